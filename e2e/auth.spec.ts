/*
 * Drives sign-in, registration, quick login and the app update dialog in a browser, against a
 * development service whose answers each test sets for itself. A test first calls scopeStandIn,
 * which posts its switches under a fresh scope and tags the context's service requests with that
 * scope, so it has to run before the first page load. Where a known user is needed, account seeds
 * one; openSignIn then brings up the form and fillSignIn submits it. The update tests keep the
 * returned scope and hand it to updateChecks, which counts how often the service was asked.
 */
import type { Page } from '@playwright/test';
import { type DevServiceClient, expect, startInChinese, test, uniqueEmail } from './fixtures';

/**
 * Has to be set in the environment before the run: the `!` is erased at compile time, and the
 * route pattern in scopeStandIn is built from this value.
 */
const serviceUrl = process.env.E2E_DEV_SERVICE_URL!;
/**
 * Shared by account, which seeds it, and by the tests that type it. At 18 characters it passes the
 * form's minimum of 8.
 */
const password = 'journey-password-1';

/**
 * A field left out is absent from the posted JSON too, so `{}` sends the scope alone.
 */
interface AuthPagesSwitches {
  captcha?: boolean;
  versionManager?: 'none' | 'optional' | 'forced';
}

/**
 * Gives this test its own switches on the shared stand-in: every request of
 * the browser context to the stand-in carries the test's scope.
 */
async function scopeStandIn(
  page: Page,
  devService: DevServiceClient,
  switches: AuthPagesSwitches,
): Promise<string> {
  // The time in base 36 plus up to six random characters keeps parallel tests apart even within
  // one millisecond; slice(2, 8) drops the leading "0.". Only letters, digits and hyphens can
  // occur, so updateChecks can put the scope in a query string unescaped.
  const scope = `auth-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  // Sent from the test process, not from the page, so the route below does not touch it and the
  // scope travels in the body.
  const res = await fetch(`${devService.url}/__dev/auth-pages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scope, ...switches }),
  });
  // Stops here when the switches were refused, instead of running on under settings that never
  // took effect.
  expect(res.ok).toBe(true);
  // The route sits on the context rather than the page, so a popup's requests to the service are
  // tagged as well.
  await page.context().route(`${serviceUrl}/**`, (route) => {
    const url = new URL(route.request().url());
    // `set` replaces an earlier dev_scope instead of adding a second one, and leaves the other
    // query parameters as they are.
    url.searchParams.set('dev_scope', scope);
    return route.continue({ url: url.href });
  });
  return scope;
}

/**
 * Reads back the list of checks the service recorded for this scope and returns its length. The
 * number is a snapshot: a caller expecting a check still on its way has to poll.
 */
async function updateChecks(devService: DevServiceClient, scope: string): Promise<number> {
  const res = await fetch(`${devService.url}/__dev/auth-pages?scope=${scope}`);
  return ((await res.json()) as { updateChecks: unknown[] }).updateChecks.length;
}

/**
 * The user has to exist before the form is submitted, so tests call this ahead of fillSignIn and
 * use the returned address with the shared password.
 */
async function account(devService: DevServiceClient, label: string): Promise<string> {
  const email = uniqueEmail(label);
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  return email;
}

/**
 * Returns only once the submit button shows, so callers can fill the form straight away.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('chat-shell-login').click();
  await expect(page.getByTestId('login.submit')).toBeVisible();
}

/**
 * Returns right after the click without judging the outcome, because it serves accepted, refused
 * and captcha-held attempts alike. The caller asserts what should follow.
 */
async function fillSignIn(page: Page, email: string, secret: string): Promise<void> {
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(secret);
  await page.getByTestId('login.submit').click();
}

/**
 * The button lives inside an iframe, which plain page locators do not enter. Waiting for the view
 * to hide keeps the caller from acting while it still covers the page.
 */
async function solveCaptcha(page: Page): Promise<void> {
  const frame = page.frameLocator('[data-testid="captcha-web-view"] iframe');
  await frame.getByRole('button', { name: 'Verify I am human' }).click();
  await expect(page.getByTestId('captcha-web-view')).toBeHidden();
}

/**
 * toBeHidden also passes for an element that is not there at all, so this means something only
 * after openSignIn has shown both the shell's login button and the form.
 */
