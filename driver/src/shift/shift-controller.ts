import {
  DecodingError,
  OrvaneApiException,
  type ReportLocationRequestPingsItem,
} from '@orvane/api';
import type { DrainRequest, SendOutcome, Sendable } from '../controllers/drainer';
import { DriverController } from '../controllers/driver-controller';
import { isScopeEnded, type DriverScope } from '../controllers/driver-scope';
import type { QueuedPing } from '../local/schema';
import {
  LocationAccess,
  LocationLost,
  type FixSubscription,
  type GpsFix,
  type ShiftNotificationTexts,
} from '../platform/position-source';
import { ShiftView } from './shift-view';

/** Readings closer together than this (in reading time) count as one. */
export const MIN_GAP_MS = 5_000;
/** A reading this accurate or better is good. */
export const GOOD_ACCURACY_M = 50;
/** A poor reading is kept only when no good one was kept for this long (reading time). */
export const POOR_AFTER_GOOD_MS = 60_000;
export const MAX_SPEED_MPS = 100;
export const MAX_ACCURACY_M = 10_000;
/** Positions older than this are never sent. */
export const MAX_AGE_MS = 23 * 3600 * 1000;
export const BATCH_SIZE = 100;
/** This many waiting positions are sent without waiting for the timer. */
export const SEND_AT_COUNT = 50;
export const ON_SHIFT_PERIOD_MS = 10_000;
export const OFF_SHIFT_PERIOD_MS = 30_000;
/**
 * Positions that have waited this many send periods were passed over by at least one send step
 * (a position kept just after a step waits up to one period, and a slow send adds to that).
 */
export const LATE_AFTER_STEPS = 2;

function pingOf(row: QueuedPing): ReportLocationRequestPingsItem {
  return {
    lat: row.lat,
    lng: row.lng,
    accuracyM: row.accuracyM,
    recordedAt: row.recordedAt,
    ...(row.speedMps !== null && { speedMps: row.speedMps }),
    ...(row.headingDeg !== null && { headingDeg: row.headingDeg }),
  };
}

function inRange(value: number | undefined, low: number, high: number): value is number {
  return value !== undefined && Number.isFinite(value) && value >= low && value <= high;
}

/**
 * Shifts: the stream of positions while the driver is on shift, filtered down to the ones worth
 * sending, kept in `queued_pings` so that nothing is lost offline, and sent in batches.
 */
export class ShiftController extends DriverController<ShiftView> {
  private _subscription: FixSubscription | undefined;
  private _cancelTick: (() => void) | undefined;
  private _timerPeriod: number | undefined;
  /** Reading times (ms) of the last kept and the last good kept position. */
  private _lastKept: number | undefined;
  private _lastGood: number | undefined;
  /** The last batch sent got no answer at all. */
  private _noAnswer = false;
  /**
   * Since when positions have waited that no send has found yet, if any do: on the monotonic
   * clock, which a phone clock set by hand does not move.
   */
  private _waitingSince: number | undefined;

  constructor(scope: DriverScope) {
    super(scope, 'positions', ShiftView.initial);
  }

  /** Starts a shift: asks for access, then takes the position stream. */
  async startShift(notification: ShiftNotificationTexts): Promise<void> {
    if (this.scope.ended || this.state.onShift || this.state.starting) return;
    this.publish(this.state.changed({ starting: true, access: undefined, refused: false }));
    const source = this.scope.app.services.positionSource;
    let access: LocationAccess;
    try {
      access = await this.scope.wait(source.ensureAccess());
    } catch (error) {
      if (!isScopeEnded(error)) this.publish(this.state.changed({ starting: false }));
      throw error;
    }
    if (access !== LocationAccess.granted) {
      this.publish(this.state.changed({ starting: false, access }));
      return;
    }
    // On shift before the first event, so that a loss reported at once ends this shift.
    this.publish(this.state.changed({ onShift: true, starting: false }));
    this._stopTaking();
    const subscription = source.fixes(notification).listen({
      fix: (reading) => {
        void this._keep(reading).catch(() => undefined);
      },
      error: (error) => {
        this._lost(error instanceof LocationLost ? error.access : LocationAccess.serviceOff);
      },
      end: () => this._lost(LocationAccess.serviceOff),
    });
    if (!this.scope.ended && this.state.onShift) this._subscription = subscription;
    else subscription.cancel();
    this._updateTimer();
  }

