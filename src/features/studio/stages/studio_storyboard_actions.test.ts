/*
 * Checks the storyboard rules for timings, revision bodies, takes and asset bindings, and the
 * actions that put them to use. The pure helpers are called directly on plain maps, while the
 * actions run on a real panel controller whose service and hooks are fakes from `board`. A test
 * puts `production` or `workspace` on the panel, runs an action, then reads `writes`, the
 * confirmations or `panel.error`. Accepted writes are recorded in call order, so a preflight comes
 * before the production command that uses its id.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../../core/api_client';
import { AppStrings } from '../../../core/app_strings';
import type { JsonMap } from '../../../core/json_readers';
import { StudioProject } from '../shared/studio_models';
import type { StudioWorkflowService } from '../shared/studio_workflow_repository';
import {
  type StudioPanelHooks,
  StudioStoryWorkflowPanelController,
} from '../story/studio_story_workflow_panel_controller';
import {
  StudioStoryboardActions,
  studioAddBinding,
  studioCheckShotTimings,
  studioDialogueFits,
  studioGroupTakes,
  studioSavedGroups,
  studioStoryboardContent,
} from './studio_storyboard_actions';

const en = () => AppStrings.en;
const shot = (startMs: unknown, endMs: unknown) => ({ startMs, endMs });

describe('shot timings', () => {
  // Each row gives the shots, the group duration and the expected verdict, null meaning accepted.
  // Shots must start at 0 and follow on without a break: 4000 then 4500 is a gap, 4000 then 3500
  // an overlap. The last end must equal the duration, so 9000 against 9001 fails. An end of 4000.6
  // counts as 4000 for the next start, which is why that row passes.
  it.each([
    ['0–4000 and 4000–9000 at 9000', [shot(0, 4000), shot(4000, 9000)], 9000, null],
    ['a duration of 9001', [shot(0, 4000), shot(4000, 9000)], 9001, 'duration'],
    ['a gap', [shot(0, 4000), shot(4500, 9000)], 9000, 'continuous'],
    ['an overlap', [shot(0, 4000), shot(3500, 9000)], 9000, 'continuous'],
    ['a first start other than 0', [shot(100, 4000)], 4000, 'continuous'],
    ['an end not after its start', [shot(0, 0)], 0, 'continuous'],
    ['the cursor at the end’s integer part', [shot(0, 4000.6), shot(4000, 9000)], 9000, null],
    ['no shots at duration 0', [], 0, null],
    ['no shots at another duration', [], 5, 'duration'],
    ['a duration as text', [shot(0, 4000)], '4000', 'duration'],
  ])('%s', (_label, shots, duration, result) => {
    expect(studioCheckShotTimings(shots as JsonMap[], duration)).toBe(result);
  });

  it('keeps dialogue within its shot, with an end after its start', () => {
    const s = { startMs: 1000, endMs: 4000 };
    // Both bounds are inclusive, so a line from 1000 to 4000 may fill the whole shot; 900 lies 100
    // ms before it and is refused.
    expect(studioDialogueFits(s, [{ startMs: 1000, endMs: 4000 }])).toBe(true);
    expect(studioDialogueFits(s, [{ startMs: 900, endMs: 2000 }])).toBe(false);
    // A missing end is refused rather than taken to be the shot's own end.
    expect(studioDialogueFits(s, [{ startMs: 2000 }])).toBe(false);
    expect(studioDialogueFits(s, [{ startMs: 2000, endMs: 2000 }])).toBe(false);
  });
});

describe('saved storyboard revisions', () => {
  it('never carry "id", "position", "assetName" or "promptDescription"', () => {
    // The keys go at two depths: `id` and `position` from the group, `assetName` and
    // `promptDescription` from its bindings.
    const [group] = studioSavedGroups([
      {
        id: 'g1',
        position: 1,
        title: 'T',
        assetBindings: [{ assetId: 'a', assetName: 'A', promptDescription: 'p', role: 'identity' }],
      },
    ]);
    expect(group).toEqual({ title: 'T', assetBindings: [{ assetId: 'a', role: 'identity' }] });
  });

  it('take the project’s title when the content has none, and the script head as source', () => {
    // The content has no title, so the project's is used; `extra` shows that unknown keys of the
    // old content are carried over.
    const content = studioStoryboardContent({ extra: 1 }, [], 'Rainy night', 'script-1');
    expect(content).toMatchObject({
      extra: 1,
      storyboardVersion: 1,
      title: 'Rainy night',
      plannerVersion: 'storyboard-planner-v1',
      textOnly: true,
      staticPreviewsGenerated: false,
      assumptions: [],
      sourceScriptRevisionId: 'script-1',
    });
  });
});

/**
 * `edit` maps a form's record to its result by title, with null as cancel; `o.editor` replaces the
 * whole hook, and `edit` is then ignored. `o.refuseWrites` is how many writes fail before the
 * service starts accepting.
 */
