import { forgetFirstFrame } from '../first-frame/first-frame-store';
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
import type { DriverScope } from '../controllers/driver-scope';
import { UserController } from '../controllers/user-controller';
import { serverAnswersHolder } from '../api/server-answered';
import { notifierHolder, type Ref } from '../holders';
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
 * The driver's orders: the server's list (kept in the local cache too), the queue of taps not yet
 * accepted by the server, and the view that lays the second over the first. The working state is
 * private: readers get the published view.
 */
export class OrdersController extends UserController<OrdersView> {
  /** The list as last obtained from the server or the cache, without the queue laid over it. */
  private serverOrders: readonly DriverOrder[] = [];
  private loaded = false;
  /** The start-up's read of the cached list: a send waits for it (see `nextToSend`). */
  private cacheRead: Promise<void> = Promise.resolve();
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
   * The user's queued taps as this controller last wrote or read them, so that a tap and a
   * publish need not read them back; undefined until read, and again after every send run, when
   * they are read afresh.
   */
  private queue: readonly QueuedTap[] | undefined = undefined;
  /** Changes made to the queue, so that a read that a change overtook is not kept. */
  private queueChanges = 0;

  constructor() {
    super('orders controller');
  }

  override build(ref: Ref): OrdersView {
    // Any request of the app that the server answers (a location batch, a check-in) shows the
    // network is back, queue or no queue.
    ref.onDispose(ref.read(serverAnswersHolder).on(() => this._answered()));
    return super.build(ref);
  }

  /** Fetches the server's list and publishes it. */
  async refresh(): Promise<void> {
    const scope = this.current();
    if (scope === undefined) return;
    const v = this.version;
    let orders: DriverOrder[] | undefined;
    this.fetching += 1;
    try {
      orders = (await this.api().driverOrders()).orders;
    } catch (error) {
      if (error instanceof OrvaneApiException) {
        if (scope.ended) return;
        this.offline = error.status === 0;
        this.failed = error.status !== 0 && !this.loaded;
        await this._publish();
        return;
      }
      if (!(error instanceof DecodingError)) throw error;
    } finally {
      this.fetching -= 1;
    }
    if (scope.ended) return;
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
        await this._saveCache(scope, this.updatedAt);
      } catch {
        // The list shows all the same; the next fetch writes the cache again.
      }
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
    const scope = this.current();
    if (scope === undefined) return;
    const key = `${order.id}/${type}`;
    if (this.tapsInFlight.has(key)) return;
    this.tapsInFlight.add(key);
    try {
      await this._queue(scope, order, type, extras.reason, extras.cash);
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

  /** Sign-out: ends the driver's scope and empties every local table, all users' alike. */
  async forgetAll(): Promise<void> {
    const db = this.database();
    this.endScope();
    this.serverOrders = [];
    this.loaded = false;
    this.updatedAt = undefined;
    this._forgetQueue();
    if (this.mounted()) this.state = OrdersView.empty;
    forgetFirstFrame();
    await db.forgetAll();
  }

  // A view that shows nothing new is not published: no screen draws again for it.
  protected override sameView(previous: OrdersView, next: OrdersView): boolean {
    return previous.showsTheSameAs(next);
  }

  protected override initialView(): OrdersView {
    return OrdersView.empty;
  }

  protected override async startFor(scope: DriverScope): Promise<void> {
    if (scope.ended) return;
    const u = scope.driverId;
    let read!: () => void;
    this.cacheRead = new Promise((resolve) => (read = resolve));
    try {
      forgetFirstFrame(u);
      const db = this.database();
      await db.keepOnly(u);
      if (scope.ended) return;
      const orders = await readCache(db, u);
      const updatedAt = await readListTime(db, u);
      if (scope.ended) return;
      this.updatedAt = updatedAt;
      if (orders.length > 0) {
        this.serverOrders = orders;
        this.loaded = true;
        await this._publish();
      }
    } finally {
      read();
    }
    if (scope.ended) return;
    await this.refresh();
    await this.flush();
  }

  protected override retryAfterMs(failures: number): number {
    const step = Math.min(Math.max(failures, 0), RETRY_DELAYS_SECONDS.length - 1);
    return (RETRY_DELAYS_SECONDS[step] ?? 60) * 1000;
  }

  protected override async afterSending(scope: DriverScope): Promise<void> {
    this._forgetQueue();
    if (!scope.ended) await this._publish();
  }

  protected override async nextToSend(scope: DriverScope): Promise<Sendable | undefined> {
    // A send can be asked for before the start-up has read the cached list (the session's
    // confirmation, coverage back): its answer must meet the whole list, not an empty one.
    await this.cacheRead;
    const row = await oldestQueued(this.database(), scope.driverId);
    return row === undefined
      ? undefined
      : { key: row.actionId, send: () => this._send(scope, row) };
  }

  /** Sends one queued action and deals with the answer. */
  private async _send(scope: DriverScope, row: QueuedAction): Promise<SendOutcome> {
    const db = this.database();
    let answer: DriverActionResponse;
    try {
      answer = await this.api().driverAction(requestOf(row));
    } catch (error) {
      if (error instanceof DecodingError) return this._takenUnread(scope, row);
      if (!(error instanceof OrvaneApiException)) throw error;
      if (!passingFailure(error.status) && !this.refusedForTheSession(error)) {
        await dropRefused(db, row.actionId);
        this._dequeued(row.actionId);
        if (scope.ended) return 'stopped';
        this.notice = error.status === 404 ? DroppedAction.notYours : DroppedAction.notNow;
        await this.refresh();
        return 'sent';
      }
      await db.queuedActions.update({ actionId: row.actionId }, { attempts: row.attempts + 1 });
      if (!scope.ended) this.offline = error.status === 0;
      // Later actions wait behind this one (a refused session too, for the session that follows):
      // the server gets the taps in the order made.
      return 'failed';
    }
    // The server has the action, whoever is signed in now: its row goes in any case, and while
    // the user is still the one it was sent for, the list and its cache follow the answer, in the
    // same commit.
    if (scope.ended) {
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
      userId: scope.driverId,
      orderId: answer.orderId,
      before,
      after,
    });
    this._dequeued(row.actionId);
    if (scope.ended) return 'stopped';
    await this._publish();
    return 'sent';
  }

