/*
 * Tests of one drama project edited in two browser contexts, and of typing that goes on through
 * saves and job polls. A test seeds a project, opens it from the same stored document on one or
 * both devices, edits, and saves in a fixed order: the first save lands as it is and the later one
 * has to merge with it. Edits of different things must both survive; two edits of one field are
 * refused with an alert and settled through Refresh, a confirmation and the clash list. The order
 * of saves therefore decides which device sees the other's work at once and which needs Refresh.
 */
import type { Browser, Locator, Page, TestInfo } from '@playwright/test';
import {
  afterTap,
  dramaEpisode,
  dramaMember,
  dramaShot,
  openDramaProject,
  seedDramaProject,
} from './brask_journey';
import { type DevServiceClient, expect, test } from './fixtures';
import { answerDialog } from './settled_choice';

// Two devices are two browser contexts signed in as the same member on one project.

const password = 'drama-devices-password';

/**
 * The `password` given here must be the one the tests later pass to `openDramaProject`, on both
 * devices.
 */
const member = (devService: DevServiceClient) =>
  dramaMember(devService, { prefix: 'drama-two', password, displayName: 'Dee Drama' });

/**
 * The second argument shows as the shot's name on its card and in a clash. The prompt is a
 * separate text: shot 1 starts with `Lanterns rise at night.`, which the refocus test below reads
 * back with its own words added.
 */
const riverShots = [
  dramaShot(1, 'Lanterns rise'),
  dramaShot(2, 'Lin watches'),
  dramaShot(3, 'The river turns'),
];

/** A project at its storyboard of three shots. */
const twoShores = {
  title: 'Two Shores',
  script: 'Lanterns rise; the river turns; dawn.',
  style: 'xianxia-live-action',
  ratio: '16:9',
  stage: 2,
  shots: riverShots,
};

/** A second device: a context of its own, as the test's project sets them up. */
async function secondDevice(browser: Browser, testInfo: TestInfo): Promise<Page> {
  // The touch setting has to match the project's: `press` chooses between tap and click by
  // `testInfo.project.use.hasTouch`, and a tap throws in a context made without touch. `baseURL`
  // lets relative addresses resolve as on the first page. A new context has its own cookies and
  // storage, so this device signs in for itself.
  const { baseURL, viewport, isMobile, hasTouch, deviceScaleFactor } = testInfo.project.use;
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, deviceScaleFactor });
  return context.newPage();
}

/** A new member's project with this document, open on this page and on a second device, which it returns. */
async function onTwoDevices(
  page: Page,
  browser: Browser,
  devService: DevServiceClient,
  testInfo: TestInfo,
  document: object,
): Promise<Page> {
  // Both pages open the project before either edits it, so both drafts start from the same stored
  // document. That common start is what makes the second save in a test a save from an outdated
  // draft.
  const email = await member(devService);
  const projectId = await seedDramaProject(devService, email, { document });
  const other = await secondDevice(browser, testInfo);
  await openDramaProject(page, testInfo, { email, password }, projectId);
  await openDramaProject(other, testInfo, { email, password }, projectId);
  return other;
}

/** The browser logs the refused saves (before they merge, or of a clash); nothing else. */
async function closeSecondDevice(other: Page, pageErrors: string[]): Promise<void> {
  // The filter drops only messages that contain `409 (Conflict)`; one entry of another kind leaves
  // the list non-empty and fails the test. The context was opened by hand, so it is closed by
  // hand, after the last step that uses the other device.
  expect(pageErrors.filter((e) => !e.includes('409 (Conflict)'))).toEqual([]);
  await other.context().close();
}

/** A new member's two-episode project, open on this page; the times at which the workspace polled its jobs. */
async function openPolledProject(page: Page, devService: DevServiceClient, testInfo: TestInfo) {
  const email = await member(devService);
  // The running job belongs to episode 2 while the open episode is 1, so the polls go on without
  // the job working on the text being typed. At one script entry a poll, 80 entries last 80 × 4 =
  // 320 s, well past the 60 s limit of the tests that use this project.
  const projectId = await seedDramaProject(devService, email, {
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
  });
  const polls: number[] = [];
  // Attached before the project opens, so the first poll is counted too. The listener goes on
  // pushing after this function returns: the caller holds the live array and compares its length
  // before and after typing.
  page.on('request', (request) => {
    // Only a path that ends in `/jobs` counts: `/web/projects/p1/jobs` does, `/web/projects/p1`
    // and `/web/projects/p1/jobs/7` do not. Taking the pathname first keeps a query string from
    // spoiling the match at the end.
    if (/\/web\/projects\/[^/]+\/jobs$/.test(new URL(request.url()).pathname)) polls.push(Date.now());
  });
  await openDramaProject(page, testInfo, { email, password }, projectId);
  return polls;
}

