// Texts of the handover list on the pay screen; loaded with that screen. Amounts come in already
// formatted, with their currency.

import type { SupportedLanguage } from './app-localizations';
import { arabicOrders, englishOrders } from './cash-texts';

export interface HandoverTexts {
  readonly title: string;
  readonly empty: string;
  /** "Order #1042 · Nile Books". */
  readonly line: (orderNumber: number, clientName: string) => string;
  /** The cash to collect, shown under a line whose amount differs from it. */
  readonly expected: (amount: string) => string;
  /** The driver's note on a different amount. */
  readonly note: (note: string) => string;
  readonly notSent: string;
  /** "Total · 3 orders", beside the day's amount. */
  readonly total: (orders: number) => string;
}

/** A client's name or a note, in either script, kept whole inside a text of the other. */
function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

export const handoverTextsEn: HandoverTexts = {
  title: 'Cash to hand over today',
  empty: 'No deliveries today.',
  line: (orderNumber, clientName) => `Order #${orderNumber} · ${isolated(clientName)}`,
  expected: (amount) => `To collect: ${amount}`,
  note: (note) => `Note: ${isolated(note)}`,
  notSent: 'Not sent yet',
  total: (orders) => `Total · ${englishOrders(orders)}`,
};

export const handoverTextsAr: HandoverTexts = {
  title: 'النقدية المطلوب تسليمها اليوم',
  empty: 'لا توصيلات اليوم.',
  line: (orderNumber, clientName) => `طلب #${orderNumber} · ${isolated(clientName)}`,
  expected: (amount) => `المطلوب تحصيله: ${amount}`,
  note: (note) => `ملاحظة: ${isolated(note)}`,
  notSent: 'لم يُرسل بعد',
  total: (orders) => `الإجمالي · ${arabicOrders(orders)}`,
};

export function handoverTexts(language: SupportedLanguage): HandoverTexts {
  return language === 'en' ? handoverTextsEn : handoverTextsAr;
}
