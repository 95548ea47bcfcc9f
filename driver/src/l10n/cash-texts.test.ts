import { describe, expect, it } from 'vitest';
import { cashTextsAr, cashTextsEn } from './cash-texts';
import { handoverTextsAr, handoverTextsEn } from './handover-texts';

describe('the cash with the driver, by the count of orders', () => {
  it.each<[number, string]>([
    [1, 'Cash with you: EGP 12.50 · 1\u00a0order'],
    [2, 'Cash with you: EGP 12.50 · 2\u00a0orders'],
    [21, 'Cash with you: EGP 12.50 · 21\u00a0orders'],
  ])('in English for %i', (count, text) => {
    expect(cashTextsEn.cashWithYou('EGP 12.50', count)).toBe(text);
  });

  // Arabic counts take six forms: one, two, three to ten, eleven to ninety-nine, and the
  // hundreds that start again (100 to 102 as "other", 103 as three to ten, 111 as eleven on).
  it.each<[number, string]>([
    [1, 'طلب واحد'],
    [2, 'طلبان'],
    [3, '3\u00a0طلبات'],
    [10, '10\u00a0طلبات'],
    [11, '11\u00a0طلبًا'],
    [99, '99\u00a0طلبًا'],
    [100, '100\u00a0طلب'],
    [102, '102\u00a0طلب'],
    [103, '103\u00a0طلبات'],
    [111, '111\u00a0طلبًا'],
  ])('in Arabic for %i', (count, orders) => {
    expect(cashTextsAr.cashWithYou('12.50 ج.م.', count)).toBe(
      `النقدية معك: 12.50 ج.م. · ${orders}`,
    );
    expect(handoverTextsAr.total(count)).toBe(`الإجمالي · ${orders}`);
  });

  it('keeps a client name or a note of the other script whole inside the line', () => {
    expect(handoverTextsAr.line(1012, 'Dokki Pharmacy')).toBe(
      'طلب #1012 · \u2068Dokki Pharmacy\u2069',
    );
    expect(handoverTextsEn.note('دفع بالبطاقة')).toBe('Note: \u2068دفع بالبطاقة\u2069');
  });
});
