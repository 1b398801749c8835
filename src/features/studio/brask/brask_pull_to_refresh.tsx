import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type RefObject, useRef, useState } from 'react';

const _threshold = 64;

/**
 * A scrolling column that runs `onRefresh` when pulled down past 64 pixels
 * from its top (touch or pen).
 */
export function BraskPullToRefresh({
  onRefresh,
  children,
  testId,
  scrollRef,
  horizontalPan = false,
}: {
  onRefresh: () => void;
  children: ReactNode;
  testId?: string;
  /** Inside a horizontal pager: a sideways swipe that starts here pans the pager. */
  horizontalPan?: boolean;
  /** The scrolling element, for lists that window their rows by it. */
  scrollRef?: RefObject<HTMLDivElement | null>;
}) {
  const own = useRef<HTMLDivElement | null>(null);
  const scroller = scrollRef ?? own;
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const end = () => {
    if (pull >= _threshold) onRefresh();
    start.current = null;
    setPull(0);
  };
  return (
    <div
      ref={scroller}
      data-testid={testId}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        touchAction: horizontalPan ? 'pan-x pan-y' : 'pan-y',
      }}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' || (scroller.current?.scrollTop ?? 0) > 0) return;
        start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(2 * _threshold, e.clientY - start.current)));
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      {pull > 0 && (
        <div style={{ display: 'flex', justifyContent: 'center', height: pull, alignItems: 'center' }}>
          <CircularProgress
            size={24}
            variant="determinate"
            value={Math.min(100, (100 * pull) / _threshold)}
          />
        </div>
      )}
      {children}
    </div>
  );
}
