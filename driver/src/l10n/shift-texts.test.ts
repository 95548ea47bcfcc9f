import { describe, expect, it } from 'vitest';
import { shiftTextsAr, shiftTextsEn } from './shift-texts';

const arMany = (n: number) =>
  `لا يزال معك طلبات: ${n}. تسجيل الانصراف رغم ذلك؟ يمكن لشركتك إعطاؤها لسائق آخر.`;
const enMany = (n: number) =>
  `You still have ${n} orders. Check out anyway? Your company can give them to another driver.`;

describe('the question before a check-out with orders still to do', () => {
  it.each<[number, string]>([
    [1, 'You still have 1 order. Check out anyway? Your company can give it to another driver.'],
    [2, enMany(2)],
    [21, enMany(21)],
  ])('in English for %i', (count, text) => {
    expect(shiftTextsEn.confirmCheckOut(count)).toBe(text);
  });

  it.each<[number, string]>([
    [1, 'لا يزال معك طلب واحد. تسجيل الانصراف رغم ذلك؟ يمكن لشركتك إعطاؤه لسائق آخر.'],
    [2, 'لا يزال معك طلبان. تسجيل الانصراف رغم ذلك؟ يمكن لشركتك إعطاؤهما لسائق آخر.'],
    [3, arMany(3)],
    [11, arMany(11)],
    [101, arMany(101)],
    [102, arMany(102)],
  ])('in Arabic for %i', (count, text) => {
    expect(shiftTextsAr.confirmCheckOut(count)).toBe(text);
  });
});
