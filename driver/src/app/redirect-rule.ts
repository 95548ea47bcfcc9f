import type { Session } from '../auth/session';

/** For each kind of session: the paths it may stay on, and where it goes from anywhere else. */
const placesFor: Record<
  Session['kind'],
  { readonly stays: readonly string[]; readonly home: string }
> = {
  loading: { stays: ['/loading'], home: '/loading' },
  unreachable: { stays: ['/unreachable'], home: '/unreachable' },
  signedOut: { stays: ['/sign-in', '/forgot-password'], home: '/sign-in' },
  passwordChangeNeeded: { stays: ['/password'], home: '/password' },
  signedIn: { stays: ['/orders', '/earnings', '/account', '/account/password'], home: '/orders' },
};

/**
 * Where the app must go to show the screen that fits `session`, or `undefined` to stay on
 * `location`. Only the path counts: a query or fragment on the location is ignored.
 */
export function redirectFor(session: Session, location: string): string | undefined {
  const path = location.split(/[?#]/, 1)[0] ?? '';
  const { stays, home } = placesFor[session.kind];
  return stays.includes(path) ? undefined : home;
}
