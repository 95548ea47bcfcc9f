import { MeResponse } from '@orvane/api';
import { describe, expect, it } from 'vitest';
import { setUpDevServerSuite } from '../api/testing/dev-server-suite';
import { sessionHolder, SignedOut } from '../auth/session';
import { type StoredTokens } from '../auth/token-store';
import { MemoryTokenStore } from '../auth/testing/memory-token-store';
import { Container, type Holder } from '../holders';
import type { DriverDatabase } from '../local/database';
import { databaseHolder } from '../local/database-provider';
import { ordersHolder } from '../orders/orders-controller';
import { createNodeSqlDriver } from '../platform/sql-driver/testing/node-sql-driver';
import { attendanceHolder } from '../shift/attendance-controller';
import { shiftHolder } from '../shift/shift-controller';
import { until } from '../shift/testing/controller-harness';
import { FakePositionSource } from '../shift/testing/fake-position-source';
import { forgetRefusedDriverHolder } from './refused-session';
import { LOCAL_TABLES } from '../local/testing/local-tables';
import { appServices, appServicesHolder } from '../services/app-services';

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
 * The app's holders as a start makes them, the orders screen shown and Karim's work queued: an
 * acceptance the server could not take and a position waiting.
 */
async function phoneWithQueuedWork(confirmed: boolean) {
  const { tokens, me } = await earlierRun();
  const store = new MemoryTokenStore(tokens, me);
  const container = new Container({
    overrides: [
      appServicesHolder.overrideWithValue(
        appServices({
          tokenStore: store,
          apiBaseUrl: server().url,
          sqlDriver: () => createNodeSqlDriver(suite.file('phone.sqlite')),
          positionSource: new FakePositionSource(),
        }),
      ),
    ],
  });
  suite.keep(container);
  // As the app's start and the orders screen do.
  const watched: Holder<unknown>[] = [
    forgetRefusedDriverHolder,
    sessionHolder,
    ordersHolder,
    shiftHolder,
    attendanceHolder,
  ];
  for (const holder of watched) container.listen(holder, () => undefined);
  if (!confirmed) server().addFault({ path: '/auth/me', count: 1, drop: true });
  const session = container.read(sessionHolder.notifier);
  await until(() => container.read(sessionHolder).kind === 'signedIn');
  await session.recheck();
  expect(session.unconfirmed).toBe(!confirmed);
  await until(() => container.read(ordersHolder).loaded);

  server().addFault({ path: '/driver/actions', count: 1, status: 503 });
  const order = container.read(ordersHolder).orders.find((o) => o.state === 'assigned');
  if (order === undefined) throw new Error('no assigned demo order');
  await container.read(ordersHolder.notifier).act(order, 'accept');
  await until(() => container.read(ordersHolder).pendingCount === 1);
  // A delivery behind it, with its line in the cash ledger.
  const delivery = container.read(ordersHolder).orders.find((o) => o.state === 'picked_up');
  if (delivery === undefined) throw new Error('no picked-up demo order');
  await container
    .read(ordersHolder.notifier)
    .act(delivery, 'deliver', { cash: { collected: delivery.cashToCollect } });
  const db = container.read(databaseHolder);
  await db.queuedPings.insert({
    userId: me.userId,
    lat: 30.06,
    lng: 31.22,
    accuracyM: 5,
    recordedAt: new Date(),
  });
  return { container, db, session, tokens };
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
function rowsWhenEnded(container: Container, db: DriverDatabase): Promise<number[]> {
  return new Promise((resolve) => {
    container.listen(sessionHolder, (_, next) => {
      if (next === SignedOut.sessionEnded) void rows(db).then(resolve);
    });
  });
}

describe('forgetRefusedDriverHolder', () => {
  it('forgets the work of a remembered session the server refuses, as sign-out does', async () => {
    const { container, db, session, tokens } = await phoneWithQueuedWork(false);
    const held = await rows(db);
    expect([...held.slice(0, 3), held[4]].every((n) => n !== undefined && n > 0)).toBe(true);
    await revoke(tokens);
    const left = rowsWhenEnded(container, db);

    await session.recheck();

    // Forgotten before the sign-in screen shows, so a sign-in right after meets none of it.
    expect(container.read(sessionHolder)).toBe(SignedOut.sessionEnded);
    expect(await left).toEqual([0, 0, 0, 0, 0, 0]);
    expect(container.read(ordersHolder).pendingCount).toBe(0);
    expect(container.read(shiftHolder).onShift).toBe(false);
  });

  it('forgets it too when another request meets the refusal before the check does', async () => {
    const { container, db, tokens } = await phoneWithQueuedWork(false);
    await revoke(tokens);
    const left = rowsWhenEnded(container, db);

    // A pull: the list's refresh is refused first.
    await container.read(ordersHolder.notifier).refresh();

    await until(() => container.read(sessionHolder) === SignedOut.sessionEnded);
    expect(await left).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('keeps the queued work of a confirmed session the server ends, for the driver’s return', async () => {
    const { container, db, tokens } = await phoneWithQueuedWork(true);
    const before = await rows(db);
    await revoke(tokens);

    await container.read(ordersHolder.notifier).refresh();

    expect(container.read(sessionHolder)).toBe(SignedOut.sessionEnded);
    // The cache goes with the user on the next start; the queues stay.
    const after = await rows(db);
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
  });
});
