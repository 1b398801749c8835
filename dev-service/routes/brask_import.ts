/*
 * Stands in for the import-parse endpoints by cutting scripts and category texts apart with plain
 * text rules. A request's sections become a job with batches; the direct route completes it at
 * once and answers, while the jobs route keeps it in the dev context's state and changes it by
 * action. No timer drives a job: it moves on when a status read names its request, so a client has
 * to poll. The answer is built from the job, and the parsed result joins it once the status is
 * neither queued, running nor cancelling.
 */
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { DevContext } from '../dev_context';
import { devBraskProject } from './brask';

type Json = Record<string, unknown>;

/**
 * Batches are planned in this order, so it decides their indexes. The script gets a batch only as
 * the fallback when no other category has text.
 */
const _categories = ['script', 'role', 'scene', 'prop', 'creature'] as const;

/** One import-parse job; every "status" read moves it one step. */
interface _ImportJob {
  requestId: string;
  projectId: string;
  orgId: string;
  /**
   * The version sent with the request; both routes compare it with the project's before they build
   * a job.
   */
  projectVersion: number;
  model: string;
  sections: Json;
  status: string;
  batches: Json[];
  episodes: Json[];
  reconciling: boolean;
  /**
   * Starts at 1 and goes up by one with every accepted retry.
   */
  importRevision: number;
  /** How the job ends: "completed", "needs_attention" (one failed, one uncertain) or "never". */
  outcome: string;
}

interface _ImportState {
  jobs: _ImportJob[];
  /** The outcome of the next started jobs, by organisation ("*" for every one). */
  outcomes: Map<string, string>;
}

/**
 * A missing, malformed or non-object body becomes {}, so the routes reach their own checks instead
 * of failing on the JSON.
 */
async function _body(c: Context): Promise<Json> {
  const value = (await c.req.json().catch(() => null)) as unknown;
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/** The episodes of a script: "===== 第N集：title =====" markers, else one episode. */
function _episodes(script: string): Json[] {
  // Takes 集 or 话, an ASCII or full-width colon or none, and loose spaces. The title is matched
  // lazily so that it stops at the first closing marker.
  const pattern = /=====\s*第\s*(\d+)\s*[话集]\s*[:：]?\s*(.*?)\s*=====/g;
  const found = [...script.matchAll(pattern)];
  if (found.length === 0) return script.trim() === '' ? [] : [{ number: 1, script: script.trim() }];
  // Each script runs from the end of its marker to the start of the next one, or to the end of the
  // text. Text before the first marker belongs to no episode and is dropped.
  return found.map((m, i) => {
    const start = (m.index ?? 0) + m[0].length;
    const end = i + 1 < found.length ? (found[i + 1].index ?? script.length) : script.length;
    const number = Number(m[1]);
    // The number is the one written in the marker, not the position. "===== 第3集 =====" has no
    // title and gets "第3集".
    return { number, title: m[2].trim() || `第${number}集`, script: script.slice(start, end).trim() };
  });
}

/** "Name: description" lines of a category text as imported assets. */
function _assets(text: unknown): Json[] {
  if (typeof text !== 'string') return [];
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => {
      // The first colon splits and later ones stay in the description: "Mira: a pilot: retired"
      // gives "Mira" and "a pilot: retired".
      const at = line.search(/[:：]/);
      const name = (at < 0 ? line : line.slice(0, at)).trim().slice(0, 100);
      // A line without a colon serves as both name and description, and an empty description falls
      // back to the name.
      const description = (at < 0 ? line : line.slice(at + 1)).trim().slice(0, 2000) || name;
      return { name, description };
    });
}

function _result(job: _ImportJob): Json {
  // One completed batch of a kind is enough for all its assets, since they are read from the whole
  // section text and not from the batch.
  const completed = (kind: string) => job.batches.some((b) => b.kind === kind && b.state === 'completed');
  return {
    episodes: job.episodes,
    assets: {
      role: completed('role') ? _assets(job.sections.role) : [],
      scene: completed('scene') ? _assets(job.sections.scene) : [],
      prop: completed('prop') ? _assets(job.sections.prop) : [],
      creature: completed('creature') ? _assets(job.sections.creature) : [],
    },
  };
}

