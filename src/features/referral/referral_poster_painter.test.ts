/*
 * Checks where element shadows land on the finished poster when the element is turned.
 * `_shadowsOf` reads a design, paints it with the real painter on a recording context, and returns
 * the shadows noted there. The context tracks only the transform, the current path and the shadow
 * settings, so positions can be compared without drawing pixels. The last case tests the helper
 * `posterLeftShift` by itself.
 */
import { describe, expect, it } from 'vitest';
import { _ReferralPosterPainter } from './referral_poster_exporter';
import { posterLeftShift } from './referral_poster_geometry';
import { ReferralPosterDesign } from './referral_poster_models';
import { _posterCopy } from './referral_rewards_page_state';

type _Matrix = { a: number; b: number; c: number; d: number; e: number; f: number };
const _identity: _Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
/**
 * Uses the canvas layout of a matrix, where (a, b) is the image of the x axis, (c, d) that of the
 * y axis and (e, f) the shift.
 */
const _apply = (m: _Matrix, x: number, y: number) => ({
  x: m.a * x + m.c * y + m.e,
  y: m.b * x + m.d * y + m.f,
});
/**
 * The product applies `n` first and `m` second, which is how a canvas adds a new translate or
 * rotate inside the current frame.
 */
const _times = (m: _Matrix, n: _Matrix): _Matrix => ({
  a: m.a * n.a + m.c * n.b,
  b: m.b * n.a + m.d * n.b,
  c: m.a * n.c + m.c * n.d,
  d: m.b * n.c + m.d * n.d,
  e: m.a * n.e + m.c * n.f + m.e,
  f: m.b * n.e + m.d * n.f + m.f,
});

interface _Shadow {
  centre: { x: number; y: number };
  blur: number;
}

/** A 2-D context that only follows the frame and tells where each shadow lands on the poster. */
function _recordingContext() {
  const shadows: _Shadow[] = [];
  let m = _identity;
  let path: { x: number; y: number }[] = [];
  const state = { shadowBlur: 0, shadowOffsetX: 0, shadowOffsetY: 0, shadowColor: 'transparent' };
  const stack: { m: _Matrix; state: typeof state }[] = [];
  const gradient = { addColorStop() {} };
  const ctx = {
    ...state,
    save() {
      // Keeping the reference to `m` is enough, since each transform builds a new matrix and never
      // changes the old one.
      stack.push({ m, state: { ...this.pick() } });
    },
    restore() {
      const top = stack.pop();
      if (!top) return;
      m = top.m;
      Object.assign(this, top.state);
    },
    pick() {
      return {
        shadowBlur: this.shadowBlur,
        shadowOffsetX: this.shadowOffsetX,
        shadowOffsetY: this.shadowOffsetY,
        shadowColor: this.shadowColor,
      };
    },
    translate(x: number, y: number) {
      m = _times(m, { a: 1, b: 0, c: 0, d: 1, e: x, f: y });
    },
    rotate(r: number) {
      m = _times(m, { a: Math.cos(r), b: Math.sin(r), c: -Math.sin(r), d: Math.cos(r), e: 0, f: 0 });
    },
    getTransform() {
      return { ...m };
    },
    beginPath() {
      path = [];
    },
    roundRect(x: number, y: number, w: number, h: number) {
      // Corners are mapped when the path is built, as on a canvas, so a later transform does not
      // move them.
      path.push(_apply(m, x, y), _apply(m, x + w, y), _apply(m, x, y + h), _apply(m, x + w, y + h));
    },
    // A canvas applies shadow offsets in poster axes, whatever the rotation, so they are added
    // after the corners have been mapped. The middle of the bounding box is also the centre of a
    // turned rectangle. Fills without blur are not recorded.
    fill() {
      if (this.shadowBlur <= 0 || path.length === 0) return;
      const xs = path.map((p) => p.x);
      const ys = path.map((p) => p.y);
      shadows.push({
        centre: {
          x: (Math.min(...xs) + Math.max(...xs)) / 2 + this.shadowOffsetX,
          y: (Math.min(...ys) + Math.max(...ys)) / 2 + this.shadowOffsetY,
        },
        blur: this.shadowBlur,
      });
    },
    // These need real return values, because the catch-all below returns undefined and reading a
    // width or adding a colour stop on that would throw.
    measureText: (text: string) => ({ width: text.length * 10 }),
    createLinearGradient: () => gradient,
    createRadialGradient: () => gradient,
  };
  // Everything else the painter calls draws nothing here.
  const proxy = new Proxy(ctx as Record<string, unknown>, {
    get: (target, key) => (key in target ? target[key as string] : () => undefined),
    // Returning true matters: in module code a set trap that returns a falsy value makes the
    // assignment throw.
    set: (target, key, value) => {
      target[key as string] = value;
      return true;
    },
  });
  return { ctx: proxy as unknown as CanvasRenderingContext2D, shadows };
}

