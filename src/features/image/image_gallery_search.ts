import { ValueNotifier } from '../../core/change_notifier';

/** How long typing in the gallery's search may pause before the list follows it. */
export const gallerySearchSettleMs = 300;

/** The gallery field the search sets back when the list follows a new query. */
export interface ImageGallerySearchHost {
  _galleryPage: number;
}

/**
 * The gallery's search. `text` is the field's own: a keystroke repaints the field alone. `query`, what the
 * list is filtered by, follows the text once the typing pauses for `gallerySearchSettleMs`: a keystroke
 * never builds the list again, nor the studio page kept under Recent images.
 */
export class ImageGallerySearch {
  readonly text = new ValueNotifier('');
  readonly query = new ValueNotifier('');
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _host: ImageGallerySearchHost) {
    this.text.addListener(() => this._schedule());
  }

  /** A search given at once, not typed: the field and the list show it now. */
  set(text: string): void {
    this.text.value = text;
    this.flush();
  }

  /** The list follows what has been typed, now. */
  flush(): void {
    this._cancel();
    const next = this.text.value;
    if (next === this.query.value) return;
    // A new query starts on the first page of what it matches.
    this._host._galleryPage = 0;
    this.query.value = next;
  }

  dispose(): void {
    this._cancel();
    this.text.dispose();
    this.query.dispose();
  }

  private _schedule(): void {
    this._cancel();
    this._timer = setTimeout(() => this.flush(), gallerySearchSettleMs);
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
