import type { Locator, Page, TestInfo } from '@playwright/test';
import { expectAccessible } from './axe';
import { type DevServiceClient, expect, signIn, test, uniqueEmail } from './fixtures';

const password = 'video-creation-password';

// Each journey steps the page's clock through keyframe and job polls; a loaded machine needs the room.
test.describe.configure({ timeout: 60_000 });
const service = () => process.env.E2E_DEV_SERVICE_URL!;

/** A member with AI sharing allowed and the test's own video job scripts, signed in. */
async function videoAccount(page: Page, devService: DevServiceClient, scripts: Record<string, unknown>[]) {
  const email = uniqueEmail('video');
  await devService.seed({ users: [{ email, password, displayName: 'Video Tester', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await devService.seedFeature('video', { email, scripts });
  await page.clock.install();
  await signIn(page, { email, password });
  return email;
}

/** Opens video creation the way the layout offers it: the drawer on the phone, the rail on the desktop. */
async function openVideoCreation(page: Page, testInfo: TestInfo) {
  await page.goto('/');
  if (testInfo.project.name === 'phone') {
    await page.getByTestId('chat-shell-drawer').click();
    await page.getByTestId('app-drawer-video').click();
  } else {
    await page.getByTestId('desktop-rail-video').click();
  }
  await expect(page.getByRole('heading', { name: 'Video creation' }).first()).toBeVisible();
}

async function chooseProductImage(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('video-creation-choose-image').click();
  const png = await (await fetch(`${service()}/media/keyframes/product.png`)).arrayBuffer();
  await (await chooser).setFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  await expect(page.getByTestId('video-creation-brief-name')).toHaveText('Aurora Desk Lamp');
}

/** Lets the polls run: each step moves the page's clock past one poll interval. */
async function untilShown(page: Page, locator: Locator) {
  await expect(async () => {
    await page.clock.fastForward(3100);
    await expect(locator).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
}

async function videoJobs(devService: DevServiceClient, email: string) {
  const jobs = (await (await fetch(`${devService.url}/__dev/video/jobs`)).json()) as { userId: string }[];
  const { userId } = await devService.seedFeature<{ userId: string }>('video', { email });
  return jobs.filter((j) => j.userId === userId);
}

test('a product photo becomes a video: brief, keyframes, production, report and preview', async ({
  page,
  devService,
}, testInfo) => {
  await videoAccount(page, devService, [{ pollsBeforeDone: 2 }]);
  await openVideoCreation(page, testInfo);
  await chooseProductImage(page);
  await expect(page.getByText('A slim desk lamp with warm, even light.')).toBeVisible();

  const button = page.getByTestId('video-creation-generate');
  await expect(button).toHaveText('Generate video');
  await button.click();
  await expect(button).toHaveText('Creating and validating keyframes...');
  await untilShown(page, page.getByTestId('video-creation-result'));
  await expect(page.getByTestId('video-creation-result')).toContainText('Video ready');
  await expect(button).toHaveText('Generate video');

  await page.getByRole('button', { name: 'Production details' }).click();
  await page.getByRole('button', { name: /Overlay safety report/ }).click();
  await expect(page.getByText('"status": "passed"')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath(`video-ready-${testInfo.project.name}.png`) });

  await page.getByTestId('video-creation-result').getByRole('button', { name: 'Preview' }).click();
  const player = page.frameLocator('[data-testid="video-preview-player"]').locator('video');
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => (v.error === null ? v.readyState : -1)), {
      timeout: 15_000,
    })
    .toBeGreaterThanOrEqual(1);
});

test('a reload while the job runs resumes the production from the draft', async ({
  page,
  devService,
}, testInfo) => {
  await videoAccount(page, devService, [{ pollsBeforeDone: 6 }]);
  await openVideoCreation(page, testInfo);
  await chooseProductImage(page);
  const button = page.getByTestId('video-creation-generate');
  await button.click();
  // The job exists once the keyframes are made and the button waits on the video itself.
  await expect(async () => {
    await page.clock.fastForward(3100);
    await expect(button).toHaveText('Generating video...', { timeout: 500 });
  }).toPass({ timeout: 20_000 });

  await page.reload();
  await openVideoCreation(page, testInfo);
  await expect(page.getByTestId('video-creation-brief-name')).toHaveText('Aurora Desk Lamp');
  await untilShown(page, page.getByTestId('video-creation-result'));
  await expect(button).toHaveText('Generate video');
});

test('a submission answered 503 is recovered after a reload, without a second job', async ({
  page,
  devService,
}, testInfo) => {
  const email = await videoAccount(page, devService, [{ submitStatus: 503, pollsBeforeDone: 1 }]);
  await openVideoCreation(page, testInfo);
  await chooseProductImage(page);
  const button = page.getByTestId('video-creation-generate');
  await button.click();
  await expect(async () => {
    await page.clock.fastForward(3100);
    await expect(button).toHaveText('Check and recover submission', { timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByTestId('video-creation-error')).toContainText('Try again later');

  await page.reload();
  await openVideoCreation(page, testInfo);
  await expect(button).toHaveText('Check and recover submission');
  // The uploaded photo is in the media gallery now.
  await page.getByTestId('video-creation-choose-gallery-image').click();
  const sheet = page.getByTestId('video-creation-gallery-sheet');
  await expect(sheet.getByRole('button', { name: 'lamp.png' })).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  await button.click();
  await untilShown(page, page.getByTestId('video-creation-result'));
  expect(await videoJobs(devService, email)).toHaveLength(1);
  await expectAccessible(page);
});
