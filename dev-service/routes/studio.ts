/*
 * Answers the studio's home and canvas calls from in-memory state held by the dev context, with
 * one set of projects and canvases per organisation. A request passes the organisation check, or
 * the stricter write check for changes, is added to a shared log, and then reads or edits the rows
 * that _org hands out. Rows are edited in place, so a later request sees what an earlier one
 * wrote. Deletion sets a status and leaves the row in its map, which is why lists and finders
 * filter on it. The story routes are registered with the same helpers, and seeders plant rows and
 * faults in the same state.
 */
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { DevContext, DevOrgScope } from '../dev_context';
import {
  devSeedStory,
  devSeedStoryboard,
  devStudioFilm,
  devStudioStory,
  registerStudioStoryRoutes,
} from './studio_story';

/** One studio project row as the service keeps it. */
export interface DevStudioProject {
  id: string;
  title: string;
  creationMode: string;
  /**
   * Lists and finders accept 'active' and treat a row with another value as absent.
   */
  status: string;
  lastStageKey: string;
  lastSubstageKey: string | null;
  /**
   * Starts at 1 unless seeded. The project patch compares it with the client's value and raises it
   * by 1 whether it accepts or refuses.
   */
  lockVersion: number;
  canDelete: boolean;
  metadata: Record<string, unknown>;
  createdAt: string;
  /**
   * The lists sort on this as text, so seeded values need the same ISO format as toISOString
   * gives.
   */
  updatedAt: string;
  /** What the deletion summary counts. */
  counts: { assets: number; storyboardGroups: number; videos: number; films: number };
  /** Protected production records: the summary refuses deletion. */
  protectedRecords: boolean;
}

/**
 * A canvas row together with its graph. Lists and creation replies leave nodes and edges out; the
 * single-canvas and graph-save replies add them.
 */
export interface DevStudioCanvas {
  id: string;
  title: string;
  template: string;
  locale: string;
  status: string;
  /**
   * Raised by an accepted graph save or by the bumpCanvasLocks seed. A refused save leaves it as
   * it is, unlike a refused project patch.
   */
  lockVersion: number;
  canDelete: boolean;
  createdAt: string;
  updatedAt: string;
  viewport: Record<string, unknown>;
  nodes: Record<string, unknown>[];
  edges: Record<string, unknown>[];
}

/**
 * Rows and faults of one organisation. Ids are looked up inside it, so a row of another
 * organisation answers 404 rather than leaking through.
 */
interface _OrgStudio {
  projects: Map<string, DevStudioProject>;
  canvases: Map<string, DevStudioCanvas>;
  /** Cursor that the last project page answers with again, to test the client's loop guard. */
  repeatProjectCursor: boolean;
  /** Project list requests still to fail with 503: a fault of this organisation only, counted per request. */
  failProjectLists: number;
}

/**
 * One request as the 'studio-log' seeder returns it, in the order the requests were handled.
 */
export interface DevStudioLogEntry {
  userId: string | null;
  method: string;
  path: string;
  query: Record<string, string>;
  idempotencyKey: string | null;
  /**
   * The parsed body, null where a route logs without one, or a short summary where a route passes
   * that instead.
   */
  body: unknown;
}

interface _StudioState {
  orgs: Map<string, _OrgStudio>;
  /**
   * Keyed by organisation id and idempotency key together, so two organisations can send the same
   * key without getting each other's reply.
   */
  replies: Map<string, { status: number; body: unknown }>;
  log: DevStudioLogEntry[];
}

/**
 * Used when the limit is missing, zero or not a number.
 */
const _pageSize = 12;

function _state(ctx: DevContext): _StudioState {
  // The callers rely on getting the same object back for this key: they write into it and expect
  // to find the change on the next request.
  return ctx.state('studio', () => ({ orgs: new Map(), replies: new Map(), log: [] }));
}

/**
 * Creates the organisation's entry on first access, so a list for an untouched organisation is an
 * empty page and not an error. The returned object is live, and callers change it directly.
 */
function _org(ctx: DevContext, orgId: string): _OrgStudio {
  const state = _state(ctx);
  let org = state.orgs.get(orgId);
  if (!org) {
    org = { projects: new Map(), canvases: new Map(), repeatProjectCursor: false, failProjectLists: 0 };
    state.orgs.set(orgId, org);
  }
  return org;
}

