// The queues and the session they are sent in, over a real development server and a real SQLite
// file: nothing goes out on a session the server has not confirmed, and a refusal of the session
// (not of the thing sent) keeps the thing for the session that follows, where it goes once.
import { DriverActionType, MeResponse } from '@orvane/api';
import { DEFAULT_DEMO_PASSWORD, type Fault } from '@orvane/devserver';
import { describe, expect, it } from 'vitest';
import { signOutDriver } from '../account/sign-out-driver';
import { newActionId } from '../action-id/action-id';
import { setUpDevServerSuite } from '../api/testing/dev-server-suite';
import { createApp } from '../app/app';
import { SignedOut, type Session } from '../auth/session';
import { MemoryTokenStore } from '../auth/testing/memory-token-store';
import { demoAccount } from '../auth/testing/session-fixtures';
import type { DriverDatabase } from '../local/database';
import { OrdersController } from '../orders/orders-controller';
import { createNodeSqlDriver } from '../platform/sql-driver/testing/node-sql-driver';
import { AttendanceController } from '../shift/attendance-controller';
import { ShiftController } from '../shift/shift-controller';
import { FakePositionSource } from '../shift/testing/fake-position-source';
import { until } from '../shift/testing/controller-harness';
import { appServices } from '../services/app-services';
import type { DriverScope } from './driver-scope';

const suite = setUpDevServerSuite();
const KARIM = demoAccount('usr-karim');
const NEW_PASSWORD = 'Karim-New-Pass-2027';

type Queue = {
  readonly path: string;
  /** A thing of an earlier run, left in the database before the app starts. */
  leave(db: DriverDatabase, userId: string): Promise<unknown>;
  /** A thing queued by a tap during this run. */
  tap(app: App): Promise<void>;
  /** What the app does when the network comes back. */
  send(app: App): Promise<void>;
  queued(db: DriverDatabase): Promise<number>;
};

const QUEUES: [string, Queue][] = [
  [
    'an order action',
    {
      path: '/driver/actions',
      leave: (db, userId) =>
        db.queuedActions.insert({
          actionId: newActionId(),
          userId,
          orderId: 'ord-1005',
          type: DriverActionType.accept,
          createdAt: new Date(),
        }),
      async tap(app) {
        const controller = app.scope().get(OrdersController);
        await controller.startup;
        const order = controller.state.orders.find((o) => o.id === 'ord-1005');
        await controller.act(order!, DriverActionType.accept);
      },
      send: (app) => app.scope().get(OrdersController).flush({ reconnected: true }),
      queued: async (db) => (await db.queuedActions.select()).length,
    },
  ],
  [
    'a check-in',
    {
      path: '/driver/check-in',
      leave: (db, userId) =>
        db.queuedAttendance.insert({
          actionId: newActionId(),
          userId,
          type: 'check_in',
          createdAt: new Date(),
        }),
      async tap(app) {
        const controller = app.scope().get(AttendanceController);
        await controller.startup;
        await controller.checkIn();
      },
      send: (app) => app.scope().get(AttendanceController).send({ reconnected: true }),
      queued: async (db) => (await db.queuedAttendance.select()).length,
    },
  ],
  [
    'a position',
    {
      path: '/driver/location',
      leave: (db, userId) => position(db, userId),
      async tap(app) {
        const controller = app.scope().get(ShiftController);
        await controller.startup;
        await position(app.db, KARIM.id);
        await controller.send();
      },
      send: (app) => app.scope().get(ShiftController).send({ reconnected: true }),
      queued: async (db) => (await db.queuedPings.select()).length,
    },
  ],
];

function position(db: DriverDatabase, userId: string) {
  return db.queuedPings.insert({
    userId,
    lat: 30.06,
    lng: 31.22,
    accuracyM: 5,
    recordedAt: new Date(Date.now() - 60_000),
  });
}

type App = Awaited<ReturnType<typeof startApp>>;

