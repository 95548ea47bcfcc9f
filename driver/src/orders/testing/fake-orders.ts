// Test-only: the orders controller as the screens see it, with the view set by the test and
// every operation recorded instead of reaching a database or a server.
import {
  OrderState,
  type DriverActionRequestCash,
  type DriverActionType,
  type DriverOrder,
} from '@orvane/api';
import { OrdersController } from '../orders-controller';
import { OrdersView } from '../orders-view';

export type RecordedCall =
  | { readonly op: 'refresh' | 'flush' | 'dismissNotice' }
  | {
      readonly op: 'act';
      readonly orderId: string;
      readonly type: DriverActionType;
      readonly extras: { reason?: string; cash?: DriverActionRequestCash };
    };

export class FakeOrders extends OrdersController {
  readonly calls: RecordedCall[] = [];
  /** What the next `act` does instead of storing the tap. */
  actAnswer: () => Promise<void> = () => Promise.resolve();

  constructor(private readonly _first: OrdersView = OrdersView.empty) {
    super();
  }

  override build(): OrdersView {
    return this._first;
  }

  /** Publishes a view, as the real controller does after each change. */
  show(view: Partial<ConstructorParameters<typeof OrdersView>[0]>): void {
    this.state = new OrdersView({
      orders: [],
      pending: new Set(),
      loaded: true,
      offline: false,
      failed: false,
      ...view,
    });
  }

  override refresh(): Promise<void> {
    this.calls.push({ op: 'refresh' });
    return Promise.resolve();
  }

  override flush(): Promise<void> {
    this.calls.push({ op: 'flush' });
    return Promise.resolve();
  }

  override dismissNotice(): void {
    this.calls.push({ op: 'dismissNotice' });
  }

  override act(
    order: DriverOrder,
    type: DriverActionType,
    extras: { reason?: string; cash?: DriverActionRequestCash } = {},
  ): Promise<void> {
    this.calls.push({ op: 'act', orderId: order.id, type, extras });
    return this.actAnswer();
  }
}

/** A listed order with every optional part present; `changes` replaces any of it. */
export function anOrder(changes: Partial<DriverOrder> = {}): DriverOrder {
  return {
    id: 'ord-1',
    number: 1024,
    state: OrderState.assigned,
    clientName: 'Cairo Books',
    pickup: {
      branchName: 'Zamalek branch',
      address: '26 July St, Zamalek',
      phone: '+201011112222',
      location: { lat: 30.0626, lng: 31.2197 },
    },
    dropoff: { address: '12 Tahrir St, Cairo', location: { lat: 30.0444, lng: 31.2357 } },
    receiverName: 'Nour Hassan',
    receiverPhone: '+201033334444',
    cashToCollect: 15050,
    currency: 'EGP',
    notes: 'Call before arriving',
    assignedAt: new Date('2026-05-01T08:00:00Z'),
    stop: 3,
    ...changes,
  };
}
