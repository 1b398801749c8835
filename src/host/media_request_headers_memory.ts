/*
 * Keeps header providers in a set and asks them directly, with no worker in between. Setting
 * `failure` makes `attach` reject.
 */
import type { MediaRequestHeaders } from './media_request_headers';

/** Records the header providers; `headersFor` answers as a player's request would get them. */
export class MemoryMediaRequestHeaders implements MediaRequestHeaders {
  private readonly _providers = new Set<(address: string) => Record<string, string> | null>();
  failure: Error | null = null;

  async attach(headersFor: (address: string) => Record<string, string> | null): Promise<() => void> {
    // Thrown before the provider is added, so a failed attach changes nothing.
    if (this.failure) throw this.failure;
    this._providers.add(headersFor);
    return () => this._providers.delete(headersFor);
  }

  headersFor(address: string): Record<string, string> | null {
    // Providers are asked in the order they were attached; the first with headers wins.
    for (const provider of this._providers) {
      const headers = provider(address);
      if (headers) return headers;
    }
    return null;
  }
}
