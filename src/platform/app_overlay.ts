import { ChangeNotifier } from '../core/change_notifier';
import { yieldToMain } from '../core/main_thread_yield';

export type AppToastTone = 'info' | 'success' | 'error';

/** What a dialog or sheet builder receives to close itself. */
export interface OverlayHandle<R = unknown> {
  /** Closes the overlay with a result (undefined: no result). */
  close(result?: R): void;
  /** Whether a tap outside or Escape closes it without a result. */
  setDismissible(dismissible: boolean): void;
  /** While busy (its work under way), nothing closes it but its own buttons: not the system back either. */
  setBusy?(busy: boolean): void;
  /** Keeps it busy until `work` settles (a press's save under way in it), alongside `setBusy`. */
  holdWhile?(work: PromiseLike<unknown>): void;
}

/** How a member asks an overlay to go without a result: Escape goes as the system back does. */
export type OverlayDismissal = 'escape' | 'barrier';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'modal';
  readonly build: (handle: OverlayHandle) => unknown;
  readonly options: Readonly<Record<string, unknown>>;
  readonly handle: OverlayHandle;
  readonly dismissible: boolean;
  readonly busy: boolean;
  /** Opened by a press and not built yet: it is built in the task after the press's own. */
  readonly held: boolean;
}

// The presses whose handlers open dialogs and sheets.
const _pressTypes = new Set(['click', 'pointerup', 'mouseup', 'touchend', 'keydown', 'keyup']);

/** Whether the member's own press is being handled (window.event is set while its listeners run). */
function _pressBeingHandled(): boolean {
  const event = (globalThis as { event?: unknown }).event;
  return event instanceof Event && event.isTrusted && _pressTypes.has(event.type);
}

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly tone: AppToastTone;
}

let _nextId = 1;

// The open entries of every overlay, by id: the id is what a modal's root carries in the page.
const _openHandles = new Map<number, OverlayHandle>();

/** The handle of the open overlay entry with this id, in any overlay. */
export function openOverlayHandle(id: number): OverlayHandle | undefined {
  return _openHandles.get(id);
}

/**
 * The root overlay: open dialogs and sheets in opening order, and at most one
 * toast. Views render it; callers open things through it.
 */
export class AppOverlay extends ChangeNotifier {
  private _entries: OverlayEntry[] = [];
  private readonly _resolvers = new Map<number, (result: unknown) => void>();
  private _toast: ToastEntry | null = null;
  // Per entry: what its builder said with `setBusy`, and how many held works are still running.
  private readonly _busyFlags = new Map<number, boolean>();
  private readonly _works = new Map<number, number>();

  /**
   * `inPress`: whether an opening now comes from a press. Such an overlay is built in the next task: built
   * in the press's own task, together with the frame the browser handles the press in, a sheet's first
   * build (its modal, transition, focus trap and content) made one task a slow phone froze on.
   */
  constructor(private readonly _inPress: () => boolean = _pressBeingHandled) {
    super();
  }

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  get toast(): ToastEntry | null {
    return this._toast;
  }

  open<R>(
    kind: OverlayEntry['kind'],
    build: (handle: OverlayHandle<R>) => unknown,
    options: Record<string, unknown>,
    dismissible: boolean,
  ): Promise<R | undefined> {
    const id = _nextId++;
    const handle: OverlayHandle<R> = {
      close: (result) => this.close(id, result),
      setDismissible: (value) => this._update(id, { dismissible: value }),
      setBusy: (value) => {
        if (!this._resolvers.has(id)) return;
        this._busyFlags.set(id, value);
        this._syncBusy(id);
      },
      holdWhile: (work) => this._holdWhile(id, work),
    };
    const held = this._inPress();
    if (held) void yieldToMain().then(() => this._reveal(id));
    _openHandles.set(id, handle as OverlayHandle);
    return new Promise<R | undefined>((resolve) => {
      this._resolvers.set(id, resolve as (result: unknown) => void);
      this._entries = [
        ...this._entries,
        {
          id,
          kind,
          build: build as OverlayEntry['build'],
          options,
          handle: handle as OverlayHandle,
          dismissible,
          busy: false,
          held,
        },
      ];
      this.notifyListeners();
    });
  }

