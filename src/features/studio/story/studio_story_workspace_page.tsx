/*
 * Draws the workspace of one story project: a bar of stages, a script stage made of creative
 * input, plan and scenes, and a workflow panel for the later stages. Everything reads one
 * controller, which holds the loaded workspace, the form values, the errors and the busy state;
 * the components call its methods and are repainted from it. Child panels report running work and
 * unsaved timeline edits up to that controller, and the page uses both to decide whether it may be
 * left. A member without write rights sees locked inputs and no writing buttons.
 */
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppIcon, appIconPaths } from '../../../core/app_icons';
import { useAppStrings } from '../../../core/app_strings_scope';
import { ContentReportTarget, contentReportStorageKeys } from '../../../core/content_reporting';
import type { JsonMap } from '../../../core/json_readers';
import { mayChangeOrgContent, type OrgRoleSource } from '../../../core/org_roles';
import { useListenable } from '../../../core/use_listenable';
import type { FilePicker } from '../../../host/file_picker';
import { showAppDialog } from '../../../platform/app_dialog';
import type { AppOverlay } from '../../../platform/app_overlay';
import { useAppOverlay } from '../../../platform/app_overlay_host';
import { ContentReportButton } from '../../../platform/content_report_button';
import { ModalSelectField } from '../../../platform/modal_select_field';
import { OneTapButton, OneTapIconButton, OneTapListItemButton } from '../../../platform/one_tap_controls';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { PullToRefresh } from '../../../platform/pull_to_refresh';
import { usePopGuard, useRoute } from '../../../platform/route_scope';
import { useOneTap } from '../../../platform/tap_guard';
import { showStudioConfirm } from '../shared/studio_confirm_dialog';
import { studioIconPaths } from '../shared/studio_icons';
import type { StudioProject } from '../shared/studio_models';
import type { StudioService } from '../shared/studio_service';
import type { StudioStoryCandidate, StudioStoryWorkspace } from '../shared/studio_story_models';
import { studioErrorText, studioTexts } from '../shared/studio_texts';
import { useStudioController } from '../shared/use_studio_controller';
import type { StudioFilmDevices } from '../stages/studio_film_actions';
import { StudioScriptEditingActions } from '../stages/studio_script_editing_actions';
import { type StudioStoryTexts, studioStoryTexts } from './studio_story_texts';
import { StudioStoryWorkflowPanel } from './studio_story_workflow_panel';
import {
  type StudioScriptSection,
  type StudioStoryStage,
  StudioStoryWorkspaceController,
  studioIdeaMaxLength,
  studioStoryStages,
} from './studio_story_workspace_controller';

/**
 * Typed by the stage union, so a stage added there doesn't compile until it has an icon here.
 */
const _stageIcons: Record<StudioStoryStage, string> = {
  script: studioIconPaths.edit,
  assets: studioIconPaths.image,
  storyboard: studioIconPaths.canvas,
  film: studioIconPaths.video,
};

/** The report content of the story page: its stage and what the script stage holds. */
export function studioStoryReportContent(stage: StudioStoryStage, w: StudioStoryWorkspace | null): JsonMap {
  // Heads come as a Map, which JSON would write as an empty object, so they are turned into a
  // plain one: an entry 'story.plan' becomes the key 'story.plan' with that head's content. A null
  // workspace gives empty collections, not missing keys. The film, storyboard and production
  // entries stay null here, so the shape is the same for each stage.
  return {
    stage,
    heads: Object.fromEntries([...(w?.heads ?? new Map()).entries()].map(([k, h]) => [k, h.content])),
    candidates: (w?.candidates ?? []).map((c) => ({ id: c.id, content: c.content })),
    scenes: (w?.scenes ?? []).map((s) => ({
      id: s.id,
      title: s.title,
      summary: s.summary,
      action: s.actionText,
    })),
    assets: (w?.assets ?? []).map((a) => ({ id: a.id, name: a.name, definition: a.definition })),
    film: { timeline: null, renders: null },
    storyboard: null,
    production: null,
  };
}