/**
 * Needs an unsaved edit: the button is enabled only while there is something to save, so on a
 * clean draft the first check fails. It fits saves that succeed; where a refusal is expected, the
 * tests press the button themselves and wait for the alert.
 */
async function save(page: Page) {
  const button = page.getByTestId('brask-save');
  await expect(button).toBeEnabled();
  await button.click();
  await expect(button).toBeDisabled();
}

/** Presses the centre of a control as drawn, by touch on a phone and by the mouse on a desktop. */
async function press(page: Page, testInfo: TestInfo, target: Locator): Promise<void> {
  // Raw taps and clicks at a point skip the checks that a locator's own click makes, and land on
  // whatever is drawn there. Visibility and the enabled state are therefore checked by hand first.
  await expect(target).toBeVisible();
  await expect(target).toBeEnabled();
  // Must come before the box is measured: the box is relative to the viewport and changes with
  // scrolling, and a point outside the viewport hits nothing.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the control is not shown');
  // A box at x 100, y 40, 80 wide and 30 high is pressed at (140, 55).
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (testInfo.project.use.hasTouch === true) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
  // The next press may land at the same place: not as the second half of this one.
  await afterTap(page, Date.now());
}

/** Presses Save as a finger or a hand does and waits until the draft is saved. */
async function pressSave(page: Page, testInfo: TestInfo): Promise<void> {
  // `press` returns without waiting for any result, so the disabled button is what tells the
  // caller that the save is through. A save that should clash must not go through here: the clash
  // tests press `brask-save` directly and look for the alert.
  await press(page, testInfo, page.getByTestId('brask-save'));
  await expect(page.getByTestId('brask-save')).toBeDisabled();
}

/** Moves the deck to its card `n` (from 1), by its next button. */
async function toCard(page: Page, n: number) {
  // `n` must be a card of the deck; past the last one the position would not change and the wait
  // at the end of the loop would fail.
  await expect(page.getByTestId('brask-card-directory')).toBeVisible();
  for (;;) {
    const text = (await page.getByTestId('brask-card-directory').textContent()) ?? '';
    // From a text such as `1 / 3 · Lanterns rise` this takes the 1. A text without a position
    // gives 0, which is below any card, so the deck is moved forward.
    const at = Number(/(\d+) \/ \d+/.exec(text)?.[1] ?? '0');
    if (at === n) return;
    await page.getByTestId(at < n ? 'brask-card-next' : 'brask-card-previous').click();
    // Waits for the old position to go before reading again. Otherwise the loop could read the
    // stale number and press once too often. From 1 to 3 it reads 1, presses next, waits until `1
    // /` is gone, reads 2, presses next, then reads 3 and returns.
    await expect(page.getByTestId('brask-card-directory')).not.toContainText(`${at} /`);
  }
}

test('two devices edit different shots and different characters; both saves keep both, and each shows both', async ({
  page,
  browser,
  devService,
  pageErrors,
}, testInfo) => {
  const other = await onTwoDevices(page, browser, devService, testInfo, {
    ...twoShores,
    characters: [
      { id: 'mei', name: 'Mei', description: 'A lantern maker' },
      { id: 'jun', name: 'Jun', description: 'A fisherman' },
    ],
    scenes: [],
  });

  // Storyboard: this device edits shot 1, the other shot 3.
  const mine = page.getByTestId('brask-shot-prompt-1');
  await mine.fill('Lanterns rise over the harbour.');
  await toCard(other, 3);
  const theirs = other.getByTestId('brask-shot-prompt-3');
  await theirs.fill('The river turns to gold.');
  // This device saves first, so the other's draft is outdated when it saves and has to be merged.
  // The other then shows shot 1's new prompt without a refresh, while this device needs Refresh
  // Studio to see shot 3's.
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
  // The order is turned round from the storyboard half: now the other device saves first and this
  // one merges, so each device is tested in both parts.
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
  await closeSecondDevice(other, pageErrors);
});

