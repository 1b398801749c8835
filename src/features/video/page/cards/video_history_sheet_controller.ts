/*
 * Keeps the state behind the video history sheet and the pure functions that turn it into columns,
 * filters and texts. Jobs and videos are two parallel lists of loaded pages with an index each; a
 * next step moves the index if the page is in memory and otherwise loads with the shown page's
 * cursor. A refresh loads both first pages and replaces both lists together. A generation number
 * taken before each page request tells whether its reply still belongs to the current lists. State
 * changes end in a notification to the listeners, and nothing is written or notified after
 * disposal.
 */
import { ApiRequestException } from '../../../../core/api_client';
import type { AppStrings } from '../../../../core/app_strings';
import { ChangeNotifier } from '../../../../core/change_notifier';
import { errorTextFor } from '../../../../core/error_texts';
import {
  MediaArtifactPage,
  type VideoArtifact,
  type VideoGenerationJob,
  VideoHistoryPage,
} from '../../video_job_models';
import type { VideoService } from '../../video_service';
import { videoTexts } from '../../video_texts';

/**
 * Apart from "all", the values have to match an artifact's source field, because the filter
 * compares them directly.
 */
export type VideoArtifactSource = 'all' | 'generated' | 'uploaded';
export type VideoArtifactViewMode = 'list' | 'comfortable' | 'compact';

/** The sheet always asks for six finished items a page. */
export const videoHistoryArtifactLimit = 6;

/** What the sheet needs of the service. */
export type VideoHistoryPageSource = Pick<VideoService, 'loadHistoryPage' | 'loadArtifactPage'>;

/** A copy of the page keeping only videos; paging stays as the server said. */
export function _galleryArtifacts(page: MediaArtifactPage): MediaArtifactPage {
  return new MediaArtifactPage(
    page.items.filter((a) => a.isVideo),
    page.hasMore,
    page.nextCursor,
  );
}

/** Grid columns of the finished-video section, by the width available to the sheet. */
export function videoHistoryGridColumns(mode: VideoArtifactViewMode, width: number): number {
  // 639 px gives two columns and 640 px four.
  if (mode === 'compact') return width >= 640 ? 4 : 2;
  if (mode === 'comfortable') return width >= 640 ? 2 : 1;
  return 1;
}

/** Cell width over height of the grid. */
export function videoHistoryCellAspect(mode: VideoArtifactViewMode): number {
  // At 210 px width a compact cell is 210 / 1.05 = 200 px high. The wider ratio of the other mode
  // makes its cells flatter.
  return mode === 'compact' ? 1.05 : 1.32;
}

/**
 * Pads to two digits: 7 becomes "07", 12 stays "12".
 */
const _two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD HH:mm in the local zone; no date gives "". */
export function _formatDate(date: Date | null): string {
  if (!date) return '';
  // getMonth counts from 0, so January needs the + 1 to print as 01.
  return `${date.getFullYear()}-${_two(date.getMonth() + 1)}-${_two(date.getDate())} ${_two(date.getHours())}:${_two(date.getMinutes())}`;
}

/** The artifacts the source filter lets through, of those not reported. */
export function visibleVideoArtifacts(
  items: readonly VideoArtifact[],
  source: VideoArtifactSource,
  isReported: (artifact: VideoArtifact) => boolean,
): VideoArtifact[] {
  return items.filter((a) => !isReported(a) && (source === 'all' || a.source === source));
}

/** The status label and its colour role of a job row. */
export function videoJobStatusLabel(
  status: string,
  strings: AppStrings,
): { label: string; tone: 'primary' | 'error' | 'tertiary' } {
  const t = videoTexts(strings);
  // Any status other than the two final ones reads as running, including values this function does
  // not know.
  if (status === 'succeeded') return { label: t.jobCompleted, tone: 'primary' };
  if (status === 'failed') return { label: t.jobFailed, tone: 'error' };
  return { label: t.jobRunning, tone: 'tertiary' };
}

