import { expect, isPhone, signIn, test, uniqueEmail } from './fixtures';

const password = 'shell-session-password';

test('after a failed token refresh, any page offers to sign in again', async ({
  page,
  devService,
}, testInfo) => {
  const email = uniqueEmail('shell-session');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  await page.goto('/');
  await expect(page.getByTestId('chat-page-composer')).toBeVisible();
  await expect(page.getByTestId('chat-shell-login')).toBeHidden();
  // From here the service refuses this page's token and its refresh: the session cannot be renewed.
  const service = process.env.E2E_DEV_SERVICE_URL!;
  await page.route(`${service}/api/**`, (route) =>
    route.fulfill({ status: 401, json: { error: 'unauthorized', message: 'Authentication required' } }),
  );
  await page.route(`${service}/auth/v1/token**`, (route) =>
    route.fulfill({
      status: 400,
      json: { error: 'invalid_grant', error_description: 'Invalid Refresh Token' },
    }),
  );
  // The next request of any page is refused: the drawer's history on the phone, the marketplace on the desktop.
  if (isPhone(testInfo)) await page.getByTestId('chat-shell-drawer').click();
  else await page.getByTestId('desktop-rail-marketplace').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Your session has ended. Sign in again to continue.')).toBeVisible();
  // One prompt, however many requests were refused.
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('login.submit')).toBeVisible();
});
