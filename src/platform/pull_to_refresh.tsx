import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type Ref, useRef, useState } from 'react';

const _threshold = 64;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** The scrolling element, for callers that scroll it themselves. */
  scrollRef?: Ref<HTMLDivElement>;
  testId?: string;
}

/**
 * A list that always scrolls and refreshes when pulled down from its top by
 * touch; the ring shows while the refresh runs.
 */
export function PullToRefresh({ onRefresh, children, scrollRef, testId }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const element = useRef<HTMLDivElement | null>(null);
  const setElement = (node: HTMLDivElement | null) => {
    element.current = node;
    if (typeof scrollRef === 'function') scrollRef(node);
    else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = node;
  };
  const run = () => {
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };
  return (
    <Box
      ref={setElement}
      data-testid={testId}
      sx={{ height: '100%', overflowY: 'scroll', overscrollBehaviorY: 'contain', position: 'relative' }}
      onTouchStart={(e) => {
        start.current = (element.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(e.touches[0].clientY - start.current, _threshold * 1.5)));
      }}
      onTouchEnd={() => {
        if (start.current !== null && pull >= _threshold && !refreshing) run();
        start.current = null;
        setPull(0);
      }}
    >
      {(refreshing || pull > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / _threshold) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
