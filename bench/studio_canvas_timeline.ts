/*
 * Runs the studio's canvas and timeline logic in-process, without a browser, and reports the
 * longest step of each kind. Both halves follow one pattern: build a fixed document, hand it to
 * the real controller through a stub service, load it, then time the work with the geometry
 * results thrown away. The steps run in order on shared state: pan and zoom use the layout left by
 * the drags, and the quiet reload follows the clip edits.
 */
import { AppStrings } from '../src/core/app_strings';
import type { JsonMap } from '../src/core/json_readers';
import {
  canvasEdgeShapes,
  canvasGridLines,
  canvasLayout,
  clampCanvasPan,
  zoomCanvasAt,
} from '../src/features/studio/canvas/studio_canvas_geometry';
import { studioCanvasTexts } from '../src/features/studio/canvas/studio_canvas_texts';
import { StudioCanvasWorkspaceController } from '../src/features/studio/canvas/studio_canvas_workspace_controller';
import {
  StudioCanvas,
  StudioCanvasEdge,
  StudioCanvasGraph,
  StudioCanvasNode,
  StudioProject,
} from '../src/features/studio/shared/studio_models';
import type { StudioService } from '../src/features/studio/shared/studio_service';
import type { StudioWorkflowService } from '../src/features/studio/shared/studio_workflow_repository';
import { studioRows } from '../src/features/studio/shared/studio_workflow_repository';
import { StudioFilmActions } from '../src/features/studio/stages/studio_film_actions';
import { studioTimelineLengthMs, studioTrackBoxes } from '../src/features/studio/stages/studio_film_timeline';
import { StudioStoryWorkflowPanelController } from '../src/features/studio/story/studio_story_workflow_panel_controller';
import { type Benchmark, longestAsyncRun, longestRun } from './bench_report';

// The studio's own work per frame on large documents: a canvas of 500 nodes
// and 800 edges being dragged, panned and zoomed (controller, layout, grid and
// edge geometry, as the stage repaints them), and a timeline of 300 clips on 6
// tracks being edited and quietly reloaded after a save.

function _graph(): StudioCanvasGraph {
  // Lays the nodes out in 20 rows of 25. Node `n250`, the one dragged later, starts at x 0 and y
  // 2200, the first of row 10.
  const nodes = Array.from({ length: 500 }, (_, i) =>
    StudioCanvasNode.fromJson({
      id: `n${i}`,
      type: 'text',
      position: { x: (i % 25) * 380, y: Math.floor(i / 25) * 220 },
      data: { title: `Node ${i}` },
    }),
  );
  // No edge joins a node to itself. From `e500` on the pairs repeat under new ids: `e500` runs
  // from `n0` to `n1`, as `e0` does.
  const edges = Array.from({ length: 800 }, (_, i) =>
    StudioCanvasEdge.fromJson({
      id: `e${i}`,
      source: `n${i % 500}`,
      target: `n${(i * 7 + 1) % 500}`,
      role: 'flow',
    }),
  );
  return new StudioCanvasGraph(StudioCanvas.fromJson({ id: 'c', title: 'Bench' }), nodes, edges);
}

function _timeline(): JsonMap {
  // Clips on a track lie end to end: the last starts at 98,000 ms and ends at 100,000. The sixth
  // track holds captions, so its clips have text for content.
  const tracks = Array.from({ length: 6 }, (_, t) => ({
    trackKey: `t${t}`,
    name: `Track ${t}`,
    trackType: t === 5 ? 'caption' : 'video',
    clips: Array.from({ length: 50 }, (_, c) => ({
      clipKey: `t${t}-c${c}`,
      content: t === 5 ? { text: `Caption ${c}` } : {},
      timelineStartMs: c * 2000,
      durationMs: 2000,
      sourceInMs: 0,
      sourceOutMs: 2000,
      gain: 1,
      fadeInMs: 0,
      fadeOutMs: 0,
      manualEditFlags: [],
      metadata: {},
    })),
  }));
  return {
    timelineId: 'tl',
    revisionId: 'r1',
    storyboardRevisionId: 's1',
    takeSelectionCurrent: true,
    document: { tracks },
  };
}

