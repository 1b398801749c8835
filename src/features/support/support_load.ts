import { ChangeNotifier } from '../../core/change_notifier';

export type Loaded<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly value: T };

/**
 * A load a support page shows: the latest one counts, and a reload keeps the previous result (or failure)
 * on screen until the new one arrives. Nothing starts on construction; the owner calls `reload`.
 */
export class SupportLoad<T> extends ChangeNotifier {
  private _state: Loaded<T> = { status: 'loading' };
  private _generation = 0;
  private _pending = false;

  constructor(private readonly _load: () => Promise<T>) {
    super();
  }

  get state(): Loaded<T> {
    return this._state;
  }

  /** The latest load is still running (its previous result, if any, is what shows). */
  get pending(): boolean {
    return this._pending;
  }

  reload(): void {
    if (this.refusesWork('reload')) return;
    const mine = ++this._generation;
    if (!this._pending) {
      this._pending = true;
      this.notifyListeners();
    }
    let started: Promise<T>;
    try {
      started = this._load();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (value) => this._settle(mine, { status: 'done', value }),
      (error: unknown) => this._settle(mine, { status: 'failed', error }),
    );
  }

  private _settle(generation: number, state: Loaded<T>): void {
    if (this.disposed || generation !== this._generation) return;
    this._state = state;
    this._pending = false;
    // What a load brought is built in slices: a long list must not hold the page in one task.
    this.notifyListenersInBackground();
  }
}
