import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { ChatMessage } from './chat_models';

/** From this many rows on, only the rows near the viewport are rendered. */
export const virtualizeFromRows = 300;
/** Rendered beyond the viewport on each side. */
const _overscanPx = 1200;
const _estimatedRowPx = 120;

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

interface _Anchor {
  readonly id: string;
  /** The row's top within the list when it was taken. */
  top: number;
}

/**
 * The conversation's rows in the page's scroll element. Long conversations
 * render only what is near the viewport. When rows above the first visible
 * one change (older rows prepended, heights measured) the visible rows stay
 * where they are; a reader at the very end stays at the end.
 */
export function ChatMessageList({
  messages,
  renderRow,
  scrollRef,
  paddingTop = 0,
  paddingBottom = 0,
  paddingX = 0,
}: {
  messages: readonly ChatMessage[];
  renderRow: (message: ChatMessage, index: number) => ReactNode;
  /** The scroll element; positioned, so row offsets are measured against it. */
  scrollRef: RefObject<HTMLDivElement | null>;
  paddingTop?: number;
  paddingBottom?: number;
  paddingX?: number;
}) {
  const virtual = messages.length >= virtualizeFromRows;
  const heights = useRef(new Map<string, number>());
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const [view, setView] = useState({ top: 0, height: 800 });
  const anchor = useRef<_Anchor | null>(null);
  const atEnd = useRef(true);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const frame = useRef<number | null>(null);
  const live = useRef({ messages, virtual, paddingTop });
  live.current = { messages, virtual, paddingTop };

  // Where a row starts: from the heights in a long list (rendered or not), else from the page.
  const rowTop = useCallback((id: string): number | null => {
    const { messages: list, virtual: v, paddingTop: pad } = live.current;
    if (v) {
      let top = pad;
      for (const m of list) {
        if (m.id === id) return top;
        top += heights.current.get(m.id) ?? _estimatedRowPx;
      }
      return null;
    }
    const el = contentRef.current?.querySelector<HTMLElement>(`[data-row-id="${CSS.escape(id)}"]`);
    return el ? el.offsetTop : null;
  }, []);

  const capture = useCallback(() => {
    const scroller = scrollRef.current;
    const content = contentRef.current;
    if (!scroller || !content) return;
    const top = scroller.scrollTop;
    anchor.current = null;
    for (const row of content.children) {
      const el = row as HTMLElement;
      const id = el.dataset.rowId;
      if (id && el.offsetTop + el.offsetHeight > top) {
        const at = rowTop(id);
        if (at !== null) anchor.current = { id, top: at };
        break;
      }
    }
  }, [scrollRef, rowTop]);

  // Scrolling moves the rendered window of a long list, and the anchor.
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const onScroll = () => {
      // At once: a repaint before the next frame must not pull a reader back to the end.
      atEnd.current = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= 2;
      if (frame.current !== null) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        capture();
        setView((v) =>
          v.top === scroller.scrollTop && v.height === scroller.clientHeight
            ? v
            : { top: scroller.scrollTop, height: scroller.clientHeight },
        );
      });
    };
    onScroll();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [scrollRef, capture]);

  // Rows that change size after their first layout (images, late fonts) are measured again.
  useEffect(() => {
    const content = contentRef.current;
    if (!virtual || !content || typeof ResizeObserver !== 'function') return;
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
    for (const row of content.children) observer.observe(row);
    return () => observer.disconnect();
  });

  // After every layout: measure what was rendered, then undo any shift of the anchor row.
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const content = contentRef.current;
    if (!scroller || !content) return;
    let changed = false;
    if (virtual) {
      for (const row of content.children) {
        const el = row as HTMLElement;
        const id = el.dataset.rowId;
        if (id && heights.current.get(id) !== el.offsetHeight) {
          heights.current.set(id, el.offsetHeight);
          changed = true;
        }
      }
    }
    if (atEnd.current) {
      scroller.scrollTop = scroller.scrollHeight;
    } else if (anchor.current) {
      const top = rowTop(anchor.current.id);
      if (top !== null && top !== anchor.current.top) {
        scroller.scrollTop += top - anchor.current.top;
        anchor.current.top = top;
      }
    }
    if (changed) remeasured();
  });

  let rows: ReactNode;
  let before = 0;
  let after = 0;
  if (virtual) {
    const list = messages.map((m) => heights.current.get(m.id) ?? _estimatedRowPx);
    const range = _visibleRange(list, Math.max(0, view.top - paddingTop), view.height);
    before = range.before;
    after = range.after;
    rows = messages.slice(range.start, range.end).map((m, i) => (
      <div key={m.id} data-row-id={m.id}>
        {renderRow(m, range.start + i)}
      </div>
    ));
  } else {
    rows = messages.map((m, i) => (
      <div key={m.id} data-row-id={m.id}>
        {renderRow(m, i)}
      </div>
    ));
  }
  return (
    <div
      ref={contentRef}
      data-testid="chat-page-message-rows"
      data-virtual={virtual ? 'true' : 'false'}
      style={{
        paddingTop: paddingTop + before,
        paddingBottom: paddingBottom + after,
        paddingLeft: paddingX,
        paddingRight: paddingX,
      }}
    >
      {rows}
    </div>
  );
}
