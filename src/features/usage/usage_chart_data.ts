import { parseDateText } from '../../core/json_readers';
import { _shortMoney } from './usage_format';
import type { UsageDailyBucket } from './usage_models';

export type _UsageChartMode = 'daily' | 'cumulative';

/** One day of the chart: an amount in US dollars for every series. */
export class _UsageChartRow {
  constructor(
    readonly day: string,
    readonly values: ReadonlyMap<string, number>,
  ) {}

  get total(): number {
    let sum = 0;
    for (const value of this.values.values()) sum += value;
    return sum;
  }
}

/** The series (models, largest total first) and one row per day in day order. */
export class _UsageChartData {
  constructor(
    readonly series: readonly string[],
    readonly rows: readonly _UsageChartRow[],
  ) {}

  static fromBuckets(buckets: readonly UsageDailyBucket[], mode: _UsageChartMode): _UsageChartData {
    const byDay = new Map<string, Map<string, number>>();
    const totals = new Map<string, number>();
    for (const bucket of buckets) {
      if (bucket.day === '' || bucket.model === '') continue;
      let day = byDay.get(bucket.day);
      if (!day) {
        day = new Map();
        byDay.set(bucket.day, day);
      }
      day.set(bucket.model, (day.get(bucket.model) ?? 0) + bucket.spendUsd);
      totals.set(bucket.model, (totals.get(bucket.model) ?? 0) + bucket.spendUsd);
    }
    const series = [...totals.keys()].sort((a, b) => (totals.get(b) ?? 0) - (totals.get(a) ?? 0));
    const days = [...byDay.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const running = new Map<string, number>();
    const rows = days.map((day) => {
      const amounts = byDay.get(day) ?? new Map<string, number>();
      const values = new Map<string, number>();
      for (const name of series) {
        const amount = amounts.get(name) ?? 0;
        if (mode === 'cumulative') {
          const sum = (running.get(name) ?? 0) + amount;
          running.set(name, sum);
          values.set(name, sum);
        } else {
          values.set(name, amount);
        }
      }
      return new _UsageChartRow(day, values);
    });
    return new _UsageChartData(series, rows);
  }
}

// ---- geometry of the painted chart ----

export const usageChartHeight = 240;
const _left = 48;
const _right = 12;
const _top = 8;
const _bottom = 32;

/** The canvas is never narrower than 42 per day plus the margins; wider than the area, it scrolls. */
export function usageChartCanvasWidth(availableWidth: number, rowCount: number): number {
  return Math.max(availableWidth, 42 * rowCount + 58);
}

/** The rows that get a day label: every ceil(n / 7)-th and the last. */
export function usageChartLabelledRows(rowCount: number): number[] {
  const step = Math.max(1, Math.ceil(rowCount / 7));
  const out: number[] = [];
  for (let i = 0; i < rowCount; i += 1) if (i % step === 0 || i === rowCount - 1) out.push(i);
  return out;
}

/** "3/7" for a date text, the text itself otherwise. */
export function usageChartDayLabel(day: string): string {
  if (!/^\d{4,}-\d{2}-\d{2}$/.test(day)) return day;
  const date = parseDateText(`${day}T00:00:00Z`);
  return date === null ? day : `${date.getUTCMonth() + 1}/${date.getUTCDate()}`;
}

export interface UsageChartGridLine {
  readonly y: number;
  readonly x1: number;
  readonly x2: number;
  readonly label: string;
  /** Top of the label's 42-wide box at x = 0. */
  readonly labelTop: number;
}

export interface UsageChartSegment {
  readonly series: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface UsageChartDayText {
  readonly text: string;
  /** Left of a box as wide as one slot. */
  readonly x: number;
  readonly width: number;
  readonly top: number;
}

export interface UsageChartLayout {
  readonly grid: readonly UsageChartGridLine[];
  readonly segments: readonly UsageChartSegment[];
  readonly dayLabels: readonly UsageChartDayText[];
}

/** Where every line, bar segment and label of the chart goes on a canvas of the given size. */
export function layoutUsageChart(
  data: _UsageChartData,
  isCreditPack: boolean,
  width: number,
  height: number,
): UsageChartLayout {
  const plot = height - (_top + _bottom);
  const baseline = _top + plot;
  const max = Math.max(0.000001, ...data.rows.map((r) => r.total));
  const grid: UsageChartGridLine[] = [];
  for (let i = 0; i <= 4; i += 1) {
    const y = _top + plot * (1 - i / 4);
    const value = (max * i) / 4;
    const label = isCreditPack ? String(Math.round(value * 100)) : _shortMoney(value);
    grid.push({ y, x1: _left, x2: width - _right, label, labelTop: y - 7 });
  }
  const n = data.rows.length;
  const slot = n === 0 ? 0 : (width - (_left + _right)) / n;
  const barWidth = Math.min(28, 0.62 * slot);
  const segments: UsageChartSegment[] = [];
  data.rows.forEach((row, i) => {
    const centre = _left + slot * (i + 0.5);
    let y = baseline;
    data.series.forEach((name, seriesIndex) => {
      const value = row.values.get(name) ?? 0;
      if (value <= 0) return;
      const h = (plot * value) / max;
      y -= h;
      segments.push({ series: seriesIndex, x: centre - barWidth / 2, y, width: barWidth, height: h });
    });
  });
  const dayLabels = usageChartLabelledRows(n).map((i) => {
    const centre = _left + slot * (i + 0.5);
    return {
      text: usageChartDayLabel(data.rows[i].day),
      x: centre - slot / 2,
      width: slot,
      top: height - 22,
    };
  });
  return { grid, segments, dayLabels };
}
