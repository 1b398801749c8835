/*
 * Exercises the studio from its home page: creating and editing canvases, leaving one with unsaved
 * work, the list of recent creations, and what a readonly member may see. A test first makes its
 * account with studioAccount, seeds projects or canvases through seedStudio where it needs them,
 * and then enters with openStudio. Data has to be seeded before the page that lists it is opened.
 * Steps are checked on the page and, where it matters what reached the service, in its request
 * log. The desktop shows recent creations on the home itself while other projects keep them in a
 * sheet, and recent hides that difference.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import type { DevStudioSeed } from '../dev-service/routes/studio';
import { expectOneEffect } from './double_tap';
import { type DevServiceClient, expect, openDestination, signIn, test, uniqueEmail } from './fixtures';
import { waitUntilSettled } from './settled_choice';
import { nextPress, press, pullDown, seedStory, studioLog } from './studio_journey';

const password = 'studio-journey-password';

/** A member with a personal organisation (or only a readonly seat in a team), signed in, consent given unless not. */
async function studioAccount(
  page: Page,
  devService: DevServiceClient,
  o: { readonly?: boolean; consent?: boolean } = {},
) {
  const email = uniqueEmail('studio');
  // A readonly account gets no personal organisation, so the team is the only one seeded for it
  // and its readonly role is the one the studio meets.
  const result = await devService.seed({
    users: [{ email, password, displayName: 'Studio Tester', personalOrg: !o.readonly }],
    organizations: o.readonly
      ? [{ name: 'Viewing Team', accountType: 'organization', members: [{ email, role: 'readonly' }] }]
      : [],
  });
  // Leaving the option out counts as consent given; only an explicit false leaves the question to
  // be asked in the browser.
  if (o.consent !== false) await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  // The id is the team's for a readonly account and undefined for a personal one, whose list of
  // organisations is empty.
  return { email, orgId: result.organizations[0]?.id };
}

/** The whole lines a clamped card's text shows, and the lines its bottom edge cuts through. */
function clampedLines(card: Locator): Promise<{ shown: number; cut: number }> {
  // A range over the paragraph's contents yields a rectangle for each piece of line laid out,
  // including lines hidden by the clamp, and these are compared with the paragraph's own box.
  // Rectangles without width or height are left out.
  return card.locator(':scope > p').evaluate((text) => {
    const box = text.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(text);
    const lines = [...range.getClientRects()].filter((r) => r.height > 0 && r.width > 0);
    // Half a pixel of tolerance absorbs rounding. With the box ending at 100, a line from 80 to
    // 100.3 is shown, one from 90 to 110 is cut, and one from 100 to 120 is neither, being hidden
    // completely.
    return {
      shown: lines.filter((r) => r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5).length,
      cut: lines.filter((r) => r.top < box.bottom - 0.5 && r.bottom > box.bottom + 0.5).length,
    };
  });
}

/**
 * Resolves to the ids of what was created, which tests need to fill a project with a story or to
 * recognise a canvas's requests.
 */
function seedStudio(devService: DevServiceClient, seed: DevStudioSeed) {
  return devService.seedFeature<{ orgId: string; projects: string[]; canvases: string[] }>('studio', seed);
}

async function openStudio(page: Page, testInfo: TestInfo) {
  await page.goto('/');
  await openDestination(page, testInfo, 'studio');
  // The create button marks the home as ready, for readonly members too, who see it disabled.
  await expect(page.getByTestId('studio-create-canvas')).toBeVisible();
}

/**
 * Works on an editor that is already open, whether for a new node or an existing one. Both fields
 * are overwritten, so an empty content string clears what was there.
 */
async function applyNodeEdit(page: Page, title: string, content: string) {
  const editor = page.getByTestId('studio-canvas-node-editor');
  await expect(editor).toBeVisible();
  await editor.getByTestId('studio-canvas-node-title').fill(title);
  await editor.getByTestId('studio-canvas-node-content').fill(content);
  await editor.getByTestId('studio-canvas-node-apply').click();
  // Waits until the sheet is gone, so that the next press cannot land on it while it closes.
  await expect(editor).toBeHidden();
  // The sheet's Apply sat near the bar's buttons: what comes next is a press of its own.
  await nextPress(page);
}

