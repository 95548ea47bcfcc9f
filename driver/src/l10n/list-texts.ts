// Texts of the order list at a glance: its sections, a card's summary, the word after a tap and
// the offline bar. Loaded with the orders screen rather than in the app's text tables, which the
// first chunk carries.

import type { SupportedLanguage } from './app-localizations';
import { ordersTextsAr, ordersTextsEn } from './orders-texts';

/** The sections of the list, by what is in the car. */
export type ListSection = 'picked-up' | 'accepted' | 'assigned' | 'other';

/** What a tap did to an order, for the word that confirms it. */
export type TapDone =
  | { readonly kind: 'accept' | 'pick-up' | 'reject' | 'fail'; readonly number: number }
  | { readonly kind: 'deliver'; readonly number: number; readonly collected: number };

export interface ListTexts {
  /** A section's heading with its count: "With me now (3)". */
  readonly section: (section: ListSection, count: number) => string;
  /** The name of the control that opens a card: "Details of order #1001". */
  readonly details: (number: number) => string;
  /** In place of an amount on an order with nothing to collect. */
  readonly noCash: string;
  /** What a tap did: "Delivered #1001 · 450.00 EGP". */
  readonly done: (done: TapDone) => string;
  /** "Offline · list updated at 14:05", or with the day when it was not today. */
  readonly offlineSince: (updated: string | undefined) => string;
}

const amountEn = ordersTextsEn.amount;
const amountAr = ordersTextsAr.amount;

export const listTextsEn: ListTexts = {
  section: (section, count) =>
    `${{ 'picked-up': 'With me now', accepted: 'To pick up', assigned: 'New', other: 'Other orders' }[section]} (${count})`,
  details: (number) => `Details of order #${number}`,
  noCash: 'No cash to collect',
  done: (done) => {
    switch (done.kind) {
      case 'accept':
        return `Accepted #${done.number}`;
      case 'pick-up':
        return `Picked up #${done.number}`;
      case 'reject':
        return `Rejected #${done.number}`;
      case 'fail':
        return `Not delivered #${done.number} · reason sent`;
      case 'deliver':
        return done.collected === 0
          ? `Delivered #${done.number}`
          : `Delivered #${done.number} · ${amountEn(done.collected)}`;
    }
  },
  offlineSince: (updated) =>
    updated === undefined ? 'Offline' : `Offline · list updated ${updated}`,
};

export const listTextsAr: ListTexts = {
  section: (section, count) =>
    `${{ 'picked-up': 'معي الآن', accepted: 'للاستلام', assigned: 'جديدة', other: 'طلبات أخرى' }[section]} (${count})`,
  details: (number) => `تفاصيل الطلب #${number}`,
  noCash: 'لا يوجد مبلغ للتحصيل',
  done: (done) => {
    switch (done.kind) {
      case 'accept':
        return `تم قبول #${done.number}`;
      case 'pick-up':
        return `تم استلام #${done.number}`;
      case 'reject':
        return `تم رفض #${done.number}`;
      case 'fail':
        return `تعذر توصيل #${done.number} · أُرسل السبب`;
      case 'deliver':
        return done.collected === 0
          ? `تم توصيل #${done.number}`
          : `تم توصيل #${done.number} · ${amountAr(done.collected)}`;
    }
  },
  offlineSince: (updated) =>
    updated === undefined ? 'بدون اتصال' : `بدون اتصال · آخر تحديث للقائمة ${updated}`,
};

export function listTexts(language: SupportedLanguage): ListTexts {
  return language === 'en' ? listTextsEn : listTextsAr;
}
