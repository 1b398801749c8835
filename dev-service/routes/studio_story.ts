/*
 * Plays the story, storyboard, asset, visual style and film stages of a project against in-memory
 * maps keyed by project id, whose entries are made on first access. No work runs in the
 * background: a command queues a job, and reading that job or its workspace moves it one step, so
 * polling is what makes results appear. Saves that could collide carry the revision id the client
 * last saw. A mismatch answers 409, and an accepted save puts a new random id in place. Projects,
 * the write check and the log come from the injected dependencies, and the seeding functions write
 * to the same maps.
 */
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { DevContext, DevOrgScope } from '../dev_context';

/** What the story routes need of the studio's project store. */
export interface DevStudioStoryDeps {
  writer(c: Context): DevOrgScope;
  /**
   * Returns the live row, which the project patch edits directly, and throws when there is none,
   * so callers do not test the result.
   */
  findProject(scope: DevOrgScope, id: string): DevStudioStoryProject;
  projectJson(project: DevStudioStoryProject): Record<string, unknown>;
  log(c: Context, body?: unknown): void;
  jsonBody(c: Context): Promise<Record<string, unknown>>;
}

/** The project fields the story routes read and change. */
export interface DevStudioStoryProject {
  id: string;
  title: string;
  lastStageKey: string;
  lastSubstageKey: string | null;
  lockVersion: number;
  metadata: Record<string, unknown>;
  /**
   * Renewed by an accepted patch, which moves the project to the top of the newest-first list.
   */
  updatedAt: string;
}

/**
 * The current revision of one part of the story. The id is replaced along with the content and
 * serves as the token that clients send back as the expected head.
 */
interface _Head {
  id: string;
  content: Record<string, unknown>;
}

interface _Job {
  id: string;
  status: string;
  errorMessage: string | null;
  /**
   * Counts the polls. The status steps are driven by the status itself and not by this number.
   */
  reads: number;
  /** How the job ends: a plan, or a failure without a message. */
  outcome: 'succeed' | 'fail';
  /**
   * Copied when the job is queued, so the plan grows from the text of that request even if the
   * source is replaced while the job runs.
   */
  sourceText: string;
}

export interface DevStudioStory {
  /**
   * Keyed by part: story.source, story.plan, story.full and story.script. A missing key means that
   * part has not been written yet, and the checks then expect null.
   */
  heads: Record<string, _Head>;
  sourceMaterials: { id: string; kind: string; textContent: string }[];
  /**
   * The routes put new plans at the front. A finished job adds one as 'suggested', which turns to
   * 'candidate' when a newer one arrives or to 'adopted' when chosen.
   */
  candidates: { id: string; status: string; content: Record<string, unknown> }[];
  scenes: Record<string, unknown>[];
  assets: Record<string, unknown>[];
  jobs: _Job[];
  /** The next stage change is refused as if another device had moved the project on. */
  refuseNextStageChange: boolean;
  /** The next generation job ends failed without a message. */
  failNextJob: boolean;
}

/**
 * Holds the stories of all projects under one state key, apart from the storyboard, asset, film
 * and visual maps.
 */
function _stories(ctx: DevContext): Map<string, DevStudioStory> {
  return ctx.state('studio-story', () => new Map());
}

/**
 * Returns the live story, creating an empty one on first access, so routes and seeders can write
 * to it without a setup step.
 */
export function devStudioStory(ctx: DevContext, projectId: string): DevStudioStory {
  const stories = _stories(ctx);
  let story = stories.get(projectId);
  if (!story) {
    story = {
      heads: {},
      sourceMaterials: [],
      candidates: [],
      scenes: [],
      assets: [],
      jobs: [],
      refuseNextStageChange: false,
      failNextJob: false,
    };
    stories.set(projectId, story);
  }
  return story;
}

/** Seeds a story as generation and adoption leave it, so tests start past those steps. */
export function devSeedStory(
  story: DevStudioStory,
  o: { adopted?: boolean; suggestedCandidate?: boolean; idea?: string },
): void {
  // One plan serves the heads and the candidate, so a story seeded with both flags is consistent
  // with itself.
  const plan = _planFrom(o.idea ?? 'A lighthouse keeper finds a letter');
  if (o.adopted) {
    const beats = plan.beats as Record<string, unknown>[];
    story.heads['story.plan'] = { id: randomUUID(), content: plan };
    story.heads['story.full'] = {
      id: randomUUID(),
      content: { title: plan.title, text: beats.map((b) => b.summary).join('\n\n') },
    };
    // One scene per beat, so three scenes of 12.5 seconds each. They are stored in position order
    // here, whereas the adoption route stores them reversed.
    story.scenes = beats.map((beat, i) => ({
      id: randomUUID(),
      position: i + 1,
      title: String(beat.title),
      slugline: `EXT. SCENE ${i + 1} - DAY`,
      summary: String(beat.summary),
      actionText: `Action of ${String(beat.title)}.`,
      targetDurationMs: 12500,
      beats: [],
      dialogue: [],
    }));
    // Written after the scenes because it records their number.
    story.heads['story.script'] = { id: randomUUID(), content: { sceneCount: story.scenes.length } };
  }
  if (o.suggestedCandidate) {
    // With both flags the plan already sits in the heads, so its candidate has to read 'adopted'
    // to match.
    const status = o.adopted ? 'adopted' : 'suggested';
    story.candidates.push({ id: randomUUID(), status, content: { storyPlan: plan } });
  }
}

/**
 * Derives a plan from the text alone, so the same text gives the same plan. The title takes the
 * first six words: "one two three four five six seven" becomes "The story of one two three four
 * five six". Blank text gives "The story of an idea". The logline keeps at most 120 characters of
 * the text, and the beats are fixed.
 */
function _planFrom(text: string): Record<string, unknown> {
  const words = text.trim().split(/\s+/).slice(0, 6).join(' ');
  return {
    title: `The story of ${words || 'an idea'}`,
    logline: `A short film grown from: ${text.trim().slice(0, 120)}`,
    beats: [
      { title: 'Setup', summary: 'The world and its hero before anything changes.' },
      { title: 'Turn', summary: 'Something arrives that cannot be ignored.' },
      { title: 'Resolution', summary: 'The hero chooses, and the world settles anew.' },
    ],
  };
}

/**
 * Translates the sourceType of a request into the kind stored with the material. A type that is
 * not listed is stored as 'idea_text'.
 */
const _sourceKinds: Record<string, string> = { keywords: 'idea_text', novel: 'novel', script: 'script' };

/**
 * Story calls of a project: the project's stage and metadata, the story
 * workspace with its heads, candidates, scenes and generation jobs (queued,
 * running, succeeded over three reads), source uploads, revisions checked
 * against their heads, and the empty stage resources the production panel
 * reads.
 */
