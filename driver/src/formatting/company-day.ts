// The company's calendar day. The driver's day (attendance, the cash in hand) follows the
// company's clock, not the phone's zone, and a zone's midnight can move (summer time).

const formatters = new Map<string, Intl.DateTimeFormat>();

const FIELDS: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
};

/**
 * The formatter of a zone, made once; the phone's own zone's when there is none or the phone
 * does not know it.
 */
function formatter(timeZone: string | null | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let found = formatters.get(key);
  if (!found) {
    try {
      found = new Intl.DateTimeFormat('en-US', timeZone ? { ...FIELDS, timeZone } : FIELDS);
    } catch {
      found = formatter(undefined);
    }
    formatters.set(key, found);
  }
  return found;
}

type WallClock = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

/** The wall clock of an instant in a zone, read field by field (never by the output's pattern). */
function wallClock(timeZone: string | null | undefined, ms: number): WallClock {
  const fields: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(ms)) fields[part.type] = part.value;
  const number = (name: string) => Number(fields[name] ?? NaN);
  return {
    year: number('year'),
    month: number('month'),
    day: number('day'),
    hour: number('hour') % 24,
    minute: number('minute'),
    second: number('second'),
  };
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * "2027-04-30": the calendar day of `ms` in `timeZone` (an IANA name from the signed-in identity);
 * the phone's own zone when there is none or the phone does not know it.
 */
export function dayIn(timeZone: string | null | undefined, ms: number): string {
  const clock = wallClock(timeZone, ms);
  return `${pad(clock.year, 4)}-${pad(clock.month, 2)}-${pad(clock.day, 2)}`;
}

/** The calendar day before a "YYYY-MM-DD" day. */
export function dayBefore(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date - 1)).toISOString().slice(0, 10);
}

/**
 * The first instant after `ms` that falls on another company day: the next midnight, wherever
 * summer time moves it (or skips it, where a zone's clocks jump over 00:00).
 */
export function nextCompanyDayStart(timeZone: string | null | undefined, ms: number): number {
  const today = dayIn(timeZone, ms);
  const clock = wallClock(timeZone, ms);
  // Local seconds to midnight, as if the day had 24 hours; a day of 23 or 25 hours is then met
  // at most an hour off, and the search below finds the exact instant.
  const toMidnight =
    ((23 - clock.hour) * 3600 + (59 - clock.minute) * 60 + (60 - clock.second)) * 1000;
  let low = ms;
  let high = ms + Math.max(toMidnight - (ms % 1000), 1);
  while (dayIn(timeZone, high) === today) {
    low = high;
    high += 3600_000;
  }
  // The day changes somewhere in (low, high]: narrow it to the millisecond.
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (dayIn(timeZone, middle) === today) low = middle;
    else high = middle;
  }
  return high;
}
