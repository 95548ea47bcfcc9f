// The ledger of the cash a driver carries, as kept on the phone: one line per delivery the driver
// confirmed, written in the same commit that queues the delivery, so that the ledger never holds
// a delivery the phone did not keep and never misses one it did.
import type { DriverActionRequestCash, DriverOrder } from '@orvane/api';
import { DriverActionType } from '@orvane/api';
import type { DriverDatabase, DriverTables } from '../local/database';
import type { CashLedgerLine } from '../local/schema';
import { beforeYesterday } from './cash-day';

/** Writes the line of a delivery being queued; `tx` is the transaction that queues its action. */
export async function writeCashLine(
  tx: DriverTables,
  line: {
    readonly actionId: string;
    readonly userId: string;
    readonly order: DriverOrder;
    readonly cash: DriverActionRequestCash;
    readonly at: Date;
  },
): Promise<void> {
  const { actionId, userId, order, cash, at } = line;
  await tx.cashLedger.insert({
    actionId,
    userId,
    orderId: order.id,
    orderNumber: order.number,
    clientName: order.clientName,
    cashToCollect: order.cashToCollect,
    cashCollected: cash.collected,
    cashNote: cash.collected !== order.cashToCollect ? (cash.note ?? null) : null,
    createdAt: at,
  });
}

/** Whether an action of this type, with this cash, is a delivery the ledger counts. */
export function countsCash(
  type: DriverActionType,
  cash: DriverActionRequestCash | undefined,
): cash is DriverActionRequestCash {
  return type === DriverActionType.deliver && cash !== undefined;
}

/** The user's lines, oldest first. */
export function readCashLines(db: DriverDatabase, userId: string): Promise<CashLedgerLine[]> {
  return db.cashLedger.select({ where: { userId }, orderBy: ['seq'] });
}

/** Ids of the user's queued deliveries: their lines are not sent yet. */
export async function unsentDeliveries(
  db: DriverDatabase,
  userId: string,
): Promise<ReadonlySet<string>> {
  const rows = await db.queuedActions.select({
    where: { userId, type: DriverActionType.deliver },
  });
  return new Set(rows.map((row) => row.actionId));
}

/**
 * Deletes the user's lines of days before yesterday (in the company's zone): yesterday's stay,
 * for a handover the morning after.
 */
export async function pruneCashLines(
  db: DriverDatabase,
  userId: string,
  timeZone: string | null | undefined,
  nowMs: number,
): Promise<void> {
  const old = (await readCashLines(db, userId)).filter((line) =>
    beforeYesterday(timeZone, line.createdAt.getTime(), nowMs),
  );
  if (old.length === 0) return;
  await db.transaction(async (tx) => {
    for (const line of old) await tx.cashLedger.delete({ seq: line.seq });
  });
}
