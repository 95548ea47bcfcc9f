import {
  CheckInRefusal,
  DecodingError,
  OrvaneApiException,
  type DriverAttendance,
  type DriverAttendanceRequest,
  type DriverAttendanceRequestPlace,
} from '@orvane/api';
import { newActionId } from '../action-id/action-id';
import { sessionHolder } from '../auth/session';
import {
  passingFailure,
  type DrainRequest,
  type SendOutcome,
  type Sendable,
} from '../controllers/drainer';
import type { DriverScope } from '../controllers/driver-scope';
import { UserController } from '../controllers/user-controller';
import { nextCompanyDayStart } from '../formatting/company-day';
import { notifierHolder } from '../holders';
import type { QueuedAttendanceData } from '../local/schema';
import { withinTime } from '../platform/position-source/position-source';
import { AttendanceView } from './attendance-view';
import { appServicesHolder } from '../services/app-services';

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
export class AttendanceController extends UserController<AttendanceView> {
  /** Rows whose tap is still reading the position, by action id: each ends when the tap has it. */
  private readonly _completing = new Map<string, Promise<void>>();
  private _refreshNeeded = false;
  /** Asks again when the company's day changes: every day starts checked out. */
  private _cancelNewDayTimer: (() => void) | undefined;

  constructor() {
    super('attendance controller');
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

  /** The server's attendance, unless a queued tap of this user outranks it. */
  async refresh(): Promise<void> {
    const scope = this.current();
    if (scope === undefined || !this.mounted() || this.state.waiting) return;
    let answer: DriverAttendance;
    try {
      answer = await this.api().driverAttendance();
    } catch (error) {
      if (error instanceof OrvaneApiException) return;
      throw error;
    }
    if (scope.ended) return;
    // The server's clock is freshest just after an answer.
    this._armNewDay(scope);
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
    const scope = this.current();
    if (scope === undefined) return;
    // A session the server has not confirmed yet holds the queue back: asked now, it lets the
    // queue go before the driver's data is forgotten.
    await this.ref
      .read(sessionHolder.notifier)
      .recheck()
      .catch(() => undefined);
    await Promise.all(this._completing.values());
    await this.drainer.idle();
    if (scope.ended) return;
    try {
      await this.send();
    } catch {
      // Sign-out goes on whatever the queue did.
    }
    // A run asked for by a tap that finished meanwhile may still be going.
    await this.drainer.idle();
  }

  /** Whether a check-out the driver tapped is still queued, unsent. */
  async unsentCheckOut(): Promise<boolean> {
    const scope = this.current();
    if (scope === undefined) return false;
    const rows = await this.database().queuedAttendance.select({
      where: { userId: scope.driverId, type: AttendanceType.checkOut },
      limit: 1,
    });
    return rows.length > 0;
  }

  /**
   * If the driver is checked in, one check-out that is never queued. Gives up after 3 seconds for
   * the position and 5 for the answer; never fails.
   */
  async lastCheckOut(): Promise<void> {
    if (this.current() === undefined || !this.mounted() || this.state.checkedIn !== true) return;
    try {
      const at = new Date(this.api().serverClock.now());
      const fix = await this.ref
        .read(appServicesHolder)
        .positionSource.currentFix({ withinMs: SIGN_OUT_FIX_WITHIN_MS });
      const place =
        fix === undefined
          ? undefined
          : AttendanceController._placeOf(fix.lat, fix.lng, fix.accuracyM);
      const request: DriverAttendanceRequest = {
        actionId: newActionId(),
        at,
        ...(place !== undefined && { place }),
      };
      await withinTime(this.api().driverCheckOut(request), SIGN_OUT_ANSWER_WITHIN_MS);
    } catch {
      // Best effort only.
    }
  }

  protected override initialView(): AttendanceView {
    return AttendanceView.initial;
  }

  protected override async startFor(scope: DriverScope): Promise<void> {
    if (scope.ended) return;
    this._armNewDay(scope);
    await this._fromQueue(scope);
    await this.send();
    await this.refresh();
  }

  protected override retryAfterMs(): number {
    return RETRY_AFTER_MS;
  }

  protected override async afterSending(scope: DriverScope): Promise<void> {
    if (this._refreshNeeded && !scope.ended) {
      this._refreshNeeded = false;
      await this.refresh();
    }
  }

  protected override forgetUser(): void {
    this._refreshNeeded = false;
    this._cancelNewDay();
  }

  protected override halt(): void {
    this._cancelNewDay();
  }

  /** A timer to the next midnight in the company's zone (summer-time nights included). */
  private _armNewDay(scope: DriverScope): void {
    this._cancelNewDay();
    const session = this.ref.read(sessionHolder);
    const timeZone = session.kind === 'signedIn' ? session.user.timeZone : undefined;
    const serverNow = this.api().serverClock.now();
    const wait = nextCompanyDayStart(timeZone, serverNow) - serverNow + NEW_DAY_MARGIN_MS;
    this._cancelNewDayTimer = scope.timeout(() => {
      this._cancelNewDayTimer = undefined;
      // Armed again whatever the answer, so that a failed ask still meets the next midnight.
      this._armNewDay(scope);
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
  private async _fromQueue(scope: DriverScope): Promise<void> {
    const [row] = await this.database().queuedAttendance.select({
      where: { userId: scope.driverId },
      orderBy: [{ desc: 'seq' }],
      limit: 1,
    });
    if (row === undefined || scope.ended) return;
    this.publish(
      new AttendanceView({ checkedIn: row.type === AttendanceType.checkIn, waiting: true }),
    );
  }

  private async _tap(type: AttendanceType): Promise<void> {
    const scope = this.current();
    if (scope === undefined) return;
    const db = this.database();
    const actionId = newActionId();
    let completed!: () => void;
    this._completing.set(actionId, new Promise((resolve) => (completed = resolve)));
    try {
      // On the server's clock: the server counts a tap on the day its time names.
      const createdAt = new Date(this.api().serverClock.now());
      await db.queuedAttendance.insert({ actionId, userId: scope.driverId, type, createdAt });
      if (scope.ended) return;
      this.publish(
        new AttendanceView({ checkedIn: type === AttendanceType.checkIn, waiting: true }),
      );
      const fix = await this.ref.read(appServicesHolder).positionSource.currentFix();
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
    if (!scope.ended) await this.send();
  }

  static _placeOf(
    lat: number | null | undefined,
    lng: number | null | undefined,
    accuracy: number | null | undefined,
  ): DriverAttendanceRequestPlace | undefined {
    if (lat === null || lat === undefined || lng === null || lng === undefined) return undefined;
    return { location: { lat, lng }, accuracyMeters: accuracy ?? 0 };
  }

  protected override async nextToSend(scope: DriverScope): Promise<Sendable | undefined> {
    const [row] = await this.database().queuedAttendance.select({
      where: { userId: scope.driverId },
      orderBy: ['seq'],
      limit: 1,
    });
    if (scope.ended) return undefined;
    // Its tap is still reading the position, and sends it itself when done.
    if (row !== undefined && this._completing.has(row.actionId)) return undefined;
    if (row === undefined) {
      if (this.state.waiting) {
        this.publish(new AttendanceView({ checkedIn: this.state.checkedIn, waiting: false }));
      }
      return undefined;
    }
    return { key: row.actionId, send: () => this._send(scope, row) };
  }

  private async _send(scope: DriverScope, row: QueuedAttendanceData): Promise<SendOutcome> {
    const db = this.database();
    const place = AttendanceController._placeOf(row.lat, row.lng, row.accuracyM);
    const request: DriverAttendanceRequest = {
      actionId: row.actionId,
      at: row.createdAt,
      ...(place !== undefined && { place }),
    };
    const checkIn = row.type === AttendanceType.checkIn;
    let answer: DriverAttendance | undefined;
    try {
      const api = this.api();
      answer = await (checkIn ? api.driverCheckIn(request) : api.driverCheckOut(request));
    } catch (error) {
      if (error instanceof OrvaneApiException) {
        if (passingFailure(error.status) || this.refusedForTheSession(error)) return 'failed';
        await this._drop(scope, row, error);
        return 'sent';
      }
      // A 2xx that cannot be read: the server has the tap all the same; what it says now comes
      // from the refresh once the queue is empty.
      if (!(error instanceof DecodingError)) throw error;
    }
    // The server has it, whoever is signed in by now.
    await db.queuedAttendance.delete({ actionId: row.actionId });
    if (!scope.ended) {
      if (answer === undefined) this._refreshNeeded = true;
      // Still waiting until the queue is found empty: more taps may follow.
      this.publish(
        new AttendanceView({
          checkedIn: answer === undefined ? this.state.checkedIn : answer.checkedIn,
          waiting: true,
        }),
      );
    }
    return 'sent';
  }

  /** The server will not take this tap: it goes, with the refusal of a check-in shown. */
  private async _drop(scope: DriverScope, row: QueuedAttendanceData, error: OrvaneApiException) {
    await this.database().queuedAttendance.delete({ actionId: row.actionId });
    const refusal =
      error.status === 409 && row.type === AttendanceType.checkIn && isJsonObject(error.body)
        ? refusalOf(error.body)
        : undefined;
    if (scope.ended) return;
    this.publish(new AttendanceView({ checkedIn: this.state.checkedIn, waiting: false, refusal }));
    this._refreshNeeded = true;
  }
}

export const attendanceHolder = notifierHolder<AttendanceController, AttendanceView>(
  () => new AttendanceController(),
  { name: 'attendanceHolder' },
);
