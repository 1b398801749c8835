/*
 * Walks one member's journey through the app with the keyboard alone: sign-in, a chat message, the
 * drawer, settings, a dialog and back to the conversation. tabTo moves focus forward to a target
 * and the test then types or presses Enter, so a control that Tab cannot reach fails the journey.
 * Along the way expectFocusVisible checks the focus ring and expectAccessible checks the screens.
 * The steps share one page and one focus position, so their order matters.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test, uniqueEmail } from './fixtures';

const password = 'keyboard-password-1';

/** Presses Tab until the focused element, or one around it, has the test id. */
async function tabTo(page: Page, testId: string, max = 60): Promise<void> {
  // Focus is checked before Tab is pressed, so an element that already has it needs no press. With
  // the default of 60 rounds the target may be up to 59 presses away.
  for (let i = 0; i < max; i += 1) {
    const focused = await page.evaluate(() => {
      // Gathers the test ids from the focused element up to the root, since the id may sit on a
      // wrapper around the real input or button.
      const ids: (string | null)[] = [];
      for (let el = document.activeElement; el; el = el.parentElement)
        ids.push(el.getAttribute('data-testid'));
      return ids;
    });
    if (focused.includes(testId)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${testId}`);
}

/** The focused element shows a focus ring: an outline or a box shadow. */
async function expectFocusVisible(page: Page): Promise<void> {
  const visible = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Focus on the body means that no control has it.
    if (!el || el === document.body) return false;
    const style = getComputedStyle(el);
    // Material UI puts this class on a control focused by keyboard and may show a ripple in place
    // of an outline, so the class counts as a ring.
    const ripple = el.classList.contains('Mui-focusVisible');
    return (
      ripple || (style.outlineStyle !== 'none' && style.outlineWidth !== '0px') || style.boxShadow !== 'none'
    );
  });
  expect(visible).toBe(true);
}

test('signed in, sending, the drawer, a conversation, settings and a dialog, by keyboard only', async ({
  page,
  devService,
}) => {
  const email = uniqueEmail('keyboard');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await page.goto('/');
  await expect(page.getByTestId('chat-shell-login')).toBeVisible();

  await tabTo(page, 'chat-shell-login');
  await expectFocusVisible(page);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await expectAccessible(page, 'the sign-in page');
  await tabTo(page, 'login.email');
  await page.keyboard.type(email);
  // A single Tab, not tabTo: the password field has to be the very next stop after the email.
  await page.keyboard.press('Tab');
  await page.keyboard.type(password);
  await tabTo(page, 'login.submit');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('chat-shell-login')).toHaveCount(0);

  await tabTo(page, 'chat-page-composer');
  await page.keyboard.type('Hello by keyboard');
  await tabTo(page, 'chat-page-send');
  await page.keyboard.press('Enter');
  // Waits for the reply to finish, so the accessibility check looks at a page that has stopped
  // changing.
  await expect(page.getByTestId('chat-message-assistant').last()).toHaveAttribute('data-streaming', 'false', {
    timeout: 15_000,
  });
  await expectAccessible(page, 'the chat page');

  await tabTo(page, 'chat-shell-drawer');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('app-drawer')).toBeVisible();
  await expectAccessible(page, 'the drawer');
  await tabTo(page, 'app-drawer-settings');
  await expectFocusVisible(page);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('settings-menu')).toBeVisible();
  await expectAccessible(page, 'settings');

  // A dialog holds focus while open and gives it back when Escape closes it.
  await tabTo(page, 'app-drawer-cache-tile');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'the clear-cache dialog');
  // Focus is tested after each press, so a Tab that leaves the dialog is caught even if a later
  // one would come back.
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // The focused element may lie inside the tile, so the nearest test id around it is compared.
  expect(
    await page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid')),
  ).toBe('app-drawer-cache-tile');

  // Back leaves settings; the conversation sent above is in the drawer's history.
  await page.keyboard.press('Escape');
  await page.goBack();
  await tabTo(page, 'chat-shell-drawer');
  await page.keyboard.press('Enter');
  const history = page.getByTestId('app-drawer-history-list');
  // The list has to hold its entry before tabbing starts, or tabTo could walk straight past it.
  await expect(history.getByRole('button').first()).toBeVisible();
  // tabTo stops at the first focusable element inside the list, so the Enter that follows opens
  // the first conversation.
  await tabTo(page, 'app-drawer-history-list');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('app-drawer')).toBeHidden();
  await expect(page.getByTestId('chat-message-user').getByText('Hello by keyboard')).toBeVisible();
});
