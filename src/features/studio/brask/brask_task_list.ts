/*
 * Selects the jobs to show and carries out the actions on them, on top of state that the host
 * owns. The setters only change the filter or page on the host and announce it; the visible rows
 * are worked out afresh from that state whenever they are asked for. A job action passes through
 * confirmation, the service call, a merge into the host's job list and a refresh, checking after
 * the waits that the host is still live.
 */
import type { BraskJob } from '../shared/brask/brask_models';
import { braskVersionId } from '../shared/brask/brask_versions';
import type { BraskWorkspaceState } from './brask_workspace_state';
import { braskWorkspaceTexts } from './brask_workspace_texts';

/** Rows per page of the task list. */
export const braskTaskPageSize = 30;

/** One page of the task list. */
export interface BraskTaskRows {
  readonly rows: readonly BraskJob[];
  /**
   * Zero-based and already clamped, so it can differ from the page stored on the host.
   */
  readonly page: number;
  /**
   * At least 1, even when no job matches.
   */
  readonly pageCount: number;
  /**
   * Matching jobs on all pages together, not just in `rows`.
   */
  readonly total: number;
}

/** What BraskTaskList works with. */
export type BraskTaskListHost = Pick<
  BraskWorkspaceState,
  | '_busy'
  | '_changed'
  | '_confirm'
  | '_draft'
  | '_guard'
  | '_hiddenText'
  | '_isHidden'
  | '_jobs'
  | '_live'
  | '_project'
  | '_refresh'
  | '_refreshing'
  | '_session'
  | '_taskEpisode'
  | '_taskHistory'
  | '_taskPage'
  | '_validScope'
  | 'service'
  | 'strings'
  | 'texts'
>;

/** The task list: its filter and pages, row texts, and the three job actions. */
export class BraskTaskList {
  constructor(private readonly _host: BraskTaskListHost) {}

  private get _text() {
    return braskWorkspaceTexts(this._host.strings);
  }

  _taskRows(): BraskTaskRows {
    // Without history, a job stays only if its version is the one the draft now has for that job's
    // own episode.
    const filtered = this._host._jobs.filter((j) => {
      if (this._host._taskEpisode !== null && j.episodeNumber !== this._host._taskEpisode) return false;
      return (
        this._host._taskHistory || j.episodeVersionId === braskVersionId(this._host._draft, j.episodeNumber)
      );
    });
    // 65 matches give 3 pages; a stored page of 7 is then read as 2, which holds rows 60 to 64.
    // The minimum of one page keeps `pageCount - 1` from going below 0.
    const pageCount = Math.min(1_000_000, Math.max(1, Math.ceil(filtered.length / braskTaskPageSize)));
    const page = Math.min(Math.max(0, this._host._taskPage), pageCount - 1);
    const rows = filtered.slice(page * braskTaskPageSize, page * braskTaskPageSize + braskTaskPageSize);
    return { rows, page, pageCount, total: filtered.length };
  }

  /**
   * The select uses 0 for all episodes, the state uses null. The page restarts because the old one
   * belonged to another set of rows.
   */
  setTaskEpisode(value: number): void {
    this._host._taskEpisode = value === 0 ? null : value;
    this._host._taskPage = 0;
    this._host._changed();
  }

  setTaskHistory(value: boolean): void {
    this._host._taskHistory = value;
    this._host._taskPage = 0;
    this._host._changed();
  }

  /**
   * Stored as given; _taskRows brings it into range when reading.
   */
  setTaskPage(page: number): void {
    this._host._taskPage = page;
    this._host._changed();
  }

  async _controlJob(
    job: BraskJob,
    action: 'cancel-queued' | 'close-uncertain' | 'retry-subtitles',
  ): Promise<void> {
    // Checked before the dialog opens, so no confirmation is asked for an action that cannot
    // start.
    if (this._host._busy || this._host._refreshing || this._host._session.readonly || !this._host._validScope)
      return;
    const [title, message] = {
      'cancel-queued': [this._text.cancelQueuedTasks, this._text.cancelQueuedMessage],
      'close-uncertain': [this._text.closeUncertainRequest, this._text.closeUncertainMessage],
      'retry-subtitles': [this._text.retrySubtitles, this._text.retrySubtitlesMessage],
    }[action];
    // The workspace may have closed while the dialog was open.
    if (!(await this._host._confirm(title, message)) || !this._host._live) return;
    await this._host._guard(async () => {
      const changed = await this._host.service.controlJob(
        this._host._session.orgId,
        this._host._project.id,
        job.id,
        action,
      );
      if (!this._host._live) return;
      const ids = new Set(changed.map((j) => j.id));
      // Returned jobs replace their old entries and move to the front: [a, b, c] with a changed b
      // becomes [b, a, c].
      this._host._jobs = [...changed, ...this._host._jobs.filter((j) => !ids.has(j.id))];
    });
    if (this._host._live) await this._host._refresh();
  }

  /** Which of the three job actions the task row offers. */
  _jobActions(job: BraskJob): ('cancel-queued' | 'close-uncertain' | 'retry-subtitles')[] {
    if (this._host._session.readonly) return [];
    const actions: ('cancel-queued' | 'close-uncertain' | 'retry-subtitles')[] = [];
    if (job.status === 'queued' || job.status === 'paused') actions.push('cancel-queued');
    if (job.status === 'needs_reconciliation') actions.push('close-uncertain');
    // A failed subtitle job can be retried only if it names its source job.
    if (job.kind === 'subtitles' && job.status === 'failed' && job.sourceJobId !== null) {
      actions.push('retry-subtitles');
    }
    return actions;
  }

  /** A succeeded, previewable job that is not hidden. */
  _previewable(job: BraskJob): boolean {
    const kinds = ['video', 'image', 'export', 'audio', 'bundle', 'repair_audio', 'jianying', 'subtitles'];
    return job.succeeded && kinds.includes(job.kind) && !this._host._isHidden(job);
  }

  _taskTitle(job: BraskJob): string {
    const episode = this._text.episode(job.episodeNumber);
    // Compared with null, so an id of 0 would still be shown.
    const shot = job.shotId !== null ? ` · ${job.shotId}` : '';
    return `${episode} · ${this._host.texts.braskKind(job.kind)}${shot}`;
  }

  _taskStatus(job: BraskJob): string {
    // Hiding covers results only: a job that has not succeeded keeps its status and error, even
    // when hidden. The error goes on a line of its own.
    if (job.succeeded && this._host._isHidden(job)) return this._host._hiddenText;
    const status = this._host.texts.braskStatus(job.status);
    return job.error !== null ? `${status}\n${this._host.texts.braskError(job.error)}` : status;
  }
}
