import type { AppOverlay } from './app_overlay';

/** Marks the modals the overlay host draws, so a sweep of the page's own modals can tell them apart. */
export const overlayEntryAttribute = 'data-app-overlay';

/** Marks a modal that follows the session itself (a page's navigation drawer): an account change leaves it. */
export const keepAcrossAccountsAttribute = 'data-keep-across-accounts';

// Every MUI modal (dialog, drawer, menu, popover) renders this root into the body; a closed one kept
// mounted carries the hidden class, and one fading out has its focus trap switched off already.
function _isOpen(root: Element): boolean {
  if (root.classList.contains('MuiModal-hidden')) return false;
  const sentinel = root.querySelector(':scope > [data-testid="sentinelStart"]');
  return sentinel === null || sentinel.getAttribute('tabindex') !== '-1';
}

/** The modal the user sees on top, or null when none is open. */
export function topOpenModal(doc: Document): HTMLElement | null {
  const open = [...doc.querySelectorAll<HTMLElement>('.MuiModal-root')].filter(_isOpen);
  // While a modal is up, the modal manager hides the body's other children from assistive technology:
  // the topmost is the one left visible (document order alone misses a kept-mounted modal reopened).
  const shown = open.filter((el) => el.getAttribute('aria-hidden') !== 'true');
  return shown.at(-1) ?? open.at(-1) ?? null;
}

/** Asks a modal to close as its Escape key does: a modal that may not close now stays. */
export function requestModalClose(root: HTMLElement): void {
  root.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
}

/**
 * The system back's first duty: asks the topmost dialog, sheet, menu or drawer to close, whether the
 * overlay host drew it or a page did. True when one was open (closed or refusing, the back is spent
 * on it); false when nothing covers the page.
 */
export function dismissTopOverlay(doc: Document | null, overlays: Iterable<AppOverlay>): boolean {
  const layers = [...overlays];
  // One opened by the last press and not built yet is the newest of all: it goes first.
  const held = layers.find((overlay) => overlay.entries.at(-1)?.held === true);
  if (held) {
    held.closeForBack();
    return true;
  }
  const top = doc ? topOpenModal(doc) : null;
  if (top) {
    // The host's own entries close by their rule for the back; a page's modal as its Escape does.
    const id = Number(top.getAttribute(overlayEntryAttribute) ?? Number.NaN);
    const owner = layers.find((overlay) => overlay.entries.some((e) => e.id === id));
    if (owner) owner.closeForBack(id);
    else requestModalClose(top);
    return true;
  }
  // An entry whose view is still loading is open all the same.
  const waiting = layers.find((overlay) => overlay.entries.length > 0);
  waiting?.closeForBack();
  return waiting !== undefined;
}
