/*
 * Drives the account deletion controller through its form, its sign-in check and its requests,
 * with an in-memory session and service. A test builds its set-up with `make`, loads an overview,
 * usually fills the form with `complete`, then changes one thing and reads the controller's state.
 * The providers in the overview choose the mode: with none the user confirms by typing the e-mail
 * address, with some a fresh OAuth sign-in is needed. The load has to come before `complete`,
 * because the organizations to decide on come from the overview.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import { AuthUser } from '../../core/auth_models';
import { ChangeNotifier } from '../../core/change_notifier';
import {
  AccountDeletionController,
  type AccountDeletionDeps,
  type AccountDeletionSession,
} from './account_deletion_controller';
import {
  AccountDeletionEligibility,
  AccountDeletionOverview,
  AccountDeletionRequestSummary,
} from './account_deletion_models';
import type { AccountDeletionService } from './account_deletion_service';

/**
 * Keeps the token and the sign-in count apart, so a test can replace the token without a sign-in.
 * Opening the OAuth window signs nobody in here; the return from the provider is played separately
 * with `signInAgain`.
 */
class FakeSession extends ChangeNotifier implements AccountDeletionSession {
  user: AuthUser | null = new AuthUser('u1', 'Ann@X.io');
  accessToken: string | null = 'token-1';
  signInCount = 1;
  oauthCalls: string[] = [];
  /**
   * Read at the moment `signInWithOAuth` is called, so a test can make one attempt fail and the
   * next succeed.
   */
  oauthOpens = true;
  async signInWithOAuth(provider: 'google' | 'apple' | 'github'): Promise<boolean> {
    // Recorded before the answer, so attempts whose window did not open count too.
    this.oauthCalls.push(provider);
    return this.oauthOpens;
  }
  /** A new sign-in of the user: a new token and one more counted sign-in. */
  signInAgain(userId = 'u1') {
    // User, token and count all change before the single notification, so a listener cannot see
    // the new user with the old count.
    this.user = new AuthUser(userId, userId === 'u1' ? 'Ann@X.io' : 'other@x.io');
    this.accessToken = `token-${Math.random()}`;
    this.signInCount += 1;
    this.notifyListeners();
  }
  /**
   * Leaves `signInCount` alone, which is what sets a token refresh apart from a sign-in.
   */
  refresh() {
    this.accessToken = `token-${Math.random()}`;
    this.notifyListeners();
  }
}

/**
 * Service-style JSON with one possible successor, `u2`; the transfer tests pick that id as their
 * target.
 */
const business = {
  id: 'b1',
  name: 'Biz',
  transfer_candidates: [{ user_id: 'u2', display_name: 'Bo' }],
};

/**
 * `extra` is spread last, so a test can add fields or override the policy version.
 */
function eligibility(extra: Record<string, unknown> = {}) {
  return AccountDeletionEligibility.fromJson({ policy_version: '2026-01', ...extra });
}

/**
 * Without arguments this is the simplest e-mail account: no organizations, no blockers, no
 * providers and no open request. Naming a provider switches the controller to OAuth mode.
 */
function overview(extra: Record<string, unknown> = {}, providers: string[] = [], request: unknown = null) {
  return new AccountDeletionOverview(
    eligibility(extra),
    request ? AccountDeletionRequestSummary.fromJson(request as Record<string, unknown>) : null,
    providers,
  );
}

interface Calls {
  requests: Record<string, unknown>[];
  challenges: number;
}

/**
 * By default the service calls succeed and `loadOverview` returns the same overview at each load.
 * Entries in `service` and `deps` replace the defaults one by one; a replaced `requestDeletion` or
 * `createReauthChallenge` therefore no longer feeds `calls`.
 */
