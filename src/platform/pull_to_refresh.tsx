import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { type PointerEvent, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';

/** Pulling a list down this far past its top refreshes it. */
export const pullToRefreshPx = 64;
const _maxPullPx = 96;

/**
 * The pull-down gesture of a scrolling list: a touch or pen drag that starts
 * at the list's top. Mice scroll instead; windows with a mouse offer a
 * refresh button of their own.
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
    if (pull >= pullToRefreshPx) onPulled();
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
        value={Math.min(100, (pull / pullToRefreshPx) * 100)}
      />
    </Box>
  );
}

export interface PullToRefreshProps {
  /** Runs once per pull; the spinner turns until it settles. Its failures are the caller's to report. */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  sx?: SxProps<Theme>;
  testId?: string;
}

/** A scrolling area that reloads its content when pulled down from its top. */
export function PullToRefresh({ onRefresh, children, sx, testId }: PullToRefreshProps) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => {})
      .finally(() => {
        if (shown.current) setRefreshing(false);
      });
  };
  const { pull, handlers } = usePullGesture(listRef, refresh);
  return (
    <Box
      ref={listRef}
      data-testid={testId}
      {...handlers}
      sx={[
        { height: '100%', overflowY: 'auto', touchAction: pull > 0 ? 'none' : 'pan-y' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <PullIndicator
        pull={pull}
        refreshing={refreshing}
        testId={testId ? `${testId}-refreshing` : undefined}
      />
      {children}
    </Box>
  );
}
