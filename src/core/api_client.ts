import { FormatError } from '../base/errors';
import type { FileSystem } from '../host/file_system';
import { requiresAiSharingConsent } from './ai_sharing_request';
import { ApiBodyReader } from './api_body_reader';
import { _debugPayload, _logChunks, _redactAddressesInText, _redactAddressForLog } from './api_log_redaction';
import {
  ApiMediaDownloads,
  type CachedDownloadOptions,
  type MediaPlaybackSource,
} from './api_media_downloads';
import {
  _decodeBody,
  _encodeBody,
  _encodeQuery,
  _isAbsolute,
  _isMap,
  _pathOnly,
  _replayableRequestData,
  _typeName,
  _withoutQuery,
  type QueryParameters,
} from './api_request_encoding';
import {
  _noResponseException,
  _payloadMessage,
  ApiLoginRequiredException,
  ApiRequestException,
  type ApiResponse,
  ApiSignInUnreachableException,
  type HttpTransport,
  HttpTransportError,
  invalidJsonResponseCode,
  type TransportFailureKind,
} from './api_request_exception';
import type { ApiSession } from './api_session';
import { debugPrint } from './app_logging';
import { CancelledError, type CancelToken } from './cancel_token';
import type { AppConfig } from './config';
import type { MediaFileCache } from './media_file_cache';

// The client's parts keep their names importable from here.
export {
  _debugPayload,
  _logChunks,
  _redactAddressForLog,
  _redactForLog,
  _shouldRedactLogKey,
} from './api_log_redaction';
export type { ApiMediaHost, CachedDownloadOptions, MediaPlaybackSource } from './api_media_downloads';
export type { QueryParameters } from './api_request_encoding';
export {
  _payloadErrorCode,
  _payloadMessage,
  ApiLoginRequiredException,
  ApiRequestException,
  type ApiResponse,
  ApiSignInUnreachableException,
  type HttpTransport,
  HttpTransportError,
  invalidJsonResponseCode,
  signInUnreachableMessage,
  type TransportFailureKind,
} from './api_request_exception';

type _ResponseType = 'json' | 'stream' | 'bytes';

interface _HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly data?: unknown;
  readonly queryParameters?: QueryParameters;
  readonly responseType: _ResponseType;
  readonly receiveTimeout?: number;
  readonly cancelToken?: CancelToken;
  /** Statuses besides 2xx that count as answers. */
  readonly acceptStatuses?: readonly number[];
}

interface _WorkspaceIdentity {
  readonly userId: string | null;
  readonly orgId: string | null;
}

interface _SendMeta {
  readonly data?: unknown;
  readonly queryParameters?: QueryParameters;
}

type _Attempt<T> = () => Promise<ApiResponse<T>>;

const _connectionRetryDelayMs = 300;
const _defaultRoomPath = '/api/chat/rooms/default';

export interface ApiClientOptions {
  config: AppConfig;
  session: ApiSession;
  transport?: HttpTransport;
  /** Defaults to the process-wide cache. */
  mediaCache?: MediaFileCache;
  /** The device file system that save paths and cached files live in. */
  fileSystem?: FileSystem;
}

export interface SessionScope {
  readonly userId?: string;
  readonly accessToken?: string;
  readonly orgId?: string;
}

/** The one authenticated client of the service's HTTP API. */
export class ApiClient {
  /** Awaited before requests that need AI data-sharing consent. */
  consentHook: (() => Promise<void>) | null = null;
  /**
   * Told of every request that writes (anything but a GET or HEAD) as it starts, with its work, which ends
   * when the request does: the dialog the member started it from stays while it runs.
   */
  writeObserver: ((work: Promise<unknown>) => void) | null = null;
  /** Told when a signed-in request is refused after the token refresh failed: the member must sign in again. */
  loginRequiredHook: (() => void) | null = null;

