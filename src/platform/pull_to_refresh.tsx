import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import {
  type PointerEvent,
  type ReactNode,
  type Ref,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from 'react';
import { AppIcon } from '../core/app_icons';
import { useAppStrings } from '../core/app_strings_scope';
import { pressStartsAtScrollEdge } from './scroll_edge';

/** How far a list is pulled down before letting go refreshes it. */
export const pullToRefreshDistancePx = 64;
const _maxPullPx = 96;

const _refreshIcon =
  'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z';

// A mouse cannot pull a list: there the refresh is a button at the list's top.
const _finePointerQuery = '(pointer: fine)';

/**
 * The pull-down gesture of a scrolling list: a touch or pen drag that starts
 * at the list's top, and there at its own scroll edge: never inside a field or
 * inside anything within it that is scrolled down. Mice scroll instead (lists
 * offer a button there).
 *
 * Touch is read from touch events: a finger's pointer events end in `pointercancel` as soon as the
 * browser takes the drag as a pan, long before the pull is far enough. The first downward move at the
 * top is claimed (a non-passive listener), so neither a scroll nor the browser's own reload starts.
 */
export function usePullGesture(
  listRef: RefObject<HTMLElement | null>,
  onPulled: () => void,
): {
  pull: number;
  handlers: {
    onPointerDown: (event: PointerEvent) => void;
    onPointerMove: (event: PointerEvent) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
  };
} {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  // Kept with the start: the listeners are bound again after every render, and one that lands between the
  // touch and its first move (a poll answered) must not lose where the finger went down.
  const startX = useRef(0);
  const pulled = useRef(0);
  const onPulledRef = useRef(onPulled);
  onPulledRef.current = onPulled;
  const show = (value: number) => {
    pulled.current = value;
    setPull(value);
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const far = pulled.current >= pullToRefreshDistancePx;
    show(0);
    if (far) onPulledRef.current();
  };
  const endRef = useRef(end);
  endRef.current = end;
  // After every render: the list element may have been swapped for another. The state lives in refs.
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const touchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      const atEdge =
        event.touches.length === 1 && list.scrollTop <= 0 && pressStartsAtScrollEdge(event.target, list);
      start.current = atEdge ? touch.clientY : null;
      startX.current = touch?.clientX ?? 0;
    };
    const touchMove = (event: TouchEvent) => {
      if (start.current === null) return;
      const touch = event.touches[0];
      const dy = touch.clientY - start.current;
      if (pulled.current === 0 && (dy <= 0 || Math.abs(touch.clientX - startX.current) > dy)) {
        // An upward drag is a scroll, a sideways one a swipe: leave them to the browser and the page.
        start.current = null;
        return;
      }
      if (event.cancelable) event.preventDefault();
      show(Math.max(0, Math.min(_maxPullPx, dy)));
    };
    const touchEnd = () => endRef.current();
    list.addEventListener('touchstart', touchStart, { passive: true });
    list.addEventListener('touchmove', touchMove, { passive: false });
    list.addEventListener('touchend', touchEnd);
    list.addEventListener('touchcancel', touchEnd);
    return () => {
      list.removeEventListener('touchstart', touchStart);
      list.removeEventListener('touchmove', touchMove);
      list.removeEventListener('touchend', touchEnd);
      list.removeEventListener('touchcancel', touchEnd);
    };
  });
  return {
    pull,
    handlers: {
      // A pen only: touches come through the touch events above, mice do not pull.
      onPointerDown: (event) => {
        const list = listRef.current;
        if (event.pointerType !== 'pen' || !list || list.scrollTop > 0) return;
        if (!pressStartsAtScrollEdge(event.target, list)) return;
        start.current = event.clientY;
      },
      onPointerMove: (event) => {
        if (event.pointerType !== 'pen' || start.current === null) return;
        show(Math.max(0, Math.min(_maxPullPx, event.clientY - start.current)));
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}

/** The spinner over a list while it is pulled (filling up) or refreshing (turning). */
export function PullIndicator({
  pull,
  refreshing,
  testId,
}: {
  pull: number;
  refreshing: boolean;
  testId?: string;
}) {
  if (!refreshing && pull <= 0) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 0.5 }} data-testid={testId}>
      <CircularProgress
        size={20}
        variant={refreshing ? 'indeterminate' : 'determinate'}
        value={Math.min(100, (pull / pullToRefreshDistancePx) * 100)}
      />
    </Box>
  );
}

/**
 * Pull-to-refresh for a page that owns its scrolling element: `refresh` runs `onRefresh` once at a time,
 * `refreshing` is true while it runs; spread `handlers` on the element and show `PullIndicator` above it.
 */
export function usePullToRefresh(
  scrollRef: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<unknown>,
): {
  pull: number;
  refreshing: boolean;
  refresh: () => Promise<void>;
  handlers: ReturnType<typeof usePullGesture>['handlers'];
} {
  const shown = useRef(true);
  const running = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const refresh = async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      running.current = false;
      if (shown.current) setRefreshing(false);
    }
  };
  const { pull, handlers } = usePullGesture(scrollRef, () => void refresh());
  return { pull, refreshing, refresh, handlers };
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** Test handle of the scrolling list. */
  testId?: string;
  /** Inner padding of the list. */
  padding?: number | string;
  /** The scrolling element, for callers that scroll it themselves. */
  scrollRef?: Ref<HTMLDivElement>;
  /** False where the page's bar has a refresh button of its own. */
  refreshButton?: boolean;
}

/** A scrolling list that refreshes when pulled down from its top (or by its button under a mouse). */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
  padding,
  scrollRef,
  refreshButton = true,
}: PullToRefreshProps) {
  const strings = useAppStrings();
  const finePointer = useMediaQuery(_finePointerQuery, { noSsr: true });
  const listRef = useRef<HTMLDivElement | null>(null);
  const setList = (node: HTMLDivElement | null) => {
    listRef.current = node;
    if (typeof scrollRef === 'function') scrollRef(node);
    else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = node;
  };
  const { pull, refreshing, refresh, handlers } = usePullToRefresh(listRef, onRefresh);

  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      {finePointer && refreshButton && (
        // Narrow, a row of its own: floating over the list, it covered the end of the first line. Wide, pages
        // centre their column and the corner is free.
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'flex-end',
            flexShrink: 0,
            px: { xs: 1, md: 0 },
            pt: { xs: 0.5, md: 0 },
            position: { xs: 'static', md: 'absolute' },
            top: { md: 4 },
            right: { md: 8 },
            zIndex: 1,
          }}
        >
          <Tooltip title={strings.refresh}>
            <span>
              <IconButton aria-label={strings.refresh} disabled={refreshing} onClick={() => void refresh()}>
                <AppIcon path={_refreshIcon} size={20} />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      )}
      <PullIndicator pull={pull} refreshing={refreshing} />
      <Box
        ref={setList}
        data-testid={testId}
        // A scrolling list can be scrolled from the keyboard.
        tabIndex={0}
        {...handlers}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: padding,
          boxSizing: 'border-box',
          touchAction: pull > 0 ? 'none' : 'pan-y',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
