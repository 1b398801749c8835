/*
 * Serves an organisation's quota, member, usage and audit routes from in-memory state kept per
 * organisation and created on first use. Each route first checks that the caller is an admin or
 * owner, then works only on the organisation of that scope. Spend is not stored but derived by
 * hashing ids, so it stays the same between calls. A quota save merges the request into the
 * member's stored limits and appends an audit event, which the audit route pages through newest
 * first.
 */
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { DevContext, DevOrgScope } from '../dev_context';
import { seedIds } from '../seed';

/** A service account of the seeded business organisation whose id holds a "/". */
export const devServiceMemberId = 'svc/ci-runner';

/** Audit events per page. */
export const devAuditPageSize = 10;

/** A member's limits as the service stores them (snake_case, dollars and GB). */
interface _MemberConfig {
  /**
   * Null means no limit. The member list gives a null percentage for null and also for 0, which
   * cannot be divided by.
   */
  quota_usd: number | null;
  hard_cap: boolean;
  compute_quota_usd: number | null;
  compute_hard_cap: boolean;
  storage_quota_gb: number | null;
  storage_hard_cap: boolean;
  status: 'active' | 'frozen';
  tags: string[];
  /**
   * Starts at 80 and is carried over by each save; no request key changes it.
   */
  alert_threshold_pct: number;
}

/**
 * In a "quota.set" event, before and after hold just the keys the request sent, even when a value
 * stayed the same.
 */
export interface DevAuditEvent {
  id: string;
  action: string;
  actor_user_id: string | null;
  actor_label: string | null;
  target_user_id: string | null;
  target_label: string | null;
  before: Record<string, unknown>;
  after: Record<string, unknown>;
  metadata: Record<string, unknown>;
  /**
   * ISO text in UTC, so comparing two of these as strings compares their times.
   */
  created_at: string;
}

interface _OrgState {
  /**
   * A member without an entry has had no save yet and is listed with a null config, not with the
   * defaults.
   */
  configs: Map<string, _MemberConfig>;
  events: DevAuditEvent[];
  /**
   * Number of the next event id, from 1 upwards, so ids are unique within one organisation but
   * repeat across organisations.
   */
  nextEvent: number;
}

interface _Member {
  userId: string;
  role: string;
  email: string | null;
  displayName: string | null;
}

/**
 * Maps the parts to a stable number from 0 up to but not including 1: the first four bytes of
 * their SHA-256 hash, divided by 2^32. A hash starting 80 00 00 00 gives 0.5.
 */
function _noise(...parts: string[]): number {
  return createHash('sha256').update(parts.join('|')).digest().readUInt32BE(0) / 0x1_0000_0000;
}

/**
 * Keeps four decimals, so 1.23456 becomes 1.2346.
 */
function _round(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}

/**
 * The current calendar month in UTC. Day 0 of the next month is the last day of this one, which
 * handles month lengths and December: in February 2024 the end is 2024-02-29.
 */
function _cycle(): { cycleStart: string; cycleEnd: string } {
  const now = new Date();
  const start = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1));
  const end = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 0));
  return { cycleStart: start.toISOString().slice(0, 10), cycleEnd: end.toISOString().slice(0, 10) };
}

/** The cycle's LLM and compute spend of one member, stable per organisation and member. */
function _spend(orgId: string, userId: string): { usedUsd: number; computeUsd: number } {
  // The last part differs for each draw, so the two amounts of a member are independent of each
  // other. This one lies between 0 and 40.
  const used = _round(_noise(orgId, userId, 'llm') * 40);
  // Every other member has no compute spend, so the dash shows.
  const compute = _noise(orgId, userId, 'gpu') < 0.5 ? 0 : _round(_noise(orgId, userId, 'c') * 25);
  return { usedUsd: used, computeUsd: compute };
}

/**
 * The keys compared for an audit event, in output order. A new config field has to be added here
 * too, or its changes go unrecorded without a type error.
 */
const _configKeys: readonly (keyof _MemberConfig)[] = [
  'quota_usd',
  'hard_cap',
  'compute_quota_usd',
  'compute_hard_cap',
  'storage_quota_gb',
  'storage_hard_cap',
  'status',
  'tags',
  'alert_threshold_pct',
];

/**
 * Builds a new object each time, so no two members share one tags array.
 */
function _emptyConfig(): _MemberConfig {
  return {
    quota_usd: null,
    hard_cap: false,
    compute_quota_usd: null,
    compute_hard_cap: false,
    storage_quota_gb: null,
    storage_hard_cap: false,
    status: 'active',
    tags: [],
    alert_threshold_pct: 80,
  };
}

