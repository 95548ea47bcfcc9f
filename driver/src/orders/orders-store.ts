// What the orders controller keeps on the phone for one user: the cached list and the queue of
// taps. No state of its own: the controller decides when each step runs and whether it still may.
import {
  DecodingError,
  DriverActionType,
  DriverOrder,
  type DriverActionRequest,
  type DriverActionRequestCash,
} from '@orvane/api';
import { newActionId } from '../action-id/action-id';
import { countsCash, writeCashLine } from '../cash/cash-ledger-store';
import type { DriverDatabase, DriverTables } from '../local/database';
import type { CachedOrder, QueuedAction } from '../local/schema';
import { layOver } from './order-list';
import { keepingUnchanged, OrdersView, type DroppedAction } from './orders-view';

/** The flags a view carries besides its orders. */
export type ViewFlags = {
  readonly loaded: boolean;
  readonly offline: boolean;
  readonly failed: boolean;
  readonly notice: DroppedAction | undefined;
  readonly updatedAt?: Date | undefined;
};

/** What a view needs of a queued tap. */
export type QueuedTap = Pick<QueuedAction, 'actionId' | 'orderId' | 'type'>;

/** The user's queued taps, oldest first. */
export async function readQueue(db: DriverDatabase, userId: string): Promise<QueuedTap[]> {
  const rows = await db.queuedActions.select({ where: { userId }, orderBy: ['seq'] });
  return rows.map(({ actionId, orderId, type }) => ({ actionId, orderId, type }));
}

/**
 * The user's queue, oldest first, laid over their list: what every orders view shows. Orders
 * that read the same as in `previous` (the view shown now) are handed out as the same objects.
 */
export function composeView(
  serverOrders: readonly DriverOrder[],
  queue: readonly QueuedTap[],
  flags: ViewFlags,
  previous: OrdersView = OrdersView.empty,
): OrdersView {
  return new OrdersView({
    orders: keepingUnchanged(previous.orders, layOver(serverOrders, queue)),
    pending: new Set(queue.map((tap) => tap.orderId)),
    ...flags,
  });
}

/**
 * The user's cached list, in its order. A row that cannot be read (a file damaged, or written by
 * another version) is left out: the others show, and the next fetch writes the cache anew.
 */
export async function readCache(db: DriverDatabase, userId: string): Promise<DriverOrder[]> {
  const rows = await db.cachedOrders.select({ where: { userId }, orderBy: ['position'] });
  const orders: DriverOrder[] = [];
  for (const row of rows) {
    try {
      orders.push(DriverOrder.fromJson(JSON.parse(row.json) as unknown));
    } catch (error) {
      if (!(error instanceof SyntaxError) && !(error instanceof DecodingError)) throw error;
    }
  }
  return orders;
}

/** When the user's cached list was last fetched from the server, if it ever was. */
export async function readListTime(db: DriverDatabase, userId: string): Promise<Date | undefined> {
  const [row] = await db.cachedLists.select({ where: { userId } });
  return row?.updatedAt;
}

/**
 * Brings the user's cache to `orders` in one transaction, then folds the database's log into its
 * file. Only the rows that changed are written, so a start whose list did not change writes
 * nothing; and the log, which the next start reads whole before anything else, stays empty
 * instead of growing with every start.
 */
export async function saveCache(
  db: DriverDatabase,
  userId: string,
  orders: readonly DriverOrder[],
  /** When `orders` came from the server, if they did just now. */
  fetchedAt?: Date,
): Promise<void> {
  await db.transaction(async (tx) => {
    await writeCache(tx, userId, orders);
    if (fetchedAt === undefined) return;
    await tx.cachedLists.delete({ userId });
    await tx.cachedLists.insert({ userId, updatedAt: fetchedAt });
  });
  await db.select('PRAGMA wal_checkpoint(TRUNCATE)');
}

/**
 * Room between the positions of neighbouring rows when the cache is written whole, so that an
 * order put between two others takes a position between theirs and no other row has to move.
 */
const POSITION_GAP = 1024;

/** The cache's rows for `orders`, written whole. */
function cacheRows(userId: string, orders: readonly DriverOrder[]): CachedOrder[] {
  return orders.map((order, index) => ({
    id: order.id,
    userId,
    json: JSON.stringify(DriverOrder.toJson(order)),
    position: index * POSITION_GAP,
  }));
}

/**
 * The user's cache made `orders`, writing only the rows that differ from the stored ones. Only
 * the order of the positions matters: the longest run of stored rows still in order keeps its
 * positions, and every other row takes one between its neighbours'.
 */
async function writeCache(
  tx: DriverTables,
  userId: string,
  orders: readonly DriverOrder[],
): Promise<void> {
  const rows = cacheRows(userId, orders);
  const stored = new Map(
    (await tx.cachedOrders.select({ where: { userId } })).map((row) => [row.id, row]),
  );
  const listed = new Set(rows.map((row) => row.id));
  const gone = [...stored.keys()].filter((id) => !listed.has(id));
  const placed = placeBetween(rows.map((row) => stored.get(row.id)?.position));
  const changed =
    placed === undefined
      ? undefined
      : rows
          .map((row, index) => ({ ...row, position: placed[index] ?? row.position }))
          .filter((row) => {
            const old = stored.get(row.id);
            return old === undefined || old.json !== row.json || old.position !== row.position;
          });
  // No room left between two positions, or most rows changed: one rewrite of the whole list
  // costs fewer statements than a change for each, and writes the same pages.
  if (changed === undefined || changed.length + gone.length > Math.max(16, rows.length / 2)) {
    await tx.cachedOrders.delete({ userId });
    await tx.cachedOrders.insertAll(rows);
    return;
  }
  for (const id of gone) await tx.cachedOrders.delete({ userId, id });
  for (const row of changed) {
    if (stored.has(row.id)) {
      await tx.cachedOrders.update(
        { userId, id: row.id },
        { json: row.json, position: row.position },
      );
    }
  }
  await tx.cachedOrders.insertAll(changed.filter((row) => !stored.has(row.id)));
}

