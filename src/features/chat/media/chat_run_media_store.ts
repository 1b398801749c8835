import type {
  ChatMediaTileController,
  ChatMediaToast,
  ChatRunMediaController,
} from './chat_run_media_controller';

/** What the store hands the controllers it has made: where their toasts and loaded images go. */
export interface ChatRunMediaSinks {
  readonly toast: ChatMediaToast;
  readonly onImageLoaded: () => void;
}

/**
 * The run media of one conversation, kept per run (and per deliverable) while
 * the conversation is shown: a row scrolled out of a long list and back finds
 * its poll and its downloads where they were. Cleared with the conversation.
 * The views make the controllers (their code loads with the views).
 */
export class ChatRunMediaStore {
  private readonly _panels = new Map<string, ChatRunMediaController>();
  private readonly _tiles = new Map<string, ChatMediaTileController>();
  private readonly _started = new WeakSet<object>();
  private _disposed = false;
  /** Where tiles' toasts go: the view that last showed run media. */
  toastSink: ChatMediaToast | null = null;

  constructor(private readonly _onImageLoaded: () => void) {}

  private get _sinks(): ChatRunMediaSinks {
    return { toast: (key, tone) => this.toastSink?.(key, tone), onImageLoaded: () => this._onImageLoaded() };
  }

  /** The run's panel controller, made by `make` on the first ask; `start` starts it. */
  panel(runKey: string, make: (sinks: ChatRunMediaSinks) => ChatRunMediaController): ChatRunMediaController {
    return this._kept(this._panels, runKey, make);
  }

  /** A deliverable's tile controller, made by `make` on the first ask; `start` starts it. */
  tile(
    tileKey: string,
    make: (sinks: ChatRunMediaSinks) => ChatMediaTileController,
  ): ChatMediaTileController {
    return this._kept(this._tiles, tileKey, make);
  }

  /** Starts a kept controller once, when a view first shows it; a row shown again finds it running. */
  start(controller: ChatRunMediaController | ChatMediaTileController): void {
    if (this._disposed || controller.disposed || this._started.has(controller)) return;
    this._started.add(controller);
    controller.start();
  }

  private _kept<T>(map: Map<string, T>, key: string, make: (sinks: ChatRunMediaSinks) => T): T {
    let kept = map.get(key);
    if (!kept) {
      kept = make(this._sinks);
      map.set(key, kept);
    }
    return kept;
  }

  get size(): number {
    return this._panels.size + this._tiles.size;
  }

  /** Ends every poll and download (another conversation is shown). */
  clear(): void {
    for (const panel of this._panels.values()) panel.dispose();
    for (const tile of this._tiles.values()) tile.dispose();
    this._panels.clear();
    this._tiles.clear();
  }

  dispose(): void {
    this._disposed = true;
    this.clear();
  }
}
