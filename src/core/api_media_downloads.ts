import { StateError } from '../base/errors';
import type { FileSystem } from '../host/file_system';
import { fileSystemPath } from '../host/file_system';
import type { QueryParameters } from './api_request_encoding';
import { ApiRequestException, type ApiResponse } from './api_request_exception';
import type { CancelToken } from './cancel_token';
import { MediaFileCache } from './media_file_cache';

/** A source for a media player: the cached file when complete, else the address with its headers. */
export interface MediaPlaybackSource {
  readonly file: string | null;
  readonly headers: Record<string, string>;
  readonly uri: string;
}

const _mediaReceiveTimeoutMs = 300_000;

export interface CachedDownloadOptions {
  headers?: Record<string, string>;
  onReceiveProgress?: (received: number, total: number | null) => void;
}

/** What the media downloads use of the client. */
export interface ApiMediaHost {
  /** A GET with a streamed body, through the client's pipeline (session headers, retries, errors). */
  getStream(
    address: string,
    o: {
      queryParameters?: QueryParameters;
      headers?: Record<string, string>;
      receiveTimeout?: number;
      cancelToken?: CancelToken;
      acceptStatuses?: readonly number[];
    },
  ): Promise<ApiResponse<ReadableStream<Uint8Array>>>;
  /** The account and workspace a cached file belongs to. */
  mediaScope(): string;
  /** The address joined with the service's base address. */
  resolve(address: string): string;
  /** The headers of a request to the address: credentials only for the service's own origin. */
  requestHeaders(address: string, headers?: Record<string, string>): Record<string, string>;
}

/** The client's file downloads and media cache: saving, caching and playing what an address serves. */
export class ApiMediaDownloads {
  constructor(
    private readonly _host: ApiMediaHost,
    private readonly _mediaCacheOption: MediaFileCache | undefined,
    private readonly _fileSystem: FileSystem | undefined,
  ) {}

  /** Streams the body into the file at the save path; a failed download leaves no file behind. */
  async downloadToFile(
    path: string,
    savePath: string,
    o: { queryParameters?: QueryParameters } = {},
  ): Promise<ApiResponse<void>> {
    const fs = this._requireFileSystem();
    const response = await this._host.getStream(path, o);
    const reader = response.data.getReader();
    let writer: Awaited<ReturnType<FileSystem['openWrite']>> | null = null;
    try {
      await fs.createDir(fileSystemPath.dirname(savePath));
      writer = await fs.openWrite(savePath);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writer.write(value);
      }
      await writer.close();
    } catch (error) {
      reader.cancel().catch(() => {});
      await writer?.abort().catch(() => {});
      await fs.delete(savePath).catch(() => {});
      throw error;
    }
    return { statusCode: response.statusCode, headers: response.headers, data: undefined };
  }

  /** See `ApiClient.downloadCachedToFile`. */
  async downloadCachedToFile(
    address: string,
    savePath: string,
    variant: string,
    o: CachedDownloadOptions = {},
  ): Promise<string> {
    const fs = this._requireFileSystem();
    const scope = this._host.mediaScope();
    const key = this._mediaCacheKey(scope, address, variant, o.headers);
    const progress = o.onReceiveProgress;
    const file = await this._mediaCache.getFile(
      key,
      async (extraHeaders, cancel) => {
        if (this._host.mediaScope() !== scope) throw new ApiRequestException('download_scope_changed');
        const response = await this._host.getStream(address, {
          headers: { ...o.headers, ...extraHeaders },
          receiveTimeout: _mediaReceiveTimeoutMs,
          cancelToken: cancel,
          acceptStatuses: [206, 416],
        });
        return { status: response.statusCode, headers: response.headers, body: response.data };
      },
      progress ? (received, total) => progress(received, total < 0 ? null : total) : undefined,
    );
    if (this._host.mediaScope() !== scope) throw new ApiRequestException('download_scope_changed');
    await fs.createDir(fileSystemPath.dirname(savePath));
    await fs.copy(file, savePath);
    return savePath;
  }

  /** The cached file when complete, else one probe so the returned headers carry a working token. */
  async mediaPlayback(
    address: string,
    variant: string,
    headers: Record<string, string> = {},
  ): Promise<MediaPlaybackSource> {
    const scope = this._host.mediaScope();
    const key = this._mediaCacheKey(scope, address, variant, headers);
    const file = await this._mediaCache.cachedFile(key);
    if (this._host.mediaScope() !== scope) throw new ApiRequestException('download_scope_changed');
    if (file === null) {
      const probe = await this._host.getStream(address, {
        headers: { ...headers, range: 'bytes=0-0' },
        receiveTimeout: _mediaReceiveTimeoutMs,
      });
      const reader = probe.data.getReader();
      reader.read().catch(() => {});
      await reader.cancel().catch(() => {});
      if (this._host.mediaScope() !== scope) throw new ApiRequestException('download_scope_changed');
    }
    const uri = this._host.resolve(address);
    return { file, headers: this._host.requestHeaders(uri, headers), uri };
  }

  private get _mediaCache(): MediaFileCache {
    return this._mediaCacheOption ?? MediaFileCache.shared;
  }

  private _requireFileSystem(): FileSystem {
    if (!this._fileSystem) throw new StateError('ApiClient needs a file system for file downloads.');
    return this._fileSystem;
  }

  private _mediaCacheKey(
    scope: string,
    address: string,
    variant: string,
    headers: Record<string, string> | undefined,
  ): string {
    const orgHeader = Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === 'x-org-id')?.[1];
    return JSON.stringify([scope, orgHeader ?? null, address, variant]);
  }
}
