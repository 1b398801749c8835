/*
 * Checks how a transition is chosen between two shots, how the junctions of an export are built
 * from the selected shots, and how cues become SRT text. The suggestion cases depend on rule
 * order: several shots could match more than one rule, and the expected reason names the one that
 * wins.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/json_readers';
import { braskExportJunctions, braskSrt, suggestBraskJunction } from './brask_junctions';

describe('suggestBraskJunction', () => {
  // State texts match despite case and spacing, and that match beats the time jump in the prompt.
  // A time jump counts in the following shot alone, and a phrase denying dialogue is not dialogue.
  it.each([
    [
      'a matched state, even with a time jump',
      { endState: 'Standing at the door' },
      { startState: 'standing at  the door', prompt: 'the next day' },
      'hard_cut',
      'matched_state',
    ],
    ['次日 in the following shot', {}, { prompt: '次日清晨，他出门' }, 'fade_black', 'time_jump'],
    ['次日 only in the earlier shot', { prompt: '次日清晨' }, { prompt: '街道' }, 'hard_cut', 'continuous'],
    ['“no dialogue” only', { prompt: '无对白' }, { prompt: '街道' }, 'hard_cut', 'continuous'],
    [
      'dialogue in either prompt',
      { prompt: 'They share a dialogue' },
      { prompt: 'x' },
      'hard_cut',
      'dialogue',
    ],
    ['two scenes', { sceneId: 'a' }, { sceneId: 'b' }, 'fade_black', 'scene_change'],
    ['one scene and an empty one', { sceneId: 'a' }, { sceneId: '' }, 'hard_cut', 'continuous'],
    ['a montage', {}, { name: 'Montage of years' }, 'crossfade', 'montage'],
  ])('%s', (_label, from, to, transition, reason) => {
    expect(suggestBraskJunction(from as JsonMap, to as JsonMap, null)).toEqual({
      transition,
      durationSec: 0.4,
      reason,
    });
  });

  // The empty shots trigger no text rule, so the saved transition is used. Its duration must be a
  // number from 0.1 to 1: 1.5 and the string "0.5" both give 0.4.
  it.each([
    [{ transition: 'crossfade', durationSec: 0.8 }, 'crossfade', 0.8],
    [{ transition: 'crossfade', durationSec: 1.5 }, 'crossfade', 0.4],
    [{ transition: 'fade_black', durationSec: '0.5' }, 'fade_black', 0.4],
  ])('takes the saved %j', (saved, transition, durationSec) => {
    expect(suggestBraskJunction({}, {}, saved)).toEqual({ transition, durationSec, reason: 'script' });
  });
});

describe('braskExportJunctions', () => {
  it('joins selected shots across unselected ones and ignores an unknown override', () => {
    const shots = [{ id: 1 }, { id: 2 }, { id: 3 }];
    // Leaving out shot 2 makes 1 and 3 neighbours, hence the key "1:3". The unknown "wipe" is
    // dropped, yet the duration beside it still applies.
    const overrides = new Map([['1:3', { transition: 'wipe', durationSec: 0.7 }]]);
    expect(braskExportJunctions(shots, new Set([1, 3]), overrides, [], new Map())).toEqual([
      { fromShotId: 1, toShotId: 3, transition: 'hard_cut', durationSec: 0.7 },
    ]);
    expect(braskExportJunctions(shots, new Set([2]), new Map(), [], new Map())).toEqual([]);
  });

  it('judges the shots as filmed', () => {
    // The planned prompt "now" would give a hard cut; the rendered one has the time jump.
    const rendered = new Map([[2, { id: 2, prompt: 'the next morning' }]]);
    const [junction] = braskExportJunctions(
      [{ id: 1 }, { id: 2, prompt: 'now' }],
      new Set([1, 2]),
      new Map(),
      [],
      rendered,
    );
    expect(junction.transition).toBe('fade_black');
  });
});

describe('braskSrt', () => {
  it('writes numbered blocks with rounded milliseconds', () => {
    expect(braskSrt([{ start: 0, end: 1.5, text: 'Hi' }])).toBe('1\n00:00:00,000 --> 00:00:01,500\nHi\n');
    // 3725.0004 s rounds to 3,725,000 ms, which is 1 h, 2 min and 5 s.
    expect(
      braskSrt([
        { start: 3725.0004, end: 3725.5, text: 'a' },
        { start: 4000, end: 4001, text: 'b' },
      ]),
    ).toBe('1\n01:02:05,000 --> 01:02:05,500\na\n\n2\n01:06:40,000 --> 01:06:41,000\nb\n');
  });
});
