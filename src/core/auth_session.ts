/*
 * Holds the signed-in user, token and chosen organisation for the whole process and tells
 * listeners when they change. Hosted sessions come in from sign-in calls, refreshes and the
 * auth-state stream, and all pass through `_applySession`, which drops organisation data when the
 * account changes. The profile request then fills the memberships and picks the current
 * organisation, stored together with its owner's id. Signing in does not load the profile; here
 * the restore and the retry timer start that themselves. `apiClient` has to be attached before
 * `initialize` for the start-up load to run.
 */
import { StateError } from '../base/errors';
import type { PreferenceStore } from '../host/preference_store';
import {
  type ApiClient,
  ApiRequestException,
  ApiSignInUnreachableException,
  HttpTransportError,
} from './api_client';
import type { SessionRenewal } from './api_session';
import { debugPrint } from './app_logging';
import {
  AuthOrgMembership,
  type AuthSessionSnapshot,
  type AuthSignInResult,
  type AuthSignUpResult,
  AuthUser,
} from './auth_models';
import { ChangeNotifier } from './change_notifier';
import type { AppConfig } from './config';
import { MultipartForm } from './multipart_form';
import {
  type AuthFetch,
  type AuthStateSubscription,
  HostedAuthUnreachableError,
  SupabaseAuthService,
} from './supabase_auth_service';

export {
  AuthOrganization,
  AuthOrgMembership,
  type AuthSessionSnapshot,
  type AuthSignInResult,
  type AuthSignUpResult,
  AuthUser,
} from './auth_models';

/** The OAuth providers of quick sign-in; each value is the hosted provider name. */
export const QuickLoginProvider = { google: 'google', apple: 'apple', github: 'github' } as const;
export type QuickLoginProvider = (typeof QuickLoginProvider)[keyof typeof QuickLoginProvider];
/**
 * Kept by hand beside the object above: the type rejects unknown names but does not notice a
 * missing one, so a new provider has to be added in both places.
 */
export const quickLoginProviders: readonly QuickLoginProvider[] = ['google', 'apple', 'github'];

/**
 * Renaming this key orphans the choice already stored on devices, and those users fall back to
 * their default organisation.
 */
export const currentOrgPreferenceKey = 'auth.current_org_id';
/** The account the stored organisation was chosen by; another account never sends it. */
export const currentOrgOwnerPreferenceKey = 'auth.current_org_user_id';

/** Remembers the chosen organisation across launches, with the account that chose it. */
export class SharedPreferencesAuthOrgStore {
  /**
   * The preferences are asked for at each operation instead of being captured once.
   */
  constructor(private readonly _preferences: () => PreferenceStore) {}

  /**
   * Ignores who stored the value; go through `readStringFor` when the result is used on behalf of
   * an account.
   */
  readString(): string | null {
    return this._preferences().getString(currentOrgPreferenceKey);
  }

  /** The stored organisation when it belongs to the user (or was stored before owners were kept). */
  readStringFor(userId: string | null): string | null {
    const owner = this._preferences().getString(currentOrgOwnerPreferenceKey);
    // With owner "u1", user "u2" and a null user both get null. With no owner key, any user gets
    // the stored value.
    if (owner !== null && owner !== userId) return null;
    return this.readString();
  }

  async writeString(value: string, userId: string | null = null): Promise<void> {
    const preferences = this._preferences();
    await preferences.setString(currentOrgPreferenceKey, value);
    // Without a user id the old owner key has to go, or the new value would count as the earlier
    // account's choice.
    if (userId !== null) await preferences.setString(currentOrgOwnerPreferenceKey, userId);
    else await preferences.remove(currentOrgOwnerPreferenceKey);
  }

  async removeString(): Promise<void> {
    const preferences = this._preferences();
    // The organisation goes first: should the second removal fail, the leftover owner key alone
    // still reads as no stored organisation.
    await preferences.remove(currentOrgPreferenceKey);
    await preferences.remove(currentOrgOwnerPreferenceKey);
  }
}

