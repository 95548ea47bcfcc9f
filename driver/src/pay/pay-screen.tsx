import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { OwnEarnings, OwnEarningsPeriod } from '@orvane/api';
import { schemeColor } from '@orvane/ui';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { earningsLocation, RoutePath, useEarningsDay } from '../navigation/route-table';
import { CashHandover } from '../cash/cash-handover';
import { useDriverScope } from '../controllers/driver-scope-provider';
import { createPayQueries, earningsQuery, earningsState, followAppLifecycle } from './pay';
import { useTexts } from '../l10n/app-localizations';
import { payTexts } from '../l10n/pay-texts';
import { useBackHandler } from '../ui/use-back-handler';
import { DriverNavBar, DriverPage, DriverPageHeader } from '../ui/driver-page';
import { visuallyHidden } from '../ui/form-message';
import { useAppServices } from '../services/app-services';

const padding = { start: 16, top: 16, end: 16, bottom: 16 } as const;
const lightSand = schemeColor('cashTint');

/**
 * Amount lines laid out in one grid: the labels take the free width and the values share one
 * column as wide as the widest, so that values stand under each other (a card between the grid
 * and its lines passes the columns on with `acrossColumns`).
 */
const amountColumns = {
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr) auto',
  columnGap: '12px',
} as const;
const acrossColumns = {
  gridColumn: '1 / -1',
  display: 'grid',
  gridTemplateColumns: 'subgrid',
} as const;

/** A day string of the answer, kept in its left-to-right order inside Arabic text. */
function isolated(day: string): string {
  return `\u2066${day}\u2069`;
}

/** The pay screen at the period of the location's `day`. */
export function EarningsRoute() {
  return <EarningsScreen day={useEarningsDay()} />;
}

/** The pay answers, cached for as long as the screen shows: nothing outlives the driver. */
function PayQueries({ children }: { children: ReactNode }) {
  const { appLifecycle } = useAppServices();
  const [client] = useState(createPayQueries);
  useEffect(() => followAppLifecycle(appLifecycle), [appLifecycle]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * The driver's pay for the period holding `day` (the current one when absent), the account to
 * date and the payments. Everything comes from the server; the screen only lays it out.
 */
export function EarningsScreen({ day }: { day: string | undefined }) {
  return (
    <PayQueries>
      <EarningsContent day={day} />
    </PayQueries>
  );
}

function EarningsContent({ day }: { day: string | undefined }) {
  const texts = useTexts();
  const { api } = useAppServices();
  const { driverId } = useDriverScope();
  const navigate = useNavigate();
  const query = useQuery(earningsQuery(api, driverId, day));
  const state = earningsState(query);
  const { refetch } = query;

  useBackHandler(() => {
    void navigate(RoutePath.orders, { replace: true });
    return true;
  });

  // Where focus goes once the answer (or the failure) is shown: the control that asked for it,
  // or the content when that control is gone.
  const refocus = useRef<string | undefined>(undefined);
  const content = useRef<HTMLDivElement>(null);
  const failure = useRef<HTMLDivElement>(null);
  const settled = state.status !== 'loading';
  useLayoutEffect(() => {
    const testId = refocus.current;
    if (!settled || testId === undefined) return;
    refocus.current = undefined;
    const control = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
    if (control) control.focus();
    else (state.status === 'error' ? failure : content).current?.focus();
  });

  // The shown answer stays until the new one (or the failure) arrives.
  const refresh = useCallback(() => refetch(), [refetch]);

  const step = (to: string, testId: string) => {
    refocus.current = testId;
    void navigate(earningsLocation(to), { replace: true });
  };

  const retry = () => {
    refocus.current = 'earnings-retry';
    void refetch();
  };

  const answer = state.status === 'error' ? undefined : state.data;
  return (
    <DriverPage
      header={<DriverPageHeader title={payTexts(texts.localeName).title} />}
      padding={padding}
      refresh={refresh}
      navigationBar={<DriverNavBar current="pay" />}
    >
      <CashHandover />
      <Box role="status" aria-live="polite" sx={visuallyHidden}>
        {answer === undefined && state.status === 'loading'
          ? payTexts(texts.localeName).loading
          : ''}
      </Box>
      <Box ref={failure} tabIndex={-1} sx={{ '&:focus': { outline: 'none' } }}>
        <Typography variant="bodyLarge" component="p" role="alert" aria-live="assertive">
          {state.status === 'error' ? payTexts(texts.localeName).loadFailed : ''}
        </Typography>
      </Box>
      {state.status === 'error' && (
        <Button variant="outlined" onClick={retry} data-testid="earnings-retry" sx={{ mt: '12px' }}>
          {texts.tryAgain}
        </Button>
      )}
      {answer === undefined && state.status === 'loading' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
          <CircularProgress aria-hidden />
        </Box>
      )}
      {answer !== undefined && (
        <Box
          ref={content}
          tabIndex={-1}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            '&:focus': { outline: 'none' },
          }}
        >
          <Earnings answer={answer} onStep={step} />
        </Box>
      )}
    </DriverPage>
  );
}

