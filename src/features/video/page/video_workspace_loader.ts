/*
 * Fills the page with the data of the current scope: models, job history, recent artifacts and
 * gallery images, followed by the draft and any stored submission. A page opened for one
 * particular job skips the templates and the draft, and loads that job's results through a
 * separate method. The requests run while the user may switch scope, sign in differently or leave,
 * so each method remembers where it started and drops answers that no longer fit.
 */
import { ApiRequestException } from '../../../core/api_client';
import { VideoSubmissionRecord } from '../video_draft_store';
import type { VideoGenerationJob } from '../video_job_models';
import { videoFailureMessage } from '../video_job_submission';
import type { VideoCreationPageState } from './video_creation_page_state';

/** The page state and steps the workspace load works with. */
export interface VideoWorkspaceLoaderHost
  extends Pick<
    VideoCreationPageState,
    | '_readOnly'
    | '_selectedModel'
    | '_submissionScopeId'
    | '_workspaceLoads'
    | 'authSession'
    | 'disposed'
    | 'draftStore'
    | 'jobId'
    | 'texts'
    | 'update'
    | 'videoService'
  > {
  _loadEffectTemplates(): Promise<void>;
  _restoreDraft(): Promise<void>;
}

/** The workspace of a scope: catalogue, history pages and gallery, and a handed-over job. */
export class VideoWorkspaceLoader {
  constructor(private readonly _page: VideoWorkspaceLoaderHost) {}

  async _loadWorkspace(): Promise<void> {
    // Numbers this load. A second call raises the counter, which makes latest() false for the
    // first one.
    const load = ++this._page._workspaceLoads;
    const scope = this._page._submissionScopeId;
    // Asked again after each wait below: the page must still exist, this must be the newest load,
    // and the scope must not have changed.
    const latest = () =>
      !this._page.disposed && load === this._page._workspaceLoads && scope === this._page._submissionScopeId;
    this._page.update((c) => {
      c._loadingWorkspace = true;
      c._workspaceLoadFailed = false;
      c._error = null;
    });
    // Not awaited, so the templates do not hold up the lists.
    if (this._page.jobId === null) void this._page._loadEffectTemplates();
    try {
      // The four requests run side by side and succeed or fail together: if one is rejected, none
      // of the lists below is replaced.
      const [catalog, history, artifacts, gallery] = await Promise.all([
        this._page.videoService.loadCatalog(),
        this._page.videoService.loadHistoryPage(),
        this._page.videoService.loadArtifactPage(null, 6),
        this._page.videoService.loadArtifactPage(null, 24),
      ]);
      // An older load that ends after a newer one leaves the newer one's lists.
      if (!latest()) return;
      const previous = this._page._selectedModel;
      // Keeps the selected model if the new catalogue still has its id, then tries the default,
      // then the first entry. An empty catalogue gives null.
      const chosen =
        catalog.videoModels.find((m) => m.id === previous?.id) ??
        catalog.videoModels.find((m) => m.isDefault) ??
        catalog.videoModels[0] ??
        null;
      this._page.update((c) => {
        c._videoModels = catalog.videoModels;
        c._frameModels = catalog.frameModels.filter((m) => m.supportsProductReshoot);
        c._historyJobs = history.jobs;
        c._jobsCursor = history.nextCursor;
        // More pages are offered only with a cursor to fetch them by, whatever the hasMore flag
        // says. The gallery below follows the same rule.
        c._jobsHasMore = history.hasMore && history.nextCursor !== null;
        c._setArtifactPage(artifacts);
        c._galleryImages = gallery.items.filter((a) => a.mimeType.startsWith('image/'));
        c._galleryCursor = gallery.nextCursor;
        c._galleryHasMore = gallery.hasMore && gallery.nextCursor !== null;
        c._selectedModel = chosen;
        // Searches the list filtered just above, so a frame model that no longer supports the
        // product reshoot is replaced by the catalogue's preferred one.
        const frame = c._frameModels.find((m) => m.id === c._frameModel?.id);
        c._frameModel = frame ?? catalog.preferredFrameModel;
        // The parameters go back to defaults only when the model really changes; a reload with the
        // same model keeps what the user has set.
        if (chosen !== null && chosen.id !== previous?.id) c._parameters = chosen.defaultParameterValues;
      });
      if (this._page.jobId === null) {
        // Runs after the models are in the state, and the stored submission is read after that.
        // Both waits are followed by a check, as the scope can change during either.
        await this._page._restoreDraft();
        if (!latest()) return;
        const stored = await this._page.draftStore.load(this._page._submissionScopeId);
        if (!latest()) return;
        this._page.update((c) => {
          // No stored entry sets the field to null, so a record from an earlier scope does not
          // linger on the page.
          c._pendingSubmission = stored ? VideoSubmissionRecord.fromJson(stored.payload) : null;
        });
      }
    } catch (error) {
      if (latest()) {
        this._page.update((c) => {
          c._error = c._friendlyError(error);
          c._workspaceLoadFailed = true;
        });
      }
    } finally {
      // An outdated load leaves the flag alone, because the newer load is still using it.
      if (latest()) this._page.update((c) => (c._loadingWorkspace = false));
    }
  }

