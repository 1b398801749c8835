import { imageTypeOfBytes } from '../../base/bytes';
import { isImageApiPath, isWebImageAddress } from './image_service';

// Names and types of image files the studio reads from the device or saves to it.

/** Whether the image at the address can be saved: inline data, an API path or a web address. */
export function _canSaveStudioImage(address: string): boolean {
  return address.startsWith('data:image/') || isImageApiPath(address) || isWebImageAddress(address);
}

function _lastPathSegment(address: string): string | null {
  try {
    const url = new URL(address, 'http://localhost/');
    const segments = url.pathname.split('/');
    return decodeURIComponent(segments[segments.length - 1] ?? '');
  } catch {
    return null;
  }
}

const _keptExtensions = /\.(png|jpg|jpeg|webp|gif|heic|heif)$/i;
const _mimeExtensions: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

/** The file name an image is saved under. */
export function _studioImageFilename(
  address: string,
  storageKey: string | null,
  options: { mimeType?: string | null; preferredName?: string | null } = {},
): string {
  const candidates = [
    options.preferredName ?? null,
    storageKey === null ? null : storageKey.slice(storageKey.lastIndexOf('/') + 1),
    // Data addresses have no path to name them.
    address.startsWith('data:') ? null : _lastPathSegment(address),
  ];
  let base = candidates.find((c): c is string => c !== null && c.trim() !== '') ?? 'ludra-image';
  base = base.replace(/[\\/:*?"<>|]+/g, '-').trim();
  if (base === '') base = 'ludra-image';
  if (_keptExtensions.test(base)) return base;
  let extension = _mimeExtensions[(options.mimeType ?? '').toLowerCase()];
  if (!extension) {
    const lower = address.toLowerCase();
    if (lower.startsWith('data:image/jpeg')) extension = 'jpg';
    else if (lower.startsWith('data:image/webp')) extension = 'webp';
    else extension = 'png';
  }
  return `${base}.${extension}`;
}

/** The name without one trailing extension of 2 to 5 letters or digits. */
export function _galleryImageName(fileName: string): string {
  return fileName.replace(/\.[A-Za-z0-9]{2,5}$/, '');
}

/**
 * The MIME type of a picked file as its bytes give it, whatever its name or declared type say: a file that
 * does not open as an image (a text or web page renamed to .png, a video) gets a type that is not an image,
 * so it is refused.
 */
export function _pickedImageMimeType(declaredType: string, bytes: Uint8Array): string {
  const type = imageTypeOfBytes(bytes);
  if (type !== null) return type;
  return declaredType === '' || declaredType.startsWith('image/') ? 'application/octet-stream' : declaredType;
}

/** The MIME type of a picked file: an "image/" declared type, else from the name's extension. */
export function _imageMimeType(fileName: string, declaredType: string | null | undefined): string {
  if (declaredType?.startsWith('image/')) return declaredType;
  const dot = fileName.lastIndexOf('.');
  const extension = (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  switch (extension) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'webp':
      return 'image/webp';
    case 'heic':
      return 'image/heic';
    default:
      return 'image/png';
  }
}
