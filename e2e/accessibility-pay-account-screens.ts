// What the accessibility audit of the pay and account screens looks at, by day and at night: each
// screen, sheet or dialog with the steps that bring a fresh phone (signed out, on the sign-in
// screen in the language under test) to it. To audit a new one, add one line here.
import { signedInAs, type Audited } from './accessibility-steps';
import { expectPath } from './support/screen';

export const payAccountScreens: Audited[] = [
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
