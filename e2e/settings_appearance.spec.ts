import { expect, test } from './fixtures';

test('a stored dark theme and Chinese show from the first render after a reload', async ({
  page,
  pageErrors,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('ludra.appearance.theme', 'dark');
    localStorage.setItem('ludra.appearance.locale', 'zh');
  });
  // Every frame the app paints is checked, not only the last one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __looks: string[] }).__looks = seen;
    new MutationObserver(() => {
      const body = document.body;
      if (!body || !document.getElementById('root')?.childElementCount) return;
      // The page's own launch logo, up before the app's code runs, is the same white surface in every theme
      // and language (as the app's launch page is).
      if (document.querySelector('[data-launch-splash]')) return;
      seen.push(`${document.documentElement.lang}|${getComputedStyle(body).backgroundColor}`);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('chat-shell-login')).toHaveText('登录');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(11, 11, 12)');
  const looks = await page.evaluate(() => (window as unknown as { __looks: string[] }).__looks);
  expect(looks.length).toBeGreaterThan(0);
  expect(looks.filter((look) => look !== 'zh-CN|rgb(11, 11, 12)')).toEqual([]);
  expect(pageErrors).toEqual([]);
});
