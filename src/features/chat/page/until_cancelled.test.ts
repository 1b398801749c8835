/*
 * Checks how _untilCancelled treats a source that runs long, hangs, is cancelled midway or throws.
 * The counted generator serves as source for the first three cases and can record that it was
 * closed; the last case has a small failing source of its own.
 */
import { describe, expect, it } from 'vitest';
import { CancelToken } from '../../../core/cancel_token';
import { _untilCancelled } from './until_cancelled';

/**
 * Yields 0 to n - 1. With hangAfter 3 it yields 0, 1, 2 and then waits forever.
 */
async function* counted(
  n: number,
  hangAfter = Number.POSITIVE_INFINITY,
  closed: { value: boolean } = { value: false },
) {
  try {
    for (let i = 0; i < n; i += 1) {
      if (i === hangAfter) await new Promise<never>(() => {});
      yield i;
    }
  } finally {
    // Reached on normal completion and also when the consumer calls return, which is what the
    // closing test relies on.
    closed.value = true;
  }
}

describe('_untilCancelled', () => {
  it('passes a long source through whole, with one listener on the token', async () => {
    const token = new CancelToken();
    let listeners = 0;
    const signal = token.signal;
    const add = signal.addEventListener.bind(signal);
    // Counts registrations and still passes them on, so the token works as usual.
    signal.addEventListener = ((...args: Parameters<typeof add>) => {
      listeners += 1;
      add(...args);
    }) as typeof signal.addEventListener;
    const seen: number[] = [];
    for await (const value of _untilCancelled(counted(2000), token)) seen.push(value);
    expect(seen).toHaveLength(2000);
    expect(seen[1999]).toBe(1999);
    expect(listeners).toBe(1);
  });

  it('ends at once when the token is cancelled while a step hangs', async () => {
    const token = new CancelToken();
    const seen: number[] = [];
    const loop = (async () => {
      for await (const value of _untilCancelled(counted(10, 3), token)) seen.push(value);
    })();
    // Gives the loop time to take its three values and block on the hanging step.
    await new Promise((r) => setTimeout(r, 10));
    token.cancel();
    await loop;
    expect(seen).toEqual([0, 1, 2]);
  });

  it('yields nothing more once cancelled between steps, and closes the source', async () => {
    const token = new CancelToken();
    const closed = { value: false };
    const seen: number[] = [];
    for await (const value of _untilCancelled(counted(10, Number.POSITIVE_INFINITY, closed), token)) {
      seen.push(value);
      // The cancel happens inside the loop body, while the source is paused at its yield.
      if (value === 4) token.cancel();
    }
    expect(seen).toEqual([0, 1, 2, 3, 4]);
    expect(closed.value).toBe(true);
  });

  it('passes a source failure through', async () => {
    const token = new CancelToken();
    async function* failing() {
      yield 1;
      throw new Error('broken');
    }
    const seen: number[] = [];
    await expect(
      (async () => {
        for await (const value of _untilCancelled(failing(), token)) seen.push(value);
      })(),
    ).rejects.toThrow('broken');
    // The value yielded before the failure is still delivered.
    expect(seen).toEqual([1]);
  });
});
