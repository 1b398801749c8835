/*
 * Walks through the app in Chinese, signed out and signed in, and runs the accessibility check on
 * each page it reaches. The signed-in tests share one path: seed an account and a team, sign in,
 * open the drawer, follow an entry, wait for the page to settle, then check. The check joins the
 * general accessibility rules with a search for icon-only buttons whose names are still English.
 * Each test seeds its own accounts, so none relies on another having run.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { type DevServiceClient, expect, signIn, startInChinese, test, uniqueEmail } from './fixtures';

// Each page once in Chinese: names, labels and contrast hold in the other language too.
const password = 'accessible-password-1';

/**
 * The order matters: accounts are seeded before the sign-in that uses them, and the stored
 * organisation and the language are set up before the app first loads.
 */
async function openSignedIn(page: Page, devService: DevServiceClient): Promise<void> {
  // An admin of a team, so the organisation's own settings pages show too.
  const email = uniqueEmail('zh-a11y');
  const member = uniqueEmail('zh-a11y-member');
  const seeded = await devService.seed({
    users: [
      { email, password, displayName: '无障碍', personalOrg: true },
      { email: member, password, displayName: '成员', personalOrg: true },
    ],
    organizations: [
      {
        name: '团队',
        accountType: 'organization',
        members: [
          { email, role: 'admin' },
          { email: member, role: 'member' },
        ],
      },
    ],
  });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  // An init script runs before the page's own scripts at each navigation, so the app finds the
  // team's id in storage on its first load. The id has to be passed as an argument, because the
  // function runs in the browser and can't see this file's variables.
  await page.addInitScript(
    (id) => localStorage.setItem('ludra.auth.current_org_id', id),
    seeded.organizations[0].id,
  );
  await startInChinese(page);
  await signIn(page, { email, password });
  await page.goto('/');
  // Proves the signed-in shell has rendered. On a blank page settle would find no spinner and
  // return too early.
  await expect(page.getByTestId('chat-shell-drawer')).toBeVisible();
  await settle(page);
}

/** Loading done: no spinner left and the network quiet, as far as a page ever gets there. */
async function settle(page: Page): Promise<void> {
  // Both waits swallow their timeout, so a page that keeps polling costs up to five seconds per
  // wait but doesn't fail here. What the page looks like is judged by the check that follows.
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
  await expect(page.getByRole('progressbar'))
    .toHaveCount(0, { timeout: 5_000 })
    .catch(() => {});
}

/** The page passes the check, and its icon-only buttons are named in Chinese too. */
async function expectAccessibleInChinese(page: Page, where: string): Promise<void> {
  await expectAccessible(page, where);
  // Runs in the browser and returns only the offending names. Elements without a box or inside an
  // aria-hidden part are passed over, and so are those with visible text. For example "Close" is
  // returned, while "关闭" and "AI 助手" are not.
  const english = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], [role="menuitem"]')]
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'))
      .filter((el) => (el.textContent ?? '').trim() === '')
      .map((el) => {
        // The sources are tried in the order browsers use for accessible names: aria-labelledby,
        // aria-label, title. The attribute may list several ids, whose texts are joined; an id
        // that isn't on the page adds an empty text.
        const labelledBy = el.getAttribute('aria-labelledby');
        const named = labelledBy
          ?.split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ');
        return named || el.getAttribute('aria-label') || el.getAttribute('title') || '';
      })
      // Latin letters with no Chinese beside them: a name left in English.
      .filter((name) => /[A-Za-z]/.test(name) && !/[\u4e00-\u9fff]/.test(name)),
  );
  // Comparing with an empty array, not a count, makes a failure print the names left in English.
  expect(english, `icon-only buttons named in English on ${where}`).toEqual([]);
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('chat-shell-drawer').click();
  await expect(page.getByTestId('app-drawer')).toBeVisible();
}

test('the signed-out first screen and sign-in page in Chinese', async ({ page }) => {
  await startInChinese(page);
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await settle(page);
  await expectAccessibleInChinese(page, 'signed-out chat in Chinese');
  // The drawer lies over the page already checked, so it gets a check of its own before the login
  // entry leads away.
  await openDrawer(page);
  await expectAccessibleInChinese(page, 'signed-out drawer in Chinese');
  await page.getByTestId('app-drawer-login').click();
  await settle(page);
  await expectAccessibleInChinese(page, 'sign-in in Chinese');
});

test('the chat, the drawer and the settings in Chinese', async ({ page, devService }) => {
  await openSignedIn(page, devService);
  await expectAccessibleInChinese(page, 'chat in Chinese');
  await openDrawer(page);
  await expectAccessibleInChinese(page, 'drawer in Chinese');
  await page.getByTestId('app-drawer-settings').click();
  await settle(page);
  await expectAccessibleInChinese(page, 'settings in Chinese');
});

// One test per tile, so a failure on one page doesn't hide the result of the others.
for (const tile of ['image', 'video', 'studio', 'storage', 'marketplace']) {
  test(`the ${tile} page from the drawer in Chinese`, async ({ page, devService }) => {
    await openSignedIn(page, devService);
    await openDrawer(page);
    const entry = page.getByTestId(`app-drawer-${tile}`);
    // count() reads the page once without waiting. That works here because openDrawer has already
    // waited for the drawer.
    test.skip((await entry.count()) === 0, `no ${tile} page in this build`);
    await entry.click();
    await settle(page);
    await expectAccessibleInChinese(page, `${tile} in Chinese`);
  });
}

for (const row of [
  'help',
  'billing',
  'dashboard',
  'usage',
  'developer',
  'account',
  'memberQuotas',
  'auditLog',
  'referral',
  'permissions',
]) {
  test(`the ${row} settings page in Chinese`, async ({ page, devService }) => {
    await openSignedIn(page, devService);
    await openDrawer(page);
    await page.getByTestId('app-drawer-settings').click();
    const entry = page.getByTestId(`app-drawer-settings-${row}`);
    // The menu must be visible before the rows are counted; otherwise a row not yet drawn would
    // skip the test instead of running it.
    await expect(page.getByTestId('settings-menu')).toBeVisible();
    test.skip((await entry.count()) === 0, `no ${row} row for this member`);
    await entry.click();
    await settle(page);
    await expectAccessibleInChinese(page, `${row} in Chinese`);
  });
}

// Pages one step below a settings row.
for (const [row, entryId] of [
  ['account', 'app-drawer-delete-account'],
  ['developer', 'developer-docs-button'],
] as const) {
  test(`the page behind ${entryId} on the ${row} settings page in Chinese`, async ({ page, devService }) => {
    await openSignedIn(page, devService);
    await openDrawer(page);
    await page.getByTestId('app-drawer-settings').click();
    // There is no skip in this test: the seeded admin is expected to have both rows, and a missing
    // one fails the click.
    await page.getByTestId(`app-drawer-settings-${row}`).click();
    await settle(page);
    await page.getByTestId(entryId).click();
    await settle(page);
    await expectAccessibleInChinese(page, `${entryId} in Chinese`);
  });
}
