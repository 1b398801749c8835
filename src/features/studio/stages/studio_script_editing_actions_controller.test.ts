/*
 * Drives the script editing controller through `run` and checks its progress flags, the bodies it
 * writes and the error text it leaves. The `actions` factory builds a fresh controller per test
 * and hands it back with the arrays and mocks its fakes fill. Data goes from the workspace
 * returned by the fake load, through the edit hook and its save callback, into `writes`, whose
 * order is the order of the service calls. A failure thrown as an `Error` ends in `c.error`
 * instead of rejecting, so tests await `run` and read the field afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../../core/api_client';
import { AppStrings } from '../../../core/app_strings';
import type { JsonMap } from '../../../core/json_readers';
import { fullStoryFields } from '../record/studio_record_fields';
import type { StudioWorkflowService } from '../shared/studio_workflow_repository';
import {
  type StudioScriptChoices,
  StudioScriptEditingActionsController,
  type StudioScriptEditingHooks,
} from './studio_script_editing_actions_controller';

const en = () => AppStrings.en;

function actions(
  workspace: JsonMap,
  o: {
    models?: JsonMap;
    candidate?: string | null;
    model?: string | null;
    /**
     * Turns the record shown into the form's result; null acts as a cancel, and the save callback
     * is then not called. Left out, the record is saved as it was opened.
     */
    edit?: (r: JsonMap) => JsonMap | null;
    /** What the page holds, read when an action runs. */
    choices?: StudioScriptChoices;
  } = {},
) {
  const writes: [string[], JsonMap][] = [];
  const service = {
    loadStudioResource: vi.fn(async (segments: string[]) =>
      segments[0] === 'models' ? (o.models ?? {}) : { workspace },
    ),
    writeStudioResource: vi.fn(async (segments: string[], body: JsonMap) => {
      writes.push([segments, body]);
      // The reply has the nesting the controller unpacks, `revision` then `scene`; its fields are
      // spread over the chosen scene before the second form opens.
      return segments.includes('revise-scene') ? { revision: { scene: { actionText: 'revised' } } } : {};
    }),
  };
  const changed = vi.fn(async () => {});
  const busy: boolean[] = [];
  const edited: string[] = [];
  const c = new StudioScriptEditingActionsController(
    'p1',
    service as unknown as StudioWorkflowService,
    changed,
    (b) => busy.push(b),
    {
      // A rejected save is not caught here, so it leaves through the controller's action and
      // becomes `c.error`. Tests that need a form to stay open after a refusal replace this hook.
      edit: async (title, record, _f, _rows, save) => {
        edited.push(title);
        const result = o.edit ? o.edit(record) : record;
        if (result && save) await save(result);
        return result;
      },
      // Picks the second scene, so an edit of `s2` must leave `s1` in place; with fewer than two
      // scenes this answers null, as if the chooser had been closed.
      chooseScene: async (scenes) => (scenes[1]?.id as string) ?? null,
    },
    en,
    () => o.choices ?? { baseCandidateId: o.candidate ?? null, model: o.model ?? null },
  );
  return { c, writes, changed, busy, edited, service };
}

/**
 * `s1` has a duration and `s2` has none, which covers both ways the controller fills
 * `targetDurationSeconds`.
 */
const twoScenes = {
  heads: { 'story.script': { id: 'script-1', content: {} } },
  scenes: [
    { id: 's1', title: 'One', targetDurationMs: 12500 },
    { id: 's2', title: 'Two' },
  ],
};

