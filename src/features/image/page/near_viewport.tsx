import { type ReactNode, useEffect, useRef, useState } from 'react';

/**
 * Mounts its child only once its box comes within `margin` of the viewport
 * (and keeps it after), so a long grid loads and paints only the tiles near
 * where the user looks.
 */
export function NearViewport({ children, margin = 400 }: { children: ReactNode; margin?: number }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [near, setNear] = useState(typeof IntersectionObserver !== 'function');
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: `${margin}px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near, margin]);
  return (
    <div ref={ref} style={{ width: '100%', height: '100%', contentVisibility: 'auto' }}>
      {near ? children : null}
    </div>
  );
}