function make(
  first: AccountDeletionOverview,
  service: Partial<AccountDeletionService> = {},
  deps: Partial<AccountDeletionDeps> = {},
) {
  const session = new FakeSession();
  const calls: Calls = { requests: [], challenges: 0 };
  const toasts: string[] = [];
  const closes: number[] = [];
  const fake = {
    loadOverview: async () => first,
    requestDeletion: async (input: Record<string, unknown>) => {
      calls.requests.push(input);
      return AccountDeletionRequestSummary.fromJson({ id: 'r1', status: 'pending_email_verification' });
    },
    createReauthChallenge: async () => {
      calls.challenges += 1;
      return 'ch-1';
    },
    cancelRequest: async () => AccountDeletionRequestSummary.fromJson({ id: 'r1', status: 'canceled' }),
    resendVerificationEmail: async () =>
      AccountDeletionRequestSummary.fromJson({ id: 'r1', status: 'pending_email_verification' }),
    ...service,
  } as unknown as AccountDeletionService;
  const controller = new AccountDeletionController({
    service: fake,
    session,
    localeCode: () => 'en',
    showCanceledToast: () => toasts.push('canceled'),
    closeInAppBrowser: async () => {
      // Stores the sign-in count at the time of closing, so a test can tell which sign-in closed
      // the window as well as how often it closed.
      closes.push(session.signInCount);
    },
    ...deps,
  });
  return { controller, session, calls, toasts, closes };
}

/** Every box ticked and every organisation decided. */
function complete(controller: AccountDeletionController) {
  // The keys are taken from the controller, so a newly added box is ticked here too.
  for (const key of Object.keys(
    controller.acknowledgements,
  ) as (keyof typeof controller.acknowledgements)[]) {
    controller.setAcknowledgement(key, true);
  }
  // Closing is chosen because it needs no further input, whereas a transfer also needs a member.
  // This overwrites earlier choices, so tests that want a transfer set it afterwards.
  for (const org of controller.overview?.eligibility.businessOrganizations ?? []) {
    controller.setOrganizationAction(org.id, 'close_organization');
  }
}

describe('readiness in e-mail mode', () => {
  async function ready(setup: (c: AccountDeletionController, s: FakeSession) => void, extra = {}) {
    const { controller, session } = make(overview(extra));
    await controller.loadOverview();
    controller.setConfirmation('  ann@x.IO ');
    complete(controller);
    setup(controller, session);
    return controller.canSubmit;
  }

  it.each([
    ['everything in place (case and blanks ignored)', () => {}, {}, true],
    [
      'another address typed',
      (c: AccountDeletionController) => c.setConfirmation('ann@x.io.evil'),
      {},
      false,
    ],
    [
      'an account without e-mail',
      (_c: AccountDeletionController, s: FakeSession) => {
        // Same user id and sign-in count, so the missing address is the one thing that can block
        // the form.
        s.user = new AuthUser('u1', null);
        s.notifyListeners();
      },
      {},
      false,
    ],
    [
      'a box left empty',
      (c: AccountDeletionController) => c.setAcknowledgement('retentionReviewed', false),
      {},
      false,
    ],
    [
      'another account signed in',
      (_c: AccountDeletionController, s: FakeSession) => s.signInAgain('u9'),
      {},
      false,
    ],
    ['a blocker', () => {}, { blockers: [{ code: 'sole_organization_admin' }] }, false],
    [
      'transfer without a member',
      (c: AccountDeletionController) => c.setOrganizationAction('b1', 'transfer_admin'),
      {
        business_organizations: [business],
      },
      false,
    ],
    [
      'transfer to a candidate',
      (c: AccountDeletionController) => {
        c.setOrganizationAction('b1', 'transfer_admin');
        c.setTransferTarget('b1', 'u2');
      },
      { business_organizations: [business] },
      true,
    ],
    [
      'the business box left empty',
      (c: AccountDeletionController) => c.setAcknowledgement('businessOrganizationsReviewed', false),
      {
        business_organizations: [business],
      },
      false,
    ],
  ])('%s', async (_label, setup, extra, expected) => {
    expect(await ready(setup, extra)).toBe(expected);
  });

  // Switching to closing must forget the chosen member. Otherwise the second switch to transfer
  // would be ready at once, with a successor the user did not confirm again.
  it('asks for the member again after switching to close and back to transfer', async () => {
    const { controller } = make(overview({ business_organizations: [business] }));
    await controller.loadOverview();
    controller.setConfirmation('ann@x.io');
    complete(controller);
    controller.setOrganizationAction('b1', 'transfer_admin');
    controller.setTransferTarget('b1', 'u2');
    // Proves the form was complete before the switch, so the later `false` can come only from the
    // lost target.
    expect(controller.canSubmit).toBe(true);
    controller.setOrganizationAction('b1', 'close_organization');
    controller.setOrganizationAction('b1', 'transfer_admin');
    expect(controller.canSubmit).toBe(false);
  });

  it('sends the typed address trimmed with its case, the locale, the policy and the choices in order', async () => {
    const { controller, calls } = make(
      overview({ business_organizations: [business, { id: 'b2', name: 'Two' }] }),
    );
    await controller.loadOverview();
    controller.setConfirmation('  ann@x.IO ');
    complete(controller);
    controller.setOrganizationAction('b1', 'transfer_admin');
    controller.setTransferTarget('b1', 'u2');
    await controller.requestDeletion();
    const sent = calls.requests[0];
    // The text is handed to the service exactly as typed, blanks and case included; ignoring them
    // is a matter for the readiness check.
    expect(sent.confirmation).toBe('  ann@x.IO ');
    expect([sent.localeCode, sent.policyVersion]).toEqual(['en', '2026-01']);
    // The choices follow the order of the loaded organizations, `b1` then `b2`, and a closing
    // choice names no target user.
    expect((sent.dispositions as { toJson(): unknown }[]).map((d) => d.toJson())).toEqual([
      { organizationId: 'b1', action: 'transfer_admin', targetUserId: 'u2' },
      { organizationId: 'b2', action: 'close_organization' },
    ]);
    expect(controller.overview?.activeRequest?.status).toBe('pending_email_verification');
    expect(controller.emailSent).toBe(true);
  });
});

