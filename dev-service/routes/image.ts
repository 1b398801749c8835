/*
 * Imitates a media API in memory: image generation, portraits, analyses, uploads, a gallery and
 * the pictures behind it. Settings, scripts, uploaded bytes and counters sit in one record under
 * the "image" key of the context, while gallery lists and ordinary generation jobs come from
 * stores owned by other modules. Work is created by a POST and moves forward when a client reads
 * it, because the reads are counted and no timer runs here. Finished generations enter the gallery
 * during such a read. Scripts must be seeded before the request they are meant for, since creation
 * binds a script to its portrait job or analysis.
 */
import type { Context, Hono } from 'hono';
import type { ImageScript } from '../chat_scripts';
import type { DevContext } from '../dev_context';
import { mediaArtifactScope } from '../media_artifacts';
import { type DevMediaJob, devMediaJobs } from '../media_jobs';
import { devSamplePng } from './media';
import { devVideoModels } from './video';

type Json = Record<string, unknown>;

/** One gallery entry of the stand-in, in the service's wire form. */
interface _Artifact extends Json {
  id: string;
  /**
   * Deletion and the address lookup find an entry by this key, not by its id.
   */
  storage_key: string;
  name: string;
  mime_type: string;
  url: string;
  source_type: string;
  /**
   * When false, the delete route answers 403 and keeps the entry.
   */
  can_delete: boolean;
}

/**
 * Deleting puts a new array here, so read the list through this object each time; a reference kept
 * to the old array goes stale.
 */
interface _ImageScope {
  /** Newest first. */
  artifacts: _Artifact[];
}

interface _ImageRequestLog {
  method: string;
  path: string;
  query: Record<string, string>;
  /**
   * Parsed JSON, or the raw text when parsing fails. It is null for GET requests, empty bodies and
   * other content types such as form uploads.
   */
  body: unknown;
  userId: string | null;
}

/**
 * One record serves all users, so the parts that differ by user carry the user id in their key or
 * in the entry.
 */
interface _ImageDevState {
  /** Bytes of uploaded images by file name under "/media/images/". */
  files: Map<string, { bytes: Uint8Array; type: string }>;
  log: _ImageRequestLog[];
  /** Artifact pages answer with the cursor they were asked with. */
  repeatCursor: boolean;
  /** Body of GET "/api/media/models" in place of the default. */
  modelsReply: unknown;
  /**
   * Shared by seeded entries, uploads, analyses and portrait jobs. After one seeded entry numbered
   * 1, the next upload becomes "upload-2".
   */
  counter: number;
  /** Scripted analyses by "<userId>:<purpose>", first used first. */
  analysisScripts: Map<string, _AnalysisScript[]>;
  /**
   * Started analyses by id; polls counts the reads so far and is compared with the script's
   * threshold.
   */
  analyses: Map<string, { script: _AnalysisScript; polls: number }>;
  /** Which headers icon exports carry: a file name, a content disposition, or none. */
  exportHeaders: 'filename' | 'disposition' | 'none';
  /** Scripted portrait jobs by user, first used first. */
  portraitScripts: Map<string, _PortraitScript[]>;
  portraitJobs: Map<
    string,
    { script: _PortraitScript; polls: number; video: boolean; userId: string; body: Json }
  >;
  /** The "portrait" entry of the models reply. */
  portrait: Json;
}

/** What the next analysis of a purpose answers: a verdict after N reads, a failure, or never an end. */
interface _AnalysisScript {
  /**
   * Left out, it means success.
   */
  outcome?: 'succeeded' | 'failed' | 'never';
  /**
   * Number of reads that still answer "running". The default is 1, so the second read brings the
   * result; 0 ends on the first read.
   */
  pollsBeforeDone?: number;
  /**
   * Undefined leaves the key out of the reply, whereas null is sent as null.
   */
  virtualStyling?: Json | null;
}

/** What the next portrait job does: a refused creation, then an outcome after N reads. */
interface _PortraitScript {
  /**
   * HTTP status of the refusal. It is cleared after one use while the rest of the script stays
   * queued.
   */
  createStatus?: number;
  createCode?: string;
  pollsBeforeDone?: number;
  /**
   * Left out, it means success; "running" keeps the job open however often it is read.
   */
  outcome?: 'succeeded' | 'failed' | 'reconciling' | 'running';
  errorCode?: string;
  /**
   * Result entries sent in place of the single default image address.
   */
  data?: Json[];
}

