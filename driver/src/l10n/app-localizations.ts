import { useWatch } from '../holders';
import { localeHolder } from '../locale/locale';
import type { AccountTexts } from './account-texts';
import { AppLocalizationsAr } from './ar';
import { AppLocalizationsEn } from './en';
import type { OrdersTexts } from './orders-texts';
import type { ShiftTexts } from './shift-texts';
import type { SignInTexts } from './sign-in-texts';

/** The language codes the app has texts for, in the order the app offers them. */
export const supportedLanguages = ['ar', 'en'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

/**
 * Every text of the app in one language. Both language tables implement all of it, so a text
 * missing in either one fails the type check. Texts built from arguments are functions.
 */
export interface AppLocalizations {
  readonly localeName: SupportedLanguage;
  /** The document title. */
  readonly appTitle: string;
  /** The line beside the brand symbol in every page header. */
  readonly brandLine: string;
  /** The language button's label: the name of the other language, in that language. */
  readonly otherLanguageName: string;
  /** The language code of `otherLanguageName`, so screen readers pronounce it right. */
  readonly otherLanguageCode: SupportedLanguage;
  readonly unreachableMessage: string;
  readonly tryAgain: string;
  /** The answer to a failure no screen foresaw. */
  readonly somethingWentWrong: string;
  /** The name screen readers give a spinner while something loads. */
  readonly loading: string;
  readonly navOrders: string;
  readonly navPay: string;
  readonly navAccount: string;
  readonly signIn: SignInTexts;
  readonly orders: OrdersTexts;
  readonly account: AccountTexts;
  readonly shift: ShiftTexts;
}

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
  return lookupAppLocalizations(useWatch(localeHolder));
}