export function registerStudioStoryRoutes(app: Hono, ctx: DevContext, deps: DevStudioStoryDeps): void {
  // The default scope is worked out on each call. Reads omit it and get the organisation check,
  // while write routes pass the scope that the writer check returned.
  const project = (c: Context, scope = ctx.requireOrg(c)) => deps.findProject(scope, c.req.param('id') ?? '');
  const conflict = (c: Context, message: string) => ctx.error(c, 409, 'studio_revision_conflict', message);
  // Swaps in a new head rather than editing the old one, so an id handed out earlier stops
  // matching.
  const newHead = (story: DevStudioStory, key: string, content: Record<string, unknown>) => {
    story.heads[key] = { id: randomUUID(), content };
  };

  // Joins three stores: the project row, the story and the asset stage. Jobs are cut down to three
  // fields, which keeps the planned outcome and the source text inside. Reading this leaves the
  // jobs where they are; the job route below advances them.
  const workspaceJson = (p: DevStudioStoryProject) => {
    const story = devStudioStory(ctx, p.id);
    return {
      project: deps.projectJson(p),
      workspace: {
        heads: story.heads,
        sourceMaterials: story.sourceMaterials,
        scenes: story.scenes,
        assets: _assetsOf(ctx, p.id).assets,
        candidates: story.candidates,
        storyGenerationJobs: story.jobs.map((j) => ({
          id: j.id,
          status: j.status,
          errorMessage: j.errorMessage,
        })),
      },
    };
  };

  app.get('/api/studio/projects/:id', (c) => {
    // Logged before the lookup, so a request for an unknown project still appears in the log.
    deps.log(c);
    return c.json({ project: deps.projectJson(project(c)) });
  });

  app.patch('/api/studio/projects/:id', async (c) => {
    const scope = deps.writer(c);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    const p = project(c, scope);
    const story = devStudioStory(ctx, p.id);
    // The planted refusal works once and then clears itself. The version also moves on, as if
    // another device had saved: with both sides at 3 the reply is 409 and the project is at 4.
    // Sending 3 again would fail too, so the client has to reload.
    if (body.expectedLockVersion !== p.lockVersion || story.refuseNextStageChange) {
      story.refuseNextStageChange = false;
      p.lockVersion += 1;
      return ctx.error(
        c,
        409,
        'studio_project_conflict',
        'The project was changed on another device. It has been reloaded.',
      );
    }
    // A field that is not a string is ignored. Changing the stage alone therefore keeps the old
    // substage, and null cannot clear it.
    if (typeof body.stageKey === 'string') p.lastStageKey = body.stageKey;
    if (typeof body.substageKey === 'string') p.lastSubstageKey = body.substageKey;
    if (body.metadataPatch && typeof body.metadataPatch === 'object') {
      // A shallow merge: a stored { a: { x: 1 } } patched with { a: { y: 2 } } becomes { a: { y: 2
      // } }. Building a new object also leaves a creation reply kept for replay unchanged.
      p.metadata = { ...p.metadata, ...(body.metadataPatch as Record<string, unknown>) };
    }
    p.lockVersion += 1;
    p.updatedAt = new Date().toISOString();
    return c.json({ project: deps.projectJson(p) });
  });

  app.get('/api/studio/projects/:id/story-workspace', (c) => {
    deps.log(c);
    return c.json(workspaceJson(project(c)));
  });

  app.get('/api/studio/projects/:id/story-generation-jobs/:jobId', (c) => {
    deps.log(c);
    const story = devStudioStory(ctx, project(c).id);
    const job = story.jobs.find((j) => j.id === c.req.param('jobId'));
    if (!job) return ctx.error(c, 404, 'studio_job_not_found', 'The generation job does not exist.');
    job.reads += 1;
    // The step is taken before the answer is sent. The first poll says 'running', the second
    // 'succeeded' or 'failed', and later polls change nothing.
    if (job.status === 'queued') job.status = 'running';
    else if (job.status === 'running') {
      // The error message stays null, so the client has to cope with a failure that gives no
      // reason.
      if (job.outcome === 'fail') job.status = 'failed';
      else {
        job.status = 'succeeded';
        // Withdraws the earlier suggestion first, so right after this step the new plan is the one
        // marked 'suggested'. Adopted plans keep their status.
        for (const candidate of story.candidates)
          if (candidate.status === 'suggested') candidate.status = 'candidate';
        story.candidates.unshift({
          id: randomUUID(),
          status: 'suggested',
          content: { storyPlan: _planFrom(job.sourceText) },
        });
      }
    }
    return c.json({ job: { id: job.id, status: job.status, errorMessage: job.errorMessage } });
  });

  app.post('/api/studio/projects/:id/commands/generate-story', async (c) => {
    const scope = deps.writer(c);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    const p = project(c, scope);
    const story = devStudioStory(ctx, p.id);
    // There are two ways in: a fresh source text, or a new direction based on an existing
    // candidate. Only the fresh source is checked against its head and replaces it.
    let sourceText = typeof body.sourceText === 'string' ? body.sourceText : '';
    if (typeof body.baseCandidateId === 'string') {
      const base = story.candidates.find((x) => x.id === body.baseCandidateId);
      if (!base)
        return ctx.error(c, 404, 'studio_candidate_not_found', 'The story direction does not exist.');
      // The brief goes in front of the stored source, so it leads the new title: "Darker" with "A
      // tape arrives" gives "Darker A tape arrives". The base candidate has to exist, but its
      // content does not flow into the text.
      sourceText = `${String(body.directionBrief ?? '')} ${story.heads['story.source']?.content.text ?? ''}`;
    } else {
      // A missing field counts as null, which matches a story that has no source yet, so a first
      // generation can leave it out.
      const expected = body.expectedSourceHeadRevisionId ?? null;
      if (expected !== (story.heads['story.source']?.id ?? null)) {
        return conflict(c, 'The story source changed meanwhile. Reload and try again.');
      }
      // Tested before the head is replaced, so a blank request leaves the stored source intact.
      if (!sourceText.trim()) return ctx.error(c, 400, 'studio_source_required', 'Describe the idea first.');
      // The head moves when the job is queued, not when it finishes. The reply does not carry the
      // new id, so the client has to read the workspace before it sends another source.
      newHead(story, 'story.source', { text: sourceText });
      // Replaces the whole list, including files uploaded earlier.
      story.sourceMaterials = [
        {
          id: randomUUID(),
          kind: _sourceKinds[String(body.sourceType)] ?? 'idea_text',
          textContent: sourceText,
        },
      ];
    }
    const job: _Job = {
      id: randomUUID(),
      status: 'queued',
      errorMessage: null,
      reads: 0,
      outcome: story.failNextJob ? 'fail' : 'succeed',
      sourceText,
    };
    // The outcome is already fixed in the job above, so clearing the flag limits the failure to
    // this one job.
    story.failNextJob = false;
    story.jobs.unshift(job);
    // 202 because the plan does not exist yet; the client polls the job until it ends.
    return c.json({ job: { id: job.id, status: job.status, errorMessage: null } }, 202);
  });

  app.post('/api/studio/projects/:id/story-candidates/:candidateId/adopt', async (c) => {
    const scope = deps.writer(c);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    const story = devStudioStory(ctx, project(c, scope).id);
    const candidate = story.candidates.find((x) => x.id === c.req.param('candidateId'));
    if (!candidate) return ctx.error(c, 404, 'studio_candidate_not_found', 'The story plan does not exist.');
    // Compares all three heads before anything is written, so a refused adoption leaves the story
    // as it was. A head that does not exist matches a null or missing field.
    for (const [key, field] of [
      ['story.plan', 'expectedStoryPlanHead'],
      ['story.full', 'expectedStoryFullHead'],
      ['story.script', 'expectedScriptHead'],
    ] as const) {
      if ((body[field] ?? null) !== (story.heads[key]?.id ?? null)) {
        return conflict(c, 'The story was changed meanwhile. Reload and try again.');
      }
    }
    const plan = (candidate.content.storyPlan ?? {}) as Record<string, unknown>;
    // A plan without a beats array gives no scenes, an empty text and a scene count of 0.
    const beats = Array.isArray(plan.beats) ? (plan.beats as Record<string, unknown>[]) : [];
    candidate.status = 'adopted';
    newHead(story, 'story.plan', plan);
    newHead(story, 'story.full', { title: plan.title ?? '', text: beats.map((b) => b.summary).join('\n\n') });
    // Positions follow the beats from 1 upwards and are given before the list is reversed: three
    // beats end up listed as 3, 2, 1.
    story.scenes = beats.map((beat, i) => ({
      id: randomUUID(),
      position: i + 1,
      title: String(beat.title ?? ''),
      slugline: `EXT. SCENE ${i + 1} - DAY`,
      summary: String(beat.summary ?? ''),
      actionText: `Action of ${String(beat.title ?? 'the scene')}.`,
      targetDurationMs: 12500,
      beats: [],
      dialogue: [],
    }));
    // Listed in reverse, so the client orders them by position.
    story.scenes.reverse();
    // The script head gets a new id along with the new scenes, so a script save based on the
    // earlier scenes is refused.
    newHead(story, 'story.script', { sceneCount: story.scenes.length });
    return c.json({ ok: true });
  });

  app.post('/api/studio/projects/:id/source-materials/upload', async (c) => {
    const scope = deps.writer(c);
    // A multipart form, so the shared JSON reader does not apply.
    const form = await c.req.formData();
    const file = form.get('file');
    const kind = String(form.get('kind') ?? 'novel');
    // Logs the name and type in place of the file content, and does so before the checks, so a
    // request without a file can be seen as well.
    deps.log(c, {
      kind,
      fileName: file instanceof File ? file.name : null,
      contentType: file instanceof File ? file.type : null,
    });
    // A form field sent as plain text arrives as a string and a missing one as null; both are
    // refused here.
    if (!(file instanceof File)) return ctx.error(c, 400, 'studio_file_required', 'Choose a file to upload.');
    const story = devStudioStory(ctx, project(c, scope).id);
    // Text files are really read. For other types a sentence with the file name stands in for the
    // content. The type is the one the client declared.
    const textContent = file.type.startsWith('text/')
      ? await file.text()
      : `Text extracted from ${file.name}.`;
    // Adds the material without touching the story.source head. The text becomes the story's
    // source when the client sends it with generate-story.
    story.sourceMaterials.unshift({ id: randomUUID(), kind, textContent });
    return c.json({ sourceMaterial: { kind }, textContent });
  });

  app.get('/api/studio/models', (c) => {
    ctx.requireOrg(c);
    deps.log(c);
    // Image and video have their own fixed lists. A missing or different type gets the story
    // models, and only that reply names a recommended one.
    if (c.req.query('type') === 'image') {
      return c.json({ models: [{ name: 'still-pro', displayName: 'Still Pro' }] });
    }
    if (c.req.query('type') === 'video') {
      return c.json({
        models: [
          { name: 'cinema-v2', displayName: 'Cinema v2' },
          { name: 'motion-lite', displayName: 'Motion Lite' },
        ],
      });
    }
    return c.json({
      models: [
        { name: 'story-pro', displayName: 'Story Pro' },
        { name: 'story-lite', displayName: 'Story Lite' },
      ],
      lastUsedModelName: null,
      recommendedModelName: 'story-pro',
    });
  });

  app.post('/api/studio/projects/:id/revisions', async (c) => {
    const scope = deps.writer(c);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    const story = devStudioStory(ctx, project(c, scope).id);
    const type = String(body.revisionType ?? '');
    const head = story.heads[type];
    // A part has to exist before it can be revised here: without a head the request is refused
    // whatever id it sends. The type is the head key itself, for example "story.plan".
    if (!head || body.expectedHeadRevisionId !== head.id) {
      return conflict(c, 'This part of the story was changed meanwhile. Reload and try again.');
    }
    // The content is replaced as a whole, so fields left out of the body are lost.
    newHead(story, type, (body.content ?? {}) as Record<string, unknown>);
    // The new id is the one the client has to send as expected with its next save.
    return c.json({ revision: { id: story.heads[type].id } });
  });

  app.post('/api/studio/projects/:id/script-revisions', async (c) => {
    const scope = deps.writer(c);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    const story = devStudioStory(ctx, project(c, scope).id);
    // Unlike the general revision route, a story without a script can be saved here by sending
    // null, which lets the first script be written by hand.
    if (body.expectedHeadRevisionId !== (story.heads['story.script']?.id ?? null)) {
      return conflict(c, 'The scene script was changed meanwhile. Reload and try again.');
    }
    const scenes = Array.isArray(body.scenes) ? (body.scenes as Record<string, unknown>[]) : [];
    // The client sends seconds and the store keeps milliseconds: 12.5 becomes 12500. The seconds
    // field is taken out of the stored scene, and without a number there the milliseconds that
    // were sent are kept.
    story.scenes = scenes.map(({ targetDurationSeconds, ...scene }) => ({
      ...scene,
      targetDurationMs:
        typeof targetDurationSeconds === 'number' ? targetDurationSeconds * 1000 : scene.targetDurationMs,
    }));
    newHead(story, 'story.script', { sceneCount: story.scenes.length });
    return c.json({ revision: { id: story.heads['story.script'].id } });
  });

  // Answers with a proposal and stores nothing; the client saves it through script-revisions. "She
  // waits." with the instruction "Slower" gives "She waits. Revised: Slower".
  app.post('/api/studio/projects/:id/commands/revise-scene', async (c) => {
    deps.writer(c);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    const scene = (body.scene ?? {}) as Record<string, unknown>;
    return c.json({
      revision: {
        scene: {
          actionText: `${String(scene.actionText ?? '')} Revised: ${String(body.instruction ?? '')}`.trim(),
        },
      },
    });
  });

  // The three stages get the same project resolver, so their routes share the organisation check
  // and the 404 for an unknown project.
  registerFilmRoutes(app, ctx, deps, project);

  registerAssetRoutes(app, ctx, deps, project);

  registerStoryboardRoutes(app, ctx, deps, project);
}

