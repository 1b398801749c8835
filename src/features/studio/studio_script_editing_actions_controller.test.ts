/*
 * Checks two studio controllers against in-memory services, without rendering anything. The script
 * editing tests run an action through the controller's run and then compare the recorded writes,
 * editor titles, busy changes and error text. The production panel tests replace the clock,
 * because reloads and polling there follow a 3 second timer, and they count service reads to tell
 * whether a load took place. Both helpers build a new controller and new recorders for each call,
 * so no state passes from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import type { JsonMap } from '../../core/json_readers';
import { StudioProject } from './shared/studio_models';
import type { StudioWorkflowService } from './shared/studio_workflow_repository';
import { fullStoryFields } from './studio_record_fields';
import { StudioScriptEditingActionsController } from './studio_script_editing_actions_controller';
import { StudioStoryWorkflowPanelController } from './studio_story_workflow_panel_controller';

/**
 * Stands in for the app's language choice and takes the second, English text, which is why the
 * expected errors and titles below are in English.
 */
const en = (_zh: string, english: string) => english;

/**
 * Builds the controller with a fake service and a fake editor, and returns the recorders beside
 * it. Without options the editor accepts the record unchanged, and there is neither a candidate
 * nor a last used model.
 */
function actions(
  workspace: JsonMap,
  o: {
    models?: JsonMap;
    candidate?: string | null;
    model?: string | null;
    edit?: (r: JsonMap) => JsonMap | null;
  } = {},
) {
  // One [segments, body] pair per write in call order, so writes[0] is the first request an action
  // sent and writes[1] the one after it.
  const writes: [string[], JsonMap][] = [];
  const service = {
    loadStudioResource: vi.fn(async (segments: string[]) =>
      segments[0] === 'models' ? (o.models ?? {}) : { workspace },
    ),
    writeStudioResource: vi.fn(async (segments: string[], body: JsonMap) => {
      writes.push([segments, body]);
      // Only a path containing 'revise-scene' answers with a revision. Its scene carries nothing
      // but actionText, so finding 'revised' in a later write shows that the answer was merged
      // into the scenes being saved.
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
      edit: async (title, record) => {
        edited.push(title);
        return o.edit ? o.edit(record) : record;
      },
      // Picks the second scene so that a test can tell the chosen scene from simply the first one.
      // With fewer than two scenes the result is null, meaning nothing was chosen.
      chooseScene: async (scenes) => (scenes[1]?.id as string) ?? null,
    },
    en,
    () => ({ baseCandidateId: o.candidate ?? null, model: o.model ?? null }),
  );
  return { c, writes, changed, busy, edited, service };
}

/**
 * The first scene's 12500 ms must come out as 12.5 s. The second has no duration, which must come
 * out as 0 rather than as a missing value.
 */
const twoScenes = {
  heads: { 'story.script': { id: 'script-1', content: {} } },
  scenes: [
    { id: 's1', title: 'One', targetDurationMs: 12500 },
    { id: 's2', title: 'Two' },
  ],
};

describe('script editing actions', () => {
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
    // The editor changes only the record it is given, the chosen second scene, so 'One' must come
    // back untouched in the same request.
    const { c, writes, changed, busy } = actions(twoScenes, { edit: (r) => ({ ...r, title: 'Two edited' }) });
    await c.run(() => c.editScenes());
    const [segments, body] = writes[0];
    expect(segments).toEqual(['projects', 'p1', 'script-revisions']);
    expect((body.scenes as JsonMap[]).map((s) => [s.title, s.targetDurationSeconds])).toEqual([
      ['One', 12.5],
      ['Two edited', 0],
    ]);
    // The expected head is the id of 'story.script' in the workspace. The reason stays Chinese
    // although the controller was given the English chooser: it is fixed data in the request, not
    // a label.
    expect([body.expectedHeadRevisionId, body.reason]).toEqual(['script-1', '用户编辑场景剧本']);
    expect([changed.mock.calls.length, busy]).toEqual([1, [true, false]]);
  });

  it('revises with the recommended model when none is chosen or last used, then reviews the merged scene', async () => {
    // No model is passed in the options, so recommendedModelName from the 'models' read is what is
    // left to use. The editor then opens twice, first for the revision request and again for its
    // result, and each acceptance leads to one write.
    const { c, writes, edited } = actions(twoScenes, { models: { recommendedModelName: 'story-pro' } });
    await c.run(() => c.editScenes(true));
    expect(writes[0][1]).toMatchObject({ model: 'story-pro', scene: { id: 's2' } });
    expect(edited).toEqual(['Revise scene', 'Review and apply revision']);
    expect((writes[1][1].scenes as JsonMap[])[1].actionText).toBe('revised');
  });

  it('says so when no story model is available', async () => {
    const { c } = actions(twoScenes, { models: {} });
    await c.run(() => c.editScenes(true));
    expect(c.error).toBe('No story model available');
  });

  it('starts a new direction from the candidate', async () => {
    const { c, writes } = actions({}, { candidate: 'c1', model: 'm' });
    await c.run(() => c.newDirection());
    expect(writes[0][0]).toEqual(['projects', 'p1', 'commands', 'generate-story']);
    // Comparing the key list pins both the set of keys and their order, since Object.keys returns
    // string keys in insertion order.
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
      // A plain Error's own message must not reach the user. The panel test below shows the
      // opposite case, where an ApiRequestException's message is displayed as it is.
      throw new Error('boom');
    });
    expect(c.error).toBe('Save failed. Please retry.');
  });
});

