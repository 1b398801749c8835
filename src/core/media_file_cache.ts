import { FormatError } from '../base/errors';
import { sha256Hex } from '../host/digest';
import type { FileSystem, FileWriter } from '../host/file_system';
import { fileSystemPath } from '../host/file_system';
import { MemoryFileSystem } from '../host/file_system_memory';
import { CancelledError, CancelToken } from './cancel_token';

/**
 * What one request for a media file yields. A fetch `Response` fits as it is:
 * status, headers looked up by lower-case name, and the body as a byte stream.
 */
export interface MediaResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

/** Performs one request with the cache's extra headers ("range", "if-range" when resuming). */
export type MediaRequest = (headers: Record<string, string>, cancel: CancelToken) => Promise<MediaResponse>;

/** `received` counts the bytes held so far, resumed ones included; `total` is -1 when unknown. */
export type MediaProgress = (received: number, total: number) => void;

interface _Record {
  validator: string | null;
  total: number | null;
}

const _emptyRecord = (): _Record => ({ validator: null, total: null });
const _contentRange = /^bytes (\d+)-(\d+)\/(\d+)$/;
const _maxAttempts = 2;

/**
 * Resumable downloads of media files kept under the cache directory. The
 * caller hands in a key and a request operation; the cache decides the byte
 * range, checks the answer, writes the bytes and reports progress.
 */
export class MediaFileCache {
  private static _shared: MediaFileCache | null = null;
  private static _sharedFileSystem: FileSystem | null = null;

  /** The process-wide instance, over the configured file system (in memory until configured). */
  static get shared(): MediaFileCache {
    if (!MediaFileCache._shared) {
      MediaFileCache._shared = new MediaFileCache(MediaFileCache._sharedFileSystem ?? new MemoryFileSystem());
    }
    return MediaFileCache._shared;
  }

  /** Called once at start-up, before the first use of `shared`, with the app's file system. */
  static configureShared(fs: FileSystem): void {
    MediaFileCache._sharedFileSystem = fs;
    MediaFileCache._shared = null;
  }

  readonly directory: string;
  private readonly _downloads = new Map<string, Promise<string>>();
  private readonly _cancels = new Map<string, CancelToken>();
  private _clearing: Promise<void> | null = null;

  constructor(private readonly _fs: FileSystem) {
    this.directory = fileSystemPath.join(_fs.cacheDir, 'quorin-downloads-v1');
  }

  /** The complete file of the key, downloaded or resumed when needed. */
  async getFile(key: string, request: MediaRequest, onProgress?: MediaProgress): Promise<string> {
    while (this._clearing) await this._clearing.catch(() => {});
    const hashed = sha256Hex(key);
    const running = this._downloads.get(hashed);
    if (running) return running;
    const cancel = new CancelToken();
    const download = this._download(hashed, request, onProgress ?? (() => {}), cancel).finally(() => {
      this._downloads.delete(hashed);
      this._cancels.delete(hashed);
    });
    this._downloads.set(hashed, download);
    this._cancels.set(hashed, cancel);
    return download;
  }

  /** The complete file of the key, or null; never downloads. */
  async cachedFile(key: string): Promise<string | null> {
    const names = this._names(sha256Hex(key));
    let recordText: string;
    try {
      recordText = await this._fs.readText(names.record);
    } catch (e) {
      if (_isNotFound(e)) return null;
      throw e;
    }
    const record = _decodeRecord(recordText);
    if (!record || record.total === null) return null;
    const length = await this._fs.size(names.media);
    return length !== null && length >= 1 && length === record.total ? names.media : null;
  }

  /** Bytes of the files directly inside the cache directory. */
  async sizeInBytes(): Promise<number> {
    if (!(await this._fs.exists(this.directory))) return 0;
    let total = 0;
    for (const entry of await this._fs.list(this.directory)) {
      if (entry.kind !== 'file') continue;
      try {
        total += (await this._fs.size(entry.path)) ?? 0;
      } catch {
        // A file that vanished or cannot be read does not count.
      }
    }
    return total;
  }

  /** Cancels running downloads, waits for them to settle, then removes every entry. */
  clear(): Promise<void> {
    if (this._clearing) return this._clearing;
    const run = async () => {
      for (const cancel of this._cancels.values()) cancel.cancel('cache_cleared');
      await Promise.allSettled([...this._downloads.values()]);
      if (await this._fs.exists(this.directory)) await this._fs.deleteDir(this.directory);
    };
    const clearing: Promise<void> = run().finally(() => {
      if (this._clearing === clearing) this._clearing = null;
    });
    this._clearing = clearing;
    return clearing;
  }

