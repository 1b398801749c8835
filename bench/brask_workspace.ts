/*
 * Measures the Drama workspace at two levels: first a page controller driven directly in Node
 * against an in-memory service, then the real page clicked through in a browser. The Node part
 * times whole steps, most of them followed by `repaint`, which reads what a view would read. The
 * browser part seeds a project, walks the cards, episodes and take selects, and reads the longest
 * tasks and input delays that probes in the page collected. A probe is read once before a measured
 * step with the result thrown away, so the order of reads and clicks decides which work lands in
 * which figure. The video-stage project feeds both levels, which keeps their figures about the
 * same data.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { AppStrings } from '../src/core/app_strings';
import type { AuthSessionController } from '../src/core/auth_session';
import { ChangeNotifier } from '../src/core/change_notifier';
import type { JsonMap } from '../src/core/json_readers';
import { BraskWorkspacePageController } from '../src/features/studio/brask/brask_workspace_page_controller';
import { BraskJob, BraskProject, BraskSession } from '../src/features/studio/shared/brask/brask_models';
import type { BraskService } from '../src/features/studio/shared/brask/brask_service';
import { MemoryAppLifecycle } from '../src/host/app_lifecycle_memory';
import { type BenchEnv, type Benchmark, longestAsyncRun, longestRun, median } from './bench_report';
import {
  benchMemberPage,
  eventTimingProbe,
  longTaskProbe,
  openDramaProjects,
  startRecording,
  takeInteractions,
  takeLongest,
  untilTrue,
} from './bench_session';

// The workspace's own work on a large project: 20 episodes, 200 shots of the
// current one, 40,000-character scripts and 1,000 jobs. The view derives its
// cards and messages from the same state, so each step reads them as a
// repaint would.

const _episodes = 20;
/**
 * Also the range of shot ids in `_jobList`, and the most shots `_videoStageProject` can build,
 * since it copies its shots from `_document`.
 */
const _shots = 200;
const _jobs = 1_000;

/**
 * Only episode 1 carries shots, and it shares the array with the top-level `shots`. The script is
 * one string of 40,000 characters referenced 21 times, by the document and by its 20 episodes.
 */
function _document(): JsonMap {
  const script = '剧'.repeat(40_000);
  const shots = Array.from({ length: _shots }, (_, i) => ({
    id: i + 1,
    name: `Shot ${i + 1}`,
    prompt: `A prompt for shot ${i + 1}`,
    framing: 'wide',
    duration: 5,
    characterIds: [],
    sceneId: 's',
    startState: '',
    endState: '',
  }));
  const episodes = Array.from({ length: _episodes }, (_, i) => ({
    number: i + 1,
    title: `E${i + 1}`,
    script,
    stage: 2,
    shots: i === 0 ? shots : [],
    junctions: null,
    style: 'xianxia-live-action',
  }));
  return {
    id: 'p',
    version: 1,
    title: 'Bench',
    script,
    style: 'xianxia-live-action',
    ratio: '16:9',
    stage: 2,
    shots,
    characters: [],
    scenes: [],
    episodeNumber: 1,
    episodes,
  };
}

/**
 * Jobs go round the shots in order, so 1,000 jobs over 200 shots give five to each. The shot count
 * is even, so kind follows the shot: jobs 0, 200, 400, 600 and 800 are all images of shot 1, while
 * shot 2 gets videos only. The prompt 'old' differs from the current prompt of every shot.
 */
function _jobList(): BraskJob[] {
  return Array.from({ length: _jobs }, (_, i) =>
    BraskJob.fromJson({
      id: `j${i}`,
      kind: i % 2 ? 'video' : 'image',
      status: 'succeeded',
      shotId: (i % _shots) + 1,
      inputShot: { id: (i % _shots) + 1, name: `Shot ${(i % _shots) + 1}`, prompt: 'old' },
      episodeNumber: 1,
    }),
  );
}

