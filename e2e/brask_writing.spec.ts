/*
 * Exercises the writing tools around a drama's script: the assistant, the full book text and the
 * character relationship graph. `openProject` gives each test a fresh member with a seeded
 * project, open at its script field. Apart from the long-instruction test, each one changes
 * something in a tool, applies it to the draft and checks the result back in the workspace.
 * Assistant replies are played from `chat` scripts seeded under the member's email, so a script
 * has to be in place before the message is sent.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expectAccessible } from './axe';
import { dramaMember, harbourSong, openDramaProject, seedDramaProject } from './brask_journey';
import { fingerPress } from './finger_press';
import { type DevServiceClient, expect, test } from './fixtures';

const password = 'drama-password';

/** A signed-in member with one two-episode drama whose workspace is open at its script card. */
async function openProject(page: Page, devService: DevServiceClient, testInfo: TestInfo, extra: object = {}) {
  const email = await dramaMember(devService, { prefix: 'writer', password, displayName: 'Wren Writer' });
  // `extra` is spread after `harbourSong`, so its fields win where both have them. The project is
  // seeded under the member's email and opened by the returned id, which fixes the order of these
  // calls.
  const projectId = await seedDramaProject(devService, email, {
    document: { ...harbourSong, ...extra },
  });
  await openDramaProject(page, testInfo, { email, password }, projectId);
  await expect(page.getByTestId('brask-script-field')).toBeVisible();
  // Handed back so that a test can seed chat replies for the same account.
  return email;
}

test('the assistant polishes the script: a streamed reply applied to the draft and saved', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  const email = await openProject(page, devService, testInfo);
  // The two deltas join into exactly the content of the `done` message, so the text reads the same
  // while it streams and after it ends.
  await devService.seedFeature('chat', {
    email,
    classic: [
      {
        paceMs: 120,
        frames: [
          { event: 'progress', data: { content: 'Writing' } },
          { event: 'delta', data: { content: 'The ferry leaves ' } },
          { event: 'delta', data: { content: 'under a red dawn.' } },
          {
            event: 'done',
            data: { message: { id: 'm1', role: 'assistant', content: 'The ferry leaves under a red dawn.' } },
          },
        ],
      },
    ],
  });
  await page.getByTestId('brask-assistant').click();
  const assistant = page.getByTestId('brask-assistant-page');
  await expect(assistant).toBeVisible();
  await expect(page.getByTestId('brask-assistant-send')).toBeEnabled();
  await assistant.getByRole('button', { name: 'Polish' }).click();
  // Polish only fills the input; nothing goes out until the send button is pressed in the next
  // step.
  await expect(page.getByTestId('brask-assistant-input')).toHaveValue(/^Polish the selected target/);
  await page.getByTestId('brask-assistant-send').click();
  // The reply has its own element while it streams. Once finished it appears as an assistant
  // message, and that message carries the apply button.
  await expect(page.getByTestId('brask-assistant-reply')).toContainText('The ferry leaves');
  const reply = page.getByTestId('brask-assistant-message-assistant');
  await expect(reply).toContainText('The ferry leaves under a red dawn.');
  // Pressed where it is drawn: a click would scroll a clipped reply's button into view.
  await fingerPress(page, testInfo, reply.getByTestId('brask-assistant-apply'));
  const confirm = page.getByTestId('brask-assistant-confirm');
  await expect(confirm).toContainText('Apply this response to its target?');
  // Runs while the confirmation is open, so the dialog is part of the accessibility check.
  await expectAccessible(page);
  await confirm.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('Applied to draft. Review and save.')).toBeVisible();
  // Several Back buttons may be on the page at once; the last in document order is the one
  // pressed.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByTestId('brask-script-field')).toHaveValue('The ferry leaves under a red dawn.');
  // Applying changed just the draft. The save is a separate step, and the button turning disabled
  // shows that it took effect.
  await page.getByTestId('brask-save').click();
  await expect(page.getByTestId('brask-save')).toBeDisabled();
  expect(pageErrors).toEqual([]);
});

test('a long instruction is typed a part at a time up to its limit, and sent whole', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  const email = await openProject(page, devService, testInfo);
  await devService.seedFeature('chat', {
    email,
    classic: [
      { frames: [{ event: 'done', data: { message: { id: 'm1', role: 'assistant', content: 'Noted.' } } }] },
    ],
  });
  await page.getByTestId('brask-assistant').click();
  await expect(page.getByTestId('brask-assistant-send')).toBeEnabled();
  const input = page.getByTestId('brask-assistant-input');
  // Ten characters short of the 60,000 limit. The field splits the text into parts of 20,000, so
  // this makes three, the last one holding 19,990.
  await input.fill('潮'.repeat(59_990));
  await expect(page.getByText('59990/60000')).toBeVisible();
  await expect(page.getByText(/part 3 of 3/).first()).toBeVisible();
  await input.press('Control+End');
  // Twelve keystrokes for ten free places: the counter stops at 60000 and the last two are
  // dropped.
  await input.pressSequentially('x'.repeat(12));
  await expect(page.getByText('60000/60000')).toBeVisible();
  // The field holds the third part alone: 59,990 less two parts of 20,000 leaves 19,990
  // characters, followed by the ten that still fitted.
  expect(await input.inputValue()).toBe(`${'潮'.repeat(19_990)}${'x'.repeat(10)}`);
  await page.getByTestId('brask-assistant-send').click();
  await expect(page.getByTestId('brask-assistant-message-assistant')).toContainText('Noted.');
  // The sent message has to carry all three parts, not just the one on display.
  expect(await page.getByTestId('brask-assistant-message-user').innerText()).toBe(
    `${'潮'.repeat(59_990)}${'x'.repeat(10)}`,
  );
  await expect(page.getByText('0/60000')).toBeVisible();
  expect(await input.inputValue()).toBe('');
  expect(pageErrors).toEqual([]);
});