test('typing steadily across polls and a save loses no character', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  test.setTimeout(60_000);
  const polls = await openPolledProject(page, devService, testInfo);
  const script = page.getByTestId('brask-script-field');
  await expect(script).toHaveValue('Episode one.');
  await script.click();
  // The click puts the caret where the pointer lands in the text; this moves it to the end, so
  // that the typed text is a plain suffix of `Episode one.`.
  await script.press('ControlOrMeta+End');
  const first = ' The ferry leaves at dawn and the lanterns rise.';
  const started = polls.length;
  // 48 characters at 110 ms each take about 5.3 s, longer than the 4 s between polls, so at least
  // one poll falls within the typing.
  await page.keyboard.type(first, { delay: 110 });
  expect(polls.length - started, 'polls while typing').toBeGreaterThanOrEqual(1);

  // A slow save, and typing on while it is written.
  await devService.delay({ path: '/api/studio/brask/web/projects/*', method: 'PUT', ms: 1_500, times: 1 });
  // A plain click, since `save` would wait for the button to be disabled and the typing has to
  // begin while the request is still held back.
  await page.getByTestId('brask-save').click();
  await script.click();
  await script.press('ControlOrMeta+End');
  const second = ' Two three four five six seven.';
  // 31 characters at 110 ms take about 3.4 s against a delay of 1.5 s, so the typing starts during
  // the save and goes on after its answer. An answer that replaced the field's text would lose
  // characters here.
  await page.keyboard.type(second, { delay: 110 });
  const whole = `Episode one.${first}${second}`;
  await expect(script).toHaveValue(whole);
  await expect(script).toBeFocused();
  // What was typed during the save is still to be saved, and saves: a clean draft is the saved document.
  await save(page);
  await expect(script).toHaveValue(whole);
  expect(pageErrors).toEqual([]);
});

test('both devices add a shot and an episode; every one of them is kept, on both devices', async ({
  page,
  browser,
  devService,
  pageErrors,
}, testInfo) => {
  test.setTimeout(90_000);
  // The open episode's stage and shots stand both at the top of the document and in its entry
  // under `episodes`, with the same values; episode 2 has only its script.
  const other = await onTwoDevices(page, browser, devService, testInfo, {
    ...twoShores,
    episodeNumber: 1,
    episodes: [
      {
        ...dramaEpisode(1, 'Dawn', 'Lanterns rise; the river turns; dawn.'),
        stage: 2,
        shots: riverShots,
      },
      dramaEpisode(2, 'Dusk', 'Episode two.'),
    ],
    characters: [],
    scenes: [],
  });

  // Each device adds a shot; both new cards read 4 / 4 until they are saved.
  for (const [device, name] of [
    [page, 'The pier at first light'],
    [other, 'Gulls over the ferry'],
  ] as const) {
    // Both devices start from three shots, so both number their new one 4. The clash of numbers is
    // intended: the later save has to find a free number instead of overwriting the shot saved
    // first.
    await press(device, testInfo, device.getByTestId('brask-add-shot'));
    await expect(device.getByTestId('brask-card-directory')).toContainText('4 / 4');
    await device.getByTestId('brask-shot-name-4').fill(name);
    await device.getByTestId('brask-shot-prompt-4').fill(`${name}, slowly.`);
  }
  await pressSave(page, testInfo);
  await pressSave(other, testInfo);
  await expect(other.getByText(/changed in the cloud/)).toHaveCount(0);
  // The later save moved its own new shot to the next number and kept both.
  await expect(other.getByTestId('brask-shot-prompt-5')).toHaveValue('Gulls over the ferry, slowly.');
  await press(page, testInfo, page.getByRole('button', { name: 'Refresh Studio' }));
  // The count of 5 shows that the refresh has arrived. Without this wait `toCard` could read the
  // old deck of 4 and stop on a card that is about to be replaced.
  await expect(page.getByTestId('brask-card-directory')).toContainText('/ 5');
  // This device's shot, saved first, keeps its place; the other device's, now number 5, follows it.
  for (const device of [page, other]) {
    await toCard(device, 4);
    await expect(device.getByTestId('brask-card-directory')).toContainText('4 / 5 · The pier at first light');
    await expect(device.getByTestId('brask-shot-name-4')).toHaveValue('The pier at first light');
    await toCard(device, 5);
    await expect(device.getByTestId('brask-card-directory')).toContainText('5 / 5 · Gulls over the ferry');
    await expect(device.getByTestId('brask-shot-name-5')).toHaveValue('Gulls over the ferry');
  }

  // Each device adds an episode (the switch saves at once); each shows its own.
  await press(page, testInfo, page.getByTestId('brask-add-episode'));
  // The other device may add its episode only after this one shows number 3. As the first addition
  // is saved by then, the second has to become 4 although the other device's draft knew only two
  // episodes.
  await expect(page.getByTestId('brask-episode-picker')).toContainText('Episode 3');
  await press(other, testInfo, other.getByTestId('brask-add-episode'));
  await expect(other.getByTestId('brask-episode-picker')).toContainText('Episode 4');
  await page.getByTestId('brask-episode-title').fill('Harbour');
  await page.getByTestId('brask-script-field').fill('Episode three, from this device.');
  await other.getByTestId('brask-episode-title').fill('Ferry');
  await other.getByTestId('brask-script-field').fill('Episode four, from the other device.');
  await pressSave(page, testInfo);
  await pressSave(other, testInfo);
  await expect(other.getByText(/changed in the cloud/)).toHaveCount(0);
  await press(page, testInfo, page.getByRole('button', { name: 'Refresh Studio' }));
  // Refresh keeps the member on the episode that was open, here number 3, with this device's
  // script in it.
  await expect(page.getByTestId('brask-script-field')).toHaveValue('Episode three, from this device.');
  await press(page, testInfo, page.getByTestId('brask-episode-picker').getByRole('button').first());
  // Two seeded episodes and one from each device; a lost or doubled one would change the count.
  await expect(page.getByRole('option')).toHaveCount(4);
  await expect(page.getByRole('option', { name: 'Episode 3 · Harbour' })).toBeVisible();
  await press(page, testInfo, page.getByRole('option', { name: 'Episode 4 · Ferry' }));
  await expect(page.getByTestId('brask-script-field')).toHaveValue('Episode four, from the other device.');
  await closeSecondDevice(other, pageErrors);
});

