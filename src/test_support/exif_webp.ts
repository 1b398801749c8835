/**
 * A WebP with an EXIF chunk that names an orientation, as a phone's converter writes it: an extended file, a
 * VP8X header that announces the metadata, the picture's chunks unchanged, then the EXIF chunk. The result is a real WebP the browser decodes.
 */
export function withWebpExifOrientation(webp: Uint8Array, orientation: number): Uint8Array {
  const ascii = (at: number) => String.fromCharCode(...webp.subarray(at, at + 4));
  if (ascii(0) !== 'RIFF' || ascii(8) !== 'WEBP') throw new Error('not a WebP');
  const kind = ascii(12);
  const riffLength = new DataView(webp.buffer, webp.byteOffset).getUint32(4, true);
  let width: number;
  let height: number;
  let flags = 0;
  // The chunks that hold the picture (with its alpha, when the encoder gave an extended file), unchanged.
  let image: Uint8Array;
  if (kind === 'VP8X') {
    flags = webp[20];
    width = (webp[24] | (webp[25] << 8) | (webp[26] << 16)) + 1;
    height = (webp[27] | (webp[28] << 8) | (webp[29] << 16)) + 1;
    image = webp.subarray(30, 8 + riffLength);
  } else if (kind === 'VP8L') {
    const bits = webp[21] | (webp[22] << 8) | (webp[23] << 16) | (webp[24] << 24);
    width = (bits & 0x3fff) + 1;
    height = ((bits >>> 14) & 0x3fff) + 1;
    image = webp.subarray(12, 8 + riffLength);
  } else if (kind === 'VP8 ') {
    width = (webp[26] | (webp[27] << 8)) & 0x3fff;
    height = (webp[28] | (webp[29] << 8)) & 0x3fff;
    image = webp.subarray(12, 8 + riffLength);
  } else {
    throw new Error(`not a still WebP: ${kind}`);
  }
  const u24 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255];
  // Flags with EXIF (0x08) added; the canvas size less one, 24 bits each.
  const vp8x = [
    0x56,
    0x50,
    0x38,
    0x58,
    10,
    0,
    0,
    0,
    flags | 0x08,
    0,
    0,
    0,
    ...u24(width - 1),
    ...u24(height - 1),
  ];
  // A little-endian TIFF header and one entry in IFD0: Orientation (0x0112), SHORT, count 1, in the entry.
  const tiff = [
    0x49,
    0x49,
    42,
    0,
    8,
    0,
    0,
    0,
    1,
    0,
    0x12,
    0x01,
    3,
    0,
    1,
    0,
    0,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const exif = [0x45, 0x58, 0x49, 0x46, tiff.length, 0, 0, 0, ...tiff];
  const body = new Uint8Array(4 + vp8x.length + image.length + exif.length);
  body.set([0x57, 0x45, 0x42, 0x50], 0);
  body.set(vp8x, 4);
  body.set(image, 4 + vp8x.length);
  body.set(exif, 4 + vp8x.length + image.length);
  const out = new Uint8Array(8 + body.length);
  out.set([0x52, 0x49, 0x46, 0x46], 0);
  new DataView(out.buffer).setUint32(4, body.length, true);
  out.set(body, 8);
  return out;
}
