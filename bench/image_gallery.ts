import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { BenchEnv, Benchmark } from './bench_report';
import {
  benchMemberPage,
  longTaskProbe,
  startRecording,
  takeLongest,
  takeLongTasks,
  untilTrue,
} from './bench_session';

const _images = 1000;

/** A PNG of about `bytes` bytes of noise (stored, so it does not compress away). */
function noisePng(bytes: number): Buffer {
  const width = 1024;
  const height = Math.ceil(bytes / (width * 3));
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let seed = 7;
  for (let i = 0; i < raw.length; i += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    raw[i] = i % (width * 3 + 1) === 0 ? 0 : seed >>> 24;
  }
  const chunk = (type: string, data: Buffer) => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'ascii');
    data.copy(out, 8);
    let c = 0xffffffff;
    for (const b of out.subarray(4, 8 + data.length)) {
      c ^= b;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    }
    out.writeUInt32BE((c ^ 0xffffffff) >>> 0, 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function studioPage(env: BenchEnv, seed: Record<string, unknown>): Promise<Page> {
  const { page } = await benchMemberPage(env.serviceUrl, env.browser, {
    label: 'image',
    seeds: [['/__dev/seed/image', { origin: env.serviceUrl, ...seed }]],
    viewport: { width: 390, height: 844 },
  });
  await page.goto(env.appUrl);
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-image').click();
  await page.getByTestId('image-model-ludra-image-pro').waitFor();
  return page;
}

/** The gallery sheet loaded page by page to 1,000 images and flung end to end, and a 4 MB inline result shown. */
export const imageGalleryBenchmark: Benchmark = {
  name: 'image_gallery',
  async run(env: BenchEnv): Promise<void> {
    const section = 'image_gallery';
    env.report.heading('Image gallery');
    const artifacts = Array.from({ length: _images }, (_, i) => ({
      kind: 'uploaded',
      name: `bench-${i}.png`,
    }));
    const page = await studioPage(env, { artifacts });
    try {
      await page.getByTestId('image-creation-choose-gallery-reference').click();
      const sheet = page.getByTestId('image-creation-gallery-picker');
      await sheet.waitFor();
      const more = sheet.getByRole('button', { name: 'Load more' });
      await page.evaluate(longTaskProbe);
      const stopLoading = await startRecording(page, 'image_gallery_loading');
      while ((await more.count()) > 0) {
        await more.click();
        await untilTrue(
          page,
          `!document.querySelector('[data-testid="image-creation-gallery-picker"] button[disabled]')`,
        );
      }
      await stopLoading();
      const loading = await takeLongest(page);
      const tile = '[data-testid^="image-creation-gallery-picker-"][aria-label]';
      // The grid says how many images it holds; only those near the viewport are in the page.
      const counted = await sheet.getByTestId('image-creation-gallery-picker-grid').count();
      const loaded = counted
        ? Number(
            await sheet.getByTestId('image-creation-gallery-picker-grid').getAttribute('data-item-count'),
          )
        : await sheet.locator(tile).count();
      // Loading left the sheet at its end (each click scrolled to the button): start at the top.
      await page.evaluate(
        `document.querySelector('[data-testid="image-creation-gallery-picker-list"]').scrollTop = 0`,
      );
      await page.waitForTimeout(300);
      await takeLongest(page);
      const started = Date.now();
      let steps = 0;
      // A fast fling to the end, one step a frame or two.
      while (steps < 400) {
        const atEnd = (await page.evaluate(`(() => {
          const el = document.querySelector('[data-testid="image-creation-gallery-picker-list"]');
          el.scrollBy(0, 1600);
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        })()`)) as boolean;
        steps += 1;
        await page.waitForTimeout(30);
        if (atEnd) break;
      }
      const scrolling = await takeLongest(page);
      const inPage = await sheet.locator(tile).count();
      const elements = (await page.evaluate(
        `document.querySelectorAll('[data-testid="image-creation-gallery-picker"] *').length`,
      )) as number;
      env.report.add(section, { label: 'gallery sheet tiles loaded', value: loaded, unit: 'count' });
      env.report.add(section, {
        label: 'gallery sheet at the end: tiles / elements in the page',
        value: inPage,
        unit: 'count',
        note: `${elements} elements in the sheet`,
      });
      env.report.add(section, {
        label: 'longest task loading pages',
        value: Math.round(loading.max),
        unit: 'ms',
        goal: 50,
        note: `${loading.count} tasks over 50 ms`,
      });
      env.report.add(section, {
        label: 'longest task while scrolling',
        value: Math.round(scrolling.max),
        unit: 'ms',
        goal: 50,
        note: `${scrolling.count} tasks over 50 ms in ${Date.now() - started} ms, ${steps} steps of 1600 px`,
      });
    } finally {
      await page.context().close();
    }

    const png = noisePng(3 * 1024 * 1024);
    const inline = await studioPage(env, {
      scripts: [{ pollsBeforeDone: 0, data: [{ b64_json: png.toString('base64') }] }],
    });
    try {
      await inline
        .getByTestId('image-creation-prompt')
        .locator('textarea')
        .first()
        .fill('A large inline result');
      await inline.evaluate(longTaskProbe);
      // A CPU profile of the result's arrival, when asked for.
      const stopRecording = await startRecording(inline, 'image_inline_result');
      await inline.getByTestId('image-creation-generate').click();
      await inline.getByTestId('image-creation-result-tile-0').locator('img').waitFor({ timeout: 20_000 });
      await inline.waitForTimeout(300);
      await stopRecording();
      const tasks = (await inline.evaluate(takeLongTasks)) as number[];
      env.report.add(section, {
        label: 'longest task showing a 4 MB data result',
        value: Math.round(Math.max(0, ...tasks)),
        unit: 'ms',
        goal: 50,
        note: `${(png.toString('base64').length / 1e6).toFixed(1)} MB of Base64; ${tasks.length} tasks over 50 ms`,
      });
    } finally {
      await inline.context().close();
    }
  },
};
