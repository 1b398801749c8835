/*
 * Drives the usage page controller against a service whose promises stay open until a test settles
 * them, so each test decides the order in which answers arrive. Requests are recorded in the order
 * they are made, and an index such as summaries[1] means the second one. A test typically calls
 * the controller, settles a request, awaits flush and then reads the controller's plain fields.
 * The cases cover overlapping range loads, page changes that succeed or fail, and the CSV export
 * with its sharing and toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import { AppStrings } from '../../core/app_strings';
import { type UsageRange, UsageSummary, UsageTransaction, UsageTransactionPage } from './usage_models';
import { type UsageExportFile, UsagePageController } from './usage_page_controller';
import type { UsageService } from './usage_service';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A service whose answers the test releases one by one. */
function deferredService() {
  // A Promise executor runs inside the constructor, so a request is in its array as soon as the
  // service method has been called, with no flush in between.
  const summaries: { range: UsageRange; pending: Pending<UsageSummary> }[] = [];
  const pages: { range: UsageRange; page: number; pending: Pending<UsageTransactionPage> }[] = [];
  const exports: { range: UsageRange; path: string; pending: Pending<void> }[] = [];
  const service = {
    loadSummary: (range: UsageRange) =>
      new Promise<UsageSummary>((resolve, reject) => summaries.push({ range, pending: { resolve, reject } })),
    loadRecentTransactions: (range: UsageRange, page: number) =>
      new Promise<UsageTransactionPage>((resolve, reject) =>
        pages.push({ range, page, pending: { resolve, reject } }),
      ),
    exportCsv: (range: UsageRange, path: string) =>
      new Promise<void>((resolve, reject) => exports.push({ range, path, pending: { resolve, reject } })),
  };
  // The cast goes through unknown because the object has just the three load and export methods,
  // not the api field of the real class.
  return { service: service as unknown as UsageService, summaries, pages, exports };
}

const summary = (total: number) => new UsageSummary(total, 0, total, [], false);
/**
 * The label and index end up in resource, so rows('p1') gives p1-0 and p1-1 and a test can tell
 * which answer is on screen.
 */
const rows = (label: string, n = 2) =>
  Array.from({ length: n }, (_, i) => new UsageTransaction('', 'LLM', `${label}-${i}`, null, 0, 0, false));
/**
 * A zero timeout fires after the queued promise callbacks, so the controller's awaits and finally
 * blocks have run before the next expectation.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Overrides are spread last and replace the defaults. A test that passes its own shareFile or
 * showToast therefore no longer fills the matching array.
 */
function makeController(
  fake = deferredService(),
  overrides: Partial<ConstructorParameters<typeof UsagePageController>[0]> = {},
) {
  const toasts: string[] = [];
  const shared: UsageExportFile[] = [];
  const controller = new UsagePageController({
    usageService: fake.service,
    signedIn: true,
    temporaryDirectory: async () => '/tmp',
    shareFile: async (file) => {
      shared.push(file);
    },
    showToast: (m) => toasts.push(m),
    strings: () => AppStrings.en,
    // With the clock fixed on 15 March, the seven-day range runs from 2026-03-09 to 2026-03-15,
    // both ends counted, and the CSV name follows from it.
    now: () => new Date('2026-03-15T12:00:00Z'),
    ...overrides,
  });
  return { controller, fake, toasts, shared };
}

