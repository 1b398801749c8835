/*
 * Runs the download cache over an in-memory file system, with a scripted request operation in
 * place of the network. A test may first put a partial file and its record on disk; the cache then
 * asks for its answers in script order, and the test checks the headers sent, the files left and
 * the progress reported. Script answers become real byte streams that can end, fail midway or
 * hang, because much of the cache's behaviour depends on how a body stops. File system and cache
 * are replaced before each test, so no entry or running download carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../base/errors';
import { sha256Hex } from '../host/digest';
import { MemoryFileSystem } from '../host/file_system_memory';
import type { CancelToken } from './cancel_token';
import { MediaFileCache, type MediaRequest, type MediaResponse } from './media_file_cache';

const KEY = 'media-key';
const DIR = '/cache/quorin-downloads-v1';
/**
 * These paths repeat the cache's own naming; a change to its directory name or to the suffixes in
 * `_names` has to be made here too.
 */
const MEDIA = `${DIR}/${sha256Hex(KEY)}.media`;
const PART = `${MEDIA}.part`;
const RECORD = `${MEDIA}.json`;

/** 5,000 bytes of a recognisable pattern. */
const FILE = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7 + 3) % 251);

interface Answer {
  status: number;
  headers?: Record<string, string>;
  /** Body bytes; null for a response without a body. */
  body?: Uint8Array | null;
  /** The stream fails after this many bytes (a connection cut). */
  cutAt?: number;
  /** The body never ends until the request is cancelled. */
  hang?: boolean;
}

/** A request operation answering from a script, recording what the cache sent. */
function scripted(...answers: Answer[]) {
  const sent: Record<string, string>[] = [];
  let drained = 0;
  const request: MediaRequest = async (headers, cancel) => {
    sent.push(headers);
    const answer = answers.shift();
    // A request beyond the script fails the download, so `scripted()` without answers also proves
    // that nothing was requested.
    if (!answer) throw new Error('unexpected request');
    return respond(answer, cancel, () => drained++);
  };
  return {
    request,
    sent,
    // A getter, so that a test reads the count as it stands after the download and not the 0 it
    // had when the object was built.
    get drained() {
      return drained;
    },
  };
}

function respond(answer: Answer, cancel: CancelToken, onDrained: () => void): MediaResponse {
  // An answer that leaves `body` out gets an empty stream; only an explicit null means a response
  // without a body.
  const bytes = answer.body === undefined ? new Uint8Array() : answer.body;
  const headers = new Headers(answer.headers);
  if (bytes === null) return { status: answer.status, headers, body: null };
  const chunks: Uint8Array[] = [];
  const limit = answer.cutAt ?? bytes.length;
  // Chunks of 700 bytes make the cache write in several steps: 5000 bytes give seven full chunks
  // and one of 100, a cut at 2100 gives exactly three.
  for (let at = 0; at < limit; at += 700) chunks.push(bytes.slice(at, Math.min(at + 700, limit)));
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // The cache looks at its cancel token only between reads. Failing the stream on abort is
      // what ends a read that is still pending; without it a hanging body would keep `clear`
      // waiting forever.
      cancel.signal.addEventListener('abort', () =>
        controller.error(new DOMException('aborted', 'AbortError')),
      );
    },
    async pull(controller) {
      const next = chunks.shift();
      if (next) return controller.enqueue(next);
      // A pull that does not settle is not repeated, so the stream stays open without data.
      if (answer.hang) return new Promise(() => {});
      // This pull comes only after the last chunk has left the queue, so the bytes before the cut
      // reach the reader before the error does.
      if (answer.cutAt !== undefined) return controller.error(new TypeError('network connection lost'));
      onDrained();
      controller.close();
    },
  });
  return { status: answer.status, headers, body };
}

/**
 * Content-Length is taken from the body passed in here. A test that later spreads the answer and
 * swaps the body keeps the old length, for example 5000 announced with 1400 bytes delivered.
 */
const full = (headers: Record<string, string> = {}, body = FILE): Answer => ({
  status: 200,
  headers: { 'content-length': String(body.length), ...headers },
  body,
});

