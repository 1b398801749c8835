/*
 * Weighs the JavaScript the app loads at start and times its first paint beside that of a minimal
 * page. The size half works from the build directory: the manifest yields the list of files loaded
 * up front, and that same list is split by package through the source maps. The timing half opens
 * each URL repeatedly and takes medians. The build must have left a manifest in `distDir`, while a
 * file without a source map only drops out of the breakdown.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { type BenchEnv, type Benchmark, median } from './bench_report';

/**
 * Also printed in the report's notes, so a call to `paintTimes` with another count would make
 * those notes wrong.
 */
const _runs = 7;

// A string, not a function: tsx rewrites functions with helpers that do not exist in the page.
const _paintScript = `new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('no contentful paint within 15 s')), 15000);
  const read = () => {
    const entries = performance.getEntriesByType('paint');
    const at = (name) => entries.find((e) => e.name === name)?.startTime;
    const contentful = at('first-contentful-paint');
    if (contentful === undefined) return false;
    resolve({ fp: at('first-paint') ?? contentful, fcp: contentful });
    return true;
  };
  if (!read()) new PerformanceObserver(() => read()).observe({ type: 'paint', buffered: true });
})`;

/**
 * The part of a manifest entry that is read here. `imports` holds keys of the manifest, not file
 * names, so each must be looked up again to reach its `file`.
 */
interface _ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** Initial JavaScript (gzipped) and first paint of the app against a minimal page. */
export const startupBenchmark: Benchmark = {
  name: 'startup',
  async run(env: BenchEnv): Promise<void> {
    const section = 'startup';
    env.report.heading('Start-up');
    const { files, gzipBytes, rawBytes } = await initialJavaScript(env.distDir);
    env.report.add(section, {
      label: 'initial JavaScript, gzipped',
      value: gzipBytes,
      unit: 'bytes',
      goal: 180 * 1024,
      note: `${files.length} files`,
    });
    env.report.add(section, { label: 'initial JavaScript, raw', value: rawBytes, unit: 'bytes' });
    // Where the first screen's bytes come from, so the next cut is visible.
    for (const [name, bytes] of (await biggestModules(env.distDir, files)).slice(0, 12)) {
      env.report.add(section, { label: `  first chunk: ${name}`, value: bytes, unit: 'bytes', note: 'raw' });
    }

    // All app runs finish before the minimal page's begin. Both calls use the default count, which
    // keeps `app.runs` and `base.runs` equally long for the pairing by index below.
    const app = await paintTimes(env.browser, env.appUrl);
    const base = await paintTimes(env.browser, env.baselineUrl);
    const note = `median of ${_runs}`;
    env.report.add(section, { label: 'first paint, app', value: app.fp, unit: 'ms', note });
    env.report.add(section, { label: 'first paint, minimal page', value: base.fp, unit: 'ms', note });
    env.report.add(section, { label: 'first contentful paint, app', value: app.fcp, unit: 'ms', note });
    env.report.add(section, {
      label: 'first contentful paint, minimal page',
      value: base.fcp,
      unit: 'ms',
      note,
    });
    env.report.add(section, {
      label: "launch page mounted by the app's code",
      value: app.mounted,
      unit: 'ms',
      note: `${note}; the page's own markup shows the logo before it`,
    });
    // The value divides the two medians, while the note divides run by run. With medians of 240 ms
    // and 100 ms the ratio is 2.4, within the goal of 3. A base of 0 reports 0 instead of dividing
    // by it.
    env.report.add(section, {
      label: 'first contentful paint, app / minimal page',
      value: base.fcp > 0 ? app.fcp / base.fcp : 0,
      unit: 'ratio',
      goal: 3,
      note: `per-run ratios ${app.runs.map((ms, i) => (ms / base.runs[i]).toFixed(2)).join(', ')}`,
    });
  },
};