describe('production panel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Cuts the first two path segments before asking reads, so a test matches on 'renders' or
  // 'story-workspace' directly. The mock itself still records the full path.
  function panel(reads: (segments: string[]) => Promise<JsonMap>, stage = 'film') {
    const service = {
      loadStudioResource: vi.fn(async (segments: string[]) => reads(segments.slice(2))),
      writeStudioResource: vi.fn(async () => ({ ok: true })),
    };
    const busy: boolean[] = [];
    // The fake editor's promise stays pending until close() resolves it with null, which lets a
    // test hold the editor open while time passes.
    let release: ((r: JsonMap | null) => void) | null = null;
    const c = new StudioStoryWorkflowPanelController(
      StudioProject.fromJson({ id: 'p1' }),
      stage,
      service as unknown as StudioWorkflowService,
      {
        onBusy: (b) => busy.push(b),
        onDirty: () => {},
        edit: () => new Promise((r) => (release = r)),
      },
      en,
    );
    return { c, service, busy, close: () => release?.(null) };
  }

  it('treats any other stage as film', () => {
    expect(panel(async () => ({})).c.stage).toBe('film');
  });

  it('after a write whose reload fails keeps the buttons disabled and retries every 3 s until it succeeds', async () => {
    // Each load makes two reads, so four failures use up two whole loads: the one after the write
    // and the one at 3 s. The load at 6 s succeeds, giving 3 x 2 = 6 reads in all.
    let failures = 4;
    const { c, service } = panel(async () => {
      if (failures > 0) {
        failures -= 1;
        throw new ApiRequestException('Service unavailable', { statusCode: 503 });
      }
      return {};
    });
    await c.run(() => c.write(['timeline', 'rough-cut']));
    expect([c.reloadDue, c.buttonsEnabled, c.error]).toEqual([true, false, 'Service unavailable']);
    // The async form also lets pending promises run between timers. The reload's awaits need that
    // to finish before the next expectation.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.buttonsEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect([c.reloadDue, c.buttonsEnabled, c.error, c.pollArmed]).toEqual([false, true, null, false]);
    expect(service.loadStudioResource.mock.calls.length).toBe(6);
  });

  it('defers a poll tick while the editor is open and loads on the first tick after it closed', async () => {
    const { c, service, close } = panel(async (segments) =>
      segments[0] === 'renders' ? { renders: { jobs: [{ status: 'processing' }] } } : {},
    );
    await c.load();
    expect(c.status('processing')).toBe('processing');
    const reads = service.loadStudioResource.mock.calls.length;
    // Not awaited here, because the promise settles only after close() below and the test would
    // hang.
    const editing = c.edit('Clip', {}, []);
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.loadStudioResource.mock.calls.length).toBe(reads);
    close();
    await editing;
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.loadStudioResource.mock.calls.length).toBe(reads + 2);
    // The fake job never leaves 'processing', so the panel is disposed here instead of being left
    // to poll.
    c.dispose();
  });

  it('lets the newer of two loads change the state', async () => {
    const pending: ((v: JsonMap) => void)[] = [];
    const { c } = panel((segments) =>
      segments[0] === 'renders' ? new Promise<JsonMap>((r) => pending.push(r)) : Promise.resolve({}),
    );
    const older = c.load();
    const newer = c.load({ quiet: true });
    // Yields once so that both loads have issued their 'renders' read; pending[0] belongs to the
    // older load and pending[1] to the newer.
    await Promise.resolve();
    pending[1]({ renders: { label: 'new' } });
    await newer;
    // The older answer arrives last on purpose. Its label must be dropped, or a slow early load
    // would overwrite fresher state.
    pending[0]({ renders: { label: 'old' } });
    await older;
    expect(c.workspace.label).toBe('new');
  });

  it('asks for candidates of every asset except styles', async () => {
    const { c, service } = panel(async (segments) => {
      if (segments[0] === 'story-workspace') {
        return {
          workspace: {
            assets: [
              { id: 'a1', assetType: 'character' },
              { id: 's1', assetType: 'style' },
            ],
          },
        };
      }
      return {};
    }, 'assets');
    await c.load();
    const candidateReads = service.loadStudioResource.mock.calls.filter(
      (call) => call[0].at(-1) === 'candidates',
    );
    // Index 3 is the asset id in the full recorded path. The style asset s1 must not appear among
    // them.
    expect(candidateReads.map((call) => call[0][3])).toEqual(['a1']);
  });
});
