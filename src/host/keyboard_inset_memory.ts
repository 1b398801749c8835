/*
 * Holds an inset in a field and tells its listeners on each `set`, even when the number is
 * unchanged.
 */
import type { KeyboardInset } from './keyboard_inset';

/** A keyboard inset tests set by hand. */
export class MemoryKeyboardInset implements KeyboardInset {
  private _inset = 0;
  private readonly _listeners = new Set<() => void>();

  bottomInset(): number {
    return this._inset;
  }

  set(inset: number): void {
    this._inset = inset;
    // Iterates a copy, so listeners may unsubscribe while being called.
    for (const l of [...this._listeners]) l();
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
