/*
 * Draws a canvas graph as one large stage that a single CSS transform pans and scales inside a
 * clipped viewport. Pointer, wheel and button input becomes a new view, which is clamped to the
 * stage's pan limits and then stored as state, with an optional copy that outlives the component.
 * Card taps and moves go up to the parent through callbacks, and the changed graph comes back down
 * as props. Grid, edges and cards are memoised and get stable callbacks and a zoom ref, so a pan
 * or zoom mostly changes the transform and does not redraw them.
 */
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  memo,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import type { QuorinColorScheme } from '../../../core/app_theme';
import { everyPress } from '../../../platform/tap_guard';
import { studioIconPaths, studioNodeIcon } from '../shared/studio_icons';
import type { StudioCanvasEdge, StudioCanvasGraph, StudioCanvasNode } from '../shared/studio_models';
import {
  type CanvasView,
  canvasCardWidth,
  canvasEdgeShapes,
  canvasGridLines,
  canvasLayout,
  canvasRevealCard,
  canvasStageInset,
  clampCanvasPan,
  zoomCanvasAt,
} from './studio_canvas_geometry';
import type { StudioCanvasTexts } from './studio_canvas_texts';

/**
 * The offsets are steps since the previous call, in stage units rather than screen pixels, so the
 * receiver has to add them to the node's position.
 */
type _Move = (id: string, dx: number, dy: number) => void;

