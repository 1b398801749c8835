/*
 * Browser tests of the drama workspace: a character's reference and costume steps up to a library
 * cover, the import of script and cast files, and the layout of a card whose text has no break
 * point. Each test seeds a project through `openWorkspace` with its own document and then drives
 * the page by test ids, roles and texts. Generation and parsing take time, so a step waits for the
 * label, state or message that shows its result before the next one starts. The tests end by
 * expecting `pageErrors` to be empty.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expectAccessible } from './axe';
import { dramaMember, openDramaProject, seedDramaProject } from './brask_journey';
import { type DevServiceClient, expect, test } from './fixtures';
import { answerDialog } from './settled_choice';

const password = 'drama-password';

// A 1x1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The member comes first because the project is seeded for that email, and the same `password`
 * creates the member and signs in. `document` is the stored draft the page starts from: the layout
 * test gives it `stage: 1` and finds the character cards at once, while the costume test leaves it
 * out and presses `brask-step-1`.
 */
async function openWorkspace(page: Page, devService: DevServiceClient, testInfo: TestInfo, document: object) {
  const email = await dramaMember(devService, { prefix: 'cast', password, displayName: 'Cass Cast' });
  const projectId = await seedDramaProject(devService, email, { document });
  await openDramaProject(page, testInfo, { email, password }, projectId);
  return projectId;
}

test('a new character gets a reference, a costume look adopted, and a library cover', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  test.setTimeout(120_000);
  await openWorkspace(page, devService, testInfo, {
    title: 'Harbour Lights',
    script: 'Mei walks the harbour at dusk.',
    style: 'xianxia-live-action',
    ratio: '16:9',
  });
  await page.getByTestId('brask-step-1').click();
  await page.getByTestId('brask-add-asset').click();
  await page.getByTestId('brask-asset-characters-0-name').fill('Mei');
  await page
    .getByTestId('brask-asset-characters-0-description')
    .fill('A lantern maker with ink-stained hands.');

  // Locators are looked up anew at each use, so this one `dialog` serves all four confirmations
  // below, and `reference` follows its button as the label changes.
  const dialog = page.getByTestId('brask-confirm');
  const reference = page.getByTestId('brask-character-reference-0');
  // The label is the test's sign of whether Mei has a reference: `Generate` before there is one,
  // `Regenerate` after. The later checks of the same text rest on this.
  await expect(reference).toHaveText('Generate reference');
  await reference.click();
  // Runs before the confirmation is answered, so the check covers the page while the question is
  // still pending.
  await expectAccessible(page);
  await answerDialog(dialog, 'Confirm');
  await expect(reference).toHaveText('Regenerate reference', { timeout: 30_000 });
  await expect(page.getByTestId('brask-view-reference-0')).toBeVisible();

  await page.getByTestId('brask-costume-tools').click();
  await page.getByTestId('brask-add-costume').click();
  await page.getByTestId('brask-costume-description').fill('A red silk robe with lantern embroidery.');
  await page.getByTestId('brask-generate-costume-reference').click();
  await answerDialog(dialog, 'Confirm');
  const tick = page.getByRole('checkbox', { name: 'Use for character look' });
  // A finished job leaves the chosen costume and its fields as they were.
  await expect(tick).toBeEnabled({ timeout: 40_000 });
  await expect(page.getByTestId('brask-costume-description')).toHaveValue(
    'A red silk robe with lantern embroidery.',
  );
  await tick.check();
  const look = page.getByTestId('brask-generate-costume-look');
  await expect(look).toBeEnabled();
  await look.click();
  await answerDialog(dialog, 'Confirm');
  const adopt = page.getByRole('button', { name: 'Approve & adopt' });
  await expect(adopt).toBeEnabled({ timeout: 40_000 });
  await adopt.click();
  await expect(dialog).toContainText('Use this look as the character reference.');
  await answerDialog(dialog, 'Confirm');
  // Role names match as substrings, but `Adopted` does not match `Approve & adopt`, so this waits
  // for the button to be renamed and cannot pass on the old one being disabled.
  await expect(page.getByRole('button', { name: 'Adopted' })).toBeDisabled({ timeout: 40_000 });
  await expect(reference).toHaveText('Regenerate reference');

  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('brask-library-upload').click();
  await (await chooser).setFiles({ name: 'MEI.PNG', mimeType: 'image/png', buffer: png });
  // The id ends in a part the test does not know, hence the prefix match. The text checks and the
  // click need exactly one match, so they also hold the library to one cover button.
  const cover = page.locator('[data-testid^="brask-library-cover-"]');
  await expect(cover).toHaveText('Set cover');
  await cover.click();
  await expect(cover).toHaveText('Current cover');
  await expect(page.getByRole('img', { name: 'MEI.PNG' })).toBeVisible();
  // A display-only upload keeps the adopted look as the character's reference.
  await expect(reference).toHaveText('Regenerate reference');
  await expect(page.getByTestId('brask-view-reference-0')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath(`brask-assets-${testInfo.project.name}.png`) });
  expect(pageErrors).toEqual([]);
});

