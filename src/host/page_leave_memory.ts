/*
 * Keeps leave listeners in a set and calls them when `leave` is invoked.
 */
import type { PageLeave } from './page_leave';

/** A page leave that tests make by hand. */
export class MemoryPageLeave implements PageLeave {
  private readonly _listeners = new Set<() => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  onLeave(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  leave(): void {
    // The copy lets a listener unsubscribe during the loop.
    for (const l of [...this._listeners]) l();
  }
}
