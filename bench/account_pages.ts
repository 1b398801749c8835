import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchEnv, Benchmark } from './bench_report';
import { afterTapGuard, benchMemberPage, untilTrue } from './bench_session';

const _runs = 5;

/** A signed-in member on Settings, with long tasks recorded from the start. */
async function settingsPage(env: BenchEnv): Promise<Page> {
  const { page } = await benchMemberPage(env.serviceUrl, env.browser, {
    label: 'account',
    viewport: { width: 1440, height: 900 },
    acceptDownloads: true,
    recordLongTasks: true,
  });
  await page.goto(env.appUrl);
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  return page;
}

const _resetTasks = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []));
const _longest = (page: Page) =>
  page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks));

// When the picked file reaches the page: the file field's change. A string: tsx would add helpers the page lacks.
const _changeProbe = `addEventListener('change', (e) => {
  if (e.target instanceof HTMLInputElement && e.target.type === 'file') window.__pickedAt = performance.now();
}, { capture: true })`;

// The same conversion with nothing around it (the size known beforehand, as the app reads it from the header):
// decoded at each long edge in turn, encoded as PNG, until the PNG
// fits in 2 MiB, in a worker.
const _bareWorker = `self.onmessage = async (event) => {
  const { bytes, size } = event.data;
  for (const edge of [1600, 1200, 900, 700]) {
    const scale = Math.min(1, edge / Math.max(size[0], size[1]));
    const width = Math.max(1, Math.round(size[0] * scale));
    const height = Math.max(1, Math.round(size[1] * scale));
    const sized = await createImageBitmap(new Blob([bytes]), { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d').drawImage(sized, 0, 0);
    sized.close();
    const png = await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
    if (png.byteLength <= 2 * 1024 * 1024) { postMessage(png.byteLength); return; }
  }
  postMessage(0);
};`;

/** The bare conversion on the blank page: from the file picked to the PNG back, in milliseconds. */
async function _bareConversion(env: BenchEnv, file: string): Promise<number> {
  const context = await env.browser.newContext({ viewport: { width: 1440, height: 900 } });
  try {
    const page = await context.newPage();
    await page.goto(env.baselineUrl);
    await page.evaluate(`(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.dataset.testid = 'bare-file';
      document.body.appendChild(input);
      const worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(_bareWorker)}], { type: 'text/javascript' })));
      window.__bare = new Promise((resolve) => {
        input.addEventListener('change', async () => {
          const started = performance.now();
          const bytes = await input.files[0].arrayBuffer();
          worker.onmessage = (e) => resolve({ ms: performance.now() - started, png: e.data });
          worker.postMessage({ bytes, size: [4000, 3000] });
        });
      });
    })()`);
    await page.getByTestId('bare-file').setInputFiles(file);
    const { ms, png } = (await page.evaluate('window.__bare')) as { ms: number; png: number };
    if (png === 0) throw new Error('the bare conversion found no size under 2 MiB');
    return ms;
  } finally {
    await context.close();
  }
}

function _median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The built-in promotion poster (render, encode, store) and a 4000 x 3000 photo prepared for a ticket. */
export const accountPagesBenchmark: Benchmark = {
  name: 'account_pages',
  async run(env) {
    const { report } = env;
    report.heading('Referral poster and support screenshot (headless Chromium, 1440 x 900)');
    const page = await settingsPage(env);
    try {
      await page.getByTestId('app-drawer-settings-referral').click();
      const button = page.getByTestId('referral-download-poster');
      await button.waitFor();
      const times: number[] = [];
      const tasks: number[] = [];
      for (let i = 0; i < _runs; i += 1) {
        await afterTapGuard(page);
        await _resetTasks(page);
        const started = Date.now();
        const download = page.waitForEvent('download');
        await button.click();
        await download;
        times.push(Date.now() - started);
        tasks.push(await _longest(page));
        await page.getByText('Download poster').waitFor();
      }
      report.add('account_pages', {
        label: 'poster: press to PNG stored, median',
        value: _median(times),
        unit: 'ms',
        note: `${_runs} runs, published design with 6 images`,
      });
      report.add('account_pages', {
        label: 'poster: longest main-thread task',
        value: Math.max(...tasks),
        unit: 'ms',
        goal: 50,
      });

      await page.goBack();
      await page.getByTestId('app-drawer-settings-help').click();
      await page.getByRole('button', { name: 'Contact support' }).first().click();
      const photo = await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(4000, 3000);
        const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        const image = ctx.createImageData(4000, 3000);
        let seed = 7;
        for (let i = 0; i < image.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) >>> 0;
          image.data[i] = (i / 16000) & 255;
          image.data[i + 1] = seed >>> 24;
          image.data[i + 2] = 128;
          image.data[i + 3] = 255;
        }
        ctx.putImageData(image, 0, 0);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (const b of bytes) text += String.fromCharCode(b);
        return btoa(text);
      });
      // The photo goes in as a file on disk: the browser reads it itself, as it does a picked photo (bytes
      // handed over inline are decoded by the harness in the page, a task of its own).
      const file = join(await mkdtemp(join(tmpdir(), 'bench-photo-')), 'photo.jpg');
      await writeFile(file, Buffer.from(photo, 'base64'));
      await page.evaluate(_changeProbe);
      // Three rounds, the app's and the bare conversion in turn: one of each varies with the machine by up
      // to half again. The ticket takes at most three screenshots.
      const apps: number[] = [];
      const bares: number[] = [];
      let longest = 0;
      for (let round = 0; round < 3; round += 1) {
        await _resetTasks(page);
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: /Add screenshots/ }).click();
        await (await chooser).setFiles(file);
        // To the frame that paints the shot's picture, looked at in the page every frame: a wait from
        // outside polls, at last half a second apart.
        const shownAt = await untilTrue(
          page,
          `document.querySelectorAll('[data-testid="support-screenshot"]')[${round}]?.querySelector('img')?.naturalWidth > 0`,
          60_000,
        );
        apps.push(shownAt - ((await page.evaluate('window.__pickedAt')) as number));
        longest = Math.max(longest, await _longest(page));
        bares.push(await _bareConversion(env, file));
        await afterTapGuard(page);
      }
      const app = _median(apps);
      const bare = _median(bares);
      report.add('account_pages', {
        label: 'screenshot: 4000 x 3000 JPEG to PNG',
        value: app,
        unit: 'ms',
        note: `${Math.round((photo.length * 3) / 4 / 1024)} KB noisy photo; from the file picked to the shot on screen; median of ${apps.map(Math.round).join('/')}`,
      });
      report.add('account_pages', {
        label: 'screenshot: bare in a worker, the same conversion',
        value: bare,
        unit: 'ms',
        note: `createImageBitmap and OffscreenCanvas at the same sizes, from the file picked to the PNG back; median of ${bares.map(Math.round).join('/')}`,
      });
      report.add('account_pages', {
        label: 'screenshot: app / bare in a worker',
        value: bare > 0 ? app / bare : 0,
        unit: 'ratio',
        goal: 1.5,
      });
      report.add('account_pages', {
        label: 'screenshot: longest main-thread task',
        value: longest,
        unit: 'ms',
        goal: 50,
      });
    } finally {
      await page.context().close();
    }
  },
};
