/** The platform's "reduce motion" setting. */
export interface ReducedMotion {
  /** Whether the platform asks for animations to be turned off. */
  animationsDisabled(): boolean;
  /** Tells the listener when the setting changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
