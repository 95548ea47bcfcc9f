// Orders benchmarks (not part of the tests): npx tsx driver/bench/orders-bench.ts
//  (a) flushing 200 queued actions against the development server on loopback, against 200
//      sequential bare POSTs to the same endpoint in the same run, and against the floor for a
//      queue that survives a crash: 200 bare POSTs each followed by one durable SQLite commit;
//  (b) publishing (the queue laid over the list) for 1,000 orders with 500 queued actions,
//      against 100 orders with 50.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { createOrvaneApi, Realm, type OrvaneApi } from '@orvane/api';
import { DEFAULT_DEMO_PASSWORD, startDevServer } from '@orvane/devserver';
import { newActionId } from '../src/action-id/action-id';
import { createApp } from '../src/app/app';
import { signedIn, type Session } from '../src/auth/session';
import { MemoryTokenStore } from '../src/auth/testing/memory-token-store';
import { demoAccount } from '../src/auth/testing/session-fixtures';
import { TestSession } from '../src/auth/testing/test-session';
import { DriverDatabase } from '../src/local/database';
import { createNodeSqlDriver } from '../src/platform/sql-driver/testing/node-sql-driver';
import { OrdersController } from '../src/orders/orders-controller';
import { composeView, readQueue } from '../src/orders/orders-store';
import { benchOrder, queueBenchTaps } from './bench-orders';
import { appServices } from '../src/services/app-services';

const ACTIONS = 200;
const ROUNDS = 8;
const PER_ROUND = ACTIONS / ROUNDS;
/** The flush may cost this much more than the floor. */
const FLUSH_BUDGET = 1.15;
const PASSWORD = process.env.ORVANE_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
const KARIM = demoAccount('usr-karim').phone;
const OTHER = demoAccount('usr-mona-nile');