describe('readiness in OAuth mode', () => {
  // Loads an account with providers and completes the form except for the sign-in, so readiness
  // then hangs on the reauthentication alone.
  async function oauth(providers = ['google', 'github']) {
    const made = make(overview({}, providers));
    await made.controller.loadOverview();
    complete(made.controller);
    return made;
  }

  it('needs a new sign-in of the same user after the challenge; the typed text plays no part', async () => {
    const { controller, session, calls } = await oauth();
    controller.setConfirmation('anything');
    expect(controller.canSubmit).toBe(false);
    await controller.reauthenticate('google');
    expect([calls.challenges, session.oauthCalls]).toEqual([1, ['google']]);
    // Opening the window is not enough: the count is still 1, the same as before the challenge.
    expect(controller.canSubmit).toBe(false);
    // A refresh replaces the token but is no sign-in.
    session.refresh();
    expect(controller.canSubmit).toBe(false);
    session.signInAgain();
    expect(controller.canSubmit).toBe(true);
    await controller.requestDeletion();
    // In OAuth mode the confirmation carries the challenge id behind `sso:` in place of the typed
    // text.
    expect(calls.requests[0].confirmation).toBe('sso:ch-1');
  });

  it('closes the provider’s window once its sign-in came back, not on a token refresh', async () => {
    const { controller, session, closes } = await oauth();
    controller.start();
    await controller.reauthenticate('google');
    session.refresh();
    expect(closes).toEqual([]);
    session.signInAgain();
    session.signInAgain();
    // The count starts at 1, so the first return closes the window at 2. The second sign-in, at 3,
    // finds no reauthentication under way and closes nothing. The return of `u9` after the GitHub
    // attempt is number 4, which gives 2 and 4 in the end.
    expect(closes).toEqual([2]);
    // Another account's return closes it too.
    await controller.reauthenticate('github');
    session.signInAgain('u9');
    expect(closes).toEqual([2, 4]);
  });

  it('says another account signed in, and starts that account’s sign-in without a challenge', async () => {
    const { controller, session, calls } = await oauth();
    await controller.reauthenticate('github');
    session.signInAgain('u9');
    expect(controller.reauthInOtherAccount).toBe(true);
    expect(controller.canSubmit).toBe(false);
    // With the wrong account signed in, a further attempt just opens the sign-in again. The
    // challenge count stays at 1 and the old challenge is dropped, so a new one is needed once the
    // right account is back.
    await controller.reauthenticate('github');
    expect(calls.challenges).toBe(1);
    expect(controller.reauthChallenge).toBeNull();
    expect(session.oauthCalls).toEqual(['github', 'github']);
  });

  // In the first row the service rejects before a window is tried; in the second the challenge
  // succeeds but the window does not open. Both must end with no challenge and with `busy`
  // released, so the user can try again.
  it.each([
    [
      'the challenge call fails',
      { createReauthChallenge: async () => Promise.reject(new ApiRequestException('x')) },
      true,
    ],
    ['the browser does not open', {}, false],
  ])('clears the challenge and says so when %s', async (_label, service, opens) => {
    const made = make(overview({}, ['google']), service as Partial<AccountDeletionService>);
    await made.controller.loadOverview();
    made.session.oauthOpens = opens;
    await made.controller.reauthenticate('google');
    expect([made.controller.reauthChallenge, made.controller.error, made.controller.busy]).toEqual([
      null,
      'reauth',
      false,
    ]);
  });
});