test('after both devices rewrite one prompt, Refresh names it, keeps this device’s text, and puts it back on request', async ({
  page,
  browser,
  devService,
  pageErrors,
}, testInfo) => {
  const other = await onTwoDevices(page, browser, devService, testInfo, {
    title: 'Two Shores',
    script: 'Lanterns rise; the river turns.',
    style: 'xianxia-live-action',
    ratio: '16:9',
    stage: 2,
    shots: [dramaShot(1, 'Lanterns rise'), dramaShot(2, 'Lin watches')],
    characters: [],
    scenes: [],
  });
  await other.getByTestId('brask-shot-prompt-1').fill('A wrote this prompt for shot one.');
  await pressSave(other, testInfo);
  const mine = 'B wrote a different prompt for shot one.';
  await page.getByTestId('brask-shot-prompt-1').fill(mine);
  // Pressed directly and not through `pressSave`, since this save is to be refused: the stored
  // prompt is no longer the one this draft started from, and both devices changed it.
  await press(page, testInfo, page.getByTestId('brask-save'));
  await expect(page.getByTestId('brask-messages').getByRole('alert')).toContainText('changed in the cloud');
  await press(page, testInfo, page.getByRole('button', { name: 'Refresh Studio' }));
  await expect(page.getByTestId('brask-confirm')).toContainText('your text of it is listed');
  await press(page, testInfo, page.getByTestId('brask-confirm').getByRole('button', { name: 'Confirm' }));
  const clash = page.getByTestId('brask-clash');
  // After the refresh the two texts are kept apart: the field shows the stored one, and this
  // device's is only in the clash entry, named by shot and field. Nothing typed is lost, but
  // nothing overwrites the cloud unasked.
  await expect(clash).toContainText('Shot 1 “Lanterns rise” · Visual and dialogue prompt');
  await expect(clash.getByTestId('brask-clash-text')).toHaveText(mine);
  await expect(page.getByTestId('brask-shot-prompt-1')).toHaveValue('A wrote this prompt for shot one.');
  await press(page, testInfo, clash.getByRole('button', { name: 'Use mine' }));
  await expect(page.getByTestId('brask-shot-prompt-1')).toHaveValue(mine);
  // Taking the text settles the entry, which disappears. The choice is still only a change in the
  // draft, so it needs the save below before the other device can see it.
  await expect(page.getByTestId('brask-clash')).toHaveCount(0);
  await pressSave(page, testInfo);
  await press(other, testInfo, other.getByRole('button', { name: 'Refresh Studio' }));
  await expect(other.getByTestId('brask-shot-prompt-1')).toHaveValue(mine);
  await closeSecondDevice(other, pageErrors);
});

