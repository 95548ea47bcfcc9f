/*
 * Drives an `OrdersController` through a whole app over a development server and a SQLite file,
 * and checks what the driver sees, what stays in the queue and cache tables, and which requests
 * reach the server. `start` signs Karim in, builds the app and collects the published views; a
 * test then makes requests fail with `addFault`, taps with `act`, and waits with `untilAttempts`
 * or `untilSent`. `server` and `file` are set before each test, so two `start` calls in one test
 * share a database, as two runs of the app would. Where timers are faked, only the listed ones
 * are, and polling goes on in real time.
 */
import {
  createOrvaneApi,
  DriverActionType,
  fetchAdapter,
  OrderState,
  Realm,
  type DriverOrder,
  type HttpAdapter,
  type MeResponse,
  type OrvaneApi,
} from '@orvane/api';
import { DEFAULT_DEMO_PASSWORD, type DevServer } from '@orvane/devserver';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { newActionId } from '../action-id/action-id';
import { setUpDevServerSuite } from '../api/testing/dev-server-suite';
import { createApp } from '../app/app';
import { SignedOut, signedIn } from '../auth/session';
import { MemoryTokenStore } from '../auth/testing/memory-token-store';
import { demoAccount } from '../auth/testing/session-fixtures';
import { TestSession } from '../auth/testing/test-session';
import { ScopeEnded } from '../controllers/driver-scope';
import { DriverDatabase } from '../local/database';
import { createNodeSqlDriver } from '../platform/sql-driver/testing/node-sql-driver';
import { breakableSqlDriver } from '../platform/sql-driver/testing/breakable-sql-driver';
import type { SqlDriver } from '../platform/sql-driver/sql-driver';
import { OrdersController, RETRY_DELAYS_SECONDS } from './orders-controller';
import { DroppedAction, type OrdersView } from './orders-view';
import { appServices } from '../services/app-services';

const DEMO_KARIM = demoAccount('usr-karim');
const DEMO_MONA = demoAccount('usr-mona-nile');
const PASSWORD = DEFAULT_DEMO_PASSWORD;
/**
 * The two logins differ in shape: only Mona's carries a company id. `signIn` spreads whichever it
 * is given into the login request.
 */
const KARIM = { identifier: DEMO_KARIM.phone };
const MONA = { identifier: DEMO_MONA.phone, companyId: DEMO_MONA.companyId };

const suite = setUpDevServerSuite();
let server: DevServer;
let file: string;

beforeEach(() => {
  server = suite.server();
  // One path for the whole test. A second `start` opens what the first one left there, which is
  // how a test closes the app and opens it again.
  file = suite.file('orvane_driver.sqlite');
});

/**
 * The token pair is written before `me` is asked, because the api reads its tokens from this same
 * store. The app's session is not touched: a test that changes drivers must also call
 * `session.set` with the answer.
 */
async function signIn(api: OrvaneApi, tokens: MemoryTokenStore, who: typeof KARIM | typeof MONA) {
  const pair = await api.login({ ...who, password: PASSWORD, realm: Realm.company });
  await tokens.write({ accessToken: pair.accessToken, refreshToken: pair.refreshToken });
  return api.me();
}

/**
 * Gives back an app whose session is already signed in as Karim, without waiting for the
 * controller's start-up; tests await `controller.startup` themselves. `driver` replaces the
 * database connection, to make statements fail or wait, and `adapter` replaces the HTTP transport,
 * to hold answers back.
 */
async function start(options: { driver?: SqlDriver; adapter?: HttpAdapter } = {}) {
  const tokens = new MemoryTokenStore();
  const api = createOrvaneApi({
    baseUrl: server.url,
    tokenStore: tokens,
    // Nothing to do here: the session is a `TestSession`, which the tests move by hand.
    onSessionEnded: () => {},
    ...(options.adapter !== undefined && { adapter: options.adapter }),
  });
  const karim = await signIn(api, tokens, KARIM);
  const session = new TestSession(signedIn(karim));
  const services = appServices({
    api,
    tokenStore: tokens,
    sqlDriver: () => options.driver ?? createNodeSqlDriver(file),
  });
  const app = suite.keep(createApp(services, { session }));
  // What every driver's controllers publish, from the first view on.
  const views: OrdersView[] = [];
  // One array serves every scope, so a second driver's views are added behind those already there.
  // Tests that check that nothing was published compare its length before and after a step.
  app.scopes.onEachScope((scope) =>
    scope.get(OrdersController).view.subscribe((next) => views.push(next)),
  );
  const db = await services.database;
  // Looks the scope up on each call, since signing in as someone else brings a new scope and a new
  // controller. With nobody signed in it throws, so a test that signs out must take hold of the
  // old controller beforehand.
  const current = () => {
    const scope = app.scopes.current;
    if (scope === undefined) throw new Error('nobody is signed in');
    return scope.get(OrdersController);
  };
  return {
    api,
    tokens,
    karim,
    session,
    app,
    /** The signed-in driver's controller (each driver has one of their own). */
    get controller() {
      return current();
    },
    db,
    views,
    view: () => current().state,
    // Searches the published view, not the cache. While an action waits, the order found here has
    // its expected state, and an order that a queued delivery has hidden makes this throw.
    order: (id: string) => {
      const found = current().state.orders.find((o) => o.id === id);
      if (!found) throw new Error(`no order ${id}`);
      return found;
    },
  };
}

