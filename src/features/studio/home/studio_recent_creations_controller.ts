import { AppStrings } from '../../../core/app_strings';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { StudioCanvas, StudioPage, StudioProject, StudioWorkspace } from '../shared/studio_models';
import { type StudioService, studioServerPageSize } from '../shared/studio_service';
import { studioFailureMessage } from '../shared/studio_texts';
import { studioHomeTexts } from './studio_home_texts';

/** Creations per client page. */
export const studioHistoryPageSize = 6;

/** One row of the merged list. */
export type StudioCreationListItem =
  | { readonly kind: 'project'; readonly project: StudioProject; readonly updatedAt: Date | null }
  | { readonly kind: 'canvas'; readonly canvas: StudioCanvas; readonly updatedAt: Date | null };

/** Canvases and projects in one list, newest first; rows without a time last. */
export function studioSortedCreations(
  projects: readonly StudioProject[],
  canvases: readonly StudioCanvas[],
): StudioCreationListItem[] {
  const rows: StudioCreationListItem[] = [
    ...canvases.map((canvas) => ({ kind: 'canvas' as const, canvas, updatedAt: canvas.updatedAt })),
    ...projects.map((project) => ({ kind: 'project' as const, project, updatedAt: project.updatedAt })),
  ];
  const time = (row: StudioCreationListItem) => row.updatedAt?.getTime() ?? 0;
  return rows.sort((a, b) => time(b) - time(a));
}

/** Rows already held first, then the page's; a repeated id keeps its place and takes the newer row. */
function _mergeById<T extends { readonly id: string }>(held: readonly T[], page: readonly T[]): T[] {
  const byId = new Map<string, T>();
  for (const row of held) byId.set(row.id, row);
  for (const row of page) byId.set(row.id, row);
  return [...byId.values()];
}

/**
 * The recent creations: the home's first pages of projects and canvases,
 * merged newest first and shown six at a time; further server pages are
 * fetched only when the next client page needs them.
 */
export class StudioRecentCreationsController extends ChangeNotifier {
  projects: readonly StudioProject[] = [];
  canvases: readonly StudioCanvas[] = [];
  projectsCursor: string | null = null;
  canvasesCursor: string | null = null;
  page = 0;
  loadingMore = false;
  error: string | null = null;
  private _generation = 0;

  constructor(
    private readonly _service: StudioService,
    workspace: StudioWorkspace,
    /** Reloads the home and answers its data afterwards (none when it has none). */
    private readonly _onRefresh: () => Promise<StudioWorkspace | null>,
    /** The text of a failure that is not an API error. */
    private readonly _fallbackError: () => string = () => studioHomeTexts(AppStrings.en).loadFailed,
  ) {
    super();
    this._apply(workspace);
  }

  get items(): StudioCreationListItem[] {
    return studioSortedCreations(this.projects, this.canvases);
  }

  get visible(): StudioCreationListItem[] {
    const start = this.page * studioHistoryPageSize;
    return this.items.slice(start, start + studioHistoryPageSize);
  }

  get hasNext(): boolean {
    const rowsAfter = this.items.length > (this.page + 1) * studioHistoryPageSize;
    return rowsAfter || this.projectsCursor !== null || this.canvasesCursor !== null;
  }

  get showsPager(): boolean {
    return this.page > 0 || this.hasNext;
  }

  /** Takes new home data: page 1, no fetch in flight counts any more. */
  applyWorkspace(workspace: StudioWorkspace): void {
    this._apply(workspace);
    this.page = 0;
    this.error = null;
    this.notifyListeners();
  }

  private _apply(workspace: StudioWorkspace): void {
    this._generation += 1;
    this.loadingMore = false;
    this.projects = workspace.projects;
    this.canvases = workspace.canvases;
    this.projectsCursor = workspace.projectsCursor;
    this.canvasesCursor = workspace.canvasesCursor;
  }

  private _errorText(error: unknown): string {
    return studioFailureMessage(error, this._fallbackError);
  }

  previousPage(): void {
    if (this.page < 1 || this.loadingMore) return;
    this.page -= 1;
    this.notifyListeners();
  }

  async nextPage(): Promise<void> {
    if (this.loadingMore) return;
    const start = (this.page + 1) * studioHistoryPageSize;
    const need = start + studioHistoryPageSize;
    const projectsNeed = () => this.projectsCursor !== null && this.projects.length < need;
    const canvasesNeed = () => this.canvasesCursor !== null && this.canvases.length < need;
    if (!projectsNeed() && !canvasesNeed()) {
      if (start < this.items.length) {
        this.page += 1;
        this.notifyListeners();
      }
      return;
    }
    const generation = this._generation;
    const current = () => !this.disposed && this._generation === generation;
    this.loadingMore = true;
    this.error = null;
    this.notifyListeners();
    try {
      while (projectsNeed() || canvasesNeed()) {
        const fetchProjects = projectsNeed();
        const fetchCanvases = canvasesNeed();
        const projectsCursor = this.projectsCursor;
        const canvasesCursor = this.canvasesCursor;
        const [projectPage, canvasPage] = await Promise.all([
          fetchProjects
            ? this._service.loadProjectPage({ cursor: projectsCursor, limit: studioServerPageSize })
            : Promise.resolve<StudioPage<StudioProject>>({ items: [], nextCursor: projectsCursor }),
          fetchCanvases
            ? this._service.loadCanvasPage({ cursor: canvasesCursor, limit: studioServerPageSize })
            : Promise.resolve<StudioPage<StudioCanvas>>({ items: [], nextCursor: canvasesCursor }),
        ]);
        if (!current()) return;
        this.projects = _mergeById(this.projects, projectPage.items);
        this.canvases = _mergeById(this.canvases, canvasPage.items);
        if (fetchProjects) this.projectsCursor = _advance(projectPage.nextCursor, projectsCursor);
        if (fetchCanvases) this.canvasesCursor = _advance(canvasPage.nextCursor, canvasesCursor);
      }
      if (!this.disposed && start < this.items.length) this.page += 1;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (current()) this.error = this._errorText(error);
    } finally {
      if (current()) {
        this.loadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /** Reloads the home's data and starts over at page 1 with it. */
  async refresh(): Promise<void> {
    this.error = null;
    this.notifyListeners();
    try {
      const workspace = await this._onRefresh();
      if (this.disposed || workspace === null) return;
      this.applyWorkspace(workspace);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (this.disposed) return;
      this.error = this._errorText(error);
      this.notifyListeners();
    }
  }

  /** Drops a deleted creation and keeps the page within the list. */
  removeProject(id: string): void {
    this.projects = this.projects.filter((p) => p.id !== id);
    this._fitPage();
  }

  removeCanvas(id: string): void {
    this.canvases = this.canvases.filter((c) => c.id !== id);
    this._fitPage();
  }

  private _fitPage(): void {
    const length = this.items.length;
    while (this.page > 0 && this.page * studioHistoryPageSize >= length) this.page -= 1;
    this.notifyListeners();
  }
}

/** The next cursor, unless missing or the one just used: a repeated cursor ends the list. */
function _advance(next: string | null, used: string | null): string | null {
  return next === null || next === used ? null : next;
}
