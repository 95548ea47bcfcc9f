// The accessibility audit of the sign-in, forgotten-password and forced password change screens and
// of the start screens, in both languages.
//
// To audit a new screen, sheet or dialog, add one line to `audited`: a name and the steps that
// bring a fresh phone (signed out, on the sign-in screen in the language under test) to it.
import { auditInBothLanguages, expectNoViolations, type Audited } from './accessibility-steps';
import {
  DEMO_PASSWORD,
  HANY,
  KARIM,
  KARIM_EMAIL,
  LANGUAGES,
  MONA,
  TEMP_PASSWORD,
  expectPath,
  signIn,
} from './sign-in-steps';
import { describe, it } from './support/fixtures';

const audited: Audited[] = [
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

auditInBothLanguages(audited);

describe('the accessibility audit of the start screens', () => {
  it.for(
    LANGUAGES.flatMap((language) =>
      (['loading', 'unreachable'] as const).map((session) => [session, language] as const),
    ),
  )('finds nothing on the %s screen, %s', async ([session, language], { page, slot }) => {
    await page.goto(`${slot.shellUrl}?session=${session}&lang=${language}`);
    await page.getByTestId(`${session}-screen`).waitFor();
    await expectNoViolations(page, `the ${session} screen (${language})`);
  });
});