  /** Ends the shift and sends what waits once more. */
  async stop(): Promise<void> {
    this._stopTaking();
    this.publish(this.state.changed({ onShift: false }));
    await this.send();
  }

  /** Sends what waits, in batches, oldest first (see {@link Drainer}). */
  send(request?: DrainRequest): Promise<void> {
    return this.drainer.run(request);
  }

  /** Sign-out: ends the driver's scope, which stops everything; the rows go with the local store. */
  forget(): void {
    this.halt();
    this.publish(ShiftView.initial);
    this.scope.end();
  }

  /** The settings page that fixes the last access problem. */
  async openSettings(): Promise<void> {
    await this.scope.app.services.positionSource.openSettings(
      this.state.access ?? LocationAccess.denied,
    );
  }

  // Positions left from an earlier run go out soon after start, shift or not.
  protected override async start(): Promise<void> {
    // What is there now has waited since an earlier run.
    this._waitingSince = Number.NEGATIVE_INFINITY;
    if ((await this._countWaiting()) > 0) await this.send();
  }

  static _valid(reading: GpsFix): boolean {
    return (
      inRange(reading.lat, -90, 90) &&
      inRange(reading.lng, -180, 180) &&
      inRange(reading.accuracyM, 0, MAX_ACCURACY_M)
    );
  }

  private async _keep(reading: GpsFix): Promise<void> {
    // A reading already on its way when the stream was let go.
    if (this.scope.ended || !this.state.onShift) return;
    const at = reading.recordedAt.getTime();
    if (!Number.isFinite(at)) return;
    if (this._lastKept !== undefined && Math.abs(at - this._lastKept) < MIN_GAP_MS) return;
    if (!ShiftController._valid(reading)) return;
    const good = reading.accuracyM <= GOOD_ACCURACY_M;
    if (
      !good &&
      this._lastGood !== undefined &&
      Math.abs(at - this._lastGood) < POOR_AFTER_GOOD_MS
    ) {
      return;
    }
    // Before the write: readings that arrive meanwhile are judged against this one.
    if (good) this._lastGood = at;
    this._lastKept = at;
    // The server judges a position's time by its own clock, so a phone clock set wrong by hand
    // would lose every position: the time goes on the server's clock, as far as it is known.
    const recordedAt = new Date(this.api.serverClock.now(at));
    const db = await this.scope.wait(this.database());
    await this.scope.wait(
      db.queuedPings.insert({
        userId: this.scope.driverId,
        lat: reading.lat,
        lng: reading.lng,
        accuracyM: reading.accuracyM,
        recordedAt,
        speedMps: inRange(reading.speedMps, 0, MAX_SPEED_MPS) ? reading.speedMps : null,
        headingDeg: inRange(reading.headingDeg, 0, 360) ? reading.headingDeg : null,
      }),
    );
    if ((await this._countWaiting()) >= SEND_AT_COUNT) void this.send().catch(() => undefined);
  }

  private _lost(access: LocationAccess): void {
    if (this.scope.ended) return;
    this._stopTaking();
    this.publish(this.state.changed({ onShift: false, access }));
    this._updateTimer();
  }

  /** Positions older than 23 hours are never sent: each run starts by deleting them. */
  protected override async beforeSending(): Promise<void> {
    const db = await this.scope.wait(this.database());
    await this.scope.wait(
      db.execute('DELETE FROM queued_pings WHERE user_id = ? AND recorded_at < ?', [
        this.scope.driverId,
        (this.api.serverClock.now() - MAX_AGE_MS) / 1000,
      ]),
    );
  }

  /** The next batch: at most 100 of the driver's rows, oldest first. */
  protected override async nextToSend(): Promise<Sendable | undefined> {
    const db = await this.scope.wait(this.database());
    const rows = await this.scope.wait(
      db.queuedPings.select({
        where: { userId: this.scope.driverId },
        orderBy: ['seq'],
        limit: BATCH_SIZE,
      }),
    );
    const [first] = rows;
    // The send found every waiting position: those kept from now on are new.
    if (first === undefined) this._waitingSince = undefined;
    return first === undefined ? undefined : { key: first.seq, send: () => this._send(rows) };
  }

