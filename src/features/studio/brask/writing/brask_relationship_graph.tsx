/*
 * Shows the relationship picture on a canvas, with buttons, dragging and pinching that change one
 * view transform, and exports the picture as a PNG. Names, edges and focus become a memoised
 * layout, and a layout effect repaints the canvas whenever the layout, size, colours or transform
 * change. Gestures keep their starting point in refs and compute the new transform from that
 * start, so moves do not accumulate rounding. The export builds its own layout and ignores the
 * current zoom and pan.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type Touch, type TouchList, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppIcon } from '../../../../core/app_icons';
import { useAppStrings } from '../../../../core/app_strings_scope';
import { useAppOverlay } from '../../../../platform/app_overlay_host';
import { AppToast } from '../../../../platform/app_toast';
import { OneTapButton } from '../../../../platform/one_tap_controls';
import { everyPress } from '../../../../platform/tap_guard';
import { useMeasuredWidth } from '../../../../platform/use_measured_width';
import { shareBraskFile } from '../brask_sharing';
import {
  type BraskGraphEdge,
  braskDenseEdges,
  braskGraphLayout,
  braskGraphMaxScale,
  braskGraphPinch,
  braskGraphZoom,
} from './brask_relationship_geometry';
import { braskGraphPng, braskMeasureLabel, braskPaintGraph } from './brask_relationship_painter';
import type { BraskWritingDevices } from './brask_writing_devices';
import { braskWritingTexts } from './brask_writing_texts';

/**
 * The view's height in CSS pixels. The frame, the canvas and the zoom centre share it and must
 * agree, or zooming would drift off the middle.
 */
const _height = 280;
const _icons = {
  zoomOut: 'M19 13H5v-2h14v2z',
  zoomIn: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  reset:
    'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z',
  image:
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
};
interface _Transform {
  scale: number;
  x: number;
  y: number;
}

/**
 * Also compared by reference below: a reset that produced an equal but separate object just costs
 * one more state update.
 */
const _identity: _Transform = { scale: 1, x: 0, y: 0 };

type _Point = { x: number; y: number };

