/*
 * Draws the production workspace of one project around a single controller that holds nearly all
 * state: the views read its fields while rendering and call its methods from their handlers. Each
 * render picks one screen, in this order: the notice that the workspace changed, the script
 * editor, the task list, or the step deck, which is first mounted hidden in stages. Typed text may
 * wait in the controller until _flushTyping, which a blur or a press elsewhere triggers. Dialogs,
 * toasts and pushed pages go through a ref, so the controller, made once, reaches the current
 * overlay and route.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, startTransition, useDeferredValue, useEffect, useRef, useState } from 'react';
import { AppIcon, appIconPaths } from '../../../core/app_icons';
import type { AppStrings } from '../../../core/app_strings';
import { useAppStrings } from '../../../core/app_strings_scope';
import type { AuthSessionController } from '../../../core/auth_session';
import { useReadContentReportController } from '../../../core/content_reporting_scope';
import type { JsonMap } from '../../../core/json_readers';
import { useListenable } from '../../../core/use_listenable';
import { useRepaint } from '../../../core/use_repaint';
import type { AppLifecycle } from '../../../host/app_lifecycle';
import type { ExternalBrowser } from '../../../host/external_browser';
import type { FilePicker } from '../../../host/file_picker';
import type { KeyboardInset } from '../../../host/keyboard_inset';
import type { ReducedMotion } from '../../../host/reduced_motion';
import { showAppDialog } from '../../../platform/app_dialog';
import type { AppOverlay } from '../../../platform/app_overlay';
import { useAppOverlay } from '../../../platform/app_overlay_host';
import { AppToast } from '../../../platform/app_toast';
import { ModalSelectField } from '../../../platform/modal_select_field';
import { OneTapButton, OneTapIconButton } from '../../../platform/one_tap_controls';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { platformTexts } from '../../../platform/platform_texts';
import { usePopGuard, useRoute } from '../../../platform/route_scope';
import { useOwnedController } from '../../../platform/use_owned_controller';
import type { BraskProject, BraskSession } from '../shared/brask/brask_models';
import type { BraskService } from '../shared/brask/brask_service';
import { BraskAssetCard, type BraskAssetDevices, BraskAssetHeader } from './assets/brask_asset_card';
import { BraskCardPager, BraskMobileWorkflow, BraskStepTabs } from './brask_card_navigation';
import { braskCanTakeClash, braskClashLabel, braskClashText } from './brask_clashes';
import { BraskKeptField } from './brask_kept_field';
import { type BraskMediaDevices, pushBraskMediaPage } from './brask_media_page';
import { pickBraskScript } from './brask_script_import';
import { shareBraskText } from './brask_sharing';
import { BraskShotCard } from './brask_shot_card';
import { BraskShotGroupEditor } from './brask_shot_group_editor';
import { BraskTaskView } from './brask_task_view';
import { braskTexts } from './brask_texts';
import { BraskSectionCard } from './brask_workspace_blocks';
import { BraskWorkspacePageController } from './brask_workspace_page_controller';
import {
  BraskRecoverButton,
  BraskScriptPane,
  BraskScriptSettings,
  BraskWorkflowControls,
  BraskWorkflowFooter,
  BraskWorkflowHeader,
} from './brask_workspace_stage_views';
import { braskWorkspaceTexts } from './brask_workspace_texts';
import { BraskExportStageCard } from './export/brask_export_cards';
import { braskExportDesk } from './export/brask_export_desk';
import { BraskImportPage } from './import/brask_import_page';
import {
  type BraskImportPageBuilder,
  BraskWritingTools,
  braskOpenRelationships,
} from './writing/brask_writing_launchers';

/**
 * Path data for the actions that draw their own icon here; back and close take theirs from
 * appIconPaths.
 */
const _icons = {
  tasks:
    'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.95 8.95 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z',
  refresh:
    'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  save: 'M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V7l-4-4zm-5 16c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3zm3-10H5V5h10v4z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
};

