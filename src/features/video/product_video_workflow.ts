// Planning of a product video from its subtitle lines: narration timing,
// voice, subtitle cues and the overlays' safety check. Pure functions; the
// page supplies the texts.

import { isJsonMap, type JsonMap, roundHalfAwayFromZero, textForm } from '../../core/json_readers';
import type { TextPair } from '../../core/text_table';
import { VideoTextOverlayDraft, VideoTextOverlayStyle } from './video_text_overlay';
import { videoOverlaySuggestionTexts, videoVoiceProfileTexts } from './video_texts';

/**
 * Caps both the script lines and the overlay lines; _scriptLines and _overlayLines drop blank
 * lines before applying it, so a blank line never uses up one of the four places.
 */
export const maxSubtitleLines = 4;
/** The pause between two subtitle cues. */
export const subtitleCueGapMs = 180;
/**
 * Added once per script, not per line, so a single line may take up to 4500 ms and still fit the 5
 * s video.
 */
const _narrationAllowanceMs = 500;
export const productVideoDurations = [5, 10, 15] as const;

/**
 * A prefix test, so "zh", "zh-CN" and "ZH-TW" all count as Chinese; every other code takes the
 * non-Chinese path throughout.
 */
const _isChinese = (languageCode: string) => languageCode.toLowerCase().startsWith('zh');
const _squash = (text: string) => text.replace(/\s+/g, ' ').trim();
/**
 * The pattern needs the g flag: without it match returns the first hit plus its groups, and the
 * length would no longer be a count. No hit gives null, hence the 0.
 */
const _count = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;

/** The script's lines: split at line breaks, white space squashed, empty ones dropped, at most four. */
export function _scriptLines(script: string): string[] {
  return script
    .split(/[\r\n]+/)
    .map(_squash)
    .filter((line) => line !== '')
    .slice(0, maxSubtitleLines);
}

