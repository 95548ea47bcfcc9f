// The cash with the driver today, as the orders and pay screens show it. Follows the orders
// controller: every view it publishes may follow a delivery queued, sent or refused, and the
// ledger is read again then (a few rows of one driver's day).
import { createStore, type StoreApi } from 'zustand/vanilla';
import { isScopeEnded, type DriverScope } from '../controllers/driver-scope';
import { nextCompanyDayStart } from '../formatting/company-day';
import { OrdersController } from '../orders/orders-controller';
import type { OrdersView } from '../orders/orders-view';
import { cashTotal, todaysLines, type CashLine } from './cash-day';
import { pruneCashLines, readCashLines, unsentDeliveries } from './cash-ledger-store';

export class CashView {
  /** Today's lines (the company's day), newest first. */
  readonly lines: readonly CashLine[];
  /** Action ids of the lines whose delivery is not sent yet. */
  readonly unsent: ReadonlySet<string>;
  /** A delivery was refused for good and its line went, since the notice that says so showed. */
  readonly dropped: boolean;
  /** Today's cash, in piastres. */
  readonly total: number;

  constructor(lines: readonly CashLine[], unsent: ReadonlySet<string>, dropped: boolean) {
    this.lines = Object.freeze([...lines]);
    this.unsent = unsent;
    this.dropped = dropped;
    this.total = cashTotal(lines);
    Object.freeze(this);
  }

  showsTheSameAs(other: CashView): boolean {
    if (other.dropped !== this.dropped || other.lines.length !== this.lines.length) return false;
    return this.lines.every((line, index) => {
      const that = other.lines[index];
      return (
        that !== undefined &&
        that.actionId === line.actionId &&
        this.unsent.has(line.actionId) === other.unsent.has(line.actionId)
      );
    });
  }

  static readonly empty = new CashView([], new Set(), false);
}

/** Order ids with queued taps whose order is off the list: delivered, waiting or not. */
function queuedOffTheList(view: OrdersView): string {
  const listed = new Set(view.orders.map((order) => order.id));
  return [...view.pending]
    .filter((id) => !listed.has(id))
    .sort()
    .join(' ');
}

/**
 * Whether a new view of the orders may follow a change of the cash: a delivery queued takes its
 * order off the list with its tap queued, one sent or refused leaves the queue, a refusal shows
 * its notice, and a list fetched anew may differ in any order.
 */
function mayChangeTheCash(previous: OrdersView, next: OrdersView): boolean {
  if (previous.notice !== next.notice || previous.orders.length !== next.orders.length) return true;
  if (previous.orders.some((order, index) => order.id !== next.orders[index]?.id)) return true;
  return queuedOffTheList(previous) !== queuedOffTheList(next);
}

/** The clock the day is read from; tests move it. */
export type Clock = () => number;

/**
 * The signed-in driver's cash today, one per driver's scope: it reads the ledger after its start
 * (old days pruned first), again whenever the orders' view may follow a change of the cash, and
 * at the company's midnight, when the day's lines change with nothing written.
 */
export class CashLedger {
  /** What the screens draw: tells of a change they show only. */
  readonly view: StoreApi<CashView> = createStore<CashView>()(() => CashView.empty);
  /** Every line of the driver's (yesterday's too), oldest first, as last read. */
  private lines: readonly CashLine[] | undefined;
  private unsent: ReadonlySet<string> = new Set();
  private dropped = false;
  private noticeShown: boolean;
  /** Reads wait for the start's pruning, so that old days never show. */
  private started = false;
  private cancelDayEnd: (() => void) | undefined;

  constructor(
    private readonly scope: DriverScope,
    /** The clock the day is read from; tests move it. */
    private readonly now: Clock = Date.now,
  ) {
    const orders = scope.get(OrdersController);
    this.noticeShown = orders.state.notice !== undefined;
    scope.follow(orders.view, (next, previous) => {
      this.noticeShown = next.notice !== undefined;
      if (!this.noticeShown) this.dropped = false;
      // Only a delivery queued, sent or refused changes the cash; a tap on another order's card
      // must not wait behind the ledger's queries.
      if (!mayChangeTheCash(previous, next)) return;
      void this.read().catch(() => undefined);
    });
    // After the constructor has returned, as the controllers start.
    queueMicrotask(() => void this.begin().catch(() => undefined));
  }

  /** The view now. */
  get state(): CashView {
    return this.view.getState();
  }

  private get timeZone(): string | undefined {
    const session = this.scope.app.session.state;
    return session.kind === 'signedIn' ? session.user.timeZone : undefined;
  }

  private async begin(): Promise<void> {
    const db = await this.scope.wait(this.scope.app.services.database);
    try {
      await this.scope.wait(pruneCashLines(db, this.scope.driverId, this.timeZone, this.now()));
    } catch (error) {
      if (isScopeEnded(error)) throw error;
      // Old lines stay until the next start; today's are read all the same.
    }
    this.started = true;
    this.atMidnight();
    await this.read();
  }

  private async read(): Promise<void> {
    if (!this.started) return;
    const db = await this.scope.wait(this.scope.app.services.database);
    const u = this.scope.driverId;
    const read = await this.scope.wait(readCashLines(db, u));
    const queued = await this.scope.wait(unsentDeliveries(db, u));
    const kept = new Set(read.map((line) => line.actionId));
    // Lines go only when their delivery is refused (old days go before the first read).
    const went = this.lines?.some((line) => !kept.has(line.actionId)) ?? false;
    this.dropped = this.noticeShown && (this.dropped || went);
    this.lines = read;
    this.unsent = queued;
    this.show();
  }

  private show(): void {
    if (this.scope.ended || this.lines === undefined) return;
    const next = new CashView(
      todaysLines(this.lines, this.timeZone, this.now()),
      this.unsent,
      this.dropped,
    );
    if (!next.showsTheSameAs(this.state)) this.view.setState(next, true);
  }

  // At the company's midnight the day's lines change with nothing written.
  private atMidnight(): void {
    this.cancelDayEnd?.();
    const now = this.now();
    this.cancelDayEnd = this.scope.timeout(
      () => {
        this.show();
        this.atMidnight();
      },
      Math.max(nextCompanyDayStart(this.timeZone, now) - now, 1000),
    );
  }
}