  protected readonly _config: AppConfig;
  protected readonly _session: ApiSession;
  private readonly _transport: HttpTransport;
  /** Text form of the base address, and its origin (the only one that gets credentials). */
  protected readonly _baseUrl: string;
  private readonly _apiOrigin: string;
  private readonly _media: ApiMediaDownloads;

  constructor(options: ApiClientOptions) {
    this._config = options.config;
    this._session = options.session;
    this._transport = options.transport ?? ((request) => globalThis.fetch(request));
    const base = options.config.apiBaseUrl;
    this._baseUrl = base.href;
    this._apiOrigin = base.origin;
    this._media = new ApiMediaDownloads(
      {
        getStream: (address, o) => this._verb('GET', address, { ...o, responseType: 'stream' }),
        mediaScope: () => this._mediaScope(),
        resolve: (address) => new URL(address, this._baseUrl).href,
        requestHeaders: (address, headers) => this._requestOptions(address, headers),
      },
      options.mediaCache,
      options.fileSystem,
    );
  }

  // ---- JSON verbs ----

  get(
    path: string,
    o: {
      queryParameters?: QueryParameters;
      headers?: Record<string, string>;
      receiveTimeout?: number;
      cancelToken?: CancelToken;
    } = {},
  ): Promise<ApiResponse> {
    return this._verb('GET', path, { ...o, responseType: 'json' });
  }

  post(
    path: string,
    o: {
      data?: unknown;
      headers?: Record<string, string>;
      receiveTimeout?: number;
      cancelToken?: CancelToken;
      bindToSession?: boolean;
    } = {},
  ): Promise<ApiResponse> {
    return this._verb('POST', path, { ...o, responseType: 'json' });
  }

  put(path: string, o: { data?: unknown; headers?: Record<string, string>; bindToSession?: boolean } = {}) {
    return this._verb('PUT', path, { ...o, responseType: 'json' });
  }

  patch(
    path: string,
    data: Record<string, unknown>,
    o: { headers?: Record<string, string>; bindToSession?: boolean } = {},
  ): Promise<ApiResponse> {
    return this._verb('PATCH', path, { ...o, data, responseType: 'json' });
  }

  delete(path: string, o: { data?: unknown; headers?: Record<string, string> } = {}): Promise<ApiResponse> {
    return this._verb('DELETE', path, { ...o, responseType: 'json' });
  }

  // ---- streams, bytes and files ----

  /** `receiveTimeout`: the longest silence (not even a comment) the body may keep before it fails. */
  getStream(
    path: string,
    o: { queryParameters?: QueryParameters; cancelToken?: CancelToken; receiveTimeout?: number } = {},
  ): Promise<ApiResponse<ReadableStream<Uint8Array>>> {
    return this._verb('GET', path, {
      ...o,
      headers: { accept: 'text/event-stream' },
      responseType: 'stream',
    });
  }

  postStream(
    path: string,
    o: {
      data: unknown;
      headers?: Record<string, string>;
      cancelToken?: CancelToken;
      receiveTimeout?: number;
    },
  ): Promise<ApiResponse<ReadableStream<Uint8Array>>> {
    return this._verb('POST', path, { ...o, responseType: 'stream' });
  }

  getBytes(path: string, o: { queryParameters?: QueryParameters } = {}): Promise<ApiResponse<Uint8Array>> {
    return this._verb('GET', path, { ...o, responseType: 'bytes' });
  }

  postBytes(path: string, o: { data: unknown }): Promise<ApiResponse<Uint8Array>> {
    return this._verb('POST', path, { ...o, responseType: 'bytes' });
  }

  /** Streams the body into the file at the save path; a failed download leaves no file behind. */
  downloadToFile(
    path: string,
    savePath: string,
    o: { queryParameters?: QueryParameters } = {},
  ): Promise<ApiResponse<void>> {
    return this._media.downloadToFile(path, savePath, o);
  }