function _reply(job: _ImportJob): Json {
  const reply: Json = {
    requestId: job.requestId,
    projectVersion: job.projectVersion,
    model: job.model,
    importRevision: job.importRevision,
    sections: job.sections,
    skippedItems: 0,
    skippedRelations: [],
    job: {
      status: job.status,
      batches: job.batches.map((b) => ({ ...b })),
      episodeCount: job.episodes.length,
      reconciling: job.reconciling,
    },
  };
  // Cancelled and needs_attention jobs carry a result too, with the assets of the kinds that have
  // a completed batch.
  if (job.status !== 'queued' && job.status !== 'running' && job.status !== 'cancelling') {
    reply.result = _result(job);
  }
  return reply;
}

/** One step of a job: queued → running → its outcome; cancelling → cancelled. */
function _advance(job: _ImportJob): void {
  switch (job.status) {
    case 'queued':
      job.status = 'running';
      return;
    case 'cancelling':
      job.status = 'cancelled';
      // Completed batches keep their state, so their assets still show in the result of the
      // cancelled job.
      for (const b of job.batches) if (b.state !== 'completed') b.state = 'cancelled';
      return;
    case 'running': {
      // The job stays running through any number of status reads; a cancel is its only way on.
      if (job.outcome === 'never') return;
      const open = job.batches.filter((b) => b.state !== 'completed');
      // One failed and one uncertain batch need two open ones; with fewer the job simply
      // completes. Of three open batches the first ends failed, the second uncertain and the third
      // completed.
      if (job.outcome === 'needs_attention' && open.length >= 2) {
        for (const b of job.batches) if (b.state !== 'completed') b.state = 'completed';
        open[0].state = 'failed';
        open[1].state = 'uncertain';
        job.status = 'needs_attention';
        return;
      }
      for (const b of open) b.state = 'completed';
      job.status = 'completed';
      return;
    }
    case 'needs_attention':
      // Status reads change nothing here until the retries have completed the last batch.
      if (job.batches.every((b) => b.state === 'completed')) job.status = 'completed';
      return;
    default:
  }
}

/**
 * Material import: the import-parse endpoints, direct and as background jobs
 * with batches. Seeder "brask-import"
 * {orgId?, outcome: "completed" | "needs_attention" | "never"} sets how the
 * next jobs of the organisation end.
 */
