/*
 * Checks how an episode's versions, chosen media and cleared shots behave on small hand-built
 * documents. The first group covers creating and switching versions, recording media and carrying
 * a selection over to a changed list. The second clears shots and then runs the save and load
 * steps in turn, since what is moved out on save has to come back in the same place on load. The
 * functions are called for real, with no mocks, so a case often feeds one function's result into
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../base/errors';
import type { JsonMap } from '../../../../core/json_readers';
import { BraskJob } from './brask_models';
import {
  braskClearShot,
  braskPersistShotDrafts,
  braskResetHidesJob,
  braskRestoreShotDrafts,
  braskShotComplete,
} from './brask_shot_reset';
import {
  braskCaptureVersion,
  braskChooseMedia,
  braskCreateVersion,
  braskMediaSelections,
  braskSwitchVersion,
  braskVersionId,
  braskVersions,
  reconcileBraskSelection,
} from './brask_versions';

/**
 * Built anew per call because braskCaptureVersion writes into the document it is given. It has no
 * webDetails, so the version functions start from their fallbacks.
 */
const doc = (): JsonMap => ({
  title: 'T',
  script: 'S',
  style: 's',
  stage: 2,
  shots: [{ id: 1, name: 'A', prompt: 'a' }],
  characters: [{ id: 'c1', name: 'Lin' }],
  scenes: [],
});

/**
 * The spread comes last, so a case can override the kind. The succeeded status matters because
 * braskChooseMedia refuses other jobs.
 */
const job = (json: JsonMap) => BraskJob.fromJson({ kind: 'video', status: 'succeeded', ...json });

describe('production versions', () => {
  it('starts with V1, captures nothing, and the first creation stores V1 and adds V2', () => {
    const d = doc();
    expect(braskVersions(d)).toEqual([{ id: 'original', label: 'V1' }]);
    // With no stored entry the capture returns early and does not even create webDetails.
    braskCaptureVersion(d);
    expect(d.webDetails).toBeUndefined();
    const next = braskCreateVersion(d);
    const versions = braskVersions(next);
    expect(versions.map((v) => v.label)).toEqual(['V1', 'V2']);
    expect((versions[0].snapshot as JsonMap).script).toBe('S');
    expect(braskVersionId(next)).toBe(versions[1].id);
    // The stage drops from 2 to 1 because shots exist; the document without shots below goes to 0.
    expect(next.stage).toBe(1);
    expect(braskCreateVersion({ ...doc(), shots: [] }).stage).toBe(0);
  });

  it('creates up to 1,000 versions', () => {
    // The first record must be "original" to match currentId, or the capture inside
    // braskCreateVersion would throw before the limit is reached.
    const versions = Array.from({ length: 999 }, (_, i) => ({
      id: i === 0 ? 'original' : `v${i}`,
      label: `V${i + 1}`,
    }));
    const d = { ...doc(), webDetails: { episodeVersions: { '1': { currentId: 'original', versions } } } };
    const full = braskCreateVersion(d);
    // 999 stored versions leave room for one more; the next call finds 1,000 and throws.
    expect(braskVersions(full)).toHaveLength(1_000);
    expect(() => braskCreateVersion(full)).toThrow(new FormatError('episode_version_limit'));
  });

  it('switching back restores the snapshot and a deleted character', () => {
    const v2 = braskCreateVersion(doc());
    // These edits belong to V2. Switching away must store them in V2's snapshot, which the switch
    // forth then proves with "S2".
    const edited = { ...v2, script: 'S2', characters: [], junctions: [{ fromShotId: 1 }] };
    const back = braskSwitchVersion(edited, 'original');
    expect(back.script).toBe('S');
    expect((back.characters as JsonMap[]).map((c) => c.id)).toEqual(['c1']);
    const forth = braskSwitchVersion(back, braskVersions(back)[1].id as string);
    expect(forth.script).toBe('S2');
    expect(() => braskSwitchVersion(back, 'nope')).toThrow(new FormatError('episode_version_not_found'));
  });

  it('records chosen media and refuses other episodes or versions', () => {
    // An export job without a shot id is recorded under "composite".
    const chosen = braskChooseMedia(doc(), job({ id: 'e', kind: 'export' }));
    expect(braskMediaSelections(chosen)).toEqual({ 'export:composite': 'e' });
    expect(() => braskChooseMedia(doc(), job({ id: 'v', shotId: 1, episodeVersionId: 'x' }))).toThrow(
      new FormatError('invalid_media_selection'),
    );
  });

  // In the first row 1 stays selected, 2 was available but unselected and stays out, and 3 is new
  // and joins.
  it.each([
    [[1], [1, 2], [1, 2, 3], [1, 3]],
    [[], [1], [2], [2]],
    [[1, 2], [1, 2], [2], [2]],
  ])('reconciles %j with %j and %j to %j', (selected, previous, current, result) => {
    expect([...reconcileBraskSelection(new Set(selected), previous, current)]).toEqual(result);
  });
});

