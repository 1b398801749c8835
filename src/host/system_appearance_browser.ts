/*
 * Answers from browser globals and writes text scale and language to the document's root element.
 * Only the dark-mode query is kept; the rest is read afresh on each call, so a subscriber is told
 * that something changed and has to ask for the new value. Missing globals give light, an empty
 * list or null.
 */
import type { SystemAppearance } from './system_appearance';

/**
 * Used in both directions: a 20px default reads as 1.25, and a factor of 1.25 writes 20px.
 */
const _baseFontPx = 16;

/** Dark mode from the colour-scheme query, languages from `navigator`, text size from the browser's font setting. */
export class BrowserSystemAppearance implements SystemAppearance {
  private readonly _dark = globalThis.matchMedia?.('(prefers-color-scheme: dark)');

  brightness(): 'light' | 'dark' {
    return this._dark?.matches ? 'dark' : 'light';
  }

  locales(): readonly string[] {
    const nav = globalThis.navigator;
    if (nav?.languages?.length) return nav.languages;
    return nav?.language ? [nav.language] : [];
  }

  textScale(): number | null {
    const doc = globalThis.document;
    if (!doc?.body) return null;
    // `medium` is the user's default font size, whatever the page sets on the root.
    const probe = doc.createElement('div');
    probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium;';
    doc.body.appendChild(probe);
    const px = Number.parseFloat(globalThis.getComputedStyle(probe).fontSize);
    probe.remove();
    // An unparsable size gives NaN, which is reported as unknown, as is zero.
    return Number.isFinite(px) && px > 0 ? px / _baseFontPx : null;
  }

  setRootTextScale(factor: number | null): void {
    const root = globalThis.document?.documentElement;
    if (!root) return;
    // An empty string removes the inline size, so the stylesheet or the browser's setting applies
    // again.
    root.style.fontSize = factor == null ? '' : `${factor * _baseFontPx}px`;
  }

  setDocumentLanguage(tag: string): void {
    const root = globalThis.document?.documentElement;
    if (root) root.lang = tag;
  }

  subscribe(listener: () => void): () => void {
    this._dark?.addEventListener('change', listener);
    globalThis.addEventListener?.('languagechange', listener);
    return () => {
      this._dark?.removeEventListener('change', listener);
      globalThis.removeEventListener?.('languagechange', listener);
    };
  }
}
