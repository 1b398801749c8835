/*
 * Makes up usage figures for any organisation and serves them as a summary, paged transactions or
 * CSV. Amounts are computed on each request from hashes of the organisation id, day and other
 * labels, so nothing is stored and equal requests agree. What the shared state does hold is each
 * organisation's switches and a log of requests, both reached through seeders. The summary and
 * transaction routes first pass one check that resolves the organisation, logs the request and
 * validates the day range.
 */
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { type DevContext, queryOf } from '../dev_context';

/** The models every organisation's usage is spread over. */
export const devUsageModels = ['gpt-4.1', 'claude-sonnet-4', 'ludra-image-v2'] as const;

/** Days of usage, ending today (UTC), that every organisation has. */
export const devUsageDays = 40;

/**
 * Rows pick a category by position, so adding or reordering entries changes the category of
 * generated transactions.
 */
const _categories = [
  'LLM',
  'Compute',
  'Storage',
  'Media',
  'AppPlatform',
  'Marketplace',
  'Recharge',
  'Refund',
  'Adjustment',
] as const;

/** Switches of one organisation's usage. */
interface _UsageOrgSettings {
  /**
   * Changes only the billing mode named in the summary, not the amounts.
   */
  creditPack: boolean;
  /** Transaction pages answered 503 until cleared. */
  failPages: Set<number>;
}

/** An organisation by id, or the personal one of the account with the e-mail. */
export interface DevUsageOrgRef {
  /**
   * Wins over the email when both are given.
   */
  orgId?: string;
  email?: string;
}

/**
 * A switch left out keeps its current value, while a given list of pages replaces the old one; an
 * empty list clears it.
 */
export interface DevUsageSeed extends DevUsageOrgRef {
  creditPack?: boolean;
  failPages?: number[];
}

export interface DevUsageLogEntry {
  path: string;
  orgId: string;
  query: Record<string, string>;
}

interface _UsageState {
  orgs: Map<string, _UsageOrgSettings>;
  log: DevUsageLogEntry[];
}

/**
 * UTC days have no clock changes, so stepping by this fixed length from midnight lands on midnight
 * again.
 */
const _dayMs = 86_400_000;

function _isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function _todayMs(): number {
  const now = new Date();
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
}

/** A stable fraction in [0, 1) for the parts. */
function _noise(...parts: string[]): number {
  const digest = createHash('sha256').update(parts.join('|')).digest();
  // Dividing the first four digest bytes, at most 2^32 - 1, by 2^32 keeps the result below 1.
  return digest.readUInt32BE(0) / 0x1_0000_0000;
}

/** The organisation's spending per day and model, in US dollars, for the 40 days ending today. */
export function devUsageBuckets(orgId: string): { day: string; model: string; spendUsd: number }[] {
  const today = _todayMs();
  const out: { day: string; model: string; spendUsd: number }[] = [];
  // Counts back from 39 to 0, so the oldest day comes first and today is included.
  for (let back = devUsageDays - 1; back >= 0; back -= 1) {
    const day = _isoDay(today - back * _dayMs);
    // The chance of an idle day is 0, 15 and 30 percent for the three models in order. The extra
    // "idle" label gives this test a hash separate from the amount's.
    devUsageModels.forEach((model, i) => {
      // Some days a model is idle; the first model carries most of the spend.
      if (_noise(orgId, day, model, 'idle') < 0.15 * i) return;
      // The range narrows by model: from 0.2 up to about 3.2, 2.2 and 1.2 dollars. A fraction of
      // 0.5 for the second model gives 0.2 + 0.5 * 2 = 1.2.
      const spend = Math.round((0.2 + _noise(orgId, day, model) * (3 - i)) * 10_000) / 10_000;
      out.push({ day, model, spendUsd: spend });
    });
  }
  return out;
}

export interface DevUsageTransaction {
  id: string;
  createdAt: string;
  category: string;
  resource: string;
  resourceKey: string;
  aggregationPeriod: string | null;
  totalTokens: number;
  valueUsd: number;
  fullyIncluded: boolean;
}

/**
 * Includes an empty name and non-ASCII names, which reach both the JSON rows and the CSV. Names
 * are picked independently of the category.
 */
