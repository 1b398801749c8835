import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from './change_notifier';

/**
 * Re-renders the calling component whenever the listenable notifies.
 * Returns a value that changes on each notification, so memoised children
 * can depend on it. A notification between the first render and the
 * subscription (a load that finished meanwhile) is not lost: the listenable
 * counts its notifications, and the subscription compares that count.
 *
 * Every notification repaints at once, never in a transition: React 19 can commit a transition's render of
 * a component without running the effects whose dependencies it changed, and a view whose effect hands a
 * controller's state on (the update check's busy flag to the settings page) then keeps the old state for
 * good.
 */
export function useListenable(listenable: Listenable | null | undefined): number {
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
export function useListenableValue<T>(listenable: Listenable | null | undefined, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  return useSyncExternalStore(subscribe, read, read);
}
