import { ChangeNotifier } from './change_notifier';

/** A page on a navigation stack. `build` returns the page's view. */
export interface PageRoute {
  /** Destination tag the desktop rail highlights while this page is on top. */
  readonly tag?: string;
  /**
   * Shown over the whole window as a dialog (captcha, consent, a picture's preview): Escape closes it, as
   * the system back does.
   */
  readonly fullscreenDialog?: boolean;
  /** False for a dialog: the page beneath stays visible (but not reachable) while it is up. */
  readonly opaque?: boolean;
  readonly build: () => unknown;
}

export interface StackEntry {
  readonly id: number;
  readonly route: PageRoute;
}

let _nextEntryId = 1;

/**
 * A stack of pages. `push` resolves with the result the page is popped with
 * (undefined when popped without one, or removed by `popUntilFirst`).
 */
export class NavigationStack extends ChangeNotifier {
  private _entries: { entry: StackEntry; resolve: (result: unknown) => void }[] = [];
  private readonly _popGuards = new Map<number, () => boolean>();

  constructor(readonly name: string) {
    super();
  }

  get entries(): readonly StackEntry[] {
    return this._entries.map((e) => e.entry);
  }

  get top(): StackEntry | undefined {
    return this._entries[this._entries.length - 1]?.entry;
  }

  get canPop(): boolean {
    return this._entries.length > 0;
  }

  /** The tag of the topmost page that has one. */
  get topTag(): string | undefined {
    for (let i = this._entries.length - 1; i >= 0; i -= 1) {
      const tag = this._entries[i].entry.route.tag;
      if (tag) return tag;
    }
    return undefined;
  }

  push<R = unknown>(route: PageRoute): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = { id: _nextEntryId++, route };
      this._entries = [...this._entries, { entry, resolve: resolve as (result: unknown) => void }];
      this.notifyListeners();
    });
  }

  /** Pops the top page; false when the stack is empty. */
  pop(result?: unknown): boolean {
    const last = this._entries[this._entries.length - 1];
    if (!last) return false;
    this._entries = this._entries.slice(0, -1);
    last.resolve(result);
    this.notifyListeners();
    return true;
  }

  /**
   * Lets a page answer the system's back requests: the guard returns false to
   * keep the page (it handles the request itself). Null removes it.
   */
  setPopGuard(id: number, guard: (() => boolean) | null): void {
    if (guard) this._popGuards.set(id, guard);
    else this._popGuards.delete(id);
  }

  /** Whether a back request may close the page; asks its guard, which may act on the request. */
  mayPop(id: number): boolean {
    return this._popGuards.get(id)?.() ?? true;
  }

  /** Removes one page wherever it is on the stack. */
  remove(id: number, result?: unknown): boolean {
    const index = this._entries.findIndex((e) => e.entry.id === id);
    if (index < 0) return false;
    this._popGuards.delete(id);
    const [removed] = this._entries.splice(index, 1);
    this._entries = [...this._entries];
    removed.resolve(result);
    this.notifyListeners();
    return true;
  }

  /** Pops every page. */
  popAll(): void {
    if (this._entries.length === 0) return;
    const removed = this._entries;
    this._entries = [];
    for (const e of removed.reverse()) e.resolve(undefined);
    this.notifyListeners();
  }
}