async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.getByTestId('login.submit')).toBeHidden();
  await expect(page.getByTestId('chat-shell-login')).toBeHidden();
}

test('signs in with the captcha off', async ({ page, devService, pageErrors }) => {
  await scopeStandIn(page, devService, { captcha: false });
  const email = await account(devService, 'signin');
  await openSignIn(page);
  // The phone build has no Apple sign-in.
  await expect(page.getByTestId('login.quick.github')).toBeVisible();
  // A count of zero would pass on a page that has not rendered yet; the visible GitHub button
  // before it rules that out.
  await expect(page.getByTestId('login.quick.apple')).toHaveCount(0);
  // The user was seeded without the two leading spaces and the trailing one, so sign-in must
  // succeed in spite of them.
  await fillSignIn(page, `  ${email} `, password);
  await expectSignedIn(page);
  await expect(page.getByTestId('captcha-web-view')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('signs in through the captcha page when the captcha is on', async ({ page, devService }) => {
  await scopeStandIn(page, devService, { captcha: true });
  const email = await account(devService, 'captcha');
  await openSignIn(page);
  await fillSignIn(page, email, password);
  // Shows that the submit was held back for the check before solveCaptcha answers it.
  await expect(page.getByRole('heading', { name: 'Security check' })).toBeVisible();
  await solveCaptcha(page);
  await expectSignedIn(page);
});

test('a wrong password shows the hosted message and stays', async ({ page, devService }) => {
  await scopeStandIn(page, devService, {});
  const email = await account(devService, 'wrong');
  await openSignIn(page);
  await fillSignIn(page, email, 'not-the-password');
  await expect(page.getByRole('alert').filter({ hasText: 'Invalid login credentials' })).toBeVisible();
  // The button has to be usable again, so the visitor can correct the password and retry.
  await expect(page.getByTestId('login.submit')).toBeEnabled();
});

// Makes one test per language. `as const` keeps each entry a fixed pair, so `language` has the
// type 'English' | 'Chinese' and not plain string.
for (const [language, text] of [
  ['English', 'Could not connect to the server. Check your network and try again.'],
  ['Chinese', '网络连接失败'],
] as const) {
  test(`with the service out of reach, sign-in and registration say so in ${language}`, async ({
    page,
    devService,
  }) => {
    await scopeStandIn(page, devService, {});
    if (language === 'Chinese') await startInChinese(page);
    const email = await account(devService, 'unreachable');
    // The connection drops on the way: the browser fails these requests before any answer.
    for (const path of ['/auth/v1/token', '/api/register/check-email']) {
      // Matches on the path alone, whatever the query. Page routes take precedence over context
      // routes, so the abort wins over the scope rewrite, while other service requests still pass
      // through that rewrite.
      await page.route(
        (url) => url.pathname === path,
        (route) => route.abort('internetdisconnected'),
      );
    }
    await openSignIn(page);
    await fillSignIn(page, email, password);
    await expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
    await page.getByTestId('login.create-account').click();
    await page.getByTestId('register.email').fill(uniqueEmail('unreachable-new'));
    await page.getByTestId('register.password').fill(password);
    await page.getByTestId('register.confirm-password').fill(password);
    await page.getByTestId('register.submit').click();
    await expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
    // This is the browser's own fetch error text, which must not reach the visitor in place of the
    // translated message.
    await expect(page.getByText('Failed to fetch')).toHaveCount(0);
  });
}

test('quick login through the authorise page returns signed in', async ({ page, devService }) => {
  await scopeStandIn(page, devService, {});
  await openSignIn(page);
  // The wait starts before the click and is awaited after it; started later, it could miss a popup
  // that opens at once.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login.quick.google').click();
  const popup = await popupOpened;
  await expect(page.getByRole('status').filter({ hasText: 'Complete Google authorization' })).toBeVisible();
  await popup.getByRole('button').first().click();
  await popup.waitForEvent('close');
  // Nothing reloads the first page here: it has to pick up the session by itself once the popup is
  // gone.
  await expectSignedIn(page);
});

test('registration asks for the captcha, then shows the confirmation view', async ({ page, devService }) => {
  await scopeStandIn(page, devService, { captcha: true });
  // Turns name@host into name+confirm@host. Both registration tests that expect the "Verify email"
  // view register an address of this form.
  const email = uniqueEmail('register').replace('@', '+confirm@');
  await openSignIn(page);
  await page.getByTestId('login.create-account').click();
  await page.getByTestId('register.email').fill(email);
  await page.getByTestId('register.password').fill(password);
  await page.getByTestId('register.confirm-password').fill(password);
  await page.getByTestId('register.submit').click();
  await solveCaptcha(page);
  await expect(page.getByText('Check your email to verify your account.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Verify email' })).toBeVisible();
});

test('an optional update is offered once per run', async ({ page, devService }) => {
  const scope = await scopeStandIn(page, devService, { versionManager: 'optional' });
  await page.goto('/');
  const dialog = page.getByTestId('app-version-update-dialog');
  await expect(dialog.getByText('Update available')).toBeVisible();
  await expect(dialog.getByText('8.1.0 (810)')).toBeVisible();
  await dialog.getByRole('button', { name: 'Not now' }).click();
  await expect(dialog).toBeHidden();
  // Back in the foreground: the service is asked again, the same update is not offered again.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // Two checks are the one at launch and the one on return. Polling until the second is recorded
  // comes first, because the dialog is hidden already and the next assertion would otherwise hold
  // before the service was even asked.
  await expect.poll(() => updateChecks(devService, scope)).toBe(2);
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('chat-shell-login')).toBeVisible();
});

test('a forced update blocks the app', async ({ page, devService }) => {
  const scope = await scopeStandIn(page, devService, { versionManager: 'forced' });
  await page.goto('/');
  const dialog = page.getByTestId('app-version-update-dialog');
  await expect(dialog.getByText('Update required')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Not now' })).toHaveCount(0);
  // Escape and a click near the page corner are the usual ways to dismiss a dialog; neither may
  // close this one.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  // Playwright's click waits until the target can receive the pointer. Behind the dialog it
  // cannot, so the click rejects after one second, which is the wanted result.
  await expect(page.getByTestId('chat-shell-login').click({ timeout: 1000 })).rejects.toThrow();
  // No further check while the forced dialog is up.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(dialog).toBeVisible();
  // The single check is the one made at launch; the event above must not add another, unlike in
  // the optional case, which reaches two.
  expect(await updateChecks(devService, scope)).toBe(1);
});

test('Enter in the sign-in fields signs in', async ({ page, devService }) => {
  await scopeStandIn(page, devService, { captcha: false });
  const email = await account(devService, 'enter');
  await openSignIn(page);
  await page.getByTestId('login.email').fill(email);
  // Only the address is filled, so Enter meets an empty password and must bring up the length
  // message.
  await page.getByTestId('login.email').press('Enter');
  // An incomplete form is checked, not sent.
  await expect(page.getByText('Enter at least 8 characters.')).toBeVisible();
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.password').press('Enter');
  await expectSignedIn(page);
});

test('Enter in the registration form submits it', async ({ page, devService }) => {
  await scopeStandIn(page, devService, { captcha: false });
  await openSignIn(page);
  await page.getByTestId('login.create-account').click();
  await page.getByTestId('register.email').fill(uniqueEmail('enter-register').replace('@', '+confirm@'));
  await page.getByTestId('register.password').fill(password);
  await page.getByTestId('register.confirm-password').fill(password);
  // Enter in the last field stands in for the submit button. With the captcha off, the
  // confirmation view follows directly.
  await page.getByTestId('register.confirm-password').press('Enter');
  await expect(page.getByRole('heading', { name: 'Verify email' })).toBeVisible();
});

test('the sign-in page opens the third-party data sharing list', async ({ page, devService }) => {
  await scopeStandIn(page, devService, {});
  await openSignIn(page);
  const details = page.getByTestId('login.sso-sharing-details');
  await expect(details).toBeEnabled();
  await details.click();
  await expect(page.getByRole('heading', { name: 'Third-party data sharing list' })).toBeVisible();
  // A visitor sees the list and the way to manage it, not a load error.
  await expect(page.getByTestId('ai-sharing-status')).toHaveText('Sign in to manage AI sharing permission');
  // Checked after the status text is up, so the absence of the error is not just a page still
  // loading.
  await expect(page.getByText('The AI sharing list could not be loaded. Try again.')).toHaveCount(0);
});
