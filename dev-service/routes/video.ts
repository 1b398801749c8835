import type { Context, Hono, Next } from 'hono';
import type { DevContext } from '../dev_context';
import { addVideoArtifact, removeArtifacts } from '../media_artifacts';
import { devSampleClip, devSamplePng } from './media';

type Json = Record<string, unknown>;

/** What the next video job does: a refused submission, then an outcome after N reads. */
interface _VideoJobScript {
  /** Answer the submission with this status (409, 422, 503…) without making a job. */
  submitStatus?: number;
  /** Make the job but answer without its id. */
  noId?: boolean;
  pollsBeforeDone?: number;
  outcome?: 'succeeded' | 'failed' | 'empty' | 'audio_copyright';
  /** Poll answers before the outcome: 503s, or 404 (the job is gone). */
  pollFailures?: number[];
  /** Holds the submission's answer this long (a slow service). */
  delayMs?: number;
}

interface _KeyframeJob {
  id: string;
  userId: string;
  frame: string;
  polls: number;
  pollsBeforeDone: number;
  failed: boolean;
}

interface _VideoJob {
  id: string;
  userId: string;
  /** The organisation it was made in: it is listed, read and deleted there only. */
  orgId: string;
  requestId: string;
  body: Json;
  script: _VideoJobScript;
  polls: number;
  createdAt: string;
  /** A seeded history row keeps this status. */
  status?: string;
}

type _BriefShape = 'normal' | 'fallback' | 'broken';

interface _VideoDevState {
  jobs: _VideoJob[];
  scripts: Map<string, _VideoJobScript[]>;
  counter: number;
  /** The brief's shape by user id ("*" for everyone): a full one, the generic fallback, or a reply without an object. */
  briefs: Map<string, _BriefShape>;
  /** Per-attempt answers of the keyframe comparison, first used first. */
  compareAnswers: boolean[];
  /** History pages after the first answer with the cursor they were asked with. */
  repeatHistoryCursor: boolean;
  keyframes: _KeyframeJob[];
  /** How many reads a keyframe job takes; a failing one fails at its end. */
  keyframeScript: { pollsBeforeDone: number; fail: boolean };
  /** The keyframe request ids in arrival order. */
  keyframeRequests: string[];
  /** Holds the brief's answer this long. */
  briefDelayMs: number;
}

const _state = (ctx: DevContext): _VideoDevState =>
  ctx.state('video', () => ({
    jobs: [],
    scripts: new Map(),
    counter: 0,
    briefs: new Map(),
    compareAnswers: [],
    repeatHistoryCursor: false,
    keyframes: [],
    keyframeScript: { pollsBeforeDone: 1, fail: false },
    keyframeRequests: [],
    briefDelayMs: 0,
  }));

/** A job is the member's own in the organisation it was made in, as the service's other records are. */
const _ownedIn = (job: _VideoJob, userId: string, orgId: string) =>
  job.userId === userId && job.orgId === orgId;

const _wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const _duration = { name: 'duration', type: 'integer', default: 5, enum: [5, 10, 15] };

/** The catalogue's video models: one that makes product videos, one that cannot (no 15 s). */
export function devVideoModels(): Json[] {
  return [
    {
      id: 'ludra-video-promo',
      label: 'Ludra Video Promo',
      is_default: true,
      parameters: [
        { name: 'prompt', type: 'string', required: true },
        _duration,
        { name: 'aspect_ratio', type: 'string', default: '16:9', enum: ['16:9', '9:16', '1:1'] },
      ],
      studio_schema: {
        mediaParams: [
          { name: 'first_frame', kind: 'single', media: 'image', required: true },
          { name: 'last_frame', kind: 'single', media: 'image' },
        ],
      },
    },
    {
      // A second product model: native audio, two reference images, and fields of every kind.
      id: 'ludra-video-motion',
      label: 'Ludra Video Motion',
      parameters: [
        { name: 'prompt', type: 'string', required: true },
        _duration,
        { name: 'generate_audio', type: 'boolean', default: false },
        { name: 'seed', type: 'integer', label: 'Seed' },
        { name: 'guidance_scale', type: 'number', default: 1.5 },
        { name: 'camera_style', type: 'string', enum: ['steady', 'orbit'] },
      ],
      studio_schema: { mediaParams: [{ name: 'image', kind: 'single', media: 'image', required: true }] },
      studio_video_image_capability: { acceptsImages: true, maxReferenceImages: 2 },
    },
    {
      id: 'ludra-video-short',
      label: 'Ludra Video Short',
      parameters: [{ ..._duration, enum: [5, 10] }],
      studio_schema: { mediaParams: [{ name: 'image', kind: 'single', media: 'image', required: true }] },
    },
  ];
}