/** The page of one story project: stage chips, the stage's content, refresh and report. */
export function StudioStoryWorkspacePage({
  project,
  service,
  session,
  devices = {},
}: {
  project: StudioProject;
  service: StudioService;
  /** The member's organisation role, which decides whether the page offers writes. */
  session: OrgRoleSource;
  /**
   * Optional: without a file picker among the devices the upload button is drawn disabled.
   */
  devices?: StudioFilmDevices;
}) {
  const filePicker = devices.filePicker;
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  const route = useRoute();
  const copy = studioStoryTexts(strings);
  // The controller outlives many renders, but its callbacks need the current language, overlay and
  // member role. These refs are refreshed on each render and read only when a callback runs, so a
  // change of language or session object doesn't need a new controller, which would lose what was
  // typed.
  const copyRef = useRef(copy);
  copyRef.current = copy;
  const overlayRef = useRef<AppOverlay | null>(overlay);
  overlayRef.current = overlay;
  const sessionRef = useRef(session);
  sessionRef.current = session;
  // Only the project id and the service are listed as reasons for a new controller. Anything else
  // the callbacks use has to be read through a ref; a plain variable captured here would keep its
  // value from the render that built the controller.
  const c = useStudioController(
    () =>
      new StudioStoryWorkspaceController(
        project,
        service,
        {
          // A function rather than a value, so the role is looked up at each question and a role
          // changed during the visit counts from then on.
          mayWrite: () => mayChangeOrgContent(sessionRef.current),
          // The cancel side of the dialog is "keep editing" and the confirm side is "discard", so
          // a true answer means that the edits may be dropped.
          confirmDiscard: () =>
            showStudioConfirm(overlayRef.current, {
              title: copyRef.current.discardTitle,
              message: copyRef.current.discardMessage,
              cancel: copyRef.current.keepEditing,
              confirm: copyRef.current.discard,
              testId: 'studio-story-discard-dialog',
            }),
        },
        () => copyRef.current,
      ),
    [project.id, service],
    (made) => void made.reload(),
  );
  // The system's back follows the back button: not while busy, and unsaved timeline edits ask first.
  const leave = useRef<(() => Promise<void>) | null>(null);
  // The guard calls through the `leave` ref because `back` is defined further down and made anew
  // on each render; the ref holds the latest one.
  usePopGuard({ leaves: () => !c.busy && !c.timelineDirty, ask: () => void leave.current?.() });

  // Three cases: a busy page ignores the press, a page without unsaved timeline edits closes at
  // once, and one with such edits closes only after the member agrees to discard them. Outside a
  // route there is nothing to close and the call does nothing.
  const back = async () => {
    if (c.busy) return;
    if (!c.timelineDirty) return route?.close();
    // The dialog can stay open for any length of time. If the controller was disposed meanwhile,
    // this page is already gone, and closing the route again must not happen.
    if ((await c.confirmDiscard()) && !c.disposed) route?.close();
  };
  leave.current = back;
  // One guarded function serves both the stage chips and the panel's continue button, so both ways
  // of changing the stage share the same tap guard.
  const selectStage = useOneTap((stage: StudioStoryStage) => c.selectStage(stage));
  const appBar = (
    <PageAppBar
      leading={
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
          <OneTapIconButton aria-label={strings.back} data-testid="studio-story-back" onClick={back}>
            <AppIcon path={appIconPaths.arrowBack} />
          </OneTapIconButton>
          <span
            style={{
              display: 'flex',
              flexDirection: 'column',
              minWidth: 0,
              maxWidth: 'max(120px, calc(100cqw - 190px))',
            }}
          >
            <Typography component="h1" variant="subtitle1" noWrap data-testid="studio-story-title">
              {c.project.title}
            </Typography>
            <Typography component="span" variant="caption" noWrap>
              {copy.workspaceSubtitle}
            </Typography>
          </span>
        </div>
      }
      actions={
        <>
          {c.workspace && (
            <ContentReportButton
              target={() => {
                // Built inside the callback, not during render, so the report holds the stage and
                // workspace of the moment it is asked for. The storage keys are derived from this
                // same object and so match the reported content.
                const content = studioStoryReportContent(c.stage, c.workspace);
                return new ContentReportTarget({
                  surface: 'studio_script',
                  reference: c.project.id,
                  content,
                  storageKeys: contentReportStorageKeys(content),
                });
              }}
            />
          )}
          <Tooltip title={copy.refresh}>
            <span>
              <OneTapIconButton
                aria-label={copy.refresh}
                data-testid="studio-story-refresh"
                disabled={c.busy}
                onClick={() => c.reload()}
              >
                <AppIcon path={studioIconPaths.refresh} />
              </OneTapIconButton>
            </span>
          </Tooltip>
        </>
      }
    />
  );
  // An error is drawn above the content and not in its place, so what was loaded before stays
  // readable. Below it comes exactly one of spinner, script stage or workflow panel. The panel is
  // keyed by stage: going from assets to storyboard mounts a new one, and no state of the old
  // stage is carried over. Its continue button leads from assets to storyboard and from storyboard
  // to film; film has none. A pull while busy resolves at once, so the gesture ends without
  // starting a second load.
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        data-testid="studio-story-stage-bar"
        style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '10px 12px', flexShrink: 0 }}
      >
        {studioStoryStages.map((stage) => (
          <Chip
            key={stage}
            data-testid={`studio-story-stage-${stage}`}
            icon={<AppIcon path={_stageIcons[stage]} size={16} />}
            label={studioTexts(strings).stage(stage)}
            color={c.stage === stage ? 'primary' : 'default'}
            variant={c.stage === stage ? 'filled' : 'outlined'}
            aria-pressed={c.stage === stage}
            disabled={c.busy}
            onClick={() => selectStage(stage)}
          />
        ))}
      </div>
      <Divider />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh
          testId="studio-story-content-list"
          onRefresh={() => (c.busy ? Promise.resolve() : c.reload())}
          padding="16px 16px 36px"
          refreshButton={false}
        >
          {!c.mayWrite && (
            <Typography
              variant="body2"
              data-testid="studio-readonly-notice"
              sx={{ mb: '12px', display: 'flex', alignItems: 'center', gap: 1 }}
            >
              <AppIcon path={studioIconPaths.lock} size={18} />
              {studioTexts(strings).readonlyView}
            </Typography>
          )}
          {c.error && (
            <div style={{ marginBottom: 12 }}>
              <WorkspaceError message={c.error} onRetry={() => void c.reload()} />
            </div>
          )}
          {c.loading ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
              <CircularProgress data-testid="studio-story-loading" />
            </div>
          ) : c.stage === 'script' ? (
            <ScriptStage c={c} copy={copy} filePicker={filePicker} />
          ) : (
            <StudioStoryWorkflowPanel
              key={`studio-workflow-${c.stage}`}
              project={c.project}
              stage={c.stage}
              service={c.workflow}
              onBusy={(busy) => c.holdBusy('panel', busy)}
              onDirty={(dirty) => c.setTimelineDirty(dirty)}
              onContinue={
                c.stage === 'assets'
                  ? () => selectStage('storyboard')
                  : c.stage === 'storyboard'
                    ? () => selectStage('film')
                    : undefined
              }
              pollIntervalMs={3000}
              devices={devices}
              mayWrite={c.mayWrite}
            />
          )}
        </PullToRefresh>
      </div>
    </div>
  );
  // The wrapper needs its full height because the body inside is sized in percent. Within that
  // height the list part has flex 1 and a minimum height of 0, so it scrolls by itself and the
  // stage bar above stays in place.
  return (
    <PageScaffold
      appBar={appBar}
      body={
        <div data-testid="studio-story-workspace" style={{ height: '100%' }}>
          {body}
        </div>
      }
    />
  );
}

