/** The browser's own question before the app's page goes away (a reload, a closed tab, another address). */
export interface LeaveQuestion {
  /** While `asks()` answers true, leaving the page asks first; returns the release. */
  hold(asks: () => boolean): () => void;
}
