/*
 * Checks the pure arithmetic behind the relationship picture: sizes, box positions, curves, label
 * placement, and the zoom and pinch transforms. No canvas is involved, since the layout takes its
 * text widths from a function that the tests supply. With up to four characters the square is 384
 * wide, its centre is 192 and the ring radius is 112, and many expected numbers below follow from
 * these three.
 */
import { describe, expect, it } from 'vitest';
import {
  type BraskGraphEdge,
  braskGraphExportSide,
  braskGraphExtent,
  braskGraphLayout,
  braskGraphMaxScale,
  braskGraphPinch,
  braskGraphPlaces,
  braskGraphRadius,
  braskGraphZoom,
} from './brask_relationship_geometry';

/**
 * Ids are padded to two digits so that text order equals creation order; unpadded, c10 would sort
 * before c2. The layout compares ids as text to choose the sign of a bend.
 */
const names = (n: number) =>
  new Map(Array.from({ length: n }, (_, i) => [`c${String(i).padStart(2, '0')}`, `N${i}`]));
const measure = (text: string) => text.length * 7;
const edge = (from: string, to: string, label = 'x', directed = true): BraskGraphEdge => ({
  directed,
  from,
  label,
  to,
});

describe('relationship graph geometry', () => {
  // The radius is 24 per character but at least 112, and the extent is twice the radius plus 160.
  // Four characters give 96, raised to 112; ten give 240, hence 640.
  it.each([
    [1, 112, 384],
    [4, 112, 384],
    [10, 240, 640],
  ])('%i characters: R %i, E %i', (n, r, e) => {
    expect(braskGraphRadius(n)).toBe(r);
    expect(braskGraphExtent(n)).toBe(e);
  });

  // The side is twice the extent, kept between 960 and 3072. Six characters give 896, raised to
  // 960; seven give 992 unchanged; 29 give 3104, cut to 3072.
  it.each([
    [6, 960],
    [7, 992],
    [29, 3072],
    [60, 3072],
  ])('export of %i characters is %i px', (n, side) => {
    expect(braskGraphExportSide(n)).toBe(side);
  });

  it('places one character, or a lone focus, in the centre; the ring starts at the top', () => {
    expect(braskGraphPlaces(['a'], null).get('a')).toEqual({ x: 192, y: 192 });
    expect(braskGraphPlaces(['a'], 'a').get('a')).toEqual({ x: 192, y: 192 });
    // Four boxes stand a quarter turn apart: the first at 192 - 112 = 80 from the top, the second
    // at 192 + 112 = 304 from the left. Sine and cosine round, hence toBeCloseTo.
    const ring = braskGraphPlaces(['a', 'b', 'c', 'd'], null);
    expect(ring.get('a')?.x).toBeCloseTo(192);
    expect(ring.get('a')?.y).toBeCloseTo(80);
    expect(ring.get('b')?.x).toBeCloseTo(304);
    // The focus leaves the ring, so the first remaining id takes the top place.
    const focused = braskGraphPlaces(['a', 'b', 'c'], 'b');
    expect(focused.get('b')).toEqual({ x: 192, y: 192 });
    expect(focused.get('a')?.y).toBeCloseTo(80);
  });

  it('16 edges are drawn whole; 17 draw one line per pair without arrows or labels', () => {
    const ids = [...names(6).keys()];
    // The distance between the ends grows by one after six edges, so no edge joins a character to
    // itself. Edges 15 and 16 repeat the pairs of 12 and 13 in reverse, so 17 edges make 15 pairs.
    const many = (count: number) =>
      Array.from({ length: count }, (_, i) =>
        edge(ids[i % 6], ids[(i + 1 + Math.floor(i / 6)) % 6], `r${i}`),
      );
    const dense = braskGraphLayout(names(6), many(16), null, () => 1);
    expect(dense.sparse).toBe(false);
    expect(dense.lines).toHaveLength(16);
    expect(dense.lines.every((l) => l.arrow !== null)).toBe(true);
    const sparse = braskGraphLayout(names(6), many(17), null, () => 1);
    expect(sparse.sparse).toBe(true);
    const pairs = new Set(many(17).map((e) => [e.from, e.to].sort().join()));
    expect(sparse.lines).toHaveLength(pairs.size);
    expect(sparse.lines.every((l) => l.arrow === null)).toBe(true);
    expect(sparse.labels).toHaveLength(0);
  });

  it('three edges of one pair bend 0, 24 and 48 units to one side whatever their direction', () => {
    const layout = braskGraphLayout(
      names(2),
      [edge('c00', 'c01'), edge('c01', 'c00'), edge('c00', 'c01')],
      null,
      measure,
    );
    expect(layout.lines.map((l) => l.bend)).toEqual([0, -24, 48]);
    // The reversed edge has the opposite normal, so its negated bend lands on the same side.
    const side = layout.lines.map((l) => Math.sign(Math.round(l.control.x - 192)));
    // The first line is straight and has no side, so it is left out.
    expect(new Set(side.slice(1)).size).toBe(1);
  });

  it('skips edges without a place or with both ends on one place', () => {
    const layout = braskGraphLayout(
      names(2),
      [edge('c00', 'zz'), edge('c00', 'c00'), edge('c00', 'c01')],
      null,
      measure,
    );
    expect(layout.lines).toHaveLength(1);
  });

  it('lines start and end 2 units outside the boxes', () => {
    const layout = braskGraphLayout(names(2), [edge('c00', 'c01')], null, measure);
    // The upper box centre is at y = 80 and the line leaves straight down, so it starts at y =
    // 100.
    const [line] = layout.lines;
    // Two vertical neighbours: the box is 36 high, so 20 from the centre.
    expect(Math.abs(line.start.y - 80)).toBeCloseTo(20);
  });

  it('leaves out a label that would cover a box or an earlier label', () => {
    const two = names(2);
    // The straight line puts its label at x = 180, the bent one at x = 168. At width 2 the padded
    // boxes are 8 wide and stay 4 units apart.
    const both = braskGraphLayout(two, [edge('c00', 'c01', 'a'), edge('c00', 'c01', 'b')], null, () => 2);
    expect(both.labels.map((l) => l.text)).toEqual(['a', 'b']);
    const wide = braskGraphLayout(two, [edge('c00', 'c01', 'a'), edge('c00', 'c01', 'b')], null, () => 400);
    // At most 132 wide: the first fits beside the boxes, the second overlaps it.
    expect(wide.labels.map((l) => l.text)).toEqual(['a']);
    // The measured 400 is cut to 132, and 3 units of padding on both sides make 138.
    expect(wide.labels[0].rect.right - wide.labels[0].rect.left).toBe(138);
    // Twelve characters put neighbours about 149 units apart, too close for a label 106 wide
    // beside two boxes that reserve 128 each.
    const close = braskGraphLayout(names(12), [edge('c00', 'c01', 'z')], null, () => 100);
    expect(close.labels).toHaveLength(0);
  });

  it('zooms about the centre of the view and resets at 1', () => {
    const view = { width: 390, height: 280 };
    const once = braskGraphZoom({ scale: 1, x: 0, y: 0 }, view, 1.5);
    // The picture point now drawn at the middle of the view, found by undoing the transform; a
    // zoom must not change it.
    const centre = (t: { scale: number; x: number; y: number }) => ({
      x: (195 - t.x) / t.scale,
      y: (140 - t.y) / t.scale,
    });
    expect(centre(once)).toEqual({ x: 195, y: 140 });
    const panned = { scale: 2, x: -100, y: -20 };
    const twice = braskGraphZoom(panned, view, 3);
    expect(centre(twice).x).toBeCloseTo(centre(panned).x);
    expect(braskGraphZoom(panned, view, 1)).toEqual({ scale: 1, x: 0, y: 0 });
    // 768 / 280 is below 3, so the floor of 6 applies; the larger extent gives about 10.97. Widths
    // above 280 count as 280.
    expect(braskGraphMaxScale(384, 390)).toBe(6);
    expect(braskGraphMaxScale(3072 / 2, 390)).toBeCloseTo(3072 / 280);
  });
});

