/*
 * Walks through the library, voice, object scanner and marketplace pages by touch, in a browser
 * launched with the fake camera options. A test creates its own member, seeds what the page will
 * show, signs in and only then opens the page, so the first load already finds the data. The
 * member's email ties these steps together: seeding, signing in and reading the purchase log all
 * use it. Waits for a response, file chooser or popup are set up before the action that causes
 * them.
 */
import type { Page } from '@playwright/test';
import { classicReply } from '../../dev-service/chat_scripts';
import { devMarketplaceLaunchOrigin } from '../../dev-service/routes/marketplace';
import { expectOneEffect } from '../double_tap';
import { fakeCameraLaunchOptions } from '../fake_camera';
import { type DevServiceClient, expect, signIn, test, uniqueEmail } from '../fixtures';
import { waitUntilSettled } from '../settled_choice';

// The pages of the library, the voice conversation, the object scanner and the marketplace
// as `npm start` serves them: React's development build, every view mounted twice.

test.use({ launchOptions: fakeCameraLaunchOptions() });

/**
 * Shared by the members of all tests here; what tells them apart is the unique email.
 */
const password = 'dev-storage-password';

/**
 * Creates the account first and then accepts AI sharing for it. The returned email is what callers
 * need for further seeds and for signing in.
 */
async function member(devService: DevServiceClient, label: string): Promise<string> {
  const email = uniqueEmail(label);
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  return email;
}

/**
 * Expects a signed-in page. It starts from the root, where the drawer button is, so it works from
 * whatever page was open before.
 */
async function openFromDrawer(page: Page, tag: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('chat-shell-drawer').tap();
  await page.getByTestId(`app-drawer-${tag}`).tap();
}

/**
 * Tests use this text as the sign that a load has finished, since it states the number of items
 * now listed.
 */
const summary = (page: Page) => page.getByTestId('storage-page-summary');

test('storage: loads the library, keeps the typing across a search, and uploads a file', async ({
  page,
  devService,
}) => {
  const email = await member(devService, 'dev-storage');
  // The titles are picked for the search below: "Rep" matches the first two and "Report" only the
  // first, so the summary goes from 3 to 2 to 1, and back to 3 once cleared.
  await devService.seedFeature('storage', {
    email,
    artifacts: [
      { title: 'Report alpha', kind: 'document', category: 'upload', updatedMinutesAgo: 1 },
      { title: 'Repair log', kind: 'document', category: 'upload', updatedMinutesAgo: 2 },
      { title: 'Poster', kind: 'image', category: 'studio', updatedMinutesAgo: 3 },
    ],
  });
  await signIn(page, { email, password });
  await openFromDrawer(page, 'storage');
  await expect(summary(page)).toHaveText('Page 1 · 3 items on this page');

  // Type, let the search load, then type on without touching the field again.
  const search = page.getByTestId('storage-search');
  await search.tap();
  // The query must equal "Rep", so a response for a shorter piece of the typing does not end the
  // wait.
  const searched = page.waitForResponse((r) => new URL(r.url()).searchParams.get('q') === 'Rep');
  await page.keyboard.type('Rep');
  await searched;
  await expect(summary(page)).toHaveText('Page 1 · 2 items on this page');
  // These keys go to whatever has the focus. If the results had replaced or blurred the field, the
  // letters would be lost and the value would stay "Rep".
  await page.keyboard.type('ort');
  await expect(search).toHaveValue('Report');
  await expect(search).toBeFocused();
  // One clear button: the field's own; a native search field would draw the browser's as well.
  await expect(search).not.toHaveAttribute('type', 'search');
  await expect(summary(page)).toHaveText('Page 1 · 1 items on this page');
  await page.getByRole('button', { name: 'Clear search' }).tap();
  await expect(summary(page)).toHaveText('Page 1 · 3 items on this page');

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('storage-upload').tap();
  await (await chooser).setFiles([
    { name: 'dev-notes.txt', mimeType: 'text/plain', buffer: Buffer.from('from the dev server') },
  ]);
  await expect(page.getByText('dev-notes.txt').first()).toBeVisible();
  // The three seeded items and the uploaded one: the list has taken in the new file without a
  // reload by the test.
  await expect(summary(page)).toHaveText('Page 1 · 4 items on this page');
});

