/*
 * Follows a shot's pictures and videos from the storyboard card to the media page, with faults
 * planted in the server on purpose: a cover that fails, a copy that pauses and a copy that breaks
 * off. `openProject` seeds the member and project, runs the test's `before` hook, and only then
 * opens the workspace, so the faults are in place at the first load. Both tests end by filtering
 * out the one page error their own fault causes and requiring that no other is left.
 */
import type { Page, TestInfo } from '@playwright/test';
import { braskShotReportTarget } from '../src/features/studio/brask/brask_content_reporting';
import { expectAccessible } from './axe';
import { dramaShot, openDramaProject } from './brask_journey';
import { type DevServiceClient, expect, test, uniqueEmail } from './fixtures';

const password = 'drama-media-password';

/**
 * What seeding a project answers. The two owner ids are needed beside the project id to build the
 * keys of a content report.
 */
interface Seeded {
  projects: { id: string }[];
  orgId: string;
  userId: string;
}

/** A signed-in member with one drama project at the storyboard, opened in its workspace. */
async function openProject(
  page: Page,
  devService: DevServiceClient,
  testInfo: TestInfo,
  project: Record<string, unknown>,
  before?: (seeded: Seeded) => Promise<void>,
): Promise<Seeded> {
  const email = uniqueEmail('drama-media');
  await devService.seed({ users: [{ email, password, displayName: 'Dee Drama', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  const seeded = await devService.seedFeature<Seeded>('brask', { email, projects: [project] });
  // The hook needs the ids just made, and what it plants must exist before the page asks for any
  // media. Moved below the opening, it would race with the first requests.
  await before?.(seeded);
  await openDramaProject(page, testInfo, { email, password }, seeded.projects[0].id);
  return seeded;
}

/**
 * Stage 2 is the storyboard, which is why the first test finds step 2 selected without pressing
 * it.
 */
const document = (shots: Record<string, unknown>[]) => ({
  title: 'Night River',
  script: 'Lanterns.',
  style: 'xianxia-live-action',
  ratio: '16:9',
  stage: 2,
  shots,
});

test('a storyboard card’s poster and takes, the chosen take played and shared, then a report clears the shot', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  test.setTimeout(90_000);
  // Three takes of shot 1 are seeded. The cover set to fail has an id ending in `-video-1-1`, the
  // same ending the error filter at the bottom looks for.
  const { projects } = await openProject(
    page,
    devService,
    testInfo,
    { document: document([dramaShot(1, 'Lanterns rise')]), takes: [{ shotId: 1, kind: 'video', count: 3 }] },
    async ({ projects }) => {
      // The oldest take has no cover; its copy pauses half-way until the test lets it go on.
      await devService.seedFeature('brask-media', {
        projectId: projects[0].id,
        failThumbnails: [`${projects[0].id}-video-1-1`],
        holdAfterBytes: 300_000,
      });
    },
  );
  await expect(page.getByTestId('brask-step-2')).toHaveAttribute('aria-selected', 'true');
  const poster = page.getByTestId('brask-shot-poster-1');
  await expect(poster.locator('canvas')).toBeVisible();
  // Decoded 640 wide, whatever the cover's size.
  expect(await poster.locator('canvas').evaluate((el) => (el as HTMLCanvasElement).width)).toBe(640);

  const takes = page.getByTestId('brask-take-video-1');
  // The newest take is the chosen one until the member picks another.
  await expect(takes).toContainText('3 · take 3');
  await takes.getByRole('button').click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('2 · take 2')).toBeVisible();
  await expectAccessible(page, 'the take sheet');
  await sheet.getByText('1 · take 1').click();
  await expect(takes).toContainText('1 · take 1');
  // Take 1 is the one without a cover, so this text also shows that the poster follows the chosen
  // take.
  await expect(poster).toContainText('Cover unavailable');

  await page.getByTestId('brask-preview-video-1').click();
  // The copy downloads beside the stream and shows how far it is.
  const bar = page.getByRole('progressbar');
  // The pattern refuses a value starting with 0, so the bar must have moved: `0` fails and `42`
  // passes. The copy is held after 300,000 bytes, which keeps the bar on show for this look.
  await expect(bar).toHaveAttribute('aria-valuenow', /^[1-9]/);
  // Released only now: a copy free to run from the start could finish before the bar was seen.
  await devService.seedFeature('brask-media', { projectId: projects[0].id, release: true });
  const player = page.getByTestId('brask-media-player');
  await expect(player).toBeVisible();
  await page.getByTestId('brask-media-play').click();
  // A position above zero shows that the video really advances, which a press of the play button
  // alone doesn't. It is polled because playback starts some time after the press.
  await expect
    .poll(() => player.evaluate((el) => (el as HTMLVideoElement).currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0);
  // The bar leaves when the copy is complete, and the test shares the video only after that.
  await expect(bar).toHaveCount(0);
  // The play button's tooltip fades out first: its colours are blended while it fades.
  await page.mouse.move(0, 0);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await expectAccessible(page, 'the media page');
  // Sharing is expected to arrive as a download in this browser, and the listener has to be there
  // before the press.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('video.mp4');
  await page.screenshot({ path: testInfo.outputPath(`brask-media-${testInfo.project.name}.png`) });
  await page.getByRole('button', { name: 'Back' }).last().click();

  await page.getByTestId('brask-report-shot-1').click();
  await expectAccessible(page, 'the report dialog');
  await page.getByRole('radio').first().check();
  await page.getByRole('button', { name: 'Submit report' }).click();
  await expect(
    page.getByText('This shot was cleared. Rewrite it, then generate a new reference image and video.'),
  ).toBeVisible();
  // The take picked above must be gone from the card as well: the poster reads as it does for a
  // shot that never had media.
  await expect(poster).toContainText('Not generated');
  await expect(poster.locator('canvas')).toHaveCount(0);
  // The browser logs the cover the test made fail; nothing else.
  expect(pageErrors.filter((e) => !e.includes('-video-1-1/thumbnail'))).toEqual([]);
});

test('a shot reported on another device is cleared on opening; a reference image whose copy broke opens on Retry and zooms', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  // The same object is stored in the document and used for the report's keys, so the report refers
  // to the shot exactly as saved.
  const reported = dramaShot(1, 'Lanterns rise');
  const kept = dramaShot(2, 'Lin watches');
  await openProject(
    page,
    devService,
    testInfo,
    {
      document: document([reported, kept]),
      jobs: [
        { id: 'ref-2', kind: 'image', status: 'succeeded', shotId: 2, inputShot: kept, created: 'first' },
      ],
    },
    async ({ projects, orgId, userId }) => {
      // The keys come from the app's own function, so the seeded report is filed under what the
      // workspace looks up. They contain the new project's id, hence the work inside the hook.
      const target = braskShotReportTarget(orgId, projects[0].id, reported, [], 1, 'original', 1);
      await devService.seedFeature('content-report', { userId, orgId, keys: target.visibilityKeys });
      // The image's copy stops after 60 bytes, so its first opening fails and offers Retry.
      await devService.seedFeature('brask-media', { projectId: projects[0].id, cutAfterBytes: 60 });
    },
  );
  await expect(
    page.getByText('This shot was cleared. Rewrite it, then generate a new reference image and video.'),
  ).toBeVisible();
  // The clearing was saved.
  await expect(page.getByTestId('brask-save')).toBeDisabled();
  // The cleared shot is written again: its title follows the name.
  await page.getByTestId('brask-shot-name-1').fill('Lanterns fall');
  await expect(page.getByTestId('brask-shot-card-1')).toContainText('1 · Lanterns fall');
  // The counter follows the new name: `Lanterns fall` is 13 characters, counting the space.
  await expect(page.getByTestId('brask-shot-card-1')).toContainText('13/120');

  await page.getByTestId('brask-card-next').click();
  await expect(page.getByTestId('brask-shot-poster-2').locator('canvas')).toBeVisible();
  await page.getByTestId('brask-preview-image-2').click();
  await page.getByRole('button', { name: 'Retry' }).click();
  const zoom = page.getByTestId('brask-media-image-zoom');
  await expect(zoom.locator('img')).toBeVisible();
  await expect(zoom).toHaveAttribute('data-scale', '1.00');
  // The wheel turns wherever the pointer is, so the pointer must first be over the image.
  await zoom.hover();
  await page.mouse.wheel(0, -300);
  // This asks only that the scale has left 1.00, not how far one turn of the wheel zooms.
  await expect(zoom).not.toHaveAttribute('data-scale', '1.00');
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeEnabled();
  // The browser logs the copy the test cut; nothing else.
  expect(pageErrors.filter((e) => !e.includes('/jobs/ref-2/download'))).toEqual([]);
});
