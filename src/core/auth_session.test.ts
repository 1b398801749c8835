/*
 * Drives the session controller against the fixture's simulated service, whose users, memberships
 * and faults are set through f.ctx. Most cases sign in once, clear the recorded requests and then
 * count what one action sends. A restart puts a new controller over the same preferences, so
 * whatever it knows came from storage or from the service. Cases about time use a fake clock and
 * leave the pending call unawaited while they advance it. Faults have to be in place before the
 * call they are meant to hit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError, StateError } from '../base/errors';
import { MemoryPreferenceStore } from '../host/preference_store_memory';
import { capturePrintedLines } from '../test_support/app_logging_test_fixture';
import { createSessionFixture, seedIds, testConfig } from '../test_support/session_test_fixture';
import { ApiClient, ApiLoginRequiredException, ApiRequestException } from './api_client';
import { AuthSessionController, currentOrgPreferenceKey } from './auth_session';
import { hostedAuthStorageKey } from './supabase_auth_service';

const profilePath = '/api/auth/profile';
const provisionPath = '/api/organizations/provision-personal';

const printed = capturePrintedLines();

afterEach(() => {
  vi.useRealTimers();
});

/** Signed in once, so the hosted session is stored; `restart` starts a fresh controller over it. */
async function withStoredSession() {
  const f = createSessionFixture();
  await f.signIn();
  // Forgets the requests made by signing in, so counts and index 0 in the cases refer to what they
  // do themselves.
  f.sent.length = 0;
  const restart = () => {
    // The old controller is disposed first, so that just one is live over the shared preferences.
    f.session.dispose();
    return f.connect();
  };
  return { ...f, restart };
}

/** A new user whose only membership is a readonly seat in the business organisation, signed in. */
async function signedInWithoutPersonalOrg() {
  const f = createSessionFixture();
  const user = f.ctx.createUser({ email: 'fresh@ludra.test', password: 'pw-fresh-1' });
  // The seat is added before signing in, so the first profile read already finds a member, though
  // one without a personal organisation.
  f.ctx.addMembership(seedIds.businessOrg, user.id, 'readonly');
  await f.signIn('fresh@ludra.test', 'pw-fresh-1');
  f.sent.length = 0;
  return { f, user };
}

