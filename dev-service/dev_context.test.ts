/*
 * Checks the shared behaviour of the dev service in-process: seeding and reset, CORS, the limit to
 * local origins, and the fault switch. Requests are handed straight to the Hono app, so no port is
 * opened. The tests build a fresh service through one of two helpers: one signs in with the real
 * auth client, the other adds a catch-all API route on which faults show up as a changed status.
 * State therefore does not pass from one test to the next, apart from the timers, which are
 * restored after each.
 */
import { GoTrueClient } from '@supabase/auth-js';
import { Hono } from 'hono';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevService } from './app';

/**
 * Request needs an absolute URL, but the host is never looked up, since the app handles the
 * request itself.
 */
const base = 'http://dev.test';

function setup() {
  const { app, ctx } = createDevService();
  // A probe for being signed in: it answers 200 only when requireOrg accepts the caller. It has to
  // be added before the first request, while the router still takes new routes.
  app.get('/api/whoami', (c) => c.json({ id: ctx.requireOrg(c).user.id }));
  // Has the signature of the global fetch, so the auth client can use it as its transport and
  // reach the app in memory.
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
    app.fetch(new Request(input, init));
  const api = (path: string, token: string) =>
    fetch(`${base}${path}`, { headers: { authorization: `Bearer ${token}` } });
  const signIn = async () => {
    // No stored session and no refresh timer, so a client leaves nothing running after its test.
    const client = new GoTrueClient({
      url: `${base}/auth/v1`,
      fetch,
      persistSession: false,
      autoRefreshToken: false,
    });
    const { data, error } = await client.signInWithPassword({
      email: ctx.demoEmail,
      password: ctx.demoPassword,
    });
    // Checked before the session is used, so a failed sign-in stops here and not at a null session
    // later.
    expect(error).toBeNull();
    return { client, session: data.session! };
  };
  return { app, ctx, fetch, api, signIn };
}

