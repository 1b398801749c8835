/*
 * Signs a new member in, sends one chat message, allows sharing and waits for the message text to
 * stand on the page twice.
 */
import { expect, signIn, test, uniqueEmail } from '../fixtures';
import { waitUntilSettled } from '../settled_choice';

// The app as `npm start` serves it: React's development build, every view mounted twice.
test('the dev server starts the app in StrictMode and a chat answers after consent', async ({
  page,
  devService,
}) => {
  const account = { email: uniqueEmail('dev-boot'), password: 'dev-boot-password' };
  // No ai-sharing answer is seeded here, so the consent dialog is still to come when the message
  // is sent.
  await devService.seed({ users: [{ ...account, personalOrg: true }] });
  await signIn(page, account);
  await page.goto('/');
  await page.getByTestId('chat-page-composer').fill('hello from the dev server');
  await page.getByTestId('chat-page-send').click();
  await waitUntilSettled(page);
  await page.getByRole('dialog').getByRole('button', { name: 'Allow sharing' }).click();
  await expect(page.getByTestId('chat-page-stop')).toHaveCount(0);
  await expect(page.getByText('hello from the dev server')).toHaveCount(2);
});
