/*
 * Turns request data into a fetch body and a URL query, and response bytes back into a value. JSON
 * bodies get a content type here, while forms and raw bytes come back without one. The other
 * helpers work on plain strings and values and keep no state.
 */
import { MultipartForm } from './multipart_form';

export type QueryParameters = Record<string, unknown>;

export function _replayableRequestData(data: unknown): unknown {
  // Only a form is cloned for another send; anything else is handed back as the same object.
  return data instanceof MultipartForm ? data.clone() : data;
}

export function _encodeBody(data: unknown): { body?: BodyInit; contentType?: string } {
  if (data === undefined) return {};
  // No content type here: `fetch` writes the multipart header itself, because it must name the
  // boundary.
  if (data instanceof MultipartForm) return { body: data.toFormData() };
  // A string counts as JSON text that is already encoded; stringifying it again would wrap it in
  // quotes.
  if (typeof data === 'string') return { body: data, contentType: 'application/json' };
  if (data instanceof Uint8Array) return { body: data as Uint8Array<ArrayBuffer> };
  return { body: JSON.stringify(data), contentType: 'application/json' };
}

/** JSON-declared bodies become values; one that does not parse is marked, its text kept. */
export function _decodeBody(bytes: Uint8Array, headers: Headers): { data: unknown; malformed?: boolean } {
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

export function _encodeQuery(queryParameters?: QueryParameters): string {
  if (!queryParameters) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(queryParameters)) {
    if (value === undefined || value === null) continue;
    const values = Array.isArray(value) ? value : [value];
    // An array repeats its key: `{ id: [1, 2] }` gives `id=1&id=2`, and an empty array adds
    // nothing.
    for (const item of values) params.append(key, String(item));
  }
  return params.toString();
}

export function _isAbsolute(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path);
}

export function _pathOnly(path: string): string {
  const cut = path.search(/[?#]/);
  return cut < 0 ? path : path.slice(0, cut);
}

export function _withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

export function _isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function _typeName(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'Object';
  return typeof value;
}

export function _errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Network request failed';
}