  /**
   * Downloads through the media cache (resumable, one download per key) and
   * copies the complete file to the save path. Fails with
   * "download_scope_changed" when the account or organisation changed meanwhile.
   */
  downloadCachedToFile(
    address: string,
    savePath: string,
    variant: string,
    o: CachedDownloadOptions = {},
  ): Promise<string> {
    return this._media.downloadCachedToFile(address, savePath, variant, o);
  }

  /** The cached file when complete, else one probe so the returned headers carry a working token. */
  mediaPlayback(
    address: string,
    variant: string,
    headers: Record<string, string> = {},
  ): Promise<MediaPlaybackSource> {
    return this._media.mediaPlayback(address, variant, headers);
  }

  /** The session headers of a request to the service, as a copy. */
  get sessionHeaders(): Record<string, string> {
    return this._requestOptions(null);
  }

  /** The session headers for one address: credentials only when it is the service's own origin. */
  sessionHeadersFor(address: string): Record<string, string> {
    return this._requestOptions(new URL(address, this._baseUrl).href);
  }

  /** The address a request to `path` goes to: a relative path joined to the base address. */
  resolveAddress(path: string): string {
    return this._resolveUrl(path);
  }

  /** Scheme, host and (when explicit) port of the API base address. */
  get origin(): string {
    return this._apiOrigin;
  }

  get sessionScope(): SessionScope {
    return {
      userId: this._session.user?.id ?? undefined,
      accessToken: this._session.accessToken ?? undefined,
      orgId: this._scopeOrgId() ?? undefined,
    };
  }

  /** The account and workspace a cached file belongs to. */
  private _mediaScope(): string {
    return JSON.stringify([this._baseUrl, this._session.user?.id ?? null, this._scopeOrgId()]);
  }

  // ---- the shared pipeline ----

  protected _verb<T = unknown>(
    method: string,
    path: string,
    o: {
      data?: unknown;
      queryParameters?: QueryParameters;
      headers?: Record<string, string>;
      receiveTimeout?: number;
      cancelToken?: CancelToken;
      bindToSession?: boolean;
      responseType: _ResponseType;
      acceptStatuses?: readonly number[];
    },
  ): Promise<ApiResponse<T>> {
    const bound = o.bindToSession ? this._workspaceIdentity() : null;
    const attempt: _Attempt<T> = async () => {
      if (bound) {
        const now = this._workspaceIdentity();
        if (now.userId !== bound.userId || now.orgId !== bound.orgId) {
          throw new ApiRequestException('request_scope_changed');
        }
      }
      const url = this._resolveUrl(path, o.queryParameters);
      const headers = { accept: 'application/json', ...this._requestOptions(url, o.headers) };
      const data = method === 'DELETE' ? o.data : _replayableRequestData(o.data);
      const response = await this._fetch({
        method,
        url,
        headers,
        data,
        queryParameters: o.queryParameters,
        responseType: o.responseType,
        receiveTimeout: o.receiveTimeout,
        cancelToken: o.cancelToken,
        acceptStatuses: o.acceptStatuses,
      });
      return response as ApiResponse<T>;
    };
    return this._send(method, path, attempt, { data: o.data, queryParameters: o.queryParameters });
  }

  protected _send<T>(
    method: string,
    path: string,
    attempt: _Attempt<T>,
    meta: _SendMeta = {},
  ): Promise<ApiResponse<T>> {
    const work = this._sendWithConsent(method, path, attempt, meta);
    if (method !== 'GET' && method !== 'HEAD') this.writeObserver?.(work);
    return work;
  }

  private async _sendWithConsent<T>(method: string, path: string, attempt: _Attempt<T>, meta: _SendMeta) {
    const hook = this.consentHook;
    if (hook && requiresAiSharingConsent(method, path)) await hook();
    const member = this._workspaceIdentity();
    return this._sendAttempt(method, path, attempt, meta, member, false, {
      retryingAfterConnectionError: false,
    });
  }

