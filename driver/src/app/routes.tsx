import type { RouteObject } from 'react-router';
import { useSearchParams } from 'react-router';
import { ChangePasswordScreen } from '../screens/change-password-screen';
import { ForgotPasswordScreen } from '../screens/forgot-password-screen';
import {
  AccountPlaceholderScreen,
  EarningsPlaceholderScreen,
  OrdersPlaceholderScreen,
} from '../screens/placeholder-screens';
import { SignInScreen } from '../screens/sign-in-screen';
import { LoadingScreen, UnreachableScreen } from '../screens/start-screens';

/** The pay screen is given the route's "day" query parameter, absent when there is none. */
function EarningsRoute() {
  const [query] = useSearchParams();
  return <EarningsPlaceholderScreen day={query.get('day') ?? undefined} />;
}

/** Every screen of the app, one flat route each; the router guards them all. */
export const driverRoutes: readonly RouteObject[] = [
  { path: '/loading', element: <LoadingScreen /> },
  { path: '/unreachable', element: <UnreachableScreen /> },
  { path: '/sign-in', element: <SignInScreen /> },
  { path: '/forgot-password', element: <ForgotPasswordScreen /> },
  { path: '/password', element: <ChangePasswordScreen mode="forced" /> },
  { path: '/orders', element: <OrdersPlaceholderScreen /> },
  { path: '/account', element: <AccountPlaceholderScreen /> },
  { path: '/account/password', element: <ChangePasswordScreen mode="voluntary" /> },
  { path: '/earnings', element: <EarningsRoute /> },
];
