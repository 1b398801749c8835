/*
 * Checks the story workspace controller and its input helpers against a stubbed service: idea and
 * duration limits, uploads, generation, polling, loading and stage changes. setup builds a
 * controller on default stubs, and each test replaces the service calls it cares about. Tests then
 * act through the controller's methods and read its public state, above all where a message lands,
 * `generateError` beside the button or `error` on the page, and whether `busy` is still held. Poll
 * tests use fake timers and step through 2 s intervals, while load-order tests hold replies back
 * and release them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiLoginRequiredException, ApiRequestException } from '../../../core/api_client';
import { AppStrings } from '../../../core/app_strings';
import type { JsonMap } from '../../../core/json_readers';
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

/**
 * Overrides are spread last, so they win over the defaults: a project on the script stage at lock
 * version 1.
 */
const project = (over: Record<string, unknown> = {}) =>
  StudioProject.fromJson({
    id: 'p1',
    title: 'P',
    creationMode: 'story_creation',
    lastStageKey: 'script',
    lockVersion: 1,
    ...over,
  });
/**
 * The argument is the workspace body alone; the project around it carries just an id, with no
 * metadata to fill inputs from.
 */
const workspace = (w: Record<string, unknown> = {}) =>
  StudioStoryWorkspace.fromJson({ project: { id: 'p1' }, workspace: w });

