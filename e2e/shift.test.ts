// The shift card in Chromium against the development server: a shift started with the phone's
// position (Playwright's geolocation), positions reaching the server in batches, what the card
// says while they wait and when location fails, and the end of a shift with the question.
import type { DevServer } from '@orvane/devserver';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  KARIM,
  LANGUAGES,
  MONA,
  expectPath,
  openSignIn,
  reseed,
  screenshot,
  shotsFolder,
  signIn,
  type Language,
} from './sign-in-steps';
import { launchChromium } from './support/browser';
import { startAppDevServer } from './support/stack';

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

export type ShiftSuite = {
  server: DevServer;
  browser: Browser;
  /** A fresh phone in `language`, its position at `where` (none: not allowed), signed in. */
  open: (
    language: Language,
    options?: { where?: typeof HUB | null; mona?: 'delta-couriers' },
  ) => Promise<Page>;
};

/** One server and browser per file, fresh demo data before each test. */
export function setUpShiftSuite(): ShiftSuite {
  let opened: Page | undefined;
  const suite = {
    open: async (language, options = {}) => {
      const page = await openSignIn(suite.browser, language);
      opened = page;
      const where = options.where === undefined ? HUB : options.where;
      if (where !== null) {
        await page.context().grantPermissions(['geolocation']);
        await page.context().setGeolocation(where);
      }
      if (options.mona) {
        await signIn(page, MONA, DEMO_PASSWORD);
        await page.getByTestId(`company-${options.mona}`).click();
      } else {
        await signIn(page, KARIM, DEMO_PASSWORD);
      }
      await expectPath(page, '/orders');
      await page.getByTestId('shift-card').waitFor();
      return page;
    },
  } as ShiftSuite;
  beforeAll(async () => {
    suite.server = await startAppDevServer();
    suite.browser = await launchChromium();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });
  beforeEach(async () => {
    await reseed(suite.server);
  });
  afterEach(async () => {
    await opened?.context().close();
    opened = undefined;
  });
  return suite;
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

const SOON = { timeout: 15_000 } as const;

const suite = setUpShiftSuite();

describe('a shift in Chromium', () => {
  it('starts, sends its positions in batches, shows them waiting offline, and ends with the question', async () => {
    const t = SHIFT_TEXTS.en;
    const page = await suite.open('en');
    const shots = await shotsFolder();
    const { server } = suite;
    expect(await line(page, 'driver-status')).toBe(t.chip.off);

    await page.getByTestId('start-shift').click();
    await expect.poll(() => line(page, 'shift-status'), SOON).toBe(t.onShift);
    await expect.poll(() => line(page, 'attendance-status'), SOON).toBe(t.checkedIn);
    // Karim has orders: on shift with orders is "on a trip".
    expect(await line(page, 'driver-status')).toBe(t.chip.trip);
    const bearer = lastBearer(server);
    // Sent with the position read after the tap, inside the company's place.
    await expect.poll(() => attendanceOf(server, bearer), SOON).toBe(true);

    // A new position every 5.5 s; the card sends what waits every 10 s.
    for (let i = 1; i <= 4; i++) {
      await page.waitForTimeout(5_500);
      await page.context().setGeolocation({ ...HUB, latitude: HUB.latitude + i / 10_000 });
    }
    await expect
      .poll(async () => (await storedPings(server)).length, SOON)
      .toBeGreaterThanOrEqual(4);
    const pings = await storedPings(server);
    const reports = new Set(pings.map((p) => p.report));
    expect(reports.size).toBeGreaterThanOrEqual(2);
    // In the order they were taken.
    expect(pings.map((p) => p.lat)).toEqual([...pings.map((p) => p.lat)].sort((a, b) => a - b));

    // Offline, positions wait on the phone and the card says how many.
    server.addFault({ path: '/driver/location', count: 10_000, drop: true });
    await page.context().setGeolocation({ ...HUB, latitude: HUB.latitude + 0.001 });
    await expect.poll(() => line(page, 'shift-waiting'), SOON).toMatch(t.waiting);
    if (shots) await screenshot(page, shots, 'shift-on-waiting-en');
    server.clearFaults();
    await expect.poll(() => page.getByTestId('shift-waiting').count(), SOON).toBe(0);

    await page.getByTestId('end-shift').click();
    const question = page.locator('#check-out-question');
    await expect.poll(() => question.textContent(), SOON).toMatch(t.question);
    const count = Number(t.question.exec((await question.textContent()) ?? '')?.[1]);
    expect(count).toBeGreaterThan(0);
    if (shots) await screenshot(page, shots, 'shift-question-en');
    await page.getByTestId('check-out-anyway').click();
    await expect.poll(() => line(page, 'shift-status'), SOON).toBe(t.offShift);
    expect(await line(page, 'driver-status')).toBe(t.chip.off);
    await expect.poll(() => attendanceOf(server, bearer), SOON).toBe(false);
    // The end sends what was left: nothing waits.
    expect(await page.getByTestId('shift-waiting').count()).toBe(0);
  });
});

describe.each(LANGUAGES)('the shift card, %s', (language) => {
  const t = SHIFT_TEXTS[language];

  it('off shift, and on shift with positions waiting', async () => {
    const page = await suite.open(language);
    const shots = await shotsFolder();
    expect(await line(page, 'shift-status')).toBe(t.offShift);
    if (shots) await screenshot(page, shots, `shift-off-${language}`);
    suite.server.addFault({ path: '/driver/location', count: 10_000, drop: true });
    await page.getByTestId('start-shift').click();
    await expect.poll(() => line(page, 'shift-waiting'), SOON).toMatch(t.waiting);
    expect(await line(page, 'shift-status')).toBe(t.onShift);
    expect(await page.getByTestId('shift-card').getAttribute('data-on-shift')).toBe('true');
    if (shots) await screenshot(page, shots, `shift-on-${language}`);
  });

  it('says so when the phone may not know the position', async () => {
    const page = await suite.open(language, { where: null });
    await page.getByTestId('start-shift').click();
    await expect.poll(() => line(page, 'shift-problem'), SOON).toBe(t.denied);
    expect(await page.getByTestId('open-settings').count()).toBe(0);
    expect(await line(page, 'shift-status')).toBe(t.offShift);
    const shots = await shotsFolder();
    if (shots) await screenshot(page, shots, `shift-denied-${language}`);
  });

  it('ends the shift when the position can no longer be had', async () => {
    const page = await suite.open(language);
    await page.getByTestId('start-shift').click();
    await expect.poll(() => line(page, 'shift-status'), SOON).toBe(t.onShift);
    await page.context().setGeolocation(null);
    await expect.poll(() => line(page, 'shift-problem'), SOON).toBe(t.serviceOff);
    expect(await line(page, 'shift-status')).toBe(t.offShift);
    expect(await page.getByTestId('open-settings').isVisible()).toBe(true);
    const shots = await shotsFolder();
    if (shots) await screenshot(page, shots, `shift-service-off-${language}`);
  });

  it('ends the shift when the company does not take the position', async () => {
    const page = await suite.open(language, { mona: 'delta-couriers' });
    await page.getByTestId('start-shift').click();
    // The first batch goes at the first 10-second tick, and is refused.
    await expect.poll(() => line(page, 'shift-problem'), { timeout: 20_000 }).toBe(t.refused);
    expect(await line(page, 'shift-status')).toBe(t.offShift);
    const shots = await shotsFolder();
    if (shots) await screenshot(page, shots, `shift-refused-${language}`);
  });
});
