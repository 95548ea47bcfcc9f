import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogContentText from '@mui/material/DialogContentText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { createSvgIcon } from '@mui/material/utils';
import { DriverStatusColor, OrvaneIcon, OrvaneIcons, schemeColor, schemeLine } from '@orvane/ui';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { AttendanceController } from './attendance-controller';
import { isScopeEnded } from '../controllers/driver-scope';
import { useScoped } from '../controllers/driver-scope-provider';
import { lookupAppLocalizations, useTexts } from '../l10n/app-localizations';
import { shiftCardStateOf } from './shift-card-state';
import { ShiftController } from './shift-controller';
import type { LocaleChoice } from '../locale/locale';
import { useLocaleChoice } from '../locale/locale-context';
import { useBottomMessages, type BottomMessages } from '../ui/bottom-message';
import { QuestionDialog } from '../ui/question-dialog';
import { WithOutsideText } from '../ui/isolated-text';

const ErrorOutlineIcon = createSvgIcon(
  <path d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z" />,
  'ErrorOutline',
);

/**
 * Work started from a tap and not awaited: a failure still reaches the driver. Work that stopped
 * because its driver left says nothing: the message would be shown to whoever comes next.
 */
function report(
  { locale, messages }: { locale: LocaleChoice; messages: BottomMessages },
  work: Promise<void>,
): void {
  work.catch((error: unknown) => {
    if (isScopeEnded(error)) return;
    messages.show(lookupAppLocalizations(locale.state).somethingWentWrong);
  });
}

/** The open question before a check-out: how it answers the control that asked. */
type Question = { readonly count: number; readonly answer: (yes: boolean) => void };

function Line({
  testId,
  quiet = false,
  children,
}: {
  testId: string;
  /** A line about what still waits: under the status, in the secondary text colour. */
  quiet?: boolean;
  children: ReactNode;
}) {
  return (
    <Typography
      variant={quiet ? 'bodyMedium' : 'bodyLarge'}
      component="p"
      data-testid={testId}
      sx={{ margin: 0, ...(quiet && { color: schemeColor('onSurfaceVariant') }) }}
    >
      {children}
    </Typography>
  );
}

/**
 * The card at the top of the orders screen: whether the position is sent, whether the driver is
 * checked in, what still waits to be sent and what is wrong, with the controls that fit.
 */
