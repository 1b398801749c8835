/*
 * Runs the asset deck functions against a real workspace page controller whose service is an
 * in-memory stand. Each test opens a controller over a small document, takes rows out of its
 * draft, edits them through the deck functions and reads the result from the draft, the
 * controller's jobs or the recorded calls. The stand keeps the current project and job list
 * between calls, so a save or an adoption shows up in later reads. The limit cases work on a plain
 * document without a controller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../../../../core/app_strings';
import type { AuthSessionController } from '../../../../core/auth_session';
import { ChangeNotifier } from '../../../../core/change_notifier';
import type { JsonMap } from '../../../../core/json_readers';
import { MemoryAppLifecycle } from '../../../../host/app_lifecycle_memory';
import { braskSetAssetDetails } from '../../shared/brask/brask_asset_details';
import { braskAssetId } from '../../shared/brask/brask_document';
import { BraskJob, BraskProject, BraskSession } from '../../shared/brask/brask_models';
import type { BraskSaveBookkeeping, BraskService } from '../../shared/brask/brask_service';
import { BraskWorkspacePageController } from '../brask_workspace_page_controller';
import {
  braskAddAsset,
  braskAdoptLook,
  braskAssetRowKind,
  braskCanAddAsset,
  braskComposedOverLimit,
  braskDeleteAsset,
  braskLiveRows,
  braskProfileFields,
  braskReferenceJob,
  braskRenameAsset,
  braskSetDetail,
  braskSetGender,
} from './brask_asset_deck';
import { braskAssetsTexts } from './brask_assets_texts';

/**
 * Supplies the signed-in user and the organisation ids; `currentOrgId` is the same "org" that the
 * session below is built with.
 */
class _Auth extends ChangeNotifier {
  user = { id: 'u1' };
  currentOrgId = 'org';
  personalOrgId = 'personal';
}

/**
 * Serves both as a draft row and as a job's input record. Tests put a spread copy in the document,
 * so an edit to the row can't reach this object and make a changed record match again.
 */
const mei = { id: 'c-mei', name: 'Mei', description: 'A lantern maker', gender: 'female' };

/**
 * Builds one controller with its service stand. Keys in `document` come last in the spread and so
 * override the defaults; `answer` is what the confirm dialog returns.
 */
function open(document: JsonMap, { jobs = [] as JsonMap[], answer = true } = {}) {
  const calls: string[] = [];
  let project = BraskProject.fromJson({
    id: 'p',
    version: 1,
    title: 'T',
    script: 'S',
    style: 'ink',
    ratio: '9:16',
    stage: 1,
    shots: [],
    characters: [],
    scenes: [],
    ...document,
  });
  // The defaults stand before the spread, so a test may override them. Without "succeeded" a job
  // would be skipped by `braskReferenceJob`.
  let jobList = jobs.map((j) => BraskJob.fromJson({ kind: 'image', status: 'succeeded', ...j }));
  const service = {
    jobs: async () => {
      calls.push('jobs');
      return jobList;
    },
    project: async () => {
      calls.push('project');
      return project;
    },
    // Runs the bookkeeping callback first when there is one, so a throw there leaves no "save"
    // entry. The stored project is one version above its base: version 1 becomes 2.
    save: async (_o: string, base: BraskProject, given: JsonMap, keep?: BraskSaveBookkeeping) => {
      const doc = keep ? keep(given, base.document) : given;
      calls.push('save');
      project = BraskProject.fromJson({ ...doc, id: base.id, version: base.version + 1 });
      return project;
    },
    // Logs the version it was handed, which lets a test see whether the save came first. The
    // adopted job goes to the front of a new list, so a later `jobs` call returns it at index 0.
    adoptLook: async (_o: string, p: BraskProject, jobId: string) => {
      calls.push(`adopt:${jobId}@${p.version}`);
      project = BraskProject.fromJson({
        ...project.document,
        id: 'p',
        version: project.version + 1,
        webDetails: { assets: { 'c-mei': { approvedLookJobId: jobId } } },
      });
      jobList = [
        BraskJob.fromJson({ id: 'adopted', kind: 'image', status: 'succeeded', adoptedFrom: jobId }),
        ...jobList,
      ];
      return jobList[0];
    },
  } as unknown as BraskService;
  const seen = { toasts: [] as string[], confirms: [] as string[] };
  const c = new BraskWorkspacePageController({
    project,
    session: BraskSession.fromJson({ orgId: 'org', role: 'member', models: { image: [{ name: 'img' }] } }),
    service,
    auth: new _Auth() as unknown as AuthSessionController,
    lifecycle: new MemoryAppLifecycle(),
    reports: null,
    strings: AppStrings.en,
    ui: {
      confirm: async (title) => {
        seen.confirms.push(title);
        return answer;
      },
      toast: (m) => seen.toasts.push(m),
      close: () => {},
      dropFocus: () => {},
    },
  });
  // The options above carry no jobs, so the list is set directly; `braskReferenceJob` reads it
  // from here, not from the service.
  c._jobs = jobList;
  return { c, calls, seen };
}

