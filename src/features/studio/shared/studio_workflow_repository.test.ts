/*
 * Checks the studio's requests and the records built from its replies at three levels. The pure
 * helpers and the JSON parsing run on literal values. The story calls go through a signed-in
 * fixture with a seeded project, and the assertions read the request recorded by `fx.sentTo`, not
 * the reply. The last test swaps in tiny API objects to produce replies with no usable content.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSignedInFixture } from '../../../test_support/session_test_fixture';
import { seedStudio } from '../../../test_support/stand_in';
import { StudioService } from './studio_service';
import { StudioStoryWorkspace } from './studio_story_models';
import {
  StudioWorkflowService,
  studioJobActive,
  studioOperationId,
  studioRows,
} from './studio_workflow_repository';

describe('studio workflow helpers', () => {
  // A raw slash would split the id into two path segments and address another resource, so it has
  // to arrive as %2F.
  it('keeps a segment with a space and a slash as one path segment', () => {
    expect(StudioWorkflowService._path(['projects', 'a b/c'])).toBe('/api/studio/projects/a%20b%2Fc');
  });

  it('writes operation ids with unpadded hex values', () => {
    // The four values print as 0, ff, 10 and ffffffff and are joined without padding, giving
    // 0ff10ffffffff.
    expect(studioOperationId({ micros: 12, random: () => [0, 255, 0x10, 0xffffffff] })).toBe(
      'studio-app:12:0ff10ffffffff',
    );
    // Four values of one to eight hex digits each make 4 to 32 digits, hence the range in the
    // pattern.
    expect(studioOperationId()).toMatch(/^studio-app:\d+:[0-9a-f]{4,32}$/);
  });

  it('reads the object rows of a list only', () => {
    expect(studioRows([{ a: 1 }, 2, 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(studioRows({ a: 1 })).toEqual([]);
    expect([studioJobActive('processing'), studioJobActive('succeeded'), studioJobActive(1)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('story records', () => {
  // The fixture mixes good and odd values on purpose: a head that is plain text, no candidate
  // marked 'suggested', an empty error message, and positions that are a string and a fraction.
  it('reads heads, the suggested candidate, the active job and positions as the service sends them', () => {
    const w = StudioStoryWorkspace.fromJson({
      workspace: {
        heads: { 'story.plan': { id: 'h1', content: { title: 'T' } }, 'story.full': 'text' },
        candidates: [
          { id: 'c1', status: 'adopted' },
          { id: 'c2', status: 'candidate' },
        ],
        storyGenerationJobs: [
          { id: 'j1', status: 'succeeded' },
          { id: 'j2', status: 'running' },
          { id: 'j3', status: 'queued', errorMessage: '' },
        ],
        scenes: [{ position: '3' }, { position: 2.9 }],
      },
    });
    expect([...w.heads.keys()]).toEqual(['story.plan']);
    // No candidate is 'suggested', so the first one is returned although it is already adopted.
    expect(w.suggestedCandidate?.id).toBe('c1');
    expect(w.activeJob?.id).toBe('j2');
    expect(w.storyGenerationJobs[2].errorMessage).toBeNull();
    // The string '3' is not parsed and reads as 0, while 2.9 loses its fraction and reads as 2.
    expect(w.scenes.map((s) => s.position)).toEqual([0, 2]);
    expect(StudioStoryWorkspace.fromJson({}).suggestedCandidate).toBeNull();
  });
});

describe('story calls over the stand-in', () => {
  let fx: Awaited<ReturnType<typeof createSignedInFixture>>;
  // `fx` is still undefined if creating the fixture failed, hence the optional call.
  afterEach(() => fx?.session.dispose());

  // Assigns the shared `fx` as well as returning the project id, so a test must await this before
  // it touches `fx.api` or `fx.sentTo`.
  async function project() {
    fx = await createSignedInFixture();
    const [id] = seedStudio(fx.ctx, { email: fx.ctx.demoEmail, projects: [{ title: 'P' }] }).projects;
    return id;
  }

  it('sends exactly the generation keys it has, with the header key in the body', async () => {
    const id = await project();
    await new StudioService(fx.api).generateStory(
      null,
      {
        sourceText: '  an idea ',
        sourceType: 'auto',
        aspectRatio: '16:9',
        videoResolution: '720P',
        contentLocale: 'auto',
        targetDurationSeconds: null,
        audience: '  ',
        genre: '',
        model: null,
      },
      id,
    );
    const [sent] = fx.sentTo(`/api/studio/projects/${id}/commands/generate-story`);
    const body = JSON.parse(sent.body);
    // Array equality also fixes the key order. Blank audience and genre, the null duration and the
    // null model are left out, yet `expectedSourceHeadRevisionId` is sent as an explicit null.
    expect(Object.keys(body)).toEqual([
      'sourceText',
      'sourceType',
      'aspectRatio',
      'videoResolution',
      'contentLocale',
      'idempotencyKey',
      'expectedSourceHeadRevisionId',
    ]);
    expect(body.sourceText).toBe('an idea');
    expect(body.expectedSourceHeadRevisionId).toBeNull();
    expect(sent.headers.get('idempotency-key')).toBe(body.idempotencyKey);
    // This key has its own prefix and exactly 32 hex digits, unlike the unpadded ids of
    // `studioOperationId`.
    expect(body.idempotencyKey).toMatch(/^studio-story-generate:\d+:[0-9a-f]{32}$/);
  });

  it('adopts with null heads on a workspace without heads', async () => {
    const id = await project();
    const service = new StudioService(fx.api);
    // No candidate has this id, so a rejection is swallowed; the test is about the body that was
    // sent.
    await service.adoptStoryCandidate('missing', id, StudioStoryWorkspace.fromJson({})).catch(() => {});
    const [sent] = fx.sentTo(`/api/studio/projects/${id}/story-candidates/missing/adopt`);
    expect(JSON.parse(sent.body)).toEqual({
      expectedStoryPlanHead: null,
      expectedStoryFullHead: null,
      expectedScriptHead: null,
    });
  });

  it('puts the write key in the body only for the generation commands', async () => {
    const id = await project();
    const wf = new StudioService(fx.api).workflow;
    await wf.writeStudioResource(['projects', id, 'commands', 'revise-scene'], {
      scene: {},
      instruction: 'x',
      model: 'm',
    });
    await wf
      .writeStudioResource(['projects', id, 'commands', 'generate-story'], { baseCandidateId: 'none' })
      .catch(() => {});
    const revise = fx.sentTo(`/api/studio/projects/${id}/commands/revise-scene`)[0];
    const generate = fx.sentTo(`/api/studio/projects/${id}/commands/generate-story`)[0];
    // JSON has no undefined, so this proves the key is absent from the revise-scene body.
    expect(JSON.parse(revise.body).idempotencyKey).toBeUndefined();
    expect(JSON.parse(generate.body).idempotencyKey).toBe(generate.headers.get('idempotency-key'));
  });

  it('refuses a reply without a body and an empty download', async () => {
    const api = {
      get: async () => ({ data: null }),
      getBytes: async () => ({ data: new Uint8Array(0) }),
    };
    // These objects carry just the methods the test calls, so the cast gets them past the
    // `ApiClient` type.
    const wf = new StudioWorkflowService(api as never);
    await expect(wf.loadStudioResource(['x'])).rejects.toThrow('studio_response_invalid');
    await expect(wf.downloadStudioFile(['x'])).rejects.toThrow('studio_download_failed');
    // An empty object is still an object and passes; it is a null body that gets refused.
    const ok = new StudioWorkflowService({ get: async () => ({ data: {} }) } as never);
    expect(await ok.loadStudioResource(['x'])).toEqual({});
  });
});
