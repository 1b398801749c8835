/*
 * Checks how a shot group becomes the shot's prompt, how it is stored and read back, and which
 * groups are refused. Saving changes the document and the shot in place, so the tests start from
 * small literal maps and look at both afterwards. Reading a group back depends on its stored
 * source prompt still being equal to the shot's prompt.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../base/errors';
import type { JsonMap } from '../../../core/json_readers';
import { braskDefaultGroupShot, braskSaveShotGroup, braskShotGroup } from './brask_shot_groups';

describe('shot groups', () => {
  it('composes the five-line example', () => {
    const doc: JsonMap = {};
    const shot: JsonMap = { id: 4, name: '雨夜', prompt: 'old' };
    // Covers the blanks: empty staging texts get no line, the movement is trimmed, and the empty
    // camera position of shot 2 leaves no stray comma.
    const group = {
      blocking: '两人对峙',
      space: '',
      axis: '',
      movement: '  缓步靠近 ',
      shots: [
        { id: '1', shotType: '中景', cameraPos: '正面平拍', cameraMove: '固定', desc: '门口', dialogue: '' },
        { id: '2', shotType: '近景', cameraPos: '', cameraMove: '推', desc: '他抬头', dialogue: '是你？' },
      ],
    };
    braskSaveShotGroup(doc, shot, group);
    expect(shot.prompt).toBe(
      '雨夜\n场面调度：两人对峙\n走位：缓步靠近\n分镜1：中景，正面平拍，固定，门口\n分镜2：近景，推，他抬头；对白：是你？',
    );
    // An empty document counts as episode 1, so the group lies under "1" and then under the shot's
    // id.
    const stored = ((doc.webDetails as JsonMap).shotGroups as JsonMap)['1'] as JsonMap;
    expect((stored['4'] as JsonMap).sourcePrompt).toBe(shot.prompt);
    expect(braskShotGroup(doc, shot)).toEqual(stored['4']);
  });

  it('opens a stale group as the default from the new prompt', () => {
    const doc: JsonMap = {};
    const shot: JsonMap = { id: 1, name: 'N', prompt: 'p', framing: '' };
    braskSaveShotGroup(doc, shot, { shots: [braskDefaultGroupShot('1')] });
    // The prompt no longer equals the stored source prompt, so the saved group is passed over and
    // the new text becomes the description of a single default shot.
    shot.prompt = 'edited in the card';
    expect(braskShotGroup(doc, shot)).toEqual({
      sourcePrompt: 'edited in the card',
      blocking: '',
      space: '',
      axis: '',
      movement: '',
      shots: [
        {
          id: '1',
          desc: 'edited in the card',
          dialogue: '',
          shotType: '中景',
          cameraPos: '正面平拍',
          cameraMove: '固定',
        },
      ],
    });
  });

  it.each([
    [12, null],
    [13, 'Each group needs 1–12 shots.'],
    [0, 'Each group needs 1–12 shots.'],
  ])('%i group shots', (count, failure) => {
    const doc: JsonMap = {};
    const shot: JsonMap = { id: 1, name: 'N', prompt: 'p' };
    // Wrapped in a function so that `expect` can catch what it throws.
    const run = () =>
      braskSaveShotGroup(doc, shot, {
        shots: Array.from({ length: count }, (_, i) => braskDefaultGroupShot(String(i))),
      });
    if (failure) {
      expect(run).toThrow(new FormatError(failure));
      // The count is checked before anything is written, so a refused group leaves both document
      // and shot as they were.
      expect([doc.webDetails, shot.prompt]).toEqual([undefined, 'p']);
    } else {
      expect(run).not.toThrow();
    }
  });

  it('takes 5,000 characters and refuses 5,001', () => {
    // "N" + "\n分镜1：" is 6 units; the description fills the rest.
    const group = (n: number) => ({ shots: [{ id: '1', desc: 'x'.repeat(n) }] });
    // 6 + 4994 = 5000 is just allowed; one more character goes over. The missing camera fields add
    // nothing to the line.
    expect(() => braskSaveShotGroup({}, { id: 1, name: 'N' }, group(4994))).not.toThrow();
    expect(() => braskSaveShotGroup({}, { id: 1, name: 'N' }, group(4995))).toThrow(
      new FormatError('Group prompt exceeds 5,000 characters.'),
    );
  });
});
