/**
 * The page being left: a reload, a closed tab, a visit elsewhere. What a listener starts must not need the
 * page afterwards: a request sent with `keepalive` is the kind of work that fits.
 */
export interface PageLeave {
  /** Tells the listener each time the page is left; returns the unsubscribe. */
  onLeave(listener: () => void): () => void;
}
