/*
 * Brings the drama workspace to one screen after another and runs `expectWithinReach` on each
 * while it is still open. Each test makes its own member and project with `openProject`, moves by
 * `open`, `turn` and `back`, and finally requires that the page logged no errors. `open` and
 * `turn` return only when the new screen shows and the double-tap window of their press has
 * passed, so they can be called in a row without a press being swallowed.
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
import { expectWithinReach, fingerPress } from './finger_press';
import { type DevServiceClient, expect, test } from './fixtures';

// Every control of every drama page is pressed where it is drawn, as a finger presses it, at both sizes.

const password = 'drama-reach-password';

/**
 * One pair of shots feeds the episode, the project and the video jobs, so their ids agree. All
 * tests share these objects, and none changes them.
 */
const shots = [dramaShot(1, 'Lanterns rise', 's-river'), dramaShot(2, 'Lin watches', 's-river')];

/** A member with one project that has characters, a scene, a storyboard with videos and a drawn edge. */
async function openProject(page: Page, devService: DevServiceClient, testInfo: TestInfo, stage: number) {
  const email = await dramaMember(devService, { prefix: 'reach', password, displayName: 'Rea Reach' });
  // Order matters in these spreads, as later keys win. `harbourSong` brings two episodes and no
  // scene, replaced here by one episode and the river; `dramaEpisode` brings stage 0 and no shots,
  // replaced by the given stage and the pair above. Stage and shots are set on both the project
  // and its episode, so the two agree.
  const projectId = await seedDramaProject(devService, email, {
    document: {
      ...harbourSong,
      stage,
      episodes: [{ ...dramaEpisode(1, 'Dawn', 'The ferry leaves at dawn.'), stage, shots }],
      scenes: [{ id: 's-river', name: 'River', description: 'A wide river at night' }],
      shots,
      webDetails: {
        relationships: [{ id: 'e1', from: 'mei', to: 'jun', label: 'sister', desc: 'Since the flood.' }],
      },
    },
    jobs: finishedVideos(shots),
    takes: [{ shotId: 1, kind: 'video', count: 1 }],
  });
  await openDramaProject(page, testInfo, { email, password }, projectId);
  // The caller needs the address to seed further data, such as a chat reply, for the same member.
  return email;
}

/** Presses `testId`, lets the tap's window pass, and waits for `shown`. */
async function open(page: Page, testInfo: TestInfo, testId: string, shown: string) {
  await fingerPress(page, testInfo, page.getByTestId(testId).first());
  // The time is taken right after the press, so waiting for the screen counts towards the window.
  // If the screen takes longer than the window to show, `afterTap` adds nothing.
  const tapped = Date.now();
  await expect(page.getByTestId(shown).first()).toBeVisible();
  await afterTap(page, tapped);
}

/** Turns the deck by its arrow to card `card`. */
async function turn(page: Page, testInfo: TestInfo, arrow: 'next' | 'previous', card: number) {
  await fingerPress(page, testInfo, page.getByTestId(`brask-card-${arrow}`));
  const tapped = Date.now();
  // Cards that aren't showing stay in the page with `aria-hidden` set, so finding the card isn't
  // enough: the attribute tells when the turn has reached it.
  await expect(page.getByTestId(`brask-card-page-${card}`)).toHaveAttribute('aria-hidden', 'false');
  await afterTap(page, tapped);
}

/**
 * This goes through the browser's history, not a press, so there is no tap window to wait for.
 */
async function back(page: Page, shown: string) {
  await page.goBack();
  await expect(page.getByTestId(shown)).toBeVisible();
}

