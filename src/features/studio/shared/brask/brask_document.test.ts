/*
 * Covers the helpers that read and change the project document: row copies, deep equality, ids,
 * and the switch between episodes. The episode cases share one fixture whose top-level script is
 * newer than the record of its current episode, which shows when a sync has happened. They also
 * check that edits outlast adding an episode and switching back.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../base/errors';
import { sha256Hex } from '../../../../host/digest';
import {
  braskAssetId,
  braskChangeEpisode,
  braskEpisodes,
  braskNewId,
  braskRows,
  braskSame,
  braskSyncEpisodes,
} from './brask_document';

describe('braskRows', () => {
  it('keeps only the maps, as shallow copies', () => {
    const nested = [1];
    const input = [{ a: 1, list: nested }, 'x', null, { b: 2 }];
    const rows = braskRows(input);
    expect(rows).toEqual([{ a: 1, list: [1] }, { b: 2 }]);
    rows[0].a = 9;
    // The copy is one level deep: the new value of "a" stays in the row, while the push reaches
    // the input through the shared list.
    (rows[0].list as number[]).push(2);
    expect(input[0]).toEqual({ a: 1, list: [1, 2] });
    expect(braskRows({ a: 1 })).toEqual([]);
  });
});

describe('braskSame', () => {
  // A key holding null differs from a missing key, and key order does not matter while list order
  // does.
  it.each([
    [{ a: 1, b: [1, 2] }, { b: [1, 2], a: 1.0 }, true],
    [[1, 2], [2, 1], false],
    [{}, [], false],
    [null, null, true],
    [{ a: null }, {}, false],
    [{ a: { b: 'x' } }, { a: { b: 'x' } }, true],
    ['1', 1, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(braskSame(a, b)).toBe(same);
  });
});

describe('braskNewId and braskAssetId', () => {
  it('makes version 4 ids', () => {
    for (let i = 0; i < 20; i += 1) {
      const id = braskNewId();
      // 32 hex digits and four hyphens. Index 14 holds the version digit, and index 19 the
      // variant, which is 8, 9, a or b.
      expect(id).toHaveLength(36);
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
    }
  });

  it('takes the id, else hashes the name as JSON text', () => {
    expect(braskAssetId({ id: 'c1', name: 'A' })).toBe('c1');
    // A missing name is hashed as the JSON text null, so assets with neither id nor name share one
    // id.
    expect(braskAssetId({})).toBe(`asset-${sha256Hex('null').slice(0, 16)}`);
    // The hash covers the JSON text, with its outer quotes and the escaped inner quote, not the
    // bare name.
    expect(braskAssetId({ name: '林"月' })).toBe(`asset-${sha256Hex('"林\\"月"').slice(0, 16)}`);
    expect(braskAssetId({ name: 'A', description: 'x' })).toBe(braskAssetId({ name: 'A' }));
    // An id of the wrong type fails; it does not fall back to the name.
    expect(() => braskAssetId({ id: 3 })).toThrow(TypeError);
  });
});

describe('episodes', () => {
  const twoEpisodes = {
    title: 'T',
    script: 'two, edited',
    style: 'cel-anime',
    stage: 1,
    shots: [],
    episodeNumber: 2,
    episodes: [
      { number: 1, title: 'One', script: 'one', stage: 0, shots: [] },
      { number: 2, title: 'Two', script: 'two', stage: 0, shots: [], style: 'cel-anime' },
    ],
  };

  it('synthesises episode 1 without episode records', () => {
    expect(braskEpisodes({ script: 's', stage: 2, episodes: [] })).toEqual([
      { number: 1, title: '', script: 's', stage: 2, shots: null, junctions: null, style: null },
    ]);
  });

  it('syncs the top level into the current episode only', () => {
    const synced = braskSyncEpisodes(twoEpisodes);
    const [one, two] = synced.episodes as Record<string, unknown>[];
    expect(two.script).toBe('two, edited');
    expect(two.stage).toBe(1);
    expect(one.script).toBe('one');
    // Record 1 has no style of its own and takes the document's.
    expect(one.style).toBe('cel-anime');
    // The fixture's own record is unchanged, as the sync works on copies.
    expect(twoEpisodes.episodes[1].script).toBe('two');
  });

  it('adds an episode to a single-episode document', () => {
    // Without records the document counts as episode 1, so the added one is 2. The project title
    // does not become the episode's title.
    const doc = braskChangeEpisode(
      { title: 'T', script: 'first', stage: 2, shots: [{ id: 1 }], style: 's' },
      0,
      true,
    );
    expect(doc.episodeNumber).toBe(2);
    expect(doc.script).toBe('');
    expect(doc.shots).toEqual([]);
    expect(doc.stage).toBe(0);
    const [one, two] = doc.episodes as Record<string, unknown>[];
    expect(one).toMatchObject({ number: 1, title: '', script: 'first', stage: 2, shots: [{ id: 1 }] });
    expect(two).toEqual({
      number: 2,
      title: '',
      script: '',
      stage: 0,
      shots: [],
      junctions: null,
      style: 's',
    });
  });

  // Numbers 1, 2 and 7 lead to 8, not to 4: the largest number counts, not the number of records.
  it('numbers a new episode after the largest and switches back with the edits kept', () => {
    const doc = {
      ...twoEpisodes,
      episodes: [...twoEpisodes.episodes, { number: 7, title: '', script: '', stage: 0, shots: [] }],
    };
    const added = braskChangeEpisode(doc, 0, true);
    expect(added.episodeNumber).toBe(8);
    const back = braskChangeEpisode(added, 2);
    // Adding episode 8 first synced the top-level edit into record 2, so switching back finds it
    // there.
    expect(back.script).toBe('two, edited');
    expect((back.episodes as unknown[]).length).toBe(4);
  });

  it.each([
    ['episode_limit', () => braskChangeEpisode(_hundred(), 0, true)],
    ['episode_not_found', () => braskChangeEpisode(twoEpisodes, 5)],
  ])('fails with %s', (code, run) => {
    expect(run).toThrow(new FormatError(code));
  });
});

/**
 * Exactly as many records as braskMaxEpisodes allows, so adding one more must fail.
 */
function _hundred() {
  return {
    script: '',
    episodeNumber: 1,
    episodes: Array.from({ length: 100 }, (_, i) => ({ number: i + 1, script: '' })),
  };
}
