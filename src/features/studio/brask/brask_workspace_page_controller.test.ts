/*
 * Runs a real workspace page controller against an in-memory service, a fake session holder and a
 * recording UI, all on a mocked clock. Each test builds its service first, opens a controller over
 * it, then lets the first load land with `flush` unless a gate holds that load back. From there a
 * test changes what the service will answer, moves the clock or the app lifecycle, and reads the
 * controller's state, the service's call list and the notifications heard. Timer counts stand in
 * for "is it still polling", so leftover timers matter as much as returned values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../../core/api_client';
import { AppStrings } from '../../../core/app_strings';
import type { AuthSessionController } from '../../../core/auth_session';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { JsonMap } from '../../../core/json_readers';
import { MemoryAppLifecycle } from '../../../host/app_lifecycle_memory';
import { BraskJob, BraskProject, BraskSession } from '../shared/brask/brask_models';
import type { BraskSaveBookkeeping, BraskService } from '../shared/brask/brask_service';
import { braskTypingSettleMs } from './brask_typing_follower';
import { BraskWorkspacePageController } from './brask_workspace_page_controller';
import type { BraskWorkspaceUi } from './brask_workspace_state';

/**
 * Plain fields announce nothing by themselves, so a test that changes one must call the inherited
 * `notifyListeners` before the controller can react.
 */
class _Auth extends ChangeNotifier {
  user: { id: string } | null = { id: 'u1' };
  /**
   * Matches the `orgId` of the session fixture, so a page opens in scope; the organisation test
   * moves it to `other` to break that match.
   */
  currentOrgId: string | null = 'org';
  personalOrgId: string | null = 'personal';
}

/**
 * `extra` is spread last and only one level deep: passing `role` replaces just the role, while
 * passing `models` would replace all three lists.
 */
const session = (extra: JsonMap = {}) =>
  BraskSession.fromJson({
    orgId: 'org',
    role: 'member',
    models: {
      chat: [{ name: 'c' }],
      image: [{ name: 'i' }],
      video: [{ name: 'v', videoResolutions: ['1080P'] }],
    },
    credits: { included: 1.5, wallet: 2 },
    ...extra,
  });

/**
 * Defaults to a finished image job, so a fixture that needs polling has to say `status: 'running'`
 * itself.
 */
const job = (json: JsonMap) => BraskJob.fromJson({ kind: 'image', status: 'succeeded', ...json });

/** An in-memory drama service: jobs and project as the test sets them, calls counted. */
class _Service {
  jobs: BraskJob[] = [];
  /**
   * What the next `project` call answers. Tests replace it to play a change made on the server,
   * and `save` replaces it with the stored result.
   */
  project: BraskProject;
  calls: string[] = [];
  /**
   * Null lets the request succeed; a set value is thrown as it is, so a test can check by identity
   * that the controller kept that very error.
   */
  failJobs: unknown = null;
  /**
   * Holds job requests open until the test resolves it. Once resolved it may stay set, since
   * awaiting a settled promise lets later requests through.
   */
  gate: Promise<void> | null = null;
  saved: JsonMap[] = [];
  role = 'member';

  constructor(document: JsonMap) {
    // The document is spread after the defaults, so a fixture with its own `id` or `version` wins
    // over `p` and 1.
    this.project = BraskProject.fromJson({ id: 'p', version: 1, ...document });
  }

  async jobsOf() {
    // Recorded before the gate and the failure, so a request that is held or rejected counts as
    // well.
    this.calls.push('jobs');
    if (this.gate) await this.gate;
    if (this.failJobs) throw this.failJobs;
    // Read after the gate, so a held request answers with the jobs of the moment it is released.
    // The copy keeps the fixture's array apart from the caller's.
    return [...this.jobs];
  }

