// The accessibility audit of the pay and account screens and the password change, in both
// languages, and where the short bottom message sits.
//
// To audit a new screen, sheet or dialog, add one line to `audited`: a name and the steps that
// bring a fresh phone (signed out, on the sign-in screen in the language under test) to it.
import {
  NEW_PASSWORD,
  auditInBothLanguages,
  expectNoViolations,
  openSignIn,
  signedInAs,
  type Audited,
} from './accessibility-steps';
import { DEMO_PASSWORD, expectPath, expectShown, settled } from './sign-in-steps';
import { describe, expect, it } from './support/fixtures';

const audited: Audited[] = [
  [
    'pay',
    async ({ page }) => {
      await signedInAs(page);
      await page.getByTestId('earnings').click();
      await expectPath(page, '/earnings');
      await page.getByTestId('earnings-period').waitFor();
    },
  ],
  [
    'pay, an earlier period',
    async ({ page }) => {
      await signedInAs(page);
      await page.getByTestId('earnings').click();
      await page.getByTestId('earnings-previous').click();
      await page.getByTestId('earnings-next').waitFor();
    },
  ],
  [
    'pay, failed to load',
    async ({ page, server }) => {
      await signedInAs(page);
      // Every pay request fails: the screen may ask more than once while it opens.
      server.addFault({ path: '/driver/earnings', count: 100, status: 503 });
      await page.getByTestId('earnings').click();
      await page.getByTestId('earnings-retry').waitFor();
    },
  ],
  [
    'account',
    async ({ page }) => {
      await signedInAs(page);
      await page.getByTestId('nav-account').click();
      await expectPath(page, '/account');
    },
  ],
  [
    'account, the warning before a sign-out',
    async ({ page, server }) => {
      await signedInAs(page);
      await page.getByTestId('order-list').waitFor();
      server.addFault({ path: '/driver/actions', count: 100, status: 503 });
      await page.getByTestId('accept-ord-1005').click();
      await page.getByTestId('not-sent-ord-1005').waitFor();
      await page.getByTestId('nav-account').click();
      await page.getByTestId('sign-out').click();
      await page.getByTestId('sign-out-anyway').waitFor();
    },
  ],
  [
    'voluntary password change',
    async ({ page }) => {
      await signedInAs(page);
      await page.getByTestId('nav-account').click();
      await page.getByTestId('change-password').click();
      await expectPath(page, '/account/password');
    },
  ],
];

auditInBothLanguages(audited);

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