/**
 * The storyboard and production state of one project. Production jobs and takes point at the
 * groups by their generated ids.
 */
interface _Board {
  /**
   * Null until a storyboard is adopted, saved or seeded. Its id is the head that storyboard
   * changes are checked against.
   */
  revision: { id: string; content: Record<string, unknown> } | null;
  groups: Record<string, unknown>[];
  candidates: { id: string; status: string; content: Record<string, unknown> }[];
  jobs: { id: string; status: string; errorMessage: string | null }[];
  production: {
    jobs: { id: string; generationGroupId: string; status: string; errorMessage: string | null }[];
    takes: Record<string, unknown>[];
    /**
     * Maps a group id to its chosen take id. Saving a storyboard empties it, because the groups
     * then get new ids.
     */
    selectedTakeByGroup: Record<string, string>;
  };
}

/**
 * Returns the project's live board, creating an empty one when there is none yet.
 */
function _boardOf(ctx: DevContext, projectId: string): _Board {
  const all = ctx.state('studio-board', () => new Map<string, _Board>());
  let b = all.get(projectId);
  if (!b) {
    b = {
      revision: null,
      groups: [],
      candidates: [],
      jobs: [],
      production: { jobs: [], takes: [], selectedTakeByGroup: {} },
    };
    all.set(projectId, b);
  }
  return b;
}

/**
 * The fixed storyboard of two groups. Within a group the shots follow each other without gaps and
 * the last one ends at the group's target: 0 to 4000 and 4000 to 9000 for the target of 9000. Each
 * call builds new objects, so an edit in one project does not reach another.
 */