test('typing in the full-screen script editor across three polls loses no character', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  test.setTimeout(60_000);
  const polls = await openPolledProject(page, devService, testInfo);
  await press(page, testInfo, page.getByTestId('brask-script-expand'));
  const editor = page.getByTestId('brask-script-fullscreen');
  await expect(editor).toBeFocused();
  await editor.press('ControlOrMeta+End');
  // Counted from here, so that polls made while the page and the editor opened do not add to the
  // three expected.
  const started = polls.length;
  const typed =
    ' The ferry leaves at dawn, the lanterns rise over the pier, and the gulls wheel over the water.';
  // About four characters a second, as a member types in the big editor.
  await page.keyboard.type(typed, { delay: 140 });
  expect(polls.length - started, 'polls while typing').toBeGreaterThanOrEqual(3);
  await expect(editor).toHaveValue(`Episode one.${typed}`);
  await expect(editor).toBeFocused();
  await press(page, testInfo, page.getByRole('button', { name: 'Done' }));
  // The text typed in the big editor has to arrive in the ordinary script field once the editor is
  // closed.
  await expect(page.getByTestId('brask-script-field')).toHaveValue(`Episode one.${typed}`);
  expect(pageErrors).toEqual([]);
});

/** A two-episode project at episode 1's storyboard, with a job of episode 2 running: both devices poll. */
const polledShores = {
  ...twoShores,
  episodeNumber: 1,
  episodes: [
    { ...dramaEpisode(1, 'Dawn', twoShores.script), stage: 2, shots: riverShots },
    dramaEpisode(2, 'Dusk', 'Episode two.'),
  ],
  characters: [],
  scenes: [],
};
/**
 * With two devices polling every 4 s, a poll comes about every 2 s; at one entry a poll, 200
 * entries last some 400 s, far beyond the 90 s of the test. The test ends the job by giving this
 * `id` a new script.
 */
const runningJob = {
  id: 'video-2',
  kind: 'video',
  episodeNumber: 2,
  status: 'running',
  script: Array.from({ length: 200 }, () => 'running'),
};

test('a field typed in and saved, then focused again, takes the other device’s saved edit when a poll reloads it', async ({
  page,
  browser,
  devService,
  pageErrors,
}, testInfo) => {
  test.setTimeout(90_000);
  // The steps of `onTwoDevices` are written out here because the project needs a job beside its
  // document, and its `projectId` is used again to finish that job.
  const email = await member(devService);
  const projectId = await seedDramaProject(devService, email, { document: polledShores, jobs: [runningJob] });
  const other = await secondDevice(browser, testInfo);
  await openDramaProject(page, testInfo, { email, password }, projectId);
  await openDramaProject(other, testInfo, { email, password }, projectId);

  const mine = page.getByTestId('brask-shot-prompt-1');
  await press(page, testInfo, mine);
  await mine.press('End');
  await page.keyboard.type(' Mine.');
  await pressSave(page, testInfo);
  // Back into the field, typing nothing.
  await press(page, testInfo, mine);
  await expect(mine).toBeFocused();

  // The other device takes that save, rewrites the prompt and saves.
  await press(other, testInfo, other.getByRole('button', { name: 'Refresh Studio' }));
  const theirs = other.getByTestId('brask-shot-prompt-1');
  await expect(theirs).toHaveValue('Lanterns rise at night. Mine.');
  const rewritten = 'Device B rewrote this prompt completely.';
  await theirs.fill(rewritten);
  await pressSave(other, testInfo);

  // The running job succeeds: this device's next poll reloads the project into the focused field.
  await devService.seedFeature('brask-job-script', { projectId, jobId: 'video-2', script: ['succeeded'] });
  // The new text has to come by itself, with no refresh pressed on this device; 15 s leaves room
  // for several polls.
  await expect(mine).toHaveValue(rewritten, { timeout: 15_000 });
  await expect(mine).toBeFocused();
  // Text taken over from the cloud is not an edit of this device, so the draft stays clean and
  // there is nothing to save.
  await expect(page.getByTestId('brask-save')).toBeDisabled();
  // Typed with no click or key to place the caret: the expected value shows that the caret has to
  // stand at the end of the new text after the reload.
  await page.keyboard.type(' More.');
  await expect(mine).toHaveValue(`${rewritten} More.`);
  await pressSave(page, testInfo);
  await expect(page.getByText(/changed in the cloud/)).toHaveCount(0);
  await press(other, testInfo, other.getByRole('button', { name: 'Refresh Studio' }));
  await expect(theirs).toHaveValue(`${rewritten} More.`);
  await closeSecondDevice(other, pageErrors);
});

