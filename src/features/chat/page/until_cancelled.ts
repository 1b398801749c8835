import type { CancelToken } from '../../../core/cancel_token';

/**
 * Ends with the source, or as soon as the token is cancelled: the source is
 * then closed and nothing more is yielded. Source errors pass through.
 */
export async function* _untilCancelled<T>(source: AsyncIterable<T>, token: CancelToken): AsyncGenerator<T> {
  if (token.isCancelled) return;
  const iterator = source[Symbol.asyncIterator]();
  const cancelled = Symbol('cancelled');
  const whenCancelled = new Promise<typeof cancelled>((resolve) =>
    token.whenCancelled(() => resolve(cancelled)),
  );
  let finished = false;
  try {
    for (;;) {
      const next = iterator.next();
      // A step abandoned at cancellation may still fail; that failure is no longer anyone's.
      next.catch(() => {});
      const step = await Promise.race([next, whenCancelled]);
      if (typeof step === 'symbol') return;
      if (step.done) {
        finished = true;
        return;
      }
      yield step.value;
      if (token.isCancelled) return;
    }
  } finally {
    if (!finished) iterator.return?.(undefined)?.catch(() => {});
  }
}
