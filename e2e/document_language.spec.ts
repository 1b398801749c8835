/*
 * Checks that `<html lang>` follows the stored locale both while the app's script is held and
 * after it runs.
 */
import { expect, test } from './fixtures';

test('the page says the stored language before the app has run', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('ludra.appearance.locale', 'zh'));
  // The app's code is held back, so what the page says comes from before it.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(/\/assets\/app_start-[^/]*\.js$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  // Waiting for the load event, the default, could hang on the held script.
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => asked).toBe(true);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  release();
  await expect(page.getByTestId('chat-page-composer')).toBeVisible();
  // The started app must keep the language, not reset it.
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
});
