import {
  OrvaneApiException,
  type DriverActionRequestCash,
  type DriverActionResponse,
  type DriverActionType,
  type DriverOrder,
  type OrvaneApi,
} from '@orvane/api';
import { apiProvider } from '../api/api';
import { sessionProvider } from '../auth/session';
import { Notifier, notifierHolder, type Ref } from '../holders';
import type { DriverDatabase } from '../local/database';
import { databaseProvider } from '../local/database-provider';
import { byRoute, leavesTheList } from './order-list';
import { DroppedAction, OrdersView } from './orders-view';
import {
  composeView,
  enqueue,
  isQueued,
  oldestQueued,
  readCache,
  refusedForGood,
  requestOf,
  saveCache,
} from './orders-store';

/** Seconds before the next try, by how many tries in a row have failed; the last one repeats. */
export const RETRY_DELAYS_SECONDS = [5, 15, 30, 60] as const;

/**
 * The driver's orders: the server's list (kept in the local cache too), the queue of taps not yet
 * accepted by the server, and the view that lays the second over the first.
 *
 * Every asynchronous step remembers the user it began for and, after each wait, goes on only while
 * this holder's build is alive and still serves that user, so a late answer never reaches another
 * user. The working state is private: readers get the published view.
 */
export class OrdersController extends Notifier<OrdersView> {
  /** The list as last obtained from the server or the cache, without the queue laid over it. */
  private serverOrders: readonly DriverOrder[] = [];
  private loaded = false;
  private offline = false;
  private failed = false;
  private notice: DroppedAction | undefined = undefined;
  private flushing = false;
  /** A trigger (a tap, the network back) came while a flush ran: run once more after it. */
  private flushAgain = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private retryStep = 0;
  private userId: string | undefined = undefined;
  /** Actions the server has accepted since this controller was made. */
  private version = 0;
  /** Taps being stored right now, as "orderId/type". */
  private readonly tapsInFlight = new Set<string>();

  private _db: DriverDatabase | undefined;
  private _startup: Promise<void> = Promise.resolve();

  override build(ref: Ref): OrdersView {
    ref.onDispose(() => this._cancelRetry());
    const session = ref.watch(sessionProvider);
    this._db = ref.read(databaseProvider);
    const next = session.kind === 'signedIn' ? session.user.userId : undefined;
    if (next !== this.userId) this._forgetUser();
    this.userId = next;
    if (next !== undefined) {
      this._startup = new Promise<void>((resolve, reject) => {
        queueMicrotask(() => {
          this._start().then(resolve, reject);
        });
      });
      // Start-up failures are for whoever awaits `startup`; the next trigger recovers anyway.
      this._startup.catch(() => undefined);
    }
    return OrdersView.empty;
  }

  /** The last start-up, for callers that need to know when (and how) it ended. */
  get startup(): Promise<void> {
    return this._startup;
  }

  /** Fetches the server's list and publishes it. */
  async refresh(): Promise<void> {
    const u = this.userId;
    if (u === undefined) return;
    const v = this.version;
    let orders: DriverOrder[];
    try {
      orders = (await this._api().driverOrders()).orders;
    } catch (error) {
      if (!(error instanceof OrvaneApiException)) throw error;
      if (!this._live(u)) return;
      this.offline = error.status === 0;
      this.failed = error.status !== 0 && !this.loaded;
      await this._publish();
      return;
    }
    if (!this._live(u)) return;
    this.offline = false;
    this.failed = false;
    // A list fetched before an accepted action may predate it: keep what the action left.
    if (this.version === v) {
      this.serverOrders = orders;
      this.loaded = true;
      await this._saveCache(u);
    }
    await this._publish();
  }

  /**
   * Queues one action on one order; resolves once it is stored, not when sent. It rejects only
   * when the tap could not be stored.
   */
  async act(
    order: DriverOrder,
    type: DriverActionType,
    extras: { reason?: string; cash?: DriverActionRequestCash } = {},
  ): Promise<void> {
    const u = this.userId;
    if (u === undefined) return;
    const key = `${order.id}/${type}`;
    if (this.tapsInFlight.has(key)) return;
    this.tapsInFlight.add(key);
    try {
      await this._queue(u, order, type, extras.reason, extras.cash);
    } finally {
      this.tapsInFlight.delete(key);
    }
  }

  /** Sends the queue, oldest first, one action at a time; one run at a time. */
  async flush(): Promise<void> {
    const u = this.userId;
    if (u === undefined) return;
    if (this.flushing) {
      this.flushAgain = true;
      return;
    }
    this.flushing = true;
    this.flushAgain = false;
    this._cancelRetry();
    try {
      for (let more = true; more && this._live(u);) more = await this._sendOldest(u);
    } catch (error) {
      this.flushing = false;
      if (this._live(u)) await this._publish().catch(() => undefined);
      this._flushAfter(u);
      throw error;
    }
    this.flushing = false;
    if (this._live(u)) await this._publish();
    this._flushAfter(u);
  }

  dismissNotice(): void {
    this.notice = undefined;
    void this._publish().catch(() => undefined);
  }

