import { describe, expect, it } from 'vitest';
import { dayBefore, dayIn, nextCompanyDayStart } from './company-day';

const at = (iso: string) => new Date(iso).getTime();

// Instants named by what they stand at, with the company day they fall on and the first instant
// of the next one (Cairo: +02:00 in winter, +03:00 from the last Friday of April, when 00:00 is
// skipped, to the last Thursday of October, when 23:00–24:00 comes twice).
const CAIRO: [string, string, string, string][] = [
  [
    'a minute before midnight',
    '2027-01-05T23:59:00+02:00',
    '2027-01-05',
    '2027-01-06T00:00:00+02:00',
  ],
  [
    'the first second of a day',
    '2027-01-06T00:00:00+02:00',
    '2027-01-06',
    '2027-01-07T00:00:00+02:00',
  ],
  [
    'the evening before the clocks go forward',
    '2027-04-29T23:30:00+02:00',
    '2027-04-29',
    '2027-04-30T01:00:00+03:00',
  ],
  [
    'the first second of the short day',
    '2027-04-30T01:00:05+03:00',
    '2027-04-30',
    '2027-05-01T00:00:00+03:00',
  ],
  [
    'the first of the two 23:30s',
    '2027-10-28T23:30:00+03:00',
    '2027-10-28',
    '2027-10-29T00:00:00+02:00',
  ],
  [
    'the second of the two 23:30s',
    '2027-10-28T23:30:00+02:00',
    '2027-10-28',
    '2027-10-29T00:00:00+02:00',
  ],
  ['a month end', '2027-06-30T23:50:00+03:00', '2027-06-30', '2027-07-01T00:00:00+03:00'],
  ['a year end', '2027-12-31T23:59:59+02:00', '2027-12-31', '2028-01-01T00:00:00+02:00'],
  ['a leap day', '2028-02-29T00:10:00+02:00', '2028-02-29', '2028-03-01T00:00:00+02:00'],
];

describe('the company day', () => {
  it.each(CAIRO)('%s in Cairo', (_name, instant, day, next) => {
    expect(dayIn('Africa/Cairo', at(instant))).toBe(day);
    expect(nextCompanyDayStart('Africa/Cairo', at(instant))).toBe(at(next));
    expect(dayIn('Africa/Cairo', at(next))).not.toBe(day);
    expect(dayIn('Africa/Cairo', at(next) - 1)).toBe(day);
  });

  it('is the company day, not the UTC or the phone day', () => {
    // 23:50 and 00:10 in Cairo are one UTC day but two company days.
    const late = at('2027-03-10T23:50:00+02:00');
    const early = at('2027-03-11T00:10:00+02:00');
    expect([dayIn('Africa/Cairo', late), dayIn('Africa/Cairo', early)]).toEqual([
      '2027-03-10',
      '2027-03-11',
    ]);
    expect(dayIn('America/Los_Angeles', early)).toBe('2027-03-10');
  });

  it('falls back to the phone zone for a zone that is missing or unknown', () => {
    const ms = at('2027-03-10T12:00:00Z');
    const phone = new Date(ms).toLocaleDateString('en-CA');
    expect(dayIn(undefined, ms)).toBe(phone);
    expect(dayIn('Mars/Olympus_Mons', ms)).toBe(phone);
  });

  it.each([
    ['2027-03-01', '2027-02-28'],
    ['2028-03-01', '2028-02-29'],
    ['2027-01-01', '2026-12-31'],
  ])('the day before %s is %s', (day, before) => {
    expect(dayBefore(day)).toBe(before);
  });
});
