/*
 * Lets the user pick an effect template and fill in its prompt and text lines. The controller
 * holds the template list, the choice, the loading states and the entered texts; the card renders
 * from them and reports each change back. Choosing a template brings up its sample button, the
 * prompt area, which follows the controller's prompt state, and as many line inputs as the
 * template allows. The prompt editor is the one part with a local copy of its text, and it is
 * remounted when the template or the loaded prompt changes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PlayCircle, WandSparkles } from 'lucide-react';
import { useState } from 'react';
import { isChinese } from '../../../../core/app_strings';
import { useListenable } from '../../../../core/use_listenable';
import { ModalSelectField } from '../../../../platform/modal_select_field';
import { effectTextLineFits } from '../../product_video_workflow';
import type { VideoEffectTemplate } from '../../video_effect_template';
import type { VideoCreationPageController } from '../video_creation_page_controller';
import { VideoMessageCard } from '../video_message_card';
import { VideoCardFrame } from './video_card_frame';
import { videoSelectionSheetKey } from './video_parameter_rules';

/**
 * Applied through the input's maxLength, which limits what the user types or pastes; text set by
 * code isn't shortened.
 */
export const effectPromptMaxLength = 6000;
/**
 * A cap on input length only. Whether a line is acceptable is decided separately by
 * effectTextLineFits, so a text within 20 can still be marked as refused.
 */
export const effectTextLineMaxLength = 20;

/** A template's name in the table's language, falling back to the other title, then its name. */
export function templateDisplayName(template: VideoEffectTemplate, chinese: boolean): string {
  // With the Chinese table and no titleZh, titleEn is shown; with neither title, the name. Only
  // null and undefined fall through, so a blank title would be shown blank.
  return (
    (chinese ? (template.titleZh ?? template.titleEn) : (template.titleEn ?? template.titleZh)) ??
    template.name
  );
}

/** The effect-template card: the template choice, its prompt and its text lines. */
export function VideoEffectTemplatesCard({ controller: c }: { controller: VideoCreationPageController }) {
  useListenable(c);
  const t = c.texts;
  const chinese = isChinese(c.strings);
  const templates = c._effectTemplates;
  const chosen = c._selectedEffectTemplate;
  // The choice is locked while an image uploads, a video generates or a keyframe is being made.
  // The prompt and line inputs further down are locked by generating alone.
  const selectEnabled = !c._uploadingImage && !c._generating && c._keyframeStatus !== 'generating';
  const title = t.videoEffectTemplate;
  const retry = (action: () => void, testId: string) => (
    <Button size="small" data-testid={testId} onClick={action}>
      {t.retry}
    </Button>
  );
  // A failed load takes precedence over the loading and no-templates messages, but templates
  // already present stay selectable above the error. A locked select is one without a change
  // handler.
  return (
    <VideoCardFrame icon={WandSparkles} title={title} testId="video-creation-effect-templates">
      {c._pendingSubmission !== null && (
        <VideoMessageCard error={false} message={t.submissionNeedsRecovery} />
      )}
      {templates.length > 0 && (
        <div data-testid="video-creation-effect-template-select">
          <ModalSelectField<string>
            label={title}
            value={chosen?.id ?? ''}
            options={[
              { value: '', label: t.customProduction },
              ...templates.map((tpl) => ({ value: tpl.id, label: templateDisplayName(tpl, chinese) })),
            ]}
            sheetKey={videoSelectionSheetKey}
            onChanged={selectEnabled ? (id) => c._selectEffectTemplate(id) : undefined}
          />
        </div>
      )}
      {c._effectTemplatesFailed ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography variant="body2" color="error" sx={{ flex: 1 }} role="alert">
            {t.templatesLoadFailed}
          </Typography>
          {retry(() => void c._retryEffectTemplates(), 'video-creation-effect-templates-retry')}
        </Box>
      ) : (
        templates.length === 0 && (
          <Typography variant="body2" color="text.secondary">
            {c._loadingEffectTemplates ? t.loadingTemplates : t.noTemplatesAvailable}
          </Typography>
        )
      )}
      {chosen !== null && (
        <>
          <Typography variant="subtitle2" component="h4">
            {templateDisplayName(chosen, chinese)}
          </Typography>
          {chosen.previewUrl !== null && c.mediaAddress(chosen.previewUrl) !== '' && (
            <Box>
              <Button
                variant="outlined"
                data-testid="video-creation-effect-sample"
                startIcon={<PlayCircle size={16} aria-hidden />}
                onClick={() => {
                  // Passes on the template's own previewUrl; the address looked up during render
                  // just decides whether the button is shown.
                  if (chosen.previewUrl !== null) c.openExternalUrl(chosen.previewUrl);
                }}
              >
                {t.playEffectSample}
              </Button>
            </Box>
          )}
          <EffectPromptArea c={c} template={chosen} />
          <EffectTextLines c={c} template={chosen} />
        </>
      )}
    </VideoCardFrame>
  );
}