let opened: BraskWorkspacePageController[] = [];
// Emptying the list after disposal keeps a controller from being disposed again after the next
// test.
afterEach(() => {
  for (const c of opened) c.dispose();
  opened = [];
});

/**
 * Tests open controllers through this wrapper so that `afterEach` can dispose them, even when an
 * assertion fails.
 */
function deck(document: JsonMap, options?: Parameters<typeof open>[1]) {
  const result = open(document, options);
  opened.push(result.c);
  return result;
}

describe('current reference job', () => {
  // Style and ratio equal the defaults in `open`, and the input record equals the draft row, so
  // this job matches until a test changes one of them.
  const reference = {
    id: 'ref',
    characterId: 'c-mei',
    inputCharacter: mei,
    inputContext: { style: 'ink', ratio: '9:16' },
  };

  // The first row is the baseline: it shows the job is found, so a null in the others comes from
  // the single change each makes to the record, style or ratio.
  it.each([
    ['nothing changed', (_c: BraskWorkspacePageController, _a: JsonMap) => {}, 'ref'],
    ['a new name', (c: BraskWorkspacePageController, a: JsonMap) => braskRenameAsset(c, a, 'May'), null],
    ['a new gender', (c: BraskWorkspacePageController, a: JsonMap) => braskSetGender(c, a, 'male'), null],
    [
      'a new description',
      (c: BraskWorkspacePageController, a: JsonMap) => braskSetDetail(c, a, 'description', 'x'),
      null,
    ],
    ['a new style', (c: BraskWorkspacePageController) => c.setDraftValue('style', 'oil'), null],
    ['a new ratio', (c: BraskWorkspacePageController) => c.setDraftValue('ratio', '16:9'), null],
  ])('%s', (_name, change, expected) => {
    const { c } = deck({ characters: [{ ...mei }] }, { jobs: [reference] });
    // This is the draft's own object, not a copy, so the change made next is also seen in the
    // comparison.
    const asset = braskLiveRows(c._draft, 'characters')[0];
    change(c, asset);
    expect(braskReferenceJob(c, 'characters', asset)?.id ?? null).toBe(expected);
  });

  // The costume job comes first and matches the renamed record, yet it has a `webCostume` and no
  // `adoptedFrom`, so it is passed over. The last job still carries the old name, which leaves
  // "new".
  it('comes back with a new job made from the changed record; costume images only once adopted', () => {
    const renamed = { ...mei, name: 'May' };
    const { c } = deck(
      { characters: [{ ...mei }] },
      {
        jobs: [
          {
            id: 'costume',
            characterId: 'c-mei',
            webCostume: { id: 'k' },
            inputCharacter: renamed,
            inputContext: reference.inputContext,
          },
          { id: 'new', characterId: 'c-mei', inputCharacter: renamed, inputContext: reference.inputContext },
          reference,
        ],
      },
    );
    const asset = braskLiveRows(c._draft, 'characters')[0];
    braskRenameAsset(c, asset, 'May');
    expect(braskReferenceJob(c, 'characters', asset)?.id).toBe('new');
  });
});

describe('row kinds', () => {
  // A missing `assetType` counts as a character and any other value than "character" as "other";
  // for scenes the type isn't looked at.
  it.each([
    ['characters', {}, 'character', 'age'],
    ['characters', { assetType: 'character' }, 'character', 'age'],
    ['characters', { assetType: 'prop' }, 'other', 'category'],
    ['characters', { assetType: 'creature' }, 'other', 'category'],
    ['scenes', {}, 'scene', 'type'],
  ] as const)('%s %j is a %s row whose profile starts with %s', (list, row, kind, first) => {
    expect(braskAssetRowKind(list, row)).toBe(kind);
    expect(braskProfileFields(kind)[0][0]).toBe(first);
  });
});

