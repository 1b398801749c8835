/*
 * Tests the canvas workspace controller against a fake service, and the geometry functions with
 * plain numbers. The controller cases load a small graph, edit it, and check the dirty flag, the
 * notice and the resulting graph. Where timing matters, the fake service returns promises that the
 * test settles by hand, so edits, back presses or a second load can happen while a request is
 * still open.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../../core/api_client';
import { AppStrings } from '../../../core/app_strings';
import { StudioCanvas, StudioCanvasGraph, StudioCanvasNode } from '../shared/studio_models';
import type { StudioService } from '../shared/studio_service';
import {
  canvasEdgeShape,
  canvasEdgeShapes,
  canvasGridLines,
  canvasLayout,
  canvasRevealCard,
  clampCanvasZoom,
} from './studio_canvas_geometry';
import { studioCanvasTexts } from './studio_canvas_texts';
import { canvasNewTextPosition, StudioCanvasWorkspaceController } from './studio_canvas_workspace_controller';

/**
 * Goes through fromJson, so the tests use nodes parsed from the nested position form rather than
 * hand-built objects.
 */
const node = (id: string, x: number, y: number, data: Record<string, unknown> = {}) =>
  StudioCanvasNode.fromJson({ id, type: 'text', position: { x, y }, data });
const canvasRow = StudioCanvas.fromJson({ id: 'cv', title: 'Board', lockVersion: 4 });
/**
 * Starts without edges; the tests that need some add them through the controller.
 */
const graphOf = (nodes: StudioCanvasNode[]) => new StudioCanvasGraph(canvasRow, nodes, []);

/**
 * Returns once the load is done, so the graph is ready to edit. The service argument is spread
 * last and replaces the defaults, whose save echoes the graph it was given.
 */
async function loaded(
  nodes: StudioCanvasNode[],
  service: Partial<Record<keyof StudioService, unknown>> = {},
) {
  const full = {
    loadCanvasGraph: vi.fn(async () => graphOf(nodes)),
    saveCanvasGraph: vi.fn(async (g: StudioCanvasGraph) => g),
    ...service,
  };
  // Collects what the controller passes to its fourth argument, which is how a test sees the
  // "Saved" message.
  const saved: string[] = [];
  const c = new StudioCanvasWorkspaceController(
    canvasRow,
    full as unknown as StudioService,
    () => studioCanvasTexts(AppStrings.en),
    (t) => saved.push(t),
  );
  await c.load();
  return { c, service: full, saved };
}

