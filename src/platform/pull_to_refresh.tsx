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

/** How far a list is pulled down before letting go refreshes it. */
export const pullToRefreshDistancePx = 64;
const _maxPullPx = 96;

const _refreshIcon =
  'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z';

// A mouse cannot pull a list: there the refresh is a button at the list's top.
const _finePointerQuery = '(pointer: fine)';

/**
 * The pull-down gesture of a scrolling list: a touch or pen drag that starts
 * at the list's top. Mice scroll instead (lists offer a button there).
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
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull >= pullToRefreshDistancePx) onPulled();
    setPull(0);
  };
  return {
    pull,
    handlers: {
      onPointerDown: (event) => {
        if (event.pointerType === 'mouse' || (listRef.current?.scrollTop ?? 0) > 0) return;
        start.current = event.clientY;
      },
      onPointerMove: (event) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(_maxPullPx, event.clientY - start.current)));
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

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** Test handle of the scrolling list. */
  testId?: string;
  /** Inner padding of the list. */
  padding?: number | string;
  /** The scrolling element, for callers that scroll it themselves. */
  scrollRef?: Ref<HTMLDivElement>;
  /** False for lists whose content has a refresh button of its own: under a mouse, one is enough. */
  pointerButton?: boolean;
}

/** A scrolling list that refreshes when pulled down from its top (or by its button under a mouse). */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
  padding,
  scrollRef,
  pointerButton = true,
}: PullToRefreshProps) {
  const strings = useAppStrings();
  const finePointer = useMediaQuery(_finePointerQuery, { noSsr: true });
  const listRef = useRef<HTMLDivElement | null>(null);
  const setList = (node: HTMLDivElement | null) => {
    listRef.current = node;
    if (typeof scrollRef === 'function') scrollRef(node);
    else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = node;
  };
  const shown = useRef(true);
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };
  const { pull, handlers } = usePullGesture(listRef, () => void refresh());

  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      {finePointer && pointerButton && (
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
