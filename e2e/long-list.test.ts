import type { Page } from 'playwright-core';
import {
  ORDER_TEXTS,
  SOON,
  card,
  cardLook,
  driverToken,
  longDay,
  pastDoubleTap,
  serverStates,
  showOrders,
} from './orders-steps';
import { KARIM, screenshot, shotsFolder } from './sign-in-steps';
import { describe, expect, it } from './support/fixtures';

const ORDERS = 300;

/** Whether the element is wholly inside the window. */
function inView(page: Page, testId: string): Promise<boolean> {
  return page
    .getByTestId(testId)
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    })
    .catch(() => false);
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

    // Scrolled to with the wheel, as a thumb would, in steps shorter than the window, so the
    // button cannot be passed over between two looks.
    await page.mouse.move(206, 600);
    for (let step = 0; step < 1000 && !(await inView(page, `accept-${far}`)); step++) {
      await page.mouse.wheel(0, 800);
    }
    expect(await inView(page, `accept-${far}`)).toBe(true);
    const shots = await shotsFolder();
    await screenshot(page, shots, 'long-list-far-card-en');

    // Every answer is held back a while: what the card shows before then is the tap itself.
    server.addFault({ path: '/driver/actions', count: 3, delayMs: 1500 });
    await page.getByTestId(`accept-${far}`).click();
    await expect
      .poll(() => cardLook(page, far), SOON)
      .toEqual({ badge: t.accepted, actions: ['pick-up', 'reject'], unsent: true });
    const bearer = await driverToken(server, KARIM);
    await expect.poll(async () => (await serverStates(server, bearer))[far], SOON).toBe('accepted');

    await pastDoubleTap(page);
    await page.getByTestId(`pick-up-${far}`).click();
    await expect
      .poll(() => cardLook(page, far), SOON)
      .toEqual({ badge: t.onTheWay, actions: ['deliver', 'fail'], unsent: true });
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
});
