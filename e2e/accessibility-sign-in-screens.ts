// What the accessibility audit of the sign-in and start screens looks at, by day and at night: each
// screen, sheet or dialog with the steps that bring a fresh phone (signed out, on the sign-in
// screen in the language under test) to it. To audit a new one, add one line here.
import { type Audited } from './accessibility-steps';
import {
  DEMO_PASSWORD,
  HANY,
  KARIM,
  KARIM_EMAIL,
  MONA,
  TEMP_PASSWORD,
  signIn,
} from './sign-in-steps';
import { expectPath } from './support/screen';

export const signInScreens: Audited[] = [
  ['sign-in', async () => {}],
  [
    'sign-in, refused',
    async ({ page }) => {
      await signIn(page, KARIM, 'not-the-password');
      await page.getByRole('alert').filter({ hasText: /./ }).waitFor();
    },
  ],
  [
    'sign-in, choosing the company',
    async ({ page }) => {
      await signIn(page, MONA, DEMO_PASSWORD);
      await page.getByTestId('company-nile-express').waitFor();
    },
  ],
  [
    'forgot password, e-mail',
    async ({ page }) => {
      await page.getByTestId('forgot-password').click();
      await page.getByTestId('reset-email').waitFor();
    },
  ],
  [
    'forgot password, code',
    async ({ page }) => {
      await page.getByTestId('forgot-password').click();
      await page.getByTestId('reset-email').fill(KARIM_EMAIL);
      await page.getByTestId('send-code').click();
      await page.getByTestId('reset-code').waitFor();
    },
  ],
  [
    'forced password change',
    async ({ page }) => {
      await signIn(page, HANY, TEMP_PASSWORD);
      await expectPath(page, '/password');
    },
  ],
  [
    'forced password change, refused',
    async ({ page }) => {
      await signIn(page, HANY, TEMP_PASSWORD);
      await expectPath(page, '/password');
      await page.getByTestId('save-password').click();
      await page.getByRole('alert').filter({ hasText: /./ }).waitFor();
    },
  ],
];
