/*
 * Walks to controls that only appear after several steps in the video creation and drama pages,
 * and checks that a double tap there acts once. A test seeds its member through `devService`,
 * reaches the control with ordinary clicks, lets `later` pass, and hands the control to
 * `expectOneEffect`. The assertions after that call look at what must remain: the right number of
 * rows, an overlay still open, or no overlay at all. Skipping a `later` would let the preceding
 * click and the tested pair run together, so the result would no longer belong to that pair.
 */
import type { Page, TestInfo } from '@playwright/test';
import {
  afterTap,
  dramaEpisode,
  dramaMember,
  dramaShot,
  finishedVideos,
  harbourSong,
  openDramaProject,
  seedDramaProject,
} from './brask_journey';
import { expectOneEffect } from './double_tap';
import { type DevServiceClient, expect, openDestination, signIn, test } from './fixtures';
import { chooseProductImage, openVideoCreation, untilShown, videoMember } from './video_journey';

// Controls deeper in the video and drama pages, double-tapped 60 ms apart: one effect each.
test.describe.configure({ timeout: 60_000 });

/** Lets the last press's double-tap window pass, so the next press is one of its own. */
const later = (page: Page) => page.waitForTimeout(500);

test.describe('video creation', () => {
  test('"Remove subtitle" removes one line and "Edit style" opens one editor that stays', async ({
    page,
    devService,
  }, testInfo) => {
    await videoMember(page, devService, { label: 'vtap', video: {} });
    await openVideoCreation(page, testInfo);
    await chooseProductImage(page);
    // The closing `\d+$` keeps out longer test ids that share this prefix, so the counts below are
    // of the boxes alone.
    const boxes = page.getByTestId(/^video-creation-subtitle-box-\d+$/);
    await expect(boxes.first()).toBeVisible();
    await later(page);
    await page.getByRole('button', { name: 'Add subtitle' }).click();
    await later(page);
    // `count()` answers at once without retrying, so the pause before it also gives the added line
    // time to render. With 3 lines, one removal leaves 2, while a second press that also removed a
    // line would leave 1.
    const before = await boxes.count();
    expect(before, 'subtitle lines to remove from').toBeGreaterThanOrEqual(3);
    // The next line's button slides up under the finger once the first goes.
    await expectOneEffect(page, testInfo, boxes.first().getByRole('button', { name: 'Remove subtitle' }));
    await expect(boxes).toHaveCount(before - 1);

    await later(page);
    const editor = page.getByTestId('video-creation-overlay-editor');
    await expectOneEffect(page, testInfo, page.getByTestId('video-creation-overlay-edit-0'));
    // Read after both presses: an editor opened by the first and closed by the second fails here.
    await expect(editor).toBeVisible();
  });

  test('"Report AI content" on a finished video opens one report that stays', async ({
    page,
    devService,
  }, testInfo) => {
    await videoMember(page, devService, { label: 'vtap', video: { scripts: [{ pollsBeforeDone: 1 }] } });
    await openVideoCreation(page, testInfo);
    await chooseProductImage(page);
    await page.getByTestId('video-creation-generate').click();
    const result = page.getByTestId('video-creation-result');
    // The result comes some time after the click on generate, so the button inside it is pressed
    // only once it is shown.
    await untilShown(page, result);
    await later(page);
    await expectOneEffect(page, testInfo, result.getByRole('button', { name: 'Report AI content' }));
    await expect(page.getByRole('dialog')).toBeVisible();
  });

  test('the delete confirmation of a video record deletes that record alone', async ({
    page,
    devService,
  }, testInfo) => {
    // Index 0 gives "Past video 1" and index 5 "Past video 6". Record 5 is the one deleted, which
    // leaves a neighbour on either side to show a stray deletion.
    const history = Array.from({ length: 6 }, (_, i) => ({ prompt: `Past video ${i + 1}` }));
    await videoMember(page, devService, { label: 'vtap', video: { history } });
    await openVideoCreation(page, testInfo);
    await page.getByTestId('video-creation-history-button').click();
    const sheet = page.getByTestId('video-creation-history');
    await expect(sheet.getByText('Past video 6')).toBeVisible();
    await later(page);
    // `hasText` matches substrings. "Past video 5" picks one row because the titles stop at 6;
    // with 50 records, "Past video 50" would match too.
    const row = sheet.getByTestId(/video-creation-history-job-/).filter({ hasText: 'Past video 5' });
    await row.getByRole('button', { name: 'More actions' }).click();
    await later(page);
    await page.getByRole('menuitem', { name: 'Delete record' }).click();
    const confirm = page.getByTestId('video-creation-history-delete-confirm');
    await expect(confirm).toBeVisible();
    await later(page);
    const effects = await expectOneEffect(page, testInfo, confirm);
    // Exactly one write: 0 would mean the confirmation sent nothing, 2 that the second press sent
    // something as well.
    expect(effects.writes).toHaveLength(1);
    await expect(sheet.getByText('Past video 5')).toHaveCount(0);
    // The sheet stays, with every other record; nothing under the confirmation was pressed.
    for (const kept of ['Past video 6', 'Past video 4', 'Past video 3'])
      await expect(sheet.getByText(kept, { exact: true })).toBeVisible();
  });
});

