import { createOrvaneApi, Realm, type DriverOrder, type MeResponse } from '@orvane/api';
import { DEFAULT_DEMO_PASSWORD } from '@orvane/devserver';
import { describe, expect, it, vi } from 'vitest';
import { setUpDevServerSuite } from '../api/testing/dev-server-suite';
import { createApp } from '../app/app';
import { SignedOut, signedIn } from '../auth/session';
import { MemoryTokenStore } from '../auth/testing/memory-token-store';
import { demoAccount } from '../auth/testing/session-fixtures';
import { TestSession } from '../auth/testing/test-session';
import { OrdersController } from '../orders/orders-controller';
import { DroppedAction } from '../orders/orders-view';
import { createNodeSqlDriver } from '../platform/sql-driver/testing/node-sql-driver';
import { until } from '../shift/testing/controller-harness';
import { CashLedger, type CashView, type Clock } from './cash-ledger';
import { appServices } from '../services/app-services';

const KARIM = demoAccount('usr-karim');
const MONA = demoAccount('usr-mona-nile');

const suite = setUpDevServerSuite();
const server = () => suite.server();

async function signIn(who: { phone: string; companyId?: string }) {
  const tokens = new MemoryTokenStore();
  const api = createOrvaneApi({
    baseUrl: server().url,
    tokenStore: tokens,
    onSessionEnded: () => {},
  });
  const pair = await api.login({
    identifier: who.phone,
    ...(who.companyId !== undefined && { companyId: who.companyId }),
    password: DEFAULT_DEMO_PASSWORD,
    realm: Realm.company,
  });
  const stored = { accessToken: pair.accessToken, refreshToken: pair.refreshToken };
  await tokens.write(stored);
  return { api, tokens, stored, me: await api.me() };
}

/** Karim's phone with the orders screen shown, the ledger read on `clock`. */
async function phone(clock?: Clock) {
  const { api, tokens, me } = await signIn(KARIM);
  const session = new TestSession(signedIn(me));
  const services = appServices({
    sqlDriver: () => createNodeSqlDriver(suite.file('phone.sqlite')),
    api,
    tokenStore: tokens,
  });
  const app = suite.keep(createApp(services, { session }));
  // Every driver's ledger, as the orders screen asks for it, on the test's clock if it has one.
  app.scopes.onEachScope((scope) => {
    if (clock !== undefined) scope.provide(CashLedger, new CashLedger(scope, clock));
    scope.get(CashLedger);
  });
  const scope = () => {
    const current = app.scopes.current;
    if (current === undefined) throw new Error('nobody is signed in');
    return current;
  };
  const views: CashView[] = [];
  scope()
    .get(CashLedger)
    .view.subscribe((next) => views.push(next));
  const orders = scope().get(OrdersController);
  await orders.startup;
  const order = (id: string): DriverOrder => {
    const found = orders.state.orders.find((o) => o.id === id);
    if (found === undefined) throw new Error(`no order ${id}`);
    return found;
  };
  return {
    me,
    session,
    app,
    scope,
    orders,
    order,
    views,
    db: await services.database,
    ledger: () => scope().get(CashLedger),
    cash: () => scope().get(CashLedger).state,
  };
}

const lineLook = (view: CashView) =>
  view.lines.map((line) => ({
    orderId: line.orderId,
    collected: line.cashCollected,
    toCollect: line.cashToCollect,
    note: line.cashNote,
    unsent: view.unsent.has(line.actionId),
  }));

