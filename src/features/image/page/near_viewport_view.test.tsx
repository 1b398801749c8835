// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NearViewport } from './near_viewport';

/** An observer the test drives: `pass(inView)` reports the tile entering or leaving the margin. */
class FakeObserver {
  /**
   * The component creates its observer itself, so this is how a test reaches the newest one.
   */
  static last: FakeObserver | null = null;
  disconnected = false;
  constructor(private readonly onChange: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.last = this;
  }
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
  /**
   * Calls the callback even after `disconnect`, which lets a test send a late report.
   */
  pass(inView: boolean) {
    act(() => this.onChange([{ isIntersecting: inView }]));
  }
}

// The stub has to be in place before rendering, because `NearViewport` checks for an observer in
// its initial state and would mount the child at once without one.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const tile = () => render(<NearViewport settleMs={120}>{<img alt="tile" />}</NearViewport>);

describe('NearViewport', () => {
  it('leaves a tile that is flung past empty', () => {
    tile();
    FakeObserver.last?.pass(true);
    // 80 ms is short of the 120 ms wait, so leaving now cancels the timer and the later 500 ms
    // bring nothing.
    act(() => vi.advanceTimersByTime(80));
    FakeObserver.last?.pass(false);
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByAltText('tile')).toBeNull();
  });

  it('mounts a tile that stays in view and keeps it once it leaves', () => {
    tile();
    FakeObserver.last?.pass(true);
    act(() => vi.advanceTimersByTime(80));
    // A second report while still in view does not restart the wait.
    FakeObserver.last?.pass(true);
    // 80 + 40 = 120 ms since the first report, exactly the wait.
    act(() => vi.advanceTimersByTime(40));
    expect(screen.getByAltText('tile')).toBeTruthy();
    expect(FakeObserver.last?.disconnected).toBe(true);
    FakeObserver.last?.pass(false);
    expect(screen.getByAltText('tile')).toBeTruthy();
  });
});
