import {
  createBrowserRouter,
  createPath,
  replace,
  type DataRouter,
  type LoaderFunction,
  type RouteObject,
} from 'react-router';
import type { Session } from '../auth/session';
import { platformBackKeySource, startBackHandling } from '../platform/back';
import type { StoreApi } from 'zustand/vanilla';
import type { App } from './app';
import { redirectFor } from './redirect-rule';
import { driverRoutes } from './routes';

/** More redirects than this in a row mean the rule sends the app round in circles. */
export const redirectLimit = 5;

export interface DriverRouterOptions {
  /** The screens, one flat route each. */
  readonly routes: readonly RouteObject[];
  /** The session the rule follows; every change re-runs the rule for the current location. */
  readonly session: StoreApi<Session>;
  readonly rule?: (session: Session, location: string) => string | undefined;
  /** Builds the router from the guarded routes (tests use a memory router). */
  readonly create?: (routes: RouteObject[]) => DataRouter;
}

export interface DriverRouter {
  readonly router: DataRouter;
  readonly dispose: () => void;
}

const nothing = () => null;

/**
 * A router whose every location passes the redirect rule first: each route's loader asks the
 * rule and either lets the location stand or replaces it with the rule's answer, before any
 * screen of the wrong location is drawn. A change of the session runs the loaders again.
 */
export function createDriverRouter({
  routes,
  session,
  rule = redirectFor,
  create = (guarded) => createBrowserRouter(guarded),
}: DriverRouterOptions): DriverRouter {
  let redirectsInARow = 0;
  const guard: LoaderFunction = ({ request }) => {
    const { pathname } = new URL(request.url);
    const target = rule(session.getState(), pathname);
    if (target === undefined || target === pathname) {
      redirectsInARow = 0;
      return null;
    }
    redirectsInARow += 1;
    if (redirectsInARow > redirectLimit) {
      redirectsInARow = 0;
      throw new Error(`More than ${redirectLimit} redirects in a row, the last one to ${target}`);
    }
    // The router's own way to redirect from a loader is to throw its redirect answer.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    throw replace(target);
  };

  const guarded: RouteObject[] = [...routes, { path: '*', element: null }].map((route) => ({
    ...route,
    loader: guard,
    // The session may have changed although the location did not.
    shouldRevalidate: () => true,
    // Until the first rule answer the screen stays empty instead of showing a wrong screen.
    HydrateFallback: nothing,
  }));
  const router = create(guarded);
  // The store tells of a new value only (zustand compares with Object.is).
  const stopListening = session.subscribe(() => void router.revalidate());
  return {
    router,
    dispose() {
      stopListening();
      router.dispose();
    },
  };
}

/**
 * The app's router, built once for the life of the app: it follows the session's store, so a
 * new session moves the current location instead of rebuilding the router.
 */
export function createAppRouter(app: App): DriverRouter {
  // Before the router: the back key reaches the screens first, and a browser back never
  // reaches the router (which would otherwise go to the entry below).
  const built: { router?: DataRouter } = {};
  const stopBack = startBackHandling(
    app.services.backDispatcher,
    platformBackKeySource(() => (built.router ? createPath(built.router.state.location) : '/')),
  );
  const { router, dispose } = createDriverRouter({
    routes: driverRoutes,
    session: app.session.store,
  });
  built.router = router;
  return {
    router,
    dispose() {
      stopBack();
      dispose();
    },
  };
}
