import { test } from './fixtures';
import { openPage, openSettingsRow, sweepMember, sweepSkip } from './tap_sweep_journey';
import { writeSweepPage } from './write_hold_sweep_journey';

// Every dialog, sheet and menu of storage, the marketplace and the console pages that writes holds while
// its write runs, and shows a refusal over what was typed.
test.describe.configure({ timeout: 300_000 });

test('storage', async ({ page, devService }, testInfo) => {
  await sweepMember(page, devService);
  await writeSweepPage(
    page,
    testInfo,
    page.getByRole('banner').getByRole('heading', { name: 'Storage' }),
    () => openPage(page, testInfo, 'storage'),
  );
});

test('the marketplace', async ({ page, devService }, testInfo) => {
  await sweepMember(page, devService, (email) => devService.seedFeature('marketplace', { email }));
  await writeSweepPage(
    page,
    testInfo,
    page.getByTestId('marketplace-card-deck-builder'),
    () => openPage(page, testInfo, 'marketplace'),
    // Launching an app leaves for its own site.
    { skip: new RegExp(`${sweepSkip.source}|launch|open app`, 'i') },
  );
});

for (const [row, heading] of [
  ['developer', 'Developer Hub'],
  ['dashboard', 'Dashboard'],
  ['billing', 'Billing Center'],
] as const) {
  test(`the console page: ${heading}`, async ({ page, devService }, testInfo) => {
    await sweepMember(page, devService);
    await writeSweepPage(page, testInfo, page.getByRole('heading', { name: heading }).first(), () =>
      openSettingsRow(page, row),
    );
  });
}
