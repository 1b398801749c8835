/*
 * Checks how results from the writing tools reach a project: parsed imports, assistant replies and
 * edited relationships. Most cases either call the functions that compute a new document or a
 * toast text, or run a real workspace controller over a fake service that records each save. The
 * two routes differ in a way the tests rely on: an import is saved at once, while an assistant
 * reply and the relationships change only the draft. Refusals are checked together with the
 * absence of a save or a changed draft.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../../core/app_strings';
import type { AuthSessionController } from '../../../../core/auth_session';
import { ChangeNotifier } from '../../../../core/change_notifier';
import type { JsonMap } from '../../../../core/json_readers';
import { MemoryAppLifecycle } from '../../../../host/app_lifecycle_memory';
import { BraskJob, BraskProject, BraskSession } from '../../shared/brask/brask_models';
import type { BraskSaveBookkeeping, BraskService } from '../../shared/brask/brask_service';
import { BraskWorkspacePageController } from '../brask_workspace_page_controller';
import {
  braskApplyAssistantReply,
  braskApplyImportResult,
  braskAssistantApplied,
  braskImportToast,
  braskTakeRelationships,
} from './brask_tool_results';

/**
 * The fields are open to change, so a test can switch the user or organisation halfway and see the
 * workspace treat its scope as changed.
 */
class _Auth extends ChangeNotifier {
  user: { id: string } | null = { id: 'u1' };
  currentOrgId: string | null = 'org';
  personalOrgId: string | null = 'org';
}

const emptyAssets = { role: [], scene: [], prop: [], creature: [] };

/**
 * Builds a workspace with recorded saves and toasts. The document passed in carries no version of
 * its own, so the `version` option decides the starting one.
 */
function workspace(document: JsonMap, { version = 3, zh = false } = {}) {
  const auth = new _Auth();
  const saved: JsonMap[] = [];
  const toasts: string[] = [];
  let project = BraskProject.fromJson({ id: 'p', version, ...document });
  const service = {
    save: async (_org: string, base: BraskProject, given: JsonMap, keep?: BraskSaveBookkeeping) => {
      // The bookkeeping callback gets the document to be saved and the one it is based on; what it
      // returns is what counts as saved. Skipping it would lose whatever it records.
      const doc = keep ? keep(given, base.document) : given;
      saved.push(doc);
      // Each save raises the version by one, which the import tests need for `appliedVersion`.
      project = BraskProject.fromJson({ ...doc, id: base.id, version: base.version + 1 });
      return project;
    },
  } as unknown as BraskService;
  const ws = new BraskWorkspacePageController({
    project,
    session: BraskSession.fromJson({ orgId: 'org', role: 'member' }),
    service,
    auth: auth as unknown as AuthSessionController,
    lifecycle: new MemoryAppLifecycle(),
    reports: null,
    strings: zh ? AppStrings.zh : AppStrings.en,
    ui: {
      confirm: async () => true,
      toast: (m) => toasts.push(m),
      close: () => {},
      dropFocus: () => {},
    },
  });
  return { ws, saved, toasts, auth };
}

/**
 * The current episode is held twice, at the top level and as the row in `episodes`, with matching
 * script and shots.
 */
const base: JsonMap = {
  title: 'T',
  script: 'one',
  style: 's',
  ratio: '16:9',
  stage: 0,
  shots: [{ id: 1, prompt: 'p' }],
  characters: [{ id: 'c1', name: 'Ming', description: 'd' }],
  scenes: [],
  episodeNumber: 1,
  episodes: [
    { number: 1, title: '', script: 'one', stage: 0, shots: [{ id: 1, prompt: 'p' }], junctions: null },
  ],
};