test('a new canvas from a template: add and edit nodes, connect, drag, save; a stale save and leaving unsaved', async ({
  page,
  devService,
}, testInfo) => {
  // A new member: AI sharing is asked for on top of everything before the creation dialog opens.
  const { email } = await studioAccount(page, devService, { consent: false });
  await openStudio(page, testInfo);
  await page.getByTestId('studio-create-canvas').click();
  await page.getByTestId('studio-template-video_recreation').click();
  await waitUntilSettled(page);
  // The template is not chosen a second time: once consent is given, the creation dialog opens by
  // itself with that template's title filled in.
  await page.getByRole('dialog').getByRole('button', { name: 'Allow sharing' }).click();
  const dialog = page.getByTestId('studio-creation-dialog');
  await expect(dialog.getByTestId('studio-creation-title')).toHaveValue('Video recreation canvas');
  await dialog.getByTestId('studio-creation-submit').click();

  const workspace = page.getByTestId('studio-canvas-workspace');
  await expect(workspace).toBeVisible();
  // The counter reads nodes, then edges. It starts at 1 / 0 with the template's node, becomes 3 /
  // 0 after two additions and 3 / 1 after the connection.
  await expect(page.getByTestId('studio-canvas-counts')).toHaveText('1 / 0');
  // Nothing has been changed since the canvas was created, so there is nothing to save yet.
  await expect(page.getByTestId('studio-canvas-save')).toBeDisabled();

  await page.getByTestId('studio-canvas-add-text-node').click();
  await expect(page.getByTestId('studio-canvas-node-title')).toHaveValue('Creative text');
  // The title is padded on purpose for the later check: the saved request must contain it without
  // the spaces.
  await applyNodeEdit(page, '  Opening hook  ', 'A bike at dawn');
  await page.getByTestId('studio-canvas-add-text-node').click();
  await applyNodeEdit(page, 'Closing shot', '');
  await expect(page.getByTestId('studio-canvas-counts')).toHaveText('3 / 0');
  await expect(workspace.getByText('Opening hook', { exact: true })).toBeVisible();
  // The card added last is brought into view, also on a phone.
  const last = (await workspace
    .locator('[data-testid^="studio-canvas-node-"][data-canvas-card]')
    .filter({ hasText: 'Closing shot' })
    .boundingBox())!;
  // Compares the left and right edges of the card with the viewport; as a pair, a failure shows
  // which side sticks out.
  expect([last.x >= 0, last.x + last.width <= page.viewportSize()!.width]).toEqual([true, true]);

  // The first two nodes are preselected; the edge goes from the reference video to the hook.
  await page.getByTestId('studio-canvas-add-edge').click();
  await page.getByTestId('studio-canvas-connection-add').click();
  await expect(page.getByTestId('studio-canvas-counts')).toHaveText('3 / 1');
  await expect(page.getByTestId('studio-canvas-edges').locator('[data-edge]')).toHaveCount(1);
  // No choice is made in the dialog this time either, so it proposes the same two nodes in the
  // same direction and the duplicate is turned down.
  await page.getByTestId('studio-canvas-add-edge').click();
  await page.getByTestId('studio-canvas-connection-add').click();
  await expect(page.getByTestId('studio-canvas-notice')).toContainText(
    'An edge in this direction already exists.',
  );

  // Drag the closing shot's handle 120 px down.
  const card = workspace
    .locator('[data-testid^="studio-canvas-node-"][data-canvas-card]')
    .filter({ hasText: 'Closing shot' });
  // Measured before any pointer event, as the start from which the movement is worked out.
  const before = await card.boundingBox();
  const handle = card.locator('[data-testid^="studio-canvas-node-handle-"]');
  const box = (await handle.boundingBox())!;
  // Builds one pointer event for the drag. The handle's box was read once at the start, so dy is
  // the distance from the starting point and not from the previous step: at(0) is the handle's
  // centre and at(120) lies 120 px below it. The shared pointerId ties the events into one
  // gesture.
  const at = (dy: number) => ({
    pointerId: 7,
    pointerType: 'touch',
    isPrimary: true,
    bubbles: true,
    clientX: box.x + box.width / 2,
    clientY: box.y + box.height / 2 + dy,
  });
  await handle.dispatchEvent('pointerdown', at(0));
  // The way down is taken in four steps of 30 px, so the drag sees movement in between and not a
  // single jump.
  for (const dy of [30, 60, 90, 120]) await handle.dispatchEvent('pointermove', at(dy));
  await handle.dispatchEvent('pointerup', at(120));
  // The card's new top minus its old one has to exceed 60 px, half of what the pointer travelled.
  // It is polled because the card may be redrawn after the last event.
  await expect
    .poll(async () => Math.round(((await card.boundingBox())?.y ?? 0) - (before?.y ?? 0)))
    .toBeGreaterThan(60);

  const state = page.getByTestId('studio-canvas-state');
  await expect(state).toHaveText('Unsaved changes');
  // Neither line of the bar is cut short at phone width.
  expect(await state.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await expect(page.getByRole('heading', { level: 1, name: 'Video recreation canvas' })).toBeVisible();
  expect(
    await page
      .getByRole('heading', { level: 1, name: 'Video recreation canvas' })
      .evaluate((el) => el.getBoundingClientRect().width),
  ).toBeGreaterThan(120);
  await page.getByTestId('studio-canvas-save').click();
  await expect(state).toHaveText('Saved');
  const log = await devService.seedFeature<{ method: string; path: string; body: Record<string, unknown> }[]>(
    'studio-log',
    {},
  );
  // The last PUT in the log is the save just made, so the log is read only after the page says
  // Saved.
  const put = log.filter((r) => r.method === 'PUT').at(-1)!;
  // One node came from the template and two were added by hand.
  expect((put.body.nodes as unknown[]).length).toBe(3);
  expect((put.body.nodes as { data: { title: string } }[]).map((n) => n.data.title)).toContain(
    'Opening hook',
  );

  // Saved elsewhere meanwhile: the service refuses the next save, the edits stay.
  const canvasId = put.path.split('/')[4];
  await seedStudio(devService, { email, bumpCanvasLocks: [canvasId] });
  // The refusal needs something to save, so another node is added after the lock on the service
  // has moved on.
  await page.getByTestId('studio-canvas-add-text-node').click();
  await applyNodeEdit(page, 'Later idea', '');
  await page.getByTestId('studio-canvas-save').click();
  await expect(page.getByTestId('studio-canvas-notice')).toContainText('This canvas was changed elsewhere');
  await expect(page.getByTestId('studio-canvas-state')).toHaveText('Unsaved changes');

  // Leaving unsaved asks, from the browser's back as from the back button; keep editing stays, discard goes back home.
  await page.goBack();
  // Used for three attempts to leave: browser back, the page's own button, then browser back
  // again. The third shows that the browser's back is still caught after Keep editing has been
  // chosen.
  const unsaved = page.getByTestId('studio-canvas-unsaved-dialog');
  await unsaved.getByRole('button', { name: 'Keep editing' }).click();
  await expect(workspace).toBeVisible();
  await page.getByTestId('studio-canvas-back').click();
  await unsaved.getByRole('button', { name: 'Keep editing' }).click();
  await expect(workspace).toBeVisible();
  await page.goBack();
  await unsaved.getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByTestId('studio-create-canvas')).toBeVisible();
  await expect(workspace).toHaveCount(0);
});

