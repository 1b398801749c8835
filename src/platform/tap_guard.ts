import { useCallback, useRef } from 'react';

/**
 * One tap, one effect, for every control of the app. The guard watches presses and clicks on the window
 * in the capture phase, before any handler of the page, and drops what a member did not mean as a press
 * of its own:
 *
 * - a second press within the double-tap window at the same place, or on the same control;
 * - a press within that window on the backdrop of a layer (a dialog, sheet, menu, drawer, popover or
 *   page) that mounted after the first tap, a finger's stray from it: it would dismiss what just opened;
 * - the release of a press during which a layer mounted, when it lands on that layer (the lift of a long
 *   press that opened a page, a dialog that came up under a finger already down).
 *
 * A dropped press reaches no handler at all: neither its click nor its down and up events, so nothing
 * closes, opens, selects or toggles. Text fields, sliders and text selection are left alone, and so are
 * controls whose every press counts (steppers, the card deck's arrows, zoom): they sit inside an element
 * marked with `everyPress`.
 *
 * Async actions keep `useOneTap` (or `oneTap`) for what outlasts the window: a press while the action's
 * promise is pending is dropped.
 */
export interface TapGuardOptions {
  /** How long after a tap a second tap at the same place is taken for part of it. */
  readonly windowMs?: number;
  /** How far from the first tap a second one still counts as the same place. */
  readonly radiusPx?: number;
  /** How far from the first tap a second one on the backdrop of what the first opened is still its second tap. */
  readonly layerRadiusPx?: number;
  /** The clock taps and mounts are timed by; by default the page's, which events share. */
  readonly now?: () => number;
  /** Whether events made by script count as presses too (tests); the app watches only the member's own. */
  readonly synthetic?: boolean;
}

/** A double tap on a phone is two taps 60–300 ms apart; a finger's second tap lands within a few px. */
export const doubleTapWindowMs = 450;
// Under half the 40 px pitch of neighbouring icon buttons, so a quick press of the next one still counts.
const _defaultRadiusPx = 18;
// A finger's second tap strays further than that; a quick, aimed tap outside what opened lies further still.
const _defaultLayerRadiusPx = 48;

/** Marks a control, or a group of them, whose every press counts: the guard leaves its presses alone. */
export const everyPress = { 'data-every-press': '' } as const;

// Left alone: typing, sliding, selecting, and what is marked as counting every press.
const _leftAlone = [
  'input:not([type=button]):not([type=submit]):not([type=reset]):not([type=checkbox]):not([type=radio]):not([type=image])',
  'textarea',
  'select',
  '[contenteditable]:not([contenteditable=false])',
  '[role=slider]',
  '[role=textbox]',
  '[role=spinbutton]',
  '[data-every-press]',
].join(', ');
const _control = [
  'button',
  'a[href]',
  'input',
  'label',
  'summary',
  '[role=button]',
  '[role=menuitem]',
  '[role=menuitemcheckbox]',
  '[role=menuitemradio]',
  '[role=tab]',
  '[role=option]',
  '[role=link]',
  '[role=switch]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=treeitem]',
].join(', ');
// What opens over or in place of what was there: the app's pages and the library's overlays.
const _layer = [
  '[data-navigator-layer]',
  '[role=dialog]',
  '[role=alertdialog]',
  '[role=menu]',
  '[role=listbox]',
  '.MuiModal-root',
  '.MuiPopover-root',
  '.MuiPopper-root',
  '.MuiDrawer-root',
  '.MuiSnackbar-root',
].join(', ');

// The part of a layer outside its content, where a tap dismisses it.
const _backdrop = '.MuiBackdrop-root, .MuiDialog-container, .MuiModal-root, [data-navigator-layer]';

interface _Tap {
  readonly x: number;
  readonly y: number;
  /** When the finger or button made it: the event's own time, so a busy page does not stretch the gap. */
  readonly at: number;
  /** A key's click has no place. */
  readonly placed: boolean;
  readonly control: Element | null;
  /** What mounted from this moment on came after it. */
  readonly epoch: number;
}

interface _Press {
  readonly epoch: number;
  dropped: boolean;
}

type _Placed = Pick<MouseEvent, 'clientX' | 'clientY' | 'detail'>;

// The events of a press after its start; a dropped press loses all of them.
const _pressEvents = ['mousedown', 'pointerup', 'mouseup', 'touchstart', 'touchend'] as const;

