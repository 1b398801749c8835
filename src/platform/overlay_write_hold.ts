import { openOverlayHandle } from './app_overlay';
import { overlayEntryAttribute, topOpenModal } from './app_overlay_modals';
import { holdOverlayWhile } from './overlay_work_hold';

/**
 * Keeps the dialog or sheet a write was started from on screen until the write ends: the system back,
 * Escape and a tap outside leave it, so a refusal shows in it over what the member typed. Whatever started
 * the write (a button, Enter in a field, a hook run after an await) the rule is the same: a write that
 * starts while the topmost dialog or sheet is the one the member last pressed in is that dialog's.
 */
export class OverlayWriteHold {
  // What the member's last press or key went down on.
  private _pressed: WeakRef<Element> | null = null;
  private readonly _stop = new AbortController();

  constructor(private readonly _doc: Document) {
    const note = (event: Event) => {
      if (event.isTrusted && event.target instanceof Element) this._pressed = new WeakRef(event.target);
    };
    const options = { capture: true, passive: true, signal: this._stop.signal };
    _doc.addEventListener('pointerdown', note, options);
    _doc.addEventListener('keydown', note, options);
  }

  /** A write started: it holds the topmost dialog or sheet when the member's last press was in it. */
  hold(work: PromiseLike<unknown>): void {
    const top = topOpenModal(this._doc);
    const pressed = this._pressed?.deref();
    if (top === null || pressed === undefined || !top.contains(pressed)) return;
    const entry = openOverlayHandle(Number(top.getAttribute(overlayEntryAttribute) ?? Number.NaN));
    holdOverlayWhile(entry ?? null, top, work);
  }

  /** Marks a press as the member's, for tests that cannot send trusted events. */
  notePress(target: Element): void {
    this._pressed = new WeakRef(target);
  }

  dispose(): void {
    this._stop.abort();
  }
}
