/*
 * Works out where an episode's step-by-step production stands and carries out its pause, resume,
 * cancel and story recovery. It keeps no state besides the host: the getters read the host's jobs
 * anew, and those on production build on _workflowJobs, which picks one workflow. _controlWorkflow
 * and _recoverStory check the host, may ask for confirmation, call the service inside _guard and
 * put the returned jobs into the host's list. Both check _live again after waiting, since the page
 * may have gone meanwhile.
 */
import type { BraskJob } from '../shared/brask/brask_models';
import type { BraskWorkspaceState } from './brask_workspace_state';
import { braskWorkspaceTexts } from './brask_workspace_texts';

/** What BraskWorkflowControl works with. */
export type BraskWorkflowControlHost = Pick<
  BraskWorkspaceState,
  | '_busy'
  | '_changed'
  | '_confirm'
  | '_editorGeneration'
  | '_episodeJobs'
  | '_episodeNumber'
  | '_guard'
  | '_hiddenText'
  | '_isHidden'
  | '_jobs'
  | '_live'
  | '_project'
  | '_refreshing'
  | '_takeProject'
  | '_reportsLoading'
  | '_session'
  | '_stage'
  | '_ui'
  | '_validScope'
  | 'disposed'
  | 'service'
  | 'strings'
  | 'texts'
>;

/** The episode's step-by-step production: its jobs and progress line, pause, review, end, and story recovery. */
export class BraskWorkflowControl {
  constructor(private readonly _host: BraskWorkflowControlHost) {}

  private get _text() {
    return braskWorkspaceTexts(this._host.strings);
  }

  /**
   * The first job with a workflowId picks the workflow, so list order matters: the ids null, 'b',
   * 'a', 'b' give the two 'b' jobs. Without such a job the result is empty.
   */
  get _workflowJobs(): BraskJob[] {
    const jobs = this._host._episodeJobs;
    const first = jobs.find((j) => j.workflowId !== null);
    return first ? jobs.filter((j) => j.workflowId === first.workflowId) : [];
  }

  /**
   * The workflowPaused flag wins even while a job still polls. Otherwise a polling job means
   * production is running, and only then does a 'paused' status count.
   */
  get _workflowPaused(): boolean {
    const flow = this._workflowJobs;
    if (flow.some((j) => j.workflowPaused)) return true;
    if (flow.some((j) => j.polling)) return false;
    return flow.some((j) => j.status === 'paused');
  }

  /**
   * A stage is up for review only once nothing polls and no job carries workflowPaused. Images go
   * before videos if both wait.
   */
  get _workflowReviewStage(): string | null {
    const flow = this._workflowJobs;
    if (flow.some((j) => j.polling || j.workflowPaused)) return null;
    if (flow.some((j) => j.status === 'paused' && j.reviewStage === 'images')) return 'images';
    if (flow.some((j) => j.status === 'paused' && j.reviewStage === 'videos')) return 'videos';
    return null;
  }

  get _workflowControlJob(): BraskJob | null {
    return this._workflowJobs.find((j) => j.polling || j.status === 'paused') ?? null;
  }

  get _workflowProgress(): string | null {
    const flow = this._workflowJobs;
    if (flow.length === 0) return null;
    // The order of these checks is their precedence: an unsettled outcome hides a failure, and a
    // failure hides a finished export.
    if (flow.some((j) => j.status === 'needs_reconciliation')) {
      return this._text.productionNeedsReview;
    }
    if (flow.some((j) => j.status === 'failed')) {
      return flow.some((j) => j.error === 'workflow_cancelled')
        ? this._text.productionEnded
        : this._text.productionStopped;
    }
    // An intermediate export does not complete the production; a result without that flag counts
    // as final.
    if (flow.some((j) => j.kind === 'export' && j.succeeded && j.result.intermediate !== true)) {
      return this._text.productionComplete;
    }
    // Asked before _workflowPaused, which is also true during a review.
    const review = this._workflowReviewStage;
    if (review === 'images') {
      return this._text.imagesReady;
    }
    if (review === 'videos') {
      return this._text.videosReady;
    }
    if (this._workflowPaused) {
      return flow.some((j) => j.status === 'submitting' || j.status === 'running')
        ? this._text.upcomingPaused
        : this._text.productionPaused;
    }
    // The first kind with an unfinished job names the step, but the count spans all kinds: a
    // finished story, 2 of 4 images and 4 queued videos show the image step with 3 of 9.
    let step = 'story';
    for (const kind of ['story', 'image', 'video', 'export']) {
      if (flow.some((j) => j.kind === kind && !j.succeeded)) {
        step = kind;
        break;
      }
    }
    const done = flow.filter((j) => j.succeeded).length;
    const label = this._host.texts.braskKind(step);
    return this._text.productionProgress(label, done, flow.length);
  }

