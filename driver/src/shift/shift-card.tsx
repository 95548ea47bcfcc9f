import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogContentText from '@mui/material/DialogContentText';
import Typography from '@mui/material/Typography';
import { CheckInRefusalCode } from '@orvane/api';
import { OrvaneIcon, OrvaneIcons, schemeLine } from '@orvane/ui';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { attendanceProvider } from './attendance-controller';
import type { AttendanceView } from './attendance-view';
import { useContainer, useWatch, type Container } from '../holders';
import { lookupAppLocalizations, useTexts } from '../l10n/app-localizations';
import type { ShiftTexts } from '../l10n/shift-texts';
import { shiftProvider } from './shift-controller';
import type { ShiftView } from './shift-view';
import { localeProvider } from '../locale/locale';
import { ordersProvider } from '../orders/orders-controller';
import { LocationAccess } from '../platform/position-source';
import { bottomMessageProvider } from '../ui/bottom-message';
import { QuestionDialog } from '../ui/question-dialog';

/** The problem line of the shift, if there is one. */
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

/** Work started from a tap and not awaited: a failure still reaches the driver. */
function report(container: Container, work: Promise<void>): void {
  work.catch(() => {
    const texts = lookupAppLocalizations(container.read(localeProvider));
    container.read(bottomMessageProvider.notifier).show(texts.somethingWentWrong);
  });
}

/** The open question before a check-out: how it answers the control that asked. */
type Question = { readonly count: number; readonly answer: (yes: boolean) => void };

function Line({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Typography variant="bodyLarge" component="p" data-testid={testId} sx={{ margin: 0 }}>
      {children}
    </Typography>
  );
}

/**
 * The card at the top of the orders screen: whether the position is sent, whether the driver is
 * checked in, what still waits to be sent and what is wrong, with the controls that fit.
 */
