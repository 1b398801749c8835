/*
 * Checks, without a browser canvas or network, how a conversation is turned into a PNG: text
 * wrapping, the sizes of the picture's parts, the image found in the answer, the save itself, and
 * the share link. The helpers build a raster whose text widths are simple arithmetic, so expected
 * sizes can be worked out by hand. Pure layout tests use the fake context alone, while export
 * tests pass the raster and in-memory host devices to the save function. They then compare the
 * returned location with what those devices recorded.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { MemoryFileSaver } from '../../../host/file_saver_memory';
import { MemoryPhotoLibrary } from '../../../host/photo_library_memory';
import {
  _ConversationImageLayout,
  _firstMarkdownImageUri,
  _layoutText,
  _loadConversationShareUrl,
  _resolveConversationShareContent,
  _safeFileName,
  _shortDate,
  type ConversationShareData,
  saveConversationSharePng,
} from './conversation_image_exporter';
import type { ShareCanvasContext, ShareImage, ShareImageRaster } from './share_image_raster';

/** Measures every character as half its font size wide; records the text drawn. */
function fakeContext() {
  const drawn: { text: string; x: number; y: number; font: string }[] = [];
  const ctx = {
    font: '',
    // The font is read at call time, so the code under test must set it before measuring.
    // Array.from counts code points, so a character made of a surrogate pair counts once.
    measureText(text: string) {
      // At "10px" a character is 5 wide. A font string with no such size, like the initial empty
      // one, is measured as 10.
      const size = Number(/(\d+)px/.exec(ctx.font)?.[1] ?? 10);
      return { width: Array.from(text).length * size * 0.5 } as TextMetrics;
    },
    fillText(text: string, x: number, y: number) {
      drawn.push({ text, x, y, font: ctx.font });
    },
  } as unknown as ShareCanvasContext & { font: string };
  const noop = () => {};
  for (const name of [
    'fillRect',
    'beginPath',
    'moveTo',
    'lineTo',
    'roundRect',
    'fill',
    'stroke',
    'save',
    'restore',
    'clip',
    'drawImage',
  ]) {
    // Drawing calls only need to exist; without these stubs, painting the picture would throw.
    (ctx as unknown as Record<string, unknown>)[name] = noop;
  }
  return { ctx, drawn };
}

/**
 * Closing the image adds its name to the caller's list, which is how a test can see that decoded
 * images were released.
 */
function fakeImage(width: number, height: number, released: string[] = [], name = 'image'): ShareImage {
  return { width, height, source: {} as CanvasImageSource, close: () => released.push(name) };
}

function fakeRaster(options: { fetched?: string[]; released?: string[]; encode?: Uint8Array | null } = {}) {
  const { ctx, drawn } = fakeContext();
  const released = options.released ?? [];
  const raster: ShareImageRaster = {
    createCanvas: () => ({
      context: ctx,
      // Compared with undefined rather than defaulted with ??, because null is a meaningful option
      // here: an encoder that yields nothing.
      encodePng: async () =>
        options.encode === undefined ? new Uint8Array([0x89, 0x50, 0x4e, 0x47]) : options.encode,
    }),
    // The same context object as the canvas has, so a font set through one is seen by the other.
    measuringContext: () => ctx,
    decodeImage: async (bytes) => {
      // A leading zero byte stands for undecodable input. The bytes that fetchBytes returns start
      // with 1, so a fetched image decodes.
      if (bytes[0] === 0) throw new Error('not an image');
      return fakeImage(1000, 100, released, 'answer');
    },
    loadLogo: async () => fakeImage(40, 40, released, 'logo'),
    fetchBytes: async (url) => {
      options.fetched?.push(url);
      if (url.includes('missing')) throw new Error('404');
      return new Uint8Array([1, 2, 3]);
    },
  };
  return { raster, drawn, released };
}

/**
 * The date is 7 March (months count from 0) at 23:59 local time. West of UTC that is already 8
 * March in UTC, so a file name built from the UTC date would fail there. Overrides are spread
 * last, so an explicit null question replaces the default.
 */
const data = (over: Partial<ConversationShareData> = {}): ConversationShareData => ({
  brandName: 'Ludra',
  title: 'Chat with Ludra',
  question: 'What is a QR code?',
  answer: 'A matrix barcode.',
  shareUrl: new URL('https://ludra.test/invite/abc'),
  createdAt: new Date(2025, 2, 7, 23, 59),
  strings: AppStrings.en,
  ...over,
});

