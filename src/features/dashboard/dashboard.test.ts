/*
 * Pins how dashboard JSON becomes model objects, how figures and events become text, and how the
 * page controller settles loads that overlap or fail. The reader and text tests call pure
 * functions on small literals. The controller tests pass in a plain object as the service and,
 * where order matters, hold its promises open with deferred, so that the test decides which answer
 * arrives first. The controller's fields are then read directly, without rendering the page.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import type { AuthUser } from '../../core/auth_models';
import {
  DashboardEvent,
  DashboardModelAnalytics,
  DashboardModelUsage,
  DashboardSummary,
  DashboardTokenScopes,
} from './dashboard_models';
import {
  _eventMessage,
  _formatTimeAgo,
  _formatTokens,
  _formatVsYesterday,
  _trendFractions,
  DashboardPageController,
} from './dashboard_page_controller';
import { DashboardService } from './dashboard_service';

const en = AppStrings.en;

describe('dashboard readers', () => {
  it('reads combined figures from "tokens" itself when "combined" is missing or empty', () => {
    expect(DashboardTokenScopes.fromJson({ today: 5 }).combined.today).toBe(5);
    expect(DashboardTokenScopes.fromJson({ combined: {}, today: 6 }).combined.today).toBe(6);
  });

  // Zeros everywhere mean no usage, while one trend point of 1 or a snake_case weekly total alone
  // is enough.
  it.each([
    [{ today: 0, sevenDays: 0, trend: [{ tokens: 0 }, { tokens: 0 }] }, false],
    [{ trend: [{ tokens: 0 }, { tokens: 1 }] }, true],
    [{ seven_days: 3 }, true],
  ])('subaccount usage of %j is %s', (subaccount, expected) => {
    expect(DashboardTokenScopes.fromJson({ subaccount }).hasSubaccountUsage).toBe(expected);
  });

  it('reads the keys in order and drops rows without an id', () => {
    // The numeric id 42 reads as an empty string, so that row is dropped; three agents stay, two
    // of them running.
    const summary = DashboardSummary.fromJson({
      agents: [
        { id: 42 },
        { id: 'a', status: 'running' },
        { id: 'b', status: 'error' },
        { id: 'c', status: 'running' },
      ],
      tokens: { combined: { vsYesterday: null, vs_yesterday: 12.6 } },
      events: [
        { id: 'e', message: '   ', created_at: null, createdAt: '2026-01-01T00:00:00Z' },
        { id: 'f', created_at: 5 },
      ],
    });
    expect([summary.agents.length, summary.activeAgents]).toEqual([3, 2]);
    // A null vsYesterday is passed over for vs_yesterday, and 12.6 rounds to 13.
    expect(summary.tokens.combined.vsYesterday).toBe(13);
    expect(summary.events[0].message).toBeNull();
    expect(summary.events[0].createdAt?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
    // The number 5 is present but no string, so no date is made from it.
    expect(summary.events[1].createdAt).toBeNull();
    expect(DashboardTokenScopes.fromJson({}).combined.vsYesterday).toBeNull();
    const usage = DashboardModelUsage.fromJson({ model: null, model_id: 'm', tokens: 12.5 });
    expect([usage.model, usage.value]).toEqual(['m', 13]);
  });

  it("asks for the month of tokens with the scope's query value", async () => {
    const queries: unknown[] = [];
    const service = new DashboardService({
      get: async (_p: string, o?: { queryParameters?: unknown }) => {
        queries.push(o?.queryParameters);
        // The body is null, so the awaited call must also get through an answer without data.
        return { statusCode: 200, headers: new Headers(), data: null };
      },
    } as never);
    await service.loadModelAnalytics('combined');
    expect(queries).toEqual([{ metric: 'tokens', range: 'month', scope: 'all', model: 'all' }]);
  });
});

describe('dashboard texts', () => {
  // Thousands are rounded to whole K, so 1499 and 1500 part ways and 999,999 becomes 1000K; the M
  // form starts at exactly one million.
  it.each([
    [999, '999'],
    [1000, '1K'],
    [1499, '1K'],
    [1500, '2K'],
    [999_999, '1000K'],
    [1_000_000, '1.0M'],
    [2_540_000, '2.5M'],
    [-5, '-5'],
  ])('_formatTokens(%d) = %s', (n, text) => {
    expect(_formatTokens(n)).toBe(text);
  });

  // A fixed clock keeps the ages independent of when the tests run.
  const now = new Date('2026-03-10T12:00:00Z');
  // Ages round down to the larger unit: 3599 seconds are 59 full minutes. A moment 10 seconds
  // ahead reads as 0s.
  it.each([
    [90, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [86_399, '23h ago'],
    [86_400, '1d ago'],
    [-10, '0s ago'],
  ])('%d seconds ago reads %s', (seconds, text) => {
    expect(_formatTimeAgo(en, new Date(now.getTime() - seconds * 1000), now)).toBe(text);
  });

  it('writes the change against yesterday and the subaccount request', () => {
    // Without a "combined" key the figures are read from the top level. Null stays null here and
    // must not turn into 0, as the two give different texts.
    const stats = (v: number | null) => DashboardTokenScopes.fromJson({ vsYesterday: v }).combined;
    expect(_formatVsYesterday(en, stats(0))).toBe('+0% vs yesterday');
    expect(_formatVsYesterday(en, stats(-7))).toBe('-7% vs yesterday');
    expect(_formatVsYesterday(en, stats(null))).toBe('No usage yesterday');
    const event = (values: object) =>
      DashboardEvent.fromJson({
        id: 'e',
        messageTemplate: 'subAccountRequest',
        messageValues: values,
        message: 'plain',
      });
    expect(_eventMessage(en, event({ model: 'gpt', tokens: 2_000_000 }))).toBe(
      'Subaccount request: gpt, 2.0M Token',
    );
    // With tokens missing the template cannot be filled, so the plain message is used; with no
    // message either, the level is the last resort.
    expect(_eventMessage(en, event({ model: 'gpt' }))).toBe('plain');
    expect(_eventMessage(en, DashboardEvent.fromJson({ id: 'e', level: 'warn' }))).toBe('warn');
  });

  it('draws bars of at least 4 % and nothing when every point is 0', () => {
    // The largest point, 10, fills the height; zeros are lifted to 0.04 so that their bars stay
    // visible.
    expect(_trendFractions([0, 0, 10, 0])).toEqual([0.04, 0.04, 1, 0.04]);
    expect(_trendFractions([0, 0])).toBeNull();
    expect(_trendFractions([])).toBeNull();
  });
});

/**
 * The Promise constructor runs its callback at once, so resolve is already set when the object is
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const withSub = DashboardSummary.fromJson({ tokens: { subaccount: { today: 3 } } });
/**
 * The model name marks which request an answer belongs to.
 */
