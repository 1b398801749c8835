import type { Page } from '@playwright/test';
import { expect, isPhone, openDestination, signIn, test, uniqueEmail } from './fixtures';

// Records where Generate is, in the page's scrolled content, at the moment it first turns on.
const _firstEnabledProbe = `(() => {
  const place = (el) => {
    let top = el.getBoundingClientRect().top + window.scrollY;
    for (let p = el.parentElement; p; p = p.parentElement) top += p.scrollTop;
    return Math.round(top);
  };
  window.__generatePlace = () => {
    const g = document.querySelector('[data-testid="image-creation-generate"]');
    return g ? place(g) : null;
  };
  const watch = () => {
    if (window.__generateFirstEnabled !== undefined) return;
    const g = document.querySelector('[data-testid="image-creation-generate"]');
    if (g && !g.disabled) window.__generateFirstEnabled = place(g);
  };
  new MutationObserver(watch).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['disabled'],
  });
})()`;

async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

test('Generate stays where it first turned on while the models arrive under the typing', async ({
  page,
  devService,
}, testInfo) => {
  test.skip(!isPhone(testInfo), 'the phone, where the form runs past the screen');
  // Typed at a slow phone's pace, so that the load's build is still under way between keystrokes.
  test.setTimeout(60_000);
  const email = uniqueEmail('image-layout');
  const password = 'image-layout-password';
  await devService.seed({ users: [{ email, password, displayName: 'Image Layout', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await devService.seedFeature('image', { email, origin: process.env.E2E_DEV_SERVICE_URL });
  await signIn(page, { email, password });
  await page.addInitScript(_firstEnabledProbe);
  // The models are held until the member is typing: they land, and the form grows, between keystrokes.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname === '/api/media/models',
    async (route) => {
      await held;
      await route.fallback();
    },
  );
  await page.goto('/');
  await openDestination(page, testInfo, 'image');
  const prompt = page.getByTestId('image-creation-prompt').locator('textarea').first();
  await prompt.focus();
  await slowDown(page, 4);
  const typing = prompt.pressSequentially('A lighthouse at dawn over a quiet sea', { delay: 30 });
  await expect(prompt).toHaveValue(/^A light/);
  const models = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/media/models');
  release();
  await models;
  await typing;
  // Everything the load brings is built: the model's own fields, and the tool pictures drawn.
  await expect(page.getByTestId('image-model-ludra-image-pro')).toBeVisible();
  await expect(page.getByTestId('image-creation-generate')).toBeEnabled();
  await expect
    .poll(() =>
      page
        .getByTestId('image-creation-scenario-scroller')
        .locator('img')
        .evaluateAll((all) => all.length > 0 && all.every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true);
  await slowDown(page, 1);
  const first = await page.evaluate('window.__generateFirstEnabled');
  expect(first).not.toBeUndefined();
  expect(await page.evaluate('window.__generatePlace()')).toBe(first);
});
