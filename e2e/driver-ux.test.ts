// Readable in a moving car, in both languages: phones that call, targets a thumb hits, names
// that read in their own order, emphasis that shows, amounts that line up, and the gaps and
// spinners where the screens put them. With ORVANE_SHOTS set, the screens are saved at both
// phone sizes as well.
import type { DevServer } from '@orvane/devserver';
import type { Locator, Page } from 'playwright-core';
import { card, openCard, pullDown, showOrders } from './orders-steps';
import { LANGUAGES, type Language } from './support/language';
import { settled } from './support/screen';
import { screenshot, shotsFolder } from './support/screenshots';
import { describe, expect, it } from './support/fixtures';

/** Karim's picked-up order with Latin names and two phones, and one with Arabic names. */
const LATIN = 'ord-1010';
const ARABIC = 'ord-1011';
/** An order of his with a pickup and a drop-off point, for the map. */
const ON_MAP = 'ord-1005';

const SMALL_PHONE = { width: 360, height: 740 };
const SIZES = [
  { name: '412', viewport: { width: 412, height: 915 } },
  { name: '360', viewport: SMALL_PHONE },
] as const;

/** The smallest target a thumb hits, in CSS pixels, each way. */
const MIN_TARGET = 48;

/** Every control on the page a finger can tap that is smaller than a thumb's target. */
function smallTargets(page: Page) {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, textarea, [role="button"], [role="link"], [role="tab"], [tabindex]:not([tabindex="-1"])',
    );
    return (
      Array.from(controls)
        .filter((control) => control.checkVisibility() && !control.matches(':disabled'))
        // A dialog's focus guards take focus on the way round and are never tapped: no area.
        .filter((control) => control.getBoundingClientRect().height > 0)
        .map((control) => {
          const box = control.getBoundingClientRect();
          const name =
            control.getAttribute('data-testid') ??
            control.getAttribute('aria-label') ??
            control.textContent?.trim().slice(0, 30) ??
            control.tagName;
          return { name, width: Math.round(box.width), height: Math.round(box.height) };
        })
        .filter((target) => target.width < min || target.height < min)
    );
  }, MIN_TARGET);
}

/** Scrolls the page so the element's top is just under the screen's top edge. */
async function scrollToTop(element: Locator) {
  await element.evaluate((node) => node.scrollIntoView({ block: 'start' }));
}

async function openPay(page: Page) {
  await page.getByTestId('earnings').click();
  await page.getByTestId('earnings-total').waitFor();
}

/** Leaves one tap unsent, so that signing out asks first, and opens that question. */
async function openSignOutQuestion(page: Page, server: DevServer) {
  server.addFault({ path: '/driver/actions', count: 100, drop: true });
  await page.getByTestId('pick-up-ord-1003').click();
  await page.getByTestId('not-sent-ord-1003').waitFor();
  await page.getByTestId('nav-account').click();
  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-out-anyway').waitFor();
  await settled(page);
}

async function openCheckOutQuestion(page: Page) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 30.0612, longitude: 31.2186, accuracy: 12 });
  await page.getByTestId('start-shift').click();
  await page.getByTestId('end-shift').click();
  await page.getByTestId('check-out-anyway').waitFor();
  await settled(page);
}

