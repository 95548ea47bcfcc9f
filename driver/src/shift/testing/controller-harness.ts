// The real parts the per-user controllers meet: a development server answering over
// HTTP, a SQLite file, the app and its driver scopes; only the position source is a substitute.
import { createOrvaneApi, Realm, type MeResponse, type OrvaneApi } from '@orvane/api';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_PHONES,
  type DevServer,
  type DevServerOptions,
} from '@orvane/devserver';
import { setUpDevServerSuite } from '../../api/testing/dev-server-suite';
import { createApp, type App } from '../../app/app';
import { SignedOut, signedIn } from '../../auth/session';
import type { StoredTokens } from '../../auth/token-store';
import { MemoryTokenStore } from '../../auth/testing/memory-token-store';
import { TestSession } from '../../auth/testing/test-session';
import type { DriverScope } from '../../controllers/driver-scope';
import type { DriverDatabase } from '../../local/database';
import { createNodeSqlDriver } from '../../platform/sql-driver/testing/node-sql-driver';
import { FakePositionSource } from './fake-position-source';
import { appServices, type AppServices } from '../../services/app-services';

export const PASSWORD = DEFAULT_DEMO_PASSWORD;
export const KARIM = { identifier: DEMO_PHONES.karim };
export const MONA_NILE = { identifier: DEMO_PHONES.mona, companyId: 'nile-express' };
export const MONA_DELTA = { identifier: DEMO_PHONES.mona, companyId: 'delta-couriers' };

export type SignedInDriver = { me: MeResponse; tokens: StoredTokens };

export type Harness = {
  server: DevServer;
  /** The driver signed in at the start. */
  first: SignedInDriver;
  api: OrvaneApi;
  tokens: MemoryTokenStore;
  session: TestSession;
  app: App;
  db: DriverDatabase;
  /** The signed-in driver's scope now (it fails while nobody is signed in). */
  scope(): DriverScope;
  /** The current driver's one `Made` (a controller), made on first use. */
  get<T>(Made: new (scope: DriverScope) => T): T;
  source: FakePositionSource;
  /** Signs a demo driver in with the server (their tokens are not used until `become`). */
  driver(who: { identifier: string; companyId?: string }): Promise<SignedInDriver>;
  /** The phone now belongs to this driver: their tokens, then their session. */
  become(driver: SignedInDriver): Promise<void>;
  signOut(): void;
};

// Taken before any test fakes the monotonic clock.
const realNow = performance.now.bind(performance);

/** Waits, on real time, until `check` holds (or fails after `ms`). */
export async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = realNow() + ms;
  for (;;) {
    if (await check()) return;
    if (realNow() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * One development server per test file, a fresh database file and demo data per test. `start`
 * signs the first driver in and makes the app; `make` starts these controllers in every scope.
 */
export function setUpControllerTests(serverOptions: DevServerOptions = {}) {
  const suite = setUpDevServerSuite(serverOptions);

  async function start(
    options: {
      who?: { identifier: string; companyId?: string };
      /** Controllers made in every driver's scope as it begins, as the app's start does. */
      make?: readonly (new (scope: DriverScope) => unknown)[];
      /** More stand-ins for the app's services, beside the SQLite file and the position. */
      services?: Partial<AppServices>;
      /** Runs on the database before any controller exists (rows of an earlier run). */
      before?: (db: DriverDatabase, me: MeResponse) => Promise<void>;
    } = {},
  ): Promise<Harness> {
    const server = suite.server();
    const tokens = new MemoryTokenStore();
    const api = createOrvaneApi({
      baseUrl: server.url,
      tokenStore: tokens,
      onSessionEnded: () => {},
    });
    const driver = async (who: { identifier: string; companyId?: string }) => {
      const pair = await api.login({ ...who, password: PASSWORD, realm: Realm.company });
      const saved = tokens.tokens;
      await tokens.write({ accessToken: pair.accessToken, refreshToken: pair.refreshToken });
      const me = await api.me();
      if (saved === undefined) await tokens.clear();
      else await tokens.write(saved);
      return { me, tokens: { accessToken: pair.accessToken, refreshToken: pair.refreshToken } };
    };
    const first = await driver(options.who ?? KARIM);
    await tokens.write(first.tokens);
    const session = new TestSession(signedIn(first.me));
    const source = new FakePositionSource();
    const file = suite.file('orvane_driver.sqlite');
    const services = appServices({
      sqlDriver: () => createNodeSqlDriver(file),
      positionSource: source,
      api,
      tokenStore: tokens,
      ...options.services,
    });
    const db = await services.database;
    if (options.before) await options.before(db, first.me);
    const app = suite.keep(createApp(services, { session }));
    for (const Made of options.make ?? []) app.scopes.onEachScope((scope) => scope.get(Made));
    const scope = () => {
      const current = app.scopes.current;
      if (current === undefined) throw new Error('nobody is signed in');
      return current;
    };
    return {
      server,
      first,
      api,
      tokens,
      session,
      app,
      db,
      scope,
      get: (Made) => scope().get(Made),
      source,
      driver,
      async become(next) {
        await tokens.write(next.tokens);
        session.set(signedIn(next.me));
      },
      signOut() {
        session.set(SignedOut.none);
      },
    };
  }

  return { start, server: () => suite.server() };
}
