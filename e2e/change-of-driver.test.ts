// A change of driver on one phone: nothing the first driver tapped reaches the server once their
// session ended, however long the next one takes to sign in.
import { MONA, DEMO_PASSWORD, signIn } from './sign-in-steps';
import { runUntilShown } from './support/page-clock';
import { expectPath } from './support/screen';
import { SOON, card, cardLook, showOrders } from './orders-steps';
import { describe, expect, it } from './support/fixtures';

/** A demo order of Karim's day that waits for his acceptance. */
const ASSIGNED = 'ord-1005';

describe('a change of driver', () => {
  it('sends nothing of the first driver once the session ended while another tab was shown', async ({
    page,
    server,
    clock,
  }) => {
    await showOrders(page, 'en');
    const actionRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/driver/actions') actionRequests.push(request.url());
    });
    // The tap cannot get through: it stays queued and is retried.
    server.addFault({ path: '/driver/actions', count: 10_000, status: 503 });
    await page.getByTestId(`accept-${ASSIGNED}`).click();
    await expect.poll(() => cardLook(page, ASSIGNED), SOON).toMatchObject({ unsent: true });
    await expect
      .poll(() => server.requestLog.filter((r) => r.path === '/driver/actions').length, SOON)
      .toBeGreaterThan(0);

    // Off to the pay tab; then the company ends the session: the next try meets a refused refresh.
    await page.getByTestId('earnings').click();
    await expectPath(page, '/earnings');
    server.clearFaults();
    server.addFault({ path: '/driver/actions', count: 10_000, status: 401 });
    server.addFault({ path: '/auth/refresh', count: 10_000, status: 401 });
    await runUntilShown(clock, page.getByTestId('sign-in'));
    await expectPath(page, '/sign-in');
    const ended = server.requestLog.length;
    const triedBefore = actionRequests.length;

    // The sign-in screen waits through more than one retry step of the old queue.
    await clock.runFor(20_000);
    server.clearFaults();
    await signIn(page, MONA, DEMO_PASSWORD);
    await page.getByTestId('company-nile-express').click();
    await expectPath(page, '/orders');
    await page.getByTestId('order-list').waitFor();
    await clock.runFor(6_000);
    // Whatever the page sent by now has been reported: the page answers after it.
    await page.evaluate(() => undefined);

    expect(actionRequests.slice(triedBefore)).toEqual([]);
    const after = server.requestLog.slice(ended);
    expect(after.filter((r) => r.path === '/driver/actions')).toEqual([]);
    expect(server.actionApplications()).toEqual({});
    // Mona sees her own orders only, and no unsent mark of Karim's tap.
    expect(await card(page, ASSIGNED).count()).toBe(0);
    expect(await page.getByTestId('order-ord-2001').count()).toBe(1);
    expect(await page.getByText('Not sent yet', { exact: true }).count()).toBe(0);
  });
});
