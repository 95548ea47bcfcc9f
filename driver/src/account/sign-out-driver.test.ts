import type { DevServer } from '@orvane/devserver';
import { DEMO_PHONES } from '@orvane/devserver';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpDevServerSuite } from '../api/testing/dev-server-suite';
import { attendanceHolder } from '../shift/attendance-controller';
import { sessionHolder } from '../auth/session';
import { MemoryTokenStore } from '../auth/testing/memory-token-store';
import { Container, type Holder } from '../holders';
import type { DriverDatabase } from '../local/database';
import { databaseHolder } from '../local/database-provider';
import { shiftHolder } from '../shift/shift-controller';
import { ShiftView } from '../shift/shift-view';
import { FakePositionSource } from '../shift/testing/fake-position-source';
import { until } from '../shift/testing/controller-harness';
import { ordersHolder } from '../orders/orders-controller';
import { createNodeSqlDriver } from '../platform/sql-driver/testing/node-sql-driver';
import { driverScopeHolder } from '../controllers/driver-scope';
import { forgetDriverWork, signOutDriver } from './sign-out-driver';
import { LOCAL_TABLES } from '../local/testing/local-tables';
import { appServices, appServicesHolder } from '../services/app-services';

const KARIM = DEMO_PHONES.karim;
// Inside the demo company's attendance zone.
const HUB = { lat: 30.0609, lng: 31.2186, accuracyM: 8 };

const suite = setUpDevServerSuite();
let server: DevServer;

beforeEach(() => {
  server = suite.server();
});

