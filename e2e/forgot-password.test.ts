// A forgotten password reset by the e-mailed code, in both languages: the code step, the new
// password, the server's refusals and the controls locked while a request runs.
import type { DevServer } from '@orvane/devserver';
import type { Page } from 'playwright-core';
import { NEW_PASSWORD, PASSWORD_TEXTS } from './password-steps';
import { KARIM, KARIM_EMAIL, showSignIn, signIn } from './sign-in-steps';
import { LANGUAGES } from './support/language';
import { holdNextPost, recordPosts } from './support/requests';
import { expectPath, expectShown, shows } from './support/screen';
import { describe, expect, it } from './support/fixtures';

describe.each(LANGUAGES)('forgot password, %s', (language) => {
  const t = PASSWORD_TEXTS[language];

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
    await page.getByTestId('save-password').waitFor();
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
