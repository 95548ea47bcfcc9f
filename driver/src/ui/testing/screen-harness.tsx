// Test-only: shows one screen in a real holder container and a memory router, with the session
// replaced by one whose operations the test answers by hand, and every other route a stand-in
// that names its path.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { OrvaneTheme } from '@orvane/ui';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { SessionNotifier, sessionHolder, SignedOut, type Session } from '../../auth/session';
import { Container, HolderScope, useWatch, type Override } from '../../holders';
import { RoutePath } from '../../navigation/route-table';
import { localeHolder, textDirection } from '../../locale/locale';
import { AppServicesProvider, appServicesHolder } from '../../services/app-services';
import { DriverScopeProvider } from '../../controllers/driver-scope-provider';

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
export class FakeSession extends SessionNotifier {
  readonly signIns: PendingCall<[string, string, string | undefined]>[] = [];
  readonly changes: PendingCall<[string, string]>[] = [];
  readonly signOuts: PendingCall<[]>[] = [];

  constructor(private readonly _first: Session = SignedOut.none) {
    super();
  }

  override build(): Session {
    return this._first;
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

  /** Lets a test move the session on, as the real operations do. */
  set(next: Session): void {
    this.state = next;
  }
}

function Themed({ children }: { children: ReactElement }) {
  const locale = useWatch(localeHolder);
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
  options: { session?: FakeSession; overrides?: Override[]; language?: 'ar' | 'en' } = {},
) {
  const session = options.session ?? new FakeSession();
  const container = new Container({
    overrides: [sessionHolder.overrideWith(() => session), ...(options.overrides ?? [])],
  });
  if (options.language === 'en') container.read(localeHolder.notifier).toggle();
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
    <AppServicesProvider services={container.read(appServicesHolder)}>
      <HolderScope container={container}>
        <Themed>
          <DriverScopeProvider>
            <RouterProvider router={router} />
          </DriverScopeProvider>
        </Themed>
      </HolderScope>
    </AppServicesProvider>,
  );
  return {
    ...view,
    session,
    container,
    router,
    toggleLanguage: () => container.read(localeHolder.notifier).toggle(),
  };
}
