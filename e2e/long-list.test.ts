import type { Page } from 'playwright-core';
import {
  ORDER_TEXTS,
  SOON,
  actFromOutside,
  assignOrders,
  card,
  cardLook,
  driverToken,
  leaveAndComeBack,
  longDay,
  pastDoubleTap,
  serverStates,
  showOrders,
} from './orders-steps';
import { KARIM } from './sign-in-steps';
import { screenshot, shotsFolder } from './support/screenshots';
import { describe, expect, it } from './support/fixtures';

const ORDERS = 300;

/** Where the element is against the window: wholly in it, above it, just below it or far below. */
type Place = 'in' | 'above' | 'near' | 'far';

/**
 * Where the element is. The page looks itself (a locator walks every element of 300 cards at
 * each look); with `rested`, once the scroll a wheel step started has come to rest, as it must be
 * near the element, so that the look never sees the place of a moment before.
 */
function placeOf(page: Page, testId: string, rested: boolean): Promise<Place> {
  return page.evaluate(
    async ([id, wait]) => {
      if (wait) {
        const frame = () => new Promise((done) => requestAnimationFrame(done));
        const list = document.querySelector('[data-testid="order-list"]');
        let scroller = list?.parentElement ?? null;
        while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight) {
          scroller = scroller.parentElement;
        }
        let last = scroller?.scrollTop ?? 0;
        for (let still = 0, frames = 0; still < 3 && frames < 120; frames++) {
          await frame();
          const now = scroller?.scrollTop ?? 0;
          still = now === last ? still + 1 : 0;
          last = now;
        }
      }
      const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      const height = window.innerHeight;
      if (box === undefined || box.top > 2 * height) return 'far';
      if (box.top < 0) return 'above';
      return box.bottom <= height ? 'in' : 'near';
    },
    [testId, rested] as const,
  );
}

/**
 * Scrolls with the wheel, as a thumb would, until the element is wholly on the screen: in steps
 * shorter than the window, and back a little when a step went past it.
 */
async function wheelTo(page: Page, testId: string): Promise<void> {
  let place: Place = 'far';
  for (let step = 0; step < 1000; step++) {
    place = await placeOf(page, testId, place !== 'far');
    if (place === 'in') return;
    await page.mouse.wheel(0, place === 'above' ? -300 : 800);
  }
  throw new Error(`${testId} never came wholly on the screen`);
}

describe('a long day', () => {
  it('accepts, picks up and delivers on a card far down 300 orders, reached by scrolling', async ({
    page,
    server,
  }) => {
    const t = ORDER_TEXTS.en;
    const far = 'long-280';
    await longDay(server, ORDERS);
    await showOrders(page, 'en');

    await page.mouse.move(206, 600);
    await wheelTo(page, `accept-${far}`);
    expect(await placeOf(page, `accept-${far}`, true)).toBe('in');
    const shots = await shotsFolder();
    await screenshot(page, shots, 'long-list-far-card-en');

    // Every answer is held back a while: what the card shows before then is the tap itself.
    server.addFault({ path: '/driver/actions', count: 3, delayMs: 1500 });
    await page.getByTestId(`accept-${far}`).click();
    await expect
      .poll(() => cardLook(page, far), SOON)
      .toEqual({ badge: t.accepted, actions: ['pick-up'], unsent: true });
    const bearer = await driverToken(server, KARIM);
    await expect.poll(async () => (await serverStates(server, bearer))[far], SOON).toBe('accepted');

    await pastDoubleTap(page);
    await page.getByTestId(`pick-up-${far}`).click();
    await expect
      .poll(() => cardLook(page, far), SOON)
      .toEqual({ badge: t.onTheWay, actions: ['deliver'], unsent: true });
    await expect
      .poll(async () => (await serverStates(server, bearer))[far], SOON)
      .toBe('picked_up');

    await pastDoubleTap(page);
    await page.getByTestId(`deliver-${far}`).click();
    await page.getByTestId('deliver-yes').click();
    await expect.poll(() => card(page, far).count(), SOON).toBe(0);

    // The delivery leaves the driver's list; the other 299 orders were never touched.
    await expect
      .poll(async () => Object.keys(await serverStates(server, bearer)).length, SOON)
      .toBe(ORDERS - 1);
    const states = await serverStates(server, bearer);
    expect(states[far]).toBeUndefined();
    expect(new Set(Object.values(states))).toEqual(new Set(['assigned']));
    expect(Object.values(server.actionApplications())).toEqual([1, 1, 1]);
    // The list kept every other card, in route order.
    const shown = await page
      .locator('[data-order-id]')
      .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.orderId));
    expect(shown).toEqual(
      Array.from({ length: ORDERS }, (_, i) => `long-${i}`).filter((id) => id !== far),
    );
  });

  it('keeps an open deliver sheet and the typed cash while new orders are assigned into its full block', async ({
    page,
    server,
  }) => {
    // Two full blocks of sixteen cards; the driver is on the way with the thirteenth order.
    await longDay(server, 32);
    const bearer = await driverToken(server, KARIM);
    const onTheWay = 'long-12';
    expect(await actFromOutside(server, bearer, onTheWay, 'accept')).toBe(200);
    expect(await actFromOutside(server, bearer, onTheWay, 'pick_up')).toBe(200);
    await showOrders(page, 'en');
    await card(page, 'long-31').waitFor({ state: 'attached' });

    await page.getByTestId(`deliver-${onTheWay}`).click();
    await page.getByTestId('cash-collected').fill('140');
    await page.getByTestId('cash-note').fill('Paid less, the rest tomorrow');
    // Meanwhile the company assigns sixteen orders at the third stop, ahead of the card in its
    // block, and the app fetches the list on its return to the foreground.
    await assignOrders(server, 16, 3);
    await leaveAndComeBack(page);
    await expect.poll(() => card(page, 'more-15').count(), SOON).toBe(1);
    await screenshot(page, await shotsFolder(), 'long-list-sheet-kept-en');

    expect(await page.getByTestId('deliver-sheet').count()).toBe(1);
    expect(await page.getByTestId('cash-collected').inputValue()).toBe('140');
    expect(await page.getByTestId('cash-note').inputValue()).toBe('Paid less, the rest tomorrow');
    await page.getByTestId('deliver-yes').click();
    await expect.poll(() => card(page, onTheWay).count(), SOON).toBe(0);
    await expect
      .poll(async () => (await serverStates(server, bearer))[onTheWay], SOON)
      .toBeUndefined();
    // The delivery went out once, after the two taps made from outside.
    expect(Object.values(server.actionApplications())).toEqual([1, 1, 1]);
    const shown = await page
      .locator('[data-order-id]')
      .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.orderId));
    expect(shown).toHaveLength(47);
  });
});
