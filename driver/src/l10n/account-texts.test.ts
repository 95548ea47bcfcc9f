/*
 * Checks the exact sign-out warning for sample counts, with Arabic needing four wordings where the
 * English samples need two.
 */
import { describe, expect, it } from 'vitest';
import { accountTextsAr, accountTextsEn } from './account-texts';

const arOne = 'لديك طلب واحد به إجراء لم يُرسل بعد. إذا خرجت سيُحذف من الموبايل.';
const arTwo = 'لديك طلبان بهما إجراءات لم تُرسل بعد. إذا خرجت ستُحذف من الموبايل.';
/**
 * Builds the expected plural text for counts whose last two digits are 3 to 10.
 */
const arFew = (n: number) => `لديك ${n} طلبات بها إجراءات لم تُرسل بعد. إذا خرجت ستُحذف من الموبايل.`;
const arOther = (n: number) =>
  `لديك ${n} طلبًا بها إجراءات لم تُرسل بعد. إذا خرجت ستُحذف من الموبايل.`;

describe('the warning before losing unsent actions', () => {
  // The last two digits decide, but only for this form: 103 ends in 03 and reads like 3, whereas
  // 102 takes the general wording, not the dual.
  it.each<[number, string]>([
    [1, arOne],
    [2, arTwo],
    [3, arFew(3)],
    [10, arFew(10)],
    [11, arOther(11)],
    [99, arOther(99)],
    [100, arOther(100)],
    [102, arOther(102)],
    [103, arFew(103)],
  ])('in Arabic for %i', (count, text) => {
    expect(accountTextsAr.unsentWarning(count)).toBe(text);
  });

  it.each<[number, string]>([
    [1, 'One of your orders has an action not sent yet. Signing out deletes it from the phone.'],
    [5, '5 of your orders have actions not sent yet. Signing out deletes them from the phone.'],
  ])('in English for %i', (count, text) => {
    expect(accountTextsEn.unsentWarning(count)).toBe(text);
  });
});
