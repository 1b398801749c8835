/*
 * Drives the drama workspace in a real browser: merging saves, the full-screen script editor, card
 * swipes, creating a project, pulling to reload, title clipping, double taps and a save pressed
 * straight after typing. Each test seeds its own account through the dev service, most of them
 * with one project holding the shared `document`, then opens the page and checks what it shows or
 * which requests it sends. Seeding comes first because the page signs in with the seeded email and
 * password. Every test ends by asserting that `pageErrors` is empty; the merge test alone filters
 * out the 409 message first.
 */
import type { Page } from '@playwright/test';
import { afterTap, countRequests, openDramaProject, openDramaProjects, pullDown } from './brask_journey';
import { expectOneEffect } from './double_tap';
import { type DevServiceClient, expect, isPhone, signIn, test, uniqueEmail } from './fixtures';

const password = 'drama-workspace-password';

/**
 * Assertions below repeat this script text literally, so a change to it has to be carried into
 * them.
 */
const document = {
  title: 'Lantern Night',
  script: 'Lanterns rise over the river.',
  style: 'xianxia-live-action',
  ratio: '16:9',
};

async function member(devService: DevServiceClient) {
  const email = uniqueEmail('drama-ws');
  await devService.seed({ users: [{ email, password, displayName: 'Dee Drama', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  return email;
}

/** A member with one project holding `document`, and that project's id. */
async function memberWithProject(
  devService: DevServiceClient,
): Promise<{ email: string; projectId: string }> {
  const email = await member(devService);
  // The service answers with an array of created projects; one was asked for, so index 0 is that
  // project.
  const made = await devService.seedFeature<{ projects: { id: string }[] }>('brask', {
    email,
    projects: [{ document }],
  });
  return { email, projectId: made.projects[0].id };
}

/** A horizontal swipe of one finger, as touch events, across the element's lower part. */
async function swipe(page: Page, testId: string, dx: number) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  const y = box.y + box.height * 0.85;
  // The finger starts near the edge it moves away from, which leaves it room to travel. On a box
  // 390 wide at x = 0, a dx of -260 runs from 331.5 to 71.5.
  const from = dx < 0 ? box.x + box.width * 0.85 : box.x + box.width * 0.15;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Twelve even steps, each measured from the start point so that rounding does not add up: with
  // dx = -260 the first move is about 21.7 px to the left and the twelfth lands on the full
  // distance.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + (dx * i) / 12, y }],
    });
  }
  // The list of points is empty because no finger is left on the screen when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a save that meets another device’s save merges, and the fields show the merged document', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  const { email, projectId } = await memberWithProject(devService);
  await openDramaProject(page, testInfo, { email, password }, projectId);
  const script = page.getByTestId('brask-script-field');
  await expect(script).toHaveValue('Lanterns rise over the river.');

  // Goes in after the page has loaded its own copy, so the page's next save starts from an
  // outdated version and is refused with 409. The remote save touches only the title and the page
  // only the script, so both edits can survive the merge.
  await devService.seedFeature('brask-remote-save', { projectId, changes: { title: 'Remote title' } });
  await script.fill('Lanterns rise over the dark river.');
  await page.getByTestId('brask-save').click();
  // Moment of the first press, handed to `afterTap` before the same button is pressed again.
  const saved = Date.now();
  await expect(page.getByTestId('brask-save')).toBeDisabled();
  await expect(page.getByRole('heading', { name: 'Remote title' })).toBeVisible();
  await expect(script).toHaveValue('Lanterns rise over the dark river.');

  await page.getByTestId('brask-card-next').click();
  const title = page.getByTestId('brask-edit-title');
  // The heading above already shows the merged title; this checks that the editable field took it
  // over as well, since the next edit starts from there.
  await expect(title).toHaveValue('Remote title');
  await title.fill('Remote title II');
  await afterTap(page, saved);
  await page.getByTestId('brask-save').click();
  await expect(page.getByRole('heading', { name: 'Remote title II' })).toBeVisible();
  // The browser logs the refused first save; nothing else.
  expect(pageErrors.filter((e) => !e.includes('409 (Conflict)'))).toEqual([]);
});

test('the full-screen script editor fills the page and types where the caret stood', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  const { email, projectId } = await memberWithProject(devService);
  await openDramaProject(page, testInfo, { email, password }, projectId);
  await page.getByTestId('brask-script-expand').click();
  const editor = page.getByTestId('brask-script-fullscreen');
  await expect(editor).toBeFocused();
  const viewport = page.viewportSize();
  const box = await editor.boundingBox();
  // A missing box or viewport counts as 0 and fails the check instead of passing it. On a viewport
  // 800 high the editor has to be taller than 480.
  expect(box && viewport ? box.height / viewport.height : 0).toBeGreaterThan(0.6);
  // Typed at the keyboard without clicking into the editor, so the characters go wherever focus
  // and caret already are. A caret at the start would put them before the script and fail the next
  // check.
  await page.keyboard.type(' Then they fall.');
  await expect(editor).toHaveValue('Lanterns rise over the river. Then they fall.');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('brask-script-field')).toHaveValue(
    'Lanterns rise over the river. Then they fall.',
  );
  expect(pageErrors).toEqual([]);
});