/** The entry chunk and everything it imports statically, from Vite's manifest. */
export async function initialJavaScript(
  distDir: string,
): Promise<{ files: string[]; gzipBytes: number; rawBytes: number }> {
  const manifest = JSON.parse(await readFile(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    _ManifestChunk
  >;
  // Holds the manifest keys already reached. It counts a chunk shared by several importers once,
  // and ends the recursion when chunks import each other.
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  // An entry may name a file that is not a script; those are left out of both the sizes and the
  // list.
  const files = [...seen].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'));
  let gzipBytes = 0;
  let rawBytes = 0;
  for (const file of files) {
    const bytes = await readFile(join(distDir, file));
    rawBytes += bytes.length;
    // Each file is compressed by itself and the results are added, since chunks are fetched as
    // separate responses. Compressing them joined together would give a different total.
    gzipBytes += gzipSync(bytes).length;
  }
  return { files, gzipBytes, rawBytes };
}

// When the app's own code has put its launch page up (the page's markup shows the logo before that).
const _mountedProbe = `window.__launchMountedAt = 0;
new MutationObserver((_, observer) => {
  if (!document.querySelector('[data-testid="launch.animation.surface"]')) return;
  window.__launchMountedAt = performance.now();
  observer.disconnect();
}).observe(document, { subtree: true, childList: true });`;

/** Median first paint and first contentful paint after navigation, each run in a fresh context (cold cache). */
export async function paintTimes(
  browser: Browser,
  url: string,
  runs = _runs,
): Promise<{ fp: number; fcp: number; runs: number[]; mounted: number }> {
  const fp: number[] = [];
  const fcp: number[] = [];
  const mounted: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Closing the context at the end of the run discards its cache, so no run profits from an
    // earlier one's downloads.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Must come before `goto`: an init script runs ahead of the page's own scripts, so the
    // observer is in place before the app can mount anything.
    await page.addInitScript(_mountedProbe);
    await page.goto(url, { waitUntil: 'load' });
    const times = (await page.evaluate(_paintScript)) as { fp: number; fcp: number };
    fp.push(times.fp);
    fcp.push(times.fcp);
    // Read once the contentful paint is known, with no wait for the mount itself. It is 0 if the
    // launch surface has not appeared by then.
    mounted.push((await page.evaluate('window.__launchMountedAt')) as number);
    await context.close();
  }
  return { fp: median(fp), fcp: median(fcp), runs: fcp, mounted: median(mounted) };
}

const _base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one source-map segment (relative values), from its Base64 VLQ text. */
function _segment(text: string): number[] {
  // Each character carries five bits of value, lowest group first, and a sixth bit that says more
  // follow. In `gB`, `g` is 32: value bits 0 and the continuation bit. `B` is 1, shifted by 5 to
  // 32. Halving that for the sign bit gives 16.
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = _base64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    // The lowest bit is the sign and the rest is the size: `D` is 3, which reads as -1, and `C` is
    // 2, which reads as 1.
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

function _moduleName(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const scoped = parts[at + 1]?.startsWith('@');
    return parts.slice(at + 1, at + (scoped ? 3 : 2)).join('/');
  }
  const src = parts.indexOf('src');
  // Keeps at most two levels below `src`: `../src/features/storage/page.ts` becomes
  // `src/features/storage`. A path without `src` stays whole.
  return src >= 0 ? parts.slice(src, Math.min(parts.length, src + 3)).join('/') : source;
}

/** Raw bytes of the given chunks by package (or src folder), from their hidden source maps; biggest first. */
export async function biggestModules(distDir: string, files: string[]): Promise<[string, number][]> {
  const sizes = new Map<string, number>();
  for (const file of files) {
    let map: { sources: string[]; mappings: string };
    let code: string;
    try {
      map = JSON.parse(await readFile(join(distDir, `${file}.map`), 'utf8'));
      code = await readFile(join(distDir, file), 'utf8');
    } catch {
      continue;
    }
    const lines = code.split('\n');
    // Source indexes are relative across the whole map, so this lives outside the row loop,
    // whereas `column` restarts at 0 on each generated line.
    let source = 0;
    map.mappings.split(';').forEach((line, row) => {
      const length = lines[row]?.length ?? 0;
      let column = 0;
      const starts: [number, number][] = [];
      for (const text of line.split(',')) {
        if (text === '') continue;
        const fields = _segment(text);
        column += fields[0] ?? 0;
        // A segment of one field names no source, so its span goes to the source named before it.
        if (fields.length >= 4) source += fields[1];
        starts.push([column, source]);
      }
      starts.forEach(([from, src], i) => {
        // A segment reaches to the start of the next, and the last to the end of its line. Starts
        // at 0 and 40 on a line of 100 give 40 to the first source and 60 to the second.
        const to = starts[i + 1]?.[0] ?? length;
        const name = _moduleName(map.sources[src] ?? '?');
        sizes.set(name, (sizes.get(name) ?? 0) + Math.max(0, to - from));
      });
    });
  }
  return [...sizes].sort((a, b) => b[1] - a[1]);
}