/** The pannable, zoomable stage with the grid, the edges and one card per node. */
export function StudioCanvasGraphView({
  graph,
  readOnly,
  viewOnly = false,
  copy,
  onEditNode,
  onMoveNode,
  viewMemory,
}: {
  graph: StudioCanvasGraph;
  /** Moves are dropped while set (a save or load runs). */
  readOnly: boolean;
  /** The member may neither edit nor move: the cards invite neither. */
  viewOnly?: boolean;
  copy: StudioCanvasTexts;
  onEditNode: (node: StudioCanvasNode) => void;
  onMoveNode: _Move;
  /** Where the pan and zoom are kept while the stage is away (a reload's spinner), so it returns as left. */
  viewMemory?: { current: CanvasView | null };
}) {
  // Opens with the top-left card near the viewport's corner.
  const [view, setViewState] = useState<CanvasView>(
    () =>
      viewMemory?.current ?? {
        panX: 16 - canvasStageInset,
        panY: 16 - canvasStageInset,
        zoom: 1,
      },
  );
  // View changes go through this wrapper so that viewMemory stays in step with the state. Calling
  // setViewState directly would make a remounted stage come back at an old position.
  const setView = (next: CanvasView | ((current: CanvasView) => CanvasView)) =>
    setViewState((current) => {
      // An updater function receives the newest state, which matters when several changes are
      // queued before a render. Running it twice writes the same value to the memory, so a
      // repeated call does no harm.
      const value = typeof next === 'function' ? next(current) : next;
      if (viewMemory) viewMemory.current = value;
      return value;
    });
  // Cards read the zoom from this ref during a drag. Passed as a number, it would change their
  // props on each zoom step and make the memoised cards render again.
  const zoomRef = useRef(view.zoom);
  zoomRef.current = view.zoom;
  const box = useRef<HTMLDivElement>(null);
  // Recomputed when the nodes array is a different object, so a node changed in place would keep
  // its old position on the stage. Between such changes the positions map stays the same object,
  // which lets StagePaint skip rendering while panning.
  const layout = useMemo(() => canvasLayout(graph.nodes), [graph.nodes]);
  const stage = { width: layout.width, height: layout.height };
  // Holds the newest props so that edit and move below can keep one identity for the component's
  // life. Without it, a parent passing fresh closures would defeat the memo on the cards.
  const callbacks = useRef({ onEditNode, onMoveNode, readOnly });
  callbacks.current = { onEditNode, onMoveNode, readOnly };
  const edit = useCallback((node: StudioCanvasNode) => callbacks.current.onEditNode(node), []);
  // readOnly is read at the moment of the move, so a drag already under way stops having effect as
  // soon as a save or load begins.
  const move = useCallback<_Move>((id, dx, dy) => {
    if (!callbacks.current.readOnly) callbacks.current.onMoveNode(id, dx, dy);
  }, []);

  // Clamps against the viewport's current size. With a stage 1400 wide, zoom 1 and a viewport of
  // 390, panX may run from 390 - 1400 - 600 = -1610 up to 600.
  const settle = (next: CanvasView) => {
    const el = box.current;
    const viewport = { width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 };
    setView(clampCanvasPan(next, stage, viewport));
  };
  // Without a point, the zoom is about the viewport's centre. From pan 0 and zoom 1, a factor of
  // 1.25 about x = 200 gives panX 200 - 200 × 1.25 = -50, so stage point 200 still appears at 200,
  // unless the pan clamp then shifts it.
  const zoomBy = (factor: number, at?: { x: number; y: number }) => {
    const el = box.current;
    const centre = at ?? { x: (el?.clientWidth ?? 0) / 2, y: (el?.clientHeight ?? 0) / 2 };
    settle(zoomCanvasAt(view, factor, centre));
  };

  // A card added to the graph (a new text node, far right on a phone) is brought into view.
  const seenIds = useRef<ReadonlySet<string> | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the nodes change; the view is read as it is then
  useEffect(() => {
    // Compares ids rather than node objects, so moving or editing a node does not count as adding
    // one.
    const ids = new Set(graph.nodes.map((n) => n.id));
    const before = seenIds.current;
    seenIds.current = ids;
    // The first run just records the ids; the opening view, or the remembered one, stays as it is.
    if (!before) return;
    const added = graph.nodes.filter((n) => !before.has(n.id));
    // Exactly one new id counts as an added card. A deletion gives none, and a graph that brings
    // in several new nodes leaves the view where it was.
    if (added.length !== 1) return;
    const at = layout.positions.get(added[0].id);
    const el = box.current;
    if (!at || !el) return;
    const viewport = { width: el.clientWidth, height: el.clientHeight };
    // Reveals first and clamps second, so near the stage's limits the card may end up elsewhere
    // than 16 from the corner.
    setView((current) => clampCanvasPan(canvasRevealCard(current, at, viewport), stage, viewport));
  }, [graph.nodes]);

  // Panning with one pointer on the background, pinch-zoom with two.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The cards and the zoom controls carry data-canvas-card, so a press on them does not start a
  // pan. Capturing the pointer keeps the pan going when it leaves the stage.
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if ((e.target as Element).closest('[data-canvas-card]')) return;
    _capture(e.currentTarget, e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A pointer without an entry was not pressed on the background, for instance a hovering mouse,
    // and is ignored.
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    const others = [...pointers.current.entries()].filter(([id]) => id !== e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // With exactly one other pointer down this is a pinch. Each finger sends its own events, so a
    // pinch is a chain of small zooms measured against the other finger's last known point: a
    // distance going from 100 to 120 zooms by 1.2 about the midpoint.
    if (others.length === 1) {
      const other = others[0][1];
      const before = Math.hypot(last.x - other.x, last.y - other.y);
      const after = Math.hypot(e.clientX - other.x, e.clientY - other.y);
      const rect = e.currentTarget.getBoundingClientRect();
      // Two pointers on the same spot have distance 0, and dividing by it would give no usable
      // factor.
      if (before > 0) {
        zoomBy(after / before, {
          x: (e.clientX + other.x) / 2 - rect.left,
          y: (e.clientY + other.y) / 2 - rect.top,
        });
      }
      return;
    }
    // The pan is in screen pixels because the transform translates outside the scale, so the
    // pointer's distance is added without dividing by the zoom.
    settle({ ...view, panX: view.panX + e.clientX - last.x, panY: view.panY + e.clientY - last.y });
  };
  // Also handles a cancelled pointer. After a pinch, the finger still down goes on panning from
  // its own last point, so the stage does not jump.
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    // The exponential makes opposite scrolls cancel out: deltaY 100 gives about 0.861, deltaY -100
    // about 1.162, and their product is 1. The factor also stays positive for large deltas.
    zoomBy(Math.exp(-e.deltaY * 0.0015), { x: e.clientX - rect.left, y: e.clientY - rect.top });
  };

  return (
    <div
      ref={box}
      data-testid="studio-canvas-stage"
      data-zoom={view.zoom}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', cursor: 'grab' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: layout.width,
          height: layout.height,
          transformOrigin: '0 0',
          transform: `translate(${view.panX}px, ${view.panY}px) scale(${view.zoom})`,
          willChange: 'transform',
        }}
      >
        <StagePaint
          width={layout.width}
          height={layout.height}
          positions={layout.positions}
          edges={graph.edges}
        />
        {graph.nodes.map((node) => {
          // The layout is built from this same nodes array, so each node has a position and the
          // assertion holds.
          const at = layout.positions.get(node.id)!;
          return (
            <CanvasNodeCard
              key={node.id}
              node={node}
              x={at.x}
              y={at.y}
              hint={viewOnly ? '' : copy.contentHint}
              moveLabel={viewOnly ? null : copy.moveNode}
              zoom={zoomRef}
              onTap={edit}
              onMove={move}
            />
          );
        })}
      </div>
      <ZoomControls copy={copy} onZoom={(f) => zoomBy(f)} />
    </div>
  );
}