export class TapGuard {
  readonly windowMs: number;
  private readonly _radiusPx: number;
  private readonly _layerRadiusPx: number;
  private readonly _now: () => number;
  private readonly _eventTime: boolean;
  private readonly _synthetic: boolean;
  private _last: _Tap | null = null;
  private _press: _Press | null = null;
  // A click caused by the one being handled (a label's click passed to its field) is part of it.
  private _inClickTask = false;
  private _attached: Window | null = null;
  private _pending: { readonly event: Event; readonly tap: Omit<_Tap, 'epoch'> } | null = null;
  private _presses = 0;
  // Mounts are ordered against presses by a count, not a clock: a page's clock may be a test's.
  private _epoch = 0;
  private readonly _mountedIn = new WeakMap<Node, number>();

  constructor(options: TapGuardOptions = {}) {
    this.windowMs = options.windowMs ?? doubleTapWindowMs;
    this._radiusPx = options.radiusPx ?? _defaultRadiusPx;
    this._layerRadiusPx = options.layerRadiusPx ?? _defaultLayerRadiusPx;
    this._eventTime = options.now === undefined;
    this._now = options.now ?? (() => performance.now());
    this._synthetic = options.synthetic ?? false;
  }

  /**
   * Watches `target` (the window) from before any handler of the page, until the returned function is
   * called. Once per window; a later call while watching is a no-op.
   */
  attach(target: Window): () => void {
    if (this._attached === target) return () => {};
    this._attached = target;
    const stop = new AbortController();
    const capture = { capture: true, signal: stop.signal };
    const observer = new MutationObserver((records) => {
      const epoch = this._epoch;
      for (const record of records) for (const node of record.addedNodes) this._mountedIn.set(node, epoch);
    });
    observer.observe(target.document, { childList: true, subtree: true });
    const detach = () => {
      stop.abort();
      observer.disconnect();
      if (this._attached === target) this._attached = null;
    };
    const drop = (event: Event, cancel: boolean) => {
      event.stopImmediatePropagation();
      if (cancel) event.preventDefault();
    };
    target.addEventListener(
      'pointerdown',
      (event) => {
        if (this._startPress(event as PointerEvent)) drop(event, false);
      },
      capture,
    );
    for (const name of _pressEvents) {
      target.addEventListener(
        name,
        (event) => {
          if (this._continuePress(event)) drop(event, false);
        },
        capture,
      );
    }
    target.addEventListener(
      'click',
      (event) => {
        if (this._click(event as MouseEvent)) drop(event, true);
      },
      capture,
    );
    // Taken as a tap only once past every listener on the window: a tool's listener there (a test driver
    // checking where its click lands) may stop it before the page sees it.
    target.document.documentElement.addEventListener('click', (event) => this._commit(event), capture);
    // A press the page took somewhere else (a drag, a tap on another control) ends the last tap's window.
    target.document.documentElement.addEventListener(
      'pointerdown',
      (event) => {
        if (this._watched(event) && (event as PointerEvent).isPrimary) this._last = null;
      },
      capture,
    );
    target.addEventListener(
      'dblclick',
      (event) => {
        if (this._doubleClick(event as MouseEvent)) drop(event, true);
      },
      capture,
    );
    // Moving the focus between two key presses (Tab, an arrow) makes the second a press of its own: only
    // the activating key pressed again can be the first press's repeat.
    target.addEventListener(
      'keydown',
      (event) => {
        const key = (event as KeyboardEvent).key;
        if (key !== 'Enter' && key !== ' ') this.release();
      },
      capture,
    );
    // Typing between two taps makes them two presses, not a double tap.
    target.addEventListener(
      'input',
      (event) => {
        if (_closest(event.target, _leftAlone) !== null) this.release();
      },
      capture,
    );
    return detach;
  }

  /** What came before is forgotten: the next press is a press of its own. */
  release(): void {
    this._last = null;
    this._press = null;
    this._presses += 1;
  }

  /** Counts the releases, so an action can tell that its last tap is over. */
  get presses(): number {
    return this._presses;
  }

  get now(): number {
    return this._now();
  }

  private _watched(event: Event): boolean {
    return event.isTrusted || this._synthetic;
  }

  private _time(event: Event): number {
    const now = this._now();
    // The event's time shares the page clock's origin; with a clock of its own the guard reads that.
    return this._eventTime && event.timeStamp > 0 ? Math.min(event.timeStamp, now) : now;
  }

  private _startPress(event: PointerEvent): boolean {
    if (!this._watched(event) || !event.isPrimary) return false;
    // A new press: the last click's task is over, whether or not its timer has run yet (input queued
    // behind a long task comes before timers).
    this._inClickTask = false;
    const at = this._time(event);
    const dropped = this._repeats(event.target, event, true, at);
    this._epoch += 1;
    this._press = { epoch: this._epoch, dropped };
    return dropped;
  }

