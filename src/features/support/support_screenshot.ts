import { FormatError } from '../../base/errors';
import { roundHalfAwayFromZero } from '../../core/json_readers';
import type { SupportScreenshot } from './support_models';
import { maxScreenshotPngBytes } from './support_service';

const _maxScreenshotSourceBytes = 10_485_760;
const _maxPixels = 12_000_000;
const _screenshotLongEdges = [1600, 1200, 900, 700] as const;

export type ScreenshotFormat = 'png' | 'jpeg' | 'webp';

/** What the image facilities of the platform do for a screenshot. */
export interface ScreenshotCodec {
  /**
   * Whether the decoder turns a picture of this format by the orientation its file names (Exif in a JPEG,
   * `eXIf` in a PNG, an EXIF chunk in a WebP) before it scales it, as the browser then shows it.
   */
  turnsByOrientation(format: ScreenshotFormat): Promise<boolean>;
  /** Decodes the first frame at the given size and encodes it as PNG; null when the encoder gives nothing. */
  resizeToPng(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array | null>;
}

function _ascii(bytes: Uint8Array, at: number, text: string): boolean {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i += 1) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function _format(bytes: Uint8Array): ScreenshotFormat | null {
  const png = [137, 80, 78, 71, 13, 10, 26, 10];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 12 && _ascii(bytes, 0, 'RIFF') && _ascii(bytes, 8, 'WEBP')) return 'webp';
  return null;
}

interface _Header {
  readonly width: number;
  readonly height: number;
  /** More than one frame, as the header tells. */
  readonly animated: boolean;
  /** The Exif orientation the file names, 1 to 8; 1 (as stored) when it names none. */
  readonly orientation: number;
}

const _u32 = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const _u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const _u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);

