/*
 * Renders the paged list of short-drama projects and the full-page form that creates one. Each
 * page owns a controller that holds its state: the page renders again when the controller
 * notifies, and taps and typing go back to it as method calls. The list's controller reaches other
 * pages through a navigation object made from the current route, which pushes the workspace or the
 * form. The form closes its route with the created project, the list's controller then opens that
 * project's workspace, and once the workspace closes the first page is loaded again. The form
 * works only for the user and organisation it was opened in, and gives way to a message when
 * either changes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { AppIcon, appIconPaths } from '../../../core/app_icons';
import { useAppStrings } from '../../../core/app_strings_scope';
import type { AuthSessionController } from '../../../core/auth_session';
import { useListenable } from '../../../core/use_listenable';
import type { AppLifecycle } from '../../../host/app_lifecycle';
import type { ExternalBrowser } from '../../../host/external_browser';
import type { FilePicker } from '../../../host/file_picker';
import type { KeyboardInset } from '../../../host/keyboard_inset';
import type { ReducedMotion } from '../../../host/reduced_motion';
import { ModalSelectField } from '../../../platform/modal_select_field';
import { OneTapButton, OneTapIconButton, OneTapListItemButton } from '../../../platform/one_tap_controls';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { PullToRefresh } from '../../../platform/pull_to_refresh';
import { type RouteHandle, usePopGuard, useRoute } from '../../../platform/route_scope';
import { useOneTap } from '../../../platform/tap_guard';
import { useOwnedController } from '../../../platform/use_owned_controller';
import { VirtualList } from '../../../platform/virtual_list';
import type { BraskProject, BraskSession } from '../shared/brask/brask_models';
import type { BraskService } from '../shared/brask/brask_service';
import type { BraskMediaDevices } from './brask_media_page';
import {
  BraskCreateProjectController,
  BraskProjectsPageController,
  braskRatios,
} from './brask_projects_page_controller';
import { pickBraskScript } from './brask_script_import';
import { braskStyleOptions } from './brask_style_options';
import { braskStages, braskTexts } from './brask_texts';
import { BraskWorkspacePage } from './brask_workspace_page';

const _plusPath = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z';
const _chevronPath = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';
const _moviePath =
  'm18 4 2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4h-4z';
const _filePath =
  'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z';

export interface BraskProjectsPageProps {
  service: BraskService;
  auth: AuthSessionController;
  /** Where the new-project dialog imports scripts from. */
  filePicker: FilePicker;
  /** Opens the workspace's library images outside the app. */
  externalBrowser?: ExternalBrowser;
  /** For the workspace: its poll stops in the background. */
  lifecycle: AppLifecycle;
  /**
   * Like the two props below, handed on to the workspace page; the list does not read it.
   */
  keyboardInset?: KeyboardInset;
  reducedMotion?: ReducedMotion;
  mediaDevices?: BraskMediaDevices;
}

/**
 * Gives the controller its two ways out of the list. The closures keep the route and props of this
 * call, so a page pushed later receives the objects passed here, not those of a newer render.
 */
function _navigation(route: RouteHandle | null, props: BraskProjectsPageProps) {
  return {
    async openWorkspace(project: BraskProject, session: BraskSession) {
      // Without a route nothing opens and the promise resolves at once, which the controller
      // treats like a workspace that was closed: it reloads the list.
      if (!route) return;
      // Awaited because the controller reloads as soon as this settles. Returning earlier would
      // refresh the list while the member is still changing the project.
      await route.stack.push({
        build: () => (
          <BraskWorkspacePage
            filePicker={props.filePicker}
            externalBrowser={props.externalBrowser}
            mediaDevices={props.mediaDevices}
            project={project}
            session={session}
            service={props.service}
            auth={props.auth}
            lifecycle={props.lifecycle}
            keyboardInset={props.keyboardInset}
            reducedMotion={props.reducedMotion}
          />
        ),
      });
    },
    async openCreate(session: BraskSession) {
      // Null reads as a dialog closed without a project, so the controller reloads the list and
      // opens nothing.
      if (!route) return null;
      // The type argument is what the dialog hands to route.close. Its back button closes without
      // a value, and the controller treats that undefined like null.
      return route.stack.push<BraskProject>({
        build: () => (
          <BraskCreateProjectPage
            service={props.service}
            session={session}
            auth={props.auth}
            filePicker={props.filePicker}
          />
        ),
      });
    },
  };
}

