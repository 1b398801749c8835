/*
 * Measures the storage feature in two unrelated ways. The library benchmark drives a real page in
 * the browser, reading long tasks while it changes layout, scrolls and turns pages. Its steps
 * share one page and build on each other, so the page number and layout left by one step are where
 * the next begins. The upload benchmark needs no browser: it sends a generated file through the
 * client's own service to an in-process app, sampling memory as it goes, then sends the same bytes
 * as one plain request for comparison.
 */
import { Hono } from 'hono';
import type { Page } from 'playwright-core';
import { memoryPatternFile } from '../src/host/file_picker_memory';
import type { BenchEnv, Benchmark } from './bench_report';
import {
  afterTapGuard,
  benchMemberPage,
  longTaskProbe,
  startRecording,
  takeLongest,
  takeLongTasks,
} from './bench_session';

const _mib = 1024 * 1024;

/**
 * Returns once the storage summary is on screen. The caller owns the page's browser context and
 * has to close it.
 */
async function libraryPage(env: BenchEnv): Promise<Page> {
  const { page } = await benchMemberPage(env.serviceUrl, env.browser, {
    label: 'storage',
    seeds: [['/__dev/seed/storage', { artifacts: [], count: 10_000 }]],
    viewport: { width: 1440, height: 900 },
  });
  await page.goto(env.appUrl);
  await page.getByTestId('desktop-rail-storage').click();
  await page.getByTestId('storage-page-summary').waitFor();
  return page;
}

/** Presses Next once the last press is a tap of its own; the time from the press to page `n` shown. */
async function _nextPage(page: Page, n: number): Promise<number> {
  // Waited out before the clock starts, so the guard's delay is not part of the figure.
  await afterTapGuard(page);
  const pressed = Date.now();
  await page.getByTestId('storage-next-page').click();
  // The page number in the text keeps the old page from passing for the new one. The text also
  // demands a full page, which holds here: the furthest page visited is 41, and 41 × 96 is 3,936
  // of the 10,000 items.
  await page.getByText(`Page ${n} · 96 items on this page`).waitFor();
  return Date.now() - pressed;
}

/**
 * Chooses a layout and waits for its page to be built (the build runs after the press, in slices); the
 * longest task from the press on. Figures measured after it do not count the build.
 */
async function _switchLayout(page: Page, layout: string): Promise<number> {
  // The result is dropped on purpose: tasks from before the press must not count towards the
  // switch.
  await page.evaluate(takeLongTasks);
  await page.getByTestId(`storage-layout-${layout}`).click();
  await page.locator(`[data-testid="storage-layout-${layout}"][aria-pressed="true"]`).waitFor();
  // The pressed state can show before the sliced build is done, hence the 200 ms. The second
  // animation frame callback comes after the first frame has had its turn to render.
  await page.evaluate(
    'new Promise((r) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(r)), 200))',
  );
  return (await takeLongest(page)).max;
}

