// First: the build-time constants app modules read when they load.
import './build_constants';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startDevServer } from '../dev-service/dev_server';
import { buildApp } from '../e2e/build_app';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startDevAppServer } from '../e2e/dev_app_server';
import { blankPagePath, startStaticServer } from '../e2e/static_server';
import { median } from './bench_report';
import { benchMemberPage, openDramaProjects } from './bench_session';
import { _videoStageProject } from './brask_workspace';

// `npx tsx bench/brask_typing.ts [--dev] [--keys=N]`: what a typed character costs in a drama shot prompt on a
// slow phone (390x844, touch, the CPU slowed 4×), against a bare textarea on a blank page and an MUI field
// in a minimal dialog at the same slowdown. For each key: the main thread's busy time from the key until the
// page settled (CDP's TaskDuration; the measuring's own calls are in every figure alike), and the longest
// Event Timing entry (input to next paint; 0 is under 16 ms). With --dev, the app as `npm start` serves it.

const _slowdown = 4;
const args = process.argv.slice(2);
const dev = args.includes('--dev');
const keys = Number(args.find((a) => a.startsWith('--keys='))?.slice(7) ?? 20);
const _dialogPath = '/__minimal_dialog/';

const _probe = `(() => {
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.__events.push(e.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})()`;

const _settle = (page: Page, ms = 150) =>
  page.evaluate(
    `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, ${ms}))))`,
  );

async function _typeMeasured(context: BrowserContext, page: Page, label: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: _slowdown });
  const busy = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  await _settle(page, 1_000);
  const costs: number[] = [];
  const events: number[] = [];
  for (let i = 0; i < keys; i += 1) {
    await page.evaluate('window.__events = []');
    const before = await busy();
    await page.keyboard.type(String.fromCharCode(97 + (i % 26)));
    await _settle(page);
    costs.push(Math.round((await busy()) - before));
    events.push(Math.max(0, ...((await page.evaluate('window.__events')) as number[])));
  }
  // One more key, then the page left alone: what follows the typing once it pauses, and its longest task.
  await page.evaluate(`(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'longtask' });
  })()`);
  await _settle(page, 1_500);
  const before = await busy();
  await page.keyboard.type('z');
  await _settle(page, 1_500);
  const paused = Math.round((await busy()) - before);
  const longest = Math.round((await page.evaluate('window.__longest')) as number);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `${label}: busy per key median ${median(costs)} ms (${costs.join('/')}); event median ${median(events)} ms, max ${Math.max(...events)} ms; a key and the pause after it: ${paused} ms busy, longest task ${longest} ms`,
  );
}

const service = await startDevServer({ port: 0 });
let appUrl: string;
let close: () => Promise<void>;
if (dev) {
  const app = await startDevAppServer(service.url);
  appUrl = `${app.url}/`;
  close = () => app.close();
} else {
  const distDir = join(tmpdir(), `brask-typing-${process.pid}`);
  await buildApp({ outDir: distDir, serviceUrl: service.url });
  // The minimal dialog of the slow-phone benchmark, beside the app.
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'minimal_dialog'),
    base: _dialogPath,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: join(distDir, '__minimal_dialog'), emptyOutDir: true, target: 'es2022' },
  });
  const server = await startStaticServer(distDir, 0);
  appUrl = `${server.url}/`;
  close = () => server.close();
}
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
try {
  const floorContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const floor = await floorContext.newPage();
  await floor.addInitScript(_probe);
  await floor.goto(new URL(blankPagePath, appUrl).href);
  await floor.evaluate(`(() => {
    const t = document.createElement('textarea');
    t.rows = 5;
    t.style.width = '90%';
    document.body.appendChild(t);
    t.focus();
  })()`);
  await _typeMeasured(floorContext, floor, 'bare textarea');
  if (!dev) {
    const dialog = await floorContext.newPage();
    await dialog.addInitScript(_probe);
    await dialog.goto(new URL(_dialogPath, appUrl).href);
    await dialog.getByTestId('minimal-open').tap();
    await dialog.getByTestId('minimal-dialog-field').focus();
    await _typeMeasured(floorContext, dialog, 'MUI field in a minimal dialog');
  }
  await floorContext.close();

  const { page, context } = await benchMemberPage(service.url, browser, {
    label: 'brask-typing',
    viewport: { width: 390, height: 844 },
    mobile: true,
    seeds: [['/__dev/seed/brask', { jobPageSize: 100, projects: [_videoStageProject()] }]],
  });
  await page.addInitScript(_probe);
  await page.goto(appUrl);
  await page.getByTestId('chat-shell-drawer').waitFor({ timeout: 60_000 });
  await openDramaProjects(page);
  await page.locator('[data-testid^="brask-project-"]').first().click();
  await page.getByTestId('brask-shot-card-1').waitFor({ timeout: 60_000 });
  const prompt = page.getByTestId('brask-shot-prompt-1');
  await prompt.tap();
  await prompt.press('End');
  await _typeMeasured(context, page, `shot prompt (${dev ? 'npm start' : 'production'})`);
  await context.close();
} finally {
  await browser.close();
  await close();
  await service.close();
}
process.exit(0);
