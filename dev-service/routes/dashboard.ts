/*
 * Answers the dashboard summary and model ranking with computed sample figures. An organisation id
 * is hashed to a small scale that multiplies most token counts, so the same organisation gets the
 * same figures on each request. Per-user switches, set through the seeder, decide whether
 * subaccount usage appears and how long the analytics route waits.
 */
import type { Hono } from 'hono';
import type { DevContext } from '../dev_context';

interface _DashboardSwitches {
  /** The summary carries subaccount usage (the scope selector shows). */
  subaccount: boolean;
  /** Milliseconds the model analytics of a scope query value wait before answering. */
  analyticsDelayMs: Record<string, number>;
}

/**
 * Milliseconds in a day, used to date the older sample event.
 */
const _day = 86_400_000;

/**
 * Seven points labelled 03-04 to 03-10, since month index 2 is March. The fourth is zero, which
 * gives charts a gap to draw. Scale 1 yields 1000, 2000, 3000, 0, 5000, 6000, 7000.
 */
function _trend(scale: number) {
  return Array.from({ length: 7 }, (_, i) => ({
    date: new Date(Date.UTC(2026, 2, 4 + i)).toISOString().slice(5, 10),
    tokens: i === 3 ? 0 : Math.round(scale * (i + 1) * 1000),
  }));
}

/**
 * Reads today and yesterday from the last two trend points, so the trend must keep seven entries.
 * Scale 1 gives a sum of 24000 and an average of 3429. `vsYesterday` is fixed, matching the rise
 * from 6000 to 7000 in rounded percent.
 */
function _stats(scale: number) {
  const trend = _trend(scale);
  const sevenDays = trend.reduce((sum, p) => sum + p.tokens, 0);
  return {
    today: trend[6].tokens,
    yesterday: trend[5].tokens,
    sevenDays,
    avgPerDay: Math.round(sevenDays / 7),
    vsYesterday: 17,
    trend,
  };
}

/**
 * Sent when the subaccount switch is off: an empty trend and a null comparison rather than seven
 * zero points.
 */
const _zero = { today: 0, sevenDays: 0, avgPerDay: 0, vsYesterday: null, trend: [] };

// Figures differ by organisation so a switch shows.
function _scaleOf(orgId: string): number {
  // The modulo keeps the hash below 997 and the result between 1 and 5. For "ab": 97, then (97 *
  // 31 + 98) % 997 = 114, and 114 % 5 = 4 gives scale 5. Different ids can share a scale.
  let h = 0;
  for (const ch of orgId) h = (h * 31 + ch.charCodeAt(0)) % 997;
  return 1 + (h % 5);
}

/** The developer dashboard per organisation, with or without subaccount usage, and the month's model ranking per scope. */
export function registerDashboardRoutes(app: Hono, ctx: DevContext): void {
  const switches = () => ctx.state('dashboard', () => new Map<string, _DashboardSwitches>());
  // Creates the defaults on first use and returns the stored object itself, so the seeder's
  // assignments are seen by later requests.
  const of = (userId: string) => {
    let s = switches().get(userId);
    if (!s) {
      s = { subaccount: false, analyticsDelayMs: {} };
      switches().set(userId, s);
    }
    return s;
  };

  app.get('/api/dashboard', (c) => {
    const { user, organization } = ctx.requireOrg(c);
    const scale = _scaleOf(organization.id);
    const sub = of(user.id).subaccount;
    const now = Date.now();
    return c.json({
      agents: [
        {
          id: 'a1',
          name: 'Support bot',
          framework: 'langgraph',
          model: 'gpt-4o-mini',
          status: 'running',
          tokensUsed: 1_200_000 * scale,
        },
        {
          id: 'a2',
          name: 'Research agent',
          framework: 'crewai',
          model: 'claude-3-5-sonnet',
          status: 'running',
          tokens_used: 45_000,
        },
        {
          id: 'a3',
          name: 'Nightly digest',
          framework: 'custom',
          model: 'deepseek-chat',
          status: 'error',
          tokensUsed: 800,
        },
      ],
      channels: { total: 4, online: 4 },
      tokens: {
        combined: _stats(scale),
        platform: _stats(scale / 2),
        subaccount: sub ? _stats(scale / 4) : _zero,
      },
      events: [
        {
          id: 'e1',
          message: 'Support bot deployed',
          level: 'info',
          channel: 'web',
          created_at: new Date(now - 90_000).toISOString(),
        },
        {
          id: 'e2',
          messageTemplate: 'subAccountRequest',
          messageValues: { model: 'gpt-4o-mini', tokens: 2_000_000 },
          message: 'Subaccount request',
          level: 'info',
          scope: sub ? 'subaccount' : '',
          createdAt: new Date(now - 2 * 3_600_000).toISOString(),
        },
        {
          id: 'e3',
          message: 'Nightly digest failed',
          level: 'error',
          created_at: new Date(now - 3 * _day).toISOString(),
        },
      ],
    });
  });

  app.get('/api/dashboard/model-analytics', async (c) => {
    const { user, organization } = ctx.requireOrg(c);
    const scope = c.req.query('scope') ?? 'all';
    // A scope without a configured delay answers at once.
    const wait = of(user.id).analyticsDelayMs[scope] ?? 0;
    // The cap of 10 seconds keeps a large seeded delay from holding the request open for longer.
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, Math.min(wait, 10_000)));
    // An unknown scope counts as the full scale, just like "all".
    const scale =
      _scaleOf(organization.id) * (scope === 'subaccount' ? 0.25 : scope === 'platform' ? 0.5 : 1);
    const names = [
      'gpt-4o-mini',
      'claude-3-5-sonnet',
      'deepseek-chat',
      'flux-schnell',
      'kling-v2',
      'qwen3-235b',
      'gemini-2.5-pro',
    ];
    const prefix = scope === 'subaccount' ? 'sub/' : scope === 'platform' ? 'platform/' : '';
    // Values fall with the position, so the list is already ranked. At scale 1 they run from
    // 700000 down to 100000 and total 2800000.
    const models = names.map((name, i) => ({
      model: `${prefix}${name}`,
      value: Math.round((7 - i) * 100_000 * scale),
    }));
    return c.json({ totals: { value: models.reduce((s, m) => s + m.value, 0) }, models });
  });

  // Over HTTP: {email, subaccount?: boolean, analyticsDelayMs?: {all|platform|subaccount: ms}}.
  ctx.addSeeder('dashboard', (input) => {
    const body = (input ?? {}) as {
      email?: string;
      subaccount?: boolean;
      analyticsDelayMs?: Record<string, number>;
    };
    const user = ctx.findUserByEmail(body.email ?? ctx.demoEmail);
    if (!user) throw ctx.httpError(400, 'unknown_user', 'No such user');
    const s = of(user.id);
    if (typeof body.subaccount === 'boolean') s.subaccount = body.subaccount;
    // Replaces the whole delay map: scopes left out of the new one lose their delay, and an empty
    // object clears them.
    if (body.analyticsDelayMs) s.analyticsDelayMs = body.analyticsDelayMs;
    return { ok: true };
  });
}
