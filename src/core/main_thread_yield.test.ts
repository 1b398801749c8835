import { describe, expect, it } from 'vitest';
import { MainThreadSlicer, yieldToMain } from './main_thread_yield';

describe('main-thread slices', () => {
  it('yields only once a slice has run past its budget, then starts a new slice', async () => {
    let now = 0;
    const slicer = new MainThreadSlicer(8, () => now);
    now = 5;
    expect(slicer.due).toBe(false);
    now = 9;
    expect(slicer.due).toBe(true);
    await slicer.slice();
    expect(slicer.due).toBe(false);
  });

  it('resolves in a task of its own', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('timer'), 0);
    await new Promise((r) => setTimeout(r, 0));
    const yielded = yieldToMain().then(() => order.push('after yield'));
    await yielded;
    expect(order).toEqual(['timer', 'after yield']);
  });
});
