// The cash with the driver, counted on the phone: the orders screen's total and the pay screen's
// handover list follow every delivery, sent or not, across a reload, a refusal and a change of
// driver.
import type { DevServer } from '@orvane/devserver';
import type { Page } from 'playwright-core';
import {
  SOON,
  card,
  cutOff,
  driverToken,
  expectSoon,
  networkBack,
  pastDoubleTap,
  showOrders,
} from './orders-steps';
import { DEMO_PASSWORD, KARIM, MONA, signIn } from './sign-in-steps';
import { switchLanguage, type Language } from './support/language';
import { expectPath } from './support/screen';
import { screenshot, shotsFolder } from './support/screenshots';
import { expectNoViolations } from './accessibility-steps';
import { describe, expect, it } from './support/fixtures';

/** Three picked-up orders of Karim's day, and a fourth that the server will refuse. */
const FIRST = 'ord-1010';
/**
 * This one is collected at a sum other than the one asked: 30 pounds short in the long test, 10
 * pounds over in the test for small phones.
 */
const DIFFERENT = 'ord-1011';
const OFFLINE = 'ord-1012';
const REFUSED = 'ord-1013';

/** 12500.50 as 12,500.50. */
const grouped = (pounds: string) => pounds.replace(/\d(?=(\d{3})+\.)/g, '$&,');

const TEXTS = {
  en: {
    // Takes the plain string that pounds() makes: 1250050 piastres become 12500.50 there and
    // 12,500.50 with the unit here.
    amount: (pounds: string) => `${grouped(pounds)}\u00a0EGP`,
    cashWithYou: (amount: string, orders: string) => `Cash with you: ${amount} · ${orders}`,
    orders: (count: number) => (count === 1 ? '1\u00a0order' : `${count}\u00a0orders`),
    line: (number: number, client: string) => `Order #${number} · \u2068${client}\u2069`,
    expected: (amount: string) => `To collect: ${amount}`,
    note: (note: string) => `Note: \u2068${note}\u2069`,
    notSent: 'Not sent yet',
    total: (orders: string) => `Total · ${orders}`,
    empty: 'No deliveries today.',
    dropped:
      "Your tap was not sent: the order's state changed. Its cash is no longer counted with you.",
  },
  ar: {
    amount: (pounds: string) => `${grouped(pounds)}\u00a0ج.م.`,
    cashWithYou: (amount: string, orders: string) => `النقدية معك: ${amount} · ${orders}`,
    // Arabic has a word of its own for one and for two orders, with no digit in it; other counts
    // fall through to the number and the plural. The Arabic run below has two deliveries, so it
    // reads the dual.
    orders: (count: number) =>
      (({ 1: 'طلب واحد', 2: 'طلبان' }) as Record<number, string>)[count] ?? `${count}\u00a0طلبات`,
    line: (number: number, client: string) => `طلب #${number} · \u2068${client}\u2069`,
    expected: (amount: string) => `المطلوب تحصيله: ${amount}`,
    note: (note: string) => `ملاحظة: \u2068${note}\u2069`,
    notSent: 'لم يُرسل بعد',
    total: (orders: string) => `الإجمالي · ${orders}`,
    empty: 'لا توصيلات اليوم.',
    dropped: 'لم يُرسل ما ضغطت عليه: حالة الطلب تغيرت. ولم يعد مبلغه محسوبًا معك.',
  },
} as const;

/**
 * Just the fields the tests read. cashToCollect is in whole piastres, 100 to the pound.
 */
type Order = { id: string; number: number; clientName: string; cashToCollect: number };

/** Karim's orders as the server lists them, by id. */
async function karimsOrders(server: DevServer): Promise<Record<string, Order>> {
  // Asked of the server directly, so the expected sums do not come from the page under test.
  const answer = await fetch(`${server.url}/driver/orders`, {
    headers: { authorization: await driverToken(server, KARIM) },
  });
  const { orders } = (await answer.json()) as { orders: Order[] };
  // An id the server does not list gives undefined here, which the callers' non-null marks hide
  // until a field of it is read.
  return Object.fromEntries(orders.map((order) => [order.id, order]));
}

/**
 * Works on whole piastres, so no rounding creeps in: 1250050 gives 12500.50, and 5 gives 0.05
 * thanks to the padding. The input must not be negative, as the minus would land after the dot
 * too.
 */
const pounds = (piastres: number) =>
  `${Math.trunc(piastres / 100)}.${String(piastres % 100).padStart(2, '0')}`;

/** Confirms the delivery of `orderId` with `collected` piastres and, when given, a note. */
async function deliver(page: Page, orderId: string, collected: number, note?: string) {
  await pastDoubleTap(page);
  await page.getByTestId(`deliver-${orderId}`).click();
  // The sum is typed without thousands separators, and fill replaces whatever the field held.
  await page.getByTestId('cash-collected').fill(pounds(collected));
  if (note !== undefined) await page.getByTestId('cash-note').fill(note);
  await page.getByTestId('deliver-yes').click();
  await page.getByTestId('deliver-sheet').waitFor({ state: 'detached' });
  // The card leaves the list even when the delivery could not be sent, so this is no sign that the
  // server has it. A test that needs that must ask the server.
  await expect.poll(() => card(page, orderId).count(), SOON).toBe(0);
}

