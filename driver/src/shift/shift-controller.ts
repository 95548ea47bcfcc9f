import { OrvaneApiException, type ReportLocationRequestPingsItem } from '@orvane/api';
import { apiProvider } from '../api/api';
import { sessionProvider } from '../auth/session';
import { Notifier, notifierHolder, type Ref } from '../holders';
import type { DriverDatabase } from '../local/database';
import { databaseProvider } from '../local/database-provider';
import type { QueuedPing } from '../local/schema';
import {
  LocationAccess,
  LocationLost,
  type FixSubscription,
  type GpsFix,
  type ShiftNotificationTexts,
} from '../platform/position-source';
import { positionSourceProvider } from './position-source';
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
 *
 * Every step after a wait goes on only while this holder is alive and still serves the user the
 * work began for, so nothing of one driver is sent or shown for the next.
 */
export class ShiftController extends Notifier<ShiftView> {
  private _userId: string | undefined;
  private _db: DriverDatabase | undefined;
  private _subscription: FixSubscription | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _timerPeriod: number | undefined;
  private _inFlight: Promise<void> | undefined;
  /** Reading times (ms) of the last kept and the last good kept position. */
  private _lastKept: number | undefined;
  private _lastGood: number | undefined;

  override build(ref: Ref): ShiftView {
    ref.onDispose(() => this._halt());
    const session = ref.watch(sessionProvider);
    this._db = ref.read(databaseProvider);
    this._halt();
    const u = session.kind === 'signedIn' ? session.user.userId : undefined;
    this._userId = u;
    if (u !== undefined) {
      // Positions left from an earlier run go out soon after start, shift or not.
      queueMicrotask(() => {
        void this._startup(u).catch(() => undefined);
      });
    }
    return ShiftView.initial;
  }

  /** Starts a shift: asks for access, then takes the position stream. */
  async start(notification: ShiftNotificationTexts): Promise<void> {
    const u = this._userId;
    if (u === undefined || !this._mounted() || this.state.onShift || this.state.starting) return;
    this._publish(this.state.copyWith({ starting: true, access: () => undefined, refused: false }));
    const source = this.ref.read(positionSourceProvider);
    let access: LocationAccess;
    try {
      access = await source.ensureAccess();
    } catch (error) {
      if (this._live(u)) this._publish(this.state.copyWith({ starting: false }));
      throw error;
    }
    if (!this._live(u)) return;
    if (access !== LocationAccess.granted) {
      this._publish(this.state.copyWith({ starting: false, access: () => access }));
      return;
    }
    // On shift before the first event, so that a loss reported at once ends this shift.
    this._publish(this.state.copyWith({ onShift: true, starting: false }));
    this._stopTaking();
    const subscription = source.fixes(notification).listen({
      fix: (reading) => {
        void this._keep(u, reading).catch(() => undefined);
      },
      error: (error) => {
        this._lost(u, error instanceof LocationLost ? error.access : LocationAccess.serviceOff);
      },
      end: () => this._lost(u, LocationAccess.serviceOff),
    });
    if (this._live(u) && this.state.onShift) this._subscription = subscription;
    else subscription.cancel();
    this._updateTimer();
  }

  /** Ends the shift and sends what waits once more. */
  async stop(): Promise<void> {
    this._stopTaking();
    if (this._mounted()) this._publish(this.state.copyWith({ onShift: false }));
    await this.send();
  }

  /** One more send pass after any that runs now; passes never overlap. */
  async send(): Promise<void> {
    const u = this._userId;
    if (u === undefined) return;
    while (this._inFlight !== undefined) await this._inFlight.catch(() => undefined);
    if (!this._live(u)) return;
    const pass = this._sendAll(u);
    this._inFlight = pass;
    try {
      await pass;
    } finally {
      if (this._inFlight === pass) this._inFlight = undefined;
    }
    if (this._live(u)) await this._countWaiting();
  }

  /** Sign-out: stops everything and serves nobody; the rows go with the local store. */
  forget(): void {
    this._halt();
    this._userId = undefined;
    if (this._mounted()) this._publish(ShiftView.initial);
  }

  /** The settings page that fixes the last access problem. */
  async openSettings(): Promise<void> {
    const access = this._mounted() ? this.state.access : undefined;
    await this.ref.read(positionSourceProvider).openSettings(access ?? LocationAccess.denied);
  }

  async _startup(u: string): Promise<void> {
    if (!this._live(u)) return;
    if ((await this._countWaiting()) > 0) await this.send();
  }

  static _valid(reading: GpsFix): boolean {
    return (
      inRange(reading.lat, -90, 90) &&
      inRange(reading.lng, -180, 180) &&
      inRange(reading.accuracyM, 0, MAX_ACCURACY_M)
    );
  }

