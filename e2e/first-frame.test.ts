// The copy of the orders screen kept for the next start: drawn before the app runs, replaced by
// the live list, never shown to anyone but its driver or in another language.
import type { Page } from 'playwright-core';
import { ORDER_TEXTS, SOON, cardLook, driverToken, longDay, serverStates } from './orders-steps';
import {
  DEMO_PASSWORD,
  KARIM,
  MONA,
  expectPath,
  screenshot,
  shotsFolder,
  showSignIn,
  signIn,
  switchLanguage,
} from './sign-in-steps';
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

  it('presses a button tapped on the copy on the live list, once', async ({ page, server }) => {
    // A day of orders that all wait for their acceptance, long-0 first.
    await longDay(server, 3);
    await signedInWithCopy(page, 'long-0');
    const letGo = await holdTheLiveList(page);
    await page.reload();
    const orderId = 'long-0';
    await copy(page).locator(`button[data-copy-testid="accept-${orderId}"]`).click();

    await letGo();
    await expect
      .poll(async () => (await cardLook(page, orderId)).badge, SOON)
      .toBe(ORDER_TEXTS.ar.accepted);
    await page.getByTestId(`not-sent-${orderId}`).waitFor({ state: 'detached', ...SOON });
    const bearer = await driverToken(server, KARIM);
    expect((await serverStates(server, bearer))[orderId]).toBe('accepted');
    expect(Object.values(server.actionApplications())).toEqual([1]);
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
