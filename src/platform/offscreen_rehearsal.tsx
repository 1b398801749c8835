import { type ReactNode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Builds `view` once in a root of its own that is never in the document, then drops it after `holdMs`.
 * A view's first build costs far more than the next ones: code that has not run yet is compiled and the
 * styles of its components are made and inserted. Rehearsed at a quiet moment, the member's first opening
 * costs what the later ones do. The build yields to input like any transition. Returns the cancel, which
 * also drops a rehearsal still running.
 *
 * What is rehearsed must not act on its own: no requests, nothing shown or stored. Its effects run against
 * a detached element.
 */
export function rehearseOffscreen(view: () => ReactNode, holdMs = 1000): () => void {
  // A failure (code that cannot load offline) says nothing: the real view loads it again under its own
  // boundary and shows the failure there.
  const root = createRoot(document.createElement('div'), {
    onUncaughtError: () => {},
    onCaughtError: () => {},
    onRecoverableError: () => {},
  });
  let live = true;
  const drop = () => {
    if (!live) return;
    live = false;
    clearTimeout(timer);
    // Never from inside React's own work (an effect's cleanup runs during a commit): a root unmounted
    // there is unmounted synchronously while another renders, which React refuses.
    setTimeout(() => root.unmount(), 0);
  };
  startTransition(() => root.render(view()));
  const timer = setTimeout(drop, holdMs);
  return drop;
}

/** Runs `work` at the first idle moment after `delayMs`; gives the cancel. */
export function whenQuietAfter(delayMs: number, work: () => void): () => void {
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(work, { timeout: 1000 });
    else work();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}
