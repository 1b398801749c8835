/*
 * Checks what happens to open dialogs, sheets and editors when something other than their own
 * buttons ends them. One test walks through the studio and uses the browser's back as the system
 * back, asserting after each step both that the overlay went and that the page under it stayed.
 * The other changes the signed-in member from a second tab while a gallery sheet is open, then
 * looks for traces of the first member. Controls are mostly pressed through press, at real
 * coordinates.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import {
  type DevServiceClient,
  expect,
  isPhone,
  openDestination,
  signIn,
  test,
  uniqueEmail,
} from './fixtures';
import { expectNothingOfTheFirst, signInElsewhere } from './member_change_journey';
import { nextPress } from './studio_journey';
import { videoMember } from './video_journey';

const password = 'overlay-journey-password';

/** A press where a finger (or the mouse) would make it: the centre of the control as drawn. */
async function press(page: Page, testInfo: TestInfo, target: Locator): Promise<void> {
  // The trial run waits until the control is visible, still and not covered, and scrolls it into
  // view, but does not click. The box read next is therefore there and in its final place.
  await target.click({ trial: true });
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Raw input goes to whatever lies on top at that point, by touch on the phone project and by
  // mouse on the desktop.
  if (testInfo.project.use.hasTouch === true) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
  await nextPress(page);
}

/**
 * Seeds an account with the sharing consent already accepted and returns its address; signing in
 * is left to the caller.
 */
async function member(devService: DevServiceClient, label: string): Promise<string> {
  const email = uniqueEmail(label);
  await devService.seed({ users: [{ email, password, displayName: 'Overlay Tester', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  return email;
}

test('the system back closes the studio’s dialog, sheet or node editor first and keeps the page under it', async ({
  page,
  devService,
}, testInfo) => {
  await signIn(page, { email: await member(devService, 'overlay-back'), password });
  await page.goto('/');
  await openDestination(page, testInfo, 'studio');
  // Serves two purposes: its visibility shows that the studio's home is open, and pressing it
  // opens the template sheet.
  const home = page.getByTestId('studio-create-canvas');
  await expect(home).toBeVisible();

  // The creation dialog goes, the home stays, and a project created afterwards opens.
  const dialog = page.getByTestId('studio-creation-dialog');
  await press(page, testInfo, page.getByTestId('studio-create-story'));
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  // Without this check a back that closed the whole studio would pass too, as the dialog would be
  // gone with it.
  await expect(home).toBeVisible();
  await press(page, testInfo, page.getByTestId('studio-create-story'));
  await dialog.getByTestId('studio-creation-title').fill('Harbour lights');
  // While the creation is under way the dialog keeps the back: the project then opens.
  let answer = () => {};
  // The executor runs at once, so answer is the real resolver before any request can arrive.
  // Project POSTs wait on this promise and other methods go straight through. Once resolved it
  // stays resolved, so the canvas project created later is not held up.
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await page.route(
    (url) => url.pathname === '/api/studio/projects',
    async (route) => {
      if (route.request().method() === 'POST') await held;
      await route.continue();
    },
  );
  // Listening starts before the press; otherwise the request could be sent before anyone waits for
  // it.
  const created = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/studio/projects'),
  );
  await press(page, testInfo, dialog.getByTestId('studio-creation-submit'));
  // From here the creation is known to be under way, so the back falls between the request and its
  // answer.
  await created;
  await page.goBack();
  await expect(dialog).toBeVisible();
  await expect(home).toBeVisible();
  // Lets the held POST go on to the service; the story workspace can open only after that.
  answer();
  await expect(page.getByTestId('studio-story-workspace')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('studio-story-workspace')).toHaveCount(0);
  await expect(home).toBeVisible();

  // The template sheet goes, the home stays.
  const template = page.getByTestId('studio-template-video_recreation');
  await press(page, testInfo, home);
  await expect(template).toBeVisible();
  await page.goBack();
  await expect(template).toHaveCount(0);
  await expect(home).toBeVisible();

  // On a canvas, the node editor goes and the canvas stays, with its card as it was.
  await press(page, testInfo, home);
  await press(page, testInfo, template);
  await press(page, testInfo, dialog.getByTestId('studio-creation-submit'));
  const workspace = page.getByTestId('studio-canvas-workspace');
  await expect(workspace).toBeVisible();
  // The prefix also fits the ids of the node editor and its content field, so the extra attribute
  // narrows the match to cards.
  const card = workspace.locator('[data-testid^="studio-canvas-node-"][data-canvas-card]').first();
  await press(page, testInfo, card);
  const editor = page.getByTestId('studio-canvas-node-editor');
  // The text is left without pressing any save control; after the back the canvas still has to
  // report itself as saved.
  await editor.getByTestId('studio-canvas-node-content').fill('Typed, then left by back');
  await page.goBack();
  await expect(editor).toHaveCount(0);
  await expect(workspace).toBeVisible();
  await expect(page.getByTestId('studio-canvas-state')).toHaveText('Saved');
  // Nothing covers it now: the next back closes the canvas.
  await page.goBack();
  await expect(workspace).toHaveCount(0);
  await expect(home).toBeVisible();

  if (isPhone(testInfo)) {
    // The recent-creations sheet, the phone's.
    await press(page, testInfo, page.getByTestId('studio-history-button'));
    await expect(page.getByTestId('studio-history-sheet')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('studio-history-sheet')).toHaveCount(0);
    await expect(home).toBeVisible();
  }
});

test('another tab signing in as another member closes the video page and its gallery sheet, and nothing of the first member is taken', async ({
  page,
  context,
  devService,
}, testInfo) => {
  const first = await videoMember(page, devService, {
    label: 'overlay-scope-a',
    video: { history: [{ prompt: 'Secret job of A' }] },
    image: { artifacts: [{ kind: 'uploaded', name: 'a-only-photo.png' }] },
  });
  // Made ahead of time, so that the sign-in in the other tab is the only thing that changes while
  // the sheet is open.
  const second = await member(devService, 'overlay-scope-b');
  // Listening starts before the app loads and covers the whole journey: the empty list at the end
  // means that no brief was requested for either member.
  const briefs: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/media/product-video-brief')) briefs.push(r.url());
  });
  await page.goto('/');
  await openDestination(page, testInfo, 'video');
  await press(page, testInfo, page.getByTestId('video-creation-choose-gallery-image'));
  const sheet = page.getByTestId('video-creation-gallery-sheet');
  const tile = sheet.getByRole('button', { name: 'a-only-photo.png' });
  // The photo must have been on screen first, or its absence later would prove nothing.
  await expect(tile).toBeVisible();

  // Tabs of one browser context share cookies and local storage, which is how a sign-in there can
  // reach this page.
  await signInElsewhere(context, testInfo, { email: second, password });

  // Back in the first tab the sheet is gone with the first member's photo, and so is the page: the video
  // page opened again belongs to the second member.
  await expect(sheet).toHaveCount(0);
  await expectNothingOfTheFirst(page, ['a-only-photo.png']);
  await openDestination(page, testInfo, 'video');
  await expect(page.getByTestId('video-creation-choose-image')).toBeVisible();
  await press(page, testInfo, page.getByTestId('video-creation-history-button'));
  const history = page.getByTestId('video-creation-history');
  // The history has to be open before the first member's job is looked for in it.
  await expect(history).toBeVisible();
  await expect(history.getByText('Secret job of A')).toHaveCount(0);
  expect(briefs).toEqual([]);
  expect(first).not.toBe(second);
});
