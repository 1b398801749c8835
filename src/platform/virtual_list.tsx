import {
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import {
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { afterNextPaint } from '../core/main_thread_yield';

/**
 * How a list keeps its place. `start`: a plain list (the first visible row
 * holds still). `end`: a conversation or log: a reader at the end stays there
 * while the last row grows and rows are added, and rows prepended above keep
 * the visible row where it was.
 */
export type VirtualListAnchor = 'start' | 'end';

/** Within this distance of the end, a reader counts as being at the end. */
export const virtualListEndThresholdPx = 80;

/** Rows rendered beyond the viewport on each side, once the list has shown. */
export const virtualListDefaultOverscan = 6;

/** The virtualiser settings every long list of the app uses; one place for the anchoring rules. */
export function virtualListOptions<T extends Element>(args: {
  count: number;
  keyOf: (index: number) => string;
  estimateSize: number;
  anchor: VirtualListAnchor;
  getScrollElement: () => T | null;
  overscan?: number;
  scrollMargin?: number;
}): VirtualizerOptions<T, Element, string> {
  const end = args.anchor === 'end';
  return {
    count: args.count,
    getScrollElement: args.getScrollElement,
    estimateSize: () => args.estimateSize,
    getItemKey: args.keyOf,
    overscan: args.overscan ?? virtualListDefaultOverscan,
    scrollMargin: args.scrollMargin ?? 0,
    anchorTo: args.anchor,
    followOnAppend: end,
    scrollEndThreshold: virtualListEndThresholdPx,
    // A conversation opens at its end: the first render already holds the last rows.
    initialOffset: end ? () => args.count * args.estimateSize : 0,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
  };
}

/**
 * The virtualiser bound to a component. Every change repaints at once: each
 * scroll frame mounts only the few rows it brings in. (Mounting them in an
 * interruptible render was worse: a fast scroll restarts that render on every
 * frame, and the rows then arrive in one large commit.)
 */
function useListVirtualizer(options: VirtualizerOptions<HTMLElement, Element, string>) {
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const resolved: VirtualizerOptions<HTMLElement, Element, string> = {
    ...options,
    onChange: () => repaint(),
  };
  const [virtualizer] = useState(() => new Virtualizer<HTMLElement, Element, string>(resolved));
  virtualizer.setOptions(resolved);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
    // A scroll element mounted in the same commit as the list gets its ref only after the list's layout
    // effects; look again before the frame is painted.
    if (virtualizer.scrollElement === null && options.enabled !== false) {
      queueMicrotask(() => {
        if (virtualizer.scrollElement === null) virtualizer._willUpdate();
      });
    }
  });
  return virtualizer;
}

/** Rows added on each side per idle moment, until the list's overscan is reached. */
const _overscanStep = 2;

/**
 * The overscan of a list: none while its first rows are being shown, so the first paint carries only the
 * rows in view (each may be costly: Markdown, images); the rows around them follow when the browser is
 * idle, a few at a time, so no idle moment grows into a long task.
 */
