import type { ComponentType } from 'react';
import type { RouteObject } from 'react-router';
import { ChangePasswordScreen } from '../screens/change-password-screen';
import { ForgotPasswordScreen } from '../screens/forgot-password-screen';
import { OrdersScreen } from '../screens/orders-screen';
import { SignInScreen } from '../screens/sign-in-screen';
import { LoadingScreen, UnreachableScreen } from '../screens/start-screens';
import { RoutePath, type RouteName } from './route-table';

/** What a route shows: a screen drawn at once, or one loaded with its own chunk when first shown. */
type RouteScreen = Pick<RouteObject, 'element' | 'lazy'>;

/**
 * A screen that is not part of the first chunk: the router loads its module the first time the
 * route is shown (alongside the redirect rule), so the app starts without it.
 *
 *   lazyScreen(async () => (await import('../screens/earnings-screen')).EarningsRoute)
 */
export function lazyScreen(load: () => Promise<ComponentType>): RouteScreen {
  return { lazy: async () => ({ Component: await load() }) };
}

/** The screen of each route; a route without one fails the type check. */
const screens: Record<RouteName, RouteScreen> = {
  loading: { element: <LoadingScreen /> },
  unreachable: { element: <UnreachableScreen /> },
  signIn: { element: <SignInScreen /> },
  forgotPassword: { element: <ForgotPasswordScreen /> },
  password: { element: <ChangePasswordScreen mode="forced" /> },
  orders: { element: <OrdersScreen /> },
  account: lazyScreen(async () => (await import('../screens/account-screen')).AccountScreen),
  accountPassword: { element: <ChangePasswordScreen mode="voluntary" /> },
  // The pay screen reads the route's "day" query parameter itself.
  earnings: lazyScreen(async () => (await import('../screens/earnings-screen')).EarningsRoute),
};

/** Every screen of the app, one flat route each; the router guards them all. */
export const driverRoutes: readonly RouteObject[] = (Object.keys(screens) as RouteName[]).map(
  (name) => ({ path: RoutePath[name], ...screens[name] }),
);