/**
 * A project at the video stage: `shotCount` shots, `jobCount` succeeded takes spread over them (images and
 * videos); with `episodes`, two episodes of those shots, the takes split between them.
 */
export function _videoStageProject(
  shotCount = 12,
  jobCount = _jobs,
  episodes = false,
): Record<string, unknown> {
  // A `shotCount` above 200 would spread undefined here and leave shots with no id. `sceneId` is
  // emptied because the video-stage document has no scenes to refer to.
  const shots = Array.from(
    { length: shotCount },
    (_, i): JsonMap => ({
      ...(_document().shots as JsonMap[])[i],
      sceneId: '',
    }),
  );
  // With 12 shots, jobs 0 to 11 are images, 12 to 23 videos, and so on in periods of 24. With
  // `episodes`, an even shot count ties the episode to the shot: shots 1, 3, 5 have their takes in
  // episode 1, and shots 2, 4, 6 in episode 2.
  const jobs = Array.from({ length: jobCount }, (_, i) => {
    // Needs at least one shot when there are jobs: with none, the remainder is NaN, `shot` is
    // undefined and reading its id throws.
    const shot = shots[i % shots.length];
    return {
      id: `take-${i}`,
      // Alternating kinds per round of the shots, so every shot has takes of both.
      kind: Math.floor(i / shots.length) % 2 ? 'video' : 'image',
      status: 'succeeded',
      shotId: shot.id,
      inputShot: shot,
      episodeNumber: episodes && i % 2 ? 2 : 1,
      created: `take ${i}`,
    };
  });
  // Both episodes hold the same shots with the same ids, so a job's shot id alone does not say
  // which episode it belongs to; its `episodeNumber` does.
  const episode = (number: number) => ({
    number,
    title: `E${number}`,
    script: 'Lanterns.',
    stage: 3,
    shots,
    junctions: null,
    style: 'xianxia-live-action',
  });
  // Without `episodes` the two episode keys are left out altogether rather than set to null. There
  // is no id or version either, so a caller that builds a `BraskProject` from the document adds
  // them itself.
  return {
    document: {
      title: 'Bench video stage',
      script: 'Lanterns.',
      style: 'xianxia-live-action',
      ratio: '16:9',
      stage: 3,
      shots,
      ...(episodes ? { episodeNumber: 1, episodes: [episode(1), episode(2)] } : {}),
    },
    jobs,
  };
}

/** The workspace of that project in the browser, signed in, at 390x844. */
export async function _videoStagePage(env: BenchEnv): Promise<{ page: Page }> {
  // The seed puts in one project, which is why the first project card can be clicked below without
  // looking for a title. The context behind the page is the caller's to close.
  const { page } = await benchMemberPage(env.serviceUrl, env.browser, {
    label: 'brask',
    viewport: { width: 390, height: 844 },
    seeds: [['/__dev/seed/brask', { jobPageSize: 100, projects: [_videoStageProject()] }]],
  });
  await page.goto(env.appUrl);
  await openDramaProjects(page);
  await page.locator('[data-testid^="brask-project-"]').first().click();
  await page.getByTestId('brask-shot-card-1').waitFor();
  return { page };
}

