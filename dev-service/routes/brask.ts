/*
 * Keeps drama projects and their jobs in memory on the dev context and serves them over HTTP. A
 * save must name the version it started from, and the routes that change a document raise that
 * version. Submitted work goes to the head of the project's job list with a script of statuses;
 * reading the first page of the list takes one status from each script and runs the job's hook on
 * success, which is how analyses, captions and finished exports appear. Seeders fill the same
 * state and set faults, which the media routes apply to thumbnails and whole downloads.
 */
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { DevContext, DevOrgScope } from '../dev_context';

type Json = Record<string, unknown>;

/** One stored drama project: its document lives at the top level beside id and version. */
export interface DevBraskProject {
  id: string;
  /**
   * Lookups for requests compare this as well as the id, so another organisation's project answers
   * 404 like one that does not exist.
   */
  orgId: string;
  /**
   * Grows by one with each change of the document made here; a client has to send back the value
   * it last saw or its save is refused.
   */
  version: number;
  document: Json;
  /**
   * A value of the state's counter, not a time; it serves to sort projects.
   */
  updatedAt: number;
}

/** One job; `script` lists the statuses it moves through, one per job-list read. */
export interface DevBraskJob {
  /**
   * Sent to clients as it is and changed in place, so anything internal belongs beside it, not in
   * it.
   */
  json: Json;
  /**
   * Used up from the front. Once it is empty the job keeps its last status.
   */
  script: string[];
  /** Runs once when the job reaches "succeeded" (a story writes its analysis). */
  onSucceeded?: () => void;
}

interface _BraskState {
  projects: DevBraskProject[];
  /**
   * By project id, newest job first. Several routes take the first match as the latest one, so new
   * jobs must go to the front.
   */
  jobs: Map<string, DevBraskJob[]>;
  /** Submission keys already answered: the same key gets the same job. */
  keys: Map<string, string>;
  /** Refuse "style" on episode records with a 422, as an older server does. */
  episodeStyleRefused: boolean;
  projectPageSize: number;
  jobPageSize: number;
  clock: number;
  /** Lists the manifest of a project under another production version (by project id). */
  manifestVersions: Map<string, string>;
  /** Per project: the next copy downloads (requests without a range) stop after so many bytes. */
  cuts: { projectId: string; afterBytes: number; times: number }[];
  /** Per project: the next copy download pauses after so many bytes until released. */
  holds: { projectId: string; afterBytes: number; release: () => void; released: Promise<void> }[];
  /** Releases of the downloads held now, by project. */
  held: { projectId: string; release: () => void }[];
  /** Jobs whose thumbnail fails. */
  failingThumbnails: Set<string>;
}

/** How long a held download waits for its release at most, so a failed test leaves nothing hanging. */
const _holdLimitMs = 30_000;
// Long enough that a loaded machine delivers the bytes before the cut.
const _cutDelayMs = 400;

/** The response with its body passed on up to `afterBytes`; then cut (the connection drops) or held. */
function _gated(response: Response, afterBytes: number, released: Promise<void> | null): Response {
  // A response without a body has nothing to gate and passes through.
  const reader = response.body?.getReader();
  if (!reader) return response;
  let left = afterBytes;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) return controller.close();
      // Chunks within the allowance pass whole. With a limit of 300,000 and chunks of 65,536, four
      // pass and leave 37,856; the fifth is split there. A body that ends at or before the limit
      // is neither cut nor held.
      if (value.length <= left) {
        left -= value.length;
        controller.enqueue(value);
        return;
      }
      if (left > 0) controller.enqueue(value.subarray(0, left));
      const rest = value.subarray(left);
      // Past the gate there is no limit any more, so after a release the remaining chunks take the
      // branch above.
      left = Number.POSITIVE_INFINITY;
      // Erroring a stream discards the chunks still queued in it, so the reader gets time to take
      // the last ones first.
      await new Promise((resolve) => setTimeout(resolve, _cutDelayMs));
      if (released === null) {
        void reader.cancel();
        controller.error(new Error('drama download cut by the fault switch'));
        return;
      }
      // The rest of the split chunk goes out only after the release; without it the copy would
      // lose the bytes between the limit and the next chunk.
      await released;
      controller.enqueue(rest);
    },
    cancel() {
      // A client that goes away also ends the read of the source.
      void reader.cancel();
    },
  });
  return new Response(body, { status: response.status, headers: response.headers });
}

const _root = '/api/studio/brask';
const _stale = 'Project changed; reload before saving';

/** The models of every session; prices per unit in US dollars. */
export const devBraskModels = {
  chat: [
    {
      name: 'qwen-plus',
      displayName: 'Qwen Plus',
      pricing: { input_per_1m_tokens_usd: 0.4, output_per_1m_tokens_usd: 1.2 },
    },
  ],
  image: [{ name: 'wan-image', displayName: 'Wan Image', pricing: { per_image_usd: 0.03 } }],
  video: [
    {
      name: 'wan-video',
      displayName: 'Wan Video',
      videoResolutions: ['720P', '1080P'],
      pricing: { per_second_usd: 0.05 },
    },
  ],
  audio: [
    { name: 'cosy-voice', displayName: 'Cosy Voice', requiresVoice: true, pricing: { per_second_usd: 0.01 } },
    { name: 'plain-speech', displayName: 'Plain Speech', pricing: {} },
  ],
};

/** The visual styles every session offers. */
export const devBraskStyles = [
  {
    id: 'xianxia-live-action',
    category: 'Live action',
    coverUrl: '/media/samples/sample.png',
    zh: '东方仙侠',
    en: 'Eastern fantasy',
  },
  {
    id: 'cel-anime',
    category: 'Animation',
    coverUrl: '/media/samples/sample.png',
    zh: '日系动画',
    en: 'Anime',
  },
  {
    id: 'modern-urban-cinematic',
    category: 'Live action',
    coverUrl: '',
    zh: '都市电影',
    en: 'Urban cinematic',
  },
];

/** The cues a transcription of the stand-in finds. */
export function devBraskCaptions(): Json[] {
  // Built anew on each call, so the results of two jobs do not share cue objects.
  return [
    { start: 0, end: 2, text: 'The lanterns rise.' },
    { start: 2, end: 3.5, text: 'Lin watches them go.' },
  ];
}

function _projectJson(p: DevBraskProject): Json {
  // The id and version come last and so win over fields of the same name that a client saved
  // inside the document.
  return { ...p.document, id: p.id, version: p.version };
}

