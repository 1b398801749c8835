/*
 * Turns a member's storyboard commands into requests through the workflow panel, helped by pure
 * functions that check timings, build revision content and pick out a group's jobs and takes. The
 * actions hold no storyboard data themselves and read it from the panel when needed. Edits go
 * through forms whose save callback checks and then writes, so a refusal is raised while the form
 * is open. The panel's preflight links the steps: a readiness check fills it, a batch start sends
 * its id, and a successful change of storyboard, bindings, model or audio policy empties it.
 */
import { ApiRequestException } from '../../../core/api_client';
import type { JsonMap } from '../../../core/json_readers';
import {
  audioPolicyFields,
  dialogueLineRows,
  groupDialogueFields,
  microshotRows,
  shotGroupFields,
} from '../record/studio_record_fields';
import { studioJobActive, studioMap, studioRows } from '../shared/studio_workflow_repository';
import type { StudioStoryWorkflowPanelController } from '../story/studio_story_workflow_panel_controller';
import { studioOpenPreview } from './studio_assets_actions';
import type { StudioStageTexts, StudioTimingFailure } from './studio_stage_texts';

const _text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Microshots run from 0 without gaps or overlaps and end at the group's duration; the cursor takes each end's integer part. */
export function studioCheckShotTimings(
  microshots: readonly JsonMap[],
  targetDurationMs: unknown,
): Exclude<StudioTimingFailure, 'dialogue'> | null {
  // Shots of 0–3000 and 3000–5000 with a target of 5000 return null; a target of 6000 gives
  // 'duration', and a second shot starting at 3100 gives 'continuous'. An empty list leaves the
  // cursor at 0, so it passes only with a target of 0.
  let cursor = 0;
  for (const shot of microshots) {
    if (typeof shot.startMs !== 'number' || shot.startMs !== cursor) return 'continuous';
    if (typeof shot.endMs !== 'number' || !(shot.endMs > cursor)) return 'continuous';
    // After an end of 1500.7 the next shot must start at 1500, and a last shot with that end needs
    // a target of 1500.
    cursor = Math.trunc(shot.endMs);
  }
  return typeof targetDurationMs === 'number' && targetDurationMs === cursor ? null : 'duration';
}

/** Every dialogue line lies within its shot and ends after it starts. */
export function studioDialogueFits(shot: JsonMap, lines: readonly JsonMap[]): boolean {
  // A shot without numeric times counts as 0–0, a range no line can fit, since a line has to end
  // after it starts. With no lines at all the check passes.
  const from = typeof shot.startMs === 'number' ? shot.startMs : 0;
  const to = typeof shot.endMs === 'number' ? shot.endMs : 0;
  return lines.every(
    (l) =>
      typeof l.startMs === 'number' &&
      typeof l.endMs === 'number' &&
      l.startMs >= from &&
      l.endMs <= to &&
      l.endMs > l.startMs,
  );
}

/** Groups as a revision carries them: no "id" or "position", bindings without their display fields. */
export function studioSavedGroups(groups: readonly JsonMap[]): JsonMap[] {
  // Destructuring builds new objects, so the groups on screen keep their ids and display names
  // while the copy to be sent loses them. Fields not named here pass through unchanged.
  return groups.map(({ id: _id, position: _position, ...group }) => ({
    ...group,
    assetBindings: studioRows(group.assetBindings).map(
      ({ assetName: _n, promptDescription: _p, ...binding }) => binding,
    ),
  }));
}

/** The storyboard revision content that carries the given groups. */
export function studioStoryboardContent(
  old: JsonMap,
  groups: readonly JsonMap[],
  projectTitle: string,
  scriptHeadId: unknown,
): JsonMap {
  const content: JsonMap = { ...old };
  content.storyboardVersion = 1;
  content.title = old.title ?? projectTitle;
  content.plannerVersion = 'storyboard-planner-v1';
  content.textOnly = true;
  content.staticPreviewsGenerated = false;
  content.assumptions = old.assumptions ?? [];
  content.groups = studioSavedGroups(groups);
  // A source script already recorded stays, even when the script has a newer head. The given head
  // fills in only for a storyboard without one, and null stands for no script at all.
  if (content.sourceScriptRevisionId === undefined || content.sourceScriptRevisionId === null) {
    content.sourceScriptRevisionId = scriptHeadId ?? null;
  }
  return content;
}