test('storage sharing: the sheet loads the artifact’s shares and makes a link', async ({
  page,
  devService,
}) => {
  const email = await member(devService, 'dev-storage-share');
  await devService.seedFeature('storage', {
    email,
    artifacts: [{ title: 'Alpha notes', kind: 'document', category: 'upload', updatedMinutesAgo: 1 }],
  });
  // Has to be added before signing in, as an init script only runs in documents loaded after it.
  // It replaces the clipboard with one whose writes succeed, so the "copied" message does not
  // depend on the browser's clipboard permission.
  await page.addInitScript(`(() => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async () => {} },
    });
  })()`);
  await signIn(page, { email, password });
  await openFromDrawer(page, 'storage');
  await expect(summary(page)).toHaveText('Page 1 · 1 items on this page');
  // The rest of the test id is not known here, so the prefix is matched; with one artifact seeded,
  // the first menu is the right one.
  await page.locator('[data-testid^="storage-artifact-menu-"]').first().tap();
  await page.getByTestId('storage-action-share').tap();
  const sheet = page.getByTestId('storage-sharing-sheet');
  await expect(sheet.getByText('Ravi Partner')).toBeVisible();
  await sheet.getByTestId('storage-share-create-link').tap();
  await expect(sheet.getByTestId('storage-share-message')).toHaveText('Share created and copied.');
});

test('voice: the scripted session connects, greets and answers typed text', async ({ page, devService }) => {
  const email = await member(devService, 'dev-voice');
  // A classic conversation on a model that allows voice.
  await devService.seedFeature('chat', {
    email,
    agenticEnabled: false,
    classic: [classicReply('Hello from the chat.')],
    models: { models: [{ name: 'gpt-4o-mini', is_default: true, enabled: true, model_type: 'chat' }] },
  });
  await signIn(page, { email, password });
  await page.goto('/');
  await page.getByTestId('chat-page-composer').fill('Hi');
  await page.getByTestId('chat-page-send').tap();
  await expect(page.getByTestId('chat-message-assistant').last()).toContainText('Hello from the chat.');

  // A long press by touch opens the voice page (a short tap dictates). The voice button stands where Send
  // was: a press there at once would be Send's second tap.
  await expect(page.getByTestId('chat-page-voice')).toBeVisible();
  await page.waitForTimeout(500);
  // A missing box means the button is not rendered, and the check below turns that into a clear
  // failure.
  const box = await page.getByTestId('chat-page-voice').boundingBox();
  if (!box) throw new Error('no voice button');
  // The middle of the button: a box at x 300 and 40 wide is pressed at 320.
  const touch = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's tap presses and releases in one go, so a held finger needs raw touch events over
  // the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touch] });
  // The finger stays down until the page opens, so the hold lasts as long as the app needs and no
  // duration is fixed here.
  await expect(page.getByTestId('voice-conversation-surface')).toBeVisible();
  // The protocol wants an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  const status = page.getByTestId('voice-conversation-surface').getByRole('status');
  await expect(status).toHaveText('Listening');
  await expect(page.getByTestId('voice-conversation-turn-agent-greeting')).toBeVisible();
  await page.getByTestId('voice-conversation-keyboard').tap();
  await page.getByTestId('voice-conversation-composer').fill('Are you there?');
  await page.getByTestId('voice-conversation-send').tap();
  await expect(page.getByTestId('voice-conversation-transcript')).toContainText('Are you there?');
  await page.getByTestId('voice-conversation-end').tap();
  await expect(page.getByTestId('voice-conversation-surface')).toHaveCount(0);
});

test('object scanner: the camera starts and a steady frame is captured and labelled', async ({
  page,
  context,
  devService,
}) => {
  // Granted before the scanner opens, so no permission prompt stands in the way of the camera.
  await context.grantPermissions(['camera']);
  const email = await member(devService, 'dev-scanner');
  await signIn(page, { email, password });
  await page.goto('/');
  await page.getByTestId('chat-page-attach').tap();
  await page.getByTestId('chat-page-scan-object').tap();
  await expect(page.getByTestId('object-scanner-preview')).toBeVisible();
  await expect(page.getByTestId('object-scanner-torch')).toBeEnabled();
  // The comma in this name is the full-width character; a plain one would not match.
  await expect(page.getByTestId('object-scanner-recognition-tag')).toHaveAccessibleName(
    'Cup，Tap for details',
  );
});