/**
 * `end` is inclusive, as in Content-Range: `partial(1000, 4999, 5000)` carries 4000 bytes.
 */
const partial = (
  start: number,
  end: number,
  total: number,
  headers: Record<string, string> = {},
): Answer => ({
  status: 206,
  headers: { 'content-range': `bytes ${start}-${end}/${total}`, ...headers },
  body: FILE.slice(start, end + 1),
});

let fs: MemoryFileSystem;
let cache: MediaFileCache;

beforeEach(() => {
  fs = new MemoryFileSystem();
  cache = new MediaFileCache(fs);
});

/**
 * The partial bytes are a true prefix of FILE, so a correct resume ends in exactly FILE. A string
 * record is written as it stands, which lets a test store text the cache must reject.
 */
async function seedPartial(bytes: number, record: unknown) {
  await fs.writeBytes(PART, FILE.slice(0, bytes));
  await fs.writeText(RECORD, typeof record === 'string' ? record : JSON.stringify(record));
}

async function readRecord() {
  return JSON.parse(await fs.readText(RECORD));
}

describe('MediaFileCache resume rules', () => {
  it.each([
    {
      name: 'a strong ETag resumes with range and if-range, and a 206 completes the file',
      record: { validator: '"v1"', total: 5000 },
      answer: partial(1000, 4999, 5000, { etag: '"v1"' }),
      sentHeaders: { range: 'bytes=1000-', 'if-range': '"v1"' },
    },
    {
      name: 'a Last-Modified validator resumes the same way',
      record: { validator: 'Tue, 01 Jul 2025 10:00:00 GMT', total: null },
      answer: partial(1000, 4999, 5000, { 'last-modified': 'Tue, 01 Jul 2025 10:00:00 GMT' }),
      sentHeaders: { range: 'bytes=1000-', 'if-range': 'Tue, 01 Jul 2025 10:00:00 GMT' },
    },
    {
      name: 'a 200 to the range request (the remote file changed) rewrites from byte 0',
      record: { validator: '"v1"', total: 5000 },
      answer: full({ etag: '"v2"' }),
      sentHeaders: { range: 'bytes=1000-', 'if-range': '"v1"' },
    },
    {
      name: 'a partial without a validator starts again from byte 0',
      record: { validator: null, total: 5000 },
      answer: full({ etag: '"v1"' }),
      sentHeaders: {},
    },
    {
      name: 'an unreadable record counts as empty',
      record: '{"validator": 42}',
      answer: full({ etag: '"v1"' }),
      sentHeaders: {},
    },
  ])('$name', async ({ record, answer, sentHeaders }) => {
    await seedPartial(1000, record);
    const server = scripted(answer);
    const progress: [number, number][] = [];
    const file = await cache.getFile(KEY, server.request, (r, t) => progress.push([r, t]));
    // With 1000 bytes on disk in each case, the headers show whether the cache trusted them. An
    // empty object means it had no validator and started from byte 0.
    expect(server.sent).toEqual([sentHeaders]);
    expect(file).toBe(MEDIA);
    expect(await fs.readBytes(MEDIA)).toEqual(FILE);
    // The second case starts with a null total, so 5000 here has to come from the download itself.
    expect((await readRecord()).total).toBe(5000);
    expect(await fs.exists(PART)).toBe(false);
    expect(progress.at(-1)).toEqual([5000, 5000]);
    expect(await cache.cachedFile(KEY)).toBe(MEDIA);
  });

  // Each bad answer breaks the match with the stored entry in its own way: start 900 against
  // offset 1000, `"v2"` against `"v1"`, 6000 against 5000, no range to compare, or a plain
  // refusal. The purge empties the record, which is why the second request carries no range.
  it.each([
    { name: 'a start other than the offset', bad: partial(900, 4999, 5000, { etag: '"v1"' }) },
    { name: 'another ETag', bad: partial(1000, 4999, 5000, { etag: '"v2"' }) },
    { name: 'another total', bad: partial(1000, 5999, 6000, { etag: '"v1"' }) },
    { name: 'no Content-Range', bad: { status: 206, headers: { etag: '"v1"' }, body: FILE } },
    { name: 'a 416', bad: { status: 416 } },
  ])('$name purges the entry and retries once from byte 0', async ({ bad }) => {
    await seedPartial(1000, { validator: '"v1"', total: 5000 });
    const server = scripted(bad, full({ etag: '"v3"' }));
    expect(await cache.getFile(KEY, server.request)).toBe(MEDIA);
    expect(server.sent).toEqual([{ range: 'bytes=1000-', 'if-range': '"v1"' }, {}]);
    expect(await fs.readBytes(MEDIA)).toEqual(FILE);
    expect(await readRecord()).toEqual({ validator: '"v3"', total: 5000 });
  });

  it('two unacceptable answers fail with media_download_range_invalid and leave nothing', async () => {
    await seedPartial(1000, { validator: '"v1"', total: 5000 });
    const server = scripted(partial(1000, 4999, 5000, { etag: '"v2"' }), {
      status: 416,
      body: new Uint8Array(10),
    });
    await expect(cache.getFile(KEY, server.request)).rejects.toThrow('media_download_range_invalid');
    // Both refused bodies must be read to their end. The 416 carries ten bytes because an empty
    // stream closes on its own first pull and would be counted without a reader.
    expect(server.drained).toBe(2);
    expect(fs.filePaths()).toEqual([]);
  });

  it('a weak ETag is never a validator: an interrupted download starts again from 0', async () => {
    const server = scripted({ ...full({ etag: 'W/"weak"' }), cutAt: 2100 }, full({ etag: 'W/"weak"' }));
    await expect(cache.getFile(KEY, server.request)).rejects.toThrow('network connection lost');
    expect(await readRecord()).toEqual({ validator: null, total: 5000 });
    // The 2100 bytes stay on disk, but with a null validator the next call takes offset 0 and
    // deletes them before it writes.
    expect(await fs.size(PART)).toBe(2100);
    expect(await cache.getFile(KEY, server.request)).toBe(MEDIA);
    expect(server.sent).toEqual([{}, {}]);
    expect(await fs.readBytes(MEDIA)).toEqual(FILE);
  });

  // The two cuts take different paths: a failing stream throws out of `_receive`, while an early
  // end returns normally and is caught by comparing 1400 with the announced 5000. Both must keep
  // the bytes and the record.
  it.each([
    {
      name: 'the stream fails',
      cut: { ...full({ etag: '"v1"' }), cutAt: 1400 },
      error: 'network connection lost',
    },
    {
      name: 'the body ends early',
      cut: { ...full({ etag: '"v1"' }), body: FILE.slice(0, 1400) },
      error: 'media_download_incomplete',
    },
  ])('a cut body ($name) resumes on the next call from where it stopped', async ({ cut, error }) => {
    const server = scripted(cut, partial(1400, 4999, 5000, { etag: '"v1"' }));
    await expect(cache.getFile(KEY, server.request)).rejects.toThrow(error);
    expect(await cache.cachedFile(KEY)).toBeNull();
    expect(await cache.getFile(KEY, server.request)).toBe(MEDIA);
    expect(server.sent[1]).toEqual({ range: 'bytes=1400-', 'if-range': '"v1"' });
    expect(await fs.readBytes(MEDIA)).toEqual(FILE);
  });
});