/**
 * Used when no script is queued for the user and purpose. Any purpose other than
 * "virtual_styling_model" gets the bag verdict.
 */
function _defaultAnalysis(purpose: string): _AnalysisScript {
  return purpose === 'virtual_styling_model'
    ? { virtualStyling: { adultAssessment: 'supported_adult' } }
    : { virtualStyling: { category: 'bag', confidence: 0.9 } };
}

/**
 * Page size of the gallery when the request gives no limit, a zero or something that is not a
 * number.
 */
export const imageArtifactsDefaultLimit = 24;

/** Preset pictures the stand-in has no file for, so the studio's fallbacks show. */
const _missingPictures = new Set([
  '/image-tool-presets/vary-image.webp',
  '/reshoot-scenes/zero_gravity.webp',
  '/variation-presets/surprise.webp',
]);

/**
 * Each prefix gets its own wildcard route at the end of the registration. A path under one of them
 * yields a drawn picture unless it is listed as missing.
 */
const _picturePrefixes = [
  '/image-tool-presets/',
  '/reshoot-scenes/',
  '/variation-presets/',
  '/virtual-styling-presets/',
  '/brand-merch-presets/',
  '/icon-maker-presets/',
];

/** The image models of the stand-in: a size-based default, a ratio-based model and a text-only one. */
export function devImageModels(): Json[] {
  // Built anew on each call, so a caller that alters the list does not change later replies.
  return [
    {
      id: 'ludra-image-pro',
      label: 'Ludra Image Pro',
      is_default: true,
      supports_reference_image: true,
      max_reference_images: 10,
      supports_transparent_background: true,
      scenario_capabilities: {},
      parameters: [
        { name: 'prompt', type: 'string', required: true },
        {
          name: 'size',
          type: 'string',
          default: '1024x1024',
          enum: [
            '1024x1024',
            '1536x1024',
            '1024x1536',
            '1792x1024',
            '1024x1792',
            '1365x1024',
            '1024x1365',
            'auto',
          ],
        },
        { name: 'n', type: 'integer', default: 1 },
        { name: 'quality', type: 'string', label: 'quality', default: 'standard', enum: ['standard', 'hd'] },
        { name: 'seed', type: 'integer', minimum: 0, maximum: 999999 },
        { name: 'style_strength', type: 'number', default: 0.5, minimum: 0, maximum: 1 },
        { name: 'negative_prompt', type: 'string' },
        { name: 'enhance_prompt', type: 'boolean', default: true },
      ],
    },
    {
      id: 'ludra-image-flash',
      label: 'Ludra Image Flash',
      supports_reference_image: true,
      max_reference_images: 4,
      scenario_capabilities: { icon_maker: false },
      parameters: [
        {
          name: 'aspect_ratio',
          type: 'string',
          default: '1:1',
          enum: ['1:1', '16:9', '9:16', '4:3', '3:4', 'auto'],
        },
        { name: 'resolution', type: 'string', default: '1K', enum: ['1K', '2K'] },
      ],
    },
    {
      id: 'ludra-sketch',
      label: 'Ludra Sketch',
      max_reference_images: 1,
      scenario_capabilities: {
        product_reshoot: false,
        expand_image: false,
        vary_image: false,
        icon_maker: false,
        brand_merch: false,
        virtual_styling: false,
      },
      parameters: [{ name: 'prompt', type: 'string' }],
    },
  ];
}

/**
 * Callers change the returned record in place. The factory describes the starting point: no
 * scripts, default models, normal paging and file names on exports.
 */
function _state(ctx: DevContext): _ImageDevState {
  return ctx.state('image', () => ({
    files: new Map(),
    log: [],
    repeatCursor: false,
    modelsReply: undefined,
    counter: 0,
    analysisScripts: new Map(),
    analyses: new Map(),
    exportHeaders: 'filename',
    portraitScripts: new Map(),
    portraitJobs: new Map(),
    portrait: { image: true, video: true },
  }));
}

/**
 * The list belongs to one user within one organization. The cast only gives its entries the shape
 * used here.
 */
function _scope(ctx: DevContext, userId: string, orgId: string): _ImageScope {
  return mediaArtifactScope(ctx, userId, orgId) as _ImageScope;
}

/**
 * Taken from the request, so the addresses in replies use the same host and port the client
 * reached.
 */
const _origin = (c: Context) => new URL(c.req.url).origin;

