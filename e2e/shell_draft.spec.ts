/*
 * Seeds an account, types into the composer while signed out, then signs in through the chat shell
 * and checks that the same text is still there. The login button must be gone first, or the draft
 * could be read from the signed-out page.
 */
import { expect, test, uniqueEmail } from './fixtures';

test('a visitor who signs in keeps the text typed into the composer', async ({ page, devService }) => {
  const email = uniqueEmail('draft');
  const password = 'draft-password-1';
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await page.goto('/');
  const composer = page.getByTestId('chat-page-composer');
  await composer.fill('a question typed before signing in');
  await page.getByTestId('chat-shell-login').click();
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('chat-shell-login')).toBeHidden();
  await expect(composer).toBeVisible();
  await expect(composer).toHaveValue('a question typed before signing in');
});
