/*
 * Checks the app's frame around the pages: the menu drawer, the conversation history, the
 * organisation switcher, the desktop rail and how the back button unwinds what they opened. The
 * signed-in tests begin with `shellAccount`, which seeds two organisations and two conversations,
 * and then load '/'; the signed-out ones load '/' directly. `title` and `drawer` look their
 * elements up afresh at each use, so they stay valid across page changes. The layout depends on
 * the Playwright project, so tests bound to one layout skip or cut themselves short on the other.
 */
import type { Page, TestInfo } from '@playwright/test';
import { doubleTapWindowMs } from '../src/platform/tap_guard';
import { type DevServiceClient, expect, isPhone, signIn, test, uniqueEmail } from './fixtures';

const password = 'shell-journey-password';
const day = 86_400_000;

/** A member of a personal and a business organisation, with earlier conversations, signed in. */
async function shellAccount(page: Page, devService: DevServiceClient) {
  const email = uniqueEmail('shell');
  // The personal organisation and 'Shell Team' make two, which the switcher test relies on when it
  // looks for the one entry that is not current.
  await devService.seed({
    users: [{ email, password, displayName: 'Shell Tester', personalOrg: true }],
    organizations: [
      { name: 'Shell Team', accountType: 'organization', members: [{ email, role: 'member' }] },
    ],
  });
  // Ages count back from the run itself: 'trip' is one minute old and 'soup' three days,
  // 259,200,000 ms.
  const now = Date.now();
  const message = (id: string, role: string, content: string) => ({ id, role, content });
  await devService.seedFeature('chat', {
    email,
    agenticEnabled: false,
    sessions: [
      {
        id: 'trip',
        title: 'Weekend trip plan',
        updated_at: new Date(now - 60_000).toISOString(),
        messages: [message('t1', 'user', 'Plan a weekend'), message('t2', 'assistant', 'Go to the coast.')],
      },
      {
        id: 'soup',
        title: 'Soup recipe',
        updated_at: new Date(now - 3 * day).toISOString(),
        messages: [message('s1', 'user', 'A soup'), message('s2', 'assistant', 'Tomato soup, slowly.')],
      },
    ],
  });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
}

const title = (page: Page) => page.getByRole('banner').getByRole('heading');
const drawer = (page: Page) => page.getByTestId('app-drawer');

/**
 * Expects the drawer closed. Its box has another x while it slides, or is missing, and the poll
 * retries until x is 0.
 */
async function openDrawer(page: Page) {
  await page.getByTestId('chat-shell-drawer').click();
  await expect(drawer(page)).toBeVisible();
  // Settled once it has slid in all the way.
  await expect.poll(async () => (await drawer(page).boundingBox())?.x).toBe(0);
}

/**
 * The project's name goes into the file name, so the layouts keep separate images, as in
 * `drawer-signed-in-phone.png`.
 */
