import { MeResponse } from '@orvane/api';
import { describe, expect, it } from 'vitest';
import { setUpDevServerSuite } from '../api/testing/dev-server-suite';
import { createApp, type App } from '../app/app';
import { startAppWork } from '../app/driver-app';
import { SignedOut } from '../auth/session';
import { type StoredTokens } from '../auth/token-store';
import { MemoryTokenStore } from '../auth/testing/memory-token-store';
import { isScopeEnded } from '../controllers/driver-scope';
import type { DriverDatabase } from '../local/database';
import { OrdersController } from '../orders/orders-controller';
import { FakeAppLifecycle } from '../platform/app-lifecycle/testing/fake-app-lifecycle';
import { createNodeSqlDriver } from '../platform/sql-driver/testing/node-sql-driver';
import { ShiftController } from '../shift/shift-controller';
import { until } from '../shift/testing/controller-harness';
import { FakePositionSource } from '../shift/testing/fake-position-source';
import { LOCAL_TABLES } from '../local/testing/local-tables';
import { appServices } from '../services/app-services';

const KARIM = '+201000000001';

const suite = setUpDevServerSuite();
const server = () => suite.server();

/** Karim's pair and the user an earlier run entered as. */
async function earlierRun(): Promise<{ tokens: StoredTokens; me: MeResponse }> {
  const tokens = await suite.tokens(KARIM);
  const me = await fetch(`${server().url}/auth/me`, {
    headers: { authorization: `Bearer ${tokens.accessToken}` },
  });
  return { tokens, me: MeResponse.fromJson(await me.json()) };
}

/** Signs this pair's session out on the server, as when the company ends it. */
async function revoke(tokens: StoredTokens): Promise<void> {
  await fetch(`${server().url}/auth/logout`, {
    method: 'POST',
    headers: { authorization: `Bearer ${tokens.accessToken}` },
  });
}

/**
 * The app as a start makes it (the refused driver's forgetting among its work), Karim's list
 * loaded and his work queued: an acceptance the server could not take and a position waiting.
 */
async function phoneWithQueuedWork(confirmed: boolean) {
  const { tokens, me } = await earlierRun();
  const app = createApp(
    appServices({
      tokenStore: new MemoryTokenStore(tokens, me),
      apiBaseUrl: server().url,
      sqlDriver: () => createNodeSqlDriver(suite.file('phone.sqlite')),
      positionSource: new FakePositionSource(),
      // The phone neither goes to the background nor loses its network here.
      appLifecycle: new FakeAppLifecycle(),
    }),
  );
  if (!confirmed) server().addFault({ path: '/auth/me', count: 1, drop: true });
  const stopWork = startAppWork(app);
  suite.keep({
    dispose: () => {
      stopWork();
      return app.dispose();
    },
  });
  const { session } = app;
  await until(() => session.state.kind === 'signedIn');
  await session.recheck();
  expect(session.unconfirmed).toBe(!confirmed);
  const scope = app.scopes.current;
  if (scope === undefined) throw new Error('nobody is signed in');
  const orders = scope.get(OrdersController);
  await until(() => orders.state.loaded);

  server().addFault({ path: '/driver/actions', count: 1, status: 503 });
  const order = orders.state.orders.find((o) => o.state === 'assigned');
  if (order === undefined) throw new Error('no assigned demo order');
  await orders.act(order, 'accept');
  await until(() => orders.state.pendingCount === 1);
  // A delivery behind it, with its line in the cash ledger.
  const delivery = orders.state.orders.find((o) => o.state === 'picked_up');
  if (delivery === undefined) throw new Error('no picked-up demo order');
  await orders.act(delivery, 'deliver', { cash: { collected: delivery.cashToCollect } });
  const db = await app.services.database;
  await db.queuedPings.insert({
    userId: me.userId,
    lat: 30.06,
    lng: 31.22,
    accuracyM: 5,
    recordedAt: new Date(),
  });
  return { app, scope, orders, db, session, tokens };
}

/** A pull whose refusal may end the driver's scope while the refresh waits for its answer. */
async function refreshEndingTheScope(orders: OrdersController): Promise<void> {
  try {
    await orders.refresh();
  } catch (error) {
    if (!isScopeEnded(error)) throw error;
  }
}

async function rows(db: DriverDatabase): Promise<number[]> {
  const counts: number[] = [];
  for (const table of LOCAL_TABLES) {
    const [row] = await db.select(`SELECT COUNT(*) AS n FROM ${table}`);
    counts.push(Number(row?.['n']));
  }
  return counts;
}

/**
 * The rows left at the moment the session ends: counted by statements issued right then, which
 * the database runs after whatever was asked of it before.
 */
function rowsWhenEnded(app: App, db: DriverDatabase): Promise<number[]> {
  return new Promise((resolve) => {
    const stop = app.session.store.subscribe((next) => {
      if (next !== SignedOut.sessionEnded) return;
      stop();
      void rows(db).then(resolve);
    });
  });
}

describe('forgetRefusedDrivers', () => {
  it('forgets the work of a remembered session the server refuses, as sign-out does', async () => {
    const { app, scope, orders, db, session, tokens } = await phoneWithQueuedWork(false);
    const held = await rows(db);
    expect([...held.slice(0, 3), held[4]].every((n) => n !== undefined && n > 0)).toBe(true);
    await revoke(tokens);
    const left = rowsWhenEnded(app, db);

    await session.recheck();

    // Forgotten before the sign-in screen shows, so a sign-in right after meets none of it.
    expect(session.state).toBe(SignedOut.sessionEnded);
    expect(await left).toEqual([0, 0, 0, 0, 0, 0]);
    expect(orders.state.pendingCount).toBe(0);
    expect(scope.get(ShiftController).state.onShift).toBe(false);
    expect(scope.ended).toBe(true);
    expect(app.scopes.current).toBeUndefined();
  });

  it('forgets it too when another request meets the refusal before the check does', async () => {
    const { app, orders, db, session, tokens } = await phoneWithQueuedWork(false);
    await revoke(tokens);
    const left = rowsWhenEnded(app, db);

    // A pull: the list's refresh is refused first.
    await refreshEndingTheScope(orders);

    await until(() => session.state === SignedOut.sessionEnded);
    expect(await left).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('keeps the queued work of a confirmed session the server ends, for the driver’s return', async () => {
    const { orders, db, session, tokens } = await phoneWithQueuedWork(true);
    const before = await rows(db);
    await revoke(tokens);

    await refreshEndingTheScope(orders);

    expect(session.state).toBe(SignedOut.sessionEnded);
    // The cache goes with the user on the next start; the queues stay.
    const after = await rows(db);
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
  });
});
