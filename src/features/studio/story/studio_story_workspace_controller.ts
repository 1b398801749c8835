import { ApiLoginRequiredException, ApiRequestException } from '../../../core/api_client';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { JsonMap } from '../../../core/json_readers';
import type { PickedFile } from '../../../host/file_picker';
import type { StudioProject } from '../shared/studio_models';
import type { StudioService } from '../shared/studio_service';
import type { StudioStoryCandidate, StudioStoryWorkspace } from '../shared/studio_story_models';
import { studioFailureMessage } from '../shared/studio_texts';
import { type StudioWorkflowService, studioRows } from '../shared/studio_workflow_repository';
import type { StudioStoryTexts } from './studio_story_texts';

export const StudioStoryStage = {
  script: 'script',
  assets: 'assets',
  storyboard: 'storyboard',
  film: 'film',
} as const;
export type StudioStoryStage = (typeof StudioStoryStage)[keyof typeof StudioStoryStage];
export const studioStoryStages: readonly StudioStoryStage[] = ['script', 'assets', 'storyboard', 'film'];

const _substage: Record<StudioStoryStage, string> = {
  script: 'input',
  assets: 'characters',
  storyboard: 'design',
  film: 'timeline',
};

export type StudioScriptSection = 'input' | 'plan' | 'scenes';

export function studioStageOf(lastStageKey: string): StudioStoryStage {
  return lastStageKey === 'assets' || lastStageKey === 'storyboard' || lastStageKey === 'film'
    ? lastStageKey
    : 'script';
}

export const studioIdeaMaxLength = 20_000;
export const studioSourceMaxBytes = 10_485_760;

/**
 * The idea after an edit from `previous` to `next`: within `max` it is taken as is, and so is any edit
 * that does not make it longer. Past `max` only the newly inserted text is cut, to the room left; an idea
 * already over the limit (an upload) takes no insertion at all. Nothing already there is ever cut.
 */
export function studioIdeaEdit(previous: string, next: string, max = studioIdeaMaxLength): string {
  if (next.length <= max || next.length <= previous.length) return next;
  let head = 0;
  const shorter = Math.min(previous.length, next.length);
  while (head < shorter && previous[head] === next[head]) head += 1;
  let tail = 0;
  while (tail < shorter - head && previous[previous.length - 1 - tail] === next[next.length - 1 - tail]) {
    tail += 1;
  }
  // What the edit kept of the previous text; only the rest of `next` is new.
  const room = max - (head + tail);
  if (room <= 0) return previous;
  let inserted = next.slice(head, next.length - tail).slice(0, room);
  // Never half a surrogate pair.
  if (/[\uD800-\uDBFF]$/.test(inserted)) inserted = inserted.slice(0, -1);
  return next.slice(0, head) + inserted + next.slice(next.length - tail);
}

