import { describe, expect, it } from 'vitest';
import { amountFromText, groupedPounds, normalizePhone, pounds, westernDigits } from './formatting';

describe('westernDigits', () => {
  it.each([
    ['٠١٢٣', '0123'],
    ['۴۵', '45'],
    ['abc-12', 'abc-12'],
    ['٩x۹😀', '9x9😀'],
  ])('%s → %s', (input, expected) => expect(westernDigits(input)).toBe(expected));
});

describe('normalizePhone', () => {
  it.each([
    ['01012345678', '+201012345678'],
    ['010 1234 5678', '+201012345678'],
    ['010-1234-5678', '+201012345678'],
    ['(010) 12345678', '+201012345678'],
    ['٠١٠١٢٣٤٥٦٧٨', '+201012345678'],
    ['۰۱۰۱۲۳۴۵۶۷۸', '+201012345678'],
    ['\u200f01012345678', '+201012345678'],
    ['\u2066010 1234 5678\u2069', '+201012345678'],
    ['00201012345678', '+201012345678'],
    ['+201012345678', '+201012345678'],
    ['+2001012345678', '+201012345678'],
    ['002001012345678', '+201012345678'],
    ['0101234567', '0101234567'],
    ['010 1234 567', '0101234567'],
    ['+44 20 7946 0958', '+442079460958'],
    ['', ''],
  ])('%j → %s', (input, expected) => expect(normalizePhone(input)).toBe(expected));
});

describe('pounds', () => {
  it.each([
    [12345, '123.45'],
    [5, '0.05'],
    [0, '0.00'],
    [-250, '-2.50'],
    [100000000, '1000000.00'],
    [-5, '-0.05'],
  ])('%i → %s', (input, expected) => expect(pounds(input)).toBe(expected));
});

describe('groupedPounds', () => {
  it.each([
    [0, '0.00'],
    [99999, '999.99'],
    [100000, '1,000.00'],
    [125050, '1,250.50'],
    [1250050, '12,500.50'],
    [100000000, '1,000,000.00'],
    [-125050, '-1,250.50'],
  ])('%i → %s', (input, expected) => expect(groupedPounds(input)).toBe(expected));
});

describe('amountFromText', () => {
  it.each([
    ['150', 15000],
    ['150.5', 15050],
    ['١٥٠٫٧٥', 15075],
    ['1,5', 150],
    [' 12.05 ', 1205],
    ['0', 0],
    ['100000', 10000000],
    ['100000.01', undefined],
    ['999999', undefined],
    ['1.234', undefined],
    ['1,000.50', undefined],
    ['-5', undefined],
    ['', undefined],
    ['   ', undefined],
    ['1.', undefined],
    ['.5', undefined],
  ])('%j → %s', (input, expected) => expect(amountFromText(input)).toBe(expected));

  it.each<[string, number, number | undefined]>([
    ['250000', 25_000_000, 25_000_000],
    ['250000.01', 25_000_000, undefined],
    ['1500000.50', 150_000_050, 150_000_050],
    ['99999999', 150_000_050, undefined],
    // A smaller limit than the usual one does not lower it.
    ['100000', 5000, 10_000_000],
    ['999999', 5000, undefined],
  ])('%j up to %i piastres → %s', (input, max, expected) => {
    expect(amountFromText(input, max)).toBe(expected);
  });
});
