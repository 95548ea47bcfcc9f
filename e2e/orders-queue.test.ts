// The orders queue while the server is out of reach: taps kept on the phone, sent in order and
// once each when it is back, across a reload, refused when the order moved on, and a pull.
import {
  ORDER_TEXTS,
  actFromOutside,
  cardLook,
  cutOff,
  driverToken,
  expectSoon,
  leaveAndComeBack,
  networkBack,
  pullDown,
  recordActionAnswers,
  serverStates,
  showOrders,
  SOON,
  trackActionRequests,
} from './orders-steps';
import { KARIM } from './sign-in-steps';
import { LANGUAGES, switchLanguage } from './support/language';
import { shows } from './support/screen';
import { describe, expect, it } from './support/fixtures';

/** Demo orders of Karim's day used below. */
const ASSIGNED = 'ord-1005';
const ACCEPTED = 'ord-1003';

describe.each(LANGUAGES)('orders out of reach, %s', (language) => {
  const t = ORDER_TEXTS[language];

  it('keeps taps while the server is out of reach and sends them in order when it is back', async ({
    page,
    server,
  }) => {
    await showOrders(page, language);
    const answers = recordActionAnswers(page);
    const sending = trackActionRequests(page);
    cutOff(server);

    await page.getByTestId(`accept-${ASSIGNED}`).click();
    await page.getByTestId(`pick-up-${ACCEPTED}`).click();
    await expect
      .poll(() => cardLook(page, ASSIGNED), SOON)
      .toMatchObject({ badge: t.accepted, unsent: true });
    await expect
      .poll(() => cardLook(page, ACCEPTED), SOON)
      .toMatchObject({ badge: t.onTheWay, unsent: true });
    await expectSoon(page, t.offline);

    // The network comes back between two tries, not while one is under way.
    await expect.poll(() => sending.inFlight(), SOON).toBe(0);
    server.clearFaults();
    await networkBack(page);
    await expect.poll(() => answers.filter((a) => a.status === 200).length, SOON).toBe(2);
    expect(answers.filter((a) => a.status === 200).map((a) => [a.orderId, a.state])).toEqual([
      [ASSIGNED, 'accepted'],
      [ACCEPTED, 'picked_up'],
    ]);
    await expect.poll(() => page.getByText(t.notSent, { exact: true }).count(), SOON).toBe(0);
    await expect.poll(() => shows(page, t.offline), SOON).toBe(false);
    expect(await cardLook(page, ASSIGNED)).toMatchObject({ badge: t.accepted, unsent: false });
  });

  it('keeps queued taps across a reload and sends each exactly once', async ({ page, server }) => {
    await showOrders(page, language);
    const sending = trackActionRequests(page);
    cutOff(server);
    await page.getByTestId(`accept-${ASSIGNED}`).click();
    await page.getByTestId(`pick-up-${ACCEPTED}`).click();
    await expect.poll(() => page.getByText(t.notSent, { exact: true }).count(), SOON).toBe(2);

    await page.reload();
    await page.getByTestId('order-list').waitFor();
    // Every launch starts in Arabic.
    await switchLanguage(page, language);
    expect(await cardLook(page, ASSIGNED)).toMatchObject({ badge: t.accepted, unsent: true });
    expect(await cardLook(page, ACCEPTED)).toMatchObject({ badge: t.onTheWay, unsent: true });

    const answers = recordActionAnswers(page);
    await expect.poll(() => sending.inFlight(), SOON).toBe(0);
    server.clearFaults();
    await leaveAndComeBack(page);
    await expect.poll(() => page.getByText(t.notSent, { exact: true }).count(), SOON).toBe(0);
    // An answer is noted once its body is read, which may come after the card has changed.
    await expect
      .poll(() => answers.filter((a) => a.status === 200).map((a) => a.orderId), SOON)
      .toEqual([ASSIGNED, ACCEPTED]);
    // Each tap was applied once, however many times it was tried.
    expect(Object.values(server.actionApplications())).toEqual([1, 1]);
    const states = await serverStates(server, await driverToken(server, KARIM));
    expect([states[ASSIGNED], states[ACCEPTED]]).toEqual(['accepted', 'picked_up']);
  });

  it("tells the driver a tap was refused because the order's state changed, until OK", async ({
    page,
    server,
  }) => {
    await showOrders(page, language);
    cutOff(server);
    await page.getByTestId(`accept-${ASSIGNED}`).click();
    await expectSoon(page, t.offline);
    // Meanwhile the order moves on without this phone.
    const bearer = await driverToken(server, KARIM);
    server.clearFaults();
    expect(await actFromOutside(server, bearer, ASSIGNED, 'accept')).toBe(200);
    expect(await actFromOutside(server, bearer, ASSIGNED, 'pick_up')).toBe(200);

    await networkBack(page);
    const notice = page.getByTestId('dropped');
    await expect.poll(() => notice.textContent(), SOON).toBe(`${t.notNow}${t.ok}`);
    // The list is fetched again: the order shows as the server has it.
    await expect.poll(async () => (await cardLook(page, ASSIGNED)).badge, SOON).toBe(t.onTheWay);
    expect((await cardLook(page, ASSIGNED)).unsent).toBe(false);

    await page.getByTestId('dropped-ok').click();
    await expect.poll(() => notice.count(), SOON).toBe(0);
  });

  it('runs the four steps on a pull: orders fetched, queue sent, attendance sent and fetched', async ({
    page,
    server,
  }) => {
    await showOrders(page, language);
    cutOff(server, ['/driver/actions']);
    await page.getByTestId(`accept-${ASSIGNED}`).click();
    await expectSoon(page, t.offline);
    server.clearFaults();
    // Each answer takes a moment, so the spinner can be seen while the steps run.
    server.addFault({ path: '/driver/orders', count: 1, delayMs: 800 });
    const from = server.requestLog.length;

    await pullDown(page);
    await page.getByTestId('refresh-indicator').waitFor();
    await expect.poll(() => page.getByTestId('refresh-indicator').count(), SOON).toBe(0);
    const steps = server.requestLog
      .slice(from)
      .map((request) => `${request.method} ${request.path}`)
      .filter((step) => !step.startsWith('OPTIONS'));
    expect(steps.slice(0, 2)).toEqual(['GET /driver/orders', 'POST /driver/actions']);
    expect(steps).toContain('GET /driver/attendance');
    expect((await cardLook(page, ASSIGNED)).unsent).toBe(false);
  });
});
