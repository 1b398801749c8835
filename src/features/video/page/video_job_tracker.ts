/*
 * Sends video jobs to the service, waits for their results and brings an interrupted one back,
 * writing progress into the page state it reaches through the host. A submission keeps a stored
 * record, which is cleared when its job fails or is rejected, when a recovered result is in place,
 * or when the draft has taken over the unfinished video. Two guards keep late answers off the
 * page: the submission scope captured at the start of a call, and the run number in _generation,
 * which is raised before a new wait begins and tested through _current.
 */
import { ApiRequestException } from '../../../core/api_client';
import type { _PendingVideoGeneration } from '../video_draft_store';
import type {
  ProductKeyframe,
  UploadedProductImage,
  VideoGenerationJob,
  VideoGenerationStatus,
} from '../video_job_models';
import {
  awaitVideoGeneration,
  submitVideoJob,
  videoClientRequestId,
  videoFailureMessage,
} from '../video_job_submission';
import type { VideoModelInfo } from '../video_models';
import { type VideoGenerationInput, videoGenerationPayload } from '../video_service';
import type { VideoCreationPageState } from './video_creation_page_state';
import { videoJobReportTarget, videoReportTarget } from './video_report_targets';

/** The page state and steps the job tracker works with. */
export interface VideoJobTrackerHost
  extends Pick<
    VideoCreationPageState,
    | '_activeTemplateImages'
    | '_chinese'
    | '_current'
    | '_generating'
    | '_generation'
    | '_isReported'
    | '_now'
    | '_openPreview'
    | '_parameters'
    | '_pendingGeneration'
    | '_pendingProductionJson'
    | '_pendingSubmission'
    | '_recordKeptForRoad'
    | '_sleep'
    | '_submissionScopeId'
    | 'disposed'
    | 'draftStore'
    | 'pollInterval'
    | 'update'
    | 'videoService'
  > {
  _refreshHistory(): Promise<void>;
  _resumePendingGeneration(): Promise<void>;
  _saveDraft(): Promise<boolean>;
}

/** Job submission with its stored record, the wait for a job, the recovery of an unconfirmed submission and a history job opened again. */
export class VideoJobTracker {
  constructor(private readonly _page: VideoJobTrackerHost) {}

  /**
   * Builds the request from the page as it stands now and leaves storing and sending to
   * submitVideoJob. Without given parameters it uses a copy of the page's own, so a parameter
   * swapped on the page afterwards does not change this request.
   */
  async _createVideoJob(
    image: UploadedProductImage,
    keyframes: { first: ProductKeyframe; end: ProductKeyframe | null } | null,
    model: VideoModelInfo,
    prompt: string,
    options: {
      parameters?: Readonly<Record<string, unknown>>;
      templateId?: string | null;
      templateText?: readonly string[];
    } = {},
  ): Promise<string> {
    // Captured before sending, so an answer that comes back after a scope change can be told apart
    // in isShown.
    const scope = this._page._submissionScopeId;
    const templateId = options.templateId ?? null;
    // The first frame is the first keyframe when there is one, otherwise the product image itself;
    // the end frame stays null without an end keyframe. Template images go along only with a
    // template id, so images still active on the page do not end up in a plain product job.
    const input: VideoGenerationInput = {
      model,
      prompt,
      parameters: options.parameters ?? { ...this._page._parameters },
      firstFrameKey: keyframes?.first.storageKey ?? image.key,
      endFrameKey: keyframes?.end?.storageKey ?? null,
      requestId: videoClientRequestId(this._page._now()),
      templateId,
      templateImages: templateId !== null ? this._page._activeTemplateImages : [],
      templateTextLines: options.templateText ?? [],
    };
    const payload = videoGenerationPayload(input);
    // Production data belongs to product runs; a template job passes null even if the page still
    // holds some.
    const production = templateId === null ? this._page._pendingProductionJson : null;
    return submitVideoJob(this._page.videoService, payload, production, {
      store: this._page.draftStore,
      // Reads the scope live on each call, unlike isShown, which compares the live scope with the
      // one captured above.
      scope: () => this._page._submissionScopeId,
      isShown: () => !this._page.disposed && this._page._submissionScopeId === scope,
      onRecord: (record) => this._page.update((c) => (c._pendingSubmission = record)),
    });
  }

