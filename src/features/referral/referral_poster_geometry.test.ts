import { describe, expect, it } from 'vitest';
import {
  fitWithEllipsis,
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
import { ReferralPosterOfferSettings } from './referral_poster_models';

// Every character 10 wide: fitting is easy to follow.
const measure = (text: string) => Array.from(text).length * 10;

describe('poster text fitting', () => {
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
    expect(wrapText('aaa bbb ccc ddd', 70, 1, measure)).toEqual(['aaa bb…']);
    expect(wrapText('让好创意，更快变成成果', 50, 2, measure)).toEqual(['让好创意，', '更快变成…']);
  });

  it('cuts a single line with "…" only when it does not fit', () => {
    expect(fitWithEllipsis('abc', 30, measure)).toBe('abc');
    expect(fitWithEllipsis('abcdef', 30, measure)).toBe('ab…');
  });
});

describe('poster boxes', () => {
  it('sizes the QR code square from the tile and its padding', () => {
    expect(qrGeometry(300, 200, 40, 3).side).toBe(120);
    const builtIn = qrGeometry(640, 640, 40, 3);
    expect(builtIn.side).toBe(560);
    expect(builtIn.quiet).toBeCloseTo(37.33, 2);
    expect(qrGeometry(100, 100, 0, 40).quiet).toBe(20);
  });

  it('shares a packed horizontal offer that does not fit', () => {
    const row = packedOfferRow(rect(0, 0, 200, 50), 300, 100, 20, 'left');
    expect([row.start, row.label, row.value]).toEqual([0, 135, 45]);
    const fits = packedOfferRow(rect(0, 0, 400, 50), 100, 80, 20, 'center');
    expect([fits.start, fits.label, fits.value]).toEqual([100, 100, 80]);
  });

  it('places the accent bar and narrows the text area beside it', () => {
    const inner = innerArea(300, 252, 52);
    const { bar, radius, textArea } = offerAccent(300, 252, inner, ReferralPosterOfferSettings.builtIn);
    expect([bar.left, bar.width, bar.height, radius]).toEqual([-126, 8, 252 * 0.65, 4]);
    expect(textArea.left).toBe(-98);
    const tops = verticalOfferTops(textArea, 1.15 * 22, 32, 76, 'packed', 'center');
    expect(tops.value - tops.label).toBeCloseTo(25.3 + 32, 5);
  });

  it('runs a 90° gradient from top to bottom', () => {
    const g = linearGradientEnds(rect(0, 0, 100, 100), 90);
    expect([g.x0, g.y0, g.x1, g.y1].map((v) => Math.round(v))).toEqual([50, 0, 50, 100]);
  });

  it('reads colours, white when they do not read', () => {
    expect(posterColor('#fde047')).toEqual([253, 224, 71]);
    expect(posterColor('#zz')).toEqual([255, 255, 255]);
  });
});