describe('text layout', () => {
  const style = { color: '#fff', weight: 500, size: 10, lineHeight: 1.5 };

  // Widths follow from 5 per character: 30 holds six, so "aaa bbb" at 35 must wrap. In the last
  // row 25 holds five, so the second line gives up a letter to make room for the dots: "bb..." is
  // exactly 25.
  it.each([
    ['words wrap on spaces', 'aaa bbb ccc', 30, null, ['aaa', 'bbb', 'ccc']],
    ['CJK text wraps between characters', '一二三四五六七', 15, null, ['一二三', '四五六', '七']],
    ['a long word breaks between its characters', 'abcdefghij', 20, null, ['abcd', 'efgh', 'ij']],
    ['line breaks are kept, blank lines too', 'a\n\nb', 100, null, ['a', '', 'b']],
    ['a line limit cuts with "..."', 'aaa bbb ccc ddd', 25, 2, ['aaa', 'bb...']],
  ])('%s', (_label, text, width, maxLines, lines) => {
    const { ctx } = fakeContext();
    const layout = _layoutText(ctx, text, style, width, maxLines);
    expect(layout.lines).toEqual(lines);
    expect(layout.height).toBe(lines.length * 15);
  });
});

describe('the picture layout', () => {
  // The printed text is passed apart from the data, since an answer's image markup is removed
  // before layout. A test can therefore pass '' while the answer itself stays filled.
  const layoutOf = (
    d: ConversationShareData,
    image: { width: number; height: number } | null,
    text = d.answer,
  ) => new _ConversationImageLayout(fakeContext().ctx, d, { text, image });

  it('adds up its parts: header, question bubble, answer text, footer and QR block', () => {
    const layout = layoutOf(data(), null);
    // "Question:" is 9 × 14 = 126 wide; the question 18 × 17 = 306, on one line.
    expect(layout.bubbleWidth).toBe(306 + 72);
    expect(layout.bubbleHeight).toBe(28 + 14 + 42.5 + 52);
    // With a bubble height of 136.5 the total is about 1105.8. toBe compares floating-point sums
    // exactly, so regrouping the terms can break the match by a rounding error.
    expect(layout.height).toBe(180 + (layout.bubbleHeight + 38) + 58 + 34 * 1.45 + 92 + 64 + 318 + 170);
  });

  it('cuts a long question to two lines ending in "..." and keeps the bubble within 436', () => {
    // The 239 characters left without the trailing space would take 4063 at 17 each, far beyond
    // two lines.
    const layout = layoutOf(data({ question: 'why '.repeat(60) }), null);
    expect(layout.questionPainter?.lines).toHaveLength(2);
    expect(layout.questionPainter?.lines[1].endsWith('...')).toBe(true);
    expect(layout.bubbleWidth).toBeLessThanOrEqual(436);
  });

  // Scaled to 824 wide, the first image would be 82.4 high and is raised to 320; the second would
  // be 8240 and is capped at 680. The third lies between the limits and keeps its 618.
  it.each([
    ['a very wide image', { width: 1000, height: 100 }, 320],
    ['a very tall image', { width: 100, height: 1000 }, 680],
    ['a 4:3 image', { width: 824, height: 618 }, 618],
  ])('%s is 824 wide in a panel of its height', (_label, image, height) => {
    expect(layoutOf(data(), image).imageSize).toEqual({ width: 824, height });
  });

  it('an answer that is only an image has no text and no 28-pixel gap; an empty one prints a space', () => {
    // Without a question, 20 takes the place of the bubble and its 38 margin.
    const onlyImage = layoutOf(data({ question: null }), { width: 824, height: 412 }, '');
    expect(onlyImage.answerPainter).toBeNull();
    expect(onlyImage.height).toBe(180 + 20 + 58 + 412 + 92 + 64 + 318 + 170);
    const empty = layoutOf(data({ question: null }), null, '');
    // The space takes one line of height.
    expect(empty.answerPainter?.height).toBe(34 * 1.45);
  });
});

describe('the answer image', () => {
  // Spaces inside the parentheses are dropped from the result, and an address that does not parse
  // gives null instead of throwing.
  it.each([
    ['no image', 'Just text', null],
    ['a network image', 'See ![chart]( https://cdn.test/a.png ) here', 'https://cdn.test/a.png'],
    ['the first of two', '![a](https://x.test/1.png) ![b](https://x.test/2.png)', 'https://x.test/1.png'],
    ['an unparsable address', '![a](not a url)', null],
  ])('%s', (_label, text, uri) => {
    expect(_firstMarkdownImageUri(text)).toBe(uri);
  });

  it('a data-URL image is used without the network, and removed from the printed text', async () => {
    const fetched: string[] = [];
    const { raster } = fakeRaster({ fetched });
    const content = await _resolveConversationShareContent(
      'Here: ![x](data:image/png;base64,AQID) done',
      raster,
    );
    expect(fetched).toEqual([]);
    // Only the markup goes; the spaces on both sides of it stay, hence two in a row.
    expect(content.text).toBe('Here:  done');
    expect(content.image?.width).toBe(1000);
  });

  // Three different causes must surface as the same error, so the caller never receives a picture
  // that silently lacks its image.
  it.each([
    ['cannot be fetched', '![x](https://cdn.test/missing.png)'],
    ['cannot be decoded', '![x](data:image/png;base64,AAAA)'],
    ['has another scheme', '![x](ftp://cdn.test/a.png)'],
  ])('an image that %s fails the export, never a text-only picture', async (_label, answer) => {
    const { raster } = fakeRaster();
    await expect(
      saveConversationSharePng(data({ answer }), { photoLibrary: new MemoryPhotoLibrary(), raster }),
    ).rejects.toThrow('Could not load conversation answer image.');
  });
});