type Step = (day: string, testId: string) => void;

const periodStep = { flex: '1 1 0', minWidth: 'max-content' } as const;

/**
 * A step's label, as wide as the wider of the two labels: with the other one laid unseen in the
 * same cell, both steps grow from the same width and so stay equally wide side by side.
 */
function StepLabel({ label, other }: { label: string; other: string | undefined }) {
  if (other === undefined) return label;
  return (
    <Box
      component="span"
      sx={{ display: 'grid', justifyItems: 'center', '& > *': { gridArea: '1 / 1' } }}
    >
      <span>{label}</span>
      <span aria-hidden="true" style={{ visibility: 'hidden' }}>
        {other}
      </span>
    </Box>
  );
}

/** One answer, laid out from top to bottom. */
function Earnings({ answer, onStep }: { answer: OwnEarnings; onStep: Step }) {
  const texts = useTexts();
  const pay = payTexts(texts.localeName);
  const amount = texts.orders.amount;
  // Without a pay setting nothing is earned, so payments alone would read as an advance the
  // driver owes: only an answer that works pay out says so.
  const owed =
    answer.owed >= 0
      ? pay.earningsOwed(amount(answer.owed))
      : answer.period !== undefined
        ? pay.earningsAdvance(amount(-answer.owed))
        : pay.owedNotWorkedOut;

  return (
    <>
      {answer.period === undefined ? (
        <Typography variant="bodyLarge" data-testid="earnings-not-set">
          {pay.notSet}
        </Typography>
      ) : (
        <Period answer={answer} period={answer.period} onStep={onStep} />
      )}

      <Heading>{pay.accountToDate}</Heading>
      <Card sx={{ mb: '12px', px: '16px', py: '12px' }}>
        <Box sx={amountColumns}>
          <AmountLine label={pay.earned} value={amount(answer.earnedToDate)} />
          <AmountLine label={pay.paid} value={amount(answer.paid)} />
        </Box>
        <Box sx={{ mt: '8px', bgcolor: lightSand, borderRadius: '16px', px: '16px', py: '12px' }}>
          <Typography
            variant="titleMedium"
            component="p"
            data-testid="earnings-owed"
            sx={{ color: schemeColor('primary') }}
          >
            {owed}
          </Typography>
        </Box>
      </Card>

      <Heading>{pay.payments}</Heading>
      {answer.payments.length === 0 ? (
        <Typography variant="bodyLarge">{pay.noPayments}</Typography>
      ) : (
        answer.payments.map((payment) => (
          <Card
            key={payment.id}
            data-testid={`payment-${payment.id}`}
            sx={{ mb: '12px', px: '16px', py: '12px' }}
          >
            <Typography variant="titleMedium" component="p">
              {`${amount(payment.amount)} · ${pay.method[payment.method]}`}
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: schemeColor('onSurfaceVariant') }}>
              {isolated(payment.paidOn)}
            </Typography>
            {payment.cancelled && (
              <Typography variant="bodyLarge" sx={{ color: 'error.main' }}>
                {pay.cancelled}
              </Typography>
            )}
          </Card>
        ))
      )}
    </>
  );
}