describe('UsagePageController loads', () => {
  it('loads nothing signed out, and the 7-day range with page 1 signed in', async () => {
    const out = makeController(undefined, { signedIn: false });
    out.controller.start();
    expect(out.fake.summaries).toHaveLength(0);

    const { controller, fake } = makeController();
    controller.start();
    // Both loads raise their flags before their first await, so the flags are already true when
    // start returns, with nothing answered yet.
    expect(controller.summaryLoading && controller.recentLoading).toBe(true);
    expect([fake.summaries[0].range.from, fake.summaries[0].range.to]).toEqual(['2026-03-09', '2026-03-15']);
    expect(fake.pages[0].page).toBe(1);
    expect(controller.isPresetSelected('sevenDays')).toBe(true);
    expect(controller.isPresetSelected('oneDay')).toBe(false);
  });

  it('drops the answers of a range that is no longer current; the newest range’s flags win', async () => {
    const { controller, fake } = makeController();
    controller.start();
    // Left unawaited because the promise settles only once the test has answered both requests;
    // awaiting it here would hang.
    void controller._selectPreset('oneDay');
    fake.summaries[1].pending.resolve(summary(1));
    fake.pages[1].pending.resolve(new UsageTransactionPage(rows('new'), false));
    await flush();
    // The seven-day answers arrive after the one-day range has taken over. Each load compares the
    // range it captured with the current one, so these are dropped: the total stays 1 instead of
    // 7, and recentHasNext stays false although the old page says true.
    fake.summaries[0].pending.resolve(summary(7));
    fake.pages[0].pending.resolve(new UsageTransactionPage(rows('old'), true));
    await flush();
    expect(controller.summary?.totalSpendUsd).toBe(1);
    expect(controller.recentRows[0].resource).toBe('new-0');
    expect(controller.recentHasNext).toBe(false);
    expect(controller.summaryLoading || controller.recentLoading).toBe(false);
  });

  it('keeps the shown summary on a failed refresh and shows the message only without one', async () => {
    const { controller, fake } = makeController();
    controller.start();
    fake.summaries[0].pending.reject(new ApiRequestException('Usage service down', { statusCode: 503 }));
    fake.pages[0].pending.resolve(new UsageTransactionPage([], false));
    await flush();
    expect([controller.summary, controller.summaryError]).toEqual([null, 'Usage service down']);

    void controller._reloadRange(true);
    fake.summaries[1].pending.resolve(summary(2));
    await flush();
    // Without clearing, the summary with total 2 stays in place while the third request runs. Its
    // failure sets the error text and leaves the summary field alone.
    void controller._reloadRange(false);
    expect(controller.summary?.totalSpendUsd).toBe(2);
    fake.summaries[2].pending.reject(new Error('offline'));
    await flush();
    expect(controller.summary?.totalSpendUsd).toBe(2);
  });

  it('brings the chart back to daily on a cleared load and keeps the mode on refresh', async () => {
    const { controller } = makeController();
    controller.start();
    controller.setChartMode('cumulative');
    // The mode is reset inside the summary load, before its first await and only when that load
    // clears. Both expectations therefore hold with no request answered.
    void controller._reloadRange(false);
    expect(controller.chartMode).toBe('cumulative');
    void controller._selectPreset('thirtyDays');
    expect(controller.chartMode).toBe('daily');
  });
});

