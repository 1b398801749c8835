// @vitest-environment happy-dom
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuorinAppTheme } from '../core/app_theme';
import { type AppDialogOptions, showAppDialog, showAppModal } from './app_dialog';
import { informationalDialogAttribute } from './app_modal_views';
import { AppOverlay, type OverlayHandle } from './app_overlay';
import { AppOverlayHost } from './app_overlay_host';
import { overlayEntryAttribute } from './app_overlay_modals';
import { overlayBusyAttribute } from './overlay_work_hold';

// Opens a dialog or sheet through a rendered overlay host and reads the attributes on its root
// element. The shared opener hands back that root and the handle given to the builder, so a test
// can start work through the handle and see the mark change in the page.
afterEach(cleanup);

// What journeys read off an open dialog or sheet: whether it is busy with a write, and whether it is a
// notice that takes every press at once.
describe('the marks of the overlay host’s dialogs and sheets', () => {
  const open = async (kind: 'dialog' | 'sheet', options: AppDialogOptions = {}) => {
    // No opening counts as a press here, so the entry is not held and its content need not wait
    // for the next task.
    const overlay = new AppOverlay(() => false);
    render(
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppOverlayHost overlay={overlay} />
      </ThemeProvider>,
    );
    let handle: OverlayHandle | null = null;
    const build = (h: OverlayHandle) => {
      handle = h;
      return <Button>Save</Button>;
    };
    act(() => {
      if (kind === 'dialog') void showAppDialog(overlay, build, options);
      else void showAppModal(overlay, build);
    });
    await screen.findByRole('button', { name: 'Save' });
    const root = () => document.querySelector(`[${overlayEntryAttribute}]`) as HTMLElement;
    return { root, handle: () => handle! };
  };

  it.each(['dialog', 'sheet'] as const)(
    'a %s is marked busy while a held write runs, and no longer',
    async (kind) => {
      const { root, handle } = await open(kind);
      expect(root().hasAttribute(overlayBusyAttribute)).toBe(false);
      let done = () => {};
      // The promise executor runs at once, so `done` is already the resolver when `holdWhile`
      // counts the work. The count goes from 0 to 1, which makes the entry busy.
      await act(async () => handle().holdWhile?.(new Promise<void>((resolve) => (done = resolve))));
      expect(root().hasAttribute(overlayBusyAttribute)).toBe(true);
      // The async act also lets the promise callbacks run: the count drops back to 0 there, not in
      // the `done` call itself.
      await act(async () => done());
      expect(root().hasAttribute(overlayBusyAttribute)).toBe(false);
    },
  );

  it.each([
    [{ informational: true }, true],
    [{}, false],
  ] as const)('a dialog opened with %o is marked informational: %s', async (options, marked) => {
    const { root } = await open('dialog', options);
    expect(root().hasAttribute(informationalDialogAttribute)).toBe(marked);
  });
});
