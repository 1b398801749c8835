import { hostedAuthStorageKey } from '../src/core/supabase_auth_service';
import { fingerPress } from './finger_press';
import { expect, isPhone, signIn, startInChinese, test, uniqueEmail } from './fixtures';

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

for (const zh of [false, true]) {
  test(`a sign-in service out of reach is said so, not an ended session, and Retry renews${zh ? ' (Chinese)' : ''}`, async ({
    page,
    devService,
  }, testInfo) => {
    const email = uniqueEmail('shell-unreachable');
    await devService.seed({ users: [{ email, password, personalOrg: true }] });
    await devService.seedFeature('ai-sharing', { email, accepted: true });
    if (zh) await startInChinese(page);
    await signIn(page, { email, password });
    await page.goto('/');
    await expect(page.getByTestId('chat-page-composer')).toBeVisible();
    const stored = await page.evaluate((key) => localStorage.getItem(key), `ludra.${hostedAuthStorageKey}`);
    const oldToken = `Bearer ${JSON.parse(stored!).access_token}`;
    // From here the service refuses this page's token, and the sign-in service that would renew it is down.
    const service = process.env.E2E_DEV_SERVICE_URL!;
    let refused = 0;
    await page.route(`${service}/api/**`, (route) => {
      if (route.request().headers().authorization !== oldToken) return route.fallback();
      refused += 1;
      return route.fulfill({
        status: 401,
        json: { error: 'unauthorized', message: 'Authentication required' },
      });
    });
    let down = true;
    let refreshes = 0;
    await page.route(`${service}/auth/v1/token**`, (route) => {
      if (!route.request().url().includes('grant_type=refresh_token')) return route.fallback();
      refreshes += 1;
      return down
        ? route.fulfill({ status: 503, json: { message: 'Service unavailable' } })
        : route.fallback();
    });
    const started = Date.now();
    await page.reload();

    const words = zh
      ? '无法连接登录服务，请检查网络后重试。'
      : 'Could not reach the sign-in service. Check your network and try again.';
    const inline = page.getByTestId('chat-page-inline-error');
    await expect(inline).toHaveText(new RegExp(`^${words}`));
    // Said after the first attempt, not after the hosted client's own retries of one refresh (up to 30 s):
    // by the time it is read, no more attempts went out than the pauses between them (1, 2, then 4 s) let
    // through. A loaded machine may draw the words late, but the app never sends faster.
    const elapsed = Date.now() - started;
    expect(elapsed).toBeLessThan(15_000);
    // The page before the reload may have tried once too: its pauses end with it.
    const spaced = [1_000, 3_000, 7_000, 11_000].filter((at) => at <= elapsed).length;
    expect(refreshes).toBeLessThanOrEqual(2 + spaced);
    // Not an ended session: nobody is asked to sign in.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Retry really renews: a refresh goes out for it, and the words stay while the service is down.
    await expect(page.getByTestId('launch.animation.logo')).toHaveCount(0);
    const before = refreshes;
    await fingerPress(page, testInfo, page.getByTestId('chat-page-inline-retry'));
    await expect.poll(() => refreshes).toBeGreaterThan(before);
    await expect(inline).toHaveText(new RegExp(`^${words}`));
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // At most one refresh for each request the service refused: no burst of retries behind any of them.
    expect(refreshes).toBeLessThanOrEqual(refused);

    // A Send meanwhile is at work, then says that nothing was sent; the text stays in the box.
    const composer = page.getByTestId('chat-page-composer');
    await composer.fill('typed while down');
    await fingerPress(page, testInfo, page.getByTestId('chat-page-send'));
    const notSent = zh
      ? '未发送：无法加载账户详情，消息仍在输入框中。'
      : 'Not sent: the account details could not be loaded. Your message is still in the box.';
    // The renewal waits out the sign-in service's pause after its last failure first (at most 4 s).
    await expect(page.getByText(notSent)).toBeVisible({ timeout: 15_000 });
    await expect(composer).toHaveValue('typed while down');

    // Back: the account error's Retry loads the account and sends nothing, whatever the box holds now.
    down = false;
    await composer.fill('a different question typed later');
    await fingerPress(page, testInfo, page.getByTestId('chat-page-inline-retry'));
    await expect(inline).toBeHidden({ timeout: 15_000 });
    await expect(page.getByTestId('chat-message-user')).toHaveCount(0);
    await expect(composer).toHaveValue('a different question typed later');

    // The next Send sends what the box holds, and it is answered.
    await composer.fill('Are we back?');
    await fingerPress(page, testInfo, page.getByTestId('chat-page-send'));
    const reply = page.getByTestId('chat-message-assistant').last();
    await expect(reply).toHaveAttribute('data-streaming', 'false');
    await expect(reply).toHaveAttribute('data-failed', 'false');
    await expect(inline).toBeHidden();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The one message of the conversation is the one Send sent.
    await expect(page.getByTestId('chat-message-user')).toHaveText(['Are we back?']);
  });
}