describe('UsagePageController paging', () => {
  // Ends with page 1 on screen, a next page available and no load running. The last point matters
  // because a page change is ignored while recentLoading is true.
  async function onFirstPage() {
    const made = makeController();
    made.controller.start();
    made.fake.summaries[0].pending.resolve(summary(1));
    made.fake.pages[0].pending.resolve(new UsageTransactionPage(rows('p1'), true));
    await flush();
    return made;
  }

  it('refuses a page change while a page loads, below 1 or to the same page', async () => {
    const { controller, fake } = await onFirstPage();
    // The change to page 2 sets recentLoading before it returns, so the call for page 3 is refused
    // and only pages 1 and 2 are requested.
    void controller._changeRecentPage(2);
    void controller._changeRecentPage(3);
    expect(fake.pages.map((p) => p.page)).toEqual([1, 2]);
    // A transaction load lowers this flag until its answer arrives, even though page 1 had
    // reported a next page.
    expect(controller.recentHasNext).toBe(false);
    // The rows of page 1 stay while page 2 loads.
    expect(controller.recentRows[0].resource).toBe('p1-0');
    fake.pages[1].pending.resolve(new UsageTransactionPage(rows('p2'), false));
    await flush();
    // Page 2 is now current and loaded, so the first call stops at the same-page check and the
    // second at the lower bound of 1.
    void controller._changeRecentPage(2);
    void controller._changeRecentPage(0);
    expect(fake.pages).toHaveLength(2);
    expect(controller.recentRows[0].resource).toBe('p2-0');
  });

  it('returns to the shown page with its paging and says so when a page change fails', async () => {
    const { controller, fake } = await onFirstPage();
    void controller._changeRecentPage(2);
    // The page number has already moved to 2 when this fails. The rows of page 1 are still held,
    // so the controller restores the number and next-page flag saved with them, 1 and true.
    fake.pages[1].pending.reject(new ApiRequestException('boom', { statusCode: 500 }));
    await flush();
    expect(controller.recentPage).toBe(1);
    expect(controller.recentHasNext).toBe(true);
    expect(controller.recentRows[0].resource).toBe('p1-0');
    expect([controller.recentFailed, controller.recentPagingFailed]).toEqual([true, true]);
    // Restoring page 1 makes the request for page 2 count as outdated, so the failure branch has
    // to clear this flag itself instead of relying on the check at the end of the load.
    expect(controller.recentLoading).toBe(false);
  });

  it('starts again from page 1 on a chip and reports a failed first page with the fixed state', async () => {
    const { controller, fake } = await onFirstPage();
    void controller._changeRecentPage(2);
    fake.pages[1].pending.resolve(new UsageTransactionPage(rows('p2'), false));
    await flush();
    void controller._selectPreset('lastMonth');
    // The preset resets the page before the load reads it, and the cleared load empties the rows
    // at once, so neither waits for an answer.
    expect(controller.recentPage).toBe(1);
    expect(controller.recentRows).toEqual([]);
    // This load is not a page change and holds no earlier rows, so only the general failure flag
    // is set. The exception's message is not kept for transactions, unlike for the summary.
    fake.pages[2].pending.reject(new ApiRequestException('secret server detail'));
    await flush();
    expect([controller.recentFailed, controller.recentPagingFailed]).toEqual([true, false]);
  });
});

describe('UsagePageController export', () => {
  it('writes usage-<from>-<to>.csv in the temporary directory and shares it once at a time', async () => {
    const { controller, fake, shared, toasts } = makeController();
    const first = controller._exportCsv();
    // The first call sets exporting before its first await, so this one returns without reaching
    // the service.
    void controller._exportCsv();
    // The controller awaits the temporary directory before it calls the service, so the export
    // request is recorded only after this flush.
    await flush();
    expect(fake.exports).toHaveLength(1);
    expect(fake.exports[0].path).toBe('/tmp/usage-2026-03-09-2026-03-15.csv');
    expect(controller.exporting).toBe(true);
    fake.exports[0].pending.resolve();
    await first;
    expect(shared).toEqual([
      {
        path: '/tmp/usage-2026-03-09-2026-03-15.csv',
        mimeType: 'text/csv',
        name: 'usage-2026-03-09-2026-03-15.csv',
        title: 'usage-2026-03-09-2026-03-15.csv',
      },
    ]);
    expect(toasts).toEqual([]);
    expect(controller.exporting).toBe(false);
  });

  it.each([
    ['the download', 'download'],
    ['the share sheet', 'share'],
    ['the temporary directory', 'temp'],
  ])('shows the failure toast when %s fails and gives the button back', async (_label, where) => {
    const fail = vi.fn(async () => {
      throw new Error('nope');
    });
    const { controller, fake, toasts } = makeController(undefined, {
      ...(where === 'share' ? { shareFile: fail } : {}),
      ...(where === 'temp' ? { temporaryDirectory: fail } : {}),
    });
    const run = controller._exportCsv();
    await flush();
    // When the directory fails, the service is never called and there is no exports[0] to settle.
    if (where !== 'temp') {
      if (where === 'download') fake.exports[0].pending.reject(new ApiRequestException('x'));
      else fake.exports[0].pending.resolve();
    }
    // The controller catches the failure itself, so this promise resolves in all three cases.
    await run;
    expect(toasts).toEqual(['Failed to export usage CSV.']);
    expect(controller.exporting).toBe(false);
  });
});
