// Reads the texts of an exported poster back from its pixels: the glyphs of one colour inside a box,
// grouped into lines, so a test can tell a whole text from one cut with "…" or left with a lone glyph.

export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface Area {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface _Blob {
  left: number;
  top: number;
  right: number;
  bottom: number;
  size: number;
}

export interface TextReading {
  /** Where the glyphs are, on the poster. */
  readonly ink: Area | null;
  readonly lines: number;
  /** The last three marks of some line are the three equal dots of "…". */
  readonly endsInEllipsis: boolean;
  /** A text of several lines whose last line holds one glyph. */
  readonly lonelyLastGlyph: boolean;
}

function _hex(color: string): [number, number, number] {
  const n = Number.parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The glyphs of `color` found in `area` (searched `reach` further left and right). */
export function readPosterText(png: Pixels, area: Area, color: string, reach = 8): TextReading {
  const [r, g, b] = _hex(color);
  const x0 = Math.max(0, Math.floor(area.left - reach));
  const x1 = Math.min(png.width, Math.ceil(area.left + area.width + reach));
  const y0 = Math.max(0, Math.floor(area.top));
  const y1 = Math.min(png.height, Math.ceil(area.top + area.height));
  const w = x1 - x0;
  const mask = new Uint8Array(w * (y1 - y0));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * png.width + x) * 4;
      const d = Math.hypot(png.data[i] - r, png.data[i + 1] - g, png.data[i + 2] - b);
      // The glyphs' own colour: edges blended with the background are left out.
      if (d < 28) mask[(y - y0) * w + (x - x0)] = 1;
    }
  }
  const blobs: _Blob[] = [];
  const seen = new Uint8Array(mask.length);
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || seen[start]) continue;
    const blob: _Blob = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity, size: 0 };
    const stack = [start];
    seen[start] = 1;
    while (stack.length > 0) {
      const at = stack.pop() as number;
      const x = at % w;
      const y = Math.floor(at / w);
      blob.left = Math.min(blob.left, x + x0);
      blob.right = Math.max(blob.right, x + x0);
      blob.top = Math.min(blob.top, y + y0);
      blob.bottom = Math.max(blob.bottom, y + y0);
      blob.size += 1;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || nx >= w || ny < 0 || ny >= y1 - y0) continue;
          const next = ny * w + nx;
          if (mask[next] && !seen[next]) {
            seen[next] = 1;
            stack.push(next);
          }
        }
      }
    }
    blobs.push(blob);
  }
  if (blobs.length === 0) return { ink: null, lines: 0, endsInEllipsis: false, lonelyLastGlyph: false };

  // Lines: marks whose heights overlap, top to bottom.
  const lines: _Blob[][] = [];
  const spans: { top: number; bottom: number }[] = [];
  for (const blob of [...blobs].sort((a, b) => a.top - b.top)) {
    const line = spans.findIndex((s) => blob.top <= s.bottom && blob.bottom >= s.top);
    if (line < 0) {
      lines.push([blob]);
      spans.push({ top: blob.top, bottom: blob.bottom });
    } else {
      lines[line].push(blob);
      spans[line].top = Math.min(spans[line].top, blob.top);
      spans[line].bottom = Math.max(spans[line].bottom, blob.bottom);
    }
  }
  const order = spans.map((_, i) => i).sort((a, b) => spans[a].top - spans[b].top);
  const sorted = order.map((i) => lines[i].sort((a, b) => a.left - b.left));

  const ellipsis = (line: _Blob[]) => {
    if (line.length < 4) return false;
    const height = Math.max(...line.map((m) => m.bottom)) - Math.min(...line.map((m) => m.top)) + 1;
    const [a, b, c] = line.slice(-3);
    const small = [a, b, c].every(
      (m) => m.right - m.left + 1 <= 0.3 * height && m.bottom - m.top + 1 <= 0.3 * height,
    );
    const sizes = [a.size, b.size, c.size];
    const alike = Math.max(...sizes) <= 1.8 * Math.min(...sizes);
    const level = Math.abs(a.top - b.top) <= 2 && Math.abs(b.top - c.top) <= 2;
    const gaps = [b.left - a.right, c.left - b.right];
    const even = Math.abs(gaps[0] - gaps[1]) <= 2 && gaps[0] > 0;
    return small && alike && level && even;
  };
  const last = sorted[sorted.length - 1];
  const lastHeight = Math.max(...last.map((m) => m.bottom)) - Math.min(...last.map((m) => m.top)) + 1;
  const lastWidth = Math.max(...last.map((m) => m.right)) - Math.min(...last.map((m) => m.left)) + 1;
  return {
    ink: {
      left: Math.min(...blobs.map((m) => m.left)),
      top: Math.min(...blobs.map((m) => m.top)),
      width: Math.max(...blobs.map((m) => m.right)) - Math.min(...blobs.map((m) => m.left)) + 1,
      height: Math.max(...blobs.map((m) => m.bottom)) - Math.min(...blobs.map((m) => m.top)) + 1,
    },
    lines: sorted.length,
    endsInEllipsis: sorted.some(ellipsis),
    // One glyph is about as wide as its line is high.
    lonelyLastGlyph: sorted.length > 1 && lastWidth < 1.5 * lastHeight,
  };
}
