/*
 * Zooms and moves whatever is placed inside it by writing one scale and offset into a CSS
 * transform. Held pointers are kept in a map by id, and their number decides the gesture: one
 * pans, two or more zoom against the distance noted when the second came down. Wheel and pinch
 * pass through the same clamp, while the offset has no bounds.
 */
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { everyPress } from './tap_guard';

export const previewMinScale = 0.6;
export const previewMaxScale = 5.0;

/** The scale kept within the viewer's bounds. */
export function clampPreviewScale(scale: number, min = previewMinScale, max = previewMaxScale): number {
  // The upper bound is applied last: 7 gives 5, 0.1 gives 0.6, and were `min` above `max`, `max`
  // would win.
  return Math.min(max, Math.max(min, scale));
}

/**
 * The transform translates outside the scale, so a 10 px drag moves the content 10 px at any zoom.
 */
interface _View {
  scale: number;
  x: number;
  y: number;
}

/**
 * Pan and zoom over its child, scale `minScale` to `maxScale` (0.6 to 5.0
 * unless given): wheel or pinch zooms, a drag pans, a double click resets.
 */
export function PreviewZoomView({
  children,
  testId,
  minScale = previewMinScale,
  maxScale = previewMaxScale,
}: {
  children: ReactNode;
  testId?: string;
  minScale?: number;
  maxScale?: number;
}) {
  const _clampPreviewScale = (scale: number) => clampPreviewScale(scale, minScale, maxScale);
  const [view, setView] = useState<_View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const distance = () => {
    // Needs two pointers held. A map keeps insertion order even when a position is overwritten, so
    // these stay the same two while both are down.
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Fixes the start of the pinch, so each move scales from it and not from the last result: 100
    // px apart at scale 1.5, then 200 px apart, gives 3.
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse moving with no button down has no entry here, and must not pan.
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2 && pinch.current) {
      const start = pinch.current;
      const d = distance();
      if (start.distance > 0)
        setView((v) => ({ ...v, scale: _clampPreviewScale((start.scale * d) / start.distance) }));
    } else if (pointers.current.size === 1) {
      const dx = e.clientX - last.x;
      const dy = e.clientY - last.y;
      setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
    }
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    // The finger left after a pinch pans from its own last position, which the moves kept current,
    // so the content does not jump.
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: pointer gestures only; the controls around it stay the accessible way
    <div
      data-testid={testId}
      // A double click resets the zoom, and pinches and pans start anywhere: every press counts.
      {...everyPress}
      data-scale={view.scale.toFixed(2)}
      onWheel={(e) => {
        // The exponential keeps the factor above zero and lets opposite turns cancel out within
        // the bounds: a delta of -300 multiplies by about 2.72, +300 by about 0.37.
        const factor = Math.exp(-e.deltaY / 300);
        setView((v) => ({ ...v, scale: _clampPreviewScale(v.scale * factor) }));
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onDoubleClick={() => setView({ scale: 1, x: 0, y: 0 })}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', cursor: 'grab' }}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
