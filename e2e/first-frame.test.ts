// The copy of the orders screen kept for the next start: drawn before the app runs, replaced by
// the live list, never shown to anyone but its driver, without a stored session or in another
// language; what is tapped on it is pressed on the live list.
import type { Page } from 'playwright-core';
import { ORDER_TEXTS, SOON, cardLook, driverToken, longDay, serverStates } from './orders-steps';
import { HUB, attendanceOf } from './shift-steps';
import { DEMO_PASSWORD, KARIM, MONA, showSignIn, signIn } from './sign-in-steps';
import { switchLanguage } from './support/language';
import { expectPath } from './support/screen';
import { screenshot, shotsFolder } from './support/screenshots';
import { describe, expect, it } from './support/fixtures';

/** A demo order of Karim's day that waits for his acceptance. */
const ASSIGNED = 'ord-1005';
const KEY = 'orvane.first-frame';

/** The kept copy's driver and language, once one is kept in `locale`. */
async function keptCopy(page: Page, locale: string) {
  const handle = await page.waitForFunction(
    ({ key, locale }) => {
      const kept = localStorage.getItem(key);
      const frame = kept === null ? null : (JSON.parse(kept) as { userId: string; locale: string });
      return frame?.locale === locale ? frame : undefined;
    },
    { key: KEY, locale },
    SOON,
  );
  return (await handle.jsonValue()) as { userId: string; locale: string };
}

/** Signed in as Karim with the day's list drawn, its copy kept. */
async function signedInWithCopy(page: Page, orderId = ASSIGNED): Promise<void> {
  await showSignIn(page, 'ar');
  await signIn(page, KARIM, DEMO_PASSWORD);
  await expectPath(page, '/orders');
  await page.getByTestId(`order-${orderId}`).waitFor();
  expect((await keptCopy(page, 'ar')).userId).toBe('usr-karim');
}

/**
 * Holds the live orders screen's code back until the returned function lets it through. The
 * routes are taken away only once each held request has gone on: taken away first, a held request
 * could be dropped with them, and the live list would never come.
 */
async function holdTheLiveList(page: Page): Promise<() => Promise<void>> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: Promise<void>[] = [];
  const pattern = '**/assets/orders-screen-*.js';
  await page.route(pattern, (route) => {
    const going = (async () => {
      await released;
      // The page may have gone meanwhile.
      await route.continue().catch(() => undefined);
    })();
    held.push(going);
    return going;
  });
  return async () => {
    release();
    await Promise.all(held);
    await page.unroute(pattern);
  };
}

const copy = (page: Page) => page.locator('#first-frame');

