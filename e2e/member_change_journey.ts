import type { BrowserContext, Page, TestInfo } from '@playwright/test';
import { expect, openDestination } from './fixtures';

// Another member signing in from a second tab: every page of the first member closes in this tab, the
// root is built anew, and nothing of what the first member typed, picked or ticked shows or is sent.

/** In a second tab of the same browser: sign out, then sign in as `email`. */
export async function signInElsewhere(
  context: BrowserContext,
  testInfo: TestInfo,
  account: { email: string; password: string },
): Promise<void> {
  const other = await context.newPage();
  await other.goto('/');
  await openDestination(other, testInfo, 'settings');
  await other.getByTestId('app-drawer-settings-sign-out').click();
  await other.getByTestId('chat-shell-login').click();
  await other.getByTestId('login.email').fill(account.email);
  await other.getByTestId('login.password').fill(account.password);
  await other.getByTestId('login.submit').click();
  await expect(other.getByTestId('login.submit')).toBeHidden();
  await other.close();
}

/** What goes out to the service from now on, by method and path. */
export function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'GET') seen.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  return seen;
}

/** Back at the root of the new member's session, with none of the first member's words on the page. */
export async function expectNothingOfTheFirst(page: Page, traces: readonly string[]): Promise<void> {
  await expect(page.getByTestId('chat-page-composer')).toBeVisible();
  await expect(page.getByTestId('chat-page-composer')).toHaveValue('');
  for (const trace of traces) {
    await expect(page.getByText(trace)).toHaveCount(0);
    const typed = await page.evaluate(
      (t) =>
        [...document.querySelectorAll('input, textarea')].some((f) =>
          (f as HTMLInputElement).value.includes(t),
        ),
      trace,
    );
    expect(typed, `"${trace}" is still in a field`).toBe(false);
  }
}
