// What the accessibility audit of the orders screen looks at, by day and at night: each
// screen, sheet or dialog with the steps that bring a fresh phone (signed out, on the sign-in
// screen in the language under test) to it. To audit a new one, add one line here.
import { ordersShown, signedInAs, type Audited } from './accessibility-steps';
import { openCard } from './orders-steps';

export const ordersScreens: Audited[] = [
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
    'orders, the cash with the driver after a delivery',
    async ({ page }) => {
      await signedInAs(page);
      await ordersShown(page);
      await page.getByTestId('deliver-ord-1001').click();
      await page.getByTestId('deliver-yes').click();
      await page.getByTestId('cash-in-hand').waitFor();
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
      await openCard(page, 'ord-1005');
      await page.getByTestId('reject-ord-1005').click();
      await page.getByTestId('reason').fill('Too far');
    },
  ],
  [
    'orders, a card opened',
    async ({ page }) => {
      await signedInAs(page);
      await ordersShown(page);
      await openCard(page, 'ord-1013');
    },
  ],
];
