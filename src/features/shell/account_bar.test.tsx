// @vitest-environment happy-dom

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { AppStringsScope } from '../../core/app_strings_scope';
import { QuorinAppTheme } from '../../core/app_theme';
import { AuthOrganization, AuthOrgMembership, AuthUser } from '../../core/auth_models';
import type { AuthSessionController } from '../../core/auth_session';
import { ChangeNotifier } from '../../core/change_notifier';
import { AppVersionInfo } from '../../core/update_service';
import { AppOverlayHost } from '../../platform/app_overlay_host';
import { _DrawerBottomBar } from './account_bar';
import { _drawerAccountLabel } from './drawer_account_avatar';
import { _organizationLabel, _organizationSubtitle } from './organization_switcher_sheet';

/**
 * Builds a membership from the values these tests vary. The role belongs to the membership, while
 * name, account type and slug belong to the organisation inside it; an omitted slug becomes null.
 */
const membership = (
  orgId: string,
  name: string,
  accountType = 'organization',
  role = 'member',
  slug?: string,
) => new AuthOrgMembership(orgId, role, new AuthOrganization(name, accountType, slug ?? null));

describe('account label', () => {
  // The rows follow the order of fallback: trimmed display name, the e-mail up to its at sign, the
  // whole e-mail when nothing precedes that sign, and last the word for an account.
  it.each([
    ['display name, trimmed', new AuthUser('u', 'a@b.c', '  Ada  '), 'Ada'],
    ['blank name: the part before the at sign', new AuthUser('u', ' ada@ludra.test ', '   '), 'ada'],
    ['e-mail beginning with its at sign', new AuthUser('u', '@ludra.test', ' '), '@ludra.test'],
    ['e-mail without an at sign', new AuthUser('u', 'ada', null), 'ada'],
    ['no e-mail', new AuthUser('u', '  ', null), 'Account'],
    ['nobody', null, 'Account'],
  ])('%s', (_, user, label) => {
    expect(_drawerAccountLabel(user, AppStrings.en)).toBe(label);
  });
});

describe('organisation label and subtitle', () => {
  // Name, slug and id are tried in that order. A name of blanks counts as missing, and the text
  // that is shown is trimmed.
  it.each([
    ['name', membership('o1', ' Acme ', 'organization', 'admin', 'acme'), 'Acme'],
    ['slug when the name is blank', membership('o1', ' ', 'organization', 'admin', ' acme '), 'acme'],
    ['id without name or slug', membership('o-raw', '', 'organization', 'admin'), 'o-raw'],
  ])('label: %s', (_, m, label) => {
    expect(_organizationLabel(m)).toBe(label);
  });

  // The account type is trimmed but compared with its case: " personal " reads as an account,
  // "Personal" as an organisation. The role is appended untranslated, and a blank role drops the
  // dash too.
  it.each([
    [AppStrings.en, membership('p', 'Me', ' personal ', ' admin '), 'Account - admin'],
    [AppStrings.zh, membership('p', 'Me', 'personal', 'admin'), '账户 - admin'],
    [AppStrings.en, membership('p', 'Me', 'personal', '  '), 'Account'],
    [AppStrings.en, membership('b', 'Biz', 'organization', 'readonly'), 'Organization - readonly'],
    [AppStrings.zh, membership('b', 'Biz', 'Personal', ''), '组织'],
  ])('subtitle %#', (strings, m, subtitle) => {
    expect(_organizationSubtitle(strings, m)).toBe(subtitle);
  });
});

/**
 * A session reduced to what the bar and the sheet use. As a ChangeNotifier it can make the mounted
 * bar render again; plain assignments to its fields do not, so tests set them before mounting.
 */
class _FakeSession extends ChangeNotifier {
  user: AuthUser | null = null;
  memberships: readonly AuthOrgMembership[] = [];
  currentOrgId: string | null = null;
  /**
   * The id changes before listeners are told, so a bar rendering in response already reads the new
   * organisation. The mock wrapper lets a test inspect the calls or make a single one reject.
   */
  switchOrg = vi.fn(async (orgId: string) => {
    this.currentOrgId = orgId;
    this.notifyListeners();
  });
  get currentOrg() {
    // An id that matches no membership gives null, the case in which the bar falls back to the
    // first membership.
    return this.memberships.find((m) => m.orgId === this.currentOrgId) ?? null;
  }
}

/**
 * Mounts the bar inside the theme, the strings and the overlay host it reads through hooks. The
 * overlay host is also what the organisation sheet is opened through.
 */
