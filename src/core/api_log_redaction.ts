import { _isMap } from './api_request_encoding';
import { MultipartForm, multipartFileLength } from './multipart_form';

const _logChunkUnits = 800;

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
export function _redactAddressesInText(text: string): string {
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