export interface AuthSessionControllerOptions {
  /** Keeps "auth.current_org_id" and the hosted client's session. */
  preferences: PreferenceStore;
  /** Replaces the hosted-auth adapter built from the configuration. */
  authService?: SupabaseAuthService;
  /** Transport of the hosted-auth client (tests pass the stand-in's). */
  authFetch?: AuthFetch;
  /**
   * Like `authFetch`, used just for building the default service; it has no effect when
   * `authService` is given.
   */
  autoRefreshToken?: boolean;
  /** Opens a provider's sign-in page in the in-app browser; true when it opened. */
  openAuthUrl?: (url: string) => Promise<boolean>;
  /** Where the OAuth sign-in returns to the app; "<scheme>://login-callback" when not given (the web build passes its own address). */
  nativeOAuthRedirectTo?: string;
}

/**
 * Handed to the hosted-auth service, which applies the limit itself.
 */
const _refreshTimeoutMs = 15_000;
const _requestTimeoutMs = 15_000;
/**
 * Transport failures after which a repeated profile request may succeed; `_scheduleProfileRetry`
 * reads this set.
 */
const _retryableKinds = new Set(['connectionError', 'connectionTimeout', 'receiveTimeout', 'sendTimeout']);

/**
 * `typeof` answers "object" for null and for arrays too, so both are excluded by hand before
 * fields of a response are read.
 */
