/*
 * Drives the product-video page controller through whole user journeys against an app called in
 * process. A fixture signs in, joins the controller to a service and a draft store, and replaces
 * the clock, the wait and the image picker. Each test then makes the app behave in a chosen way,
 * acts on the controller, waits until a run settles, and checks both the controller's state and
 * the requests that were sent. Controllers made from one fixture share session, store and clock,
 * so disposing of one and starting another stands for a page reload. Tests must set up failures
 * and scripts before the step that meets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../../core/api_client';
import { AppStrings } from '../../../core/app_strings';
import type { JsonMap } from '../../../core/json_readers';
import { createSignedInFixture } from '../../../test_support/session_test_fixture';
import { SharedPreferencesVideoDraftStore } from '../video_draft_store';
import { VideoArtifact } from '../video_job_models';
import { VideoService } from '../video_service';
import { PickedProductImage } from './picked_product_image';
import { VideoCreationPageController } from './video_creation_page_controller';
import { videoTypingSettleMs } from './video_creation_page_state';

/**
 * `Request` needs an absolute URL; the app's `fetch` is called directly with it.
 */
const base = 'http://localhost:8787';

/**
 * `picked` has three cases: left out gives a tiny PNG, `null` makes the picker return nothing, and
 * an image is returned as it is. `jobId` is only the default for `make`, so one test can open both
 * a plain page and a page for a given job.
 */
