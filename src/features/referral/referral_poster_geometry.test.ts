/*
 * Checks the poster's text fitting, box sizes, gradient ends and colours by calling the geometry
 * functions with plain numbers. Text widths come from stand-alone measuring functions instead of a
 * font, so every expected line break can be worked out by hand. The first groups use a fixed 10
 * units per character; the later ones use a width that grows with the scale, because shrink-to-fit
 * measures again at each size it tries. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  fitSingleLine,
  fitWithEllipsis,
  fitWrappedText,
  innerArea,
  linearGradientEnds,
  lineLimit,
  offerAccent,
  packedOfferRow,
  posterColor,
  qrGeometry,
  rect,
  verticalOfferTops,
  wrapText,
} from './referral_poster_geometry';
import { ReferralPosterOfferSettings } from './referral_poster_settings';

// Every character 10 wide: fitting is easy to follow.
const measure = (text: string) => Array.from(text).length * 10;

describe('poster text fitting', () => {
  // The second row is the lower bound: 30 / 48 floors to 0, yet one line is still granted so a
  // flat box shows some text.
  it.each([
    [100, 40, 1.2, 2],
    [30, 40, 1.2, 1],
    [240, 40, 1, 6],
  ])('a %i-high box of size %i at %d holds %i lines', (height, size, lh, lines) => {
    expect(lineLimit(height, size, lh)).toBe(lines);
  });

  it('wraps at spaces, keeps line breaks, and ends a cut text in "…"', () => {
    expect(wrapText('aaa bbb ccc', 70, 5, measure)).toEqual(['aaa bbb', 'ccc']);
    expect(wrapText('aaa\nbbb', 200, 5, measure)).toEqual(['aaa', 'bbb']);
    // The first line already fills 70, so adding "…" makes 80 and one more character has to go.
    expect(wrapText('aaa bbb ccc ddd', 70, 1, measure)).toEqual(['aaa bb…']);
    // Wide characters break without spaces, five to a line here. That gives three lines, so the
    // second loses a glyph to make room for "…".
    expect(wrapText('让好创意，更快变成成果', 50, 2, measure)).toEqual(['让好创意，', '更快变成…']);
  });

  it('cuts a single line with "…" only when it does not fit', () => {
    expect(fitWithEllipsis('abc', 30, measure)).toBe('abc');
    expect(fitWithEllipsis('abcdef', 30, measure)).toBe('ab…');
  });
});

describe('poster boxes', () => {
  it('sizes the QR code square from the tile and its padding', () => {
    // The shorter side decides: 200 less 40 on both sides leaves 120.
    expect(qrGeometry(300, 200, 40, 3).side).toBe(120);
    const builtIn = qrGeometry(640, 640, 40, 3);
    expect(builtIn.side).toBe(560);
    expect(builtIn.quiet).toBeCloseTo(37.33, 2);
    // The margin alone would give 100 * 40 / 45, about 89, but the quiet zone is capped at a fifth
    // of the side.
    expect(qrGeometry(100, 100, 0, 40).quiet).toBe(20);
  });

  it('shares a packed horizontal offer that does not fit', () => {
    // 300 + 20 + 100 exceeds 200, so the 180 left after the gap is split 3 to 1, in proportion to
    // the wanted widths.
    const row = packedOfferRow(rect(0, 0, 200, 50), 300, 100, 20, 'left');
    expect([row.start, row.label, row.value]).toEqual([0, 135, 45]);
    const fits = packedOfferRow(rect(0, 0, 400, 50), 100, 80, 20, 'center');
    expect([fits.start, fits.label, fits.value]).toEqual([100, 100, 80]);
  });

  it('places the accent bar and narrows the text area beside it', () => {
    const inner = innerArea(300, 252, 52);
    const { bar, radius, textArea } = offerAccent(300, 252, inner, ReferralPosterOfferSettings.builtIn);
    expect([bar.left, bar.width, bar.height, radius]).toEqual([-126, 8, 252 * 0.65, 4]);
    // The padding edge, -150 + 52, holds here; the bar moves the text only when its own edge plus
    // the gap reaches further in.
    expect(textArea.left).toBe(-98);
    const tops = verticalOfferTops(textArea, 1.15 * 22, 32, 76, 'packed', 'center');
    expect(tops.value - tops.label).toBeCloseTo(25.3 + 32, 5);
  });

  it('runs a 90° gradient from top to bottom', () => {
    const g = linearGradientEnds(rect(0, 0, 100, 100), 90);
    // Rounding absorbs the tiny remainder that the cosine of 90° leaves in floating point.
    expect([g.x0, g.y0, g.x1, g.y1].map((v) => Math.round(v))).toEqual([50, 0, 50, 100]);
  });

  it('reads colours, white when they do not read', () => {
    expect(posterColor('#fde047')).toEqual([253, 224, 71]);
    expect(posterColor('#zz')).toEqual([255, 255, 255]);
  });
});

// Each character as wide as the given share of the font size, at the scale asked for.
const measureAt = (size: number, share: number) => (scale: number) => (text: string) =>
  Array.from(text).length * size * share * scale;

describe('poster texts fit their boxes', () => {
  it.each([
    // text, box, size, line height, width share of a glyph: the built-in headline and description
    ['让好创意，更快变成成果', { width: 584, height: 132 }, 54, 1.22, 1],
    ['IDEAS INTO IMPACT, FASTER', { width: 584, height: 132 }, 54, 1.22, 0.62],
    [
      'Scan to sign up. Your eligible monthly-plan discount is applied automatically',
      { width: 580, height: 92 },
      30,
      1.45,
      0.55,
    ],
    ['扫码注册，符合条件的月付套餐优惠自动生效', { width: 580, height: 92 }, 30, 1.45, 1],
  ])('%s: whole, within the box, no glyph alone on a line', (text, box, size, lineHeight, share) => {
    const { scale, lines } = fitWrappedText(text, box, size, lineHeight, measureAt(size, share));
    // Whitespace is dropped on both sides because wrapping trims the spaces at line ends; a lost
    // glyph or an added "…" would still show.
    expect(lines.join(' ').replace(/\s+/g, '')).toBe(text.replace(/\s+/g, ''));
    expect(lines.length * size * scale * lineHeight).toBeLessThanOrEqual(box.height);
    const measure = measureAt(size, share)(scale);
    for (const line of lines) expect(measure(line)).toBeLessThanOrEqual(box.width);
    if (lines.length > 1) expect(Array.from(lines[lines.length - 1]).length).toBeGreaterThan(1);
    expect(scale).toBeGreaterThanOrEqual(0.5);
  });

  it('keeps the full size when the text fits, and spreads a lonely last glyph over the lines', () => {
    expect(fitWrappedText('短句', { width: 584, height: 132 }, 54, 1.22, measureAt(54, 1))).toEqual({
      scale: 1,
      lines: ['短句'],
    });
    // Eleven glyphs of 54 need 594, just over 584, so greedy wrapping strands the last one.
    // Balancing narrows the width to about 324, giving six and five glyphs without shrinking.
    const { scale, lines } = fitWrappedText(
      '让好创意，更快变成成果',
      { width: 584, height: 132 },
      54,
      1.22,
      measureAt(54, 1),
    );
    expect([scale, lines.length]).toEqual([1, 2]);
    // Words of letters stay whole: a lone letter after a long word stays where it is.
    expect(
      fitWrappedText('Unbreakable X', { width: 120, height: 40 }, 10, 1, measureAt(10, 1)).lines,
    ).toEqual(['Unbreakable', 'X']);
  });

  it('cuts with "…" only what does not fit at half its size', () => {
    const long = 'word '.repeat(200).trim();
    // At size 10 a line holds 40 characters and the box four lines, far too few for 999
    // characters.
    const { scale, lines } = fitWrappedText(long, { width: 200, height: 40 }, 20, 1, measureAt(20, 0.5));
    expect(scale).toBe(0.5);
    expect(lines.at(-1)?.endsWith('…')).toBe(true);
  });

  // The first label needs about 246 at size 22 and first fits at 17, so it shrinks uncut; sixty
  // letters still need about 409 at size 11.
  it.each([
    ['the English offer label', 'FIRST MONTH · SAVE', 196, 22, 0.62, false],
    ['a label that fits', '首月立减', 196, 22, 1, false],
    ['a label too long at half its size', 'X'.repeat(60), 196, 22, 0.62, true],
  ])('one line, %s', (_name, text, width, size, share, cut) => {
    const { scale, line } = fitSingleLine(text, width, size, measureAt(size, share));
    expect(line.endsWith('…')).toBe(cut);
    if (!cut) expect(line).toBe(text);
    expect(measureAt(size, share)(scale)(line)).toBeLessThanOrEqual(width);
  });
});
