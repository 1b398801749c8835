import {
  type ReactNode,
  type RefObject,
  startTransition,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { ChatMessage } from '../chat_models';

/** From this many rows on, only the rows near the viewport are rendered. */
export const virtualizeFromRows = 300;
/** Rendered beyond the viewport on each side. */
const _overscanPx = 1200;
const _estimatedRowPx = 120;
const _idOf = (message: ChatMessage) => message.id;

/** The range of rows to render for a viewport, from the rows' heights (estimates where unmeasured). */
export function _visibleRange(
  heights: readonly number[],
  scrollTop: number,
  viewport: number,
  overscan = _overscanPx,
): { start: number; end: number; before: number; after: number } {
  const top = Math.max(0, scrollTop - overscan);
  const bottom = scrollTop + viewport + overscan;
  let offset = 0;
  let start = heights.length;
  let before = 0;
  for (let i = 0; i < heights.length; i += 1) {
    if (offset + heights[i] > top) {
      start = i;
      before = offset;
      break;
    }
    offset += heights[i];
  }
  let end = start;
  let cursor = before;
  while (end < heights.length && cursor < bottom) {
    cursor += heights[end];
    end += 1;
  }
  let after = 0;
  for (let i = end; i < heights.length; i += 1) after += heights[i];
  return { start, end, before, after };
}

/**
 * The conversation's rows in the page's scroll element. Long conversations
 * render only what is near the viewport, with spacers for the rest. When
 * rows above the visible ones change (older rows prepended, heights
 * measured, spacers resized) the browser's scroll anchoring keeps the
 * visible rows in place, so the spacers are siblings of the rows and never
 * their padding (which would switch anchoring off). A reader at the very end
 * stays at the end.
 */
export function ChatMessageList({
  messages,
  renderRow,
  keyOf = _idOf,
  scrollRef,
  paddingTop = 0,
  paddingBottom = 0,
  paddingX = 0,
}: {
  messages: readonly ChatMessage[];
  renderRow: (message: ChatMessage, index: number) => ReactNode;
  /** A row's identity; a renamed message keeps its row. */
  keyOf?: (message: ChatMessage) => string;
  /** The scroll element. */
  scrollRef: RefObject<HTMLDivElement | null>;
  paddingTop?: number;
  paddingBottom?: number;
  paddingX?: number;
}) {
  const virtual = messages.length >= virtualizeFromRows;
  const heights = useRef(new Map<string, number>());
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const [view, setView] = useState({ top: 0, height: 800 });
  const atEnd = useRef(true);
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const frame = useRef<number | null>(null);

  // Scrolling moves the rendered window of a long list.
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const onScroll = () => {
      // At once: a repaint before the next frame must not pull a reader back to the end.
      atEnd.current = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= 2;
      if (frame.current !== null) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        const next = { top: scroller.scrollTop, height: scroller.clientHeight };
        // Interruptible: new rows mount in slices while the overscan covers the scroll.
        startTransition(() => setView((v) => (v.top === next.top && v.height === next.height ? v : next)));
      });
    };
    onScroll();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [scrollRef]);

  // Rows that change size after their first layout (images, late fonts) are measured again.
  useEffect(() => {
    const rows = rowsRef.current;
    if (!virtual || !rows || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const id = el.dataset.rowId;
        if (id && heights.current.get(id) !== el.offsetHeight) {
          heights.current.set(id, el.offsetHeight);
          changed = true;
        }
      }
      if (changed) remeasured();
    });
    for (const row of rows.querySelectorAll('[data-row-id]')) observer.observe(row);
    return () => observer.disconnect();
  });

  // After every layout: measure what was rendered; a reader at the end stays there.
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const rows = rowsRef.current;
    if (!scroller || !rows) return;
    let changed = false;
    if (virtual) {
      for (const row of rows.querySelectorAll<HTMLElement>('[data-row-id]')) {
        const id = row.dataset.rowId;
        if (id && heights.current.get(id) !== row.offsetHeight) {
          heights.current.set(id, row.offsetHeight);
          changed = true;
        }
      }
    }
    if (atEnd.current) scroller.scrollTop = scroller.scrollHeight;
    if (changed) remeasured();
  });

  let rows: ReactNode;
  let before = 0;
  let after = 0;
  if (virtual) {
    const list = messages.map((m) => heights.current.get(keyOf(m)) ?? _estimatedRowPx);
    // A reader at the end (a conversation just opened) gets the last rows at once.
    const total = list.reduce((sum, h) => sum + h, 0);
    const top = atEnd.current ? Math.max(0, total - view.height) : Math.max(0, view.top - paddingTop);
    const range = _visibleRange(list, top, view.height);
    before = range.before;
    after = range.after;
    rows = messages.slice(range.start, range.end).map((m, i) => (
      <div key={keyOf(m)} data-row-id={keyOf(m)}>
        {renderRow(m, range.start + i)}
      </div>
    ));
  } else {
    rows = messages.map((m, i) => (
      <div key={keyOf(m)} data-row-id={keyOf(m)}>
        {renderRow(m, i)}
      </div>
    ));
  }
  return (
    <div
      ref={rowsRef}
      data-testid="chat-page-message-rows"
      data-virtual={virtual ? 'true' : 'false'}
      style={{ paddingTop, paddingBottom, paddingLeft: paddingX, paddingRight: paddingX }}
    >
      {virtual && <div aria-hidden data-spacer="before" style={{ height: before }} />}
      {rows}
      {virtual && <div aria-hidden data-spacer="after" style={{ height: after }} />}
    </div>
  );
}
