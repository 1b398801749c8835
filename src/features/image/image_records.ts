/*
 * Turns the JSON maps of media API replies into frozen value objects. A `fromJson` picks out the
 * known keys, and records with nested parts hand those maps to the nested class's own `fromJson`.
 * Since bad input shows up as an empty string, null or a default, callers test for the empty
 * string where a key or address is required, as `ImageService` does after an upload. Lists are
 * filtered into new arrays before they are frozen. The freeze is shallow, so it does not reach
 * into the JSON maps a template or analysis holds.
 */
import { firstPresent, isJsonMap, type JsonMap, mapA } from '../../core/json_readers';
import {
  _imageInteger,
  _imageRows,
  _nullableString,
  type ImageScenario,
  imageScenarioFromWire,
} from './image_models';

// The records of the media API's replies. Parsing never fails: a missing key
// or a value of the wrong type gives the field's default.

const _text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A reference image stored by the service. */
export class UploadedReferenceImage {
  constructor(
    readonly storageKey: string,
    readonly mimeType: string,
    readonly name: string,
    readonly size: number,
    readonly previewUrl: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Accepts two spellings for the key, type and size, so replies in either form give the same
   * record. A missing storage key becomes "", which the upload call treats as a failure.
   */
  static fromJson(json: JsonMap): UploadedReferenceImage {
    return new UploadedReferenceImage(
      _text(firstPresent(json, 'key', 'storage_key')),
      _text(firstPresent(json, 'mimeType', 'mime_type')),
      _text(json.name),
      _imageInteger(firstPresent(json, 'size', 'bytes'), 0),
      _nullableString(json.url),
    );
  }

  /**
   * Replaces the preview alone; passing null clears it and does not keep the old one. The picker
   * uses this to show the picked bytes instead of the address in the upload reply.
   */
  copyWith(previewUrl: string | null): UploadedReferenceImage {
    return new UploadedReferenceImage(this.storageKey, this.mimeType, this.name, this.size, previewUrl);
  }
}

export class ImageGenerationTemplateReference {
  constructor(
    readonly storageKey: string,
    readonly role: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ImageGenerationTemplateReference {
    return new ImageGenerationTemplateReference(_text(json.storage_key), _nullableString(json.role));
  }
}

/** The settings an image was generated with. */
export class ImageGenerationTemplate {
  constructor(
    readonly model: string,
    readonly scenario: ImageScenario,
    readonly prompt: string,
    readonly presetKeys: readonly string[],
    readonly scenarioConfig: JsonMap | null,
    readonly params: JsonMap,
    readonly references: readonly ImageGenerationTemplateReference[],
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ImageGenerationTemplate {
    // Bad entries are dropped one by one, so ["a", 5, "b"] gives ["a", "b"]. The filter also makes
    // a new array, so the freeze below does not touch the reply's own list.
    const presetKeys = Array.isArray(json.preset_keys)
      ? json.preset_keys.filter((k): k is string => typeof k === 'string')
      : [];
    // An entry without a storage key names no stored image, so it is left out here instead of
    // failing the template.
    const references = _imageRows(json.references)
      .map(ImageGenerationTemplateReference.fromJson)
      .filter((r) => r.storageKey !== '');
    // Clamped to 1 to 4: a count of 0 becomes 1, 9 becomes 4, and a missing one stays at the
    // default 1.
    const count = Math.min(4, Math.max(1, _imageInteger(json.count, 1)));
    return new ImageGenerationTemplate(
      _text(json.model),
      imageScenarioFromWire(json.scenario),
      _text(json.prompt),
      Object.freeze(presetKeys),
      isJsonMap(json.scenario_config) ? mapA(json.scenario_config) : null,
      mapA(json.params),
      Object.freeze(references),
      count,
    );
  }
}

/** One image of the media gallery. */
export class ImageArtifact {
  constructor(
    readonly storageKey: string,
    readonly name: string,
    readonly mimeType: string,
    readonly url: string,
    readonly sourceType: string,
    readonly canDelete: boolean,
    readonly thumbnailUrl: string | null,
    readonly downloadUrl: string | null,
    readonly modelLabel: string | null,
    readonly scenario: string | null,
    readonly templateStatus: string | null,
    readonly generationTemplate: ImageGenerationTemplate | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ImageArtifact {
    // Deleting needs a literal true; the string "true" or the number 1 counts as not deletable.
    // The scenario stays a plain string here, unlike the parsed one inside the template.
    return new ImageArtifact(
      _text(json.storage_key),
      _text(json.name),
      _text(json.mime_type),
      _text(json.url),
      _text(json.source_type),
      json.can_delete === true,
      _nullableString(json.thumbnail_url),
      _nullableString(json.download_url),
      _nullableString(firstPresent(json, 'model_label', 'model')),
      _nullableString(json.scenario),
      _nullableString(json.template_status),
      isJsonMap(json.generation_template) ? ImageGenerationTemplate.fromJson(json.generation_template) : null,
    );
  }

  /** Whether the gallery may offer to restore the image's settings. */
  get canApplyTemplate(): boolean {
    // The two fields are parsed independently, so a "ready" status can arrive without a usable
    // template map; both are tested.
    return this.templateStatus === 'ready' && this.generationTemplate !== null;
  }

  /** The image as a reference picked from the gallery. */
  get reference(): UploadedReferenceImage {
    // The artifact record carries no byte size, so 0 is passed, and its address serves as the
    // preview.
    return new UploadedReferenceImage(this.storageKey, this.mimeType, this.name, 0, this.url);
  }
}

/** One server page of the gallery. */
export class ImageArtifactPage {
  constructor(
    readonly items: readonly ImageArtifact[],
    readonly hasMore: boolean,
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * One shared instance for replies without a list; sharing it is sound because both the page and
   * its array are frozen.
   */
  static readonly empty = new ImageArtifactPage(Object.freeze([]), false, null);
}

/** One produced image. */
export class ImageGenerationResult {
  constructor(
    readonly url: string,
    readonly thumbnailUrl: string | null,
    readonly storageKey: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ImageGenerationResult {
    // An address wins over inline base64 data. With neither, the url stays "" and the status
    // parser drops the result.
    let url = '';
    if (typeof json.url === 'string' && json.url !== '') url = json.url;
    else if (typeof json.b64_json === 'string' && json.b64_json !== '') {
      url = `data:image/png;base64,${json.b64_json}`;
    }
    return new ImageGenerationResult(
      url,
      _nullableString(firstPresent(json, 'thumbnailUrl', 'thumbnail_url')),
      _nullableString(firstPresent(json, 'storageKey', 'storage_key')),
    );
  }
}

/** The state of one generation job; "reconciling" reads as "failed". */
export class ImageGenerationStatus {
  constructor(
    readonly status: string,
    readonly results: readonly ImageGenerationResult[],
    readonly error: string | null,
    readonly errorCode: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ImageGenerationStatus {
    const status = _text(json.status);
    // Results without an address are removed, so a job's list can be shorter than the "data" rows
    // it came from, or empty.
    const results = _imageRows(json.data)
      .map(ImageGenerationResult.fromJson)
      .filter((r) => r.url !== '');
    // Any other status passes through unchanged, including "" for a missing one, so pollers must
    // cope with values they do not know.
    return new ImageGenerationStatus(
      status === 'reconciling' ? 'failed' : status,
      Object.freeze(results),
      _nullableString(json.error),
      _nullableString(json.error_code),
    );
  }
}

/** The state of one material analysis. */
export class MaterialAnalysisStatus {
  constructor(
    readonly status: string,
    readonly virtualStyling: JsonMap | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): MaterialAnalysisStatus {
    // Null means the reply held no styling map. The person photo analysis reads that as an empty
    // result and ends with "unable_to_verify".
    return new MaterialAnalysisStatus(
      _text(json.status),
      isJsonMap(json.virtualStyling) ? mapA(json.virtualStyling) : null,
    );
  }
}