/** The grid and the edges, drawn under the cards. */
const StagePaint = memo(function StagePaint({
  width,
  height,
  positions,
  edges,
}: {
  width: number;
  height: number;
  positions: ReturnType<typeof canvasLayout>['positions'];
  edges: readonly StudioCanvasEdge[];
}) {
  const s = useTheme().quorinScheme;
  // Joins the grid into one path string, so a 1400 × 1000 stage needs one element instead of 62
  // lines. It is rebuilt when the size changes, not when a card moves within the same size.
  const grid = useMemo(() => {
    const lines = canvasGridLines(width, height);
    return [
      ...lines.vertical.map((x) => `M${x} 0V${height}`),
      ...lines.horizontal.map((y) => `M0 ${y}H${width}`),
    ].join('');
  }, [width, height]);
  const shapes = canvasEdgeShapes(positions, edges);
  const gridColor = s.outlineVariant || s.onSurface;
  return (
    <svg
      aria-hidden
      data-testid="studio-canvas-paint"
      width={width}
      height={height}
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
    >
      <path d={grid} stroke={alpha(gridColor, 0.55)} strokeWidth={1} fill="none" />
      <g data-testid="studio-canvas-edges" stroke={alpha(s.primary, 0.7)} fill="none" strokeWidth={2.5}>
        {shapes.map((shape) => (
          <g key={shape.id} data-edge={shape.id}>
            <path d={shape.curve} />
            <path d={shape.arrow} fill={alpha(s.primary, 0.7)} stroke="none" />
          </g>
        ))}
      </g>
    </svg>
  );
});

/**
 * Text nodes and unknown types share the default colour. The || fallbacks apply when the scheme
 * has no value for a container colour.
 */
function _nodeColor(type: string, s: QuorinColorScheme): string {
  switch (type) {
    case 'image':
      return s.tertiaryContainer;
    case 'video':
      return s.secondaryContainer || s.secondary;
    case 'skill':
      return s.primaryContainer || s.primary;
    default:
      return s.surfaceContainerHighest || s.surface;
  }
}

/**
 * x and y come in as separate numbers because the layout creates new point objects each time it
 * runs. Numbers compare by value, so a card whose position and node object are unchanged skips
 * rendering.
 */
