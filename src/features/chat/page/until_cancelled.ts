import type { CancelToken } from '../../../core/cancel_token';

/**
 * Ends with the source, or as soon as the token is cancelled: the source is
 * then closed and nothing more is yielded. Source errors pass through.
 */
export async function* _untilCancelled<T>(source: AsyncIterable<T>, token: CancelToken): AsyncGenerator<T> {
  if (token.isCancelled) return;
  const iterator = source[Symbol.asyncIterator]();
  const cancelled = Symbol('cancelled');
  // One listener for the whole read: a cancellation settles the step being waited for. (A race per step
  // would leave a listener behind on every one of a long stream's steps.)
  let settle: ((value: typeof cancelled) => void) | null = null;
  token.whenCancelled(() => settle?.(cancelled));
  let finished = false;
  try {
    for (;;) {
      const next = iterator.next();
      // A step abandoned at cancellation may still fail; that failure is no longer anyone's.
      next.catch(() => {});
      const step = await new Promise<IteratorResult<T> | typeof cancelled>((resolve, reject) => {
        settle = resolve;
        if (token.isCancelled) resolve(cancelled);
        else next.then(resolve, reject);
      });
      settle = null;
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
