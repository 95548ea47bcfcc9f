import type { DevServer } from '@orvane/devserver';
import { DEMO_PHONES } from '@orvane/devserver';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpDevServerSuite } from '../api/testing/dev-server-suite';
import { createApp, type App } from '../app/app';
import { startAppWork } from '../app/driver-app';
import { MemoryTokenStore } from '../auth/testing/memory-token-store';
import type { DriverScope } from '../controllers/driver-scope';
import type { DriverDatabase } from '../local/database';
import { LOCAL_TABLES } from '../local/testing/local-tables';
import { OrdersController } from '../orders/orders-controller';
import { breakableSqlDriver } from '../platform/sql-driver/testing/breakable-sql-driver';
import { FakeAppLifecycle } from '../platform/app-lifecycle/testing/fake-app-lifecycle';
import { createNodeSqlDriver } from '../platform/sql-driver/testing/node-sql-driver';
import { appServices } from '../services/app-services';
import { AttendanceController } from '../shift/attendance-controller';
import { ShiftController } from '../shift/shift-controller';
import { ShiftView } from '../shift/shift-view';
import { until } from '../shift/testing/controller-harness';
import { FakePositionSource } from '../shift/testing/fake-position-source';
import { forgetDriverWork, signOutDriver } from './sign-out-driver';

const KARIM = DEMO_PHONES.karim;
// Inside the demo company's attendance zone.
const HUB = { lat: 30.0609, lng: 31.2186, accuracyM: 8 };

const suite = setUpDevServerSuite();
let server: DevServer;

beforeEach(() => {
  server = suite.server();
});

/** The signed-in driver's scope now. */
function current(app: App): DriverScope {
  const scope = app.scopes.current;
  if (scope === undefined) throw new Error('nobody is signed in');
  return scope;
}

/** The phone as the app starts it, with Karim's session stored and his list loaded. */
async function phone() {
  const source = new FakePositionSource();
  source.fix = { ...HUB, recordedAt: new Date() };
  const sql = breakableSqlDriver(createNodeSqlDriver(suite.file('phone.sqlite')));
  const app = createApp(
    appServices({
      tokenStore: new MemoryTokenStore(await suite.tokens(KARIM)),
      apiBaseUrl: server.url,
      sqlDriver: () => sql.driver,
      positionSource: source,
      // The phone neither goes to the background nor loses its network here.
      appLifecycle: new FakeAppLifecycle(),
    }),
  );
  const stopWork = startAppWork(app);
  suite.keep({
    dispose: () => {
      stopWork();
      return app.dispose();
    },
  });
  await until(() => app.session.state.kind === 'signedIn');
  const scope = current(app);
  await until(() => scope.get(OrdersController).state.loaded);
  return {
    app,
    scope,
    db: await app.services.database,
    source,
    sql,
    orders: scope.get(OrdersController),
    attendance: scope.get(AttendanceController),
  };
}

async function rows(db: DriverDatabase): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of LOCAL_TABLES) {
    const [row] = await db.select(`SELECT COUNT(*) AS n FROM ${table}`);
    counts[table] = Number(row?.['n']);
  }
  return counts;
}

/** Taps "Accept" on an order while the server cannot take it, so that it stays queued. */
async function queueAnAcceptance(orders: OrdersController): Promise<void> {
  server.addFault({ path: '/driver/actions', count: 1, status: 503 });
  const order = orders.state.orders.find((o) => o.state === 'assigned');
  if (order === undefined) throw new Error('no assigned demo order');
  await orders.act(order, 'accept');
  await until(() => orders.state.pendingCount === 1);
}

function requests(): string[] {
  return server.requestLog
    .filter((entry) => entry.method === 'POST' && !entry.path.startsWith('/__test/'))
    .map((entry) => entry.path);
}

/** The state the server gives Karim's order `id` now, asked with a session of its own. */
async function serverState(id: string): Promise<string | undefined> {
  const list = await suite.get<{ orders: { id: string; state: string }[] }>(
    KARIM,
    '/driver/orders',
  );
  return list.orders.find((o) => o.id === id)?.state;
}

