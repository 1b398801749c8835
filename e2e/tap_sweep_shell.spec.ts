/*
 * Double-taps its way through one page per test. Each test calls sweepMember, then gives sweepPage
 * a locator on the page under test and a callback that opens that page. The settings tests come
 * from a table, one test per row.
 */
import { test } from './fixtures';
import { openSettingsRow, openShell, sweepMember, sweepPage } from './tap_sweep_journey';

// Every control in view on the chat, the drawer, Settings and its pages, double-tapped: one effect each.
test.describe.configure({ timeout: 240_000 });

test('the chat page', async ({ page, devService }, testInfo) => {
  await sweepMember(page, devService);
  await sweepPage(page, testInfo, page.getByTestId('chat-shell-drawer'), () => openShell(page));
});

test('the drawer', async ({ page, devService }, testInfo) => {
  await sweepMember(page, devService);
  const drawer = page.getByTestId('app-drawer');
  const open = async () => {
    await openShell(page);
    await page.getByTestId('chat-shell-drawer').click();
    // The click alone does not show that the drawer is open, so the callback ends only once it is
    // visible.
    await drawer.waitFor();
  };
  await sweepPage(page, testInfo, drawer, open, { within: '[data-testid="app-drawer"]' });
});

/**
 * The middle value is the settings row to open, or null for Settings itself; the locator is a
 * function because a page exists only inside a test.
 */
const settingsPages: [
  string,
  string | null,
  (p: import('@playwright/test').Page) => import('@playwright/test').Locator,
][] = [
  ['Settings', null, (p) => p.getByRole('heading', { name: 'Settings', exact: true })],
  ['Account', 'account', (p) => p.getByTestId('app-drawer-account-avatar-section')],
  ['Usage', 'usage', (p) => p.getByTestId('usage-summary-total')],
];
for (const [name, row, home] of settingsPages) {
  test(name, async ({ page, devService }, testInfo) => {
    await sweepMember(
      page,
      devService,
      row === 'usage' ? (email) => devService.seedFeature('usage', { email }) : undefined,
    );
    await sweepPage(page, testInfo, home(page), () => openSettingsRow(page, row));
  });
}
