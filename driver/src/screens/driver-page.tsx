import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import { OrvaneIcon, OrvaneIcons, OrvanePageHeader, type OrvaneIconData } from '@orvane/ui';
import {
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { useNavigate } from 'react-router';
import { driverTabs, type DriverTab } from '../app/route-table';
import { useTexts } from '../l10n/app-localizations';
import { LanguageButton } from '../locale/language-button';

/** Space around a page body, by edge; start and end follow the reading direction. */
export type DirectionalInsets = {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
};

/** How far the finger must pull, in CSS pixels, before letting go starts a refresh. */
export const refreshPullDistance = 72;
// The spinner follows the finger at a fraction of its travel, like the platform's indicator.
const pullResistance = 0.5;
const indicatorSize = 40;

export interface DriverPageProps {
  /** Shown at the top, full width: a `DriverPageHeader`, or a view that builds one. */
  readonly header: ReactNode;
  /** The body views, in order. */
  readonly children?: ReactNode;
  /** When given, pulling down at the top edge runs it and shows a spinner until it settles. */
  readonly refresh?: () => Promise<unknown>;
  readonly padding: DirectionalInsets;
  /** The bottom navigation bar of the three top-level screens. */
  readonly navigationBar?: ReactElement;
}

/** Lets the pull gesture start a refresh; gives the pull distance and whether a refresh runs. */
function usePullToRefresh(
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

/**
 * The frame of every screen after start-up: the header on top, the body column under it, the
 * whole page scrollable even when it is shorter than the screen (so it can always be pulled),
 * and the navigation bar, when given, fixed at the bottom.
 */
export function DriverPage({ header, children, refresh, padding, navigationBar }: DriverPageProps) {
  const rtl = useTheme().direction === 'rtl';
  const scroller = useRef<HTMLDivElement>(null);
  const { pulled, refreshing } = usePullToRefresh(scroller, refresh);

  // Safe-area insets are physical edges; the body padding is by reading direction.
  const startInset = rtl ? 'right' : 'left';
  const endInset = rtl ? 'left' : 'right';
  const bottomInset = navigationBar === undefined ? 'env(safe-area-inset-bottom, 0px)' : '0px';
  const showIndicator = refreshing || pulled > 0;
  const indicatorTop = refreshing ? 40 : Math.min(pulled, refreshPullDistance) - indicatorSize;

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <Box
          ref={scroller}
          data-testid="driver-page"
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
            <Box
              sx={{
                paddingInlineStart: `calc(env(safe-area-inset-${startInset}, 0px) + ${padding.start}px)`,
                paddingInlineEnd: `calc(env(safe-area-inset-${endInset}, 0px) + ${padding.end}px)`,
                paddingTop: `${padding.top}px`,
                paddingBottom: `calc(${bottomInset} + ${padding.bottom}px)`,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'stretch',
              }}
            >
              {children}
            </Box>
          </Box>
        </Box>
        {showIndicator && (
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
              zIndex: 1,
              pointerEvents: 'none',
            }}
          >
            {refreshing ? (
              <CircularProgress size={24} thickness={5} />
            ) : (
              <CircularProgress
                size={24}
                thickness={5}
                variant="determinate"
                value={Math.min(100, (pulled / (refreshPullDistance * pullResistance)) * 100)}
              />
            )}
          </Paper>
        )}
      </Box>
      {navigationBar}
    </Box>
  );
}

export interface DriverPageHeaderProps {
  readonly title: string;
  /** Shown above the title. */
  readonly greeting?: string;
  readonly statusChip?: ReactElement;
  /** Views after the language button in the header's top row; each needs a key. */
  readonly actions?: readonly ReactNode[];
}

/** The app's page header: the brand line, the title and the language button first. */
export function DriverPageHeader({
  title,
  greeting,
  statusChip,
  actions = [],
}: DriverPageHeaderProps) {
  const texts = useTexts();
  return (
    <OrvanePageHeader
      brandLine={texts.brandLine}
      title={title}
      subtitle={greeting}
      statusChip={statusChip}
      actions={[<LanguageButton key="language" />, ...actions]}
      testId="page-header"
    />
  );
}

export { DriverTab } from '../app/route-table';

const tabIcons: Record<DriverTab, OrvaneIconData> = {
  orders: OrvaneIcons.orders,
  pay: OrvaneIcons.cash,
  account: OrvaneIcons.user,
};

/**
 * The bottom navigation bar of the orders, pay and account screens. A tap on another tab
 * replaces the location, so the tabs never stack up in the history; a tap on the current one
 * does nothing.
 */
export function DriverNavBar({ current }: { current: DriverTab }) {
  const texts = useTexts();
  const navigate = useNavigate();
  const labels: Record<DriverTab, string> = {
    orders: texts.navOrders,
    pay: texts.navPay,
    account: texts.navAccount,
  };
  const selected = driverTabs.findIndex((entry) => entry.tab === current);

  return (
    <Paper
      component="nav"
      square
      elevation={3}
      sx={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)', flexShrink: 0 }}
    >
      <BottomNavigation
        showLabels
        value={selected}
        onChange={(_event, position: number) => {
          const target = driverTabs[position];
          if (target === undefined || target.tab === current) return;
          void navigate(target.path, { replace: true });
        }}
      >
        {driverTabs.map((entry, position) => (
          <BottomNavigationAction
            key={entry.tab}
            value={position}
            label={labels[entry.tab]}
            icon={<OrvaneIcon icon={tabIcons[entry.tab]} size={24} />}
            data-testid={entry.testId}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
