/*
 * Checks how a saved image gets its extension, from its leading bytes first, then its media type,
 * then "png", and how that extension replaces the one in the name. The last test runs the whole
 * path through the in-memory library.
 */
import { describe, expect, it } from 'vitest';
import { imageFileExtension, withMediaExtension, withoutMediaExtension } from './photo_library';
import { MemoryPhotoLibrary } from './photo_library_memory';

/**
 * Joins byte arrays and strings into one buffer; each character of a string becomes one byte,
 * which holds for the ASCII used here.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));

const png = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13]);
const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF');
const gif = bytes('GIF89a', [1, 0, 1, 0]);
/**
 * The four bytes between RIFF and WEBP put the second marker at offset 8, where the sniffing looks
 * for it.
 */
const webp = bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ');
/**
 * 32 bytes in all, above the 26 that a bitmap needs to be recognised; the bare "BM" case has only
 * 2.
 */
const bmp = bytes('BM', new Array(30).fill(0));
const unknown = bytes('hello world');

describe('the extension of a saved image', () => {
  it.each([
    ['PNG bytes', png, null, 'png'],
    ['JPEG bytes named as PNG by type', jpeg, 'image/png', 'jpg'],
    ['GIF bytes', gif, undefined, 'gif'],
    ['WebP bytes', webp, 'image/png', 'webp'],
    ['BMP bytes', bmp, null, 'bmp'],
    ['unknown bytes with a JPEG type and parameters', unknown, ' Image/JPEG; q=0.9', 'jpg'],
    ['unknown bytes and no type', unknown, null, 'png'],
    ['a short "BM" text is not a bitmap', bytes('BM'), null, 'png'],
  ])('%s → %s', (_label, data, type, expected) => {
    expect(imageFileExtension(data, type)).toBe(expected);
  });

  it.each([
    ['Ludra-generated-1.png', 'jpg', 'Ludra-generated-1.jpg'],
    ['Ludra-2025-03-07.PNG', 'png', 'Ludra-2025-03-07.png'],
    ['Ludra-2025-03-07', 'png', 'Ludra-2025-03-07.png'],
    ['report.v2', 'png', 'report.v2.png'],
  ])('%s with %s → %s', (name, ext, expected) => {
    expect(withMediaExtension(name, ext)).toBe(expected);
  });

  // A leading dot is no extension, so ".png" stays whole, and "txt" is not in the known set.
  it('only strips media extensions', () => {
    expect(withoutMediaExtension('a.b.webm')).toBe('a.b');
    expect(withoutMediaExtension('.png')).toBe('.png');
    expect(withoutMediaExtension('notes.txt')).toBe('notes.txt');
  });

  it('a JPEG stored as an image keeps its bytes and is named .jpg', async () => {
    const library = new MemoryPhotoLibrary();
    await library.saveImage({ name: 'Ludra-generated-5.png', data: new Blob([jpeg], { type: 'image/png' }) });
    expect(library.stored).toEqual([
      { kind: 'image', name: 'Ludra-generated-5.png', fileName: 'Ludra-generated-5.jpg', bytes: jpeg },
    ]);
  });
});
