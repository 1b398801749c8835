// The records of jobs and their media: history pages, artifacts, results and statuses.
import {
  dateC,
  integerE,
  type JsonMap,
  mapA,
  optionalIntegerA,
  optionalTextA,
  rowsA,
} from '../../core/json_readers';
import { modelFlag, modelText } from './video_model_readers';

export class VideoGenerationJob {
  constructor(
    readonly id: string,
    readonly prompt: string,
    readonly model: string,
    readonly status: string,
    readonly durationSeconds: number | null,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Missing or non-string texts become '', so a job without an id or status is still built rather
   * than refused.
   */
  static fromJson(json: JsonMap): VideoGenerationJob {
    return new VideoGenerationJob(
      modelText(json.id),
      modelText(json.prompt),
      modelText(json.model),
      modelText(json.status),
      optionalIntegerA(json.durationSeconds),
      dateC(json.createdAt),
    );
  }
}

export class VideoHistoryPage {
  constructor(
    readonly jobs: readonly VideoGenerationJob[],
    readonly hasMore: boolean,
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * One shared instance. The freeze covers the page but not its jobs array, so nothing may be
   * pushed into it.
   */
  static readonly empty = new VideoHistoryPage([], false, null);
}

export class VideoArtifact {
  constructor(
    readonly storageKey: string,
    readonly name: string,
    readonly mimeType: string,
    readonly url: string,
    readonly downloadUrl: string | null,
    readonly thumbnailUrl: string | null,
    readonly source: 'uploaded' | 'generated',
    readonly modelLabel: string | null,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VideoArtifact {
    // Any one of the three marks is enough: source_type 'uploaded' wins even beside source 'ai'.
    // Everything else, including a record with neither field, counts as generated.
    const uploaded =
      json.source_type === 'uploaded' || json.source === 'marketplace_upload' || json.source === 'manual';
    // model stands in only when model_label is missing or null; an empty model_label is not
    // replaced.
    const label = json.model_label === undefined || json.model_label === null ? json.model : json.model_label;
    return new VideoArtifact(
      modelText(json.storage_key),
      modelText(json.name),
      modelText(json.mime_type),
      modelText(json.url),
      optionalTextA(json.download_url),
      optionalTextA(json.thumbnail_url),
      uploaded ? 'uploaded' : 'generated',
      optionalTextA(label),
      dateC(json.created_at),
    );
  }

  get isVideo(): boolean {
    // The test is case-sensitive, and a missing type was read as '', so such an artifact does not
    // count as a video.
    return this.mimeType.startsWith('video/');
  }

  get result(): VideoGenerationResult {
    // Lets a stored artifact be used where a job's result is expected; name, type and source are
    // not carried over.
    return new VideoGenerationResult(this.url, this.downloadUrl, this.storageKey);
  }

  /** A gallery picture as the product image; its size is not known here. */
  get productImage(): UploadedProductImage {
    // The 0 means that the size is unknown, not that the file is empty.
    return new UploadedProductImage(this.storageKey, this.mimeType, this.name, 0);
  }
}

export class MediaArtifactPage {
  constructor(
    readonly items: readonly VideoArtifact[],
    readonly hasMore: boolean,
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Shared in the same way as VideoHistoryPage.empty: its items array is not frozen and must stay
   * untouched.
   */
  static readonly empty = new MediaArtifactPage([], false, null);
}

/** One video or image a job produced. */
export class VideoGenerationResult {
  constructor(
    readonly url: string,
    readonly downloadUrl: string | null,
    readonly storageKey: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VideoGenerationResult {
    // Reads a field under either spelling. The camel-case one wins unless it is missing or null:
    // 'a' beside 'b' gives 'a', null beside 'b' gives 'b'. An empty camel-case string still hides
    // the other.
    const either = (camel: string, snake: string) =>
      optionalTextA(json[camel] === undefined || json[camel] === null ? json[snake] : json[camel]);
    return new VideoGenerationResult(
      modelText(json.url),
      either('downloadUrl', 'download_url'),
      either('storageKey', 'storage_key'),
    );
  }

  toJson(): JsonMap {
    // Writes the camel-case names, which fromJson tries first, so a stored result reads back
    // through the same path.
    return { url: this.url, downloadUrl: this.downloadUrl, storageKey: this.storageKey };
  }
}

/**
 * Matched against the server's error by exact equality, so it must agree to the last character. On
 * a mismatch videoFailureMessage shows the raw error text instead of its own audio message.
 */
export const templateAudioCopyrightError =
  'The video provider rejected the generated audio for copyright reasons.';

export class VideoGenerationStatus {
  constructor(
    readonly status: string,
    readonly results: readonly VideoGenerationResult[],
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VideoGenerationStatus {
    // Results without a url are dropped. awaitVideoGeneration needs at least one result beside
    // 'succeeded', so a finished job whose results all lack a url keeps it polling until the
    // deadline.
    return new VideoGenerationStatus(
      modelText(json.status),
      rowsA(json.data)
        .map((r) => VideoGenerationResult.fromJson(r))
        .filter((r) => r.url !== ''),
      optionalTextA(json.error),
    );
  }

  get isTemplateAudioCopyrightFailure(): boolean {
    return this.error === templateAudioCopyrightError;
  }
}

export class VideoPostProcessResult {
  constructor(
    readonly results: readonly VideoGenerationResult[],
    readonly audioReport: JsonMap | null,
  ) {
    Object.freeze(this);
  }
}

export class ProductVideoQualityReport {
  constructor(readonly report: JsonMap) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProductVideoQualityReport {
    return new ProductVideoQualityReport(mapA(json));
  }
}

export class KeyframeComparison {
  constructor(readonly tooSimilar: boolean) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): KeyframeComparison {
    // Only the value true counts; 'true', 1 or a missing field reads as not too similar.
    return new KeyframeComparison(modelFlag(json.tooSimilar));
  }
}

export class ProductKeyframe {
  constructor(
    readonly storageKey: string,
    readonly url: string,
    readonly role: 'first' | 'last',
  ) {
    Object.freeze(this);
  }

  static fromResult(result: VideoGenerationResult, role: 'first' | 'last'): ProductKeyframe {
    // A result without a storage key gives '', so code that needs the key has to test for an empty
    // string, not null.
    return new ProductKeyframe(result.storageKey ?? '', result.url, role);
  }
}

export class UploadedProductImage {
  constructor(
    readonly key: string,
    readonly mimeType: string,
    readonly name: string,
    readonly size: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): UploadedProductImage {
    return new UploadedProductImage(
      modelText(json.key),
      modelText(json.mimeType),
      modelText(json.name),
      integerE(json.size),
    );
  }

  toJson(): JsonMap {
    // Uses the same four names that fromJson reads, so an image stored inside a pending generation
    // can be restored.
    return { key: this.key, mimeType: this.mimeType, name: this.name, size: this.size };
  }
}