const _resources = [
  'gpt-4.1',
  'claude-sonnet-4',
  '图像生成 · ludra-image-v2',
  'GPU 实例 a10g',
  '',
  'Übersicht app',
];

/** Three rows a day, newest first, cycling through every category. */
export function devUsageTransactions(orgId: string, from: string, to: string): DevUsageTransaction[] {
  const rows: DevUsageTransaction[] = [];
  const start = Date.parse(`${from}T00:00:00Z`);
  const end = Date.parse(`${to}T00:00:00Z`);
  // Days that cannot be parsed give no rows; a start after the end does the same, because the loop
  // never runs.
  if (Number.isNaN(start) || Number.isNaN(end)) return rows;
  let n = 0;
  for (let day = end; day >= start; day -= _dayMs) {
    const dayText = _isoDay(day);
    for (let k = 0; k < 3; k += 1) {
      // n counts rows from the end of the range, so category, resource and tokens depend on "to".
      // With "to" a day later, a day's first row moves from n = 0 ("LLM") to n = 3 ("Media"),
      // though its id and value stay the same. Moving "from" back only appends rows.
      const index = Math.floor(_noise(orgId, dayText, String(k), 'n') * 1_000_000) + n;
      const category = _categories[n % _categories.length];
      // The first row stands for the whole day and is stamped at midnight; the other two get 13:05
      // and 06:05.
      const perDay = k === 0;
      rows.push({
        id: `tx-${dayText}-${k}`,
        createdAt: perDay
          ? `${dayText}T00:00:00Z`
          : `${dayText}T${String(20 - k * 7).padStart(2, '0')}:05:00Z`,
        category,
        resource: _resources[index % _resources.length],
        resourceKey: `res-${index % 97}`,
        aggregationPeriod: perDay ? 'day' : null,
        totalTokens: category === 'LLM' ? 1500 + (index % 3_000_000) : 0,
        valueUsd: Math.round(_noise(orgId, dayText, String(k)) * 2_000_000) / 1_000_000,
        fullyIncluded: n % 4 === 1,
      });
      n += 1;
    }
  }
  return rows;
}