async function controllerFor(api: OrvaneApi, session: Session, dbFile: string) {
  const services = appServices({ api, sqlDriver: () => createNodeSqlDriver(dbFile) });
  const app = createApp(services, { session: new TestSession(session) });
  const scope = app.scopes.current;
  if (scope === undefined) throw new Error('nobody is signed in');
  const controller: OrdersController = scope.get(OrdersController);
  const db: DriverDatabase = await services.database;
  return { app, controller, db };
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

async function flushBenchmark(dir: string): Promise<void> {
  const serverFile = join(dir, 'devserver.sqlite');
  const server = await startDevServer({ testMode: true, quiet: true, dbFile: serverFile });
  try {
    // Enough fresh orders for the three runs, copies of one of the driver's assigned orders.
    const raw = new Database(serverFile);
    // Every column copied but the two that must differ, whatever the server's schema holds.
    const copied = (raw.prepare('PRAGMA table_info(orders)').all() as { name: string }[])
      .map((column) => column.name)
      .filter((name) => name !== 'id' && name !== 'number');
    raw
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO orders (id, number, ${copied.join(', ')})
         SELECT 'bench-' || i, 900000 + i, ${copied.join(', ')}
         FROM orders, n WHERE id = 'ord-1005'`,
      )
      .run(3 * ACTIONS - 1);
    // The bare POSTs and the floor reject orders of another driver of the company, so that the
    // driver's own list is the same length for the flush as if it ran alone.
    raw
      .prepare(`UPDATE orders SET driver_user_id = ? WHERE id LIKE 'bench-%' AND number >= ?`)
      .run(OTHER.id, 900000 + ACTIONS);
    raw.close();

    const tokens = new MemoryTokenStore();
    const api = createOrvaneApi({
      baseUrl: server.url,
      tokenStore: tokens,
      onSessionEnded: () => {},
    });
    const pair = await api.login({ identifier: KARIM, password: PASSWORD, realm: Realm.company });
    await tokens.write(pair);
    const me = await api.me();

    const other = await createOrvaneApi({
      baseUrl: server.url,
      tokenStore: new MemoryTokenStore(),
      onSessionEnded: () => {},
    }).login({
      identifier: OTHER.phone,
      password: PASSWORD,
      companyId: OTHER.companyId,
      realm: Realm.company,
    });
    const headers = {
      authorization: `Bearer ${other.accessToken}`,
      'content-type': 'application/json',
    };
    const post = async (actionId: string, orderId: string) => {
      const response = await fetch(`${server.url}/driver/actions`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ actionId, orderId, type: 'reject', reason: 'bench' }),
      });
      if (response.status !== 200) throw new Error(`POST answered ${response.status}`);
      await response.text();
    };
    for (let i = 0; i < 10; i++) await fetch(`${server.url}/driver/orders`, { headers });

    // The floor keeps its queue the way the app keeps its own.
    const floorDb = new DriverDatabase(createNodeSqlDriver(join(dir, 'floor.sqlite')));
    const app = await controllerFor(api, signedIn(me), join(dir, 'driver.sqlite'));
    await app.controller.startup;
    const queue = async (db: DriverDatabase, from: number, ids: readonly string[]) => {
      await db.transaction(async (tx) => {
        for (const [i, actionId] of ids.entries()) {
          await tx.queuedActions.insert({
            actionId,
            userId: me.userId,
            orderId: `bench-${from + i}`,
            type: 'reject',
            reason: 'bench',
            createdAt: new Date(),
          });
        }
      });
    };

    // The three take turns, a round of each at a time, so that a disk or a machine slower for a
    // while weighs on all three alike. Rejects take each order off the list.
    let bare = 0;
    let floor = 0;
    let flush = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const first = round * PER_ROUND;
      // Bare: one POST after another, no client, no database.
      let started = performance.now();
      for (let i = first; i < first + PER_ROUND; i++) {
        await post(newActionId(), `bench-${ACTIONS + i}`);
      }
      bare += performance.now() - started;

      // The floor: each POST followed by one durable commit (the sent row's delete).
      const floorIds = Array.from({ length: PER_ROUND }, () => newActionId());
      await queue(floorDb, 2 * ACTIONS + first, floorIds);
      started = performance.now();
      for (const [i, actionId] of floorIds.entries()) {
        await post(actionId, `bench-${2 * ACTIONS + first + i}`);
        await floorDb.queuedActions.delete({ actionId });
      }
      floor += performance.now() - started;

      // Through the controller: the same endpoint, with the queue, cache and view kept up to date.
      await queue(
        app.db,
        first,
        Array.from({ length: PER_ROUND }, () => newActionId()),
      );
      started = performance.now();
      await app.controller.flush();
      flush += performance.now() - started;
    }
    await floorDb.close();
    const left = await app.db.queuedActions.select();
    const shown = app.controller.state;
    if (left.length > 0 || shown.pendingCount > 0) {
      throw new Error(`flush left ${left.length} rows, ${shown.pendingCount} orders pending`);
    }
    await app.app.dispose();

    const ratio = flush / floor;
    console.log(`(a) ${ACTIONS} bare POSTs:           ${ms(bare)} (${ms(bare / ACTIONS)} each)`);
    console.log(`    the floor, POST + commit:  ${ms(floor)} (${ms(floor / ACTIONS)} each)`);
    console.log(`    flush of ${ACTIONS} actions:     ${ms(flush)} (${ms(flush / ACTIONS)} each)`);
    console.log(
      `    flush / bare = ${(flush / bare).toFixed(2)}, flush / floor = ${ratio.toFixed(2)} ` +
        (ratio <= FLUSH_BUDGET ? `ok (budget ${FLUSH_BUDGET})` : `OVER BUDGET (${FLUSH_BUDGET})`),
    );
    if (ratio > FLUSH_BUDGET) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

// The publish step alone: the queue laid over the list, as every publish does it.
async function publishOnce(dir: string, orders: number, queued: number, rounds: number) {
  const user = 'usr-bench';
  const db = new DriverDatabase(createNodeSqlDriver(join(dir, `publish-${orders}.sqlite`)));
  const list = Array.from({ length: orders }, (_, i) => benchOrder(i));
  const flags = { loaded: true, offline: false, failed: false, notice: undefined };
  await queueBenchTaps(db, user, orders, queued);
  // As every publish does it: the taps as the controller keeps them, laid over the list, handing
  // out the orders of the view shown before where they did not change.
  const queue = await readQueue(db, user);
  let shown = composeView(list, queue, flags);
  for (let i = 0; i < 5; i++) shown = composeView(list, queue, flags, shown);
  const started = performance.now();
  for (let i = 0; i < rounds; i++) shown = composeView(list, queue, flags, shown);
  const each = (performance.now() - started) / rounds;
  await db.close();
  return each;
}

async function publishBenchmark(dir: string): Promise<void> {
  const small = await publishOnce(dir, 100, 50, 200);
  const large = await publishOnce(dir, 1000, 500, 40);
  console.log(`(b) publish, 100 orders / 50 queued:    ${ms(small)} each`);
  console.log(`    publish, 1,000 orders / 500 queued: ${ms(large)} each`);
  console.log(`    large / small = ${(large / small).toFixed(2)} (10 would be linear)`);
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-orders-bench-'));
  try {
    await flushBenchmark(dir);
    await publishBenchmark(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