describe('a sign-in window the browser refused after a slow challenge', () => {
  // The first open fails (the tap's leave to open a window lapsed during the challenge); the offer's
  // own tap then opens it, fails again, or is dismissed.
  it.each([
    ['opens it from the member’s tap', true, 'ch-1', null, ['google', 'google']],
    [
      'says the window was refused when it still cannot open',
      false,
      null,
      'popupBlocked',
      ['google', 'google'],
    ],
    ['leaves nothing behind when dismissed', undefined, null, null, ['google']],
  ] as const)('%s', async (_label, outcome, challenge, error, opened) => {
    let offers = 0;
    const made = make(
      overview({}, ['google']),
      {},
      {
        // Receives the `open` callback and decides whether to run it. Returning undefined without
        // calling it stands for a dismissed offer, which must clear the challenge without
        // reporting an error.
        offerSignIn: async (open) => {
          offers += 1;
          if (outcome === undefined) return undefined;
          made.session.oauthOpens = outcome;
          return open();
        },
      },
    );
    await made.controller.loadOverview();
    made.session.oauthOpens = false;
    await made.controller.reauthenticate('google');
    expect([offers, made.controller.reauthChallenge, made.controller.error, made.controller.busy]).toEqual([
      1,
      challenge,
      error,
      false,
    ]);
    // Two entries mean the offer made its own attempt after the refused one; a dismissed offer
    // leaves just the first.
    expect(made.session.oauthCalls).toEqual(opened);
  });

  it('completes the verification once the sign-in from the offer comes back', async () => {
    const made = make(overview({}, ['google']), {}, { offerSignIn: async (open) => open() });
    await made.controller.loadOverview();
    complete(made.controller);
    made.session.oauthOpens = false;
    const offered = made.controller.reauthenticate('google');
    made.session.oauthOpens = true;
    await offered;
    made.session.signInAgain();
    expect(made.controller.canSubmit).toBe(true);
  });
});

describe('what the form still needs', () => {
  // The blocker belongs to the loaded eligibility, so no step in the form can remove it and it
  // ends each expected list. The comparison is order-sensitive, which fixes the order in which the
  // open points are reported.
  it.each([
    [
      'nothing done',
      (_c: AccountDeletionController) => {},
      ['acknowledgements', 'organizationChoices', 'typedEmail', 'blockers'],
    ],
    [
      'boxes ticked, transfer without a member',
      (c: AccountDeletionController) => {
        complete(c);
        c.setOrganizationAction('b1', 'transfer_admin');
      },
      ['organizationChoices', 'typedEmail', 'blockers'],
    ],
    [
      'all done but a blocker',
      (c: AccountDeletionController) => {
        complete(c);
        c.setConfirmation('ann@x.io');
      },
      ['blockers'],
    ],
  ])('%s', async (_label, setup, missing) => {
    const { controller } = make(
      overview({ business_organizations: [business], blockers: [{ code: 'sole_organization_admin' }] }),
    );
    await controller.loadOverview();
    setup(controller);
    expect(controller.missingFor(controller.overview!.eligibility)).toEqual(missing);
  });

  it('names the sign-in still owed in OAuth mode, and another account’s', async () => {
    const { controller, session } = make(overview({}, ['google']));
    await controller.loadOverview();
    complete(controller);
    const missing = () => controller.missingFor(controller.overview!.eligibility);
    expect(missing()).toEqual(['reauth']);
    await controller.reauthenticate('google');
    session.signInAgain('u9');
    // Another account's return gives two entries: the sign-in was made by the wrong user, and the
    // session no longer belongs to the account the form was loaded for.
    expect(missing()).toEqual(['reauthOtherAccount', 'accountChanged']);
    // Coming back as `u1` settles both without a second `reauthenticate`, since the challenge was
    // kept and the count has risen from 1 to 3.
    session.signInAgain('u1');
    expect(missing()).toEqual([]);
  });
});

