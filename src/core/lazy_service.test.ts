/*
 * Checks that a holder runs its factory on demand, shares the result, and recovers after a
 * failure. Mock factories count the calls, which is how sharing and retrying become visible.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyService, lazyService } from './lazy_service';

describe('LazyService', () => {
  it('makes nothing until asked; callers at once share one load and one instance', async () => {
    const make = vi.fn(async () => ({ id: Math.random() }));
    const holder = new LazyService(make);
    expect(make).not.toHaveBeenCalled();
    expect([holder.loaded, holder.current]).toEqual([false, undefined]);
    // Both loads start before the factory's promise settles, so the second receives the pending
    // promise rather than starting another.
    const [a, b] = await Promise.all([holder.load(), holder.load()]);
    expect(a).toBe(b);
    expect(await holder.load()).toBe(a);
    expect([holder.loaded, holder.current]).toEqual([true, a]);
    expect(make).toHaveBeenCalledOnce();
  });

  it('a failed load reaches its callers and the next request tries again', async () => {
    const fault = new TypeError('Failed to fetch dynamically imported module');
    // The first call rejects and the second resolves. Rejection clears the pending promise, so the
    // later load runs the factory again, two calls in all.
    const make = vi.fn().mockRejectedValueOnce(fault).mockResolvedValueOnce('made');
    const holder = new LazyService<string>(make);
    await expect(holder.load()).rejects.toBe(fault);
    expect(holder.loaded).toBe(false);
    expect(await holder.load()).toBe('made');
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('lazyService makes the instance from the loaded module, also when making it takes a while', async () => {
    const module = { Service: class {} };
    const plain = lazyService(
      async () => module,
      (m) => new m.Service(),
    );
    // The promise from an async maker is flattened, so load yields the instance itself.
    const awaited = lazyService(
      async () => module,
      async (m) => new m.Service(),
    );
    expect(await plain.load()).toBeInstanceOf(module.Service);
    expect(await awaited.load()).toBeInstanceOf(module.Service);
  });
});
