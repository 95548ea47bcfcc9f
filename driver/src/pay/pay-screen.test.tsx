// @vitest-environment jsdom
import { OrvaneApiException, type OrvaneApi, type OwnEarnings } from '@orvane/api';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Suspense, use } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { signedIn } from '../auth/session';
import { karim } from '../auth/testing/session-fixtures';
import { EarningsRoute } from './pay-screen';
import { FakeSession, showScreen } from '../ui/testing/screen-harness';

afterEach(cleanup);

const LRI = '\u2066';
const PDI = '\u2069';
const iso = (day: string) => `${LRI}${day}${PDI}`;

const full: OwnEarnings = {
  period: {
    kind: 'weekly',
    from: '2026-12-12',
    to: '2026-12-18',
    previous: '2026-12-11',
    next: '2026-12-19',
  },
  daysWorked: 2,
  delivered: 8,
  failed: 2,
  perOrderPay: 12000,
  dailyPay: 20000,
  failedPay: 1000,
  total: 123450,
  days: [
    {
      day: '2026-12-13',
      delivered: 5,
      failed: 0,
      perOrderPay: 7500,
      dailyPay: 10000,
      failedPay: 0,
      total: 17500,
      checkedIn: true,
    },
    {
      day: '2026-12-14',
      delivered: 3,
      failed: 2,
      perOrderPay: 4500,
      dailyPay: 0,
      failedPay: 1000,
      total: 5500,
      checkedIn: false,
    },
  ],
  earnedToDate: 500000,
  paid: 500000,
  owed: 0,
  payments: [
    { id: 'p1', amount: 60000, paidOn: '2026-12-17', method: 'kept_from_cash', cancelled: true },
    { id: 'p2', amount: 2500, paidOn: '2026-12-10', method: '', cancelled: false },
  ],
  currency: 'EGP',
};

const oneDay: OwnEarnings = {
  ...full,
  period: { kind: 'daily', from: '2026-12-20', to: '2026-12-20', previous: '2026-12-19' },
  days: [],
  owed: -2500,
  payments: [],
};

const notSet: OwnEarnings = { ...full, period: undefined, days: [], owed: -50000 };

/** An API that answers only the pay request, with `answer`. */
function earningsApi(answer: () => Promise<OwnEarnings>): OrvaneApi {
  const api: Pick<OrvaneApi, 'driverEarnings'> = { driverEarnings: answer };
  return api as OrvaneApi;
}

function show(answer: () => Promise<OwnEarnings>, language: 'ar' | 'en' = 'en') {
  return showScreen('/earnings', <EarningsRoute />, {
    language,
    session: new FakeSession(signedIn(karim)),
    services: { api: earningsApi(answer) },
  });
}