/**
 * An override replaces a whole entry, not parts of it. A test that passes its own `workflow` must
 * supply loadStudioResource as well, and the returned `upload` spy is then no longer the one in
 * use.
 */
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
  // The cast keeps the mock types of the defaults, so tests can read `mock.calls` on replaced
  // entries too.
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
  // The limit is 10 and only the inserted text is cut. Pasting 12345678 into the 8 characters
  // abcdefgh leaves room for 2, giving abcd12efgh. Replacing cdefg in abcdefghij keeps ab and hij,
  // 5 characters, so 5 of the 9 pasted ones stay. A text already over the limit may shrink but not
  // grow.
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
  // Text that holds no number reads as null without counting as invalid; a number outside 1 to
  // 7200 reads as null and is invalid.
  it.each([
    ['', null, false],
    ['abc', null, false],
    ['0', null, true],
    ['7201', null, true],
    ['7200', 7200, false],
  ])('reads the duration %j', (text, seconds, invalid) => {
    expect(studioParseDuration(text)).toEqual({ seconds, invalid });
  });

  // The last column is the source type after the upload. The extension is matched whatever its
  // case, and .fountain turns auto into script, while a type already chosen, such as keywords, is
  // kept. A name without an extension goes up as plain text and leaves auto alone.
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

  it('refuses a duration out of range and an idea over 20,000 characters beside Generate, without a request', async () => {
    const { c, service } = setup();
    c.update({ idea: 'story', duration: '0' });
    await c.generateStory();
    // Beside the button, not in the page's error card at the top of the list.
    expect([c.generateError, c.error]).toEqual(['Target duration must be between 1 and 7200 seconds.', null]);
    // Changing an input takes the old refusal away, before Generate is pressed again.
    c.update({ duration: '5' });
    expect(c.generateError).toBeNull();
    // One character over the limit, with the duration emptied so that the idea is the only thing
    // left to refuse.
    c.update({ idea: 'x'.repeat(20_001), duration: '' });
    await c.generateStory();
    expect(c.generateError).toBe('The idea can be at most 20,000 characters.');
    c.typeIdea('short');
    expect(c.generateError).toBeNull();
    // An idea of spaces alone is turned down silently: no message and no request.
    c.update({ idea: '   ' });
    await c.generateStory();
    expect(c.generateError).toBeNull();
    expect(service.updateProjectStage).not.toHaveBeenCalled();
  });

  it('shows the service refusing a generation beside Generate', async () => {
    const { c } = setup({
      generateStory: vi.fn(async () =>
        Promise.reject(new ApiRequestException('Not enough credits.', { statusCode: 402 })),
      ),
    });
    c.update({ idea: 'story' });
    await c.generateStory();
    expect([c.generateError, c.error, c.busy]).toEqual(['Not enough credits.', null, false]);
  });

  it('saves the settings, with a null duration, before it generates', async () => {
    const { c, service } = setup();
    c.update({ idea: ' idea ', audience: ' kids ' });
    await c.generateStory();
    // slice(1) drops the project argument. The audience arrives trimmed, and the empty duration is
    // sent as an explicit null instead of being left out.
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

  it('two devices each change one input and generate: both changes stay in the project', async () => {
    // The service's project: a patch merges into its metadata, each write moves its lock version on.
    const stored = {
      lockVersion: 1,
      metadata: { aspectRatio: '16:9', videoResolution: '720P', audience: '' },
    };
    const json = () => ({ id: 'p1', lockVersion: stored.lockVersion, metadata: { ...stored.metadata } });
    const current = () => project(json());
    const device = () =>
      setup({
        loadStoryWorkspace: vi.fn(async () =>
          StudioStoryWorkspace.fromJson({ project: json(), workspace: {} }),
        ),
        updateProjectStage: vi.fn(async (p: StudioProject, _s: string, _ss: string, patch: JsonMap) => {
          // Optimistic locking: a save built on a project read before the other device's write is
          // refused.
          if (p.lockVersion !== stored.lockVersion) throw new ApiRequestException('Changed elsewhere.');
          // Each key in the patch overwrites the stored one, even if the sender never touched it.
          // A device that sent back its old 16:9 would undo the other's 9:16.
          Object.assign(stored.metadata, patch);
          stored.lockVersion += 1;
          return current();
        }),
      }).c;
    const [a, b] = [device(), device()];
    // Both devices start from the same state, lock version 1 and 16:9, before either of them
    // writes.
    await Promise.all([a.loadStoryWithoutSpinner(), b.loadStoryWithoutSpinner()]);
    b.update({ idea: 'story', aspectRatio: '9:16' });
    await b.generateStory();
    // The first device's page loads the workspace again (an edit, a finished job) and then generates.
    await a.loadStoryWithoutSpinner();
    a.update({ idea: 'story', audience: 'kids' });
    await a.generateStory();
    expect([a.generateError, b.generateError]).toEqual([null, null]);
    expect(stored.metadata).toMatchObject({ aspectRatio: '9:16', audience: 'kids', videoResolution: '720P' });
    a.dispose();
    b.dispose();
  });

  it('refuses a file one byte over 10 MB without an upload', async () => {
    const { c, upload } = setup();
    // Only the reported size is overridden, so no large content is needed. 10 MB here is 10 × 1024
    // × 1024 = 10,485,760 bytes, and this file is one byte more.
    await c.uploadSource({ ...memoryPickedFile('big.txt', 'text/plain', 'x'), size: 10_485_761 });
    expect(c.error).toBe('File must be at most 10 MB');
    expect(upload).not.toHaveBeenCalled();
    // Exactly at the limit the file is accepted, and its extension moves the source type from auto
    // to script.
    await c.uploadSource({ ...memoryPickedFile('ok.fountain', 'text/plain', 'x'), size: 10_485_760 });
    expect([c.idea, c.sourceType, c.busy]).toEqual(['uploaded text', 'script', false]);
  });
});

