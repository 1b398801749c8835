import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../host/preference_store_memory';
import { createSessionFixture } from '../test_support/session_test_fixture';
import { type GateFetch, HostedRefreshGate, ownRetryQuietMs, refreshPausesMs } from './hosted_refresh_gate';
import { SupabaseAuthService } from './supabase_auth_service';

afterEach(() => {
  vi.useRealTimers();
});

const tokenUrl = 'http://auth.test/auth/v1/token?grant_type=refresh_token';
const refresh = (token = 'r1'): RequestInit => ({
  method: 'POST',
  body: JSON.stringify({ refresh_token: token }),
});

/** A sign-in service that answers with the statuses given, one per request, and records them. */
function service(...statuses: (number | 'down')[]) {
  const sent: string[] = [];
  const send: GateFetch = async (input, init) => {
    sent.push(`${init?.method ?? 'GET'} ${String(input)}`);
    const status = statuses.shift() ?? 200;
    if (status === 'down') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify({ status }), { status });
  };
  return { sent, send };
}

describe('hosted refresh gate', () => {
  it('passes every other request through as it is', async () => {
    const { sent, send } = service(200, 200);
    const gate = new HostedRefreshGate(send);
    await gate.fetch('http://auth.test/auth/v1/user');
    await gate.fetch('http://auth.test/auth/v1/token?grant_type=password', { method: 'POST', body: '{}' });
    expect(sent).toHaveLength(2);
  });

  it('an ask whose request cannot get through learns it at once; the attempt waits and goes again with the next ask', async () => {
    const { sent, send } = service(503, 'down', 200);
    const gate = new HostedRefreshGate(send);
    const first = gate.ask();
    let answered: Response | null = null;
    const attempt = gate.fetch(tokenUrl, refresh()).then((r) => {
      answered = r;
    });
    expect(await first.settled).toBe('unreachable');
    first.close();
    // The client's own retries of that token send nothing.
    await expect(gate.fetch(tokenUrl, refresh())).rejects.toThrow(TypeError);
    expect(sent).toHaveLength(1);

    const second = gate.ask();
    expect(await second.settled).toBe('unreachable');
    second.close();
    expect([sent.length, answered]).toEqual([2, null]);

    const third = gate.ask();
    expect(await third.settled).toBe('answered');
    await attempt;
    expect(answered!.status).toBe(200);
    expect(sent).toHaveLength(3);
  });

  it('one request per ask, however many the client sends for it', async () => {
    const { sent, send } = service(200, 200);
    const gate = new HostedRefreshGate(send);
    gate.ask();
    await gate.fetch(tokenUrl, refresh());
    await gate.fetch(tokenUrl, refresh('r2'));
    // The second is the client's own (a new token), not the ask's: it goes out as it is.
    expect(sent).toHaveLength(2);
  });

  it("the client's own refresh goes out, and its retries of a failed token only after a quiet while", async () => {
    vi.useFakeTimers();
    const { sent, send } = service(503, 503);
    const gate = new HostedRefreshGate(send);
    expect((await gate.fetch(tokenUrl, refresh())).status).toBe(503);
    await expect(gate.fetch(tokenUrl, refresh())).rejects.toThrow(TypeError);
    vi.advanceTimersByTime(ownRetryQuietMs);
    expect((await gate.fetch(tokenUrl, refresh())).status).toBe(503);
    expect(sent).toHaveLength(2);
  });

  it('a token already answered is never sent again: a repeat gets the newest session its renewals led to', async () => {
    const sent: string[] = [];
    const send: GateFetch = async (_input, init) => {
      const token = JSON.parse(String(init?.body)).refresh_token;
      sent.push(token);
      return new Response(JSON.stringify({ access_token: `a-${token}`, refresh_token: `${token}+` }));
    };
    const gate = new HostedRefreshGate(send);
    await gate.fetch(tokenUrl, refresh('r1'));
    await gate.fetch(tokenUrl, refresh('r1+'));
    expect(await (await gate.fetch(tokenUrl, refresh('r1'))).json()).toMatchObject({ refresh_token: 'r1++' });
    const ask = gate.ask();
    expect(await (await gate.fetch(tokenUrl, refresh('r1+'))).json()).toMatchObject({
      refresh_token: 'r1++',
    });
    expect(await ask.settled).toBe('answered');
    expect(sent).toEqual(['r1', 'r1+']);
  });

  it('a drained attempt is handed back to the client as not getting through', async () => {
    const { send } = service(503);
    const gate = new HostedRefreshGate(send);
    const ask = gate.ask();
    const attempt = gate.fetch(tokenUrl, refresh());
    await ask.settled;
    gate.drain();
    await expect(attempt).rejects.toThrow('The sign-in service could not be reached');
  });

  it('an ask given up (a time limit) aborts its request, which counts as not getting through', async () => {
    const send: GateFetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    const gate = new HostedRefreshGate(send);
    const ask = gate.ask();
    void gate.fetch(tokenUrl, refresh());
    ask.abort();
    expect(await ask.settled).toBe('unreachable');
  });
});