/**
 * Shapes a row for the client. The counts and protectedRecords stay behind; they reach the client
 * through the deletion summary.
 */
function _projectJson(p: DevStudioProject) {
  return {
    id: p.id,
    title: p.title,
    creationMode: p.creationMode,
    status: p.status,
    lastStageKey: p.lastStageKey,
    lastSubstageKey: p.lastSubstageKey,
    lockVersion: p.lockVersion,
    canDelete: p.canDelete,
    metadata: p.metadata,
    modeVersion: 1,
    createdAt: p.createdAt,
    updatedAt: p.updatedAt,
  };
}

/**
 * Folds template and locale into metadata and leaves out the graph, which graphJson adds where it
 * is wanted.
 */
function _canvasJson(c: DevStudioCanvas) {
  return {
    id: c.id,
    title: c.title,
    projectId: null,
    status: c.status,
    lockVersion: c.lockVersion,
    canDelete: c.canDelete,
    metadata: { template: c.template, locale: c.locale },
    viewport: c.viewport,
    createdAt: c.createdAt,
    updatedAt: c.updatedAt,
  };
}

/**
 * Sorts a copy, newest first. ISO timestamps in UTC order the same as text and as time. The sort
 * is stable, so rows with equal timestamps keep the order in which they were inserted.
 */
function _byNewest<T extends { updatedAt: string }>(rows: Iterable<T>): T[] {
  return [...rows].sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
}

/** Offset cursors "c<n>"; none past the end. */
function _page<T>(rows: T[], cursor: string | undefined, limit: number) {
  // A malformed cursor starts again at the first page: "c12" gives 12, "x12" gives 0. An offset
  // past the end gives an empty page.
  const offset = cursor && /^c\d+$/.test(cursor) ? Number(cursor.slice(1)) : 0;
  const items = rows.slice(offset, offset + limit);
  // With 30 rows and a limit of 12 the cursors are c12, c24, then null. With exactly 24 rows the
  // second page already answers null, because 24 < 24 is false, so no empty page follows.
  const next = offset + limit < rows.length ? `c${offset + limit}` : null;
  return { items, next, offset };
}

/**
 * Builds the starting graph of a new canvas. Titles are stored in the language asked for at
 * creation, as plain node data.
 */
function _templateNodes(
  template: string,
  zh: boolean,
): { nodes: Record<string, unknown>[]; edges: Record<string, unknown>[] } {
  const t = (en: string, cn: string) => (zh ? cn : en);
  if (template === 'video_recreation') {
    return {
      nodes: [
        {
          id: randomUUID(),
          type: 'video',
          position: { x: 0, y: 0 },
          data: { kind: 'video', title: t('Reference video', '参考视频'), content: '' },
        },
      ],
      edges: [],
    };
  }
  if (template === 'story_project') {
    // Both ids are drawn first because the edge has to name the two nodes it joins.
    const story = randomUUID();
    const image = randomUUID();
    return {
      nodes: [
        {
          id: story,
          type: 'text',
          position: { x: 0, y: 0 },
          data: { kind: 'text', title: t('Story material', '故事素材'), content: '' },
        },
        {
          id: image,
          type: 'skill',
          position: { x: 380, y: 0 },
          data: { kind: 'skill', title: t('Image generation', '图像生成'), content: '' },
        },
      ],
      edges: [{ id: randomUUID(), source: story, target: image, role: 'flow', data: { role: 'flow' } }],
    };
  }
  // The 'blank' template ends here with an empty graph.
  return { nodes: [], edges: [] };
}

/**
 * The studio's home and canvas calls: creation modes, project and canvas
 * pages of 12 per organisation, creation with idempotency-key replay, graphs
 * with lock versions, deletions with their summary. Readonly members may
 * only read.
 */
