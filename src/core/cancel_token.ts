/** Cancels a request or a long operation; wraps an AbortController. */
export class CancelToken {
  private readonly _controller = new AbortController();
  private _reason: string | undefined;

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }

  get reason(): string | undefined {
    return this._reason;
  }

  cancel(reason = 'Request cancelled'): void {
    if (this.isCancelled) return;
    this._reason = reason;
    this._controller.abort(new CancelledError(reason));
  }

  /** Runs the callback once when cancelled (at once if already cancelled). */
  whenCancelled(callback: () => void): void {
    if (this.isCancelled) {
      callback();
      return;
    }
    this._controller.signal.addEventListener('abort', () => callback(), { once: true });
  }
}

/** The error an operation ends with when its cancel token fired. */
export class CancelledError extends Error {
  constructor(message = 'Request cancelled') {
    super(message);
    this.name = 'CancelledError';
  }
}
