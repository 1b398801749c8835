import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import type { AuthSessionController } from '../../../core/auth_session';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { JsonMap } from '../../../core/json_readers';
import type { ReportedContentController } from '../../../core/reported_content';
import { MemoryAppLifecycle } from '../../../host/app_lifecycle_memory';
import { BraskTestReports, braskTestJob, braskTestShot } from '../../../test_support/brask_test_fixture';
import { type BraskJob, BraskProject, BraskSession } from '../shared/brask/brask_models';
import type { BraskSaveBookkeeping, BraskService } from '../shared/brask/brask_service';
import { BraskWorkspacePageController } from './brask_workspace_page_controller';

/**
 * The organisation id equals the orgId of the session below and is the middle part of
 * hidden-report keys such as brask-job:org:p:r1, so changing it here alone would break those
 * tests.
 */
class _Auth extends ChangeNotifier {
  user = { id: 'u1' };
  currentOrgId = 'org';
  personalOrgId = null;
}

/**
 * The rates are picked for the price test: 0.05 US$ per second times 100 credits per US$ gives
 * 5.00 credits, and the image price of zero gives no price line at all.
 */
const session = () =>
  BraskSession.fromJson({
    orgId: 'org',
    models: {
      chat: [{ name: 'chat-1', pricing: { input_per_1m_tokens_usd: 0.4, output_per_1m_tokens_usd: 1.2 } }],
      image: [{ name: 'img-1', pricing: { per_image_usd: 0 } }],
      video: [{ name: 'vid-1', pricing: { per_second_usd: 0.05 } }],
    },
    credits: { perUsd: 100 },
  });

const shot = braskTestShot;
const job = braskTestJob;
/**
 * The shot goes in as the job's input, so a video built from a shot in the document matches that
 * shot's present content. Shot 2 gets the id v2 unless another is given.
 */
const video = (s: JsonMap, id = `v${s.id}`) => job({ id, kind: 'video', shotId: s.id, inputShot: s });

class _Service {
  jobs: BraskJob[] = [];
  project: BraskProject;
  calls: string[] = [];
  submitted: JsonMap[] = [];
  /**
   * Any truthy value is thrown by save after the call is logged and onSave has run, but before the
   * stored project changes, so a failed save leaves the version as it was.
   */
  saveFails: unknown = null;
  /**
   * Runs in the middle of a save, which lets a test change the surroundings while the controller
   * is waiting.
   */
  onSave: () => void = () => {};
  workflowActions: string[] = [];
  recovery: { unusable: boolean; status: string } = { unusable: false, status: 'succeeded' };

  constructor(document: JsonMap) {
    this.project = BraskProject.fromJson({ id: 'p', version: 1, ...document });
  }

  api(): BraskService {
    return {
      // Hands out a copy, so a controller that edits its own list does not alter what the next
      // load returns.
      jobs: async () => [...this.jobs],
      project: async () => {
        this.calls.push('project');
        return this.project;
      },
      session: async () => session(),
      save: async (_o: string, base: BraskProject, given: JsonMap, keep?: BraskSaveBookkeeping) => {
        // When the caller passes a bookkeeping function, its result is what gets stored, worked
        // out from the new document and the one it was based on.
        const document = keep ? keep(given, base.document) : given;
        this.calls.push('save');
        this.onSave();
        if (this.saveFails) throw this.saveFails;
        // The id and version come after the spread, so values inside the document cannot override
        // them; a save based on version 1 yields version 2.
        this.project = BraskProject.fromJson({ ...document, id: base.id, version: base.version + 1 });
        return this.project;
      },
      submit: async (_o: string, _p: BraskProject, body: JsonMap) => {
        this.calls.push('submit');
        this.submitted.push(body);
        // Ids follow the number of submissions, new1 then new2, and the queued status makes the
        // job count as unfinished work.
        return job({ id: `new${this.submitted.length}`, kind: body.kind, status: 'queued' });
      },
      controlWorkflow: async (_o: string, _p: string, _j: string, action: string) => {
        this.workflowActions.push(action);
        return [];
      },
      recoverStory: async (
        _o: string,
        _p: string,
        id: string,
        o: { closeInvalidResponse?: boolean } = {},
      ) => {
        this.calls.push(o.closeInvalidResponse ? 'close' : 'recover');
        // Closing counts as handled whatever the recovery setting says: an unusable story reports
        // unusable on the first call, then comes back failed and no longer unusable once
        // closeInvalidResponse is set.
        const usable = !this.recovery.unusable || o.closeInvalidResponse;
        return {
          job: job({ id, kind: 'story', status: o.closeInvalidResponse ? 'failed' : this.recovery.status }),
          unusable: !usable,
        };
      },
    } as unknown as BraskService;
  }
}

