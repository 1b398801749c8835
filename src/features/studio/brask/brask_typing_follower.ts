import { ValueNotifier } from '../../../core/change_notifier';

/**
 * How long typing may pause before the rest of the page follows what was typed: the field shows each
 * keystroke at once, and a repaint of the whole workspace per keystroke would hold a slow phone's typing up.
 */
export const braskTypingSettleMs = 300;

/** What the follower asks of the workspace. */
export interface BraskTypingHost {
  readonly disposed: boolean;
  /** Whether Save takes a press now, as the draft stands. */
  readonly canSave: boolean;
  /** Brings the derived state (the takes the text still matches) up to the draft. */
  _syncSelection(): void;
  /** Repaints the whole page in the background. */
  notifyListenersInBackground(): void;
}

/**
 * What follows a keystroke in a workspace field. The field has shown it already; Save follows at once,
 * drawn by itself (`saveReady`), so a press right after typing never finds it disabled; the rest of the
 * page (the takes the text still matches, the card labels) follows once the typing pauses, or at once when
 * a press lands elsewhere or any other repaint comes.
 */
export class BraskTypingFollower {
  /** Whether Save takes a press; its button follows this alone, so a keystroke repaints nothing else. */
  readonly saveReady: ValueNotifier<boolean>;
  /** Set while typing has changed state that the page does not show yet. */
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _host: BraskTypingHost) {
    this.saveReady = new ValueNotifier(false);
  }

  /** Whether typing has changed state that the page does not show yet. */
  get pending(): boolean {
    return this._timer !== null;
  }

  /** After a keystroke changed the draft (or other typed state) in place. */
  typed(): void {
    if (this._host.disposed) return;
    // Enabled with the first unsaved keystroke. Once enabled it stays so until the typing pauses: a draft
    // typed back to what was saved is found out then, and a press meanwhile saves nothing.
    if (!this.saveReady.value && this._host.canSave) this.saveReady.value = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      this._host._syncSelection();
      if (this._host.disposed) return;
      this.followSave();
      this._host.notifyListenersInBackground();
    }, braskTypingSettleMs);
  }

  /** Before any repaint: what typing changed reaches the derived state first. */
  catchUp(): void {
    if (this._timer === null) return;
    clearTimeout(this._timer);
    this._timer = null;
    this._host._syncSelection();
  }

  /** Save as the page stands: with every repaint. */
  followSave(): void {
    if (!this._host.disposed) this.saveReady.value = this._host.canSave;
  }

  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this.saveReady.dispose();
  }
}