function board(
  production: JsonMap = {},
  edit?: (title: string, r: JsonMap) => JsonMap | null,
  o: { editor?: StudioPanelHooks['edit']; refuseWrites?: number } = {},
) {
  const writes: [string[], JsonMap][] = [];
  let refusals = o.refuseWrites ?? 0;
  const service = {
    loadStudioResource: vi.fn(async () => ({})),
    writeStudioResource: vi.fn(async (segments: string[], body: JsonMap) => {
      // Throws before the push below, so a refused write leaves no trace in `writes`.
      if (refusals > 0) {
        refusals -= 1;
        throw new ApiRequestException('Service unavailable', { statusCode: 503 });
      }
      writes.push([segments, body]);
      // The scope follows the request: a body naming a group gets `single`, one without gets
      // `batch`. The batch production test depends on this difference.
      return segments.includes('preflight-production')
        ? {
            preflight: {
              preflightId: 'pf',
              status: 'ready',
              scope: body.generationGroupId ? 'single' : 'batch',
            },
          }
        : {};
    }),
  };
  const panel = new StudioStoryWorkflowPanelController(
    StudioProject.fromJson({ id: 'p1', title: 'Rainy night' }),
    'storyboard',
    service as unknown as StudioWorkflowService,
    {
      onBusy: () => {},
      onDirty: () => {},
      edit:
        o.editor ??
        (async (t, r, _f, _rows, save) => {
          // Waits for the save before returning, and lets its rejection pass to the caller instead
          // of keeping the form open.
          const result = edit ? edit(t, r) : r;
          if (result && save) await save(result);
          return result;
        }),
    },
    en,
  );
  // Set directly because the fake load answers with an empty map, which would give the panel no
  // takes.
  panel.production = production;
  const confirmations: JsonMap[] = [];
  const actions = new StudioStoryboardActions(panel, {
    pickModel: async () => null,
    confirmProduction: async (p) => {
      confirmations.push(p);
      // Agreeing lets the action go on to its production command; the recorded maps show how often
      // it asked.
      return true;
    },
    openUrl: async () => true,
    offerOpen: async () => true,
  });
  return { panel, actions, writes, confirmations };
}

