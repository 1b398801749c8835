import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type HostChannel, MissingPluginException, PlatformException } from '../../host/host_channel';
import type { ReducedMotion } from '../../host/reduced_motion';
import { BrandLogoPainter, brandGlowCssBackground } from './brand_logo_painter';
import type { LaunchTimeline } from './launch_timeline';

/**
 * Tells the host, once, that the launch page has drawn its first frame. A
 * host without the handler, or whose handler fails, is no reason to stop.
 */
export async function notifyNativeFirstFrameReady(channel: HostChannel): Promise<void> {
  try {
    await channel.invokeMethod('launchFirstFrameReady');
  } catch (error) {
    if (error instanceof MissingPluginException || error instanceof PlatformException) return;
    throw error;
  }
}

function useAnimationsDisabled(reducedMotion: ReducedMotion | undefined): boolean {
  const [disabled, setDisabled] = useState(() => reducedMotion?.animationsDisabled() ?? false);
  useEffect(() => {
    if (!reducedMotion) return;
    setDisabled(reducedMotion.animationsDisabled());
    return reducedMotion.subscribe(() => setDisabled(reducedMotion.animationsDisabled()));
  }, [reducedMotion]);
  return disabled;
}

const _glow = brandGlowCssBackground();

/** The white launch surface with the brand logo turning once per `duration`. */
export function LaunchAnimationPage({
  duration,
  reducedMotion,
  launchChannel,
  timeline,
}: {
  /** Period of one turn (ms). */
  duration: number;
  reducedMotion?: ReducedMotion;
  launchChannel?: HostChannel;
  /** The launch this page belongs to: the turn goes on from where an earlier page of it left off. */
  timeline?: LaunchTimeline;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const ownFirstFrame = useRef({ firstFrameReported: false });
  const firstFrame = timeline ?? ownFirstFrame.current;
  const animationsDisabled = useAnimationsDisabled(reducedMotion);

  useEffect(() => {
    if (!launchChannel) return;
    let live = true;
    const frame = requestAnimationFrame(() => {
      if (!live || firstFrame.firstFrameReported) return;
      firstFrame.firstFrameReported = true;
      void notifyNativeFirstFrameReady(launchChannel);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [launchChannel, firstFrame]);

  // Before the first paint, so the first frame already shows the logo.
  useLayoutEffect(() => {
    timeline?.markShown();
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    let previous: BrandLogoPainter | null = null;
    let size = '';
    const draw = (painter: BrandLogoPainter) => {
      const ratio = globalThis.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const nextSize = `${width}x${height}@${ratio}`;
      if (previous && !painter.shouldRepaint(previous) && nextSize === size) return;
      if (nextSize !== size) {
        canvas.width = Math.round(width * ratio);
        canvas.height = Math.round(height * ratio);
        size = nextSize;
      }
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      // The glow lies under the canvas, painted once: redrawn each frame over the whole page it held the
      // main thread long enough to slow the start-up work the animation plays over.
      painter.paintLogo(context, width, height);
      previous = painter;
    };
    if (animationsDisabled) {
      // Drawn still, at rest; redrawn only when the page is resized.
      const still = new BrandLogoPainter(1, 1);
      draw(still);
      const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => draw(still)) : null;
      observer?.observe(canvas);
      return () => observer?.disconnect();
    }
    let startedAt: number | null = timeline?.shownAt ?? null;
    const progressAt = (now: number) => (Math.max(0, now - (startedAt ?? now)) % duration) / duration;
    draw(new BrandLogoPainter(progressAt(performance.now()), 0));
    let frame = 0;
    const tick = (now: number) => {
      startedAt ??= now;
      draw(new BrandLogoPainter(progressAt(now), 0));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [animationsDisabled, duration, timeline]);

  return (
    <div
      data-testid="launch.animation.surface"
      // Above every dialog and sheet: the app is put in place under it before the launch ends.
      style={{ position: 'fixed', inset: 0, background: '#FFFFFF', display: 'flex', zIndex: 2000 }}
    >
      <div aria-hidden="true" style={{ position: 'absolute', inset: 0, background: _glow }} />
      <canvas
        ref={canvasRef}
        data-testid="launch.animation.logo"
        role="img"
        aria-label="LUDRA"
        style={{ position: 'relative', flex: 1, width: '100%', height: '100%', display: 'block' }}
      />
    </div>
  );
}