/** The orientation in the first directory of a TIFF block (Exif) from `at` to `end`; 1 when there is none. */
function _tiffOrientation(b: Uint8Array, at: number, end: number): number {
  const stop = Math.min(end, b.length);
  if (at < 0 || at + 8 > stop) return 1;
  const little = b[at] === 0x49 && b[at + 1] === 0x49;
  if (!little && !(b[at] === 0x4d && b[at + 1] === 0x4d)) return 1;
  const u16 = (p: number) => (little ? b[p] | (b[p + 1] << 8) : _u16be(b, p));
  const u32 = (p: number) =>
    little ? (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0 : _u32(b, p);
  if (u16(at + 2) !== 42) return 1;
  const directory = at + u32(at + 4);
  if (directory + 2 > stop) return 1;
  const count = u16(directory);
  for (let i = 0; i < count; i += 1) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > stop) return 1;
    if (u16(entry) !== 0x0112) continue;
    // A SHORT, held in the first two bytes of the entry's value.
    const value = u16(entry + 8);
    return u16(entry + 2) === 3 && value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

/** A TIFF block that may begin with the "Exif\0\0" mark some writers put before it. */
function _exifOrientation(b: Uint8Array, at: number, end: number): number {
  const marked = _ascii(b, at, 'Exif') && b[at + 4] === 0 && b[at + 5] === 0;
  return _tiffOrientation(b, marked ? at + 6 : at, end);
}

function _pngHeader(b: Uint8Array): _Header | null {
  if (b.length < 24 || !_ascii(b, 12, 'IHDR')) return null;
  let animated = false;
  let orientation = 1;
  // An animation control chunk and the Exif chunk come before the first image data.
  for (let at = 8; at + 8 <= b.length; ) {
    const length = _u32(b, at);
    if (_ascii(b, at + 4, 'acTL')) animated = true;
    if (_ascii(b, at + 4, 'eXIf')) orientation = _exifOrientation(b, at + 8, at + 8 + length);
    if (_ascii(b, at + 4, 'IDAT') || _ascii(b, at + 4, 'IEND')) break;
    at += 12 + length;
  }
  return { width: _u32(b, 16), height: _u32(b, 20), animated, orientation };
}

function _jpegHeader(b: Uint8Array): _Header | null {
  let at = 2;
  let orientation = 1;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = _u16be(b, at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { width: _u16be(b, at + 7), height: _u16be(b, at + 5), animated: false, orientation };
    // The first Exif segment names the orientation; the picture's frame follows it.
    if (marker === 0xe1 && orientation === 1 && _ascii(b, at + 4, 'Exif')) {
      orientation = _exifOrientation(b, at + 4, at + 2 + length);
    }
    at += 2 + length;
  }
  return null;
}

const _u32le = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

/** The orientation of an extended WebP that announces Exif metadata, from its EXIF chunk. */
function _webpOrientation(b: Uint8Array): number {
  if ((b[20] & 0x08) === 0) return 1;
  for (let at = 12; at + 8 <= b.length; ) {
    const length = _u32le(b, at + 4);
    if (_ascii(b, at, 'EXIF')) return _exifOrientation(b, at + 8, at + 8 + length);
    // Chunks are padded to an even length.
    at += 8 + length + (length & 1);
  }
  return 1;
}

function _webpHeader(b: Uint8Array): _Header | null {
  if (_ascii(b, 12, 'VP8X') && b.length >= 30) {
    return {
      width: _u24le(b, 24) + 1,
      height: _u24le(b, 27) + 1,
      animated: (b[20] & 0x02) !== 0,
      orientation: _webpOrientation(b),
    };
  }
  if (_ascii(b, 12, 'VP8 ') && b.length >= 30) {
    return {
      width: (b[26] | (b[27] << 8)) & 0x3fff,
      height: (b[28] | (b[29] << 8)) & 0x3fff,
      animated: false,
      orientation: 1,
    };
  }
  if (_ascii(b, 12, 'VP8L') && b.length >= 25) {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return {
      width: (bits & 0x3fff) + 1,
      height: ((bits >>> 14) & 0x3fff) + 1,
      animated: false,
      orientation: 1,
    };
  }
  return null;
}

/**
 * Width, height (as stored, before any orientation), animation and orientation of an encoded image, from its
 * header alone. A quarter turn keeps the pixel count, so the stored size is enough for the pixel bound.
 */
export function _screenshotHeader(bytes: Uint8Array): _Header {
  const format = _format(bytes);
  const header =
    format === 'png'
      ? _pngHeader(bytes)
      : format === 'jpeg'
        ? _jpegHeader(bytes)
        : format === 'webp'
          ? _webpHeader(bytes)
          : null;
  if (!header) throw new FormatError('Unsupported screenshot');
  return header;
}

/** The size an image is decoded at for a long-edge limit; never enlarged, never below 1. */
export function _targetSize(width: number, height: number, longEdge: number): [number, number] {
  const scale = Math.min(1, longEdge / Math.max(width, height));
  return [
    Math.max(1, roundHalfAwayFromZero(width * scale) ?? 1),
    Math.max(1, roundHalfAwayFromZero(height * scale) ?? 1),
  ];
}

/** The sent name: each UTF-16 unit outside letters, digits, "_", ".", "(", ")", space and "-" becomes "_". */
export function _screenshotName(name: string): string {
  let out = '';
  for (let i = 0; i < name.length; i += 1) {
    const ch = name[i];
    out += /[A-Za-z0-9_.() -]/.test(ch) ? ch : '_';
  }
  return `${out}.png`;
}

/** Turns a picked PNG, JPEG or WebP into a still PNG of at most 2 MiB and 1,600 pixels on its long edge. */
export async function prepareSupportScreenshot(
  name: string,
  bytes: Uint8Array,
  codec: ScreenshotCodec = browserScreenshotCodec,
): Promise<SupportScreenshot> {
  if (bytes.length === 0 || bytes.length > _maxScreenshotSourceBytes)
    throw new FormatError('Invalid screenshot');
  const format = _format(bytes);
  if (format === null) throw new FormatError('Unsupported screenshot');
  const header = _screenshotHeader(bytes);
  if (header.width * header.height > _maxPixels) throw new FormatError('Image too large');
  if (header.animated || header.width === 0 || header.height === 0)
    throw new FormatError('Animated screenshot');
  // Orientations 5 to 8 swap the sides. A decoder that follows them turns the picture before it scales it,
  // so the target sizes follow the size it shows, not the stored one: a turned picture scaled to its stored
  // proportions would arrive squashed. Both come from the header; no decode at the full size is needed.
  const swaps = header.orientation >= 5 && (await codec.turnsByOrientation(format));
  const [shownWidth, shownHeight] = swaps ? [header.height, header.width] : [header.width, header.height];
  for (const edge of _screenshotLongEdges) {
    const [width, height] = _targetSize(shownWidth, shownHeight, edge);
    const png = await codec.resizeToPng(bytes, width, height);
    if (png && png.length > 0 && png.length <= maxScreenshotPngBytes) {
      return { name: _screenshotName(name), mimeType: 'image/png', bytes: png };
    }
  }
  throw new FormatError('Screenshot too large');
}

let _worker: Worker | null = null;
let _nextJob = 1;

function _screenshotWorker(): Worker {
  _worker ??= new Worker(new URL('./support_screenshot_worker.ts', import.meta.url), { type: 'module' });
  return _worker;
}

async function _sizeOnPage(bytes: Uint8Array): Promise<readonly [number, number]> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    return [bitmap.width, bitmap.height];
  } finally {
    bitmap.close();
  }
}

