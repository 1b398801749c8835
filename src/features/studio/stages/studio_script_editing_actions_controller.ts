import { ApiRequestException } from '../../../core/api_client';
import type { AppStrings } from '../../../core/app_strings';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { JsonMap } from '../../../core/json_readers';
import {
  directionFields,
  type StudioEditField,
  type StudioEditRows,
  sceneDialogueRows,
  sceneFields,
  sceneRevisionFields,
} from '../record/studio_record_fields';
import { studioFailureMessage } from '../shared/studio_texts';
import { type StudioWorkflowService, studioMap, studioRows } from '../shared/studio_workflow_repository';
import { studioStageTexts } from './studio_stage_texts';

export interface StudioScriptEditingHooks {
  /** The record editor; null when cancelled. With `save`, it stays open until the save succeeds. */
  edit(
    title: string,
    record: JsonMap,
    fields: readonly StudioEditField[],
    rows?: readonly StudioEditRows[],
    save?: (edited: JsonMap) => Promise<unknown>,
  ): Promise<JsonMap | null>;
  /** Lets the user choose a scene; its id, or null when closed. */
  chooseScene(scenes: readonly JsonMap[]): Promise<string | null>;
}

/** Scenes of the workspace, each with its duration in seconds as the form edits it. */
export function studioScenesForEditing(workspace: JsonMap): JsonMap[] {
  return studioRows(workspace.scenes).map((scene) => ({
    ...scene,
    targetDurationSeconds: typeof scene.targetDurationMs === 'number' ? scene.targetDurationMs / 1000 : 0,
  }));
}

/** What the page chose: read at the moment an action needs it, so a later choice is the one sent. */
export interface StudioScriptChoices {
  /** The suggested story candidate a new direction starts from. */
  readonly baseCandidateId: string | null;
  /** The story model chosen on the page. */
  readonly model: string | null;
}

/**
 * The script stage's editing actions: each reads the story workspace, opens
 * the record editor and writes a revision against the head it read.
 */
export class StudioScriptEditingActionsController extends ChangeNotifier {
  busy = false;
  /** A form or the scene chooser waits on the member: the action is paused, with no progress to show. */
  editing = false;
  error: string | null = null;

  constructor(
    readonly projectId: string,
    private readonly _service: StudioWorkflowService,
    private readonly _onChanged: () => Promise<void>,
    private readonly _onBusy: (busy: boolean) => void,
    private readonly _hooks: StudioScriptEditingHooks,
    private readonly _strings: () => AppStrings,
    private readonly _choices: () => StudioScriptChoices,
  ) {
    super();
  }

  private get _t() {
    return studioStageTexts(this._strings());
  }

  get baseCandidateId(): string | null {
    return this._choices().baseCandidateId;
  }

  get model(): string | null {
    return this._choices().model;
  }

  /** Going away mid-action hands the page its controls back: nothing would clear its busy flag later. */
  override dispose(): void {
    const wasBusy = this.busy;
    super.dispose();
    if (wasBusy) this._onBusy(false);
  }

  private _path(...segments: string[]): string[] {
    return ['projects', this.projectId, ...segments];
  }

  private _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy || this.refusesWork('run')) return;
    this.busy = true;
    this.error = null;
    this._changed();
    this._onBusy(true);
    try {
      await action();
      if (!this.disposed) await this._onChanged();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!this.disposed) {
        this.error = studioFailureMessage(error, () => this._t.saveFailed);
      }
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this._changed();
        this._onBusy(false);
      }
    }
  }

  private async _ask<T>(open: () => Promise<T>): Promise<T> {
    this.editing = true;
    this._changed();
    try {
      return await open();
    } finally {
      this.editing = false;
      this._changed();
    }
  }

  private _edit(...form: Parameters<StudioScriptEditingHooks['edit']>): Promise<JsonMap | null> {
    return this._ask(() => this._hooks.edit(...form));
  }

  private async _load(): Promise<JsonMap> {
    return studioMap((await this._service.loadStudioResource(this._path('story-workspace'))).workspace);
  }

  async editRevision(
    revisionType: string,
    fields: readonly StudioEditField[],
    rows: readonly StudioEditRows[],
    title: string,
  ): Promise<void> {
    const workspace = await this._load();
    const head = studioMap(studioMap(workspace.heads)[revisionType]);
    if (Object.keys(head).length === 0) throw new ApiRequestException(this._t.adoptAStoryPlanFirst);
    // Written from inside the editor: a refused save leaves it open with what was typed.
    await this._edit(title, studioMap(head.content), fields, rows, (edited) =>
      this._service.writeStudioResource(this._path('revisions'), {
        revisionType,
        content: edited,
        expectedHeadRevisionId: head.id,
        source: 'user',
        reason: title,
      }),
    );
  }

  async editScenes(ai = false): Promise<void> {
    const workspace = await this._load();
    const scenes = studioScenesForEditing(workspace);
    if (scenes.length === 0) throw new ApiRequestException(this._t.adoptAScriptFirst);
    const picked = await this._ask(() => this._hooks.chooseScene(scenes));
    if (picked === null) return;
    const chosen = scenes.find((s) => (typeof s.id === 'string' ? s.id : '') === picked);
    if (!chosen) return;
    let scene = chosen;
    let title = this._t.editScene;
    if (ai) {
      // Sent from the instruction form's own Save: a refusal shows there with the instruction kept.
      let revised: JsonMap | null = null;
      const asked = await this._edit(
        this._t.reviseScene,
        { instruction: '' },
        sceneRevisionFields,
        [],
        async (form) => {
          revised = await this._reviseScene(chosen, form.instruction);
        },
      );
      if (!asked || !revised) return;
      scene = { ...chosen, ...(revised as JsonMap) };
      title = this._t.reviewAndApplyRevision;
    }
    const script = studioMap(studioMap(workspace.heads)['story.script']);
    await this._edit(title, scene, sceneFields, sceneDialogueRows, (edited) =>
      this._service.writeStudioResource(this._path('script-revisions'), {
        scenes: scenes.map((s) => (s === chosen ? edited : s)),
        expectedHeadRevisionId: script.id ?? null,
        // data, not a text: the revision's reason as the service records it
        reason: '用户编辑场景剧本',
      }),
    );
  }

  /** The scene as the story model revised it. */
  private async _reviseScene(scene: JsonMap, instruction: unknown): Promise<JsonMap> {
    const models = await this._service.loadStudioResource(['models'], {
      type: 'chat',
      purpose: 'story',
      projectId: this.projectId,
    });
    const model = [this.model, models.lastUsedModelName, models.recommendedModelName].find(
      (m): m is string => typeof m === 'string' && m !== '',
    );
    if (!model) throw new ApiRequestException(this._t.noStoryModelAvailable);
    const reply = await this._service.writeStudioResource(this._path('commands', 'revise-scene'), {
      scene,
      instruction,
      model,
    });
    return studioMap(studioMap(reply.revision).scene);
  }

  async newDirection(): Promise<void> {
    const baseCandidateId = this.baseCandidateId;
    if (!baseCandidateId) return;
    await this._edit(
      this._t.newDirection,
      { directionBrief: '', revisionIntensity: 'light' },
      directionFields,
      [],
      (edited) => {
        const body: JsonMap = {
          baseCandidateId,
          directionBrief: edited.directionBrief,
          revisionIntensity: edited.revisionIntensity,
        };
        const model = this.model;
        if (model) body.model = model;
        return this._service.writeStudioResource(this._path('commands', 'generate-story'), body);
      },
    );
  }
}
