import { createHash } from 'node:crypto';
import type { Hono } from 'hono';
import type { DevContext } from '../dev_context';

/** Where the stand-in's invitation links point. */
export const devReferralBaseUrl = 'https://ludra.example/invite/';

/** The user's invitation code: stable per user, so tests can predict the link. */
export function devReferralCode(userId: string): string {
  return createHash('sha256').update(userId).digest('hex').slice(0, 10).toUpperCase();
}

function _positive(value: string | undefined, fallback: number): number | null {
  if (value === undefined) return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? n : null;
}

/** The member's referral summary; the programme's lists are empty in the stand-in. */
export function registerReferralRoutes(app: Hono, ctx: DevContext): void {
  app.get('/api/referral/me', (c) => {
    const user = ctx.requireUser(c);
    const page = _positive(c.req.query('page'), 1);
    const pageSize = _positive(c.req.query('pageSize'), 20);
    if (page === null || pageSize === null) {
      return ctx.error(c, 400, 'invalid_paging', 'page and pageSize must be positive integers');
    }
    const referralCode = devReferralCode(user.id);
    return c.json({
      referralCode,
      referralUrl: `${devReferralBaseUrl}${referralCode}`,
      invitations: [],
      page,
      pageSize,
      total: 0,
    });
  });
}
