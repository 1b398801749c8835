/*
 * Checks how a member organises a library: bulk actions on a selection, collections, sharing,
 * renaming and tags. Each test calls openList, which seeds three known files and shows them in the
 * list layout, so exact counts such as 3 items or 2 completed can be asserted. Cards are reached
 * by title through item, and menu entries through act. Texts the page copies are read back with
 * copied, which depends on recordClipboard having run before the page was opened.
 */
import type { Page, TestInfo } from '@playwright/test';
import {
  type DevServiceClient,
  expect,
  openDestination,
  recordClipboard,
  signIn,
  test,
  uniqueEmail,
} from './fixtures';

const password = 'storage-organize-password';

/**
 * The string is evaluated as an expression inside the page, so TypeScript needs no declaration for
 * __copied. Entries are in the order of copying: the sharing test finds the link first and the
 * passcode second.
 */
const copied = (page: Page): Promise<string[]> => page.evaluate('window.__copied');

/** A member with three files of their own, on the library page in the list layout. */
async function openList(page: Page, devService: DevServiceClient, testInfo: TestInfo) {
  const email = uniqueEmail('storage-organize');
  await devService.seed({ users: [{ email, password, displayName: 'Olga Organize', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  // The three files get different ages, one to three minutes, so no two share an update time.
  await devService.seedFeature('storage', {
    email,
    artifacts: [
      { title: 'Alpha notes', kind: 'document', category: 'upload', updatedMinutesAgo: 1 },
      { title: 'Beta notes', kind: 'document', category: 'upload', updatedMinutesAgo: 2 },
      { title: 'Gamma notes', kind: 'document', category: 'upload', updatedMinutesAgo: 3 },
    ],
  });
  // Called ahead of the sign-in and the navigation, so that the recorder is in place by the time
  // the library can copy anything.
  await recordClipboard(page);
  await signIn(page, { email, password });
  await page.goto('/');
  await openDestination(page, testInfo, 'storage');
  // The full text is compared, so the library must hold exactly the three seeded files; the later
  // counts build on that.
  await expect(page.getByTestId('storage-page-summary')).toHaveText('Page 1 · 3 items on this page');
  await page.getByTestId('storage-layout-list').click();
}

const item = (page: Page, title: string) =>
  page.locator('[data-testid^="storage-artifact-"]:not([data-testid^="storage-artifact-menu-"])', {
    hasText: title,
  });

/**
 * Returns as soon as the entry is clicked, without a pause: callers go on in the sheet or field it
 * opens.
 */
async function act(page: Page, title: string, action: string) {
  await item(page, title).locator('[data-testid^="storage-artifact-menu-"]').click();
  await page.getByTestId(`storage-action-${action}`).click();
}

test('selects a page and favourites it in bulk, one failing', async ({ page, devService }, testInfo) => {
  await openList(page, devService, testInfo);
  await page.getByTestId('storage-select-page').click();
  const bar = page.getByTestId('storage-bulk-actions');
  await expect(bar.getByTestId('storage-selected-count')).toHaveText('3 selected');
  // One state request is made to fail, whichever of the three arrives first, since the path holds
  // a wildcard. It is armed after the selection and before the bulk tap that sends those requests.
  await devService.failNext({ path: '/api/artifacts/*/state', method: 'PUT', status: 500 });
  await bar.getByTestId('storage-bulk-favorite').click();
  await expect(page.getByText('2 completed, 1 failed.')).toBeVisible();
  // The two files that succeeded drop out of the selection and the failed one stays selected: 3
  // minus 2 leaves 1.
  await expect(bar.getByTestId('storage-selected-count')).toHaveText('1 selected');
  await bar.getByRole('button', { name: 'Clear selection' }).click();
  await expect(bar).toHaveCount(0);
});

test('creates a collection, fills it in bulk, filters by it and deletes it', async ({
  page,
  devService,
}, testInfo) => {
  await openList(page, devService, testInfo);
  await page.getByTestId('storage-manage-collections').click();
  const sheet = page.getByTestId('storage-manage-collections-sheet');
  await sheet.getByTestId('storage-collection-name').fill('Launch kit');
  await sheet.getByTestId('storage-collection-create').click();
  await expect(sheet.getByText('Collection created.')).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();

  await item(page, 'Alpha notes').getByRole('checkbox').check();
  await item(page, 'Beta notes').getByRole('checkbox').check();
  await page.getByTestId('storage-bulk-collections').click();
  await page.getByTestId('storage-collection-picker').getByText('Launch kit').click();
  await expect(page.getByText('2 completed, 0 failed.')).toBeVisible();
  await expect(item(page, 'Alpha notes')).toContainText('▣ Launch kit');

  // While no filter is set, the collection control reads All collections, and that text picks it
  // out from other elements whose test ids share the prefix.
  await page
    .locator('[data-testid^="storage-collection-"]')
    .filter({ hasText: 'All collections' })
    .getByRole('button')
    .click();
  // The number in brackets is the collection's size, so this click also depends on both files
  // having been added.
  await page.getByText('Launch kit (2)').click();
  await expect(page.getByTestId('storage-page-summary')).toHaveText('Page 1 · 2 items on this page');

  await page.getByTestId('storage-manage-collections').click();
  // The button is found by its name alone, which works because the sheet lists a single
  // collection.
  await page.getByTestId('storage-manage-collections-sheet').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Delete “Launch kit”? Artifacts inside it will not be deleted.')).toBeVisible();
  await page.getByTestId('storage-confirm').click();
  await expect(
    page.getByTestId('storage-manage-collections-sheet').getByText('No collections yet. Create one above.'),
  ).toBeVisible();
  await page.getByTestId('storage-manage-collections-sheet').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('storage-collection-all')).toBeVisible();
  // The deleted collection was the active filter. The page falls back to the whole library, and
  // the count of 3 shows that the two files in it survived.
  await expect(page.getByTestId('storage-page-summary')).toHaveText('Page 1 · 3 items on this page');
});

test('shares by link with a generated passcode, invites an address and revokes', async ({
  page,
  devService,
}, testInfo) => {
  await openList(page, devService, testInfo);
  await act(page, 'Alpha notes', 'share');
  const sheet = page.getByTestId('storage-sharing-sheet');
  await expect(sheet.getByText('Ravi Partner')).toBeVisible();
  await sheet.getByTestId('storage-share-create-link').click();
  await expect(sheet.getByTestId('storage-share-message')).toHaveText('Share created and copied.');
  const shown = await sheet.getByTestId('storage-share-passcode').innerText();
  // Takes the digits after a colon and a space: a line ending in ": 4821" gives 4821. The next
  // check stops the test if none were found.
  const passcode = /: (\d+)/.exec(shown)?.[1] ?? '';
  expect(passcode).toMatch(/^\d+$/);
  expect(await copied(page)).toEqual([expect.stringMatching(/^https:\/\/ludra\.example\/s\/l-\d+$/)]);
  await sheet.getByTestId('storage-share-copy-passcode').click();
  // The copy may finish after the click returns, so the list is polled until it holds the link and
  // the passcode, and only then is the second entry read.
  await expect.poll(() => copied(page)).toHaveLength(2);
  expect((await copied(page))[1]).toBe(passcode);

  await sheet.getByTestId('storage-share-email').fill('friend@outside.test');
  await sheet.getByTestId('storage-share-invite').click();
  // The wording is the same as after creating the link, so it is the row with the address, checked
  // next, that shows the invitation was made.
  await expect(sheet.getByTestId('storage-share-message')).toHaveText('Share created and copied.');
  await expect(sheet.getByText('friend@outside.test')).toBeVisible();

  // Narrowed to the invited address, because the other shares in the sheet have rows of their own.
  const rows = sheet.getByTestId('storage-share-row').filter({ hasText: 'friend@outside.test' });
  await rows.getByRole('button', { name: 'Revoke' }).click();
  await page.getByTestId('storage-revoke-confirm').click();
  await expect(sheet.getByText('friend@outside.test')).toHaveCount(0);
});

test('renames an artifact and edits its tags', async ({ page, devService }, testInfo) => {
  await openList(page, devService, testInfo);
  await act(page, 'Gamma notes', 'rename');
  await page.getByTestId('storage-rename-field').fill('Gamma final');
  await page.getByTestId('storage-rename-save').click();
  await expect(item(page, 'Gamma final')).toBeVisible();

  await act(page, 'Gamma final', 'details');
  // Commas of both widths separate tags, spaces around them are dropped and a repeat is kept once:
  // launch, draft, launch becomes launch and draft.
  await page.getByTestId('storage-details-tags').fill('launch, draft，launch');
  await page.getByTestId('storage-details-save').click();
  // Playwright collapses runs of whitespace when it compares a string, so the two spaces between
  // the tags are not significant.
  await expect(item(page, 'Gamma final')).toContainText('#launch  #draft');
});
