import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OrderState, type DriverOrder } from '@orvane/api';
import { afterEach, describe, expect, it } from 'vitest';
import { DriverDatabase } from '../local/database';
import { createNodeSqlDriver } from '../platform/sql-driver/testing/node-sql-driver';
import { benchOrder } from '../../bench/bench-orders';
import { readCache, saveCache, settleSent } from './orders-store';

const USER = 'usr-karim';
const list = [0, 1, 2, 3].map(benchOrder);
const [a, b, c, d] = list as [DriverOrder, DriverOrder, DriverOrder, DriverOrder];

const databases: DriverDatabase[] = [];
afterEach(async () => {
  for (const db of databases.splice(0)) await db.close();
});

async function cachedWithQueuedRow(): Promise<DriverDatabase> {
  const db = new DriverDatabase(createNodeSqlDriver());
  databases.push(db);
  await saveCache(db, USER, list);
  await db.queuedActions.insert({
    actionId: 'act-1',
    userId: USER,
    orderId: b.id,
    type: 'accept',
    createdAt: new Date(),
  });
  return db;
}

describe('settleSent', () => {
  const accepted = { ...b, state: OrderState.accepted };
  const moved = { ...b, state: OrderState.accepted, stop: 9 };
  const added = { ...benchOrder(7), stop: 2 };
  it.each([
    ['the order goes off the list', b.id, [a, c, d]],
    ['the order changes in its place', b.id, [a, accepted, c, d]],
    ['the order moves to the end', b.id, [a, c, d, moved]],
    ['an order the list did not hold comes in', added.id, [a, b, added, c, d]],
  ])('when %s, removes the row and leaves the cache as the list', async (_, orderId, after) => {
    const db = await cachedWithQueuedRow();
    await settleSent(db, 'act-1', { userId: USER, orderId, before: list, after });
    expect(await db.queuedActions.select()).toEqual([]);
    expect(await readCache(db, USER)).toEqual(after);
  });

  it('removes only the row when the cache is not to follow', async () => {
    const db = await cachedWithQueuedRow();
    await settleSent(db, 'act-1');
    expect(await db.queuedActions.select()).toEqual([]);
    expect(await readCache(db, USER)).toEqual(list);
  });
});

/** Rows inserted, changed or deleted on the connection so far. */
async function rowsWritten(db: DriverDatabase): Promise<number> {
  const [row] = await db.select('SELECT total_changes() AS changes');
  return Number(row?.['changes']);
}

describe('saveCache', () => {
  const delivered = { ...c, state: OrderState.pickedUp };
  const joined = benchOrder(8);
  it.each<[string, DriverOrder[], number]>([
    ['the list is the same', list, 0],
    ['one order changes', [a, b, delivered, d], 1],
    ['one order leaves', [a, c, d], 1],
    ['one order joins at the end', [...list, joined], 1],
    ['one order is assigned between two others', [a, b, joined, c, d], 1],
    ['two orders change places', [a, c, b, d], 1],
    ["a stop is renumbered to the route's start", [d, a, b, c], 1],
    ['every order is new', [benchOrder(10), benchOrder(11)], 6],
  ])('writes only the rows that changed when %s', async (_, next, written) => {
    const db = new DriverDatabase(createNodeSqlDriver());
    databases.push(db);
    await saveCache(db, USER, list);
    const before = await rowsWritten(db);
    await saveCache(db, USER, next);
    expect((await rowsWritten(db)) - before).toBe(written);
    expect(await readCache(db, USER)).toEqual(next);
  });

  it('keeps the list in its order as orders come in between the same two, one after another', async () => {
    const db = new DriverDatabase(createNodeSqlDriver());
    databases.push(db);
    let next: DriverOrder[] = list;
    await saveCache(db, USER, next);
    for (let added = 0; added < 40; added++) {
      // Each new one right after the first, so that the room after it runs out.
      next = [next[0]!, benchOrder(100 + added), ...next.slice(1)];
      await saveCache(db, USER, next);
      expect(await readCache(db, USER)).toEqual(next);
    }
  });

  it("keeps another user's cache as it was", async () => {
    const db = new DriverDatabase(createNodeSqlDriver());
    databases.push(db);
    await saveCache(db, 'usr-other', [benchOrder(20)]);
    await saveCache(db, USER, list);
    await saveCache(db, USER, [a, d]);
    expect(await readCache(db, 'usr-other')).toEqual([benchOrder(20)]);
    expect(await readCache(db, USER)).toEqual([a, d]);
  });

  it('leaves no log behind to read at the next start, however many starts', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvane-cache-'));
    const file = join(folder, 'driver.sqlite');
    try {
      const db = new DriverDatabase(createNodeSqlDriver(file));
      databases.push(db);
      const long = Array.from({ length: 200 }, (_, index) => benchOrder(index));
      for (let start = 0; start < 30; start++) {
        // Each start's fetch brings one order changed.
        const next = long.map((order, index) =>
          index === start ? { ...order, state: OrderState.accepted } : order,
        );
        await saveCache(db, USER, next);
        expect(statSync(`${file}-wal`).size).toBe(0);
      }
      await db.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
