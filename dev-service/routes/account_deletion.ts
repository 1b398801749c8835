/*
 * Serves the account deletion flow from in-memory state kept on ctx: one account record per user
 * and a map of re-authentication challenges. A client reads its eligibility, then submits a
 * request confirmed either by typing the account's e-mail address or by a challenge plus a fresh
 * sign-in. The first kind waits for e-mail verification and the second goes straight to its
 * cooling-off week. Resend and cancel act on the account's active request. Two seeders let tests
 * set up an account's state and complete the verification step.
 */
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { bearerToken, type DevContext, type DevUser } from '../dev_context';

/** The deletion policy the stand-in asks requests to name. */
export const devDeletionPolicyVersion = '2026-01';

/** How long a re-authentication challenge holds, and the gap between two verification e-mails. */
const _challengeLifetimeMs = 10 * 60_000;
const _resendGapMs = 60_000;
/**
 * How long a verification link is stated to hold; it is written into the request when an e-mail is
 * sent.
 */
const _verificationLifetimeMs = 30 * 60_000;
const _dayMs = 86_400_000;

export interface DevDeletionIssue {
  code: string;
  scope_name?: string;
}

/** The switches of one account, set by the "account-deletion" seeder. */
export interface DevDeletionSeed {
  email: string;
  /** OAuth providers of the account; none makes it an e-mail account. */
  providers?: string[];
  /**
   * Blockers are taken as given and not derived from billing, so past-due subscriptions alone
   * leave the account eligible.
   */
  blockers?: DevDeletionIssue[];
  billing?: { active_subscriptions?: number; past_due_subscriptions?: number; balance_usd?: string };
  /** Verification e-mails fail to send (the request records "email_delivery_failed"). */
  emailDeliveryFails?: boolean;
  /** An active request to start from, in any status. */
  request?: { status: string; expiredLink?: boolean; noDeadline?: boolean };
}

/**
 * A deletion request as clients receive it, with times as ISO strings. execute_after stays null
 * until cooling-off begins, and verification_expires_at is null when no e-mail was involved.
 */
interface _Request {
  id: string;
  status: string;
  requested_at: string;
  execute_after: string | null;
  deadline_at: string | null;
  email_verified_at: string | null;
  verification_expires_at: string | null;
  last_error_code: string | null;
  confirmation: string;
  locale: string;
  dispositions: unknown[];
}

/**
 * Deletion state of one user. The last e-mail time belongs to the account and not the request, so
 * cancelling and submitting again does not get round the one-minute gap. Its starting value of 0
 * lets the first e-mail through.
 */
interface _Account {
  providers: string[];
  blockers: DevDeletionIssue[];
  billing: { active_subscriptions: number; past_due_subscriptions: number; balance_usd: string };
  emailDeliveryFails: boolean;
  active: _Request | null;
  lastEmailAtMs: number;
}

interface _Challenge {
  userId: string;
  issuedAtMs: number;
}

/**
 * 18 random bytes encode to exactly 24 base64url characters without padding, so a token can stand
 * in a URL path, as request ids do.
 */
function _token(): string {
  return randomBytes(18).toString('base64url');
}