  api(): BraskService {
    // The cast hides that just these five methods exist; a controller path that calls another one
    // fails with a TypeError.
    return {
      jobs: () => this.jobsOf(),
      project: async () => {
        this.calls.push('project');
        return this.project;
      },
      session: async () => {
        this.calls.push('session');
        return session({ role: this.role });
      },
      save: async (_org: string, base: BraskProject, given: JsonMap, keep?: BraskSaveBookkeeping) => {
        // The bookkeeping callback runs over the given document and the base one first, so `saved`
        // holds what would be stored rather than what was passed in.
        const document = keep ? keep(given, base.document) : given;
        this.calls.push('save');
        this.saved.push(document);
        // `id` and `version` come after the spread so the document cannot override them. The
        // version counts up from the base: saving over version 1 gives 2.
        this.project = BraskProject.fromJson({ ...document, id: base.id, version: base.version + 1 });
        return this.project;
      },
      controlJob: async (_o: string, _p: string, id: string) => {
        this.calls.push('control');
        return [job({ id, status: 'cancelled' })];
      },
    } as unknown as BraskService;
  }
}

function ui(answer = true) {
  // Returned by reference, so `seen.closed` read later shows the current count and not the one at
  // opening.
  const seen: { confirms: string[]; toasts: string[]; closed: number } = {
    confirms: [],
    toasts: [],
    closed: 0,
  };
  const value: BraskWorkspaceUi = {
    // The same answer serves each question of a test; the recorded titles tell which were asked.
    confirm: async (title) => {
      seen.confirms.push(title);
      return answer;
    },
    toast: (message) => seen.toasts.push(message),
    close: () => {
      seen.closed += 1;
    },
    dropFocus: () => {},
  };
  return { value, seen };
}

/**
 * A document that passes the save checks as it stands. Spreading it copies the top level only, so
 * the empty arrays are the same objects in each test.
 */
const base = {
  title: 'T',
  script: 'S',
  style: 's',
  ratio: '16:9',
  stage: 0,
  shots: [],
  characters: [],
  scenes: [],
};

