import type { AppStrings } from '../../core/app_strings';
import type { AuthOrgMembership } from '../../core/auth_models';
import { textOf } from '../../core/text_table';
import { SettingsDestination } from './settings_destination';
import { menuLabelPair, shellTexts } from './shell_texts';

/** The part of the session the menu's role rules read. */
export interface SettingsRoleSource {
  readonly currentOrg: AuthOrgMembership | null;
}

/** The label of a destination's row; destinations without a label of their own show `title`. */
export function _menuLabel(strings: AppStrings, destination: SettingsDestination, title: string): string {
  const pair = menuLabelPair(destination);
  return pair ? textOf(strings, pair) : title;
}

export function _sharingListTitle(strings: AppStrings): string {
  return shellTexts(strings).dataSharing;
}

function _role(membership: AuthOrgMembership): string {
  return membership.role.trim().toLowerCase();
}

export function _canManageMemberQuotas(session: SettingsRoleSource): boolean {
  const membership = session.currentOrg;
  return membership !== null && _role(membership) === 'admin';
}

export function _canManageCurrentOrganization(session: SettingsRoleSource): boolean {
  const membership = session.currentOrg;
  if (membership === null) return false;
  // The account type is compared as stored: "Organization" is not an organisation account.
  if (membership.organization.accountType !== 'organization') return false;
  const role = _role(membership);
  return role === 'admin' || role === 'owner';
}

export type SettingsMenuRow =
  | { readonly kind: 'entry'; readonly destination: SettingsDestination }
  | { readonly kind: 'divider' }
  | { readonly kind: 'appearance' }
  | { readonly kind: 'cache' }
  | { readonly kind: 'signOut' }
  | { readonly kind: 'version' }
  | { readonly kind: 'sharing' };

export interface SettingsMenuInput {
  readonly session: SettingsRoleSource;
  /** Destinations whose page exists in this build (a builder in the root's map). */
  readonly available: ReadonlySet<SettingsDestination>;
  /** An AI-sharing controller is in scope. */
  readonly hasAiSharing: boolean;
}

const _entry = (destination: SettingsDestination): SettingsMenuRow => ({ kind: 'entry', destination });
const _divider: SettingsMenuRow = { kind: 'divider' };

/**
 * The rows of the settings menu, in order. Pages of the root show only when
 * the root has a builder for them; the account, appearance, cache, sign-out
 * and version rows are the shell's own.
 */
export function settingsMenuRows({ session, available, hasAiSharing }: SettingsMenuInput): SettingsMenuRow[] {
  const has = (d: SettingsDestination) => available.has(d);
  const quotas = _canManageMemberQuotas(session) && has(SettingsDestination.memberQuotas);
  const organization = _canManageCurrentOrganization(session) && has(SettingsDestination.auditLog);
  const rows: SettingsMenuRow[] = [];
  for (const d of [
    SettingsDestination.help,
    SettingsDestination.billing,
    SettingsDestination.dashboard,
    SettingsDestination.usage,
    SettingsDestination.developer,
  ]) {
    if (has(d)) rows.push(_entry(d));
  }
  rows.push(_entry(SettingsDestination.account));
  if (quotas || organization) rows.push(_divider);
  if (quotas) rows.push(_entry(SettingsDestination.memberQuotas));
  if (organization) rows.push(_entry(SettingsDestination.auditLog));
  if (has(SettingsDestination.referral)) rows.push(_entry(SettingsDestination.referral));
  rows.push(_divider, { kind: 'appearance' }, _divider, { kind: 'cache' });
  if (has(SettingsDestination.permissions)) rows.push(_entry(SettingsDestination.permissions));
  rows.push(_divider, { kind: 'signOut' }, { kind: 'version' });
  if (hasAiSharing) rows.push({ kind: 'sharing' });
  return rows;
}
