/*
 * Checks what the app needs in order to start: a load without console errors or failed responses,
 * an installable manifest with reachable icons, and a content policy that still lets the app run.
 * Each test loads the root page afresh without signing in, and none depends on another.
 */
import { expect, test } from './fixtures';

test('the app boots with no console errors', async ({ page, pageErrors }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  // The page's own launch logo gives way to the app's.
  await expect(page.locator('[data-launch-splash]')).toHaveCount(0);
  // Start-up talks to the stand-in (session restore); let it settle before judging.
  await page.waitForLoadState('networkidle');
  expect(pageErrors).toEqual([]);
});

test('the app has its icon and an installable manifest, and no request of the page load fails', async ({
  page,
}) => {
  const failed: string[] = [];
  // Attached before the page is opened, so the first responses of the load are seen too.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The href may be relative, so it is resolved against the page. page.request does not raise the
  // page's response event, so `failed` keeps to what the page itself loaded.
  const manifestResponse = await page.request.get(new URL(manifestHref!, page.url()).href);
  expect(manifestResponse.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await manifestResponse.json()) as {
    name: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect([manifest.name, manifest.display]).toEqual(['Ludra', 'standalone']);
  expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
  // Both sizes must be present; more sizes or another order are fine.
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  // Manifest icons resolve against the manifest's address and the page icon against the page's, as
  // a browser does it. A src of "a.png" in /x/app.json means /x/a.png.
  const icons = [
    ...manifest.icons.map((i) => new URL(i.src, manifestResponse.url()).href),
    new URL((await page.locator('link[rel="icon"]').getAttribute('href'))!, page.url()).href,
  ];
  // The second argument to expect names the icon in the failure message.
  for (const icon of icons) expect((await page.request.get(icon)).status(), icon).toBe(200);
  expect(failed).toEqual([]);
});

test('the built app carries a Content-Security-Policy made from its build settings', async ({ page }) => {
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const serviceOrigin = new URL(process.env.E2E_DEV_SERVICE_URL!).origin;
  // The semicolon is part of the check: it ends the directive, so any further script source would
  // fail here.
  expect(policy).toContain("script-src 'self';");
  // The stand-in also serves the voice rooms' signalling socket.
  const voiceOrigin = serviceOrigin.replace(/^http/, 'ws');
  // A tapped reply picture on another host is fetched by the app (the dev flavour only).
  expect(policy).toContain(`connect-src 'self' data: blob: ${serviceOrigin} ${voiceOrigin} https: http:;`);
  expect(policy).toContain(`frame-src ${serviceOrigin};`);
  await expect(page.getByTestId('chat-page-composer')).toBeVisible();
});
