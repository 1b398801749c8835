import { type ReactNode, type SyntheticEvent, useLayoutEffect, useRef, useState } from 'react';

/** How long a consent or payment question is on screen before a press may answer it. */
export const choiceSettleMs = 500;

/** The page's own clock for input: the one events are stamped by, which a test's fake timers leave alone. */
function _inputClock(): number {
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
    this._settleMs = options.settleMs ?? choiceSettleMs;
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

  /** Whether a press that went down at `at` may answer. */
  settledAt(at: number): boolean {
    return this._shownAt !== null && at - this._shownAt >= this._settleMs;
  }

  /** A pointer or activation key went down; true when it must be dropped. */
  pressStarted(timeStamp: number): boolean {
    this._press = this.settledAt(this._pressTime(timeStamp)) ? 'taken' : 'dropped';
    return this._press === 'dropped';
  }

  /** The rest of a press (its release); true when it must be dropped. */
  pressContinued(): boolean {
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
 * Wraps a dialog that asks for consent or confirms a payment (the whole dialog, backdrop included): a
 * choice in it counts only from a press that went down once it had been on screen for `choiceSettleMs`.
 * `data-choice-shown-at` carries the moment it showed, on the input clock, for journeys to wait on.
 */
export function SettledChoice({ children, gate }: { children: ReactNode; gate?: SettledPressGate }) {
  const [owned] = useState(() => gate ?? new SettledPressGate());
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = element.current;
    // Shown once laid out for a frame: a resize observation comes in the frame's rendering steps.
    const mark = () => {
      owned.shown();
      node?.setAttribute('data-choice-shown-at', String(owned.shownAt));
    };
    if (typeof ResizeObserver === 'undefined' || node === null) {
      mark();
      return;
    }
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      mark();
    });
    observer.observe(node.firstElementChild ?? node);
    return () => observer.disconnect();
  }, [owned]);
  const drop = (event: SyntheticEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <div
      ref={element}
      style={{ display: 'contents' }}
      onPointerDownCapture={(e) => {
        if (e.isPrimary && owned.pressStarted(e.nativeEvent.timeStamp)) drop(e);
      }}
      onMouseDownCapture={(e) => {
        if (owned.pressContinued()) drop(e);
      }}
      onTouchStartCapture={(e) => {
        // Touch listeners are passive: the event is only kept from the page.
        if (owned.pressContinued()) e.stopPropagation();
      }}
      onPointerUpCapture={(e) => {
        if (e.isPrimary && owned.pressContinued()) drop(e);
      }}
      onMouseUpCapture={(e) => {
        if (owned.pressContinued()) drop(e);
      }}
      onTouchEndCapture={(e) => {
        if (owned.pressContinued()) e.stopPropagation();
      }}
      onKeyDownCapture={(e) => {
        if (!_activationKeys.has(e.key)) return;
        // A key held down from before does not become a choice by repeating.
        if (e.repeat ? owned.pressContinued() : owned.pressStarted(e.nativeEvent.timeStamp)) drop(e);
      }}
      onClickCapture={(e) => {
        if (owned.clicked(e.nativeEvent.timeStamp)) drop(e);
      }}
    >
      {children}
    </div>
  );
}
