import type { NavigationStack } from '../core/navigation';
import type { NavigationHistory } from '../host/navigation_history';
import type { AppOverlay } from './app_overlay';
import { dismissTopOverlay } from './app_overlay_modals';
import { DomModalPresence, type ModalPresence } from './modal_presence';

interface _Mark {
  readonly stack: NavigationStack;
  readonly entryId: number;
}

const _syncs = new WeakMap<NavigationHistory, NavigationHistorySync>();

// An overlay closing while another opens in its place (a sheet's entry opening a dialog) keeps the entry.
const _overlayEntryReleaseMs = 120;

/** On the document while a history move is due or under way. */
export const historyMovingAttribute = 'data-history-moving';

/**
 * Keeps the session history in step with the navigation stacks and the overlays: one history entry per
 * pushed page, in push order across all stacks, and above them one more while any dialog, sheet, menu or
 * drawer is open, on every page, the root included. The browser's back button therefore closes the top
 * overlay first, and the page pushed last once none is open; with nothing pushed or open it leaves the
 * app as the platform's back does.
 */
export class NavigationHistorySync {
  private readonly _marks: _Mark[] = [];
  private readonly _stacks = new Set<NavigationStack>();
  // The overlay layers of the attached navigators, with how many navigators share each.
  private readonly _overlays = new Map<AppOverlay, number>();
  private readonly _overlayListener = () => this._sync();
  private _base: number;
  // Moving back from the entries a previous run of the app left (a reload): wherever it lands is the base.
  private _startMove = false;
  // The page is being left (a reload, a closed tab): no history move, which would cancel that navigation.
  private _leaving = false;
  // Whether the newest history entry is the overlays' own, above the pages' entries.
  private _overlayEntry = false;
  private _releaseTimer: ReturnType<typeof setTimeout> | null = null;
  private _releaseDue = false;
  private _presenceStop: (() => void) | null = null;
  // Depth we asked the history to go back to; pushes wait until it got there,
  // since a push during the move would land on the wrong entry.
  private _pendingDepth: number | null = null;
  private _popping = false;
  private _blocks = 0;

  /** One sync per history, shared by every navigator on it; it follows the document's modals. */
  static of(history: NavigationHistory): NavigationHistorySync {
    let sync = _syncs.get(history);
    if (!sync) {
      sync = new NavigationHistorySync(
        history,
        typeof document === 'undefined' ? null : new DomModalPresence(document),
        typeof window === 'undefined' ? null : window,
      );
      _syncs.set(history, sync);
    }
    return sync;
  }

  constructor(
    private readonly _history: NavigationHistory,
    private readonly _presence: ModalPresence | null = null,
    /**
     * The window: where Escape is heard once no overlay took it, and where the page hears it is being left
     * (`beforeunload`) and, when it stays after all, taken up again (a press, a key, `pageshow`).
     */
    events: EventTarget | null = null,
  ) {
    _history.onPop((depth) => this._onPop(depth));
    events?.addEventListener('keydown', (event) => this._onKey(event as KeyboardEvent));
    events?.addEventListener('beforeunload', () => this._leave());
    for (const type of ['pointerdown', 'keydown', 'pageshow']) {
      events?.addEventListener(type, () => this._stay(), { capture: true });
    }
    const left = _history.currentDepth();
    // Entries above the one the app was opened on belong to pages and overlays of a run before a reload:
    // none is open now, so they go, and one back leaves the app again.
    this._base = 0;
    if (left > 0) {
      this._startMove = true;
      this._pendingDepth = 0;
      _history.back(left);
    }
    this._showMoving();
  }

  /** The page is being left: a move back now would cancel the reload; the next start gives entries back. */
  private _leave(): void {
    this._leaving = true;
    if (this._releaseTimer !== null) clearTimeout(this._releaseTimer);
    this._releaseTimer = null;
  }

  /** The member acts on the page again (a leave question answered "stay"): entries due go back now. */
  private _stay(): void {
    if (!this._leaving) return;
    this._leaving = false;
    this._sync();
  }

