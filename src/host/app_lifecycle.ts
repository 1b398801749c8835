/** The application's own lifecycle as the device reports it. */
export interface AppLifecycle {
  /** Tells the listener each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Tells the listener each time the app goes to the background; returns the unsubscribe. */
  onPause(listener: () => void): () => void;
}
