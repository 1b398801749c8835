/*
 * Checks the logo painter's numbers and its drawing order without a real canvas. Most tests read
 * positions, sizes and scale straight from `layout`, which draws nothing. The last one runs a full
 * `paint` on a fake canvas that logs some calls by name, so the counts and order in that log tell
 * what was drawn. The canvas and its log are made together, so a recording starts empty.
 */
import { describe, expect, it } from 'vitest';
import { BrandLogoPainter, type LogoCanvas } from './brand_logo_painter';

/** Records drawing calls and fails as a real canvas does on a negative radius. */
function recordingCanvas() {
  const calls: string[] = [];
  const gradient = { addColorStop: () => {} } as unknown as CanvasGradient;
  // The throw comes before the push, so a rejected radius never reaches the log. Zero passes,
  // which the 0 x 0 frame needs.
  const check = (name: string, ...radii: number[]) => {
    if (radii.some((r) => r < 0 || Number.isNaN(r))) throw new RangeError(`${name}: bad radius`);
    calls.push(name);
  };
  const canvas = {
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    translate: () => {},
    scale: (x: number) => calls.push(`scale ${x}`),
    rotate: () => {},
    beginPath: () => {},
    arc: (_x: number, _y: number, r: number) => check('arc', r),
    ellipse: (_x: number, _y: number, rx: number, ry: number) => check('ellipse', rx, ry),
    moveTo: () => {},
    quadraticCurveTo: () => {},
    fill: () => {},
    stroke: () => calls.push('stroke'),
    createRadialGradient: (_a: number, _b: number, r0: number, _c: number, _d: number, r1: number) => {
      check('radial', r0, r1);
      return gradient;
    },
    createLinearGradient: () => gradient,
  } as unknown as LogoCanvas;
  return { canvas, calls };
}

describe('BrandLogoPainter', () => {
  it.each([
    [390, 844, 101.4],
    [1000, 1000, 104],
    [0, 0, 0],
  ])('on a %i x %i canvas the logo unit is %f', (w, h, unit) => {
    // The unit is 0.26 of the smallest of width, height and 400: 0.26 x 390 = 101.4, while 1000 is
    // cut to 400 and gives 104.
    expect(new BrandLogoPainter(0, 0).layout(w, h).unit).toBeCloseTo(unit, 6);
  });

  it('a full turn brings the nodes back', () => {
    const at0 = new BrandLogoPainter(0, 0).layout(390, 844).nodes;
    const at1 = new BrandLogoPainter(1, 0).layout(390, 844).nodes;
    at0.forEach((node, i) => {
      expect(at1[i].center.x).toBeCloseTo(node.center.x, 9);
      expect(at1[i].center.y).toBeCloseTo(node.center.y, 9);
    });
  });

  it.each([
    [0, 0.86, 1.28],
    [1, 1, 1],
  ])('settle %i draws at scale %f with the nodes spread by %f', (settle, scale, spread) => {
    const layout = new BrandLogoPainter(0.25, settle).layout(400, 400);
    expect([layout.scale, layout.spread]).toEqual([scale, spread]);
    // Node 2 sits at distance 1.50 x R x spread / 2 from the centre.
    const n = layout.nodes[1].center;
    expect(Math.hypot(n.x - 200, n.y - 200)).toBeCloseTo(1.5 * 104 * spread * 0.5, 9);
  });

  it('progress is clamped and only a changed input repaints', () => {
    expect(new BrandLogoPainter(1.7, 0).progress).toBe(1);
    expect(new BrandLogoPainter(0.5, 0).shouldRepaint(new BrandLogoPainter(0.5, 0))).toBe(false);
    expect(new BrandLogoPainter(0.5, 1).shouldRepaint(new BrandLogoPainter(0.5, 0))).toBe(true);
  });

  it.each([
    [390, 844],
    [0, 0],
  ])('paints a %i x %i frame in order without failing', (w, h) => {
    const { canvas, calls } = recordingCanvas();
    new BrandLogoPainter(0.3, 0).paint(canvas, w, h);
    // Glow, then the scaled logo: orbit, three ribbons, centre, three nodes.
    expect(calls.filter((c) => c === 'stroke').length).toBe(4);
    // The glow, a halo and disc for the centre, and a halo and body for three nodes make 9. The
    // orbit is an ellipse, so it does not count here.
    expect(calls.filter((c) => c === 'arc').length).toBe(1 + 2 + 3 * 2);
    // The first arc is the glow, which has to lie under the logo and outside its scaling.
    expect(calls.indexOf('scale 0.86')).toBeGreaterThan(calls.indexOf('arc'));
    expect(calls.at(-1)).toBe('restore');
  });
});