/**
 * Shared by `member` and the sign-ins below, which have to use the password the member was seeded
 * with.
 */
const password = 'drama-tap-password';

const member = (devService: DevServiceClient) =>
  dramaMember(devService, { prefix: 'dtap', password, displayName: 'Dot Tapper' });

/**
 * Copies of one document that differ in title, since `title` comes after the spread and overrides
 * it: `projects(3)` gives "Night 1" to "Night 3".
 */
const projects = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ document: { ...harbourSong, title: `Night ${i + 1}` } }));

/** The drama projects list, signed in as the member. */
async function openList(page: Page, testInfo: TestInfo, email: string): Promise<void> {
  await signIn(page, { email, password });
  await page.goto('/');
  await expect(page.getByTestId('chat-shell-drawer')).toBeVisible();
  await openDestination(page, testInfo, 'studio');
  const entry = page.getByTestId('studio-open-brask');
  const list = page.getByTestId('brask-projects-list');
  // The destination may show either the studio home or the list itself. `isVisible()` below does
  // not wait, so without this line a slow home would read as "no entry" and its click would be
  // skipped.
  await expect(entry.or(list)).toBeVisible();
  if (await entry.isVisible()) {
    // The studio home lays its cards out again once its own list arrives: the entry is pressed after that.
    await page.waitForLoadState('networkidle').catch(() => {});
    await later(page);
    await entry.click();
  }
  // Holds for a failed load too: the Retry test comes through here while its first read has been
  // answered with 503.
  await expect(list).toBeVisible();
  await later(page);
}

test.describe('the drama projects list', () => {
  test('"Load more" loads one page and opens no project', async ({ page, devService }, testInfo) => {
    const email = await member(devService);
    // A page is 20 projects: the stand-in's page size is shared by every journey, so it stays as it is.
    await devService.seedFeature('brask', { email, projects: projects(25) });
    await openList(page, testInfo, email);
    const rows = page.getByTestId(/^brask-project-/);
    await expect(rows).toHaveCount(20);
    await later(page);
    await expectOneEffect(page, testInfo, page.getByRole('button', { name: 'Load more' }));
    // 20 rows plus the remaining 5. Rows appended twice would push the count past 25.
    await expect(rows).toHaveCount(25);
    // New rows can come up where the button was, so a second press could reach one; the
    // workspace's save button would then be on the page.
    await expect(page.getByTestId('brask-save')).toHaveCount(0);
    await expect(page.getByTestId('brask-projects-list')).toBeVisible();
  });

  test('Retry after a failed load loads once and opens no project', async ({
    page,
    devService,
  }, testInfo) => {
    const email = await member(devService);
    await devService.seedFeature('brask', { email, projects: projects(3) });
    // This page's first read of the list fails, as the service's error.
    let failed = false;
    // Registered before `openList`, or the first read would already be gone. The trailing `*` also
    // covers a query string but does not cross a `/`, so deeper project paths are left alone.
    await page.route('**/api/studio/brask/projects*', async (route) => {
      if (failed || route.request().method() !== 'GET') return route.fallback();
      // Set before the first `await`, so another GET arriving while this one is being fetched
      // passes through and only one read fails.
      failed = true;
      // The service's own answer, headers and all, turned into its failure.
      const response = await route.fetch();
      await route.fulfill({ response, status: 503, json: { detail: 'unavailable' } });
    });
    await openList(page, testInfo, email);
    const retry = page.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    await later(page);
    await expectOneEffect(page, testInfo, retry);
    // `failed` is true by now, so the read that Retry sends falls through and brings the 3 seeded
    // projects.
    await expect(page.getByTestId(/^brask-project-/)).toHaveCount(3);
    await expect(page.getByTestId('brask-save')).toHaveCount(0);
    await expect(page.getByTestId('brask-projects-list')).toBeVisible();
  });
});