async function pageFixture(options: { jobId?: string; picked?: PickedProductImage | null } = {}) {
  const f = await createSignedInFixture();
  const service = new VideoService(f.api);
  const store = new SharedPreferencesVideoDraftStore(f.preferences);
  // One clock for all controllers of the fixture. It moves only when a controller sleeps: two
  // waits of 3000 ms put it 6000 ms further on.
  let clock = 1_700_000_000_000;
  const make = (jobId: string | null = options.jobId ?? null) =>
    new VideoCreationPageController({
      authSession: f.session,
      videoService: service,
      jobId,
      pickImage: async () =>
        options.picked === undefined
          ? new PickedProductImage(new Uint8Array([137, 80, 78, 71]), 'lamp.png', 'image/png')
          : options.picked,
      pollInterval: 3000,
      draftStore: store,
      strings: () => AppStrings.en,
      languageCode: () => 'en',
      now: () => clock,
      // Each wait moves the clock on at once, so polls run without real time passing.
      sleep: async (ms) => {
        // The zero timeout gives the event loop a turn. With the clock step alone, a polling loop
        // could run on promise callbacks and keep timers, such as those in `until`, from firing.
        clock += ms;
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    });
  const call = async (method: string, path: string, body?: unknown) =>
    (
      await f.app.fetch(
        new Request(`${base}${path}`, {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      )
    ).json();
  // Sets how the app will answer later requests, so it has to be awaited before the action whose
  // answers it scripts.
  const seed = (body: Record<string, unknown>) => call('POST', '/__dev/seed/video', body);
  const jobs = async () => (await call('GET', '/__dev/video/jobs')) as { id: string; requestId: string }[];
  const keyframeRequests = async () => (await call('GET', '/__dev/video/keyframes')) as string[];
  // A function rather than a stored list, so that each call reads the requests sent up to that
  // moment.
  const submissions = () => f.sentTo('/api/media/video-generations/submissions');
  const submittedBodies = () => submissions().map((r) => JSON.parse(r.body) as JsonMap);
  return { ...f, service, store, make, seed, jobs, keyframeRequests, submissions, submittedBodies };
}

/** Signed in, the workspace loaded, a product image uploaded and analysed. */
async function readyPage(f: Awaited<ReturnType<typeof pageFixture>>) {
  const c = f.make();
  await c.start();
  // The brief is already there when this call resolves, so the check below needs no `until`. It
  // also stops a test early if the upload or the analysis went wrong.
  await c._chooseImage();
  expect(c._briefResult?.brief.productName).toBe('Aurora Desk Lamp');
  return c;
}

/** `n` bytes that open as a PNG. */
const png = (n: number) => {
  // The bytes after the four of the signature stay zero, so a file of any size from 4 bytes up
  // still opens as a PNG.
  const bytes = new Uint8Array(n);
  bytes.set([137, 80, 78, 71]);
  return bytes;
};

/**
 * Gives the event loop up to 200 turns, testing the condition before each one, and then asserts
 * it, so a condition that never comes true fails the test instead of hanging it. It needs the real
 * `setTimeout`: under fake timers its own wait would not end unless something moved them on.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
};

// Two tests below install fake timers. Left in place, they would stall every later test that waits
// with `until`.
afterEach(() => {
  vi.useRealTimers();
});

describe('the product road', () => {
  it('raises the duration for the narration and sends the English prompt with the director plan', async () => {
    const f = await pageFixture();
    const c = await readyPage(f);
    expect(c._durationSeconds).toBe(5);
    // Twelve words of narration do not fit the 5 seconds the page starts with, so the run has to
    // raise the duration to 10 and use that number in the prompt as well.
    c._replaceSubtitleLines(['One two three four five six, seven eight nine ten, eleven twelve'], true);
    await c._generate();
    // On this road `_generate` can resolve while the job is still being polled, so the end of the
    // run is read from `_generating`.
    await until(() => !c._generating);
    expect(c._error).toBeNull();
    expect(c._parameters.duration).toBe(10);
    const [body] = f.submittedBodies();
    const prompt = String(body.prompt);
    expect(prompt.startsWith('Create a polished 10-second vertical commercial product promotion video')).toBe(
      true,
    );
    // 24 is the length of `creative_director_plan:` (23 characters) plus the line break, so the
    // slice starts at the first character of the JSON and ends before the line break that follows
    // it.
    const plan = prompt.slice(
      prompt.indexOf('creative_director_plan:\n') + 24,
      prompt.indexOf('\nFollow the scene'),
    );
    // Parsing and printing again must give the same text, which pins the plan to valid JSON with
    // two-space indentation and nothing around it.
    expect(plan).toBe(JSON.stringify(JSON.parse(plan), null, 2));
    // `Object.keys` keeps insertion order for these names, so this fixes the order of the plan's
    // fields as well as the set of them. A new field must be added here in its place.
    expect(Object.keys(JSON.parse(plan))).toEqual([
      'schemaVersion',
      'planVersion',
      'modelFamily',
      'durationSeconds',
      'brief',
      'sceneIntent',
      'professionalBrief',
      'lightingDesign',
      'commercialRhythm',
      'humanParticipation',
      'camera',
      'productLocks',
      'overlaySafety',
      'negativeConstraints',
      'acceptanceChecks',
    ]);
    expect(JSON.parse(plan).sceneIntent.kind).toBe('lighting_demo');
    // Finished: the merged video, the plan's report, nothing pending, the draft without the job.
    expect(c._results[0].url).toMatch(/merged-video-job-/);
    expect(c._overlaySafetyReport?.status).toBe('passed');
    expect(c._pendingGeneration).toBeNull();
    expect(c._pendingSubmission).toBeNull();
    // The store holds two separate records: the draft, which carries `activeGeneration` while a
    // job runs, and the submission, kept under its own scope id. A finished run must clear the job
    // from the first and remove the second.
    const draft = await f.store.load(c._draftScopeId);
    expect(draft?.payload.activeGeneration).toBeUndefined();
    expect(await f.store.load(c._submissionScopeId)).toBeNull();
  });

  // Each row breaks one condition on a page that could otherwise generate, and names the exact
  // message expected. Only one thing is changed per row, so the message shows which check stopped
  // the run.
  it.each([
    [
      'read-only is not checked here; no model',
      (c: VideoCreationPageController) => {
        c._selectedModel = null;
      },
      'The current plan has no compatible product-video model.',
    ],
    [
      'no subtitle line',
      (c: VideoCreationPageController) => c._replaceSubtitleLines([], true),
      'Add at least one subtitle line.',
    ],
    [
      'four lines over 15 s',
      (c: VideoCreationPageController) =>
        c._replaceSubtitleLines(
          Array.from({ length: 4 }, () => 'one two three four five six seven eight nine ten'),
          true,
        ),
      'The voiceover copy is too long for 15 seconds. Shorten it and try again.',
    ],
    [
      'an overlay that fails the safe area',
      (c: VideoCreationPageController) => {
        // Takes the last overlay because it is the one switched on; the draft test below reads the
        // pair as `[false, true]`. Four lines of text are what fail the safe-area check here.
        const [draft] = c._textOverlayDrafts.slice(-1);
        c._updateOverlay(c._textOverlayDrafts.length - 1, draft.copyWith({ text: 'a\nb\nc\nd' }));
      },
      'Advertising text did not pass the safe-area check. Adjust its position or line count.',
    ],
  ])('stops before anything is sent: %s', async (_, change, text) => {
    const f = await pageFixture();
    const c = await readyPage(f);
    change(c);
    await c._generate();
    expect(c._error).toBe(text);
    expect(c._generating).toBe(false);
    expect(f.submissions()).toHaveLength(0);
    // Keyframes are requested before the video is submitted, so checking submissions alone would
    // miss a run that stopped too late.
    expect(await f.keyframeRequests()).toHaveLength(0);
  });

  it('retries a too-similar end frame and reuses the pair on an unchanged rerun', async () => {
    const f = await pageFixture();
    // One answer for each comparison of the two frames, `true` meaning too similar. The end frames
    // of attempts 0 and 1 are turned down and the one of attempt 2 is accepted.
    await f.seed({ compareAnswers: [true, true, false] });
    const c = await readyPage(f);
    await c._generate();
    await until(() => !c._generating);
    const ids = await f.keyframeRequests();
    // The changing digits at the end of each id are cut off. The attempt number survives because a
    // hyphen follows it. The opening frame appears once: a retry makes only a new end frame.
    expect(ids.map((id) => id.replace(/\d+$/, ''))).toEqual([
      'mobile-frame-first-',
      'mobile-frame-last-0-',
      'mobile-frame-last-1-',
      'mobile-frame-last-2-',
    ]);
    expect(c._keyframeStatus).toBe('ready');
    expect(c._keyframesStale).toBe(false);
    const body = f.submittedBodies()[0];
    expect(body.image_slots).toEqual({
      first_frame: c._firstKeyframe?.storageKey,
      last_frame: c._endKeyframe?.storageKey,
    });

    await c._generate();
    await until(() => !c._generating);
    // Still the four requests of the first run, while the submissions go from one to two: the
    // rerun makes a new video from the same pair of frames.
    expect(await f.keyframeRequests()).toHaveLength(4);
    expect(f.submissions()).toHaveLength(2);
    // An edit to the product name is enough to mark the pair as out of date.
    c._productNameController.text = 'Another lamp';
    expect(c._keyframesStale).toBe(true);
  });

  it('fails the run when the end frame stays too similar, marking the keyframes failed', async () => {
    const f = await pageFixture();
    // All three end frames are judged too similar, so the run gives up before it submits anything.
    await f.seed({ compareAnswers: [true, true, true] });
    const c = await readyPage(f);
    await c._generate();
    await until(() => !c._generating);
    expect(c._error).toBe('The opening and end frames remained too similar after automatic retries.');
    expect(c._keyframeStatus).toBe('failed');
    expect(f.submissions()).toHaveLength(0);
  });

  // The flag says whether the submission record outlives the error. After a 422 it is dropped;
  // after a 409 or 503 it stays, both in memory and in the store, so that the submission can still
  // be recovered.
  it.each([
    [422, false],
    [409, true],
    [503, true],
  ])('a submission answered %i keeps its record: %s', async (status, kept) => {
    const f = await pageFixture();
    await f.seed({ scripts: [{ submitStatus: status }] });
    const c = await readyPage(f);
    await c._generate();
    await until(() => !c._generating);
    expect(c._error).not.toBeNull();
    expect(c._pendingSubmission !== null).toBe(kept);
    expect((await f.store.load(c._submissionScopeId)) !== null).toBe(kept);
  });

  it('recovers an unanswered submission by its request id without a second job', async () => {
    const f = await pageFixture();
    // The answer carries no job id, so the page cannot tell that its submission was taken,
    // although the service has a job for it.
    await f.seed({ scripts: [{ noId: true }] });
    const c = await readyPage(f);
    await c._generate();
    await until(() => !c._generating);
    expect(c._error).toBe(
      'The service did not confirm the submission. Check and recover it before generating again.',
    );
    c.dispose();

    // After a restart: the record is offered for recovery, which follows the same job to its end.
    const again = f.make();
    await again.start();
    expect(again._pendingSubmission?.requestId).toMatch(/^app-video-\d+$/);
    await again._recoverSubmission();
    await until(() => !again._generating && again._results.length > 0);
    // Recovery has to find the job by the stored request id. A plain second submission would leave
    // two jobs here.
    expect(await f.jobs()).toHaveLength(1);
    expect(again._pendingSubmission).toBeNull();
    expect(again._pendingGeneration).toBeNull();
    expect(again._results[0].url).toMatch(/merged-/);
  });

  it('resends the stored payload when the service does not know the request id', async () => {
    const f = await pageFixture();
    const c = await readyPage(f);
    const payload = {
      model: 'ludra-video-promo',
      prompt: 'p',
      params: {},
      image_slots: { first_frame: 'k' },
      requestId: 'app-video-42',
    };
    // Written straight into the store with a request id the service has never seen. The page is
    // already running, so the workspace is loaded again to make it pick the record up.
    await f.store.save(c._submissionScopeId, { payload, production: null });
    await c._loadWorkspace();
    await c._recoverSubmission();
    await until(() => !c._generating);
    // The whole payload is compared, request id included: the resend must repeat what was stored
    // and not build a new request from the form.
    expect(f.submittedBodies()).toEqual([payload]);
    expect(c._pendingSubmission).toBeNull();
    expect(c._results).toHaveLength(1);
  });

  it('resumes the production a reload interrupted, from the draft', async () => {
    const f = await pageFixture();
    // Fifty polls keep the job running long enough for the page to be disposed of in the middle of
    // it.
    await f.seed({ scripts: [{ pollsBeforeDone: 50 }] });
    const c = await readyPage(f);
    await c._generate();
    await until(() => c._activeJobId !== null);
    c.dispose();
    // Once the job id is known, the draft takes over from the submission record. A reload at this
    // point finds the job in one place only, and resumes it without submitting again.
    expect((await f.store.load(c._draftScopeId))?.payload.activeGeneration).toBeDefined();
    expect(await f.store.load(c._submissionScopeId)).toBeNull();

    const again = f.make();
    await again.start();
    await until(() => again._results.length > 0);
    expect(again._pendingGeneration).toBeNull();
    expect(f.submissions()).toHaveLength(1);
  });
});

describe('the template road', () => {
  it('submits the template with its lines and the product image, then drops the record', async () => {
    const f = await pageFixture();
    const c = f.make();
    await c.start();
    await until(() => c._effectTemplates.length > 0);
    // The template is chosen before the image, and that order matters: with a template selected,
    // the uploaded image is not analysed and no brief appears.
    c._selectEffectTemplate('tpl-spin');
    await c._chooseImage();
    expect(c._briefResult).toBeNull();
    c._setEffectTextLine(1, ' Second ');
    expect(c._effectTextLines).toEqual(['', ' Second ']);
    expect(c._canGenerate).toBe(true);
    await c._generate();
    // No `until` here: on the template road `_generate` resolves only when the run is over.
    expect(c._generating).toBe(false);
    const [body] = f.submittedBodies();
    expect(body.templateId).toBe('tpl-spin');
    expect(body.templateText).toEqual(['Second']);
    expect(body.prompt).toBeUndefined();
    expect(body.templateImages).toEqual([{ storageKey: c._productImage?.key }]);
    expect(c._results).toHaveLength(1);
    expect(c._pendingSubmission).toBeNull();
    expect(await f.keyframeRequests()).toHaveLength(0);
  });

  it('loads a template prompt that is not inline, and clearing the template analyses the image', async () => {
    const f = await pageFixture();
    const c = f.make();
    await c.start();
    await until(() => c._effectTemplates.length > 0);
    c._selectEffectTemplate('tpl-glow');
    await until(() => c._effectPromptState === 'ready');
    expect(c._effectPromptText).toBe('Let warm light sweep over the product.');
    await c._chooseImage();
    expect(c._briefResult).toBeNull();
    // Clearing the template starts the analysis that the selection had held back, using the image
    // already uploaded.
    c._selectEffectTemplate('');
    await until(() => c._briefResult !== null);
  });
});

describe('drafts and scope', () => {
  it('saves the last of quick edits once, and writes a waiting save when the page is left', async () => {
    // Only these two functions are faked, so dates and other timers stay real. Every wait in this
    // test now has to be moved on by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const f = await pageFixture();
    const c = await readyPage(f);
    const saves = vi.spyOn(f.store, 'save');
    // Three edits with no time between them share one wait, so after 450 ms there is a single save
    // and it holds `abc`.
    for (const name of ['a', 'ab', 'abc']) c._productNameController.text = name;
    await vi.advanceTimersByTimeAsync(450);
    expect(saves).toHaveBeenCalledTimes(1);
    expect(saves.mock.calls[0][1].productName).toBe('abc');
    c._motionController.text = 'slow orbit';
    c.dispose();
    // Moving on by 0 ms lets pending promises finish without reaching the save delay, so the
    // second save can only come from `dispose`.
    await vi.advanceTimersByTimeAsync(0);
    expect(saves).toHaveBeenCalledTimes(2);
    expect((await f.store.load(c._draftScopeId))?.payload.motion).toBe('slow orbit');
  });

  it('a subtitle keystroke never repaints the page, what follows it shows once typing pauses, and it is saved; a change of organisation first drops the save', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const f = await pageFixture();
    const c = await readyPage(f);
    const saves = vi.spyOn(f.store, 'save');
    // Two separate signals: `repaints` counts notifications of the whole page, `settled` those
    // sent when typing pauses. Three keystrokes must give 0 and 1.
    const [repaints, settled] = [vi.fn(), vi.fn()];
    c.addListener(repaints);
    c.typingSettled.addListener(settled);
    for (const text of ['G', 'Gl', 'Glow']) c._subtitleLines[0].controller.text = text;
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(videoTypingSettleMs);
    expect([repaints.mock.calls.length, settled.mock.calls.length]).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(c._debounceMs);
    expect(saves).toHaveBeenCalledTimes(1);
    expect(saves.mock.calls[0][1].subtitleLines).toEqual(['Glow', 'Soft light for late work']);
    // Leaves a save waiting under the old organisation. If it still ran after the switch, this
    // text would end up in a draft after its scope was gone, so the count must stay at 1 once both
    // delays have passed.
    c._subtitleLines[1].controller.text = 'Typed by the old scope';
    f.session.currentOrgId = 'another-org';
    f.session.notifyListeners();
    expect(c._subtitleLines).toEqual([]);
    await vi.advanceTimersByTimeAsync(c._debounceMs + videoTypingSettleMs);
    expect(saves).toHaveBeenCalledTimes(1);
    c.dispose();
  });

  it('restores the form, lines and choices of a saved draft', async () => {
    const f = await pageFixture();
    const c = await readyPage(f);
    c._sellingPointsController.text = 'Bright';
    // Index -1 stands for the custom choice, whose text comes from the field set on the next line.
    c._setOptionIndex('environment', -1);
    c._environmentCustomController.text = 'A studio';
    await c._saveDraft();
    c.dispose();
    const again = f.make();
    await again.start();
    expect(again._productImage?.key).toBe(c._productImage?.key);
    expect(again._sellingPointsController.text).toBe('Bright');
    expect(again._environmentIndex).toBe(-1);
    expect(again._environmentCustomController.text).toBe('A studio');
    expect(again._activeSubtitleLines).toEqual(['Aurora Desk Lamp', 'Soft light for late work']);
    expect(again._textOverlayDrafts.map((d) => d.enabled)).toEqual([false, true]);
  });

  it('a change of organisation stops the run and loads the new scope', async () => {
    const f = await pageFixture();
    await f.seed({ scripts: [{ pollsBeforeDone: 50 }] });
    const c = await readyPage(f);
    await c._generate();
    await until(() => c._activeJobId !== null);
    const before = c._submissionScopeId;
    f.session.currentOrgId = 'another-org';
    // The controller reacts inside this call: the checks below follow without an await, so the
    // run, the image and the pending job must already be cleared.
    f.session.notifyListeners();
    expect(c._submissionScopeId).not.toBe(before);
    expect(c._generating).toBe(false);
    expect(c._productImage).toBeNull();
    expect(c._pendingGeneration).toBeNull();
  });

  it('lets the newer of two workspace loads set the lists', async () => {
    const f = await pageFixture();
    const c = f.make();
    // Both loads are started before either can finish. Whichever answers last, the lists must hold
    // each model once and the loading flag must not stay set.
    const first = c._loadWorkspace();
    const second = c._loadWorkspace();
    await Promise.all([first, second]);
    expect(c._loadingWorkspace).toBe(false);
    expect(c._videoModels.map((m) => m.id)).toEqual(['ludra-video-promo', 'ludra-video-motion']);
  });
});

describe('a manual keyframe run superseded by another run', () => {
  it('a resume started while manual keyframes run leaves the page able to generate again', async () => {
    const f = await pageFixture();
    // The failing merge comes after the video job, so the run ends with its keyframes made and a
    // pending generation left to resume.
    f.ctx.faults.failNext({ path: '/api/media/video-merge', method: 'POST', status: 503 });
    const c = await readyPage(f);
    await c._generate();
    await until(() => !c._generating && c._pendingGeneration !== null);
    const keyframes = [c._firstKeyframe?.storageKey, c._endKeyframe?.storageKey];
    expect(keyframes[0]).toBeTruthy();

    // Not awaited, so that the resume below starts while this run is still going and takes over
    // from it.
    const manual = c._generateProductKeyframesManually();
    expect(c._keyframeStatus).toBe('generating');
    await c._resumePendingGeneration();
    expect(c._results.length).toBeGreaterThan(0);
    await manual;
    // Extra turns of the event loop give the superseded run time to write anything it still would.
    // Without them the checks could pass too early.
    for (let i = 0; i < 50; i += 1) await new Promise((r) => setTimeout(r, 0));
    expect(c._keyframeStatus).toBe('ready');
    // The earlier pair has to come back with the status `ready`. A status left at `generating`
    // would describe a run that no longer exists.
    expect([c._firstKeyframe?.storageKey, c._endKeyframe?.storageKey]).toEqual(keyframes);
    expect(c._canGenerate).toBe(true);
  });
});

describe('a new photo during a manual keyframe run', () => {
  const galleryPhoto = new VideoArtifact(
    'uploads/other.png',
    'other.png',
    'image/png',
    '/media/images/other.png',
    null,
    null,
    'uploaded',
    null,
    null,
  );
  it.each([
    ['picked on the device', (c: VideoCreationPageController) => c._chooseImage()],
    ['taken from the gallery', (c: VideoCreationPageController) => c._useGalleryImage(galleryPhoto)],
  ])("%s drops the old photo's keyframes for good", async (_how, pick) => {
    const f = await pageFixture();
    const c = await readyPage(f);
    // Seeded after the page is ready. Three polls per keyframe keep the manual run open while the
    // new photo is picked.
    await f.seed({ keyframes: { pollsBeforeDone: 3 } });
    const manual = c._generateProductKeyframesManually();
    expect(c._keyframeStatus).toBe('generating');
    await pick(c);
    await manual;
    for (let i = 0; i < 50; i += 1) await new Promise((r) => setTimeout(r, 0));
    // The overtaken run may leave neither frames nor an error: they would belong to a photo the
    // page no longer shows.
    expect([c._firstKeyframe, c._endKeyframe, c._keyframeStatus, c._keyframeError]).toEqual([
      null,
      null,
      'idle',
      null,
    ]);
  });
});

describe('jobs shown from elsewhere', () => {
  it('shows a handed-over job once, without draft or templates', async () => {
    const f = await pageFixture();
    const c = await readyPage(f);
    await c._generate();
    await until(() => !c._generating && c._results.length > 0);
    const jobId = (await f.jobs())[0].id;
    await c._saveDraft();
    c.dispose();
    // Forgets the requests of the first page, so the template check below counts only those of the
    // handed-over page.
    f.sent.length = 0;

    const handed = f.make(jobId);
    await handed.start();
    expect(handed._results.map((r) => r.storageKey)).toEqual([`videos/${jobId}.webm`]);
    // A draft with an image was saved just before, so an empty image here shows that this page did
    // not restore it.
    expect(handed._productImage).toBeNull();
    expect(f.sentTo('/api/media/video-effect-templates')).toHaveLength(0);
  });

  it('follows a running history job to its result', async () => {
    const f = await pageFixture();
    await f.seed({ scripts: [{ pollsBeforeDone: 3 }] });
    const c = await readyPage(f);
    await c._generate();
    await until(() => c._activeJobId !== null);
    c.dispose();
    const again = f.make();
    again._draftRestoreAttempted = true; // no resume: the job is opened from the history instead
    await again.start();
    const [running] = again._historyJobs;
    await again._openJob(running);
    // `_openJob` resolves while the job is still running; the result arrives later through
    // polling.
    expect(again._generating).toBe(true);
    await until(() => !again._generating);
    expect(again._results).toHaveLength(1);
  });
});

describe('product image intake', () => {
  // The size limit is inclusive: 15 × 1024 × 1024 = 15,728,640 bytes pass and one more is refused.
  // The last row is named and typed as a PNG but holds plain text, so the content has to be
  // checked too.
  it.each([
    [new PickedProductImage(png(15 * 1024 * 1024), 'big.png', 'image/png'), null],
    [
      new PickedProductImage(png(15 * 1024 * 1024 + 1), 'big.png', 'image/png'),
      'Images cannot exceed 15 MiB.',
    ],
    [new PickedProductImage(new Uint8Array(4), 'file.pdf', 'application/pdf'), 'Choose an image file.'],
    [
      new PickedProductImage(new TextEncoder().encode('hello this is text'), 'notes.png', 'image/png'),
      'Choose an image file.',
    ],
  ])('checks the picked file', async (picked, error) => {
    const f = await pageFixture({ picked });
    const c = f.make();
    await c.start();
    await c._chooseImage();
    expect(c._error).toBe(error);
    expect(c._productImage !== null).toBe(error === null);
    // A refused file must be stopped before the upload, not after it.
    expect(f.sentTo('/api/media/uploads')).toHaveLength(error === null ? 1 : 0);
  });

  it("an upload that ends after a change of organisation does not become the new scope's product image", async () => {
    const f = await pageFixture();
    const c = f.make();
    await c.start();
    // Holds the upload open for 200 ms, so the organisation changes while it is still under way.
    f.ctx.faults.delay({ path: '/api/media/uploads', method: 'POST', ms: 200 });
    const choosing = c._chooseImage();
    await until(() => c._uploadingImage);
    f.session.currentOrgId = 'another-org';
    f.session.notifyListeners();
    expect(c._uploadingImage).toBe(false);
    // The old upload is allowed to end, and a draft is then saved, before the checks. Its late
    // result must reach neither the page nor the analysis.
    await choosing;
    await c._saveDraft();
    expect(c._productImage).toBeNull();
    expect(c._briefResult).toBeNull();
    expect(f.sentTo('/api/media/product-video-brief')).toHaveLength(0);
  });

  it("a gallery image taken after a change of organisation is not the new scope's product image", async () => {
    const f = await pageFixture();
    const c = f.make();
    await c.start();
    // The scope in which the gallery was shown is handed over with the photo. It no longer matches
    // after the switch, so the photo is ignored.
    const shownUnder = c._submissionScopeId;
    f.session.currentOrgId = 'another-org';
    f.session.notifyListeners();
    const photo = new VideoArtifact(
      'uploads/old.png',
      'old.png',
      'image/png',
      '/m/old.png',
      null,
      null,
      'uploaded',
      null,
      null,
    );
    await c._useGalleryImage(photo, shownUnder);
    expect([c._productImage, c._pickedImage]).toEqual([null, null]);
    expect(f.sentTo('/api/media/product-video-brief')).toHaveLength(0);
  });
});

describe('history refresh', () => {
  it.each([
    ['/api/media/video-generations', 'History is unavailable'],
    ['/api/media/artifacts', 'Artifacts are unavailable'],
  ])('a failing %s says so on the page', async (path, message) => {
    const f = await pageFixture();
    const c = f.make();
    await c.start();
    expect(c._error).toBeNull();
    // Set only after `start`, because the first load would otherwise use up the failure. The
    // service's own error text has to reach the page unchanged.
    f.ctx.faults.failNext({ path, method: 'GET', status: 500, body: { error: message } });
    await c._refreshHistory();
    expect(c._error).toBe(message);
  });
});

describe('a workspace that failed to load', () => {
  it.each([
    ['the page error', (c: VideoCreationPageController) => c._retryWorkspace()],
    ['the template card', (c: VideoCreationPageController) => c._retryEffectTemplates()],
  ])('offers Retry, and a Retry from %s that succeeds clears the page error', async (_, retry) => {
    const f = await pageFixture();
    // Each failure applies to one request, so the first load fails on both paths and the retry
    // finds them working.
    f.ctx.faults.failNext({ path: '/api/media/models', method: 'GET', status: 503 });
    f.ctx.faults.failNext({ path: '/api/media/video-effect-templates', method: 'GET', status: 503 });
    const c = f.make();
    await c.start();
    await until(() => c._effectTemplatesFailed);
    expect(c._error).not.toBeNull();
    expect(c._workspaceLoadFailed).toBe(true);
    await retry(c);
    await until(() => !c._loadingWorkspace && c._effectTemplates.length > 0);
    // Both ways of retrying must clear all three marks, so a retry from the template card also has
    // to load the workspace again.
    expect([c._error, c._workspaceLoadFailed, c._effectTemplatesFailed]).toEqual([null, false, false]);
    expect(c._videoModels.length).toBeGreaterThan(0);
  });
});

describe('failure texts', () => {
  // Three kinds of message: codes, which get a text in either language; a known English sentence,
  // translated for Chinese and kept for English; and an unknown one, shown as it came even on a
  // Chinese page.
  it.each([
    ['request_scope_changed', AppStrings.zh, '发送前账号或组织已切换，本次未发送。'],
    ['submission_unknown', AppStrings.zh, '服务未确认本次提交。请先查询并恢复，避免重复生成。'],
    ['Video submission rejected', AppStrings.zh, '视频提交被拒绝'],
    ['Video submission rejected', AppStrings.en, 'Video submission rejected'],
    ['invalid_json_response', AppStrings.en, 'The service sent an incomplete answer. Please try again.'],
    ['invalid_json_response', AppStrings.zh, '服务返回的数据不完整，请重试。'],
    ['Try again later', AppStrings.zh, 'Try again later'],
  ])('shows %s in the page language', async (message, strings, text) => {
    const f = await pageFixture();
    // Built by hand because the fixture's `make` is fixed to English. The page is never started,
    // since only the wording of errors is tested.
    const c = new VideoCreationPageController({
      authSession: f.session,
      videoService: f.service,
      pickImage: async () => null,
      pollInterval: 3000,
      draftStore: f.store,
      strings: () => strings,
      languageCode: () => (strings === AppStrings.zh ? 'zh' : 'en'),
    });
    expect(c._friendlyError(new ApiRequestException(message))).toBe(text);
    // An error that is not an API exception gives a general text, and its own message `x` is not
    // shown.
    expect(c._friendlyError(new Error('x'))).toBe(
      strings === AppStrings.zh ? '视频生成失败，请重试。' : 'Video generation failed. Please try again.',
    );
  });
});