/** Holds the phone's answers to action posts until `release`: the server has done its part. */
function heldActionAnswers() {
  // The promise's executor runs at once, so `release` is set before the function returns, which
  // the compiler cannot see for itself.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const adapter: HttpAdapter = async (request) => {
    // The request is carried out before the wait, so the server has logged and handled the action
    // while the phone still knows nothing. After `release` the promise stays resolved, and later
    // posts pass without a pause.
    const response = await fetchAdapter(request);
    if (request.method === 'POST' && request.url.endsWith('/driver/actions')) await released;
    return response;
  };
  return { adapter, release };
}

/**
 * Counts a try that a fault cut short as well, since the server logs it on arrival. The log grows
 * through the whole test, so callers note the number first and compare with it plus one or two.
 */
const actionPosts = () =>
  server.requestLog.filter((r) => r.method === 'POST' && r.path === '/driver/actions').length;
const listFetches = () =>
  server.requestLog.filter((r) => r.method === 'GET' && r.path === '/driver/orders').length;

/**
 * Lets one turn of the event loop go by. It rests on `setImmediate`, which no test fakes, so it
 * also works while `setTimeout` stands still.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Polls until `check` passes. Unlike vi.waitFor it never moves fake time on, so a retry timer
 * fires only when a test says so.
 */
async function eventually(check: () => void | Promise<void>) {
  // `Date` is not among the faked functions, so these are five real seconds even in a test whose
  // timers are frozen.
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      // The check's own error is thrown, so a test that runs out of time reports the expectation
      // that did not hold.
      if (Date.now() > deadline) throw error;
      await tick();
    }
  }
}

type App = Awaited<ReturnType<typeof start>>;

/**
 * Waits until the oldest queued action has failed `attempts` times and the flush that counted the
 * last one has published (a database step only, done within the next turn of the event loop).
 */
async function untilAttempts(app: App, attempts: number) {
  // Looks for the exact count on the row with the lowest `seq`. An empty queue reads as undefined
  // and keeps the wait going, so this cannot pass before the row is stored.
  await eventually(async () =>
    expect((await app.db.queuedActions.select({ orderBy: ['seq'] }))[0]?.attempts).toBe(attempts),
  );
  await tick();
}

/** Waits until the queue is empty and the view shows nothing pending any more. */
async function untilSent(app: App) {
  // Both are needed, as the table and the view do not change at the same moment. A refused action
  // ends here too, because its row is dropped; passing says that the queue was worked off, not
  // that the server agreed.
  await eventually(async () => {
    expect(await app.db.queuedActions.select()).toEqual([]);
    expect(app.view().pendingCount).toBe(0);
  });
  await tick();
}

function ids(view: OrdersView) {
  return view.orders.map((o) => o.id);
}

describe('OrdersController start-up', () => {
  it('shows the cached list at once, then the offline banner when the server is unreachable', async () => {
    const before = Date.now();
    const first = await start();
    await first.controller.startup;
    const serverIds = ids(first.view());
    expect(serverIds).toContain('ord-1005');
    // The fetch's time is shown and kept with the cache, to the second.
    const fetchedAt = first.view().updatedAt!.getTime();
    expect(fetchedAt).toBeGreaterThanOrEqual(before);
    expect(fetchedAt).toBeLessThanOrEqual(Date.now());
    // The first run has to be over before the second opens the same file.
    await first.app.dispose();
    await tick();

    // Added only now, so the first run's fetch filled the cache and the second run's single fetch
    // is the one without an answer.
    server.addFault({ path: '/driver/orders', count: 1, drop: true });
    const second = await start();
    await second.controller.startup;
    // Views without orders are left out, so the first one left is the cached list, and the next is
    // the same list once the fetch has failed and the offline flag is up.
    const [cached, offline] = second.views.filter((v) => v.orders.length > 0);
    expect(ids(cached!)).toEqual(serverIds);
    expect(cached).toMatchObject({ loaded: true, offline: false, failed: false });
    expect(ids(offline!)).toEqual(serverIds);
    expect(offline).toMatchObject({ loaded: true, offline: true, failed: false });
    // A list that could not be fetched anew is as old as the kept one says.
    for (const view of [cached!, offline!]) {
      // The cache keeps whole seconds. A fetch at 5,987 ms comes back as floor(5.987) * 1000 =
      // 5,000 ms, so comparing with the unrounded time would fail on nearly every run.
      expect(view.updatedAt!.getTime()).toBe(Math.floor(fetchedAt / 1000) * 1000);
    }
  });

  it.each([
    ['is not JSON', 'not json'],
    ['does not decode as an order', '{"id":1}'],
  ])('leaves a cached row that %s out, and start-up goes on to the list', async (_name, json) => {
    // The bad row is written through a separate connection, closed before the app opens the file.
    // It carries Karim's id because he is the driver `start` signs in.
    const seeded = new DriverDatabase(createNodeSqlDriver(file));
    await seeded.cachedOrders.insert({ id: 'ord-bad', userId: DEMO_KARIM.id, json, position: 0 });
    await seeded.close();

    const before = listFetches();
    const app = await start();
    await app.controller.startup;
    // Exactly one more fetch: the unreadable row neither stops start-up short of the server nor
    // causes a second request.
    expect(listFetches()).toBe(before + 1);
    expect(app.view()).toMatchObject({ loaded: true, offline: false, failed: false });
    expect(ids(app.view())).toContain('ord-1005');
    const cached = await app.db.cachedOrders.select({ orderBy: ['position'] });
    // Equal ids in equal order also prove that `ord-bad` is gone: the fetched list has replaced
    // the driver's cached rows.
    expect(cached.map((row) => row.id)).toEqual(ids(app.view()));
  });

  it.each([
    ['no answer', { drop: true }, { offline: true, failed: false }],
    ['a 500', { status: 500 }, { offline: false, failed: true }],
  ] as const)(
    'with an empty cache and %s, start-up ends with no list and the matching flag',
    async (_name, fault, flags) => {
      server.addFault({ path: '/driver/orders', count: 1, ...fault });
      const app = await start();
      await app.controller.startup;
      // `loaded: false` marks that no list is known yet. An empty list that the server really sent
      // is `loaded: true`, as the next test shows, so the screen can tell the two apart.
      expect(app.view()).toMatchObject({ orders: [], loaded: false, ...flags });
    },
  );

  it('an empty list from the server empties the view and the cache', async () => {
    const app = await start();
    await app.controller.startup;
    expect(await app.db.cachedOrders.select()).not.toEqual([]);
    server.addFault({ path: '/driver/orders', count: 1, status: 200, body: { orders: [] } });
    await app.controller.refresh();
    expect(app.view()).toMatchObject({ orders: [], loaded: true, offline: false, failed: false });
    expect(await app.db.cachedOrders.select()).toEqual([]);
  });

  it('keeps the list shown when a list answer is malformed', async () => {
    const app = await start();
    await app.controller.startup;
    const shown = app.view();
    // The status is 200 but `orders` is a string, so the answer arrives and cannot be read as a
    // list. It counts neither as being offline nor as a failed fetch, and must not wipe what is
    // shown.
    server.addFault({ path: '/driver/orders', count: 1, status: 200, body: { orders: 'none' } });
    await app.controller.refresh();
    expect(app.view().orders).toEqual(shown.orders);
    expect(app.view()).toMatchObject({ loaded: true, offline: false, failed: false });
  });

  it('sends what an earlier run left queued once it opens again for the same driver', async () => {
    const first = await start();
    await first.controller.startup;
    // A single fault: the first run's only try is lost, and the second run's try gets through.
    server.addFault({ path: '/driver/actions', count: 1, drop: true });
    await first.controller.act(first.order('ord-1005'), DriverActionType.accept);
    await untilAttempts(first, 1);
    expect(await first.db.queuedActions.select()).toHaveLength(1);
    // Timers are real in this test, and the first retry is due five seconds after the failed try.
    // Disposing right away leaves the row for the next run to send.
    await first.app.dispose();
    await tick();

    const second = await start();
    await second.controller.startup;
    await untilSent(second);
    expect(await second.db.queuedActions.select()).toEqual([]);
    expect(second.view().orders.find((o) => o.id === 'ord-1005')?.state).toBe(OrderState.accepted);
    expect(second.view().pendingCount).toBe(0);
  });
});

