// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _warmFirstRows } from './chat_page';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Rehearsing() {
  useEffect(() => _warmFirstRows(() => <p>rehearsed row</p>), []);
  return null;
}

describe("a new chat's rehearsal of its first rows", () => {
  // The rehearsal starts at 1200 ms and lasts 1000 ms, so it ends at 2200: 500 falls before it,
  // 1500 within it and 2500 after it.
  it.each([
    ['before it starts', 500],
    ['while it is up', 1500],
    ['after it ended', 2500],
  ])('the page left %s: React logs no error', async (_, leaveAtMs) => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(<Rehearsing />);
    await act(() => vi.advanceTimersByTimeAsync(leaveAtMs));
    view.unmount();
    // The unmount is deferred to a timer of its own, so time must pass before its errors could
    // show.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([]);
    errors.mockRestore();
  });
});