function _plannedGroups(): Record<string, unknown>[] {
  const shot = (key: string, startMs: number, endMs: number, action: string) => ({
    microshotKey: key,
    startMs,
    endMs,
    shotSize: 'medium',
    camera: 'static',
    action,
    sound: '',
    dialogue: '',
    dialogueLines: [],
  });
  return [
    {
      title: 'The tape arrives',
      narrativeJob: 'Set up the mystery',
      feltIntent: 'Unease',
      targetDurationMs: 9000,
      lightingAndEnvironment: 'Night, rain on the windows',
      performanceIntent: 'Tired curiosity',
      continuityLocks: [],
      microshots: [
        shot('g1-s1', 0, 4000, 'The reporter finds a tape.'),
        shot('g1-s2', 4000, 9000, 'She presses play.'),
      ],
      assetBindings: [],
      metadata: {},
    },
    {
      title: 'The voice from tomorrow',
      narrativeJob: 'Turn the story',
      feltIntent: 'Shock',
      targetDurationMs: 6000,
      lightingAndEnvironment: 'The same newsroom',
      performanceIntent: 'Frozen',
      continuityLocks: [],
      microshots: [shot('g2-s1', 0, 6000, 'Her own voice speaks.')],
      assetBindings: [],
      metadata: {},
    },
  ];
}

/** The storyboard stage: generation and adoption, revisions checked against their head, preflights, production jobs that leave takes, take selection. */
function registerStoryboardRoutes(
  app: Hono,
  ctx: DevContext,
  deps: DevStudioStoryDeps,
  project: (c: Context, scope?: DevOrgScope) => DevStudioStoryProject,
): void {
  // For writes the writer check runs first and its scope is passed on. For reads the undefined
  // argument triggers the default scope of the project helper. The asset, film and visual helpers
  // work the same way.
  const boardOf = (c: Context, write = false) =>
    _boardOf(ctx, project(c, write ? deps.writer(c) : undefined).id);
  // Returns a ready 409 response or null. The caller has to return the response itself, otherwise
  // the change goes ahead. A missing head matches a board that has no revision yet.
  const stale = (c: Context, b: _Board, head: unknown) =>
    (head ?? null) !== (b.revision?.id ?? null)
      ? ctx.error(
          c,
          409,
          'studio_revision_conflict',
          'The storyboard was changed meanwhile. Reload and try again.',
        )
      : null;
  // The single way in which routes replace the groups. Every group gets a new id and a position
  // counted from 1, even if its content is unchanged. The take selection is keyed by the old ids,
  // so it is cleared.
  const setGroups = (b: _Board, groups: Record<string, unknown>[], content: Record<string, unknown>) => {
    b.groups = groups.map((g, i) => ({ ...g, id: randomUUID(), position: i + 1 }));
    // The revision keeps the groups as they were sent, without the ids and positions generated
    // above.
    b.revision = { id: randomUUID(), content: { ...content, groups } };
    b.production.selectedTakeByGroup = {};
  };
  app.get('/api/studio/projects/:id/storyboard-workspace', (c) => {
    deps.log(c);
    const b = boardOf(c);
    // Every open job moves one step per read: the first read shows 'running', the second
    // 'succeeded' together with a new candidate.
    for (const job of b.jobs) {
      if (job.status === 'queued') job.status = 'running';
      else if (job.status === 'running') {
        job.status = 'succeeded';
        b.candidates.unshift({
          id: randomUUID(),
          status: 'suggested',
          content: { title: 'Storyboard of the rainy night', groups: _plannedGroups() },
        });
      }
    }
    return c.json({
      workspace: {
        revision: b.revision,
        groups: b.groups,
        candidates: b.candidates,
        storyboardGenerationJobs: b.jobs,
      },
    });
  });
  // Queues a job and leaves the board alone. The storyboard it produces is the fixed one, whatever
  // the request says.
  app.post('/api/studio/projects/:id/commands/generate-storyboard', async (c) => {
    const b = boardOf(c, true);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    const job = { id: randomUUID(), status: 'queued', errorMessage: null };
    b.jobs.unshift(job);
    return c.json({ job });
  });
  app.post('/api/studio/projects/:id/storyboard-candidates/:candidateId/adopt', async (c) => {
    const b = boardOf(c, true);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    const refused = stale(c, b, body.expectedStoryboardHead);
    if (refused) return refused;
    const candidate = b.candidates.find((x) => x.id === c.req.param('candidateId'));
    if (!candidate) return ctx.error(c, 404, 'studio_candidate_not_found', 'The storyboard does not exist.');
    // Puts the earlier choice back among the candidates, so a single storyboard stays marked as
    // adopted.
    for (const other of b.candidates) if (other.status === 'adopted') other.status = 'candidate';
    candidate.status = 'adopted';
    setGroups(b, (candidate.content.groups ?? []) as Record<string, unknown>[], {
      title: candidate.content.title,
    });
    return c.json({ ok: true });
  });
  app.post('/api/studio/projects/:id/storyboard-revisions', async (c) => {
    const b = boardOf(c, true);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    const refused = stale(c, b, body.expectedStoryboardHead);
    if (refused) return refused;
    const content = (body.content ?? {}) as Record<string, unknown>;
    // A body without groups empties the board, and the production preflight then reports it as
    // blocked.
    setGroups(b, (content.groups ?? []) as Record<string, unknown>[], content);
    return c.json({ revision: b.revision });
  });
  app.post('/api/studio/projects/:id/commands/materialize-storyboard-bindings', async (c) => {
    const b = boardOf(c, true);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    // Checks the head and changes nothing, so the revision id the client holds stays valid for its
    // next call.
    return stale(c, b, body.expectedStoryboardHead) ?? c.json({ ok: true });
  });
  app.get('/api/studio/projects/:id/production-workspace', (c) => {
    deps.log(c);
    const b = boardOf(c);
    // Production jobs advance like storyboard jobs, one step per read, and leave a take behind
    // when they succeed.
    for (const job of b.production.jobs) {
      if (job.status === 'queued') job.status = 'running';
      else if (job.status === 'running') {
        job.status = 'succeeded';
        // Takes are numbered per group: with two takes already there the new one is number 3.
        // Takes are not removed, so numbers in a group do not repeat.
        const count = b.production.takes.filter((t) => t.generationGroupId === job.generationGroupId).length;
        b.production.takes.push({
          id: randomUUID(),
          generationGroupId: job.generationGroupId,
          availableInGroupIds: [job.generationGroupId],
          takeNumber: count + 1,
          status: 'succeeded',
          previewUrl: '',
          rawPreviewUrl: '',
          dubbingPreview: {},
        });
      }
    }
    return c.json({ workspace: b.production });
  });
  app.post('/api/studio/projects/:id/commands/preflight-production', async (c) => {
    const b = boardOf(c, true);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    const single = typeof body.generationGroupId === 'string';
    // The estimate is 1.25 per group, rounded to cents: a batch of two groups gives 2.5, a single
    // group 1.25. Nothing is stored, so asking again has no effect on production.
    const count = single ? 1 : b.groups.length;
    return c.json({
      preflight: {
        preflightId: randomUUID(),
        status: b.groups.length > 0 ? 'ready' : 'blocked',
        scope: single ? 'single' : 'batch',
        pricing: { currency: 'USD', totalEstimatedCostUsd: Math.round(count * 1.25 * 100) / 100 },
        blockingIssues: b.groups.length > 0 ? [] : [{ message: 'Adopt a storyboard first.' }],
        warnings: [{ message: `Aspect ratio ${String(body.aspectRatio)}.` }],
      },
    });
  });
  // Adds the job at the front, so the workspace lists the latest first.
  const queue = (b: _Board, groupId: string) =>
    b.production.jobs.unshift({
      id: randomUUID(),
      generationGroupId: groupId,
      status: 'queued',
      errorMessage: null,
    });
  // Both commands share one handler. With a group id it queues that group, without one it queues
  // every group of the board. Each queued group ends in a take of its own after two reads of the
  // workspace.
  for (const command of ['start-production', 'retake-production-group'] as const) {
    app.post(`/api/studio/projects/:id/commands/${command}`, async (c) => {
      const b = boardOf(c, true);
      const body = await deps.jsonBody(c);
      deps.log(c, body);
      // Preflights are not kept, so the test is that the client sends an id at all.
      if (typeof body.preflightId !== 'string')
        return ctx.error(c, 409, 'studio_preflight_required', 'Check readiness first.');
      if (typeof body.generationGroupId === 'string') queue(b, body.generationGroupId);
      else for (const g of b.groups) queue(b, String(g.id));
      return c.json({ ok: true });
    });
  }
  app.post('/api/studio/projects/:id/production-jobs/:jobId/retry', (c) => {
    const b = boardOf(c, true);
    // An empty object is logged because no body is read; plain reads log null, so the two can be
    // told apart.
    deps.log(c, {});
    const job = b.production.jobs.find((j) => j.id === c.req.param('jobId'));
    if (!job) return ctx.error(c, 404, 'studio_job_not_found', 'The job does not exist.');
    // Back at 'queued' the job goes through both polls again and adds another take when it
    // succeeds.
    job.status = 'queued';
    return c.json({ ok: true });
  });
  app.post('/api/studio/projects/:id/takes/:takeId/dubbing-preview', (c) => {
    const b = boardOf(c, true);
    deps.log(c, {});
    const take = b.production.takes.find((t) => t.id === c.req.param('takeId'));
    if (!take) return ctx.error(c, 404, 'studio_take_not_found', 'The take does not exist.');
    // Stored on the take itself, so the next production workspace shows it as well.
    take.dubbingPreview = { previewUrl: '' };
    return c.json({ variant: { previewUrl: '' } });
  });
  app.post('/api/studio/projects/:id/generation-groups/:groupId/takes/:takeId/select', (c) => {
    const b = boardOf(c, true);
    deps.log(c, {});
    // Overwrites the earlier choice, so a group has at most one selected take. The choice lasts
    // until the storyboard is next saved or adopted.
    b.production.selectedTakeByGroup[c.req.param('groupId')] = c.req.param('takeId');
    return c.json({ ok: true });
  });
  app.put('/api/studio/projects/:id/generation-groups/:groupId/audio-policy', async (c) => {
    const b = boardOf(c, true);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    const group = b.groups.find((g) => g.id === c.req.param('groupId'));
    if (!group) return ctx.error(c, 404, 'studio_group_not_found', 'The shot group does not exist.');
    // Merges into the group's other metadata. It changes the live group and not the stored
    // revision, and the storyboard head stays the same, so clients need not reload before their
    // next save.
    group.metadata = {
      ...((group.metadata ?? {}) as Record<string, unknown>),
      audioPolicy: body.policy,
      audioSettings: body.settings,
    };
    return c.json({ ok: true });
  });
}

