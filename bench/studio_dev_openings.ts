// First: the build-time constants app modules read when they load.
import './build_constants';
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { startDevServer } from '../dev-service/dev_server';
import { buildApp, devFlavorEnv } from '../e2e/build_app';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startStaticServer } from '../e2e/static_server';
import { median } from './bench_report';
import { afterTapGuard, benchMemberPage, standInPost, startRecording, untilTrue } from './bench_session';

// `npx tsx bench/studio_dev_openings.ts [dev|prod]`: on a slow phone (390x844, touch, the CPU slowed 4×),
// how long the story page takes from a finger's press to the first frame that holds what it opens: the plan
// editor, the Storyboard stage and the shot-group editor. `dev` runs the app as `npm start` serves it (the
// Vite dev server), `prod` a production build. Each opening is measured first (its code may still load)
// and then again; the figures are a report, not a test.

const _runs = Number(process.env.BENCH_RUNS) || 7;
const _slowdown = 4;
const mode = process.argv[2] === 'prod' ? 'prod' : 'dev';

// The time of each press, on the page's clock.
const _pressProbe = `(() => {
  window.__pressedAt = 0;
  addEventListener('pointerdown', (e) => { window.__pressedAt = e.timeStamp; }, true);
})()`;

const _shown = (testId: string) => `document.querySelector('[data-testid="${testId}"]') !== null`;
const _gone = (testId: string) => `document.querySelector('[data-testid="${testId}"]') === null`;

/** Press to the first frame that holds `testId`, in ms. */
async function _opening(page: Page, press: () => Promise<void>, testId: string): Promise<number> {
  await press();
  const at = await untilTrue(page, _shown(testId));
  const pressedAt = (await page.evaluate('window.__pressedAt')) as number;
  return Math.round(at - pressedAt);
}

async function _closeEditor(page: Page): Promise<void> {
  await page.getByTestId('studio-record-editor').getByRole('button', { name: 'Cancel' }).tap();
  await untilTrue(page, _gone('studio-record-editor'));
  await afterTapGuard(page);
}

const service = await startDevServer({ port: 0 });
let vite: ViteDevServer | null = null;
let appUrl: string;
if (mode === 'dev') {
  Object.assign(process.env, devFlavorEnv(service.url));
  vite = await createServer({ clearScreen: false, logLevel: 'warn', server: { port: 0 } });
  await vite.listen();
  appUrl = vite.resolvedUrls?.local[0] ?? '';
} else {
  const outDir = resolve('dist-studio-openings');
  await buildApp({ outDir, serviceUrl: service.url });
  appUrl = `${(await startStaticServer(outDir, 0)).url}/`;
}
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
try {
  const { page, email } = await benchMemberPage(service.url, browser, {
    label: 'studio-openings',
    viewport: { width: 390, height: 844 },
    mobile: true,
  });
  const seeded = (await standInPost(service.url, '/__dev/seed/studio', {
    email,
    projects: [{ title: 'Rainy night' }],
  })) as { result: { projects: string[] } };
  const projectId = seeded.result.projects[0];
  await standInPost(service.url, '/__dev/seed/studio-story', { projectId, adopted: true, storyboard: true });
  await page.addInitScript(_pressProbe);
  if (process.env.BENCH_EXPERIMENT === 'no-tasks') await page.addInitScript('delete console.createTask');
  await page.goto(appUrl);
  await page.getByTestId('chat-shell-drawer').tap();
  await page.getByTestId('app-drawer-studio').tap();
  await page.getByTestId('studio-history-button').tap();
  await page
    .getByTestId('studio-history-sheet')
    .getByTestId(`studio-project-${projectId}`)
    .getByRole('button')
    .first()
    .tap();
  await page.getByTestId('studio-script-edit-plan').waitFor();
  await afterTapGuard(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: _slowdown });

  const plan: number[] = [];
  const chip: number[] = [];
  const group: number[] = [];
  for (let run = 0; run <= _runs; run += 1) {
    plan.push(
      await _opening(page, () => page.getByTestId('studio-script-edit-plan').tap(), 'studio-record-editor'),
    );
    await _closeEditor(page);
    chip.push(
      await _opening(
        page,
        () => page.getByTestId('studio-story-stage-storyboard').tap(),
        'studio-storyboard',
      ),
    );
    const edit = page.locator('[data-testid^="studio-storyboard-edit-"]').first();
    await edit.waitFor();
    await afterTapGuard(page);
    // BENCH_PROFILE / BENCH_TRACE: the last opening of the shot-group editor, recorded.
    const stop = run === _runs ? await startRecording(page, `studio-${mode}-group-editor`) : async () => {};
    group.push(await _opening(page, () => edit.tap(), 'studio-record-editor'));
    await stop();
    await _closeEditor(page);
    await page.getByTestId('studio-story-stage-script').tap();
    await page.getByTestId('studio-script-edit-plan').waitFor();
    await afterTapGuard(page);
  }
  const line = (label: string, ms: number[]) =>
    console.log(
      `${mode} ${label}: first ${ms[0]} ms, then median ${median(ms.slice(1))} ms, least ${Math.min(...ms.slice(1))} ms (${ms.slice(1).join(', ')})`,
    );
  line('plan editor', plan);
  line('Storyboard chip', chip);
  line('shot-group editor', group);
} finally {
  await browser.close();
  await vite?.close();
  await service.close();
}
process.exit(0);
