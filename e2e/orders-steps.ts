// Steps of the orders suites: a signed-in phone on the orders screen, the cards and their
// controls, the server's side of the taps, and the map's outside world (tiles and the
// OpenStreetMap website) answered inside the test.
import type { DevServer } from '@orvane/devserver';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_PASSWORD, KARIM, showSignIn, signIn } from './sign-in-steps';
import { type Language } from './support/language';
import { expectPath } from './support/screen';

/** The texts the suites look for, as the driver reads them. */
export const ORDER_TEXTS = {
  ar: {
    accepted: 'قبلته',
    onTheWay: 'في الطريق',
    newOrder: 'طلب جديد لك',
    notSent: 'لم يُرسل بعد',
    offline: 'لا يوجد اتصال. ما تضغط عليه يُحفظ على الموبايل ويُرسل عند عودة الإنترنت.',
    notNow: 'لم يُرسل ما ضغطت عليه: حالة الطلب تغيرت.',
    notYours: 'أحد طلباتك لم يعد معك، فلم يُرسل ما ضغطت عليه.',
    ok: 'حسنًا',
    deliverTitle: 'تأكيد التوصيل؟ المطلوب تحصيله: ',
    differs: 'المبلغ مختلف عن المطلوب تحصيله. اكتب السبب، وستراه الشركة.',
    rejectQuestion: 'لماذا ترفض الطلب؟',
    failQuestion: 'لماذا تعذر التوصيل؟',
    empty: 'لا توجد طلبات معك الآن.',
    orderGone: 'هذا الطلب لم يعد معك.',
    pickup: 'الاستلام',
    dropoff: 'التوصيل',
  },
  en: {
    accepted: 'Accepted',
    onTheWay: 'On the way',
    newOrder: 'New order for you',
    notSent: 'Not sent yet',
    offline: 'No connection. What you tap is kept on the phone and sent when the internet is back.',
    notNow: "Your tap was not sent: the order's state changed.",
    notYours: 'One of your orders is no longer yours, so your tap on it was not sent.',
    ok: 'OK',
    deliverTitle: 'Confirm delivery? Cash to collect: ',
    differs: 'This is not the cash to collect. Write why; your company will see it.',
    rejectQuestion: 'Why are you rejecting the order?',
    failQuestion: 'Why could it not be delivered?',
    empty: 'You have no orders right now.',
    orderGone: 'This order is no longer yours.',
    pickup: 'Pickup',
    dropoff: 'Drop-off',
  },
} as const satisfies Record<Language, Record<string, string>>;

/** A one-pixel grey PNG: every tile the map asks for. */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN8+P9/PQAJZAN0uN8xXQAAAABJRU5ErkJggg==',
  'base64',
);

export type OutsideWorld = {
  /** The tile paths the map asked for, as "/z/x/y.png". */
  readonly tiles: string[];
  /** The OpenStreetMap website pages opened in a new tab. */
  readonly websitePages: string[];
};

/**
 * Answers the tile server and the OpenStreetMap website inside the test: this machine has no
 * internet, and the suites want to see what the app asks them for.
 */
export async function answerOutsideWorld(context: BrowserContext): Promise<OutsideWorld> {
  const world: OutsideWorld = { tiles: [], websitePages: [] };
  await context.route('https://tile.openstreetmap.org/**', (route) => {
    world.tiles.push(new URL(route.request().url()).pathname);
    return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
  });
  await context.route('https://www.openstreetmap.org/**', (route) => {
    world.websitePages.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>osm</title>' });
  });
  return world;
}

/**
 * Karim signed in on the fresh phone's `page`, on the orders screen in `language`, with the map's
 * outside world answered inside the test.
 */
export async function showOrders(page: Page, language: Language): Promise<OutsideWorld> {
  const world = await answerOutsideWorld(page.context());
  await showSignIn(page, language);
  await signIn(page, KARIM, DEMO_PASSWORD);
  await expectPath(page, '/orders');
  await page.getByTestId('order-list').waitFor();
  await notePresses(page);
  return world;
}

/** A card takes a tap this soon after the one before on it as the second half of a double tap. */
const DOUBLE_TAP_MS = 500;

/** Keeps the event time of the last tap on the page, on the page's own clock. */
async function notePresses(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.addEventListener(
      'click',
      (event) => Object.assign(window, { lastPressAt: event.timeStamp }),
      true,
    ),
  );
}

/** Waits until the next tap counts as a tap of its own, not the second half of a double tap. */
export async function pastDoubleTap(page: Page): Promise<void> {
  await page.waitForFunction((within) => {
    const last = (window as { lastPressAt?: number }).lastPressAt;
    return last === undefined || performance.now() - last > within;
  }, DOUBLE_TAP_MS);
}

export function card(page: Page, orderId: string): Locator {
  return page.getByTestId(`order-${orderId}`);
}

/**
 * Opens the card of `orderId` by its summary, unless it is open: its stops, phones, notes, map
 * and second action show only then.
 */
export async function openCard(page: Page, orderId: string): Promise<void> {
  const details = page.getByTestId(`details-${orderId}`);
  if ((await details.getAttribute('aria-expanded')) !== 'true') await details.click();
  await expect.poll(() => details.getAttribute('aria-expanded')).toBe('true');
}

