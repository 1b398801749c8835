import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { expect, test } from '@playwright/test';

// A production build, made here with production settings and served under its own https address, with its
// service hosts answered by the stand-in: the browser enforces the policy the build put in its page.
// Plain Playwright test: the app's fixtures fail a journey on any violation, and this one expects some.
const prodEnv = {
  APP_FLAVOR: 'prod',
  LUDRA_PROD_API_BASE_URL: 'https://api.ludra.example',
  LUDRA_PROD_SUPABASE_URL: 'https://auth.ludra.example/auth/v1',
  LUDRA_PROD_VERSION_MANAGER_URL: 'https://versions.ludra.example',
  LUDRA_PROD_MEDIA_ORIGINS: 'https://cdn.ludra-media.example',
  LUDRA_PROD_SUPABASE_ANON_KEY: 'ludra-dev-anon-key',
};
const appOrigin = 'https://app.ludra.example';
/**
 * The slash after the host closes the match, so a longer name that merely begins the same way is
 * not taken for a service.
 */
const serviceHosts = /^https:\/\/(api|auth|versions)\.ludra\.example\//;

const _types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/**
 * Settles when the build process ends. A process that cannot be started rejects through its error
 * event, and one stopped by a signal reports a null code, which is not 0 and so rejects too.
 */
function buildProd(outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
      {
        stdio: 'inherit',
        env: { ...process.env, ...prodEnv },
      },
    );
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build failed (exit ${code})`))));
  });
}

// A 1 x 1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
  'base64',
);

// Requests that a service worker makes or answers can bypass the page's routes, and here the
// routes are the whole server.
test.use({ serviceWorkers: 'block' });

test('the production build starts under its policy, loads media from its media host and refuses every other host', async ({
  page,
}, testInfo) => {
  // The build runs inside the test, so its time counts against the limit.
  test.setTimeout(120_000);
  const outDir = testInfo.outputPath('prod-build');
  await buildProd(outDir);
  const service = process.env.E2E_DEV_SERVICE_URL!;
  const violations: string[] = [];
  // The function and the listener are in place before the page opens, so that violations during
  // the first load are caught as well.
  await page.exposeFunction('__policyViolation', (line: string) => violations.push(line));
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __policyViolation: (line: string) => void }).__policyViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    ),
  );
  await page.route(`${appOrigin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // The root and paths without an extension get the page itself, as "/settings" would;
    // "/assets/a.js" is read from the build folder under that same path.
    const file = join(outDir, path === '/' || extname(path) === '' ? 'index.html' : path);
    try {
      const body = await readFile(file);
      await route.fulfill({ body, contentType: _types[extname(file)] ?? 'application/octet-stream' });
    } catch {
      // A file the build did not make is a plain 404 and not the page, so a wrong asset path is
      // not hidden behind HTML.
      await route.fulfill({ status: 404, body: '' });
    }
  });
  // The service's hosts are the stand-in's, under the names the build was given.
  const reached: string[] = [];
  await page.route(serviceHosts, async (route) => {
    const url = new URL(route.request().url());
    reached.push(url.href);
    const response = await route.fetch({ url: `${service}${url.pathname}${url.search}` });
    // To the browser these hosts are other origins than the app's, so the answer must name the
    // app's origin or the app could not read it.
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'access-control-allow-origin': appOrigin },
    });
  });
  const served: string[] = [];
  for (const host of [
    'https://cdn.ludra-media.example',
    'https://api.ludra.example/files',
    'https://elsewhere.example',
  ]) {
    // The files path lies under the API host, which the service route matches as well. Playwright
    // tries the route added last first, so this one answers. The foreign host is given a good
    // picture too: if its load fails, the policy is the cause and not a dead address.
    await page.route(`${host}/**`, (route) => {
      served.push(route.request().url());
      return route.fulfill({
        contentType: 'image/png',
        body: png,
        headers: { 'access-control-allow-origin': '*' },
      });
    });
  }

  await page.goto(`${appOrigin}/`);
  // The app's own scripts, styles and requests run under the policy: its first screen is up.
  await expect(page.getByRole('button').first()).toBeVisible({ timeout: 30_000 });
  // Without at least one service request, an empty list of violations would say nothing about the
  // policy's connection rules.
  await expect.poll(() => reached.length, 'requests of the app to its service').toBeGreaterThan(0);
  // Checked before the probes below, which add violations on purpose.
  expect(violations, 'violations of the app itself').toEqual([]);

  const outcome = await page.evaluate(async () => {
    // Resolves to true or false and never rejects, so one blocked picture does not end the
    // evaluation. The width of 1 shows that the PNG was really decoded.
    const image = (src: string) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth === 1);
        img.onerror = () => resolve(false);
        img.src = src;
      });
    // A fetch the policy blocks rejects, and that is turned into false.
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
    };
  });
  expect(outcome).toEqual({
    mediaImage: true,
    apiImage: true,
    otherImage: false,
    mediaFetch: true,
    otherFetch: false,
  });
  // The reports reach the test through the exposed function a little later, hence the poll.
  // Sorting makes the order of arrival irrelevant.
  await expect
    .poll(() => [...violations].sort())
    .toEqual([
      'connect-src https://elsewhere.example/pixel.png',
      'img-src https://elsewhere.example/pixel.png',
    ]);
  // The refusal has to come before the request: the route for the foreign host would have noted
  // one that got out.
  expect(served.some((url) => url.startsWith('https://elsewhere.example'))).toBe(false);
});
