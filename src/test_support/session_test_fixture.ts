/*
 * Runs the whole service inside the test process and puts a real session controller and API client
 * over it. API calls go through one transport that records, calls the test's hook, refuses if told
 * to, and then hands the request to the app; sign-in calls take a separate path with its own log
 * and its own outage switch. Both paths end in the same app, so an account signed in on one is
 * known on the other. Preferences outlive a single client, which lets a test connect again as
 * after a restart.
 */
import type { Hono } from 'hono';
import { createDevService } from '../../dev-service/app';
import type { DevContext } from '../../dev-service/dev_context';

// What tests may name of the stand-in's world: its context, seed ids and seeded constants.
export type { DevContext } from '../../dev-service/dev_context';
export { devAiSharingVersion } from '../../dev-service/routes/legal';
export { devReferralBaseUrl, devReferralCode } from '../../dev-service/routes/referral';
export { seedIds } from '../../dev-service/seed';

import { ApiClient, type HttpTransport } from '../core/api_client';
import { AuthSessionController } from '../core/auth_session';
import { AndroidDistributionChannel, AppConfig, type AppEnvironment } from '../core/config';
import { MediaFileCache } from '../core/media_file_cache';
import { MemoryFileSystem } from '../host/file_system_memory';
import { MemoryPreferenceStore } from '../host/preference_store_memory';

export const testApiBase = 'http://localhost:8787';

/**
 * The API and the sign-in service share one origin, so one in-process app can answer both. Only
 * the environment and the logging switch can be changed.
 */
export function testConfig(
  changes: { environment?: AppEnvironment; verboseLogging?: boolean } = {},
): AppConfig {
  return new AppConfig({
    environment: changes.environment ?? 'dev',
    appName: 'Ludra Dev',
    apiBaseUrl: new URL(testApiBase),
    supabaseUrl: `${testApiBase}/auth/v1`,
    supabaseAnonKey: 'dev-anon-key',
    stripeReturnScheme: 'quorin-dev',
    googlePlayPackageName: '',
    versionManagerUrl: '',
    androidDistributionChannel: AndroidDistributionChannel.generic,
    verboseLogging: changes.verboseLogging ?? false,
  });
}

/**
 * One API request as it was sent; `path` leaves out the query and `body` is an empty string when
 * there was none.
 */
export interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly path: string;
  readonly headers: Headers;
  readonly body: string;
}

/**
 * The stand-in service in-process, with a session and an API client over it.
 * `sent` records what reached the API (hosted-auth calls apart); `refuseNext`
 * makes the next sends of a path fail as a refused connection would.
 */
export interface SessionFixtureOptions {
  environment?: AppEnvironment;
  verboseLogging?: boolean;
  /** Extra routes of a test, registered before the first request. */
  routes?: (app: Hono, ctx: DevContext) => void;
}

export function createSessionFixture(options: SessionFixtureOptions = {}) {
  const { app, ctx } = createDevService();
  options.routes?.(app, ctx);
  const config = testConfig(options);
  const preferences = new MemoryPreferenceStore();
  const sent: SentRequest[] = [];
  // Path to the number of failures still to come; a path that is absent or at 0 goes through.
  const refusals = new Map<string, number>();
  const hostedAuthCalls: string[] = [];
  let hostedAuthDown = false;
  // Held in an object so that a test can set or replace `onSend` later and the transport reads the
  // current one at each send.
  const hooks: { onSend: ((request: SentRequest) => void | Promise<void>) | null } = { onSend: null };

  const transport: HttpTransport = async (request) => {
    const url = new URL(request.url);
    // Reading a body uses it up, so the text is taken from a clone and the app still gets the
    // request intact.
    const body = request.body ? await request.clone().text() : '';
    const record = {
      method: request.method,
      url: request.url,
      path: url.pathname,
      headers: request.headers,
      body,
    };
    // Recorded before the hook and the refusal, so a refused attempt also counts in `sent`, which
    // lets a test count retries.
    sent.push(record);
    await hooks.onSend?.(record);
    // With refuseNext(path, 2) the count goes 2, 1, 0: two sends throw and the third reaches the
    // app.
    const refused = refusals.get(url.pathname) ?? 0;
    if (refused > 0) {
      refusals.set(url.pathname, refused - 1);
      // A TypeError is what fetch rejects with on a network failure, as opposed to an HTTP error
      // status.
      throw new TypeError('fetch failed');
    }
    return app.fetch(request);
  };
  // These calls appear only in `hostedAuthCalls`, as method and path; the hook and the refusals do
  // not apply to them.
  const authFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    hostedAuthCalls.push(`${request.method} ${new URL(request.url).pathname}`);
    if (hostedAuthDown) throw new TypeError('fetch failed');
    return app.fetch(request);
  };

  // Session and client need each other, so the session is built first and given its client
  // afterwards. The file system and cache are declared below, so this may run only after them.
  const connect = () => {
    const session = new AuthSessionController(config, { preferences, authFetch, autoRefreshToken: false });
    const api = new ApiClient({ config, session, transport, mediaCache, fileSystem });
    session.apiClient = api;
    return { session, api };
  };
  const fileSystem = new MemoryFileSystem();
  const mediaCache = new MediaFileCache(fileSystem);
  const { session, api } = connect();

  return {
    app,
    ctx,
    config,
    preferences,
    session,
    api,
    transport,
    authFetch,
    hooks,
    fileSystem,
    mediaCache,
    /** Another session and client over the same preferences, as after a restart. */
    connect,
    sent,
    hostedAuthCalls,
    sentTo: (path: string) => sent.filter((r) => r.path === path),
    // Sets the count and does not add to it; a second call for the same path replaces what was
    // left.
    refuseNext: (path: string, times = 1) => refusals.set(path, times),
    // A setter is needed because the flag is a local variable; a copy in the returned object would
    // not reach `authFetch`.
    setHostedAuthDown: (down: boolean) => {
      hostedAuthDown = down;
    },
    async signIn(email = ctx.demoEmail, password = ctx.demoPassword) {
      // The session is initialised before the password sign-in, so a fixture needs no separate
      // call for it.
      await session.initialize();
      await session.signInWithPassword({ captchaToken: null, email, password });
    },
  };
}

/** The demo user signed in with the profile loaded; what that sent is forgotten. */
export async function createSignedInFixture(options: SessionFixtureOptions = {}) {
  const f = createSessionFixture(options);
  await f.signIn();
  await f.session.loadProfile();
  // Emptied in place: the transport and `sentTo` hold this same array. `hostedAuthCalls` keeps its
  // sign-in entries.
  f.sent.length = 0;
  return f;
}