/** The card's badge text and the action buttons it offers, in order. */
export async function cardLook(page: Page, orderId: string) {
  const order = card(page, orderId);
  const badge = await page.getByTestId(`badge-${orderId}`).textContent();
  const ids = await order
    .locator('button[data-testid]')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-testid') ?? ''));
  const actions = ids
    .filter((id) => /^(accept|reject|pick-up|deliver|fail)-/.test(id))
    .map((id) => id.slice(0, id.lastIndexOf(`-${orderId}`)));
  const unsent = await page.getByTestId(`not-sent-${orderId}`).isVisible();
  return { badge, actions, unsent };
}

/** How long the suites wait for the screen to follow: a flush or a fetch, not a timer. */
export const SOON = { timeout: 10_000 } as const;

/** Waits until the text is on the page and visible. */
export async function expectSoon(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.getByText(text, { exact: true }).first().isVisible(), {
      ...SOON,
      message: text,
    })
    .toBe(true);
}

/** Types a reason into the open reason sheet and sends it. */
export async function giveReason(page: Page, reason: string): Promise<void> {
  await page.getByTestId('reason').fill(reason);
  await page.getByTestId('send-reason').click();
  await page.getByTestId('reason-sheet').waitFor({ state: 'detached' });
}

/** Every action answer the page receives from now on: its order, state and status. */
export function recordActionAnswers(page: Page) {
  const answers: { status: number; orderId?: string; state?: string; actionId?: string }[] = [];
  page.on('response', async (response) => {
    const request = response.request();
    if (request.method() !== 'POST' || new URL(response.url()).pathname !== '/driver/actions') {
      return;
    }
    const sent = request.postDataJSON() as { actionId: string; orderId: string };
    let state: string | undefined;
    try {
      state = ((await response.json()) as { state?: string }).state;
    } catch {
      state = undefined;
    }
    answers.push({
      status: response.status(),
      orderId: sent.orderId,
      actionId: sent.actionId,
      ...(state !== undefined && { state }),
    });
  });
  return answers;
}

/** How many action requests of the page are under way. */
export function trackActionRequests(page: Page) {
  let inFlight = 0;
  const isAction = (url: string, method: string) =>
    method === 'POST' && new URL(url).pathname === '/driver/actions';
  page.on('request', (request) => {
    if (isAction(request.url(), request.method())) inFlight += 1;
  });
  const done = (request: { url(): string; method(): string }) => {
    if (isAction(request.url(), request.method())) inFlight -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { inFlight: () => inFlight };
}

/** Signs in from Node as a demo driver and gives that driver's bearer header. */
export async function driverToken(
  server: DevServer,
  identifier: string,
  companyId?: string,
): Promise<string> {
  const answer = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      identifier,
      password: DEMO_PASSWORD,
      realm: 'company',
      ...(companyId !== undefined && { companyId }),
    }),
  });
  expect(answer.status).toBe(200);
  const { accessToken } = (await answer.json()) as { accessToken: string };
  return `Bearer ${accessToken}`;
}

/** The server's list for a driver: order id to state. */
export async function serverStates(
  server: DevServer,
  bearer: string,
): Promise<Record<string, string>> {
  const answer = await fetch(`${server.url}/driver/orders`, { headers: { authorization: bearer } });
  expect(answer.status).toBe(200);
  const { orders } = (await answer.json()) as { orders: { id: string; state: string }[] };
  return Object.fromEntries(orders.map((order) => [order.id, order.state]));
}

/**
 * Karim's day replaced by `count` assigned orders, long-0 to long-(count - 1), one stop each (none
 * with 0).
 */
export async function longDay(server: DevServer, count: number): Promise<void> {
  const answer = await fetch(`${server.url}/__test/long-day`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ driverUserId: 'usr-karim', count }),
  });
  expect(answer.status).toBe(204);
}

/** `count` more orders assigned to Karim during his day, at route stop `stop` after those there. */
export async function assignOrders(server: DevServer, count: number, stop: number): Promise<void> {
  const answer = await fetch(`${server.url}/__test/assign-orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ driverUserId: 'usr-karim', count, stop }),
  });
  expect(answer.status).toBe(204);
}

/** An action sent from outside the app, as another device or the company would change an order. */
export async function actFromOutside(
  server: DevServer,
  bearer: string,
  orderId: string,
  type: string,
  extras: Record<string, unknown> = {},
): Promise<number> {
  const answer = await fetch(`${server.url}/driver/actions`, {
    method: 'POST',
    headers: { authorization: bearer, 'content-type': 'application/json' },
    body: JSON.stringify({ actionId: crypto.randomUUID(), orderId, type, ...extras }),
  });
  return answer.status;
}

/** The development server made unreachable: every request to these paths loses its connection. */
export function cutOff(server: DevServer, paths = ['/driver/actions', '/driver/orders']): void {
  for (const path of paths) server.addFault({ path, count: 10_000, drop: true });
}

/** Tells the page the network is back, as the browser does when coverage returns. */
export async function networkBack(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/** The page hidden and shown again, as when the driver leaves the app and comes back. */
export async function leaveAndComeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** A finger pulling the page down from `fromY` by `distance` pixels and letting go. */
export async function pullDown(page: Page, fromY = 260, distance = 260): Promise<void> {
  // A pull starts only at the top of the page.
  await page.getByTestId('driver-page').evaluate((scroller) => scroller.scrollTo(0, 0));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const at = (y: number) => [{ x: 206, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(fromY + (distance * step) / 10),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
