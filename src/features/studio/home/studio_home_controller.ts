import { ApiRequestException } from '../../../core/api_client';
import { ChangeNotifier, type Listenable } from '../../../core/change_notifier';
import type { OrgRoleSource } from '../../../core/org_roles';
import type {
  StudioCanvas,
  StudioProject,
  StudioProjectDeletionSummary,
  StudioWorkspace,
} from '../shared/studio_models';
import type { StudioService } from '../shared/studio_service';
import { studioFailureMessage } from '../shared/studio_texts';

/** What the home reads of the session: who is signed in, and in which organisation with which role. */
export interface StudioSession extends Listenable, OrgRoleSource {
  readonly user: { readonly id: string } | null;
  readonly currentOrgId: string | null;
}

/** The (user, organisation) pair a load or a deletion belongs to. */
export interface StudioScope {
  readonly userId: string | null;
  readonly orgId: string | null;
}

export function studioScopeEquals(a: StudioScope | null, b: StudioScope | null): boolean {
  if (a === null || b === null) return a === b;
  return a.userId === b.userId && a.orgId === b.orgId;
}

/** The user text of a failure: the API error's message, else the text without "Exception: ". */
export function studioFriendlyError(error: unknown): string {
  if (error instanceof ApiRequestException) return studioFailureMessage(error, () => error.message);
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception: /, '');
}

export interface StudioHomeHooks {
  /** Shows an error notice. */
  showError(text: string): void;
}

/**
 * The studio home's state: the workspace of the signed-in user in the current
 * organisation, loaded once per scope; results of superseded loads and of
 * other scopes never land.
 */
export class StudioHomeController extends ChangeNotifier {
  workspace: StudioWorkspace | null = null;
  loading = false;
  error: string | null = null;
  loadedScope: StudioScope | null = null;
  loadingScope: StudioScope | null = null;
  private _generation = 0;
  private readonly _listener = () => this._handleSessionChange();

  constructor(
    readonly session: StudioSession,
    readonly service: StudioService,
    private readonly _hooks: StudioHomeHooks,
  ) {
    super();
  }

  /** Follows the session and loads the signed-in user's workspace; the view starts it once shown. */
  start(): void {
    if (this.refusesWork('start')) return;
    this.session.addListener(this._listener);
    if (this.session.user) void this.load();
  }

  get scope(): StudioScope {
    return { userId: this.session.user?.id ?? null, orgId: this.session.currentOrgId };
  }

  get signedIn(): boolean {
    return this.session.user !== null;
  }

  get shown(): boolean {
    return !this.disposed;
  }

  override dispose(): void {
    this.session.removeListener(this._listener);
    super.dispose();
  }

  async load(): Promise<void> {
    const scope = this.scope;
    if (scope.userId === null) return;
    if (studioScopeEquals(this.loadingScope, scope)) return;
    const generation = ++this._generation;
    if (!studioScopeEquals(this.loadedScope, scope)) this.workspace = null;
    this.loading = true;
    this.loadingScope = scope;
    this.error = null;
    this.notifyListeners();
    const isCurrent = () =>
      this.shown && this._generation === generation && studioScopeEquals(this.scope, scope);
    try {
      const workspace = await this.service.loadWorkspace();
      if (isCurrent()) {
        this.workspace = workspace;
        this.loadedScope = scope;
      }
    } catch (error) {
      if (isCurrent()) this.error = studioFriendlyError(error);
      if (!(error instanceof Error)) throw error;
    } finally {
      if (isCurrent()) {
        this.loading = false;
        this.loadingScope = null;
        this.notifyListeners();
      }
    }
  }

  /** `load` for a view that shows its own failure: answers the workspace, or throws the load's failure. */
  async reload(): Promise<StudioWorkspace | null> {
    await this.load();
    if (this.error !== null) throw new ApiRequestException(this.error);
    return this.workspace;
  }

  private _handleSessionChange(): void {
    if (!this.shown) return;
    if (this.session.user) {
      if (!studioScopeEquals(this.scope, this.loadedScope)) void this.load();
      return;
    }
    if (this.workspace === null && this.error === null && !this.loading) return;
    this._generation += 1;
    this.workspace = null;
    this.error = null;
    this.loadedScope = null;
    this.loadingScope = null;
    this.loading = false;
    this.notifyListeners();
  }

  prependProject(project: StudioProject): void {
    const w = this.workspace;
    if (!w) return;
    this.workspace = w.copyWith({ projects: [project, ...w.projects.filter((p) => p.id !== project.id)] });
    this.notifyListeners();
  }

  prependCanvas(canvas: StudioCanvas): void {
    const w = this.workspace;
    if (!w) return;
    this.workspace = w.copyWith({ canvases: [canvas, ...w.canvases.filter((c) => c.id !== canvas.id)] });
    this.notifyListeners();
  }

  /**
   * Deletes a canvas once `confirm` says yes. True when the service accepted
   * the deletion; the canvas then leaves the home's lists too while the
   * scope is the one the dialog opened under.
   */
  async confirmCanvasDeletion(canvas: StudioCanvas, confirm: () => Promise<boolean>): Promise<boolean> {
    const scope = this.scope;
    const yes = await confirm();
    if (!yes || !this.shown || !studioScopeEquals(this.scope, scope)) return false;
    return this._delete(
      scope,
      () => this.service.deleteCanvas(canvas.id),
      (w) => w.copyWith({ canvases: w.canvases.filter((c) => c.id !== canvas.id) }),
    );
  }

  /**
   * Loads the deletion summary, lets `confirm` show it, then deletes the
   * project. True when the service deleted it.
   */
  async confirmProjectDeletion(
    project: StudioProject,
    confirm: (summary: StudioProjectDeletionSummary) => Promise<boolean>,
  ): Promise<boolean> {
    const scope = this.scope;
    let summary: StudioProjectDeletionSummary;
    try {
      summary = await this.service.loadProjectDeletionSummary(project.id);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (this.shown) this._hooks.showError(studioFriendlyError(error));
      return false;
    }
    if (!this.shown || !studioScopeEquals(this.scope, scope)) return false;
    const yes = await confirm(summary);
    if (!yes || !summary.canDelete || !this.shown || !studioScopeEquals(this.scope, scope)) return false;
    return this._delete(
      scope,
      () => this.service.deleteProject(project.id),
      (w) => w.copyWith({ projects: w.projects.filter((p) => p.id !== project.id) }),
    );
  }

  /** Sends a deletion; once the service deleted the item, it leaves the list if the scope still holds. */
  private async _delete(
    scope: StudioScope,
    send: () => Promise<unknown>,
    without: (workspace: StudioWorkspace) => StudioWorkspace,
  ): Promise<boolean> {
    try {
      await send();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (this.shown) this._hooks.showError(studioFriendlyError(error));
      return false;
    }
    if (!this.shown) return false;
    const w = this.workspace;
    if (w && studioScopeEquals(this.scope, scope)) {
      this.workspace = without(w);
      this.notifyListeners();
    }
    return true;
  }
}
