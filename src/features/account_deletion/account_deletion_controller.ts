import { StateError } from '../../base/errors';
import { ApiRequestException } from '../../core/api_client';
import type { AuthSessionController, QuickLoginProvider } from '../../core/auth_session';
import { ChangeNotifier } from '../../core/change_notifier';
import {
  AccountDeletionAcknowledgements,
  type AccountDeletionEligibility,
  type AccountDeletionOrganizationAction,
  AccountDeletionOrganizationDisposition,
  type AccountDeletionOverview,
} from './account_deletion_models';
import type { AccountDeletionService } from './account_deletion_service';

/** What the page reads of the session and starts through it. */
export type AccountDeletionSession = Pick<
  AuthSessionController,
  'user' | 'accessToken' | 'signInCount' | 'signInWithOAuth' | 'addListener' | 'removeListener'
>;

/** The failures the page shows inline, each a fixed text in both languages. */
export type AccountDeletionError =
  'load' | 'reauth' | 'popupBlocked' | 'rateLimited' | 'requestFailed' | 'resendFailed' | 'cancelFailed';

/** What still keeps the request from being sent, in the order the form asks for it. */
export type AccountDeletionMissing =
  | 'acknowledgements'
  | 'organizationChoices'
  | 'accountEmail'
  | 'typedEmail'
  | 'reauth'
  | 'reauthOtherAccount'
  | 'accountChanged'
  | 'blockers';

export const accountDeletionAcknowledgementKeys = [
  'irreversibleAfterProcessing',
  'billingReviewed',
  'retentionReviewed',
  'personalWorkspaceReviewed',
  'businessOrganizationsReviewed',
] as const;
export type AccountDeletionAcknowledgementKey = (typeof accountDeletionAcknowledgementKeys)[number];

/** The browser refused the sign-in window even from the member's own tap. */
class _SignInWindowRefused extends StateError {
  constructor() {
    super('Reauthentication window refused');
  }
}

/** The service's error code of a failed request: "error", else "error.code", else "code". */
export function _apiErrorCode(error: unknown): string | null {
  if (!(error instanceof ApiRequestException)) return null;
  const body = error.payload;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const map = body as Record<string, unknown>;
  if (typeof map.error === 'string') return map.error;
  if (typeof map.error === 'object' && map.error !== null && !Array.isArray(map.error)) {
    const code = (map.error as Record<string, unknown>).code;
    if (typeof code === 'string') return code;
  }
  return typeof map.code === 'string' ? map.code : null;
}

export interface AccountDeletionDeps {
  readonly service: AccountDeletionService;
  readonly session: AccountDeletionSession;
  /** The language code of the page's locale ("zh" or another). */
  localeCode(): string;
  showCanceledToast(): void;
  /** Closes the in-app browser the provider's sign-in ran in. */
  closeInAppBrowser?(): Promise<void>;
  /**
   * The browser refused the sign-in window (a slow challenge outlived the tap's leave to open one): offers
   * the member a tap that opens it. True when it opened, false when it could not, nothing when dismissed.
   */
  offerSignIn?(open: () => Promise<boolean>): Promise<boolean | undefined>;
}

/**
 * The deletion page's state: the overview, the form (typed e-mail or an OAuth
 * re-sign-in, acknowledgements, business-organisation choices) and the actions
 * on a request. Opening it deletes nothing.
 */
export class AccountDeletionController extends ChangeNotifier {
  loading = true;
  busy = false;
  emailSent = false;
  error: AccountDeletionError | null = null;
  overview: AccountDeletionOverview | null = null;
  /** The account this page deletes: the one signed in when it opened. */
  readonly deletionUserId: string | null;
  reauthChallenge: string | null = null;
  reauthUserId: string | null = null;
  reauthTokenBefore: string | null = null;
  /** Sign-ins counted when the challenge was obtained; a later one proves the re-sign-in. */
  reauthSignInsBefore = 0;
  confirmation = '';
  readonly acknowledgements: Record<AccountDeletionAcknowledgementKey, boolean> = {
    irreversibleAfterProcessing: false,
    billingReviewed: false,
    retentionReviewed: false,
    personalWorkspaceReviewed: false,
    businessOrganizationsReviewed: false,
  };
  readonly organizationActions = new Map<string, AccountDeletionOrganizationAction>();
  readonly transferTargets = new Map<string, string>();

  /** Only the newest load, and no load older than the last action, applies its answer. */
  private _loadGeneration = 0;

  constructor(private readonly _deps: AccountDeletionDeps) {
    super();
    this.deletionUserId = _deps.session.user?.id ?? null;
  }

  /** Loads the overview and follows the session until the returned stop runs. */
  start(): () => void {
    this._session.addListener(this._onSession);
    void this.loadOverview();
    return () => this._session.removeListener(this._onSession);
  }

  private get _session(): AccountDeletionSession {
    return this._deps.session;
  }