describe('BraskWorkspacePageController', () => {
  let c: BraskWorkspacePageController | null = null;
  let auth: _Auth;
  let lifecycle: MemoryAppLifecycle;
  beforeEach(() => {
    // Must come before the controller is built, or its poll and typing timers would land on the
    // real clock and escape `getTimerCount`.
    vi.useFakeTimers();
    auth = new _Auth();
    lifecycle = new MemoryAppLifecycle();
  });
  afterEach(() => {
    // Disposes while the fake clock is still installed, so timers are cleared on the clock that
    // made them.
    c?.dispose();
    c = null;
    vi.useRealTimers();
  });

  function open(service: _Service, { readonly = false, answer = true } = {}) {
    // Set on the service before both sessions are made: the one given at opening and those a later
    // refresh fetches then agree on the role.
    if (readonly) service.role = 'readonly';
    const u = ui(answer);
    // Kept in the outer variable for `afterEach`; the tests shadow it with the non-null `c`
    // returned below.
    c = new BraskWorkspacePageController({
      project: service.project,
      session: session({ role: service.role }),
      service: service.api(),
      auth: auth as unknown as AuthSessionController,
      lifecycle,
      reports: null,
      strings: AppStrings.en,
      ui: u.value,
    });
    // Begins the first load before `open` returns, so a listener added by a test hears the landing
    // but not the start.
    c.start();
    return { c, seen: u.seen };
  }

  // Advancing by zero lets settled promises run their continuations without bringing the 4 s poll
  // any closer.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('polls only while a job runs: one 4 s timer, none in the background, a refresh on return', async () => {
    const service = new _Service(base);
    const { c } = open(service);
    await flush();
    // The first load brought no jobs, so nothing is left to wait for and no poll is armed.
    expect(vi.getTimerCount()).toBe(0);
    service.jobs = [job({ id: 'j', status: 'running' })];
    lifecycle.resume();
    await flush();
    // One request from `start` and one from the resume. The second brought a running job, which
    // arms the timer.
    expect(service.calls.filter((x) => x === 'jobs')).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(service.calls.filter((x) => x === 'jobs')).toHaveLength(3);
    // The poll that fired has armed its successor; a count of 2 would mean overlapping polls.
    expect(vi.getTimerCount()).toBe(1);
    lifecycle.pause();
    expect(vi.getTimerCount()).toBe(0);
    // Long enough for two more polls at 4 s each, so an unchanged count shows that the pause
    // really stopped them.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.calls.filter((x) => x === 'jobs')).toHaveLength(3);
    lifecycle.resume();
    await flush();
    expect(service.calls.filter((x) => x === 'jobs')).toHaveLength(4);
    expect(c._resumed).toBe(true);
  });

  it('tells its listeners which repaint only shows what a load brought', async () => {
    const service = new _Service(base);
    service.jobs = [job({ id: 'j', status: 'succeeded' })];
    const heard: { background: boolean; refreshing: boolean; jobs: number }[] = [];
    const { c } = open(service);
    c.addListener(() =>
      heard.push({ background: c.notifyingInBackground, refreshing: c._refreshing, jobs: c._jobs.length }),
    );
    await flush();
    // The first load started at once; it landed later, in the background.
    expect(heard).toEqual([{ background: true, refreshing: false, jobs: 1 }]);
    expect(c.notifyingInBackground).toBe(false);
    // Empties the array in place, because the listener closure keeps pushing to this same one.
    heard.length = 0;
    c.setStage(2);
    lifecycle.pause();
    lifecycle.resume();
    // Three actions, two entries: the stage change and the start of the refresh repaint in the
    // foreground, while the pause notifies nobody.
    expect(heard).toEqual([
      { background: false, refreshing: false, jobs: 1 },
      { background: false, refreshing: true, jobs: 1 },
    ]);
    await flush();
    expect(heard.at(-1)).toEqual({ background: true, refreshing: false, jobs: 1 });
  });

  it('keeps the jobs on a failed refresh and still polls', async () => {
    const service = new _Service(base);
    service.jobs = [job({ id: 'j', status: 'running' })];
    const { c } = open(service);
    await flush();
    service.failJobs = new ApiRequestException('Request failed', { statusCode: 500 });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(c._jobs.map((j) => j.id)).toEqual(['j']);
    // Failure and data stand side by side: the error is set, yet the job still counts as running,
    // and that keeps the next poll armed.
    expect(c._error).toBe(service.failJobs);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('keeps a dirty draft when a job succeeds, and a discard replaces it', async () => {
    const service = new _Service(base);
    service.jobs = [job({ id: 'j', kind: 'story', status: 'running' })];
    const { c } = open(service);
    await flush();
    c.setScript('edited');
    // Differs from the draft in script, stage and version, so taking over even one of them would
    // show in the assertions below.
    service.project = BraskProject.fromJson({ ...base, id: 'p', version: 2, script: 'server', stage: 2 });
    service.jobs = [job({ id: 'j', kind: 'story', status: 'succeeded' })];
    service.calls.length = 0;
    await vi.advanceTimersByTimeAsync(4_000);
    // A job going from running to succeeded makes the poll fetch project and session after the
    // jobs. With no such change a poll would have no new document to bring.
    expect(service.calls).toEqual(['jobs', 'project', 'session']);
    // The job list is updated, but the fetched document is not adopted: script, stage and even
    // version 1 stay, so draft and base still belong together.
    expect([c._draft.script, c._project.version, c._stage, c._jobs[0].status]).toEqual([
      'edited',
      1,
      0,
      'succeeded',
    ]);
    // Confirmations are answered yes by default here, and the manual refresh takes the server's
    // document that the poll had left aside.
    await c._manualRefresh();
    expect([c._draft.script, c._project.version]).toEqual(['server', 2]);
  });

  it('keeps what was typed before the first load came back, on top of what it brought', async () => {
    const service = new _Service(base);
    let release = () => {};
    // The executor runs synchronously, so `release` is already the real resolver when the
    // controller makes its first request.
    service.gate = new Promise((resolve) => {
      release = resolve;
    });
    const { c } = open(service);
    c.setScript('typed while loading');
    // Another device renamed the project since the list this page opened from was loaded.
    service.project = BraskProject.fromJson({ ...base, id: 'p', version: 2, title: 'Server' });
    release();
    await flush();
    // The two sides changed different fields: the script only here, the title only on the server.
    // The merge keeps both and moves the base to version 2.
    expect([c._draft.script, c._draft.title, c._project.version]).toEqual([
      'typed while loading',
      'Server',
      2,
    ]);
    // The typed script still differs from the new base, so the merge must leave the page savable.
    expect([c.canSave, c.saveReady.value]).toEqual([true, true]);
  });

  it('restarts the fields, not the cards, when a finished job replaces a clean draft', async () => {
    const service = new _Service(base);
    service.jobs = [job({ id: 'j', kind: 'image', status: 'running' })];
    const { c } = open(service);
    await flush();
    // Captured before the poll as a baseline. A higher editor generation restarts the text fields
    // with the new text, while equal page keys keep the cards in place.
    const keys = c._pageKeys;
    const epoch = c._editorGeneration;
    service.project = BraskProject.fromJson({ ...base, id: 'p', version: 2, title: 'Server' });
    service.jobs = [job({ id: 'j', kind: 'image', status: 'succeeded' })];
    await vi.advanceTimersByTimeAsync(4_000);
    expect(c._draft.title).toBe('Server');
    expect(c._editorGeneration).toBeGreaterThan(epoch);
    expect(c._pageKeys).toEqual(keys);
  });

  it('opens on stage 4 with a first export of a workflow selected', async () => {
    const service = new _Service(base);
    service.jobs = [
      job({
        id: 'e',
        kind: 'export',
        workflowId: 'w',
        result: { captions: [{ start: 0, end: 1, text: 'a' }] },
      }),
    ];
    const { c } = open(service);
    await flush();
    // Stage 4 comes from the finished export, as the document itself says 0; the one caption is
    // read from the job's result.
    expect([c._stage, c._exportId, c._captions.length]).toEqual([4, 'e', 1]);
  });

  it('drops a refresh overtaken by an organisation switch and shows only the notice', async () => {
    const service = new _Service(base);
    let release = () => {};
    service.gate = new Promise((resolve) => {
      release = resolve;
    });
    service.jobs = [job({ id: 'j', status: 'running' })];
    const { c } = open(service);
    // The gate is still closed, so the first request remains pending when the organisation
    // changes.
    await flush();
    auth.currentOrgId = 'other';
    auth.notifyListeners();
    release();
    await flush();
    // The late answer held a running job. Had it been applied, there would be one job and one poll
    // timer instead of none.
    expect([c._scopeChanged, c._jobs.length, vi.getTimerCount()]).toEqual([true, 0, 0]);
    expect(c.canPop).toBe(true);
  });

  describe('save', () => {
    // Each row gives a label, a change to the draft and the expected error, or null when the save
    // must go through. The description limit is tested on both sides: 2,000 characters pass and
    // 2,001 fail. The last row saves a shot with blank name and prompt that has an entry in
    // `clearedShots`.
    it.each([
      ['a blank title', { title: ' ' }, 'required_fields'],
      [
        'a 2,001-character description',
        { characters: [{ name: 'A', description: 'd'.repeat(2001) }] },
        'Character description exceeds the text limit',
      ],
      ['a character without description', { characters: [{ name: 'A' }] }, 'required_fields'],
      ['2,000 characters', { characters: [{ name: 'A', description: 'd'.repeat(2000) }] }, null],
      [
        'a cleared shot with its draft',
        {
          shots: [{ id: 1, name: '', prompt: '' }],
          webDetails: {
            clearedShots: { '1': { original: { '1': { position: 0, draft: { id: 1 }, hiddenJobIds: [] } } } },
          },
        },
        null,
      ],
    ])('%s', async (_label, change, failure) => {
      const service = new _Service(base);
      const { c, seen } = open(service);
      await flush();
      // Writes straight into the draft past the setters, so `_draftChanged` has to follow for the
      // controller to notice the edit.
      Object.assign(c._draft, change);
      c._draftChanged();
      await c.saveAction();
      if (failure) {
        expect((c._error as Error).message).toBe(failure);
        expect(seen.toasts).toHaveLength(1);
        // A refused save leaves the draft marked as changed, so the edits can be corrected and
        // saved again.
        expect(c._documentDirty).toBe(true);
      } else {
        expect(c._error).toBeNull();
        expect(service.calls).toContain('save');
      }
    });
  });

  describe('episode switch', () => {
    // The top-level script and stage mirror the entry that `episodeNumber` points to, here number
    // 1; a switch has to write them back there before loading the other entry.
    const episodes = {
      ...base,
      episodeNumber: 1,
      episodes: [
        { number: 1, title: '', script: 'S', stage: 0, shots: [] },
        { number: 2, title: 'Two', script: 'two', stage: 1, shots: [] },
      ],
    };

    it('does nothing for the same episode and saves on a switch, keeping the replaced script', async () => {
      const service = new _Service(episodes);
      const { c } = open(service);
      await flush();
      // Episode 1 is already open, so this returns without a save.
      await c._changeEpisode(1);
      expect(service.calls).not.toContain('save');
      c.setStage(2);
      c.setScript('S, rewritten');
      await c._changeEpisode(2);
      // One save carries the whole switch: the document already names episode 2, and entry 1 has
      // received the edited script and stage 2. The replaced text `S` moves to the script history.
      const saved = service.saved[0];
      expect(saved.episodeNumber).toBe(2);
      expect((saved.episodes as JsonMap[])[0]).toMatchObject({ script: 'S, rewritten', stage: 2 });
      const history = (saved.webDetails as JsonMap).scriptVersions as JsonMap[];
      expect(history[0]).toMatchObject({ number: 1, script: 'S' });
      // Both values come from the entry of episode 2, not from the stage 2 just set for episode 1.
      expect([c._stage, c._draft.script]).toEqual([1, 'two']);
    });

    it('repaints for the switch itself at once, and for the saved episode and its jobs in the background', async () => {
      const service = new _Service(episodes);
      const { c } = open(service);
      await flush();
      const heard: { background: boolean; busy: boolean; episode: number }[] = [];
      c.addListener(() =>
        heard.push({ background: c.notifyingInBackground, busy: c._busy, episode: c._episodeNumber }),
      );
      await c._changeEpisode(2);
      // In order: the lock taken at once with episode 1 still shown, the saved episode arriving,
      // then the lock released after the jobs were reloaded.
      expect(heard).toEqual([
        { background: false, busy: true, episode: 1 },
        { background: true, busy: true, episode: 2 },
        { background: true, busy: false, episode: 2 },
      ]);
    });

    it('does not write the stage while a job of the episode runs', async () => {
      const service = new _Service(episodes);
      service.jobs = [job({ id: 'r', status: 'running' })];
      const { c } = open(service);
      await flush();
      c.setStage(3);
      // The guard does not wait for the running job; editing is what it locks.
      c._busy = false;
      await c._changeEpisode(2);
      // `setStage(3)` moved the view only; the entry keeps its stored 0 while the job runs.
      expect((service.saved[0].episodes as JsonMap[])[0].stage).toBe(0);
    });

    it('switches locally for a read-only member and cannot add', async () => {
      const service = new _Service(episodes);
      const { c } = open(service, { readonly: true });
      await flush();
      // Adding is refused outright for this role, so the list stays at two entries and nothing is
      // sent.
      await c._changeEpisode(null, { add: true });
      expect(c._episodes).toHaveLength(2);
      await c._changeEpisode(2);
      expect(service.calls).not.toContain('save');
      expect(c._episodeNumber).toBe(2);
    });
  });

  describe('back', () => {
    it('leaves a clean page at once, asks on edits, and does nothing while busy', async () => {
      const service = new _Service(base);
      // Declining the question is what keeps `closed` at 0 below.
      const { c, seen } = open(service, { answer: false });
      await flush();
      expect(c.canPop).toBe(true);
      c.setScript('edited');
      expect(c.canPop).toBe(false);
      c.onBack();
      // The question is asynchronous, so its answer has to settle before the result can be read.
      await flush();
      expect([seen.confirms, seen.closed]).toEqual([['Discard unsaved changes?'], 0]);
      // With the task list open, back closes that first, synchronously and without asking about
      // the edits.
      c._showTasks();
      c.onBack();
      expect(c._showingTasks).toBe(false);
      c._busy = true;
      c.onBack();
      await flush();
      // Still the one question from before: while busy, back neither asks nor leaves, although the
      // draft is dirty.
      expect(seen.confirms).toHaveLength(1);
    });
  });

  it('pages 61 tasks in three pages of 30', async () => {
    const service = new _Service(base);
    service.jobs = Array.from({ length: 61 }, (_, i) => job({ id: `j${i}` }));
    const { c } = open(service);
    await flush();
    c.setTaskPage(5);
    const last = c._taskRows();
    // Pages count from 0, so 61 rows split into 30, 30 and 1, and the requested page 5 is clamped
    // to 2, which holds the single last row.
    expect([last.pageCount, last.page, last.rows.length]).toEqual([3, 2, 1]);
    c.setTaskEpisode(2);
    // Changing the episode filter goes back to the first page; staying on page 2 would point past
    // the end of a shorter list. None of these jobs belongs to episode 2.
    expect([c._taskPage, c._taskRows().total]).toEqual([0, 0]);
  });

  // Pairs the jobs of one workflow with the start of its message. In the first row three of four
  // steps succeeded, hence 3/4, and the running export names the current step. A failed job reads
  // as ended or stopped depending on its error, and `workflowPaused` decides the text even while a
  // job runs.
  it.each([
    [
      [
        { kind: 'story', status: 'succeeded' },
        { kind: 'image', status: 'succeeded' },
        { kind: 'video', status: 'succeeded' },
        { kind: 'export', status: 'running' },
      ],
      'Production: Video export · Completed 3/4',
    ],
    [[{ kind: 'image', status: 'paused', reviewStage: 'images' }], 'Character and shot images are ready.'],
    [[{ kind: 'image', status: 'failed', error: 'workflow_cancelled' }], 'Production ended.'],
    [[{ kind: 'image', status: 'failed' }], 'Production stopped.'],
    [[{ kind: 'image', status: 'running', workflowPaused: true }], 'Upcoming tasks are paused.'],
    [[{ kind: 'export', status: 'succeeded' }], 'Production complete.'],
    [[{ kind: 'story', status: 'needs_reconciliation' }], 'Production paused. Review the task'],
  ])('workflow progress %#', async (rows, start) => {
    const service = new _Service(base);
    // The shared workflow id groups the rows into one run; without it they would be unrelated
    // jobs.
    service.jobs = rows.map((r, i) => job({ id: `w${i}`, workflowId: 'w', ...r }));
    const { c } = open(service);
    await flush();
    // Compares the beginning only, as text may follow it. A missing message yields undefined and
    // so fails the check too.
    expect(c._workflowProgress?.startsWith(start)).toBe(true);
  });

  it('labels the workflow control by its review stage', async () => {
    const service = new _Service(base);
    service.jobs = [
      job({ id: 'w', workflowId: 'w', kind: 'image', status: 'paused', reviewStage: 'images' }),
    ];
    const { c } = open(service);
    await flush();
    expect([c._workflowControlLabel, c._workflowReviewStage]).toEqual([
      'Approve images and generate videos',
      'images',
    ]);
    // A job waiting for approval is offered through the workflow control and is not listed among
    // the message jobs as well.
    expect(c._messageJobs).toEqual([]);
  });

  describe('typing', () => {
    const typed = {
      ...base,
      stage: 2,
      shots: [{ id: 1, name: 'S1', prompt: 'p', framing: 'f', duration: 5 }],
    };
    // Its recorded input is the shot exactly as saved. `_shotJob` offers a take only while the two
    // match, so one changed character is enough to lose it.
    const take = job({ id: 'take', shotId: 1, inputShot: typed.shots[0] });

    it('a keystroke repaints nothing; the page follows once the typing pauses, whole', async () => {
      const service = new _Service(typed);
      service.jobs = [take];
      const { c } = open(service);
      await flush();
      expect(c._shotJob(c._shots[0], 'image')?.id).toBe('take');
      const heard: { background: boolean; dirty: boolean; take: string | null }[] = [];
      c.addListener(() =>
        heard.push({
          background: c.notifyingInBackground,
          dirty: c._documentDirty,
          take: c._shotJob(c._shots[0], 'image')?.id ?? null,
        }),
      );
      // Each keystroke restarts the wait, and each gap ends 1 ms short of the pause, so the page
      // must stay silent throughout.
      for (const text of ['p.', 'p. M', 'p. Mo']) {
        c.typeShotText(c._shots[0], 'prompt', text);
        await vi.advanceTimersByTimeAsync(braskTypingSettleMs - 1);
      }
      expect(heard).toEqual([]);
      // The draft and its dirty flag are current already; only the repaint is put off.
      expect([c._documentDirty, c._shots[0].prompt]).toEqual([true, 'p. Mo']);
      await vi.advanceTimersByTimeAsync(1);
      // The take no longer matches the shot, and Save reads the draft as changed.
      expect(heard).toEqual([{ background: true, dirty: true, take: null }]);
      // The typing timer is spent and no job is running, so nothing may remain scheduled.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('Save follows each keystroke at once, alone; a draft typed back to the saved text is found out at the pause', async () => {
      const { c } = open(new _Service(typed));
      await flush();
      const page: boolean[] = [];
      const save: boolean[] = [];
      c.addListener(() => page.push(c.notifyingInBackground));
      c.saveReady.addListener(() => save.push(c.saveReady.value));
      expect(c.saveReady.value).toBe(false);
      c.typeShotText(c._shots[0], 'prompt', 'p.');
      expect([save, page]).toEqual([[true], []]);
      c.typeShotText(c._shots[0], 'prompt', 'p');
      // Back at the saved text, yet Save stays on: a keystroke only raises the flag, and the
      // comparison with the saved document waits for the pause.
      expect([save, page]).toEqual([[true], []]);
      await vi.advanceTimersByTimeAsync(braskTypingSettleMs);
      // The pause finds no difference and lowers Save, with a single background repaint for both
      // keystrokes.
      expect([save, page]).toEqual([[true, false], [true]]);
    });

    it('a press elsewhere, and any repaint meanwhile, shows what was typed at once', async () => {
      const service = new _Service(typed);
      const { c } = open(service);
      await flush();
      const heard: boolean[] = [];
      c.addListener(() => heard.push(c.notifyingInBackground));
      c.typeShotText(c._shots[0], 'prompt', 'p, typed');
      c._flushTyping();
      expect(heard).toEqual([false]);
      // Nothing is pending after the first flush, so a second one makes no repaint.
      c._flushTyping();
      c.typeTitle('T, typed');
      // This repaint already shows the typed title, so it also settles the pending one; otherwise
      // a third entry would turn up after the wait.
      c.setStage(3);
      expect(heard).toEqual([false, false]);
      await vi.advanceTimersByTimeAsync(braskTypingSettleMs);
      expect(heard).toEqual([false, false]);
    });

    it('what is typed into a shot the draft replaced lands in the shot the draft holds now', async () => {
      const service = new _Service({
        ...typed,
        shots: [{ id: 1, name: 'S1', prompt: 'p', framing: 'f', duration: 5, uid: 'u1' }],
      });
      const { c } = open(service);
      await flush();
      // The record a text field still holds after the draft has moved on to another one.
      const shown = c._shots[0];
      // A merge gave the shot a new record, and another number.
      c._replaceDraft({ ...c._draft, shots: [{ ...shown, id: 4 }] });
      c.typeShotText(shown, 'prompt', 'p, typed on');
      // The number went from 1 to 4, so only the unchanged `uid` can lead from the old record to
      // the new one; the old record itself is left untouched.
      expect(c._shots.map((s) => [s.id, s.prompt])).toEqual([[4, 'p, typed on']]);
      expect(shown.prompt).toBe('p');
    });
  });

  it('counts the cards of each stage as its labels do, and keys a page per card', async () => {
    const shot = (id: number) => ({ id, name: `S${id}`, prompt: 'p', framing: 'f', duration: 5 });
    // Tries an empty shot list as well as three shots, since a stage may still show a card when it
    // has no shots.
    for (const shots of [[], [shot(1), shot(2), shot(3)]]) {
      const service = new _Service({ ...base, shots, characters: [{ id: 'a', name: 'A' }] });
      const { c } = open(service);
      await flush();
      for (const stage of [0, 1, 2, 3, 4]) {
        c.setStage(stage);
        expect([stage, c._cardCount, c._pageKeys.length]).toEqual([
          stage,
          c._cardLabels.length,
          c._cardLabels.length,
        ]);
      }
      // `afterEach` reaches only the controller opened last, so each round cleans up its own. The
      // last one is therefore disposed twice, which `dispose` has to tolerate.
      c.dispose();
    }
  });
});
