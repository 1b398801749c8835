/*
 * Measures two writing tools: an assistant reply streamed into its page controller, and the
 * relationship graph drawn on a canvas. The reply runs in Node, where a hand-made client feeds
 * event-stream frames to the real service and controller while a listener and a ticker record the
 * times. The graph code is bundled into a script, put into a browser page and called there through
 * one global object. The stream part finishes before the browser page is opened, so the two do not
 * disturb each other.
 */
import { build } from 'esbuild';
import type { ApiClient } from '../src/core/api_client';
import { AppStrings } from '../src/core/app_strings';
import { QuorinAppTheme } from '../src/core/app_theme';
import type { JsonMap } from '../src/core/json_readers';
import { BraskAssistantPageController } from '../src/features/studio/brask/writing/brask_assistant_page_controller';
import { BraskAuthoringService } from '../src/features/studio/shared/brask/brask_authoring_service';
import { BraskModel } from '../src/features/studio/shared/brask/brask_models';
import { MemoryPreferenceStore } from '../src/host/preference_store_memory';
import type { Benchmark } from './bench_report';

// The writing tools: a long streamed assistant reply through the real event
// reader (repaints and the longest task), and the relationship graph painted
// on a browser canvas, on screen and at the largest export size.

const _deltas = 4_000;
/**
 * 4,000 deltas in chunks of 40 make 100 chunks. `sent` grows by whole chunks, so a total that is
 * not a multiple of this would be overshot.
 */
const _perChunk = 40;

/** A reply body of 4,000 delta frames arriving over time, 40 frames per network chunk. */
function _replyBody(): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    // Each pull delivers one chunk, so the reader sets the pace. After the hundredth chunk one
    // more pull sends the done event and closes the stream.
    async pull(controller) {
      // A real timer, so the event loop turns between chunks. Without it the whole reply could run
      // through in one go, leaving other timers no chance to fire.
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (sent >= _deltas) {
        controller.enqueue(encoder.encode('event: done\ndata: {"message":{"content":"all"}}\n\n'));
        controller.close();
        return;
      }
      let text = '';
      // Each frame ends with its blank line, so a chunk never cuts a frame in two.
      for (let i = 0; i < _perChunk; i += 1) text += 'event: delta\ndata: {"content":"字"}\n\n';
      sent += _perChunk;
      controller.enqueue(encoder.encode(text));
    },
  });
}

async function _streamFigures() {
  const api = {
    origin: 'http://bench',
    // Gives an empty message history whatever path is asked for.
    get: async () => ({ statusCode: 200, headers: new Headers(), data: { messages: [] } }),
    // Builds a new body on each call, since a stream can be read only once.
    postStream: async () => ({
      statusCode: 200,
      headers: new Headers({ 'content-type': 'text/event-stream' }),
      data: _replyBody(),
    }),
  } as unknown as ApiClient;
  const c = new BraskAssistantPageController({
    authoring: new BraskAuthoringService(api),
    document: { title: 'T', script: 'S', episodeNumber: 1 },
    orgId: 'o',
    userId: 'u',
    projectId: 'p',
    chatModels: [BraskModel.fromJson({ name: 'm' })],
    canAuthor: () => true,
    onApply: () => {},
    preferences: new MemoryPreferenceStore(),
    strings: () => AppStrings.en,
    ui: { confirm: async () => true, snack: () => {} },
  });
  // Loading and the instruction come before the listener is added, so their updates are not
  // counted among the reply's.
  await c.load();
  c.setInstruction('Go');
  const repaints: number[] = [];
  c.addListener(() => repaints.push(performance.now()));
  // A ticker between tasks: its longest gap is the longest task.
  let ticking = true;
  let last = performance.now();
  let longest = 0;
  // An immediate runs once per turn of the event loop, and while one is queued the loop does not
  // sleep waiting for timers. A long gap between two ticks is therefore time spent working, not
  // idling.
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (ticking) setImmediate(tick);
  };
  setImmediate(tick);
  const started = performance.now();
  await c.send();
  const total = performance.now() - started;
  // Ends the chain of immediates, which would otherwise keep the process running.
  ticking = false;
  // The last two repaints are the send's own (final message, end); the first (start) counts as a repaint the throttle waits for.
  const streamed = repaints.slice(0, -2);
  // Stays infinite with fewer than two streamed updates. Repaints at 0, 50, 101, 130 and 131 ms
  // leave 0, 50 and 101 after the slice, and the closest gap is 50.
  let closest = Number.POSITIVE_INFINITY;
  for (let i = 1; i < streamed.length; i += 1) closest = Math.min(closest, streamed[i] - streamed[i - 1]);
  c.dispose();
  return { total, repaints: repaints.length, closest, longest };
}

