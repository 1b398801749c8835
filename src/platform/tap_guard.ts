import { useCallback, useRef } from 'react';

/**
 * One tap, one effect. A control that opens, closes, files, pays, deletes or pages runs its action through
 * `useOneTap` (or `oneTap`). Two things then hold however fast the taps come:
 *
 * - the action runs once per tap: a second call while its promise is pending, or within the double-tap
 *   window (a key held down, a second click of a double click), is dropped;
 * - the second tap of a double tap lands nowhere: a click within `radiusPx` of the tap that fired a guarded
 *   action, and within `windowMs` of it, is swallowed before any handler sees it. That is what keeps the
 *   Stop button that replaced Send, the backdrop of the dialog that just opened, or the Edit button under a
 *   dialog that just closed from taking the finger's second tap.
 *
 * Controls whose every press is meant to count (steppers, the card deck's arrows) stay unguarded.
 */
export interface TapGuardOptions {
  /** How long after a guarded tap a second tap at the same place is taken for part of it. */
  readonly windowMs?: number;
  /** How far from the first tap a second one still counts as the same place. */
  readonly radiusPx?: number;
  readonly now?: () => number;
}

interface _Tap {
  readonly x: number;
  readonly y: number;
  /** When the finger or button made it: the event's own time, so a busy page does not stretch the gap. */
  readonly at: number;
  /** When the page handled it. */
  readonly seenAt: number;
}

/** A double tap on a phone is two taps 60–300 ms apart; a finger's second tap lands within a few px. */
export const doubleTapWindowMs = 450;
// Under half the 40 px pitch of neighbouring icon buttons, so a quick press of the next one still counts.
const _defaultRadiusPx = 18;
// A guarded action runs in the click's own dispatch; a click older than this did not fire it.
const _sameDispatchMs = 250;

export class TapGuard {
  readonly windowMs: number;
  private readonly _radiusPx: number;
  private readonly _now: () => number;
  private _lastClick: _Tap | null = null;
  private _held: _Tap | null = null;
  private _attached: EventTarget | null = null;
  private _presses = 0;

  constructor(options: TapGuardOptions = {}) {
    this.windowMs = options.windowMs ?? doubleTapWindowMs;
    this._radiusPx = options.radiusPx ?? _defaultRadiusPx;
    this._now = options.now ?? (() => performance.now());
  }

  /**
   * Watches clicks on `target` (the window) in the capture phase, before any handler of the page. Once per
   * target; later calls are no-ops.
   */
  attach(target: EventTarget): void {
    if (this._attached === target) return;
    this._attached = target;
    const onClick = (event: Event) => {
      if (this.takeClick(event as MouseEvent)) {
        event.stopImmediatePropagation();
        event.preventDefault();
      }
    };
    target.addEventListener('click', onClick, { capture: true });
    target.addEventListener('dblclick', onClick, { capture: true });
    // Typing between two taps makes them two presses, not a double tap.
    const release = () => this.release();
    target.addEventListener('input', release, { capture: true });
    target.addEventListener('keydown', release, { capture: true });
  }

  /** The held place goes: what comes next is a new press. */
  release(): void {
    this._held = null;
    this._presses += 1;
  }

  /** Counts the releases, so an action can tell that its last tap is over. */
  get presses(): number {
    return this._presses;
  }

  /** Sees a click before the page does; true when it is a guarded tap's second tap and must go nowhere. */
  takeClick(
    event: Pick<MouseEvent, 'clientX' | 'clientY' | 'detail' | 'type'> & { readonly timeStamp?: number },
  ): boolean {
    const seenAt = this._now();
    // The event's time shares the page clock's origin; a test's plain object has none.
    const at =
      event.timeStamp !== undefined && event.timeStamp > 0 ? Math.min(event.timeStamp, seenAt) : seenAt;
    // A click a key made (detail 0) has no place; the action's own guard covers it.
    const placed = event.detail > 0 || event.clientX !== 0 || event.clientY !== 0;
    const held = this._held;
    if (placed && held !== null && at - held.at < this.windowMs) {
      if (Math.hypot(event.clientX - held.x, event.clientY - held.y) <= this._radiusPx) return true;
    }
    if (event.type === 'dblclick') return false;
    this._lastClick = placed ? { x: event.clientX, y: event.clientY, at, seenAt } : null;
    return false;
  }

  /** A guarded action is running: the tap that fired it (if a tap did) now holds its place. */
  hold(): void {
    const click = this._lastClick;
    if (click !== null && this._now() - click.seenAt < _sameDispatchMs) this._held = click;
  }

  /** Whether a click at this place now would be swallowed (for tests and tools). */
  holds(x: number, y: number): boolean {
    const held = this._held;
    if (held === null || this._now() - held.at >= this.windowMs) return false;
    return Math.hypot(x - held.x, y - held.y) <= this._radiusPx;
  }

  get now(): number {
    return this._now();
  }
}

/** The app's one guard: every guarded control shares it, so a tap held by one is held for all. */
export const appTapGuard = new TapGuard();

function _ensureAttached(guard: TapGuard): void {
  if (typeof window !== 'undefined') guard.attach(window);
}

/** What one guarded action remembers between calls. */
export class OneTapState {
  private _running = false;
  private _lastRun = Number.NEGATIVE_INFINITY;
  private _lastPresses = -1;

  constructor(private readonly _guard: TapGuard = appTapGuard) {
    // Watching starts before the first tap, so that tap's place is known when its action runs.
    _ensureAttached(_guard);
  }

  /** Runs `action` unless it is still running or ran within the double-tap window. */
  run<A extends unknown[]>(action: (...args: A) => unknown, args: A): void {
    const now = this._guard.now;
    const sameTap = this._guard.presses === this._lastPresses;
    if (this._running || (sameTap && now - this._lastRun < this._guard.windowMs)) return;
    this._lastRun = now;
    this._lastPresses = this._guard.presses;
    this._guard.hold();
    const result = action(...args);
    if (result instanceof Promise) {
      this._running = true;
      // The action reports its own failure; the guard only waits for it to end.
      result.then(
        () => {
          this._running = false;
        },
        () => {
          this._running = false;
        },
      );
    }
  }
}

/**
 * A handler that acts once per tap. Keep the returned function across renders (this hook does); for code
 * outside a component, keep one `oneTap(...)` where the control is made.
 */
export function oneTap<A extends unknown[]>(
  action: (...args: A) => unknown,
  guard: TapGuard = appTapGuard,
): (...args: A) => void {
  const state = new OneTapState(guard);
  return (...args: A) => state.run(action, args);
}

/** `oneTap` for a view: the handler is stable and always calls the latest `action`. */
export function useOneTap<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void {
  const latest = useRef(action);
  latest.current = action;
  const state = useRef<OneTapState | null>(null);
  state.current ??= new OneTapState();
  const owned = state.current;
  return useCallback((...args: A) => owned.run((...a: A) => latest.current(...a), args), [owned]);
}