  /**
   * Shows the job the page was opened for. The user and organisation are noted before the request,
   * and an answer that arrives after either has changed is dropped.
   */
  async _loadNotificationJob(): Promise<void> {
    const jobId = this._page.jobId;
    if (jobId === null) return;
    const userId = this._page.authSession.user?.id ?? null;
    const orgId = this._page.authSession.currentOrgId ?? null;
    try {
      const status = await this._page.videoService.loadGeneration(jobId);
      if (
        this._page.disposed ||
        this._page.authSession.user?.id !== userId ||
        this._page.authSession.currentOrgId !== orgId
      ) {
        return;
      }
      // A success without a video is turned into an error here, and the catch below shows its
      // message in place of an empty result.
      if (status.status === 'succeeded' && status.results.length === 0) {
        throw new ApiRequestException(this._page.texts.videoGenerationFailed);
      }
      this._page.update((c) => {
        c._results = status.results;
        c._selectedResult = status.results[0] ?? null;
        c._error = status.status === 'failed' ? videoFailureMessage(status, c._chinese) : null;
      });
    } catch (error) {
      if (!this._page.disposed) this._page.update((c) => (c._error = c._friendlyError(error)));
    }
  }

  /**
   * Fetches the first pages again and resets the history list and its cursor to them, so jobs
   * loaded from later pages have to be fetched anew. An answer for a scope that has been left is
   * dropped, and so is its error.
   */
  async _refreshHistory(): Promise<void> {
    const scope = this._page._submissionScopeId;
    try {
      const [history, artifacts] = await Promise.all([
        this._page.videoService.loadHistoryPage(),
        this._page.videoService.loadArtifactPage(null, 6),
      ]);
      if (this._page.disposed || scope !== this._page._submissionScopeId) return;
      this._page.update((c) => {
        c._historyJobs = history.jobs;
        c._jobsCursor = history.nextCursor;
        c._jobsHasMore = history.hasMore && history.nextCursor !== null;
        c._setArtifactPage(artifacts);
      });
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!this._page.disposed && scope === this._page._submissionScopeId)
        this._page.update((c) => (c._error = c._friendlyError(error)));
    }
  }

  /** A readonly member only views: the record stays, and nothing is sent. */
  async _deleteJob(job: VideoGenerationJob): Promise<boolean> {
    if (this._page._readOnly) return false;
    try {
      await this._page.videoService.deleteGeneration(job.id);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!this._page.disposed) this._page.update((c) => (c._error = c._friendlyError(error)));
      // Leaves the history as it is, since the job was not deleted.
      return false;
    }
    // Waits for the new list before reporting success. A failed reload shows its own message
    // inside _refreshHistory and does not turn the finished deletion into false.
    await this._refreshHistory();
    return true;
  }
}
