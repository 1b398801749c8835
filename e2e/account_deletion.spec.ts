/*
 * Drives the account deletion page from the form to the recorded request, in both ways of proving
 * who asks: a typed e-mail address or a new sign-in through a provider. Every test starts from
 * openDeletion, which seeds a fresh account and walks through the menus to the form; the seed it
 * is given picks the mode, blockers and billing figures. The tests then tick the boxes, give the
 * proof, and watch when the submit turns enabled. Waits for popups, requests and responses are set
 * up before the tap that causes them, so that a fast answer isn't missed.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expectOneEffect } from './double_tap';
import { type DevServiceClient, expect, signIn, test, uniqueEmail } from './fixtures';

const password = 'deletion-password';

/** A fresh account with a personal workspace, signed in, on the deletion page. */
async function openDeletion(page: Page, devService: DevServiceClient, seed: Record<string, unknown> = {}) {
  // A new address per test keeps the deletion state, which is seeded by e-mail, apart from that of
  // other tests.
  const email = uniqueEmail('delete');
  await devService.seed({ users: [{ email, password, displayName: 'Dana Delete', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  // With no extra seed the form asks for the typed e-mail; a "providers" list turns it to signing
  // in again.
  await devService.seedFeature('account-deletion', { email, ...seed });
  await signIn(page, { email, password });
  await page.goto('/');
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await page.getByTestId('app-drawer-settings-account').click();
  await page.getByTestId('app-drawer-delete-account').click();
  await expect(page.getByRole('heading', { name: 'Request account deletion' })).toBeVisible();
  return email;
}

/**
 * A member's next tap near the last one comes later than a double tap's second tap, which lands nowhere
 * (the Resend button takes the place of the submit under the finger).
 */
async function nextTap(page: Page) {
  await page.waitForTimeout(500);
}

/**
 * check() leaves a box that is already ticked as it is, so calling this twice does no harm. The
 * keys are the endings of the boxes' test ids and have to match the form.
 */
async function tickEverything(page: Page) {
  for (const key of [
    'irreversibleAfterProcessing',
    'billingReviewed',
    'retentionReviewed',
    'personalWorkspaceReviewed',
  ]) {
    await page.getByTestId(`account-deletion-ack-${key}`).check();
  }
}

/**
 * The project name in the file name tells apart the pictures of the same test run under several
 * projects. Animations are stopped so that a half-finished transition doesn't get into the
 * picture.
 */
async function snapshot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({
    path: testInfo.outputPath(`${name}-${testInfo.project.name}.png`),
    fullPage: true,
    animations: 'disabled',
  });
}

test('e-mail mode: send, resend too soon, cancel, and the form is back', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  const email = await openDeletion(page, devService);
  await expect(page.getByText("Dana Delete's workspace")).toBeVisible();
  const submit = page.getByTestId('account-deletion-submit');
  await tickEverything(page);
  // The ticks alone aren't enough: the address is still missing.
  await expect(submit).toBeDisabled();
  // The spaces and capitals are deliberate: the form has to accept the address despite both, and
  // the status below must show it as it was seeded.
  await page.getByTestId('account-deletion-email').fill(`  ${email.toUpperCase()} `);
  await expect(submit).toBeEnabled();
  await snapshot(page, testInfo, 'deletion-form');
  await submit.click();

  const status = page.getByTestId('account-deletion-status');
  await expect(status.getByText('Waiting for email verification')).toBeVisible();
  await expect(
    status.getByText(`A single-use verification link was sent to ${email} and expires in 30 minutes.`),
  ).toBeVisible();
  await expect(status.getByText(/^The recorded response deadline is /)).toBeVisible();
  await nextTap(page);
  // Comes well within a minute of the first mail, so the service refuses it.
  await page.getByTestId('account-deletion-resend').click();
  await expect(
    page.getByText('A confirmation email was sent recently. Wait a minute and try again.'),
  ).toBeVisible();
  // A refused resend must not lock the button; the member can try again later.
  await expect(page.getByTestId('account-deletion-resend')).toBeEnabled();
  await page.getByTestId('account-deletion-refresh').click();
  await expect(
    status.getByText(
      'Open the verification link in your email. Resend if the email is missing or the link has expired.',
    ),
  ).toBeVisible();
  await snapshot(page, testInfo, 'deletion-status');
  await nextTap(page);

  await page.getByTestId('account-deletion-cancel-request').click();
  await expect(page.getByText('The deletion request was canceled.')).toBeVisible();
  await expect(page.getByTestId('account-deletion-form')).toBeVisible();
  // The form comes back blank: neither the address nor a tick survives the canceled request, so a
  // new one has to be confirmed afresh.
  await expect(page.getByTestId('account-deletion-email')).toHaveValue('');
  await expect(page.getByTestId('account-deletion-ack-billingReviewed')).not.toBeChecked();
  // The browser logs the refused resend (429) itself; nothing else may fail.
  expect(pageErrors.filter((e) => !e.includes('status of 429'))).toEqual([]);
});

test('OAuth mode: signing in again through the provider enables the submit, which sends the challenge', async ({
  page,
  devService,
}, testInfo) => {
  const email = await openDeletion(page, devService, { providers: ['google', 'github'] });
  const submit = page.getByTestId('account-deletion-submit');
  // Also shows that the form has rendered, which gives the next line its meaning: a count of zero
  // would pass on an empty page too.
  await expect(submit).toHaveText('Confirm deletion request');
  // Only seeded providers get a button, and "apple" isn't among them.
  await expect(page.getByTestId('account-deletion-reauth-apple')).toHaveCount(0);
  await tickEverything(page);
  await expect(submit).toBeDisabled();

  // Not awaited yet: the wait has to be listening before the click opens the window, and awaiting
  // it here would block that click.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('account-deletion-reauth-google').click();
  const popup = await popupOpened;
  await expect(
    page.getByText(
      'Return here after signing in and confirm submission. Verification expires in ten minutes.',
    ),
  ).toBeVisible();
  await popup.locator('input[name="email"]').fill(email);
  // The provider's window goes once the sign-in is back, rather than showing a second copy of the app.
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Continue as demo' }).click();
  // Checked on the first page, not in the popup: the result of the sign-in has to reach the form
  // by itself.
  await expect(submit).toBeEnabled();
  await closed;

  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/api/account/deletion-requests') && r.method() === 'POST',
  );
  await submit.click();
  // The confirmation carries the proof from the provider sign-in: the prefix "sso:" with at least
  // one character after it, so a bare "sso:" fails.
  expect(JSON.parse((await sent).postData() ?? '{}').confirmation).toMatch(/^sso:.+/);
  // This mode goes straight to the scheduled state, without the wait for a verification mail seen
  // in e-mail mode.
  await expect(page.getByText('Deletion scheduled — cancellation window active')).toBeVisible();
  await expect(page.getByText(/^Scheduled to become eligible for processing after /)).toBeVisible();
  await snapshot(page, testInfo, 'deletion-oauth');
});

test('a blocker keeps the submit disabled with every box ticked', async ({ page, devService }) => {
  const email = await openDeletion(page, devService, {
    blockers: [{ code: 'sole_organization_admin', scope_name: 'Acme Studio' }],
    billing: { active_subscriptions: 2, past_due_subscriptions: 1, balance_usd: '3.5000' },
  });
  await expect(page.getByText('Assign another administrator for Acme Studio.')).toBeVisible();
  // The balance is seeded as a string and shown with all its decimals, "3.5000" and not "3.5".
  await expect(
    page.getByText('2 active subscription(s), 1 past-due subscription(s), USD 3.5000 balance.'),
  ).toBeVisible();
  await tickEverything(page);
  // With the ticks and the right address in place, nothing the member can fill in is missing, so
  // the disabled submit comes from the seeded state.
  await page.getByTestId('account-deletion-email').fill(email);
  await expect(page.getByTestId('account-deletion-submit')).toBeDisabled();
});

test('the submit reads as disabled, says what is missing, and a double tap sends one request', async ({
  page,
  devService,
}, testInfo) => {
  const email = await openDeletion(page, devService);
  const submit = page.getByTestId('account-deletion-submit');
  const missing = page.getByTestId('account-deletion-missing');
  // A function, because the colour is read twice: once while disabled, and then repeatedly until
  // the fade has moved away from that value.
  const background = () => submit.evaluate((el) => getComputedStyle(el).backgroundColor);
  await expect(submit).toBeDisabled();
  await expect(missing).toContainText('Tick every confirmation above.');
  await expect(missing).toContainText('Type your full account email.');
  const disabledLook = await background();
  await tickEverything(page);
  // Each reason goes as soon as it is met; the hint itself disappears only once the address is
  // filled in as well.
  await expect(missing).not.toContainText('Tick every confirmation above.');
  await page.getByTestId('account-deletion-email').fill(email);
  await expect(missing).toHaveCount(0);
  await expect(submit).toBeEnabled();
  // The button's background fades to its enabled colour.
  await expect.poll(background).not.toBe(disabledLook);
  // The helper is handed the submit to press, so the test doesn't click it itself; a click before
  // this would already have sent the request.
  await expectOneEffect(page, testInfo, submit, { writes: /deletion-requests/ });
  await expect(page.getByTestId('account-deletion-status')).toBeVisible();
});

test('after a slow challenge the sign-in window opens from a tap, and nothing reads as expired', async ({
  page,
  devService,
}) => {
  const email = await openDeletion(page, devService, { providers: ['google'] });
  await tickEverything(page);
  // Longer than the browser's leave to open a window after a tap.
  await devService.delay({ path: '/api/account/deletion/reauth', method: 'POST', ms: 5600, times: 1 });
  // The seeded delay alone takes 5.6 seconds, so the wait is given 15.
  const challenged = page.waitForResponse((r) => r.url().endsWith('/api/account/deletion/reauth'), {
    timeout: 15_000,
  });
  await page.getByTestId('account-deletion-reauth-google').click();
  // Nothing looks into the page meanwhile: Playwright's checks would count as the member's gestures.
  await challenged;
  // Since the first tap is too old to open a window, the page offers a dialog whose button
  // supplies a new one.
  const offer = page.getByTestId('account-deletion-signin-dialog');
  await expect(offer).toBeVisible();
  // A slow challenge is not a failed one, so the message about expiry must not show while the
  // dialog is waiting.
  await expect(page.getByText(/Verification is incomplete or expired/)).toHaveCount(0);
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('account-deletion-signin-open').click();
  const popup = await popupOpened;
  // The offer closes once its window is open, leaving the same hint as in the fast case.
  await expect(offer).toHaveCount(0);
  await expect(
    page.getByText(
      'Return here after signing in and confirm submission. Verification expires in ten minutes.',
    ),
  ).toBeVisible();
  await popup.locator('input[name="email"]').fill(email);
  await popup.getByRole('button', { name: 'Continue as demo' }).click();
  await expect(page.getByTestId('account-deletion-submit')).toBeEnabled();
});
