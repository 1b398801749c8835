/*
 * Renders the cards and buttons of the export stage: finished exports, the choices for the next
 * one, captions, production versions and the way into delivery. The components read state straight
 * from the workspace controller and ask the desk object, obtained from that controller on render,
 * for derived options, permissions and actions. Edits go back through the desk, while previews go
 * directly to the controller. No component here keeps state of its own, so whoever mounts them has
 * to repaint when the controller changes. BraskExportStageCard turns a card index into the right
 * component.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppIcon, appIconPaths } from '../../../../core/app_icons';
import { ContentReportButton } from '../../../../platform/content_report_button';
import { ModalSelectField } from '../../../../platform/modal_select_field';
import type { BraskJob } from '../../shared/brask/brask_models';
import { OneTapButton, OneTapIconButton, OneTapListItemButton } from '../brask_one_tap';
import { MediaPoster } from '../brask_shot_card';
import { BraskAutoSubtitles, BraskField, BraskSectionCard, BraskTextOutput } from '../brask_workspace_blocks';
import type { BraskWorkspacePageController } from '../brask_workspace_page_controller';
import { braskDeliveryTexts } from '../delivery/brask_delivery_texts';
import {
  braskExportDesk,
  braskMaxCaptionText,
  braskMaxSpeechText,
  braskMaxVoiceId,
} from './brask_export_desk';
import { braskExportTexts } from './brask_export_texts';

type _C = { c: BraskWorkspacePageController };

/**
 * SVG path data for AppIcon. The chevrons of the collapsible sections come from the shared
 * appIconPaths instead.
 */
const _icons = {
  play: 'M8 5v14l11-7z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  subtitles:
    'M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zM4 12h4v2H4v-2zm10 6H4v-2h10v2zm6 0h-4v-2h4v2zm0-4H10v-2h10v2z',
  save: 'M19 12v7H5v-7H3v7c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-7h-2zm-6 .67l2.59-2.58L17 11.5l-5 5-5-5 1.41-1.41L11 12.67V3h2z',
  remove: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  newVersion:
    'M13 3a9 9 0 0 0-9 9H1l4 4 4-4H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5h5v-2h-3V8z',
};

/** A collapsible section whose open state the caller keeps. */
function Collapsible({
  title,
  open,
  onToggle,
  testId,
  children,
}: {
  title: string;
  open: boolean;
  /**
   * Receives the wanted state, not the present one: a click while open is true calls it with
   * false. The section changes only once the caller passes the new value back in.
   */
  onToggle: (open: boolean) => void;
  testId: string;
  children: ReactNode;
}) {
  // Closed children are unmounted rather than hidden, so anything a field holds only in its own
  // DOM or local state is lost on collapse. Values that must survive have to be in the controller
  // before then.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <ButtonBase
        data-testid={testId}
        aria-expanded={open}
        onClick={() => onToggle(!open)}
        sx={{ display: 'flex', justifyContent: 'space-between', minHeight: 48, px: 0.5, borderRadius: 1 }}
      >
        <Typography variant="subtitle1">{title}</Typography>
        <AppIcon path={open ? appIconPaths.chevronUp : appIconPaths.chevronDown} />
      </ButtonBase>
      {open && children}
    </Box>
  );
}

/**
 * Gives a ModalSelectField a test id through a surrounding box, since the selects here are not
 * handed one themselves.
 */
function Labelled({ testId, children }: { testId: string; children: ReactNode }) {
  return <Box data-testid={testId}>{children}</Box>;
}

/** The export's poster; tapping it opens the preview. */
function ExportPoster({ c, job }: _C & { job: BraskJob }) {
  // An export is not a shot, so its job id is prefixed to form the poster's shot id: job "7"
  // becomes "export-7", which cannot be confused with shot 7.
  return (
    <MediaPoster
      c={c}
      shotId={`export-${job.id}`}
      job={job}
      label={`${c.texts.braskPreview} · ${c.texts.braskShare}`}
    />
  );
}

