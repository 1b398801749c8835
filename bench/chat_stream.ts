/*
 * Measures the chat page under load: a long Markdown reply streamed into it, typing while a much
 * larger reply arrives, and long conversations opened, scrolled and weighed by heap. Each app run
 * seeds its own account on the development service, signs a new browser context in through local
 * storage and closes that context at the end. A probe installed before the page loads records long
 * tasks, frames and changes of the reply, while the browser's metrics give the main-thread time.
 * The streaming figure is set against the same deltas appended to a bare text node, with the cost
 * of sending taken out by means of a one-event reply.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { hostedAuthStorageKey } from '../src/core/supabase_auth_service';
import type { BenchEnv, Benchmark, BenchReport } from './bench_report';
import { startRecording, untilTrue } from './bench_session';

/**
 * The number of deltas a reply is cut for, and the divisor of the figures per event; the two have
 * to stay the same.
 */
const _events = 4000;
/** Rounds of the full-speed runs (reply, bare text node, one-event reply) whose medians are compared. */
// BENCH_ROUNDS=<n>: more rounds, for a steadier median on a busy machine.
const _rounds = Number(process.env.BENCH_ROUNDS ?? 5);

/**
 * Sorts a copy, so the caller's rounds keep their order for the notes. For 30, 10, 20 and 40 it
 * returns 25, the mean of the middle two; an empty list gives NaN.
 */
function _median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
const _password = 'chat-stream-bench-password';

/** About 20,000 words of Markdown: prose, code blocks and tables, in a fixed pattern. */
export function benchMarkdown(): string {
  const words = [
    'stream',
    'render',
    'token',
    'window',
    'batch',
    'paint',
    'layout',
    'reply',
    'model',
    'table',
  ];
  // Steps through the ten words three at a time, so all ten come up before one repeats: sentence 0
  // starts "stream window layout table token". The text is the same on every run, which keeps runs
  // comparable.
  const sentence = (n: number) =>
    `${Array.from({ length: 12 }, (_, i) => words[(n * 7 + i * 3) % words.length]).join(' ')}.`;
  const parts: string[] = [];
  let count = 0;
  // Each section adds 72 + 12 + 12 + 36 = 132 to the count, so the loop stops after 152 sections
  // at 20,064. The count is approximate: headings are left out and code and tables are put at a
  // flat 12 each.
  for (let section = 0; count < 20_000; section += 1) {
    parts.push(`## Section ${section + 1}`);
    const paragraph = Array.from({ length: 6 }, (_, i) => sentence(section + i)).join(' ');
    parts.push(paragraph);
    count += 72;
    parts.push(
      [
        '```ts',
        `function step${section}(input: number): number {`,
        `  return input * ${section} + 1;`,
        '}',
        '```',
      ].join('\n'),
    );
    count += 12;
    parts.push(
      [
        '| name | value | note |',
        '|---|---|---|',
        `| a${section} | ${section} | first |`,
        `| b${section} | ${section * 2} | second |`,
      ].join('\n'),
    );
    count += 12;
    parts.push(`- ${sentence(section)}\n- ${sentence(section + 1)}\n- ${sentence(section + 2)}`);
    count += 36;
  }
  // The blank line between parts makes each one a Markdown block of its own.
  return parts.join('\n\n');
}

/** The text cut into `n` deltas of nearly equal length. */
export function deltas(text: string, n: number): string[] {
  // Rounding up means there are never more than `n` pieces, but there can be fewer: 10 characters
  // cut for 6 give a size of 2 and 5 pieces. An empty text gives no pieces.
  const size = Math.ceil(text.length / n);
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

/**
 * Any answer outside the 2xx range throws with the body in the message, so a failed seed stops the
 * benchmark before it measures anything. An empty body comes back as null.
 */
async function post(serviceUrl: string, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${serviceUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`stand-in ${path} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/** A fresh account whose next classic replies are the given scripts, and a page signed in as it. */
async function account(env: BenchEnv, browser: Browser, chat: Record<string, unknown>, label: string) {
  // The time in the address gives each run an account of its own, so no earlier conversation is in
  // the chat.
  const email = `bench-${label}-${Date.now().toString(36)}@ludra.test`;
  // The user comes first, since the two seeds after it refer to the account by its email.
  await post(env.serviceUrl, '/__dev/seed', { users: [{ email, password: _password, personalOrg: true }] });
  await post(env.serviceUrl, '/__dev/seed/chat', { email, agenticEnabled: false, ...chat });
  await post(env.serviceUrl, '/__dev/seed/ai-sharing', { email, accepted: true });
  const res = await fetch(`${env.serviceUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: 'ludra-dev-anon-key' },
    body: JSON.stringify({ email, password: _password }),
  });
  const session = (await res.json()) as Record<string, unknown>;
  // Fills in the expiry only if the answer lacks it, in seconds since the epoch, with an hour as
  // the fallback lifetime.
  session.expires_at ??= Math.floor(Date.now() / 1000) + Number(session.expires_in ?? 3600);
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  // The script runs again on each page load, so it writes only when the key is empty. Otherwise a
  // reload would put the first session back over one the app has stored since.
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [`ludra.${hostedAuthStorageKey}`, JSON.stringify(session)] as const,
  );
  // The caller owns the context and has to close it.
  return { page, context };
}

