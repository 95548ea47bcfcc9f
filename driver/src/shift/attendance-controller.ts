import {
  CheckInRefusal,
  DecodingError,
  OrvaneApiException,
  type DriverAttendance,
  type DriverAttendanceRequest,
  type DriverAttendanceRequestPlace,
} from '@orvane/api';
import { newActionId } from '../action-id/action-id';
import {
  passingFailure,
  type DrainRequest,
  type SendOutcome,
  type Sendable,
} from '../controllers/drainer';
import { DriverController } from '../controllers/driver-controller';
import type { DriverScope } from '../controllers/driver-scope';
import { nextCompanyDayStart } from '../formatting/company-day';
import type { QueuedAttendanceData } from '../local/schema';
import { withinTime } from '../platform/position-source/position-source';
import { AttendanceView } from './attendance-view';

export const AttendanceType = { checkIn: 'check_in', checkOut: 'check_out' } as const;
export type AttendanceType = (typeof AttendanceType)[keyof typeof AttendanceType];

/** A passing failure is tried again after this long. */
export const RETRY_AFTER_MS = 30_000;
/**
 * A new company day is asked for this long after its midnight by the server's clock as the phone
 * knows it, which is good to a second or two.
 */
export const NEW_DAY_MARGIN_MS = 5_000;
/** The last check-out before sign-out waits this long for a position, then for the answer. */
export const SIGN_OUT_FIX_WITHIN_MS = 3_000;
export const SIGN_OUT_ANSWER_WITHIN_MS = 5_000;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A refusal body read leniently: the check-in is dropped already, so a part of another type must
 * not lose the refusal. Such a part reads as absent, a code that is not text as unknown.
 */
function refusalOf(body: Record<string, unknown>): CheckInRefusal {
  const { error, zone, beyondMeters } = body;
  return CheckInRefusal.fromJson({
    error: typeof error === 'string' ? error : '',
    zone: typeof zone === 'string' ? zone : null,
    beyondMeters:
      typeof beyondMeters === 'number' && Number.isFinite(beyondMeters) ? beyondMeters : null,
  });
}

/**
 * Check-in and check-out: each tap is written to `queued_attendance` first, shown at once, given
 * the phone's position when one comes within a few seconds, and sent in tap order, now or later.
 */
export class AttendanceController extends DriverController<AttendanceView> {
  /** Rows whose tap is still reading the position, by action id: each ends when the tap has it. */
  private readonly _completing = new Map<string, Promise<void>>();
  private _refreshNeeded = false;
  /** Asks again when the company's day changes: every day starts checked out. */
  private _cancelNewDayTimer: (() => void) | undefined;

  constructor(scope: DriverScope) {
    super(scope, 'attendance', AttendanceView.initial);
  }

  checkIn(): Promise<void> {
    return this._tap(AttendanceType.checkIn);
  }

  checkOut(): Promise<void> {
    return this._tap(AttendanceType.checkOut);
  }

  /** Sends the queue, oldest first, one tap at a time (see {@link Drainer}). */
  send(request?: DrainRequest): Promise<void> {
    return this.drainer.run(request);
  }

  /** The server's attendance, unless a queued tap of this driver outranks it. */
  async refresh(): Promise<void> {
    if (this.scope.ended || this.state.waiting) return;
    let answer: DriverAttendance;
    try {
      answer = await this.scope.wait(this.api.driverAttendance());
    } catch (error) {
      if (error instanceof OrvaneApiException) return;
      throw error;
    }
    // The server's clock is freshest just after an answer.
    this._armNewDay();
    if (this.state.waiting) return;
    this.publish(
      new AttendanceView({
        checkedIn: answer.checkedIn,
        waiting: false,
        refusal: answer.checkedIn ? undefined : this.state.refusal,
      }),
    );
  }

  /**
   * Sign-out's last word: sends what is queued (see `sendBeforeSignOut`), then, if checked in, one
   * check-out that is never queued (see `lastCheckOut`). Never fails.
   */
  async checkOutBeforeSignOut(): Promise<void> {
    await this.sendBeforeSignOut();
    await this.lastCheckOut();
  }

