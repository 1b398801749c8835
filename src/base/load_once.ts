/**
 * A load made once for every caller, whose result is kept to be read without waiting: a promise, even a
 * settled one, answers only in a later microtask or task. A failed load is tried again by the next caller.
 */
export class LoadOnce<T> {
  private _value: T | null = null;
  private _pending: Promise<T> | null = null;

  constructor(private readonly _load: () => Promise<T>) {}

  /** What the load gave; null before it has. */
  get value(): T | null {
    return this._value;
  }

  load(): Promise<T> {
    this._pending ??= this._load().then(
      (value) => {
        this._value = value;
        return value;
      },
      (error: unknown) => {
        this._pending = null;
        throw error;
      },
    );
    return this._pending;
  }
}