/**
 * One generated or imported picture of an asset.
 */
interface _Candidate {
  id: string;
  number: number;
  /**
   * Goes from 'queued' through 'running' to 'succeeded' over reads. Adoption turns it to
   * 'adopted', and the choice of another candidate turns it back to 'succeeded'.
   */
  status: string;
  previewUrl: string;
  errorMessage: string | null;
  artifactId: string | null;
}

/**
 * The asset stage of one project. Candidates and voices refer to assets by id.
 */
interface _Assets {
  assets: {
    id: string;
    assetType: string;
    stableKey: string;
    name: string;
    currentRevision: { id: string; definition: Record<string, unknown> };
  }[];
  /**
   * Assets that the script names but the project does not have yet. Creating one moves it from
   * here to the assets.
   */
  missing: { name: string; assetType: string; stableKey: string }[];
  candidates: Map<string, _Candidate[]>;
  voices: { id: string; assetId: string; adopted: boolean; displayName: string; catalogVoiceId: string }[];
}

/**
 * Derives the stable key from the name: "Tape recorder" gives "tape-recorder". A later rename
 * changes the name and leaves this key, so it can still identify the asset.
 */
function _makeAsset(assetType: string, name: string, description: string) {
  return {
    id: randomUUID(),
    assetType,
    stableKey: name.toLowerCase().replaceAll(' ', '-'),
    name,
    currentRevision: { id: randomUUID(), definition: { description, visualDescription: '' } },
  };
}

/** Seeds a project as asset extraction and storyboard adoption leave it. */
export function devSeedStoryboard(ctx: DevContext, projectId: string): void {
  const a = _assetsOf(ctx, projectId);
  // Assets are added only to an empty project, so seeding twice keeps their ids. The board below
  // is replaced each time and its groups get new ids.
  if (a.assets.length === 0) {
    a.assets.push(
      _makeAsset('character', 'Reporter', 'A tired night-shift reporter.'),
      _makeAsset('scene', 'Newsroom', 'An empty newsroom at night.'),
    );
  }
  const b = _boardOf(ctx, projectId);
  const groups = _plannedGroups();
  b.groups = groups.map((g, i) => ({ ...g, id: randomUUID(), position: i + 1 }));
  // Sets the revision directly, without a matching entry among the storyboard candidates.
  b.revision = { id: randomUUID(), content: { title: 'Storyboard of the rainy night', groups } };
}

/**
 * Returns the live assets, creating an empty set on first access. The story workspace reads them
 * through this too, so it shows changes made in the asset stage.
 */
function _assetsOf(ctx: DevContext, projectId: string): _Assets {
  const all = ctx.state('studio-assets', () => new Map<string, _Assets>());
  let a = all.get(projectId);
  if (!a) {
    a = { assets: [], missing: [], candidates: new Map(), voices: [] };
    all.set(projectId, a);
  }
  return a;
}

const _catalog = [
  { catalogVoiceId: 'warm-female', displayName: 'Warm female' },
  { catalogVoiceId: 'calm-male', displayName: 'Calm male' },
];

