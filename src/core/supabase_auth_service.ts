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
/** A session whose token ends within this is renewed (the hosted client's own margin). */
export const renewalMarginMs = 90_000;

function _endsSoon(session: Session): boolean {
  return typeof session.expires_at === 'number' && session.expires_at * 1000 - Date.now() < renewalMarginMs;
}

/** A token refresh that could not reach the sign-in service (no answer, or the service is down). */
export class HostedAuthUnreachableError extends Error {
  constructor() {
    super('The sign-in service could not be reached');
    this.name = 'HostedAuthUnreachableError';
  }
}

/** The hosted client, with what the app's own refresh needs to see of the client's. */
interface _AppAuthClient extends GoTrueClient {
  /** The stored session as it is, without the refresh a read of the session starts near its end. */
  storedSession(): Promise<Session | null>;
  /** Renews the stored session with one request (or joins the client's renewal under way); null without one. */
  renewStoredSession(): Promise<CallRefreshTokenResult | null>;
  /** Forgets a kept refresh failure that was the service being out of reach; true when there was one. */
  forgetUnreachableRefresh(): boolean;
}

/** The client's one refresh: single flight, and it saves and announces the session it gets. */
type _RefreshOnce = { _callRefreshToken(refreshToken: string): Promise<CallRefreshTokenResult> };

function _appClientClass(library: HostedAuthLibrary) {
  return class extends library.GoTrueClient implements _AppAuthClient {
    async storedSession(): Promise<Session | null> {
      await this.initializePromise;
      const raw = await this.storage.getItem(this.storageKey);
      if (typeof raw !== 'string') return null;
      try {
        const session: unknown = JSON.parse(raw);
        const valid =
          typeof session === 'object' &&
          session !== null &&
          typeof (session as Session).access_token === 'string' &&
          typeof (session as Session).refresh_token === 'string' &&
          'expires_at' in session;
        return valid ? (session as Session) : null;
      } catch {
        return null;
      }
    }

    async renewStoredSession(): Promise<CallRefreshTokenResult | null> {
      const session = await this.storedSession();
      if (!session?.refresh_token) return null;
      // Not `refreshSession()`: it reads the session first, which renews a token near its end by itself,
      // and then renews the fresh one again: two requests, the second with a token just issued.
      const client = this as unknown as _RefreshOnce;
      if (typeof client._callRefreshToken !== 'function') {
        throw new StateError('The hosted-auth client has no single refresh.');
      }
      return client._callRefreshToken(session.refresh_token);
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

  /** Every tick renews a session that ends within `renewalMarginMs`, through the one renewal. */
  private _startRefreshTicker(): void {
    this._ticker ??= setInterval(() => void this.refreshTick(), refreshTickMs);
  }

  /** One tick of the token refresh; a failure is left to the next tick and to the requests' own 401 path. */
  async refreshTick(): Promise<void> {
    const client = this._client;
    if (!client) return;
    const session = await client.storedSession();
    if (!session || !_endsSoon(session)) return;
    await this.refreshSession().catch(() => {});
  }

  /** Stops the token refresh ticker. */
  dispose(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
    this._gate.drain();
  }

  /**
   * The stored session as it is. One that ends soon is renewed beside, through the one renewal (a read of
   * the client's session would renew it beside the app's), so a start never waits on the sign-in service:
   * its first requests join that renewal, and a session the service ended goes out on the auth-state stream.
   */
  async currentSession(): Promise<AuthSessionSnapshot | null> {
    const stored = await this.client.storedSession();
    if (stored !== null && _endsSoon(stored)) void this.refreshSession().catch(() => {});
    return snapshotOfSession(stored);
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

  private _renewal: Promise<AuthSessionSnapshot | null> | null = null;

  /**
   * Renews the session with one request to the sign-in service, shared by every caller while it runs
   * (the ticker, a 401, a start-up read). Throws `HostedAuthUnreachableError` when it cannot be reached
   * (no answer within `timeoutMs`, a network failure, the service down), the hosted error when it
   * refuses the session.
   */
  refreshSession({ timeoutMs = 15_000 }: { timeoutMs?: number } = {}): Promise<AuthSessionSnapshot | null> {
    if (this._renewal) return this._renewal;
    const renewal = this._renewOnce(timeoutMs).finally(() => {
      if (this._renewal === renewal) this._renewal = null;
    });
    this._renewal = renewal;
    return renewal;
  }

  private async _renewOnce(timeoutMs: number): Promise<AuthSessionSnapshot | null> {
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
        // The client's refresh under way, if any, is joined: its waiting attempt goes again for this ask.
        const renewal = client
          .renewStoredSession()
          .then((result) =>
            result === null
              ? { data: { session: null }, error: null }
              : { data: { session: result.data }, error: result.error },
          );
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
