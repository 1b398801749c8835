/*
 * Runs the usage service through a signed-in fixture with a simulated backend, checking the
 * queries it sends, the models it returns and the file it writes. Each test builds its own
 * fixture, makes the service from its api, and then reads the recorded requests or the temporary
 * directory. The transaction list and the CSV share one path, and their queries tell them apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import { createSignedInFixture } from '../../test_support/session_test_fixture';
import { devUsageCsv } from '../../test_support/stand_in';
import { _resolvePreset } from './usage_format';
import { UsageRange } from './usage_models';
import { UsageService } from './usage_service';

describe('UsageService over the stand-in', () => {
  let fx: Awaited<ReturnType<typeof createSignedInFixture>>;
  // If the first fixture fails to build, fx is still undefined here, so the hook has to tolerate
  // that.
  afterEach(() => fx?.session.dispose());

  it('asks for the range, pages of 20 and the CSV, and writes the CSV byte for byte', async () => {
    fx = await createSignedInFixture();
    const service = new UsageService(fx.api);
    const range = _resolvePreset('thirtyDays');
    const summary = await service.loadSummary(range);
    expect(summary.daily.length).toBeGreaterThan(30);
    // Comparing the days as text works because year, month and day stand in that order with fixed
    // widths.
    expect(summary.daily.every((b) => b.day >= range.from && b.day <= range.to)).toBe(true);

    const page = await service.loadRecentTransactions(range, 3);
    const query = new URL(fx.sentTo('/api/usage/recent-transactions')[0].url).searchParams;
    // Search parameters are text, so the numbers 3 and 20 are expected as strings.
    expect(Object.fromEntries(query)).toEqual({ from: range.from, to: range.to, page: '3', pageSize: '20' });
    expect(page.rows).toHaveLength(20);
    expect(page.hasNextPage).toBe(true);

    const path = `${fx.fileSystem.tempDir}/usage.csv`;
    await service.exportCsv(range, path);
    // Index 1 is the export, because the page request above was the first to this path.
    const exportQuery = new URL(fx.sentTo('/api/usage/recent-transactions')[1].url).searchParams;
    expect(Object.fromEntries(exportQuery)).toEqual({ from: range.from, to: range.to, export: 'csv' });
    const expected = new TextEncoder().encode(devUsageCsv(fx.ctx.seed.personalOrgId, range.from, range.to));
    expect(await fx.fileSystem.readBytes(path)).toEqual(expected);
    // The service's CRLF and non-ASCII text arrive as they were sent.
    expect(new TextDecoder().decode(expected)).toMatch(/\r\n.*图像生成/s);
  });

  it('passes failures through unchanged and leaves no partial file', async () => {
    fx = await createSignedInFixture();
    const service = new UsageService(fx.api);
    const range = new UsageRange('2026-03-01', '2026-03-07');
    fx.ctx.faults.failNext({ path: '/api/usage/summary', status: 503, times: 2 });
    // Turning the rejection into a value lets both its class and its status be checked. A load
    // that succeeded would yield a summary and fail the class check.
    const failure = await service.loadSummary(range).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiRequestException);
    expect((failure as ApiRequestException).statusCode).toBe(503);

    fx.ctx.faults.failNext({ path: '/api/usage/recent-transactions', status: 500 });
    const path = `${fx.fileSystem.tempDir}/broken.csv`;
    await expect(service.exportCsv(range, path)).rejects.toBeInstanceOf(ApiRequestException);
    expect(await fx.fileSystem.exists(path)).toBe(false);
  });
});
