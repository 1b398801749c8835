import { FormatError, StateError } from '../base/errors';
import type { FileSystem } from '../host/file_system';
import { fileSystemPath } from '../host/file_system';
import { requiresAiSharingConsent } from './ai_sharing_request';
import type { ApiSession } from './api_session';
import { debugPrint } from './app_logging';
import { CancelledError, type CancelToken } from './cancel_token';
import type { AppConfig } from './config';
import { MediaFileCache } from './media_file_cache';
import { MultipartForm, multipartFileLength } from './multipart_form';

export interface ApiResponse<T = unknown> {
  readonly statusCode: number;
  readonly headers: Headers;
  readonly data: T;
}

/** A fetch-compatible function; the stand-in service's `app.fetch` fits too. */
export type HttpTransport = (request: Request) => Response | Promise<Response>;

/** How a request failed below the API error type; the profile retry decides on it. */
export type TransportFailureKind =
  'connectionError' | 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'cancel' | 'badResponse';

/** A failure of the HTTP exchange itself; the `cause` of an `ApiRequestException`. */
export class HttpTransportError extends Error {
  readonly kind: TransportFailureKind;
  /** Present for a status outside 200 to 299. */
  readonly response?: ApiResponse;

  constructor(
    kind: TransportFailureKind,
    message: string,
    options: { response?: ApiResponse; cause?: unknown } = {},
  ) {
    super(message, { cause: options.cause });
    this.name = 'HttpTransportError';
    this.kind = kind;
    this.response = options.response;
  }
}

/** The error of every failed request. `message` is a user text or a snake_case code. */
export class ApiRequestException extends Error {
  readonly statusCode?: number;
  readonly payload?: unknown;

  constructor(message: string, options: { statusCode?: number; payload?: unknown; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'ApiRequestException';
    this.statusCode = options.statusCode;
    this.payload = options.payload;
  }

  override toString(): string {
    return `ApiRequestException(${this.statusCode ?? 'null'}): ${this.message}`;
  }
}

/** A 401 that a session refresh did not cure. */
export class ApiLoginRequiredException extends ApiRequestException {
  constructor(options: { message?: string; payload?: unknown; cause?: unknown } = {}) {
    super(options.message ?? 'Login required', {
      statusCode: 401,
      payload: options.payload,
      cause: options.cause,
    });
    this.name = 'ApiLoginRequiredException';
  }
}

/** The code of a successful answer whose JSON body does not parse (cut short or garbled). */
export const invalidJsonResponseCode = 'invalid_json_response';

export type QueryParameters = Record<string, unknown>;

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
const _logChunkUnits = 800;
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

/** A source for a media player: the cached file when complete, else the address with its headers. */
export interface MediaPlaybackSource {
  readonly file: string | null;
  readonly headers: Record<string, string>;
  readonly uri: string;
}

export interface SessionScope {
  readonly userId?: string;
  readonly accessToken?: string;
  readonly orgId?: string;
}

const _mediaReceiveTimeoutMs = 300_000;

/** The one authenticated client of the service's HTTP API. */
export class ApiClient {
  /** Awaited before requests that need AI data-sharing consent. */
  consentHook: (() => Promise<void>) | null = null;
  /** Told when a signed-in request is refused after the token refresh failed: the member must sign in again. */
  loginRequiredHook: (() => void) | null = null;

  protected readonly _config: AppConfig;
  protected readonly _session: ApiSession;
  private readonly _transport: HttpTransport;
  /** Text form of the base address, and its origin (the only one that gets credentials). */
  protected readonly _baseUrl: string;
  private readonly _apiOrigin: string;
  private readonly _mediaCacheOption: MediaFileCache | undefined;
  private readonly _fileSystem: FileSystem | undefined;

