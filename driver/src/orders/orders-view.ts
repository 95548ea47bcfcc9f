import { DriverOrder } from '@orvane/api';

/** Why a queued action was dropped by the server, for the notice on the orders screen. */
export const DroppedAction = {
  /** The server no longer counts the order as this driver's. */
  notYours: 'notYours',
  /** The order's state no longer allows the action. */
  notNow: 'notNow',
} as const;
export type DroppedAction = (typeof DroppedAction)[keyof typeof DroppedAction];

/** What every orders view shows: the server's list with the driver's unsent taps laid over it. */
export class OrdersView {
  /** Orders to show, in order. */
  readonly orders: readonly DriverOrder[];
  /** Ids of the orders with at least one unsent action, listed or not. */
  readonly pending: ReadonlySet<string>;
  /** A list has been obtained, from the cache or the server. */
  readonly loaded: boolean;
  /** The last exchange with the server got no answer at all. */
  readonly offline: boolean;
  /** The last list fetch was answered with an error while no list had been obtained. */
  readonly failed: boolean;
  readonly notice: DroppedAction | undefined;
  /**
   * When the list was last fetched from the server, on this phone; undefined before that. Kept
   * up to date while `offline`, which is when it shows.
   */
  readonly updatedAt: Date | undefined;

  constructor(fields: {
    orders: readonly DriverOrder[];
    pending: ReadonlySet<string>;
    loaded: boolean;
    offline: boolean;
    failed: boolean;
    notice?: DroppedAction | undefined;
    updatedAt?: Date | undefined;
  }) {
    this.orders = Object.freeze([...fields.orders]);
    this.pending = fields.pending;
    this.loaded = fields.loaded;
    this.offline = fields.offline;
    this.failed = fields.failed;
    this.notice = fields.notice;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /** Whether `other` would show exactly this: the same flags, orders (the very objects) and taps. */
  showsTheSameAs(other: OrdersView): boolean {
    if (other === this) return true;
    const flags =
      other.loaded === this.loaded &&
      other.offline === this.offline &&
      other.failed === this.failed &&
      other.notice === this.notice &&
      // The time shows only offline: a fetch that brings the same list online changes nothing.
      (!this.offline || other.updatedAt?.getTime() === this.updatedAt?.getTime());
    if (!flags || other.orders.length !== this.orders.length) return false;
    if (other.pending.size !== this.pending.size) return false;
    for (const id of other.pending) if (!this.pending.has(id)) return false;
    return other.orders.every((order, index) => order === this.orders[index]);
  }

  /** How many distinct orders still have unsent actions. */
  get pendingCount(): number {
    return this.pending.size;
  }

  static readonly empty: OrdersView = new OrdersView({
    orders: [],
    pending: new Set(),
    loaded: false,
    offline: false,
    failed: false,
  });
}

const byIdOf = new WeakMap<OrdersView, ReadonlyMap<string, DriverOrder>>();

/** The order of `id` in `view`; the look-up table is built once per view. */
export function orderOf(view: OrdersView, id: string): DriverOrder | undefined {
  let byId = byIdOf.get(view);
  if (byId === undefined) {
    byId = new Map(view.orders.map((order) => [order.id, order]));
    byIdOf.set(view, byId);
  }
  return byId.get(id);
}

/**
 * `next`, with each order that reads the same as the one of its id in `previous` replaced by that
 * very object: cards compare their order by identity, so only an order that really changed is
 * drawn again. Orders that are already the same object cost one look-up.
 */
export function keepingUnchanged(
  previous: readonly DriverOrder[],
  next: readonly DriverOrder[],
): readonly DriverOrder[] {
  if (previous.length === 0) return next;
  const before = new Map(previous.map((order) => [order.id, order]));
  return next.map((order) => {
    const old = before.get(order.id);
    return old !== undefined && old !== order && sameOrder(old, order) ? old : order;
  });
}

function sameOrder(a: DriverOrder, b: DriverOrder): boolean {
  return JSON.stringify(DriverOrder.toJson(a)) === JSON.stringify(DriverOrder.toJson(b));
}

/** What one card of the list shows: its order, and whether a tap on it is still to be sent. */
export type ListedCard = { readonly order: DriverOrder; readonly hasUnsent: boolean };

// One per order object and unsent mark, so that a card's part of a view keeps its identity from
// one publish to the next while neither changes.
const cardsOf = new WeakMap<DriverOrder, { sent?: ListedCard; unsent?: ListedCard }>();

/** The card of `id` in `view`: the very object of the view before while it reads the same. */
export function cardOf(view: OrdersView, id: string): ListedCard | undefined {
  const order = orderOf(view, id);
  if (order === undefined) return undefined;
  const hasUnsent = view.pending.has(id);
  let cards = cardsOf.get(order);
  if (cards === undefined) {
    cards = {};
    cardsOf.set(order, cards);
  }
  if (hasUnsent) return (cards.unsent ??= { order, hasUnsent });
  return (cards.sent ??= { order, hasUnsent });
}