const analyticsOf = (model: string) =>
  DashboardModelAnalytics.fromJson({ totals: { value: 1 }, models: [{ model, value: 1 }] });

describe('DashboardPageController', () => {
  const session = { user: { id: 'u' } as AuthUser };

  it('selecting Subaccount then All before the answers shows only All, with All owning the flag', async () => {
    const calls: { scope: string; d: ReturnType<typeof deferred<DashboardModelAnalytics>> }[] = [];
    const service = {
      loadDashboard: async () => withSub,
      loadModelAnalytics: (scope: string) => {
        const d = deferred<DashboardModelAnalytics>();
        calls.push({ scope, d });
        return d.promise;
      },
    };
    const c = new DashboardPageController(session, service as never);
    const load = c._load();
    // Two microtask turns let the load take in the summary and send its own analytics request, so
    // that calls[0] belongs to the load.
    await Promise.resolve();
    await Promise.resolve();
    c._selectTokenScope('subaccount');
    c._selectTokenScope('combined');
    expect(calls.map((x) => x.scope)).toEqual(['combined', 'subaccount', 'combined']);
    calls[1].d.resolve(analyticsOf('sub'));
    await calls[1].d.promise;
    // The subaccount answer comes after the scope has moved on: it is dropped, and the loading
    // flag stays up for the request still open.
    expect([c.analytics, c.analyticsLoading]).toEqual([null, true]);
    calls[2].d.resolve(analyticsOf('all'));
    await calls[2].d.promise;
    await Promise.resolve();
    expect(c.analytics?.models[0].model).toBe('all');
    expect(c.analyticsLoading).toBe(false);
    // The load asked for "combined" too, the scope now selected, so its late answer is still taken
    // and replaces "all".
    calls[0].d.resolve(analyticsOf('first'));
    await load;
    expect(c.analytics?.models[0].model).toBe('first');
  });

  it('keeps the newest summary when loads overlap, and resets the scope without subaccount usage', async () => {
    const answers: ReturnType<typeof deferred<DashboardSummary>>[] = [];
    const service = {
      loadDashboard: () => {
        const d = deferred<DashboardSummary>();
        answers.push(d);
        return d.promise;
      },
      loadModelAnalytics: async () => analyticsOf('x'),
    };
    const c = new DashboardPageController(session, service as never);
    c.summary = withSub;
    c.tokenScope = 'subaccount';
    const older = c._load();
    const newer = c._load();
    // The second load answers first and has no subaccount usage; the first answers later with some
    // and must not bring it back.
    answers[1].resolve(DashboardSummary.fromJson({}));
    await newer;
    answers[0].resolve(withSub);
    await older;
    expect(c.summary?.tokens.hasSubaccountUsage).toBe(false);
    expect(c.tokenScope).toBe('combined');
  });

  it('shows a failed first load as its text form, and keeps a shown summary on a failed reload', async () => {
    let fail = true;
    const service = {
      loadDashboard: async () => {
        if (fail) throw new Error('dashboard down');
        return withSub;
      },
      loadModelAnalytics: async () => analyticsOf('x'),
    };
    const c = new DashboardPageController(session, service as never);
    await c._load();
    expect([c.summary, c.loadError]).toEqual([null, 'dashboard down']);
    fail = false;
    await c._load();
    fail = true;
    await c._load();
    // toBe compares identity: the very object from the good load must still be there.
    expect(c.summary).toBe(withSub);
  });
});
