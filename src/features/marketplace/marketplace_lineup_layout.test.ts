/*
 * Pins the lineup grid arithmetic and the choice of a logo's accent colour with hand-computed
 * numbers. The accent cases paint a 32 x 32 RGBA raster in memory and pass it straight to
 * logoAccentFromPixels, so no canvas or image decoding takes part.
 */
import { describe, expect, it } from 'vitest';
import { lineupBadgeText, lineupLayout, lineupOnAccent } from './marketplace_lineup_layout';
import { logoAccentFromPixels } from './marketplace_logo_accent';

describe('lineup grid layout', () => {
  // The widths sit on or just under a breakpoint. Gaps come off before the division: four cells
  // have three gaps, so (1056 - 3) / 4 = 263.25.
  it.each([
    [1056, 4, 263.25],
    [1055.9, 3, (1055.9 - 2) / 3],
    [832, 3, (832 - 2) / 3],
    [576, 2, 287.5],
    [575, 1, 575],
  ])('width %d gives %d columns of %d', (width, columns, cell) => {
    const layout = lineupLayout(width, [100]);
    expect(layout.columns).toBe(columns);
    expect(layout.cellWidth).toBeCloseTo(cell, 6);
  });

  it('makes every cell as tall as the tallest card, with one-pixel gaps', () => {
    const layout = lineupLayout(1056, [300, 320, 310, 305, 280]);
    expect(layout.cellHeight).toBe(320);
    // Five cards in four columns make two rows: 2 * (320 + 1) - 1 = 641, as no gap follows the
    // last row.
    expect(layout.height).toBe(641);
    expect(layout.offsets[4]).toEqual({ left: 0, top: 321 });
    expect(layout.offsets[1].left).toBeCloseTo(264.25, 6);
    const rtl = lineupLayout(1056, [300, 320, 310, 305, 280], true);
    expect(rtl.offsets[4].left).toBeCloseTo(1056 - 263.25, 6);
    expect(lineupLayout(1056, []).height).toBe(0);
  });

  it('badges count from 01 and text on the accent follows its luminance', () => {
    expect([0, 8, 9, 99].map(lineupBadgeText)).toEqual(['01', '09', '10', '100']);
    expect(lineupOnAccent('#FFFFFF')).toBe('#000000');
    expect(lineupOnAccent('#2563EB')).toBe('#FFFFFF');
  });
});

describe('logo accent', () => {
  type Rgba = [number, number, number, number];
  const raster = (paint: (x: number, y: number) => Rgba) => {
    const bytes = new Uint8ClampedArray(32 * 32 * 4);
    for (let y = 0; y < 32; y += 1) for (let x = 0; x < 32; x += 1) bytes.set(paint(x, y), (y * 32 + x) * 4);
    return bytes;
  };
  const white: Rgba = [255, 255, 255, 255];
  const blue: Rgba = [37, 99, 235, 255];
  const red: Rgba = [220, 30, 30, 255];
  const green: Rgba = [20, 160, 70, 255];
  const onRing = (x: number, y: number) =>
    x >= 2 && x <= 29 && y >= 2 && y <= 29 && (x === 2 || x === 29 || y === 2 || y === 29);

  // Alpha 223 is one short of the 224 a pixel needs to count. The white frame wins the ring but is
  // near white, so the body's blue is taken; the glyph costs the red ring 12 of its 108 pixels,
  // leaving 96 against the 56 needed.
  it.each([
    ['transparent', () => [0, 0, 255, 223] as Rgba, null],
    ['all white', () => white, null],
    [
      'blue square on a white frame',
      (x: number, y: number) => (x > 8 && x < 23 && y > 8 && y < 23 ? blue : white),
      '#2563EB',
    ],
    [
      'red background with a white glyph',
      (x: number, _y: number) => (x > 12 && x < 19 ? white : red),
      '#DC1E1E',
    ],
    ['black ring', (x: number, y: number) => (onRing(x, y) ? ([0, 0, 0, 255] as Rgba) : white), '#000000'],
  ])('%s', (_, paint, expected) => {
    expect(logoAccentFromPixels(raster(paint))).toBe(expected);
  });

  it('a ring split 54/54 leaves the decision to the body', () => {
    // Top and left halves of the ring red, the rest green: 54 each; the body is mostly green.
    let ringRed = 0;
    const bytes = raster((x, y) => {
      if (onRing(x, y)) {
        // Pixels are painted row by row: row 2 gives 28 reds and column 2 the next 26, so the cap
        // of 54 leaves the bottom left corner green.
        const isRed = ringRed < 54 && (y === 2 || x === 2);
        if (isRed) ringRed += 1;
        return isRed ? red : green;
      }
      return y < 2 || x < 2 ? red : green;
    });
    expect(ringRed).toBe(54);
    expect(logoAccentFromPixels(bytes)).toBe('#14A046');
  });

  it('equal body counts go to the colour met first', () => {
    // The ring ties at 54 each and the body at 512 each, so green wins by being met in row 0.
    expect(logoAccentFromPixels(raster((_, y) => (y < 16 ? green : blue)))).toBe('#14A046');
  });
});
