import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { type DevServiceClient, expect, signIn, startInChinese, test, uniqueEmail } from './fixtures';

// Each page once in Chinese: names, labels and contrast hold in the other language too.
const password = 'accessible-password-1';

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
  await page.addInitScript(
    (id) => localStorage.setItem('ludra.auth.current_org_id', id),
    seeded.organizations[0].id,
  );
  await startInChinese(page);
  await signIn(page, { email, password });
  await page.goto('/');
  await expect(page.getByTestId('chat-shell-drawer')).toBeVisible();
  await settle(page);
}

/** Loading done: no spinner left and the network quiet, as far as a page ever gets there. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
  await expect(page.getByRole('progressbar'))
    .toHaveCount(0, { timeout: 5_000 })
    .catch(() => {});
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
  await expectAccessible(page, 'signed-out chat in Chinese');
  await openDrawer(page);
  await expectAccessible(page, 'signed-out drawer in Chinese');
  await page.getByTestId('app-drawer-login').click();
  await settle(page);
  await expectAccessible(page, 'sign-in in Chinese');
});

test('the chat, the drawer and the settings in Chinese', async ({ page, devService }) => {
  await openSignedIn(page, devService);
  await expectAccessible(page, 'chat in Chinese');
  await openDrawer(page);
  await expectAccessible(page, 'drawer in Chinese');
  await page.getByTestId('app-drawer-settings').click();
  await settle(page);
  await expectAccessible(page, 'settings in Chinese');
});

for (const tile of ['image', 'video', 'studio', 'storage', 'marketplace']) {
  test(`the ${tile} page from the drawer in Chinese`, async ({ page, devService }) => {
    await openSignedIn(page, devService);
    await openDrawer(page);
    const entry = page.getByTestId(`app-drawer-${tile}`);
    test.skip((await entry.count()) === 0, `no ${tile} page in this build`);
    await entry.click();
    await settle(page);
    await expectAccessible(page, `${tile} in Chinese`);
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
    await expect(page.getByTestId('settings-menu')).toBeVisible();
    test.skip((await entry.count()) === 0, `no ${row} row for this member`);
    await entry.click();
    await settle(page);
    await expectAccessible(page, `${row} in Chinese`);
  });
}
