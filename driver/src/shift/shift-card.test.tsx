// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CheckInRefusalCode, MeResponse } from '@orvane/api';
import { afterEach, describe, expect, it } from 'vitest';
import { AttendanceController } from './attendance-controller';
import { AttendanceView } from './attendance-view';
import { signedIn } from '../auth/session';
import { ScopeEnded } from '../controllers/driver-scope';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { shiftTextsAr, shiftTextsEn } from '../l10n/shift-texts';
import { ShiftController } from './shift-controller';
import { ShiftView } from './shift-view';
import { LocationAccess } from '../platform/position-source';
import { ShiftCard } from './shift-card';
import { FakeAttendance, FakeShift } from './testing/fake-shift';
import { FakeSession, showScreen } from '../ui/testing/screen-harness';

afterEach(cleanup);

const karim = MeResponse.fromJson({
  userId: 'u-karim',
  realm: 'company',
  type: 'driver',
  fullName: 'Karim Adel',
  passwordChangeRequired: false,
  mfaEnabled: false,
  mfaSetupRequired: false,
  permissions: [],
});

type ShiftFields = Partial<ConstructorParameters<typeof ShiftView>[0]>;
type AttendanceFields = ConstructorParameters<typeof AttendanceView>[0];

function show(
  options: {
    shift?: ShiftFields;
    attendance?: AttendanceFields;
    orders?: number;
    language?: 'ar' | 'en';
  } = {},
) {
  let shift: FakeShift | undefined;
  let attendance: FakeAttendance | undefined;
  const orders = options.orders ?? 0;
  const view = showScreen(
    '/orders',
    <ShiftCard hasOrders={orders > 0} countOrders={() => orders} />,
    {
      language: options.language ?? 'en',
      session: new FakeSession(signedIn(karim)),
      scoped: (scope) => {
        shift = new FakeShift(scope, new ShiftView({ ...ShiftView.initial, ...options.shift }));
        attendance = new FakeAttendance(
          scope,
          new AttendanceView(options.attendance ?? { checkedIn: undefined, waiting: false }),
        );
        scope.provide(ShiftController, shift);
        scope.provide(AttendanceController, attendance);
      },
    },
  );
  if (shift === undefined || attendance === undefined) throw new Error('nobody is signed in');
  return { ...view, shift, attendance };
}

const LINES = [
  'shift-status',
  'attendance-status',
  'attendance-waiting',
  'check-in-refused',
  'shift-waiting',
  'shift-problem',
];
const CONTROLS = ['open-settings', 'check-in', 'check-out', 'end-shift', 'start-shift'];

/** The ids shown, top to bottom, each with its text. */
function shown(): [string, string][] {
  return [...LINES, ...CONTROLS].flatMap((id) => {
    const element = screen.queryByTestId(id);
    return element ? [[id, element.textContent ?? '']] : [];
  });
}

const en = shiftTextsEn;

describe('ShiftCard lines and controls', () => {
  const cases: [string, Parameters<typeof show>[0], [string, string][]][] = [
    [
      'signed in, nothing known yet',
      {},
      [
        ['shift-status', en.offShift],
        ['start-shift', en.startShift],
      ],
    ],
    [
      'on shift, not checked in',
      { shift: { onShift: true }, attendance: { checkedIn: false, waiting: false } },
      [
        ['shift-status', en.onShift],
        ['attendance-status', en.notCheckedIn],
        ['check-in', en.checkIn],
        ['end-shift', en.endShift],
      ],
    ],
    [
      'on shift, 2 positions about to go with the next send: no waiting line',
      { shift: { onShift: true, waiting: 2, late: false } },
      [
        ['shift-status', en.onShift],
        ['end-shift', en.endShift],
      ],
    ],
    [
      'off shift, checked in, a tap and 37 positions held up',
      { shift: { waiting: 37, late: true }, attendance: { checkedIn: true, waiting: true } },
      [
        ['shift-status', en.offShift],
        ['attendance-status', en.checkedIn],
        ['attendance-waiting', en.attendanceWaiting],
        ['shift-waiting', 'Locations not sent yet: 37. They go when the internet is back.'],
        ['check-out', en.checkOut],
        ['start-shift', en.startShiftOnly],
      ],
    ],
    [
      'location off on the phone',
      { shift: { access: LocationAccess.serviceOff } },
      [
        ['shift-status', en.offShift],
        ['shift-problem', en.serviceOff],
        ['open-settings', en.openSettings],
        ['start-shift', en.startShift],
      ],
    ],
    [
      'permission denied (not forever): no settings control',
      { shift: { access: LocationAccess.denied } },
      [
        ['shift-status', en.offShift],
        ['shift-problem', en.denied],
        ['start-shift', en.startShift],
      ],
    ],
    [
      'permission denied for good',
      { shift: { access: LocationAccess.deniedForever } },
      [
        ['shift-status', en.offShift],
        ['shift-problem', en.deniedForever],
        ['open-settings', en.openSettings],
        ['start-shift', en.startShift],
      ],
    ],
    [
      'refused by the server after location was off: the refusal, and still the settings',
      { shift: { refused: true, access: LocationAccess.serviceOff } },
      [
        ['shift-status', en.offShift],
        ['shift-problem', en.refused],
        ['open-settings', en.openSettings],
        ['start-shift', en.startShift],
      ],
    ],
    [
      'a check-in refused outside the place without zone or distance',
      {
        attendance: {
          checkedIn: false,
          waiting: false,
          refusal: { error: CheckInRefusalCode.outsideZone },
        },
      },
      [
        ['shift-status', en.offShift],
        ['attendance-status', en.notCheckedIn],
        [
          'check-in-refused',
          'Not checked in: you are 0 m away from “”. Check in from inside the place.',
        ],
        ['start-shift', en.startShift],
      ],
    ],
    [
      'a check-in refused for another reason',
      {
        attendance: {
          checkedIn: false,
          waiting: false,
          refusal: { error: CheckInRefusalCode.unknown, zone: 'Hub', beyondMeters: 3 },
        },
      },
      [
        ['shift-status', en.offShift],
        ['attendance-status', en.notCheckedIn],
        ['check-in-refused', en.locationRequired],
        ['start-shift', en.startShift],
      ],
    ],
    [
      'in Arabic, outside the place',
      {
        language: 'ar',
        attendance: {
          checkedIn: false,
          waiting: false,
          refusal: {
            error: CheckInRefusalCode.outsideZone,
            zone: 'مركز الزمالك',
            beyondMeters: 412,
          },
        },
      },
      [
        ['shift-status', shiftTextsAr.offShift],
        ['attendance-status', shiftTextsAr.notCheckedIn],
        [
          'check-in-refused',
          'لم يُسجَّل الحضور: أنت على بُعد 412 متر من «مركز الزمالك». سجّل حضورك من داخل المكان.',
        ],
        ['start-shift', shiftTextsAr.startShift],
      ],
    ],
  ];

  it.each(cases)('%s', (_name, options, expected) => {
    show(options);
    expect(shown()).toEqual(expected);
  });

  it('has the teal border on shift only, and disables the start while it runs', () => {
    const { shift } = show();
    const card = screen.getByTestId('shift-card');
    expect(getComputedStyle(card).borderStyle).not.toBe('solid');
    act(() => shift.show({ starting: true }));
    expect(screen.getByTestId('start-shift')).toBeDisabled();
    act(() => shift.show({ onShift: true }));
    expect(getComputedStyle(card).border).toBe('2px solid rgb(11, 74, 71)');
  });

  it('writes the announced lines into live regions that were there, empty, from the start', () => {
    const { shift, attendance } = show();
    const alerts = screen.getAllByRole('alert', { hidden: true });
    expect(alerts.map((region) => region.textContent)).toEqual(['', '']);
    act(() => shift.show({ access: LocationAccess.denied }));
    act(() =>
      attendance.show({
        checkedIn: false,
        waiting: false,
        refusal: { error: CheckInRefusalCode.locationRequired },
      }),
    );
    expect(screen.getAllByRole('alert').map((region) => region.textContent)).toEqual([
      en.locationRequired,
      en.denied,
    ]);
    expect(within(screen.getByTestId('shift-card')).getAllByRole('status')).toHaveLength(2);
  });
});

