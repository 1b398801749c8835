/*
 * Checks how a picked image becomes a small PNG: which bytes are refused, what the header readers
 * report, which sizes are asked of the codec and what name is sent. Hand-built PNG, JPEG and WebP
 * headers carry just enough bytes for those readers, so nearly everything runs without decoding a
 * picture. A recording codec stands between the size logic and the platform, logging each size and
 * orientation question. The last suite instead drives the browser codec against stubbed globals,
 * and it depends on a per-format answer the codec module keeps between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { withExifOrientation } from '../../test_support/exif_jpeg';
import { withPngExifOrientation } from '../../test_support/exif_png';
import { withWebpExifOrientation } from '../../test_support/exif_webp';
import {
  _orientationProbe,
  _screenshotHeader,
  _screenshotName,
  _targetSize,
  browserScreenshotCodec,
  prepareSupportScreenshot,
  type ScreenshotCodec,
  type ScreenshotFormat,
} from './support_screenshot';

// A real 2 x 1 WebP as the browser's lossless encoder writes it: one VP8L chunk, no metadata.
const realWebp = Uint8Array.from(atob('UklGRhoAAABXRUJQVlA4TA4AAAAvAQAAAAcQEf0PRET/Aw=='), (c) =>
  c.charCodeAt(0),
);

/**
 * Lays out the signature, then chunks of length, type, data and four zero bytes where the CRC
 * goes; the header reader skips the CRC unchecked. IHDR comes first, which puts the width at byte
 * 16 and the height at byte 20. Extra chunks must precede IDAT, because the reader stops walking
 * there.
 */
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

/**
 * Start marker, a 4-byte APP0 segment to step over, then a baseline frame header, which stores the
 * height before the width. A width of 4000 is written as 15, 160. Nothing follows the frame
 * header, since the reader returns as soon as it meets it.
 */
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

/**
 * Exactly 30 bytes, the least the reader accepts for VP8X. Each side is stored minus one in three
 * little-endian bytes: 640 becomes 639, written 127, 2, 0. The RIFF and chunk lengths stay zero,
 * as the reader needs neither when the Exif flag is clear.
 */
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
  // The animation flag. The Exif flag, 0x08, is clear in both cases, so the orientation reads as
  // 1.
  b[20] = animated ? 0x02 : 0;
  const w = width - 1;
  const h = height - 1;
  b.set([w & 255, (w >> 8) & 255, (w >> 16) & 255, h & 255, (h >> 8) & 255, (h >> 16) & 255], 24);
  return b;
}

/**
 * A codec that records the sizes asked for and answers PNGs of the given lengths. Its decoder follows the
 * orientation of the formats in `turns`.
 */
