/*
 * Renders the studio home and runs the flows that start from it. StudioPage keeps a long-lived
 * home controller for data and builds a short-lived actions object on each render, which opens
 * dialogs, sheets and workspace pages. Creation runs in a fixed order: template choice for a
 * canvas, consent, naming dialog, service call, insertion into the controller's list, then the new
 * item's page. Because these steps wait on the user, the actions check whether the controller is
 * disposed before touching it again. The body picks a login prompt, spinner, full error or the
 * cards from the controller's state.
 */
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { type ReactNode, useRef, useState } from 'react';
import { AppIcon, appIconPaths } from '../../../core/app_icons';
import { type AppStrings, isChinese } from '../../../core/app_strings';
import { useAppStrings } from '../../../core/app_strings_scope';
import type { NavigationStack } from '../../../core/navigation';
import { mayChangeOrgContent } from '../../../core/org_roles';
import { showAppDialog, showAppModal } from '../../../platform/app_dialog';
import type { AppOverlay } from '../../../platform/app_overlay';
import { useAppOverlay } from '../../../platform/app_overlay_host';
import { AppToast } from '../../../platform/app_toast';
import { lazyPage } from '../../../platform/lazy_page';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { PullToRefresh } from '../../../platform/pull_to_refresh';
import { useNearestNavigator } from '../../../platform/route_scope';
import { useOneTap } from '../../../platform/tap_guard';
import type { AiSharingController } from '../../legal/ai_sharing_controller';
import { useAiSharing } from '../../legal/ai_sharing_scope';
import { showStudioConfirm } from '../shared/studio_confirm_dialog';
import { studioIconPaths } from '../shared/studio_icons';
import type {
  StudioCanvas,
  StudioCanvasTemplate,
  StudioProject,
  StudioProjectDeletionSummary,
} from '../shared/studio_models';
import type { StudioService } from '../shared/studio_service';
import { studioErrorText, studioTexts } from '../shared/studio_texts';
import { useStudioController } from '../shared/use_studio_controller';
import type { StudioFilmDevices } from '../stages/studio_film_actions';
import { type StudioCreatedItem, StudioCreationDialog, StudioTemplateSheet } from './studio_creation_dialog';
import { StudioHomeController, type StudioSession, studioFriendlyError } from './studio_home_controller';
import { studioHomeTexts } from './studio_home_texts';
import { StudioInlineError, StudioRecentCreations } from './studio_recent_creations';

/**
 * The dynamic import loads the workspace page's code when it is needed instead of with the home;
 * then picks the named export that lazyPage is to render.
 */
const _StudioStoryWorkspacePage = lazyPage(() =>
  import('../story/studio_story_workspace_page').then((m) => m.StudioStoryWorkspacePage),
);
const _StudioCanvasWorkspacePage = lazyPage(() =>
  import('../canvas/studio_canvas_workspace_page').then((m) => m.StudioCanvasWorkspacePage),
);

/** Opens a story project; absent until the story page is in this build. */
export type StudioProjectOpener = (
  project: StudioProject,
  service: StudioService,
  nearest: NavigationStack | null,
) => Promise<unknown>;

export interface StudioPageProps {
  /**
   * This and service are the dependencies of the home controller, so a new object for either one
   * replaces the controller and its loaded data. Callers should pass stable instances.
   */
  authSession: StudioSession;
  service: StudioService;
  onLogin: () => void;
  /** Opens the short-drama projects page; the card is hidden without it. */
  onOpenBrask?: () => void;
  /** The device's file picker, temporary files and share sheet, for story uploads and film exports. */
  devices?: StudioFilmDevices;
}

/**
 * Built on Vite's base path so the pictures resolve when the app is served from a subfolder: with
 * base "/app/", story.svg becomes "/app/assets/studio/story.svg".
 */
const _asset = (name: string) => `${import.meta.env.BASE_URL}assets/studio/${name}`;

