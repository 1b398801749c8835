import { pressStartsAtScrollEdge } from './scroll_edge';

/** How far a finger or the mouse moves before a press becomes a drag, in CSS pixels. */
const _slop = 8;
/** A sheet dragged down past this share of its height closes on release. */
const _closeShare = 0.25;
/** A release faster than this downwards closes the sheet however little it moved, in pixels per ms. */
const _flingSpeed = 0.5;

/**
 * The drag of a bottom sheet down by its handle or body: where the sheet stands while it is dragged,
 * and whether the release closes it. Only a drag that is first of all downwards takes the sheet; one
 * that starts sideways (a slider, a strip of tiles) or upwards (scrolling) is left to the page.
 */
export class SheetDrag {
  private _startX = 0;
  private _startY = 0;
  private _height = 0;
  private _state: 'idle' | 'pending' | 'dragging' | 'declined' = 'idle';
  private _last = { y: 0, time: 0 };
  private _velocity = 0;

  get dragging(): boolean {
    return this._state === 'dragging';
  }

  start(x: number, y: number, time: number, height: number): void {
    this._startX = x;
    this._startY = y;
    this._height = height;
    this._state = 'pending';
    this._last = { y, time };
    this._velocity = 0;
  }

  /** The sheet's offset down while it is dragged; null while the press is not (or no longer) a drag. */
  move(x: number, y: number, time: number): number | null {
    if (this._state === 'idle' || this._state === 'declined') return null;
    const dx = x - this._startX;
    const dy = y - this._startY;
    if (this._state === 'pending') {
      if (Math.abs(dx) < _slop && Math.abs(dy) < _slop) return null;
      if (dy < _slop || Math.abs(dx) > dy) {
        this._state = 'declined';
        return null;
      }
      this._state = 'dragging';
    }
    const elapsed = time - this._last.time;
    if (elapsed > 0) this._velocity = (y - this._last.y) / elapsed;
    this._last = { y, time };
    return Math.max(0, dy);
  }

  /** Whether the release closes the sheet; false also when the press was never a drag. */
  end(): boolean {
    const dragging = this._state === 'dragging';
    this._state = 'idle';
    if (!dragging) return false;
    const offset = Math.max(0, this._last.y - this._startY);
    return offset > this._height * _closeShare || (this._velocity > _flingSpeed && offset > _slop);
  }

  cancel(): void {
    this._state = 'idle';
  }
}

/** Whether a downward press at `target` may drag the sheet: only at its content's scroll edge. */
export function sheetMayDragFrom(target: EventTarget | null, sheet: Element): boolean {
  return pressStartsAtScrollEdge(target, sheet);
}