/** The assets stage: extraction, candidates that progress over reads, adoption, imports, definitions and voices. */
function registerAssetRoutes(
  app: Hono,
  ctx: DevContext,
  deps: DevStudioStoryDeps,
  project: (c: Context, scope?: DevOrgScope) => DevStudioStoryProject,
): void {
  const assetsOf = (c: Context, write = false) =>
    _assetsOf(ctx, project(c, write ? deps.writer(c) : undefined).id);
  const asset = (a: _Assets, id: string) => a.assets.find((x) => x.id === id);
  // Appends a candidate and numbers it from 1 within its asset. Candidates are not removed, so the
  // numbers stay unique. An import passes 'succeeded' to skip the polling.
  const addCandidate = (a: _Assets, assetId: string, status = 'queued') => {
    const list = a.candidates.get(assetId) ?? [];
    const candidate: _Candidate = {
      id: randomUUID(),
      number: list.length + 1,
      status,
      previewUrl: '',
      errorMessage: null,
      artifactId: null,
    };
    list.push(candidate);
    // Needed for the first candidate of an asset, when the list was just created and is not in the
    // map yet.
    a.candidates.set(assetId, list);
    return candidate;
  };
  const make = _makeAsset;

  registerVisualStyleRoutes(app, ctx, deps, project);
  app.get('/api/studio/projects/:id/voice-profiles', (c) => {
    deps.log(c);
    return c.json({ voiceProfiles: assetsOf(c).voices });
  });
  app.get('/api/studio/projects/:id/assets/missing', (c) => {
    deps.log(c);
    return c.json({ missingAssets: assetsOf(c).missing });
  });
  app.get('/api/studio/projects/:id/assets/:assetId/candidates', (c) => {
    deps.log(c);
    const list = assetsOf(c).candidates.get(c.req.param('assetId')) ?? [];
    // Two reads finish a queued picture. The statuses 'succeeded' and 'adopted' are left alone,
    // and an asset without candidates gives an empty list.
    for (const candidate of list) {
      if (candidate.status === 'queued') candidate.status = 'running';
      else if (candidate.status === 'running') candidate.status = 'succeeded';
    }
    return c.json({ candidates: list });
  });
  app.post('/api/studio/projects/:id/commands/extract-story-assets', (c) => {
    const a = assetsOf(c, true);
    deps.log(c, {});
    // Extraction fills an empty project once. A repeat changes nothing, so asset ids, and the
    // candidates and voices attached to them, stay valid.
    if (a.assets.length === 0) {
      a.assets.push(
        make('character', 'Reporter', 'A tired night-shift reporter.'),
        make('scene', 'Newsroom', 'An empty newsroom at night.'),
        make('prop', 'Tape recorder', 'A battered cassette recorder.'),
        make('style', 'House style', 'Rain-soaked neon noir.'),
      );
      a.missing = [{ name: 'Editor', assetType: 'character', stableKey: 'editor' }];
    }
    return c.json({ ok: true });
  });
  app.post('/api/studio/projects/:id/assets/missing', async (c) => {
    const a = assetsOf(c, true);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    const index = a.missing.findIndex((m) => m.stableKey === body.stableKey);
    if (index < 0)
      return ctx.error(c, 404, 'studio_asset_not_missing', 'The script does not name that asset.');
    // Taking the entry out of the list makes the call work once per missing asset; a repeat
    // answers 404.
    const [missing] = a.missing.splice(index, 1);
    a.assets.push(make(missing.assetType, missing.name, ''));
    return c.json({ ok: true });
  });
  app.post('/api/studio/projects/:id/commands/generate-asset-candidates', async (c) => {
    const a = assetsOf(c, true);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    const targets = Array.isArray(body.assets) ? (body.assets as Record<string, unknown>[]) : [];
    // Ids that match no asset are passed over without an error. Naming the same asset twice queues
    // two candidates.
    for (const target of targets)
      if (asset(a, String(target.assetId))) addCandidate(a, String(target.assetId));
    return c.json({ ok: true, queued: targets.length });
  });
  app.post('/api/studio/projects/:id/assets/:assetId/candidates', async (c) => {
    const a = assetsOf(c, true);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    const target = asset(a, c.req.param('assetId'));
    if (!target) return ctx.error(c, 404, 'studio_asset_not_found', 'The asset does not exist.');
    // Ties the picture to the definition the client saw: if the asset was edited meanwhile, the
    // request is refused instead of using an unexpected description.
    if (body.assetRevisionId !== target.currentRevision.id) {
      return ctx.error(
        c,
        409,
        'studio_revision_conflict',
        'The asset was changed meanwhile. Reload and try again.',
      );
    }
    return c.json({ candidate: addCandidate(a, target.id) });
  });
  app.post('/api/studio/projects/:id/assets/:assetId/candidates/import', async (c) => {
    const a = assetsOf(c, true);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    if (!asset(a, c.req.param('assetId')))
      return ctx.error(c, 404, 'studio_asset_not_found', 'The asset does not exist.');
    if (typeof body.storageKey !== 'string' || !body.storageKey) {
      return ctx.error(c, 400, 'studio_storage_key_required', 'Choose a picture to import.');
    }
    // Starts as 'succeeded', so an imported picture can be adopted at once without polling.
    return c.json({ candidate: addCandidate(a, c.req.param('assetId'), 'succeeded') });
  });
  app.post('/api/studio/projects/:id/assets/:assetId/candidates/:candidateId/adopt', (c) => {
    const a = assetsOf(c, true);
    deps.log(c, {});
    const list = a.candidates.get(c.req.param('assetId')) ?? [];
    const candidate = list.find((x) => x.id === c.req.param('candidateId'));
    // The optional chaining lets an unknown candidate fail here too. One that is still running or
    // already adopted gets the same 409.
    if (candidate?.status !== 'succeeded') {
      return ctx.error(c, 409, 'studio_candidate_not_ready', 'Only a finished visual can be adopted.');
    }
    // The earlier choice returns to 'succeeded', which keeps one adopted picture per asset and
    // lets the old one be adopted again.
    for (const other of list) if (other.status === 'adopted') other.status = 'succeeded';
    candidate.status = 'adopted';
    return c.json({ ok: true });
  });
  // The common start of the two asset routes whose path has no project: the body supplies the
  // project id. It does the write check, the log, the lookup and the revision check, and throws on
  // failure because its result is data and not a response.
  const direct = async (c: Context) => {
    const scope = deps.writer(c);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    const p = deps.findProject(scope, String(body.projectId ?? ''));
    const a = _assetsOf(ctx, p.id);
    const target = asset(a, c.req.param('assetId') ?? '');
    if (!target) throw ctx.httpError(404, 'studio_asset_not_found', 'The asset does not exist.');
    if (body.expectedRevisionId !== target.currentRevision.id) {
      throw ctx.httpError(
        409,
        'studio_revision_conflict',
        'The asset was changed meanwhile. Reload and try again.',
      );
    }
    return { a, target, body };
  };
  app.patch('/api/studio/assets/:assetId', async (c) => {
    const { target, body } = await direct(c);
    if (typeof body.name === 'string') target.name = body.name;
    // Every accepted patch makes a new revision, even one that changes just the name. The
    // definition is replaced as a whole, so a patch without one leaves it empty.
    target.currentRevision = {
      id: randomUUID(),
      definition: (body.definition ?? {}) as Record<string, unknown>,
    };
    return c.json({ asset: target });
  });
  app.delete('/api/studio/assets/:assetId', async (c) => {
    // A delete also needs a JSON body here, since the project id and the expected revision id come
    // from it.
    const { a, target } = await direct(c);
    a.assets = a.assets.filter((x) => x.id !== target.id);
    return c.json({ ok: true });
  });
  app.get('/api/studio/projects/:id/voice-catalog', (c) => {
    // Called for its check alone; the catalogue is the same for every project.
    project(c);
    deps.log(c);
    return c.json({ voices: _catalog });
  });
  app.put('/api/studio/projects/:id/voice-profiles', async (c) => {
    const a = assetsOf(c, true);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    const voice = _catalog.find((v) => v.catalogVoiceId === body.catalogVoiceId);
    if (!voice) return ctx.error(c, 404, 'studio_voice_not_found', 'The voice does not exist.');
    // Starts unadopted; the patch below makes the choice. The spread copies the catalogue entry,
    // so the shared list is not changed.
    const profile = { id: randomUUID(), assetId: String(body.assetId), adopted: false, ...voice };
    a.voices.push(profile);
    return c.json({ profile });
  });
  app.patch('/api/studio/projects/:id/voice-profiles', async (c) => {
    const a = assetsOf(c, true);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    // Sets the flag on every voice of the asset, true for the chosen one and false for the others,
    // so at most one stays adopted. Voices of other assets are not touched.
    for (const v of a.voices) if (v.assetId === body.assetId) v.adopted = v.id === body.voiceProfileId;
    return c.json({ ok: true });
  });
  app.post('/api/studio/projects/:id/voice-profiles/:profileId/audition', (c) => {
    deps.writer(c);
    deps.log(c, {});
    return c.json({
      audition: { audioUrl: `https://audio.ludra.test/auditions/${c.req.param('profileId')}.mp3` },
    });
  });
}

/**
 * The film stage of one project: its timeline, the render jobs and the files they leave.
 */
