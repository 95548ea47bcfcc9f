// Steps of the password suites: the screens' texts in both languages and the three fields.
import type { Page } from 'playwright-core';
import { KARIM_EMAIL } from './sign-in-steps';

/**
 * Has 14 characters, above the 12 that the screens' texts ask for, so typing it in both
 * new-password fields passes the length and match checks.
 */
export const NEW_PASSWORD = 'Own-Pass-2026!';

/**
 * Both languages carry the same keys, so a suite can pick PASSWORD_TEXTS[language] once and look a
 * message up by key, as the refusal table does with 'mismatch'. A key added to one language must
 * be added to the other. tooShortOrSame is one text for two refusals: too few characters and a
 * repeat of the current password.
 */
export const PASSWORD_TEXTS = {
  ar: {
    forcedTitle: 'اختر كلمة مرور جديدة',
    voluntaryTitle: 'تغيير كلمة المرور',
    tooShortOrSame: 'كلمة المرور الجديدة 12 حرفًا على الأقل، ومختلفة عن الحالية.',
    mismatch: 'كلمتا المرور الجديدتان غير متطابقتين.',
    currentWrong: 'كلمة المرور الحالية غير صحيحة.',
    changed: 'تم تغيير كلمة المرور.',
    invalidEmail: 'اكتب بريدًا إلكترونيًا صحيحًا.',
    codeSent: `إذا كان للبريد ${KARIM_EMAIL} حساب، فقد أرسلنا إليه رمزًا صالحًا لمدة 15 دقيقة. إن لم تجده، انظر في الرسائل غير المرغوبة.`,
    tooShort: 'كلمة المرور يجب أن تكون 12 حرفًا على الأقل.',
    badCode: 'الرمز غير صحيح أو انتهت مدته. راجعه، أو اطلب رمزًا جديدًا.',
    cannotSend: 'لا يمكن إرسال الرمز الآن. اطلب من مدير شركتك تعيين كلمة مرور جديدة لك.',
    saved:
      'تم حفظ كلمة المرور الجديدة، وخرجت كل الأجهزة التي كانت مسجّلة الدخول بحسابك. سجّل الدخول بها الآن.',
    other: 'حدث خطأ. حاول مرة أخرى.',
  },
  en: {
    forcedTitle: 'Choose a new password',
    voluntaryTitle: 'Change password',
    tooShortOrSame:
      'The new password needs at least 12 characters and must differ from the current one.',
    mismatch: 'The two new passwords do not match.',
    currentWrong: 'The current password is not correct.',
    changed: 'Password changed.',
    invalidEmail: 'Type a valid email.',
    codeSent: `If ${KARIM_EMAIL} has an account, we sent it a code that works for 15 minutes. If you cannot find it, look in your spam folder.`,
    tooShort: 'The password needs at least 12 characters.',
    badCode: 'The code is wrong or has run out. Check it, or ask for a new code.',
    cannotSend:
      "No code can be sent now. Ask your company's manager to set a new password for you.",
    saved:
      'Your new password is saved, and every device that was signed in to your account is signed out. Sign in with it now.',
    other: 'Something went wrong. Try again.',
  },
} as const;

/**
 * Only types: pressing save-password is left to the caller, which lets a test set up request
 * recording or holding in between. Needs all three fields on screen; the reset by code is filled
 * field by field, because it takes a code there and no current password.
 */
export async function fillPasswords(page: Page, current: string, next: string, again: string) {
  await page.getByTestId('current').fill(current);
  await page.getByTestId('new').fill(next);
  await page.getByTestId('again').fill(again);
}
