import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiLoginRequiredException, ApiRequestException } from '../../../core/api_client';
import { AppStrings } from '../../../core/app_strings';
import { memoryPickedFile } from '../../../host/file_picker_memory';
import { StudioProject } from '../shared/studio_models';
import type { StudioService } from '../shared/studio_service';
import { StudioStoryGenerationJob, StudioStoryWorkspace } from '../shared/studio_story_models';
import { studioStoryTexts } from './studio_story_texts';
import {
  StudioStoryWorkspaceController,
  studioIdeaEdit,
  studioParseDuration,
  studioSourceUpload,
} from './studio_story_workspace_controller';

const project = (over: Record<string, unknown> = {}) =>
  StudioProject.fromJson({
    id: 'p1',
    title: 'P',
    creationMode: 'story_creation',
    lastStageKey: 'script',
    lockVersion: 1,
    ...over,
  });
const workspace = (w: Record<string, unknown> = {}) =>
  StudioStoryWorkspace.fromJson({ project: { id: 'p1' }, workspace: w });

function setup(over: Record<string, unknown> = {}) {
  const upload = vi.fn(async () => ({ textContent: 'uploaded text' }));
  const defaults = {
    loadProject: vi.fn(async () => project()),
    loadStoryWorkspace: vi.fn(async () => workspace()),
    updateProjectStage: vi.fn(async (p: StudioProject) => p),
    generateStory: vi.fn(async () => new StudioStoryGenerationJob('j1', 'queued', null)),
    loadStoryGenerationJob: vi.fn(async () => new StudioStoryGenerationJob('j1', 'queued', null)),
    adoptStoryCandidate: vi.fn(async () => {}),
    workflow: { uploadStudioFile: upload, loadStudioResource: vi.fn(async () => ({ models: [] })) },
  };
  const service = { ...defaults, ...over } as typeof defaults;
  const c = new StudioStoryWorkspaceController(
    project(),
    service as unknown as StudioService,
    { confirmDiscard: async () => true },
    () => studioStoryTexts(AppStrings.en),
  );
  return { c, service, upload };
}

describe('studioIdeaEdit', () => {
  const over = 'x'.repeat(12);
  it.each([
    ['a keystroke within the limit', 'abc', 'abcd', 'abcd'],
    ['a keystroke into an over-long upload, refused', over, `${over}y`, over],
    ['a deletion from an over-long upload', over, over.slice(1), over.slice(1)],
    ['a paste that overflows, cut to the room left', 'abcdefgh', 'abcd12345678efgh', 'abcd12efgh'],
    [
      'a paste replacing a selection, cut only in what it inserts',
      'abcdefghij',
      'ab123456789hij',
      'ab12345hij',
    ],
    ['a paste at the limit, refused', 'abcdefghij', 'abcdefghijk', 'abcdefghij'],
  ])('%s', (_label, previous, next, kept) => {
    expect(studioIdeaEdit(previous, next, 10)).toBe(kept);
  });
});

describe('script stage inputs', () => {
  it.each([
    ['', null, false],
    ['abc', null, false],
    ['0', null, true],
    ['7201', null, true],
    ['7200', 7200, false],
  ])('reads the duration %j', (text, seconds, invalid) => {
    expect(studioParseDuration(text)).toEqual({ seconds, invalid });
  });

  it.each([
    ['NOTES.FOUNTAIN', 'auto', 'script', 'text/plain', 'script'],
    [
      'book.docx',
      'keywords',
      'novel',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'keywords',
    ],
    ['draft.pdf', 'script', 'script', 'application/pdf', 'script'],
    ['README', 'auto', 'novel', 'text/plain', 'auto'],
  ])('uploads %s under %s as %s, %s', (name, sourceType, kind, contentType, after) => {
    expect(studioSourceUpload(name, sourceType)).toMatchObject({ kind, contentType, sourceType: after });
  });

  it('refuses a duration out of range and an idea over 20,000 characters without a request', async () => {
    const { c, service } = setup();
    c.update({ idea: 'story', duration: '0' });
    await c.generateStory();
    expect(c.error).toBe('Target duration must be between 1 and 7200 seconds.');
    c.update({ idea: 'x'.repeat(20_001), duration: '' });
    await c.generateStory();
    expect(c.error).toBe('The idea can be at most 20,000 characters.');
    c.update({ idea: '   ' });
    c.error = null;
    await c.generateStory();
    expect(c.error).toBeNull();
    expect(service.updateProjectStage).not.toHaveBeenCalled();
  });

  it('saves the settings, with a null duration, before it generates', async () => {
    const { c, service } = setup();
    c.update({ idea: ' idea ', audience: ' kids ' });
    await c.generateStory();
    expect(service.updateProjectStage.mock.calls[0].slice(1)).toEqual([
      'script',
      'input',
      {
        aspectRatio: '16:9',
        videoResolution: '720P',
        targetDurationSeconds: null,
        audience: 'kids',
        sourceType: 'auto',
      },
    ]);
    expect(service.generateStory).toHaveBeenCalledTimes(1);
    c.dispose();
  });

  it('refuses a file one byte over 10 MB without an upload', async () => {
    const { c, upload } = setup();
    await c.uploadSource({ ...memoryPickedFile('big.txt', 'text/plain', 'x'), size: 10_485_761 });
    expect(c.error).toBe('File must be at most 10 MB');
    expect(upload).not.toHaveBeenCalled();
    await c.uploadSource({ ...memoryPickedFile('ok.fountain', 'text/plain', 'x'), size: 10_485_760 });
    expect([c.idea, c.sourceType, c.busy]).toEqual(['uploaded text', 'script', false]);
  });
});

