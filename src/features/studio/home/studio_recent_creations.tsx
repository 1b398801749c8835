/*
 * Lists recent projects and canvases with paging, opening and deleting, as a card grid or as the
 * content of a phone sheet. StudioRecentCreations makes a list controller seeded with the home's
 * workspace, and the body turns the controller's visible rows into cards. The two layouts get new
 * data differently: the sheet refreshes itself as it opens, while the grid copies each new
 * workspace its parent passes. Deletion is confirmed by the parent's callback, and the row leaves
 * this list after a positive answer.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef } from 'react';
import { AppIcon, appIconPaths } from '../../../core/app_icons';
import { useAppStrings } from '../../../core/app_strings_scope';
import { HistoryPaginationBar } from '../../../core/history_pagination_bar';
import { useOneTap } from '../../../platform/tap_guard';
import { StudioDesktopCardGrid } from '../desktop/studio_desktop_card_grid';
import { StudioMobileHistory } from '../mobile/studio_mobile_history';
import { studioIconPaths } from '../shared/studio_icons';
import type { StudioCanvas, StudioProject, StudioWorkspace } from '../shared/studio_models';
import type { StudioService } from '../shared/studio_service';
import { studioErrorText, studioTexts } from '../shared/studio_texts';
import { useStudioController } from '../shared/use_studio_controller';
import { studioHomeTexts, studioUpdatedLabel } from './studio_home_texts';
import {
  type StudioCreationListItem,
  StudioRecentCreationsController,
} from './studio_recent_creations_controller';

/**
 * Test ids for the cards. The differing prefixes keep a project and a canvas apart even if they
 * have the same id.
 */
export const StudioPageKeys = {
  project: (id: string) => `studio-project-${id}`,
  canvas: (id: string) => `studio-canvas-${id}`,
};

export interface StudioRecentCreationsProps {
  /**
   * Decides the source of updates as well as the layout: true follows the workspace prop, false
   * refreshes on opening.
   */
  desktop: boolean;
  service: StudioService;
  /**
   * The list's starting data. Later values are applied in the grid layout alone.
   */
  workspace: StudioWorkspace;
  onRefresh: () => Promise<StudioWorkspace | null>;
  /** Absent for a role that may not create. */
  onCreate?: () => unknown;
  onOpenProject: (project: StudioProject) => void;
  onOpenCanvas: (canvas: StudioCanvas) => void;
  /** Absent, with the next, for a role that may not delete. */
  onDeleteProject?: (project: StudioProject) => Promise<boolean>;
  onDeleteCanvas?: (canvas: StudioCanvas) => Promise<boolean>;
  /** The sheet's close button. */
  onClose?: () => void;
}

/** The recent creations: a sheet on phones, a card grid in the wide layout. */
export function StudioRecentCreations(props: StudioRecentCreationsProps) {
  const strings = useAppStrings();
  // The controller's error text is looked up through this ref at the moment it is needed, so it
  // comes out in the current language although the controller was made earlier.
  const stringsRef = useRef(strings);
  stringsRef.current = strings;
  // Depends on the service alone. A new workspace must not rebuild the controller, as that would
  // lose the page the user has reached, so the body applies it in an effect instead. The workspace
  // and onRefresh given here are those of the render that made the controller.
  const controller = useStudioController(
    () =>
      new StudioRecentCreationsController(
        props.service,
        props.workspace,
        props.onRefresh,
        () => studioHomeTexts(stringsRef.current).loadFailed,
      ),
    [props.service],
    // The sheet shows the home's data first, then reloads it.
    (made) => {
      // The grid skips this because the home has already loaded the data it shows.
      if (!props.desktop) void made.refresh();
    },
  );
  return <RecentCreationsBody {...props} controller={controller} />;
}

