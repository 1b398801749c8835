import { describe, expect, it } from 'vitest';
import {
  buildSubtitleCues,
  effectTextLineFits,
  estimateNarrationDurationMs,
  productAudioProfileById,
  suggestedNarrationDurationSeconds,
} from './product_video_workflow';

const twelveWords = 'Bright, clean light for every desk, shelf and corner of your home';

describe('narration timing', () => {
  it.each([
    [twelveWords, 'en', 4840],
    ['这款智能台灯明亮护眼，让书桌整洁又舒适好用', 'zh', 5170],
    ['明亮舒适', 'en', 480 + 230 * 4],
    ['two words', 'zh-CN', 480 + 280 * 2],
    ['   ', 'en', 0],
  ])('%j in %s takes %d ms', (line, language, expected) => {
    expect(estimateNarrationDurationMs(line, language)).toBe(expected);
  });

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
  it.each([
    ['warm_female', 'premium lamp', 'warm_female'],
    ['auto', 'Desk LAMP', 'confident_male'],
    ['auto', 'premium lamp', 'premium_male'],
    ['auto', 'homemade jam', 'warm_female'],
    ['nobody', 'jam', 'fresh_female'],
  ])('%s for %j gives %s', (id, text, expected) => {
    expect(productAudioProfileById(id, text).id).toBe(expected);
  });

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
