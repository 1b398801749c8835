import type { Locator, Page, TestInfo } from '@playwright/test';
import { type DevServiceClient, expect, isPhone, signIn, uniqueEmail } from './fixtures';
import { press } from './studio_journey';

// The system back on the chat page, the app's root: each overlay it opens takes the back first, and the
// page with its typing stays. Shared by the built app's projects and the dev server's.

const password = 'system-back-password';
const draft = 'my unsent draft';

/** A member of a team (so the organisation sheet has a choice), whose next classic reply is scripted. */
export async function backMember(
  page: Page,
  devService: DevServiceClient,
  options: { aiSharing: boolean },
): Promise<string> {
  const email = uniqueEmail('system-back');
  await devService.seed({
    users: [{ email, password, displayName: 'Back Tester', personalOrg: true }],
    organizations: [{ name: 'Back Team', accountType: 'organization', members: [{ email, role: 'member' }] }],
  });
  await devService.seedFeature('chat', { email, agenticEnabled: false, classicReply: 'A finished reply.' });
  if (options.aiSharing) await devService.seedFeature('ai-sharing', { email, accepted: true });
  else await devService.seedFeature('ai-sharing', { email, accepted: false });
  await signIn(page, { email, password });
  return email;
}

const composer = (page: Page) => page.getByTestId('chat-page-composer');

/** The app on a tab that had a page before it, so that leaving it shows. */
export async function openAfterBlank(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto('/');
  await expect(composer(page)).toBeVisible();
}

/** Types the draft that every back must leave in place. */
export async function typeDraft(page: Page): Promise<void> {
  await composer(page).fill(draft);
  await expect(composer(page)).toHaveValue(draft);
}

/** Opens an overlay, presses the system back, and checks that only it closed: the app, the chat and the draft stay. */
export async function expectBackCloses(
  page: Page,
  open: () => Promise<void>,
  overlay: Locator,
  under?: Locator,
): Promise<void> {
  await open();
  await expect(overlay).toBeVisible();
  const address = page.url();
  await page.goBack();
  await expect(overlay).toHaveCount(0);
  if (under) await expect(under).toBeVisible();
  expect(page.url()).toBe(address);
  // The overlay's fade is over before the next press: a press on a closing overlay is not a press.
  await page.waitForTimeout(400);
  if (!under) await expect(composer(page)).toHaveValue(draft);
}

/** How deep the app's history entry is: an open overlay holds one more above its page's. */
export function historyDepth(page: Page): Promise<number> {
  return page.evaluate(() => (history.state as { ludraNavDepth?: number } | null)?.ludraNavDepth ?? 0);
}

/** With nothing open on the root, the back leaves the app as the platform's back does. */
export async function expectBackLeaves(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
}

/** The drawer's account bar opens the organisation sheet over the drawer. */
export async function openDrawer(page: Page, testInfo: TestInfo): Promise<Locator> {
  await press(page, testInfo, page.getByTestId('chat-shell-drawer'));
  const drawer = page.getByTestId('app-drawer');
  await expect(drawer).toBeVisible();
  if (isPhone(testInfo)) await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
  return drawer;
}
