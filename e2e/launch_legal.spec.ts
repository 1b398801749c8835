/*
 * Tests what stands between a user and the app: the launch animation, the screen for updated
 * agreements and the question about AI data sharing. account seeds a member with whatever consent
 * is owed or already given, then signs in, and the test opens the app in that state. Agreements
 * published later are seeded while the app is open, and resume makes the app notice them. Several
 * tests leave something behind the screen, such as a draft or the settings page, and check that it
 * is still there afterwards.
 */
import type { Page } from '@playwright/test';
import { fingerPress } from './finger_press';
import { type DevServiceClient, expect, signIn, test, uniqueEmail } from './fixtures';
import { waitUntilSettled } from './settled_choice';

const password = 'launch-legal-password';

/**
 * The options describe what the account starts with. Leaving out aiSharing is what brings up the
 * consent dialog on the first message; owes lists the documents still to be agreed to.
 */
async function account(
  page: Page,
  devService: DevServiceClient,
  options: { aiSharing?: boolean; owes?: string[]; chat?: unknown } = {},
): Promise<string> {
  const email = uniqueEmail('legal');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  if (options.chat) await devService.seedFeature('chat', { email, ...(options.chat as object) });
  if (options.aiSharing) await devService.seedFeature('ai-sharing', { email, accepted: true });
  if (options.owes) await devService.seedFeature('legal-consent', { email, documents: options.owes });
  // Signing in comes last, so the seeded state is complete before the app first asks for it.
  await signIn(page, { email, password });
  return email;
}

const composer = (page: Page) => page.getByTestId('chat-page-composer');

// The browser host reports a resume when the page becomes visible again.
async function resume(page: Page): Promise<void> {
  // Just the event is sent: the page stays visible throughout, so a listener that looks at the
  // visibility state finds it visible.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

test('the launch animation shows, then the app', async ({ page, pageErrors }, testInfo) => {
  await page.goto('/');
  const surface = page.getByTestId('launch.animation.surface');
  await expect(surface).toBeVisible();
  await expect(page.getByTestId('launch.animation.logo')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath(`launch-${testInfo.project.name}.png`) });
  await expect(composer(page)).toBeVisible();
  // A count of zero asks for the surface to be removed, not merely hidden, so that nothing is left
  // lying over the app.
  await expect(surface).toHaveCount(0);
  await expect(page.locator('[data-launch-splash]')).toHaveCount(0);
  // Read last, so that errors thrown during the hand-over from the animation to the app are
  // included.
  expect(pageErrors).toEqual([]);
});

test('the launch logo is on the page before any of the app code has run', async ({ page }) => {
  // Set before the page is opened, so that no script file gets through. Whatever shows afterwards
  // comes from the HTML itself.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const logo = page.getByRole('img', { name: 'LUDRA' });
  // Role queries leave out hidden elements, so one match means that a single drawing is exposed
  // even though the page holds a still and a turning one.
  await expect(logo).toHaveCount(1);
  await expect(logo).toBeVisible();
  const box = await logo.boundingBox();
  // For a 1280 × 720 viewport the expected side is 400, placed at x 440, since 440 + 200 is half
  // of 1280. At 390 × 844 the side is 390. A precision of 0 digits allows a difference of less
  // than half a pixel.
  const viewport = page.viewportSize();
  // Centred, at the launch page's size: the shorter side, at most 400 pixels.
  expect(box?.width).toBeCloseTo(Math.min(viewport?.width ?? 0, viewport?.height ?? 0, 400), 0);
  expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo((viewport?.width ?? 0) / 2, 0);
  // The preference changes on a page that is already loaded, with the script files blocked, so the
  // swap of drawings cannot depend on the app's code.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect(page.locator('svg.launch-splash-still')).toBeVisible();
  await expect(page.locator('svg.launch-splash-turning')).toBeHidden();
});

test('a user who owes agreement agrees first, and finds the app as it was', async ({
  page,
  devService,
}, testInfo) => {
  const email = await account(page, devService, { owes: ['terms'] });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Updated agreements' })).toBeVisible();
  await expect(composer(page)).toBeHidden();
  // With a single document owed, the box can be ticked straight away, because that document is the
  // one on show.
  await page.getByRole('checkbox', { name: 'I have read and agree to these agreements' }).check();
  await page.getByRole('button', { name: 'Agree and continue' }).click();
  await expect(page.getByRole('heading', { name: 'Updated agreements' })).toHaveCount(0);

  // New agreements published while the app is open: a draft survives the screen.
  await composer(page).fill('a draft to keep');
  // Seeding alone does not reach the open page; the app learns of the new documents when resume
  // makes it ask again.
  await devService.seedFeature('legal-consent', { email, documents: ['terms', 'privacy'] });
  await resume(page);
  await expect(page.getByRole('heading', { name: 'Updated agreements' })).toBeVisible();
  await expect(composer(page)).toBeHidden();
  await expect(page.getByText('Please open each updated agreement.')).toBeVisible();
  // Two documents are owed now and just the first is on show, so the box stays locked until the
  // Privacy Policy has been opened too.
  await expect(page.getByRole('checkbox')).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath(`agreements-${testInfo.project.name}.png`) });
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page.getByTestId('legal-consent-document')).toContainText('Privacy Policy');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Agree and continue' }).click();
  await expect(composer(page)).toBeVisible();
  // The same text proves that the composer was kept behind the screen and not built anew.
  await expect(composer(page)).toHaveValue('a draft to keep');
});