/** The video stage in the browser (React rendering included): card to card, then a take select opened. */
async function _videoStageInBrowser(env: BenchEnv, section: string): Promise<void> {
  const { page } = await _videoStagePage(env);
  try {
    // Let the first posters and the job pages settle before measuring.
    await page.waitForTimeout(1_000);
    await page.evaluate(longTaskProbe);
    const started = Date.now();
    const stopRecording = await startRecording(page, 'brask_cards');
    // Eleven moves forward and eleven back make the 22 of the label. The walk has to end on card
    // 1, because the take select opened below belongs to shot 1.
    for (let shot = 2; shot <= 12; shot += 1) {
      await page.getByTestId('brask-card-next').click();
      await page.getByTestId(`brask-shot-card-${shot}`).waitFor();
    }
    for (let shot = 11; shot >= 1; shot -= 1) {
      await page.getByTestId('brask-card-previous').click();
      await page.getByTestId(`brask-shot-card-${shot}`).waitFor();
    }
    // One reading covers all the moves, so the maximum is the worst single task among them, not a
    // sum. It is taken before the recording is stopped, while the elapsed time in the note runs on
    // past that stop.
    const swipes = await takeLongest(page);
    await stopRecording();
    env.report.add(section, {
      label: 'browser: card to card, 22 moves',
      value: Math.round(swipes.max),
      unit: 'ms',
      goal: 50,
      note: `longest task; ${swipes.count} tasks over 50 ms in ${Date.now() - started} ms`,
    });

    // `worst` keeps the slowest of the five openings, while `over` adds up the long tasks of all
    // of them.
    let worst = 0;
    let over = 0;
    for (let round = 0; round < 5; round += 1) {
      const stopRecording = await startRecording(page, `brask_take_select_${round}`);
      await page.getByTestId('brask-take-video-1').getByRole('button').click();
      await page.getByRole('dialog').waitFor();
      // Read as soon as the dialog is there, so the closing below is not part of the opening's
      // figure.
      const opened = await takeLongest(page);
      await stopRecording();
      worst = Math.max(worst, Math.round(opened.max));
      over += opened.count;
      await page.keyboard.press('Escape');
      // The old dialog has to be gone first, or the next round's wait for a dialog could be met by
      // the one still closing.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Read and dropped, so tasks from the closing do not count towards the next opening.
      await takeLongest(page);
    }
    // Image and video rounds of 12 shots repeat every 24 jobs, so shot 1 has about 1,000 / 24 =
    // 41.7 videos, shown as 42.
    env.report.add(section, {
      label: 'browser: opening a take select',
      value: worst,
      unit: 'ms',
      goal: 50,
      note: `longest task over 5 openings of ${Math.round(_jobs / 24)} takes; ${over} tasks over 50 ms`,
    });
  } finally {
    await page.context().close();
  }
}

/**
 * Waits `ms`, then two animation frames. A frame callback runs before that frame is painted, so
 * only the second callback tells that the first frame has been drawn.
 */
const _settle = (page: Page, ms: number) =>
  page.evaluate(
    `new Promise((r) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(r)), ${ms}))`,
  );