test('the full book gains episode 3, which the episode picker then lists', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  await openProject(page, devService, testInfo);
  await page.getByTestId('brask-book').click();
  const text = page.getByTestId('brask-book-text');
  // Each episode starts with a `===== 第N集：title =====` line. Waiting for the second one makes sure
  // the book has loaded before its text is read and extended.
  await expect(text).toHaveValue(/===== 第2集：Dusk =====/);
  await text.fill(`${await text.inputValue()}\n\n===== 第3集：Storm =====\nThe storm comes.`);
  await page.getByTestId('brask-book-apply').click();
  await expect(page.getByTestId('brask-script-field')).toBeVisible();
  await page.getByTestId('brask-episode-picker').getByRole('button').first().click();
  // The two seeded episodes plus the one added.
  await expect(page.getByRole('option')).toHaveCount(3);
  await expect(page.getByRole('option', { name: /Storm/ })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a whole book pasted at once is taken whole, shown at its last part, and applied', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  await openProject(page, devService, testInfo);
  await page.getByTestId('brask-book').click();
  const text = page.getByTestId('brask-book-text');
  await expect(text).toHaveValue(/===== 第2集：Dusk =====/);
  // Three more episodes of 39,000 characters each: under an episode's limit, over one part of the field.
  const more = ['Storm', 'Calm', 'Night'].map(
    (title, i) => `===== 第${i + 3}集：${title} =====\n${'雨'.repeat(39_000)}`,
  );
  // With `i + 3` the new episodes are numbered 3, 4 and 5 and follow the two already there. The
  // closing sentence belongs to the last episode and marks the end of the paste for the check
  // below.
  const book = `${await text.inputValue()}\n\n${more.join('\n\n')}\nThe storm comes.`;
  await text.fill(book);
  // `\1` repeats the captured number, so "part 6 of 6" matches and "part 5 of 6" does not; the
  // `\b` keeps "part 1 of 12" from passing as "part 1 of 1".
  await expect(page.getByText(/part (\d+) of \1\b/).first()).toBeVisible();
  await expect(text).toHaveValue(/雨\nThe storm comes\.$/);
  // The field shows one part at a time, so its value is shorter than the book. Whether the rest
  // was kept shows after applying, when the picker lists 2 + 3 = 5 episodes.
  expect((await text.inputValue()).length).toBeLessThan(book.length);
  await page.getByTestId('brask-book-apply').click();
  await expect(page.getByTestId('brask-script-field')).toBeVisible();
  await page.getByTestId('brask-episode-picker').getByRole('button').first().click();
  await expect(page.getByRole('option')).toHaveCount(5);
  await expect(page.getByRole('option', { name: /Night/ })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a hand-drawn relationship goes into the draft, and the graph exports as a PNG', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  await openProject(page, devService, testInfo);
  await page.getByTestId('brask-relationships').click();
  await expect(page.getByTestId('brask-relationship-graph')).toBeVisible();
  await expect(page.getByText('No relationships yet.')).toBeVisible();
  await page.getByTestId('brask-relationship-from-field').getByRole('button').first().click();
  await page.getByRole('option', { name: 'Mei' }).click();
  await page.getByTestId('brask-relationship-to-field').getByRole('button').first().click();
  await page.getByRole('option', { name: 'Jun' }).click();
  // The surrounding spaces have to be trimmed: the edge is expected to read `Jun：sister`, and a
  // kept space after the colon would fail that check.
  await page.getByTestId('brask-relationship-label').fill('  sister  ');
  await fingerPress(page, testInfo, page.getByTestId('brask-relationship-save'));
  await expect(page.getByTestId('brask-relationship-edge')).toContainText('Mei → Jun：sister');
  await expect(page.getByText('Relationships (1)')).toBeVisible();
  // The wait starts before the click, since a download that began earlier than the listener would
  // be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('brask-graph-export').click();
  expect((await download).suggestedFilename()).toBe('character-relationships.png');
  await page.getByTestId('brask-relationships-apply').click();
  await expect(page.getByTestId('brask-script-field')).toBeVisible();
  // An enabled Save button means the applied relationship sits in the draft as an unsaved change.
  await expect(page.getByTestId('brask-save')).toBeEnabled();
  expect(pageErrors).toEqual([]);
});
