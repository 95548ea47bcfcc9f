import { afterEach, describe, expect, it } from 'vitest';
import { beforeYesterday, sameCompanyDay, todaysLines } from './cash-day';

const CAIRO = 'Africa/Cairo';
const phoneZone = process.env['TZ'];

afterEach(() => {
  if (phoneZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = phoneZone;
});

/** An instant named by its wall time in Cairo, with the offset Cairo keeps then. */
const cairo = (wallTime: string, offset: '+02:00' | '+03:00') =>
  new Date(`${wallTime}${offset}`).getTime();

// Winter and summer time (Cairo moves its clocks), a month's and a year's end.
const NIGHTS = [
  ['a winter night', cairo('2027-01-14T23:50', '+02:00'), cairo('2027-01-15T00:10', '+02:00')],
  ['a summer night', cairo('2027-07-14T23:50', '+03:00'), cairo('2027-07-15T00:10', '+03:00')],
  ['the year’s end', cairo('2027-12-31T23:50', '+02:00'), cairo('2028-01-01T00:10', '+02:00')],
] as const;

// The phone's own zone must not matter: one far behind Cairo, one far ahead, one on UTC.
const PHONE_ZONES = ['America/Los_Angeles', 'Pacific/Kiritimati', 'UTC', CAIRO];

describe('the company’s day of a delivery', () => {
  describe.each(PHONE_ZONES)('on a phone set to %s', (zone) => {
    it.each(NIGHTS)(
      'puts 23:50 and 00:10 Cairo time on two days (%s)',
      (_night, beforeMidnight, afterMidnight) => {
        process.env['TZ'] = zone;
        const lines = [
          { id: 'late', createdAt: new Date(beforeMidnight) },
          { id: 'early', createdAt: new Date(afterMidnight) },
        ];
        expect(sameCompanyDay(CAIRO, beforeMidnight, afterMidnight)).toBe(false);
        // Seen at 00:20, today holds only the delivery after midnight; seen at 23:55 the day
        // before, only the one before it.
        expect(todaysLines(lines, CAIRO, afterMidnight + 10 * 60_000).map((l) => l.id)).toEqual([
          'early',
        ]);
        expect(todaysLines(lines, CAIRO, beforeMidnight + 5 * 60_000).map((l) => l.id)).toEqual([
          'late',
        ]);
        // Yesterday's lines are kept for the morning's handover; the day before goes.
        expect(beforeYesterday(CAIRO, beforeMidnight, afterMidnight)).toBe(false);
        expect(beforeYesterday(CAIRO, beforeMidnight, afterMidnight + 24 * 3_600_000)).toBe(true);
        expect(beforeYesterday(CAIRO, afterMidnight, afterMidnight + 24 * 3_600_000)).toBe(false);
      },
    );
  });

  it('lists the day newest first', () => {
    const at = cairo('2027-01-14T09:00', '+02:00');
    const lines = [0, 1, 2].map((hour) => ({ hour, createdAt: new Date(at + hour * 3_600_000) }));
    expect(todaysLines(lines, CAIRO, at + 3 * 3_600_000).map((l) => l.hour)).toEqual([2, 1, 0]);
  });
});
