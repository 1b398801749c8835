/*
 * Plays the short-drama screens through: creating a project from an imported script, following a
 * task, guarding an unsaved title, producing a video under review, and sharing and reporting a
 * shot. Each test seeds its own user with the sharing consent accepted. The first goes through
 * openApp and creates its project in the interface; the others seed one through seedFeature, take
 * its id from the reply and hand it to openDramaProject with the credentials. Tasks progress on
 * their own time, so the tests wait for text on the page to change.
 */
import type { Page } from '@playwright/test';
import { openDramaProject, openDramaProjects } from './brask_journey';
import { type DevServiceClient, expect, signIn, test, uniqueEmail } from './fixtures';
import { answerDialog } from './settled_choice';

const password = 'drama-password';

/**
 * The order matters: the user is seeded before the sign-in that needs it, and the consent is
 * recorded before the app loads. The visible drawer button tells the caller that the shell is
 * ready.
 */
async function openApp(page: Page, devService: DevServiceClient) {
  const email = uniqueEmail('drama');
  await devService.seed({ users: [{ email, password, displayName: 'Dee Drama', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  await page.goto('/');
  await expect(page.getByTestId('chat-shell-drawer')).toBeVisible();
}

test('a new short drama from an imported script opens its workspace and is listed at its stage', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  await openApp(page, devService);
  await openDramaProjects(page, testInfo);
  // Starting from an empty list makes the single card counted at the end this test's own.
  await expect(page.getByText('No short dramas yet')).toBeVisible();

  await page.getByTestId('brask-create').click();
  await page.getByTestId('brask-title').fill('Lantern Night');
  // A blank script is refused before anything is sent.
  await page.getByTestId('brask-create-submit').click();
  await expect(page.getByText('This field is required')).toBeVisible();

  // Waiting begins before the click, so the chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import TXT / Markdown' }).click();
  // The file is built in memory, so the test needs none on disk.
  await (await chooser).setFiles({
    name: 'lantern.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('Scene 1. The lanterns rise over the river.\n'),
  });
  // toHaveValue compares the text exactly, so the trailing line break has to survive the import as
  // well.
  await expect(page.getByTestId('brask-script')).toHaveValue('Scene 1. The lanterns rise over the river.\n');
  await page.getByTestId('brask-create-submit').click();

  await expect(page.getByRole('heading', { name: 'Lantern Night' })).toBeVisible();
  await expect(page.getByTestId('brask-step-0')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();
  // The new project's id is not known to the test, so the card is found by the fixed start of its
  // test id.
  const card = page.locator('[data-testid^="brask-project-"]');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Lantern Night');
  await expect(card).toContainText('Script');
  // The project name in the file name keeps the pictures of different browser setups apart.
  await page.screenshot({ path: testInfo.outputPath(`brask-projects-${testInfo.project.name}.png`) });
  expect(pageErrors).toEqual([]);
});

test('a running task completes while polling; a new episode’s unsaved title asks before leaving, and saved it leaves at once', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  const email = uniqueEmail('drama');
  await devService.seed({ users: [{ email, password, displayName: 'Dee Drama', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  // The type argument describes the reply, of which only the id is used. The seeded job starts as
  // queued and lists its later states, running twice and then succeeded, so the page can show it
  // in progress before it completes. It belongs to episode 2 of the two seeded.
  const made = await devService.seedFeature<{ projects: { id: string }[] }>('brask', {
    email,
    projects: [
      {
        document: {
          title: 'River Lights',
          script: 'One',
          style: 'xianxia-live-action',
          ratio: '16:9',
          episodeNumber: 1,
          episodes: [
            {
              number: 1,
              title: 'Dawn',
              script: 'One',
              stage: 0,
              shots: [],
              junctions: null,
              style: 'xianxia-live-action',
            },
            {
              number: 2,
              title: 'Dusk',
              script: 'Two',
              stage: 0,
              shots: [],
              junctions: null,
              style: 'xianxia-live-action',
            },
          ],
        },
        jobs: [
          {
            id: 'story-1',
            kind: 'image',
            status: 'queued',
            episodeNumber: 2,
            script: ['running', 'running', 'succeeded'],
          },
        ],
      },
    ],
  });
  const id = made.projects[0].id;
  await openDramaProject(page, testInfo, { email, password }, id);

  await page.getByTestId('brask-tasks').click();
  const status = page.getByTestId('brask-task-status-story-1');
  // "Generating" has to be seen first, which proves that the page was open while the task ran. The
  // longer limit on the next wait leaves time for several polls.
  await expect(status).toHaveText('Generating');
  await expect(status).toHaveText('Completed', { timeout: 15_000 });
  await page.getByTestId('brask-close-tasks').click();

  await page.getByTestId('brask-add-episode').click();
  // Two episodes were seeded, so the added one is number 3.
  await expect(page.getByTestId('brask-episode-picker')).toContainText('Episode 3');
  await page.getByTestId('brask-episode-title').fill('Finale');
  await page.getByRole('button', { name: 'Back' }).last().click();
  const dialog = page.getByTestId('brask-confirm');
  await expect(dialog).toContainText('Discard unsaved changes?');
  // Cancel must keep both the page and the typed title, because the save below still has to store
  // "Finale".
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await page.getByTestId('brask-save').click();
  // A disabled button means nothing is left to save. Leaving before that point could bring the
  // discard question up again.
  await expect(page.getByTestId('brask-save')).toBeDisabled();
  await expect(page.getByTestId('brask-episode-picker')).toContainText('Episode 3 · Finale');
  await page.screenshot({ path: testInfo.outputPath(`brask-workspace-${testInfo.project.name}.png`) });
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByTestId(`brask-project-${id}`)).toBeVisible();
  // Checked once the project's card is visible, so the list was reached without the question being
  // asked.
  await expect(page.getByTestId('brask-confirm')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('analyze a typed script into shots, then a step-by-step production through both reviews', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  // The four long waits below can add up to 20 + 30 + 30 + 30 = 110 seconds, so the limit is
  // raised to leave room for them and the steps between.
  test.setTimeout(120_000);
  const email = uniqueEmail('drama');
  await devService.seed({ users: [{ email, password, displayName: 'Dee Drama', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  const made = await devService.seedFeature<{ projects: { id: string }[] }>('brask', {
    email,
    projects: [
      { document: { title: 'Lantern River', script: '', style: 'xianxia-live-action', ratio: '16:9' } },
    ],
  });
  await openDramaProject(page, testInfo, { email, password }, made.projects[0].id);

  // The project was seeded with an empty script, so there is nothing to analyze until the field is
  // filled.
  await expect(page.getByTestId('brask-analyze')).toBeDisabled();
  await page.getByTestId('brask-script-field').fill('Lanterns rise over the river; Lin watches them go.');
  await page.getByTestId('brask-analyze').click();
  // One locator serves every confirmation in this test, since it is resolved anew on each use. The
  // text checked before most answers shows which question is open.
  const dialog = page.getByTestId('brask-confirm');
  await expect(dialog).toContainText('Model: qwen-plus');
  await expect(dialog).toContainText('Input/output per million tokens: US$0.4 / US$1.2.');
  await answerDialog(dialog, 'Confirm');
  await expect(page.getByText('Task saved. It continues after leaving this page.')).toBeVisible();
  const directory = page.getByTestId('brask-card-directory');
  // The typed script has to come back as a shot in the directory, which happens only when the
  // analysis task is done.
  await expect(directory).toContainText('Lanterns rise', { timeout: 20_000 });
  // The page moves on to this step by itself; the test has not clicked it.
  await expect(page.getByTestId('brask-step-2')).toHaveAttribute('aria-selected', 'true');

  // Goes back to the first step before opening the menu that starts the production.
  await page.getByTestId('brask-step-0').click();
  await page.getByTestId('brask-more-actions').click();
  await page.getByTestId('brask-workflow').click();
  await expect(dialog).toContainText('Production pauses for image review and again for video review.');
  await answerDialog(dialog, 'Confirm');

  // The same button carries the production through both reviews and changes its label on the way.
  // Each click therefore waits for its label first; clicking earlier would act on the wrong stage.
  const control = page.getByTestId('brask-workflow-control');
  await expect(control).toHaveText('Approve images and generate videos', { timeout: 30_000 });
  await control.click();
  await expect(dialog).toContainText('Confirm cast and visual style');
  await answerDialog(dialog, 'Confirm');
  await expect(control).toHaveText('Approve videos and combine', { timeout: 30_000 });
  await control.click();
  await answerDialog(dialog, 'Confirm');
  // No more approvals are needed after the second one: the combining runs to its end and is
  // reported here.
  await expect(page.getByTestId('brask-workflow-progress')).toHaveText(
    'Production complete. Preview and download your video.',
    { timeout: 30_000 },
  );
  await page.screenshot({ path: testInfo.outputPath(`brask-production-${testInfo.project.name}.png`) });
  expect(pageErrors).toEqual([]);
});

test('a shot’s poster and takes, its video on the media page with a share, then a report clears the shot', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  const email = uniqueEmail('drama');
  await devService.seed({ users: [{ email, password, displayName: 'Dee Drama', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  // Used both as the project's shot and as the input of each take, so the takes match the shot as
  // it stands.
  const shot = {
    id: 1,
    name: 'Lanterns rise',
    prompt: 'Lanterns rise at night.',
    framing: 'wide',
    duration: 5,
    characterIds: [],
    sceneId: '',
    startState: '',
    endState: '',
  };
  // Makes a finished video task for shot 1. `created` is free text here, and the page shows it in
  // the take's label.
  const take = (id: string, created: string) => ({
    id,
    kind: 'video',
    status: 'succeeded',
    shotId: 1,
    inputShot: shot,
    created,
  });
  const made = await devService.seedFeature<{ projects: { id: string }[] }>('brask', {
    email,
    projects: [
      {
        document: {
          title: 'Night River',
          script: 'Lanterns.',
          style: 'xianxia-live-action',
          ratio: '16:9',
          stage: 3,
          shots: [shot],
        },
        jobs: [take('take-2', 'second'), take('take-1', 'first')],
      },
    ],
  });
  await openDramaProject(page, testInfo, { email, password }, made.projects[0].id);

  const poster = page.getByTestId('brask-shot-poster-1');
  await expect(poster.locator('canvas')).toBeVisible();
  // Of the two takes the one listed first in the seed, take-2, is shown, as number 2 with its own
  // `created` text.
  await expect(page.getByTestId('brask-take-video-1')).toContainText('2 · second');
  await page.getByTestId('brask-preview-video-1').click();
  const player = page.getByTestId('brask-media-player');
  await expect(player).toBeVisible();
  await page.getByTestId('brask-media-play').click();
  // A visible player does not prove playback; the position has to move past zero. Polling allows
  // for the time the video takes to load.
  await expect
    .poll(() => player.evaluate((el) => (el as HTMLVideoElement).currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0);
  // Sharing ends in a file download in this browser, and the wait for it is set up before the
  // click. `exact` keeps longer button names that merely contain "Share" from matching.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  expect((await download).suggestedFilename()).toBe('video.mp4');
  await page.getByRole('button', { name: 'Back' }).last().click();

  await page.getByTestId('brask-report-shot-1').click();
  // Chooses the first reason offered; the test does not depend on which one it is.
  await page.getByRole('radio').first().check();
  await page.getByRole('button', { name: 'Submit report' }).click();
  await expect(
    page.getByText('This shot was cleared. Rewrite it, then generate a new reference image and video.'),
  ).toBeVisible();
  // The same poster showed a canvas before the report. Its new text proves that the clearing
  // reached the open workspace without a reload by the test.
  await expect(poster).toContainText('Not generated');
  expect(pageErrors).toEqual([]);
});
