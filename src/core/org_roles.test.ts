import { describe, expect, it } from 'vitest';
import { AuthOrganization, AuthOrgMembership } from './auth_models';
import { mayChangeOrgContent, mayManageApiKeys } from './org_roles';

describe('organisation roles', () => {
  it.each([
    ['owner', true, true],
    ['admin', true, true],
    ['developer', true, true],
    ['member', true, false],
    [' Readonly ', false, false],
    [null, true, true],
  ])('%s: changes content %s, manages API keys %s', (role, content, keys) => {
    const currentOrg =
      role === null ? null : new AuthOrgMembership('o1', role, AuthOrganization.fromJson({ id: 'o1' }));
    expect([mayChangeOrgContent({ currentOrg }), mayManageApiKeys({ currentOrg })]).toEqual([content, keys]);
  });
});
