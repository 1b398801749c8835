import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const _tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

type _Results = Awaited<ReturnType<AxeBuilder['analyze']>>;

/** Serious and critical violations of the WCAG 2.1 A and AA rules on the page as it is now. */
export async function accessibilityViolations(page: Page, within?: string): Promise<string[]> {
  // A tooltip left open by the last tap or hover closes on its own timer and fades
  // mid-check; wait for it, then for finite transitions, so colours are settled ones.
  await page
    .locator('.MuiTooltip-popper')
    .first()
    .waitFor({ state: 'detached', timeout: 3_000 })
    .catch(() => {});
  await page.evaluate(() =>
    Promise.race([
      Promise.allSettled(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((a) => a.finished),
      ),
      new Promise((done) => setTimeout(done, 2_000)),
    ]),
  );
  // Run in the page itself: the default opens and closes a second page for every check,
  // which hides the app's page for a moment under a running journey.
  const analyze = (legacy: boolean) => {
    const builder = new AxeBuilder({ page }).withTags(_tags).setLegacyMode(legacy);
    return (within ? builder.include(within) : builder).analyze();
  };
  // The part asked for can go while the check runs (an overlay closed by the journey's last key): then
  // there is nothing left to read. The in-page run also sometimes finds no document at all; it reads the
  // page again once, then by the checker's own default run, which reads each frame from a page of its own.
  const emptyContext = (error: unknown) => String(error).includes('No elements found for include');
  const gone = async () => within !== undefined && (await page.locator(within).count()) === 0;
  const readAgain = async (error: unknown, next: () => Promise<_Results | null>) => {
    if (!emptyContext(error)) throw error;
    if (await gone()) return null;
    await page.waitForTimeout(500);
    return next();
  };
  const result = await analyze(true).catch((error: unknown) =>
    readAgain(error, () => analyze(true).catch((again: unknown) => readAgain(again, () => analyze(false)))),
  );
  if (!result) return [];
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`,
      ),
    );
}

/**
 * Fails with each rule id and element when the page (or the part of it `within` selects)
 * breaks a serious or critical rule.
 */
export async function expectAccessible(page: Page, where = page.url(), within?: string): Promise<void> {
  const violations = await accessibilityViolations(page, within);
  if (violations.length > 0)
    throw new Error(`Accessibility violations on ${where}:\n${violations.join('\n')}`);
}