function _csvField(value: string | number | boolean): string {
  const text = String(value);
  // Quotes are doubled inside a quoted field, so a"b becomes "a""b". Other text is written as it
  // is.
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The range's transactions as the service's CSV: UTF-8, CRLF line ends. */
export function devUsageCsv(orgId: string, from: string, to: string): string {
  const header = ['createdAt', 'category', 'resource', 'totalTokens', 'valueUsd', 'fullyIncluded'];
  const lines = [header.join(',')];
  for (const row of devUsageTransactions(orgId, from, to)) {
    lines.push(
      [row.createdAt, row.category, row.resource, row.totalTokens, row.valueUsd, row.fullyIncluded]
        .map(_csvField)
        .join(','),
    );
  }
  // The last line is ended too, and a range without rows still yields the header.
  return `${lines.join('\r\n')}\r\n`;
}

function _validDay(text: string | undefined): text is string {
  // The pattern comes first because Date.parse accepts many other formats. Its fixed width also
  // lets days be compared as plain strings, which the range checks rely on.
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(Date.parse(text));
}

/** Usage summary, recent transactions (paged or as CSV), with a log of what was asked. */
export function registerUsageRoutes(app: Hono, ctx: DevContext): void {
  const state = () => ctx.state<_UsageState>('usage', () => ({ orgs: new Map(), log: [] }));
  // Creates the default switches on first use, so callers can change the returned object directly.
  const settingsOf = (orgId: string) => {
    let settings = state().orgs.get(orgId);
    if (!settings) {
      settings = { creditPack: false, failPages: new Set() };
      state().orgs.set(orgId, settings);
    }
    return settings;
  };
  const scoped = (c: Context) => {
    const { organization } = ctx.requireOrg(c);
    // Logged before the range is checked, so refused requests appear in the log as well.
    state().log.push({ path: c.req.path, orgId: organization.id, query: queryOf(c) });
    const from = c.req.query('from');
    const to = c.req.query('to');
    if (!_validDay(from) || !_validDay(to) || from > to) {
      throw ctx.httpError(400, 'invalid_range', 'from and to must be days with from <= to');
    }
    return { orgId: organization.id, from, to };
  };

  app.get('/api/usage/summary', (c) => {
    const { orgId, from, to } = scoped(c);
    // Buckets exist only for the last 40 days, so an older range gives an empty list and zero
    // totals, while transactions are generated for any valid range.
    const daily = devUsageBuckets(orgId).filter((b) => b.day >= from && b.day <= to);
    const total = daily.reduce((sum, b) => sum + b.spendUsd, 0);
    // Forty percent counts as included and the on-demand part is the remainder, so the two add up:
    // a total of 10 splits into 4 and 6.
    const included = Math.round(total * 0.4 * 10_000) / 10_000;
    return c.json({
      totals: {
        totalSpendUsd: Math.round(total * 10_000) / 10_000,
        includedUsd: included,
        onDemandUsd: Math.round((total - included) * 10_000) / 10_000,
      },
      daily,
      billingMode: settingsOf(orgId).creditPack ? 'credit_pack' : 'subscription',
    });
  });

  app.get('/api/usage/recent-transactions', (c) => {
    const { orgId, from, to } = scoped(c);
    // The export returns before paging and the failing pages are considered, so it covers the
    // whole range and is not affected by either.
    if (c.req.query('export') === 'csv') {
      return c.body(devUsageCsv(orgId, from, to), 200, {
        'content-type': 'text/csv; charset=utf-8',
        'content-disposition': `attachment; filename="usage-${from}-${to}.csv"`,
      });
    }
    const page = Number(c.req.query('page') ?? '1');
    const pageSize = Number(c.req.query('pageSize') ?? '20');
    if (!Number.isInteger(page) || page < 1 || !Number.isInteger(pageSize) || pageSize < 1) {
      return ctx.error(c, 400, 'invalid_paging', 'page and pageSize must be positive integers');
    }
    if (settingsOf(orgId).failPages.has(page)) {
      return ctx.error(c, 503, 'usage_unavailable', 'Usage details are unavailable right now');
    }
    const all = devUsageTransactions(orgId, from, to);
    // With 21 rows and a page size of 20, page 2 holds one row and reports no next page. A page
    // past the end is empty, not an error.
    const rows = all.slice((page - 1) * pageSize, page * pageSize);
    return c.json({ rows, page, pageSize, hasNextPage: page * pageSize < all.length });
  });

  const orgOf = (ref: DevUsageOrgRef | null | undefined): string => {
    // A given id is used without a look-up; an email has to lead to a personal organisation or the
    // call ends in a 400.
    if (typeof ref?.orgId === 'string') return ref.orgId;
    const user = typeof ref?.email === 'string' ? ctx.findUserByEmail(ref.email) : undefined;
    const org = user ? ctx.personalOrganizationOf(user.id) : undefined;
    if (!org) throw ctx.httpError(400, 'unknown_org', 'Name an organisation by orgId or email');
    return org.id;
  };
  ctx.addSeeder('usage', (raw) => {
    const body = (raw ?? {}) as DevUsageSeed;
    const orgId = orgOf(body);
    const settings = settingsOf(orgId);
    if (typeof body.creditPack === 'boolean') settings.creditPack = body.creditPack;
    // Converted to numbers because the route looks up a numeric page, and a Set would not match
    // "2" with 2.
    if (Array.isArray(body.failPages)) settings.failPages = new Set(body.failPages.map(Number));
    // The Set is spread into an array because JSON would turn it into an empty object.
    return { orgId, creditPack: settings.creditPack, failPages: [...settings.failPages] };
  });
  ctx.addSeeder('usage-log', (raw) => {
    const orgId = orgOf(raw as DevUsageOrgRef);
    return state().log.filter((entry) => entry.orgId === orgId);
  });
  ctx.addSeeder('usage-csv', (raw) => {
    const body = (raw ?? {}) as DevUsageOrgRef & { from?: string; to?: string };
    // A missing day cannot be parsed, so the result is the header line alone.
    return devUsageCsv(orgOf(body), String(body.from ?? ''), String(body.to ?? ''));
  });
}
