/*
 * Walks the short-drama pages from an empty project list through editing, media, delivery, import,
 * the assistant and the relationships page. Most tests go through openWorkspace, which creates the
 * member, seeds a project for that email and opens it; the seeding must come first because it
 * yields the id to open. What a test expects on screen follows from the document and jobs it
 * seeds. Each test ends by comparing pageErrors with an empty list, so a page that looks right
 * still fails if an error was collected.
 */
import type { Page, TestInfo } from '@playwright/test';
import {
  dramaMember,
  dramaShot,
  finishedVideos,
  harbourSong,
  openDramaProject,
  openDramaProjects,
  seedDramaProject,
} from '../brask_journey';
import { type DevServiceClient, expect, signIn, test } from '../fixtures';

// The short-drama pages as `npm start` serves them: every view mounted twice, its controller kept alive.

const password = 'dev-drama-password';

// A 1x1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Members made here share the one password constant, so the email alone is enough for a test to
 * sign in or to seed more data.
 */
const member = (devService: DevServiceClient) =>
  dramaMember(devService, { prefix: 'dev-drama', password, displayName: 'Dee Drama' });

/** A member with one project, opened in its workspace. */
async function openWorkspace(
  page: Page,
  devService: DevServiceClient,
  testInfo: TestInfo,
  project: Record<string, unknown>,
): Promise<string> {
  const email = await member(devService);
  const projectId = await seedDramaProject(devService, email, project);
  await openDramaProject(page, testInfo, { email, password }, projectId);
  return email;
}

/**
 * Several tests depend on what this document holds: the script line about the ferry at dawn, a
 * second episode called Dusk, and the characters Mei and Jun. A change to harbourSong has to keep
 * these.
 */
const twoEpisodes = { document: harbourSong };

test('the new-project dialog takes typing and creates a project that opens', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  // openWorkspace is not used here, since it seeds a project and the empty-list text below needs a
  // member who has none.
  const email = await member(devService);
  await signIn(page, { email, password });
  await page.goto('/');
  await openDramaProjects(page, testInfo);
  await expect(page.getByText('No short dramas yet')).toBeVisible();
  await page.getByTestId('brask-create').click();
  const title = page.getByTestId('brask-title');
  await title.fill('Lantern Night');
  await expect(title).toHaveValue('Lantern Night');
  // The counter shows the title's length against its limit: "Lantern" is 7, the space 1 and
  // "Night" 5, which makes 13 of 120.
  await expect(page.getByText('13/120')).toBeVisible();
  await page.getByTestId('brask-script').fill('Scene 1. The lanterns rise.');
  await page.getByTestId('brask-create-submit').click();
  await expect(page.getByRole('heading', { name: 'Lantern Night' })).toBeVisible();
  await expect(page.getByTestId('brask-script-field')).toHaveValue('Scene 1. The lanterns rise.');
  expect(pageErrors).toEqual([]);
});

test('the workspace loads its tasks, and an edit saves', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  // The job's id comes back as the end of a test id: story-1 is read below as
  // brask-task-status-story-1.
  await openWorkspace(page, devService, testInfo, {
    ...twoEpisodes,
    jobs: [{ id: 'story-1', kind: 'image', status: 'succeeded', episodeNumber: 2 }],
  });
  const script = page.getByTestId('brask-script-field');
  await expect(script).toHaveValue('The ferry leaves at dawn.');
  const save = page.getByTestId('brask-save');
  // Save has to be disabled before the edit; otherwise the enabled state below would say nothing
  // about the typing.
  await expect(save).toBeDisabled();
  await script.fill('The ferry leaves at noon.');
  await expect(save).toBeEnabled();
  await save.click();
  await expect(save).toBeDisabled();
  await page.getByTestId('brask-tasks').click();
  await expect(page.getByTestId('brask-task-status-story-1')).toHaveText('Completed');
  expect(pageErrors).toEqual([]);
});

test('typing that lands while the first load is out stays, and Save takes it', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  // The first load's job list is held until the typing is in.
  let release = () => {};
  // The promise executor runs at once, so `release` is already the real resolver when this
  // statement ends. The empty function above merely gives the variable a value until then.
  const held = new Promise<void>((r) => {
    release = r;
  });
  let asked = () => {};
  const jobsAsked = new Promise<void>((r) => {
    asked = r;
  });
  // The route must be in place before the workspace opens, or the first request would slip past
  // it. The pattern takes /jobs at the end or before a query, such as /jobs?page=1, but not
  // /jobs/7. Once `held` is resolved, later requests go straight through, and calling `asked`
  // again has no effect.
  await page.route(/\/jobs(\?|$)/, async (route) => {
    asked();
    await held;
    await route.continue();
  });
  await openWorkspace(page, devService, testInfo, twoEpisodes);
  // Waiting for the request to arrive proves that the load is under way and held, so the typing
  // below really falls inside it.
  await jobsAsked;
  const script = page.getByTestId('brask-script-field');
  await expect(script).toHaveValue('The ferry leaves at dawn.');
  await script.fill('The ferry leaves at noon.');
  // Released after the fill and not before: the late answer then meets the typed text, and the
  // checks below fail if it puts the dawn line back.
  release();
  await expect(page.getByTestId('brask-save')).toBeEnabled();
  await expect(script).toHaveValue('The ferry leaves at noon.');
  expect(pageErrors).toEqual([]);
});

