/*
 * Draws one production stage of a studio project and connects its controller to dialogs, device
 * services and the page around it. The controller holds the stage's data and flags; the action
 * objects made on each render work on it and reach the user through the hooks passed to them here.
 * A hook opens a dialog and settles with its result, where null stands for a dialog closed without
 * a choice. The bodies of the stages receive the controller, their actions and a shared function
 * that frames a section. The controller's callbacks outlive a render, so they read the current
 * props, strings and overlay through a ref.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef } from 'react';
import { AppIcon, appIconPaths } from '../../../core/app_icons';
import { useAppStrings } from '../../../core/app_strings_scope';
import { ContentReportTarget, contentReportStorageKeys } from '../../../core/content_reporting';
import type { JsonMap } from '../../../core/json_readers';
import { showAppDialog } from '../../../platform/app_dialog';
import type { AppOverlay, OverlayHandle } from '../../../platform/app_overlay';
import { useAppOverlay } from '../../../platform/app_overlay_host';
import { ContentReportButton } from '../../../platform/content_report_button';
import { OneTapButton, OneTapListItemButton } from '../../../platform/one_tap_controls';
import { selectGalleryImage } from '../../../platform/select_gallery_image';
import { showStudioRecordEditor } from '../record/studio_record_editor';
import { showStudioConfirm } from '../shared/studio_confirm_dialog';
import type { StudioProject } from '../shared/studio_models';
import { studioErrorText, studioTexts } from '../shared/studio_texts';
import type { StudioWorkflowService } from '../shared/studio_workflow_repository';
import { useStudioController } from '../shared/use_studio_controller';
import { StudioAssetsActions } from '../stages/studio_assets_actions';
import {
  StudioAssetsBody,
  StudioLibraryDialog,
  StudioPresetDialog,
  StudioVoiceDialog,
} from '../stages/studio_assets_body';
import { StudioFilmActions, type StudioFilmDevices } from '../stages/studio_film_actions';
import { StudioFilmBody } from '../stages/studio_film_body';
import { type StudioStageTexts, studioStageTexts } from '../stages/studio_stage_texts';
import { StudioStoryboardActions, studioCostLine } from '../stages/studio_storyboard_actions';
import { StudioBindingsDialog, StudioStoryboardBody } from '../stages/studio_storyboard_body';
import { StudioVisualStyleActions } from '../stages/studio_visual_style_actions';
import { StudioStoryWorkflowPanelController } from './studio_story_workflow_panel_controller';

export interface StudioStoryWorkflowPanelProps {
  project: StudioProject;
  stage: string;
  service: StudioWorkflowService;
  /**
   * Called with true and false as work starts and ends; the panel passes on the controller's
   * reports unchanged.
   */
  onBusy: (busy: boolean) => void;
  /**
   * Left out, the panel shows no button for going on to the next stage.
   */
  onContinue?: () => void;
  onDirty: (dirty: boolean) => void;
  /**
   * Read when the controller is made and absent from its dependencies, so a new value alone
   * doesn't reach a running controller.
   */
  pollIntervalMs: number;
  /**
   * Each device is optional. Without a browser `openUrl` gives false, and without a file picker
   * `pickImage` gives null.
   */
  devices?: StudioFilmDevices;
  /** Whether the member's role may change the project; a readonly member is offered no write. */
  mayWrite?: boolean;
}

