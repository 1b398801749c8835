/*
 * Checks the chart in two stages: buckets grouped into series and day rows, then those rows laid
 * out as grid lines, bar segments and labels. Nothing is rendered; the expected values are plain
 * numbers that follow from the canvas size and the margins of 48, 12, 8 and 32.
 */
import { describe, expect, it } from 'vitest';
import {
  _UsageChartData,
  layoutUsageChart,
  usageChartCanvasWidth,
  usageChartDayLabel,
  usageChartLabelledRows,
} from './usage_chart_data';
import { UsageDailyBucket } from './usage_models';

const b = (day: string, model: string, spend: number) => new UsageDailyBucket(day, model, spend);

/**
 * The days are out of order and one day has two amounts for the same model. The two 100-dollar
 * entries lack a day or a model, so counting either would upset the totals.
 */
const buckets = [
  b('2026-03-03', 'small', 1),
  b('2026-03-01', 'big', 5),
  b('2026-03-01', 'small', 0.5),
  b('2026-03-02', 'big', 2),
  b('2026-03-02', 'big', 1),
  b('', 'big', 100),
  b('2026-03-02', '', 100),
];

describe('chart data from buckets', () => {
  it('orders series by total, days ascending, fills missing amounts with 0 and skips empty keys', () => {
    const data = _UsageChartData.fromBuckets(buckets, 'daily');
    // Totals are 5 + 2 + 1 = 8 for big and 0.5 + 1 = 1.5 for small.
    expect(data.series).toEqual(['big', 'small']);
    expect(data.rows.map((r) => [r.day, r.values.get('big'), r.values.get('small')])).toEqual([
      ['2026-03-01', 5, 0.5],
      ['2026-03-02', 3, 0],
      ['2026-03-03', 0, 1],
    ]);
  });

  it('accumulates per series in cumulative mode; the last row holds every amount', () => {
    const data = _UsageChartData.fromBuckets(buckets, 'cumulative');
    // A day without spend repeats the running sum: 5, 5 + 3, 8 + 0.
    expect(data.rows.map((r) => r.values.get('big'))).toEqual([5, 8, 8]);
    expect(data.rows.at(-1)?.total).toBe(9.5);
  });
});

describe('chart geometry', () => {
  it('labels every ceil(n/7)-th row and the last', () => {
    // ceil(20 / 7) = 3 gives 0 to 18, and 19 is added as the last row.
    expect(usageChartLabelledRows(20)).toEqual([0, 3, 6, 9, 12, 15, 18, 19]);
    expect(usageChartLabelledRows(7)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(usageChartLabelledRows(1)).toEqual([0]);
  });

  it('widens the canvas to 42 per row plus 58 and scrolls past the area', () => {
    expect(usageChartCanvasWidth(320, 10)).toBe(478);
    expect(usageChartCanvasWidth(900, 10)).toBe(900);
  });

  // The third case fails the date pattern. The fourth matches it but is no calendar day, so it too
  // comes back unchanged.
  it.each([
    ['2026-03-07', '3/7'],
    ['2026-12-25', '12/25'],
    ['week-1', 'week-1'],
    ['2026-02-30', '2026-02-30'],
  ])('day label of %s is %s', (day, label) => {
    expect(usageChartDayLabel(day)).toBe(label);
  });

  it('stacks segments from the baseline in series order with the grid from the largest total', () => {
    const data = _UsageChartData.fromBuckets(
      [b('2026-03-01', 'a', 3), b('2026-03-01', 'b', 1), b('2026-03-02', 'a', 2)],
      'daily',
    );
    // With a largest total of 4, a dollar is 200 / 4 = 50 high: series a rises 150 from 208 to 58,
    // and b stands on it up to 8. The second day has no b, hence three segments.
    const layout = layoutUsageChart(data, false, 460, 240);
    // Plot height 200, baseline 208, largest total 4.
    expect(layout.grid.map((g) => [g.y, g.label])).toEqual([
      [208, '$0.00'],
      [158, '$1.00'],
      [108, '$2.00'],
      [58, '$3.00'],
      [8, '$4.00'],
    ]);
    // Slot (460 - 60) / 2 = 200, bars 28 wide, the first centred at 148.
    expect(layout.segments).toEqual([
      { series: 0, x: 134, y: 58, width: 28, height: 150 },
      { series: 1, x: 134, y: 8, width: 28, height: 50 },
      { series: 0, x: 334, y: 108, width: 28, height: 100 },
    ]);
    expect(layout.dayLabels.map((d) => [d.text, d.x, d.top])).toEqual([
      ['3/1', 48, 218],
      ['3/2', 248, 218],
    ]);
    // Credit packs change the labels alone, at 100 credits per dollar.
    expect(layoutUsageChart(data, true, 460, 240).grid.map((g) => g.label)).toEqual([
      '0',
      '100',
      '200',
      '300',
      '400',
    ]);
  });

  it('narrows bars to 0.62 of a slot and draws nothing for empty rows', () => {
    // Every other day spends 0, which leaves ten segments from twenty rows. Padding the day keeps
    // text order equal to date order.
    const many = Array.from({ length: 20 }, (_, i) =>
      b(`2026-03-${String(i + 1).padStart(2, '0')}`, 'a', i % 2),
    );
    const layout = layoutUsageChart(_UsageChartData.fromBuckets(many, 'daily'), false, 400, 240);
    expect(layout.segments).toHaveLength(10);
    // The slot is (400 - 60) / 20 = 17, so bars are about 10.54 wide, under the cap of 28.
    expect(layout.segments[0].width).toBeCloseTo(0.62 * 17);
  });
});
