/*
 * Exercises VideoHistorySheetController and its helper functions without rendering anything. A
 * small factory builds a controller on a mocked service, and the tests call its methods and read
 * the public state back. Promises settled by hand fix the order in which overlapping requests
 * finish. The second group checks the pure functions behind columns, filter and row texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../../../core/api_client';
import { AppStrings } from '../../../../core/app_strings';
import {
  MediaArtifactPage,
  VideoArtifact,
  VideoGenerationJob,
  VideoHistoryPage,
} from '../../video_job_models';
import {
  _formatDate,
  _galleryArtifacts,
  type VideoHistoryPageSource,
  VideoHistorySheetController,
  videoHistoryGridColumns,
  videoJobSubtitle,
  visibleVideoArtifacts,
} from './video_history_sheet_controller';

/**
 * The overrides are spread last, so an explicit null replaces a default: durationSeconds: null
 * really removes the 5 seconds.
 */
const job = (id: string, extra: Partial<VideoGenerationJob> = {}) => {
  const j = {
    id,
    prompt: `prompt ${id}`,
    model: 'm',
    status: 'succeeded',
    durationSeconds: 5,
    createdAt: null,
    ...extra,
  };
  return new VideoGenerationJob(j.id, j.prompt, j.model, j.status, j.durationSeconds, j.createdAt);
};
/**
 * The key is passed for both leading arguments and reused in the address, so tests can identify an
 * item by storageKey. The mime type decides whether it counts as a video.
 */
const artifact = (key: string, mime = 'video/webm', source: 'uploaded' | 'generated' = 'generated') =>
  new VideoArtifact(key, key, mime, `/media/${key}`, null, null, source, null, null);
/**
 * Derives hasMore from the cursor, so a null cursor makes a last page and any string a page with a
 * successor.
 */
const jobs = (cursor: string | null, ...ids: string[]) =>
  new VideoHistoryPage(
    ids.map((id) => job(id)),
    cursor !== null,
    cursor,
  );

/**
 * Exposes a promise's settle functions, letting a test decide when a request answers. The executor
 * runs synchronously, so both variables are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Starts with jobs a and b behind cursor c1, and one video plus one image behind k1. Without
 * overrides both loads answer with empty pages. No refreshReported is given, so a refresh requests
 * its pages right away.
 */
function sheet(
  service: Partial<VideoHistoryPageSource>,
  onDeleteJob: (job: VideoGenerationJob) => Promise<boolean> = async () => true,
) {
  return new VideoHistorySheetController({
    service: {
      loadHistoryPage: vi.fn(async () => VideoHistoryPage.empty),
      loadArtifactPage: vi.fn(async () => MediaArtifactPage.empty),
      ...service,
    } as VideoHistoryPageSource,
    strings: AppStrings.en,
    initialJobPage: jobs('c1', 'a', 'b'),
    initialArtifactPage: new MediaArtifactPage([artifact('v1'), artifact('i1', 'image/png')], true, 'k1'),
    onDeleteJob,
  });
}

