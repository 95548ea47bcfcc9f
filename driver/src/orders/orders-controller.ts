import {
  DecodingError,
  OrvaneApiException,
  type DriverActionRequestCash,
  type DriverActionResponse,
  type DriverActionType,
  type DriverOrder,
} from '@orvane/api';
import {
  passingFailure,
  type DrainRequest,
  type SendOutcome,
  type Sendable,
} from '../controllers/drainer';
import { DriverController } from '../controllers/driver-controller';
import { isScopeEnded, type DriverScope } from '../controllers/driver-scope';
import type { DriverDatabase } from '../local/database';
import type { QueuedAction } from '../local/schema';
import { byRoute, leavesTheList } from './order-list';
import { DroppedAction, OrdersView } from './orders-view';
import {
  composeView,
  dropRefused,
  enqueue,
  oldestQueued,
  readCache,
  readListTime,
  readQueue,
  requestOf,
  saveCache,
  settleSent,
  type QueuedTap,
} from './orders-store';

/** Seconds before the next try, by how many tries in a row have failed; the last one repeats. */
export const RETRY_DELAYS_SECONDS = [5, 15, 30, 60] as const;

/**
 * One driver's orders: the server's list (kept in the local cache too), the queue of taps not yet
 * accepted by the server, and the view that lays the second over the first. The working state is
 * private: readers get the published view. Made by the driver's scope and ended with it; the next
 * driver gets a controller of their own.
 */
export class OrdersController extends DriverController<OrdersView> {
  /** The list as last obtained from the server or the cache, without the queue laid over it. */
  private serverOrders: readonly DriverOrder[] = [];
  private loaded = false;
  /** Ends once the start-up has read the cached list (see `nextToSend`). */
  private readonly cacheRead: Promise<void>;
  private cacheReadEnded!: () => void;
  private offline = false;
  private failed = false;
  private notice: DroppedAction | undefined = undefined;
  /** When the list was last fetched from the server, as the cache remembers it too. */
  private updatedAt: Date | undefined = undefined;
  /** Actions the server has accepted since this controller was made. */
  private version = 0;
  /** Taps being stored right now, as "orderId/type". */
  private readonly tapsInFlight = new Set<string>();
  /** List fetches under way. */
  private fetching = 0;
  /**
   * The driver's queued taps as this controller last wrote or read them, so that a tap and a
   * publish need not read them back; undefined until read, and again after every send run, when
   * they are read afresh.
   */
  private queue: readonly QueuedTap[] | undefined = undefined;
  /** Changes made to the queue, so that a read that a change overtook is not kept. */
  private queueChanges = 0;

  constructor(scope: DriverScope) {
    super(scope, 'orders', OrdersView.empty);
    this.cacheRead = new Promise((resolve) => (this.cacheReadEnded = resolve));
    // Any request of the app that the server answers (a location batch, a check-in) shows the
    // network is back, queue or no queue.
    scope.onEnd(scope.app.services.serverAnswers.on(() => this._answered()));
  }

  /** Fetches the server's list and publishes it; rejects with `ScopeEnded` once the driver left. */
  async refresh(): Promise<void> {
    const v = this.version;
    let orders: DriverOrder[] | undefined;
    this.fetching += 1;
    try {
      orders = (await this.scope.wait(this.api.driverOrders())).orders;
    } catch (error) {
      if (error instanceof OrvaneApiException) {
        this.offline = error.status === 0;
        this.failed = error.status !== 0 && !this.loaded;
        await this._publish();
        return;
      }
      if (!(error instanceof DecodingError)) throw error;
    } finally {
      this.fetching -= 1;
    }
    this.offline = false;
    // A 2xx that cannot be read (a captive portal's page, a malformed order) or that lists two
    // orders under one id is no list: shown as failed, or the list shown stays.
    if (orders === undefined || new Set(orders.map((order) => order.id)).size < orders.length) {
      this.failed = !this.loaded;
      await this._publish();
      return;
    }
    this.failed = false;
    // A list fetched before an accepted action may predate it: keep what the action left.
    if (this.version === v) {
      this.serverOrders = orders;
      this.loaded = true;
      this.updatedAt = new Date();
      try {
        await saveCache(await this._db(), this.scope.driverId, this.serverOrders, this.updatedAt);
      } catch (error) {
        if (isScopeEnded(error)) throw error;
        // The list shows all the same; the next fetch writes the cache again.
      }
    }
    await this._publish();
  }

