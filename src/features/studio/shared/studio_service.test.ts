/*
 * Checks how the studio models read incomplete or wrongly typed JSON, how idempotency keys are
 * laid out, and what the service sends and returns. The reader and key tests call the code
 * directly with hand-made values. Most service tests create a signed-in fixture, seed it where
 * rows are needed, call the service and then look at the result or at the fixture's record of sent
 * requests. One of them passes a tiny hand-made client instead, to control the reply exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../../core/api_client';
import { createSignedInFixture } from '../../../test_support/session_test_fixture';
import { seedStudio } from '../../../test_support/stand_in';
import { studioIdempotencyKey } from './studio_keys';
import {
  StudioCanvas,
  StudioCanvasEdge,
  StudioCanvasGraph,
  StudioCanvasNode,
  StudioCanvasTemplate,
  StudioProject,
} from './studio_models';
import { StudioService } from './studio_service';

describe('studio readers', () => {
  // Each row holds a label, a partial project, a function that picks one field and the value
  // expected from it.
  it.each([
    ['lock version as text', { lockVersion: '3' }, (p: StudioProject) => p.lockVersion, 0],
    ['lock version with a fraction', { lockVersion: 4.9 }, (p: StudioProject) => p.lockVersion, 4],
    ['canDelete as text', { canDelete: 'true' }, (p: StudioProject) => p.canDelete, false],
    ['canDelete true', { canDelete: true }, (p: StudioProject) => p.canDelete, true],
    ['updatedAt as epoch seconds', { updatedAt: 1_700_000_000 }, (p: StudioProject) => p.updatedAt, null],
    ['updatedAt as garbage text', { updatedAt: 'yesterday' }, (p: StudioProject) => p.updatedAt, null],
    ['title as a number', { title: 7 }, (p: StudioProject) => p.title, ''],
  ])('a project with %s', (_label, json, read, expected) => {
    expect(read(StudioProject.fromJson(json))).toEqual(expected);
  });

  it('reads an ISO date-time as that instant', () => {
    const p = StudioProject.fromJson({ updatedAt: '2026-12-20T10:00:00Z' });
    expect(p.updatedAt?.toISOString()).toBe('2026-12-20T10:00:00.000Z');
  });

  // Covers an absent, a known and an unknown template; the zoom given as the text '2' falls back
  // to 0.9 instead of being parsed.
  it.each([
    [{}, StudioCanvasTemplate.blank, 0.9],
    [
      { metadata: { template: 'video_recreation' }, viewport: { zoom: 1.5 } },
      StudioCanvasTemplate.videoRecreation,
      1.5,
    ],
    [{ metadata: { template: 'odd' }, viewport: { zoom: '2' } }, StudioCanvasTemplate.blank, 0.9],
  ])('a canvas %j reads its template and zoom', (json, template, zoom) => {
    const canvas = StudioCanvas.fromJson(json);
    expect([canvas.template, canvas.viewport.zoom]).toEqual([template, zoom]);
  });

  // Type and kind fill in for each other when one is missing or empty, but differing values are
  // both kept.
  it.each([
    ['kind only', { data: { kind: 'image' } }, 'image', 'image'],
    ['type with an empty kind', { type: 'video', data: { kind: '' } }, 'video', 'video'],
    ['neither', {}, 'text', 'text'],
    ['type and another kind', { type: 'image', data: { kind: 'video' } }, 'image', 'video'],
  ])('a node with %s', (_label, json, type, kind) => {
    const node = StudioCanvasNode.fromJson(json);
    expect([node.type, node.data.kind]).toEqual([type, kind]);
  });

  // The bare node has no width or height keys at all, and its data gains the kind taken from the
  // type.
  it('writes a node back under "type" and "nodeType", with its size only when it had one', () => {
    const bare = StudioCanvasNode.fromJson({ id: 'a', type: 'skill', position: { x: 1, y: 2 } }).toJson();
    expect(bare).toEqual({
      id: 'a',
      type: 'skill',
      nodeType: 'skill',
      position: { x: 1, y: 2 },
      data: { kind: 'skill' },
    });
    const sized = StudioCanvasNode.fromJson({ id: 'b', width: 300, height: 120 }).toJson();
    expect([sized.width, sized.height]).toEqual([300, 120]);
  });

  it('writes an edge without a role as "flow" and leaves absent handles out', () => {
    const edge = StudioCanvasEdge.fromJson({ id: 'e', source: 'a', target: 'b' }).toJson();
    expect(edge).toEqual({ id: 'e', source: 'a', target: 'b', role: 'flow', data: {} });
    // With no top-level role, the one inside data is used.
    expect(StudioCanvasEdge.fromJson({ data: { role: 'ref' } }).role).toBe('ref');
  });

  it('skips list elements that are not objects and keeps rows with empty ids', () => {
    // Only { id: '' } is an object, so one node remains out of four elements; an empty id is no
    // reason to drop it.
    const graph = StudioCanvasGraph.fromJson({ nodes: [1, 'x', { id: '' }, null], edges: 'none' });
    expect(graph.nodes).toHaveLength(1);
    expect(graph.edges).toEqual([]);
    expect(graph.canvas.id).toBe('');
  });
});

describe('studioIdempotencyKey', () => {
  it('pads each random group to 8 hex digits after the prefix and the microseconds', () => {
    const key = studioIdempotencyKey('studio-canvas', {
      micros: 1_700_000_000_123_456,
      // The four values become 00000000, 00000001, 00000abc and ffffffff; the last one shows that
      // a full 32-bit value stays unsigned.
      random: () => [0, 1, 0xabc, 0xffffffff],
    });
    expect(key).toBe('studio-canvas:1700000000123456:0000000000000001'.concat('00000abcffffffff'));
  });

  // With the clock fixed at 5, only the random part can tell the keys apart: four groups of 8
  // digits, 32 in all.
  it('gives two keys in the same microsecond different random parts', () => {
    const a = studioIdempotencyKey('p', { micros: 5 });
    const b = studioIdempotencyKey('p', { micros: 5 });
    expect(a).toMatch(/^p:5:[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });
});

describe('StudioService over the stand-in', () => {
  let fx: Awaited<ReturnType<typeof createSignedInFixture>>;
  // The optional call covers a test that runs before any fixture has been created.
  afterEach(() => fx?.session.dispose());

  // Reads fx when called, so each test must create its fixture before seeding.
  const seed = (body: Omit<Parameters<typeof seedStudio>[1], 'email'>) =>
    seedStudio(fx.ctx, { email: fx.ctx.demoEmail, ...body });

  it('loads the home with the first pages, keeping only story projects that are not novels', async () => {
    fx = await createSignedInFixture();
    // Drama is dropped for its creation mode and Novel for its hub tab, which leaves Story alone.
    seed({
      projects: [
        { title: 'Story' },
        { title: 'Drama', creationMode: 'brask' },
        { title: 'Novel', metadata: { hubTab: 'ai_novel' } },
      ],
      canvases: [{ title: 'Board' }],
    });
    const w = await new StudioService(fx.api).loadWorkspace();
    expect(w.projects.map((p) => p.title)).toEqual(['Story']);
    expect(w.canvases.map((c) => c.title)).toEqual(['Board']);
    expect(w.modes.length).toBeGreaterThan(0);
    // Both lists are asked for with the default page size of 12 and with no cursor parameter at
    // all, not an empty one.
    for (const path of ['/api/studio/projects', '/api/studio/canvases']) {
      const query = new URL(fx.sentTo(path)[0].url).searchParams;
      expect([query.get('status'), query.get('limit'), query.has('cursor')]).toEqual(['active', '12', false]);
    }
  });

  it('creates a canvas with the trimmed title and a locale of "zh" or "en" only', async () => {
    fx = await createSignedInFixture();
    const service = new StudioService(fx.api);
    await service.createCanvas('zh', StudioCanvasTemplate.videoRecreation, '  视频复刻画布 ');
    // 'fr' is neither of the two supported codes, so the request is expected to carry 'en'.
    await service.createCanvas('fr', StudioCanvasTemplate.blank, 'Board');
    // The same path also serves the canvas list, so only the POST requests are compared.
    const sent = fx.sentTo('/api/studio/canvases').filter((r) => r.method === 'POST');
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([
      { title: '视频复刻画布', template: 'video_recreation', locale: 'zh' },
      { title: 'Board', template: 'blank', locale: 'en' },
    ]);
    expect(sent[0].headers.get('idempotency-key')).toMatch(/^studio-canvas:\d+:[0-9a-f]{32}$/);
  });

  it('saves a graph with the lock version it loaded; a stale one is refused with the service message', async () => {
    fx = await createSignedInFixture();
    const [canvasId] = seed({
      canvases: [{ title: 'Board', nodes: [{ id: 'n1', type: 'text', position: { x: 0, y: 0 }, data: {} }] }],
    }).canvases;
    const service = new StudioService(fx.api);
    const graph = await service.loadCanvasGraph(canvasId);
    const saved = await service.saveCanvasGraph(graph);
    // Saving raises the lock version by one, and the returned graph carries the new number.
    expect(saved.canvas.lockVersion).toBe(graph.canvas.lockVersion + 1);
    const body = JSON.parse(fx.sentTo(`/api/studio/canvases/${canvasId}/graph`)[0].body);
    // The keys are compared in order, so reordering the fields in the service's body fails this
    // line.
    expect(Object.keys(body)).toEqual(['nodes', 'edges', 'viewport', 'expectedLockVersion']);
    // The first graph still holds the version from before the save, so sending it again conflicts.
    const stale = service.saveCanvasGraph(graph);
    await expect(stale).rejects.toMatchObject({
      statusCode: 409,
      message: expect.stringContaining('changed elsewhere'),
    });
  });

  it('refuses a readonly member’s writes with 403 and a message', async () => {
    fx = await createSignedInFixture();
    // The fixture begins with another user signed in, so the session is moved to the readonly
    // member and the business organization before the write is tried.
    await fx.session.signOut();
    await fx.signIn(fx.ctx.seed.readonlyEmail, fx.ctx.demoPassword);
    await fx.session.loadProfile();
    await fx.session.switchOrg(fx.ctx.seed.businessOrgId);
    // Catching the rejection turns it into a value, so its class, status and message can be
    // checked on the same error.
    const failure = await new StudioService(fx.api).createStoryProject('Mine').catch((e) => e);
    expect(failure).toBeInstanceOf(ApiRequestException);
    expect([failure.statusCode, failure.message]).toEqual([403, expect.stringContaining('Readonly')]);
  });

  it('fails a summary or a creation without its object as an invalid response', async () => {
    // An array is not accepted as a summary object, and null data holds no project, so both calls
    // end in the required-object check.
    const api = { get: async () => ({ data: { summary: [] } }), post: async () => ({ data: null }) };
    // The cast lets a client with only get and post pass as the full type.
    const service = new StudioService(api as never);
    await expect(service.loadProjectDeletionSummary('p')).rejects.toThrow(
      'Studio returned an invalid response',
    );
    await expect(service.createStoryProject('x')).rejects.toThrow('Studio returned an invalid response');
  });

  it('encodes an id as one path segment', async () => {
    fx = await createSignedInFixture();
    // Only the address that was sent matters here, so a failed load is ignored.
    await new StudioService(fx.api).loadCanvasGraph('a b/c').catch(() => {});
    // The space becomes %20 and the slash %2F; a bare slash would split the id into two path
    // segments.
    expect(fx.sent.at(-1)?.url).toContain('/api/studio/canvases/a%20b%2Fc');
  });
});
