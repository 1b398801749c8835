/*
 * Checks the windowing arithmetic of a long list as plain numbers, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { _visibleRange } from './chat_page_message_list';

describe('visible range of a long list', () => {
  // Rows alternate between 40 and 160 px, so the 1000 rows come to 100,000 px and average 100.
  const heights = Array.from({ length: 1000 }, (_, i) => (i % 2 === 0 ? 40 : 160));
  const total = heights.reduce((a, b) => a + b, 0);

  it.each([
    ['top', 0, 800],
    ['middle', 50_000, 800],
    ['end', total - 800, 800],
  ])('%s: the rendered rows and the spacers cover the list exactly', (_, scrollTop, viewport) => {
    // With 1200 px of margin on both sides, the middle case must cover 48,800 to 52,000, about 32
    // rows.
    const { start, end, before, after } = _visibleRange(heights, scrollTop, viewport, 1200);
    const rendered = heights.slice(start, end).reduce((a, b) => a + b, 0);
    expect(before + rendered + after).toBe(total);
    expect(before).toBeLessThanOrEqual(Math.max(0, scrollTop - 1200));
    expect(before + rendered).toBeGreaterThanOrEqual(Math.min(total, scrollTop + viewport + 1200));
    // Only rows near the viewport.
    expect(end - start).toBeLessThan(40);
  });
});