/** The versions card: poster, "Current export", preview and report. */
export function BraskExportVersions({ c }: _C) {
  const t = braskExportTexts(c.strings);
  const desk = braskExportDesk(c);
  // Can be empty even when exports exist, so the poster, the preview button and the report button
  // each depend on it, while the picker stays available for choosing another export.
  const current = c._export;
  if (c._exports.length === 0) {
    return (
      <BraskSectionCard>
        <Typography>{t.noExport}</Typography>
      </BraskSectionCard>
    );
  }
  // The export picker loses its handler on _busy, whereas the pickers for the next export use
  // _blocked and the speech model uses _sharedBlocked. These are separate conditions, so do not
  // swap one for another.
  return (
    <BraskSectionCard>
      {current && <ExportPoster c={c} job={current} />}
      <Typography variant="h6" component="h2">
        {c.texts.braskVersions}
      </Typography>
      <Labelled testId="brask-current-export">
        <ModalSelectField<string>
          label={t.currentExport}
          value={c._exportId ?? ''}
          options={desk.exportOptions}
          onChanged={c._busy ? undefined : (id) => void desk.changeExport(id)}
        />
      </Labelled>
      <OneTapButton
        variant="outlined"
        disabled={!current}
        startIcon={<AppIcon path={_icons.play} size={20} />}
        onTap={() => {
          // The button is already disabled without a current export. The check also narrows the
          // type for the preview call, whose promise is deliberately not awaited.
          if (current) void c._preview(current);
        }}
      >
        {`${c.texts.braskPreview} · ${c.texts.braskShare}`}
      </OneTapButton>
      {current && (
        <Box
          sx={{ display: 'flex', justifyContent: 'flex-end' }}
          data-testid={`brask-report-export-${current.id}`}
        >
          <ContentReportButton target={() => c._reportTarget(current)} />
        </Box>
      )}
    </BraskSectionCard>
  );
}

/** The speech model, voice, text and generation, and the final audio track. */
function SpeechPanel({ c }: _C) {
  const t = braskExportTexts(c.strings);
  const desk = braskExportDesk(c);
  // The same key must go to isOpen and setOpen, otherwise a click would record the state under one
  // name and the panel would read it under another.
  const key = desk.speechKey;
  const models = desk.speechModels;
  // May be undefined although the list has models, which is why the voice field is reached through
  // optional chaining.
  const model = desk.speechModel;
  // Set only when a separate audio track is chosen for the export; the speech preview, the mix
  // switch and its hint appear with it.
  const track = c._audioTrack;
  // The track picker sits outside the model check, so a plan without speech models can still
  // choose the final audio. The field keys differ in scope: in episode 2, moving from version "a"
  // to "b" changes the text key from "speech-text:2:a" to "speech-text:2:b", while the voice key
  // stays "speech-voice:2". The voice is marked shared and belongs to the episode; the text
  // belongs to one version.
  return (
    <Collapsible
      title={t.speechTitle}
      open={desk.isOpen(key)}
      onToggle={(open) => desk.setOpen(key, open)}
      testId="brask-speech-panel"
    >
      {models.length === 0 ? (
        <Typography variant="body2">{t.noSpeechModel}</Typography>
      ) : (
        <>
          <Labelled testId="brask-speech-model">
            <ModalSelectField<string>
              label={t.speechModel}
              value={c._audioModel ?? ''}
              options={models.map((m) => ({ value: m.name, label: m.displayName }))}
              onChanged={c._sharedBlocked ? undefined : (name) => desk.setSpeechModel(name)}
            />
          </Labelled>
          {model?.requiresVoice && (
            <BraskField
              c={c}
              label={t.voiceId}
              value={c._audioVoice}
              fieldKey={`speech-voice:${c._episodeNumber}`}
              maxLength={braskMaxVoiceId}
              shared
              onChanged={(v) => desk.setVoice(v)}
            />
          )}
          <BraskField
            c={c}
            label={t.speechText}
            value={c._speechText}
            fieldKey={`speech-text:${c._episodeNumber}:${c._versionId}`}
            lines={3}
            maxLength={braskMaxSpeechText}
            onChanged={(v) => desk.setSpeechText(v)}
          />
          <OneTapButton
            variant="contained"
            data-testid="brask-generate-speech"
            disabled={!desk.canGenerateSpeech}
            onTap={() => void desk.generateSpeech()}
          >
            {t.generateSpeech}
          </OneTapButton>
        </>
      )}
      <Labelled testId="brask-audio-track">
        <ModalSelectField<string>
          label={t.finalAudioTrack}
          value={c._audioTrackId}
          options={desk.trackOptions}
          onChanged={c._blocked ? undefined : (id) => desk.setTrack(id)}
        />
      </Labelled>
      {track && (
        <>
          <OneTapButton
            startIcon={<AppIcon path={_icons.play} size={20} />}
            onTap={() => void c._preview(track)}
          >
            {t.previewSpeech}
          </OneTapButton>
          <FormControlLabel
            control={
              <Switch
                checked={c._audioMix}
                disabled={c._blocked}
                onChange={(e) => desk.setMix(e.target.checked)}
              />
            }
            label={t.mixOriginal}
          />
          <Typography variant="body2">{t.speechHint}</Typography>
        </>
      )}
    </Collapsible>
  );
}