function useSettledOverscan(overscan: number, showing: boolean): number {
  const [settled, setSettled] = useState(0);
  useEffect(() => {
    if (settled >= overscan || !showing) return;
    const step = () => setSettled((n) => Math.min(overscan, n + _overscanStep));
    // After the first paint: an idle callback runs after the frame; where there is none, a late timer.
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(step, { timeout: 500 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(step, 100);
    return () => clearTimeout(id);
  }, [settled, showing, overscan]);
  return Math.min(settled, overscan);
}

/**
 * How many of the rows in view are mounted while a list fills for the first time, or null for all of them.
 * With a step, the first paint holds that many rows (from the anchored side) and each later paint a step
 * more, each in a task of its own, until every row in view is in: a view of costly rows (a conversation's
 * Markdown) then never builds them all in one long task.
 */
function useFirstFillLimit(step: number | undefined, inView: number): number | null {
  const [limit, setLimit] = useState<number | null>(step ?? null);
  const latest = useRef(inView);
  latest.current = inView;
  const waiting = inView === 0;
  useEffect(() => {
    // Nothing to fill yet (an empty chat): the steps start with the first rows.
    if (limit === null || waiting) return;
    // A view gone by then takes no update. Built at once, so two steps never share a task.
    afterNextPaint(() =>
      flushSync(() => setLimit(step !== undefined && latest.current > limit ? limit + step : null)),
    );
  }, [limit, waiting, step]);
  return limit;
}

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The element that scrolls; the list may sit below other content in it. */
  readonly scrollRef: RefObject<HTMLElement | null>;
  /** A row's height before it is measured. */
  readonly estimateSize: number;
  readonly anchor?: VirtualListAnchor;
  /** Rows rendered beyond the viewport on each side. */
  readonly overscan?: number;
  readonly testId?: string;
  /** Shorter lists render every row in the page's flow (no virtualiser). */
  readonly virtualizeFrom?: number;
  /** Handed the virtualiser once made, for jumps (`scrollToIndex`, `scrollToEnd`). */
  readonly onVirtualizer?: (virtualizer: Virtualizer<HTMLElement, Element, string>) => void;
  /** `list`: the list element is a list and each row a list item (rows cannot sit in a `ul`). */
  readonly role?: 'list';
  /** Rows whose first build is costly: the first fill mounts this many rows per paint (see above). */
  readonly firstFillStep?: number;
}

/**
 * The row holding the keyboard focus stays mounted while it is scrolled out
 * of view, so the focus is not dropped to the page and Tab goes on from it.
 */
function useFocusedRowKept<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  listRef: RefObject<HTMLElement | null>,
) {
  const focused = useRef<{ key: string; index: number } | null>(null);
  const held = focused.current;
  // Rows added or removed above move the focused row's index.
  if (held !== null && (items[held.index] === undefined || keyOf(items[held.index]) !== held.key)) {
    const index = items.findIndex((item) => keyOf(item) === held.key);
    focused.current = index < 0 ? null : { key: held.key, index };
  }
  const [rangeExtractor] = useState(() => (range: Parameters<typeof defaultRangeExtractor>[0]) => {
    const indexes = defaultRangeExtractor(range);
    const index = focused.current?.index ?? -1;
    if (index < 0 || index >= range.count || indexes.includes(index)) return indexes;
    return [...indexes, index].sort((a, b) => a - b);
  });
  const track = {
    onFocus: (event: { target: EventTarget }) => {
      const list = listRef.current;
      let row = event.target instanceof Element ? event.target : null;
      while (row && row.parentElement !== list) row = row.parentElement;
      const key = row?.getAttribute('data-row-id');
      const index = Number(row?.getAttribute('data-index'));
      if (row && key != null && Number.isInteger(index)) focused.current = { key, index };
    },
    onBlur: (event: { relatedTarget: EventTarget | null }) => {
      const next = event.relatedTarget;
      if (!(next instanceof Node) || !listRef.current?.contains(next)) focused.current = null;
    },
  };
  return { rangeExtractor, track };
}

