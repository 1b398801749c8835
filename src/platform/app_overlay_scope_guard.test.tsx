// @vitest-environment happy-dom
import Dialog from '@mui/material/Dialog';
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

afterEach(cleanup);

class _Session extends ChangeNotifier {
  user: { id: string } | null = null;
  currentOrgId: string | null = null;
  personalOrgId: string | null = null;

  set(userId: string | null, orgId: string | null): void {
    this.user = userId === null ? null : { id: userId };
    this.currentOrgId = orgId;
    this.notifyListeners();
  }
}

let openPageDialog = () => {};

/** A dialog a page draws itself, opened over the overlay host's entries. */
function PageDialog() {
  const [open, setOpen] = useState(false);
  openPageDialog = () => setOpen(true);
  return (
    <Dialog open={open} onClose={() => setOpen(false)}>
      <p>page dialog</p>
    </Dialog>
  );
}

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 500)));
const texts = ['host sheet', 'page dialog', 'update notice', 'page drawer'];

describe('a change of member or organisation', () => {
  it.each<[string, [string | null, string | null], [string | null, string | null], boolean]>([
    ['another member signs in (another tab)', ['a', 'org-a'], ['b', 'org-b'], true],
    ['the member signs out', ['a', 'org-a'], [null, null], true],
    ['the member switches organisation', ['a', 'org-a'], ['a', 'team'], true],
    ['the organisation is read after signing in', ['a', null], ['a', 'org-a'], false],
    ['a member signs in where no one was', [null, null], ['a', 'org-a'], false],
    ['the same scope is announced again (a token refresh)', ['a', 'org-a'], ['a', 'org-a'], false],
  ])('%s', async (_, [user, org], [nextUser, nextOrg], closes) => {
    const session = new _Session();
    session.set(user, org);
    const overlay = new AppOverlay();
    const picked = showAppModal<string>(overlay, () => <p>host sheet</p>);
    void showAppDialog(overlay, () => <p>update notice</p>, { keepAcrossAccounts: true });
    render(
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppOverlayHost overlay={overlay} session={session}>
          <PageDrawerView open onOpen={() => {}} onClose={() => {}}>
            <p>page drawer</p>
          </PageDrawerView>
          <PageDialog />
        </AppOverlayHost>
      </ThemeProvider>,
    );
    await settle();
    act(() => openPageDialog());
    await settle();
    expect(texts.filter((t) => screen.queryByText(t))).toEqual(texts);

    act(() => session.set(nextUser, nextOrg));
    await settle();

    const left = closes ? ['update notice', 'page drawer'] : texts;
    expect(texts.filter((t) => screen.queryByText(t))).toEqual(left);
    if (closes) expect(await picked).toBeUndefined();
  });
});