/** The edges of each box, in CSS pixels. */
async function boxes(locator: Locator) {
  return locator.evaluateAll((nodes) =>
    nodes.map((node) => {
      const box = node.getBoundingClientRect();
      return { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
    }),
  );
}

describe.each(LANGUAGES)('the driver screens in %s', (language: Language) => {
  it('call the pickup and the receiver from links that open the dialer with the number', async ({
    page,
  }) => {
    await showOrders(page, language);
    await openCard(page, LATIN);
    // The server's list replaces the cached one: tap once the cards stand still.
    await card(page, LATIN).getByTestId(`call-receiver-${LATIN}`).scrollIntoViewIfNeeded();
    await settled(page);
    const dialled: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith('tel:')) dialled.push(request.url());
    });
    const name = language === 'en' ? 'Call ' : 'اتصال بالرقم ';
    // Read in the national form, dialled in the international one the server sent.
    for (const [who, phone, national] of [
      ['pickup', '+201001234567', '0100 123 4567'],
      ['receiver', '+201001112233', '0100 111 2233'],
    ] as const) {
      const control = page.getByTestId(`call-${who}-${LATIN}`);
      expect(await control.getAttribute('aria-label')).toBe(`${name}${national}`);
      expect(await control.textContent()).toBe(national);
      expect(await control.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr');
      const asked = page.waitForRequest((request) => request.url().startsWith('tel:'));
      await control.click();
      expect((await asked).url()).toBe(`tel:${phone}`);
    }
    // The page stays the app's own: the dialer took the number, not the tab.
    expect(dialled).toEqual(['tel:+201001234567', 'tel:+201001112233']);
    expect(new URL(page.url()).pathname).toBe('/orders');
  });

  it('give every control of the orders, pay, account and map screens a 48 × 48 target', async ({
    page,
    server,
  }) => {
    await page.setViewportSize(SMALL_PHONE);
    await showOrders(page, language);
    expect(await smallTargets(page), 'orders').toEqual([]);

    await openCheckOutQuestion(page);
    expect(await smallTargets(page), 'the check-out question').toEqual([]);
    await page.getByTestId('check-out-cancel').click();
    await page.getByTestId('check-out-dialog').waitFor({ state: 'detached' });

    await openCard(page, ON_MAP);
    expect(await smallTargets(page), 'an opened card').toEqual([]);
    await card(page, ON_MAP).getByTestId(`show-map-${ON_MAP}`).click();
    await page.getByTestId('map-pin').first().waitFor();
    expect(await smallTargets(page), 'the order map').toEqual([]);
    await page.getByTestId('map-back').click();
    await page.getByTestId('order-map-screen').waitFor({ state: 'detached' });

    await openPay(page);
    expect(await smallTargets(page), 'pay').toEqual([]);
    await page.getByTestId('nav-orders').click();
    await page.getByTestId('order-list').waitFor();

    await page.getByTestId('nav-account').click();
    await page.getByTestId('sign-out').waitFor();
    expect(await smallTargets(page), 'account').toEqual([]);
    await page.getByTestId('nav-orders').click();
    await page.getByTestId('order-list').waitFor();
    await openSignOutQuestion(page, server);
    expect(await smallTargets(page), 'the sign-out question').toEqual([]);
  });

  it('read a wrapped line of names in their order, and the card’s emphasis shows', async ({
    page,
  }) => {
    await page.setViewportSize(SMALL_PHONE);
    await showOrders(page, language);
    // Names of the other language than the page's: the line runs their way.
    const order = language === 'ar' ? LATIN : ARABIC;
    await openCard(page, order);
    const line = page.getByTestId(`client-${order}`);
    await scrollToTop(card(page, order));
    const [client, branch] = await line.locator('bdi:not([dir])').evaluateAll((names) =>
      names.map((name) => {
        // The first line box of each name.
        const first = name.getClientRects()[0]!;
        return { top: first.top, left: first.left, right: first.right };
      }),
    );
    expect(client && branch).toBeTruthy();
    // The client comes first: on an earlier line, or on the same line at the start of the
    // names' own direction.
    if (Math.abs(client!.top - branch!.top) < 2) {
      if (language === 'ar') expect(client!.left).toBeLessThan(branch!.left);
      else expect(client!.right).toBeGreaterThan(branch!.right);
    } else {
      expect(client!.top).toBeLessThan(branch!.top);
    }
    // Whatever its direction, the line starts at the page's start edge.
    const [lineBox] = await boxes(line);
    const [contentBox] = await boxes(line.locator(':scope > bdi'));
    if (language === 'ar') expect(Math.abs(lineBox!.right - contentBox!.right)).toBeLessThan(1);
    else expect(Math.abs(lineBox!.left - contentBox!.left)).toBeLessThan(1);

    // Semi-bold and bold draw heavier than the style's own weight, not only in name.
    for (const emphasised of [
      line,
      page.getByTestId('page-header').getByRole('heading', { level: 1 }),
      page.getByTestId(`cash-${order}`),
    ]) {
      await scrollToTop(emphasised);
      const asked = await emphasised.screenshot();
      await emphasised.evaluate((node) => ((node as HTMLElement).style.fontWeight = '400'));
      const plain = await emphasised.screenshot();
      await emphasised.evaluate((node) => ((node as HTMLElement).style.fontWeight = ''));
      const what = (await emphasised.getAttribute('data-testid')) ?? 'the title';
      expect(asked.equals(plain), what).toBe(false);
    }
  });

  it('line pay amounts up by the ends of their numbers', async ({ page }) => {
    await page.setViewportSize(SMALL_PHONE);
    await showOrders(page, language);
    await openPay(page);
    const amounts = await boxes(page.getByTestId('earnings-parts').locator('[data-amount]'));
    expect(amounts).toHaveLength(3);
    // Each amount ends with its currency in both languages ("90.00 EGP", "90.00 ج.م.").
    for (const amount of amounts)
      expect(Math.abs(amount.right - amounts[0]!.right)).toBeLessThan(1);
    const days = await boxes(page.getByTestId('earnings-days').locator('[data-amount]'));
    for (const day of days) expect(Math.abs(day.right - days[0]!.right)).toBeLessThan(1);
  });

  it('write the delivered amount left to right from the field’s start edge, 8 and 16 from what follows', async ({
    page,
  }) => {
    await showOrders(page, language);
    await page.getByTestId(`deliver-${LATIN}`).click();
    const input = page.getByTestId('cash-collected');
    await input.waitFor();
    await settled(page);
    const look = await input.evaluate((node) => {
      const style = getComputedStyle(node);
      return { direction: style.direction, textAlign: style.textAlign };
    });
    expect(look).toEqual({ direction: 'ltr', textAlign: language === 'ar' ? 'right' : 'left' });

    const field = page.locator('.MuiFormControl-root', { has: input });
    const gap = async (below: Locator) => {
      const [top] = await boxes(field);
      const [next] = await boxes(below);
      return Math.round(next!.top - top!.bottom);
    };
    expect(await gap(page.getByTestId('deliver-yes'))).toBe(8);
    await input.fill('140');
    await settled(page);
    expect(await gap(page.getByTestId('cash-differs'))).toBe(16);
    await input.fill('');
    // The error under the field is announced, and pushes the button down by its own line only.
    await expect.poll(() => page.getByRole('alert').filter({ hasText: /\S/ }).count()).toBe(1);
  });

  it('turn the refresh spinner under the header, clear of the greeting', async ({ page }) => {
    await showOrders(page, language);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname === '/driver/orders',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await pullDown(page);
    const spinner = page.getByTestId('refresh-indicator');
    await spinner.getByRole('progressbar').waitFor();
    await settled(page);
    const [header] = await boxes(page.getByTestId('page-header'));
    const [shown] = await boxes(spinner);
    expect(shown!.top).toBeGreaterThanOrEqual(header!.bottom);
    await screenshot(page, await shotsFolder(), `ux-refreshing-${language}`);
    release();
    await spinner.waitFor({ state: 'detached' });
  });

  // Walks every screen at both sizes in any run; the pictures are kept when asked for.
  it('at both phone sizes: the cards, the deliver sheet, pay, both questions and the map', async ({
    page,
    server,
  }) => {
    const folder = await shotsFolder();
    await showOrders(page, language);
    for (const { name, viewport } of SIZES) {
      await page.setViewportSize(viewport);
      // Back from the other screens, the list shows its cards closed again.
      for (const order of [LATIN, ARABIC, ON_MAP]) await openCard(page, order);
      const shot = (what: string) => screenshot(page, folder, `ux-${what}-${language}-${name}`);
      for (const order of [LATIN, ARABIC]) {
        await scrollToTop(card(page, order));
        await shot(`card-${order}`);
        await scrollToTop(page.getByTestId(`call-receiver-${order}`));
        await shot(`card-${order}-end`);
      }
      await page.getByTestId(`deliver-${LATIN}`).click();
      await page.getByTestId('cash-collected').fill('210.5');
      await page.getByTestId('cash-note').fill(language === 'en' ? 'Short change' : 'باقي ناقص');
      await settled(page);
      await shot('deliver-sheet');
      await page.getByTestId('deliver-cancel').click();
      await page.getByTestId('deliver-sheet').waitFor({ state: 'detached' });

      await card(page, ON_MAP).getByTestId(`show-map-${ON_MAP}`).click();
      await page.getByTestId('map-pin').first().waitFor();
      await settled(page);
      await shot('map');
      await page.getByTestId('map-back').click();
      await page.getByTestId('order-map-screen').waitFor({ state: 'detached' });

      await openPay(page);
      await settled(page);
      await shot('pay');
      await scrollToTop(page.getByTestId('earnings-days'));
      await shot('pay-days');
      await page.getByTestId('nav-orders').click();
      await page.getByTestId('order-list').waitFor();
    }
    await openCheckOutQuestion(page);
    for (const { name, viewport } of SIZES) {
      await page.setViewportSize(viewport);
      await settled(page);
      await screenshot(page, folder, `ux-check-out-question-${language}-${name}`);
    }
    await page.getByTestId('check-out-cancel').click();
    await page.getByTestId('check-out-dialog').waitFor({ state: 'detached' });
    await openSignOutQuestion(page, server);
    for (const { name, viewport } of SIZES) {
      await page.setViewportSize(viewport);
      await settled(page);
      await screenshot(page, folder, `ux-sign-out-question-${language}-${name}`);
    }
  });
});
