/*
 * Answers a workspace's referral summary with generated invitations, and redeems its points. Each
 * workspace gets its own copy of a shared base state on first use; the seeder changes either that
 * base or one copy. Invitations are not stored: only their number is, and each page is computed
 * from the invitation's index. A redemption moves points from available to redeemed and records
 * its key, which a second seeder reads back.
 */
import { createHash } from 'node:crypto';
import type { Hono } from 'hono';
import type { DevContext } from '../dev_context';

/** Where the stand-in's invitation links point. */
export const devReferralBaseUrl = 'https://ludra.example/invite/';

/** The user's invitation code: stable per user, so tests can predict the link. */
export function devReferralCode(userId: string): string {
  // Ten hex digits of the hash are kept, so the same user id gives the same code in every run
  // without storing anything.
  return createHash('sha256').update(userId).digest('hex').slice(0, 10).toUpperCase();
}

/**
 * The order matters: _invite picks by index modulo 6, so index 3 and index 9 are both "rewarded".
 */
const _statuses = ['signed_up', 'checkout_started', 'reward_pending', 'rewarded', 'refunded', 'rejected'];

interface _DevReferralWorkspace {
  points: { available: number; pending: number; lifetimeRedeemed: number };
  cap: { usedUsd: number; limitUsd: number | null; remainingUsd: number | null; isReached: boolean };
  invites: number;
  /** GET answers 404 "referral_program_unavailable". */
  unavailable: boolean;
  /** Idempotency keys of the redemptions, newest last. */
  redeemKeys: string[];
}

/** What the `referral` seeder takes; every field is optional. */
export interface DevReferralSeed {
  /** The workspace to set; all workspaces not set on their own when absent. */
  orgId?: string;
  points?: Partial<_DevReferralWorkspace['points']>;
  cap?: Partial<_DevReferralWorkspace['cap']>;
  invites?: number;
  unavailable?: boolean;
}

/**
 * Builds a fresh object per call, so no two states share nested objects. The cap figures agree
 * with each other: 12.5 used of 200 leaves 187.5.
 */
function _defaults(): _DevReferralWorkspace {
  return {
    points: { available: 1250, pending: 300, lifetimeRedeemed: 500 },
    cap: { usedUsd: 12.5, limitUsd: 200, remainingUsd: 187.5, isReached: false },
    invites: 45,
    unavailable: false,
    redeemKeys: [],
  };
}

/**
 * Date.UTC counts months from zero, so 10 is November, and day 0 is its first day. Larger values
 * roll over: day 30 lands on the first of December.
 */
function _date(day: number): string {
  return new Date(Date.UTC(2026, 10, 1 + day, 9, 30)).toISOString();
}

/** The n-th referred account; every status shows up, some without dates. */
function _invite(orgId: string, n: number) {
  const status = _statuses[n % _statuses.length];
  // Every fifth invitation has no dates, whatever its status. Index 3 is rewarded and dated, with
  // signup on day 3 and reward on day 17; index 9 is rewarded too, but 9 % 5 is 4, so its dates
  // are null.
  const dated = n % 5 !== 4;
  return {
    id: `inv-${orgId.slice(0, 8)}-${n + 1}`,
    status,
    signupAt: dated ? _date(n % 28) : null,
    paidAt: dated && status !== 'signed_up' ? _date((n % 28) + 1) : null,
    rewardAvailableAt: dated && status === 'rewarded' ? _date((n % 28) + 14) : null,
    referredOrg: { maskedId: `org_${String(n + 1).padStart(3, '0')}***` },
    referredUser:
      n % 3 === 0
        ? { maskedId: `usr_${n + 1}***` }
        : { maskedId: `usr_${n + 1}***`, maskedEmail: `u${n + 1}***@mail.test` },
    points: {
      available: status === 'rewarded' ? 50 : 0,
      pending: status === 'reward_pending' && n % 2 === 0 ? 25 : 0,
    },
  };
}

/**
 * Tells absent from invalid: undefined gives the fallback, while "0", "1.5", "abc" and the empty
 * string (which Number reads as 0) give null, and the caller turns null into a 400.
 */
function _positive(value: string | undefined, fallback: number): number | null {
  if (value === undefined) return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? n : null;
}

