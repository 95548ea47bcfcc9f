// Sign-out at the edges of a driver's day: a check-out still reading its position or on its way,
// a check-out that cannot be sent, a step that fails half-way, the phone's push token. Real
// development server, real SQLite file, the app's own start, session and API; only the position
// source, the push service and the app's lifecycle stand in for the phone.
import { describe, expect, it } from 'vitest';
import { setUpDevServerSuite } from '../api/testing/dev-server-suite';
import { createApp, type App } from '../app/app';
import { startAppWork } from '../app/driver-app';
import { MemoryTokenStore } from '../auth/testing/memory-token-store';
import type { DriverScope } from '../controllers/driver-scope';
import type { DriverDatabase } from '../local/database';
import { OrdersController } from '../orders/orders-controller';
import type { PushTokens } from '../platform/push-tokens';
import { breakableSqlDriver } from '../platform/sql-driver/testing/breakable-sql-driver';
import { FakeAppLifecycle } from '../platform/app-lifecycle/testing/fake-app-lifecycle';
import { createNodeSqlDriver } from '../platform/sql-driver/testing/node-sql-driver';
import { appServices } from '../services/app-services';
import { AttendanceController } from '../shift/attendance-controller';
import { ShiftController } from '../shift/shift-controller';
import { until } from '../shift/testing/controller-harness';
import { FakePositionSource } from '../shift/testing/fake-position-source';
import { signOutDriver } from './sign-out-driver';

const KARIM = '+201000000001';
// Inside the demo company's attendance zone.
const HUB = { lat: 30.0609, lng: 31.2186, accuracyM: 8 };
const NOTIFICATION = { channelName: 'Shift', title: 'On shift', text: 'Sharing' };

const suite = setUpDevServerSuite();
const server = () => suite.server();

/** What the company sees of Karim's attendance now, asked with a session of its own. */
async function serverSaysCheckedIn(): Promise<boolean> {
  return (await suite.get<{ checkedIn: boolean }>(KARIM, '/driver/attendance')).checkedIn;
}

/** The push service of the phone: one token until it is deleted, then a new one. */
class FakePushTokens implements PushTokens {
  deleted = 0;
  /** What the session and the database looked like when the token was deleted. */
  seenAtDeletion: { session: string; rows: number } | undefined;
  failDeletion = false;
  /** How the phone looks now; set once the phone is made. */
  look: () => Promise<{ session: string; rows: number }> = () =>
    Promise.resolve({ session: '', rows: 0 });
  private _serial = 1;
  token(): Promise<string | undefined> {
    return Promise.resolve(`fcm-${this._serial}`);
  }
  refreshed(): () => void {
    return () => undefined;
  }
  async deleteToken(): Promise<void> {
    this.deleted += 1;
    this.seenAtDeletion = await this.look();
    this._serial += 1;
    if (this.failDeletion) throw new Error('SERVICE_NOT_AVAILABLE');
  }
}

/** A Keystore that can no longer delete what it holds. */
class StuckTokenStore extends MemoryTokenStore {
  override clear(): Promise<void> {
    return Promise.reject(new Error('android.security.KeyStoreException: Key not found'));
  }
}

const TABLES = ['queued_actions', 'cached_orders', 'queued_pings', 'queued_attendance'];

async function rowCount(db: DriverDatabase, table: string): Promise<number> {
  const [row] = await db.select(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row?.['n']);
}

async function allRows(db: DriverDatabase): Promise<number> {
  let total = 0;
  for (const table of TABLES) total += await rowCount(db, table);
  return total;
}

/** The signed-in driver's scope now. */
function current(app: App): DriverScope {
  const scope = app.scopes.current;
  if (scope === undefined) throw new Error('nobody is signed in');
  return scope;
}