export const studioCanvasTimelineBenchmark: Benchmark = {
  name: 'studio_canvas_timeline',
  async run({ report }) {
    const canvasSection = 'Studio canvas (500 nodes, 800 edges)';
    report.heading(canvasSection);
    const graph = _graph();
    // Only these two methods exist behind the cast, so a controller change that calls another
    // service method fails here until the stub gains it.
    const service = {
      loadCanvasGraph: async () => graph,
      saveCanvasGraph: async (g: StudioCanvasGraph) => g,
    } as unknown as StudioService;
    const c = new StudioCanvasWorkspaceController(graph.canvas, service, () =>
      studioCanvasTexts(AppStrings.en),
    );
    // The graph has to be loaded first. Without one, `repaint` falls back to empty lists and the
    // steps would time next to nothing.
    await c.load();
    const repaint = () => {
      const layout = canvasLayout(c.graph?.nodes ?? []);
      canvasEdgeShapes(layout.positions, c.graph?.edges ?? []);
      return layout;
    };
    const drag = longestRun(() => {
      c.moveNode('n250', 3, 2);
      repaint();
    }, 60);
    report.add(canvasSection, { label: 'drag step (move, layout, edges)', value: drag, unit: 'ms' });
    // Computed once outside the timed functions, so pan and zoom do not pay for a layout.
    const layout = repaint();
    let view = { panX: 0, panY: 0, zoom: 1 };
    const pan = longestRun(() => {
      // The clamped view feeds the next step, so each call pans 5 further from where the last one
      // was allowed to stop.
      view = clampCanvasPan({ ...view, panX: view.panX - 5 }, layout, { width: 1440, height: 800 });
    }, 60);
    report.add(canvasSection, { label: 'pan step (clamped transform)', value: pan, unit: 'ms' });
    const zoom = longestRun(() => {
      // Carries on from the view the pan ended with, and each call zooms the result of the one
      // before.
      view = zoomCanvasAt(view, 1.05, { x: 700, y: 400 });
      canvasGridLines(layout.width, layout.height);
    }, 40);
    report.add(canvasSection, { label: 'zoom step (transform, grid)', value: zoom, unit: 'ms' });
    c.dispose();

    const filmSection = 'Studio timeline (300 clips on 6 tracks)';
    report.heading(filmSection);
    const timeline = _timeline();
    const workflow = {
      // Each load gets its own deep copy, as a parsed response would be. Edits made to a loaded
      // document therefore cannot reach `timeline`, and the later reload starts from the original
      // clips.
      loadStudioResource: async (segments: string[]) =>
        segments.at(-1) === 'timeline'
          ? { timeline: structuredClone(timeline) }
          : { renders: { jobs: [], outputs: [] } },
      writeStudioResource: async () => ({}),
    } as unknown as StudioWorkflowService;
    // The `edit` callback takes the place of the dialog: it answers at once with the record it was
    // given, its duration set to 1500 ms, so no waiting for a person enters the figure.
    const panel = new StudioStoryWorkflowPanelController(
      StudioProject.fromJson({ id: 'p' }),
      'film',
      workflow,
      { onBusy: () => {}, onDirty: () => {}, edit: async (_t, r) => ({ ...r, durationMs: 1500 }) },
      () => AppStrings.en,
    );
    await panel.load();
    const film = new StudioFilmActions(panel, {});
    const draw = () => {
      const tracks = studioRows(panel.document?.tracks);
      // Fits the timeline into a width of 544: at 100,000 ms the scale is 0.00544, which makes a
      // 2000 ms clip about 10.9 wide. The floor of 1000 keeps an empty timeline from dividing by
      // zero.
      const scale = 544 / Math.max(1000, studioTimelineLengthMs(tracks));
      for (const track of tracks) studioTrackBoxes(track, scale);
    };
    let n = 0;
    const edit = await longestAsyncRun(async () => {
      // Read afresh from the panel on each call, so every edit works on the document as the
      // previous one left it.
      const tracks = studioRows(panel.document?.tracks);
      // Both indexes advance together: call 7 takes track 1 and clip 7. A pair comes round again
      // only after 150 calls, so the 20 edits hit different clips.
      const track = tracks[n % 6];
      const clip = studioRows(track.clips)[n % 50];
      n += 1;
      await film.editClip(track, clip);
      draw();
    }, 20);
    report.add(filmSection, { label: 'clip edit (validate, flag, replace, draw)', value: edit, unit: 'ms' });
    // Puts the panel in the state that follows a save without writing anything.
    panel.setTimelineDirty(false);
    const reload = await longestAsyncRun(async () => {
      // The time includes the deep copy made by the stub, which the label counts as part of the
      // reload.
      await panel.load({ quiet: true });
      draw();
    }, 10);
    report.add(filmSection, { label: 'quiet reload after a save (copy, draw)', value: reload, unit: 'ms' });
    panel.dispose();
  },
};
