import type { CallRefreshTokenResult, GoTrueClient, Session, SupportedStorage } from '@supabase/auth-js';
import { StateError } from '../base/errors';
import type { PreferenceStore } from '../host/preference_store';
import {
  type AuthSessionSnapshot,
  type AuthSignInResult,
  type AuthSignUpResult,
  AuthUser,
} from './auth_models';
import {
  type HostedAuthLibrary,
  loadedHostedAuthLibrary,
  loadHostedAuthLibrary,
} from './hosted_auth_library';
import { HostedRefreshGate } from './hosted_refresh_gate';

export type AuthFetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

export interface SupabaseAuthServiceOptions {
  /** Address of hosted auth, "/auth/v1" included. */
  url: string;
  anonKey: string;
  /** Where the hosted client keeps its session and PKCE verifier. */
  storage: PreferenceStore;
  fetch?: AuthFetch;
  /** Off in tests, so the refresh ticker stays out of fake time. */
  autoRefreshToken?: boolean;
}

export interface AuthStateSubscription {
  unsubscribe(): void;
}

/** The hosted client's session key in the preference store. */
export const hostedAuthStorageKey = 'sb-ludra-auth-token';
const _storedKeys = [
  hostedAuthStorageKey,
  `${hostedAuthStorageKey}-code-verifier`,
  `${hostedAuthStorageKey}-user`,
];

function _metadataName(metadata: Record<string, unknown> | undefined): string | null {
  for (const key of ['full_name', 'display_name', 'name']) {
    const value = metadata?.[key];
    if (typeof value === 'string') return value;
  }
  return null;
}

/** The hosted session as the app sees it; none without a session. */
export function snapshotOfSession(session: Session | null | undefined): AuthSessionSnapshot | null {
  if (!session) return null;
  const user = session.user;
  return {
    accessToken: session.access_token ?? '',
    user: new AuthUser(user?.id ?? '', user?.email ?? null, _metadataName(user?.user_metadata)),
  };
}

function _storageOver(store: PreferenceStore): SupportedStorage {
  return {
    getItem: (key) => store.getString(key),
    setItem: (key, value) => store.setString(key, value),
    removeItem: (key) => store.remove(key),
  };
}

/** How often the hosted session is looked at for a refresh. */
export const refreshTickMs = 30_000;

/** A token refresh that could not reach the sign-in service (no answer, or the service is down). */
export class HostedAuthUnreachableError extends Error {
  constructor() {
    super('The sign-in service could not be reached');
    this.name = 'HostedAuthUnreachableError';
  }
}

/** The hosted client, with what the app's own refresh needs to see of the client's. */
interface _AppAuthClient extends GoTrueClient {
  /** The client's refresh under way (its attempt may be waiting in the gate), or null. */
  refreshInFlight(): Promise<CallRefreshTokenResult> | null;
  /** Forgets a kept refresh failure that was the service being out of reach; true when there was one. */
  forgetUnreachableRefresh(): boolean;
}

function _appClientClass(library: HostedAuthLibrary) {
  return class extends library.GoTrueClient implements _AppAuthClient {
    refreshInFlight(): Promise<CallRefreshTokenResult> | null {
      const deferred = this.refreshingDeferred;
      return deferred === null ? null : Promise.resolve(deferred.promise);
    }

    forgetUnreachableRefresh(): boolean {
      const kept = this.lastRefreshFailure;
      if (kept === null || !library.isAuthRetryableFetchError(kept.result.error)) return false;
      this.lastRefreshFailure = null;
      return true;
    }
  };
}

/** The one hosted-auth client of the process (PKCE flow), behind the operations the session needs. */
export class SupabaseAuthService {
  private _client: _AppAuthClient | null = null;
  private _library: HostedAuthLibrary | null = null;
  private readonly _gate: HostedRefreshGate;

  constructor(private readonly _options: SupabaseAuthServiceOptions) {
    const send = _options.fetch ?? ((input, init) => fetch(input, init));
    this._gate = new HostedRefreshGate(send);
  }

  private get client(): _AppAuthClient {
    if (!this._client) throw new StateError('Hosted auth is not initialised.');
    return this._client;
  }

  async initialize(): Promise<void> {
    if (this._client) return;
    // The hosted-auth library loads beside the first screen, not in front of it; once it is here, the
    // restore goes on in the same task and its first request is on its way before the app is built.
    const library = loadedHostedAuthLibrary() ?? (await loadHostedAuthLibrary());
    const AppClient = _appClientClass(library);
    const client = new AppClient({
      url: this._options.url,
      headers: { apikey: this._options.anonKey },
      storageKey: hostedAuthStorageKey,
      storage: _storageOver(this._options.storage),
      flowType: 'pkce',
      // Token refreshes go out one request per refresh the app asks for (see the gate).
      fetch: this._gate.fetch,
      // The library's own ticker reads the session (which refreshes a token within 90 s of its end) and
      // then refreshes the fresh token again when its lifetime is under 90 s: two rotations a tick.
      autoRefreshToken: false,
    });
    const { error } = await client.initialize();
    if (error) throw error;
    this._library = library;
    this._client = client;
    if (this._options.autoRefreshToken ?? true) this._startRefreshTicker();
  }

  private _ticker: ReturnType<typeof setInterval> | null = null;

