import { AppStrings } from '../src/core/app_strings';
import type { AuthSessionController } from '../src/core/auth_session';
import { ChangeNotifier } from '../src/core/change_notifier';
import type { JsonMap } from '../src/core/json_readers';
import { BraskWorkspacePageController } from '../src/features/studio/brask/brask_workspace_page_controller';
import { BraskJob, BraskProject, BraskSession } from '../src/features/studio/shared/brask/brask_models';
import type { BraskService } from '../src/features/studio/shared/brask/brask_service';
import { MemoryAppLifecycle } from '../src/host/app_lifecycle_memory';
import type { Benchmark } from './bench_report';

// The workspace's own work on a large project: 20 episodes, 200 shots of the
// current one, 40,000-character scripts and 1,000 jobs. The view derives its
// cards and messages from the same state, so each step reads them as a
// repaint would.

const _episodes = 20;
const _shots = 200;
const _jobs = 1_000;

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

function _longest(run: () => void, times: number): number {
  let worst = 0;
  for (let i = 0; i < times; i += 1) {
    const started = performance.now();
    run();
    worst = Math.max(worst, performance.now() - started);
  }
  return worst;
}

async function _longestAsync(run: () => Promise<void>, times: number): Promise<number> {
  let worst = 0;
  for (let i = 0; i < times; i += 1) {
    const started = performance.now();
    await run();
    worst = Math.max(worst, performance.now() - started);
  }
  return worst;
}

export const braskWorkspaceBenchmark: Benchmark = {
  name: 'brask_workspace',
  async run({ report }) {
    const section = 'Drama workspace (20 episodes, 200 shots, 40,000-character scripts, 1,000 jobs)';
    report.heading(section);
    const project = BraskProject.fromJson(_document());
    const jobs = _jobList();
    const session = BraskSession.fromJson({ orgId: 'o', models: {} });
    let current = project;
    const service = {
      jobs: async () => jobs,
      project: async () => current,
      session: async () => session,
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
    const repaint = (c: BraskWorkspacePageController) => {
      void c._documentDirty;
      void c._cardLabels;
      void c._workflowProgress;
      void c._messageJobs;
      void c._taskRows();
    };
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

    const opening = await _longestAsync(async () => {
      const c = open();
      await c._refresh({ initial: true });
      repaint(c);
      c.dispose();
    }, 3);
    report.add(section, { label: 'opening (construct, first refresh, repaint)', value: opening, unit: 'ms' });

    const c = open();
    await c._refresh({ initial: true });
    let n = 0;
    const keystroke = _longest(() => {
      n += 1;
      c.setScript(`${'剧'.repeat(39_990)}${n}`);
      repaint(c);
    }, 20);
    report.add(section, { label: 'keystroke in the script (repaint)', value: keystroke, unit: 'ms' });

    const poll = await _longestAsync(async () => {
      await c._refresh();
      repaint(c);
    }, 5);
    report.add(section, { label: 'unchanged poll (refresh, repaint)', value: poll, unit: 'ms' });

    let target = 1;
    const switching = await _longestAsync(async () => {
      target = target === 1 ? 2 : 1;
      await c._changeEpisode(target);
      repaint(c);
    }, 4);
    report.add(section, { label: 'episode switch (save, jobs, repaint)', value: switching, unit: 'ms' });
    c.dispose();

    // The video stage: 12 shots and 1,000 jobs, card to card and a take select's options.
    const videoSection = 'Drama workspace, video stage (12 shots, 1,000 jobs)';
    report.heading(videoSection);
    const twelve = BraskProject.fromJson({
      ..._document(),
      episodes: undefined,
      shots: (_document().shots as JsonMap[]).slice(0, 12),
    } as JsonMap);
    const v = new BraskWorkspacePageController({
      project: twelve,
      session,
      service: { ...service, project: async () => twelve } as unknown as BraskService,
      auth: auth as unknown as AuthSessionController,
      lifecycle: new MemoryAppLifecycle(),
      reports: null,
      strings: AppStrings.en,
      ui: { confirm: async () => true, toast: () => {}, close: () => {}, dropFocus: () => {} },
    });
    await v._refresh({ initial: true });
    v.setStage(3);
    let card = 0;
    const swipe = _longest(() => {
      card = (card + 1) % 12;
      v._cardChanged(card);
      const shot = v._shots[card];
      void v._shownMedia(shot);
      void v._shotStatusLabel(shot, 'image');
      void v._shotStatusLabel(shot, 'video');
      repaint(v);
    }, 24);
    report.add(videoSection, { label: 'card to card (repaint)', value: swipe, unit: 'ms' });
    const takes = _longest(() => {
      void v._takes(v._shots[card], 'video');
    }, 24);
    report.add(videoSection, { label: 'take select options', value: takes, unit: 'ms' });
    v.dispose();
  },
};
