/*
 * Draws the controls around the workspace's stages: script field, creation settings, stage header,
 * action bar, two modal sheets and the workflow buttons. The components hold no state of their
 * own; they read the page controller passed as `c` while rendering and call back into it on each
 * action. The two sheets subscribe to the controller themselves, while the components on the page
 * rely on being rendered again from above. Stages are numbers from 0 to 4, and the stage decides
 * which main action, header and sheet content appear.
 */
import Box from '@mui/material/Box';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppIcon, appIconPaths } from '../../../core/app_icons';
import { useListenable } from '../../../core/use_listenable';
import { showAppModal } from '../../../platform/app_dialog';
import type { AppOverlay } from '../../../platform/app_overlay';
import { ModalSelectField } from '../../../platform/modal_select_field';
import { OneTapButton, OneTapIconButton, OneTapListItemButton } from '../../../platform/one_tap_controls';
import type { BraskJob } from '../shared/brask/brask_models';
import { BraskKeptField } from './brask_kept_field';
import { braskRatios } from './brask_projects_page_controller';
import { braskStyleOptions } from './brask_style_options';
import { braskStages } from './brask_texts';
import { BraskAutoSubtitles, BraskSectionCard } from './brask_workspace_blocks';
import type { BraskWorkspacePageController } from './brask_workspace_page_controller';
import { braskWorkspaceTexts } from './brask_workspace_texts';
import {
  BraskCaptionExportButton,
  BraskDeliveryEntry,
  BraskVersionPicker,
} from './export/brask_export_cards';

/**
 * SVG path data for AppIcon. The check and close icons used below come from appIconPaths instead.
 */
const _icons = {
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  more: 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
  spark:
    'M19 9l1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25L19 9zm-7.5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12l-5.5-2.5z',
  settings:
    'M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  upload: 'M9 16h6v-6h4l-7-7-7 7h4zm-4 2h14v2H5z',
  expand: 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z',
};

/**
 * The controller prop that the components here add to their own props by intersection.
 */
type _C = { c: BraskWorkspacePageController };

/** A filled button of the workspace: disabled while the page is blocked or refreshing. */
function ActionButton({
  c,
  label,
  icon,
  onPressed,
  testId,
  enabled = true,
}: _C & { label: string; icon: string; onPressed: () => void; testId?: string; enabled?: boolean }) {
  // `enabled` can only restrict further: a button passed true, or nothing, is still disabled while
  // the controller is blocked or refreshing.
  return (
    <OneTapButton
      variant="contained"
      fullWidth
      data-testid={testId}
      disabled={!enabled || c._blocked || c._refreshing}
      startIcon={<AppIcon path={icon} size={20} />}
      onClick={onPressed}
    >
      {label}
    </OneTapButton>
  );
}