describe('start-up profile load', () => {
  it('initialize completes after the 4 s soft limit and the profile lands later', async () => {
    const f = await withStoredSession();
    // 6000 ms is longer than the 4000 ms limit, and times: 1 confines the delay to the first
    // profile request.
    f.ctx.faults.delay({ path: profilePath, ms: 6000, times: 1 });
    // The clock is replaced before the restart, so the timers of the new controller are fake ones
    // and move only when the test advances them.
    vi.useFakeTimers();
    const { session } = f.restart();
    const notified = vi.fn();
    session.addListener(notified);
    let initialized = false;
    // Awaiting here would hang, since the limit only runs out when the clock is advanced below.
    void session.initialize().then(() => {
      initialized = true;
    });
    // 3999 ms and then 1 ms pin the limit to exactly 4000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(initialized).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(initialized).toBe(true);
    expect(printed).toContain(
      'Initial profile load exceeded 4000ms; continuing startup while it finishes in the background.',
    );
    expect(session.memberships).toHaveLength(0);
    // Start-up may have notified already; clearing the mock ties the last assertion to the late
    // profile.
    notified.mockClear();
    // 4000 + 2000 ms reaches the end of the 6000 ms delay, and the request that outlasted the
    // limit still fills the memberships.
    await vi.advanceTimersByTimeAsync(2000);
    expect(session.memberships.map((m) => m.orgId)).toEqual([seedIds.demoPersonalOrg, seedIds.businessOrg]);
    expect(session.profileLoading).toBe(false);
    expect(notified).toHaveBeenCalled();
  });

  it('retries after 1 s, 3 s and 10 s following four 503s, then stops', async () => {
    const f = await withStoredSession();
    // Four failures cover the first request and all three retries, so no attempt succeeds before
    // the schedule is used up.
    f.ctx.faults.failNext({ path: profilePath, status: 503, times: 4 });
    vi.useFakeTimers();
    const { session } = f.restart();
    // A failed first load does not reject initialize; the retries are left to timers.
    await session.initialize();
    // Each pair is the time to advance and the total of profile requests by then. The first retry
    // comes at 1000 ms, the second 3000 ms after it, the third 10,000 ms after that. Stopping 1 ms
    // short each time shows that none comes early, and the last minute shows that there is no
    // fifth request.
    const timeline: Array<[number, number]> = [
      [999, 1],
      [1, 2],
      [2999, 2],
      [1, 3],
      [9999, 3],
      [1, 4],
      [60_000, 4],
    ];
    for (const [advance, requests] of timeline) {
      await vi.advanceTimersByTimeAsync(advance);
      expect(f.sentTo(profilePath)).toHaveLength(requests);
    }
    expect(session.lastError).toBeInstanceOf(ApiRequestException);
    expect((session.lastError as ApiRequestException).statusCode).toBe(503);
    expect(printed.filter((l) => l.startsWith('Profile retry scheduled'))).toEqual([
      'Profile retry scheduled attempt=1 delayMs=1000',
      'Profile retry scheduled attempt=2 delayMs=3000',
      'Profile retry scheduled attempt=3 delayMs=10000',
    ]);
    // A later explicit load tries again and succeeds.
    await session.loadProfile();
    expect(session.personalOrgId).toBe(seedIds.demoPersonalOrg);
  });

  it('a 401 that refresh cannot cure schedules no retry and keeps the user signed in', async () => {
    const f = await withStoredSession();
    vi.useFakeTimers();
    // Two refusals are needed: one for the request and one for its replay after the token is
    // renewed. A single one would be cured by the replay.
    f.ctx.faults.failNext({ path: profilePath, status: 401, times: 2 });
    await expect(f.session.loadProfile()).rejects.toBeInstanceOf(ApiLoginRequiredException);
    // 30 s is more than the whole retry schedule of 1 + 3 + 10 s, so a scheduled retry would show
    // up as a third request.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(f.sentTo(profilePath)).toHaveLength(2);
    expect(f.session.user?.id).toBe(seedIds.demoUser);
  });

  it('dispose cancels a pending retry', async () => {
    const f = await withStoredSession();
    vi.useFakeTimers();
    f.ctx.faults.failNext({ path: profilePath, status: 500, times: 1 });
    await expect(f.session.loadProfile()).rejects.toBeInstanceOf(ApiRequestException);
    // The failed load has left a retry due after 1 s; the 5 s that follow would let it fire if
    // dispose did not cancel it.
    f.session.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.sentTo(profilePath)).toHaveLength(1);
  });
});