function RecentCreationsBody(
  props: StudioRecentCreationsProps & { controller: StudioRecentCreationsController },
) {
  const strings = useAppStrings();
  const t = studioHomeTexts(strings);
  const { controller, desktop, workspace } = props;
  // Starts as the workspace the controller was built with, so the effect does not apply that one a
  // second time on mount.
  const applied = useRef(workspace);
  useEffect(() => {
    // The wide grid follows the home's data.
    if (!desktop || applied.current === workspace) return;
    // Recorded by reference before applying, so a rerun of the effect with the same object does
    // nothing. The home has to supply a new object for a change to be seen here.
    applied.current = workspace;
    controller.applyWorkspace(workspace);
  }, [controller, desktop, workspace]);

  // The row is removed when the parent answers true. False, or undefined when there is no handler,
  // leaves it in place. The disposed check matters because the sheet can be closed while the
  // confirmation is open.
  const deleteProject = useOneTap(async (project: StudioProject) => {
    if ((await props.onDeleteProject?.(project)) && !controller.disposed)
      controller.removeProject(project.id);
  });
  const deleteCanvas = useOneTap(async (canvas: StudioCanvas) => {
    if ((await props.onDeleteCanvas?.(canvas)) && !controller.disposed) controller.removeCanvas(canvas.id);
  });
  const openProject = useOneTap((project: StudioProject) => props.onOpenProject(project));
  const openCanvas = useOneTap((canvas: StudioCanvas) => props.onOpenCanvas(canvas));
  const retry = useOneTap(() => controller.refresh());
  const previous = useOneTap(() => controller.previousPage());
  const next = useOneTap(() => controller.nextPage());
  // React needs the same hooks in the same order on each render, so the guard is made even for a
  // role that may not create. The next line then withholds it, and the create buttons disappear.
  const guardedCreate = useOneTap(() => props.onCreate?.());
  const create = props.onCreate ? guardedCreate : undefined;
  const close = useOneTap(() => props.onClose?.());
  // The key prefixes p- and c- stop a project and a canvas with equal ids from colliding in the
  // mixed list. The delete handler needs two permissions: the row's own canDelete and a parent
  // handler, which is absent for a readonly member.
  const card = (row: StudioCreationListItem): ReactNode =>
    row.kind === 'project' ? (
      <StudioProjectCard
        key={`p-${row.project.id}`}
        project={row.project}
        onOpen={() => openProject(row.project)}
        onDelete={
          row.project.canDelete && props.onDeleteProject ? () => deleteProject(row.project) : undefined
        }
      />
    ) : (
      <StudioCanvasCard
        key={`c-${row.canvas.id}`}
        canvas={row.canvas}
        onOpen={() => openCanvas(row.canvas)}
        onDelete={row.canvas.canDelete && props.onDeleteCanvas ? () => deleteCanvas(row.canvas) : undefined}
      />
    );
  const cards = controller.visible.map(card);
  const error = controller.error ? (
    <StudioInlineError message={controller.error} onRetry={retry} />
  ) : undefined;
  // The controller counts pages from 0 and the bar from 1: page 0 is shown as 1 with no way back,
  // and page 1 is shown as 2 with Previous enabled.
  const pager = controller.showsPager ? (
    <HistoryPaginationBar
      page={controller.page + 1}
      hasPrevious={controller.page >= 1}
      hasNext={controller.hasNext}
      loading={controller.loadingMore}
      onPrevious={previous}
      onNext={next}
      previousKey="studio-history-previous"
      nextKey="studio-history-next"
    />
  ) : undefined;
  // Used by both layouts when there are no cards; without create it shows the text alone.
  const empty = <StudioEmptyState onCreate={create} />;

  // The phone layout receives the finished cards, error, pager and empty state as elements, so
  // rows behave the same in both layouts.
  if (!desktop) {
    return (
      <StudioMobileHistory
        cardKey="studio-recent-creations"
        toggleKey="studio-history-toggle"
        onRefresh={() => controller.refresh()}
        onClose={close}
        items={cards}
        empty={empty}
        error={error}
        pagination={pager}
      />
    );
  }
  // An error sits above the cards instead of replacing them, so the rows already loaded can still
  // be opened after a failed refresh.
  return (
    <section data-testid="studio-recent-creations" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 240 }}>
          <Typography variant="h5" component="h2">
            {t.recentCreations}
          </Typography>
          <Typography variant="body2" sx={{ mt: '4px', color: 'text.secondary' }}>
            {t.recentAbout}
          </Typography>
        </div>
        {create && (
          <Button
            variant="contained"
            data-testid="studio-recent-new-story"
            startIcon={<AppIcon path={studioIconPaths.add} />}
            onClick={create}
          >
            {t.newStory}
          </Button>
        )}
      </div>
      <div style={{ height: 16 }} />
      {error && <div style={{ marginBottom: 12 }}>{error}</div>}
      {cards.length > 0 ? (
        <StudioDesktopCardGrid cards={cards} />
      ) : (
        <Paper variant="outlined" sx={{ p: 2 }}>
          {empty}
        </Paper>
      )}
      {pager && (
        <div style={{ marginTop: 16, alignSelf: 'center', width: '100%', maxWidth: 520 }}>{pager}</div>
      )}
    </section>
  );
}

/**
 * The tinted square behind a row's icon, using the theme's container colour pair so that it
 * follows light and dark schemes.
 */
function CreationIcon({ icon }: { icon: string }) {
  const s = useTheme().quorinScheme;
  return (
    <div
      style={{
        backgroundColor: s.primaryContainer,
        color: s.onPrimaryContainer,
        borderRadius: 12,
        padding: 10,
        display: 'flex',
      }}
    >
      <AppIcon path={icon} />
    </div>
  );
}