export interface BraskWorkspacePageProps {
  /** What the media page uses of the device; without it previews do not open. */
  mediaDevices?: BraskMediaDevices;
  /** Where scripts are imported from. */
  filePicker?: FilePicker;
  /** Opens library images outside the app. */
  externalBrowser?: ExternalBrowser;
  /**
   * Project, session, auth, service and lifecycle go into the controller when it is made, and its
   * factory has an empty dependency list. Passing another project to a mounted page therefore
   * doesn't switch it; give the page a new key for that.
   */
  project: BraskProject;
  session: BraskSession;
  service: BraskService;
  auth: AuthSessionController;
  lifecycle: AppLifecycle;
  /**
   * Without it the keyboard counts as not covering anything, so header and footer stay.
   */
  keyboardInset?: KeyboardInset;
  reducedMotion?: ReducedMotion;
}

/**
 * Blurring also fires the field's own onBlur, which for the script and episode title fields
 * flushes the pending typing. The checks cover a missing document and an active element that isn't
 * an HTMLElement.
 */
function _dropFocus() {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** One confirmation: Cancel answers false, the confirm label true; dismissing answers false. */
export async function braskConfirm(
  overlay: AppOverlay | null,
  strings: AppStrings,
  title: string,
  message: string,
  confirmLabel?: string,
): Promise<boolean> {
  const t = braskWorkspaceTexts(strings);
  // The promise settles with whatever handle.close receives. The texts are taken when the dialog
  // opens, so a language change meanwhile doesn't reach it.
  const answer = await showAppDialog<boolean>(overlay, (handle) => (
    <>
      <Box sx={{ minWidth: 280, maxWidth: 560 }} data-testid="brask-confirm">
        <DialogTitle>{title}</DialogTitle>
        <DialogContent tabIndex={0} sx={{ maxHeight: '50vh', overflowY: 'auto' }}>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
            {message}
          </Typography>
        </DialogContent>
        <DialogActions>
          <OneTapButton onClick={() => handle.close(false)}>{t.cancel}</OneTapButton>
          <OneTapButton variant="contained" onClick={() => handle.close(true)}>
            {confirmLabel ?? t.confirm}
          </OneTapButton>
        </DialogActions>
      </Box>
    </>
  ));
  // Compares with true so that a dismissal, which brings no answer, becomes false and callers get
  // a plain boolean.
  return answer === true;
}

/** The full-screen script editor: one field filling the page, its caret where the script card left it. */
function BraskScriptEditorField({ c }: { c: BraskWorkspacePageController }) {
  // The page keys this component by _editorGeneration. A new generation therefore mounts it
  // afresh: the default value is read again from the draft and the caret effect below runs again.
  const texts = c.texts;
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The draft is loose JSON, so a script that is missing or not a string is shown as empty text.
  const script = typeof c._draft.script === 'string' ? c._draft.script : '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: placed once, when the editor opens
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    // Clamped because the text may have become shorter than the stored caret: a caret of 120 in a
    // script of 80 characters lands at 80. With no stored caret it goes to the end.
    const at = Math.min(c._scriptCaret ?? el.value.length, el.value.length);
    el.focus();
    el.setSelectionRange(at, at);
  }, []);
  // The field is given a default value and not a controlled one, so keystrokes don't depend on a
  // redraw; current lets it read the draft as it is now. The counter and maxLength both say 40,000
  // and must change together.
  return (
    <BraskKeptField
      generation={c._editorGeneration}
      fieldKey="brask-script-fullscreen"
      fullWidth
      multiline
      label={texts.braskScript}
      defaultValue={script}
      // A poll or a save leaves it editable, as every other field.
      disabled={c._fieldsBlocked}
      counter={40_000}
      current={() => (typeof c._draft.script === 'string' ? c._draft.script : '')}
      onChange={(e) => c.setScript(e.target.value)}
      onBlur={() => c._flushTyping()}
      onSelect={(e) => {
        const el = e.target;
        // Keeps the end of a selection, so characters 10 to 25 selected here are remembered as a
        // caret at 25.
        if (el instanceof HTMLTextAreaElement) c._scriptCaret = el.selectionEnd;
      }}
      inputRef={field}
      sx={{
        flex: 1,
        minHeight: 0,
        '& .MuiInputBase-root': { flex: 1, minHeight: 0, alignItems: 'flex-start' },
        // The field, not the page, scrolls a long script.
        '& textarea': { height: '100% !important', overflowY: 'auto !important' },
      }}
      slotProps={{ htmlInput: { maxLength: 40_000, 'data-testid': 'brask-script-fullscreen' } }}
    />
  );
}