  /**
   * Escape closes what the system back closes: an open overlay takes it first (the library's modals do,
   * and stop it there); with none open, a page shown as a full-screen dialog goes, as a back would take it.
   */
  private _onKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented || this._pendingDepth !== null) return;
    if (this._overlayOpen()) return;
    const top = this._marks.at(-1);
    if (!top || !this._isLive(top)) return;
    const entry = top.stack.entries.find((e) => e.id === top.entryId);
    if (entry?.route.fullscreenDialog !== true || top.stack.top?.id !== entry.id) return;
    event.preventDefault();
    this._history.back(1);
  }

  /**
   * While held, the back button closes nothing (a screen that covers the app,
   * such as the agreement screen): the entries it used are put back.
   * Returns the release.
   */
  block(): () => void {
    this._blocks += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._blocks -= 1;
    };
  }

  /**
   * Follows the stack until the returned function is called. The overlay is
   * the layer the stack's dialogs and sheets open in.
   */
  attach(stack: NavigationStack, overlay?: AppOverlay | null): () => void {
    const listener = () => this._sync();
    this._stacks.add(stack);
    if (overlay) {
      const count = this._overlays.get(overlay) ?? 0;
      this._overlays.set(overlay, count + 1);
      if (count === 0) overlay.addListener(this._overlayListener);
    }
    if (this._presence && this._presenceStop === null)
      this._presenceStop = this._presence.subscribe(listener);
    stack.addListener(listener);
    this._sync();
    return () => {
      stack.removeListener(listener);
      this._stacks.delete(stack);
      if (this._stacks.size === 0) {
        this._presenceStop?.();
        this._presenceStop = null;
      }
      if (!overlay) return;
      const left = (this._overlays.get(overlay) ?? 1) - 1;
      if (left > 0) this._overlays.set(overlay, left);
      else {
        this._overlays.delete(overlay);
        overlay.removeListener(this._overlayListener);
      }
    };
  }

  /** Whether any dialog, sheet, menu or drawer is open, drawn by the overlay layer or by a page. */
  private _overlayOpen(): boolean {
    for (const overlay of this._overlays.keys()) if (overlay.entries.length > 0) return true;
    return this._presence?.isOpen() ?? false;
  }

  private _isLive(mark: _Mark): boolean {
    return this._stacks.has(mark.stack) && mark.stack.entries.some((e) => e.id === mark.entryId);
  }

  private _hasUnmarkedPage(): boolean {
    for (const stack of this._stacks) {
      for (const entry of stack.entries) {
        if (!this._marks.some((m) => m.stack === stack && m.entryId === entry.id)) return true;
      }
    }
    return false;
  }

  private _sync(): void {
    this._syncEntries();
    this._showMoving();
  }

  private _syncEntries(): void {
    if (this._popping || this._leaving) return;
    const open = this._overlayOpen();
    if (open) this._cancelRelease();
    else if (this._overlayEntry && !this._releaseDue) this._scheduleRelease();
    // Pages closed by the app: give their history entries back when they are the newest ones.
    let stale = 0;
    while (stale < this._marks.length && !this._isLive(this._marks[this._marks.length - 1 - stale]))
      stale += 1;
    // The overlays' entry stays the newest: it goes back before a page's entry changes under it.
    const dropOverlayEntry =
      this._overlayEntry &&
      this._pendingDepth === null &&
      (stale > 0 || this._hasUnmarkedPage() || (!open && this._releaseDue));
    if (stale > 0 || dropOverlayEntry) {
      const count = stale + (this._overlayEntry ? 1 : 0);
      this._marks.length -= stale;
      this._overlayEntry = false;
      this._releaseDue = false;
      this._pendingDepth = this._base + this._marks.length;
      this._history.back(count);
    }
    if (this._pendingDepth !== null) return;
    for (const stack of this._stacks) {
      for (const entry of stack.entries) {
        if (this._marks.some((m) => m.stack === stack && m.entryId === entry.id)) continue;
        this._marks.push({ stack, entryId: entry.id });
        this._history.push(this._base + this._marks.length);
      }
    }
    if (open && !this._overlayEntry) {
      this._overlayEntry = true;
      this._history.push(this._base + this._marks.length + 1);
    }
  }

  /**
   * While a history move is due or under way, the document says so (`data-history-moving`): an address
   * opened from outside at that moment would be cancelled by the move, and tests wait for it to end.
   */
  private _showMoving(): void {
    const root = globalThis.document?.documentElement;
    if (!root) return;
    const moving = this._releaseTimer !== null || this._pendingDepth !== null;
    if (moving !== root.hasAttribute(historyMovingAttribute))
      root.toggleAttribute(historyMovingAttribute, moving);
  }

  private _scheduleRelease(): void {
    if (this._releaseTimer !== null) return;
    this._releaseTimer = setTimeout(() => {
      this._releaseTimer = null;
      this._releaseDue = true;
      this._sync();
    }, _overlayEntryReleaseMs);
  }

  private _cancelRelease(): void {
    if (this._releaseTimer !== null) clearTimeout(this._releaseTimer);
    this._releaseTimer = null;
    this._releaseDue = false;
    this._showMoving();
  }

  private _onPop(depth: number): void {
    if (this._startMove) {
      this._startMove = false;
      this._base = depth;
      this._pendingDepth = null;
      this._sync();
      return;
    }
    let target = Math.max(0, depth - this._base);
    // Two pages closed in a row send two moves back: the first one's arrival is a step on our way.
    if (this._pendingDepth !== null && depth > this._pendingDepth) return;
    const ours = this._pendingDepth !== null && depth === this._pendingDepth;
    this._pendingDepth = null;
    if (ours) {
      this._sync();
      return;
    }
    const top = this._base + this._marks.length + (this._overlayEntry ? 1 : 0);
    if (depth >= top) {
      // Forward, or a move the history made on its own: nothing of ours was left.
      this._sync();
      return;
    }
    // The overlays' entry was left: it is spent whatever happens next.
    const leftOverlayEntry = this._overlayEntry;
    this._overlayEntry = false;
    this._cancelRelease();
    if (this._blocks > 0) {
      this._restore(target, leftOverlayEntry);
      return;
    }
    if (leftOverlayEntry && target === this._marks.length && !this._overlayOpen()) {
      // Its overlay had just closed and the entry was on its way out: this back is meant for the page.
      if (target === 0) {
        this._history.back(1);
        return;
      }
      target -= 1;
    }
    if (dismissTopOverlay(typeof document === 'undefined' ? null : document, this._overlays.keys())) {
      // The pages stay as they were; give the history its page entries back. The overlays' entry comes
      // back once the closing overlay has gone, if another is still open (or it refused to close).
      this._restore(target, false);
      setTimeout(() => this._sync(), 0);
      return;
    }
    // The user went back: close the pages above the entry they went to.
    this._popping = true;
    try {
      while (this._marks.length > target) {
        const mark = this._marks.pop()!;
        if (!this._isLive(mark)) continue;
        // A page that keeps itself gets its history entry back from the sync below.
        if (!mark.stack.mayPop(mark.entryId)) break;
        mark.stack.remove(mark.entryId);
      }
    } finally {
      this._popping = false;
    }
    // Entries still above the pages left (a page closed for a spent overlay entry) go back as well.
    const settled = this._base + this._marks.length;
    if (depth > settled) {
      this._pendingDepth = settled;
      this._history.back(depth - settled);
    }
    this._sync();
  }

  /** Puts back the entries above `target` that a back took, the pages' and, when asked, the overlays'. */
  private _restore(target: number, overlayEntry: boolean): void {
    for (let depth = this._base + target + 1; depth <= this._base + this._marks.length; depth += 1) {
      this._history.push(depth);
    }
    if (overlayEntry) {
      this._overlayEntry = true;
      this._history.push(this._base + this._marks.length + 1);
    }
  }
}