/** A production's jobs and takes for one group; a take may serve several groups. */
export function studioGroupJobs(production: JsonMap, groupId: string): JsonMap[] {
  return studioRows(production.jobs).filter((j) => j.generationGroupId === groupId);
}

export function studioGroupTakes(production: JsonMap, groupId: string): JsonMap[] {
  return studioRows(production.takes).filter(
    (t) =>
      t.generationGroupId === groupId ||
      (Array.isArray(t.availableInGroupIds) && t.availableInGroupIds.includes(groupId)),
  );
}

export function studioCostLine(t: StudioStageTexts, preflight: JsonMap): string {
  const pricing = studioMap(preflight.pricing);
  const currency = _text(pricing.currency) || 'USD';
  const total = pricing.totalEstimatedCostUsd;
  // Tested against null and undefined instead of for truth, so a cost of 0 reads "USD 0" while a
  // missing one reads "USD —".
  return `${t.estimatedCost}: ${currency} ${total === undefined || total === null ? '—' : String(total)}`;
}

export const studioBindingRoles = ['identity', 'wardrobe', 'environment', 'prop', 'style'] as const;

/** The bindings with one more for the asset in the role, unless that pair is bound already. */
export function studioAddBinding(
  bindings: readonly JsonMap[],
  asset: JsonMap,
  role: string,
  reference: JsonMap | null,
): JsonMap[] {
  // The pair decides, not the asset alone: an asset bound as 'prop' can be added again as 'style'.
  // A repeat comes back as a new array with the same entries, and its reference is ignored.
  if (bindings.some((b) => b.assetId === asset.id && b.role === role)) return [...bindings];
  const revision = studioMap(asset.currentRevision);
  const description = studioMap(revision.definition).description;
  // A stableKey of "lamp" in the role 'prop' gives the key "lamp-prop". Name and description are
  // here for display and are stripped again by studioSavedGroups; without a reference the artifact
  // id is null.
  return [
    ...bindings,
    {
      bindingKey: `${_text(asset.stableKey)}-${role}`,
      assetId: asset.id,
      assetRevisionId: revision.id,
      assetName: asset.name,
      promptDescription: typeof description === 'string' ? description : '',
      role,
      referenceArtifactId: reference?.artifactId ?? null,
      exclusions: [],
      metadata: {},
    },
  ];
}

export interface StudioStoryboardHooks {
  /**
   * The bindings dialog over a working copy; the saved bindings, or null when cancelled. Its Save runs
   * `save`, and a refusal keeps the dialog open with the bindings picked.
   */
  editBindings?(
    bindings: JsonMap[],
    assets: JsonMap[],
    reference: (assetId: string) => Promise<JsonMap | null>,
    save: (bindings: JsonMap[]) => Promise<void>,
  ): Promise<JsonMap[] | null>;
  /** The model picker: a name ("" for automatic), or null when closed. */
  pickModel(models: JsonMap[]): Promise<string | null>;
  confirmProduction(preflight: JsonMap): Promise<boolean>;
  openUrl(url: string): Promise<boolean>;
  /** Offers a preview the browser would not open unasked, from a tap of the member's; null when declined. */
  offerOpen(url: string): Promise<boolean | null>;
}

/** The storyboard stage's actions over the production panel. */
export class StudioStoryboardActions {
  constructor(
    private readonly _panel: StudioStoryWorkflowPanelController,
    private readonly _hooks: StudioStoryboardHooks,
  ) {}

  /**
   * Read from the workspace on each access, so a save maps over the groups as they are then, not
   * as they were when a form opened.
   */
  get groups(): JsonMap[] {
    return studioRows(this._panel.workspace.groups);
  }

  private get _head(): unknown {
    return studioMap(this._panel.workspace.revision).id ?? null;
  }

  private _preflightBody(extra: JsonMap = {}): JsonMap {
    const p = this._panel;
    const aspect = p.project.metadata.aspectRatio;
    // The aspect ratio comes after the spread, so extra can't replace it. An empty model name
    // means automatic choice, and its key is then left out of the body.
    const body: JsonMap = { ...extra, aspectRatio: typeof aspect === 'string' ? aspect : '16:9' };
    if (p.requestedModelName) body.requestedModelName = p.requestedModelName;
    return body;
  }

