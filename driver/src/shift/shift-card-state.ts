// What the shift card and the header chip say for one state of shift and attendance, worked out
// in one place so that no line, control or chip can tell a different story from the others.

import { CheckInRefusalCode } from '@orvane/api';
import { DriverStatusLook, type OrvaneIconName } from '@orvane/ui';
import type { AttendanceView } from './attendance-view';
import type { ShiftView } from './shift-view';
import type { ShiftTexts } from '../l10n/shift-texts';
import { LocationAccess } from '../platform/position-source';

/** The controls under the card's lines. */
export type ShiftCardControl = 'check-in' | 'check-out' | 'end-shift' | 'start-shift';

/** The control that mends the problem shown; the first two are drawn inside the problem box. */
export type ShiftCardFix = 'open-settings' | 'check-in' | 'start-shift';

export type ShiftCardState = {
  /** The status line's colour and icon; the header chip shows the same look. */
  readonly look: DriverStatusLook;
  readonly icon: OrvaneIconName;
  readonly shiftLine: string;
  readonly attendanceLine: string | undefined;
  readonly attendanceWaiting: string | undefined;
  readonly positionsWaiting: string | undefined;
  readonly problem: string | undefined;
  readonly refusal: string | undefined;
  readonly fix: ShiftCardFix | undefined;
  readonly controls: readonly ShiftCardControl[];
  readonly startLabel: string;
};

/**
 * Whether the driver is checked in, as the card should say it. A refused check-in keeps the
 * tapped state in the view until the server's answer comes, but the refusal is the later word.
 */
export function checkedInOf(attendance: AttendanceView): boolean | undefined {
  return attendance.refusal !== undefined ? false : attendance.checkedIn;
}

/** The header chip's look: off shift, on shift but not checked in, on a trip, or free. */
export function driverLookOf(
  shift: ShiftView,
  attendance: AttendanceView,
  hasOrders: boolean,
): DriverStatusLook {
  if (!shift.onShift) return DriverStatusLook.offline;
  if (checkedInOf(attendance) === false) return DriverStatusLook.busy;
  return hasOrders ? DriverStatusLook.onTrip : DriverStatusLook.free;
}

const ICONS: Readonly<Record<DriverStatusLook, OrvaneIconName>> = {
  free: 'navigation',
  onTrip: 'navigation',
  busy: 'check-in',
  offline: 'check-out',
};

function problemOf(shift: ShiftView, texts: ShiftTexts): string | undefined {
  if (shift.refused) return texts.refused;
  switch (shift.access) {
    case LocationAccess.denied:
      return texts.denied;
    case LocationAccess.deniedForever:
      return texts.deniedForever;
    case LocationAccess.serviceOff:
      return texts.serviceOff;
    default:
      return shift.dropped ? texts.positionsDropped : undefined;
  }
}

function refusalOf(attendance: AttendanceView, texts: ShiftTexts): string | undefined {
  const refusal = attendance.refusal;
  if (refusal === undefined) return undefined;
  return refusal.error === CheckInRefusalCode.outsideZone
    ? texts.outsideZone(refusal.beyondMeters ?? 0, refusal.zone ?? '')
    : texts.locationRequired;
}

export function shiftCardStateOf(
  shift: ShiftView,
  attendance: AttendanceView,
  hasOrders: boolean,
  texts: ShiftTexts,
): ShiftCardState {
  const look = driverLookOf(shift, attendance, hasOrders);
  const checkedIn = checkedInOf(attendance);
  const problem = problemOf(shift, texts);
  const refusal = refusalOf(attendance, texts);

  let fix: ShiftCardFix | undefined;
  if (
    problem !== undefined &&
    (shift.access === LocationAccess.deniedForever || shift.access === LocationAccess.serviceOff)
  ) {
    fix = 'open-settings';
  } else if (refusal !== undefined) {
    fix = shift.onShift ? 'check-in' : 'start-shift';
  } else if (problem !== undefined && shift.access === LocationAccess.denied) {
    fix = 'start-shift';
  }

  const controls: ShiftCardControl[] = [];
  if (shift.onShift && checkedIn === false && fix !== 'check-in') controls.push('check-in');
  if (!shift.onShift && checkedIn === true) controls.push('check-out');
  controls.push(shift.onShift ? 'end-shift' : 'start-shift');

  let attendanceLine: string | undefined;
  if (checkedIn === true) attendanceLine = texts.checkedIn;
  else if (checkedIn === false)
    attendanceLine = hasOrders ? texts.notCheckedInWithOrders : texts.notCheckedIn;

  return {
    look,
    icon: ICONS[look],
    shiftLine: shift.onShift ? texts.onShift : texts.offShift,
    attendanceLine,
    attendanceWaiting: attendance.waiting ? texts.attendanceWaiting : undefined,
    positionsWaiting:
      shift.waiting > 0 && shift.late ? texts.positionsWaiting(shift.waiting) : undefined,
    problem,
    refusal,
    fix,
    controls,
    // While a start runs its own check-in is already shown: the label stays the one pressed.
    startLabel: checkedIn === true && !shift.starting ? texts.startShiftOnly : texts.startShift,
  };
}
