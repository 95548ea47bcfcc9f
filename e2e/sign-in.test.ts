/*
 * Drives the app's sign-in screen in a real browser against a development server and checks what
 * the driver sees and what the page posts. The tests start signed out through `showSignIn`, then
 * submit with `signIn` or type into the fields directly. Asking for `page` also brings up the
 * server with fresh data and a new browser profile, so failed logins and sessions don't carry over
 * between tests. Request recorders and route handlers only see later traffic, so they must be
 * installed before the click they are meant to observe.
 */
import {
  DEMO_PASSWORD,
  KARIM,
  MONA,
  OMAR,
  SALMA,
  TEMP_PASSWORD,
  HANY,
  showSignIn,
  signIn,
} from './sign-in-steps';
import { LANGUAGES, switchLanguage } from './support/language';
import { holdNextPost, recordPosts } from './support/requests';
import { expectPath, expectShown, shows } from './support/screen';
import { screenshot, shotsFolder } from './support/screenshots';
import { describe, expect, it, reseed } from './support/fixtures';

/**
 * Expected wording per language. `shows` matches these strings exactly, so a change of a single
 * character in the app's text must be made here too.
 */
const texts = {
  ar: {
    signIn: 'دخول',
    signingIn: 'جارٍ الدخول…',
    credentials: 'رقم الموبايل أو كلمة المرور غير صحيحة.',
    chooseCompany: 'رقمك مسجل في أكثر من شركة. اختر الشركة:',
    offline: 'لا يوجد اتصال بالإنترنت. حاول مرة أخرى.',
    sessionEnded: 'انتهت جلستك. سجّل الدخول مرة أخرى.',
    notADriver: 'هذا التطبيق للسائقين فقط. استخدم لوحة الشركة على الكمبيوتر.',
    suspended: 'حساب شركتك موقوف حاليًا، فلا يمكن الدخول. تواصل مع إدارة شركتك.',
  },
  en: {
    signIn: 'Sign in',
    signingIn: 'Signing in…',
    credentials: 'The mobile number or password is not correct.',
    chooseCompany: 'Your number works in more than one company. Choose the company:',
    offline: 'No internet connection. Try again.',
    sessionEnded: 'Your session ended. Sign in again.',
    notADriver: 'This app is for drivers only. Use the company console on a computer.',
    suspended:
      "Your company's account is suspended, so you cannot sign in. Contact your company's office.",
  },
} as const;

