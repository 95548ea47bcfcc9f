// Test-only: shows one screen in a real app and a memory router, with the session replaced by
// one whose operations the test answers by hand, and every other route a stand-in that names
// its path.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { OrvaneTheme } from '@orvane/ui';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { AppProviders, createApp } from '../../app/app';
import { SignedOut, type Session } from '../../auth/session';
import { TestSession } from '../../auth/testing/test-session';
import type { DriverScope } from '../../controllers/driver-scope';
import { DriverScopeProvider } from '../../controllers/driver-scope-provider';
import { RoutePath } from '../../navigation/route-table';
import { textDirection } from '../../locale/locale';
import { useLocale } from '../../locale/locale-context';
import { appServices, type AppServices } from '../../services/app-services';

/** A call the test answers later. */
export type PendingCall<A extends unknown[]> = {
  readonly args: A;
  resolve(): void;
  reject(error: unknown): void;
};

function pending<A extends unknown[]>(calls: PendingCall<A>[], args: A): Promise<void> {
  return new Promise<void>((resolve, reject) => calls.push({ args, resolve, reject }));
}

/** The session as the screens see it, answered by the test. */
export class FakeSession extends TestSession {
  readonly signIns: PendingCall<[string, string, string | undefined]>[] = [];
  readonly changes: PendingCall<[string, string]>[] = [];
  readonly signOuts: PendingCall<[]>[] = [];

  constructor(first: Session = SignedOut.none) {
    super(first);
  }

  override signIn(phone: string, password: string, companyId?: string): Promise<void> {
    return pending(this.signIns, [phone, password, companyId]);
  }

  override changePassword(current: string, next: string): Promise<void> {
    return pending(this.changes, [current, next]);
  }

  override signOut(): Promise<void> {
    return pending(this.signOuts, []);
  }
}

function Themed({ children }: { children: ReactElement }) {
  const locale = useLocale();
  return (
    <ThemeProvider theme={OrvaneTheme.driver(textDirection(locale))}>{children}</ThemeProvider>
  );
}

function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

/** Where the screens lead: a stand-in that names the path. */
const elsewhere: readonly string[] = Object.values(RoutePath);

export function showScreen(
  path: string,
  screen: ReactElement,
  options: {
    session?: FakeSession;
    /** Stand-ins for the app's services (the API, the dialer, …). */
    services?: Partial<AppServices>;
    /** Stand-ins put in every driver's scope before the screen asks for them. */
    scoped?: (scope: DriverScope) => void;
    language?: 'ar' | 'en';
  } = {},
) {
  const session = options.session ?? new FakeSession();
  const app = createApp(appServices(options.services), { session });
  if (options.scoped !== undefined) app.scopes.onEachScope(options.scoped);
  if (options.language === 'en') app.locale.toggle();
  const router = createMemoryRouter(
    [
      { path, element: screen },
      ...elsewhere
        .filter((other) => other !== path)
        .map((other) => ({ path: other, element: <Where /> })),
    ],
    { initialEntries: [path] },
  );
  const view = render(
    <AppProviders app={app}>
      <Themed>
        <DriverScopeProvider>
          <RouterProvider router={router} />
        </DriverScopeProvider>
      </Themed>
    </AppProviders>,
  );
  return {
    ...view,
    session,
    app,
    router,
    toggleLanguage: () => app.locale.toggle(),
  };
}
