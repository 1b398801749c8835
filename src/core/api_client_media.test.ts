/*
 * Runs the API client's cached downloads, media playback, event streams and plain file downloads
 * against small Hono routes mounted into a test fixture. Each test builds its own fixture and acts
 * through the client. It then compares what came back or was thrown with the requests recorded in
 * f.sent and the files left in the fixture's file system. Request counts matter as much as
 * contents, since they show whether the cache answered or the server did.
 */
import type { Hono } from 'hono';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DevContext } from '../test_support/session_test_fixture';
import {
  createSessionFixture,
  createSignedInFixture,
  seedIds,
  testConfig,
} from '../test_support/session_test_fixture';
import { ApiClient, ApiRequestException } from './api_client';
import { CancelToken } from './cancel_token';

/**
 * Twenty ASCII characters, so twenty bytes; this is the total that the progress and content-range
 * values refer to.
 */
const mediaBytes = new TextEncoder().encode('0123456789abcdefghij');

/** A media file behind sign-in, with a strong ETag and byte ranges. */
function mediaRoutes(app: Hono, ctx: DevContext) {
  app.get('/api/test/media/:name', (c) => {
    // Runs before any bytes are served, so an expired access token is refused here and the client
    // has to replay the request.
    ctx.requireUser(c);
    // Matches a single range with an explicit start. Other forms, such as "bytes=-5", fail the
    // pattern and get the whole body with status 200.
    const range = /^bytes=(\d+)-(\d*)$/.exec(c.req.header('range') ?? '');
    const start = range ? Number(range[1]) : 0;
    // An open range such as "bytes=5-" captures an empty string, which is falsy, so the end
    // becomes 19. In "bytes=0-0" the capture is the string "0", which is truthy, so the end stays
    // 0.
    const end = range?.[2] ? Number(range[2]) : mediaBytes.length - 1;
    // Range ends are inclusive while slice excludes its end, hence the + 1: "bytes=0-0" becomes
    // slice(0, 1), one byte, answered as "bytes 0-0/20".
    const body = mediaBytes.slice(start, end + 1);
    const headers: Record<string, string> = { etag: '"v1"', 'content-length': String(body.length) };
    if (!range) return c.body(body, 200, headers);
    return c.body(body, 206, { ...headers, 'content-range': `bytes ${start}-${end}/${mediaBytes.length}` });
  });
  app.get('/api/test/events', (c) => c.body('data: hi\n\n', 200, { 'content-type': 'text/event-stream' }));
  app.get('/api/test/endless-events', () => {
    // Queues one event and never closes, so a second read stays pending until the stream is
    // cancelled.
    const body = new ReadableStream<Uint8Array>({
      start: (c) => c.enqueue(new TextEncoder().encode('data: 1\n\n')),
    });
    return new Response(body, { headers: { 'content-type': 'text/event-stream' } });
  });
}

function signedIn() {
  return createSignedInFixture({ routes: mediaRoutes });
}