test('typing on in a new shot while its save moves it to the next number keeps the focus and every character', async ({
  page,
  browser,
  devService,
  pageErrors,
}, testInfo) => {
  test.setTimeout(90_000);
  const other = await onTwoDevices(page, browser, devService, testInfo, {
    ...twoShores,
    characters: [],
    scenes: [],
  });
  for (const device of [page, other]) {
    await press(device, testInfo, device.getByTestId('brask-add-shot'));
    await expect(device.getByTestId('brask-card-directory')).toContainText('4 / 4');
  }
  await page.getByTestId('brask-shot-name-4').fill('Alpha shot');
  await page.getByTestId('brask-shot-prompt-4').fill('Alpha prompt.');
  // Alpha is saved as number 4 before the delay is set below. The delay holds for one PUT only,
  // and this save would otherwise use it up.
  await pressSave(page, testInfo);

  await other.getByTestId('brask-shot-name-4').fill('Bravo shot');
  const prompt = other.getByTestId('brask-shot-prompt-4');
  await prompt.fill('Bravo first part.');
  // The save waits on the service while this device types on; it merges and moves the shot to number 5.
  await devService.delay({ path: '/api/studio/brask/web/projects/*', method: 'PUT', ms: 2_000, times: 1 });
  // `press` and not `pressSave`, which would wait for the save to finish and leave nothing to type
  // into while it is under way.
  await press(other, testInfo, other.getByTestId('brask-save'));
  await press(other, testInfo, prompt);
  await prompt.press('End');
  const typed = ' Bravo typed while the save was written, and on after it moved.';
  // 63 characters at 60 ms take about 3.8 s against a delay of 2 s, so the shot changes its number
  // in the middle of the text. Keys go to whatever has the focus: if the field lost it in the
  // move, the rest would be missing.
  await other.keyboard.type(typed, { delay: 60 });
  // The test id carries the shot's number, so the same prompt is found under 5 after the move and
  // the locator for 4 no longer fits.
  const moved = other.getByTestId('brask-shot-prompt-5');
  await expect(moved).toHaveValue(`Bravo first part.${typed}`);
  await expect(moved).toBeFocused();
  await expect(other.getByTestId('brask-card-directory')).toContainText('5 / 5');
  await pressSave(other, testInfo);
  await expect(other.getByText(/changed in the cloud/)).toHaveCount(0);

  // On the first device: the shot saved first stays fourth, the later one follows.
  await press(page, testInfo, page.getByRole('button', { name: 'Refresh Studio' }));
  await toCard(page, 4);
  await expect(page.getByTestId('brask-card-directory')).toContainText('4 / 5 · Alpha shot');
  await toCard(page, 5);
  await expect(page.getByTestId('brask-card-directory')).toContainText('5 / 5 · Bravo shot');
  await expect(page.getByTestId('brask-shot-prompt-5')).toHaveValue(`Bravo first part.${typed}`);
  await closeSecondDevice(other, pageErrors);
});

/** A project at its script card with two characters, for the relationships page. */
const castShores = {
  ...twoShores,
  stage: 0,
  characters: [
    { id: 'mei', name: 'Mei', description: 'A lantern maker' },
    { id: 'jun', name: 'Jun', description: 'A fisherman' },
  ],
  scenes: [],
};

