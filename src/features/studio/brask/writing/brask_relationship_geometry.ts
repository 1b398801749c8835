// The relationship picture in graph units inside an E x E square: a ring of
// character boxes, curved connections and their labels. Text widths come from
// a measuring function, so the layout is testable without fonts.

export interface BraskGraphEdge {
  readonly directed: boolean;
  readonly from: string;
  readonly label: string;
  readonly to: string;
}

export interface BraskPoint {
  readonly x: number;
  readonly y: number;
}

export interface BraskRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface BraskGraphLine {
  readonly edge: BraskGraphEdge;
  readonly start: BraskPoint;
  readonly control: BraskPoint;
  readonly end: BraskPoint;
  /** The bend along the normal, in units. */
  readonly bend: number;
  /** The filled arrow head, when drawn. */
  readonly arrow: readonly [BraskPoint, BraskPoint, BraskPoint] | null;
}

export interface BraskGraphLabel {
  readonly text: string;
  readonly anchor: BraskPoint;
  readonly rect: BraskRect;
}

export interface BraskGraphNode {
  readonly id: string;
  readonly name: string;
  readonly center: BraskPoint;
  readonly focused: boolean;
}

export interface BraskGraphLayout {
  readonly extent: number;
  readonly sparse: boolean;
  readonly nodes: readonly BraskGraphNode[];
  readonly lines: readonly BraskGraphLine[];
  readonly labels: readonly BraskGraphLabel[];
}

/** More edges than this draw one faint line per pair, without labels or arrows. */
export const braskDenseEdges = 16;
export const braskLabelMaxWidth = 132;
export const braskLabelHeight = 16;

export function braskGraphRadius(count: number): number {
  return Math.max(112, 24 * count);
}

export function braskGraphExtent(count: number): number {
  return 2 * braskGraphRadius(count) + 160;
}

/** Side in pixels of the exported image. */
export function braskGraphExportSide(count: number): number {
  return Math.min(3072, Math.max(960, Math.round(2 * braskGraphExtent(count))));
}

/** Centres of the boxes: the focus in the middle, the others clockwise from the top. */
export function braskGraphPlaces(ids: readonly string[], focus: string | null): Map<string, BraskPoint> {
  const n = ids.length;
  const extent = braskGraphExtent(n);
  const r = braskGraphRadius(n);
  const c = { x: extent / 2, y: extent / 2 };
  const places = new Map<string, BraskPoint>();
  if (focus !== null && ids.includes(focus)) places.set(focus, c);
  const ring = ids.filter((id) => id !== focus || !places.has(id));
  const k = ring.length;
  ring.forEach((id, i) => {
    if (n === 1) {
      places.set(id, c);
      return;
    }
    const a = (2 * Math.PI * i) / k - Math.PI / 2;
    places.set(id, { x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) });
  });
  return places;
}

