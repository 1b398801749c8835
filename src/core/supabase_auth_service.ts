import type { GoTrueClient, Session, SupportedStorage } from '@supabase/auth-js';
import { StateError } from '../base/errors';
import type { PreferenceStore } from '../host/preference_store';
import {
  type AuthSessionSnapshot,
  type AuthSignInResult,
  type AuthSignUpResult,
  AuthUser,
} from './auth_models';
import { loadedHostedAuthLibrary, loadHostedAuthLibrary } from './hosted_auth_library';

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

/** The one hosted-auth client of the process (PKCE flow), behind the operations the session needs. */
export class SupabaseAuthService {
  private _client: GoTrueClient | null = null;

  constructor(private readonly _options: SupabaseAuthServiceOptions) {}

  private get client(): GoTrueClient {
    if (!this._client) throw new StateError('Hosted auth is not initialised.');
    return this._client;
  }

  async initialize(): Promise<void> {
    if (this._client) return;
    // The hosted-auth library loads beside the first screen, not in front of it; once it is here, the
    // restore goes on in the same task and its first request is on its way before the app is built.
    const { GoTrueClient } = loadedHostedAuthLibrary() ?? (await loadHostedAuthLibrary());
    const client = new GoTrueClient({
      url: this._options.url,
      headers: { apikey: this._options.anonKey },
      storageKey: hostedAuthStorageKey,
      storage: _storageOver(this._options.storage),
      flowType: 'pkce',
      fetch: this._options.fetch,
      // The library's own ticker reads the session (which refreshes a token within 90 s of its end) and
      // then refreshes the fresh token again when its lifetime is under 90 s: two rotations a tick.
      autoRefreshToken: false,
    });
    const { error } = await client.initialize();
    if (error) throw error;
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
    if (!this._client) return;
    await this._client.getSession().catch(() => {});
  }

  /** Stops the token refresh ticker. */
  dispose(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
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
      try {
        onSession(event, snapshotOfSession(session));
      } catch (error) {
        onError(error);
      }
    });
    return { unsubscribe: () => data.subscription.unsubscribe() };
  }

  async refreshSession(): Promise<AuthSessionSnapshot | null> {
    const { data, error } = await this.client.refreshSession();
    if (error) throw error;
    return snapshotOfSession(data.session);
  }

  async signInWithPassword(input: {
    email: string;
    password: string;
    captchaToken: string | null;
  }): Promise<AuthSignInResult> {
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