describe('MediaFileCache answers', () => {
  // These answers fail at different checks. An empty 200 announces no length, so only the rule
  // that zero bytes are not a file rejects it; the last two are caught by comparing counts, 11
  // with 10 and 4000 with 5000.
  it.each([
    { name: 'no body', answer: { status: 200, body: null }, error: 'media_download_empty' },
    { name: 'a 500', answer: { status: 500, body: new Uint8Array(3) }, error: 'media_download_failed' },
    {
      name: 'an empty 200',
      answer: { status: 200, body: new Uint8Array() },
      error: 'media_download_incomplete',
    },
    {
      name: 'more bytes than announced',
      answer: { status: 200, headers: { 'content-length': '10' }, body: FILE.slice(0, 11) },
      error: 'media_download_incomplete',
    },
    {
      name: 'a 206 shorter than its range',
      answer: { ...partial(0, 4999, 5000), body: FILE.slice(0, 4000) },
      error: 'media_download_incomplete',
    },
  ])('$name fails with $error and no complete file', async ({ answer, error }) => {
    await expect(cache.getFile(KEY, scripted(answer).request)).rejects.toThrow(error);
    expect(await fs.exists(MEDIA)).toBe(false);
    expect(await cache.cachedFile(KEY)).toBeNull();
  });

  it('a 200 without Content-Length completes with the length that arrives', async () => {
    const server = scripted({ status: 200, body: FILE });
    const progress: [number, number][] = [];
    await cache.getFile(KEY, server.request, (r, t) => progress.push([r, t]));
    expect(await readRecord()).toEqual({ validator: null, total: 5000 });
    // Without a length the total is reported as -1 up to the end, even though the record gets the
    // 5000 that arrived.
    expect(progress[0]).toEqual([0, -1]);
    expect(progress.at(-1)).toEqual([5000, -1]);
  });

  it('a complete file returns at once with one progress report and no request', async () => {
    await cache.getFile(KEY, scripted(full()).request);
    const progress: [number, number][] = [];
    expect(await cache.getFile(KEY, scripted().request, (r, t) => progress.push([r, t]))).toBe(MEDIA);
    // The single report comes from the early return for a complete file, which passes the file's
    // length as both values.
    expect(progress).toEqual([[5000, 5000]]);
  });

  it('a media file that does not match its record is downloaded again', async () => {
    await fs.writeBytes(MEDIA, FILE.slice(0, 10));
    await fs.writeText(RECORD, JSON.stringify({ validator: '"v1"', total: 5000 }));
    expect(await cache.cachedFile(KEY)).toBeNull();
    const server = scripted(full());
    await cache.getFile(KEY, server.request);
    // The old record still holds a validator, but there is no partial file beside it, so the
    // offset is 0 and no range is asked for.
    expect(server.sent).toEqual([{}]);
    expect(await fs.readBytes(MEDIA)).toEqual(FILE);
  });

  it('cachedFile gives nothing for an empty media file', async () => {
    await fs.writeBytes(MEDIA, new Uint8Array());
    // Length and recorded total agree at 0, so only the minimum length of one byte turns this file
    // down.
    await fs.writeText(RECORD, JSON.stringify({ validator: null, total: 0 }));
    expect(await cache.cachedFile(KEY)).toBeNull();
  });

  it('a record that cannot be read fails the download and keeps the partial entry', async () => {
    await seedPartial(1000, { validator: '"v1"', total: 5000 });
    // Only `file_not_found` counts as having no record. Any other read error must stop the
    // download before the request, or a passing storage fault would cost the kept bytes.
    const broken = new FormatError('file_system_error');
    const readText = vi.spyOn(fs, 'readText').mockRejectedValueOnce(broken);
    const request = vi.fn();
    await expect(cache.getFile(KEY, request)).rejects.toBe(broken);
    expect(request).not.toHaveBeenCalled();
    expect(await fs.size(PART)).toBe(1000);
    readText.mockRestore();
  });

  it('errors of the request operation pass through and keep the partial entry', async () => {
    await seedPartial(1000, { validator: '"v1"', total: 5000 });
    const scopeChanged = new Error('download_scope_changed');
    await expect(
      cache.getFile(KEY, async () => {
        throw scopeChanged;
      }),
    ).rejects.toBe(scopeChanged);
    // A resume opens the partial file only once an acceptable answer is in, so a failed request
    // has nothing to discard.
    expect(await fs.size(PART)).toBe(1000);
    expect(await readRecord()).toEqual({ validator: '"v1"', total: 5000 });
  });

  // Unlike a resume, a download from byte 0 opens its partial file while the request is under way,
  // so these failures have to remove a file that may already exist.
  it.each([
    {
      name: 'a failing request',
      request: (async () => {
        throw new Error('offline');
      }) as MediaRequest,
      error: 'offline',
    },
    {
      name: 'a 500',
      request: scripted({ status: 500, body: new Uint8Array(3) }).request,
      error: 'media_download_failed',
    },
  ])('a fresh download that meets $name leaves no file behind', async ({ request, error }) => {
    await expect(cache.getFile(KEY, request)).rejects.toThrow(error);
    expect(fs.filePaths()).toEqual([]);
  });

  it.each([
    {
      name: 'a cut keeps no bytes',
      answer: { ...full({ etag: '"v1"' }), cutAt: 1400 },
      error: 'network connection lost',
    },
    { name: 'a finished body is not cached', answer: full({ etag: '"v1"' }), error: 'file_system_full' },
  ])('when the record cannot be written, $name', async ({ answer, error }) => {
    // Bytes without a record that describes them must not stay. After a cut the caller still gets
    // the stream's error; after a finished body the failed record write is itself the error, and
    // the file is not moved into place.
    vi.spyOn(fs, 'writeText').mockRejectedValueOnce(new FormatError('file_system_full'));
    await expect(cache.getFile(KEY, scripted(answer).request)).rejects.toThrow(error);
    expect(fs.filePaths()).toEqual([]);
    expect(await cache.cachedFile(KEY)).toBeNull();
  });

  it('sizeInBytes counts the files of the directory and is 0 before first use', async () => {
    expect(await cache.sizeInBytes()).toBe(0);
    // Asking for the size must not create the directory.
    expect(await fs.exists(DIR)).toBe(false);
    await cache.getFile(KEY, scripted(full({ etag: '"v1"' })).request);
    expect(await cache.sizeInBytes()).toBe(5000 + (await fs.size(RECORD))!);
  });
});