/**
 * Opens the marketplace on its first page and returns the email, with which the caller can read
 * that member's log. The starting count defaults to 0 and goes straight into the seed.
 */
async function openMarketplace(page: Page, devService: DevServiceClient, startingTimes = 0) {
  const email = await member(devService, 'dev-market');
  await devService.seedFeature('marketplace', { email, startingTimes });
  // Routed on the context and not on the page, so that it also covers the window an app opens in.
  // The launch address is answered here, and nothing has to be listening on it.
  await page
    .context()
    .route(`${devMarketplaceLaunchOrigin}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Launched app</title>' }),
    );
  await signIn(page, { email, password });
  await openFromDrawer(page, 'marketplace');
  await expect(page.getByTestId('marketplace-card-deck-builder')).toBeVisible();
  return email;
}

test('marketplace: the list pages, an app shows its details, and one install dialog buys once', async ({
  page,
  devService,
}, testInfo) => {
  const email = await openMarketplace(page, devService);
  await expect(page.getByTestId('marketplace-page-indicator')).toHaveText('Page 1 of 3');
  await page.getByTestId('marketplace-next-page').tap();
  await expect(page.getByTestId('marketplace-page-indicator')).toHaveText('Page 2 of 3');
  // Back to the first page, where the deck builder card used below was seen on opening.
  await page.getByTestId('marketplace-previous-page').tap();

  await page.getByTestId('marketplace-primary-action-field-guide').tap();
  const details = page.getByTestId('marketplace-details');
  await expect(details).toContainText('Everything a new member needs in one place.');
  await page.getByTestId('marketplace-details-close').tap();
  // The details must be gone before the double tap, or they could still lie over the card.
  await expect(details).toHaveCount(0);

  // A double tap as a finger makes it: one dialog, left open; then one purchase.
  const install = page.getByTestId('marketplace-primary-action-deck-builder');
  await expectOneEffect(page, testInfo, install);
  const dialog = page.getByTestId('marketplace-install-dialog');
  await expect(dialog).toHaveCount(1);
  await waitUntilSettled(page);
  await expectOneEffect(page, testInfo, dialog.getByTestId('marketplace-install-confirm'), {
    writes: /\/purchase$/,
  });
  await expect(install).toHaveText('Open app');
  await expect(page.getByTestId('marketplace-install-dialog')).toHaveCount(0);
  // This call reads rather than seeds: it returns the requests logged for this member. Counting
  // purchases there checks the service's side as well, not only what the page shows.
  const log = await devService.seedFeature<{ path: string }[]>('marketplace-log', { email });
  expect(log.filter((e) => e.path.endsWith('/purchase'))).toHaveLength(1);
});

test('marketplace: an app that starts slowly opens at the member’s tap with popups blocked', async ({
  page,
  devService,
}) => {
  // Three answers of "starting", 9 s: long past the tap's leave to open a window.
  await openMarketplace(page, devService, 3);
  const primary = page.getByTestId('marketplace-primary-action-model-hub');
  // Launch answers with another status are passed over until the 200 arrives. The 20 seconds leave
  // room beyond the 9 that starting takes.
  const launched200 = page.waitForResponse(
    (r) => r.url().endsWith('/model-hub/private-app/launch') && r.status() === 200,
    { timeout: 20_000 },
  );
  await primary.tap();
  await expect(primary).toHaveText('Starting');
  // Nothing may look into the page meanwhile: Playwright's checks count as the member's gestures.
  await launched200;
  const offer = page.getByTestId('marketplace-open-dialog');
  await expect(offer).toContainText('Model Hub is ready');
  // The tap on the next line is a fresh gesture, which lets the browser open the window the first
  // tap can no longer open. The wait comes first so the popup is not missed.
  const popup = page.waitForEvent('popup');
  await offer.getByTestId('marketplace-open-confirm').tap();
  const launched = await popup;
  await launched.waitForURL(`${devMarketplaceLaunchOrigin}/model-hub`);
  await expect(offer).toHaveCount(0);
  await expect(primary).toHaveText('Open app');
});
