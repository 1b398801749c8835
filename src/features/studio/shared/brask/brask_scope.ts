import type { AuthSessionController } from '../../../../core/auth_session';

/** The signed-in user and the organisation (current, else personal) a page belongs to. */
export interface BraskScope {
  readonly userId: string | null;
  readonly orgId: string | null;
}

export function braskScopeOf(auth: AuthSessionController): BraskScope {
  return { userId: auth.user?.id ?? null, orgId: auth.currentOrgId ?? auth.personalOrgId ?? null };
}

export function sameBraskScope(a: BraskScope, b: BraskScope): boolean {
  return a.userId === b.userId && a.orgId === b.orgId;
}

/** Whether the session is still the user and organisation a page opened in: a page checks after every wait. */
export function braskScopeHolds(auth: AuthSessionController, opened: BraskScope): boolean {
  return sameBraskScope(braskScopeOf(auth), opened);
}