/**
 * The one virtualiser of the app's long lists and grids: only rows near the
 * viewport are in the page, measured as they render (variable heights).
 * Each row carries `data-row-id` (its key) and `data-index`.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, keyOf, scrollRef } = props;
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const anchor = props.anchor ?? 'start';
  const virtual = items.length >= (props.virtualizeFrom ?? 0);
  const overscan = useSettledOverscan(
    props.overscan ?? virtualListDefaultOverscan,
    virtual && items.length > 0,
  );
  const kept = useFocusedRowKept(items, keyOf, listRef);
  const virtualizer = useListVirtualizer({
    ...virtualListOptions<HTMLElement>({
      count: virtual ? items.length : 0,
      keyOf: (index) => keyOf(items[index]),
      estimateSize: props.estimateSize,
      anchor,
      getScrollElement: () => scrollRef.current,
      overscan,
      scrollMargin,
    }),
    enabled: virtual,
    rangeExtractor: kept.rangeExtractor,
  });
  // Where the list starts inside the scroll element (content above it scrolls too). Read once on mount and
  // then when a box in the scroll element changes size: reading it after every render would lay out the
  // freshly mounted rows at once, on every frame of a scroll.
  // biome-ignore lint/correctness/useExhaustiveDependencies: observed afresh when the list switches between flow and virtual rows
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (!list || !scroller) return;
    const read = () => {
      const margin =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setScrollMargin((current) => (Math.abs(margin - current) >= 1 ? margin : current));
    };
    if (typeof ResizeObserver !== 'function') {
      read();
      return;
    }
    // Resize callbacks come after layout, so the read there costs no extra layout; the first one, made
    // before the first paint, is applied at once. A read here would lay the new rows out inside the commit.
    let first = true;
    const observer = new ResizeObserver(() => {
      if (!first) return read();
      first = false;
      flushSync(read);
    });
    for (const child of Array.from(scroller.children)) observer.observe(child);
    observer.observe(list);
    return () => observer.disconnect();
  }, [scrollRef, virtual]);
  const handed = useRef(false);
  const lastKey = useRef<string | null>(null);
  const toEnd = useRef(false);
  useLayoutEffect(() => {
    if (!virtual) return;
    if (!handed.current) {
      handed.current = true;
      props.onVirtualizer?.(virtualizer);
    }
    const last = items.length > 0 ? keyOf(items[items.length - 1]) : null;
    const previous = lastKey.current;
    lastKey.current = last;
    // Other rows altogether (a conversation opened, also once its rows arrive): start at the end.
    // Rows added after the old last one are the virtualiser's to follow.
    if (
      anchor === 'end' &&
      last !== null &&
      last !== previous &&
      (previous === null || !items.some((item) => keyOf(item) === previous))
    ) {
      toEnd.current = true;
    }
    if (!toEnd.current) return;
    // The virtualiser settles its own offset over the first frames: the end is set again until it holds.
    let frames = 0;
    const jump = () => {
      const scroller = scrollRef.current;
      if (!toEnd.current || !scroller) return;
      scroller.scrollTop = scroller.scrollHeight;
      frames += 1;
      const scrollable = scroller.scrollHeight > scroller.clientHeight + 1;
      const atEnd = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= 1;
      // Rows still loading (a fallback shown in their place) leave nothing to scroll yet.
      if ((scrollable && atEnd && frames >= 10) || frames > 120) toEnd.current = false;
      else requestAnimationFrame(jump);
    };
    // The first jump waits for the frame: setting the end here would lay out the new rows inside the commit.
    requestAnimationFrame(jump);
  });
  const itemRole = props.role === 'list' ? 'listitem' : undefined;
  const inView = virtual ? virtualizer.getVirtualItems() : [];
  const limit = useFirstFillLimit(props.firstFillStep, inView.length);
  if (!virtual) {
    return (
      <div ref={listRef} data-testid={props.testId} role={props.role}>
        {items.map((item, index) => (
          <div key={keyOf(item)} data-index={index} data-row-id={keyOf(item)} role={itemRole}>
            {props.renderItem(item, index)}
          </div>
        ))}
      </div>
    );
  }
  const rows =
    limit === null || inView.length <= limit
      ? inView
      : anchor === 'end'
        ? inView.slice(inView.length - limit)
        : inView.slice(0, limit);
  return (
    <div
      ref={listRef}
      data-testid={props.testId}
      role={props.role}
      {...kept.track}
      style={{
        position: 'relative',
        width: '100%',
        height: virtualizer.getTotalSize(),
        overflowAnchor: 'none',
      }}
    >
      {rows.map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            data-row-id={row.key}
            {...(itemRole
              ? { role: itemRole, 'aria-setsize': items.length, 'aria-posinset': row.index + 1 }
              : {})}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start - scrollMargin}px)`,
            }}
          >
            {props.renderItem(item, row.index)}
          </div>
        );
      })}
    </div>
  );
}
