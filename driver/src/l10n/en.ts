import { accountTextsEn } from './account-texts';
import type { AppLocalizations } from './localizations';
import { ordersTextsEn } from './orders-texts';
import { shiftTextsEn } from './shift-texts';
import { signInTextsEn } from './sign-in-texts';

export const AppLocalizationsEn: AppLocalizations = {
  localeName: 'en',
  appTitle: 'Orvane Fleet · Driver',
  brandLine: 'Orvane Fleet',
  otherLanguageName: 'العربية',
  otherLanguageCode: 'ar',
  unreachableMessage: 'No internet connection. Try again.',
  tryAgain: 'Try again',
  somethingWentWrong: 'Something went wrong. Try again.',
  loading: 'Loading…',
  navOrders: 'Orders',
  navPay: 'Pay',
  navAccount: 'Account',
  signIn: signInTextsEn,
  orders: ordersTextsEn,
  account: accountTextsEn,
  shift: shiftTextsEn,
};
