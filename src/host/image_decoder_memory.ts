import { FormatError } from '../base/errors';
import type { ImageDecoder } from './image_decoder';

const _signatures: number[][] = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x52, 0x49, 0x46, 0x46], // RIFF (WebP)
];

/**
 * A stand-in decoder for tests: bytes that start like a PNG, JPEG, GIF or
 * WebP decode to a 1x1 picture, anything else fails as a real codec would.
 */
export class FakeImageDecoder implements ImageDecoder {
  decoded = 0;

  async decode(image: Blob): Promise<{ width: number; height: number }> {
    const head = new Uint8Array(await image.slice(0, 8).arrayBuffer());
    const known = _signatures.some((sig) => sig.every((b, i) => head[i] === b));
    if (!known) throw new FormatError('image_decode_failed');
    this.decoded += 1;
    return { width: 1, height: 1 };
  }
}
