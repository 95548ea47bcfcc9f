import type { FastifyInstance } from 'fastify';
import { invalid, readBody, refuse, requireDriver, type Context, type JsonObject } from './context';
import type { Db } from './db';
import { dayOf } from './zone-time';

// A driver's pay, computed the way a company server does: from the company's pay setting (how
// long a pay period is and what an order, a day and a failed trip earn), the driver's finished
// orders and attendance, and the payments made to them. Day strings are calendar days in the
// company's time zone ("2026-12-20").

export type PeriodKind = 'daily' | 'weekly' | 'monthly';
const PERIOD_KINDS: readonly PeriodKind[] = ['daily', 'weekly', 'monthly'];

export type PaySetting = {
  period: PeriodKind;
  /** Piastres per delivered order. */
  perOrder: number;
  /** Piastres per day checked in. */
  daily: number;
  /** Piastres per failed trip. */
  failed: number;
};

const PAY_SCHEMA = `
CREATE TABLE IF NOT EXISTS pay_settings (
  company_id TEXT PRIMARY KEY,
  period TEXT NOT NULL,
  per_order INTEGER NOT NULL,
  daily INTEGER NOT NULL,
  failed INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pay_history (
  user_id TEXT NOT NULL,
  day TEXT NOT NULL,
  delivered INTEGER NOT NULL,
  failed INTEGER NOT NULL,
  checked_in INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  amount INTEGER NOT NULL,
  paid_on TEXT NOT NULL,
  method TEXT NOT NULL,
  cancelled INTEGER NOT NULL,
  seq INTEGER NOT NULL
);
`;

// ---------------------------------------------------------------------------------------------
// Calendar days

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 24 * 3600 * 1000;

/** Days since the epoch of a valid "YYYY-MM-DD", or undefined. */
export function dayNumber(text: string): number | undefined {
  const match = DAY.exec(text);
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, date);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1) return undefined;
  if (back.getUTCDate() !== date) return undefined;
  return Math.round(ms / DAY_MS);
}

export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** The calendar day of an instant in a time zone. */
export function dayIn(timeZone: string, ms: number): number {
  const day = dayNumber(dayOf(timeZone, ms));
  if (day === undefined) throw new RangeError(`no calendar day for ${ms} in ${timeZone}`);
  return day;
}

export type Period = { kind: PeriodKind; from: number; to: number };

/** The pay period that holds `day`. Weeks run Saturday to Friday, the Egyptian working week. */
export function periodOf(kind: PeriodKind, day: number): Period {
  if (kind === 'daily') return { kind, from: day, to: day };
  const date = new Date(day * DAY_MS);
  if (kind === 'weekly') {
    const sinceSaturday = (date.getUTCDay() + 1) % 7;
    return { kind, from: day - sinceSaturday, to: day - sinceSaturday + 6 };
  }
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth();
  return {
    kind,
    from: Math.round(Date.UTC(year, month, 1) / DAY_MS),
    to: Math.round(Date.UTC(year, month + 1, 0) / DAY_MS),
  };
}

// ---------------------------------------------------------------------------------------------
// Demo data

/** Nile Express pays weekly; Delta Couriers has not set how its drivers are paid. */
const DEMO_PAY_SETTINGS: Record<string, PaySetting> = {
  'nile-express': { period: 'weekly', perOrder: 1500, daily: 10000, failed: 500 },
  'sinai-freight': { period: 'monthly', perOrder: 1200, daily: 8000, failed: 300 },
};

/** How far back each driver's earlier work goes, in days before today. */
const DEMO_HISTORY_DAYS: Record<string, number> = {
  'usr-karim': 75,
  'usr-mona-nile': 20,
  'usr-hany': 12,
  'usr-omar': 40,
};

type DemoPayment = {
  id: string;
  user: string;
  amount: number;
  daysAgo: number;
  method: string;
  cancelled?: boolean;
};

// Newest first, as the server lists them. "cheque" is a method the app does not know.
const DEMO_PAYMENTS: DemoPayment[] = [
  { id: 'pay-k-7', user: 'usr-karim', amount: 60000, daysAgo: 3, method: 'cash' },
  { id: 'pay-k-6', user: 'usr-karim', amount: 125000, daysAgo: 10, method: 'bank_transfer' },
  { id: 'pay-k-5', user: 'usr-karim', amount: 90000, daysAgo: 17, method: 'mobile_wallet' },
  {
    id: 'pay-k-4',
    user: 'usr-karim',
    amount: 90000,
    daysAgo: 17,
    method: 'bank_transfer',
    cancelled: true,
  },
  { id: 'pay-k-3', user: 'usr-karim', amount: 45050, daysAgo: 24, method: 'kept_from_cash' },
  { id: 'pay-k-2', user: 'usr-karim', amount: 100000, daysAgo: 31, method: 'cash' },
  { id: 'pay-k-1', user: 'usr-karim', amount: 20000, daysAgo: 45, method: 'cheque' },
  { id: 'pay-mn-1', user: 'usr-mona-nile', amount: 80000, daysAgo: 6, method: 'mobile_wallet' },
  // Paid before any pay was set: an advance.
  { id: 'pay-md-1', user: 'usr-mona-delta', amount: 50000, daysAgo: 8, method: 'cash' },
];

