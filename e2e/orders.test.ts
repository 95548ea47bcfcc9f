import { describe, expect, it } from 'vitest';
import {
  ORDER_TEXTS,
  actFromOutside,
  card,
  cardLook,
  cutOff,
  driverToken,
  giveReason,
  leaveAndComeBack,
  networkBack,
  pullDown,
  recordActionAnswers,
  trackActionRequests,
  serverStates,
  setUpOrdersSuite,
  SOON,
  expectSoon,
} from './orders-steps';
import {
  KARIM,
  LANGUAGES,
  recordPosts,
  screenshot,
  shotsFolder,
  shows,
  switchLanguage,
} from './sign-in-steps';

const suite = setUpOrdersSuite();

/** Demo orders of Karim's day used below. */
const ASSIGNED = 'ord-1005';
const ASSIGNED_FREE = 'ord-1006';
const ACCEPTED = 'ord-1003';
const PICKED_UP = 'ord-1001';
const PICKED_UP_FREE = 'ord-1002';
/** Longer than a double tap, which a card takes as one tap. */
const DOUBLE_TAP_MS = 600;

describe.each(LANGUAGES)('orders, %s', (language) => {
  const t = ORDER_TEXTS[language];

  it('accepts, picks up and delivers with the cash filled in; each tap shows before its answer', async () => {
    const page = await suite.open(language);
    const answers = recordActionAnswers(page);
    // Every answer takes 2 s: what the card shows before then is the tap's own effect.
    suite.server.addFault({ path: '/driver/actions', count: 3, delayMs: 2000 });

    await page.getByTestId(`accept-${ASSIGNED}`).click();
    await expect
      .poll(() => cardLook(page, ASSIGNED), SOON)
      .toEqual({
        badge: t.accepted,
        actions: ['pick-up', 'reject'],
        unsent: true,
      });
    expect(answers).toEqual([]);
    // Focus moves on to the button that took the pressed one's place.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      `pick-up-${ASSIGNED}`,
    );

    // A moment later, not as the second half of a double tap (which the card ignores).
    await page.waitForTimeout(DOUBLE_TAP_MS);
    await page.getByTestId(`pick-up-${ASSIGNED}`).click();
    await expect
      .poll(() => cardLook(page, ASSIGNED), SOON)
      .toEqual({
        badge: t.onTheWay,
        actions: ['deliver', 'fail'],
        unsent: true,
      });
    // The pick-up waits behind the accept, whose answer may have come by now.
    expect(answers.filter((answer) => answer.state === 'picked_up')).toEqual([]);

    await page.waitForTimeout(DOUBLE_TAP_MS);
    await page.getByTestId(`deliver-${ASSIGNED}`).click();
    const sheet = page.getByTestId('deliver-sheet');
    const expectedTitle =
      language === 'en' ? `${t.deliverTitle}EGP 320.75` : `${t.deliverTitle}320.75 ج.م.`;
    await expect.poll(() => sheet.getByRole('heading').textContent(), SOON).toBe(expectedTitle);
    expect(await page.getByTestId('cash-collected').inputValue()).toBe('320.75');
    expect(await page.getByTestId('cash-note').count()).toBe(0);
    await page.getByTestId('deliver-yes').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => card(page, ASSIGNED).count(), SOON).toBe(0);
    // The delivery waits behind the two answers still coming: it cannot have been answered.
    expect(answers.filter((answer) => answer.state === 'delivered')).toEqual([]);

    // The three taps reach the server one after another, in the order made.
    await expect.poll(() => answers.length, { timeout: 15_000 }).toBe(3);
    expect(answers.map(({ status, state }) => [status, state])).toEqual([
      [200, 'accepted'],
      [200, 'picked_up'],
      [200, 'delivered'],
    ]);
    const states = await serverStates(suite.server, await driverToken(suite.server, KARIM));
    expect(states[ASSIGNED]).toBeUndefined();
    expect(Object.values(suite.server.actionApplications())).toEqual([1, 1, 1]);
  });

  it('delivers a different amount with the reason the driver gives', async () => {
    const page = await suite.open(language);
    const posts = recordPosts(page, '/driver/actions');
    const answers = recordActionAnswers(page);

    await page.getByTestId(`deliver-${PICKED_UP}`).click();
    await page.getByTestId('cash-collected').fill('٤٠٠');
    await expectSoon(page, t.differs);
    expect(await page.getByTestId('deliver-yes').isDisabled()).toBe(true);
    await page.getByTestId('cash-note').fill('   ');
    expect(await page.getByTestId('deliver-yes').isDisabled()).toBe(true);
    await page.getByTestId('cash-note').fill('  The receiver paid 50 by card  ');
    await page.getByTestId('deliver-yes').click();
    await expect.poll(() => card(page, PICKED_UP).count(), SOON).toBe(0);

    await expect.poll(() => answers.length, SOON).toBe(1);
    expect(posts[0]).toMatchObject({
      orderId: PICKED_UP,
      type: 'deliver',
      cash: { collected: 40000, note: 'The receiver paid 50 by card' },
    });
    expect(answers[0]).toMatchObject({ status: 200, state: 'delivered' });
  });

  it('rejects and fails with a reason; both orders leave the list and the server', async () => {
    const page = await suite.open(language);
    const posts = recordPosts(page, '/driver/actions');
    const answers = recordActionAnswers(page);

    await page.getByTestId(`reject-${ASSIGNED_FREE}`).click();
    await expectSoon(page, t.rejectQuestion);
    // Dismissed by tapping outside: nothing is sent.
    await page.mouse.click(200, 40);
    await page.getByTestId('reason-sheet').waitFor({ state: 'detached' });
    expect(await card(page, ASSIGNED_FREE).count()).toBe(1);

    await page.waitForTimeout(DOUBLE_TAP_MS);
    await page.getByTestId(`reject-${ASSIGNED_FREE}`).click();
    await giveReason(page, ' Too far from my route ');
    await expect.poll(() => card(page, ASSIGNED_FREE).count(), SOON).toBe(0);
    // The card went with the pressed button: focus is on the card that took its place.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-order-id'))).toBe(
      true,
    );

    await page.getByTestId(`fail-${PICKED_UP_FREE}`).click();
    await expectSoon(page, t.failQuestion);
    await giveReason(page, 'Nobody at the address');
    await expect.poll(() => card(page, PICKED_UP_FREE).count(), SOON).toBe(0);

    await expect.poll(() => answers.length, SOON).toBe(2);
    expect(posts.map(({ orderId, type, reason }) => [orderId, type, reason])).toEqual([
      [ASSIGNED_FREE, 'reject', 'Too far from my route'],
      [PICKED_UP_FREE, 'fail', 'Nobody at the address'],
    ]);
    expect(answers.map(({ state }) => state)).toEqual(['pending_assignment', 'failed']);
    const states = await serverStates(suite.server, await driverToken(suite.server, KARIM));
    expect(states[ASSIGNED_FREE]).toBeUndefined();
    expect(states[PICKED_UP_FREE]).toBeUndefined();
  });

  it('keeps taps while the server is out of reach and sends them in order when it is back', async () => {
    const page = await suite.open(language);
    const answers = recordActionAnswers(page);
    const sending = trackActionRequests(page);
    cutOff(suite.server);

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
    suite.server.clearFaults();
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

  it('keeps queued taps across a reload and sends each exactly once', async () => {
    const page = await suite.open(language);
    const sending = trackActionRequests(page);
    cutOff(suite.server);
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
    suite.server.clearFaults();
    await leaveAndComeBack(page);
    await expect.poll(() => page.getByText(t.notSent, { exact: true }).count(), SOON).toBe(0);
    expect(answers.filter((a) => a.status === 200).map((a) => a.orderId)).toEqual([
      ASSIGNED,
      ACCEPTED,
    ]);
    // Each tap was applied once, however many times it was tried.
    expect(Object.values(suite.server.actionApplications())).toEqual([1, 1]);
    const states = await serverStates(suite.server, await driverToken(suite.server, KARIM));
    expect([states[ASSIGNED], states[ACCEPTED]]).toEqual(['accepted', 'picked_up']);
  });

  it("tells the driver a tap was refused because the order's state changed, until OK", async () => {
    const page = await suite.open(language);
    cutOff(suite.server);
    await page.getByTestId(`accept-${ASSIGNED}`).click();
    await expectSoon(page, t.offline);
    // Meanwhile the order moves on without this phone.
    const bearer = await driverToken(suite.server, KARIM);
    suite.server.clearFaults();
    expect(await actFromOutside(suite.server, bearer, ASSIGNED, 'accept')).toBe(200);
    expect(await actFromOutside(suite.server, bearer, ASSIGNED, 'pick_up')).toBe(200);

    await networkBack(page);
    const notice = page.getByTestId('dropped');
    await expect.poll(() => notice.textContent(), SOON).toBe(`${t.notNow}${t.ok}`);
    // The list is fetched again: the order shows as the server has it.
    await expect.poll(async () => (await cardLook(page, ASSIGNED)).badge, SOON).toBe(t.onTheWay);
    expect((await cardLook(page, ASSIGNED)).unsent).toBe(false);

    await page.getByTestId('dropped-ok').click();
    await expect.poll(() => notice.count(), SOON).toBe(0);
  });

  it('runs the four steps on a pull: orders fetched, queue sent, attendance sent and fetched', async () => {
    const page = await suite.open(language);
    cutOff(suite.server, ['/driver/actions']);
    await page.getByTestId(`accept-${ASSIGNED}`).click();
    await expectSoon(page, t.offline);
    suite.server.clearFaults();
    // Each answer takes a moment, so the spinner can be seen while the steps run.
    suite.server.addFault({ path: '/driver/orders', count: 1, delayMs: 800 });
    const from = suite.server.requestLog.length;

    await pullDown(page);
    await page.getByTestId('refresh-indicator').waitFor();
    await expect.poll(() => page.getByTestId('refresh-indicator').count(), SOON).toBe(0);
    const steps = suite.server.requestLog
      .slice(from)
      .map((request) => `${request.method} ${request.path}`)
      .filter((step) => !step.startsWith('OPTIONS'));
    expect(steps.slice(0, 2)).toEqual(['GET /driver/orders', 'POST /driver/actions']);
    expect(steps).toContain('GET /driver/attendance');
    expect((await cardLook(page, ASSIGNED)).unsent).toBe(false);
  });

  it('shows markup and very long texts as text inside the screen, and each wire form', async () => {
    const page = await suite.open(language);
    const states = await serverStates(suite.server, await driverToken(suite.server, KARIM));
    // Every order of the server's list is on screen, whichever keys it left out or sent null.
    expect(await page.getByTestId(/^order-ord-/).count()).toBe(Object.keys(states).length);

    const markup = page.getByTestId('notes-ord-1014');
    expect(await markup.textContent()).toBe(
      '<b>Fragile</b> <script>alert("hi")</script> & "keep upright"',
    );
    expect(await card(page, 'ord-1014').locator('b, script').count()).toBe(0);
    // Nothing is wider than the phone, long address and note included.
    const widest = await page.evaluate(() =>
      Math.max(
        ...Array.from(document.querySelectorAll('*'), (e) => e.getBoundingClientRect().right),
      ),
    );
    expect(widest).toBeLessThanOrEqual(412);
    // No point to show: no map button; a drop-off point alone is enough for one.
    expect(await page.getByTestId('show-map-ord-1026').count()).toBe(0);
    expect(await page.getByTestId('show-map-ord-1017').count()).toBe(1);
  });

  it('gives the main action three fifths of the row and both buttons at least 64 of height', async () => {
    const page = await suite.open(language);
    const main = await page.getByTestId(`accept-${ASSIGNED}`).boundingBox();
    const other = await page.getByTestId(`reject-${ASSIGNED}`).boundingBox();
    expect(main && other).toBeTruthy();
    expect(main!.height).toBeGreaterThanOrEqual(64);
    expect(other!.height).toBeGreaterThanOrEqual(64);
    expect(main!.width / (main!.width + other!.width)).toBeCloseTo(0.6, 1);
    // The main one comes first in the reading direction.
    if (language === 'en') expect(main!.x).toBeLessThan(other!.x);
    else expect(main!.x).toBeGreaterThan(other!.x);
  });

  it('looks right: loaded, empty, offline with a notice, each card state and both sheets', async () => {
    const folder = await shotsFolder();
    const page = await suite.open(language);
    await screenshot(page, folder, `orders-loaded-${language}`);
    for (const [state, id] of [
      ['assigned', ASSIGNED],
      ['accepted', ACCEPTED],
      ['picked-up', PICKED_UP],
    ] as const) {
      if (folder)
        await card(page, id).screenshot({ path: `${folder}/card-${state}-${language}.png` });
    }
    await page.getByTestId(`deliver-${PICKED_UP}`).click();
    await page.getByTestId('cash-collected').fill('400');
    await page.getByTestId('cash-note').fill('Paid part by card');
    await screenshot(page, folder, `sheet-deliver-${language}`);
    await page.getByTestId('deliver-cancel').click();
    await page.getByTestId('deliver-sheet').waitFor({ state: 'detached' });
    await page.getByTestId(`reject-${ASSIGNED}`).click();
    await page.getByTestId('reason').fill('Too far');
    await screenshot(page, folder, `sheet-reason-${language}`);
    await page.getByTestId('reason-cancel').click();
    await page.getByTestId('reason-sheet').waitFor({ state: 'detached' });

    // A refused tap, then the list out of reach: both banners at once.
    suite.server.addFault({ path: '/driver/actions', count: 1, status: 409 });
    await page.waitForTimeout(DOUBLE_TAP_MS);
    await page.getByTestId(`accept-${ASSIGNED}`).click();
    await page.getByTestId('dropped').waitFor();
    cutOff(suite.server, ['/driver/orders']);
    await leaveAndComeBack(page);
    await expectSoon(page, t.offline);
    expect(await shows(page, t.notNow)).toBe(true);
    await page.getByTestId('driver-page').evaluate((scroller) => scroller.scrollTo(0, 0));
    await screenshot(page, folder, `orders-offline-notice-${language}`);

    suite.server.clearFaults();
    suite.server.addFault({ path: '/driver/orders', count: 1, status: 200, body: { orders: [] } });
    await page.getByTestId('dropped-ok').click();
    await leaveAndComeBack(page);
    await expectSoon(page, t.empty);
    await screenshot(page, folder, `orders-empty-${language}`);
  });
});

