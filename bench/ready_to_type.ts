/*
 * Measures how long a cold page takes until a character typed into its field is shown, for the app
 * in four states and for a minimal page served beside it. A probe injected before navigation notes
 * the first render, the end of the launch surface, the typed character and the long tasks on the
 * page's own clock; Node waits for the last of these marks and reads them all at once. Each case
 * supplies an opener that makes a new browser context per run, and the rounds interleave the
 * cases. The minimal page's medians then set part of the goals the app is held to.
 */
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { type BenchEnv, type Benchmark, median } from './bench_report';
import { benchMemberPage, startRecording } from './bench_session';

const _runs = 7;
/**
 * Neither minimum is measured; they only enter the goal for the typed character. With the minimal
 * page at 300 ms, the goal is 1100 + 450 = 1550 ms, or 120 + 450 = 570 ms under reduced motion.
 */
const _gateMinimumMs = 1100;
const _reducedMotionMinimumMs = 120;
/**
 * Used both as Vite's `base` and as the address opened, so it has to match the `__minimal` folder
 * the page is built into.
 */
const _minimalPath = '/__minimal/';

// From the first script on: when the app's launch page is first built, when it goes, and when the field
// takes a typed character. The character goes in through the browser's own editing path (as a key would),
// at the first frame the field is shown and enabled. A string: tsx would add helpers the page lacks.
const _probe = (fieldSelector: string) => `(() => {
  const r = (window.__ready = { built: 0, opened: 0, typedAt: 0, shownAt: 0, tasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) r.tasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const launch = () => document.querySelector('[data-testid="launch.animation.surface"]');
  const mark = () => {
    const root = document.getElementById('root');
    if (!r.built && (launch() || (root && root.childElementCount > 0 && !document.querySelector('[data-launch-splash]')))) {
      r.built = performance.now();
    }
    if (r.built && !r.opened && !launch()) r.opened = performance.now();
  };
  new MutationObserver(mark).observe(document, { subtree: true, childList: true });
  const tick = () => {
    mark();
    const field = document.querySelector(${JSON.stringify(fieldSelector)});
    if (!r.typedAt && field && !field.disabled && field.checkVisibility() && !launch()) {
      field.focus();
      document.execCommand('insertText', false, 'a');
      r.typedAt = performance.now();
    }
    if (r.typedAt && field && field.value === 'a') {
      requestAnimationFrame(() => { r.shownAt = performance.now(); });
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * The first three are milliseconds since the page's navigation began, 0 where the probe never set
 * the mark. `longestAfterOpen` is a duration; browsers report only tasks over 50 ms, so 0 there
 * means none that long.
 */
interface _Run {
  built: number;
  opened: number;
  shownAt: number;
  longestAfterOpen: number;
}

async function _measure(page: Page, url: string): Promise<_Run> {
  await page.goto(url, { waitUntil: 'load' });
  // Looks every 20 ms for `shownAt`, the last mark the probe sets, so the others are settled by
  // then. The polling adds nothing to the figures, which the probe has already stamped. The 20 s
  // count from this call, after the load event, not from navigation.
  const result = (await page.evaluate(`new Promise((resolve, reject) => {
    const started = performance.now();
    const wait = () => {
      const r = window.__ready;
      if (r.shownAt) return resolve(r);
      if (performance.now() - started > 20000) return reject(new Error('no typed character within 20 s'));
      setTimeout(wait, 20);
    };
    wait();
  })`)) as { built: number; opened: number; shownAt: number; tasks: { at: number; ms: number }[] };
  // Without a launch surface the probe sets both marks in the same pass, so the window starts at
  // the first render. A 0 for `opened` falls back to `built`.
  const from = result.opened || result.built;
  // Keeps tasks that overlap the window, each with its full length. For a window from 1200 to
  // 1260, a task at 1150 lasting 80 ms ends at 1230 and counts as 80; one at 1100 lasting 90 ms
  // ends at 1190 and is left out.
  const after = result.tasks.filter((t) => t.at + t.ms >= from && t.at <= result.shownAt);
  return {
    built: result.built,
    opened: result.opened,
    shownAt: result.shownAt,
    longestAfterOpen: Math.max(0, ...after.map((t) => t.ms)),
  };
}

/**
 * Opens a new page on each call; whoever calls it must call `close`, which closes the whole
 * context.
 */
type _Opener = () => Promise<{ page: Page; close: () => Promise<void> }>;

async function _once(open: _Opener, url: string, selector: string, name: string): Promise<_Run> {
  const { page, close } = await open();
  try {
    // Has to come before the navigation in `_measure`: an init script runs only in documents
    // created after it is added, ahead of their own scripts.
    await page.addInitScript(_probe(selector));
    const stopRecording = await startRecording(page, name);
    const run = await _measure(page, url);
    await stopRecording();
    return run;
  } finally {
    // Runs after a failed measurement too, so a page that timed out does not stay open and load
    // the machine during later runs.
    await close();
  }
}

/**
 * `_runs` rounds of every case, the floor first in each: the machine's speed drifts over a run, and a
 * floor measured only at the start would be held against cases measured minutes later.
 */
async function _rounds(
  cases: readonly { open: _Opener; url: string; selector: string; name: string }[],
): Promise<_Run[][]> {
  // Results keep the order of `cases`: `out[n]` holds the runs of `cases[n]`, and the benchmark
  // relies on this to match them up again.
  const out: _Run[][] = cases.map(() => []);
  for (let i = 0; i < _runs; i++) {
    // Awaited one by one, so no two pages compete. Each run of other characters in the name
    // becomes one underscore: "signed out, reduced motion" in round 3 is recorded as
    // `ready_signed_out_reduced_motion_3`.
    for (const [n, c] of cases.entries())
      out[n].push(await _once(c.open, c.url, c.selector, `ready_${c.name.replace(/\W+/g, '_')}_${i}`));
  }
  return out;
}

/**
 * Returns an opener, not a page: the context is made on each call, which is what gives every run
 * an empty cache.
 */
function _fresh(browser: Browser, reducedMotion: 'reduce' | 'no-preference' = 'no-preference') {
  return async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion });
    return { page: await context.newPage(), close: () => context.close() };
  };
}

function _member(env: BenchEnv, reducedMotion: 'reduce' | 'no-preference' = 'no-preference') {
  return async () => {
    const { page, context } = await benchMemberPage(env.serviceUrl, env.browser, {
      label: 'ready',
      viewport: { width: 390, height: 844 },
      reducedMotion,
    });
    return { page, close: () => context.close() };
  };
}

/** The minimal page, built by Vite as the app is, beside the app's build. */
async function _buildMinimalPage(distDir: string): Promise<void> {
  // `emptyOutDir` is set because the folder lies outside this build's root, where Vite does not
  // clear old files by default.
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'minimal_page'),
    base: _minimalPath,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: join(distDir, '__minimal'), emptyOutDir: true, target: 'es2022' },
  });
}

/** When the app is ready to type, against a minimal page of React, MUI and one text field, side by side. */
export const readyToTypeBenchmark: Benchmark = {
  name: 'ready_to_type',
  async run(env: BenchEnv): Promise<void> {
    const section = 'ready_to_type';
    env.report.heading('Ready to type (production build, cold cache, 390x844)');
    // Written into the app's finished build folder, so the app must be built first; a later app
    // build that clears the folder would remove this page.
    await _buildMinimalPage(env.distDir);
    const minimalUrl = new URL(_minimalPath, env.appUrl).href;
    const composer = '[data-testid="chat-page-composer"]';
    const cases = [
      ['signed out', _fresh(env.browser), _gateMinimumMs],
      ['signed in', _member(env), _gateMinimumMs],
      ['signed out, reduced motion', _fresh(env.browser, 'reduce'), _reducedMotionMinimumMs],
      ['signed in, reduced motion', _member(env, 'reduce'), _reducedMotionMinimumMs],
    ] as const;
    // The minimal page is first in the list, so its runs come out first and `measured[n]` belongs
    // to `cases[n]`.
    const [minimal, ...measured] = await _rounds([
      {
        open: _fresh(env.browser),
        url: minimalUrl,
        selector: '[data-testid="minimal-field"]',
        name: 'minimal',
      },
      ...cases.map(([name, open]) => ({ open, url: env.appUrl, selector: composer, name })),
    ]);
    const minimalBuilt = median(minimal.map((r) => r.built));
    const minimalTyped = median(minimal.map((r) => r.shownAt));
    const note = `median of ${_runs}, in rounds with the minimal page`;
    env.report.add(section, { label: 'minimal page: first render', value: minimalBuilt, unit: 'ms', note });
    env.report.add(section, {
      label: 'minimal page: typed character shown',
      value: minimalTyped,
      unit: 'ms',
      note,
    });

    for (const [n, [label, , minimum]] of cases.entries()) {
      const runs = measured[n];
      const built = median(runs.map((r) => r.built));
      const typed = median(runs.map((r) => r.shownAt));
      // The median of each run's own difference, not a difference of medians. Gates at 1100, 1200
      // and 1300 with characters at 1130, 1260 and 1320 give 30, 60 and 20, so 30; the medians
      // alone would give 60.
      const openToTyped = median(runs.map((r) => r.shownAt - r.opened));
      // The worst run and not the median, so a single long task in one of the runs still shows.
      const longest = Math.max(...runs.map((r) => r.longestAfterOpen));
      // Only this case is opened exactly as the minimal page is, in a plain context with normal
      // motion, so the first renders compare directly. A minimal median of 0 yields 0 instead of a
      // division by zero.
      if (label === 'signed out') {
        env.report.add(section, {
          label: "launch gate's first build / minimal page's first render",
          value: minimalBuilt > 0 ? built / minimalBuilt : 0,
          unit: 'ratio',
          goal: 1.2,
          note: `${Math.round(built)} ms against ${Math.round(minimalBuilt)} ms`,
        });
      }
      env.report.add(section, {
        label: `${label}: gate opening to typed character`,
        value: openToTyped,
        unit: 'ms',
        goal: 50,
        note,
      });
      env.report.add(section, {
        label: `${label}: longest task from gate opening to typed`,
        value: longest,
        unit: 'ms',
        goal: 50,
        note: `the longest of ${_runs} runs`,
      });
      env.report.add(section, {
        label: `${label}: typed character shown`,
        value: typed,
        unit: 'ms',
        goal: minimum + 1.5 * minimalTyped,
        note: `${note}; goal: the gate's ${minimum} ms + 1.5 × the minimal page's ${Math.round(minimalTyped)} ms`,
      });
    }
  },
};