  /**
   * Queues one action on one order; resolves once it is stored, not when sent. It rejects only
   * when the tap could not be stored; for a driver who has left it resolves and does no more.
   */
  async act(
    order: DriverOrder,
    type: DriverActionType,
    extras: { reason?: string; cash?: DriverActionRequestCash } = {},
  ): Promise<void> {
    const key = `${order.id}/${type}`;
    if (this.tapsInFlight.has(key)) return;
    this.tapsInFlight.add(key);
    try {
      await this._queue(order, type, extras.reason, extras.cash);
    } catch (error) {
      if (!isScopeEnded(error)) throw error;
    } finally {
      this.tapsInFlight.delete(key);
    }
  }

  /** Sends the queue, oldest first, one action at a time (see {@link Drainer}). */
  flush(request?: DrainRequest): Promise<void> {
    return this.drainer.run(request);
  }

  dismissNotice(): void {
    this.notice = undefined;
    void this._publish().catch(() => undefined);
  }

  /** Sign-out: ends the driver's scope and empties every local table, all drivers' alike. */
  async forgetAll(): Promise<void> {
    const db = this.database();
    this.scope.end();
    await (await db).forgetAll();
  }

  // A view that shows nothing new is not published: no screen draws again for it.
  protected override sameView(previous: OrdersView, next: OrdersView): boolean {
    return previous.showsTheSameAs(next);
  }

  // The driver has left: a screen still drawn for them until the next one shows none of their
  // orders.
  protected override halt(): void {
    this.view.setState(OrdersView.empty, true);
  }

  protected override async start(): Promise<void> {
    const u = this.scope.driverId;
    try {
      const db = await this._db();
      await this.scope.wait(db.keepOnly(u));
      const orders = await this.scope.wait(readCache(db, u));
      this.updatedAt = await this.scope.wait(readListTime(db, u));
      if (orders.length > 0) {
        this.serverOrders = orders;
        this.loaded = true;
        await this._publish();
      }
    } finally {
      this.cacheReadEnded();
    }
    await this.refresh();
    await this.flush();
  }

  protected override retryAfterMs(failures: number): number {
    const step = Math.min(Math.max(failures, 0), RETRY_DELAYS_SECONDS.length - 1);
    return (RETRY_DELAYS_SECONDS[step] ?? 60) * 1000;
  }

  protected override async afterSending(): Promise<void> {
    this._forgetQueue();
    await this._publish();
  }

  protected override async nextToSend(): Promise<Sendable | undefined> {
    // A send can be asked for before the start-up has read the cached list (the session's
    // confirmation, coverage back): its answer must meet the whole list, not an empty one.
    await this.scope.wait(this.cacheRead);
    const row = await oldestQueued(await this._db(), this.scope.driverId);
    return row === undefined ? undefined : { key: row.actionId, send: () => this._send(row) };
  }