// Declares the test twice, once per outcome. As const keeps the two values as literal types, so a
// misspelt comparison further down would not compile.
for (const outcome of ['succeeds', 'is refused'] as const) {
  test(`a back pressed while a canvas save runs asks nothing; once the save ${outcome}, back ${outcome === 'succeeds' ? 'leaves' : 'asks'}`, async ({
    page,
    devService,
  }, testInfo) => {
    const { email } = await studioAccount(page, devService);
    // The canvas is seeded and not created in the browser, so its id is known and the requests
    // that save it can be picked out.
    const { canvases } = await seedStudio(devService, {
      email,
      canvases: [
        {
          title: 'Night board',
          nodes: [
            {
              id: 'n1',
              type: 'text',
              nodeType: 'text',
              position: { x: 0, y: 0 },
              data: { kind: 'text', title: 'Hook', content: 'A tape' },
            },
          ],
        },
      ],
    });
    await openStudio(page, testInfo);
    if (testInfo.project.name !== 'desktop')
      await press(page, testInfo, page.getByTestId('studio-history-button'));
    await press(page, testInfo, recent(page, testInfo).getByText('Night board'));
    const workspace = page.getByTestId('studio-canvas-workspace');
    await expect(workspace).toBeVisible();
    await press(page, testInfo, page.getByTestId('studio-canvas-add-text-node'));
    await applyNodeEdit(page, 'Second beat', '');

    // The save waits on the service until the member has pressed back.
    let answer = () => {};
    // The promise's resolver is lifted out so that the test decides when the save is answered. The
    // executor runs at once, so answer is already the real resolver when the next statement runs.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const graphPath = `/api/studio/canvases/${canvases[0]}/graph`;
    await page.route(
      (url) => url.pathname === graphPath,
      async (route) => {
        // Only the save is held. Other methods on the same path go straight on, so the page can
        // still read the canvas.
        if (route.request().method() !== 'PUT') return route.fallback();
        await held;
        // On success the request continues to the service as usual. On refusal it is answered here
        // with a 503 and never gets there, and its message is the text looked for in the notice.
        if (outcome === 'succeeds') return route.fallback();
        return route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'dev_fault', message: 'Injected failure 503' }),
        });
      },
    );
    // The wait is set up before the press, since the request may leave immediately.
    const sent = page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === graphPath);
    await press(page, testInfo, page.getByTestId('studio-canvas-save'));
    // From here the save is known to be running, held by the route, so the back that follows
    // really falls in the middle of it.
    await sent;
    await page.goBack();
    // Answering only after the back press fixes the order of the two; the other way round, the
    // save could be finished before back is pressed.
    answer();
    const state = page.getByTestId('studio-canvas-state');
    const unsaved = page.getByTestId('studio-canvas-unsaved-dialog');
    if (outcome === 'succeeds') {
      await expect(state).toHaveText('Saved');
      await expect(unsaved).toHaveCount(0);
      // The back pressed during the save was not kept for later: even after success the workspace
      // stays, and a fresh back is needed to leave.
      await expect(workspace).toBeVisible();
      await nextPress(page);
      await page.goBack();
      await expect(page.getByTestId('studio-create-canvas')).toBeVisible();
      await expect(unsaved).toHaveCount(0);
    } else {
      await expect(page.getByTestId('studio-canvas-notice')).toContainText('Injected failure 503');
      await expect(state).toHaveText('Unsaved changes');
      // The refusal itself must not bring up the question either. It appears only after the next
      // back, now that there are unsaved edits and no save running.
      await expect(unsaved).toHaveCount(0);
      await nextPress(page);
      await page.goBack();
      await expect(unsaved).toBeVisible();
      await expect(workspace).toBeVisible();
    }
  });
}

