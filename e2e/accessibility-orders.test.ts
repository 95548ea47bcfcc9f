// The accessibility audit of the orders screen, its sheets and dialogs, the shift card and the
// order map, in both languages.
//
// To audit a new screen, sheet or dialog, add one line to `audited`: a name and the steps that
// bring a fresh phone (signed out, on the sign-in screen in the language under test) to it.
import {
  expectNoViolations,
  openSignIn,
  ordersShown,
  signedInAs,
  type Audited,
  type ClockedPhone,
} from './accessibility-steps';
import { LANGUAGES, runUntilShown } from './sign-in-steps';
import { describe, it } from './support/fixtures';

const audited: Audited<ClockedPhone>[] = [
  ['orders', async ({ page }) => signedInAs(page)],
  ['orders, the list', async ({ page }) => (await signedInAs(page), ordersShown(page))],
  [
    'orders, empty',
    async ({ page, server }) => {
      server.addFault({
        path: '/driver/orders',
        count: 1,
        status: 200,
        body: { orders: [] },
      });
      await signedInAs(page);
      await page.getByTestId('no-orders').waitFor();
    },
  ],
  [
    'orders, offline with a refused tap',
    async ({ page, server }) => {
      await signedInAs(page);
      await ordersShown(page);
      server.addFault({ path: '/driver/actions', count: 1, status: 409 });
      await page.getByTestId('accept-ord-1005').click();
      await page.getByTestId('dropped').waitFor();
      server.addFault({ path: '/driver/actions', count: 100, drop: true });
      await page.getByTestId('pick-up-ord-1003').click();
      await page.getByTestId('offline').waitFor();
    },
  ],
  [
    'orders, on shift with positions waiting and a problem line',
    async ({ page, server, clock }) => {
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 30.0612, longitude: 31.2186, accuracy: 12 });
      server.addFault({ path: '/driver/location', count: 100, drop: true });
      await signedInAs(page);
      await page.getByTestId('start-shift').click();
      await page.getByTestId('shift-waiting').waitFor();
      // The position goes: the shift ends with the service-off line and its settings control.
      await page.context().setGeolocation(null);
      await runUntilShown(clock, page.getByTestId('open-settings'));
    },
  ],
  [
    'orders, the check-out question',
    async ({ page }) => {
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 30.0612, longitude: 31.2186, accuracy: 12 });
      await signedInAs(page);
      await ordersShown(page);
      await page.getByTestId('start-shift').click();
      await page.getByTestId('end-shift').click();
      await page.getByTestId('check-out-anyway').waitFor();
    },
  ],
  [
    'orders, the deliver sheet with a different amount',
    async ({ page }) => {
      await signedInAs(page);
      await ordersShown(page);
      await page.getByTestId('deliver-ord-1001').click();
      await page.getByTestId('cash-collected').fill('400');
      await page.getByTestId('cash-note').waitFor();
    },
  ],
  [
    'orders, the deliver sheet with an amount it cannot read',
    async ({ page }) => {
      await signedInAs(page);
      await ordersShown(page);
      await page.getByTestId('deliver-ord-1001').click();
      await page.getByTestId('cash-collected').fill('abc');
    },
  ],
  [
    'orders, the reason sheet',
    async ({ page }) => {
      await signedInAs(page);
      await ordersShown(page);
      await page.getByTestId('reject-ord-1005').click();
      await page.getByTestId('reason').fill('Too far');
    },
  ],
  [
    'order map',
    async ({ page }) => {
      await signedInAs(page);
      await ordersShown(page);
      await page.getByTestId('show-map-ord-1005').click();
      await page.getByTestId('map-pin').first().waitFor();
    },
  ],
  [
    'order map, the order gone',
    async ({ page, server }) => {
      await signedInAs(page);
      await ordersShown(page);
      await page.getByTestId('show-map-ord-1005').click();
      await page.getByTestId('order-map').waitFor();
      server.addFault({
        path: '/driver/orders',
        count: 1,
        status: 200,
        body: { orders: [] },
      });
      await page.getByTestId('map-back').evaluate(() => {
        // The app comes back to the foreground and fetches the list.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        Object.defineProperty(document, 'visibilityState', {
          value: 'visible',
          configurable: true,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await page.getByTestId('map-order-gone').waitFor();
    },
  ],
];

describe.each(LANGUAGES)('the accessibility audit, %s', (language) => {
  it.for(audited)('finds nothing on %s', async ([name, reach], { page, server, clock }) => {
    await openSignIn(page, language);
    await reach({ page, server, clock });
    await expectNoViolations(page, `${name} (${language})`);
  });
});
