import { useLocale } from '../locale/locale-context';
import { AppLocalizationsAr } from './ar';
import { AppLocalizationsEn } from './en';
import { supportedLanguages, type AppLocalizations } from './localizations';

export { supportedLanguages } from './localizations';
export type { AppLocalizations, SupportedLanguage } from './localizations';

/** The language part of a locale tag such as "ar", "en-GB" or "fr_FR", lower case. */
function languageOf(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

/** True exactly for the locales whose language the app has texts for. */
export function isSupportedLocale(locale: string): boolean {
  return (supportedLanguages as readonly string[]).includes(languageOf(locale));
}

/** The text tables for a locale, by its language code. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageOf(locale)) {
    case 'ar':
      return AppLocalizationsAr;
    case 'en':
      return AppLocalizationsEn;
  }
  throw new Error(
    `No texts for the unsupported locale "${locale}". ` +
      'The app has texts for Arabic and English only.',
  );
}

/** The texts of the language the driver chose; the calling view is redrawn when it changes. */
export function useTexts(): AppLocalizations {
  return lookupAppLocalizations(useLocale());
}
