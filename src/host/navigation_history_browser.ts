/*
 * Stores a depth in the state of each pushed history entry and reads it back, both for the current
 * entry and when `popstate` fires.
 */
import type { NavigationHistory } from './navigation_history';

const _depthKey = 'ludraNavDepth';

/**
 * Anything but a positive integer reads as 0, so entries with foreign or null state count as the
 * bottom.
 */
function _depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[_depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** `history.pushState` and `popstate`, on the unchanged current address. */
export class BrowserNavigationHistory implements NavigationHistory {
  currentDepth(): number {
    return _depthOf(globalThis.history.state);
  }

  push(depth: number): void {
    globalThis.history.pushState({ [_depthKey]: depth }, '', globalThis.location.href);
  }

  back(count: number): void {
    // `history.go(0)` would reload the page, so a count of 0 is ignored.
    if (count > 0) globalThis.history.go(-count);
  }

  onPop(listener: (depth: number) => void): () => void {
    const handler = (event: PopStateEvent) => listener(_depthOf(event.state));
    globalThis.addEventListener('popstate', handler);
    return () => globalThis.removeEventListener('popstate', handler);
  }
}