/**
 * The shared row for projects and canvases. The delete button is a sibling of the clickable area,
 * not a child, so pressing it does not also open the item and no button is nested in another.
 * minWidth: 0 lets the flex items shrink, without which a long title would push the delete button
 * out instead of ending in an ellipsis.
 */
function CreationRow({
  testId,
  icon,
  title,
  subtitle,
  onOpen,
  deleteKey,
  deleteLabel,
  onDelete,
}: {
  testId: string;
  icon: string;
  title: string;
  subtitle: string;
  onOpen: () => void;
  deleteKey: string;
  deleteLabel: string;
  /**
   * Left undefined to show the row with no delete button.
   */
  onDelete?: () => void;
}) {
  return (
    <Paper
      variant="outlined"
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'center', overflow: 'hidden' }}
    >
      <ListItemButton onClick={onOpen} sx={{ gap: 2, py: 1.5, minWidth: 0 }}>
        <CreationIcon icon={icon} />
        <div style={{ minWidth: 0, flex: 1 }}>
          <Typography variant="subtitle1" noWrap>
            {title}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        </div>
      </ListItemButton>
      {onDelete && (
        <Tooltip title={deleteLabel}>
          <IconButton aria-label={deleteLabel} data-testid={deleteKey} onClick={onDelete} sx={{ mr: 1 }}>
            <AppIcon path={studioIconPaths.delete} />
          </IconButton>
        </Tooltip>
      )}
    </Paper>
  );
}

/**
 * Maps a project onto the shared row. The subtitle joins the last stage and the update label with
 * a dot, both worked out at render time, so an age label moves on when the row is next rendered.
 */
export function StudioProjectCard({
  project,
  onOpen,
  onDelete,
}: {
  project: StudioProject;
  onOpen: () => void;
  onDelete?: () => void;
}) {
  const strings = useAppStrings();
  const t = studioHomeTexts(strings);
  return (
    <CreationRow
      testId={StudioPageKeys.project(project.id)}
      icon={studioIconPaths.story}
      title={project.title}
      subtitle={`${studioTexts(strings).stage(project.lastStageKey)} · ${studioUpdatedLabel(strings, project.updatedAt)}`}
      onOpen={onOpen}
      deleteKey={`studio-delete-project-${project.id}`}
      deleteLabel={t.deleteProject}
      onDelete={onDelete}
    />
  );
}

/**
 * The canvas counterpart of the project card: its subtitle starts with the template's title, since
 * a canvas is described by its template and not by a stage.
 */
export function StudioCanvasCard({
  canvas,
  onOpen,
  onDelete,
}: {
  canvas: StudioCanvas;
  onOpen: () => void;
  onDelete?: () => void;
}) {
  const strings = useAppStrings();
  const t = studioHomeTexts(strings);
  return (
    <CreationRow
      testId={StudioPageKeys.canvas(canvas.id)}
      icon={studioIconPaths.canvas}
      title={canvas.title}
      subtitle={`${t.templateTitle(canvas.template)} · ${studioUpdatedLabel(strings, canvas.updatedAt)}`}
      onOpen={onOpen}
      deleteKey={`studio-delete-canvas-${canvas.id}`}
      deleteLabel={t.deleteCanvas}
      onDelete={onDelete}
    />
  );
}

/**
 * Shown in place of the rows. For a role that may not create, onCreate is undefined and the button
 * is left out, while both texts remain.
 */
function StudioEmptyState({ onCreate }: { onCreate?: () => void }) {
  const strings = useAppStrings();
  const t = studioHomeTexts(strings);
  return (
    <Paper
      variant="outlined"
      data-testid="studio-empty-state"
      sx={{ p: '28px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <AppIcon path={studioIconPaths.story} size={34} />
      <Typography variant="subtitle1" sx={{ mt: '12px' }}>
        {t.noCreations}
      </Typography>
      <Typography variant="body2" sx={{ mt: '6px' }}>
        {t.noCreationsHint}
      </Typography>
      {onCreate && (
        <Button
          variant="contained"
          sx={{ mt: 2 }}
          startIcon={<AppIcon path={studioIconPaths.add} />}
          onClick={onCreate}
        >
          {t.createFirst}
        </Button>
      )}
    </Paper>
  );
}

/** A strip in the error colours with the message and a retry. */
export function StudioInlineError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  // The alert role lets screen readers announce the strip when it appears without moving focus.
  // The message is translated here, so callers pass the controller's error as it is.
  return (
    <div
      role="alert"
      data-testid="studio-inline-error"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 12,
        borderRadius: 12,
        backgroundColor: s.errorContainer,
        color: s.onErrorContainer,
      }}
    >
      <AppIcon path={appIconPaths.error} />
      <Typography variant="body2" sx={{ flex: 1, color: s.onErrorContainer }}>
        {studioErrorText(message, strings)}
      </Typography>
      <Button onClick={onRetry}>{studioTexts(strings).retry}</Button>
    </div>
  );
}
