/*
 * Takes one seeded project with three finished videos through a single browser journey: export,
 * transcription, caption edits, a burned film, a second production version and a media delivery.
 * It is one long test because the steps build on each other: captions belong to the finished
 * export, the burn uses the edited captions, and the version switch expects the exports to be
 * there already. `pick` and `confirm` drive the lists and confirmation dialogs, and each returns
 * only once its overlay is gone, so the next step starts on a clear page.
 */
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { dramaMember, dramaShot, finishedVideos, openDramaProject, seedDramaProject } from './brask_journey';
import { expect, test } from './fixtures';
import { answerDialog } from './settled_choice';

const password = 'drama-password';

/** Picks an option of the select inside the element with this test id. */
async function pick(page: Page, testId: string, option: string | RegExp) {
  // The button is looked up inside the element, but the options are looked up on the whole page.
  // Waiting for the list to disappear keeps a later `pick` from finding this one's options.
  await page.getByTestId(testId).getByRole('button').first().click();
  await page.getByRole('option', { name: option }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/**
 * The text is checked before the answer, so an unexpected dialog fails the test instead of being
 * confirmed. The accessibility check has to run while the dialog is still open.
 */
async function confirm(page: Page, text: string) {
  const dialog = page.getByTestId('brask-confirm');
  await expect(dialog).toContainText(text);
  await expectAccessible(page, 'confirmation');
  await answerDialog(dialog, 'Confirm');
  await expect(dialog).toHaveCount(0);
}

/**
 * `path()` resolves once the download has finished, so the file read here is complete.
 */
const bytesOf = async (download: Download) => readFileSync(await download.path());

test('export three shots with one transition overridden, caption it, burn the captions, then a new version and a delivery', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  // The three long waits below may alone use 30 + 30 + 60 = 120 seconds, which leaves 30 for
  // everything else.
  test.setTimeout(150_000);
  const email = await dramaMember(devService, { prefix: 'drama', password, displayName: 'Dee Drama' });
  // The same objects go into the document and into `finishedVideos`, so the jobs `video-1` to
  // `video-3` point at shots that exist and carry them unchanged.
  const shots = [
    dramaShot(1, 'Lanterns rise', 's-river'),
    dramaShot(2, 'Lin watches', 's-river'),
    dramaShot(3, 'The river glows', 's-river'),
  ];
  const projectId = await seedDramaProject(devService, email, {
    document: {
      title: 'Lantern Export',
      script: 'Lanterns rise; Lin watches; the river glows.',
      style: 'xianxia-live-action',
      ratio: '16:9',
      stage: 4,
      shots,
    },
    jobs: finishedVideos(shots),
  });
  await openDramaProject(page, testInfo, { email, password }, projectId);

  // The three usable shots are ticked.
  const selection = page.getByTestId('brask-card-page-0');
  await expect(selection.getByTestId('brask-export-completed')).toHaveText('3 / 3 videos completed');
  for (const id of [1, 2, 3]) {
    await expect(selection.getByTestId(`brask-export-shot-${id}`).getByRole('checkbox')).toBeChecked();
  }
  await expect(selection.getByTestId('brask-export-selected')).toHaveText('3 videos selected');
  // The seed sets no transitions, so this text is the app's own choice. Seeing it first shows that
  // the override below comes from the pick.
  await expect(selection.getByTestId('brask-junction-card-1-2')).toContainText('Continuous action');
  await pick(page, 'brask-junction-1-2', 'Dissolve (montage, gradual change)');
  await expect(selection.getByTestId('brask-junction-card-1-2')).toContainText('Manual override');
  await expect(selection.getByTestId('brask-junction-duration-1-2')).toContainText('0.4 seconds');

  await page.getByTestId('brask-export').click();
  await confirm(
    page,
    'Export 3 selected videos in shot order, keeping original audio. Dialogue is transcribed and burned in automatically.',
  );
  // The finished export becomes current: the versions card comes first.
  const versions = page.getByTestId('brask-card-page-0');
  // `versions` and `selection` share one test id. A locator is resolved afresh at each use, so
  // both now mean whichever card stands first.
  await expect(versions.getByTestId('brask-current-export')).toContainText('Dialogue subtitles', {
    timeout: 30_000,
  });

  // Two turns lead from card 0 to card 2, which holds the transcription and the SRT download.
  await page.getByTestId('brask-card-next').click();
  await page.getByTestId('brask-card-next').click();
  const header = page.getByTestId('brask-card-page-2');
  await header.getByTestId('brask-transcribe').click();
  await confirm(page, 'Model: qwen-audio-3.1-asr-flash');
  await expect(page.getByText('Task saved. It continues after leaving this page.')).toBeVisible();
  // The message above only says that the task was saved. The button becoming enabled again is what
  // the test takes as its end.
  await expect(header.getByTestId('brask-transcribe')).toBeEnabled({ timeout: 30_000 });

  await page.getByTestId('brask-card-next').click();
  const cue = page.getByTestId('brask-card-page-3');
  // Waiting for the transcribed text first makes sure the edit replaces a loaded cue.
  await expect(cue.getByTestId('brask-caption-0-text')).toHaveValue('The lanterns rise.');
  await cue.getByTestId('brask-caption-0-text').fill('The lanterns rise high.');
  await cue.getByTestId('brask-caption-0-end').fill('1.8');
  await expect(page.getByTestId('brask-caption-export')).toBeEnabled();

  await page.getByTestId('brask-card-previous').click();
  // The wait starts before the click, since a download event fired earlier than its listener would
  // be missed.
  const srt = page.waitForEvent('download');
  await header.getByTestId('brask-save-srt').click();
  const file = await srt;
  expect(file.suggestedFilename()).toBe('captions.srt');
  // Both edits must reach the file: the new text, and the end of 1.8 seconds written as
  // `00:00:01,800`. The start was left alone and stays at zero.
  expect((await bytesOf(file)).toString('utf8')).toContain(
    '00:00:00,000 --> 00:00:01,800\nThe lanterns rise high.',
  );

  await page.getByTestId('brask-caption-export').click();
  await confirm(page, 'Burn the reviewed captions into this video, keeping its original audio.');
  // The burned film is a new export, made current once it has finished.
  // Each look opens the options afresh (and the overlay check looks at each), so a look that
  // finds the burn unfinished closes them again.
  await expect(async () => {
    await versions.getByTestId('brask-current-export').getByRole('button').first().click();
    const options = page.getByRole('option');
    try {
      // Two options are the first export and the burned one. The short timeout ends a look
      // quickly, so that `toPass` can take many within its 60 seconds.
      await expect(options).toHaveCount(2, { timeout: 1_000 });
    } catch (error) {
      await page.keyboard.press('Escape');
      // Throwing again is what makes `toPass` retry; a swallowed error would count as success.
      throw error;
    }
  }).toPass({ timeout: 60_000 });
  // The successful look leaves the options open, so one can be chosen without pressing the button
  // again.
  await page.getByRole('option').first().click();

  // A new production version opens at stage 1; the first version comes back with its exports.
  await page.getByTestId('brask-more-actions').click();
  await expect(page.getByTestId('brask-more-actions-sheet')).toBeVisible();
  await expectAccessible(page, 'more actions');
  await page.getByTestId('brask-more-actions-sheet').getByTestId('brask-new-version').click();
  await expect(page.getByTestId('brask-more-actions-sheet')).toHaveCount(0);
  await confirm(page, 'Keep existing shots and media, save current edits, then switch.');
  await expect(page.getByTestId('brask-step-1')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('brask-more-actions').click();
  // The sheet closes and reopens between uses. This locator finds the picker anew each time, so it
  // also serves the last check for V1.
  const picker = page.getByTestId('brask-more-actions-sheet').getByTestId('brask-version-picker');
  await expect(picker).toContainText('V2');
  await picker.getByRole('button').click();
  await page.getByRole('option', { name: 'V1' }).click();
  await confirm(page, 'Unexported subtitle edits are discarded.');
  await page.getByTestId('brask-more-actions').click();
  await expect(picker).toContainText('V1');

  // Media delivery: a bundle task, then the inventory as CSV.
  await page.getByTestId('brask-open-delivery').click();
  await expect(page.getByRole('heading', { name: 'Media delivery' })).toBeVisible();
  await pick(page, 'brask-delivery-action', 'Media bundle');
  const start = page.getByTestId('brask-start-delivery');
  // The pattern accepts any count, such as `Media bundle · 4 / 200`, and fixes only the limit.
  await expect(start).toHaveText(/^Media bundle · \d+ \/ 200$/);
  await expect(start).toBeEnabled();
  await start.click();
  // The id of the new task isn't known here, so the row is found by the prefix of its test id.
  await expect(page.locator('[data-testid^="brask-delivery-task-"]')).toHaveCount(1);
  await expect(page.locator('[data-testid^="brask-delivery-task-"]')).toContainText('Media bundle');
  await pick(page, 'brask-delivery-action', 'Media inventory');
  const csv = page.waitForEvent('download');
  await page.getByTestId('brask-export-csv').click();
  const manifest = await csv;
  expect(manifest.suggestedFilename()).toBe('episode-1-manifest.csv');
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding.
  expect([...(await bytesOf(manifest)).subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  await page.screenshot({ path: testInfo.outputPath(`brask-delivery-${testInfo.project.name}.png`) });
  expect(pageErrors).toEqual([]);
});