describe('asset rows', () => {
  it('a rename without "id" stores the id derived from the old name', () => {
    const { c } = deck({ characters: [{ name: 'Old Lin', description: 'd' }] });
    const asset = braskLiveRows(c._draft, 'characters')[0];
    const derived = braskAssetId({ name: 'Old Lin' });
    braskRenameAsset(c, asset, 'New Lin');
    expect(asset).toMatchObject({ id: derived, name: 'New Lin' });
    // After the first rename the id is stored on the row, so a second one must not derive it again
    // from "New Lin". Shots refer to assets by that id.
    braskRenameAsset(c, asset, 'Newer Lin');
    expect(asset.id).toBe(derived);
  });

  it('"Add" appends an empty asset, shows its card and stops at 100 rows', () => {
    const { c } = deck({ characters: [{ ...mei }] });
    // A fixed clock makes the id predictable. The number is below the largest safe integer, so it
    // prints exactly.
    braskAddAsset(c, () => 1_700_000_000_123_456);
    const rows = braskLiveRows(c._draft, 'characters');
    expect(rows[1]).toEqual({ id: 'asset-1700000000123456', name: '', description: '' });
    expect(c._cardIndexes.get('characters')).toBe(1);
    const full = deck({
      scenes: Array.from({ length: 100 }, (_, i) => ({ id: `s${i}`, name: 'n', description: 'd' })),
    }).c;
    // `braskCanAddAsset` counts the deck in view, so the kind must be switched to scenes first.
    // With no shots using it, row 0 can go, leaving 99 of 100.
    full._assetKind = 'scenes';
    expect(braskCanAddAsset(full)).toBe(false);
    braskDeleteAsset(full, 'scenes', 0);
    expect(braskCanAddAsset(full)).toBe(true);
  });

  it('an asset with only a name fails "required_fields" on save; a description makes it savable', async () => {
    const { c, calls } = deck({});
    braskAddAsset(c);
    const asset = braskLiveRows(c._draft, 'characters')[0];
    braskRenameAsset(c, asset, 'Ada');
    await expect(c._save()).rejects.toThrow('required_fields');
    braskSetDetail(c, asset, 'description', 'An inventor');
    await c._save();
    expect(calls).toContain('save');
  });

  // The open episode has no shots; only episode 2 uses both assets. The check must therefore
  // gather shots from every episode, and each refused delete gives one toast.
  it('deleting an asset used only in another episode is refused with the toast', () => {
    const { c, seen } = deck({
      characters: [{ ...mei }],
      scenes: [{ id: 's-river', name: 'River', description: 'd' }],
      episodeNumber: 1,
      episodes: [
        { number: 1, script: 'S', shots: [] },
        { number: 2, script: 'T', shots: [{ id: 1, characterIds: ['c-mei'], sceneId: 's-river' }] },
      ],
    });
    braskDeleteAsset(c, 'characters', 0);
    braskDeleteAsset(c, 'scenes', 0);
    expect(seen.toasts).toEqual([
      'Update shots using this character or location first.',
      'Update shots using this character or location first.',
    ]);
    expect(braskLiveRows(c._draft, 'characters')).toHaveLength(1);
    expect(braskLiveRows(c._draft, 'scenes')).toHaveLength(1);
  });

  it('scene details compose attribute lines; a character keeps its traits on the record', () => {
    const { c } = deck({
      characters: [{ ...mei }],
      scenes: [{ id: 's', name: 'Dock', description: 'Old dock' }],
    });
    const scene = braskLiveRows(c._draft, 'scenes')[0];
    braskSetDetail(c, scene, 'weather', 'rain');
    expect(scene.description).toBe('Old dock\n天气：rain');
    const character = braskLiveRows(c._draft, 'characters')[0];
    // Both separators split the text, spaces are trimmed and the repeated name is dropped: three
    // entries become two.
    braskSetDetail(c, character, 'aliases', '阿梅、小梅, 阿梅');
    expect(character.aliases).toEqual(['阿梅', '小梅']);
  });
});

