/*
 * Walks an admin, a member and a read-only member of a team through the storage, marketplace,
 * video and API key pages and checks which changes each is offered. One test per role seeds a team
 * of its own and signs in, then runs the page functions one after another in the same browser
 * page. The role passed along picks the branch: where it may not make the change, a function
 * checks the disabled or absent controls and returns, otherwise it goes on with the change or, for
 * video, checks that it can be started. Signing in comes first, since the page functions count on
 * a session and a current team.
 */
import type { Page, TestInfo } from '@playwright/test';
import { type DevServiceClient, expect, openDestination, signIn, test, uniqueEmail } from './fixtures';
import { waitUntilSettled } from './settled_choice';

const password = 'roles-password';
type Role = 'admin' | 'member' | 'readonly';

/** A fresh team with an admin, a member and a readonly member; the journey's role signed in, the team current. */
async function teamMember(page: Page, devService: DevServiceClient, role: Role) {
  // Keyed by role, so one object yields the user list, the membership list and the address of the
  // journey's own user.
  const emails = {
    admin: uniqueEmail('roles-admin'),
    member: uniqueEmail('roles-member'),
    readonly: uniqueEmail('roles-readonly'),
  };
  const seeded = await devService.seed({
    users: Object.values(emails).map((email) => ({ email, password, personalOrg: true })),
    organizations: [
      {
        name: 'Roles Team',
        accountType: 'organization',
        members: (Object.keys(emails) as Role[]).map((r) => ({ email: emails[r], role: r })),
      },
    ],
  });
  const team = seeded.organizations[0].id;
  const userId = seeded.users.find((u) => u.email === emails[role])!.id;
  const email = emails[role];
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  // The file is seeded under the admin's address whatever the journey's role, so a member who
  // deletes it removes a file seeded for someone else.
  await devService.seedFeature('storage', {
    email: emails.admin,
    orgId: team,
    artifacts: [
      { title: 'Team doc', kind: 'document', mimeType: 'text/plain', text: 'team notes', manage: true },
    ],
  });
  await page.addInitScript(
    ([orgId, owner]) => {
      // The init script runs again on every navigation; without this check each `goto` would put
      // the seeded team back over whatever organisation is stored by then.
      if (localStorage.getItem('ludra.auth.current_org_id') !== null) return;
      localStorage.setItem('ludra.auth.current_org_id', orgId);
      localStorage.setItem('ludra.auth.current_org_user_id', owner);
    },
    [team, userId] as const,
  );
  await signIn(page, { email, password });
}

/**
 * A menu button's test id begins with the same prefix as its file's, so `storage-artifact-menu-7`
 * would match too if it were not excluded.
 */
const artifact = (page: Page, title: string) =>
  page.locator('[data-testid^="storage-artifact-"]:not([data-testid^="storage-artifact-menu-"])', {
    hasText: title,
  });

async function storage(page: Page, testInfo: TestInfo, role: Role) {
  await page.goto('/');
  await openDestination(page, testInfo, 'storage');
  await expect(artifact(page, 'Team doc').first()).toBeVisible();
  await artifact(page, 'Team doc').first().locator('[data-testid^="storage-artifact-menu-"]').click();
  // Once download shows, the menu is open, so the zero counts below cannot pass merely because the
  // menu has not been drawn.
  await expect(page.getByTestId('storage-action-download')).toBeVisible();
  if (role === 'readonly') {
    // Viewing only: no upload, and the menu offers nothing that changes the file.
    for (const action of ['delete', 'rename', 'share', 'archive', 'details', 'replace']) {
      await expect(page.getByTestId(`storage-action-${action}`)).toHaveCount(0);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('storage-upload')).toHaveCount(0);
    return;
  }
  await page.getByTestId('storage-action-delete').click();
  await page.getByTestId('storage-confirm').click();
  await expect(artifact(page, 'Team doc')).toHaveCount(0);
  // Listening starts before the click, as the event could otherwise fire unheard; awaiting it here
  // would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('storage-upload').click();
  await (await chooser).setFiles({
    name: `${role}-upload.txt`,
    mimeType: 'text/plain',
    buffer: Buffer.from('hello team'),
  });
  await expect(page.getByText(`${role}-upload.txt`).first()).toBeVisible();
}