/** The production workspace of one project. */
export function BraskWorkspacePage(props: BraskWorkspacePageProps) {
  const strings = useAppStrings();
  const texts = braskTexts(strings);
  const t = braskWorkspaceTexts(strings);
  const overlay = useAppOverlay();
  const route = useRoute();
  const reports = useReadContentReportController();
  // Written again on each render. The controller's callbacks are created once and would otherwise
  // keep the overlay, strings and route of the first render; they read refs.current when called
  // instead.
  const refs = useRef({ overlay, strings, route });
  refs.current = { overlay, strings, route };
  const c = useOwnedController(
    () => {
      // The callbacks below refer to made itself. That works because they run after the
      // constructor has returned, and the explicit type is needed since TypeScript can't infer a
      // variable from an initializer that mentions it.
      const made: BraskWorkspacePageController = new BraskWorkspacePageController({
        project: props.project,
        session: props.session,
        service: props.service,
        auth: props.auth,
        lifecycle: props.lifecycle,
        reports,
        strings,
        ui: {
          confirm: (title, message, label) =>
            braskConfirm(refs.current.overlay, refs.current.strings, title, message, label),
          toast: (message, tone) => AppToast.show(refs.current.overlay, message, tone),
          // Without a route there is nothing to close and the call does nothing.
          close: () => refs.current.route?.close(),
          dropFocus: _dropFocus,
          // Takes the organisation and project ids from the controller at the moment of the call,
          // as its session and project can be newer than the props.
          preview: (job): Promise<void> =>
            pushBraskMediaPage(refs.current.route?.stack, {
              service: props.service,
              auth: props.auth,
              orgId: made._session.orgId,
              projectId: made._project.id,
              job,
              devices: props.mediaDevices,
            }),
          // Settles with what the editor page was closed with. Null is returned when there is no
          // stack to push on, so the caller must treat null as nothing to apply.
          editShotGroup: async (group) => {
            const stack = refs.current.route?.stack;
            if (!stack) return null;
            return stack.push<JsonMap>({ build: () => <BraskShotGroupEditor group={group} /> });
          },
        },
      });
      return made;
    },
    [],
    (made) => made.start(),
  );
  // Set during render, ahead of the children: EpisodePicker, CardContent and the clash list take
  // their texts from c.strings, so a language change reaches them in the same pass.
  c.strings = strings;
  // Assigned on each render so that these functions see the current props, unlike the callbacks
  // above, which keep the props of the first render.
  braskExportDesk(c).devices = {
    showDelivery: async () => {
      // The stack is taken before the import is awaited, so the page opens on the stack the user
      // pressed from, even if the route changes while the code loads.
      const stack = refs.current.route?.stack;
      if (!stack) return;
      // Imported on demand, which keeps the delivery page out of the code needed to open the
      // workspace.
      const { BraskDeliveryPage } = await import('./delivery/brask_delivery_page');
      await stack.push({
        build: () => (
          <BraskDeliveryPage
            project={c._project}
            session={c._session}
            service={props.service}
            auth={props.auth}
            lifecycle={props.lifecycle}
            devices={props.mediaDevices}
          />
        ),
      });
    },
    // Without media devices it returns quietly, with no message. shown is a function because
    // sharing takes time and the page may be gone before it ends; the error text likewise uses the
    // strings current at that moment.
    shareText: async (text, name) => {
      const devices = props.mediaDevices;
      if (!devices) return;
      await shareBraskText(devices.files, devices.shareSheet, text, name, {
        shown: () => !c.disposed,
        onError: (error) =>
          AppToast.show(refs.current.overlay, braskTexts(c.strings).braskError(error), 'error'),
      });
    },
  };
  // The controller is a mutable object, so React can't notice a changed field by itself; the views
  // depend on this subscription to be drawn again.
  useRepaint(c);
  useListenable(reports);
  // The workflow's first build is large: React renders it in the background, in slices, and commits it in
  // three hidden steps, each small enough not to hold the page up (the frame; the messages, whose styles
  // the deck then finds made; the deck), showing it whole with the last. Until then the page shows its
  // app bar.
  const built = useDeferredValue(true, false);
  const [step, setStep] = useState(0);
  // An effect runs after its commit, so one step is on the page before the next is asked for. Step
  // 0 has the frame, step 1 adds WorkspaceMessages, and step 2 puts the card pager in their place
  // and lifts the hiding. At 2 the condition fails and the counting ends.
  useEffect(() => {
    if (built && step < 2) startTransition(() => setStep(step + 1));
  }, [built, step]);
  const whole = step === 2;
  // While the keyboard covers the bottom, the workflow header and footer are told to hide and the
  // asset header of stage 1 is left out, which leaves the room to the field being typed in.
  const covered = useCoveredBottom(props.keyboardInset);
  // No picker gives null, the same answer the type allows for a pick without a result, so callers
  // handle a single case.
  const pickScript = async () => (props.filePicker ? pickBraskScript(props.filePicker) : null);
  const assetDevices: BraskAssetDevices = {
    filePicker: props.filePicker ?? null,
    externalBrowser: props.externalBrowser ?? null,
    // A function, so the asset card gets the value at the time it asks and not the one from this
    // render.
    authoring: () => c._authoring,
    editRelationships: () => {
      const stack = refs.current.route?.stack;
      // The ref is read at the press; with no stack the press does nothing.
      if (stack) void braskOpenRelationships(c, stack, props.mediaDevices);
    },
  };
  const importPage: BraskImportPageBuilder = (input) => (
    <BraskImportPage
      {...input}
      userId={input.userId ?? ''}
      preferences={c.service.preferences}
      filePicker={props.filePicker ?? null}
    />
  );
  // The guard and the app bar's back button both end in c.onBack(), so the two ways out behave
  // alike. holdsWork turns false once _leaving or _scopeChanged is set, even with unsaved edits,
  // so a departure already under way isn't reported as losing work.
  usePopGuard({
    leaves: () => c.canPop,
    ask: () => c.onBack(),
    // The task view or the script editor keeps the page on a back; only edits or a save are work to lose.
    holdsWork: () => !c._scopeChanged && !c._leaving && (c._dirty || c._busy),
  });

  // A press anywhere but in the field being typed in meets the page as the typing left it: Save enabled,
  // the takes the text no longer matches gone.
  const framed = (page: ReactNode) => (
    <Box
      sx={{ display: 'contents' }}
      onPointerDownCapture={(e) => {
        // Returns when the press is inside the focused element, so moving the caret doesn't flush.
        // With nothing focused the active element is the body, which contains every target on the
        // page, and there is no flush either; by then the field's blur has had its turn.
        const active = globalThis.document?.activeElement;
        if (active instanceof Node && e.target instanceof Node && active.contains(e.target)) return;
        c._flushTyping();
      }}
    >
      {page}
    </Box>
  );

  const back = (
    <OneTapIconButton aria-label={strings.back} onClick={() => c.onBack()}>
      <AppIcon path={appIconPaths.arrowBack} />
    </OneTapIconButton>
  );

  // Checked before the other screens, so that once the scope has changed neither the editor nor
  // the deck is drawn; only the notice and the way back remain.
  if (c._scopeChanged) {
    return framed(
      <PageScaffold
        appBar={<PageAppBar title={texts.braskTitle} leading={back} />}
        body={
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography sx={{ textAlign: 'center' }}>{texts.braskWorkspaceChanged}</Typography>
          </Box>
        }
      />,
    );
  }

  // This return takes the place of the whole deck, which unmounts. The step counter belongs to the
  // page and keeps its value, so if the deck was already whole it comes back in a single commit,
  // without the hidden stages.
  if (c._scriptFullscreen) {
    return framed(
      <PageScaffold
        appBar={
          <PageAppBar
            title={t.editScript}
            leading={back}
            actions={<OneTapButton onClick={() => c.closeScriptEditor()}>{t.done}</OneTapButton>}
          />
        }
        body={
          <Box
            sx={{ p: 2, height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}
          >
            <BraskScriptEditorField key={`brask-script-editor:${c._editorGeneration}`} c={c} />
          </Box>
        }
      />,
    );
  }

  // actionCount must match the buttons in actions below: tasks, refresh and save make 3, and the
  // task history drops the first, leaving 2. Update both when adding an action, or a long title
  // runs under the buttons.
  const title = (
    <_BarTitle
      text={c._showingTasks ? t.taskHistory : _projectTitle(c._project)}
      actionCount={c._showingTasks ? 2 : 3}
    />
  );
  // Refresh and Save sit in a span because a disabled button sends no pointer events, and the
  // tooltip needs an element that does.
  const actions = (
    <>
      {!c._showingTasks && (
        <Tooltip title={t.taskHistory}>
          <OneTapIconButton
            data-testid="brask-tasks"
            aria-label={t.taskHistory}
            onClick={() => c._showTasks()}
          >
            <AppIcon path={_icons.tasks} />
          </OneTapIconButton>
        </Tooltip>
      )}
      <Tooltip title={t.refreshStudio}>
        <span>
          <IconButton
            aria-label={t.refreshStudio}
            disabled={c._busy || c._refreshing}
            onClick={() => void c._manualRefresh()}
          >
            <AppIcon path={_icons.refresh} />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={texts.braskSave}>
        <span>
          <OneTapIconButton
            data-testid="brask-save"
            aria-label={texts.braskSave}
            disabled={!c.canSave}
            onClick={() => void c.saveAction()}
          >
            <AppIcon path={_icons.save} />
          </OneTapIconButton>
        </span>
      </Tooltip>
    </>
  );
  // In the task history the leading button returns to the deck through closeTasks instead of
  // leaving the page.
  const leading = c._showingTasks ? (
    <OneTapIconButton
      data-testid="brask-close-tasks"
      aria-label={strings.close}
      onClick={() => c.closeTasks()}
    >
      <AppIcon path={appIconPaths.close} />
    </OneTapIconButton>
  ) : (
    back
  );

  // False when nothing is running, which React draws as nothing. The line is positioned
  // absolutely, so each body below has position: relative and its content doesn't move when the
  // line comes and goes.
  const progress = (c._busy || c._refreshing || c._reportsLoading) && (
    <LinearProgress
      aria-label={platformTexts(strings).loading}
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2, zIndex: 1 }}
      // Shown while the workflow under it is still being built hidden.
      style={{ visibility: 'visible' }}
    />
  );

  // The deck is hidden with visibility and not display, so it keeps its layout and can be measured
  // before it is shown. A new _deckKey remounts both the workflow and the pager, dropping what
  // they remember. Stages run from 0 to 4: at 0 there is no previous step to cross to and at 4 no
  // next one, so those callbacks are left undefined.
  const body = !built ? (
    <Box sx={{ position: 'relative', height: '100%' }}>{progress}</Box>
  ) : c._showingTasks ? (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {progress}
      <BraskTaskView c={c} messages={() => <WorkspaceMessages c={c} />} />
    </Box>
  ) : (
    <Box
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
      style={whole ? undefined : { visibility: 'hidden' }}
    >
      {progress}
      <EpisodePicker c={c} />
      <BraskStepTabs stage={c._stage} onChanged={c.setStage} />
      <BraskMobileWorkflow
        key={c._deckKey}
        pager={() =>
          !whole ? (
            step > 0 && <WorkspaceMessages c={c} />
          ) : (
            <BraskCardPager
              key={c._deckKey}
              index={c._cardIndex}
              labels={c._cardLabels}
              pageKeys={c._pageKeys}
              onChanged={(i) => c._cardChanged(i)}
              builder={(i) => (
                <CardContent
                  c={c}
                  index={i}
                  pickScript={pickScript}
                  assetDevices={assetDevices}
                  tools={<BraskWritingTools c={c} devices={props.mediaDevices} importPage={importPage} />}
                />
              )}
              freezeHidden={c._stage === 2 || c._stage === 3}
              onRefresh={() => c._manualRefresh()}
              onPreviousStep={c._stage >= 1 ? () => c._crossStep(-1) : undefined}
              onNextStep={c._stage <= 3 ? () => c._crossStep(1) : undefined}
              keyboardInset={props.keyboardInset}
              reducedMotion={props.reducedMotion}
            />
          )
        }
        header={() => [
          <BraskWorkflowHeader key="header" c={c} overlay={overlay} hidden={covered} />,
          c._stage === 1 && !covered && (
            <BraskAssetHeader key="assets" c={c} compact={false} devices={assetDevices} />
          ),
        ]}
        compactHeader={() => [
          <BraskWorkflowHeader key="header" c={c} overlay={overlay} hidden={covered} />,
          c._stage === 1 && !covered && (
            <BraskAssetHeader key="assets" c={c} compact devices={assetDevices} />
          ),
        ]}
        footer={() => <BraskWorkflowFooter c={c} overlay={overlay} hidden={covered} />}
      />
    </Box>
  );

  return framed(
    <PageScaffold appBar={<PageAppBar title={title} leading={leading} actions={actions} />} body={body} />,
  );
}