describe('ShiftCard controls', () => {
  it('checks in and starts the shift with the notification texts of the language shown', async () => {
    const { shift, attendance } = show({ language: 'ar' });
    await userEvent.click(screen.getByTestId('start-shift'));
    expect(attendance.calls).toEqual([{ op: 'checkIn' }]);
    expect(shift.calls).toEqual([{ op: 'start', texts: shiftTextsAr.notification }]);
  });

  it.each([
    ['a start that failed tells the driver', new Error('plugin missing'), true],
    ['a start stopped by the driver leaving says nothing', new ScopeEnded('u-karim'), false],
  ])('%s', async (_name, failure, told) => {
    const { shift, app } = show();
    shift.startAnswer = () => Promise.reject(failure);
    await userEvent.click(screen.getByTestId('start-shift'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(app.messages.state?.text).toBe(
      told ? lookupAppLocalizations('en').somethingWentWrong : undefined,
    );
  });

  it('asks before a check-out while orders remain, and Cancel leaves everything', async () => {
    const { attendance } = show({ orders: 2, attendance: { checkedIn: true, waiting: false } });
    await userEvent.click(screen.getByTestId('check-out'));
    const dialog = await screen.findByRole('dialog', { name: en.checkOut });
    expect(dialog).toHaveTextContent(
      'You still have 2 orders. Check out anyway? Your company can give them to another driver.',
    );
    await userEvent.click(screen.getByTestId('check-out-cancel'));
    expect(attendance.calls).toEqual([]);

    await userEvent.click(screen.getByTestId('check-out'));
    await userEvent.click(await screen.findByTestId('check-out-anyway'));
    expect(attendance.calls).toEqual([{ op: 'checkOut' }]);
  });

  it('ends the shift at once, without asking, when no orders remain', async () => {
    const { shift, attendance } = show({ shift: { onShift: true } });
    await userEvent.click(screen.getByTestId('end-shift'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(attendance.calls).toEqual([{ op: 'checkOut' }]);
    expect(shift.calls).toEqual([{ op: 'stop' }]);
  });

  it('counts a dismissed question as no', async () => {
    const { shift, attendance } = show({ shift: { onShift: true }, orders: 1 });
    await userEvent.click(screen.getByTestId('end-shift'));
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    expect(attendance.calls).toEqual([]);
    expect(shift.calls).toEqual([]);
  });

  it('opens the settings', async () => {
    const { shift } = show({ shift: { access: LocationAccess.serviceOff } });
    await userEvent.click(screen.getByTestId('open-settings'));
    expect(shift.calls).toEqual([{ op: 'openSettings' }]);
  });

  it('gives focus to the end control once a start puts it in place of the start control', async () => {
    const { shift } = show();
    await userEvent.click(screen.getByTestId('start-shift'));
    act(() => shift.show({ starting: true }));
    act(() => shift.show({ onShift: true }));
    expect(screen.getByTestId('end-shift')).toHaveFocus();
  });
});
