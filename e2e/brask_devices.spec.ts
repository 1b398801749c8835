import type { Browser, Page, TestInfo } from '@playwright/test';
import { dramaEpisode, dramaShot, openDramaProject } from './brask_journey';
import { type DevServiceClient, expect, test, uniqueEmail } from './fixtures';

// Two devices are two browser contexts signed in as the same member on one project.

const password = 'drama-devices-password';

async function member(devService: DevServiceClient) {
  const email = uniqueEmail('drama-two');
  await devService.seed({ users: [{ email, password, displayName: 'Dee Drama', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  return email;
}

/** A second device: a context of its own, as the test's project sets them up. */
async function secondDevice(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const { baseURL, viewport, isMobile, hasTouch, deviceScaleFactor } = testInfo.project.use;
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, deviceScaleFactor });
  return context.newPage();
}

async function save(page: Page) {
  const button = page.getByTestId('brask-save');
  await expect(button).toBeEnabled();
  await button.click();
  await expect(button).toBeDisabled();
}

/** Moves the deck to its card `n` (from 1), by its next button. */
async function toCard(page: Page, n: number) {
  await expect(page.getByTestId('brask-card-directory')).toBeVisible();
  for (;;) {
    const text = (await page.getByTestId('brask-card-directory').textContent()) ?? '';
    const at = Number(/(\d+) \/ \d+/.exec(text)?.[1] ?? '0');
    if (at === n) return;
    await page.getByTestId(at < n ? 'brask-card-next' : 'brask-card-previous').click();
    await expect(page.getByTestId('brask-card-directory')).not.toContainText(`${at} /`);
  }
}

test('two devices edit different shots and different characters; both saves keep both, and each shows both', async ({
  page,
  browser,
  devService,
  pageErrors,
}, testInfo) => {
  const email = await member(devService);
  const made = await devService.seedFeature<{ projects: { id: string }[] }>('brask', {
    email,
    projects: [
      {
        document: {
          title: 'Two Shores',
          script: 'Lanterns rise; the river turns; dawn.',
          style: 'xianxia-live-action',
          ratio: '16:9',
          stage: 2,
          shots: [
            dramaShot(1, 'Lanterns rise'),
            dramaShot(2, 'Lin watches'),
            dramaShot(3, 'The river turns'),
          ],
          characters: [
            { id: 'mei', name: 'Mei', description: 'A lantern maker' },
            { id: 'jun', name: 'Jun', description: 'A fisherman' },
          ],
          scenes: [],
        },
      },
    ],
  });
  const projectId = made.projects[0].id;
  const other = await secondDevice(browser, testInfo);
  await openDramaProject(page, testInfo, { email, password }, projectId);
  await openDramaProject(other, testInfo, { email, password }, projectId);

  // Storyboard: this device edits shot 1, the other shot 3.
  const mine = page.getByTestId('brask-shot-prompt-1');
  await mine.fill('Lanterns rise over the harbour.');
  await toCard(other, 3);
  const theirs = other.getByTestId('brask-shot-prompt-3');
  await theirs.fill('The river turns to gold.');
  await save(page);
  await save(other);
  await expect(other.getByText(/changed in the cloud/)).toHaveCount(0);
  await toCard(other, 1);
  await expect(other.getByTestId('brask-shot-prompt-1')).toHaveValue('Lanterns rise over the harbour.');
  await page.getByRole('button', { name: 'Refresh Studio' }).click();
  await toCard(page, 3);
  await expect(page.getByTestId('brask-shot-prompt-3')).toHaveValue('The river turns to gold.');

  // Characters & scenes: this device describes Mei, the other Jun.
  await page.getByTestId('brask-step-1').click();
  await other.getByTestId('brask-step-1').click();
  await page.getByTestId('brask-asset-characters-0-description').fill('A lantern maker of the east bank');
  await toCard(other, 2);
  await other.getByTestId('brask-asset-characters-1-description').fill('A fisherman who sings');
  await save(other);
  await save(page);
  await expect(page.getByText(/changed in the cloud/)).toHaveCount(0);
  await toCard(page, 2);
  await expect(page.getByTestId('brask-asset-characters-1-description')).toHaveValue('A fisherman who sings');
  await other.getByRole('button', { name: 'Refresh Studio' }).click();
  await toCard(other, 1);
  await expect(other.getByTestId('brask-asset-characters-0-description')).toHaveValue(
    'A lantern maker of the east bank',
  );
  // The browser logs the refused first saves before they merge; nothing else.
  expect(pageErrors.filter((e) => !e.includes('409 (Conflict)'))).toEqual([]);
  await other.context().close();
});

test('typing steadily across polls and a save loses no character', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  test.setTimeout(60_000);
  const email = await member(devService);
  const made = await devService.seedFeature<{ projects: { id: string }[] }>('brask', {
    email,
    projects: [
      {
        document: {
          title: 'Harbour Song',
          script: 'Episode one.',
          style: 'xianxia-live-action',
          ratio: '16:9',
          episodeNumber: 1,
          episodes: [dramaEpisode(1, 'Dawn', 'Episode one.'), dramaEpisode(2, 'Dusk', 'Episode two.')],
          characters: [],
          scenes: [],
        },
        // A job of the other episode runs all along: the workspace polls every 4 s.
        jobs: [
          {
            id: 'video-2',
            kind: 'video',
            episodeNumber: 2,
            status: 'running',
            script: Array.from({ length: 80 }, () => 'running'),
          },
        ],
      },
    ],
  });
  const projectId = made.projects[0].id;
  const polls: number[] = [];
  page.on('request', (request) => {
    if (/\/web\/projects\/[^/]+\/jobs$/.test(new URL(request.url()).pathname)) polls.push(Date.now());
  });
  await openDramaProject(page, testInfo, { email, password }, projectId);
  const script = page.getByTestId('brask-script-field');
  await expect(script).toHaveValue('Episode one.');
  await script.click();
  await script.press('ControlOrMeta+End');
  const first = ' The ferry leaves at dawn and the lanterns rise.';
  const started = polls.length;
  await page.keyboard.type(first, { delay: 110 });
  expect(polls.length - started, 'polls while typing').toBeGreaterThanOrEqual(1);

  // A slow save, and typing on while it is written.
  await devService.delay({ path: '/api/studio/brask/web/projects/*', method: 'PUT', ms: 1_500, times: 1 });
  await page.getByTestId('brask-save').click();
  await script.click();
  await script.press('ControlOrMeta+End');
  const second = ' Two three four five six seven.';
  await page.keyboard.type(second, { delay: 110 });
  const whole = `Episode one.${first}${second}`;
  await expect(script).toHaveValue(whole);
  await expect(script).toBeFocused();
  // What was typed during the save is still to be saved, and saves: a clean draft is the saved document.
  await save(page);
  await expect(script).toHaveValue(whole);
  expect(pageErrors).toEqual([]);
});
