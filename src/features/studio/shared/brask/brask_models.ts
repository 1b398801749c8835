/*
 * Turns the JSON of the drama API into readonly records and decides whether a job's output still
 * fits the draft being edited. Each class is built through its static `fromJson`, which checks
 * required keys and fills in defaults before the private constructor's result is handed out. A
 * project keeps its loaded document apart from the editable copy returned by `draft`. A job keeps
 * snapshots of its inputs, and its `matches…` methods compare those snapshots with current shots,
 * assets and other jobs. `matchesReferences` goes furthest: it follows source images from job to
 * job and applies the shot and context checks to each candidate.
 */
import type { JsonMap } from '../../../../core/json_readers';
import { braskAssetId, braskCopy, braskMap, braskRows, braskSame } from './brask_document';

// Server records of the drama API. Required keys of the wrong type fail with
// a TypeError; lenient keys (maps, lists of maps, flags) read as empty.

function _text(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

/**
 * Missing and null both give null, while a value of another type still throws. An empty text is
 * returned as it is, so the `??` defaults of the callers do not replace it.
 */
function _optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

function _integer(map: JsonMap, key: string): number {
  const value = map[key];
  // `Number.isInteger` also refuses NaN, the infinities and fractions such as 1.5. The text '3' is
  // refused, not converted.
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" must be an integer`);
  return value;
}

function _optionalInteger(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" must be an integer`);
  return value;
}

/**
 * Anything but an array becomes an empty list. Items are converted, not checked: [1, 'a'] gives
 * ['1', 'a'].
 */
function _texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => String(item)) : [];
}

/** The four model kinds a session always lists, in order. */
export const braskModelKinds = ['chat', 'image', 'video', 'audio'] as const;
/**
 * Derived from the array, so a kind added there also becomes a required key of the session's
 * `models`.
 */
export type BraskModelKind = (typeof braskModelKinds)[number];

/** A generation model the session offers. */
export class BraskModel {
  private constructor(
    readonly name: string,
    readonly displayName: string,
    readonly requiresVoice: boolean,
    readonly videoResolutions: readonly string[],
    readonly pricing: JsonMap,
  ) {}

  static fromJson(json: JsonMap): BraskModel {
    const name = _text(json, 'name');
    const displayName = _optionalText(json, 'displayName') ?? name;
    const listed = Array.isArray(json.videoResolutions) ? json.videoResolutions : [];
    // The fallback goes in before the lower-casing, so it comes out as '720p' like a listed value
    // would.
    const resolutions = (listed.length > 0 ? listed : ['720P']).map((r) => String(r).toLowerCase());
    return new BraskModel(
      name,
      displayName,
      json.requiresVoice === true,
      resolutions,
      braskMap(json.pricing),
    );
  }
}

/** The member's drama session in one organisation. */
export class BraskSession {
  private constructor(
    readonly orgId: string,
    readonly readonly: boolean,
    readonly models: Readonly<Record<BraskModelKind, readonly BraskModel[]>>,
    readonly credits: JsonMap,
    readonly visualStyles: readonly JsonMap[],
  ) {}

  static fromJson(json: JsonMap): BraskSession {
    const orgId = _text(json, 'orgId');
    const source = braskMap(json.models);
    // The cast claims keys that do not exist yet; the loop below makes it true by filling in each
    // kind.
    const models = {} as Record<BraskModelKind, BraskModel[]>;
    // `fromJson` can be passed without its class because it does not use `this`. A kind the server
    // leaves out gets an empty list, but one model without a text name throws and fails the whole
    // session.
    for (const kind of braskModelKinds) models[kind] = braskRows(source[kind]).map(BraskModel.fromJson);
    return new BraskSession(
      orgId,
      json.role === 'readonly',
      models,
      braskMap(json.credits),
      braskRows(json.visualStyles),
    );
  }
}

/**
 * The order here is the key order of a loaded document.
 */
const _documentKeys = [
  'title',
  'script',
  'style',
  'ratio',
  'stage',
  'shots',
  'characters',
  'scenes',
] as const;