/** One card per consecutive pair of selected shots. */
function TransitionFields({ c }: _C) {
  const t = braskExportTexts(c.strings);
  const desk = braskExportDesk(c);
  const cards = desk.junctionCards;
  // Without any pair of shots the heading, the reset button and both hints disappear along with
  // the cards.
  if (cards.length === 0) return null;
  // The desk works out the value, options and note of each card, so this component only lays them
  // out. card.key names the pair in both setters and must be passed on unchanged, while from and
  // to serve the test ids. The duration picker depends on showsDuration, so changing the
  // transition can add or remove it on the next repaint.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="brask-transitions">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="subtitle1" component="h3">
          {t.shotTransitions}
        </Typography>
        <Button
          data-testid="brask-reset-junctions"
          disabled={!desk.canResetJunctions}
          onClick={() => desk.resetJunctions()}
        >
          {t.resetToAutomatic}
        </Button>
      </Box>
      <Typography variant="body2">{t.transitionsHint}</Typography>
      {cards.map((card) => (
        <Box
          key={card.key}
          data-testid={`brask-junction-card-${card.from}-${card.to}`}
          sx={{
            border: 1,
            borderColor: 'divider',
            borderRadius: 1,
            p: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Typography variant="subtitle2">{card.title}</Typography>
          <Labelled testId={`brask-junction-${card.from}-${card.to}`}>
            <ModalSelectField<string>
              dense
              label={t.transition}
              value={card.value}
              options={card.options}
              onChanged={c._blocked ? undefined : (v) => desk.setJunctionMode(card.key, v)}
            />
          </Labelled>
          <Typography variant="caption">{card.note}</Typography>
          {card.showsDuration && (
            <Labelled testId={`brask-junction-duration-${card.from}-${card.to}`}>
              <ModalSelectField<number>
                dense
                label={t.transitionDuration}
                value={card.durationSec}
                options={card.durationOptions}
                onChanged={c._blocked ? undefined : (v) => desk.setJunctionDuration(card.key, v)}
              />
            </Labelled>
          )}
        </Box>
      ))}
      <Typography variant="body2">{t.reExportHint}</Typography>
    </Box>
  );
}

/** What the next export takes: speech, subtitles, the shots and their transitions. */
function SelectionFields({ c }: _C) {
  const t = braskExportTexts(c.strings);
  const desk = braskExportDesk(c);
  const texts = c.texts;
  // The list below runs over all shots, not just the known ones, so the "no videos" line can stand
  // above a list that still has rows. The completed count comes before the list and the selected
  // count after it, and the transitions come last because they depend on which shots are ticked.
  return (
    <>
      <SpeechPanel c={c} />
      <BraskAutoSubtitles c={c} hint={t.addSubtitlesHint} testId="brask-auto-subtitles" />
      <Typography variant="body2">{texts.braskExportHint}</Typography>
      <Typography variant="body2" data-testid="brask-export-completed">
        {desk.completedText}
      </Typography>
      {c._knownShots.length === 0 && <Typography variant="body2">{texts.braskNoVideos}</Typography>}
      {c._shots.map((shot) => {
        // The cast checks nothing at run time. The id must really be a number, because Set.has and
        // includes compare strictly: a string "3" would match neither the selection nor the known
        // shots.
        const id = shot.id as number;
        // Only decides whether the status caption is shown under the label. Whether the box can be
        // ticked is for desk.canToggleShot to say.
        const known = c._knownShots.includes(id);
        return (
          <FormControlLabel
            key={String(id)}
            data-testid={`brask-export-shot-${id}`}
            control={
              <Checkbox
                checked={c._selectedShots.has(id)}
                disabled={!desk.canToggleShot(id)}
                onChange={(e) => desk.toggleShot(id, e.target.checked)}
              />
            }
            label={
              <Box>
                <Typography variant="body1">{desk.shotLabel(id)}</Typography>
                {!known && <Typography variant="caption">{texts.braskStatus('')}</Typography>}
              </Box>
            }
          />
        );
      })}
      <Typography variant="body2" data-testid="brask-export-selected">
        {desk.selectedText}
      </Typography>
      <TransitionFields c={c} />
    </>
  );
}

/** The selection card: the fields directly, or inside "Re-export" once an export exists. */
export function BraskExportSelection({ c }: _C) {
  const t = braskExportTexts(c.strings);
  const desk = braskExportDesk(c);
  // Before the first export the fields are the main task and are shown at once. Afterwards they
  // move into the collapsible section.
  if (c._exports.length === 0) {
    return (
      <BraskSectionCard>
        <SelectionFields c={c} />
      </BraskSectionCard>
    );
  }
  // The open state of this section is kept in the controller, apart from the speech panel's, which
  // the desk keeps under its own key. Collapsing this section unmounts the speech panel inside it
  // as well.
  return (
    <BraskSectionCard>
      <Collapsible
        title={t.reExport}
        open={c._exportsExpanded}
        onToggle={(open) => desk.setRecomposeOpen(open)}
        testId="brask-recompose"
      >
        <SelectionFields c={c} />
      </Collapsible>
    </BraskSectionCard>
  );
}

/** The caption header card, or the card of one cue. */
export function BraskCaptionPane({ c, cueIndex }: _C & { cueIndex?: number }) {
  const t = braskExportTexts(c.strings);
  const desk = braskExportDesk(c);
  const texts = c.texts;
  const s = useTheme().quorinScheme;
  // Cue records are loosely typed, so the fields further down check the type of each value before
  // showing it.
  const cues = c._captions;
  const valid = desk.validCaptions;
  // Validity is judged for the list as a whole, so one bad cue puts this message on the header
  // card and on every cue card. An empty list shows no message; the expression is then false,
  // which React renders as nothing.
  const invalid = cues.length > 0 && !valid && (
    <Typography variant="body2" sx={{ color: s.error }} role="alert">
      {texts.braskCaptionInvalid}
    </Typography>
  );
  // Compares with undefined because index 0 is a real cue; a plain truth test would show the
  // header in place of the first cue.
  if (cueIndex === undefined) {
    // The stale notice appears when the desk reports no current export. Transcribing is always
    // displayed and merely disabled when not possible, whereas the save button is left out until
    // there is at least one cue.
    return (
      <BraskSectionCard>
        <Typography variant="h6" component="h2">
          {texts.braskSubtitles}
        </Typography>
        <Typography variant="body2">{t.captionsHint}</Typography>
        {!desk.currentExport && (
          <Typography variant="body2" data-testid="brask-stale-export">
            {texts.braskStaleExport}
          </Typography>
        )}
        <OneTapButton
          variant="contained"
          data-testid="brask-transcribe"
          disabled={!desk.canTranscribe}
          startIcon={<AppIcon path={_icons.subtitles} size={20} />}
          onTap={() => void desk.transcribe()}
        >
          {texts.braskTranscribe}
        </OneTapButton>
        {invalid}
        {cues.length > 0 && (
          <OneTapButton
            variant="outlined"
            data-testid="brask-save-srt"
            disabled={!desk.canSaveSrt}
            startIcon={<AppIcon path={_icons.save} size={20} />}
            onTap={() => void desk.saveSrt()}
          >
            {t.saveSrt}
          </OneTapButton>
        )}
      </BraskSectionCard>
    );
  }
  const cue = cues[cueIndex];
  // An index can outlive its cue: with three cues, removing one leaves index 2 without a record,
  // and the card then renders nothing.
  if (!cue) return null;
  // One flag covers both times, the text and the remove button, so they are locked and released
  // together.
  const enabled = desk.captionFieldsEnabled;
  // Asks about the same kind, record and source job that BraskTextOutput receives below. Keep the
  // two in step, or the remove button may appear for a cue whose text is still displayed, or be
  // missing for a hidden one.
  const reported = c._textHidden('caption', cue, { sourceJobId: c._captionJobId });
  // A function that returns an element, not a component, so a repaint does not remount the input
  // and drop focus. The field is uncontrolled: defaultValue counts only on mount, which lets
  // half-typed input such as "1." stand while the raw string goes to the desk. A value changed
  // from elsewhere shows up only if captionKey gives a new key. A start of 1.5 is shown as "1.5",
  // and anything that is not a number as an empty field.
  const time = (field: 'start' | 'end', label: string) => (
    <TextField
      key={desk.captionKey(cueIndex, field)}
      label={label}
      defaultValue={typeof cue[field] === 'number' ? String(cue[field]) : ''}
      disabled={!enabled}
      onChange={(e) => desk.setCueTime(cueIndex, field, e.target.value)}
      slotProps={{
        htmlInput: { inputMode: 'decimal', 'data-testid': `brask-caption-${cueIndex}-${field}` },
      }}
    />
  );
  // Cue 0 is titled as caption 1, while the test ids, the report key and the desk calls keep the
  // zero-based index. The text field is uncontrolled like the times and relies on captionKey in
  // the same way, and the browser limits typing to braskMaxCaptionText.
  return (
    <BraskSectionCard>
      <Typography variant="h6" component="h2">
        {t.caption(cueIndex + 1)}
      </Typography>
      <BraskTextOutput
        c={c}
        kind="caption"
        record={cue}
        sourceJobId={c._captionJobId}
        reportKey={`brask-report-caption-${cueIndex}`}
      >
        {time('start', t.captionStart)}
        {time('end', t.captionEnd)}
        <TextField
          key={desk.captionKey(cueIndex, 'text')}
          label={t.captionText}
          defaultValue={typeof cue.text === 'string' ? cue.text : ''}
          disabled={!enabled}
          multiline
          minRows={1}
          maxRows={4}
          onChange={(e) => desk.setCueText(cueIndex, e.target.value)}
          slotProps={{
            htmlInput: { maxLength: braskMaxCaptionText, 'data-testid': `brask-caption-${cueIndex}-text` },
          }}
        />
      </BraskTextOutput>
      {reported && (
        <OneTapButton
          data-testid={`brask-remove-caption-${cueIndex}`}
          disabled={!enabled}
          startIcon={<AppIcon path={_icons.remove} size={20} />}
          onTap={() => desk.removeCaption(cueIndex)}
        >
          {t.removeCaption}
        </OneTapButton>
      )}
      {invalid}
    </BraskSectionCard>
  );
}

/** The cards of stage 4 by index: versions and selection (in the order the exports decide), then captions. */
export function BraskExportStageCard({ c, index }: _C & { index: number }) {
  // Decides the order of the first two cards. With an export present, its versions come first and
  // the selection second; with none, the selection leads, since the versions card has only a note
  // to show.
  const exported = c._exports.length > 0;
  if (index === 0) return exported ? <BraskExportVersions c={c} /> : <BraskExportSelection c={c} />;
  if (index === 1) return exported ? <BraskExportSelection c={c} /> : <BraskExportVersions c={c} />;
  // This check has to come before the subtraction below, because index 2 is the caption header and
  // would otherwise turn into cue -1.
  if (index === 2) return <BraskCaptionPane c={c} />;
  // Cue cards start at index 3, so index 3 is cue 0 and index 5 is cue 2. An index beyond the last
  // cue renders nothing.
  return <BraskCaptionPane c={c} cueIndex={index - 3} />;
}

/** The production version picker and the new-version button. */
export function BraskVersionPicker({ c, beforeChange }: _C & { beforeChange?: () => void }) {
  const t = braskExportTexts(c.strings);
  const desk = braskExportDesk(c);
  // Used twice, as the tooltip and as the accessible name, because the button shows only an icon.
  const label = t.newVersion;
  // The span around the icon button gives the tooltip an element to listen on, since a disabled
  // button does not fire pointer events.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }} data-testid="brask-version-picker">
        <ModalSelectField<string>
          dense
          label={t.episodeVersion}
          value={c._versionId}
          options={desk.versionOptions}
          onChanged={
            c._blocked
              ? undefined
              : (id) => {
                  // Runs synchronously before the change is started, so the caller can act while
                  // the old version is still selected. The change itself is not awaited.
                  beforeChange?.();
                  void desk.changeVersion(id);
                }
          }
        />
      </Box>
      <Tooltip title={label}>
        <span>
          <OneTapIconButton
            data-testid="brask-new-version"
            aria-label={label}
            disabled={c._blocked}
            onTap={() => {
              beforeChange?.();
              // Null asks for a new version, where the picker above passes the id of an existing
              // one. Both go through the same desk method.
              void desk.changeVersion(null);
            }}
          >
            <AppIcon path={_icons.newVersion} />
          </OneTapIconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/** The action bar's button while a caption card is current. */
export function BraskCaptionExportButton({ c }: _C) {
  // Takes its own permission from the desk, separate from the ones for transcribing and for saving
  // the SRT.
  const desk = braskExportDesk(c);
  return (
    <OneTapButton
      variant="contained"
      fullWidth
      data-testid="brask-caption-export"
      disabled={!desk.canExportCaptions}
      startIcon={<AppIcon path={_icons.subtitles} size={20} />}
      onTap={() => void desk.exportCaptions()}
    >
      {c.texts.braskCaptionExport}
    </OneTapButton>
  );
}

/** The more-actions entry of the delivery page. */
export function BraskDeliveryEntry({ c, close }: _C & { close: () => void }) {
  const t = braskExportTexts(c.strings);
  // The entry draws on two text tables: its title comes from the delivery texts and its second
  // line from the export texts.
  const desk = braskExportDesk(c);
  return (
    <OneTapListItemButton
      data-testid="brask-open-delivery"
      disabled={!desk.canOpenDelivery}
      onTap={() => {
        // The menu is closed before the delivery page starts to open, so that the close call
        // cannot act on the newly opened page.
        close();
        void desk.openDelivery();
      }}
    >
      <ListItemText primary={braskDeliveryTexts(c.strings).title} secondary={t.deliveryHint} />
    </OneTapListItemButton>
  );
}