test('AI material import of two files parses in the background, saves the episodes and closes', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  test.setTimeout(90_000);
  await openWorkspace(page, devService, testInfo, {
    title: 'Harbour Lights',
    script: 'A draft to be replaced.',
    style: 'xianxia-live-action',
    ratio: '16:9',
  });
  await page.getByTestId('brask-import-materials').click();
  await expect(page.getByRole('heading', { name: 'Text import' })).toBeVisible();
  // Blank editors are refused and nothing is lost.
  await page.getByTestId('brask-import-next').click();
  await expect(page.getByRole('alert')).toContainText('Invalid import sections.');

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('brask-import-files').click();
  await (await chooser).setFiles([
    {
      name: 'season.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from(
        '===== 第1集：Dawn =====\nMei lights the first lantern.\n\n===== 第2集：Dusk =====\nThe harbour glows.\n',
      ),
    },
    {
      name: 'cast.md',
      mimeType: 'text/markdown',
      buffer: Buffer.from('## role\nMei: A lantern maker.\nLin: A ferryman.\n'),
    },
  ]);
  await expect(page.getByText('File assigned to Script, Characters.')).toBeVisible();
  // The `## role` heading only assigns the text to Characters: the editor holds the two lines
  // without it and without the final line break.
  await expect(page.getByTestId('brask-import-editor-role')).toHaveValue(
    'Mei: A lantern maker.\nLin: A ferryman.',
  );
  await page.getByTestId('brask-import-next').click();
  // 92 is the length of season.txt with its headings and line breaks: 20 + 1 + 29 + 2 + 20 + 1 +
  // 18 + 1. The characters' 38 is 21 + 1 + 16, the two lines as the editor shows them.
  await expect(page.getByTestId('brask-import-summary')).toHaveText([
    'Script · 92 characters',
    'Characters · 38 characters',
  ]);
  await page.getByTestId('brask-import-parse').click();
  const progress = page.getByTestId('brask-import-progress');
  // The two `第N集` headings give two scripts, numbered 1 and 2. The accessibility check follows
  // here, ahead of the wait for the saved message, to cover the progress view.
  await expect(progress).toContainText('Identified 2 scripts (episode 1–2)');
  await expectAccessible(page);
  await expect(page.getByText('Saved 2 original episode scripts.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Text import' })).toBeHidden();
  await expect(page.getByTestId('brask-episode-picker')).toContainText('Episode 2 · Dusk');
  await page.screenshot({ path: testInfo.outputPath(`brask-import-${testInfo.project.name}.png`) });
  expect(pageErrors).toEqual([]);
});

test('a word longer than its field wraps inside it: the card page keeps its width and the directory its card', async ({
  page,
  devService,
  pageErrors,
}) => {
  await openWorkspace(page, devService, test.info(), {
    title: 'Harbour Lights',
    script: 'Lin and Mei at the harbour.',
    style: 'xianxia-live-action',
    ratio: '16:9',
    stage: 1,
    characters: [
      { id: 'lin', name: 'Lin', description: 'A ferryman' },
      { id: 'mei', name: 'Mei', description: 'A lantern maker' },
    ],
  });
  const pages = page.getByTestId('brask-card-pages');
  const first = page.getByTestId('brask-card-page-0');
  const width = async () => (await first.boundingBox())?.width ?? 0;
  await expect(first).toBeVisible();
  // Measured only once the card is visible: `width` gives 0 for a card without a box, and
  // comparing 0 with 0 would pass whatever the layout did.
  const before = await width();
  // A long identifier, a hash or base64: no break point in 300 characters; then a snake_case name.
  for (const word of ['Q'.repeat(300), 'lantern_maker_of_the_old_harbour_district_east']) {
    await page.getByTestId('brask-asset-characters-0-description').fill(`Marked ${word} in ink.`);
    // The word could push the layout out in three ways: a wider card, a strip of cards scrolled
    // sideways, or a document wider than its window, which shows as `scrollWidth` above
    // `clientWidth`.
    expect(await width()).toBe(before);
    expect(await pages.evaluate((el) => el.scrollLeft)).toBe(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(
      await page.evaluate(() => document.documentElement.clientWidth),
    );
    await expect(page.getByTestId('brask-card-directory')).toContainText('1 / 2 · Lin');
  }
  expect(pageErrors).toEqual([]);
});
