import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

/** How far the finger must pull, in CSS pixels, before letting go starts a refresh. */
export const refreshPullDistance = 72;
// The spinner follows the finger at a fraction of its travel, like the platform's indicator.
const pullResistance = 0.5;
const indicatorSize = 40;

/** Lets the pull gesture start a refresh; gives the pull distance and whether a refresh runs. */
function usePullGesture(
  scroller: RefObject<HTMLDivElement | null>,
  refresh: (() => Promise<unknown>) | undefined,
): { pulled: number; refreshing: boolean } {
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latestRefresh = useRef(refresh);
  const busy = useRef(false);
  useEffect(() => {
    latestRefresh.current = refresh;
  });

  const enabled = refresh !== undefined;
  useEffect(() => {
    const element = scroller.current;
    if (!enabled || element === null) return undefined;
    let alive = true;
    let startY: number | undefined;
    let distance = 0;

    const reset = () => {
      startY = undefined;
      distance = 0;
      setPulled(0);
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY =
        event.touches.length === 1 && touch && element.scrollTop <= 0 && !busy.current
          ? touch.clientY
          : undefined;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === undefined || touch === undefined) return;
      const travel = touch.clientY - startY;
      if (travel <= 0 || element.scrollTop > 0) {
        // The finger went up first: this is an ordinary scroll.
        if (distance === 0) startY = undefined;
        else reset();
        return;
      }
      // Keep the browser from scrolling or bouncing while the spinner is being pulled.
      if (event.cancelable) event.preventDefault();
      distance = travel * pullResistance;
      setPulled(distance);
    };
    const onEnd = () => {
      const start = startY !== undefined && distance >= refreshPullDistance * pullResistance;
      reset();
      const action = latestRefresh.current;
      if (!start || action === undefined || busy.current) return;
      busy.current = true;
      setRefreshing(true);
      void (async () => {
        try {
          await action();
        } finally {
          busy.current = false;
          if (alive) setRefreshing(false);
        }
      })();
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', reset);
    return () => {
      alive = false;
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', reset);
    };
  }, [enabled, scroller]);

  return { pulled: enabled ? pulled : 0, refreshing: enabled && refreshing };
}

export interface PullToRefreshProps {
  /**
   * Scrolls with the content, above it; the spinner comes out from under its bottom edge and
   * never covers it.
   */
  readonly header?: ReactNode;
  /**
   * Runs when the driver pulls down at the top edge and lets go; the spinner shows until the
   * returned promise settles, and a pull while it runs starts nothing. Its failure is not
   * swallowed here: catch and show it in the action. Absent, the area only scrolls.
   */
  readonly refresh?: (() => Promise<unknown>) | undefined;
  /** The scrolling content: always scrollable, even when shorter than the area. */
  readonly children: ReactNode;
  /** Control id of the scrolling element. */
  readonly testId?: string;
  /** Name of the spinner for screen readers while a refresh runs. */
  readonly busyLabel?: string;
}

/** How far below the header's edge the spinner turns while the refresh runs. */
const restingGap = 16;

/**
 * A scrolling area that fills its parent and can be pulled down to refresh, with the
 * platform-like spinner that follows the finger and then turns until the refresh is done.
 */
export function PullToRefresh({
  header,
  refresh,
  children,
  testId,
  busyLabel,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const { pulled, refreshing } = usePullGesture(scroller, refresh);
  const showIndicator = refreshing || pulled > 0;
  const indicatorTop = refreshing
    ? restingGap
    : Math.min(pulled, refreshPullDistance) - indicatorSize;

  return (
    <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
      <Box
        ref={scroller}
        data-testid={testId}
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        <Box
          sx={{
            minHeight: 'calc(100% + 1px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          }}
        >
          {header}
          {/* The spinner's place: right under the header while the page is at its top, and
              at the top of the screen once the page has scrolled on. It rises from under the
              header's edge, cut off above it. */}
          <Box sx={{ position: 'sticky', top: 0, height: 0, zIndex: 1 }}>
            {showIndicator && (
              <Box
                sx={{
                  position: 'absolute',
                  insetInline: 0,
                  top: 0,
                  height: refreshPullDistance + indicatorSize,
                  overflow: 'hidden',
                  pointerEvents: 'none',
                }}
              >
                <Paper
                  elevation={3}
                  data-testid="refresh-indicator"
                  sx={{
                    position: 'absolute',
                    top: `${indicatorTop}px`,
                    insetInlineStart: `calc(50% - ${indicatorSize / 2}px)`,
                    width: indicatorSize,
                    height: indicatorSize,
                    borderRadius: '50%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {refreshing ? (
                    <CircularProgress size={24} thickness={5} aria-label={busyLabel} />
                  ) : (
                    <CircularProgress
                      size={24}
                      thickness={5}
                      variant="determinate"
                      aria-hidden
                      value={Math.min(100, (pulled / (refreshPullDistance * pullResistance)) * 100)}
                    />
                  )}
                </Paper>
              </Box>
            )}
          </Box>
          {children}
        </Box>
      </Box>
    </Box>
  );
}
