/** Shortest time the launch shows, and the period of the logo's turn (ms). */
export const launchMinimumMs = 1100;
/** Longest time the launch waits for the start-up work (ms). */
export const launchMaximumMs = 8000;

/**
 * One launch of the page, shared by the launch page the entry draws at once and the app's launch gate
 * that takes over from it: the launch reads as one animation, its minimum counts from the first frame,
 * and the host hears of that frame once.
 */
export class LaunchTimeline {
  firstFrameReported = false;
  private _shownAt: number | null = null;

  constructor(private readonly _now: () => number = () => performance.now()) {}

  /** When the launch page was first drawn, on the `performance.now()` clock; null before. */
  get shownAt(): number | null {
    return this._shownAt;
  }

  /** Called as the first launch page draws; later pages of the same launch keep the first time. */
  markShown(): void {
    this._shownAt ??= this._now();
  }

  /** How long the launch has shown so far (ms). */
  elapsed(): number {
    return this._shownAt === null ? 0 : Math.max(0, this._now() - this._shownAt);
  }
}
