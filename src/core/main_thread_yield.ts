import { isJsonMap, type JsonMap } from './json_readers';

interface _Scheduler {
  yield?: () => Promise<void>;
}

/**
 * Lets the browser paint and take input before work goes on: `scheduler.yield`
 * where the browser has it, else a message-channel task (no timer clamping).
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: _Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Work cut into slices: `slice()` yields once the current slice has run longer than `budgetMs`. */
export class MainThreadSlicer {
  private _started: number;

  constructor(
    private readonly _budgetMs = 8,
    private readonly _now: () => number = () => performance.now(),
  ) {
    this._started = _now();
  }

  /** True when the caller should `await yieldToMain()` now. */
  get due(): boolean {
    return this._now() - this._started >= this._budgetMs;
  }

  async slice(): Promise<void> {
    if (!this.due) return;
    await yieldToMain();
    this._started = this._now();
  }
}

/**
 * `items.map(read)` in slices of about `budgetMs`: in a task after the one that asked (the one that
 * parsed the answer the rows came in), yielding between slices, and once more before the result is
 * handed on. Parsing, reading and showing thousands of rows are never one task.
 */
export async function mapInSlices<T, U>(
  items: readonly T[],
  read: (item: T) => U,
  budgetMs = 8,
  now: () => number = () => performance.now(),
): Promise<U[]> {
  await yieldToMain();
  const slicer = new MainThreadSlicer(budgetMs, now);
  const out: U[] = [];
  for (let i = 0; i < items.length; i += 1) {
    // The clock is read once per 64 rows.
    if ((i & 63) === 63) await slicer.slice();
    out.push(read(items[i]));
  }
  await yieldToMain();
  return out;
}

const _notARow = Symbol('not a row');

/**
 * The map elements of `rows`, each read by `read`, as `mapInSlices` reads them: the others are skipped,
 * as the row readers skip them. For the rows of a long answer, read after the task that parsed it.
 */
export async function readRowsInSlices<U>(rows: readonly unknown[], read: (row: JsonMap) => U): Promise<U[]> {
  const out = await mapInSlices(rows, (row) => (isJsonMap(row) ? read(row) : _notARow));
  return out.filter((item): item is U => item !== _notARow);
}

/**
 * Runs `action` in a task after the next frame is painted: what the last input changed on screen (a
 * drawer sliding away) shows before the work it starts (building a page) takes the main thread.
 */
export function afterNextPaint(action: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(action, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(action, 0));
}
