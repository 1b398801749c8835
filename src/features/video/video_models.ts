/*
 * Turns catalogue JSON into frozen model records and derives from them what video creation needs:
 * whether a model can make product videos, which parameters to show, which defaults to start from
 * and which media input receives which storage key. The static `fromJson` methods do the reading
 * and drop parameter and media rows without a name. The getters work from the stored fields on
 * each access, so nothing is cached. `visibleParameters` feeds `defaultParameterValues`, while the
 * choice of the primary image feeds both the product-video check and `imageSlots`.
 */
import { isJsonMap, type JsonMap, numberB, optionalTextA, rowsA, truncate } from '../../core/json_readers';
import { modelFlag, modelFlagUnlessFalse, modelText, modelWholeNumbers } from './video_model_readers';

/** A parameter of a video model's settings. */
export class VideoParameter {
  constructor(
    readonly name: string,
    readonly type: string,
    readonly label: string | null,
    readonly required: boolean,
    readonly defaultValue: unknown,
    readonly enumValues: readonly unknown[],
  ) {
    // The freeze is shallow: fields cannot be reassigned, but the list in `enumValues` is guarded
    // only by its readonly type.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VideoParameter {
    // An `enum` that is not an array becomes an empty list, and a missing default becomes null.
    // The list is copied so that the record does not share it with the JSON.
    return new VideoParameter(
      modelText(json.name),
      modelText(json.type),
      optionalTextA(json.label),
      modelFlag(json.required),
      json.default ?? null,
      Array.isArray(json.enum) ? [...json.enum] : [],
    );
  }

  /** Product videos last 5, 10 or 15 s: the duration offers only those. */
  get productPromoVersion(): VideoParameter {
    if (this.name !== 'duration' || this.enumValues.length === 0) return this;
    // With choices 4, 5, 8 and 10 this keeps 5 and 10, in their original order.
    const kept: number[] = modelWholeNumbers(this.enumValues).filter((n) => n === 5 || n === 10 || n === 15);
    // A duration offering none of the three lengths stays as it is, since an empty list would
    // leave nothing to choose.
    if (kept.length === 0) return this;
    const oldDefault = numberB(this.defaultValue);
    const whole = oldDefault === null ? null : truncate(oldDefault);
    // The old default survives only if it is still on offer. With 5 and 10 kept, a default of 10
    // stays, while 8 or an unreadable value gives way to 5, the first kept choice.
    const defaultValue = whole !== null && kept.includes(whole) ? whole : kept[0];
    return new VideoParameter(this.name, this.type, this.label, this.required, defaultValue, kept);
  }
}

/** A media input of a video model. */
export class StudioMediaParameter {
  constructor(
    readonly name: string,
    readonly kind: string,
    readonly media: string,
    readonly required: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): StudioMediaParameter {
    return new StudioMediaParameter(
      modelText(json.name),
      modelText(json.kind),
      modelText(json.media),
      modelFlag(json.required),
    );
  }

  /**
   * Decides the shape of the submitted slot: a list of keys for an array input, a bare key
   * otherwise.
   */
  get acceptsMultiple(): boolean {
    return this.kind === 'array';
  }
}

/**
 * The order is the ranking: `_rank` returns the position, and a lower one wins in
 * `primaryImageParameter`. Moving a name changes which input receives the first frame.
 */
const _primaryImageNames = [
  'first_frame',
  'image',
  'input_image',
  'image_url',
  'first_frame_url',
  'start_frame',
  'reference_images',
  'images',
  '__studio_reference_images',
];
const _endImageNames = ['last_frame', 'last_frame_url', 'last_frame_image'];
const _aspectNames = ['aspect_ratio', 'aspectRatio', 'ratio', 'aspect'];
/**
 * Tried from left to right by `_preferredProductDefault`, so 9:16 wins over the later forms when a
 * model offers several.
 */
const _aspectPreferences = ['9:16', '1080x1920', '720x1280', 'vertical'];

/**
 * An unlisted name gets the list's length, 9, and so ranks behind the listed ones, which run from
 * 0 to 8.
 */