/**
 * Shows the controller's general error, with a retry that reloads the workspace. A refused
 * Generate doesn't come here; it has its own message under its button. The text is resolved with
 * the current strings at each render.
 */
function WorkspaceError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  return (
    <Paper
      role="alert"
      data-testid="studio-story-error"
      elevation={0}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '14px',
        backgroundColor: s.errorContainer,
        color: s.onErrorContainer,
      }}
    >
      <AppIcon path={appIconPaths.error} color={s.error} />
      <Typography variant="body2" sx={{ flex: 1 }}>
        {studioErrorText(message, strings)}
      </Typography>
      <OneTapButton onClick={onRetry}>{studioTexts(strings).retry}</OneTapButton>
    </Paper>
  );
}

/**
 * The title is an h2 because the project title in the app bar is the h1; the plan's own title
 * continues with h3. Changing one level breaks the outline that screen readers follow.
 */
export function StageHeader({
  eyebrow,
  title,
  description,
}: {
  eyebrow: string;
  title: string;
  description: string;
}) {
  const s = useTheme().quorinScheme;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, margin: '12px 0' }}>
      <Typography variant="overline" sx={{ color: s.primary, lineHeight: 1.4 }}>
        {eyebrow}
      </Typography>
      <Typography variant="h5" component="h2">
        {title}
      </Typography>
      <Typography variant="body2">{description}</Typography>
    </div>
  );
}

