// Effect templates and the images handed to them.
import { type JsonMap, optionalTextA, rowsA } from '../../core/json_readers';
import { modelText } from './video_model_readers';

export class VideoEffectTemplate {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly previewUrl: string | null,
    readonly titleZh: string | null,
    readonly titleEn: string | null,
    readonly prompt: string | null,
    readonly textLineLimit: number,
    readonly imageInputs: readonly JsonMap[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VideoEffectTemplate {
    const limit = json.text_line_limit;
    // Only a whole number counts, and it is then held between 0 and 6: 9 becomes 6, -1 becomes 0,
    // and '3' or 2.5 becomes 0.
    const whole = typeof limit === 'number' && Number.isInteger(limit) ? limit : 0;
    return new VideoEffectTemplate(
      modelText(json.id),
      modelText(json.name),
      optionalTextA(json.preview_url),
      optionalTextA(json.title_zh),
      optionalTextA(json.title_en),
      optionalTextA(json.prompt),
      Math.min(6, Math.max(0, whole)),
      rowsA(json.image_inputs),
    );
  }
}

/**
 * The accepted values of copyPosition. VideoTemplateImage.fromJson checks against this list, so a
 * position missing here is read as 'bottom-center'.
 */
export const videoCopyPositions = [
  'top-left',
  'top-center',
  'top-right',
  'center-left',
  'center-center',
  'center-right',
  'bottom-left',
  'bottom-center',
  'bottom-right',
] as const;

/** An image handed to an effect template. */
export class VideoTemplateImage {
  /**
   * The constructor takes copyPosition as given; only fromJson checks it against the list.
   */
  constructor(
    readonly storageKey: string,
    readonly description = '',
    readonly copy = '',
    readonly copyPosition: string = 'bottom-center',
    /** The template image input this image fills. */
    readonly guideIndex: number | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VideoTemplateImage {
    // A missing or non-string position becomes '', which is not in the list and so ends as
    // 'bottom-center', just like an unknown name.
    const position = modelText(json.copyPosition);
    return new VideoTemplateImage(
      modelText(json.storageKey),
      modelText(json.description),
      modelText(json.copy),
      (videoCopyPositions as readonly string[]).includes(position) ? position : 'bottom-center',
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { storageKey: this.storageKey };
    // Trimming happens on writing, so the object keeps the text as entered, and text made only of
    // spaces is left out.
    const description = this.description.trim();
    const copy = this.copy.trim();
    if (description !== '') out.description = description;
    // The position has meaning only beside copy, so it is written with copy or not at all.
    if (copy !== '') {
      out.copy = copy;
      out.copyPosition = this.copyPosition;
    }
    // Compared with null because 0 is a usable index and must still be written.
    if (this.guideIndex !== null) out.guideIndex = this.guideIndex;
    return out;
  }
}
