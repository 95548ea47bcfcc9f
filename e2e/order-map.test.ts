/*
 * Opens the order map from the list of orders in a real page and checks, once per language, the
 * pins, the tiles, the credit, the directions links and the ways back. Each test starts from
 * `showOrders`, whose result collects the tile paths the page asks for, and reaches the map
 * through `openMap`. Positions are compared in screen pixels, with a pixel or two of slack for
 * rounding. Pins and tiles arrive after the screen itself, so the tests poll for them before
 * measuring.
 */
import type { Page } from 'playwright-core';
import {
  ORDER_TEXTS,
  actFromOutside,
  driverToken,
  leaveAndComeBack,
  openCard,
  showOrders,
  SOON,
  expectSoon,
} from './orders-steps';
import { KARIM } from './sign-in-steps';
import { LANGUAGES } from './support/language';
import { screenshot, shotsFolder } from './support/screenshots';
import { describe, expect, it } from './support/fixtures';

/** Karim's orders with both points, only a drop-off point, and the two points close together. */
const BOTH = 'ord-1005';
const DROPOFF_ONLY = 'ord-1017';

/**
 * Waits for the screen only, not for its pins or tiles: a caller that needs those has to wait for
 * them itself.
 */
async function openMap(page: Page, orderId: string) {
  await openCard(page, orderId);
  await page.getByTestId(`show-map-${orderId}`).click();
  await page.getByTestId('order-map-screen').waitFor();
}

/** Where each map pin's tip is on the screen, and the map's own box. */
async function pinTips(page: Page) {
  const map = (await page.getByTestId('order-map').boundingBox())!;
  const pins = await page.getByTestId('map-pin').evaluateAll((elements) =>
    elements.map((element) => {
      // The tip is the middle of the bottom edge: a pin 30 wide with its left at 100 and its
      // bottom at 200 points at (115, 200).
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.bottom };
    }),
  );
  return { map, pins };
}

