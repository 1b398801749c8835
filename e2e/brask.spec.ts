import type { Page, TestInfo } from '@playwright/test';
import { type DevServiceClient, expect, signIn, test, uniqueEmail } from './fixtures';

const password = 'drama-password';

async function openApp(page: Page, devService: DevServiceClient) {
  const email = uniqueEmail('drama');
  await devService.seed({ users: [{ email, password, displayName: 'Dee Drama', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  await page.goto('/');
  await expect(page.getByTestId('chat-shell-drawer')).toBeVisible();
}

/** The studio from the rail or the drawer, then its short-drama entry when the studio home is there. */
async function openDramaProjects(page: Page, testInfo: TestInfo) {
  if (testInfo.project.name === 'phone') {
    await page.getByTestId('chat-shell-drawer').click();
    await page.getByTestId('app-drawer-studio').click();
  } else {
    await page.getByTestId('desktop-rail-studio').click();
  }
  const entry = page.getByTestId('studio-open-brask');
  const list = page.getByTestId('brask-projects-list');
  await expect(entry.or(list)).toBeVisible();
  if (await entry.isVisible()) await entry.click();
  await expect(list).toBeVisible();
}

test('a new short drama from an imported script opens its workspace and is listed at its stage', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  await openApp(page, devService);
  await openDramaProjects(page, testInfo);
  await expect(page.getByText('No short dramas yet')).toBeVisible();

  await page.getByTestId('brask-create').click();
  await page.getByTestId('brask-title').fill('Lantern Night');
  // A blank script is refused before anything is sent.
  await page.getByTestId('brask-create-submit').click();
  await expect(page.getByText('This field is required')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import TXT / Markdown' }).click();
  await (await chooser).setFiles({
    name: 'lantern.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('Scene 1. The lanterns rise over the river.\n'),
  });
  await expect(page.getByTestId('brask-script')).toHaveValue('Scene 1. The lanterns rise over the river.\n');
  await page.getByTestId('brask-create-submit').click();

  await expect(page.getByTestId('brask-workspace-title')).toHaveText('Lantern Night');
  await page.getByRole('button', { name: 'Back' }).last().click();
  const card = page.locator('[data-testid^="brask-project-"]');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Lantern Night');
  await expect(card).toContainText('Script');
  await page.screenshot({ path: testInfo.outputPath(`brask-projects-${testInfo.project.name}.png`) });
  expect(pageErrors).toEqual([]);
});
