// Turning the stage by pulling against the first or last card: only a drag
// that starts and ends on the edge card and overscrolls it by more than 56
// pixels counts; a drag that moved the pages first does not.

export const braskStageTurnDistance = 56;
const _edgeTolerance = 0.01;

export type BraskStageTurn = 'next' | 'previous' | null;

/**
 * The (fractional) page a deck of `count` pages, each `pageWidth` of the view wide, stands at. Pages are
 * narrower than the view, so the last one is reached before its start scrolls to the left edge: scrolled to
 * the end, the deck is at its last page.
 */
export function braskPageAt(
  scroll: { left: number; width: number; clientWidth: number },
  count: number,
  pageWidth: number,
): number {
  if (scroll.clientWidth === 0 || count < 1) return 0;
  const end = scroll.width - scroll.clientWidth;
  if (count > 1 && end > 0 && scroll.left >= end - 1) return count - 1;
  return Math.min(count - 1, scroll.left / (scroll.clientWidth * pageWidth));
}

export class BraskStageTurnTracker {
  private _startPage: number | null = null;
  private _overscroll = 0;

  /** A drag began with the pages at this (fractional) page. */
  dragStart(page: number): void {
    this._startPage = page;
    this._overscroll = 0;
  }

  /** The drag pulled past an end: positive past the last page, negative before the first. */
  overscroll(amount: number): void {
    if (this._startPage !== null) this._overscroll += amount;
  }

  /** The drag moved the pages; only a pull against the edge counts. */
  moved(): void {
    this._overscroll = 0;
  }

  /** The drag ended at this page of `count`; the stage move it asks for, if any. */
  dragEnd(page: number, count: number): BraskStageTurn {
    const start = this._startPage;
    const sum = this._overscroll;
    this._startPage = null;
    this._overscroll = 0;
    if (start === null || count < 1) return null;
    const near = (a: number, b: number) => Math.abs(a - b) <= _edgeTolerance;
    if (sum > braskStageTurnDistance && near(start, count - 1) && near(page, count - 1)) return 'next';
    if (sum < -braskStageTurnDistance && near(start, 0) && near(page, 0)) return 'previous';
    return null;
  }
}