test('a shot’s reference image opens on the media page', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  // The same shot object goes into the document and into the job's inputShot, so the two agree in
  // every field. The job's shotId of 1 goes with the 1 at the end of the preview's test id.
  const shot = dramaShot(1, 'Lanterns rise');
  await openWorkspace(page, devService, testInfo, {
    document: {
      title: 'Night River',
      script: 'Lanterns.',
      style: 'xianxia-live-action',
      ratio: '16:9',
      stage: 2,
      shots: [shot],
    },
    jobs: [{ id: 'ref-1', kind: 'image', status: 'succeeded', shotId: 1, inputShot: shot }],
  });
  await page.getByTestId('brask-preview-image-1').click();
  await expect(page.getByTestId('brask-media-image-zoom').locator('img')).toBeVisible();
  // Without `exact`, the name would match as a part of longer names too, and a second match would
  // make the locator fail.
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeEnabled();
  expect(pageErrors).toEqual([]);
});

test('the delivery page lists its manifest and starts a bundle', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  const shots = [dramaShot(1, 'Lanterns rise'), dramaShot(2, 'Lin watches')];
  await openWorkspace(page, devService, testInfo, {
    document: {
      title: 'Lantern Export',
      script: 'Lanterns rise; Lin watches.',
      style: 'xianxia-live-action',
      ratio: '16:9',
      stage: 4,
      shots,
    },
    jobs: finishedVideos(shots),
  });
  await page.getByTestId('brask-more-actions').click();
  await page.getByTestId('brask-open-delivery').click();
  await expect(page.getByRole('heading', { name: 'Media delivery' })).toBeVisible();
  await page.getByTestId('brask-delivery-action').getByRole('button').first().click();
  await page.getByRole('option', { name: 'Media bundle' }).click();
  const start = page.getByTestId('brask-start-delivery');
  // The item count may be any number, but the label's wording and the limit of 200 are fixed, and
  // the anchors allow no other text.
  await expect(start).toHaveText(/^Media bundle · \d+ \/ 200$/);
  await start.click();
  // The new task's id is not known here, so the locator goes by the prefix. It must find a single
  // element, so a second task would fail the check as well.
  await expect(page.locator('[data-testid^="brask-delivery-task-"]')).toContainText('Media bundle');
  expect(pageErrors).toEqual([]);
});

test('the image library of a character takes an upload; the character tools add a costume', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  await openWorkspace(page, devService, testInfo, {
    document: {
      title: 'Harbour Lights',
      script: 'Mei walks the harbour at dusk.',
      style: 'xianxia-live-action',
      ratio: '16:9',
      stage: 1,
      characters: [{ id: 'mei', name: 'Mei', description: 'A lantern maker' }],
    },
  });
  await page.getByTestId('brask-step-1').click();
  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed. The import test does the same.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('brask-library-upload').click();
  await (await chooser).setFiles({ name: 'MEI.PNG', mimeType: 'image/png', buffer: png });
  await expect(page.getByRole('img', { name: 'MEI.PNG' })).toBeVisible();
  await expect(page.locator('[data-testid^="brask-library-cover-"]')).toHaveText('Set cover');

  await page.getByTestId('brask-costume-tools').click();
  await page.getByTestId('brask-add-costume').click();
  const description = page.getByTestId('brask-costume-description');
  await description.fill('A red silk robe.');
  await expect(description).toHaveValue('A red silk robe.');
  await expect(page.getByTestId('brask-save')).toBeEnabled();
  expect(pageErrors).toEqual([]);
});