/** The first orders of the demo list, put into states the server does not list, for their looks. */
async function finishedOrders(bearer: string) {
  const answer = await fetch(`${suite.server.url}/driver/orders`, {
    headers: { authorization: bearer },
  });
  const { orders } = (await answer.json()) as { orders: Record<string, unknown>[] };
  return ['delivered', 'failed', 'cancelled', 'created', 'pending_assignment', 'LOST'].map(
    (state, i) => ({ ...orders[i], id: `ord-state-${i}`, state }),
  );
}

describe.each(LANGUAGES)('cards without actions, %s', (language) => {
  it('show each remaining state with its badge and no buttons', async () => {
    const folder = await shotsFolder();
    const page = await suite.open(language);
    const orders = await finishedOrders(await driverToken(suite.server, KARIM));
    suite.server.addFault({ path: '/driver/orders', count: 1, status: 200, body: { orders } });
    await leaveAndComeBack(page);
    await page.getByTestId('order-ord-state-0').waitFor();
    const looks = [];
    for (let i = 0; i < orders.length; i++) {
      looks.push(await cardLook(page, `ord-state-${i}`));
      if (folder) {
        await card(page, `ord-state-${i}`).screenshot({
          path: `${folder}/card-${orders[i]!.state}-${language}.png`,
        });
      }
    }
    const badges = {
      en: [
        'Delivered',
        'Not delivered',
        'Cancelled',
        'Waiting for a driver',
        'Waiting for a driver',
        'Unknown state',
      ],
      ar: [
        'تم التوصيل',
        'تعذر التوصيل',
        'ملغي',
        'في انتظار سائق',
        'في انتظار سائق',
        'حالة غير معروفة',
      ],
    }[language];
    expect(looks).toEqual(badges.map((badge) => ({ badge, actions: [], unsent: false })));
  });
});

