/*
 * Reads the reduced-motion media query afresh on each check and passes its change events to
 * subscribers.
 */
import type { ReducedMotion } from './reduced_motion';

const _query = '(prefers-reduced-motion: reduce)';

/** The `prefers-reduced-motion` media query; browsers without it never disable animations. */
export class BrowserReducedMotion implements ReducedMotion {
  private _media(): MediaQueryList | null {
    return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(_query) : null;
  }

  animationsDisabled(): boolean {
    return this._media()?.matches ?? false;
  }

  subscribe(listener: () => void): () => void {
    // Kept for the unsubscribe: `matchMedia` returns a new object per call, and the listener must
    // be removed from the one it was added to.
    const media = this._media();
    if (!media) return () => {};
    media.addEventListener('change', listener);
    return () => media.removeEventListener('change', listener);
  }
}