describe('signOutDriver', () => {
  it('without unsent order actions asks nothing and ends signed out with the phone emptied', async () => {
    const { app, scope, db, orders, attendance } = await phone();
    await attendance.checkIn();
    await until(() => attendance.state.checkedIn === true);
    // A delivery the server took: its cash stays in the day's ledger until the driver goes.
    const delivery = orders.state.orders.find((o) => o.state === 'picked_up');
    if (delivery === undefined) throw new Error('no picked-up demo order');
    await orders.act(delivery, 'deliver', { cash: { collected: delivery.cashToCollect } });
    await until(() => orders.state.pendingCount === 0);
    expect((await rows(db)).cash_ledger).toBe(1);
    await db.queuedPings.insert({
      userId: 'usr-karim',
      lat: HUB.lat,
      lng: HUB.lng,
      accuracyM: 5,
      recordedAt: new Date(),
    });
    server.requestLog.length = 0;
    const asked: number[] = [];

    await signOutDriver(scope, app.scopes, {
      confirm: (count) => (asked.push(count), Promise.resolve(true)),
    });

    expect(asked).toEqual([]);
    expect(await rows(db)).toEqual({
      queued_actions: 0,
      cached_orders: 0,
      queued_pings: 0,
      queued_attendance: 0,
      cash_ledger: 0,
      cached_lists: 0,
    });
    expect(scope.get(ShiftController).state).toEqual(ShiftView.initial);
    expect(app.session.state).toEqual({ kind: 'signedOut', reason: 'none' });
    expect(app.scopes.current).toBeUndefined();
    // The last check-out leaves before the session ends.
    expect(requests()).toEqual(['/driver/check-out', '/auth/logout']);
  });

  it('warns about unsent actions, and Cancel leaves everything as it was', async () => {
    const { app, scope, db, orders } = await phone();
    await queueAnAcceptance(orders);
    const before = await rows(db);
    server.requestLog.length = 0;
    const asked: number[] = [];

    await signOutDriver(scope, app.scopes, {
      confirm: (count) => (asked.push(count), Promise.resolve(false)),
    });

    expect(asked).toEqual([1]);
    expect(await rows(db)).toEqual(before);
    expect(before.queued_actions).toBe(1);
    expect(orders.state.pendingCount).toBe(1);
    expect(app.session.state.kind).toBe('signedIn');
    // The driver goes on in the same scope.
    expect(app.scopes.current).toBe(scope);
    expect(scope.ended).toBe(false);
    expect(requests()).toEqual([]);
  });

  it('after "Sign out anyway" sends queued attendance first, then deletes everything', async () => {
    const { app, scope, db, orders, attendance } = await phone();
    await queueAnAcceptance(orders);
    // A check-in the server could not take yet: it goes out before the last check-out.
    server.addFault({ path: '/driver/check-in', count: 1, status: 503 });
    await attendance.checkIn();
    await until(async () => (await rows(db)).queued_attendance === 1);
    server.requestLog.length = 0;

    await signOutDriver(scope, app.scopes, { confirm: () => Promise.resolve(true) });

    expect(requests()).toEqual(['/driver/check-in', '/driver/check-out', '/auth/logout']);
    expect(Object.values(await rows(db))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(orders.state.pendingCount).toBe(0);
    expect(app.session.state).toEqual({ kind: 'signedOut', reason: 'none' });
  });

  it('stops at a step that fails, still signed in, what was done staying done, and takes the next tap', async () => {
    const { app, scope, db, sql, orders } = await phone();
    await queueAnAcceptance(orders);
    const order = orders.state.orders.find((o) => o.state === 'assigned');
    if (order === undefined) throw new Error('no assigned demo order');
    server.requestLog.length = 0;
    // The phone's database fails half-way through emptying its tables.
    sql.failNext(/^DELETE FROM "queued_pings"$/);

    await expect(
      signOutDriver(scope, app.scopes, { confirm: () => Promise.resolve(true) }),
    ).rejects.toThrow('disk I/O error');

    expect(scope.get(ShiftController).state).toEqual(ShiftView.initial);
    // The queued acceptance was deleted before the failure, and is never sent.
    expect((await rows(db)).queued_actions).toBe(0);
    expect(app.session.state.kind).toBe('signedIn');
    expect(requests()).not.toContain('/auth/logout');
    expect(requests()).not.toContain('/driver/actions');

    // Still signed in, the driver works in a new scope: a tap made now is stored and sent.
    const next = current(app);
    expect(next).not.toBe(scope);
    expect(next.ended).toBe(false);
    server.addFault({ path: '/driver/actions', count: 1, status: 503 });
    await next.get(OrdersController).act(order, 'accept');
    expect((await rows(db)).queued_actions).toBe(1);
    expect(next.get(OrdersController).state.pending).toEqual(new Set([order.id]));
    await next.get(OrdersController).flush({ reconnected: true });
    await until(async () => (await rows(db)).queued_actions === 0);
    expect(await serverState(order.id)).toBe('accepted');
  });

  it("forgetting the driver's work ends it for every controller at once: a later tap stores and sends nothing", async () => {
    const { app, scope, db, orders, attendance } = await phone();
    const order = orders.state.orders.find((o) => o.state === 'assigned');
    if (order === undefined) throw new Error('no assigned demo order');
    await forgetDriverWork(scope);
    server.requestLog.length = 0;

    // The session has not ended yet (sign-out ends it next).
    expect(app.session.state.kind).toBe('signedIn');
    await attendance.checkIn();
    await orders.act(order, 'accept');
    await attendance.send();

    expect(Object.values(await rows(db))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(requests()).toEqual([]);
  });

  it('offline, gives the last check-out up within its limit and still signs out', async () => {
    const { app, scope, db, source, attendance } = await phone();
    await attendance.checkIn();
    await until(() => attendance.state.checkedIn === true);
    // No position comes and the check-out is never answered.
    source.holdFixes = true;
    server.addFault({ path: '/driver/check-out', count: 5, hang: true });
    const started = performance.now();
    const done = signOutDriver(scope, app.scopes, { confirm: () => Promise.resolve(true) });
    await until(() => source.heldFixes === 1);
    source.answerFix(undefined);

    await done;

    // The check-out's own limit (5 s), not the request's.
    expect(performance.now() - started).toBeLessThan(8_000);
    expect(source.fixRequests.at(-1)).toEqual({ withinMs: 3_000 });
    expect(Object.values(await rows(db))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(app.session.state).toEqual({ kind: 'signedOut', reason: 'none' });
  }, 15_000);
});
