import { accountTextsAr } from './account-texts';
import type { AppLocalizations } from './localizations';
import { ordersTextsAr } from './orders-texts';
import { shiftTextsAr } from './shift-texts';
import { signInTextsAr } from './sign-in-texts';

export const AppLocalizationsAr: AppLocalizations = {
  localeName: 'ar',
  appTitle: 'Orvane Fleet · السائق',
  brandLine: 'أورفان فليت',
  otherLanguageName: 'English',
  otherLanguageCode: 'en',
  unreachableMessage: 'لا يوجد اتصال بالإنترنت. حاول مرة أخرى.',
  tryAgain: 'حاول مرة أخرى',
  somethingWentWrong: 'حدث خطأ. حاول مرة أخرى.',
  loading: 'جارٍ التحميل…',
  navOrders: 'الطلبات',
  navPay: 'الأجر',
  navAccount: 'الحساب',
  signIn: signInTextsAr,
  orders: ordersTextsAr,
  account: accountTextsAr,
  shift: shiftTextsAr,
};