describe('import apply', () => {
  // By default the result belongs to project version 3, the version a workspace starts with here,
  // so it is accepted unless a test changes one of the two.
  const result = (extra: JsonMap = {}): JsonMap => ({
    requestId: 'r1',
    importRevision: 2,
    projectVersion: 3,
    result: { assets: { ...emptyAssets, role: [{ name: 'Lan', description: 'new' }] }, episodes: [] },
    job: { status: 'succeeded' },
    ...extra,
  });

  it('saves at once, records the applied version, and a second apply is a no-op without a toast', async () => {
    const { ws, saved, toasts } = workspace(base);
    // Compared below to see that the import rebuilds the editors exactly once.
    const generation = ws._editorGeneration;
    await braskApplyImportResult(ws, result());
    expect(saved).toHaveLength(1);
    const last = (saved[0].webDetails as JsonMap).lastImport as JsonMap;
    // The project was at 3 and this save makes it 4, so the recorded version is that of the saved
    // project and not the one the import was parsed for.
    expect(last).toMatchObject({ requestId: 'r1', importRevision: 2, appliedVersion: 4, skippedOnSave: 0 });
    expect(ws._project.version).toBe(4);
    expect(ws._editorGeneration).toBe(generation + 1);
    expect((ws._draft.characters as JsonMap[]).map((c) => c.name)).toEqual(['Ming', 'Lan']);
    expect(toasts).toEqual(['Saved imported assets.']);
    // The project now stands at 4 while the result still names 3. The repeat has to be recognised
    // by its request and revision; otherwise it would be rejected as outdated.
    await braskApplyImportResult(ws, result());
    expect(saved).toHaveLength(1);
    expect(toasts).toHaveLength(1);
  });

  it('refuses a result of an older version unless the same request produced this version', async () => {
    // The result names version 3 and the project is at 5, with no record of an earlier import to
    // explain the gap.
    const { ws, saved } = workspace(base, { version: 5 });
    await expect(braskApplyImportResult(ws, result())).rejects.toThrow(
      '项目版本已变更，解析结果已保留 / Project version changed; parsed result retained.',
    );
    expect(saved).toHaveLength(0);
    // Here version 5 came from revision 1 of the same request. Revision 2 may therefore follow,
    // although its own project version is still 3.
    const applied = workspace(
      { ...base, webDetails: { lastImport: { requestId: 'r1', importRevision: 1, appliedVersion: 5 } } },
      { version: 5 },
    );
    await braskApplyImportResult(applied.ws, result());
    expect(applied.saved).toHaveLength(1);
  });

  it('refuses once the scope changed', async () => {
    const { ws, auth, saved } = workspace(base);
    auth.currentOrgId = 'other';
    await expect(braskApplyImportResult(ws, result())).rejects.toThrow('Project scope changed.');
    expect(saved).toHaveLength(0);
  });

  // The third column is the number of items skipped on saving; null and 0 both add no sentence. In
  // the second case two skipped items and one skipped relation give the 3, while the 4 comes from
  // that column.
  it.each<[string, JsonMap, unknown, boolean, string]>([
    ['episodes only', { result: { episodes: [{}, {}] } }, null, false, 'Saved 2 original episode scripts.'],
    [
      'every sentence',
      { result: {}, job: { status: 'needs_attention' }, skippedItems: 2, skippedRelations: [{}] },
      4,
      false,
      'Saved imported assets. Some asset batches are unfinished. Skipped items or relationships: 3. Review the parsed results. 4 items were skipped due to conflicts or project capacity.',
    ],
    [
      'in Chinese',
      { result: { episodes: [{}] }, job: { status: 'cancelled' } },
      0,
      true,
      '已保存 1 集剧本原文。 部分素材批次尚未完成。',
    ],
  ])('toast: %s', (_name, r, skipped, zh, text) => {
    const { ws } = workspace(base, { zh });
    expect(braskImportToast(ws.strings, r, skipped)).toBe(text);
  });
});