describe('story generation poll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('follows queued, running, succeeded 2 s apart to one workspace load showing the plan', async () => {
    // Each poll takes the next status off the list; a read beyond the third would get succeeded
    // again and show up in the call count.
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
    // Three separate steps, each letting the reply arrive and the next timer be armed before the
    // clock moves on.
    for (let i = 0; i < 3; i += 1) await vi.advanceTimersByTimeAsync(2000);
    expect(service.loadStoryGenerationJob).toHaveBeenCalledTimes(3);
    expect(service.loadStoryWorkspace).toHaveBeenCalledTimes(1);
    expect([c.section, c.pollArmed]).toEqual(['plan', false]);
    c.dispose();
  });

  // These two failures end the poll, unlike the 503 in the next test, which is retried.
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
    // Five more intervals pass without another read of the job.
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
    // Reads fall at 2, 4 and 6 s. The third failure arms a further timer, which dispose then has
    // to cancel.
    await vi.advanceTimersByTimeAsync(6000);
    expect(service.loadStoryGenerationJob).toHaveBeenCalledTimes(3);
    c.dispose();
    expect(c.pollArmed).toBe(false);
  });

  it('after a failed job shows its failure over the workspace without the job, so Generate works again', async () => {
    const running = workspace({ storyGenerationJobs: [{ id: 'j1', status: 'running' }] });
    const { c, service } = setup({
      loadStoryGenerationJob: vi.fn(async () => new StudioStoryGenerationJob('j1', 'failed', null)),
      loadStoryWorkspace: vi.fn(async () => workspace()),
    });
    // Applying a workspace with a running job is enough to start the poll; the test never calls
    // schedulePoll itself.
    c.applyStoryWorkspace(running);
    expect(c.workspace?.activeJob?.id).toBe('j1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.error).toBe('Story generation failed. Try again later.');
    expect(service.loadStoryWorkspace).toHaveBeenCalledTimes(1);
    expect([c.workspace?.activeJob ?? null, c.busy, c.pollArmed]).toEqual([null, false, false]);
    c.dispose();
  });

  it.each([
    ['succeeds', 'succeeded'],
    ['fails', 'failed'],
  ])(
    'a job that %s while an editor is open leaves the page busy until the editor closes',
    async (_l, status) => {
      const { c, service } = setup({
        loadStoryGenerationJob: vi.fn(async () => new StudioStoryGenerationJob('j1', status, null)),
      });
      // This first reload accounts for the single loadProject call counted below; the one made
      // while busy must not add to it.
      await c.reload();
      c.holdBusy('script-edits', true);
      c.schedulePoll('j1');
      await vi.advanceTimersByTimeAsync(2000);
      expect(service.loadStoryGenerationJob).toHaveBeenCalledTimes(1);
      // The job's end may release only what the job itself held, not the editor's hold.
      expect(c.busy).toBe(true);
      // What busy refuses stays refused: reloads, stage changes, generation.
      await c.reload();
      await c.selectStage('assets');
      c.update({ idea: 'story' });
      await c.generateStory();
      expect([service.loadProject.mock.calls.length, service.updateProjectStage.mock.calls.length]).toEqual([
        1, 0,
      ]);
      c.holdBusy('script-edits', false);
      expect(c.busy).toBe(false);
      c.dispose();
    },
  );

  it.each([
    ['the story model dialog', 'model'],
    ['an upload', 'upload'],
    ['an adoption', 'adopt'],
  ])('a job that ends while %s runs leaves the page busy until it ends', async (_l, step) => {
    let finish = () => {};
    // One promise stands behind all three steps, so finish() ends whichever of them the case
    // started.
    const pending = new Promise<void>((r) => {
      finish = r;
    });
    const candidate = { id: 'c1', status: 'suggested', content: { storyPlan: { title: 'T' } } };
    const { c, service } = setup({
      loadStoryGenerationJob: vi.fn(async () => new StudioStoryGenerationJob('j1', 'failed', null)),
      loadStoryWorkspace: vi.fn(async () => workspace({ candidates: [candidate] })),
      adoptStoryCandidate: vi.fn(() => pending),
      workflow: {
        uploadStudioFile: vi.fn(async () => {
          await pending;
          return { textContent: 'uploaded' };
        }),
        loadStudioResource: vi.fn(async () => ({ models: [] })),
      },
    });
    await c.reload();
    c.update({ idea: 'A story' });
    await c.generateStory();
    // Generating keeps the page busy only until the job has started. While the poll follows the
    // job the page is free, which is why another step can begin.
    expect(c.busy).toBe(false);
    // Started but not awaited, so that the poll tick ending the job falls while the step is still
    // pending.
    const running =
      step === 'model'
        ? c.chooseStoryModel(() => pending.then(() => null))
        : step === 'upload'
          ? c.uploadSource(memoryPickedFile('a.txt', 'text/plain', 'abcd'))
          : c.adoptCandidate(c.workspace!.suggestedCandidate!);
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.loadStoryGenerationJob).toHaveBeenCalledTimes(1);
    expect(c.busy).toBe(true);
    finish();
    await running;
    expect(c.busy).toBe(false);
    c.dispose();
  });

  // The expected triple is generateError, error, section. A failure after Generate stays beside
  // the button with the input section open; a job followed any other way reports on the page, and
  // the section moves to the scenes.
  it.each([
    ['Generate', true, ['Story generation failed. Try again later.', null, 'input']],
    ['another control', false, [null, 'Story generation failed. Try again later.', 'scenes']],
  ])('a failed job started by %s explains itself there', async (_l, generated, shown) => {
    const { c } = setup({
      loadStoryGenerationJob: vi.fn(async () => new StudioStoryGenerationJob('j1', 'failed', null)),
      loadStoryWorkspace: vi.fn(async () => workspace({ scenes: [{ id: 's1' }] })),
    });
    await c.reload();
    c.update({ section: 'input', idea: 'A story' });
    if (generated) await c.generateStory();
    else c.schedulePoll('j1');
    await vi.advanceTimersByTimeAsync(2000);
    // Advancing by zero moves no time but lets promise callbacks still waiting from the workspace
    // reload run.
    await vi.advanceTimersByTimeAsync(0);
    expect([c.generateError, c.error, c.section]).toEqual(shown);
    c.dispose();
  });

  // Holds are kept per name, so releasing panel leaves script-edits in force. A single shared flag
  // would be cleared by the first release.
  it('stays busy while either of two holders still holds it', () => {
    const { c } = setup();
    c.holdBusy('panel', true);
    c.holdBusy('script-edits', true);
    c.holdBusy('panel', false);
    expect(c.busy).toBe(true);
    c.holdBusy('script-edits', false);
    expect(c.busy).toBe(false);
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
    // The newer load is answered first; the older reply that follows must be discarded, or stale
    // scenes would replace the new ones.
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
    // Choosing the stage already shown sends nothing, so the refused change remains the only call.
    await c.selectStage('script');
    expect(service.updateProjectStage).toHaveBeenCalledTimes(1);
  });

  it('opens a film project on the film stage without loading the story', async () => {
    const { service } = setup();
    // Built by hand because setup always starts from a script-stage project. Spreading `service`
    // keeps the same loadStoryWorkspace spy, so the check below still sees its calls.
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
    // The blank idea_text is passed over in favour of the novel, which also sets the source type,
    // and 90.5 seconds shows as the whole number 90.
    expect([c.idea, c.sourceType, c.duration, c.aspectRatio]).toEqual(['Once', 'novel', '90', '9:16']);
    c.update({ idea: 'mine' });
    // A later workspace must not overwrite what the member has entered since the first fill.
    c.applyStoryWorkspace(workspace({ sourceMaterials: [{ kind: 'novel', textContent: 'Other' }] }));
    expect(c.idea).toBe('mine');
  });
});

describe('StudioStoryWorkspaceController typing the idea', () => {
  it('tells only the idea field of a keystroke, taken as the limit allows', () => {
    const { c } = setup();
    let stage = 0;
    let field = 0;
    c.addListener(() => {
      stage += 1;
    });
    c.ideaTyped.addListener(() => {
      field += 1;
    });
    c.typeIdea('x'.repeat(20_000));
    // The extra character is refused, so the length stays at 20,000. The idea field is still
    // notified, so it can go back to the kept text, while the controller's own listeners hear
    // nothing.
    c.typeIdea(`${'x'.repeat(20_000)}y`);
    expect([c.idea.length, field, stage]).toEqual([20_000, 2, 0]);
    c.dispose();
    // After dispose, typing changes neither the idea nor the notification count.
    c.typeIdea('z');
    expect([c.idea.length, field]).toEqual([20_000, 2]);
  });
});