/** Kind, content type and source type of an uploaded story file. */
export function studioSourceUpload(fileName: string, sourceType: string) {
  const dot = fileName.lastIndexOf('.');
  const extension = (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  const kind = sourceType === 'script' || extension === 'fountain' ? 'script' : 'novel';
  const contentType =
    extension === 'pdf'
      ? 'application/pdf'
      : extension === 'docx'
        ? 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'
        : 'text/plain';
  return { extension, kind, contentType, sourceType: extension === 'fountain' ? 'script' : sourceType };
}

/** The target duration typed: none when empty or not a number; an error when outside 1 to 7200. */
export function studioParseDuration(text: string): { seconds: number | null; invalid: boolean } {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return { seconds: null, invalid: false };
  const seconds = Number(trimmed);
  return seconds < 1 || seconds > 7200 ? { seconds: null, invalid: true } : { seconds, invalid: false };
}

/** A failure the poll cannot outlast: a refusal other than a time-out or throttling, or a lost sign-in. */
export function studioPermanentFailure(error: unknown): boolean {
  if (error instanceof ApiLoginRequiredException) return true;
  if (!(error instanceof ApiRequestException) || error.statusCode === undefined) return false;
  const s = error.statusCode;
  return s >= 400 && s < 500 && s !== 408 && s !== 429;
}

export interface StudioStoryHooks {
  /** Asks whether unsaved timeline edits may be dropped. */
  confirmDiscard(): Promise<boolean>;
  /** Whether the member's role may change the project; a readonly member only looks. */
  mayWrite?(): boolean;
}

/** The creative inputs a project's metadata holds, each as the script stage's form takes it in. */
export function studioStoredInputs(meta: JsonMap): JsonMap {
  const stored: JsonMap = {};
  for (const key of ['aspectRatio', 'videoResolution', 'audience', 'sourceType']) {
    if (typeof meta[key] === 'string') stored[key] = meta[key];
  }
  const target = meta.targetDurationSeconds;
  if (typeof target === 'number' && target > 0) stored.targetDurationSeconds = Math.trunc(target);
  else if (target === null) stored.targetDurationSeconds = null;
  return stored;
}

/** The inputs that differ from what is stored, in the order given. */
export function studioChangedInputs(inputs: JsonMap, stored: JsonMap): JsonMap {
  return Object.fromEntries(Object.entries(inputs).filter(([key, value]) => stored[key] !== value));
}

/**
 * The story page's state: the project and its stage on the server, the
 * script stage's workspace and creative inputs, and the 2 s poll of a
 * running story generation.
 */
export class StudioStoryWorkspaceController extends ChangeNotifier {
  project: StudioProject;
  stage: StudioStoryStage;
  section: StudioScriptSection = 'input';
  workspace: StudioStoryWorkspace | null = null;
  loading = true;
  timelineDirty = false;
  error: string | null = null;
  /** Why Generate was refused, shown beside it: the error card at the list's top is out of view there. */
  generateError: string | null = null;
  idea = '';
  duration = '';
  audience = '';
  genre = '';
  model: string | null = null;
  sourceType = 'auto';
  aspectRatio = '16:9';
  videoResolution = '720P';
  contentLocale = 'auto';
  readonly workflow: StudioWorkflowService;
  /** Tells the idea field alone of a keystroke: the stage around it does not repaint for one. */
  readonly ideaTyped = new ChangeNotifier();
  private _inputsApplied = false;
  /** The creative inputs as the project's metadata holds them, as far as this page knows: Generate saves only what differs. */
  private _storedInputs: JsonMap = {};
  /**
   * What holds the page busy: each of its own steps (generate, upload, model, adopt) and each part of it
   * (the editing actions, the production panel) while theirs runs. One ending releases only its own.
   */
  private readonly _holders = new Set<string>();
  /** The job Generate started here: its failure shows beside Generate, where the member pressed. */
  private _generatedJobId: string | null = null;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _loadGeneration = 0;

  constructor(
    project: StudioProject,
    readonly service: StudioService,
    private readonly _hooks: StudioStoryHooks,
    private readonly _copy: () => StudioStoryTexts,
    private readonly _pollMs = 2000,
  ) {
    super();
    this.project = project;
    this.stage = studioStageOf(project.lastStageKey);
    this.workflow = service.workflow;
  }

  get shown(): boolean {
    return !this.disposed;
  }

  /** Whether an action runs: one of the page's own steps, or one a part of the page holds. */
  get busy(): boolean {
    return this._holders.size > 0;
  }

  /** Takes or gives back the page's busy flag for one of its own steps. */
  private _hold(step: string, busy: boolean): void {
    if (busy) this._holders.add(step);
    else this._holders.delete(step);
  }

  get pollArmed(): boolean {
    return this._pollTimer !== null;
  }

  /** Whether the member may change the project; without it the page writes nothing, the stage included. */
  get mayWrite(): boolean {
    return this._hooks.mayWrite?.() ?? true;
  }

  override dispose(): void {
    this._cancelPoll();
    this.ideaTyped.dispose();
    super.dispose();
  }

  private _changed(): void {
    if (this.shown) this.notifyListeners();
  }

  message(error: unknown): string {
    return studioFailureMessage(error, () => this._copy().operationFailed);
  }

  /** Field edits of the creative input. */
  update(
    changes: Partial<
      Pick<
        this,
        | 'idea'
        | 'duration'
        | 'audience'
        | 'genre'
        | 'sourceType'
        | 'aspectRatio'
        | 'videoResolution'
        | 'contentLocale'
        | 'section'
        | 'model'
      >
    >,
  ): void {
    Object.assign(this, changes);
    if ('duration' in changes) this.generateError = null;
    this._changed();
  }

  /** A keystroke in the idea field, taken as `studioIdeaEdit` allows; only `ideaTyped` is told. */
  typeIdea(next: string): void {
    if (!this.shown) return;
    this.idea = studioIdeaEdit(this.idea, next);
    this.ideaTyped.notifyListeners();
    if (this.generateError !== null) {
      this.generateError = null;
      this._changed();
    }
  }

  /** A part of the page (`holder`) starts or ends an action of its own. */
  holdBusy(holder: string, busy: boolean): void {
    if (!this.shown) return;
    if (busy) this._holders.add(holder);
    else this._holders.delete(holder);
    this._changed();
  }

  setTimelineDirty(dirty: boolean): void {
    this.timelineDirty = dirty;
    this._changed();
  }

  async confirmDiscard(): Promise<boolean> {
    if (!this.timelineDirty) return true;
    const yes = await this._hooks.confirmDiscard();
    if (!yes || !this.shown) return false;
    this.timelineDirty = false;
    this._changed();
    return true;
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  async reload(): Promise<void> {
    if (this.busy) return;
    if (!(await this.confirmDiscard()) || !this.shown) return;
    this._cancelPoll();
    this.loading = true;
    this.error = null;
    this._changed();
    try {
      this.project = await this.service.loadProject(this.project.id);
      // A member who may not write moves between stages on this screen alone: a reload keeps the one shown.
      if (this.mayWrite) this.stage = studioStageOf(this.project.lastStageKey);
      await this._loadStageData(this.stage);
    } catch (error) {
      if (this.shown) this.error = this.message(error);
      if (!(error instanceof Error)) throw error;
    } finally {
      if (this.shown) {
        this.loading = false;
        this._changed();
      }
    }
  }

  private async _loadStageData(stage: StudioStoryStage): Promise<void> {
    if (stage !== 'script') return;
    await this._loadWorkspace();
  }

  /** Loads the workspace and applies it unless a newer load started meanwhile. */
  private async _loadWorkspace(o: { section?: StudioScriptSection } = {}): Promise<boolean> {
    const generation = ++this._loadGeneration;
    const workspace = await this.service.loadStoryWorkspace(this.project.id);
    if (!this.shown || generation !== this._loadGeneration) return false;
    this.applyStoryWorkspace(workspace);
    if (o.section !== undefined && this.section !== o.section) {
      this.section = o.section;
      this._changed();
    }
    return true;
  }

  async loadStoryWithoutSpinner(): Promise<void> {
    try {
      await this._loadWorkspace();
    } catch (error) {
      if (this.shown) this.error = this.message(error);
      if (!(error instanceof Error)) throw error;
    }
    this._changed();
  }

  applyStoryWorkspace(workspace: StudioStoryWorkspace): void {
    this.workspace = workspace;
    this.project = workspace.project;
    if (!this._inputsApplied) {
      this._inputsApplied = true;
      const source = workspace.sourceMaterials.find((m) => (m.textContent ?? '').trim() !== '');
      if (source) {
        this.idea = source.textContent ?? '';
        this.sourceType =
          source.kind === 'idea_text'
            ? 'keywords'
            : source.kind === 'novel'
              ? 'novel'
              : source.kind === 'script'
                ? 'script'
                : 'auto';
      }
      const meta = this.project.metadata;
      this._storedInputs = studioStoredInputs(meta);
      this.aspectRatio = typeof meta.aspectRatio === 'string' ? meta.aspectRatio : '16:9';
      this.videoResolution = typeof meta.videoResolution === 'string' ? meta.videoResolution : '720P';
      const target = meta.targetDurationSeconds;
      if (typeof target === 'number' && target > 0) this.duration = String(Math.trunc(target));
      this.audience = typeof meta.audience === 'string' ? meta.audience : '';
    }
    if (workspace.scenes.length > 0) this.section = 'scenes';
    else if (workspace.suggestedCandidate) this.section = 'plan';
    const active = workspace.activeJob;
    if (active) this.schedulePoll(active.id);
    this._changed();
  }

  schedulePoll(jobId: string): void {
    this._cancelPoll();
    if (!this.shown) return;
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      void this._pollJob(jobId);
    }, this._pollMs);
  }

  private async _pollJob(jobId: string): Promise<void> {
    try {
      const job = await this.service.loadStoryGenerationJob(jobId, this.project.id);
      if (!this.shown) return;
      if (job.isActive) {
        this.schedulePoll(jobId);
        return;
      }
      // Generate gave the busy flag back once the job started: an ending job releases nothing, so a
      // step of the page's own running meanwhile (the model dialog, an upload) keeps the page busy.
      if (job.status === 'succeeded') {
        const generation = ++this._loadGeneration;
        const workspace = await this.service.loadStoryWorkspace(this.project.id);
        if (!this.shown) return;
        if (generation === this._loadGeneration) this.applyStoryWorkspace(workspace);
        this.section = 'plan';
        this.error = null;
        this._changed();
        return;
      }
      this._jobFailed(jobId, job.errorMessage ?? this._copy().generationFailed);
    } catch (error) {
      if (!this.shown) return;
      if (!(error instanceof Error)) throw error;
      if (studioPermanentFailure(error)) {
        // A deleted job or a lost sign-in will not heal: say so and show what the service holds.
        this._jobFailed(jobId, this.message(error));
        return;
      }
      this.schedulePoll(jobId);
    }
  }

  /** Shows why a job ended without a plan, beside Generate when it started the job, and reloads. */
  private _jobFailed(jobId: string, message: string): void {
    const mine = jobId === this._generatedJobId;
    this._generatedJobId = null;
    if (mine) {
      this.generateError = message;
      this.section = 'input';
    } else {
      this.error = message;
    }
    this._changed();
    // The workspace on screen still lists the job as running; the service's no longer does. Its scenes
    // would turn the page to them, away from Generate and its failure.
    void this._loadWorkspace(mine ? { section: 'input' } : {}).catch(() => {});
  }

  async selectStage(target: StudioStoryStage): Promise<void> {
    if (target === this.stage || this.busy) return;
    if (!(await this.confirmDiscard()) || !this.shown) return;
    const previous = this.stage;
    this.stage = target;
    this.loading = true;
    this.error = null;
    this._changed();
    try {
      // The stage is kept on the service for those who may change the project; others only look.
      if (this.mayWrite) {
        this.project = await this.service.updateProjectStage(this.project, target, _substage[target]);
      }
      await this._loadStageData(target);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!this.shown) return;
      let fallback = previous;
      try {
        this.project = await this.service.loadProject(this.project.id);
        if (this.mayWrite) fallback = studioStageOf(this.project.lastStageKey);
      } catch {
        // The first failure is the one the user sees.
      }
      if (!this.shown) return;
      this.stage = fallback;
      this.error = this.message(error);
    } finally {
      if (this.shown) {
        this.loading = false;
        this._changed();
      }
    }
  }

  async generateStory(): Promise<void> {
    const idea = this.idea.trim();
    if (this.busy || idea === '' || !this.mayWrite) return;
    const copy = this._copy();
    if (idea.length > studioIdeaMaxLength) {
      this.generateError = copy.ideaTooLong;
      this._changed();
      return;
    }
    const duration = studioParseDuration(this.duration);
    if (duration.invalid) {
      this.generateError = copy.durationInvalid;
      this._changed();
      return;
    }
    this._hold('generate', true);
    this.error = null;
    this.generateError = null;
    this._changed();
    try {
      // Only what the member changed: another device's change to another input stays.
      const changed = studioChangedInputs(
        {
          aspectRatio: this.aspectRatio,
          videoResolution: this.videoResolution,
          targetDurationSeconds: duration.seconds,
          audience: this.audience.trim(),
          sourceType: this.sourceType,
        },
        this._storedInputs,
      );
      this.project = await this.service.updateProjectStage(this.project, 'script', 'input', changed);
      Object.assign(this._storedInputs, changed);
      const job = await this.service.generateStory(
        this.workspace?.heads.get('story.source')?.id ?? null,
        {
          sourceText: idea,
          sourceType: this.sourceType,
          aspectRatio: this.aspectRatio,
          videoResolution: this.videoResolution,
          contentLocale: this.contentLocale,
          targetDurationSeconds: duration.seconds,
          audience: this.audience,
          genre: this.genre,
          model: this.model,
        },
        this.project.id,
      );
      if (!this.shown) return;
      this._hold('generate', false);
      this._generatedJobId = job.id;
      this.schedulePoll(job.id);
      await this.loadStoryWithoutSpinner();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!this.shown) return;
      this._hold('generate', false);
      this.generateError = this.message(error);
      this._changed();
    }
  }

  async uploadSource(file: PickedFile): Promise<void> {
    if (this.busy || !this.mayWrite) return;
    this._hold('upload', true);
    this.error = null;
    this._changed();
    try {
      if (file.size > studioSourceMaxBytes) throw new ApiRequestException(this._copy().fileTooLarge);
      const upload = studioSourceUpload(file.name, this.sourceType);
      const bytes = await file.bytes();
      if (!this.shown) return;
      const reply = await this.workflow.uploadStudioFile(
        ['projects', this.project.id, 'source-materials', 'upload'],
        bytes,
        { kind: upload.kind },
        file.name,
        upload.contentType,
      );
      if (!this.shown) return;
      this.idea = typeof reply.textContent === 'string' ? reply.textContent : '';
      this.sourceType = upload.sourceType;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (this.shown) this.error = this.message(error);
    } finally {
      this._hold('upload', false);
      this._changed();
    }
  }

  /** Loads the story models and lets `choose` choose one by name. */
  async chooseStoryModel(choose: (models: JsonMap[]) => Promise<string | null>): Promise<void> {
    if (this.busy || !this.mayWrite) return;
    this._hold('model', true);
    this.error = null;
    this._changed();
    try {
      const reply = await this.workflow.loadStudioResource(['models'], {
        type: 'chat',
        purpose: 'story',
        projectId: this.project.id,
      });
      if (!this.shown) return;
      const name = await choose(studioRows(reply.models));
      if (name !== null && this.shown) this.model = name;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (this.shown) this.error = this.message(error);
    } finally {
      this._hold('model', false);
      this._changed();
    }
  }

  async adoptCandidate(candidate: StudioStoryCandidate): Promise<void> {
    const workspace = this.workspace;
    if (!workspace || this.busy || !this.mayWrite) return;
    this._hold('adopt', true);
    this.error = null;
    this._changed();
    try {
      await this.service.adoptStoryCandidate(candidate.id, this.project.id, workspace);
      if (await this._loadWorkspace()) this.section = 'scenes';
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (this.shown) this.error = this.message(error);
    } finally {
      this._hold('adopt', false);
      this._changed();
    }
  }
}
