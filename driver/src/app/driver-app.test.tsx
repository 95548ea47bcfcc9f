// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  SessionLoading,
  SessionUnreachable,
  SignedOut,
  passwordChangeNeeded,
  signedIn,
  type Session,
} from '../auth/session';
import { karim } from '../auth/testing/session-fixtures';
import { TestSession } from '../auth/testing/test-session';
import { type TokenStore } from '../auth/token-store';
import { MemoryTokenStore } from '../auth/testing/memory-token-store';
import { AppProviders, createApp, type App } from './app';
import { DriverApp, startAppWork } from './driver-app';
import { AppLocalizationsAr } from '../l10n/ar';
import { createAppRouter, type DriverRouter } from './router';
import { appServices } from '../services/app-services';

/** A session whose state the test sets; `retry` only goes back to loading. */
class ScriptedSession extends TestSession {
  retries = 0;

  override set(next: Session): void {
    act(() => {
      this.store.setState(next, true);
    });
  }

  override retry(): Promise<void> {
    this.retries += 1;
    this.store.setState(SessionLoading, true);
    return Promise.resolve();
  }
}

const shown = () => window.location.pathname + window.location.search;

let app: App;
let routing: DriverRouter;
let stopWork: () => void;

function start(first?: Session, store: TokenStore = new MemoryTokenStore()) {
  const session = first === undefined ? undefined : new ScriptedSession(first);
  app = createApp(appServices({ tokenStore: store }), session ? { session } : {});
  stopWork = startAppWork(app);
  routing = createAppRouter(app);
  render(
    <AppProviders app={app}>
      <DriverApp router={routing.router} />
    </AppProviders>,
  );
  return { session: session as ScriptedSession, router: routing.router };
}

/** Waits until the router has finished every navigation and rule run it started. */
async function settled() {
  const router = routing.router;
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await waitFor(() => {
    expect(router.state.navigation.state).toBe('idle');
    expect(router.state.revalidation).toBe('idle');
  });
}

async function go(path: string) {
  await act(() => routing.router.navigate(path, { replace: true }));
  await settled();
}

beforeEach(() => {
  window.history.replaceState(null, '', '/');
});
afterEach(async () => {
  cleanup();
  stopWork();
  routing.dispose();
  await app.dispose();
});

describe('start-up', () => {
  it('shows /loading while the stored session is read, then /sign-in when nothing is stored', async () => {
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    // A real session over a store that answers only when the test lets it.
    class SlowStore extends MemoryTokenStore {
      override async read() {
        await gate;
        return super.read();
      }
    }
    start(undefined, new SlowStore());
    await waitFor(() => expect(shown()).toBe('/loading'));
    expect(await screen.findByTestId('loading-screen')).toBeInTheDocument();

    open();
    await waitFor(() => expect(shown()).toBe('/sign-in'));
    expect(await screen.findByTestId('sign-in')).toBeInTheDocument();
  });

  it('draws the loading screen without texts or controls', async () => {
    start(SessionLoading);
    const loading = await screen.findByTestId('loading-screen');
    expect(shown()).toBe('/loading');
    // Nothing is drawn in words: the title and the spinner's name are for screen readers.
    expect(loading).toHaveTextContent(AppLocalizationsAr.appTitle);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      AppLocalizationsAr.appTitle,
    );
    expect(loading.querySelector('button')).toBeNull();
    expect(screen.getByRole('progressbar')).toHaveAccessibleName(AppLocalizationsAr.loading);
  });
});

describe('the route guard', () => {
  it('keeps a signed-out driver on /forgot-password and sends other places to /sign-in', async () => {
    const { session } = start(SignedOut.none);
    fireEvent.click(await screen.findByTestId('forgot-password'));
    await waitFor(() => expect(shown()).toBe('/forgot-password'));

    session.set(SignedOut.sessionEnded);
    await settled();
    expect(shown()).toBe('/forgot-password');

    for (const path of ['/orders', '/password', '/account', '/loading']) {
      await go('/forgot-password');
      await go(path);
      expect(shown()).toBe('/sign-in');
    }
  });

  it('moves a new sign-in from /loading to /orders and keeps the signed-in places', async () => {
    const { session } = start(SessionLoading);
    await waitFor(() => expect(shown()).toBe('/loading'));
    session.set(signedIn(karim));
    expect(await screen.findByTestId('home-header')).toBeInTheDocument();
    expect(shown()).toBe('/orders');

    for (const path of ['/sign-in', '/password', '/loading', '/unreachable', '/']) {
      await go(path);
      expect(shown()).toBe('/orders');
    }
    await go('/earnings?day=2026-03-01');
    expect(shown()).toBe('/earnings?day=2026-03-01');
    expect(await screen.findByTestId('earnings')).toHaveAttribute('aria-current', 'page');
  });

  it('keeps a driver who must change the password on /password', async () => {
    start(passwordChangeNeeded());
    await waitFor(() => expect(shown()).toBe('/password'));
    for (const path of ['/account/password', '/orders', '/sign-in']) {
      await go(path);
      expect(shown()).toBe('/password');
    }
  });

  it('lets a second signed-in value run the rule again without leaving /account/password', async () => {
    const { session } = start(signedIn(karim));
    await screen.findByTestId('home-header');
    await go('/account/password');
    const field = await screen.findByTestId('current');
    fireEvent.change(field, { target: { value: 'typed before' } });

    session.set(signedIn(karim));
    await settled();
    expect(shown()).toBe('/account/password');
    // The same screen, not a rebuilt one: the typed text is still there.
    expect(screen.getByTestId('current')).toBe(field);
    expect(field).toHaveValue('typed before');

    session.set(SignedOut.none);
    await waitFor(() => expect(shown()).toBe('/sign-in'));
  });

  it('goes from the unreachable screen to /loading at once, then to the fitting screen', async () => {
    const { session } = start(SessionUnreachable);
    expect(await screen.findByText('لا يوجد اتصال بالإنترنت. حاول مرة أخرى.')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'حاول مرة أخرى' }));
    await waitFor(() => expect(shown()).toBe('/loading'));
    expect(session.retries).toBe(1);

    session.set(signedIn(karim));
    await waitFor(() => expect(shown()).toBe('/orders'));
  });
});

describe('language', () => {
  it('sets the page direction, language, title and style cache from the chosen language', async () => {
    start(SignedOut.none);
    await screen.findByTestId('sign-in');
    const root = document.documentElement;
    expect(root).toHaveAttribute('dir', 'rtl');
    expect(root).toHaveAttribute('lang', 'ar');
    expect(document.title).toBe('Orvane Fleet · السائق');
    expect(screen.getByTestId('page-header')).toHaveTextContent('أورفان فليت');
    expect(screen.getByTestId('language').className).toMatch(/\bmuirtl-/);

    fireEvent.click(screen.getByTestId('language'));
    await waitFor(() => expect(root).toHaveAttribute('dir', 'ltr'));
    expect(root).toHaveAttribute('lang', 'en');
    expect(document.title).toBe('Orvane Fleet · Driver');
    expect(screen.getByTestId('page-header')).toHaveTextContent('Orvane Fleet');
    expect(screen.getByTestId('language')).toHaveTextContent('العربية');
    expect(screen.getByTestId('language').className).toMatch(/\bmuiltr-/);
    // The location stays where it was.
    expect(shown()).toBe('/sign-in');
  });
});