/** On the relationships page: draws Mei → Jun with this label, or relabels the edge already drawn. */
async function drawRelationship(device: Page, testInfo: TestInfo, label: string, { edit = false } = {}) {
  // Starts from a page that shows the relationships button and ends back on one that shows Save.
  // With `edit`, exactly one relationship must be drawn, since the Edit button is looked up
  // without saying which edge it belongs to.
  await press(device, testInfo, device.getByTestId('brask-relationships'));
  await expect(device.getByTestId('brask-relationship-graph')).toBeVisible();
  if (edit) {
    await press(
      device,
      testInfo,
      device.getByTestId('brask-relationship-edge').getByRole('button', { name: 'Edit' }),
    );
  } else {
    await press(
      device,
      testInfo,
      device.getByTestId('brask-relationship-from-field').getByRole('button').first(),
    );
    await press(device, testInfo, device.getByRole('option', { name: 'Mei' }));
    await press(
      device,
      testInfo,
      device.getByTestId('brask-relationship-to-field').getByRole('button').first(),
    );
    await press(device, testInfo, device.getByRole('option', { name: 'Jun' }));
  }
  await device.getByTestId('brask-relationship-label').fill(label);
  await press(device, testInfo, device.getByTestId('brask-relationship-save'));
  // The edge must be listed with its label before it is applied. Applying only puts it into the
  // draft, which is why Save becomes enabled; the caller still has to save.
  await expect(device.getByTestId('brask-relationship-edge').filter({ hasText: label })).toHaveCount(1);
  await press(device, testInfo, device.getByTestId('brask-relationships-apply'));
  await expect(device.getByTestId('brask-save')).toBeEnabled();
}

/** The relationships the device's draft lists, as the relationships page shows them; the page is left again. */
async function relationshipsShown(device: Page, testInfo: TestInfo): Promise<string[]> {
  await press(device, testInfo, device.getByTestId('brask-relationships'));
  await expect(device.getByTestId('brask-relationship-graph')).toBeVisible();
  // `allInnerTexts` reads what is there at once without waiting, so the graph must be visible
  // first.
  const lines = await device.getByTestId('brask-relationship-edge').allInnerTexts();
  // Leaves by the browser's history and not by the apply button, so that looking at the list
  // changes nothing in the draft.
  await device.goBack();
  await expect(device.getByTestId('brask-save')).toBeVisible();
  // An edge's text runs on to further lines; the first is the relationship itself, such as `Mei →
  // Jun：EDGE-A`.
  return lines.map((line) => line.split('\n')[0]);
}

test('both devices draw a relationship: both are kept, on both devices', async ({
  page,
  browser,
  devService,
  pageErrors,
}, testInfo) => {
  test.setTimeout(90_000);
  const other = await onTwoDevices(page, browser, devService, testInfo, castShores);
  await drawRelationship(page, testInfo, 'EDGE-A');
  await drawRelationship(other, testInfo, 'EDGE-B');
  await pressSave(page, testInfo);
  await pressSave(other, testInfo);
  await expect(other.getByText(/changed in the cloud/)).toHaveCount(0);
  // Both edges join the same two characters in the same direction, yet they are two relationships
  // and neither replaces the other. The one saved first is listed first, on both devices.
  expect(await relationshipsShown(other, testInfo)).toEqual(['Mei → Jun：EDGE-A', 'Mei → Jun：EDGE-B']);
  await press(page, testInfo, page.getByRole('button', { name: 'Refresh Studio' }));
  expect(await relationshipsShown(page, testInfo)).toEqual(['Mei → Jun：EDGE-A', 'Mei → Jun：EDGE-B']);
  await closeSecondDevice(other, pageErrors);
});

test('both devices relabel one relationship: Refresh names it by its characters and puts this device’s label back on request', async ({
  page,
  browser,
  devService,
  pageErrors,
}, testInfo) => {
  test.setTimeout(90_000);
  // The seeded edge refers to the characters by id. Both devices edit this one edge, so their
  // labels clash, unlike the two separately drawn edges of the test before.
  const other = await onTwoDevices(page, browser, devService, testInfo, {
    ...castShores,
    webDetails: { relationships: [{ id: 'edge-1', from: 'mei', to: 'jun', label: 'sister', desc: '' }] },
  });
  await drawRelationship(other, testInfo, 'friend', { edit: true });
  await pressSave(other, testInfo);
  await drawRelationship(page, testInfo, 'rival', { edit: true });
  await press(page, testInfo, page.getByTestId('brask-save'));
  await expect(page.getByTestId('brask-messages').getByRole('alert')).toContainText('changed in the cloud');
  await press(page, testInfo, page.getByRole('button', { name: 'Refresh Studio' }));
  await press(page, testInfo, page.getByTestId('brask-confirm').getByRole('button', { name: 'Confirm' }));
  const clash = page.getByTestId('brask-clash');
  // The entry names the edge by its characters' names, not by `edge-1`, `mei` and `jun`.
  await expect(clash).toContainText('Relationship “Mei → Jun” · Relationship');
  await expect(clash.getByTestId('brask-clash-text')).toHaveText('rival');
  // Until the member decides, the draft holds the stored label. Looking at it leaves the workspace
  // and comes back, and the clash entry has to be there still for the next step.
  expect(await relationshipsShown(page, testInfo)).toEqual(['Mei → Jun：friend']);
  await press(page, testInfo, page.getByTestId('brask-clash').getByRole('button', { name: 'Use mine' }));
  await expect(page.getByTestId('brask-clash')).toHaveCount(0);
  await pressSave(page, testInfo);
  await press(other, testInfo, other.getByRole('button', { name: 'Refresh Studio' }));
  expect(await relationshipsShown(other, testInfo)).toEqual(['Mei → Jun：rival']);
  await closeSecondDevice(other, pageErrors);
});

