// A start in a dead zone: the app opens on the driver it last entered as, with the cached list
// and the queue, and checks the stored session once the server answers again.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DevServer } from '@orvane/devserver';
import type { Page } from 'playwright-core';
import {
  ORDER_TEXTS,
  SOON,
  cardLook,
  driverToken,
  networkBack,
  pullDown,
  serverStates,
} from './orders-steps';
import { DEMO_PASSWORD, KARIM, signIn } from './sign-in-steps';
import { LANGUAGES, switchLanguage } from './support/language';
import { expectPath, expectShown } from './support/screen';
import { screenshot, shotsFolder } from './support/screenshots';
import { describe, expect, it, type SlotServer } from './support/fixtures';

/** A demo order of Karim's day that waits for his acceptance. */
const ASSIGNED = 'ord-1005';
const NEW_PASSWORD = 'Nile-Evening-2026';

const TEXTS = {
  ar: {
    sessionEnded: 'انتهت جلستك. سجّل الدخول مرة أخرى.',
    loadFailed: 'تعذر تحميل الطلبات.',
    tryAgain: 'حاول مرة أخرى',
    greeting: 'أهلًا Karim Adel',
  },
  en: {
    sessionEnded: 'Your session ended. Sign in again.',
    loadFailed: 'Could not load the orders.',
    tryAgain: 'Try again',
    greeting: 'Hello, Karim Adel',
  },
} as const;

/** The server on a file of its own, so that it can go away and come back knowing its sessions. */
async function serverOnFile(servers: SlotServer) {
  const dbFile = join(await mkdtemp(join(tmpdir(), 'orvane-offline-start-')), 'dev.sqlite');
  return {
    first: await servers.start({ dbFile }),
    back: () => servers.start({ dbFile, keepData: true }),
  };
}

function count(server: DevServer, method: string, path: string): number {
  return server.requestLog.filter((r) => r.method === method && r.path === path).length;
}

/** Signed in as Karim with the day's list shown and cached, in `language`. */
async function signedInWithList(page: Page, language: 'ar' | 'en'): Promise<void> {
  await page.waitForURL(/\/sign-in$/);
  await signIn(page, KARIM, DEMO_PASSWORD);
  await expectPath(page, '/orders');
  await page.getByTestId(`order-${ASSIGNED}`).waitFor();
  await switchLanguage(page, language);
}

/** A new start of the app while the server is away: it opens on the cached list at once. */
async function restartOffline(page: Page, servers: SlotServer, language: 'ar' | 'en') {
  await servers.stop();
  await page.reload();
  await page.getByTestId(`order-${ASSIGNED}`).waitFor();
  expect(new URL(page.url()).pathname).toBe('/orders');
  // Every launch starts in Arabic.
  await switchLanguage(page, language);
}

describe.each(LANGUAGES)('a start without the server, %s', (language) => {
  const t = { ...ORDER_TEXTS[language], ...TEXTS[language] };

  it('opens on the cached orders, queues a tap, and checks the session once the server answers, rebuilding nothing', async ({
    servers,
    context,
    page,
    slot,
  }) => {
    const { first, back } = await serverOnFile(servers);
    // The app with a push token, to see that the check registers the phone no second time.
    await context.grantPermissions(['notifications'], { origin: new URL(slot.pushUrl).origin });
    await page.goto(slot.pushUrl);
    await signedInWithList(page, language);
    await expect.poll(() => count(first, 'POST', '/driver/push-token'), SOON).toBeGreaterThan(0);

    await restartOffline(page, servers, language);
    await expectShown(page, t.offline);
    await expectShown(page, t.greeting);
    await screenshot(page, await shotsFolder(), `offline-start-${language}`);
    await page.getByTestId(`accept-${ASSIGNED}`).click();
    await expect
      .poll(() => cardLook(page, ASSIGNED), SOON)
      .toMatchObject({ badge: t.accepted, unsent: true });
    await screenshot(page, await shotsFolder(), `offline-start-tap-${language}`);

    const server = await back();
    await networkBack(page);
    await expect.poll(() => page.getByText(t.notSent, { exact: true }).count(), SOON).toBe(0);
    await expect.poll(() => count(server, 'GET', '/auth/me'), SOON).toBeGreaterThan(0);
    expect(await cardLook(page, ASSIGNED)).toMatchObject({ badge: t.accepted, unsent: false });
    expect(Object.values(server.actionApplications())).toEqual([1]);
    const states = await serverStates(server, await driverToken(server, KARIM));
    expect(states[ASSIGNED]).toBe('accepted');

    // One fetch for the network coming back and one for this pull: a rebuild of the orders
    // after the check would have fetched once more.
    await pullDown(page);
    await expect.poll(() => page.getByTestId('refresh-indicator').count(), SOON).toBe(0);
    expect(count(server, 'GET', '/driver/orders')).toBe(2);
    expect(count(server, 'POST', '/driver/push-token')).toBe(0);
    expect(count(server, 'POST', '/driver/actions')).toBe(1);
  });

  it('lands on sign-in with the session-ended notice when the server revoked the session meanwhile, the driver’s cache and queue gone', async ({
    servers,
    page,
  }) => {
    const { back: comeBack } = await serverOnFile(servers);
    await page.goto('/');
    await signedInWithList(page, language);
    await restartOffline(page, servers, language);
    await page.getByTestId(`accept-${ASSIGNED}`).click();
    await expect
      .poll(() => cardLook(page, ASSIGNED), SOON)
      .toMatchObject({ badge: t.accepted, unsent: true });

    // Meanwhile the password is changed on another device: every other session of the account
    // is signed out.
    const back = await comeBack();
    const bearer = await driverToken(back, KARIM);
    const changed = await fetch(`${back.url}/auth/password`, {
      method: 'POST',
      headers: { authorization: bearer, 'content-type': 'application/json' },
      body: JSON.stringify({ currentPassword: DEMO_PASSWORD, newPassword: NEW_PASSWORD }),
    });
    expect(changed.status).toBe(200);

    await networkBack(page);
    await expectPath(page, '/sign-in');
    await expectShown(page, t.sessionEnded);
    await screenshot(page, await shotsFolder(), `offline-start-ended-${language}`);

    // The same driver signs in again, the list's first fetch failing: nothing cached is shown,
    // and the list then comes from the server without the tap of the ended session.
    back.addFault({ path: '/driver/orders', count: 1, status: 503 });
    await signIn(page, KARIM, NEW_PASSWORD);
    await expectPath(page, '/orders');
    await expectShown(page, t.loadFailed);
    await page.getByRole('button', { name: t.tryAgain, exact: true }).click();
    await page.getByTestId(`order-${ASSIGNED}`).waitFor();
    expect(await cardLook(page, ASSIGNED)).toMatchObject({ badge: t.newOrder, unsent: false });
    expect(back.actionApplications()).toEqual({});
  });
});