  /**
   * An emptied preflight has no status and so keeps the batch off. The check that produceGroup
   * makes is stored in the same place, and the scope test keeps one of scope 'single' from
   * starting a batch.
   */
  get batchEnabled(): boolean {
    const f = this._panel.preflight;
    return (
      f.status === 'ready' &&
      f.scope !== 'single' &&
      !studioRows(this._panel.production.jobs).some((j) => studioJobActive(j.status))
    );
  }

  get generating(): boolean {
    return studioRows(this._panel.workspace.storyboardGenerationJobs).some((j) => studioJobActive(j.status));
  }

  generate(): Promise<void> {
    return this._panel.run(() =>
      this._panel.write(['commands', 'generate-storyboard'], { data: { maxGroupDurationSeconds: 12 } }),
    );
  }

  adopt(candidate: JsonMap): Promise<void> {
    const p = this._panel;
    return p.run(async () => {
      await p.write(['storyboard-candidates', _text(candidate.id), 'adopt'], {
        data: { expectedStoryboardHead: this._head },
      });
      // Reached only when the adoption went through; a refused one throws above and leaves the
      // previous preflight in place.
      p.preflight = {};
    });
  }

  materialize(): Promise<void> {
    const p = this._panel;
    return p.run(async () => {
      await p.write(['commands', 'materialize-storyboard-bindings'], {
        data: { expectedStoryboardHead: this._head },
      });
      p.preflight = {};
    });
  }

  chooseModel(): Promise<void> {
    const p = this._panel;
    return p.run(async () => {
      const reply = await p.service.loadStudioResource(['models'], {
        type: 'video',
        projectId: p.project.id,
      });
      if (p.disposed) return;
      p.videoModels = studioRows(reply.models);
      const name = await this._hooks.pickModel(p.videoModels);
      // Null is a closed picker and changes nothing, while "" is a real choice, automatic, and
      // must get past this test.
      if (name === null) return;
      p.requestedModelName = name;
      p.preflight = {};
    });
  }

  preflight(): Promise<void> {
    const p = this._panel;
    return p.run(async () => {
      const reply = await p.write(['commands', 'preflight-production'], { data: this._preflightBody() });
      p.preflight = studioMap(reply.preflight);
    });
  }

  startBatch(): Promise<void> {
    const p = this._panel;
    return p.run(() =>
      p.write(['commands', 'start-production'], { data: { preflightId: p.preflight.preflightId } }),
    );
  }

  produceGroup(group: JsonMap): Promise<void> {
    const p = this._panel;
    const groupId = _text(group.id);
    return p.run(async () => {
      const reply = await p.write(['commands', 'preflight-production'], {
        data: this._preflightBody({ generationGroupId: groupId }),
      });
      const preflight = studioMap(reply.preflight);
      // Stored before the status test, so a blocked result and its issues show in the panel even
      // though production stops here.
      p.preflight = preflight;
      if (preflight.status !== 'ready' || p.disposed) return;
      if (!(await this._hooks.confirmProduction(preflight))) return;
      // Takes shared from another group count too: a group with no take of its own but one made
      // available to it sends a retake.
      const command =
        studioGroupTakes(p.production, groupId).length > 0 ? 'retake-production-group' : 'start-production';
      await p.write(['commands', command], {
        data: { generationGroupId: groupId, preflightId: preflight.preflightId },
      });
    });
  }

  retryJob(job: JsonMap): Promise<void> {
    return this._panel.run(() => this._panel.write(['production-jobs', _text(job.id), 'retry']));
  }

  selectTake(group: JsonMap, take: JsonMap): Promise<void> {
    return this._panel.run(() =>
      this._panel.write(['generation-groups', _text(group.id), 'takes', _text(take.id), 'select']),
    );
  }

  async openPreview(url: string): Promise<void> {
    await this._panel.run(async () => {
      await studioOpenPreview(this._hooks, url);
    });
  }

  dubbingPreview(take: JsonMap): Promise<void> {
    const p = this._panel;
    return p.run(async () => {
      const reply = await p.write(['takes', _text(take.id), 'dubbing-preview']);
      const url = _text(studioMap(reply.variant).previewUrl);
      if (url) await studioOpenPreview(this._hooks, url);
    });
  }

