import { ChangeNotifier } from './change_notifier';

/** A page on a navigation stack. `build` returns the page's view. */
export interface PageRoute {
  /** Destination tag the desktop rail highlights while this page is on top. */
  readonly tag?: string;
  /** Shown over the whole window (captcha, consent, update dialogs). */
  readonly fullscreenDialog?: boolean;
  /** False for a dialog: the page beneath stays visible (but not reachable) while it is up. */
  readonly opaque?: boolean;
  readonly build: () => unknown;
}

export interface StackEntry {
  readonly id: number;
  readonly route: PageRoute;
}

/** What a page says when something wants to pop it: it may refuse (a confirmation first). */
export interface PopGuard {
  /** False: the page must not be popped now. */
  canPop(): boolean;
  /** Asked to close itself cooperatively after it refused; it may confirm, close or stay. */
  onPopRefused?(): void;
}

let _nextEntryId = 1;

/**
 * A stack of pages. `push` resolves with the result the page is popped with
 * (undefined when popped without one, or removed by `popUntilFirst`).
 */
export class NavigationStack extends ChangeNotifier {
  private _entries: { entry: StackEntry; resolve: (result: unknown) => void }[] = [];
  private readonly _guards = new Map<number, PopGuard>();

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
    this._guards.delete(last.entry.id);
    last.resolve(result);
    this.notifyListeners();
    return true;
  }

  /** Removes one page wherever it is on the stack. */
  remove(id: number, result?: unknown): boolean {
    const index = this._entries.findIndex((e) => e.entry.id === id);
    if (index < 0) return false;
    const [removed] = this._entries.splice(index, 1);
    this._entries = [...this._entries];
    this._guards.delete(id);
    removed.resolve(result);
    this.notifyListeners();
    return true;
  }

  /** Lets the page of an entry refuse pops; returns the removal of the guard. */
  guard(entryId: number, guard: PopGuard): () => void {
    this._guards.set(entryId, guard);
    return () => {
      if (this._guards.get(entryId) === guard) this._guards.delete(entryId);
    };
  }

  /** Whether the top page lets itself be popped now. */
  get topAllowsPop(): boolean {
    const top = this.top;
    return top !== undefined && (this._guards.get(top.id)?.canPop() ?? true);
  }

  /** Pops the top page unless it refuses; a refusing page is asked to close itself. */
  maybePop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    const guard = this._guards.get(top.id);
    if (guard && !guard.canPop()) {
      guard.onPopRefused?.();
      return false;
    }
    return this.pop(result);
  }

  /** Pops every page. */
  popAll(): void {
    if (this._entries.length === 0) return;
    const removed = this._entries;
    this._entries = [];
    this._guards.clear();
    for (const e of removed.reverse()) e.resolve(undefined);
    this.notifyListeners();
  }
}
