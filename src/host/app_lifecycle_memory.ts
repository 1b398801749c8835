/*
 * Keeps resume and pause listeners in two sets and calls them synchronously when a test fires
 * either event.
 */
import type { AppLifecycle } from './app_lifecycle';

/** A lifecycle tests drive by hand. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<() => void>();
  private readonly _pauseListeners = new Set<() => void>();

  /** Resume and pause listeners together. */
  get listenerCount(): number {
    return this._listeners.size + this._pauseListeners.size;
  }

  onResume(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  onPause(listener: () => void): () => void {
    this._pauseListeners.add(listener);
    return () => this._pauseListeners.delete(listener);
  }

  resume(): void {
    // Loops over a copy, so listeners added or removed during the round do not change who is told
    // in it.
    for (const l of [...this._listeners]) l();
  }

  pause(): void {
    for (const l of [...this._pauseListeners]) l();
  }
}
