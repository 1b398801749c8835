/**
 * Lets the device's media player load addresses of the service with the
 * session's headers (a player element cannot send headers of its own).
 */
export interface MediaRequestHeaders {
  /**
   * From now on, media requests to addresses for which `headersFor` answers
   * headers carry them; resolves once such requests are covered, rejects when
   * the device cannot do it.
   */
  attach(headersFor: (address: string) => Record<string, string> | null): Promise<() => void>;
}