/** The production panel of the assets, storyboard and film stages. The page keys it by stage, so a new stage gets a new panel. */
export function StudioStoryWorkflowPanel(props: StudioStoryWorkflowPanelProps) {
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  const s = useTheme().quorinScheme;
  const box = useRef<HTMLDivElement>(null);
  // Holds the latest strings, overlay and props for callbacks that were created in an earlier
  // render.
  const refs = useRef({ strings, overlay: overlay as AppOverlay | null, props });
  // Assigned on each render. Without it the controller would go on calling the `onBusy` and
  // `onDirty` of the render that made it and would show its texts in the old language.
  refs.current = { strings, overlay, props };
  const t = studioStageTexts(strings);
  // The project's id, the stage and the service are the dependencies. The project object itself
  // isn't among them, so a new object with the same id doesn't count as a change. The last
  // argument starts the first load and doesn't wait for it.
  const c = useStudioController(
    () =>
      new StudioStoryWorkflowPanelController(
        props.project,
        props.stage,
        props.service,
        {
          onBusy: (busy) => refs.current.props.onBusy(busy),
          // A missing `mayWrite` counts as true, so a page that must block writes has to pass
          // false.
          mayWrite: () => refs.current.props.mayWrite ?? true,
          onDirty: (dirty) => refs.current.props.onDirty(dirty),
          edit: (title, record, fields, rows, save) =>
            showStudioRecordEditor(refs.current.overlay, { title, record, fields, rows, save }),
        },
        () => refs.current.strings,
        props.pollIntervalMs,
      ),
    [props.project.id, props.stage, props.service],
    (made) => void made.load(),
  );
  // Gives false both when there is no browser to ask and when the browser reports that it didn't
  // open the address.
  const openUrl = async (url: string) =>
    (await refs.current.props.devices?.externalBrowser?.openExternal(url)) ?? false;
  // Has three outcomes: true when the preview opened, false when the browser declined and null
  // when the dialog was closed without trying.
  const offerOpen = (url: string) =>
    showAppDialog<boolean>(refs.current.overlay, (handle) => (
      <StudioOpenPreviewDialog
        handle={handle}
        t={studioStageTexts(refs.current.strings)}
        open={() => openUrl(url)}
      />
    )).then((opened) => opened ?? null);
  // Made anew on each render, like the other action objects below, so state that has to outlast a
  // render belongs in the controller. The callback measures the panel at the moment it is called,
  // and gives null while the panel isn't mounted.
  const film = new StudioFilmActions(c, props.devices ?? {}, () => {
    const rect = box.current?.getBoundingClientRect();
    return rect ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height } : null;
  });
  const assets = new StudioAssetsActions(c, {
    confirmRemove: () =>
      showStudioConfirm(refs.current.overlay, {
        title: t.removeAssetTitle,
        message: t.removeAssetMessage,
        cancel: t.cancel,
        confirm: t.remove,
        testId: 'studio-asset-remove-dialog',
      }),
    pickImage: async () => {
      const picker = refs.current.props.devices?.filePicker;
      return picker ? selectGalleryImage(picker) : null;
    },
    // `load` and `first` go straight to the dialog, which fetches through them and turns a failure
    // into text with `message`. The result is the chosen key.
    chooseLibraryImage: (load, first) =>
      showAppDialog<string>(refs.current.overlay, (handle) => (
        <StudioLibraryDialog
          handle={handle}
          first={first}
          load={load}
          t={t}
          message={(e) => studioErrorText(c.message(e), refs.current.strings)}
        />
      )).then((key) => key ?? null),
    chooseVoice: (voices) =>
      showAppDialog<string>(refs.current.overlay, (handle) => (
        <StudioVoiceDialog handle={handle} voices={voices} t={t} />
      )).then((id) => id ?? null),
    openUrl,
    offerOpen,
  });
  // Keeps two answers apart that are easy to confuse: the empty string means automatic and null
  // means cancelled. Tapping the automatic row closes with '', which `studioPolicyBody` turns into
  // `selectionMode: 'automatic'`. Closing without a value gives null, and `chooseImageModel` then
  // returns before it writes a policy. Testing the name for truth would lose this difference.
  const pickModel = (models: JsonMap[]): Promise<string | null> =>
    showAppDialog<string>(refs.current.overlay, (handle) => (
      <div data-testid="studio-model-dialog">
        <DialogTitle>{t.chooseModel}</DialogTitle>
        <List>
          <ListItem disablePadding>
            <OneTapListItemButton onClick={() => handle.close('')}>{t.automatic}</OneTapListItemButton>
          </ListItem>
          {models.map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: models in server order
            <ListItem key={i} disablePadding>
              <OneTapListItemButton onClick={() => handle.close(typeof m.name === 'string' ? m.name : '')}>
                {typeof m.displayName === 'string' ? m.displayName : ''}
              </OneTapListItemButton>
            </ListItem>
          ))}
        </List>
        <DialogActions>
          <OneTapButton onClick={() => handle.close()}>{t.close}</OneTapButton>
        </DialogActions>
      </div>
    )).then((name) => (name === undefined ? null : name));
  const board = new StudioStoryboardActions(c, {
    pickModel,
    // The dialog is handed `save` and runs it while still open, so a refused write can be shown
    // beside the bindings that were picked.
    editBindings: (bindings, assetRows, reference, save) =>
      showAppDialog<JsonMap[]>(refs.current.overlay, (handle) => (
        <StudioBindingsDialog
          handle={handle}
          initial={bindings}
          assets={assetRows}
          reference={reference}
          save={save}
          t={t}
          message={(e) => studioErrorText(c.message(e), refs.current.strings)}
        />
      )).then((saved) => saved ?? null),
    // The cost line is built from the preflight result, so the user sees it before production
    // starts.
    confirmProduction: (preflight) =>
      showStudioConfirm(refs.current.overlay, {
        title: t.startShotProduction,
        message: studioCostLine(t, preflight),
        cancel: t.cancel,
        confirm: t.startProduction,
        testId: 'studio-production-confirm',
      }),
    openUrl,
    offerOpen,
  });
  // Shares `pickModel` with the storyboard actions, so a change to that dialog affects both
  // stages.
  const style = new StudioVisualStyleActions(c, {
    pickModel,
    choosePreset: (presets) =>
      showAppDialog<JsonMap>(refs.current.overlay, (handle) => (
        <StudioPresetDialog handle={handle} presets={presets} t={t} />
      )).then((preset) => preset ?? null),
  });
  // Frames a titled part of a stage with its report button. It is passed to the bodies as a
  // function, which gives each section the same frame and the same reporting.
  const section = (title: string, children: ReactNode) => (
    <Paper variant="outlined" sx={{ p: 2, mb: 2 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" component="h3" sx={{ flex: 1 }}>
          {title}
        </Typography>
        <ContentReportButton
          target={() => {
            // Collected when the report is asked for, not on render, so it holds the controller's
            // data of that moment. It takes in the whole panel's data, whichever section is
            // reported. `candidates` is turned from entries into a plain object because a `Map`
            // would serialise as empty.
            const content = {
              section: title,
              workspace: c.workspace,
              production: c.production,
              visual: c.visual,
              style_preview: c.stylePreview,
              candidates: Object.fromEntries(c.candidates),
              voices: c.voices,
              timeline: c.timeline,
              document: c.document,
            };
            // The surface names the stage, and the reference joins the project's id with the
            // section's title, which tells apart sections of one stage.
            return new ContentReportTarget({
              surface: `studio_${c.stage}`,
              reference: `${c.project.id}:${title}`,
              content,
              storageKeys: contentReportStorageKeys(content),
            });
          }}
        />
      </div>
      <div style={{ marginTop: 12 }}>{children}</div>
    </Paper>
  );
  const stageTitle = studioTexts(strings).stage(c.stage);
  // Loading is tested before the stage, so a body isn't drawn until the load is over, while an
  // error is shown above either. A stage other than the three known ones gets a plain summary. The
  // progress bar stays away while an editor is open, as the panel is then waiting for the user.
  // The continue button is disabled while work runs or the timeline has unsaved changes.
  return (
    <div
      ref={box}
      data-testid={`studio-workflow-${c.stage}`}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      {c.error && (
        <Paper
          role="alert"
          data-testid="studio-workflow-error"
          elevation={0}
          sx={{
            p: '12px',
            mb: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            backgroundColor: s.errorContainer || s.error,
            color: s.onErrorContainer,
          }}
        >
          <AppIcon path={appIconPaths.error} />
          <Typography variant="body2" sx={{ flex: 1 }}>
            {studioErrorText(c.error, strings)}
          </Typography>
          <OneTapButton disabled={c.busy} onClick={() => c.load()}>
            {t.reload}
          </OneTapButton>
        </Paper>
      )}
      {c.loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <CircularProgress data-testid="studio-workflow-loading" />
        </div>
      ) : c.stage === 'storyboard' ? (
        <StudioStoryboardBody c={c} board={board} section={section} />
      ) : c.stage === 'assets' ? (
        <StudioAssetsBody c={c} assets={assets} style={style} section={section} />
      ) : c.stage === 'film' ? (
        <StudioFilmBody c={c} film={film} section={section} />
      ) : (
        section(
          stageTitle,
          <Typography variant="body2" data-testid="studio-workflow-summary">
            {t.stageWorkShowsHere}
          </Typography>,
        )
      )}
      {c.busy && !c.editing && <LinearProgress />}
      {props.onContinue && !c.loading && (
        <Button
          variant="contained"
          data-testid="studio-workflow-continue"
          sx={{ mt: 2 }}
          startIcon={<AppIcon path={appIconPaths.arrowForward} />}
          disabled={c.busy || c.timelineDirty}
          onClick={props.onContinue}
        >
          {c.stage === 'assets' ? t.continueToStoryboard : t.continueToFilm}
        </Button>
      )}
    </div>
  );
}

/** Offers a preview from a tap of the member's: the browser opens a window a tap asks for at once. */
function StudioOpenPreviewDialog({
  handle,
  t,
  open,
}: {
  /**
   * Closed with the browser's answer or, on cancel, with no value, which `offerOpen` turns into
   * null.
   */
  handle: OverlayHandle<boolean>;
  t: StudioStageTexts;
  open: () => Promise<boolean>;
}) {
  // The open button calls `open` directly in its click handler, with nothing awaited first, since
  // browsers may block a window that isn't opened by a user's action. The dialog stays until the
  // answer is there and then closes with it, so false still reaches the caller.
  return (
    <div data-testid="studio-open-preview-dialog">
      <DialogTitle>{t.previewReady}</DialogTitle>
      <DialogContent>
        <Typography variant="body1">{t.previewReadyMessage}</Typography>
      </DialogContent>
      <DialogActions>
        <OneTapButton onClick={() => handle.close()}>{t.cancel}</OneTapButton>
        <OneTapButton
          variant="contained"
          data-testid="studio-open-preview"
          onClick={() => open().then((opened) => handle.close(opened))}
        >
          {t.openPreview}
        </OneTapButton>
      </DialogActions>
    </div>
  );
}
