import { z } from 'zod';
import type { JsonObject } from '../json';
import { enumeration, int, optional, reader, record } from '../read';
import { Currency } from './orders';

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

export type OwnEarningsRequest = {
  /** A day inside the wanted period; absent asks for the current one. */
  readonly day?: string;
};

export const OwnEarningsRequest = {
  fromJson: reader<OwnEarningsRequest>('OwnEarningsRequest', record({ day: optional(z.string()) })),
  toJson: (value: OwnEarningsRequest): JsonObject => ({
    ...(value.day !== undefined && { day: value.day }),
  }),
};

export type OwnEarningsPeriod = {
  readonly kind: OwnEarningsPeriodKind;
  readonly from: string;
  readonly to: string;
  readonly previous: string;
  /** Absent for the latest period. */
  readonly next?: string;
};

const periodSchema = record({
  kind: enumeration(OwnEarningsPeriodKind),
  from: z.string(),
  to: z.string(),
  previous: z.string(),
  next: optional(z.string()),
});

export const OwnEarningsPeriod = {
  fromJson: reader<OwnEarningsPeriod>('OwnEarningsPeriod', periodSchema),
  toJson: (value: OwnEarningsPeriod): JsonObject => ({
    kind: value.kind,
    from: value.from,
    to: value.to,
    previous: value.previous,
    next: value.next ?? null,
  }),
};

export type OwnEarningsDaysItem = {
  readonly delivered: number;
  readonly failed: number;
  readonly perOrderPay: number;
  readonly dailyPay: number;
  readonly failedPay: number;
  readonly total: number;
  readonly day: string;
  readonly checkedIn: boolean;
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

export const OwnEarningsDaysItem = {
  fromJson: reader<OwnEarningsDaysItem>('OwnEarningsDaysItem', daysItemSchema),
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

export type OwnEarningsPaymentsItem = {
  readonly id: string;
  readonly amount: number;
  readonly paidOn: string;
  readonly method: OwnEarningsPaymentsItemMethod;
  readonly cancelled: boolean;
};

const paymentsItemSchema = record({
  id: z.string(),
  amount: int,
  paidOn: z.string(),
  method: enumeration(OwnEarningsPaymentsItemMethod),
  cancelled: z.boolean(),
});

export const OwnEarningsPaymentsItem = {
  fromJson: reader<OwnEarningsPaymentsItem>('OwnEarningsPaymentsItem', paymentsItemSchema),
  toJson: (value: OwnEarningsPaymentsItem): JsonObject => ({
    id: value.id,
    amount: value.amount,
    paidOn: value.paidOn,
    method: value.method,
    cancelled: value.cancelled,
  }),
};

export type OwnEarnings = {
  /** Absent when the company has not set how its drivers are paid. */
  readonly period?: OwnEarningsPeriod;
  readonly daysWorked: number;
  readonly delivered: number;
  readonly failed: number;
  readonly perOrderPay: number;
  readonly dailyPay: number;
  readonly failedPay: number;
  readonly total: number;
  readonly days: OwnEarningsDaysItem[];
  readonly earnedToDate: number;
  readonly paid: number;
  /** Negative when the driver has been paid in advance. */
  readonly owed: number;
  readonly payments: OwnEarningsPaymentsItem[];
  readonly currency: Currency;
};

const ownEarningsSchema = record({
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
  owed: int,
  payments: z.array(paymentsItemSchema),
  currency: enumeration(Currency),
});

export const OwnEarnings = {
  fromJson: reader<OwnEarnings>('OwnEarnings', ownEarningsSchema),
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
