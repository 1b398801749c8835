import { bytesToHex } from '../base/bytes';

/** The text a content is digested as: itself when a text, else its compact JSON. */
export function contentDigestText(content: unknown): string {
  if (typeof content === 'string') return content;
  return JSON.stringify(content) ?? 'null';
}

/** The SHA-256 hex digest of a content's text, by Web Crypto. */
export async function contentDigestHex(content: unknown): Promise<string> {
  const bytes = new TextEncoder().encode(contentDigestText(content));
  return bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
}

let _worker: Worker | null = null;
let _nextJob = 1;

/**
 * The digest of a content, its text built and encoded in a worker where the platform has one: a large
 * content (an inline image) would otherwise cost the page tens of milliseconds before the digest starts.
 * Null when no worker can take it.
 */
export function contentDigestOffThread(content: unknown): Promise<string | null> {
  if (typeof Worker === 'undefined') return Promise.resolve(null);
  try {
    _worker ??= new Worker(new URL('./content_digest_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve(null);
  }
  const worker = _worker;
  const id = _nextJob++;
  return new Promise<string | null>((resolve) => {
    const onMessage = (event: MessageEvent<{ id: number; hex?: string }>) => {
      if (event.data.id !== id) return;
      worker.removeEventListener('message', onMessage);
      resolve(event.data.hex ?? null);
    };
    worker.addEventListener('message', onMessage);
    try {
      worker.postMessage({ id, content });
    } catch {
      // Not cloneable: the caller digests it itself.
      worker.removeEventListener('message', onMessage);
      resolve(null);
    }
  });
}
