import { createContext, useCallback, useContext } from 'react';
import type { OverlayHandle } from './app_overlay';
import { overlayEntryAttribute } from './app_overlay_modals';

/** The overlay host's entry (its dialog or sheet) that the views below are drawn in. */
export const OverlayEntryScope = createContext<OverlayHandle | null>(null);

// What a tap outside a modal lands on: a sheet's backdrop, or the area around a dialog's paper.
const _outside = '.MuiBackdrop-root, .MuiDialog-container';

interface _PageHold {
  works: number;
  readonly stop: AbortController;
}

const _pageHolds = new WeakMap<Element, _PageHold>();

/** Marks a modal busy while a hold on it lasts: tests and styles can see it. */
export const overlayBusyAttribute = 'data-overlay-busy';

/**
 * Keeps a modal a page draws itself (a plain dialog, a menu) open while `work` runs: Escape and a tap
 * outside reach none of its handlers, so its `onClose` is not called. The system back asks such a modal
 * to close as its Escape does, so it is refused too.
 */
export function holdPageModalWhile(root: HTMLElement, work: PromiseLike<unknown>): void {
  let hold = _pageHolds.get(root);
  if (hold === undefined) {
    const stop = new AbortController();
    const refuse = (event: Event) => {
      event.stopImmediatePropagation();
      event.preventDefault();
    };
    // In the capture phase on the modal's own root: before the library's handlers, which bubble to it.
    const capture = { capture: true, signal: stop.signal };
    root.addEventListener('keydown', (e) => (e as KeyboardEvent).key === 'Escape' && refuse(e), capture);
    root.addEventListener(
      'click',
      (e) => (e.target as Element | null)?.matches?.(_outside) && refuse(e),
      capture,
    );
    hold = { works: 0, stop };
    _pageHolds.set(root, hold);
    root.setAttribute(overlayBusyAttribute, '');
  }
  const owned = hold;
  owned.works += 1;
  const done = () => {
    owned.works -= 1;
    if (owned.works > 0) return;
    owned.stop.abort();
    _pageHolds.delete(root);
    root.removeAttribute(overlayBusyAttribute);
  };
  work.then(done, done);
}

/**
 * Keeps the dialog or sheet that `control` sits in from being dismissed while `work` runs: an entry of the
 * overlay host through its handle (the system back, Escape and a tap outside all leave it), a modal a page
 * draws itself through its root. Outside any modal it does nothing.
 */
export function holdOverlayWhile(
  entry: OverlayHandle | null,
  control: Element | null,
  work: PromiseLike<unknown>,
): void {
  const root = control?.closest<HTMLElement>('.MuiModal-root') ?? null;
  if (root !== null && !root.hasAttribute(overlayEntryAttribute)) holdPageModalWhile(root, work);
  else entry?.holdWhile?.(work);
}

/** `holdOverlayWhile` for a control drawn in the view: the entry is the one the view is drawn in. */
export function useOverlayWorkHold(): (control: Element | null, work: PromiseLike<unknown>) => void {
  const entry = useContext(OverlayEntryScope);
  return useCallback((control, work) => holdOverlayWhile(entry, control, work), [entry]);
}
