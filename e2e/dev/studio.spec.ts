/*
 * Walks a signed-in member through the studio home, the recent creations, the stages of a story
 * and a canvas, checking what the page shows and, for some saves, what the service received.
 * `member` makes the account, `openStudio` reaches the studio through the drawer, and `openStory`
 * joins the two with a seeded story at a chosen stage. The email ties the browser session to the
 * service: seeding and `posted` both take it, so a test counts its own member's writes. Projects
 * are seeded before the studio is opened, so the lists it loads already hold them.
 */
import type { Page } from '@playwright/test';
import { type DevServiceClient, expect, signIn, test, uniqueEmail } from '../fixtures';
import { waitUntilSettled } from '../settled_choice';
import { nextPress, pullDown, seedStory, seedStudio, studioLog } from '../studio_journey';

// The studio as `npm start` serves it: every view mounted twice, on a phone with touch.

const password = 'studio-dev-password';

/** A fresh member with a personal organisation, signed in; AI sharing is allowed only when asked for. */
async function member(page: Page, devService: DevServiceClient, o: { consent?: boolean } = {}) {
  // A new address per call gives the test its own account, so request counts start from zero and
  // no earlier projects show up. It is returned because later seeding and the request log are
  // keyed by it.
  const email = uniqueEmail('studio-dev');
  await devService.seed({ users: [{ email, password, displayName: 'Studio Dev', personalOrg: true }] });
  // Without `consent` nothing is recorded for the member, which is the state the first test needs
  // to meet the sharing dialog.
  if (o.consent) await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  return email;
}

