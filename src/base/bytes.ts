/** Bytes as lower-case hexadecimal, two digits each. */
export function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (x) => x.toString(16).padStart(2, '0')).join('');
}

const _startsWith = (bytes: Uint8Array, at: number, signature: readonly number[]) =>
  signature.every((b, i) => bytes[at + i] === b);
const _ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

// The brands of the ISO media files that hold still images (HEIF, HEIC, AVIF); others (MP4, MOV) are videos.
const _stillImageBrands = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'mif1',
  'msf1',
  'avif',
  'avis',
]);

/** The MIME type of the image file the bytes open as (PNG, JPEG, GIF, WebP, BMP, TIFF, HEIF family), or null. */
export function imageTypeOfBytes(bytes: Uint8Array): string | null {
  if (_startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (_startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (_startsWith(bytes, 0, _ascii('GIF8'))) return 'image/gif';
  if (_startsWith(bytes, 0, _ascii('RIFF')) && _startsWith(bytes, 8, _ascii('WEBP'))) return 'image/webp';
  if (_startsWith(bytes, 0, _ascii('BM'))) return 'image/bmp';
  if (_startsWith(bytes, 0, [0x49, 0x49, 0x2a, 0x00]) || _startsWith(bytes, 0, [0x4d, 0x4d, 0x00, 0x2a]))
    return 'image/tiff';
  if (_startsWith(bytes, 4, _ascii('ftyp'))) {
    const brand = String.fromCharCode(...bytes.slice(8, 12));
    if (!_stillImageBrands.has(brand)) return null;
    return brand.startsWith('avi') ? 'image/avif' : brand.startsWith('he') ? 'image/heic' : 'image/heif';
  }
  return null;
}

/** Whether the bytes open as an image file the service takes. */
export function hasImageSignature(bytes: Uint8Array): boolean {
  return imageTypeOfBytes(bytes) !== null;
}
