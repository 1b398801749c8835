import type { AppStrings } from '../../../core/app_strings';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { JsonMap } from '../../../core/json_readers';
import type { StudioEditField, StudioEditRows } from '../record/studio_record_fields';
import type { StudioProject } from '../shared/studio_models';
import { studioFailureMessage } from '../shared/studio_texts';
import {
  type StudioWorkflowService,
  type StudioWriteMethod,
  studioJobActive,
  studioMap,
  studioRows,
} from '../shared/studio_workflow_repository';
import { type StudioStageTexts, studioStageTexts, studioStatusLabel } from '../stages/studio_stage_texts';

export type StudioPanelStage = 'assets' | 'storyboard' | 'film';

export function studioPanelStage(stage: string): StudioPanelStage {
  return stage === 'assets' || stage === 'storyboard' ? stage : 'film';
}

export interface StudioPanelHooks {
  onBusy(busy: boolean): void;
  /** Whether the member's role may change the project; without it the panel only shows. */
  mayWrite?(): boolean;
  onDirty(dirty: boolean): void;
  /** The record editor; null when cancelled. With `save`, it stays open until the save succeeds. */
  edit(
    title: string,
    record: JsonMap,
    fields: readonly StudioEditField[],
    rows: readonly StudioEditRows[],
    save?: (edited: JsonMap) => Promise<unknown>,
  ): Promise<JsonMap | null>;
}

/**
 * The production panel of the assets, storyboard and film stages: loads
 * its stage's resources (the newest load wins), runs actions one at a time
 * and reloads after them, and polls while a job runs or a reload is due.
 */
export class StudioStoryWorkflowPanelController extends ChangeNotifier {
  workspace: JsonMap = {};
  production: JsonMap = {};
  visual: JsonMap = {};
  preflight: JsonMap = {};
  stylePreview: JsonMap = {};
  timeline: JsonMap | null = null;
  document: JsonMap | null = null;
  candidates = new Map<string, JsonMap>();
  voices: JsonMap[] = [];
  missingAssets: JsonMap[] = [];
  /** The image-generation policy chosen on the assets stage; none until one is. */
  generationPolicyId: string | null = null;
  /** The storyboard stage's chosen video model; empty for the automatic choice. */
  requestedModelName = '';
  videoModels: JsonMap[] = [];
  error: string | null = null;
  loading = true;
  busy = false;
  editing = false;
  timelineDirty = false;
  reloadDue = false;
  readonly stage: StudioPanelStage;
  /** The error is an action's: a quiet reload (the poll, the reload the action's own write made due) keeps it. */
  private _actionError = false;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _loadGeneration = 0;

  constructor(
    readonly project: StudioProject,
    stage: string,
    readonly service: StudioWorkflowService,
    private readonly _hooks: StudioPanelHooks,
    /** The interface language's strings, read when a text is needed. */
    readonly strings: () => AppStrings,
    private readonly _pollMs = 3000,
  ) {
    super();
    this.stage = studioPanelStage(stage);
  }

  /** The stages' texts in the interface language. */
  get texts(): StudioStageTexts {
    return studioStageTexts(this.strings());
  }

  get pollArmed(): boolean {
    return this._pollTimer !== null;
  }

  override dispose(): void {
    const heldPage = this.busy || this.editing;
    this._loadGeneration += 1;
    this._cancelPoll();
    super.dispose();
    // Nothing clears the page's busy flag once this panel is gone.
    if (heldPage) this._hooks.onBusy(false);
  }

  private _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  path(...segments: string[]): string[] {
    return ['projects', this.project.id, ...segments];
  }

  read(segments: string[], query?: Record<string, unknown>): Promise<JsonMap> {
    return this.service.loadStudioResource(this.path(...segments), query);
  }

  async write(segments: string[], o: { data?: JsonMap; method?: StudioWriteMethod } = {}): Promise<JsonMap> {
    const reply = await this.service.writeStudioResource(
      this.path(...segments),
      o.data ?? {},
      o.method ?? 'post',
    );
    this.reloadDue = true;
    return reply;
  }

  message(error: unknown): string {
    return studioFailureMessage(error, () => this.texts.actionFailed);
  }

  status(value: unknown): string {
    return studioStatusLabel(this.strings(), value);
  }

  /** Whether the member may change the project: a readonly member is offered no write. */
  get mayWrite(): boolean {
    return this._hooks.mayWrite?.() ?? true;
  }

  /** Whether stage buttons take presses: not while an action runs or a reload is due. */
  get buttonsEnabled(): boolean {
    return !this.busy && !this.reloadDue;
  }