/** The characters as a ring of boxes joined by labelled curves; zoom, pan and PNG export. */
export function BraskRelationshipGraph({
  names,
  edges,
  focus,
  devices,
}: {
  names: ReadonlyMap<string, string>;
  edges: readonly BraskGraphEdge[];
  focus: string | null;
  devices?: BraskWritingDevices;
}) {
  const strings = useAppStrings();
  const t = braskWritingTexts(strings);
  const theme = useTheme();
  const scheme = theme.quorinScheme;
  const rtl = theme.direction === 'rtl';
  const overlay = useAppOverlay();
  const frame = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const width = useMeasuredWidth(frame) ?? 0;
  const [transform, setTransform] = useState<_Transform>(_identity);
  const [exporting, setExporting] = useState(false);
  // Tells the asynchronous export whether the component is still mounted. The effect sets it to
  // true again because React's strict mode runs the cleanup once and then the effect a second
  // time.
  const shown = useRef(true);
  // The pointer position at the press, with the transform of that moment.
  const drag = useRef<{ x: number; y: number; start: _Transform } | null>(null);
  const pinch = useRef<{ start: _Transform; from: readonly [_Point, _Point] } | null>(null);
  // Converts touches from window coordinates to points inside the frame, as braskGraphPinch
  // expects. Callers must make sure that there are two touches.
  const fingers = (touches: TouchList): [_Point, _Point] => {
    const box = frame.current?.getBoundingClientRect();
    const at = (t: Touch) => ({ x: t.clientX - (box?.left ?? 0), y: t.clientY - (box?.top ?? 0) });
    return [at(touches[0]), at(touches[1])];
  };
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A different focus brings the whole picture back.
  const lastFocus = useRef(focus);
  // Setting state while rendering makes React render again at once, before the old zoom is shown
  // with the new focus. The ref is updated first, so the second pass does not come in here again.
  if (lastFocus.current !== focus) {
    lastFocus.current = focus;
    if (transform !== _identity) setTransform(_identity);
  }
  // Depends on the identity of names and edges: a caller that builds new ones on each render
  // causes a new layout each time. Zooming and panning leave it untouched.
  const layout = useMemo(
    () => braskGraphLayout(names, edges, focus, braskMeasureLabel),
    [names, edges, focus],
  );
  // Before the first measurement the width is 0; the lower bound of 1 prevents a division by zero.
  const maxScale = braskGraphMaxScale(layout.extent, Math.max(1, width));

  // A layout effect, because resizing the canvas clears it: drawing before the browser paints
  // avoids an empty frame.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || width <= 0) return;
    const ratio = globalThis.devicePixelRatio || 1;
    // Bitmap size in device pixels: a width of 390 at ratio 2 gives 780 x 560. Assigning the size
    // also resets the context's state, so the base scale has to be set afterwards.
    el.width = Math.round(width * ratio);
    el.height = Math.round(_height * ratio);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = scheme.surfaceContainerLow;
    // Fills the view before pan and zoom apply; the background that braskPaintGraph fills moves
    // with the picture and may not reach the edges.
    ctx.fillRect(0, 0, width, _height);
    ctx.translate(transform.x, transform.y);
    ctx.scale(transform.scale, transform.scale);
    braskPaintGraph(ctx, width, _height, layout, scheme, focus, rtl);
  }, [layout, scheme, focus, rtl, width, transform]);

  const zoom = (scale: number) => setTransform(braskGraphZoom(transform, { width, height: _height }, scale));

  const exportPng = async () => {
    if (!devices) return;
    setExporting(true);
    try {
      const bytes = await braskGraphPng(names, edges, focus, scheme, rtl);
      // Encoding takes time; if the graph has been closed meanwhile, no share sheet opens.
      if (!shown.current) return;
      const name = t.graphFileName;
      await shareBraskFile(devices.files, devices.shareSheet, { bytes, mimeType: 'image/png', name });
    } catch {
      if (shown.current) {
        AppToast.show(overlay, t.graphExportFailed, 'error');
      }
    } finally {
      if (shown.current) setExporting(false);
    }
  };

  // The span is there for the tooltip: a disabled button fires no pointer events, so the tooltip
  // needs an enabled element to listen on.
  const control = (label: string, path: string, enabled: boolean, onClick: () => void) => (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} {...everyPress} disabled={!enabled} onClick={onClick}>
          <AppIcon path={path} />
        </IconButton>
      </span>
    </Tooltip>
  );

  return (
    <Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        {control(t.zoomOut, _icons.zoomOut, transform.scale > 1, () =>
          zoom(Math.max(1, transform.scale / 1.5)),
        )}
        {control(t.zoomIn, _icons.zoomIn, transform.scale < maxScale, () =>
          zoom(Math.min(maxScale, transform.scale * 1.5)),
        )}
        {control(t.resetView, _icons.reset, true, () => setTransform(_identity))}
        <OneTapButton
          variant="outlined"
          data-testid="brask-graph-export"
          disabled={exporting}
          startIcon={<AppIcon path={_icons.image} size={20} />}
          onClick={() => void exportPng()}
        >
          {t.exportPng}
        </OneTapButton>
      </Box>
      {edges.length > braskDenseEdges ? <Typography variant="body2">{t.denseGraphHint}</Typography> : null}
      <Box
        ref={frame}
        role="img"
        aria-label={t.relationshipGraph}
        data-testid="brask-relationship-graph"
        // Unzoomed, a finger scrolls the page; zoomed in, it pans the picture. Two fingers always pinch.
        sx={{
          mt: 1,
          height: _height,
          borderRadius: 4,
          overflow: 'hidden',
          touchAction: transform.scale > 1 ? 'none' : 'pan-y',
        }}
        onPointerDown={(e) => {
          // During a pinch further presses must not start a drag. The press of the second finger
          // may still set one, which onTouchStart then drops.
          if (pinch.current) return;
          drag.current = { x: e.clientX, y: e.clientY, start: transform };
          // Capture keeps the moves coming when the pointer leaves the frame. The call is optional
          // because some environments lack the method.
          if (transform.scale > 1) (e.target as Element).setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          // At scale 1 the whole picture is in view, so there is nothing to pan.
          if (!d || pinch.current || transform.scale === 1) return;
          // Measured from the press: pressed at 100 with an offset of -150, a pointer now at 130
          // gives -120.
          setTransform({ ...d.start, x: d.start.x + e.clientX - d.x, y: d.start.y + e.clientY - d.y });
        }}
        onPointerUp={() => {
          drag.current = null;
        }}
        onPointerCancel={() => {
          drag.current = null;
        }}
        onTouchStart={(e) => {
          if (e.touches.length !== 2) return;
          drag.current = null;
          // Fixes the transform and both finger positions for the whole gesture.
          pinch.current = { start: transform, from: fingers(e.touches) };
        }}
        onTouchMove={(e) => {
          const p = pinch.current;
          if (!p || e.touches.length !== 2) return;
          // Works from the gesture's start, so after spreading past the limit the scale follows
          // the fingers again as soon as their distance asks for less.
          setTransform(braskGraphPinch(p.start, p.from, fingers(e.touches), maxScale));
        }}
        onTouchEnd={(e) => {
          // touches holds the fingers still down. When one remains the pinch is over, and as drag
          // was cleared, that finger pans only after a new press.
          if (e.touches.length < 2) pinch.current = null;
        }}
        onTouchCancel={() => {
          pinch.current = null;
        }}
      >
        <canvas ref={canvas} style={{ width: '100%', height: _height, display: 'block' }} />
      </Box>
    </Box>
  );
}
