/*
 * Reads and writes the earnings screen's data: the request for a period, and the answer with its
 * period, days and payments. A schema checks incoming JSON through `fromJson`, and the TypeScript
 * type is derived from that same schema, so the two cannot drift apart. `toJson` goes the other
 * way by hand, with the outer model calling the writers of its parts. Sums such as `total` and
 * `owed` are taken as received; nothing here computes them.
 */
import { z } from 'zod/mini';
import type { JsonObject } from '../json';
import { enumeration, int, optional, reader, record } from '../read';
import { Currency } from './orders';

/**
 * The const and the type below share one name, so an import gives both. A kind outside this list,
 * or a missing one, reads as `unknown`, the empty string, instead of failing the whole answer.
 */
export const OwnEarningsPeriodKind = {
  daily: 'daily',
  weekly: 'weekly',
  monthly: 'monthly',
  unknown: '',
} as const;
export type OwnEarningsPeriodKind =
  (typeof OwnEarningsPeriodKind)[keyof typeof OwnEarningsPeriodKind];

export const OwnEarningsPaymentsItemMethod = {
  cash: 'cash',
  bankTransfer: 'bank_transfer',
  mobileWallet: 'mobile_wallet',
  keptFromCash: 'kept_from_cash',
  unknown: '',
} as const;
export type OwnEarningsPaymentsItemMethod =
  (typeof OwnEarningsPaymentsItemMethod)[keyof typeof OwnEarningsPaymentsItemMethod];

// Day strings ("day", "from", "to", "previous", "next", "paidOn") are the server's own and are
// passed through untouched. Amounts are piastres.

const ownEarningsRequestSchema = record({
  /** A day inside the wanted period; absent asks for the current one. */
  day: optional(z.string()),
});
export type OwnEarningsRequest = z.output<typeof ownEarningsRequestSchema>;

export const OwnEarningsRequest = {
  fromJson: reader('OwnEarningsRequest', ownEarningsRequestSchema),
  // Spreading `false` adds no key, so an absent day gives `{}` and a set one gives `{ day:
  // '2024-05-01' }`.
  toJson: (value: OwnEarningsRequest): JsonObject => ({
    ...(value.day !== undefined && { day: value.day }),
  }),
};

const periodSchema = record({
  kind: enumeration(OwnEarningsPeriodKind),
  from: z.string(),
  to: z.string(),
  previous: z.string(),
  /** Absent for the latest period. */
  next: optional(z.string()),
});
export type OwnEarningsPeriod = z.output<typeof periodSchema>;

export const OwnEarningsPeriod = {
  fromJson: reader('OwnEarningsPeriod', periodSchema),
  // Null stands for an absent `next`, and reading turns it back into an absent member.
  toJson: (value: OwnEarningsPeriod): JsonObject => ({
    kind: value.kind,
    from: value.from,
    to: value.to,
    previous: value.previous,
    next: value.next ?? null,
  }),
};

const daysItemSchema = record({
  delivered: int,
  failed: int,
  perOrderPay: int,
  dailyPay: int,
  failedPay: int,
  total: int,
  day: z.string(),
  checkedIn: z.boolean(),
});
export type OwnEarningsDaysItem = z.output<typeof daysItemSchema>;

export const OwnEarningsDaysItem = {
  fromJson: reader('OwnEarningsDaysItem', daysItemSchema),
  toJson: (value: OwnEarningsDaysItem): JsonObject => ({
    delivered: value.delivered,
    failed: value.failed,
    perOrderPay: value.perOrderPay,
    dailyPay: value.dailyPay,
    failedPay: value.failedPay,
    total: value.total,
    day: value.day,
    checkedIn: value.checkedIn,
  }),
};

const paymentsItemSchema = record({
  id: z.string(),
  amount: int,
  paidOn: z.string(),
  method: enumeration(OwnEarningsPaymentsItemMethod),
  cancelled: z.boolean(),
});
export type OwnEarningsPaymentsItem = z.output<typeof paymentsItemSchema>;

export const OwnEarningsPaymentsItem = {
  fromJson: reader('OwnEarningsPaymentsItem', paymentsItemSchema),
  toJson: (value: OwnEarningsPaymentsItem): JsonObject => ({
    id: value.id,
    amount: value.amount,
    paidOn: value.paidOn,
    method: value.method,
    cancelled: value.cancelled,
  }),
};

/**
 * Must stay below the schemas it uses, since a `const` cannot be read before its own line has run.
 * The totals are required even when `period` is absent: an answer with a null period and no
 * `total` is rejected. Both lists may be empty but not missing.
 */
const ownEarningsSchema = record({
  /** Absent when the company has not set how its drivers are paid. */
  period: optional(periodSchema),
  daysWorked: int,
  delivered: int,
  failed: int,
  perOrderPay: int,
  dailyPay: int,
  failedPay: int,
  total: int,
  days: z.array(daysItemSchema),
  earnedToDate: int,
  paid: int,
  /** Negative when the driver has been paid in advance. */
  owed: int,
  payments: z.array(paymentsItemSchema),
  currency: enumeration(Currency),
});
export type OwnEarnings = z.output<typeof ownEarningsSchema>;

export const OwnEarnings = {
  fromJson: reader('OwnEarnings', ownEarningsSchema),
  // The item writers use no `this` and take one argument, so they can be handed to `map` as they
  // are. A written period is null or an object.
  toJson: (value: OwnEarnings): JsonObject => ({
    period: value.period ? OwnEarningsPeriod.toJson(value.period) : null,
    daysWorked: value.daysWorked,
    delivered: value.delivered,
    failed: value.failed,
    perOrderPay: value.perOrderPay,
    dailyPay: value.dailyPay,
    failedPay: value.failedPay,
    total: value.total,
    days: value.days.map(OwnEarningsDaysItem.toJson),
    earnedToDate: value.earnedToDate,
    paid: value.paid,
    owed: value.owed,
    payments: value.payments.map(OwnEarningsPaymentsItem.toJson),
    currency: value.currency,
  }),
};