/**
 * Positions in rising order for a list whose rows had `stored` positions (undefined: new): the
 * longest rising run of them is kept, each other row gets one between its kept neighbours'.
 * Undefined when two kept neighbours leave too little room between them.
 */
function placeBetween(stored: readonly (number | undefined)[]): number[] | undefined {
  const kept = new Set(longestRising(stored));
  const placed: number[] = [];
  let index = 0;
  while (index < stored.length) {
    const position = stored[index];
    if (kept.has(index) && position !== undefined) {
      placed.push(position);
      index += 1;
      continue;
    }
    // A run of rows to place, between the last kept position and the next.
    let end = index;
    while (end < stored.length && !kept.has(end)) end += 1;
    const count = end - index;
    const low = placed.at(-1);
    const high = stored[end];
    if (low !== undefined && high !== undefined) {
      const step = Math.floor((high - low) / (count + 1));
      if (step < 1) return undefined;
      for (let at = 1; at <= count; at++) placed.push(low + at * step);
    } else if (low !== undefined) {
      for (let at = 1; at <= count; at++) placed.push(low + at * POSITION_GAP);
    } else {
      const top = high ?? count * POSITION_GAP;
      for (let at = count; at >= 1; at--) placed.push(top - at * POSITION_GAP);
    }
    index = end;
  }
  return placed;
}

/** The indexes of a longest strictly rising run of the defined `values`, in order. */
function longestRising(values: readonly (number | undefined)[]): number[] {
  // tails[k]: the index of the smallest last value of a rising run of length k + 1 found so far.
  const tails: number[] = [];
  const before: number[] = [];
  values.forEach((value, index) => {
    if (value === undefined) return;
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((values[tails[middle] ?? 0] ?? 0) < value) low = middle + 1;
      else high = middle;
    }
    before[index] = low > 0 ? (tails[low - 1] ?? -1) : -1;
    tails[low] = index;
  });
  const run: number[] = [];
  for (let index = tails.at(-1) ?? -1; index !== -1; index = before[index] ?? -1) run.push(index);
  return run.reverse();
}

/**
 * What follows the server's acceptance of a queued action, in one commit: its row goes, and the
 * cache goes from `before` to `after`, which differ in the one order the answer named. Only that
 * order's row is written, unless it moved among the others (then the list is written whole).
 * Without `cache`, only the row goes.
 */
export async function settleSent(
  db: DriverDatabase,
  actionId: string,
  cache?: {
    readonly userId: string;
    readonly orderId: string;
    readonly before: readonly DriverOrder[];
    readonly after: readonly DriverOrder[];
  },
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.queuedActions.delete({ actionId });
    if (cache === undefined) return;
    const { userId, orderId, before, after } = cache;
    const was = before.findIndex((order) => order.id === orderId);
    const now = after.findIndex((order) => order.id === orderId);
    const order = after[now];
    if (now === -1) {
      // Off the list: the others keep their places.
      if (was !== -1) await tx.cachedOrders.delete({ userId, id: orderId });
    } else if (was === now && order !== undefined) {
      await tx.cachedOrders.update(
        { userId, id: orderId },
        { json: JSON.stringify(DriverOrder.toJson(order)) },
      );
    } else {
      await writeCache(tx, userId, after);
    }
  });
}

/** Stores a tap; gives what a view needs of it. */
export async function enqueue(
  db: DriverDatabase,
  userId: string,
  order: DriverOrder,
  type: DriverActionType,
  reason: string | undefined,
  cash: DriverActionRequestCash | undefined,
): Promise<QueuedTap> {
  const actionId = newActionId();
  const at = new Date();
  const row = {
    actionId,
    userId,
    orderId: order.id,
    type,
    reason: reason ?? null,
    cashCollected: cash?.collected ?? null,
    cashNote: cash?.note ?? null,
    createdAt: at,
  };
  if (countsCash(type, cash)) {
    // The cash ledger's line goes in with its delivery, or neither does.
    await db.transaction(async (tx) => {
      await tx.queuedActions.insert(row);
      await writeCashLine(tx, { actionId, userId, order, cash, at });
    });
  } else {
    await db.queuedActions.insert(row);
  }
  return { actionId, orderId: order.id, type };
}

/** A queued action the server refused for good goes, and the cash line of its delivery with it. */
export async function dropRefused(db: DriverDatabase, actionId: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.queuedActions.delete({ actionId });
    await tx.cashLedger.delete({ actionId });
  });
}

/** The next action to send: the user's oldest. */
export async function oldestQueued(
  db: DriverDatabase,
  userId: string,
): Promise<QueuedAction | undefined> {
  const [row] = await db.queuedActions.select({ where: { userId }, orderBy: ['seq'], limit: 1 });
  return row;
}

const ACTION_TYPES: ReadonlySet<string> = new Set(Object.values(DriverActionType));

function actionType(wire: string): DriverActionType {
  return ACTION_TYPES.has(wire) ? (wire as DriverActionType) : DriverActionType.unknown;
}

export function requestOf(row: QueuedAction): DriverActionRequest {
  return {
    actionId: row.actionId,
    orderId: row.orderId,
    type: actionType(row.type),
    ...(row.reason !== null && { reason: row.reason }),
    ...(row.cashCollected !== null && {
      cash: {
        collected: row.cashCollected,
        ...(row.cashNote !== null && { note: row.cashNote }),
      },
    }),
  };
}