// Runs after a failed test too; otherwise fake timers left on by the delay test could stall the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('seed and reset', () => {
  it('seeds a business organisation with an admin, a member and a readonly member', () => {
    const { ctx } = setup();
    const roles = ctx.memberships
      .filter((m) => m.orgId === ctx.seed.businessOrgId)
      .map((m) => [ctx.users.get(m.userId)?.email, m.role]);
    // The comparison includes the order, so it also pins the order in which the memberships are
    // seeded.
    expect(roles).toEqual([
      ['admin@ludra.test', 'admin'],
      ['demo@ludra.test', 'member'],
      ['readonly@ludra.test', 'readonly'],
    ]);
    expect(ctx.personalOrganizationOf(ctx.seed.demoUserId)?.id).toBe(ctx.seed.personalOrgId);
  });

  it('reset drops sessions, new accounts, faults and feature state', async () => {
    const { ctx, fetch, api, signIn } = setup();
    const { client, session } = await signIn();
    // The first call stores the list made by the factory, and the push changes that stored list to
    // x, y. Getting only x after the reset shows that the factory ran again.
    ctx.state('notes', () => ['x']).push('y');
    await client.signUp({ email: 'extra@ludra.test', password: 'secret-123' });
    // If this fault outlived the reset, the calls below would answer 500 instead of 401 and 200.
    ctx.faults.failNext({ path: '/api/whoami', status: 500 });

    const res = await fetch(`${base}/__dev/reset`, { method: 'POST' });
    expect(res.status).toBe(200);
    expect(ctx.findUserByEmail('extra@ludra.test')).toBeUndefined();
    expect(ctx.state('notes', () => ['x'])).toEqual(['x']);
    // The token has not reached its expiry; it is refused because the reset dropped its session.
    expect((await api('/api/whoami', session.access_token)).status).toBe(401);
    const fresh = await signIn();
    expect((await api('/api/whoami', fresh.session.access_token)).status).toBe(200);
  });

  it('seeds accounts and organisations over HTTP', async () => {
    const { ctx, fetch } = setup();
    const res = await fetch(`${base}/__dev/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        users: [{ email: 'Guest@Ludra.test', personalOrg: true }],
        organizations: [{ name: 'Guests', members: [{ email: 'guest@ludra.test', role: 'admin' }] }],
      }),
    });
    expect(res.status).toBe(200);
    const body = await res.json();
    // The account was seeded with capitals in its address and is found in lower case. The
    // organisation names it in lower case too, so both entries must lead to the same user: owner
    // of the personal organisation, then admin of Guests.
    const guest = ctx.findUserByEmail('guest@ludra.test')!;
    expect(body.users).toEqual([{ id: guest.id, email: 'guest@ludra.test' }]);
    expect(ctx.membershipsOf(guest.id).map((m) => m.role)).toEqual(['owner', 'admin']);
  });
});

describe('CORS', () => {
  it('answers a preflight from the app with the client headers, and exposes the read ones', async () => {
    const { app } = setup();
    const preflight = await app.request('/api/whoami', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-org-id,range',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const allowed = preflight.headers.get('access-control-allow-headers') ?? '';
    // The list holds names the preflight did not ask for, such as idempotency-key, so echoing the
    // requested headers would not pass.
    for (const h of [
      'authorization',
      'x-org-id',
      'idempotency-key',
      'x-quorin-client',
      'range',
      'if-range',
    ]) {
      expect(allowed).toContain(h);
    }
    // Errors carry the CORS headers too, so the page can read the reply.
    const denied = await app.request('/api/whoami', { headers: { origin: 'http://localhost:5173' } });
    expect(denied.status).toBe(401);
    expect(denied.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(denied.headers.get('access-control-expose-headers')).toContain('content-range');
  });
});

describe('local callers only', () => {
  // The last origin begins with the text of a local one, so a check by prefix would wrongly accept
  // it. The ports differ to show that no single port is required.
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4000', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('a request from %s gets CORS and the dev endpoints: %s', async (origin, allowed) => {
    const { app } = setup();
    const preflight = await app.request('/api/whoami', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // Withholding CORS headers only stops a page from reading a reply; the browser may still send
    // a simple POST. The endpoint therefore has to refuse a foreign origin itself, with 403.
    const reset = await app.request('/__dev/reset', { method: 'POST', headers: { origin } });
    expect(reset.status).toBe(allowed ? 200 : 403);
  });

  it.each([
    ['http://localhost:5173/chat', '"http://localhost:5173"'],
    ['https://evil.example/', 'var appOrigin = null;'],
  ])('the captcha page opened from %s posts its answer to %s only', async (referer, target) => {
    const { app } = setup();
    const page = await app.request(
      `/auth/native-captcha?return_to=${encodeURIComponent('quorin-dev://captcha-callback')}`,
      { headers: { referer } },
    );
    const html = await page.text();
    // Only the origin of the referer is kept: a page opened from the /chat path yields the origin
    // without that path. A foreign referer yields null.
    expect(html).toContain(target === 'var appOrigin = null;' ? target : `var appOrigin = ${target};`);
    // A quoted star would be the postMessage target that delivers the answer to a window of any
    // origin.
    expect(html).not.toContain('"*"');
  });

  it('the dev endpoints still answer callers without an origin (tests, scripts)', async () => {
    const { app } = setup();
    expect((await app.request('/__dev/seed')).status).toBe(200);
  });
});

describe('the fault switch', () => {
  // A service whose API paths without a route of their own answer 200, so any other status on them
  // comes from an armed fault.
  function routed() {
    const { app, ctx } = createDevService();
    const inner = new Hono();
    inner.all('*', (c) => c.json({ ok: true }));
    app.route('/api', inner);
    return { app, ctx };
  }

  it('fails the next N calls of a path, for one method only when given', async () => {
    const { app, ctx } = routed();
    // The method is given in lower case and still matches POST. The GET passes without using up
    // one of the two failures, so the next two POSTs get 503 and the last gets 200.
    ctx.faults.failNext({ path: '/api/items/*', method: 'post', status: 503, times: 2 });
    const statuses: number[] = [];
    for (const method of ['GET', 'POST', 'POST', 'POST']) {
      statuses.push((await app.request('/api/items/7', { method })).status);
    }
    expect(statuses).toEqual([200, 503, 503, 200]);
  });

  it('answers with the given body, or the service shape', async () => {
    const { app, ctx } = routed();
    ctx.faults.failNext({
      path: '/api/a',
      status: 429,
      body: { error: 'rate_limited', message: 'Slow down' },
    });
    ctx.faults.failNext({ path: '/api/b', status: 500 });
    expect(await (await app.request('/api/a')).json()).toEqual({
      error: 'rate_limited',
      message: 'Slow down',
    });
    expect((await (await app.request('/api/b')).json()).error).toBe('dev_fault');
  });

  it('delays a response by the given time', async () => {
    // Switched on before the request, so the delay is scheduled on the fake clock.
    vi.useFakeTimers();
    const { app, ctx } = routed();
    ctx.faults.delay({ path: '/api/**', ms: 2000, times: 1 });
    let done = false;
    const pending = Promise.resolve(app.request('/api/x/y')).then((r) => {
      done = true;
      return r;
    });
    // Stopping at 1,999 ms and then adding 1 ms pins the delay to exactly 2,000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).status).toBe(200);
    // Only once.
    expect((await app.request('/api/x/y')).status).toBe(200);
  });

  it('tells a streaming route when to cut, once per armed stream', () => {
    const { ctx } = routed();
    ctx.faults.cutStream({ path: '/api/runs/*/events', afterEvents: 3 });
    // Asking uses up the armed cut: the first call returns 3, the second null.
    expect(ctx.faults.streamCutAfter('/api/runs/r1/events')).toBe(3);
    expect(ctx.faults.streamCutAfter('/api/runs/r1/events')).toBeNull();
  });

  it('takes only the calls of the accounts a rule names, and is cleared by those accounts alone', async () => {
    const { app } = routed();
    const json = (method: string, path: string, body: unknown) =>
      app.request(path, {
        method,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const emails = ['mine@ludra.test', 'theirs@ludra.test'];
    await json('POST', '/__dev/seed', { users: emails.map((email) => ({ email, password: 'pw-123456' })) });
    // Signs both members in and turns each into a function that requests a path with that member's
    // token.
    const [mine, theirs] = await Promise.all(
      emails.map(async (email) => {
        const res = await app.request('/auth/v1/token?grant_type=password', {
          method: 'POST',
          headers: { 'content-type': 'application/json', apikey: 'any' },
          body: JSON.stringify({ email, password: 'pw-123456' }),
        });
        const token = ((await res.json()) as { access_token: string }).access_token;
        return (path: string) => app.request(path, { headers: { authorization: `Bearer ${token}` } });
      }),
    );
    // Nine uses are more than the two rounds need, so a 200 in the second round means the rule was
    // cleared, not spent. Without accounts, JSON drops the key and the rule applies to everyone.
    const arm = (accounts: string[] | undefined, path: string) =>
      json('POST', '/__dev/faults', { kind: 'fail', path, status: 503, times: 9, accounts });
    // Written with a capital on purpose: the rule must still match the account seeded in lower
    // case.
    await arm(['Mine@ludra.test'], '/api/a');
    await arm(['theirs@ludra.test'], '/api/b');
    await arm(undefined, '/api/c');
    const statuses = async () =>
      Promise.all([
        mine('/api/a'),
        theirs('/api/a'),
        app.request('/api/a'),
        theirs('/api/b'),
        mine('/api/c'),
      ]).then((all) => all.map((r) => r.status));
    // Another member's calls, and a call signed in as no one, pass a rule that names an account.
    expect(await statuses()).toEqual([503, 200, 200, 503, 503]);
    // Removes only the rule naming this account, so just the first status changes, from 503 to
    // 200; the rule for the other member and the one without accounts stay.
    await app.request(`/__dev/faults?account=${encodeURIComponent('mine@ludra.test')}`, { method: 'DELETE' });
    expect(await statuses()).toEqual([200, 200, 200, 503, 503]);
    // The cast gets a number past the type checker; a list with an entry that is not text is
    // refused whole.
    expect((await arm(['mine@ludra.test', 7 as unknown as string], '/api/a')).status).toBe(400);
  });

  it('is armed and cleared over HTTP, and refuses an unknown kind', async () => {
    const { app } = routed();
    const post = (body: unknown) =>
      app.request('/__dev/faults', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Armed for five calls and used once below, so the 200 after the DELETE comes from clearing.
    expect((await post({ kind: 'fail', path: '/api/z', status: 502, times: 5 })).status).toBe(200);
    expect((await app.request('/api/z')).status).toBe(502);
    await app.request('/__dev/faults', { method: 'DELETE' });
    expect((await app.request('/api/z')).status).toBe(200);
    expect((await post({ kind: 'explode', path: '/api/z' })).status).toBe(400);
    expect((await post({ kind: 'fail', path: 'no-slash', status: 500 })).status).toBe(400);
  });
});
