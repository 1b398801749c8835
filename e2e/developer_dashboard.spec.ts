/*
 * Checks the dashboard in two states: filled from seeded data, and cut off from the network with
 * the app in Chinese. Both tests make their own member and reach the page through the drawer and
 * Settings. The first then watches requests while the scope changes; the second blocks the data
 * routes before opening the pages, so their first load already fails.
 */
import { expect, signIn, test, uniqueEmail } from './fixtures';

const password = 'dashboard-password';

test('Settings → Overview: tiles, the trend and a scope switch that reloads only the model ranking', async ({
  page,
  devService,
  pageErrors,
}) => {
  const email = uniqueEmail('dashboard');
  await devService.seed({ users: [{ email, password, displayName: 'Dash Board', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await devService.seedFeature('dashboard', { email, subaccount: true });
  await signIn(page, { email, password });
  await page.goto('/');
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await page.getByTestId('app-drawer-settings-dashboard').click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

  await expect(page.getByTestId('dashboard-agents-value')).toHaveText('2 / 3');
  await expect(page.getByTestId('dashboard-agents-caption')).toHaveText('1 stopped');
  await expect(page.getByTestId('dashboard-channels-caption')).toHaveText('All healthy');
  await expect(page.getByTestId('dashboard-trend-bar')).toHaveCount(7);
  await expect(page.getByTestId('dashboard-trend-bar').last()).toHaveAttribute('data-last', 'true');
  await expect(page.getByTestId('dashboard-top-model')).toHaveCount(6);
  // The rank and the name are joined in the row's text, hence `1.` directly before the model.
  await expect(page.getByTestId('dashboard-top-model').first()).toContainText('1.gpt-4o-mini');
  await expect(page.getByText('Subaccount request: gpt-4o-mini, 2.0M Token')).toBeVisible();
  await expect(page.getByText('1m ago')).toBeVisible();

  const summaries: string[] = [];
  page.on('request', (r) => {
    // Listening starts after the tiles have loaded, so the first summary is not counted. The path
    // must be exactly `/api/dashboard`; requests to longer paths beneath it are left out, and
    // switching the scope may send those.
    if (new URL(r.url()).pathname === '/api/dashboard') summaries.push(r.url());
  });
  await page.getByRole('button', { name: 'Subaccount', exact: true }).click();
  await expect(page.getByTestId('dashboard-top-model').first()).toContainText('sub/gpt-4o-mini');
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await expect(page.getByTestId('dashboard-top-model').first()).toContainText('1.gpt-4o-mini');
  expect(summaries).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('offline, the overview and the documentation say so in Chinese, never with the browser’s words', async ({
  page,
  devService,
}) => {
  const email = uniqueEmail('dashboard');
  await devService.seed({ users: [{ email, password, displayName: 'Dash Board', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await devService.seedFeature('dashboard', { email });
  await signIn(page, { email, password });
  // Runs before the page's own scripts at every later load, so the app finds the locale when it
  // starts. It is added after sign-in, which therefore runs without this setting.
  await page.addInitScript(() => localStorage.setItem('ludra.appearance.locale', 'zh'));
  await page.goto('/');
  const offline = (url: URL) =>
    url.pathname.startsWith('/api/dashboard') || url.pathname === '/api/docs/mobile';
  // Covers the dashboard's data and the documentation call, while the app itself still loads. The
  // browser reports a network error for these, and the page must replace it with its own Chinese
  // text.
  await page.route(offline, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await page.getByTestId('app-drawer-settings-dashboard').click();
  await expect(page.getByTestId('dashboard-error')).toHaveText('网络连接失败');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('app-drawer-settings-developer').click();
  await page.getByTestId('developer-docs-button').click();
  await expect(page.getByTestId('developer-docs-error')).toHaveText('网络连接失败');
});
