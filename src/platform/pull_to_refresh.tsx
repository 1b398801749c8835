import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useRef, useState } from 'react';

/** How far a pull must travel before letting go refreshes. */
export const pullToRefreshThreshold = 64;

/**
 * Where a pull stands: the travel shown (damped, capped) and whether letting
 * go now refreshes. A pull only counts from the top of the list.
 */
export function pullTravel(startY: number, currentY: number, scrollTop: number) {
  const distance = scrollTop > 0 ? 0 : Math.max(0, currentY - startY);
  const shown = Math.min(distance / 2, pullToRefreshThreshold * 1.5);
  return { shown, armed: shown >= pullToRefreshThreshold };
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** Test id of the scrolling element. */
  testId?: string;
}

/**
 * An always-scrollable list that refreshes when pulled down from the top by
 * touch; the progress mark stays until the refresh settles.
 */
export function PullToRefresh({ onRefresh, children, testId }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [shown, setShown] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const release = () => {
    const armed = shown >= pullToRefreshThreshold;
    start.current = null;
    setShown(0);
    if (!armed || refreshing) return;
    setRefreshing(true);
    onRefresh().finally(() => setRefreshing(false));
  };
  return (
    <Box
      ref={scroller}
      data-testid={testId}
      onTouchStart={(e) => {
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const y = e.touches[0]?.clientY ?? start.current;
        setShown(pullTravel(start.current, y, scroller.current?.scrollTop ?? 0).shown);
      }}
      onTouchEnd={release}
      onTouchCancel={() => {
        start.current = null;
        setShown(0);
      }}
      sx={{ height: '100%', overflowY: 'scroll', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      {(shown > 0 || refreshing) && (
        <Box
          role="progressbar"
          aria-busy={refreshing}
          sx={{
            display: 'flex',
            justifyContent: 'center',
            height: refreshing ? 48 : shown,
            alignItems: 'center',
          }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (shown / pullToRefreshThreshold) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
