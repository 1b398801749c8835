let _crcTable: Uint32Array | null = null;

function _crc32(bytes: Uint8Array): number {
  if (!_crcTable) {
    _crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n += 1) {
      let c = n;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      _crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const b of bytes) c = _crcTable[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG with an `eXIf` chunk that names an orientation, put in right after IHDR, as some editors and
 * converters write it. The chunk carries its checksum, so a real PNG stays one the browser decodes and turns.
 */
export function withPngExifOrientation(png: Uint8Array, orientation: number): Uint8Array {
  // A big-endian TIFF header and one entry in IFD0: Orientation (0x0112), SHORT, count 1, held in the entry.
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const typed = new Uint8Array([0x65, 0x58, 0x49, 0x66, ...tiff]);
  const chunk = new Uint8Array(8 + typed.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, tiff.length);
  chunk.set(typed, 4);
  view.setUint32(4 + typed.length, _crc32(typed));
  // Signature (8) and IHDR (4 + 4 + 13 + 4).
  const afterHeader = 33;
  const out = new Uint8Array(png.length + chunk.length);
  out.set(png.subarray(0, afterHeader), 0);
  out.set(chunk, afterHeader);
  out.set(png.subarray(afterHeader), afterHeader + chunk.length);
  return out;
}
