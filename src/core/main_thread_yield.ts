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