function _detail(c: Context, status: number, detail: unknown): Response {
  // The cast is needed because Hono's json accepts only status codes that may carry a body.
  return c.json({ detail } as object, status as ContentfulStatusCode);
}

async function _body(c: Context): Promise<Json> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  const value = JSON.parse(text) as unknown;
  // An empty body, a list or a bare value becomes an empty object, so callers can take fields out
  // of it without a check. Text that is not JSON throws instead.
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/**
 * Deep comparison for values that may have been through JSON, regardless of the order of keys. At
 * the leaves null and undefined count as equal.
 */
function _same(a: unknown, b: unknown): boolean {
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    if (Array.isArray(a) !== Array.isArray(b)) return false;
    // Keys holding undefined are ignored, as JSON drops them: {a: 1, b: undefined} equals {a: 1}.
    // A key holding null still counts, so {a: 1, b: null} does not.
    const ka = Object.keys(a as Json).filter((k) => (a as Json)[k] !== undefined);
    const kb = Object.keys(b as Json).filter((k) => (b as Json)[k] !== undefined);
    return ka.length === kb.length && ka.every((k) => _same((a as Json)[k], (b as Json)[k]));
  }
  return (a ?? null) === (b ?? null);
}

function _state(ctx: DevContext): _BraskState {
  return ctx.state<_BraskState>('brask', () => ({
    projects: [],
    jobs: new Map(),
    keys: new Map(),
    episodeStyleRefused: false,
    projectPageSize: 20,
    jobPageSize: 50,
    clock: 0,
    manifestVersions: new Map(),
    cuts: [],
    holds: [],
    held: [],
    failingThumbnails: new Set(),
  }));
}

/** A stored project of the organisation, for the drama routes of other files. */
export function devBraskProject(ctx: DevContext, orgId: string, id: unknown): DevBraskProject | null {
  // Returns the stored record, not a copy. A caller that changes its document has to raise the
  // version too, or clients with the old document could save over the change.
  return _state(ctx).projects.find((p) => p.id === id && p.orgId === orgId) ?? null;
}

/**
 * The drama API: session, projects with an optimistic version counter, jobs
 * that move one status per job-list read, and their media. Errors are
 * {"detail": ...}; a readonly member's writes get 403 "forbidden".
 * Seeders (POST "/__dev/seed/<name>"):
 * - "brask" {orgId | email, projects: [{id?, document, jobs?: [{...job, script?}], takes?: [{shotId,
 *   kind?, count}]}], episodeStyleRefused?, projectPageSize?, jobPageSize?}: adds projects (with `count`
 *   succeeded takes of a shot, made from the shot as it is, newest first) and sets the switches; answers
 *   the projects with the organisation and user they belong to;
 * - "brask-media" {projectId, cutAfterBytes?, times?, holdAfterBytes?, release?, failThumbnails?: [jobId]}:
 *   the project's next media copies (downloads without a range, so a player's requests and resumed
 *   copies pass) stop after so many bytes, or pause there until {projectId, release: true}; the
 *   thumbnails of those jobs fail with a 500;
 * - "brask-remote-save" {projectId, changes}: another device saves changes over the document;
 * - "brask-job-script" {projectId, jobId, script}: the statuses the job moves through from the next
 *   job-list read on (["succeeded"]: it succeeds with that read);
 * - "brask-manifest-version" {projectId, episodeVersionId | null}: the delivery manifest is listed
 *   for that production version (null: the current one again).
 */
