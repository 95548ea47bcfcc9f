import { DriverActionType, OrderState, type DriverOrder } from '@orvane/api';
import type { QueuedAction } from '../local/schema';

/** Orders without a stop go after every order with one. */
const NO_STOP = 2 ** 30;

/** Route order: by stop, then by when the order was assigned, earlier first. */
export function byRoute(a: DriverOrder, b: DriverOrder): number {
  const stops = (a.stop ?? NO_STOP) - (b.stop ?? NO_STOP);
  if (stops !== 0) return stops;
  return a.assignedAt.getTime() - b.assignedAt.getTime();
}

/** States in which an order leaves the driver's list. */
const OFF_THE_LIST: ReadonlySet<OrderState> = new Set([
  OrderState.pendingAssignment,
  OrderState.delivered,
  OrderState.failed,
  OrderState.cancelled,
]);

export function leavesTheList(state: OrderState): boolean {
  return OFF_THE_LIST.has(state);
}

/** The state the server is expected to give an order once a queued action of this type is sent. */
const EXPECTED_STATE: ReadonlyMap<string, OrderState> = new Map([
  [DriverActionType.accept, OrderState.accepted],
  [DriverActionType.reject, OrderState.pendingAssignment],
  [DriverActionType.pickUp, OrderState.pickedUp],
  [DriverActionType.deliver, OrderState.delivered],
  [DriverActionType.fail, OrderState.failed],
]);

// One copy per order and state: laying the same queue over the same list again gives the very
// same orders, so their cards are not drawn again.
const copies = new WeakMap<DriverOrder, Map<OrderState, DriverOrder>>();

function withState(order: DriverOrder, state: OrderState): DriverOrder {
  if (order.state === state) return order;
  let byState = copies.get(order);
  if (byState === undefined) {
    byState = new Map();
    copies.set(order, byState);
  }
  let copy = byState.get(state);
  if (copy === undefined) {
    copy = { ...order, state };
    byState.set(state, copy);
  }
  return copy;
}

/**
 * The list as the driver should see it: each queued action, oldest first, moves its order to the
 * state it is expected to have, or takes it off the list. Linear in orders plus actions.
 */
export function layOver(
  orders: readonly DriverOrder[],
  queued: readonly Pick<QueuedAction, 'orderId' | 'type'>[],
): DriverOrder[] {
  const result: (DriverOrder | undefined)[] = [...orders];
  const places = new Map<string, number[]>();
  result.forEach((order, index) => {
    if (order === undefined) return;
    const list = places.get(order.id);
    if (list === undefined) places.set(order.id, [index]);
    else list.push(index);
  });
  for (const action of queued) {
    const expected = EXPECTED_STATE.get(action.type);
    const indexes = places.get(action.orderId);
    if (expected === undefined || indexes === undefined) continue;
    if (leavesTheList(expected)) {
      for (const index of indexes) result[index] = undefined;
      places.delete(action.orderId);
      continue;
    }
    for (const index of indexes) {
      const order = result[index];
      if (order !== undefined) result[index] = withState(order, expected);
    }
  }
  return result.filter((order): order is DriverOrder => order !== undefined);
}
