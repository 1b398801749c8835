import type { Brightness } from '../core/app_theme';

/** How long a change of theme takes to fade from one look to the other. */
export const themeChangeDurationMs = 200;

/** Set on the document's root element while a theme change fades. */
export const themeChangingAttribute = 'data-theme-changing';

/**
 * While the attribute is set, every colour of the page moves to its new value over the duration
 * (linear, as the theme tokens interpolate); other transitions are paused for that moment.
 */
export const themeChangeStyles = {
  [`html[${themeChangingAttribute}] *, html[${themeChangingAttribute}] *::before, html[${themeChangingAttribute}] *::after`]:
    {
      transition: [
        'background-color',
        'color',
        'border-color',
        'outline-color',
        'fill',
        'stroke',
        'box-shadow',
      ]
        .map((property) => `${property} ${themeChangeDurationMs}ms linear`)
        .join(', ')
        .concat(' !important'),
    },
} as const;

/**
 * Marks the page for the fade when the theme's brightness changes after the first look was shown; not
 * when motion is reduced.
 */
export class ThemeChangeAnimation {
  private _shown: Brightness | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(
    private readonly _root: () => HTMLElement | null,
    private readonly _reducedMotion: () => boolean = () => false,
  ) {}

  get changing(): boolean {
    return this._timer !== null;
  }

  /** The brightness now shown. */
  show(brightness: Brightness): void {
    if (this._disposed) return;
    const previous = this._shown;
    this._shown = brightness;
    if (previous === null || previous === brightness || this._reducedMotion()) return;
    const root = this._root();
    if (!root) return;
    root.setAttribute(themeChangingAttribute, '');
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => this._end(), themeChangeDurationMs);
  }

  dispose(): void {
    this._disposed = true;
    this._end();
  }

  private _end(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._root()?.removeAttribute(themeChangingAttribute);
  }
}