/** The job row's subtitle: model, duration and date, the empty ones left out. */
export function videoJobSubtitle(job: VideoGenerationJob, strings: AppStrings): string {
  // The duration is tested against null and not for truthiness, so 0 seconds would still be shown.
  // Model "m", 5 seconds and no date give "m · 5 sec" in English.
  return [
    job.model,
    job.durationSeconds !== null ? strings.secondsLabel(job.durationSeconds) : '',
    _formatDate(job.createdAt),
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/** The user text of a failed sheet request. */
export function _historyError(error: unknown, strings: AppStrings): string {
  // Only request errors have their message translated for display. Others, such as a TypeError,
  // get the general failure text, so internal messages do not reach the user.
  if (error instanceof ApiRequestException) return errorTextFor(error.message, strings);
  return videoTexts(strings).videoGenerationFailed;
}

/**
 * The recent-videos sheet's own pages: two sections that page on their own
 * cursors, keep every loaded page for going back, and drop a late page once
 * a refresh replaced both lists.
 */
export class VideoHistorySheetController extends ChangeNotifier {
  private readonly _service: VideoHistoryPageSource;
  private readonly _strings: AppStrings;
  private readonly _onDeleteJob: (job: VideoGenerationJob) => Promise<boolean>;
  private readonly _refreshReported: (() => Promise<void>) | null;

  /**
   * Loaded pages in order, the first at index 0. The list is replaced rather than changed in place
   * when a page is added or edited.
   */
  jobPages: VideoHistoryPage[] = [];
  /**
   * Holds pages already reduced to videos, so a page can be empty and still have a next cursor.
   */
  artifactPages: MediaArtifactPage[] = [];
  jobPageIndex = 0;
  artifactPageIndex = 0;
  jobsExpanded = true;
  artifactsExpanded = true;
  loadingJobs = false;
  loadingArtifacts = false;
  artifactSource: VideoArtifactSource = 'all';
  artifactViewMode: VideoArtifactViewMode = 'list';
  refreshing = false;
  /**
   * Goes up by one whenever both lists are replaced. It is 1 after construction.
   */
  pagesGeneration = 0;
  /**
   * One text for both sections. A refresh or a new page request clears it; moving between loaded
   * pages does not.
   */
  loadError: string | null = null;

  constructor(init: {
    service: VideoHistoryPageSource;
    strings: AppStrings;
    initialJobPage: VideoHistoryPage;
    initialArtifactPage: MediaArtifactPage;
    onDeleteJob: (job: VideoGenerationJob) => Promise<boolean>;
    /** Reloads the hidden-content list before the pages. */
    refreshReported?: (() => Promise<void>) | null;
  }) {
    super();
    this._service = init.service;
    this._strings = init.strings;
    this._onDeleteJob = init.onDeleteJob;
    this._refreshReported = init.refreshReported ?? null;
    // The given pages are shown without any request. Loading starts when the owner calls refresh.
    this._setPages(init.initialJobPage, init.initialArtifactPage);
  }

  /**
   * Falls back to an empty page, so readers need no check for a missing index.
   */
  get shownJobPage(): VideoHistoryPage {
    return this.jobPages[this.jobPageIndex] ?? VideoHistoryPage.empty;
  }

  get shownArtifactPage(): MediaArtifactPage {
    return this.artifactPages[this.artifactPageIndex] ?? MediaArtifactPage.empty;
  }

  get jobsHasNext(): boolean {
    return _hasNext(this.shownJobPage);
  }

  get artifactsHasNext(): boolean {
    return _hasNext(this.shownArtifactPage);
  }

  /**
   * A refresh blocks paging as well, since it is about to replace the list being paged.
   */
  get jobsBusy(): boolean {
    return this.loadingJobs || this.refreshing;
  }

  get artifactsBusy(): boolean {
    return this.loadingArtifacts || this.refreshing;
  }

  /**
   * Both lists and both indexes change together with the generation. Raising it is what makes
   * requests begun earlier drop their reply.
   */
  _setPages(jobs: VideoHistoryPage, artifacts: MediaArtifactPage): void {
    this.pagesGeneration += 1;
    this.jobPages = [jobs];
    this.artifactPages = [_galleryArtifacts(artifacts)];
    this.jobPageIndex = 0;
    this.artifactPageIndex = 0;
  }

  /**
   * Requests can finish after the sheet is gone, so listeners are told only while the controller
   * is alive.
   */
  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Pages already shown stay visible until both replies are in. Since the two requests are awaited
   * together, a failure of either leaves both old lists untouched.
   */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.loadError = null;
    this.refreshing = true;
    const generation = this.pagesGeneration;
    this._notify();
    try {
      // Awaited before the pages so that the hidden list is current when they appear. If it fails,
      // the pages are not requested and the error is shown.
      if (this._refreshReported) await this._refreshReported();
      if (this.disposed) return;
      const [jobs, artifacts] = await Promise.all([
        this._service.loadHistoryPage(null),
        this._service.loadArtifactPage(null, videoHistoryArtifactLimit),
      ]);
      if (this.disposed || this.pagesGeneration !== generation) return;
      this._setPages(jobs, artifacts);
    } catch (error) {
      if (!this.disposed) this.loadError = _historyError(error, this._strings);
    } finally {
      // Runs after the early returns above too, so the flag cannot stay set and lock out later
      // refreshes and paging.
      if (!this.disposed) {
        this.refreshing = false;
        this._notify();
      }
    }
  }

  /**
   * Moves one job page forward, from memory or from the service. With two pages loaded and index
   * 0, 0 + 1 < 2 holds and no request is sent; at index 1 the page's cursor is needed.
   */
  async nextJobPage(): Promise<void> {
    if (this.loadingJobs || this.refreshing) return;
    if (this.jobPageIndex + 1 < this.jobPages.length) {
      this.jobPageIndex += 1;
      this._notify();
      return;
    }
    // Read before the await, so the request and the repeat check below use the same value.
    const cursor = _nextCursor(this.shownJobPage);
    if (cursor === null) return;
    this.loadingJobs = true;
    this.loadError = null;
    const generation = this.pagesGeneration;
    this._notify();
    try {
      const reply = await this._service.loadHistoryPage(cursor);
      // A reply that names the cursor it was asked with would lead back to itself, so its jobs are
      // kept but it is stored as the last page.
      const page = reply.nextCursor === cursor ? new VideoHistoryPage(reply.jobs, false, null) : reply;
      // Checked after the await, because a refresh may start and finish while this request is
      // under way.
      if (this.disposed || this.pagesGeneration !== generation) return;
      this.jobPages = [...this.jobPages, page];
      this.jobPageIndex += 1;
    } catch (error) {
      if (!this.disposed) this.loadError = _historyError(error, this._strings);
    } finally {
      if (!this.disposed) {
        this.loadingJobs = false;
        this._notify();
      }
    }
  }

  /**
   * Same steps as the job section, with its own flag and index, so both sections can load at the
   * same time.
   */
  async nextArtifactPage(): Promise<void> {
    if (this.loadingArtifacts || this.refreshing) return;
    if (this.artifactPageIndex + 1 < this.artifactPages.length) {
      this.artifactPageIndex += 1;
      this._notify();
      return;
    }
    const cursor = _nextCursor(this.shownArtifactPage);
    if (cursor === null) return;
    this.loadingArtifacts = true;
    this.loadError = null;
    const generation = this.pagesGeneration;
    this._notify();
    try {
      const reply = await this._service.loadArtifactPage(cursor, videoHistoryArtifactLimit);
      const page = reply.nextCursor === cursor ? new MediaArtifactPage(reply.items, false, null) : reply;
      if (this.disposed || this.pagesGeneration !== generation) return;
      // Filtering comes after the cursor check and leaves paging alone, so a page of images still
      // leads on to the next.
      this.artifactPages = [...this.artifactPages, _galleryArtifacts(page)];
      this.artifactPageIndex += 1;
    } catch (error) {
      if (!this.disposed) this.loadError = _historyError(error, this._strings);
    } finally {
      if (!this.disposed) {
        this.loadingArtifacts = false;
        this._notify();
      }
    }
  }

  previousJobPage(): void {
    if (this.jobPageIndex === 0) return;
    this.jobPageIndex -= 1;
    this._notify();
  }

  previousArtifactPage(): void {
    if (this.artifactPageIndex === 0) return;
    this.artifactPageIndex -= 1;
    this._notify();
  }

  /**
   * The row goes away only when the callback answers true. Nothing is loaded to fill the gap, and
   * the cursor is copied so that paging continues as before.
   */
  async deleteJob(job: VideoGenerationJob): Promise<void> {
    const deleted = await this._onDeleteJob(job);
    if (!deleted || this.disposed) return;
    const shown = this.shownJobPage;
    const pages = [...this.jobPages];
    pages[this.jobPageIndex] = new VideoHistoryPage(
      shown.jobs.filter((j) => j.id !== job.id),
      shown.hasMore,
      shown.nextCursor,
    );
    this.jobPages = pages;
    this._notify();
  }

  /**
   * Filtering happens when the sheet renders, so no page is reloaded and the page index stays.
   */
  setArtifactSource(source: VideoArtifactSource): void {
    this.artifactSource = source;
    this._notify();
  }

  setArtifactViewMode(mode: VideoArtifactViewMode): void {
    this.artifactViewMode = mode;
    this._notify();
  }

  toggleJobs(): void {
    this.jobsExpanded = !this.jobsExpanded;
    this._notify();
  }

  toggleArtifacts(): void {
    this.artifactsExpanded = !this.artifactsExpanded;
    this._notify();
  }
}

function _nextCursor(page: { hasMore: boolean; nextCursor: string | null }): string | null {
  // Needs both the flag and a non-empty cursor: hasMore without a cursor counts as the end, since
  // there would be nothing to ask with.
  return page.hasMore && page.nextCursor ? page.nextCursor : null;
}

/**
 * Uses the same rule as the request itself, so a next button is not offered where the step would
 * do nothing.
 */
function _hasNext(page: { hasMore: boolean; nextCursor: string | null }): boolean {
  return _nextCursor(page) !== null;
}
