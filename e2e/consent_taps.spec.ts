import type { Locator, Page, TestInfo } from '@playwright/test';
import { doubleTapAt } from './double_tap';
import { type DevServiceClient, expect, openDestination, signIn, test, uniqueEmail } from './fixtures';

// The AI data-sharing question is answered only by the member's own choice: neither the lift of the press
// that brought it up nor the second tap of a double tap counts as one.

const password = 'consent-taps-password';

async function unansweredMember(
  page: Page,
  devService: DevServiceClient,
  seed: (email: string) => Promise<unknown>,
) {
  const email = uniqueEmail('consent');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await seed(email);
  await signIn(page, { email, password });
  return email;
}

const consentDialog = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Allow sharing' }) });

/** Where a finger presses `target`, once it is in view and nothing covers it. */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (box === null) throw new Error('not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The dialog stays until the member answers it, and the page says nothing about a refusal. */
async function expectStillAsked(page: Page) {
  await expect(consentDialog(page)).toBeVisible();
  await page.waitForTimeout(700);
  await expect(consentDialog(page)).toBeVisible();
  await expect(page.getByText('AI data sharing was not allowed. Nothing was sent.')).toHaveCount(0);
}

/** The member's own choice, as a later press by finger or mouse. */
async function allow(page: Page, testInfo: TestInfo) {
  const at = await centre(consentDialog(page).getByRole('button', { name: 'Allow sharing' }));
  if (testInfo.project.use.hasTouch) await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
  await expect(consentDialog(page)).toHaveCount(0);
}

test('the lift of the long press that opens the voice page answers nothing', async ({
  page,
  devService,
}, testInfo) => {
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
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await expect(consentDialog(page)).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await expect(consentDialog(page)).toBeVisible();
    await page.mouse.up();
  }
  await expectStillAsked(page);
  await allow(page, testInfo);
  await expect(page.getByTestId('voice-conversation-surface')).toBeVisible();
  await expect(page.getByText('Could not start the voice conversation')).toHaveCount(0);
});

for (const gapMs of [60, 250]) {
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
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/api\/(image|media)\//.test(r.url())) generations.push(r.url());
    });
    await doubleTapAt(page, testInfo, await centre(page.getByTestId('image-creation-generate')), gapMs);
    await expectStillAsked(page);
    expect(generations).toEqual([]);
    await allow(page, testInfo);
    await expect.poll(() => generations.length).toBeGreaterThan(0);
    await expect(async () => {
      await page.clock.fastForward(3100);
      await expect(page.getByTestId('image-creation-result-tile-0')).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
  });
}