function _iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Eligibility, requests with their e-mail verification, re-authentication challenges and cancellation. */
export function registerAccountDeletionRoutes(app: Hono, ctx: DevContext): void {
  const accounts = () => ctx.state('account_deletion.accounts', () => new Map<string, _Account>());
  const challenges = () => ctx.state('account_deletion.challenges', () => new Map<string, _Challenge>());
  // Returns the stored record itself, creating a blank one on first use. Callers change it in
  // place, and those changes are what later requests see.
  const accountOf = (userId: string): _Account => {
    let account = accounts().get(userId);
    if (!account) {
      account = {
        providers: [],
        blockers: [],
        billing: { active_subscriptions: 0, past_due_subscriptions: 0, balance_usd: '0.0000' },
        emailDeliveryFails: false,
        active: null,
        lastEmailAtMs: 0,
      };
      accounts().set(userId, account);
    }
    return account;
  };

  // Builds the eligibility reply from current memberships, so it is worked out anew for each
  // request. The submit route uses the same result to decide which organisations need a choice,
  // which keeps what the client was shown and what is enforced in step.
  const eligibilityOf = (user: DevUser, account: _Account) => {
    const memberships = ctx.membershipsOf(user.id);
    // A membership whose organisation no longer exists is dropped, so the lists below can rely on
    // org being present.
    const orgs = memberships.flatMap((m) => {
      const org = ctx.organizations.get(m.orgId);
      return org ? [{ org, role: m.role }] : [];
    });
    const body = (o: (typeof orgs)[number]) => ({
      id: o.org.id,
      name: o.org.name,
      account_type: o.org.accountType,
      role: o.role,
    });
    const shared = orgs.filter((o) => o.org.accountType === 'organization');
    // Business organisations are the shared ones where the user is admin or owner. A plain
    // member's organisation is listed as shared, but needs no decision before deletion.
    const business = shared
      .filter((o) => o.role === 'admin' || o.role === 'owner')
      .map((o) => ({
        ...body(o),
        transfer_candidates: ctx.memberships
          .filter((m) => m.orgId === o.org.id && m.userId !== user.id)
          .flatMap((m) => {
            // Candidates are the other members, whatever their role. A membership without a user
            // record is skipped.
            const other = ctx.users.get(m.userId);
            return other
              ? [
                  {
                    user_id: other.id,
                    display_name: other.displayName,
                    email: other.email,
                    current_role: m.role,
                  },
                ]
              : [];
          }),
      }));
    return {
      eligible: account.blockers.length === 0,
      blockers: account.blockers,
      warnings: [],
      billing: account.billing,
      personal_workspaces: orgs.filter((o) => o.org.accountType === 'personal').map(body),
      business_organizations: business,
      shared_organizations: shared.map(body),
      policy_version: devDeletionPolicyVersion,
    };
  };

  // Records a sending attempt; no mail leaves the service. The time is set even when delivery is
  // switched to fail, so a retry must still wait out the minute. A later successful attempt clears
  // the error code.
  const sendEmail = (account: _Account, request: _Request) => {
    account.lastEmailAtMs = Date.now();
    request.verification_expires_at = _iso(Date.now() + _verificationLifetimeMs);
    request.last_error_code = account.emailDeliveryFails ? 'email_delivery_failed' : null;
  };

  // Finds the request named in the path, and throws a 404 unless it is the user's own active one.
  // A cancelled request is no longer active, so its id stops matching.
  const activeOf = (c: Context, user: DevUser): { account: _Account; request: _Request } => {
    const account = accountOf(user.id);
    const request = account.active;
    if (!request || request.id !== c.req.param('id')) {
      throw ctx.httpError(404, 'deletion_request_not_found', 'No such deletion request');
    }
    return { account, request };
  };

  /** Whether the request's bearer session began after the challenge was issued to the same user. */
  const signedInAfter = (c: Context, user: DevUser, challenge: _Challenge | undefined): boolean => {
    if (!challenge || challenge.userId !== user.id) return false;
    // Exactly ten minutes still counts, since only a greater age is refused.
    if (Date.now() - challenge.issuedAtMs > _challengeLifetimeMs) return false;
    // The session behind the bearer token must be at least as new as the challenge. A session that
    // was already open when the challenge was issued fails, so the user has to sign in again; the
    // same millisecond passes.
    const claims = ctx.auth.verifyAccess(bearerToken(c) ?? '');
    const session = claims ? ctx.auth.session(claims.session_id) : undefined;
    return session !== undefined && session.createdAtMs >= challenge.issuedAtMs;
  };

  app.get('/api/account/deletion/eligibility', (c) => {
    const user = ctx.requireUser(c);
    const account = accountOf(user.id);
    return c.json({
      eligibility: eligibilityOf(user, account),
      active_request: account.active,
      oauth_providers: account.providers,
    });
  });

  app.post('/api/account/deletion/reauth', (c) => {
    const user = ctx.requireUser(c);
    const challenge = _token();
    // The challenge is tied to the user who asked for it, so signing in to a different account
    // afterwards does not satisfy it.
    challenges().set(challenge, { userId: user.id, issuedAtMs: Date.now() });
    return c.json({ challenge });
  });

  app.post('/api/account/deletion-requests', async (c) => {
    const user = ctx.requireUser(c);
    const account = accountOf(user.id);
    // A body that is not valid JSON becomes null and gets the same 400 as a missing confirmation.
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || typeof body.confirmation !== 'string') {
      return ctx.error(c, 400, 'invalid_request', 'confirmation is required');
    }
    // Cancelling clears the active request, but a seeder can place one in any status. Requests in
    // these four finished states may be replaced; others block a new submission.
    if (account.active && !['canceled', 'expired', 'rejected', 'completed'].includes(account.active.status)) {
      return ctx.error(c, 409, 'deletion_request_exists', 'A deletion request is already active');
    }
    const eligibility = eligibilityOf(user, account);
    // Checked ahead of the acknowledgements, so a client on an outdated policy is told to reload
    // before its other answers are judged.
    if (body.policy_version !== devDeletionPolicyVersion) {
      return ctx.error(
        c,
        409,
        'policy_version_mismatch',
        'The deletion policy changed; reload and review it',
      );
    }
    if (eligibility.blockers.length > 0) {
      return ctx.error(c, 409, 'account_deletion_blocked', 'Resolve the listed blockers first');
    }
    const acks = (body.acknowledgements ?? {}) as Record<string, unknown>;
    const needed = [
      'irreversibleAfterProcessing',
      'billingReviewed',
      'retentionReviewed',
      'personalWorkspaceReviewed',
    ];
    // The extra acknowledgement is asked of users who run a business organisation. A value must be
    // the boolean true; the string "true" does not count.
    if (eligibility.business_organizations.length > 0) needed.push('businessOrganizationsReviewed');
    if (!needed.every((key) => acks[key] === true)) {
      return ctx.error(c, 400, 'acknowledgements_required', 'Every acknowledgement must be confirmed');
    }
    const dispositions = Array.isArray(body.organization_dispositions) ? body.organization_dispositions : [];
    // Each business organisation needs its own choice: close it, or hand it to a listed candidate.
    // With no other members there are no candidates, so closing is the one choice accepted. The
    // first unresolved organisation ends the check and is named in the reply.
    for (const org of eligibility.business_organizations) {
      const choice = dispositions.find(
        (d): d is Record<string, unknown> =>
          typeof d === 'object' && d !== null && (d as Record<string, unknown>).organizationId === org.id,
      );
      const valid =
        choice?.action === 'close_organization' ||
        (choice?.action === 'transfer_admin' &&
          org.transfer_candidates.some((m) => m.user_id === choice.targetUserId));
      if (!valid)
        return ctx.error(c, 400, 'organization_disposition_required', `Choose what happens to ${org.name}`);
    }

    const confirmation = body.confirmation.trim();
    const sso = confirmation.startsWith('sso:');
    // Accounts with OAuth providers must use the challenge form. If they type an address instead,
    // the challenge is undefined and the answer is 403. An account without providers may use
    // either form.
    if (sso || account.providers.length > 0) {
      const challenge = sso ? challenges().get(confirmation.slice(4)) : undefined;
      if (!signedInAfter(c, user, challenge)) {
        return ctx.error(
          c,
          403,
          'account_deletion_reauthentication_required',
          'Sign in again to the same account before submitting',
        );
      }
      // Spent once accepted, so a challenge serves one submission. A failed check leaves it in
      // place, letting the user sign in and retry with the same one. The slice removes the four
      // characters of "sso:".
      challenges().delete(confirmation.slice(4));
    } else {
      // Only the typed text is lowercased, so the match relies on user.email being stored in lower
      // case.
      if (confirmation.toLowerCase() !== user.email) {
        return ctx.error(c, 400, 'confirmation_mismatch', 'Type the account e-mail address');
      }
      if (Date.now() - account.lastEmailAtMs < _resendGapMs) {
        return ctx.error(c, 429, 'rate_limited', 'A confirmation email was sent recently');
      }
    }
    const now = Date.now();
    // For a challenge-confirmed request made on 1 March, cooling-off ends on 8 March and the
    // deadline is 31 March. An e-mail-confirmed one has the same deadline but no execution time
    // until it is verified.
    const request: _Request = {
      id: `del-${_token()}`,
      status: sso ? 'cooling_off' : 'pending_email_verification',
      requested_at: _iso(now),
      execute_after: sso ? _iso(now + 7 * _dayMs) : null,
      deadline_at: _iso(now + 30 * _dayMs),
      email_verified_at: null,
      verification_expires_at: null,
      last_error_code: null,
      confirmation,
      locale: body.locale === 'zh' ? 'zh' : 'en',
      dispositions,
    };
    // Must run before the reply is built, because it fills in the link's expiry and any delivery
    // error on this same object.
    if (!sso) sendEmail(account, request);
    account.active = request;
    return c.json({ request }, 201);
  });

  app.post('/api/account/deletion-requests/:id/resend', (c) => {
    const user = ctx.requireUser(c);
    const { account, request } = activeOf(c, user);
    if (request.status !== 'pending_email_verification') {
      return ctx.error(
        c,
        409,
        'not_pending_verification',
        'This request is not waiting for e-mail verification',
      );
    }
    if (Date.now() - account.lastEmailAtMs < _resendGapMs) {
      return ctx.error(c, 429, 'rate_limited', 'A confirmation email was sent recently');
    }
    sendEmail(account, request);
    // A failed delivery still answers normally, with email_sent false and the error code in the
    // request.
    return c.json({ email_sent: !account.emailDeliveryFails, request });
  });

  app.post('/api/account/deletion-requests/:id/cancel', (c) => {
    const user = ctx.requireUser(c);
    const { account, request } = activeOf(c, user);
    if (
      ['processing', 'partially_failed', 'completed', 'completed_with_retention'].includes(request.status)
    ) {
      return ctx.error(c, 409, 'not_cancelable', 'Processing has started');
    }
    // The status is changed on the object before the account lets go of it, so the reply shows the
    // request as cancelled while the account is free for a new one.
    request.status = 'canceled';
    account.active = null;
    return c.json({ request });
  });

  // Sets up the account found by e-mail. Fields left out keep their current values, and billing is
  // merged key by key, so naming one amount leaves the other figures alone.
  ctx.addSeeder('account-deletion', (raw) => {
    const body = (raw ?? {}) as Partial<DevDeletionSeed>;
    const user = typeof body.email === 'string' ? ctx.findUserByEmail(body.email) : undefined;
    if (!user) throw ctx.httpError(400, 'unknown_user', 'Name a seeded account by e-mail');
    const account = accountOf(user.id);
    if (Array.isArray(body.providers)) account.providers = body.providers;
    if (Array.isArray(body.blockers)) account.blockers = body.blockers;
    if (body.billing) Object.assign(account.billing, body.billing);
    if (typeof body.emailDeliveryFails === 'boolean') account.emailDeliveryFails = body.emailDeliveryFails;
    if (body.request) {
      const now = Date.now();
      // The seeded request looks one day old: 6 days of cooling-off and 29 to the deadline are
      // what remain of 7 and 30. last_error_code reads the delivery switch, so that has to be
      // applied first.
      account.active = {
        id: `del-${_token()}`,
        status: body.request.status,
        requested_at: _iso(now - _dayMs),
        execute_after: body.request.status === 'cooling_off' ? _iso(now + 6 * _dayMs) : null,
        deadline_at: body.request.noDeadline ? null : _iso(now + 29 * _dayMs),
        email_verified_at: null,
        verification_expires_at: body.request.expiredLink
          ? _iso(now - 60_000)
          : _iso(now + _verificationLifetimeMs),
        last_error_code: account.emailDeliveryFails ? 'email_delivery_failed' : null,
        confirmation: user.email,
        locale: 'en',
        dispositions: [],
      };
    }
    return { userId: user.id, active: account.active };
  });

  // The link of the verification e-mail: the request moves on to its cooling-off week.
  ctx.addSeeder('account-deletion-verify', (raw) => {
    const email = (raw as { email?: unknown } | null)?.email;
    const user = typeof email === 'string' ? ctx.findUserByEmail(email) : undefined;
    const request = user ? accountOf(user.id).active : null;
    const waiting = request?.status === 'pending_email_verification';
    // An unknown address, an account without a request and a request in another status all give
    // the same 409.
    if (!request || !waiting) {
      throw ctx.httpError(409, 'not_pending_verification', 'No request waits for e-mail verification');
    }
    const now = Date.now();
    request.status = 'cooling_off';
    request.email_verified_at = _iso(now);
    // The seven days run from verification, not from submission, while deadline_at keeps the value
    // it had.
    request.execute_after = _iso(now + 7 * _dayMs);
    return { request };
  });
}
