/**
 * One long-lived service whose code loads the first time something asks for
 * it, so the first screen does not carry every feature. Callers share one
 * load and one instance; a failed load (offline, a replaced build) is tried
 * again on the next request.
 */
export class LazyService<T> {
  private _value: T | undefined;
  private _loaded = false;
  private _loading: Promise<T> | null = null;

  constructor(private readonly _make: () => Promise<T>) {}

  /** The instance once it is made, else undefined. */
  get current(): T | undefined {
    return this._value;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** The one instance; the same pending load while it is on its way. */
  load(): Promise<T> {
    if (this._loaded) return Promise.resolve(this._value as T);
    this._loading ??= this._make().then(
      (value) => {
        this._value = value;
        this._loaded = true;
        return value;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }
}

/** Imports a service's module on first request and makes the one instance from it. */
export function lazyService<M, T>(
  load: () => Promise<M>,
  make: (module: M) => T | PromiseLike<T>,
): LazyService<T> {
  return new LazyService(async () => make(await load()));
}

/** A value or the holder that makes it on demand. */
export type MaybeLazy<T> = T | LazyService<T>;