/** The phone as the app runs it, with Karim's session stored and the orders screen shown. */
async function phone() {
  const source = new FakePositionSource();
  source.fix = { ...HUB, recordedAt: new Date() };
  const container = new Container({
    overrides: [
      appServicesHolder.overrideWithValue(
        appServices({
          tokenStore: new MemoryTokenStore(await suite.tokens(KARIM)),
          apiBaseUrl: server.url,
          sqlDriver: () => createNodeSqlDriver(suite.file('phone.sqlite')),
          positionSource: source,
        }),
      ),
    ],
  });
  suite.keep(container);
  // What the orders screen and its shift card watch.
  const watched: Holder<unknown>[] = [sessionHolder, ordersHolder, shiftHolder, attendanceHolder];
  for (const holder of watched) {
    container.listen(holder, () => undefined);
  }
  await until(() => container.read(sessionHolder).kind === 'signedIn');
  await until(() => container.read(ordersHolder).loaded);
  return { container, db: container.read(databaseHolder), source };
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
async function queueAnAcceptance(container: Container): Promise<void> {
  server.addFault({ path: '/driver/actions', count: 1, status: 503 });
  const order = container.read(ordersHolder).orders.find((o) => o.state === 'assigned');
  if (order === undefined) throw new Error('no assigned demo order');
  await container.read(ordersHolder.notifier).act(order, 'accept');
  await until(() => container.read(ordersHolder).pendingCount === 1);
}

function requests(): string[] {
  return server.requestLog
    .filter((entry) => entry.method === 'POST' && !entry.path.startsWith('/__test/'))
    .map((entry) => entry.path);
}

describe('signOutDriver', () => {
  it('without unsent order actions asks nothing and ends signed out with the phone emptied', async () => {
    const { container, db } = await phone();
    await container.read(attendanceHolder.notifier).checkIn();
    await until(() => container.read(attendanceHolder).checkedIn === true);
    // A delivery the server took: its cash stays in the day's ledger until the driver goes.
    const delivery = container.read(ordersHolder).orders.find((o) => o.state === 'picked_up');
    if (delivery === undefined) throw new Error('no picked-up demo order');
    await container
      .read(ordersHolder.notifier)
      .act(delivery, 'deliver', { cash: { collected: delivery.cashToCollect } });
    await until(() => container.read(ordersHolder).pendingCount === 0);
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

    await signOutDriver(container, {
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
    expect(container.read(shiftHolder)).toEqual(ShiftView.initial);
    expect(container.read(sessionHolder)).toEqual({ kind: 'signedOut', reason: 'none' });
    // The last check-out leaves before the session ends.
    expect(requests()).toEqual(['/driver/check-out', '/auth/logout']);
  });

  it('warns about unsent actions, and Cancel leaves everything as it was', async () => {
    const { container, db } = await phone();
    await queueAnAcceptance(container);
    const before = await rows(db);
    server.requestLog.length = 0;
    const asked: number[] = [];

    await signOutDriver(container, {
      confirm: (count) => (asked.push(count), Promise.resolve(false)),
    });

    expect(asked).toEqual([1]);
    expect(await rows(db)).toEqual(before);
    expect(before.queued_actions).toBe(1);
    expect(container.read(ordersHolder).pendingCount).toBe(1);
    expect(container.read(sessionHolder).kind).toBe('signedIn');
    expect(requests()).toEqual([]);
  });

  it('after "Sign out anyway" sends queued attendance first, then deletes everything', async () => {
    const { container, db } = await phone();
    await queueAnAcceptance(container);
    // A check-in the server could not take yet: it goes out before the last check-out.
    server.addFault({ path: '/driver/check-in', count: 1, status: 503 });
    await container.read(attendanceHolder.notifier).checkIn();
    await until(async () => (await rows(db)).queued_attendance === 1);
    server.requestLog.length = 0;

    await signOutDriver(container, { confirm: () => Promise.resolve(true) });

    expect(requests()).toEqual(['/driver/check-in', '/driver/check-out', '/auth/logout']);
    expect(Object.values(await rows(db))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(container.read(ordersHolder).pendingCount).toBe(0);
    expect(container.read(sessionHolder)).toEqual({ kind: 'signedOut', reason: 'none' });
  });

  it('stops at a step that fails, still signed in, what was done staying done', async () => {
    const { container, db } = await phone();
    server.requestLog.length = 0;
    // The phone's database can no longer be written: the local tables cannot be emptied.
    await db.close();

    await expect(
      signOutDriver(container, { confirm: () => Promise.resolve(true) }),
    ).rejects.toThrow();

    expect(container.read(shiftHolder)).toEqual(ShiftView.initial);
    expect(container.read(sessionHolder).kind).toBe('signedIn');
    expect(requests()).not.toContain('/auth/logout');
    // Still signed in, the driver works in a new scope: their next taps are taken.
    expect(container.read(driverScopeHolder)?.ended).toBe(false);
  });

  it("forgetting the driver's work ends it for every controller at once: a later tap stores and sends nothing", async () => {
    const { container, db } = await phone();
    const order = container.read(ordersHolder).orders.find((o) => o.state === 'assigned');
    if (order === undefined) throw new Error('no assigned demo order');
    await forgetDriverWork(container);
    server.requestLog.length = 0;

    // The session has not ended yet (sign-out ends it next).
    expect(container.read(sessionHolder).kind).toBe('signedIn');
    await container.read(attendanceHolder.notifier).checkIn();
    await container.read(ordersHolder.notifier).act(order, 'accept');
    await container.read(attendanceHolder.notifier).send();

    expect(Object.values(await rows(db))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(requests()).toEqual([]);
  });

  it('offline, gives the last check-out up within its limit and still signs out', async () => {
    const { container, db, source } = await phone();
    await container.read(attendanceHolder.notifier).checkIn();
    await until(() => container.read(attendanceHolder).checkedIn === true);
    // No position comes and the check-out is never answered.
    source.holdFixes = true;
    server.addFault({ path: '/driver/check-out', count: 5, hang: true });
    const started = performance.now();
    const done = signOutDriver(container, { confirm: () => Promise.resolve(true) });
    await until(() => source.heldFixes === 1);
    source.answerFix(undefined);

    await done;

    // The check-out's own limit (5 s), not the request's.
    expect(performance.now() - started).toBeLessThan(8_000);
    expect(source.fixRequests.at(-1)).toEqual({ withinMs: 3_000 });
    expect(Object.values(await rows(db))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(container.read(sessionHolder)).toEqual({ kind: 'signedOut', reason: 'none' });
  }, 15_000);
});
