/*
 * Draws the settings card of the video form from the page controller's current state and sends
 * each change back to that controller. The chosen model decides most of the layout: its offered
 * durations become toggle buttons and its remaining parameters become fields in the advanced
 * section. An effect template hides the keyframe model select and, with a model that supports
 * native audio, brings in the audio select. The card holds no state of its own, so it depends on
 * the controller's notifications to stay current.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { ChevronDown, Settings2 } from 'lucide-react';
import { useListenable } from '../../../../core/use_listenable';
import { ModalSelectField } from '../../../../platform/modal_select_field';
import type { VideoCreationPageController } from '../video_creation_page_controller';
import { VideoCardFrame } from './video_card_frame';
import { VideoParameterField } from './video_parameter_field';
import {
  videoAdvancedParameters,
  videoDurationChoices,
  videoSelectionSheetKey,
} from './video_parameter_rules';

/** The settings card: video and keyframe models, duration, audio for templates, and the model's other parameters. */
export function VideoSettingsCard({ controller: c }: { controller: VideoCreationPageController }) {
  // The controller is one mutable object read during render, so this subscription is what makes
  // its changes appear.
  useListenable(c);
  const t = c.texts;
  // One flag locks the whole card while a video is generating: the selects lose their `onChanged`,
  // and the duration buttons and parameter fields are disabled.
  const enabled = !c._generating;
  const model = c._selectedModel;
  const template = c._selectedEffectTemplate;
  // Empty when no model is chosen or it offers no usable duration, which hides the whole block. A
  // current duration outside the list presses no button: 8 with [5, 10, 15] gives the group null.
  const durations = videoDurationChoices(model);
  // Both conditions are needed; with no model the optional chain yields undefined, which is not
  // true, so the select stays hidden.
  const audioShown = template !== null && model?.supportsNativeAudio === true;
  // Must get the same flag that shows the audio select. Otherwise `generate_audio` could appear
  // twice, once as the select and once as an advanced field, or in neither place.
  const advanced = videoAdvancedParameters(model, audioShown);
  // Used as React key and test id alike. A new selection changes the key, so React mounts a fresh
  // select; with no frame model the key ends after the dash.
  const frameKey = `frame-model-${c._frameModel?.id ?? ''}`;
  const modelKey = `video-model-${model?.id ?? ''}`;
  // Advanced fields are keyed by model id and parameter name because `VideoParameterField` reads
  // its initial text only once. Switching models therefore remounts them, and text typed for one
  // model's seed does not stay in the field of another.
  return (
    <VideoCardFrame icon={Settings2} title={t.videoSettings} testId="video-creation-settings">
      <div data-testid={modelKey} key={modelKey}>
        <ModalSelectField<string>
          label={c.strings.model}
          value={model?.id ?? ''}
          options={c._videoModels.map((m) => ({ value: m.id, label: m.label }))}
          sheetKey={videoSelectionSheetKey}
          onChanged={enabled ? (id) => c._selectModel(id) : undefined}
        />
      </div>
      {template === null && c._frameModels.length > 0 && (
        <div data-testid={frameKey} key={frameKey}>
          <ModalSelectField<string>
            label={t.keyframeModel}
            value={c._frameModel?.id ?? ''}
            options={c._frameModels.map((m) => ({ value: m.id, label: m.label }))}
            sheetKey={videoSelectionSheetKey}
            onChanged={enabled ? (id) => c._selectFrameModel(id) : undefined}
          />
        </div>
      )}
      {durations.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Typography variant="body2" id="video-creation-duration-label">
            {t.duration}
          </Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            aria-labelledby="video-creation-duration-label"
            value={durations.includes(c._durationSeconds) ? c._durationSeconds : null}
            disabled={!enabled}
            onChange={(_, value: number | null) => {
              // An exclusive group reports null when the pressed button is clicked again. Ignoring
              // it keeps a duration chosen: clicking 10 while 10 is selected changes nothing.
              if (value !== null) c._setDuration(value);
            }}
          >
            {durations.map((n) => (
              <ToggleButton key={n} value={n} data-testid={`video-creation-duration-${n}`}>
                {c.strings.secondsLabel(n)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
      )}
      {audioShown && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <div data-testid="video-creation-audio">
            <ModalSelectField<boolean>
              label={t.audioGeneration}
              value={c._generateAudio}
              options={[
                { value: false, label: t.noAudio },
                { value: true, label: t.generateAudioWithModel },
              ]}
              sheetKey={videoSelectionSheetKey}
              onChanged={enabled ? (v) => c._setGenerateAudio(v) : undefined}
            />
          </div>
          <Typography variant="caption" color="text.secondary">
            {t.modelAudioHint}
          </Typography>
        </Box>
      )}
      {model !== null && advanced.length > 0 && (
        <Accordion
          disableGutters
          variant="outlined"
          sx={{ borderRadius: '12px', '&::before': { display: 'none' } }}
        >
          <AccordionSummary
            expandIcon={<ChevronDown size={20} aria-hidden />}
            data-testid="video-creation-advanced"
          >
            <Typography variant="body2">{t.advancedSettings}</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {advanced.map((p) => (
              <VideoParameterField
                key={`${model.id}:${p.name}`}
                testId={`${model.id}:${p.name}`}
                parameter={p}
                value={c._parameters[p.name]}
                enabled={enabled}
                onChanged={(value) => c._setParameter(p.name, value)}
              />
            ))}
          </AccordionDetails>
        </Accordion>
      )}
    </VideoCardFrame>
  );
}
