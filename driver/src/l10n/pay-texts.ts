// Texts of the pay screen. Values come in already formatted: amounts with the currency, days
// inside their left-to-right isolates. They load with the pay screen, not with the app's first
// chunk.

import type { OwnEarningsPaymentsItemMethod } from '@orvane/api';
import type { SupportedLanguage } from './app-localizations';

export interface PayTexts {
  readonly title: string;
  readonly loadFailed: string;
  /** The spinner's name while the answer is coming. */
  readonly loading: string;
  readonly notSet: string;
  /** The period line of a one-day period. */
  readonly earningsDay: (day: string) => string;
  readonly earningsPeriod: (from: string, to: string) => string;
  readonly previousPeriod: string;
  readonly nextPeriod: string;
  readonly payForPeriod: string;
  readonly daysWorked: string;
  readonly delivered: string;
  readonly failedTrips: string;
  readonly orderPay: string;
  readonly dailyPay: string;
  readonly failedTripPay: string;
  readonly days: string;
  readonly nothingInPeriod: string;
  readonly checkedIn: string;
  readonly earningsDelivered: (count: number) => string;
  readonly earningsFailed: (count: number) => string;
  readonly accountToDate: string;
  readonly earned: string;
  readonly paid: string;
  readonly earningsOwed: (amount: string) => string;
  readonly earningsAdvance: (amount: string) => string;
  /** In place of an advance while the company has not set how drivers are paid. */
  readonly owedNotWorkedOut: string;
  readonly payments: string;
  readonly noPayments: string;
  readonly cancelled: string;
  readonly method: Readonly<Record<OwnEarningsPaymentsItemMethod, string>>;
}

export const payTextsEn: PayTexts = {
  title: 'My pay',
  loadFailed: 'Could not load your pay. Try again.',
  loading: 'Loading',
  notSet: 'Your company has not set how drivers are paid yet.',
  earningsDay: (day) => `Day ${day}`,
  earningsPeriod: (from, to) => `From ${from} to ${to}`,
  previousPeriod: 'Previous period',
  nextPeriod: 'Next period',
  payForPeriod: 'Pay for this period',
  daysWorked: 'Days worked',
  delivered: 'Delivered',
  failedTrips: 'Failed trips',
  orderPay: 'Order pay',
  dailyPay: 'Daily pay',
  failedTripPay: 'Failed trip pay',
  days: 'Days',
  nothingInPeriod: 'Nothing in this period.',
  checkedIn: 'Checked in',
  earningsDelivered: (count) => `Delivered orders: ${count}`,
  earningsFailed: (count) => `Failed trips: ${count}`,
  accountToDate: 'Your account to date',
  earned: 'Earned',
  paid: 'Paid',
  earningsOwed: (amount) => `Still owed to you: ${amount}`,
  earningsAdvance: (amount) => `Paid to you in advance: ${amount}`,
  owedNotWorkedOut: 'Your pay is not worked out yet, so you owe nothing.',
  payments: 'Payments',
  noPayments: 'No payments yet.',
  cancelled: 'Cancelled',
  method: {
    cash: 'Cash',
    bank_transfer: 'Bank transfer',
    mobile_wallet: 'Mobile wallet',
    kept_from_cash: 'Kept from your cash',
    '': 'Other',
  },
};

export const payTextsAr: PayTexts = {
  title: 'أجري',
  loadFailed: 'تعذّر تحميل أجرك. حاول مرة أخرى.',
  loading: 'جارٍ التحميل',
  notSet: 'لم تحدّد شركتك طريقة حساب الأجر بعد.',
  earningsDay: (day) => `يوم ${day}`,
  earningsPeriod: (from, to) => `من ${from} إلى ${to}`,
  previousPeriod: 'الفترة السابقة',
  nextPeriod: 'الفترة التالية',
  payForPeriod: 'أجر هذه الفترة',
  daysWorked: 'أيام الحضور',
  delivered: 'طلبات مُسلَّمة',
  failedTrips: 'رحلات فاشلة',
  orderPay: 'أجر الطلبات',
  dailyPay: 'الأجر اليومي',
  failedTripPay: 'أجر الرحلات الفاشلة',
  days: 'الأيام',
  nothingInPeriod: 'لا شيء في هذه الفترة.',
  checkedIn: 'حضرت',
  earningsDelivered: (count) => `طلبات مُسلَّمة: ${count}`,
  earningsFailed: (count) => `رحلات فاشلة: ${count}`,
  accountToDate: 'حسابك حتى اليوم',
  earned: 'المستحق',
  paid: 'المدفوع',
  earningsOwed: (amount) => `الباقي لك: ${amount}`,
  earningsAdvance: (amount) => `سُلفة عليك: ${amount}`,
  owedNotWorkedOut: 'أجرك لم يُحسب بعد، فلا شيء عليك.',
  payments: 'الدفعات',
  noPayments: 'لا دفعات بعد.',
  cancelled: 'ملغاة',
  method: {
    cash: 'نقدًا',
    bank_transfer: 'تحويل بنكي',
    mobile_wallet: 'محفظة موبايل',
    kept_from_cash: 'احتفظت به من النقدية',
    '': 'أخرى',
  },
};

/** The pay screen's texts in `language`. */
export function payTexts(language: SupportedLanguage): PayTexts {
  return language === 'en' ? payTextsEn : payTextsAr;
}