// In-page probes, as strings: tsx rewrites functions with helpers that do not exist in the page.
const _probeScript = `(() => {
  const probe = { updates: [], longTasks: [], frames: [], lastChunkAt: 0, firstChunkAt: 0, finalAt: 0, paintAt: 0 };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  let last = performance.now();
  const tick = (now) => { probe.frames.push(now - last); last = now; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  // When the reply's bytes arrive: the chat stream is read through a pass-through.
  const original = window.fetch;
  window.fetch = async (input, init) => {
    const res = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init && init.method) || (input instanceof Request ? input.method : 'GET');
    if (!url.includes('/api/assistant/chat') || method.toUpperCase() !== 'POST' || !res.body) return res;
    const reader = res.body.getReader();
    const body = new ReadableStream({
      async pull(c) {
        const { done, value } = await reader.read();
        if (done) { c.close(); return; }
        probe.lastChunkAt = performance.now();
        if (probe.firstChunkAt === 0) probe.firstChunkAt = probe.lastChunkAt;
        c.enqueue(value);
      },
      cancel(reason) { return reader.cancel(reason); },
    });
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  // One callback per committed change of the reply. A view update is a commit of new text (the reply's
  // Markdown carries the length of the text it shows); other changes of the reply are its later slices.
  probe.slices = [];
  probe.lastLength = null;
  probe.lastReplyAt = 0;
  probe.settledAt = 0;
  const settle = () => {
    // Settled: the final update is in and the reply has not changed for a while; the paint after its last change.
    if (probe.settledAt > 0 && performance.now() - probe.lastReplyAt >= 150) { probe.paintAt = probe.settledAt; return; }
    setTimeout(settle, 50);
  };
  new MutationObserver((records) => {
    // The reply's content only: the status row's dots tick on their own.
    const reply = records.some((r) => {
      const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
      return el && el.closest && el.closest('[data-testid="chat-message-assistant"] [data-testid="chat-message-content"]');
    });
    const final = records.some((r) => r.type === 'attributes' && r.attributeName === 'data-streaming');
    if (!reply && !final) return;
    const now = performance.now();
    const last = document.querySelectorAll('[data-testid="chat-message-assistant"]');
    const row = last[last.length - 1];
    const markdown = row && row.querySelector('[data-testid="chat-markdown"]');
    const length = markdown ? markdown.getAttribute('data-md-length') : null;
    if (length !== probe.lastLength) {
      probe.lastLength = length;
      if (length !== null) probe.updates.push(now);
    } else if (reply) {
      probe.slices.push(now);
    }
    if (row && row.getAttribute('data-streaming') === 'false' && probe.finalAt === 0) {
      probe.finalAt = now;
      setTimeout(settle, 50);
    }
    if (probe.finalAt > 0) {
      probe.lastReplyAt = now;
      requestAnimationFrame(() => setTimeout(() => {
        if (probe.lastReplyAt === now) probe.settledAt = performance.now();
      }, 0));
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})()`;

/**
 * What `_probeScript` gathers in the page; reading it through `evaluate` gives a copy as of that
 * moment. Times are milliseconds on the page's own clock, and a single time of 0 means that the
 * event has not happened yet.
 */
