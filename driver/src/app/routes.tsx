import type { ComponentType } from 'react';
import type { RouteObject } from 'react-router';
import { DriverScopeProvider } from '../controllers/driver-scope-provider';
import { firstFrameKeeper } from '../first-frame/first-frame';
import { LoadingScreen } from './start-screens';
import { RoutePath, type RouteName } from '../navigation/route-table';

/**
 * What a route shows: a screen drawn at once, or one loaded with its own chunk (and fetched
 * ahead by `prefetchScreens`).
 */
type RouteScreen = Pick<RouteObject, 'element' | 'lazy'> & {
  readonly prefetch?: () => Promise<unknown>;
};

/**
 * A screen that is not part of the first chunk: the router loads its module the first time the
 * route is shown (alongside the redirect rule), so the app starts without it.
 *
 *   lazyScreen(async () => (await import('../pay/pay-screen')).EarningsRoute)
 */
export function lazyScreen(load: () => Promise<ComponentType>): RouteScreen {
  return { lazy: async () => ({ Component: await load() }), prefetch: load };
}

/** A screen of the signed-in driver's, drawn in their scope (see `DriverScopeProvider`). */
function driverScreen(load: () => Promise<ComponentType>): RouteScreen {
  return lazyScreen(async () => {
    const Screen = await load();
    return function InDriverScope() {
      return (
        <DriverScopeProvider>
          <Screen />
        </DriverScopeProvider>
      );
    };
  });
}

/**
 * The screen of each route; a route without one fails the type check. Only the screen shown
 * before anything is known (loading) comes with the first chunk.
 */
const screens: Record<RouteName, RouteScreen> = {
  loading: { element: <LoadingScreen /> },
  unreachable: lazyScreen(async () => (await import('./unreachable-screen')).UnreachableScreen),
  signIn: lazyScreen(async () => (await import('../sign-in/sign-in-screen')).SignInScreen),
  forgotPassword: lazyScreen(
    async () => (await import('../sign-in/forgot-password-screen')).ForgotPasswordScreen,
  ),
  password: lazyScreen(async () => {
    const { ChangePasswordScreen } = await import('../sign-in/change-password-screen');
    return function ForcedPasswordScreen() {
      return <ChangePasswordScreen mode="forced" />;
    };
  }),
  orders: driverScreen(async () => {
    const [{ OrdersScreen }, { FirstFrameProvider }] = await Promise.all([
      import('../orders/orders-screen'),
      import('../orders/first-frame-keeper'),
    ]);
    // The orders screen keeps its copy for the next start through the app's first frame.
    return function KeptOrdersScreen() {
      return (
        <FirstFrameProvider value={firstFrameKeeper}>
          <OrdersScreen />
        </FirstFrameProvider>
      );
    };
  }),
  account: driverScreen(async () => (await import('../account/account-screen')).AccountScreen),
  accountPassword: driverScreen(async () => {
    const { ChangePasswordScreen } = await import('../sign-in/change-password-screen');
    return function VoluntaryPasswordScreen() {
      return <ChangePasswordScreen mode="voluntary" />;
    };
  }),
  // The pay screen reads the route's "day" query parameter itself.
  earnings: driverScreen(async () => (await import('../pay/pay-screen')).EarningsRoute),
};

/** Every screen of the app, one flat route each; the router guards them all. */
export const driverRoutes: readonly RouteObject[] = (Object.keys(screens) as RouteName[]).map(
  (name) => {
    const { element, lazy } = screens[name];
    return { path: RoutePath[name], ...(lazy ? { lazy } : { element }) };
  },
);

/**
 * Loads every screen's chunk at once, right after start, so that no tap waits on the network
 * and a driver who goes offline later never meets a screen that is not there. A chunk that
 * fails here is loaded again when its screen is shown.
 */
export async function prefetchScreens(): Promise<void> {
  // The order map is left to load with its first opening: Leaflet is heavy, and the map shows
  // nothing without the tile server anyway.
  await Promise.allSettled([
    ...Object.values(screens).flatMap((screen) => (screen.prefetch ? [screen.prefetch()] : [])),
    // What the sync does, which starts each driver's controllers as their scope begins.
    import('../sync/sync-steps'),
  ]);
}