  /** The count of sign-ins when a provider's sign-in was opened; null when none is awaited. */
  private _awaitedSignIns: number | null = null;

  // A session change only rebuilds (readiness is read anew each time), and closes the provider's
  // window once its sign-in came back: left open, it shows a second copy of the app.
  private readonly _onSession = () => {
    if (this._awaitedSignIns !== null && this._session.signInCount > this._awaitedSignIns) {
      this._awaitedSignIns = null;
      void this._deps.closeInAppBrowser?.().catch(() => {});
    }
    this.notifyListeners();
  };

  get accountEmail(): string {
    return this._session.user?.email?.trim() ?? '';
  }

  get usesSso(): boolean {
    return this.overview !== null && this.overview.oauthProviders.length > 0;
  }

  /** The re-sign-in happened in another account than the one asking for the challenge. */
  get reauthInOtherAccount(): boolean {
    return this.reauthChallenge !== null && (this._session.user?.id ?? null) !== this.reauthUserId;
  }

  setConfirmation(text: string): void {
    this.confirmation = text;
    this.notifyListeners();
  }

  setAcknowledgement(key: AccountDeletionAcknowledgementKey, value: boolean): void {
    if (this.busy) return;
    this.acknowledgements[key] = value;
    this.notifyListeners();
  }

  setOrganizationAction(organizationId: string, action: AccountDeletionOrganizationAction): void {
    if (this.busy) return;
    this.organizationActions.set(organizationId, action);
    if (action !== 'transfer_admin') this.transferTargets.delete(organizationId);
    this.notifyListeners();
  }

  setTransferTarget(organizationId: string, userId: string): void {
    if (this.busy) return;
    this.transferTargets.set(organizationId, userId);
    this.notifyListeners();
  }

  /** Whether every condition for submitting holds for the eligibility. */
  requestReady(eligibility: AccountDeletionEligibility): boolean {
    return this.missingFor(eligibility).length === 0;
  }

  /** What the member must still do (or what stands in the way) before the request can be sent. */
  missingFor(eligibility: AccountDeletionEligibility): AccountDeletionMissing[] {
    const missing: AccountDeletionMissing[] = [];
    const user = this._session.user;
    const a = this.acknowledgements;
    const organizations = eligibility.businessOrganizations;
    if (
      !a.irreversibleAfterProcessing ||
      !a.billingReviewed ||
      !a.retentionReviewed ||
      !a.personalWorkspaceReviewed ||
      (organizations.length > 0 && !a.businessOrganizationsReviewed)
    ) {
      missing.push('acknowledgements');
    }
    const chosen = organizations.every((org) => {
      const action = this.organizationActions.get(org.id);
      if (action === undefined) return false;
      if (action !== 'transfer_admin') return true;
      const target = this.transferTargets.get(org.id);
      return target !== undefined && org.transferCandidates.some((c) => c.userId === target);
    });
    if (!chosen) missing.push('organizationChoices');
    if (this.usesSso) {
      if (this.reauthChallenge !== null && (user?.id ?? null) !== this.reauthUserId) {
        missing.push('reauthOtherAccount');
      } else if (
        this.reauthChallenge === null ||
        // A new sign-in since the challenge, not just a refreshed token.
        this._session.accessToken === this.reauthTokenBefore ||
        this._session.signInCount <= this.reauthSignInsBefore
      ) {
        missing.push('reauth');
      }
    } else {
      const email = this.accountEmail;
      if (email === '') missing.push('accountEmail');
      else if (this.confirmation.trim().toLowerCase() !== email.toLowerCase()) missing.push('typedEmail');
    }
    if ((user?.id ?? null) !== this.deletionUserId) missing.push('accountChanged');
    if (eligibility.blockers.length > 0) missing.push('blockers');
    return missing;
  }

  get canSubmit(): boolean {
    return this.overview !== null && !this.busy && this.requestReady(this.overview.eligibility);
  }

