import type { LeaveQuestion } from './leave_question';

/** A leave question tests read: whether leaving now would ask. */
export class MemoryLeaveQuestion implements LeaveQuestion {
  private readonly _holds = new Set<() => boolean>();

  get holdCount(): number {
    return this._holds.size;
  }

  /** Whether a reload now would ask first. */
  wouldAsk(): boolean {
    return [...this._holds].some((asks) => asks());
  }

  hold(asks: () => boolean): () => void {
    const entry = () => asks();
    this._holds.add(entry);
    return () => void this._holds.delete(entry);
  }
}