async function openStudio(page: Page) {
  await page.goto('/');
  // The dev server's first visit may still be compiling on a busy machine.
  await expect(page.getByTestId('chat-shell-drawer')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-studio').click();
  await expect(page.getByTestId('studio-create-story')).toBeVisible();
}

/**
 * `id` is a whole test id, such as `studio-project-` followed by the project's id, and is matched
 * exactly inside the sheet. `first()` is needed wherever a row holds more than one button, since a
 * click on several matches fails.
 */
async function openFromHistory(page: Page, id: string) {
  await page.getByTestId('studio-history-button').click();
  const sheet = page.getByTestId('studio-history-sheet');
  await sheet.locator(`[data-testid="${id}"]`).getByRole('button').first().click();
}

test('studio home: a first story asks for AI sharing on top of everything, then opens the new story', async ({
  page,
  devService,
}) => {
  await member(page, devService);
  await openStudio(page);
  await page.getByTestId('studio-create-story').click();
  // Filtered by its text because the creation dialog may carry the same role; a locator that
  // matched both would fail on the click.
  const consent = page.getByRole('dialog').filter({ hasText: 'Allow sharing' });
  await waitUntilSettled(page);
  await consent.getByRole('button', { name: 'Allow sharing' }).click();
  // The creation dialog follows from the earlier press on create: after consent the test does not
  // press it again.
  const dialog = page.getByTestId('studio-creation-dialog');
  await dialog.getByTestId('studio-creation-title').fill('Harbour lights');
  await dialog.getByTestId('studio-creation-submit').click();
  await expect(page.getByTestId('studio-story-title')).toHaveText('Harbour lights');
  await expect(page.getByTestId('studio-story-source-text')).toBeVisible();
});

test('studio home: the first load failing once says so, Retry loads it, a pull refreshes it', async ({
  page,
  devService,
}) => {
  const email = await member(page, devService, { consent: true });
  // One failure, counted per request: the discarded first mount of development must not use it up.
  await seedStudio(devService, { email, failProjectLists: 1 });
  // `openStudio` does not fit here: it ends by expecting the create button, which this test
  // expects only after Retry.
  await page.goto('/');
  await expect(page.getByTestId('chat-shell-drawer')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-studio').click();
  const error = page.getByTestId('studio-home-error');
  await expect(error).toBeVisible();
  await error.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('studio-create-story')).toBeVisible();
  // Listening starts before the pull, since `waitForRequest` does not see requests already sent.
  // It starts after the create button is visible, so the request made by Retry cannot be taken for
  // the one the pull causes.
  const reload = page.waitForRequest((r) => r.method() === 'GET' && r.url().includes('/api/studio/projects'));
  await pullDown(page, page.getByTestId('studio-home-list'));
  await reload;
  await expect(page.getByTestId('studio-create-canvas')).toBeVisible();
});

test('recent creations: a pull on the sheet reloads it, the next page and a deletion work', async ({
  page,
  devService,
}) => {
  const email = await member(page, devService, { consent: true });
  // Turns a number of hours into a timestamp that far in the past. Story 1 gets `hoursAgo(1)` and
  // is the newest, Story 7 gets `hoursAgo(7)` and is the oldest, which fixes their order in a list
  // sorted by last update.
  const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
  await seedStudio(devService, {
    email,
    projects: Array.from({ length: 7 }, (_, i) => ({ title: `Story ${i + 1}`, updatedAt: hoursAgo(i + 1) })),
  });
  await openStudio(page);
  await page.getByTestId('studio-history-button').click();
  const sheet = page.getByTestId('studio-history-sheet');
  await expect(sheet.getByText('Story 1', { exact: true })).toBeVisible();
  // Opening the sheet loads projects too, so the wait begins once Story 1 is on screen; what it
  // catches is then the reload from the pull.
  const reload = page.waitForRequest((r) => r.method() === 'GET' && r.url().includes('/api/studio/projects'));
  await pullDown(page, sheet.getByTestId('studio-history-list'));
  await reload;
  await sheet.getByTestId('studio-history-next').click();
  // The oldest of the seven stands on the second page. Waiting for it also makes sure the page has
  // changed before a delete button is looked up.
  await expect(sheet.getByText('Story 7', { exact: true })).toBeVisible();
  // This click needs exactly one match. It works because Story 7 is alone on the second page; with
  // a smaller page size or more seeded projects, several delete buttons would match and the click
  // would fail.
  await sheet.locator('[data-testid^="studio-delete-project-"]').click();
  await page.getByTestId('studio-delete-project-dialog').getByTestId('studio-confirm').click();
  await expect(sheet.getByText('Story 7', { exact: true })).toHaveCount(0);
});

/** A member's project with its story adopted and storyboarded, opened from the recent creations at `stage`. */
async function openStory(page: Page, devService: DevServiceClient, stage = 'script') {
  // Sharing is accepted beforehand, so the consent dialog does not come between the test and the
  // stage it is about.
  const email = await member(page, devService, { consent: true });
  const { projects } = await seedStudio(devService, {
    email,
    projects: [{ title: 'Rainy night', lastStageKey: stage }],
  });
  // The story hangs on a project, so it is seeded second, with the id that `seedStudio` returned.
  await seedStory(devService, projects[0], { adopted: true, suggestedCandidate: true, storyboard: true });
  await openStudio(page);
  await openFromHistory(page, `studio-project-${projects[0]}`);
  await expect(page.getByTestId('studio-story-title')).toHaveText('Rainy night');
  return { email, projectId: projects[0] };
}

/**
 * Reads the service's log rather than watching the browser, so it shows what arrived. The list
 * grows over the whole test: a second save is seen as a length of 2, not as another 1. Matching
 * the end of the path leaves the project's part of it out of the comparison.
 */
const posted = async (devService: DevServiceClient, email: string, suffix: string) =>
  (await studioLog(devService, email)).filter((r) => r.method === 'POST' && r.path.endsWith(suffix));

test('story page, script stage: a scene saved in the record editor leaves every control working', async ({
  page,
  devService,
}) => {
  const { email, projectId } = await openStory(page, devService);
  await page.getByTestId('studio-script-edit-scenes').click();
  await page.getByTestId('studio-story-scene-chooser').getByRole('button', { name: 'Turn' }).click();
  // A locator is looked up again at each use, so this one serves both the edit here and the
  // revision further down.
  const editor = page.getByTestId('studio-record-editor');
  await editor.getByTestId('studio-edit-actionText').fill('The tape plays on its own.');
  await editor.getByTestId('studio-edit-save').click();
  await expect(editor).toBeHidden();
  // Polled because the log is fetched by a separate call, which could run before the write is
  // recorded. One is the full count for a member created in this test.
  await expect.poll(async () => (await posted(devService, email, '/script-revisions')).length).toBe(1);

  // Every control of the page works again: refresh, the model, a revision with it, a pull, the chips, back.
  await expect(page.getByTestId('studio-story-upload')).toBeEnabled();
  await page.getByTestId('studio-story-refresh').click();
  await expect(page.getByTestId('studio-script-editing-actions')).toBeVisible();
  await page.getByTestId('studio-story-model').click();
  await page.getByTestId('studio-story-model-dialog').getByRole('button', { name: 'Story Lite' }).click();
  // The button shows the model's id, `story-lite`, while the dialog offers it as "Story Lite"; the
  // id is also what the revise command must carry below.
  await expect(page.getByTestId('studio-story-model')).toHaveText('story-lite');
  await page.getByTestId('studio-script-revise-scene').click();
  await page.getByTestId('studio-story-scene-chooser').getByRole('button', { name: 'Setup' }).click();
  await editor.getByTestId('studio-edit-instruction').fill('More rain');
  await editor.getByTestId('studio-edit-save').click();
  // The editor has moved from the instruction to the revised scene. The pattern may match anywhere
  // in the field, so other text around the revision does not matter.
  await expect(editor.getByTestId('studio-edit-actionText')).toHaveValue(/Revised: More rain/);
  // The revised scene's Save sits where the instruction's was: pressed as a person presses it again.
  await nextPress(page);
  await editor.getByTestId('studio-edit-save').click();
  await expect(editor).toBeHidden();
  // Two is the direct edit from the start of the test plus this revision.
  await expect.poll(async () => (await posted(devService, email, '/script-revisions')).length).toBe(2);
  // Read after the editor has closed, when the command must already have been answered. Index 0 is
  // the first revise command of this member; with none logged, the lookup throws and the test
  // fails.
  expect((await posted(devService, email, '/commands/revise-scene'))[0].body.model).toBe('story-lite');
  // The project's id in the address keeps a reload of the plain project list from satisfying the
  // wait.
  const reload = page.waitForRequest(
    (r) => r.method() === 'GET' && r.url().includes(`/projects/${projectId}`),
  );
  await pullDown(page, page.getByTestId('studio-story-content-list'));
  await reload;
  // Goes one stage on and back again, so the script stage has to come up a second time with its
  // editing actions.
  await page.getByTestId('studio-story-continue-assets').click();
  await expect(page.getByTestId('studio-workflow-assets')).toBeVisible();
  await page.getByTestId('studio-story-stage-script').click();
  await expect(page.getByTestId('studio-script-editing-actions')).toBeVisible();
  await page.getByTestId('studio-story-back').click();
  await expect(page.getByTestId('studio-create-story')).toBeVisible();
});

test('story page, assets stage: extraction lists the assets', async ({ page, devService }) => {
  await openStory(page, devService, 'assets');
  await expect(page.getByTestId('studio-workflow-assets')).toBeVisible();
  await page.getByTestId('studio-assets-extract').click();
  // The prefix ends in a hyphen after "asset", so `studio-assets-extract` does not match it.
  // `first()` allows for nested elements whose ids share the prefix and whose text holds the same
  // name.
  await expect(
    page.locator('[data-testid^="studio-asset-"]').filter({ hasText: 'Reporter' }).first(),
  ).toBeVisible();
  await expect(page.getByTestId('studio-workflow-continue')).toBeEnabled();
});

test('story page, storyboard stage: a group’s asset bindings are edited in their dialog and saved', async ({
  page,
  devService,
}) => {
  const { email } = await openStory(page, devService, 'storyboard');
  await expect(page.getByTestId('studio-workflow-storyboard')).toBeVisible();
  // The first button belongs to the first group, which is why the saved revision is checked at
  // `groups[0]` below.
  await page.getByRole('button', { name: 'Edit asset bindings' }).first().click();
  const bindings = page.getByTestId('studio-bindings-dialog');
  await bindings.getByRole('button', { name: /^Asset/ }).click();
  await nextPress(page);
  // Looked up on the page rather than in `bindings`, so the option is found even if its list is
  // drawn outside the dialog.
  await page.getByRole('option', { name: 'Reporter' }).click();
  await bindings.getByTestId('studio-bindings-add').click();
  await expect(bindings.getByRole('listitem').filter({ hasText: 'Reporter' })).toBeVisible();
  await bindings.getByTestId('studio-bindings-save').click();
  await expect(bindings).toBeHidden();
  await expect
    .poll(async () => {
      // The latest revision counts. Until one is logged, `at(-1)` is undefined and the optional
      // chaining passes that on, so the poll tries again instead of throwing.
      const saved = await posted(devService, email, '/storyboard-revisions');
      const groups = (saved.at(-1)?.body.content as { groups?: { assetBindings: unknown[] }[] })?.groups;
      return groups?.[0]?.assetBindings.length;
    })
    .toBe(1);
  await expect(page.getByTestId('studio-workflow-continue')).toBeEnabled();
});

test('story page, film stage: a rough cut is built and drawn', async ({ page, devService }) => {
  await openStory(page, devService, 'film');
  await expect(page.getByTestId('studio-workflow-film')).toBeVisible();
  await page.getByTestId('studio-workflow-rough-cut').click();
  await expect(page.getByTestId('studio-film-track-video-main')).toContainText('shot-1');
  await expect(page.getByTestId('studio-film-strip')).toBeVisible();
});

test('canvas: a new canvas takes a text node from the keyboard and saves it', async ({
  page,
  devService,
}) => {
  await member(page, devService, { consent: true });
  await openStudio(page);
  await page.getByTestId('studio-create-canvas').click();
  await page.getByTestId('studio-template-blank').click();
  await page.getByTestId('studio-creation-dialog').getByTestId('studio-creation-submit').click();
  await expect(page.getByTestId('studio-canvas-empty')).toBeVisible();
  await page.getByTestId('studio-canvas-add-text-node').click();
  // The same locator finds the editor when it is opened a second time below, as it holds no fixed
  // element.
  const sheet = page.getByTestId('studio-canvas-node-editor');
  await sheet.getByTestId('studio-canvas-node-title').fill('Opening hook');
  await sheet.getByTestId('studio-canvas-node-apply').click();
  await expect(sheet).toBeHidden();
  // Apply closes the editor but leaves the change in the browser; the canvas counts as saved only
  // after its own Save is pressed.
  await expect(page.getByTestId('studio-canvas-state')).toHaveText('Unsaved changes');
  // The card opens again from the keyboard.
  await page.locator('[data-testid^="studio-canvas-node-open-"]').focus();
  // The key goes to whichever element has focus, so the card must be focused first. Finding the
  // title in the reopened editor shows that Apply kept it.
  await page.keyboard.press('Enter');
  await expect(sheet.getByTestId('studio-canvas-node-title')).toHaveValue('Opening hook');
  await sheet.getByTestId('studio-canvas-node-title').fill('Opening hook, at dawn');
  await sheet.getByTestId('studio-canvas-node-apply').click();
  await page.getByTestId('studio-canvas-save').click();
  await expect(page.getByTestId('studio-canvas-state')).toHaveText('Saved');
  await expect(page.getByTestId('studio-canvas-workspace').getByText('Opening hook, at dawn')).toBeVisible();
});