  /** The label of the workflow control button. */
  get _workflowControlLabel(): string {
    const review = this._workflowReviewStage;
    if (review === 'images') return this._text.approveImages;
    if (review === 'videos') return this._text.approveVideos;
    return this._workflowPaused ? this._text.continueProduction : this._text.pauseProduction;
  }

  /** The active jobs of the episode shown as message cards. */
  get _messageJobs(): BraskJob[] {
    // A workflow's queued or paused jobs get no card unless they are the story, so waiting shots
    // do not fill the page.
    const number = this._host._episodeNumber;
    return this._host._jobs.filter(
      (j) =>
        j.episodeNumber === number &&
        j.blocksEditing &&
        !(j.workflowId !== null && (j.status === 'queued' || j.status === 'paused') && j.kind !== 'story'),
    );
  }

  async _controlWorkflow({ cancel = false }: { cancel?: boolean } = {}): Promise<void> {
    const control = this._workflowControlJob;
    if (
      !control ||
      this._host._busy ||
      this._host._refreshing ||
      this._host._session.readonly ||
      !this._host._validScope
    )
      return;
    if (cancel) {
      const ok = await this._host._confirm(this._text.endProduction, this._text.endProductionMessage);
      if (!ok) return;
    } else {
      const review = this._workflowReviewStage;
      if (review !== null && !this._host.disposed) {
        const flow = this._workflowJobs;
        // Reference images may belong to jobs outside this workflow, so their ids are looked up in
        // all of _jobs. One hidden image is enough to block the approval.
        const references = new Set(flow.flatMap((j) => j.referenceJobIds));
        const hidden =
          flow.some((j) => this._host._isHidden(j)) ||
          this._host._jobs.some((j) => references.has(j.id) && this._host._isHidden(j));
        if (hidden) {
          this._host._ui.toast(this._host._hiddenText, 'error');
          return;
        }
        const ok = await this._host._confirm(
          this._text.confirmCastAndStyle,
          review === 'images' ? this._text.reviewImages : this._text.reviewVideos,
        );
        if (!ok) return;
      }
    }
    if (!this._host._live || this._host._reportsLoading) return;
    // Worked out after the dialog, from the state at that moment. An approval goes out as
    // 'resume', because a review counts as paused.
    const action = cancel ? 'cancel' : this._workflowPaused ? 'resume' : 'pause';
    await this._host._guard(async () => {
      const jobs = await this._host.service.controlWorkflow(
        this._host._session.orgId,
        this._host._project.id,
        control.id,
        action,
      );
      if (!this._host._live) return;
      const ids = new Set(jobs.map((j) => j.id));
      // Returned jobs go first and replace those with the same id: 2, 3 merged into 1, 2, 3 gives
      // 2, 3, 1.
      this._host._jobs = [...jobs, ...this._host._jobs.filter((j) => !ids.has(j.id))];
    });
  }

  /**
   * Looser than _controlWorkflow, which also needs a control job and a valid scope.
   */
  get canControlWorkflow(): boolean {
    return !this._host._busy && !this._host._refreshing && !this._host._session.readonly;
  }

  async _recoverStory(job: BraskJob): Promise<void> {
    if (this._host._busy || this._host._refreshing || this._host._session.readonly || !this._host._validScope)
      return;
    await this._host._guard(async () => {
      // Read once, so that every request of this recovery names the same organization.
      const orgId = this._host._session.orgId;
      let answer = await this._host.service.recoverStory(orgId, this._host._project.id, job.id);
      if (!this._host._live) return;
      if (answer.unusable) {
        const ok = await this._host._confirm(
          this._text.closeFailedTask,
          this._text.closeFailedTaskMessage,
          this._text.closeUnlock,
        );
        if (!ok || !this._host._live) return;
        // Only this second call, made after the user agreed, carries closeInvalidResponse.
        answer = await this._host.service.recoverStory(orgId, this._host._project.id, job.id, {
          closeInvalidResponse: true,
        });
        if (!this._host._live) return;
      }
      const recovered = answer.job;
      // Loaded before anything is assigned: if this request throws, the host's job and project are
      // both still as they were.
      const project = recovered.succeeded
        ? await this._host.service.project(orgId, this._host._project.id)
        : null;
      if (!this._host._live) return;
      this._host._jobs = [recovered, ...this._host._jobs.filter((j) => j.id !== recovered.id)];
      if (project) {
        this._host._takeProject(project);
        this._host._stage = project.stage;
        this._host._editorGeneration += 1;
      }
      this._host._changed();
      this._host._ui.toast(
        recovered.succeeded ? this._text.analysisRestored : this._text.failedTaskClosed,
        'info',
      );
    });
  }
}