/**
 * Stands in for content in three places of the script stage: no workspace after loading, no plan,
 * and no scenes.
 */
export function EmptyWorkspace({ message }: { message: string }) {
  return (
    <Paper
      variant="outlined"
      sx={{
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '10px',
        textAlign: 'center',
      }}
    >
      <AppIcon path={studioIconPaths.story} size={34} />
      <Typography variant="body2">{message}</Typography>
    </Paper>
  );
}

/**
 * Follows the workspace's active job, not the controller's busy flag. The two differ in effect:
 * busy disables the controls of this stage, while an active job by itself blocks only Generate.
 */
function StatusCard({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Paper
      variant="outlined"
      data-testid="studio-story-generating"
      sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'center', mb: 2 }}
    >
      <CircularProgress size={24} />
      <div>
        <Typography variant="subtitle2">{title}</Typography>
        <Typography variant="body2">{subtitle}</Typography>
      </div>
    </Paper>
  );
}

/**
 * The name only forms the test id, so it should be unique within the section that draws it.
 */
function ModuleDivider({ name }: { name: string }) {
  return <Divider data-testid={`studio-story-divider-${name}`} sx={{ my: 2 }} />;
}

/**
 * Chooses what the script stage shows from the loaded workspace and the section held by the
 * controller. The section lives there and not in local state, so other components can switch it
 * too: the plan's button opens the scenes that way.
 */
