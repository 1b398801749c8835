/*
 * Covers two things: how edited asset details are stored and composed into the asset's
 * description, and when a finished costume image job still counts as current. The first group
 * writes through `braskSetAssetDetails` and then looks at the asset record, the entry under
 * `webDetails.assets` and the merged view from `braskAssetDetails`. The second starts from a job
 * that matches and changes its inputs case by case.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/json_readers';
import { braskAssetDetails, braskCurrentCostume, braskSetAssetDetails } from './brask_asset_details';
import { BraskJob } from './brask_models';

/**
 * Builds a new document on each call, because the setter edits it in place. The sword sits in the
 * characters list but has the type 'prop', so it shows that being in that list is not enough to be
 * a character.
 */
function project(): JsonMap {
  return {
    style: 'ink',
    ratio: '9:16',
    characters: [
      { id: 'c1', name: 'Ming', description: 'old' },
      { id: 'p1', name: 'Sword', assetType: 'prop' },
    ],
    scenes: [{ id: 's1', name: 'Inn' }],
  };
}

/**
 * Hands back the document's own rows, not copies, so edits made through them show up in the
 * document.
 */
const rows = (doc: JsonMap, key: string) => doc[key] as JsonMap[];

describe('asset details', () => {
  it('splits typed aliases into distinct trimmed names', () => {
    const doc = project();
    const ming = rows(doc, 'characters')[0];
    // Ideographic and full-width commas separate names just as the plain comma does. The four
    // pieces trim to 阿明, 小明, Ming and 阿明, and the repeat is dropped.
    braskSetAssetDetails(doc, ming, { aliases: '阿明、小明, Ming ，阿明' });
    expect(ming.aliases).toEqual(['阿明', '小明', 'Ming']);
    expect(braskAssetDetails(doc, ming).aliases).toEqual(['阿明', '小明', 'Ming']);
  });

  // Attribute lines follow the order of the label table, not of the changes, and an empty value
  // such as `time` adds none. The prompt line comes before the costume line.
  it.each<[string, string, number, JsonMap, string]>([
    [
      'a scene gets attribute lines for set values only',
      'scenes',
      0,
      { description: 'Busy inn', weather: 'rain', atmosphere: 'tense', time: '' },
      'Busy inn\n天气：rain\n氛围：tense',
    ],
    [
      'a character gets no attribute lines',
      'characters',
      0,
      { description: 'Hero', personality: 'brave' },
      'Hero',
    ],
    [
      'a prop in the characters list does',
      'characters',
      1,
      { description: '', personality: 'cold' },
      '性格：cold',
    ],
    ['blank details compose nothing', 'scenes', 0, { description: '  '.trim() }, ''],
    [
      'prompt and the active costume',
      'characters',
      0,
      {
        description: 'Hero',
        prompt: 'red cloak',
        costumes: [{ id: 'k1', name: 'Wedding', description: 'silk robe' }],
        activeCostume: 'k1',
      },
      'Hero\n图像提示词：red cloak\n服饰：silk robe',
    ],
    [
      'an active id naming no costume',
      'characters',
      0,
      { description: 'H', costumes: [], activeCostume: 'x' },
      'H',
    ],
  ])('%s', (_name, list, index, changes, description) => {
    const doc = project();
    const asset = rows(doc, list)[index];
    braskSetAssetDetails(doc, asset, changes);
    expect(asset.description).toBe(description);
    // The stored details keep the description as typed, apart from the composed one on the record.
    // Storing the composed text would add the same lines again on the next edit.
    const stored = ((doc.webDetails as JsonMap).assets as JsonMap)[asset.id as string] as JsonMap;
    expect(stored.description).toBe(changes.description);
  });

  it('copies traits onto characters only', () => {
    const doc = project();
    const [ming, sword] = rows(doc, 'characters');
    braskSetAssetDetails(doc, ming, { personality: 'brave', role: 'lead' });
    braskSetAssetDetails(doc, sword, { personality: 'cold' });
    expect(ming).toMatchObject({ personality: 'brave', role: 'lead' });
    // The prop's trait goes into its stored details and its description line, but not onto the
    // record.
    expect(sword.personality).toBeUndefined();
  });

  it('reads record traits under stored details, keeping other stored keys', () => {
    const doc = project();
    // A copy works here because stored details are found by asset id, not by object.
    const ming = { ...rows(doc, 'characters')[0], age: '20', role: 'lead' };
    doc.webDetails = { assets: { c1: { role: 'villain', images: ['a'] } } };
    expect(braskAssetDetails(doc, ming)).toEqual({
      description: 'old',
      prompt: '',
      age: '20',
      role: 'villain',
      images: ['a'],
    });
    // A malformed `assets` value is ignored, so the role falls back to the record's 'lead'.
    doc.webDetails = { assets: 'bad' };
    expect(braskAssetDetails(doc, ming).role).toBe('lead');
  });
});