describe.each(LANGUAGES)('signing in, %s', (language) => {
  const t = texts[language];

  it('shows the wrong-password text and gives the fields back', async ({ page }) => {
    await showSignIn(page, language);
    await signIn(page, '01000000001', 'not-the-password');

    // This polls until the server's answer is on screen; the checks after it read the page just
    // once and would race the request without it.
    await expectShown(page, t.credentials);
    expect(await page.getByTestId('phone').isEnabled()).toBe(true);
    expect(await page.getByTestId('password').isEnabled()).toBe(true);
    expect(await page.getByTestId('sign-in').textContent()).toBe(t.signIn);
    // What was typed stays, so the driver only corrects the password.
    expect(await page.getByTestId('phone').inputValue()).toBe('01000000001');
    expect(new URL(page.url()).pathname).toBe('/sign-in');
  });

  it('lets a number of two companies choose one and signs in with it', async ({ page }) => {
    await showSignIn(page, language);
    // Recording starts before the first submit, so the list holds both attempts: the one without a
    // company and the one with it.
    const logins = recordPosts(page, '/auth/login');
    await signIn(page, MONA, DEMO_PASSWORD);

    await expectShown(page, t.chooseCompany);
    expect(await page.getByTestId(/^company-/).allTextContents()).toEqual([
      'Nile Express',
      'Delta Couriers',
    ]);
    // The form's live regions are there, and say nothing.
    expect((await page.locator('[aria-live]').allTextContents()).join('')).toBe('');

    // While the chosen sign-in runs nothing can be pressed again.
    const release = await holdNextPost(page, '/auth/login');
    // The hold was installed after the first login had been answered, so it catches the POST this
    // click sends.
    await page.getByTestId('company-delta-couriers').click();
    // The label changes some time after the click, hence the poll. Once it has changed, the held
    // request keeps the form busy, so the single reads in the loop are stable.
    await expect.poll(() => page.getByTestId('sign-in').textContent()).toBe(t.signingIn);
    for (const id of [
      'phone',
      'password',
      'sign-in',
      'forgot-password',
      'company-nile-express',
      'company-delta-couriers',
    ]) {
      expect(await page.getByTestId(id).isDisabled(), id).toBe(true);
    }
    // Waits for the held POST to arrive, then lets it continue; until then the page cannot reach
    // `/orders`.
    await release();

    await expectPath(page, '/orders');
    // The first body carries no `companyId`, which reads as `undefined`; the second repeats the
    // number with the chosen company.
    expect(logins.map((body) => [body.identifier, body.companyId])).toEqual([
      [MONA, undefined],
      [MONA, 'delta-couriers'],
    ]);
  });

  it('drops the company choice when the chosen sign-in fails', async ({ page }) => {
    await showSignIn(page, language);
    await signIn(page, MONA, DEMO_PASSWORD);
    await page.getByTestId('company-nile-express').waitFor();

    // Installed once the choice is showing, so the first login got through and the chosen one
    // fails. `times: 1` limits the failure to a single request.
    await page.route(
      (url) => url.pathname === '/auth/login',
      (route) => route.abort('connectionrefused'),
      { times: 1 },
    );
    await page.getByTestId('company-nile-express').click();

    await expectShown(page, t.offline);
    expect(await page.getByTestId(/^company-/).count()).toBe(0);
    expect(await shows(page, t.chooseCompany)).toBe(false);
    expect(await page.getByTestId('sign-in').isEnabled()).toBe(true);
  });

  // `as const` keeps the third item a literal key, so `t[key]` type-checks. Both accounts use the
  // correct demo password, so the refusal comes from the account and not from the credentials.
  it.for([
    ['a staff account', SALMA, 'notADriver'],
    ['a driver of a suspended company', OMAR, 'suspended'],
  ] as const)('turns %s away with its own text', async ([_who, phone, key], { page }) => {
    await showSignIn(page, language);
    await signIn(page, phone, DEMO_PASSWORD);
    await expectShown(page, t[key]);
    expect(new URL(page.url()).pathname).toBe('/sign-in');
    expect(await page.getByTestId('sign-in').isEnabled()).toBe(true);
  });

  it('says the session ended after a refused stored session, until the next attempt', async ({
    server,
    page,
  }) => {
    await showSignIn(page, language);
    await signIn(page, KARIM, DEMO_PASSWORD);
    await expectPath(page, '/orders');

    // A fresh seed forgets every issued token: the restore on the next start is refused.
    await reseed(server);
    // A reload keeps the browser profile, so the app still has its stored session to present to
    // the reseeded server.
    await page.reload();
    await expectPath(page, '/sign-in');
    // The reloaded app starts in Arabic again, so the language must be set before its text is
    // compared.
    await switchLanguage(page, language);
    await expectShown(page, t.sessionEnded);

    await signIn(page, KARIM, 'not-the-password');
    await expectShown(page, t.credentials);
    expect(await shows(page, t.sessionEnded)).toBe(false);
  });
});