/** The phone as the app starts it, Karim signed in, his list loaded and the push token told. */
async function phone(options: { tokenStore?: MemoryTokenStore } = {}) {
  const source = new FakePositionSource();
  source.fix = { ...HUB, recordedAt: new Date() };
  const sql = breakableSqlDriver(createNodeSqlDriver(suite.file('phone.sqlite')));
  const tokenStore = options.tokenStore ?? new MemoryTokenStore();
  await tokenStore.write(await suite.tokens(KARIM));
  const push = new FakePushTokens();
  const app = createApp(
    appServices({
      tokenStore,
      apiBaseUrl: server().url,
      sqlDriver: () => sql.driver,
      positionSource: source,
      // The phone neither goes to the background nor loses its network here.
      appLifecycle: new FakeAppLifecycle(),
      pushTokens: push,
    }),
  );
  const stopWork = startAppWork(app);
  suite.keep({
    dispose: () => {
      stopWork();
      return app.dispose();
    },
  });
  const db = await app.services.database;
  push.look = async () => ({ session: app.session.state.kind, rows: await allRows(db) });
  await until(() => app.session.state.kind === 'signedIn');
  const scope = current(app);
  await until(() => scope.get(OrdersController).state.loaded);
  // The start registers the phone for pushes; the tests count the requests after it.
  await until(() => server().requestLog.some((entry) => entry.path === '/driver/push-token'));
  return {
    session: app.session,
    scopes: app.scopes,
    /** The signed-in driver's scope now. */
    current: () => current(app),
    scope,
    db,
    source,
    push,
    sql,
    orders: scope.get(OrdersController),
    attendance: scope.get(AttendanceController),
  };
}

type Phone = Awaited<ReturnType<typeof phone>>;

async function checkedIn({ attendance }: Phone): Promise<void> {
  await attendance.checkIn();
  await until(() => attendance.state.checkedIn === true);
  await until(() => !attendance.state.waiting);
}

function posts(): string[] {
  return server()
    .requestLog.filter((entry) => entry.method === 'POST' && !entry.path.startsWith('/__test/'))
    .map((entry) => entry.path);
}

const yes = () => Promise.resolve(true);

describe('A check-out tapped just before sign-out', () => {
  it('reaches the company although its position was still being read when sign-out began', async () => {
    const app = await phone();
    await checkedIn(app);
    // Indoors: no position comes, and the tap gives up on it after its own 10 seconds.
    app.source.holdFixes = true;
    const tap = app.attendance.checkOut();
    await until(() => app.source.heldFixes === 1);
    server().requestLog.length = 0;

    await signOutDriver(app.scope, app.scopes, { confirm: yes });
    await tap;

    expect(posts()).toEqual(['/driver/check-out', '/auth/logout']);
    expect(await serverSaysCheckedIn()).toBe(false);
    expect(await allRows(app.db)).toBe(0);
  }, 20_000);

  it('reaches the company although it was still on its way when sign-out began', async () => {
    const app = await phone();
    await checkedIn(app);
    server().requestLog.length = 0;
    // A slow network: the check-out is under way when the driver signs out.
    server().addFault({ path: '/driver/check-out', count: 1, delayMs: 400 });
    const tap = app.attendance.checkOut();
    await until(() => posts().includes('/driver/check-out'));

    await signOutDriver(app.scope, app.scopes, { confirm: yes });
    await tap;

    expect(posts()).toEqual(['/driver/check-out', '/auth/logout']);
    expect(await serverSaysCheckedIn()).toBe(false);
  });

  it('is counted in the warning when it cannot be sent, and Cancel keeps it queued', async () => {
    const app = await phone();
    await checkedIn(app);
    server().addFault({ path: '/driver/check-out', count: 10, drop: true });
    await app.attendance.checkOut();
    const asked: [number, boolean][] = [];

    await signOutDriver(app.scope, app.scopes, {
      confirm: (orders, checkOut) => (asked.push([orders, checkOut]), Promise.resolve(false)),
    });

    expect(asked).toEqual([[0, true]]);
    expect(await rowCount(app.db, 'queued_attendance')).toBe(1);
    expect(app.session.state.kind).toBe('signedIn');
    expect(app.attendance.state).toMatchObject({
      checkedIn: false,
      waiting: true,
    });
    expect(await serverSaysCheckedIn()).toBe(true);
  });

  it('is counted beside unsent order actions in one warning', async () => {
    const app = await phone();
    await checkedIn(app);
    server().addFault({ path: '/driver/check-out', count: 10, drop: true });
    server().addFault({ path: '/driver/actions', count: 10, drop: true });
    await app.attendance.checkOut();
    const order = app.orders.state.orders.find((o) => o.state === 'assigned');
    if (order === undefined) throw new Error('no assigned demo order');
    await app.orders.act(order, 'accept');
    await until(() => app.orders.state.pendingCount === 1);
    const asked: [number, boolean][] = [];

    await signOutDriver(app.scope, app.scopes, {
      confirm: (orders, checkOut) => (asked.push([orders, checkOut]), Promise.resolve(true)),
    });

    expect(asked).toEqual([[1, true]]);
    expect(await allRows(app.db)).toBe(0);
    expect(app.session.state.kind).toBe('signedOut');
  });
});