describe('storyboard production', () => {
  it('shows a take listed for two groups under both', () => {
    // `t1` was made for `g1`, yet `availableInGroupIds` lists `g2` as well, so it counts there
    // too; `g3` is in neither field.
    const production = { takes: [{ id: 't1', generationGroupId: 'g1', availableInGroupIds: ['g1', 'g2'] }] };
    expect(studioGroupTakes(production, 'g1')).toHaveLength(1);
    expect(studioGroupTakes(production, 'g2')).toHaveLength(1);
    expect(studioGroupTakes(production, 'g3')).toHaveLength(0);
  });

  it('leaves batch production off after a single-group preflight, on after a batch one', async () => {
    const { actions } = board();
    // Names a group, so the fake answers with scope `single`; the later `preflight` names none and
    // gets `batch`.
    await actions.produceGroup({ id: 'g1' });
    expect(actions.batchEnabled).toBe(false);
    await actions.preflight();
    expect(actions.batchEnabled).toBe(true);
  });

  it('retakes a group that has takes, starts one without, after the confirmation', async () => {
    // This take has no `availableInGroupIds`; its `generationGroupId` alone is enough to make the
    // command a retake.
    const withTakes = board({ takes: [{ id: 't1', generationGroupId: 'g1' }] });
    await withTakes.actions.produceGroup({ id: 'g1' });
    expect(withTakes.writes.map((w) => w[0].at(-1))).toEqual([
      'preflight-production',
      'retake-production-group',
    ]);
    expect(withTakes.confirmations).toHaveLength(1);
    const fresh = board();
    await fresh.actions.produceGroup({ id: 'g1' });
    // `pf` is the id from the preflight reply, so production is tied to the check that was just
    // made and confirmed.
    expect(fresh.writes[1][1]).toEqual({ generationGroupId: 'g1', preflightId: 'pf' });
    expect(fresh.writes[1][0].at(-1)).toBe('start-production');
  });

  it('sends the aspect ratio from the metadata, else 16:9, and the model only when chosen', async () => {
    const { actions, writes, panel } = board();
    await actions.preflight();
    // The panel has no metadata here, so the ratio falls back, and no model name is sent.
    expect(writes[0][1]).toEqual({ aspectRatio: '16:9' });
    panel.requestedModelName = 'cinema-v2';
    await actions.preflight();
    expect(writes[1][1]).toEqual({ aspectRatio: '16:9', requestedModelName: 'cinema-v2' });
  });

  it('refuses a group edit with broken timings, sending nothing', async () => {
    // Answers by title because a group edit can open further forms; those return their record
    // unchanged.
    const { actions, panel, writes } = board({}, (title, r) =>
      title === 'Edit shot group'
        ? { ...r, targetDurationMs: 9001, microshots: [shot(0, 4000), shot(4000, 9000)] }
        : r,
    );
    panel.workspace = { groups: [{ id: 'g1' }], revision: { id: 'rev-1', content: {} } };
    await actions.editGroup({ id: 'g1' });
    // The shots run on without a break to 9000 but the group claims 9001, so the duration message
    // is shown, not one about gaps.
    expect(panel.error).toBe('The last shot must end at the group duration.');
    expect(writes).toEqual([]);
  });

  it('saves a valid group edit as one revision of every group, with the fixed reason', async () => {
    // One shot from 0 to 4000 matches the duration of 4000, so the timing check passes and the
    // edit goes on to a write.
    const { actions, panel, writes } = board({}, (title, r) =>
      title === 'Edit shot group'
        ? { ...r, targetDurationMs: 4000, microshots: [{ ...shot(0, 4000), microshotKey: 'k' }] }
        : r,
    );
    // `g2` is not edited but must still be in the body: a revision carries the complete list of
    // groups, not just the changed one.
    panel.workspace = {
      groups: [
        { id: 'g1', position: 1 },
        { id: 'g2', position: 2, title: 'Other' },
      ],
      revision: { id: 'rev-1', content: {} },
    };
    await actions.editGroup({ id: 'g1' });
    const [segments, body] = writes[0];
    expect(segments).toEqual(['projects', 'p1', 'storyboard-revisions']);
    // `rev-1` is the id of the revision on the panel's workspace, sent as the head the edit was
    // based on.
    expect([body.expectedStoryboardHead, body.reason]).toEqual(['rev-1', '用户编辑文字分镜']);
    const groups = (body.content as JsonMap).groups as JsonMap[];
    expect(groups).toHaveLength(2);
    expect(groups.some((g) => 'id' in g || 'position' in g)).toBe(false);
  });
  // The second column selects the source of the refusal: the service fails one write, or with
  // `none` the typed duration of 9001 fails the check against a shot ending at 4000. The third
  // column is what the member mends before saving again: nothing in the first row, 9001 to 4000 in
  // the second.
  it.each([
    ['a refused revision', 'storyboard-revisions', (r: JsonMap) => r],
    [
      'a timing the group check refuses',
      'none',
      (r: JsonMap) => ({ ...r, targetDurationMs: r.targetDurationMs === 9001 ? 4000 : r.targetDurationMs }),
    ],
  ])(
    'after %s, what was typed stays in the open form and its next Save writes it',
    async (_l, refused, fix) => {
      // The editor as the member sees it: a refused Save keeps it open; the member mends and saves again.
      const refusals: string[] = [];
      // Keyed by form title, so opening a form not listed here fails the test with a call on
      // undefined.
      const typed: Record<string, (r: JsonMap) => JsonMap> = {
        'Edit shot group': (r) => ({
          ...r,
          title: 'Typed title',
          targetDurationMs: refused === 'none' ? 9001 : 4000,
          microshots: [{ ...shot(0, 4000), microshotKey: 'k' }],
        }),
        'Shot dialogue: k': (r) => ({ ...r, dialogue: 'Typed line' }),
      };
      const editor: StudioPanelHooks['edit'] = async (title, record, _f, _rows, save) => {
        let form = typed[title](record);
        // Leaves by returning the form after an accepted save, or by rethrowing; a refusal goes
        // round again with the same form, mended by `fix`.
        for (;;) {
          try {
            await save?.(form);
            return form;
          } catch (error) {
            // Up to three refusals are taken as part of the play and the fourth is rethrown, so a
            // save that keeps failing ends the test instead of looping.
            if (!(error instanceof ApiRequestException) || refusals.length > 2) throw error;
            refusals.push(error.message);
            form = fix(form);
          }
        }
      };
      const { actions, panel, writes } = board({}, undefined, {
        editor,
        refuseWrites: refused === 'storyboard-revisions' ? 1 : 0,
      });
      panel.workspace = { groups: [{ id: 'g1', title: 'Old' }], revision: { id: 'rev-1', content: {} } };
      await actions.editGroup({ id: 'g1', title: 'Old' });
      expect(refusals).toHaveLength(1);
      // The refusal was caught inside the form, so it must not show up on the panel as well.
      expect(panel.error).toBeNull();
      expect(writes).toHaveLength(1);
      const [group] = (writes[0][1].content as JsonMap).groups as JsonMap[];
      // The title was typed in the group form and the line in the shot's dialogue form; finding
      // both in a single write shows that neither was lost to the refusal.
      expect(group).toMatchObject({
        title: 'Typed title',
        microshots: [{ microshotKey: 'k', dialogue: 'Typed line' }],
      });
    },
  );
});