/** The studio's entrance: the creation cards and the recent creations of the current organisation. */
export function StudioPage(props: StudioPageProps) {
  const strings = useAppStrings();
  const t = studioHomeTexts(strings);
  const overlay = useAppOverlay();
  const navigator = useNearestNavigator();
  const aiSharing = useAiSharing();
  // The controller's error callback is created once and outlives the render that made it. These
  // refs are rewritten on each render so that a later error uses the current overlay and language.
  const overlayRef = useRef<AppOverlay | null>(overlay);
  overlayRef.current = overlay;
  const stringsRef = useRef(strings);
  stringsRef.current = strings;
  // The controller is rebuilt for a new session or service, not for a language or overlay change,
  // which would otherwise throw away the loaded workspace. The last argument starts its first
  // load.
  const controller = useStudioController(
    () =>
      new StudioHomeController(props.authSession, props.service, {
        showError: (text) =>
          AppToast.show(overlayRef.current, studioErrorText(text, stringsRef.current), 'error'),
      }),
    [props.authSession, props.service],
    (made) => made.start(),
  );
  // noSsr makes the first render read the real window width; otherwise it would begin as narrow
  // and then switch. A width of 900px counts as wide, 899px does not.
  const wide = useMediaQuery('(min-width: 900px)', { noSsr: true });
  // A new actions object per render, holding that render's overlay, navigator and strings.
  // Anything that must last between renders belongs in the controller, not here.
  const page = new _StudioHomeActions(controller, props, overlay, navigator, strings, aiSharing);
  // The tap handlers below go through this ref, so a tap runs against the latest render's actions
  // even if the guarded function itself was created earlier.
  const pageRef = useRef(page);
  pageRef.current = page;
  // One tap, one dialog: the consent check runs before the dialog opens, and nothing else holds a second tap.
  const taps: _HomeTaps = {
    createStory: useOneTap(() => pageRef.current.showCreationDialog(null)),
    createCanvas: useOneTap(() => pageRef.current.chooseCanvasTemplate()),
    openHistory: useOneTap(() => pageRef.current.openHistory()),
    retry: useOneTap(() => pageRef.current.controller.load()),
  };
  // Set after construction but before _body reads it in this same render. It is the same object
  // pageRef holds, so the tap handlers see the role as well.
  page.mayCreate = mayChangeOrgContent(props.authSession);
  const signedIn = controller.signedIn;
  const appBar = (
    <PageAppBar
      title={t.title}
      actions={
        signedIn && (
          <Tooltip title={t.recentCreations}>
            <span>
              <IconButton
                aria-label={t.recentCreations}
                data-testid="studio-history-button"
                disabled={controller.workspace === null}
                onClick={taps.openHistory}
              >
                <AppIcon path={appIconPaths.history} />
              </IconButton>
            </span>
          </Tooltip>
        )
      }
    />
  );
  return (
    <PageScaffold
      appBar={appBar}
      body={
        <div data-testid="studio-page" style={{ height: '100%' }}>
          {_body(controller, page, taps, strings, wide)}
        </div>
      }
    />
  );
}

/** The home's controls that open dialogs, sheets and pages, each acting once per tap. */
interface _HomeTaps {
  readonly createStory: () => void;
  readonly createCanvas: () => void;
  readonly openHistory: () => void;
  readonly retry: () => void;
}

/**
 * Chooses what fills the page, in an order that matters: signed out first, then the first load,
 * then a missing workspace, and after that the cards. Past the workspace check the cards and the
 * recent list can rely on a non-null workspace.
 */