const cashInHand = (page: Page) => page.getByTestId('cash-in-hand');

/**
 * Sum and number of orders stand in one text, so both must be right at the same moment. A failed
 * read counts as null, which equals no expected text.
 */
async function expectCashInHand(page: Page, text: string) {
  await expect
    .poll(
      () =>
        cashInHand(page)
          .textContent()
          .catch(() => null),
      SOON,
    )
    .toBe(text);
}

/**
 * The list's container is there even with nothing delivered, so this wait also holds for a driver
 * with an empty day.
 */
async function openPay(page: Page) {
  await page.getByTestId('earnings').click();
  await expectPath(page, '/earnings');
  await page.getByTestId('cash-handover').waitFor();
}

/**
 * Also works when the orders screen is already open, as on the first round of the screen sizes
 * below.
 */
async function openOrders(page: Page) {
  await page.getByTestId('nav-orders').click();
  await expectPath(page, '/orders');
  await page.getByTestId('order-list').waitFor();
}

/** Each handover line as the driver reads it, top to bottom, and the total's row. */
async function handover(page: Page) {
  const list = page.getByTestId('cash-handover');
  // All lines are read in one pass inside the page, so two drawings of the list cannot mix. The
  // texts are every span and p in document order: adding such an element to a line changes what
  // the tests must expect.
  const lines = await list.locator('li[data-testid^="cash-line-"]').evaluateAll((items) =>
    items.map((item) => ({
      id: (item.getAttribute('data-testid') ?? '').replace('cash-line-', ''),
      texts: Array.from(item.querySelectorAll('span, p'), (node) => node.textContent ?? ''),
    })),
  );
  // evaluateAll does not wait for a match: without a total's row it gives an empty array, which
  // becomes null below.
  const total = await list
    .getByTestId('cash-total')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.querySelectorAll('span'), (s) => s.textContent)),
    );
  return { lines, total: total[0] ?? null };
}

