/*
 * Checks which settings rows a member gets, in which order, and how they are labelled. The row
 * function is plain, so the tests call it with a bare object holding the current organisation, a
 * set of available pages and the sharing flag, then compare the resulting names. One table
 * isolates the role rules, two tests pin whole menus, and the last group covers the label lookups
 * in English and Chinese.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { AuthOrganization, AuthOrgMembership } from '../../core/auth_models';
import { SettingsDestination } from './settings_destination';
import { _menuLabel, _sharingListTitle, type SettingsMenuRow, settingsMenuRows } from './settings_page_rows';

/**
 * Only the role and the account type vary between cases; the id, name and slug are fixed.
 */
function membership(role: string, accountType: string): AuthOrgMembership {
  return new AuthOrgMembership('org-1', role, new AuthOrganization('Acme', accountType, 'acme'));
}

/**
 * With every destination available, a row missing from the role cases can only be due to the role
 * rules.
 */
const allPages = new Set<SettingsDestination>(Object.values(SettingsDestination));

// The rows between Account and Rewards, where the role rules act.
function roleRows(rows: SettingsMenuRow[]): string[] {
  // Entries are named by destination and other rows by kind. For an organisation admin, account is
  // at 5 and referral at 9, so the slice from 6 to 9 gives the divider, memberQuotas and auditLog.
  // Both end marks must be present, which holds because the callers make every page available.
  const names = rows.map((r) => (r.kind === 'entry' ? r.destination : r.kind));
  return names.slice(names.indexOf('account') + 1, names.indexOf('referral'));
}

describe('settings menu rows', () => {
  // The cases pin an asymmetry: roles match whatever their case or surrounding blanks, whereas the
  // account type has to be exactly "organization". An admin gets quotas even in a personal
  // organisation, an owner gets only the audit log, and when no role row is left the divider goes
  // too.
  it.each([
    { name: 'no current membership', org: null, expected: [] },
    {
      name: 'personal admin in capitals with blanks',
      org: membership('  ADMIN ', 'personal'),
      expected: ['divider', 'memberQuotas'],
    },
    {
      name: 'organisation admin',
      org: membership('admin', 'organization'),
      expected: ['divider', 'memberQuotas', 'auditLog'],
    },
    {
      name: 'organisation owner',
      org: membership(' Owner', 'organization'),
      expected: ['divider', 'auditLog'],
    },
    { name: 'account type with a capital O', org: membership('owner', 'Organization'), expected: [] },
    { name: 'organisation type with blanks', org: membership('owner', ' organization'), expected: [] },
    { name: 'readonly member', org: membership('readonly', 'organization'), expected: [] },
  ])('$name', ({ org, expected }) => {
    const rows = settingsMenuRows({ session: { currentOrg: org }, available: allPages, hasAiSharing: false });
    expect(roleRows(rows)).toEqual(expected);
  });

  it('lists the whole menu in order when every page exists', () => {
    const rows = settingsMenuRows({
      session: { currentOrg: membership('admin', 'organization') },
      available: allPages,
      hasAiSharing: true,
    });
    expect(rows.map((r) => (r.kind === 'entry' ? r.destination : r.kind))).toEqual([
      'help',
      'billing',
      'dashboard',
      'usage',
      'developer',
      'account',
      'divider',
      'memberQuotas',
      'auditLog',
      'referral',
      'divider',
      'appearance',
      'divider',
      'cache',
      'permissions',
      'divider',
      'signOut',
      'version',
      'sharing',
    ]);
  });

  it('leaves out pages the build has no builder for, and the divider of hidden role rows', () => {
    // The role alone would allow quotas and the audit log here, but neither has a page. Account
    // stays although it isn't in the set, so it doesn't depend on a builder.
    const rows = settingsMenuRows({
      session: { currentOrg: membership('admin', 'organization') },
      available: new Set<SettingsDestination>(['permissions']),
      hasAiSharing: false,
    });
    expect(rows.map((r) => (r.kind === 'entry' ? r.destination : r.kind))).toEqual([
      'account',
      'divider',
      'appearance',
      'divider',
      'cache',
      'permissions',
      'divider',
      'signOut',
      'version',
    ]);
  });
});

describe('menu labels', () => {
  // Dashboard has a label of its own in each language; the other two have none and must return the
  // given title unchanged in both.
  it.each([
    ['dashboard', 'Overview', '数据概览'],
    ['sharing', 'given title', 'given title'],
    ['appearance', 'given title', 'given title'],
  ] as const)('%s follows the table, else keeps the title', (destination, en, zh) => {
    expect(_menuLabel(AppStrings.en, destination, 'given title')).toBe(en);
    expect(_menuLabel(AppStrings.zh, destination, 'given title')).toBe(zh);
  });

  it('names the data-sharing link in both languages', () => {
    expect([_sharingListTitle(AppStrings.en), _sharingListTitle(AppStrings.zh)]).toEqual([
      'Data sharing',
      '数据共享',
    ]);
  });
});
