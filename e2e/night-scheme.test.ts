// The night scheme follows the phone's dark setting: a start in the dark draws no frame by day
// (the page under the app, the loading screen, the kept copy of the orders screen, the live
// list), and a change of the setting while the app runs switches the whole screen.
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { OrvaneSchemes } from '../ui/src/tokens';
import { phoneInScheme } from './accessibility-steps';
import { SOON } from './orders-steps';
import { DEMO_PASSWORD, KARIM, showSignIn, signIn } from './sign-in-steps';
import { LANGUAGES, type Language } from './support/language';
import { expectPath, settled } from './support/screen';
import { screenshot, shotsFolder } from './support/screenshots';
import { describe, expect, it } from './support/fixtures';

const KEY = 'orvane.first-frame';

/** `#RRGGBB` as computed styles write it. */
function rgb(hex: string): string {
  return `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
}

/** Colours only the day scheme paints over large areas: its canvas and its white surfaces. */
const DAY_ONLY = [rgb(OrvaneSchemes.day.canvas), rgb(OrvaneSchemes.day.surface)];
const NIGHT_CANVAS = rgb(OrvaneSchemes.night.canvas);
const NIGHT_SURFACE = rgb(OrvaneSchemes.night.surface);

/**
 * From the page's start on, at every frame it draws, the colours seen at a few points of the
 * screen (list, middle, navigation bar): the topmost painted background there, looked up inside
 * the kept copy's shadow tree too, or the page's own where nothing is painted.
 */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as { frameColours?: Set<string> }).frameColours = seen;
    const painted = (color: string) => color !== '' && !/^rgba\(.*,\s*0\)$/.test(color);
    const topmostAt = (root: Document | ShadowRoot, x: number, y: number): string | undefined => {
      for (const element of root.elementsFromPoint(x, y)) {
        if (element.shadowRoot !== null && element.shadowRoot !== root) {
          const inner = topmostAt(element.shadowRoot, x, y);
          if (inner !== undefined) return inner;
        }
        const color = getComputedStyle(element).backgroundColor;
        if (painted(color)) return color;
      }
      return undefined;
    };
    const frame = () => {
      const width = innerWidth;
      const height = innerHeight;
      for (const [x, y] of [
        [width / 2, height * 0.4],
        [width * 0.95, height * 0.6],
        [width / 2, height - 20],
      ] as const) {
        seen.add(
          topmostAt(document, x, y) ?? getComputedStyle(document.documentElement).backgroundColor,
        );
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function coloursSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as { frameColours?: Set<string> }).frameColours ?? [])]);
}

/** Signed in as Karim with the list drawn and its copy kept for the next start. */
async function ordersWithCopy(page: Page, language: Language = 'ar'): Promise<void> {
  await showSignIn(page, language);
  await signIn(page, KARIM, DEMO_PASSWORD);
  await expectPath(page, '/orders');
  await page.getByTestId('order-list').locator('article').first().waitFor();
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEY, SOON);
}

/** A start of the app on the orders screen, up to the live list drawn and the copy gone. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('order-list').locator('article').first().waitFor();
  await page.locator('#first-frame').waitFor({ state: 'detached', ...SOON });
  await settled(page);
}

/** The page's canvas and the first card's surface as drawn now. */
function looks(page: Page) {
  return page.evaluate(() => {
    const card = document.querySelector('[data-testid="order-list"] article');
    return {
      canvas: getComputedStyle(document.body).backgroundColor,
      card: card === null ? '' : getComputedStyle(card).backgroundColor,
      scheme: getComputedStyle(document.documentElement).colorScheme,
    };
  });
}

describe('the night scheme', () => {
  it('draws no frame by day when the app starts in the dark, from sign-in to the list', async ({
    page,
  }) => {
    await phoneInScheme(page, 'night');
    await recordFrames(page);
    await ordersWithCopy(page);
    await restart(page);
    const seen = await coloursSeen(page);
    expect(seen.filter((color) => DAY_ONLY.includes(color))).toEqual([]);
    // The night's own colours were drawn: the recording saw the screens.
    expect(seen).toContain(NIGHT_CANVAS);
    expect(seen).toContain(NIGHT_SURFACE);
  });

  it('leaves out a copy kept by day when the phone has turned dark since', async ({ page }) => {
    await ordersWithCopy(page);
    expect((await looks(page)).card).toBe(rgb(OrvaneSchemes.day.surface));
    await phoneInScheme(page, 'night');
    await recordFrames(page);
    await restart(page);
    expect((await coloursSeen(page)).filter((color) => DAY_ONLY.includes(color))).toEqual([]);
    expect(await looks(page)).toEqual({
      canvas: NIGHT_CANVAS,
      card: NIGHT_SURFACE,
      scheme: 'dark',
    });
  });

  it('switches the running app when the phone changes its setting, and back', async ({ page }) => {
    await ordersWithCopy(page);
    const day = { canvas: rgb(OrvaneSchemes.day.canvas), card: rgb(OrvaneSchemes.day.surface) };
    expect(await looks(page)).toEqual({ ...day, scheme: 'light' });
    await phoneInScheme(page, 'night');
    await expect
      .poll(() => looks(page))
      .toEqual({ canvas: NIGHT_CANVAS, card: NIGHT_SURFACE, scheme: 'dark' });
    // The header's chip takes the night pill too.
    const chip = page.getByTestId('driver-status');
    expect(await chip.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      NIGHT_SURFACE,
    );
    await phoneInScheme(page, 'day');
    await expect.poll(() => looks(page)).toEqual({ ...day, scheme: 'light' });
  });

  it.for(LANGUAGES)(
    'draws every card, the offline bar, the cash and the map at night, tiles dimmed, in %s',
    async (language, { page, server }) => {
      await page
        .context()
        .route('https://tile.openstreetmap.org/**', (route) =>
          route.fulfill({ status: 200, contentType: 'image/png', body: STREETS }),
        );
      await page.setViewportSize({ width: 360, height: 740 });
      await phoneInScheme(page, 'night');
      await ordersWithCopy(page, language);
      const folder = await shotsFolder();
      const cards = page.getByTestId('order-list').locator('article');
      // One card of each state the list holds.
      const states = new Map<string, number>();
      for (const [at, state] of (
        await cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-state') ?? ''))
      ).entries()) {
        if (!states.has(state)) states.set(state, at);
      }
      expect([...states.keys()].sort()).toEqual(['accepted', 'assigned', 'picked_up']);
      for (const [state, at] of states) {
        const card = cards.nth(at);
        await card.scrollIntoViewIfNeeded();
        expect(await card.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
          NIGHT_SURFACE,
        );
        await settled(page);
        await screenshot(page, folder, `night-${language}-card-${state}`);
      }

      // The cash with the driver after a delivery, and the offline bar over it once a tap
      // finds no network.
      await page.getByTestId('deliver-ord-1001').click();
      await page.getByTestId('deliver-yes').click();
      await page.getByTestId('cash-in-hand').waitFor();
      server.addFault({ path: '/driver/actions', count: 100, drop: true });
      await page.getByTestId('accept-ord-1005').click();
      const offline = page.getByTestId('offline');
      await offline.waitFor(SOON);
      expect(await offline.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
        rgb(OrvaneSchemes.night.notice),
      );
      await page.getByTestId('page-header').scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot(page, folder, `night-${language}-offline-and-cash`);

      await cards.first().locator('[data-testid^="details-"]').click();
      await cards.first().locator('[data-testid^="show-map-"]').click();
      await page.getByTestId('map-pin').first().waitFor();
      await page.locator('.leaflet-tile-loaded').first().waitFor(SOON);
      const map = await page.evaluate(() => ({
        tiles: getComputedStyle(document.querySelector('.leaflet-tile-pane')!).filter,
        bar: getComputedStyle(document.querySelector('.MuiAppBar-root')!).backgroundColor,
        credit: getComputedStyle(document.querySelector('[data-testid="map-credit"] span')!)
          .backgroundColor,
      }));
      expect(map).toEqual({
        tiles: `brightness(${OrvaneSchemes.night.tileBrightness})`,
        bar: rgb(OrvaneSchemes.night.band),
        credit: NIGHT_SURFACE,
      });
      await settled(page);
      await screenshot(page, folder, `night-${language}-map`);
      // By day the tiles are drawn as they are.
      await phoneInScheme(page, 'day');
      await expect
        .poll(() =>
          page.evaluate(
            () => getComputedStyle(document.querySelector('.leaflet-tile-pane')!).filter,
          ),
        )
        .toBe('none');
    },
  );
});

/** A 256-pixel tile of light land crossed by white streets, as a day map draws it. */
const STREETS = (() => {
  const side = 256;
  const rows = Buffer.alloc((side * 3 + 1) * side);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const street = y % 64 < 8 || (x + y) % 96 < 6;
      const [r, g, b] = street ? [255, 255, 255] : [242, 239, 233];
      rows.set([r, g, b], y * (side * 3 + 1) + 1 + x * 3);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
})();
