import { afterEach, describe, expect, it } from 'vitest';
import { FormatError } from '../../base/errors';
import type { ApiClient, ApiRequestException } from '../../core/api_client';
import { createSessionFixture } from '../../test_support/session_test_fixture';
import { devDeletionPolicyVersion } from '../../test_support/stand_in';
import {
  AccountDeletionAcknowledgements,
  type AccountDeletionOrganizationDisposition,
} from './account_deletion_models';
import { AccountDeletionService } from './account_deletion_service';

type Fixture = ReturnType<typeof createSessionFixture>;

/**
 * The last flag is false, and the requests below are still accepted with it, since the test user
 * has only a personal organisation.
 */
const acks = new AccountDeletionAcknowledgements(true, true, true, true, false);

/**
 * Gives the same data for any path and for both verbs, so these tests cover only how an answer is
 * read and say nothing about the request.
 */
function answering(data: unknown): ApiClient {
  return { get: async () => ({ data }), post: async () => ({ data }) } as unknown as ApiClient;
}

describe('AccountDeletionService answers', () => {
  it('keeps the text providers in order and refuses an eligibility that is no object', async () => {
    // The number 7 is dropped from the providers while the order of the texts is kept, and an
    // active request that is not an object reads as null instead of failing the load.
    const overview = await new AccountDeletionService(
      answering({ eligibility: {}, oauth_providers: ['google', 7, 'apple'], active_request: 'x' }),
    ).loadOverview();
    expect([overview.oauthProviders, overview.activeRequest]).toEqual([['google', 'apple'], null]);
    expect(
      (await new AccountDeletionService(answering({ eligibility: {} })).loadOverview()).oauthProviders,
    ).toEqual([]);
    // Leaving the providers out gives an empty list, as above, but missing eligibility is an
    // error, and so is a provider field that holds a bare text instead of a list.
    await expect(new AccountDeletionService(answering(null)).loadOverview()).rejects.toThrow(
      new FormatError('Missing account deletion eligibility'),
    );
    await expect(
      new AccountDeletionService(answering({ eligibility: {}, oauth_providers: 'google' })).loadOverview(),
    ).rejects.toBeInstanceOf(TypeError);
  });

  // Each row leaves out or spoils the one field its call depends on. The text "true" has to fail
  // like a missing flag, which rules out a mere truthiness check on email_sent.
  it.each([
    [
      'resend with a text "true"',
      (s: AccountDeletionService) => s.resendVerificationEmail('r'),
      { email_sent: 'true', request: {} },
      'Verification email was not sent',
    ],
    [
      'cancel without a request',
      (s: AccountDeletionService) => s.cancelRequest('r'),
      {},
      'Missing canceled account deletion request',
    ],
    [
      'a challenge that is empty',
      (s: AccountDeletionService) => s.createReauthChallenge(),
      { challenge: '' },
      'Missing deletion reauthentication challenge',
    ],
  ])('fails %s with its fixed message', async (_label, call, data, message) => {
    await expect(call(new AccountDeletionService(answering(data)))).rejects.toThrow(new FormatError(message));
  });
});

