import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import {
  navigationBarHeight,
  OrvaneIcon,
  OrvaneIcons,
  OrvanePageHeader,
  type OrvaneIconData,
} from '@orvane/ui';
import { useEffect, useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { driverTabs, type DriverTab } from '../navigation/route-table';
import { useTexts } from '../l10n/app-localizations';
import { LanguageButton } from '../locale/language-button';
import { navigationBarHeightProperty } from './navigation-bar-height';
import { PullToRefresh } from './pull-to-refresh';

/** Space around a page body, by edge; start and end follow the reading direction. */
export type DirectionalInsets = {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
};

export interface DriverPageProps {
  /** Shown at the top, full width: a `DriverPageHeader`, or a view that builds one. */
  readonly header: ReactNode;
  /** The body views, in order. */
  readonly children?: ReactNode;
  /** When given, pulling down at the top edge runs it and shows a spinner until it settles. */
  readonly refresh?: (() => Promise<unknown>) | undefined;
  readonly padding: DirectionalInsets;
  /** The bottom navigation bar of the three top-level screens. */
  readonly navigationBar?: ReactElement;
}

/**
 * The frame of every screen after start-up: the header on top, the body column under it, the
 * whole page scrollable even when it is shorter than the screen (so it can always be pulled),
 * and the navigation bar, when given, fixed at the bottom.
 */
export function DriverPage({ header, children, refresh, padding, navigationBar }: DriverPageProps) {
  const rtl = useTheme().direction === 'rtl';
  const texts = useTexts();
  const frame = useRef<HTMLDivElement>(null);

  // A new screen replaces the old one with focus in it; otherwise focus would fall to the page
  // and a keyboard or screen reader would start again from the top. The title is where a
  // screen reader begins to read.
  useEffect(() => {
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    const title = frame.current?.querySelector<HTMLElement>('h1');
    if (!title) return;
    title.tabIndex = -1;
    title.focus({ preventScroll: true });
  }, []);

  // Safe-area insets are physical edges; the body padding is by reading direction.
  const startInset = rtl ? 'right' : 'left';
  const endInset = rtl ? 'left' : 'right';
  const bottomInset = navigationBar === undefined ? 'env(safe-area-inset-bottom, 0px)' : '0px';

  return (
    <Box
      ref={frame}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <PullToRefresh
        header={header}
        refresh={refresh}
        testId="driver-page"
        busyLabel={texts.loading}
      >
        <Box
          component="main"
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
      </PullToRefresh>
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

export { DriverTab } from '../navigation/route-table';

const tabIcons: Record<DriverTab, OrvaneIconData> = {
  orders: OrvaneIcons.orders,
  pay: OrvaneIcons.cash,
  account: OrvaneIcons.user,
};

export { navigationBarHeightProperty };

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

  // The short bottom message sits above the bar while the bar is shown.
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    root.setProperty(navigationBarHeightProperty, `${navigationBarHeight}px`);
    return () => {
      root.removeProperty(navigationBarHeightProperty);
    };
  }, []);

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
            aria-current={entry.tab === current ? 'page' : undefined}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