/** A small deterministic spread, so the demo's days differ but are the same at every start. */
function spread(user: string, day: number, salt: number): number {
  let hash = 2166136261 ^ salt;
  for (const char of `${user}:${day}`) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619);
  return (hash >>> 0) % 1000;
}

/**
 * Writes the demo pay settings, earlier work and payments, replacing what was there. Runs
 * inside the demo seed; the company's time zone is Cairo's for every demo company.
 */
export function seedPay(db: Db, now = Date.now()): void {
  db.exec(PAY_SCHEMA);
  for (const table of ['pay_settings', 'pay_history', 'payments']) db.exec(`DELETE FROM ${table}`);
  const today = dayIn('Africa/Cairo', now);
  const insertSetting = db.prepare(
    'INSERT INTO pay_settings (company_id, period, per_order, daily, failed) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [company, setting] of Object.entries(DEMO_PAY_SETTINGS)) {
    insertSetting.run(company, setting.period, setting.perOrder, setting.daily, setting.failed);
  }
  const insertDay = db.prepare(
    `INSERT INTO pay_history (user_id, day, delivered, failed, checked_in)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const [user, days] of Object.entries(DEMO_HISTORY_DAYS)) {
    for (let back = 1; back <= days; back++) {
      const day = today - back;
      const weekday = new Date(day * DAY_MS).getUTCDay();
      // Fridays off, and now and then another day.
      if (weekday === 5 || spread(user, day, 1) < 120) continue;
      const delivered = 3 + (spread(user, day, 2) % 10);
      const failed = spread(user, day, 3) < 700 ? 0 : 1 + (spread(user, day, 4) % 2);
      const checkedIn = spread(user, day, 5) >= 90;
      insertDay.run(user, dayText(day), delivered, failed, checkedIn ? 1 : 0);
    }
  }
  const insertPayment = db.prepare(
    `INSERT INTO payments (id, user_id, amount, paid_on, method, cancelled, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  DEMO_PAYMENTS.forEach((payment, index) =>
    insertPayment.run(
      payment.id,
      payment.user,
      payment.amount,
      dayText(today - payment.daysAgo),
      payment.method,
      payment.cancelled ? 1 : 0,
      index,
    ),
  );
}

// ---------------------------------------------------------------------------------------------
// Computing the answer

type WorkDay = { delivered: number; failed: number; checkedIn: boolean };

/** Everything the driver did, by day: earlier records, finished orders and check-ins. */
function workOf(db: Db, userId: string, timeZone: string): Map<number, WorkDay> {
  const work = new Map<number, WorkDay>();
  const at = (day: number): WorkDay => {
    let entry = work.get(day);
    if (!entry) {
      entry = { delivered: 0, failed: 0, checkedIn: false };
      work.set(day, entry);
    }
    return entry;
  };
  const history = db
    .prepare('SELECT day, delivered, failed, checked_in FROM pay_history WHERE user_id = ?')
    .all(userId) as { day: string; delivered: number; failed: number; checked_in: number }[];
  for (const row of history) {
    const day = dayNumber(row.day);
    if (day === undefined) continue;
    const entry = at(day);
    entry.delivered += row.delivered;
    entry.failed += row.failed;
    entry.checkedIn ||= row.checked_in === 1;
  }
  // An order counts on the day its delivery or failure was accepted; seeded finished orders,
  // which no action finished, on the day they were assigned.
  const finished = db
    .prepare(
      `SELECT o.state, o.assigned_at AS assignedAt,
              (SELECT MAX(a.created_at) FROM driver_actions a
                WHERE a.order_id = o.id AND a.user_id = o.driver_user_id
                  AND a.type IN ('deliver', 'fail') AND a.status = 200) AS finishedAt
       FROM orders o
       WHERE o.driver_user_id = ? AND o.state IN ('delivered', 'failed')`,
    )
    .all(userId) as { state: string; assignedAt: string; finishedAt: number | null }[];
  for (const row of finished) {
    const ms = row.finishedAt ?? Date.parse(row.assignedAt);
    if (Number.isNaN(ms)) continue;
    const entry = at(dayIn(timeZone, ms));
    if (row.state === 'delivered') entry.delivered += 1;
    else entry.failed += 1;
  }
  for (const ms of checkInsOf(db, userId)) at(dayIn(timeZone, ms)).checkedIn = true;
  return work;
}

/** When the driver checked in, from the attendance records (none before they exist). */
function checkInsOf(db: Db, userId: string): number[] {
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'attendance'")
    .get();
  if (table === undefined) return [];
  const rows = db
    .prepare("SELECT at FROM attendance WHERE user_id = ? AND type = 'check_in'")
    .all(userId) as { at: number | string }[];
  return rows
    .map((row) => (typeof row.at === 'number' ? row.at : Date.parse(row.at)))
    .filter((ms) => !Number.isNaN(ms));
}

function dayPay(setting: PaySetting, work: WorkDay) {
  const perOrderPay = work.delivered * setting.perOrder;
  const dailyPay = work.checkedIn ? setting.daily : 0;
  const failedPay = work.failed * setting.failed;
  return { perOrderPay, dailyPay, failedPay, total: perOrderPay + dailyPay + failedPay };
}

function paymentsOf(db: Db, userId: string) {
  const rows = db
    .prepare(
      `SELECT id, amount, paid_on AS paidOn, method, cancelled FROM payments
       WHERE user_id = ? ORDER BY paid_on DESC, seq`,
    )
    .all(userId) as {
    id: string;
    amount: number;
    paidOn: string;
    method: string;
    cancelled: number;
  }[];
  return rows.map((row) => ({ ...row, cancelled: row.cancelled === 1 }));
}

export function earningsOf(
  db: Db,
  user: { id: string; companyId: string | null },
  now: number,
  requestedDay: number | undefined,
): JsonObject {
  const company = db
    .prepare('SELECT time_zone AS timeZone FROM companies WHERE id = ?')
    .get(user.companyId) as { timeZone: string } | undefined;
  const timeZone = company?.timeZone ?? 'Africa/Cairo';
  const today = dayIn(timeZone, now);
  if (requestedDay !== undefined && requestedDay > today) refuse(422, 'day_in_future');

  const settingRow = db
    .prepare('SELECT period, per_order, daily, failed FROM pay_settings WHERE company_id = ?')
    .get(user.companyId) as
    { period: PeriodKind; per_order: number; daily: number; failed: number } | undefined;
  const payments = paymentsOf(db, user.id);
  const paid = payments.reduce((sum, p) => (p.cancelled ? sum : sum + p.amount), 0);

  if (settingRow === undefined) {
    // Nothing can be worked out without a pay setting; payments made are still owed back.
    return {
      period: null,
      daysWorked: 0,
      delivered: 0,
      failed: 0,
      perOrderPay: 0,
      dailyPay: 0,
      failedPay: 0,
      total: 0,
      days: [],
      earnedToDate: 0,
      paid,
      owed: -paid,
      payments,
      currency: 'EGP',
    };
  }

  const setting: PaySetting = {
    period: settingRow.period,
    perOrder: settingRow.per_order,
    daily: settingRow.daily,
    failed: settingRow.failed,
  };
  const period = periodOf(setting.period, requestedDay ?? today);
  const work = workOf(db, user.id, timeZone);
  let earnedToDate = 0;
  for (const [day, entry] of work) if (day <= today) earnedToDate += dayPay(setting, entry).total;

  const days = [...work.entries()]
    .filter(([day]) => day >= period.from && day <= period.to)
    .sort(([a], [b]) => a - b)
    .map(([day, entry]) => ({
      delivered: entry.delivered,
      failed: entry.failed,
      ...dayPay(setting, entry),
      day: dayText(day),
      checkedIn: entry.checkedIn,
    }));
  const sum = (key: 'delivered' | 'failed' | 'perOrderPay' | 'dailyPay' | 'failedPay' | 'total') =>
    days.reduce((total, day) => total + day[key], 0);

  return {
    period: {
      kind: period.kind,
      from: dayText(period.from),
      to: dayText(period.to),
      previous: dayText(period.from - 1),
      // The latest period has no next one; the key is left out, as the contract allows.
      ...(period.to < today && { next: dayText(period.to + 1) }),
    },
    daysWorked: days.filter((day) => day.checkedIn).length,
    delivered: sum('delivered'),
    failed: sum('failed'),
    perOrderPay: sum('perOrderPay'),
    dailyPay: sum('dailyPay'),
    failedPay: sum('failedPay'),
    total: sum('total'),
    days,
    earnedToDate,
    paid,
    owed: earnedToDate - paid,
    payments,
    currency: 'EGP',
  };
}

export function registerEarningsRoutes(
  app: FastifyInstance,
  ctx: Context,
  options: { testMode: boolean },
): void {
  const { db } = ctx;
  db.exec(PAY_SCHEMA);

  app.post('/driver/earnings', async (request) => {
    const user = requireDriver(ctx, request);
    const body = readBody(request);
    const dayString = body.optionalString('day');
    const day = dayString === undefined ? undefined : dayNumber(dayString);
    if (dayString !== undefined && day === undefined) invalid('day');
    return earningsOf(db, user, ctx.now(), day);
  });

  if (!options.testMode) return;
  // Lets a browser test show a company paid daily or monthly, or not set at all.
  app.post('/__test/pay-setting', async (request, reply) => {
    const body = readBody(request);
    const companyId = body.string('companyId', { nonEmpty: true });
    const period = body.has('period') ? body.oneOf('period', PERIOD_KINDS) : undefined;
    if (period === undefined) {
      db.prepare('DELETE FROM pay_settings WHERE company_id = ?').run(companyId);
    } else {
      db.prepare(
        `INSERT INTO pay_settings (company_id, period, per_order, daily, failed)
         VALUES (?, ?, 1500, 10000, 500)
         ON CONFLICT (company_id) DO UPDATE SET period = excluded.period`,
      ).run(companyId, period);
    }
    return reply.code(204).send();
  });
}