describe('A sign-out that fails half-way', () => {
  it('when the phone cannot empty its tables, leaves the driver working: list, taps and shift', async () => {
    const app = await phone();
    app.sql.failNext(/^DELETE FROM "queued_actions"$/);

    await expect(signOutDriver(app.scope, app.scopes, { confirm: yes })).rejects.toThrow(
      'disk I/O error',
    );

    expect(app.session.state.kind).toBe('signedIn');
    expect(app.push.deleted).toBe(0);
    // The driver works on in a new scope, with controllers made anew.
    const scope = app.current();
    expect(scope).not.toBe(app.scope);
    const orders = scope.get(OrdersController);
    await until(() => orders.state.loaded);
    await scope.get(ShiftController).startShift(NOTIFICATION);
    expect(scope.get(ShiftController).state.onShift).toBe(true);
    const order = orders.state.orders.find((o) => o.state === 'assigned');
    if (order === undefined) throw new Error('no assigned demo order');
    await orders.act(order, 'accept');
    await scope.get(AttendanceController).checkIn();
    await until(async () => (await rowCount(app.db, 'queued_actions')) === 0);
    await until(async () => (await rowCount(app.db, 'queued_attendance')) === 0);
    expect(posts().filter((path) => path === '/driver/actions')).toHaveLength(1);
    expect(await serverSaysCheckedIn()).toBe(true);
  });

  it('when the secure store cannot drop the tokens, still stores every tap of the driver', async () => {
    const app = await phone({ tokenStore: new StuckTokenStore() });
    const order = app.orders.state.orders.find((o) => o.state === 'assigned');
    if (order === undefined) throw new Error('no assigned demo order');
    // The server has ended the session by then; the app learns it at its next request, which
    // comes late here so that the taps below meet the state the failed sign-out left.
    for (const path of ['/driver/orders', '/driver/attendance', '/driver/actions']) {
      server().addFault({ path, count: 5, delayMs: 1_500 });
    }

    await expect(signOutDriver(app.scope, app.scopes, { confirm: yes })).rejects.toThrow(
      'KeyStoreException',
    );

    expect(app.session.state.kind).toBe('signedIn');
    const scope = app.current();
    expect(scope).not.toBe(app.scope);
    await scope.get(ShiftController).startShift(NOTIFICATION);
    expect(scope.get(ShiftController).state.onShift).toBe(true);
    await scope.get(OrdersController).act(order, 'accept');
    expect(await rowCount(app.db, 'queued_actions')).toBe(1);
    expect(scope.get(OrdersController).state.pending).toEqual(new Set([order.id]));
  });
});

describe("The phone's push token at sign-out", () => {
  it('is deleted once the driver is signed out and the phone emptied, so the next driver gets a new one', async () => {
    const app = await phone();

    await signOutDriver(app.scope, app.scopes, { confirm: yes });

    expect(app.push.deleted).toBe(1);
    expect(app.push.seenAtDeletion).toEqual({ session: 'signedOut', rows: 0 });
    expect(await app.push.token()).toBe('fcm-2');
  });

  it('does not hold the sign-out up when the push service cannot delete it', async () => {
    const app = await phone();
    app.push.failDeletion = true;

    await signOutDriver(app.scope, app.scopes, { confirm: yes });

    expect(app.push.deleted).toBe(1);
    expect(app.session.state).toEqual({ kind: 'signedOut', reason: 'none' });
  });

  it('stays when the driver cancels the warning', async () => {
    const app = await phone();
    server().addFault({ path: '/driver/actions', count: 10, drop: true });
    const order = app.orders.state.orders.find((o) => o.state === 'assigned');
    if (order === undefined) throw new Error('no assigned demo order');
    await app.orders.act(order, 'accept');
    await until(() => app.orders.state.pendingCount === 1);

    await signOutDriver(app.scope, app.scopes, { confirm: () => Promise.resolve(false) });

    expect(app.push.deleted).toBe(0);
  });
});
