/*
 * Drives the settings pages for member quotas and the organisation's audit log in a real browser.
 * The tests change a limit as an admin, look for the rows as a readonly member, tap buttons twice,
 * and cut the organisation API off. Accounts come first, through the dev service: two tests seed
 * their own team, the other two use existing accounts from seedInfo with the business
 * organisation. Then openAs signs in with the organisation already chosen, and the pages are
 * reached through the drawer, as a member would reach them.
 */
import type { Page, TestInfo } from '@playwright/test';
import { seedIds } from '../dev-service/seed';
import { expectOneEffect } from './double_tap';
import { type DevServiceClient, expect, signIn, test, uniqueEmail } from './fixtures';

/**
 * Given to the users seeded here and the default in openAs; tests on the accounts from seedInfo
 * pass their own.
 */
const password = 'org-password';

/** Starts the app with the organisation as the current one, as the switcher would have left it. */
async function openAs(page: Page, devService: DevServiceClient, email: string, orgId: string, pw = password) {
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  // An init script runs before the page's own scripts on every load, so the app finds the
  // organisation in storage when it starts. It has to be registered before the navigation, and it
  // sets the same id again on a reload.
  await page.addInitScript((id) => localStorage.setItem('ludra.auth.current_org_id', id), orgId);
  await signIn(page, { email, password: pw });
  await page.goto('/');
}

async function openSettings(page: Page) {
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  // Waits for the English heading, so a test in another language has to make these two taps
  // itself.
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/** A member's next tap at the same place comes later than a double tap's second one, which lands nowhere. */
async function nextTap(page: Page) {
  await page.waitForTimeout(500);
}

async function snapshot(page: Page, testInfo: TestInfo, name: string) {
  // The project name keeps the phone's and the desktop's pictures apart.
  await page.screenshot({ path: testInfo.outputPath(`${name}-${testInfo.project.name}.png`) });
}

test('an admin sets a member’s LLM limit in credits and finds the change in the audit log', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  // Fresh addresses per run: the phone and desktop projects run this test in parallel against the
  // same service.
  const admin = uniqueEmail('org-admin');
  const member = uniqueEmail('org-member');
  const seeded = await devService.seed({
    users: [
      { email: admin, password, displayName: 'Alma Admin', personalOrg: true },
      { email: member, password, displayName: 'Mia Member', personalOrg: true },
    ],
    organizations: [
      {
        name: 'Quota Team',
        accountType: 'organization',
        members: [
          { email: admin, role: 'admin' },
          { email: member, role: 'member' },
        ],
      },
    ],
  });
  const orgId = seeded.organizations[0].id;
  // Twelve events here and the quota change made below add up to the 13 rows expected at the end
  // of the log.
  await devService.seedFeature('org-audit', { orgId, events: 12 });
  await openAs(page, devService, admin, orgId);
  await openSettings(page);
  await page.getByTestId('app-drawer-settings-memberQuotas').click();
  await expect(page.getByRole('heading', { name: 'Member quotas' })).toBeVisible();
  await expect(page.getByText('Cycle ')).toBeVisible();

  // The admin has a place in the team too, hence the filter by name. The locator is looked up
  // again at each use, so it still finds the card after the list is redrawn.
  const card = page.getByTestId('member-quota-card').filter({ hasText: 'Mia Member' });
  await expect(card.getByTestId('member-quota-llm')).toContainText('No cap');
  await card.getByRole('button', { name: 'Edit' }).click();
  const dialog = page.getByTestId('member-quota-dialog');
  await expect(dialog.getByText('Edit quota — Mia Member')).toBeVisible();
  // A negative limit is refused in the dialog, which stays open for the corrected value.
  await dialog.getByTestId('member-quota-quotaText').fill('-1');
  await dialog.getByTestId('member-quota-save').click();
  await expect(dialog.getByText('Enter a valid number greater than or equal to 0.')).toBeVisible();
  // Save is pressed again at the same place; without the pause the press could pass for the second
  // half of a double tap.
  await nextTap(page);
  await dialog.getByTestId('member-quota-quotaText').fill('1250');
  await dialog.getByTestId('member-quota-tagsText').fill('design, beta');
  await dialog.getByTestId('member-quota-save').click();
  await expect(dialog).toHaveCount(0);
  await expect(card.getByTestId('member-quota-llm')).toContainText('/ 1,250 credits');
  await expect(card.getByText('beta')).toBeVisible();
  await snapshot(page, testInfo, 'member-quotas');

  await card.getByRole('button', { name: 'Activity' }).click();
  const activity = page.getByTestId('member-activity-dialog');
  await expect(activity.getByText('Activity — Mia Member')).toBeVisible();
  await expect(activity.getByText('Total this cycle:')).toBeVisible();
  await expect(activity.getByText('By model')).toBeVisible();
  await activity.getByRole('button', { name: 'Close' }).click();
  await expect(activity).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('app-drawer-settings-auditLog').click();
  const events = page.getByTestId('org-audit-event');
  // The change just made is expected on top, ahead of the seeded events.
  await expect(events.first()).toContainText('Set quota');
  await expect(events.first()).toContainText('Actor: Alma Admin');
  await expect(events.first()).toContainText('Target: Mia Member');
  // The old value is None, so the refused -1 never became the member's limit.
  await expect(events.first()).toContainText('LLM quota (credits): None -> 1,250 credits');
  await expect(events.first()).toContainText('Tags: None -> design, beta');
  // The log shows ten rows at first; one press adds the remaining three, and with nothing left to
  // load the button goes.
  await expect(events).toHaveCount(10);
  await page.getByTestId('org-audit-load-more').click();
  await expect(events).toHaveCount(13);
  await expect(page.getByTestId('org-audit-load-more')).toHaveCount(0);
  await snapshot(page, testInfo, 'audit-log');

  // Of the 13 events one is a quota change, so the filter has to leave a single row.
  await page.getByRole('button', { name: 'Action: All actions' }).click();
  await page.getByTestId('org-audit-action-sheet').getByRole('option', { name: 'Set quota' }).click();
  await expect(events).toHaveCount(1);
  await expect(events.first()).toContainText('Set quota');
  expect(pageErrors).toEqual([]);
});