describe('the cash ledger', () => {
  it('counts each delivery at once, sent or not, and keeps it once the server takes it', async () => {
    const app = await phone();
    const first = app.order('ord-1001');
    const second = app.order('ord-1010');
    server().addFault({ path: '/driver/actions', count: 10_000, drop: true });

    await app.orders.act(first, 'deliver', { cash: { collected: first.cashToCollect } });
    await until(() => app.cash().lines.length === 1);
    await app.orders.act(second, 'deliver', {
      cash: { collected: second.cashToCollect - 5000, note: 'Paid 50 by card' },
    });
    await until(() => app.cash().lines.length === 2);

    expect(lineLook(app.cash())).toEqual([
      {
        orderId: 'ord-1010',
        collected: second.cashToCollect - 5000,
        toCollect: second.cashToCollect,
        note: 'Paid 50 by card',
        unsent: true,
      },
      {
        orderId: 'ord-1001',
        collected: first.cashToCollect,
        toCollect: first.cashToCollect,
        note: null,
        unsent: true,
      },
    ]);
    expect(app.cash().total).toBe(first.cashToCollect + second.cashToCollect - 5000);
    // Each line sits beside the queued delivery it came with.
    const queued = await app.db.queuedActions.select({ orderBy: ['seq'] });
    const lines = await app.db.cashLedger.select({ orderBy: ['seq'] });
    expect(lines.map((line) => line.actionId)).toEqual(queued.map((row) => row.actionId));
    expect(lines.every((line, index) => +line.createdAt === +queued[index]!.createdAt)).toBe(true);

    server().clearFaults();
    await app.orders.flush();
    await until(() => app.cash().unsent.size === 0);
    expect(lineLook(app.cash()).map(({ orderId, unsent }) => [orderId, unsent])).toEqual([
      ['ord-1010', false],
      ['ord-1001', false],
    ]);
    expect(await app.db.cashLedger.select()).toHaveLength(2);
  });

  it.each([
    [409, DroppedAction.notNow],
    [404, DroppedAction.notYours],
  ])(
    'takes the line of a delivery refused with %i off, and says so with the notice',
    async (status, notice) => {
      const app = await phone();
      const kept = app.order('ord-1001');
      const refused = app.order('ord-1002');
      await app.orders.act(kept, 'deliver', { cash: { collected: kept.cashToCollect } });
      await until(() => app.cash().lines.length === 1 && app.cash().unsent.size === 0);

      server().addFault({ path: '/driver/actions', count: 1, status });
      await app.orders.act(refused, 'deliver', { cash: { collected: refused.cashToCollect } });
      await until(() => app.orders.state.notice === notice);
      await until(() => app.cash().dropped);

      expect(app.cash().lines.map((line) => line.orderId)).toEqual(['ord-1001']);
      expect(app.cash().total).toBe(kept.cashToCollect);
      expect((await app.db.cashLedger.select()).map((line) => line.orderId)).toEqual(['ord-1001']);
      // The line showed before the refusal came.
      expect(app.views.some((view) => view.lines.length === 2)).toBe(true);

      app.orders.dismissNotice();
      await until(() => !app.cash().dropped);
      expect(app.cash().lines).toHaveLength(1);
    },
  );

  it('stores neither the delivery nor its line when the line cannot be written', async () => {
    const app = await phone();
    // A ledger the phone cannot write to (a damaged file, say).
    await app.db.execute('DROP TABLE cash_ledger');
    const order = app.order('ord-1001');
    await expect(
      app.orders.act(order, 'deliver', { cash: { collected: order.cashToCollect } }),
    ).rejects.toThrow();
    expect(await app.db.queuedActions.select()).toEqual([]);
    expect(app.orders.state.orders.map((o) => o.id)).toContain('ord-1001');
  });

  it('writes no line for an action that is not a delivery', async () => {
    const app = await phone();
    await app.orders.act(app.order('ord-1005'), 'accept');
    await until(() => app.orders.state.pendingCount === 0);
    expect(await app.db.cashLedger.select()).toEqual([]);
    expect(app.cash().lines).toEqual([]);
  });

  it('shows nothing of one driver to the next, nor once signed out', async () => {
    const app = await phone();
    const order = app.order('ord-1001');
    await app.orders.act(order, 'deliver', { cash: { collected: order.cashToCollect } });
    await until(() => app.cash().lines.length === 1);

    const karims = app.ledger();
    const shown = app.views.length;
    app.session.set(SignedOut.none);
    // Signed out there is no driver's ledger to show.
    expect(app.app.scopes.current).toBeUndefined();
    const mona = await signIn(MONA);
    await app.app.services.tokenStore.write(mona.stored);
    app.session.set(signedIn(mona.me));
    await app.scope().get(OrdersController).startup;
    await until(async () => (await app.db.cashLedger.select()).length === 0);
    expect(app.ledger()).not.toBe(karims);
    expect(app.cash().lines).toEqual([]);
    // Karim's ledger showed nothing more once he left, Mona's start included.
    expect(app.views).toHaveLength(shown);
  });
});

describe('the day of the cash ledger', () => {
  const HOUR = 3_600_000;
  // Cairo's wall clock on a winter day (+02:00), as an injected clock gives it.
  const at = (wallTime: string) => new Date(`${wallTime}+02:00`).getTime();

  async function linesAt(db: Awaited<ReturnType<typeof phone>>['db'], me: MeResponse) {
    const line = (actionId: string, wallTime: string, userId = me.userId) => ({
      actionId,
      userId,
      orderId: `ord-${actionId}`,
      orderNumber: 1,
      clientName: 'Nile Books',
      cashToCollect: 1000,
      cashCollected: 1000,
      createdAt: new Date(at(wallTime)),
    });
    await db.cashLedger.insert(line('two-days-ago', '2027-03-08T12:00'));
    await db.cashLedger.insert(line('yesterday-late', '2027-03-09T23:50'));
    await db.cashLedger.insert(line('today-early', '2027-03-10T00:10'));
    await db.cashLedger.insert(line('today', '2027-03-10T21:00'));
  }

  it('shows today in the company’s zone, keeps yesterday at start, and turns at its midnight', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let now = at('2027-03-10T22:00');
      // A first start writes the lines of an earlier run, as the phone kept them.
      const first = await phone(() => now);
      await linesAt(first.db, first.me);
      await first.app.dispose();

      const app = await phone(() => now);
      await until(() => app.cash().lines.length === 2);
      expect(app.cash().lines.map((line) => line.actionId)).toEqual(['today', 'today-early']);
      expect((await app.db.cashLedger.select()).map((line) => line.actionId)).toEqual([
        'yesterday-late',
        'today-early',
        'today',
      ]);

      // Midnight in Cairo: the day's list empties with nothing written.
      now = at('2027-03-11T00:00') + 1;
      vi.advanceTimersByTime(2 * HOUR);
      await until(() => app.cash().lines.length === 0);
      expect(app.cash().total).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