function codec(lengths: (number | null)[], turns: readonly ScreenshotFormat[] = ['jpeg', 'png']) {
  const asked: [number, number][] = [];
  const probed: ScreenshotFormat[] = [];
  const c: ScreenshotCodec = {
    async turnsByOrientation(format) {
      probed.push(format);
      return turns.includes(format);
    },
    async resizeToPng(_bytes, width, height) {
      asked.push([width, height]);
      // Consumes the caller's list, one entry per decode. Once it is empty the answer is 10 bytes,
      // which fits and ends the stepping; a listed null stays null and plays an encoder that gave
      // nothing.
      const length = lengths.length > 0 ? lengths.shift() : 10;
      return length === null || length === undefined ? null : new Uint8Array(length);
    },
  };
  return { asked, probed, c };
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
    const { asked, probed, c } = codec([]);
    // The refusal has to come from the bytes alone. For instance, 4001 x 3000 is 12,003,000
    // pixels, just over the 12,000,000 allowed.
    await expect(prepareSupportScreenshot('a.png', bytes, c)).rejects.toThrow(message);
    expect([asked, probed]).toEqual([[], []]);
  });

  it('steps down the long edge until the PNG fits in 2 MiB', async () => {
    // The first two lengths are too big and the third is missing, so each moves on to the next
    // edge. The last is exactly 2 MiB, which shows that the limit itself is accepted.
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
    // One length for each long edge. With a shorter list the codec would fall back to 10 bytes and
    // the call would succeed.
    const { c } = codec([3e6, 3e6, 3e6, 3e6]);
    await expect(prepareSupportScreenshot('a.png', png(1600, 1200), c)).rejects.toThrow(
      'Screenshot too large',
    );
  });

  // 5000 x 1 scales by 0.32, so its short side rounds to 0 and is lifted to 1. 1000 x 3 keeps its
  // size because the scale is capped at 1.
  it.each([
    [5000, 1, 1600, [1600, 1]],
    [1000, 3, 1600, [1000, 3]],
    [4000, 3000, 900, [900, 675]],
  ])('%i x %i at %i is decoded at %j', (w, h, edge, size) => {
    expect(_targetSize(w, h, edge)).toEqual(size);
  });

  // Replacement works per UTF-16 unit: the emoji is a surrogate pair and gives two underscores.
  // The old extension stays in front of the added one.
  it.each([
    ['report (2).png', 'report (2).png.png'],
    ['设计 图片.webp', '__ __.webp.png'],
    ['😀.png', '__.png.png'],
  ])('names %j as %j', (name, sent) => {
    expect(_screenshotName(name)).toBe(sent);
  });

  // A decoder that follows a file's orientation turns the picture before it scales it (Chromium reads a JPEG's
  // Exif and a PNG's eXIf, and shows a WebP as stored), so the sizes asked for follow what it shows. Both the
  // orientation and the stored size come from the header: the first decode is already at the target size.
  it.each([
    ['a JPEG whose Exif says turned', withExifOrientation(jpeg(4000, 3000), 6), undefined, [1200, 1600]],
    [
      'a JPEG whose little-endian Exif says turned the other way',
      withExifOrientation(jpeg(4000, 3000), 8, true),
      undefined,
      [1200, 1600],
    ],
    ['a JPEG whose Exif says upside down', withExifOrientation(jpeg(4000, 3000), 3), undefined, [1600, 1200]],
    [
      'a JPEG to a decoder that shows it as stored',
      withExifOrientation(jpeg(4000, 3000), 6),
      [],
      [1600, 1200],
    ],
    ['a PNG whose eXIf says turned', withPngExifOrientation(png(800, 600), 6), undefined, [600, 800]],
    [
      'a PNG whose eXIf says turned the other way',
      withPngExifOrientation(png(2400, 1800), 8),
      undefined,
      [1200, 1600],
    ],
    [
      'a real WebP with an EXIF chunk, to a decoder that turns it',
      withWebpExifOrientation(realWebp, 6),
      ['webp'],
      [1, 2],
    ],
    [
      'a real WebP with an EXIF chunk, shown as stored',
      withWebpExifOrientation(realWebp, 6),
      undefined,
      [2, 1],
    ],
    ['a real WebP without metadata', realWebp, ['webp'], [2, 1]],
  ] as const)('%s is decoded at the proportions its decoder shows', async (_label, bytes, turns, first) => {
    // An undefined `turns` selects the default, JPEG and PNG, so a WebP is then shown as stored.
    // The empty list makes the first answer fit, hence a single recorded size.
    const { asked, c } = codec([], turns);
    await prepareSupportScreenshot('shot', bytes, c);
    expect(asked).toEqual([first]);
  });

  it('asks the decoder about orientation only for a file that names a quarter turn', async () => {
    const { probed, c } = codec([]);
    await prepareSupportScreenshot('a', withExifOrientation(jpeg(40, 30), 3), c);
    await prepareSupportScreenshot('b', png(40, 30), c);
    await prepareSupportScreenshot('c', withWebpExifOrientation(realWebp, 7), c);
    // Orientation 3 and a missing orientation are both below 5, so neither reaches the codec. The
    // question is recorded even though this codec answers no for WebP.
    expect(probed).toEqual(['webp']);
  });

  it('steps a turned photo down at its shown proportions', async () => {
    const { asked, c } = codec([3e6, 3e6, 100]);
    await prepareSupportScreenshot('portrait.jpg', withExifOrientation(jpeg(4000, 3000), 6), c);
    expect(asked).toEqual([
      [1200, 1600],
      [900, 1200],
      [675, 900],
    ]);
  });

  it.each([
    ['a big-endian JPEG Exif', withExifOrientation(jpeg(10, 10), 5), 5],
    ['a little-endian JPEG Exif', withExifOrientation(jpeg(10, 10), 7, true), 7],
    ['a PNG eXIf', withPngExifOrientation(png(10, 10), 8), 8],
    ['a WebP EXIF chunk', withWebpExifOrientation(realWebp, 6), 6],
    ['an orientation out of range', withPngExifOrientation(png(10, 10), 9), 1],
    ['a JPEG without Exif', jpeg(10, 10), 1],
    ['a WebP whose header announces no Exif', webpVp8x(10, 10, false), 1],
  ])('reads the orientation of %s from its header', (_label, bytes, orientation) => {
    expect(_screenshotHeader(bytes).orientation).toBe(orientation);
  });

  it('reads a WebP EXIF chunk that begins with the Exif mark, and stops at a cut one', () => {
    const plain = withWebpExifOrientation(realWebp, 6);
    // The EXIF chunk is last: its 8-byte head, then the TIFF block.
    const tiffAt = plain.length - 26;
    // Six more bytes make room for the mark, so both enclosing lengths are rewritten: the chunk's
    // becomes 26 + 6 = 32, and the RIFF one is the file length less its 8-byte head.
    const marked = new Uint8Array(plain.length + 6);
    marked.set(plain.subarray(0, tiffAt), 0);
    marked.set([0x45, 0x78, 0x69, 0x66, 0, 0], tiffAt);
    marked.set(plain.subarray(tiffAt), tiffAt + 6);
    const view = new DataView(marked.buffer);
    view.setUint32(tiffAt - 4, 32, true);
    view.setUint32(4, marked.length - 8, true);
    expect(_screenshotHeader(marked).orientation).toBe(6);
    // Sixteen TIFF bytes remain, fewer than the 22 that a header, an entry count and one entry
    // take, so the reader falls back to 1.
    expect(_screenshotHeader(plain.subarray(0, plain.length - 10)).orientation).toBe(1);
  });

  it.each(['jpeg', 'png', 'webp'] as const)(
    'the %s probe is stored 2 x 1 and names a quarter turn',
    (format) => {
      // The stored shape matters: the browser codec decides that a decoder turns pictures when the
      // probe comes back narrower than it is high, 1 x 2 instead of 2 x 1.
      expect(_screenshotHeader(_orientationProbe(format))).toMatchObject({
        width: 2,
        height: 1,
        orientation: 6,
      });
    },
  );

  it('reads sizes from the headers', () => {
    expect(_screenshotHeader(webpVp8x(640, 480, false))).toEqual({
      width: 640,
      height: 480,
      animated: false,
      orientation: 1,
    });
    expect(_screenshotHeader(jpeg(4000, 3000))).toMatchObject({ width: 4000, height: 3000 });
    expect(_screenshotHeader(png(12, 34))).toMatchObject({ width: 12, height: 34, animated: false });
  });
});