describe('the cash with the driver', () => {
  it('counts three deliveries, one offline, through a reload, a refusal and a change of driver', async ({
    page,
    server,
  }) => {
    const t = TEXTS.en;
    const orders = await karimsOrders(server);
    // The names on the left follow the order of the ids on the right; the cast only tells the
    // compiler that there are four.
    const [first, different, offline, refused] = [FIRST, DIFFERENT, OFFLINE, REFUSED].map(
      (id) => orders[id]!,
    ) as [Order, Order, Order, Order];
    await showOrders(page, 'en');
    // With nothing delivered the total is not drawn at all, rather than shown as zero.
    expect(await cashInHand(page).count()).toBe(0);

    await deliver(page, FIRST, first.cashToCollect);
    await expectCashInHand(page, t.cashWithYou(t.amount(pounds(first.cashToCollect)), t.orders(1)));
    // 3000 piastres are the 30 pounds of the note. An order of 45000 would be confirmed with
    // 42000, typed as 420.00.
    const collected = different.cashToCollect - 3000;
    await deliver(page, DIFFERENT, collected, 'Paid 30 by card');
    // Both reach the server before it goes out of reach.
    await expect.poll(() => Object.keys(server.actionApplications()).length, SOON).toBe(2);
    cutOff(server, ['/driver/actions']);
    await deliver(page, OFFLINE, offline.cashToCollect);
    // The second order counts with what was collected, not with what was asked; mixing them up
    // would be off by 3000.
    const total = first.cashToCollect + collected + offline.cashToCollect;
    const threeOrders = t.cashWithYou(t.amount(pounds(total)), t.orders(3));
    await expectCashInHand(page, threeOrders);

    // The latest delivery stands first. The sum to collect shows only on the line where it differs
    // from the sum collected, and the unsent mark only on the offline delivery, until it is sent.
    const expectedList = (unsent: boolean) => ({
      lines: [
        {
          id: OFFLINE,
          texts: [
            t.line(offline.number, offline.clientName),
            t.amount(pounds(offline.cashToCollect)),
            ...(unsent ? [t.notSent] : []),
          ],
        },
        {
          id: DIFFERENT,
          texts: [
            t.line(different.number, different.clientName),
            t.amount(pounds(collected)),
            t.expected(t.amount(pounds(different.cashToCollect))),
            t.note('Paid 30 by card'),
          ],
        },
        {
          id: FIRST,
          texts: [t.line(first.number, first.clientName), t.amount(pounds(first.cashToCollect))],
        },
      ],
      total: [t.total(t.orders(3)), t.amount(pounds(total))],
    });
    await openPay(page);
    await expect.poll(() => handover(page), SOON).toEqual(expectedList(true));

    // A reload, still offline: everything comes back from the phone's own database (in the
    // launch language, Arabic, until the driver switches).
    await page.reload();
    await page.getByTestId('language').waitFor();
    await switchLanguage(page, 'en');
    await openPay(page);
    await expect.poll(() => handover(page), SOON).toEqual(expectedList(true));
    await openOrders(page);
    await expectCashInHand(page, threeOrders);

    // The network is back: the offline delivery is sent and its mark goes; the total stays.
    server.clearFaults();
    // Comes after the faults are cleared: a try set off earlier would fail again.
    await networkBack(page);
    await openPay(page);
    await expect.poll(() => handover(page), SOON).toEqual(expectedList(false));
    // One entry for each delivery, each applied once; a resend that the server applied again would
    // show a 2.
    expect(Object.values(server.actionApplications())).toEqual([1, 1, 1]);

    // A delivery the server refuses for good leaves the total as it was, and the notice says so.
    await openOrders(page);
    // Laid before the tap, because with the network back the send can go at once. A count of 1
    // refuses this send alone.
    server.addFault({ path: '/driver/actions', count: 1, status: 409 });
    await pastDoubleTap(page);
    await page.getByTestId(`deliver-${REFUSED}`).click();
    // deliver() is not used here, since it expects the card to stay away, which a refused delivery
    // need not do.
    await page.getByTestId('deliver-yes').click();
    await page.getByTestId('deliver-sheet').waitFor({ state: 'detached' });
    await expect
      .poll(
        () =>
          page
            .getByTestId('dropped')
            .textContent()
            .catch(() => null),
        SOON,
      )
      .toContain(t.dropped);
    // Read after the notice, when the refusal has been handled; before that, an unchanged total
    // would prove nothing.
    await expectCashInHand(page, threeOrders);
    // An order with nothing to collect would leave the sum the same even if it were still counted.
    expect(refused.cashToCollect).toBeGreaterThan(0);

    // Sign-out forgets it all; the next driver sees nothing of it.
    await page.getByTestId('dropped-ok').click();
    await page.getByTestId('nav-account').click();
    await page.getByTestId('sign-out').click();
    await expectPath(page, '/sign-in');
    await signIn(page, MONA, DEMO_PASSWORD);
    await page.getByTestId('company-nile-express').click();
    await expectPath(page, '/orders');
    // Waiting for the list first makes the zero below a fact about a drawn screen, not one still
    // loading.
    await page.getByTestId('order-list').waitFor();
    expect(await cashInHand(page).count()).toBe(0);
    await openPay(page);
    await expectSoon(page, t.empty);
    expect(await handover(page)).toEqual({ lines: [], total: null });
  });

  describe.each<Language>(['ar', 'en'])('in %s', (language) => {
    it('reads with the right plural, and fits a small phone', async ({ page, server }) => {
      const t = TEXTS[language];
      const orders = await karimsOrders(server);
      const first = orders[FIRST]!;
      const different = orders[DIFFERENT]!;
      await showOrders(page, language);
      await deliver(page, FIRST, first.cashToCollect);
      // 1000 piastres more than asked, the opposite case to the short sum in the test above.
      const collected = different.cashToCollect + 1000;
      await deliver(page, DIFFERENT, collected, 'The receiver added a tip');
      const total = first.cashToCollect + collected;
      await expectCashInHand(page, t.cashWithYou(t.amount(pounds(total)), t.orders(2)));

      const folder = await shotsFolder();
      for (const [width, height] of [
        [360, 740],
        [412, 915],
      ] as const) {
        await page.setViewportSize({ width, height });
        await openOrders(page);
        // The page scrolls inside this element and not in the window, so this is what must go back
        // to the top before the picture.
        await page.getByTestId('driver-page').evaluate((scroller) => scroller.scrollTo(0, 0));
        await screenshot(page, folder, `cash-in-hand-${language}-${width}`);
        await openPay(page);
        // The container may stand before its lines do, and an empty list would pass the width
        // check for nothing.
        await expect
          .poll(async () => (await handover(page)).total, SOON)
          .toEqual([t.total(t.orders(2)), t.amount(pounds(total))]);
        // Nothing wider than the screen: every line wraps inside it.
        const overflow = await page
          .getByTestId('cash-handover')
          .evaluate((list) => list.scrollWidth - list.clientWidth);
        // scrollWidth is at least clientWidth, so a list that fits gives 0; content 372 wide in a
        // box of 328 would give 44.
        expect(overflow).toBeLessThanOrEqual(0);
        // Without a folder the path would begin with the word undefined.
        if (folder !== undefined) {
          await page
            .getByTestId('cash-handover')
            .screenshot({ path: `${folder}/cash-handover-${language}-${width}.png` });
        }
      }
      await expectNoViolations(page, `the handover list, ${language}`);
      await openOrders(page);
      await expectNoViolations(page, `the cash with the driver, ${language}`);
    });
  });
});
