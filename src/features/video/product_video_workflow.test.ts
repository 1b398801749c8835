/*
 * Pins the timing, voice choice, text limits and overlay checks that the advertising plan is built
 * on. Narration estimates lead to a suggested video length, and a script is divided into cues
 * whose times the later overlay cases reuse. The safety cases share one end card style and one set
 * of three cues over 10 seconds, and change a single property at a time. Expected values are exact
 * milliseconds, measures and issue codes, so a changed constant in the workflow code shows up as a
 * changed number here.
 */
import { describe, expect, it } from 'vitest';
import {
  _estimatedTextWidth,
  _overlayForCue,
  _shortOverlayText,
  _validateOverlaySafety,
  buildSubtitleCues,
  effectTextLineFits,
  estimateNarrationDurationMs,
  productAudioProfileById,
  suggestedNarrationDurationSeconds,
} from './product_video_workflow';

const twelveWords = 'Bright, clean light for every desk, shelf and corner of your home';

describe('narration timing', () => {
  // The third and fourth rows cross text and language on purpose. Four Chinese characters marked
  // 'en' still cost 230 ms each, and two Latin words marked 'zh-CN' cost 280 ms each. Blank text
  // costs nothing, without even the base of 480.
  it.each([
    [twelveWords, 'en', 4840],
    ['这款智能台灯明亮护眼，让书桌整洁又舒适好用', 'zh', 5170],
    ['明亮舒适', 'en', 480 + 230 * 4],
    ['two words', 'zh-CN', 480 + 280 * 2],
    ['   ', 'en', 0],
  ])('%j in %s takes %d ms', (line, language, expected) => {
    expect(estimateNarrationDurationMs(line, language)).toBe(expected);
  });

  // The twelve words take 4840 ms and still get 10 seconds, not 5, so the copy has to leave some
  // room in the clip. In the last case the blank line does not count, and a to d take the four
  // narrated places.
  it('suggests the shortest length that holds the copy, or none past 15 s', () => {
    expect(suggestedNarrationDurationSeconds('', 'en')).toBe(5);
    expect(suggestedNarrationDurationSeconds(twelveWords, 'en')).toBe(10);
    // 4 × (520 + 340 × 9) = 14320 ms > 13960 ms.
    const long = Array.from({ length: 4 }, () => 'one two three four five six seven eight nine').join('\n');
    expect(suggestedNarrationDurationSeconds(long, 'en')).toBeNull();
    // A fifth line is not narrated.
    expect(suggestedNarrationDurationSeconds(`a\n\nb\r\nc\nd\n${long}`, 'en')).toBe(5);
  });
});

describe('subtitle cues', () => {
  // Neighbouring cues are 180 ms apart and share the rest evenly. Four lines in 5 seconds leave
  // 5000 - 3 × 180 = 4460 ms, or 1115 each, so the second starts at 1295. The last cue ends
  // exactly with the video.
  it.each([
    [
      10,
      'one\ntwo\nthree',
      [
        [0, 3213],
        [3393, 6606],
        [6786, 10000],
      ],
    ],
    [
      5,
      'a\nb\nc\nd',
      [
        [0, 1115],
        [1295, 2410],
        [2590, 3705],
        [3885, 5000],
      ],
    ],
    [15, 'only', [[0, 15000]]],
    [5, '', []],
  ])('%d s over %j', (seconds, script, expected) => {
    expect(buildSubtitleCues(seconds, script).map((c) => [c.startMs, c.endMs])).toEqual(expected);
  });
});

describe('voices and template lines', () => {
  // A known id wins whatever the text says. With 'auto' the text decides regardless of case, and
  // 'premium' outranks 'lamp' when both occur. An unknown id still gives a usable profile.
  it.each([
    ['warm_female', 'premium lamp', 'warm_female'],
    ['auto', 'Desk LAMP', 'confident_male'],
    ['auto', 'premium lamp', 'premium_male'],
    ['auto', 'homemade jam', 'warm_female'],
    ['nobody', 'jam', 'fresh_female'],
  ])('%s for %j gives %s', (id, text, expected) => {
    expect(productAudioProfileById(id, text).id).toBe(expected);
  });

  // The pairs sit on both sides of each limit: 20 Latin letters or 12 Chinese characters fit, one
  // more does not. A tab is refused however short the line is.
  it.each([
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['字'.repeat(12), true],
    ['字'.repeat(13), false],
    ['a\tb', false],
  ])('%j fits: %s', (line, expected) => {
    expect(effectTextLineFits(line)).toBe(expected);
  });
});

/**
 * Baseline style for the cases below, which spread it and replace one property so that a reported
 * issue can be traced to that change.
 */
const endCard = {
  preset: 'endcard',
  fontFamily: 'sans',
  fontSize: 60,
  color: '#FFFFFF',
  backgroundColor: '#111827',
  outlineColor: '#111827',
  bold: true,
  position: 'top',
  align: 'center',
  animation: 'pop',
};