describe('assistant apply', () => {
  // The costume is stored in the web details under the character's id, apart from the character
  // row itself.
  const costumed: JsonMap = {
    ...base,
    webDetails: { assets: { c1: { costumes: [{ id: 'k1', name: 'Robe', prompt: 'old' }] } } },
  };

  it('a reply for the next episode creates it while the workspace stays on the current one', () => {
    // The target names episode 2 while episode 1 is open, so the reply becomes a new row and the
    // open script stays `one`.
    const doc = braskAssistantApplied(base, { kind: 'next-episode', number: 2 }, 'two') as JsonMap;
    expect(doc.episodeNumber).toBe(1);
    expect(doc.script).toBe('one');
    expect((doc.episodes as JsonMap[]).map((e) => [e.number, e.script])).toEqual([
      [1, 'one'],
      [2, 'two'],
    ]);
  });

  it('a reply without a target replaces the current script, keeping the old one in the history', () => {
    const doc = braskAssistantApplied(base, null, 'new') as JsonMap;
    expect(doc.script).toBe('new');
    // The entry carries the episode number because the history is read per episode.
    expect(((doc.webDetails as JsonMap).scriptVersions as JsonMap[])[0]).toMatchObject({
      number: 1,
      script: 'one',
    });
  });

  // Each text that is too long exceeds its limit by one character, which pins the exact boundary:
  // 40,000 for a script, 1,500 for an asset and 5,000 for a shot. The shot case with number 2
  // fails because the open episode is 1, although a shot with id 1 exists there. The book case
  // fails because its text leaves out the existing episode 1.
  it.each<[string, JsonMap | null, string, string]>([
    ['a blank script', null, '  ', 'Invalid script length.'],
    ['a script over 40,000', null, 'x'.repeat(40_001), 'Invalid script length.'],
    [
      'an asset reply over 1,500',
      { kind: 'asset', group: 'characters', assetId: 'c1' },
      'x'.repeat(1_501),
      'Response exceeds 1500 characters.',
    ],
    ['a removed asset', { kind: 'asset', group: 'characters', assetId: 'gone' }, 'x', 'Asset was removed.'],
    [
      'a removed costume',
      { kind: 'asset', group: 'characters', assetId: 'c1', costumeId: 'k9' },
      'x',
      'Costume was removed.',
    ],
    [
      'a shot reply over 5,000',
      { kind: 'shot-group', shotId: 1, number: 1 },
      'x'.repeat(5_001),
      'Response exceeds 5000 characters.',
    ],
    [
      'a shot of another episode',
      { kind: 'shot-group', shotId: 1, number: 2 },
      'x',
      'Shot group was removed.',
    ],
    [
      'a book without an episode',
      { kind: 'book' },
      '===== 第2集：B =====\nx',
      '请保留全部现有集号 / Keep all existing episode numbers.',
    ],
  ])('%s fails', (_name, target, text, message) => {
    expect(() => braskAssistantApplied(costumed, target, text)).toThrow(message);
  });

  it.each<[string, number]>([
    ['x'.repeat(1_500), 1_500],
    ['x'.repeat(40_000), 40_000],
  ])('takes a reply at the limit (%#)', (text, length) => {
    // The length selects the target: 1,500 characters go to a character's description, 40,000
    // without a target replace the script.
    const target =
      length === 1_500 ? { kind: 'asset', group: 'characters', assetId: 'c1', field: 'description' } : null;
    expect(() => braskAssistantApplied(costumed, target, text)).not.toThrow();
  });

  it('applies per kind', () => {
    // Without a `field` the reply lands in the asset's prompt in the web details; the limit test
    // above names `description` instead.
    const prompt = braskAssistantApplied(
      costumed,
      { kind: 'asset', group: 'characters', assetId: 'c1' },
      'red',
    ) as JsonMap;
    expect(((prompt.webDetails as JsonMap).assets as JsonMap).c1).toMatchObject({ prompt: 'red' });
    // With a costume id only that costume's prompt changes; its id and name stay.
    const costume = braskAssistantApplied(
      costumed,
      { kind: 'asset', group: 'characters', assetId: 'c1', costumeId: 'k1' },
      'silk',
    ) as JsonMap;
    expect((((costume.webDetails as JsonMap).assets as JsonMap).c1 as JsonMap).costumes).toEqual([
      { id: 'k1', name: 'Robe', prompt: 'silk' },
    ]);
    const shot = braskAssistantApplied(
      costumed,
      { kind: 'shot-group', shotId: 1, number: 1 },
      'wide',
    ) as JsonMap;
    expect((shot.shots as JsonMap[])[0].prompt).toBe('wide');
    // The text keeps episode 1, as the check demands, and may add episode 2.
    const book = braskAssistantApplied(
      costumed,
      { kind: 'book' },
      '===== 第1集：A =====\nx\n===== 第2集：B =====\ny',
    ) as JsonMap;
    expect((book.episodes as JsonMap[]).map((e) => e.title)).toEqual(['A', 'B']);
    // Reviews and analyses are only read, so null stands for nothing to apply.
    expect(braskAssistantApplied(costumed, { kind: 'review' }, 'x')).toBeNull();
    expect(braskAssistantApplied(costumed, { kind: 'analysis' }, 'x')).toBeNull();
  });

  it('the callback changes the draft only, and nothing once the scope changed', () => {
    const { ws, saved, auth } = workspace(base);
    braskApplyAssistantReply(ws, null, 'new');
    expect(ws._draft.script).toBe('new');
    // The reply is in the draft, but no save was started.
    expect(saved).toHaveLength(0);
    auth.user = { id: 'u2' };
    expect(() => braskApplyAssistantReply(ws, null, 'newer')).toThrow('Project scope changed.');
    // The refused reply must leave the earlier one in place.
    expect(ws._draft.script).toBe('new');
  });

  it('a running job of another episode blocks applying', () => {
    const { ws } = workspace(base);
    expect(ws._canAuthor).toBe(true);
    // The job belongs to episode 3 while episode 1 is open, so a running job blocks authoring for
    // the whole project and not just for its own episode. The refusal uses the same message as a
    // changed scope.
    ws._jobs = [BraskJob.fromJson({ id: 'j', kind: 'video', status: 'running', episodeNumber: 3 })];
    expect(ws._canAuthor).toBe(false);
    expect(() => braskApplyAssistantReply(ws, null, 'x')).toThrow('Project scope changed.');
  });
});

describe('relationships result', () => {
  it('replaces the edges without rebuilding the editors', () => {
    const { ws } = workspace(base);
    const generation = ws._editorGeneration;
    // The edge is stored as given: `c2` is no character of this draft, and it is kept all the
    // same.
    braskTakeRelationships(ws, [{ id: 'e1', source: 'c1', target: 'c2' }]);
    expect((ws._draft.webDetails as JsonMap).relationships).toEqual([
      { id: 'e1', source: 'c1', target: 'c2' },
    ]);
    // Unlike an import, this leaves the generation alone, so open editors are not rebuilt.
    expect(ws._editorGeneration).toBe(generation);
    // Null is what the page's controller returns once authoring has ended; it must leave the
    // stored edges as they are and not clear them.
    braskTakeRelationships(ws, null);
    expect((ws._draft.webDetails as JsonMap).relationships).toHaveLength(1);
  });
});
