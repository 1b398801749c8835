// With extensions: the build config loads this file too.
import { StateError } from '../../base/errors.ts';
import type { LogoCanvas } from './brand_logo_painter.tsx';

type _Matrix = [number, number, number, number, number, number];

const _identity: _Matrix = [1, 0, 0, 1, 0, 0];

function _multiply(m: _Matrix, n: _Matrix): _Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** Short, stable numbers: the markup goes into every page load. */
function _n(value: number, digits = 2): string {
  const scale = 10 ** digits;
  return String(Math.round(value * scale) / scale);
}

function _escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

const _fullTurn = 2 * Math.PI;

class _SvgGradient {
  readonly stops: string[] = [];
  constructor(
    readonly id: string,
    readonly open: string,
    readonly close: string,
  ) {}

  addColorStop(offset: number, colour: string): void {
    this.stops.push(`<stop offset="${_n(offset)}" stop-color="${_escape(colour)}"/>`);
  }

  markup(): string {
    return `${this.open}${this.stops.join('')}${this.close}`;
  }
}

/**
 * A drawing surface that writes SVG markup instead of pixels, for the logo painter's still frames: the page can
 * show the logo before any of the app's code has run. Knows only the whole circles, ellipses and curves the
 * painter draws; anything else is a mistake in the painter and throws.
 */
export class SvgLogoCanvas implements LogoCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';

  private _matrix: _Matrix = _identity;
  private readonly _saved: {
    matrix: _Matrix;
    fillStyle: SvgLogoCanvas['fillStyle'];
    strokeStyle: SvgLogoCanvas['strokeStyle'];
    lineWidth: number;
    lineCap: CanvasLineCap;
    lineJoin: CanvasLineJoin;
  }[] = [];
  private _shapes: string[] = [];
  private _path = '';
  private readonly _gradients: _SvgGradient[] = [];
  private readonly _elements: string[] = [];

  constructor(private readonly _idPrefix: string) {}

  save(): void {
    const { fillStyle, strokeStyle, lineWidth, lineCap, lineJoin } = this;
    this._saved.push({ matrix: this._matrix, fillStyle, strokeStyle, lineWidth, lineCap, lineJoin });
  }

  restore(): void {
    const state = this._saved.pop();
    if (!state) return;
    this._matrix = state.matrix;
    this.fillStyle = state.fillStyle;
    this.strokeStyle = state.strokeStyle;
    this.lineWidth = state.lineWidth;
    this.lineCap = state.lineCap;
    this.lineJoin = state.lineJoin;
  }

  translate(x: number, y: number): void {
    this._matrix = _multiply(this._matrix, [1, 0, 0, 1, x, y]);
  }

  scale(x: number, y: number): void {
    this._matrix = _multiply(this._matrix, [x, 0, 0, y, 0, 0]);
  }

  rotate(angle: number): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this._matrix = _multiply(this._matrix, [cos, sin, -sin, cos, 0, 0]);
  }

  beginPath(): void {
    this._shapes = [];
    this._path = '';
  }

  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this._wholeTurn(startAngle, endAngle);
    this._shapes.push(`<circle cx="${_n(x)}" cy="${_n(y)}" r="${_n(radius)}"`);
  }

  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    startAngle: number,
    endAngle: number,
  ): void {
    this._wholeTurn(startAngle, endAngle);
    if (rotation !== 0) throw new StateError('svg_logo_canvas_rotated_ellipse');
    this._shapes.push(`<ellipse cx="${_n(x)}" cy="${_n(y)}" rx="${_n(radiusX)}" ry="${_n(radiusY)}"`);
  }

  moveTo(x: number, y: number): void {
    this._path += `M${_n(x)} ${_n(y)}`;
  }

  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this._path += `Q${_n(cpx)} ${_n(cpy)} ${_n(x)} ${_n(y)}`;
  }

  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient {
    const id = `${this._idPrefix}${this._gradients.length}`;
    const gradient = new _SvgGradient(
      id,
      `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" fx="${_n(x0)}" fy="${_n(y0)}" fr="${_n(r0)}" cx="${_n(x1)}" cy="${_n(y1)}" r="${_n(r1)}">`,
      '</radialGradient>',
    );
    this._gradients.push(gradient);
    return gradient as unknown as CanvasGradient;
  }

  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    const id = `${this._idPrefix}${this._gradients.length}`;
    const gradient = new _SvgGradient(
      id,
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${_n(x0)}" y1="${_n(y0)}" x2="${_n(x1)}" y2="${_n(y1)}">`,
      '</linearGradient>',
    );
    this._gradients.push(gradient);
    return gradient as unknown as CanvasGradient;
  }

  fill(): void {
    this._emit(`fill="${this._paint(this.fillStyle)}"`);
  }

  stroke(): void {
    const paint = this._paint(this.strokeStyle);
    this._emit(
      `fill="none" stroke="${paint}" stroke-width="${_n(this.lineWidth)}" stroke-linecap="${this.lineCap}" stroke-linejoin="${this.lineJoin}"`,
    );
  }

  /** The drawing so far as one `<svg>` element of the given size in user units. */
  markup(width: number, height: number, attributes = ''): string {
    const defs = this._gradients.map((g) => g.markup()).join('');
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${_n(width)} ${_n(height)}"${attributes ? ` ${attributes}` : ''}><defs>${defs}</defs>${this._elements.join('')}</svg>`;
  }

  private _wholeTurn(startAngle: number, endAngle: number): void {
    if (Math.abs(endAngle - startAngle - _fullTurn) > 1e-9)
      throw new StateError('svg_logo_canvas_partial_arc');
  }

  private _paint(style: SvgLogoCanvas['fillStyle']): string {
    if (typeof style === 'string') return _escape(style);
    if (style instanceof _SvgGradient) return `url(#${style.id})`;
    throw new StateError('svg_logo_canvas_pattern');
  }

  private _emit(paint: string): void {
    const m = this._matrix;
    const transform = m.every((v, i) => v === _identity[i])
      ? ''
      : ` transform="matrix(${m.map((v) => _n(v, 4)).join(' ')})"`;
    const shapes = [...this._shapes];
    if (this._path) shapes.push(`<path d="${this._path}"`);
    for (const shape of shapes) this._elements.push(`${shape} ${paint}${transform}/>`);
  }
}