/**
 * Makes the gallery entry for one produced image. The index keeps ids apart within a job: the
 * second image of job "j1" becomes "artifact-j1-1".
 */
function _generatedArtifact(origin: string, job: DevMediaJob, image: Json, index: number): _Artifact {
  // A key carried by the image wins over the derived one.
  const key = typeof image.storage_key === 'string' ? image.storage_key : `generated/${job.id}-${index}.png`;
  const body = job.body;
  // Without a scenario the entry has neither a template nor a template status. With one, the job's
  // camelCase fields are copied under the snake_case names of the wire form.
  const scenario = typeof body.scenario === 'string' ? body.scenario : null;
  return {
    id: `artifact-${job.id}-${index}`,
    storage_key: key,
    name: `${job.id}-${index}.png`,
    mime_type: 'image/png',
    url: typeof image.url === 'string' ? image.url : `${origin}/media/images/${job.id}-${index}.png`,
    thumbnail_url: null,
    download_url: typeof image.url === 'string' ? image.url : null,
    source_type: 'generated',
    can_delete: true,
    model_label: typeof body.model === 'string' ? body.model : null,
    scenario,
    created_at: new Date().toISOString(),
    template_status: scenario ? 'ready' : null,
    generation_template: scenario
      ? {
          model: body.model,
          scenario,
          prompt: body.prompt ?? '',
          preset_keys: body.presetKeys ?? [],
          scenario_config: body.scenarioConfig ?? null,
          params: body.params ?? {},
          references: Array.isArray(body.references)
            ? body.references.map((r) => ({
                storage_key: (r as Json).storageKey,
                role: (r as Json).role ?? null,
              }))
            : [],
          count: body.count ?? 1,
        }
      : null,
  };
}

/** Seeded gallery entries: {kind: "generated" | "uploaded", name?, scenario?, prompt?, canDelete?}. */
function _seedArtifact(origin: string, state: _ImageDevState, entry: Json): _Artifact {
  // Raised before use, so numbering starts at 1 and ids stay distinct across repeated seeding.
  state.counter += 1;
  const n = state.counter;
  // Any value other than "uploaded", including a missing one, counts as generated.
  const kind = entry.kind === 'uploaded' ? 'uploaded' : 'generated';
  const name = typeof entry.name === 'string' ? entry.name : `${kind}-${n}.png`;
  // No bytes are stored under this name, so the image route answers with a drawn placeholder.
  const file = `seed-${n}.png`;
  // A given scenario is kept for either kind; only generated entries fall back to "text_to_image".
  const scenario =
    typeof entry.scenario === 'string' ? entry.scenario : kind === 'generated' ? 'text_to_image' : null;
  // Uploads and entries with template false get none. Fields of a given template object are spread
  // last, so they override the defaults one by one.
  const template =
    entry.template === false || kind === 'uploaded'
      ? null
      : {
          model: 'ludra-image-pro',
          scenario,
          prompt: typeof entry.prompt === 'string' ? entry.prompt : `Seeded image ${n}`,
          preset_keys: [],
          params: {},
          references: [],
          count: 1,
          ...((entry.template as Json | undefined) ?? {}),
        };
  return {
    id: `artifact-seed-${n}`,
    storage_key: typeof entry.storageKey === 'string' ? entry.storageKey : `${kind}/seed-${n}.png`,
    name,
    mime_type: typeof entry.mimeType === 'string' ? entry.mimeType : 'image/png',
    url: `${origin}/media/images/${file}`,
    thumbnail_url: null,
    download_url: `${origin}/media/images/${file}`,
    source_type: kind,
    can_delete: entry.canDelete !== false,
    model_label: kind === 'generated' ? 'Ludra Image Pro' : null,
    scenario,
    created_at: new Date().toISOString(),
    template_status: template ? 'ready' : null,
    generation_template: template,
  };
}

/**
 * The image studio's media routes: models, generation jobs with scripted
 * outcomes (shared with the chat), uploads, the gallery with cursor pages,
 * deletion, and the image files and preset pictures the gallery points at.
 * A readonly member's writes are refused with 403. Levers: POST
 * "/__dev/seed/image" {email?, orgId?, artifacts?, scripts?, repeatCursor?,
 * models?}; GET and DELETE "/__dev/image/requests".
 */
