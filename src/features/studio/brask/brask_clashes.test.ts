/*
 * Checks how a clash, a path into the project document plus this device's value (`mine`), is
 * named, shown as text and put back. The label and text cases read one shared draft, while the
 * cases that put values back first make their own copy with `braskCopy`, because `braskTakeClash`
 * changes the document it is given. Its boolean result tells whether the value found a place, and
 * `braskCanTakeClash` answers the same question beforehand. Path segments pick list entries by
 * number, id or `uid:`, not by array position.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import type { JsonMap } from '../../../core/json_readers';
import { braskAssetDetails } from '../shared/brask/brask_asset_details';
import { braskCopy } from '../shared/brask/brask_document';
import { braskCanTakeClash, braskClashLabel, braskClashText, braskTakeClash } from './brask_clashes';

// A draft showing episode 2 of two, with a shot added on this device (uid) in episode 1.
const draft: JsonMap = {
  title: 'Cloud title',
  script: 'Two',
  episodeNumber: 2,
  shots: [{ id: 1, name: 'Pier', prompt: 'cloud prompt' }],
  episodes: [
    {
      number: 1,
      title: 'Dawn',
      script: 'One',
      shots: [{ id: 4, uid: 'u4', name: 'Gulls', prompt: 'cloud' }],
    },
    { number: 2, title: 'Dusk', script: 'Two', shots: [{ id: 1, name: 'Pier', prompt: 'cloud prompt' }] },
  ],
  characters: [
    { id: 'mei', name: 'Mei', description: 'cloud' },
    { id: 'jun', name: 'Jun', description: 'cloud' },
  ],
  scenes: [],
  webDetails: {
    relationships: [{ id: 'r1', from: 'mei', to: 'jun', label: 'EDGE-A', desc: '' }],
  },
};

// Each row holds path, own value, expected label, expected text and whether it can be taken. A
// single field of a shot can be taken, but a whole shot, added or deleted, cannot; a whole
// relationship can. An id with no matching character, such as `gone` or `ghost`, is shown as it
// stands.
describe('clashes as the member reads them', () => {
  it.each<[string[], unknown, string, string, boolean]>([
    [['title'], 'My title', 'Project title', 'My title', true],
    [['episodes', '1', 'script'], 'My one', 'Episode 1 · Script', 'My one', true],
    [['episodes', '2', 'title'], 'Night', 'Episode 2 · Episode title', 'Night', true],
    [
      ['episodes', '1', 'shots', 'uid:u4', 'prompt'],
      'my gulls',
      'Episode 1 · Shot 4 “Gulls” · Visual and dialogue prompt',
      'my gulls',
      true,
    ],
    [
      ['episodes', '2', 'shots', 'id:3'],
      { id: 3, name: 'Ferry', prompt: 'my ferry' },
      'Episode 2 · Shot 3 “Ferry”',
      'Ferry · my ferry',
      false,
    ],
    [
      ['episodes', '2', 'shots', 'id:1'],
      null,
      'Episode 2 · Shot 1 “Pier”',
      '(deleted on this device)',
      false,
    ],
    [['characters', 'mei', 'description'], 'my Mei', 'Character “Mei” · Description', 'my Mei', true],
    [
      ['webDetails', 'assets', 'mei', 'prompt'],
      'B-PROMPT',
      'Character “Mei” · Image prompt',
      'B-PROMPT',
      true,
    ],
    [['webDetails', 'assets', 'jun', 'age'], '30', 'Character “Jun” · Age', '30', true],
    [['webDetails', 'assets', 'gone', 'prompt'], 'x', 'Character “gone” · Image prompt', 'x', false],
    [['webDetails', 'mediaSelections', '2'], { a: 'x' }, 'Takes and production settings', 'x', false],
    [
      ['webDetails', 'relationships', 'r1', 'label'],
      'EDGE-B',
      'Relationship “Mei → Jun” · Relationship',
      'EDGE-B',
      true,
    ],
    [['webDetails', 'relationships', 'r1', 'to'], 'mei', 'Relationship “Mei → Jun” · To', 'Mei', true],
    [
      ['webDetails', 'relationships', 'r2'],
      { id: 'r2', from: 'jun', to: 'mei', label: 'EDGE-B', desc: 'Since the flood' },
      'Relationship “Jun → Mei”',
      'Jun → Mei：EDGE-B · Since the flood',
      true,
    ],
    [
      ['webDetails', 'relationships', 'r1'],
      null,
      'Relationship “Mei → Jun”',
      '(deleted on this device)',
      true,
    ],
    [
      ['webDetails', 'relationships'],
      [{ id: 'r3', from: 'mei', to: 'ghost', label: 'x' }],
      'Character relationships',
      'Mei → ghost：x',
      true,
    ],
  ])('%j', (path, mine, label, text, takeable) => {
    // All three calls get the same clash and draft, so a label, its text and the answer on taking
    // it cannot drift apart for one path.
    const clash = { path, mine };
    expect(braskClashLabel(AppStrings.en, clash, draft)).toBe(label);
    expect(braskClashText(AppStrings.en, clash, draft)).toBe(text);
    expect(braskCanTakeClash(clash, draft)).toBe(takeable);
  });

  it('names them in Chinese too', () => {
    const clash = { path: ['episodes', '1', 'shots', 'uid:u4', 'prompt'], mine: 'x' };
    // The shot number comes from its `id`: `uid:u4` finds the shot with id 4, which reads as 4
    // although it stands first in its episode.
    expect(braskClashLabel(AppStrings.zh, clash, draft)).toBe('第 1 集 · 分镜 4「Gulls」 · 画面与对白提示词');
    // No draft is passed here: a null value reads as a deletion without one, even for a plain
    // field like the title.
    expect(braskClashText(AppStrings.zh, { path: ['title'], mine: null })).toBe('（已在本设备删除）');
    const edge = { path: ['webDetails', 'relationships', 'r1', 'label'], mine: 'x' };
    expect(braskClashLabel(AppStrings.zh, edge, draft)).toBe('人物关系「Mei → Jun」 · 关系');
  });

  it('puts this device’s field of a character’s card back, and the description the server reads with it', () => {
    const copy = braskCopy(draft);
    expect(braskTakeClash({ path: ['webDetails', 'assets', 'mei', 'prompt'], mine: 'B-PROMPT' }, copy)).toBe(
      true,
    );
    const mei = (copy.characters as JsonMap[])[0];
    // The draft has no `assets` under `webDetails`, yet the take succeeds and the details read
    // back as separate fields, with the description still `cloud`.
    expect(braskAssetDetails(copy, mei)).toMatchObject({ description: 'cloud', prompt: 'B-PROMPT' });
    // The stored description carries both: the old text, then a line with the field's Chinese
    // title and the value. The take gets no language, so this title does not follow the member's.
    expect(mei.description).toBe('cloud\n图像提示词：B-PROMPT');
    const zh = { path: ['webDetails', 'assets', 'mei', 'prompt'], mine: 'x' };
    expect(braskClashLabel(AppStrings.zh, zh, draft)).toBe('角色「Mei」 · 图像提示词');
  });

  it('puts this device’s relationship back: its label, the whole one, or its deletion', () => {
    // Reads the list afresh from the document on each call, so the checks below cover order and
    // count as well as labels.
    const edges = (d: JsonMap) =>
      ((d.webDetails as JsonMap).relationships as JsonMap[]).map((e) => `${e.id}:${e.label}`);
    const copy = braskCopy(draft);
    // The takes below build on one copy, so their order matters: relabel r1, append r2, then
    // delete r1.
    expect(braskTakeClash({ path: ['webDetails', 'relationships', 'r1', 'label'], mine: 'mine' }, copy)).toBe(
      true,
    );
    expect(edges(copy)).toEqual(['r1:mine']);
    const added = { id: 'r2', from: 'jun', to: 'mei', label: 'EDGE-B', desc: '' };
    expect(braskTakeClash({ path: ['webDetails', 'relationships', 'r2'], mine: added }, copy)).toBe(true);
    expect(edges(copy)).toEqual(['r1:mine', 'r2:EDGE-B']);
    expect(braskTakeClash({ path: ['webDetails', 'relationships', 'r1'], mine: null }, copy)).toBe(true);
    expect(edges(copy)).toEqual(['r2:EDGE-B']);
    // The same deletion can be taken from the untouched draft in the table above; here r1 is
    // already gone, so nothing is left to delete.
    expect(braskCanTakeClash({ path: ['webDetails', 'relationships', 'r1'], mine: null }, copy)).toBe(false);
  });

  it('puts this device’s text back where it stood, also in an episode not shown', () => {
    const copy = braskCopy(draft);
    for (const [path, mine] of [
      [['episodes', '1', 'shots', 'uid:u4', 'prompt'], 'my gulls'],
      [['episodes', '2', 'script'], 'my two'],
      [['episodes', '1', 'script'], 'my one'],
    ] as const)
      expect(braskTakeClash({ path, mine }, copy)).toBe(true);
    const episodes = copy.episodes as JsonMap[];
    expect((episodes[0].shots as JsonMap[])[0].prompt).toBe('my gulls');
    // Episode 2 is the one shown, so its script must arrive in the top-level `script`; episode 1
    // is not shown and keeps its script in its own entry.
    expect([copy.script, episodes[0].script]).toEqual(['my two', 'my one']);
    // A shot that no longer matches any `uid` gives false instead of being created from a single
    // field.
    expect(braskTakeClash({ path: ['episodes', '1', 'shots', 'uid:gone', 'prompt'], mine: 'x' }, copy)).toBe(
      false,
    );
  });
});
