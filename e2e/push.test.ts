import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '@orvane/devserver';
import { pushHarnessUrl } from './harness/push/serve';
import { DEMO_PASSWORD, KARIM, expectPath, reseed, signIn } from './sign-in-steps';
import { PHONE_VIEWPORT, launchChromium } from './support/browser';
import { startAppDevServer } from './support/stack';

// The app with the browser's push substitute holding this development token.
const TOKEN = 'dev-push-token-e2e';

let server: DevServer;
let browser: Browser;
let harness: { url: string };
let context: BrowserContext | undefined;

beforeAll(async () => {
  server = await startAppDevServer();
  browser = await launchChromium();
  harness = { url: pushHarnessUrl() };
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  await reseed(server);
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

type Registration = { userId: string; token: string; platform: string; locale: string };

async function registrations(): Promise<Registration[]> {
  const answer = await fetch(`${server.url}/__test/push-tokens`);
  return ((await answer.json()) as { registrations: Registration[] }).registrations;
}

/** Waits for `count` registrations, then a little longer to see that no other one follows. */
async function expectRegistrations(count: number): Promise<Registration[]> {
  await expect.poll(async () => (await registrations()).length, { timeout: 5000 }).toBe(count);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const seen = await registrations();
  expect(seen).toHaveLength(count);
  return seen;
}

/**
 * A fresh phone on the sign-in screen. The page may show notifications when `allowed`; the
 * headless browser refuses the prompt otherwise. Counts the app's permission requests.
 */
async function openPhone(allowed: boolean): Promise<Page> {
  context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 });
  if (allowed)
    await context.grantPermissions(['notifications'], { origin: new URL(harness.url).origin });
  await context.addInitScript(() => {
    const original = Notification.requestPermission.bind(Notification);
    const counted = { asked: 0 };
    Object.assign(window, { notificationRequests: counted });
    Notification.requestPermission = () => {
      counted.asked += 1;
      return original();
    };
  });
  const page = await context.newPage();
  await page.goto(harness.url);
  await page.waitForURL(/\/sign-in$/);
  return page;
}

const permissionRequests = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { notificationRequests: { asked: number } }).notificationRequests.asked,
  );

async function toggleLanguage(page: Page): Promise<void> {
  const before = await page.locator('html').getAttribute('lang');
  await page.getByTestId('language').click();
  await expect.poll(() => page.locator('html').getAttribute('lang')).not.toBe(before);
}

describe('push registration', () => {
  it('registers once each time a session becomes signed in, a stored one included', async () => {
    const page = await openPhone(true);
    await signIn(page, KARIM, DEMO_PASSWORD);
    await expectPath(page, '/orders');
    expect(await expectRegistrations(1)).toEqual([
      {
        userId: 'usr-karim',
        token: TOKEN,
        platform: 'android',
        locale: 'ar',
        at: expect.any(Number),
      },
    ]);

    // A new start of the app: the stored session is verified and signed in again.
    await page.reload();
    await expectPath(page, '/orders');
    const seen = await expectRegistrations(2);
    expect(seen[1]).toMatchObject({ userId: 'usr-karim', token: TOKEN, locale: 'ar' });
  });

  it('registers again on each change of language, the last in the final language', async () => {
    const page = await openPhone(true);
    await signIn(page, KARIM, DEMO_PASSWORD);
    await expectPath(page, '/orders');
    await expectRegistrations(1);
    await toggleLanguage(page);
    expect((await expectRegistrations(2)).at(-1)?.locale).toBe('en');
    await toggleLanguage(page);
    expect((await expectRegistrations(3)).at(-1)?.locale).toBe('ar');
  });

  it('registers nothing while signed out', async () => {
    const page = await openPhone(true);
    await toggleLanguage(page);
    await toggleLanguage(page);
    await expectRegistrations(0);
    expect(await permissionRequests(page)).toBe(0);
  });

  it('with notifications refused registers nothing and does not ask again', async () => {
    const page = await openPhone(false);
    await signIn(page, KARIM, DEMO_PASSWORD);
    await expectPath(page, '/orders');
    await toggleLanguage(page);
    await toggleLanguage(page);
    await expectRegistrations(0);
    expect(await permissionRequests(page)).toBeLessThanOrEqual(1);
  });
});
