import type { CheckInRefusal } from '@orvane/api';

/** What the shift card shows of attendance; a new value on every change. */
export class AttendanceView {
  /** Whether the driver is checked in today; undefined until known. */
  readonly checkedIn: boolean | undefined;
  /** A check-in or check-out of this user is queued on the phone, not yet taken or dropped. */
  readonly waiting: boolean;
  /** Why the last check-in was refused. */
  readonly refusal: CheckInRefusal | undefined;

  constructor(fields: {
    checkedIn: boolean | undefined;
    waiting: boolean;
    refusal?: CheckInRefusal | undefined;
  }) {
    this.checkedIn = fields.checkedIn;
    this.waiting = fields.waiting;
    this.refusal = fields.refusal;
    Object.freeze(this);
  }

  equals(other: AttendanceView): boolean {
    return (
      this.checkedIn === other.checkedIn &&
      this.waiting === other.waiting &&
      sameRefusal(this.refusal, other.refusal)
    );
  }

  static readonly initial: AttendanceView = new AttendanceView({
    checkedIn: undefined,
    waiting: false,
  });
}

function sameRefusal(a: CheckInRefusal | undefined, b: CheckInRefusal | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.error === b.error && a.zone === b.zone && a.beyondMeters === b.beyondMeters;
}