/**
 * Converts hours to milliseconds, 3,600,000 each, and takes fractions as well: 0.5 is half an hour
 * ago and 0.1 is six minutes.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();

/**
 * Gives the container of the recent list for the running project. Outside the desktop this is the
 * history sheet, so the caller has to open it first or the locator finds nothing.
 */
function recent(page: Page, testInfo: TestInfo) {
  return testInfo.project.name === 'desktop'
    ? page.getByTestId('studio-recent-creations')
    : page.getByTestId('studio-history-sheet');
}

test('recent creations: page 2, delete a canvas, delete a project after its summary', async ({
  page,
  devService,
}, testInfo) => {
  const { email } = await studioAccount(page, devService);
  // Six stories, one to six hours old, fill the projects of page 1. The story of 200 hours ago
  // therefore falls to page 2, and stays there after the canvas has been deleted.
  const projects = Array.from({ length: 6 }, (_, i) => ({
    title: `Story ${i + 1}`,
    updatedAt: hoursAgo(i + 1),
  }));
  await seedStudio(devService, {
    email,
    projects: [
      ...projects,
      {
        title: 'Old story',
        updatedAt: hoursAgo(200),
        counts: { assets: 3, storyboardGroups: 2, videos: 5, films: 1 },
      },
      { title: 'Drama elsewhere', creationMode: 'brask', updatedAt: hoursAgo(0.1) },
    ],
    canvases: [{ title: 'Mood board', updatedAt: hoursAgo(0.5) }],
  });
  await openStudio(page, testInfo);
  if (testInfo.project.name !== 'desktop') await page.getByTestId('studio-history-button').click();
  const list = recent(page, testInfo);
  await expect(list.getByText('Mood board')).toBeVisible();
  if (testInfo.project.name !== 'desktop') {
    // A finger pulling the sheet down reloads it.
    const reload = page.waitForRequest(
      (r) => r.method() === 'GET' && r.url().includes('/api/studio/canvases'),
    );
    await pullDown(page, list.getByTestId('studio-history-list'));
    await reload;
    await expect(list.getByText('Mood board')).toBeVisible();
  }
  // The canvas was changed half an hour ago and still reads 1h, so a part of an hour is not
  // rounded down to 0.
  await expect(list.getByText('Blank canvas · Updated 1h ago')).toBeVisible();
  // This project has the most recent change of all, so it would stand on page 1 if its kind were
  // listed here.
  await expect(list.getByText('Drama elsewhere')).toHaveCount(0);
  await expect(list.getByText('Old story')).toHaveCount(0);

  await list.getByTestId('studio-history-next').click();
  await expect(list.getByText('Old story')).toBeVisible();
  await expect(list.getByText('Page 2')).toBeVisible();
  // The canvas to be deleted next is on the first page.
  await list.getByTestId('studio-history-previous').click();

  await list.locator('[data-testid^="studio-delete-canvas-"]').click();
  const canvasDialog = page.getByTestId('studio-delete-canvas-dialog');
  await expect(canvasDialog).toContainText('Delete "Mood board"? This cannot be undone.');
  await canvasDialog.getByTestId('studio-confirm').click();
  await expect(list.getByText('Mood board')).toHaveCount(0);

  await list.getByTestId('studio-history-next').click();
  await list
    .locator('[data-testid^="studio-project-"]')
    .filter({ hasText: 'Old story' })
    .locator('[data-testid^="studio-delete-project-"]')
    .click();
  const projectDialog = page.getByTestId('studio-delete-project-dialog');
  // The four numbers are the counts seeded with the project: 3 assets, 2 storyboard groups, 5
  // videos and 1 film.
  await expect(projectDialog).toContainText(
    'Delete "Old story"? This also removes 3 assets, 2 storyboard groups, 5 videos, and 1 film records. This cannot be undone.',
  );
  await projectDialog.getByTestId('studio-confirm').click();
  await expect(list.getByText('Old story')).toHaveCount(0);
  // The only row of page 2 is gone: back on page 1, no pager left.
  await expect(list.getByTestId('studio-history-next')).toHaveCount(0);
  await expect(list.locator('[data-testid^="studio-project-"]')).toHaveCount(6);
});

