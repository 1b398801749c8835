import { FormatError, StateError } from '../base/errors';
import { sha256Hex } from '../host/digest';
import type { FileSystem } from '../host/file_system';
import { fileSystemPath } from '../host/file_system';
import { MemoryFileSystem } from '../host/file_system_memory';
import type { ImageDecoder } from '../host/image_decoder';
import { FakeImageDecoder } from '../host/image_decoder_memory';
import { _payloadMessage, ApiRequestException } from './api_client';

/** A plain fetch: no base address, none of the service's headers. */
export type ImageFetch = (
  url: string,
  init: { headers: Record<string, string>; signal?: AbortSignal },
) => Promise<Response>;

/** No picture is worth more than this; a larger one fails with "image_too_large". */
export const imageDownloadMaxBytes = 20 * 1024 * 1024;
/** A download that has not finished by then fails with "image_download_timeout". */
export const imageDownloadTimeoutMs = 30_000;

export interface ImageFileCacheOptions {
  readonly fs: FileSystem;
  readonly decoder: ImageDecoder;
  /** The cache's own HTTP client; the global fetch when omitted. */
  readonly fetch?: ImageFetch;
  readonly maxBytes?: number;
  readonly timeoutMs?: number;
}

/** The normalised identity of an image address and the file name derived from it. */
export class ImageDiskCacheKey {
  private constructor(
    readonly identity: string,
    readonly fileName: string,
  ) {}

  static fromUrl(address: string): ImageDiskCacheKey {
    const identity = ImageDiskCacheKey.normalize(address);
    return new ImageDiskCacheKey(identity, sha256Hex(identity));
  }

  /**
   * The same picture asked for with another "session" parameter, its
   * parameters in another order or with a fragment shares one identity. The
   * path is kept whole, extension included: "a.png" and "a.jpg" are two files.
   */
  static normalize(address: string): string {
    const trimmed = address.trim();
    let url: URL;
    try {
      url = new URL(trimmed);
    } catch {
      return trimmed.split('#')[0].split('?')[0];
    }
    const params = new Map<string, string[]>();
    for (const [name, value] of url.searchParams) {
      if (name.toLowerCase() === 'session') continue;
      const values = params.get(name);
      if (values) values.push(value);
      else params.set(name, [value]);
    }
    const query = [...params.keys()]
      .sort()
      .flatMap((name) =>
        params
          .get(name)!
          .sort()
          .map((value) => (value === '' ? _encode(name) : `${_encode(name)}=${_encode(value)}`)),
      )
      .join('&');
    url.search = '';
    url.hash = '';
    return `${url.href}?${query}`;
  }

  equals(other: unknown): boolean {
    return other instanceof ImageDiskCacheKey && other.identity === this.identity;
  }
}

/** Decoded pictures kept for the life of the process, as the UI toolkit's image cache. */
class _ImageMemoryCache {
  private static readonly _maxEntries = 1000;
  private readonly _entries = new Map<string, Promise<Blob>>();

  putIfAbsent(identity: string, load: () => Promise<Blob>): Promise<Blob> {
    const existing = this._entries.get(identity);
    if (existing) {
      this._entries.delete(identity);
      this._entries.set(identity, existing);
      return existing;
    }
    const loading = load();
    this._entries.set(identity, loading);
    loading.catch(() => {
      if (this._entries.get(identity) === loading) this._entries.delete(identity);
    });
    while (this._entries.size > _ImageMemoryCache._maxEntries) {
      this._entries.delete(this._entries.keys().next().value!);
    }
    return loading;
  }

  evict(identity: string): void {
    this._entries.delete(identity);
  }

  clear(): void {
    this._entries.clear();
  }
}

/**
 * On-disk cache of network images, one file per normalised address, so that
 * an image is downloaded once and survives restarts.
 */
export class ImageFileCache {
  private static _shared: ImageFileCache | null = null;
  private static _sharedOptions: ImageFileCacheOptions | null = null;

