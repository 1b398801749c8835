import { type ReactNode, useEffect, useRef, useState } from 'react';

/**
 * Mounts its child only once its box has stayed within `margin` of the
 * viewport for `settleMs` (and keeps it after), so a long grid loads and
 * paints only the tiles the user looks at: tiles flung past are never
 * decoded, and their images are not left for the collector.
 */
export function NearViewport({
  children,
  margin = 400,
  settleMs = 120,
}: {
  children: ReactNode;
  margin?: number;
  settleMs?: number;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [near, setNear] = useState(typeof IntersectionObserver !== 'function');
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry?.isIntersecting) return stop();
        if (timer === null) timer = setTimeout(() => setNear(true), settleMs);
      },
      { rootMargin: `${margin}px` },
    );
    observer.observe(el);
    return () => {
      stop();
      observer.disconnect();
    };
  }, [near, margin, settleMs]);
  return (
    <div ref={ref} style={{ width: '100%', height: '100%', contentVisibility: 'auto' }}>
      {near ? children : null}
    </div>
  );
}
