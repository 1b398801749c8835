import { type RefCallback, startTransition, useCallback, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * Reports the element's width on its first layout and on every resize; returns the disposer. The first width
 * comes from the observer's first report, which the browser makes after its own layout of the frame and
 * before it paints: reading it in the commit instead would lay out the whole new page inside the task that
 * built it. That first answer is applied at once, so no layout flashes by; with `paintFirst`, every answer
 * is applied in a pass that yields, after the paint.
 */
function _followWidth(el: HTMLElement, onWidth: (width: number) => void, paintFirst = false): () => void {
  if (typeof ResizeObserver !== 'function') {
    onWidth(el.getBoundingClientRect().width);
    return () => {};
  }
  let first = true;
  const observer = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    const width = entry.contentRect.width;
    if (paintFirst) startTransition(() => onWidth(width));
    else if (first) {
      first = false;
      flushSync(() => onWidth(width));
    } else onWidth(width);
  });
  observer.observe(el);
  return () => observer.disconnect();
}

/**
 * The element's width as laid out, followed as it changes; null before the first layout. `paintFirst`: what
 * a width lays out (a screenful of cards) is built after the first paint, in a pass that yields to input,
 * not inside that frame nor as one long task.
 */
export function useMeasuredWidth(
  ref: { current: HTMLElement | null },
  { paintFirst = false }: { paintFirst?: boolean } = {},
): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return _followWidth(el, setWidth, paintFirst);
  }, [ref, paintFirst]);
  return width;
}

/**
 * Whether the element is narrower than `limit`, followed as it changes. Only the answer is kept, so a resize
 * repaints the caller only when the answer flips; `initially` is the answer before the first layout.
 */
export function useNarrowerThan(
  ref: { current: HTMLElement | null },
  limit: number,
  initially: boolean,
): boolean {
  const [narrow, setNarrow] = useState(initially);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return _followWidth(el, (width) => setNarrow(width < limit));
  }, [ref, limit]);
  return narrow;
}

/**
 * A callback ref and the width of the element it is given, followed as it changes (0 before
 * the first layout): for elements that mount later than their component.
 */
export function useMeasuredElementWidth(): [RefCallback<HTMLElement>, number] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  const ref = useCallback((el: HTMLElement | null) => setElement(el), []);
  useLayoutEffect(() => {
    if (!element) return;
    return _followWidth(element, setWidth);
  }, [element]);
  return [ref, width];
}
