// The stand-in's account records, apart so that seeding and the context both use them.

export interface DevUser {
  id: string;
  email: string;
  password: string;
  displayName: string | null;
  avatarUrl: string | null;
  /** The user data given at sign-up (the hosted service's `user_metadata`). */
  userMetadata: Record<string, unknown>;
  emailConfirmedAt: string | null;
  createdAt: string;
  lastSignInAt: string | null;
}

export interface DevOrganization {
  id: string;
  name: string;
  /** "personal" or "organization". */
  accountType: string;
  slug: string | null;
  createdAt: string;
}

export interface DevMembership {
  orgId: string;
  userId: string;
  /** "owner", "admin", "member" or "readonly". */
  role: string;
  createdAt: string;
}

export interface DevOrgScope {
  user: DevUser;
  organization: DevOrganization;
  membership: DevMembership;
}