function _body(
  controller: StudioHomeController,
  page: _StudioHomeActions,
  taps: _HomeTaps,
  strings: AppStrings,
  wide: boolean,
): ReactNode {
  const t = studioHomeTexts(strings);
  if (!controller.signedIn) return <StudioLoginRequired onLogin={page.props.onLogin} />;
  // The spinner is for the first load alone. A reload with a workspace already present keeps the
  // cards on screen.
  if (controller.loading && controller.workspace === null) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress data-testid="studio-home-loading" />
      </div>
    );
  }
  // Built before the workspace check because the error state shows this card too: it opens through
  // the caller's own callback and does not need the studio's data.
  const brask = page.props.onOpenBrask ? (
    <StudioCreationModeCard
      icon={studioIconPaths.drama}
      imageAsset={_asset('short-drama.svg')}
      title={t.dramaTitle}
      description={t.dramaDescription}
      actionLabel={t.dramaAction}
      tapKey="studio-open-brask"
      onTap={page.props.onOpenBrask}
      alignImageRight
    />
  ) : null;
  const workspace = controller.workspace;
  // Not loading and still no workspace means there is nothing to show, so the error takes the
  // remaining space, with a general text when the controller gives no message.
  if (workspace === null) {
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        {brask && <div style={{ padding: 16 }}>{brask}</div>}
        <StudioErrorState message={controller.error ?? t.loadFailed} onRetry={taps.retry} />
      </div>
    );
  }
  const story = (
    <StudioCreationModeCard
      icon={studioIconPaths.story}
      imageAsset={_asset('story.svg')}
      title={t.storyTitle}
      description={t.storyDescription}
      actionLabel={t.newStory}
      tapKey="studio-create-story"
      onTap={taps.createStory}
      disabledReason={page.mayCreate ? undefined : t.readonlyCreate}
    />
  );
  const canvas = (
    <StudioCreationModeCard
      icon={studioIconPaths.canvas}
      imageAsset={_asset('canvas.svg')}
      title={t.canvasTitle}
      description={t.canvasDescription}
      actionLabel={t.newCanvas}
      tapKey="studio-create-canvas"
      onTap={taps.createCanvas}
      disabledReason={page.mayCreate ? undefined : t.readonlyCreate}
    />
  );
  // Here a workspace exists, so a failed reload adds a strip above the old content instead of
  // replacing it.
  const inlineError = controller.error ? (
    <StudioInlineError message={controller.error} onRetry={taps.retry} />
  ) : null;
  // The wide layout lists recent creations under the cards; the narrow one leaves them to the
  // history sheet. The grid has 3 columns with the optional card and 2 without. The divider uses
  // display: contents, which produces no box, so it takes up no grid cell.
  if (wide) {
    return (
      <PullToRefresh testId="studio-home-list" onRefresh={() => controller.load()} padding="12px 24px 32px">
        <div style={{ maxWidth: 1200, margin: '0 auto' }}>
          {inlineError && <div style={{ marginBottom: 12 }}>{inlineError}</div>}
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: `repeat(${brask ? 3 : 2}, minmax(0, 1fr))`,
              gap: 16,
            }}
          >
            {brask}
            {story}
            <div data-testid="studio-mode-divider" style={{ display: 'contents' }} />
            {canvas}
          </div>
          <div style={{ height: 32 }} />
          <StudioRecentCreations desktop {...page.recentProps(workspace)} />
        </div>
      </PullToRefresh>
    );
  }
  // In one column the divider becomes a real 24px gap between the story and canvas cards.
  return (
    <PullToRefresh testId="studio-home-list" onRefresh={() => controller.load()} padding="12px 16px 32px">
      {brask}
      {inlineError && <div style={{ marginTop: 12 }}>{inlineError}</div>}
      <div style={{ height: 24 }} />
      {story}
      <div data-testid="studio-mode-divider" style={{ height: 24 }} />
      {canvas}
      <div style={{ height: 20 }} />
    </PullToRefresh>
  );
}

/** The home's actions that open dialogs, sheets and pages. */
class _StudioHomeActions {
  /** Whether the member's role may create; a readonly member is not offered creation. */
  mayCreate = true;

  /**
   * The fields are fixed at construction, so a flow that is still waiting keeps the overlay,
   * navigator and strings of the render in which it began.
   */
  constructor(
    readonly controller: StudioHomeController,
    readonly props: StudioPageProps,
    readonly overlay: AppOverlay | null,
    readonly navigator: NavigationStack | null,
    readonly strings: AppStrings,
    readonly aiSharing: AiSharingController | null,
  ) {}

