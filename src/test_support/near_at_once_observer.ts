/** An IntersectionObserver that reports every watched element near, at once, as a tall screen would. */
export class NearAtOnceObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}

  observe(target: Element) {
    queueMicrotask(() =>
      this.callback(
        [{ target, isIntersecting: true } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      ),
    );
  }

  unobserve() {}

  disconnect() {}

  /** Puts it in place of the window's observer; the returned function puts the original back. */
  static install(): () => void {
    const original = globalThis.IntersectionObserver;
    globalThis.IntersectionObserver = NearAtOnceObserver as unknown as typeof IntersectionObserver;
    return () => {
      globalThis.IntersectionObserver = original;
    };
  }
}