test('a readonly member opens every stage of a team project and the team canvas, and is offered no write', async ({
  page,
  devService,
}, testInfo) => {
  const { email, orgId } = await studioAccount(page, devService, { readonly: true });
  // Twelve lines are more than a card shows, so the same text serves to test the clamped card and
  // the editor that must show it whole.
  const notes = Array.from({ length: 12 }, (_, i) => `Line ${i + 1} of the scene notes`).join('\n');
  const { projects } = await seedStudio(devService, {
    email,
    orgId,
    projects: [{ title: 'Team story' }],
    canvases: [
      {
        title: 'Team board',
        nodes: [
          {
            id: 'n1',
            type: 'text',
            nodeType: 'text',
            position: { x: 0, y: 0 },
            data: { kind: 'text', title: 'Hook', content: notes },
          },
        ],
      },
    ],
  });
  // Uses the project id that seedStudio returned, so it must follow that call, and it must come
  // before the member opens the story.
  await seedStory(devService, projects[0], { adopted: true, storyboard: true });
  await openStudio(page, testInfo);
  const readonly = 'Readonly members can view the studio but cannot change it.';
  // Opens an entry of the recent list by its title. The title is awaited before the delete buttons
  // are counted, because a list that has not loaded has none either and would pass for the wrong
  // reason.
  const openRecent = async (title: string) => {
    if (testInfo.project.name !== 'desktop')
      await press(page, testInfo, page.getByTestId('studio-history-button'));
    const list = recent(page, testInfo);
    await expect(list.getByText(title)).toBeVisible();
    await expect(list.locator('[data-testid^="studio-delete-"]')).toHaveCount(0);
    await press(page, testInfo, list.getByText(title));
  };

  await openRecent('Team story');
  await expect(page.getByTestId('studio-readonly-notice')).toHaveText(readonly);
  await expect(page.locator('[data-testid^="studio-story-scene-"]').first()).toBeVisible();
  // Checked after a scene is visible, when the page has loaded and a missing control means it is
  // not offered.
  for (const id of ['studio-story-upload', 'studio-story-model', 'studio-script-editing-actions']) {
    await expect(page.getByTestId(id)).toHaveCount(0);
  }
  // For each stage: the name in its button's test id, the element that shows it is open, and a
  // control that would write and must be missing.
  const stages: [string, string, string][] = [
    ['assets', 'studio-assets', 'studio-assets-extract'],
    ['storyboard', 'studio-storyboard', 'studio-workflow-generate-storyboard'],
    ['film', 'studio-film', 'studio-workflow-rough-cut'],
  ];
  for (const [stage, body, write] of stages) {
    // Sets the presses apart, so that moving from stage to stage is not taken for a double tap.
    await nextPress(page);
    await press(page, testInfo, page.getByTestId(`studio-story-stage-${stage}`));
    await expect(page.getByTestId(body)).toBeVisible();
    await expect(page.getByTestId(`studio-story-stage-${stage}`)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId(write)).toHaveCount(0);
  }
  await expect(page.getByTestId('studio-story-error')).toHaveCount(0);
  await nextPress(page);
  await press(page, testInfo, page.getByTestId('studio-story-back'));

  await expect(page.getByTestId('studio-create-canvas')).toBeVisible();
  await nextPress(page);
  await openRecent('Team board');
  await expect(page.getByText('Hook')).toBeVisible();
  await expect(page.getByTestId('studio-readonly-notice')).toHaveText(readonly);
  for (const id of ['studio-canvas-add-text-node', 'studio-canvas-add-edge', 'studio-canvas-save']) {
    await expect(page.getByTestId(id)).toHaveCount(0);
  }
  // The card shows five whole lines and nothing of the sixth.
  expect(await clampedLines(page.getByTestId('studio-canvas-node-n1'))).toEqual({ shown: 5, cut: 0 });
  // Nothing on the card invites a move the member may not make.
  await expect(page.getByTestId('studio-canvas-node-handle-n1')).toHaveCount(0);
  // The node opens to be read whole, with nothing to apply or delete.
  await press(page, testInfo, page.getByTestId('studio-canvas-node-open-n1'));
  const editor = page.getByTestId('studio-canvas-node-editor');
  await expect(editor.getByRole('heading', { name: 'View node' })).toBeVisible();
  // The field holds all twelve lines, including the seven the card left out.
  await expect(editor.getByTestId('studio-canvas-node-content')).toHaveValue(notes);
  await expect(editor.getByTestId('studio-canvas-node-content')).not.toBeEditable();
  await expect(editor.getByTestId('studio-canvas-node-title')).not.toBeEditable();
  for (const id of ['studio-canvas-node-apply', 'studio-canvas-node-delete']) {
    await expect(editor.getByTestId(id)).toHaveCount(0);
  }
  // The field is as tall as its text: every line is drawn, and the sheet scrolls to the last.
  expect(
    await editor
      .getByTestId('studio-canvas-node-content')
      .evaluate((el) => el.scrollHeight <= el.clientHeight + 1),
  ).toBe(true);
  await nextPress(page);
  await press(page, testInfo, editor.getByRole('button', { name: 'Close' }));
  await expect(editor).toHaveCount(0);
  // Opening and closing the node must not count as a change to the canvas.
  await expect(page.getByTestId('studio-canvas-state')).toHaveText('Saved');

  // Covers the member's whole visit, story and canvas alike. The requests are turned into strings
  // so that a failure prints the method and path of any write that was sent.
  const writes = (await studioLog(devService, email)).filter((r) => r.method !== 'GET');
  expect(writes.map((r) => `${r.method} ${r.path}`)).toEqual([]);
});

