// The forced change of a temporary password and the voluntary change from the account, in both
// languages.
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  HANY,
  KARIM,
  KARIM_EMAIL,
  TEMP_PASSWORD,
  showSignIn,
  signIn,
} from './sign-in-steps';
import { LANGUAGES } from './support/language';
import { holdNextPost, recordPosts } from './support/requests';
import { expectPath, expectShown, shows } from './support/screen';
import { screenshot, shotsFolder } from './support/screenshots';
import { describe, expect, it, reseed } from './support/fixtures';
import { NEW_PASSWORD, PASSWORD_TEXTS, fillPasswords } from './password-steps';

describe.each(LANGUAGES)('the forced change of a temporary password, %s', (language) => {
  const t = PASSWORD_TEXTS[language];

  // Signs in with the temporary password and expects to be taken to the password screen instead of
  // the orders. The title is awaited as well as the path, because the address changes before the
  // screen is drawn.
  async function openForced(page: Page): Promise<Page> {
    await showSignIn(page, language);
    await signIn(page, HANY, TEMP_PASSWORD);
    await expectPath(page, '/password');
    await expectShown(page, t.forcedTitle);
    return page;
  }

  // The columns are the case name, the new password, its repetition and the key of the expected
  // text. `as const` keeps that key a literal, so `t[key]` is type-checked. `it.for` hands over a
  // row as one argument, which leaves the second for the fixtures.
  it.for([
    ['a new password of 11 characters', 'Short-Pass1', 'Short-Pass1', 'tooShortOrSame'],
    ['the current password again', TEMP_PASSWORD, TEMP_PASSWORD, 'tooShortOrSame'],
    ['two different new passwords', NEW_PASSWORD, `${NEW_PASSWORD}x`, 'mismatch'],
  ] as const)(
    'refuses %s without asking the server',
    async ([_case, next, again, key], { page }) => {
      await openForced(page);
      // Attached after the sign-in and before the save, so it covers the whole attempt.
      const changes = recordPosts(page, '/auth/password');
      await fillPasswords(page, TEMP_PASSWORD, next, again);
      await page.getByTestId('save-password').click();
      await expectShown(page, t[key]);
      // Read once the message is shown, when the form has already decided: the refusal came
      // without a post.
      expect(changes).toEqual([]);
      expect(new URL(page.url()).pathname).toBe('/password');
    },
  );

  it('shows a wrong current password and keeps what was typed', async ({ page }) => {
    await openForced(page);
    // The new password is long enough, different and repeated correctly, so it passes the checks
    // of the table above and the current one alone can be refused.
    await fillPasswords(page, 'Not-The-Temp-Pass', NEW_PASSWORD, NEW_PASSWORD);
    await page.getByTestId('save-password').click();
    await expectShown(page, t.currentWrong);
    // A refusal must not empty the form or leave it locked: the driver corrects one field and
    // presses save again.
    expect(await page.getByTestId('new').inputValue()).toBe(NEW_PASSWORD);
    expect(await page.getByTestId('save-password').isEnabled()).toBe(true);
  });

  it('saves the new password, goes on to the orders and signs in with it next time', async ({
    page,
    newPhone,
  }) => {
    await openForced(page);
    await fillPasswords(page, TEMP_PASSWORD, NEW_PASSWORD, NEW_PASSWORD);
    // Set up before the click, because it catches the next post. Holding it keeps the form in its
    // saving state long enough to inspect; without the hold the answer could arrive before the
    // checks.
    const release = await holdNextPost(page, '/auth/password');
    await page.getByTestId('save-password').click();
    await expect.poll(() => page.getByTestId('save-password').isDisabled()).toBe(true);
    // The id is passed as the message of the expectation, so a failure names the control that
    // stayed enabled.
    for (const id of ['current', 'new', 'again', 'password-sign-out']) {
      expect(await page.getByTestId(id).isDisabled(), id).toBe(true);
    }
    await release();
    await expectPath(page, '/orders');
    // After a forced change the driver goes straight to work without the confirmation, unlike the
    // voluntary change, which shows it on the account.
    expect(await shows(page, t.changed)).toBe(false);

    // A second phone has no stored session, so this sign-in really tests the new password.
    const next = await showSignIn(await newPhone(), language);
    try {
      await signIn(next, HANY, NEW_PASSWORD);
      // The password is no longer temporary: straight to the orders.
      await expectPath(next, '/orders');
    } finally {
      // Closed even when the expectation fails, so that the extra browser context does not stay
      // open.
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
  const t = PASSWORD_TEXTS[language];

  /** Signed in, on the change-password screen reached from the account. */
  async function openVoluntary(page: Page): Promise<Page> {
    await showSignIn(page, language);
    await signIn(page, KARIM, DEMO_PASSWORD);
    await expectPath(page, '/orders');
    await page.getByTestId('nav-account').click();
    await expectPath(page, '/account');
    await page.getByTestId('change-password').click();
    await expectPath(page, '/account/password');
    // The back button and the title show that the screen is drawn; the path alone would be too
    // early for the taps that follow.
    await page.getByTestId('password-back').waitFor();
    await expectShown(page, t.voluntaryTitle);
    return page;
  }

  it('shows a wrong current password', async ({ page }) => {
    await openVoluntary(page);
    // Valid new passwords again, so the message can concern nothing but the current one.
    await fillPasswords(page, 'Not-My-Password', NEW_PASSWORD, NEW_PASSWORD);
    await page.getByTestId('save-password').click();
    await expectShown(page, t.currentWrong);
  });

  it('says the password changed and returns to the account', async ({ page }) => {
    await openVoluntary(page);
    await fillPasswords(page, DEMO_PASSWORD, NEW_PASSWORD, NEW_PASSWORD);
    await page.getByTestId('save-password').click();
    await expectPath(page, '/account');
    // The confirmation belongs to the account screen, so the path is checked before the text.
    await expectShown(page, t.changed);
  });

  it('goes back to the account with the header button, and with the system back', async ({
    page,
  }) => {
    await openVoluntary(page);
    // Two ways back in one test: the header button first, then, from the account it led to, a
    // second visit that is left through the browser's history.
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

describe('screenshots', () => {
  it('of the password screens in both languages', async ({ server, newPhone }) => {
    const folder = await shotsFolder();
    for (const language of LANGUAGES) {
      // The round for a language ends by giving Karim a new password, so the demo data is restored
      // before the next one starts. Hany's short password is refused, which leaves his temporary
      // one in force.
      await reseed(server);
      let page = await showSignIn(await newPhone(), language);
      await signIn(page, HANY, TEMP_PASSWORD);
      await expectPath(page, '/password');
      await fillPasswords(page, TEMP_PASSWORD, 'short', 'short');
      await page.getByTestId('save-password').click();
      await expectShown(page, PASSWORD_TEXTS[language].tooShortOrSame);
      await screenshot(page, folder, `change-password-forced-${language}`);
      // The rest of the round needs a phone without a session, so this one is closed and a new one
      // opened.
      await page.context().close();

      page = await showSignIn(await newPhone(), language);
      await page.getByTestId('forgot-password').click();
      await page.getByTestId('reset-email').fill(KARIM_EMAIL);
      await screenshot(page, folder, `forgot-password-email-${language}`);
      await page.getByTestId('send-code').click();
      await expectShown(page, PASSWORD_TEXTS[language].codeSent);
      // The code is read from the development server instead of a mailbox. It is asked for after
      // the screen says the code was sent, when one has been issued.
      const issued = server.lastResetCode(KARIM_EMAIL);
      await page.getByTestId('reset-code').fill(issued?.code ?? '');
      await page.getByTestId('new').fill(NEW_PASSWORD);
      await page.getByTestId('again').fill(NEW_PASSWORD);
      await screenshot(page, folder, `forgot-password-code-${language}`);
      await page.getByTestId('save-password').click();
      await expectShown(page, PASSWORD_TEXTS[language].saved);
      await screenshot(page, folder, `forgot-password-done-${language}`);
      await page.context().close();
    }
  });
});