  async _keep(u: string, reading: GpsFix): Promise<void> {
    if (!this._live(u) || !this.state.onShift) return;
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
    await this._dbNow().queuedPings.insert({
      userId: u,
      lat: reading.lat,
      lng: reading.lng,
      accuracyM: reading.accuracyM,
      recordedAt: reading.recordedAt,
      speedMps: inRange(reading.speedMps, 0, MAX_SPEED_MPS) ? reading.speedMps : null,
      headingDeg: inRange(reading.headingDeg, 0, 360) ? reading.headingDeg : null,
    });
    if (!this._live(u)) return;
    if ((await this._countWaiting()) >= SEND_AT_COUNT) void this.send().catch(() => undefined);
  }

  _lost(u: string, access: LocationAccess): void {
    if (!this._live(u)) return;
    this._stopTaking();
    this._publish(this.state.copyWith({ onShift: false, access: () => access }));
    this._updateTimer();
  }

  /** One pass: old positions deleted, then batches of at most 100, oldest first. */
  async _sendAll(u: string): Promise<void> {
    const db = this._dbNow();
    await db.customStatement('DELETE FROM queued_pings WHERE user_id = ? AND recorded_at < ?', [
      u,
      (Date.now() - MAX_AGE_MS) / 1000,
    ]);
    for (;;) {
      if (!this._live(u)) return;
      const rows = await db.queuedPings.select({
        where: { userId: u },
        orderBy: ['seq'],
        limit: BATCH_SIZE,
      });
      if (rows.length === 0 || !this._live(u)) return;
      const batch = rows.map((row) => row.seq);
      try {
        await this.ref.read(apiProvider).reportLocation({ pings: rows.map(pingOf) });
      } catch (error) {
        if (!(error instanceof OrvaneApiException)) throw error;
        if (!this._live(u)) return;
        if (error.status === 400 || error.status === 422) {
          // The server will never take this batch.
          await this._forget(u, batch);
          continue;
        }
        if (error.status === 403) {
          this._stopTaking();
          this._publish(this.state.copyWith({ onShift: false, refused: true }));
          await this._forget(u, batch);
        }
        // Anything else is passing trouble: the rows wait for the next pass.
        return;
      }
      // The server has them, whoever is signed in by now.
      await this._forget(u, batch);
    }
  }

  async _forget(u: string, batch: readonly number[]): Promise<void> {
    if (batch.length === 0) return;
    await this._dbNow().customStatement(
      `DELETE FROM queued_pings WHERE user_id = ? AND seq IN (${batch.map(() => '?').join(', ')})`,
      [u, ...batch],
    );
  }

  /** Publishes this user's count of waiting positions and sets the timer to fit. */
  async _countWaiting(): Promise<number> {
    const u = this._userId;
    if (u === undefined) return 0;
    const rows = await this._dbNow().customSelect(
      'SELECT COUNT(*) AS n FROM queued_pings WHERE user_id = ?',
      [u],
    );
    const count = Number(rows[0]?.['n'] ?? 0);
    if (this._live(u)) {
      this._publish(this.state.copyWith({ waiting: count }));
      this._updateTimer();
    }
    return count;
  }

  /** Every 10 s on shift, every 30 s off shift while positions wait, otherwise none. */
  _updateTimer(): void {
    const view = this.state;
    const wanted = view.onShift || view.waiting >= 1;
    const period = view.onShift ? ON_SHIFT_PERIOD_MS : OFF_SHIFT_PERIOD_MS;
    if (this._timer !== undefined && (!wanted || this._timerPeriod !== period)) this._cancelTimer();
    if (wanted && this._timer === undefined) {
      this._timerPeriod = period;
      this._timer = setInterval(() => {
        if (this._inFlight === undefined) void this.send().catch(() => undefined);
      }, period);
    }
  }

  _live(u: string): boolean {
    return this._mounted() && this._userId === u;
  }

  _stopTaking(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
    this._lastKept = undefined;
    this._lastGood = undefined;
  }

  _halt(): void {
    this._stopTaking();
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this._timerPeriod = undefined;
  }

  // Equal views are not published again: the card redraws only for a real change.
  private _publish(next: ShiftView): void {
    if (!next.equals(this.state)) this.state = next;
  }

  private _mounted(): boolean {
    try {
      return this.ref.mounted;
    } catch {
      return false;
    }
  }

  private _dbNow(): DriverDatabase {
    if (this._db === undefined) throw new Error('The shift controller has not been built');
    return this._db;
  }
}

export const shiftProvider = notifierHolder<ShiftController, ShiftView>(
  () => new ShiftController(),
  { name: 'shiftProvider' },
);
