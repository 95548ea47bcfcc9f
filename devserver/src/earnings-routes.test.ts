import { beforeEach, describe, expect, it } from 'vitest';
import { dayIn, dayNumber, dayText, periodOf, type PeriodKind } from './earnings-routes';
import { MONA, KARIM, post, signIn, startTestServer } from './test-support';

const dev = startTestServer();
let karim: string;

beforeEach(async () => {
  karim = (await signIn(dev.url, KARIM)).accessToken;
});

type Day = {
  day: string;
  delivered: number;
  failed: number;
  perOrderPay: number;
  dailyPay: number;
  failedPay: number;
  total: number;
  checkedIn: boolean;
};
type Earnings = {
  period?: { kind: string; from: string; to: string; previous: string; next?: string | null };
  daysWorked: number;
  delivered: number;
  failed: number;
  perOrderPay: number;
  dailyPay: number;
  failedPay: number;
  total: number;
  days: Day[];
  earnedToDate: number;
  paid: number;
  owed: number;
  payments: { id: string; amount: number; paidOn: string; method: string; cancelled: boolean }[];
  currency: string;
};

async function earnings(body: object = {}, token = karim): Promise<Earnings> {
  const result = await post(dev.url, '/driver/earnings', body, token);
  expect(result.status, JSON.stringify(result.body)).toBe(200);
  return result.body as Earnings;
}

function cairoToday(): string {
  return dayText(dayIn('Africa/Cairo', Date.now()));
}

describe('pay periods', () => {
  it.each<[PeriodKind, string, string, string]>([
    // Weeks run Saturday to Friday.
    ['weekly', '2026-12-19', '2026-12-19', '2026-12-25'],
    ['weekly', '2026-12-25', '2026-12-19', '2026-12-25'],
    ['weekly', '2026-12-31', '2026-12-26', '2027-01-01'],
    ['monthly', '2028-02-10', '2028-02-01', '2028-02-29'],
    ['monthly', '2026-12-31', '2026-12-01', '2026-12-31'],
    ['daily', '2026-03-01', '2026-03-01', '2026-03-01'],
  ])('%s period of %s is %s to %s', (kind, day, from, to) => {
    const period = periodOf(kind, dayNumber(day) ?? Number.NaN);
    expect([dayText(period.from), dayText(period.to)]).toEqual([from, to]);
  });

  it.each(['2026-02-29', '2026-13-01', '2026-1-05', '20261205', '2026-12-05T00:00', ''])(
    '%j is not a day',
    (text) => {
      expect(dayNumber(text)).toBeUndefined();
    },
  );

  it("counts the day in the company's time zone", () => {
    // 22:30 UTC is already the next day in Cairo.
    expect(dayText(dayIn('Africa/Cairo', Date.parse('2026-12-19T22:30:00Z')))).toBe('2026-12-20');
    expect(dayText(dayIn('Africa/Cairo', Date.parse('2026-12-19T21:30:00Z')))).toBe('2026-12-19');
  });
});

