import { expect, test } from './fixtures';
import { openPage, openSettingsRow, sweepMember, sweepPage } from './tap_sweep_journey';

// Every control in view on storage, the marketplace and the console pages, double-tapped: one effect each.
test.describe.configure({ timeout: 240_000 });

test('storage', async ({ page, devService }, testInfo) => {
  await sweepMember(page, devService);
  await sweepPage(page, testInfo, page.getByRole('banner').getByRole('heading', { name: 'Storage' }), () =>
    openPage(page, testInfo, 'storage'),
  );
});

test('the entries of a stored item’s menu', async ({ page, devService }, testInfo) => {
  await sweepMember(page, devService);
  const openMenu = async () => {
    // The menu's button is pressed as a later tap, not as the second of the last press.
    await page.waitForTimeout(500);
    await page
      .getByTestId(/^storage-artifact-menu-/)
      .first()
      .click();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.waitForTimeout(500);
  };
  await sweepPage(
    page,
    testInfo,
    page.getByRole('banner').getByRole('heading', { name: 'Storage' }),
    () => openPage(page, testInfo, 'storage'),
    { within: '[role="menu"]', before: openMenu },
  );
});

test('the marketplace', async ({ page, devService }, testInfo) => {
  await sweepMember(page, devService, (email) => devService.seedFeature('marketplace', { email }));
  await sweepPage(
    page,
    testInfo,
    page.getByTestId('marketplace-card-deck-builder'),
    () => openPage(page, testInfo, 'marketplace'),
    // Launching an app leaves for its own site.
    { skip: /sign out|log out|退出登录|delete account|注销|launch|open app/i },
  );
});

test('the marketplace, AI data sharing not yet answered', async ({ page, devService }, testInfo) => {
  await sweepMember(page, devService, (email) => devService.seedFeature('marketplace', { email }), {
    aiSharing: false,
  });
  await sweepPage(
    page,
    testInfo,
    page.getByTestId('marketplace-card-deck-builder'),
    () => openPage(page, testInfo, 'marketplace'),
    // Launching an app leaves for its own site.
    { skip: /sign out|log out|退出登录|delete account|注销|launch|open app/i },
  );
});

for (const [row, heading] of [
  ['developer', 'Developer Hub'],
  ['dashboard', 'Dashboard'],
  ['billing', 'Billing Center'],
  ['help', 'Help articles'],
] as const) {
  test(`the console page: ${heading}`, async ({ page, devService }, testInfo) => {
    await sweepMember(page, devService);
    await sweepPage(page, testInfo, page.getByRole('heading', { name: heading }).first(), () =>
      openSettingsRow(page, row),
    );
  });
}
