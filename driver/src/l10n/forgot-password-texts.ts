// Texts of the forgot-password flow: ask for a code, type it with a new password, done.
import type { SupportedLanguage } from './app-localizations';

export interface ForgotPasswordTexts {
  readonly title: string;
  readonly back: string;
  readonly emailIntro: string;
  readonly emailLabel: string;
  readonly sendCode: string;
  readonly noEmail: string;
  /** The sentence of the code step; `address` is the e-mail the code was asked for. */
  readonly codeSent: (address: string) => string;
  readonly codeLabel: string;
  readonly newLabel: string;
  readonly againLabel: string;
  readonly save: string;
  readonly newCode: string;
  readonly saved: string;
  readonly backToSignIn: string;
  readonly invalidEmail: string;
  readonly tooShort: string;
  readonly mismatch: string;
  readonly badCode: string;
  readonly offline: string;
  readonly tooMany: string;
  readonly cannotSend: string;
  readonly other: string;
}

export const forgotPasswordTextsEn: ForgotPasswordTexts = {
  title: 'Forgot your password',
  back: 'Back',
  emailIntro:
    'Type the email on your account. If it has an account, we email it a 6-digit code to set a new password.',
  emailLabel: 'Email',
  sendCode: 'Send the code',
  noEmail: "No email on your account? Ask your company's manager to set a new password for you.",
  codeSent: (address) =>
    'If ' +
    address +
    ' has an account, we sent it a code that works for 15 minutes. If you cannot find it, look in your spam folder.',
  codeLabel: '6-digit code',
  newLabel: 'New password (at least 12 characters)',
  againLabel: 'Type the new password again',
  save: 'Save password',
  newCode: 'Send a new code',
  saved:
    'Your new password is saved, and every device that was signed in to your account is signed out. Sign in with it now.',
  backToSignIn: 'Back to sign in',
  invalidEmail: 'Type a valid email.',
  tooShort: 'The password needs at least 12 characters.',
  mismatch: 'The two new passwords do not match.',
  badCode: 'The code is wrong or has run out. Check it, or ask for a new code.',
  offline: 'No internet connection. Try again.',
  tooMany: 'Too many attempts. Try again in a little while.',
  cannotSend: "No code can be sent now. Ask your company's manager to set a new password for you.",
  other: 'Something went wrong. Try again.',
};

export const forgotPasswordTextsAr: ForgotPasswordTexts = {
  title: 'نسيت كلمة المرور',
  back: 'رجوع',
  emailIntro:
    'اكتب البريد الإلكتروني المسجّل على حسابك. إذا كان له حساب، نرسل إليه رمزًا من 6 أرقام تعيّن به كلمة مرور جديدة.',
  emailLabel: 'البريد الإلكتروني',
  sendCode: 'إرسال الرمز',
  noEmail: 'ليس على حسابك بريد إلكتروني؟ اطلب من مدير شركتك تعيين كلمة مرور جديدة لك.',
  codeSent: (address) =>
    'إذا كان للبريد ' +
    address +
    ' حساب، فقد أرسلنا إليه رمزًا صالحًا لمدة 15 دقيقة. إن لم تجده، انظر في الرسائل غير المرغوبة.',
  codeLabel: 'الرمز المكوّن من 6 أرقام',
  newLabel: 'كلمة المرور الجديدة (12 حرفًا على الأقل)',
  againLabel: 'أعد كتابة كلمة المرور الجديدة',
  save: 'حفظ كلمة المرور',
  newCode: 'إرسال رمز جديد',
  saved:
    'تم حفظ كلمة المرور الجديدة، وخرجت كل الأجهزة التي كانت مسجّلة الدخول بحسابك. سجّل الدخول بها الآن.',
  backToSignIn: 'العودة لتسجيل الدخول',
  invalidEmail: 'اكتب بريدًا إلكترونيًا صحيحًا.',
  tooShort: 'كلمة المرور يجب أن تكون 12 حرفًا على الأقل.',
  mismatch: 'كلمتا المرور الجديدتان غير متطابقتين.',
  badCode: 'الرمز غير صحيح أو انتهت مدته. راجعه، أو اطلب رمزًا جديدًا.',
  offline: 'لا يوجد اتصال بالإنترنت. حاول مرة أخرى.',
  tooMany: 'محاولات كثيرة. حاول مرة أخرى بعد قليل.',
  cannotSend: 'لا يمكن إرسال الرمز الآن. اطلب من مدير شركتك تعيين كلمة مرور جديدة لك.',
  other: 'حدث خطأ. حاول مرة أخرى.',
};

/** The texts in `language`; they load with their screen, not with the app's first chunk. */
export function forgotPasswordTexts(language: SupportedLanguage): ForgotPasswordTexts {
  return language === 'en' ? forgotPasswordTextsEn : forgotPasswordTextsAr;
}
