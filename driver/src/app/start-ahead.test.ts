import { DriverOrder, type OrvaneApi } from '@orvane/api';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiHolder } from '../api/api';
import { SessionLoading, sessionHolder, signedIn, type Session } from '../auth/session';
import { TestSession } from '../auth/testing/test-session';
import { karim } from '../auth/testing/session-fixtures';
import { Container } from '../holders';
import { DriverDatabase } from '../local/database';
import { ordersHolder } from '../orders/orders-controller';
import type { SqlDriver } from '../platform/sql-driver/sql-driver';
import { createNodeSqlDriver } from '../platform/sql-driver/testing/node-sql-driver';
import { benchOrder } from '../../bench/bench-orders';
import { startAhead } from './start-ahead';
import { appServices, appServicesHolder } from '../services/app-services';

/** A server that never answers: whatever the start shows comes from the phone. */
const silentApi = {
  driverOrders: () => new Promise(() => undefined),
  driverAction: () => new Promise(() => undefined),
} as unknown as OrvaneApi;

const containers: Container[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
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
  const container = new Container({
    overrides: [
      sessionHolder.overrideWith(() => session),
      apiHolder.overrideWithValue(silentApi),
      appServicesHolder.overrideWithValue(appServices({ sqlDriver: () => driver })),
    ],
  });
  containers.push(container);
  return { container, session, statements };
}

const readsTheCache = (statements: ReturnType<typeof vi.fn>) =>
  statements.mock.calls.some(([sql]) => /FROM "cached_orders"/.test(String(sql)));

describe('startAhead', () => {
  it('opens the database and reads the cached list with no screen or reader asking', async () => {
    const { container, statements } = await phone(signedIn(karim));
    startAhead(container);
    await vi.waitFor(() => expect(readsTheCache(statements)).toBe(true));
    await vi.waitFor(() =>
      expect(container.read(ordersHolder).orders.map((order) => order.id)).toEqual(['o-0', 'o-1']),
    );
  });

  it('reads the cached list once a session that was still loading names the driver', async () => {
    const { container, session, statements } = await phone(SessionLoading);
    startAhead(container);
    // The database opens meanwhile, before anyone is known.
    await vi.waitFor(() => expect(statements).toHaveBeenCalledWith('PRAGMA user_version'));
    session.set(signedIn(karim));
    await vi.waitFor(() => expect(readsTheCache(statements)).toBe(true));
    await vi.waitFor(() => expect(container.read(ordersHolder).loaded).toBe(true));
  });
});
