/*
 * Drives the stream window on fake timers and records which updates run, in order. Each test
 * builds its own window and log, queues named updates, then moves the clock or calls the window
 * directly. The log shows both what ran and what was dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatStreamWindow } from './chat_stream_window';

describe('the stream window', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function windowOver() {
    // An object, so a test can flip the flag after the window has captured it.
    const state = { closed: false };
    const runs: string[] = [];
    const window = new ChatStreamWindow(() => state.closed);
    const queue = (name: string, immediate = false) => window.queue(() => runs.push(name), { immediate });
    return { state, runs, window, queue };
  }

  it('runs the first update at once and only the newest of a burst when the window ends', () => {
    const { runs, window, queue } = windowOver();
    queue('a');
    queue('b');
    queue('c');
    expect(runs).toEqual(['a']);
    expect(window.hasPending).toBe(true);
    // The window opens after the first update's repaint task, then lasts 50 ms.
    vi.advanceTimersByTime(49);
    expect(runs).toEqual(['a']);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['a', 'c']);
    // The run of 'c' opened another window; it must expire with nothing held back before 'd' can
    // run at once.
    vi.advanceTimersByTime(200);
    expect(runs).toEqual(['a', 'c']);
    queue('d');
    expect(runs).toEqual(['a', 'c', 'd']);
  });

  it('runs an immediate update at once and drops the one held back', () => {
    const { runs, queue } = windowOver();
    queue('a');
    queue('b');
    queue('final', true);
    vi.advanceTimersByTime(500);
    expect(runs).toEqual(['a', 'final']);
  });

  it('flushes on demand, and runs nothing once the page is gone or the window is cancelled', () => {
    const { state, runs, window, queue } = windowOver();
    queue('a');
    queue('b');
    window.flush();
    expect(runs).toEqual(['a', 'b']);
    // Held back, because the flush ran 'b' through the queue and so opened a new window.
    queue('c');
    window.cancel();
    vi.advanceTimersByTime(500);
    expect(runs).toEqual(['a', 'b']);
    // Runs at once, since cancelling also cleared the timer; 'e' then waits.
    queue('d');
    queue('e');
    state.closed = true;
    vi.advanceTimersByTime(500);
    queue('f', true);
    expect(runs).toEqual(['a', 'b', 'd']);
  });
});
