import type { AuthSessionController } from '../../../core/auth_session';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { JsonMap } from '../../../core/json_readers';
import { braskDefaultStyle } from '../shared/brask/brask_document';
import type { BraskProject, BraskSession } from '../shared/brask/brask_models';
import { type BraskScope, braskScopeOf, sameBraskScope } from '../shared/brask/brask_scope';
import type { BraskService } from '../shared/brask/brask_service';

export interface BraskProjectsNavigation {
  /** Shows the workspace of a project; resolves when it is closed. */
  openWorkspace(project: BraskProject, session: BraskSession): Promise<void>;
  /** Shows the new-project dialog; resolves with the created project, if any. */
  openCreate(session: BraskSession): Promise<BraskProject | null | undefined>;
}

/** The projects list of the member's organisation, a page at a time. */
export class BraskProjectsPageController extends ChangeNotifier {
  _session: BraskSession | null = null;
  _projects: BraskProject[] = [];
  _nextOffset: number | null = null;
  _generation = 0;
  _loading = false;
  _error: unknown = null;
  _scope: BraskScope;
  private readonly _listener = () => this._authChanged();

  constructor(
    readonly service: BraskService,
    readonly auth: AuthSessionController,
    private readonly _navigation: BraskProjectsNavigation,
  ) {
    super();
    this._scope = braskScopeOf(auth);
  }

  /** Follows the sign-in and loads the first page. */
  start(): void {
    this.auth.addListener(this._listener);
    void this._load();
  }

  get signedIn(): boolean {
    return this.auth.user != null;
  }

  async _load({ more = false }: { more?: boolean } = {}): Promise<void> {
    if (this._loading || this.disposed) return;
    const { userId, orgId } = braskScopeOf(this.auth);
    if (userId === null || orgId === null) return;
    const generation = ++this._generation;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    const current = () => !this.disposed && generation === this._generation;
    try {
      const session = await this.service.session(orgId);
      if (!current()) return;
      const page = await this.service.projects(session.orgId, more ? (this._nextOffset ?? 0) : 0);
      if (!current()) return;
      this._session = session;
      this._projects = more ? [...this._projects, ...page.projects] : [...page.projects];
      this._nextOffset = page.nextOffset;
    } catch (error) {
      if (current()) this._error = error;
    }
    if (current()) {
      this._loading = false;
      this.notifyListeners();
    }
  }

  async _open(project: BraskProject): Promise<void> {
    const session = this._session;
    if (!session) return;
    await this._navigation.openWorkspace(project, session);
    if (!this.disposed) void this._load();
  }

  async _create(): Promise<void> {
    const session = this._session;
    if (!session) return;
    const scope = this._scope;
    const project = await this._navigation.openCreate(session);
    if (this.disposed || !sameBraskScope(scope, this._scope)) return;
    // A dialog that closed without a project may still have created one: the list shows it.
    if (!project) return this._load();
    await this._open(project);
  }

  _authChanged(): void {
    const scope = braskScopeOf(this.auth);
    if (sameBraskScope(scope, this._scope)) return;
    this._scope = scope;
    this._generation += 1;
    this._session = null;
    this._projects = [];
    this._nextOffset = null;
    this._loading = false;
    this._error = null;
    this.notifyListeners();
    void this._load();
  }

  override dispose(): void {
    this._generation += 1;
    this.auth.removeListener(this._listener);
    super.dispose();
  }
}

/** Aspect ratios offered for a new project, in order. */
export const braskRatios = ['16:9', '9:16', '3:4', '4:3', '1:1'] as const;

/** The new-project form: title, script, style and ratio, bound to the scope it opened in. */
export class BraskCreateProjectController extends ChangeNotifier {
  title = '';
  script = '';
  _style = braskDefaultStyle;
  _ratio: string = braskRatios[0];
  _saving = false;
  _error: unknown = null;
  /** Set by a refused create: the fields that are blank. */
  titleMissing = false;
  scriptMissing = false;
  /** Counts replacements of the fields from outside the view, so their inputs start over. */
  fieldsEpoch = 0;
  readonly _userId: string | null;
  private readonly _listener = () => this._authChanged();

  constructor(
    readonly service: BraskService,
    readonly session: BraskSession,
    readonly auth: AuthSessionController,
    private readonly _pickScript: () => Promise<string | null>,
  ) {
    super();
    this._userId = auth.user?.id ?? null;
  }

  /** Follows the sign-in: a changed scope clears the form. */
  start(): void {
    this.auth.addListener(this._listener);
  }

  get scopeValid(): boolean {
    const { userId, orgId } = braskScopeOf(this.auth);
    return userId === this._userId && orgId === this.session.orgId;
  }

  setTitle(value: string): void {
    this.title = value;
    if (this.titleMissing && value.trim() !== '') this.titleMissing = false;
    this.notifyListeners();
  }

  setScript(value: string): void {
    this.script = value;
    if (this.scriptMissing && value.trim() !== '') this.scriptMissing = false;
    this.notifyListeners();
  }

  setStyle(value: string): void {
    this._style = value;
    this.notifyListeners();
  }

  setRatio(value: string): void {
    this._ratio = value;
    this.notifyListeners();
  }

  /** The new project's document, exactly these keys. */
  document(): JsonMap {
    return {
      title: this.title.trim(),
      script: this.script.trim(),
      style: this._style,
      ratio: this._ratio,
      stage: 0,
      shots: [],
      characters: [],
      scenes: [],
    };
  }

  /** Sends the create request; the created project, or null when nothing is to close the dialog with. */
  async _create(): Promise<BraskProject | null> {
    if (this._saving || !this.scopeValid || this.disposed) return null;
    this.titleMissing = this.title.trim() === '';
    this.scriptMissing = this.script.trim() === '';
    if (this.titleMissing || this.scriptMissing) {
      this.notifyListeners();
      return null;
    }
    this._saving = true;
    this._error = null;
    this.notifyListeners();
    let created: BraskProject | null = null;
    try {
      const project = await this.service.create(this.session.orgId, this.document());
      if (!this.disposed && this.scopeValid) created = project;
    } catch (error) {
      if (!this.disposed) this._error = error;
    }
    if (!this.disposed) {
      this._saving = false;
      this.notifyListeners();
    }
    return created;
  }

  async _import(): Promise<void> {
    try {
      const text = await this._pickScript();
      if (text === null || this.disposed || !this.scopeValid) return;
      this.script = text;
      this.scriptMissing = false;
      this.fieldsEpoch += 1;
    } catch (error) {
      if (this.disposed) return;
      this._error = error;
    }
    this.notifyListeners();
  }

  _authChanged(): void {
    if (this.disposed || this.scopeValid) return;
    this.title = '';
    this.script = '';
    this.fieldsEpoch += 1;
    this.notifyListeners();
  }

  override dispose(): void {
    this.auth.removeListener(this._listener);
    super.dispose();
  }
}