  /**
   * Edits a group and then each microshot's dialogue; one revision of every group when all checks pass.
   * Each form checks what it holds before it closes, and the last one writes, so a refusal leaves what was
   * typed in the form on screen.
   */
  editGroup(group: JsonMap): Promise<void> {
    const p = this._panel;
    const t = p.texts;
    const save = (result: JsonMap) =>
      this.saveGroups(this.groups.map((g) => (g.id === group.id ? result : g)));
    return p.run(async () => {
      const edited = await p.edit(t.editShotGroup, group, shotGroupFields, microshotRows, async (form) => {
        const shots = studioRows(form.microshots);
        const timing = studioCheckShotTimings(shots, form.targetDurationMs);
        if (timing) throw new ApiRequestException(t.timing(timing));
        // With no microshots there is no dialogue form to follow, so this form is the last and has
        // to write. The timing check above lets that through only for a target of 0.
        if (shots.length === 0) await save({ ...form, microshots: [] });
      });
      if (!edited) return;
      const shots = studioRows(edited.microshots);
      // Holds the finished shots. With three shots, the first two forms only add to it, and the
      // third saves both of them plus its own content.
      const merged: JsonMap[] = [];
      for (const [i, shot] of shots.entries()) {
        const last = i === shots.length - 1;
        const dialogue = await p.edit(
          `${t.shotDialogue}${_text(shot.microshotKey)}`,
          shot,
          groupDialogueFields,
          dialogueLineRows,
          async (form) => {
            if (!studioDialogueFits(shot, studioRows(form.dialogueLines))) {
              throw new ApiRequestException(t.timing('dialogue'));
            }
            // This shot joins merged only after its form has closed, so the write has to append it
            // by hand.
            if (last) await save({ ...edited, microshots: [...merged, { ...shot, ...form }] });
          },
        );
        // A cancelled form drops the whole edit, the dialogue of earlier shots included.
        if (!dialogue) return;
        merged.push({ ...shot, ...dialogue });
      }
    });
  }

  /**
   * Starts no run of its own, because both callers are already inside one. Errors are not caught
   * here, so they reach the form or dialog whose save called it.
   */
  async saveGroups(groups: readonly JsonMap[]): Promise<void> {
    const p = this._panel;
    const revision = studioMap(p.workspace.revision);
    const scriptHead = studioMap(studioMap(p.visual.heads)['story.script']).id;
    const content = studioStoryboardContent(studioMap(revision.content), groups, p.project.title, scriptHead);
    await p.write(['storyboard-revisions'], {
      data: {
        content,
        expectedStoryboardHead: revision.id ?? null,
        sourceScriptRevisionId: content.sourceScriptRevisionId,
        // data, not a text: the revision's reason as the service records it
        reason: '用户编辑文字分镜',
      },
    });
    p.preflight = {};
  }

  /** Edits which assets the group uses, and in which role; saved as one revision of every group. */
  editBindings(group: JsonMap): Promise<void> {
    const p = this._panel;
    const dialog = this._hooks.editBindings;
    if (!dialog) return Promise.resolve();
    return p.run(async () => {
      // A deep copy, so changing entries in the dialog can't alter the group the panel shows if
      // the member cancels.
      const working = JSON.parse(JSON.stringify(studioRows(group.assetBindings))) as JsonMap[];
      const reference = async (assetId: string) => {
        const reply = await p.read(['assets', assetId, 'candidates']);
        return studioRows(reply.candidates).find((c) => c.status === 'adopted') ?? null;
      };
      await dialog(working, studioRows(p.visual.assets), reference, (saved) =>
        this.saveGroups(this.groups.map((g) => (g.id === group.id ? { ...g, assetBindings: saved } : g))),
      );
    });
  }

  audioPolicy(group: JsonMap): Promise<void> {
    const p = this._panel;
    return p.run(async () => {
      // A missing policy opens the form on 'keep_native_all'. The settings are sent back as they
      // were, because the form edits only the policy and the put names both.
      const metadata = studioMap(group.metadata);
      const edited = await p.edit(
        p.texts.audioPolicy,
        { policy: metadata.audioPolicy ?? 'keep_native_all' },
        audioPolicyFields,
        [],
        (chosen) =>
          p.write(['generation-groups', _text(group.id), 'audio-policy'], {
            method: 'put',
            data: { policy: chosen.policy, settings: studioMap(metadata.audioSettings) },
          }),
      );
      if (!edited) return;
      p.preflight = {};
    });
  }
}