describe.each(LANGUAGES)('the order map, %s', (language) => {
  const t = ORDER_TEXTS[language];

  it('comes in its own chunk, shows both points inside the insets on the configured tiles', async ({
    page,
  }) => {
    const world = await showOrders(page, language);
    // Listening starts after the list is shown and before the map opens, so scripts loaded with
    // the app stay out of the array.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    expect(world.tiles).toEqual([]);

    await openMap(page, BOTH);
    // `pinTips` reads whatever is there without waiting; before the pins are drawn it would return
    // none and the loop over them would check nothing.
    await expect.poll(() => page.getByTestId('map-pin').count(), SOON).toBe(2);
    // Leaflet arrived with the map, not with the app.
    expect(scripts.some((path) => /order-map-screen/.test(path))).toBe(true);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toMatch(/#1005$/);

    const { map, pins } = await pinTips(page);
    for (const pin of pins) {
      // Tips keep 100 pixels from either side, 88 from the top and 32 from the bottom. On a map
      // 360 wide starting at 0, x may run from 99 to 261, slack included.
      expect(pin.x).toBeGreaterThanOrEqual(map.x + 100 - 1);
      expect(pin.x).toBeLessThanOrEqual(map.x + map.width - 100 + 1);
      expect(pin.y).toBeGreaterThanOrEqual(map.y + 88 - 1);
      expect(pin.y).toBeLessThanOrEqual(map.y + map.height - 32 + 1);
    }
    // The checks below need at least one tile: with none, the loop would not run and `Math.max()`
    // would give -Infinity, which passes any upper limit.
    await expect.poll(() => world.tiles.length, SOON).toBeGreaterThan(0);
    for (const tile of world.tiles) expect(tile).toMatch(/^\/\d+\/\d+\/\d+\.png$/);
    // Close points never zoom past 16.
    const zooms = world.tiles.map((tile) => Number(tile.split('/')[1]));
    // A path starts with a slash, so `/16/3/4.png` splits into an empty string, 16, 3 and `4.png`:
    // the zoom is at index 1.
    expect(Math.max(...zooms)).toBeLessThanOrEqual(16);

    const labels = await page.locator('.orvane-point').allTextContents();
    expect(labels).toEqual([t.pickup, t.dropoff]);
    await screenshot(page, await shotsFolder(), `map-${language}`);
  });

  it('centres a lone drop-off point at zoom 15 with one marker', async ({ page }) => {
    const world = await showOrders(page, language);
    await openMap(page, DROPOFF_ONLY);
    await expect.poll(() => page.getByTestId('map-pin').count(), SOON).toBe(1);
    expect(await page.locator('.orvane-point').allTextContents()).toEqual([t.dropoff]);
    const { map, pins } = await pinTips(page);
    // It is the pin's tip that sits in the middle of the map, not the centre of its picture.
    expect(Math.abs(pins[0]!.x - (map.x + map.width / 2))).toBeLessThanOrEqual(2);
    expect(Math.abs(pins[0]!.y - (map.y + map.height / 2))).toBeLessThanOrEqual(2);
    await expect.poll(() => world.tiles.length, SOON).toBeGreaterThan(0);
    // The set holds one value only if no tile of another zoom was requested on the way.
    expect(new Set(world.tiles.map((tile) => tile.split('/')[1]))).toEqual(new Set(['15']));
  });

  it('credits OpenStreetMap at the bottom end corner, left to right, and opens the copyright page', async ({
    page,
  }) => {
    await showOrders(page, language);
    await openMap(page, BOTH);
    const credit = page.getByTestId('map-credit');
    expect(await credit.textContent()).toBe('© OpenStreetMap contributors');
    expect(await credit.getAttribute('dir')).toBe('ltr');
    const box = (await credit.boundingBox())!;
    const map = (await page.getByTestId('order-map').boundingBox())!;
    const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThanOrEqual(1);
    near(box.y + box.height, map.y + map.height);
    // The end corner is on the right in English and on the left in the other language, though the
    // credit's own text stays left to right.
    if (language === 'en') near(box.x + box.width, map.x + map.width);
    else near(box.x, map.x);

    // The wait is set up before the click, since the new tab could open before a later listener
    // was in place.
    const tab = page.context().waitForEvent('page');
    await credit.click();
    expect((await tab).url()).toBe('https://www.openstreetmap.org/copyright');
  });

  it('hands each stop to the OpenStreetMap website, by point or by address', async ({ page }) => {
    await showOrders(page, language);
    await openMap(page, DROPOFF_ONLY);
    const byAddress = page.context().waitForEvent('page');
    // This order has no pickup point, so its pickup goes out as a text search, while its drop-off
    // below carries coordinates.
    await page.getByTestId(`map-directions-pickup-${DROPOFF_ONLY}`).click();
    expect((await byAddress).url()).toMatch(/^https:\/\/www\.openstreetmap\.org\/search\?query=/);

    const byPoint = page.context().waitForEvent('page');
    await page.getByTestId(`map-directions-dropoff-${DROPOFF_ONLY}`).click();
    expect((await byPoint).url()).toMatch(
      /^https:\/\/www\.openstreetmap\.org\/\?mlat=30\.0571&mlon=31\.3468#map=17\/30\.0571\/31\.3468$/,
    );
  });

  it('says so when the order leaves the list, and Back returns to the list and its button', async ({
    page,
    server,
  }) => {
    await showOrders(page, language);
    await openMap(page, BOTH);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toMatch(/#1005$/);

    // The company takes the order back while the map is open.
    const bearer = await driverToken(server, KARIM);
    // The rejection goes straight to the server, past the page, so the notice is expected only
    // after the driver has left and come back.
    expect(await actFromOutside(server, bearer, BOTH, 'reject', { reason: 'x' })).toBe(200);
    await leaveAndComeBack(page);
    await expectSoon(page, t.orderGone);
    // These counts are read once without waiting, which works because the notice has already been
    // seen.
    expect(await page.getByTestId('order-map').count()).toBe(0);
    expect(await page.getByRole('heading', { level: 1 }).count()).toBe(0);
    await screenshot(page, await shotsFolder(), `map-order-gone-${language}`);

    await page.getByTestId('map-back').click();
    await page.getByTestId('order-map-screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId(`order-${BOTH}`).count()).toBe(0);
  });

  it('closes with Back and gives focus back to the map button; the browser back closes it too', async ({
    page,
  }) => {
    await showOrders(page, language);
    await openMap(page, BOTH);
    await page.getByTestId('map-back').click();
    await page.getByTestId('order-map-screen').waitFor({ state: 'detached' });
    // Polled because focus may return a moment after the screen is detached.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')), SOON)
      .toBe(`show-map-${BOTH}`);

    await openMap(page, BOTH);
    await page.goBack();
    await page.getByTestId('order-map-screen').waitFor({ state: 'detached' });
    // Going back from the map has to land on the list, not on what was open before it.
    expect(new URL(page.url()).pathname).toBe('/orders');
  });
});
