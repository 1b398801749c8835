import { describe, expect, it } from 'vitest';
import { quickLoginProviders } from '../../core/auth_session';
import { loadSsoSharingDisclosure } from './ai_sharing_disclosure';

describe('the sign-in sharing disclosure', () => {
  it('names every provider the sign-in page can offer', async () => {
    const document = await loadSsoSharingDisclosure();
    const named = document.recipients.map((r) => r.name.toLowerCase());
    expect(quickLoginProviders.filter((p) => !named.includes(p))).toEqual([]);
  });
});
