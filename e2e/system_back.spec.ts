import { expect, openDestination, reloadAtOnce, test } from './fixtures';
import { press } from './studio_journey';
import {
  backMember,
  expectBackCloses,
  expectBackLeaves,
  historyDepth,
  openAfterBlank,
  openDrawer,
  typeDraft,
} from './system_back_journey';

// The system back with an overlay open on the chat page, the app's root: it closes that overlay and
// nothing else; the chat and its unsent draft stay. With nothing open it leaves the app.

test('on the chat page, the back closes each overlay in turn and keeps the draft', async ({
  page,
  devService,
}, testInfo) => {
  await backMember(page, devService, { aiSharing: true });
  await openAfterBlank(page);

  // A new chat offers prompt samples in "+": their dialog, then the sheet itself.
  const sheet = page.getByTestId('chat-page-attach-image');
  const samples = page.getByTestId('chat-page-draft-content');
  await typeDraft(page);
  await expectBackCloses(page, () => press(page, testInfo, page.getByTestId('chat-page-attach')), sheet);
  // A sample category opens its dialog in the sheet's place.
  await expectBackCloses(
    page,
    async () => {
      await press(page, testInfo, page.getByTestId('chat-page-attach'));
      await press(page, testInfo, samples);
    },
    page.getByTestId('chat-page-prompt-dialog'),
  );
  await expect(sheet).toHaveCount(0);

  // A finished reply, then its report form.
  await press(page, testInfo, page.getByTestId('chat-page-send'));
  const reply = page.getByTestId('chat-message-assistant').last();
  await expect(reply).toHaveAttribute('data-streaming', 'false', { timeout: 15_000 });
  await typeDraft(page);
  await expectBackCloses(
    page,
    () => press(page, testInfo, reply.getByRole('button', { name: 'Report' })),
    page.getByTestId('chat-page-report-dialog'),
  );

  // The model list.
  await expectBackCloses(
    page,
    () => press(page, testInfo, page.getByTestId('chat-page-model-picker')),
    page.getByTestId('chat-model-sheet'),
  );

  // The drawer, and the organisation sheet over it: one back each.
  const drawer = page.getByTestId('app-drawer');
  await openDrawer(page, testInfo);
  await expectBackCloses(
    page,
    () => press(page, testInfo, drawer.getByRole('button', { name: 'Switch organization' })),
    page.getByTestId('organization-switcher-sheet'),
    drawer,
  );
  await page.goBack();
  await expect(drawer).toBeHidden();
  await page.waitForTimeout(400);
  await expect(page.getByTestId('chat-page-composer')).toHaveValue('my unsent draft');

  // Nothing open: the back leaves the app.
  await expectBackLeaves(page);
});

test('the back closes the AI data-sharing question without an answer, and nothing is sent', async ({
  page,
  devService,
}, testInfo) => {
  await backMember(page, devService, { aiSharing: false });
  await openAfterBlank(page);
  await typeDraft(page);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/api\/(chat|assistant)\//.test(r.url())) sent.push(r.url());
  });
  const question = page.getByRole('dialog').filter({ hasText: 'Allow sharing' });
  await expectBackCloses(page, () => press(page, testInfo, page.getByTestId('chat-page-send')), question);
  await expect(page.getByText('AI data sharing was not allowed. Nothing was sent.')).toBeVisible();
  expect(sent).toEqual([]);
});

test('signed out, the back closes "Login required" and the prompt stays', async ({ page }, testInfo) => {
  await openAfterBlank(page);
  await typeDraft(page);
  const prompt = page.getByRole('dialog').filter({ hasText: 'Login required' });
  await expectBackCloses(page, () => press(page, testInfo, page.getByTestId('chat-page-send')), prompt);
  await expectBackLeaves(page);
});

test('over a pushed page, the back closes its dialog, then the page, then leaves', async ({
  page,
  devService,
}, testInfo) => {
  await backMember(page, devService, { aiSharing: true });
  await openAfterBlank(page);
  await typeDraft(page);
  const drawer = await openDrawer(page, testInfo);
  await press(page, testInfo, drawer.getByTestId('app-drawer-settings'));
  const tile = page.getByTestId('app-drawer-cache-tile');
  await expect(tile).toBeVisible();
  await expectBackCloses(
    page,
    () => press(page, testInfo, tile),
    page.getByRole('heading', { name: 'Clear cache' }),
    tile,
  );
  await page.goBack();
  await expect(tile).toHaveCount(0);
  await expect(page.getByTestId('chat-page-composer')).toHaveValue('my unsent draft');
});

test('after a reload with the drawer open, one back leaves the app', async ({
  page,
  devService,
}, testInfo) => {
  await backMember(page, devService, { aiSharing: true });
  await openAfterBlank(page);
  await openDrawer(page, testInfo);
  expect(await historyDepth(page)).toBe(1);
  await page.reload();
  await expect(page.getByTestId('chat-page-composer')).toBeVisible();
  await expect(page.getByTestId('app-drawer')).toBeHidden();
  // The drawer's entry from before the reload is given back: nothing is open, so the back leaves.
  await expect.poll(() => historyDepth(page)).toBe(0);
  await expectBackLeaves(page);
});

test('a reload made just after an overlay closed reloads, and then one back leaves the app', async ({
  page,
  devService,
}, testInfo) => {
  await backMember(page, devService, { aiSharing: true });
  await openAfterBlank(page);
  const sheet = page.getByTestId('chat-page-attach-image');
  await press(page, testInfo, page.getByTestId('chat-page-attach'));
  await expect(sheet).toBeVisible();
  // The reloaded document comes slowly, as over a phone's network: the closed sheet's history entry falls
  // due while the reload waits for it, and a move back then would cancel the reload.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    },
  );
  await page.evaluate(() => Object.assign(window, { beforeReload: true }));
  // Closed, and the reload pressed at once: the sheet goes while the reload waits for the document.
  await page.keyboard.press('Escape');
  await reloadAtOnce(page);
  expect(await page.evaluate(() => 'beforeReload' in window)).toBe(false);
  await expect(page.getByTestId('chat-page-composer')).toBeVisible();
  await expectBackLeaves(page);
});

test('Escape closes the full-screen image preview as the back does, and the gallery stays', async ({
  page,
  devService,
}, testInfo) => {
  const email = await backMember(page, devService, { aiSharing: true });
  await devService.seedFeature('image', {
    email,
    origin: process.env.E2E_DEV_SERVICE_URL,
    artifacts: [{ kind: 'generated' }],
  });
  await page.goto('/');
  await openDestination(page, testInfo, 'image');
  await page.getByTestId('image-creation-history-button').click();
  const gallery = page.getByTestId('image-creation-gallery');
  await gallery.locator('[data-testid^="image-creation-artifact-generated"]').first().click();
  const preview = page.getByTestId('image-creation-preview-zoom');
  await expect(preview).toBeVisible();
  await preview.click();
  await page.keyboard.press('Escape');
  await expect(preview).toHaveCount(0);
  await expect(gallery).toBeVisible();
});
