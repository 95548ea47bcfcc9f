// The app made once at start: its services, the session, the language, the bottom message and
// the signed-in driver's scope, handed down to the screens through their providers.
import type { ReactNode } from 'react';
import { SessionService, type SessionHandle } from '../auth/session';
import { SessionProvider } from '../auth/session-context';
import { QueuePasses } from '../controllers/drainer';
import { DriverScopes, type AppState } from '../controllers/driver-scope';
import { DriverScopesProvider } from '../controllers/driver-scope-provider';
import { LocaleChoice } from '../locale/locale';
import { LocaleProvider } from '../locale/locale-context';
import { DriverSync } from '../sync/app-sync';
import { AppServicesProvider, closeAppServices, type AppServices } from '../services/app-services';
import { BottomMessages, BottomMessagesProvider } from '../ui/bottom-message';

export interface App extends AppState {
  readonly scopes: DriverScopes;
  /** Opens the stored session: the start's first step (nothing for a session given by a test). */
  start(): void;
  /** Ends the driver's scope and the session's checks, and closes the database. */
  dispose(): Promise<void>;
}

export interface AppOptions {
  /** Another session than the one on the services' API and token store (tests). */
  readonly session?: SessionHandle;
}

/** The app on `services`. Nothing runs until `startApp` (or a test) starts it. */
export function createApp(services: AppServices, options: AppOptions = {}): App {
  const own = options.session === undefined ? new SessionService(services) : undefined;
  const state: AppState = {
    services,
    session: options.session ?? (own as SessionService),
    locale: new LocaleChoice(),
    messages: new BottomMessages(),
    passes: new QueuePasses(),
  };
  const scopes = new DriverScopes(state, (scope) => new DriverSync(scope));
  return {
    ...state,
    scopes,
    start() {
      void own?.restore().catch(() => undefined);
    },
    async dispose() {
      scopes.dispose();
      own?.dispose();
      await closeAppServices(services);
    },
  };
}

/** Hands every part of the app down to the screens. */
export function AppProviders({ app, children }: { app: App; children: ReactNode }) {
  return (
    <AppServicesProvider value={app.services}>
      <SessionProvider value={app.session}>
        <LocaleProvider value={app.locale}>
          <BottomMessagesProvider value={app.messages}>
            <DriverScopesProvider value={app.scopes}>{children}</DriverScopesProvider>
          </BottomMessagesProvider>
        </LocaleProvider>
      </SessionProvider>
    </AppServicesProvider>
  );
}
