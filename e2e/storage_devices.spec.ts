import type { Browser, Page, TestInfo } from '@playwright/test';
import { doubleTapWindowMs } from '../src/platform/tap_guard';
import { fingerPress } from './finger_press';
import { type DevServiceClient, expect, openDestination, signIn, test, uniqueEmail } from './fixtures';

// Two devices are two browser contexts signed in as the same member on one library.

const password = 'storage-devices-password';

/** A second device: a context of its own, as the test's project sets them up. */
async function secondDevice(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const { baseURL, viewport, isMobile, hasTouch, deviceScaleFactor } = testInfo.project.use;
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, deviceScaleFactor });
  return context.newPage();
}

/** The library of the team, as the member opens it on this device. */
async function openLibrary(page: Page, testInfo: TestInfo, who: { email: string; orgId: string }) {
  await page.addInitScript((id) => localStorage.setItem('ludra.auth.current_org_id', id), who.orgId);
  await signIn(page, { email: who.email, password });
  await page.goto('/');
  await openDestination(page, testInfo, 'storage');
  await expect(page.getByTestId('storage-page-summary')).toContainText('Page 1');
}

const item = (page: Page, title: string) =>
  page.locator('[data-testid^="storage-artifact-"]:not([data-testid^="storage-artifact-menu-"])', {
    hasText: title,
  });

const detailsDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Details and tags' });

async function openDetails(page: Page, testInfo: TestInfo, title: string) {
  await fingerPress(page, testInfo, item(page, title).locator('[data-testid^="storage-artifact-menu-"]'));
  const action = page.getByTestId('storage-action-details');
  // The menu grows into place: a finger presses the entry where it comes to rest.
  await action.click({ trial: true });
  await fingerPress(page, testInfo, action);
  await expect(detailsDialog(page)).toBeVisible();
  // The next press lands where the menu's was: past the double-tap window, as a hand's would.
  await page.waitForTimeout(doubleTapWindowMs);
}

async function save(page: Page, testInfo: TestInfo) {
  await fingerPress(page, testInfo, page.getByTestId('storage-details-save'));
  await expect(detailsDialog(page)).toHaveCount(0);
}

/** A member of a team whose library holds a plan shared with the whole team. */
async function member(devService: DevServiceClient): Promise<{ email: string; orgId: string }> {
  const email = uniqueEmail('storage-devices');
  const seeded = await devService.seed({
    users: [{ email, password, displayName: 'Dev Ices', personalOrg: true }],
    organizations: [
      { name: 'Devices Team', accountType: 'organization', members: [{ email, role: 'admin' }] },
    ],
  });
  const orgId = seeded.organizations[0].id;
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await devService.seedFeature('storage', {
    email,
    orgId,
    artifacts: [
      {
        title: 'Team plan',
        kind: 'document',
        category: 'upload',
        description: 'First notes',
        tags: ['q1'],
        accessScope: 'tenant',
      },
    ],
  });
  return { email, orgId };
}

test('a description saved on one device keeps the privacy and the title another device saved meanwhile', async ({
  page,
  browser,
  devService,
}, testInfo) => {
  const who = await member(devService);
  const other = await secondDevice(browser, testInfo);
  try {
    await openLibrary(page, testInfo, who);
    await openLibrary(other, testInfo, who);

    // This device opens the details; the other one then makes the file private and retitles it.
    await openDetails(page, testInfo, 'Team plan');
    await openDetails(other, testInfo, 'Team plan');
    const otherDialog = detailsDialog(other);
    await otherDialog.getByTestId('storage-details-title').fill('Title from B');
    await fingerPress(other, testInfo, otherDialog.getByRole('button', { name: 'Access' }));
    await fingerPress(other, testInfo, other.getByRole('option', { name: 'Private' }));
    await expect(otherDialog.getByRole('button', { name: 'Access' })).toContainText('Private');
    await save(other, testInfo);
    await expect(item(other, 'Title from B')).toBeVisible();

    // This device, whose dialog still shows what it opened with, saves only a description.
    const dialog = detailsDialog(page);
    await expect(dialog.getByTestId('storage-details-title')).toHaveValue('Team plan');
    await dialog.getByLabel('Description').fill('Notes from A');
    await save(page, testInfo);
    // Its card takes the service's copy, the other device's title with it.
    await expect(item(page, 'Title from B')).toBeVisible();

    // The service holds both: read afresh on the other device.
    await other.goto('/');
    await openDestination(other, testInfo, 'storage');
    await expect(other.getByTestId('storage-page-summary')).toContainText('Page 1');
    await openDetails(other, testInfo, 'Title from B');
    await expect(otherDialog.getByTestId('storage-details-title')).toHaveValue('Title from B');
    await expect(otherDialog.getByLabel('Description')).toHaveValue('Notes from A');
    await expect(otherDialog.getByRole('button', { name: 'Access' })).toContainText('Private');
  } finally {
    await other.context().close();
  }
});