export function registerBraskRoutes(app: Hono, ctx: DevContext): void {
  const state = () => _state(ctx);
  // A counter instead of the clock time: two writes within one millisecond would otherwise tie
  // when projects are sorted.
  const tick = () => {
    const s = state();
    s.clock += 1;
    return s.clock;
  };

  const addJob = (projectId: string, json: Json, script?: string[]): DevBraskJob => {
    const s = state();
    // The given fields are spread last, so a caller can set its own id, status or creation mark;
    // the random id and "queued" are only defaults.
    const job: DevBraskJob = {
      json: { id: randomUUID(), status: 'queued', created: new Date().toISOString(), ...json },
      script: script ?? [],
    };
    const list = s.jobs.get(projectId) ?? [];
    // Adding to the front keeps the list newest first, so a caller that adds several jobs must add
    // the one to be listed first last.
    list.unshift(job);
    s.jobs.set(projectId, list);
    return job;
  };

  ctx.addSeeder('brask', (body) => {
    const input = (body ?? {}) as Json;
    const s = state();
    if (typeof input.episodeStyleRefused === 'boolean') s.episodeStyleRefused = input.episodeStyleRefused;
    if (typeof input.projectPageSize === 'number') s.projectPageSize = input.projectPageSize;
    if (typeof input.jobPageSize === 'number') s.jobPageSize = input.jobPageSize;
    // The organisation: given, else the personal one of the given e-mail, else the demo user's.
    const owner = typeof input.email === 'string' ? ctx.findUserByEmail(input.email) : undefined;
    // An address without a user, or a user without a personal organisation, ends at the demo
    // user's organisation.
    const orgId =
      typeof input.orgId === 'string'
        ? input.orgId
        : ((owner && ctx.personalOrganizationOf(owner.id)?.id) ?? ctx.seed.personalOrgId);
    const made: Json[] = [];
    const userId = owner?.id ?? ctx.seed.demoUserId;
    for (const raw of (input.projects ?? []) as Json[]) {
      const project: DevBraskProject = {
        id: typeof raw.id === 'string' ? raw.id : randomUUID(),
        orgId,
        version: typeof raw.version === 'number' ? raw.version : 1,
        document: { stage: 0, shots: [], characters: [], scenes: [], ...((raw.document ?? {}) as Json) },
        updatedAt: tick(),
      };
      s.projects.push(project);
      // Listed newest first, as the server keeps them.
      for (const job of [...((raw.jobs ?? []) as Json[])].reverse()) {
        // The script is taken out of the job so that it does not reach clients with the JSON.
        const { script, ...json } = job;
        addJob(project.id, json, Array.isArray(script) ? (script as string[]) : undefined);
      }
      for (const take of (raw.takes ?? []) as Json[]) {
        // An unknown shot id gives an empty record instead of an error.
        const shot = ((project.document.shots ?? []) as Json[]).find((x) => x.id === take.shotId) ?? {};
        const kind = typeof take.kind === 'string' ? take.kind : 'video';
        const count = typeof take.count === 'number' ? take.count : 2;
        // Counting up while adding to the front leaves the highest number first: a count of 3
        // lists take 3, take 2, take 1. Takes are added after the given jobs and so stand ahead of
        // them.
        for (let n = 1; n <= count; n += 1) {
          addJob(project.id, {
            id: `${project.id}-${kind}-${String(take.shotId)}-${n}`,
            kind,
            status: 'succeeded',
            shotId: take.shotId,
            inputShot: structuredClone(shot),
            episodeNumber:
              typeof project.document.episodeNumber === 'number' ? project.document.episodeNumber : 1,
            created: `take ${n}`,
          });
        }
      }
      made.push(_projectJson(project));
    }
    return { projects: made, orgId, userId };
  });

  ctx.addSeeder('brask-media', (body) => {
    const input = (body ?? {}) as Json;
    const s = state();
    const projectId = typeof input.projectId === 'string' ? input.projectId : '';
    // Only the download levers and a release need a seeded project; failing thumbnails go by job
    // id alone.
    const levers = typeof input.cutAfterBytes === 'number' || typeof input.holdAfterBytes === 'number';
    if ((levers || input.release === true) && !s.projects.some((p) => p.id === projectId))
      throw ctx.httpError(400, 'unknown_project', 'projectId names no seeded project');
    // Entries add up and are used in the order they were seeded. Each one stays until it has cut
    // "times" whole downloads.
    if (typeof input.cutAfterBytes === 'number') {
      s.cuts.push({
        projectId,
        afterBytes: input.cutAfterBytes,
        times: typeof input.times === 'number' && input.times > 0 ? input.times : 1,
      });
    }
    if (typeof input.holdAfterBytes === 'number') {
      let release = () => {};
      // The promise's executor runs at once, so "release" is already the real resolver when the
      // hold is stored below.
      const released = new Promise<void>((done) => {
        release = done;
        // The limit counts from the seeding, not from the moment a download reaches the pause.
        // Resolving again after a manual release has no effect.
        setTimeout(done, _holdLimitMs);
      });
      s.holds.push({ projectId, afterBytes: input.holdAfterBytes, release, released });
    }
    if (input.release === true) {
      // Covers holds no download has reached yet as well as those pausing one now. An unused hold
      // is thus taken away, and the next copy runs through.
      for (const list of [s.holds, s.held] as { projectId: string; release: () => void }[][]) {
        // The filter makes a copy, so removing entries from the list does not disturb the loop.
        for (const entry of list.filter((e) => e.projectId === projectId)) {
          entry.release();
          list.splice(list.indexOf(entry), 1);
        }
      }
    }
    for (const id of (input.failThumbnails ?? []) as unknown[]) {
      if (typeof id === 'string') s.failingThumbnails.add(id);
    }
    return { ok: true };
  });

  ctx.addSeeder('brask-remote-save', (body) => {
    const { projectId, changes } = (body ?? {}) as Json;
    const project = state().projects.find((p) => p.id === projectId);
    if (!project) throw ctx.httpError(404, 'not_found', 'Project not found');
    // Merges only at the top level: changes with "shots" replace the whole list of shots and leave
    // the other fields alone.
    project.document = { ...project.document, ...((changes ?? {}) as Json) };
    // The raised version is the point of this seeder: a client that still holds the earlier one
    // gets a 409 on its next save.
    project.version += 1;
    project.updatedAt = tick();
    return _projectJson(project);
  });

  ctx.addSeeder('brask-job-script', (body) => {
    const { projectId, jobId, script } = (body ?? {}) as Json;
    const job = (state().jobs.get(String(projectId)) ?? []).find((j) => j.json.id === jobId);
    if (!job) throw ctx.httpError(404, 'not_found', 'Job not found');
    // An empty list passes and freezes the job at its present status.
    if (!Array.isArray(script) || !script.every((x) => typeof x === 'string'))
      throw ctx.httpError(400, 'invalid_script', 'script lists statuses');
    // A copy, because reading the job list removes entries from the script.
    job.script = [...(script as string[])];
    return { ok: true };
  });

  ctx.addSeeder('brask-manifest-version', (body) => {
    const { projectId, episodeVersionId } = (body ?? {}) as Json;
    const versions = state().manifestVersions;
    if (typeof episodeVersionId === 'string') versions.set(String(projectId), episodeVersionId);
    else versions.delete(String(projectId));
    return { ok: true };
  });

  const scoped = (c: Context): DevOrgScope => ctx.requireOrg(c);
  // Any role other than "readonly" may write.
  const writable = (scope: DevOrgScope) => scope.membership.role !== 'readonly';
  const findProject = (scope: DevOrgScope, id: string) =>
    state().projects.find((p) => p.id === id && p.orgId === scope.organization.id);

  app.get(`${_root}/session`, (c) => {
    const scope = scoped(c);
    return c.json({
      orgId: scope.organization.id,
      role: scope.membership.role,
      models: devBraskModels,
      credits: { included: 120.5, wallet: 30, perUsd: 100 },
      // Covers are addresses of the stand-in itself.
      visualStyles: devBraskStyles.map((style) => ({
        ...style,
        coverUrl: style.coverUrl ? new URL(style.coverUrl, c.req.url).href : '',
      })),
    });
  });

  app.get(`${_root}/projects`, (c) => {
    const scope = scoped(c);
    const s = state();
    const offset = Number(c.req.query('offset') ?? '0');
    if (!Number.isInteger(offset) || offset < 0) return _detail(c, 400, 'invalid_offset');
    // The filter yields a new array, so sorting it leaves the stored order alone.
    const all = s.projects
      .filter((p) => p.orgId === scope.organization.id)
      .sort((a, b) => b.updatedAt - a.updatedAt);
    const page = all.slice(offset, offset + s.projectPageSize);
    // With 45 projects and pages of 20, offsets 0 and 20 give 20 and 40 as the next one; at 40 the
    // sum of 60 is past the end and the answer is null.
    const next = offset + s.projectPageSize;
    return c.json({ projects: page.map(_projectJson), nextOffset: next < all.length ? next : null });
  });

  app.post(`${_root}/projects`, async (c) => {
    const scope = scoped(c);
    if (!writable(scope)) return _detail(c, 403, 'forbidden');
    const document = await _body(c);
    if (typeof document.title !== 'string' || document.title.trim() === '') {
      return _detail(c, 400, 'required_fields');
    }
    const project: DevBraskProject = {
      id: randomUUID(),
      orgId: scope.organization.id,
      version: 1,
      document,
      updatedAt: tick(),
    };
    state().projects.push(project);
    return c.json({ project: _projectJson(project) });
  });

  app.get(`${_root}/web/projects/:id`, (c) => {
    const project = findProject(scoped(c), c.req.param('id'));
    if (!project) return _detail(c, 404, 'Project not found');
    return c.json({ project: _projectJson(project) });
  });

  app.put(`${_root}/web/projects/:id`, async (c) => {
    const scope = scoped(c);
    const project = findProject(scope, c.req.param('id'));
    if (!project) return _detail(c, 404, 'Project not found');
    // A missing project is reported before a missing right to write, and both before a stale
    // version.
    if (!writable(scope)) return _detail(c, 403, 'forbidden');
    // The version is taken out because the record keeps it beside the document. What remains
    // replaces the stored document as a whole, so a field the client leaves out is gone.
    const { version, ...document } = await _body(c);
    // A save without a version fails here too, since undefined never equals a number.
    if (version !== project.version) return _detail(c, 409, _stale);
    if (state().episodeStyleRefused && Array.isArray(document.episodes)) {
      // One entry per offending episode, with its index in "loc". The mere presence of the key
      // counts, even with a null value.
      const refused = (document.episodes as Json[]).flatMap((e, i) =>
        e !== null && typeof e === 'object' && 'style' in e
          ? [
              {
                type: 'extra_forbidden',
                loc: ['body', 'episodes', i, 'style'],
                msg: 'Extra inputs are not permitted',
              },
            ]
          : [],
      );
      if (refused.length > 0) return _detail(c, 422, refused);
    }
    // Reached only after all the checks, so a refused save leaves document, version and order
    // unchanged.
    project.document = document;
    project.version += 1;
    project.updatedAt = tick();
    return c.json({ project: _projectJson(project) });
  });

  app.get(`${_root}/web/projects/:id/jobs`, (c) => {
    const scope = scoped(c);
    const project = findProject(scope, c.req.param('id'));
    if (!project) return _detail(c, 404, 'Project not found');
    const s = state();
    const offset = Number(c.req.query('offset') ?? '0');
    const jobs = s.jobs.get(project.id) ?? [];
    // Every read of the first page moves each job one step along its script.
    if (offset === 0) {
      for (const job of jobs) {
        const next = job.script.shift();
        if (next === undefined) continue;
        job.json.status = next;
        if (next === 'succeeded' && job.onSucceeded) {
          // The hook is cleared before it runs, so a script seeded later that reaches "succeeded"
          // again does not repeat its work.
          const hook = job.onSucceeded;
          job.onSucceeded = undefined;
          hook();
        }
      }
    }
    // Sliced after the scripts have moved, so a job that a hook has just added is already in this
    // answer, ahead of the one that added it.
    const page = jobs.slice(offset, offset + s.jobPageSize).map((j) => j.json);
    const next = offset + s.jobPageSize;
    return c.json({ jobs: page, nextOffset: next < jobs.length ? next : null });
  });

  app.post(`${_root}/web/projects/:id/jobs`, async (c) => {
    const scope = scoped(c);
    const project = findProject(scope, c.req.param('id'));
    if (!project) return _detail(c, 404, 'Project not found');
    if (!writable(scope)) return _detail(c, 403, 'forbidden');
    const { key, ...request } = await _body(c);
    if (typeof key !== 'string' || key === '') return _detail(c, 400, 'key_required');
    const s = state();
    // The project id is part of the entry, so two projects may use the same key. The request
    // itself is not compared: a repeated key gets the first job even if the body differs.
    const known = s.keys.get(`${project.id}:${key}`);
    const existing = known ? s.jobs.get(project.id)?.find((j) => j.json.id === known) : undefined;
    if (existing) return c.json({ job: existing.json });
    // submitJob is a constant defined further down; that works because this handler runs only
    // after the registration has finished.
    const job = submitJob(project, request);
    s.keys.set(`${project.id}:${key}`, job.json.id as string);
    return c.json({ job: job.json });
  });

  /** The shot records of an episode as the project holds them now. */
  const shotsOf = (project: DevBraskProject, episode: number): Json[] => {
    const doc = project.document;
    // The episode being edited lives at the top level of the document, the others in "episodes".
    // With episodeNumber 2, episode 2 reads doc.shots and episode 1 its record. Without a list of
    // episodes, any number reads the top level.
    if ((doc.episodeNumber ?? 1) === episode || !Array.isArray(doc.episodes))
      return (doc.shots ?? []) as Json[];
    // Returns the document's own array. Jobs keep it as a record of their input, so code that
    // changes shots must replace the array, as the routes here do, and not edit it in place.
    const record = (doc.episodes as Json[]).find((e) => e.number === episode);
    return (record?.shots ?? []) as Json[];
  };

  /** A finished analysis: three shots, a character and a scene, the episode at the storyboard. */
  const applyAnalysis = (project: DevBraskProject, episode: number) => {
    const doc = project.document;
    const characters = (doc.characters ?? []) as Json[];
    // The fixed id keeps a second analysis from adding the character again; the scene below works
    // the same way.
    if (!characters.some((a) => a.id === 'c-lin')) {
      characters.push({ id: 'c-lin', name: 'Lin', description: 'A lantern maker by the river.' });
    }
    const scenes = (doc.scenes ?? []) as Json[];
    if (!scenes.some((a) => a.id === 's-river')) {
      scenes.push({ id: 's-river', name: 'River bank', description: 'Lanterns drift on dark water.' });
    }
    const shots = ['Lanterns rise', 'Lin watches', 'The river glows'].map((name, i) => ({
      id: i + 1,
      name,
      prompt: `${name} at night.`,
      framing: 'wide',
      duration: 5,
      characterIds: i === 1 ? ['c-lin'] : [],
      sceneId: 's-river',
      startState: '',
      endState: '',
    }));
    const changes: Json = { characters, scenes };
    // The edited episode is written both at the top level and, below, in its record, so the two
    // places agree. Another episode changes only its record.
    if ((doc.episodeNumber ?? 1) === episode) Object.assign(changes, { shots, stage: 2 });
    if (Array.isArray(doc.episodes)) {
      changes.episodes = (doc.episodes as Json[]).map((e) =>
        e.number === episode ? { ...e, shots, stage: 2 } : e,
      );
    }
    project.document = { ...doc, ...changes };
    // The analysis counts as a save by the server, so a client must reload the project before its
    // own next save.
    project.version += 1;
    project.updatedAt = tick();
  };

  // An asset's reference or costume image records what it was made from, as the server does.
  const assetInputs = (project: DevBraskProject, request: Json): Json => {
    const doc = project.document;
    // The style and ratio are stored with the image so that a later change of either can be
    // noticed by comparing.
    const inputs: Json = { inputContext: { style: doc.style, ratio: doc.ratio } };
    // A scene takes precedence: with a sceneId present, the character and costume are not looked
    // at.
    if (typeof request.sceneId === 'string') {
      inputs.inputScene = ((doc.scenes ?? []) as Json[]).find((a) => a.id === request.sceneId) ?? {};
      return inputs;
    }
    inputs.inputCharacter =
      ((doc.characters ?? []) as Json[]).find((a) => a.id === request.characterId) ?? {};
    const costume = request.webCostume as Json | undefined;
    if (costume && typeof costume === 'object') {
      const details = (((doc.webDetails ?? {}) as Json).assets ?? {}) as Json;
      const costumes = (((details[request.characterId as string] ?? {}) as Json).costumes ?? []) as Json[];
      const found = costumes.find((x) => x.id === costume.id) ?? {};
      const snapshot: Json = {};
      // A field the costume lacks becomes empty text, so the snapshot has all five keys even when
      // no costume was found.
      for (const key of ['id', 'name', 'scene', 'description', 'prompt']) snapshot[key] = found[key] ?? '';
      inputs.webCostume = { ...costume, snapshot };
      const ticked = Array.isArray(costume.referenceJobIds) ? costume.referenceJobIds : [];
      // A look starts from the character's current reference, then the ticked costume images.
      const reference = (state().jobs.get(project.id) ?? []).find(
        (j) =>
          j.json.status === 'succeeded' &&
          j.json.characterId === request.characterId &&
          (!j.json.webCostume || Object.keys(j.json.webCostume as Json).length === 0 || j.json.adoptedFrom) &&
          _same(j.json.inputCharacter, inputs.inputCharacter) &&
          _same(j.json.inputContext, inputs.inputContext),
      );
      // Only the "look" stage starts from the reference. The search above takes the newest
      // succeeded image made from the character, style and ratio as they are now, so an edited
      // character has none until a new one is made or adopted. With none, the ticked images stand
      // alone.
      inputs.referenceJobIds =
        costume.stage === 'look' && reference ? [reference.json.id, ...ticked] : ticked;
    }
    return inputs;
  };

  const submitJob = (project: DevBraskProject, request: Json): DevBraskJob => {
    const kind = request.kind;
    const episode = typeof request.episodeNumber === 'number' ? request.episodeNumber : 1;
    const shotOf = (id: unknown) => shotsOf(project, episode).find((x) => x.id === id);
    // A story with a workflow creates the whole chain at once: the later steps wait as "paused"
    // under a common workflow id until the story and the user's reviews let them go.
    if (kind === 'story' && request.workflow && typeof request.workflow === 'object') {
      const workflowId = randomUUID();
      const step = (stepKind: string) =>
        addJob(project.id, {
          kind: stepKind,
          episodeNumber: episode,
          workflowId,
          status: 'paused',
          model: request.model,
        });
      // Listed newest first: the story heads the list, the export ends it.
      step('export');
      step('video');
      const images = step('image');
      const story = addJob(project.id, { ...request, workflowId, status: 'queued' }, [
        'running',
        'succeeded',
      ]);
      story.onSucceeded = () => {
        applyAnalysis(project, episode);
        // Runs in the middle of a job-list read. The image step stands behind the story in the
        // list, so the same read goes on to take its "paused", and the client sees the image
        // review together with the finished story.
        Object.assign(images.json, { status: 'running', reviewStage: 'images' });
        images.script = ['paused'];
      };
      return story;
    }
    if ((kind === 'image' || kind === 'video') && Array.isArray(request.shotIds)) {
      const batchId = randomUUID();
      // Reversed on a copy so that the first shot ends up at the head of the list: shots [3, 4]
      // are added as 4, then 3. The last job added, that of the first shot, is the one returned.
      const jobs = [...(request.shotIds as unknown[])]
        .reverse()
        .map((id) =>
          addJob(
            project.id,
            { ...request, shotId: id, inputShot: shotOf(id) ?? {}, batchId, status: 'queued' },
            ['running', 'succeeded'],
          ),
        );
      return jobs[jobs.length - 1];
    }
    if (kind === 'export') return submitExport(project, request, episode);
    const extra: Json = {};
    // The shot is recorded as it is at submission, so a later edit can be told apart from what the
    // job was made from.
    if (typeof request.shotId === 'number') extra.inputShot = shotOf(request.shotId) ?? {};
    if (kind === 'audio') {
      // Speech belongs to the shots and the script it was made for.
      extra.inputShots = shotsOf(project, episode);
      extra.inputScript = scriptOf(project, episode);
    }
    if (
      kind === 'image' &&
      (typeof request.characterId === 'string' || typeof request.sceneId === 'string')
    ) {
      Object.assign(extra, assetInputs(project, request));
    }
    // The recorded inputs follow the request and win over fields of the same name in it. The job
    // is "running" after one read of the job list and "succeeded" after the second.
    const job = addJob(project.id, { ...request, ...extra, status: 'queued' }, ['running', 'succeeded']);
    // Without a workflow the story only applies its analysis; no image, video or export steps
    // follow.
    if (kind === 'story') job.onSucceeded = () => applyAnalysis(project, episode);
    if (kind === 'subtitles') {
      job.onSucceeded = () => {
        job.json.result = { captions: devBraskCaptions() };
      };
    }
    return job;
  };

  // Finds the script by the same rule as shotsOf, and the two have to stay in step; null when the
  // episode has none.
  const scriptOf = (project: DevBraskProject, episode: number): unknown => {
    const doc = project.document;
    if ((doc.episodeNumber ?? 1) === episode || !Array.isArray(doc.episodes)) return doc.script ?? null;
    return (doc.episodes as Json[]).find((e) => e.number === episode)?.script ?? null;
  };

  /**
   * An export of the selected shots, or a caption burn of an earlier export. With
   * automatic subtitles the composite stays an intermediate step and a second
   * export carries the burned captions.
   */
  const submitExport = (project: DevBraskProject, request: Json, episode: number): DevBraskJob => {
    const jobs = state().jobs.get(project.id) ?? [];
    if (typeof request.sourceJobId === 'string') {
      const source = jobs.find((j) => j.json.id === request.sourceJobId);
      // The burn takes over the shots and context of its source, because it shows that earlier cut
      // and not the project as it stands now. An unknown source gives empty inputs, not an error.
      const burn = addJob(
        project.id,
        {
          ...request,
          inputShots: source?.json.inputShots ?? [],
          inputContext: source?.json.inputContext ?? {},
          status: 'queued',
        },
        ['running', 'succeeded'],
      );
      burn.onSucceeded = () => {
        burn.json.result = { captions: Array.isArray(request.captions) ? request.captions : [] };
      };
      return burn;
    }
    // Taken once at submission and used again for the captioned export below, so both carry the
    // same shots even if the project is saved in between.
    const inputShots = shotsOf(project, episode);
    const job = addJob(project.id, { ...request, inputShots, status: 'queued' }, ['running', 'succeeded']);
    job.onSucceeded = () => {
      if (request.autoSubtitles !== true) {
        job.json.result = { captions: [] };
        return;
      }
      // The mark keeps this composite out of the delivery manifest, where only the captioned
      // export is to appear.
      job.json.result = { intermediate: true };
      // Added as already succeeded and without a script, so the read that finishes the composite
      // also shows the captioned export, listed ahead of it.
      addJob(project.id, {
        ...request,
        inputShots,
        sourceJobId: job.json.id,
        status: 'succeeded',
        result: { captions: devBraskCaptions() },
      });
    };
    return job;
  };

  // Hands back project and job separately, so that each route can say which of the two is missing.
  const findJob = (c: Context) => {
    const scope = scoped(c);
    const project = findProject(scope, c.req.param('id') ?? '');
    const job = project
      ? state()
          .jobs.get(project.id)
          ?.find((j) => j.json.id === c.req.param('jobId'))
      : undefined;
    return { scope, project, job };
  };

  app.post(`${_root}/projects/:id/jobs/:jobId/:action`, async (c) => {
    const { scope, project, job } = findJob(c);
    if (!project) return _detail(c, 404, 'Project not found');
    if (!job) return _detail(c, 404, 'Job not found');
    if (!writable(scope)) return _detail(c, 403, 'forbidden');
    const action = c.req.param('action');
    const body = await _body(c);
    switch (action) {
      case 'cancel-queued':
        // Once the first job-list read has moved the job to "running", this way of cancelling is
        // closed.
        if (job.json.status !== 'queued') {
          return _detail(c, 409, 'Task already started; queued cancellation is unavailable');
        }
        job.json.status = 'cancelled';
        // Without emptying the script, the next job-list read would overwrite the cancelled
        // status.
        job.script = [];
        return c.json({ job: job.json });
      case 'close-uncertain':
        // Only a literal true counts as the acknowledgement; "true" as text is refused.
        if (body.acknowledgeUncertainCharge !== true) return _detail(c, 400, 'acknowledgement_required');
        job.json.status = 'failed';
        job.json.error = 'uncertain_request_closed';
        job.script = [];
        return c.json({ job: job.json });
      case 'retry-subtitles': {
        // The copy takes over the job's JSON, including any result, under a new id. It has no
        // success hook, so reaching "succeeded" writes nothing new.
        const retried = addJob(project.id, { ...job.json, id: randomUUID(), status: 'queued' }, [
          'running',
          'succeeded',
        ]);
        return c.json({ jobs: [retried.json, job.json] });
      }
      case 'workflow': {
        // The test for undefined matters: without it, all jobs that belong to no workflow would
        // match one another. Such a job is treated as a flow of its own below.
        const jobs = (state().jobs.get(project.id) ?? []).filter(
          (j) => j.json.workflowId !== undefined && j.json.workflowId === job.json.workflowId,
        );
        const flow = jobs.length > 0 ? jobs : [job];
        const of = (kind: string) => flow.find((j) => j.json.kind === kind);
        const polling = flow.some((j) =>
          ['queued', 'submitting', 'running'].includes(j.json.status as string),
        );
        // A stage counts as up for review only while no job of the flow is queued, submitting or
        // running. Until then a resume merely clears the pause mark.
        const atReview = (stage: string) =>
          !polling && flow.find((j) => j.json.status === 'paused' && j.json.reviewStage === stage);
        if (body.action === 'cancel') {
          for (const j of flow) {
            // Finished steps keep their status and result; emptying the scripts of the others also
            // means their success hooks no longer run.
            if (['queued', 'paused', 'running', 'submitting'].includes(j.json.status as string)) {
              j.json.status = 'failed';
              j.json.error = 'workflow_cancelled';
              j.script = [];
            }
          }
        } else if (body.action === 'pause') {
          // Pausing only marks the jobs; their statuses and scripts stay as they are.
          for (const j of flow) j.json.workflowPaused = true;
        } else if (body.action === 'resume') {
          for (const j of flow) j.json.workflowPaused = false;
          // Both stages are looked up before anything changes, and only one branch runs, so one
          // resume passes one review. The first starts the videos, the next job-list read brings
          // them to review, and a second resume starts the export.
          const images = atReview('images');
          const videos = atReview('videos');
          if (images) {
            images.json.status = 'succeeded';
            const next = of('video');
            if (next) {
              next.json.status = 'running';
              next.json.reviewStage = 'videos';
              next.script = ['paused'];
            }
          } else if (videos) {
            videos.json.status = 'succeeded';
            const last = of('export');
            if (last) {
              last.json.status = 'running';
              last.json.result = { captions: [] };
              last.script = ['succeeded'];
            }
          }
        } else {
          return _detail(c, 400, 'invalid_action');
        }
        return c.json({ jobs: flow.map((j) => j.json) });
      }
      case 'recover-story': {
        if (body.closeInvalidResponse === true) {
          job.json.status = 'failed';
          job.script = [];
          return c.json({ job: job.json, unusable: false });
        }
        // A seeded "recoverUnusable" job has a saved response that cannot be applied.
        if (job.json.recoverUnusable === true) return c.json({ job: job.json, unusable: true });
        job.json.status = 'succeeded';
        job.script = [];
        // Called directly because the status is set here, and success hooks run only when a
        // job-list read moves the script.
        applyAnalysis(project, typeof job.json.episodeNumber === 'number' ? job.json.episodeNumber : 1);
        return c.json({ job: job.json, unusable: false });
      }
      default:
        return _detail(c, 404, 'Job not found');
    }
  });

  /** The current production version of an episode, as the document records it. */
  const versionOf = (project: DevBraskProject, episode: number): string => {
    const web = (project.document.webDetails ?? {}) as Json;
    const entry = ((web.episodeVersions ?? {}) as Json)[String(episode)] as Json | undefined;
    // An episode without recorded versions is at "original", the same default the manifest uses
    // for jobs that name no version.
    return typeof entry?.currentId === 'string' ? entry.currentId : 'original';
  };

  const selectionsOf = (project: DevBraskProject, episode: number, version: string): Json => {
    const web = (project.document.webDetails ?? {}) as Json;
    const byEpisode = ((web.mediaSelections ?? {}) as Json)[String(episode)] as Json | undefined;
    // An episode or version without choices gives an empty record, so that callers fall back to
    // their defaults.
    return (byEpisode?.[version] ?? {}) as Json;
  };

  const _mimes: Record<string, string> = {
    video: 'video/mp4',
    export: 'video/mp4',
    image: 'image/png',
    audio: 'audio/mpeg',
  };

  /** The deliverable media of an episode version, newest first, as the server lists it. */
  const manifestItems = (project: DevBraskProject, episode: number, version: string): Json[] => {
    const selections = selectionsOf(project, episode, version);
    // Kinds without an entry in the table, such as "story" or "subtitles", are not deliverable. A
    // job without an episode number counts for episode 1.
    const jobs = (state().jobs.get(project.id) ?? [])
      .map((j) => j.json)
      .filter(
        (j) =>
          Object.hasOwn(_mimes, String(j.kind)) &&
          (j.episodeNumber ?? 1) === episode &&
          (j.episodeVersionId ?? 'original') === version &&
          (j.result as Json | undefined)?.intermediate !== true,
      );
    const firstVideo = new Map<unknown, unknown>();
    for (const j of jobs) {
      // The list is newest first, so the first hit per shot is its latest succeeded video. With
      // takes 3, 2 and 1 of a shot, take 3 is kept.
      if (j.kind === 'video' && j.status === 'succeeded' && !firstVideo.has(j.shotId)) {
        firstVideo.set(j.shotId, j.id);
      }
    }
    // A saved selection decides; without one the newest export is final, whatever its status.
    const finalExport = selections['export:composite'] ?? jobs.find((j) => j.kind === 'export')?.id;
    return jobs.map((j) => {
      const kind = String(j.kind);
      // The user's choice for the shot comes before the latest take. If "video:1" names take 2,
      // take 2 is marked adopted although take 3 is newer.
      const chosen = selections[`video:${j.shotId}`] ?? firstVideo.get(j.shotId);
      const item: Json = {
        id: j.id,
        name:
          kind === 'export' ? `Export ${j.created ?? ''}`.trim() : `Shot ${j.shotId ?? ''} ${kind}`.trim(),
        kind,
        status: j.status,
        episodeNumber: episode,
        episodeVersionId: version,
        model: j.model ?? null,
        bytes: j.status === 'succeeded' ? 2048 : 0,
        available: j.status === 'succeeded',
        adopted: kind === 'video' && chosen === j.id,
        final: kind === 'export' && finalExport === j.id,
        mime: _mimes[kind],
      };
      if (j.shotId !== undefined) item.shotId = j.shotId;
      if (kind === 'export') item.created = j.created;
      if (typeof j.repairedFrom === 'string') item.repairedFrom = j.repairedFrom;
      return item;
    });
  };

  /** Audio repair: a repaired take per video, a failure for anything else. */
  const repairAudio = (project: DevBraskProject, task: DevBraskJob) => {
    const jobs = state().jobs.get(project.id) ?? [];
    const done: Json[] = [];
    const failed: Json[] = [];
    for (const id of (task.json.jobIds ?? []) as unknown[]) {
      const source = jobs.find((j) => j.json.id === id)?.json;
      // A bad id is recorded and the loop goes on, so one task can end with both repaired takes
      // and failures.
      if (source?.kind !== 'video' || source.status !== 'succeeded') {
        failed.push({ jobId: id, error: 'not_a_video' });
        continue;
      }
      // The original stays in the list. The copy is newer and belongs to the same shot, so the
      // manifest marks it as adopted unless a selection names another take.
      const take = addJob(project.id, {
        ...source,
        id: randomUUID(),
        status: 'succeeded',
        created: new Date().toISOString(),
        repairedFrom: source.id,
      });
      done.push({ jobId: id, repairedJobId: take.json.id });
    }
    task.json.result = { done, failed };
  };

  const _deliveryKinds = new Set(['bundle', 'repair_audio', 'jianying']);

  // Adopting a look: the project must be at the version the client saved; the answer is a
  // succeeded reference job "adoptedFrom" the look, and the character's details name the look.
  const adoptLook = (c: Context, project: DevBraskProject, key: string, request: Json): Response => {
    // Checked before the look itself, so a client with an old document is told to reload first.
    if (request.version !== project.version) return _detail(c, 409, _stale);
    const s = state();
    const look = s.jobs.get(project.id)?.find((j) => j.json.id === request.jobId);
    const costume = (look?.json.webCostume ?? {}) as Json;
    if (look?.json.status !== 'succeeded' || costume.stage !== 'look') {
      return _detail(c, 409, 'look_not_adoptable');
    }
    const characterId = look.json.characterId as string;
    const characters = (project.document.characters ?? []) as Json[];
    // The nested records are copied level by level because they are written to below; the stored
    // document changes only when it is replaced as a whole.
    const web = { ...((project.document.webDetails ?? {}) as Json) };
    const assets = { ...((web.assets ?? {}) as Json) };
    const details = (assets[characterId] ?? {}) as Json;
    // The record's description names the costume now in use, as the client composes it: the line the
    // client would write, so a later edit of the details leaves the adopted reference current.
    const found = (characters.find((a) => a.id === characterId) ?? look.json.inputCharacter ?? {}) as Json;
    // The old costume line goes before the new one is added, so adopting again does not pile them
    // up: "Tall.\n服饰：red" with a costume described as "blue" becomes "Tall.\n服饰：blue".
    const lines = String(found.description ?? '')
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('服饰：'));
    const worn = ((details.costumes ?? []) as Json[]).find((k) => k.id === costume.id);
    if (worn) lines.push(`服饰：${typeof worn.description === 'string' ? worn.description : ''}`);
    const record = { ...found, description: lines.join('\n') };
    // Dropping the id and creation time makes addJob fill in new ones; otherwise two jobs would
    // share the look's id.
    const { id: _id, created: _created, ...rest } = look.json;
    // The job records the same character, style and ratio that the project has after the adoption,
    // so assetInputs finds it as the character's current reference.
    const job = addJob(project.id, {
      ...rest,
      status: 'succeeded',
      adoptedFrom: look.json.id,
      inputCharacter: record,
      inputContext: { style: project.document.style, ratio: project.document.ratio },
    });
    assets[characterId] = { ...details, approvedLookJobId: look.json.id, activeCostume: costume.id ?? '' };
    project.document = {
      ...project.document,
      characters: characters.map((a) => (a.id === characterId ? record : a)),
      webDetails: { ...web, assets },
    };
    project.version += 1;
    project.updatedAt = tick();
    // The key is stored only now, so an adoption refused above can be tried again with the same
    // key.
    s.keys.set(`${project.id}:${key}`, job.json.id as string);
    return c.json({ job: job.json });
  };

  // Both operations share the checks and the map of keys with plain job submissions, so a key must
  // be unique across all three within a project.
  for (const operation of ['adopt-look', 'deliveries']) {
    app.post(`${_root}/web/projects/:id/${operation}`, async (c) => {
      const scope = scoped(c);
      const project = findProject(scope, c.req.param('id'));
      if (!project) return _detail(c, 404, 'Project not found');
      if (!writable(scope)) return _detail(c, 403, 'forbidden');
      const { key, ...request } = await _body(c);
      if (typeof key !== 'string' || key === '') return _detail(c, 400, 'key_required');
      const s = state();
      const id = s.keys.get(`${project.id}:${key}`);
      const existing = id ? s.jobs.get(project.id)?.find((j) => j.json.id === id) : undefined;
      if (existing) return c.json({ job: existing.json });
      if (operation === 'adopt-look') return adoptLook(c, project, key, request);
      if (operation === 'deliveries') {
        const kind = String(request.kind);
        const episode = typeof request.episodeNumber === 'number' ? request.episodeNumber : 1;
        if (!_deliveryKinds.has(kind)) return _detail(c, 400, 'invalid_delivery_kind');
        // The client has to name the version even when the episode has only "original"; leaving it
        // out is a conflict as well.
        if (request.episodeVersionId !== versionOf(project, episode)) {
          return _detail(c, 409, 'Episode version changed; reload before starting a task');
        }
        const ids = Array.isArray(request.jobIds) ? request.jobIds : null;
        // Audio repair takes at most 12 jobs, the other kinds 200. Only "jianying" may come with
        // an empty list, by the check that follows.
        if (!ids || ids.length > (kind === 'repair_audio' ? 12 : 200))
          return _detail(c, 400, 'invalid_job_ids');
        if (kind !== 'jianying' && ids.length === 0) return _detail(c, 400, 'invalid_job_ids');
        // The draft root is the member's own folder: kept as given, never opened here.
        if (
          kind === 'jianying' &&
          (typeof request.draftRoot !== 'string' || request.draftRoot.length > 400)
        ) {
          return _detail(c, 400, 'invalid_draft_root');
        }
      }
      const kind = operation === 'deliveries' ? request.kind : 'image';
      const job = addJob(project.id, { ...request, kind, status: 'queued' }, ['running', 'succeeded']);
      // The repair works out its result on success, so it sees the jobs as they are then and not
      // at submission.
      if (kind === 'repair_audio') job.onSucceeded = () => repairAudio(project, job);
      else if (operation === 'deliveries') {
        job.onSucceeded = () => {
          job.json.result = { mime: 'application/zip' };
        };
      }
      s.keys.set(`${project.id}:${key}`, job.json.id as string);
      return c.json({ job: job.json });
    });
  }

  app.get(`${_root}/web/projects/:id/delivery-manifest`, (c) => {
    const project = findProject(scoped(c), c.req.param('id'));
    if (!project) return _detail(c, 404, 'Project not found');
    const episodeNumber = Number(c.req.query('episodeNumber') ?? '1');
    if (!Number.isInteger(episodeNumber) || episodeNumber < 1) return _detail(c, 400, 'invalid_episode');
    const version = versionOf(project, episodeNumber);
    // A seeded version stands in for the current one in the answer and in the choice of items
    // alike, so the two cannot disagree.
    const listed = state().manifestVersions.get(project.id) ?? version;
    return c.json({
      episodeNumber,
      episodeVersionId: listed,
      items: manifestItems(project, episodeNumber, listed),
    });
  });

  // Media: the sample files of the media routes, so ranges, 206 and 416 behave the same.
  const media = (c: Context, sample: string) =>
    app.request(`/media/samples/${sample}`, {
      headers: c.req.header('range') ? { range: c.req.header('range') as string } : {},
    });

  app.get(`${_root}/projects/:id/jobs/:jobId/thumbnail`, (c) => {
    const { project, job } = findJob(c);
    if (!project) return _detail(c, 404, 'Project not found');
    if (!job) return _detail(c, 404, 'Job not found');
    if (state().failingThumbnails.has(job.json.id as string)) return _detail(c, 500, 'thumbnail_failed');
    return media(c, 'sample.png');
  });

  app.get(`${_root}/projects/:id/jobs/:jobId/download`, async (c) => {
    const { project, job } = findJob(c);
    if (!project) return _detail(c, 404, 'Project not found');
    if (!job) return _detail(c, 404, 'Job not found');
    const kind = job.json.kind;
    const response = await media(
      c,
      kind === 'image'
        ? 'sample.png'
        : kind === 'video' || kind === 'export'
          ? 'clip-long.webm'
          : 'small.bin',
    );
    // The levers act on whole copies only: a player's requests and resumed copies carry a range.
    if (c.req.header('range')) return response;
    const s = state();
    // Cuts come before holds: a hold seeded beside a cut waits until the cut is used up.
    const cut = s.cuts.find((e) => e.projectId === project.id);
    if (cut) {
      // With "times" at 2, the first whole copy leaves 1 and the second removes the entry, so the
      // third runs through.
      cut.times -= 1;
      if (cut.times <= 0) s.cuts.splice(s.cuts.indexOf(cut), 1);
      return _gated(response, cut.afterBytes, null);
    }
    const hold = s.holds.find((e) => e.projectId === project.id);
    if (hold) {
      // Moving the entry lets exactly one download use the hold and still leaves its release where
      // the seeder can find it.
      s.holds.splice(s.holds.indexOf(hold), 1);
      s.held.push({ projectId: project.id, release: hold.release });
      return _gated(response, hold.afterBytes, hold.released);
    }
    return response;
  });
}
