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
