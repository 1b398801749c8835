/*
 * Loses the connection in two ways and checks the Chinese message each time. The first test fails
 * only the requests under one API prefix, so the pages open and their data does not arrive. The
 * second takes the whole browser context offline, so the settings page itself cannot load. In
 * both, the message is awaited before the connection is restored.
 */
import type { Page } from '@playwright/test';
import { expect, isPhone, openDestination, signIn, test, uniqueEmail } from './fixtures';

const password = 'offline-password';

/** A dropped connection: requests under the prefix fail in the browser before reaching the service. */
async function dropConnection(page: Page, prefix: string): Promise<() => Promise<void>> {
  // Kept in a constant because `unroute` finds the handler by the same matcher; an equal-looking
  // new function would leave the route in place. Only the path is compared, so origin and query do
  // not matter.
  const match = (url: URL) => url.pathname.startsWith(prefix);
  await page.route(match, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(match);
}

test('a dropped connection reads in Chinese on the usage, studio and marketplace pages, and Retry recovers', async ({
  page,
  devService,
}, testInfo) => {
  const email = uniqueEmail('offline');
  await devService.seed({ users: [{ email, password, displayName: 'Olu Offline', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await devService.seedFeature('usage', { email });
  await signIn(page, { email, password });
  // Runs at the start of every later document, so the locale also holds for the further `goto`
  // calls below.
  await page.addInitScript(() => localStorage.setItem('ludra.appearance.locale', 'zh'));
  await page.goto('/');

  let reconnect = await dropConnection(page, '/api/usage/');
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await page.getByTestId('app-drawer-settings-usage').click();
  await expect(page.getByText('网络连接失败')).toBeVisible();
  // The route has to be gone before Retry is pressed, or the new request would be aborted as well.
  await reconnect();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('usage-summary-total')).toBeVisible();

  await page.goto('/');
  reconnect = await dropConnection(page, '/api/studio/');
  await openDestination(page, testInfo, 'studio');
  await expect(page.getByTestId('studio-home-error')).toContainText('网络连接失败');
  await reconnect();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('studio-create-canvas')).toBeVisible();

  await page.goto('/');
  reconnect = await dropConnection(page, '/api/marketplace/');
  await openDestination(page, testInfo, 'marketplace');
  await expect(page.getByText('网络连接失败')).toBeVisible();
  // This is Chromium's own text for a failed fetch, which must not show through next to the
  // translated message.
  await expect(page.getByText('Failed to fetch')).toHaveCount(0);
  await reconnect();
});

test('Settings opened offline for the first time says so in Chinese with Retry, and Retry back online shows it', async ({
  page,
  context,
  devService,
  pageErrors,
}, testInfo) => {
  const email = uniqueEmail('offline-settings');
  await devService.seed({ users: [{ email, password, displayName: 'Olu Offline', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  await page.addInitScript(() => localStorage.setItem('ludra.appearance.locale', 'zh'));
  await page.goto('/');
  await expect(
    page.getByTestId(isPhone(testInfo) ? 'chat-shell-drawer' : 'desktop-rail-settings'),
  ).toBeVisible();

  if (isPhone(testInfo)) {
    // The drawer's own code is here by then; only the settings page's is not.
    await page.getByTestId('chat-shell-drawer').click();
    await expect(page.getByTestId('app-drawer-settings')).toBeVisible();
    await context.setOffline(true);
    await page.getByTestId('app-drawer-settings').click();
  } else {
    // The rail is already visible at this point, so the connection can go before anything is
    // clicked.
    await context.setOffline(true);
    await openDestination(page, testInfo, 'settings');
  }
  await expect(page.getByText('页面加载失败，请检查网络后重试。')).toBeVisible();
  // The failure takes the place of the page only: the navigation around it is still there, exactly
  // once.
  await expect(
    page.getByTestId(isPhone(testInfo) ? 'chat-shell-drawer' : 'desktop-navigation-rail'),
  ).toHaveCount(1);

  await context.setOffline(false);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('app-drawer-settings-usage')).toBeVisible();
  // A page that could not load for lack of a network is shown to the user, and must not also turn
  // up among the collected page errors.
  expect(pageErrors.filter((line) => line.includes('page_load_failed'))).toEqual([]);
});
