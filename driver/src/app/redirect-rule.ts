import type { Session } from '../auth/session';
import { homeFor, RoutePath, routeSessions, type RouteName } from '../navigation/route-table';

const pathsOf = (kind: Session['kind']): readonly string[] =>
  (Object.keys(routeSessions) as RouteName[])
    .filter((name) => routeSessions[name] === kind)
    .map((name) => RoutePath[name]);

/** For each kind of session: the paths it may stay on, and where it goes from anywhere else. */
const placesFor = Object.fromEntries(
  (Object.keys(homeFor) as Session['kind'][]).map((kind) => [
    kind,
    { stays: pathsOf(kind), home: homeFor[kind] },
  ]),
) as Record<Session['kind'], { readonly stays: readonly string[]; readonly home: string }>;

/**
 * Where the app must go to show the screen that fits `session`, or `undefined` to stay on
 * `location`. Only the path counts: a query or fragment on the location is ignored.
 */
export function redirectFor(session: Session, location: string): string | undefined {
  const path = location.split(/[?#]/, 1)[0] ?? '';
  const { stays, home } = placesFor[session.kind];
  return stays.includes(path) ? undefined : home;
}