describe('POST /driver/earnings', () => {
  it('answers the current week, whose totals are the sums of its days', async () => {
    const answer = await earnings();
    const today = cairoToday();
    const period = answer.period;
    expect(period?.kind).toBe('weekly');
    expect(period && period.from <= today && today <= period.to).toBe(true);
    // The latest period has no next one.
    expect(period).not.toHaveProperty('next');
    expect(period?.previous).toBe(dayText((dayNumber(period?.from ?? '') ?? 0) - 1));
    for (const key of [
      'delivered',
      'failed',
      'perOrderPay',
      'dailyPay',
      'failedPay',
      'total',
    ] as const) {
      expect(answer[key]).toBe(answer.days.reduce((sum, day) => sum + day[key], 0));
    }
    expect(answer.daysWorked).toBe(answer.days.filter((day) => day.checkedIn).length);
    for (const day of answer.days) {
      expect(day.total).toBe(day.perOrderPay + day.dailyPay + day.failedPay);
      expect(day.day >= (period?.from ?? '') && day.day <= (period?.to ?? '')).toBe(true);
    }
    expect(answer.currency).toBe('EGP');
  });

  it('steps back and forward through the same periods', async () => {
    const current = await earnings();
    const back = await earnings({ day: current.period?.previous });
    const further = await earnings({ day: back.period?.previous });
    expect(back.period?.to).toBe(current.period?.previous);
    expect(back.period?.next).toBe(current.period?.from);
    const forward = await earnings({ day: further.period?.next ?? undefined });
    expect(forward).toEqual(back);
    // Earlier weeks of the demo driver have work in them.
    expect(back.days.length + further.days.length).toBeGreaterThan(0);
  });

  it('keeps the account over all periods: paid leaves out a cancelled payment', async () => {
    const answer = await earnings();
    const methods = new Set(answer.payments.map((payment) => payment.method));
    for (const method of ['cash', 'bank_transfer', 'mobile_wallet', 'kept_from_cash']) {
      expect(methods).toContain(method);
    }
    const cancelled = answer.payments.filter((payment) => payment.cancelled);
    expect(cancelled).toHaveLength(1);
    const counted = answer.payments.filter((payment) => !payment.cancelled);
    expect(answer.paid).toBe(counted.reduce((sum, payment) => sum + payment.amount, 0));
    expect(answer.owed).toBe(answer.earnedToDate - answer.paid);
    expect(answer.owed).toBeGreaterThan(0);
    // Newest first.
    const dates = answer.payments.map((payment) => payment.paidOn);
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('counts a delivery on the day it was accepted', async () => {
    const before = await earnings();
    const delivered = await post(
      dev.url,
      '/driver/actions',
      {
        actionId: '00000000-0000-4000-8000-00000000e001',
        orderId: 'ord-1002',
        type: 'deliver',
        cash: { collected: 0 },
      },
      karim,
    );
    expect(delivered.status).toBe(200);
    const after = await earnings();
    expect(after.delivered).toBe(before.delivered + 1);
    expect(after.perOrderPay).toBe(before.perOrderPay + 1500);
    expect(after.earnedToDate).toBe(before.earnedToDate + 1500);
    expect(after.days.find((day) => day.day === cairoToday())?.delivered).toBe(
      (before.days.find((day) => day.day === cairoToday())?.delivered ?? 0) + 1,
    );
  });

  it('answers without a period when the company has not set the pay, owing back an advance', async () => {
    const delta = await signIn(dev.url, MONA, undefined, 'delta-couriers');
    const answer = await earnings({}, delta.accessToken);
    expect(answer.period).toBeNull();
    expect(answer.days).toEqual([]);
    expect(answer.total).toBe(0);
    expect(answer.paid).toBeGreaterThan(0);
    expect(answer.owed).toBe(-answer.paid);
  });

  it.each<[PeriodKind, (from: string, to: string) => boolean]>([
    ['daily', (from, to) => from === to && to === cairoToday()],
    ['monthly', (from, to) => from.endsWith('-01') && to.slice(0, 7) === from.slice(0, 7)],
  ])('follows a company paid %s', async (period, fits) => {
    const set = await post(dev.url, '/__test/pay-setting', { companyId: 'nile-express', period });
    expect(set.status).toBe(204);
    const answer = await earnings();
    expect(answer.period?.kind).toBe(period);
    expect(fits(answer.period?.from ?? '', answer.period?.to ?? '')).toBe(true);
  });

  it.each<[object, number, string, string?]>([
    [{ day: 20261205 }, 400, 'invalid_request', 'day'],
    [{ day: null }, 400, 'invalid_request', 'day'],
    [{ day: '2026-02-30' }, 400, 'invalid_request', 'day'],
    [{ day: '5 December' }, 400, 'invalid_request', 'day'],
    [{ day: '2999-01-01' }, 422, 'day_in_future'],
  ])('refuses %j with %i %s', async (body, status, error, field) => {
    const result = await post(dev.url, '/driver/earnings', body, karim);
    expect(result.status).toBe(status);
    expect(result.body).toEqual(field === undefined ? { error } : { error, field });
  });

  it('serves only a signed-in driver', async () => {
    expect((await post(dev.url, '/driver/earnings', {})).status).toBe(401);
  });
});