interface _Probe {
  /**
   * When the reply showed new text, told by a change of the length the Markdown element carries.
   */
  updates: number[];
  /**
   * Changes of the reply's content with that length unchanged: commits that finish text already
   * counted in `updates`.
   */
  slices: number[];
  /**
   * Start and duration of each long task. The browser reports only tasks over 50 ms, so shorter
   * ones never appear here.
   */
  longTasks: { at: number; ms: number }[];
  firstChunkAt: number;
  /**
   * Gaps between successive animation frames, not the times of the frames.
   */
  frames: number[];
  /**
   * Moves on with each chunk of the reply, so after the end it marks the last bytes received.
   */
  lastChunkAt: number;
  /**
   * Set once, at the first change seen with the newest assistant row no longer marked as
   * streaming.
   */
  finalAt: number;
  /**
   * Set late on purpose. If the reply last changes at 1,000 ms and that change is painted by
   * 1,012, the probe waits until nothing has changed for 150 ms and only then stores 1,012. A
   * non-zero value therefore also says that the view has settled.
   */
  paintAt: number;
}

/**
 * The metric is a running total in seconds, so callers read it before and after and multiply the
 * difference by 1,000: from 1.20 to 1.95 is 750 ms. Only time spent in tasks counts, so the pauses
 * of a paced reply add next to nothing. The Performance domain has to be enabled on the session
 * first.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * The done event repeats the whole text, so the page receives the reply once in pieces and once
 * complete.
 */
function _streamScript(text: string, paceMs: number, events = _events) {
  return {
    paceMs,
    frames: [
      { event: 'pending', data: {} },
      ...deltas(text, events).map((content) => ({ event: 'delta', data: { content } })),
      { event: 'done', data: { message: { id: `bench-reply-${paceMs}`, role: 'assistant', content: text } } },
    ],
  };
}

/** One reply streamed into the chat page; the main thread's time from the send to the settled view (ms). */
async function streamRun(
  env: BenchEnv,
  text: string,
  paceMs: number,
  label: string,
  {
    events = _events,
    quiet = false,
    silent = false,
  }: { events?: number; quiet?: boolean; silent?: boolean } = {},
): Promise<number> {
  // The label becomes part of an email address, so anything but word characters turns into a dash:
  // "100 events/s" becomes "100-events-s".
  const { page, context } = await account(
    env,
    env.browser,
    { classic: [_streamScript(text, paceMs, events)] },
    label.replace(/\W+/g, '-'),
  );
  try {
    // Has to be registered before the page loads, as the probe wraps `fetch` and starts its
    // observers ahead of the app's own code.
    await page.addInitScript(_probeScript);
    await page.goto(env.appUrl);
    await page.getByTestId('chat-page-composer').waitFor();
    // The parser chunk and the models are loaded before the measured part.
    await untilTrue(
      page,
      `!document.querySelector('[data-testid="chat-page-model-picker"] .MuiCircularProgress-root')`,
    );
    // The launch page's exit and the idle-time warm-ups after it are the launch's work, not the reply's.
    await untilTrue(page, `!document.querySelector('[data-testid="launch.animation.surface"]')`, 10_000);
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Filled in before the first reading, so entering the question is not part of the measured
    // time.
    await page.getByTestId('chat-page-composer').fill('Write the long report');
    // BENCH_PROFILE=<folder>: a CPU profile of each reply, for a look in the dev tools.
    const profileDir = process.env.BENCH_PROFILE;
    // The profiler runs on the same session as the metrics and is started before the first
    // reading, so its start-up is not counted as the reply's.
    if (profileDir) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    // BENCH_TRACE=<folder>: a performance trace of each reply (layout, style and paint included).
    const traceDir = process.env.BENCH_TRACE;
    // Tracing belongs to the browser and not to the page, and only one trace can run at a time.
    if (traceDir) {
      await env.browser.startTracing(page, {
        path: join(traceDir, `chat_stream_${label.replace(/\W+/g, '_')}.trace.json`),
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.stack',
          'blink',
          'v8',
        ],
      });
    }
    const before = await taskSeconds(cdp);
    // Drops what the launch left behind, so the figures begin with the send.
    await page.evaluate('window.__probe.longTasks.length = 0; window.__probe.frames.length = 0');
    await page.getByTestId('chat-page-send').click();
    // The wait is generous because the paced reply alone takes about 40 seconds: 4,000 events at
    // 10 ms each.
    await page
      .locator('[data-testid="chat-message-assistant"][data-streaming="false"]')
      .waitFor({ timeout: 180_000 });
    // A one-event reply can mount already finished, with no change for the probe to see settle: give it the
    // probe's quiet time and a frame.
    if (quiet)
      await page.evaluate(
        'new Promise((r) => setTimeout(() => requestAnimationFrame(() => setTimeout(r, 0)), 200))',
      );
    else await untilTrue(page, 'window.__probe.paintAt > 0', 10_000);
    // Read only after the view has settled, so the commits that finish the reply after its last
    // event are counted too.
    const after = await taskSeconds(cdp);
    if (traceDir) await env.browser.stopTracing();
    if (profileDir) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      await writeFile(
        join(profileDir, `chat_stream_${label.replace(/\W+/g, '_')}.cpuprofile`),
        JSON.stringify(profile),
      );
    }
    const probe = (await page.evaluate('window.__probe')) as _Probe;
    // Quiet and silent runs add nothing to the report; their caller uses only the returned time.
    if (!quiet && !silent) report(env.report, label, probe, (after - before) * 1000);
    // Milliseconds for the whole reply, whereas `baselineRun` returns milliseconds per event.
    return (after - before) * 1000;
  } finally {
    await context.close();
  }
}