describe('the hosted sign-in over the gate', () => {
  /** The stand-in's demo member signed in over the gate, the ticker on; `tokenAt` lists each token request's time. */
  async function signedIn() {
    vi.useFakeTimers();
    const f = createSessionFixture();
    f.ctx.settings.accessTokenTtlSeconds = 20;
    const tokenAt: number[] = [];
    const auth = new SupabaseAuthService({
      url: f.config.supabaseUrl,
      anonKey: f.config.supabaseAnonKey,
      storage: new MemoryPreferenceStore(),
      fetch: (input, init) => {
        const request = new Request(input, init);
        if (request.method === 'POST' && request.url.includes('grant_type=refresh_token'))
          tokenAt.push(Date.now());
        return f.authFetch(input, init);
      },
    });
    await auth.initialize();
    // As the session controller does: the stream is listened to before the member signs in.
    const refreshed: string[] = [];
    auth.onAuthStateChange(
      (event, snapshot) => event === 'TOKEN_REFRESHED' && refreshed.push(snapshot!.accessToken),
      () => {},
    );
    await auth.signInWithPassword({
      email: f.ctx.demoEmail,
      password: f.ctx.demoPassword,
      captchaToken: null,
    });
    return { f, auth, tokenAt, refreshed };
  }

  it('the ticker and the app asking at one expiry send one request, and the session they share works', async () => {
    const { f, auth, tokenAt, refreshed } = await signedIn();
    f.ctx.faults.delay({ path: '/auth/v1/token', method: 'POST', ms: 500, times: 1 });
    // The tick at 30 s starts the renewal; the app asks while its request is on the way.
    await vi.advanceTimersByTimeAsync(30_100);
    const asked = auth.refreshSession();
    await vi.advanceTimersByTimeAsync(1000);
    const renewed = await asked;
    expect(tokenAt).toHaveLength(1);
    expect(refreshed).toEqual([renewed?.accessToken]);
    expect(f.ctx.auth.verifyAccess(renewed!.accessToken)).not.toBeNull();
    // The next tick renews once more: the token the service was sent was not one it had spent.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tokenAt).toHaveLength(2);
    expect(refreshed).toHaveLength(2);
    auth.dispose();
  });

  it('while the service answers 503, asks that come at once share an attempt and the attempts space out', async () => {
    const { f, auth, tokenAt } = await signedIn();
    f.ctx.faults.failNext({ path: '/auth/v1/token', method: 'POST', status: 503, times: 1000 });
    const start = Date.now();
    // The app asks every 250 ms for 40 s (a poll meeting an ended token), the ticker besides.
    for (let t = 0; t < 40_000; t += 250) {
      void auth.refreshSession().catch(() => {});
      await vi.advanceTimersByTimeAsync(250);
    }
    const gaps = tokenAt.map((at, i) => at - (i === 0 ? start : tokenAt[i - 1])).slice(1);
    const longest = refreshPausesMs[refreshPausesMs.length - 1];
    expect(gaps.slice(0, refreshPausesMs.length)).toEqual(refreshPausesMs);
    expect(gaps.length).toBeGreaterThan(refreshPausesMs.length);
    expect(gaps.slice(refreshPausesMs.length).every((gap) => gap >= longest)).toBe(true);
    // Back: the next ask after the pause renews with one request.
    f.ctx.faults.clear();
    const renewed = auth.refreshSession();
    await vi.advanceTimersByTimeAsync(longest);
    expect((await renewed)?.user.id).toBe(f.ctx.seed.demoUserId);
    expect(tokenAt.length - gaps.length).toBe(2);
    auth.dispose();
  });
});
