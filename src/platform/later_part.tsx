import { type ReactNode, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterNextPaint } from '../core/main_thread_yield';

/**
 * Its children mount in a task of their own, once the first frame of the view around them is painted. A
 * large page's first build, and the styles its components insert on a first visit, then comes in two tasks
 * instead of one that freezes a slow phone. What lies here must not be what the page is first looked at for.
 */
export function LaterPart({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // A view gone by then takes no update: nothing is left to stop. Built at once, in the task that reveals
    // it: left to the scheduler, the reveals of two parts (or a part and an update of the page) would be
    // built together, as one long task again.
    if (!shown) afterNextPaint(() => flushSync(() => setShown(true)));
  }, [shown]);
  return shown ? children : null;
}
