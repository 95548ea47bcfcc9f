// The shape of the app's texts and its languages, apart from the tables that fill it, so that
// each table can name the shape it implements without importing the lookup that chooses it.
import type { AccountTexts } from './account-texts';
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