/** Opening, episode switch and card to card in the browser: the longest task of each. */
async function _workspaceInBrowser(env: BenchEnv, shots: number, jobs: number) {
  const { page, context } = await benchMemberPage(env.serviceUrl, env.browser, {
    label: 'brask-sizes',
    viewport: { width: 390, height: 844 },
    recordLongTasks: true,
    seeds: [['/__dev/seed/brask', { jobPageSize: 100, projects: [_videoStageProject(shots, jobs, true)] }]],
  });
  // An init script only reaches documents loaded after it is registered, so this has to come
  // before the `goto`.
  await page.addInitScript(eventTimingProbe);
  // Script errors of the page are kept so that a wait that fails during an episode switch can name
  // the real cause.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // BENCH_PROFILE=<folder>: a CPU profile of each step, for a look in the dev tools.
  const profileDir = process.env.BENCH_PROFILE;
  const prof = profileDir ? await context.newCDPSession(page) : null;
  if (prof) {
    await prof.send('Profiler.enable');
    // The interval is in microseconds and has to be set before a profile is started.
    await prof.send('Profiler.setSamplingInterval', { interval: 200 });
  }
  // Null starts a profile; a step's name stops the running one and saves it under that name. Calls
  // therefore come in pairs, and a step left without its start would make the stop fail. Without
  // BENCH_PROFILE each call returns at once.
  const profile = async (step: string | null) => {
    if (!prof) return;
    if (step) {
      const { profile } = (await prof.send('Profiler.stop')) as { profile: unknown };
      // The shot count in the name keeps the 12-shot and 60-shot runs from overwriting each other.
      // The folder must already exist, as `writeFile` does not create it.
      await writeFile(
        join(profileDir as string, `workspace_${shots}_${step}.cpuprofile`),
        JSON.stringify(profile),
      );
    } else {
      await prof.send('Profiler.start');
    }
  };
  try {
    await page.goto(env.appUrl);
    await openDramaProjects(page);
    const project = page.locator('[data-testid^="brask-project-"]').first();
    await project.waitFor();
    await _settle(page, 500);
    // Drops the tasks of the launch and the project list, which would otherwise count as part of
    // the opening.
    await takeLongest(page);
    await profile(null);
    // Listening in the capture phase notes the press before the project card's own handlers run.
    // With `once`, later clicks cannot move the starting point.
    await page.evaluate(
      `addEventListener('pointerdown', (e) => { window.__pressedAt = e.timeStamp; }, { capture: true, once: true })`,
    );
    await project.click();
    // From the press to the frame after the first card is in the page, looked at in the page every frame (a
    // wait from outside polls, at last half a second apart).
    const cardAt = await untilTrue(
      page,
      `document.querySelector('[data-testid="brask-shot-card-1"]') !== null`,
    );
    // Both times are on the page's own clock, so the delay between the harness and the browser
    // does not enter the difference.
    const openedIn = cardAt - ((await page.evaluate('window.__pressedAt')) as number);
    // Opening runs until the job pages are in and the first posters drawn.
    await _settle(page, 1_500);
    // This reaches further than `openedIn`: it also takes in the 1.5 seconds of settling after the
    // first card.
    const opening = await takeLongest(page);
    // Drops the click that opened the project, so the first switch below starts with an empty
    // list.
    await takeInteractions(page);
    await profile('opening');
    await profile(null);

    let switching = 0;
    const switches: number[] = [];
    // The project opens on episode 1, so starting with 2 and alternating makes each entry a real
    // change, and the loop ends on episode 1 again.
    for (const episode of [2, 1, 2, 1]) {
      await page.getByTestId('brask-episode-picker').getByRole('button').first().click();
      // The anchor and the word boundary make the match exact: "Episode 1" would not pick an
      // "Episode 10".
      await page.getByRole('option', { name: new RegExp(`^Episode ${episode}\\b`) }).click();
      await page
        .getByTestId('brask-episode-picker')
        .getByText(`Episode ${episode}`)
        .waitFor()
        .catch((error) => {
          // A crashed page would otherwise show up only as a timeout on the picker's text.
          throw errors.length ? new Error(`the page failed: ${errors.join('; ')}`) : error;
        });
      await page.getByTestId('brask-shot-card-1').waitFor();
      await _settle(page, 800);
      // Keeps the worst of the four switches, whereas their input delays are gathered in
      // `switches` and reduced to a median.
      switching = Math.max(switching, (await takeLongest(page)).max);
      // The picker's opening is the first interaction, the chosen episode the second.
      const chosen = await takeInteractions(page);
      // An empty list means that no interaction was long enough to be reported, and it counts as
      // 0.
      switches.push(chosen.length ? chosen[chosen.length - 1] : 0);
    }
    await profile('switching');
    await profile(null);

    // Stops at 12 for both sizes, so the 60-shot project makes the same 22 moves and the two runs
    // can be compared.
    for (let shot = 2; shot <= 12; shot += 1) {
      await page.getByTestId('brask-card-next').click();
      await page.getByTestId(`brask-shot-card-${shot}`).waitFor();
    }
    for (let shot = 11; shot >= 1; shot -= 1) {
      await page.getByTestId('brask-card-previous').click();
      await page.getByTestId(`brask-shot-card-${shot}`).waitFor();
    }
    await _settle(page, 300);
    const cards = await takeLongest(page);
    const moves = await takeInteractions(page);
    await profile('cards');
    // `tasks` holds main-thread blocking and `durations` what a user waits for. Both use the same
    // three keys, which `_workspaceSizes` relies on to look them up in one loop.
    return {
      tasks: { opening: opening.max, switching, cards: cards.max },
      durations: { opening: openedIn, switching: median(switches), cards: median(moves) },
      moves: moves.length,
    };
  } finally {
    await context.close();
  }
}

