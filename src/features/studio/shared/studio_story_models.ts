/*
 * Turns the untyped JSON of a story workspace reply into read-only records.
 * `StudioStoryWorkspace.fromJson` is the way in: it splits the reply into `project` and
 * `workspace`, then has `_rows` build the lists with the matching record's own `fromJson`. Text of
 * the wrong type becomes '' or null instead of throwing, so a record can exist with an empty id.
 * The workspace getters derive their answer from list order on each read and store nothing.
 */
import { isJsonMap, type JsonMap } from '../../../core/json_readers';
import { _intValue, _mapValue, _rows, StudioProject } from './studio_models';

function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * An empty string counts as absent, so a job with `errorMessage: ''` reads as null and callers
 * need to test for null alone.
 */
function _optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Matched exactly; a job whose status is missing reads as '' and is therefore not active.
 */
const _active = new Set(['queued', 'leased', 'running']);

export class StudioRevisionHead {
  constructor(
    readonly id: string,
    readonly content: JsonMap,
  ) {}

  static fromJson(json: JsonMap): StudioRevisionHead {
    return new StudioRevisionHead(_text(json.id), _mapValue(json.content));
  }
}

export class StudioStoryGenerationJob {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly errorMessage: string | null,
  ) {}

  static fromJson(json: JsonMap): StudioStoryGenerationJob {
    return new StudioStoryGenerationJob(_text(json.id), _text(json.status), _optionalText(json.errorMessage));
  }

  get isActive(): boolean {
    return _active.has(this.status);
  }
}

export class StudioStoryCandidate {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly content: JsonMap,
  ) {}

  static fromJson(json: JsonMap): StudioStoryCandidate {
    return new StudioStoryCandidate(_text(json.id), _text(json.status), _mapValue(json.content));
  }

  get storyPlan(): JsonMap {
    return _mapValue(this.content.storyPlan);
  }
}

export class StudioStoryAsset {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly definition: JsonMap,
  ) {}

  /**
   * The definition sits one level down, inside `currentRevision`, so both levels go through
   * `_mapValue`.
   */
  static fromJson(json: JsonMap): StudioStoryAsset {
    return new StudioStoryAsset(
      _text(json.id),
      _text(json.name),
      _mapValue(_mapValue(json.currentRevision).definition),
    );
  }
}

export class StudioScriptScene {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly slugline: string,
    readonly summary: string,
    readonly actionText: string,
    readonly position: number,
  ) {}

  static fromJson(json: JsonMap): StudioScriptScene {
    return new StudioScriptScene(
      _text(json.id),
      _text(json.title),
      _text(json.slugline),
      _text(json.summary),
      _text(json.actionText),
      _intValue(json.position),
    );
  }
}

export class StudioSourceMaterial {
  constructor(
    readonly kind: string,
    readonly textContent: string | null,
  ) {}

  static fromJson(json: JsonMap): StudioSourceMaterial {
    return new StudioSourceMaterial(_text(json.kind), _optionalText(json.textContent));
  }
}

/** The story project's server state as one snapshot; replaced whole after every write. */
export class StudioStoryWorkspace {
  constructor(
    readonly project: StudioProject,
    readonly heads: ReadonlyMap<string, StudioRevisionHead>,
    readonly sourceMaterials: readonly StudioSourceMaterial[],
    readonly scenes: readonly StudioScriptScene[],
    readonly assets: readonly StudioStoryAsset[],
    readonly candidates: readonly StudioStoryCandidate[],
    readonly storyGenerationJobs: readonly StudioStoryGenerationJob[],
  ) {}

  static fromJson(json: JsonMap): StudioStoryWorkspace {
    const workspace = _mapValue(json.workspace);
    const heads = new Map<string, StudioRevisionHead>();
    const rawHeads = _mapValue(workspace.heads);
    // Head keys are kept as the service names them. A value that is not an object is dropped, so
    // `get` on such a key gives undefined, the same as for a key never sent.
    for (const [key, value] of Object.entries(rawHeads)) {
      if (isJsonMap(value)) heads.set(key, StudioRevisionHead.fromJson({ ...value }));
    }
    // The `fromJson` methods are passed unbound; that works because they name their class instead
    // of using `this`.
    return new StudioStoryWorkspace(
      StudioProject.fromJson(_mapValue(json.project)),
      heads,
      _rows(workspace.sourceMaterials, StudioSourceMaterial.fromJson),
      _rows(workspace.scenes, StudioScriptScene.fromJson),
      _rows(workspace.assets, StudioStoryAsset.fromJson),
      _rows(workspace.candidates, StudioStoryCandidate.fromJson),
      _rows(workspace.storyGenerationJobs, StudioStoryGenerationJob.fromJson),
    );
  }

  /**
   * The first active job in the order received, not the newest: succeeded, running, queued gives
   * the running one.
   */
  get activeJob(): StudioStoryGenerationJob | null {
    return this.storyGenerationJobs.find((j) => j.isActive) ?? null;
  }

  /**
   * A candidate marked 'suggested' wins wherever it stands. Without one the first candidate is
   * taken whatever its status, even 'adopted'; an empty list gives null.
   */
  get suggestedCandidate(): StudioStoryCandidate | null {
    return this.candidates.find((c) => c.status === 'suggested') ?? this.candidates[0] ?? null;
  }
}

/** What the script stage hands to a story generation. */
export interface StudioStoryGenerationInput {
  readonly sourceText: string;
  readonly sourceType: string;
  readonly aspectRatio: string;
  readonly videoResolution: string;
  readonly contentLocale: string;
  /**
   * Null means no target length was chosen; the key is then left out of the request instead of
   * being sent as null.
   */
  readonly targetDurationSeconds: number | null;
  readonly audience: string;
  readonly genre: string;
  readonly model: string | null;
}
