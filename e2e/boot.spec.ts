import { expect, test } from './fixtures';

test('the app boots with no console errors', async ({ page, pageErrors }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  // Start-up talks to the stand-in (session restore); let it settle before judging.
  await page.waitForLoadState('networkidle');
  expect(pageErrors).toEqual([]);
});
