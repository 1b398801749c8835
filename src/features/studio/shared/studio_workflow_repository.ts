/*
 * Builds and sends the studio's HTTP requests and checks what comes back before a caller sees it.
 * Callers name a resource by raw path segments, `_path` encodes them, and JSON replies pass
 * through `_body`, which throws unless the body is an object. Studio writes and uploads carry a
 * fresh operation id in the `idempotency-key` header. The class holds no state besides the API
 * client, so its methods can be called in any order.
 */
import { type ApiClient, ApiRequestException } from '../../../core/api_client';
import { isJsonMap, type JsonMap } from '../../../core/json_readers';
import { MultipartForm } from '../../../core/multipart_form';
import { type StudioRandomWords, studioNowMicros } from './studio_keys';

/**
 * Thrown as the exception's message and also used as a key in the studio's text table, so changing
 * the string here alone would put the bare code on screen.
 */
export const studioResponseInvalid = 'studio_response_invalid';
export const studioDownloadFailed = 'studio_download_failed';

/**
 * Four random 32-bit words, 128 bits in all.
 */
const _secureWords: StudioRandomWords = () => {
  const words = new Uint32Array(4);
  globalThis.crypto.getRandomValues(words);
  return [words[0], words[1], words[2], words[3]];
};

/** "studio-app:<µs>:" and four unpadded hex values: the key of every workflow write. */
export function studioOperationId(o: { micros?: number; random?: StudioRandomWords } = {}): string {
  const words = (o.random ?? _secureWords)();
  // `>>> 0` reads a word as unsigned, so a source returning -1 gives ffffffff instead of "-1".
  // `??` keeps a `micros` of 0.
  return `studio-app:${o.micros ?? studioNowMicros()}:${words.map((w) => (w >>> 0).toString(16)).join('')}`;
}

/** The object elements of a list, each copied; anything else gives no rows. */
export function studioRows(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((row) => ({ ...row }));
}

/** A shallow copy of an object; anything else gives an empty one. */
export function studioMap(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

const _activeStatuses = new Set([
  'queued',
  'leased',
  'running',
  'submitted',
  'polling',
  'processing',
  'generating',
]);

export function studioJobActive(status: unknown): boolean {
  return typeof status === 'string' && _activeStatuses.has(status);
}

export type StudioWriteMethod = 'post' | 'put' | 'patch' | 'delete';

/**
 * The gate for JSON replies: a missing body or a non-object throws, while {} passes. The result is
 * a shallow copy, so nested values are still shared with the reply.
 */
function _body(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new ApiRequestException(studioResponseInvalid);
  return { ...value };
}

/** The generic client of the studio's resources, each named by its path segments. */
export class StudioWorkflowService {
  constructor(private readonly _api: ApiClient) {}

  /**
   * Segments must come in unencoded, or they would be encoded twice: 'a b/c' becomes a%20b%2Fc.
   */
  static _path(segments: readonly string[]): string {
    return `/api/studio/${segments.map((s) => encodeURIComponent(s)).join('/')}`;
  }

  async loadStudioResource(segments: readonly string[], query?: Record<string, unknown>): Promise<JsonMap> {
    const reply = await this._api.get(
      StudioWorkflowService._path(segments),
      query ? { queryParameters: query } : {},
    );
    return _body(reply.data);
  }

  async uploadStudioFile(
    segments: readonly string[],
    bytes: Uint8Array,
    fields: Record<string, string>,
    fileName: string,
    contentType: string,
  ): Promise<JsonMap> {
    const form = new MultipartForm();
    // A field named 'file' is skipped so that it cannot clash with the part that holds the bytes.
    for (const [name, value] of Object.entries(fields)) if (name !== 'file') form.addField(name, value);
    form.addFile('file', bytes, { filename: fileName, contentType });
    const reply = await this._api.post(StudioWorkflowService._path(segments), {
      data: form,
      headers: { 'idempotency-key': studioOperationId() },
    });
    return _body(reply.data);
  }

  async writeStudioResource(
    segments: readonly string[],
    body: JsonMap,
    method: StudioWriteMethod = 'post',
  ): Promise<JsonMap> {
    // Made once and used for both header and body, so the two always agree. A repeated call gets a
    // new key; nothing here reuses the one from a failed attempt.
    const key = studioOperationId();
    // Copied so that adding the key below does not alter the caller's object.
    const data: JsonMap = { ...body };
    const last = segments[segments.length - 1];
    // The two generation commands also take the key in the body, where it replaces an
    // `idempotencyKey` the caller may have set. The last segment decides, whatever comes before
    // it.
    if (last === 'generate-story' || last === 'generate-storyboard') data.idempotencyKey = key;
    const path = StudioWorkflowService._path(segments);
    const headers = { 'idempotency-key': key };
    // `patch` takes its data as a separate argument; the other three take it inside the options.
    const reply =
      method === 'put'
        ? await this._api.put(path, { data, headers })
        : method === 'patch'
          ? await this._api.patch(path, data, { headers })
          : method === 'delete'
            ? await this._api.delete(path, { data, headers })
            : await this._api.post(path, { data, headers });
    return _body(reply.data);
  }

  async downloadStudioFile(
    segments: readonly string[],
    query?: Record<string, unknown>,
  ): Promise<Uint8Array> {
    const reply = await this._api.getBytes(
      StudioWorkflowService._path(segments),
      query ? { queryParameters: query } : {},
    );
    const bytes = reply.data;
    // An empty file counts as a failed download, so a caller never receives zero bytes.
    if (!(bytes instanceof Uint8Array) || bytes.length === 0)
      throw new ApiRequestException(studioDownloadFailed);
    return bytes;
  }

  async loadMediaLibrary(cursor?: string | null): Promise<JsonMap> {
    const query: Record<string, unknown> = { kind: 'image', source: 'all', limit: 24 };
    // Null, undefined and '' all leave the cursor out, which asks for the list from its start.
    if (cursor) query.cursor = cursor;
    const reply = await this._api.get('/api/media/artifacts', { queryParameters: query });
    return _body(reply.data);
  }

  async uploadMediaImage(bytes: Uint8Array, fileName: string, contentType: string): Promise<JsonMap> {
    const form = new MultipartForm().addFile('file', bytes, { filename: fileName, contentType });
    const reply = await this._api.post('/api/media/uploads', { data: form });
    return _body(reply.data);
  }
}