/** How long a narrator takes to speak the line: per word for Latin copy, per character for CJK. */
export function estimateNarrationDurationMs(line: string, languageCode: string): number {
  const text = _squash(line);
  if (text === '') return 0;
  const p = _count(text, /[,.!?;:，。！？；：]/g);
  const c = _count(text, /[\u3400-\u9fff]/g);
  const w = _count(text, /[A-Za-z0-9]+(?:['’-][A-Za-z0-9]+)?/g);
  // The language code alone does not decide: copy marked "en" but written mostly in Chinese is
  // timed per character. With 10 Chinese characters and 1 Latin word, 2 * 1 < 10, so the last
  // formula applies.
  if (!_isChinese(languageCode) && 2 * w >= c) {
    // Tokens are split at blanks, so "well-known" is one. "Buy now!" has 2 tokens and 1
    // punctuation mark: 520 + 680 + 120 = 1320 ms.
    const tokens = text.split(' ').filter((t) => t !== '').length;
    return 520 + 340 * tokens + 120 * p;
  }
  return 480 + 230 * c + 280 * w + 90 * p;
}

/** The shortest product length that holds the narration; null when even 15 s is too short. */
export function suggestedNarrationDurationSeconds(script: string, languageCode: string): number | null {
  const lines = _scriptLines(script);
  if (lines.length === 0) return 5;
  // Gaps lie only between lines, hence length - 1. Two lines of 1320 ms give 2640 + 180 + 500 =
  // 3320 ms, which fits the 5 s video.
  const total =
    lines.reduce((sum, line) => sum + estimateNarrationDurationMs(line, languageCode), 0) +
    subtitleCueGapMs * (lines.length - 1) +
    _narrationAllowanceMs;
  // Relies on productVideoDurations being in ascending order, since find stops at the first length
  // that fits. A total of exactly 5000 ms still gets 5.
  return productVideoDurations.find((seconds) => seconds * 1000 >= total) ?? null;
}

/**
 * A narrator choice that pairs one Chinese and one English voice under a single id, so switching
 * the language keeps the chosen profile. Instances are frozen because the same objects in
 * productAudioProfiles are handed out to every caller.
 */
export class ProductAudioProfile {
  constructor(
    readonly id: string,
    readonly label: TextPair,
    readonly zhVoiceId: string,
    readonly enVoiceId: string,
    readonly dialogueVolume: number,
  ) {
    Object.freeze(this);
  }

  voiceId(languageCode: string): string {
    return _isChinese(languageCode) ? this.zhVoiceId : this.enVoiceId;
  }
}

export const autoAudioProfileId = 'auto';

/**
 * The ids are tied to _profileRules and to the "fresh_female" default in
 * recommendProductAudioProfile. Renaming or removing one here without changing those makes
 * _profile return undefined, which its cast hides from the type checker.
 */
export const productAudioProfiles: readonly ProductAudioProfile[] = [
  new ProductAudioProfile(
    'fresh_female',
    videoVoiceProfileTexts.fresh_female,
    'zh-CN-XiaoxiaoNeural',
    'en-US-AvaMultilingualNeural',
    1.0,
  ),
  new ProductAudioProfile(
    'warm_female',
    videoVoiceProfileTexts.warm_female,
    'zh-CN-XiaoyiNeural',
    'en-US-AvaMultilingualNeural',
    1.0,
  ),
  new ProductAudioProfile(
    'confident_male',
    videoVoiceProfileTexts.confident_male,
    'zh-CN-YunxiNeural',
    'en-US-BrianMultilingualNeural',
    1.0,
  ),
  new ProductAudioProfile(
    'premium_male',
    videoVoiceProfileTexts.premium_male,
    'zh-CN-YunjianNeural',
    'en-US-BrianMultilingualNeural',
    0.96,
  ),
];

/**
 * Order is priority, as the first matching rule wins: "premium skin cream" gets premium_male
 * although "skin" also matches the last rule. The patterns are lower case without an i flag, so
 * the text must be lowered first. They also have no g flag, so test() carries no position from one
 * call to the next.
 */
const _profileRules: readonly [RegExp, string][] = [
  [/luxury|premium|elegant|exclusive|奢华|高端|尊贵|质感|典藏/, 'premium_male'],
  [/tech|device|lamp|light|smart|digital|科技|数码|智能|灯|照明/, 'confident_male'],
  [/beauty|skin|cosmetic|fashion|home|护肤|美妆|时尚|家居|生活/, 'warm_female'],
];

const _profile = (id: string) => productAudioProfiles.find((p) => p.id === id) as ProductAudioProfile;

/** The voice the product's words suggest. */
export function recommendProductAudioProfile(text: string): ProductAudioProfile {
  const lower = text.toLowerCase();
  const rule = _profileRules.find(([pattern]) => pattern.test(lower));
  // Text that matches no rule, including empty text, gets the fresh_female voice.
  return _profile(rule ? rule[1] : 'fresh_female');
}

/** The chosen voice; "auto" or an unknown id picks by the product's words. */
export function productAudioProfileById(id: string, text: string): ProductAudioProfile {
  // An id that is not in the list falls through to the recommendation instead of failing, so a
  // stored id that no longer exists still yields a voice.
  if (id !== autoAudioProfileId) {
    const profile = productAudioProfiles.find((p) => p.id === id);
    if (profile) return profile;
  }
  return recommendProductAudioProfile(text);
}

/** A timed subtitle line; keys in the order the service reads them. */
export interface SubtitleCue {
  readonly startMs: number;
  readonly endMs: number;
  readonly text: string;
}

/** The video split evenly over the lines, with short gaps; the last cue takes the remainder. */
export function buildSubtitleCues(durationSeconds: number, script: string): SubtitleCue[] {
  // Uses the same line splitting as the narration estimate, so both see the same lines. The cues
  // are spaced by line count alone; how long a line takes to speak plays no part.
  const lines = _scriptLines(script);
  const n = lines.length;
  if (n === 0) return [];
  const total = durationSeconds * 1000;
  const gap = n >= 2 ? subtitleCueGapMs : 0;
  // The gaps are taken off before dividing. For 10 s and three lines: (10000 - 360) / 3 = 3213.33,
  // cut to 3213, which gives cues 0-3213, 3393-6606 and 6786-10000.
  const segment = Math.trunc((total - gap * (n - 1)) / n);
  const cues: SubtitleCue[] = [];
  let start = 0;
  lines.forEach((text, i) => {
    // Ending the last cue at the total, not at start + segment, absorbs the milliseconds lost by
    // truncation, so the cues run to the exact end of the video.
    const end = i === n - 1 ? total : start + segment;
    cues.push({ startMs: start, endMs: end, text });
    start = end + gap;
  });
  return cues;
}

/** Whether an effect template's short text line fits its frame. */
export function effectTextLineFits(line: string): boolean {
  // Two limits apply together: length counts UTF-16 units, while the loop below weighs code
  // points. Twenty ASCII characters weigh 1100 and fit; twelve Chinese characters weigh exactly
  // 1200 and fit, thirteen do not.
  if (line.length > 20) return false;
  let units = 0;
  for (const ch of line) {
    const code = ch.codePointAt(0) ?? 0;
    // Control characters, tabs and line breaks among them, reject the line outright, since the
    // text must stay on a single line.
    if (code <= 0x1f) return false;
    units += code >= 0x20 && code <= 0x7e ? 55 : 100;
  }
  return units <= 1200;
}

// ---------------------------------------------------------------------------
// Text overlays: timing against the subtitle cues and the safety check.

/** Overlay text: line breaks unified, white space squashed, empty lines dropped. */
export function _normalizeOverlayText(text: string): string {
  // Lines are split before squashing because _squash treats a line break as white space and would
  // join the lines into one. Text of blanks only ends up as an empty string.
  return text
    .replace(/\r\n|\r/g, '\n')
    .split('\n')
    .map(_squash)
    .filter((line) => line !== '')
    .join('\n');
}

/** An overlay as the plan sends it: the cue's time (the closing end card later) and its style. */
export function _overlayForCue(
  cue: SubtitleCue,
  draft: { readonly text: string; readonly style: JsonMap },
  last: boolean,
): JsonMap {
  const length = Math.max(0, cue.endMs - cue.startMs);
  let offset = 0;
  // The delay applies only to the last cue, with an end card and at least 1800 ms; otherwise the
  // overlay covers its whole cue.
  if (last && draft.style.preset === 'endcard' && length >= 1800) {
    // The end card gets the final 42 % of the cue, held between 1500 and 2000 ms. A cue of
    // 6786-10000 is 3214 ms long: 42 % is 1349, raised to 1500, so the card starts 1714 ms in, at
    // 8500. A 5000 ms cue is capped at 2000 and starts 3000 ms in.
    const window = Math.min(2000, Math.max(1500, Math.trunc((length * 42) / 100)));
    offset = Math.max(0, length - window);
  }
  const style: JsonMap = {};
  // Null style values are left out of the map; _validateOverlaySafety reads a missing colour the
  // same way as a null one.
  for (const [key, value] of Object.entries(draft.style))
    if (value !== null && value !== undefined) style[key] = value;
  return { startMs: cue.startMs + offset, endMs: cue.endMs, text: _normalizeOverlayText(draft.text), style };
}

/** Rendered width of a line: CJK full, blanks narrow, capitals and digits wider than the rest. */
export function _estimatedTextWidth(line: string, fontSize: number): number {
  // The width grows in proportion to the font size: "Buy 2" is 0.66 + 0.58 + 0.58 + 0.34 + 0.66 =
  // 2.82 sizes, about 169 px at 60. With size 1 the result is a width in Chinese characters, which
  // _shortOverlayText uses.
  let width = 0;
  for (const ch of line) {
    if (/[\u3400-\u9fff\uf900-\ufaff]/.test(ch)) width += fontSize;
    else if (/\s/.test(ch)) width += fontSize * 0.34;
    else if (/[A-Z0-9]/.test(ch)) width += fontSize * 0.66;
    else width += fontSize * 0.58;
  }
  return width;
}

/** A colour as "#RRGGBB", else the fallback. */
export function _hexColor(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  // Lower case is accepted and raised, so "#0f766e" becomes "#0F766E". Short forms such as "#FFF"
  // and colour names do not match and give the fallback.
  const text = textForm(value).trim().toUpperCase();
  return /^#[0-9A-F]{6}$/.test(text) ? text : fallback;
}

/**
 * Expects six hex digits, which _hexColor guarantees for the colours the safety check passes in.
 * Black gives 0 and white 1.
 */
export function _relativeLuminance(color: string): number {
  const hex = color.replace(/^#/, '');
  const channel = (i: number) => {
    const x = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB encoding of a channel before weighting; the weights apply to linear light
    // only, so mixing the raw values would give wrong contrast ratios.
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

function _contrast(a: string, b: string): number {
  const [la, lb] = [_relativeLuminance(a), _relativeLuminance(b)];
  // The lighter colour is put on top, so the order of arguments does not matter. The ratio runs
  // from 1 for equal colours to 21 for black and white, and the 0.05 keeps the divisor above zero.
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * Reads a number from loosely typed data: 12.9 becomes 12 and " 1500 " becomes 1500, while "1.5",
 * NaN and anything else give the fallback.
 */
const _int = (value: unknown, fallback: number): number => {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return fallback;
};
const _round = (x: number) => roundHalfAwayFromZero(x) ?? 0;
const _twoDecimals = (x: number) => _round(x * 100) / 100;

/**
 * Both fields are optional and unknown so that typed cues and plain JSON maps can go through the
 * same overlap test.
 */
interface _Range {
  readonly startMs?: unknown;
  readonly endMs?: unknown;
}

export function _timeRangesOverlap(a: _Range, b: _Range): boolean {
  const aStart = _int(a.startMs, 0);
  const aEnd = _int(a.endMs, aStart);
  const bStart = _int(b.startMs, 0);
  const bEnd = _int(b.endMs, bStart);
  // Ranges that merely touch do not overlap: 0-3213 and 3213-5000 give false. A missing end equals
  // the start, yet such an empty range still overlaps when it lies strictly inside the other.
  return aStart < bEnd && bStart < aEnd;
}

/**
 * The measured and expected values become keys only when given, so an issue without them carries
 * no undefined entries. Callers spread the result to add subtitleIndex.
 */
export function _overlayIssue(
  code: string,
  message: string,
  overlayIndex: number,
  severity: 'error' | 'warning',
  extra: { actual?: unknown; expected?: unknown } = {},
): JsonMap {
  const issue: JsonMap = { code, severity, message, overlayIndex };
  if (extra.actual !== undefined) issue.actual = extra.actual;
  if (extra.expected !== undefined) issue.expected = extra.expected;
  return issue;
}

/**
 * Every overlay is measured against both frames. For the same alignment and position, the vertical
 * frame sets the tighter width limit and the wide one the tighter height limit.
 */
export const overlayPlatformFrames = [
  { name: 'vertical_9_16', width: 1080, height: 1920 },
  { name: 'wide_16_9', width: 1920, height: 1080 },
] as const;

/** The deterministic check of the overlays' safe zones, timing and contrast, as a scored report. */
export function _validateOverlaySafety(
  overlays: readonly JsonMap[],
  cues: readonly _Range[],
  durationMs: number,
): JsonMap {
  // For a 10 s video the end-card window opens at 7800 ms and the threshold for centred overlays
  // is 6800 ms. Videos shorter than 2200 ms clamp the window to 0.
  const endCardStart = Math.max(0, durationMs - 2200);
  const centreThreshold = Math.max(0, _round(durationMs * 0.68));
  const issues: JsonMap[] = [];
  overlays.forEach((overlay, k) => {
    const style = isJsonMap(overlay.style) ? overlay.style : {};
    const text = _normalizeOverlayText(
      overlay.text === undefined || overlay.text === null ? '' : textForm(overlay.text),
    );
    const lines = text.split('\n').filter((l) => l !== '');
    const start = _int(overlay.startMs, 0);
    const end = _int(overlay.endMs, start);
    // An end before the start counts as length 0 and so falls under the too-short error below.
    const length = Math.max(0, end - start);
    const position =
      style.position === undefined || style.position === null ? 'bottom' : textForm(style.position);
    const align = style.align === undefined || style.align === null ? 'center' : textForm(style.align);
    const fontSize = _int(style.fontSize, 52);
    const color = _hexColor(style.color, '#FFFFFF');
    // Null means no background at all, while an unreadable colour becomes black and still counts
    // as one; the contrast branch further down depends on that difference. The outline is read in
    // the same way.
    const background =
      style.backgroundColor === undefined || style.backgroundColor === null
        ? null
        : _hexColor(style.backgroundColor, '#000000');
    const outline =
      style.outlineColor === undefined || style.outlineColor === null
        ? null
        : _hexColor(style.outlineColor, '#000000');

    // Below 300 ms is an error, 300 to 699 ms a warning, and from 700 ms nothing is reported.
    if (length < 300) {
      issues.push(
        _overlayIssue(
          'overlay_duration_too_short',
          'CTA overlay duration is too short to read safely.',
          k,
          'error',
          {
            actual: length,
            expected: 'at least 300ms',
          },
        ),
      );
    } else if (length < 700) {
      issues.push(
        _overlayIssue(
          'overlay_duration_risky',
          'CTA overlay duration is short and may be hard to read.',
          k,
          'warning',
          {
            actual: length,
            expected: 'at least 700ms',
          },
        ),
      );
    }
    const range = { startMs: start, endMs: end };
    // Collects the positions of the overlapped cues, not the cues themselves, because the issues
    // refer to subtitles by index.
    const overlapping = cues.flatMap((cue, i) => (_timeRangesOverlap(range, cue) ? [i] : []));
    if (position === 'bottom') {
      // One error per covered cue, so an overlay spanning three cues costs 75 points.
      for (const i of overlapping) {
        issues.push({
          ..._overlayIssue(
            'overlay_subtitle_safe_zone_conflict',
            'Bottom CTA overlay overlaps subtitle timing and can cover the caption safe zone.',
            k,
            'error',
            { actual: `${start}-${end}`, expected: 'move the CTA to top or shorten its timing' },
          ),
          subtitleIndex: i,
        });
      }
    }
    // At most one warning per overlay, naming the first overlapped cue. An end card delayed to
    // 8500 ms in a 10 s video starts after 7800 and raises none, although it overlaps the last
    // cue.
    if (cues.length > 0 && start < endCardStart && overlapping.length > 0) {
      issues.push({
        ..._overlayIssue(
          'overlay_subtitle_layering_conflict',
          'Visual CTA overlaps subtitle timing before the final end-card window.',
          k,
          'warning',
          { actual: `${start}-${end}`, expected: `start at or after ${endCardStart}ms` },
        ),
        subtitleIndex: overlapping[0],
      });
    }
    // A single-line badge at the top may appear early; only copy of two or more lines is reported.
    if (position === 'top' && start < endCardStart && lines.length >= 2) {
      issues.push(
        _overlayIssue(
          'overlay_top_copy_too_early',
          'Top visual CTA appears before the final end-card window and may compete with the product story.',
          k,
          'warning',
          { actual: start, expected: `start at or after ${endCardStart}ms` },
        ),
      );
    }
    if (position === 'center' && start < centreThreshold) {
      issues.push(
        _overlayIssue(
          'overlay_center_occlusion_risk',
          'Center CTA overlay appears before the end-card window and can block the product.',
          k,
          'error',
          { actual: start, expected: `start at or after ${centreThreshold}ms` },
        ),
      );
    }
    // Empty lines are already gone, so this counts visible lines: four or more is an error,
    // exactly three a warning.
    if (lines.length >= 4) {
      issues.push(
        _overlayIssue(
          'overlay_line_count_excessive',
          'CTA overlay has too many lines for short-form ad safe zones.',
          k,
          'error',
          {
            actual: lines.length,
            expected: '3 lines or fewer',
          },
        ),
      );
    } else if (lines.length === 3) {
      issues.push(
        _overlayIssue(
          'overlay_line_count_risky',
          'CTA overlay has more than two lines and may crowd the safe zone.',
          k,
          'warning',
          {
            actual: lines.length,
            expected: '2 lines or fewer',
          },
        ),
      );
    }
    // An overlay without text has nothing to measure and skips the size check, but timing and
    // contrast are still checked.
    if (lines.length > 0) {
      const width = Math.max(...lines.map((l) => _estimatedTextWidth(l, fontSize)));
      // Two lines at size 60 with a background need 141.6 + 43.2 = 184.8 px and fit the wide
      // frame's 216; a third line makes 255.6 and fails there, while the vertical frame allows
      // 384.
      const height = lines.length * fontSize * 1.18 + fontSize * (background !== null ? 0.72 : 0.32);
      for (const frame of overlayPlatformFrames) {
        // Text that is not centred gets less room: 518.4 px instead of 885.6 px in the vertical
        // frame.
        const allowedWidth = frame.width * (align === 'center' ? 0.82 : 0.48);
        const allowedHeight = frame.height * (position === 'center' ? 0.28 : 0.2);
        if (width > allowedWidth) {
          issues.push(
            _overlayIssue(
              'overlay_text_too_wide',
              `CTA overlay text is too wide for the ${frame.name} safe zone.`,
              k,
              'error',
              {
                actual: _round(width),
                expected: _round(allowedWidth),
              },
            ),
          );
        }
        if (height > allowedHeight) {
          issues.push(
            _overlayIssue(
              'overlay_text_too_tall',
              `CTA overlay text is too tall for the ${frame.name} safe zone.`,
              k,
              'error',
              {
                actual: _round(height),
                expected: _round(allowedHeight),
              },
            ),
          );
        }
      }
    }
    // A background takes precedence: when there is one, the outline is not looked at. Text on a
    // background needs 4.5 and failing is an error; an outline alone needs 3 and gives only a
    // warning.
    if (background !== null) {
      const ratio = _contrast(color, background);
      if (ratio < 4.5) {
        issues.push(
          _overlayIssue(
            'overlay_text_background_contrast_low',
            'CTA overlay text and background colors do not meet readable contrast.',
            k,
            'error',
            { actual: _twoDecimals(ratio), expected: 4.5 },
          ),
        );
      }
    } else if (outline !== null) {
      const ratio = _contrast(color, outline);
      if (ratio < 3) {
        issues.push(
          _overlayIssue(
            'overlay_text_outline_contrast_low',
            'CTA overlay text and outline colors are close; readability may depend on the video frame.',
            k,
            'warning',
            { actual: _twoDecimals(ratio), expected: 3 },
          ),
        );
      }
    } else {
      issues.push(
        _overlayIssue(
          'overlay_no_contrast_backing',
          'CTA overlay has no background or outline color, so readability depends on the video frame.',
          k,
          'warning',
        ),
      );
    }
  });
  // Issues are gathered overlay by overlay, so the first error, whose message becomes the summary,
  // belongs to the earliest overlay that has one.
  const errors = issues.filter((i) => i.severity === 'error');
  const warnings = issues.length - errors.length;
  // Warnings lower the score but never fail the report: one error and one warning score 100 - 25 -
  // 6 = 69, and four errors already reach 0.
  const passed = errors.length === 0;
  const firstMessage = errors[0]?.message;
  return {
    schemaVersion: 2,
    status: passed ? 'passed' : 'failed',
    score: Math.min(100, Math.max(0, 100 - 25 * errors.length - 6 * warnings)),
    summary: passed
      ? 'Subtitle and CTA overlays passed deterministic safety checks.'
      : typeof firstMessage === 'string' && firstMessage !== ''
        ? firstMessage
        : 'Subtitle and CTA overlays failed safety checks.',
    issues,
    checks: {
      subtitleCueCount: cues.length,
      textOverlayCount: overlays.length,
      platformFrames: overlayPlatformFrames.map((f) => ({ ...f })),
    },
  };
}

// ---------------------------------------------------------------------------
// Recommended overlays: a benefit or product badge per line, an end card last.

/** A recommended overlay of one line, labelled for the editor's choices. */
export class VideoTextOverlaySuggestion {
  constructor(
    readonly zhLabel: string,
    readonly enLabel: string,
    readonly text: string,
    readonly style: VideoTextOverlayStyle,
  ) {
    Object.freeze(this);
  }
}

/**
 * Font family, white text and the top position are the same for all presets; at the top an overlay
 * does not trigger the bottom check against the subtitles.
 */
const _style = (
  preset: string,
  fontSize: number,
  background: string | null,
  outline: string,
  align: string,
  animation: string,
) =>
  new VideoTextOverlayStyle(
    preset,
    'sans',
    fontSize,
    '#FFFFFF',
    background,
    outline,
    true,
    'top',
    align,
    animation,
  );

/** The editor's preset styles, and the style of a draft without a recommendation. */
export const overlayPresetStyles = {
  endcard: _style('endcard', 60, '#111827', '#111827', 'center', 'pop'),
  banner: _style('banner', 60, '#111827', '#111827', 'center', 'fade'),
  clean: _style('clean', 60, null, '#000000', 'center', 'fade'),
  badge: _style('badge', 48, '#0F766E', '#0F766E', 'left', 'pop'),
} as const;
/**
 * Shares the preset name "endcard", which _overlayForCue tests for, but differs from that preset
 * by its black outline and fade animation.
 */
export const defaultOverlayStyle = _style('endcard', 60, '#111827', '#000000', 'center', 'fade');

export function _shortOverlayText(
  text: string,
  maxLength: number,
  languageCode: string,
  zhMaxLength: number,
): string {
  if (text === '') return '';
  // Outside Chinese the limit is a plain count of UTF-16 units.
  if (!_isChinese(languageCode)) return text.length > maxLength ? text.slice(0, maxLength).trim() : text;
  // The Chinese limit is the width of that many Chinese characters, as the overlay check measures it, so an
  // English product name is not cut mid-word at 14 letters. Never more than the other limit's code units.
  let width = 0;
  // Counts UTF-16 units while the loop walks whole code points, so the cut never splits a
  // surrogate pair.
  let end = 0;
  for (const ch of text) {
    width += _estimatedTextWidth(ch, 1);
    // The tiny tolerance stops rounding errors in the summed fractions from rejecting a text that
    // exactly fills the limit.
    if (width > zhMaxLength + 1e-9 || end + ch.length > maxLength) break;
    end += ch.length;
  }
  if (end >= text.length) return text;
  // A cut inside a Latin word goes back to the space before it, where there is one.
  const letter = /[A-Za-z0-9]/;
  // Letters or digits on both sides of the cut mean it falls inside a word. With a limit of 10,
  // "Wireless Headphones" first stops after "Wireless Headphon" and then goes back to "Wireless".
  if (letter.test(text[end - 1] ?? '') && letter.test(text[end])) {
    const space = text.lastIndexOf(' ', end);
    // Without an earlier space lastIndexOf gives -1 and the hard cut stays, so one long word is
    // shortened rather than lost.
    if (space > 0) end = space;
  }
  return text.slice(0, end).trim();
}

const _suggestionTexts = videoOverlaySuggestionTexts;
/**
 * A text pair holds English at index 0 and Chinese at index 1; _suggestion swaps them because the
 * suggestion's constructor takes the Chinese label first.
 */
const _inLanguage = (languageCode: string, pair: TextPair) => pair[_isChinese(languageCode) ? 1 : 0];
const _suggestion = (name: TextPair, text: string, style: VideoTextOverlayStyle) =>
  new VideoTextOverlaySuggestion(name[1], name[0], text, style);

const _overlayLines = (lines: readonly string[]) =>
  lines
    .map(_normalizeOverlayText)
    .filter((l) => l !== '')
    .slice(0, maxSubtitleLines);

export function recommendedVideoTextOverlaySuggestions(
  languageCode: string,
  productName: string,
  sellingPoints: string,
  lines: readonly string[],
): VideoTextOverlaySuggestion[][] {
  // Later indexes refer to the kept lines, so blank input lines make the result shorter than the
  // lines passed in.
  const kept = _overlayLines(lines);
  const product = _shortOverlayText(_normalizeOverlayText(productName), 30, languageCode, 14);
  const benefit = _shortOverlayText(_normalizeOverlayText(sellingPoints), 24, languageCode, 10);
  const contact = _inLanguage(languageCode, _suggestionTexts.contactLine);
  return kept.map((line, i) => {
    const candidates: VideoTextOverlaySuggestion[] = [];
    // The order of candidates is their rank: _uniqueOverlaySuggestions keeps the first two, and
    // the drafts take the first. A single line counts as the last and gets the closing set.
    if (i === kept.length - 1) {
      if (product !== '') {
        candidates.push(
          _suggestion(_suggestionTexts.endCard, `${product}\n${contact}`, overlayPresetStyles.endcard),
        );
      }
      candidates.push(_suggestion(_suggestionTexts.contact, contact, overlayPresetStyles.banner));
      if (product !== '') {
        // Reached only as a substitute: the end card and the contact line fill both places unless
        // one of them repeats the subtitle line itself.
        candidates.push(_suggestion(_suggestionTexts.product, product, overlayPresetStyles.clean));
      }
    } else {
      if (benefit !== '') {
        candidates.push(_suggestion(_suggestionTexts.benefit, benefit, overlayPresetStyles.badge));
      }
      if (product !== '') {
        candidates.push(_suggestion(_suggestionTexts.productShot, product, overlayPresetStyles.banner));
      }
    }
    return _uniqueOverlaySuggestions(candidates, line);
  });
}

function _uniqueOverlaySuggestions(
  candidates: readonly VideoTextOverlaySuggestion[],
  line: string,
): VideoTextOverlaySuggestion[] {
  // An overlay that merely repeats the subtitle shown at the same time is dropped; case and white
  // space are ignored in the comparison.
  const own = _normalizeOverlayText(line).toLowerCase();
  const seen = new Set<string>();
  const kept: VideoTextOverlaySuggestion[] = [];
  for (const candidate of candidates) {
    const key = _normalizeOverlayText(candidate.text).toLowerCase();
    if (key === '' || key === own || seen.has(key)) continue;
    seen.add(key);
    kept.push(candidate);
    // The list may also stay empty, for example on an earlier line when neither a product name nor
    // selling points are given.
    if (kept.length === 2) break;
  }
  return kept;
}

export function recommendedVideoTextOverlayDrafts(
  languageCode: string,
  productName: string,
  sellingPoints: string,
  lines: readonly string[],
): VideoTextOverlayDraft[] {
  const suggestions = recommendedVideoTextOverlaySuggestions(languageCode, productName, sellingPoints, lines);
  // Yields one draft per kept line, in order, so a draft's index matches its suggestion list. A
  // line without suggestions still gets a draft, with empty text and the default style, and only
  // the last draft receives true as its first argument.
  return suggestions.map((list, i) => {
    const first = list[0];
    return new VideoTextOverlayDraft(
      i === suggestions.length - 1,
      first?.text ?? '',
      first?.style ?? defaultOverlayStyle,
    );
  });
}
