// Drivers type on Arabic keyboards as often as on Latin ones: these turn what they type into what
// the server expects, and piastres into text. Pure; they never throw.

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_INDIC_ZERO = 0x06f0;

export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= EASTERN_ARABIC_INDIC_ZERO ? EASTERN_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

// White space, "-", brackets and the invisible direction, embedding and isolate marks that
// Arabic keyboards slip in.
const _separators = /[\s\-()\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

export function normalizePhone(text: string): string {
  let phone = westernDigits(text).replace(_separators, '');
  if (/^00[1-9][0-9]{6,14}$/.test(phone)) phone = `+${phone.slice(2)}`;
  if (/^01[0-9]{9}$/.test(phone)) return `+2${phone}`;
  const keptZero = /^\+200(1[0-9]{9})$/.exec(phone);
  if (keptZero) return `+20${keptZero[1]}`;
  return phone;
}

export function pounds(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  const absolute = Math.abs(Math.trunc(amount));
  const whole = Math.trunc(absolute / 100);
  const piastres = absolute % 100;
  return `${sign}${whole}.${String(piastres).padStart(2, '0')}`;
}

/** `pounds` with its whole pounds grouped by thousands: 1250050 gives 12,500.50. */
export function groupedPounds(amount: number): string {
  return pounds(amount).replace(/\d(?=(\d{3})+\.)/g, '$&,');
}

/** The most a typed amount may be, in piastres, unless its caller allows more (100,000 pounds). */
const MAX_AMOUNT = 10_000_000;

/**
 * The typed amount in piastres: one to six whole digits and up to two decimals, at most
 * MAX_AMOUNT. A caller may allow a larger `max` (an order's own cash to collect), which also
 * allows as many whole digits as it has.
 */
export function amountFromText(text: string, max: number = MAX_AMOUNT): number | undefined {
  const limit =
    Number.isFinite(max) && max > MAX_AMOUNT
      ? Math.min(Math.trunc(max), Number.MAX_SAFE_INTEGER)
      : MAX_AMOUNT;
  const wholeDigits = Math.max(6, String(Math.trunc(limit / 100)).length);
  const cleaned = westernDigits(text.trim()).replace(/[,\u066b]/, '.');
  const match = new RegExp(`^([0-9]{1,${wholeDigits}})(?:\\.([0-9]{1,2}))?$`).exec(cleaned);
  if (!match) return undefined;
  const whole = Number(match[1]);
  const decimals = Number((match[2] ?? '').padEnd(2, '0'));
  const amount = whole * 100 + decimals;
  return amount > limit ? undefined : amount;
}
