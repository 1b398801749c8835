/** How long streamed text gathers before the next repaint. */
export const streamWindowMs = 50;

/**
 * Commits streamed updates to the screen in windows: the first update of a
 * quiet spell and every immediate one run at once; later ones wait for the
 * window, and only the newest of them runs.
 */
export class ChatStreamWindow {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _pending: (() => void) | null = null;

  /** `closed` answers true once the page is gone; nothing runs after that. */
  constructor(
    private readonly _closed: () => boolean,
    private readonly _windowMs = streamWindowMs,
  ) {}

  /** True while an update is held back for the window's end. */
  get hasPending(): boolean {
    return this._pending !== null;
  }

  queue(update: () => void, { immediate = false }: { immediate?: boolean } = {}): void {
    if (this._closed()) return;
    if (immediate || this._timer === null) {
      this.cancel();
      update();
      // The window starts once the repaint of this update is done (the view renders it before
      // the next task), so repaints stay a full window apart however long one of them takes.
      const opening = setTimeout(() => {
        if (this._timer !== opening) return;
        this._timer = setTimeout(() => this.flush(), this._windowMs);
      }, 0);
      this._timer = opening;
      return;
    }
    this._pending = update;
  }

  /** Runs the held-back update now (it opens a new window). */
  flush(): void {
    const pending = this._pending;
    this.cancel();
    if (!this._closed() && pending) this.queue(pending);
  }

  /** Drops the held-back update and the window. */
  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._pending = null;
  }
}