const CanvasNodeCard = memo(function CanvasNodeCard({
  node,
  x,
  y,
  hint,
  moveLabel,
  zoom,
  onTap,
  onMove,
}: {
  node: StudioCanvasNode;
  x: number;
  y: number;
  /** Shown in place of empty content. */
  hint: string;
  /** The move handle's label; no handle without one. */
  moveLabel: string | null;
  zoom: RefObject<number>;
  onTap: (node: StudioCanvasNode) => void;
  onMove: _Move;
}) {
  const s = useTheme().quorinScheme;
  // The pointer's last position while the handle is dragged, or null between drags. As a ref it
  // changes without a render.
  const drag = useRef<{ x: number; y: number } | null>(null);
  const content = node.content;
  return (
    <Paper
      elevation={3}
      data-canvas-card
      data-testid={`studio-canvas-node-${node.id}`}
      onClick={() => onTap(node)}
      style={{
        position: 'absolute',
        left: x,
        top: y,
        width: canvasCardWidth,
        overflow: 'hidden',
        borderRadius: 12,
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 8px 8px 12px',
          backgroundColor: _nodeColor(node.type, s),
        }}
      >
        <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden fill="currentColor">
          <path d={studioNodeIcon(node.type)} />
        </svg>
        {/* The card opens from the keyboard through its title: Enter or Space clicks it, and the click reaches the card. */}
        <ButtonBase
          data-testid={`studio-canvas-node-open-${node.id}`}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', borderRadius: 1, textAlign: 'left' }}
        >
          <Typography variant="subtitle2" noWrap component="span" sx={{ width: '100%' }}>
            {node.title}
          </Typography>
        </ButtonBase>
        {moveLabel !== null && (
          <IconButton
            size="small"
            aria-label={moveLabel}
            data-testid={`studio-canvas-node-handle-${node.id}`}
            onClick={(e) => e.stopPropagation()}
            onPointerDown={(e) => {
              // Keeps the press on the handle from bubbling to the stage. The capture lets the
              // drag continue once the pointer has left the small button.
              e.stopPropagation();
              _capture(e.currentTarget, e.pointerId);
              drag.current = { x: e.clientX, y: e.clientY };
            }}
            onPointerMove={(e) => {
              const last = drag.current;
              if (!last) return;
              // Stored on each event, so onMove receives the step since the previous event and not
              // the distance from the start.
              drag.current = { x: e.clientX, y: e.clientY };
              // Turns screen pixels into stage units, so the card keeps up with the pointer: at
              // zoom 0.5, 10 pixels become 20 units. The fallback avoids dividing by 0.
              const k = zoom.current || 1;
              onMove(node.id, (e.clientX - last.x) / k, (e.clientY - last.y) / k);
            }}
            onPointerUp={() => {
              drag.current = null;
            }}
            onPointerCancel={() => {
              drag.current = null;
            }}
            onKeyDown={(e) => {
              // Other keys have no entry and keep their normal effect, so Tab still moves the
              // focus on.
              const step = _keyboardSteps[e.key];
              if (!step) return;
              // Stops the arrow keys from scrolling the page while they move the card.
              e.preventDefault();
              // The step is in stage units and is not divided by the zoom, so at zoom 0.5 the card
              // moves 10 pixels on screen.
              onMove(node.id, step[0] * _keyboardStepPx, step[1] * _keyboardStepPx);
            }}
            style={{ cursor: 'move', touchAction: 'none' }}
          >
            <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden fill="currentColor">
              <path d={studioIconPaths.move} />
            </svg>
          </IconButton>
        )}
      </div>
      <Typography
        variant="body2"
        sx={{
          // Margins, not padding: a clamped box clips at its padding edge, so padding would show the next line's top.
          m: '10px 12px 12px',
          display: '-webkit-box',
          WebkitLineClamp: 5,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          color: content ? undefined : 'text.secondary',
          whiteSpace: 'pre-wrap',
        }}
      >
        {content || hint}
      </Typography>
    </Paper>
  );
});

/**
 * The two factors are reciprocal, 1.25 × 0.8 = 1, so one press in and one out restore the zoom
 * unless a limit was reached. data-canvas-card on the box keeps a press here from starting a pan.
 */
function ZoomControls({ copy, onZoom }: { copy: StudioCanvasTexts; onZoom: (factor: number) => void }) {
  const s = useTheme().quorinScheme;
  return (
    <div
      data-canvas-card
      style={{
        position: 'absolute',
        right: 12,
        bottom: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        backgroundColor: s.surfaceContainer,
        borderRadius: 12,
        padding: 4,
      }}
    >
      <IconButton
        size="small"
        aria-label={copy.zoomIn}
        data-testid="studio-canvas-zoom-in"
        {...everyPress}
        onClick={() => onZoom(1.25)}
      >
        +
      </IconButton>
      <IconButton
        size="small"
        aria-label={copy.zoomOut}
        data-testid="studio-canvas-zoom-out"
        {...everyPress}
        onClick={() => onZoom(0.8)}
      >
        −
      </IconButton>
    </div>
  );
}

// The move handle also moves its card with the arrow keys, this far per press.
const _keyboardStepPx = 20;
/**
 * Directions as x and y signs; y grows downwards, so ArrowUp is negative.
 */
const _keyboardSteps: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** Keeps a drag's moves coming to the element; a pointer that is no longer down cannot be captured. */
function _capture(element: Element, pointerId: number): void {
  try {
    // The optional call skips environments whose elements lack the method.
    element.setPointerCapture?.(pointerId);
  } catch {
    // The moves still arrive while the pointer stays over the element.
  }
}
