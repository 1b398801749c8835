/*
 * Supplies the exporter's drawing, decoding and loading with browser APIs. Pictures come back as
 * bitmaps that hold memory until their close function is called, which is the receiver's duty. A
 * failed PNG encoding is reported as null, while the other failures throw.
 */
import { FormatError } from '../../../base/errors';
import { ApiRequestException } from '../../../core/api_client';
import type { ShareCanvas, ShareCanvasContext, ShareImage, ShareImageRaster } from './share_image_raster';

const _logoPath = 'assets/brand/logo.svg';

function _context(canvas: OffscreenCanvas): ShareCanvasContext {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new FormatError('canvas_unavailable');
  return ctx as unknown as ShareCanvasContext;
}

/** Decodes an SVG document at its own size (rounded up) through an image element. */
async function _svgImage(svg: Blob): Promise<ShareImage> {
  const url = URL.createObjectURL(svg);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    URL.revokeObjectURL(url);
    throw new FormatError('image_decode_failed');
  }
  // Drawn up to 58 pixels wide: rasterise at twice the drawn size so the edges stay sharp.
  const width = Math.ceil(image.naturalWidth || 40);
  // An SVG without a size of its own can report 0, and 40 is used then.
  const height = Math.ceil(image.naturalHeight || 40);
  // A 40 wide logo gets ceil(2.9) = 3 and becomes 120 wide; from 116 on the factor stays 1.
  const scale = Math.max(1, Math.ceil(116 / width));
  const canvas = new OffscreenCanvas(width * scale, height * scale);
  _context(canvas).drawImage(image, 0, 0, width * scale, height * scale);
  // The address must live until the drawing is done, and is released on the failure path too, or
  // the blob would stay in memory.
  URL.revokeObjectURL(url);
  const bitmap = canvas.transferToImageBitmap();
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}

/** The export's drawing in the browser: offscreen canvases, bitmap decoding, a credential-free fetch. */
export function browserShareImageRaster(): ShareImageRaster {
  return {
    createCanvas(width: number, height: number): ShareCanvas {
      const canvas = new OffscreenCanvas(width, height);
      return {
        context: _context(canvas),
        async encodePng() {
          try {
            const blob = await canvas.convertToBlob({ type: 'image/png' });
            return new Uint8Array(await blob.arrayBuffer());
          } catch {
            // The exporter turns this null into its own StateError.
            return null;
          }
        },
      };
    },
    // One pixel is enough, as text measurements do not depend on the canvas size.
    measuringContext: () => _context(new OffscreenCanvas(1, 1)),
    async decodeImage(bytes: Uint8Array): Promise<ShareImage> {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
    },
    async loadLogo(): Promise<ShareImage> {
      const response = await fetch(`${import.meta.env.BASE_URL}${_logoPath}`);
      if (!response.ok) throw new ApiRequestException('Request failed', { statusCode: response.status });
      // The type is needed: an image element does not recognise SVG from its bytes alone.
      return _svgImage(new Blob([await response.arrayBuffer()], { type: 'image/svg+xml' }));
    },
    async fetchBytes(url: string): Promise<Uint8Array> {
      // No cookies go to the image's host, which may be any address found in an answer.
      const response = await fetch(url, { credentials: 'omit' });
      if (response.status !== 200) {
        throw new ApiRequestException('Request failed', { statusCode: response.status });
      }
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
