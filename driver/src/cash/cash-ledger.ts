// The cash with the driver today, as the orders and pay screens show it. Follows the orders
// controller: every view it publishes may follow a delivery queued, sent or refused, and the
// ledger is read again then (a few rows of one driver's day).
import { sessionHolder } from '../auth/session';
import { driverScopeHolder } from '../controllers/driver-scope';
import { nextCompanyDayStart } from '../formatting/company-day';
import { Notifier, notifierHolder, type Ref } from '../holders';
import { databaseHolder } from '../local/database-provider';
import { ordersHolder } from '../orders/orders-controller';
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

export class CashLedgerNotifier extends Notifier<CashView> {
  /** Whom the view shows, so that a new session of the same driver keeps it while it reads. */
  private userId: string | undefined;
  private shown: CashView = CashView.empty;

  constructor(private readonly now: Clock = Date.now) {
    super();
  }

  override build(ref: Ref): CashView {
    // Built again for another driver only, not when the server confirms or renames this one.
    const scope = ref.watch(driverScopeHolder);
    const session = ref.read(sessionHolder);
    const db = ref.read(databaseHolder);
    if (scope === undefined || session.kind !== 'signedIn') {
      this.userId = undefined;
      this.shown = CashView.empty;
      return this.shown;
    }
    const u = scope.driverId;
    const timeZone = session.user.timeZone;
    if (u !== this.userId) this.shown = CashView.empty;
    this.userId = u;

    // Every line of the driver's (yesterday's too), oldest first, as last read.
    let lines: readonly CashLine[] | undefined;
    let unsent: ReadonlySet<string> = new Set();
    let dropped = false;
    let noticeShown = ref.read(ordersHolder).notice !== undefined;
    let started = false;
    let cancelDayEnd: (() => void) | undefined;
    const inScope = () => ref.mounted && !scope.ended;

    const show = () => {
      if (!inScope() || lines === undefined) return;
      const next = new CashView(todaysLines(lines, timeZone, this.now()), unsent, dropped);
      if (!next.showsTheSameAs(this.shown)) {
        this.shown = next;
        this.state = next;
      }
    };
    // At the company's midnight the day's lines change with nothing written.
    const atMidnight = () => {
      cancelDayEnd?.();
      const now = this.now();
      cancelDayEnd = scope.timeout(
        () => {
          show();
          atMidnight();
        },
        Math.max(nextCompanyDayStart(timeZone, now) - now, 1000),
      );
    };
    const read = async () => {
      if (!started) return;
      const [read, queued] = [await readCashLines(db, u), await unsentDeliveries(db, u)];
      if (!inScope()) return;
      const kept = new Set(read.map((line) => line.actionId));
      // Lines go only when their delivery is refused (old days go before the first read).
      const went = lines?.some((line) => !kept.has(line.actionId)) ?? false;
      dropped = noticeShown && (dropped || went);
      lines = read;
      unsent = queued;
      show();
    };

    ref.listen(ordersHolder, (previous, view) => {
      noticeShown = view.notice !== undefined;
      if (!noticeShown) dropped = false;
      // Only a delivery queued, sent or refused changes the cash; a tap on another order's card
      // must not wait behind the ledger's queries.
      if (previous !== undefined && !mayChangeTheCash(previous, view)) return;
      void read().catch(() => undefined);
    });
    ref.onDispose(() => cancelDayEnd?.());
    queueMicrotask(() => {
      void (async () => {
        try {
          await pruneCashLines(db, u, timeZone, this.now());
        } catch {
          // Old lines stay until the next start; today's are read all the same.
        }
        started = true;
        atMidnight();
        await read();
      })().catch(() => undefined);
    });
    return this.shown;
  }
}

export const cashLedgerHolder = notifierHolder<CashLedgerNotifier, CashView>(
  () => new CashLedgerNotifier(),
  { name: 'cashLedgerHolder' },
);