  private async _sendAttempt<T>(
    method: string,
    path: string,
    attempt: _Attempt<T>,
    meta: _SendMeta,
    member: _WorkspaceIdentity,
    replayedAfterAuth: boolean,
    { retryingAfterConnectionError }: { retryingAfterConnectionError: boolean },
  ): Promise<ApiResponse<T>> {
    const started = Date.now();
    const tokenBefore = this._session.accessToken ?? '';
    if (this._isQa) {
      this._logRequestLifecycle(
        `${method} ${this._loggedPath(path)} -> request ${this._requestDebugContext(meta)}`,
      );
    }
    try {
      const response = await attempt();
      if (this._isQa) {
        this._logRequestLifecycle(
          `${method} ${this._loggedPath(path)} <- ${response.statusCode} (${Date.now() - started}ms)`,
        );
      }
      return response;
    } catch (error) {
      if (!(error instanceof HttpTransportError)) throw error;
      const elapsed = Date.now() - started;
      const response = error.response;
      if (!response) {
        if (this._isQa) {
          const causeName = error.cause == null ? 'none' : _typeName(error.cause);
          this._logRequestLifecycle(
            `${method} ${this._loggedPath(path)} <- network_error (${elapsed}ms) type=${error.kind} cause=${causeName} detail=${_redactAddressesInText(error.message)}`,
          );
        }
        if (
          !retryingAfterConnectionError &&
          this._connectionRetryAllowed(method, path, meta.data, error.kind)
        ) {
          if (this._isQa)
            this._logRequestLifecycle(`${method} ${this._loggedPath(path)} -> retry after connection error`);
          await new Promise<void>((resolve) => setTimeout(resolve, _connectionRetryDelayMs));
          return this._sendAttempt(method, path, attempt, meta, member, replayedAfterAuth, {
            retryingAfterConnectionError: true,
          });
        }
        throw _noResponseException(error);
      }
      if (this._isQa) {
        this._logRequestLifecycle(
          `${method} ${this._loggedPath(path)} <- ${response.statusCode} (${elapsed}ms) type=${error.kind}`,
        );
      }
      if (response.statusCode === 401) {
        if (!replayedAfterAuth) {
          const tokenNow = this._session.accessToken ?? '';
          const renewal =
            tokenNow !== '' && tokenNow !== tokenBefore ? 'refreshed' : await this._session.renewSession();
          // The session may well be good: the service that renews it is out of reach. Nobody is asked to
          // sign in, and the request is not sent again; trying it again renews first.
          if (renewal === 'unreachable') {
            throw new ApiSignInUnreachableException({ payload: response.data, cause: error });
          }
          if (renewal === 'refreshed') {
            // A refresh can land after a sign-out and another member's sign-in, or an organisation
            // switch: the request is never sent again for a member it was not made for.
            const now = this._workspaceIdentity();
            if (now.userId !== member.userId || now.orgId !== member.orgId) {
              throw new ApiRequestException('request_scope_changed', { cause: error });
            }
            if (this._isQa)
              this._logRequestLifecycle(`${method} ${this._loggedPath(path)} -> retry after auth refresh`);
            return this._sendAttempt(method, path, attempt, meta, member, true, {
              retryingAfterConnectionError,
            });
          }
        }
        if (this._session.user) this.loginRequiredHook?.();
        throw new ApiLoginRequiredException({
          message: this._loginRequiredMessage(method, path, meta),
          payload: response.data,
          cause: error,
        });
      }
      const message = _payloadMessage(response.data);
      throw new ApiRequestException(message != null && message.trim() !== '' ? message : 'Request failed', {
        statusCode: response.statusCode,
        payload: response.data,
        cause: error,
      });
    }
  }

  private _connectionRetryAllowed(method: string, path: string, data: unknown, kind: TransportFailureKind) {
    if (method === 'GET') return kind === 'connectionError' || kind === 'connectionTimeout';
    if (method !== 'POST' || _pathOnly(path) !== _defaultRoomPath) return false;
    const operationId = _isMap(data) ? data.clientOperationId : undefined;
    if (typeof operationId !== 'string' || operationId.trim() === '') return false;
    return kind === 'connectionError' || kind === 'connectionTimeout' || kind === 'receiveTimeout';
  }