describe('asset bindings', () => {
  // The binding draws on three places here: `stableKey` joined with the role gives
  // `hero-identity`, the current revision gives its id, and that revision's definition gives the
  // description.
  const hero = {
    id: 'a1',
    stableKey: 'hero',
    name: 'Hero',
    currentRevision: { id: 'r1', definition: { description: 'tall' } },
  };

  it('binds an asset once per role, with a null reference without an adopted visual', () => {
    const once = studioAddBinding([], hero, 'identity', null);
    expect(once).toEqual([
      {
        bindingKey: 'hero-identity',
        assetId: 'a1',
        assetRevisionId: 'r1',
        assetName: 'Hero',
        promptDescription: 'tall',
        role: 'identity',
        referenceArtifactId: null,
        exclusions: [],
        metadata: {},
      },
    ]);
    // The same asset and role again leaves the list at one entry; another role, as below, adds a
    // second at index 1 and takes its reference from `artifactId`.
    expect(studioAddBinding(once, hero, 'identity', null)).toHaveLength(1);
    expect(studioAddBinding(once, hero, 'wardrobe', { artifactId: 'art' })[1].referenceArtifactId).toBe(
      'art',
    );
  });

  it('saves the dialog’s bindings as a revision without their display fields', async () => {
    const { panel, writes } = board();
    panel.workspace = { groups: [{ id: 'g1', assetBindings: [] }], revision: { id: 'rev-1', content: {} } };
    // Built anew on the same panel because the hooks in `board` have no `editBindings`; its writes
    // still arrive in the `writes` of that board.
    const withDialog = new StudioStoryboardActions(panel, {
      pickModel: async () => null,
      confirmProduction: async () => true,
      openUrl: async () => true,
      offerOpen: async () => true,
      editBindings: async (working, _assets, _reference, save) => {
        const picked = studioAddBinding(working, hero, 'identity', null);
        // Saves from inside the dialog, before it closes, with the display fields still on the
        // picked binding.
        await save(picked);
        return picked;
      },
    });
    await withDialog.editBindings({ id: 'g1', assetBindings: [] });
    const groups = ((writes[0][1].content as JsonMap).groups as JsonMap[])[0].assetBindings as JsonMap[];
    // The picked binding had `Hero` and `tall` in these fields, so they were removed on the way to
    // the service, while `bindingKey` was kept.
    expect(groups[0]).not.toHaveProperty('assetName');
    expect(groups[0]).not.toHaveProperty('promptDescription');
    expect(groups[0].bindingKey).toBe('hero-identity');
  });
});
