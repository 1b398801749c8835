/*
 * Times three ways of taking the same sample inside a browser page: read and thrown away, fetched
 * whole and written once, and downloaded through the app's media cache. The page-side code is kept
 * as text, bundled into one script in memory and added to a blank page, where it hangs its
 * functions on `window`. The benchmark then calls those functions by name and gets back sizes and
 * times measured by the page's own clock, so the trip between Node and the browser is not counted.
 * Each round yields its own ratios, and the medians go to the report.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { type BenchEnv, type Benchmark, median } from './bench_report';

const _runs = 5;
const _sample = 'big.bin';

/**
 * The page-side harness: the media cache over the private file system, and a
 * plain fetch to compare with. Bundled apart from the app and added to a page
 * of the app's origin, so nothing of it reaches the app's own bundles.
 */
const _harnessSource = `
import { MediaFileCache } from ${JSON.stringify(resolve('src/core/media_file_cache.ts'))};
import { openOpfsFileSystem } from ${JSON.stringify(resolve('src/host/file_system_browser.ts'))};
import { sha256Hex } from ${JSON.stringify(resolve('src/host/digest.ts'))};

async function cache() {
  const fs = await openOpfsFileSystem();
  if (!fs) throw new Error('no private file system in this browser');
  return { fs, cache: new MediaFileCache(fs) };
}

const request = (url) => (headers, cancel) => fetch(url, { headers, signal: cancel.signal, cache: 'no-store' });

window.mediaCacheHarness = {
  async download(url, key, options = {}) {
    const { fs, cache: c } = await cache();
    const started = performance.now();
    const path = await c.getFile(key, request(url));
    const ms = performance.now() - started;
    const size = await fs.size(path);
    return { path, size, ms, sha256: options.digest ? sha256Hex(await fs.readBytes(path)) : null };
  },
  async cached(key, options = {}) {
    const { fs, cache: c } = await cache();
    const path = await c.cachedFile(key);
    if (!path) return null;
    return { path, size: await fs.size(path), sha256: options.digest ? sha256Hex(await fs.readBytes(path)) : null };
  },
  async sizeInBytes() {
    return (await cache()).cache.sizeInBytes();
  },
  async clear() {
    await (await cache()).cache.clear();
  },
  async plainFetch(url) {
    const started = performance.now();
    const response = await fetch(url, { cache: 'no-store' });
    const reader = response.body.getReader();
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
    }
    return { size, ms: performance.now() - started };
  },
  /** The floor: the same bytes fetched whole, then written to the private file system in one write. */
  async fetchThenWrite(url) {
    const started = performance.now();
    const blob = await (await fetch(url, { cache: 'no-store' })).blob();
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('media-cache-bench-floor', { create: true });
    const writable = await handle.createWritable();
    await writable.write(blob);
    await writable.close();
    const ms = performance.now() - started;
    await root.removeEntry('media-cache-bench-floor');
    return { size: blob.size, ms };
  },
  sha256Hex,
};
`;

/** The harness as one classic script, built with Vite from the app's own sources. */
export async function buildMediaCacheHarness(): Promise<string> {
  // The leading `\0` is Rollup's convention for a virtual module: other plugins leave such an id
  // alone and do not look for it on disk.
  const entry = '\0media-cache-harness';
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root: resolve('.'),
    plugins: [
      {
        name: 'media-cache-harness',
        // Answers for the entry's name alone. The harness's own imports are absolute paths, get
        // null here and go on to Vite's usual resolution, so the real source files are bundled.
        resolveId: (id) => (id === 'media-cache-harness' ? entry : null),
        load: (id) => (id === entry ? _harnessSource : null),
      },
    ],
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      rollupOptions: { input: 'media-cache-harness', output: { format: 'iife' } },
    },
  });
  // Vite returns an array when there are several outputs and a single object otherwise; both
  // become a list. The cast leaves out the watcher, which is returned in watch mode only.
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  // The `iife` format puts the whole harness into one chunk, so the first chunk found is the
  // complete script; assets are passed over.
  for (const item of outputs.flatMap((o) => o.output)) if (item.type === 'chunk') return item.code;
  throw new Error('the media cache harness did not build');
}