describe('the browser codec without a worker that can draw', () => {
  // Takes the on-page path only where `Worker` or `OffscreenCanvas` is undefined; neither is
  // stubbed here, so the test environment decides. The probe's answer is cached in the module, so
  // an earlier test that asked this codec about JPEG would remove the probe from the expected
  // decodes.
  it('decodes a turned photo only at its target size, after one probe of its format', async () => {
    const decodes: [number, unknown][] = [];
    const drawn: number[][] = [];
    const closed: boolean[] = [];
    vi.stubGlobal(
      'createImageBitmap',
      async (blob: Blob, asked?: { resizeWidth: number; resizeHeight: number }) => {
        decodes.push([blob.size, asked]);
        // The probe is stored 2 x 1; this decoder turns it, as it turns the photo.
        const [width, height] = asked ? [asked.resizeWidth, asked.resizeHeight] : [1, 2];
        return { width, height, close: () => closed.push(true) };
      },
    );
    vi.stubGlobal('document', {
      createElement: () => ({
        width: 0,
        height: 0,
        // Drops the bitmap argument and keeps the position and size it is drawn at.
        getContext: () => ({ drawImage: (_: unknown, ...at: number[]) => drawn.push(at) }),
        toBlob: (done: (blob: Blob) => void, type: string) =>
          done(new Blob([new Uint8Array([1, 2, 3])], { type })),
      }),
    });
    try {
      const photo = withExifOrientation(jpeg(4000, 3000), 6);
      const probe = _orientationProbe('jpeg').length;
      // The second picture shows that the cached answer is reused: it adds a decode of its own but
      // no probe.
      for (const name of ['first.jpg', 'second.jpg']) {
        const shot = await prepareSupportScreenshot(name, photo, browserScreenshotCodec);
        expect([...shot.bytes]).toEqual([1, 2, 3]);
      }
      const sized = { resizeWidth: 1200, resizeHeight: 1600, resizeQuality: 'high' };
      expect(decodes).toEqual([
        [probe, undefined],
        [photo.length, sized],
        [photo.length, sized],
      ]);
      expect(drawn).toEqual([
        [0, 0, 1200, 1600],
        [0, 0, 1200, 1600],
      ]);
      // One bitmap for the probe and one for each photo, all released.
      expect(closed).toHaveLength(3);
    } finally {
      // The stubs are global, so they are removed even when an expectation fails; otherwise they
      // would reach later tests.
      vi.unstubAllGlobals();
    }
  });
});