const _b64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * One tiny picture per format, stored 2 x 1 and naming orientation 6 (a quarter turn) the way its format
 * carries it. A decoder that follows the orientation hands it over 1 x 2.
 */
const _orientationProbes: Record<ScreenshotFormat, string> = {
  jpeg: '/9j/4QAiRXhpZgAATU0AKgAAAAgAAQESAAMAAAABAAYAAAAAAAD/2wBDAFA3PEY8MlBGQUZaVVBfeMiCeG5uePWvuZHI////////////////////////////////////////////////////2wBDAVVaWnhpeOuCguv/////////////////////////////////////////////////////////////////////////wAARCAABAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AIgAf//Z',
  png: 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAGmVYSWZNTQAqAAAACAABARIAAwAAAAEABgAAAAAAANZnS2kAAAAPSURBVHgBYmJgYPgPwgAAAAD//1BrIkwAAAAGSURBVAMABhUCAczVBz0AAAAASUVORK5CYII=',
  webp: 'UklGRk4AAABXRUJQVlA4WAoAAAAIAAAAAQAAAAAAVlA4TA4AAAAvAQAAAAcQEf0PRET/A0VYSUYaAAAASUkqAAgAAAABABIBAwABAAAABgAAAAAAAAA=',
};

/** The probe's bytes, for tests that check what the decoder makes of them. */
export function _orientationProbe(format: ScreenshotFormat): Uint8Array {
  return _b64(_orientationProbes[format]);
}

const _turns = new Map<ScreenshotFormat, Promise<boolean>>();

/**
 * Without a worker that can draw: the browser's own asynchronous decoder and encoder on the page, so the
 * page keeps answering (its progress bar says what it does) while they work.
 */
async function _resizeOnPage(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array | null> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    bitmap.close();
  }
}

const _drawsOffPage = () => typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

interface _WorkerAnswer {
  readonly id: number;
  readonly png?: Uint8Array | null;
  readonly size?: readonly [number, number];
  readonly error?: string;
}

/** One job for the worker; `width` and `height` absent asks for the size it decodes the picture at. */
function _askWorker(bytes: Uint8Array, width?: number, height?: number): Promise<_WorkerAnswer> {
  const worker = _screenshotWorker();
  const id = _nextJob++;
  return new Promise<_WorkerAnswer>((resolve, reject) => {
    const onMessage = (event: MessageEvent<_WorkerAnswer>) => {
      if (event.data.id !== id) return;
      worker.removeEventListener('message', onMessage);
      if (event.data.error !== undefined) reject(new Error(event.data.error));
      else resolve(event.data);
    };
    worker.addEventListener('message', onMessage);
    worker.postMessage({ id, bytes, width, height });
  });
}

/** The size the decoder hands a picture over at when no size is asked, where the sized decodes run. */
async function _decodedSize(bytes: Uint8Array): Promise<readonly [number, number]> {
  if (!_drawsOffPage()) return _sizeOnPage(bytes);
  const answer = await _askWorker(bytes);
  if (!answer.size) throw new Error('The decoder gave no size');
  return answer.size;
}

/** Decodes with the browser's decoder and encodes as PNG, in a worker where it can draw. */
export const browserScreenshotCodec: ScreenshotCodec = {
  // Browsers differ, and one follows the orientation of some formats only: each format is asked once, with
  // its tiny probe, rather than each picture with a decode at its full size.
  turnsByOrientation(format) {
    let turns = _turns.get(format);
    if (!turns) {
      turns = _decodedSize(_orientationProbe(format)).then(([width, height]) => width < height);
      _turns.set(format, turns);
      // A failed probe is asked again with the next picture.
      turns.catch(() => _turns.delete(format));
    }
    return turns;
  },
  async resizeToPng(bytes, width, height) {
    if (!_drawsOffPage()) return _resizeOnPage(bytes, width, height);
    return (await _askWorker(bytes, width, height)).png ?? null;
  },
};
