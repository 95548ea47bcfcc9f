import type { DevServer } from '@orvane/devserver';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  HANY,
  KARIM,
  KARIM_EMAIL,
  LANGUAGES,
  TEMP_PASSWORD,
  expectPath,
  expectShown,
  holdNextPost,
  recordPosts,
  reseed,
  screenshot,
  showSignIn,
  shotsFolder,
  shows,
  signIn,
} from './sign-in-steps';
import { describe, expect, it } from './support/fixtures';

const NEW_PASSWORD = 'Own-Pass-2026!';

const texts = {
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

async function fillPasswords(page: Page, current: string, next: string, again: string) {
  await page.getByTestId('current').fill(current);
  await page.getByTestId('new').fill(next);
  await page.getByTestId('again').fill(again);
}

describe.each(LANGUAGES)('the forced change of a temporary password, %s', (language) => {
  const t = texts[language];

  async function openForced(page: Page): Promise<Page> {
    await showSignIn(page, language);
    await signIn(page, HANY, TEMP_PASSWORD);
    await expectPath(page, '/password');
    await expectShown(page, t.forcedTitle);
    return page;
  }

  it.for([
    ['a new password of 11 characters', 'Short-Pass1', 'Short-Pass1', 'tooShortOrSame'],
    ['the current password again', TEMP_PASSWORD, TEMP_PASSWORD, 'tooShortOrSame'],
    ['two different new passwords', NEW_PASSWORD, `${NEW_PASSWORD}x`, 'mismatch'],
  ] as const)(
    'refuses %s without asking the server',
    async ([_case, next, again, key], { page }) => {
      await openForced(page);
      const changes = recordPosts(page, '/auth/password');
      await fillPasswords(page, TEMP_PASSWORD, next, again);
      await page.getByTestId('save-password').click();
      await expectShown(page, t[key]);
      expect(changes).toEqual([]);
      expect(new URL(page.url()).pathname).toBe('/password');
    },
  );

  it('shows a wrong current password and keeps what was typed', async ({ page }) => {
    await openForced(page);
    await fillPasswords(page, 'Not-The-Temp-Pass', NEW_PASSWORD, NEW_PASSWORD);
    await page.getByTestId('save-password').click();
    await expectShown(page, t.currentWrong);
    expect(await page.getByTestId('new').inputValue()).toBe(NEW_PASSWORD);
    expect(await page.getByTestId('save-password').isEnabled()).toBe(true);
  });

  it('saves the new password, goes on to the orders and signs in with it next time', async ({
    page,
    newPhone,
  }) => {
    await openForced(page);
    await fillPasswords(page, TEMP_PASSWORD, NEW_PASSWORD, NEW_PASSWORD);
    const release = await holdNextPost(page, '/auth/password');
    await page.getByTestId('save-password').click();
    await expect.poll(() => page.getByTestId('save-password').isDisabled()).toBe(true);
    for (const id of ['current', 'new', 'again', 'password-sign-out']) {
      expect(await page.getByTestId(id).isDisabled(), id).toBe(true);
    }
    await release();
    await expectPath(page, '/orders');
    expect(await shows(page, t.changed)).toBe(false);

    const next = await showSignIn(await newPhone(), language);
    try {
      await signIn(next, HANY, NEW_PASSWORD);
      // The password is no longer temporary: straight to the orders.
      await expectPath(next, '/orders');
    } finally {
      await next.context().close();
    }
  });

  it('signs out from the forced screen', async ({ page }) => {
    await openForced(page);
    await page.getByTestId('password-sign-out').click();
    await expectPath(page, '/sign-in');
    // Nothing stays stored: a restart lands on sign-in, not on the password screen.
    await page.reload();
    await expectPath(page, '/sign-in');
  });
});

describe.each(LANGUAGES)('the voluntary change from the account, %s', (language) => {
  const t = texts[language];

  /** Signed in, on the change-password screen reached from the account. */
  async function openVoluntary(page: Page): Promise<Page> {
    await showSignIn(page, language);
    await signIn(page, KARIM, DEMO_PASSWORD);
    await expectPath(page, '/orders');
    await page.getByTestId('nav-account').click();
    await expectPath(page, '/account');
    await page.getByTestId('change-password').click();
    await expectPath(page, '/account/password');
    await page.getByTestId('password-back').waitFor();
    await expectShown(page, t.voluntaryTitle);
    return page;
  }

  it('shows a wrong current password', async ({ page }) => {
    await openVoluntary(page);
    await fillPasswords(page, 'Not-My-Password', NEW_PASSWORD, NEW_PASSWORD);
    await page.getByTestId('save-password').click();
    await expectShown(page, t.currentWrong);
  });

  it('says the password changed and returns to the account', async ({ page }) => {
    await openVoluntary(page);
    await fillPasswords(page, DEMO_PASSWORD, NEW_PASSWORD, NEW_PASSWORD);
    await page.getByTestId('save-password').click();
    await expectPath(page, '/account');
    await expectShown(page, t.changed);
  });

  it('goes back to the account with the header button, and with the system back', async ({
    page,
  }) => {
    await openVoluntary(page);
    await page.getByTestId('password-back').click();
    await expectPath(page, '/account');
    await page.getByTestId('change-password').click();
    await expectPath(page, '/account/password');
    // The address changes before the screen is drawn; a back before that belongs to the account.
    await page.getByTestId('password-back').waitFor();
    await page.goBack();
    await expectPath(page, '/account');
  });
});

describe.each(LANGUAGES)('forgot password, %s', (language) => {
  const t = texts[language];

  async function openForgot(page: Page): Promise<Page> {
    await showSignIn(page, language);
    await page.getByTestId('forgot-password').click();
    await expectPath(page, '/forgot-password');
    return page;
  }

  async function askForCode(
    server: DevServer,
    page: Page,
  ): Promise<{ resetId: string; code: string }> {
    await page.getByTestId('reset-email').fill(`  ${KARIM_EMAIL} `);
    await page.getByTestId('send-code').click();
    await expectShown(page, t.codeSent);
    const issued = server.lastResetCode(KARIM_EMAIL);
    expect(issued).toBeDefined();
    return issued!;
  }

  it('resets the password with the e-mailed code, and the new one signs in', async ({
    page,
    server,
  }) => {
    await openForgot(page);
    const requests = recordPosts(page, '/auth/password-reset');
    const confirmations = recordPosts(page, '/auth/password-reset/confirm');

    await page.getByTestId('reset-email').fill('karim.nile-express.example');
    await page.getByTestId('send-code').click();
    await expectShown(page, t.invalidEmail);
    expect(requests).toEqual([]);

    const issued = await askForCode(server, page);
    expect(requests).toEqual([{ email: KARIM_EMAIL, realm: 'company', locale: language }]);
    expect(await page.getByTestId('reset-code').inputValue()).toBe('');

    // A space after the code is forgiven.
    await page.getByTestId('reset-code').fill(`${issued.code} `);
    await page.getByTestId('new').fill(NEW_PASSWORD);
    await page.getByTestId('again').fill(NEW_PASSWORD);
    await page.getByTestId('save-password').click();
    await expectShown(page, t.saved);
    expect(confirmations).toEqual([
      { resetId: issued.resetId, code: issued.code, newPassword: NEW_PASSWORD },
    ]);

    await page.getByTestId('back-to-sign-in').click();
    await expectPath(page, '/sign-in');
    await signIn(page, KARIM, NEW_PASSWORD);
    await expectPath(page, '/orders');
  });

  it.for([
    ['a password of 11 characters', '123456', 'Short-Pass1', 'Short-Pass1', 'tooShort'],
    ['two different passwords', '123456', NEW_PASSWORD, `${NEW_PASSWORD}!`, 'mismatch'],
    ['a code of five digits', '12345', NEW_PASSWORD, NEW_PASSWORD, 'badCode'],
    ['a code in Arabic-Indic digits', '١٢٣٤٥٦', NEW_PASSWORD, NEW_PASSWORD, 'badCode'],
  ] as const)(
    'refuses %s without asking the server',
    async ([_case, code, next, again, key], { page, server }) => {
      await openForgot(page);
      await askForCode(server, page);
      const confirmations = recordPosts(page, '/auth/password-reset/confirm');
      await page.getByTestId('reset-code').fill(code);
      await page.getByTestId('new').fill(next);
      await page.getByTestId('again').fill(again);
      await page.getByTestId('save-password').click();
      await expectShown(page, t[key]);
      expect(confirmations).toEqual([]);
    },
  );

  it('stays on the code step when the server refuses the code', async ({ server, page }) => {
    await openForgot(page);
    const issued = await askForCode(server, page);
    const wrong = issued.code === '000000' ? '111111' : '000000';
    await page.getByTestId('reset-code').fill(wrong);
    await page.getByTestId('new').fill(NEW_PASSWORD);
    await page.getByTestId('again').fill(NEW_PASSWORD);
    await page.getByTestId('save-password').click();
    await expectShown(page, t.badCode);
    expect(await page.getByTestId('save-password').isEnabled()).toBe(true);

    // A new code goes back to the address, which is kept, and replaces the old code.
    await page.getByTestId('new-code').click();
    expect(await shows(page, t.badCode)).toBe(false);
    expect(await page.getByTestId('reset-email').inputValue()).toBe(`  ${KARIM_EMAIL} `);
    await page.getByTestId('send-code').click();
    await expectShown(page, t.codeSent);
    expect(await page.getByTestId('new').inputValue()).toBe(NEW_PASSWORD);
    const renewed = server.lastResetCode(KARIM_EMAIL);
    expect(renewed?.resetId).not.toBe(issued.resetId);
  });

  it.for([
    [503, undefined, 'cannotSend'],
    [400, { error: 'invalid_email' }, 'invalidEmail'],
    [500, undefined, 'other'],
  ] as const)(
    'names a %s answer to the code request',
    async ([status, body, key], { page, server }) => {
      await openForgot(page);
      server.addFault({
        path: '/auth/password-reset',
        count: 1,
        status,
        ...(body !== undefined && { body }),
      });
      await page.getByTestId('reset-email').fill(KARIM_EMAIL);
      await page.getByTestId('send-code').click();
      await expectShown(page, t[key]);
      expect(await page.getByTestId('reset-email').isEnabled()).toBe(true);

      // The driver can try again at once.
      await page.getByTestId('send-code').click();
      await expectShown(page, t.codeSent);
    },
  );

  it.for([
    ['expired_code', 'badCode'],
    ['weak_password', 'other'],
  ] as const)('names a refused confirmation with %s', async ([code, key], { page, server }) => {
    await openForgot(page);
    const issued = await askForCode(server, page);
    server.addFault({
      path: '/auth/password-reset/confirm',
      count: 1,
      status: 400,
      body: { error: code },
    });
    await page.getByTestId('reset-code').fill(issued.code);
    await page.getByTestId('new').fill(NEW_PASSWORD);
    await page.getByTestId('again').fill(NEW_PASSWORD);
    await page.getByTestId('save-password').click();
    await expectShown(page, t[key]);
    expect(await page.getByTestId('reset-code').isVisible()).toBe(true);
  });

  it('locks every control while the code is asked for', async ({ page }) => {
    await openForgot(page);
    await page.getByTestId('reset-email').fill(KARIM_EMAIL);
    const release = await holdNextPost(page, '/auth/password-reset');
    await page.getByTestId('send-code').click();
    await expect.poll(() => page.getByTestId('send-code').isDisabled()).toBe(true);
    for (const id of ['reset-email', 'forgot-back']) {
      expect(await page.getByTestId(id).isDisabled(), id).toBe(true);
    }
    await release();
    await expectShown(page, t.codeSent);
    for (const id of ['reset-code', 'new', 'again', 'save-password', 'new-code', 'forgot-back']) {
      expect(await page.getByTestId(id).isEnabled(), id).toBe(true);
    }
  });

  it('ignores the system back while a request runs, and returns to sign-in after', async ({
    page,
  }) => {
    await openForgot(page);
    await page.getByTestId('reset-email').fill(KARIM_EMAIL);
    const release = await holdNextPost(page, '/auth/password-reset');
    await page.getByTestId('send-code').click();
    await expect.poll(() => page.getByTestId('send-code').isDisabled()).toBe(true);
    await page.goBack();
    await release();
    // The back was ignored: the answer lands on this screen and moves it to the code step.
    await expectShown(page, t.codeSent);
    expect(new URL(page.url()).pathname).toBe('/forgot-password');

    await page.goBack();
    await expectPath(page, '/sign-in');
  });

  it('goes back to sign-in from the header', async ({ page }) => {
    await openForgot(page);
    await page.getByTestId('forgot-back').click();
    await expectPath(page, '/sign-in');
  });
});

describe('screenshots', () => {
  it('of the password screens in both languages', async ({ server, newPhone }) => {
    const folder = await shotsFolder();
    for (const language of LANGUAGES) {
      await reseed(server);
      let page = await showSignIn(await newPhone(), language);
      await signIn(page, HANY, TEMP_PASSWORD);
      await expectPath(page, '/password');
      await fillPasswords(page, TEMP_PASSWORD, 'short', 'short');
      await page.getByTestId('save-password').click();
      await expectShown(page, texts[language].tooShortOrSame);
      await screenshot(page, folder, `change-password-forced-${language}`);
      await page.context().close();

      page = await showSignIn(await newPhone(), language);
      await page.getByTestId('forgot-password').click();
      await page.getByTestId('reset-email').fill(KARIM_EMAIL);
      await screenshot(page, folder, `forgot-password-email-${language}`);
      await page.getByTestId('send-code').click();
      await expectShown(page, texts[language].codeSent);
      const issued = server.lastResetCode(KARIM_EMAIL);
      await page.getByTestId('reset-code').fill(issued?.code ?? '');
      await page.getByTestId('new').fill(NEW_PASSWORD);
      await page.getByTestId('again').fill(NEW_PASSWORD);
      await screenshot(page, folder, `forgot-password-code-${language}`);
      await page.getByTestId('save-password').click();
      await expectShown(page, texts[language].saved);
      await screenshot(page, folder, `forgot-password-done-${language}`);
      await page.context().close();
    }
  });
});
