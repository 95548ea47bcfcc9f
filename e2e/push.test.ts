/*
 * Checks when the app registers its push token: once a session is signed in, after a language
 * change, and not while signed out or when notifications are refused. `openPhone` plants two
 * counters before the app starts, one for requests under way and one for permission prompts.
 * `expectRegistrations` waits for the expected number, lets the page go quiet by the first counter
 * and reads the server's list again, so a surplus registration is noticed too.
 */
import type { DevServer } from '@orvane/devserver';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_PASSWORD, KARIM, signIn } from './sign-in-steps';
import { expectPath } from './support/screen';
import { describe, expect, it } from './support/fixtures';

// The app with the browser's push substitute holding this development token.
const TOKEN = 'dev-push-token-e2e';

/**
 * The fields the tests rely on. The server's entries also carry `at`, which the first test matches
 * as any number.
 */
type Registration = { userId: string; token: string; platform: string; locale: string };

/**
 * Returns the whole list so far, not just what is new. The tests take the last entry as the latest
 * registration.
 */
async function registrations(server: DevServer): Promise<Registration[]> {
  const answer = await fetch(`${server.url}/__test/push-tokens`);
  return ((await answer.json()) as { registrations: Registration[] }).registrations;
}

/**
 * Waits for `count` registrations; then, once the page has no request under way, sees that no
 * other one followed.
 */
async function expectRegistrations(
  server: DevServer,
  page: Page,
  count: number,
): Promise<Registration[]> {
  // With a count of 0 this passes at once, so in those tests the second reading below does the
  // real work.
  await expect
    .poll(async () => (await registrations(server)).length, { timeout: 5000 })
    .toBe(count);
  await settledRequests(page);
  const seen = await registrations(server);
  expect(seen).toHaveLength(count);
  return seen;
}

/** Waits until every request the page has under way has been answered. */
async function settledRequests(page: Page): Promise<void> {
  // A page without the counter is taken as quiet, so the scripts of `openPhone` have to be in
  // place for this wait to mean anything.
  await expect
    .poll(() => page.evaluate(() => (window as { inFlight?: number }).inFlight ?? 0))
    .toBe(0);
}

/**
 * A fresh phone on the sign-in screen. The page may show notifications when `allowed`; the
 * headless browser refuses the prompt otherwise. Counts the app's permission requests.
 */
async function openPhone(
  context: BrowserContext,
  page: Page,
  url: string,
  allowed: boolean,
): Promise<Page> {
  if (allowed) await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
  // Init scripts run before the page's own and again on each load, so the app never sees the
  // unwrapped `fetch`, and a reload starts the count from zero.
  await context.addInitScript(() => {
    // Every request the page makes, counted while it runs.
    const inFlight = { count: 0 };
    // A getter, so that reading `window.inFlight` gives the number at that moment and not a copy
    // from the start.
    Object.defineProperty(window, 'inFlight', { get: () => inFlight.count });
    // Bound to `window`, because the browser's `fetch` throws when called on another object.
    const original = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      inFlight.count += 1;
      try {
        // The `await` matters: without it `finally` would run as soon as the request was started,
        // and the count would drop too early.
        return await original(...args);
      } finally {
        // Runs for a failed request as well; otherwise one failure would keep the count above zero
        // and the wait would time out.
        inFlight.count -= 1;
      }
    };
  });
  await context.addInitScript(() => {
    const original = Notification.requestPermission.bind(Notification);
    const counted = { asked: 0 };
    Object.assign(window, { notificationRequests: counted });
    // Counts the call and passes it on, so the browser's real decision still reaches the app.
    Notification.requestPermission = () => {
      counted.asked += 1;
      return original();
    };
  });
  await page.goto(url);
  await page.waitForURL(/\/sign-in$/);
  return page;
}

const permissionRequests = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { notificationRequests: { asked: number } }).notificationRequests.asked,
  );

/**
 * Waits until the page's language has really changed, so that two calls in a row make two separate
 * changes.
 */
async function toggleLanguage(page: Page): Promise<void> {
  const before = await page.locator('html').getAttribute('lang');
  await page.getByTestId('language').click();
  await expect.poll(() => page.locator('html').getAttribute('lang')).not.toBe(before);
}

describe('push registration', () => {
  it('registers once each time a session becomes signed in, a stored one included', async ({
    context,
    page,
    server,
    slot,
  }) => {
    await openPhone(context, page, slot.pushUrl, true);
    await signIn(page, KARIM, DEMO_PASSWORD);
    await expectPath(page, '/orders');
    expect(await expectRegistrations(server, page, 1)).toEqual([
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
    // The server's list keeps growing, so 2 means the first registration plus one for the restart.
    const seen = await expectRegistrations(server, page, 2);
    expect(seen[1]).toMatchObject({ userId: 'usr-karim', token: TOKEN, locale: 'ar' });
  });

  it('registers again on each change of language, the last in the final language', async ({
    context,
    page,
    server,
    slot,
  }) => {
    await openPhone(context, page, slot.pushUrl, true);
    await signIn(page, KARIM, DEMO_PASSWORD);
    await expectPath(page, '/orders');
    await expectRegistrations(server, page, 1);
    await toggleLanguage(page);
    // The last entry must carry the language just chosen; a registration sent with the earlier one
    // would show `ar` here.
    expect((await expectRegistrations(server, page, 2)).at(-1)?.locale).toBe('en');
    await toggleLanguage(page);
    expect((await expectRegistrations(server, page, 3)).at(-1)?.locale).toBe('ar');
  });

  it('registers nothing while signed out', async ({ context, page, server, slot }) => {
    await openPhone(context, page, slot.pushUrl, true);
    await toggleLanguage(page);
    await toggleLanguage(page);
    await expectRegistrations(server, page, 0);
    // Changing the language before sign-in must not bring up the permission prompt either.
    expect(await permissionRequests(page)).toBe(0);
  });

  it('with notifications refused registers nothing and does not ask again', async ({
    context,
    page,
    server,
    slot,
  }) => {
    await openPhone(context, page, slot.pushUrl, false);
    await signIn(page, KARIM, DEMO_PASSWORD);
    await expectPath(page, '/orders');
    await toggleLanguage(page);
    await toggleLanguage(page);
    await expectRegistrations(server, page, 0);
    // One prompt after sign-in is allowed; the two language changes must not add another.
    expect(await permissionRequests(page)).toBeLessThanOrEqual(1);
  });
});