/** The member's referral summary per workspace, with paged invitations and redemption. */
export function registerReferralRoutes(app: Hono, ctx: DevContext): void {
  const store = () =>
    ctx.state('referral', () => ({
      base: _defaults(),
      byOrg: new Map<string, _DevReferralWorkspace>(),
    }));
  const workspace = (orgId: string): _DevReferralWorkspace => {
    const s = store();
    let w = s.byOrg.get(orgId);
    if (!w) {
      // The deep copy keeps a redemption in one workspace from changing the base. It also freezes
      // the base values at first use: seeding the base later does not reach this workspace.
      w = structuredClone(s.base);
      s.byOrg.set(orgId, w);
    }
    return w;
  };

  ctx.addSeeder('referral', (body) => {
    const seed = (body ?? {}) as DevReferralSeed;
    const s = store();
    const target = seed.orgId ? workspace(seed.orgId) : s.base;
    // Only the named fields are overwritten and nothing is recomputed, so a seed that changes
    // usedUsd must also give remainingUsd and isReached if they are to agree.
    if (seed.points) Object.assign(target.points, seed.points);
    if (seed.cap) Object.assign(target.cap, seed.cap);
    if (seed.invites !== undefined) target.invites = seed.invites;
    if (seed.unavailable !== undefined) target.unavailable = seed.unavailable;
    return { orgId: seed.orgId ?? null };
  });

  ctx.addSeeder('referral-redemptions', (body) => {
    const orgId = (body as { orgId?: string } | null)?.orgId ?? '';
    // Reads the map directly, because workspace() would create a copy and so cut the workspace off
    // from later seeds of the base.
    return { keys: store().byOrg.get(orgId)?.redeemKeys ?? [] };
  });

  app.get('/api/referral/me', (c) => {
    const { user, organization } = ctx.requireOrg(c);
    const page = _positive(c.req.query('page'), 1);
    const pageSize = _positive(c.req.query('pageSize'), 20);
    if (page === null || pageSize === null) {
      return ctx.error(c, 400, 'invalid_paging', 'page and pageSize must be positive integers');
    }
    const w = workspace(organization.id);
    if (w.unavailable) return ctx.error(c, 404, 'referral_program_unavailable', 'No active referral program');
    const code = devReferralCode(user.id);
    // With 45 invitations and a page size of 20 there are 3 pages, and page 3 covers indexes 40 to
    // 44. No invitations still count as one page, and a page past the end gives an empty list.
    const totalPages = Math.max(1, Math.ceil(w.invites / pageSize));
    const first = (page - 1) * pageSize;
    const invites = [];
    for (let n = first; n < Math.min(first + pageSize, w.invites); n += 1)
      invites.push(_invite(organization.id, n));
    // lifetimeEarned is derived, not stored: 500 redeemed plus 1250 available gives 1750. Pending
    // points are left out, and a redemption leaves the sum unchanged.
    return c.json({
      program: {
        id: 'prog-1',
        key: 'default',
        version: 3,
        referredOffer: { type: 'percent', value: 20 },
        referrerReward: { type: 'percent', value: 12.5 },
      },
      referralCode: { id: `code/${code} #1`, code, urlPath: `/invite/${code}` },
      referralUrl: `${devReferralBaseUrl}${code}`,
      points: { ...w.points, lifetimeEarned: w.points.lifetimeRedeemed + w.points.available, capped: 0 },
      cap: w.cap,
      invites,
      invitesPagination: { page, pageSize, total: w.invites, totalPages },
    });
  });

  app.post('/api/referral/redeem', async (c) => {
    const { organization, membership } = ctx.requireOrg(c);
    if (membership.role !== 'admin' && membership.role !== 'owner') {
      return ctx.error(c, 403, 'referral_redeem_admin_required', 'Only organization admins can redeem');
    }
    const key = c.req.header('idempotency-key') ?? '';
    if (key === '') return ctx.error(c, 400, 'idempotency_key_required', 'idempotency-key is required');
    const body = (await c.req.json().catch(() => ({}))) as { points?: unknown };
    const w = workspace(organization.id);
    // Fractions are cut off, so 10.9 redeems 10. A body that is not JSON or has no numeric points
    // becomes 0 and falls into the 409 below.
    const points = typeof body.points === 'number' ? Math.trunc(body.points) : 0;
    if (w.points.available < 1 || points < 1 || points > w.points.available) {
      return ctx.error(c, 409, 'referral_redeem_no_available_points', 'No available points to redeem');
    }
    w.redeemKeys.push(key);
    w.points.available -= points;
    w.points.lifetimeRedeemed += points;
    // A hundred points make one dollar: 250 points credit 2.5 and give a balance of 44.5. The ids
    // are numbered by the count of recorded keys, so the first redemption gets tx-1.
    return c.json({
      redemption: {
        points,
        creditAmountUsd: points / 100,
        creditsPerUsd: 100,
        newBalance: 42 + points / 100,
        transactionId: `tx-${w.redeemKeys.length}`,
        ledgerId: `ledger-${w.redeemKeys.length}`,
        idempotent: false,
      },
    });
  });
}