/** Opens a page of the given origin with the harness loaded. */
export async function openHarnessPage(page: Page, pageUrl: string, harness: string): Promise<void> {
  // Navigation comes first: it would discard a script added before it, and the page's origin
  // decides which private file system the harness opens.
  await page.goto(pageUrl);
  await page.addScriptTag({ content: harness });
}

interface _Timed {
  size: number;
  ms: number;
}

/** A 20 MB download through the media cache into the private file system, against a plain fetch read to the end. */
export const mediaCacheBenchmark: Benchmark = {
  name: 'media_cache',
  async run(env: BenchEnv): Promise<void> {
    const section = 'media_cache';
    env.report.heading('Media cache');
    const harness = await buildMediaCacheHarness();
    // A new context starts with an empty private file system, so files from an earlier run cannot
    // shorten a download. The harness is built before it, so a failed build leaves no context
    // open.
    const context = await env.browser.newContext();
    const page = await context.newPage();
    try {
      await openHarnessPage(page, env.baselineUrl, harness);
      const url = `${env.serviceUrl}/media/samples/${_sample}`;
      // Strings, not functions: tsx would add helpers to a function that the page does not have.
      const h = (fn: string, ...args: unknown[]) =>
        page.evaluate(`window.mediaCacheHarness.${fn}(...${JSON.stringify(args)})`) as Promise<unknown>;

      // Warm-up: the sample is generated on first request, and the first writes create the folders.
      await h('plainFetch', url);
      await h('download', url, 'warm-up');
      // Empties the cache of the warm-up file, so the first timed round starts as the later ones
      // do.
      await h('clear');

      const cached: number[] = [];
      const plain: number[] = [];
      const floor: number[] = [];
      const ratios: number[] = [];
      const floorRatios: number[] = [];
      // The three downloads of a round run one after another, never at once, so they do not share
      // bandwidth and their ratios compare neighbouring moments.
      for (let i = 0; i < _runs; i++) {
        const p = (await h('plainFetch', url)) as _Timed;
        const f = (await h('fetchThenWrite', url)) as _Timed;
        const c = (await h('download', url, `run-${i}`)) as _Timed;
        // `20 << 20` is 20 × 1,048,576 = 20,971,520 bytes. A cut-off body would finish early and
        // pass for a fast one, so a wrong size ends the benchmark before any figure is added.
        if ([p, f, c].some((r) => r.size !== 20 << 20))
          throw new Error(`short download: ${p.size}, ${c.size}`);
        plain.push(p.ms);
        floor.push(f.ms);
        cached.push(c.ms);
        // Divided within the round, then the median is taken of the ratios: 300 ms against 200 ms
        // gives 1.5, whatever the other rounds took.
        ratios.push(c.ms / p.ms);
        floorRatios.push(c.ms / f.ms);
        // Done outside the timed part. The one-write floor removes its own file, so after this the
        // next round starts with neither copy on disk.
        await h('clear');
      }
      const note = `median of ${_runs}, 20 MB`;
      env.report.add(section, {
        label: 'plain fetch read to the end',
        value: median(plain),
        unit: 'ms',
        note,
      });
      env.report.add(section, {
        label: 'download through the media cache',
        value: median(cached),
        unit: 'ms',
        note,
      });
      // Carries no goal: the plain fetch stores nothing, so this ratio includes the cost of the
      // disk as well as that of the cache.
      env.report.add(section, {
        label: 'ratio cache / plain',
        value: median(ratios),
        unit: 'ratio',
        note: `per-run ratios ${ratios.map((r) => r.toFixed(2)).join(', ')}`,
      });
      env.report.add(section, {
        label: 'fetch whole, then one write to the disk',
        value: median(floor),
        unit: 'ms',
        note: `${note}; the disk's own cost`,
      });
      // The one figure here with a goal, as both sides fetch and store the same bytes: a floor of
      // 200 ms allows the cache 230 ms.
      env.report.add(section, {
        label: 'ratio cache / (fetch + one write)',
        value: median(floorRatios),
        unit: 'ratio',
        goal: 1.15,
        note: `per-run ratios ${floorRatios.map((r) => r.toFixed(2)).join(', ')}`,
      });
    } finally {
      await context.close();
    }
  },
};
