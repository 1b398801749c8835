import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../base/errors';
import type { JsonMap } from '../../../../core/json_readers';
import {
  braskApplyBook,
  braskApplyImport,
  braskBookText,
  braskParseBook,
  braskRememberScript,
} from './brask_book';

const invalidMarkers = new FormatError(
  '集号须为 1–100 且不重复，每集最多 40000 字，标题最多 120 字 / Invalid episode markers or length.',
);

const twoEpisodes: JsonMap = {
  script: 'one',
  style: 's',
  episodeNumber: 1,
  episodes: [
    { number: 1, title: 'Opening', script: 'one' },
    { number: 2, title: '', script: 'two' },
  ],
};

describe('book text', () => {
  it('writes markers and reads them back, titling untitled episodes', () => {
    const text = braskBookText(twoEpisodes);
    expect(text).toBe('===== 第1集：Opening =====\none\n\n===== 第2集： =====\ntwo');
    const parsed = braskParseBook(text, 1);
    expect(parsed).toEqual([
      { number: 1, title: 'Opening', script: 'one' },
      { number: 2, title: '第2集', script: 'two' },
    ]);
    const applied = braskApplyBook(twoEpisodes, parsed, { keepAll: true });
    expect((applied.episodes as JsonMap[])[1].title).toBe('第2集');
  });

  it.each([
    ['a repeated number', '===== 第2集：a =====\nx\n===== 第2话 b =====\ny'],
    ['number 101', '===== 第101集 =====\nx'],
    ['a 121-character title', `===== 第1集：${'t'.repeat(121)} =====\nx`],
    ['an empty script', '===== 第1集：a =====\n'],
  ])('refuses %s', (_label, text) => {
    expect(() => braskParseBook(text, 1)).toThrow(invalidMarkers);
  });

  it('accepts 40,000 characters, empty scripts when asked, and text without markers', () => {
    expect(braskParseBook(`===== 第1集 =====\n${'字'.repeat(40_000)}`, 1)[0].script).toHaveLength(40_000);
    expect(braskParseBook('===== 第1集：a =====', 1, { allowEmpty: true })[0].script).toBe('');
    expect(braskParseBook('  plain  ', 3)).toEqual([{ number: 3, script: 'plain' }]);
    expect(() => braskParseBook(' \n ', 1)).toThrow(
      new FormatError('请输入有效剧本文本 / Enter valid script text.'),
    );
    expect(() => braskParseBook('a\u0000b', 1)).toThrow(FormatError);
  });

  it('fills gaps and picks the current episode by mode', () => {
    const single = { script: 'one', style: 's', stage: 2, shots: [] };
    const given = [
      { number: 1, script: 'one' },
      { number: 3, script: 'three' },
    ];
    const kept = braskApplyBook(single, given, { keepAll: true });
    expect((kept.episodes as JsonMap[]).map((e) => e.number)).toEqual([1, 2, 3]);
    expect((kept.episodes as JsonMap[])[1]).toMatchObject({ script: '', stage: 0, shots: [], style: 's' });
    expect(kept.episodeNumber).toBe(1);
    const moved = braskApplyBook(single, given);
    expect([moved.episodeNumber, moved.script]).toEqual([3, 'three']);
    expect(() => braskApplyBook(twoEpisodes, [{ number: 1, script: 'x' }], { keepAll: true })).toThrow(
      new FormatError('请保留全部现有集号 / Keep all existing episode numbers.'),
    );
    expect(() => braskApplyBook(single, [{ number: 1, script: 'x'.repeat(40_001) }])).toThrow(
      new FormatError('Invalid episode or script length.'),
    );
  });

  it('remembers a replaced script once, newest first', () => {
    const once = braskApplyBook(twoEpisodes, [{ number: 1, script: 'one, rewritten' }]);
    const history = (once.webDetails as JsonMap).scriptVersions as JsonMap[];
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({ number: 1, title: 'Opening', script: 'one' });
    expect(braskApplyBook(twoEpisodes, [{ number: 1, script: 'one' }]).webDetails).toBeUndefined();
    braskRememberScript(once, { number: 1, script: 'one' });
    expect(((once.webDetails as JsonMap).scriptVersions as JsonMap[]).length).toBe(1);
    expect(twoEpisodes.webDetails).toBeUndefined();
  });
});