test('one tap, one effect on the home: each creation card, the history and a deletion open once', async ({
  page,
  devService,
}, testInfo) => {
  const { email } = await studioAccount(page, devService);
  await seedStudio(devService, { email, canvases: [{ title: 'Mood board' }] });
  await openStudio(page, testInfo);

  await expectOneEffect(page, testInfo, page.getByTestId('studio-create-story'));
  const dialog = page.getByTestId('studio-creation-dialog');
  // A second tap that opened another dialog would give a count of 2, which a mere visibility check
  // would not report as such.
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await nextPress(page);

  // A tap outside leaves the creation dialog open; Escape closes it, as the system back does.
  await press(page, testInfo, page.getByTestId('studio-create-story'));
  // The typed title acts as a marker: if it is still there after the tap outside, the dialog was
  // neither closed nor opened afresh.
  await dialog.getByTestId('studio-creation-title').fill('Left by Escape');
  await nextPress(page);
  const paper = (await dialog.boundingBox())!;
  // The point is centred on the dialog but only 8 px from the top of the page, above it. Touch
  // taps throw in a context without touch support, so other projects click with the mouse.
  if (testInfo.project.use.hasTouch === true) await page.touchscreen.tap(paper.x + paper.width / 2, 8);
  else await page.mouse.click(paper.x + paper.width / 2, 8);
  await expect(dialog.getByTestId('studio-creation-title')).toHaveValue('Left by Escape');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await nextPress(page);

  await expectOneEffect(page, testInfo, page.getByTestId('studio-create-canvas'));
  await expect(page.getByTestId('studio-template-video_recreation')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('studio-template-video_recreation')).toHaveCount(0);
  await nextPress(page);

  // The desktop has no sheet to open. Elsewhere it is left open, because the delete button pressed
  // next lies inside it.
  if (testInfo.project.name !== 'desktop') {
    await expectOneEffect(page, testInfo, page.getByTestId('studio-history-button'));
    await expect(page.getByTestId('studio-history-sheet')).toHaveCount(1);
  }
  await expectOneEffect(
    page,
    testInfo,
    recent(page, testInfo).locator('[data-testid^="studio-delete-canvas-"]'),
  );
  // The deletion is not confirmed; the test ends with the question asked exactly once.
  await expect(page.getByTestId('studio-delete-canvas-dialog')).toHaveCount(1);
});

test('a readonly member is not offered creation, and is told why', async ({ page, devService }, testInfo) => {
  await studioAccount(page, devService, { readonly: true });
  await openStudio(page, testInfo);
  for (const id of ['studio-create-story', 'studio-create-canvas']) {
    await expect(page.getByTestId(id)).toBeDisabled();
    // The reason's test id is built from the button's own, so each disabled button must carry its
    // own explanation.
    await expect(page.getByTestId(`${id}-disabled-reason`)).toHaveText(
      'Readonly members can view the studio but cannot create in it.',
    );
  }
  // Playwright would otherwise wait for the disabled button to become enabled and time out. With
  // force the click is sent anyway, and the next line checks that no dialog came of it.
  await page.getByTestId('studio-create-story').click({ force: true });
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
