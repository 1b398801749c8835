import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../host/preference_store_memory';
import { createSessionFixture } from '../test_support/session_test_fixture';
import { type GateFetch, HostedRefreshGate, ownRetryQuietMs } from './hosted_refresh_gate';
import { HostedAuthUnreachableError, SupabaseAuthService } from './supabase_auth_service';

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
  it('a failure the hosted client keeps for a minute does not keep the next refresh from being sent', async () => {
    const f = createSessionFixture();
    const auth = new SupabaseAuthService({
      url: f.config.supabaseUrl,
      anonKey: f.config.supabaseAnonKey,
      storage: new MemoryPreferenceStore(),
      fetch: f.authFetch,
      autoRefreshToken: false,
    });
    await auth.initialize();
    await auth.signInWithPassword({
      email: f.ctx.demoEmail,
      password: f.ctx.demoPassword,
      captchaToken: null,
    });
    const tokenCalls = () => f.hostedAuthCalls.filter((c) => c === 'POST /auth/v1/token').length;
    f.hostedAuthCalls.length = 0;
    // Two hours on: the token has ended by the device's clock, and the sign-in service is down.
    vi.useFakeTimers({ now: Date.now() + 2 * 3_600_000 });
    f.ctx.faults.failNext({ path: '/auth/v1/token', method: 'POST', status: 503, times: 100 });

    // A look at the session refreshes by itself: one request; its own retries of it send nothing.
    const look = auth.refreshTick();
    await vi.advanceTimersByTimeAsync(40_000);
    await look;
    expect(tokenCalls()).toBe(1);

    // The client keeps that failure for a minute; a refresh the app asks for is still sent, at once.
    await expect(auth.refreshSession()).rejects.toBeInstanceOf(HostedAuthUnreachableError);
    expect(tokenCalls()).toBe(2);
    f.ctx.faults.clear();
    const renewed = await auth.refreshSession();
    expect(renewed?.user.id).toBe(f.ctx.seed.demoUserId);
    // The waiting attempt went again and was answered; a session past its time is then renewed once more
    // by the client itself, as it always does when asked to refresh one.
    expect(tokenCalls()).toBe(4);
    auth.dispose();
  });
});
