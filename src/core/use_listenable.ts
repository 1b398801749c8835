import { startTransition, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Listenable } from './change_notifier';

// Input that must show in the frame it happens in: a notification during one of these repaints at once.
const _inputEvents = new Set([
  'beforeinput',
  'input',
  'change',
  'keydown',
  'keyup',
  'keypress',
  'compositionstart',
  'compositionupdate',
  'compositionend',
  'click',
  'dblclick',
  'contextmenu',
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'mousedown',
  'mousemove',
  'mouseup',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'focusin',
  'focusout',
  'focus',
  'blur',
  'paste',
  'cut',
  'copy',
  'drop',
  'dragover',
  'wheel',
  'scroll',
  'submit',
  'select',
  'selectionchange',
]);

/** Whether the code runs inside the handler of an input event (the page's event global says which). */
function _inInputEvent(): boolean {
  const type = (globalThis as { event?: { type?: string } }).event?.type;
  return type !== undefined && _inputEvents.has(type);
}

/**
 * Re-renders the calling component whenever the listenable notifies.
 * Returns a value that changes on each notification, so memoised children
 * can depend on it. A notification between the first render and the
 * subscription (a load that finished meanwhile) is not lost: the listenable
 * counts its notifications, and the subscription compares that count.
 *
 * A notification made by input (a key, a tap, typing) repaints at once. One that comes by itself (a load
 * answered, a poll, a timer, a stream) repaints in a render that yields to input, so a page built from a
 * load's answer never holds the main thread in one long task. Where the page keeps no event global, input
 * cannot be told from the rest, and every notification repaints at once.
 */
export const useListenable: (listenable: Listenable | null | undefined) => number =
  'event' in globalThis ? useListenableYielding : useListenableAtOnce;

export function useListenableYielding(listenable: Listenable | null | undefined): number {
  const heard = useRef(0);
  const [seen, setSeen] = useState(() => listenable?.notificationCount ?? heard.current);
  useEffect(() => {
    if (!listenable) return;
    const update = () => {
      const next = listenable.notificationCount ?? heard.current;
      if (_inInputEvent()) setSeen(next);
      else startTransition(() => setSeen(next));
    };
    const listener = () => {
      heard.current += 1;
      update();
    };
    listenable.addListener(listener);
    update();
    return () => listenable.removeListener(listener);
  }, [listenable]);
  return seen;
}

function useListenableAtOnce(listenable: Listenable | null | undefined): number {
  const heard = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      const listener = () => {
        heard.current += 1;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  const snapshot = () => listenable?.notificationCount ?? heard.current;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * What `read` gives of the listenable, followed: the caller re-renders only when that value changes, not
 * on every notification. `read` returns a value compared by identity (a flag, a number, a kept object).
 */
export function useListenableValue<T>(listenable: Listenable, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  return useSyncExternalStore(subscribe, read, read);
}
