// The accent colour of a logo: the clear majority of a thin ring just inside
// its edge, else the most common colour of the whole logo that is not white.

export const logoAccentSampleSize = 32;

interface _Bucket {
  count: number;
  readonly rgb: number;
}

function _nearWhite(r: number, g: number, b: number): boolean {
  return r >= 235 && g >= 235 && b >= 235;
}

function _add(histogram: Map<number, _Bucket>, r: number, g: number, b: number): void {
  const key = ((r >> 5) << 6) | ((g >> 5) << 3) | (b >> 5);
  let bucket = histogram.get(key);
  if (!bucket) {
    bucket = { count: 0, rgb: (r << 16) | (g << 8) | b };
    histogram.set(key, bucket);
  }
  bucket.count += 1;
}

/** Highest count; among equals the one created first (a Map keeps creation order). */
function _winner(histogram: Map<number, _Bucket>): _Bucket | null {
  let best: _Bucket | null = null;
  for (const bucket of histogram.values()) if (!best || bucket.count > best.count) best = bucket;
  return best;
}

function _onRing(x: number, y: number): boolean {
  return x >= 2 && x <= 29 && y >= 2 && y <= 29 && (x === 2 || x === 29 || y === 2 || y === 29);
}

/** The accent of a 32 x 32 straight-RGBA raster as "#RRGGBB", or null when there is none. */
export function logoAccentFromPixels(rgba: Uint8ClampedArray | Uint8Array): string | null {
  const size = logoAccentSampleSize;
  if (rgba.length < size * size * 4) return null;
  const ring = new Map<number, _Bucket>();
  const body = new Map<number, _Bucket>();
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const i = (y * size + x) * 4;
      const r = rgba[i];
      const g = rgba[i + 1];
      const b = rgba[i + 2];
      if (rgba[i + 3] < 224) continue;
      if (!_nearWhite(r, g, b)) _add(body, r, g, b);
      if (_onRing(x, y)) _add(ring, r, g, b);
    }
  }
  const ringWinner = _winner(ring);
  let candidate = ringWinner && ringWinner.count >= 56 ? ringWinner : null;
  if (
    !candidate ||
    _nearWhite((candidate.rgb >> 16) & 255, (candidate.rgb >> 8) & 255, candidate.rgb & 255)
  ) {
    candidate = _winner(body);
  }
  if (!candidate) return null;
  return `#${candidate.rgb.toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * The accent of a logo picture. The fetched bytes are decoded here, so the
 * canvas never holds a foreign-origin image and the pixels can be read back.
 */
export async function marketplaceLogoAccent(image: Blob): Promise<string | null> {
  const size = logoAccentSampleSize;
  const bitmap = await createImageBitmap(image);
  const canvas =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(size, size)
      : Object.assign(document.createElement('canvas'), { width: size, height: size });
  try {
    const context = canvas.getContext('2d', { willReadFrequently: true }) as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!context) return null;
    // Nearest neighbour, stretched to the square.
    context.imageSmoothingEnabled = false;
    context.drawImage(bitmap, 0, 0, bitmap.width, bitmap.height, 0, 0, size, size);
    // getImageData gives straight (not premultiplied) RGBA.
    const data = context.getImageData(0, 0, size, size).data;
    return logoAccentFromPixels(data);
  } finally {
    bitmap.close();
    canvas.width = 0;
    canvas.height = 0;
  }
}
