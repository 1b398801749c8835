import { expect, type Locator, type Page } from '@playwright/test';
import { choiceSettleMs } from '../src/platform/settled_choice';

/**
 * Waits until every consent or payment question on screen has settled, so that the next press answers
 * it: one made earlier is taken for a stray tap, as a member's would be.
 */
export async function waitUntilSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((settleMs) => {
        const questions = [...document.querySelectorAll('[data-choice-shown-at]')];
        const now = new Event('now').timeStamp;
        if (questions.length === 0 || typeof now !== 'number') return false;
        return questions.every((q) => now - Number(q.getAttribute('data-choice-shown-at')) >= settleMs);
      }, choiceSettleMs),
    )
    .toBe(true);
}

/**
 * Presses a dialog's answer until the dialog goes: a question that confirms a charge takes only a press
 * made once it has settled, so the presses before that are dropped (as a member's stray taps are).
 */
export async function answerDialog(dialog: Locator, name: string): Promise<void> {
  const answer = dialog.getByRole('button', { name });
  await expect(answer).toBeVisible();
  await expect(async () => {
    if ((await dialog.count()) > 0) await answer.click({ timeout: 1_000 });
    await expect(dialog).toHaveCount(0, { timeout: 700 });
  }).toPass({ timeout: 10_000 });
}
