import { expect, type Page } from '@playwright/test';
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
        const now = document.timeline.currentTime;
        if (questions.length === 0 || typeof now !== 'number') return false;
        return questions.every((q) => now - Number(q.getAttribute('data-choice-shown-at')) >= settleMs);
      }, choiceSettleMs),
    )
    .toBe(true);
}