/** A project as loaded or saved: id, concurrency version and its document. */
export class BraskProject {
  private constructor(
    readonly id: string,
    readonly version: number,
    readonly document: JsonMap,
  ) {}

  static fromJson(json: JsonMap): BraskProject {
    const id = _text(json, 'id');
    const version = _integer(json, 'version');
    const document: JsonMap = {};
    // Missing keys become null, so code reading a document finds all eight. `??` leaves an empty
    // script or a stage of 0 untouched.
    for (const key of _documentKeys) document[key] = json[key] ?? null;
    for (const key of ['junctions', 'settings', 'webDetails']) {
      // Copied when present, even if null, so a document keeps the difference between a key that
      // is absent and one that is null.
      if (Object.hasOwn(json, key)) document[key] = json[key];
    }
    // One map entry is enough to store the original list whole, including entries that are not
    // maps. Without such an entry `episodeNumber` is left out too, so the two keys appear together
    // or not at all.
    if (braskRows(json.episodes).length > 0) {
      document.episodeNumber = json.episodeNumber ?? 1;
      document.episodes = json.episodes;
    }
    return new BraskProject(id, version, document);
  }

  /** The document's "stage", clamped to 0..4. */
  get stage(): number {
    const stage = this.document.stage;
    // 2.9 becomes 2, and the text '3' becomes 0. Without the finite check NaN would pass through
    // both `Math.min` and `Math.max`.
    const n = typeof stage === 'number' && Number.isFinite(stage) ? Math.trunc(stage) : 0;
    return Math.min(4, Math.max(0, n));
  }

  /**
   * Loading accepts a missing title and stores null, so the type check happens here, when the
   * title is read.
   */
  get title(): string {
    const title = this.document.title;
    if (typeof title !== 'string') throw new TypeError('"title" must be a text');
    return title;
  }

  /** A deep copy of the document: the workspace's editable draft. */
  get draft(): JsonMap {
    // The document holds the nested objects of the parsed JSON themselves, so editing it directly
    // would change the loaded state that a draft is compared with.
    return braskCopy(this.document);
  }
}

/** One page of projects. */
export interface BraskProjectPage {
  readonly projects: readonly BraskProject[];
  readonly nextOffset: number | null;
}

/** The keys that decide whether a job's media still belongs to a shot. */
export const braskShotIdentityKeys = [
  'id',
  'name',
  'prompt',
  'framing',
  'duration',
  'characterIds',
  'sceneId',
  'startState',
  'endState',
] as const;

function _sameShot(a: JsonMap, b: JsonMap): boolean {
  // Missing and null count as equal on both sides. Keys outside the list, such as a note, can
  // change without separating a job from its shot.
  return braskShotIdentityKeys.every((key) => braskSame(a[key] ?? null, b[key] ?? null));
}

/** A long-running generation task with copies of the inputs it was made from. */
export class BraskJob {
  readonly id: string;
  readonly kind: string;
  readonly status: string;
  readonly created: string;
  readonly model: string;
  readonly webVoice: string | null;
  readonly inputScript: string | null;
  readonly workflowPaused: boolean;
  readonly reviewStage: string | null;
  readonly characterId: string | null;
  readonly sceneId: string | null;
  readonly sourceImageJobId: string | null;
  /**
   * While this is non-empty and `adoptedFrom` is null, the job cannot count as the current
   * reference for its character or scene.
   */
  readonly webCostume: JsonMap;
  readonly adoptedFrom: string | null;
  readonly inputCharacter: JsonMap;
  readonly inputScene: JsonMap;
  /**
   * Snapshot of style, ratio, characters and scenes, optionally with the end state of the shot
   * before and the start state of the shot after.
   */
  readonly inputContext: JsonMap;
  readonly referenceJobIds: readonly string[];
  readonly shotId: number | null;
  readonly consistencyVersion: number | null;
  readonly episodeNumber: number;
  /**
   * Together with `episodeNumber` this finds the draft's media selections and keeps images of
   * other episodes or versions out of the source check.
   */
  readonly episodeVersionId: string;
  readonly dependencyJobIds: readonly string[];
  readonly sourceJobId: string | null;
  readonly error: string | null;
  readonly gatewayRequestId: string | null;
  readonly batchId: string | null;
  readonly workflowId: string | null;
  readonly inputShot: JsonMap;
  readonly result: JsonMap;
  readonly inputShots: readonly JsonMap[];

