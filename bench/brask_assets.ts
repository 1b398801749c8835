/*
 * Measures how the app's page copes with a very long text, in wall-clock time and in main-thread
 * long tasks. A seeded member with one project is walked from the chat screen to the import
 * editor, which is filled and then typed into. The long-task list lives in the page and is emptied
 * by each read, so the order of reads decides which phase a task counts toward.
 */
import type { BenchEnv, Benchmark } from './bench_report';
import { benchMemberPage, takeLongest } from './bench_session';

// The material import page with a whole season in its script editor: a
// 1,000,000-character text filled in at once, then single keystrokes typed
// at its end. Each keystroke's work (the editor, the counter, the page's
// state) should stay under 50 ms.

const _length = 1_000_000;
/**
 * The fill leaves room for exactly these: 999,980 + 20 = 1,000,000, so typing ends on the full
 * count.
 */
const _keys = 20;

export const braskAssetsBenchmark: Benchmark = {
  name: 'brask_assets',
  async run(env: BenchEnv): Promise<void> {
    const section = 'Material import (a 1,000,000-character script)';
    env.report.heading(section);
    const { page, context } = await benchMemberPage(env.serviceUrl, env.browser, {
      label: 'drama-import',
      seeds: [
        [
          '/__dev/seed/brask',
          { projects: [{ id: 'bench-import', document: { title: 'Bench', script: 'S', ratio: '16:9' } }] },
        ],
      ],
      viewport: { width: 390, height: 844 },
      recordLongTasks: true,
    });
    try {
      await page.goto(env.appUrl);
      await page.getByTestId('chat-shell-drawer').click();
      await page.getByTestId('app-drawer-studio').click();
      const entry = page.getByTestId('studio-open-brask');
      const list = page.getByTestId('brask-projects-list');
      await entry.or(list).waitFor();
      // Either the entry or the list may show first; with the list already open there is nothing
      // to click.
      if (await entry.isVisible()) await entry.click();
      await page.getByTestId('brask-project-bench-import').click();
      await page.getByTestId('brask-import-materials').click();
      const editor = page.getByTestId('brask-import-editor-script');
      await editor.waitFor();
      const fillStarted = Date.now();
      await editor.fill('剧'.repeat(_length - _keys));
      // The counter showing 999980/1000000 proves the page's state has taken the text, so the time
      // covers more than the field itself.
      await page.getByText(`${_length - _keys}/${_length}`).waitFor();
      const filled = Date.now() - fillStarted;
      const fill = await takeLongest(page);
      await editor.press('End');
      await page.waitForTimeout(500);
      // Result dropped on purpose: this empties the list of tasks from the End press and the
      // pause, leaving only keystroke tasks for the next read.
      await takeLongest(page);
      const typeStarted = Date.now();
      await editor.pressSequentially('x'.repeat(_keys));
      await page.getByText(`${_length}/${_length}`).waitFor();
      const typed = Date.now() - typeStarted;
      const keys = await takeLongest(page);
      env.report.add(section, { label: 'fill 999,980 characters', value: filled, unit: 'ms' });
      env.report.add(section, { label: 'longest task while filling', value: fill.max, unit: 'ms' });
      env.report.add(section, { label: `${_keys} keystrokes at the end`, value: typed, unit: 'ms' });
      env.report.add(section, {
        label: 'longest keystroke task',
        value: keys.max,
        unit: 'ms',
        note: 'at most 50 (0: none over 50)',
      });
      // Counts tasks, not keys: one keystroke can cause several.
      env.report.add(section, { label: 'keystroke tasks over 50 ms', value: keys.count, unit: 'count' });
    } finally {
      await context.close();
    }
  },
};