describe('costume jobs', () => {
  const costume = { id: 'k1', name: 'Wedding', scene: 'Inn', description: 'silk', prompt: 'red' };
  const snapshot = { id: 'k1', name: 'Wedding', scene: 'Inn', description: 'silk', prompt: 'red' };
  const character = { id: 'c1', name: 'Ming' };
  // Overrides replace whole top-level keys, so a case that passes `webCostume` must give the stage
  // and the snapshot again.
  const job = (extra: JsonMap = {}) =>
    BraskJob.fromJson({
      id: 'j1',
      kind: 'image',
      status: 'succeeded',
      characterId: 'c1',
      webCostume: { id: 'k1', stage: 'reference', snapshot },
      inputCharacter: character,
      inputContext: { style: 'ink', ratio: '9:16' },
      ...extra,
    });
  const ref = (extra: JsonMap = {}) =>
    BraskJob.fromJson({ id: 'r1', kind: 'image', status: 'succeeded', ...extra });

  // Columns are the job, document, costume, reference job and expected answer. Only the 'look'
  // stage consults the reference: the job's first reference id must be the current one ('r1'), or
  // that reference must have been adopted from this very job ('j1').
  it.each<[string, BraskJob, JsonMap, JsonMap, BraskJob | null, boolean]>([
    ['a matching reference job', job(), project(), costume, null, true],
    [
      'an absent costume field counts as empty',
      job({ webCostume: { stage: 'reference', snapshot: { ...snapshot, scene: '' } } }),
      project(),
      { ...costume, scene: undefined },
      null,
      true,
    ],
    ['a changed prompt', job(), project(), { ...costume, prompt: 'blue' }, null, false],
    ['a changed ratio', job(), { ...project(), ratio: '16:9' }, costume, null, false],
    ['a failed job', job({ status: 'failed' }), project(), costume, null, false],
    ['an adopted job', job({ adoptedFrom: 'x' }), project(), costume, null, false],
    [
      'another character record',
      job({ inputCharacter: { id: 'c1', name: 'Other' } }),
      project(),
      costume,
      null,
      false,
    ],
    [
      'a look without a reference',
      job({ webCostume: { stage: 'look', snapshot } }),
      project(),
      costume,
      null,
      false,
    ],
    [
      'a look on the current reference',
      job({ webCostume: { stage: 'look', snapshot }, referenceJobIds: ['r1'] }),
      project(),
      costume,
      ref(),
      true,
    ],
    [
      'a look on an older reference',
      job({ webCostume: { stage: 'look', snapshot }, referenceJobIds: ['r0'] }),
      project(),
      costume,
      ref(),
      false,
    ],
    [
      'a look the reference was adopted from',
      job({ webCostume: { stage: 'look', snapshot }, referenceJobIds: ['r0'] }),
      project(),
      costume,
      ref({ adoptedFrom: 'j1' }),
      true,
    ],
  ])('%s', (_name, j, doc, c, reference, current) => {
    expect(braskCurrentCostume(j, doc, character, c, reference)).toBe(current);
  });

  it('editing a costume that is not active leaves the job current', () => {
    const doc = project();
    const ming = rows(doc, 'characters')[0];
    const other = { id: 'k2', name: 'Armour', description: 'steel' };
    braskSetAssetDetails(doc, ming, { costumes: [costume, other], activeCostume: 'k1' });
    // `activeCostume` is left out and carries over from the stored details, so the description is
    // still composed from 'k1': 'old', then 服饰：silk.
    braskSetAssetDetails(doc, ming, { costumes: [costume, { ...other, description: 'bronze' }] });
    expect(braskCurrentCostume(job({ inputCharacter: ming }), doc, ming, costume, null)).toBe(true);
  });
});