describe('canvas editing', () => {
  it.each([
    [[], { x: 0, y: 0 }],
    [[node('a', 100, 40), node('b', 500, -20)], { x: 880, y: -20 }],
  ])('places a new text node at %j', (nodes, at) => {
    // An empty canvas starts at the origin. In the second case x is 380 to the right of the
    // largest x, 500 + 380 = 880, and y is -20, as for node b.
    expect(canvasNewTextPosition(nodes)).toEqual(at);
  });

  it('adds a text node with the new-text title and marks the canvas dirty', async () => {
    const { c } = await loaded([]);
    const added = c.addTextNode();
    expect(added?.data).toEqual({ kind: 'text', title: 'Creative text', content: '' });
    expect(added?.toJson()).toMatchObject({ type: 'text', nodeType: 'text' });
    expect(c.dirty).toBe(true);
  });

  it('refuses a second edge in the same direction and accepts the reverse one', async () => {
    const { c } = await loaded([node('a', 0, 0), node('b', 400, 0)]);
    expect(c.addEdge('a', 'b')).toBe('added');
    expect(c.addEdge('a', 'b')).toBe('exists');
    expect(c.notice).toBe('An edge in this direction already exists.');
    expect(c.addEdge('b', 'a')).toBe('added');
    // Both edges carry the role "flow", and the refused duplicate has left no third one.
    expect(c.graph?.edges.map((e) => e.toJson().role)).toEqual(['flow', 'flow']);
  });

  it('needs two nodes before it asks for a connection', async () => {
    const { c } = await loaded([node('a', 0, 0)]);
    expect(c.prepareEdge()).toBe(false);
    expect(c.notice).toBe('At least two nodes are required to add an edge.');
  });

  it('deletes a node with its incoming and outgoing edges', async () => {
    const { c } = await loaded([node('a', 0, 0), node('b', 400, 0), node('c', 800, 0)]);
    c.addEdge('a', 'b');
    c.addEdge('b', 'c');
    c.addEdge('a', 'c');
    // Removes a→b and b→c, which touch b, and leaves a→c.
    c.deleteNode('b');
    expect(c.graph?.edges.map((e) => [e.source, e.target])).toEqual([['a', 'c']]);
  });

  it('edits only title and content, keeping the node’s other data', async () => {
    const { c } = await loaded([StudioCanvasNode.fromJson({ id: 'i', type: 'image', data: { url: 'u' } })]);
    // The node has no title in its data, so the one shown comes from its type. Applying the edit
    // then writes that title into the data, and the content keeps its outer spaces.
    expect(c.graph?.nodes[0].title).toBe('Image');
    c.applyEdit('i', 'Image', ' with spaces ');
    expect(c.graph?.nodes[0].data).toEqual({
      kind: 'image',
      url: 'u',
      title: 'Image',
      content: ' with spaces ',
    });
  });

  it('keeps the edits, "Unsaved changes" and the lock version when a save is refused', async () => {
    const saveCanvasGraph = vi.fn(async () => {
      throw new ApiRequestException('This canvas was changed elsewhere.', { statusCode: 409 });
    });
    const { c } = await loaded([node('a', 0, 0)], { saveCanvasGraph });
    c.moveNode('a', 10, 5);
    await c.save();
    expect([c.dirty, c.notice, c.graph?.nodes[0].x]).toEqual([
      true,
      'This canvas was changed elsewhere.',
      10,
    ]);
    // Saving again after the refusal must send the same lock version; taking on a newer one would
    // let these edits overwrite the change made elsewhere.
    await c.save();
    const sent = saveCanvasGraph.mock.calls.map(
      (call) => (call as unknown as [StudioCanvasGraph])[0].canvas.lockVersion,
    );
    expect(sent).toEqual([4, 4]);
  });

  it('takes no edits while a save runs, so the saved reply drops nothing', async () => {
    // Holds the promise's resolver, so the save stays open until the test calls it.
    let finish!: (g: StudioCanvasGraph) => void;
    const { c, saved } = await loaded([node('a', 0, 0)], {
      saveCanvasGraph: vi.fn(() => new Promise<StudioCanvasGraph>((r) => (finish = r))),
    });
    c.moveNode('a', 1, 1);
    const saving = c.save();
    // Ignored because the save is running: x stays 1, matching the reply, and addTextNode returns
    // null for the same reason.
    c.moveNode('a', 50, 50);
    expect(c.addTextNode()).toBeNull();
    finish(graphOf([node('a', 1, 1)]));
    await saving;
    expect([c.dirty, c.graph?.nodes[0].x, saved]).toEqual([false, 1, ['Saved']]);
  });

  it.each([
    ['succeeds', false, 'leaves'],
    ['is refused', true, 'asks'],
  ])('a back press waits while a save runs, and after it %s the page %s', async (_case, refuse, after) => {
    let finish!: () => void;
    const { c } = await loaded([node('a', 0, 0)], {
      saveCanvasGraph: vi.fn(
        (g: StudioCanvasGraph) =>
          new Promise<StudioCanvasGraph>((resolve, reject) => {
            // Settles the open save either way, so one test body covers both outcomes: a success
            // clears the unsaved state and a refusal keeps it.
            finish = () => (refuse ? reject(new ApiRequestException('Injected failure 503')) : resolve(g));
          }),
      ),
    });
    expect(c.leaving).toBe('leaves');
    c.moveNode('a', 1, 1);
    expect(c.leaving).toBe('asks');
    const saving = c.save();
    // Neither leaving nor asking fits yet, since the save's outcome decides whether there is still
    // something to lose.
    expect(c.leaving).toBe('waits');
    finish();
    await saving;
    expect(c.leaving).toBe(after);
  });

  it('lets the newer of two loads win', async () => {
    // One resolver per load call, in call order, so the replies can arrive in reverse.
    const replies: ((g: StudioCanvasGraph) => void)[] = [];
    const ctl = new StudioCanvasWorkspaceController(
      canvasRow,
      {
        loadCanvasGraph: () => new Promise<StudioCanvasGraph>((r) => replies.push(r)),
      } as unknown as StudioService,
      () => studioCanvasTexts(AppStrings.en),
    );
    const first = ctl.load();
    const second = ctl.load();
    replies[1](graphOf([node('new', 0, 0)]));
    await second;
    // The older request answers last, and its graph must not replace the newer one.
    replies[0](graphOf([node('old', 0, 0)]));
    await first;
    expect(ctl.graph?.nodes[0].id).toBe('new');
    expect(ctl.loading).toBe(false);
  });
});

