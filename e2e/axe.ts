import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const _tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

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
  // The in-page run sometimes finds no document to read ("No elements found for include"); it reads the
  // page again once, then by the checker's own default run, which reads each frame from a page of its own.
  const emptyContext = (error: unknown) => String(error).includes('No elements found for include');
  const result = await analyze(true).catch(async (error: unknown) => {
    if (!emptyContext(error)) throw error;
    await page.waitForTimeout(500);
    return analyze(true).catch((again: unknown) => {
      if (!emptyContext(again)) throw again;
      return analyze(false);
    });
  });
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