test('the projects list, every stage of the workspace and its task history', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  test.setTimeout(120_000);
  await openProject(page, devService, testInfo, 0);
  const directory = page.getByTestId('brask-card-directory');
  for (const stage of [0, 1, 2, 3, 4]) {
    // The project opens at stage 0, so that tab needs no press.
    if (stage > 0) await fingerPress(page, testInfo, page.getByTestId(`brask-step-${stage}`));
    await expect(page.getByTestId(`brask-step-${stage}`)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('brask-card-page-0')).toBeVisible();
    // The deck keeps all its cards in the page, so counting them gives the length of the walk
    // below.
    const cards = await page.locator('[data-testid^="brask-card-page-"]').count();
    // A stage may open at a later card (the storyboard and the videos share the chosen shot).
    const shown = async () => Number((await directory.textContent())?.match(/(\d+) \/ \d+/)?.[1] ?? 1) - 1;
    // `shown` turns the directory's text into an index from zero: `3 / 5` gives 3 - 1 = 2, so two
    // turns back lead to card 0. Without such a text it falls back to 1 - 1 = 0 and nothing is
    // turned.
    for (let card = await shown(); card > 0; card--) await turn(page, testInfo, 'previous', card - 1);
    // From card 0 the walk goes forward one card at a time and measures each. The label counts
    // from one, so index 0 of four cards reads `card 1 of 4`.
    for (let card = 0; card < cards; card++) {
      if (card > 0) await turn(page, testInfo, 'next', card);
      await expectWithinReach(page, undefined, `stage ${stage}, card ${card + 1} of ${cards}`);
    }
  }
  await open(page, testInfo, 'brask-tasks', 'brask-close-tasks');
  await expectWithinReach(page, undefined, 'the task history');
  // The history is closed first, so that going back leaves the workspace for the projects list.
  await fingerPress(page, testInfo, page.getByTestId('brask-close-tasks'));
  await back(page, 'brask-projects-list');
  await expectWithinReach(page, undefined, 'the projects list');
  expect(pageErrors).toEqual([]);
});

test('the writing assistant with a reply', async ({ page, devService, pageErrors }, testInfo) => {
  test.setTimeout(120_000);
  const email = await openProject(page, devService, testInfo, 0);
  await devService.seedFeature('chat', {
    email,
    classic: [
      {
        frames: [
          {
            event: 'done',
            data: {
              message: {
                id: 'm1',
                role: 'assistant',
                content: Array.from(
                  { length: 12 },
                  (_, i) => `Line ${i + 1}: the ferry leaves at dawn.`,
                ).join('\n'),
              },
            },
          },
        ],
      },
    ],
  });
  await open(page, testInfo, 'brask-assistant', 'brask-assistant-page');
  await page.getByTestId('brask-assistant-input').fill('Polish the dawn.');
  await fingerPress(page, testInfo, page.getByTestId('brask-assistant-send'));
  await expect(page.getByTestId('brask-assistant-apply')).toBeVisible();
  await expectWithinReach(page, undefined, 'the assistant');
  await fingerPress(page, testInfo, page.getByTestId('brask-assistant-apply'));
  await expect(page.getByTestId('brask-assistant-confirm')).toBeVisible();
  // Applying asks first. Escape leaves the question unanswered, and the test ends without the
  // reply being confirmed.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('brask-assistant-confirm')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('the import with a file to review', async ({ page, devService, pageErrors }, testInfo) => {
  await openProject(page, devService, testInfo, 0);
  await open(page, testInfo, 'brask-import-materials', 'brask-import-page');
  await page.getByTestId('brask-import-editor-script').fill('A script typed before the file.');
  // Listening starts before the press, because the chooser event comes with it. The file is built
  // in memory, so the test needs none on disk.
  const chooser = page.waitForEvent('filechooser');
  await fingerPress(page, testInfo, page.getByTestId('brask-import-files'));
  await (await chooser).setFiles({
    name: 'season.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('===== 第1集：Dawn =====\nMei lights the first lantern.\n'),
  });
  await expect(page.getByTestId('brask-import-pending')).toBeVisible();
  // Measured while the file is still pending, since its controls leave the page once it has been
  // assigned.
  await expectWithinReach(page, undefined, 'the import with a file to review');
  await fingerPress(page, testInfo, page.getByTestId('brask-import-assign'));
  await expect(page.getByTestId('brask-import-pending')).toHaveCount(0);
  // The pattern looks for the file's line anywhere in the editor. It doesn't say whether the text
  // typed earlier is still there.
  await expect(page.getByTestId('brask-import-editor-script')).toHaveValue(/Mei lights the first lantern/);
  expect(pageErrors).toEqual([]);
});