async function marketplace(page: Page, testInfo: TestInfo, role: Role) {
  await page.goto('/');
  await openDestination(page, testInfo, 'marketplace');
  const primary = page.getByTestId('marketplace-primary-action-deck-builder');
  await expect(primary).toHaveText('Install app');
  if (role === 'readonly') {
    await expect(primary).toBeDisabled();
    return;
  }
  await primary.click();
  // This also waits for the dialog itself, since `waitUntilSettled` keeps polling while no
  // question is on screen.
  await waitUntilSettled(page);
  await page.getByTestId('marketplace-install-confirm').click();
  await expect(primary).toHaveText('Open app');
}

async function apiKeys(page: Page, role: Role) {
  await page.goto('/');
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await page.getByTestId('app-drawer-settings-developer').click();
  await page.getByTestId('developer-api-keys-tab').click();
  const create = page.getByRole('button', { name: 'Create key' });
  await expect(page.getByRole('button', { name: /^Active \d+$/ })).toBeVisible();
  // Here a member stops with the read-only one, unlike on storage and marketplace.
  if (role !== 'admin') {
    // Every member sees the keys; only admins and developers create or revoke them.
    await expect(create).toBeDisabled();
    await expect(page.getByTestId('api-key-view-only')).toHaveText(
      'Only organization admins or developers can create keys.',
    );
    await expect(page.locator('[data-testid^="api-key-revoke-"]')).toHaveCount(0);
    return;
  }
  await create.click();
  await page.getByTestId('api-key-name-field').fill(`${role} key`);
  // Names match by substring unless `exact` is set, and 'Create' is also part of 'Create key'.
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  // The reveal's button comes up where Create was: a tap there within a double tap's reach lands nowhere.
  await expect(page.getByRole('heading', { name: 'Key created' })).toBeVisible();
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'I saved the key' }).click();
  // Only the name is known, so the key's id is read from its card: `api-key-card-42` leaves `42`,
  // which names the revoke button.
  const card = page.locator('[data-testid^="api-key-card-"]', { hasText: `${role} key` });
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('api-key-card-', '');
  await page.waitForTimeout(500);
  await page.getByTestId(`api-key-revoke-${id}`).click();
  await expect(page.getByTestId('api-key-revoke-confirm')).toBeVisible();
  await page.waitForTimeout(500);
  await page.getByTestId('api-key-revoke-confirm').click();
  await expect(page.getByTestId(`api-key-revoke-${id}`)).toHaveCount(0);
}

async function video(page: Page, testInfo: TestInfo, role: Role) {
  await page.goto('/');
  await openDestination(page, testInfo, 'video');
  const choose = page.getByTestId('video-creation-choose-image');
  // Visible to every role, so the counts of zero further down are taken on a drawn page.
  await expect(choose).toBeVisible();
  const viewOnly = page.getByText('Read-only members can view videos but cannot start generation.');
  if (role === 'readonly') {
    // Viewing only: no product image to start from, so nothing to generate.
    await expect(viewOnly).toBeVisible();
    await expect(choose).toBeDisabled();
    await expect(page.getByTestId('video-creation-generate')).toHaveCount(0);
    return;
  }
  await expect(viewOnly).toHaveCount(0);
  await expect(choose).toBeEnabled();
}

for (const role of ['admin', 'member', 'readonly'] as const) {
  test(`a team ${role} is offered, and allowed, the changes of the role on storage, marketplace, video and API keys`, async ({
    page,
    devService,
  }, testInfo) => {
    // Four pages in one journey, each with dialogs that wait to settle before they take an answer.
    test.slow();
    await teamMember(page, devService, role);
    await storage(page, testInfo, role);
    await marketplace(page, testInfo, role);
    await video(page, testInfo, role);
    await apiKeys(page, role);
  });
}
