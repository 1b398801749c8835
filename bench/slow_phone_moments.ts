// First: the build-time constants app modules read when they load.
import './build_constants';
import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { startDevServer } from '../dev-service/dev_server';
import { buildApp } from '../e2e/build_app';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startDevAppServer } from '../e2e/dev_app_server';
import { startStaticServer } from '../e2e/static_server';
import { median } from './bench_report';
import { benchMemberPage, standInPost, untilTrue } from './bench_session';

// `npx tsx bench/slow_phone_moments.ts [dev|prod] [runs]`: two moments on a slow phone (390x844, touch, the
// CPU slowed 4×), under the dev server as `npm start` serves it or on the production build, each timed on
// the page's own clock from the input's time stamp:
// - storage's search: 14 characters typed 60 ms apart into a library of 109 files; when the last key was
//   sent, and when the field held them all;
// - a paid install for a member who has not answered AI data sharing: from the confirm's press to the
//   question on screen.

const _slowdown = 4;
const _typed = 'quarterly plan';

/** Each key's time stamp as the page got it, and the frame at which the field first held all of them. */
const _keyProbe = `(() => {
  window.__keys = [];
  window.__presses = [];
  addEventListener('keydown', (e) => window.__keys.push(e.timeStamp), true);
  addEventListener('pointerdown', (e) => window.__presses.push(e.timeStamp), true);
})()`;

async function _slowPhone(browser: Browser, serviceUrl: string, label: string, seeds: [string, object][]) {
  const { page, context, email } = await benchMemberPage(serviceUrl, browser, {
    label,
    viewport: { width: 390, height: 844 },
    mobile: true,
    seeds: seeds as [string, Record<string, unknown>][],
  });
  await page.addInitScript(_keyProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: _slowdown });
  return { page, context, email };
}

async function _drawerTo(page: Page, tag: string): Promise<void> {
  await page.getByTestId('chat-shell-drawer').tap();
  await page.getByTestId(`app-drawer-${tag}`).tap();
}

async function _search(browser: Browser, serviceUrl: string, appUrl: string) {
  const { page, context } = await _slowPhone(browser, serviceUrl, 'search', [
    ['/__dev/seed/storage', { count: 97 }],
  ]);
  try {
    await page.goto(appUrl);
    await _drawerTo(page, 'storage');
    await page.getByTestId('storage-page-summary').waitFor({ timeout: 60_000 });
    const field = page.getByTestId('storage-search');
    await field.tap();
    await page.waitForTimeout(1000);
    await page.evaluate('window.__keys = []');
    await page.keyboard.type(_typed, { delay: 60 });
    const held = await untilTrue(
      page,
      `document.querySelector('[data-testid="storage-search"]').value === ${JSON.stringify(_typed)}`,
    );
    const keys = (await page.evaluate('window.__keys')) as number[];
    return { sent: keys[keys.length - 1] - keys[0], held: held - keys[0] };
  } finally {
    await context.close();
  }
}

async function _install(browser: Browser, serviceUrl: string, appUrl: string) {
  const { page, context, email } = await _slowPhone(browser, serviceUrl, 'install', []);
  try {
    await standInPost(serviceUrl, '/__dev/seed/ai-sharing', { email, accepted: false });
    await standInPost(serviceUrl, '/__dev/seed/marketplace', { email });
    await page.goto(appUrl);
    await _drawerTo(page, 'marketplace');
    const card = page.getByTestId('marketplace-primary-action-deck-builder');
    await card.waitFor({ timeout: 60_000 });
    await card.tap();
    const confirm = page.getByTestId('marketplace-install-confirm');
    await confirm.waitFor();
    // Past the dialog's settling, after which a press answers it.
    await page.waitForTimeout(1500);
    await page.evaluate('window.__presses = []');
    await confirm.tap();
    const asked = await untilTrue(
      page,
      `[...document.querySelectorAll('button')].some((b) => b.textContent === 'Allow sharing')`,
    );
    const presses = (await page.evaluate('window.__presses')) as number[];
    return asked - presses[0];
  } finally {
    await context.close();
  }
}

const mode = process.argv[2] === 'prod' ? 'prod' : 'dev';
const runs = Number(process.argv[3] ?? 5);
const service = await startDevServer({ port: 0 });
const closers: (() => Promise<void>)[] = [];
try {
  let appUrl: string;
  if (mode === 'dev') {
    const app = await startDevAppServer(service.url);
    closers.push(() => app.close());
    appUrl = `${app.url}/`;
  } else {
    const distDir = resolve('dist-bench/moments');
    await buildApp({ outDir: distDir, serviceUrl: service.url });
    const server = await startStaticServer(distDir, 0);
    closers.push(() => server.close());
    appUrl = `${server.url}/`;
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  closers.push(() => browser.close());
  const sent: number[] = [];
  const held: number[] = [];
  const asked: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const s = await _search(browser, service.url, appUrl);
    sent.push(Math.round(s.sent));
    held.push(Math.round(s.held));
    asked.push(Math.round(await _install(browser, service.url, appUrl)));
  }
  const line = (label: string, values: number[]) =>
    console.log(`${mode}: ${label}: median ${median(values)} ms (${values.join(' / ')})`);
  line('search, last of 14 keys sent', sent);
  line('search, field holds all 14', held);
  line('install confirm to the AI-sharing question', asked);
} finally {
  for (const close of closers.reverse()) await close();
  await service.close();
}
process.exit(0);