describe('request actions', () => {
  // The code may sit in `error` as a string, in `error.code` or in a top-level `code`. A code
  // without a message of its own ends as `requestFailed`.
  it.each([
    [
      'account_deletion_reauthentication_required',
      { error: 'account_deletion_reauthentication_required' },
      'reauth',
    ],
    ['rate limited in a nested code', { error: { code: 'rate_limited' } }, 'rateLimited'],
    ['another code', { code: 'policy_version_mismatch' }, 'requestFailed'],
  ])('maps a refused request (%s)', async (_label, payload, error) => {
    const { controller } = make(overview(), {
      requestDeletion: async () =>
        Promise.reject(new ApiRequestException('no', { statusCode: 400, payload })),
    });
    await controller.loadOverview();
    controller.setConfirmation('ann@x.io');
    complete(controller);
    await controller.requestDeletion();
    expect([controller.error, controller.busy, controller.overview?.activeRequest]).toEqual([
      error,
      false,
      null,
    ]);
  });

  // A refused resend says nothing about the request itself, so the pending one must stay on screen
  // next to the error.
  it('keeps the request on a rate-limited resend and says so', async () => {
    const pending = { id: 'r1', status: 'pending_email_verification' };
    const { controller } = make(overview({}, [], pending), {
      resendVerificationEmail: async () =>
        Promise.reject(
          new ApiRequestException('slow down', { statusCode: 429, payload: { error: 'rate_limited' } }),
        ),
    });
    await controller.loadOverview();
    await controller.resendVerificationEmail();
    expect(controller.error).toBe('rateLimited');
    expect(controller.overview?.activeRequest?.id).toBe('r1');
  });

  it('clears the request, the text, the boxes and the choices on cancel, with the toast', async () => {
    const pending = { id: 'r1', status: 'pending_email_verification' };
    const { controller, toasts } = make(overview({ business_organizations: [business] }, [], pending));
    await controller.loadOverview();
    controller.setConfirmation('ann@x.io');
    complete(controller);
    await controller.cancelRequest();
    expect(controller.overview?.activeRequest).toBeNull();
    // `complete` had stored a choice for `b1`, so the size of 0 shows it was cleared rather than
    // not set.
    expect([
      controller.confirmation,
      controller.acknowledgements.billingReviewed,
      controller.organizationActions.size,
    ]).toEqual(['', false, 0]);
    expect(toasts).toEqual(['canceled']);
  });

  // The second load is held open through `release` while a request is created, then answers with
  // an overview that has no request. Applying that late answer would wipe out `r1` and show the
  // form again.
  it('drops a slow refresh that started before a request was created', async () => {
    let release: (o: AccountDeletionOverview) => void = () => {};
    const answers: (() => Promise<AccountDeletionOverview>)[] = [
      async () => overview(),
      () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    ];
    const { controller } = make(overview(), { loadOverview: () => (answers.shift() ?? answers[0])() });
    await controller.loadOverview();
    controller.setConfirmation('ann@x.io');
    complete(controller);
    // Not awaited on purpose: the load has to be under way while the request is created.
    const slow = controller.loadOverview();
    await controller.requestDeletion();
    release(overview());
    await slow;
    expect(controller.overview?.activeRequest?.id).toBe('r1');
  });

  it('keeps the boxes and typed text over a reload and drops choices of organisations that left', async () => {
    // The second overview no longer lists `b1`, so its action and its transfer target have to go,
    // while the typed text and the boxes belong to no organization and stay.
    const loads = [overview({ business_organizations: [business] }), overview()];
    const { controller } = make(overview(), { loadOverview: async () => loads.shift() ?? overview() });
    await controller.loadOverview();
    controller.setConfirmation('ann@x.io');
    complete(controller);
    controller.setOrganizationAction('b1', 'transfer_admin');
    controller.setTransferTarget('b1', 'u2');
    await controller.loadOverview();
    expect([controller.organizationActions.size, controller.transferTargets.size]).toEqual([0, 0]);
    expect([controller.confirmation, controller.acknowledgements.irreversibleAfterProcessing]).toEqual([
      'ann@x.io',
      true,
    ]);
  });

  // A failed reload reports `load` and ends the loading state, but the overview from the first
  // load stays usable.
  it('keeps an earlier overview when a load fails', async () => {
    const loads: (() => Promise<AccountDeletionOverview>)[] = [
      async () => overview(),
      async () => Promise.reject(new Error('x')),
    ];
    const { controller } = make(overview(), {
      loadOverview: () => (loads.shift() as () => Promise<AccountDeletionOverview>)(),
    });
    await controller.loadOverview();
    await controller.loadOverview();
    expect([controller.overview !== null, controller.error, controller.loading]).toEqual([
      true,
      'load',
      false,
    ]);
  });
});