  /**
   * Sends what is queued before the data is forgotten: waits for taps still reading their
   * position (each within its own 10 seconds) and for a send under way, then sends once more and
   * waits for that too. Never fails; what could not be sent stays queued.
   */
  async sendBeforeSignOut(): Promise<void> {
    try {
      // A session the server has not confirmed yet holds the queue back: asked now, it lets the
      // queue go before the driver's data is forgotten.
      await this.scope.wait(this.scope.app.session.recheck().catch(() => undefined));
      await this.scope.wait(Promise.all(this._completing.values()));
      await this.scope.wait(this.drainer.idle());
      await this.send().catch(() => undefined);
      // A run asked for by a tap that finished meanwhile may still be going.
      await this.scope.wait(this.drainer.idle());
    } catch {
      // Sign-out goes on whatever the queue did; a driver who left has nothing more to send.
    }
  }

  /** Whether a check-out the driver tapped is still queued, unsent. */
  async unsentCheckOut(): Promise<boolean> {
    const db = await this.scope.wait(this.database());
    const rows = await this.scope.wait(
      db.queuedAttendance.select({
        where: { userId: this.scope.driverId, type: AttendanceType.checkOut },
        limit: 1,
      }),
    );
    return rows.length > 0;
  }

  /**
   * If the driver is checked in, one check-out that is never queued. Gives up after 3 seconds for
   * the position and 5 for the answer; never fails.
   */
  async lastCheckOut(): Promise<void> {
    if (this.scope.ended || this.state.checkedIn !== true) return;
    try {
      const at = new Date(this.api.serverClock.now());
      const fix = await this.scope.wait(
        this.scope.app.services.positionSource.currentFix({ withinMs: SIGN_OUT_FIX_WITHIN_MS }),
      );
      const place =
        fix === undefined
          ? undefined
          : AttendanceController._placeOf(fix.lat, fix.lng, fix.accuracyM);
      const request: DriverAttendanceRequest = {
        actionId: newActionId(),
        at,
        ...(place !== undefined && { place }),
      };
      await withinTime(this.api.driverCheckOut(request), SIGN_OUT_ANSWER_WITHIN_MS);
    } catch {
      // Best effort only.
    }
  }

  protected override async start(): Promise<void> {
    this._armNewDay();
    await this._fromQueue();
    await this.send();
    await this.refresh();
  }

  protected override retryAfterMs(): number {
    return RETRY_AFTER_MS;
  }

  protected override async afterSending(): Promise<void> {
    if (this._refreshNeeded) {
      this._refreshNeeded = false;
      await this.refresh();
    }
  }

  protected override halt(): void {
    this._cancelNewDay();
  }

  /** A timer to the next midnight in the company's zone (summer-time nights included). */
  private _armNewDay(): void {
    this._cancelNewDay();
    const session = this.scope.app.session.state;
    const timeZone = session.kind === 'signedIn' ? session.user.timeZone : undefined;
    const serverNow = this.api.serverClock.now();
    const wait = nextCompanyDayStart(timeZone, serverNow) - serverNow + NEW_DAY_MARGIN_MS;
    this._cancelNewDayTimer = this.scope.timeout(() => {
      this._cancelNewDayTimer = undefined;
      // Armed again whatever the answer, so that a failed ask still meets the next midnight.
      this._armNewDay();
      void this.refresh().catch(() => undefined);
    }, wait);
  }

  private _cancelNewDay(): void {
    this._cancelNewDayTimer?.();
    this._cancelNewDayTimer = undefined;
  }

  protected override sameView(previous: AttendanceView, next: AttendanceView): boolean {
    return previous.equals(next);
  }

  /** After a start of the app: the newest queued tap says what the driver did last. */
  private async _fromQueue(): Promise<void> {
    const db = await this.scope.wait(this.database());
    const [row] = await this.scope.wait(
      db.queuedAttendance.select({
        where: { userId: this.scope.driverId },
        orderBy: [{ desc: 'seq' }],
        limit: 1,
      }),
    );
    if (row === undefined) return;
    this.publish(
      new AttendanceView({ checkedIn: row.type === AttendanceType.checkIn, waiting: true }),
    );
  }