export function registerStudioRoutes(app: Hono, ctx: DevContext): void {
  // The routes here call this after the organisation or write check and before their lookups. A
  // request refused with 404 or 409 is therefore logged, while one that fails the check is not.
  const log = (c: Context, body: unknown = null) => {
    const url = new URL(c.req.url);
    _state(ctx).log.push({
      userId: ctx.userFromRequest(c)?.id ?? null,
      method: c.req.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      idempotencyKey: c.req.header('idempotency-key') ?? null,
      body,
    });
  };
  // The write check of every changing route. It throws instead of returning a response, so callers
  // can use the scope straight away, and it has to run before any state is touched.
  const writer = (c: Context): DevOrgScope => {
    const scope = ctx.requireOrg(c);
    if (scope.membership.role === 'readonly') {
      throw ctx.httpError(
        403,
        'studio_readonly',
        'Readonly members can view the studio but cannot change it.',
      );
    }
    return scope;
  };
  /** The reply stored for a repeated idempotency key, if there is one. */
  const replay = (scope: DevOrgScope, c: Context) => {
    // Without the header there is nothing to look up, so two identical requests without a key
    // create two rows.
    const key = c.req.header('idempotency-key');
    return key ? _state(ctx).replies.get(`${scope.organization.id}:${key}`) : undefined;
  };
  // Called after a successful creation. A refusal is not stored, so the client can correct the
  // title and send the same key again.
  const remember = (scope: DevOrgScope, c: Context, status: number, body: unknown) => {
    const key = c.req.header('idempotency-key');
    if (key) _state(ctx).replies.set(`${scope.organization.id}:${key}`, { status, body });
  };
  // Gives the routes an object whatever was sent, so they can read fields without checking first.
  // An empty body, an array, a number or null becomes {}, while text that does not parse, such as
  // "{bad", throws 400.
  const jsonBody = async (c: Context): Promise<Record<string, unknown>> => {
    const text = await c.req.text();
    if (!text.trim()) return {};
    try {
      const value = JSON.parse(text);
      return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
    } catch {
      throw ctx.httpError(400, 'invalid_json', 'Body is not valid JSON');
    }
  };

  app.get('/api/studio/creation-modes', (c) => {
    ctx.requireOrg(c);
    log(c);
    return c.json({
      modes: [
        {
          key: 'story_creation',
          displayName: 'Story video creation',
          description: '',
          releaseStatus: 'ga',
          modeVersion: 1,
        },
        { key: 'brask', displayName: 'Short drama', description: '', releaseStatus: 'ga', modeVersion: 2 },
      ],
    });
  });

  app.get('/api/studio/projects', (c) => {
    const scope = ctx.requireOrg(c);
    log(c);
    const org = _org(ctx, scope.organization.id);
    // Counted down after logging, so the failed requests are in the log too. A value of 2 gives
    // two 503 replies and then normal pages.
    if (org.failProjectLists > 0) {
      org.failProjectLists -= 1;
      return ctx.error(c, 503, 'studio_unavailable', 'Studio is temporarily unavailable.');
    }
    const rows = _byNewest([...org.projects.values()].filter((p) => p.status === 'active'));
    // Clamps the limit to 1..50: "200" gives 50, "-5" gives 1, and "0" or "abc" falls back to 12.
    const limit = Math.max(1, Math.min(50, Number(c.req.query('limit') ?? _pageSize) || _pageSize));
    const cursor = c.req.query('cursor');
    const page = _page(rows, cursor, limit);
    // The repeated cursor: past the first page the service keeps answering the cursor it was sent.
    const next = org.repeatProjectCursor && cursor && page.next === null ? cursor : page.next;
    return c.json({ projects: page.items.map(_projectJson), nextCursor: next });
  });

  app.get('/api/studio/canvases', (c) => {
    const scope = ctx.requireOrg(c);
    log(c);
    const org = _org(ctx, scope.organization.id);
    const rows = _byNewest([...org.canvases.values()].filter((x) => x.status === 'active'));
    const limit = Math.max(1, Math.min(50, Number(c.req.query('limit') ?? _pageSize) || _pageSize));
    // The repeated-cursor fault belongs to project pages; canvas pages end with a null cursor.
    const page = _page(rows, c.req.query('cursor'), limit);
    return c.json({ canvases: page.items.map(_canvasJson), nextCursor: page.next });
  });

  app.post('/api/studio/projects', async (c) => {
    const scope = writer(c);
    const body = await jsonBody(c);
    log(c, body);
    // Looked up before the title is checked, so a repeated key answers with the first reply even
    // if the new body differs.
    const again = replay(scope, c);
    if (again) return c.json(again.body as object, 201);
    // Trimmed before both checks, so a title of spaces counts as missing and outer spaces do not
    // count towards the 200. Exactly 200 passes.
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    if (!title) return ctx.error(c, 400, 'studio_title_required', 'A project needs a title.');
    if (title.length > 200)
      return ctx.error(c, 400, 'studio_title_too_long', 'The title can be at most 200 characters.');
    const now = new Date().toISOString();
    const project: DevStudioProject = {
      id: randomUUID(),
      title,
      creationMode: typeof body.creationMode === 'string' ? body.creationMode : 'story_creation',
      status: 'active',
      lastStageKey: 'script',
      lastSubstageKey: 'input',
      lockVersion: 1,
      canDelete: true,
      metadata: {},
      createdAt: now,
      updatedAt: now,
      counts: { assets: 0, storyboardGroups: 0, videos: 0, films: 0 },
      protectedRecords: false,
    };
    _org(ctx, scope.organization.id).projects.set(project.id, project);
    const reply = { project: _projectJson(project) };
    // The reply is a snapshot. A replay shows the project as it was created, with lockVersion 1,
    // even after later patches have moved the row on.
    remember(scope, c, 201, reply);
    return c.json(reply, 201);
  });

  app.post('/api/studio/canvases', async (c) => {
    const scope = writer(c);
    const body = await jsonBody(c);
    log(c, body);
    const again = replay(scope, c);
    if (again) return c.json(again.body as object, 201);
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    if (!title) return ctx.error(c, 400, 'studio_title_required', 'A canvas needs a title.');
    // An unknown or missing template becomes 'blank' instead of an error, and an unknown locale
    // becomes 'en' in the same way.
    const template = ['blank', 'video_recreation', 'story_project'].includes(String(body.template))
      ? String(body.template)
      : 'blank';
    const locale = body.locale === 'zh' ? 'zh' : 'en';
    const now = new Date().toISOString();
    const { nodes, edges } = _templateNodes(template, locale === 'zh');
    const canvas: DevStudioCanvas = {
      id: randomUUID(),
      title,
      template,
      locale,
      status: 'active',
      lockVersion: 1,
      canDelete: true,
      createdAt: now,
      updatedAt: now,
      viewport: { x: 0, y: 0, zoom: 0.9 },
      nodes,
      edges,
    };
    _org(ctx, scope.organization.id).canvases.set(canvas.id, canvas);
    const reply = { canvas: _canvasJson(canvas) };
    remember(scope, c, 201, reply);
    return c.json(reply, 201);
  });

  // The optional chaining covers a missing row and a deleted one in a single test. Callers get a
  // live row or an exception, so they need no null check.
  const findCanvas = (scope: DevOrgScope, id: string) => {
    const canvas = _org(ctx, scope.organization.id).canvases.get(id);
    if (canvas?.status !== 'active') {
      throw ctx.httpError(404, 'studio_canvas_not_found', 'The canvas does not exist.');
    }
    return canvas;
  };
  const graphJson = (canvas: DevStudioCanvas) => ({
    canvas: _canvasJson(canvas),
    nodes: canvas.nodes,
    edges: canvas.edges,
  });

  app.get('/api/studio/canvases/:id', (c) => {
    const scope = ctx.requireOrg(c);
    log(c);
    return c.json(graphJson(findCanvas(scope, c.req.param('id'))));
  });

  // Replaces the whole graph: nodes or edges left out of the body are gone afterwards.
  app.put('/api/studio/canvases/:id/graph', async (c) => {
    const scope = writer(c);
    const body = await jsonBody(c);
    log(c, body);
    const canvas = findCanvas(scope, c.req.param('id'));
    // Two clients that both loaded version 4 both send 4. The first save raises it to 5 and the
    // second gets 409. The comparison is strict, so a missing version or the text "4" is refused
    // as well.
    if (body.expectedLockVersion !== canvas.lockVersion) {
      return ctx.error(
        c,
        409,
        'studio_canvas_conflict',
        'This canvas was changed elsewhere. Reload it to get the latest version.',
      );
    }
    // Drops entries that are not plain objects: [{...}, null, 5] keeps one row. A value that is
    // not an array becomes an empty list.
    const rows = (v: unknown) =>
      Array.isArray(v) ? v.filter((r) => r && typeof r === 'object' && !Array.isArray(r)) : [];
    canvas.nodes = rows(body.nodes);
    canvas.edges = rows(body.edges);
    // Unlike nodes and edges, a viewport that is not sent keeps its stored value.
    if (body.viewport && typeof body.viewport === 'object')
      canvas.viewport = body.viewport as Record<string, unknown>;
    canvas.lockVersion += 1;
    canvas.updatedAt = new Date().toISOString();
    return c.json(graphJson(canvas));
  });

  app.delete('/api/studio/canvases/:id', (c) => {
    const scope = writer(c);
    log(c);
    const canvas = findCanvas(scope, c.req.param('id'));
    if (!canvas.canDelete)
      return ctx.error(c, 409, 'studio_canvas_protected', 'This canvas cannot be deleted.');
    // The row stays in the map, but findCanvas no longer accepts it, so a second delete answers
    // 404.
    canvas.status = 'deleted';
    return c.json({ ok: true });
  });

  const findProject = (scope: DevOrgScope, id: string) => {
    const project = _org(ctx, scope.organization.id).projects.get(id);
    if (project?.status !== 'active') {
      throw ctx.httpError(404, 'studio_project_not_found', 'The project does not exist.');
    }
    return project;
  };

  app.get('/api/studio/projects/:id/deletion-summary', (c) => {
    const scope = ctx.requireOrg(c);
    log(c);
    const p = findProject(scope, c.req.param('id'));
    // canDelete combines the same two flags as the delete route below. Change them together, or
    // the summary will promise something the deletion refuses.
    return c.json({
      summary: {
        assetCount: p.counts.assets,
        storyboardGroupCount: p.counts.storyboardGroups,
        videoCount: p.counts.videos,
        filmCount: p.counts.films,
        canDelete: p.canDelete && !p.protectedRecords,
      },
    });
  });

  app.delete('/api/studio/projects/:id', (c) => {
    const scope = writer(c);
    log(c);
    const p = findProject(scope, c.req.param('id'));
    // Tested again here because a client can call delete without asking for the summary first.
    if (!p.canDelete || p.protectedRecords) {
      return ctx.error(
        c,
        409,
        'studio_project_protected',
        'This project contains protected production records.',
      );
    }
    p.status = 'deleted';
    return c.json({ ok: true });
  });

  // Passing these closures gives the story routes the same project rows, log and write check, so a
  // stage change made there shows up in the project list.
  registerStudioStoryRoutes(app, ctx, {
    writer,
    findProject: (scope, id) => findProject(scope, id),
    // The cast holds because the story routes get their projects from findProject above, which
    // returns full rows.
    projectJson: (p) => _projectJson(p as DevStudioProject),
    log,
    jsonBody,
  });

  ctx.addSeeder('studio', (body) => seedStudio(ctx, body as DevStudioSeed));
  ctx.addSeeder('studio-story', (body) => {
    const b = body as {
      projectId: string;
      refuseNextStageChange?: boolean;
      failNextJob?: boolean;
      staleNextCut?: boolean;
      /** A story already generated and adopted: its heads and three scenes. */
      adopted?: boolean;
      /** A generated plan waiting to be adopted (or, with `adopted`, offered as a new direction's base). */
      suggestedCandidate?: boolean;
      /** Assets extracted and a storyboard of two shot groups adopted. */
      storyboard?: boolean;
    };
    // Creates empty story state if there is none; the project id is not looked up among the
    // projects.
    const story = devStudioStory(ctx, b.projectId);
    if (b.adopted || b.suggestedCandidate) devSeedStory(story, b);
    if (b.storyboard) devSeedStoryboard(ctx, b.projectId);
    // Compared with undefined so that false clears a planted fault, while a missing flag leaves it
    // as it was.
    if (b.refuseNextStageChange !== undefined) story.refuseNextStageChange = b.refuseNextStageChange;
    if (b.failNextJob !== undefined) story.failNextJob = b.failNextJob;
    if (b.staleNextCut !== undefined) devStudioFilm(ctx, b.projectId).staleNextCut = b.staleNextCut;
    return { ok: true };
  });
  // The requests of one user (all of them without an e-mail address).
  ctx.addSeeder('studio-log', (body) => {
    const email = (body as { email?: string }).email;
    const user = email ? ctx.findUserByEmail(email) : undefined;
    // An unknown e-mail address matches no entry, because a logged userId is a string or null and
    // never undefined.
    return _state(ctx).log.filter((entry) => !email || entry.userId === user?.id);
  });
}

