/*
 * Checks the sample media routes in two ways: plain requests cover range, If-Range and signature
 * answers, then MediaFileCache has to finish or restart downloads that the service cuts or
 * refuses. Requests go straight into the app's fetch handler, so no port is opened. Faults are
 * seeded before the cache call they affect, and the service's request log shows afterwards which
 * ranges were asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CancelToken } from '../../src/core/cancel_token';
import { MediaFileCache, type MediaRequest } from '../../src/core/media_file_cache';
import { sha256Hex } from '../../src/host/digest';
import { MemoryFileSystem } from '../../src/host/file_system_memory';
import { createDevService } from '../app';

let service: ReturnType<typeof createDevService>;

// The log assertions expect exact entries from the first one on, so each test needs a service with
// no earlier requests, cuts or version bumps.
beforeEach(() => {
  service = createDevService();
});

const call = (path: string, init?: RequestInit) =>
  service.app.fetch(new Request(`http://dev.test${path}`, init));
const seed = (name: string, body: unknown) =>
  call(`/__dev/seed/${name}`, { method: 'POST', body: JSON.stringify(body) });
const requests = async () =>
  (
    (await (await call('/__dev/media/requests')).json()) as {
      requests: { range: string | null; status: number }[];
    }
  ).requests;

/**
 * The cache supplies the headers of each attempt, and its cancel signal is passed on so that
 * cancelling a download also aborts the request.
 */
function requestFor(name: string): MediaRequest {
  return async (headers: Record<string, string>, cancel: CancelToken) =>
    call(`/media/samples/${name}`, { headers, signal: cancel.signal });
}

async function whole(name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await call(`/media/samples/${name}`)).arrayBuffer());
}

describe('stand-in media', () => {
  // Both ends of a range are inclusive, so 10-19 is 10 bytes, and -5 means the last five: 5000 - 5
  // = 4995 up to 4999. Offset 5000 is one past the last byte, hence 416, while an unknown unit is
  // ignored and gets the whole file.
  it.each([
    { range: 'bytes=10-19', status: 206, contentRange: 'bytes 10-19/5000', length: 10 },
    { range: 'bytes=4990-', status: 206, contentRange: 'bytes 4990-4999/5000', length: 10 },
    { range: 'bytes=-5', status: 206, contentRange: 'bytes 4995-4999/5000', length: 5 },
    { range: 'bytes=5000-', status: 416, contentRange: 'bytes */5000', length: 0 },
    { range: 'items=1-2', status: 200, contentRange: null, length: 5000 },
  ])('answers $range with $status', async ({ range, status, contentRange, length }) => {
    const res = await call('/media/samples/small.bin', { headers: { range } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect((await res.arrayBuffer()).byteLength).toBe(length);
  });

  // Samples start at version 1, so v1 matches and v0 does not. A weak ETag fails even when equal.
  // The date moves one minute per version, so 60_000 ms is version 1.
  it.each([
    { name: 'small.bin', ifRange: '"small.bin-v1"', status: 206 },
    { name: 'small.bin', ifRange: '"small.bin-v0"', status: 200 },
    { name: 'weak.bin', ifRange: 'W/"weak.bin-v1"', status: 200 },
    { name: 'dated.bin', ifRange: new Date(Date.UTC(2025, 0, 1) + 60_000).toUTCString(), status: 206 },
  ])('honours if-range $ifRange on $name with $status', async ({ name, ifRange, status }) => {
    const res = await call(`/media/samples/${name}`, {
      headers: { range: 'bytes=100-', 'if-range': ifRange },
    });
    expect(res.status).toBe(status);
  });

  it.each([
    ['sample.png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['clip.webm', [0x1a, 0x45, 0xdf, 0xa3]],
    ['sample.svg', [...new TextEncoder().encode('<svg')]],
  ])('serves %s with its signature', async (name, signature) => {
    const bytes = await whole(name);
    expect([...bytes.slice(0, signature.length)]).toEqual(signature);
  });
});

describe('the media cache against the stand-in', () => {
  it.each([
    { name: 'small.bin', resumes: true },
    { name: 'dated.bin', resumes: true },
    { name: 'weak.bin', resumes: false },
    { name: 'plain.bin', resumes: false },
  ])('a body cut part-way is completed by the next call ($name)', async ({ name, resumes }) => {
    const fs = new MemoryFileSystem();
    const cache = new MediaFileCache(fs);
    // A cut applies once by default: the first call fails after 2000 bytes and the second gets an
    // uncut body.
    await seed('media-cut', { name, afterBytes: 2000 });
    await expect(cache.getFile(name, requestFor(name))).rejects.toThrow();
    const file = await cache.getFile(name, requestFor(name));
    // Read before the whole() call below, which logs a request of its own.
    const log = await requests();
    expect(log.map((r) => r.range)).toEqual([null, resumes ? 'bytes=2000-' : null]);
    expect(log[1].status).toBe(resumes ? 206 : 200);
    expect(sha256Hex(await fs.readBytes(file))).toBe(sha256Hex(await whole(name)));
  });

  it('a partial longer than the file is answered 416, purged and fetched whole', async () => {
    const fs = new MemoryFileSystem();
    const cache = new MediaFileCache(fs);
    const media = `${cache.directory}/${sha256Hex('k')}.media`;
    await fs.writeBytes(`${media}.part`, new Uint8Array(6000));
    // The validator has to be the current ETag: on an If-Range mismatch the route drops the range
    // and answers 200, not 416.
    await fs.writeText(`${media}.json`, JSON.stringify({ validator: '"small.bin-v1"', total: null }));
    const file = await cache.getFile('k', requestFor('small.bin'));
    expect(sha256Hex(await fs.readBytes(file))).toBe(sha256Hex(await whole('small.bin')));
    expect((await requests()).slice(0, 2).map((r) => [r.range, r.status])).toEqual([
      ['bytes=6000-', 416],
      [null, 200],
    ]);
  });

  it('a file changed since the partial download comes back whole', async () => {
    const fs = new MemoryFileSystem();
    const cache = new MediaFileCache(fs);
    await seed('media-cut', { name: 'small.bin', afterBytes: 1000 });
    await expect(cache.getFile('k', requestFor('small.bin'))).rejects.toThrow();
    // The ETag becomes v2, so a resume that names v1 gets the new file with 200.
    await seed('media-version', { name: 'small.bin' });
    const file = await cache.getFile('k', requestFor('small.bin'));
    expect(await fs.readBytes(file)).toEqual(await whole('small.bin'));
    // The cut download, the second fetch and whole(). The cut one counts as 200 because the status
    // is logged before the body streams.
    expect((await requests()).map((r) => r.status)).toEqual([200, 200, 200]);
  });
});