  /**
   * Moves the unfinished video into the draft. The submission record goes
   * only once the draft holds it; without a draft to write it stays, with
   * its job id, until the road ends.
   */
  async _rememberPendingGeneration(pending: _PendingVideoGeneration): Promise<void> {
    if (this._page.disposed) return;
    this._page.update((c) => (c._pendingGeneration = pending));
    const written = await this._page._saveDraft();
    // Rewritten on each call: a failed write raises the flag and a later successful one lowers it
    // again.
    this._page._recordKeptForRoad = !written;
    if (written) await this._clearSubmission();
  }

  async _clearSubmission(): Promise<void> {
    // Read before the wait, so the store is cleared for the scope that was active at the call. If
    // the scope changes meanwhile, the fields below are left alone, because they would then belong
    // to the new scope.
    const scope = this._page._submissionScopeId;
    await this._page.draftStore.clear(scope);
    if (!this._page.disposed && scope === this._page._submissionScopeId) {
      this._page.update((c) => (c._pendingSubmission = null));
      this._page._pendingProductionJson = null;
    }
  }

  /**
   * Waits under a run number: isCurrent turns false once _current no longer accepts the run, which
   * lets a newer wait replace this one.
   */
  _awaitVideoGeneration(jobId: string, run: number): Promise<VideoGenerationStatus> {
    return awaitVideoGeneration(this._page.videoService, jobId, {
      pollIntervalMs: this._page.pollInterval,
      isCurrent: () => this._page._current(run),
      sleep: this._page._sleep,
      now: this._page._now,
      chinese: this._page._chinese,
      onJobFailed: async () => {
        // The record may belong to a different job than the one waited for, so it goes only when
        // the ids match.
        if (this._page._pendingSubmission?.jobId === jobId) await this._clearSubmission();
      },
    });
  }

  /**
   * Tells whether the unfinished video is worth keeping for another try. Errors other than
   * ApiRequestException count as temporary, and so do API errors with no status, a timeout (408),
   * throttling (429) or a server fault: 503 gives true, 404 gives false. Without a pending video
   * the answer is false whatever the error.
   */
  _shouldKeepPendingAfterError(error: unknown): boolean {
    if (!this._page._pendingGeneration) return false;
    if (!(error instanceof ApiRequestException)) return true;
    const status = error.statusCode;
    return status === undefined || status === 408 || status === 429 || status >= 500;
  }

  /**
   * Carries a stored submission on from wherever it stopped: find or create the job, store its id,
   * then either hand over to the production road or wait for the result here. It does nothing
   * without a record or while something is already generating.
   */
  async _recoverSubmission(): Promise<void> {
    const record = this._page._pendingSubmission;
    if (!record || this._page._generating) return;
    const scope = this._page._submissionScopeId;
    const sameScope = () => !this._page.disposed && this._page._submissionScopeId === scope;
    const payload = { ...record.payload };
    this._page.update((c) => {
      c._generating = true;
      c._error = null;
    });
    try {
      let jobId = record.jobId;
      // No job id means the earlier send was never confirmed. Asking by request id first picks up
      // a job that did arrive, instead of creating a second one.
      if (jobId === null) {
        const lookup = await this._page.videoService.loadSubmission(record.requestId);
        if (!sameScope()) return;
        if (lookup.status === 'rejected') {
          // Cleared before the throw, so the next recovery does not find the refused record again;
          // the catch below turns the error into the page's message.
          await this._clearSubmission();
          throw new ApiRequestException('Video submission rejected');
        }
        jobId = typeof lookup.id === 'string' && lookup.id !== '' ? lookup.id : null;
        if (jobId === null) jobId = await this._page.videoService.submitGeneration(payload);
      }
      if (!sameScope()) return;
      const withId = record.withJobId(jobId);
      // Stored before the wait begins. If the page closes while waiting, the next recovery finds
      // the job id and skips both the lookup and the sending.
      await this._page.draftStore.save(scope, withId.toJson());
      if (!sameScope()) return;
      this._page.update((c) => (c._pendingSubmission = withId));
      // A product run has more to do than wait for one job, so its pending state moves to the
      // draft and the resume step continues from there. The return still passes through the
      // finally block.
      if (record.production) {
        await this._rememberPendingGeneration(record.production.withJobId(jobId));
        if (this._page.disposed) return;
        this._page.update((c) => (c._generating = false));
        await this._page._resumePendingGeneration();
        return;
      }
      // The prefix increment hands this wait the new number: with _generation at 4, run becomes 5
      // and a wait holding 4 is out of date.
      const run = ++this._page._generation;
      this._page.update((c) => (c._activeJobId = jobId));
      const status = await this._awaitVideoGeneration(jobId, run);
      if (!sameScope()) return;
      this._page.update((c) => {
        c._results = status.results;
        c._selectedResult = status.results[0] ?? null;
      });
      // Comes after the results are on the page; a wait that throws skips this line, so after a
      // passing error the record remains for another recovery.
      await this._clearSubmission();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (sameScope()) this._page.update((c) => (c._error = c._friendlyError(error)));
    } finally {
      if (sameScope()) this._page.update((c) => (c._generating = false));
    }
  }

