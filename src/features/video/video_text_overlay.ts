// The post-production plan and the advertising text overlays it carries.
import { isJsonMap, type JsonMap, mapE, numberB, rowsC, textForm, truncate } from '../../core/json_readers';
import { modelFlag, modelFlagUnlessFalse } from './video_model_readers';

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
    // The freeze is shallow: fields cannot be reassigned, but the lists and maps they hold are not
    // frozen here.
    Object.freeze(this);
  }

  /**
   * A target duration that cannot be read, or that `truncate` answers with null, becomes 0, so the
   * field is always a number.
   */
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

  /**
   * Copies each row and map one level deep, so adding or replacing a key in the result leaves the
   * plan alone. Objects nested deeper are still shared with it.
   */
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

/**
 * Accepts exactly six hex digits after the hash, once trimmed and upper-cased: the text " #1a2b3c
 * " gives "#1A2B3C", while "#FFF" or an eight-digit colour gives the fallback.
 */
const _colorText = (value: unknown, fallback: string): string => {
  if (value === undefined || value === null) return fallback;
  const text = textForm(value).trim().toUpperCase();
  return /^#[0-9A-F]{6}$/.test(text) ? text : fallback;
};
/**
 * Matches the text exactly, with no trimming or change of case, so "Top" is not "top" and yields
 * the fallback. A missing value does the same.
 */
const _oneOf = <T extends string>(value: unknown, allowed: readonly T[], fallback: T): T => {
  const text = value === undefined || value === null ? '' : textForm(value);
  return (allowed as readonly string[]).includes(text) ? (text as T) : fallback;
};

/**
 * These lists decide what `VideoTextOverlayStyle.fromJson` keeps. A new option has to be added
 * here, or a saved style that uses it is read back as the default.
 */
export const overlayPresets = ['clean', 'banner', 'badge', 'endcard'] as const;
export const overlayFontFamilies = ['sans', 'serif', 'mono'] as const;
export const overlayFontSizes = [36, 48, 60, 72, 84] as const;
export const overlayPositions = ['top', 'center', 'bottom'] as const;
export const overlayAligns = ['left', 'center', 'right'] as const;
export const overlayAnimations = ['none', 'fade', 'pop'] as const;

/** How one advertising text overlay looks; unknown values fall back to the defaults. */
export class VideoTextOverlayStyle {
  /**
   * Nothing is checked here; only `fromJson` limits values to the lists above. The background
   * default also differs: a style built without arguments has "#111827", while one read from JSON
   * without a background has none.
   */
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

  /**
   * Each field falls back on its own, so one bad value does not discard the others. A whole size
   * of 50 is not in the list and becomes 60. For the background, missing or null means no
   * background, while an unreadable colour becomes "#111827".
   */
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
      modelFlagUnlessFalse(json.bold),
      _oneOf(json.position, overlayPositions, 'top'),
      _oneOf(json.align, overlayAligns, 'center'),
      _oneOf(json.animation, overlayAnimations, 'fade'),
    );
  }

  /**
   * The preset is carried over and cannot be changed here. Passing null as `backgroundColor` keeps
   * the current colour because of `??`; only `clearBackgroundColor` removes it, and it wins over a
   * colour given in the same call. `bold: false` does take effect, since `??` skips only null and
   * undefined.
   */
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

  /**
   * An absent background is written as null, which `fromJson` reads back as no background, so that
   * choice survives saving and loading.
   */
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

  /**
   * A style that is not a map is read as an empty one, which gives the fallback look without a
   * background. The text is kept untrimmed.
   */
  static fromJson(json: JsonMap): VideoTextOverlayDraft {
    const text = json.text === undefined || json.text === null ? '' : textForm(json.text);
    return new VideoTextOverlayDraft(
      modelFlag(json.enabled),
      text,
      VideoTextOverlayStyle.fromJson(isJsonMap(json.style) ? json.style : {}),
    );
  }

  /**
   * The style is replaced as a whole; to change one part of it, pass the result of the style's own
   * `copyWith`. An empty text counts as a change.
   */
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
