// Texts of the sign-in screen, and the messages for every sign-in failure (the
// change-password screen shows the same messages).

/** One message per kind of sign-in failure (the session's kinds must all be here: see sign-in). */
export interface SignInErrorTexts {
  readonly offline: string;
  readonly credentials: string;
  readonly companySuspended: string;
  readonly companyRequired: string;
  readonly tooMany: string;
  readonly notADriver: string;
  readonly currentPassword: string;
  readonly weakPassword: string;
  readonly other: string;
}

export interface SignInTexts {
  readonly title: string;
  readonly phoneLabel: string;
  readonly phoneHint: string;
  readonly passwordLabel: string;
  readonly signIn: string;
  readonly signingIn: string;
  readonly forgotPassword: string;
  readonly chooseCompany: string;
  /** Shown when the server refused the stored session. */
  readonly sessionEndedNotice: string;
  /** Shown when the account that signed in is not a company driver. */
  readonly notADriverNotice: string;
  readonly errors: SignInErrorTexts;
}

const somethingWentWrongEn = 'Something went wrong. Try again.';
const driversOnlyEn = 'This app is for drivers only. Use the company console on a computer.';

export const signInTextsEn: SignInTexts = {
  title: 'Sign in',
  phoneLabel: 'Mobile number',
  phoneHint: '11 digits starting with 01',
  passwordLabel: 'Password',
  signIn: 'Sign in',
  signingIn: 'Signing in…',
  forgotPassword: 'Forgot your password?',
  chooseCompany: 'Your number works in more than one company. Choose the company:',
  sessionEndedNotice: 'Your session ended. Sign in again.',
  notADriverNotice: driversOnlyEn,
  errors: {
    credentials: 'The mobile number or password is not correct.',
    tooMany: 'Too many attempts. Try again in a little while.',
    offline: 'No internet connection. Try again.',
    notADriver: driversOnlyEn,
    weakPassword:
      'The new password needs at least 12 characters and must differ from the current one.',
    currentPassword: 'The current password is not correct.',
    companySuspended:
      "Your company's account is suspended, so you cannot sign in. Contact your company's office.",
    companyRequired: somethingWentWrongEn,
    other: somethingWentWrongEn,
  },
};

const somethingWentWrongAr = 'حدث خطأ. حاول مرة أخرى.';
const driversOnlyAr = 'هذا التطبيق للسائقين فقط. استخدم لوحة الشركة على الكمبيوتر.';

export const signInTextsAr: SignInTexts = {
  title: 'تسجيل الدخول',
  phoneLabel: 'رقم الموبايل',
  phoneHint: '11 رقمًا يبدأ بـ 01',
  passwordLabel: 'كلمة المرور',
  signIn: 'دخول',
  signingIn: 'جارٍ الدخول…',
  forgotPassword: 'نسيت كلمة المرور؟',
  chooseCompany: 'رقمك مسجل في أكثر من شركة. اختر الشركة:',
  sessionEndedNotice: 'انتهت جلستك. سجّل الدخول مرة أخرى.',
  notADriverNotice: driversOnlyAr,
  errors: {
    credentials: 'رقم الموبايل أو كلمة المرور غير صحيحة.',
    tooMany: 'محاولات كثيرة. حاول مرة أخرى بعد قليل.',
    offline: 'لا يوجد اتصال بالإنترنت. حاول مرة أخرى.',
    notADriver: driversOnlyAr,
    weakPassword: 'كلمة المرور الجديدة 12 حرفًا على الأقل، ومختلفة عن الحالية.',
    currentPassword: 'كلمة المرور الحالية غير صحيحة.',
    companySuspended: 'حساب شركتك موقوف حاليًا، فلا يمكن الدخول. تواصل مع إدارة شركتك.',
    companyRequired: somethingWentWrongAr,
    other: somethingWentWrongAr,
  },
};
