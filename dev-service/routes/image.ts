import type { Context, Hono } from 'hono';
import type { ImageScript } from '../chat_scripts';
import type { DevContext } from '../dev_context';
import { type DevMediaJob, devMediaJobs } from '../media_jobs';
import { devSamplePng } from './media';

type Json = Record<string, unknown>;

/** One gallery entry of the stand-in, in the service's wire form. */
interface _Artifact extends Json {
  id: string;
  storage_key: string;
  name: string;
  mime_type: string;
  url: string;
  source_type: string;
  can_delete: boolean;
}

interface _ImageScope {
  /** Newest first. */
  artifacts: _Artifact[];
}

interface _ImageRequestLog {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  userId: string | null;
}

interface _ImageDevState {
  scopes: Map<string, _ImageScope>;
  /** Bytes of uploaded images by file name under "/media/images/". */
  files: Map<string, { bytes: Uint8Array; type: string }>;
  log: _ImageRequestLog[];
  /** Artifact pages answer with the cursor they were asked with. */
  repeatCursor: boolean;
  /** Body of GET "/api/media/models" in place of the default. */
  modelsReply: unknown;
  counter: number;
}

export const imageArtifactsDefaultLimit = 24;

/** Preset pictures the stand-in has no file for, so the studio's fallbacks show. */
const _missingPictures = new Set([
  '/image-tool-presets/vary-image.webp',
  '/reshoot-scenes/zero_gravity.webp',
  '/variation-presets/surprise.webp',
]);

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

function _state(ctx: DevContext): _ImageDevState {
  return ctx.state('image', () => ({
    scopes: new Map(),
    files: new Map(),
    log: [],
    repeatCursor: false,
    modelsReply: undefined,
    counter: 0,
  }));
}

function _scope(ctx: DevContext, userId: string, orgId: string): _ImageScope {
  const state = _state(ctx);
  const key = `${userId}:${orgId}`;
  let scope = state.scopes.get(key);
  if (!scope) {
    scope = { artifacts: [] };
    state.scopes.set(key, scope);
  }
  return scope;
}

const _origin = (c: Context) => new URL(c.req.url).origin;

