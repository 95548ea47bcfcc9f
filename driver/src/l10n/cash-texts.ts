// Texts of the cash with the driver: the line on the orders screen and the handover list on the
// pay screen. Amounts come in already formatted, with their currency.

import { arabicPlural, englishPlural } from './plural-rules';

export interface CashTexts {
  /** "Cash with you: EGP 1250.50 · 5 orders". */
  readonly cashWithYou: (amount: string, orders: number) => string;
  readonly handoverTitle: string;
  readonly handoverEmpty: string;
  /** "Order #1042 · Nile Books". */
  readonly line: (orderNumber: number, clientName: string) => string;
  /** The cash to collect, shown under a line whose amount differs from it. */
  readonly expected: (amount: string) => string;
  /** The driver's note on a different amount. */
  readonly note: (note: string) => string;
  readonly notSent: string;
  /** "Total · 3 orders", beside the day's amount. */
  readonly total: (orders: number) => string;
  /** Added to the notice of a refused tap when that tap was a delivery with its cash. */
  readonly droppedCash: string;
}

function englishOrders(count: number): string {
  return englishPlural.select(count) === 'one' ? `${count} order` : `${count} orders`;
}

function arabicOrders(count: number): string {
  switch (arabicPlural.select(count)) {
    case 'zero':
      return 'لا طلبات';
    case 'one':
      return 'طلب واحد';
    case 'two':
      return 'طلبان';
    case 'few':
      return `${count} طلبات`;
    case 'many':
      return `${count} طلبًا`;
    default:
      return `${count} طلب`;
  }
}

export const cashTextsEn: CashTexts = {
  cashWithYou: (amount, orders) => `Cash with you: ${amount} · ${englishOrders(orders)}`,
  handoverTitle: 'Cash to hand over today',
  handoverEmpty: 'No deliveries today.',
  line: (orderNumber, clientName) => `Order #${orderNumber} · ${clientName}`,
  expected: (amount) => `To collect: ${amount}`,
  note: (note) => `Note: ${note}`,
  notSent: 'Not sent yet',
  total: (orders) => `Total · ${englishOrders(orders)}`,
  droppedCash: 'Its cash is no longer counted with you.',
};

export const cashTextsAr: CashTexts = {
  cashWithYou: (amount, orders) => `النقدية معك: ${amount} · ${arabicOrders(orders)}`,
  handoverTitle: 'النقدية المطلوب تسليمها اليوم',
  handoverEmpty: 'لا توصيلات اليوم.',
  line: (orderNumber, clientName) => `طلب #${orderNumber} · ${clientName}`,
  expected: (amount) => `المطلوب تحصيله: ${amount}`,
  note: (note) => `ملاحظة: ${note}`,
  notSent: 'لم يُرسل بعد',
  total: (orders) => `الإجمالي · ${arabicOrders(orders)}`,
  droppedCash: 'ولم يعد مبلغه محسوبًا معك.',
};
