import type { Page } from 'playwright-core';
import { hostedAuthStorageKey } from '../src/core/supabase_auth_service';
import type { BenchEnv, Benchmark } from './bench_report';

const _password = 'video-creative-bench-password';
const _characters = 200;

async function post(serviceUrl: string, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${serviceUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`stand-in ${path} answered ${res.status}: ${text.slice(0, 200)}`);
  return text ? JSON.parse(text) : null;
}

async function videoPage(env: BenchEnv): Promise<Page> {
  const email = `bench-video-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}@ludra.test`;
  await post(env.serviceUrl, '/__dev/seed', { users: [{ email, password: _password, personalOrg: true }] });
  await post(env.serviceUrl, '/__dev/seed/ai-sharing', { email, accepted: true });
  const res = await fetch(`${env.serviceUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: 'ludra-dev-anon-key' },
    body: JSON.stringify({ email, password: _password }),
  });
  const session = (await res.json()) as Record<string, unknown>;
  session.expires_at ??= Math.floor(Date.now() / 1000) + Number(session.expires_in ?? 3600);
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [`ludra.${hostedAuthStorageKey}`, JSON.stringify(session)] as const,
  );
  await page.goto(env.appUrl);
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-video').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('video-creation-choose-image').click();
  const png = await (await fetch(`${env.serviceUrl}/media/keyframes/product.png`)).arrayBuffer();
  await (await chooser).setFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  await page.getByTestId('video-creation-creative').waitFor();
  return page;
}

// In-page probe, as a string: tsx would add helpers to a function that the page does not have.
const _longTasks = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
})()`;
const _takeLongTasks = '(() => { const t = window.__longTasks; window.__longTasks = []; return t; })()';

/** Typing into the product name while four subtitle lines carry overlays. */
export const videoCreativeFieldsBenchmark: Benchmark = {
  name: 'video_creative_fields',
  async run(env: BenchEnv): Promise<void> {
    const section = 'video_creative_fields';
    env.report.heading('Video creative fields');
    const page = await videoPage(env);
    try {
      const add = page.getByTestId('video-creation-subtitle-add');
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
      await page.evaluate(_longTasks);
      const started = Date.now();
      for (let i = 0; i < _characters; i += 1) await page.keyboard.type(String.fromCharCode(97 + (i % 26)));
      const elapsed = Date.now() - started;
      await page.waitForTimeout(100);
      const tasks = (await page.evaluate(_takeLongTasks)) as number[];
      env.report.add(section, {
        label: 'time per keystroke, 4 lines with overlays',
        value: Math.round((elapsed / _characters) * 10) / 10,
        unit: 'ms',
      });
      env.report.add(section, {
        label: 'longest task while typing (aim: under 50)',
        value: Math.round(Math.max(0, ...tasks)),
        unit: 'ms',
        note: `${tasks.length} tasks over 50 ms while typing ${_characters} characters`,
      });
    } finally {
      await page.context().close();
    }
  },
};
