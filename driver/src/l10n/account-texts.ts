// Texts of the account screen and of the warning before a sign-out that loses unsent work.

import { arabicPlural, englishPlural } from './plural-rules';

export interface AccountTexts {
  readonly title: string;
  readonly name: string;
  readonly company: string;
  readonly changePassword: string;
  readonly signOut: string;
  /** Announced while the sign-out runs. */
  readonly signingOut: string;
  readonly cancel: string;
  readonly signOutAnyway: string;
  /** The warning for `count` orders (1 or more) with actions not sent yet. */
  readonly unsentWarning: (count: number) => string;
  /** The warning for a check-out the driver tapped that could not be sent. */
  readonly unsentCheckOut: string;
}

export const accountTextsEn: AccountTexts = {
  title: 'My account',
  name: 'Name',
  company: 'Company',
  changePassword: 'Change password',
  signOut: 'Sign out',
  signingOut: 'Signing out…',
  cancel: 'Cancel',
  signOutAnyway: 'Sign out anyway',
  unsentWarning: (count) =>
    englishPlural.select(count) === 'one'
      ? 'One of your orders has an action not sent yet. Signing out deletes it from the phone.'
      : `${count} of your orders have actions not sent yet. Signing out deletes them from the phone.`,
  unsentCheckOut:
    'Your check-out has not been sent yet, so your company still sees you checked in. Signing out deletes it from the phone.',
};

export const accountTextsAr: AccountTexts = {
  title: 'حسابي',
  name: 'الاسم',
  company: 'الشركة',
  changePassword: 'تغيير كلمة المرور',
  signOut: 'خروج',
  signingOut: 'جارٍ الخروج…',
  cancel: 'إلغاء',
  signOutAnyway: 'خروج على أي حال',
  unsentWarning: (count) => {
    switch (arabicPlural.select(count)) {
      case 'one':
        return 'لديك طلب واحد به إجراء لم يُرسل بعد. إذا خرجت سيُحذف من الموبايل.';
      case 'two':
        return 'لديك طلبان بهما إجراءات لم تُرسل بعد. إذا خرجت ستُحذف من الموبايل.';
      case 'few':
        return `لديك ${count} طلبات بها إجراءات لم تُرسل بعد. إذا خرجت ستُحذف من الموبايل.`;
      // There is no text of its own for "many": it reads as "other".
      default:
        return `لديك ${count} طلبًا بها إجراءات لم تُرسل بعد. إذا خرجت ستُحذف من الموبايل.`;
    }
  },
  unsentCheckOut:
    'لم يُرسل تسجيل انصرافك بعد، فشركتك ما زالت تراك حاضرًا. إذا خرجت سيُحذف من الموبايل.',
};