test('a finger swipes from card to card, and past the last card to the next stage', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  test.skip(!isPhone(testInfo), 'touch swiping is the phone’s');
  const { email, projectId } = await memberWithProject(devService);
  await openDramaProject(page, testInfo, { email, password }, projectId);
  const directory = page.getByTestId('brask-card-directory');
  await expect(directory).toContainText('1 / 2 · Script');
  // A negative dx moves the finger left and brings the next card; a positive one goes back. Each
  // swipe waits for the directory text before the next begins, so no two gestures overlap.
  await swipe(page, 'brask-card-pages', -260);
  await expect(directory).toContainText('2 / 2 · Creation settings');
  await swipe(page, 'brask-card-pages', 260);
  await expect(directory).toContainText('1 / 2 · Script');
  await swipe(page, 'brask-card-pages', -260);
  await expect(directory).toContainText('2 / 2 · Creation settings');
  // Pulled against the last card, the deck turns to the next stage.
  await swipe(page, 'brask-card-pages', -260);
  await expect(page.getByTestId('brask-step-1')).toHaveAttribute('aria-selected', 'true');
  expect(pageErrors).toEqual([]);
});

test('back while a new project is being created keeps the dialog, and the project then opens', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  const email = await member(devService);
  await signIn(page, { email, password });
  await page.goto('/');
  await expect(page.getByTestId('chat-shell-drawer')).toBeVisible();
  await openDramaProjects(page, testInfo);
  await page.getByTestId('brask-create').click();
  await page.getByTestId('brask-title').fill('Lantern Night');
  await page.getByTestId('brask-script').fill('Scene 1. The lanterns rise.');
  // Holds one creation request back for 1.5 seconds, which opens a window for going back while it
  // is pending. It must be set before the submit button is pressed.
  await devService.delay({ path: '/api/studio/brask/projects', method: 'POST', ms: 1_500, times: 1 });
  await page.getByTestId('brask-create-submit').click();
  // The disabled button shows that the creation is under way. Going back before that would only
  // test closing an idle dialog.
  await expect(page.getByTestId('brask-create-submit')).toBeDisabled();
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('brask-title')).toBeVisible();
  // Nothing is clicked between going back and this line: the project opens by itself once the
  // delayed answer arrives, with the title and script typed in the dialog.
  await expect(page.getByRole('heading', { name: 'Lantern Night' })).toBeVisible();
  await expect(page.getByTestId('brask-script-field')).toHaveValue('Scene 1. The lanterns rise.');
  expect(pageErrors).toEqual([]);
});

test('a finger pulling the projects list or a card page down reloads it', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  test.skip(!isPhone(testInfo), 'pulling by touch is the phone’s');
  const { email, projectId } = await memberWithProject(devService);
  // The closing `$` in both patterns keeps deeper paths out, so a request for a single project
  // below `/projects` does not count as a load of the list.
  const lists = countRequests(page, /\/api\/studio\/brask\/projects$/);
  const jobs = countRequests(page, /\/api\/studio\/brask\/web\/projects\/[^/]+\/jobs$/);
  // A pull while the first load is still out joins it: pull once what was asked for has come back.
  const answered = { lists: 0, jobs: 0 };
  // `requestfinished` fires once a response has come in completely. Comparing this tally with the
  // number of requests made tells whether one is still out.
  page.on('requestfinished', (request) => {
    // Only the path is tested, since a query string after it would defeat the `$`.
    const path = new URL(request.url()).pathname;
    if (/\/api\/studio\/brask\/projects$/.test(path)) answered.lists += 1;
    if (/\/api\/studio\/brask\/web\/projects\/[^/]+\/jobs$/.test(path)) answered.jobs += 1;
  });
  await signIn(page, { email, password });
  await page.goto('/');
  await expect(page.getByTestId('chat-shell-drawer')).toBeVisible();
  await openDramaProjects(page, testInfo);
  await expect(page.getByTestId(`brask-project-${projectId}`)).toBeVisible();
  // Without this wait the next check could pass at once, with both counts still at 0 and the first
  // load not yet begun.
  await expect.poll(() => lists.count).toBeGreaterThan(0);
  await expect.poll(() => answered.lists).toBe(lists.count);
  // Read rather than assumed, so the first load may take any number of requests: if it took 2, the
  // pull has to bring the count to 3.
  const listed = lists.count;
  await pullDown(page, 'brask-projects-list');
  await expect.poll(() => lists.count).toBe(listed + 1);

  await page.getByTestId(`brask-project-${projectId}`).click();
  await expect(page.getByTestId('brask-script-field')).toHaveValue('Lanterns rise over the river.');
  // The same sequence for a card page, whose reload is observed through the project's jobs
  // request: one request out, all of them answered, then the pull.
  await expect.poll(() => jobs.count).toBeGreaterThan(0);
  await expect.poll(() => answered.jobs).toBe(jobs.count);
  const loaded = jobs.count;
  await pullDown(page, 'brask-card-page-0');
  await expect.poll(() => jobs.count).toBe(loaded + 1);
  expect(pageErrors).toEqual([]);
});