export function registerImageRoutes(app: Hono, ctx: DevContext): void {
  // Looked up at each use instead of being held from registration, so handlers work on whatever
  // record the context returns at that moment.
  const state = () => _state(ctx);

  // Has to be registered before the media routes, because Hono runs matching handlers in
  // registration order.
  app.use('/api/media/*', async (c, next) => {
    const json = (c.req.header('content-type') ?? '').includes('json');
    // Reading the text here does not starve the handlers: Hono keeps the body it has read, so
    // their later call for JSON still works.
    const text = json && c.req.method !== 'GET' ? await c.req.text() : '';
    let body: unknown = null;
    if (json) {
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        // Malformed JSON is recorded as it came, and the request goes on to its handler.
        body = text;
      }
    }
    // Recorded before the handler runs, so requests that end in a refusal appear in the log too.
    state().log.push({
      method: c.req.method,
      path: c.req.path,
      query: c.req.query(),
      body,
      userId: ctx.userFromRequest(c)?.id ?? null,
    });
    await next();
  });

  // Guards the routes that change something. It throws instead of returning an error reply, so
  // callers can use the returned user and organization without a check.
  const writer = (c: Context) => {
    const scope = ctx.requireOrg(c);
    if (scope.membership.role === 'readonly') {
      throw ctx.httpError(403, 'readonly_member', 'Read-only members cannot change media.');
    }
    return scope;
  };

  // Serves both the "faceswap" scenario of the generations route and the video route; the flag
  // picks the id prefix.
  const _portraitCreate = (c: Context, userId: string, body: Json, video: boolean) => {
    const s = state();
    // Checked before the queue is touched, so a request without consent uses up no script. A
    // missing portrait key gets the same 422.
    if (
      body.consent !== true ||
      body.consent_version !== 'faceswap-risk-v1' ||
      typeof body.portraitKey !== 'string'
    ) {
      return ctx.error(c, 422, 'consent_version_mismatch', 'Consent is required');
    }
    // Without seeded scripts this is a temporary empty array: the script becomes an empty object
    // with default behaviour, and the later shift does nothing.
    const queue = s.portraitScripts.get(userId) ?? [];
    const script = queue[0] ?? {};
    // With {createStatus: 402, outcome: "failed"}, the first POST answers 402. The second creates
    // a job that reads "running" once and then "failed".
    if (script.createStatus) {
      // A refused creation uses up only its refusal: the job itself comes with the next try.
      queue[0] = { ...script, createStatus: undefined };
      return ctx.error(
        c,
        script.createStatus,
        script.createCode ?? 'portrait_refused',
        'Portrait request refused',
      );
    }
    queue.shift();
    s.counter += 1;
    const id = `${video ? 'portrait-video' : 'faceswap'}-${s.counter}`;
    // The script is fixed to the job here, so seeding again affects later jobs but not this one.
    s.portraitJobs.set(id, { script, polls: 0, video, userId, body });
    return c.json({ id, status: 'queued' });
  };

  const _portraitRead = (c: Context, userId: string, id: string) => {
    const job = state().portraitJobs.get(id);
    // Another user's job gets the same 404 as an unknown id.
    if (!job || job.userId !== userId)
      return ctx.error(c, 404, 'generation_not_found', 'Generation not found');
    // Counted before the comparison below. With the default threshold of 1, the first read gives 1
    // <= 1 and answers "running"; the second gives 2 and moves on to the outcome.
    job.polls += 1;
    const { script } = job;
    if (script.outcome === 'running' || job.polls <= (script.pollsBeforeDone ?? 1))
      return c.json({ id, status: 'running' });
    if (script.outcome === 'failed' || script.outcome === 'reconciling') {
      return c.json({
        id,
        status: script.outcome,
        error_code: script.errorCode ?? null,
        error: 'Portrait failed',
      });
    }
    // The default address names no stored file, so the image route draws a picture for it.
    const data = script.data ?? [{ url: `${_origin(c)}/media/images/${id}.png` }];
    return c.json({ id, status: 'succeeded', data });
  };

  // Only settings present in the input are changed; the others keep what earlier seeding left. An
  // unknown e-mail throws before anything is altered.
  ctx.addSeeder('image', (input) => {
    const body = (input ?? {}) as Json;
    const email = typeof body.email === 'string' ? body.email : ctx.demoEmail;
    const user = ctx.findUserByEmail(email);
    if (!user) throw new Error(`No user with e-mail ${email}`);
    const orgId =
      typeof body.orgId === 'string' ? body.orgId : (ctx.personalOrganizationOf(user.id)?.id ?? '');
    // A seeder has no request to take the origin from, so the caller may pass one for the
    // addresses of seeded entries.
    const origin = typeof body.origin === 'string' ? body.origin : 'http://localhost:8787';
    const s = state();
    if (typeof body.repeatCursor === 'boolean') s.repeatCursor = body.repeatCursor;
    // Tested against undefined, so a seeded null counts as a reply and is sent as such.
    if (body.models !== undefined) s.modelsReply = body.models;
    if (Array.isArray(body.scripts)) devMediaJobs(ctx, user.id).queue(...(body.scripts as ImageScript[]));
    if (body.analyses && typeof body.analyses === 'object') {
      for (const [purpose, list] of Object.entries(body.analyses as Record<string, _AnalysisScript[]>)) {
        // Replaces the earlier list for this user and purpose. The copy matters because each
        // analysis shifts an entry off the stored array, which would otherwise shrink the
        // caller's.
        s.analysisScripts.set(`${user.id}:${purpose}`, [...list]);
      }
    }
    if (Array.isArray(body.portraitJobs))
      s.portraitScripts.set(user.id, [...(body.portraitJobs as _PortraitScript[])]);
    if (body.portrait && typeof body.portrait === 'object') s.portrait = body.portrait as Json;
    if (typeof body.exportHeaders === 'string')
      s.exportHeaders = body.exportHeaders as _ImageDevState['exportHeaders'];
    if (Array.isArray(body.artifacts)) {
      const scope = _scope(ctx, user.id, orgId);
      // Listed oldest first, so the first seeded entry ends up last.
      for (const entry of body.artifacts as Json[]) scope.artifacts.unshift(_seedArtifact(origin, s, entry));
    }
    return { userId: user.id, orgId };
  });

  app.get('/__dev/image/requests', (c) => c.json(state().log));
  app.delete('/__dev/image/requests', (c) => {
    // Empties the existing array in place, so the state record keeps the same log.
    state().log.length = 0;
    return c.json({ ok: true });
  });

  app.get('/api/media/models', (c) => {
    ctx.requireOrg(c);
    const reply = state().modelsReply;
    // A seeded reply replaces the whole body, including the portrait entry.
    if (reply !== undefined) return c.json(reply as Json);
    return c.json({
      models: { image: devImageModels(), video: devVideoModels() },
      portrait: state().portrait,
    });
  });

  app.post('/api/media/generations', async (c) => {
    // Comes first, so a read-only member is refused whatever the body holds.
    const { user, organization } = writer(c);
    // Unreadable JSON and null both become an empty object, which then fails the model check with
    // a 400 instead of throwing.
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Json;
    // Branches off before the model check, since a portrait request needs no model.
    if (body.scenario === 'faceswap') return _portraitCreate(c, user.id, body, false);
    if (typeof body.model !== 'string' || body.model === '') {
      return ctx.error(c, 400, 'model_required', 'A model is required');
    }
    return c.json(devMediaJobs(ctx, user.id).create(body, user.id, organization.id));
  });

  app.get('/api/media/generations/:id', (c) => {
    const user = ctx.requireUser(c);
    // Portrait jobs share this address with ordinary ones but live in their own map, so that map
    // is asked first.
    if (state().portraitJobs.has(c.req.param('id'))) return _portraitRead(c, user.id, c.req.param('id'));
    const jobs = devMediaJobs(ctx, user.id);
    const job = jobs.jobs.get(c.req.param('id'));
    if (!job) return ctx.error(c, 404, 'generation_not_found', 'Generation not found');
    const origin = _origin(c);
    const { reply, produced } = jobs.read(job, origin);
    // Entries arise on the read that reports produced images, not at creation, so a job nobody
    // reads adds nothing through this route.
    if (produced) {
      // The owner comes from the job, so the images land in the organization the job was created
      // for.
      const scope = _scope(ctx, job.userId, job.orgId);
      produced.forEach((image, index) => {
        // Each image goes to the front, so the last one of a batch is listed first.
        scope.artifacts.unshift(_generatedArtifact(origin, job, image, index));
      });
    }
    return c.json(reply);
  });

  app.post('/api/media/uploads', async (c) => {
    const { user, organization } = writer(c);
    const form = await c.req.parseBody().catch(() => null);
    const file = form?.file;
    // Also refuses a "file" field sent as plain text, which the form parser returns as a string.
    if (!(file instanceof File)) return ctx.error(c, 400, 'file_required', 'A file part is required');
    const s = state();
    s.counter += 1;
    // Takes the subtype and strips other characters: "image/svg+xml" gives "svgxml". An empty type
    // has no second part and gives "png", as does a subtype with nothing left after stripping.
    const extension = (file.type.split('/')[1] ?? 'png').replace(/[^a-z0-9]/g, '') || 'png';
    const fileName = `upload-${s.counter}.${extension}`;
    // Stored under the numbered name, so two uploads with the same original name do not overwrite
    // each other.
    s.files.set(fileName, {
      bytes: new Uint8Array(await file.arrayBuffer()),
      type: file.type || 'image/png',
    });
    const key = `uploads/${fileName}`;
    const url = `${_origin(c)}/media/images/${fileName}`;
    _scope(ctx, user.id, organization.id).artifacts.unshift({
      id: `artifact-upload-${s.counter}`,
      storage_key: key,
      name: file.name,
      mime_type: file.type || 'image/png',
      url,
      thumbnail_url: null,
      download_url: url,
      source_type: 'uploaded',
      can_delete: true,
      created_at: new Date().toISOString(),
    });
    // Key, type and size each go out under two names, so a client may read either.
    return c.json({
      key,
      storageKey: key,
      mime_type: file.type,
      mimeType: file.type,
      name: file.name,
      bytes: file.size,
      size: file.size,
      url,
    });
  });

  app.get('/api/media/artifacts', (c) => {
    const { user, organization } = ctx.requireOrg(c);
    const all = _scope(ctx, user.id, organization.id).artifacts;
    // "abc" and 0 both fall back to 24, while -5 is raised to 1, so a page always has room for an
    // entry.
    const limit = Math.max(
      1,
      Number(c.req.query('limit') ?? imageArtifactsDefaultLimit) || imageArtifactsDefaultLimit,
    );
    const cursor = c.req.query('cursor') ?? null;
    const kind = c.req.query('kind');
    const rows = kind === 'image' ? all.filter((a) => a.mime_type.startsWith('image/')) : all;
    // "c24" starts at row 24 of the filtered list. A cursor of any other form starts again from
    // the top.
    const offset = cursor && /^c\d+$/.test(cursor) ? Number(cursor.slice(1)) : 0;
    const page = rows.slice(offset, offset + limit);
    // With 30 rows and a limit of 24, the first page gives 24 < 30 and the cursor "c24"; the
    // second gives 48 < 30, so it is the last.
    const more = offset + limit < rows.length;
    // With repeatCursor on, a request that brings a cursor gets the same one back and hasMore
    // stays true. The first page, asked for without a cursor, is unaffected.
    const next = state().repeatCursor && cursor ? cursor : more ? `c${offset + limit}` : null;
    return c.json({
      data: page,
      hasMore: more || (state().repeatCursor && cursor !== null),
      nextCursor: next,
    });
  });

  app.delete('/api/media/artifacts', (c) => {
    const { user, organization } = writer(c);
    const key = c.req.query('storage_key') ?? '';
    const scope = _scope(ctx, user.id, organization.id);
    const artifact = scope.artifacts.find((a) => a.storage_key === key);
    if (!artifact) return ctx.error(c, 404, 'artifact_not_found', 'Image not found');
    if (!artifact.can_delete) return ctx.error(c, 403, 'artifact_locked', 'This image cannot be deleted.');
    // Assigns a new array to the shared scope object, which is how other readers of the scope see
    // the removal.
    scope.artifacts = scope.artifacts.filter((a) => a.storage_key !== key);
    return c.json({ ok: true });
  });

  // --- analyses, stored-object addresses, icon exports, portraits ----------

  app.post('/api/media/analyze', async (c) => {
    const { user } = writer(c);
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Json;
    const purpose = typeof body.purpose === 'string' ? body.purpose : '';
    const s = state();
    // Takes the oldest script for this user and purpose, so each one serves a single analysis.
    const script = s.analysisScripts.get(`${user.id}:${purpose}`)?.shift() ?? _defaultAnalysis(purpose);
    s.counter += 1;
    const id = `analysis-${s.counter}`;
    s.analyses.set(id, { script, polls: 0 });
    return c.json({ id, status: 'queued' });
  });

  app.get('/api/media/analyze/:id', (c) => {
    ctx.requireUser(c);
    const analysis = state().analyses.get(c.req.param('id'));
    if (!analysis) return ctx.error(c, 404, 'analysis_not_found', 'Analysis not found');
    analysis.polls += 1;
    const { script } = analysis;
    // Same counting as for portraits: by default the first read answers "running" and the second
    // ends.
    if (script.outcome === 'never' || analysis.polls <= (script.pollsBeforeDone ?? 1)) {
      return c.json({ id: c.req.param('id'), status: 'running' });
    }
    if (script.outcome === 'failed')
      return c.json({ id: c.req.param('id'), status: 'failed', error: 'Analysis failed' });
    return c.json({
      id: c.req.param('id'),
      status: 'succeeded',
      ...(script.virtualStyling === undefined ? {} : { virtualStyling: script.virtualStyling }),
    });
  });

  app.post('/api/media/storage-urls', async (c) => {
    const { user, organization } = ctx.requireOrg(c);
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Json;
    const keys = Array.isArray(body.keys) ? body.keys.filter((k): k is string => typeof k === 'string') : [];
    // A single key with this prefix fails the whole request, even when the other keys are known.
    if (keys.some((k) => k.startsWith('failing/'))) {
      return ctx.error(c, 500, 'storage_unavailable', 'Storage is unavailable');
    }
    const scope = _scope(ctx, user.id, organization.id);
    const urls: Json = {};
    for (const key of keys) {
      const known = scope.artifacts.find((a) => a.storage_key === key);
      // A gallery entry wins over the prefix rule. Otherwise "stored/a/b.png" loses its first
      // seven characters and becomes "a-b.png"; keys that match neither are left out of the reply.
      if (known) urls[key] = known.url;
      else if (key.startsWith('stored/'))
        urls[key] = `${_origin(c)}/media/images/${key.slice(7).replace(/[^a-z0-9.-]/gi, '-')}`;
    }
    return c.json({ urls });
  });

  app.post('/api/media/icon-exports', async (c) => {
    // Called for its role check alone; the returned scope is not needed.
    writer(c);
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Json;
    const format = typeof body.format === 'string' ? body.format : 'png';
    const variant = state().exportHeaders;
    const headers: Record<string, string> = {};
    if (variant === 'filename') headers['x-export-filename'] = `ludra-icon-${String(body.size)}.${format}`;
    // The file name header is present but empty here, so the name has to come from the
    // disposition, whose encoded form reads "my icon" plus the format.
    if (variant === 'disposition') {
      headers['x-export-filename'] = '';
      headers['content-disposition'] = `attachment; filename*=UTF-8''my%20icon.${format}`;
    }
    if (variant !== 'none') headers['content-type'] = format === 'svg' ? 'image/svg+xml' : `image/${format}`;
    // This key yields a successful reply with no body, headers included.
    if (body.storageKey === 'empty') return c.body(null, 200, headers);
    return c.body(devSamplePng(32, 32, 3) as Uint8Array<ArrayBuffer>, 200, headers);
  });

  app.post('/api/media/video-generations', async (c) => {
    const { user } = writer(c);
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Json;
    return _portraitCreate(c, user.id, body, true);
  });

  app.get('/api/media/video-generations/:id', (c) => {
    const user = ctx.requireUser(c);
    // Reads the same job map as the generations route.
    return _portraitRead(c, user.id, c.req.param('id'));
  });

  app.get('/media/images/:name', (c) => {
    const name = c.req.param('name');
    const stored = state().files.get(name);
    if (stored) return c.body(stored.bytes as Uint8Array<ArrayBuffer>, 200, { 'content-type': stored.type });
    let hash = 0;
    // Turns the name into a number that is the same on every request. For "ab" it goes 97, then 97
    // * 31 + 98 = 3105; the shift keeps it an unsigned 32-bit value.
    for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
    return c.body(devSamplePng(64, 64, hash) as Uint8Array<ArrayBuffer>, 200, {
      'content-type': 'image/png',
    });
  });

  for (const prefix of _picturePrefixes) {
    app.get(`${prefix}*`, (c) => {
      // The missing list holds full paths, so it is compared with the whole request path.
      if (_missingPictures.has(c.req.path)) return ctx.error(c, 404, 'not_found', 'No such picture');
      let hash = 0;
      for (const ch of c.req.path) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
      return c.body(devSamplePng(48, 48, hash) as Uint8Array<ArrayBuffer>, 200, {
        'content-type': 'image/png',
        'cache-control': 'max-age=3600',
      });
    });
  }
}
