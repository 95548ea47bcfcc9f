// The orders controller when the server's answers cannot be read, the phone cannot store them, or
// the network comes and goes: real development server over HTTP, real SQLite file, the app's own
// API client; the session is whoever the test says.
import { MeResponse } from '@orvane/api';
import { describe, expect, it } from 'vitest';
import { setUpDevServerSuite } from '../api/testing/dev-server-suite';
import { createApp } from '../app/app';
import { signedIn } from '../auth/session';
import { MemoryTokenStore } from '../auth/testing/memory-token-store';
import type { DriverDatabase } from '../local/database';
import { breakableSqlDriver } from '../platform/sql-driver/testing/breakable-sql-driver';
import { createNodeSqlDriver } from '../platform/sql-driver/testing/node-sql-driver';
import { TestSession } from '../auth/testing/test-session';
import { until } from '../shift/testing/controller-harness';
import { OrdersController } from './orders-controller';
import { appServices } from '../services/app-services';

const KARIM = '+201000000001';
/** Karim's demo day. */
const DEMO_ORDERS = 34;

const suite = setUpDevServerSuite();
const server = () => suite.server();

/** Karim's list as the server writes it: the raw orders, for answers of our own making. */
const rawOrders = async () =>
  (await suite.get<{ orders: Record<string, unknown>[] }>(KARIM, '/driver/orders')).orders;

/**
 * The phone with Karim signed in and his orders controller made, as his scope's start does.
 * `before` runs on the database before the controller exists (what an earlier run left).
 */
async function phone(options: { before?: (db: DriverDatabase) => Promise<void> } = {}) {
  const tokens = await suite.tokens(KARIM);
  const me = MeResponse.fromJson(await suite.get(KARIM, '/auth/me'));
  const sql = breakableSqlDriver(createNodeSqlDriver(suite.file('orvane_driver.sqlite')));
  const session = new TestSession(signedIn(me));
  const services = appServices({
    tokenStore: new MemoryTokenStore(tokens),
    apiBaseUrl: server().url,
    sqlDriver: () => sql.driver,
  });
  const db = await services.database;
  if (options.before) await options.before(db);
  const app = suite.keep(createApp(services, { session }));
  const controller = () => {
    const scope = app.scopes.current;
    if (scope === undefined) throw new Error('nobody is signed in');
    return scope.get(OrdersController);
  };
  controller();
  return {
    me,
    app,
    db,
    sql,
    controller,
    view: () => controller().state,
  };
}

const actionPosts = () =>
  server().requestLog.filter((r) => r.method === 'POST' && r.path === '/driver/actions').length;
const listFetches = () =>
  server().requestLog.filter((r) => r.method === 'GET' && r.path === '/driver/orders').length;

describe('The orders screen after a list answer it cannot read', () => {
  it.each<[string, (orders: Record<string, unknown>[]) => unknown]>([
    ["a captive portal's page", () => '<html><body>Sign in to the café Wi-Fi</body></html>'],
    ['one malformed order', (orders) => ({ orders: [orders[0], { ...orders[1], id: null }] })],
    ['two orders with the same id', (orders) => ({ orders: [orders[0], orders[0]] })],
  ])(
    'shows "Could not load the orders." with Try again after %s, not an endless spinner',
    async (_, body) => {
      server().addFault({
        path: '/driver/orders',
        count: 1,
        status: 200,
        body: body(await rawOrders()),
      });
      const app = await phone();

      await until(() => app.view().failed);
      expect(app.view()).toMatchObject({ loaded: false, failed: true, offline: false });

      // "Try again"
      await app.controller().refresh();
      expect(app.view()).toMatchObject({ loaded: true, failed: false, offline: false });
      expect(app.view().orders).toHaveLength(DEMO_ORDERS);
    },
  );

  it('keeps the list it shows when a later answer cannot be read, and the offline banner goes', async () => {
    const app = await phone();
    await until(() => app.view().loaded);
    server().addFault({ path: '/driver/orders', count: 1, drop: true });
    await app.controller().refresh();
    expect(app.view().offline).toBe(true);
    server().addFault({ path: '/driver/orders', count: 1, status: 200, body: '<html></html>' });

    await app.controller().refresh();

    expect(app.view()).toMatchObject({ loaded: true, failed: false, offline: false });
    expect(app.view().orders).toHaveLength(DEMO_ORDERS);
  });

  it('shows the readable cached orders at start and leaves an unreadable row out', async () => {
    const [first, second] = await rawOrders();
    server().addFault({ path: '/driver/orders', count: 1, drop: true });
    const app = await phone({
      async before(db) {
        const me = MeResponse.fromJson(await suite.get(KARIM, '/auth/me'));
        await db.cachedOrders.insertAll([
          { id: 'ord-broken', userId: me.userId, json: '{"id": "ord-broken", "st', position: 0 },
          { id: String(first?.id), userId: me.userId, json: JSON.stringify(first), position: 1 },
          { id: 'ord-odd', userId: me.userId, json: '{"id": 12}', position: 2 },
          { id: String(second?.id), userId: me.userId, json: JSON.stringify(second), position: 3 },
        ]);
      },
    });

    await until(() => app.view().offline);
    expect(app.view()).toMatchObject({ loaded: true, offline: true, failed: false });
    expect(app.view().orders.map((o) => o.id)).toEqual([first?.id, second?.id]);
  });

  it('publishes a fetched list although the phone cannot store it', async () => {
    const app = await phone();
    app.sql.failNext(/^INSERT INTO "cached_orders"/);

    await until(() => app.view().loaded);
    expect(app.view()).toMatchObject({ loaded: true, failed: false, offline: false });
    expect(app.view().orders).toHaveLength(DEMO_ORDERS);
  });
});