function ScriptStage({
  c,
  copy,
  filePicker,
}: {
  c: StudioStoryWorkspaceController;
  copy: StudioStoryTexts;
  filePicker?: FilePicker;
}) {
  const overlay = useAppOverlay();
  const w = c.workspace;
  // Reached when loading has ended without a workspace. It stands after the overlay hook on
  // purpose: React needs the same hooks on each render, also on the one where the workspace
  // arrives.
  if (!w) return <EmptyWorkspace message={copy.noStoryData} />;
  // Null when nothing is suggested. It feeds three things below: the plan toggle, the plan's
  // content and the base of the editing actions.
  const candidate = w.suggestedCandidate;
  const jobActive = w.activeJob !== null;
  const upload = async () => {
    if (c.busy || !filePicker) return;
    // Only the first file is used. An empty result, as from a cancelled choice, leaves `file`
    // undefined and ends the upload quietly. The types are given both as extensions and as MIME
    // types.
    const [file] = await filePicker.pickFiles({
      accept: ['.txt', '.md', '.fountain', '.pdf', '.docx', 'text/plain', 'application/pdf'],
    });
    // The member may leave the page while the picker is open, so the controller is checked again
    // after the wait.
    if (!file || c.disposed) return;
    await c.uploadSource(file);
  };
  // The controller supplies the list of models and gets back a promise of the chosen name. The row
  // shows displayName, but name is what is returned, and that is what the requests carry. Closing
  // without a choice gives undefined, turned into null here to mean that nothing was picked. The
  // entries are untyped data, so a value that isn't a string becomes an empty one.
  const chooseModel = () =>
    c.chooseStoryModel((models) =>
      showAppDialog<string>(overlay, (handle) => (
        <div data-testid="studio-story-model-dialog">
          <DialogTitle>{copy.storyModel}</DialogTitle>
          <DialogContent>
            <List>
              {models.map((m, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows may share names
                <ListItem key={i} disablePadding>
                  <OneTapListItemButton
                    sx={{ minHeight: 48 }}
                    onClick={() => handle.close(typeof m.name === 'string' ? m.name : '')}
                  >
                    {typeof m.displayName === 'string' ? m.displayName : ''}
                  </OneTapListItemButton>
                </ListItem>
              ))}
            </List>
          </DialogContent>
          <DialogActions>
            <OneTapButton onClick={() => handle.close()}>{copy.close}</OneTapButton>
          </DialogActions>
        </div>
      )).then((name) => name ?? null),
    );
  // A plan can be looked at before it is adopted, from the candidate, or afterwards, from its
  // head; either one is enough to open the toggle.
  const planEnabled = candidate !== null || w.heads.has('story.plan');
  // An exclusive toggle group reports null when the selected button is pressed again. Ignoring
  // that keeps one section always selected.
  const section = (value: StudioScriptSection | null) => {
    if (value) c.update({ section: value });
  };
  // Anything other than input and plan falls through to the scenes, so a further section needs a
  // branch of its own. A disabled toggle only stops presses; a section that is open with nothing
  // in it shows its own empty message.
  let content: ReactNode;
  if (c.section === 'input') content = <CreativeInput c={c} copy={copy} jobActive={jobActive} />;
  else if (c.section === 'plan')
    content = <StoryPlan c={c} copy={copy} workspace={w} candidate={candidate} />;
  else content = <Scenes c={c} copy={copy} workspace={w} />;
  // The editing actions need a script head or a candidate, as there is nothing to revise without
  // either. After a change they reload without the spinner for a reason: the loading state
  // replaces this whole stage and would unmount them in the middle of their own action. Their busy
  // state is held under a name different from the workflow panel's. The chosen model is passed on
  // each render, so a later choice reaches actions that are already open.
  return (
    <div>
      {c.mayWrite && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <OneTapButton
            variant="outlined"
            data-testid="studio-story-upload"
            disabled={c.busy || !filePicker}
            onClick={() => upload()}
          >
            {copy.uploadSource}
          </OneTapButton>
          <OneTapButton
            variant="outlined"
            data-testid="studio-story-model"
            disabled={c.busy}
            onClick={() => chooseModel()}
          >
            {c.model ?? copy.chooseStoryModel}
          </OneTapButton>
        </div>
      )}
      {c.mayWrite && (w.heads.has('story.script') || candidate) && (
        <div style={{ marginTop: 12 }}>
          {/* Not keyed by the workspace: its own save changes the heads, and a remount mid-action would lose it. */}
          <StudioScriptEditingActions
            projectId={c.project.id}
            service={c.workflow}
            onChanged={() => c.loadStoryWithoutSpinner()}
            onBusy={(busy) => c.holdBusy('script-edits', busy)}
            baseCandidateId={candidate?.id ?? null}
            model={c.model}
          />
        </div>
      )}
      <StageHeader eyebrow={copy.stageOne} title={copy.scriptTitle} description={copy.scriptDescription} />
      {jobActive && <StatusCard title={copy.generating} subtitle={copy.generatingDescription} />}
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={c.section}
        onChange={(_e, v) => section(v)}
        sx={{ mb: 2 }}
      >
        <ToggleButton value="input" data-testid="studio-story-section-input">
          {copy.input}
        </ToggleButton>
        <ToggleButton value="plan" data-testid="studio-story-section-plan" disabled={!planEnabled}>
          {copy.plan}
        </ToggleButton>
        <ToggleButton
          value="scenes"
          data-testid="studio-story-section-scenes"
          disabled={w.scenes.length === 0}
        >
          {copy.scenes}
        </ToggleButton>
      </ToggleButtonGroup>
      {content}
    </div>
  );
}