describe('profile and organisations', () => {
  // A stored organisation is kept only when the user is a member of it. The unknown one and the
  // empty store both end at the personal organisation, and the outcome is written back in every
  // row.
  it.each([
    ['a stale organisation', 'org-that-is-gone', seedIds.demoPersonalOrg],
    ['a valid business organisation', seedIds.businessOrg, seedIds.businessOrg],
    ['nothing', null, seedIds.demoPersonalOrg],
  ])('with %s stored the current organisation is resolved and written back', async (_, stored, current) => {
    const f = await withStoredSession();
    if (stored) await f.preferences.setString(currentOrgPreferenceKey, stored);
    await f.session.loadProfile();
    expect(f.session.currentOrgId).toBe(current);
    expect(f.session.currentOrg?.orgId).toBe(current);
    expect(f.preferences.getString(currentOrgPreferenceKey)).toBe(current);
    // The first request still carries the stored choice, even a stale one, because membership is
    // known only once the profile has arrived. With nothing stored there is no header, and get
    // returns null.
    expect(f.sentTo(profilePath)[0].headers.get('x-org-id')).toBe(stored);
  });

  it('an organisation the user left falls back to the personal one after a restart', async () => {
    const f = await withStoredSession();
    await f.session.loadProfile();
    await f.session.switchOrg(seedIds.businessOrg);
    // The membership is removed on the service alone, so the controller and the preferences still
    // name the business organisation at the restart.
    const index = f.ctx.memberships.findIndex(
      (m) => m.orgId === seedIds.businessOrg && m.userId === seedIds.demoUser,
    );
    f.ctx.memberships.splice(index, 1);
    const { session } = f.restart();
    await session.initialize();
    expect(session.currentOrgId).toBe(seedIds.demoPersonalOrg);
    expect(f.preferences.getString(currentOrgPreferenceKey)).toBe(seedIds.demoPersonalOrg);
  });

  it('without a personal organisation: one provisioning, then one more profile read', async () => {
    const { f, user } = await signedInWithoutPersonalOrg();
    await f.session.loadProfile();
    // The order matters: the first read shows that no personal organisation exists, the
    // provisioning creates it, and the second read brings it into the memberships.
    expect(f.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${profilePath}`,
      `POST ${provisionPath}`,
      `GET ${profilePath}`,
    ]);
    expect(f.session.personalOrgId).toBe(f.ctx.personalOrganizationOf(user.id)?.id);
    // The first profile already made the only membership current; it stays so.
    expect(f.session.currentOrgId).toBe(seedIds.businessOrg);
  });

  it('a provisioning that creates nothing is not repeated within the load', async () => {
    const { f } = await signedInWithoutPersonalOrg();
    // An empty success answers in place of the real provisioning, so the second read again finds
    // no personal organisation. It must end there, or the load would go round in a loop.
    f.ctx.faults.failNext({ path: provisionPath, status: 200, body: {} });
    await f.session.loadProfile();
    expect(f.sentTo(provisionPath)).toHaveLength(1);
    expect(f.sentTo(profilePath)).toHaveLength(2);
    expect(f.session.personalOrgId).toBeNull();
    expect(f.session.currentOrgId).toBe(seedIds.businessOrg);
  });

  it('concurrent loads for one user share one request', async () => {
    const f = await withStoredSession();
    // All three calls are made before any answer can arrive, so the later two have to join the
    // load already running.
    await Promise.all([f.session.loadProfile(), f.session.loadProfile(), f.session.loadProfile()]);
    expect(f.sentTo(profilePath)).toHaveLength(1);
  });

  it('a body that arrives after sign-out is dropped', async () => {
    const f = await withStoredSession();
    // Signed out locally only, so the service still answers the request in flight.
    f.setHostedAuthDown(true);
    // The sign-out runs while the profile request is on its way, so its body reaches a controller
    // without a user. Applying it would bring back memberships and store an organisation for
    // nobody.
    f.hooks.onSend = async (request) => {
      if (request.path === profilePath) await f.session.signOut();
    };
    await f.session.loadProfile();
    expect(f.session.user).toBeNull();
    expect(f.session.memberships).toHaveLength(0);
    expect(f.session.profileLoading).toBe(false);
    expect(f.preferences.getString(currentOrgPreferenceKey)).toBeNull();
  });

  it('switching to a non-member organisation changes and writes nothing', async () => {
    const f = await withStoredSession();
    await f.session.loadProfile();
    const notified = vi.fn();
    f.session.addListener(notified);
    // The refused switch comes first; the single notification counted at the end then belongs to
    // the valid switch alone.
    await f.session.switchOrg('not-a-member');
    expect(notified).not.toHaveBeenCalled();
    expect(f.session.currentOrgId).toBe(seedIds.demoPersonalOrg);
    await f.session.switchOrg(seedIds.businessOrg);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(f.preferences.getString(currentOrgPreferenceKey)).toBe(seedIds.businessOrg);
  });

  it('another account signing in never inherits the previous organisations', async () => {
    const f = await withStoredSession();
    await f.session.loadProfile();
    // The second account signs in without a sign-out in between, so the change of user itself has
    // to clear the old state.
    await f.session.signInWithPassword({
      captchaToken: null,
      email: 'admin@ludra.test',
      password: f.ctx.demoPassword,
    });
    expect(f.session.user?.id).toBe(seedIds.adminUser);
    // No profile has been loaded for the new user yet, so an empty list means that the sign-in
    // cleared it.
    expect(f.session.memberships).toHaveLength(0);
    expect(f.session.currentOrgId).toBeNull();
    // The request header is separate state from currentOrgId and has to go with it, or the next
    // request would name the previous account's organisation.
    expect(f.api.sessionHeaders['x-org-id']).toBeUndefined();
  });

  it.each([
    ['in the same process', false],
    ['after a restart without sign-out', true],
  ])('the organisation one account chose is never sent for another (%s)', async (_, restart) => {
    const f = await withStoredSession();
    await f.session.loadProfile();
    await f.session.switchOrg(seedIds.businessOrg);
    // In the restart row the new controller first restores the demo user together with the stored
    // business organisation, and only then does the other account sign in.
    const session = restart ? f.restart().session : f.session;
    if (restart) await session.initialize();
    await session.signInWithPassword({
      captchaToken: null,
      email: 'admin@ludra.test',
      password: f.ctx.demoPassword,
    });
    // Makes index 0 below the first profile request sent for the new account.
    f.sent.length = 0;
    await session.loadProfile();
    // Either no header or another organisation is acceptable here; only the previous account's
    // choice is ruled out.
    expect(f.sentTo(profilePath)[0].headers.get('x-org-id')).not.toBe(seedIds.businessOrg);
    expect(session.currentOrgId).not.toBeNull();
    // The preference has been overwritten with the new account's own organisation, so a later
    // start does not find the old choice.
    expect(f.preferences.getString(currentOrgPreferenceKey)).toBe(session.currentOrgId);
  });
});

describe('sign-out', () => {
  it('while the hosted service is unreachable still signs out, also across a restart', async () => {
    const f = await withStoredSession();
    await f.session.loadProfile();
    expect(f.preferences.getString(hostedAuthStorageKey)).not.toBeNull();
    // Taken down after the profile load, so that only the sign-out call fails. The local session,
    // the organisation and both stored entries must go all the same.
    f.setHostedAuthDown(true);
    await f.session.signOut();
    expect(f.session.user).toBeNull();
    expect(f.session.accessToken).toBeNull();
    expect(f.session.currentOrgId).toBeNull();
    expect(f.preferences.getString(currentOrgPreferenceKey)).toBeNull();
    expect(f.preferences.getString(hostedAuthStorageKey)).toBeNull();
    // The failure is only logged; signOut itself resolves, as the await above shows.
    expect(printed.some((l) => l.startsWith('Auth sign-out failed: '))).toBe(true);
    // The service is reachable again before the restart, so the missing user is due to the emptied
    // storage and not to a failed restore.
    f.setHostedAuthDown(false);
    const { session } = f.restart();
    await session.initialize();
    expect(session.user).toBeNull();
  });
});

describe('hosted auth', () => {
  it('a session arriving on the auth-state stream clears the last error', async () => {
    const f = await withStoredSession();
    f.session.lastError = new Error('an earlier failure');
    // The refresh is what puts a session on the auth-state stream here; nothing else in the case
    // touches lastError.
    expect(await f.session.refreshSession()).toBe(true);
    expect(f.session.lastError).toBeNull();
  });

  it('refreshing while signed out is false and asks nobody', async () => {
    const f = createSessionFixture();
    await f.session.initialize();
    // Removes any calls made by initialize, so the empty list speaks for the refresh alone.
    f.hostedAuthCalls.length = 0;
    expect(await f.session.refreshSession()).toBe(false);
    expect(f.hostedAuthCalls).toEqual([]);
  });

  it('a sign-up that waits for e-mail confirmation leaves the controller signed out', async () => {
    const f = createSessionFixture();
    await f.session.initialize();
    // The address is padded with blanks on purpose: the account is found below under the trimmed
    // form. It exists on the service although no session came back.
    const result = await f.session.signUpPersonal({
      captchaToken: null,
      email: '  new+confirm@ludra.test ',
      metadata: { full_name: 'New Person' },
      password: 'pw-new-123',
    });
    expect(result.snapshot).toBeNull();
    expect(f.session.user).toBeNull();
    expect(f.ctx.findUserByEmail('new+confirm@ludra.test')).toBeDefined();
  });

  it('opens the provider page with the app callback and the GitHub scope', async () => {
    const opened: string[] = [];
    const preferences = new MemoryPreferenceStore();
    const f = createSessionFixture();
    // A controller of its own is needed to pass in openAuthUrl; it shares the fixture's config and
    // auth fetch.
    const session = new AuthSessionController(f.config, {
      preferences,
      authFetch: f.authFetch,
      autoRefreshToken: false,
      // Records the address instead of opening a page, and reports success.
      openAuthUrl: async (url) => {
        opened.push(url);
        return true;
      },
    });
    await session.initialize();
    expect(await session.signInWithOAuth('github')).toBe(true);
    const url = new URL(opened[0]);
    expect(url.pathname).toBe('/auth/v1/authorize');
    expect(url.searchParams.get('provider')).toBe('github');
    expect(url.searchParams.get('scopes')).toBe('read:user');
    expect(url.searchParams.get('redirect_to')).toBe(session.oauthRedirectTo);
  });

  // The callback keeps only the origin of the API address, so /v1 is dropped. Port 443 is the
  // https default and disappears in URL parsing, while 8443 stays.
  it.each([
    ['https://api.ludra.test', 'https://api.ludra.test/auth/callback'],
    ['https://api.ludra.test:443/v1', 'https://api.ludra.test/auth/callback'],
    ['https://api.ludra.test:8443/v1', 'https://api.ludra.test:8443/auth/callback'],
  ])('oauthRedirectTo of %s', (base, expected) => {
    const config = testConfig().copyWith({ apiBaseUrl: new URL(base) });
    const session = new AuthSessionController(config, { preferences: new MemoryPreferenceStore() });
    expect(session.nativeOAuthRedirectTo).toBe('quorin-dev://login-callback');
    // The app's own address travels as a query value, so its colon and slashes are
    // percent-encoded.
    expect(session.oauthRedirectTo).toBe(`${expected}?native_redirect_to=quorin-dev%3A%2F%2Flogin-callback`);
  });
});

describe('token refresh ticks', () => {
  afterEach(() => vi.useRealTimers());

  it('with a token lifetime under 90 s, each tick rotates the token once', async () => {
    // Only the interval functions are faked; Date keeps real time. Advancing 30 s therefore fires
    // a tick without ageing the 20 s token, which is renewed because its whole lifetime lies under
    // the 90 s mark.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const f = createSessionFixture();
    // Set before signing in, so that the first token is already issued with the short lifetime.
    f.ctx.settings.accessTokenTtlSeconds = 20;
    const session = new AuthSessionController(f.config, {
      preferences: new MemoryPreferenceStore(),
      authFetch: f.authFetch,
      autoRefreshToken: true,
    });
    await session.initialize();
    await session.signInWithPassword({
      captchaToken: null,
      email: f.ctx.demoEmail,
      password: f.ctx.demoPassword,
    });
    const refreshes = () => f.hostedAuthCalls.filter((call) => call === 'POST /auth/v1/token').length;
    // The password sign-in posts to the same token path, so its count is the baseline to subtract.
    const signedIn = refreshes();
    const first = session.accessToken;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(refreshes() - signedIn).toBe(1);
    expect(session.accessToken).not.toBe(first);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(refreshes() - signedIn).toBe(2);
    session.dispose();
  });
});

describe('one token renewal, one request', () => {
  /** Signed in with 20 s tokens and the profile loaded, the session's ticker on or off; a 401 renews. */
  async function signedIn(ticker: boolean) {
    // Date and timers are both faked before anything is created, so token expiry and ticker run on
    // one clock.
    vi.useFakeTimers();
    const f = createSessionFixture();
    f.ctx.settings.accessTokenTtlSeconds = 20;
    const session = new AuthSessionController(f.config, {
      preferences: new MemoryPreferenceStore(),
      authFetch: f.authFetch,
      autoRefreshToken: ticker,
    });
    const api = new ApiClient({ config: f.config, session, transport: f.transport });
    // Client and session need each other: the client is built with the session, and the session
    // loads its profile through the client. The link has to be set before loadProfile.
    session.apiClient = api;
    await session.initialize();
    await session.signInWithPassword({
      captchaToken: null,
      email: f.ctx.demoEmail,
      password: f.ctx.demoPassword,
    });
    await session.loadProfile();
    // Removes the sign-in's own token request, so exactly one renewal is expected afterwards.
    f.hostedAuthCalls.length = 0;
    return { f, session, api };
  }

  // Each case meets the ended token (signed in at 0, ended at 20 s) at the time given; the ticker looks at
  // 30 s. The token request is held 500 ms, so whoever comes second finds it on the way.
  it.each([
    ['a 401 alone', false, 25_000],
    ['a 401 while the ticker renews', true, 30_100],
    ['the ticker while a 401 renews', true, 29_800],
  ])('%s: one token request, the request replayed with the new token', async (_, ticker, at) => {
    const { f, session, api } = await signedIn(ticker);
    f.ctx.faults.delay({ path: '/auth/v1/token', method: 'POST', ms: 500, times: 1 });
    // At 25,000 ms the token is 5 s past its end and no ticker runs. At 30,100 ms the tick of
    // 30,000 ms has a request out until 30,500 ms, which the 401 joins. At 29,800 ms the 401
    // starts the renewal, and the tick 200 ms later finds it still running.
    await vi.advanceTimersByTimeAsync(at);
    // Not awaited yet: the reply depends on the held token request, which ends only when the clock
    // moves.
    const profile = api.get('/api/auth/profile');
    await vi.advanceTimersByTimeAsync(1000);
    expect((await profile).statusCode).toBe(200);
    expect(f.hostedAuthCalls.filter((call) => call === 'POST /auth/v1/token')).toHaveLength(1);
    // Checks that the session holds a token the service accepts at this moment, not the ended one.
    expect(f.ctx.auth.verifyAccess(session.accessToken!)).not.toBeNull();
    session.dispose();
  });
});

describe('one token renewal at start-up', () => {
  /** Signed in with 20 s tokens, then restarted 25 s later, on a session past its end. */
  async function restartPastItsEnd(signInService: (f: ReturnType<typeof createSessionFixture>) => void) {
    vi.useFakeTimers();
    const f = createSessionFixture();
    f.ctx.settings.accessTokenTtlSeconds = 20;
    await f.signIn();
    // 25 s against a lifetime of 20 s: the stored session ended 5 s before the restart.
    await vi.advanceTimersByTimeAsync(25_000);
    f.session.dispose();
    f.hostedAuthCalls.length = 0;
    // Runs between the old controller and the new one, so a delay set here hits the renewal and
    // not the original sign-in.
    signInService(f);
    const { session } = f.connect();
    let started = false;
    // Left unawaited so that the caller decides how far the clock moves before it asks started().
    void session.initialize().then(() => (started = true));
    return { f, session, started: () => started };
  }

  it('sends one token request for the restore and its first requests', async () => {
    const { f, session, started } = await restartPastItsEnd(() => {});
    // One second is far below the 4 s start-up limit, so a finished start means that the profile
    // really arrived, as the personal organisation confirms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(started()).toBe(true);
    expect(session.personalOrgId).toBe(seedIds.demoPersonalOrg);
    expect(f.hostedAuthCalls.filter((call) => call === 'POST /auth/v1/token')).toHaveLength(1);
    expect(f.ctx.auth.verifyAccess(session.accessToken!)).not.toBeNull();
    session.dispose();
  });

  it('does not wait on a sign-in service that does not answer longer than the profile’s own limit', async () => {
    // With no times given, the delay is not confined to the first token request; at two minutes it
    // far outlasts the profile limit.
    const { session, started } = await restartPastItsEnd((f) =>
      f.ctx.faults.delay({ path: '/auth/v1/token', method: 'POST', ms: 120_000 }),
    );
    // The extra 100 ms leaves room for start-up steps around the limit itself.
    await vi.advanceTimersByTimeAsync(AuthSessionController.initialProfileTimeout + 100);
    expect(started()).toBe(true);
    // The user from the stored session stays, although its token has not been renewed.
    expect(session.user?.id).toBe(seedIds.demoUser);
    session.dispose();
  });
});

describe('avatar upload', () => {
  it('replaces the avatar, and a refreshed session keeps it', async () => {
    const f = await withStoredSession();
    await f.session.loadProfile();
    const url = await f.session.uploadAvatar(new Uint8Array([1, 2, 3]), 'image/png', 'me.png');
    expect(f.session.user?.avatarUrl).toBe(url);
    // The refresh delivers the user anew from the service, so the avatar must have been stored
    // there and not only in the controller.
    expect(await f.session.refreshSession()).toBe(true);
    expect(f.session.user).toMatchObject({ avatarUrl: url, displayName: 'Demo User' });
  });

  it.each([
    ['an unparsable content type', 'not a type', FormatError, 'invalid_media_type'],
    ['a reply without an address', 'image/png', ApiRequestException, 'account_avatar_upload_failed'],
  ])('fails on %s', async (_, contentType, type, message) => {
    const f = await withStoredSession();
    // Set for both rows, but the first is expected to fail on its content type; only the second
    // depends on this success reply without an address.
    f.ctx.faults.failNext({ path: '/api/account/avatar', status: 200, body: { ok: true } });
    const upload = f.session.uploadAvatar(new Uint8Array([1]), contentType, 'a.png');
    // Both expectations look at the same promise, so type and message are checked on a single
    // upload.
    await expect(upload).rejects.toBeInstanceOf(type);
    await expect(upload).rejects.toThrow(message);
    expect(f.session.user?.avatarUrl).toBeNull();
  });

  it('needs a signed-in user', async () => {
    // No sign-in takes place, so the controller has no user when the upload is asked for.
    const f = createSessionFixture();
    await expect(f.session.uploadAvatar(new Uint8Array([1]), 'image/png', 'a.png')).rejects.toThrow(
      new StateError('A signed-in user is required to upload an avatar.'),
    );
  });
});