test('a readonly member of the organisation has no quota or audit rows', async ({ page, devService }) => {
  const seed = await devService.seedInfo();
  // If the environment variable is unset, the argument is undefined and openAs falls back to its
  // default password.
  await openAs(page, devService, seed.readonlyEmail, seedIds.businessOrg, process.env.LUDRA_DEMO_PASSWORD);
  await openSettings(page);
  // Seen first on purpose: a count of zero also holds on a page that has not been drawn yet, so
  // the two checks after it need a list that is there.
  await expect(page.getByTestId('app-drawer-settings-account')).toBeVisible();
  await expect(page.getByTestId('app-drawer-settings-memberQuotas')).toHaveCount(0);
  await expect(page.getByTestId('app-drawer-settings-auditLog')).toHaveCount(0);
});

test('double taps on the quota page: Edit opens one editor, Save saves once and reopens nothing', async ({
  page,
  devService,
}, testInfo) => {
  const admin = uniqueEmail('org-admin');
  const member = uniqueEmail('org-member');
  const seeded = await devService.seed({
    users: [
      { email: admin, password, displayName: 'Alma Admin', personalOrg: true },
      { email: member, password, displayName: 'Mia Member', personalOrg: true },
    ],
    organizations: [
      {
        name: 'Tap Team',
        accountType: 'organization',
        members: [
          { email: admin, role: 'admin' },
          { email: member, role: 'member' },
        ],
      },
    ],
  });
  await openAs(page, devService, admin, seeded.organizations[0].id);
  await openSettings(page);
  await page.getByTestId('app-drawer-settings-memberQuotas').click();
  const card = page.getByTestId('member-quota-card').filter({ hasText: 'Mia Member' });
  const dialog = page.getByTestId('member-quota-dialog');
  await expectOneEffect(page, testInfo, card.getByRole('button', { name: 'Edit' }));
  // Two open editors would fail here as well, since the assertion demands a single match.
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('member-quota-quotaText').fill('777');
  // The reload after the save outlasts the second tap, which would land on the card's Edit below.
  await devService.delay({ path: '/api/org/members', method: 'GET', ms: 400 });
  // The pattern picks out the quota PATCH, so the reload's GET requests do not count as writes.
  const effects = await expectOneEffect(page, testInfo, dialog.getByTestId('member-quota-save'), {
    writes: /PATCH .*\/quota/,
  });
  expect(effects.writes).toHaveLength(1);
  // Had the second tap reached the card's Edit button, the editor would be open again here.
  await expect(dialog).toHaveCount(0);
  await expect(card.getByTestId('member-quota-llm')).toContainText('/ 777 credits');
  await devService.clearFaults();
  await nextTap(page);
  await card.getByRole('button', { name: 'Edit' }).click();
  // The reopened editor starts from the saved limit.
  await expect(dialog.getByTestId('member-quota-quotaText')).toHaveValue('777');
});

test('offline, the quotas and the audit log say so in Chinese, never with the browser’s words', async ({
  page,
  devService,
}) => {
  const seed = await devService.seedInfo();
  // Set before the app's first script, like the organisation id in openAs.
  await page.addInitScript(() => localStorage.setItem('ludra.appearance.locale', 'zh'));
  await openAs(page, devService, seed.adminEmail, seedIds.businessOrg, process.env.LUDRA_DEMO_PASSWORD);
  // Installed after openAs has signed in and opened the app, and limited to the organisation API,
  // so the rest of the app keeps working while these pages fail to load.
  await page.route(
    (url) => url.pathname.startsWith('/api/org/'),
    (route) => route.abort('internetdisconnected'),
  );
  // The taps of openSettings without its wait for the English heading.
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await page.getByTestId('app-drawer-settings-memberQuotas').click();
  // The app's own Chinese wording for a failed network connection has to appear on the page.
  await expect(page.getByTestId('member-quotas-page')).toContainText('网络连接失败');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('app-drawer-settings-auditLog').click();
  await expect(page.getByTestId('org-audit-page')).toContainText('网络连接失败');
});
