import type { Page } from 'playwright-core';
import type { BenchEnv, Benchmark } from './bench_report';
import { benchMemberPage } from './bench_session';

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
      await _resetTasks(page);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /Add screenshots/ }).click();
      const started = Date.now();
      await (await chooser).setFiles({
        name: 'photo.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from(photo, 'base64'),
      });
      await page.getByTestId('support-screenshot').waitFor();
      report.add('account_pages', {
        label: 'screenshot: 4000 x 3000 JPEG to PNG',
        value: Date.now() - started,
        unit: 'ms',
        note: `${Math.round((photo.length * 3) / 4 / 1024)} KB noisy photo`,
      });
      report.add('account_pages', {
        label: 'screenshot: longest main-thread task',
        value: await _longest(page),
        unit: 'ms',
      });
    } finally {
      await page.context().close();
    }
  },
};