/** The period line and its steps, the pay card and the period's days. */
function Period({
  answer,
  period,
  onStep,
}: {
  answer: OwnEarnings;
  period: OwnEarningsPeriod;
  onStep: Step;
}) {
  const texts = useTexts();
  const pay = payTexts(texts.localeName);
  const amount = texts.orders.amount;
  const line =
    period.from === period.to
      ? pay.earningsDay(isolated(period.from))
      : pay.earningsPeriod(isolated(period.from), isolated(period.to));
  const next = period.next;

  return (
    <>
      <Typography variant="titleMedium" component="p" data-testid="earnings-period">
        {line}
      </Typography>
      {/* Side by side and equally wide where both labels fit on one line, one under the other
          across the width where they do not (a small phone): never a wrapped label beside a
          one-line one. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', mt: '8px', mb: '16px' }}>
        <Button
          variant="outlined"
          onClick={() => onStep(period.previous, 'earnings-previous')}
          data-testid="earnings-previous"
          sx={periodStep}
        >
          <StepLabel
            label={pay.previousPeriod}
            other={next === undefined ? undefined : pay.nextPeriod}
          />
        </Button>
        {next !== undefined && (
          <Button
            variant="outlined"
            onClick={() => onStep(next, 'earnings-next')}
            data-testid="earnings-next"
            sx={periodStep}
          >
            <StepLabel label={pay.nextPeriod} other={pay.previousPeriod} />
          </Button>
        )}
      </Box>

      <Card
        elevation={0}
        sx={{ m: 0, p: '20px', bgcolor: schemeColor('band'), color: schemeColor('onBand') }}
      >
        <Typography variant="titleMedium" component="p" sx={{ color: schemeColor('bandAccent') }}>
          {pay.payForPeriod}
        </Typography>
        <Typography
          variant="headlineLarge"
          component="p"
          data-testid="earnings-total"
          sx={{ color: schemeColor('onBand'), fontWeight: 700 }}
        >
          {amount(answer.total)}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '16px', mb: '12px' }}>
          <CountBox count={answer.daysWorked} label={pay.daysWorked} />
          <CountBox count={answer.delivered} label={pay.delivered} />
          <CountBox count={answer.failed} label={pay.failedTrips} />
        </Box>
        <Box sx={amountColumns} data-testid="earnings-parts">
          <AmountLine label={pay.orderPay} value={amount(answer.perOrderPay)} onDark />
          <AmountLine label={pay.dailyPay} value={amount(answer.dailyPay)} onDark />
          <AmountLine label={pay.failedTripPay} value={amount(answer.failedPay)} onDark />
        </Box>
      </Card>

      <Heading>{pay.days}</Heading>
      {answer.days.length === 0 ? (
        <Typography variant="bodyLarge">{pay.nothingInPeriod}</Typography>
      ) : (
        <Box sx={amountColumns} data-testid="earnings-days">
          {answer.days.map((day) => (
            <Card key={day.day} sx={{ ...acrossColumns, mb: '12px', px: '16px', py: '12px' }}>
              <AmountLine
                label={
                  day.checkedIn ? `${isolated(day.day)} · ${pay.checkedIn}` : isolated(day.day)
                }
                value={amount(day.total)}
              />
              <Typography
                variant="bodyMedium"
                sx={{ gridColumn: '1 / -1', color: schemeColor('onSurfaceVariant') }}
              >
                {day.failed >= 1
                  ? `${pay.earningsDelivered(day.delivered)} · ${pay.earningsFailed(day.failed)}`
                  : pay.earningsDelivered(day.delivered)}
              </Typography>
            </Card>
          ))}
        </Box>
      )}
    </>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="titleLarge" component="h2" sx={{ mt: '24px', mb: '8px' }}>
      {children}
    </Typography>
  );
}

function CountBox({ count, label }: { count: number; label: string }) {
  return (
    <Box
      sx={{
        flex: '1 1 0',
        // The three share the width equally while their words fit; on a small phone a box
        // keeps room for its longest word (never cut in two) and its label wraps to centred
        // lines under the number.
        minWidth: 'min-content',
        bgcolor: 'rgba(255, 255, 255, 0.1)',
        borderRadius: '14px',
        px: '12px',
        py: '10px',
        textAlign: 'center',
      }}
    >
      <Typography
        variant="titleLarge"
        component="p"
        sx={{ color: schemeColor('onBand'), fontWeight: 700 }}
      >
        {count}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: schemeColor('bandAccent') }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * A label taking the free width and its amount after it, in a grid of `amountColumns`. Every
 * amount ends the same way in both languages (its currency after it: "90.00 EGP", "90.00 ج.م."),
 * so the amounts of a column are pushed to its right side: their ends line up, and with them the
 * decimal points (the font's digits are not all of one width, so aligning by the number's end is
 * what keeps equal places together).
 */
function AmountLine({ label, value, onDark }: { label: string; value: string; onDark?: boolean }) {
  const color = onDark ? schemeColor('onBand') : undefined;
  return (
    <Box sx={{ ...acrossColumns, alignItems: 'baseline', my: '6px' }}>
      <Typography variant="bodyLarge" sx={{ minWidth: 0, color }}>
        {label}
      </Typography>
      <Typography
        variant="bodyLarge"
        data-amount
        // Physical on purpose, and inline so that the Arabic style sheet does not mirror it.
        style={{ justifySelf: 'right' }}
        sx={{ fontWeight: 600, color, whiteSpace: 'nowrap' }}
      >
        {value}
      </Typography>
    </Box>
  );
}
