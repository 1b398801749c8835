import { debugPrint } from '../core/app_logging';

/** Code loaded on demand did not arrive (offline, a replaced build). Kept tiny: the entry imports it. */
export class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super('page_load_failed', { cause });
  }
}

// Lazy views whose code failed, each able to start a new load; a Retry renews them all.
const _failed = new Set<() => void>();

/** Marks a lazy view as failed; `renew` makes its next render load the code afresh. */
export function noteChunkFailure(renew: () => void): void {
  _failed.add(renew);
}

/** Gives every failed lazy view a new load (a fresh `import()`, not the failed promise). */
export function renewFailedChunks(): void {
  const renewals = [..._failed];
  _failed.clear();
  for (const renew of renewals) renew();
}

/**
 * What the root reports of a failure a boundary shows. Code that did not arrive is the user's network,
 * shown in words with a Retry: only QA builds print it. A fault of the app itself stays on the console.
 */
export function reportCaughtError(error: unknown, info: { componentStack?: string }): void {
  if (error instanceof ChunkLoadError) {
    debugPrint(`Page failed to load: ${error.cause}${info.componentStack ?? ''}`);
    return;
  }
  console.error(error);
}
