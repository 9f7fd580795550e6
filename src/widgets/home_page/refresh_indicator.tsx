/*
 * Wraps a scrolling area and turns a downward drag from its top into a refresh. Touch start
 * records the finger's position, moves turn its travel into a damped pull, and the release
 * compares that pull with the threshold. While the refresh promise is pending the spinner rests at
 * a fixed place and no new pull can begin.
 */
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode, type TouchEvent, type UIEvent } from 'react';

/** How far the list must be pulled (after damping) for a refresh. */
export const pullThreshold = 64;
/**
 * Cap of the damped pull: 220 pixels of finger travel reach it, while 128 already reach the
 * threshold.
 */
const maxPull = 110;

export interface RefreshIndicatorProps {
  /** The refresh; the indicator spins until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  /** Given the scrolling element (and null when it goes). */
  readonly onScroller?: (element: HTMLDivElement | null) => void;
  readonly onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  readonly testId?: string;
}

/**
 * A scrolling area that can always be scrolled and pulled down from its top to refresh (a touch
 * gesture; pointer devices get a refresh button beside it).
 */
export function RefreshIndicator({
  onRefresh,
  children,
  onScroller,
  onScroll,
  testId,
}: RefreshIndicatorProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Runs again when `onScroller` changes identity: the old callback gets null, then the new one
    // gets the element. A callback created on each render would repeat this every time.
    onScroller?.(scroller.current);
    return () => onScroller?.(null);
  }, [onScroller]);
  useEffect(() => {
    // Set again here and not just in the ref's initial value, since strict mode runs the cleanup
    // and then the effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTouchStart = (e: TouchEvent) => {
    const el = scroller.current;
    const touch = e.touches[0];
    // Null means that no pull is tracked, so a touch that begins further down the list just
    // scrolls.
    startY.current = el && el.scrollTop <= 0 && !refreshing && touch ? touch.clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (startY.current === null || !touch) return;
    const dy = touch.clientY - startY.current;
    // Half the travel counts: 100 pixels down give 50, short of the threshold. Moving above the
    // start gives 0, not a negative pull.
    setPull(dy > 0 ? Math.min(maxPull, dy * 0.5) : 0);
  };
  const onTouchEnd = () => {
    startY.current = null;
    const pulled = pull;
    setPull(0);
    if (pulled < pullThreshold || refreshing) return;
    setRefreshing(true);
    const run = async () => {
      try {
        // The `finally` ends the spinner when the refresh rejects too, and skips the state update
        // once the component is gone.
        await onRefresh();
      } finally {
        if (mounted.current) setRefreshing(false);
      }
    };
    void run();
  };

  const shown = refreshing || pull > 0;
  // At offset 0 the circle, 40 high, would sit 44 above the top edge; during a refresh it rests 64
  // - 44 = 20 below it.
  const offset = refreshing ? pullThreshold : pull;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      {shown && (
        <Box
          data-testid="refresh-indicator"
          aria-busy={refreshing}
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 2,
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'background.paper',
            boxShadow: 2,
          }}
          style={{ transform: `translate(-50%, ${offset - 44}px)` }}
        >
          <CircularProgress
            size={22}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / pullThreshold) * 100)}
          />
        </Box>
      )}
      <Box
        ref={scroller}
        data-testid={testId}
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          startY.current = null;
          setPull(0);
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'scroll',
          overscrollBehaviorY: 'contain',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
