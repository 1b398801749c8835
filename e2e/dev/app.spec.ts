/*
 * Walks through the app's pages against the dev server, with a new account for each test. A shared
 * helper seeds the account and its features and then signs in, small helpers open the drawer or
 * the settings or send a message, and each test does one action and checks what the member sees.
 * Seeding comes before the page is opened, so the app finds the data on its first load.
 */
import type { Page } from '@playwright/test';
import { sampleDeliverable } from '../../dev-service/routes/chat_media_extra';
import { type DevServiceClient, expect, signIn, test, uniqueEmail } from '../fixtures';

// The app-wide pages as `npm start` serves them: each opened as a user does, and its first action done.
const password = 'dev-app-password';

/**
 * Creates the account first, since the features are seeded for its email, and signs in last.
 * Sharing is allowed and the member signed in unless an option is exactly false; chat data is
 * seeded only when given. The returned email is for tests that type it or seed more.
 */
async function member(
  page: Page,
  devService: DevServiceClient,
  options: { signedIn?: boolean; aiSharing?: boolean; chat?: Record<string, unknown> } = {},
): Promise<string> {
  const email = uniqueEmail('dev-app');
  await devService.seed({ users: [{ email, password, displayName: 'Dev Member', personalOrg: true }] });
  if (options.aiSharing !== false) await devService.seedFeature('ai-sharing', { email, accepted: true });
  if (options.chat) await devService.seedFeature('chat', { email, ...options.chat });
  if (options.signedIn !== false) await signIn(page, { email, password });
  return email;
}

const drawer = (page: Page) => page.getByTestId('app-drawer');
const title = (page: Page) => page.getByRole('banner').getByRole('heading');

/**
 * Returns once the drawer is visible, so callers can press inside it straight away.
 */
async function openDrawer(page: Page) {
  await page.getByTestId('chat-shell-drawer').click();
  await expect(drawer(page)).toBeVisible();
}

/**
 * Starts from the root page each time, so it works wherever the test was before, but the member
 * must already be signed in.
 */
