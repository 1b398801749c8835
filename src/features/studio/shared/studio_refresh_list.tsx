/*
 * Wraps its children in a scrolling box that follows a drag from the top and calls onRefresh when
 * the drag is released far enough down. The drag's start lives in a ref, and its distance in state
 * that sizes the spinner row.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { type CSSProperties, type PointerEvent, type ReactNode, useRef, useState } from 'react';

/** Pulling this far past the top refreshes. */
const _pullPx = 64;

/**
 * An always-scrollable list that refreshes when pulled down from its top;
 * the spinner stays while the refresh runs.
 */
export function StudioRefreshList({
  onRefresh,
  children,
  style,
  testId,
}: {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const down = (e: PointerEvent) => {
    // Leaving start null for a mouse or a scrolled list makes the move and up handlers do nothing.
    if (e.pointerType === 'mouse' || (list.current?.scrollTop ?? 0) > 0) return;
    start.current = e.clientY;
  };
  const move = (e: PointerEvent) => {
    if (start.current === null) return;
    // Limited to 0 to 96, so an upward drag shows nothing and the spinner row grows to 48 pixels
    // at most.
    setPull(Math.max(0, Math.min(96, e.clientY - start.current)));
  };
  const up = () => {
    if (start.current === null) return;
    start.current = null;
    const pulled = pull >= _pullPx;
    setPull(0);
    // A pull during a running refresh does not start a second one.
    if (!pulled || refreshing) return;
    setRefreshing(true);
    // The spinner is cleared whether the refresh succeeds or fails.
    void onRefresh().finally(() => setRefreshing(false));
  };
  return (
    <div
      ref={list}
      data-testid={testId}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', ...style }}
    >
      {(refreshing || pull > 0) && (
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            paddingTop: 8,
            height: refreshing ? 40 : pull / 2,
          }}
        >
          <CircularProgress
            size={24}
            thickness={2.5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / _pullPx) * 100)}
          />
        </div>
      )}
      {children}
    </div>
  );
}
