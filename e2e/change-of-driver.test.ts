// A change of driver on one phone: nothing the first driver tapped reaches the server once their
// session ended, however long the next one takes to sign in.
import { MONA, DEMO_PASSWORD, signIn } from './sign-in-steps';
import { runUntilShown } from './support/page-clock';
import { expectPath } from './support/screen';
import {
  SOON,
  answerOutsideWorld,
  card,
  cardLook,
  networkBack,
  openCard,
  showOrders,
} from './orders-steps';
import { SHIFT_TEXTS, lastBearer, line, positionsOnPageClock, showShift } from './shift-steps';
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

  it("ends all of the first driver's work: a send held at the server, a retry step and the open map", async ({
    page,
    context,
    server,
    clock,
  }) => {
    // The log of this file's server so far belongs to the tests before.
    server.requestLog.length = 0;
    await positionsOnPageClock(context);
    await answerOutsideWorld(context);
    await showShift(page, 'en');

    // On shift, and every batch of positions fails: the next one waits for its retry step.
    server.addFault({ path: '/driver/location', count: 10_000, status: 503 });
    await page.getByTestId('start-shift').click();
    await expect.poll(() => line(page, 'shift-status'), SOON).toBe(SHIFT_TEXTS.en.onShift);
    const posts = (path: string) =>
      server.requestLog.filter((r) => r.path === path && r.method === 'POST');
    const locationTries = () => posts('/driver/location');
    await expect
      .poll(async () => {
        await clock.runFor(10_000);
        return locationTries().length;
      }, SOON)
      .toBeGreaterThan(0);

    // A tap whose send the server takes in and answers only much later.
    server.addFault({ path: '/driver/actions', count: 1, answerDelayMs: 8_000 });
    const heldAnswer = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' &&
        new URL(response.url()).pathname === '/driver/actions',
      { timeout: 30_000 },
    );
    await page.getByTestId(`accept-${ASSIGNED}`).click();
    await expect.poll(() => posts('/driver/actions').length, SOON).toBe(1);

    // The map of one order is open when the company ends the session (a closed card offers none).
    await openCard(page, ASSIGNED);
    await page.getByTestId(`show-map-${ASSIGNED}`).click();
    await page.getByTestId('order-map-screen').waitFor();
    const karim = lastBearer(server);
    // The positions' failure ends on the server's side only: the shift still waits for its step.
    server.clearFaults();
    server.expireAccessTokens();
    server.addFault({ path: '/auth/refresh', count: 10_000, status: 401 });
    // Coverage back: the positions go at once, meet the ended session, and the sign-in follows.
    // The page's clock stands still meanwhile, so the held send is still waiting for its answer.
    await networkBack(page);
    await page.getByTestId('sign-in').waitFor();
    await expectPath(page, '/sign-in');
    const ended = server.requestLog.length;

    // Another driver on the same phone, while the first one's answer is still on its way.
    server.clearFaults();
    await signIn(page, MONA, DEMO_PASSWORD);
    await page.getByTestId('company-nile-express').click();
    await expectPath(page, '/orders');
    await page.getByTestId('order-list').waitFor();
    // From now on, any drawing of the first driver's order counts, however briefly it shows.
    await page.evaluate((id) => {
      const seen = { karims: false };
      Object.defineProperty(window, 'karimsOrderDrawn', { get: () => seen.karims });
      const look = () => {
        if (document.querySelector(`[data-testid="order-${id}"]`) !== null) seen.karims = true;
      };
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
      look();
    }, ASSIGNED);
    // The answer to the first driver's tap arrives now, on the next driver's screen.
    expect((await heldAnswer).status()).toBe(200);
    // Past every retry step of the first driver's queues and several of the shift's ticks.
    await clock.runFor(70_000);
    // Whatever the page sent by now has been reported: the page answers after it.
    await page.evaluate(() => undefined);

    const after = server.requestLog.slice(ended);
    expect(after.filter((r) => r.authorization === karim)).toEqual([]);
    expect(after.filter((r) => r.path === '/driver/location')).toEqual([]);
    expect(after.filter((r) => r.path === '/driver/actions')).toEqual([]);
    // Mona's own screen: her orders, off shift, nothing of the first driver's map or tap.
    expect(await page.getByTestId('order-map-screen').count()).toBe(0);
    expect(await card(page, ASSIGNED).count()).toBe(0);
    expect(
      await page.evaluate(() => (window as { karimsOrderDrawn?: boolean }).karimsOrderDrawn),
    ).toBe(false);
    expect(await page.getByTestId('order-ord-2001').count()).toBe(1);
    expect(await page.getByText('Not sent yet', { exact: true }).count()).toBe(0);
    expect(await line(page, 'shift-status')).toBe(SHIFT_TEXTS.en.offShift);
  });
});