  private _names(hashed: string) {
    const media = fileSystemPath.join(this.directory, `${hashed}.media`);
    return { media, part: `${media}.part`, record: `${media}.json` };
  }

  private async _readRecord(path: string): Promise<_Record> {
    let text: string;
    try {
      text = await this._fs.readText(path);
    } catch (error) {
      // No record yet starts over; a file system that cannot read is a failure, not a fresh start.
      if (error instanceof FormatError && error.message === 'file_not_found') return _emptyRecord();
      throw error;
    }
    return _decodeRecord(text) ?? _emptyRecord();
  }

  /** One write: a file system replaces a file whole, so a reader never sees half a record. */
  private _writeRecord(path: string, record: _Record): Promise<void> {
    return this._fs.writeText(path, JSON.stringify({ validator: record.validator, total: record.total }));
  }

  private async _download(
    hashed: string,
    request: MediaRequest,
    onProgress: MediaProgress,
    cancel: CancelToken,
  ): Promise<string> {
    const fs = this._fs;
    const names = this._names(hashed);
    // Each look-up is a round trip to the browser's storage: they run together.
    const [, firstRecord, mediaLength, firstPartLength] = await Promise.all([
      fs.createDir(this.directory),
      this._readRecord(names.record),
      fs.size(names.media),
      fs.size(names.part),
    ]);
    let record = firstRecord;
    let partLength = firstPartLength;

    if (mediaLength !== null) {
      if (mediaLength > 0 && mediaLength === record.total) {
        onProgress(mediaLength, mediaLength);
        return names.media;
      }
      await fs.delete(names.media);
    }

    for (let attempt = 1; attempt <= _maxAttempts && !cancel.isCancelled; attempt++) {
      let offset = record.validator !== null ? (partLength ?? 0) : 0;
      onProgress(offset, record.total ?? -1);
      const extra: Record<string, string> =
        offset > 0 && record.validator !== null
          ? { range: `bytes=${offset}-`, 'if-range': record.validator }
          : {};

      // A download from byte 0 opens its file while the request is on its way.
      const opening = offset === 0 ? this._openFresh(names.part, partLength) : null;
      // Its failure is taken up where it is awaited, not reported as unhandled first.
      opening?.catch(() => {});
      partLength = null;
      let response: MediaResponse;
      try {
        response = await request(extra, cancel);
      } catch (e) {
        await this._discard(opening, names.part);
        throw e;
      }
      const body = response.body;
      if (!body) {
        await this._discard(opening, names.part);
        throw new FormatError('media_download_empty');
      }
      const validator = _validatorOf(response);
      const range = _contentRange.exec(response.headers.get('content-range') ?? '');
      const start = range ? Number(range[1]) : -1;
      const end = range ? Number(range[2]) : -1;
      const rangeTotal = range ? Number(range[3]) : -1;
      const acceptable =
        range !== null &&
        start === offset &&
        end >= offset &&
        end < rangeTotal &&
        (offset === 0 ||
          (validator === record.validator && (record.total === null || record.total === rangeTotal)));

      const status = response.status;
      if (status === 416 || (status === 206 && !acceptable)) {
        await Promise.all([_drain(body), this._discard(opening, names.part)]);
        await Promise.all([fs.delete(names.part), fs.delete(names.record)]);
        record = _emptyRecord();
        if (attempt === _maxAttempts) throw new FormatError('media_download_range_invalid');
        continue;
      }
      if (status !== 200 && status !== 206) {
        await Promise.all([_drain(body), this._discard(opening, names.part)]);
        throw new FormatError('media_download_failed');
      }

      let expectedTotal: number | null;
      let expectedHere: number | null;
      let writing: Promise<FileWriter>;
      if (status === 200) {
        // A resume answered in full: the kept bytes are of another version.
        writing = opening ?? this._openFresh(names.part, offset);
        offset = 0;
        expectedTotal = _parseLength(response.headers.get('content-length'));
        expectedHere = expectedTotal;
      } else {
        writing = opening ?? fs.openWrite(names.part, { append: true });
        expectedTotal = rangeTotal;
        expectedHere = end - start + 1;
      }
      let writer: FileWriter;
      try {
        writer = await writing;
      } catch (e) {
        await body.cancel().catch(() => {});
        throw e;
      }
      if (expectedHere !== null && expectedHere > 0) {
        try {
          await writer.expectLength(expectedHere);
        } catch (e) {
          await body.cancel().catch(() => {});
          await writer.abort().catch(() => {});
          throw e;
        }
      }
      // The record is written when the bytes it describes are kept: a writer
      // commits only at close or abort, so until then the old entry stands.
      let received: number;
      try {
        received = await this._receive(writer, offset, body, expectedTotal, onProgress, cancel);
      } catch (e) {
        await this._keep(names, writer, { validator, total: expectedTotal });
        // A read that failed because the handle fired reports the cancellation.
        throw cancel.isCancelled ? _cancelledError(cancel) : e;
      }
      const here = received - offset;
      const complete =
        received !== 0 &&
        (expectedTotal === null || received === expectedTotal) &&
        (expectedHere === null || here === expectedHere);
      if (!complete) {
        await this._keep(names, writer, { validator, total: expectedTotal });
        throw new FormatError('media_download_incomplete');
      }
      record = { validator, total: received };
      // The last batches reach the disk while the record is written.
      const [closed, recorded] = await Promise.allSettled([
        writer.close(),
        this._writeRecord(names.record, record),
      ]);
      if (closed.status === 'rejected' || recorded.status === 'rejected') {
        await fs.delete(names.part).catch(() => {});
        throw closed.status === 'rejected' ? closed.reason : (recorded as PromiseRejectedResult).reason;
      }
      await fs.move(names.part, names.media);
      return names.media;
    }
    throw _cancelledError(cancel);
  }