function report(out: BenchReport, label: string, probe: _Probe, taskMs: number): void {
  const section = 'chat_stream';
  const updates = probe.updates;
  // From the first update to the last; with fewer than two there is no span, and the rate below is
  // given as 0.
  const span = updates.length > 1 ? updates[updates.length - 1] - updates[0] : 0;
  // The slice drops the first time, so index `i` points at the update before `t`.
  const gaps = updates.slice(1).map((t, i) => t - updates[i]);
  // The final update is immediate by design; the others keep the 50 ms window.
  const early = gaps.slice(0, -1).filter((g) => g < 45).length;
  // Counts the intervals, not the updates: 101 updates over 5,000 ms are 20 a second. The factor
  // of 10 keeps one decimal place.
  out.add(section, {
    label: `${label}: view updates per second`,
    value: span > 0 ? Math.round(((updates.length - 1) / span) * 1000 * 10) / 10 : 0,
    unit: 'count',
    note: `${updates.length} updates over ${(span / 1000).toFixed(1)} s; ${early} closer than 45 ms (closest ${Math.round(Math.min(...gaps.slice(0, -1), Number.POSITIVE_INFINITY))} ms); ${probe.slices.length} more commits finishing them`,
  });
  // From the first byte of the reply to the paint after its view last changed.
  const during = probe.longTasks.filter((t) => t.at + t.ms >= probe.firstChunkAt && t.at <= probe.paintAt);
  // Tasks that only partly overlap the reply count in full. The 0 covers an empty list, where the
  // maximum would otherwise be minus infinity.
  out.add(section, {
    label: `${label}: longest main-thread task`,
    value: Math.max(0, ...during.map((t) => t.ms)),
    unit: 'ms',
    goal: 50,
    note: during.length
      ? `${during.length} tasks over 50 ms, at ${during.map((t) => `${Math.round(t.at - probe.firstChunkAt)} ms`).join(', ')} after the first byte`
      : 'no task over 50 ms',
  });
  // The first gap is left out because it began before the list was emptied, ahead of the click on
  // send.
  out.add(section, {
    label: `${label}: longest frame`,
    value: Math.max(0, ...probe.frames.slice(1)),
    unit: 'ms',
  });
  // Dividing by the fixed count holds because one-event runs are quiet and do not get this far.
  out.add(section, {
    label: `${label}: main-thread time per event`,
    value: taskMs / _events,
    unit: 'ms',
    note: `${Math.round((taskMs / _events) * 1000)} µs; ${Math.round(taskMs)} ms in all`,
  });
  // From the last bytes received to the paint of the last change. The probe's 150 ms of quiet
  // waiting is not in it, as `paintAt` holds the earlier moment.
  out.add(section, {
    label: `${label}: last event to final paint`,
    value: probe.paintAt - probe.lastChunkAt,
    unit: 'ms',
    note: `final update committed ${Math.round(probe.finalAt - probe.lastChunkAt)} ms after the last byte; the paint after the reply's last change`,
  });
}

// The floor: the same deltas, parsed from the same event-stream text, appended to one text node once per
// animation frame: the least any view that batches its updates could do.
const _baselineScript = `async (args) => {
  const { text, paceMs, events } = args;
  const size = Math.ceil(text.length / events);
  const blocks = [];
  for (let i = 0; i < text.length; i += size) {
    blocks.push('event: delta\\ndata: ' + JSON.stringify({ content: text.slice(i, i + size) }) + '\\n\\n');
  }
  const node = document.createTextNode('');
  const host = document.createElement('div');
  host.style.whiteSpace = 'pre-wrap';
  host.appendChild(node);
  document.body.appendChild(host);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const body = new ReadableStream({
    async pull(c) {
      if (blocks.length === 0) { c.close(); return; }
      if (paceMs > 0) await new Promise((r) => setTimeout(r, paceMs));
      c.enqueue(encoder.encode(blocks.shift()));
    },
  });
  const reader = body.getReader();
  let pending = '';
  let frame = 0;
  const flush = () => {
    frame = 0;
    node.appendData(pending);
    pending = '';
  };
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    let end;
    while ((end = buffer.indexOf('\\n\\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const data = block.split('\\n').find((l) => l.startsWith('data: '));
      if (data) {
        pending += JSON.parse(data.slice(6)).content;
        if (frame === 0) frame = requestAnimationFrame(flush);
      }
    }
  }
  if (frame !== 0) cancelAnimationFrame(frame);
  flush();
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return node.length;
}`;

