export type Listener = () => void;

/** Something views can listen to. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  /** Counts notifications, so a view that subscribes late can tell it missed one. */
  readonly notificationCount?: number;
}

// Only development builds (and tests) say so: a view listening to a disposed controller paints nothing
// and refuses every action, which is silent otherwise.
const _loud = import.meta.env?.DEV === true;

function _reportUseAfterDispose(owner: object, action: string): void {
  if (!_loud) return;
  console.error(`${owner.constructor.name}.${action} after dispose: a view holds a disposed controller`);
}

/** Holds listeners and tells them when the owner's state changed. */
export class ChangeNotifier implements Listenable {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _notificationCount = 0;

  get notificationCount(): number {
    return this._notificationCount;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * For a user action's entry point: true (and, in development, a console error naming the controller)
   * when the controller is disposed and must refuse the action.
   */
  protected refusesWork(action: string): boolean {
    if (!this._disposed) return false;
    _reportUseAfterDispose(this, action);
    return true;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) {
      _reportUseAfterDispose(this, 'addListener');
      return;
    }
    this._listeners = [...this._listeners, listener];
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index < 0) return;
    this._listeners = [...this._listeners.slice(0, index), ...this._listeners.slice(index + 1)];
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._notificationCount += 1;
    // A snapshot, so listeners may add or remove listeners while being told.
    for (const listener of this._listeners) listener();
  }

  private _inBackground = false;

  /** True while listeners hear a notification that `notifyListenersInBackground` sent. */
  get notifyingInBackground(): boolean {
    return this._inBackground;
  }

  /**
   * A notification for a change the screen may show a little later (what a load brought, a page the
   * user moved to that is already on its way): views that repaint with `useRepaint` build it in a
   * transition, in slices, so it never holds the frame of the input that caused it.
   */
  notifyListenersInBackground(): void {
    this._inBackground = true;
    try {
      this.notifyListeners();
    } finally {
      this._inBackground = false;
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** A single value that notifies when it changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