  /**
   * Consent is asked before the creation dialog opens: asked from inside it, the consent dialog would
   * open under that dialog, which cannot be dismissed while it creates.
   */
  private async _consented(): Promise<boolean> {
    // With no sharing controller in scope there is nobody to ask, and creation goes ahead.
    if (!this.aiSharing) return true;
    try {
      // The await has to stay inside the try: a promise returned without it would reject outside,
      // and the refusal would escape instead of becoming false.
      await this.aiSharing.authorize();
      return true;
    } catch (error) {
      // Thrown values that are not Error objects are passed on to the caller, since
      // studioFriendlyError is given an Error here.
      if (!(error instanceof Error)) throw error;
      // If the page has gone while consent was open, the message is dropped, but the answer is
      // still false.
      if (!this.controller.disposed) {
        AppToast.show(this.overlay, studioErrorText(studioFriendlyError(error), this.strings), 'error');
      }
      return false;
    }
  }

  /**
   * The template is chosen before consent is asked, so closing the sheet without a choice ends the
   * flow with no consent question. The creation step is awaited, so the returned promise spans the
   * whole flow and a tap guard can hold until it ends.
   */
  async chooseCanvasTemplate(): Promise<void> {
    const template = await showAppModal<StudioCanvasTemplate>(
      this.overlay,
      (handle) => <StudioTemplateSheet handle={handle} />,
      {
        showDragHandle: true,
        useSafeArea: true,
        isScrollControlled: true,
      },
    );
    if (template && !this.controller.disposed) await this.showCreationDialog(template);
  }

  /**
   * A null template means a story project; a template means a canvas made from it. Both share the
   * consent check, the dialog and the opening of the result.
   */
  async showCreationDialog(template: StudioCanvasTemplate | null): Promise<void> {
    const { controller } = this;
    // Disposal is checked after the wait, because the user can leave the page while consent is
    // being decided.
    if (!(await this._consented()) || controller.disposed) return;
    // Handed to the dialog, which calls it with a name and its own strings. Taking strings as a
    // parameter means the canvas language follows what the dialog passes, not the strings captured
    // when the flow began.
    const create = async (name: string, strings: AppStrings): Promise<StudioCreatedItem> => {
      if (template === null) {
        const project = await controller.service.createStoryProject(name);
        // The new project goes straight into the home's list without waiting for a reload. If the
        // page is gone the insertion is skipped, yet the project is still returned because the
        // service has already created it.
        if (!controller.disposed) controller.prependProject(project);
        return { kind: 'project', project };
      }
      // data, not a text: the language the service writes the canvas's starting nodes in
      const language = isChinese(strings) ? 'zh' : 'en';
      const canvas = await controller.service.createCanvas(language, template, name);
      if (!controller.disposed) controller.prependCanvas(canvas);
      return { kind: 'canvas', canvas };
    };
    // A tap outside must not close this dialog, as a creation may be running and its result is
    // what the flow waits for.
    const item = await showAppDialog<StudioCreatedItem>(
      this.overlay,
      (handle) => <StudioCreationDialog handle={handle} template={template} create={create} />,
      { barrierDismissible: false },
    );
    // No item means the dialog closed without creating. Otherwise the kind tells which workspace
    // page to open.
    if (!item || controller.disposed) return;
    if (item.kind === 'project') await this.openProject(item.project);
    else await this.openCanvas(item.canvas);
  }

  async openCanvas(canvas: StudioCanvas): Promise<void> {
    // Without a navigator nothing opens and no reload follows.
    const stack = this.navigator;
    if (!stack) return;
    const service = this.controller.service;
    const session = this.props.authSession;
    await stack.push({
      build: () => <_StudioCanvasWorkspacePage canvas={canvas} service={service} session={session} />,
    });
    // Runs once the push has settled, so changes made in the workspace, such as a new title, reach
    // the home's list. The disposed check covers a home that went away in the meantime.
    if (!this.controller.disposed) await this.controller.load();
  }

  /**
   * Works like openCanvas, but also passes the device functions on, which the story page needs for
   * uploads and film exports.
   */
  async openProject(project: StudioProject): Promise<void> {
    const stack = this.navigator;
    if (!stack) return;
    const { service } = this.controller;
    const devices = this.props.devices;
    await stack.push({
      build: () => (
        <_StudioStoryWorkspacePage
          project={project}
          service={service}
          session={this.props.authSession}
          devices={devices}
        />
      ),
    });
    if (!this.controller.disposed) await this.controller.load();
  }

  private get _t() {
    return studioHomeTexts(this.strings);
  }

  private get _st() {
    return studioTexts(this.strings);
  }

