// First: the build-time constants app modules read when they load.
import './build_constants';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { startDevServer } from '../dev-service/dev_server';
import { buildApp } from '../e2e/build_app';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startDevAppServer } from '../e2e/dev_app_server';
import { blankPagePath, startStaticServer } from '../e2e/static_server';
import { median } from './bench_report';
import { benchMemberPage, openDramaProjects } from './bench_session';
import { _videoStageProject } from './brask_workspace';

// `npx tsx bench/brask_typing.ts [--dev] [--keys=N]`: what a typed character costs in a drama shot prompt on a
// slow phone (390x844, touch, the CPU slowed 4×), against a bare textarea at the same slowdown. For each key:
// the main thread's busy time from the key to the settled page (CDP's TaskDuration), and the longest Event
// Timing entry (input to next paint, 0 under 16 ms).

const _slowdown = 4;
const args = process.argv.slice(2);
const dev = args.includes('--dev');
const keys = Number(args.find((a) => a.startsWith('--keys='))?.slice(7) ?? 20);
const profile = args.find((a) => a.startsWith('--profile='))?.slice(10);
const prebuilt = args.find((a) => a.startsWith('--dist='))?.slice(7);
const trace = args.find((a) => a.startsWith('--trace='))?.slice(8);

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
  if (profile && label.startsWith('shot')) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const costs: number[] = [];
  const events: number[] = [];
  const traced: unknown[] = [];
  if (trace) {
    cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => traced.push(...e.value));
    await cdp.send('Tracing.start', {
      categories: process.env.TRACE_CATS ?? 'devtools.timeline,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
  }
  for (let i = 0; i < keys; i += 1) {
    await page.evaluate('window.__events = []');
    const before = await busy();
    await page.keyboard.type(String.fromCharCode(97 + (i % 26)));
    await _settle(page);
    // What the measuring itself costs (the evaluate calls) is in both figures alike.
    costs.push(Math.round((await busy()) - before));
    events.push(Math.max(0, ...((await page.evaluate('window.__events')) as number[])));
  }
  if (profile && label.startsWith('shot')) {
    const { profile: data } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    await (await import('node:fs/promises')).writeFile(profile, JSON.stringify(data));
  }
  if (trace) {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    await (await import('node:fs/promises')).writeFile(
      `${trace}.${label.split(' ')[0]}.json`,
      JSON.stringify(traced),
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `${label}: busy per key median ${median(costs)} ms (${costs.join('/')}); event median ${median(events)} ms, max ${Math.max(...events)} ms`,
  );
}

const service = await startDevServer({
  port: Number(args.find((a) => a.startsWith('--port='))?.slice(7) ?? 0),
});
const distDir = join(tmpdir(), `brask-typing-${process.pid}`);
let appUrl: string;
let close: () => Promise<void>;
if (dev) {
  const app = await startDevAppServer(service.url);
  appUrl = `${app.url}/`;
  close = () => app.close();
} else {
  if (!prebuilt) await buildApp({ outDir: distDir, serviceUrl: service.url });
  const server = await startStaticServer(prebuilt ?? distDir, 0);
  appUrl = `${server.url}/`;
  close = () => server.close();
}
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
try {
  // The floor: a bare textarea on a blank page of the same origin.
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
  if (args.includes('--mui')) {
    // The minimal dialog page, as the slow-phone benchmark builds it beside the app.
    const mui = await floorContext.newPage();
    await mui.addInitScript(_probe);
    await mui.goto(new URL('/__minimal_dialog/', appUrl).href);
    await mui.getByTestId('minimal-open').tap();
    await mui.getByTestId('minimal-dialog-field').focus();
    await _typeMeasured(floorContext, mui, 'MUI field in a dialog');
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
  if (args.includes('--layers')) {
    const cdp = await context.newCDPSession(page);
    const layers = new Promise<unknown[]>((r) =>
      cdp.once('LayerTree.layerTreeDidChange', (e: { layers?: unknown[] }) => r(e.layers ?? [])),
    );
    await cdp.send('LayerTree.enable');
    await page.keyboard.type('x');
    const list = (await layers) as {
      layerId: string;
      width: number;
      height: number;
      drawsContent: boolean;
      backendNodeId?: number;
    }[];
    console.log(`layers: ${list.length}, drawing: ${list.filter((l) => l.drawsContent).length}`);
    for (const l of list.filter((l) => l.drawsContent).slice(0, 40)) {
      let desc = '';
      if (l.backendNodeId) {
        const { node } = (await cdp.send('DOM.describeNode', { backendNodeId: l.backendNodeId })) as {
          node: { nodeName: string; attributes?: string[] };
        };
        desc = `${node.nodeName} ${(node.attributes ?? []).join(' ').slice(0, 100)}`;
      }
      console.log(`  ${l.width}x${l.height} ${desc}`);
    }
  }
  await _typeMeasured(context, page, `shot prompt (${dev ? 'npm start' : 'production'})`);
  await context.close();
} finally {
  await browser.close();
  await close();
  await service.close();
}
process.exit(0);
