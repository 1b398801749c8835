import type { Page } from '@playwright/test';
import { expect, isPhone, openDestination, signIn, startInChinese, test, uniqueEmail } from './fixtures';

const password = 'page-bar-password';

/** Where the bar's title text and each of its buttons are drawn, in px from the left. */
function barParts(page: Page) {
  const bar = page.locator('header').filter({ has: page.getByTestId('image-creation-history-button') });
  return bar.evaluate((bar) => {
    const title = bar.querySelector('h1')!;
    const range = document.createRange();
    range.selectNodeContents(title);
    // What shows of the text: a cut title's overflow is clipped by its own box.
    const full = range.getBoundingClientRect();
    const box = title.getBoundingClientRect();
    const text = { left: Math.max(full.left, box.left), right: Math.min(full.right, box.right) };
    const buttons = [...bar.querySelectorAll('button')].map((b) => b.getBoundingClientRect());
    return {
      title: [text.left, text.right],
      buttons: buttons.map((b) => [b.left, b.right]),
      fitsInBar: text.right <= bar.getBoundingClientRect().right,
    };
  });
}

for (const language of ['English', 'Chinese'] as const) {
  test(`a page bar with several actions keeps its title clear of them (${language})`, async ({
    page,
    devService,
  }, testInfo) => {
    const email = uniqueEmail('page-bar');
    await devService.seed({ users: [{ email, password, displayName: 'Bar Tester', personalOrg: true }] });
    await devService.seedFeature('ai-sharing', { email, accepted: true });
    await signIn(page, { email, password });
    if (language === 'Chinese') await startInChinese(page);
    // The image page's bar holds the portrait entry and "View all" on the right; a narrow phone's is tight.
    if (isPhone(testInfo)) await page.setViewportSize({ width: 320, height: 700 });
    await page.goto('/');
    await openDestination(page, testInfo, 'image');
    await expect(page.getByTestId('image-creation-history-button')).toBeVisible();
    const { title, buttons, fitsInBar } = await barParts(page);
    expect(buttons.length).toBeGreaterThan(1);
    const overlapping = buttons.filter(([left, right]) => left < title[1] && right > title[0]);
    expect({ overlapping, fitsInBar }).toEqual({ overlapping: [], fitsInBar: true });
  });
}