  /**
   * An arrow property rather than a method, because recentProps hands it over bare and this must
   * stay bound. The controller receives the question as a callback, so it decides when to ask and
   * the returned boolean tells the list whether to drop the row.
   */
  confirmCanvasDeletion = (canvas: StudioCanvas): Promise<boolean> =>
    this.controller.confirmCanvasDeletion(canvas, () =>
      showStudioConfirm(this.overlay, {
        title: this._t.deleteCanvas,
        message: this.strings.studioDeleteCanvasConfirm(canvas.title),
        cancel: this._st.cancel,
        confirm: this._st.delete,
        barrierDismissible: false,
        testId: 'studio-delete-canvas-dialog',
      }),
    );

  /**
   * The controller supplies a summary of what the project contains before the dialog is built.
   * When the summary forbids deletion, the same dialog explains that the project is protected and
   * its confirm button is disabled, leaving cancel.
   */
  confirmProjectDeletion = (project: StudioProject): Promise<boolean> =>
    this.controller.confirmProjectDeletion(project, (summary: StudioProjectDeletionSummary) =>
      showStudioConfirm(this.overlay, {
        title: this._t.deleteProject,
        message: summary.canDelete
          ? this.strings.studioDeleteProjectSummary(
              summary.assetCount,
              summary.filmCount,
              summary.storyboardGroupCount,
              project.title,
              summary.videoCount,
            )
          : this._t.projectProtected,
        cancel: this._st.cancel,
        confirm: this._st.delete,
        confirmEnabled: summary.canDelete,
        testId: 'studio-delete-project-dialog',
      }),
    );

  /**
   * Shared by the wide page and the history sheet so both follow the same role rules. An undefined
   * handler is the signal to leave the matching button out.
   */
  recentProps(workspace: NonNullable<StudioHomeController['workspace']>) {
    const { controller } = this;
    return {
      service: controller.service,
      workspace,
      // A failed reload reaches the sheet, which shows it above its list with Retry.
      onRefresh: () => controller.reload(),
      onCreate: this.mayCreate ? () => this.showCreationDialog(null) : undefined,
      // void drops the promise, so the list does not wait for the workspace page or for the reload
      // after it.
      onOpenProject: (p: StudioProject) => void this.openProject(p),
      onOpenCanvas: (c: StudioCanvas) => void this.openCanvas(c),
      // A readonly member is offered no deletion: the service would refuse it.
      onDeleteProject: this.mayCreate ? this.confirmProjectDeletion : undefined,
      onDeleteCanvas: this.mayCreate ? this.confirmCanvasDeletion : undefined,
    };
  }

  async openHistory(): Promise<void> {
    // The sheet's builder keeps this workspace for as long as the sheet is open. Newer data
    // reaches the sheet through its own refresh, not through this value.
    const workspace = this.controller.workspace;
    if (!workspace) return;
    await showAppModal<void>(
      this.overlay,
      (handle) => {
        // The timeout puts the action in a later task, so the work that closing does at once, and
        // the promise callbacks it queues, run before a workspace page is pushed.
        const closeThen = (action: () => void) => {
          handle.close();
          setTimeout(action, 0);
        };
        // Spread first below, so the create and open handlers after it can be replaced with
        // versions that close the sheet. The delete handlers stay as they are, which leaves the
        // sheet open while a deletion is confirmed.
        const recent = this.recentProps(workspace);
        return (
          <div style={{ height: 'calc(90vh - 48px)', minHeight: 0 }}>
            <StudioRecentCreations
              desktop={false}
              {...recent}
              onClose={() => handle.close()}
              onCreate={
                recent.onCreate &&
                (() => {
                  // The sheet is told to close before consent is asked, so the consent and
                  // creation dialogs belong over the home and not over the list.
                  handle.close();
                  void this.showCreationDialog(null);
                })
              }
              onOpenProject={(p) => closeThen(() => void this.openProject(p))}
              onOpenCanvas={(c) => closeThen(() => void this.openCanvas(c))}
            />
          </div>
        );
      },
      { showDragHandle: true, useSafeArea: true, isScrollControlled: true, clip: true },
    );
  }
}