/** The idea and its counter, repainted by a keystroke without the stage around them. */
function IdeaField({ c, copy }: { c: StudioStoryWorkspaceController; copy: StudioStoryTexts }) {
  // Subscribes only this field to typing. Without it the text would change in the controller while
  // the field and its counter kept showing the old value.
  useListenable(c.ideaTyped);
  // maxLength limits typing but not a value set from code, so an uploaded script can exceed it:
  // 26,400 characters show as 26400/20000 with the field marked as an error. Exactly 20,000 is
  // still fine. Both the counter and maxLength count UTF-16 units, so they agree on emoji as well.
  return (
    <TextField
      label={copy.creativeDescription}
      placeholder={copy.creativePlaceholder}
      multiline
      value={c.idea}
      disabled={c.busy}
      onChange={(e) => c.typeIdea(e.target.value)}
      helperText={`${c.idea.length}/${studioIdeaMaxLength}`}
      error={c.idea.length > studioIdeaMaxLength}
      slotProps={{
        // A plain textarea: the self-sizing one lays out a copy of an uploaded script on every keystroke.
        // Read-only rather than disabled for a member who may only look: a long idea still scrolls.
        input: { inputComponent: 'textarea', readOnly: !c.mayWrite },
        // The browser refuses a keystroke at the limit itself, so none is typed in only to be taken back.
        htmlInput: { rows: 10, maxLength: studioIdeaMaxLength, 'data-testid': 'studio-story-source-text' },
      }}
    />
  );
}

/**
 * The form keeps no state of its own. Each value is read from the controller and written back to
 * it, so switching to the plan or the scenes and back loses nothing.
 */
function CreativeInput({
  c,
  copy,
  jobActive,
}: {
  c: StudioStoryWorkspaceController;
  copy: StudioStoryTexts;
  jobActive: boolean;
}) {
  const strings = useAppStrings();
  // Only a member who may write changes the inputs: they feed Generate alone.
  const locked = c.busy || !c.mayWrite;
  // ModalSelectField is locked by leaving out its callback, not by a flag. The wrapper carries the
  // test id and lets two fields share a row in equal widths. Options are pairs of stored value and
  // label: 'zh-CN' is stored while the translated language name is shown.
  const select = (
    label: string,
    value: string,
    options: [string, string][],
    onChanged: (v: string) => void,
    testId: string,
  ) => (
    <div data-testid={testId} style={{ flex: 1 }}>
      <ModalSelectField
        label={label}
        value={value}
        options={options.map(([v, l]) => ({ value: v, label: l }))}
        onChanged={locked ? undefined : onChanged}
      />
    </div>
  );
  // The duration is kept as typed text and judged when Generate is pressed, so a half-typed number
  // is no error yet. The field is marked by comparing the failure with the duration text itself:
  // the controller must store exactly that string, and any other failure leaves the field
  // unmarked. Generate is blocked by a busy page and by a running job, but only the job changes
  // its label, so a short save doesn't look like generation.
  return (
    <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <div>
        <Typography variant="subtitle1">{copy.storyStartingPoint}</Typography>
        <Typography variant="body2">{copy.inputHint}</Typography>
      </div>
      <IdeaField c={c} copy={copy} />
      {select(
        copy.sourceType,
        c.sourceType,
        [
          ['auto', copy.sourceAuto],
          ['keywords', copy.sourceKeywords],
          ['novel', copy.sourceNovel],
          ['script', copy.sourceScript],
        ],
        (v) => c.update({ sourceType: v }),
        'studio-story-source-type',
      )}
      <ModuleDivider name="input-output" />
      <div style={{ display: 'flex', gap: 12 }}>
        {select(
          copy.aspectRatio,
          c.aspectRatio,
          [
            ['16:9', '16:9'],
            ['9:16', '9:16'],
            ['1:1', '1:1'],
          ],
          (v) => c.update({ aspectRatio: v }),
          'studio-story-aspect-ratio',
        )}
        {select(
          copy.resolution,
          c.videoResolution,
          [
            ['480P', '480P'],
            ['720P', '720P'],
            ['1080P', '1080P'],
          ],
          (v) => c.update({ videoResolution: v }),
          'studio-story-resolution',
        )}
      </div>
      {select(
        copy.contentLanguage,
        c.contentLocale,
        [
          ['auto', copy.sourceAuto],
          ['zh-CN', copy.simplifiedChinese],
          ['en-US', copy.english],
        ],
        (v) => c.update({ contentLocale: v }),
        'studio-story-content-locale',
      )}
      <TextField
        label={copy.duration}
        placeholder="60"
        value={c.duration}
        disabled={locked}
        onChange={(e) => c.update({ duration: e.target.value })}
        error={c.generateError === copy.durationInvalid}
        slotProps={{
          htmlInput: { inputMode: 'numeric', 'data-testid': 'studio-story-duration' },
          input: { endAdornment: <Typography variant="body2">{copy.seconds}</Typography> },
        }}
      />
      <ModuleDivider name="input-positioning" />
      <TextField
        label={copy.audience}
        value={c.audience}
        disabled={locked}
        onChange={(e) => c.update({ audience: e.target.value })}
      />
      <TextField
        label={copy.genre}
        value={c.genre}
        disabled={locked}
        onChange={(e) => c.update({ genre: e.target.value })}
      />
      {c.mayWrite && <ModuleDivider name="input-action" />}
      {c.mayWrite && (
        <OneTapButton
          variant="contained"
          data-testid="studio-story-generate"
          disabled={c.busy || jobActive}
          startIcon={
            c.busy || jobActive ? <CircularProgress size={16} /> : <AppIcon path={studioIconPaths.skill} />
          }
          onClick={() => c.generateStory()}
        >
          {jobActive ? copy.generating : copy.generatePlan}
        </OneTapButton>
      )}
      {c.generateError && (
        // Keyed by the text: each new failure is brought into view again.
        <GenerateError key={c.generateError} message={studioErrorText(c.generateError, strings)} />
      )}
    </Paper>
  );
}