describe('the mobile number field', () => {
  // Digits stay in the script they were typed in: `٠١ابج*#.0` loses its letters and symbols and
  // becomes `٠١0`, with the Latin zero left as it is.
  it.for([
    ['Latin letters between digits', '01a0b0C0', '01000'],
    ['Arabic letters and symbols', '٠١ابج*#.0', '٠١0'],
    ['the allowed separators', '+20 100-000', '+20 100-000'],
    ['Eastern Arabic-Indic digits', '۰۱۲x', '۰۱۲'],
  ] as const)(
    'keeps only digits and separators when typing %s',
    async ([_case, typed, shown], { page }) => {
      await showSignIn(page, 'ar');
      await page.getByTestId('phone').pressSequentially(typed);
      expect(await page.getByTestId('phone').inputValue()).toBe(shown);
    },
  );

  it('drops letters from pasted text and keeps the caret where the driver typed', async ({
    page,
  }) => {
    await showSignIn(page, 'en');
    const phone = page.getByTestId('phone');
    // `fill` sets the whole value at once, as a paste does, unlike the key-by-key typing above.
    await phone.fill('0100x00');
    expect(await phone.inputValue()).toBe('010000');
    // A letter typed in the middle leaves the caret in place for the next digit.
    await phone.press('Home');
    await phone.press('ArrowRight');
    // The caret stands after the first digit, `0|10000`. The `z` is dropped and the `9` lands
    // there, giving `0910000`; a caret thrown to the end would give `0100009`.
    await phone.pressSequentially('z9');
    expect(await phone.inputValue()).toBe('0910000');
  });

  it('signs in with a number typed in Arabic-Indic digits', async ({ page }) => {
    await showSignIn(page, 'ar');
    const logins = recordPosts(page, '/auth/login');
    await page.getByTestId('phone').pressSequentially('٠١٠٠٠٠٠٠٠٠١');
    expect(await page.getByTestId('phone').inputValue()).toBe('٠١٠٠٠٠٠٠٠٠١');
    // The keyboard's action key moves on; submitting from the password signs in.
    await page.getByTestId('phone').press('Enter');
    // Focus may move after the key press returns, so it is polled before the password is typed.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('password');
    await page.getByTestId('password').pressSequentially(DEMO_PASSWORD);
    await page.getByTestId('password').press('Enter');
    await expectPath(page, '/orders');
    // The field still shows Arabic-Indic digits, yet the posted identifier must equal `KARIM`. The
    // single entry also proves that Enter in the number field sent no login of its own.
    expect(logins.map((body) => body.identifier)).toEqual([KARIM]);
  });

  it('is written left to right in Arabic too', async ({ page }) => {
    await showSignIn(page, 'ar');
    // Confirms the page itself runs right to left, so the `ltr` found below must be the field's
    // own and not inherited.
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    const direction = await page
      .getByTestId('phone')
      .evaluate((input) => getComputedStyle(input).direction);
    expect(direction).toBe('ltr');
  });
});

describe('leaving the sign-in screen', () => {
  it('sends a temporary password on to the new-password screen', async ({ page }) => {
    await showSignIn(page, 'en');
    await signIn(page, HANY, TEMP_PASSWORD);
    await expectPath(page, '/password');
  });

  it('leads to the forgot-password flow', async ({ page }) => {
    await showSignIn(page, 'en');
    await page.getByTestId('forgot-password').click();
    await expectPath(page, '/forgot-password');
  });
});

describe('screenshots', () => {
  // One page passes through all four states, so the order matters: the error shot starts from the
  // company choice left by the previous step.
  it.for(LANGUAGES)('of the sign-in screen, %s', async (language, { page }) => {
    const folder = await shotsFolder();
    await showSignIn(page, language);
    // The hint shows in the empty, focused number field.
    await page.getByTestId('phone').focus();
    await screenshot(page, folder, `sign-in-hint-${language}`);
    await page.getByTestId('phone').fill(MONA);
    await page.getByTestId('password').fill(DEMO_PASSWORD);
    await screenshot(page, folder, `sign-in-${language}`);
    await page.getByTestId('sign-in').click();
    await page.getByTestId('company-nile-express').waitFor();
    await screenshot(page, folder, `sign-in-companies-${language}`);
    await page.getByTestId('password').fill('wrong-password');
    await page.getByTestId('sign-in').click();
    // Waiting for the text keeps the last shot from being taken while the login is still running.
    await expectShown(page, texts[language].credentials);
    await screenshot(page, folder, `sign-in-error-${language}`);
  });
});
