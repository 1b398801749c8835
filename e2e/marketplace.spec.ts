/*
 * Tests the marketplace from the member's side: finding an app, installing it, running it, and
 * subscribing to shared apps with a key. openMarketplace seeds an account with its own catalogue
 * and models, answers the launch address with a small page and ends on the first page of cards.
 * From there a test presses the buttons on cards and in dialogs and follows the labels, which
 * change with the app's state. Launching opens a second window, so the tests start listening for
 * it before the press that causes it. Purchases are confirmed from the requests made as well as
 * from the page.
 */
import type { Page, TestInfo } from '@playwright/test';
import { devMarketplaceLaunchOrigin } from '../dev-service/routes/marketplace';
import { expectOneEffect } from './double_tap';
import { type DevServiceClient, expect, openDestination, signIn, test, uniqueEmail } from './fixtures';
import { waitUntilSettled } from './settled_choice';

const password = 'market-password';

/** A member with a personal organisation and a fresh marketplace, signed in, on the marketplace page. */
async function openMarketplace(
  page: Page,
  devService: DevServiceClient,
  testInfo: TestInfo,
  marketplace: { startingTimes?: number; startingShape?: 'flat' | 'nested' } = {},
) {
  // A new email per call gives the test its own installs and purchases, so one test's changes do
  // not show in another.
  const email = uniqueEmail('market');
  await devService.seed({ users: [{ email, password, displayName: 'Mara Market', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await devService.seedFeature('marketplace', { email, ...marketplace });
  // These are the models the install dialog offers. Vision Pro declares image input and GPT-4o
  // mini does not.
  await devService.seedFeature('chat', {
    email,
    models: {
      models: [
        { name: 'gpt-4o-mini', display_name: 'GPT-4o mini', model_type: 'chat' },
        {
          name: 'vision-pro',
          display_name: 'Vision Pro',
          model_type: 'chat',
          provider_config: { modalities: { input: ['text', 'image'] } },
        },
      ],
    },
  });
  // The route is set on the context, not the page, because a launched app opens in a window of its
  // own that a page route would not cover. The real address is not contacted.
  await page
    .context()
    .route(`${devMarketplaceLaunchOrigin}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Launched app</title>' }),
    );
  await signIn(page, { email, password });
  await page.goto('/');
  await openDestination(page, testInfo, 'marketplace');
  await expect(page.getByTestId('marketplace-card-deck-builder')).toBeVisible();
  return email;
}

async function snapshot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}-${testInfo.project.name}.png`) });
}

test('browse: counters, search, tabs, pages, details and an install with a chosen model', async ({
  page,
  devService,
}, testInfo) => {
  const email = await openMarketplace(page, devService, testInfo);
  await expect(page.getByTestId('marketplace-metric-catalog')).toContainText('40');
  await expect(page.getByTestId('marketplace-metric-running')).toContainText('2');
  // With 40 entries and 16 cards to a page, the pages hold 16, 16 and 8. The entry numbered 17
  // therefore appears on page 2.
  await expect(page.getByTestId('marketplace-page-indicator')).toHaveText('Page 1 of 3');
  await snapshot(page, testInfo, 'marketplace-catalogue');
  if (testInfo.project.name === 'desktop') {
    // Hovering across the page's cards: the longest main-thread task it causes.
    await page.evaluate(() => {
      // The value is kept on window because the measuring is started in one evaluate call and read
      // in another.
      const w = window as unknown as { __longestTask: number };
      w.__longestTask = 0;
      // Browsers report a task as long from 50 ms up, so a result of 0 means that no task reached
      // that length, not that nothing ran.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longestTask = Math.max(w.__longestTask, entry.duration);
      }).observe({ type: 'longtask' });
    });
    // all() takes the cards present at this moment without waiting; openMarketplace has already
    // waited for the first page.
    for (const card of await page.locator('[data-testid^="marketplace-card-"]').all()) await card.hover();
    const longest = await page.evaluate(() => (window as unknown as { __longestTask: number }).__longestTask);
    // The figure is recorded with the test's results and not compared with a limit, as it depends
    // on the machine.
    testInfo.annotations.push({
      type: 'longest task while hovering 16 cards (ms)',
      description: String(longest),
    });
    console.log(`longest task while hovering 16 cards: ${longest} ms`);
  }

  await page.getByTestId('marketplace-next-page').click();
  await expect(page.getByTestId('marketplace-page-indicator')).toHaveText('Page 2 of 3');
  await expect(page.getByTestId('marketplace-card-tool-17')).toContainText('17');
  await expect(page.getByTestId('marketplace-card-deck-builder')).toHaveCount(0);

  // Spaces at the ends and letter case are ignored. The match is found while page 2 is open
  // although its card belongs to page 1, so the search covers the whole catalogue.
  await page.getByTestId('marketplace-search').fill('  SPEAKER notes ');
  await expect(page.locator('[data-testid^="marketplace-card-"]')).toHaveCount(1);
  await expect(page.getByTestId('marketplace-card-deck-builder')).toBeVisible();
  await page.getByTestId('marketplace-search').fill('nothing like this');
  await expect(page.getByText('No matching apps. Try a different search.')).toBeVisible();
  // Cleared before the tabs are tried, or the search would go on filtering their lists.
  await page.getByTestId('marketplace-search').fill('');

  await page.getByTestId('marketplace-tab-apps').click();
  await expect(page.getByTestId('marketplace-page-indicator')).toHaveCount(0);
  await expect(page.getByTestId('marketplace-card-translate-hub')).toBeVisible();
  await expect(page.getByTestId('marketplace-card-field-guide')).toHaveCount(0);
  await page.getByTestId('marketplace-tab-all').click();

  // For this entry the main button opens the details instead of an install dialog.
  await page.getByTestId('marketplace-primary-action-field-guide').click();
  const details = page.getByTestId('marketplace-details');
  await expect(details).toContainText('Everything a new member needs in one place.');
  await expect(details).toContainText('Offline reading');
  await expect(details).toContainText('Pay as you go');
  await page.getByTestId('marketplace-details-close').click();
  await expect(details).toHaveCount(0);

  const deck = page.getByTestId('marketplace-card-deck-builder');
  // The fee is stated on the card and again in the dialog, so the member sees the 25 credits
  // before confirming.
  await expect(page.getByTestId('marketplace-setup-fee-deck-builder')).toHaveText('Setup fee · 25 credits');
  await page.getByTestId('marketplace-primary-action-deck-builder').click();
  const dialog = page.getByTestId('marketplace-install-dialog');
  await expect(dialog).toContainText('Installing charges 25 credits.');
  // The writer slot preselects its default; the member picks the other model instead.
  await dialog.getByTestId('marketplace-install-slot-WRITER_MODEL').getByRole('button').click();
  // The option is looked up on the page, because the open list need not sit inside the dialog.
  await page.getByRole('option', { name: 'Vision Pro' }).click();
  await expect(dialog.getByTestId('marketplace-install-slot-WRITER_MODEL')).toContainText('Vision Pro');
  await snapshot(page, testInfo, 'marketplace-install');
  await waitUntilSettled(page);
  await dialog.getByTestId('marketplace-install-confirm').click();
  await expect(deck.getByTestId('marketplace-primary-action-deck-builder')).toHaveText('Open app');
  // Here seedFeature reads instead of writing: it returns the marketplace requests logged for this
  // email.
  const log = await devService.seedFeature<{ path: string; body: unknown }[]>('marketplace-log', { email });
  // WRITER_MODEL carries the model picked above. VISION_MODEL was not touched by the test, so its
  // value is the one the dialog filled in.
  expect(log.find((e) => e.path.endsWith('/purchase'))?.body).toEqual({
    runtime_models: { WRITER_MODEL: 'vision-pro', VISION_MODEL: 'vision-pro' },
  });
});

