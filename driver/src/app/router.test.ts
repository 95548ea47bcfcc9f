import { createMemoryRouter, type DataRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionLoading, SignedOut, type Session } from '../auth/session';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { createDriverRouter, redirectLimit } from './router';

const routes = ['/a', '/b', '/c', '/sign-in', '/loading'].map((path) => ({ path, element: null }));

let dispose: (() => void) | undefined;

const sessionStore = (first: Session) => createStore<Session>()(() => first);
afterEach(() => dispose?.());

function build(
  session: StoreApi<Session>,
  rule?: (session: Session, location: string) => string | undefined,
  initial = '/a',
): DataRouter {
  const built = createDriverRouter({
    routes,
    session,
    ...(rule && { rule }),
    create: (guarded) => createMemoryRouter(guarded, { initialEntries: [initial] }),
  });
  dispose = built.dispose;
  return built.router;
}

async function idle(router: DataRouter) {
  for (;;) {
    const { initialized, navigation, revalidation } = router.state;
    if (initialized && navigation.state === 'idle' && revalidation === 'idle') return;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('createDriverRouter', () => {
  it('gives up with an error after more redirects in a row than the limit', async () => {
    const visited: string[] = [];
    // A rule that never lets any location stand.
    const router = build(sessionStore(SessionLoading), (_session, location) => {
      visited.push(location);
      return location === '/a' ? '/b' : '/a';
    });
    await idle(router);
    expect(visited).toHaveLength(redirectLimit + 1);
    const errors = Object.values(router.state.errors ?? {});
    expect(String(errors[0])).toContain(`More than ${redirectLimit} redirects in a row`);
  });

  it('counts only redirects in a row: a location that stands starts the count again', async () => {
    let hops = 0;
    const session = sessionStore(SessionLoading);
    // Every session change sends the app on a chain of 4 redirects that ends on /c.
    const router = build(session, (_session, location) => {
      if (location === '/c') return undefined;
      hops += 1;
      return hops % 4 === 0 ? '/c' : location === '/a' ? '/b' : '/a';
    });
    await idle(router);
    expect(router.state.location.pathname).toBe('/c');
    await router.navigate('/a', { replace: true });
    await idle(router);
    expect(router.state.location.pathname).toBe('/c');
    expect(router.state.errors).toBeNull();
  });

  it('runs the rule again for the current location when the session changes', async () => {
    const session = sessionStore(SessionLoading);
    const router = build(session, undefined, '/');
    await idle(router);
    expect(router.state.location.pathname).toBe('/loading');
    expect(router.state.historyAction).toBe('REPLACE');

    session.setState(SignedOut.none, true);
    await idle(router);
    expect(router.state.location.pathname).toBe('/sign-in');
  });

  it('stops following the session once disposed', async () => {
    const session = sessionStore(SessionLoading);
    const router = build(session, undefined, '/');
    await idle(router);
    dispose?.();
    dispose = undefined;
    session.setState(SignedOut.none, true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.state.location.pathname).toBe('/loading');
  });
});
