import { isChinese } from '../../../core/app_strings';
import type { BraskJob } from '../shared/brask/brask_models';
import { braskRestoreShotDrafts } from '../shared/brask/brask_shot_reset';
import type { BraskWorkspaceState } from './brask_workspace_state';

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
  | '_replaceDraft'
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

  private _t(en: string, zh: string): string {
    return isChinese(this._host.strings) ? zh : en;
  }

  get _workflowJobs(): BraskJob[] {
    const jobs = this._host._episodeJobs;
    const first = jobs.find((j) => j.workflowId !== null);
    return first ? jobs.filter((j) => j.workflowId === first.workflowId) : [];
  }

  get _workflowPaused(): boolean {
    const flow = this._workflowJobs;
    if (flow.some((j) => j.workflowPaused)) return true;
    if (flow.some((j) => j.polling)) return false;
    return flow.some((j) => j.status === 'paused');
  }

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
    if (flow.some((j) => j.status === 'needs_reconciliation')) {
      return this._t(
        'Production paused. Review the task before continuing.',
        '分步制作已暂停，请核对任务后继续。',
      );
    }
    if (flow.some((j) => j.status === 'failed')) {
      return flow.some((j) => j.error === 'workflow_cancelled')
        ? this._t(
            'Production ended. Completed media is kept; revise cast, style or shots before producing again.',
            '本次制作已结束，素材已保留，可调整角色、风格或分镜后重新制作。',
          )
        : this._t(
            'Production stopped. Check the failed task; completed results are kept.',
            '分步制作已停止，请查看失败任务；已完成结果已保留。',
          );
    }
    if (flow.some((j) => j.kind === 'export' && j.succeeded && j.result.intermediate !== true)) {
      return this._t(
        'Production complete. Preview and download your video.',
        '分步制作已完成，可以预览和下载成片。',
      );
    }
    const review = this._workflowReviewStage;
    if (review === 'images') {
      return this._t(
        'Character and shot images are ready. Review identity and visual style before generating videos.',
        '角色与分镜图已就绪。请检查人物身份和视觉风格，确认后生成视频。',
      );
    }
    if (review === 'videos') {
      return this._t(
        'Videos are ready. Review identity, visual style and shot continuity before combining.',
        '视频已就绪。请检查人物、视觉风格及镜头衔接，确认后合成。',
      );
    }
    if (this._workflowPaused) {
      return flow.some((j) => j.status === 'submitting' || j.status === 'running')
        ? this._t(
            'Upcoming tasks are paused. The submitted task will finish.',
            '已暂停后续队列，当前已提交的任务将继续完成。',
          )
        : this._t(
            'Production paused. Continue production to run the remaining queue.',
            '分步制作已暂停，点击继续制作可执行剩余队列。',
          );
    }
    let step = 'story';
    for (const kind of ['story', 'image', 'video', 'export']) {
      if (flow.some((j) => j.kind === kind && !j.succeeded)) {
        step = kind;
        break;
      }
    }
    const done = flow.filter((j) => j.succeeded).length;
    const label = this._host.texts.braskKind(step);
    return this._t(
      `Production: ${label} · Completed ${done}/${flow.length}`,
      `分步制作：${label} · 已完成 ${done}/${flow.length}`,
    );
  }

  /** The label of the workflow control button. */
  get _workflowControlLabel(): string {
    const review = this._workflowReviewStage;
    if (review === 'images') return this._t('Approve images and generate videos', '确认人物与风格，生成视频');
    if (review === 'videos') return this._t('Approve videos and combine', '确认视频一致性并合成');
    return this._workflowPaused
      ? this._t('Continue production', '继续制作')
      : this._t('Pause production', '暂停制作');
  }

  /** The active jobs of the episode shown as message cards. */
  get _messageJobs(): BraskJob[] {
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
      const ok = await this._host._confirm(
        this._t('End production', '结束本次制作'),
        this._t(
          'Stop unsubmitted tasks and keep completed media. You can then adjust cast, style and shots. Incurred model charges are not refunded.',
          '停止尚未提交的任务，保留已完成素材。之后可调整人物、风格和分镜再制作；已发生的模型费用不退还。',
        ),
      );
      if (!ok) return;
    } else {
      const review = this._workflowReviewStage;
      if (review !== null && !this._host.disposed) {
        const flow = this._workflowJobs;
        const references = new Set(flow.flatMap((j) => j.referenceJobIds));
        const hidden =
          flow.some((j) => this._host._isHidden(j)) ||
          this._host._jobs.some((j) => references.has(j.id) && this._host._isHidden(j));
        if (hidden) {
          this._host._ui.toast(this._host._hiddenText, 'error');
          return;
        }
        const ok = await this._host._confirm(
          this._t('Confirm cast and visual style', '确认人物与视觉风格'),
          review === 'images'
            ? this._t(
                'Review character references and every shot image for gender, face, costume and the selected visual style. Confirming starts billable video generation.',
                '请先查看角色定妆图和每张分镜图，确认性别、面孔、服装及所选视觉风格一致。确认后才会调用视频模型并计费。',
              )
            : this._t(
                'Preview each video for consistent cast, style, props and action continuity. Confirm to combine, or end production to revise.',
                '请逐个预览视频，确认人物、风格、道具和动作衔接一致。确认后合成；不通过可结束本次制作后调整。',
              ),
        );
        if (!ok) return;
      }
    }
    if (!this._host._live || this._host._reportsLoading) return;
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
      this._host._jobs = [...jobs, ...this._host._jobs.filter((j) => !ids.has(j.id))];
    });
  }

  get canControlWorkflow(): boolean {
    return !this._host._busy && !this._host._refreshing && !this._host._session.readonly;
  }

  async _recoverStory(job: BraskJob): Promise<void> {
    if (this._host._busy || this._host._refreshing || this._host._session.readonly || !this._host._validScope)
      return;
    await this._host._guard(async () => {
      const orgId = this._host._session.orgId;
      let answer = await this._host.service.recoverStory(orgId, this._host._project.id, job.id);
      if (!this._host._live) return;
      if (answer.unusable) {
        const ok = await this._host._confirm(
          this._t('Close failed task?', '关闭失败任务？'),
          this._t(
            'The model returned, but its saved response cannot be parsed. You can close this failed task to unlock the project. Your script is kept. The original request may have been charged. Closing does not refund or regenerate anything; a new analysis is billed separately.',
            '模型已返回，但保存的内容仍无法解析。可以关闭这条失败任务并解除锁定，剧本会保留。原请求可能已计费，本操作不会退款，也不会重新生成；之后重新解析将另行计费。',
          ),
          this._t('Close and unlock', '关闭并解除锁定'),
        );
        if (!ok || !this._host._live) return;
        answer = await this._host.service.recoverStory(orgId, this._host._project.id, job.id, {
          closeInvalidResponse: true,
        });
        if (!this._host._live) return;
      }
      const recovered = answer.job;
      const project = recovered.succeeded
        ? await this._host.service.project(orgId, this._host._project.id)
        : null;
      if (!this._host._live) return;
      this._host._jobs = [recovered, ...this._host._jobs.filter((j) => j.id !== recovered.id)];
      if (project) {
        this._host._project = project;
        this._host._replaceDraft(braskRestoreShotDrafts(project.draft));
        this._host._stage = project.stage;
        this._host._editorGeneration += 1;
      }
      this._host._changed();
      this._host._ui.toast(
        recovered.succeeded
          ? this._t(
              'Restored the saved analysis without another model request.',
              '已恢复保存的解析结果，未重新调用模型。',
            )
          : this._t(
              'Failed task closed. Return to Script to choose whether to analyze again.',
              '失败任务已关闭。你可以回到剧本步骤，选择是否重新解析。',
            ),
        'info',
      );
    });
  }
}