const _rank = (name: string): number => {
  const i = _primaryImageNames.indexOf(name);
  return i < 0 ? _primaryImageNames.length : i;
};

/** A video model of the catalogue. */
export class VideoModelInfo {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly parameters: readonly VideoParameter[],
    readonly mediaParameters: readonly StudioMediaParameter[],
    readonly advancedConditionalModel: boolean,
    readonly acceptsImages: boolean,
    readonly isDefault: boolean,
    readonly supportsNativeAudio: boolean,
    readonly maxReferenceImages: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VideoModelInfo {
    const id = modelText(json.id);
    const label = typeof json.label === 'string' && json.label !== '' ? json.label : id;
    const parameters = rowsA(json.parameters)
      .map((p) => VideoParameter.fromJson(p))
      .filter((p) => p.name !== '');
    const schema = isJsonMap(json.studio_schema) ? json.studio_schema : {};
    const media = rowsA(schema.mediaParams)
      .map((p) => StudioMediaParameter.fromJson(p))
      .filter((p) => p.name !== '' && p.media !== '');
    const capability = isJsonMap(json.studio_video_image_capability)
      ? json.studio_video_image_capability
      : {};
    const audio = isJsonMap(json.studio_audio_capabilities) ? json.studio_audio_capabilities : {};
    // Native audio is recognised by a boolean `generate_audio` parameter. The provider's own audio
    // flag and the two model ids below count only when that parameter is absent.
    let nativeAudio = parameters.some((p) => p.name === 'generate_audio' && p.type === 'boolean');
    if (!nativeAudio && json.provider === 'OpenRouter') {
      nativeAudio = audio.nativeAudioVideo === true || id === 'seedance-2.0' || id === 'seedance-2.0-fast';
    }
    const maxRaw = capability.maxReferenceImages;
    // A missing or unreadable maximum counts as 1. The result is later held between 0 and 16, so
    // 40 becomes 16 and -3 becomes 0.
    const maxNumber = maxRaw === undefined || maxRaw === null ? 1 : (truncate(numberB(maxRaw) ?? 1) ?? 1);
    return new VideoModelInfo(
      id,
      label,
      parameters,
      media,
      modelFlag(schema.advancedConditionalModel),
      modelFlagUnlessFalse(capability.acceptsImages),
      modelFlag(json.is_default),
      nativeAudio,
      Math.min(16, Math.max(0, maxNumber)),
    );
  }

  get primaryImageParameter(): StudioMediaParameter | null {
    const images = this.mediaParameters
      .map((p, index) => ({ p, index }))
      .filter(({ p }) => p.media === 'image');
    // Required inputs come first, then the better name rank, then the catalogue order; each `||`
    // moves on when the difference is 0. A required `image` therefore beats an optional
    // `first_frame`. Sorting in place is harmless to `mediaParameters`, because `map` and `filter`
    // made a new array.
    images.sort(
      (a, b) =>
        Number(b.p.required) - Number(a.p.required) || _rank(a.p.name) - _rank(b.p.name) || a.index - b.index,
    );
    return images[0]?.p ?? null;
  }

  get endImageParameter(): StudioMediaParameter | null {
    // The first match in catalogue order wins; the order of `_endImageNames` plays no part.
    return this.mediaParameters.find((p) => p.media === 'image' && _endImageNames.includes(p.name)) ?? null;
  }

  get supportsEndFrame(): boolean {
    return this.endImageParameter !== null;
  }

  get supportsProductPromo(): boolean {
    if (this.advancedConditionalModel || !this.acceptsImages) return false;
    // A product video starts from images, so a model that insists on a video input is ruled out.
    if (this.mediaParameters.some((p) => p.media === 'video' && p.required)) return false;
    if (this.primaryImageParameter === null) return false;
    const duration = this.parameters.find((p) => p.name === 'duration');
    if (!duration) return false;
    const values = modelWholeNumbers(duration.enumValues);
    // All three lengths must be offered: 5 and 10 without 15 is not enough.
    return [5, 10, 15].every((n) => values.includes(n));
  }