test('two devices edit different fields of one character: both stay, and a field both rewrote is named and put back on request', async ({
  page,
  browser,
  devService,
  pageErrors,
}, testInfo) => {
  test.setTimeout(90_000);
  const other = await onTwoDevices(page, browser, devService, testInfo, { ...castShores, stage: 1 });
  // Index 0 is Mei, the first character of `castShores`, whose card is open on both devices.
  const description = (device: Page) => device.getByTestId('brask-asset-characters-0-description');
  const prompt = (device: Page) => device.getByTestId('brask-asset-characters-0-prompt');
  /** What the service stored with the next save this device makes. */
  const stored = (device: Page) =>
    device
      .waitForResponse((r) => r.request().method() === 'PUT' && r.ok() && /\/web\/projects\//.test(r.url()))
      .then(
        async (r) => ((await r.json()) as { project: { characters: { description: string }[] } }).project,
      );

  // This device adds to Mei's Description, the other writes her image prompt; neither had stored details.
  await description(page).fill('A lantern maker A-EDIT');
  await pressSave(page, testInfo);
  await prompt(other).fill('B-PROMPT');
  // The wait must begin before the press, or the response could pass unseen. It takes the first
  // successful PUT from then on, so a refused attempt with 409 is passed over and the merged
  // project is what gets read.
  const merged = stored(other);
  await pressSave(other, testInfo);
  await expect(other.getByText(/changed in the cloud/)).toHaveCount(0);
  // The description the service reads is made from both fields.
  expect((await merged).characters[0].description).toBe('A lantern maker A-EDIT\n图像提示词：B-PROMPT');
  await expect(description(other)).toHaveValue('A lantern maker A-EDIT');
  await expect(prompt(other)).toHaveValue('B-PROMPT');
  await press(page, testInfo, page.getByRole('button', { name: 'Refresh Studio' }));
  await expect(description(page)).toHaveValue('A lantern maker A-EDIT');
  await expect(prompt(page)).toHaveValue('B-PROMPT');

  // Both rewrite the prompt: the clash is named after Mei and the field, and Use mine puts the text back.
  await prompt(page).fill('A-PROMPT');
  await pressSave(page, testInfo);
  await prompt(other).fill('B-PROMPT again');
  await press(other, testInfo, other.getByTestId('brask-save'));
  await expect(other.getByTestId('brask-messages').getByRole('alert')).toContainText('changed in the cloud');
  await press(other, testInfo, other.getByRole('button', { name: 'Refresh Studio' }));
  await answerDialog(other.getByTestId('brask-confirm'), 'Confirm');
  const clash = other.getByTestId('brask-clash');
  // Exactly one entry: only the prompt was rewritten on both sides, so the description, unchanged
  // since the last merge, must not be listed.
  await expect(clash).toHaveCount(1);
  await expect(clash).toContainText('Character “Mei” · Image prompt');
  await expect(clash.getByTestId('brask-clash-text')).toHaveText('B-PROMPT again');
  await expect(prompt(other)).toHaveValue('A-PROMPT');
  await press(other, testInfo, clash.getByRole('button', { name: 'Use mine' }));
  await expect(prompt(other)).toHaveValue('B-PROMPT again');
  await expect(other.getByTestId('brask-clash')).toHaveCount(0);
  // A fresh wait for this save; the promise in `merged` has already been settled by the earlier
  // one.
  const taken = stored(other);
  await pressSave(other, testInfo);
  // The chosen prompt replaces only its own part of the stored text, and the first device's
  // description stays in front of it.
  expect((await taken).characters[0].description).toBe('A lantern maker A-EDIT\n图像提示词：B-PROMPT again');
  await closeSecondDevice(other, pageErrors);
});