/** Why Generate or its job failed, under Generate; brought into view, as a job can end long after the press. */
function GenerateError({ message }: { message: string }) {
  const box = useRef<HTMLParagraphElement>(null);
  // Runs on mount only and relies on the key given by the parent: a different message mounts a new
  // element and scrolls again. With 'nearest' the page stays still if the message is already in
  // view. The optional call skips a DOM that has no scrollIntoView.
  useEffect(() => {
    box.current?.scrollIntoView?.({ block: 'nearest' });
  }, []);
  return (
    <Typography
      ref={box}
      role="alert"
      variant="body2"
      data-testid="studio-story-generate-error"
      color="error"
    >
      {message}
    </Typography>
  );
}

/**
 * Plan fields are untyped JSON, and React throws when given a plain object as a child, so each one
 * is turned into text first. Null and undefined become an empty string, which the callers use to
 * leave a line out; 60 becomes '60', and ['a','b'] becomes '["a","b"]'.
 */
function _text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

function StoryPlan({
  c,
  copy,
  workspace,
  candidate,
}: {
  c: StudioStoryWorkspaceController;
  copy: StudioStoryTexts;
  workspace: StudioStoryWorkspace;
  candidate: StudioStoryCandidate | null;
}) {
  const s = useTheme().quorinScheme;
  // A candidate takes precedence over the adopted plan, even when it has no plan of its own: the
  // section then shows the empty message and doesn't fall back to the head.
  const plan = candidate ? candidate.storyPlan : (workspace.heads.get('story.plan')?.content ?? null);
  // An object without keys counts as no plan, since it would otherwise give a card with nothing
  // but a default title.
  if (!plan || Object.keys(plan).length === 0) return <EmptyWorkspace message={copy.noPlan} />;
  // Keeps only real objects, because the title and summary of each beat are read below and reading
  // them from null would throw. The numbers shown come after this filter: of a beat, a null and
  // another beat, the last is numbered 2.
  const beats = Array.isArray(plan.beats)
    ? plan.beats.filter((b): b is JsonMap => typeof b === 'object' && b !== null && !Array.isArray(b))
    : [];
  // The button at the end depends on the candidate's status. A suggested one offers adoption, and
  // a member who may not write gets no button there. In any other case, including no candidate, it
  // leads to the scenes and is disabled while there are none; that only changes the view, so it is
  // open to readers too.
  return (
    <Paper variant="outlined" data-testid="studio-story-plan" sx={{ p: 2 }}>
      <Typography variant="h6" component="h3">
        {_text(plan.title) || copy.storyPlan}
      </Typography>
      {_text(plan.logline) && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          {_text(plan.logline)}
        </Typography>
      )}
      {beats.length > 0 && (
        <>
          <ModuleDivider name="plan-beats" />
          <Typography variant="subtitle2" sx={{ mb: 1 }}>
            {copy.storyBeats}
          </Typography>
          {beats.map((beat, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: beats have no ids
            <div key={i} style={{ display: 'flex', gap: 12, marginBottom: 10 }}>
              <div
                style={{
                  width: 30,
                  height: 30,
                  borderRadius: 15,
                  flexShrink: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 12,
                  backgroundColor: s.primaryContainer,
                  color: s.onPrimaryContainer,
                }}
              >
                {i + 1}
              </div>
              <div>
                <Typography variant="subtitle2">{_text(beat.title)}</Typography>
                <Typography variant="body2">{_text(beat.summary)}</Typography>
              </div>
            </div>
          ))}
        </>
      )}
      <ModuleDivider name="plan-action" />
      {candidate?.status === 'suggested' ? (
        c.mayWrite && (
          <OneTapButton
            variant="contained"
            data-testid="studio-story-adopt"
            disabled={c.busy}
            onClick={() => c.adoptCandidate(candidate)}
          >
            {copy.adoptPlan}
          </OneTapButton>
        )
      ) : (
        <OneTapButton
          variant="contained"
          disabled={workspace.scenes.length === 0}
          onClick={() => c.update({ section: 'scenes' })}
        >
          {copy.openScenes}
        </OneTapButton>
      )}
    </Paper>
  );
}

