/** What the painter draws with; a 2D canvas context fits. */
export type LogoCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'rotate'
  | 'beginPath'
  | 'arc'
  | 'ellipse'
  | 'moveTo'
  | 'quadraticCurveTo'
  | 'fill'
  | 'stroke'
  | 'createRadialGradient'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

export interface Point {
  readonly x: number;
  readonly y: number;
}

interface _Node {
  readonly angle: number;
  readonly connector: number;
  readonly distance: number;
  readonly radius: number;
  readonly start: string;
  readonly end: string;
}

const _nodes: readonly _Node[] = [
  { angle: -2.78, connector: 0.16, distance: 1.54, radius: 0.29, start: '#8B5CF6', end: '#D946EF' },
  { angle: -0.22, connector: 0.18, distance: 1.5, radius: 0.34, start: '#8B5CF6', end: '#EC4899' },
  { angle: 2.08, connector: 0.22, distance: 1.78, radius: 0.42, start: '#D946EF', end: '#EC4899' },
];

const _cyan = '#12B4D9';
const _paleCyan = '#E0F7FA';
const _violet = '#8B5CF6';

/** "#RRGGBB" with an opacity, as a CSS colour. */
function _rgba(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export interface GlowStop {
  readonly offset: number;
  readonly colour: string;
  readonly opacity: number;
}

/** The soft glow behind the logo: colour stops from its centre out to `brandGlowRadius`. */
export const brandGlowStops: readonly GlowStop[] = [
  { offset: 0, colour: _cyan, opacity: 0x33 / 255 },
  { offset: 0.42, colour: _violet, opacity: 0x22 / 255 },
  { offset: 1, colour: '#FFFFFF', opacity: 0 },
];

/**
 * The glow's stops as CSS, with the in-between colours a canvas gradient would mix: CSS mixes with premultiplied
 * opacity (a violet that only fades) where the canvas mixes colour and opacity apart (a violet turning white).
 */
export function brandGlowCssStops(steps = 6): string {
  const channels = (hex: string) => {
    const n = Number.parseInt(hex.slice(1), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  };
  const out: string[] = [];
  brandGlowStops.forEach((stop, i) => {
    const next = brandGlowStops[i + 1];
    const from = [...channels(stop.colour), stop.opacity];
    const count = next ? steps : 1;
    for (let k = 0; k < count; k++) {
      const t = k / steps;
      const to = next ? [...channels(next.colour), next.opacity] : from;
      const [r, g, b, a] = from.map((v, c) => v + (to[c] - v) * t);
      const offset = next ? stop.offset + (next.offset - stop.offset) * t : stop.offset;
      out.push(
        `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Math.round(a * 1000) / 1000}) ${Math.round(offset * 1000) / 10}%`,
      );
    }
  });
  return out.join(', ');
}

/** The glow grows with the page's shorter side, without the logo's 400-pixel cap. */
/**
 * The glow as a CSS background for a page-sized box: `brandGlowRadius` of the page, from its centre. It never
 * changes, so the launch pages paint it once instead of redrawing it with every frame of the turning logo.
 */
export function brandGlowCssBackground(): string {
  return `radial-gradient(circle 58vmin at 50% 50%, ${brandGlowCssStops()})`;
}

export function brandGlowRadius(width: number, height: number): number {
  return 0.58 * Math.min(width, height);
}

export interface LogoNodeLayout {
  /** Unit direction from the centre. */
  readonly u: Point;
  readonly center: Point;
  readonly radius: number;
}

export interface LogoLayout {
  readonly center: Point;
  /** The logo unit; stops growing beyond a 400-pixel side. */
  readonly unit: number;
  readonly spin: number;
  readonly spread: number;
  readonly scale: number;
  readonly nodes: readonly LogoNodeLayout[];
}

/**
 * The animated brand logo: a soft glow, a tilted orbit, a cyan centre and
 * three nodes circling it on bending ribbons. One full turn per `progress`
 * cycle; `settle` 1 draws the still rest pose.
 */
export class BrandLogoPainter {
  readonly progress: number;
  readonly settle: number;

  constructor(progress: number, settle: number) {
    this.progress = Math.min(1, Math.max(0, progress));
    this.settle = settle;
  }

  layout(width: number, height: number): LogoLayout {
    const center = { x: width / 2, y: height / 2 };
    const unit = 0.26 * Math.min(width, height, 400);
    const spin = 2 * Math.PI * this.progress;
    const spread = 1.28 - 0.28 * this.settle;
    const scale = 0.86 + 0.14 * this.settle;
    const nodes = _nodes.map((node) => {
      const u = { x: Math.cos(node.angle + spin), y: Math.sin(node.angle + spin) };
      const d = node.distance * unit * spread * 0.5;
      return {
        u,
        center: { x: center.x + u.x * d, y: center.y + u.y * d },
        radius: node.radius * unit * 0.5,
      };
    });
    return { center, unit, spin, spread, scale, nodes };
  }

  shouldRepaint(old: BrandLogoPainter): boolean {
    return old.progress !== this.progress || old.settle !== this.settle;
  }

  paint(canvas: LogoCanvas, width: number, height: number): void {
    this._paintBackgroundGlow(canvas, { x: width / 2, y: height / 2 }, brandGlowRadius(width, height));
    this.paintLogo(canvas, width, height);
  }

  /** Everything but the background glow, which the page before the app's code draws with CSS instead. */
  paintLogo(canvas: LogoCanvas, width: number, height: number): void {
    const layout = this.layout(width, height);
    const { center: c, scale } = layout;
    canvas.save();
    canvas.translate(c.x, c.y);
    canvas.scale(scale, scale);
    canvas.translate(-c.x, -c.y);
    this._paintOrbitTrace(canvas, layout);
    this._paintOrbitingLogo(canvas, layout);
    canvas.restore();
  }

  private _paintBackgroundGlow(canvas: LogoCanvas, c: Point, radius: number): void {
    const glow = canvas.createRadialGradient(c.x, c.y, 0, c.x, c.y, radius);
    for (const stop of brandGlowStops) glow.addColorStop(stop.offset, _rgba(stop.colour, stop.opacity));
    this._fillCircle(canvas, c, radius, glow);
  }

  private _paintOrbitTrace(canvas: LogoCanvas, { center: c, unit: r }: LogoLayout): void {
    canvas.save();
    canvas.translate(c.x, c.y);
    canvas.rotate(0.12);
    canvas.beginPath();
    canvas.ellipse(0, 0, (1.71 * r) / 2, (1.43 * r) / 2, 0, 0, 2 * Math.PI);
    canvas.lineWidth = 2.5;
    canvas.strokeStyle = _rgba(_cyan, 0.14);
    canvas.stroke();
    canvas.restore();
  }

  private _paintOrbitingLogo(canvas: LogoCanvas, layout: LogoLayout): void {
    const { center: c, unit: r } = layout;
    layout.nodes.forEach((node, i) => {
      const spec = _nodes[i];
      const inner = 0.52 * 0.74 * r;
      const a = { x: c.x + node.u.x * inner, y: c.y + node.u.y * inner };
      const b = {
        x: node.center.x - node.u.x * 0.64 * node.radius,
        y: node.center.y - node.u.y * 0.64 * node.radius,
      };
      this._paintConnector(canvas, a, b, spec.connector * r * 0.5, spec.start, spec.end, layout.spin);
    });
    this._paintCenterCircle(canvas, c, 0.56 * r);
    layout.nodes.forEach((node, i) => {
      this._paintNodeCircle(canvas, node.center, node.radius, _nodes[i].start, _nodes[i].end);
    });
  }

  private _paintConnector(
    canvas: LogoCanvas,
    a: Point,
    b: Point,
    width: number,
    start: string,
    end: string,
    spin: number,
  ): void {
    const m = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const d = { x: b.x - a.x, y: b.y - a.y };
    const length = Math.hypot(d.x, d.y);
    const p = length === 0 ? { x: 0, y: 0 } : { x: -d.y / length, y: d.x / length };
    const bend = Math.sin(spin + 0.004 * length) * width * 0.85 * (1 - this.settle);
    const q = { x: m.x + p.x * bend, y: m.y + p.y * bend };
    // Across the box spanned by the two ends, left edge to right edge.
    const left = Math.min(a.x, b.x);
    const right = Math.max(a.x, b.x, left + 1e-3);
    const shade = canvas.createLinearGradient(left, m.y, right, m.y);
    shade.addColorStop(0, _rgba(start, 0.86));
    shade.addColorStop(1, _rgba(end, 0.86));
    canvas.beginPath();
    canvas.moveTo(a.x, a.y);
    canvas.quadraticCurveTo(q.x, q.y, b.x, b.y);
    canvas.lineWidth = width;
    canvas.lineCap = 'round';
    canvas.lineJoin = 'round';
    canvas.strokeStyle = shade;
    canvas.stroke();
  }

  private _paintCenterCircle(canvas: LogoCanvas, c: Point, rc: number): void {
    const halo = canvas.createRadialGradient(c.x, c.y, 0, c.x, c.y, 1.7 * rc);
    halo.addColorStop(0, _rgba(_cyan, 0.26));
    halo.addColorStop(1, _rgba(_cyan, 0));
    this._fillCircle(canvas, c, 1.2 * rc, halo);
    const fx = c.x - 0.35 * rc;
    const fy = c.y - 0.45 * rc;
    const disc = canvas.createRadialGradient(fx, fy, 0, fx, fy, rc);
    disc.addColorStop(0, _paleCyan);
    disc.addColorStop(1, _cyan);
    this._fillCircle(canvas, c, rc, disc);
  }

  private _paintNodeCircle(canvas: LogoCanvas, n: Point, r: number, start: string, end: string): void {
    const halo = canvas.createRadialGradient(n.x, n.y, 0, n.x, n.y, 1.64 * r);
    halo.addColorStop(0, _rgba(end, 0.24));
    halo.addColorStop(1, _rgba(end, 0));
    this._fillCircle(canvas, n, 1.2 * r, halo);
    const fx = n.x - 0.3 * r;
    const fy = n.y - 0.4 * r;
    const body = canvas.createRadialGradient(fx, fy, 0, fx, fy, r);
    body.addColorStop(0, start);
    body.addColorStop(0.46, start);
    body.addColorStop(1, end);
    this._fillCircle(canvas, n, r, body);
  }

  private _fillCircle(canvas: LogoCanvas, c: Point, radius: number, style: CanvasGradient): void {
    canvas.beginPath();
    canvas.arc(c.x, c.y, radius, 0, 2 * Math.PI);
    canvas.fillStyle = style;
    canvas.fill();
  }
}
