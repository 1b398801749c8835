import { topOpenModal } from './app_overlay_modals';

/** Whether a dialog, sheet, menu or drawer a page drew itself is open, and word when that changes. */
export interface ModalPresence {
  isOpen(): boolean;
  /** Calls `listener` after any change that may have opened or closed one; returns the stop. */
  subscribe(listener: () => void): () => void;
}

/**
 * Follows the library's modals in a document: each one mounts a root element (into the body, or in place
 * when it is not portalled), which it marks hidden or whose focus trap it switches off as it closes.
 * Only those roots and their focus sentinels are watched for attribute changes, so a page's own
 * rendering costs one look at a live collection.
 */
export class DomModalPresence implements ModalPresence {
  private readonly _roots: HTMLCollectionOf<Element>;
  private readonly _listeners = new Set<() => void>();
  private _tree: MutationObserver | null = null;
  private _attributes: MutationObserver | null = null;
  private readonly _watched = new Set<Element>();

  constructor(private readonly _document: Document) {
    this._roots = _document.getElementsByClassName('MuiModal-root');
  }

  isOpen(): boolean {
    return this._roots.length > 0 && topOpenModal(this._document) !== null;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    if (this._tree === null) this._start();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._stop();
    };
  }

  private _start(): void {
    const changed = () => {
      this._watchRoots();
      for (const listener of [...this._listeners]) listener();
    };
    this._attributes = new MutationObserver(changed);
    this._tree = new MutationObserver(() => {
      // Most of a page's mutations add or remove no modal: nothing to tell.
      if (this._sameRoots()) return;
      changed();
    });
    this._tree.observe(this._document, { childList: true, subtree: true });
    this._watchRoots();
  }

  private _stop(): void {
    this._tree?.disconnect();
    this._attributes?.disconnect();
    this._tree = null;
    this._attributes = null;
    this._watched.clear();
  }

  private _sameRoots(): boolean {
    if (this._roots.length !== this._watched.size) return false;
    for (const root of this._roots) if (!this._watched.has(root)) return false;
    return true;
  }

  private _watchRoots(): void {
    const observer = this._attributes;
    if (observer === null) return;
    const current = new Set(this._roots);
    // A removed root can change nothing more; only the live ones stay watched.
    if ([...this._watched].some((root) => !current.has(root))) {
      observer.disconnect();
      this._watched.clear();
    }
    for (const root of current) {
      if (this._watched.has(root)) continue;
      this._watched.add(root);
      observer.observe(root, { attributes: true, attributeFilter: ['class', 'aria-hidden'] });
      const sentinel = root.querySelector(':scope > [data-testid="sentinelStart"]');
      if (sentinel) observer.observe(sentinel, { attributes: true, attributeFilter: ['tabindex'] });
    }
  }
}