test('lifecycle: a starting app opens once ready; pause, resume and uninstall', async ({
  page,
  devService,
}, testInfo) => {
  // The first launch answers "starting" once before the app is ready, long enough for the card to
  // show that state.
  await openMarketplace(page, devService, testInfo, { startingTimes: 1, startingShape: 'nested' });
  const primary = page.getByTestId('marketplace-primary-action-model-hub');
  // Listening begins before the press. The window is awaited after the label checks, and its
  // address is waited for because a window can open before it has one.
  const popup = page.waitForEvent('popup');
  await primary.click();
  await expect(primary).toHaveText('Starting');
  await expect(page.getByTestId('marketplace-card-model-hub')).toContainText('Starting');
  const launched = await popup;
  await launched.waitForURL(`${devMarketplaceLaunchOrigin}/model-hub`);
  await launched.close();
  await expect(primary).toHaveText('Open app');

  await page.getByTestId('marketplace-menu-model-hub').click();
  await page.getByTestId('marketplace-menu-pause').click();
  await expect(primary).toHaveText('Resume app');
  await expect(page.getByTestId('marketplace-card-model-hub')).toContainText('Paused');

  // A resume does not reload the catalogue: the launch that follows opens the app.
  const second = page.waitForEvent('popup');
  // The same button now resumes the app, and that one press also leads to its window.
  await primary.click();
  const resumed = await second;
  await resumed.waitForURL(`${devMarketplaceLaunchOrigin}/model-hub`);
  await resumed.close();
  // Waits for the button to be free again before the menu is used on the same card.
  await expect(primary).toBeEnabled();

  await page.getByTestId('marketplace-menu-model-hub').click();
  await page.getByTestId('marketplace-menu-uninstall').click();
  await expect(page.getByTestId('marketplace-uninstall-dialog')).toContainText('Uninstall this app?');
  await page.getByTestId('marketplace-uninstall-confirm').click();
  // Uninstalling brings the card back to its first state: the button offers the install again and
  // the menu is gone.
  await expect(primary).toHaveText('Install app');
  await expect(page.getByTestId('marketplace-menu-model-hub')).toHaveCount(0);
});

