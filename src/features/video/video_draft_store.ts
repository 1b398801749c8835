/*
 * Keeps the video page's work on the device as JSON text in key-value preferences, one key per
 * scope. Form drafts and submission records share the store and differ only in how their scope
 * begins. The scope functions build the key's tail from member and organisation, save wraps a
 * payload with a version and a time, and load checks the version, and for form drafts the age,
 * before handing it back. The record classes turn such payloads into frozen objects and back, so a
 * change means building a new object, as withJobId does.
 */
import {
  decodeJsonObject,
  integerA,
  isJsonMap,
  type JsonMap,
  mapA,
  parseDateText,
  textForm,
} from '../../core/json_readers';
import type { PreferenceStore } from '../../host/preference_store';
import { UploadedProductImage } from './video_job_models';
import { VideoAdvertisingPlan } from './video_text_overlay';

/**
 * Goes into both the key and the stored JSON. Raising it makes load look under a new prefix, so
 * entries saved under the former one are neither read nor removed.
 */
export const videoDraftVersion = 3;
export const videoDraftKeyPrefix = `video.creation.draft.v${videoDraftVersion}.`;
/** Form drafts older than this are dropped on load; submission records never are. */
export const videoDraftLifetimeMs = 7 * 24 * 60 * 60 * 1000;
/**
 * load tells submission records from form drafts by this prefix alone, so a form draft's scope
 * must not start with it.
 */
export const submissionScopePrefix = 'submission:';

const _text = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

/** One stored scope: the time of the save and its record. */
export class VideoCreationDraft {
  constructor(
    readonly updatedAt: Date,
    readonly payload: JsonMap,
  ) {
    // The freeze is shallow: payload stays the caller's own object, and its contents can still
    // change.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VideoCreationDraft {
    // A missing or unreadable time becomes 1970. load then drops a form draft as expired, yet
    // still returns a submission record.
    const updatedAt = typeof json.updatedAt === 'string' ? parseDateText(json.updatedAt) : null;
    return new VideoCreationDraft(updatedAt ?? new Date(0), mapA(json.payload));
  }

  /** Exactly seven days old is still kept. */
  expired(now: Date = new Date()): boolean {
    // A save time later than now gives a negative age, which counts as not expired.
    return now.getTime() - this.updatedAt.getTime() > videoDraftLifetimeMs;
  }

  toJson(): JsonMap {
    return { version: videoDraftVersion, updatedAt: this.updatedAt.toISOString(), payload: this.payload };
  }
}

/** Where the video page keeps its form drafts and submission records. */
export interface VideoDraftStore {
  load(scope: string): Promise<VideoCreationDraft | null>;
  save(scope: string, payload: JsonMap): Promise<void>;
  clear(scope: string): Promise<void>;
}

/** The draft store over the device's key-value preferences. */
export class SharedPreferencesVideoDraftStore implements VideoDraftStore {
  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /**
   * The scope 'submission:u1:org-1' is kept under 'video.creation.draft.v3.submission:u1:org-1'.
   */
  static keyOf(scope: string): string {
    return `${videoDraftKeyPrefix}${scope}`;
  }

  async load(scope: string): Promise<VideoCreationDraft | null> {
    const key = SharedPreferencesVideoDraftStore.keyOf(scope);
    const text = this._preferences.getString(key);
    if (text === null || text === '') return null;
    const json = decodeJsonObject(text);
    // An entry that cannot be decoded or carries another version is removed at once, so the next
    // load ends at the empty check above.
    if (json === null || json.version !== videoDraftVersion) {
      await this._preferences.remove(key);
      return null;
    }
    const draft = VideoCreationDraft.fromJson(json);
    if (!scope.startsWith(submissionScopePrefix) && draft.expired(this._now())) {
      await this._preferences.remove(key);
      return null;
    }
    return draft;
  }

  async save(scope: string, payload: JsonMap): Promise<void> {
    // Replaces whatever the scope held, without merging, and restarts the draft's lifetime. The
    // time comes from the same injected clock that load uses to judge the age.
    const draft = new VideoCreationDraft(this._now(), payload);
    await this._preferences.setString(
      SharedPreferencesVideoDraftStore.keyOf(scope),
      JSON.stringify(draft.toJson()),
    );
  }

  async clear(scope: string): Promise<void> {
    await this._preferences.remove(SharedPreferencesVideoDraftStore.keyOf(scope));
  }
}

function _organizationScope(userId: string | null, organizationId: string | null): string {
  // The || operator also passes over empty strings: user 'u1' with organisation '' gives 'u1', and
  // two empty ids give 'guest'.
  return organizationId || userId || 'guest';
}

/**
 * The form draft's scope: the current organisation and the member, else the member, else "guest". Two
 * members of one organisation on one device each get their own draft back, never the other's.
 */
export function videoDraftScopeId(userId: string | null, organizationId: string | null): string {
  // User 'u1' in 'org-1' gives 'org-1:u1'. With an organisation but no member the result is the
  // organisation id alone.
  return organizationId && userId
    ? `${organizationId}:${userId}`
    : _organizationScope(userId, organizationId);
}