test('an image whose address the service no longer gives is asked for once, not at every repaint', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  const asked: string[] = [];
  // Listening starts before the workspace opens, so requests made during the first load count
  // towards the limit as well.
  page.on('request', (request) => {
    if (request.url().includes('/api/media/storage-urls')) asked.push(request.url());
  });
  await openWorkspace(page, devService, testInfo, {
    document: {
      title: 'Harbour Lights',
      script: 'Mei walks the harbour at dusk.',
      style: 'xianxia-live-action',
      ratio: '16:9',
      stage: 1,
      characters: [{ id: 'mei', name: 'Mei', description: 'A lantern maker' }],
      // A file removed from storage: the service answers no address for it.
      webDetails: { assets: { mei: { images: [{ key: 'removed/mei.png', name: 'mei.png' }] } } },
    },
  });
  await page.getByTestId('brask-step-1').click();
  await expect(page.getByTestId('brask-library')).toBeVisible();
  const description = page.getByTestId('brask-asset-characters-0-description');
  await description.click();
  // Moves the caret to the end of the text, so that the typing extends "A lantern maker" and does
  // not split it.
  await description.press('ControlOrMeta+End');
  // The 18 characters go in one at a time, so the field changes 18 times; fill would change it
  // once and give far fewer repaints to test.
  await description.pressSequentially(', and a kite flyer', { delay: 30 });
  await expect(description).toHaveValue('A lantern maker, and a kite flyer');
  // A moment idle with the card in front: a load started at each repaint shows here.
  await page.waitForTimeout(1500);
  // Two requests leave room for views that mount twice. A request for each typed character would
  // bring the count to about 18.
  expect(asked.length).toBeLessThanOrEqual(2);
  expect(pageErrors).toEqual([]);
});

test('the import page assigns a dropped file to its editors', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  await openWorkspace(page, devService, testInfo, twoEpisodes);
  await page.getByTestId('brask-import-materials').click();
  await expect(page.getByRole('heading', { name: 'Text import' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('brask-import-files').click();
  // The "## role" line picks the editor and is not part of its value. The final line break is gone
  // too.
  await (await chooser).setFiles({
    name: 'cast.md',
    mimeType: 'text/markdown',
    buffer: Buffer.from('## role\nMei: A lantern maker.\n'),
  });
  await expect(page.getByText('File assigned to Characters.')).toBeVisible();
  await expect(page.getByTestId('brask-import-editor-role')).toHaveValue('Mei: A lantern maker.');
  await page.getByTestId('brask-import-next').click();
  // "Mei: A lantern maker." is 21 characters: 5 for "Mei: " and 16 for the rest. The array form
  // also requires that there is exactly one summary entry.
  await expect(page.getByTestId('brask-import-summary')).toHaveText(['Characters · 21 characters']);
  expect(pageErrors).toEqual([]);
});

test('the assistant streams a reply', async ({ page, devService, pageErrors }, testInfo) => {
  const email = await openWorkspace(page, devService, testInfo, twoEpisodes);
  // Seeded after the workspace opens, because the email comes from there, but before the message
  // is sent. The delta carries just the first words, so the full sentence expected below can come
  // only from the message in the done frame.
  await devService.seedFeature('chat', {
    email,
    classic: [
      {
        frames: [
          { event: 'delta', data: { content: 'The ferry leaves ' } },
          {
            event: 'done',
            data: { message: { id: 'm1', role: 'assistant', content: 'The ferry leaves under a red dawn.' } },
          },
        ],
      },
    ],
  });
  await page.getByTestId('brask-assistant').click();
  await expect(page.getByTestId('brask-assistant-page')).toBeVisible();
  await page.getByTestId('brask-assistant-input').fill('Polish the opening.');
  await page.getByTestId('brask-assistant-send').click();
  await expect(page.getByTestId('brask-assistant-message-assistant')).toContainText(
    'The ferry leaves under a red dawn.',
  );
  expect(pageErrors).toEqual([]);
});

test('the full book adds an episode; the relationships page draws an edge', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  await openWorkspace(page, devService, testInfo, twoEpisodes);
  await page.getByTestId('brask-book').click();
  const text = page.getByTestId('brask-book-text');
  await expect(text).toHaveValue(/===== 第2集：Dusk =====/);
  // fill replaces the whole value, so the present text is read first and put in front of the new
  // episode. The added header copies the form of the Dusk header checked above, full-width colon
  // included.
  await text.fill(`${await text.inputValue()}\n\n===== 第3集：Storm =====\nThe storm comes.`);
  await page.getByTestId('brask-book-apply').click();
  await page.getByTestId('brask-episode-picker').getByRole('button').first().click();
  await expect(page.getByRole('option', { name: /Storm/ })).toBeVisible();
  await page.keyboard.press('Escape');
  // The option lookups below search the whole page, so the episode list must be gone before the
  // character lists open.
  await expect(page.getByRole('listbox')).toHaveCount(0);

  await page.getByTestId('brask-relationships').click();
  await page.getByTestId('brask-relationship-from-field').getByRole('button').first().click();
  await page.getByRole('option', { name: 'Mei' }).click();
  await page.getByTestId('brask-relationship-to-field').getByRole('button').first().click();
  await page.getByRole('option', { name: 'Jun' }).click();
  await page.getByTestId('brask-relationship-label').fill('sister');
  await page.getByTestId('brask-relationship-save').click();
  // The edge reads from, to, then label, so swapping the two picks above would fail here.
  await expect(page.getByTestId('brask-relationship-edge')).toContainText('Mei → Jun：sister');
  await page.getByTestId('brask-relationships-apply').click();
  await expect(page.getByTestId('brask-save')).toBeEnabled();
  expect(pageErrors).toEqual([]);
});