describe('a change of driver', () => {
  it('sends nothing of the first driver once the session ended while another tab was shown', async () => {
    const page = await suite.open('en');
    // The tap cannot get through: it stays queued and is retried.
    suite.server.addFault({ path: '/driver/actions', count: 10_000, status: 503 });
    await page.getByTestId(`accept-${ASSIGNED}`).click();
    await expect.poll(() => cardLook(page, ASSIGNED), SOON).toMatchObject({ unsent: true });
    await expect
      .poll(() => suite.server.requestLog.filter((r) => r.path === '/driver/actions').length, SOON)
      .toBeGreaterThan(0);

    // Off to the pay tab; then the company ends the session: the next try meets a refused refresh.
    await page.getByTestId('earnings').click();
    await page.waitForURL((url) => url.pathname === '/earnings');
    suite.server.clearFaults();
    suite.server.addFault({ path: '/driver/actions', count: 10_000, status: 401 });
    suite.server.addFault({ path: '/auth/refresh', count: 10_000, status: 401 });
    await page.waitForURL((url) => url.pathname === '/sign-in', { timeout: 30_000 });
    const ended = suite.server.requestLog.length;

    // The sign-in screen waits through more than one retry step of the old queue.
    await page.waitForTimeout(20_000);
    suite.server.clearFaults();
    await page.getByTestId('phone').fill('01000000002');
    await page.getByTestId('password').fill('Orvane-Demo-2026');
    await page.getByTestId('sign-in').click();
    await page.getByTestId('company-nile-express').click();
    await page.waitForURL((url) => url.pathname === '/orders');
    await page.getByTestId('order-list').waitFor();
    await page.waitForTimeout(6_000);

    const after = suite.server.requestLog.slice(ended);
    expect(after.filter((r) => r.path === '/driver/actions')).toEqual([]);
    expect(suite.server.actionApplications()).toEqual({});
    // Mona sees her own orders only, and no unsent mark of Karim's tap.
    expect(await card(page, ASSIGNED).count()).toBe(0);
    expect(await page.getByTestId('order-ord-2001').count()).toBe(1);
    expect(await page.getByText('Not sent yet', { exact: true }).count()).toBe(0);
  });
});