describe('story generation poll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('follows queued, running, succeeded 2 s apart to one workspace load showing the plan', async () => {
    const statuses = ['queued', 'running', 'succeeded'];
    const { c, service } = setup({
      loadStoryGenerationJob: vi.fn(
        async () => new StudioStoryGenerationJob('j1', statuses.shift() ?? 'succeeded', null),
      ),
      loadStoryWorkspace: vi.fn(async () =>
        workspace({
          candidates: [{ id: 'c1', status: 'suggested', content: { storyPlan: { title: 'T' } } }],
        }),
      ),
    });
    c.schedulePoll('j1');
    for (let i = 0; i < 3; i += 1) await vi.advanceTimersByTimeAsync(2000);
    expect(service.loadStoryGenerationJob).toHaveBeenCalledTimes(3);
    expect(service.loadStoryWorkspace).toHaveBeenCalledTimes(1);
    expect([c.section, c.pollArmed]).toEqual(['plan', false]);
    c.dispose();
  });

  it.each([
    ['a deleted job', new ApiRequestException('The generation job does not exist.', { statusCode: 404 })],
    ['a lost sign-in', new ApiLoginRequiredException()],
  ])('stops on %s, shows the message and reloads the workspace', async (_label, failure) => {
    const { c, service } = setup({ loadStoryGenerationJob: vi.fn(async () => Promise.reject(failure)) });
    c.schedulePoll('j1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.error).toBe(failure.message);
    expect(c.pollArmed).toBe(false);
    expect(service.loadStoryWorkspace).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.loadStoryGenerationJob).toHaveBeenCalledTimes(1);
  });

  it('retries a passing failure every 2 s and leaves no timer once the page is gone', async () => {
    const { c, service } = setup({
      loadStoryGenerationJob: vi.fn(async () =>
        Promise.reject(new ApiRequestException('busy', { statusCode: 503 })),
      ),
    });
    c.schedulePoll('j1');
    await vi.advanceTimersByTimeAsync(6000);
    expect(service.loadStoryGenerationJob).toHaveBeenCalledTimes(3);
    c.dispose();
    expect(c.pollArmed).toBe(false);
  });

  it('shows the generation failure text for a job failed without a message', async () => {
    const { c } = setup({
      loadStoryGenerationJob: vi.fn(async () => new StudioStoryGenerationJob('j1', 'failed', null)),
    });
    c.schedulePoll('j1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.error).toBe('Story generation failed. Try again later.');
  });
});

describe('loading and stages', () => {
  it('lets the newer of two workspace loads win', async () => {
    const replies: ((w: StudioStoryWorkspace) => void)[] = [];
    const { c } = setup({
      loadStoryWorkspace: vi.fn(() => new Promise<StudioStoryWorkspace>((r) => replies.push(r))),
    });
    const older = c.loadStoryWithoutSpinner();
    const newer = c.loadStoryWithoutSpinner();
    replies[1](workspace({ scenes: [{ id: 'new' }] }));
    await newer;
    replies[0](workspace({ scenes: [{ id: 'old' }] }));
    await older;
    expect(c.workspace?.scenes[0].id).toBe('new');
  });

  it('returns to the stage the service holds, with its message, when a change is refused', async () => {
    const { c, service } = setup({
      updateProjectStage: vi.fn(async () =>
        Promise.reject(new ApiRequestException('Changed on another device.', { statusCode: 409 })),
      ),
    });
    await c.reload();
    await c.selectStage('assets');
    expect([c.stage, c.error, c.loading]).toEqual(['script', 'Changed on another device.', false]);
    await c.selectStage('script');
    expect(service.updateProjectStage).toHaveBeenCalledTimes(1);
  });

  it('opens a film project on the film stage without loading the story', async () => {
    const { service } = setup();
    const c = new StudioStoryWorkspaceController(
      project({ lastStageKey: 'film' }),
      {
        ...service,
        loadProject: vi.fn(async () => project({ lastStageKey: 'film' })),
      } as unknown as StudioService,
      { confirmDiscard: async () => true },
      () => studioStoryTexts(AppStrings.en),
    );
    await c.reload();
    expect(c.stage).toBe('film');
    expect(service.loadStoryWorkspace).not.toHaveBeenCalled();
  });

  it('fills the inputs from the service once', () => {
    const { c } = setup();
    c.applyStoryWorkspace(
      StudioStoryWorkspace.fromJson({
        project: { id: 'p1', metadata: { targetDurationSeconds: 90.5, aspectRatio: '9:16' } },
        workspace: {
          sourceMaterials: [
            { kind: 'idea_text', textContent: '  ' },
            { kind: 'novel', textContent: 'Once' },
          ],
        },
      }),
    );
    expect([c.idea, c.sourceType, c.duration, c.aspectRatio]).toEqual(['Once', 'novel', '90', '9:16']);
    c.update({ idea: 'mine' });
    c.applyStoryWorkspace(workspace({ sourceMaterials: [{ kind: 'novel', textContent: 'Other' }] }));
    expect(c.idea).toBe('mine');
  });
});
