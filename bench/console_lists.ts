import type { Page } from 'playwright-core';
import type { BenchEnv, Benchmark } from './bench_report';
import { benchMemberPage, longTaskProbe, startRecording, takeLongest, takeLongTasks } from './bench_session';

const _rows = 5000;

const _sizes = [
  { name: 'desktop', viewport: { width: 1440, height: 900 } },
  { name: 'phone', viewport: { width: 390, height: 844 } },
] as const;

/** A member on Settings, with `seeds` applied and long tasks recorded. */
async function settings(env: BenchEnv, viewport: { width: number; height: number }, seeds = false) {
  const { page, context } = await benchMemberPage(env.serviceUrl, env.browser, {
    label: 'consoles',
    viewport,
    seeds: seeds ? [['/__dev/seed/developer', { activeKeys: _rows }]] : [],
  });
  // The help articles answer with 5,000 rows at the network: the stand-in has no seeder for them.
  await page.route(
    (url) => url.pathname === '/api/public/help/articles',
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          articles: Array.from({ length: _rows }, (_, i) => ({
            slug: `article-${i}`,
            title: `Article number ${i}`,
            summary: `What article ${i} explains, in a line or two of text`,
            category: ['account', 'plans', 'billing'][i % 3],
            steps: [],
          })),
        }),
      }),
  );
  await page.goto(env.appUrl);
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await page.evaluate(longTaskProbe);
  return { page, close: () => context.close() };
}

async function measure(
  page: Page,
  open: () => Promise<void>,
  name: string,
): Promise<{ nodes: number; longest: number }> {
  const stopRecording = await startRecording(page, `console_${name}`);
  await page.evaluate(takeLongTasks);
  await open();
  // Let the idle-time rows and any late task land.
  await page.waitForTimeout(1500);
  await stopRecording();
  const tasks = await takeLongest(page);
  const nodes = (await page.evaluate(() => document.getElementsByTagName('*').length)) as number;
  return { nodes, longest: tasks.max };
}

/** 5,000 help articles and 5,000 API keys: DOM nodes and the longest task from the tap to the list shown. */
export const consoleListsBenchmark: Benchmark = {
  name: 'console_lists',
  async run(env) {
    const section = 'console_lists';
    env.report.heading('Help articles and API keys, 5,000 rows each (headless Chromium)');
    for (const size of _sizes) {
      const help = await settings(env, size.viewport);
      try {
        const figures = await measure(
          help.page,
          async () => {
            await help.page.getByTestId('app-drawer-settings-help').click();
            await help.page.getByText('Article number 0', { exact: true }).waitFor({ timeout: 60_000 });
          },
          `help_${size.name}`,
        );
        env.report.add(section, {
          label: `help (${size.name}): DOM nodes`,
          value: figures.nodes,
          unit: 'count',
        });
        env.report.add(section, {
          label: `help (${size.name}): longest task`,
          value: figures.longest,
          unit: 'ms',
          goal: 50,
        });
      } finally {
        await help.close();
      }
      const keys = await settings(env, size.viewport, true);
      try {
        const figures = await measure(
          keys.page,
          async () => {
            await keys.page.getByTestId('app-drawer-settings-developer').click();
            await keys.page.getByTestId('developer-api-keys-tab').click();
            await keys.page.getByText(`Active ${_rows}`).waitFor({ timeout: 60_000 });
          },
          `keys_${size.name}`,
        );
        env.report.add(section, {
          label: `API keys (${size.name}): DOM nodes`,
          value: figures.nodes,
          unit: 'count',
        });
        env.report.add(section, {
          label: `API keys (${size.name}): longest task`,
          value: figures.longest,
          unit: 'ms',
          goal: 50,
        });
      } finally {
        await keys.close();
      }
    }
  },
};
