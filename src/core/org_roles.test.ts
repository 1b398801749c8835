import { describe, expect, it } from 'vitest';
import { AuthOrganization, AuthOrgMembership } from './auth_models';
import { mayChangeOrgContent, mayManageApiKeys, mayRedeemReferralCredits } from './org_roles';

describe('organisation roles', () => {
  it.each([
    ['owner', true, true, true],
    ['admin', true, true, true],
    ['developer', true, true, false],
    ['member', true, false, false],
    [' Readonly ', false, false, false],
    [null, true, true, true],
  ])(
    '%s: changes content %s, manages API keys %s, redeems referral credits %s',
    (role, content, keys, redeem) => {
      const currentOrg =
        role === null ? null : new AuthOrgMembership('o1', role, AuthOrganization.fromJson({ id: 'o1' }));
      expect([
        mayChangeOrgContent({ currentOrg }),
        mayManageApiKeys({ currentOrg }),
        mayRedeemReferralCredits({ currentOrg }),
      ]).toEqual([content, keys, redeem]);
    },
  );
});