  constructor(options: ApiClientOptions) {
    this._config = options.config;
    this._session = options.session;
    this._mediaCacheOption = options.mediaCache;
    this._fileSystem = options.fileSystem;
    this._transport = options.transport ?? ((request) => globalThis.fetch(request));
    const base = options.config.apiBaseUrl;
    this._baseUrl = base.href;
    this._apiOrigin = base.origin;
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
  async downloadToFile(
    path: string,
    savePath: string,
    o: { queryParameters?: QueryParameters } = {},
  ): Promise<ApiResponse<void>> {
    const fs = this._requireFileSystem();
    const response = await this._verb<ReadableStream<Uint8Array>>('GET', path, {
      ...o,
      responseType: 'stream',
    });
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

  /**
   * Downloads through the media cache (resumable, one download per key) and
   * copies the complete file to the save path. Fails with
   * "download_scope_changed" when the account or organisation changed meanwhile.
   */
  async downloadCachedToFile(
    address: string,
    savePath: string,
    variant: string,
    o: {
      headers?: Record<string, string>;
      onReceiveProgress?: (received: number, total: number | null) => void;
    } = {},
  ): Promise<string> {
    const fs = this._requireFileSystem();
    const scope = this._mediaScope();
    const key = this._mediaCacheKey(scope, address, variant, o.headers);
    const progress = o.onReceiveProgress;
    const file = await this._mediaCache.getFile(
      key,
      async (extraHeaders, cancel) => {
        if (this._mediaScope() !== scope) throw new ApiRequestException('download_scope_changed');
        const response = await this._verb<ReadableStream<Uint8Array>>('GET', address, {
          headers: { ...o.headers, ...extraHeaders },
          responseType: 'stream',
          receiveTimeout: _mediaReceiveTimeoutMs,
          cancelToken: cancel,
          acceptStatuses: [206, 416],
        });
        return { status: response.statusCode, headers: response.headers, body: response.data };
      },
      progress ? (received, total) => progress(received, total < 0 ? null : total) : undefined,
    );
    if (this._mediaScope() !== scope) throw new ApiRequestException('download_scope_changed');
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
    const scope = this._mediaScope();
    const key = this._mediaCacheKey(scope, address, variant, headers);
    const file = await this._mediaCache.cachedFile(key);
    if (this._mediaScope() !== scope) throw new ApiRequestException('download_scope_changed');
    if (file === null) {
      const probe = await this._verb<ReadableStream<Uint8Array>>('GET', address, {
        headers: { ...headers, range: 'bytes=0-0' },
        responseType: 'stream',
        receiveTimeout: _mediaReceiveTimeoutMs,
      });
      const reader = probe.data.getReader();
      reader.read().catch(() => {});
      await reader.cancel().catch(() => {});
      if (this._mediaScope() !== scope) throw new ApiRequestException('download_scope_changed');
    }
    const uri = new URL(address, this._baseUrl).href;
    return { file, headers: this._requestOptions(uri, headers), uri };
  }

  /** The session headers of a request to the service, as a copy. */
  get sessionHeaders(): Record<string, string> {
    return this._requestOptions(null);
  }

  /** The session headers for one address: credentials only when it is the service's own origin. */
  sessionHeadersFor(address: string): Record<string, string> {
    return this._requestOptions(new URL(address, this._baseUrl).href);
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

  private get _mediaCache(): MediaFileCache {
    return this._mediaCacheOption ?? MediaFileCache.shared;
  }

  private _requireFileSystem(): FileSystem {
    if (!this._fileSystem) throw new StateError('ApiClient needs a file system for file downloads.');
    return this._fileSystem;
  }

  /** The account and workspace a cached file belongs to. */
  private _mediaScope(): string {
    return JSON.stringify([this._baseUrl, this._session.user?.id ?? null, this._scopeOrgId()]);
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

  protected async _send<T>(method: string, path: string, attempt: _Attempt<T>, meta: _SendMeta = {}) {
    const hook = this.consentHook;
    if (hook && requiresAiSharingConsent(method, path)) await hook();
    return this._sendAttempt(method, path, attempt, meta, false, { retryingAfterConnectionError: false });
  }

  private async _sendAttempt<T>(
    method: string,
    path: string,
    attempt: _Attempt<T>,
    meta: _SendMeta,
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
          return this._sendAttempt(method, path, attempt, meta, replayedAfterAuth, {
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
          const replay =
            (tokenNow !== '' && tokenNow !== tokenBefore) || (await this._session.refreshSession());
          if (replay) {
            if (this._isQa)
              this._logRequestLifecycle(`${method} ${this._loggedPath(path)} -> retry after auth refresh`);
            return this._sendAttempt(method, path, attempt, meta, true, { retryingAfterConnectionError });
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
    const reader = new _BodyReader(raw.body, req.receiveTimeout, fail, failed);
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

/** Reads a response body under the receive limit (reset by every chunk) and the failure signal. */
class _BodyReader {
  constructor(
    private readonly _body: ReadableStream<Uint8Array> | null,
    private readonly _receiveTimeout: number | undefined,
    private readonly _fail: (error: HttpTransportError) => void,
    private readonly _failed: Promise<never>,
  ) {}

  private _timer: ReturnType<typeof setTimeout> | null = null;

  private _arm(): void {
    this._disarm();
    if (this._receiveTimeout == null) return;
    this._timer = setTimeout(
      () => this._fail(new HttpTransportError('receiveTimeout', 'Connection timed out')),
      this._receiveTimeout,
    );
  }

  private _disarm(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private async _read(reader: ReadableStreamDefaultReader<Uint8Array>) {
    this._arm();
    try {
      return await Promise.race([reader.read(), this._failed]);
    } catch (error) {
      reader.cancel().catch(() => {});
      throw error instanceof HttpTransportError
        ? error
        : new HttpTransportError('connectionError', _errorText(error), { cause: error });
    } finally {
      this._disarm();
    }
  }

  async readAll(): Promise<Uint8Array> {
    if (!this._body) return new Uint8Array(0);
    const reader = this._body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await this._read(reader);
      if (done) break;
      chunks.push(value);
      total += value.byteLength;
    }
    const out = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      out.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return out;
  }

  /** The body as a stream whose failures are already API errors. */
  toStream(onEnd: () => void): ReadableStream<Uint8Array> {
    const body = this._body;
    if (!body) {
      onEnd();
      return new ReadableStream({ start: (c) => c.close() });
    }
    const reader = body.getReader();
    return new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        try {
          const { done, value } = await this._read(reader);
          if (done) {
            onEnd();
            controller.close();
          } else {
            controller.enqueue(value);
          }
        } catch (error) {
          onEnd();
          controller.error(error instanceof HttpTransportError ? _noResponseException(error) : error);
        }
      },
      cancel: (reason) => {
        onEnd();
        this._disarm();
        return reader.cancel(reason);
      },
    });
  }
}

// ---- helpers ----

function _noResponseException(error: HttpTransportError): ApiRequestException {
  const timedOut =
    error.kind === 'connectionTimeout' || error.kind === 'sendTimeout' || error.kind === 'receiveTimeout';
  const message = timedOut ? 'Connection timed out' : error.message || 'Network request failed';
  return new ApiRequestException(message, { cause: error });
}

function _replayableRequestData(data: unknown): unknown {
  return data instanceof MultipartForm ? data.clone() : data;
}

function _encodeBody(data: unknown): { body?: BodyInit; contentType?: string } {
  if (data === undefined) return {};
  if (data instanceof MultipartForm) return { body: data.toFormData() };
  if (typeof data === 'string') return { body: data, contentType: 'application/json' };
  if (data instanceof Uint8Array) return { body: data as Uint8Array<ArrayBuffer> };
  return { body: JSON.stringify(data), contentType: 'application/json' };
}

/** JSON-declared bodies become values; one that does not parse is marked, its text kept. */
function _decodeBody(bytes: Uint8Array, headers: Headers): { data: unknown; malformed?: boolean } {
  const text = new TextDecoder().decode(bytes);
  const contentType = headers.get('content-type') ?? '';
  if (!/[/+]json\b/i.test(contentType)) return { data: text };
  if (text.trim() === '') return { data: null };
  try {
    return { data: JSON.parse(text) };
  } catch {
    return { data: text, malformed: true };
  }
}

function _encodeQuery(queryParameters?: QueryParameters): string {
  if (!queryParameters) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(queryParameters)) {
    if (value === undefined || value === null) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) params.append(key, String(item));
  }
  return params.toString();
}

function _isAbsolute(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path);
}

function _pathOnly(path: string): string {
  const cut = path.search(/[?#]/);
  return cut < 0 ? path : path.slice(0, cut);
}

function _withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function _isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _typeName(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'Object';
  return typeof value;
}

function _errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Network request failed';
}

/** The code of a decoded error body; only a map has one. */
export function _payloadErrorCode(body: unknown): string | null {
  if (!_isMap(body)) return null;
  const error = body.error;
  if (typeof error === 'string') return error;
  if (_isMap(error)) {
    const code = 'code' in error ? error.code : error.type;
    if (typeof code === 'string' && code !== '') return code;
    if (typeof error.error === 'string' && error.error !== '') return error.error;
  }
  if (typeof body.code === 'string' && body.code !== '') return body.code;
  return null;
}

const _fixedMessages: Record<string, string> = {
  ai_sharing_unavailable: 'AI sharing information is temporarily unavailable. Please try again later.',
  ai_sharing_consent_failed: 'Could not save your AI sharing preference. Please try again.',
  ai_sharing_disclosure_changed: 'AI sharing information has changed. Please try again to review it.',
  ai_sharing_consent_required: 'Please review and allow AI data sharing before using this feature.',
};

function _firstPresent(map: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) if (key in map) return map[key];
  return undefined;
}

/** The user text of a decoded error body, or null. */
export function _payloadMessage(body: unknown): string | null {
  const code = _payloadErrorCode(body);
  if (code !== null && Object.hasOwn(_fixedMessages, code)) return _fixedMessages[code];
  if (!_isMap(body)) return null;
  if (_isMap(body.error)) {
    const nested = _firstPresent(body.error, ['message', 'code', 'error']);
    if (typeof nested === 'string' && nested !== '') return nested;
  }
  const top = _firstPresent(body, ['message', 'error', 'reason']);
  return typeof top === 'string' ? top : null;
}

const _redactedKeyParts = [
  'password',
  'token',
  'secret',
  'captcha',
  'authorization',
  'cookie',
  'apikey',
  'api-key',
  'signature',
  // Share-link passcodes travel in link bodies and answers.
  'passcode',
  'code_verifier',
  'codeverifier',
  'code-verifier',
];

// Whole words only: "key", "otp" and "pin" inside other words ("monkey", "footprint", "spinner") are
// harmless. One-time codes travel as "code", "verification_code" or "pin", entered values as "value".
const _redactedKeyWords = new Set(['key', 'otp', 'pin']);
const _redactedKeys = new Set(['auth', 'key', 'code', 'value']);

export function _shouldRedactLogKey(key: string): boolean {
  const lower = key.toLowerCase();
  // A bare "key" is how a created API key comes back.
  if (_redactedKeys.has(lower)) return true;
  if (/verification[_-]?code/.test(lower)) return true;
  if (_redactedKeyParts.some((part) => lower.includes(part))) return true;
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/);
  if (words.some((word) => _redactedKeyWords.has(word))) return true;
  // api_key, access-key, private_key, secret_key and the like
  return /(api|access|private|secret)[_-]?key/.test(lower);
}

/** Addresses inside a free text (a transport message), with their query values replaced. */
function _redactAddressesInText(text: string): string {
  return text.replace(/[a-z][a-z0-9+.-]*:\/\/[^\s"']+/gi, (address) => _redactAddressForLog(address));
}

/** An address for the log: every query value replaced, so no signed link or code reaches it. */
export function _redactAddressForLog(address: string): string {
  const start = address.indexOf('?');
  if (start < 0) return address;
  const hash = address.indexOf('#', start);
  const query = address.slice(start + 1, hash < 0 ? undefined : hash);
  const redacted = query
    .split('&')
    .map((pair) => {
      const cut = pair.indexOf('=');
      return cut < 0 ? pair : `${pair.slice(0, cut)}=[redacted]`;
    })
    .join('&');
  return `${address.slice(0, start)}?${redacted}`;
}

export function _redactForLog(value: unknown): unknown {
  if (value instanceof ReadableStream) return '[stream body]';
  if (value instanceof Uint8Array || value instanceof ArrayBuffer)
    return `[binary body: ${value.byteLength} bytes]`;
  if (value instanceof Blob) return `[binary body: ${value.size} bytes]`;
  if (value instanceof MultipartForm) {
    return {
      fields: value.fields.map(([name, v]) => ({ [name]: _shouldRedactLogKey(name) ? '[redacted]' : v })),
      files: value.files.map((file) => ({ field: file.field, bytes: multipartFileLength(file) })),
    };
  }
  if (value instanceof Headers) {
    const map: Record<string, unknown> = {};
    value.forEach((v, k) => {
      map[k] = v;
    });
    return _redactForLog(map);
  }
  if (Array.isArray(value)) return value.map(_redactForLog);
  if (value instanceof Map) {
    return _redactForLog(Object.fromEntries([...value.entries()].map(([k, v]) => [String(k), v])));
  }
  if (value instanceof Set) return [...value].map(_redactForLog);
  if (_isMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value))
      out[key] = _shouldRedactLogKey(key) ? '[redacted]' : _redactForLog(v);
    return out;
  }
  return value;
}

export function _debugPayload(value: unknown): string {
  const redacted = _redactForLog(value);
  try {
    return JSON.stringify(redacted) ?? 'null';
  } catch {
    return String(redacted);
  }
}

/** Splits into pieces of at most 800 UTF-16 units without cutting a surrogate pair. */
export function _logChunks(text: string): string[] {
  const chunks: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + _logChunkUnits, text.length);
    if (end < text.length) {
      const last = text.charCodeAt(end - 1);
      if (last >= 0xd800 && last <= 0xdbff) end -= 1;
    }
    chunks.push(text.slice(start, end));
    start = end;
  }
  return chunks;
}
