/*
 * Keeps the device's looks in fields that tests change through `set`, which then calls the
 * subscribers. The two setters only record what they were given and notify nobody; `rootTextScale`
 * does not feed back into `textScale`.
 */
import type { SystemAppearance } from './system_appearance';

/** A device whose looks tests set by hand. */
export class MemorySystemAppearance implements SystemAppearance {
  rootTextScale: number | null = null;
  documentLanguage: string | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private _brightness: 'light' | 'dark' = 'light',
    private _locales: readonly string[] = ['en-US'],
    private _textScale: number | null = null,
  ) {}

  brightness(): 'light' | 'dark' {
    return this._brightness;
  }

  locales(): readonly string[] {
    return this._locales;
  }

  textScale(): number | null {
    return this._textScale;
  }

  setRootTextScale(factor: number | null): void {
    this.rootTextScale = factor;
  }

  setDocumentLanguage(tag: string): void {
    this.documentLanguage = tag;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(change: {
    brightness?: 'light' | 'dark';
    locales?: readonly string[];
    textScale?: number | null;
  }): void {
    if (change.brightness) this._brightness = change.brightness;
    if (change.locales) this._locales = change.locales;
    // Null is a real value here, "the device does not say", so only undefined means unchanged.
    if (change.textScale !== undefined) this._textScale = change.textScale;
    // Iterates over a copy, so a listener may subscribe or unsubscribe without altering the
    // current round.
    for (const l of [...this._listeners]) l();
  }
}
