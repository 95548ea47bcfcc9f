// Orders and queued taps for the benchmarks, the same in Node and in the browser.
import { Currency, OrderState, type DriverOrder } from '@orvane/api';
import { newActionId } from '../src/action-id/action-id';
import type { DriverDatabase } from '../src/local/database';

export function benchOrder(index: number): DriverOrder {
  return {
    id: `o-${index}`,
    number: 10_000 + index,
    state: OrderState.assigned,
    clientName: 'Bench Client',
    pickup: {
      branchName: 'Branch',
      address: 'Pickup street',
      location: { lat: 30.05, lng: 31.24 },
    },
    dropoff: { address: 'Drop-off street', location: { lat: 30.06, lng: 31.25 } },
    receiverName: 'Receiver',
    receiverPhone: '+201000000099',
    cashToCollect: 15_050,
    currency: Currency.EGP,
    notes: 'Ring twice',
    assignedAt: new Date(Date.UTC(2025, 2, 1, 9, 0, index % 60)),
    stop: index + 1,
  };
}

const ACTION_TYPES = ['accept', 'pick_up', 'deliver', 'reject', 'fail'] as const;

/** `queued` taps of every kind for `user`, on every other one of `orders` orders. */
export async function queueBenchTaps(
  db: DriverDatabase,
  user: string,
  orders: number,
  queued: number,
): Promise<void> {
  await db.transaction(async (tx) => {
    for (let i = 0; i < queued; i++) {
      await tx.queuedActions.insert({
        actionId: newActionId(),
        userId: user,
        orderId: `o-${(i * 2) % orders}`,
        type: ACTION_TYPES[i % ACTION_TYPES.length] ?? 'accept',
        createdAt: new Date(),
      });
    }
  });
}
