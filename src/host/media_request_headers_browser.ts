/*
 * Registers a service worker and answers the messages in which it asks for the headers of an
 * address. `attach` first waits for the shared setup in `_container`, then adds its provider to
 * the set that the message listener reads.
 */
import type { MediaRequestHeaders } from './media_request_headers';

const _workerPath = 'media-sw.js';

/** Headers through the app's own service worker, which asks this page for them per request. */
export class BrowserMediaRequestHeaders implements MediaRequestHeaders {
  private _ready: Promise<ServiceWorkerContainer> | null = null;
  private readonly _providers = new Set<(address: string) => Record<string, string> | null>();

  async attach(headersFor: (address: string) => Record<string, string> | null): Promise<() => void> {
    await this._container();
    // Added only after the setup succeeds, so a rejected attach leaves no provider behind.
    this._providers.add(headersFor);
    return () => this._providers.delete(headersFor);
  }

  private _container(): Promise<ServiceWorkerContainer> {
    // Concurrent and later attaches share this one promise, so the worker is registered once.
    this._ready ??= (async () => {
      const container = globalThis.navigator?.serviceWorker;
      if (!container) throw new Error('media_headers_unavailable');
      container.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: string; url?: string } | null;
        if (data?.type !== 'ludra-media-headers-request' || typeof data.url !== 'string') return;
        let headers: Record<string, string> | null = null;
        // The first provider with a non-null answer wins; `??=` skips calling the rest.
        for (const provider of this._providers) headers ??= provider(data.url);
        event.ports[0]?.postMessage({ headers });
      });
      const base = import.meta.env.BASE_URL;
      await container.register(`${base}${_workerPath}`, { scope: base });
      await container.ready;
      // The page is covered once the worker controls it (it claims clients when it starts).
      if (!container.controller) {
        await new Promise<void>((resolve) =>
          container.addEventListener('controllerchange', () => resolve(), { once: true }),
        );
      }
      return container;
    })();
    // A failed setup is forgotten so that the next attach tries again; this caller still gets the
    // rejection.
    this._ready.catch(() => {
      this._ready = null;
    });
    return this._ready;
  }
}
