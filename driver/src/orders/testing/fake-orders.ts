// Test-only: the orders controller as the screens see it, with the view set by the test and
// every operation recorded instead of reaching a database or a server.
import {
  OrderState,
  type DriverActionRequestCash,
  type DriverActionType,
  type DriverOrder,
} from '@orvane/api';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { DriverScope } from '../../controllers/driver-scope';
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

/** What the screens and the sync use of the orders controller. */
type ScreensPart =
  'view' | 'state' | 'startup' | 'settled' | 'refresh' | 'flush' | 'act' | 'dismissNotice';

export class FakeOrders implements Pick<OrdersController, ScreensPart> {
  readonly calls: RecordedCall[] = [];
  /** What the next `act` does instead of storing the tap. */
  actAnswer: () => Promise<void> = () => Promise.resolve();
  readonly view: StoreApi<OrdersView>;
  readonly startup: Promise<void> = Promise.resolve();

  constructor(first: OrdersView = OrdersView.empty) {
    this.view = createStore<OrdersView>()(() => first);
  }

  get state(): OrdersView {
    return this.view.getState();
  }

  /** Stands in for the driver's orders controller in `scope` (for `showScreen`'s `scoped`). */
  readonly provide = (scope: DriverScope): void => {
    scope.provide(OrdersController, this as unknown as OrdersController);
  };

  /** Publishes a view, as the real controller does after each change. */
  show(view: Partial<ConstructorParameters<typeof OrdersView>[0]>): void {
    this.view.setState(
      new OrdersView({
        orders: [],
        pending: new Set(),
        loaded: true,
        offline: false,
        failed: false,
        ...view,
      }),
      true,
    );
  }

  settled(): Promise<void> {
    return Promise.resolve();
  }

  refresh(): Promise<void> {
    this.calls.push({ op: 'refresh' });
    return Promise.resolve();
  }

  flush(): Promise<void> {
    this.calls.push({ op: 'flush' });
    return Promise.resolve();
  }

  dismissNotice(): void {
    this.calls.push({ op: 'dismissNotice' });
  }

  act(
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