export function registerBraskImportRoutes(app: Hono, ctx: DevContext): void {
  const state = () => ctx.state<_ImportState>('brask-import', () => ({ jobs: [], outcomes: new Map() }));

  ctx.addSeeder('brask-import', (body) => {
    const input = (body ?? {}) as Json;
    const org = typeof input.orgId === 'string' ? input.orgId : '*';
    // Each job copies its outcome when it is built, so a new seed leaves started jobs alone. The
    // entry is not used up and holds for later jobs until it is seeded again.
    state().outcomes.set(org, typeof input.outcome === 'string' ? input.outcome : 'completed');
    return { ok: true };
  });

  const projectOf = (c: Context, id: unknown) => {
    const scope = ctx.requireOrg(c);
    return { scope, project: devBraskProject(ctx, scope.organization.id, id) };
  };

  const newJob = (orgId: string, projectId: string, body: Json): _ImportJob => {
    const sections = (body.sections ?? {}) as Json;
    const episodes = _episodes(typeof sections.script === 'string' ? sections.script : '');
    const batches: Json[] = [];
    const kinds = _categories.filter(
      (k) => k !== 'script' && typeof sections[k] === 'string' && sections[k] !== '',
    );
    for (const kind of kinds) {
      // Roles get one batch per episode, other kinds a single one. Three episodes with role and
      // prop texts give role batches 0 to 2 and prop batch 3.
      if (kind === 'role' && episodes.length > 0) {
        for (const e of episodes)
          batches.push({ index: batches.length, kind, episode: e.number, state: 'queued' });
      } else {
        batches.push({ index: batches.length, kind, episode: null, state: 'queued' });
      }
    }
    // Keeps the list from being empty, so an import with only a script still has a batch to
    // report.
    if (batches.length === 0) batches.push({ index: 0, kind: 'script', episode: null, state: 'queued' });
    // The organisation's own seed wins over the "*" one; with neither, the job completes.
    const outcomes = state().outcomes;
    return {
      requestId: typeof body.requestId === 'string' ? body.requestId : randomUUID(),
      projectId,
      orgId,
      projectVersion: typeof body.version === 'number' ? body.version : 0,
      model: typeof body.model === 'string' ? body.model : '',
      sections,
      status: 'queued',
      batches,
      episodes,
      reconciling: false,
      importRevision: 1,
      outcome: outcomes.get(orgId) ?? outcomes.get('*') ?? 'completed',
    };
  };

  app.post('/api/studio/brask-web/import-parse', async (c) => {
    const body = await _body(c);
    const { scope, project } = projectOf(c, body.projectId);
    if (!project) return ctx.error(c, 404, 'not_found', 'Project not found');
    if (scope.membership.role === 'readonly') return ctx.error(c, 403, 'forbidden', 'forbidden');
    // The comparison is strict, so a request without a version conflicts as well.
    if (body.version !== project.version) {
      return ctx.error(c, 409, 'version_conflict', 'Project changed; reload before importing');
    }
    const job = newJob(scope.organization.id, project.id, body);
    // The seeded outcome plays no part on this route, and the job is never stored, so the jobs
    // route cannot find it later.
    for (const b of job.batches) b.state = 'completed';
    job.status = 'completed';
    // The status has to be completed before this call, or the reply would lack its result.
    const { job: _omit, ...reply } = _reply(job);
    return c.json({ ...reply, importRevision: null });
  });

  app.post('/api/studio/brask-web/import-parse/jobs', async (c) => {
    const body = await _body(c);
    const { scope, project } = projectOf(c, body.projectId);
    if (!project) return ctx.error(c, 404, 'not_found', 'Project not found');
    const jobs = state().jobs;
    const action = body.action;
    // Members with the readonly role may still follow a job, though not start or change one.
    if (action !== 'status' && scope.membership.role === 'readonly') {
      return ctx.error(c, 403, 'forbidden', 'forbidden');
    }
    if (action === 'start') {
      // Looked up before the version check, so repeating a start returns its job even when the
      // project has changed since.
      const known = jobs.find((j) => j.requestId === body.requestId && j.projectId === project.id);
      if (known) return c.json(_reply(known));
      if (body.version !== project.version) {
        return ctx.error(c, 409, 'version_conflict', 'Project changed; reload before importing');
      }
      const job = newJob(scope.organization.id, project.id, body);
      jobs.push(job);
      return c.json(_reply(job));
    }
    // Without a requestId the newest job of the project is meant. The list is copied first because
    // reverse() works in place.
    const job =
      typeof body.requestId === 'string'
        ? jobs.find((j) => j.requestId === body.requestId && j.projectId === project.id)
        : [...jobs].reverse().find((j) => j.projectId === project.id);
    if (!job)
      return c.json({ requestId: typeof body.requestId === 'string' ? body.requestId : null, job: {} });
    switch (action) {
      case 'status':
        // A read without a requestId only looks and moves nothing.
        if (typeof body.requestId === 'string') _advance(job);
        break;
      case 'cancel':
        // The next status read that names the job finishes the cancel; a job that has already
        // ended is left as it is.
        if (job.status === 'queued' || job.status === 'running') job.status = 'cancelling';
        break;
      case 'resume':
        if (job.status === 'cancelled') {
          // The job goes straight back to running, so the next status read applies its outcome to
          // the batches that are still open.
          for (const b of job.batches) if (b.state === 'cancelled') b.state = 'queued';
          job.status = 'running';
        }
        break;
      case 'retry': {
        const batch = job.batches.find((b) => b.index === body.batch);
        if (!batch || job.status !== 'needs_attention') {
          return ctx.error(c, 409, 'batch_not_retryable', 'This batch cannot be retried now');
        }
        batch.state = 'completed';
        job.importRevision += 1;
        // Completes the job when this was its last open batch; otherwise it stays in
        // needs_attention.
        _advance(job);
        break;
      }
      default:
        return ctx.error(c, 400, 'invalid_action', 'Unknown import action');
    }
    return c.json(_reply(job));
  });
}
