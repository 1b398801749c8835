/** One picture or clip to store in the photo library. */
export interface PhotoLibraryItem {
  /** The name the entry carries; an extension is added or corrected to match the real format. */
  readonly name: string;
  readonly data: Blob;
}

/** The device's photo library: access, then pictures and clips written into it. */
export interface PhotoLibrary {
  /** True where a save is a download (the browser): a page says "downloaded", not "saved to Photos". */
  readonly savesAsDownload?: boolean;
  hasAccess(): Promise<boolean>;
  /** Asks the user once; resolves whether access is now granted. */
  requestAccess(): Promise<boolean>;
  saveImage(item: PhotoLibraryItem): Promise<void>;
  saveVideo(item: PhotoLibraryItem): Promise<void>;
}

const _imageTypes: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
};

const _videoTypes: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/x-m4v': 'm4v',
};

const _knownExtensions = new Set([...Object.values(_imageTypes), 'jpeg', ...Object.values(_videoTypes)]);

function _startsWith(bytes: Uint8Array, at: number, signature: readonly number[]): boolean {
  if (bytes.length < at + signature.length) return false;
  return signature.every((b, i) => bytes[at + i] === b);
}

const _ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** The extension of an image's real format read from its first bytes, or null when not recognised. */
export function sniffImageExtension(bytes: Uint8Array): string | null {
  if (_startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (_startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpg';
  if (_startsWith(bytes, 0, _ascii('GIF87a')) || _startsWith(bytes, 0, _ascii('GIF89a'))) return 'gif';
  if (_startsWith(bytes, 0, _ascii('RIFF')) && _startsWith(bytes, 8, _ascii('WEBP'))) return 'webp';
  if (_startsWith(bytes, 0, _ascii('BM')) && bytes.length >= 26) return 'bmp';
  return null;
}

/** The extension of a media type ("image/jpeg; q=1" → "jpg"), or null. */
export function mediaTypeExtension(mediaType: string | null | undefined): string | null {
  const type = (mediaType ?? '').split(';')[0].trim().toLowerCase();
  return _imageTypes[type] ?? _videoTypes[type] ?? null;
}

/**
 * The extension a saved image gets: its real format from the bytes, else its
 * media type, else "png".
 */
export function imageFileExtension(bytes: Uint8Array, mediaType?: string | null): string {
  return sniffImageExtension(bytes) ?? mediaTypeExtension(mediaType) ?? 'png';
}

/** The name without a final media extension ("a.PNG" → "a"); other names unchanged. */
export function withoutMediaExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return name;
  return _knownExtensions.has(name.slice(dot + 1).toLowerCase()) ? name.slice(0, dot) : name;
}

/** The name carrying the given extension in place of any media extension it had. */
export function withMediaExtension(name: string, extension: string): string {
  return `${withoutMediaExtension(name)}.${extension}`;
}

/** The extension an item is stored with: from its bytes for images, else from its type. */
export async function photoLibraryExtension(
  item: PhotoLibraryItem,
  kind: 'image' | 'video',
): Promise<string> {
  if (kind === 'image') {
    const head = new Uint8Array(await item.data.slice(0, 32).arrayBuffer());
    return imageFileExtension(head, item.data.type);
  }
  const dot = item.name.lastIndexOf('.');
  return mediaTypeExtension(item.data.type) ?? (dot > 0 ? item.name.slice(dot + 1) : 'mp4');
}
