import { _isMap } from './api_request_encoding';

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

/** The message of a 401 whose token could not be renewed because the sign-in service was out of reach. */
export const signInUnreachableMessage =
  'Could not reach the sign-in service. Check your network and try again.';

/**
 * A 401 that a session refresh could not cure because the sign-in service could not be reached: not an
 * ended session, so nobody is asked to sign in again. Like a dropped connection it has no status; trying
 * again renews the session first.
 */
export class ApiSignInUnreachableException extends ApiRequestException {
  constructor(options: { payload?: unknown; cause?: unknown } = {}) {
    super(signInUnreachableMessage, { payload: options.payload, cause: options.cause });
    this.name = 'ApiSignInUnreachableException';
  }
}

/** The code of a successful answer whose JSON body does not parse (cut short or garbled). */
export const invalidJsonResponseCode = 'invalid_json_response';

/** The API error of an exchange that got no answer: a timeout, or the transport's own words. */
export function _noResponseException(error: HttpTransportError): ApiRequestException {
  const timedOut =
    error.kind === 'connectionTimeout' || error.kind === 'sendTimeout' || error.kind === 'receiveTimeout';
  const message = timedOut ? 'Connection timed out' : error.message || 'Network request failed';
  return new ApiRequestException(message, { cause: error });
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

export function _firstPresent(map: Record<string, unknown>, keys: readonly string[]): unknown {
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