function _overlaps(a: BraskRect, b: BraskRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Where everything goes; `measure` gives a label's one-line width (at most the label limit). */
export function braskGraphLayout(
  names: ReadonlyMap<string, string>,
  edges: readonly BraskGraphEdge[],
  focus: string | null,
  measure: (text: string) => number,
): BraskGraphLayout {
  const ids = [...names.keys()];
  const extent = braskGraphExtent(ids.length);
  const places = braskGraphPlaces(ids, focus);
  const sparse = edges.length > braskDenseEdges;
  const pairs = new Map<string, number>();
  const lines: BraskGraphLine[] = [];
  const queued: { text: string; anchor: BraskPoint }[] = [];
  for (const edge of edges) {
    const p = places.get(edge.from);
    const q = places.get(edge.to);
    if (!p || !q || (p.x === q.x && p.y === q.y)) continue;
    const length = Math.hypot(q.x - p.x, q.y - p.y);
    const u = { x: (q.x - p.x) / length, y: (q.y - p.y) / length };
    const v = { x: -u.y, y: u.x };
    const o = Math.min(
      u.x === 0 ? Number.POSITIVE_INFINITY : 62 / Math.abs(u.x),
      u.y === 0 ? Number.POSITIVE_INFINITY : 20 / Math.abs(u.y),
    );
    const start = { x: p.x + o * u.x, y: p.y + o * u.y };
    const end = { x: q.x - o * u.x, y: q.y - o * u.y };
    const [smaller] = [edge.from, edge.to].sort();
    const key = JSON.stringify(edge.from < edge.to ? [edge.from, edge.to] : [edge.to, edge.from]);
    const m = pairs.get(key) ?? 0;
    pairs.set(key, m + 1);
    if (sparse && m >= 1) continue;
    const bend = edge.from === smaller ? 24 * m : -24 * m;
    const control = { x: (p.x + q.x) / 2 + bend * v.x, y: (p.y + q.y) / 2 + bend * v.y };
    let arrow: BraskGraphLine['arrow'] = null;
    if (edge.directed && !sparse) {
      const dl = Math.hypot(end.x - control.x, end.y - control.y) || 1;
      const d = { x: (end.x - control.x) / dl, y: (end.y - control.y) / dl };
      const base = { x: end.x - 8 * d.x, y: end.y - 8 * d.y };
      const w = { x: -d.y, y: d.x };
      arrow = [
        end,
        { x: base.x + 3 * w.x, y: base.y + 3 * w.y },
        { x: base.x - 3 * w.x, y: base.y - 3 * w.y },
      ];
    }
    lines.push({ edge, start, control, end, bend, arrow });
    if (!sparse) {
      const mid = { x: ((p.x + q.x) / 2 + control.x) / 2, y: ((p.y + q.y) / 2 + control.y) / 2 };
      queued.push({ text: edge.label, anchor: { x: mid.x + 12 * v.x, y: mid.y + 12 * v.y } });
    }
  }
  const occupied: BraskRect[] = [...places.values()].map((c) => ({
    left: c.x - 64,
    top: c.y - 22,
    right: c.x + 64,
    bottom: c.y + 22,
  }));
  const labels: BraskGraphLabel[] = [];
  for (const label of queued) {
    const half = Math.min(braskLabelMaxWidth, measure(label.text)) / 2;
    const rect = {
      left: label.anchor.x - half - 3,
      top: label.anchor.y - braskLabelHeight / 2 - 3,
      right: label.anchor.x + half + 3,
      bottom: label.anchor.y + braskLabelHeight / 2 + 3,
    };
    if (occupied.some((r) => _overlaps(r, rect))) continue;
    occupied.push(rect);
    labels.push({ text: label.text, anchor: label.anchor, rect });
  }
  const nodes = [...places.entries()].map(([id, center]) => ({
    id,
    name: names.get(id) ?? id,
    center,
    focused: id === focus,
  }));
  return { extent, sparse, nodes, lines, labels };
}

/** The view transform after zooming to `scale` about the view's centre; scale 1 resets. */
export function braskGraphZoom(
  current: { scale: number; x: number; y: number },
  view: { width: number; height: number },
  scale: number,
): { scale: number; x: number; y: number } {
  if (scale === 1) return { scale: 1, x: 0, y: 0 };
  const c = { x: view.width / 2, y: view.height / 2 };
  const f = { x: (c.x - current.x) / current.scale, y: (c.y - current.y) / current.scale };
  return { scale, x: c.x - scale * f.x, y: c.y - scale * f.y };
}

type _Point = { x: number; y: number };

/**
 * The view transform while two fingers pinch: from `start` as the fingers first stood at `from`, now at
 * `to` (points in the view). The point under their midpoint stays under it; the scale stays within 1 and
 * `maxScale`, and reaching 1 resets the view.
 */
export function braskGraphPinch(
  start: { scale: number; x: number; y: number },
  from: readonly [_Point, _Point],
  to: readonly [_Point, _Point],
  maxScale: number,
): { scale: number; x: number; y: number } {
  const distance = (p: readonly [_Point, _Point]) => Math.hypot(p[1].x - p[0].x, p[1].y - p[0].y);
  const middle = (p: readonly [_Point, _Point]) => ({ x: (p[0].x + p[1].x) / 2, y: (p[0].y + p[1].y) / 2 });
  const before = distance(from);
  const ratio = before > 0 ? distance(to) / before : 1;
  const scale = Math.min(maxScale, Math.max(1, start.scale * ratio));
  if (scale === 1) return { scale: 1, x: 0, y: 0 };
  const m = middle(from);
  const n = middle(to);
  const f = { x: (m.x - start.x) / start.scale, y: (m.y - start.y) / start.scale };
  return { scale, x: n.x - scale * f.x, y: n.y - scale * f.y };
}

/** The largest zoom: max(6, 2E / min(W, 280)). */
export function braskGraphMaxScale(extent: number, width: number): number {
  return Math.max(6, (2 * extent) / Math.min(width, 280));
}