  private _loginRequiredMessage(method: string, path: string, meta: _SendMeta): string {
    if (!this._isQa || !this._config.verboseLogging) return 'Login required';
    const query = _encodeQuery(meta.queryParameters);
    const fullPath = query ? `${path}${path.includes('?') ? '&' : '?'}${query}` : path;
    return `Login required (${method} ${_redactAddressForLog(fullPath)} ${this._requestDebugContext({})})`;
  }

  protected _workspaceIdentity(): _WorkspaceIdentity {
    return { userId: this._session.user?.id ?? null, orgId: this._scopeOrgId() };
  }

  protected _scopeOrgId(): string | null {
    return this._session.currentOrgId ?? this._session.personalOrgId ?? null;
  }

  /** The base address, joined with a relative path; absolute addresses stay as they are. */
  protected _resolveUrl(path: string, queryParameters?: QueryParameters): string {
    let url: string;
    if (_isAbsolute(path)) {
      url = path;
    } else {
      const base = this._baseUrl.replace(/\/+$/, '');
      url = `${base}${path.startsWith('/') ? '' : '/'}${path}`;
    }
    const query = _encodeQuery(queryParameters);
    if (!query) return url;
    const hash = url.indexOf('#');
    const head = hash < 0 ? url : url.slice(0, hash);
    const tail = hash < 0 ? '' : url.slice(hash);
    return `${head}${head.includes('?') ? '&' : '?'}${query}${tail}`;
  }

  /**
   * The headers of one attempt: client tag, then the bearer token and the
   * organisation (only for the service's own origin), then the caller's.
   */
  protected _requestOptions(url: string | null, headers?: Record<string, string>): Record<string, string> {
    const out: Record<string, string> = { 'x-quorin-client': 'app' };
    if (url === null || this._isApiOrigin(url)) {
      const token = this._session.accessToken ?? '';
      if (token !== '') out.authorization = `Bearer ${token}`;
      const orgId = this._scopeOrgId() ?? '';
      if (orgId !== '') out['x-org-id'] = orgId;
    }
    if (headers) {
      for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
    }
    return out;
  }

  protected _isApiOrigin(url: string): boolean {
    try {
      return new URL(url).origin === this._apiOrigin;
    } catch {
      return false;
    }
  }

  // ---- one HTTP exchange ----