function _isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _withTimeout<T>(task: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([task, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The session of the process: hosted sign-in, the signed-in user and token,
 * the organisation memberships from the service's profile, and the current
 * organisation. Notifies on every change.
 */
export class AuthSessionController extends ChangeNotifier {
  /**
   * Milliseconds that start-up waits for the first profile. The request itself is not cancelled
   * when they run out.
   */
  static readonly initialProfileTimeout = 4000;
  /**
   * Waits before the first, second and third retry in milliseconds. The length of the list is also
   * the retry limit.
   */
  static readonly profileRetryDelays: readonly number[] = Object.freeze([1000, 3000, 10_000]);

  readonly config: AppConfig;
  /**
   * While null, `initialize` restores the session without a profile, and `loadProfile` and
   * `uploadAvatar` throw a `StateError`.
   */
  apiClient: ApiClient | null = null;

  user: AuthUser | null = null;
  accessToken: string | null = null;
  /**
   * Null both before a profile has arrived and when the profile lists no personal organisation;
   * `_loadProfile` takes the second case as its cue to provision one.
   */
  personalOrgId: string | null = null;
  /**
   * Survives token refreshes of the same account, and a reloaded profile keeps it as long as it is
   * still among the memberships.
   */
  currentOrgId: string | null = null;
  memberships: readonly AuthOrgMembership[] = [];
  profileLoading = false;
  // From the start of the restore until its first profile load has settled.
  private _restoringProfile = false;
  /**
   * Collects failures that have no waiting caller: start-up or retried profile loads and stream
   * errors. A failed sign-in rejects to its caller and is not recorded here.
   */
  lastError: unknown = null;
  /**
   * Sign-ins applied since start: password sign-in, sign-up with a session, and
   * a new hosted session on the auth-state stream (an OAuth return). Token
   * refreshes and re-announcements of the same session do not count.
   */
  signInCount = 0;

  private readonly _auth: SupabaseAuthService;
  private readonly _orgStore: SharedPreferencesAuthOrgStore;
  private readonly _openAuthUrl: (url: string) => Promise<boolean>;
  private readonly _nativeOAuthRedirectTo: string | null;
  private _subscription: AuthStateSubscription | null = null;
  private _refreshTask: Promise<SessionRenewal> | null = null;
  private _profileTask: Promise<void> | null = null;
  /**
   * The account the running profile load was started for; a load for one account must not be
   * shared with the next.
   */
  private _profileTaskUserId: string | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Retries scheduled since the last successful load, account change or sign-out.
   */
  private _retryAttempt = 0;

  constructor(config: AppConfig, options: AuthSessionControllerOptions) {
    super();
    this.config = config;
    const preferences = options.preferences;
    this._orgStore = new SharedPreferencesAuthOrgStore(() => preferences);
    this._auth =
      options.authService ??
      new SupabaseAuthService({
        url: config.supabaseUrl,
        anonKey: config.supabaseAnonKey,
        storage: preferences,
        fetch: options.authFetch,
        autoRefreshToken: options.autoRefreshToken,
      });
    // Without an opener, `signInWithOAuth` resolves to false instead of throwing.
    this._openAuthUrl = options.openAuthUrl ?? (async () => false);
    this._nativeOAuthRedirectTo = options.nativeOAuthRedirectTo ?? null;
  }

  /** The membership of the current organisation, or null. */
  get currentOrg(): AuthOrgMembership | null {
    return this.currentOrgId === null ? null : this._membershipForOrgId(this.currentOrgId);
  }

  get nativeOAuthRedirectTo(): string {
    return this._nativeOAuthRedirectTo ?? `${this.config.stripeReturnScheme}://login-callback`;
  }

  get oauthRedirectTo(): string {
    // The app's own address travels as a query value, percent-encoded, so "://" becomes
    // "%3A%2F%2F". The page it is sent to sits on the API origin: any path or query of
    // `apiBaseUrl` is dropped.
    const query = new URLSearchParams({ native_redirect_to: this.nativeOAuthRedirectTo });
    return `${this.config.apiBaseUrl.origin}/auth/callback?${query}`;
  }

  // ---- start-up ----

  initialize(): Promise<void> {
    return this._withLoading(async () => {
      // Set before the first await, so `organizationPending` is already true when the restored
      // user appears. Without a client no profile will be read, and nothing should wait for one.
      this._restoringProfile = this.apiClient !== null;
      try {
        await this._restore();
      } finally {
        // Runs after a failed restore too, so waiting requests are not held for good. When the
        // time limit ended the wait, `profileLoading` keeps `organizationPending` true while the
        // request is still running.
        this._restoringProfile = false;
        // Whoever waited for the organisation reads the session again.
        if (!this.disposed) this.notifyListeners();
      }
    });
  }

  private async _restore(): Promise<void> {
    await this._auth.initialize();
    // A repeated `initialize` would otherwise leave two listeners, each applying the same events.
    this._subscription?.unsubscribe();
    this._subscription = this._auth.onAuthStateChange(
      (event, snapshot) => this._handleAuthStateSession(snapshot, event),
      (error) => this._handleAuthStateError(error),
    );
    const snapshot = await this._auth.currentSession();
    this._applySession(snapshot);
    if (snapshot && this.apiClient) {
      this.lastError = null;
      // `_loadInitialProfile` handles its own errors, so false means "settled in time", whether
      // the load worked or not. A load that takes 1200 ms gives false; one still running at 4000
      // ms loses to the timer, which gives true.
      const load = this._loadInitialProfile().then(() => false);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(true), AuthSessionController.initialProfileTimeout);
      });
      const timedOut = await Promise.race([load, limit]);
      clearTimeout(timer);
      if (timedOut) {
        debugPrint(
          'Initial profile load exceeded 4000ms; continuing startup while it finishes in the background.',
        );
      }
    }
  }

  // ---- session ----

  /** True when the session now holds a fresh token; see `renewSession`. */
  async refreshSession(): Promise<boolean> {
    // Folds "refused" and "unreachable" into false. Callers that must tell an outage from an ended
    // session need `renewSession`.
    return (await this.renewSession()) === 'refreshed';
  }

  /**
   * Single flight: concurrent callers share one refresh, and one refresh sends one request. A sign-in
   * service that cannot be reached (or answers too late) is "unreachable", not an ended session.
   */
  renewSession(): Promise<SessionRenewal> {
    if (this._refreshTask) return this._refreshTask;
    const task = this._renewSessionOnce();
    this._refreshTask = task;
    void task.then(() => {
      // Clears the slot only for its own task, so the next call after this one settles starts a
      // new request.
      if (this._refreshTask === task) this._refreshTask = null;
    });
    return task;
  }

  private async _renewSessionOnce(): Promise<SessionRenewal> {
    // Either one is enough to try; with neither there is no session to renew and no request is
    // sent.
    if (!this.accessToken && !this.user) return 'refused';
    try {
      const snapshot = await this._auth.refreshSession({ timeoutMs: _refreshTimeoutMs });
      // A reply without a token or user id must not overwrite the session being held, which stays
      // as it was.
      if (!snapshot || snapshot.accessToken === '' || snapshot.user.id === '') return 'refused';
      if (this.disposed) return 'refused';
      this._applySession(snapshot);
      this.notifyListeners();
      return 'refreshed';
    } catch (error) {
      debugPrint(`Auth session refresh failed: ${error}`);
      // Any other failure counts as a refusal. Neither answer signs the user out here; that
      // decision belongs to the caller.
      return error instanceof HostedAuthUnreachableError ? 'unreachable' : 'refused';
    }
  }

  signInWithPassword(input: { captchaToken: string | null; email: string; password: string }): Promise<void> {
    return this._withLoading(async () => {
      this.lastError = null;
      const result: AuthSignInResult = await this._auth.signInWithPassword({
        email: input.email.trim(),
        password: input.password,
        captchaToken: input.captchaToken,
      });
      // Counting comes before applying, because it compares the new token with the one still held.
      // In the other order both would be equal and no sign-in would ever count. If the stream has
      // already delivered this session, the comparison also prevents a second count.
      this._countSignIn(result.snapshot);
      this._applySession(result.snapshot);
    });
  }

  signUpPersonal(input: {
    captchaToken: string | null;
    email: string;
    metadata: Record<string, unknown>;
    password: string;
  }): Promise<AuthSignUpResult> {
    return this._withLoadingValue(async () => {
      this.lastError = null;
      const result = await this._auth.signUp({
        email: input.email.trim(),
        password: input.password,
        data: input.metadata,
        captchaToken: input.captchaToken,
      });
      this._countSignIn(result.snapshot);
      // When the sign-up brings no session, the null snapshot clears whatever user and token were
      // held.
      this._applySession(result.snapshot);
      return result;
    });
  }

  /** Opens the provider's sign-in page; the session arrives later on the auth-state stream. */
  signInWithOAuth(provider: QuickLoginProvider): Promise<boolean> {
    return this._withLoadingValue(async () => {
      this.lastError = null;
      const url = await this._auth.oauthSignInUrl({
        provider,
        redirectTo: this.oauthRedirectTo,
        scopes: provider === QuickLoginProvider.github ? 'read:user' : undefined,
      });
      // True means the page opened, not that anyone signed in.
      return this._openAuthUrl(url);
    });
  }

  /**
   * Always ends signed out. When the hosted service cannot be reached, its
   * stored session is dropped here, so the next start does not sign back in.
   */
  async signOut(): Promise<void> {
    try {
      await this._auth.signOut();
    } catch (error) {
      debugPrint(`Auth sign-out failed: ${error}`);
      try {
        await this._auth.clearStoredSession();
      } catch (clearError) {
        debugPrint(`Auth stored session removal failed: ${clearError}`);
      }
    }
    // From here on the clean-up no longer depends on the service's answer. Resetting the counter
    // as well gives the next account its full set of retries.
    this._cancelRetry();
    this._retryAttempt = 0;
    this.lastError = null;
    this.user = null;
    this.accessToken = null;
    this.personalOrgId = null;
    this.currentOrgId = null;
    this.memberships = [];
    try {
      // A failed removal is logged and swallowed, so listeners still hear about the sign-out.
      await this._orgStore.removeString();
    } catch (error) {
      debugPrint(`Auth organisation preference removal failed: ${error}`);
    }
    this.notifyListeners();
  }

  // ---- organisations ----

  async switchOrg(orgId: string): Promise<void> {
    const membership = this._membershipForOrgId(orgId);
    // An id outside the loaded memberships is ignored without an error, which includes any id
    // before the first profile has arrived.
    if (!membership) return;
    this.currentOrgId = membership.orgId;
    try {
      await this._orgStore.writeString(membership.orgId, this.user?.id ?? null);
    } finally {
      // The switch already holds in memory, so listeners are told even when storing it fails; the
      // write error still reaches the caller.
      this.notifyListeners();
    }
  }

  /** Single flight per user. */
  loadProfile(): Promise<void> {
    const userId = this.user?.id ?? null;
    if (this._profileTask && this._profileTaskUserId === userId) return this._profileTask;
    const task = this._loadProfile(true);
    this._profileTask = task;
    this._profileTaskUserId = userId;
    const forget = () => {
      // A load for another account may have taken the slot meanwhile, and that one must stay
      // registered.
      if (this._profileTask === task) this._profileTask = null;
    };
    // Passing `forget` for both outcomes keeps this side chain from rejecting unhandled; callers
    // still see the error through `task`.
    task.then(forget, forget);
    return task;
  }

  private async _loadProfile(allowProvision: boolean): Promise<void> {
    // Remembered so that the reply can be matched with the account that asked for it.
    const userId = this.user?.id ?? null;
    const api = this.apiClient;
    if (!api) throw new StateError('ApiClient must be attached before loading profile.');
    this.profileLoading = true;
    this.notifyListeners();
    try {
      const stored = this._orgStore.readStringFor(userId);
      const response = await api.get('/api/auth/profile', {
        headers: stored ? { 'x-org-id': stored } : undefined,
        receiveTimeout: _requestTimeoutMs,
      });
      if (this.disposed) {
        this.profileLoading = false;
        return;
      }
      // The account changed while the request ran: the reply is dropped and the promise resolves
      // without applying anything.
      if ((this.user?.id ?? null) !== userId) {
        this.profileLoading = false;
        this.notifyListeners();
        return;
      }
      const data = response.data;
      // A body that is not an object counts as an empty profile, which leads into the provisioning
      // step below.
      await this._applyProfile(_isMap(data) ? data : {});
      // Runs at most once per load, since the nested call passes false. If the second profile
      // still has no personal organisation, null is accepted as the result. If the nested call
      // fails, both catch blocks ask for a retry, and the pending timer lets just one through.
      if (allowProvision && this.personalOrgId === null) {
        await api.post('/api/organizations/provision-personal', { receiveTimeout: _requestTimeoutMs });
        await this._loadProfile(false);
      }
      this._cancelRetry();
      this._retryAttempt = 0;
      this.lastError = null;
      this.profileLoading = false;
      this.notifyListeners();
    } catch (error) {
      this._scheduleProfileRetry(error, userId);
      this.profileLoading = false;
      this.notifyListeners();
      throw error;
    }
  }

  /**
   * True while a signed-in user's organisation is not known yet because the profile that names it is
   * being read (at start, from the restore on): a request scoped to the organisation would go without one.
   */
  get organizationPending(): boolean {
    // A load that has failed leaves this false, so requests are not held back waiting for an
    // organisation that nobody is fetching.
    if (!this.user || this.currentOrgId !== null || this.personalOrgId !== null) return false;
    return this.profileLoading || this._restoringProfile;
  }

  private async _loadInitialProfile(): Promise<void> {
    try {
      // The rejection ends here, which lets start-up and the retry timer call this without
      // handling errors.
      await this.loadProfile();
    } catch (error) {
      if (this.disposed) return;
      this.lastError = error;
      debugPrint(`Initial profile load failed: ${error}`);
      this.notifyListeners();
    }
  }

  private async _applyProfile(body: Record<string, unknown>): Promise<void> {
    if (_isMap(body.user)) this.user = AuthUser.fromJson(body.user);
    const memberships = this._membershipList(body.organizations);
    this.memberships = memberships;
    this.personalOrgId = this._extractPersonalOrgId(memberships);
    const userId = this.user?.id ?? null;
    this.currentOrgId = this._resolveCurrentOrgId(memberships, this._orgStore.readStringFor(userId));
    // Written even when the choice is unchanged, which gives an entry stored without an owner its
    // owner key.
    if (this.currentOrgId !== null) await this._orgStore.writeString(this.currentOrgId, userId);
  }

  private _membershipList(value: unknown): AuthOrgMembership[] {
    // Malformed input shrinks the list instead of failing the load: a non-array gives no
    // memberships, and entries that are not objects or have an empty id are left out.
    if (!Array.isArray(value)) return [];
    return value
      .filter(_isMap)
      .map((entry) => AuthOrgMembership.fromJson(entry))
      .filter((m) => m.orgId !== '');
  }

  private _extractPersonalOrgId(memberships: readonly AuthOrgMembership[]): string | null {
    return memberships.find((m) => m.organization.accountType === 'personal')?.orgId ?? null;
  }

  private _resolveCurrentOrgId(
    memberships: readonly AuthOrgMembership[],
    storedOrgId: string | null,
  ): string | null {
    // Order of preference: held, stored, personal, first in the list, null. With memberships "a"
    // (personal) and "b" and nothing held, a stored "b" wins, while a stored "x" matches nothing
    // and gives "a".
    if (this.currentOrgId !== null && this._containsOrgId(memberships, this.currentOrgId))
      return this.currentOrgId;
    if (storedOrgId && this._containsOrgId(memberships, storedOrgId)) return storedOrgId;
    return this._extractPersonalOrgId(memberships) ?? memberships[0]?.orgId ?? null;
  }

  private _containsOrgId(memberships: readonly AuthOrgMembership[], orgId: string): boolean {
    return memberships.some((m) => m.orgId === orgId);
  }

  private _membershipForOrgId(orgId: string): AuthOrgMembership | null {
    return this.memberships.find((m) => m.orgId === orgId) ?? null;
  }

  private _scheduleProfileRetry(error: unknown, userId: string | null): void {
    // Other errors, such as a failed preference write, would not be cured by asking the service
    // again.
    if (!(error instanceof ApiRequestException)) return;
    const cause = error.cause;
    // A 503 or a timed-out connection is retried, a 404 is not. A missing status counts as 0 and
    // leaves the decision to the other two conditions.
    const transient =
      (cause instanceof HttpTransportError && _retryableKinds.has(cause.kind)) ||
      (error.statusCode ?? 0) >= 500 ||
      error instanceof ApiSignInUnreachableException;
    if (!transient) return;
    // One timer at a time, and only for the account whose load failed.
    if (this.disposed || userId === null || this.user?.id !== userId || this._retryTimer !== null) return;
    const delays = AuthSessionController.profileRetryDelays;
    if (this._retryAttempt >= delays.length) return;
    this._retryAttempt += 1;
    // The counter was raised just above, hence the minus one: attempt 1 waits 1000 ms and attempt
    // 3 waits 10,000 ms. A fourth failure returns earlier because 3 has reached the list's length.
    const delay = delays[this._retryAttempt - 1];
    debugPrint(`Profile retry scheduled attempt=${this._retryAttempt} delayMs=${delay}`);
    this._retryTimer = setTimeout(() => {
      // Cleared before loading, otherwise a new failure would find a timer registered and schedule
      // nothing.
      this._retryTimer = null;
      if (!this.disposed && this.user?.id === userId && !this.profileLoading) void this._loadInitialProfile();
    }, delay);
  }

  private _cancelRetry(): void {
    // Leaves `_retryAttempt` alone; callers that want a fresh series reset it themselves.
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  // ---- avatar ----

  async uploadAvatar(bytes: Uint8Array | Blob, contentType: string, fileName: string): Promise<string> {
    const api = this.apiClient;
    if (!api) throw new StateError('ApiClient must be attached before uploading an avatar.');
    const user = this.user;
    if (!user) throw new StateError('A signed-in user is required to upload an avatar.');
    const form = new MultipartForm().addFile('file', bytes, { filename: fileName, contentType });
    const response = await api.post('/api/account/avatar', { data: form, receiveTimeout: _requestTimeoutMs });
    const avatarUrl = _isMap(response.data) ? response.data.avatar_url : undefined;
    // A successful response without a string address is treated as a failed upload, with the body
    // kept as payload for diagnosis.
    if (typeof avatarUrl !== 'string') {
      throw new ApiRequestException('account_avatar_upload_failed', { payload: response.data });
    }
    // Another account may have signed in during the upload and must not receive this picture. The
    // address is returned either way.
    if (this.user && this.user.id === user.id) {
      this.user = this.user.copyWith({ avatarUrl });
      this.notifyListeners();
    }
    return avatarUrl;
  }

  // ---- internals ----

  private _applySession(snapshot: AuthSessionSnapshot | null): void {
    const previous = this.user;
    const nextId = snapshot?.user.id ?? null;
    const sameUser = previous !== null && nextId === previous.id;
    // Null takes part in the comparison, so signing in and signing out count as changes too, while
    // a token refresh leaves a running retry series untouched.
    if (nextId !== (previous?.id ?? null)) {
      this._cancelRetry();
      this._retryAttempt = 0;
    }
    this.accessToken = snapshot?.accessToken ?? null;
    if (!snapshot) {
      this.user = null;
    } else if (sameUser) {
      // A hosted snapshot may lack the name or picture the profile supplied, so those are carried
      // over. Only null or undefined falls back; an empty string replaces the old value.
      this.user = new AuthUser(
        snapshot.user.id,
        snapshot.user.email,
        snapshot.user.displayName ?? previous.displayName,
        snapshot.user.avatarUrl ?? previous.avatarUrl,
      );
    } else {
      this.user = snapshot.user;
    }
    // Organisations belong to the account: another account never inherits them.
    if (!snapshot || (previous !== null && !sameUser)) {
      this.personalOrgId = null;
      this.currentOrgId = null;
      this.memberships = [];
    }
    // The stored choice is erased only when one account directly replaces another. A null snapshot
    // leaves it for the same account's return, and the owner key hides it from others. The removal
    // is not awaited because this method is synchronous.
    if (snapshot && previous !== null && !sameUser) {
      this._orgStore.removeString().catch((error: unknown) => {
        debugPrint(`Auth organisation preference removal failed: ${error}`);
      });
    }
  }

  private _handleAuthStateSession(snapshot: AuthSessionSnapshot | null, event?: string): void {
    if (this.disposed) return;
    this.lastError = null;
    // Also has to precede `_applySession`, for the reason given in `signInWithPassword`.
    if (event === 'SIGNED_IN') this._countSignIn(snapshot);
    this._applySession(snapshot);
    this.notifyListeners();
  }

  /** Counts a sign-in when the snapshot is a hosted session other than the one held. */
  private _countSignIn(snapshot: AuthSessionSnapshot | null): void {
    if (!snapshot || snapshot.accessToken === '' || snapshot.accessToken === this.accessToken) return;
    const next = _hostedSessionId(snapshot.accessToken);
    // A refreshed token differs as text but carries the same session id, so it is not counted.
    // When the new token's id cannot be read, a different token counts as a new sign-in.
    if (next !== null && next === _hostedSessionId(this.accessToken ?? '')) return;
    this.signInCount += 1;
  }

  private _handleAuthStateError(error: unknown): void {
    if (this.disposed) return;
    this.lastError = error;
    debugPrint(`Auth state change failed: ${error}`);
    this.notifyListeners();
  }

  private async _withLoading(action: () => Promise<void>): Promise<void> {
    return this._withLoadingValue(action);
  }

  private async _withLoadingValue<T>(action: () => Promise<T>): Promise<T> {
    this.notifyListeners();
    try {
      return await action();
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Stops the timer and the stream first, so neither calls into a disposed notifier. Requests
   * already running are not cancelled; they check `disposed` when they return.
   */
  override dispose(): void {
    this._cancelRetry();
    this._subscription?.unsubscribe();
    this._subscription = null;
    this._auth.dispose();
    super.dispose();
  }
}

/** The hosted session an access token belongs to (its "session_id" claim), or null when unreadable. */
function _hostedSessionId(token: string): string | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    // Token payloads use the URL variant of base64, which `atob` does not accept, so both
    // characters are swapped back; missing padding is fine for `atob`. The signature is not
    // checked: the id serves only to compare sessions.
    const text = atob(payload.replaceAll('-', '+').replaceAll('_', '/'));
    const claims: unknown = JSON.parse(text);
    const id = _isMap(claims) ? claims.session_id : undefined;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}