/** The workspace in the browser at 12 shots and 1,000 jobs, and at 60 shots and 5,000: each step's longest task. */
async function _workspaceSizes(env: BenchEnv): Promise<void> {
  const section = 'Drama workspace in the browser (two episodes; 12 shots and 1,000 jobs, then 60 and 5,000)';
  env.report.heading(section);
  // The sizes run one after the other, so they do not compete for the machine.
  const small = await _workspaceInBrowser(env, 12, 1_000);
  const large = await _workspaceInBrowser(env, 60, 5_000);
  const steps = [
    ['opening', 'opening', 'press to the frame after the first card'],
    ['switching', 'episode switch', 'the choice, input to next paint, median of 4'],
    ['cards', 'card to card, 22 moves', 'each move, input to next paint, median'],
  ] as const;
  // Only the small project's longest tasks are held to the 50 ms goal; those of the large one
  // appear in a note below.
  for (const [key, name] of steps) {
    env.report.add(section, {
      label: `12 shots, 1,000 jobs: ${name}, longest task`,
      value: small.tasks[key],
      unit: 'ms',
      goal: 50,
    });
  }
  // The ratio tells how a step grows with the project. With 10 ms for the small one and 20 ms for
  // the large one it is 20 / 16 = 1.25, not 2, because the smaller figure is raised to 16.
  for (const [key, name, how] of steps) {
    env.report.add(section, {
      label: `12 shots, 1,000 jobs: ${name}`,
      value: small.durations[key],
      unit: 'ms',
      note: how,
    });
    env.report.add(section, {
      label: `60 shots, 5,000 jobs: ${name}`,
      value: large.durations[key],
      unit: 'ms',
      note: `${how}; longest task ${Math.round(large.tasks[key])} ms`,
    });
    // Event Timing reports nothing under 16 ms: a smaller figure counts as 16.
    env.report.add(section, {
      label: `${name}: 60 and 5,000 / 12 and 1,000`,
      value: Math.max(large.durations[key], 16) / Math.max(small.durations[key], 16),
      unit: 'ratio',
      goal: 1.5,
    });
  }
}