async function openSettings(page: Page) {
  await page.goto('/');
  await openDrawer(page);
  await page.getByTestId('app-drawer-settings').click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/**
 * Does not wait for the reply; the tests that call it wait for the text they expect.
 */
async function send(page: Page, text: string) {
  await page.getByTestId('chat-page-composer').fill(text);
  await page.getByTestId('chat-page-send').click();
}

test('sign-in page: the password signs in', async ({ page, devService }) => {
  // Seeded without a session, because the form itself has to create it.
  const email = await member(page, devService, { signedIn: false });
  await page.goto('/');
  await page.getByTestId('chat-shell-login').click();
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  // Both the form and the sign-in button must go. The name in the drawer then shows that the
  // session belongs to this account.
  await expect(page.getByTestId('login.submit')).toBeHidden();
  await expect(page.getByTestId('chat-shell-login')).toBeHidden();
  await openDrawer(page);
  await expect(drawer(page).getByTestId('app-drawer-account-bar')).toContainText('Dev Member');
});

// The text is matched as a part of longer text, so the final count of 2 is the member's own
// message plus the reply that repeats it.
test('chat page: a message sent gets its reply', async ({ page, devService }) => {
  await member(page, devService, { chat: { agenticEnabled: false } });
  await page.goto('/');
  await send(page, 'a question for the dev server');
  await expect(page.getByTestId('chat-page-stop')).toHaveCount(0);
  // The stand-in echoes the prompt in its reply.
  await expect(page.getByText('a question for the dev server')).toHaveCount(2);
});

test('history drawer: an earlier conversation opens with its messages', async ({ page, devService }) => {
  await member(page, devService, {
    chat: {
      agenticEnabled: false,
      sessions: [
        {
          id: 'garden',
          title: 'Garden plan',
          updated_at: new Date().toISOString(),
          messages: [
            { id: 'g1', role: 'user', content: 'Plan a garden' },
            { id: 'g2', role: 'assistant', content: 'Start with herbs by the door.' },
          ],
        },
      ],
    },
  });
  await page.goto('/');
  await openDrawer(page);
  // The end of this test id is the id of the seeded conversation.
  await page.getByTestId('chat-shell-history-garden').click();
  // Choosing a conversation must also close the drawer, which would otherwise cover the messages.
  await expect(drawer(page)).toBeHidden();
  await expect(title(page)).toHaveText('Garden plan');
  await expect(page.getByText('Start with herbs by the door.')).toBeVisible();
});

test('settings page: clearing the cache says so', async ({ page, devService }) => {
  await member(page, devService);
  await openSettings(page);
  // The dot stands before the size, as in the "· 0 B" expected at the end, so clearing waits until
  // the subtitle has got that far.
  await expect(page.getByTestId('app-drawer-cache-subtitle')).toContainText('·');
  await page.getByTestId('app-drawer-cache-tile').click();
  await page.getByTestId('app-drawer-confirm-clear-cache-button').click();
  await expect(page.getByText('Image and media cache cleared.')).toBeVisible();
  await expect(page.getByTestId('app-drawer-cache-subtitle')).toHaveText(
    'Images, thumbnails and downloaded media · 0 B',
  );
});

// The check made at start answers while the shell is still building: its busy state must end there too.
test('settings page: the update check made at start ends, and "Check for updates" answers', async ({
  page,
  devService,
}) => {
  await member(page, devService);
  await openSettings(page);
  const check = page.getByRole('button', { name: 'Check for updates' });
  // A button still disabled after five seconds means that the check made at start never left its
  // busy state.
  await expect(check).toBeEnabled({ timeout: 5_000 });
  await check.click();
  // The answer is looked for in a status element, so the same words elsewhere on the page would
  // not count.
  await expect(page.getByRole('status').filter({ hasText: 'No updates available' })).toBeVisible();
});

test('settings page: the theme row turns the app dark', async ({ page, devService }) => {
  await member(page, devService);
  await openSettings(page);
  // Follow the system (light here), then light, then dark.
  await page.getByText('Theme', { exact: true }).click();
  // A second press at once would be the same tap's second half: a member presses again a moment later.
  await page.waitForTimeout(500);
  // The row steps through its choices, so this second press goes from light to dark. The colour is
  // polled because it may change a moment after the press.
  await page.getByText('Theme', { exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe('rgb(11, 11, 12)');
});

test('account settings page: a new photo is uploaded', async ({ page, devService }) => {
  await member(page, devService);
  await openSettings(page);
  await page.getByRole('button', { name: 'Account' }).click();
  // The wait is set up before the press that opens the chooser and awaited after it; the other way
  // round the event could be missed or the test would hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  // The picture is handed over from memory, so no file is needed on disk.
  await (await chooser).setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await expect(page.getByText('Profile photo updated.')).toBeVisible();
  // The message alone would not show that the new photo can be displayed, so the picture element
  // is looked for too.
  await expect(page.getByTestId('app-drawer-account-avatar-section').locator('img')).toBeVisible();
});

test('legal document page: the terms load from the account page', async ({ page, devService }) => {
  await member(page, devService);
  await openSettings(page);
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByTestId('app-drawer-legal-terms').click();
  // The sentence belongs to the document's body, so a page that opened with its heading alone
  // would not pass.
  await expect(page.getByTestId('legal-document-body')).toContainText(
    'These terms govern your use of Ludra.',
  );
});

test('AI sharing page: withdrawing the permission shows it revoked', async ({ page, devService }) => {
  await member(page, devService);
  await openSettings(page);
  await page.getByRole('button', { name: 'Data sharing' }).click();
  // The helper seeded the permission as accepted. Checking that first makes the later "revoked" a
  // real change.
  await expect(page.getByTestId('ai-sharing-status')).toHaveText('AI data sharing: allowed');
  await page.getByRole('button', { name: 'Withdraw AI sharing permission' }).click();
  await expect(page.getByTestId('ai-sharing-status')).toHaveText('AI data sharing: revoked');
});

test('legal consent gate: agreeing lets the app through', async ({ page, devService }) => {
  // Sign-in is held back so that the outstanding document is seeded first; the app then meets the
  // gate on its first load.
  const email = await member(page, devService, { signedIn: false });
  await devService.seedFeature('legal-consent', { email, documents: ['terms'] });
  await signIn(page, { email, password });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Updated agreements' })).toBeVisible();
  await page.getByRole('checkbox', { name: 'I have read and agree to these agreements' }).check();
  await page.getByRole('button', { name: 'Agree and continue' }).click();
  // The composer is behind the gate, so seeing it means the agreement was taken.
  await expect(page.getByTestId('chat-page-composer')).toBeVisible();
});

test('room controls page: a new room lists its agents and no running task', async ({ page, devService }) => {
  await member(page, devService, { chat: { agenticEnabled: true, runReply: 'The room answers.' } });
  await page.goto('/');
  await send(page, 'start a room');
  // The scripted reply comes first, so the room exists and its run has answered before the
  // controls are opened and "No active tasks" is expected.
  await expect(page.getByText('The room answers.')).toBeVisible();
  await page.getByTestId('chat-page-models-and-tasks').click();
  await expect(page.getByRole('heading', { name: 'Models and tasks' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Member models' })).toBeVisible();
  await expect(page.getByText('No active tasks')).toBeVisible();
});

test('run media: a finished run shows its picture', async ({ page, devService }) => {
  await member(page, devService, {
    chat: {
      agenticEnabled: true,
      runs: [
        {
          events: [
            { type: 'accepted', payload: {} },
            { type: 'output_delta', payload: { delta: 'Here is the picture.' } },
            { type: 'completed', payload: { status: 'completed' } },
          ],
          deliverables: [sampleDeliverable('deliverable-image', 'sample.png', 'image/png')],
        },
      ],
    },
  });
  await page.goto('/');
  await send(page, 'make a picture');
  await expect(page.getByText('Here is the picture.')).toBeVisible();
  // The button's name is built from the file name given to the seeded deliverable.
  const image = page.getByRole('button', { name: 'Preview: sample.png' }).locator('img');
  await expect(image).toBeVisible();
  // A picture that failed to load has a natural width of 0 even when its element is visible; 48 is
  // the expected width of the sample.
  expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);
});

test('account deletion page: its overview loads and a request is sent', async ({ page, devService }) => {
  const email = await member(page, devService);
  // Seeded after sign-in but before the settings open, so the overview has its data when the
  // deletion page asks for it.
  await devService.seedFeature('account-deletion', { email });
  await openSettings(page);
  await page.getByTestId('app-drawer-settings-account').click();
  await page.getByTestId('app-drawer-delete-account').click();
  await expect(page.getByRole('heading', { name: 'Request account deletion' })).toBeVisible();
  // The workspace comes from the personal organisation and display name that the helper seeds.
  await expect(page.getByText("Dev Member's workspace")).toBeVisible();
  // Each key is the end of a checkbox's test id. All four are ticked and the account's own email
  // typed before the request is submitted.
  for (const key of [
    'irreversibleAfterProcessing',
    'billingReviewed',
    'retentionReviewed',
    'personalWorkspaceReviewed',
  ]) {
    await page.getByTestId(`account-deletion-ack-${key}`).check();
  }
  await page.getByTestId('account-deletion-email').fill(email);
  await page.getByTestId('account-deletion-submit').click();
  // Submitting does not delete the account at once: the request then waits for the email to be
  // verified, and the test ends there.
  await expect(
    page.getByTestId('account-deletion-status').getByText('Waiting for email verification'),
  ).toBeVisible();
});