/** The member's short-drama projects, with the new-project action. */
export function BraskProjectsPage(props: BraskProjectsPageProps) {
  const strings = useAppStrings();
  const t = braskTexts(strings);
  const s = useTheme().quorinScheme;
  const route = useRoute();
  // The factory only builds the controller; start adds the auth listener and sends the first
  // request, so making one has no effect outside it.
  const controller = useOwnedController(
    () => new BraskProjectsPageController(props.service, props.auth, _navigation(route, props)),
    [],
    (made) => made.start(),
  );
  useListenable(controller);
  // signedIn below is read straight from auth, so the page listens to it as well as to the
  // controller.
  useListenable(props.auth);
  const c = controller;
  const loading = c._loading;
  const session = c._session ?? null;
  // The create button is a plain Fab, so its tap guard comes from here. The controller's _create
  // keeps no in-progress flag, and each call that gets through opens a dialog.
  const openCreate = useOneTap(() => c._create());
  const signedIn = props.auth.user != null;
  // Shared by the pull-to-refresh container, which scrolls, and the virtual list, which needs that
  // same element to tell which rows are near the viewport.
  const scrollRef = useRef<HTMLDivElement | null>(null);

  // The blocks are independent rather than exclusive. A failed reload keeps its rows and shows the
  // error with Retry above them, and a readonly member gets the notice together with the projects.
  // The empty text waits for a session and for loading to end, so it appears neither when signed
  // out nor after a first load that failed. Load more stays for as long as the last page gave a
  // next offset, and is disabled during a load.
  const body = (
    <PullToRefresh onRefresh={() => c._load()} testId="brask-projects-list" scrollRef={scrollRef}>
      <Box sx={{ p: 2, pb: '100px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="body2" sx={{ color: s.onSurfaceVariant }}>
          {t.braskDescription}
        </Typography>
        {loading && <CircularProgress size={24} aria-label={t.loading} sx={{ mx: 'auto' }} />}
        {!signedIn && <Typography variant="body2">{strings.commandAccess}</Typography>}
        {c._error != null && (
          <Box>
            <Typography variant="body2" sx={{ color: s.error, mb: 1 }}>
              {t.braskError(c._error)}
            </Typography>
            <Button variant="outlined" disabled={loading} onClick={() => void c._load()}>
              {strings.retry}
            </Button>
          </Box>
        )}
        {session?.readonly && <Typography variant="body2">{t.braskReadOnly}</Typography>}
        {session && c._projects.length === 0 && !loading && (
          <Typography variant="body1" sx={{ textAlign: 'center', py: 4 }}>
            {t.braskEmpty}
          </Typography>
        )}
        {c && c._projects.length > 0 && (
          <VirtualList
            items={c._projects}
            keyOf={_projectKey}
            renderItem={(project, index) => (
              // The column's gap, between rows only.
              <Box sx={{ pt: index === 0 ? 0 : 1.5 }}>
                <BraskProjectRow
                  project={project}
                  stage={braskStages(strings)[project.stage]}
                  onOpen={() => void c._open(project)}
                />
              </Box>
            )}
            scrollRef={scrollRef}
            estimateSize={96}
            virtualizeFrom={braskProjectsVirtualizeFrom}
            role="list"
          />
        )}
        {c._nextOffset != null && (
          <Button variant="text" disabled={loading} onClick={() => void c._load({ more: true })}>
            {t.loadMore}
          </Button>
        )}
      </Box>
    </PullToRefresh>
  );

  // The create button needs a loaded session, so it is absent until the first load succeeds, and a
  // readonly session leaves it out altogether. During later loads it stays in place but disabled.
  return (
    <PageScaffold
      appBar={<PageAppBar title={t.braskTitle} />}
      body={body}
      floatingActionButton={
        session && !session.readonly && signedIn ? (
          <Fab
            variant="extended"
            color="primary"
            data-testid="brask-create"
            disabled={loading}
            onClick={() => openCreate()}
          >
            <AppIcon path={_plusPath} />
            <span style={{ marginLeft: 8 }}>{t.braskCreate}</span>
          </Fab>
        ) : undefined
      }
    />
  );
}

/** Pages of projects accumulate; past this many rows only those near the viewport are in the page. */
export const braskProjectsVirtualizeFrom = 200;

/**
 * Ids rather than positions: a new project at the top shifts every index, while the ids stay with
 * their projects. Being declared outside the component, it is the same function on each render.
 */
function _projectKey(project: BraskProject): string {
  return project.id;
}

/**
 * One tappable card. The text column needs minWidth 0, since a flex item otherwise refuses to get
 * narrower than its content and a long unbroken title would push the chevron out. Titles are cut
 * after two lines.
 */
function BraskProjectRow({
  project,
  stage,
  onOpen,
}: {
  project: BraskProject;
  /**
   * The label to show; the caller has already looked it up from the project's stage.
   */
  stage: string;
  onOpen: () => void;
}) {
  const s = useTheme().quorinScheme;
  return (
    <Card variant="outlined">
      <OneTapListItemButton data-testid={`brask-project-${project.id}`} onClick={onOpen}>
        <AppIcon path={_moviePath} />
        <Box sx={{ flex: 1, minWidth: 0, mx: 2 }}>
          <Typography
            variant="subtitle1"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {_title(project)}
          </Typography>
          <Typography variant="body2" sx={{ color: s.onSurfaceVariant }}>
            {stage}
          </Typography>
        </Box>
        <AppIcon path={_chevronPath} />
      </OneTapListItemButton>
    </Card>
  );
}

/**
 * Reading the title can throw. Uncaught during render, that would take down the tree up to the
 * nearest error boundary instead of costing one row its heading; with an empty heading the project
 * can still be tapped.
 */
function _title(project: BraskProject): string {
  // A project whose title is not a text still gets a card.
  try {
    return project.title;
  } catch {
    return '';
  }
}

/** The new-project dialog: a full page that closes with the created project. */
export function BraskCreateProjectPage({
  service,
  session,
  auth,
  filePicker,
}: {
  service: BraskService;
  /**
   * Fixed for the life of the dialog. Its orgId is where the project is created and what the
   * current organisation is compared with, and its visualStyles feed the style choices.
   */
  session: BraskSession;
  auth: AuthSessionController;
  filePicker: FilePicker;
}) {
  const strings = useAppStrings();
  const t = braskTexts(strings);
  const s = useTheme().quorinScheme;
  const route = useRoute();
  // The picker is wrapped in a function, so the controller only sees a promise of text or null and
  // can be driven without files.
  const c = useOwnedController(
    () => new BraskCreateProjectController(service, session, auth, () => pickBraskScript(filePicker)),
    [],
    (made) => made.start(),
  );
  useListenable(c);
  const saving = c._saving;
  // When the scope breaks, the controller empties the fields and notifies; this value then turns
  // false and the body changes to the message.
  const valid = c.scopeValid;
  // The back gesture waits while the project is being created: the dialog closes with it.
  usePopGuard({ leaves: () => !c._saving });

  // Null covers blank fields, a failed request, a call made while saving and a scope that changed
  // meanwhile; in each case the dialog stays open. When a project does come back, _saving is
  // already false, so the pop guard's condition no longer holds the page.
  const create = async () => {
    const project = await c._create();
    if (project) route?.close(project);
  };

  // Disabled while saving, in step with the pop guard, so neither way out can drop the dialog
  // before the request is answered.
  const back = (
    <OneTapIconButton aria-label={strings.back} disabled={saving} onClick={() => route?.close()}>
      <AppIcon path={appIconPaths.arrowBack} />
    </OneTapIconButton>
  );

  // The text inputs are uncontrolled: defaultValue counts only when they mount. When the
  // controller replaces text itself, by an import or a scope change, it raises fieldsEpoch; the
  // keys go from title-0 to title-1, say, and fresh inputs mount with the new values. Typing
  // leaves the epoch alone, so the input and its cursor survive each keystroke.
  const form = (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and leave the app. Enter in the
        // title field arrives here as well as the button.
        e.preventDefault();
        void create();
      }}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto', height: '100%' }}
    >
      <TextField
        key={`title-${c.fieldsEpoch}`}
        label={t.braskName}
        defaultValue={c.title}
        disabled={saving}
        error={c.titleMissing}
        helperText={c.titleMissing ? t.braskRequired : `${c.title.length}/120`}
        onChange={(e) => c.setTitle(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 120, 'data-testid': 'brask-title' } }}
      />
      <TextField
        key={`script-${c.fieldsEpoch}`}
        label={t.braskScript}
        defaultValue={c.script}
        disabled={saving}
        multiline
        minRows={6}
        maxRows={12}
        error={c.scriptMissing}
        helperText={c.scriptMissing ? t.braskRequired : `${c.script.length}/40000`}
        onChange={(e) => c.setScript(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 40_000, 'data-testid': 'brask-script' } }}
      />
      <Box>
        <OneTapButton
          variant="text"
          disabled={saving}
          startIcon={<AppIcon path={_filePath} size={20} />}
          onClick={() => void c._import()}
        >
          {t.braskImport}
        </OneTapButton>
      </Box>
      <ModalSelectField
        label={t.braskStyle}
        value={c._style}
        options={braskStyleOptions(strings, session.visualStyles, c._style)}
        onChanged={saving ? undefined : (v) => c.setStyle(v)}
        searchable
      />
      <ModalSelectField
        label={t.braskRatio}
        value={c._ratio}
        options={braskRatios.map((r) => ({ value: r as string, label: r }))}
        onChanged={saving ? undefined : (v) => c.setRatio(v)}
      />
      {c._error != null && (
        <Typography variant="body2" role="alert" sx={{ color: s.error }}>
          {t.braskError(c._error)}
        </Typography>
      )}
      <Button
        type="submit"
        variant="contained"
        data-testid="brask-create-submit"
        disabled={saving}
        startIcon={saving ? <CircularProgress size={18} /> : <AppIcon path={_plusPath} size={20} />}
      >
        {t.braskCreate}
      </Button>
    </Box>
  );

  // The app bar stays in both cases, so after a scope change the member can still go back.
  return (
    <PageScaffold
      appBar={<PageAppBar title={t.braskCreate} leading={back} />}
      body={
        valid ? (
          form
        ) : (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography sx={{ textAlign: 'center' }}>{t.braskWorkspaceChanged}</Typography>
          </Box>
        )
      }
    />
  );
}
