import type { NavigationStack } from '../core/navigation';
import type { NavigationHistory } from '../host/navigation_history';
import type { AppOverlay } from './app_overlay';
import { dismissTopOverlay } from './app_overlay_modals';

interface _Mark {
  readonly stack: NavigationStack;
  readonly entryId: number;
}

const _syncs = new WeakMap<NavigationHistory, NavigationHistorySync>();

/**
 * Keeps the session history in step with the navigation stacks: one history
 * entry per pushed page, in push order across all stacks, so the browser's
 * back button closes the page pushed last. A dialog, sheet or menu open over
 * the pages takes the back first: it is asked to close, and no page goes
 * under it.
 */
export class NavigationHistorySync {
  private readonly _marks: _Mark[] = [];
  private readonly _stacks = new Set<NavigationStack>();
  // The overlay layers of the attached navigators, with how many navigators share each.
  private readonly _overlays = new Map<AppOverlay, number>();
  private readonly _base: number;
  // Depth we asked the history to go back to; pushes wait until it got there,
  // since a push during the move would land on the wrong entry.
  private _pendingDepth: number | null = null;
  private _popping = false;
  private _blocks = 0;

  /** One sync per history, shared by every navigator on it. */
  static of(history: NavigationHistory): NavigationHistorySync {
    let sync = _syncs.get(history);
    if (!sync) {
      sync = new NavigationHistorySync(history);
      _syncs.set(history, sync);
    }
    return sync;
  }

  constructor(private readonly _history: NavigationHistory) {
    this._base = _history.currentDepth();
    _history.onPop((depth) => this._onPop(depth));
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
    if (overlay) this._overlays.set(overlay, (this._overlays.get(overlay) ?? 0) + 1);
    stack.addListener(listener);
    this._sync();
    return () => {
      stack.removeListener(listener);
      this._stacks.delete(stack);
      if (!overlay) return;
      const left = (this._overlays.get(overlay) ?? 1) - 1;
      if (left > 0) this._overlays.set(overlay, left);
      else this._overlays.delete(overlay);
    };
  }

  private _isLive(mark: _Mark): boolean {
    return this._stacks.has(mark.stack) && mark.stack.entries.some((e) => e.id === mark.entryId);
  }

  private _sync(): void {
    if (this._popping) return;
    // Pages closed by the app: give their history entries back when they are the newest ones.
    let stale = 0;
    while (stale < this._marks.length && !this._isLive(this._marks[this._marks.length - 1 - stale]))
      stale += 1;
    if (stale > 0) {
      this._marks.length -= stale;
      this._pendingDepth = this._base + this._marks.length;
      this._history.back(stale);
    }
    if (this._pendingDepth !== null) return;
    for (const stack of this._stacks) {
      for (const entry of stack.entries) {
        if (this._marks.some((m) => m.stack === stack && m.entryId === entry.id)) continue;
        this._marks.push({ stack, entryId: entry.id });
        this._history.push(this._base + this._marks.length);
      }
    }
  }

  private _onPop(depth: number): void {
    const target = Math.max(0, depth - this._base);
    // Two pages closed in a row send two moves back: the first one's arrival is a step on our way.
    if (this._pendingDepth !== null && depth > this._pendingDepth) return;
    const ours = this._pendingDepth !== null && depth === this._pendingDepth;
    this._pendingDepth = null;
    if (
      !ours &&
      (this._blocks > 0 ||
        dismissTopOverlay(typeof document === 'undefined' ? null : document, this._overlays.keys()))
    ) {
      // The pages stay as they were; give the history its entries back.
      for (let depth = this._base + target + 1; depth <= this._base + this._marks.length; depth += 1) {
        this._history.push(depth);
      }
      return;
    }
    if (!ours) {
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
    }
    this._sync();
  }
}
