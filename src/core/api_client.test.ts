import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../base/errors';
import { capturePrintedLines } from '../test_support/app_logging_test_fixture';
import { createSignedInFixture, seedIds } from '../test_support/session_test_fixture';
import {
  _logChunks,
  _payloadErrorCode,
  _shouldRedactLogKey,
  ApiClient,
  ApiLoginRequiredException,
  ApiRequestException,
  ApiSignInUnreachableException,
  HttpTransportError,
  invalidJsonResponseCode,
} from './api_client';
import { apiErrorText } from './api_error_text';
import { AppStrings } from './app_strings';
import { CancelToken } from './cancel_token';
import { refreshPausesMs } from './hosted_refresh_gate';
import { MultipartForm } from './multipart_form';

type SignedIn = Awaited<ReturnType<typeof createSignedInFixture>>;

const printed = capturePrintedLines();

afterEach(() => {
  vi.useRealTimers();
});

async function failure(task: Promise<unknown>): Promise<ApiRequestException> {
  try {
    await task;
  } catch (error) {
    if (error instanceof ApiRequestException) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

/** A JSON response whose body never ends, so only a receive time-out can end it. */
function stalledBody(): Response {
  const body = new ReadableStream<Uint8Array>({
    start: (c) => c.enqueue(new TextEncoder().encode('{"partial":')),
  });
  return new Response(body, { headers: { 'content-type': 'application/json' } });
}

describe('JSON bodies that do not parse', () => {
  it.each([
    ['cut short', '{"sessions":[{"id":"a","title":"Fir'],
    ['garbled', '<html>gateway</html>'],
  ])('a %s answer fails with the format code, never as an empty result', async (_, text) => {
    const f = await createSignedInFixture({
      routes: (app) =>
        app.get(
          '/api/test/cut',
          () => new Response(text, { headers: { 'content-type': 'application/json' } }),
        ),
    });
    const error = await failure(f.api.get('/api/test/cut'));
    expect(error.message).toBe(invalidJsonResponseCode);
    expect(error.statusCode).toBe(200);
    expect(error.cause).toBeInstanceOf(FormatError);
    expect((error.cause as FormatError).message).toBe(invalidJsonResponseCode);
    expect(apiErrorText(AppStrings.zh, error.message)).toBe('服务返回的数据不完整，请重试。');
    expect(apiErrorText(AppStrings.en, error.message)).toBe(
      'The service sent an incomplete answer. Please try again.',
    );
  });

  it('an empty JSON-declared answer is still no value, and a plain-text one stays text', async () => {
    const f = await createSignedInFixture({
      routes: (app) => {
        app.get(
          '/api/test/empty',
          () => new Response('', { headers: { 'content-type': 'application/json' } }),
        );
        app.get(
          '/api/test/text',
          () => new Response('{not json', { headers: { 'content-type': 'text/plain' } }),
        );
      },
    });
    expect((await f.api.get('/api/test/empty')).data).toBeNull();
    expect((await f.api.get('/api/test/text')).data).toBe('{not json');
  });
});

describe('error bodies', () => {
  it.each([
    [{ error: 'quota_exceeded' }, 'quota_exceeded'],
    [{ error: { code: 'invalid_model', message: 'Model not found' } }, 'Model not found'],
    [{ error: { type: 'rate_limited' } }, 'Request failed'],
    [{ error: { message: 'Nested text', code: 'c' } }, 'Nested text'],
    [{ error: 'bad_input', message: 'Please shorten the prompt' }, 'Please shorten the prompt'],
    [{ error: 'bad_input', message: '' }, 'Request failed'],
    [{ error: 'bad_input', message: '   ' }, 'Request failed'],
    [{ reason: 'Maintenance window' }, 'Maintenance window'],
    [{ detail: 'no known key' }, 'Request failed'],
    [
      { error: 'ai_sharing_consent_required', message: 'server text' },
      'Please review and allow AI data sharing before using this feature.',
    ],
    [
      { error: { code: 'ai_sharing_unavailable' } },
      'AI sharing information is temporarily unavailable. Please try again later.',
    ],
  ])('%j -> %s', async (body, message) => {
    const f = await createSignedInFixture();
    f.ctx.faults.failNext({ path: '/api/auth/profile', status: 422, body });
    const error = await failure(f.api.get('/api/auth/profile'));
    expect(error).toMatchObject({ message, statusCode: 422, payload: body });
    expect(error.cause).toBeInstanceOf(HttpTransportError);
  });

  it('a plain-text error body gives "Request failed"', async () => {
    const f = await createSignedInFixture({
      routes: (app) => app.get('/api/test/text-error', (c) => c.text('upstream exploded', 502)),
    });
    const error = await failure(f.api.get('/api/test/text-error'));
    expect(error).toMatchObject({ message: 'Request failed', statusCode: 502, payload: 'upstream exploded' });
  });

  it.each([
    [{ error: 'plain_code' }, 'plain_code'],
    [{ error: '' }, ''],
    [{ error: { code: 'nested_code', type: 'ignored' } }, 'nested_code'],
    [{ error: { code: '', type: 'the_type' } }, null],
    [{ error: { type: 'the_type' } }, 'the_type'],
    [{ error: { error: 'inner_error' } }, 'inner_error'],
    [{ code: 'top_code' }, 'top_code'],
    [{ error: 42, code: 'top_code' }, 'top_code'],
    ['text body', null],
    [['list'], null],
  ])('code of %j is %j', (body, code) => {
    expect(_payloadErrorCode(body)).toBe(code);
  });
});

describe('request headers', () => {
  it('sends the client tag, the bearer token and the current organisation; caller headers win', async () => {
    const f = await createSignedInFixture();
    await f.api.get('/api/auth/profile');
    await f.api.get('/api/auth/profile', { headers: { 'X-Org-Id': seedIds.businessOrg } });
    const [plain, overridden] = f.sent;
    expect(plain.headers.get('x-quorin-client')).toBe('app');
    expect(plain.headers.get('authorization')).toBe(`Bearer ${f.session.accessToken}`);
    expect(plain.headers.get('x-org-id')).toBe(seedIds.demoPersonalOrg);
    expect(plain.headers.get('accept')).toBe('application/json');
    expect(overridden.headers.get('x-org-id')).toBe(seedIds.businessOrg);
  });

  it('falls back to the personal organisation and sends no empty token', async () => {
    const f = await createSignedInFixture();
    f.session.currentOrgId = null;
    f.session.accessToken = '';
    await f.api.get('/api/auth/profile').catch(() => {});
    expect(f.sent[0].headers.get('x-org-id')).toBe(seedIds.demoPersonalOrg);
    expect(f.sent[0].headers.has('authorization')).toBe(false);
  });

  it('never sends credentials to another origin', async () => {
    const f = await createSignedInFixture();
    await failure(f.api.get('https://cdn.example.com/image.png'));
    await f.api.get('http://localhost:8787/api/models');
    const [foreign, own] = f.sent;
    expect(foreign.headers.get('x-quorin-client')).toBe('app');
    expect(foreign.headers.has('authorization')).toBe(false);
    expect(foreign.headers.has('x-org-id')).toBe(false);
    expect(own.headers.has('authorization')).toBe(true);
    expect(f.api.sessionHeadersFor('https://cdn.example.com/a.mp4')).toEqual({ 'x-quorin-client': 'app' });
    expect(Object.keys(f.api.sessionHeadersFor('/api/help/video.mp4'))).toEqual([
      'x-quorin-client',
      'authorization',
      'x-org-id',
    ]);
  });
});

describe('a request that outlives the page', () => {
  it('goes out with keepalive and the session headers; other requests without keepalive', async () => {
    const f = await createSignedInFixture();
    const requests: Request[] = [];
    const api = new ApiClient({
      config: f.config,
      session: f.session,
      transport: (request) => {
        requests.push(request.clone());
        return f.app.fetch(request);
      },
    });
    await api.delete('/api/livekit/session', { data: { room_name: 'r' }, keepalive: true });
    await api.delete('/api/livekit/session', { data: { room_name: 'r' } });
    const [leaving, plain] = requests;
    expect([leaving.keepalive, plain.keepalive]).toEqual([true, false]);
    expect(leaving.headers.get('authorization')).toBe(`Bearer ${f.session.accessToken}`);
    expect(leaving.headers.get('x-org-id')).toBe(seedIds.demoPersonalOrg);
    expect(await leaving.text()).toBe('{"room_name":"r"}');
  });
});

describe('connection retry', () => {
  it('a GET refused once succeeds on the second send after 300 ms', async () => {
    const f = await createSignedInFixture();
    vi.useFakeTimers();
    f.refuseNext('/api/auth/profile');
    const result = f.api.get('/api/auth/profile');
    await vi.advanceTimersByTimeAsync(299);
    expect(f.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await result).statusCode).toBe(200);
    expect(f.sent).toHaveLength(2);
  });

  it('a GET refused twice fails with the transport description', async () => {
    const f = await createSignedInFixture();
    vi.useFakeTimers();
    f.refuseNext('/api/auth/profile', 2);
    const result = failure(f.api.get('/api/auth/profile'));
    await vi.advanceTimersByTimeAsync(300);
    const error = await result;
    expect(error.message).toBe('fetch failed');
    expect(error.statusCode).toBeUndefined();
    expect((error.cause as HttpTransportError).kind).toBe('connectionError');
    expect(f.sent).toHaveLength(2);
  });

  it.each([
    ['GET', '/api/auth/profile'],
    ['POST', '/api/assistant/chat/feedback'],
  ])('a slow but healthy %s answered after 40 s succeeds, sent once', async (method, path) => {
    const f = await createSignedInFixture({
      routes: (app) => app.post('/api/assistant/chat/feedback', (c) => c.json({ ok: true })),
    });
    vi.useFakeTimers();
    f.ctx.faults.delay({ path, ms: 40_000, times: 1 });
    const result = method === 'GET' ? f.api.get(path) : f.api.post(path, { data: { rating: 1 } });
    await vi.advanceTimersByTimeAsync(40_000);
    expect((await result).statusCode).toBe(200);
    expect(f.sentTo(path)).toHaveLength(1);
  });

  it("no headers within the call's receive time-out fails as a receive time-out, not retried for a GET", async () => {
    const f = await createSignedInFixture();
    vi.useFakeTimers();
    f.ctx.faults.delay({ path: '/api/auth/profile', ms: 60_000, times: 2 });
    const result = failure(f.api.get('/api/auth/profile', { receiveTimeout: 15_000 }));
    await vi.advanceTimersByTimeAsync(15_000 + 300);
    const error = await result;
    expect(error.message).toBe('Connection timed out');
    expect((error.cause as HttpTransportError).kind).toBe('receiveTimeout');
    expect(f.sent).toHaveLength(1);
  });

  it('a GET whose body stalls past its receive time-out is not retried', async () => {
    const f = await createSignedInFixture({
      routes: (app) => app.get('/api/test/stall', () => stalledBody()),
    });
    vi.useFakeTimers();
    const result = failure(f.api.get('/api/test/stall', { receiveTimeout: 5000 }));
    await vi.advanceTimersByTimeAsync(10_000);
    const error = await result;
    expect(error.message).toBe('Connection timed out');
    expect((error.cause as HttpTransportError).kind).toBe('receiveTimeout');
    expect(f.sent).toHaveLength(1);
  });

  it.each([
    ['', 1],
    ['   ', 1],
    ['op-1', 2],
  ])('default-room POST with clientOperationId %j is sent %i time(s)', async (operationId, sends) => {
    const f = await createSignedInFixture();
    vi.useFakeTimers();
    f.refuseNext('/api/chat/rooms/default');
    const settled = f.api.post('/api/chat/rooms/default', { data: { clientOperationId: operationId } }).then(
      () => 'ok',
      (e: ApiRequestException) => e.message,
    );
    await vi.advanceTimersByTimeAsync(300);
    expect(await settled).toBe(sends === 2 ? 'ok' : 'fetch failed');
    expect(f.sentTo('/api/chat/rooms/default')).toHaveLength(sends);
  });

  it('other writes are never retried', async () => {
    const f = await createSignedInFixture();
    f.refuseNext('/api/assistant/chat/feedback');
    await failure(f.api.post('/api/assistant/chat/feedback', { data: { rating: 1 } }));
    expect(f.sent).toHaveLength(1);
  });

  it('connection error, retry, 401, refresh and replay: three sends; the replay is not retried again', async () => {
    const f = await createSignedInFixture();
    vi.useFakeTimers();
    f.refuseNext('/api/auth/profile');
    f.hooks.onSend = (request) => {
      // The retried send meets an expired token; the replay is refused again.
      if (f.sent.length === 2) f.ctx.expireAccessTokens();
      if (f.sent.length === 3) f.refuseNext(request.path);
    };
    const result = failure(f.api.get('/api/auth/profile'));
    await vi.advanceTimersByTimeAsync(1000);
    expect((await result).message).toBe('fetch failed');
    expect(f.sent).toHaveLength(3);
    expect(f.hostedAuthCalls.filter((c) => c === 'POST /auth/v1/token')).toHaveLength(2);
  });

  it('a cancelled request is not retried and carries the cancellation', async () => {
    const f = await createSignedInFixture();
    vi.useFakeTimers();
    f.ctx.faults.delay({ path: '/api/auth/profile', ms: 5000, times: 1 });
    const token = new CancelToken();
    const result = failure(f.api.get('/api/auth/profile', { cancelToken: token }));
    await vi.advanceTimersByTimeAsync(100);
    token.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    const error = await result;
    expect(error.message).toBe('Request cancelled');
    expect((error.cause as HttpTransportError).kind).toBe('cancel');
    expect(f.sent).toHaveLength(1);
  });
});

describe('401 refresh and replay', () => {
  it('twenty concurrent 401s share one refresh and all succeed on replay', async () => {
    const f = await createSignedInFixture();
    const before = f.session.accessToken;
    f.ctx.expireAccessTokens();
    f.hostedAuthCalls.length = 0;
    const results = await Promise.all(Array.from({ length: 20 }, () => f.api.get('/api/auth/profile')));
    expect(results.every((r) => r.statusCode === 200)).toBe(true);
    expect(f.hostedAuthCalls.filter((c) => c === 'POST /auth/v1/token')).toHaveLength(1);
    expect(f.session.accessToken).not.toBe(before);
    expect(f.sent).toHaveLength(40);
  });

  it('a 401 on the replay gives "Login required" without a second refresh; the user stays signed in', async () => {
    const f = await createSignedInFixture();
    f.ctx.faults.failNext({
      path: '/api/auth/profile',
      status: 401,
      times: 2,
      body: { error: 'unauthorized' },
    });
    f.hostedAuthCalls.length = 0;
    const error = await failure(f.api.get('/api/auth/profile'));
    expect(error).toBeInstanceOf(ApiLoginRequiredException);
    expect(error).toMatchObject({
      message: 'Login required',
      statusCode: 401,
      payload: { error: 'unauthorized' },
    });
    expect(f.hostedAuthCalls.filter((c) => c === 'POST /auth/v1/token')).toHaveLength(1);
    expect(f.sent).toHaveLength(2);
    expect(f.session.user).not.toBeNull();
  });

  it('a token already replaced by another request is replayed without refreshing', async () => {
    const f = await createSignedInFixture();
    const refresh = vi.spyOn(f.session, 'renewSession');
    f.hooks.onSend = async () => {
      if (f.sent.length === 1) await f.session.refreshSession(); // a concurrent refresh lands meanwhile
    };
    f.ctx.faults.failNext({ path: '/api/auth/profile', status: 401 });
    expect((await f.api.get('/api/auth/profile')).statusCode).toBe(200);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('in QA with verbose logging the message names the request', async () => {
    const f = await createSignedInFixture({ environment: 'qa', verboseLogging: true });
    f.ctx.faults.failNext({ path: '/api/auth/profile', status: 401, times: 2 });
    const error = await failure(f.api.get('/api/auth/profile', { queryParameters: { kind: 'chat' } }));
    expect(error.message).toBe(
      'Login required (GET /api/auth/profile?kind=[redacted] auth=yes org=yes base=http://localhost:8787/)',
    );
  });

  it('a multipart body replayed after a 401 is sent whole both times', async () => {
    const f = await createSignedInFixture();
    f.ctx.faults.failNext({ path: '/api/account/avatar', status: 401 });
    const url = await f.session.uploadAvatar(new TextEncoder().encode('PNGDATA'), 'image/png', 'me.png');
    expect(url).toMatch(/\/api\/account\/avatars\//);
    const sends = f.sentTo('/api/account/avatar');
    expect(sends).toHaveLength(2);
    for (const send of sends) {
      expect(send.body).toContain('PNGDATA');
      expect(send.body).toContain('filename="me.png"');
    }
  });
  it.each([
    ['the organisation was switched', (f: SignedIn) => f.session.switchOrg(seedIds.businessOrg)],
    [
      'another member signed in',
      async (f: SignedIn) => {
        await f.session.signOut();
        await f.signIn('admin@ludra.test');
        expect(f.session.user?.id).toBe(seedIds.adminUser);
      },
    ],
  ])('an upload refused with 401 after %s is not replayed for the new member', async (_, change) => {
    const f = await createSignedInFixture();
    f.ctx.faults.failNext({ path: '/api/account/avatar', status: 401 });
    f.hooks.onSend = async (request) => {
      if (request.path === '/api/account/avatar') await change(f);
    };
    const error = await failure(
      f.session.uploadAvatar(new TextEncoder().encode('PNGDATA'), 'image/png', 'me.png'),
    );
    expect(error).not.toBeInstanceOf(ApiLoginRequiredException);
    expect(error.message).toBe('request_scope_changed');
    expect(f.sentTo('/api/account/avatar')).toHaveLength(1);
  });
});

describe('a sign-in service that cannot be reached', () => {
  const tokenCalls = (f: SignedIn) => f.hostedAuthCalls.filter((c) => c === 'POST /auth/v1/token').length;

  it.each([
    [
      'answers 503',
      (f: SignedIn) =>
        f.ctx.faults.failNext({ path: '/auth/v1/token', method: 'POST', status: 503, times: 100 }),
    ],
    ['cannot be connected to', (f: SignedIn) => f.setHostedAuthDown(true)],
  ])(
    'when it %s, a 401 fails at once with its own words, one request, nobody signed out',
    async (_, down) => {
      const f = await createSignedInFixture();
      const loginRequired = vi.fn();
      f.api.loginRequiredHook = loginRequired;
      f.ctx.expireAccessTokens();
      down(f);
      f.hostedAuthCalls.length = 0;
      const errors = await Promise.all(
        Array.from({ length: 5 }, () => failure(f.api.get('/api/auth/profile'))),
      );
      for (const error of errors) {
        expect(error).toBeInstanceOf(ApiSignInUnreachableException);
        expect(error).not.toBeInstanceOf(ApiLoginRequiredException);
        expect(error.message).toBe('Could not reach the sign-in service. Check your network and try again.');
      }
      expect(apiErrorText(AppStrings.zh, errors[0].message)).toBe('无法连接登录服务，请检查网络后重试。');
      // The five share one refresh, and the hosted client's own retries of it send nothing.
      expect(tokenCalls(f)).toBe(1);
      expect(f.sentTo('/api/auth/profile')).toHaveLength(5);
      expect(loginRequired).not.toHaveBeenCalled();
      expect(f.session.user).not.toBeNull();
    },
  );

  it('trying again reaches the service once the pause after its failure is over, and once it is back the request succeeds', async () => {
    vi.useFakeTimers();
    const f = await createSignedInFixture();
    f.ctx.expireAccessTokens();
    f.ctx.faults.failNext({ path: '/auth/v1/token', method: 'POST', status: 503, times: 2 });
    f.hostedAuthCalls.length = 0;
    expect(await failure(f.api.get('/api/auth/profile'))).toBeInstanceOf(ApiSignInUnreachableException);
    // The next try waits out the pause, then goes: no kept failure of the hosted client's own stops it.
    const second = failure(f.api.get('/api/auth/profile'));
    await vi.advanceTimersByTimeAsync(refreshPausesMs[0] - 10);
    expect(tokenCalls(f)).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(await second).toBeInstanceOf(ApiSignInUnreachableException);
    expect(tokenCalls(f)).toBe(2);
    // Back: the next try refreshes and is replayed once.
    const before = f.session.accessToken;
    f.sent.length = 0;
    const third = f.api.get('/api/auth/profile');
    await vi.advanceTimersByTimeAsync(refreshPausesMs[1]);
    expect((await third).statusCode).toBe(200);
    expect(tokenCalls(f)).toBe(3);
    expect(f.sentTo('/api/auth/profile')).toHaveLength(2);
    expect(f.session.accessToken).not.toBe(before);
  });

  it('a refresh that gets no answer in time is out of reach too', async () => {
    vi.useFakeTimers();
    const f = await createSignedInFixture();
    f.ctx.expireAccessTokens();
    f.ctx.faults.delay({ path: '/auth/v1/token', method: 'POST', ms: 60_000 });
    const error = failure(f.api.get('/api/auth/profile'));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await error).toBeInstanceOf(ApiSignInUnreachableException);
  });

  it('a refused refresh is still an ended session: "Login required", and the prompt is asked for', async () => {
    const f = await createSignedInFixture();
    const loginRequired = vi.fn();
    f.api.loginRequiredHook = loginRequired;
    f.ctx.expireAccessTokens();
    f.ctx.faults.failNext({
      path: '/auth/v1/token',
      method: 'POST',
      status: 400,
      body: { error: 'invalid_grant', error_description: 'Invalid Refresh Token' },
    });
    const error = await failure(f.api.get('/api/auth/profile'));
    expect(error).toBeInstanceOf(ApiLoginRequiredException);
    expect(loginRequired).toHaveBeenCalledOnce();
  });
});

describe('consent and session binding', () => {
  it('awaits the consent hook once before a consent-requiring write, and not for reads', async () => {
    const f = await createSignedInFixture();
    const hook = vi.fn(async () => {
      expect(f.sent).toHaveLength(0);
    });
    f.api.consentHook = hook;
    vi.useFakeTimers();
    f.refuseNext('/api/chat/rooms/default');
    const result = f.api.post('/api/chat/rooms/default', { data: { clientOperationId: 'op' } });
    await vi.advanceTimersByTimeAsync(300);
    await result;
    await f.api.get('/api/auth/profile');
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('a failing consent hook is the error and nothing is sent', async () => {
    const f = await createSignedInFixture();
    const declined = new ApiRequestException('AI data sharing was not allowed. Nothing was sent.');
    f.api.consentHook = async () => {
      throw declined;
    };
    await expect(f.api.postStream('/api/assistant/chat', { data: { message: 'hi' } })).rejects.toBe(declined);
    expect(f.sent).toHaveLength(0);
  });

  it('a bound write fails with "request_scope_changed" when the organisation changed before sending', async () => {
    const f = await createSignedInFixture();
    f.api.consentHook = () => f.session.switchOrg(seedIds.businessOrg);
    const error = await failure(
      f.api.post('/api/media/generations', { data: { prompt: 'x' }, bindToSession: true }),
    );
    expect(error.message).toBe('request_scope_changed');
    expect(error.statusCode).toBeUndefined();
    expect(f.sent).toHaveLength(0);
  });
});

describe('QA logging', () => {
  it('redacts secrets in bodies and headers', async () => {
    const f = await createSignedInFixture({ environment: 'qa' });
    printed.length = 0;
    await failure(
      f.api.post('/api/test/echo', {
        data: {
          email: 'a@b.c',
          password: 'hunter2',
          settings: { api_key: 'sk-live-1', nested: [{ 'Private-Key': 'pk-2', refresh_token: 'rt-3' }] },
          link: { requirePasscode: true, passcode: 'pc-4' },
        },
      }),
    );
    const log = printed.join('\n');
    for (const secret of ['hunter2', 'sk-live-1', 'pk-2', 'rt-3', 'pc-4', f.session.accessToken!]) {
      expect(log).not.toContain(secret);
    }
    expect(log).toContain('"password":"[redacted]"');
    expect(log).toContain('"api_key":"[redacted]"');
    expect(log).toContain('"authorization":"[redacted]"');
    expect(log).toContain('"email":"a@b.c"');
    expect(printed.some((l) => l.startsWith('[api] POST /api/test/echo -> request auth=yes'))).toBe(true);
    expect(printed.some((l) => l.startsWith('[api] POST /api/test/echo <- 404'))).toBe(true);
    expect(
      printed.some((l) => l.startsWith('[api:details] POST http://localhost:8787/api/test/echo -> query=')),
    ).toBe(true);
  });

  it.each([
    ['key', true],
    ['otp', true],
    ['code_verifier', true],
    ['codeVerifier', true],
    ['signature', true],
    ['x-amz-signature', true],
    ['passcode', true],
    ['room_key', true],
    ['code', true],
    ['verification_code', true],
    ['verificationCode', true],
    ['pin', true],
    ['login_pin', true],
    ['value', true],
    ['spinner', false],
    ['error_code', false],
    ['monkey', false],
    ['footprint', false],
    ['email', false],
  ])('the log key %j is redacted: %s', (key, redacted) => {
    expect(_shouldRedactLogKey(key)).toBe(redacted);
  });

  it('logs addresses without their query values', async () => {
    const f = await createSignedInFixture({ environment: 'qa', verboseLogging: true });
    printed.length = 0;
    f.ctx.faults.failNext({ path: '/api/auth/profile', status: 401, times: 2 });
    const error = await failure(f.api.get('/api/auth/profile?token_hint=abc123&otp=424242'));
    expect(error.message).toContain('/api/auth/profile?token_hint=[redacted]&otp=[redacted]');
    const log = printed.join('\n');
    expect(log).toContain('[api] GET /api/auth/profile?token_hint=[redacted]&otp=[redacted] -> request');
    expect(log).not.toContain('abc123');
    expect(log).not.toContain('424242');
  });

  it('prints nothing outside QA', async () => {
    const f = await createSignedInFixture({ environment: 'dev' });
    printed.length = 0;
    await f.api.post('/api/assistant/chat/feedback', { data: { password: 'x' } }).catch(() => {});
    await f.api.get('/api/auth/profile');
    expect(printed.filter((l) => l.startsWith('[api'))).toEqual([]);
  });

  it('splits long details into 800-unit chunks without cutting a surrogate pair', () => {
    expect(_logChunks('x'.repeat(2000)).map((c) => c.length)).toEqual([800, 800, 400]);
    const chunks = _logChunks(`${'x'.repeat(799)}😀tail`);
    expect(chunks[0]).toHaveLength(799);
    expect(chunks[1].startsWith('😀')).toBe(true);
  });

  it('logs a multipart form as fields and file sizes', async () => {
    const f = await createSignedInFixture({ environment: 'qa' });
    printed.length = 0;
    const form = new MultipartForm()
      .addField('title', 'hello')
      .addField('captcha_token', 'cap-1')
      .addFile('file', new Uint8Array(12), { filename: 'a.bin', contentType: 'application/octet-stream' });
    await failure(f.api.post('/api/test/upload', { data: form }));
    const log = printed.join('\n');
    expect(log).toContain(
      '{"fields":[{"title":"hello"},{"captcha_token":"[redacted]"}],"files":[{"field":"file","bytes":12}]}',
    );
    expect(log).not.toContain('cap-1');
  });
});
