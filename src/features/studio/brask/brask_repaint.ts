import { startTransition, useCallback, useRef, useState, useSyncExternalStore } from 'react';
import type { Listenable } from '../../../core/change_notifier';

/**
 * Re-renders the calling component whenever the listenable notifies, like `useListenable`, except for the
 * notifications `inBackground` answers true for while they are heard: those re-render in a transition, which
 * React renders in slices and commits at once, so a large repaint for loaded data never blocks input. A
 * notification between the first render and the subscription is not lost.
 */
export function useRepaint(
  listenable: Listenable & { readonly notificationCount: number },
  inBackground: () => boolean,
): void {
  const background = useRef(0);
  const asked = useRef(inBackground);
  asked.current = inBackground;
  const [, setHeard] = useState(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        if (asked.current()) {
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
