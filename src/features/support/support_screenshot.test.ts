import { describe, expect, it, vi } from 'vitest';
import { withExifOrientation } from '../../test_support/exif_jpeg';
import { withPngExifOrientation } from '../../test_support/exif_png';
import {
  _screenshotHeader,
  _screenshotName,
  _targetSize,
  browserScreenshotCodec,
  prepareSupportScreenshot,
  type ScreenshotCodec,
} from './support_screenshot';

function png(width: number, height: number, extra: string[] = []): Uint8Array {
  const out = [137, 80, 78, 71, 13, 10, 26, 10];
  const chunk = (type: string, data: number[]) => {
    const len = data.length;
    out.push((len >>> 24) & 255, (len >>> 16) & 255, (len >>> 8) & 255, len & 255);
    for (const c of type) out.push(c.charCodeAt(0));
    out.push(...data, 0, 0, 0, 0);
  };
  const be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  chunk('IHDR', [...be(width), ...be(height), 8, 6, 0, 0, 0]);
  for (const type of extra) chunk(type, [0, 0, 0, 2, 0, 0, 0, 0]);
  chunk('IDAT', [1]);
  return new Uint8Array(out);
}

function jpeg(width: number, height: number): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0,
    4,
    0,
    0,
    0xff,
    0xc0,
    0,
    11,
    8,
    (height >> 8) & 255,
    height & 255,
    (width >> 8) & 255,
    width & 255,
    3,
    0,
    0,
    0,
  ]);
}

function webpVp8x(width: number, height: number, animated: boolean): Uint8Array {
  const b = new Uint8Array(30);
  b.set(
    [...'RIFF'].map((c) => c.charCodeAt(0)),
    0,
  );
  b.set(
    [...'WEBP'].map((c) => c.charCodeAt(0)),
    8,
  );
  b.set(
    [...'VP8X'].map((c) => c.charCodeAt(0)),
    12,
  );
  b[20] = animated ? 0x02 : 0;
  const w = width - 1;
  const h = height - 1;
  b.set([w & 255, (w >> 8) & 255, (w >> 16) & 255, h & 255, (h >> 8) & 255, (h >> 16) & 255], 24);
  return b;
}

/**
 * A codec that records the sizes asked for and answers PNGs of the given lengths. Its decoder shows the
 * picture at `shown`, or at its stored size when none is given.
 */
function codec(lengths: (number | null)[], shown?: readonly [number, number]) {
  const asked: [number, number][] = [];
  const measured: Uint8Array[] = [];
  const c: ScreenshotCodec = {
    async shownSize(bytes) {
      measured.push(bytes);
      const header = _screenshotHeader(bytes);
      return shown ?? [header.width, header.height];
    },
    async resizeToPng(_bytes, width, height) {
      asked.push([width, height]);
      const length = lengths.length > 0 ? lengths.shift() : 10;
      return length === null || length === undefined ? null : new Uint8Array(length);
    },
  };
  return { asked, measured, c };
}