describe('MediaFileCache concurrency', () => {
  it('runs one download per key and shares its result', async () => {
    const server = scripted(full());
    const late: number[] = [];
    // The first call registers its download before it first waits, so the second finds it and
    // shares the promise. The second caller's progress callback is then not used.
    const [a, b] = await Promise.all([
      cache.getFile(KEY, server.request),
      cache.getFile(KEY, server.request, (r) => late.push(r)),
    ]);
    expect([a, b]).toEqual([MEDIA, MEDIA]);
    expect(server.sent).toHaveLength(1);
    expect(late).toEqual([]);
  });

  it('clear during a download cancels it and leaves nothing behind', async () => {
    // Announces 5000 bytes, delivers 2100 and then stalls, so the download cannot finish by
    // itself.
    const stalled = { ...full({ etag: '"v1"' }), body: FILE.slice(0, 2100), hang: true };
    const server = scripted(stalled, full({ etag: '"v1"' }));
    let received = 0;
    const running = cache.getFile(KEY, server.request, (r) => {
      received = r;
    });
    // The handler is attached at once, so the rejection caused by `clear` is not reported as
    // unhandled before the test awaits it.
    const outcome = running.catch((e: Error) => e);
    // Waiting for 2100 means all three chunks are written and the cache is stuck in a read when
    // `clear` arrives.
    while (received < 2100) await new Promise((r) => setTimeout(r, 0));
    const cleared = cache.clear();
    expect(cache.clear()).toBe(cleared);
    // Seen the moment the clear settles, before the waiting call below resumes.
    const leftOver = cleared.then(() => ({ dir: fs.exists(DIR), files: fs.filePaths() }));
    const after = cache.getFile(KEY, server.request);
    const error = await outcome;
    // The stream fails with an AbortError, but the cache reports its own cancellation, with the
    // reason `clear` gave.
    expect(error).toMatchObject({ name: 'CancelledError', message: 'cache_cleared' });
    const seen = await leftOver;
    expect(await seen.dir).toBe(false);
    expect(seen.files).toEqual([]);
    // A call made during the clear waits for it, then downloads into a fresh directory.
    expect(await after).toBe(MEDIA);
    expect(await fs.readBytes(MEDIA)).toEqual(FILE);
    // The cancelled download had a strong ETag and 2100 bytes to resume from; the empty second
    // headers show that `clear` removed them.
    expect(server.sent).toEqual([{}, {}]);
  });
});
