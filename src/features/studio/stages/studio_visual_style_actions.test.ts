/*
 * Runs the visual style actions against a real panel controller with a fake service, and checks
 * the requests they send and the state they leave on the panel. The style helper builds that
 * setup, records writes in order and answers them by the last path segment. Its options decide
 * what the pickers and the editor return and how many adoptions are refused, so a test needs one
 * call to set its case.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../../core/api_client';
import { AppStrings } from '../../../core/app_strings';
import type { JsonMap } from '../../../core/json_readers';
import { StudioProject } from '../shared/studio_models';
import type { StudioWorkflowService } from '../shared/studio_workflow_repository';
import { StudioStoryWorkflowPanelController } from '../story/studio_story_workflow_panel_controller';
import {
  StudioVisualStyleActions,
  studioKeptBindings,
  studioPolicyBody,
} from './studio_visual_style_actions';

const en = () => AppStrings.en;

function style(
  o: {
    revisionReply?: JsonMap;
    preset?: JsonMap | null;
    model?: string | null;
    /** What the member types before each Save of the editor, which stays open while a save is refused. */
    saves?: ((r: JsonMap) => JsonMap)[];
    refuseAdoptions?: number;
  } = {},
) {
  const writes: [string[], JsonMap][] = [];
  let refusals = o.refuseAdoptions ?? 0;
  const service = {
    loadStudioResource: vi.fn(async () => ({ presets: [], models: [] })),
    writeStudioResource: vi.fn(async (segments: string[], body: JsonMap) => {
      // The first two segments are cut off, so the expected paths begin at the resource, as in
      // 'visual-bible'. Recording comes before the refusal, which is why refused adoptions appear
      // in writes too.
      writes.push([segments.slice(2), body]);
      if (segments.at(-1) === 'adopt' && refusals > 0) {
        refusals -= 1;
        throw new ApiRequestException('Service unavailable', { statusCode: 503 });
      }
      if (segments.at(-1) === 'revisions') return o.revisionReply ?? { revision: { id: 'rev-2' } };
      if (segments.at(-1) === 'generation-policy') return { policy: { id: 'policy-1' } };
      return {};
    }),
  };
  const panel = new StudioStoryWorkflowPanelController(
    StudioProject.fromJson({ id: 'p1' }),
    'assets',
    service as unknown as StudioWorkflowService,
    {
      onBusy: () => {},
      onDirty: () => {},
      // Stands in for the editor: each entry of saves edits the text left by the one before, and
      // the first accepted save ends it. Errors other than ApiRequestException are rethrown at
      // once, as is a refusal on the last entry.
      edit: async (_t, r, _f, _rows, save) => {
        const typing = o.saves ?? [(same: JsonMap) => same];
        let edited = r;
        for (const [i, typed] of typing.entries()) {
          edited = typed(edited);
          try {
            await save?.(edited);
            return edited;
          } catch (error) {
            // The last refusal is the one the member leaves the editor on.
            if (i === typing.length - 1 || !(error instanceof ApiRequestException)) throw error;
          }
        }
        return null;
      },
    },
    en,
  );
  // The extra note on the binding is there to be dropped, and 'rev-1' is the head that adoptions
  // are expected to name.
  panel.visual = {
    currentRevision: {
      id: 'rev-1',
      content: { source: { directorBrief: 'b' } },
      referenceBindings: [
        { artifactId: 'a', role: 'style', influence: 1, rightsDeclaration: 'owned', note: 'x' },
      ],
    },
  };
  const actions = new StudioVisualStyleActions(panel, {
    choosePreset: async () => o.preset ?? null,
    pickModel: async () => o.model ?? null,
  });
  return { panel, actions, writes };
}

describe('visual style', () => {
  it('keeps bindings with exactly their four keys on an edit, then adopts against the same revision', async () => {
    const { actions, writes } = style();
    await actions.edit();
    expect(writes[0][0]).toEqual(['visual-bible', 'revisions']);
    expect(writes[0][1].referenceBindings).toEqual([
      { artifactId: 'a', role: 'style', influence: 1, rightsDeclaration: 'owned' },
    ]);
    expect(writes[1]).toEqual([['visual-bible', 'rev-2', 'adopt'], { expectedCurrentRevisionId: 'rev-1' }]);
  });

  // Both cases refuse the first adoption. Unchanged content reuses 'rev-2', so 'revisions' is
  // written once; changing a from 1 to 2 needs a second revision before the second adoption.
  it.each([
    [
      'Save again adopts the revision already written',
      [(r: JsonMap) => ({ ...r, a: 1 }), (r: JsonMap) => r],
      ['revisions', 'adopt', 'adopt'],
    ],
    [
      'a changed style after the refusal is written anew',
      [(r: JsonMap) => ({ ...r, a: 1 }), (r: JsonMap) => ({ ...r, a: 2 })],
      ['revisions', 'adopt', 'revisions', 'adopt'],
    ],
  ])('after a refused adoption, %s', async (_label, saves, sent) => {
    const { actions, writes } = style({ saves, refuseAdoptions: 1 });
    await actions.edit();
    expect(writes.map((w) => w[0].at(-1))).toEqual(sent);
    expect(writes.at(-1)?.[0]).toEqual(['visual-bible', 'rev-2', 'adopt']);
    // The refused adoption didn't move the current revision, so both attempts must name 'rev-1'.
    expect(writes.filter((w) => w[0].at(-1) === 'adopt').map((w) => w[1].expectedCurrentRevisionId)).toEqual([
      'rev-1',
      'rev-1',
    ]);
  });

  it('adopts a preset with no bindings', async () => {
    const { actions, writes } = style({ preset: { id: 'neon', profile: { medium: { type: '2d' } } } });
    await actions.choosePreset();
    expect(writes[0][1]).toEqual({
      content: { medium: { type: '2d' } },
      expectedCurrentRevisionId: 'rev-1',
      referenceBindings: [],
    });
  });

  it('fails as an invalid response when the revision reply has no id, adopting nothing', async () => {
    const { actions, writes, panel } = style({ revisionReply: { revision: {} } });
    await actions.edit();
    // The error lands on the panel and edit itself still resolves, as the awaited call above
    // shows.
    expect(panel.error).toBe('studio_response_invalid');
    expect(writes.map((w) => w[0].at(-1))).toEqual(['revisions']);
  });

  it('posts an automatic policy without a model override and keeps its id', async () => {
    const { actions, writes, panel } = style({ model: '' });
    await actions.chooseImageModel();
    // An empty name from the picker stands for automatic choice, unlike null, which style gives
    // when no model is set.
    expect(writes[0][1]).toEqual({ selectionMode: 'automatic' });
    expect(panel.generationPolicyId).toBe('policy-1');
    expect(studioPolicyBody('still-pro')).toEqual({
      selectionMode: 'manual',
      modelOverride: { modelId: 'still-pro', variantId: null },
    });
    // A value that isn't a list of bindings counts as none instead of raising an error.
    expect(studioKeptBindings('none')).toEqual([]);
  });

  it('previews only with a revision id and no active image', () => {
    const { actions, panel } = style();
    // 'rev-1' is in place and no image is under way, so both conditions hold; each later step
    // breaks one of them.
    expect(actions.canPreview).toBe(true);
    panel.stylePreview = { images: [{ status: 'running' }] };
    expect(actions.canPreview).toBe(false);
    panel.visual = {};
    panel.stylePreview = {};
    expect(actions.canPreview).toBe(false);
  });
});