describe('prepareSupportScreenshot', () => {
  it.each([
    ['an empty file', new Uint8Array(0), 'Invalid screenshot'],
    ['a 7-byte PNG prefix', png(1, 1).slice(0, 7), 'Unsupported screenshot'],
    ['a GIF', new TextEncoder().encode('GIF89a......'), 'Unsupported screenshot'],
    ['a RIFF audio file', new TextEncoder().encode('RIFF....WAVEfmt '), 'Unsupported screenshot'],
    ['4001 x 3000', jpeg(4001, 3000), 'Image too large'],
    ['an animated PNG', png(10, 10, ['acTL']), 'Animated screenshot'],
    ['an animated WebP', webpVp8x(10, 10, true), 'Animated screenshot'],
  ])('refuses %s before decoding', async (_label, bytes, message) => {
    const { asked, measured, c } = codec([]);
    await expect(prepareSupportScreenshot('a.png', bytes, c)).rejects.toThrow(message);
    expect([asked, measured]).toEqual([[], []]);
  });

  it('steps down the long edge until the PNG fits in 2 MiB', async () => {
    const { asked, c } = codec([3_000_000, 2_200_000, null, 2_097_152]);
    const shot = await prepareSupportScreenshot('IMG_0042.jpg', jpeg(4000, 3000), c);
    expect(asked).toEqual([
      [1600, 1200],
      [1200, 900],
      [900, 675],
      [700, 525],
    ]);
    expect([shot.name, shot.mimeType, shot.bytes.length]).toEqual([
      'IMG_0042.jpg.png',
      'image/png',
      2_097_152,
    ]);
  });

  it('fails when no size is small enough', async () => {
    const { c } = codec([3e6, 3e6, 3e6, 3e6]);
    await expect(prepareSupportScreenshot('a.png', png(1600, 1200), c)).rejects.toThrow(
      'Screenshot too large',
    );
  });

  it.each([
    [5000, 1, 1600, [1600, 1]],
    [1000, 3, 1600, [1000, 3]],
    [4000, 3000, 900, [900, 675]],
  ])('%i x %i at %i is decoded at %j', (w, h, edge, size) => {
    expect(_targetSize(w, h, edge)).toEqual(size);
  });

  it.each([
    ['report (2).png', 'report (2).png.png'],
    ['设计 图片.webp', '__ __.webp.png'],
    ['😀.png', '__.png.png'],
  ])('names %j as %j', (name, sent) => {
    expect(_screenshotName(name)).toBe(sent);
  });

  // The decoder turns a picture by whatever orientation its file carries before it scales it (Chromium reads
  // a JPEG's Exif and a PNG's eXIf, and shows a WebP as stored), so the sizes asked for follow what it shows.
  it.each([
    ['a JPEG whose Exif says turned', withExifOrientation(jpeg(4000, 3000), 6), [3000, 4000], [1200, 1600]],
    ['a JPEG whose Exif says upside down', withExifOrientation(jpeg(4000, 3000), 3), null, [1600, 1200]],
    ['a PNG whose eXIf says turned', withPngExifOrientation(png(800, 600), 6), [600, 800], [600, 800]],
    [
      'a PNG whose eXIf says turned the other way',
      withPngExifOrientation(png(2400, 1800), 8),
      [1800, 2400],
      [1200, 1600],
    ],
    ['a WebP its decoder turns', webpVp8x(800, 600, false), [600, 800], [600, 800]],
    ['a WebP its decoder shows as stored', webpVp8x(800, 600, false), null, [800, 600]],
  ] as const)('%s is decoded at the proportions its decoder shows', async (_label, bytes, shown, first) => {
    const { asked, c } = codec([], shown ?? undefined);
    await prepareSupportScreenshot('shot', bytes, c);
    expect(asked).toEqual([first]);
  });

  it('steps a turned photo down at its shown proportions', async () => {
    const { asked, c } = codec([3e6, 3e6, 100], [3000, 4000]);
    await prepareSupportScreenshot('portrait.jpg', withExifOrientation(jpeg(4000, 3000), 6), c);
    expect(asked).toEqual([
      [1200, 1600],
      [900, 1200],
      [675, 900],
    ]);
  });

  it('reads sizes from the headers', () => {
    expect(_screenshotHeader(webpVp8x(640, 480, false))).toEqual({
      width: 640,
      height: 480,
      animated: false,
    });
    expect(_screenshotHeader(jpeg(4000, 3000))).toMatchObject({ width: 4000, height: 3000 });
    expect(_screenshotHeader(png(12, 34))).toMatchObject({ width: 12, height: 34, animated: false });
  });
});

describe('the browser codec without a worker that can draw', () => {
  it('measures, decodes and encodes on the page with the browser asynchronous facilities', async () => {
    const drawn: number[][] = [];
    const closed: boolean[] = [];
    const options: unknown[] = [];
    vi.stubGlobal('createImageBitmap', async (_blob: Blob, asked?: unknown) => {
      options.push(asked);
      return { width: 3000, height: 4000, close: () => closed.push(true) };
    });
    vi.stubGlobal('document', {
      createElement: () => ({
        width: 0,
        height: 0,
        getContext: () => ({ drawImage: (_: unknown, ...at: number[]) => drawn.push(at) }),
        toBlob: (done: (blob: Blob) => void, type: string) =>
          done(new Blob([new Uint8Array([1, 2, 3])], { type })),
      }),
    });
    try {
      expect(await browserScreenshotCodec.shownSize(png(4000, 3000))).toEqual([3000, 4000]);
      const out = await browserScreenshotCodec.resizeToPng(png(4000, 3000), 1200, 1600);
      expect([...(out ?? [])]).toEqual([1, 2, 3]);
      expect(drawn).toEqual([[0, 0, 1200, 1600]]);
      expect(closed).toEqual([true, true]);
      // The size is measured with no size asked, as the browser shows the picture.
      expect(options).toEqual([undefined, { resizeWidth: 1200, resizeHeight: 1600, resizeQuality: 'high' }]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