  async load(o: { quiet?: boolean } = {}): Promise<void> {
    this._cancelPoll();
    const generation = ++this._loadGeneration;
    const current = () => !this.disposed && generation === this._loadGeneration;
    if (!o.quiet) {
      this.loading = true;
      this._changed();
    }
    try {
      if (this.stage === 'assets') {
        const [story, visual, voices, missing] = await Promise.all([
          this.read(['story-workspace']),
          this.read(['visual-bible']),
          this.read(['voice-profiles']),
          this.read(['assets', 'missing']),
        ]);
        if (!current()) return;
        const workspace = studioMap(story.workspace);
        const assets = studioRows(workspace.assets).filter((a) => a.assetType !== 'style');
        const ids = assets.map((a) => (typeof a.id === 'string' ? a.id : ''));
        const candidates = await Promise.all(ids.map((id) => this.read(['assets', id, 'candidates'])));
        if (!current()) return;
        const visualWorkspace = studioMap(visual.workspace);
        const revisionId = studioMap(visualWorkspace.currentRevision).id;
        let preview: JsonMap | null = null;
        if (revisionId !== undefined && revisionId !== null && revisionId !== '') {
          preview = studioMap((await this.read(['style-previews'], { revisionId })).preview);
          if (!current()) return;
        }
        this.workspace = workspace;
        this.visual = visualWorkspace;
        this.voices = studioRows(voices.voiceProfiles);
        this.missingAssets = studioRows(missing.missingAssets);
        this.candidates = new Map(ids.map((id, i) => [id, candidates[i]]));
        if (preview) this.stylePreview = preview;
      } else if (this.stage === 'storyboard') {
        const [board, production, story] = await Promise.all([
          this.read(['storyboard-workspace']),
          this.read(['production-workspace']),
          this.read(['story-workspace']),
        ]);
        if (!current()) return;
        const next = studioMap(board.workspace);
        if (studioMap(next.revision).id !== studioMap(this.workspace.revision).id) this.preflight = {};
        this.workspace = next;
        this.production = studioMap(production.workspace);
        this.visual = studioMap(story.workspace);
      } else {
        const [timeline, renders] = await Promise.all([this.read(['timeline']), this.read(['renders'])]);
        if (!current()) return;
        this.workspace = studioMap(renders.renders);
        if (!this.timelineDirty) {
          this.timeline =
            timeline.timeline && typeof timeline.timeline === 'object' ? studioMap(timeline.timeline) : null;
          this.document = this.timeline
            ? JSON.parse(JSON.stringify(studioMap(this.timeline.document)))
            : null;
        }
      }
      this.loading = false;
      this.reloadDue = false;
      if (!o.quiet || !this._actionError) {
        this.error = null;
        this._actionError = false;
      }
      this._changed();
      this.schedule();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!current()) return;
      this.loading = false;
      this.error = this.message(error);
      this._actionError = false;
      this._changed();
      this.schedule();
    }
  }

  /** Every job-like row whose status the poll follows. */
  private _jobRows(): JsonMap[] {
    const rows = [
      ...studioRows(this.workspace.storyboardGenerationJobs),
      ...studioRows(this.workspace.jobs),
      ...studioRows(this.production.jobs),
      ...studioRows(this.stylePreview.images),
      ...studioRows(this.production.takes).map((take) => studioMap(take.dubbingPreview)),
    ];
    for (const response of this.candidates.values()) rows.push(...studioRows(response.candidates));
    return rows;
  }

  schedule(): void {
    this._cancelPoll();
    if (this.disposed) return;
    if (!this.reloadDue && !this._jobRows().some((row) => studioJobActive(row.status))) return;
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      if (this.disposed) return;
      if (this.busy || this.editing) this.schedule();
      else void this.load({ quiet: true });
    }, this._pollMs);
  }

  async run(action: () => Promise<unknown>): Promise<void> {
    if (this.busy || this.refusesWork('run')) return;
    this._cancelPoll();
    this.busy = true;
    this.error = null;
    this._actionError = false;
    this._changed();
    this._hooks.onBusy(true);
    try {
      await action();
      if (!this.disposed) await this.load({ quiet: true });
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!this.disposed) {
        this.error = this.message(error);
        this._actionError = true;
      }
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this._changed();
        this._hooks.onBusy(false);
        this.schedule();
      }
    }
  }

  /**
   * Opens the record editor; while it is open the panel counts as busy for the page and the poll waits, but
   * shows no progress: it waits on the member, and the bar's animation would slow their typing.
   */
  async edit(
    title: string,
    record: JsonMap,
    fields: readonly StudioEditField[],
    rows: readonly StudioEditRows[] = [],
    save?: (edited: JsonMap) => Promise<unknown>,
  ) {
    this.editing = true;
    this._changed();
    this._hooks.onBusy(true);
    try {
      return await this._hooks.edit(title, record, fields, rows, save);
    } finally {
      this.editing = false;
      if (!this.disposed) {
        this._changed();
        this._hooks.onBusy(this.busy);
      }
    }
  }

  setTimelineDirty(dirty: boolean): void {
    this.timelineDirty = dirty;
    this._hooks.onDirty(dirty);
    this._changed();
  }
}
