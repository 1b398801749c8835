// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from './app_strings';
import { AppStringsScope } from './app_strings_scope';
import { formatElapsedTime, LiveElapsedTime } from './live_elapsed_time';

afterEach(() => {
  // Unmounting comes before real timers return, so a component still mounted clears its interval
  // on the fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe('formatElapsedTime', () => {
  // 3725 gives 1 hour, floor(3725 / 60) % 60 = 2 minutes and 5 seconds. Zero hours or minutes are
  // left out, but seconds always print.
  it.each([
    [0, '0s', '0s'],
    [-5, '0s', '0s'],
    [65, '1m5s', '1分5s'],
    [3600, '1h0s', '1小时0s'],
    [3725, '1h2m5s', '1小时2分5s'],
  ])('%i seconds', (seconds, en, zh) => {
    expect([formatElapsedTime(seconds, false), formatElapsedTime(seconds, true)]).toEqual([en, zh]);
  });
});

describe('LiveElapsedTime', () => {
  it('rebuilds every second and stops when removed', () => {
    // The fake clock must be in place before rendering, since the interval starts in the mount
    // effect.
    vi.useFakeTimers();
    let seconds = 59;
    const view = render(
      <AppStringsScope strings={AppStrings.zh}>
        <LiveElapsedTime elapsedSeconds={() => seconds} builder={(t) => <span data-testid="t">{t}</span>} />
      </AppStringsScope>,
    );
    expect(screen.getByTestId('t').textContent).toBe('59s');
    // Changing the variable renders nothing by itself; the next tick calls elapsedSeconds again
    // and reads 61.
    seconds = 61;
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('t').textContent).toBe('1分1s');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
