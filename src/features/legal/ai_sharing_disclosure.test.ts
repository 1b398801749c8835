/*
 * Checks that each provider in `quickLoginProviders` equals a lower-cased recipient name in the
 * shipped disclosure, so a provider added without an entry fails.
 */
import { describe, expect, it } from 'vitest';
import { quickLoginProviders } from '../../core/auth_session';
import { loadSsoSharingDisclosure, sharingRecipients } from './ai_sharing_disclosure';

describe('the sign-in sharing disclosure', () => {
  it('names every provider the sign-in page can offer', async () => {
    const named = sharingRecipients(await loadSsoSharingDisclosure()).map((r) =>
      String(r.name).toLowerCase(),
    );
    expect(quickLoginProviders.filter((p) => !named.includes(p))).toEqual([]);
  });
});
