import { describe, expect, it } from 'vitest';
import { dayOf, wallTime } from './zone-time';

// Instants around Cairo's midnights, its two clock-change nights (00:00 skipped on the last
// Friday of April; 23:00–24:00 twice on the last Thursday of October) and the calendar's ends.
const CAIRO: [string, string, string, string][] = [
  ['winter noon', '2027-01-10T10:00:00Z', '2027-01-10', '2027-01-10T12:00:00+02:00'],
  ['the last second of a day', '2027-01-10T21:59:59Z', '2027-01-10', '2027-01-10T23:59:59+02:00'],
  ['the first second of a day', '2027-01-10T22:00:00Z', '2027-01-11', '2027-01-11T00:00:00+02:00'],
  [
    'before the clocks go forward',
    '2027-04-29T21:59:59Z',
    '2027-04-29',
    '2027-04-29T23:59:59+02:00',
  ],
  [
    'after the clocks go forward',
    '2027-04-29T22:00:05Z',
    '2027-04-30',
    '2027-04-30T01:00:05+03:00',
  ],
  ['summer', '2027-07-01T09:00:00Z', '2027-07-01', '2027-07-01T12:00:00+03:00'],
  [
    'the first 23:30 of the long night',
    '2027-10-28T20:30:00Z',
    '2027-10-28',
    '2027-10-28T23:30:00+03:00',
  ],
  [
    'the second 23:30 of the long night',
    '2027-10-28T21:30:00Z',
    '2027-10-28',
    '2027-10-28T23:30:00+02:00',
  ],
  ['a month end', '2027-11-30T21:59:59Z', '2027-11-30', '2027-11-30T23:59:59+02:00'],
  ['a year end', '2027-12-31T22:00:00Z', '2028-01-01', '2028-01-01T00:00:00+02:00'],
  ['a leap day', '2028-02-28T22:00:00Z', '2028-02-29', '2028-02-29T00:00:00+02:00'],
];

describe('days and wall clocks in Cairo', () => {
  it.each(CAIRO)('%s', (_name, instant, day, wall) => {
    const ms = Date.parse(instant);
    expect(dayOf('Africa/Cairo', ms)).toBe(day);
    expect(wallTime('Africa/Cairo', ms)).toBe(wall);
    expect(Date.parse(wall)).toBe(ms);
  });

  it('writes offset zero as +00:00', () => {
    expect(wallTime('UTC', Date.parse('2027-01-10T10:00:00Z'))).toBe('2027-01-10T10:00:00+00:00');
  });
});
