import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr } from './ar';
import { AppLocalizationsEn } from './en';
import {
  isSupportedLocale,
  lookupAppLocalizations,
  supportedLanguages,
  type AppLocalizations,
} from './app-localizations';

describe('lookupAppLocalizations', () => {
  it.each([
    ['ar', AppLocalizationsAr],
    ['en', AppLocalizationsEn],
    ['en-GB', AppLocalizationsEn],
    ['ar_EG', AppLocalizationsAr],
    ['EN', AppLocalizationsEn],
  ])('gives the tables of %s by its language code', (locale, expected) => {
    expect(lookupAppLocalizations(locale)).toBe(expected);
  });

  it.each(['fr', 'fr-FR', '', 'arab'])('refuses %j, naming the locale', (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(
      `No texts for the unsupported locale "${locale}". ` +
        'The app has texts for Arabic and English only.',
    );
  });

  it.each([
    ['ar', true],
    ['en', true],
    ['en-US', true],
    ['fr', false],
    ['de-DE', false],
  ])('reports %s as supported: %s', (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
  });

  it('offers Arabic first, then English', () => {
    expect(supportedLanguages).toEqual(['ar', 'en']);
  });
});

/** Every text of a table, arguments filled in, with its path; the language name keys left out. */
function leafTexts(value: unknown, path = ''): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  if (typeof value === 'function') {
    const built: unknown = (value as (...args: string[]) => unknown)('x@example.com', '3', '4');
    return leafTexts(built, path);
  }
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, inner]) =>
      leafTexts(inner, path === '' ? key : `${path}.${key}`),
    );
  }
  return [];
}

// Not texts in the table's own language: codes and the other language's name.
const notArabic = new Set(['localeName', 'otherLanguageName', 'otherLanguageCode']);

describe('the two text tables', () => {
  const arabic = leafTexts(AppLocalizationsAr);
  const english = leafTexts(AppLocalizationsEn);

  it('have the same entries', () => {
    expect(arabic.map(([path]) => path)).toEqual(english.map(([path]) => path));
  });

  it('have no English left in the Arabic table', () => {
    const untranslated = arabic
      .filter(([path]) => !notArabic.has(path))
      .filter(([, text]) => !/[\u0600-\u06FF]/.test(text));
    expect(untranslated).toEqual([]);
  });

  it('have no Arabic in the English table except the name of Arabic itself', () => {
    const mixed = english
      .filter(([path]) => path !== 'otherLanguageName')
      .filter(([, text]) => /[\u0600-\u06FF]/.test(text));
    expect(mixed).toEqual([]);
  });

  it.each<[string, AppLocalizations, string, string]>([
    ['Arabic', AppLocalizationsAr, 'Orvane Fleet · السائق', 'English'],
    ['English', AppLocalizationsEn, 'Orvane Fleet · Driver', 'العربية'],
  ])('name the app and the other language in %s', (_name, texts, title, other) => {
    expect(texts.appTitle).toBe(title);
    expect(texts.otherLanguageName).toBe(other);
  });
});