  /** Closes one overlay; later calls for the same one do nothing. */
  close(id: number, result?: unknown): void {
    const resolve = this._resolvers.get(id);
    if (!resolve) return;
    this._resolvers.delete(id);
    _openHandles.delete(id);
    this._busyFlags.delete(id);
    this._works.delete(id);
    this._entries = this._entries.filter((e) => e.id !== id);
    resolve(result);
    this.notifyListeners();
  }

  /**
   * Closes, without a result, every overlay opened for the member and
   * organisation that were current: what they show or would act on belongs to
   * that scope. Those opened with `keepAcrossAccounts` (an update notice) stay.
   */
  closeScoped(): void {
    for (const entry of [...this._entries].reverse()) {
      if (entry.options.keepAcrossAccounts !== true) this.close(entry.id);
    }
  }

  /** Closes the topmost overlay without a result when a tap outside may dismiss it; false otherwise. */
  dismissTop(): boolean {
    const top = this._entries.at(-1);
    return top !== undefined && this.dismiss(top.id, 'barrier');
  }

  /**
   * A member's request to leave one overlay without a result, as it stands now: a tap outside closes it
   * while it is dismissible and not busy; Escape closes what the system back closes (`closeForBack`),
   * whatever a tap outside may do. True when it closed.
   */
  dismiss(id: number, how: OverlayDismissal): boolean {
    if (how === 'escape') return this.closeForBack(id);
    const entry = this._entries.find((e) => e.id === id);
    if (!entry?.dismissible || entry.busy) return false;
    this.close(id);
    return true;
  }

  /**
   * What the system back does to one overlay (the topmost when none is given): closes it without a
   * result, as its own close would, and answers true. It stays while busy, when it was made
   * undismissable after it opened (a save under way), and when it was opened with `closesOnBack: false`
   * (a notice that may not be left).
   */
  closeForBack(id?: number): boolean {
    const entry = id === undefined ? this._entries.at(-1) : this._entries.find((e) => e.id === id);
    if (!entry || entry.busy || entry.options.closesOnBack === false) return false;
    const heldAfterOpening = !entry.dismissible && entry.options.barrierDismissible !== false;
    if (heldAfterOpening) return false;
    this.close(entry.id);
    return true;
  }

  private _holdWhile(id: number, work: PromiseLike<unknown>): void {
    if (!this._resolvers.has(id)) return;
    this._works.set(id, (this._works.get(id) ?? 0) + 1);
    this._syncBusy(id);
    const done = () => {
      const left = (this._works.get(id) ?? 0) - 1;
      if (!this._works.has(id)) return;
      if (left > 0) this._works.set(id, left);
      else this._works.delete(id);
      this._syncBusy(id);
    };
    // The work reports its own failure; the overlay only waits for it to end.
    work.then(done, done);
  }

  private _syncBusy(id: number): void {
    this._update(id, { busy: this._busyFlags.get(id) === true || this._works.has(id) });
  }

  /** A held overlay is built now, unless it was closed meanwhile. */
  private _reveal(id: number): void {
    this._update(id, { held: false });
  }

  private _update(id: number, change: Partial<Pick<OverlayEntry, 'dismissible' | 'busy' | 'held'>>): void {
    const index = this._entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    const entry = this._entries[index];
    if (Object.entries(change).every(([key, value]) => entry[key as keyof OverlayEntry] === value)) return;
    const next = [...this._entries];
    next[index] = { ...entry, ...change };
    this._entries = next;
    this.notifyListeners();
  }

  /** Replaces the current toast; a blank message shows nothing and keeps the current one. */
  showToast(message: string, tone: AppToastTone = 'info'): ToastEntry | null {
    const text = message.trim();
    if (text === '') return null;
    this._toast = { id: _nextId++, message: text, tone };
    this.notifyListeners();
    return this._toast;
  }

  /** Removes the current toast, or only the given one when it is still current. */
  hideToast(id?: number): void {
    if (!this._toast || (id !== undefined && this._toast.id !== id)) return;
    this._toast = null;
    this.notifyListeners();
  }
}