test('the book and the relationships', async ({ page, devService, pageErrors }, testInfo) => {
  await openProject(page, devService, testInfo, 0);
  await open(page, testInfo, 'brask-book', 'brask-book-apply');
  await expectWithinReach(page, undefined, 'the book');
  // Seeing the script field again shows that the book has closed, so the next press meets the
  // script card.
  await back(page, 'brask-script-field');

  await open(page, testInfo, 'brask-relationships', 'brask-relationship-edge');
  await expectWithinReach(page, undefined, 'the relationships');
  // The search for Delete stays inside the edge. The project has a single relationship, so none
  // may be left afterwards.
  await fingerPress(
    page,
    testInfo,
    page.getByTestId('brask-relationship-edge').getByRole('button', { name: 'Delete' }),
  );
  await expect(page.getByTestId('brask-relationship-edge')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('the shot group editor with two group shots', async ({ page, devService, pageErrors }, testInfo) => {
  await openProject(page, devService, testInfo, 2);
  await expect(page.getByTestId('brask-step-2')).toHaveAttribute('aria-selected', 'true');
  await open(page, testInfo, 'brask-edit-group-1', 'brask-group-apply');
  await fingerPress(page, testInfo, page.getByRole('button', { name: 'Add shot' }));
  // The Delete buttons stand for the group's shots: two after adding one, and one again after the
  // last is removed. The editor is measured in between, at its fuller state.
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(2);
  await expectWithinReach(page, undefined, 'the shot group editor');
  await fingerPress(page, testInfo, page.getByRole('button', { name: 'Delete' }).last());
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(1);
  expect(pageErrors).toEqual([]);
});

test('the media page and the delivery page', async ({ page, devService, pageErrors }, testInfo) => {
  await openProject(page, devService, testInfo, 2);
  await expect(page.getByTestId('brask-step-2')).toHaveAttribute('aria-selected', 'true');

  // The seeded take and finished video of shot 1 give this preview something to play.
  await open(page, testInfo, 'brask-preview-video-1', 'brask-media-player');
  await expectWithinReach(page, undefined, 'the media page');
  await back(page, 'brask-card-page-0');

  await open(page, testInfo, 'brask-more-actions', 'brask-more-actions-sheet');
  // The sheet is passed as the area to measure; the other calls pass `undefined`.
  await expectWithinReach(page, page.getByTestId('brask-more-actions-sheet'), 'the more actions sheet');
  // The delivery entry is inside the sheet, so the sheet must still be open for this press.
  await open(page, testInfo, 'brask-open-delivery', 'brask-delivery-scroll');
  await expect(page.getByRole('heading', { name: 'Media delivery' })).toBeVisible();
  await expectWithinReach(page, undefined, 'the delivery page');
  expect(pageErrors).toEqual([]);
});

test('a phone held sideways gives the card the window’s height, the picker and the stage tabs beside it', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  // Projects without touch are skipped, including those that leave the setting out.
  test.skip(testInfo.project.use.hasTouch !== true, 'a phone turned sideways');
  test.setTimeout(90_000);
  // The size is set before the project opens, so the workspace is laid out sideways from its first
  // drawing.
  await page.setViewportSize({ width: 844, height: 390 });
  await openProject(page, devService, testInfo, 2);
  const side = page.getByTestId('brask-side-column');
  await expect(side.getByTestId('brask-episode-picker')).toBeVisible();
  await expect(side.getByTestId('brask-step-2')).toBeVisible();
  // A missing box counts as height 0 and fails the comparison below. The window is 390 high, so
  // the card must take well over half of it.
  const pages = await page.getByTestId('brask-card-pages').boundingBox();
  // Under the app bar and the deck's own row: the card was 150 px high with the picker and tabs above it.
  expect(pages?.height ?? 0).toBeGreaterThan(250);
  // The stage that is already open is pressed too, since its tab has to be reachable in the side
  // column like the others.
  for (const stage of [0, 1, 2, 3, 4]) {
    await fingerPress(page, testInfo, page.getByTestId(`brask-step-${stage}`));
    await expect(page.getByTestId(`brask-step-${stage}`)).toHaveAttribute('aria-selected', 'true');
    // Attached is enough here, because a stage may open at a later card and leave card 0 hidden.
    // Only the card it opens at is measured; the first test walks through the rest.
    await expect(page.getByTestId('brask-card-page-0')).toBeAttached();
    await expectWithinReach(page, undefined, `stage ${stage} held sideways`);
  }
  expect(pageErrors).toEqual([]);
});
