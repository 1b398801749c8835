import type { NavigationHistory } from './navigation_history';

/** A session history in memory; like the browser's, moves are reported asynchronously. */
export class MemoryNavigationHistory implements NavigationHistory {
  /** Depths of the entries; index 0 is the page the app was opened on. */
  readonly depths: number[] = [0];
  index = 0;
  private readonly _listeners = new Set<(depth: number) => void>();

  currentDepth(): number {
    return this.depths[this.index];
  }

  push(depth: number): void {
    this.depths.splice(this.index + 1, this.depths.length, depth);
    this.index = this.depths.length - 1;
  }

  back(count: number): void {
    this.go(-count);
  }

  /** What the browser's back and forward buttons do. */
  go(delta: number): void {
    const next = Math.min(this.depths.length - 1, Math.max(0, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    const depth = this.depths[next];
    queueMicrotask(() => {
      for (const l of [...this._listeners]) l(depth);
    });
  }

  onPop(listener: (depth: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
