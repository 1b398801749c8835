import { ApiRequestException } from '../../core/api_client';
import type { AuthSessionController } from '../../core/auth_session';
import { ChangeNotifier } from '../../core/change_notifier';
import { _failureText } from './org_management_format';
import type {
  MemberActivity,
  MemberQuotaMember,
  MemberQuotaSnapshot,
  MemberQuotaUpdate,
  OrgAuditAction,
  OrgAuditCursor,
  OrgAuditEvent,
} from './org_management_models';
import type { OrgManagementService } from './org_management_service';

/** The part of the session the organisation pages follow. */
export type OrgSessionSource = Pick<
  AuthSessionController,
  'user' | 'currentOrgId' | 'personalOrgId' | 'currentOrg' | 'addListener' | 'removeListener'
>;

/** The account and organisation requests go to, as one comparable text. */
export function orgScopeKey(session: OrgSessionSource): string {
  return JSON.stringify([session.user?.id ?? null, session.currentOrgId ?? session.personalOrgId ?? null]);
}

/**
 * A page over the current organisation: loads when signed in, and clears and
 * loads again whenever the account or organisation changes. Only the newest
 * load applies its answer.
 */
abstract class _OrgScopedController extends ChangeNotifier {
  protected _generation = 0;
  private _scope: string;

  constructor(protected readonly _session: OrgSessionSource) {
    super();
    this._scope = orgScopeKey(_session);
  }

  get signedIn(): boolean {
    return this._session.user !== null;
  }

  /** Follows the session until the returned stop runs, loading at once when signed in. */
  start(): () => void {
    this._session.addListener(this._onSession);
    if (this.signedIn) void this._reset();
    return () => this._session.removeListener(this._onSession);
  }

  private readonly _onSession = () => {
    const scope = orgScopeKey(this._session);
    if (scope === this._scope) return;
    this._scope = scope;
    this._generation += 1;
    this._clear();
    this.notifyListeners();
    if (this.signedIn) void this._reset();
  };

  /** Drops what belongs to the earlier account or organisation. */
  protected abstract _clear(): void;
  /** Loads from the start. */
  protected abstract _reset(): Promise<void>;

  override dispose(): void {
    this._session.removeListener(this._onSession);
    super.dispose();
  }
}

/** The member quotas page: the organisation's quota and every member's spend and limits. */
/** Opens the quota editor for a member with its save; true when it closed after a save. */
export type MemberQuotaEditor = (
  member: MemberQuotaMember,
  save: (update: MemberQuotaUpdate) => Promise<void>,
) => Promise<boolean | undefined>;

export class MemberQuotasController extends _OrgScopedController {
  loading = false;
  snapshot: MemberQuotaSnapshot | null = null;
  error: string | null = null;
  /** An editor is open, or the reload after its save runs: no other editor opens meanwhile. */
  editing = false;
  /** Members saved since the snapshot was loaded, each with the load count at its save. */
  private readonly _savedSince = new Map<string, number>();

  constructor(
    session: OrgSessionSource,
    private readonly _service: OrgManagementService,
  ) {
    super(session);
  }

  /** A personal organisation makes the page the member's own limit page. */
  get isPersonal(): boolean {
    return this._session.currentOrg?.organization.accountType === 'personal';
  }

  protected _clear(): void {
    this.snapshot = null;
    this.error = null;
    this.loading = false;
    this._savedSince.clear();
  }

  protected _reset(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    const current = () => !this.disposed && generation === this._generation;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const snapshot = await this._service.loadMemberQuotas();
      if (current()) {
        this.snapshot = snapshot;
        // A load that started after a save shows what was saved.
        for (const [userId, savedAt] of this._savedSince) {
          if (savedAt < generation) this._savedSince.delete(userId);
        }
      }
    } catch (error) {
      if (current()) this.error = _failureText(error);
    } finally {
      if (current()) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Opens the editor for a member, never on values older than that member's last save: while the reload
   * after a save runs no editor opens, and when that reload failed the member is loaded again first.
   */
  async edit(member: MemberQuotaMember, open: MemberQuotaEditor): Promise<void> {
    if (this.editing || this.disposed) return;
    this.editing = true;
    this.notifyListeners();
    try {
      if (this._savedSince.has(member.userId)) {
        await this.load();
        if (this.disposed || this._savedSince.has(member.userId)) return;
      }
      const shown = this.snapshot?.members.find((m) => m.userId === member.userId) ?? member;
      const saved = await open(shown, this.saveOperation(shown));
      if (saved !== true || this.disposed) return;
      this._savedSince.set(shown.userId, this._generation);
      await this.load();
    } finally {
      if (!this.disposed) {
        this.editing = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * The save the quota dialog runs for one member, bound to the account and
   * organisation of the moment the dialog opened.
   */
  saveOperation(member: MemberQuotaMember): (update: MemberQuotaUpdate) => Promise<void> {
    const scope = orgScopeKey(this._session);
    return async (update) => {
      if (orgScopeKey(this._session) !== scope) throw new ApiRequestException('request_scope_changed');
      await this._service.saveMemberQuota(update, member.userId, true);
    };
  }
}

/** One member's activity in the cycle, loaded when the dialog opens and by Retry. */
export class MemberActivityController extends ChangeNotifier {
  loading = false;
  activity: MemberActivity | null = null;
  error: string | null = null;

  constructor(
    readonly member: MemberQuotaMember,
    private readonly _service: OrgManagementService,
  ) {
    super();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const activity = await this._service.loadMemberActivity(this.member.userId);
      if (!this.disposed) this.activity = activity;
    } catch (error) {
      if (!this.disposed) this.error = _failureText(error);
    } finally {
      if (!this.disposed) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }
}

/** The audit log: events page by page under an action filter. */
export class OrgAuditLogController extends _OrgScopedController {
  loading = false;
  events: readonly OrgAuditEvent[] = [];
  nextCursor: OrgAuditCursor | null = null;
  action: OrgAuditAction | null = null;
  error: string | null = null;

  constructor(
    session: OrgSessionSource,
    private readonly _service: OrgManagementService,
  ) {
    super(session);
  }

  protected _clear(): void {
    this.events = [];
    this.nextCursor = null;
    this.error = null;
    this.loading = false;
  }

  protected _reset(): Promise<void> {
    return this.load(true);
  }

  setAction(action: OrgAuditAction | null): Promise<void> {
    this.action = action;
    return this.load(true);
  }

  loadMore(): Promise<void> {
    if (this.loading || this.nextCursor === null) return Promise.resolve();
    return this.load(false);
  }

  async load(reset: boolean): Promise<void> {
    const generation = ++this._generation;
    const current = () => !this.disposed && generation === this._generation;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const page = await this._service.loadAuditEvents(this.action, reset ? null : this.nextCursor);
      if (current()) {
        this.events = reset ? page.events : [...this.events, ...page.events];
        this.nextCursor = page.nextCursor;
      }
    } catch (error) {
      if (current()) this.error = _failureText(error);
    } finally {
      if (current()) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }
}