const _qr = async () => ({ size: 21, isDark: () => false });
const _asset = { width: 1, height: 1, draw() {}, dispose() {} };

/**
 * `loaded` lists the addresses whose picture counts as available; any other address has no entry
 * in the asset map.
 */
async function _shadowsOf(elements: Record<string, unknown>[], loaded: string[] = []) {
  const design = ReferralPosterDesign.fromJson({ width: 1080, height: 1440, elements });
  const assets = new Map(loaded.map((address) => [address, _asset]));
  const data = {
    referralUrl: 'https://ludra.test/invite/AB',
    fileName: 'poster.png',
    copy: _posterCopy(false, '20%'),
    languageCode: 'en' as const,
  };
  const { ctx, shadows } = _recordingContext();
  await new _ReferralPosterPainter(data, design, assets, _qr).paint(ctx);
  return shadows;
}

describe('poster element shadows', () => {
  it.each([0, 90, 45, 180])(
    'a QR tile turned by %i° casts its shadow 12 below it on the poster',
    async (rotation) => {
      const shadows = await _shadowsOf([
        {
          id: 'qr-code',
          type: 'qr',
          x: 220,
          y: 610,
          width: 640,
          height: 640,
          rotation,
          qr: { shadow: true },
        },
      ]);
      expect(shadows).toHaveLength(1);
      // The tile's centre is 220 + 320 = 540 across and 610 + 320 = 930 down, and turning it
      // leaves that point in place.
      expect(shadows[0].centre.x).toBeCloseTo(540, 3);
      expect(shadows[0].centre.y).toBeCloseTo(930 + 12, 3);
    },
  );

  it('a turned image casts its shadow 6 below it; one whose picture did not load casts none', async () => {
    // The QR element is sent with its shadow off because the reader would otherwise add the
    // built-in one, whose setting could change the count.
    const shadows = await _shadowsOf(
      [
        {
          id: 'shown',
          type: 'image',
          x: 100,
          y: 100,
          width: 200,
          height: 100,
          rotation: 90,
          assetUrl: '/a.png',
        },
        { id: 'missing', type: 'image', x: 600, y: 100, width: 200, height: 100, assetUrl: '/gone.png' },
        { id: 'qr-code', type: 'qr', x: 220, y: 610, width: 640, height: 640, qr: { shadow: false } },
      ],
      ['/a.png'],
    );
    expect(shadows).toHaveLength(1);
    expect(shadows[0].centre.x).toBeCloseTo(200, 3);
    // The centre is at 100 + 100 / 2 = 150, and the shadow falls 6 lower.
    expect(shadows[0].centre.y).toBeCloseTo(156, 3);
  });

  it('moves a shape to the left on the poster from any turned frame', () => {
    for (const degrees of [0, 30, 90, 200]) {
      const r = (degrees * Math.PI) / 180;
      const m = { a: Math.cos(r), b: Math.sin(r), c: -Math.sin(r), d: Math.cos(r) };
      // The shift is in the turned frame's own axes. At 90° it has to be (0, 1000), which the
      // matrix maps to (-1000, 0) on the poster.
      const v = posterLeftShift(m, 1000);
      expect(m.a * v.x + m.c * v.y).toBeCloseTo(-1000, 6);
      expect(m.b * v.x + m.d * v.y).toBeCloseTo(0, 6);
    }
  });
});
