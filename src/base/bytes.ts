/** Bytes as lower-case hexadecimal, two digits each. */
export function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (x) => x.toString(16).padStart(2, '0')).join('');
}

const _startsWith = (bytes: Uint8Array, at: number, signature: readonly number[]) =>
  signature.every((b, i) => bytes[at + i] === b);
const _ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** Whether the bytes open as an image file the service takes (PNG, JPEG, GIF, WebP, BMP, TIFF, HEIF family). */
export function hasImageSignature(bytes: Uint8Array): boolean {
  return (
    _startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47]) ||
    _startsWith(bytes, 0, [0xff, 0xd8, 0xff]) ||
    _startsWith(bytes, 0, _ascii('GIF8')) ||
    (_startsWith(bytes, 0, _ascii('RIFF')) && _startsWith(bytes, 8, _ascii('WEBP'))) ||
    _startsWith(bytes, 0, _ascii('BM')) ||
    _startsWith(bytes, 0, [0x49, 0x49, 0x2a, 0x00]) ||
    _startsWith(bytes, 0, [0x4d, 0x4d, 0x00, 0x2a]) ||
    _startsWith(bytes, 4, _ascii('ftyp'))
  );
}