describe('saving the picture', () => {
  it('into the photo library on the phone, named by the local date, and releases what it decoded', async () => {
    const library = new MemoryPhotoLibrary({ granted: false, grantOnRequest: true });
    const { raster, released } = fakeRaster();
    const where = await saveConversationSharePng(data({ answer: '![x](https://cdn.test/a.png)' }), {
      photoLibrary: library,
      raster,
    });
    expect(where).toBe('gallery:Ludra-2025-03-07.png');
    expect(library.stored.map((s) => [s.name, s.fileName])).toEqual([
      ['Ludra-2025-03-07', 'Ludra-2025-03-07.png'],
    ]);
    expect(library.accessRequests).toBe(1);
    // Sorted first, so the test requires both images to be closed but not in a particular order.
    expect(released.sort()).toEqual(['answer', 'logo']);
  });

  it('refused photo-library access fails the save', async () => {
    const library = new MemoryPhotoLibrary({ granted: false, grantOnRequest: false });
    await expect(
      saveConversationSharePng(data(), { photoLibrary: library, raster: fakeRaster().raster }),
    ).rejects.toThrow('Photo library access was denied.');
    expect(library.stored).toEqual([]);
  });

  it('an encoder that gives nothing fails instead of saving an empty picture', async () => {
    const library = new MemoryPhotoLibrary();
    const { raster } = fakeRaster({ encode: null });
    await expect(saveConversationSharePng(data(), { photoLibrary: library, raster })).rejects.toThrow(
      'Could not encode conversation share image.',
    );
    expect(library.stored).toEqual([]);
  });

  // Cancelling is not an error: the call resolves to null and nothing is written, though the
  // dialog was asked with the suggested name. The colon in the brand name shows that this name is
  // cleaned too.
  it.each([
    ['a chosen place', '/home/me/pic.png', '/home/me/pic.png'],
    ['a cancelled dialog', null, null],
  ])('elsewhere through the save dialog: %s', async (_label, location, result) => {
    const saver = new MemoryFileSaver();
    saver.nextLocation = location;
    const where = await saveConversationSharePng(data({ brandName: 'Lu:dra' }), {
      photoLibrary: new MemoryPhotoLibrary(),
      fileSaver: saver,
      platform: 'desktop',
      raster: fakeRaster().raster,
    });
    expect(where).toBe(result);
    expect(saver.asked[0].suggestedName).toBe('Lu-dra-2025-03-07.png');
    expect(saver.asked[0].typeGroups[0]).toMatchObject({
      label: 'PNG image',
      mimeTypes: ['image/png'],
      extensions: ['png'],
    });
    expect(saver.written.map((w) => [w.location, w.mimeType])).toEqual(
      location ? [[location, 'image/png']] : [],
    );
  });

  // Each forbidden character becomes a dash, but a run of them becomes just one, as "::" shows,
  // and outer spaces are trimmed.
  it.each([
    ['a\\b/c:d*e?f"g<h>i|j', 'a-b-c-d-e-f-g-h-i-j'],
    ['  x::y  ', 'x-y'],
  ])('safe file name of %s', (name, safe) => {
    expect(_safeFileName(name)).toBe(safe);
  });

  it('short dates are padded', () => {
    expect(_shortDate(new Date(987, 0, 2))).toBe('0987-01-02');
  });
});

describe('the share link', () => {
  // The mailto row is a well-formed URL, so parsing alone is not enough to accept a link.
  // Surrounding spaces are trimmed before the check and in the error message.
  it.each([
    ['  https://ludra.test/r/abc  ', 'https://ludra.test/r/abc'],
    ['/r/abc', null],
    ['', null],
    ['mailto:me@ludra.test', null],
  ])('%j', async (text, href) => {
    const load = _loadConversationShareUrl(async () => text);
    if (href) expect((await load).href).toBe(href);
    else await expect(load).rejects.toThrow(`Invalid conversation share URL: ${text.trim()}`);
  });
});
