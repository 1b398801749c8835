import { isChinese } from '../../../core/app_strings';
import type { BraskJob } from '../shared/brask/brask_models';
import { braskVersionId } from '../shared/brask/brask_versions';
import type { BraskWorkspaceState } from './brask_workspace_state';

/** Rows per page of the task list. */
export const braskTaskPageSize = 30;

/** One page of the task list. */
export interface BraskTaskRows {
  readonly rows: readonly BraskJob[];
  readonly page: number;
  readonly pageCount: number;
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

  private _t(en: string, zh: string): string {
    return isChinese(this._host.strings) ? zh : en;
  }

  _taskRows(): BraskTaskRows {
    const filtered = this._host._jobs.filter((j) => {
      if (this._host._taskEpisode !== null && j.episodeNumber !== this._host._taskEpisode) return false;
      return (
        this._host._taskHistory || j.episodeVersionId === braskVersionId(this._host._draft, j.episodeNumber)
      );
    });
    const pageCount = Math.min(1_000_000, Math.max(1, Math.ceil(filtered.length / braskTaskPageSize)));
    const page = Math.min(Math.max(0, this._host._taskPage), pageCount - 1);
    const rows = filtered.slice(page * braskTaskPageSize, page * braskTaskPageSize + braskTaskPageSize);
    return { rows, page, pageCount, total: filtered.length };
  }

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

  setTaskPage(page: number): void {
    this._host._taskPage = page;
    this._host._changed();
  }

  async _controlJob(
    job: BraskJob,
    action: 'cancel-queued' | 'close-uncertain' | 'retry-subtitles',
  ): Promise<void> {
    if (this._host._busy || this._host._refreshing || this._host._session.readonly || !this._host._validScope)
      return;
    const [title, message] = {
      'cancel-queued': [
        this._t('Cancel queued tasks', '取消排队'),
        this._t(
          'Cancel only unstarted tasks in this episode workflow or batch. Submitted requests finish and completed media is kept.',
          '仅取消本集同流程或批次中尚未执行的任务。已提交的请求继续完成，已完成素材保留。',
        ),
      ],
      'close-uncertain': [
        this._t('Close uncertain request', '关闭异常请求'),
        this._t(
          'The original charge remains unconfirmed. Closing only unlocks the workflow; it does not refund or regenerate. A new generation may charge again.',
          '原请求是否已计费仍未确认。关闭只解除流程锁，不会退款或重新生成；之后重新生成可能再次计费。',
        ),
      ],
      'retry-subtitles': [
        this._t('Retry subtitles', '重试字幕识别'),
        this._t(
          'Retry transcription using the original export without generating video again. ASR is billed by usage.',
          '复用原成片重新识别字幕，不重新生成视频。语音识别按实际用量计费。',
        ),
      ],
    }[action];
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
    const episode = this._t(`Episode ${job.episodeNumber}`, `第 ${job.episodeNumber} 集`);
    const shot = job.shotId !== null ? ` · ${job.shotId}` : '';
    return `${episode} · ${this._host.texts.braskKind(job.kind)}${shot}`;
  }

  _taskStatus(job: BraskJob): string {
    if (job.succeeded && this._host._isHidden(job)) return this._host._hiddenText;
    const status = this._host.texts.braskStatus(job.status);
    return job.error !== null ? `${status}\n${this._host.texts.braskError(job.error)}` : status;
  }
}