describe('canvas geometry', () => {
  it.each([
    [[node('a', 5000, -300)], { a: { x: 240, y: 240 } }, 1400, 1000],
    [[node('a', 0, 0), node('b', 2000, 900)], { a: { x: 240, y: 240 }, b: { x: 2240, y: 1140 } }, 2720, 1520],
  ])('lays out %#', (nodes, positions, width, height) => {
    // A lone card lands on 240, 240 wherever it was, and the stage stays at its minimum. In the
    // second case the span of 2000 × 900 gives 2000 + 720 = 2720 and 900 + 620 = 1520.
    const layout = canvasLayout(nodes);
    expect(Object.fromEntries(layout.positions)).toEqual(positions);
    expect([layout.width, layout.height]).toEqual([width, height]);
  });

  it('draws 36 vertical and 26 horizontal grid lines on 1400 × 1000', () => {
    const lines = canvasGridLines(1400, 1000);
    // 1400 / 40 is 35 steps and 1000 / 40 is 25; the line at 0 adds one to each.
    expect([lines.vertical.length, lines.horizontal.length]).toEqual([36, 26]);
  });

  it('bends at least 80 and skips edges with a missing end', () => {
    // The gap is 320 - 300 = 20, and 0.45 × 20 = 9 is below the minimum, so the bend is 80: 300 +
    // 80 = 380 and 320 - 80 = 240.
    expect(canvasEdgeShape('e', { x: 0, y: 0 }, { x: 320, y: 0 }).curve).toBe(
      'M 300 72 C 380 72 240 72 320 72',
    );
    // A target on the left still leaves rightwards and enters from the left.
    expect(canvasEdgeShape('e', { x: 1000, y: 0 }, { x: 0, y: 100 }).curve).toBe(
      'M 1300 72 C 1885 72 -585 172 0 172',
    );
    const positions = new Map([
      ['a', { x: 0, y: 0 }],
      ['b', { x: 400, y: 0 }],
    ]);
    // No position exists for 'zz', so the first edge is dropped and the second is still drawn.
    const edges = [
      { id: 'gone', source: 'a', target: 'zz' },
      { id: 'ok', source: 'a', target: 'b' },
    ] as never;
    expect(canvasEdgeShapes(positions, edges).map((s) => s.id)).toEqual(['ok']);
  });

  it('stops zoom at 0.25 and 2.5', () => {
    expect([clampCanvasZoom(0.1), clampCanvasZoom(9), clampCanvasZoom(1)]).toEqual([0.25, 2.5, 1]);
  });
});

describe('canvasRevealCard', () => {
  const phone = { width: 390, height: 600 };
  it.each([
    [
      'a card in view stays put',
      { panX: 0, panY: 0, zoom: 1 },
      { x: 40, y: 40 },
      { panX: 0, panY: 0, zoom: 1 },
    ],
    [
      'a card off to the right comes in from the left',
      { panX: 0, panY: 0, zoom: 1 },
      { x: 620, y: 40 },
      { panX: -604, panY: 0, zoom: 1 },
    ],
    [
      'a card below, at half size',
      { panX: 0, panY: 0, zoom: 0.5 },
      { x: 40, y: 2000 },
      { panX: 0, panY: -984, zoom: 0.5 },
    ],
  ])('%s', (_label, view, at, shown) => {
    // The second card would end at 620 + 300 = 920, past 390, so panX becomes 16 - 620 = -604
    // while panY stays. In the third case the top is at 2000 × 0.5 = 1000, below the limit of 552,
    // so panY becomes 16 - 1000 = -984.
    expect(canvasRevealCard(view, at, phone)).toEqual(shown);
  });
});
