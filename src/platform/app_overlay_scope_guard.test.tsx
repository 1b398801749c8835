// @vitest-environment happy-dom
import Dialog from '@mui/material/Dialog';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuorinAppTheme } from '../core/app_theme';
import { ChangeNotifier } from '../core/change_notifier';
import { showAppDialog, showAppModal } from './app_dialog';
import { PageDrawerView } from './app_modal_views';
import { AppOverlay } from './app_overlay';
import { AppOverlayHost } from './app_overlay_host';

// Modals render into the document body, so a tree left mounted would put its texts in reach of the
// next case's queries.
afterEach(cleanup);

class _Session extends ChangeNotifier {
  user: { id: string } | null = null;
  currentOrgId: string | null = null;
  personalOrgId: string | null = null;

  /**
   * Both fields are assigned before the one notification, so a listener reads the new member and
   * organisation together, not a mix of old and new.
   */
  set(userId: string | null, orgId: string | null): void {
    this.user = userId === null ? null : { id: userId };
    this.currentOrgId = orgId;
    this.notifyListeners();
  }
}

/**
 * Each render of PageLayers replaces this with a function that drives its state, so the test can
 * open the layers from outside. Until then it does nothing.
 */
let openPageLayers = () => {};

/** What a page draws itself: its navigation drawer, then a dialog with a menu open in it. */
function PageLayers() {
  const [drawer, setDrawer] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [menu, setMenu] = useState(false);
  // Held in state, not in a ref: setting it renders again, so the menu is mounted only once the
  // paragraph it anchors to exists.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  openPageLayers = () => {
    setDrawer(true);
    // The delays stagger the opening: drawer at 0 ms, dialog at 50 ms, menu at 100 ms. Each lands
    // over the one before, and all are up well within one settle.
    setTimeout(() => setDialog(true), 50);
    setTimeout(() => setMenu(true), 100);
  };
  return (
    <>
      <PageDrawerView open={drawer} onOpen={() => setDrawer(true)} onClose={() => setDrawer(false)}>
        <p>page drawer</p>
      </PageDrawerView>
      <Dialog open={dialog} onClose={() => setDialog(false)}>
        <p ref={setAnchor}>page dialog</p>
        {anchor && (
          <Menu open={menu} anchorEl={anchor} onClose={() => setMenu(false)}>
            <MenuItem>page menu</MenuItem>
          </Menu>
        )}
      </Dialog>
    </>
  );
}

/**
 * Waits on the real clock inside act, so that page timers, fades and the guard's 60 ms sweep ticks
 * can run and their state updates are rendered.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 500)));
const texts = ['host sheet', 'update notice', 'page drawer', 'page dialog', 'page menu'];

describe('a change of member or organisation', () => {
  // Each row gives the scope before, the scope after and whether open modals must close. Leaving a
  // known member or organisation closes them; filling in a null does not, nor does an unchanged
  // scope.
  it.each<[string, [string | null, string | null], [string | null, string | null], boolean]>([
    ['another member signs in (another tab)', ['a', 'org-a'], ['b', 'org-b'], true],
    ['the member signs out', ['a', 'org-a'], [null, null], true],
    ['the member switches organisation', ['a', 'org-a'], ['a', 'team'], true],
    ['the organisation is read after signing in', ['a', null], ['a', 'org-a'], false],
    ['a member signs in where no one was', [null, null], ['a', 'org-a'], false],
    ['the same scope is announced again (a token refresh)', ['a', 'org-a'], ['a', 'org-a'], false],
  ])('%s', async (_, [user, org], [nextUser, nextOrg], closes) => {
    const session = new _Session();
    // Set before the host mounts, so the later set is the only change made while it is listening.
    session.set(user, org);
    const overlay = new AppOverlay();
    const picked = showAppModal<string>(overlay, () => <p>host sheet</p>);
    void showAppDialog(overlay, () => <p>update notice</p>, { keepAcrossAccounts: true });
    render(
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppOverlayHost overlay={overlay} session={session}>
          <PageLayers />
        </AppOverlayHost>
      </ThemeProvider>,
    );
    await settle();
    act(() => openPageLayers());
    await settle();
    // All five must be open first, or a text missing afterwards would prove nothing.
    expect(texts.filter((t) => screen.queryByText(t))).toEqual(texts);

    act(() => session.set(nextUser, nextOrg));
    // The page's dialog and its menu close one after the other, each as its Escape does.
    await settle();
    // Together the two waits give the sweep 1000 ms, inside its 2000 ms limit.
    await settle();

    const left = closes ? ['update notice', 'page drawer'] : texts;
    expect(texts.filter((t) => screen.queryByText(t))).toEqual(left);
    // A modal closed by the scope change resolves with no value. In the other rows the sheet is
    // still open, so awaiting its result would hang.
    if (closes) expect(await picked).toBeUndefined();
  });
});
