import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { hostedAuthStorageKey } from '../src/core/supabase_auth_service';

const _password = 'bench-member-password';

/** A stand-in dev call; its JSON answer, or null for an empty body. */
export async function standInPost(serviceUrl: string, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${serviceUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`stand-in ${path} answered ${res.status}: ${text.slice(0, 200)}`);
  return text ? JSON.parse(text) : null;
}

export interface BenchMemberOptions {
  /** Part of the member's address, so runs are told apart in the stand-in's logs. */
  label: string;
  /** Seed calls made after the account exists; each body gets the member's email. */
  seeds?: ReadonlyArray<readonly [path: string, body: Record<string, unknown>]>;
  viewport: { width: number; height: number };
  acceptDownloads?: boolean;
  /** The browser's reduced-motion setting. */
  reducedMotion?: 'reduce' | 'no-preference';
  /** Record long tasks from the first script on, into `window.__longTasks`. */
  recordLongTasks?: boolean;
  /** A phone: touch input and the mobile viewport rules. */
  mobile?: boolean;
}

/**
 * A fresh member who accepted AI sharing, and a page whose storage already holds their
 * session the way the hosted-auth client keeps it. The page has not loaded the app yet.
 */
export async function benchMemberPage(
  serviceUrl: string,
  browser: Browser,
  options: BenchMemberOptions,
): Promise<{ page: Page; context: BrowserContext; email: string }> {
  const email = `bench-${options.label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}@ludra.test`;
  await standInPost(serviceUrl, '/__dev/seed', {
    users: [{ email, password: _password, personalOrg: true }],
  });
  await standInPost(serviceUrl, '/__dev/seed/ai-sharing', { email, accepted: true });
  for (const [path, body] of options.seeds ?? []) await standInPost(serviceUrl, path, { email, ...body });
  const res = await fetch(`${serviceUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: 'ludra-dev-anon-key' },
    body: JSON.stringify({ email, password: _password }),
  });
  if (!res.ok) throw new Error(`stand-in sign-in answered ${res.status}`);
  const session = (await res.json()) as Record<string, unknown>;
  session.expires_at ??= Math.floor(Date.now() / 1000) + Number(session.expires_in ?? 3600);
  const context = await browser.newContext({
    viewport: options.viewport,
    acceptDownloads: options.acceptDownloads ?? false,
    reducedMotion: options.reducedMotion ?? 'no-preference',
    ...(options.mobile ? { isMobile: true, hasTouch: true } : {}),
  });
  const page = await context.newPage();
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [`ludra.${hostedAuthStorageKey}`, JSON.stringify(session)] as const,
  );
  if (options.recordLongTasks) await page.addInitScript(longTaskProbe);
  return { page, context, email };
}

// In-page probes, as strings: tsx would add helpers to a function that the page does not have.
export const longTaskProbe = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
})()`;
export const takeLongTasks = '(() => { const t = window.__longTasks; window.__longTasks = []; return t; })()';

/** The long tasks since the last call: the longest and how many. */
export async function takeLongest(page: Page): Promise<{ max: number; count: number }> {
  const tasks = (await page.evaluate(takeLongTasks)) as number[];
  return { max: tasks.length ? Math.max(...tasks) : 0, count: tasks.length };
}

/**
 * Waits in the page, frame by frame, until `expression` is true; resolves with the page's clock then. Playwright's
 * own waiting evaluates a string predicate in a way the app's content policy refuses, so this runs as one
 * evaluated promise.
 */
export async function untilTrue(page: Page, expression: string, timeoutMs = 30_000): Promise<number> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const started = performance.now();
    const tick = () => {
      if (${expression}) return resolve(performance.now());
      if (performance.now() - started > ${timeoutMs}) {
        return reject(new Error('not true within ${timeoutMs} ms: ' + ${JSON.stringify(expression)}));
      }
      requestAnimationFrame(tick);
    };
    tick();
  })`)) as number;
}

/** From the chat screen to the drama projects list, as a member goes: drawer, studio, the drama entry. */
export async function openDramaProjects(page: Page): Promise<void> {
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-studio').click();
  const entry = page.getByTestId('studio-open-brask');
  const list = page.getByTestId('brask-projects-list');
  await entry.or(list).waitFor();
  if (await entry.isVisible()) await entry.click();
}

/** Every interaction's Event Timing entries of 16 ms and over, input to next paint, into `window.__events`. */
export const eventTimingProbe = `(() => {
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) window.__events.push({ id: e.interactionId, ms: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})()`;

/** Each interaction since the last call, input to next paint (the longest entry of each), in order. */
export async function takeInteractions(page: Page): Promise<number[]> {
  const events = (await page.evaluate(
    '(() => { const e = window.__events; window.__events = []; return e; })()',
  )) as { id: number; ms: number }[];
  const byId = new Map<number, number>();
  for (const e of events) byId.set(e.id, Math.max(byId.get(e.id) ?? 0, e.ms));
  return [...byId.values()];
}

/**
 * Waits until a press of the control pressed last counts as a tap of its own: the app takes two presses
 * of one control closer than 450 ms for one double tap, and drops the second.
 */
export function afterTapGuard(page: Page): Promise<void> {
  return page.waitForTimeout(460);
}

/**
 * BENCH_PROFILE=<folder>: a CPU profile of what the page runs from now until the returned stop, saved as
 * <folder>/<name>.cpuprofile for a look in the dev tools. Without the setting, nothing is recorded.
 */
async function _startCpuProfile(page: Page, name: string): Promise<() => Promise<void>> {
  const dir = process.env.BENCH_PROFILE;
  if (!dir) return async () => {};
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    await writeFile(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
    await cdp.detach();
  };
}

/**
 * BENCH_TRACE=<folder>: a performance trace (layout, style and paint included) of the page from now until the
 * returned stop, saved as <folder>/<name>.trace.json. Without the setting, nothing is recorded.
 */
async function _startTrace(page: Page, name: string): Promise<() => Promise<void>> {
  const dir = process.env.BENCH_TRACE;
  const browser = page.context().browser();
  if (!dir || !browser) return async () => {};
  await browser.startTracing(page, {
    path: join(dir, `${name}.trace.json`),
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'toplevel'],
  });
  return async () => {
    await browser.stopTracing();
  };
}

/**
 * What the settings above ask for (a CPU profile, a trace, both or neither) of the page from now until the
 * returned stop, each saved under `name`.
 */
export async function startRecording(page: Page, name: string): Promise<() => Promise<void>> {
  const stopProfile = await _startCpuProfile(page, name);
  const stopTrace = await _startTrace(page, name);
  return async () => {
    await stopTrace();
    await stopProfile();
  };
}