/** Karim as the server describes him now. */
async function karimNow(): Promise<MeResponse> {
  const { accessToken } = await suite.tokens(KARIM.phone);
  const answer = await fetch(`${suite.server().url}/auth/me`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  return MeResponse.fromJson(await answer.json());
}

/** GET /auth/me answers this for Karim's session, once. */
function meAnswers(me: MeResponse): Fault {
  return { path: '/auth/me', count: 1, status: 200, body: MeResponse.toJson(me) };
}

/** What the test waits for of each queue's controller. */
type Queued = { readonly startup: Promise<void>; settled(): Promise<void> };

/** The app, with the three queues' controllers made in every driver's scope, as its start does. */
async function startApp(
  store: MemoryTokenStore,
  before?: (db: DriverDatabase) => Promise<unknown>,
) {
  const source = new FakePositionSource();
  source.fix = { lat: 30.061, lng: 31.2186, accuracyM: 9, recordedAt: new Date() };
  const file = suite.file('orvane_driver.sqlite');
  const services = appServices({
    tokenStore: store,
    apiBaseUrl: suite.server().url,
    sqlDriver: () => createNodeSqlDriver(file),
    positionSource: source,
  });
  const db = await services.database;
  if (before) await before(db);
  const app = suite.keep(createApp(services));
  const controllers: readonly (new (scope: DriverScope) => Queued)[] = [
    OrdersController,
    AttendanceController,
    ShiftController,
  ];
  app.scopes.onEachScope((scope) => {
    for (const Made of controllers) scope.get(Made);
  });
  app.start();
  const scope = (): DriverScope => {
    const current = app.scopes.current;
    if (current === undefined) throw new Error('nobody is signed in');
    return current;
  };
  return {
    scopes: app.scopes,
    db,
    session: app.session,
    scope,
    state: (): Session => app.session.state,
    /** Every controller's start-up and send for the session now, ended. */
    async settled() {
      const current = app.scopes.current;
      if (current === undefined) return;
      for (const Made of controllers) {
        const controller = current.get(Made);
        await controller.startup.catch(() => undefined);
        await controller.settled();
      }
    },
  };
}

const posts = (path: string) =>
  suite.server().requestLog.filter((r) => r.method === 'POST' && r.path === path).length;

function refusal(path: string, code: string): Fault {
  return { path, count: 1, status: 403, body: { error: code } };
}

describe.each(QUEUES)('%s on a start on the remembered driver', (_name, queue) => {
  it('waits unsent until the server confirms the session, and after a password change goes once', async () => {
    const me = await karimNow();
    const store = new MemoryTokenStore(await suite.tokens(KARIM.phone), me);
    // A dead zone at start, while the company has asked Karim for a new password.
    suite.server().addFault({ path: '/auth/me', count: 1, drop: true });
    suite.server().addFault(refusal(queue.path, 'password_change_required'));
    const app = await startApp(store, (db) => queue.leave(db, me.userId));
    await until(() => app.state().kind === 'signedIn');
    await app.session.recheck();
    expect(app.session.unconfirmed).toBe(true);
    await app.settled();
    await queue.send(app);

    expect(posts(queue.path)).toBe(0);
    expect(await queue.queued(app.db)).toBe(1);
    if (queue.path === '/driver/actions') {
      // The card shows the tap as not sent yet.
      expect(app.scope().get(OrdersController).state.pending).toEqual(new Set(['ord-1005']));
    }

    suite.server().addFault(meAnswers({ ...me, passwordChangeRequired: true }));
    await app.session.recheck();
    expect(app.state().kind).toBe('passwordChangeNeeded');
    await app.settled();
    expect(posts(queue.path)).toBe(0);
    expect(await queue.queued(app.db)).toBe(1);

    suite.server().clearFaults();
    await app.session.changePassword(DEFAULT_DEMO_PASSWORD, NEW_PASSWORD);
    expect(app.state().kind).toBe('signedIn');
    await until(async () => (await queue.queued(app.db)) === 0);
    await app.settled();
    expect(posts(queue.path)).toBe(1);
    expect(Object.values(suite.server().actionApplications()).every((n) => n === 1)).toBe(true);
  });

  it('goes as soon as the server confirms the same driver', async () => {
    const me = await karimNow();
    const store = new MemoryTokenStore(await suite.tokens(KARIM.phone), me);
    suite.server().addFault({ path: '/auth/me', count: 1, drop: true });
    const app = await startApp(store, (db) => queue.leave(db, me.userId));
    await until(() => app.state().kind === 'signedIn');
    await app.session.recheck();
    await app.settled();
    expect(posts(queue.path)).toBe(0);

    await app.session.recheck();

    expect(app.session.unconfirmed).toBe(false);
    await until(async () => (await queue.queued(app.db)) === 0);
    expect(posts(queue.path)).toBe(1);
  });
});

/** How the next session comes once the server refused one for this code. */
const SESSION_REFUSALS: [
  string,
  {
    /** GET /auth/me as the server answers it after the refusal. */
    me: (now: MeResponse) => MeResponse;
    /** Where the session check leads. */
    leadsTo: (state: Session) => boolean;
    /** What brings the driver's next session. */
    next: (app: App) => Promise<void>;
  },
][] = [
  [
    'password_change_required',
    {
      me: (now) => ({ ...now, passwordChangeRequired: true }),
      leadsTo: (state) => state.kind === 'passwordChangeNeeded',
      next: (app) => app.session.changePassword(DEFAULT_DEMO_PASSWORD, NEW_PASSWORD),
    },
  ],
  [
    'not_a_driver',
    {
      me: (now) => ({ ...now, type: 'staff' }),
      leadsTo: (state) => state === SignedOut.notADriver,
      next: (app) => app.session.signIn(KARIM.phone, DEFAULT_DEMO_PASSWORD),
    },
  ],
  [
    'company_suspended',
    {
      // The server still names the same driver: the session stays, the thing waits its turn.
      me: (now) => now,
      leadsTo: (state) => state.kind === 'signedIn',
      next: () => Promise.resolve(),
    },
  ],
];

describe.each(QUEUES)('%s refused for the session', (_name, queue) => {
  it.each(SESSION_REFUSALS)(
    'with %s stays queued, the app goes where the session check sends it, and it goes once',
    async (code, { me, leadsTo, next }) => {
      const now = await karimNow();
      const app = await startApp(new MemoryTokenStore(await suite.tokens(KARIM.phone), now));
      // Confirmed at start, before the company's change.
      await until(() => app.state().kind === 'signedIn');
      await app.session.recheck();
      expect(app.session.unconfirmed).toBe(false);
      await app.settled();

      suite.server().addFault(refusal(queue.path, code));
      suite.server().addFault(meAnswers(me(now)));
      await queue.tap(app);
      await until(() => posts(queue.path) === 1);
      await app.settled();
      // The check the refusal asked for (joined when still on its way).
      await app.session.check();
      await app.settled();

      expect(leadsTo(app.state())).toBe(true);
      expect(await queue.queued(app.db)).toBe(1);

      await next(app);
      await app.settled();
      await queue.send(app);
      await until(async () => (await queue.queued(app.db)) === 0);
      expect(posts(queue.path)).toBe(2);
      expect(Object.values(suite.server().actionApplications()).every((n) => n === 1)).toBe(true);
    },
  );
});

describe('a sign-out on a session the server has not confirmed yet', () => {
  it('asks the server first, so that a queued check-in goes before the phone forgets it', async () => {
    const me = await karimNow();
    const store = new MemoryTokenStore(await suite.tokens(KARIM.phone), me);
    suite.server().addFault({ path: '/auth/me', count: 1, drop: true });
    const app = await startApp(store, (db) => QUEUES[1]![1].leave(db, me.userId));
    await until(() => app.state().kind === 'signedIn');
    await app.session.recheck();
    await app.settled();
    expect(posts('/driver/check-in')).toBe(0);

    await signOutDriver(app.scope(), app.scopes, { confirm: () => Promise.resolve(true) });

    expect(posts('/driver/check-in')).toBe(1);
    expect(app.state()).toBe(SignedOut.none);
    expect(await app.db.queuedAttendance.select()).toEqual([]);
  });
});