async function snapshot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}-${testInfo.project.name}.png`) });
}

test('signed out, the shell offers a new chat and sign-in, and the drawer its panel', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await expect(title(page)).toHaveText('Create Chat');
  await expect(page.getByTestId('chat-shell-login')).toHaveText('Login');
  await openDrawer(page);
  await expect(drawer(page).getByTestId('app-drawer-login')).toBeVisible();
  await expect(drawer(page).getByTestId('app-drawer-register')).toBeVisible();
  await expect(drawer(page).getByText('Native neural workspace')).toBeVisible();
  const box = await drawer(page).boundingBox();
  const width = page.viewportSize()!.width;
  // The drawer takes 86% of the width up to 348 px: a 390 px screen gives 335.4, rounded to 335,
  // while 1280 px gives 1100.8 and is capped at 348.
  expect(Math.round(box!.width)).toBe(Math.round(Math.min(width * 0.86, 348)));
  await snapshot(page, testInfo, 'drawer-signed-out');
  // Login in the drawer closes it before the sign-in page opens.
  await drawer(page).getByTestId('app-drawer-login').click();
  await expect(drawer(page)).toBeHidden();
  await expect(page.getByText('Command access')).toBeVisible();
});

test('the drawer searches the history, opens a conversation, and a new chat starts over', async ({
  page,
  devService,
}, testInfo) => {
  await shellAccount(page, devService);
  await page.goto('/');
  await openDrawer(page);
  const history = page.getByTestId('app-drawer-history-list');
  await expect(history.getByText('Today')).toBeVisible();
  await expect(history.getByText('Weekend trip plan')).toBeVisible();
  await expect(history.getByText('Soup recipe')).toBeVisible();
  await expect(drawer(page).getByTestId('app-drawer-chat')).toHaveAttribute('aria-current', 'page');
  await snapshot(page, testInfo, 'drawer-signed-in');

  // The search has to trim the padding and ignore case for this to find 'Soup recipe'.
  await page.getByTestId('app-drawer-search').fill('  SOUP ');
  await expect(history.getByText('Soup recipe')).toBeVisible();
  await expect(history.getByText('Weekend trip plan')).toHaveCount(0);
  await page.getByTestId('app-drawer-search').fill('nothing like this');
  await expect(drawer(page).getByText('No matching chats')).toBeVisible();
  await page.getByTestId('app-drawer-search').fill('soup');
  await page.getByTestId('chat-shell-history-soup').click();

  await expect(drawer(page)).toBeHidden();
  await expect(title(page)).toHaveText('Soup recipe');
  await expect(page.getByText('Tomato soup, slowly.')).toBeVisible();

  await openDrawer(page);
  // The chat entry is marked for a new chat; with an earlier conversation open it is not the
  // current page.
  await expect(drawer(page).getByTestId('app-drawer-chat')).not.toHaveAttribute('aria-current', 'page');
  await drawer(page).getByTestId('app-drawer-chat').click();
  await expect(drawer(page)).toBeHidden();
  await expect(title(page)).toHaveText('Create Chat');
  await expect(page.getByText('Tomato soup, slowly.')).toHaveCount(0);
});

test('switching organisation reloads the page for the new one', async ({ page, devService }) => {
  await shellAccount(page, devService);
  await page.goto('/');
  await openDrawer(page);
  await page.getByTestId('chat-shell-history-trip').click();
  await expect(page.getByText('Go to the coast.')).toBeVisible();

  await openDrawer(page);
  const organization = drawer(page).getByTestId('app-drawer-organization');
  await drawer(page).getByRole('button', { name: 'Switch organization' }).click();
  const sheet = page.getByTestId('organization-switcher-sheet');
  await expect(sheet.getByText('Shell Team')).toBeVisible();
  await expect(sheet.locator('button[aria-current]')).toHaveCount(1);
  // With two organisations and one marked current, this matches a single button; a click on
  // several matches would be an error.
  const other = sheet.locator('button:not([aria-current])');
  // The name is the first line of the entry's text. Reading it here spares the test from assuming
  // which organisation was current.
  const otherName = (await other.innerText()).split('\n')[0].trim();
  await other.click();
  await expect(sheet).toBeHidden();

  // The drawer stays, now for the other organisation, with its history reloaded.
  await expect(organization).toHaveText(otherName);
  await expect(page.getByTestId('app-drawer-history-list').getByText('Weekend trip plan')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(drawer(page)).toBeHidden();
  // A fresh chat page: the open conversation belonged to the other organisation.
  await expect(title(page)).toHaveText('Create Chat');
  await expect(page.getByText('Go to the coast.')).toHaveCount(0);
});

test('the desktop rail stays beside the pages it opens', async ({ page, devService }, testInfo) => {
  await shellAccount(page, devService);
  await page.goto('/');
  const rail = page.getByTestId('desktop-navigation-rail');
  if (testInfo.project.name === 'phone') {
    // The title is awaited first, so the rail's absence is checked on a rendered page.
    await expect(title(page)).toHaveText('Create Chat');
    await expect(rail).toHaveCount(0);
    return;
  }
  await expect(rail).toBeVisible();
  await expect(rail.getByTestId('desktop-rail-chat')).toHaveAttribute('aria-current', 'page');
  await rail.getByTestId('desktop-rail-settings').click();
  await expect(page.getByTestId('settings-menu')).toBeVisible();
  await expect(rail).toBeVisible();
  await expect(rail.getByTestId('desktop-rail-settings')).toHaveAttribute('aria-current', 'page');
  await expect(rail.getByTestId('desktop-rail-chat')).not.toHaveAttribute('aria-current', 'page');

  // Settings opened from the drawer's account bar land on the content stack too.
  await rail.getByTestId('desktop-rail-chat').click();
  await expect(page.getByTestId('settings-menu')).toHaveCount(0);
  await openDrawer(page);
  await drawer(page).getByTestId('app-drawer-settings').click();
  await expect(drawer(page)).toBeHidden();
  await expect(page.getByTestId('settings-menu')).toBeVisible();
  await expect(rail).toBeVisible();
  await snapshot(page, testInfo, 'desktop-settings');

  // The browser's back button closes the content page.
  await page.goBack();
  await expect(page.getByTestId('settings-menu')).toHaveCount(0);
  await expect(title(page)).toHaveText('Create Chat');

  // A destination already open is returned to, not opened again over the pages above it.
  await rail.getByTestId('desktop-rail-settings').click();
  await expect(page.getByTestId('settings-menu')).toBeVisible();
  await rail.getByTestId('desktop-rail-storage').click();
  await expect(rail.getByTestId('desktop-rail-storage')).toHaveAttribute('aria-current', 'page');
  await rail.getByTestId('desktop-rail-settings').click();
  await expect(rail.getByTestId('desktop-rail-settings')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('settings-menu')).toHaveCount(1);
  // Pressed again while settings is already on top, which must add no second copy.
  await rail.getByTestId('desktop-rail-settings').click();
  await expect(page.getByTestId('settings-menu')).toHaveCount(1);
  // One step back reaches the new chat, so returning to settings took storage off the stack and
  // the repeated press left no entry of its own.
  await page.goBack();
  await expect(page.getByTestId('settings-menu')).toHaveCount(0);
  await expect(title(page)).toHaveText('Create Chat');
});

test('signed out, the desktop rail returns to the sign-in page it opened instead of stacking another', async ({
  page,
}, testInfo) => {
  test.skip(isPhone(testInfo), 'the rail is the desktop layout');
  await page.goto('/');
  await expect(title(page)).toHaveText('Create Chat');
  const login = page.getByTestId('desktop-rail-login');
  // Seeing this button shows that the sign-in page is in front, and pressing it covers that page
  // with another.
  const signInPage = page.getByTestId('login.create-account');
  // Taps apart, so that none of them is the second of a double tap.
  const tapLogin = async () => {
    // Built on the app's own window, so the pause grows with it; the extra 50 ms keeps the next
    // tap outside.
    await page.waitForTimeout(doubleTapWindowMs + 50);
    await login.click();
    await expect(signInPage).toBeVisible();
  };
  for (let i = 0; i < 3; i += 1) await tapLogin();
  // Three taps, one step back: had each tap stacked a page, two sign-in pages would remain.
  await page.goBack();
  await expect(signInPage).toHaveCount(0);
  await expect(title(page)).toHaveText('Create Chat');

  await tapLogin();
  await signInPage.click();
  await expect(signInPage).toBeHidden();
  await tapLogin();
  // The tap before this returned to the sign-in page below, so the page that covered it must not
  // need a step of its own.
  await page.goBack();
  await expect(signInPage).toHaveCount(0);
  await expect(title(page)).toHaveText('Create Chat');
});

test("on the phone, a tap on the menu button's left edge opens the drawer", async ({ page }, testInfo) => {
  test.skip(!isPhone(testInfo), "the edge-swipe strip is the phone drawer's");
  await page.goto('/');
  const button = page.getByTestId('chat-shell-drawer');
  // A trial click runs the usual checks, such as the button being still and uncovered, without
  // pressing it, so the box is measured in its final place and the drawer stays closed.
  await button.click({ trial: true });
  const box = await button.boundingBox();
  if (box === null) throw new Error('the menu button is not shown');
  // Two pixels in from the left edge at mid-height: a box at x 8, y 10, 40 high is tapped at (10,
  // 30). An ordinary click would aim at the centre and miss the edge.
  await page.touchscreen.tap(box.x + 2, box.y + box.height / 2);
  await expect(drawer(page)).toBeVisible();
});