const base = {
  title: 'T',
  script: 'S',
  style: 's',
  ratio: '16:9',
  stage: 2,
  shots: [shot(1), shot(2), shot(3)],
  characters: [{ id: 'c1', name: 'Lin', description: 'd' }],
  scenes: [],
};

describe('job requests', () => {
  let c: BraskWorkspacePageController;
  let service: _Service;
  let reports: BraskTestReports;
  let confirms: { title: string; message: string }[];
  let toasts: string[];
  let answer: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Disposal comes before the real clock returns, so timers the controller still holds are
    // cleared on the fake clock that created them.
    c?.dispose();
    vi.useRealTimers();
  });

  async function open(document: JsonMap = base, jobs: BraskJob[] = []) {
    service = new _Service(document);
    service.jobs = jobs;
    reports = new BraskTestReports();
    confirms = [];
    toasts = [];
    answer = true;
    c = new BraskWorkspacePageController({
      project: service.project,
      session: session(),
      service: service.api(),
      auth: new _Auth() as unknown as AuthSessionController,
      lifecycle: new MemoryAppLifecycle(),
      reports: reports as unknown as ReportedContentController,
      strings: AppStrings.en,
      ui: {
        confirm: async (title, message) => {
          confirms.push({ title, message });
          return answer;
        },
        toast: (message) => toasts.push(message),
        close: () => {},
        dropFocus: () => {},
      },
    });
    c.start();
    // Advancing by zero milliseconds flushes the promises and due timers of the first load;
    // without it a test would act on a half-loaded workspace.
    await vi.advanceTimersByTimeAsync(0);
  }

  it('sends one shot’s image with the keys in order and no batch note', async () => {
    await open();
    await c._submit('image', { shotId: 2 });
    expect(Object.keys(service.submitted[0])).toEqual([
      'kind',
      'episodeNumber',
      'model',
      'resolution',
      'webStoryboard',
      'episodeVersionId',
      'mediaSelections',
      'shotId',
    ]);
    expect(confirms[0].message).not.toContain('unfinished shots');
    expect(confirms[0].message).toContain('Cast identities');
    expect(toasts).toEqual(['Task saved. It continues after leaving this page.']);
    expect(c._jobs[0].id).toBe('new1');
  });

  it('sends a character reference without webStoryboard, and subtitles with the fixed model and no price', async () => {
    await open();
    await c._submit('image', { extra: { characterId: 'c1' } });
    expect(service.submitted[0]).toMatchObject({ characterId: 'c1' });
    expect('webStoryboard' in service.submitted[0]).toBe(false);
    // The new job is queued and locks the episode until it has finished.
    expect(c._blocked).toBe(true);
    // Dropping the queued job by hand lifts the lock without waiting for a poll; otherwise the
    // subtitles request would not go out.
    c._jobs = [];
    await c._submit('subtitles', { extra: { sourceJobId: 'e1' } });
    expect(service.submitted[1].model).toBe('qwen-audio-3.1-asr-flash');
    expect(confirms[1].message).toBe(`Model: qwen-audio-3.1-asr-flash\n\n${c.texts.braskGenerationCost}`);
  });

  // Of the three stored selections only image:1 survives: export:composite is left out by its
  // kind, and image:3 because its value is null.
  it('never sends the composite export selection, nor one a merge left null', async () => {
    const doc = {
      ...base,
      webDetails: {
        mediaSelections: { '1': { original: { 'export:composite': 'e', 'image:1': 'i1', 'image:3': null } } },
      },
    };
    await open(doc);
    await c._submit('image', { shotId: 1 });
    expect(service.submitted[0].mediaSelections).toEqual({ 'image:1': 'i1' });
  });

  // Story requests are priced from the chat model's token rates in US$, video in credits. A free
  // image model and a model name absent from the catalog both give an empty line.
  it.each([
    [
      'video',
      'vid-1',
      'Catalog rate: 5.00 credits/second; the plan and settings may affect the final price.\n\n',
    ],
    ['image', 'img-1', ''],
    ['story', 'chat-1', 'Input/output per million tokens: US$0.4 / US$1.2.\n\n'],
    ['audio', 'none', ''],
  ])('prices %s', async (kind, model, line) => {
    await open();
    expect(c._price(kind, model)).toBe(line);
  });

  it('composes the export confirmation by count and track', async () => {
    const s1 = shot(1);
    await open({ ...base, shots: [s1] }, [video(s1)]);
    expect([...c._selectedShots]).toEqual([1]);
    await c._submit('export');
    expect(confirms[0].message).toBe(
      'Export 1 selected video in shot order, keeping original audio. Dialogue is transcribed and burned in automatically. ASR is billed by actual usage; processing continues after closing this page.',
    );
    expect(service.submitted[0]).toMatchObject({ shotIds: [1], autoSubtitles: true, junctions: [] });
  });

  it('mixes a speech track over three selected videos', async () => {
    const shots = [shot(1), shot(2), shot(3)];
    const track = job({ id: 'a1', kind: 'audio', inputShots: shots, inputScript: 'S' });
    await open({ ...base, shots }, [...shots.map((s) => video(s)), track]);
    c._audioTrackId = 'a1';
    c._audioMix = true;
    c._autoSubtitles = false;
    await c._submit('export');
    expect(confirms[0].message).toBe(
      'Export 3 selected videos in shot order, mixing speech with 35% original audio.',
    );
    expect(service.submitted[0]).toMatchObject({ audioJobId: 'a1', audioMix: true });
    // The new export sits at the head of the list, so slicing off one entry unlocks the episode
    // while the videos and the speech track stay. Two of three shots are then selected, and the
    // export is refused before anything is sent.
    c._jobs = c._jobs.slice(1);
    c._selectedShots.delete(2);
    await c._submit('export');
    expect(toasts.at(-1)).toBe('Select every episode shot when using independent speech.');
    expect(service.submitted).toHaveLength(1);
  });

  it('sends nothing after a failed save', async () => {
    await open();
    c.setScript('changed');
    service.saveFails = new Error('boom');
    await c._submit('image', { shotId: 1 });
    // The project call belongs to the load in open; the save is the last call, so no submit
    // followed the error.
    expect(service.calls).toEqual(['project', 'save']);
    expect(service.submitted).toHaveLength(0);
    expect(toasts).toHaveLength(1);
  });

  it('refuses after the save when the hidden list started loading again', async () => {
    await open();
    c.setScript('changed');
    // The hidden list stops being ready only while the save is under way, so a check made solely
    // before the save would let the request through.
    service.onSave = () => {
      reports.ready = false;
    };
    await c._submit('image', { shotId: 1 });
    expect(service.calls).toContain('save');
    expect(service.submitted).toHaveLength(0);
    expect((c._error as Error).message).toBe('reported_content_hidden');
  });

  it('refuses an export whose shot lost its video meanwhile', async () => {
    const s1 = shot(1);
    const v = video(s1);
    await open({ ...base, shots: [s1] }, [v]);
    reports.hidden.add(`brask-job:org:p:${v.id}`);
    // Puts shot 1 back into the selection by hand, as though it had been chosen before its video
    // was hidden.
    c._selectedShots = new Set([1]);
    c._knownShots = [1];
    await c._submit('export');
    // The confirmation was built on the old selection; the run recomputes it and refuses.
    expect(service.submitted).toHaveLength(0);
    expect((c._error as Error).message).toBe('reported_content_hidden');
  });

  // A cleared shot reopens in steps: the whole-story run is refused, then an image for the blank
  // shot, then a video for the rewritten shot that has no new image yet. Only the image for the
  // rewritten shot is submitted.
  it('applies the shot gates', async () => {
    const cleared = {
      clearedShots: {
        '1': {
          original: { '2': { position: 1, draft: shot(2, { name: '', prompt: '' }), hiddenJobIds: [] } },
        },
      },
    };
    const doc = {
      ...base,
      shots: [shot(1), shot(2, { name: '', prompt: '' }), shot(3)],
      webDetails: cleared,
    };
    await open(doc);
    await c._submit('story', { extra: { workflow: { autoSubtitles: true } } });
    expect(toasts).toEqual([
      'Recreate the cleared shot first: rewrite it, generate a reference image, then generate its video.',
    ]);
    await c._submit('image', { shotId: 2 });
    expect(confirms).toHaveLength(0);
    (c._draft.shots as JsonMap[])[1] = shot(2);
    // The draft was edited in place, so the controller must be told before the gates see the new
    // text.
    c._draftChanged();
    await c._submit('video', { shotId: 2 });
    expect(confirms).toHaveLength(0);
    await c._submit('image', { shotId: 2 });
    expect(service.submitted).toHaveLength(1);
  });

  // The lowest free id is used, 3 for shots 1, 2 and 4, but the shot goes to the end. Going back
  // from stage 3 therefore lands on card index 3, the last of four, and going forward from stage 1
  // lands on index 0.
  it('adds shot 3 between 1, 2 and 4, and going back shows the last shot', async () => {
    await open({ ...base, shots: [shot(1), shot(2), shot(4)] });
    c._addShot();
    expect((c._shots.at(-1) as JsonMap).id).toBe(3);
    expect(c._shots.at(-1)).toMatchObject({ name: 'New shot', prompt: '', framing: '', duration: 5 });
    expect(c._currentShotId).toBe(3);
    c.setStage(3);
    c._crossStep(-1);
    expect([c._stage, c._cardIndex]).toEqual([2, 3]);
    c.setStage(1);
    c._crossStep(1);
    expect([c._stage, c._cardIndex]).toEqual([2, 0]);
  });

  describe('workflow', () => {
    // Each entry is spread last, so it can replace the generated id or leave the workflow by
    // setting workflowId to null, as the reference r1 does.
    const flow = (extra: JsonMap[]) =>
      extra.map((e, i) => job({ id: `w${i}`, kind: 'image', workflowId: 'w', ...e }));

    it('approves a review with resume, and a hidden reference blocks it', async () => {
      await open(
        base,
        flow([
          { status: 'paused', reviewStage: 'images', referenceJobIds: ['r1'] },
          { id: 'r1', status: 'succeeded', workflowId: null },
        ]),
      );
      await c._controlWorkflow();
      expect(confirms[0].title).toBe('Confirm cast and visual style');
      expect(service.workflowActions).toEqual(['resume']);
      // Hiding the reference stops approval, so the action list stays at one resume; ending
      // production must still work.
      reports.hidden.add('brask-job:org:p:r1');
      await c._controlWorkflow();
      expect(toasts.at(-1)).toBe(
        'This response has been hidden. Thank you for your report; it will be reviewed.',
      );
      expect(service.workflowActions).toEqual(['resume']);
      await c._controlWorkflow({ cancel: true });
      expect(confirms.at(-1)?.title).toBe('End production');
      expect(service.workflowActions).toEqual(['resume', 'cancel']);
    });

    it('recovers a usable story by reloading the project, and closes an unusable one when asked', async () => {
      const story = job({ id: 's', kind: 'story', status: 'needs_reconciliation' });
      await open(base, [story]);
      // Set after open, so version 5 can reach the controller only if recovery loads the project
      // again.
      service.project = BraskProject.fromJson({ ...base, id: 'p', version: 5, stage: 2 });
      await c._recoverStory(story);
      expect([c._project.version, toasts.at(-1)]).toEqual([
        5,
        'Restored the saved analysis without another model request.',
      ]);
      service.recovery = { unusable: true, status: 'needs_reconciliation' };
      // Empties the log in place so that only the second recovery is compared: the attempt, the
      // confirmed close, and no project reload.
      service.calls.length = 0;
      await c._recoverStory(story);
      expect(confirms.at(-1)?.title).toBe('Close failed task?');
      expect(service.calls).toEqual(['recover', 'close']);
      expect(toasts.at(-1)).toBe('Failed task closed. Return to Script to choose whether to analyze again.');
    });
  });
});