  /** Sign-out: drops this user's state and empties every local table, all users' alike. */
  async forgetAll(): Promise<void> {
    const db = this._database();
    this.userId = undefined;
    this._cancelRetry();
    this.serverOrders = [];
    this.loaded = false;
    if (this._mounted()) this.state = OrdersView.empty;
    await db.forgetAll();
  }

  private async _start(): Promise<void> {
    const u = this.userId;
    if (u === undefined) return;
    const db = this._database();
    await db.keepOnly(u);
    if (!this._live(u)) return;
    const orders = await readCache(db, u);
    if (!this._live(u)) return;
    if (orders.length > 0) {
      this.serverOrders = orders;
      this.loaded = true;
      await this._publish();
    }
    if (!this._live(u)) return;
    await this.refresh();
    await this.flush();
  }

  /**
   * Sends the user's oldest queued action and deals with the answer. True when the flush goes on
   * with the next one; false when the queue is empty, the user changed or the action must wait.
   */
  private async _sendOldest(u: string): Promise<boolean> {
    const db = this._database();
    const row = await oldestQueued(db, u);
    if (!this._live(u)) return false;
    if (row === undefined) {
      this.retryStep = 0;
      return false;
    }
    let answer: DriverActionResponse;
    try {
      answer = await this._api().driverAction(requestOf(row));
    } catch (error) {
      if (!(error instanceof OrvaneApiException)) throw error;
      if (refusedForGood(error.status)) {
        await db.queuedActions.delete({ actionId: row.actionId });
        if (!this._live(u)) return false;
        this.notice = error.status === 404 ? DroppedAction.notYours : DroppedAction.notNow;
        await this.refresh();
        return true;
      }
      await db.queuedActions.update({ actionId: row.actionId }, { attempts: row.attempts + 1 });
      if (this._live(u)) {
        this.offline = error.status === 0;
        this._scheduleRetry();
      }
      // Later actions wait behind this one: the server gets the taps in the order made.
      return false;
    }
    // The server has the action, whoever is signed in now.
    await db.queuedActions.delete({ actionId: row.actionId });
    if (!this._live(u)) return false;
    this.version += 1;
    this.offline = false;
    let orders = this.serverOrders.filter((order) => order.id !== answer.orderId);
    if (answer.order !== undefined && !leavesTheList(answer.order.state)) {
      orders = [...orders, answer.order].sort(byRoute);
    }
    this.serverOrders = orders;
    await this._saveCache(u);
    await this._publish();
    return true;
  }

  /** Rewrites the user's cache from `serverOrders`. */
  private async _saveCache(u: string): Promise<void> {
    if (!this._live(u)) return;
    await saveCache(this._database(), u, this.serverOrders);
  }

  private async _publish(): Promise<void> {
    const u = this.userId;
    if (u === undefined || !this._mounted()) return;
    const view = await composeView(this._database(), u, this.serverOrders, {
      loaded: this.loaded,
      offline: this.offline,
      failed: this.failed,
      notice: this.notice,
    });
    if (this._live(u)) this.state = view;
  }

  private async _queue(
    u: string,
    order: DriverOrder,
    type: DriverActionType,
    reason: string | undefined,
    cash: DriverActionRequestCash | undefined,
  ): Promise<void> {
    const db = this._database();
    if (await isQueued(db, u, order.id, type)) return;
    if (!this._live(u)) return;
    await enqueue(db, u, order, type, reason, cash);
    if (!this._live(u)) return;
    this.notice = undefined;
    try {
      await this._publish();
    } catch {
      // The tap is stored and will be sent, so it is reported as stored; the flush publishes again.
    }
    this._startFlush();
  }

  private _scheduleRetry(): void {
    this._cancelRetry();
    const step = Math.min(Math.max(this.retryStep, 0), RETRY_DELAYS_SECONDS.length - 1);
    const seconds = RETRY_DELAYS_SECONDS[step] ?? 60;
    this.retryStep += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this._startFlush();
    }, seconds * 1000);
  }

  private _live(u: string): boolean {
    return this._mounted() && this.userId === u;
  }

  private _mounted(): boolean {
    try {
      return this.ref.mounted;
    } catch {
      return false;
    }
  }

  // A failed flush leaves its row queued; the next trigger sends it.
  private _startFlush(): void {
    void this.flush().catch(() => undefined);
  }

  // A flush asked for while this one ran returned at once: run it now. That covers a new user's
  // start-up flush and the network coming back while the last try was still failing.
  private _flushAfter(previous: string): void {
    const again = this.flushAgain;
    this.flushAgain = false;
    if (this.userId === undefined || !this._mounted()) return;
    if (this.userId !== previous || again) this._startFlush();
  }

  private _cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  // One user's list, flags and notice are never shown to the next user.
  private _forgetUser(): void {
    this.serverOrders = [];
    this.loaded = false;
    this.offline = false;
    this.failed = false;
    this.notice = undefined;
    this.retryStep = 0;
  }

  private _database(): DriverDatabase {
    if (this._db === undefined) throw new Error('The orders controller has not been built');
    return this._db;
  }

  // Read when needed: the API is rebuilt when its token store or transport changes.
  private _api(): OrvaneApi {
    return this.ref.read(apiProvider);
  }
}

export const ordersProvider = notifierHolder<OrdersController, OrdersView>(
  () => new OrdersController(),
  { name: 'ordersProvider' },
);
