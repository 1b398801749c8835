/*
 * Drives the usage page in a browser and checks what it shows against what the dev service
 * recorded or would send. openUsage seeds a fresh member, signs in and walks through the drawer to
 * the page; the email it returns is the key for later questions to the service. The tests work out
 * date ranges with the app's own _resolvePreset and then compare them with the page, the request
 * log and the exported file.
 */
import { readFile } from 'node:fs/promises';
import type { Page, TestInfo } from '@playwright/test';
import type { DevUsageLogEntry } from '../dev-service/routes/usage';
import { _resolvePreset, usageRangePresets } from '../src/features/usage/usage_format';
import { type DevServiceClient, expect, signIn, test, uniqueEmail } from './fixtures';

const password = 'usage-password';

/** A member with a personal organisation, signed in, on the usage page. */
async function openUsage(page: Page, devService: DevServiceClient, usage: { creditPack?: boolean } = {}) {
  // A new address for each call keeps one test's usage, request log and failures apart from
  // another's, since the seeds below are keyed by it.
  const email = uniqueEmail('usage');
  await devService.seed({ users: [{ email, password, displayName: 'Uma Usage', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await devService.seedFeature('usage', { email, ...usage });
  await signIn(page, { email, password });
  await page.goto('/');
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await page.getByTestId('app-drawer-settings-usage').click();
  await expect(page.getByTestId('usage-summary-total')).toBeVisible();
  return email;
}

async function snapshot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}-${testInfo.project.name}.png`) });
}

test('each range chip asks for its own days; the chart switches modes; pages go back and forth', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  const email = await openUsage(page, devService);
  const seven = _resolvePreset('sevenDays');
  await expect(page.getByTestId('usage-range')).toHaveText(`${seven.from}  →  ${seven.to}`);
  await expect(page.getByRole('img', { name: 'Your usage' })).toBeVisible();
  await snapshot(page, testInfo, 'usage-daily');

  for (const preset of usageRangePresets) {
    const range = _resolvePreset(preset);
    await page.getByTestId(`usage-preset-${preset}`).click();
    await expect(page.getByTestId('usage-range')).toHaveText(`${range.from}  →  ${range.to}`);
    await expect(page.getByTestId(`usage-preset-${preset}`)).toHaveAttribute('aria-pressed', 'true');
    await expect(
      page.getByTestId('usage-transactions').getByTestId('usage-transaction').first(),
    ).toBeVisible();
    const log = await devService.seedFeature<DevUsageLogEntry[]>('usage-log', { email });
    // The log also holds earlier ranges, so only the newest summary request counts. With no such
    // request at(-1) is undefined, and the comparison below fails on two undefined values instead
    // of throwing.
    const last = log.filter((e) => e.path === '/api/usage/summary').at(-1);
    expect([last?.query.from, last?.query.to]).toEqual([range.from, range.to]);
  }

  // The loop above ends on whichever preset is last in the list, so the range for the chart is set
  // explicitly.
  await page.getByTestId('usage-preset-thirtyDays').click();
  await page.getByTestId('usage-chart-cumulative').click();
  await expect(page.getByText('Your cumulative usage through each day in this billing period')).toBeVisible();
  await page.getByTestId('usage-chart').scrollIntoViewIfNeeded();
  await snapshot(page, testInfo, 'usage-cumulative');
  await page.getByTestId('usage-chart-daily').click();
  await expect(page.getByText('Your usage per day across this billing period')).toBeVisible();

  // 7 days of 3 rows: 20 on the first page, 1 on the second.
  await page.getByTestId('usage-preset-sevenDays').click();
  const rows = page.getByTestId('usage-transaction');
  await expect(rows).toHaveCount(20);
  await page.getByTestId('usage-next').click();
  await expect(page.getByTestId('usage-page-number')).toHaveText('2');
  await expect(rows).toHaveCount(1);
  // All 21 rows are used up here, 20 + 1, so there is no third page to go to.
  await expect(page.getByTestId('usage-next')).toBeDisabled();
  await page.getByTestId('usage-previous').click();
  await expect(page.getByTestId('usage-page-number')).toHaveText('1');
  await expect(rows).toHaveCount(20);
  expect(pageErrors).toEqual([]);
});

test('the CSV export downloads the service’s bytes; a failed page keeps the rows shown', async ({
  page,
  devService,
}, testInfo) => {
  const email = await openUsage(page, devService, { creditPack: true });
  await expect(page.getByTestId('usage-summary-included')).toContainText('Platform grants');
  await expect(page.getByTestId('usage-summary-total')).toContainText('credits');
  const range = _resolvePreset('sevenDays');
  // The wait starts before the click, because a download event fired before anyone listens would
  // be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('usage-export-csv').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`usage-${range.from}-${range.to}.csv`);
  // The service builds the reference file for the same member and the same from and to. Comparing
  // buffers rather than text makes a changed line ending or an added byte order mark fail too.
  const expected = await devService.seedFeature<string>('usage-csv', { email, ...range });
  expect(await readFile(await file.path())).toEqual(Buffer.from(expected, 'utf8'));
  await expect(page.getByTestId('usage-export-csv')).toBeEnabled();

  // Seeded while page 1 is already on screen, so only the coming request for page 2 fails. The
  // page must then stay on number 1 with its 20 rows, and the next button must stay usable for
  // another try.
  await devService.seedFeature('usage', { email, failPages: [2] });
  await page.getByTestId('usage-next').click();
  await expect(page.getByText('Recent usage details are temporarily unavailable.')).toBeVisible();
  await expect(page.getByTestId('usage-page-number')).toHaveText('1');
  await expect(page.getByTestId('usage-transaction')).toHaveCount(20);
  await expect(page.getByTestId('usage-next')).toBeEnabled();
  await snapshot(page, testInfo, 'usage-paging-failed');
});
