// The flows a driver goes through with a keyboard alone, and the contrast of busy forms' disabled
// controls by day and at night, in both languages.
import type { Page } from 'playwright-core';
import {
  NEW_PASSWORD,
  disabledContrasts,
  expectFocus,
  openSignIn,
  phoneInScheme,
  tabTo,
  typeAndEnter,
  type Scheme,
} from './accessibility-steps';
import { DEMO_PASSWORD, HANY, KARIM, KARIM_EMAIL, TEMP_PASSWORD, signIn } from './sign-in-steps';
import { LANGUAGES, type Language } from './support/language';
import { holdNextPost } from './support/requests';
import { expectPath, settled } from './support/screen';
import { screenshot, shotsFolder } from './support/screenshots';
import { describe, expect, it } from './support/fixtures';

describe.each(LANGUAGES)('with a keyboard alone, %s', (language) => {
  it('signs in after a refusal, focus back on the field it was sent from', async ({ page }) => {
    await openSignIn(page, language);
    await tabTo(page, 'phone');
    await typeAndEnter(page, '01000000001');
    await expectFocus(page, 'password');
    await typeAndEnter(page, 'not-the-password');
    await page.getByRole('alert').filter({ hasText: /./ }).waitFor();
    await expectFocus(page, 'password');

    await page.keyboard.press('ControlOrMeta+A');
    await typeAndEnter(page, DEMO_PASSWORD);
    await expectPath(page, '/orders');
    await expectFocus(page, 'h1');
  });

  it('chooses one of two companies', async ({ page }) => {
    await openSignIn(page, language);
    await tabTo(page, 'phone');
    await typeAndEnter(page, '01000000002');
    await typeAndEnter(page, DEMO_PASSWORD);
    await page.getByTestId('company-delta-couriers').waitFor();
    await expectFocus(page, 'password');
    await tabTo(page, 'company-delta-couriers');
    await page.keyboard.press('Enter');
    await expectPath(page, '/orders');
    await expectFocus(page, 'h1');
  });

  it('replaces a temporary password, Enter moving from field to field', async ({ page }) => {
    await openSignIn(page, language);
    await tabTo(page, 'phone');
    await typeAndEnter(page, '01000000003');
    await typeAndEnter(page, TEMP_PASSWORD);
    await expectPath(page, '/password');
    await expectFocus(page, 'h1');

    await tabTo(page, 'current');
    await typeAndEnter(page, TEMP_PASSWORD);
    await expectFocus(page, 'new');
    await typeAndEnter(page, NEW_PASSWORD);
    await expectFocus(page, 'again');
    // Enter in an early field sent nothing: no message yet.
    expect(await page.getByRole('alert').textContent()).toBe('');
    await typeAndEnter(page, NEW_PASSWORD);
    await expectPath(page, '/orders');
    await expectFocus(page, 'h1');
  });

  it('resets a forgotten password and signs in with it', async ({ page, server }) => {
    await openSignIn(page, language);
    await tabTo(page, 'forgot-password');
    await page.keyboard.press('Enter');
    await expectPath(page, '/forgot-password');
    await expectFocus(page, 'h1');

    await tabTo(page, 'reset-email');
    await typeAndEnter(page, KARIM_EMAIL);
    await expectFocus(page, 'reset-code');
    const issued = server.lastResetCode(KARIM_EMAIL);
    expect(issued).toBeDefined();
    await typeAndEnter(page, issued!.code);
    await expectFocus(page, 'new');
    await typeAndEnter(page, NEW_PASSWORD);
    await expectFocus(page, 'again');
    await typeAndEnter(page, NEW_PASSWORD);
    await expectFocus(page, 'back-to-sign-in');
    expect(await page.getByRole('status').first().textContent()).not.toBe('');

    await page.keyboard.press('Enter');
    await expectPath(page, '/sign-in');
    await expectFocus(page, 'h1');
    await tabTo(page, 'phone');
    await typeAndEnter(page, '01000000001');
    await typeAndEnter(page, NEW_PASSWORD);
    await expectPath(page, '/orders');
  });
});

// Busy controls in sunlight.

/** A busy form: the request it sent is held until the test lets it go. */
const busyForms: [name: string, path: string, start: (page: Page) => Promise<void>][] = [
  ['sign-in', '/auth/login', (page) => signIn(page, KARIM, DEMO_PASSWORD)],
  [
    'forced password change',
    '/auth/password',
    async (page) => {
      await signIn(page, HANY, TEMP_PASSWORD);
      await expectPath(page, '/password');
      await page.getByTestId('current').fill(TEMP_PASSWORD);
      await page.getByTestId('new').fill(NEW_PASSWORD);
      await page.getByTestId('again').fill(NEW_PASSWORD);
      await page.getByTestId('save-password').click();
    },
  ],
  [
    'forgot password',
    '/auth/password-reset',
    async (page) => {
      await page.getByTestId('forgot-password').click();
      await page.getByTestId('reset-email').fill(KARIM_EMAIL);
      await page.getByTestId('send-code').click();
    },
  ],
];

const schemesAndLanguages = (['day', 'night'] as const).flatMap((scheme) =>
  LANGUAGES.map((language) => [scheme, language] as const),
);

describe.each(schemesAndLanguages)('busy forms by %s, %s', (scheme: Scheme, language: Language) => {
  it.for(busyForms)(
    '%s keeps every disabled text at 4.5:1 or more',
    async ([name, path, start], { page }) => {
      await phoneInScheme(page, scheme);
      await openSignIn(page, language);
      const release = await holdNextPost(page, path);
      await start(page);
      await expect.poll(async () => (await disabledContrasts(page)).length).toBeGreaterThan(0);
      await settled(page);
      const contrasts = await disabledContrasts(page);
      expect(
        contrasts.filter(({ ratio }) => ratio < 4.5),
        JSON.stringify(contrasts),
      ).toEqual([]);
      const folder = await shotsFolder();
      if (folder) {
        await screenshot(page, folder, `busy-${name.replaceAll(' ', '-')}-${language}-${scheme}`);
      }
      await release();
    },
  );
});
