// The company's day of the cash lines: the day is the company's (the signed-in identity's zone),
// never the phone's, so a driver whose phone is set to another zone hands over the same day's
// cash as the office counts.
import { dayBefore, dayIn } from '../formatting/company-day';
import type { CashLedgerLine } from '../local/schema';

/** What a screen shows of one line. */
export type CashLine = Omit<CashLedgerLine, 'seq' | 'userId'>;

/** Whether the instant `ms` falls on the company's day of `nowMs`. */
export function sameCompanyDay(timeZone: string | null | undefined, ms: number, nowMs: number) {
  return dayIn(timeZone, ms) === dayIn(timeZone, nowMs);
}

/** Whether `ms` falls on a company day before yesterday's (seen from `nowMs`). */
export function beforeYesterday(
  timeZone: string | null | undefined,
  ms: number,
  nowMs: number,
): boolean {
  // "YYYY-MM-DD" strings compare as their days do.
  return dayIn(timeZone, ms) < dayBefore(dayIn(timeZone, nowMs));
}

/** The lines of the company's day of `nowMs`, newest first. */
export function todaysLines<L extends Pick<CashLine, 'createdAt'>>(
  lines: readonly L[],
  timeZone: string | null | undefined,
  nowMs: number,
): L[] {
  return lines
    .filter((line) => sameCompanyDay(timeZone, line.createdAt.getTime(), nowMs))
    .reverse();
}

/** The cash the lines add up to, in piastres. */
export function cashTotal(lines: readonly Pick<CashLine, 'cashCollected'>[]): number {
  return lines.reduce((sum, line) => sum + line.cashCollected, 0);
}
