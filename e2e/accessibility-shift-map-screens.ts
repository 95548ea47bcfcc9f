// What the accessibility audit of the shift card and the order map looks at, by day and at
// night: each screen, sheet or dialog with the steps that bring a fresh phone (signed out, on the
// sign-in screen in the language under test) to it. To audit a new one, add one line here.
import { ordersShown, signedInAs, type Audited, type ClockedPhone } from './accessibility-steps';
import { openCard } from './orders-steps';
import { runUntilShown } from './support/page-clock';

export const shiftMapScreens: Audited<ClockedPhone>[] = [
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
    'orders, on shift',
    async ({ page }) => {
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 30.0612, longitude: 31.2186, accuracy: 12 });
      await signedInAs(page);
      await ordersShown(page);
      await page.getByTestId('start-shift').click();
      await page.getByTestId('end-shift').waitFor();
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
    'order map',
    async ({ page }) => {
      await signedInAs(page);
      await ordersShown(page);
      await openCard(page, 'ord-1005');
      await page.getByTestId('show-map-ord-1005').click();
      await page.getByTestId('map-pin').first().waitFor();
    },
  ],
  [
    'order map, the order gone',
    async ({ page, server }) => {
      await signedInAs(page);
      await ordersShown(page);
      await openCard(page, 'ord-1005');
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