/** What the "studio" seeder takes: rows for an organisation (the user's personal one unless given). */
export interface DevStudioSeed {
  email: string;
  orgId?: string;
  projects?: (Partial<Omit<DevStudioProject, 'counts'>> & {
    title: string;
    counts?: Partial<DevStudioProject['counts']>;
  })[];
  canvases?: (Partial<DevStudioCanvas> & { title: string })[];
  repeatProjectCursor?: boolean;
  /** How many of the organisation's next project list requests fail: unlike a path fault, no other account's. */
  failProjectLists?: number;
  /** Canvases whose lock version moves on, as if saved elsewhere. */
  bumpCanvasLocks?: string[];
}

/**
 * Adds to what the organisation already holds. A row whose id exists is overwritten and other rows
 * stay. The returned ids follow the order of the seed, so a test can address rows whose ids were
 * generated.
 */
export function seedStudio(ctx: DevContext, seed: DevStudioSeed) {
  const user = ctx.findUserByEmail(seed.email);
  if (!user) throw ctx.httpError(400, 'unknown_user', `No user with e-mail ${seed.email}`);
  const orgId = seed.orgId ?? ctx.personalOrganizationOf(user.id)?.id;
  if (!orgId) throw ctx.httpError(400, 'unknown_org', 'No organisation to seed');
  const org = _org(ctx, orgId);
  if (seed.repeatProjectCursor !== undefined) org.repeatProjectCursor = seed.repeatProjectCursor;
  if (seed.failProjectLists !== undefined) org.failProjectLists = seed.failProjectLists;
  // One timestamp for the whole call: rows without their own updatedAt tie and are listed in seed
  // order.
  const now = new Date().toISOString();
  const projects = (seed.projects ?? []).map((p) => {
    const row: DevStudioProject = {
      id: p.id ?? randomUUID(),
      title: p.title,
      creationMode: p.creationMode ?? 'story_creation',
      status: p.status ?? 'active',
      lastStageKey: p.lastStageKey ?? 'script',
      lastSubstageKey: p.lastSubstageKey ?? null,
      lockVersion: p.lockVersion ?? 1,
      canDelete: p.canDelete ?? true,
      metadata: p.metadata ?? {},
      createdAt: p.createdAt ?? now,
      updatedAt: p.updatedAt ?? now,
      counts: { assets: 0, storyboardGroups: 0, videos: 0, films: 0, ...p.counts },
      protectedRecords: p.protectedRecords ?? false,
    };
    org.projects.set(row.id, row);
    return row.id;
  });
  // The graph comes from the seed alone. A template named here does not add its starting nodes.
  const canvases = (seed.canvases ?? []).map((x) => {
    const row: DevStudioCanvas = {
      id: x.id ?? randomUUID(),
      title: x.title,
      template: x.template ?? 'blank',
      locale: x.locale ?? 'en',
      status: x.status ?? 'active',
      lockVersion: x.lockVersion ?? 1,
      canDelete: x.canDelete ?? true,
      createdAt: x.createdAt ?? now,
      updatedAt: x.updatedAt ?? now,
      viewport: x.viewport ?? { x: 0, y: 0, zoom: 0.9 },
      nodes: x.nodes ?? [],
      edges: x.edges ?? [],
    };
    org.canvases.set(row.id, row);
    return row.id;
  });
  // Runs after the canvases are stored, so a canvas seeded in the same call can be bumped. At
  // version 1 it becomes 2, and a client still holding 1 gets 409. Unknown ids are skipped.
  for (const id of seed.bumpCanvasLocks ?? []) {
    const canvas = org.canvases.get(id);
    if (canvas) canvas.lockVersion += 1;
  }
  return { orgId, projects, canvases };
}
