// Pure geometry of the poster painter: boxes, text fitting, the offer block
// and the QR tile. The painter draws what these functions decide.

export interface PosterRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const rect = (left: number, top: number, width: number, height: number): PosterRect => ({
  left,
  top,
  width,
  height,
});

/** Width of a text drawn in one line with the current style. */
export type MeasureText = (text: string) => number;

const _ellipsis = '…';

/** Ends of a linear gradient over a box: 0° left to right, 90° top to bottom. */
export function linearGradientEnds(box: PosterRect, angle: number) {
  const theta = (angle * Math.PI) / 180;
  const dx = Math.cos(theta);
  const dy = Math.sin(theta);
  const half = (box.width * Math.abs(dx) + box.height * Math.abs(dy)) / 2;
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  return { x0: cx - half * dx, y0: cy - half * dy, x1: cx + half * dx, y1: cy + half * dy };
}

/** A colour text "#rrggbb" as [r, g, b]; white when it does not read. */
export function posterColor(text: string): [number, number, number] {
  const hex = text.startsWith('#') ? text.slice(1) : text;
  const value = /^[0-9a-fA-F]+$/.test(hex) ? Number.parseInt(hex, 16) : Number.NaN;
  if (!Number.isFinite(value)) return [255, 255, 255];
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

export function cssColor(text: string, alpha = 1): string {
  const [r, g, b] = posterColor(text);
  return `rgba(${r}, ${g}, ${b}, ${Math.min(Math.max(alpha, 0), 1)})`;
}

/** The weight nearest in hundreds, 100 to 900. */
export function fontWeight(weight: number): number {
  return Math.min(Math.max(Math.round(weight / 100), 1), 9) * 100;
}

/** The box reduced on every side by the padding, at most half of either side. */
export function innerArea(width: number, height: number, padding: number): PosterRect {
  const inset = Math.min(padding, width / 2, height / 2);
  return rect(-width / 2 + inset, -height / 2 + inset, width - 2 * inset, height - 2 * inset);
}

/** How many lines of a text element fit in its inner height; at least one. */
export function lineLimit(innerHeight: number, fontSize: number, lineHeight: number): number {
  return Math.max(1, Math.floor(innerHeight / (fontSize * lineHeight)));
}

/** The text when it fits, else its longest start that fits with "…" after it. */
export function fitWithEllipsis(text: string, maxWidth: number, measure: MeasureText): string {
  if (measure(text) <= maxWidth) return text;
  const chars = Array.from(text);
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (measure(`${chars.slice(0, mid).join('').trimEnd()}${_ellipsis}`) <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return `${chars.slice(0, low).join('').trimEnd()}${_ellipsis}`;
}

// Break opportunities: after spaces, and between any two wide (CJK) characters.
const _wide = /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]/;

function _tokens(paragraph: string): string[] {
  const out: string[] = [];
  let current = '';
  for (const ch of Array.from(paragraph)) {
    if (_wide.test(ch)) {
      if (current) out.push(current);
      out.push(ch);
      current = '';
    } else if (ch === ' ') {
      out.push(`${current} `);
      current = '';
    } else {
      current += ch;
    }
  }
  if (current) out.push(current);
  return out;
}

function _endWithEllipsis(line: string, maxWidth: number, measure: MeasureText): string {
  const chars = Array.from(line.trimEnd());
  while (chars.length > 0 && measure(`${chars.join('').trimEnd()}${_ellipsis}`) > maxWidth) chars.pop();
  return `${chars.join('').trimEnd()}${_ellipsis}`;
}

/** Lines of one paragraph, greedy at the width; a word wider than a line breaks by characters. */
function _wrapParagraph(paragraph: string, maxWidth: number, measure: MeasureText): string[] {
  const lines: string[] = [];
  let line = '';
  for (const token of _tokens(paragraph)) {
    if (line !== '' && measure((line + token).trimEnd()) > maxWidth) {
      lines.push(line.trimEnd());
      line = '';
    }
    line += token;
    while (Array.from(line.trimEnd()).length > 1 && measure(line.trimEnd()) > maxWidth) {
      const chars = Array.from(line);
      let take = chars.length - 1;
      while (take > 1 && measure(chars.slice(0, take).join('')) > maxWidth) take -= 1;
      lines.push(chars.slice(0, take).join(''));
      line = chars.slice(take).join('');
    }
  }
  lines.push(line.trimEnd());
  return lines;
}

/**
 * Wraps the text at the width, keeping at most `maxLines` lines; when text is
 * cut, the last kept line ends in "…". Line breaks in the text are kept.
 */
export function wrapText(text: string, maxWidth: number, maxLines: number, measure: MeasureText): string[] {
  const lines = text.split('\n').flatMap((p) => _wrapParagraph(p, maxWidth, measure));
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = _endWithEllipsis(kept[maxLines - 1], maxWidth, measure);
  return kept;
}

/** The smallest share of its size a text shrinks to before it is cut. */
export const minTextScale = 0.5;

/** Measures at a scale of the style's size. */
export type MeasureAt = (scale: number) => MeasureText;

// Sizes are tried a pixel apart, from the element's own down to the smallest share.
function* _sizes(size: number): Generator<number> {
  const smallest = Math.min(size, Math.max(1, size * minTextScale));
  for (let s = size; s > smallest; s -= 1) yield s;
  yield smallest;
}

// A narrower width may break a word of letters between two lines; the lines then read worse, not better.
function _splitsWord(lines: readonly string[], text: string): boolean {
  const words = new Set(text.split(/\s+/));
  return lines.some((line) =>
    line.split(/\s+/).some((word) => word !== '' && !_wide.test(word) && !words.has(word)),
  );
}

function _lonelyLast(lines: readonly string[]): boolean {
  return lines.length > 1 && Array.from(lines[lines.length - 1].trim()).length === 1;
}

/**
 * A last line holding one glyph of a longer text reads as a mistake: the narrowest width that keeps the
 * number of lines spreads the text evenly over them instead.
 */
export function balanceLonelyLine(
  text: string,
  lines: string[],
  maxWidth: number,
  measure: MeasureText,
): string[] {
  if (!_lonelyLast(lines)) return lines;
  let low = maxWidth / 2;
  let high = maxWidth;
  let best = lines;
  for (let i = 0; i < 16; i++) {
    const mid = (low + high) / 2;
    const tried = wrapText(text, mid, Number.POSITIVE_INFINITY, measure);
    if (tried.length <= lines.length && !_splitsWord(tried, text)) {
      high = mid;
      best = tried;
    } else {
      low = mid;
    }
  }
  return best;
}

/**
 * A text element's lines at the largest scale of its size at which the whole text fits its box, a pixel at
 * a time down to `minTextScale`; only a text too long even then is cut with "…".
 */
export function fitWrappedText(
  text: string,
  box: { readonly width: number; readonly height: number },
  size: number,
  lineHeight: number,
  measureAt: MeasureAt,
): { readonly scale: number; readonly lines: string[] } {
  let last = { scale: 1, lines: [] as string[] };
  for (const s of _sizes(size)) {
    const scale = size > 0 ? s / size : 1;
    const measure = measureAt(scale);
    const limit = lineLimit(box.height, s, lineHeight);
    const whole = wrapText(text, box.width, Number.POSITIVE_INFINITY, measure);
    if (whole.length <= limit) return { scale, lines: balanceLonelyLine(text, whole, box.width, measure) };
    last = { scale, lines: wrapText(text, box.width, limit, measure) };
  }
  return last;
}

/** One line at the largest scale at which it fits the width, down to `minTextScale`; then cut with "…". */
export function fitSingleLine(
  text: string,
  maxWidth: number,
  size: number,
  measureAt: MeasureAt,
): { readonly scale: number; readonly line: string } {
  let last = { scale: 1, line: text };
  for (const s of _sizes(size)) {
    const scale = size > 0 ? s / size : 1;
    const measure = measureAt(scale);
    if (measure(text) <= maxWidth) return { scale, line: text };
    last = { scale, line: fitWithEllipsis(text, maxWidth, measure) };
  }
  return last;
}

/**
 * The move, in a turned element's own frame, that carries a shape `distance` to the left on the poster
 * (the linear part of the frame's matrix solved for it).
 */
export function posterLeftShift(
  m: { readonly a: number; readonly b: number; readonly c: number; readonly d: number },
  distance: number,
): { readonly x: number; readonly y: number } {
  const det = m.a * m.d - m.b * m.c;
  if (det === 0) return { x: -distance, y: 0 };
  return { x: (-distance * m.d) / det, y: (distance * m.b) / det };
}

/** Left edge of a line of the given width aligned in a box. */
export function alignedLeft(box: PosterRect, lineWidth: number, align: string): number {
  if (align === 'center') return box.left + (box.width - lineWidth) / 2;
  if (align === 'right') return box.left + box.width - lineWidth;
  return box.left;
}

/** The QR tile: the code square's side and its quiet margin. */
export function qrGeometry(width: number, height: number, padding: number, margin: number) {
  const total = 2 * Math.min(padding, 0.3 * width, 0.3 * height);
  const side = Math.min(Math.max(8, width - total), Math.max(8, height - total));
  const quiet = Math.min(Math.max((side * margin) / 45, 0), 0.2 * side);
  return { side, quiet };
}

export interface AccentBar {
  readonly bar: PosterRect;
  readonly radius: number;
  readonly textArea: PosterRect;
}

/** The offer block's accent bar and the text area it leaves; the box is centred on the origin. */
export function offerAccent(
  width: number,
  height: number,
  inner: PosterRect,
  o: {
    accentPosition: string;
    accentThickness: number;
    accentLength: number;
    accentInset: number;
    accentGap: number;
    accentRadius: number;
  },
): AccentBar {
  const left = -width / 2;
  const top = -height / 2;
  const t = Math.min(o.accentThickness, width, height);
  let bar: PosterRect;
  let area = inner;
  if (o.accentPosition === 'left' || o.accentPosition === 'right') {
    const inset = Math.min(o.accentInset, width);
    const length = Math.max(t, height * o.accentLength);
    const barTop = top + (height - length) / 2;
    if (o.accentPosition === 'left') {
      bar = rect(left + inset, barTop, t, length);
      const newLeft = Math.max(area.left, bar.left + t + o.accentGap);
      area = rect(newLeft, area.top, area.left + area.width - newLeft, area.height);
    } else {
      bar = rect(left + width - inset - t, barTop, t, length);
      const newRight = Math.min(area.left + area.width, bar.left - o.accentGap);
      area = rect(area.left, area.top, newRight - area.left, area.height);
    }
  } else {
    const inset = Math.min(o.accentInset, height);
    const length = Math.max(t, width * o.accentLength);
    const barLeft = left + (width - length) / 2;
    if (o.accentPosition === 'top') {
      bar = rect(barLeft, top + inset, length, t);
      const newTop = Math.max(area.top, bar.top + t + o.accentGap);
      area = rect(area.left, newTop, area.width, area.top + area.height - newTop);
    } else {
      bar = rect(barLeft, top + height - inset - t, length, t);
      const newBottom = Math.min(area.top + area.height, bar.top - o.accentGap);
      area = rect(area.left, area.top, area.width, newBottom - area.top);
    }
  }
  return { bar, radius: Math.min(o.accentRadius, t / 2), textArea: area };
}

/** Tops of the label and value of a vertical offer block. */
export function verticalOfferTops(
  area: PosterRect,
  labelHeight: number,
  gap: number,
  valueSize: number,
  distribution: string,
  verticalAlign: string,
) {
  if (distribution === 'spaceBetween') {
    return { label: area.top, value: area.top + area.height - valueSize };
  }
  const group = labelHeight + gap + valueSize;
  const label =
    verticalAlign === 'start'
      ? area.top
      : verticalAlign === 'end'
        ? area.top + area.height - group
        : area.top + (area.height - group) / 2;
  return { label, value: label + labelHeight + gap };
}

/**
 * A horizontal, packed offer row: where it starts and the widths of label and
 * value; when both do not fit they share what is left after the gap.
 */
export function packedOfferRow(
  area: PosterRect,
  labelWidth: number,
  valueWidth: number,
  gap: number,
  align: string,
) {
  const total = labelWidth + gap + valueWidth;
  const start = Math.max(area.left, alignedLeft(area, total, align));
  if (total <= area.width) return { start, label: labelWidth, value: valueWidth };
  const available = Math.max(1, area.width - gap);
  const label =
    labelWidth + valueWidth === 0 ? available / 2 : (available * labelWidth) / (labelWidth + valueWidth);
  return { start: area.left, label, value: available - label };
}

/** The rectangle an image of the given size is drawn into for a box and a fit. */
export function fittedRect(
  box: PosterRect,
  imageWidth: number,
  imageHeight: number,
  fit: string,
): PosterRect {
  if (imageWidth <= 0 || imageHeight <= 0) return box;
  const scale =
    fit === 'cover'
      ? Math.max(box.width / imageWidth, box.height / imageHeight)
      : Math.min(box.width / imageWidth, box.height / imageHeight);
  const w = imageWidth * scale;
  const h = imageHeight * scale;
  return rect(box.left + (box.width - w) / 2, box.top + (box.height - h) / 2, w, h);
}