describe('OrdersController queue', () => {
  it('stores one row for two fast taps, and nothing for a tap while that action waits', async () => {
    const app = await start();
    await app.controller.startup;
    // More faults than the test has tries, so the row cannot leave the queue while the taps are
    // being counted.
    server.addFault({ path: '/driver/actions', count: 5, drop: true });
    const order = app.order('ord-1005');
    // The second call is made before the first has resolved, as with a double tap on the button.
    // Two rows here would send the same step twice.
    await Promise.all([
      app.controller.act(order, DriverActionType.accept),
      app.controller.act(order, DriverActionType.accept),
    ]);
    await untilAttempts(app, 1);
    expect(await app.db.queuedActions.select()).toHaveLength(1);

    // The third tap comes when the row is stored and has failed once. It must change nothing at
    // all: no row, no published view, and no early try of the waiting action.
    const posts = actionPosts();
    const published = app.views.length;
    await app.controller.act(order, DriverActionType.accept);
    await tick();
    expect(await app.db.queuedActions.select()).toHaveLength(1);
    expect(app.views.length).toBe(published);
    expect(actionPosts()).toBe(posts);
  });

  it('with no network shows the tap, counts attempts and retries after 5, 15, 30, 60, 60 s', async () => {
    // Faked before `start`, so that the controller's retry timer is set on the fake clock.
    // `setImmediate` and `Date` stay real, since `tick` and `eventually` need them to move.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await start();
    await app.controller.startup;
    // Covers the first try and the five retries below, with room to spare.
    server.addFault({ path: '/driver/actions', count: 20, drop: true });
    const order = app.order('ord-1005');

    await app.controller.act(order, DriverActionType.accept);
    // Read straight after `act` resolves and without polling: the tap is shown once it is stored,
    // whatever the network does.
    expect(app.view().orders.find((o) => o.id === order.id)?.state).toBe(OrderState.accepted);
    expect([...app.view().pending]).toEqual([order.id]);
    const attempts = async () => (await app.db.queuedActions.select())[0]?.attempts;

    await untilAttempts(app, 1);
    expect(await attempts()).toBe(1);
    expect(app.view().offline).toBe(true);

    // One round per wait. In round 0 the row has one failed attempt: 4,999 ms send nothing, one
    // more millisecond sends, and the count goes to 2. After round 4 it is 6. The second 60 shows
    // that the last step repeats once the four listed delays are used up.
    for (const [index, seconds] of [5, 15, 30, 60, 60].entries()) {
      const posts = actionPosts();
      // A single timer is pending between tries. A second one would send the queue twice or out of
      // step with the delays.
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(seconds * 1000 - 1);
      await tick();
      expect(actionPosts()).toBe(posts);
      vi.advanceTimersByTime(1);
      await eventually(() => expect(actionPosts()).toBe(posts + 1));
      await untilAttempts(app, index + 2);
    }
    expect(app.view().offline).toBe(true);
    expect(RETRY_DELAYS_SECONDS).toEqual([5, 15, 30, 60]);

    // Back online: the queue empties and the next failure waits 5 s again.
    server.clearFaults();
    vi.advanceTimersByTime(60_000);
    await untilSent(app);
    expect(app.view().offline).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    // A different order, so this is a new row whose first failure has to wait the shortest delay,
    // not the 60 seconds the earlier row had reached.
    server.addFault({ path: '/driver/actions', count: 1, drop: true });
    await app.controller.act(app.order('ord-1006'), DriverActionType.accept);
    await untilAttempts(app, 1);
    const posts = actionPosts();
    vi.advanceTimersByTime(RETRY_DELAYS_SECONDS[0] * 1000 - 1);
    await tick();
    expect(actionPosts()).toBe(posts);
    vi.advanceTimersByTime(1);
    await untilSent(app);
    expect(actionPosts()).toBe(posts + 1);
  });

  it.each([
    // Delivering an order not yet picked up: the server refuses the transition.
    ['409', 'ord-1005', DriverActionType.deliver, DroppedAction.notNow, OrderState.assigned],
    // Another driver's order.
    ['404', 'ord-2001', DriverActionType.accept, DroppedAction.notYours, undefined],
  ])(
    'a %s drops the row, sets the notice and fetches the list again',
    async (_status, id, type, notice, shownState) => {
      const app = await start();
      await app.controller.startup;
      // For the 409 case this is the listed order itself. For the 404 case it is a copy of it
      // under an id that Karim's list does not hold, so the tap can be made at all.
      const order: DriverOrder = { ...app.order('ord-1005'), id };
      const fetches = listFetches();
      await app.controller.act(
        order,
        type,
        type === DriverActionType.deliver ? { cash: { collected: order.cashToCollect } } : {},
      );
      await eventually(() => expect(app.view().notice).toBe(notice));
      await untilSent(app);
      // One fetch for one dropped action. The refusal means that the phone's picture of the order
      // was out of date, so the list is read again.
      expect(listFetches()).toBe(fetches + 1);
      const view = app.view();
      expect(view.notice).toBe(notice);
      expect(view.pendingCount).toBe(0);
      // A queued delivery hides its order, so finding it as `assigned` proves that the refused
      // step was taken back. The other driver's order was not on the list before and must not turn
      // up on it now.
      expect(view.orders.find((o) => o.id === id)?.state).toBe(shownState);

      app.controller.dismissNotice();
      await eventually(() => expect(app.view().notice).toBeUndefined());
    },
  );

  // Unlike 409 and 404, these two statuses do not settle the action: the same request may succeed
  // later, so the row has to stay.
  it.each([408, 429])(
    'keeps a tap answered %s queued and sends it on the next try',
    async (status) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const app = await start();
      await app.controller.startup;
      server.addFault({ path: '/driver/actions', count: 1, status });
      await app.controller.act(app.order('ord-1005'), DriverActionType.accept);
      await eventually(async () =>
        expect((await app.db.queuedActions.select())[0]?.attempts).toBe(1),
      );
      await tick();
      // The server did answer, so the phone is not offline; and since nothing was dropped there is
      // no notice, only an action still pending.
      expect(app.view()).toMatchObject({ offline: false, notice: undefined, pendingCount: 1 });

      vi.advanceTimersByTime(RETRY_DELAYS_SECONDS[0] * 1000);
      await eventually(async () => expect(await app.db.queuedActions.select()).toEqual([]));
      await eventually(() => expect(app.view().pendingCount).toBe(0));
      expect(app.view().orders.find((o) => o.id === 'ord-1005')?.state).toBe(OrderState.accepted);
    },
  );

  it('tries again at once when the network came back while a failing try was under way', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await start();
    await app.controller.startup;
    // This try reaches the server and gets no answer, which leaves the flush under way while the
    // next call comes in.
    server.addFault({ path: '/driver/actions', count: 1, hang: true });
    const posts = actionPosts();
    await app.controller.act(app.order('ord-1005'), DriverActionType.accept);
    await eventually(() => expect(actionPosts()).toBe(posts + 1));

    // Coverage returns (an `online` event) while that try still hangs.
    await app.controller.flush({ reconnected: true });
    // Enough for the hanging try to give up. A retry timer could be set only after that, and fake
    // time stands still from here on, so the second post cannot come from the five-second step; it
    // comes from the remembered reconnection.
    vi.advanceTimersByTime(10_000);

    // No retry step has passed, yet the action goes out again and is accepted.
    await untilSent(app);
    expect(actionPosts()).toBe(posts + 2);
    expect(app.view().offline).toBe(false);
  });

  it('holds back later actions while the oldest one waits on a 503', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await start();
    await app.controller.startup;
    // One fault for each of the three taps. All three flushes stop at the oldest row, and the
    // fourth, called by hand further down, finds the server well again.
    server.addFault({ path: '/driver/actions', count: 3, status: 503 });
    const x = app.order('ord-1005');
    const y = app.order('ord-1006');
    for (const [index, [order, type]] of (
      [
        [x, DriverActionType.accept],
        [y, DriverActionType.accept],
        [x, DriverActionType.pickUp],
      ] as const
    ).entries()) {
      await app.controller.act(order, type);
      // Each tap starts a flush, which meets the oldest action's 503 again.
      await untilAttempts(app, index + 1);
    }
    // Attempts of 3, 0 and 0 show that a flush stops at the first row it cannot send and does not
    // go on to the next, not even to one for a different order.
    const queued = await app.db.queuedActions.select({ orderBy: ['seq'] });
    expect(queued.map((row) => [row.orderId, row.type, row.attempts])).toEqual([
      ['ord-1005', 'accept', 3],
      ['ord-1006', 'accept', 0],
      ['ord-1005', 'pick_up', 0],
    ]);
    expect(actionPosts()).toBeGreaterThan(0);
    // A 503 is an answer, so the phone counts as online although nothing gets through.
    expect(app.view().offline).toBe(false);
    // Three failed flushes, still one timer: each failure must replace the pending retry and not
    // add another.
    expect(vi.getTimerCount()).toBe(1);

    // Sent in tap order: the pick-up would be refused had it gone before the accept.
    await app.controller.flush();
    // Awaiting one flush is enough for all three rows, so a flush works on through the queue until
    // it is empty or a send fails.
    expect(await app.db.queuedActions.select()).toEqual([]);
    const states = new Map(app.view().orders.map((o) => [o.id, o.state]));
    expect(states.get('ord-1005')).toBe(OrderState.pickedUp);
    expect(states.get('ord-1006')).toBe(OrderState.accepted);
    expect(app.view().notice).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('removes an accepted delivery from the list and from the cache', async () => {
    const app = await start();
    await app.controller.startup;
    const order = app.order('ord-1001');
    await app.controller.act(order, DriverActionType.deliver, {
      cash: { collected: order.cashToCollect },
    });
    // Checked before the answer is waited for and again after it: the queued action hides the
    // order first, and the settled one then has to keep it away, without the order flashing back
    // in between.
    expect(ids(app.view())).not.toContain('ord-1001');
    await untilSent(app);
    expect(ids(app.view())).not.toContain('ord-1001');
    const cached = await app.db.cachedOrders.select({ orderBy: ['position'] });
    expect(cached.map((row) => row.id)).toEqual(ids(app.view()));
  });

  it('keeps what an accepted action left when a list fetched meanwhile comes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await start();
    await app.controller.startup;
    // The delay runs on the fake clock, so the list's answer is held until the test moves time on
    // by 1,000 ms.
    server.addFault({ path: '/driver/orders', count: 1, delayMs: 1000 });
    const before = listFetches();
    const fetching = app.controller.refresh();
    // The fetch must have reached the server before the tap, or it would not be a list asked for
    // earlier than the action.
    await eventually(() => expect(listFetches()).toBe(before + 1));

    await app.controller.act(app.order('ord-1005'), DriverActionType.accept);
    await untilSent(app);
    // The server moves on without this phone, so the late list differs from what the action left.
    await app.api.driverAction({
      actionId: newActionId(),
      orderId: 'ord-1005',
      type: DriverActionType.pickUp,
    });

    vi.advanceTimersByTime(1000);
    await fetching;
    // The late list was asked for before the action was settled, so for this order the action's
    // result wins over it. The next fetch is free to bring the newer state.
    expect(app.view().orders.find((o) => o.id === 'ord-1005')?.state).toBe(OrderState.accepted);
    const [cached] = await app.db.cachedOrders.select({ where: { id: 'ord-1005' } });
    expect(JSON.parse(cached!.json)).toMatchObject({ state: 'accepted' });
  });

  it('puts an accepted order back in route order, in the view and in the cache', async () => {
    const app = await start();
    await app.controller.startup;
    await app.controller.act(app.order('ord-1005'), DriverActionType.accept);
    await untilSent(app);
    // The server lists its orders by stop, then by when they were assigned.
    const serverIds = (await app.api.driverOrders()).orders.map((o) => o.id);
    // The rule is the one `byRoute` compares by: stop 2 comes before stop 3, two orders at one
    // stop go by the earlier assignment, and those without a stop come last. An accepted order put
    // back at the end of the list would fail here.
    expect(ids(app.view())).toEqual(serverIds);
    const cached = await app.db.cachedOrders.select({ orderBy: ['position'] });
    expect(cached.map((row) => row.id)).toEqual(serverIds);
  });

  it('keeps a queued delivery hidden and pending when a fetch still lists the order', async () => {
    const app = await start();
    await app.controller.startup;
    server.addFault({ path: '/driver/actions', count: 5, drop: true });
    const order = app.order('ord-1001');
    await app.controller.act(order, DriverActionType.deliver, {
      cash: { collected: order.cashToCollect },
    });
    await untilAttempts(app, 1);

    // Only action posts are failing, so this fetch succeeds and brings the order back from the
    // server, still as picked up.
    await app.controller.refresh();
    expect(ids(app.view())).not.toContain('ord-1001');
    expect([...app.view().pending]).toEqual(['ord-1001']);
    // The cache keeps the server's list and state, never the expected one.
    const [cached] = await app.db.cachedOrders.select({ where: { id: 'ord-1001' } });
    expect(JSON.parse(cached!.json)).toMatchObject({ state: 'picked_up' });
  });

  it('a new tap clears the notice of a dropped action', async () => {
    const app = await start();
    await app.controller.startup;
    await app.controller.act({ ...app.order('ord-1005'), id: 'ord-2001' }, DriverActionType.accept);
    await eventually(() => expect(app.view().notice).toBe(DroppedAction.notYours));
    await untilSent(app);

    // The new tap's send fails, so it is the tap itself that clears the notice, not a later
    // success.
    server.addFault({ path: '/driver/actions', count: 1, drop: true });
    await app.controller.act(app.order('ord-1005'), DriverActionType.accept);
    expect(app.view().notice).toBeUndefined();
  });

  it('reports a stored tap as stored, and sends it, even when showing it fails', async () => {
    const breakable = breakableSqlDriver(createNodeSqlDriver(file));
    const app = await start({ driver: breakable.driver });
    // The failure is armed only after start-up, so that no reading of the queue done there can use
    // it up.
    await app.controller.startup;
    // The publish's read of the queue, right after the row went in.
    breakable.failNext(/FROM "queued_actions" WHERE "user_id" = \? ORDER BY "seq" ASC$/);
    await expect(
      app.controller.act(app.order('ord-1005'), DriverActionType.accept),
    ).resolves.toBeUndefined();
    // The row was in the table although the view could not be published. Had `act` rejected, the
    // driver would have been told that a tap was lost which is then sent all the same.
    await untilSent(app);
    expect(app.view().orders.find((o) => o.id === 'ord-1005')?.state).toBe(OrderState.accepted);
  });

  it('leaves the row for the next flush when the database fails during a flush', async () => {
    const breakable = breakableSqlDriver(createNodeSqlDriver(file));
    const app = await start({ driver: breakable.driver });
    await app.controller.startup;
    // The server accepts the action, and the phone then cannot delete the row. This is the case
    // where the two sides disagree about whether the action is done.
    breakable.failNext(/^DELETE FROM "queued_actions"/);
    const posts = actionPosts();
    await app.controller.act(app.order('ord-1005'), DriverActionType.accept);
    await eventually(() => expect(actionPosts()).toBe(posts + 1));
    await tick();
    const [row] = await app.db.queuedActions.select();
    // `attempts` counts sends that failed. A database error after a good send leaves it at 0.
    expect(row?.attempts).toBe(0);

    // The next flush (once the failed one has ended) sends the row again.
    await eventually(async () => {
      // Called again on every poll, because a flush asked for while the failed one is still ending
      // may send nothing.
      await app.controller.flush();
      expect(actionPosts()).toBe(posts + 2);
    });
    expect(await app.db.queuedActions.select()).toEqual([]);
    // The server has now been sent the same row twice, and the order still ends as accepted with
    // nothing left in the queue.
    expect(app.view().orders.find((o) => o.id === 'ord-1005')?.state).toBe(OrderState.accepted);
  });

  it('forgetAll empties the queue and the view', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await start();
    await app.controller.startup;
    server.addFault({ path: '/driver/actions', count: 5, drop: true });
    await app.controller.act(app.order('ord-1005'), DriverActionType.accept);
    await untilAttempts(app, 1);
    // Makes sure that a retry is waiting, so that the count of 0 at the end means it was cancelled
    // and not that it never existed.
    expect(vi.getTimerCount()).toBe(1);
    await app.controller.forgetAll();
    expect(await app.db.queuedActions.select()).toEqual([]);
    expect(await app.db.cachedOrders.select()).toEqual([]);
    // Back to the state before any list was known: `loaded` is false, not true with an empty list.
    expect(app.view()).toMatchObject({ orders: [], loaded: false, pendingCount: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('OrdersController and the session', () => {
  it('stops an unwatched controller at sign-out: nothing of driver A leaves, then or once B signs in', async () => {
    // Intervals are faked as well, since this test runs the app's own session: any timer that is
    // set then shows in the counts below, which must reach 0.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The app's own session over the development server; the orders screen is not shown.
    const services = appServices({
      tokenStore: new MemoryTokenStore(),
      apiBaseUrl: server.url,
      sqlDriver: () => createNodeSqlDriver(file),
    });
    const app = suite.keep(createApp(services));
    app.start();
    const session = app.session;
    await eventually(() => expect(session.state).toBe(SignedOut.none));
    await session.signIn(DEMO_KARIM.phone, DEFAULT_DEMO_PASSWORD);
    const controller = app.scopes.current!.get(OrdersController);
    await controller.startup;
    const db = await services.database;
    // Far more faults than tries, so no action post can succeed for the rest of the test, whoever
    // sends it.
    server.addFault({ path: '/driver/actions', count: 1000, status: 503 });
    const order = controller.state.orders.find((o) => o.id === 'ord-1005');
    await controller.act(order!, DriverActionType.accept);
    await eventually(async () => expect((await db.queuedActions.select())[0]?.attempts).toBe(1));
    expect(vi.getTimerCount()).toBe(1);

    // The driver is on another screen when the session ends.
    await session.signOut();
    // The mark is set after `signOut` has resolved, so requests made by signing out itself are not
    // held against the controller.
    const signedOutAt = server.requestLog.length;
    expect(vi.getTimerCount()).toBe(0);
    // As long as the longest retry delay, so a timer that had outlived the sign-out would have
    // fired by now.
    vi.advanceTimersByTime(60_000);
    await tick();
    expect(server.requestLog.slice(signedOutAt)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);

    await session.signIn(DEMO_MONA.phone, DEFAULT_DEMO_PASSWORD, DEMO_MONA.companyId);
    vi.advanceTimersByTime(60_000);
    await tick();
    // Then the orders screen comes up for B, with a controller of B's own.
    const forMona = app.scopes.current!.get(OrdersController);
    expect(forMona).not.toBe(controller);
    await eventually(() => expect(forMona.state.loaded).toBe(true));
    await forMona.startup;
    await eventually(() => expect(vi.getTimerCount()).toBe(0));
    // Everything logged since the sign-out, Mona's own login and list fetch included. Only an
    // action post would mean that Karim's tap had gone out under her session.
    const sent = server.requestLog.slice(signedOutAt).map((r) => `${r.method} ${r.path}`);
    expect(sent).not.toContain('POST /driver/actions');
    expect(await db.queuedActions.select()).toEqual([]);
    const cached = await db.cachedOrders.select({ orderBy: ['position'] });
    expect(cached.length).toBeGreaterThan(0);
    // `every` is also true of an empty table, hence the length check before it.
    expect(cached.every((row) => row.userId === DEMO_MONA.id)).toBe(true);
    expect(cached.map((row) => row.id)).toEqual(ids(forMona.state));
  });

  it("switching from driver A to B leaves none of A's rows and no late answer of A in B's view", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await start();
    await app.controller.startup;
    server.addFault({ path: '/driver/actions', count: 1, drop: true });
    await app.controller.act(app.order('ord-1005'), DriverActionType.accept);
    await untilAttempts(app, 1);

    // A's list fetch is still on its way when B signs in.
    server.addFault({ path: '/driver/orders', count: 1, delayMs: 1000 });
    const before = listFetches();
    // Kept in a variable because `app.controller` gives the new driver's controller as soon as the
    // session changes.
    const forA = app.controller;
    // The rejection is caught here and kept as a value. It comes while the test is busy signing
    // Mona in, and would otherwise count as unhandled; it is looked at once the delayed answer is
    // in.
    const lateForA = forA.refresh().catch((error: unknown) => error);
    await eventually(() => expect(listFetches()).toBe(before + 1));

    // Replaces the tokens in the store the api uses. The app still runs for Karim until the
    // session is set on the next line.
    const mona: MeResponse = await signIn(app.api, app.tokens, MONA);
    app.session.set(signedIn(mona));
    await app.controller.startup;
    const monaIds = ids(app.view());
    expect(monaIds).toEqual(expect.arrayContaining(['ord-2001', 'ord-2002']));

    vi.advanceTimersByTime(1000);
    // A's fetch ends there: nothing after its answer runs for A.
    expect(await lateForA).toBeInstanceOf(ScopeEnded);
    expect(forA.state.orders).toEqual([]);
    expect(ids(app.view())).toEqual(monaIds);
    expect(app.view().pendingCount).toBe(0);
    // Goes through all tables and not just the two this controller uses, so a table added later is
    // covered too, provided its rows carry a `userId`.
    for (const table of app.db.allTables) {
      const rows = (await table.select()) as { userId: string }[];
      expect(rows.every((row) => row.userId === mona.userId)).toBe(true);
    }
    expect(await app.db.queuedActions.select()).toEqual([]);
  });

  it("never shows A's list to B, even when B's first fetch gets no answer", async () => {
    const app = await start();
    await app.controller.startup;
    expect(app.view().orders.length).toBeGreaterThan(0);
    // Added after Karim's start-up, so that the one dropped fetch is Mona's first.
    server.addFault({ path: '/driver/orders', count: 1, drop: true });
    app.session.set(signedIn(await signIn(app.api, app.tokens, MONA)));
    await app.controller.startup;
    expect(app.view()).toMatchObject({ orders: [], loaded: false, offline: true, failed: false });
  });

  it("sends B's queued actions even when A's flush was still running as B signed in", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await start();
    await app.controller.startup;
    // Mona's login is done early and its tokens are put aside. They go into the store only after
    // Karim's action has left, so that it is sent as his.
    const mona = await app.api.login({ ...MONA, password: PASSWORD, realm: Realm.company });
    // Left queued for Mona by an earlier run of the app.
    await app.db.queuedActions.insert({
      actionId: newActionId(),
      userId: DEMO_MONA.id,
      orderId: 'ord-2001',
      type: 'accept',
      createdAt: new Date(),
    });

    server.addFault({ path: '/driver/actions', count: 1, delayMs: 1000 });
    const posts = actionPosts();
    await app.controller.act(app.order('ord-1005'), DriverActionType.accept);
    // Karim's flush is now truly under way: his post is at the server and its answer is held by
    // the delay.
    await eventually(() => expect(actionPosts()).toBe(posts + 1));

    await app.tokens.write({ accessToken: mona.accessToken, refreshToken: mona.refreshToken });
    app.session.set(signedIn(await app.api.me()));
    await app.controller.startup;
    // Karim's answer is let go only after Mona's start-up has ended. If the flag for a running
    // flush were shared between drivers, her row would have been passed over and left waiting.
    vi.advanceTimersByTime(1000);

    await untilSent(app);
    expect(app.view().orders.find((o) => o.id === 'ord-2001')?.state).toBe(OrderState.accepted);
  });

  // Three ways in which a send is over for good, so in none of them may the row survive into the
  // next session. An unreadable body under a 200 counts as well, since the server has taken the
  // action.
  it.each([
    ['the server accepted', undefined],
    ['the server refused for good', { status: 409 }],
    ['the server took, its answer unreadable', { status: 200, body: { saved: 'yes' } }],
  ] as const)(
    'settles a send %s once its driver had left, so that their next session sends it no more',
    async (_case, answer) => {
      const held = heldActionAnswers();
      const app = await start({ adapter: held.adapter });
      await app.controller.startup;
      if (answer !== undefined) server.addFault({ path: '/driver/actions', count: 1, ...answer });
      const posts = actionPosts();
      await app.controller.act(app.order('ord-1005'), DriverActionType.accept);
      // The session may end only once the post has arrived; ended earlier, there would be no send
      // left to settle.
      await eventually(() => expect(actionPosts()).toBe(posts + 1));

      // The session ends while the answer is on its way, and the same driver signs in again.
      const left = app.controller;
      app.session.set(SignedOut.none);
      app.session.set(signedIn(app.karim));
      const next = app.controller;
      expect(next).not.toBe(left);
      // Released after the new controller exists, so the old one's answer comes in while the new
      // one is starting and could be about to send the same row.
      held.release();
      await next.startup;
      await untilSent(app);
      // Waited for so that a second send, if there were one, would already be in the count below.
      await next.settled();

      expect(actionPosts()).toBe(posts + 1);
      // In the 409 case the refusal belongs to the session that has ended, and the new one must
      // not show it.
      expect(next.state.notice).toBeUndefined();
      expect(left.state.orders).toEqual([]);
    },
  );

  it('cancels the retry when the app is disposed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await start();
    await app.controller.startup;
    server.addFault({ path: '/driver/actions', count: 5, drop: true });
    await app.controller.act(app.order('ord-1005'), DriverActionType.accept);
    await untilAttempts(app, 1);
    expect(vi.getTimerCount()).toBe(1);

    const disposed = app.app.dispose();
    // Read before the promise is awaited: the timer is cancelled at once, not at the end of the
    // disposal, so it cannot fire in between.
    expect(vi.getTimerCount()).toBe(0);
    await disposed;
    const posts = actionPosts();
    vi.advanceTimersByTime(60_000);
    await tick();
    expect(actionPosts()).toBe(posts);
  });

  it('drops its user when the session signs out', async () => {
    const app = await start();
    await app.controller.startup;
    const forKarim = app.controller;
    app.session.set(SignedOut.none);
    expect(app.app.scopes.current).toBeUndefined();
    expect(forKarim.state.orders).toEqual([]);
    const requests = server.requestLog.length;
    // After the scope has ended the two calls differ: `refresh` rejects with `ScopeEnded`, while
    // `flush` resolves without doing anything. Neither may reach the server, which the unchanged
    // log length confirms.
    await expect(forKarim.refresh()).rejects.toBeInstanceOf(ScopeEnded);
    await forKarim.flush();
    expect(forKarim.state.orders).toEqual([]);
    expect(server.requestLog.length).toBe(requests);
  });
});

