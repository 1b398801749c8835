import type { DevMembership, DevOrganization, DevUser } from './dev_records';

/** What seeding writes into the stand-in's state. */
export interface SeedTarget {
  createUser(input: { email: string; password: string; id?: string; displayName?: string | null }): DevUser;
  createPersonalOrganization(user: DevUser, id?: string): DevOrganization;
  createOrganization(input: {
    name: string;
    accountType: string;
    slug?: string | null;
    id?: string;
  }): DevOrganization;
  addMembership(orgId: string, userId: string, role: string): DevMembership;
}

export const defaultDemoEmail = 'demo@ludra.test';
export const defaultDemoPassword = 'demo-password';

/** The accounts and organisations the stand-in starts with (and returns to on reset). */
export interface DevSeed {
  demoUserId: string;
  demoEmail: string;
  personalOrgId: string;
  businessOrgId: string;
  adminUserId: string;
  adminEmail: string;
  readonlyUserId: string;
  readonlyEmail: string;
}

/** Fixed ids, so tests and manual runs can name them. */
export const seedIds = {
  demoUser: '00000000-0000-4000-8000-000000000001',
  adminUser: '00000000-0000-4000-8000-000000000002',
  readonlyUser: '00000000-0000-4000-8000-000000000003',
  demoPersonalOrg: '00000000-0000-4000-8000-000000000101',
  adminPersonalOrg: '00000000-0000-4000-8000-000000000102',
  readonlyPersonalOrg: '00000000-0000-4000-8000-000000000103',
  businessOrg: '00000000-0000-4000-8000-000000000201',
} as const;

/**
 * The demo account has a personal organisation and is a plain member of the
 * business organisation, where one admin and one readonly member work too. The readonly member is the
 * admin of their own personal workspace.
 * Every seeded account uses the demo password.
 */
export function seedDevData(ctx: SeedTarget, demoEmail: string, demoPassword: string): DevSeed {
  const demo = ctx.createUser({
    id: seedIds.demoUser,
    email: demoEmail,
    password: demoPassword,
    displayName: 'Demo User',
  });
  const admin = ctx.createUser({
    id: seedIds.adminUser,
    email: 'admin@ludra.test',
    password: demoPassword,
    displayName: 'Ada Admin',
  });
  const readonly = ctx.createUser({
    id: seedIds.readonlyUser,
    email: 'readonly@ludra.test',
    password: demoPassword,
    displayName: 'Rui Readonly',
  });

  const personal = ctx.createPersonalOrganization(demo, seedIds.demoPersonalOrg);
  ctx.createPersonalOrganization(admin, seedIds.adminPersonalOrg);
  const readonlyPersonal = ctx.createPersonalOrganization(readonly, seedIds.readonlyPersonalOrg);
  // Personal workspaces are owned; this one is administered instead, so that a seeded account reaches
  // the pages kept for a workspace's admin (the personal quota page among them).
  ctx.addMembership(readonlyPersonal.id, readonly.id, 'admin');

  const business = ctx.createOrganization({
    id: seedIds.businessOrg,
    name: 'Ludra Studio Team',
    accountType: 'organization',
    slug: 'ludra-studio-team',
  });
  ctx.addMembership(business.id, admin.id, 'admin');
  ctx.addMembership(business.id, demo.id, 'member');
  ctx.addMembership(business.id, readonly.id, 'readonly');

  return {
    demoUserId: demo.id,
    demoEmail: demo.email,
    personalOrgId: personal.id,
    businessOrgId: business.id,
    adminUserId: admin.id,
    adminEmail: admin.email,
    readonlyUserId: readonly.id,
    readonlyEmail: readonly.email,
  };
}