export function ShiftCard({
  hasOrders,
  countOrders,
}: {
  /** Whether the driver has orders on the phone: then only new ones wait for a check-in. */
  hasOrders: boolean;
  /** How many orders the driver still has, asked at a check-out. */
  countOrders: () => number;
}) {
  const shiftController = useScoped(ShiftController);
  const attendanceController = useScoped(AttendanceController);
  const tell = { locale: useLocaleChoice(), messages: useBottomMessages() };
  const texts = useTexts().shift;
  const shift = useStore(shiftController.view);
  const attendance = useStore(attendanceController.view);
  const [question, setQuestion] = useState<Question | undefined>();
  // Kept while the dialog fades out, so its text does not vanish first.
  const [shownCount, setShownCount] = useState(0);
  const controls = useRef<HTMLDivElement>(null);
  const focusWasInControls = useRef(false);

  const state = shiftCardStateOf(shift, attendance, hasOrders, texts);
  const { problem, refusal } = state;
  const showSettings = state.fix === 'open-settings';
  const night = useTheme().palette.mode === 'dark';
  const lookColor = night
    ? DriverStatusColor[state.look].light
    : DriverStatusColor[state.look].text;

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
    const count = countOrders();
    return count === 0 ? true : ask(count);
  };

  const startShift = () => {
    report(tell, attendanceController.checkIn());
    report(tell, shiftController.startShift(texts.notification));
  };
  const endShift = async () => {
    if (!(await confirmCheckOut())) return;
    report(tell, attendanceController.checkOut());
    report(tell, shiftController.stop());
  };
  const checkOut = async () => {
    if (!(await confirmCheckOut())) return;
    await attendanceController.checkOut();
  };

  // A tap replaces the pressed control with another (start becomes end): focus goes to the
  // control now in its place instead of falling to the page.
  const controlSet = `${shift.onShift}/${shift.starting}/${state.controls.join()}/${state.fix}`;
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
      onClick={() => report(tell, Promise.resolve(onClick()))}
      disabled={disabled}
      data-testid={testId}
      data-action={testId}
      fullWidth
      // A label that needs two lines (the Arabic start) keeps space above and below it.
      sx={{ paddingBlock: '8px' }}
    >
      {label}
    </Button>
  );

  const checkInButton = () =>
    button('check-in', texts.checkIn, 'check-in', true, () => attendanceController.checkIn());
  const actions: ReactNode[] = state.controls.map((control) => {
    switch (control) {
      case 'check-in':
        return checkInButton();
      case 'check-out':
        return button('check-out', texts.checkOut, 'check-out', false, checkOut);
      case 'end-shift':
        return button('end-shift', texts.endShift, 'check-out', false, endShift);
      case 'start-shift':
        return button(
          'start-shift',
          state.startLabel,
          'recenter',
          true,
          startShift,
          shift.starting,
        );
    }
  });
  const hasProblem = problem !== undefined || refusal !== undefined;

  return (
    <Card
      data-testid="shift-card"
      data-on-shift={shift.onShift}
      data-unsent={attendance.waiting || undefined}
      sx={{
        borderRadius: '22px',
        marginBottom: '16px',
        padding: '20px',
        border: shift.onShift ? schemeLine(2, 'primary') : 'none',
      }}
    >
      {/* Live regions stay in place, empty while their line is not shown, so a line that
          appears is announced. */}
      <Box
        data-testid="shift-state"
        data-look={state.look}
        sx={{
          display: 'flex',
          gap: '12px',
          alignItems: 'flex-start',
          paddingInlineStart: '12px',
          borderInlineStart: `4px solid ${lookColor}`,
          '& p + p, & div + div p, & p + div p': { marginTop: '8px' },
        }}
      >
        <Box sx={{ color: lookColor, display: 'flex', paddingTop: '2px' }}>
          <OrvaneIcon icon={OrvaneIcons[state.icon]} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box role="status">
            <Line testId="shift-status">{state.shiftLine}</Line>
          </Box>
          <Box role="status">
            {state.attendanceLine !== undefined && (
              <Line testId="attendance-status">{state.attendanceLine}</Line>
            )}
          </Box>
          {state.attendanceWaiting !== undefined && (
            <Line testId="attendance-waiting" quiet>
              {state.attendanceWaiting}
            </Line>
          )}
          {state.positionsWaiting !== undefined && (
            <Line testId="shift-waiting" quiet>
              {state.positionsWaiting}
            </Line>
          )}
        </Box>
      </Box>
      {/* What is wrong, in the error colour, with the one control that mends it. */}
      <Box
        data-testid={hasProblem ? 'shift-problems' : undefined}
        sx={
          hasProblem
            ? {
                marginTop: '12px',
                padding: '12px',
                borderRadius: '12px',
                border: schemeLine(2, 'error'),
              }
            : {}
        }
      >
        {/* The mark floats at the start of the first line, leaving the lines the box's width. */}
        {hasProblem && (
          <ErrorOutlineIcon
            aria-hidden="true"
            sx={{
              color: schemeColor('error'),
              float: 'inline-start',
              marginTop: '2px',
              marginInlineEnd: '8px',
            }}
          />
        )}
        <Box sx={{ '& p + p, & div + div p': { marginTop: '8px' } }}>
          <Box role="alert">
            {refusal !== undefined && (
              <Line testId="check-in-refused">
                <WithOutsideText text={refusal} outside={attendance.refusal?.zone} />
              </Line>
            )}
          </Box>
          <Box role="alert">
            {problem !== undefined && <Line testId="shift-problem">{problem}</Line>}
          </Box>
          {showSettings && (
            <Box sx={{ marginTop: '12px' }}>
              {button('open-settings', texts.openSettings, 'settings', false, () =>
                shiftController.openSettings(),
              )}
            </Box>
          )}
          {state.fix === 'check-in' && <Box sx={{ marginTop: '12px' }}>{checkInButton()}</Box>}
        </Box>
      </Box>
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
