import {
  type ReactNode,
  type RefCallback,
  type SyntheticEvent,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/** How long a question is on screen before a press may answer it. */
export const choiceSettleMs = 500;

/** Marks a question while it settles: its answers take no pointer events, so no press can reach them. */
export const choiceSettlingAttribute = 'data-choice-settling';

/** Marks a question with the moment it showed, on the input clock, for journeys to wait on. */
export const choiceShownAtAttribute = 'data-choice-shown-at';

/**
 * How long every gate made without its own `settleMs` waits. Unit tests of views press their dialogs at
 * once and set it to 0; the gate's own tests set it back.
 */
export const settledChoiceDefaults = { settleMs: choiceSettleMs };

// What a press may land on while a question settles and still answer nothing: a field takes its focus.
const _entrySelector =
  'input:not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"]):not([type="range"]), textarea, [contenteditable="true"], [contenteditable=""]';

function _entersText(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(_entrySelector) !== null;
}

/** The page's own clock for input: the one events are stamped by, which a test's fake timers leave alone. */
function _inputClock(): number {
  // An event made now is stamped now, on the clock input events are stamped by. The document's timeline
  // shares that clock but moves only with rendered frames: on a page that has drawn nothing since the
  // question settled it still reads the moment it showed.
  const stamp = typeof Event === 'function' ? new Event('settle').timeStamp : 0;
  if (stamp > 0) return stamp;
  const time = globalThis.document?.timeline?.currentTime;
  return typeof time === 'number' ? time : performance.now();
}

export interface SettledPressGateOptions {
  readonly settleMs?: number;
  readonly now?: () => number;
}

/**
 * Lets a question be answered only by a press that went down after it had been on screen for a while:
 * not by the second tap of a double tap that brought it up, nor by the release of the press that
 * opened it, however late the question mounts on a slow machine or in a development build. Every part of
 * an early press is dropped: its down, its release and its click, on the answers and on the backdrop.
 */
export class SettledPressGate {
  private readonly _settleMs: number;
  private readonly _now: () => number;
  // Events are stamped on the input clock; with a clock of its own the gate reads only that.
  private readonly _eventTime: boolean;
  private _shownAt: number | null = null;
  // The press or key now under way, seen going down on the question: whether it came once it had settled.
  private _press: 'taken' | 'dropped' | null = null;

  constructor(options: SettledPressGateOptions = {}) {
    this._settleMs = options.settleMs ?? settledChoiceDefaults.settleMs;
    this._now = options.now ?? _inputClock;
    this._eventTime = options.now === undefined;
  }

  /** The question is on screen; time counts from the first call. */
  shown(at: number = this._now()): void {
    this._shownAt ??= at;
  }

  get shownAt(): number | null {
    return this._shownAt;
  }

  get settleMs(): number {
    return this._settleMs;
  }

  /** Whether a press that went down at `at` may answer. */
  settledAt(at: number): boolean {
    return this._shownAt !== null && at - this._shownAt >= this._settleMs;
  }

  /** A pointer or activation key went down; true when it must be dropped. */
  pressStarted(timeStamp: number): boolean {
    this._press = this.settledAt(this._pressTime(timeStamp)) ? 'taken' : 'dropped';
    return this._press === 'dropped';
  }

  /**
   * The rest of a press (its release); true when it must be dropped. One whose going down was not seen here
   * (it went down before the question was there, or no pointer event came first) is judged by the time now.
   */
  pressContinued(): boolean {
    if (this._press === null) return !this.settledAt(this._now());
    return this._press !== 'taken';
  }

  /**
   * A click, which ends a press; true when it must be dropped. A click with no press of its own seen here
   * (an assistive technology's) counts once the question has settled.
   */
  clicked(timeStamp: number): boolean {
    const press = this._press;
    this._press = null;
    if (press === null) return !this.settledAt(this._pressTime(timeStamp));
    return press === 'dropped';
  }

  private _pressTime(timeStamp: number): number {
    const now = this._now();
    // The event's stamp is when the finger went down, even when a busy page handles it later.
    return this._eventTime && timeStamp > 0 ? Math.min(timeStamp, now) : now;
  }
}

const _activationKeys = new Set(['Enter', ' ', 'Spacebar']);

/**
 * Wraps a question (the whole dialog, backdrop included: React events reach the wrapper through the
 * dialog's portal): a choice in it counts only from a press that went down once it had been on screen for
 * the gate's settle time. A press that only puts the caret in a field is never dropped. Given a function,
 * it passes the ref for the element laid out when the question shows (a dialog's own root, which its
 * portal mounts a moment later); otherwise that element is its first child.
 */
export function SettledChoice({
  children,
  gate,
}: {
  children: ReactNode | ((root: RefCallback<HTMLElement>) => ReactNode);
  gate?: SettledPressGate;
}) {
  const [owned] = useState(() => gate ?? new SettledPressGate());
  // Shown once laid out for a frame: a resize observation comes in the frame's rendering steps.
  const observe = useCallback(
    (node: HTMLElement | null) => {
      if (node === null) return;
      let settling: ReturnType<typeof setTimeout> | undefined;
      const mark = () => {
        owned.shown();
        node.setAttribute(choiceShownAtAttribute, String(owned.shownAt));
        const left = (owned.shownAt ?? 0) + owned.settleMs - _inputClock();
        if (left <= 0) return;
        // Until then its answers take no pointer events: a press finds nothing, and a journey's click waits.
        // The gate still judges every press by its own stamp; the mark goes a little after the gate opens.
        node.setAttribute(choiceSettlingAttribute, '');
        settling = setTimeout(() => node.removeAttribute(choiceSettlingAttribute), left + 50);
      };
      const release = () => {
        clearTimeout(settling);
        node.removeAttribute(choiceSettlingAttribute);
      };
      // With no wait there is nothing to time: it counts as shown at once.
      if (typeof ResizeObserver === 'undefined' || owned.settleMs <= 0 || owned.shownAt !== null) {
        mark();
        return release;
      }
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        mark();
      });
      observer.observe(node);
      return () => {
        observer.disconnect();
        release();
      };
    },
    [owned],
  );
  const element = useRef<HTMLDivElement>(null);
  const rendered = typeof children === 'function';
  useLayoutEffect(() => {
    if (rendered) return;
    const wrapper = element.current;
    return observe((wrapper?.firstElementChild as HTMLElement | null) ?? wrapper) ?? undefined;
  }, [observe, rendered]);
  const drop = (event: SyntheticEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <div
      ref={element}
      style={{ display: 'contents' }}
      onPointerDownCapture={(e) => {
        if (!e.isPrimary || _entersText(e.target)) return;
        if (owned.pressStarted(e.nativeEvent.timeStamp)) drop(e);
      }}
      onMouseDownCapture={(e) => {
        if (!_entersText(e.target) && owned.pressContinued()) drop(e);
      }}
      onTouchStartCapture={(e) => {
        // Touch listeners are passive: the event is only kept from the page.
        if (!_entersText(e.target) && owned.pressContinued()) e.stopPropagation();
      }}
      onPointerUpCapture={(e) => {
        if (e.isPrimary && !_entersText(e.target) && owned.pressContinued()) drop(e);
      }}
      onMouseUpCapture={(e) => {
        if (!_entersText(e.target) && owned.pressContinued()) drop(e);
      }}
      onTouchEndCapture={(e) => {
        if (!_entersText(e.target) && owned.pressContinued()) e.stopPropagation();
      }}
      onKeyDownCapture={(e) => {
        if (!_activationKeys.has(e.key)) return;
        // Typing a space or Enter into a field answers nothing; a form's submit on Enter is a choice.
        if (e.key === ' ' && _entersText(e.target)) return;
        // A key held down from before does not become a choice by repeating.
        if (e.repeat ? owned.pressContinued() : owned.pressStarted(e.nativeEvent.timeStamp)) drop(e);
      }}
      onClickCapture={(e) => {
        if (_entersText(e.target)) return;
        if (owned.clicked(e.nativeEvent.timeStamp)) drop(e);
      }}
    >
      {typeof children === 'function' ? children(observe) : children}
    </div>
  );
}