  /**
   * Opens a history job by its state: a finished one goes to the preview, a running one is polled,
   * a failed one shows its message. A reported job is ignored before anything on the page changes.
   */
  async _openJob(job: VideoGenerationJob): Promise<void> {
    if (this._page._isReported(videoJobReportTarget(job))) return;
    this._page.update((c) => (c._error = null));
    if (this._page._pendingGeneration?.jobId === job.id && !this._page._generating) {
      void this._page._resumePendingGeneration();
      return;
    }
    try {
      const status = await this._page.videoService.loadGeneration(job.id);
      if (this._page.disposed) return;
      // Reported results are dropped before one is chosen. With two results and the first
      // reported, the second opens; with both reported, nothing opens.
      const visible = status.results.filter((r) => !this._page._isReported(videoReportTarget(r)));
      if (status.status === 'succeeded' && visible.length > 0) {
        this._page.update((c) => {
          c._selectedResult = visible[0];
          c._results = visible;
        });
        this._page._openPreview(visible[0]);
      } else if (status.status === 'running' && !this._page._generating) {
        // Reached only while nothing else is generating, since a raised run number would push the
        // current wait aside.
        const run = ++this._page._generation;
        this._page.update((c) => {
          c._generating = true;
          c._activeJobId = job.id;
        });
        void this._pollGeneration(run, job.id);
      } else if (status.status === 'failed') {
        this._page.update((c) => (c._error = videoFailureMessage(status, c._chinese)));
      }
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!this._page.disposed) this._page.update((c) => (c._error = c._friendlyError(error)));
    }
  }

  /**
   * Follows a job opened from the history until it ends, the time limit passes or a newer run
   * takes over. It sleeps before it asks, so the first request comes one interval after the start.
   */
  async _pollGeneration(run: number, jobId: string): Promise<void> {
    const started = this._page._now();
    const current = () => this._page._current(run);
    while (current()) {
      await this._page._sleep(this._page.pollInterval);
      // Tested after the sleep and again after the request, because a newer run can begin during
      // either; the page state then belongs to that run.
      if (!current()) return;
      let status: VideoGenerationStatus;
      try {
        status = await this._page.videoService.loadGeneration(jobId);
      } catch (error) {
        if (!(error instanceof Error)) throw error;
        // A failed request is retried at the next interval. The limit is tested here as well,
        // since continue skips the test at the end of the loop.
        if (this._page._now() - started > 1_800_000) break;
        continue;
      }
      if (!current()) return;
      if (status.status === 'failed') {
        this._page.update((c) => {
          c._generating = false;
          c._activeJobId = null;
          c._error = videoFailureMessage(status, c._chinese);
        });
        await this._page._refreshHistory();
        return;
      }
      if (status.status === 'succeeded') {
        const first = status.results[0];
        this._page.update((c) => {
          c._generating = false;
          c._finishing = false;
          c._activeJobId = null;
          if (first) {
            c._selectedResult = first;
            c._results = [first];
          } else {
            c._error = c.texts.videoGenerationFailed;
          }
        });
        if (first) await this._page._refreshHistory();
        return;
      }
      if (this._page._now() - started > 1_800_000) break;
    }
    // Still current here means the time limit ended the loop, not a newer run. The page is
    // released without an error and the history reloaded, as the job itself may still be going on.
    if (current()) {
      this._page.update((c) => {
        c._generating = false;
        c._finishing = false;
        c._activeJobId = null;
      });
      await this._page._refreshHistory();
    }
  }
}
