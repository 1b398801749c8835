// @vitest-environment happy-dom

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuorinAppTheme } from '../core/app_theme';
import { AppOverlay } from './app_overlay';
import { AppOverlayHost } from './app_overlay_host';
import { AppToast } from './app_toast';

/**
 * Returns the overlay so that a test can show toasts and open dialogs directly. The fake clock
 * must already be installed, because a toast starts its timer when it mounts.
 */
function mount() {
  const overlay = new AppOverlay();
  render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppOverlayHost overlay={overlay}>
        <button type="button">beneath</button>
      </AppOverlayHost>
    </ThemeProvider>,
  );
  return overlay;
}

describe('AppToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, so a toast's pending timer is cleared through the same fake clock
    // that created it.
    cleanup();
    vi.useRealTimers();
  });

  it('replaces the previous toast, which leaves 3 s after its own start', () => {
    const overlay = mount();
    // The padding checks that the message is trimmed before it is shown.
    act(() => AppToast.show(overlay, '  first  ', 'success'));
    expect(screen.getByRole('status').textContent).toBe('first');
    // The first toast starts at 0 ms and would end at 3000; the second starts at 2000 and ends at
    // 5000. The checks below fall at 3500 and at 5000.
    act(() => vi.advanceTimersByTime(2000));
    act(() => AppToast.show(overlay, 'second', 'error'));
    // An error toast has the alert role and the other tones have status, so no status left means
    // the first was replaced, not stacked.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('second');
    // The first toast's timer would have fired here; the second stays.
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByRole('alert').textContent).toBe('second');
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(overlay.toast).toBeNull();
  });

  it('a blank message shows nothing and keeps the current toast', () => {
    const overlay = mount();
    act(() => AppToast.show(overlay, 'kept'));
    act(() => AppToast.show(overlay, '   '));
    expect(screen.getByRole('status').textContent).toBe('kept');
  });

  it('a host re-render does not restart the timer', () => {
    const overlay = mount();
    act(() => AppToast.show(overlay, 'one'));
    act(() => vi.advanceTimersByTime(2500));
    act(() => {
      // Opened only to make the host render again while the toast is up.
      void overlay.open('dialog', () => 'dialog body', {}, true);
    });
    // This reaches 3100 ms, just past the toast's end. A timer restarted by the render at 2500
    // would run until 5500 and leave the toast showing.
    act(() => vi.advanceTimersByTime(600));
    expect(overlay.toast).toBeNull();
  });

  it('is announced over an open dialog and lets touches through', () => {
    const overlay = mount();
    act(() => {
      void overlay.open('dialog', () => 'dialog body', {}, true);
    });
    act(() => AppToast.show(overlay, 'hello', 'info'));
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('hello');
    // An open dialog hides the body's other children with aria-hidden, so the region must have no
    // hidden ancestor to be announced.
    expect(region.closest('[aria-hidden="true"]')).toBeNull();
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.style.pointerEvents).toBe('none');
    // It stays clear of the app bar above the page.
    expect(region.style.top).toContain('68px');
    // Passes by not throwing: without an overlay the call does nothing.
    AppToast.show(null, 'no overlay');
  });
});
