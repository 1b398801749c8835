/*
 * Walks the billing page as a freshly seeded member: its figures, a failing payment history, and
 * credit lots in a mode it cannot detail. member seeds the user, signs in and loads the app;
 * openBilling then goes through the drawer and the settings. Two tests change what the service
 * answers with seedFeature, keyed by the member's email, so that call has to come before the page
 * asks for the data, either on opening or on Retry.
 */
import type { Page } from '@playwright/test';
import { type DevServiceClient, expect, signIn, test, uniqueEmail } from './fixtures';

const password = 'billing-password';

/**
 * Starts from the chat shell, where the drawer button can be reached. Only the heading is awaited,
 * so callers still wait for the figures they need.
 */
async function openBilling(page: Page) {
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await page.getByTestId('app-drawer-settings-billing').click();
  await expect(page.getByRole('heading', { name: 'Billing Center' })).toBeVisible();
}

/** A member with a personal workspace, and with a team as well when asked. */
async function member(page: Page, devService: DevServiceClient, withTeam = false) {
  const email = uniqueEmail('billing');
  // Built around the member's own address and seeded only on request. Together with the personal
  // workspace it gives the account two organisations to switch between.
  const team = { name: 'Billing Team', accountType: 'organization', members: [{ email, role: 'member' }] };
  await devService.seed({
    users: [{ email, password, displayName: 'Bill Payer', personalOrg: true }],
    organizations: withTeam ? [team] : [],
  });
  // Accepted before sign-in, so the app loads with the consent already on record.
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  await page.goto('/');
  return email;
}

test('Settings → Billing: balance, lots and payments; an invoice opens outside and coming back reloads', async ({
  page,
  devService,
  pageErrors,
}) => {
  await member(page, devService);
  await openBilling(page);
  const balance = page.getByTestId('billing-balance-value');
  await expect(balance).toHaveText('2,469');
  await expect(page.getByTestId('billing-rate')).toHaveText('1 USD = 200 credits');
  await expect(page.getByTestId('billing-credit-lots')).toContainText('Signup bonus · 400 credits');
  await expect(page.getByTestId('billing-credit-lots')).toContainText('Never expires');
  await expect(page.getByTestId('billing-credit-lots')).toContainText('· Expiring soon');

  await expect(page.getByTestId('billing-payment')).toHaveCount(3);
  // nth counts from zero, so this is the second of the three payments, the one whose amount is
  // struck through.
  await expect(page.getByTestId('billing-payment-amount').nth(1)).toHaveText('EUR 19.90');
  await expect(page.getByTestId('billing-payment-amount').nth(1)).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  await expect(page.getByText('Referral discount: $2.00')).toBeVisible();
  const reloads: string[] = [];
  // Attached after the first figures are shown, to count the requests that follow. Comparing the
  // pathname ignores host and query.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/billing') reloads.push(r.url());
  });
  // The invoice host is answered here: nothing leaves the machine.
  await page
    .context()
    .route('https://billing.ludra.example/**', (route) =>
      route.fulfill({ contentType: 'text/plain', body: 'invoice' }),
    );
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Download invoice' }).click();
  const opened = await popup;
  await opened.waitForURL('https://billing.ludra.example/invoices/INV-0001.pdf');
  await page.bringToFront();
  // Coming back to the app's tab is what reloads it.
  await page.evaluate(`document.dispatchEvent(new Event('visibilitychange'))`);
  // Any number above zero will do: that a reload happens matters, not how many requests it takes.
  await expect.poll(() => reloads.length).toBeGreaterThan(0);
  await expect(balance).toHaveText('2,469');
  await expect(page.getByText('Could not open checkout.')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('switching organisation shows the other organisation’s figures; a failed history keeps the balance', async ({
  page,
  devService,
}) => {
  const email = await member(page, devService, true);
  // Set ahead of openBilling, so the history fails as the page opens while the balance still
  // arrives.
  await devService.seedFeature('billing', { email, paymentsFail: true });
  await openBilling(page);
  const balance = page.getByTestId('billing-balance-value');
  const before = (await balance.textContent()) ?? '';
  await expect(page.getByText('Failed to load payment history.')).toBeVisible();
  // Takes the last Back button in the document, since the screens underneath can have one too.
  // This press leaves billing and the later one leaves the settings.
  await page.getByRole('button', { name: 'Back' }).last().click();
  // The second Back as a later press: within the double-tap window it would be the first one's second tap.
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'Back' }).last().click();
  // The menu button sits where Back was.
  await page.waitForTimeout(500);

  await page.getByTestId('chat-shell-drawer').click();
  await page.getByRole('button', { name: 'Switch organization' }).click();
  const sheet = page.getByTestId('organization-switcher-sheet');
  // Picks the entry not marked as current. A click needs exactly one match, so this relies on the
  // account having two organisations.
  await sheet.locator('button:not([aria-current])').click();
  await expect(sheet).toBeHidden();
  await page.keyboard.press('Escape');
  await openBilling(page);
  await expect(balance).not.toHaveText(before);
  // Does not assume which organisation was active first: starting from 2,469 the other must show
  // 10,000, and starting from anything else it must show 2,469.
  await expect(balance).toHaveText(before === '2,469' ? '10,000' : '2,469');
});

test('credit lots of another mode say the details are not available', async ({ page, devService }) => {
  const email = await member(page, devService);
  await devService.seedFeature('billing', { email, lotsMode: 'subscription' });
  await openBilling(page);
  await expect(page.getByTestId('billing-error')).toHaveText('Billing details are not available yet.');
  // Changed while the error is on screen, so Retry has to ask the service again to get past it;
  // the page is not reloaded.
  await devService.seedFeature('billing', { email, lotsMode: 'credit_pack' });
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('billing-balance-value')).toBeVisible();
});