describe('A tap the server took whose answer cannot be read', () => {
  it('leaves the queue, the list is fetched again, and the taps behind it are sent', async () => {
    const app = await phone();
    await until(() => app.view().loaded);
    const [x, y] = app.view().orders.filter((o) => o.state === 'assigned');
    if (x === undefined || y === undefined) throw new Error('two assigned demo orders needed');
    // The server has the tap but its answer cannot be read (one that answers every resend with
    // the same stored body would jam the queue for good if the tap stayed).
    server().addFault({ path: '/driver/actions', count: 1, status: 200, body: { saved: 'yes' } });
    const fetchesBefore = listFetches();

    await app.controller().act(x, 'accept');
    await until(() => actionPosts() === 1);
    await app.controller().act(y, 'accept');
    await until(async () => (await app.db.queuedActions.select()).length === 0);
    await until(() => app.view().pendingCount === 0);

    // Sent once each: the first is not sent again, the second is not held behind it.
    expect(actionPosts()).toBe(2);
    expect(listFetches()).toBeGreaterThan(fetchesBefore);
    const onServer = await rawOrders();
    expect(onServer.find((o) => o.id === y.id)?.state).toBe('accepted');
    expect(app.view().orders.find((o) => o.id === y.id)?.state).toBe('accepted');
  });
});

describe('The offline banner', () => {
  it.each<[string, () => void]>([
    ['an answer that carries the attendance', () => undefined],
    [
      'a server error',
      () => server().addFault({ path: '/driver/attendance', count: 1, status: 503 }),
    ],
  ])('goes away with %s, though the queue is empty', async (_, arrange) => {
    const app = await phone();
    await until(() => app.view().loaded);
    server().addFault({ path: '/driver/orders', count: 1, drop: true });
    await app.controller().refresh();
    expect(app.view().offline).toBe(true);
    arrange();

    // Coverage is back: any request of the app (here the shift card's attendance) is answered.
    await app.app.services.api.driverAttendance().catch(() => undefined);

    await until(() => !app.view().offline);
    expect(app.view()).toMatchObject({ loaded: true, offline: false, failed: false });
  });

  it('without a list yet, makes way for the list itself, never for a bare spinner', async () => {
    server().addFault({ path: '/driver/orders', count: 1, drop: true });
    const app = await phone();
    await until(() => app.view().offline);
    expect(app.view()).toMatchObject({ loaded: false, offline: true });
    const views: unknown[] = [];
    app.controller().view.subscribe((next) => views.push(next));

    await app.app.services.api.driverAttendance();

    await until(() => app.view().loaded);
    expect(app.view()).toMatchObject({ loaded: true, offline: false, failed: false });
    expect(views).not.toContainEqual(
      expect.objectContaining({ loaded: false, offline: false, failed: false }),
    );
  });

  it('stays while requests still get no answer', async () => {
    const app = await phone();
    await until(() => app.view().loaded);
    server().addFault({ path: '/driver/orders', count: 1, drop: true });
    await app.controller().refresh();
    server().addFault({ path: '/driver/attendance', count: 1, drop: true });

    await expect(app.app.services.api.driverAttendance()).rejects.toMatchObject({
      status: 0,
    });

    expect(app.view().offline).toBe(true);
  });
});