  /** Every tick reads the session: the client refreshes it, once, when it ends within 90 s. */
  private _startRefreshTicker(): void {
    this._ticker ??= setInterval(() => void this.refreshTick(), refreshTickMs);
  }

  /** One tick of the token refresh; a failure is left to the next tick and to the requests' own 401 path. */
  async refreshTick(): Promise<void> {
    // A refresh waiting for the sign-in service goes again with the app's next one, not with a tick.
    if (!this._client || this._gate.waiting) return;
    await this._client.getSession().catch(() => {});
  }

  /** Stops the token refresh ticker. */
  dispose(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
    this._gate.drain();
  }

  async currentSession(): Promise<AuthSessionSnapshot | null> {
    const { data, error } = await this.client.getSession();
    if (error) throw error;
    return snapshotOfSession(data.session);
  }

  onAuthStateChange(
    onSession: (event: string, snapshot: AuthSessionSnapshot | null) => void,
    onError: (error: unknown) => void,
  ): AuthStateSubscription {
    const { data } = this.client.onAuthStateChange((event, session) => {
      // A refresh that waits for the sign-in service was for the session held before this one.
      if (event === 'SIGNED_IN' || event === 'SIGNED_OUT' || event === 'TOKEN_REFRESHED') {
        this._dropWaitingRefresh();
      }
      try {
        onSession(event, snapshotOfSession(session));
      } catch (error) {
        onError(error);
      }
    });
    return { unsubscribe: () => data.subscription.unsubscribe() };
  }

  /**
   * Renews the session with one request to the sign-in service. Throws `HostedAuthUnreachableError` when
   * it cannot be reached (no answer within `timeoutMs`, a network failure, the service down), the hosted
   * error when it refuses the session.
   */
  async refreshSession({
    timeoutMs = 15_000,
  }: {
    timeoutMs?: number;
  } = {}): Promise<AuthSessionSnapshot | null> {
    const client = this.client;
    const library = this._library!;
    const ask = this._gate.ask();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => {
        ask.abort();
        resolve('late');
      }, timeoutMs);
    });
    try {
      for (let round = 0; ; round += 1) {
        // A refresh of the client's under way is joined, its waiting attempt sent again for this ask.
        const inFlight = client.refreshInFlight();
        const renewal = inFlight
          ? inFlight.then((r) => ({ data: { session: r.data }, error: r.error }))
          : client.refreshSession();
        const first = await Promise.race([renewal, ask.settled, limit]);
        if (first === 'late' || first === 'unreachable') {
          // The client's attempt waits in the gate for the next refresh; its answer is not this one's.
          renewal.catch(() => {});
          throw new HostedAuthUnreachableError();
        }
        const { data, error } = await Promise.race([renewal, limit.then(() => null)]).then((result) => {
          if (result === null) throw new HostedAuthUnreachableError();
          return result;
        });
        if (!error) return snapshotOfSession(data.session);
        if (!library.isAuthRetryableFetchError(error)) throw error;
        // Answered from the client's memory of a failure, without a request: forgotten, and asked again.
        if (ask.outcome === 'not sent' && round === 0 && client.forgetUnreachableRefresh()) continue;
        throw new HostedAuthUnreachableError();
      }
    } finally {
      clearTimeout(timer);
      ask.close();
    }
  }

  /** Gives up a refresh that waits for the sign-in service, before the session changes hands. */
  private _dropWaitingRefresh(): void {
    this._gate.drain();
  }

  async signInWithPassword(input: {
    email: string;
    password: string;
    captchaToken: string | null;
  }): Promise<AuthSignInResult> {
    this._dropWaitingRefresh();
    const { data, error } = await this.client.signInWithPassword({
      email: input.email,
      password: input.password,
      options: input.captchaToken ? { captchaToken: input.captchaToken } : undefined,
    });
    if (error) throw error;
    return { snapshot: snapshotOfSession(data.session) };
  }

  async signUp(input: {
    email: string;
    password: string;
    data: Record<string, unknown>;
    captchaToken: string | null;
  }): Promise<AuthSignUpResult> {
    this._dropWaitingRefresh();
    const { data, error } = await this.client.signUp({
      email: input.email,
      password: input.password,
      options: { data: input.data, ...(input.captchaToken ? { captchaToken: input.captchaToken } : {}) },
    });
    if (error) throw error;
    return { snapshot: snapshotOfSession(data.session) };
  }

  /** The provider's sign-in address; the app opens it itself. */
  async oauthSignInUrl(input: { provider: string; redirectTo: string; scopes?: string }): Promise<string> {
    const { data, error } = await this.client.signInWithOAuth({
      provider: input.provider as 'google' | 'apple' | 'github',
      options: { redirectTo: input.redirectTo, scopes: input.scopes, skipBrowserRedirect: true },
    });
    if (error) throw error;
    if (!data.url) throw new StateError('Hosted auth gave no sign-in address.');
    return data.url;
  }

  async signOut(): Promise<void> {
    this._dropWaitingRefresh();
    const { error } = await this.client.signOut();
    if (error) throw error;
  }

  /**
   * Forgets the stored session without asking the hosted service, for when
   * its sign-out cannot be reached: the next start must not sign back in.
   */
  async clearStoredSession(): Promise<void> {
    for (const key of _storedKeys) await this._options.storage.remove(key);
  }
}
