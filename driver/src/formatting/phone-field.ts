import { westernDigits } from './formatting';

/** A phone field as the server wrote it, cut around the one number a call link dials. */
export interface PhoneField {
  /** The text before the number (a label, a direction mark), as written. */
  readonly before: string;
  /** The first complete number, as written. */
  readonly number: string;
  /** Everything after it (a second number, an extension), as written. */
  readonly after: string;
}

// A number starts with "+", an opening bracket or a digit (of any of the three digit sets), and
// goes on over digits and the marks written inside numbers: spaces, dashes, dots, brackets and
// invisible direction marks. Anything else ("/", ",", "or", "ext.", "#") ends it.
const DIGIT = '0-9\u0660-\u0669\u06f0-\u06f9';
const NUMBER_RUN = new RegExp(
  `[+(]?[\\s(]*[${DIGIT}][${DIGIT}\\s\\-.()\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069]*`,
  'u',
);

/**
 * How many digits make an Egyptian mobile number complete, by how it begins: the national form,
 * the international one, with "00" for "+", and with the national "0" kept after "+20". A run
 * of digits that goes on beyond that holds a second number or an extension.
 */
const COMPLETE_MOBILE: readonly [RegExp, number][] = [
  [/^01/, 11],
  [/^00201/, 14],
  [/^2001/, 13],
  [/^201/, 12],
];

/**
 * Cuts a phone field that may hold more than a number ("0100 123 4567 / 0111 765 4321",
 * "+20 100 123 4567 ext. 12") around its first complete number; undefined when it holds no
 * digit at all.
 */
export function phoneField(text: string): PhoneField | undefined {
  const run = NUMBER_RUN.exec(text);
  if (run === null) return undefined;
  // Spaces before a bracket or a digit belong to the text before.
  const lead = run[0].length - run[0].trimStart().length;
  const start = run.index + lead;
  let end = run.index + run[0].length;
  const digits = westernDigits(run[0]).replace(/\D/g, '');
  const complete = COMPLETE_MOBILE.find(([begins]) => begins.test(digits))?.[1];
  if (complete !== undefined && digits.length > complete) {
    // Ends right after the number's last digit.
    let seen = 0;
    for (let i = start; i < end; i += 1) {
      if (/\d/u.test(westernDigits(text.charAt(i)))) seen += 1;
      if (seen === complete) {
        end = i + 1;
        break;
      }
    }
  }
  // Marks after the last digit belong to the rest (the "(" of "(ext. 12)", a trailing space).
  while (end > start && !/\d/u.test(westernDigits(text.charAt(end - 1)))) end -= 1;
  return { before: text.slice(0, start), number: text.slice(start, end), after: text.slice(end) };
}

/**
 * The text with the space between a mark and the number it leads ("/ 0111", "ext. 12") made
 * unbreakable: a line of a narrow card never ends on the mark alone. A number itself may still
 * wrap between its digit groups, as numbers are written on two lines.
 */
export function unbrokenNumbers(text: string): string {
  return text.replace(new RegExp(`(?<=[^\\p{L}\\s${DIGIT}]) (?=[${DIGIT}])`, 'gu'), '\u00a0');
}
