import { test } from './fixtures';
import { openSettingsRow, openShell, sweepMember } from './tap_sweep_journey';
import { writeSweepPage } from './write_hold_sweep_journey';

// Every dialog, sheet and menu of the chat, the drawer and Settings that writes holds while its write runs,
// and shows a refusal over what was typed.
test.describe.configure({ timeout: 300_000 });

test('the chat page', async ({ page, devService }, testInfo) => {
  await sweepMember(page, devService);
  await writeSweepPage(page, testInfo, page.getByTestId('chat-shell-drawer'), () => openShell(page));
});

test('the drawer', async ({ page, devService }, testInfo) => {
  await sweepMember(page, devService);
  const drawer = page.getByTestId('app-drawer');
  const open = async () => {
    await openShell(page);
    await page.getByTestId('chat-shell-drawer').click();
    await drawer.waitFor();
  };
  await writeSweepPage(page, testInfo, drawer, open, { within: '[data-testid="app-drawer"]' });
});

for (const [name, row, testId] of [
  ['Settings', null, null],
  ['Account', 'account', 'app-drawer-account-avatar-section'],
] as const) {
  test(name, async ({ page, devService }, testInfo) => {
    await sweepMember(page, devService);
    const home =
      testId === null
        ? page.getByRole('heading', { name: 'Settings', exact: true })
        : page.getByTestId(testId);
    await writeSweepPage(page, testInfo, home, () => openSettingsRow(page, row));
  });
}
