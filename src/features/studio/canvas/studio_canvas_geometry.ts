import type { StudioCanvasEdge, StudioCanvasNode } from '../shared/studio_models';

// The canvas stage as plain numbers: where cards sit, how big the stage is,
// which grid lines and edge curves it draws. The views only render these.

export const canvasCardWidth = 300;
export const canvasStageInset = 240;
export const canvasMinStageWidth = 1400;
export const canvasMinStageHeight = 1000;
export const canvasGridStep = 40;
export const canvasEdgeDepth = 72;
export const canvasMinZoom = 0.25;
export const canvasMaxZoom = 2.5;
/** How far the stage may be panned past each of its edges. */
export const canvasPanMargin = 600;

export interface CanvasPoint {
  readonly x: number;
  readonly y: number;
}

export interface CanvasLayout {
  /** Top-left corner of each node's card on the stage. */
  readonly positions: ReadonlyMap<string, CanvasPoint>;
  readonly width: number;
  readonly height: number;
}

/** Cards 240 from the smallest x and y; the stage spans them plus 720 × 620, at least 1400 × 1000. */
export function canvasLayout(nodes: readonly StudioCanvasNode[]): CanvasLayout {
  const positions = new Map<string, CanvasPoint>();
  if (nodes.length === 0) {
    return { positions, width: canvasMinStageWidth, height: canvasMinStageHeight };
  }
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const n of nodes) {
    minX = Math.min(minX, n.x);
    minY = Math.min(minY, n.y);
    maxX = Math.max(maxX, n.x);
    maxY = Math.max(maxY, n.y);
  }
  for (const n of nodes) {
    positions.set(n.id, { x: n.x - minX + canvasStageInset, y: n.y - minY + canvasStageInset });
  }
  return {
    positions,
    width: Math.max(canvasMinStageWidth, maxX - minX + 720),
    height: Math.max(canvasMinStageHeight, maxY - minY + 620),
  };
}

/** Grid line offsets every 40 units, both ends included when they fall on the step. */
export function canvasGridLines(width: number, height: number): { vertical: number[]; horizontal: number[] } {
  const steps = (extent: number) => {
    const lines: number[] = [];
    for (let v = 0; v <= extent; v += canvasGridStep) lines.push(v);
    return lines;
  };
  return { vertical: steps(width), horizontal: steps(height) };
}

/** One edge as an SVG path: the cubic curve and its arrow head. */
export interface CanvasEdgeShape {
  readonly id: string;
  readonly curve: string;
  readonly arrow: string;
}

/**
 * From the source card's right side to the target card's left side, 72 down;
 * the control points bend by max(80, 0.45 × the horizontal distance), so the
 * curve always leaves rightwards and enters from the left.
 */
export function canvasEdgeShape(id: string, source: CanvasPoint, target: CanvasPoint): CanvasEdgeShape {
  const sx = source.x + canvasCardWidth;
  const sy = source.y + canvasEdgeDepth;
  const ex = target.x;
  const ey = target.y + canvasEdgeDepth;
  const bend = Math.max(80, 0.45 * Math.abs(ex - sx));
  return {
    id,
    curve: `M ${sx} ${sy} C ${sx + bend} ${sy} ${ex - bend} ${ey} ${ex} ${ey}`,
    arrow: `M ${ex} ${ey} L ${ex - 10} ${ey - 6} L ${ex - 10} ${ey + 6} Z`,
  };
}

/** The shapes of the edges whose both ends are placed, in list order. */
export function canvasEdgeShapes(
  positions: ReadonlyMap<string, CanvasPoint>,
  edges: readonly StudioCanvasEdge[],
): CanvasEdgeShape[] {
  const shapes: CanvasEdgeShape[] = [];
  for (const edge of edges) {
    const source = positions.get(edge.source);
    const target = positions.get(edge.target);
    if (!source || !target) continue;
    shapes.push(canvasEdgeShape(edge.id, source, target));
  }
  return shapes;
}

export function clampCanvasZoom(zoom: number): number {
  return Math.min(canvasMaxZoom, Math.max(canvasMinZoom, zoom));
}

export interface CanvasView {
  readonly panX: number;
  readonly panY: number;
  readonly zoom: number;
}

/** Keeps the stage within its pan margin of the viewport. */
export function clampCanvasPan(
  view: CanvasView,
  stage: { width: number; height: number },
  viewport: { width: number; height: number },
): CanvasView {
  const clamp = (pan: number, extent: number, room: number) => {
    const max = canvasPanMargin;
    const min = room - extent * view.zoom - canvasPanMargin;
    return min > max ? (min + max) / 2 : Math.min(max, Math.max(min, pan));
  };
  return {
    zoom: view.zoom,
    panX: clamp(view.panX, stage.width, viewport.width),
    panY: clamp(view.panY, stage.height, viewport.height),
  };
}

/** The view that shows a card at `at`: unchanged when the card's width is in view, else panned to put it 16 from the top-left. */
export function canvasRevealCard(
  view: CanvasView,
  at: CanvasPoint,
  viewport: { width: number; height: number },
): CanvasView {
  const left = view.panX + at.x * view.zoom;
  const top = view.panY + at.y * view.zoom;
  const seenAcross = left >= 0 && left + canvasCardWidth * view.zoom <= viewport.width;
  const seenDown = top >= 0 && top < viewport.height - 48;
  if (seenAcross && seenDown) return view;
  return {
    zoom: view.zoom,
    panX: seenAcross ? view.panX : 16 - at.x * view.zoom,
    panY: seenDown ? view.panY : 16 - at.y * view.zoom,
  };
}

/** Zooms by a factor about a viewport point, which stays over the same stage point. */
export function zoomCanvasAt(view: CanvasView, factor: number, at: CanvasPoint): CanvasView {
  const zoom = clampCanvasZoom(view.zoom * factor);
  const k = zoom / view.zoom;
  return { zoom, panX: at.x - (at.x - view.panX) * k, panY: at.y - (at.y - view.panY) * k };
}
