// Steps of the shift and attendance suites: a signed-in phone whose position Playwright gives
// (or refuses), and the server's side of positions and attendance.
import type { DevServer } from '@orvane/devserver';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_PASSWORD, KARIM, MONA, showSignIn, signIn } from './sign-in-steps';
import { type Language } from './support/language';
import { expectPath } from './support/screen';

/** Inside Nile Express's place around its Zamalek hub. */
export const HUB = { latitude: 30.0612, longitude: 31.2186, accuracy: 12 };

export const SHIFT_TEXTS = {
  en: {
    onShift:
      'You are on shift. Your location is sent to your company until you end the shift or close the app.',
    offShift: 'You are off shift. Your location is not being sent.',
    checkedIn: 'You are checked in today. You can be given orders.',
    waiting: /^Locations not sent yet: \d+\. They go when the internet is back\.$/,
    denied: 'The app was not allowed to know your location. Allow it, then start the shift.',
    serviceOff: 'Location is off on this phone. Turn it on, then start the shift.',
    refused: 'Your account does not share a location. Ask your company.',
    question:
      /^You still have (\d+) orders\. Check out anyway\? Your company can give them to another driver\.$/,
    chip: { off: 'Off shift', trip: 'On a trip', free: 'Free' },
  },
  ar: {
    onShift: 'أنت في الوردية. موقعك يُرسل لشركتك حتى تنهي الوردية أو تغلق التطبيق.',
    offShift: 'أنت خارج الوردية. موقعك لا يُرسل.',
    checkedIn: 'سجّلت حضورك اليوم. يمكن أن تصلك طلبات.',
    waiting: /^مواقع لم تُرسل بعد: \d+\. تُرسل عند عودة الإنترنت\.$/,
    denied: 'لم يُسمح للتطبيق بمعرفة موقعك. اسمح به ثم ابدأ الوردية.',
    serviceOff: 'الموقع مغلق على الموبايل. شغّله ثم ابدأ الوردية.',
    refused: 'حسابك لا يرسل موقعًا. اسأل شركتك.',
    question:
      /^لا يزال معك طلبات: (\d+)\. تسجيل الانصراف رغم ذلك؟ يمكن لشركتك إعطاؤها لسائق آخر\.$/,
    chip: { off: 'خارج الوردية', trip: 'في رحلة', free: 'متاح' },
  },
} as const;

/**
 * Signed in on the fresh phone's `page` in `language` (Karim, or Mona for a company), its
 * position at `where` (null: not allowed), on the orders screen with the shift card drawn.
 */
export async function showShift(
  page: Page,
  language: Language,
  options: { where?: typeof HUB | null; mona?: 'delta-couriers' } = {},
): Promise<Page> {
  const where = options.where === undefined ? HUB : options.where;
  if (where !== null) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(where);
  }
  await showSignIn(page, language);
  if (options.mona) {
    await signIn(page, MONA, DEMO_PASSWORD);
    await page.getByTestId(`company-${options.mona}`).click();
  } else {
    await signIn(page, KARIM, DEMO_PASSWORD);
  }
  await expectPath(page, '/orders');
  await page.getByTestId('shift-card').waitFor();
  return page;
}

/**
 * Positions stamped with the page's own clock when they reach the page (and counted). The browser stamps them
 * with the real time, which a test that moves the page's clock leaves behind: the shift would
 * take every position as stale, or as too soon after the one before.
 */
export async function positionsOnPageClock(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const delivered = { count: 0 };
    Object.defineProperty(window, 'positionsDelivered', { get: () => delivered.count });
    const restamp =
      (success: PositionCallback): PositionCallback =>
      (position) => {
        delivered.count += 1;
        success({
          coords: position.coords,
          timestamp: Date.now(),
          toJSON: () => ({ coords: position.coords.toJSON(), timestamp: Date.now() }),
        });
      };
    const watch = geolocation.watchPosition.bind(geolocation);
    const current = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.watchPosition = (success, failure, options) =>
      watch(restamp(success), failure, options);
    geolocation.getCurrentPosition = (success, failure, options) =>
      current(restamp(success), failure, options);
  });
}

/**
 * Moves the phone to `where` and waits until the page has the new position: the browser hands
 * it over in its own time, which a clock moved meanwhile would leave behind.
 */
export async function moveTo(page: Page, where: typeof HUB): Promise<void> {
  const delivered = () =>
    page.evaluate(() => (window as { positionsDelivered?: number }).positionsDelivered ?? 0);
  const before = await delivered();
  await page.context().setGeolocation(where);
  await expect.poll(delivered).toBeGreaterThan(before);
}

export type StoredPing = { userId: string; lat: number; report: number };

export async function storedPings(server: DevServer): Promise<StoredPing[]> {
  const answer = await fetch(`${server.url}/__test/location-pings`);
  return ((await answer.json()) as { pings: StoredPing[] }).pings;
}

export async function attendanceOf(server: DevServer, bearer: string): Promise<boolean> {
  const answer = await fetch(`${server.url}/driver/attendance`, {
    headers: { authorization: bearer },
  });
  return ((await answer.json()) as { checkedIn: boolean }).checkedIn;
}

/** The bearer header the page sent last to the server. */
export function lastBearer(server: DevServer): string {
  const sent = server.requestLog.filter((r) => r.authorization !== undefined).at(-1);
  if (sent?.authorization === undefined) throw new Error('nothing sent with a token yet');
  return sent.authorization;
}

export const line = (page: Page, id: string) => page.getByTestId(id).textContent();
