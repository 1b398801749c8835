/*
 * Checks how the marketplace's desktop listing follows the page address and the layout. `open`
 * seeds a fresh account, signs in and leaves the page on a loaded marketplace, and both tests
 * start from it. The longer test is one continuous session on the desktop layout: download,
 * installed-only switch, search and failing refresh act on the same page. Each filter is therefore
 * cleared again before the next step looks at the cards.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, uniqueEmail } from './fixtures';

const password = 'desk-password';
// The dev flavour's desktop host: an Apple-silicon computer on which the studio app is installed.
const desktopHost = '/?dev-desktop-host=macos:arm64:14.2&dev-desktop-installed=com.ludra.studio';

/**
 * `phone` only picks the way to the marketplace: through the drawer, or straight from the rail.
 * The email is returned so that a caller can seed further behaviour for the same account later in
 * the test.
 */
async function open(
  page: Page,
  address: string,
  phone: boolean,
  devService: import('./fixtures').DevServiceClient,
) {
  const email = uniqueEmail('desk');
  await devService.seed({ users: [{ email, password, displayName: 'Dana Desk', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  await page.goto(address);
  if (phone) {
    await page.getByTestId('chat-shell-drawer').click();
    await page.getByTestId('app-drawer-marketplace').click();
  } else {
    await page.getByTestId('desktop-rail-marketplace').click();
  }
  // Waiting for a web card matters to the callers: a `toHaveCount(0)` check passes at once on a
  // page that has not loaded yet.
  await expect(page.getByTestId('marketplace-card-deck-builder')).toBeVisible();
  return email;
}

test('the desktop filter lists installed and available desktop apps; a failed refresh keeps them', async ({
  page,
  devService,
}, testInfo) => {
  if (testInfo.project.name === 'phone') {
    // The phone layout never builds a panel, even on a desktop host.
    await open(page, desktopHost, true, devService);
    await expect(page.getByTestId('marketplace-metric-catalog')).toContainText('40');
    await expect(page.getByTestId('marketplace-tab-desktop')).toHaveCount(0);
    await expect(page.locator('[data-testid^="marketplace-desktop-card-"]')).toHaveCount(0);
    return;
  }
  const email = await open(page, desktopHost, false, devService);
  // 40 web apps and 3 desktop entries (one app has nothing for this computer).
  await expect(page.getByTestId('marketplace-metric-catalog')).toContainText('43');

  await page.getByTestId('marketplace-tab-desktop').click();
  await expect(page.getByTestId('marketplace-desktop-card-desk-studio')).toBeVisible();
  await expect(page.getByTestId('marketplace-desktop-installed-desk-studio')).toContainText('1.4.0');
  await expect(page.getByTestId('marketplace-desktop-available-desk-notes')).toContainText('2.1.0 · arm64');
  await expect(page.getByTestId('marketplace-desktop-installed-desk-notes')).toHaveCount(0);
  // Only the release asset on the code site is offered.
  await expect(
    page
      .getByTestId('marketplace-desktop-releases-desk-notes')
      .getByTestId('marketplace-desktop-release-download'),
  ).toHaveCount(2);
  await expect(page.getByTestId('marketplace-desktop-card-desk-cli')).toBeVisible();
  // This is the entry with nothing for this computer. The three that make up 43 - 40 are studio,
  // notes and cli.
  await expect(page.getByTestId('marketplace-desktop-card-desk-legacy')).toHaveCount(0);
  // The prefix does not match `marketplace-desktop-card-`, so web and desktop cards can be counted
  // apart.
  await expect(page.locator('[data-testid^="marketplace-card-"]')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('marketplace-desktop.png') });

  // A download opens the installer's address outside the app and waits for the next refresh to detect it.
  await page
    .context()
    .route('https://github.com/**', (route) => route.fulfill({ status: 200, body: 'installer' }));
  // The wait starts before the click, or a popup that opens quickly could be missed. The route
  // above is set on the context because the popup is a new page, which a route on `page` would not
  // cover.
  const download = page.waitForEvent('popup');
  await page.getByTestId('marketplace-desktop-download-desk-notes').click();
  const opened = await download;
  await opened.waitForURL('https://github.com/ludra-apps/notes/releases/download/v2.1.0/notes-arm64.dmg');
  await opened.close();
  await expect(page.getByTestId('marketplace-desktop-pending-desk-notes')).toBeVisible();

  await page.getByTestId('marketplace-desktop-installed-only').click();
  // Three cards shrink to one: the pending download of desk-notes does not make it count as
  // installed.
  await expect(page.locator('[data-testid^="marketplace-desktop-card-"]')).toHaveCount(1);
  await expect(page.getByTestId('marketplace-desktop-card-desk-studio')).toBeVisible();
  await page.getByTestId('marketplace-desktop-installed-only').click();

  await page.getByTestId('marketplace-tab-all').click();
  await page.getByTestId('marketplace-search').fill('terminal');
  await expect(page.getByTestId('marketplace-desktop-card-desk-cli')).toBeVisible();
  await expect(page.locator('[data-testid^="marketplace-card-"]')).toHaveCount(0);
  await page.getByTestId('marketplace-search').fill('');

  // The one failure is armed only now, after the list has loaded, so there are cards to keep. It
  // is used up by the refresh, which lets the retry in the error succeed.
  await devService.seedFeature('desktop-apps', { email, failTimes: 1 });
  await page.getByTestId('marketplace-tab-desktop').click();
  await page.getByTestId('marketplace-desktop-refresh').click();
  await expect(page.getByTestId('marketplace-desktop-error')).toHaveText(
    /Could not load desktop apps\. Try again\./,
  );
  await expect(page.getByTestId('marketplace-desktop-card-desk-studio')).toBeVisible();
  await page.getByTestId('marketplace-desktop-error').getByRole('button').click();
  await expect(page.getByTestId('marketplace-desktop-error')).toHaveCount(0);
});

test('the web build offers no desktop apps', async ({ page, devService }, testInfo) => {
  // Without the host parameters in the address no desktop entries are added, so the count is the
  // 40 web apps alone.
  await open(page, '/', testInfo.project.name === 'phone', devService);
  await expect(page.getByTestId('marketplace-metric-catalog')).toContainText('40');
  await expect(page.getByTestId('marketplace-tab-desktop')).toHaveCount(0);
});