  /**
   * A writer for the partial file from byte 0. Bytes already there are removed
   * first: a record written for the new version must never describe them.
   */
  private async _openFresh(partPath: string, existing: number | null): Promise<FileWriter> {
    if (existing) await this._fs.delete(partPath);
    return this._fs.openWrite(partPath);
  }

  /** Closes a writer opened ahead of an answer that brought nothing to keep. */
  private async _discard(opening: Promise<FileWriter> | null, partPath: string): Promise<void> {
    if (!opening) return;
    const writer = await opening.catch(() => null);
    if (!writer) return;
    await writer.abort().catch(() => {});
    await this._fs.delete(partPath);
  }

  /** Keeps what arrived for a resume: the record first, then the bytes it describes. */
  private async _keep(names: { part: string; record: string }, writer: FileWriter, record: _Record) {
    const recorded = await this._writeRecord(names.record, record).then(
      () => true,
      () => false,
    );
    await writer.abort().catch(() => {});
    if (!recorded) await this._fs.delete(names.part).catch(() => {});
  }

  /** Streams the body into the writer; returns the bytes the file holds. */
  private async _receive(
    writer: FileWriter,
    offset: number,
    body: ReadableStream<Uint8Array>,
    expectedTotal: number | null,
    onProgress: MediaProgress,
    cancel: CancelToken,
  ): Promise<number> {
    const reader = body.getReader();
    let received = offset;
    try {
      for (;;) {
        if (cancel.isCancelled) throw _cancelledError(cancel);
        const { done, value } = await reader.read();
        if (done) break;
        if (cancel.isCancelled) throw _cancelledError(cancel);
        if (value.length === 0) continue;
        // Returns at once while the disk keeps up; waits when too much is queued.
        await writer.write(value);
        received += value.length;
        onProgress(received, expectedTotal ?? -1);
      }
    } catch (e) {
      await reader.cancel().catch(() => {});
      throw e;
    }
    if (cancel.isCancelled) {
      await reader.cancel().catch(() => {});
      throw _cancelledError(cancel);
    }
    return received;
  }
}

function _validatorOf(response: MediaResponse): string | null {
  const etag = response.headers.get('etag');
  if (etag && !etag.startsWith('W/')) return etag;
  return response.headers.get('last-modified') || null;
}

function _parseLength(value: string | null): number | null {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  return Number(value.trim());
}

function _decodeRecord(text: string): _Record | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { validator = null, total = null } = value as { validator?: unknown; total?: unknown };
  if (validator !== null && typeof validator !== 'string') return null;
  if (total !== null && !Number.isSafeInteger(total)) return null;
  return { validator: validator as string | null, total: total as number | null };
}

async function _drain(body: ReadableStream<Uint8Array>): Promise<void> {
  const reader = body.getReader();
  while (!(await reader.read()).done) {}
}

function _cancelledError(cancel: CancelToken): CancelledError {
  return new CancelledError(cancel.reason);
}

function _isNotFound(e: unknown): boolean {
  return e instanceof FormatError && e.message === 'file_not_found';
}
