// Texts of the cash with the driver on the orders screen, loaded with that screen rather than in
// the app's text tables, which the first chunk carries; the handover list's texts come with the
// pay screen (handover-texts.ts). Amounts come in already formatted, with their currency.

import type { SupportedLanguage } from './app-localizations';
import { ordersTextsAr, ordersTextsEn } from './orders-texts';
import { arabicPlural, englishPlural } from './plural-rules';

export interface CashTexts {
  /** A sum of cash, grouped by thousands, never parted from its currency: "1,250.50 EGP". */
  readonly amount: (piastres: number) => string;
  /** "Cash with you: 1,250.50 EGP · 5 orders". */
  readonly cashWithYou: (amount: string, orders: number) => string;
  /** Added to the notice of a refused tap when that tap was a delivery with its cash. */
  readonly droppedCash: string;
}

/** "1 order", "5 orders": the count never parted from its word at the end of a line. */
export function englishOrders(count: number): string {
  return englishPlural.select(count) === 'one' ? `${count}\u00a0order` : `${count}\u00a0orders`;
}

/** "طلب واحد", "طلبان", "3 طلبات", "11 طلبًا", "100 طلب". */
export function arabicOrders(count: number): string {
  switch (arabicPlural.select(count)) {
    case 'zero':
      return 'لا طلبات';
    case 'one':
      return 'طلب واحد';
    case 'two':
      return 'طلبان';
    case 'few':
      return `${count}\u00a0طلبات`;
    case 'many':
      return `${count}\u00a0طلبًا`;
    default:
      return `${count}\u00a0طلب`;
  }
}

export const cashTextsEn: CashTexts = {
  amount: ordersTextsEn.amount,
  cashWithYou: (amount, orders) => `Cash with you: ${amount} · ${englishOrders(orders)}`,
  droppedCash: 'Its cash is no longer counted with you.',
};

export const cashTextsAr: CashTexts = {
  amount: ordersTextsAr.amount,
  cashWithYou: (amount, orders) => `النقدية معك: ${amount} · ${arabicOrders(orders)}`,
  droppedCash: 'ولم يعد مبلغه محسوبًا معك.',
};

export function cashTexts(language: SupportedLanguage): CashTexts {
  return language === 'en' ? cashTextsEn : cashTextsAr;
}
