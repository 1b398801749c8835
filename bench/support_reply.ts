import type { BenchEnv, Benchmark } from './bench_report';
import { benchMemberPage } from './bench_session';

const _short = 5;
const _long = 3000;
const _keys = 40;

// One keystroke in the page: the character goes in as typing puts it (an input event React handles at once),
// and the time runs until the task after it, so the render it caused is inside.
const _typeKeys = `(async (keys) => {
  const field = document.querySelector('[data-testid="support-reply"]');
  field.focus();
  const tick = () => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
  const times = [];
  for (let i = 0; i < keys; i += 1) {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const started = performance.now();
    document.execCommand('insertText', false, String.fromCharCode(97 + (i % 26)));
    await tick();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], value: field.value.length };
})`;

/** The median keystroke in the reply box of a ticket of `messages` messages. */
async function keystroke(env: BenchEnv, messages: number): Promise<number> {
  const { page, context } = await benchMemberPage(env.serviceUrl, env.browser, {
    label: 'support-reply',
    viewport: { width: 390, height: 844 },
    seeds: [['/__dev/seed/support-tickets', { count: 1, messages }]],
  });
  try {
    await page.goto(env.appUrl);
    await page.getByTestId('chat-shell-drawer').click();
    await page.getByTestId('app-drawer-settings').click();
    await page.getByTestId('app-drawer-settings-help').click();
    await page.getByRole('button', { name: 'My questions' }).click();
    await page.getByTestId('support-tickets').getByText('Seeded question 1', { exact: true }).click();
    await page.getByTestId('support-reply').waitFor({ timeout: 60_000 });
    // Let the rows that follow at idle moments land first.
    await page.waitForTimeout(1500);
    const typed = (await page.evaluate(`${_typeKeys}(${_keys})`)) as { median: number; value: number };
    if (typed.value !== _keys) throw new Error(`typed ${typed.value} of ${_keys} characters`);
    return typed.median;
  } finally {
    await context.close();
  }
}

/** Typing a reply in a ticket of 3,000 messages against one of 5: the conversation must not weigh on it. */
export const supportReplyBenchmark: Benchmark = {
  name: 'support_reply',
  async run(env) {
    const section = 'support_reply';
    env.report.heading('A keystroke in a ticket reply, phone (headless Chromium)');
    const short = await keystroke(env, _short);
    const long = await keystroke(env, _long);
    env.report.add(section, { label: `keystroke, ${_short} messages (median)`, value: short, unit: 'ms' });
    env.report.add(section, { label: `keystroke, ${_long} messages (median)`, value: long, unit: 'ms' });
    env.report.add(section, {
      label: `keystroke, ${_long} against ${_short} messages`,
      value: long / short,
      unit: 'ratio',
      goal: 1.5,
    });
  },
};
