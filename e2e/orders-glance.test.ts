// The order list at a glance, in Chromium against the development server at 360 x 740 on the
// demo day: compact cards that open in place, sections by what is in the car, the cash as the
// loudest figure, the word after each delivery, and the offline bar.
import type { Page } from 'playwright-core';
import { phoneInScheme } from './accessibility-steps';
import { card, cutOff, leaveAndComeBack, pastDoubleTap, showOrders, SOON } from './orders-steps';
import { LANGUAGES, type Language } from './support/language';
import { settled } from './support/screen';
import { screenshot, shotsFolder } from './support/screenshots';
import { describe, expect, it } from './support/fixtures';

const PHONE = { width: 360, height: 740 };
const LARGE_PHONE = { width: 412, height: 915 };
const SIZES = [
  { name: '360', viewport: PHONE },
  { name: '412', viewport: LARGE_PHONE },
] as const;
/** Karim's demo day. */
const DEMO_DAY_ORDERS = 34;
const SECTION_ORDER = ['picked-up', 'accepted', 'assigned'] as const;
const SECTION_STATE = { 'picked-up': 'picked_up', accepted: 'accepted', assigned: 'assigned' };

/** A picked-up order of the demo day with 230.00 to collect and nothing queued on it. */
const DELIVERED = { id: 'ord-1010', number: 1010, cash: '230.00' };

const TEXTS = {
  en: {
    delivered: `Delivered #${DELIVERED.number} · ${DELIVERED.cash}\u00a0EGP`,
    offline: /^Offline · list updated (\d\d):(\d\d)$/,
  },
  ar: {
    delivered: `تم توصيل #${DELIVERED.number} · ${DELIVERED.cash}\u00a0ج.م.`,
    offline: /^بدون اتصال · آخر تحديث للقائمة (\d\d):(\d\d)$/,
  },
} as const;

