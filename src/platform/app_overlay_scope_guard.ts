import type { AppOverlay } from './app_overlay';
import {
  keepAcrossAccountsAttribute,
  overlayEntryAttribute,
  requestModalClose,
  topOpenModal,
} from './app_overlay_modals';

/** The signed-in member and current organisation, as the session controller has them. */
export interface OverlayAccountScope {
  readonly user: { readonly id: string } | null;
  readonly currentOrgId: string | null;
  readonly personalOrgId: string | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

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
  private _userId: string | null = null;
  private _orgId: string | null = null;
  private _sweep: ReturnType<typeof setTimeout> | null = null;
  private readonly _listener = () => this._onSessionChanged();

  constructor(
    private readonly _overlay: AppOverlay,
    private readonly _session: OverlayAccountScope | null,
    private readonly _document: Document | null,
  ) {}

  start(): void {
    this._userId = this._session?.user?.id ?? null;
    this._orgId = this._orgOf();
    this._session?.addListener(this._listener);
  }

  dispose(): void {
    this._session?.removeListener(this._listener);
    this._stopSweep();
  }

  private _orgOf(): string | null {
    return this._session?.currentOrgId ?? this._session?.personalOrgId ?? null;
  }

  private _onSessionChanged(): void {
    const userId = this._session?.user?.id ?? null;
    const orgId = this._orgOf();
    // Signed out, nothing of a member is on screen; an organisation read after sign-in is not a switch.
    const changed =
      this._userId !== null &&
      (userId !== this._userId || (orgId !== null && this._orgId !== null && orgId !== this._orgId));
    this._userId = userId;
    if (orgId !== null || userId === null) this._orgId = orgId;
    if (!changed) return;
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
