/*
 * Draws a finished layout onto a 2D context, measures label text for that layout and encodes the
 * picture as a PNG. Screen and export share braskPaintGraph, which scales the square layout to the
 * canvas it gets, so the two differ in size but not in drawing. Measuring and painting must use
 * the same font size for labels, or the space reserved by the layout would no longer match the
 * text.
 */
import type { QuorinColorScheme } from '../../../../core/app_theme';
import {
  type BraskGraphEdge,
  type BraskGraphLayout,
  braskGraphExportSide,
  braskGraphLayout,
  braskLabelMaxWidth,
} from './brask_relationship_geometry';

// Draws the relationship picture on a 2D canvas, on screen and for the export.

const _font = (size: number) =>
  `${size}px system-ui, -apple-system, "Segoe UI", Roboto, "PingFang SC", sans-serif`;

/** The text cut with "…" to fit the width. */
function _fit(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  // Measures with the context's current font, so the caller sets the font first.
  if (ctx.measureText(text).width <= width) return text;
  let low = 0;
  let high = text.length;
  while (low < high) {
    // Rounding up matters: with low = 3 and high = 4, rounding down would test 3 again and never
    // finish. If nothing fits, low stays 0 and the ellipsis stands alone.
    const mid = Math.ceil((low + high) / 2);
    if (ctx.measureText(`${text.slice(0, mid)}…`).width <= width) low = mid;
    else high = mid - 1;
  }
  return `${text.slice(0, low)}…`;
}

/** Paints the whole graph, centred and fitted onto a width x height canvas. */
export function braskPaintGraph(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  layout: BraskGraphLayout,
  scheme: QuorinColorScheme,
  focus: string | null,
  rtl: boolean,
): void {
  ctx.fillStyle = scheme.surfaceContainerLow;
  ctx.fillRect(0, 0, width, height);
  ctx.save();
  const e = layout.extent;
  // The shorter side decides: 390 x 280 with an extent of 384 gives a scale of about 0.73, and the
  // picture is moved 55 to the right to centre it.
  const s = Math.min(width, height) / e;
  ctx.translate((width - e * s) / 2, (height - e * s) / 2);
  ctx.scale(s, s);
  ctx.direction = rtl ? 'rtl' : 'ltr';
  ctx.strokeStyle = scheme.outline;
  ctx.fillStyle = scheme.outline;
  ctx.globalAlpha = focus === null && layout.sparse ? 0.35 : 1;
  ctx.lineWidth = 1.5;
  for (const line of layout.lines) {
    ctx.beginPath();
    ctx.moveTo(line.start.x, line.start.y);
    ctx.quadraticCurveTo(line.control.x, line.control.y, line.end.x, line.end.y);
    ctx.stroke();
    if (line.arrow) {
      const [a, b, c] = line.arrow;
      ctx.beginPath();
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
      ctx.lineTo(c.x, c.y);
      ctx.closePath();
      ctx.fill();
    }
  }
  ctx.globalAlpha = 1;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = _font(12);
  for (const label of layout.labels) {
    // Covers the curve behind the text. The boxes are drawn last and so lie on top of the lines.
    ctx.fillStyle = scheme.surfaceContainerLow;
    ctx.fillRect(
      label.rect.left,
      label.rect.top,
      label.rect.right - label.rect.left,
      label.rect.bottom - label.rect.top,
    );
    ctx.fillStyle = scheme.onSurface;
    ctx.fillText(_fit(ctx, label.text, braskLabelMaxWidth), label.anchor.x, label.anchor.y);
  }
  ctx.font = _font(14);
  for (const node of layout.nodes) {
    ctx.fillStyle = node.focused ? scheme.primary : scheme.primaryContainer;
    ctx.beginPath();
    // The box is 120 x 36, inside the 128 x 44 that the layout keeps free of labels. Names are cut
    // at 108, leaving 6 units on either side.
    ctx.roundRect(node.center.x - 60, node.center.y - 18, 120, 36, 16);
    ctx.fill();
    ctx.fillStyle = node.focused ? scheme.onPrimary : scheme.onPrimaryContainer;
    ctx.fillText(_fit(ctx, node.name, 108), node.center.x, node.center.y);
  }
  ctx.restore();
}

let _measureContext: CanvasRenderingContext2D | null = null;

/** One-line width of a label at size 12. */
export function braskMeasureLabel(text: string): number {
  // One context is created on first use and kept. Without a document or a 2D context, the width is
  // estimated at 12 per character.
  if (!_measureContext)
    _measureContext = globalThis.document?.createElement('canvas').getContext('2d') ?? null;
  if (!_measureContext) return text.length * 12;
  _measureContext.font = _font(12);
  return _measureContext.measureText(text).width;
}

/** The PNG bytes of the whole graph at export size. */
export async function braskGraphPng(
  names: ReadonlyMap<string, string>,
  edges: readonly BraskGraphEdge[],
  focus: string | null,
  scheme: QuorinColorScheme,
  rtl: boolean,
): Promise<Uint8Array> {
  const side = braskGraphExportSide(names.size);
  const canvas = globalThis.document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('PNG encoding failed.');
  braskPaintGraph(
    ctx,
    side,
    side,
    braskGraphLayout(names, edges, focus, braskMeasureLabel),
    scheme,
    focus,
    rtl,
  );
  // toBlob reports a failure by passing null, which is checked below.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // Shrinking the canvas frees its bitmap, up to 3072 x 3072 pixels. It has to wait until the blob
  // exists.
  canvas.width = 0;
  canvas.height = 0;
  if (!blob || blob.size === 0) throw new Error('PNG encoding failed.');
  return new Uint8Array(await blob.arrayBuffer());
}