/**
 * Does the least work a batching view could do with the same deltas, on a page without the app, so
 * no account is needed. The result is milliseconds per event, ready to compare with the app's
 * figure per event.
 */
async function baselineRun(
  env: BenchEnv,
  text: string,
  paceMs: number,
  label: string,
  { silent = false }: { silent?: boolean } = {},
): Promise<number> {
  // The same window size as the app's pages.
  const context = await env.browser.newContext({ viewport: { width: 1440, height: 900 } });
  try {
    const page = await context.newPage();
    await page.goto(env.baselineUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Taken before the script is handed over, so cutting the text into blocks in the page counts
    // towards the baseline.
    const before = await taskSeconds(cdp);
    // The script is the text of a function, so it is wrapped in brackets and called with its
    // arguments written out as JSON.
    const length = (await page.evaluate(
      `(${_baselineScript})(${JSON.stringify({ text, paceMs, events: _events })})`,
    )) as number;
    // A lost or doubled delta would make the baseline look cheaper or dearer than it is, so a
    // wrong length ends the run.
    if (length !== text.length) throw new Error(`baseline appended ${length} of ${text.length} characters`);
    const after = await taskSeconds(cdp);
    if (silent) return ((after - before) * 1000) / _events;
    env.report.add('chat_stream', {
      label: `${label}: baseline, main-thread time per event`,
      value: ((after - before) * 1000) / _events,
      unit: 'ms',
      note: `${Math.round(((after - before) * 1e6) / _events)} µs; the same deltas appended to a bare text node once a frame`,
    });
    return ((after - before) * 1000) / _events;
  } finally {
    await context.close();
  }
}

/** About 2 MB of the same Markdown: a reply long enough that any work over its whole text shows. */
export function bigMarkdown(bytes = 2_000_000): string {
  // The two extra characters stand for the separator. Whole copies are added until the size is
  // reached, so the result usually overshoots. The Markdown is plain ASCII, so characters and
  // bytes are the same number here.
  const one = benchMarkdown();
  const parts: string[] = [];
  for (let size = 0; size < bytes; size += one.length + 2) parts.push(one);
  return parts.join('\n\n');
}

// Typing into the composer while a 2 MB reply streams at full speed: the longest task
// between the first key and the third character on screen, and how long the three took.
async function typingRun(env: BenchEnv, text: string): Promise<void> {
  const label = '2 MB at full speed';
  // Still 4,000 deltas, so each carries 500 characters or more of the 2 MB, sent without a pause.
  const { page, context } = await account(env, env.browser, { classic: [_streamScript(text, 0)] }, 'typing');
  try {
    await page.addInitScript(_probeScript);
    await page.goto(env.appUrl);
    const composer = page.getByTestId('chat-page-composer');
    await composer.waitFor();
    await untilTrue(
      page,
      `!document.querySelector('[data-testid="chat-page-model-picker"] .MuiCircularProgress-root')`,
    );
    await composer.fill('Write the very long report');
    await page.getByTestId('chat-page-send').click();
    // A few commits of the reply on screen (new text, or slices finishing it).
    await untilTrue(
      page,
      'window.__probe.firstChunkAt > 0 && window.__probe.updates.length + window.__probe.slices.length > 3',
      60_000,
    );
    // Sending may have moved the focus, so the composer takes it again before the keys are
    // pressed.
    await composer.focus();
    const stopRecording = await startRecording(page, 'chat_stream_typing');
    // Read from the page's clock, so that it can be compared with the task times of the probe.
    const started = (await page.evaluate('performance.now()')) as number;
    await page.keyboard.type('abc');
    // Looks at the composer's real value, so the time ends when the third character has arrived
    // there, not when the key was sent.
    const typed = await untilTrue(
      page,
      `document.querySelector('[data-testid="chat-page-composer"]')?.value.endsWith('abc')`,
      120_000,
    );
    await stopRecording();
    const probe = (await page.evaluate('window.__probe')) as _Probe;
    // Says whether the reply outlasted the typing. If it had already ended, some keys met an idle
    // page, and the note then leaves out the words about streaming.
    const streaming =
      (await page.locator('[data-testid="chat-message-assistant"][data-streaming="true"]').count()) > 0;
    // Takes each task that overlaps the typing, also one already running at the first key: with a
    // start at 1,000, a task from 960 to 1,040 delays that key and counts.
    const during = probe.longTasks.filter((t) => t.at + t.ms >= started && t.at <= typed);
    env.report.add('chat_stream', {
      label: `${label}: longest task while typing`,
      value: Math.max(0, ...during.map((t) => t.ms)),
      unit: 'ms',
      goal: 50,
      note: `${during.length} tasks over 50 ms; ${Math.round(text.length / 1000)} kB reply${streaming ? ', still streaming when the typing ended' : ''}`,
    });
    env.report.add('chat_stream', {
      label: `${label}: three typed characters on screen`,
      value: typed - started,
      unit: 'ms',
    });
    // A reply that does not finish within five minutes fails the benchmark, even with the typing
    // figures already reported.
    await page
      .locator('[data-testid="chat-message-assistant"][data-streaming="false"]')
      .waitFor({ timeout: 300_000 });
  } finally {
    await context.close();
  }
}

/** A classic conversation of `n` messages, alternating question and Markdown answer. */
export function longConversation(id: string, n: number) {
  // Even positions ask and odd ones answer, so message 4 is "Question 3". The times lie one second
  // apart and keep the order; seconds past 59 roll over into minutes and hours, so message 4,999
  // is at 01:23:19.
  const messages = Array.from({ length: n }, (_, i) => ({
    id: `${id}-m${i}`,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content:
      i % 2 === 0
        ? `Question ${i / 2 + 1}: how does step ${i} work?`
        : `Step **${i}** works like this:\n\n- it reads the input\n- it writes \`step${i}()\`\n\n| in | out |\n|---|---|\n| ${i} | ${i * 2} |`,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
  }));
  // The id also names the entry in the chat history, which is how the runs below find the
  // conversation to open.
  return { id, title: 'Long conversation', updated_at: new Date().toISOString(), messages };
}

async function longListRun(env: BenchEnv): Promise<void> {
  const id = `bench-long-${Date.now().toString(36)}`;
  const { page, context } = await account(
    env,
    env.browser,
    { sessions: [longConversation(id, 1000)] },
    'long',
  );
  try {
    await page.addInitScript(_probeScript);
    await page.goto(env.appUrl);
    await page.getByTestId('chat-page-composer').waitFor();
    const entry = page.getByTestId(`chat-shell-history-${id}`);
    // The history sits in the drawer, which loads it as it opens.
    await page.waitForTimeout(500);
    // If the entry is not on screen after the pause, the history is behind the drawer, which has
    // to be opened first.
    if (!(await entry.isVisible())) await page.getByTestId('chat-shell-drawer').click();
    await entry.waitFor({ timeout: 15_000 });
    // BENCH_PROFILE=<folder>: CPU profiles of the opening and of the scroll, for a look in the dev tools.
    const profileDir = process.env.BENCH_PROFILE;
    const prof = profileDir ? await context.newCDPSession(page) : null;
    if (prof) {
      await prof.send('Profiler.enable');
      await prof.send('Profiler.setSamplingInterval', { interval: 200 });
      await prof.send('Profiler.start');
    }
    // The drawer has slid in and the entry takes presses: the harness's own wait for that (its checks before
    // a click) is not the opening's time.
    await entry.click({ trial: true });
    // The press as the page saw it, apart from the harness's own checks before it clicks.
    await page.evaluate(
      `addEventListener('pointerdown', (e) => { window.__pressedAt ??= e.timeStamp; }, { capture: true })`,
    );
    const started = (await page.evaluate('performance.now()')) as number;
    await entry.click();
    // Resolves at once if rows are there by the time this is evaluated, otherwise on the first
    // change that adds one. The frame and the zero timer after it move the reading past the paint.
    const firstPaint = (await page.evaluate(`new Promise((resolve) => {
      const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      const ready = () => document.querySelectorAll('[data-testid="chat-page-message-rows"] [data-row-id]').length > 0;
      if (ready()) return done();
      new MutationObserver((_, o) => { if (ready()) { o.disconnect(); done(); } })
        .observe(document.body, { subtree: true, childList: true });
    })`)) as number;
    // Gives two times for one opening: the value starts before the harness's click, the note at
    // the press the page itself saw. The difference between them is the harness's own share.
    env.report.add('chat_stream', {
      label: '1,000 messages: open to first paint of the list',
      value: firstPaint - started,
      unit: 'ms',
      goal: 300,
      note: `${await page.locator('[data-row-id]').count()} rows rendered; ${Math.round(
        firstPaint - ((await page.evaluate('window.__pressedAt ?? 0')) as number),
      )} ms from the press in the page`,
    });
    if (prof) {
      const { profile } = (await prof.send('Profiler.stop')) as { profile: unknown };
      await writeFile(join(profileDir as string, 'chat_list_open.cpuprofile'), JSON.stringify(profile));
    }
    // Lets the work that follows the opening finish, so it is not counted as scrolling.
    await page.waitForTimeout(300);
    if (prof) await prof.send('Profiler.start');
    // The list is not emptied here; the count before the scroll is subtracted from the count after
    // it.
    const tasksBefore = ((await page.evaluate('window.__probe.longTasks')) as unknown[]).length;
    const stopRecording = await startRecording(page, 'chat_list_scroll');
    // Moves up 400 px in each frame until the top is reached, so a list 40,000 px tall takes about
    // 100 frames. The rows are counted at the top and show how many the page keeps rendered there.
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector('[data-testid="chat-page-messages"]');
      const frames = [];
      let last = performance.now();
      const step = (now) => {
        frames.push(now - last);
        last = now;
        if (el.scrollTop <= 0) return resolve({ frames, rows: document.querySelectorAll('[data-row-id]').length });
        el.scrollTop = Math.max(0, el.scrollTop - 400);
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`)) as { frames: number[]; rows: number };
    await stopRecording();
    if (prof) {
      const { profile } = (await prof.send('Profiler.stop')) as { profile: unknown };
      await writeFile(join(profileDir as string, 'chat_list_scroll.cpuprofile'), JSON.stringify(profile));
    }
    const tasks = (await page.evaluate('window.__probe.longTasks')) as unknown[];
    env.report.add('chat_stream', {
      label: '1,000 messages: tasks over 50 ms scrolling to the top',
      value: tasks.length - tasksBefore,
      unit: 'count',
      goal: 0,
      note: `${tasks.length} since the page load`,
    });
    // The first gap runs from the start of the script to its first frame and is not part of the
    // scroll.
    env.report.add('chat_stream', {
      label: '1,000 messages: longest frame scrolling to the top',
      value: Math.max(0, ...frames.frames.slice(1)),
      unit: 'ms',
      note: `${frames.frames.length} frames, ${frames.rows} rows rendered at the top`,
    });
  } finally {
    await context.close();
  }
}

/** The JS heap after a forced garbage collection, and the page's element count, with a conversation of `n` messages open. */
async function heapRun(env: BenchEnv, n: number): Promise<number> {
  // The probe is left out of this page on purpose of measurement: its growing lists would add to
  // the heap being weighed.
  const id = `bench-heap-${n}-${Date.now().toString(36)}`;
  const { page, context } = await account(
    env,
    env.browser,
    { sessions: [longConversation(id, n)] },
    `heap${n}`,
  );
  try {
    await page.goto(env.appUrl);
    await page.getByTestId('chat-page-composer').waitFor();
    const entry = page.getByTestId(`chat-shell-history-${id}`);
    await page.waitForTimeout(500);
    if (!(await entry.isVisible())) await page.getByTestId('chat-shell-drawer').click();
    await entry.waitFor({ timeout: 15_000 });
    await entry.click();
    // Waits for a first row and then one more second, so the heap is read with the conversation
    // drawn and not while it is loading.
    await page
      .locator('[data-testid="chat-page-message-rows"] [data-row-id]')
      .first()
      .waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    // Without a forced collection the figure would include garbage from loading and vary with when
    // the engine last collected.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    // Falls back to 0 if the browser does not report the metric; the ratio in `chatListBenchmark`
    // checks for that before dividing.
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? 0;
    const label = n.toLocaleString('en');
    // The goal is 157,286,400 bytes and is the same for both conversation sizes.
    env.report.add('chat_stream', {
      label: `${label} messages: JS heap after opening`,
      value: heap,
      unit: 'bytes',
      goal: 150 * 1024 * 1024,
      note: `after a forced GC; ${nodes} DOM nodes`,
    });
    return heap;
  } finally {
    await context.close();
  }
}

/** A 4,000-event Markdown reply streamed into the chat page, against a bare text node; typing during a 2 MB reply; a 1,000-message conversation. */
export const chatStreamBenchmark: Benchmark = {
  name: 'chat_stream',
  async run(env: BenchEnv): Promise<void> {
    env.report.heading('Chat stream');
    const text = benchMarkdown();
    // BENCH_FULL_SPEED_ONLY=1: only the full-speed comparison, for quicker looks while working on it.
    const fullOnly = process.env.BENCH_FULL_SPEED_ONLY === '1';
    const paces = [
      [0, 'full speed'],
      [10, '100 events/s'],
    ] as const;
    // The full-speed pace stands first in the list, so the slice keeps exactly that one.
    for (const [paceMs, label] of fullOnly ? paces.slice(0, 1) : paces) {
      // The two results differ in unit: `appMs` is the whole reply, `bare` a single event. The
      // app's time is divided only further down, after the send has been taken out.
      const appMs = await streamRun(env, text, paceMs, label);
      const bare = await baselineRun(env, text, paceMs, label);
      if (paceMs === 0) {
        // The send's own work (the click, the new rows, the first commit) is the same for a one-event reply;
        // the bare text node has none of it, so it is taken out before comparing per event.
        const one = () =>
          streamRun(env, 'A short reply.', paceMs, `${label} one event`, { events: 1, quiet: true });
        const apps = [appMs];
        const bares = [bare];
        const fixed = [await one()];
        // The difference of two whole runs on a shared machine swings by more than the figure itself: the
        // three runs are made again, in turn, and compared by their medians (the figures above are the first
        // round's).
        for (let round = 1; round < _rounds; round += 1) {
          // Each round makes all three kinds of run, so a slow spell of the machine touches them
          // all rather than one series. Silent runs keep the report to the first round's figures.
          apps.push(await streamRun(env, text, paceMs, label, { silent: true }));
          bares.push(await baselineRun(env, text, paceMs, label, { silent: true }));
          fixed.push(await one());
        }
        const appMedian = _median(apps);
        const bareMedian = _median(bares);
        const fixedMs = _median(fixed);
        // The one-event reply already contains one event, hence the division by 3,999. With
        // medians of 2,100 ms and 100 ms it is 2,000 / 3,999, about 0.5 ms an event. Noise can
        // make the difference negative, which counts as 0.
        const perEvent = Math.max(0, appMedian - fixedMs) / (_events - 1);
        env.report.add('chat_stream', {
          label: `${label}: time per event beyond the send`,
          value: perEvent,
          unit: 'ms',
          note: `${Math.round(perEvent * 1000)} µs; medians of ${_rounds} rounds (the reply ${apps.map(Math.round).join('/')} ms, the send of a one-event reply ${fixed.map(Math.round).join('/')} ms)`,
        });
        // With 0.5 ms for the app and 0.4 ms for the text node the ratio is 1.25, within the goal.
        // The note also gives the ratio with the send left in, so the effect of the subtraction
        // can be seen.
        env.report.add('chat_stream', {
          label: `${label}: time per event, app / bare text node batched per frame`,
          value: bareMedian > 0 ? perEvent / bareMedian : 0,
          unit: 'ratio',
          goal: 1.5,
          note: `bare text node ${bares.map((b) => Math.round(b * 1000)).join('/')} µs an event; with the send's own work counted in: ${bareMedian > 0 ? (appMedian / _events / bareMedian).toFixed(2) : '-'}`,
        });
      }
    }
    if (!fullOnly) await typingRun(env, bigMarkdown());
  },
};

/** A 1,000-message conversation opened and scrolled, and the heap with 1,000 and 5,000 messages. */
export const chatListBenchmark: Benchmark = {
  name: 'chat_list',
  async run(env: BenchEnv): Promise<void> {
    env.report.heading('Chat list');
    await longListRun(env);
    // Each size gets its own account and browser context, so the second heap does not carry the
    // first conversation.
    const thousand = await heapRun(env, 1000);
    const fiveThousand = await heapRun(env, 5000);
    // The goal allows five times the messages only 30 per cent more heap: 60 MB growing to 75 MB
    // is 1.25 and passes. A first reading of 0 gives a ratio of 0 instead of a division by zero.
    env.report.add('chat_stream', {
      label: 'heap, 5,000 against 1,000 messages',
      value: thousand > 0 ? fiveThousand / thousand : 0,
      unit: 'ratio',
      goal: 1.3,
    });
  },
};