describe('shot clearing and drafts', () => {
  const five = (): JsonMap => ({
    ...doc(),
    shots: [1, 2, 3, 4, 5].map((id) => ({ id, name: `S${id}`, prompt: 'p' })),
    junctions: [
      { fromShotId: 1, toShotId: 2 },
      { fromShotId: 3, toShotId: 4 },
    ],
    webDetails: { mediaSelections: { '1': { original: { 'video:2': 'v2', 'export:composite': 'e' } } } },
  });
  // One job was made for shot 2, one takes it as an input, and one belongs to version "v9", which
  // the clearing must leave alone.
  const jobs = [
    job({ id: 'v2', shotId: 2 }),
    job({ id: 'x', kind: 'export', inputShots: [{ id: 2 }] }),
    job({ id: 'o', shotId: 2, episodeVersionId: 'v9' }),
  ];

  it('blanks the shot, hides its jobs of this version and drops what came from it', () => {
    const cleared = braskClearShot(five(), 2, jobs);
    expect((cleared.shots as JsonMap[])[1]).toEqual({
      id: 2,
      name: '',
      prompt: '',
      framing: '',
      duration: 5,
      characterIds: [],
      startState: '',
      endState: '',
    });
    expect(braskResetHidesJob(cleared, jobs[0])).toBe(true);
    expect(braskResetHidesJob(cleared, jobs[1])).toBe(true);
    expect(braskResetHidesJob(cleared, jobs[2])).toBe(false);
    expect(cleared.junctions).toEqual([{ fromShotId: 3, toShotId: 4 }]);
    expect(braskMediaSelections(cleared)).toEqual({});
    // Ids hidden by the first clearing come first, "new" is appended, and the repeated "v2" is not
    // added twice.
    const twice = braskClearShot(cleared, 2, [job({ id: 'new', shotId: 2 }), jobs[0]]);
    const reset = ((twice.webDetails as JsonMap).clearedShots as JsonMap)['1'] as JsonMap;
    expect(((reset.original as JsonMap)['2'] as JsonMap).hiddenJobIds).toEqual(['v2', 'x', 'new']);
    expect(braskClearShot(five(), 9, jobs)).toEqual(five());
  });

  it('moves drafts out on save and back to their places on load', () => {
    // Shots 2 and 4 sit at indexes 1 and 3. Restoring inserts the lower position first, so index 3
    // is right again when shot 4 goes in.
    const cleared = braskClearShot(braskClearShot(five(), 2, []), 4, []);
    const saved = braskPersistShotDrafts(cleared);
    expect((saved.shots as JsonMap[]).map((s) => s.id)).toEqual([1, 3, 5]);
    expect((braskRestoreShotDrafts(saved).shots as JsonMap[]).map((s) => s.id)).toEqual([1, 2, 3, 4, 5]);
    const completed = braskRestoreShotDrafts(saved);
    // A complete shot stays in the list on save, while the still blank shot 4 is moved out.
    (completed.shots as JsonMap[])[1] = { id: 2, name: 'Back', prompt: 'again' };
    const kept = braskPersistShotDrafts(completed);
    expect((kept.shots as JsonMap[]).map((s) => s.id)).toEqual([1, 2, 3, 5]);
    const deleted = braskRestoreShotDrafts(saved);
    // Removing a restored draft counts as deleting it: the save drops the stored draft, so the
    // next load does not bring shot 4 back.
    deleted.shots = (deleted.shots as JsonMap[]).filter((s) => s.id !== 4);
    expect(
      (braskRestoreShotDrafts(braskPersistShotDrafts(deleted)).shots as JsonMap[]).map((s) => s.id),
    ).toEqual([1, 2, 3, 5]);
  });

  it.each([
    [{ name: '  ', prompt: 'p' }, false],
    [{ name: 'n' }, false],
    [{ name: 'n', prompt: 'p' }, true],
  ])('completeness of %j', (shot, complete) => {
    expect(braskShotComplete(shot)).toBe(complete);
  });
});
