// @vitest-environment happy-dom

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../core/app_strings';
import { AppStringsScope } from '../core/app_strings_scope';
import { QuorinAppTheme } from '../core/app_theme';
import { AppVersionUpdate } from '../core/update_service';
import { MemoryAppLifecycle } from '../host/app_lifecycle_memory';
import { AppOverlay } from './app_overlay';
import { AppOverlayHost } from './app_overlay_host';
import { AppVersionCheckHost, AppVersionGate, useAppVersionCheck } from './app_version_gate';

/**
 * Uses the hook as a page would. The fallback text gives the tests something to find when no check
 * is offered, and the button works both below the gate and beside it.
 */
function CheckButton() {
  const { check, checking } = useAppVersionCheck();
  if (!check) return <span>no manual check</span>;
  return (
    <button type="button" onClick={() => void check()} disabled={checking}>
      check now
    </button>
  );
}

/**
 * Each check takes the next entry off the answers, and null once they run out, so a test lists one
 * answer for every check it expects. The addresses passed to the opener are collected in opened,
 * and the opener reports success unless told otherwise.
 */
function _mount(answers: (AppVersionUpdate | null)[], o: { chinese?: boolean; opens?: boolean } = {}) {
  const overlay = new AppOverlay();
  const lifecycle = new MemoryAppLifecycle();
  const opened: string[] = [];
  const check = vi.fn(async () => answers.shift() ?? null);
  render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppStringsScope strings={o.chinese ? AppStrings.zh : AppStrings.en}>
        <AppOverlayHost overlay={overlay}>
          <AppVersionGate
            check={check}
            canCheckForUpdates
            lifecycle={lifecycle}
            openUrl={async (url) => {
              // Recorded before the result is returned, so an empty list means the opener was
              // never called, not that it failed.
              opened.push(url);
              return o.opens ?? true;
            }}
          >
            <CheckButton />
          </AppVersionGate>
        </AppOverlayHost>
      </AppStringsScope>
    </ThemeProvider>,
  );
  return { overlay, lifecycle, opened, check };
}

async function _settle() {
  await act(async () => {
    // One millisecond is enough to fire the gate's zero-delay first check. The async form also
    // lets promises resolve in between, which the check and the loading of the dialog need. Fake
    // timers must be on.
    await vi.advanceTimersByTimeAsync(1);
  });
}

describe('AppVersionCheckHost', () => {
  afterEach(cleanup);

  it('offers the manual check to a page beside the gate, and withdraws it with the gate', () => {
    // The button is a sibling of the gate, outside the gate's own provider, so it can get the
    // check only through the value the gate registers with the surrounding host.
    const view = (withGate: boolean) => (
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppStringsScope strings={AppStrings.en}>
          <AppOverlayHost overlay={new AppOverlay()}>
            <AppVersionCheckHost>
              {withGate && (
                <AppVersionGate check={async () => null} canCheckForUpdates openUrl={async () => true}>
                  <span>shell</span>
                </AppVersionGate>
              )}
              <CheckButton />
            </AppVersionCheckHost>
          </AppOverlayHost>
        </AppStringsScope>
      </ThemeProvider>
    );
    const { rerender } = render(view(true));
    expect(screen.getByRole('button', { name: 'check now' })).toBeTruthy();
    // Unmounting the gate runs its effect's cleanup, which registers the empty value again, and
    // the button falls back to its text.
    rerender(view(false));
    expect(screen.getByText('no manual check')).toBeTruthy();
  });
});

describe('AppVersionGate', () => {
  // The gate loads its dialog on demand; load it once ahead so fake time does not wait on the import.
  beforeAll(async () => {
    await import('./app_version_update_dialog');
  });
  afterEach(() => {
    // The tree is unmounted while the fake clock is still installed, so the gate's timers are
    // cleared by the clock that made them.
    cleanup();
    vi.useRealTimers();
  });

  // Each row gives an update, the texts its dialog must contain and those it must not. Build 12 is
  // shown as "2.0.0 (12)", while build 0 drops the brackets and leaves "3.0.0". A forced update
  // has no "Not now" button.
  it.each([
    [
      'optional with build and notes',
      new AppVersionUpdate(false, '2.0.0', 12, 'Faster', 'https://x.test/a.apk'),
      ['Update available', 'A new version is available.', '2.0.0 (12)', 'Faster', 'Not now', 'Update now'],
      [],
    ],
    [
      'forced without build or notes',
      new AppVersionUpdate(true, '3.0.0', 0, '   ', null),
      ['Update required', 'Update to the latest version to continue.', '3.0.0', 'Update now'],
      ['Not now', '3.0.0 (0)'],
    ],
    [
      'forced without a version',
      new AppVersionUpdate(true, '', 0, null, null),
      ['Update required'],
      ['Not now', ' (0)'],
    ],
  ])('shows the dialog after the first frame: %s', async (_name, update, shown, hidden) => {
    vi.useFakeTimers();
    _mount([update]);
    await _settle();
    const dialog = screen.getByTestId('app-version-update-dialog');
    for (const text of shown) expect(dialog.textContent).toContain(text);
    for (const text of hidden) expect(dialog.textContent).not.toContain(text);
  });

  it('keeps a forced dialog open after opening the link, and checks no more', async () => {
    vi.useFakeTimers();
    // Only one answer is given, for the automatic check after mounting.
    const { opened, lifecycle, check } = _mount([
      new AppVersionUpdate(true, '3.0.0', 1, null, 'https://x.test/a'),
    ]);
    await _settle();
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    await _settle();
    expect(opened).toEqual(['https://x.test/a']);
    // Escape and a return to the foreground are the two events that could disturb the dialog: the
    // first would dismiss an optional one, the second asks the gate to check again. Neither may
    // have an effect here, so the dialog stays and the count remains 1.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    act(() => lifecycle.resume());
    await _settle();
    expect(screen.getByTestId('app-version-update-dialog')).toBeTruthy();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('shows the open failure for a plain http link and stays', async () => {
    vi.useFakeTimers();
    // The opener would report success here, so the failure message can come only from the link
    // being refused before the opener is called. The empty list below confirms that.
    const { opened } = _mount([new AppVersionUpdate(false, '2.0.0', 1, null, 'http://x.test/a.apk')]);
    await _settle();
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    await _settle();
    expect(opened).toEqual([]);
    expect(screen.getByRole('alert').textContent).toBe('Unable to open the update link. Please try again.');
  });

  it('a manual check toasts in the caller’s language when there is no update', async () => {
    vi.useFakeTimers();
    // The first null answers the automatic check after mounting, the second the click.
    const { overlay } = _mount([null, null], { chinese: true });
    await _settle();
    fireEvent.click(screen.getByRole('button', { name: 'check now' }));
    await _settle();
    // Only a few milliseconds have passed on the fake clock, so the toast is still within its 3000
    // ms and can be read from the overlay.
    expect(overlay.toast).toMatchObject({ message: '未发现新版本', tone: 'success' });
  });
});
