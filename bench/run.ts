// First: the build-time constants app modules read when they load.
import './build_constants';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startDevServer } from '../dev-service/dev_server';
import { buildApp } from '../e2e/build_app';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { blankPagePath, startStaticServer } from '../e2e/static_server';
import { accountPagesBenchmark } from './account_pages';
import { type Benchmark, BenchReport } from './bench_report';

import { braskWorkspaceBenchmark } from './brask_workspace';
import { braskWritingBenchmark } from './brask_writing';
import { chatListBenchmark, chatStreamBenchmark } from './chat_stream';
import { consoleListsBenchmark } from './console_lists';
import { imageGalleryBenchmark } from './image_gallery';
import { longPastesBenchmark } from './long_pastes';
import { mediaCacheBenchmark } from './media_cache';
import { readyToTypeBenchmark } from './ready_to_type';
import { slowPhoneBenchmark } from './slow_phone';
import { startupBenchmark } from './startup';
import { storageLibraryBenchmark, storageUploadBenchmark } from './storage';
import { studioCanvasTimelineBenchmark } from './studio_canvas_timeline';
import { supportReplyBenchmark } from './support_reply';
import { videoCreativeFieldsBenchmark } from './video_creative_fields';

// `npm run bench [name ...]`: a report of figures, not a timed test.
// Each benchmark lives in bench/<name>.ts; list it here.
const benchmarks: Benchmark[] = [
  startupBenchmark,
  readyToTypeBenchmark,
  mediaCacheBenchmark,
  chatStreamBenchmark,
  chatListBenchmark,
  imageGalleryBenchmark,
  storageLibraryBenchmark,
  storageUploadBenchmark,
  accountPagesBenchmark,
  consoleListsBenchmark,
  supportReplyBenchmark,
  braskWorkspaceBenchmark,
  longPastesBenchmark,
  braskWritingBenchmark,
  studioCanvasTimelineBenchmark,
  videoCreativeFieldsBenchmark,
  slowPhoneBenchmark,
];

/**
 * The first two entries are the Node binary and the script's path; the rest are benchmark names.
 */
const wanted = process.argv.slice(2);
/**
 * Names must match exactly. The benchmarks run in the order of the list above, whatever order they
 * were typed in.
 */
const selected = wanted.length ? benchmarks.filter((b) => wanted.includes(b.name)) : benchmarks;
// Stops before any service or build is started, with exit code 2 to tell a wrong name from a
// failed run's 1.
if (selected.length === 0) {
  console.error(
    `No benchmark named ${wanted.join(', ')}; known: ${benchmarks.map((b) => b.name).join(', ')}`,
  );
  process.exit(2);
}

const distDir = resolve('dist-bench');
/**
 * Port 0 lets the system pick a free one. The service starts before the build because the build is
 * given its address.
 */
const service = await startDevServer({ port: 0 });
/**
 * Collected here and passed to `process.exit` at the very end: exiting earlier would skip the
 * `finally` blocks that close the browser and the servers.
 */
let code = 0;
try {
  await buildApp({ outDir: distDir, serviceUrl: service.url, manifest: true });
  const server = await startStaticServer(distDir, 0);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  const report = new BenchReport();
  try {
    // One at a time, so the benchmarks do not slow each other down.
    for (const benchmark of selected) {
      // One benchmark stopped (a page that never showed) does not take the others' figures with it.
      try {
        await benchmark.run({
          appUrl: `${server.url}/`,
          baselineUrl: `${server.url}${blankPagePath}`,
          serviceUrl: service.url,
          distDir,
          browser,
          report,
        });
      } catch (error) {
        // Only the first line of the message is kept, since Playwright's errors go on with a call
        // log over many lines.
        report.unfinished(
          benchmark.name,
          error instanceof Error ? error.message.split('\n')[0] : String(error),
        );
      }
    }
    report.printGoals();
    // Reached even when benchmarks have stopped, as their errors are caught in the loop, so the
    // figures gathered so far are saved.
    await report.save(resolve('bench/results'));
    if (!report.finished) code = 1;
  } finally {
    await browser.close();
    await server.close();
  }
} catch (error) {
  // Catches what fails outside the benchmarks: the build, the static server, the browser's launch
  // or saving the report.
  console.error('[bench]', error instanceof Error ? error.message : error);
  code = 1;
} finally {
  await service.close();
}
// An explicit exit, so a handle left open cannot keep the process alive.
process.exit(code);
