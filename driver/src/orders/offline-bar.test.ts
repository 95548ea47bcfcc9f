import { describe, expect, it } from 'vitest';
import { updatedWhen } from './offline-bar';

describe('updatedWhen', () => {
  // Local wall times, whatever the machine's zone: the bar speaks the phone's own clock.
  const now = new Date(2031, 2, 9, 14, 30);
  it.each<[string, Date, 'ar' | 'en', string]>([
    ['earlier today', new Date(2031, 2, 9, 9, 5), 'en', '09:05'],
    ['earlier today, in Arabic with Western digits', new Date(2031, 2, 9, 21, 5), 'ar', '21:05'],
    ['at midnight', new Date(2031, 2, 9, 0, 0), 'en', '00:00'],
    ['the day before', new Date(2031, 2, 8, 23, 59), 'en', '8 Mar 23:59'],
    ['the day before, in Arabic', new Date(2031, 2, 8, 23, 59), 'ar', '8 مارس 23:59'],
  ])('%s', (_case, updated, language, shown) => {
    expect(updatedWhen(updated, now, language)).toBe(shown);
  });
});