describe('adopting a look', () => {
  it('confirms, saves, adopts at the saved version and reloads both', async () => {
    const { c, calls, seen } = deck({ characters: [{ ...mei }] });
    // Leaves an unsaved edit in the draft. The save then makes version 2, the adoption is sent
    // with 2 and makes 3, and the reload brings that project back.
    braskSetDetail(c, braskLiveRows(c._draft, 'characters')[0], 'prompt', 'soft light');
    const generation = c._editorGeneration;
    await braskAdoptLook(c, 'look-1');
    expect(seen.confirms).toEqual(['Approve & adopt look']);
    expect(calls).toEqual(['save', 'adopt:look-1@2', 'project', 'jobs']);
    expect(c._jobs[0].adoptedFrom).toBe('look-1');
    expect(c._editorGeneration).toBe(generation + 1);
    expect(c._project.version).toBe(3);
  });

  it('cancelling sends nothing and does not save', async () => {
    const { c, calls } = deck({ characters: [{ ...mei }] }, { answer: false });
    // With an edit pending, an empty call list shows that declining returns before the save as
    // well as before the adoption.
    braskSetDetail(c, braskLiveRows(c._draft, 'characters')[0], 'prompt', 'soft light');
    await braskAdoptLook(c, 'look-1');
    expect(calls).toEqual([]);
  });
});

describe('the description a record is saved with', () => {
  const d = (n: number) => 'd'.repeat(n);
  const profile = { type: d(400), time: d(400), weather: d(400), atmosphere: d(400) };
  const costume = { activeCostume: 'k1', costumes: [{ id: 'k1', name: 'Coat', description: d(300) }] };
  // Expected values are typed, allowed, listed fields and costume flag. The scene types 600 + 4 ×
  // 400 = 2,200, and its four labels take 16, leaving 1,984. The costume case types 1,800 + 300 =
  // 2,100 with 4 for labels. The last two give null: 1,807 is under the limit, and exactly 2,000
  // is still allowed.
  it.each([
    // The counters read 1994/2000 and 5/1500: the seven more are the prompt's label and its line break.
    [
      'a character near the limit',
      'characters',
      { description: d(1_994), prompt: d(5) },
      [1_999, 1_993, ['description', 'prompt'], false],
    ],
    [
      'a scene pushed over by its profile',
      'scenes',
      { description: d(600), ...profile },
      [2_200, 1_984, ['description', 'type', 'time', 'weather', 'atmosphere'], false],
    ],
    [
      'a character pushed over by the costume it wears',
      'characters',
      { description: d(1_800), ...costume },
      [2_100, 1_996, ['description'], true],
    ],
    ['1,500 and 300', 'characters', { description: d(1_500), prompt: d(300) }, null],
    ['2,000 alone', 'characters', { description: d(2_000) }, null],
  ] as const)('%s', (_label, list, details, expected) => {
    const asset: JsonMap = { id: 'a', name: 'A', description: '' };
    const document: JsonMap = { [list]: [asset] };
    // Writes the composed text into `asset.description` and the separate parts under `webDetails`;
    // the count needs both, since labels are the difference between them.
    braskSetAssetDetails(document, asset, details);
    const stored = (document.webDetails as { assets: Record<string, JsonMap> }).assets.a;
    const count = braskComposedOverLimit(asset, stored, braskAssetRowKind(list, asset));
    if (expected === null) return expect(count).toBeNull();
    const [typed, allowed, fields, worn] = expected;
    expect(count).toMatchObject({ typed, allowed, fields, costume: worn });
    // What the save refuses is the typed text and the labels together.
    expect(count!.allowed + count!.labels).toBe(2_000);
    // Holds only if the label count was not cut off at zero, so it also checks that no typed text
    // was counted twice.
    expect(count!.typed + count!.labels).toBe((asset.description as string).length);
  });

  // The figures are those of the first two cases above. The first flag adds the profile to the
  // wording, and only the English text groups thousands.
  it('says what the member typed against what the fields may hold, in both languages', () => {
    expect(braskAssetsTexts(AppStrings.en).composedTooLong(1_999, 1_993, 7, false, false)).toBe(
      'Description and image prompt together: 1,999/1,993 characters (2,000 less 7 for the labels saved with them). Shorten one to save.',
    );
    expect(braskAssetsTexts(AppStrings.zh).composedTooLong(2_200, 1_984, 16, true, false)).toBe(
      '描述、图像提示词与素材档案合计 2200/1984 字（2000 字中有 16 字留给保存时附加的标签），请缩短其中一项后再保存。',
    );
  });
});