describe('script editing actions', () => {
  it('shows no progress while a form or the scene chooser waits on the member, and is busy for the page all along', async () => {
    const seen: [string, boolean, boolean][] = [];
    const { c } = actions(
      { ...twoScenes, heads: { ...twoScenes.heads, 'story.full': { id: 'full-1', content: {} } } },
      {
        edit: (r) => {
          seen.push(['form', c.busy, c.editing]);
          return r;
        },
      },
    );
    c.addListener(() => seen.push(['told', c.busy, c.editing]));
    await c.run(() => c.editRevision('story.full', fullStoryFields, [], 'Edit full story'));
    // In order: `run` starts, the form opens, the hook runs, the form closes, `run` ends. Loading
    // and saving state is told by the pair, so `editing` must fall back to false before `busy`
    // does.
    expect(seen).toEqual([
      ['told', true, false],
      ['told', true, true],
      ['form', true, true],
      ['told', true, false],
      ['told', false, false],
    ]);
  });

  // An empty head throws before the editor opens, and the throw also skips the change callback
  // that follows a successful action.
  it('refuses to edit the full story without its head, opening nothing', async () => {
    const { c, edited, changed } = actions({ heads: {} });
    await c.run(() => c.editRevision('story.full', fullStoryFields, [], 'Edit full story'));
    expect([c.error, edited.length, changed.mock.calls.length, c.busy]).toEqual([
      'Adopt a story plan first',
      0,
      0,
      false,
    ]);
  });

  it('ends both scene actions with "Adopt a script first" when there are no scenes', async () => {
    const { c } = actions({ scenes: [] });
    await c.run(() => c.editScenes(true));
    expect(c.error).toBe('Adopt a script first');
  });

  it('sends every scene with its duration in seconds and the fixed reason', async () => {
    // The hook sees just the picked scene; the controller puts the result back at that scene's
    // position among the loaded ones.
    const { c, writes, changed, busy } = actions(twoScenes, { edit: (r) => ({ ...r, title: 'Two edited' }) });
    await c.run(() => c.editScenes());
    const [segments, body] = writes[0];
    expect(segments).toEqual(['projects', 'p1', 'script-revisions']);
    // 12500 ms / 1000 gives 12.5, while `s2` has no numeric `targetDurationMs` and falls to 0.
    expect((body.scenes as JsonMap[]).map((s) => [s.title, s.targetDurationSeconds])).toEqual([
      ['One', 12.5],
      ['Two edited', 0],
    ]);
    expect([body.expectedHeadRevisionId, body.reason]).toEqual(['script-1', '用户编辑场景剧本']);
    // The page hears of busy twice, at the start and the end; the pause for the chooser and the
    // form reaches listeners but not this callback.
    expect([changed.mock.calls.length, busy]).toEqual([1, [true, false]]);
  });

  it('revises with the recommended model when none is chosen or last used, then reviews the merged scene', async () => {
    const { c, writes, edited } = actions(twoScenes, { models: { recommendedModelName: 'story-pro' } });
    await c.run(() => c.editScenes(true));
    expect(writes[0][1]).toMatchObject({ model: 'story-pro', scene: { id: 's2' } });
    expect(edited).toEqual(['Revise scene', 'Review and apply revision']);
    // Write 0 is the revise command and write 1 the saved script, where `actionText` comes from
    // the model's reply merged over `s2`.
    expect((writes[1][1].scenes as JsonMap[])[1].actionText).toBe('revised');
  });

  it.each([
    ['the service refuses the instruction', 'Service busy'],
    ['no story model is available', 'No story model available'],
  ])(
    'keeps the revise form open with the instruction when %s, and its retry goes on',
    async (_case, shown) => {
      // The load mock returns this same object on each call, so a model name added later is found
      // by the next attempt.
      const models: JsonMap = shown === 'Service busy' ? { recommendedModelName: 'story-pro' } : {};
      const { c, service, edited } = actions(twoScenes, { models });
      // Starting at 1, the counter refuses the first revise call and lets the second through;
      // starting at 0, it refuses none.
      let refusals = shown === 'Service busy' ? 1 : 0;
      // Taken before the mock is replaced, since the wrapper below calls it to record the write
      // and build the reply.
      const write = service.writeStudioResource.getMockImplementation()!;
      service.writeStudioResource.mockImplementation(async (segments, body) => {
        if (segments.includes('revise-scene') && refusals-- > 0) throw new ApiRequestException(shown);
        return write(segments, body);
      });
      // The instruction form as the member meets it: a refused save leaves it open with the typing kept,
      // and the member presses Save again.
      const shownInForm: string[] = [];
      const typed = { instruction: 'Make her hesitate' };
      // The controller looks up `edit` on this object each time it opens a form, so replacing the
      // property after construction still takes effect.
      const hooks = (c as unknown as { _hooks: StudioScriptEditingHooks })._hooks;
      const edit = hooks.edit;
      hooks.edit = async (title, record, fields, rows, save) => {
        if (title !== 'Revise scene') return edit(title, record, fields, rows, save);
        edited.push(title);
        if (!save) return typed;
        try {
          await save(typed);
        } catch (error) {
          shownInForm.push((error as Error).message);
          models.recommendedModelName = 'story-pro';
          await save(typed);
        }
        return typed;
      };
      await c.run(() => c.editScenes(true));
      expect(shownInForm).toEqual([shown]);
      expect(edited).toEqual(['Revise scene', 'Review and apply revision']);
      // The mock's call list also holds the refused attempt, which never reached `writes`; the
      // last entry is therefore the retry.
      const revise = service.writeStudioResource.mock.calls.filter(([segments]) =>
        segments.includes('revise-scene'),
      );
      expect(revise.at(-1)?.[1]).toMatchObject({ instruction: 'Make her hesitate', model: 'story-pro' });
      expect(c.error).toBeNull();
    },
  );

  it('says so when no story model is available', async () => {
    const { c } = actions(twoScenes, { models: {} });
    await c.run(() => c.editScenes(true));
    expect(c.error).toBe('No story model available');
  });

  it('starts a new direction from the candidate', async () => {
    // An empty workspace is enough, because a new direction loads nothing and needs just the
    // candidate id.
    const { c, writes } = actions({}, { candidate: 'c1', model: 'm' });
    await c.run(() => c.newDirection());
    expect(writes[0][0]).toEqual(['projects', 'p1', 'commands', 'generate-story']);
    // The key order is checked too: `model` comes last because it is added after the body is
    // built, and only when one is chosen.
    expect(Object.keys(writes[0][1])).toEqual([
      'baseCandidateId',
      'directionBrief',
      'revisionIntensity',
      'model',
    ]);
    expect(writes[0][1].revisionIntensity).toBe('light');
  });

  it('shows the generic text for a failure that is not an API error', async () => {
    const { c } = actions({});
    await c.run(async () => {
      // It has to be an `Error`: `run` rethrows other thrown values instead of turning them into
      // text.
      throw new Error('boom');
    });
    expect(c.error).toBe('Save failed. Please retry.');
  });

  it('uses the model and candidate the page holds when the action runs, not when it was made', async () => {
    const choices = { baseCandidateId: null as string | null, model: null as string | null };
    const { c, writes } = actions(twoScenes, { models: { recommendedModelName: 'story-pro' }, choices });
    // Changes the object the controller's getter returns, after construction, so values copied at
    // construction would still be null here.
    Object.assign(choices, { baseCandidateId: 'c1', model: 'story-lite' });
    await c.run(() => c.editScenes(true));
    await c.run(() => c.newDirection());
    // The scene edit takes writes 0 and 1, which puts the new direction at 2. `story-lite` wins
    // over the recommended `story-pro` because the page's choice is tried first.
    expect([writes[0][1].model, writes[2][1].baseCandidateId, writes[2][1].model]).toEqual([
      'story-lite',
      'c1',
      'story-lite',
    ]);
  });

  it('going away mid-action clears the page busy flag once, and refuses further actions', async () => {
    let finish!: () => void;
    const { c, busy, changed } = actions(twoScenes);
    // `run` reaches the action without awaiting first, so `finish` is assigned and busy reported
    // by the time this line ends.
    const running = c.run(() => new Promise<void>((r) => (finish = r)));
    expect(busy).toEqual([true]);
    c.dispose();
    expect(busy).toEqual([true, false]);
    finish();
    await running;
    // The `finally` block skips its reset once disposed, so `busy` is still true and this call
    // returns before running its action.
    await c.run(async () => {});
    expect([busy, changed.mock.calls.length]).toEqual([[true, false], 0]);
  });
});
