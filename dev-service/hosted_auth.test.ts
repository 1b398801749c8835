/*
 * These tests drive the service returned by createDevService through the real Supabase auth client
 * and through raw requests. Requests go to app.fetch in the same process, so no port is opened. A
 * sign-in gives the client a session, whose access token is then presented to a small protected
 * route to see whether the service still honours it. Each test calls setup for its own service,
 * client and storage, so accounts, sessions and codes do not carry over. Tests about expiry also
 * replace the clock, which has to be put back afterwards.
 */
import { createHash } from 'node:crypto';
import { GoTrueClient, type SupportedStorage } from '@supabase/auth-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevService } from './app';
import type { DevContext } from './dev_context';

const base = 'http://dev.test';

/**
 * In-memory storage for one client. The client keeps its session here, and also the PKCE verifier
 * between starting an OAuth sign-in and exchanging the code.
 */
class _MemoryStorage implements SupportedStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // The storage contract wants null for a missing key, while Map.get gives undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * Builds one isolated service with a client wired to it. Options go straight to createDevService,
 * so a test can change the token lifetime, secret, demo account or sign-up switch without touching
 * the others.
 */
function setup(options: Parameters<typeof createDevService>[0] = {}) {
  const { app, ctx } = createDevService(options);
  // A protected API route, as feature routes write them.
  app.get('/api/whoami', (c) => {
    const { user, organization, membership } = ctx.requireOrg(c);
    return c.json({ id: user.id, orgId: organization.id, role: membership.role });
  });
  // Standing in for the network fetch, this hands the request directly to the app. Redirects come
  // back as plain responses instead of being followed, which lets tests inspect a 302 or 303 and
  // its location header.
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
    app.fetch(new Request(input, init));
  const storage = new _MemoryStorage();
  // Automatic refresh is off so that no background timer rotates tokens in the middle of a test; a
  // refresh happens when the test asks for it. URL detection is off because there is no browser
  // page whose address could carry a code.
  const client = new GoTrueClient({
    url: `${base}/auth/v1`,
    headers: { apikey: 'dev-anon-key' },
    fetch,
    storage,
    flowType: 'pkce',
    autoRefreshToken: false,
    persistSession: true,
    detectSessionInUrl: false,
  });
  // Without a token no authorization header is sent at all. With one, it is spread last and so
  // wins over an authorization entry in headers.
  const api = (path: string, token?: string, headers: Record<string, string> = {}) =>
    fetch(`${base}${path}`, {
      headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
  return { app, ctx, client, storage, fetch, api };
}

/**
 * Signs in with the credentials held by ctx, so it also works when a test overrides the demo
 * account. The error is asserted first, which makes a failed sign-in show up there and not as a
 * null session later.
 */
async function signInDemo(client: GoTrueClient, ctx: DevContext) {
  const { data, error } = await client.signInWithPassword({
    email: ctx.demoEmail,
    password: ctx.demoPassword,
  });
  expect(error).toBeNull();
  return data.session!;
}

// Some tests fake Date. Without this reset, a clock moved forward by minutes would leak into the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('hosted auth with the real client', () => {
  it('signs in, refreshes with a rotated token, reads the user and signs out', async () => {
    const { ctx, client, api } = setup();
    const session = await signInDemo(client, ctx);
    expect(session.user.email).toBe(ctx.demoEmail);
    expect(session.user.user_metadata.full_name).toBe('Demo User');
    expect((await api('/api/whoami', session.access_token)).status).toBe(200);

    // Called without an argument, refreshSession uses the session the client has stored. Both
    // tokens must change, since the refresh token is replaced along with the access token.
    const refreshed = await client.refreshSession();
    expect(refreshed.error).toBeNull();
    const next = refreshed.data.session!;
    expect(next.access_token).not.toBe(session.access_token);
    expect(next.refresh_token).not.toBe(session.refresh_token);

    // The spent refresh token is refused.
    const reuse = await client.refreshSession({ refresh_token: session.refresh_token });
    expect(reuse.error?.code).toBe('refresh_token_already_used');

    const user = await client.getUser();
    expect(user.error).toBeNull();
    expect(user.data.user?.id).toBe(ctx.seed.demoUserId);

    expect((await client.signOut()).error).toBeNull();
    expect((await client.getSession()).data.session).toBeNull();
    // The access token has not run out by time here; it is refused because signing out ended its
    // session.
    expect((await api('/api/whoami', next.access_token)).status).toBe(401);
    const again = await client.refreshSession({ refresh_token: next.refresh_token });
    // The code differs from the reuse case above: a spent token of a live session is "already
    // used", while a token whose session was signed out is "not found".
    expect(again.error?.code).toBe('refresh_token_not_found');
  });

  // Both rows expect the same code and status, so the answer does not tell a caller whether the
  // account exists.
  it.each([
    ['wrong password', 'demo@ludra.test', 'nope-nope', 'invalid_credentials'],
    ['unknown account', 'nobody@ludra.test', 'demo-password', 'invalid_credentials'],
  ])('refuses a sign-in with a %s', async (_label, email, password, code) => {
    const { client } = setup();
    const { data, error } = await client.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error?.code).toBe(code);
    expect(error?.status).toBe(400);
  });

  // The last column says whether the new account must wait for confirmation. An address with
  // +confirm waits even when the switch is off, so both paths can be tried against one service.
  it.each([
    ['the switch is off', false, 'new@ludra.test', false],
    ['the switch is on', true, 'new@ludra.test', true],
    ['the address carries +confirm', false, 'new+confirm@ludra.test', true],
  ])('sign-up when %s', async (_label, signupConfirmation, email, waits) => {
    const { ctx, client } = setup({ signupConfirmation });
    const { data, error } = await client.signUp({
      email,
      password: 'secret-123',
      options: { data: { full_name: 'New Person' } },
    });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.user?.user_metadata.full_name).toBe('New Person');
    // Without confirmation, sign-up itself returns a session and there is nothing further to
    // check.
    if (!waits) {
      expect(data.session?.access_token).toBeTruthy();
      return;
    }
    expect(data.session).toBeNull();
    // The password is right, so the refusal comes from the unconfirmed address. After confirmEmail
    // the same credentials work, which shows the sign-up had already stored them.
    const early = await client.signInWithPassword({ email, password: 'secret-123' });
    expect(early.error?.code).toBe('email_not_confirmed');
    ctx.confirmEmail(email);
    const later = await client.signInWithPassword({ email, password: 'secret-123' });
    expect(later.error).toBeNull();
  });

  it.each([
    ['an existing address', 'demo@ludra.test', 'secret-123', 422, 'user_already_exists'],
    ['a short password', 'short@ludra.test', '123', 422, 'weak_password'],
    ['a malformed address', 'not-an-email', 'secret-123', 400, 'validation_failed'],
  ])('refuses a sign-up with %s', async (_label, email, password, status, code) => {
    const { client, ctx } = setup();
    const { data, error } = await client.signUp({ email, password });
    expect(data.session).toBeNull();
    expect(error?.status).toBe(status);
    expect(error?.code).toBe(code);
    // The service starts with three users, so a count of three means the refused sign-up left no
    // account behind. Seeding another user means changing this number.
    expect(ctx.users.size).toBe(3);
  });

  it('signs in through the authorise page and the PKCE code exchange', async () => {
    const { client, fetch, ctx } = setup();
    const redirectTo = 'http://localhost:5173/';
    // skipBrowserRedirect makes the client return the authorise URL without navigating to it. The
    // call also stores the verifier that the later exchange needs.
    const { data } = await client.signInWithOAuth({
      provider: 'github',
      options: { redirectTo, skipBrowserRedirect: true },
    });
    const page = await fetch(data.url!);
    expect(page.status).toBe(200);
    const text = await page.text();
    expect(text).toContain('Continue as demo');

    const form = new URLSearchParams();
    // Submits the page the way a browser would, by collecting its fields from the markup. The
    // pattern needs value directly after name in double quotes; other attribute orders would be
    // missed and the field would be absent from the form.
    for (const [, name, value] of text.matchAll(/name="([^"]+)" value="([^"]*)"/g)) form.set(name, value);
    const redirect = await fetch(`${base}/auth/v1/authorize/continue`, { method: 'POST', body: form });
    expect(redirect.status).toBe(303);
    const location = new URL(redirect.headers.get('location')!);
    expect(location.origin + location.pathname).toBe(redirectTo);

    const code = location.searchParams.get('code')!;
    // This must be the client that began the sign-in, as the matching verifier sits in its
    // storage.
    const exchanged = await client.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.id).toBe(ctx.seed.demoUserId);
  });
});

