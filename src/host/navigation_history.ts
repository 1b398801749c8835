/**
 * The browser's session history as the navigators use it: entries carry a
 * depth, the address is never changed.
 */
export interface NavigationHistory {
  /** The depth recorded on the current entry (0 when it has none). */
  currentDepth(): number;
  /** Adds an entry with the depth, keeping the address (query included) as it is. */
  push(depth: number): void;
  /** Goes back by count entries; the move is reported through `onPop`. */
  back(count: number): void;
  /** Reports the depth of the entry the user (or `back`) moved to. */
  onPop(listener: (depth: number) => void): () => void;
}
