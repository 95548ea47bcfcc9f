import { DriverOrder, type OrvaneApi } from '@orvane/api';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionLoading, signedIn, type Session } from '../auth/session';
import { TestSession } from '../auth/testing/test-session';
import { karim } from '../auth/testing/session-fixtures';
import { DriverDatabase } from '../local/database';
import { OrdersController } from '../orders/orders-controller';
import type { SqlDriver } from '../platform/sql-driver/sql-driver';
import { createNodeSqlDriver } from '../platform/sql-driver/testing/node-sql-driver';
import { benchOrder } from '../../bench/bench-orders';
import { createApp, type App } from './app';
import { startAhead } from './start-ahead';
import { appServices } from '../services/app-services';

/** A server that never answers: whatever the start shows comes from the phone. */
const silentApi = {
  driverOrders: () => new Promise(() => undefined),
  driverAction: () => new Promise(() => undefined),
} as unknown as OrvaneApi;

const apps: App[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.dispose();
});

/** A phone whose database holds Karim's cached list of two orders; `opened` counts its opens. */
async function phone(first: Session) {
  const shared = createNodeSqlDriver();
  const seeded = new DriverDatabase(shared);
  await seeded.cachedOrders.insertAll(
    [benchOrder(0), benchOrder(1)].map((order, position) => ({
      id: order.id,
      userId: karim.userId,
      json: JSON.stringify(DriverOrder.toJson(order)),
      position,
    })),
  );
  const statements = vi.fn();
  const driver: SqlDriver = {
    exec: (sql) => (statements(sql), shared.exec(sql)),
    query: (sql, params) => (statements(sql), shared.query(sql, params)),
    run: (sql, params) => (statements(sql), shared.run(sql, params)),
    close: async () => undefined,
  };
  const session = new TestSession(first);
  const app = createApp(appServices({ sqlDriver: () => driver, api: silentApi }), { session });
  apps.push(app);
  return { app, session, statements };
}

/** The driver's orders, if anything has made them: the test itself never does. */
const ordersOf = (app: App) => app.scopes.current?.find(OrdersController)?.state;

const readsTheCache = (statements: ReturnType<typeof vi.fn>) =>
  statements.mock.calls.some(([sql]) => /FROM "cached_orders"/.test(String(sql)));

describe('startAhead', () => {
  it('opens the database and reads the cached list with no screen or reader asking', async () => {
    const { app, statements } = await phone(signedIn(karim));
    startAhead(app);
    await vi.waitFor(() => expect(readsTheCache(statements)).toBe(true));
    await vi.waitFor(() =>
      expect(ordersOf(app)?.orders.map((order) => order.id)).toEqual(['o-0', 'o-1']),
    );
  });

  it('reads the cached list once a session that was still loading names the driver', async () => {
    const { app, session, statements } = await phone(SessionLoading);
    startAhead(app);
    // The database opens meanwhile, before anyone is known.
    await vi.waitFor(() => expect(statements).toHaveBeenCalledWith('PRAGMA user_version'));
    session.set(signedIn(karim));
    await vi.waitFor(() => expect(readsTheCache(statements)).toBe(true));
    expect(app.scopes.current?.driverId).toBe(karim.userId);
    await vi.waitFor(() => expect(ordersOf(app)?.loaded).toBe(true));
  });
});