  /** The process-wide instance (in memory with a signature-checking decoder until configured). */
  static get shared(): ImageFileCache {
    if (!ImageFileCache._shared) {
      ImageFileCache._shared = new ImageFileCache(
        ImageFileCache._sharedOptions ?? { fs: new MemoryFileSystem(), decoder: new FakeImageDecoder() },
      );
    }
    return ImageFileCache._shared;
  }

  /** Called once at start-up, before the first use of `shared`. */
  static configureShared(options: ImageFileCacheOptions): void {
    ImageFileCache._sharedOptions = options;
    ImageFileCache._shared = null;
  }

  readonly directory: string;
  readonly fs: FileSystem;
  readonly decoder: ImageDecoder;
  /** The in-memory image cache, emptied together with the files. */
  readonly memory = new _ImageMemoryCache();
  private readonly _fetch: ImageFetch;
  private readonly _maxBytes: number;
  private readonly _timeoutMs: number;
  private readonly _loads = new Map<string, Promise<string>>();
  private _tempSequence = 0;

  constructor(options: ImageFileCacheOptions) {
    this.fs = options.fs;
    this.decoder = options.decoder;
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._maxBytes = options.maxBytes ?? imageDownloadMaxBytes;
    this._timeoutMs = options.timeoutMs ?? imageDownloadTimeoutMs;
    this.directory = fileSystemPath.join(options.fs.cacheDir, 'quorin-images');
  }

  /** The cached file of the address, downloaded once; concurrent callers share one load. */
  getFile(address: string, headers: Record<string, string> = {}): Promise<string> {
    const key = ImageDiskCacheKey.fromUrl(address);
    const running = this._loads.get(key.identity);
    if (running) return running;
    const load = this._load(address, key, { ...headers }).finally(() => {
      if (this._loads.get(key.identity) === load) this._loads.delete(key.identity);
    });
    this._loads.set(key.identity, load);
    return load;
  }

  /** The file path of the address; creates the directory when missing. */
  async fileForUrl(address: string): Promise<string> {
    await this.fs.createDir(this.directory);
    return this._pathOf(ImageDiskCacheKey.fromUrl(address));
  }

  async remove(address: string): Promise<void> {
    await this.fs.delete(this._pathOf(ImageDiskCacheKey.fromUrl(address)));
  }

  /** Bytes of all files below the directory; 0 (and nothing created) when it is missing. */
  async sizeInBytes(): Promise<number> {
    if (!(await this.fs.exists(this.directory))) return 0;
    return this.fs.dirSize(this.directory);
  }

  /** Empties the in-memory images, then removes the directory. Running loads go on. */
  async clear(): Promise<void> {
    this.memory.clear();
    if (await this.fs.exists(this.directory)) await this.fs.deleteDir(this.directory);
  }

  private _pathOf(key: ImageDiskCacheKey): string {
    return fileSystemPath.join(this.directory, key.fileName);
  }

  private async _load(
    address: string,
    key: ImageDiskCacheKey,
    headers: Record<string, string>,
  ): Promise<string> {
    const fs = this.fs;
    const file = await this.fileForUrl(address);
    const length = await fs.size(file);
    if (length !== null) {
      if (length > 0) return file;
      await fs.delete(file);
    }

    const bytes = await this._download(address, headers);
    if (bytes.length === 0) throw new StateError(`The image response for ${key.identity} was empty.`);

    this._tempSequence = (this._tempSequence + 1) % 1000;
    const micros = Date.now() * 1000 + this._tempSequence;
    const temp = fileSystemPath.join(this.directory, `.${key.fileName.slice(0, 48)}-${micros}.part`);
    try {
      await fs.writeBytes(temp, bytes);
      // Another writer finished first: keep its file.
      if (await fs.exists(file)) return file;
      await fs.move(temp, file);
      return file;
    } finally {
      await fs.delete(temp);
    }
  }

