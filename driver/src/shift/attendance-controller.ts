import {
  CheckInRefusal,
  OrvaneApiException,
  type DriverAttendance,
  type DriverAttendanceRequest,
  type DriverAttendanceRequestPlace,
  type OrvaneApi,
} from '@orvane/api';
import { newActionId } from '../action-id/action-id';
import { apiProvider } from '../api/api';
import { sessionProvider } from '../auth/session';
import { Notifier, notifierHolder, type Ref } from '../holders';
import type { DriverDatabase } from '../local/database';
import { databaseProvider } from '../local/database-provider';
import { positionSourceProvider } from './position-source';
import { withinTime } from '../platform/position-source/position-source';
import { AttendanceView } from './attendance-view';

export const AttendanceType = { checkIn: 'check_in', checkOut: 'check_out' } as const;
export type AttendanceType = (typeof AttendanceType)[keyof typeof AttendanceType];

/** A passing failure is tried again after this long. */
export const RETRY_AFTER_MS = 30_000;
/** The last check-out before sign-out waits this long for a position, then for the answer. */
export const SIGN_OUT_FIX_WITHIN_MS = 3_000;
export const SIGN_OUT_ANSWER_WITHIN_MS = 5_000;

/** No answer, 401 (after the client's own refresh failed), 429 and server faults. */
function passing(status: number): boolean {
  return status === 0 || status === 401 || status === 429 || status >= 500;
}

function isJsonObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Check-in and check-out: each tap is written to `queued_attendance` first, shown at once, given
 * the phone's position when one comes within a few seconds, and sent in tap order, now or later.
 *
 * Every step after a wait goes on only while this holder is alive and still serves the user the
 * work began for.
 */
export class AttendanceController extends Notifier<AttendanceView> {
  private _userId: string | undefined;
  private _db: DriverDatabase | undefined;
  private _sending = false;
  /** Action ids of rows whose tap is still reading the position. */
  private readonly _completing = new Set<string>();
  private _refreshNeeded = false;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;

  override build(ref: Ref): AttendanceView {
    ref.onDispose(() => this._cancelRetry());
    const session = ref.watch(sessionProvider);
    this._db = ref.read(databaseProvider);
    this._cancelRetry();
    const u = session.kind === 'signedIn' ? session.user.userId : undefined;
    this._userId = u;
    this._refreshNeeded = false;
    if (u !== undefined) {
      queueMicrotask(() => {
        void this._startup(u).catch(() => undefined);
      });
    }
    return AttendanceView.initial;
  }

  checkIn(): Promise<void> {
    return this._tap(AttendanceType.checkIn);
  }

  checkOut(): Promise<void> {
    return this._tap(AttendanceType.checkOut);
  }

  /** Sends the queue, oldest first, one tap at a time; one loop at a time. */
  async send(): Promise<void> {
    const u = this._userId;
    if (this._sending || u === undefined) return;
    this._sending = true;
    this._cancelRetry();
    try {
      await this._sendLoop(u);
    } catch (error) {
      this._sending = false;
      this._sendForNewUser(u);
      throw error;
    }
    this._sending = false;
    if (this._refreshNeeded && this._live(u)) {
      this._refreshNeeded = false;
      await this.refresh();
    }
    this._sendForNewUser(u);
  }

  /** The server's attendance, unless a queued tap of this user outranks it. */
  async refresh(): Promise<void> {
    const u = this._userId;
    if (u === undefined || !this._mounted() || this.state.waiting) return;
    let answer: DriverAttendance;
    try {
      answer = await this._api().driverAttendance();
    } catch (error) {
      if (error instanceof OrvaneApiException) return;
      throw error;
    }
    if (!this._live(u) || this.state.waiting) return;
    this._publish(
      new AttendanceView({
        checkedIn: answer.checkedIn,
        waiting: false,
        refusal: answer.checkedIn ? undefined : this.state.refusal,
      }),
    );
  }

  /**
   * Sign-out's last word: sends what is queued, then, if checked in, one check-out that is never
   * queued. Gives up after 3 seconds for the position and 5 for the answer; never fails.
   */
  async checkOutBeforeSignOut(): Promise<void> {
    const u = this._userId;
    if (u === undefined) return;
    try {
      await this.send();
    } catch {
      // Sign-out goes on whatever the queue did.
    }
    if (!this._live(u) || this.state.checkedIn !== true) return;
    try {
      const at = new Date();
      const fix = await this.ref
        .read(positionSourceProvider)
        .currentFix({ withinMs: SIGN_OUT_FIX_WITHIN_MS });
      const place =
        fix === undefined
          ? undefined
          : AttendanceController._placeOf(fix.lat, fix.lng, fix.accuracyM);
      const request: DriverAttendanceRequest = {
        actionId: newActionId(),
        at,
        ...(place !== undefined && { place }),
      };
      await withinTime(this._api().driverCheckOut(request), SIGN_OUT_ANSWER_WITHIN_MS);
    } catch {
      // Best effort only.
    }
  }