describe('OrdersController on a long list', () => {
  it("never shows a tap of driver A, stored while B signed in, as B's", async () => {
    const inner = createNodeSqlDriver(file);
    let release: (() => void) | undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = false;
    // The tap's row is written only once B's start has read B's queue.
    const driver: SqlDriver = {
      ...inner,
      run: async (sql, params) => {
        // Only the insert of a queued action waits, and only while `holding` is set; all other
        // statements go straight through. Once `release` has been called, later inserts no longer
        // wait either.
        if (holding && /^INSERT INTO "queued_actions"/.test(sql)) await held;
        return inner.run(sql, params);
      },
    };
    const app = await start({ driver });
    await app.controller.startup;
    await untilSent(app);
    holding = true;
    // Not awaited here: the insert cannot finish before `release`, so waiting at this point would
    // hang the test.
    const tap = app.controller.act(app.order('ord-1005'), DriverActionType.accept);
    const mona: MeResponse = await signIn(app.api, app.tokens, MONA);
    app.session.set(signedIn(mona));
    release?.();
    await tap;
    await app.controller.startup;
    await app.controller.settled();
    expect(ids(app.view())).toEqual(expect.arrayContaining(['ord-2001']));
    // The row was stored under Karim's id, so Mona's count stays at 0 although the insert ended
    // after she had signed in.
    expect(app.view().pendingCount).toBe(0);
  });

  it('hands out the very same orders for every order a tap and its send did not change', async () => {
    const app = await start();
    await app.controller.startup;
    const before = app.view().orders;
    await app.controller.act(app.order('ord-1005'), DriverActionType.accept);
    const shown = app.view().orders;
    await untilSent(app);
    for (const view of [shown, app.view().orders]) {
      // `includes` compares by identity, so an order that was copied without need would show up
      // here even with equal contents. Cards that rely on unchanged objects would then be drawn
      // again.
      const changed = view.filter((order) => !before.includes(order)).map((order) => order.id);
      expect(changed).toEqual(['ord-1005']);
    }
    // Sent, the order reads as it did while it was queued: the same object still.
    expect(app.order('ord-1005')).toBe(shown.find((order) => order.id === 'ord-1005'));
  });

  it('keeps the orders of a fetched list that reads as the one shown, and publishes nothing', async () => {
    const app = await start();
    await app.controller.startup;
    await untilSent(app);
    const before = app.view();
    const published = app.views.length;
    await app.controller.refresh();
    // The same view object and not merely an equal one: a fetch that brings nothing new must not
    // replace what subscribers hold.
    expect(app.view()).toBe(before);
    expect(app.views).toHaveLength(published);

    // The server moves one order on: only that one is a new object.
    await app.api.driverAction({
      actionId: newActionId(),
      orderId: 'ord-1005',
      type: DriverActionType.accept,
    });
    await app.controller.refresh();
    const changed = app.view().orders.filter((order) => !before.orders.includes(order));
    expect(changed.map((order) => order.id)).toEqual(['ord-1005']);
  });

  it('keeps an accepted action queued when the cache cannot follow it: one commit for both', async () => {
    const breakable = breakableSqlDriver(createNodeSqlDriver(file));
    const app = await start({ driver: breakable.driver });
    await app.controller.startup;
    // Fails the write that follows an accepted action into the cache, after the server has already
    // taken it.
    breakable.failNext(/^UPDATE "cached_orders"/);
    const posts = actionPosts();
    await app.controller.act(app.order('ord-1005'), DriverActionType.accept);
    await eventually(() => expect(actionPosts()).toBe(posts + 1));
    await tick();
    // The row's delete went back with the failed cache write, so the action is sent again.
    expect(await app.db.queuedActions.select()).toHaveLength(1);
    await eventually(async () => {
      await app.controller.flush();
      expect(actionPosts()).toBe(posts + 2);
    });
    await untilSent(app);
    const [cached] = await app.db.cachedOrders.select({ where: { id: 'ord-1005' } });
    // The second send commits both halves: the queue is empty, and the cached copy has the
    // accepted state.
    expect(JSON.parse(cached!.json)).toMatchObject({ state: 'accepted' });
  });
});