test('an app that takes long to start opens at the member’s tap, with popups blocked', async ({
  page,
  devService,
}, testInfo) => {
  // Three answers of "starting": 9 s, long past the first tap's leave to open a window.
  await openMarketplace(page, devService, testInfo, { startingTimes: 3 });
  const primary = page.getByTestId('marketplace-primary-action-model-hub');
  // Registered before the press and satisfied by a 200 alone, so launch answers with another
  // status are passed over. Its 20 s leave room for the 9 s of starting.
  const ready = page.waitForResponse(
    (r) => r.url().endsWith('/model-hub/private-app/launch') && r.status() === 200,
    { timeout: 20_000 },
  );
  await primary.click();
  await expect(primary).toHaveText('Starting');
  // Nothing looks into the page meanwhile: Playwright's checks would count as the member's gestures.
  await ready;
  const offer = page.getByTestId('marketplace-open-dialog');
  await expect(offer).toContainText('Model Hub is ready');
  const popup = page.waitForEvent('popup');
  // This click is a fresh gesture by the member, which is what allows the browser to open the
  // window after the long wait.
  await offer.getByTestId('marketplace-open-confirm').click();
  await (await popup).waitForURL(`${devMarketplaceLaunchOrigin}/model-hub`);
  await expect(offer).toHaveCount(0);
  await expect(primary).toHaveText('Open app');
  await expect(page.getByText('Could not open the app. Try again shortly.')).toHaveCount(0);
});

test('shared apps: subscribe and copy the key once; manage, rotate and see a new key', async ({
  page,
  devService,
  context,
}, testInfo) => {
  // Needed for reading the clipboard back below; without the permission readText is refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openMarketplace(page, devService, testInfo);
  await page.getByTestId('marketplace-primary-action-voice-notes').click();
  await page.getByTestId('marketplace-subscribe-confirm').click();
  const keyDialog = page.getByTestId('marketplace-key-dialog');
  await expect(keyDialog).toContainText('This key is shown only once.');
  // A missing text becomes an empty string, which then fails the pattern check on the next line.
  const first = (await keyDialog.getByTestId('marketplace-key-value').textContent()) ?? '';
  expect(first).toMatch(/^sk-shared-/);
  await keyDialog.getByTestId('marketplace-key-copy').click();
  await expect(page.getByText('Key copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);
  await keyDialog.getByTestId('marketplace-key-close').click();
  await expect(keyDialog).toHaveCount(0);
  // Once the dialog is closed the key is nowhere on the page, which is what "shown only once"
  // promises.
  await expect(page.getByText(first)).toHaveCount(0);
  await expect(page.getByTestId('marketplace-primary-action-voice-notes')).toHaveText('Open app');

  await page.getByTestId('marketplace-manage-voice-notes').click();
  const manage = page.getByTestId('marketplace-manage-dialog');
  await expect(manage).toContainText('voice-notes.apps.ludra.test');
  await expect(manage).toContainText('$0.5000');
  await snapshot(page, testInfo, 'marketplace-manage');
  await manage.getByTestId('marketplace-rotate-key').click();
  // The locator is looked up afresh, and the earlier dialog is known to be gone, so this reads the
  // new key and not the first one.
  const rotated = (await keyDialog.getByTestId('marketplace-key-value').textContent()) ?? '';
  expect(rotated).toMatch(/^sk-rotated-/);
  expect(rotated).not.toBe(first);
  await keyDialog.getByTestId('marketplace-key-close').click();
  await expect(keyDialog).toHaveCount(0);
});

test('a double tap on Install app opens its dialog once and leaves it open; one on Install buys once', async ({
  page,
  devService,
}, testInfo) => {
  await openMarketplace(page, devService, testInfo);
  // The double tap must leave the dialog open: a second tap landing on what has just appeared
  // could close it again.
  await expectOneEffect(page, testInfo, page.getByTestId('marketplace-primary-action-deck-builder'));
  const dialog = page.getByTestId('marketplace-install-dialog');
  await expect(dialog).toBeVisible();
  // The dialog has to settle before it is tapped, so that this double tap is judged apart from the
  // one that opened it.
  await waitUntilSettled(page);
  // The pattern picks out the requests to count, those whose address ends in /purchase. Two taps
  // must lead to one of them, so the fee is charged once.
  const bought = await expectOneEffect(page, testInfo, dialog.getByTestId('marketplace-install-confirm'), {
    writes: /\/purchase$/,
  });
  expect(bought.writes).toHaveLength(1);
  await expect(page.getByTestId('marketplace-primary-action-deck-builder')).toHaveText('Open app');
  await expectOneEffect(page, testInfo, page.getByTestId('marketplace-next-page'));
  // The catalogue has three pages, so a second effect would show as page 3.
  await expect(page.getByTestId('marketplace-page-indicator')).toHaveText('Page 2 of 3');
});
