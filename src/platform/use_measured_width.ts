import { type RefCallback, useCallback, useLayoutEffect, useState } from 'react';

/**
 * Reports the element's width now and on every resize; returns the disposer. Called from a layout
 * effect, so the first width is known before the browser paints and no layout flashes by.
 */
function _followWidth(el: HTMLElement, onWidth: (width: number) => void): () => void {
  onWidth(el.getBoundingClientRect().width);
  if (typeof ResizeObserver !== 'function') return () => {};
  const observer = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (entry) onWidth(entry.contentRect.width);
  });
  observer.observe(el);
  return () => observer.disconnect();
}

/** The element's width as laid out, followed as it changes; null before the first layout. */
export function useMeasuredWidth(ref: { current: HTMLElement | null }): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return _followWidth(el, setWidth);
  }, [ref]);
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
