import { type AccountScope, AccountScopeWatcher } from './account_scope_watcher';
import type { AppOverlay } from './app_overlay';
import {
  keepAcrossAccountsAttribute,
  overlayEntryAttribute,
  requestModalClose,
  topOpenModal,
} from './app_overlay_modals';

/** The signed-in member and current organisation, as the session controller has them. */
export type OverlayAccountScope = AccountScope;

// A page's own modal fades out before the one under it becomes the top; the sweep waits that long each time.
const _sweepTickMs = 60;
const _sweepLimitMs = 2000;

/**
 * Closes the dialogs and sheets of the old scope when the member or the
 * organisation changes (another tab signing in as someone else, a sign-out, a
 * switch of organisation), so that nothing listed for one scope can be seen
 * or picked in another. The overlay host's entries close at once; the modals
 * pages draw themselves are asked to close, topmost first.
 */
export class AppOverlayScopeGuard {
  private _sweep: ReturnType<typeof setTimeout> | null = null;
  private readonly _watcher: AccountScopeWatcher;

  constructor(
    private readonly _overlay: AppOverlay,
    session: OverlayAccountScope | null,
    private readonly _document: Document | null,
  ) {
    this._watcher = new AccountScopeWatcher(session, () => this._onScopeChanged());
  }

  start(): void {
    this._watcher.start();
  }

  dispose(): void {
    this._watcher.dispose();
    this._stopSweep();
  }

  private _onScopeChanged(): void {
    this._overlay.closeScoped();
    this._startSweep();
  }

  private _startSweep(): void {
    const doc = this._document;
    if (!doc) return;
    this._stopSweep();
    const until = Date.now() + _sweepLimitMs;
    const tick = () => {
      this._sweep = null;
      const top = topOpenModal(doc);
      if (!top || top.hasAttribute(keepAcrossAccountsAttribute)) return;
      const entryId = top.getAttribute(overlayEntryAttribute);
      if (entryId === null) requestModalClose(top);
      // The host's entries were closed above; one still listed was kept on purpose and covers the rest.
      else if (this._overlay.entries.some((e) => String(e.id) === entryId)) return;
      if (Date.now() < until) this._sweep = setTimeout(tick, _sweepTickMs);
    };
    // The host draws its closed entries away on its next render; the page's modals are what is left.
    this._sweep = setTimeout(tick, 0);
  }

  private _stopSweep(): void {
    if (this._sweep !== null) clearTimeout(this._sweep);
    this._sweep = null;
  }
}