/**
 * The bar centres its title with room for one action on either side; the workspace has more, so its
 * title keeps clear of all of them and ends in an ellipsis before the first.
 */
function _BarTitle({ text, actionCount }: { text: string; actionCount: number }) {
  // An icon action is 40 px wide, the bar's edge at most 24 px; the bar itself keeps 64 px clear.
  const clear = Math.max(0, actionCount * 40 + 24 - 64);
  // The title is centred, so the extra room is taken off both sides. Three actions need 3 × 40 +
  // 24 − 64 = 80 px, which leaves 100% − 160 px; two need 40 px and leave 100% − 80 px. For one or
  // none the result would be zero or negative, and the floor of 0 leaves the full width.
  return (
    <Box
      component="span"
      sx={{
        display: 'block',
        mx: 'auto',
        maxWidth: `calc(100% - ${2 * clear}px)`,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * If reading the title throws, the bar is left blank and the rest of the page still renders.
 */
function _projectTitle(project: BraskProject): string {
  try {
    return project.title;
  } catch {
    return '';
  }
}

/**
 * Choosing passes the episode's number to _changeEpisode; adding passes null with add set, as the
 * new episode has no number yet. While navigation is blocked the select gets no handler, and the
 * add button follows its own condition, canAddEpisode.
 */
function EpisodePicker({ c }: { c: BraskWorkspacePageController }) {
  const t = braskWorkspaceTexts(c.strings);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }} data-testid="brask-episode-picker">
        <ModalSelectField<number>
          label={t.episodeSelect}
          value={c._episodeNumber}
          options={c._episodes.map((e) => ({ value: e.number as number, label: c._episodeLabel(e) }))}
          onChanged={c._navigationBlocked ? undefined : (n) => void c._changeEpisode(n)}
        />
      </Box>
      <Tooltip title={t.addEpisode}>
        <span>
          <OneTapIconButton
            data-testid="brask-add-episode"
            aria-label={t.addEpisode}
            disabled={!c.canAddEpisode}
            onClick={() => void c._changeEpisode(null, { add: true })}
          >
            <AppIcon path={_icons.add} />
          </OneTapIconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/** The card at an index of the current stage, with the workspace messages above the card in view. */
function CardContent({
  c,
  index,
  pickScript,
  assetDevices,
  tools,
}: {
  c: BraskWorkspacePageController;
  index: number;
  pickScript: () => Promise<string | null>;
  assetDevices: BraskAssetDevices;
  tools?: ReactNode;
}) {
  const t = braskWorkspaceTexts(c.strings);
  const cards: ReactNode[] = [];
  // The pager also builds cards beside the one in view. Without this test the messages would
  // appear once per built card, repeating their alert and live region.
  if (index === c._cardIndex) cards.push(<WorkspaceMessages key="messages" c={c} />);
  // Stage 0 has two cards: the script at index 0 and its settings at index 1. The optional access
  // in the search tolerates a null entry in the list, and when no episode matches, the title field
  // starts empty.
  if (c._stage === 0 && index === 0) {
    const number = c._episodeNumber;
    const episode = Array.isArray(c._draft.episodes)
      ? (c._draft.episodes as JsonMap[]).find((e) => e?.number === number)
      : undefined;
    // The title field appears only if the draft has episodes. Its fieldKey contains the episode
    // number, so text typed for episode 1 isn't taken for that of episode 2 after a switch.
    cards.push(
      <BraskSectionCard key="script">
        {Array.isArray(c._draft.episodes) && (c._draft.episodes as unknown[]).length > 0 && (
          <>
            <BraskKeptField
              generation={c._editorGeneration}
              fieldKey={`episode-title:${number}`}
              label={t.episodeTitle}
              defaultValue={typeof episode?.title === 'string' ? episode.title : ''}
              disabled={c._fieldsBlocked}
              current={() => c._episodeTitle()}
              onChange={(e) => c.setEpisodeTitle(e.target.value)}
              onBlur={() => c._flushTyping()}
              slotProps={{ htmlInput: { maxLength: 120, 'data-testid': 'brask-episode-title' } }}
            />
            <Typography variant="body2">{t.assetsShared}</Typography>
          </>
        )}
        <BraskScriptPane c={c} pickScript={pickScript} tools={tools} />
      </BraskSectionCard>,
    );
  }
  if (c._stage === 0 && index === 1) cards.push(<BraskScriptSettings key="settings" c={c} />);
  if (c._stage === 4) cards.push(<BraskExportStageCard key="export" c={c} index={index} />);
  // Stages 2 and 3 use the same shot card, with video set only on 3. This test and the next
  // exclude each other, so without shots the hint stands alone.
  if ((c._stage === 2 || c._stage === 3) && c._shots.length > 0) {
    cards.push(<BraskShotCard key="shot" c={c} index={index} video={c._stage === 3} />);
  }
  if ((c._stage === 2 || c._stage === 3) && c._shots.length === 0) {
    cards.push(
      <BraskSectionCard key="empty">
        <Typography>{t.noShotsHint}</Typography>
      </BraskSectionCard>,
    );
  }
  if (c._stage === 1) {
    // Any kind other than scenes is treated as characters, so the card gets one of two known list
    // names.
    const list = c._assetKind === 'scenes' ? 'scenes' : 'characters';
    cards.push(<BraskAssetCard key="asset" c={c} list={list} index={index} devices={assetDevices} />);
  }
  // A card count of 1 can mean a single asset or an empty list, and the list's length tells them
  // apart: 1 shows no hint, while 0 or a missing list does. The hint comes after the asset card
  // pushed above, not instead of it.
  if (
    c._stage === 1 &&
    c._cardCount === 1 &&
    (c._draft[c._assetKind] as unknown[] | undefined)?.length !== 1
  ) {
    cards.push(
      <BraskSectionCard key="assets">
        <Typography>{t.noAssetsHint}</Typography>
      </BraskSectionCard>,
    );
  }
  return <>{cards}</>;
}

/** Read-only notice, credits, production progress, active jobs of the episode and the last error. */
function WorkspaceMessages({ c }: { c: BraskWorkspacePageController }) {
  // Drawn in three places: alone while the deck is being built, above the card in view, and in the
  // task view, where the job cards are left out.
  const texts = c.texts;
  const s = useTheme().quorinScheme;
  // Null means there is no progress to report, and the line is left out. An empty string would
  // still be drawn, since the test is for null alone.
  const progress = c._workflowProgress;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="brask-messages">
      {c._session.readonly && <Typography variant="body2">{texts.braskReadOnly}</Typography>}
      <Typography variant="caption" data-testid="brask-credits">
        {c._creditsText}
      </Typography>
      {progress !== null && (
        <Typography variant="body2" aria-live="polite" data-testid="brask-workflow-progress">
          {progress}
        </Typography>
      )}
      <BraskWorkflowControls c={c} />
      {!c._showingTasks &&
        c._messageJobs.map((job) => (
          <Card key={job.id} variant="outlined" sx={{ p: 1.5 }} data-testid={`brask-job-card-${job.id}`}>
            <Typography variant="body2">
              {texts.braskKind(job.kind)} · {texts.braskStatus(job.status)}
            </Typography>
            <BraskRecoverButton c={c} job={job} />
          </Card>
        ))}
      {c._error != null && (
        <Typography variant="body2" role="alert" sx={{ color: s.error }}>
          {texts.braskError(c._error)}
        </Typography>
      )}
      <BraskClashList c={c} />
    </Box>
  );
}

/** What both devices changed differently: each place named, with this device's text to copy or put back. */
function BraskClashList({ c }: { c: BraskWorkspacePageController }) {
  // Label, text and the take button are worked out from the current draft on each render, so they
  // follow edits made while the list is open. A clash that can't be taken keeps its text, which
  // stays selectable for copying by hand. Rows are keyed by their path, so two clashes must not
  // share one.
  const t = braskWorkspaceTexts(c.strings);
  if (c._clashes.length === 0) return null;
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
      data-testid="brask-clashes"
    >
      <Typography variant="body2">{t.clashesTitle}</Typography>
      {c._clashes.map((clash) => (
        <Box key={JSON.stringify(clash.path)} data-testid="brask-clash">
          <Typography variant="subtitle2" sx={{ overflowWrap: 'anywhere' }}>
            {braskClashLabel(c.strings, clash, c._draft)}
          </Typography>
          <Typography
            variant="body2"
            sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}
            data-testid="brask-clash-text"
          >
            {braskClashText(c.strings, clash, c._draft)}
          </Typography>
          {braskCanTakeClash(clash, c._draft) && (
            <OneTapButton size="small" disabled={c._fieldsBlocked} onClick={() => c.takeClash(clash)}>
              {t.clashUseMine}
            </OneTapButton>
          )}
        </Box>
      ))}
      <OneTapButton size="small" onClick={() => c.dismissClashes()} sx={{ alignSelf: 'flex-end' }}>
        {t.clashDismiss}
      </OneTapButton>
    </Card>
  );
}

/** Whether the on-screen keyboard covers the bottom of the window. */
function useCoveredBottom(inset: KeyboardInset | undefined): boolean {
  // The first value is read during the first render, so a page opened with the keyboard already up
  // starts out covered.
  const [covered, setCovered] = useState(() => (inset?.bottomInset() ?? 0) > 0);
  // Reads the inset once more before subscribing, as it may have changed between render and
  // effect. onChange returns the function that ends the subscription, and React calls it on
  // unmount or when another inset is passed. Only the boolean is kept: as the inset grows from 120
  // to 300 the state stays true and React has nothing new to draw.
  useEffect(() => {
    if (!inset) return;
    setCovered(inset.bottomInset() > 0);
    return inset.onChange(() => setCovered(inset.bottomInset() > 0));
  }, [inset]);
  return covered;
}