test('a long project title ends before the app bar’s actions', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  const email = await member(devService);
  const title = 'The lanterns rise over the dark river at night, a long drama title';
  // Only the title differs from the shared document, but `memberWithProject` takes no document, so
  // the project is seeded here.
  const made = await devService.seedFeature<{ projects: { id: string }[] }>('brask', {
    email,
    projects: [{ document: { ...document, title } }],
  });
  await openDramaProject(page, testInfo, { email, password }, made.projects[0].id);
  const heading = page.getByRole('heading', { name: title });
  await expect(heading).toBeVisible();
  // The box that clips the title: the innermost element holding its text.
  const right = await heading.evaluate((h) => {
    let box: Element = h;
    // Goes down a level as long as a single child carries the entire text. It stops at an element
    // without child elements, with several, or whose child holds just part of the text.
    while (box.children.length === 1 && box.children[0].textContent === box.textContent)
      box = box.children[0];
    return box.getBoundingClientRect().right;
  });
  const actions = await page.getByTestId('brask-tasks').boundingBox();
  // Without a box for the button the limit becomes 0, which a visible title exceeds, so a missing
  // button fails here.
  expect(right).toBeLessThanOrEqual(actions?.x ?? 0);
  expect(pageErrors).toEqual([]);
});

test('the projects list and the workspace act once on a double tap', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  const { email, projectId } = await memberWithProject(devService);
  await signIn(page, { email, password });
  await page.goto('/');
  await expect(page.getByTestId('chat-shell-drawer')).toBeVisible();
  await openDramaProjects(page, testInfo);
  // The tap opens the project, so exactly one page move is expected; a second tap that navigated
  // again would raise the number.
  const moved = await expectOneEffect(page, testInfo, page.getByTestId(`brask-project-${projectId}`));
  expect(moved.pageMoves).toBe(1);
  const script = page.getByTestId('brask-script-field');
  // The edit gives Save something to write, so the double tap below can be held to one write.
  await script.fill('Lanterns rise over the dark river.');
  const saved = await expectOneEffect(page, testInfo, page.getByTestId('brask-save'));
  expect(saved.writes).toHaveLength(1);
  await expectOneEffect(page, testInfo, page.getByTestId('brask-more-actions'));
  // Puts away what the more-actions button opened before the tasks button gets its own double tap.
  await page.keyboard.press('Escape');
  await expectOneEffect(page, testInfo, page.getByTestId('brask-tasks'));
  await expect(page.getByTestId('brask-close-tasks')).toBeVisible();
  await expectOneEffect(page, testInfo, page.getByTestId('brask-close-tasks'));
  await expect(page.getByTestId('brask-tasks')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a mouse click on Save right after the last keystroke saves what was typed', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  test.skip(isPhone(testInfo), 'the mouse is the desktop’s');
  const { email, projectId } = await memberWithProject(devService);
  await openDramaProject(page, testInfo, { email, password }, projectId);
  const script = page.getByTestId('brask-script-field');
  await expect(script).toHaveValue('Lanterns rise over the river.');
  const save = page.getByTestId('brask-save');
  // Measured before typing, so that no lookup of the button comes between the last key and the
  // click.
  const box = await save.boundingBox();
  if (!box) throw new Error('Save is not shown');
  // The click may put the caret anywhere in the text; End then moves it to the end of the line, so
  // the typed words are appended.
  await script.click();
  await page.keyboard.press('End');
  // Registered before the typing and awaited only after the click, so a save that goes out
  // immediately is still caught.
  const put = page.waitForRequest((r) => r.method() === 'PUT' && /\/web\/projects\//.test(r.url()));
  await page.keyboard.type(' Then they fall.');
  // The hand is on its way as the last key goes down: the click lands before the typing pauses.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Looks at the request body because the field would show the typed text even if an older draft
  // had been sent.
  expect(((await put).postDataJSON() as { script: string }).script).toBe(
    'Lanterns rise over the river. Then they fall.',
  );
  await expect(save).toBeDisabled();
  expect(pageErrors).toEqual([]);
});
