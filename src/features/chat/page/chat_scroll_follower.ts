/** The message list's scrolling, as the view lays it out. */
export interface ChatScrollHost {
  /** How far the list's end is below what is shown; null while the list has no scroll position. */
  distanceFromBottom(): number | null;
  jumpToBottom(): void;
  /** Scrolls to the end over 180 ms, easing out. */
  animateToBottom(): void;
  /** Runs the callback once the next frame has been laid out. */
  afterNextFrame(callback: () => void): void;
}

const _noScroll: ChatScrollHost = {
  distanceFromBottom: () => null,
  jumpToBottom: () => {},
  animateToBottom: () => {},
  afterNextFrame: () => {},
};

/** Near enough to the end for a streamed update to follow it. */
export const nearBottomThresholdPx = 80;
/** Near enough for late layout and images to pull the list down. */
export const followThresholdPx = 520;
/** When the list follows again after a layout that may still grow. */
export const followDelaysMs = [80, 240, 520] as const;

/**
 * Keeps the message list at its end while the reader is there: after new
 * messages, and again while images and late layout settle.
 */
export class ChatScrollFollower {
  /** Set when a reply with an image arrived at the end: its image's load jumps there. */
  followNextImage = false;
  timers: ReturnType<typeof setTimeout>[] = [];

  /** `scroll` answers the view's list (absent before it is laid out); `closed` true once the page is gone. */
  constructor(
    private readonly _scrollHost: () => ChatScrollHost | undefined,
    private readonly _closed: () => boolean,
  ) {}

  private get _scroll(): ChatScrollHost {
    return this._scrollHost() ?? _noScroll;
  }

  isNearBottom(threshold = nearBottomThresholdPx): boolean {
    const distance = this._scroll.distanceFromBottom();
    return distance === null || distance <= threshold;
  }

  /** After the next frame (when the new extent is known), moves the list to its end. */
  scrollToBottom({ animated = true }: { animated?: boolean } = {}): void {
    const scroll = this._scroll;
    scroll.afterNextFrame(() => {
      if (this._closed() || scroll.distanceFromBottom() === null) return;
      if (animated) scroll.animateToBottom();
      else scroll.jumpToBottom();
    });
  }

  /** Follows the end now and again while images and late layout settle. */
  followAfterLayout(force: boolean): void {
    this.cancelTimers();
    if (this._closed()) return;
    const scroll = this._scroll;
    scroll.afterNextFrame(() => {
      if (this._closed()) return;
      if (force) scroll.jumpToBottom();
      else if (this.isNearBottom(followThresholdPx)) scroll.animateToBottom();
    });
    for (const delay of followDelaysMs) {
      this.schedule(delay, () => {
        if (this._closed()) return;
        if (force || this.isNearBottom(followThresholdPx)) scroll.jumpToBottom();
      });
    }
  }

  /** A message image, generated image or media panel finished loading. */
  imageLoaded(): void {
    if (this._closed()) return;
    const flagged = this.followNextImage;
    if (!flagged && !this.isNearBottom(followThresholdPx)) return;
    this.followNextImage = false;
    this.followAfterLayout(flagged);
  }

  schedule(delayMs: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      action();
    }, delayMs);
    this.timers = [...this.timers, timer];
  }

  cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }
}
