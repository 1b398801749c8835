import type { Locator, Page, TestInfo } from '@playwright/test';
import { type DevServiceClient, expect, isPhone, openDestination, signIn, uniqueEmail } from './fixtures';
import { sweepDoubleTaps, type TapSweepOptions } from './tap_sweep';
import { logPresses } from './tap_sweep_settle';

const password = 'tap-sweep-password';

/**
 * A member with a personal workspace, signed in; the seeds run on the address. The member has answered AI
 * sharing unless `aiSharing` is false: then every action that shares asks first.
 */
export async function sweepMember(
  page: Page,
  devService: DevServiceClient,
  seed?: (email: string) => Promise<unknown>,
  { aiSharing = true }: { aiSharing?: boolean } = {},
): Promise<string> {
  const email = uniqueEmail('sweep');
  await devService.seed({ users: [{ email, password, displayName: 'Tess Sweep', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: aiSharing });
  await seed?.(email);
  await signIn(page, { email, password });
  return email;
}

/** The chat shell, fresh from the start. */
export async function openShell(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('chat-shell-drawer')).toBeVisible();
}

/** A row of Settings, reached through the drawer as a member goes there. */
export async function openSettingsRow(page: Page, row: string | null): Promise<void> {
  await openShell(page);
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  if (row !== null) await page.getByTestId(`app-drawer-settings-${row}`).click();
}

/** A destination of the drawer (phone) or the rail (desktop), from a fresh start. */
export async function openPage(page: Page, testInfo: TestInfo, tag: string): Promise<void> {
  await openShell(page);
  await openDestination(page, testInfo, tag);
}

// Ends the session the rest of the sweep runs in, or leaves the app.
export const sweepSkip = /sign out|log out|退出登录|delete account|注销/i;

/** Sweeps the page that `open` brings up, shown by `home`, coming back to it through `open`. */
export async function sweepPage(
  page: Page,
  testInfo: TestInfo,
  home: Locator,
  open: () => Promise<void>,
  options: Partial<TapSweepOptions> = {},
): Promise<void> {
  await logPresses(page);
  await open();
  await expect(home).toBeVisible();
  // The page's loads settle before its controls are read.
  await page.waitForLoadState('networkidle').catch(() => {});
  // A page still sliding in shows its controls where a finger would not find them.
  await page.waitForTimeout(600);
  await sweepDoubleTaps(page, testInfo, { home, restore: open, skip: sweepSkip, ...options });
}

export { isPhone };