export const braskWorkspaceBenchmark: Benchmark = {
  name: 'brask_workspace',
  async run(env) {
    const { report } = env;
    const section = 'Drama workspace (20 episodes, 200 shots, 40,000-character scripts, 1,000 jobs)';
    report.heading(section);
    const project = BraskProject.fromJson(_document());
    const jobs = _jobList();
    const session = BraskSession.fromJson({ orgId: 'o', models: {} });
    // Stands for what the server holds: `save` replaces it and the next `project()` call returns
    // it.
    let current = project;
    // Has only the four methods below, so a call to any other would throw. The answers come
    // without any network, which leaves the controller's own work in the figures.
    const service = {
      jobs: async () => jobs,
      project: async () => current,
      session: async () => session,
      // The id and version come after the spread, so they win over whatever the document carries.
      // A save on top of version 1 gives version 2.
      save: async (_o: string, base: BraskProject, document: JsonMap) => {
        current = BraskProject.fromJson({ ...document, id: base.id, version: base.version + 1 });
        return current;
      },
    } as unknown as BraskService;
    const auth = Object.assign(new ChangeNotifier(), {
      user: { id: 'u' },
      currentOrgId: 'o',
      personalOrgId: null,
    });
    // `void` reads each value and drops it, which is enough to run the code behind it. Taking a
    // line out would take its cost out of the figures.
    const repaint = (c: BraskWorkspacePageController) => {
      void c._documentDirty;
      void c._cardLabels;
      void c._workflowProgress;
      void c._messageJobs;
      void c._taskRows();
    };
    // Each call gives a new controller over the same project, session and service. `confirm`
    // answers yes, so no step stops to wait for a person.
    const open = () =>
      new BraskWorkspacePageController({
        project,
        session,
        service,
        auth: auth as unknown as AuthSessionController,
        lifecycle: new MemoryAppLifecycle(),
        reports: null,
        strings: AppStrings.en,
        ui: { confirm: async () => true, toast: () => {}, close: () => {}, dropFocus: () => {} },
      });

    // A new controller in each run keeps every opening a first one. Its disposal lies inside the
    // timed function too.
    const opening = await longestAsyncRun(async () => {
      const c = open();
      await c._refresh({ initial: true });
      repaint(c);
      c.dispose();
    }, 3);
    report.add(section, { label: 'opening (construct, first refresh, repaint)', value: opening, unit: 'ms' });

    // This controller is opened outside the timing and then serves the keystroke, poll and switch
    // steps in turn.
    const c = open();
    await c._refresh({ initial: true });
    // The counter makes each script differ from the one before, so every keystroke is a real
    // change. For n from 1 to 9 the script is 39,991 characters long.
    let n = 0;
    const keystroke = longestRun(() => {
      n += 1;
      c.setScript(`${'剧'.repeat(39_990)}${n}`);
      repaint(c);
    }, 20);
    report.add(section, { label: 'keystroke in the script (repaint)', value: keystroke, unit: 'ms' });

    // The service hands back the very same job array on each poll.
    const poll = await longestAsyncRun(async () => {
      await c._refresh();
      repaint(c);
    }, 5);
    report.add(section, { label: 'unchanged poll (refresh, repaint)', value: poll, unit: 'ms' });

    let target = 1;
    const switching = await longestAsyncRun(async () => {
      // Flipped before the call, so the first switch goes to episode 2 and none asks for the
      // episode already shown.
      target = target === 1 ? 2 : 1;
      await c._changeEpisode(target);
      repaint(c);
    }, 4);
    report.add(section, { label: 'episode switch (save, jobs, repaint)', value: switching, unit: 'ms' });
    c.dispose();

    // The video stage: 12 shots and 1,000 jobs, card to card and a take select's options.
    const videoSection = 'Drama workspace, video stage (12 shots, 1,000 jobs)';
    report.heading(videoSection);
    const stage = _videoStageProject();
    // The seed document has no id or version, so both are added here.
    const twelve = BraskProject.fromJson({ ...(stage.document as JsonMap), id: 'v', version: 1 });
    const stageJobs = (stage.jobs as JsonMap[]).map((json) => BraskJob.fromJson(json));
    // Reuses the session and save of the service above but replaces the other two, so a refresh
    // returns these 12 shots and 1,000 takes whatever has been saved.
    const v = new BraskWorkspacePageController({
      project: twelve,
      session,
      service: {
        ...service,
        project: async () => twelve,
        jobs: async () => stageJobs,
      } as unknown as BraskService,
      auth: auth as unknown as AuthSessionController,
      lifecycle: new MemoryAppLifecycle(),
      reports: null,
      strings: AppStrings.en,
      ui: { confirm: async () => true, toast: () => {}, close: () => {}, dropFocus: () => {} },
    });
    await v._refresh({ initial: true });
    v.setStage(3);
    let card = 0;
    const swipe = longestRun(() => {
      // Goes round the twelve cards, so the jump from the last card back to the first is measured
      // as well.
      card = (card + 1) % 12;
      v._cardChanged(card);
      const shot = v._shots[card];
      void v._shownMedia(shot);
      void v._shotStatusLabel(shot, 'image');
      void v._shotStatusLabel(shot, 'video');
      repaint(v);
    }, 24);
    report.add(videoSection, { label: 'card to card (repaint)', value: swipe, unit: 'ms' });
    const takes = longestRun(() => {
      // Works on the card the loop above stopped at. A shot here has about 42 video takes.
      void v._takes(v._shots[card], 'video');
    }, 24);
    report.add(videoSection, { label: 'take select options', value: takes, unit: 'ms' });
    v.dispose();
    await _videoStageInBrowser(env, videoSection);
    await _workspaceSizes(env);
  },
};
