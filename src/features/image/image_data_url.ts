import { FormatError } from '../../base/errors';

// Data addresses of images: built from picked bytes for previews, decoded
// when a result arrives inline.

const _alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding. */
export function base64Encode(bytes: Uint8Array): string {
  // Whole groups of three bytes per piece, so the pieces' encodings join into one.
  const parts: string[] = [];
  const chunk = 0x7ffe;
  for (let i = 0; i < bytes.length; i += chunk) {
    // The bytes as arguments themselves: a spread walks them one by one.
    const piece = bytes.subarray(i, i + chunk) as unknown as number[];
    parts.push(btoa(String.fromCharCode.apply(null, piece)));
  }
  return parts.join('');
}

/** Standard Base64 (padding optional, no white space); throws "invalid_base64" otherwise. */
export function base64Decode(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.replace(/=+$/, '').length % 4 === 1) {
    throw new FormatError('invalid_base64');
  }
  const padded = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((padded.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const c of padded) {
    buffer = (buffer << 6) | _alphabet.indexOf(c);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[index++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

/** "data:<type>;base64,<bytes>". */
export function imageDataUrl(mimeType: string, bytes: Uint8Array): string {
  return `data:${mimeType};base64,${base64Encode(bytes)}`;
}

/** The bytes of a data address, Base64 or percent-encoded; throws a coded FormatError when malformed. */
export function decodeDataUrl(address: string): Uint8Array {
  if (!address.startsWith('data:')) throw new FormatError('invalid_data_url');
  const comma = address.indexOf(',');
  if (comma < 0) throw new FormatError('invalid_data_url');
  const header = address.slice(5, comma);
  const body = address.slice(comma + 1);
  if (/;base64$/i.test(header)) return base64Decode(body.trim());
  return _percentDecode(body);
}

// Byte-wise, so escapes of non-text bytes stay the bytes they name.
function _percentDecode(text: string): Uint8Array {
  const out: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) throw new FormatError('invalid_data_url');
      out.push(Number.parseInt(hex, 16));
      i += 2;
    } else {
      out.push(...encoder.encode(c));
    }
  }
  return new Uint8Array(out);
}