  private async _send(rows: readonly QueuedPing[]): Promise<SendOutcome> {
    const batch = rows.map((row) => row.seq);
    let dropped: number;
    try {
      // Not given up at the scope's end: once the server may have the batch, its rows must go.
      ({ dropped } = await this.api.reportLocation({ pings: rows.map(pingOf) }));
    } catch (error) {
      // A 2xx that cannot be read: the server has the batch all the same.
      if (error instanceof DecodingError) return this._taken(batch, 0);
      if (!(error instanceof OrvaneApiException)) throw error;
      if (this.scope.ended) return 'stopped';
      this._noAnswer = error.status === 0;
      if (error.status === 400 || error.status === 422) {
        // The server will never take this batch.
        await this._forget(batch);
        return 'sent';
      }
      // The session is refused, not the positions: they wait for the session that follows.
      if (this.refusedForTheSession(error)) return 'failed';
      if (error.status === 403) {
        this._stopTaking();
        this.publish(this.state.changed({ onShift: false, refused: true }));
        await this._forget(batch);
        return 'stopped';
      }
      // Anything else is passing trouble: the rows wait for the next tick.
      return 'failed';
    }
    return this._taken(batch, dropped);
  }

  /**
   * The server has answered for the batch. Positions it dropped (stamped too far from its clock)
   * are not sent again, but the card says so until a batch goes through whole.
   */
  private async _taken(batch: readonly number[], dropped: number): Promise<SendOutcome> {
    this._noAnswer = false;
    this.publish(this.state.changed({ dropped: dropped > 0 }));
    // The server has them, whoever is signed in by now.
    await this._forget(batch);
    return 'sent';
  }

  protected override async afterSending(): Promise<void> {
    await this._countWaiting();
  }

  /** Deletes sent or refused rows with plain waits: the server's word holds after the scope. */
  private async _forget(batch: readonly number[]): Promise<void> {
    if (batch.length === 0) return;
    const db = await this.database();
    await db.execute(
      `DELETE FROM queued_pings WHERE user_id = ? AND seq IN (${batch.map(() => '?').join(', ')})`,
      [this.scope.driverId, ...batch],
    );
  }

  /** Publishes this driver's count of waiting positions and sets the timer to fit. */
  private async _countWaiting(): Promise<number> {
    const db = await this.scope.wait(this.database());
    const rows = await this.scope.wait(
      db.select('SELECT COUNT(*) AS n FROM queued_pings WHERE user_id = ?', [this.scope.driverId]),
    );
    const count = Number(rows[0]?.['n'] ?? 0);
    const now = performance.now();
    const since = count === 0 ? undefined : (this._waitingSince ?? now);
    this._waitingSince = since;
    const late =
      since !== undefined && (this._noAnswer || now - since > LATE_AFTER_STEPS * this._period());
    this.publish(this.state.changed({ waiting: count, late }));
    this._updateTimer();
    return count;
  }

  /** Every 10 s on shift, every 30 s off shift while positions wait, otherwise none. */
  private _updateTimer(): void {
    const view = this.state;
    const wanted = view.onShift || view.waiting >= 1;
    const period = this._period();
    if (this._cancelTick !== undefined && (!wanted || this._timerPeriod !== period)) {
      this._cancelTimer();
    }
    if (wanted && this._cancelTick === undefined && !this.scope.ended) {
      this._timerPeriod = period;
      // The tick is the retry step: a batch that failed goes again on the next one.
      this._cancelTick = this.scope.interval(() => {
        void this.send({ reconnected: true }).catch(() => undefined);
      }, period);
    }
  }

  private _period(): number {
    return this.state.onShift ? ON_SHIFT_PERIOD_MS : OFF_SHIFT_PERIOD_MS;
  }

  private _stopTaking(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
    this._lastKept = undefined;
    this._lastGood = undefined;
  }

  protected override halt(): void {
    this._stopTaking();
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    this._cancelTick?.();
    this._cancelTick = undefined;
    this._timerPeriod = undefined;
  }

  // Equal views are not published again: the card redraws only for a real change.
  protected override sameView(previous: ShiftView, next: ShiftView): boolean {
    return previous.equals(next);
  }
}
