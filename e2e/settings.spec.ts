import type { Page, TestInfo } from '@playwright/test';
import { type DevServiceClient, expect, signIn, test, uniqueEmail } from './fixtures';
import { historyDepth } from './system_back_journey';

const password = 'settings-password';

/** A signed-in member with a personal organisation, the app open on the chat shell. */
async function openApp(page: Page, devService: DevServiceClient) {
  const email = uniqueEmail('settings');
  await devService.seed({ users: [{ email, password, displayName: 'Sam Settings', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  await page.goto('/');
  await expect(page.getByTestId('chat-shell-drawer')).toBeVisible();
}

async function openDrawer(page: Page) {
  await page.getByTestId('chat-shell-drawer').click();
  await expect(page.getByTestId('app-drawer')).toBeVisible();
}

async function openSettings(page: Page) {
  await openDrawer(page);
  await page.getByTestId('app-drawer-settings').click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

async function snapshot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}-${testInfo.project.name}.png`) });
}

// Files straight into the app's private file system, where both caches keep theirs.
// A string, not a function: the test's compiler would add helpers the page does not have.
function writeCacheFiles(page: Page, files: Record<string, number>) {
  return page.evaluate(`(async (files) => {
    const root = await navigator.storage.getDirectory();
    for (const [path, size] of Object.entries(files)) {
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop();
      let dir = root;
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(size));
      await writable.close();
    }
  })(${JSON.stringify(files)})`);
}

// A 2 x 2 opaque PNG.
const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles(file);
}

test('clearing the caches drops their size to 0 B', async ({ page, devService, pageErrors }, testInfo) => {
  await openApp(page, devService);
  await writeCacheFiles(page, {
    '/cache/quorin-images/nested/picture.img': 200 * 1024,
    '/cache/quorin-downloads-v1/clip.media.part': 40 * 1024,
  });
  await openSettings(page);
  const subtitle = page.getByTestId('app-drawer-cache-subtitle');
  await expect(subtitle).toHaveText('Images, thumbnails and downloaded media · 240 KB');
  await snapshot(page, testInfo, 'settings');
  await page.getByTestId('app-drawer-cache-tile').click();
  await expect(page.getByRole('heading', { name: 'Clear cache' })).toBeVisible();
  await page.getByTestId('app-drawer-confirm-clear-cache-button').click();
  await expect(page.getByText('Image and media cache cleared.')).toBeVisible();
  await expect(subtitle).toHaveText('Images, thumbnails and downloaded media · 0 B');

  // The files are gone, not only the figure: a fresh settings page reads 0 B too. The closed dialog's
  // history entry has gone back first: this reload is about the files (a reload racing that move is
  // e2e/system_back.spec.ts's).
  await expect.poll(() => historyDepth(page)).toBe(1);
  await page.reload();
  await openSettings(page);
  await expect(subtitle).toHaveText('Images, thumbnails and downloaded media · 0 B');
  expect(pageErrors).toEqual([]);
});

test('a new profile photo is uploaded and shown in the account bar', async ({
  page,
  devService,
}, testInfo) => {
  await openApp(page, devService);
  await openSettings(page);
  await page.getByRole('button', { name: 'Account' }).click();
  const section = page.getByTestId('app-drawer-account-avatar-section');
  await expect(section.getByText('S', { exact: true })).toBeVisible();
  await pickPhoto(page, { name: 'me.png', mimeType: 'image/png', buffer: pngBytes });
  await expect(page.getByText('Profile photo updated.')).toBeVisible();
  await expect(section.locator('img')).toBeVisible();
  await snapshot(page, testInfo, 'account');

  await page.getByRole('button', { name: 'Back' }).click();
  // The second Back as a later press: within the double-tap window it would be the first one's second tap.
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'Back' }).click();
  // The menu button sits where Back was.
  await page.waitForTimeout(500);
  await openDrawer(page);
  await expect(page.getByTestId('app-drawer-account-bar').locator('img')).toBeVisible();
});

test('a photo past 2 MB is refused with its message, and nothing is uploaded', async ({
  page,
  devService,
}) => {
  await openApp(page, devService);
  await openSettings(page);
  await page.getByRole('button', { name: 'Account' }).click();
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/account/avatar')) uploads.push(r.url());
  });
  await pickPhoto(page, { name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(2_097_153) });
  await expect(page.getByTestId('app-drawer-avatar-error')).toHaveText('The image must be 2 MB or smaller.');
  expect(uploads).toEqual([]);
});

test('a legal document opens from the account page', async ({ page, devService }) => {
  await openApp(page, devService);
  await openSettings(page);
  await page.getByRole('button', { name: 'Account' }).click();
  // A press near the last one, on the page it just opened, is taken for its second tap: this one comes later.
  await page.waitForTimeout(500);
  await page.getByTestId('app-drawer-legal-terms').click();
  await expect(page.getByTestId('legal-document-body')).toContainText(
    'These terms govern your use of Ludra.',
  );
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('app-drawer-legal-privacy')).toBeVisible();
});