  get visibleParameters(): VideoParameter[] {
    // Parameters that share a name with a media input are hidden, because `imageSlots` fills image
    // inputs from storage keys.
    const mediaNames = new Set(this.mediaParameters.map((p) => p.name));
    return this.parameters
      .filter((p) => p.name !== 'prompt' && p.type !== 'array' && !mediaNames.has(p.name))
      .map((p) => p.productPromoVersion);
  }

  get defaultParameterValues(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const p of this.visibleParameters) {
      // The portrait preference outranks the model's own default: with choices 16:9 and 9:16 and a
      // default of 16:9, the result is 9:16. A parameter with no preference, default or choices is
      // left out.
      const preferred = _preferredProductDefault(p);
      if (preferred !== undefined) out[p.name] = preferred;
      else if (p.defaultValue !== null && p.defaultValue !== undefined) out[p.name] = p.defaultValue;
      else if (p.enumValues.length > 0) out[p.name] = p.enumValues[0];
    }
    return out;
  }

  /** The submission's "image_slots": media input name to storage key(s). */
  imageSlots(firstFrameKey: string, endFrameKey?: string | null): Record<string, string | string[]> {
    const slots: Record<string, string | string[]> = {};
    const wrap = (p: StudioMediaParameter, key: string) => (p.acceptsMultiple ? [key] : key);
    // An empty end key counts as no end frame.
    const end = endFrameKey || null;
    const primary = this.primaryImageParameter;
    const endParameter = this.endImageParameter;
    // An array input takes both frames, unless they are the same key. With keys f and e, an
    // optional `reference_images` array beside an optional `last_frame` gives `reference_images`
    // [f, e] and `last_frame` e.
    if (primary) {
      slots[primary.name] =
        primary.kind === 'array'
          ? end !== null && end !== firstFrameKey
            ? [firstFrameKey, end]
            : [firstFrameKey]
          : firstFrameKey;
    }
    for (const p of this.mediaParameters) {
      // Other required image inputs must not stay empty, so they get the first frame; the end
      // input gets the end frame if there is one.
      if (p === primary || p.media !== 'image' || !p.required) continue;
      slots[p.name] = wrap(p, p === endParameter && end !== null ? end : firstFrameKey);
    }
    // Fills an optional end input, which the loop above skipped. The name check keeps the end
    // frame from overwriting the primary slot when one input plays both parts.
    if (endParameter && endParameter.name !== primary?.name && end !== null) {
      slots[endParameter.name] = wrap(endParameter, end);
    }
    return slots;
  }
}

function _preferredProductDefault(p: VideoParameter): unknown {
  if (!_aspectNames.includes(p.name)) return undefined;
  for (const preference of _aspectPreferences) {
    const hit = p.enumValues.find((v) => String(v).toLowerCase() === preference.toLowerCase());
    // Returns the model's own value, not the preference, so its spelling is kept although the
    // comparison ignores case.
    if (hit !== undefined) return hit;
  }
  return undefined;
}

/** A model that makes keyframes (the catalogue's image models, as video creation reads them). */
export class ImageModelInfo {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly supportsProductReshoot: boolean,
    readonly isDefault: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ImageModelInfo {
    // An empty id is not refused here; `VideoService.loadCatalog` filters such models out.
    const id = modelText(json.id);
    const capabilities = isJsonMap(json.scenario_capabilities) ? json.scenario_capabilities : {};
    return new ImageModelInfo(
      id,
      typeof json.label === 'string' && json.label !== '' ? json.label : id,
      modelFlagUnlessFalse(capabilities.product_reshoot),
      modelFlag(json.is_default),
    );
  }
}

export class VideoModelCatalog {
  constructor(
    readonly videoModels: readonly VideoModelInfo[],
    readonly frameModels: readonly ImageModelInfo[],
  ) {
    Object.freeze(this);
  }

  get preferredFrameModel(): ImageModelInfo | null {
    const reshoot = this.frameModels.filter((m) => m.supportsProductReshoot);
    // A default model that cannot do the product reshoot is passed over; the first capable one
    // then stands in, or null if there is none.
    return reshoot.find((m) => m.isDefault) ?? reshoot[0] ?? null;
  }
}
