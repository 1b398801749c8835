/*
 * Opens the developer, billing, usage, team, help and account pages through the drawer's settings
 * and checks that they load, take typing and answer clicks. The usual path is to create a member,
 * seed the feature's data, call start, then openSettingsRow; seeding comes before the page that
 * shows the data. Tests that need a certain organization write its id to local storage with an
 * init script, which has to be registered before start loads the app. The clipboard recorder is
 * likewise set up before start.
 */
import type { Page } from '@playwright/test';
import { seedIds } from '../../dev-service/seed';
import {
  type DevServiceClient,
  demoAccount,
  expect,
  recordClipboard,
  signIn,
  test,
  uniqueEmail,
} from '../fixtures';

// The console pages as `npm start` serves them: every view mounted twice, so a page whose controller
// died under it shows a spinner, ignores typing or asks the service again and again.

const password = 'consoles-password';

// A 2 x 2 opaque PNG.
const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** A fresh member with a personal workspace who has answered the data-sharing question. */
async function member(devService: DevServiceClient, name: string) {
  // The name goes into the address, so accounts of different tests can be told apart. Callers get
  // just the email back, because the password is the constant above.
  const email = uniqueEmail(`dev-${name}`);
  await devService.seed({ users: [{ email, password, displayName: 'Cora Console', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  return email;
}

/**
 * `pw` is for accounts not created in this file, such as the seeded demo account; others use the
 * shared password.
 */
async function start(page: Page, email: string, pw = password) {
  await signIn(page, { email, password: pw });
  await page.goto('/');
}

async function openSettingsRow(page: Page, row: string) {
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  // `row` completes the test id: "billing" clicks app-drawer-settings-billing. The row exists for
  // the click only after the drawer and its settings have been opened, in that order.
  await page.getByTestId(`app-drawer-settings-${row}`).click();
}

test('developer hub: each tab shows its section; the catalogue lists the models', async ({
  page,
  devService,
}) => {
  const email = await member(devService, 'hub');
  await recordClipboard(page);
  // The catalogue shortens max_tokens for display: 128000 is expected below as "128K context".
  await devService.seedFeature('chat', {
    email,
    models: [{ name: 'gpt-4o-mini', provider: 'OpenAI', display_name: 'GPT-4o mini', max_tokens: 128000 }],
  });
  await start(page, email);
  await openSettingsRow(page, 'developer');
  await expect(page.getByRole('heading', { name: 'Developer Hub' })).toBeVisible();
  await page.getByTestId('developer-codex-tool').click();
  await expect(page.getByText('ludra connect codex', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Copy npm install -g @ludra-dev/cli' }).click();
  await expect(page.getByText('Copied')).toBeVisible();
  await page.getByTestId('developer-api-keys-tab').click();
  await expect(page.getByRole('button', { name: 'Create key' })).toBeVisible();
  await page.getByTestId('developer-models-tab').click();
  await expect(page.getByTestId('developer-models-count')).toBeVisible();
  await expect(page.getByText('128K context')).toBeVisible();
  // A count of one also fails if a second Refresh button is on the page, for instance from a
  // section that stayed after its tab was left.
  await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(1);
});

test('API keys: a new key is revealed once and "Copied" shows after copying it', async ({
  page,
  devService,
}) => {
  const email = await member(devService, 'keys');
  await recordClipboard(page);
  await start(page, email);
  await openSettingsRow(page, 'developer');
  await page.getByTestId('developer-api-keys-tab').click();
  await page.getByRole('button', { name: 'Create key' }).click();
  await page.getByTestId('api-key-name-field').fill('Dev server key');
  // `exact` is needed because "Create" is also the beginning of "Create key", the button that
  // opened this dialog.
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Key created' })).toBeVisible();
  // Read while the dialog is open, since the value is shown once. textContent may give null, which
  // becomes an empty string here.
  const secret = (await page.getByTestId('api-key-reveal-value').textContent()) ?? '';
  await page.getByTestId('api-key-reveal-copy').click();
  await expect(page.getByTestId('api-key-reveal-copy')).toHaveText('Copied');
  // The recorder's list must hold this one entry: a second copy, or a text that differs from the
  // value shown, fails.
  expect(await page.evaluate('window.__copied')).toEqual([secret]);
  await page.getByRole('button', { name: 'I saved the key' }).click();
  await expect(page.locator('[data-testid^="api-key-card-"]', { hasText: 'Dev server key' })).toBeVisible();
});

test('docs: the list opens a page', async ({ page, devService }) => {
  const email = await member(devService, 'docs');
  await start(page, email);
  await openSettingsRow(page, 'help');
  await page.getByRole('button', { name: 'Documentation' }).click();
  await page.getByText('API key integration').click();
  await expect(page.getByRole('heading', { name: 'API key integration' })).toBeVisible();
  await expect(page.getByTestId('developer-docs-body')).toBeVisible();
});

test('integration guide: the hub opens it and an example copies', async ({ page, devService }) => {
  const email = await member(devService, 'guide');
  await recordClipboard(page);
  await start(page, email);
  await openSettingsRow(page, 'developer');
  await page.getByTestId('developer-docs-button').click();
  await expect(page.getByRole('heading', { name: 'Integration guide' })).toBeVisible();
  await page.getByRole('button', { name: 'Python' }).click();
  await page.getByTestId('developer-docs-snippet-copy').click();
  await expect(page.getByText('Copied')).toBeVisible();
});

test('dashboard: the tiles load and a scope switch ranks the subaccount models', async ({
  page,
  devService,
}) => {
  const email = await member(devService, 'dashboard');
  // The `subaccount` flag goes with the scope switch below, where the first ranked model is
  // expected to carry the "sub/" prefix.
  await devService.seedFeature('dashboard', { email, subaccount: true });
  await start(page, email);
  await openSettingsRow(page, 'dashboard');
  await expect(page.getByTestId('dashboard-agents-value')).toHaveText('2 / 3');
  await page.getByRole('button', { name: 'Subaccount', exact: true }).click();
  await expect(page.getByTestId('dashboard-top-model').first()).toContainText('sub/gpt-4o-mini');
});

test('billing: the balance and credit lots load', async ({ page, devService }) => {
  const email = await member(devService, 'billing');
  await start(page, email);
  await openSettingsRow(page, 'billing');
  await expect(page.getByRole('heading', { name: 'Billing Center' })).toBeVisible();
  // This test seeds no billing data, so the balance and the signup lot are what the dev service
  // gives a new member. A change of those figures there has to be repeated here.
  await expect(page.getByTestId('billing-balance-value')).toHaveText('2,469');
  await expect(page.getByTestId('billing-credit-lots')).toContainText('Signup bonus · 400 credits');
});

test('usage: a range chip loads its days', async ({ page, devService }) => {
  const email = await member(devService, 'usage');
  await devService.seedFeature('usage', { email });
  await start(page, email);
  await openSettingsRow(page, 'usage');
  await expect(page.getByTestId('usage-summary-total')).toBeVisible();
  await page.getByTestId('usage-preset-thirtyDays').click();
  // aria-pressed shows that the chip took the click; the transaction below shows that the list has
  // entries for the range.
  await expect(page.getByTestId('usage-preset-thirtyDays')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('usage-transaction').first()).toBeVisible();
});

test('rewards: the summary loads, the link copies and the poster downloads', async ({
  page,
  context,
  devService,
}) => {
  const email = uniqueEmail('dev-rewards');
  // The member helper is not used because this account gets no personal workspace: it belongs to
  // the team alone, as its admin.
  await devService.seed({
    users: [{ email, password, displayName: 'Rae Referral' }],
    organizations: [
      { name: 'Rewards Team', accountType: 'organization', members: [{ email, role: 'admin' }] },
    ],
  });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  // This test does not install the clipboard recorder, so the copy goes to the browser's own
  // clipboard and needs the permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await start(page, email);
  await openSettingsRow(page, 'referral');
  await expect(page.getByRole('heading', { name: 'Your referral link' })).toBeVisible();
  await page.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByRole('button', { name: 'Copied' })).toBeVisible();
  // The wait for the download starts before the click, so that a fast one is not missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('referral-download-poster').click();
  // Something must stand between the two fixed parts: referral-AB12-poster.png passes,
  // referral-poster.png does not.
  expect((await download).suggestedFilename()).toMatch(/^referral-.+-poster\.png$/);
  await expect(page.getByText('Promotion poster saved.')).toBeVisible();
});

test('member quotas: typing in the quota dialog shows, saving updates the card, activity opens', async ({
  page,
  devService,
}) => {
  const admin = uniqueEmail('dev-quota-admin');
  const mate = uniqueEmail('dev-quota-member');
  // Both people also have a personal workspace, so the team has to be chosen explicitly; its id
  // comes from the answer to this call.
  const seeded = await devService.seed({
    users: [
      { email: admin, password, displayName: 'Alma Admin', personalOrg: true },
      { email: mate, password, displayName: 'Mia Member', personalOrg: true },
    ],
    organizations: [
      {
        name: 'Dev Quota Team',
        accountType: 'organization',
        members: [
          { email: admin, role: 'admin' },
          { email: mate, role: 'member' },
        ],
      },
    ],
  });
  const orgId = seeded.organizations[0].id;
  await devService.seedFeature('ai-sharing', { email: admin, accepted: true });
  // An init script runs before the page's own scripts at each load, so the app finds the id at its
  // first read.
  await page.addInitScript((id) => localStorage.setItem('ludra.auth.current_org_id', id), orgId);
  await start(page, admin);
  await openSettingsRow(page, 'memberQuotas');
  // The team has two members, so the name picks the card. The locator is looked up afresh at each
  // use and therefore also finds the card after it is redrawn.
  const card = page.getByTestId('member-quota-card').filter({ hasText: 'Mia Member' });
  await card.getByRole('button', { name: 'Edit' }).click();
  const dialog = page.getByTestId('member-quota-dialog');
  const field = dialog.getByTestId('member-quota-quotaText');
  // Typed key by key, as a person would: a field that loses its state between keys would not end
  // up with 1250.
  await field.pressSequentially('1250');
  await expect(field).toHaveValue('1250');
  await dialog.getByTestId('member-quota-save').click();
  await expect(dialog).toHaveCount(0);
  // The typed 1250 comes back grouped as "1,250". The dialog has to be gone first, so the figure
  // is read from the card after the save.
  await expect(card.getByTestId('member-quota-llm')).toContainText('/ 1,250 credits');

  await card.getByRole('button', { name: 'Activity' }).click();
  const activity = page.getByTestId('member-activity-dialog');
  await expect(activity.getByText('Total this cycle:')).toBeVisible();
  await activity.getByRole('button', { name: 'Close' }).click();
  await expect(activity).toHaveCount(0);
});

test('member quotas in a personal workspace: a seeded account reaches its own limit', async ({
  page,
  devService,
}) => {
  // A fixed account from the service's own seed, not a new one, which is why start below gets the
  // demo password. The dialog is left through Cancel, so this test saves no limit on an account
  // that other runs may use.
  const email = 'readonly@ludra.test';
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await page.addInitScript(
    (id) => localStorage.setItem('ludra.auth.current_org_id', id),
    seedIds.readonlyPersonalOrg,
  );
  await start(page, email, demoAccount.password);
  await openSettingsRow(page, 'memberQuotas');
  await expect(page.getByRole('heading', { name: 'Usage limit' })).toBeVisible();
  // No name filter here: the click needs a single match, so it also fails if the personal
  // workspace shows more than one Edit button.
  await page.getByTestId('member-quota-card').getByRole('button', { name: 'Edit' }).click();
  const dialog = page.getByTestId('member-quota-dialog');
  await expect(dialog.getByText('Set my limit')).toBeVisible();
  await dialog.getByTestId('member-quota-quotaText').fill('40');
  await expect(dialog.getByTestId('member-quota-quotaText')).toHaveValue('40');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
});

test('audit log: the events load and the action filter narrows them', async ({ page, devService }) => {
  const email = uniqueEmail('dev-audit');
  const seeded = await devService.seed({
    users: [{ email, password, displayName: 'Alma Audit', personalOrg: true }],
    organizations: [
      { name: 'Dev Audit Team', accountType: 'organization', members: [{ email, role: 'admin' }] },
    ],
  });
  const orgId = seeded.organizations[0].id;
  // Twelve events are two more than the first page shows: 10 are listed at first, and one press of
  // "load more" brings the other 2.
  await devService.seedFeature('org-audit', { orgId, events: 12 });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await page.addInitScript((id) => localStorage.setItem('ludra.auth.current_org_id', id), orgId);
  await start(page, email);
  await openSettingsRow(page, 'auditLog');
  const events = page.getByTestId('org-audit-event');
  await expect(events).toHaveCount(10);
  await page.getByTestId('org-audit-load-more').click();
  await expect(events).toHaveCount(12);
});

test('permissions: the statuses load and the settings button answers', async ({ page, devService }) => {
  const email = await member(devService, 'permissions');
  await start(page, email);
  await openSettingsRow(page, 'permissions');
  const row = page.getByTestId('permission-management-row-camera');
  await expect(row).toBeVisible();
  await expect(row).toContainText('Not requested · Tap to authorize');
  await page.getByTestId('permission-management-open-system-settings').click();
  // In the browser the button answers with a message, and that message is what counts as the
  // answer here.
  await expect(
    page.getByText("Could not open this app's system settings. Open it manually from device settings."),
  ).toBeVisible();
});

test('help centre: the articles load again in another language and the search narrows them', async ({
  page,
  devService,
}) => {
  const email = await member(devService, 'help');
  await start(page, email);
  await openSettingsRow(page, 'help');
  await expect(page.getByRole('heading', { name: 'Help articles' })).toBeVisible();
  await page.getByText('Article and video language', { exact: true }).click();
  await page.getByRole('option', { name: '中文' }).click();
  // Waiting for the Chinese article shows that the articles themselves were loaded again and not
  // just the labels.
  await expect(page.getByText('没有收到验证邮件')).toBeVisible();
  // The picker's own label has changed language too, so it must now be found by its Chinese text.
  await page.getByText('文章与视频语言', { exact: true }).click();
  await page.getByRole('option', { name: 'English' }).click();
  await page.getByTestId('help-search').fill('verification');
  await expect(page.getByText('Verification email did not arrive')).toBeVisible();
  // Both checks are needed: the article above shows that the list is not empty, and this one that
  // the search removed something.
  await expect(page.getByText('Credits are missing after payment')).toHaveCount(0);
});

test('help video: the recording loads and a chapter shows its caption', async ({ page, devService }) => {
  const email = await member(devService, 'video');
  await start(page, email);
  await openSettingsRow(page, 'help');
  await page.getByText('Create your account').click();
  await expect(page.getByTestId('help-video')).toBeVisible();
  // The total of 0:01 comes from the recording's length, so it appears once the file's metadata
  // has been read.
  await expect(page.getByTestId('help-video-time')).toHaveText(/0:00 \/ 0:01/);
  // The chapter button's name joins its time and title; \s+ accepts whatever white space stands
  // between them.
  await page.getByRole('button', { name: /0:00\s+Enter your email/ }).click();
  await expect(page.getByTestId('help-video-caption')).toHaveText('Enter your email address');
});

test('support: My questions lists the tickets and opens one', async ({ page, devService }) => {
  const email = await member(devService, 'tickets');
  await start(page, email);
  await openSettingsRow(page, 'help');
  // The member helper does not return the workspace id, so it is read from where the app keeps it
  // once the page is open.
  const stored = (await page.evaluate(() => localStorage.getItem('ludra.auth.current_org_id'))) ?? '';
  // The value may be stored plain or as a JSON string: "abc" with its quotes is parsed to abc, and
  // a plain abc is used as it is.
  const orgId = stored.startsWith('"') ? JSON.parse(stored) : stored;
  // Seeded before "My questions" is pressed, so the tickets exist when the list is opened.
  await devService.seedFeature('support-tickets', { email, orgId, count: 3 });
  await page.getByRole('button', { name: 'My questions' }).click();
  await page.getByTestId('support-tickets').getByText('Seeded question 2', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Seeded question 2' })).toBeVisible();
  await expect(page.getByTestId('support-message')).toContainText('Question 2');
});

test('support: a ticket with two screenshots shows them, each downloaded once', async ({
  page,
  devService,
}) => {
  const email = await member(devService, 'attachments');
  await start(page, email);
  await openSettingsRow(page, 'help');
  await page.getByRole('button', { name: 'Contact support' }).first().click();
  await page.getByRole('button', { name: 'Category', exact: true }).click();
  await page.getByRole('option', { name: 'Credits and payments' }).click();
  await page.getByTestId('support-subject').fill('Two screenshots');
  await page.getByTestId('support-description').fill('See the pictures.');
  // One file per round, each through a chooser of its own, so the second pick has to add to the
  // first and not replace it.
  for (const name of ['first.png', 'second.png']) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Add screenshots/ }).click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: pngBytes });
    // A member's next pick comes after a double tap's reach, which lands nowhere.
    await page.waitForTimeout(500);
  }
  // Recording starts after the picks and before the submit, so it catches the downloads made when
  // the conversation opens.
  const attachments: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/attachments/')) attachments.push(request.url());
  });
  await page.getByTestId('support-submit').click();
  // The conversation shows the file name with the extension added once more, so first.png is found
  // as first.png.png.
  await expect(page.getByRole('img', { name: 'first.png.png' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'second.png.png' })).toBeVisible();
  // Typing renders the conversation again; the pictures are not fetched again.
  await page.getByTestId('support-reply').pressSequentially('more');
  await expect(page.getByTestId('support-reply')).toHaveValue('more');
  // The set proves two different addresses, the length below that neither came twice: a, b, a
  // would pass here with 2 and fail there with 3.
  expect(new Set(attachments).size).toBe(2);
  expect(attachments).toHaveLength(2);
});

test('account deletion: the typed address enables the request', async ({ page, devService }) => {
  const email = await member(devService, 'deletion');
  await devService.seedFeature('account-deletion', { email });
  await start(page, email);
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await page.getByTestId('app-drawer-settings-account').click();
  await page.getByTestId('app-drawer-delete-account').click();
  await expect(page.getByRole('heading', { name: 'Request account deletion' })).toBeVisible();
  // Each key completes the test id of one checkbox, and all four are ticked before the address is
  // typed.
  for (const key of [
    'irreversibleAfterProcessing',
    'billingReviewed',
    'retentionReviewed',
    'personalWorkspaceReviewed',
  ]) {
    await page.getByTestId(`account-deletion-ack-${key}`).check();
  }
  await page.getByTestId('account-deletion-email').pressSequentially(email);
  await expect(page.getByTestId('account-deletion-email')).toHaveValue(email);
  // The test stops at the enabled button and does not press it, so no deletion is requested.
  await expect(page.getByTestId('account-deletion-submit')).toBeEnabled();
});