/** The script card: the script field, importing a file and the full-screen editor. */
export function BraskScriptPane({
  c,
  pickScript,
  tools,
}: _C & { pickScript: () => Promise<string | null>; tools?: ReactNode }) {
  const texts = c.texts;
  const t = braskWorkspaceTexts(c.strings);
  // The draft is loosely typed JSON, so a missing or non-string script becomes an empty field. The
  // value here is only a default; `current` below reads the draft again when it is called, so it
  // does not return the text captured by this render.
  const script = typeof c._draft.script === 'string' ? c._draft.script : '';
  return (
    <>
      {tools}
      <BraskKeptField
        generation={c._editorGeneration}
        fieldKey="brask-script"
        label={texts.braskScript}
        multiline
        defaultValue={script}
        disabled={c._fieldsBlocked}
        counter={40_000}
        current={() => (typeof c._draft.script === 'string' ? c._draft.script : '')}
        onChange={(e) => c.setScript(e.target.value)}
        onBlur={() => c._flushTyping()}
        onSelect={(e) => {
          // Keeps the end of the selection as the caret position: selecting characters 10 to 14
          // stores 14. The instanceof check narrows the event target, since only a text area is
          // expected to give selectionEnd here.
          const field = e.target;
          if (field instanceof HTMLTextAreaElement) c._scriptCaret = field.selectionEnd;
        }}
        slotProps={{
          // Ten rows either way: the self-sizing textarea would measure a copy of the script on every repaint.
          input: { inputComponent: 'textarea' },
          htmlInput: { rows: 10, maxLength: 40_000, 'data-testid': 'brask-script-field' },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <OneTapButton
          data-testid="brask-script-import"
          disabled={c._blocked}
          startIcon={<AppIcon path={_icons.upload} size={20} />}
          onClick={() => void c._importScript(pickScript)}
          sx={{ minHeight: 48 }}
        >
          {t.importScript}
        </OneTapButton>
        <OneTapButton
          data-testid="brask-script-expand"
          disabled={c._blocked}
          startIcon={<AppIcon path={_icons.expand} size={20} />}
          onClick={() => {
            // Blurring a focused field runs its onBlur, which for the script field flushes pending
            // typing. Doing this first lets the full-screen editor open after the flush, not
            // before it.
            const active = globalThis.document?.activeElement;
            if (active instanceof HTMLElement) active.blur();
            c.openScriptEditor();
          }}
          sx={{ minHeight: 48 }}
        >
          {t.expandEditor}
        </OneTapButton>
      </Box>
    </>
  );
}

/**
 * Picks the model of one kind from those the session offers. A null value is passed on as an empty
 * string, and while shared settings are blocked the field gets no change handler at all.
 */
function ModelSelect({ c, kind, value }: _C & { kind: 'chat' | 'image' | 'video'; value: string | null }) {
  return (
    <ModalSelectField<string>
      label={c.strings.model}
      value={value ?? ''}
      options={c._session.models[kind].map((m) => ({ value: m.name, label: m.displayName }))}
      onChanged={c._sharedBlocked ? undefined : (name) => c.setModel(kind, name)}
    />
  );
}

/**
 * Only the label is upper-cased: an option '720p' reads '720P' but still hands '720p' to
 * setResolution. As with the models, a shared block removes the change handler.
 */
function ResolutionSelect({ c }: _C) {
  return (
    <ModalSelectField<string>
      label={braskWorkspaceTexts(c.strings).resolution}
      value={c._resolution}
      options={c._resolutions.map((r) => ({ value: r, label: r.toUpperCase() }))}
      onChanged={c._sharedBlocked ? undefined : (r) => c.setResolution(r)}
    />
  );
}

/** The creation settings card: title, style, ratio, models, resolution and subtitles. */
export function BraskScriptSettings({ c }: _C) {
  // The controls of this card do not share one lock. The title follows _sharedFieldsBlocked, the
  // style follows _blocked, and the ratio, models and resolution follow _sharedBlocked, so one may
  // be editable while another is not. Keep the matching flag when moving or adding a control.
  const texts = c.texts;
  const t = braskWorkspaceTexts(c.strings);
  // Read once because it is used twice: as the selected value and as an argument when the option
  // list is built.
  const style = typeof c._draft.style === 'string' ? c._draft.style : '';
  return (
    <BraskSectionCard>
      <BraskVersionPicker c={c} />
      <BraskKeptField
        generation={c._editorGeneration}
        fieldKey="brask-edit-title"
        label={texts.braskName}
        defaultValue={typeof c._draft.title === 'string' ? c._draft.title : ''}
        disabled={c._sharedFieldsBlocked}
        current={() => (typeof c._draft.title === 'string' ? c._draft.title : '')}
        onChange={(e) => c.typeTitle(e.target.value)}
        onBlur={() => c._flushTyping()}
        slotProps={{ htmlInput: { maxLength: 120, 'data-testid': 'brask-edit-title' } }}
      />
      <ModalSelectField<string>
        label={texts.braskStyle}
        value={style}
        searchable
        options={braskStyleOptions(c.strings, c._session.visualStyles, style)}
        onChanged={c._blocked ? undefined : (v) => c.setDraftValue('style', v)}
      />
      <ModalSelectField<string>
        label={texts.braskRatio}
        value={typeof c._draft.ratio === 'string' ? c._draft.ratio : ''}
        options={braskRatios.map((r) => ({ value: r as string, label: r }))}
        onChanged={c._sharedBlocked ? undefined : (v) => c.setDraftValue('ratio', v)}
      />
      <ModelSelect c={c} kind="chat" value={c._chatModel} />
      <ModelSelect c={c} kind="image" value={c._imageModel} />
      <ModelSelect c={c} kind="video" value={c._videoModel} />
      <ResolutionSelect c={c} />
      <BraskAutoSubtitles c={c} hint={t.autoSubtitlesNote} />
      <Typography variant="body2">{t.workflowNote}</Typography>
    </BraskSectionCard>
  );
}

/** The stage header: generation settings, adding shots and the shot counts on stages 2 and 3. */
export function BraskWorkflowHeader({
  c,
  overlay,
  hidden,
}: _C & { overlay: AppOverlay | null; hidden: boolean }) {
  const t = braskWorkspaceTexts(c.strings);
  // Stages 2 and 3 are the image and video stages of single shots; elsewhere the header takes no
  // room at all.
  if (hidden || (c._stage !== 2 && c._stage !== 3)) return null;
  // Only _busy disables the settings button, so the sheet can be opened while generation is
  // blocked for another reason; the controls inside the sheet check their own locks. Adding a shot
  // is offered on stage 2 alone, while the counts show on both stages.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, px: 2, py: 0.5 }}>
      <OneTapButton
        data-testid="brask-generation-settings"
        disabled={c._busy}
        startIcon={<AppIcon path={_icons.settings} size={20} />}
        onClick={() => void openBraskShotSettings(c, overlay)}
      >
        {t.generationSettings}
      </OneTapButton>
      {c._stage === 2 && (
        <OneTapButton
          data-testid="brask-add-shot"
          disabled={!c.canAddShot}
          startIcon={<AppIcon path={_icons.add} size={20} />}
          onClick={() => c._addShot()}
        >
          {t.addShot}
        </OneTapButton>
      )}
      <Typography variant="body2" data-testid="brask-shot-counts">
        {c._shotCountsText}
      </Typography>
    </Box>
  );
}

/** The action bar: the stage's main action and "More actions". */
export function BraskWorkflowFooter({
  c,
  overlay,
  hidden,
}: _C & { overlay: AppOverlay | null; hidden: boolean }) {
  const texts = c.texts;
  const t = braskWorkspaceTexts(c.strings);
  // The theme hook has to run before the early return below, because React needs the same hooks in
  // the same order on every render, hidden or not.
  const s = useTheme().quorinScheme;
  if (hidden) return <Box />;
  // Stays null when no case below assigns it. The bar is then drawn with an empty space beside the
  // "More actions" button, which keeps its place at the end.
  let main: ReactNode = null;
  switch (c._stage) {
    case 0:
      main = (
        <ActionButton
          c={c}
          label={texts.braskAnalyze}
          icon={_icons.spark}
          testId="brask-analyze"
          enabled={c.canAnalyze}
          onPressed={() => void c._submit('story')}
        />
      );
      break;
    // No generation happens here: confirming simply moves to stage 2. Without an `enabled` prop
    // the button depends only on the controller's blocked and refreshing flags.
    case 1:
      main = (
        <ActionButton
          c={c}
          label={t.confirmCastScenes}
          icon={appIconPaths.check}
          onPressed={() => c.setStage(2)}
        />
      );
      break;
    case 2:
    case 3: {
      // The one value picks the label, the test id and the kind of job submitted: stage 2 gives
      // 'image' and brask-generate-image, stage 3 gives 'video' and brask-generate-video.
      const kind = c._stage === 2 ? 'image' : 'video';
      main = (
        <ActionButton
          c={c}
          label={kind === 'image' ? t.generateShotImage : t.generateShotVideo}
          icon={_icons.spark}
          testId={`brask-generate-${kind}`}
          enabled={c.canGenerateShot}
          onPressed={() => {
            // The shot is looked up at the click rather than at render. Its id comes from loosely
            // typed data, so without a numeric id nothing is submitted.
            const shot = c._currentShot;
            if (shot && typeof shot.id === 'number') void c._submit(kind, { shotId: shot.id });
          }}
        />
      );
      break;
    }
    // Covers stage 4 and any value without a case of its own. The main action here depends on
    // which card is in view, not on the stage.
    default: {
      const n = c._selectedShots.size;
      const exported = c._exports.length > 0;
      // The selection card comes after the export card once an export exists. With exports, index
      // 0 is the preview, 1 the selection and 2 or more the captions; without exports, the
      // selection is index 0.
      const selection = c._cardIndex === (exported ? 1 : 0);
      const current = c._export;
      if (c._cardIndex >= 2) {
        main = <BraskCaptionExportButton c={c} />;
      } else if (!selection) {
        // Any card below 2 that is not the selection lands here. Without exports that is index 1,
        // where `current` may be null and the button is then disabled.
        main = (
          <ActionButton
            c={c}
            label={`${texts.braskPreview} · ${texts.braskShare}`}
            icon={_icons.play}
            enabled={current !== null}
            onPressed={() => {
              // `current` was captured by this render, so the preview opens the export the bar was
              // drawn for.
              if (current) void c._preview(current);
            }}
          />
        );
      } else if (selection && (!exported || c._exportsExpanded)) {
        // Reached with no exports yet, or with the export list expanded. With exports present and
        // the list collapsed, no branch matches and the main action is left out. An empty
        // selection still shows the button, but disabled.
        main = (
          <ActionButton
            c={c}
            label={texts.braskExportLabel(n)}
            icon={_icons.play}
            testId="brask-export"
            enabled={n > 0}
            onPressed={() => void c._submit('export')}
          />
        );
      }
    }
  }
  // `main` sits in a flexible box with minWidth 0, so a long label can shrink instead of pushing
  // the "More actions" button out of the row.
  return (
    <Box
      data-testid="brask-action-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        backgroundColor: s.surface,
        borderTop: `1px solid ${s.outlineVariant}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>{main}</Box>
      <OneTapIconButton
        data-testid="brask-more-actions"
        aria-label={t.moreActions}
        disabled={c._busy}
        onClick={() => void openBraskMoreActions(c, overlay)}
        sx={{ minWidth: 48, minHeight: 48 }}
      >
        <AppIcon path={_icons.more} />
      </OneTapIconButton>
    </Box>
  );
}

/**
 * Shared by both sheets. The close button holds nothing but an icon, so `closeLabel` is the name a
 * screen reader gets for it.
 */
function SheetHeader({
  title,
  onClose,
  closeLabel,
}: {
  title: string;
  onClose: () => void;
  closeLabel: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
      <Typography variant="h6" sx={{ flex: 1 }}>
        {title}
      </Typography>
      <OneTapIconButton aria-label={closeLabel} onClick={onClose}>
        <AppIcon path={appIconPaths.close} />
      </OneTapIconButton>
    </Box>
  );
}

/**
 * The content of the more-actions sheet. Entries that lead elsewhere close the sheet before they
 * act, so it does not lie over whatever the action opens or changes.
 */
function MoreActions({ c, close }: _C & { close: () => void }) {
  // Subscribes the sheet to the controller, so that stage-dependent entries and disabled states
  // follow changes made while it is open.
  useListenable(c);
  const t = braskWorkspaceTexts(c.strings);
  const stages = braskStages(c.strings);
  return (
    <Box sx={{ pb: 2, overflowY: 'auto', maxHeight: '75vh' }} data-testid="brask-more-actions-sheet">
      <SheetHeader title={t.moreActions} onClose={close} closeLabel={c.strings.close} />
      <Box sx={{ px: 2, py: 1 }}>
        <BraskVersionPicker c={c} beforeChange={close} />
      </Box>
      {c._stage === 0 && (
        <Box sx={{ px: 2, py: 1 }}>
          <OneTapButton
            variant="contained"
            fullWidth
            data-testid="brask-workflow"
            disabled={!c.canStartWorkflow}
            onClick={() => {
              // Closed first, since the workflow start is asynchronous and is not awaited here;
              // the sheet does not stay up until it settles.
              close();
              void c._startWorkflow();
            }}
          >
            {t.stepByStep}
          </OneTapButton>
        </Box>
      )}
      <OneTapListItemButton
        onClick={() => {
          close();
          c.openCreationSettings();
        }}
      >
        <ListItemText primary={t.creationSettings} secondary={t.creationSettingsHint} />
      </OneTapListItemButton>
      <BraskDeliveryEntry c={c} close={close} />
      {c._stage < 4 && (
        <OneTapListItemButton
          data-testid="brask-continue"
          disabled={c._busy}
          onClick={() => {
            // The entry names the stage it leads to: on stage 1 the label ends with stages[2]. The
            // check for a stage below 4 keeps the lookup from running past the last stage.
            close();
            c._crossStep(1);
          }}
        >
          <ListItemText primary={`${t.nextStage}${stages[c._stage + 1]}`} />
        </OneTapListItemButton>
      )}
    </Box>
  );
}

/** The more-actions sheet. */
export async function openBraskMoreActions(c: BraskWorkspacePageController, overlay: AppOverlay | null) {
  // A field being typed in is blurred before the sheet opens, so the handlers that flush typing on
  // blur have run by the time an action in the sheet reads the draft.
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
  await showAppModal(overlay, (handle) => <MoreActions c={c} close={() => handle.close()} />, {
    showDragHandle: true,
    isScrollControlled: true,
  });
}

/**
 * The content of the generation settings sheet: the model for the stage's kind, the resolution for
 * video, and one button that submits all pending shots together.
 */
function ShotSettings({ c, close }: _C & { close: () => void }) {
  useListenable(c);
  const t = braskWorkspaceTexts(c.strings);
  // Worked out anew on each render, so the sheet switches kind if the stage changes while it is
  // open. Any stage other than 3 counts as image.
  const kind = c._stage === 3 ? 'video' : 'image';
  // `pending` feeds both the button's count and the request, so the two agree: with [3, 5] the
  // label is built from 2 and the job is sent with shotIds [3, 5]. `line` is the text under the
  // button, announced politely by screen readers when it changes.
  const { pending, line } = c._batch(kind);
  // May be null when no model is chosen; the batch button is then disabled even if shots are
  // pending.
  const model = kind === 'video' ? c._videoModel : c._imageModel;
  return (
    <Box sx={{ height: '75vh', display: 'flex', flexDirection: 'column' }} data-testid="brask-shot-settings">
      <SheetHeader title={t.generationSettings} onClose={close} closeLabel={c.strings.close} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
        <ModelSelect c={c} kind={kind} value={model} />
        {kind === 'video' && <ResolutionSelect c={c} />}
        <ActionButton
          c={c}
          label={t.generateStep(pending.length)}
          icon={_icons.spark}
          testId={`brask-batch-${kind}`}
          enabled={pending.length > 0 && model !== null}
          onPressed={() => {
            // The sheet closes before the batch is submitted, and the list sent is the one this
            // render showed.
            close();
            void c._submit(kind, { extra: { shotIds: pending } });
          }}
        />
        <Typography variant="body2" aria-live="polite">
          {line}
        </Typography>
      </Box>
    </Box>
  );
}

/** The generation settings sheet of stages 2 and 3, three quarters of the screen high. */
export async function openBraskShotSettings(c: BraskWorkspacePageController, overlay: AppOverlay | null) {
  // Opened from the stage header only, so it is reached on stages 2 and 3, the two stages the
  // content tells apart.
  await showAppModal(overlay, (handle) => <ShotSettings c={c} close={() => handle.close()} />, {
    showDragHandle: true,
    isScrollControlled: true,
    useSafeArea: true,
  });
}

/** The workflow control and reject buttons, and a story's recovery. */
export function BraskWorkflowControls({ c }: _C) {
  const t = braskWorkspaceTexts(c.strings);
  const control = c._workflowControlJob;
  // Tested against null below, not for truthiness, so a value of 0 would still show the reject
  // button.
  const review = c._workflowReviewStage;
  // The two buttons appear independently, and both go through _controlWorkflow: the first without
  // arguments, to act on the workflow as it stands, the second with cancel set to true. They share
  // canControlWorkflow as their lock.
  return (
    <>
      {control && (
        <OneTapButton
          variant="outlined"
          data-testid="brask-workflow-control"
          disabled={!c.canControlWorkflow}
          startIcon={<AppIcon path={c._workflowPaused ? _icons.play : _icons.pause} size={20} />}
          onClick={() => void c._controlWorkflow()}
        >
          {c._workflowControlLabel}
        </OneTapButton>
      )}
      {review !== null && (
        <OneTapButton
          data-testid="brask-workflow-reject"
          disabled={!c.canControlWorkflow}
          onClick={() => void c._controlWorkflow({ cancel: true })}
        >
          {t.rejectRevise}
        </OneTapButton>
      )}
    </>
  );
}

/** The recover button of a story job that needs reconciliation. */
export function BraskRecoverButton({ c, job }: _C & { job: BraskJob }) {
  // Renders nothing for every other kind or status, so a caller can place it beside any job
  // without checking first.
  if (job.kind !== 'story' || job.status !== 'needs_reconciliation') return null;
  return (
    <OneTapButton
      data-testid={`brask-recover-${job.id}`}
      disabled={!c.canControlWorkflow}
      onClick={() => void c._recoverStory(job)}
    >
      {braskWorkspaceTexts(c.strings).recoverAnalysis}
    </OneTapButton>
  );
}