  /**
   * The first value of a wrong type throws, so no partly filled job is handed out.
   */
  private constructor(json: JsonMap) {
    this.id = _text(json, 'id');
    this.kind = _text(json, 'kind');
    this.status = _text(json, 'status');
    this.created = _optionalText(json, 'created') ?? '';
    this.model = _optionalText(json, 'model') ?? '';
    this.webVoice = _optionalText(json, 'webVoice');
    this.inputScript = _optionalText(json, 'inputScript');
    this.workflowPaused = json.workflowPaused === true;
    this.reviewStage = _optionalText(json, 'reviewStage');
    this.characterId = _optionalText(json, 'characterId');
    this.sceneId = _optionalText(json, 'sceneId');
    this.sourceImageJobId = _optionalText(json, 'sourceImageJobId');
    this.webCostume = braskMap(json.webCostume);
    this.adoptedFrom = _optionalText(json, 'adoptedFrom');
    this.inputCharacter = braskMap(json.inputCharacter);
    this.inputScene = braskMap(json.inputScene);
    this.inputContext = braskMap(json.inputContext);
    this.referenceJobIds = _texts(json.referenceJobIds);
    this.shotId = _optionalInteger(json, 'shotId');
    this.consistencyVersion = _optionalInteger(json, 'consistencyVersion');
    this.episodeNumber = _optionalInteger(json, 'episodeNumber') ?? 1;
    this.episodeVersionId = _optionalText(json, 'episodeVersionId') ?? 'original';
    this.dependencyJobIds = _texts(json.dependencyJobIds);
    this.sourceJobId = _optionalText(json, 'sourceJobId');
    this.error = _optionalText(json, 'error');
    this.gatewayRequestId = _optionalText(json, 'gatewayRequestId');
    this.batchId = _optionalText(json, 'batchId');
    this.workflowId = _optionalText(json, 'workflowId');
    this.inputShot = braskMap(json.inputShot);
    this.result = braskMap(json.result);
    this.inputShots = braskRows(json.inputShots);
    // Not kept, but its type is checked like the other optional texts.
    _optionalText(json, 'audioText');
  }

  static fromJson(json: JsonMap): BraskJob {
    return new BraskJob(json);
  }

  /** Still being worked on. */
  get polling(): boolean {
    return this.status === 'queued' || this.status === 'submitting' || this.status === 'running';
  }

  get succeeded(): boolean {
    return this.status === 'succeeded';
  }

  /** Locks editing of the job's episode while it holds. */
  get blocksEditing(): boolean {
    // Covers more than `polling`: a paused job is not polled but still locks its episode. A status
    // not named in these getters neither polls nor blocks.
    return this.polling || this.status === 'paused' || this.status === 'needs_reconciliation';
  }

  /** The job's media still belongs to this shot record. */
  matchesShot(shot: JsonMap): boolean {
    // Strict comparison, so the text '1' does not match the number 1. A shot without an id matches
    // a job without one, as both read as null.
    if (this.shotId !== (shot.id ?? null)) return false;
    return _sameShot(this.inputShot, shot);
  }

  /** The job was made from exactly these shots. */
  matchesProject(shots: readonly JsonMap[]): boolean {
    // Must come first: `every` runs over `shots` alone, so extra input shots would go unnoticed
    // and missing ones would be read as undefined. The comparison goes by position, which makes a
    // reordered project a mismatch.
    if (this.inputShots.length !== shots.length) return false;
    return shots.every((shot, i) => _sameShot(this.inputShots[i], shot));
  }