describe('AccountDeletionService over the stand-in', () => {
  let fx: Fixture;
  // The optional access covers a test that fails before signedIn has assigned the fixture.
  afterEach(() => fx?.session.dispose());

  // Creates a fixture and a user with a random address, signs in, and seeds sign-in providers only
  // when a list is given. Without one the account takes the e-mail route.
  async function signedIn(providers?: string[]) {
    fx = createSessionFixture();
    const email = `del-${Math.random().toString(36).slice(2)}@ludra.test`;
    fx.ctx.createPersonalOrganization(
      fx.ctx.createUser({ email, password: 'pw-123456', displayName: 'Dee' }),
    );
    await fx.signIn(email, 'pw-123456');
    if (providers)
      await fx.app.request('/__dev/seed/account-deletion', {
        method: 'POST',
        body: JSON.stringify({ email, providers }),
      });
    // Drops the traffic recorded during setup, so that index 0 of a later lookup is the test's own
    // first request.
    fx.sent.length = 0;
    return { email, service: new AccountDeletionService(fx.api) };
  }

  it('sends the body keys in order, JSON on every POST, and waits for the e-mail link', async () => {
    const { service, email } = await signedIn();
    const overview = await service.loadOverview();
    expect(overview.eligibility.personalWorkspaces.map((w) => w.name)).toEqual(["Dee's workspace"]);
    // The confirmation has spaces around it and is in capitals. The body checked below shows that
    // the service trims it but keeps the case.
    const request = await service.requestDeletion({
      acknowledgements: acks,
      confirmation: `  ${email.toUpperCase()} `,
      dispositions: [],
      localeCode: 'zh',
      policyVersion: overview.eligibility.policyVersion,
    });
    const post = fx.sentTo('/api/account/deletion-requests')[0];
    const body = JSON.parse(post.body);
    // Comparing arrays of keys makes the order count; toEqual on the object itself would pass with
    // the keys in any order.
    expect(Object.keys(body)).toEqual([
      'confirmation',
      'locale',
      'policy_version',
      'organization_dispositions',
      'acknowledgements',
    ]);
    expect([body.confirmation, body.locale, body.policy_version]).toEqual([
      email.toUpperCase(),
      'zh',
      devDeletionPolicyVersion,
    ]);
    expect(Object.keys(body.acknowledgements)).toEqual([
      'irreversibleAfterProcessing',
      'billingReviewed',
      'retentionReviewed',
      'personalWorkspaceReviewed',
      'businessOrganizationsReviewed',
    ]);
    expect(request.status).toBe('pending_email_verification');

    // A resend straight after the request is refused with 429. The catch turns the rejection into
    // a value to inspect; had the call succeeded, statusCode would be undefined and the check
    // would fail.
    const resent = await service.resendVerificationEmail(request.id).catch((e: unknown) => e);
    expect((resent as ApiRequestException).statusCode).toBe(429);
    await service.cancelRequest(request.id);
    for (const sent of fx.sent.filter((r) => r.method === 'POST')) {
      expect(sent.headers.get('content-type')).toBe('application/json');
    }
    // Loading again shows that the cancellation took effect in the backend and not only in the
    // answer to the cancel call.
    expect((await service.loadOverview()).activeRequest).toBeNull();
  });

  it('accepts "sso:" only after a new sign-in of the same account following the challenge', async () => {
    const { service, email } = await signedIn(['google']);
    // Builds the same request for each attempt, so only the sign-in state differs between them.
    const input = (challenge: string) => ({
      acknowledgements: acks,
      confirmation: `sso:${challenge}`,
      dispositions: [] as AccountDeletionOrganizationDisposition[],
      localeCode: 'en',
      policyVersion: devDeletionPolicyVersion,
    });
    const before = fx.session.signInCount;
    // The challenge is created after the first sign-in, so that sign-in does not count for it and
    // the first attempt is refused.
    const challenge = await service.createReauthChallenge();
    const refused = await service.requestDeletion(input(challenge)).catch((e: unknown) => e);
    expect((refused as ApiRequestException).payload).toMatchObject({
      error: 'account_deletion_reauthentication_required',
    });

    // A refresh is not a sign-in, for the service nor for the session's count.
    await fx.session.refreshSession();
    expect(fx.session.signInCount).toBe(before);
    expect(
      await service
        .requestDeletion(input(challenge))
        .catch((e: unknown) => (e as ApiRequestException).statusCode),
    ).toBe(403);

    await fx.session.signInWithPassword({ captchaToken: null, email, password: 'pw-123456' });
    expect(fx.session.signInCount).toBe(before + 1);
    // The challenge from the two refused attempts is used again, so a refusal does not use it up.
    // This time a sign-in has followed it.
    const request = await service.requestDeletion(input(challenge));
    // The new sign-in replaces the e-mail step: the request starts in cooling_off with an
    // execution date, not in pending_email_verification.
    expect([request.status, request.executeAfter !== null]).toEqual(['cooling_off', true]);
  });
});