/** 10,000 artifacts, 96 a page: each layout scrolled end to end, then Next 20 times in the list and 10 in each tile layout. */
export const storageLibraryBenchmark: Benchmark = {
  name: 'storage_library',
  async run(env: BenchEnv): Promise<void> {
    const section = 'storage_library';
    env.report.heading('Storage library (10,000 artifacts, 96 per page)');
    const page = await libraryPage(env);
    try {
      // The page size has to be set first, because the waits for a turned page look for exactly 96
      // items.
      await page.getByTestId('storage-page-size').getByRole('button').click();
      await page.getByText('96 per page', { exact: true }).last().click();
      await page.getByText('Page 1 · 96 items on this page').waitFor();
      // Set up in the loaded page before the first switch, since the later readings of long tasks
      // draw on it. A reload would lose it.
      await page.evaluate(longTaskProbe);
      let switching = 0;
      // The list comes last because the 20 page turns after this loop are measured in whatever
      // layout it leaves.
      for (const layout of ['block', 'grid', 'list']) {
        const stopRecording = await startRecording(page, `storage_${layout}`);
        // Keeps the worst of the three switches. The switch also takes its own tasks, so the
        // scroll's reading below starts without them.
        switching = Math.max(switching, await _switchLayout(page, layout));
        const started = Date.now();
        // 40 steps of 700 pixels cover up to 28,000, with about one frame at 60 Hz between them.
        // Steps past the end of the page change nothing.
        for (let step = 0; step < 40; step += 1) {
          await page.evaluate('document.querySelector("main").scrollBy(0, 700)');
          await page.waitForTimeout(16);
        }
        const tasks = await takeLongest(page);
        await stopRecording();
        env.report.add(section, {
          label: `${layout}: scroll through, longest task`,
          value: tasks.max,
          unit: 'ms',
          goal: 50,
          note: `${tasks.count} long tasks, ${Date.now() - started} ms in all`,
        });
        await page.evaluate('document.querySelector("main").scrollTo(0, 0)');
      }
      env.report.add(section, {
        label: 'layout switch, longest task',
        value: switching,
        unit: 'ms',
        goal: 50,
        note: 'block, grid and list, each from the press to its page built',
      });
      await page.evaluate(takeLongTasks);
      let turning = 0;
      const stopTurning = await startRecording(page, 'storage_next_list');
      // Page 1 is already on screen, so turning to pages 2 through 21 makes the 20 turns the mean
      // divides by.
      for (let n = 2; n <= 21; n += 1) {
        turning += await _nextPage(page, n);
      }
      await stopTurning();
      const tasks = await takeLongest(page);
      // Counted after the last turn, so elements left behind by earlier pages would show in the
      // figure.
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      env.report.add(section, {
        label: 'Next 20 times, longest task',
        value: tasks.max,
        unit: 'ms',
        goal: 50,
        note: `${tasks.count} long tasks, ${nodes} DOM nodes`,
      });
      env.report.add(section, {
        label: 'Next 20 times, mean per page',
        value: turning / 20,
        note: 'from the press to the page shown',
        unit: 'ms',
      });
      // The same page turns in the tile layouts (from the top of the page, as after a layout change).
      let shown = 21;
      for (const layout of ['grid', 'block']) {
        // The page number is expected to survive the switch: the grid turns to pages 22 to 31 and
        // the block layout to 32 to 41. Long tasks are cleared afterwards, which keeps the switch
        // out of the turning figure.
        await _switchLayout(page, layout);
        await page.evaluate('document.querySelector("main").scrollTo(0, 0)');
        await page.evaluate(takeLongTasks);
        let turned = 0;
        const stopTurned = await startRecording(page, `storage_next_${layout}`);
        for (let n = 0; n < 10; n += 1) {
          shown += 1;
          turned += await _nextPage(page, shown);
        }
        await stopTurned();
        const turns = await takeLongest(page);
        const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
        env.report.add(section, {
          label: `${layout}: Next 10 times, longest task`,
          value: turns.max,
          unit: 'ms',
          goal: 50,
          note: `${turns.count} long tasks, ${Math.round(turned / 10)} ms per page, ${nodes} DOM nodes`,
        });
      }
    } finally {
      await page.context().close();
    }
  },
};

const _buildConstants = [
  '__BUILD_ANDROID_DISTRIBUTION_CHANNEL__',
  '__BUILD_APP_FLAVOR__',
  '__BUILD_APP_VERBOSE_LOGGING__',
  '__BUILD_LUDRA_DEV_SERVICE_URL__',
  '__BUILD_LUDRA_DEV_SUPABASE_ANON_KEY__',
  '__BUILD_LUDRA_PROD_API_BASE_URL__',
  '__BUILD_LUDRA_PROD_SUPABASE_ANON_KEY__',
  '__BUILD_LUDRA_PROD_SUPABASE_URL__',
  '__BUILD_LUDRA_PROD_VERSION_MANAGER_URL__',
  '__BUILD_LUDRA_QA_API_BASE_URL__',
  '__BUILD_LUDRA_QA_SUPABASE_ANON_KEY__',
  '__BUILD_LUDRA_QA_SUPABASE_URL__',
  '__BUILD_LUDRA_QA_VERSION_MANAGER_URL__',
];