async function _painterScript(): Promise<string> {
  const entry = `
    import { braskGraphLayout } from './src/features/studio/brask/writing/brask_relationship_geometry';
    import { braskGraphPng, braskMeasureLabel, braskPaintGraph } from './src/features/studio/brask/writing/brask_relationship_painter';
    globalThis.braskBench = { braskGraphLayout, braskGraphPng, braskMeasureLabel, braskPaintGraph };
  `;
  // The entry's imports start with `./src`, so they resolve only when the benchmark is run from
  // the project root. `write: false` keeps the bundle in memory, and the global set in the entry
  // is the way in from outside the function wrapper.
  const out = await build({
    stdin: { contents: entry, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  return out.outputFiles[0].text;
}

export const braskWritingBenchmark: Benchmark = {
  name: 'brask_writing',
  async run({ browser, baselineUrl, report }) {
    const stream = 'Drama assistant (a reply of 4,000 deltas)';
    report.heading(stream);
    const s = await _streamFigures();
    report.add(stream, { label: 'whole reply', value: s.total, unit: 'ms' });
    report.add(stream, { label: 'view updates', value: s.repaints, unit: 'count' });
    report.add(stream, {
      label: 'closest streamed updates',
      value: s.closest,
      unit: 'ms',
      note: 'at least 50',
    });
    report.add(stream, { label: 'longest task', value: s.longest, unit: 'ms', goal: 50 });

    const graph = 'Relationship graph (60 characters, 200 edges)';
    report.heading(graph);
    const page = await browser.newPage();
    try {
      await page.goto(baselineUrl);
      await page.addScriptTag({ content: await _painterScript() });
      // The function runs inside the page and sees nothing of this module, so the colour scheme
      // goes in as its argument and plain numbers come back.
      const figures = await page.evaluate(
        async (scheme) => {
          const b = (globalThis as unknown as { braskBench: Record<string, (...a: unknown[]) => unknown> })
            .braskBench;
          const names = new Map(Array.from({ length: 60 }, (_, i) => [`c${i}`, `Character ${i}`]));
          // Edge 0 goes from c0 to c1, edge 9 from c9 to c4. The pairs repeat after 60 edges, so
          // the 200 edges share 60 pairs, three or four to a pair. None joins a character to
          // itself, because 6i + 1 is never a multiple of 60.
          const edges = Array.from({ length: 200 }, (_, i) => ({
            directed: true,
            from: `c${i % 60}`,
            label: `relation ${i}`,
            to: `c${(i * 7 + 1) % 60}`,
          }));
          const canvas = document.createElement('canvas');
          canvas.width = 1440 * 2;
          canvas.height = 280 * 2;
          const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
          let paint = 0;
          for (let i = 0; i < 5; i += 1) {
            const started = performance.now();
            // The layout is worked out again in each run, so the figure covers layout and paint
            // together.
            const layout = b.braskGraphLayout(names, edges, null, b.braskMeasureLabel);
            b.braskPaintGraph(ctx, 1440, 280, layout, scheme, null, false);
            // Reading a pixel back makes the browser finish the queued drawing. Without it the
            // clock could stop before the painting was done.
            ctx.getImageData(0, 0, 1, 1);
            // The first run warms the code up.
            if (i > 0) paint = Math.max(paint, performance.now() - started);
          }
          // The export is timed once, after the painting runs above, and is given the names and
          // edges rather than a finished layout.
          const started = performance.now();
          const png = (await b.braskGraphPng(names, edges, null, scheme, false)) as Uint8Array;
          return { paint, exportMs: performance.now() - started, bytes: png.byteLength };
        },
        QuorinAppTheme.scheme('light') as unknown as JsonMap,
      );
      report.add(graph, {
        label: 'layout and paint (slowest of 5, warm)',
        value: figures.paint,
        unit: 'ms',
        note: 'a frame is 16.7',
      });
      report.add(graph, { label: '3,072 px PNG export', value: figures.exportMs, unit: 'ms' });
      report.add(graph, { label: 'PNG size', value: figures.bytes, unit: 'bytes' });
    } finally {
      await page.close();
    }
  },
};