describe('braskGraphPinch', () => {
  const at = (x: number, y: number) => ({ x, y });
  const identity = { scale: 1, x: 0, y: 0 };

  it('spreading two fingers zooms about their midpoint, which stays under them', () => {
    const zoomed = braskGraphPinch(identity, [at(100, 140), at(200, 140)], [at(50, 140), at(250, 140)], 6);
    expect(zoomed.scale).toBe(2);
    // The picture point at the midpoint (150, 140) is still drawn there.
    expect([150 * zoomed.scale + zoomed.x, 140 * zoomed.scale + zoomed.y]).toEqual([150, 140]);
  });

  it('moving both fingers pans the zoomed picture with them', () => {
    const start = { scale: 2, x: -150, y: -140 };
    // The finger distance is unchanged, so the scale stays 2 and the offset moves by the
    // midpoint's shift of 30 and 20.
    const moved = braskGraphPinch(start, [at(100, 100), at(200, 100)], [at(130, 120), at(230, 120)], 6);
    expect(moved).toEqual({ scale: 2, x: -120, y: -120 });
  });

  // The distances shrink from 200 to 20, a ratio of 0.1 held at 1, and grow from 10 to 300, a
  // ratio of 30 held at 6. A null expectation means that just the scale is compared.
  it.each([
    ['pinching in past 1 resets the view', [at(0, 0), at(200, 0)], [at(90, 0), at(110, 0)], identity],
    ['spreading past the largest scale stops there', [at(100, 0), at(110, 0)], [at(0, 0), at(300, 0)], null],
  ])('%s', (_label, from, to, expected) => {
    const result = braskGraphPinch(
      identity,
      from as [{ x: number; y: number }, { x: number; y: number }],
      to as [{ x: number; y: number }, { x: number; y: number }],
      6,
    );
    if (expected) expect(result).toEqual(expected);
    else expect(result.scale).toBe(6);
  });
});