interface _Film {
  timeline: {
    /**
     * Kept when the rough cut is built again, whereas revisionId changes with each accepted change
     * and serves as the token for saves, renders and imports.
     */
    timelineId: string;
    revisionId: string;
    storyboardRevisionId: string;
    takeSelectionCurrent: boolean;
    document: Record<string, unknown>;
  } | null;
  jobs: {
    id: string;
    status: string;
    errorMessage: string | null;
    timelineRevisionId: string;
    /**
     * Counts the polls of a running render. The render list strips it from its reply.
     */
    reads: number;
  }[];
  outputs: { id: string; filename: string; width: number; height: number }[];
  /** The next rough cut reads as built from takes that changed since. */
  staleNextCut: boolean;
}

/**
 * Returns the live film state, creating it on first access. It is exported so that the story
 * seeder can plant a stale cut.
 */
export function devStudioFilm(ctx: DevContext, projectId: string): _Film {
  const films = ctx.state('studio-film', () => new Map<string, _Film>());
  let film = films.get(projectId);
  if (!film) {
    film = { timeline: null, jobs: [], outputs: [], staleNextCut: false };
    films.set(projectId, film);
  }
  return film;
}

/**
 * A fixed cut of 9 seconds: the video clips run 0 to 4000 and 4000 to 9000, the music covers all
 * 9000, and the caption covers the first clip. Each call builds a new document, so projects do not
 * share one.
 */
function _roughCut(): Record<string, unknown> {
  const clip = (key: string, start: number, duration: number) => ({
    clipKey: key,
    content: {},
    timelineStartMs: start,
    durationMs: duration,
    sourceInMs: 0,
    sourceOutMs: duration,
    gain: 1,
    fadeInMs: 0,
    fadeOutMs: 0,
    manualEditFlags: [],
    metadata: {},
  });
  // The spread comes first so that the text replaces the empty content of the plain clip.
  const caption = (key: string, start: number, duration: number, text: string) => ({
    ...clip(key, start, duration),
    content: { text },
  });
  return {
    schemaVersion: 1,
    tracks: [
      {
        trackKey: 'video-main',
        name: 'Video',
        trackType: 'video',
        muted: false,
        locked: false,
        clips: [clip('shot-1', 0, 4000), clip('shot-2', 4000, 5000)],
      },
      {
        trackKey: 'music',
        name: 'Music',
        trackType: 'audio',
        muted: false,
        locked: true,
        clips: [clip('score', 0, 9000)],
      },
      {
        trackKey: 'captions',
        name: 'Captions',
        trackType: 'caption',
        muted: false,
        locked: false,
        clips: [caption('cap-1', 0, 4000, 'It started with a tape.')],
      },
    ],
  };
}

/** The film stage: rough cut, takes and subtitle sync, timeline saves against their revision, renders over polls, downloads and interchange. */
function registerFilmRoutes(
  app: Hono,
  ctx: DevContext,
  deps: DevStudioStoryDeps,
  project: (c: Context, scope?: DevOrgScope) => DevStudioStoryProject,
): void {
  const film = (c: Context, write = false) =>
    devStudioFilm(ctx, project(c, write ? deps.writer(c) : undefined).id);
  // Gives the timeline a new revision id, so saves based on the old one are refused. Without a
  // timeline it does nothing, which is why the subtitle sync also succeeds before a cut exists.
  const revise = (f: _Film) => {
    if (f.timeline) f.timeline.revisionId = randomUUID();
  };
  app.get('/api/studio/projects/:id/timeline', (c) => {
    deps.log(c);
    return c.json({ timeline: film(c).timeline });
  });
  app.get('/api/studio/projects/:id/renders', (c) => {
    deps.log(c);
    const f = film(c);
    for (const job of f.jobs) {
      if (job.status === 'queued') job.status = 'running';
      else if (job.status === 'running' && ++job.reads >= 1) {
        job.status = 'succeeded';
        f.outputs.unshift({ id: randomUUID(), filename: '', width: 1920, height: 1080 });
      }
    }
    return c.json({ renders: { jobs: f.jobs.map(({ reads: _r, ...job }) => job), outputs: f.outputs } });
  });
  app.post('/api/studio/projects/:id/commands/build-rough-cut', (c) => {
    const f = film(c, true);
    deps.log(c, {});
    // Replaces the document, including edits made since the last build, and asks for no expected
    // revision.
    f.timeline = {
      timelineId: f.timeline?.timelineId ?? randomUUID(),
      revisionId: randomUUID(),
      storyboardRevisionId: 'storyboard-1',
      takeSelectionCurrent: !f.staleNextCut,
      document: _roughCut(),
    };
    // Cleared after use, so the planted staleness affects one build.
    f.staleNextCut = false;
    return c.json({ timeline: f.timeline });
  });
  app.post('/api/studio/projects/:id/commands/sync-timeline-takes', (c) => {
    const f = film(c, true);
    deps.log(c, {});
    if (!f.timeline) return ctx.error(c, 409, 'studio_timeline_missing', 'Build a rough cut first.');
    // Marks the cut as matching the takes again and leaves the document alone. The revision id
    // moves on, so the client has to load the timeline before it can save.
    f.timeline.takeSelectionCurrent = true;
    revise(f);
    return c.json({ ok: true });
  });
  app.post('/api/studio/projects/:id/commands/sync-native-subtitles', (c) => {
    const f = film(c, true);
    deps.log(c, {});
    revise(f);
    return c.json({ ok: true });
  });
  app.put('/api/studio/projects/:id/timeline', async (c) => {
    const f = film(c, true);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    // A project without a timeline gets the same 409 as an outdated save.
    if (!f.timeline || body.expectedRevisionId !== f.timeline.revisionId) {
      return ctx.error(
        c,
        409,
        'studio_revision_conflict',
        'The timeline was changed meanwhile. Reload and try again.',
      );
    }
    f.timeline.document = (body.document ?? {}) as Record<string, unknown>;
    // The reply below carries the new id, so the client can go on saving without another read.
    revise(f);
    return c.json({ timeline: f.timeline });
  });
  app.post('/api/studio/projects/:id/commands/render-final', async (c) => {
    const f = film(c, true);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    // A render needs the id of the stored revision, so a client that has fallen behind has to
    // reload first. The job keeps that id, and later edits do not change it.
    if (!f.timeline || body.timelineRevisionId !== f.timeline.revisionId) {
      return ctx.error(c, 409, 'studio_revision_conflict', 'Render the timeline that is saved.');
    }
    const job = {
      id: randomUUID(),
      status: 'queued',
      errorMessage: null,
      timelineRevisionId: f.timeline.revisionId,
      reads: 0,
    };
    f.jobs.unshift(job);
    return c.json({ job });
  });
  for (const action of ['cancel', 'retry'] as const) {
    app.post(`/api/studio/projects/:id/renders/:jobId/${action}`, (c) => {
      const f = film(c, true);
      deps.log(c, {});
      const job = f.jobs.find((j) => j.id === c.req.param('jobId'));
      if (!job) return ctx.error(c, 404, 'studio_render_not_found', 'The render does not exist.');
      // Applied whatever state the job is in. Polling skips a cancelled render, and a retried one
      // starts over at 'queued' with its counter at zero, so it needs two polls again.
      job.status = action === 'cancel' ? 'cancelled' : 'queued';
      job.reads = 0;
      return c.json({ job });
    });
  }
  app.get('/api/studio/projects/:id/render-outputs/:outputId/download', (c) => {
    const f = film(c);
    deps.log(c);
    // Looks in the outputs of this project, so the id of another project's file answers 404.
    if (!f.outputs.some((o) => o.id === c.req.param('outputId'))) {
      return ctx.error(c, 404, 'studio_output_not_found', 'The file does not exist.');
    }
    // Every output downloads the same fixed bytes; rendering stores an entry in the list and no
    // file.
    const bytes = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]);
    return c.body(bytes, 200, { 'content-type': 'video/mp4' });
  });
  app.get('/api/studio/projects/:id/timeline/interchange', (c) => {
    const f = film(c);
    deps.log(c);
    if (!f.timeline) return ctx.error(c, 409, 'studio_timeline_missing', 'Build a rough cut first.');
    const format = c.req.query('format');
    // Both formats are fixed samples that do not follow the stored timeline. A missing or
    // different format gets the JSON one.
    if (format === 'edl') {
      return c.body(
        'TITLE: Story\nFCM: NON-DROP FRAME\n001  AX V C 00:00:00:00 00:00:04:00 00:00:00:00 00:00:04:00\n',
        200,
        {
          'content-type': 'text/plain',
        },
      );
    }
    return c.body(JSON.stringify({ OTIO_SCHEMA: 'Timeline.1', name: 'Story', tracks: {} }), 200, {
      'content-type': 'application/json',
    });
  });
  app.post('/api/studio/projects/:id/timeline/interchange', async (c) => {
    const f = film(c, true);
    const body = await deps.jsonBody(c);
    // Logs the format, the base revision and the schema name in place of the whole document.
    deps.log(c, {
      format: body.format,
      baseRevisionId: body.baseRevisionId,
      schema: (body.document as Record<string, unknown>)?.OTIO_SCHEMA,
    });
    if (!f.timeline || body.baseRevisionId !== f.timeline.revisionId) {
      return ctx.error(
        c,
        409,
        'studio_revision_conflict',
        'The timeline was changed meanwhile. Reload and try again.',
      );
    }
    if (body.format !== 'otio_json' || typeof body.document !== 'object') {
      return ctx.error(c, 400, 'studio_interchange_invalid', 'The edit is not an OpenTimelineIO document.');
    }
    // An accepted import moves the revision on, so the client has to take the timeline from this
    // reply before it saves again.
    revise(f);
    return c.json({ timeline: f.timeline });
  });
}