  async loadOverview(): Promise<void> {
    const generation = ++this._loadGeneration;
    const current = () => !this.disposed && generation === this._loadGeneration;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const overview = await this._deps.service.loadOverview();
      if (!current()) return;
      this.overview = overview;
      this.emailSent = false;
      const ids = new Set(overview.eligibility.businessOrganizations.map((o) => o.id));
      for (const id of [...this.organizationActions.keys()])
        if (!ids.has(id)) this.organizationActions.delete(id);
      for (const id of [...this.transferTargets.keys()]) if (!ids.has(id)) this.transferTargets.delete(id);
    } catch {
      if (current()) this.error = 'load';
    } finally {
      if (current()) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** What a finished action changed supersedes any load that started before it. */
  private _supersedeLoads(): void {
    this._loadGeneration += 1;
    this.loading = false;
  }

  async requestDeletion(): Promise<void> {
    const overview = this.overview;
    if (overview === null || this.busy || !this.requestReady(overview.eligibility)) return;
    await this._whileBusy(
      async () => {
        const eligibility = overview.eligibility;
        const a = this.acknowledgements;
        const request = await this._deps.service.requestDeletion({
          confirmation: this.usesSso ? `sso:${this.reauthChallenge}` : this.confirmation,
          localeCode: this._deps.localeCode(),
          acknowledgements: new AccountDeletionAcknowledgements(
            a.irreversibleAfterProcessing,
            a.billingReviewed,
            a.retentionReviewed,
            a.personalWorkspaceReviewed,
            a.businessOrganizationsReviewed,
          ),
          dispositions: eligibility.businessOrganizations.map((org) => {
            const action = this.organizationActions.get(org.id) ?? 'close_organization';
            return new AccountDeletionOrganizationDisposition(
              org.id,
              action,
              action === 'transfer_admin' ? (this.transferTargets.get(org.id) ?? null) : null,
            );
          }),
          policyVersion: eligibility.policyVersion,
        });
        if (this.disposed) return;
        this._supersedeLoads();
        this.overview = (this.overview ?? overview).withActiveRequest(request);
        this.emailSent = request.status === 'pending_email_verification';
      },
      (error) => {
        const code = _apiErrorCode(error);
        this.error =
          code === 'account_deletion_reauthentication_required'
            ? 'reauth'
            : code === 'rate_limited'
              ? 'rateLimited'
              : 'requestFailed';
      },
    );
  }

  async reauthenticate(provider: QuickLoginProvider): Promise<void> {
    if (this.busy) return;
    await this._whileBusy(
      async () => {
        if ((this._session.user?.id ?? null) !== this.deletionUserId) {
          // Another account (or none) is signed in: sign in again first, without a challenge.
          this.reauthChallenge = null;
          this._awaitedSignIns = this._session.signInCount;
          await this._session.signInWithOAuth(provider).catch(() => false);
          return;
        }
        const tokenBefore = this._session.accessToken;
        const signInsBefore = this._session.signInCount;
        const challenge = await this._deps.service.createReauthChallenge();
        if (this.disposed) return;
        this.reauthChallenge = challenge;
        this.reauthUserId = this._session.user?.id ?? null;
        this.reauthTokenBefore = tokenBefore;
        this.reauthSignInsBefore = signInsBefore;
        this._awaitedSignIns = signInsBefore;
        let opened = await this._session.signInWithOAuth(provider);
        if (!opened && !this.disposed && this._deps.offerSignIn) {
          // The wait for the challenge can outlive the tap's leave to open a window: a tap of the
          // member's own opens it.
          const offered = await this._deps.offerSignIn(() => this._session.signInWithOAuth(provider));
          if (this.disposed) return;
          if (offered === undefined) {
            // Dismissed: nothing was verified and nothing failed.
            this.reauthChallenge = null;
            this._awaitedSignIns = null;
            return;
          }
          if (!offered) throw new _SignInWindowRefused();
          opened = true;
        }
        if (!opened) throw new StateError('Reauthentication canceled');
      },
      (error) => {
        this.reauthChallenge = null;
        this.error = error instanceof _SignInWindowRefused ? 'popupBlocked' : 'reauth';
      },
    );
  }

  async resendVerificationEmail(): Promise<void> {
    const request = this.overview?.activeRequest;
    if (!request || this.busy) return;
    await this._whileBusy(
      async () => {
        const next = await this._deps.service.resendVerificationEmail(request.id);
        if (this.disposed) return;
        this._supersedeLoads();
        this.overview = this.overview?.withActiveRequest(next) ?? null;
        this.emailSent = true;
      },
      (error) => {
        this.error = _apiErrorCode(error) === 'rate_limited' ? 'rateLimited' : 'resendFailed';
      },
    );
  }

  async cancelRequest(): Promise<void> {
    const request = this.overview?.activeRequest;
    if (!request || this.busy) return;
    await this._whileBusy(
      async () => {
        await this._deps.service.cancelRequest(request.id);
        if (this.disposed) return;
        this._supersedeLoads();
        this.overview = this.overview?.withActiveRequest(null) ?? null;
        this.emailSent = false;
        this.confirmation = '';
        this._resetAcknowledgements();
        this._deps.showCanceledToast();
      },
      () => {
        this.error = 'cancelFailed';
      },
    );
  }

  /** One action at a time: busy while it runs, a failure shown as an error, never after dispose. */
  private async _whileBusy(work: () => Promise<void>, failed: (error: unknown) => void): Promise<void> {
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await work();
    } catch (error) {
      if (!this.disposed) failed(error);
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  private _resetAcknowledgements(): void {
    for (const key of accountDeletionAcknowledgementKeys) this.acknowledgements[key] = false;
    this.organizationActions.clear();
    this.transferTargets.clear();
  }

  override dispose(): void {
    this._session.removeListener(this._onSession);
    super.dispose();
  }
}