async function text(f: Awaited<ReturnType<typeof signedIn>>, path: string) {
  return new TextDecoder().decode(await f.fileSystem.readBytes(path));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('cached downloads', () => {
  it('the same address and variant is fetched once and copied to each save path', async () => {
    const f = await signedIn();
    const a = `${f.fileSystem.tempDir}/a/clip.mp4`;
    const b = `${f.fileSystem.tempDir}/b/clip.mp4`;
    const progress: Array<[number, number | null]> = [];
    // Both calls start before either finishes. The save path is not part of the cache key, so they
    // share one key and one fetch, and each then copies the cached file to its own path.
    await Promise.all([
      f.api.downloadCachedToFile('/api/test/media/clip', a, 'v1', {
        onReceiveProgress: (received, total) => progress.push([received, total]),
      }),
      f.api.downloadCachedToFile('/api/test/media/clip', b, 'v1'),
    ]);
    expect(f.sentTo('/api/test/media/clip')).toHaveLength(1);
    expect(await text(f, a)).toBe('0123456789abcdefghij');
    expect(await text(f, b)).toBe('0123456789abcdefghij');
    expect(progress.at(-1)).toEqual([20, 20]);
  });

  it.each([
    ['another variant', { variant: 'v2' }],
    ['another organisation header', { headers: { 'x-org-id': seedIds.businessOrg } }],
  ])('%s downloads again', async (_, change: { variant?: string; headers?: Record<string, string> }) => {
    const f = await signedIn();
    const save = `${f.fileSystem.tempDir}/clip.mp4`;
    await f.api.downloadCachedToFile('/api/test/media/clip', save, 'v1', {
      headers: { 'x-org-id': seedIds.demoPersonalOrg },
    });
    // Each row sets one of the two values and the fallback repeats the first call's other value,
    // so just one part of the cache key differs.
    await f.api.downloadCachedToFile('/api/test/media/clip', save, change.variant ?? 'v1', {
      headers: change.headers ?? { 'x-org-id': seedIds.demoPersonalOrg },
    });
    expect(f.sentTo('/api/test/media/clip')).toHaveLength(2);
  });

  it('an organisation switch during the download fails it with "download_scope_changed"', async () => {
    const f = await signedIn();
    const save = `${f.fileSystem.tempDir}/clip.mp4`;
    // The switch happens while the request is being sent, after the download has noted its scope,
    // so the scope no longer matches when it is compared again.
    f.hooks.onSend = async (request) => {
      if (request.path.startsWith('/api/test/media/')) await f.session.switchOrg(seedIds.businessOrg);
    };
    await expect(f.api.downloadCachedToFile('/api/test/media/clip', save, 'v1')).rejects.toThrow(
      new ApiRequestException('download_scope_changed'),
    );
    // The copy to the save path comes after the last scope comparison, so a rejected download has
    // written nothing there.
    expect(await f.fileSystem.exists(save)).toBe(false);
    f.hooks.onSend = null;
    // The new organisation does not reuse the old one's file.
    await f.api.downloadCachedToFile('/api/test/media/clip', save, 'v1');
    const sends = f.sentTo('/api/test/media/clip');
    expect(sends).toHaveLength(2);
    expect(sends[1].headers.get('x-org-id')).toBe(seedIds.businessOrg);
    expect(await text(f, save)).toBe('0123456789abcdefghij');
  });

  it('an address on another origin is fetched without credentials', async () => {
    const f = await signedIn();
    // The outcome is ignored because only the headers of the outgoing request matter here.
    await f.api
      .downloadCachedToFile('https://cdn.example.com/api/test/media/clip', `${f.fileSystem.tempDir}/x`, 'v1')
      .catch(() => {});
    const [send] = f.sent;
    expect(send.url).toBe('https://cdn.example.com/api/test/media/clip');
    expect(send.headers.has('authorization')).toBe(false);
    expect(send.headers.has('x-org-id')).toBe(false);
  });
});

describe('media playback', () => {
  it('probes an uncached file once, replaying after a 401, and returns headers with the current token', async () => {
    const f = await signedIn();
    f.ctx.expireAccessTokens();
    const source = await f.api.mediaPlayback('/api/test/media/clip', 'v1', { 'x-trace': 't1' });
    const sends = f.sentTo('/api/test/media/clip');
    // The refused probe and its replay; requests to other paths are not counted.
    expect(sends).toHaveLength(2);
    expect(sends[1].headers.get('range')).toBe('bytes=0-0');
    // The token is read from the session after the call, so it is the renewed one. The probe's own
    // range header must not appear here, or a player would ask for a single byte.
    expect(source).toEqual({
      file: null,
      uri: 'http://localhost:8787/api/test/media/clip',
      headers: {
        'x-quorin-client': 'app',
        authorization: `Bearer ${f.session.accessToken}`,
        'x-org-id': seedIds.demoPersonalOrg,
        'x-trace': 't1',
      },
    });
  });

  it('a completely cached file is returned without any request', async () => {
    const f = await signedIn();
    // Same address and variant, and no organisation header in either call, so playback below looks
    // up the same cache key.
    await f.api.downloadCachedToFile('/api/test/media/clip', `${f.fileSystem.tempDir}/c`, 'v1');
    // Empties the record in place, so the next count covers playback alone.
    f.sent.length = 0;
    const source = await f.api.mediaPlayback('/api/test/media/clip', 'v1');
    expect(f.sent).toHaveLength(0);
    expect(source.file).not.toBeNull();
    expect(source.headers.authorization).toBe(`Bearer ${f.session.accessToken}`);
  });

  it('gives no credentials for another origin', async () => {
    const f = await signedIn();
    // A failed probe rejects the call, and the catch turns that into null.
    const source = await f.api.mediaPlayback('https://cdn.example.com/v.mp4', 'v1').catch(() => null);
    expect(source).toBeNull(); // the stand-in has no such file
    expect(f.sent[0].headers.has('authorization')).toBe(false);
  });
});

describe('streams, bytes and files', () => {
  it('getStream asks for an event stream and hands the body over as a stream', async () => {
    const f = await signedIn();
    const response = await f.api.getStream('/api/test/events');
    expect(f.sent[0].headers.get('accept')).toBe('text/event-stream');
    expect(await new Response(response.data).text()).toBe('data: hi\n\n');
  });

  it('cancelling an open stream ends its reader with the cancellation', async () => {
    const f = await signedIn();
    const token = new CancelToken();
    const response = await f.api.getStream('/api/test/endless-events', { cancelToken: token });
    const reader = response.data.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('data: 1\n\n');
    // Started before the cancel on purpose: the read is already waiting for data that never comes,
    // and cancelling must reject it rather than leave it hanging.
    const next = reader.read();
    token.cancel();
    await expect(next).rejects.toThrow(new ApiRequestException('Request cancelled'));
  });

  it('getBytes gives the raw body', async () => {
    const f = await signedIn();
    const response = await f.api.getBytes('/api/test/media/clip');
    expect(response.data).toEqual(mediaBytes);
  });

  it('downloadToFile writes the body, and a failed download leaves no file', async () => {
    const f = await signedIn();
    // The test does not create the exports folder; downloadToFile makes the parent folder before
    // opening the file.
    const save = `${f.fileSystem.tempDir}/exports/out.bin`;
    await f.api.downloadToFile('/api/test/media/clip', save);
    expect(await text(f, save)).toBe('0123456789abcdefghij');
    const missing = `${f.fileSystem.tempDir}/exports/missing.bin`;
    // The 404 rejects before the target file is opened, so nothing is created at this path.
    await expect(f.api.downloadToFile('/api/nothing-here', missing)).rejects.toMatchObject({
      statusCode: 404,
    });
    expect(await f.fileSystem.exists(missing)).toBe(false);
  });

  it.each([
    ['http://localhost:8787', 'http://localhost:8787'],
    ['https://api.ludra.test:443/v1/', 'https://api.ludra.test'],
    ['https://api.ludra.test:8443', 'https://api.ludra.test:8443'],
  ])('origin of %s is %s', (base, origin) => {
    const f = createSessionFixture();
    const api = new ApiClient({
      config: testConfig().copyWith({ apiBaseUrl: new URL(base) }),
      session: f.session,
    });
    // The path is dropped and so is a default port: 443 disappears for https, while 8443 stays.
    expect(api.origin).toBe(origin);
  });

  it('sessionScope follows the session', async () => {
    const f = await signedIn();
    expect(f.api.sessionScope).toEqual({
      userId: seedIds.demoUser,
      accessToken: f.session.accessToken,
      orgId: seedIds.demoPersonalOrg,
    });
    await f.session.switchOrg(seedIds.businessOrg);
    // The scope is read again after the switch, so a value captured earlier must not be reused for
    // later requests.
    expect(f.api.sessionScope.orgId).toBe(seedIds.businessOrg);
  });
});
