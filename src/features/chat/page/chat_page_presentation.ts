import { StateError } from '../../../base/errors';
import { ApiRequestException } from '../../../core/api_client';
import { type AppStrings, isChinese, normalizeAssistantBrand } from '../../../core/app_strings';
import type { ChatMessage } from '../chat_models';
import { providerIconOrigin } from '../provider_icon_origin';

/** What a message row shows, and what copying or exporting it takes. */
export class _MessagePresentation {
  constructor(
    readonly content: string,
    readonly copyText: string,
    readonly toolActivity: string | null,
  ) {}

  /**
   * Splits an assistant reply into its leading tool-call lines and the answer.
   * `brand` (one per bubble) rewrites only what was added since the last call
   * of a growing reply; only the reply's first lines are read for tool calls.
   */
  static from(message: ChatMessage, brand: _BrandNormalizer = new _BrandNormalizer()): _MessagePresentation {
    if (message.role !== 'assistant') {
      return new _MessagePresentation(message.content, message.content, null);
    }
    const text = brand.normalize(message.content);
    const tools: string[] = [];
    let pos = 0;
    for (;;) {
      const end = text.indexOf('\n', pos);
      const line = text.slice(pos, end < 0 ? text.length : end);
      if (line.trim() !== '' && !_isToolLine(line)) break;
      if (line.trim() !== '') tools.push(line.trim());
      if (end < 0) {
        pos = text.length;
        break;
      }
      pos = end + 1;
    }
    if (tools.length === 0) return new _MessagePresentation(text, text, null);
    const rest = text.slice(pos).replace(/\r\n?/g, '\n').replace(/^\s+/, '');
    return new _MessagePresentation(rest, rest, tools.join('\n'));
  }
}

/**
 * The brand rewrite of a reply that grows at its end: the text up to its last
 * line break is rewritten once (the brand word holds no line break), the rest
 * on every call.
 */
export class _BrandNormalizer {
  private _raw = '';
  private _cut = 0;
  private _head = '';

  normalize(text: string): string {
    if (this._cut === 0 || !text.startsWith(this._raw.slice(0, this._cut))) {
      this._cut = 0;
      this._head = '';
    }
    const cut = text.lastIndexOf('\n') + 1;
    if (cut > this._cut) {
      this._head += normalizeAssistantBrand(text.slice(this._cut, cut));
      this._cut = cut;
    }
    this._raw = text;
    return this._head + normalizeAssistantBrand(text.slice(this._cut));
  }
}

function _isToolLine(line: string): boolean {
  const trimmed = line.trim();
  // data, not a text: the service's own prefix of a tool-call line
  return trimmed.startsWith('调用工具 ') || trimmed.toLowerCase().startsWith('calling tool ');
}

/** Drops one to three trailing full stops, or one trailing ellipsis. */
export function _withoutTrailingDots(text: string): string {
  return text.replace(/(\.{1,3}|…)$/, '');
}

/** Shortens a long name in the middle, keeping its start and end. */
export function _middleEllipsize(text: string, max: number): string {
  const trimmed = text.trim();
  const chars = Array.from(trimmed);
  const n = chars.length;
  if (max >= n || max < 4) return trimmed;
  const h = Math.ceil((max - 1) / 2);
  const head = chars
    .slice(0, h)
    .join('')
    .replace(/[-_.\s]+$/, '');
  const tail = chars
    .slice(n - (max - h - 1))
    .join('')
    .replace(/^[-_.\s]+/, '');
  return `${head}…${tail}`;
}

/** A provider's logo in the public icon package, on the given network origin. */
export function _lobeIconUrl(iconKey: string, origin: string = providerIconOrigin()): string {
  return `${origin}/@lobehub/icons-static-svg@latest/icons/${iconKey}.svg`;
}

function _base64Bytes(text: string): Uint8Array | null {
  try {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function _percentDecodedBytes(text: string): Uint8Array | null {
  try {
    return new TextEncoder().encode(decodeURIComponent(text));
  } catch {
    return null;
  }
}

// The strict reading of a data address: a media type of the form type/subtype
// with optional parameters, then the payload.
function _strictDataImage(text: string): Uint8Array | null {
  const withoutFragment = text.split('#')[0];
  const comma = withoutFragment.indexOf(',');
  if (comma < 0) return null;
  const header = withoutFragment.slice('data:'.length, comma);
  const params = header.split(';');
  const mediaType = params[0].trim().toLowerCase();
  if (!/^image\/[a-z0-9!#$&^_.+-]+$/.test(mediaType)) return null;
  const payload = withoutFragment.slice(comma + 1);
  const isBase64 = params.slice(1).some((p) => p.trim().toLowerCase() === 'base64');
  if (!isBase64) return _percentDecodedBytes(payload);
  let decoded: string;
  try {
    decoded = decodeURIComponent(payload);
  } catch {
    return null;
  }
  return /^[A-Za-z0-9+/]*={0,2}$/.test(decoded) && decoded.length % 4 === 0 ? _base64Bytes(decoded) : null;
}

/** The bytes of an image given as a data address, or null; never fails. */
export function _dataImageBytes(text: string): Uint8Array | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith('data:image/')) return null;
  const strict = _strictDataImage(trimmed);
  if (strict !== null) return strict;
  const beforeFragment = trimmed.split('#')[0];
  const comma = beforeFragment.indexOf(',');
  if (comma < 0) return null;
  if (!beforeFragment.slice(0, comma).toLowerCase().includes(';base64')) return null;
  let payload: string;
  try {
    payload = decodeURIComponent(beforeFragment.slice(comma + 1));
  } catch {
    return null;
  }
  payload = payload.replace(/=+$/, '');
  while (payload.length % 4 !== 0) payload += '=';
  return _base64Bytes(payload);
}

export type PlainFetch = (url: string) => Promise<Response>;

/** The bytes of a generated image: decoded from a data address, else fetched without credentials. */
export async function _generatedImageBytes(
  address: string,
  fetcher: PlainFetch = (url) => globalThis.fetch(url, { credentials: 'omit' }),
): Promise<Uint8Array> {
  const data = _dataImageBytes(address);
  if (data !== null) return data;
  let scheme = '';
  try {
    scheme = new URL(address).protocol;
  } catch {
    scheme = '';
  }
  if (scheme !== 'http:' && scheme !== 'https:') throw new StateError('Unsupported generated image URI.');
  const response = await fetcher(address);
  if (response.status !== 200) {
    throw new ApiRequestException('Request failed', { statusCode: response.status });
  }
  return new Uint8Array(await response.arrayBuffer());
}

export function _nonEmptyOrNull(text: string | null | undefined): string | null {
  if (text == null) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** True for the Chinese table. */
export function _isChineseStrings(strings: AppStrings): boolean {
  return isChinese(strings);
}