const _brief = (locale: string): Json => ({
  locale,
  productName: 'Aurora Desk Lamp',
  promptProductName: 'Aurora Desk Lamp',
  summary: 'A slim desk lamp with warm, even light.',
  promptSummary: 'a slim desk lamp with warm, even light',
  productNameSuggestions: [{ title: 'Name', text: 'Aurora Desk Lamp', prompt: 'Aurora Desk Lamp' }],
  sellingPointSuggestions: [{ title: 'Light', text: 'Soft light for late work', prompt: 'soft light' }],
  brandStyleSuggestions: [{ title: 'Calm', text: 'Calm and modern', prompt: 'calm modern' }],
  videoDirectionSuggestions: [{ title: 'Desk', text: 'Evening desk scene', prompt: 'evening desk' }],
  colorPalettes: [
    { title: 'Warm', description: 'Amber tones', prompt: 'amber', colors: ['#F59E0B', '#111827'] },
  ],
  targetAudiences: [{ title: 'Students', description: 'Late study', prompt: 'students', colors: [] }],
  environments: [{ title: 'Study', description: 'A tidy study', prompt: 'tidy study', colors: [] }],
  adConcepts: [{ title: 'Glow', description: 'The lamp lights up', prompt: 'glow reveal', colors: [] }],
});

/**
 * The stand-in's video creation: product-video models, submissions
 * deduplicated by "requestId" and found again by "clientRequestId", scripted
 * jobs, the brief, keyframe comparison, quality gate and merge. Levers: POST
 * "/__dev/seed/video" {scripts?: [...], brief?, compareAnswers?}; GET
 * "/__dev/video/jobs".
 */
