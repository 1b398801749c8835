import { startTransition, useCallback, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/**
 * Re-renders the calling component whenever the notifier notifies, like `useListenable`, except for
 * notifications sent in the background (`notifyListenersInBackground`): those re-render in a transition,
 * which React renders in slices and commits at once, so a large repaint never blocks input. A
 * notification between the first render and the subscription is not lost.
 */
export function useRepaint(listenable: ChangeNotifier): void {
  const background = useRef(0);
  const [, setHeard] = useState(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        if (listenable.notifyingInBackground) {
          // Left out of the snapshot, so the store does not ask for a blocking render.
          background.current += 1;
          startTransition(() => setHeard((n) => n + 1));
        } else {
          onChange();
        }
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  const snapshot = () => listenable.notificationCount - background.current;
  useSyncExternalStore(subscribe, snapshot, snapshot);
}
