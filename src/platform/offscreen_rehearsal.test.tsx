// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rehearseOffscreen } from './offscreen_rehearsal';

afterEach(() => vi.useRealTimers());

/**
 * The log keeps the order of render, effect and cleanup. A render may run more than once, so
 * "built" can appear several times.
 */
function RehearsedView({ log }: { log: string[] }) {
  log.push('built');
  useEffect(() => {
    log.push('mounted');
    return () => void log.push('dropped');
  }, [log]);
  return <p data-testid="rehearsed">rehearsed</p>;
}

describe('rehearseOffscreen', () => {
  it.each([
    ['held to its end', null, ['built', 'mounted', 'dropped']],
    ['cancelled while up', 500, ['built', 'mounted', 'dropped']],
  ])('%s: built off the page, then dropped, with no error logged', async (_, cancelAtMs, expected) => {
    // The clock is faked before the rehearsal starts, so its hold timer and its delayed unmount
    // both run on it.
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log: string[] = [];
    let cancel: () => void = () => {};
    act(() => {
      cancel = rehearseOffscreen(() => <RehearsedView log={log} />, 1000);
    });
    if (cancelAtMs !== null) {
      await act(() => vi.advanceTimersByTimeAsync(cancelAtMs));
      expect(document.querySelector('[data-testid="rehearsed"]')).toBeNull();
      expect(log).not.toContain('dropped');
      cancel();
      // The cancel only queues the unmount in a zero-delay timer, so the effect's cleanup runs
      // once the clock moves.
      await act(() => vi.advanceTimersByTimeAsync(10));
      expect(log).toContain('dropped');
    }
    // Goes past the 1000 ms hold in both cases: 0 + 2000 for the one held to its end, 500 + 10 +
    // 2000 for the cancelled one.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // A cancel after the end changes nothing.
    cancel();
    await act(() => vi.advanceTimersByTimeAsync(10));
    // A set keeps first appearances in order, so repeated renders fold into one "built" while the
    // sequence still counts.
    expect([...new Set(log)]).toEqual(expected);
    expect(document.querySelector('[data-testid="rehearsed"]')).toBeNull();
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([]);
    errors.mockRestore();
  });
});
