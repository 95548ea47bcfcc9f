// Every path of the app, which session each belongs to, and the three tabs: the router, the
// redirect rule, the navigation bar, the screens and the test harness all read this one table,
// so a path is written once.
import { useSearchParams } from 'react-router';
import type { Session } from '../auth/session';

/** The app's flat routes. Screens go to these (or to `earningsLocation`), never to a literal. */
export const RoutePath = {
  loading: '/loading',
  unreachable: '/unreachable',
  signIn: '/sign-in',
  forgotPassword: '/forgot-password',
  password: '/password',
  orders: '/orders',
  account: '/account',
  accountPassword: '/account/password',
  earnings: '/earnings',
} as const;
export type RouteName = keyof typeof RoutePath;
export type RoutePath = (typeof RoutePath)[RouteName];

/**
 * The kind of session each route belongs to: the redirect rule lets a location stay only while
 * the session is of that kind.
 */
export const routeSessions: Readonly<Record<RouteName, Session['kind']>> = {
  loading: 'loading',
  unreachable: 'unreachable',
  signIn: 'signedOut',
  forgotPassword: 'signedOut',
  password: 'passwordChangeNeeded',
  orders: 'signedIn',
  account: 'signedIn',
  accountPassword: 'signedIn',
  earnings: 'signedIn',
};

/** Where each kind of session goes from any route that is not its own. */
export const homeFor: Readonly<Record<Session['kind'], RoutePath>> = {
  loading: RoutePath.loading,
  unreachable: RoutePath.unreachable,
  signedOut: RoutePath.signIn,
  passwordChangeNeeded: RoutePath.password,
  signedIn: RoutePath.orders,
};

/** The query parameter of /earnings that names the day whose pay period is shown. */
export const earningsDayParameter = 'day';

/** The pay screen's location, for the period holding `day` or the current one. */
export function earningsLocation(day?: string): string {
  if (day === undefined) return RoutePath.earnings;
  return `${RoutePath.earnings}?${new URLSearchParams({ [earningsDayParameter]: day }).toString()}`;
}

/** The day of the shown /earnings location, absent when the location has none. */
export function useEarningsDay(): string | undefined {
  const [query] = useSearchParams();
  return query.get(earningsDayParameter) ?? undefined;
}

/** The three top-level screens, in the navigation bar's order. */
export const DriverTab = {
  orders: 'orders',
  pay: 'pay',
  account: 'account',
} as const;
export type DriverTab = (typeof DriverTab)[keyof typeof DriverTab];

/** The navigation bar's tabs in order: the route each leads to and its control id. */
export const driverTabs: readonly {
  readonly tab: DriverTab;
  readonly path: RoutePath;
  readonly testId: string;
}[] = [
  { tab: DriverTab.orders, path: RoutePath.orders, testId: 'nav-orders' },
  { tab: DriverTab.pay, path: RoutePath.earnings, testId: 'earnings' },
  { tab: DriverTab.account, path: RoutePath.account, testId: 'nav-account' },
];
