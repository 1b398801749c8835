import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect } from './fixtures';
import { sweepSkip } from './tap_sweep_journey';
import { sweepWrites, type WriteSweepOptions } from './write_hold_sweep';

/**
 * The write sweep of the page that `open` brings up, shown by `home`. The desktop rail and the page bar's
 * way back lead to other pages, not to overlays: they are left to those pages' own sweeps.
 */
export async function writeSweepPage(
  page: Page,
  testInfo: TestInfo,
  home: Locator,
  open: () => Promise<void>,
  options: Partial<WriteSweepOptions> = {},
): Promise<void> {
  await open();
  await expect(home).toBeVisible();
  await page.waitForLoadState('networkidle').catch(() => {});
  // A page still sliding in shows its controls where a finger would not find them: it has come to rest
  // once its home stays put from one look to the next.
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await home.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
  await sweepWrites(page, testInfo, { home, restore: open, skip: sweepSkip, ...options });
}
