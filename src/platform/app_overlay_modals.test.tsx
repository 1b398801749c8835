// @vitest-environment happy-dom
import Dialog from '@mui/material/Dialog';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuorinAppTheme } from '../core/app_theme';
import { NavigationStack } from '../core/navigation';
import { MemoryNavigationHistory } from '../host/navigation_history_memory';
import { showAppDialog, showAppModal } from './app_dialog';
import { AppOverlay, type OverlayHandle } from './app_overlay';
import { AppOverlayHost } from './app_overlay_host';
import { dismissTopOverlay } from './app_overlay_modals';
import { NavigatorView } from './navigator_view';

// Checks what one step back closes when something lies over the pages, and when a sheet opened by
// a press gets built. The first group pushes pages a and b, may open an overlay over them, steps
// the history back and compares the texts on screen, the stacked pages and the history position.
// The second group controls whether an opening counts as a press and looks at the screen before
// and after the next task.
afterEach(cleanup);

/**
 * Waits in real time, since a closing dialog stays in the page until its exit transition ends;
 * queried earlier, it would still be found.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 400)));

/** A page's own dialog, drawn in its view; `busy` refuses every close request. */
function InlineDialog({ busy = false, menu = false }: { busy?: boolean; menu?: boolean }) {
  const [open, setOpen] = useState(true);
  // Null on the first render; the paragraph's ref then sets it, and the next render mounts the
  // menu with an element to be placed against.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [menuOpen, setMenuOpen] = useState(menu);
  return (
    <Dialog open={open} onClose={() => !busy && setOpen(false)}>
      <p ref={setAnchor}>inline dialog</p>
      {anchor && (
        <Menu open={menuOpen} anchorEl={anchor} onClose={() => setMenuOpen(false)}>
          <MenuItem>menu item</MenuItem>
        </Menu>
      )}
    </Dialog>
  );
}

type Opener = (overlay: AppOverlay) => void;

const hostSheet: Opener = (o) => void showAppModal(o, () => <p>host sheet</p>);
const hostDialog =
  (options: Parameters<typeof showAppDialog>[2], hold?: (h: OverlayHandle) => void): Opener =>
  (o) =>
    void showAppDialog(
      o,
      (h) => {
        // Runs at each build, inside the host's render. This starts no render loop, because the
        // overlay ignores a change to a value the entry already has.
        hold?.(h);
        return <p>host dialog</p>;
      },
      options,
    );

describe('the system back with an overlay open', () => {
  // Each row gives its name, what to open, the texts still shown and the page tags still stacked.
  // The two `setDismissible(false)` rows differ in `barrierDismissible`: left out, `closeForBack`
  // takes the entry as locked after opening and refuses; set to false, a tap outside was ruled out
  // from the start, so back still closes it.
  it.each<[string, { opener?: Opener; inline?: ReactNode }, string[], string[]]>([
    ['nothing open: the page goes', {}, [], ['a']],
    ['a sheet of the overlay host closes', { opener: hostSheet }, [], ['a', 'b']],
    [
      'a dialog made undismissable while it saves stays, and so does its page',
      { opener: hostDialog({}, (h) => h.setDismissible(false)) },
      ['host dialog'],
      ['a', 'b'],
    ],
    [
      'a dialog a tap outside leaves open still closes',
      { opener: hostDialog({ barrierDismissible: false }, (h) => h.setDismissible(false)) },
      [],
      ['a', 'b'],
    ],
    [
      'a busy dialog stays',
      { opener: hostDialog({ barrierDismissible: false }, (h) => h.setBusy?.(true)) },
      ['host dialog'],
      ['a', 'b'],
    ],
    [
      'a notice that may not be left stays',
      { opener: hostDialog({ barrierDismissible: false, closesOnBack: false }) },
      ['host dialog'],
      ['a', 'b'],
    ],
    ['a page’s own dialog closes', { inline: <InlineDialog /> }, [], ['a', 'b']],
    [
      'a page’s own busy dialog stays, with its page',
      { inline: <InlineDialog busy /> },
      ['inline dialog'],
      ['a', 'b'],
    ],
    ['a menu over a dialog closes first', { inline: <InlineDialog menu /> }, ['inline dialog'], ['a', 'b']],
  ])('%s', async (_, { opener, inline }, shownAfter, pagesAfter) => {
    const history = new MemoryNavigationHistory();
    const stack = new NavigationStack('root');
    const overlay = new AppOverlay();
    render(
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppOverlayHost overlay={overlay}>
          <NavigatorView stack={stack} history={history} />
        </AppOverlayHost>
      </ThemeProvider>,
    );
    act(() => {
      void stack.push({ tag: 'a', build: () => <p>page a</p> });
      void stack.push({ tag: 'b', build: () => <div>page b{inline}</div> });
    });
    if (opener) act(() => opener(overlay));
    await settle();
    act(() => history.go(-1));
    await settle();

    const shown = ['host sheet', 'host dialog', 'inline dialog', 'menu item'].filter(
      (text) => screen.queryByText(text) !== null,
    );
    expect(shown).toEqual(shownAfter);
    expect(stack.entries.map((e) => e.route.tag)).toEqual(pagesAfter);
    // One entry per page, and one more while an overlay is still open: the next back has what to close.
    expect(history.index).toBe(pagesAfter.length + (shownAfter.length > 0 ? 1 : 0));
  });
});

describe('a sheet opened by a press', () => {
  const host = (overlay: AppOverlay) =>
    render(
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppOverlayHost overlay={overlay} />
      </ThemeProvider>,
    );
  const nextTask = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

  it('is built in the task after the press, and the back still closes it before then', async () => {
    const overlay = new AppOverlay(() => true);
    host(overlay);
    let result: Promise<unknown> | null = null;
    act(() => {
      result = showAppModal(overlay, () => <p>held sheet</p>);
    });
    // The entry is listed but still held, so the host draws nothing for it.
    expect(screen.queryByText('held sheet')).toBeNull();
    expect(overlay.entries).toHaveLength(1);
    await nextTask();
    await settle();
    expect(screen.queryByText('held sheet')).not.toBeNull();

    act(() => void showAppModal(overlay, () => <p>second sheet</p>));
    // Nothing of the second sheet is in the page yet, so only the overlay passed in can tell of
    // it. Its reveal still comes later, finds no entry with that id and does nothing.
    expect(dismissTopOverlay(document, [overlay])).toBe(true);
    await nextTask();
    await settle();
    expect(screen.queryByText('second sheet')).toBeNull();
    expect(overlay.entries).toHaveLength(1);
    act(() => overlay.closeScoped());
    // `closeScoped` gives no result, so the promise from opening resolves to undefined instead of
    // staying pending.
    await expect(result).resolves.toBeUndefined();
  });

  it('is built at once when no press opened it', () => {
    // The default check finds no trusted press event here, so the entry starts unheld and the
    // query below needs no wait.
    const overlay = new AppOverlay();
    host(overlay);
    act(() => void showAppModal(overlay, () => <p>loaded sheet</p>));
    expect(screen.queryByText('loaded sheet')).not.toBeNull();
  });
});