  /**
   * Sends once and maps what goes wrong to `HttpTransportError`: the transport
   * rejecting, the headers or a body chunk not arriving within the call's own
   * receive limit, or the cancel token firing. `fetch` cannot time the
   * connection alone, so without a receive limit the wait for headers has none
   * (docs/api_client_time_outs.md).
   */
  protected async _fetch(req: _HttpRequest): Promise<ApiResponse> {
    const abort = new AbortController();
    let failure: HttpTransportError | null = null;
    let onFailure: ((error: HttpTransportError) => void) | null = null;
    const failed = new Promise<never>((_, reject) => {
      onFailure = reject;
    });
    failed.catch(() => {});
    const fail = (error: HttpTransportError) => {
      if (failure) return;
      failure = error;
      onFailure?.(error);
      abort.abort(error);
    };
    let finished = false;
    req.cancelToken?.whenCancelled(() => {
      if (finished) return;
      const reason = req.cancelToken?.reason ?? 'Request cancelled';
      fail(new HttpTransportError('cancel', reason, { cause: new CancelledError(reason) }));
    });
    if (failure) throw failure;

    const body = _encodeBody(req.data);
    const headers = { ...req.headers };
    if (body.contentType && !('content-type' in headers)) headers['content-type'] = body.contentType;
    if (this._isQa) {
      this._logDetails(
        `${req.method} ${_withoutQuery(req.url)} -> query=${_debugPayload(req.queryParameters ?? {})} baseUrl=${this._baseUrl} headers=${_debugPayload(headers)} body=${_debugPayload(req.data)}`,
      );
    }

    const headersTimer =
      req.receiveTimeout == null
        ? undefined
        : setTimeout(
            () => fail(new HttpTransportError('receiveTimeout', 'Connection timed out')),
            req.receiveTimeout,
          );
    let raw: Response;
    try {
      const request = new Request(req.url, {
        method: req.method,
        headers,
        body: body.body,
        signal: abort.signal,
      });
      raw = await Promise.race([Promise.resolve().then(() => this._transport(request)), failed]);
    } catch (error) {
      finished = true;
      if (failure) throw failure;
      const message = error instanceof Error && error.message ? error.message : 'Network request failed';
      throw new HttpTransportError('connectionError', message, { cause: error });
    } finally {
      clearTimeout(headersTimer);
    }

    const ok = (raw.status >= 200 && raw.status < 300) || (req.acceptStatuses?.includes(raw.status) ?? false);
    const reader = new ApiBodyReader(raw.body, req.receiveTimeout, fail, failed);
    if (ok && req.responseType === 'stream') {
      const response: ApiResponse = {
        statusCode: raw.status,
        headers: raw.headers,
        data: reader.toStream(() => {
          finished = true;
        }),
      };
      this._logResponseDetails(req, response);
      return response;
    }
    let bytes: Uint8Array;
    try {
      bytes = await reader.readAll();
    } finally {
      finished = true;
    }
    const decoded = ok && req.responseType === 'bytes' ? { data: bytes } : _decodeBody(bytes, raw.headers);
    const response: ApiResponse = { statusCode: raw.status, headers: raw.headers, data: decoded.data };
    if (ok && decoded.malformed) {
      // A cut or garbled answer is a failure, never an empty result.
      this._logResponseDetails(req, response);
      throw new ApiRequestException(invalidJsonResponseCode, {
        statusCode: raw.status,
        payload: response.data,
        cause: new FormatError(invalidJsonResponseCode),
      });
    }
    this._logResponseDetails(req, response);
    if (!ok) {
      throw new HttpTransportError('badResponse', `Request failed with status ${raw.status}`, { response });
    }
    return response;
  }

  // ---- logging (QA only) ----

  protected get _isQa(): boolean {
    return this._config.environment === 'qa';
  }

  private _logRequestLifecycle(line: string): void {
    if (!this._isQa) return;
    debugPrint(`[api] ${line}`);
  }

  private _loggedPath(path: string): string {
    return _redactAddressForLog(path);
  }

  private _requestDebugContext(meta: _SendMeta): string {
    const parts = [
      `auth=${(this._session.accessToken ?? '') !== '' ? 'yes' : 'no'}`,
      `org=${(this._scopeOrgId() ?? '') !== '' ? 'yes' : 'no'}`,
      `base=${this._baseUrl}`,
    ];
    if (this._config.environment !== 'prod') {
      if (meta.queryParameters && Object.keys(meta.queryParameters).length > 0) {
        parts.push(`query=${_debugPayload(meta.queryParameters)}`);
      }
      if (meta.data !== undefined) parts.push(`body=${_debugPayload(meta.data)}`);
    }
    return parts.join(' ');
  }

  private _logResponseDetails(req: _HttpRequest, response: ApiResponse): void {
    if (!this._isQa) return;
    this._logDetails(
      `${req.method} ${_withoutQuery(req.url)} <- ${response.statusCode} baseUrl=${this._baseUrl} headers=${_debugPayload(response.headers)} body=${_debugPayload(response.data)}`,
    );
  }

  private _logDetails(text: string): void {
    if (!this._isQa) return;
    for (const chunk of _logChunks(text)) debugPrint(`[api:details] ${chunk}`);
  }
}