describe('history sheet paging', () => {
  // The image i1 is dropped from the page. In the second case nothing is left at all, yet hasMore
  // and cursor x survive, so paging can go on past a page without videos.
  it('keeps only videos but keeps the server paging', () => {
    const c = sheet({});
    expect(c.shownArtifactPage.items.map((a) => a.storageKey)).toEqual(['v1']);
    expect(c.artifactsHasNext).toBe(true);
    const onlyImages = _galleryArtifacts(new MediaArtifactPage([artifact('i', 'image/png')], true, 'x'));
    expect([onlyImages.items.length, onlyImages.hasMore, onlyImages.nextCursor]).toEqual([0, true, 'x']);
  });

  // The first step loads with c1 and moves to index 1. Going back to 0 keeps the loaded page, so
  // the second step forward finds 1 + 1 <= 2 pages and only moves the index; the call count stays
  // at 1.
  it('goes forward, back and forward again without asking twice', async () => {
    const loadHistoryPage = vi.fn(async () => jobs('c2', 'c', 'd'));
    const c = sheet({ loadHistoryPage });
    await c.nextJobPage();
    expect(loadHistoryPage).toHaveBeenCalledWith('c1');
    expect([c.jobPageIndex, c.shownJobPage.jobs.map((j) => j.id)]).toEqual([1, ['c', 'd']]);
    c.previousJobPage();
    expect(c.jobPageIndex).toBe(0);
    await c.nextJobPage();
    expect(c.jobPageIndex).toBe(1);
    expect(loadHistoryPage).toHaveBeenCalledTimes(1);
  });

  // Asked with k1, the reply names k1 again. The controller stores its items but marks the page as
  // the last, so the second call finds no cursor and sends nothing; otherwise the same page would
  // load without end.
  it('ends paging when a reply repeats the cursor it was asked with', async () => {
    const loadArtifactPage = vi.fn(async () => new MediaArtifactPage([artifact('v2')], true, 'k1'));
    const c = sheet({ loadArtifactPage });
    await c.nextArtifactPage();
    expect(loadArtifactPage).toHaveBeenCalledWith('k1', 6);
    expect(c.artifactPageIndex).toBe(1);
    expect(c.artifactsHasNext).toBe(false);
    await c.nextArtifactPage();
    expect(loadArtifactPage).toHaveBeenCalledTimes(1);
  });

  // The next-page request is held open while the refresh replaces the lists and raises the
  // generation from 1 to 2. The late page still carries 1 and is discarded, so one page with the
  // fresh job remains.
  it('a refresh started during a next-page load wins', async () => {
    const page = deferred<VideoHistoryPage>();
    // A request with a cursor waits for the test; the refresh, which sends null, is answered at
    // once.
    const loadHistoryPage = vi.fn(async (cursor?: string | null) =>
      cursor ? page.promise : jobs(null, 'fresh'),
    );
    const c = sheet({ loadHistoryPage });
    const next = c.nextJobPage();
    expect(c.loadingJobs).toBe(true);
    await c.refresh();
    page.resolve(jobs('c9', 'late'));
    await next;
    expect(c.jobPages.length).toBe(1);
    expect(c.jobPageIndex).toBe(0);
    expect(c.shownJobPage.jobs.map((j) => j.id)).toEqual(['fresh']);
  });

  // While the first refresh waits, a second one and a next-page call both return early, leaving a
  // single request.
  it('refuses a second refresh and page requests while one runs', async () => {
    const pending = deferred<VideoHistoryPage>();
    const loadHistoryPage = vi.fn(() => pending.promise);
    const c = sheet({ loadHistoryPage });
    const first = c.refresh();
    void c.refresh();
    await c.nextJobPage();
    // Lets queued microtasks run first, so that a wrongly started request would be counted.
    await Promise.resolve();
    expect(loadHistoryPage).toHaveBeenCalledTimes(1);
    pending.resolve(VideoHistoryPage.empty);
    await first;
    expect(c.refreshing).toBe(false);
  });

  // An ApiRequestException shows its own message, any other error the general text. The two jobs
  // stay, and the loading flag is cleared despite the failure.
  it('shows a failure on top and keeps the loaded pages', async () => {
    const c = sheet({
      loadHistoryPage: vi.fn(async () => {
        throw new ApiRequestException('History unavailable', { statusCode: 503 });
      }),
      loadArtifactPage: vi.fn(async () => {
        throw new TypeError('boom');
      }),
    });
    await c.nextJobPage();
    expect(c.loadError).toBe('History unavailable');
    expect(c.shownJobPage.jobs.length).toBe(2);
    await c.nextArtifactPage();
    expect(c.loadError).toBe('Video generation failed. Please try again.');
    expect(c.loadingArtifacts).toBe(false);
  });

  // The callback refuses b, so both rows remain; it confirms a, and only b is left. The cursor c1
  // is carried over, hence there is still a next page.
  it('drops a deleted row from the shown page only when the page confirms', async () => {
    const onDelete = vi.fn(async (j: VideoGenerationJob) => j.id === 'a');
    const c = sheet({}, onDelete);
    await c.deleteJob(job('b'));
    expect(c.shownJobPage.jobs.length).toBe(2);
    await c.deleteJob(job('a'));
    expect(c.shownJobPage.jobs.map((j) => j.id)).toEqual(['b']);
    expect(c.jobsHasNext).toBe(true);
  });
});

describe('history sheet presentation', () => {
  // Checks both sides of the 640 px limit, which itself belongs to the wide layout.
  it.each([
    ['compact', 639, 2],
    ['compact', 640, 4],
    ['comfortable', 639, 1],
    ['comfortable', 640, 2],
  ] as const)('%s at %i px has %i columns', (mode, width, columns) => {
    expect(videoHistoryGridColumns(mode, width)).toBe(columns);
  });

  // The reported check is combined with the source filter: with g reported, even "all" returns
  // just u.
  it('filters by source without touching the pages', () => {
    const items = [artifact('g'), artifact('u', 'video/mp4', 'uploaded')];
    const none = () => false;
    expect(visibleVideoArtifacts(items, 'uploaded', none).map((a) => a.storageKey)).toEqual(['u']);
    expect(visibleVideoArtifacts(items, 'all', none).length).toBe(2);
    expect(visibleVideoArtifacts(items, 'all', (a) => a.storageKey === 'g').map((a) => a.storageKey)).toEqual(
      ['u'],
    );
  });

  // Month 0 must print as 01, and single digits are padded. With model, duration and date all
  // missing the subtitle is empty rather than a row of separators.
  it('builds row subtitles without stray separators', () => {
    const at = new Date(2026, 0, 5, 7, 3);
    expect(_formatDate(at)).toBe('2026-01-05 07:03');
    expect(videoJobSubtitle(job('x', { createdAt: at }), AppStrings.en)).toBe('m · 5 sec · 2026-01-05 07:03');
    expect(videoJobSubtitle(job('y', { model: '', durationSeconds: null }), AppStrings.en)).toBe('');
  });
});