/**
 * Turns the controller's prompt state into one of four outcomes: a loading note, an error with
 * retry, the editor, or nothing. The checks run in that order, and the later ones rely on the
 * earlier ones having returned.
 */
function EffectPromptArea({
  c,
  template,
}: {
  c: VideoCreationPageController;
  template: VideoEffectTemplate;
}) {
  const t = c.texts;
  if (c._effectPromptState === 'loading')
    return (
      <Typography variant="body2" color="text.secondary">
        {t.loadingPrompt}
      </Typography>
    );
  // A prompt reported as ready but without text counts as a failure, so the user gets a retry
  // button and not an empty space.
  if (c._effectPromptState === 'failed' || (c._effectPromptState === 'ready' && c._effectPromptText === null))
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography variant="body2" color="error" sx={{ flex: 1 }} role="alert">
          {t.templatePromptLoadFailed}
        </Typography>
        <Button
          size="small"
          data-testid="video-creation-effect-prompt-retry"
          onClick={() => c._reloadEffectPrompt()}
        >
          {t.retry}
        </Button>
      </Box>
    );
  // Any state other than those handled above draws nothing. The null check also tells the compiler
  // that the text is a string from here on.
  if (c._effectPromptState !== 'ready' || c._effectPromptText === null) return null;
  // A new template or a newly loaded text changes the key, which discards the editor and its local
  // text. The separator keeps the two parts apart: without it, id a with text bc and id ab with
  // text c would share a key. An edit already held by the controller is preferred over the loaded
  // text, so it survives a remount.
  return (
    <EffectPromptField
      key={`${template.id}\u0000${c._effectPromptText}`}
      c={c}
      initial={c._effectPrompt ?? c._effectPromptText}
    />
  );
}

function EffectPromptField({ c, initial }: { c: VideoCreationPageController; initial: string }) {
  // The initial value is read on mount only; later changes to it have no effect unless the key set
  // by the parent changes too.
  const [text, setText] = useState(initial);
  return (
    <TextField
      data-testid="video-creation-effect-prompt"
      label={c.texts.templatePrompt}
      helperText={c.texts.templatePromptHint}
      value={text}
      multiline
      minRows={4}
      maxRows={8}
      fullWidth
      disabled={c._generating}
      slotProps={{ htmlInput: { maxLength: effectPromptMaxLength } }}
      onChange={(e) => {
        // The local copy keeps the input current, and the controller's copy is the one that
        // outlives this component.
        setText(e.target.value);
        c._setEffectPrompt(e.target.value);
      }}
    />
  );
}

function EffectTextLines({ c, template }: { c: VideoCreationPageController; template: VideoEffectTemplate }) {
  const n = template.textLineLimit;
  // A template that takes no text lines gets neither the hint nor any inputs.
  if (n <= 0) return null;
  const t = c.texts;
  const hint = t.effectLineLimit;
  // The number of inputs is fixed by the template, not by what has been entered: a limit of 2
  // gives lines labelled 1 and 2, stored under 0 and 1. The template id is part of each key, so
  // switching templates mounts fresh inputs.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Typography variant="body2" color="text.secondary">
        {t.effectLinesHint(n)}
        {hint}
      </Typography>
      {Array.from({ length: n }, (_, i) => {
        const entry = c._effectTextLines[i];
        // A line not yet entered is undefined and isn't judged, so an untouched form shows no
        // errors. A refused text stays in its input, marked and with the limit as its hint, so the
        // user can correct it.
        const refused = entry !== undefined && !effectTextLineFits(entry);
        return (
          <TextField
            // biome-ignore lint/suspicious/noArrayIndexKey: the key the line's field carries
            key={`effect-text-${template.id}-${i}`}
            data-testid={`effect-text-${template.id}-${i}`}
            label={t.effectLineNumber(i + 1)}
            value={entry ?? ''}
            fullWidth
            disabled={c._generating}
            error={refused}
            helperText={refused ? hint : undefined}
            slotProps={{ htmlInput: { maxLength: effectTextLineMaxLength } }}
            onChange={(e) => c._setEffectTextLine(i, e.target.value)}
          />
        );
      })}
    </Box>
  );
}
