/*
 * Measures typing latency in the product name field of a phone-sized video page whose subtitle
 * lines carry overlays. A member page is opened and taken through the drawer to the creative form
 * by uploading an image. The run then adds subtitle lines, fills four of them and switches their
 * overlays on before the timed typing begins. It reports two figures from that one stretch of
 * typing: the average time per character and the longest task.
 */
import type { Page } from 'playwright-core';
import type { BenchEnv, Benchmark } from './bench_report';
import { benchMemberPage, longTaskProbe, takeLongest } from './bench_session';

const _characters = 200;

async function videoPage(env: BenchEnv): Promise<Page> {
  const { page } = await benchMemberPage(env.serviceUrl, env.browser, {
    label: 'video',
    viewport: { width: 390, height: 844 },
  });
  await page.goto(env.appUrl);
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-video').click();
  // The wait starts before the click and is awaited only afterwards, so a chooser that opens at
  // once is not missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('video-creation-choose-image').click();
  const png = await (await fetch(`${env.serviceUrl}/media/keyframes/product.png`)).arrayBuffer();
  await (await chooser).setFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  await page.getByTestId('video-creation-creative').waitFor();
  return page;
}

/** Typing into the product name while four subtitle lines carry overlays. */
export const videoCreativeFieldsBenchmark: Benchmark = {
  name: 'video_creative_fields',
  async run(env: BenchEnv): Promise<void> {
    const section = 'video_creative_fields';
    env.report.heading('Video creative fields');
    const page = await videoPage(env);
    try {
      const add = page.getByTestId('video-creation-subtitle-add');
      // Adds lines until the button is disabled, so the loop ends only when the page sets a limit.
      // The steps below need at least four lines, indexes 0 to 3.
      while (await add.isEnabled()) await add.click();
      for (let i = 0; i < 4; i += 1) {
        await page
          .getByTestId(`video-creation-subtitle-line-${i}`)
          .locator('textarea')
          .first()
          .fill(`Line ${i + 1} of the script`);
        const overlay = page.getByTestId(`video-creation-overlay-enabled-${i}`);
        if (!(await overlay.isChecked())) await overlay.check();
      }
      const field = page.getByTestId('video-creation-product-name').locator('input');
      await field.fill('');
      await field.focus();
      // Evaluated after the form is set up and just before the clock starts, so the probe is in
      // place for the first key.
      await page.evaluate(longTaskProbe);
      const started = Date.now();
      // One awaited call per character, so the average includes the driver's round trip. The
      // letters cycle: index 25 types z, index 26 types a again.
      for (let i = 0; i < _characters; i += 1) await page.keyboard.type(String.fromCharCode(97 + (i % 26)));
      const elapsed = Date.now() - started;
      await page.waitForTimeout(100);
      const tasks = await takeLongest(page);
      // Rounded to one decimal: 2,468 ms over 200 characters is 12.34, reported as 12.3.
      env.report.add(section, {
        label: 'time per keystroke, 4 lines with overlays',
        value: Math.round((elapsed / _characters) * 10) / 10,
        unit: 'ms',
      });
      env.report.add(section, {
        label: 'longest task while typing',
        value: Math.round(tasks.max),
        unit: 'ms',
        goal: 50,
        note: `${tasks.count} tasks over 50 ms while typing ${_characters} characters`,
      });
    } finally {
      await page.context().close();
    }
  },
};
