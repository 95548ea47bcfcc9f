import { describe, expect, it } from 'vitest';
import { phoneField, unbrokenNumbers } from './phone-field';

describe('phoneField', () => {
  it.each([
    ['one number', '+20 100 123 4567', ['', '+20 100 123 4567', '']],
    [
      'two numbers with a slash',
      '0100 123 4567 / 0111 765 4321',
      ['', '0100 123 4567', ' / 0111 765 4321'],
    ],
    ['two numbers with a comma', '01001234567,01117654321', ['', '01001234567', ',01117654321']],
    [
      'two numbers with only a space',
      '01001234567 01117654321',
      ['', '01001234567', ' 01117654321'],
    ],
    [
      'two numbers with a dash',
      '0100-123-4567 - 0111-765-4321',
      ['', '0100-123-4567', ' - 0111-765-4321'],
    ],
    ['an extension in words', '+20 100 123 4567 ext. 12', ['', '+20 100 123 4567', ' ext. 12']],
    ['an extension in brackets', '0100 123 4567 (ext 12)', ['', '0100 123 4567', ' (ext 12)']],
    ['an extension after a dash', '+201001234567-12', ['', '+201001234567', '-12']],
    ['an extension after a hash', '(02) 2735 0000 #5', ['', '(02) 2735 0000', ' #5']],
    ['a label before the number', 'Mobile: 0100 123 4567', ['Mobile: ', '0100 123 4567', '']],
    [
      'Arabic-Indic digits',
      '٠١٠٠ ١٢٣ ٤٥٦٧ / ٠١١١ ٧٦٥ ٤٣٢١',
      ['', '٠١٠٠ ١٢٣ ٤٥٦٧', ' / ٠١١١ ٧٦٥ ٤٣٢١'],
    ],
    ['"00" for "+"', '0020 100 123 4567 / 12', ['', '0020 100 123 4567', ' / 12']],
    ['a direction mark before the plus', '\u200E+201001234567', ['\u200E', '+201001234567', '']],
    [
      'a landline and another',
      '(02) 2735 0000 / (02) 2735 0001',
      ['', '(02) 2735 0000', ' / (02) 2735 0001'],
    ],
  ])('cuts %s around its first complete number', (_case, text, [before, number, after]) => {
    expect(phoneField(text)).toEqual({ before, number, after });
  });

  it.each(['', '   ', 'no phone', '+', '—'])('finds no number in %j', (text) => {
    expect(phoneField(text)).toBeUndefined();
  });
});

describe('unbrokenNumbers', () => {
  it.each([
    ['a number and its mark', ' / 0111 765 4321', ' /\u00a00111 765 4321'],
    ['Arabic-Indic digits', ' / ٠١١١ ٧٦٥', ' /\u00a0٠١١١ ٧٦٥'],
    ['an extension', ' ext. 12', ' ext.\u00a012'],
    ['words', ' or call the shop', ' or call the shop'],
  ])(
    'in %s keeps a mark on the line of the number it leads, and nothing else',
    (_case, text, joined) => {
      expect(unbrokenNumbers(text)).toBe(joined);
    },
  );
});