interface _Visual {
  current: {
    id: string;
    content: Record<string, unknown>;
    referenceBindings: Record<string, unknown>[];
  } | null;
  /**
   * Every saved revision by id, whether adopted or not. Saving adds one here, and adoption makes
   * one of them current.
   */
  revisions: Map<
    string,
    { id: string; content: Record<string, unknown>; referenceBindings: Record<string, unknown>[] }
  >;
  /**
   * Keyed by the revision the previews were made for, so previews of different drafts stay apart.
   */
  previews: Map<string, { status: string; previewUrl: string; errorMessage: string | null }[]>;
}

/**
 * Shared by all projects. The routes hand these out and do not apply one to a project themselves.
 */
const _presets = [
  {
    id: 'neon-noir',
    name: 'Neon noir',
    description: 'Rain, reflections and hard colour.',
    profile: {
      source: { directorBrief: 'Neon noir: rain, reflections and hard colour.' },
      medium: { type: 'live_action', realismLevel: 'cinematic' },
    },
  },
  {
    id: 'soft-animation',
    name: 'Soft animation',
    description: 'Gentle 2D shapes and warm light.',
    profile: {
      source: { directorBrief: 'Soft 2D animation with warm light.' },
      medium: { type: '2d', realismLevel: 'animated' },
    },
  },
];

/** The visual bible: revisions adopted against the current one, presets, previews that progress over reads, image models and the generation policy. */
function registerVisualStyleRoutes(
  app: Hono,
  ctx: DevContext,
  deps: DevStudioStoryDeps,
  project: (c: Context, scope?: DevOrgScope) => DevStudioStoryProject,
): void {
  const visualOf = (c: Context, write = false) => {
    const id = project(c, write ? deps.writer(c) : undefined).id;
    const all = ctx.state('studio-visual', () => new Map<string, _Visual>());
    let v = all.get(id);
    if (!v) {
      // A project starts with a visual style already in place. It is stored as a revision too, so
      // it can be adopted again after another one has replaced it.
      const first = {
        id: randomUUID(),
        content: { source: { directorBrief: 'Grounded, rainy night-city realism.' } },
        referenceBindings: [
          {
            artifactId: 'ref-1',
            role: 'style',
            influence: 0.5,
            rightsDeclaration: 'owned',
            note: 'kept on the service',
          },
        ],
      };
      v = { current: first, revisions: new Map([[first.id, first]]), previews: new Map() };
      all.set(id, v);
    }
    return v;
  };
  app.get('/api/studio/projects/:id/visual-bible', (c) => {
    deps.log(c);
    return c.json({ workspace: { currentRevision: visualOf(c).current } });
  });
  app.post('/api/studio/projects/:id/visual-bible/revisions', async (c) => {
    const v = visualOf(c, true);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    // Checks the current style but does not change it, so several drafts can be saved one after
    // another against the same current id.
    if ((body.expectedCurrentRevisionId ?? null) !== (v.current?.id ?? null)) {
      return ctx.error(
        c,
        409,
        'studio_revision_conflict',
        'The visual style was changed meanwhile. Reload and try again.',
      );
    }
    const revision = {
      id: randomUUID(),
      content: (body.content ?? {}) as Record<string, unknown>,
      referenceBindings: Array.isArray(body.referenceBindings)
        ? (body.referenceBindings as Record<string, unknown>[])
        : [],
    };
    v.revisions.set(revision.id, revision);
    return c.json({ revision: { id: revision.id } });
  });
  app.post('/api/studio/projects/:id/visual-bible/:revisionId/adopt', async (c) => {
    const v = visualOf(c, true);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    const revision = v.revisions.get(c.req.param('revisionId'));
    if (!revision)
      return ctx.error(c, 404, 'studio_revision_not_found', 'The visual style revision does not exist.');
    // With drafts A and B both saved against R, adopting A makes A current. Adopting B while still
    // expecting R then answers 409.
    if ((body.expectedCurrentRevisionId ?? null) !== (v.current?.id ?? null)) {
      return ctx.error(
        c,
        409,
        'studio_revision_conflict',
        'The visual style was changed meanwhile. Reload and try again.',
      );
    }
    // The client has to send this revision's id as the expected one from now on, both for saving
    // and for adopting.
    v.current = revision;
    return c.json({ ok: true });
  });
  app.get('/api/studio/style-presets', (c) => {
    ctx.requireOrg(c);
    deps.log(c);
    return c.json({ presets: _presets });
  });
  app.get('/api/studio/projects/:id/style-previews', (c) => {
    deps.log(c);
    const images = visualOf(c).previews.get(c.req.query('revisionId') ?? '') ?? [];
    // Two reads finish a preview, as with asset pictures. A revision without previews gives an
    // empty list.
    for (const image of images) {
      if (image.status === 'queued') image.status = 'running';
      else if (image.status === 'running') image.status = 'succeeded';
    }
    return c.json({ preview: { images } });
  });
  app.post('/api/studio/projects/:id/style-previews', async (c) => {
    const v = visualOf(c, true);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    const images = [{ status: 'queued', previewUrl: '', errorMessage: null }];
    // Replaces earlier previews of the same revision, so a new request starts again at 'queued'.
    v.previews.set(String(body.visualBibleRevisionId ?? ''), images);
    return c.json({ preview: { images } });
  });
  // Echoes the selection mode with a new id and keeps nothing. The writer call is there for its
  // check, so readonly members are refused.
  app.post('/api/studio/projects/:id/generation-policy', async (c) => {
    deps.writer(c);
    const body = await deps.jsonBody(c);
    deps.log(c, body);
    return c.json({ policy: { id: randomUUID(), selectionMode: body.selectionMode } });
  });
}
