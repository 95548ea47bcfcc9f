// The accessibility audit of the pay and account screens and the password change, in both
// languages, by day and at night, and where the short bottom message sits.
//
// The screens are listed in accessibility-pay-account-screens.ts.
import {
  NEW_PASSWORD,
  auditInBothLanguages,
  expectNoViolations,
  openSignIn,
  signedInAs,
} from './accessibility-steps';
import { payAccountScreens } from './accessibility-pay-account-screens';
import { DEMO_PASSWORD } from './sign-in-steps';
import { expectShown, settled } from './support/screen';
import { describe, expect, it } from './support/fixtures';

auditInBothLanguages(payAccountScreens);

describe('the short bottom message', () => {
  it('sits above the navigation bar', async ({ page }) => {
    await openSignIn(page, 'en');
    await signedInAs(page);
    await page.getByTestId('nav-account').click();
    await page.getByTestId('change-password').click();
    await page.getByTestId('current').fill(DEMO_PASSWORD);
    await page.getByTestId('new').fill(NEW_PASSWORD);
    await page.getByTestId('again').fill(NEW_PASSWORD);
    await page.getByTestId('save-password').click();
    await expectShown(page, 'Password changed.');
    await settled(page);
    const message = await page.getByTestId('bottom-message').boundingBox();
    const bar = await page.locator('nav').boundingBox();
    expect(message && bar && message.y + message.height).toBeLessThanOrEqual(bar?.y ?? 0);
    await expectNoViolations(page, 'the account with the short message');
  });
});