function mountBar(session: _FakeSession, strings = AppStrings.en) {
  const onOpenSettings = vi.fn();
  render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppStringsScope strings={strings}>
        <AppOverlayHost>
          <_DrawerBottomBar
            authSession={session as unknown as AuthSessionController}
            versionInfo={Promise.resolve(new AppVersionInfo('dev', '1.2.0', '7'))}
            onOpenSettings={onOpenSettings}
          />
        </AppOverlayHost>
      </AppStringsScope>
    </ThemeProvider>,
  );
  return { onOpenSettings };
}

describe('account bar', () => {
  // A bar left in the document would make the next test's single-element queries find two.
  afterEach(cleanup);

  // The emoji is three code points held together by a joiner, and the accented e is a letter plus
  // a combining mark. Taking the first code unit or code point would split both; uppercasing must
  // keep the mark.
  it.each([
    ['a letter', 'ada', 'A'],
    ['an emoji of several code points', '👩‍💻 dev', '👩‍💻'],
    ['a combined character', 'e\u0301cole', 'E\u0301'],
  ])('shows the first whole character of the label as the initial: %s', (_, name, initial) => {
    const session = new _FakeSession();
    session.user = new AuthUser('u', 'x@y.z', name);
    mountBar(session);
    expect(screen.getByTestId('drawer-account-avatar').textContent).toBe(initial);
  });

  it('with one membership shows it without a chevron and opens the settings', () => {
    const session = new _FakeSession();
    session.user = new AuthUser('u', 'ada@ludra.test');
    session.memberships = [membership('p', 'Personal', 'personal', 'admin')];
    const { onOpenSettings } = mountBar(session);
    expect(screen.getByTestId('app-drawer-organization').textContent).toBe('Personal');
    // Both buttons carry the name "Settings", so they are told apart by document order: the wide
    // area first, the gear second. The test id confirms that order before the area is clicked.
    const [area, gear] = screen.getAllByRole('button', { name: 'Settings' });
    expect(gear.dataset.testid).toBe('app-drawer-settings');
    fireEvent.click(area);
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Switch organization' })).toBeNull();
  });

  it('without memberships reads "Settings"', () => {
    const session = new _FakeSession();
    session.user = new AuthUser('u', 'ada@ludra.test');
    mountBar(session, AppStrings.zh);
    expect(screen.getByTestId('app-drawer-organization').textContent).toBe('设置');
  });

  it('with two memberships and none current shows the first, and the sheet marks neither', async () => {
    const session = new _FakeSession();
    session.user = new AuthUser('u', 'ada@ludra.test');
    session.memberships = [membership('p', 'Personal', 'personal', 'admin'), membership('b', 'Biz')];
    mountBar(session);
    // No current id is set, so the first membership is shown for want of a current one; it has not
    // been selected.
    expect(screen.getByTestId('app-drawer-organization').textContent).toBe('Personal');
    fireEvent.click(screen.getByRole('button', { name: 'Switch organization' }));
    const sheet = await screen.findByTestId('organization-switcher-sheet');
    const rows = within(sheet).getAllByRole('button');
    expect(rows).toHaveLength(2);
    // The sheet goes by the session's current organisation and not by the bar's fallback, so no
    // row is marked.
    expect(rows.filter((r) => r.getAttribute('aria-current'))).toHaveLength(0);
    expect(within(rows[0]).getByText('Account - admin')).toBeTruthy();

    // The async act lets the switch and the closing of the sheet settle, which the immediate
    // checks below rely on.
    await act(async () => fireEvent.click(rows[1]));
    expect(session.switchOrg).toHaveBeenCalledWith('b');
    expect(screen.queryByTestId('organization-switcher-sheet')).toBeNull();
    expect(screen.getByTestId('app-drawer-organization').textContent).toBe('Biz');
  });

  it('a switch that cannot be kept shows an error toast', async () => {
    const session = new _FakeSession();
    session.user = new AuthUser('u', 'ada@ludra.test');
    session.memberships = [membership('p', 'Personal', 'personal'), membership('b', 'Biz')];
    // The rejection replaces the mock's body for one call, so the current id stays unset and no
    // listener is told.
    session.switchOrg.mockRejectedValueOnce(new Error('disk full'));
    mountBar(session);
    fireEvent.click(screen.getByRole('button', { name: 'Switch organization' }));
    const sheet = await screen.findByTestId('organization-switcher-sheet');
    await act(async () => fireEvent.click(within(sheet).getAllByRole('button')[1]));
    // The toast is raised after the rejection has been handled, so the test waits for it.
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Could not save the organization choice.',
    );
  });
});
