/*
 * Lets the browser decode the blob and reports the resulting size, turning a decode failure into a
 * FormatError that keeps the original as its cause.
 */
import { FormatError } from '../base/errors';
import type { ImageDecoder } from './image_decoder';

/** Decodes through `createImageBitmap`, which reads the format from the bytes. */
export class BrowserImageDecoder implements ImageDecoder {
  async decode(image: Blob): Promise<{ width: number; height: number }> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(image);
    } catch (e) {
      const error = new FormatError('image_decode_failed');
      error.cause = e;
      throw error;
    }
    // Read before `close()`, which sets both dimensions to 0.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }
}