/** The contrast of two CSS colours "rgb(r, g, b)", as WCAG reckons it. */
function contrast(one: string, two: string): number {
  const luminance = (color: string) => {
    const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(one), luminance(two)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Every card of the list, drawn whole, with its box, state and section. */
async function cardsOf(page: Page) {
  await expect
    .poll(() => page.locator('article[data-testid^="order-"]').count(), SOON)
    .toBe(DEMO_DAY_ORDERS);
  return page.locator('article[data-testid^="order-"]').evaluateAll((cards) =>
    cards.map((card) => {
      const box = card.getBoundingClientRect();
      return {
        id: card.getAttribute('data-testid')!.slice('order-'.length),
        state: card.getAttribute('data-state'),
        section: card.closest('section')?.querySelector('h2')?.getAttribute('data-testid'),
        top: box.top,
        bottom: box.bottom,
        height: box.height,
      };
    }),
  );
}

/** The bottom of what shows of the list: the navigation bar covers the rest. */
async function visibleBottom(page: Page): Promise<number> {
  const bar = await page.getByTestId('nav-orders').evaluate((node) => {
    const nav = node.closest('nav') ?? node.parentElement!;
    return nav.getBoundingClientRect().top;
  });
  return bar;
}

async function shots(page: Page, name: string, language: Language) {
  const folder = await shotsFolder();
  if (folder === undefined) return;
  for (const { name: size, viewport } of SIZES) {
    await page.setViewportSize(viewport);
    await settled(page);
    await screenshot(page, folder, `glance-${name}-${language}-${size}`);
  }
  await page.setViewportSize(PHONE);
}

describe.each(LANGUAGES)('the list at a glance, %s', (language) => {
  it('shows compact cards in sections by what is in the car, three to a screen', async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    await showOrders(page, language);
    await page.getByTestId('shift-card').waitFor();
    await page.addStyleTag({
      content: '[data-testid="order-list"] * { content-visibility: visible !important; }',
    });
    const cards = await cardsOf(page);

    // Every closed card fits 200 px; the day fits 7,000 px of list. Every card laid out, as the
    // style above has it: the list skips what is far from the screen and guesses its height.
    for (const one of cards) expect(one.height, one.id).toBeLessThanOrEqual(200);
    const list = await page.getByTestId('order-list').boundingBox();
    expect(list!.height).toBeLessThanOrEqual(7000);

    // The sections in order, each heading with its count, each holding its state alone.
    const headings = await page
      .locator('[data-testid^="section-"]')
      .evaluateAll((nodes) =>
        nodes.map((node) => ({ id: node.getAttribute('data-testid'), text: node.textContent })),
      );
    const present = SECTION_ORDER.filter((section) =>
      cards.some((one) => one.state === SECTION_STATE[section]),
    );
    expect(headings.map((heading) => heading.id)).toEqual(
      present.map((section) => `section-${section}`),
    );
    for (const section of present) {
      const inIt = cards.filter((one) => one.section === `section-${section}`);
      expect(inIt.length).toBeGreaterThan(0);
      expect(inIt.every((one) => one.state === SECTION_STATE[section])).toBe(true);
      const heading = headings.find((one) => one.id === `section-${section}`)!;
      expect(heading.text).toContain(`(${inIt.length})`);
    }
    // On the screen in the order of the sections.
    const tops = cards.map((one) => one.top);
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);

    // Scrolled to the list, at least three whole cards show above the navigation bar.
    await page
      .locator('[data-testid^="section-"]')
      .first()
      .evaluate((node) => {
        node.scrollIntoView({ block: 'start' });
      });
    await settled(page);
    const bottom = await visibleBottom(page);
    const whole = (await cardsOf(page)).filter((one) => one.top >= 0 && one.bottom <= bottom);
    expect(whole.length).toBeGreaterThanOrEqual(3);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByTestId('driver-page').evaluate((node) => node.scrollTo(0, 0));
    await shots(page, 'collapsed', language);
    // Where one section ends and the next begins.
    await page
      .getByTestId('section-accepted')
      .evaluate((node) => node.scrollIntoView({ block: 'center' }));
    await shots(page, 'sections', language);
  });

  it('opens a card in place by its summary and closes it again', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await showOrders(page, language);
    const id = 'ord-1013';
    const details = page.getByTestId(`details-${id}`);
    await details.scrollIntoViewIfNeeded();
    expect(await details.getAttribute('aria-expanded')).toBe('false');
    expect(await page.getByTestId(`directions-dropoff-${id}`).count()).toBe(0);
    expect(await card(page, id).getByTestId(`fail-${id}`).count()).toBe(0);
    // The largest amount of the day, grouped, on one line with its currency.
    const cash = page.getByTestId(`cash-${id}`);
    expect(await cash.textContent()).toMatch(/^12,500\.00\u00a0(EGP|ج\.م\.)$/);
    const lines = await cash.evaluate(
      (node) => node.getBoundingClientRect().height / parseFloat(getComputedStyle(node).lineHeight),
    );
    expect(lines).toBeLessThan(1.5);

    await details.click();
    expect(await details.getAttribute('aria-expanded')).toBe('true');
    await page.getByTestId(`directions-dropoff-${id}`).waitFor();
    await card(page, id).getByTestId(`fail-${id}`).waitFor();
    await settled(page);
    await card(page, id).scrollIntoViewIfNeeded();
    await shots(page, 'opened', language);

    await pastDoubleTap(page);
    await details.click();
    expect(await details.getAttribute('aria-expanded')).toBe('false');
    await page.getByTestId(`directions-dropoff-${id}`).waitFor({ state: 'detached' });
    const height = (await card(page, id).boundingBox())!.height;
    expect(height).toBeLessThanOrEqual(200);
  });

  it('says each delivery with its order and cash, where the card was', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await showOrders(page, language);
    const deliver = page.getByTestId(`deliver-${DELIVERED.id}`);
    await deliver.scrollIntoViewIfNeeded();
    await pastDoubleTap(page);
    await deliver.click();
    await page.getByTestId('deliver-yes').click();
    // The row in the card's place says it, and so does the polite live region.
    const row = page.getByTestId(`done-${DELIVERED.id}`);
    await row.waitFor(SOON);
    expect(await row.textContent()).toBe(TEXTS[language].delivered);
    const said = page.getByTestId('tap-said');
    expect(await said.getAttribute('aria-live')).toBe('polite');
    expect(await said.getAttribute('role')).toBe('status');
    await expect.poll(() => said.textContent(), SOON).toBe(TEXTS[language].delivered);
    expect(await card(page, DELIVERED.id).count()).toBe(0);
    await settled(page);
    await shots(page, 'delivered', language);
    // A moment later the row gives way to the next card.
    await row.waitFor({ state: 'detached', ...SOON });
  });

  it('keeps the place of a card accepted into another section: the page stays, a row says it', async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    await showOrders(page, language);
    const id = 'ord-1026';
    const accept = page.getByTestId(`accept-${id}`);
    await accept.scrollIntoViewIfNeeded();
    await settled(page);
    const cardTop = (await card(page, id).boundingBox())!.y;
    const pressedAt = (await accept.boundingBox())!;
    await pastDoubleTap(page);
    await accept.click();
    const row = page.getByTestId(`done-${id}`);
    await row.waitFor(SOON);
    expect(await row.textContent()).toBe(language === 'en' ? 'Accepted #1026' : 'تم قبول #1026');
    // The card went to the section of orders to pick up; the page did not follow it (the
    // browser keeps what shows in place as the section above grows).
    await expect
      .poll(() =>
        card(page, id).evaluate(
          (node) => node.closest('section')?.querySelector('h2')?.dataset.testid,
        ),
      )
      .toBe('section-accepted');
    expect(Math.abs((await row.boundingBox())!.y - cardTop)).toBeLessThan(2);
    // Under the finger, no other card's button took the pressed one's place.
    const under = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.dataset.testid ?? null,
      { x: pressedAt.x + pressedAt.width / 2, y: pressedAt.y + pressedAt.height / 2 },
    );
    expect(under === null || !/^(accept|pick-up|deliver)-/.test(under)).toBe(true);
  });

  it("keeps a bar with the list's age at the top while offline, and the unsent chip readable", async ({
    page,
    server,
  }) => {
    await page.setViewportSize(PHONE);
    await showOrders(page, language);
    const fetched = new Date();
    cutOff(server);
    const accept = page.getByTestId('accept-ord-1005');
    await accept.scrollIntoViewIfNeeded();
    await accept.click();
    await leaveAndComeBack(page);
    const bar = page.getByTestId('offline-bar');
    await bar.waitFor(SOON);
    const [, hours, minutes] = TEXTS[language].offline.exec((await bar.textContent()) ?? '') ?? [];
    // The time of the last list fetched, on the phone's clock (a minute may turn meanwhile).
    const shown = Number(hours) * 60 + Number(minutes);
    const then = fetched.getHours() * 60 + fetched.getMinutes();
    expect((shown - then + 1440) % 1440).toBeLessThanOrEqual(1);

    // Scrolled far down the list, the bar is still at the top.
    await card(page, 'ord-1026').scrollIntoViewIfNeeded();
    await settled(page);
    const box = (await bar.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeLessThan(2);

    // "Not sent yet" beside the badge, dark on light.
    const chip = page.getByTestId('not-sent-ord-1005');
    await chip.waitFor();
    const look = await chip.evaluate((node) => {
      const style = getComputedStyle(node);
      return { ink: style.color, fill: style.backgroundColor };
    });
    expect(contrast(look.ink, look.fill)).toBeGreaterThanOrEqual(4.5);
    await shots(page, 'offline', language);
    await card(page, 'ord-1005').scrollIntoViewIfNeeded();
    await shots(page, 'offline-unsent', language);
  });
});

describe.each(['day', 'night'] as const)('the cash to collect by %s', (scheme) => {
  it('stands out from its card and its figure from its fill, both at 4.5:1 at least', async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    await phoneInScheme(page, scheme);
    await showOrders(page, 'ar');
    const cash = page.getByTestId('cash-ord-1013');
    await cash.scrollIntoViewIfNeeded();
    const look = await cash.evaluate((node) => {
      const fill = node.parentElement!;
      const card = node.closest('article')!;
      return {
        ink: getComputedStyle(node).color,
        fill: getComputedStyle(fill).backgroundColor,
        card: getComputedStyle(card).backgroundColor,
        size: parseFloat(getComputedStyle(node).fontSize),
        title: parseFloat(getComputedStyle(card.querySelector('h3')!).fontSize),
      };
    });
    expect(contrast(look.ink, look.fill)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(look.fill, look.card)).toBeGreaterThanOrEqual(4.5);
    // The loudest figure of the card.
    expect(look.size).toBeGreaterThan(look.title);
  });
});
