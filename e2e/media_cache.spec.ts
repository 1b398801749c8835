/*
 * Checks a browser-side file cache from two ends: the harness in the page downloads, reads back
 * and clears, while the dev service's request log shows what crossed the network. Each test makes
 * one tag and uses it both as the cache key and as a query parameter, so its own requests can be
 * picked out of the log. The bundled harness is shared by the tests and has to be injected again
 * after each reload.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { buildMediaCacheHarness, openHarnessPage } from '../bench/media_cache';
import { expect, test } from './fixtures';
import { blankPagePath } from './static_server';

// The media cache runs in a page of the app's origin (so in the app's private
// file system) from a harness bundled apart from the app.
let harness = '';
test.beforeAll(async () => {
  harness = await buildMediaCacheHarness();
});

const serviceUrl = () => process.env.E2E_DEV_SERVICE_URL!;
const sample = 'dated.bin';

interface _Result {
  size: number;
  sha256: string | null;
}

/**
 * The arguments travel as JSON inside the expression, so only JSON values arrive intact:
 * `call(page, 'cached', 'a')` evaluates `window.mediaCacheHarness.cached(...["a"])`. `evaluate`
 * awaits the returned promise, and a rejection in the page rejects here too.
 */
function call<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(`window.mediaCacheHarness.${fn}(...${JSON.stringify(args)})`) as Promise<T>;
}

async function requestsTagged(tag: string): Promise<{ range: string | null; status: number }[]> {
  const res = await fetch(`${serviceUrl()}/__dev/media/requests?tag=${encodeURIComponent(tag)}`);
  return ((await res.json()) as { requests: { range: string | null; status: number }[] }).requests;
}

/**
 * Hashes the file in Node, apart from the harness. The address carries no tag, so this fetch stays
 * out of the tagged request list.
 */
async function remoteDigest(): Promise<string> {
  const bytes = new Uint8Array(await (await fetch(`${serviceUrl()}/media/samples/${sample}`)).arrayBuffer());
  return createHash('sha256').update(bytes).digest('hex');
}

test('a downloaded media file is read from the private file system after a reload, with no second request', async ({
  page,
}, info) => {
  const tag = `${info.project.name}-${Date.now().toString(36)}-reload`;
  const url = `${serviceUrl()}/media/samples/${sample}?tag=${tag}`;
  await openHarnessPage(page, blankPagePath, harness);

  const downloaded = await call<_Result>(page, 'download', url, tag, { digest: true });
  expect(downloaded.size).toBe(300_000);
  expect(downloaded.sha256).toBe(await remoteDigest());

  await page.reload();
  // The reload dropped `window.mediaCacheHarness` along with the old document; only what was
  // stored survives it.
  await page.addScriptTag({ content: harness });
  const cached = await call<_Result | null>(page, 'cached', tag, { digest: true });
  expect(cached?.sha256).toBe(downloaded.sha256);
  // Asking for the file again hands out the cached copy without the network.
  await call<_Result>(page, 'download', url, tag);
  // Exactly one entry for two `download` calls: a second request of any kind would make the array
  // longer and fail the comparison.
  expect(await requestsTagged(tag)).toEqual([expect.objectContaining({ range: null, status: 200 })]);

  await call(page, 'clear');
  expect(await call<_Result | null>(page, 'cached', tag)).toBeNull();
  expect(await call<number>(page, 'sizeInBytes')).toBe(0);
});

test('a download cut part-way resumes with a range request after a reload', async ({
  page,
  devService,
}, info) => {
  const tag = `${info.project.name}-${Date.now().toString(36)}-resume`;
  const url = `${serviceUrl()}/media/samples/${sample}?tag=${tag}`;
  await devService.seedFeature('media-cut', { name: sample, tag, afterBytes: 120_000 });
  await openHarnessPage(page, blankPagePath, harness);

  await expect(call(page, 'download', url, tag)).rejects.toThrow();
  // The part already received must not be handed out as a finished file.
  expect(await call<_Result | null>(page, 'cached', tag)).toBeNull();

  await page.reload();
  await page.addScriptTag({ content: harness });
  const resumed = await call<_Result>(page, 'download', url, tag, { digest: true });
  expect(resumed.sha256).toBe(await remoteDigest());

  const [first, second] = await requestsTagged(tag);
  expect(first).toMatchObject({ range: null, status: 200 });
  expect(second.status).toBe(206);
  // A missing or differently shaped header gives NaN, which fails both checks below. The offset
  // may be lower than the cut, as not every byte sent need have been kept: `bytes=65536-` passes,
  // `bytes=0-` does not.
  const offset = Number(/^bytes=(\d+)-$/.exec(second.range ?? '')?.[1]);
  expect(offset).toBeGreaterThan(0);
  expect(offset).toBeLessThanOrEqual(120_000);
});
