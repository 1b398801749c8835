/*
 * Holds the setting in a field and calls the subscribers when `set` changes it.
 */
import type { ReducedMotion } from './reduced_motion';

/** A setting tests turn on and off by hand. */
export class MemoryReducedMotion implements ReducedMotion {
  private readonly _listeners = new Set<() => void>();

  constructor(private _disabled = false) {}

  animationsDisabled(): boolean {
    return this._disabled;
  }

  set(disabled: boolean): void {
    // Setting the same value again notifies nobody, as a media query fires only on a change.
    if (disabled === this._disabled) return;
    this._disabled = disabled;
    for (const l of [...this._listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