  /**
   * A 2xx to an action whose body cannot be read: the server has the action all the same. Its
   * row goes (sending it again would meet the same answer), and the list is fetched for what the
   * server now says.
   */
  private async _takenUnread(scope: DriverScope, row: QueuedAction): Promise<SendOutcome> {
    await settleSent(this.database(), row.actionId);
    this._dequeued(row.actionId);
    if (scope.ended) return 'stopped';
    // A fetch already under way may predate the action.
    this.version += 1;
    this.offline = false;
    await this.refresh();
    return 'sent';
  }

  private _answered(): void {
    if (!this.offline || this.current() === undefined || !this.mounted()) return;
    if (this.loaded) {
      this.offline = false;
      void this._publish().catch(() => undefined);
    } else if (this.fetching === 0) {
      // No list to show under the banner: fetch it now rather than fall back to the spinner.
      void this.refresh().catch(() => undefined);
    }
  }

  /** Rewrites the user's cache from `serverOrders`. */
  private async _saveCache(scope: DriverScope, fetchedAt?: Date): Promise<void> {
    if (scope.ended) return;
    await saveCache(this.database(), scope.driverId, this.serverOrders, fetchedAt);
  }

  private async _publish(): Promise<void> {
    const scope = this.current();
    if (scope === undefined || !this.mounted()) return;
    const queue = await this._queued(scope);
    if (scope.ended) return;
    const flags = {
      loaded: this.loaded,
      offline: this.offline,
      failed: this.failed,
      notice: this.notice,
      updatedAt: this.updatedAt,
    };
    this.publish(composeView(this.serverOrders, queue, flags, this.state));
  }

  private async _queued(scope: DriverScope): Promise<readonly QueuedTap[]> {
    if (this.queue !== undefined) return this.queue;
    const changes = this.queueChanges;
    const read = await readQueue(this.database(), scope.driverId);
    if (changes === this.queueChanges && !scope.ended) this.queue = read;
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
    scope: DriverScope,
    order: DriverOrder,
    type: DriverActionType,
    reason: string | undefined,
    cash: DriverActionRequestCash | undefined,
  ): Promise<void> {
    const db = this.database();
    const queued = await this._queued(scope);
    if (queued.some((tap) => tap.orderId === order.id && tap.type === type)) return;
    if (scope.ended) return;
    const tap = await enqueue(db, scope.driverId, order, type, reason, cash);
    if (scope.ended) return;
    this._changeQueue((queue) => [...queue, tap]);
    this.notice = undefined;
    try {
      await this._publish();
    } catch {
      // The tap is stored and will be sent, so it is reported as stored; the flush publishes again.
    }
    // A failed flush leaves its row queued; the next trigger sends it.
    void this.flush().catch(() => undefined);
  }

  // One user's list, flags and notice are never shown to the next user.
  protected override forgetUser(): void {
    this._forgetQueue();
    this.serverOrders = [];
    this.loaded = false;
    this.offline = false;
    this.failed = false;
    this.notice = undefined;
    this.updatedAt = undefined;
  }
}

export const ordersHolder = notifierHolder<OrdersController, OrdersView>(
  () => new OrdersController(),
  { name: 'ordersHolder' },
);
