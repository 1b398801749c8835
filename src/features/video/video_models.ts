import {
  dateC,
  integerE,
  isJsonMap,
  type JsonMap,
  mapA,
  mapE,
  numberB,
  optionalIntegerA,
  optionalTextA,
  rowsA,
  rowsC,
  textForm,
  textsD,
  truncate,
} from '../../core/json_readers';

const _text = (value: unknown): string => (typeof value === 'string' ? value : '');
const _flag = (value: unknown): boolean => value === true;
const _flagUnlessFalse = (value: unknown): boolean => value !== false;
const _wholeNumbers = (values: readonly unknown[]): number[] =>
  values.map((v) => numberB(v)).flatMap((n) => (n === null ? [] : [truncate(n) ?? 0]));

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
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VideoParameter {
    return new VideoParameter(
      _text(json.name),
      _text(json.type),
      optionalTextA(json.label),
      _flag(json.required),
      json.default ?? null,
      Array.isArray(json.enum) ? [...json.enum] : [],
    );
  }

  /** Product videos last 5, 10 or 15 s: the duration offers only those. */
  get productPromoVersion(): VideoParameter {
    if (this.name !== 'duration' || this.enumValues.length === 0) return this;
    const kept: number[] = _wholeNumbers(this.enumValues).filter((n) => n === 5 || n === 10 || n === 15);
    if (kept.length === 0) return this;
    const oldDefault = numberB(this.defaultValue);
    const whole = oldDefault === null ? null : truncate(oldDefault);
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
      _text(json.name),
      _text(json.kind),
      _text(json.media),
      _flag(json.required),
    );
  }

  get acceptsMultiple(): boolean {
    return this.kind === 'array';
  }
}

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
const _aspectPreferences = ['9:16', '1080x1920', '720x1280', 'vertical'];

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
    const id = _text(json.id);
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
    let nativeAudio = parameters.some((p) => p.name === 'generate_audio' && p.type === 'boolean');
    if (!nativeAudio && json.provider === 'OpenRouter') {
      nativeAudio = audio.nativeAudioVideo === true || id === 'seedance-2.0' || id === 'seedance-2.0-fast';
    }
    const maxRaw = capability.maxReferenceImages;
    const maxNumber = maxRaw === undefined || maxRaw === null ? 1 : (truncate(numberB(maxRaw) ?? 1) ?? 1);
    return new VideoModelInfo(
      id,
      label,
      parameters,
      media,
      _flag(schema.advancedConditionalModel),
      _flagUnlessFalse(capability.acceptsImages),
      _flag(json.is_default),
      nativeAudio,
      Math.min(16, Math.max(0, maxNumber)),
    );
  }

  get primaryImageParameter(): StudioMediaParameter | null {
    const images = this.mediaParameters
      .map((p, index) => ({ p, index }))
      .filter(({ p }) => p.media === 'image');
    images.sort(
      (a, b) =>
        Number(b.p.required) - Number(a.p.required) || _rank(a.p.name) - _rank(b.p.name) || a.index - b.index,
    );
    return images[0]?.p ?? null;
  }

  get endImageParameter(): StudioMediaParameter | null {
    return this.mediaParameters.find((p) => p.media === 'image' && _endImageNames.includes(p.name)) ?? null;
  }

  get supportsEndFrame(): boolean {
    return this.endImageParameter !== null;
  }

  get supportsProductPromo(): boolean {
    if (this.advancedConditionalModel || !this.acceptsImages) return false;
    if (this.mediaParameters.some((p) => p.media === 'video' && p.required)) return false;
    if (this.primaryImageParameter === null) return false;
    const duration = this.parameters.find((p) => p.name === 'duration');
    if (!duration) return false;
    const values = _wholeNumbers(duration.enumValues);
    return [5, 10, 15].every((n) => values.includes(n));
  }

  get visibleParameters(): VideoParameter[] {
    const mediaNames = new Set(this.mediaParameters.map((p) => p.name));
    return this.parameters
      .filter((p) => p.name !== 'prompt' && p.type !== 'array' && !mediaNames.has(p.name))
      .map((p) => p.productPromoVersion);
  }

  get defaultParameterValues(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const p of this.visibleParameters) {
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
    const end = endFrameKey || null;
    const primary = this.primaryImageParameter;
    const endParameter = this.endImageParameter;
    if (primary) {
      slots[primary.name] =
        primary.kind === 'array'
          ? end !== null && end !== firstFrameKey
            ? [firstFrameKey, end]
            : [firstFrameKey]
          : firstFrameKey;
    }
    for (const p of this.mediaParameters) {
      if (p === primary || p.media !== 'image' || !p.required) continue;
      slots[p.name] = wrap(p, p === endParameter && end !== null ? end : firstFrameKey);
    }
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
    const id = _text(json.id);
    const capabilities = isJsonMap(json.scenario_capabilities) ? json.scenario_capabilities : {};
    return new ImageModelInfo(
      id,
      typeof json.label === 'string' && json.label !== '' ? json.label : id,
      _flagUnlessFalse(capabilities.product_reshoot),
      _flag(json.is_default),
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
    return reshoot.find((m) => m.isDefault) ?? reshoot[0] ?? null;
  }
}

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

  static fromJson(json: JsonMap): VideoGenerationJob {
    return new VideoGenerationJob(
      _text(json.id),
      _text(json.prompt),
      _text(json.model),
      _text(json.status),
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
    const uploaded =
      json.source_type === 'uploaded' || json.source === 'marketplace_upload' || json.source === 'manual';
    const label = json.model_label === undefined || json.model_label === null ? json.model : json.model_label;
    return new VideoArtifact(
      _text(json.storage_key),
      _text(json.name),
      _text(json.mime_type),
      _text(json.url),
      optionalTextA(json.download_url),
      optionalTextA(json.thumbnail_url),
      uploaded ? 'uploaded' : 'generated',
      optionalTextA(label),
      dateC(json.created_at),
    );
  }

  get isVideo(): boolean {
    return this.mimeType.startsWith('video/');
  }

  get result(): VideoGenerationResult {
    return new VideoGenerationResult(this.url, this.downloadUrl, this.storageKey);
  }

  /** A gallery picture as the product image; its size is not known here. */
  get productImage(): UploadedProductImage {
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
    const either = (camel: string, snake: string) =>
      optionalTextA(json[camel] === undefined || json[camel] === null ? json[snake] : json[camel]);
    return new VideoGenerationResult(
      _text(json.url),
      either('downloadUrl', 'download_url'),
      either('storageKey', 'storage_key'),
    );
  }

  toJson(): JsonMap {
    return { url: this.url, downloadUrl: this.downloadUrl, storageKey: this.storageKey };
  }
}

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
    return new VideoGenerationStatus(
      _text(json.status),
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
    return new KeyframeComparison(_flag(json.tooSimilar));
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
      _text(json.key),
      _text(json.mimeType),
      _text(json.name),
      integerE(json.size),
    );
  }

  toJson(): JsonMap {
    return { key: this.key, mimeType: this.mimeType, name: this.name, size: this.size };
  }
}