export function registerVideoRoutes(app: Hono, ctx: DevContext): void {
  const state = () => _state(ctx);
  // Every video write is refused to a readonly member, as the image routes refuse theirs.
  const writer = (c: Context) => {
    const scope = ctx.requireOrg(c);
    if (scope.membership.role === 'readonly') {
      throw ctx.httpError(403, 'readonly_member', 'Read-only members cannot change media.');
    }
    return scope;
  };

  ctx.addSeeder('video', (raw) => {
    const body = (raw ?? {}) as {
      email?: string;
      /** The organisation of the seeded history; the member's personal one when absent. */
      orgId?: string;
      scripts?: _VideoJobScript[];
      brief?: _BriefShape;
      compareAnswers?: boolean[];
      /** Past jobs of the user, oldest first. */
      history?: { prompt?: string; model?: string; status?: string; durationSeconds?: number }[];
      repeatHistoryCursor?: boolean;
      keyframes?: { pollsBeforeDone?: number; fail?: boolean };
      briefDelayMs?: number;
    };
    const s = state();
    const user = body.email ? ctx.findUserByEmail(body.email) : undefined;
    const userId = user?.id ?? '*';
    if (body.scripts) s.scripts.set(userId, [...(s.scripts.get(userId) ?? []), ...body.scripts]);
    if (body.brief) s.briefs.set(userId, body.brief);
    if (body.compareAnswers) s.compareAnswers.push(...body.compareAnswers);
    if (body.repeatHistoryCursor !== undefined) s.repeatHistoryCursor = body.repeatHistoryCursor;
    const historyOrg = body.orgId ?? (user ? ctx.personalOrganizationOf(user.id)?.id : undefined);
    if (user && historyOrg && body.history) {
      for (const row of body.history) {
        s.counter += 1;
        s.jobs.push({
          id: `video-job-${s.counter}`,
          userId: user.id,
          orgId: historyOrg,
          requestId: `seeded-${s.counter}`,
          body: {
            prompt: row.prompt ?? '',
            model: row.model ?? 'ludra-video-promo',
            params: { duration: row.durationSeconds ?? 5 },
          },
          script: { pollsBeforeDone: 0, outcome: row.status === 'failed' ? 'failed' : 'succeeded' },
          polls: 0,
          createdAt: new Date(Date.UTC(2026, 11, 1, 8, s.counter)).toISOString(),
          status: row.status ?? 'succeeded',
        });
      }
    }
    if (body.keyframes) {
      s.keyframeScript = {
        pollsBeforeDone: body.keyframes.pollsBeforeDone ?? 1,
        fail: body.keyframes.fail ?? false,
      };
    }
    if (body.briefDelayMs !== undefined) s.briefDelayMs = body.briefDelayMs;
    return { ok: true, userId: user?.id ?? null };
  });

  app.get('/__dev/video/jobs', (c) =>
    c.json(
      state().jobs.map((j) => ({
        id: j.id,
        requestId: j.requestId,
        userId: j.userId,
        body: j.body,
        polls: j.polls,
      })),
    ),
  );
  app.get('/__dev/video/keyframes', (c) => c.json(state().keyframeRequests));

  // Keyframe jobs of the video page ("mobile-frame-…" request ids); other generations go on to the image routes.
  app.post('/api/media/generations', async (c: Context, next: Next) => {
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Json;
    const requestId = typeof body.requestId === 'string' ? body.requestId : '';
    if (body.scenario !== 'product_reshoot' || !requestId.startsWith('mobile-frame-')) return next();
    const { user } = writer(c);
    const s = state();
    s.counter += 1;
    const frame = requestId.startsWith('mobile-frame-last-') ? 'last' : 'first';
    const job: _KeyframeJob = {
      id: `keyframe-${s.counter}`,
      userId: user.id,
      frame,
      polls: 0,
      pollsBeforeDone: s.keyframeScript.pollsBeforeDone,
      failed: s.keyframeScript.fail,
    };
    s.keyframes.push(job);
    s.keyframeRequests.push(requestId);
    return c.json({ id: job.id, status: 'queued' });
  });

  app.get('/api/media/generations/:id', (c: Context, next: Next) => {
    const job = state().keyframes.find((k) => k.id === c.req.param('id'));
    if (!job) return next();
    const user = ctx.requireUser(c);
    if (job.userId !== user.id) return ctx.error(c, 404, 'generation_not_found', 'Generation not found');
    job.polls += 1;
    if (job.polls < job.pollsBeforeDone) return c.json({ status: 'running', data: [] });
    if (job.failed) return c.json({ status: 'failed', data: [], error: 'The keyframe could not be made.' });
    return c.json({
      status: 'succeeded',
      data: [{ url: `/media/keyframes/${job.id}.png`, storageKey: `keyframes/${job.id}.png` }],
    });
  });

  app.get('/media/keyframes/:name', (c) =>
    c.body(devSamplePng(320, 180, 3) as Uint8Array<ArrayBuffer>, 200, { 'content-type': 'image/png' }),
  );

  const nextScript = (userId: string): _VideoJobScript => {
    const s = state();
    for (const key of [userId, '*']) {
      const list = s.scripts.get(key);
      if (list && list.length > 0) return list.shift() as _VideoJobScript;
    }
    return {};
  };

  const jobView = (job: _VideoJob): Json => ({
    id: job.id,
    prompt: typeof job.body.prompt === 'string' ? job.body.prompt : '',
    model: job.body.model,
    status: job.status ?? (job.polls > (job.script.pollsBeforeDone ?? 1) ? 'succeeded' : 'running'),
    durationSeconds: (job.body.params as Json | undefined)?.duration ?? null,
    createdAt: job.createdAt,
  });

  app.post('/api/media/video-generations/submissions', async (c) => {
    const { user, organization } = writer(c);
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Json;
    const requestId = typeof body.requestId === 'string' ? body.requestId : '';
    if (requestId === '') return ctx.error(c, 422, 'request_id_required', 'A request id is required');
    const s = state();
    const existing = s.jobs.find((j) => _ownedIn(j, user.id, organization.id) && j.requestId === requestId);
    if (existing) return c.json({ id: existing.id, status: 'queued' });
    const script = nextScript(user.id);
    if (script.delayMs) await _wait(script.delayMs);
    if (script.submitStatus === 422)
      return ctx.error(c, 422, 'invalid_submission', 'The submission was refused');
    if (script.submitStatus === 409)
      return ctx.error(c, 409, 'submission_conflict', 'The submission is being processed');
    s.counter += 1;
    const job: _VideoJob = {
      id: `video-job-${s.counter}`,
      userId: user.id,
      orgId: organization.id,
      requestId,
      body,
      script,
      polls: 0,
      createdAt: new Date().toISOString(),
    };
    s.jobs.push(job);
    // A 503 after the job was made: the client must find it again, not make a second one.
    if (script.submitStatus === 503) return ctx.error(c, 503, 'service_unavailable', 'Try again later');
    if (script.noId) return c.json({ status: 'queued' });
    return c.json({ id: job.id, status: 'queued' });
  });

  app.get('/api/media/video-generations', (c) => {
    const { user, organization } = ctx.requireOrg(c);
    const mine = state().jobs.filter((j) => _ownedIn(j, user.id, organization.id));
    const requestId = c.req.query('clientRequestId');
    if (requestId !== undefined) {
      const job = mine.find((j) => j.requestId === requestId);
      if (!job) return ctx.error(c, 404, 'not_found', 'No such submission');
      return c.json({ id: job.id, status: 'accepted' });
    }
    const limit = Number(c.req.query('limit') ?? 6);
    const start = Number(c.req.query('cursor') ?? 0);
    const page = [...mine].reverse().slice(start, start + limit);
    const hasMore = start + limit < mine.length;
    const asked = c.req.query('cursor');
    const next = state().repeatHistoryCursor && asked ? asked : hasMore ? String(start + limit) : null;
    return c.json({ jobs: page.map(jobView), hasMore: hasMore || next !== null, nextCursor: next });
  });

  app.get('/api/media/video-generations/:id', async (c: Context, next: Next) => {
    const { user, organization } = ctx.requireOrg(c);
    const job = state().jobs.find((j) => j.id === c.req.param('id') && _ownedIn(j, user.id, organization.id));
    if (!job) return next();
    const failures = job.script.pollFailures ?? [];
    const poll = job.polls;
    job.polls += 1;
    if (poll < failures.length) {
      const status = failures[poll];
      return ctx.error(
        c,
        status,
        status === 404 ? 'not_found' : 'service_unavailable',
        'The job is not available',
      );
    }
    const done = job.polls - failures.length > (job.script.pollsBeforeDone ?? 1);
    if (!done) return c.json({ status: 'running', data: [] });
    switch (job.script.outcome ?? 'succeeded') {
      case 'failed':
        return c.json({ status: 'failed', data: [], error: 'The video provider failed.' });
      case 'audio_copyright':
        return c.json({
          status: 'failed',
          data: [],
          error: 'The video provider rejected the generated audio for copyright reasons.',
        });
      case 'empty':
        return c.json({ status: 'succeeded', data: [] });
      default:
        // A finished video is listed under the member's media, with a thumbnail on the service's own host;
        // seeded history rows bring none.
        if (job.status === undefined)
          addVideoArtifact(
            ctx,
            { userId: job.userId, orgId: job.orgId },
            {
              id: job.id,
              storageKey: `videos/${job.id}.webm`,
              url: `/media/videos/${job.id}.webm`,
              thumbnailUrl: `/media/keyframes/thumb-${job.id}.png`,
              name:
                typeof job.body.prompt === 'string' && job.body.prompt !== ''
                  ? job.body.prompt.slice(0, 60)
                  : '',
            },
          );
        return c.json({
          status: 'succeeded',
          data: [{ url: `/media/videos/${job.id}.webm`, storageKey: `videos/${job.id}.webm` }],
        });
    }
  });

  app.delete('/api/media/video-generations/:id', (c) => {
    const { user, organization } = writer(c);
    const s = state();
    s.jobs = s.jobs.filter((j) => !(j.id === c.req.param('id') && _ownedIn(j, user.id, organization.id)));
    return c.json({ ok: true });
  });

  app.post('/api/media/product-video-brief', async (c) => {
    const { user } = writer(c);
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Json;
    const locale = typeof body.locale === 'string' ? body.locale : 'en';
    const s = state();
    if (s.briefDelayMs > 0) await _wait(s.briefDelayMs);
    const brief = s.briefs.get(user.id) ?? s.briefs.get('*') ?? 'normal';
    if (brief === 'broken') return c.json({ brief: 'unavailable' });
    if (brief === 'fallback')
      return c.json({ brief: _brief(locale), fallback: true, fallbackCategory: 'lighting' });
    return c.json({ brief: _brief(locale), fallback: false });
  });

  // The comparison and the quality gate run the service's models for a generation: writes, as analyses are.
  app.post('/api/media/keyframes/compare', (c) => {
    writer(c);
    const answer = state().compareAnswers.shift() ?? false;
    return c.json({ tooSimilar: answer });
  });

  app.post('/api/media/product-video-quality', async (c) => {
    writer(c);
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Json;
    return c.json({
      passed: true,
      storageKey: body.storageKey,
      checks: [{ name: 'duration', passed: true }],
    });
  });

  app.post('/api/media/video-merge', async (c) => {
    const { user, organization } = writer(c);
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Json;
    const ids = Array.isArray(body.sourceJobIds) ? body.sourceJobIds : [];
    const name = `merged-${String(ids[0] ?? 'video')}`;
    // The merged video stands in the media list for the clips it was made from.
    const scope = { userId: user.id, orgId: organization.id };
    removeArtifacts(
      ctx,
      scope,
      ids.map((id) => `videos/${String(id)}.webm`),
    );
    addVideoArtifact(ctx, scope, {
      id: name,
      storageKey: `videos/${name}.webm`,
      url: `/media/videos/${name}.webm`,
      thumbnailUrl: `/media/keyframes/thumb-${name}.png`,
      name: typeof body.prompt === 'string' ? body.prompt.slice(0, 60) : '',
    });
    return c.json({
      data: [{ url: `/media/videos/${name}.webm`, storageKey: `videos/${name}.webm` }],
      audioReport: { voice: (body.dubbingSettings as Json | undefined)?.voice ?? null },
    });
  });

  app.get('/media/videos/:name', (c) =>
    c.body(devSampleClip() as Uint8Array<ArrayBuffer>, 200, { 'content-type': 'video/webm' }),
  );
}
