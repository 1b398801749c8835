import type { AuthOrgMembership } from './auth_models';

/** What the role checks read of the session. */
export interface OrgRoleSource {
  /** The membership of the current organisation; null before the profile names it. */
  readonly currentOrg?: AuthOrgMembership | null;
}

function _role(session: OrgRoleSource): string | null {
  const membership = session.currentOrg ?? null;
  return membership === null ? null : membership.role.trim().toLowerCase();
}

/**
 * Whether the member may change the organisation's content (files, apps): every role but a view-only
 * one. Before the membership is known the pages offer their actions and the service decides.
 */
export function mayChangeOrgContent(session: OrgRoleSource): boolean {
  return _role(session) !== 'readonly';
}

const _keyManagers = new Set(['owner', 'admin', 'developer']);

/** Whether the member may create and revoke the organisation's API keys: its owners, admins and developers. */
export function mayManageApiKeys(session: OrgRoleSource): boolean {
  const role = _role(session);
  return role === null || _keyManagers.has(role);
}

const _adminRoles = new Set(['owner', 'admin']);

/** Whether the member may redeem the organisation's referral credits: its owners and admins. */
export function mayRedeemReferralCredits(session: OrgRoleSource): boolean {
  const role = _role(session);
  return role === null || _adminRoles.has(role);
}
