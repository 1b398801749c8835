import type { LeaveQuestion } from './leave_question';

/**
 * Asks through `beforeunload`, with one listener for every hold: a listener that is registered only while
 * something may need asking keeps the page out of the back/forward cache no longer than needed.
 */
export class BrowserLeaveQuestion implements LeaveQuestion {
  private readonly _holds = new Set<() => boolean>();

  private readonly _listener = (event: BeforeUnloadEvent) => {
    if (![...this._holds].some((asks) => asks())) return;
    event.preventDefault();
    // Older engines ask only when a return value is set.
    event.returnValue = '';
  };

  hold(asks: () => boolean): () => void {
    const entry = () => asks();
    if (this._holds.size === 0) globalThis.addEventListener('beforeunload', this._listener);
    this._holds.add(entry);
    return () => {
      if (!this._holds.delete(entry)) return;
      if (this._holds.size === 0) globalThis.removeEventListener('beforeunload', this._listener);
    };
  }
}