  /** The job's consistency context still holds in the draft. */
  matchesContext(draft: JsonMap): boolean {
    // Checked before the empty context is accepted, so a job of version 2 fails even when it has
    // nothing to compare.
    if (this.consistencyVersion !== null && this.consistencyVersion !== 1) return false;
    const context = this.inputContext;
    if (Object.keys(context).length === 0) return true;
    if (context.style !== draft.style || context.ratio !== draft.ratio) return false;
    for (const key of ['characters', 'scenes']) {
      const current = braskRows(draft[key]);
      // Runs over the snapshots, not the draft's assets. An asset changed or deleted since then
      // fails the job, while one added later does not.
      for (const snapshot of braskRows(context[key])) {
        const id = braskAssetId(snapshot);
        const asset = current.find((a) => braskAssetId(a) === id);
        if (!asset || !braskSame(asset, snapshot)) return false;
      }
    }
    const shots = braskRows(draft.shots);
    const at = shots.findIndex((s) => s.id === this.shotId);
    // The job's shot is no longer in the draft, or the job had none, so there are no neighbours to
    // compare and the checks so far decide.
    if (at < 0) return true;
    if (!Object.hasOwn(context, 'previousEndState')) return true;
    // The first shot has no predecessor and the last no successor; both read as null and must
    // match a null or missing snapshot. For shots ending 'x', 'b' and starting 'a', 'y' around
    // shot 2, the snapshot has to hold 'x' and 'y'.
    const before = at > 0 ? (shots[at - 1].endState ?? null) : null;
    if ((context.previousEndState ?? null) !== before) return false;
    const after = at < shots.length - 1 ? (shots[at + 1].startState ?? null) : null;
    return (context.nextStartState ?? null) === after;
  }

  /** The job's reference jobs and source image are still the current ones. */
  matchesReferences(jobs: readonly BraskJob[], draft: JsonMap): boolean {
    return this._matchesReferences(jobs, draft, new Set());
  }

  // `visiting` holds the jobs whose check is under way: a source-image chain
  // that leads back to one of them is not current (and must not recurse forever).
  private _matchesReferences(jobs: readonly BraskJob[], draft: JsonMap, visiting: Set<string>): boolean {
    if (visiting.has(this.id)) return false;
    for (const id of this.referenceJobIds) {
      const referenced = jobs.find((j) => j.id === id);
      if (!referenced) return false;
      // `find` takes the first fitting job, so the order of `jobs` sets the priority: with r2
      // ahead of r1 for the same character, a job made from r1 is out of date.
      const current = jobs.find(
        (j) =>
          j.succeeded &&
          (Object.keys(j.webCostume).length === 0 || j.adoptedFrom !== null) &&
          j.characterId === referenced.characterId &&
          j.sceneId === referenced.sceneId &&
          braskSame(j.inputScene, referenced.inputScene) &&
          braskSame(j.inputCharacter, referenced.inputCharacter) &&
          j.inputContext.style === draft.style &&
          j.inputContext.ratio === draft.ratio,
      );
      if (!current || current.id !== id) return false;
    }
    if (this.sourceImageJobId === null) return true;
    // `braskMap` at each level lets a draft without details or selections fall through to an empty
    // map instead of throwing.
    const byEpisode = braskMap(braskMap(draft.webDetails).mediaSelections);
    const selections = braskMap(braskMap(byEpisode[String(this.episodeNumber)])[this.episodeVersionId]);
    // For shot 1 the key is `image:1`. Null means nothing was picked, and then the first image
    // that passes the other conditions is taken.
    const selected = selections[`image:${this.shotId}`] ?? null;
    // A copy, not a change to `visiting`: a job ruled out in one branch of the search must stay
    // available to another branch.
    const inner = new Set(visiting).add(this.id);
    // Candidates are compared with the shot copy this job was made from, not with the draft's
    // shot. The recursive check stands last, so it runs just for images that pass everything else.
    const image = jobs.find(
      (j) =>
        j.kind === 'image' &&
        j.succeeded &&
        j.matchesShot(this.inputShot) &&
        j.episodeNumber === this.episodeNumber &&
        j.episodeVersionId === this.episodeVersionId &&
        (selected === null || j.id === selected) &&
        j.matchesContext(draft) &&
        j._matchesReferences(jobs, draft, inner),
    );
    // Undefined covers a selected image that is itself out of date; no other image steps in for
    // it.
    return image !== undefined && image.id === this.sourceImageJobId;
  }
}