/**
 * Undefined means rejected, while null is a valid answer, so callers must test for undefined and
 * not for falsiness. 0 passes; -1, "5" and 1e999, which JSON parses to Infinity, do not.
 */
function _nonNegativeOrNull(value: unknown): number | null | undefined {
  if (value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/**
 * The limits a quota save changes, checked; a message for the first wrong one. A key left out keeps its
 * stored value, and null clears a limit.
 */
function _parseUpdate(body: unknown): Partial<_MemberConfig> | string {
  // Unreadable JSON also ends here, because the route turns a parse failure into null.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'The body must be an object';
  const b = body as Record<string, unknown>;
  const out: Partial<_MemberConfig> = {};
  const limits = [
    ['quotaUsd', 'quota_usd'],
    ['computeQuotaUsd', 'compute_quota_usd'],
    ['storageQuotaGb', 'storage_quota_gb'],
  ] as const;
  for (const [key, stored] of limits) {
    // Tests for presence, not truth, since null and 0 are values to store: {"quotaUsd": null}
    // clears the limit, {} leaves it alone.
    if (!(key in b)) continue;
    const value = _nonNegativeOrNull(b[key]);
    if (value === undefined) return 'Limits must be null or numbers of 0 or more';
    out[stored] = value;
  }
  const caps = [
    ['hardCap', 'hard_cap'],
    ['computeHardCap', 'compute_hard_cap'],
    ['storageHardCap', 'storage_hard_cap'],
  ] as const;
  for (const [key, stored] of caps) {
    if (!(key in b)) continue;
    if (typeof b[key] !== 'boolean') return `${key} must be a boolean`;
    out[stored] = b[key] as boolean;
  }
  if ('status' in b) {
    if (b.status !== 'active' && b.status !== 'frozen') return 'status must be "active" or "frozen"';
    out.status = b.status;
  }
  if ('tags' in b) {
    // The list replaces the stored one as a whole, and an empty list passes the check and removes
    // the tags.
    if (!Array.isArray(b.tags) || !b.tags.every((t) => typeof t === 'string')) return 'tags must be texts';
    out.tags = b.tags as string[];
  }
  return out;
}

/** Quotas, members, their activity and the audit log of the request's organisation, for its admins. */
export function registerOrgManagementRoutes(app: Hono, ctx: DevContext): void {
  const states = () => ctx.state('org_management', () => new Map<string, _OrgState>());
  const stateOf = (orgId: string): _OrgState => {
    let state = states().get(orgId);
    if (!state) {
      state = { configs: new Map(), events: [], nextEvent: 1 };
      states().set(orgId, state);
      // Runs once, when the state is created, so later calls see the seeded events plus whatever
      // was added since.
      if (orgId === seedIds.businessOrg) _seedBusinessOrg(ctx, state);
    }
    return state;
  };

  // Returns the scope so that handlers take the organisation from the checked membership. The role
  // is compared in lower case, so "Admin" passes as well.
  const requireAdmin = (c: Context): DevOrgScope => {
    const scope = ctx.requireOrg(c);
    const role = scope.membership.role.toLowerCase();
    if (role !== 'admin' && role !== 'owner') {
      throw ctx.httpError(403, 'forbidden', 'Only organization admins can manage member quotas.');
    }
    return scope;
  };

  const membersOf = (orgId: string): _Member[] => {
    const members: _Member[] = ctx.memberships
      .filter((m) => m.orgId === orgId)
      .map((m) => {
        // A membership whose user is not found is still listed, with null email and name.
        const user = ctx.users.get(m.userId);
        return {
          userId: m.userId,
          role: m.role,
          email: user?.email ?? null,
          displayName: user?.displayName ?? null,
        };
      });
    if (orgId === seedIds.businessOrg) {
      // This account has no user or membership record, so it is appended by hand for the list, the
      // totals and the lookups by id.
      members.push({ userId: devServiceMemberId, role: 'member', email: null, displayName: null });
    }
    return members;
  };

  const memberOf = (c: Context, orgId: string): _Member => {
    // An id with a slash has to arrive with %2F in the path to stay within one segment; the router
    // decodes it before the comparison.
    const userId = c.req.param('userId') ?? '';
    const member = membersOf(orgId).find((m) => m.userId === userId);
    if (!member) throw ctx.httpError(404, 'member_not_found', 'No such member in this organization');
    return member;
  };

  app.get('/api/org/quota', (c) => {
    const { organization } = requireAdmin(c);
    // An organisation without a billing cycle answers without a body.
    if (organization.accountType === 'personal') return c.body(null, 200);
    // Members' amounts are already rounded, but adding floats brings small errors back, so the sum
    // is rounded again below.
    const used = membersOf(organization.id).reduce(
      (sum, m) => sum + _spend(organization.id, m.userId).usedUsd,
      0,
    );
    return c.json({ cycle: _cycle(), usedUsd: _round(used), totalUsd: 500 });
  });

  app.get('/api/org/members', (c) => {
    const { organization } = requireAdmin(c);
    const state = stateOf(organization.id);
    const members = membersOf(organization.id).map((m) => {
      // A percentage needs a config with a non-zero limit and may exceed 100: 30 spent of 20 gives
      // 150.
      const config = state.configs.get(m.userId) ?? null;
      const spend = _spend(organization.id, m.userId);
      return {
        userId: m.userId,
        role: m.role,
        email: m.email,
        display_name: m.displayName,
        usedUsd: spend.usedUsd,
        computeUsd: spend.computeUsd,
        pct: config?.quota_usd ? _round((spend.usedUsd / config.quota_usd) * 100) : null,
        computePct: config?.compute_quota_usd
          ? _round((spend.computeUsd / config.compute_quota_usd) * 100)
          : null,
        config: config === null ? null : { ...config },
      };
    });
    return c.json({ members });
  });

  app.get('/api/org/members/:userId/usage', (c) => {
    const { organization } = requireAdmin(c);
    const member = memberOf(c, organization.id);
    const { usedUsd } = _spend(organization.id, member.userId);
    // Each share is rounded on its own, so the two may differ from the total in the last decimal.
    const models = [
      { model: 'gpt-4.1', usd: _round(usedUsd * 0.6) },
      { model: 'claude-sonnet-4', usd: _round(usedUsd * 0.4) },
    ];
    const cycle = _cycle();
    // The first three days of the month, a third of the spend each, whatever today's date is.
    // "2025-03-01" is cut to "2025-03-" and the padded day is added; 10 dollars give 3.3333 a day.
    const byDay = [0, 1, 2].map((i) => ({
      day: `${cycle.cycleStart.slice(0, 8)}${String(i + 1).padStart(2, '0')}`,
      usd: _round(usedUsd / 3),
    }));
    return c.json({ activity: { totalUsd: usedUsd, byModel: models, byDay } });
  });

  app.patch('/api/org/members/:userId/quota', async (c) => {
    const scope = requireAdmin(c);
    const orgId = scope.organization.id;
    const member = memberOf(c, orgId);
    const parsed = _parseUpdate(await c.req.json().catch(() => null));
    if (typeof parsed === 'string') return ctx.error(c, 400, 'invalid_quota', parsed);
    // The body has been read by now and nothing below awaits, so two saves cannot interleave
    // between reading and storing the config.
    const state = stateOf(orgId);
    const previous = state.configs.get(member.userId) ?? _emptyConfig();
    // Spread order matters: sent keys override stored ones, and keys left out keep their value.
    // Building a new object leaves the previous one intact for the event's "before".
    const saved: _MemberConfig = {
      ...previous,
      ...parsed,
      alert_threshold_pct: previous.alert_threshold_pct,
    };
    state.configs.set(member.userId, saved);
    const before: Record<string, unknown> = {};
    const after: Record<string, unknown> = {};
    for (const key of _configKeys) {
      if (!(key in parsed)) continue;
      before[key] = previous[key];
      after[key] = saved[key];
    }
    // Recorded for each accepted save, even an empty object, which gives empty before and after.
    _addEvent(state, {
      action: 'quota.set',
      actor_user_id: scope.user.id,
      actor_label: scope.user.displayName ?? scope.user.email,
      target_user_id: member.userId,
      target_label: member.displayName ?? member.email,
      before,
      after,
    });
    return c.json({ ok: true, config: saved });
  });

  ctx.addSeeder('org-audit', (raw) => {
    const body = (raw ?? {}) as Partial<DevOrgAuditSeed>;
    const state = stateOf(String(body.orgId ?? ''));
    _seedOrgAuditEvents(state, Number(body.events ?? 0));
    // The total, not the number added: 15 events seeded into an untouched business organisation
    // return 24 + 15 = 39.
    return { events: state.events.length };
  });

  app.get('/api/org/audit', (c) => {
    const { organization } = requireAdmin(c);
    const state = stateOf(organization.id);
    const action = c.req.query('action');
    const beforeTs = c.req.query('before_ts');
    const beforeId = c.req.query('before_id');
    // Sorts a copy, since sort works in place and would reorder the stored events.
    let events = [...state.events].sort(_newestFirst);
    if (action) events = events.filter((e) => e.action === action);
    // Continues after the cursor: events that are older, or equally old with a lower id. Both
    // comparisons are strict, so the cursor's own event is not repeated.
    if (beforeTs !== undefined) {
      events = events.filter(
        (e) =>
          beforeTs === '' ||
          e.created_at < beforeTs ||
          (e.created_at === beforeTs && e.id < (beforeId ?? '')),
      );
    }
    const page = events.slice(0, devAuditPageSize);
    const last = page.at(-1);
    // Filters have run already, so this counts matching events only. With 24 of them the pages
    // hold 10, 10 and 4, and the last has no cursor.
    const more = events.length > page.length && last !== undefined;
    return c.json({
      events: page,
      ...(more ? { nextCursor: { before_ts: last.created_at, before_id: last.id } } : {}),
    });
  });
}

export interface DevOrgAuditSeed {
  orgId: string;
  /** How many past "member.tag" events to add, an hour apart, before now. */
  events: number;
}

/**
 * Ids break ties between equal times. The cursor filter relies on this same order, so the two must
 * change together.
 */
function _newestFirst(a: DevAuditEvent, b: DevAuditEvent): number {
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

export function _seedOrgAuditEvents(
  state: { events: DevAuditEvent[]; nextEvent: number },
  count: number,
): void {
  // With a count of 3 the events lie 4, 3 and 2 hours back, so each is in the past and ids rise
  // with time.
  const start = Date.now() - (count + 1) * 3_600_000;
  for (let i = 0; i < count; i += 1) {
    _addEvent(state as _OrgState, {
      action: 'member.tag',
      actor_user_id: null,
      actor_label: null,
      target_user_id: null,
      target_label: null,
      before: { tags: [] },
      after: { tags: [`t${i}`] },
      created_at: new Date(start + i * 3_600_000).toISOString(),
    });
  }
}

/**
 * Appends in call order, which need not be time order because callers may pass a past created_at;
 * readers have to sort.
 */
function _addEvent(
  state: _OrgState,
  event: Omit<DevAuditEvent, 'id' | 'created_at' | 'metadata'> & { created_at?: string },
): void {
  // The number is padded to five digits so that ids sort as text in the order they were given out:
  // evt-00009 comes before evt-00010.
  const n = state.nextEvent;
  state.nextEvent += 1;
  state.events.push({
    ...event,
    id: `evt-${String(n).padStart(5, '0')}`,
    created_at: event.created_at ?? new Date().toISOString(),
    metadata: {},
  });
}

/** Two dozen past events over the seven actions and one the client does not know. */
function _seedBusinessOrg(ctx: DevContext, state: _OrgState): void {
  const admin = ctx.users.get(seedIds.adminUser);
  const demo = ctx.users.get(seedIds.demoUser);
  const actor = admin?.displayName ?? 'Ada Admin';
  // Thirty days back, with the 24 events an hour apart, so they sort behind anything recorded now.
  const start = Date.now() - 30 * 86_400_000;
  const actions: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['member.invite', {}, { role: 'member' }],
    ['member.accept', {}, {}],
    ['quota.set', { quota_usd: 10 }, { quota_usd: 12.5 }],
    ['member.freeze', { status: 'active' }, { status: 'frozen' }],
    ['member.role_change', { role: 'member' }, { role: 'readonly' }],
    ['member.tag', { tags: [] }, { tags: ['design', 'beta'] }],
    ['member.remove', { role: 'member' }, {}],
    ['member.suspend', {}, {}],
  ];
  // Eight actions over 24 rounds give each one three times. Rounds 4, 9, 14 and 19 have no actor,
  // and every third round has no target label though its target id stays, so clients meet both
  // kinds of null.
  for (let i = 0; i < 24; i += 1) {
    const [action, before, after] = actions[i % actions.length];
    _addEvent(state, {
      action,
      actor_user_id: i % 5 === 4 ? null : seedIds.adminUser,
      actor_label: i % 5 === 4 ? null : actor,
      target_user_id: seedIds.demoUser,
      target_label: i % 3 === 2 ? null : (demo?.displayName ?? 'Demo User'),
      before,
      after,
      created_at: new Date(start + i * 3_600_000).toISOString(),
    });
  }
}
