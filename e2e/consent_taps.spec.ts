/*
 * Runs presses that could answer a dialog by accident and checks that the dialog is still there
 * afterwards. Most journeys share one path: a member without an answer is seeded, the question is
 * brought up by a long press or a double tap, nothing may have been sent, and then a settled press
 * allows sharing and the action that was asked for goes ahead. The last test applies the same rule
 * to a dialog that shows a key.
 */
import {
  allow,
  centre,
  consentDialog,
  doubleTapGapsMs,
  doubleTapInstall,
  expectStillAsked,
  openPaidInstall,
  openUnansweredChat,
  recordWrites,
  unansweredMember,
} from './consent_journey';
import { doubleTapAt } from './double_tap';
import { expect, openDestination, test } from './fixtures';

// The AI data-sharing question is answered only by the member's own choice: neither the lift of the press
// that brought it up nor the second tap of a double tap counts as one.

test('the lift of the long press that opens the voice page answers nothing', async ({
  page,
  devService,
}, testInfo) => {
  // The sharing permission is left unseeded, which is why the press on the microphone brings up
  // the question.
  await unansweredMember(page, devService, async (email) => {
    await devService.seedFeature('chat', {
      email,
      agenticEnabled: false,
      models: { models: [{ name: 'gpt-4o-mini', is_default: true, enabled: true, model_type: 'chat' }] },
    });
    await devService.seedFeature('livekit', { email, mode: 'scripted' });
  });
  await page.goto('/');
  await expect(page.getByTestId('chat-shell-drawer')).toBeVisible();
  const at = await centre(page.getByTestId('chat-page-voice'));
  if (testInfo.project.use.hasTouch) {
    // A finger held on the microphone until the question is up, then lifted where it was.
    const cdp = await page.context().newCDPSession(page);
    // Touch start and end are sent apart because a ready-made tap would lift the finger at once,
    // before the question is up.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await expect(consentDialog(page)).toBeVisible();
    // The list names the fingers still on the screen, so it is empty for the lift.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    // The mouse follows the same order: down, wait for the question, up at the same point.
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await expect(consentDialog(page)).toBeVisible();
    await page.mouse.up();
  }
  await expectStillAsked(page);
  // After the wrong answer is ruled out, the real one must still work: the voice page opens
  // without a second press on the microphone.
  await allow(page, testInfo);
  await expect(page.getByTestId('voice-conversation-surface')).toBeVisible();
  await expect(page.getByText('Could not start the voice conversation')).toHaveCount(0);
});

// One test for each gap, 60, 150, 250 and 400 ms, so that a guard tuned to quick taps alone would
// fail on the slow ones.
for (const gapMs of doubleTapGapsMs) {
  test(`a double tap on Generate, ${gapMs} ms apart, leaves the question to the member`, async ({
    page,
    devService,
  }, testInfo) => {
    await unansweredMember(page, devService, (email) =>
      devService.seedFeature('image', { email, origin: process.env.E2E_DEV_SERVICE_URL, scripts: [{}] }),
    );
    // The job's polls run on the page's clock, which the end of the journey moves on.
    await page.clock.install();
    await page.goto('/');
    await openDestination(page, testInfo, 'image');
    await expect(page.getByTestId('image-model-ludra-image-pro')).toBeVisible();
    await page.getByTestId('image-creation-prompt').locator('textarea').first().fill('A kite over the bay');
    await page.waitForTimeout(500);
    const generations: string[] = [];
    // Listening starts before the double tap, so a POST sent by either tap would be in the list.
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/api\/(image|media)\//.test(r.url())) generations.push(r.url());
    });
    await doubleTapAt(page, testInfo, await centre(page.getByTestId('image-creation-generate')), gapMs);
    await expectStillAsked(page);
    expect(generations).toEqual([]);
    await allow(page, testInfo);
    // The press on the dialog carries the waiting generation on; Generate is not pressed again.
    await expect.poll(() => generations.length).toBeGreaterThan(0);
    // Each round moves the page's clock on by 3.1 seconds, then gives the picture half a second of
    // real time to appear. Rounds repeat for up to 20 seconds, as the job may need more than one
    // poll.
    await expect(async () => {
      await page.clock.fastForward(3100);
      await expect(page.getByTestId('image-creation-result-tile-0')).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
  });
}

for (const gapMs of doubleTapGapsMs) {
  test(`a double tap on a paid install's confirm, ${gapMs} ms apart, buys nothing until the member answers`, async ({
    page,
    devService,
  }, testInfo) => {
    await openPaidInstall(page, devService, testInfo);
    // Recording starts when the marketplace is already open, so what was sent while it loaded is
    // not counted.
    const writes = recordWrites(page);
    await doubleTapInstall(page, testInfo, gapMs);
    await expectStillAsked(page);
    // The recorder also matches POSTs to the sharing permission, so an empty list rules out an
    // answer as well as a purchase.
    expect(writes).toEqual([]);
    await allow(page, testInfo);
    await expect(page.getByTestId('marketplace-primary-action-deck-builder')).toHaveText('Open app');
    // By now the list may hold the posted answer too, hence the filter. Exactly one purchase shows
    // that the second tap did not queue another.
    expect(writes.filter((w) => w.endsWith('/purchase'))).toHaveLength(1);
  });

  test(`a double tap on Send, ${gapMs} ms apart, sends nothing until the member answers`, async ({
    page,
    devService,
  }, testInfo) => {
    await openUnansweredChat(page, devService);
    const writes = recordWrites(page);
    // The draft is already typed by the helper, so the first tap on Send is enough to raise the
    // question.
    await doubleTapAt(page, testInfo, await centre(page.getByTestId('chat-page-send')), gapMs);
    await expectStillAsked(page);
    expect(writes).toEqual([]);
    await allow(page, testInfo);
    await expect(page.getByTestId('chat-message-assistant').last()).toContainText('Answered.');
  });
}

// A dialog that shows something once is answered only by a settled press as well: a press that lands as it
// appears (meant for the dialog before it) must not close it and lose what it shows.
test('a press as the one-time key dialog appears leaves the key on screen', async ({
  page,
  devService,
}, testInfo) => {
  // Sharing is already allowed here, so its question does not come between the subscription and
  // the key.
  await unansweredMember(page, devService, async (email) => {
    await devService.seedFeature('ai-sharing', { email, accepted: true });
    await devService.seedFeature('marketplace', { email });
  });
  await page.goto('/');
  await openDestination(page, testInfo, 'marketplace');
  await page.getByTestId('marketplace-primary-action-voice-notes').click();
  await page.getByTestId('marketplace-subscribe-confirm').click();
  const keyDialog = page.getByTestId('marketplace-key-dialog');
  const close = keyDialog.getByTestId('marketplace-key-close');
  await expect(close).toBeVisible();
  // The point is measured directly, not with the shared helper: that one makes a trial click,
  // which waits for the button to hold still and would use up the moment this test is about.
  const at = await close.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
  // A press at bare coordinates waits for nothing, unlike a click on the button's locator.
  if (testInfo.project.use.hasTouch === true) await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
  await expect(keyDialog.getByTestId('marketplace-key-value')).toHaveText(/^sk-shared-/);
  // The later press must close the dialog, or the guard would have locked the member in.
  await close.click();
  await expect(keyDialog).toHaveCount(0);
});