export function ShiftCard() {
  const container = useContainer();
  const texts = useTexts().shift;
  const shift = useWatch(shiftProvider);
  const attendance = useWatch(attendanceProvider);
  const [question, setQuestion] = useState<Question | undefined>();
  // Kept while the dialog fades out, so its text does not vanish first.
  const [shownCount, setShownCount] = useState(0);
  const controls = useRef<HTMLDivElement>(null);
  const focusWasInControls = useRef(false);

  const problem = problemOf(shift, texts);
  const refusal = refusalOf(attendance, texts);
  const showSettings =
    problem !== undefined &&
    (shift.access === LocationAccess.deniedForever || shift.access === LocationAccess.serviceOff);

  const ask = (count: number) =>
    new Promise<boolean>((resolve) => {
      setShownCount(count);
      setQuestion({
        count,
        answer: (yes) => {
          setQuestion(undefined);
          resolve(yes);
        },
      });
    });

  /** True when the driver may check out: at once with no orders, else after the question. */
  const confirmCheckOut = async (): Promise<boolean> => {
    const count = container.read(ordersProvider).orders.length;
    return count === 0 ? true : ask(count);
  };

  const attendanceController = () => container.read(attendanceProvider.notifier);
  const shiftController = () => container.read(shiftProvider.notifier);

  const startShift = () => {
    report(container, attendanceController().checkIn());
    report(container, shiftController().start(texts.notification));
  };
  const endShift = async () => {
    if (!(await confirmCheckOut())) return;
    report(container, attendanceController().checkOut());
    report(container, shiftController().stop());
  };
  const checkOut = async () => {
    if (!(await confirmCheckOut())) return;
    await attendanceController().checkOut();
  };

  // A tap replaces the pressed control with another (start becomes end): focus goes to the
  // control now in its place instead of falling to the page.
  const controlSet = `${shift.onShift}/${shift.starting}/${attendance.checkedIn}/${showSettings}`;
  useLayoutEffect(() => {
    if (!focusWasInControls.current) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const buttons = controls.current?.querySelectorAll<HTMLButtonElement>('button:not(:disabled)');
    buttons?.[buttons.length - 1]?.focus();
  }, [controlSet]);

  const button = (
    testId: string,
    label: string,
    icon: keyof typeof OrvaneIcons,
    filled: boolean,
    onClick: () => void | Promise<void>,
    disabled = false,
  ) => (
    <Button
      key={testId}
      variant={filled ? 'contained' : 'outlined'}
      startIcon={<OrvaneIcon icon={OrvaneIcons[icon]} />}
      onClick={() => report(container, Promise.resolve(onClick()))}
      disabled={disabled}
      data-testid={testId}
      fullWidth
      // A label that needs two lines (the Arabic start) keeps space above and below it.
      sx={{ paddingBlock: '8px' }}
    >
      {label}
    </Button>
  );

  const actions: ReactNode[] = [];
  if (shift.onShift && attendance.checkedIn === false) {
    actions.push(
      button('check-in', texts.checkIn, 'check-in', true, () => attendanceController().checkIn()),
    );
  }
  if (!shift.onShift && attendance.checkedIn === true) {
    actions.push(button('check-out', texts.checkOut, 'check-out', false, checkOut));
  }
  actions.push(
    shift.onShift
      ? button('end-shift', texts.endShift, 'check-out', false, endShift)
      : button('start-shift', texts.startShift, 'recenter', true, startShift, shift.starting),
  );

  return (
    <Card
      data-testid="shift-card"
      data-on-shift={shift.onShift}
      sx={{
        borderRadius: '22px',
        marginBottom: '16px',
        padding: '20px',
        border: shift.onShift ? schemeLine(2, 'primary') : 'none',
      }}
    >
      {/* Live regions stay in place, empty while their line is not shown, so a line that
          appears is announced. Lines after the first keep 8 apart. */}
      <Box sx={{ '& p': { marginTop: '8px' }, '& > :first-of-type p': { marginTop: 0 } }}>
        <Box role="status">
          <Line testId="shift-status">{shift.onShift ? texts.onShift : texts.offShift}</Line>
        </Box>
        <Box role="status">
          {attendance.checkedIn !== undefined && (
            <Line testId="attendance-status">
              {attendance.checkedIn ? texts.checkedIn : texts.notCheckedIn}
            </Line>
          )}
        </Box>
        {attendance.waiting && <Line testId="attendance-waiting">{texts.attendanceWaiting}</Line>}
        <Box role="alert">
          {refusal !== undefined && <Line testId="check-in-refused">{refusal}</Line>}
        </Box>
        {shift.waiting > 0 && shift.late && (
          <Line testId="shift-waiting">{texts.positionsWaiting(shift.waiting)}</Line>
        )}
        <Box role="alert">
          {problem !== undefined && <Line testId="shift-problem">{problem}</Line>}
        </Box>
      </Box>
      {showSettings && (
        <Box sx={{ marginTop: '8px' }}>
          {button('open-settings', texts.openSettings, 'settings', false, () =>
            shiftController().openSettings(),
          )}
        </Box>
      )}
      <Box
        ref={controls}
        onFocus={() => (focusWasInControls.current = true)}
        onBlur={(event) => {
          if (!controls.current?.contains(event.relatedTarget)) {
            focusWasInControls.current = event.relatedTarget === null;
          }
        }}
        sx={{ marginTop: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        {actions}
      </Box>
      <QuestionDialog
        open={question !== undefined}
        label={texts.checkOut}
        describedBy="check-out-question"
        testId="check-out-dialog"
        yes={{ label: texts.checkOutAnyway, testId: 'check-out-anyway' }}
        no={{ label: texts.cancel, testId: 'check-out-cancel' }}
        onAnswer={(yes) => question?.answer(yes)}
      >
        <DialogContentText id="check-out-question" sx={{ color: 'text.primary' }}>
          {shownCount > 0 ? texts.confirmCheckOut(shownCount) : ''}
        </DialogContentText>
      </QuestionDialog>
    </Card>
  );
}