/** The submission record's scope, for example "submission:u1:org-1" (it names its member already). */
export function videoSubmissionScopeId(userId: string | null, organizationId: string | null): string {
  // Here ?? replaces only null, so an empty user id stays empty. Two nulls give
  // 'submission:null:guest', and 'u1' without an organisation gives 'submission:u1:u1'.
  return `${submissionScopePrefix}${userId ?? 'null'}:${_organizationScope(userId, organizationId)}`;
}

/** What the director plan is built from. */
export class ProductVideoDirectorInput {
  constructor(
    readonly productName: string,
    readonly sellingPoints: string,
    readonly brandStyle: string,
    readonly direction: string,
    readonly motion: string,
    readonly durationSeconds: number,
    readonly modelFamily: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProductVideoDirectorInput {
    // modelFamily accepts only a real string and otherwise becomes ''; the other texts go through
    // textForm, so a non-string value is converted instead of dropped.
    return new ProductVideoDirectorInput(
      _text(json.productName),
      _text(json.sellingPoints),
      _text(json.brandStyle),
      _text(json.direction),
      _text(json.motion),
      integerA(json.durationSeconds),
      typeof json.modelFamily === 'string' ? json.modelFamily : '',
    );
  }

  toJson(): JsonMap {
    return {
      productName: this.productName,
      sellingPoints: this.sellingPoints,
      brandStyle: this.brandStyle,
      direction: this.direction,
      motion: this.motion,
      durationSeconds: this.durationSeconds,
      modelFamily: this.modelFamily,
    };
  }
}

/** A product video whose job was accepted and whose production has not finished. */
export class _PendingVideoGeneration {
  constructor(
    readonly jobId: string,
    readonly image: UploadedProductImage,
    readonly modelId: string,
    readonly parameters: JsonMap,
    readonly prompt: string,
    readonly durationSeconds: number,
    readonly locale: string,
    readonly directorInput: ProductVideoDirectorInput,
    readonly directorPlan: JsonMap,
    readonly advertisingPlan: VideoAdvertisingPlan,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): _PendingVideoGeneration {
    // A nested value that is not a map becomes {}, so the nested readers still run and fill in
    // their own defaults.
    const object = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});
    // Several arguments share a type, so a swapped pair would still compile; keep the
    // constructor's order. A missing or null locale becomes 'en'.
    return new _PendingVideoGeneration(
      _text(json.jobId),
      UploadedProductImage.fromJson(object(json.image)),
      _text(json.modelId),
      mapA(json.parameters),
      _text(json.prompt),
      integerA(json.durationSeconds),
      json.locale === undefined || json.locale === null ? 'en' : textForm(json.locale),
      ProductVideoDirectorInput.fromJson(object(json.directorInput)),
      mapA(json.directorPlan),
      VideoAdvertisingPlan.fromJson(object(json.advertisingPlan)),
    );
  }

  withJobId(jobId: string): _PendingVideoGeneration {
    return new _PendingVideoGeneration(
      jobId,
      this.image,
      this.modelId,
      this.parameters,
      this.prompt,
      this.durationSeconds,
      this.locale,
      this.directorInput,
      this.directorPlan,
      this.advertisingPlan,
    );
  }

  toJson(): JsonMap {
    // The spreads copy only the top level, so maps nested inside parameters and directorPlan are
    // shared with the output.
    return {
      jobId: this.jobId,
      image: this.image.toJson(),
      modelId: this.modelId,
      parameters: { ...this.parameters },
      prompt: this.prompt,
      durationSeconds: this.durationSeconds,
      locale: this.locale,
      directorInput: this.directorInput.toJson(),
      directorPlan: { ...this.directorPlan },
      advertisingPlan: this.advertisingPlan.toJson(),
    };
  }
}

/** A job submission kept on the device until its road ends, so that it can be found again. */
export class VideoSubmissionRecord {
  constructor(
    readonly payload: JsonMap,
    readonly production: _PendingVideoGeneration | null,
    readonly jobId: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Read from the submitted payload rather than held apart, so the two cannot differ; '' when the
   * payload has none.
   */
  get requestId(): string {
    return _text(this.payload.requestId);
  }

  static fromJson(json: JsonMap): VideoSubmissionRecord {
    // An empty id counts as not yet known, so callers need to test only for null.
    const jobId = typeof json.jobId === 'string' && json.jobId !== '' ? json.jobId : null;
    return new VideoSubmissionRecord(
      mapA(json.payload),
      isJsonMap(json.production) ? _PendingVideoGeneration.fromJson(json.production) : null,
      jobId,
    );
  }

  withJobId(jobId: string): VideoSubmissionRecord {
    // Only the record's own id changes; production is passed on with the jobId it already had.
    return new VideoSubmissionRecord(this.payload, this.production, jobId);
  }

  toJson(): JsonMap {
    // An absent production is written as null, while an unknown jobId is left out; fromJson reads
    // both back as null.
    const out: JsonMap = { payload: this.payload, production: this.production?.toJson() ?? null };
    if (this.jobId !== null) out.jobId = this.jobId;
    return out;
  }
}

/** Subtitle text stored without lines: split at every run of line breaks. */
export function subtitleLinesFromText(text: string): string[] {
  // 'a\r\n\nb' gives ['a', 'b']. The filter removes the empty pieces that a leading or trailing
  // break leaves and turns '' into []; a line of spaces is kept.
  return text.split(/[\r\n]+/).filter((line) => line !== '');
}