  private async _download(address: string, headers: Record<string, string>): Promise<Uint8Array> {
    // Network errors reach the caller as the HTTP client raised them; only
    // the cache's own limits (size, time) are its codes.
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort(new FormatError('image_download_timeout'));
    }, this._timeoutMs);
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await this._fetch(address, { headers, signal: abort.signal });
      bytes = await this._readCapped(response, abort);
    } catch (error) {
      if (timedOut) throw new FormatError('image_download_timeout');
      throw error;
    } finally {
      clearTimeout(timer);
    }
    if (response.status < 200 || response.status > 299) {
      const payload = _decodePayload(bytes);
      throw new ApiRequestException(_payloadMessage(payload) || 'Request failed', {
        statusCode: response.status,
        payload,
      });
    }
    return bytes;
  }

  /** The body, refused as soon as it announces or reaches more than the cap. */
  private async _readCapped(response: Response, abort: AbortController): Promise<Uint8Array> {
    const declared = Number(response.headers.get('content-length') ?? Number.NaN);
    if (Number.isFinite(declared) && declared > this._maxBytes) {
      abort.abort();
      throw new FormatError('image_too_large');
    }
    if (!response.body) return new Uint8Array(await response.arrayBuffer());
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > this._maxBytes) {
        reader.cancel().catch(() => {});
        abort.abort();
        throw new FormatError('image_too_large');
      }
      chunks.push(value);
    }
    const out = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      out.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return out;
  }
}

/**
 * Loads and decodes one address through the cache. Equal providers (same
 * cache, same key; headers do not count) share one in-memory image.
 */
export class CachedNetworkImageProvider {
  readonly scale = 1;
  readonly key: ImageDiskCacheKey;
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    readonly address: string,
    headers: Record<string, string> = {},
    readonly cache: ImageFileCache = ImageFileCache.shared,
  ) {
    this.headers = Object.freeze({ ...headers });
    this.key = ImageDiskCacheKey.fromUrl(address);
  }

  /** The decoded picture's bytes; a file that does not decode is deleted so the next load fetches it again. */
  load(): Promise<Blob> {
    return this.cache.memory.putIfAbsent(this.key.identity, () => this._loadAndDecode());
  }

  /** Forgets the picture in memory and on disk (after the view failed to show it). */
  async evict(): Promise<void> {
    this.cache.memory.evict(this.key.identity);
    await this.cache.remove(this.address);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CachedNetworkImageProvider && other.cache === this.cache && other.key.equals(this.key)
    );
  }

  toString(): string {
    return `CachedNetworkImageProvider(${this.key.identity}, scale: ${this.scale.toFixed(1)})`;
  }

  private async _loadAndDecode(): Promise<Blob> {
    try {
      const file = await this.cache.getFile(this.address, { ...this.headers });
      const blob = await this.cache.fs.readBlob(file);
      await this.cache.decoder.decode(blob);
      return blob;
    } catch (e) {
      await this.evict();
      throw e;
    }
  }
}

/** SVG bytes through the cache, for the SVG renderer. */
export class CachedSvgNetworkLoader {
  readonly key: ImageDiskCacheKey;

  constructor(
    readonly address: string,
    readonly cache: ImageFileCache = ImageFileCache.shared,
  ) {
    this.key = ImageDiskCacheKey.fromUrl(address);
  }

  async load(): Promise<Uint8Array> {
    return this.cache.fs.readBytes(await this.cache.getFile(this.address));
  }

  /** The bytes typed as SVG, ready for an object URL. */
  async loadBlob(): Promise<Blob> {
    return this.cache.fs.readBlob(await this.cache.getFile(this.address), 'image/svg+xml');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CachedSvgNetworkLoader && other.cache === this.cache && other.key.equals(this.key)
    );
  }

  toString(): string {
    return `CachedSvgNetworkLoader(${this.key.identity})`;
  }
}

function _encode(text: string): string {
  return new URLSearchParams([['', text]]).toString().slice(1);
}

function _decodePayload(bytes: Uint8Array): unknown {
  const text = new TextDecoder().decode(bytes);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