  private _continuePress(event: Event): boolean {
    const press = this._press;
    if (press === null || !this._watched(event)) return false;
    if (press.dropped) return true;
    // A layer came up while the finger or button was down: its release is no choice made on it.
    if (event.type !== 'touchstart' && this._inLayerSince(event.target, press.epoch)) press.dropped = true;
    return press.dropped;
  }

  private _click(event: MouseEvent): boolean {
    if (!this._watched(event) || this._inClickTask) return false;
    const target = event.target;
    if (_closest(target, _leftAlone) !== null) return false;
    const at = this._time(event);
    // A key's click (detail 0) ends no press of a finger or button.
    const placed = event.detail > 0;
    const press = placed ? this._press : null;
    const dropped =
      (press !== null && (press.dropped || this._inLayerSince(target, press.epoch))) ||
      this._repeats(target, event, placed, at);
    this._press = null;
    if (dropped) return true;
    const control = _closest(target, _control);
    this._pending = { event, tap: { x: event.clientX, y: event.clientY, at, placed, control } };
    return false;
  }

  /** The click went on to the page (no listener before it stopped it): it is the tap the next is measured by. */
  private _commit(event: Event): void {
    const pending = this._pending;
    if (pending === null || pending.event !== event) return;
    this._pending = null;
    this._epoch += 1;
    this._last = { ...pending.tap, epoch: this._epoch };
    this._inClickTask = true;
    setTimeout(() => {
      this._inClickTask = false;
    }, 0);
  }

  private _doubleClick(event: MouseEvent): boolean {
    // Its clicks were the taps: the first acted, the second was dropped.
    return this._watched(event) && _closest(event.target, _leftAlone) === null;
  }

  /** Whether a press or click on `target` at `at` is the second tap of the last tap. */
  private _repeats(target: EventTarget | null, where: _Placed, placed: boolean, at: number): boolean {
    const last = this._last;
    if (last === null || at - last.at >= this.windowMs) return false;
    if (_closest(target, _leftAlone) !== null) return false;
    const control = _closest(target, _control);
    if (control !== null && control === last.control) return true;
    if (placed !== last.placed) return false;
    // A key pressed twice: the second lands in what the first opened, where the focus went.
    if (!placed) return this._inLayerSince(target, last.epoch);
    const distance = Math.hypot(where.clientX - last.x, where.clientY - last.y);
    if (distance <= this._radiusPx) return true;
    // Off by a finger's stray, on the backdrop of what the first tap opened: that would dismiss it unseen.
    return distance <= this._layerRadiusPx && _isBackdrop(target) && this._inLayerSince(target, last.epoch);
  }

  /** Whether `target` lies in a layer that mounted from `epoch` on. */
  private _inLayerSince(target: EventTarget | null, epoch: number): boolean {
    const layer = _closest(target, _layer);
    if (layer === null) return false;
    // The layer is as new as the last mount of it or of anything it hangs from.
    for (let node: Node | null = layer; node !== null; node = node.parentNode) {
      const mounted = this._mountedIn.get(node);
      if (mounted !== undefined && mounted >= epoch) return true;
    }
    return false;
  }
}

function _isBackdrop(target: EventTarget | null): boolean {
  const node = target as Node | null;
  return node !== null && node.nodeType === 1 && (node as Element).matches(_backdrop);
}

function _closest(target: EventTarget | null, selector: string): Element | null {
  const node = target as Node | null;
  if (node === null || typeof node.nodeType !== 'number') return null;
  const element = node.nodeType === 1 ? (node as Element) : node.parentElement;
  return element?.closest(selector) ?? null;
}

/** The app's one guard, attached to the window when the app starts. */
export const appTapGuard = new TapGuard();

/** What one async action remembers between calls. */
export class OneTapState {
  private _running = false;
  private _lastRun = Number.NEGATIVE_INFINITY;
  private _lastPresses = -1;

  constructor(private readonly _guard: TapGuard = appTapGuard) {}

  /** Runs `action` unless it is still running or ran within the double-tap window. */
  run<A extends unknown[]>(action: (...args: A) => unknown, args: A): void {
    const now = this._guard.now;
    const sameTap = this._guard.presses === this._lastPresses;
    if (this._running || (sameTap && now - this._lastRun < this._guard.windowMs)) return;
    this._lastRun = now;
    this._lastPresses = this._guard.presses;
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
 * A handler that acts once while its promise is pending (a key held down, a press during a slow save).
 * Keep the returned function across renders (`useOneTap` does); outside a component, keep one
 * `oneTap(...)` where the control is made.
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
