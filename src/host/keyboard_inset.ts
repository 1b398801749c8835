/** How much of the bottom of the window the on-screen keyboard covers. */
export interface KeyboardInset {
  /** Logical pixels covered now; 0 without a keyboard. */
  bottomInset(): number;
  /** Tells the listener when the inset changes; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}
