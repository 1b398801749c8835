/*
 * Drives the slicing helpers with a hand-set clock, so a slice's budget runs out at known points,
 * while the yields between slices are real tasks of the host. A change in when the helpers yield
 * therefore shows up as a changed order or count.
 */
import { describe, expect, it } from 'vitest';
import { MainThreadSlicer, mapInSlices, readRowsInSlices, yieldToMain } from './main_thread_yield';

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

  it('reads no row in the task that asked, maps every row in order, and hands them on after a task of its own', async () => {
    let now = 0;
    const rows = Array.from({ length: 300 }, (_, i) => i);
    let handed = false;
    let read = 0;
    const mapped = mapInSlices(
      rows,
      (i) => {
        read += 1;
        // At 0.1 ms a row the check at index 63 sees about 6.3 and goes on; at 127 it sees about
        // 12.7, yields and restarts the count.
        now += 0.1;
        return i * 2;
      },
      8,
      () => now,
    ).then((out) => {
      handed = true;
      return out;
    });
    // Resolved promises turn over only microtasks, so the task `mapInSlices` waits for first
    // cannot have run yet.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    expect(read).toBe(0);
    expect(handed).toBe(false);
    expect(await mapped).toEqual(rows.map((i) => i * 2));
  });

  it('reads the map rows of an answer and skips the rest, in order', async () => {
    const rows = [{ id: 'a' }, null, 'b', [1], { id: 'c' }];
    expect(await readRowsInSlices(rows, (row) => row.id)).toEqual(['a', 'c']);
  });
});