describe('PKCE codes', () => {
  // Obtains a code by posting the continue form directly, skipping the page, so a test can pick
  // the challenge itself. The code is read from the query of the redirect location.
  async function codeFor(
    ctx: DevContext,
    fetch: (u: string, i?: RequestInit) => Promise<Response>,
    challenge: string,
  ) {
    const form = new URLSearchParams({
      provider: 'google',
      redirect_to: 'quorin-dev://login-callback',
      code_challenge: challenge,
      code_challenge_method: 's256',
    });
    const res = await fetch(`${base}/auth/v1/authorize/continue`, { method: 'POST', body: form });
    expect(res.status).toBe(303);
    expect(ctx.seed.demoUserId).toBeTruthy();
    return new URL(res.headers.get('location')!).searchParams.get('code')!;
  }
  // Posts the exchange by hand because the real client would supply its own stored verifier, and
  // these tests need to send a chosen one.
  const exchange = (
    fetch: (u: string, i?: RequestInit) => Promise<Response>,
    code: string,
    verifier: string,
  ) =>
    fetch(`${base}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
    });

  it('redeems a code once, only with the matching verifier, and not after five minutes', async () => {
    const { ctx, fetch } = setup();
    const verifier = 'a-verifier-of-enough-length-0123456789abcdef';
    // An S256 challenge is the SHA-256 digest of the verifier in unpadded base64url; the service
    // must compute the same value from the verifier sent at exchange.
    const challenge = createHash('sha256').update(verifier).digest('base64url');

    const wrong = await exchange(fetch, await codeFor(ctx, fetch, challenge), 'another-verifier');
    expect(wrong.status).toBe(400);
    expect((await wrong.json()).code).toBe('bad_code_verifier');

    // A fresh code is used, so the failed attempt above has no bearing on this one. The first
    // exchange succeeds and the second, with the same correct verifier, gets 404 because the code
    // is spent.
    const code = await codeFor(ctx, fetch, challenge);
    expect((await exchange(fetch, code, verifier)).status).toBe(200);
    const replay = await exchange(fetch, code, verifier);
    expect(replay.status).toBe(404);

    // Faking Date alone leaves real timers running, so awaited requests still finish. The clock
    // then moves 5 × 60 × 1000 + 1 = 300,001 ms, one millisecond past the five minutes.
    vi.useFakeTimers({ toFake: ['Date'] });
    const stale = await codeFor(ctx, fetch, challenge);
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1);
    expect((await (await exchange(fetch, stale, verifier)).json()).code).toBe('flow_state_expired');
  });

  // Redirect targets are judged when the page is requested, before a code exists. Localhost and
  // the app's own scheme get the page, and the other two rows get 400.
  it.each([
    ['another site', 'https://evil.example/cb', 400],
    ['a script address', 'javascript:alert(1)', 400],
    ['the app on this machine', 'http://localhost:4173/', 200],
    ['the app scheme', 'quorin-dev://login-callback', 200],
  ])('the authorise page for a redirect to %s answers %i', async (_label, redirectTo, status) => {
    const { fetch } = setup();
    const query = new URLSearchParams({ provider: 'google', redirect_to: redirectTo, code_challenge: 'abc' });
    expect((await fetch(`${base}/auth/v1/authorize?${query}`)).status).toBe(status);
  });

  it('escapes what it echoes into the page', async () => {
    const { fetch } = setup();
    // The address points at localhost, a kind of target the page accepts, so the test reaches the
    // markup. Its quote and bracket would end an attribute if written out unescaped.
    const redirectTo = 'http://localhost:1/"><script>x</script>';
    const query = new URLSearchParams({ provider: 'google', redirect_to: redirectTo, code_challenge: 'abc' });
    const text = await (await fetch(`${base}/auth/v1/authorize?${query}`)).text();
    expect(text).not.toContain('<script>x');
  });

  it('the web callback forwards the code to the app scheme', async () => {
    const { fetch } = setup();
    const res = await fetch(
      `${base}/auth/callback?native_redirect_to=quorin-dev%3A%2F%2Flogin-callback&code=c1`,
    );
    expect(res.status).toBe(302);
    // The percent-encoded target is decoded and the code is appended to it as a query parameter.
    expect(res.headers.get('location')).toBe('quorin-dev://login-callback?code=c1');
  });
});

describe('API access with the issued tokens', () => {
  it('refuses tokens after expireAccessTokens until the session is refreshed', async () => {
    const { ctx, client, api } = setup();
    const session = await signInDemo(client, ctx);
    // Invalidates access tokens already issued but leaves the refresh token usable, so a client
    // can recover without a new sign-in.
    ctx.expireAccessTokens();
    const res = await api('/api/whoami', session.access_token);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'unauthorized', message: 'Authentication required' });
    const fresh = (await client.refreshSession()).data.session!;
    expect((await api('/api/whoami', fresh.access_token)).status).toBe(200);
  });

  it('refuses a token past its lifetime', async () => {
    // The clock is faked before the service and session exist, so issue and expiry are measured on
    // the same frozen time. Moving it by 61 seconds passes the 60-second lifetime by one.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { ctx, client, api } = setup({ accessTokenTtlSeconds: 60 });
    const session = await signInDemo(client, ctx);
    expect(session.expires_in).toBe(60);
    vi.setSystemTime(Date.now() + 61_000);
    expect((await api('/api/whoami', session.access_token)).status).toBe(401);
  });

  it('refuses a token signed with another secret', async () => {
    // Two services run side by side, and a token issued by the first is presented to the second,
    // which uses the default secret.
    const other = setup({ jwtSecret: 'another-secret' });
    const session = await signInDemo(other.client, other.ctx);
    const { api } = setup();
    expect((await api('/api/whoami', session.access_token)).status).toBe(401);
  });

  // The header picks the organisation, and the role returned is the user's role in that one: owner
  // in the personal organisation, member in the business one. The 403 row has no role, so its body
  // is not read.
  it.each([
    ['no header: the personal organisation', undefined, 200, 'owner'],
    ['the business organisation', '00000000-0000-4000-8000-000000000201', 200, 'member'],
    ['an organisation of others', '00000000-0000-4000-8000-000000000102', 403, undefined],
  ])('x-org-id with %s', async (_label, orgId, status, role) => {
    const { ctx, client, api } = setup();
    const session = await signInDemo(client, ctx);
    const res = await api('/api/whoami', session.access_token, orgId ? { 'x-org-id': orgId } : {});
    expect(res.status).toBe(status);
    if (role) expect((await res.json()).role).toBe(role);
  });
});

describe('the demo account', () => {
  it('takes the demo account from the options', async () => {
    const { ctx, client } = setup({ demoEmail: 'me@example.test', demoPassword: 'pw-123456' });
    const { error } = await client.signInWithPassword({ email: 'me@example.test', password: 'pw-123456' });
    expect(error).toBeNull();
    // The seed data must follow the option too, not just the sign-in check.
    expect(ctx.seed.demoEmail).toBe('me@example.test');
  });
});
