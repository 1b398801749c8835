/** What the device says about looks: dark mode, languages and the user's text size. */
export interface SystemAppearance {
  /** Whether the device asks for a dark or a light look. */
  brightness(): 'light' | 'dark';
  /** The device's preferred languages, most preferred first. */
  locales(): readonly string[];
  /** The user's text size as a factor of the default; null when the device does not say. */
  textScale(): number | null;
  /** Scales the root text to the factor; null gives it back to the user's setting. */
  setRootTextScale(factor: number | null): void;
  /** Names the page's language ("en", "zh-CN") for the browser, screen readers and fonts. */
  setDocumentLanguage(tag: string): void;
  /** Tells the listener when brightness or languages change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