export class ProductVideoSuggestion {
  constructor(
    readonly title: string,
    readonly text: string,
    readonly prompt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProductVideoSuggestion {
    return new ProductVideoSuggestion(_text(json.title), _text(json.text), _text(json.prompt));
  }

  toJson(): JsonMap {
    return { title: this.title, text: this.text, prompt: this.prompt };
  }
}

export class ProductVideoOption {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly prompt: string,
    readonly colors: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProductVideoOption {
    return new ProductVideoOption(
      _text(json.title),
      _text(json.description),
      _text(json.prompt),
      textsD(json.colors),
    );
  }

  toJson(): JsonMap {
    return {
      title: this.title,
      description: this.description,
      prompt: this.prompt,
      colors: [...this.colors],
    };
  }
}

const _suggestions = (value: unknown) => rowsA(value).map((m) => ProductVideoSuggestion.fromJson(m));
const _options = (value: unknown) => rowsA(value).map((m) => ProductVideoOption.fromJson(m));

export class ProductVideoBrief {
  constructor(
    readonly locale: string,
    readonly productName: string,
    readonly promptProductName: string,
    readonly summary: string,
    readonly promptSummary: string,
    readonly productNameSuggestions: readonly ProductVideoSuggestion[],
    readonly sellingPointSuggestions: readonly ProductVideoSuggestion[],
    readonly brandStyleSuggestions: readonly ProductVideoSuggestion[],
    readonly videoDirectionSuggestions: readonly ProductVideoSuggestion[],
    readonly colorPalettes: readonly ProductVideoOption[],
    readonly targetAudiences: readonly ProductVideoOption[],
    readonly environments: readonly ProductVideoOption[],
    readonly adConcepts: readonly ProductVideoOption[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProductVideoBrief {
    return new ProductVideoBrief(
      _text(json.locale),
      _text(json.productName),
      _text(json.promptProductName),
      _text(json.summary),
      _text(json.promptSummary),
      _suggestions(json.productNameSuggestions),
      _suggestions(json.sellingPointSuggestions),
      _suggestions(json.brandStyleSuggestions),
      _suggestions(json.videoDirectionSuggestions),
      _options(json.colorPalettes),
      _options(json.targetAudiences),
      _options(json.environments),
      _options(json.adConcepts),
    );
  }

  toJson(): JsonMap {
    const list = (items: readonly { toJson(): JsonMap }[]) => items.map((i) => i.toJson());
    return {
      locale: this.locale,
      productName: this.productName,
      promptProductName: this.promptProductName,
      summary: this.summary,
      promptSummary: this.promptSummary,
      productNameSuggestions: list(this.productNameSuggestions),
      sellingPointSuggestions: list(this.sellingPointSuggestions),
      brandStyleSuggestions: list(this.brandStyleSuggestions),
      videoDirectionSuggestions: list(this.videoDirectionSuggestions),
      colorPalettes: list(this.colorPalettes),
      targetAudiences: list(this.targetAudiences),
      environments: list(this.environments),
      adConcepts: list(this.adConcepts),
    };
  }
}

export class ProductVideoBriefResult {
  constructor(
    readonly brief: ProductVideoBrief,
    readonly fallback: boolean,
    readonly fallbackCategory: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProductVideoBriefResult {
    return new ProductVideoBriefResult(
      ProductVideoBrief.fromJson(mapA(json.brief)),
      _flag(json.fallback),
      optionalTextA(json.fallbackCategory),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { brief: this.brief.toJson(), fallback: this.fallback };
    if (this.fallbackCategory !== null) out.fallbackCategory = this.fallbackCategory;
    return out;
  }
}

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
    const whole = typeof limit === 'number' && Number.isInteger(limit) ? limit : 0;
    return new VideoEffectTemplate(
      _text(json.id),
      _text(json.name),
      optionalTextA(json.preview_url),
      optionalTextA(json.title_zh),
      optionalTextA(json.title_en),
      optionalTextA(json.prompt),
      Math.min(6, Math.max(0, whole)),
      rowsA(json.image_inputs),
    );
  }
}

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
    const position = _text(json.copyPosition);
    return new VideoTemplateImage(
      _text(json.storageKey),
      _text(json.description),
      _text(json.copy),
      (videoCopyPositions as readonly string[]).includes(position) ? position : 'bottom-center',
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { storageKey: this.storageKey };
    const description = this.description.trim();
    const copy = this.copy.trim();
    if (description !== '') out.description = description;
    if (copy !== '') {
      out.copy = copy;
      out.copyPosition = this.copyPosition;
    }
    if (this.guideIndex !== null) out.guideIndex = this.guideIndex;
    return out;
  }
}

/** The post-production plan: subtitles, overlays and narration sent to the merge. */
export class VideoAdvertisingPlan {
  constructor(
    readonly subtitles: readonly JsonMap[],
    readonly textOverlays: readonly JsonMap[],
    readonly dubbingCues: readonly JsonMap[],
    readonly dubbingSettings: JsonMap,
    readonly overlaySafetyReport: JsonMap,
    readonly targetDurationMs: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VideoAdvertisingPlan {
    const target = numberB(json.targetDurationMs);
    return new VideoAdvertisingPlan(
      rowsC(json.subtitles),
      rowsC(json.textOverlays),
      rowsC(json.dubbingCues),
      mapE(json.dubbingSettings),
      mapE(json.overlaySafetyReport),
      target === null ? 0 : (truncate(target) ?? 0),
    );
  }

  toJson(): JsonMap {
    return {
      subtitles: this.subtitles.map((m) => ({ ...m })),
      textOverlays: this.textOverlays.map((m) => ({ ...m })),
      dubbingCues: this.dubbingCues.map((m) => ({ ...m })),
      dubbingSettings: { ...this.dubbingSettings },
      overlaySafetyReport: { ...this.overlaySafetyReport },
      targetDurationMs: this.targetDurationMs,
    };
  }
}

const _colorText = (value: unknown, fallback: string): string => {
  if (value === undefined || value === null) return fallback;
  const text = textForm(value).trim().toUpperCase();
  return /^#[0-9A-F]{6}$/.test(text) ? text : fallback;
};
const _oneOf = <T extends string>(value: unknown, allowed: readonly T[], fallback: T): T => {
  const text = value === undefined || value === null ? '' : textForm(value);
  return (allowed as readonly string[]).includes(text) ? (text as T) : fallback;
};

export const overlayPresets = ['clean', 'banner', 'badge', 'endcard'] as const;
export const overlayFontFamilies = ['sans', 'serif', 'mono'] as const;
export const overlayFontSizes = [36, 48, 60, 72, 84] as const;
export const overlayPositions = ['top', 'center', 'bottom'] as const;
export const overlayAligns = ['left', 'center', 'right'] as const;
export const overlayAnimations = ['none', 'fade', 'pop'] as const;

/** How one advertising text overlay looks; unknown values fall back to the defaults. */
export class VideoTextOverlayStyle {
  constructor(
    readonly preset: string = 'endcard',
    readonly fontFamily: string = 'sans',
    readonly fontSize: number = 60,
    readonly color: string = '#FFFFFF',
    readonly backgroundColor: string | null = '#111827',
    readonly outlineColor: string = '#000000',
    readonly bold: boolean = true,
    readonly position: string = 'top',
    readonly align: string = 'center',
    readonly animation: string = 'fade',
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VideoTextOverlayStyle {
    const size = numberB(json.fontSize);
    const whole = size === null ? null : truncate(size);
    return new VideoTextOverlayStyle(
      _oneOf(json.preset, overlayPresets, 'endcard'),
      _oneOf(json.fontFamily, overlayFontFamilies, 'sans'),
      whole !== null && (overlayFontSizes as readonly number[]).includes(whole) ? whole : 60,
      _colorText(json.color, '#FFFFFF'),
      json.backgroundColor === undefined || json.backgroundColor === null
        ? null
        : _colorText(json.backgroundColor, '#111827'),
      _colorText(json.outlineColor, '#000000'),
      _flagUnlessFalse(json.bold),
      _oneOf(json.position, overlayPositions, 'top'),
      _oneOf(json.align, overlayAligns, 'center'),
      _oneOf(json.animation, overlayAnimations, 'fade'),
    );
  }

  copyWith(
    change: {
      fontFamily?: string;
      fontSize?: number;
      color?: string;
      backgroundColor?: string | null;
      clearBackgroundColor?: boolean;
      outlineColor?: string;
      bold?: boolean;
      position?: string;
      align?: string;
      animation?: string;
    } = {},
  ): VideoTextOverlayStyle {
    return new VideoTextOverlayStyle(
      this.preset,
      change.fontFamily ?? this.fontFamily,
      change.fontSize ?? this.fontSize,
      change.color ?? this.color,
      change.clearBackgroundColor ? null : (change.backgroundColor ?? this.backgroundColor),
      change.outlineColor ?? this.outlineColor,
      change.bold ?? this.bold,
      change.position ?? this.position,
      change.align ?? this.align,
      change.animation ?? this.animation,
    );
  }

  toJson(): JsonMap {
    return {
      preset: this.preset,
      fontFamily: this.fontFamily,
      fontSize: this.fontSize,
      color: this.color,
      backgroundColor: this.backgroundColor,
      outlineColor: this.outlineColor,
      bold: this.bold,
      position: this.position,
      align: this.align,
      animation: this.animation,
    };
  }
}

/** The advertising text overlay of one subtitle line. */
export class VideoTextOverlayDraft {
  constructor(
    readonly enabled: boolean,
    readonly text: string,
    readonly style: VideoTextOverlayStyle,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VideoTextOverlayDraft {
    const text = json.text === undefined || json.text === null ? '' : textForm(json.text);
    return new VideoTextOverlayDraft(
      _flag(json.enabled),
      text,
      VideoTextOverlayStyle.fromJson(isJsonMap(json.style) ? json.style : {}),
    );
  }

  copyWith(
    change: { enabled?: boolean; text?: string; style?: VideoTextOverlayStyle } = {},
  ): VideoTextOverlayDraft {
    return new VideoTextOverlayDraft(
      change.enabled ?? this.enabled,
      change.text ?? this.text,
      change.style ?? this.style,
    );
  }

  toJson(): JsonMap {
    return { enabled: this.enabled, text: this.text, style: this.style.toJson() };
  }
}
