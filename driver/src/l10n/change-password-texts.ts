// Texts of the change-password screen (forced after a temporary password, or from the account).
import type { SupportedLanguage } from './app-localizations';

export interface ChangePasswordTexts {
  readonly voluntaryTitle: string;
  readonly forcedTitle: string;
  readonly back: string;
  readonly signOut: string;
  readonly voluntaryIntro: string;
  readonly forcedIntro: string;
  readonly currentLabel: string;
  readonly newLabel: string;
  readonly againLabel: string;
  readonly save: string;
  readonly tooShortOrSame: string;
  readonly mismatch: string;
  readonly changed: string;
}

export const changePasswordTextsEn: ChangePasswordTexts = {
  voluntaryTitle: 'Change password',
  forcedTitle: 'Choose a new password',
  back: 'Back',
  signOut: 'Sign out',
  voluntaryIntro:
    'Type your current password, then the new one. Once saved, your sessions on other devices end.',
  forcedIntro: 'Your current password is temporary; the company gave it to you. Choose your own.',
  currentLabel: 'Current password',
  newLabel: 'New password (at least 12 characters)',
  againLabel: 'Type the new password again',
  save: 'Save password',
  tooShortOrSame:
    'The new password needs at least 12 characters and must differ from the current one.',
  mismatch: 'The two new passwords do not match.',
  changed: 'Password changed.',
};

export const changePasswordTextsAr: ChangePasswordTexts = {
  voluntaryTitle: 'تغيير كلمة المرور',
  forcedTitle: 'اختر كلمة مرور جديدة',
  back: 'رجوع',
  signOut: 'خروج',
  voluntaryIntro: 'اكتب كلمة المرور الحالية ثم الجديدة. بعد الحفظ تنتهي جلساتك على الأجهزة الأخرى.',
  forcedIntro: 'كلمة المرور الحالية مؤقتة، أعطتها لك الشركة. اختر كلمة مرور خاصة بك.',
  currentLabel: 'كلمة المرور الحالية',
  newLabel: 'كلمة المرور الجديدة (12 حرفًا على الأقل)',
  againLabel: 'أعد كتابة كلمة المرور الجديدة',
  save: 'حفظ كلمة المرور',
  tooShortOrSame: 'كلمة المرور الجديدة 12 حرفًا على الأقل، ومختلفة عن الحالية.',
  mismatch: 'كلمتا المرور الجديدتان غير متطابقتين.',
  changed: 'تم تغيير كلمة المرور.',
};

/** The texts in `language`; they load with their screen, not with the app's first chunk. */
export function changePasswordTexts(language: SupportedLanguage): ChangePasswordTexts {
  return language === 'en' ? changePasswordTextsEn : changePasswordTextsAr;
}
