/*
 * Signs in a seeded member and asks the settings page for an update check, expecting the answer
 * that there is none.
 */
import { expect, signIn, test, uniqueEmail } from './fixtures';

test('the settings page offers "Check for updates" and answers it', async ({ page, devService }) => {
  const email = uniqueEmail('updates');
  const password = 'updates-password';
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  await page.goto('/');
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Check for updates' }).click();
  // Filtered by its text, so that another status message on the page at the same time is not
  // mistaken for the answer.
  await expect(page.getByRole('status').filter({ hasText: 'No updates available' })).toBeVisible();
});
