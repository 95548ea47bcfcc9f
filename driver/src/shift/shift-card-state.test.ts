import { CheckInRefusalCode } from '@orvane/api';
import { DriverStatusLook } from '@orvane/ui';
import { describe, expect, it } from 'vitest';
import { AttendanceView } from './attendance-view';
import { shiftCardStateOf, type ShiftCardState } from './shift-card-state';
import { ShiftView } from './shift-view';
import { shiftTextsAr, shiftTextsEn, type ShiftTexts } from '../l10n/shift-texts';
import { LocationAccess } from '../platform/position-source';

const shift = (fields: Partial<ConstructorParameters<typeof ShiftView>[0]>) =>
  new ShiftView({ ...ShiftView.initial, ...fields });

/** Every state of the shift the controller can publish, by name. */
const SHIFTS: Record<string, ShiftView> = {
  'off shift': ShiftView.initial,
  starting: shift({ starting: true }),
  'on shift': shift({ onShift: true }),
  'on shift, positions about to go': shift({ onShift: true, waiting: 3 }),
  'on shift, positions late': shift({ onShift: true, waiting: 37, late: true }),
  'off shift, positions late': shift({ waiting: 37, late: true }),
  'on shift, positions dropped for the phone clock': shift({ onShift: true, dropped: true }),
  'permission denied': shift({ access: LocationAccess.denied }),
  'permission denied for good': shift({ access: LocationAccess.deniedForever }),
  'location off': shift({ access: LocationAccess.serviceOff }),
  'refused by the company': shift({ refused: true }),
  'refused after location was off': shift({ refused: true, access: LocationAccess.serviceOff }),
};

/** Every attendance the controller can publish, by name (a refusal comes with either state). */
const ATTENDANCES: Record<string, AttendanceView> = {
  'not known yet': AttendanceView.initial,
  'checked in': new AttendanceView({ checkedIn: true, waiting: false }),
  'not checked in': new AttendanceView({ checkedIn: false, waiting: false }),
  'check-in waiting': new AttendanceView({ checkedIn: true, waiting: true }),
  'check-out waiting': new AttendanceView({ checkedIn: false, waiting: true }),
  'check-in refused outside the place, before the server is asked again': new AttendanceView({
    checkedIn: true,
    waiting: false,
    refusal: { error: CheckInRefusalCode.outsideZone, zone: 'Nile Express Zamalek hub' },
  }),
  'check-in refused for the position': new AttendanceView({
    checkedIn: false,
    waiting: false,
    refusal: { error: CheckInRefusalCode.locationRequired },
  }),
};

type Case = [string, string, boolean, ShiftTexts];
const CASES: Case[] = Object.keys(SHIFTS).flatMap((s) =>
  Object.keys(ATTENDANCES).flatMap((a) =>
    [false, true].flatMap((orders) =>
      [shiftTextsEn, shiftTextsAr].map((texts): Case => [s, a, orders, texts]),
    ),
  ),
);

function stateOf([s, a, orders, texts]: Case): ShiftCardState {
  return shiftCardStateOf(SHIFTS[s]!, ATTENDANCES[a]!, orders, texts);
}

describe('the shift card over every state of shift and attendance', () => {
  it.each(CASES)('%s, %s, orders %s: nothing shown contradicts anything else', (...c) => {
    const [s, , orders, t] = c;
    const state = stateOf(c);
    const onShift = SHIFTS[s]!.onShift;
    const says = (line: string) => state.attendanceLine === line;
    const checkedIn = says(t.checkedIn);
    const notCheckedIn = says(t.notCheckedIn) || says(t.notCheckedInWithOrders);

    // The chip, the status colour and the shift line tell the same shift.
    expect(state.shiftLine).toBe(onShift ? t.onShift : t.offShift);
    expect(state.look === DriverStatusLook.offline).toBe(!onShift);
    // On shift but not checked in is its own look, never "on a trip" or "free".
    expect(state.look === DriverStatusLook.busy).toBe(onShift && notCheckedIn);
    // A refusal never stands beside "checked in".
    if (state.refusal !== undefined) expect(checkedIn).toBe(false);
    // Orders in the list: the line does not say the driver will get none.
    if (orders) expect(state.attendanceLine).not.toBe(t.notCheckedIn);
    // Only the control that fits the attendance shown.
    const controls = [...state.controls, ...(state.fix === 'check-in' ? ['check-in'] : [])];
    if (controls.includes('check-in')) expect(notCheckedIn).toBe(true);
    if (controls.includes('check-out')) expect(checkedIn).toBe(true);
    expect(controls.filter((c) => c === 'check-in').length).toBeLessThanOrEqual(1);
    expect(controls.includes('start-shift')).toBe(!onShift);
    expect(controls.includes('end-shift')).toBe(onShift);
    if (checkedIn && !SHIFTS[s]!.starting) expect(state.startLabel).toBe(t.startShiftOnly);
    if (notCheckedIn) expect(state.startLabel).toBe(t.startShift);
    // Every problem has its fix on the card, except those only the company or the phone's
    // own clock settings can mend, whose text says what to do.
    const mendedElsewhere = state.problem === t.refused || state.problem === t.positionsDropped;
    if ((state.problem !== undefined && !mendedElsewhere) || state.refusal !== undefined) {
      expect(state.fix).toBeDefined();
    }
    if (state.fix === 'start-shift') expect(state.controls).toContain('start-shift');
  });
});

describe('the shift card in the states a driver meets', () => {
  const en = shiftTextsEn;
  it.each<[string, string, boolean, Partial<ShiftCardState>]>([
    [
      'on shift',
      'check-in refused outside the place, before the server is asked again',
      true,
      {
        look: DriverStatusLook.busy,
        attendanceLine: en.notCheckedInWithOrders,
        refusal: en.outsideZone(0, 'Nile Express Zamalek hub'),
        fix: 'check-in',
        controls: ['end-shift'],
      },
    ],
    [
      'off shift',
      'checked in',
      true,
      {
        look: DriverStatusLook.offline,
        attendanceLine: en.checkedIn,
        controls: ['check-out', 'start-shift'],
        startLabel: en.startShiftOnly,
      },
    ],
    [
      'on shift',
      'not checked in',
      false,
      {
        look: DriverStatusLook.busy,
        attendanceLine: en.notCheckedIn,
        controls: ['check-in', 'end-shift'],
      },
    ],
    [
      'on shift, positions dropped for the phone clock',
      'checked in',
      true,
      { look: DriverStatusLook.onTrip, problem: en.positionsDropped, fix: undefined },
    ],
    [
      'refused after location was off',
      'not known yet',
      false,
      { problem: en.refused, fix: 'open-settings', controls: ['start-shift'] },
    ],
    [
      'permission denied',
      'not known yet',
      false,
      { problem: en.denied, fix: 'start-shift', startLabel: en.startShift },
    ],
    [
      'starting',
      'check-in waiting',
      false,
      {
        look: DriverStatusLook.offline,
        attendanceWaiting: en.attendanceWaiting,
        startLabel: en.startShift,
      },
    ],
    [
      'off shift, positions late',
      'check-out waiting',
      false,
      {
        positionsWaiting: en.positionsWaiting(37),
        attendanceLine: en.notCheckedIn,
        attendanceWaiting: en.attendanceWaiting,
        controls: ['start-shift'],
      },
    ],
  ])('%s, %s, orders %s', (s, a, orders, expected) => {
    expect(stateOf([s, a, orders, en])).toMatchObject(expected);
  });
});