describe('the first frame', () => {
  it('shows the last list before the app has run, and gives way to the live list', async ({
    page,
  }) => {
    await signedInWithCopy(page);
    const letGo = await holdTheLiveList(page);
    await page.reload();

    // The copy shows the card; nothing of it answers to the live list's test ids.
    const first = copy(page).locator('article[data-copy-testid]').first();
    await first.waitFor();
    const cardId = await first.getAttribute('data-copy-testid');
    expect(cardId).toMatch(/^order-/);
    expect(await page.getByTestId(cardId!).count()).toBe(0);
    expect(await copy(page).getAttribute('aria-hidden')).toBe('true');
    const folder = await shotsFolder();
    await screenshot(page, folder, 'first-frame-copy-ar');

    await letGo();
    await page.getByTestId(cardId!).waitFor();
    await copy(page).waitFor({ state: 'detached' });
    // The live screen where the copy was: the two pictures should be alike.
    await screenshot(page, folder, 'first-frame-live-ar');
  });

  it('presses every tap made on it on the live screen, in order, each once', async ({
    page,
    server,
  }) => {
    // A day of orders that all wait for their acceptance, long-0 first.
    await longDay(server, 3);
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(HUB);
    await signedInWithCopy(page, 'long-0');
    const letGo = await holdTheLiveList(page);
    await page.reload();
    const since = server.requestLog.length;
    const start = copy(page).locator('[data-action="start-shift"]');
    const accept = copy(page).locator('[data-order-id="long-0"] [data-action="accept"]');
    await start.click();
    await accept.click();
    // Each shows it was taken, as a press on the live screen would.
    for (const control of [start, accept]) {
      expect(await control.getAttribute('data-taken')).toBe('');
      expect(
        await control.evaluate((element) => getComputedStyle(element).backgroundImage),
      ).not.toBe('none');
    }
    await screenshot(page, await shotsFolder(), 'first-frame-taps-ar');

    await letGo();
    await page.getByTestId('end-shift').waitFor(SOON);
    await expect
      .poll(async () => (await cardLook(page, 'long-0')).badge, SOON)
      .toBe(ORDER_TEXTS.ar.accepted);
    await page.getByTestId('not-sent-long-0').waitFor({ state: 'detached', ...SOON });
    const bearer = await driverToken(server, KARIM);
    await expect.poll(() => attendanceOf(server, bearer), SOON).toBe(true);
    expect((await serverStates(server, bearer))['long-0']).toBe('accepted');
    const sent = server.requestLog
      .slice(since)
      .filter(
        (entry) =>
          entry.method === 'POST' && ['/driver/check-in', '/driver/actions'].includes(entry.path),
      )
      .map((entry) => entry.path);
    expect(sent).toEqual(['/driver/check-in', '/driver/actions']);
    // The check-in and the accept, each applied once.
    expect(Object.values(server.actionApplications())).toEqual([1, 1]);
    // Nothing was left undone, so nothing says so.
    expect(await page.getByTestId('bottom-message').count()).toBe(0);
  });

  it("says so in the driver's language when a tap on it cannot be done", async ({ page }) => {
    await signedInWithCopy(page);
    const letGo = await holdTheLiveList(page);
    await page.reload();
    // A tab of the navigation bar: nothing the live list presses for the copy.
    await copy(page).locator('button[data-copy-testid="nav-account"]').click();
    await letGo();
    await page.getByTestId(`order-${ASSIGNED}`).waitFor();
    await expect
      .poll(() => page.getByTestId('bottom-message').textContent(), SOON)
      .toBe('لم يتم ما ضغطت عليه أثناء فتح التطبيق: الشاشة تغيرت. اضغط مرة أخرى.');
    await expectPath(page, '/orders');
  });

  it('draws nothing of the driver on a phone whose web storage came without the session', async ({
    page,
    newPhone,
  }) => {
    const seen = () => page.evaluate(() => (window as { copySeen?: boolean }).copySeen === true);
    // Whether the copy was ever drawn, however briefly.
    const watchForCopy = (phone: Page) =>
      phone.addInitScript(() => {
        new MutationObserver(() => {
          if (document.getElementById('first-frame') !== null) {
            (window as { copySeen?: boolean }).copySeen = true;
          }
        }).observe(document, { childList: true, subtree: true });
      });
    await watchForCopy(page);
    await signedInWithCopy(page);
    const kept = await page.evaluate((key) => localStorage.getItem(key), KEY);
    // With its session, the phone draws the copy.
    await page.reload();
    await page.getByTestId(`order-${ASSIGNED}`).waitFor();
    expect(await seen()).toBe(true);

    // Another profile with the same web storage and no tokens: a backup restored on a new phone.
    const other = await newPhone();
    await watchForCopy(other);
    await showSignIn(other, 'ar');
    await other.evaluate(([key, value]) => localStorage.setItem(key!, value!), [KEY, kept]);
    await other.reload();
    await other.waitForURL(/\/sign-in$/);
    await other.getByTestId('sign-in').waitFor();
    expect(await other.evaluate(() => (window as { copySeen?: boolean }).copySeen === true)).toBe(
      false,
    );
    // The copy is gone for good, and no start shows it.
    expect(await other.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
  });

  it("keeps the style rules of what it shows, and none of other screens'", async ({ page }) => {
    await signedInWithCopy(page);
    // Other screens first, so that their rules are in the page's style sheets too.
    await page.getByTestId('nav-account').click();
    await expectPath(page, '/account');
    await page.getByTestId('earnings').click();
    await expectPath(page, '/earnings');
    await page.evaluate((key) => localStorage.removeItem(key), KEY);
    await page.getByTestId('nav-orders').click();
    await expectPath(page, '/orders');
    await keptCopy(page, 'ar');

    const rules = await page.evaluate((key) => {
      const frame = JSON.parse(localStorage.getItem(key)!) as { html: string; css: string };
      const markup = document.createElement('div');
      markup.innerHTML = frame.html;
      const used = new Set(
        Array.from(markup.querySelectorAll('[class]')).flatMap((e) => Array.from(e.classList)),
      );
      const classes = (text: string) => [...text.matchAll(/\.([a-z]+-[\w-]+)/g)].map((m) => m[1]!);
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(frame.css);
      const copied = Array.from(sheet.cssRules).map((rule) => rule.cssText);
      const pageSheets = Array.from(document.styleSheets).filter(
        (s) => s.ownerNode instanceof HTMLStyleElement,
      );
      const globals = new Set(
        pageSheets
          .filter((s) => (s.ownerNode as Element).getAttribute('data-emotion')?.includes('-global'))
          .flatMap((s) => Array.from(s.cssRules).map((rule) => rule.cssText)),
      );
      const pageRules = pageSheets.flatMap((s) =>
        Array.from(s.cssRules).map((rule) => rule.cssText),
      );
      return {
        count: copied.length,
        // A rule of the copy is the page's global style or names a class the copy uses.
        stray: copied.filter(
          (text) => !globals.has(text) && !classes(text).some((name) => used.has(name)),
        ),
        // Every class of the copy that the page styles is styled in the copy as well.
        unstyled: [...used].filter(
          (name) =>
            pageRules.some((text) => classes(text).includes(name)) &&
            !copied.some((text) => classes(text).includes(name)),
        ),
      };
    }, KEY);
    expect(rules.count).toBeGreaterThan(20);
    expect(rules.stray).toEqual([]);
    expect(rules.unstyled).toEqual([]);
  });

  it('is forgotten at sign-out: the next start and the next driver never see it', async ({
    page,
  }) => {
    await signedInWithCopy(page);
    await page.getByTestId('nav-account').click();
    await page.getByTestId('sign-out').click();
    await expectPath(page, '/sign-in');
    expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();

    await page.reload();
    await page.waitForURL(/\/sign-in$/);
    expect(await copy(page).count()).toBe(0);
    await signIn(page, MONA, DEMO_PASSWORD);
    await page.getByTestId('company-nile-express').click();
    await expectPath(page, '/orders');
    expect((await keptCopy(page, 'ar')).userId).toBe('usr-mona-nile');
  });

  it('is not shown at a start in another language than its own', async ({ page }) => {
    await signedInWithCopy(page);
    await switchLanguage(page, 'en');
    await keptCopy(page, 'en');
    await page.reload();
    await page.getByTestId(`order-${ASSIGNED}`).waitFor();
    expect(await copy(page).count()).toBe(0);
  });
});