test.describe('the drama workspace', () => {
  test('Refresh with unsaved changes opens its dialog once, and it stays', async ({
    page,
    devService,
  }, testInfo) => {
    const email = await member(devService);
    const id = await seedDramaProject(devService, email, { document: harbourSong });
    await openDramaProject(page, testInfo, { email, password }, id);
    // Leaves a change unsaved, which the dialog's text below depends on.
    await page.getByTestId('brask-script-field').fill('The ferry leaves at noon.');
    await later(page);
    await expectOneEffect(page, testInfo, page.getByRole('button', { name: 'Refresh Studio' }));
    await expect(page.getByRole('dialog')).toContainText('Refreshing discards unsaved changes.');
  });

  test('the writing assistant’s "Apply response" asks once, and the question stays', async ({
    page,
    devService,
  }, testInfo) => {
    const email = await member(devService);
    const id = await seedDramaProject(devService, email, { document: harbourSong });
    // Seeded before the assistant is used: one scripted reply for the one message sent, its whole
    // text carried by the `done` frame.
    await devService.seedFeature('chat', {
      email,
      classic: [
        { frames: [{ event: 'done', data: { message: { id: 'm1', role: 'assistant', content: 'Dawn.' } } }] },
      ],
    });
    await openDramaProject(page, testInfo, { email, password }, id);
    await page.getByTestId('brask-assistant').click();
    await expect(page.getByTestId('brask-assistant-send')).toBeEnabled();
    await later(page);
    await page.getByTestId('brask-assistant-input').fill('Polish the script.');
    await page.getByTestId('brask-assistant-send').click();
    // Looked up inside the assistant's message, so it cannot be found before the reply has
    // arrived.
    const apply = page.getByTestId('brask-assistant-message-assistant').getByTestId('brask-assistant-apply');
    await expect(apply).toBeVisible();
    await later(page);
    await expectOneEffect(page, testInfo, apply);
    await expect(page.getByTestId('brask-assistant-confirm')).toContainText(
      'Apply this response to its target?',
    );
  });

  test('the shot group editor’s "Apply to draft" goes back and asks for no reference image', async ({
    page,
    devService,
  }, testInfo) => {
    // The same two shots go into the document, its episode and the finished jobs, so the three
    // agree. Their `s-river` has to match the id listed under `scenes`.
    const shots = [dramaShot(1, 'Lanterns rise', 's-river'), dramaShot(2, 'Lin watches', 's-river')];
    const email = await member(devService);
    const id = await seedDramaProject(devService, email, {
      document: {
        ...harbourSong,
        stage: 2,
        episodes: [{ ...dramaEpisode(1, 'Dawn', 'The ferry leaves at dawn.'), stage: 2, shots }],
        scenes: [{ id: 's-river', name: 'River', description: 'A wide river at night' }],
        shots,
      },
      jobs: finishedVideos(shots),
    });
    await openDramaProject(page, testInfo, { email, password }, id);
    // Document and episode are both seeded with `stage: 2`; the group's edit button is pressed
    // only once that step is the selected one.
    await expect(page.getByTestId('brask-step-2')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('brask-edit-group-1').first().click();
    // Taken after the click has returned, so the time given to `afterTap` is not earlier than the
    // press.
    const tapped = Date.now();
    const apply = page.getByTestId('brask-group-apply');
    await expect(apply).toBeVisible();
    await afterTap(page, tapped);
    await later(page);
    const effects = await expectOneEffect(page, testInfo, apply);
    // Applying takes the editor away, so the second press can reach the page beneath. This count
    // covers an overlay that opened and closed again, which the dialog check at the end would
    // miss.
    expect(effects.overlaysOpened, 'an overlay opened after the editor closed').toBe(0);
    await expect(page.getByTestId('brask-shot-group-page')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