/** One creation card: a picture under a dark gradient, an icon, the title and the description. */
export function StudioCreationModeCard({
  icon,
  imageAsset,
  title,
  description,
  actionLabel,
  tapKey,
  onTap,
  alignImageRight = false,
  disabledReason,
}: {
  icon: string;
  imageAsset: string;
  title: string;
  description: string;
  /**
   * Not drawn on the card: it is the accessible description, and a disabled reason takes its
   * place.
   */
  actionLabel: string;
  /**
   * Serves as the test id and as the prefix for the reason's id: "studio-create-story" gives
   * "studio-create-story-disabled-reason".
   */
  tapKey: string;
  onTap: () => void;
  /**
   * The picture covers the card and is cropped to fit. This keeps its right edge in view instead
   * of its centre.
   */
  alignImageRight?: boolean;
  /** Why the member may not use the card; the card is then disabled and says so. */
  disabledReason?: string;
}) {
  const s = useTheme().quorinScheme;
  // Set when the picture fails to load. The image is then removed, and the card still reads well
  // because the gradient and background colour do not depend on it.
  const [broken, setBroken] = useState(false);
  return (
    <ButtonBase
      data-testid={tapKey}
      onClick={onTap}
      disabled={disabledReason !== undefined}
      aria-description={disabledReason ?? actionLabel}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: '24px',
        border: `1px solid ${s.outlineVariant}`,
        overflow: 'hidden',
        backgroundColor: s.surfaceContainerHighest,
      }}
    >
      {!broken && (
        <img
          src={imageAsset}
          alt=""
          aria-hidden
          onError={() => setBroken(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: alignImageRight ? 'right center' : 'center',
          }}
        />
      )}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          background:
            'linear-gradient(to bottom, rgba(0,0,0,0.08) 0%, rgba(0,0,0,0.68) 42%, rgba(0,0,0,0.94) 100%)',
        }}
      />
      <div style={{ position: 'relative', padding: 20, color: '#fff' }}>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <div
            style={{
              width: 40,
              height: 40,
              borderRadius: 12,
              backgroundColor: 'rgba(255,255,255,0.18)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon path={icon} color="#fff" />
          </div>
          <div
            style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <AppIcon path={studioIconPaths.arrowOutward} size={20} color="#fff" />
          </div>
        </div>
        <Typography variant="h6" sx={{ mt: '32px', fontWeight: 700, color: '#fff' }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ mt: '12px', color: 'rgba(255,255,255,0.92)', lineHeight: 1.5 }}>
          {description}
        </Typography>
        {disabledReason && (
          <Typography
            variant="body2"
            data-testid={`${tapKey}-disabled-reason`}
            sx={{ mt: '12px', fontWeight: 600, color: '#fff' }}
          >
            {disabledReason}
          </Typography>
        )}
      </div>
    </ButtonBase>
  );
}

/**
 * Takes the place of the whole body while signed out. Login itself is left to the caller; the page
 * changes when the controller reports a signed-in session.
 */
function StudioLoginRequired({ onLogin }: { onLogin: () => void }) {
  const strings = useAppStrings();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
      }}
    >
      <AppIcon path={studioIconPaths.lock} size={38} />
      <Typography variant="h6" sx={{ mt: '12px' }}>
        {strings.loginRequired}
      </Typography>
      <Button variant="contained" sx={{ mt: 2 }} data-testid="studio-login" onClick={onLogin}>
        {strings.login}
      </Button>
    </div>
  );
}

/**
 * The full-height error for a home with no workspace, as opposed to the strip used when old
 * content can stay. flex: 1 lets it fill the space left under the optional card, and the message
 * is translated here at render time so it follows the current language.
 */
function StudioErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const strings = useAppStrings();
  return (
    <div
      data-testid="studio-home-error"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
      }}
    >
      <AppIcon path={appIconPaths.error} size={36} />
      <Typography variant="body1" sx={{ mt: '12px' }}>
        {studioErrorText(message, strings)}
      </Typography>
      <Button variant="contained" sx={{ mt: 2 }} onClick={onRetry}>
        {studioTexts(strings).retry}
      </Button>
    </div>
  );
}