const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('EarningsScreen', () => {
  it('lays out a whole answer: period, pay card, days, account and payments', async () => {
    show(() => Promise.resolve(full));
    await screen.findByTestId('earnings-period');
    expect(text('earnings-period')).toBe(`From ${iso('2026-12-12')} to ${iso('2026-12-18')}`);
    expect(screen.getByTestId('earnings-next')).toBeInTheDocument();
    expect(text('earnings-total')).toBe('1,234.50\u00a0EGP');
    expect(screen.getByText(`${iso('2026-12-13')} · Checked in`)).toBeInTheDocument();
    // A day without failed trips shows only its deliveries.
    expect(screen.getByText('Delivered orders: 5')).toBeInTheDocument();
    expect(screen.getByText('Delivered orders: 3 · Failed trips: 2')).toBeInTheDocument();
    expect(text('earnings-owed')).toBe('Still owed to you: 0.00\u00a0EGP');
    const cancelled = within(screen.getByTestId('payment-p1'));
    expect(cancelled.getByText('600.00 EGP · Kept from your cash')).toBeInTheDocument();
    expect(cancelled.getByText('Cancelled')).toBeInTheDocument();
    expect(within(screen.getByTestId('payment-p2')).getByText('25.00 EGP · Other')).toBeVisible();
    expect(within(screen.getByTestId('payment-p2')).queryByText('Cancelled')).toBeNull();
  });

  it('in Arabic puts the amount first and the currency after it', async () => {
    show(() => Promise.resolve(oneDay), 'ar');
    await screen.findByTestId('earnings-period');
    expect(text('earnings-period')).toBe(`يوم ${iso('2026-12-20')}`);
    expect(text('earnings-total')).toBe('1,234.50\u00a0ج.م.');
    expect(text('earnings-owed')).toBe('سُلفة عليك: 25.00\u00a0ج.م.');
    expect(screen.getByText('لا شيء في هذه الفترة.')).toBeInTheDocument();
    expect(screen.getByText('لا دفعات بعد.')).toBeInTheDocument();
  });

  it('for the latest, one-day period offers only the previous one', async () => {
    show(() => Promise.resolve(oneDay));
    await screen.findByTestId('earnings-period');
    expect(text('earnings-period')).toBe(`Day ${iso('2026-12-20')}`);
    expect(screen.getByTestId('earnings-previous')).toBeInTheDocument();
    expect(screen.queryByTestId('earnings-next')).toBeNull();
    expect(text('earnings-owed')).toBe('Paid to you in advance: 25.00\u00a0EGP');
  });

  it('without a period shows the not-set text, then the account and the payments', async () => {
    show(() => Promise.resolve(notSet));
    await screen.findByTestId('earnings-not-set');
    for (const gone of ['earnings-period', 'earnings-previous', 'earnings-total']) {
      expect(screen.queryByTestId(gone)).toBeNull();
    }
    expect(screen.queryByText('Days')).toBeNull();
    // Payments against no worked-out pay are no advance the driver owes.
    expect(text('earnings-owed')).toBe('Your pay is not worked out yet, so you owe nothing.');
    expect(screen.getByTestId('payment-p1')).toBeInTheDocument();
  });

  it.each<[string, OwnEarnings, 'ar' | 'en', string]>([
    [
      'paid ahead of worked-out pay',
      { ...full, owed: -2500 },
      'en',
      'Paid to you in advance: 25.00\u00a0EGP',
    ],
    ['paid ahead of worked-out pay', { ...full, owed: -2500 }, 'ar', 'سُلفة عليك: 25.00\u00a0ج.م.'],
    [
      'still owed, no pay setting',
      { ...notSet, owed: 1250 },
      'en',
      'Still owed to you: 12.50\u00a0EGP',
    ],
    ['even, no pay setting', { ...notSet, owed: 0 }, 'en', 'Still owed to you: 0.00\u00a0EGP'],
    ['paid, no pay setting', { ...notSet, owed: -440050 }, 'ar', 'أجرك لم يُحسب بعد، فلا شيء عليك.'],
  ])('tells what is owed: %s', async (_name, answer, language, expected) => {
    show(() => Promise.resolve(answer), language);
    await screen.findByTestId('earnings-owed');
    expect(text('earnings-owed')).toBe(expected);
    expect(text('earnings-owed')).not.toContain('-');
  });

  it('announces the loading, shows a failure with Try again, and loads again', async () => {
    let calls = 0;
    let answer: (value: OwnEarnings) => void = () => undefined;
    show(() => {
      calls += 1;
      if (calls === 1) return Promise.reject(new OrvaneApiException(0, undefined));
      return new Promise<OwnEarnings>((resolve) => (answer = resolve));
    });
    const alert = await screen.findByRole('alert');
    await waitFor(() => expect(alert).toHaveTextContent('Could not load your pay. Try again.'));
    expect(screen.getByRole('status')).toHaveTextContent('');
    const retry = screen.getByTestId('earnings-retry');
    retry.focus();
    fireEvent.click(retry);
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Loading'));
    expect(screen.getByRole('alert')).toHaveTextContent('');
    expect(screen.queryByTestId('earnings-retry')).toBeNull();
    act(() => answer(full));
    await screen.findByTestId('earnings-period');
    expect(screen.getByRole('status')).toHaveTextContent('');
    // The pressed control is gone: focus goes to the content, not to the page.
    expect(document.activeElement).not.toBe(document.body);
    expect(screen.getByTestId('earnings-period').closest('[tabindex="-1"]')).toBe(
      document.activeElement,
    );
  });

  it('goes to the orders on the system back', async () => {
    const { app, router } = show(() => Promise.resolve(full));
    await screen.findByTestId('earnings-period');
    act(() => {
      app.services.backDispatcher.dispatch();
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/orders'));
  });
});

describe('EarningsScreen on its first opening', () => {
  it('asks for the pay once, though its first drawing waits for another part of the page', async () => {
    let calls = 0;
    let ready: () => void = () => undefined;
    const elsewhere = new Promise<void>((resolve) => (ready = resolve));
    function Elsewhere() {
      use(elsewhere);
      return null;
    }
    await act(async () => {
      showScreen(
        '/earnings',
        <Suspense fallback={null}>
          <EarningsRoute />
          <Elsewhere />
        </Suspense>,
        {
          language: 'en',
          session: new FakeSession(signedIn(karim)),
          services: {
            api: earningsApi(() => {
              calls += 1;
              return Promise.resolve(full);
            }),
          },
        },
      );
    });
    // A drawing that is not shown yet, then shown once the rest of the page is ready.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    await act(async () => ready());
    await screen.findByTestId('earnings-period');
    expect(calls).toBe(1);
  });
});
