import { expect, test } from '@playwright/test';
import { contentSecurityPolicy, cspSourcesFromEnv } from '../scripts/content_security_policy';

// The policy a production build carries (the build puts exactly this in its first meta tag), enforced
// by the browser: the service's media host from the build setting loads, any other host is refused.
// Plain Playwright test: the app's fixtures fail a journey on any violation, and this one expects some.
const policy = contentSecurityPolicy(
  cspSourcesFromEnv({
    APP_FLAVOR: 'prod',
    LUDRA_PROD_API_BASE_URL: 'https://api.ludra.example',
    LUDRA_PROD_SUPABASE_URL: 'https://auth.ludra.example/auth/v1',
    LUDRA_PROD_VERSION_MANAGER_URL: 'https://versions.ludra.example',
    LUDRA_PROD_MEDIA_ORIGINS: 'https://cdn.ludra-media.example',
  }),
);

// A 1 x 1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
  'base64',
);

test('the production policy loads service media from its media host and refuses every other host', async ({
  page,
}) => {
  const served: string[] = [];
  await page.route('https://app.ludra.example/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}"></head><body></body></html>`,
    }),
  );
  for (const host of [
    'https://cdn.ludra-media.example',
    'https://api.ludra.example',
    'https://elsewhere.example',
  ]) {
    await page.route(`${host}/**`, (route) => {
      served.push(route.request().url());
      return route.fulfill({
        contentType: 'image/png',
        body: png,
        headers: { 'access-control-allow-origin': '*' },
      });
    });
  }
  await page.goto('https://app.ludra.example/');
  const outcome = await page.evaluate(async () => {
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
    const image = (src: string) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth === 1);
        img.onerror = () => resolve(false);
        img.src = src;
      });
    const fetched = (src: string) =>
      fetch(src).then(
        (r) => r.ok,
        () => false,
      );
    return {
      mediaImage: await image('https://cdn.ludra-media.example/avatars/u.png'),
      apiImage: await image('https://api.ludra.example/files/p.png'),
      otherImage: await image('https://elsewhere.example/pixel.png'),
      mediaFetch: await fetched('https://cdn.ludra-media.example/previews/p.png'),
      otherFetch: await fetched('https://elsewhere.example/pixel.png'),
      violations: await new Promise<string[]>((resolve) => setTimeout(() => resolve(violations), 50)),
    };
  });
  expect(outcome).toMatchObject({
    mediaImage: true,
    apiImage: true,
    otherImage: false,
    mediaFetch: true,
    otherFetch: false,
  });
  expect(outcome.violations.sort()).toEqual([
    'connect-src https://elsewhere.example/pixel.png',
    'img-src https://elsewhere.example/pixel.png',
  ]);
  expect(served.some((url) => url.startsWith('https://elsewhere.example'))).toBe(false);
});
