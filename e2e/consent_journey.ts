import type { Locator, Page, TestInfo } from '@playwright/test';
import { doubleTapAt } from './double_tap';
import { type DevServiceClient, expect, openDestination, signIn, uniqueEmail } from './fixtures';
import { waitUntilSettled } from './settled_choice';

// The AI data-sharing question and a paid install are answered only by the member's own choice: neither
// the lift of the press that brought them up nor the second tap of a double tap counts as one. Shared by
// the built app's projects and the dev server's.

/** Gaps between the two taps of a double tap, from a quick one to a slow one. */
export const doubleTapGapsMs = [60, 150, 250, 400] as const;

const password = 'consent-taps-password';

export async function unansweredMember(
  page: Page,
  devService: DevServiceClient,
  seed: (email: string) => Promise<unknown>,
) {
  const email = uniqueEmail('consent');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await seed(email);
  await signIn(page, { email, password });
  return email;
}

export const consentDialog = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Allow sharing' }) });

/** Where a finger presses `target`, once it is in view and nothing covers it. */
export async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (box === null) throw new Error('not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The dialog stays until the member answers it, and the page says nothing about a refusal. */
export async function expectStillAsked(page: Page) {
  await expect(consentDialog(page)).toBeVisible();
  await page.waitForTimeout(700);
  await expect(consentDialog(page)).toBeVisible();
  await expect(page.getByText('AI data sharing was not allowed. Nothing was sent.')).toHaveCount(0);
}

/** The member's own choice, as a later press by finger or mouse. */
export async function allow(page: Page, testInfo: TestInfo) {
  await waitUntilSettled(page);
  const at = await centre(consentDialog(page).getByRole('button', { name: 'Allow sharing' }));
  if (testInfo.project.use.hasTouch) await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
  await expect(consentDialog(page)).toHaveCount(0);
}

/** A member who has not answered, in the marketplace with a paid app (a setup fee of 25 credits). */
export async function openPaidInstall(page: Page, devService: DevServiceClient, testInfo: TestInfo) {
  const email = await unansweredMember(page, devService, async (email) => {
    await devService.seedFeature('marketplace', { email });
    await devService.seedFeature('chat', {
      email,
      models: { models: [{ name: 'gpt-4o-mini', display_name: 'GPT-4o mini', model_type: 'chat' }] },
    });
  });
  await page.goto('/');
  await openDestination(page, testInfo, 'marketplace');
  await expect(page.getByTestId('marketplace-setup-fee-deck-builder')).toHaveText('Setup fee · 25 credits');
  return email;
}

/** Double-taps the install dialog's confirm once it has settled: the first tap asks, the second answers nothing. */
export async function doubleTapInstall(page: Page, testInfo: TestInfo, gapMs: number): Promise<void> {
  await page.getByTestId('marketplace-primary-action-deck-builder').click();
  const dialog = page.getByTestId('marketplace-install-dialog');
  await expect(dialog).toBeVisible();
  await waitUntilSettled(page);
  await doubleTapAt(page, testInfo, await centre(dialog.getByTestId('marketplace-install-confirm')), gapMs);
}

/** A member who has not answered, on the chat page with a draft typed. */
export async function openUnansweredChat(page: Page, devService: DevServiceClient) {
  await unansweredMember(page, devService, (email) =>
    devService.seedFeature('chat', { email, agenticEnabled: false, classicReply: 'Answered.' }),
  );
  await page.goto('/');
  await page.getByTestId('chat-page-composer').fill('A question for the model');
}

/** What the journeys count as sent: chat turns, generations and purchases. */
export function recordWrites(page: Page): string[] {
  const writes: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'POST') return;
    if (/\/api\/(chat|assistant|image|media)\/|\/purchase$|\/api\/legal\/ai-sharing/.test(r.url()))
      writes.push(new URL(r.url()).pathname);
  });
  return writes;
}
