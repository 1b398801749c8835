/*
 * Follows a product photo through to a finished video, once without trouble, once across a reload
 * and once after a failed submission. The seeded scripts decide how many polls a job needs and how
 * its submission is answered. The generate button's label tells the tests which stage the page has
 * reached, and videoJobs tells them what the service really holds.
 */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { chooseProductImage, openVideoCreation, untilShown, videoJobs, videoMember } from './video_journey';

// Each journey steps the page's clock through keyframe and job polls; a loaded machine needs the room.
test.describe.configure({ timeout: 60_000 });

test('a product photo becomes a video: brief, keyframes, production, report and preview', async ({
  page,
  devService,
}, testInfo) => {
  await videoMember(page, devService, { label: 'video', video: { scripts: [{ pollsBeforeDone: 2 }] } });
  await openVideoCreation(page, testInfo);
  await chooseProductImage(page, 'lamp.png');
  await expect(page.getByText('A slim desk lamp with warm, even light.')).toBeVisible();

  const button = page.getByTestId('video-creation-generate');
  await expect(button).toHaveText('Generate video');
  await button.click();
  // The label is checked before untilShown takes over, because this stage is over by the time the
  // result appears.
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
  // A media error gives -1 and can never satisfy the poll, so it fails at the timeout. A
  // readyState of 1 means the metadata has loaded, enough to show that the browser can read the
  // file.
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
  // Six polls keep the job unfinished at the moment of the reload, which needs only the first poll
  // to have happened.
  const email = await videoMember(page, devService, {
    label: 'video',
    video: { scripts: [{ pollsBeforeDone: 6 }] },
  });
  await openVideoCreation(page, testInfo);
  await chooseProductImage(page, 'lamp.png');
  const button = page.getByTestId('video-creation-generate');
  await button.click();
  // The draft holds the unfinished video once its job is being read.
  await expect(async () => {
    // Each attempt moves the page's clock on by 3.1 s and asks the service again. Until a job
    // exists the count reads as 0, so the block is simply retried.
    await page.clock.fastForward(3100);
    const [job] = await videoJobs(devService, email);
    expect(job?.polls ?? 0).toBeGreaterThan(0);
  }).toPass({ timeout: 30_000 });
  await expect(button).toHaveText('Generating video...');

  await page.reload();
  await openVideoCreation(page, testInfo);
  // No photo is chosen after the reload, so the name can only come from what was kept.
  await expect(page.getByTestId('video-creation-brief-name')).toHaveText('Aurora Desk Lamp');
  await untilShown(page, page.getByTestId('video-creation-result'));
  await expect(button).toHaveText('Generate video');
});

test('a submission answered 503 is recovered after a reload, without a second job', async ({
  page,
  devService,
}, testInfo) => {
  const email = await videoMember(page, devService, {
    label: 'video',
    video: { scripts: [{ submitStatus: 503, pollsBeforeDone: 1 }] },
  });
  await openVideoCreation(page, testInfo);
  await chooseProductImage(page, 'lamp.png');
  const button = page.getByTestId('video-creation-generate');
  await button.click();
  await expect(async () => {
    await page.clock.fastForward(3100);
    // The short timeout ends a failed attempt quickly, so that toPass can move the clock again; a
    // long wait here would use up its 20 s while the page's clock gets no push.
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
  // The second press of the button must find the job behind the 503 answer; a fresh submission
  // would make this two.
  expect(await videoJobs(devService, email)).toHaveLength(1);
  await expectAccessible(page);
});