  /** Sends one queued action and deals with the answer. */
  private async _send(row: QueuedAction): Promise<SendOutcome> {
    let answer: DriverActionResponse;
    try {
      // Not cut short by the scope's end: an answer the server gave settles the row in any case.
      answer = await this.api.driverAction(requestOf(row));
    } catch (error) {
      if (error instanceof DecodingError) return this._takenUnread(row);
      if (!(error instanceof OrvaneApiException)) throw error;
      if (!passingFailure(error.status) && !this.refusedForTheSession(error)) {
        // Refused for good, whoever is signed in now: sending it again would meet the same answer.
        await dropRefused(await this.database(), row.actionId);
        this._dequeued(row.actionId);
        this.notice = error.status === 404 ? DroppedAction.notYours : DroppedAction.notNow;
        await this.refresh();
        return 'sent';
      }
      // The try counts whoever is signed in now: the row stays queued for its driver.
      const db = await this.database();
      await db.queuedActions.update({ actionId: row.actionId }, { attempts: row.attempts + 1 });
      this.offline = error.status === 0;
      // Later actions wait behind this one (a refused session too, for the session that follows):
      // the server gets the taps in the order made.
      return 'failed';
    }
    const db = await this.database();
    // The server has the action, whoever is signed in now: its row goes in any case, and while
    // the driver is still the one it was sent for, the list and its cache follow the answer, in
    // the same commit.
    if (this.scope.ended) {
      await settleSent(db, row.actionId);
      this._dequeued(row.actionId);
      return 'stopped';
    }
    // No list yet to lay the answer on: the row goes, and the list the start-up fetches says
    // where the order stands (an empty list must not stand for the cache as a whole).
    if (!this.loaded) {
      await settleSent(db, row.actionId);
      this._dequeued(row.actionId);
      await this._publish();
      return 'sent';
    }
    this.version += 1;
    this.offline = false;
    const before = this.serverOrders;
    let after = before.filter((order) => order.id !== answer.orderId);
    if (answer.order !== undefined && !leavesTheList(answer.order.state)) {
      after = [...after, answer.order].sort(byRoute);
    }
    this.serverOrders = after;
    await settleSent(db, row.actionId, {
      userId: this.scope.driverId,
      orderId: answer.orderId,
      before,
      after,
    });
    this._dequeued(row.actionId);
    await this._publish();
    return 'sent';
  }

  /**
   * A 2xx to an action whose body cannot be read: the server has the action all the same. Its
   * row goes whoever is signed in now (sending it again would meet the same answer), and the list
   * is fetched for what the server now says.
   */
  private async _takenUnread(row: QueuedAction): Promise<SendOutcome> {
    await settleSent(await this.database(), row.actionId);
    this._dequeued(row.actionId);
    // A fetch already under way may predate the action.
    this.version += 1;
    this.offline = false;
    await this.refresh();
    return 'sent';
  }

  private _answered(): void {
    if (!this.offline) return;
    if (this.loaded) {
      this.offline = false;
      void this._publish().catch(() => undefined);
    } else if (this.fetching === 0) {
      // No list to show under the banner: fetch it now rather than fall back to the spinner.
      void this.refresh().catch(() => undefined);
    }
  }

  /** The database for a step of this driver's work, which stops there once they have left. */
  private _db(): Promise<DriverDatabase> {
    return this.scope.wait(this.database());
  }

  private async _publish(): Promise<void> {
    const queue = await this._queued();
    const flags = {
      loaded: this.loaded,
      offline: this.offline,
      failed: this.failed,
      notice: this.notice,
      updatedAt: this.updatedAt,
    };
    this.publish(composeView(this.serverOrders, queue, flags, this.state));
  }

  private async _queued(): Promise<readonly QueuedTap[]> {
    if (this.queue !== undefined) return this.queue;
    const changes = this.queueChanges;
    const read = await this.scope.wait(readQueue(await this._db(), this.scope.driverId));
    if (changes === this.queueChanges) this.queue = read;
    return read;
  }

  private _changeQueue(change: (queue: readonly QueuedTap[]) => readonly QueuedTap[]): void {
    this.queueChanges += 1;
    if (this.queue !== undefined) this.queue = change(this.queue);
  }

  private _dequeued(actionId: string): void {
    this._changeQueue((queue) => queue.filter((tap) => tap.actionId !== actionId));
  }

  private _forgetQueue(): void {
    this.queueChanges += 1;
    this.queue = undefined;
  }

  private async _queue(
    order: DriverOrder,
    type: DriverActionType,
    reason: string | undefined,
    cash: DriverActionRequestCash | undefined,
  ): Promise<void> {
    const queued = await this._queued();
    if (queued.some((tap) => tap.orderId === order.id && tap.type === type)) return;
    const db = await this._db();
    const tap = await this.scope.wait(enqueue(db, this.scope.driverId, order, type, reason, cash));
    this._changeQueue((queue) => [...queue, tap]);
    this.notice = undefined;
    try {
      await this._publish();
    } catch (error) {
      if (isScopeEnded(error)) throw error;
      // The tap is stored and will be sent, so it is reported as stored; the flush publishes again.
    }
    // A failed flush leaves its row queued; the next trigger sends it.
    void this.flush().catch(() => undefined);
  }
}
