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
import type { QueuedAction } from '../local/schema';
import { layOver } from './order-list';
import { keepingUnchanged, OrdersView, type DroppedAction } from './orders-view';

/** The flags a view carries besides its orders. */
export type ViewFlags = {
  readonly loaded: boolean;
  readonly offline: boolean;
  readonly failed: boolean;
  readonly notice: DroppedAction | undefined;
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

/** Rewrites the user's cache whole, in one transaction. */
export async function saveCache(
  db: DriverDatabase,
  userId: string,
  orders: readonly DriverOrder[],
): Promise<void> {
  await db.transaction((tx) => writeCache(tx, userId, orders));
}

async function writeCache(
  tx: DriverTables,
  userId: string,
  orders: readonly DriverOrder[],
): Promise<void> {
  await tx.cachedOrders.delete({ userId });
  await tx.cachedOrders.insertAll(
    orders.map((order, position) => ({
      id: order.id,
      userId,
      json: JSON.stringify(DriverOrder.toJson(order)),
      position,
    })),
  );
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