test('the first AI request asks for data-sharing consent once; after "Allow" it is sent', async ({
  page,
  devService,
}, testInfo) => {
  // Scripts one streamed reply as a pending frame, a single delta with the text, and a closing
  // message that repeats it.
  const reply = (text: string) => ({
    paceMs: 10,
    frames: [
      { event: 'pending', data: {} },
      { event: 'delta', data: { content: text } },
      { event: 'done', data: { message: { id: `r-${text}`, role: 'assistant', content: text } } },
    ],
  });
  // No aiSharing here, so the first send has to ask. The two replies are used in order, one per
  // message that gets through.
  await account(page, devService, {
    chat: { agenticEnabled: false, classic: [reply('First answer'), reply('Second answer')] },
  });
  await page.goto('/');
  await composer(page).fill('Hello');
  await page.getByTestId('chat-page-send').click();
  const dialog = page.getByRole('dialog', { name: 'AI data sharing' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(/^Recipients: /)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath(`ai-sharing-${testInfo.project.name}.png`) });
  // The dialog has just opened; the press waits until it has settled.
  await waitUntilSettled(page);
  await dialog.getByRole('button', { name: 'Allow sharing' }).click();
  await expect(dialog).toHaveCount(0);
  // The message typed before the question is sent once it is allowed, without being entered again.
  await expect(page.getByTestId('chat-message-assistant').last()).toContainText('First answer');

  // Consent is on record now: the next message goes straight out.
  await composer(page).fill('Again');
  await page.getByTestId('chat-page-send').click();
  await expect(page.getByTestId('chat-message-assistant').last()).toContainText('Second answer');
  // Checked after the second answer has arrived, when a dialog would have had its chance to show.
  await expect(page.getByRole('dialog', { name: 'AI data sharing' })).toHaveCount(0);
});

test('"Not now" sends nothing', async ({ page, devService }) => {
  // No reply is scripted, and consent is not seeded, so the first send is met by the dialog.
  await account(page, devService, { chat: { agenticEnabled: false, classic: [] } });
  await page.goto('/');
  await composer(page).fill('Keep this to myself');
  await page.getByTestId('chat-page-send').click();
  const dialog = page.getByRole('dialog', { name: 'AI data sharing' });
  await dialog.getByRole('button', { name: 'Not now' }).click();
  await expect(dialog).toHaveCount(0);
  // The send fails where its reply would be, with the consent text; no reply streams.
  const reply = page.getByTestId('chat-message-assistant').last();
  await expect(reply).toContainText('AI data sharing was not allowed. Nothing was sent.');
  await expect(reply).toHaveAttribute('data-streaming', 'false');
});

test('Back while the agreement screen is up leaves the app behind it as it was', async ({
  page,
  devService,
}) => {
  const email = await account(page, devService, { aiSharing: true });
  await page.goto('/');
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // Published once settings is open, so the agreement screen comes up over a page that Back could
  // leave.
  await devService.seedFeature('legal-consent', { email, documents: ['terms'] });
  await resume(page);
  await expect(page.getByRole('heading', { name: 'Updated agreements' })).toBeVisible();
  // Back, and the app's answer to it, within the same task as the browser's move.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // The listener is added before the move so that it cannot miss it. The zero timeout lets
        // the app's own popstate handlers run first; the check that follows then sees their
        // effect.
        addEventListener('popstate', () => setTimeout(done, 0), { once: true });
        history.back();
      }),
  );
  await expect(page.getByRole('heading', { name: 'Updated agreements' })).toBeVisible();
  await page.getByRole('checkbox', { name: 'I have read and agree to these agreements' }).check();
  await page.getByRole('button', { name: 'Agree and continue' }).click();
  // Settings is still the page underneath: Back neither closed the agreement screen nor moved the
  // app behind it.
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('held sideways, the agreement text keeps a readable height and the screen scrolls to the rest', async ({
  page,
  devService,
}, testInfo) => {
  await account(page, devService, { owes: ['terms', 'privacy'] });
  const pane = page.getByTestId('legal-consent-document');
  // Picks out the dialog that contains the agreement text, which is the element expected to
  // scroll.
  const screen = page.getByRole('dialog').filter({ has: pane });
  // A function and not a stored value, because the layout is measured again after the viewport
  // turns.
  const heights = () =>
    screen.evaluate((el) => ({
      pane: el.querySelector('[data-testid="legal-consent-document"]')!.getBoundingClientRect().height,
      scrolls: el.scrollHeight > el.clientHeight,
    }));

  // Set before loading, so the screen is first laid out sideways. Of 390 pixels the text must keep
  // at least 240, which leaves 150 for the rest; that is why the screen has to scroll.
  await page.setViewportSize({ width: 844, height: 390 });
  await page.goto('/');
  await expect(pane).toContainText('Terms');
  expect((await heights()).pane).toBeGreaterThanOrEqual(240);
  expect((await heights()).scrolls).toBe(true);
  // Every control is still within a finger's reach, scrolled to as a member would.
  await fingerPress(page, testInfo, page.getByRole('button', { name: 'Privacy Policy' }));
  await expect(pane).toContainText('Privacy Policy');
  await fingerPress(page, testInfo, page.getByRole('checkbox'));
  await expect(page.getByRole('checkbox')).toBeChecked();
  await expect(page.getByRole('button', { name: 'Agree and continue' })).toBeEnabled();

  // Upright, the text fills the height the rest leaves, and the screen itself does not scroll.
  await page.setViewportSize({ width: 390, height: 844 });
  // Polled, since the new layout may not be ready the moment the viewport changes.
  await expect.poll(async () => (await heights()).scrolls).toBe(false);
  expect((await heights()).pane).toBeGreaterThan(300);
  // The box ticked while sideways is still ticked after turning, so the button can be pressed
  // directly.
  await fingerPress(page, testInfo, page.getByRole('button', { name: 'Agree and continue' }));
  await expect(page.getByRole('heading', { name: 'Updated agreements' })).toHaveCount(0);
});