  async _startup(u: string): Promise<void> {
    if (!this._live(u)) return;
    await this._fromQueue(u);
    await this.send();
    await this.refresh();
  }

  /** After a start of the app: the newest queued tap says what the driver did last. */
  async _fromQueue(u: string): Promise<void> {
    const [row] = await this._dbNow().queuedAttendance.select({
      where: { userId: u },
      orderBy: [{ desc: 'seq' }],
      limit: 1,
    });
    if (row === undefined || !this._live(u)) return;
    this._publish(
      new AttendanceView({ checkedIn: row.type === AttendanceType.checkIn, waiting: true }),
    );
  }

  async _tap(type: AttendanceType): Promise<void> {
    const u = this._userId;
    if (u === undefined) return;
    const db = this._dbNow();
    const actionId = newActionId();
    this._completing.add(actionId);
    try {
      await db.queuedAttendance.insert({ actionId, userId: u, type, createdAt: new Date() });
      if (!this._live(u)) return;
      this._publish(
        new AttendanceView({ checkedIn: type === AttendanceType.checkIn, waiting: true }),
      );
      const fix = await this.ref.read(positionSourceProvider).currentFix();
      if (fix !== undefined) {
        await db.queuedAttendance.update(
          { actionId },
          { lat: fix.lat, lng: fix.lng, accuracyM: fix.accuracyM },
        );
      }
    } finally {
      this._completing.delete(actionId);
    }
    if (this._live(u)) await this.send();
  }

  static _placeOf(
    lat: number | null | undefined,
    lng: number | null | undefined,
    accuracy: number | null | undefined,
  ): DriverAttendanceRequestPlace | undefined {
    if (lat === null || lat === undefined || lng === null || lng === undefined) return undefined;
    return { location: { lat, lng }, accuracyMeters: accuracy ?? 0 };
  }

  _live(u: string): boolean {
    return this._mounted() && this._userId === u;
  }

  private async _sendLoop(u: string): Promise<void> {
    const db = this._dbNow();
    for (;;) {
      if (!this._live(u)) return;
      const [row] = await db.queuedAttendance.select({
        where: { userId: u },
        orderBy: ['seq'],
        limit: 1,
      });
      if (!this._live(u)) return;
      // Its tap is still reading the position, and sends it itself when done.
      if (row !== undefined && this._completing.has(row.actionId)) return;
      if (row === undefined) {
        if (this.state.waiting) {
          this._publish(new AttendanceView({ checkedIn: this.state.checkedIn, waiting: false }));
        }
        return;
      }
      const place = AttendanceController._placeOf(row.lat, row.lng, row.accuracyM);
      const request: DriverAttendanceRequest = {
        actionId: row.actionId,
        at: row.createdAt,
        ...(place !== undefined && { place }),
      };
      const checkIn = row.type === AttendanceType.checkIn;
      let answer: DriverAttendance;
      try {
        const api = this._api();
        answer = await (checkIn ? api.driverCheckIn(request) : api.driverCheckOut(request));
      } catch (error) {
        if (!(error instanceof OrvaneApiException)) throw error;
        if (passing(error.status)) {
          if (this._live(u)) this._scheduleRetry();
          return;
        }
        await db.queuedAttendance.delete({ actionId: row.actionId });
        const refusal =
          error.status === 409 && checkIn && isJsonObject(error.body)
            ? CheckInRefusal.fromJson(error.body)
            : undefined;
        if (this._live(u)) {
          this._publish(
            new AttendanceView({ checkedIn: this.state.checkedIn, waiting: false, refusal }),
          );
          this._refreshNeeded = true;
        }
        continue;
      }
      // The server has it, whoever is signed in by now.
      await db.queuedAttendance.delete({ actionId: row.actionId });
      if (this._live(u)) {
        // Still waiting until the queue is found empty: more taps may follow.
        this._publish(new AttendanceView({ checkedIn: answer.checkedIn, waiting: true }));
      }
    }
  }

  private _scheduleRetry(): void {
    this._cancelRetry();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      void this.send().catch(() => undefined);
    }, RETRY_AFTER_MS);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  // A loop for the previous user made this user's start-up send return at once: run it now.
  private _sendForNewUser(previous: string): void {
    if (this._userId !== undefined && this._userId !== previous && this._mounted()) {
      void this.send().catch(() => undefined);
    }
  }

  private _publish(next: AttendanceView): void {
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
    if (this._db === undefined) throw new Error('The attendance controller has not been built');
    return this._db;
  }

  // Read when needed: the API is rebuilt when its token store or transport changes.
  private _api(): OrvaneApi {
    return this.ref.read(apiProvider);
  }
}

export const attendanceProvider = notifierHolder<AttendanceController, AttendanceView>(
  () => new AttendanceController(),
  { name: 'attendanceProvider' },
);