  private async _tap(type: AttendanceType): Promise<void> {
    if (this.scope.ended) return;
    const actionId = newActionId();
    let completed!: () => void;
    this._completing.set(actionId, new Promise((resolve) => (completed = resolve)));
    try {
      const db = await this.scope.wait(this.database());
      // On the server's clock: the server counts a tap on the day its time names.
      const createdAt = new Date(this.api.serverClock.now());
      await this.scope.wait(
        db.queuedAttendance.insert({ actionId, userId: this.scope.driverId, type, createdAt }),
      );
      this.publish(
        new AttendanceView({ checkedIn: type === AttendanceType.checkIn, waiting: true }),
      );
      // Plain waits: the tap is stored, and its position belongs with it even if the driver
      // leaves meanwhile; their next session sends it.
      const fix = await this.scope.app.services.positionSource.currentFix();
      if (fix !== undefined) {
        await db.queuedAttendance.update(
          { actionId },
          { lat: fix.lat, lng: fix.lng, accuracyM: fix.accuracyM },
        );
      }
    } finally {
      this._completing.delete(actionId);
      completed();
    }
    await this.send();
  }

  static _placeOf(
    lat: number | null | undefined,
    lng: number | null | undefined,
    accuracy: number | null | undefined,
  ): DriverAttendanceRequestPlace | undefined {
    if (lat === null || lat === undefined || lng === null || lng === undefined) return undefined;
    return { location: { lat, lng }, accuracyMeters: accuracy ?? 0 };
  }

  protected override async nextToSend(): Promise<Sendable | undefined> {
    const db = await this.scope.wait(this.database());
    const [row] = await this.scope.wait(
      db.queuedAttendance.select({
        where: { userId: this.scope.driverId },
        orderBy: ['seq'],
        limit: 1,
      }),
    );
    // Its tap is still reading the position, and sends it itself when done.
    if (row !== undefined && this._completing.has(row.actionId)) return undefined;
    if (row === undefined) {
      if (this.state.waiting) {
        this.publish(new AttendanceView({ checkedIn: this.state.checkedIn, waiting: false }));
      }
      return undefined;
    }
    return { key: row.actionId, send: () => this._send(row) };
  }

  private async _send(row: QueuedAttendanceData): Promise<SendOutcome> {
    const place = AttendanceController._placeOf(row.lat, row.lng, row.accuracyM);
    const request: DriverAttendanceRequest = {
      actionId: row.actionId,
      at: row.createdAt,
      ...(place !== undefined && { place }),
    };
    const checkIn = row.type === AttendanceType.checkIn;
    let answer: DriverAttendance | undefined;
    try {
      // Not given up at the scope's end: once the server may have the tap, its row must go.
      answer = await (checkIn ? this.api.driverCheckIn(request) : this.api.driverCheckOut(request));
    } catch (error) {
      if (error instanceof OrvaneApiException) {
        if (passingFailure(error.status) || this.refusedForTheSession(error)) return 'failed';
        await this._drop(row, error);
        return 'sent';
      }
      // A 2xx that cannot be read: the server has the tap all the same; what it says now comes
      // from the refresh once the queue is empty.
      if (!(error instanceof DecodingError)) throw error;
    }
    // The server has it, whoever is signed in by now.
    const db = await this.database();
    await db.queuedAttendance.delete({ actionId: row.actionId });
    if (answer === undefined) this._refreshNeeded = true;
    // Still waiting until the queue is found empty: more taps may follow.
    this.publish(
      new AttendanceView({
        checkedIn: answer === undefined ? this.state.checkedIn : answer.checkedIn,
        waiting: true,
      }),
    );
    return 'sent';
  }

  /** The server will not take this tap: it goes, with the refusal of a check-in shown. */
  private async _drop(row: QueuedAttendanceData, error: OrvaneApiException) {
    // A plain wait: the server's refusal holds whoever is signed in by now.
    const db = await this.database();
    await db.queuedAttendance.delete({ actionId: row.actionId });
    const refusal =
      error.status === 409 && row.type === AttendanceType.checkIn && isJsonObject(error.body)
        ? refusalOf(error.body)
        : undefined;
    this.publish(new AttendanceView({ checkedIn: this.state.checkedIn, waiting: false, refusal }));
    this._refreshNeeded = true;
  }
}