/**
 * Array buffers keep their bytes outside the JavaScript heap, so `heapUsed` alone would miss file
 * parts held in memory.
 */
function heapNow(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** 200 MB through the upload session road in-process: peak memory above the start, and throughput. */
export const storageUploadBenchmark: Benchmark = {
  name: 'storage_upload',
  async run(env: BenchEnv): Promise<void> {
    const section = 'storage_upload';
    env.report.heading('Storage upload (200 MB in 5 MiB parts, in-process stand-in)');
    const size = 200 * 1000 * 1000;
    // The client's modules read build-time constants; outside a build they are blank.
    const g = globalThis as Record<string, unknown>;
    // Constants already set are kept. This must run before the imports below, which are dynamic
    // for that reason: static ones would evaluate the modules before the loop.
    for (const name of _buildConstants) g[name] ??= '';
    const { ApiClient } = await import('../src/core/api_client');
    const { StorageService } = await import('../src/features/storage/storage_service');
    const { createSignedInFixture } = await import('../src/test_support/session_test_fixture');
    const f = await createSignedInFixture();
    // Straight to the stand-in: the fixture's recording transport would copy every body.
    const api = new ApiClient({ config: f.config, session: f.session, transport: (r) => f.app.fetch(r) });
    const service = new StorageService(api);
    const file = memoryPatternFile('bench.bin', 'application/octet-stream', size);
    // With --expose-gc every sample is taken after a collection: what the upload holds, not garbage.
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    const baseline = heapNow();
    let peak = baseline;
    // Without a collector to call, this timer catches peaks between progress callbacks. With one,
    // it stays idle, as a sample taken without collecting first would count garbage.
    const sampler = setInterval(() => {
      if (!gc) peak = Math.max(peak, heapNow());
    }, 20);
    const started = performance.now();
    try {
      await service.uploadFile(file, () => {
        // These collections fall inside the timed span, so throughput compares only between runs
        // started with the same flag.
        gc?.();
        peak = Math.max(peak, heapNow());
      });
    } finally {
      clearInterval(sampler);
    }
    const seconds = (performance.now() - started) / 1000;
    env.report.add(section, {
      label: gc ? 'peak live memory above the start' : 'peak memory above the start (with garbage)',
      value: peak - baseline,
      unit: 'bytes',
    });
    // Scaled by 1000 to keep three decimals in a whole number: 200 MB in 0.8 s is 250 MB/s,
    // reported as 250000. `size` is in decimal megabytes, which matches the division by 1e6.
    env.report.add(section, {
      label: 'session road throughput (MB/s x1000)',
      value: Math.round((size / 1e6 / seconds) * 1000),
      unit: 'count',
    });

    // The same bytes as one Blob in one plain request to a handler that only counts them.
    const sink = new Hono().post('/sink', async (c) => {
      // A request without a body has no reader; the first read then gives undefined and the loop
      // ends with 0.
      let received = 0;
      const reader = c.req.raw.body?.getReader();
      for (;;) {
        const chunk = await reader?.read();
        if (!chunk || chunk.done) break;
        received += chunk.value.length;
      }
      return c.json({ received });
    });
    const blob = file.slice(0, size);
    const plainStarted = performance.now();
    // Calls the handler directly, with no server or socket. It answers only after reading the body
    // to its end, so this await spans the whole transfer.
    await sink.fetch(new Request('http://localhost/sink', { method: 'POST', body: blob }));
    const plainSeconds = (performance.now() - plainStarted) / 1000;
    env.report.add(section, {
      label: 'plain request of the Blob (MB/s x1000)',
      value: Math.round((size / 1e6 / plainSeconds) * 1000),
      unit: 'count',
    });
  },
};