function _generatedArtifact(origin: string, job: DevMediaJob, image: Json, index: number): _Artifact {
  const key = typeof image.storage_key === 'string' ? image.storage_key : `generated/${job.id}-${index}.png`;
  const body = job.body;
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
  state.counter += 1;
  const n = state.counter;
  const kind = entry.kind === 'uploaded' ? 'uploaded' : 'generated';
  const name = typeof entry.name === 'string' ? entry.name : `${kind}-${n}.png`;
  const file = `seed-${n}.png`;
  const scenario =
    typeof entry.scenario === 'string' ? entry.scenario : kind === 'generated' ? 'text_to_image' : null;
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
  const state = () => _state(ctx);

  app.use('/api/media/*', async (c, next) => {
    const json = (c.req.header('content-type') ?? '').includes('json');
    const text = json && c.req.method !== 'GET' ? await c.req.text() : '';
    let body: unknown = null;
    if (json) {
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        body = text;
      }
    }
    state().log.push({
      method: c.req.method,
      path: c.req.path,
      query: c.req.query(),
      body,
      userId: ctx.userFromRequest(c)?.id ?? null,
    });
    await next();
  });

  const writer = (c: Context) => {
    const scope = ctx.requireOrg(c);
    if (scope.membership.role === 'readonly') {
      throw ctx.httpError(403, 'readonly_member', 'Read-only members cannot change media.');
    }
    return scope;
  };

  ctx.addSeeder('image', (input) => {
    const body = (input ?? {}) as Json;
    const email = typeof body.email === 'string' ? body.email : ctx.demoEmail;
    const user = ctx.findUserByEmail(email);
    if (!user) throw new Error(`No user with e-mail ${email}`);
    const orgId =
      typeof body.orgId === 'string' ? body.orgId : (ctx.personalOrganizationOf(user.id)?.id ?? '');
    const origin = typeof body.origin === 'string' ? body.origin : 'http://localhost:8787';
    const s = state();
    if (typeof body.repeatCursor === 'boolean') s.repeatCursor = body.repeatCursor;
    if (body.models !== undefined) s.modelsReply = body.models;
    if (Array.isArray(body.scripts)) devMediaJobs(ctx, user.id).queue(...(body.scripts as ImageScript[]));
    if (Array.isArray(body.artifacts)) {
      const scope = _scope(ctx, user.id, orgId);
      // Listed oldest first, so the first seeded entry ends up last.
      for (const entry of body.artifacts as Json[]) scope.artifacts.unshift(_seedArtifact(origin, s, entry));
    }
    return { userId: user.id, orgId };
  });

  app.get('/__dev/image/requests', (c) => c.json(state().log));
  app.delete('/__dev/image/requests', (c) => {
    state().log.length = 0;
    return c.json({ ok: true });
  });

  app.get('/api/media/models', (c) => {
    ctx.requireOrg(c);
    const reply = state().modelsReply;
    if (reply !== undefined) return c.json(reply as Json);
    return c.json({ models: { image: devImageModels(), video: [] } });
  });

  app.post('/api/media/generations', async (c) => {
    const { user, organization } = writer(c);
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Json;
    if (typeof body.model !== 'string' || body.model === '') {
      return ctx.error(c, 400, 'model_required', 'A model is required');
    }
    return c.json(devMediaJobs(ctx, user.id).create(body, user.id, organization.id));
  });

  app.get('/api/media/generations/:id', (c) => {
    const user = ctx.requireUser(c);
    const jobs = devMediaJobs(ctx, user.id);
    const job = jobs.jobs.get(c.req.param('id'));
    if (!job) return ctx.error(c, 404, 'generation_not_found', 'Generation not found');
    const origin = _origin(c);
    const { reply, produced } = jobs.read(job, origin);
    if (produced) {
      const scope = _scope(ctx, job.userId, job.orgId);
      produced.forEach((image, index) => {
        scope.artifacts.unshift(_generatedArtifact(origin, job, image, index));
      });
    }
    return c.json(reply);
  });

  app.post('/api/media/uploads', async (c) => {
    const { user, organization } = writer(c);
    const form = await c.req.parseBody().catch(() => null);
    const file = form?.file;
    if (!(file instanceof File)) return ctx.error(c, 400, 'file_required', 'A file part is required');
    const s = state();
    s.counter += 1;
    const extension = (file.type.split('/')[1] ?? 'png').replace(/[^a-z0-9]/g, '') || 'png';
    const fileName = `upload-${s.counter}.${extension}`;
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
    return c.json({ key, mime_type: file.type, name: file.name, bytes: file.size, url });
  });

  app.get('/api/media/artifacts', (c) => {
    const { user, organization } = ctx.requireOrg(c);
    const all = _scope(ctx, user.id, organization.id).artifacts;
    const limit = Math.max(
      1,
      Number(c.req.query('limit') ?? imageArtifactsDefaultLimit) || imageArtifactsDefaultLimit,
    );
    const cursor = c.req.query('cursor') ?? null;
    const kind = c.req.query('kind');
    const rows = kind === 'image' ? all.filter((a) => a.mime_type.startsWith('image/')) : all;
    const offset = cursor && /^c\d+$/.test(cursor) ? Number(cursor.slice(1)) : 0;
    const page = rows.slice(offset, offset + limit);
    const more = offset + limit < rows.length;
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
    scope.artifacts = scope.artifacts.filter((a) => a.storage_key !== key);
    return c.json({ ok: true });
  });

  app.get('/media/images/:name', (c) => {
    const name = c.req.param('name');
    const stored = state().files.get(name);
    if (stored) return c.body(stored.bytes as Uint8Array<ArrayBuffer>, 200, { 'content-type': stored.type });
    let hash = 0;
    for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
    return c.body(devSamplePng(64, 64, hash) as Uint8Array<ArrayBuffer>, 200, {
      'content-type': 'image/png',
    });
  });

  for (const prefix of _picturePrefixes) {
    app.get(`${prefix}*`, (c) => {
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