describe('short overlay texts', () => {
  // Two limits apply together. In English the long name is cut at 30 characters, even inside a
  // word. In Chinese the width of 14 characters is reached first, so the same name stops after 23
  // characters.
  it.each([
    ['Aurora Desk Lamp', 'zh', 'Aurora Desk Lamp'],
    ['极光护眼台灯带无线充电和夜灯模式', 'zh', '极光护眼台灯带无线充电和夜灯'],
    ['Aurora 护眼台灯 with wireless charging', 'zh', 'Aurora 护眼台灯 with'],
    ['An extraordinarily long desk lamp name', 'en', 'An extraordinarily long desk l'],
    ['An extraordinarily long desk lamp name', 'zh', 'An extraordinarily long'],
  ])('%s in %s', (text, language, shown) => {
    expect(_shortOverlayText(text, 30, language, 14)).toBe(shown);
    // In Chinese no cut is wider than 14 Chinese characters.
    if (language === 'zh') expect(_estimatedTextWidth(shown, 60)).toBeLessThanOrEqual(14 * 60);
  });
});

describe('overlay safety check', () => {
  const cues = buildSubtitleCues(10, 'one\ntwo\nthree');
  // The default times lie within the third cue, which runs from 6786 to 10000 ms, so only the
  // position keeps an overlay clear of the subtitle.
  const check = (style: Record<string, unknown>, text = 'Aurora Lamp', startMs = 8500, endMs = 10000) =>
    _validateOverlaySafety([{ startMs, endMs, text, style }], cues, 10000);
  const codes = (report: Record<string, unknown>) => (report.issues as { code: string }[]).map((i) => i.code);

  it('passes no overlays and times the closing end card over the last 1.5 s', () => {
    const empty = _validateOverlaySafety([], [], 10000);
    expect([empty.status, empty.score, empty.summary, empty.issues]).toEqual([
      'passed',
      100,
      'Subtitle and CTA overlays passed deterministic safety checks.',
      [],
    ]);
    const overlay = _overlayForCue(
      cues[2],
      { text: 'Aurora  Lamp\r\nWebsite / phone', style: { ...endCard, backgroundColor: null } },
      true,
    );
    expect([overlay.startMs, overlay.endMs, overlay.text]).toEqual([
      8500,
      10000,
      'Aurora Lamp\nWebsite / phone',
    ]);
    expect(overlay.style).not.toHaveProperty('backgroundColor');
    // A single cue over 15 seconds gives the end card its last 2 seconds, not 1.5. The banner
    // after it keeps the start of its cue, so the shift belongs to the endcard preset.
    expect(
      _overlayForCue({ startMs: 0, endMs: 15000, text: 'x' }, { text: 'x', style: endCard }, true).startMs,
    ).toBe(13000);
    expect(
      _overlayForCue(cues[2], { text: 'x', style: { ...endCard, preset: 'banner' } }, true).startMs,
    ).toBe(6786);
    expect(codes(check(endCard))).toEqual([]);
  });

  it('fails a name too wide for the portrait frame with its measures', () => {
    const report = check(endCard, 'abcdefghijklmnopqrstuvwxyz');
    expect(report.status).toBe('failed');
    expect(report.summary).toBe('CTA overlay text is too wide for the vertical_9_16 safe zone.');
    expect(report.issues).toEqual([
      {
        code: 'overlay_text_too_wide',
        severity: 'error',
        message: 'CTA overlay text is too wide for the vertical_9_16 safe zone.',
        overlayIndex: 0,
        actual: 905,
        expected: 886,
      },
    ]);
  });

  // The two greys lie on either side of the 4.5 to 1 contrast ratio: white on #777777 reaches 4.48
  // and is reported, while #767676 comes out just above it and passes.
  it.each([
    ['#777777', ['overlay_text_background_contrast_low'], 4.48],
    ['#767676', [], undefined],
  ])('white on %s', (background, expected, actual) => {
    const report = check({ ...endCard, backgroundColor: background });
    expect(codes(report)).toEqual(expected);
    expect((report.issues as { actual?: number }[])[0]?.actual).toBe(actual);
  });

  it('scores three lines too tall for the wide frame at 69', () => {
    const report = check(endCard, 'a\nb\nc');
    expect(codes(report)).toEqual(['overlay_line_count_risky', 'overlay_text_too_tall']);
    expect((report.issues as { actual: number }[])[1].actual).toBe(256);
    expect(report.score).toBe(69);
  });

  it('flags bottom overlays over each cue and never scores below zero', () => {
    // The overlay ends at 3400 ms, 7 ms into the second cue, which is enough for a second safe
    // zone conflict. Text and outline are the same white in different letter case, so the outline
    // gives no contrast.
    const report = check({ position: 'bottom', color: '#FFFFFF', outlineColor: '#ffffff' }, 'Buy', 0, 3400);
    expect(codes(report)).toEqual([
      'overlay_subtitle_safe_zone_conflict',
      'overlay_subtitle_safe_zone_conflict',
      'overlay_subtitle_layering_conflict',
      'overlay_text_outline_contrast_low',
    ]);
    expect((report.issues as { subtitleIndex?: number }[]).map((i) => i.subtitleIndex)).toEqual([
      0,
      1,
      0,
      undefined,
    ]);
    // Ending exactly where the second cue starts is no overlap.
    expect(codes(check({ position: 'bottom', outlineColor: '#000000' }, 'Buy', 0, 3393))).toEqual([
      'overlay_subtitle_safe_zone_conflict',
      'overlay_subtitle_layering_conflict',
    ]);
    expect(codes(check({}, 'Buy', 9000, 9250))).toContain('overlay_duration_too_short');
    // Piles up several problems at once to show that the score stops at zero.
    expect(check({ position: 'center' }, 'a\nb\nc\nd\ne', 0, 100).score).toBe(0);
  });
});