/**
 * Lists the scenes for reading, and its last button leads on to the assets. Moving on isn't
 * treated as a write: the button is drawn for readonly members as well and is disabled only while
 * the page is busy.
 */
function Scenes({
  c,
  copy,
  workspace,
}: {
  c: StudioStoryWorkspaceController;
  copy: StudioStoryTexts;
  workspace: StudioStoryWorkspace;
}) {
  // Holds a single scene id, so opening one scene closes the other. It is local state: leaving the
  // section forgets it, while a reload that keeps this component mounted leaves the same scene
  // open if its id is unchanged.
  const [open, setOpen] = useState<string | null>(null);
  // Placed after the state hook so that the number of hooks stays the same when the first scenes
  // arrive.
  if (workspace.scenes.length === 0) return <EmptyWorkspace message={copy.noScenes} />;
  // Sorted on a copy, because sort works in place and the array belongs to the workspace that the
  // controller shares with the other components.
  const scenes = [...workspace.scenes].sort((a, b) => a.position - b.position);
  // A press on an open scene closes it again. Slugline, summary and action are left out when
  // empty, and a scene without a title gets a default one, so its row can still be seen and
  // pressed.
  return (
    <div>
      {scenes.map((scene) => (
        <Paper
          key={scene.id}
          variant="outlined"
          data-testid={`studio-story-scene-${scene.id}`}
          sx={{ mb: 1 }}
        >
          <ListItemButton
            onClick={() => setOpen(open === scene.id ? null : scene.id)}
            sx={{ flexDirection: 'column', alignItems: 'stretch' }}
          >
            <Typography variant="subtitle1">{scene.title || copy.untitledScene}</Typography>
            {scene.slugline && <Typography variant="caption">{scene.slugline}</Typography>}
          </ListItemButton>
          {open === scene.id && (
            <div style={{ padding: '0 16px 12px' }}>
              {scene.summary && <Typography variant="body2">{scene.summary}</Typography>}
              {scene.actionText && (
                <Typography variant="body2" sx={{ mt: '10px' }}>
                  {scene.actionText}
                </Typography>
              )}
            </div>
          )}
        </Paper>
      ))}
      <ModuleDivider name="scenes-action" />
      <OneTapButton
        variant="contained"
        data-testid="studio-story-continue-assets"
        disabled={c.busy}
        onClick={() => c.selectStage('assets')}
      >
        {copy.continueAssets}
      </OneTapButton>
    </div>
  );
}
