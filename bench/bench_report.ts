import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

/** What every benchmark gets from bench/run.ts. */
export interface BenchEnv {
  /** The built app, served statically. */
  appUrl: string;
  /** A minimal page on the same server, the baseline for page timings. */
  baselineUrl: string;
  /** The stand-in service the app talks to. */
  serviceUrl: string;
  /** The build folder (with .vite/manifest.json). */
  distDir: string;
  /** Headless system Chromium, shared by the benchmarks of one run. */
  browser: Browser;
  report: BenchReport;
}

export interface Benchmark {
  name: string;
  run(env: BenchEnv): Promise<void>;
}

export interface BenchFigure {
  label: string;
  value: number;
  unit: 'ms' | 'bytes' | 'count' | 'ratio';
  note?: string;
  /** The most this figure may be, in its own unit; printed beside it and again in the run's summary. */
  goal?: number;
}

/** Whether a figure holds its goal (true when it has none). */
export function meetsGoal(figure: BenchFigure): boolean {
  return figure.goal === undefined || figure.value <= figure.goal;
}

function _goalText(figure: BenchFigure): string {
  if (figure.goal === undefined) return '';
  const goal = formatFigure({ ...figure, value: figure.goal });
  return `  [goal ≤ ${goal}: ${meetsGoal(figure) ? 'met' : 'NOT MET'}]`;
}

/** Prints figures as aligned lines and keeps them for bench/results/<name>.json. */
export class BenchReport {
  private readonly _sections = new Map<string, BenchFigure[]>();
  private readonly _unfinished: { name: string; reason: string }[] = [];

  /** A benchmark that stopped before its end: the run goes on, and its goals count as not met. */
  unfinished(name: string, reason: string): void {
    this._unfinished.push({ name, reason });
    console.log(`  [${name} did not finish: ${reason}]`);
  }

  /** Whether every benchmark ran to its end. */
  get finished(): boolean {
    return this._unfinished.length === 0;
  }

  add(section: string, figure: BenchFigure): void {
    const figures = this._sections.get(section) ?? [];
    figures.push(figure);
    this._sections.set(section, figures);
    console.log(
      `  ${figure.label.padEnd(44)} ${formatFigure(figure).padStart(12)}${_goalText(figure)}${figure.note ? `  ${figure.note}` : ''}`,
    );
  }

  /** Every figure that has a goal, once more, so a run ends with what holds and what does not. */
  printGoals(): void {
    const rows = [...this._sections.values()].flat().filter((f) => f.goal !== undefined);
    if (rows.length === 0 && this._unfinished.length === 0) return;
    console.log('\nGoals');
    for (const figure of rows) {
      console.log(`  ${figure.label.padEnd(44)} ${formatFigure(figure).padStart(12)}${_goalText(figure)}`);
    }
    for (const { name, reason } of this._unfinished) console.log(`  ${name}: did not finish (${reason})`);
    const missed = rows.filter((f) => !meetsGoal(f)).length;
    const unfinished = this._unfinished.length;
    if (missed === 0 && unfinished === 0) console.log('  all goals met');
    else {
      const parts = [`${missed} of ${rows.length} goals not met`];
      if (unfinished > 0) parts.push(`${unfinished} benchmark${unfinished > 1 ? 's' : ''} did not finish`);
      console.log(`  ${parts.join('; ')}`);
    }
  }

  heading(section: string): void {
    console.log(`\n${section}`);
  }

  async save(dir: string): Promise<void> {
    await mkdir(dir, { recursive: true });
    for (const [section, figures] of this._sections) {
      const file = join(dir, `${section.replace(/[^a-z0-9]+/gi, '_').toLowerCase()}.json`);
      await writeFile(
        file,
        `${JSON.stringify({ section, at: new Date().toISOString(), figures }, null, 2)}\n`,
      );
    }
  }
}

export function formatFigure(figure: BenchFigure): string {
  switch (figure.unit) {
    case 'ms':
      return `${figure.value.toFixed(1)} ms`;
    case 'ratio':
      return figure.value.toFixed(2);
    case 'bytes':
      if (figure.value >= 1024 * 1024) return `${(figure.value / 1024 / 1024).toFixed(1)} MB`;
      return figure.value >= 1024 ? `${(figure.value / 1024).toFixed(1)} KB` : `${figure.value} B`;
    default:
      return String(figure.value);
  }
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The longest of `times` runs of `run`, in milliseconds. */
export function longestRun(run: () => void, times: number): number {
  let worst = 0;
  for (let i = 0; i < times; i += 1) {
    const started = performance.now();
    run();
    worst = Math.max(worst, performance.now() - started);
  }
  return worst;
}

/** The longest of `times` runs of `run`, each awaited, in milliseconds. */
export async function longestAsyncRun(run: () => Promise<void>, times: number): Promise<number> {
  let worst = 0;
  for (let i = 0; i < times; i += 1) {
    const started = performance.now();
    await run();
    worst = Math.max(worst, performance.now() - started);
  }
  return worst;
}