describe('braskApplyImport', () => {
  const response = (assets: JsonMap, extra: JsonMap = {}): JsonMap => ({
    result: { assets: { role: [], scene: [], prop: [], creature: [], ...assets } },
    requestId: 'r',
    model: 'm',
    upstreamRequestId: 'u',
    sections: [{ title: 'a' }],
    ...extra,
  });
  const doc = (): JsonMap => ({
    script: '',
    characters: [{ id: 'p1', name: 'Sword', assetType: 'prop' }],
    scenes: [],
  });

  it('adds roles with details and relations to character ids', () => {
    const out = braskApplyImport(
      doc(),
      response({
        role: [
          { name: 'Lin', description: 'Hero', age: '20', relations: [{ target: 'Mo', label: 'friend' }] },
          { name: 'Mo', description: 'Rival', id: 'forged', assetType: 'prop' },
        ],
        scene: [{ name: 'Gate', description: 'Old gate' }],
      }),
    );
    const [, lin, mo] = out.characters as JsonMap[];
    expect(lin.id).toMatch(/^[0-9a-f]{32}$/);
    // Neither the id nor the type comes from the import.
    expect(mo.id).not.toBe('forged');
    expect(mo.assetType).toBeUndefined();
    expect(lin.relations).toEqual([{ target: mo.id, label: 'friend' }]);
    const web = out.webDetails as JsonMap;
    expect((web.assets as JsonMap)[lin.id as string]).toEqual({ description: 'Hero', prompt: '', age: '20' });
    expect(web.lastImport).toEqual({ requestId: 'r', model: 'm', upstreamRequestId: 'u' });
    expect(web.importSources).toEqual([{ title: 'a' }]);
    expect((out.scenes as JsonMap[])[0].name).toBe('Gate');
  });

  it('keeps an existing asset’s id and type', () => {
    const out = braskApplyImport(
      doc(),
      response({ prop: [{ name: ' Sword ', description: 'Sharp', id: 'other', assetType: 'creature' }] }),
    );
    expect((out.characters as JsonMap[])[0]).toMatchObject({
      id: 'p1',
      assetType: 'prop',
      description: 'Sharp',
    });
  });

  it.each([
    [
      'a type conflict',
      { role: [{ name: ' Sword', description: 'x' }] },
      '素材类型重名 / Asset type conflict:  Sword',
    ],
    [
      'an unknown relation target',
      { role: [{ name: 'Lin', description: 'x', relations: [{ target: 'Nobody' }] }] },
      'Invalid imported relationship target.',
    ],
    [
      'a 101-character name',
      { role: [{ name: 'n'.repeat(101), description: 'x' }] },
      'Invalid imported asset.',
    ],
  ])('strict mode refuses %s, lenient mode counts it', (_label, assets, message) => {
    expect(() => braskApplyImport(doc(), response(assets))).toThrow(new FormatError(message));
    if (message === 'Invalid imported asset.') {
      expect(() => braskApplyImport(doc(), response(assets, { importRevision: 1 }))).toThrow(FormatError);
      return;
    }
    const out = braskApplyImport(doc(), response(assets, { importRevision: 2, appliedVersion: 5 }));
    expect((out.webDetails as JsonMap).lastImport).toMatchObject({
      importRevision: 2,
      appliedVersion: 5,
      skippedOnSave: 1,
    });
  });

  it('skips new roles past 100 in lenient mode but still updates existing ones', () => {
    const full = {
      ...doc(),
      characters: Array.from({ length: 100 }, (_, i) => ({ id: `c${i}`, name: `N${i}` })),
    };
    const out = braskApplyImport(
      full,
      response(
        {
          role: [
            { name: 'New', description: 'x' },
            { name: 'N3', description: 'updated' },
          ],
        },
        { importRevision: 1 },
      ),
    );
    expect((out.characters as JsonMap[]).length).toBe(100);
    expect((out.characters as JsonMap[])[3].description).toBe('updated');
    expect(() => braskApplyImport(full, response({ role: [{ name: 'New', description: 'x' }] }))).toThrow(
      new FormatError('素材数量超过 100 / Too many assets.'),
    );
    expect(() => braskApplyImport(doc(), { result: { assets: { role: [] } } })).toThrow(
      new FormatError('Invalid asset result.'),
    );
  });
});
