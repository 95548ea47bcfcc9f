import type { Page } from 'playwright-core';
import type { DevServer } from '@orvane/devserver';
import { cutOff, driverToken, serverStates, showOrders } from './orders-steps';
import { HUB } from './shift-steps';
import { DEMO_PASSWORD, KARIM, signIn } from './sign-in-steps';
import { LANGUAGES, type Language } from './support/language';
import { runUntilShown } from './support/page-clock';
import { expectPath } from './support/screen';
import { screenshot, shotsFolder } from './support/screenshots';
import { describe, expect, it } from './support/fixtures';

const texts = {
  ar: {
    title: 'حسابي',
    two: 'لديك طلبان بهما إجراءات لم تُرسل بعد. إذا خرجت ستُحذف من الموبايل.',
    one: 'لديك طلب واحد به إجراء لم يُرسل بعد. إذا خرجت سيُحذف من الموبايل.',
    noList: 'لا يوجد اتصال بالإنترنت. حاول مرة أخرى.',
  },
  en: {
    title: 'My account',
    two: '2 of your orders have actions not sent yet. Signing out deletes them from the phone.',
    one: 'One of your orders has an action not sent yet. Signing out deletes it from the phone.',
    noList: 'No internet connection. Try again.',
  },
} as const;

/** Accepts these orders while the server cannot hear it, so the taps stay on the phone. */
async function queueAcceptances(
  server: DevServer,
  page: Page,
  orderIds: readonly string[],
): Promise<void> {
  cutOff(server, ['/driver/actions']);
  for (const id of orderIds) {
    await page.getByTestId(`accept-${id}`).click();
    await page.getByTestId(`not-sent-${id}`).waitFor();
  }
}

async function openAccount(page: Page): Promise<void> {
  await page.getByTestId('nav-account').click();
  await expectPath(page, '/account');
  await page.getByTestId('account-name').waitFor();
}

/** How many times the server applied each action id. */
async function applications(server: DevServer): Promise<Record<string, number>> {
  const answer = await fetch(`${server.url}/__test/action-applications`);
  return ((await answer.json()) as { applications: Record<string, number> }).applications;
}

/** The paths of the page's requests to `path` from now on. */
function requestsTo(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(`${request.method()} ${path}`);
  });
  return seen;
}
const actionRequests = (page: Page) => requestsTo(page, '/driver/actions');
const locationRequests = (page: Page) => requestsTo(page, '/driver/location');

const posts = (server: DevServer) =>
  server.requestLog
    .filter((entry) => entry.method === 'POST' && !entry.path.startsWith('/__test/'))
    .map((entry) => entry.path);

describe.each(LANGUAGES)('the account screen, %s', (language: Language) => {
  const t = texts[language];

  it('shows who is signed in and signs out at once when nothing is unsent', async ({ page }) => {
    await showOrders(page, language);
    await openAccount(page);
    expect(await page.getByTestId('account-name').textContent()).toBe('Karim Adel');
    expect(await page.getByTestId('account-company').textContent()).toBe('Nile Express');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(t.title);
    await screenshot(page, await shotsFolder(), `account-${language}`);

    await page.getByTestId('sign-out').click();
    await expectPath(page, '/sign-in');
    expect(await page.getByTestId('sign-out-dialog').count()).toBe(0);
  });

  it('warns about unsent taps; Cancel keeps them, "Sign out anyway" deletes them', async ({
    page,
    server,
    clock,
  }) => {
    await showOrders(page, language);
    await queueAcceptances(server, page, ['ord-1005', 'ord-1006']);
    await openAccount(page);

    await page.getByTestId('sign-out').click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain(t.two);
    await screenshot(page, await shotsFolder(), `sign-out-dialog-${language}`);
    await page.getByTestId('sign-out-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('sign-out');
    expect(new URL(page.url()).pathname).toBe('/account');
    await page.getByTestId('nav-orders').click();
    await page.getByTestId('not-sent-ord-1005').waitFor();

    await openAccount(page);
    await page.getByTestId('sign-out').click();
    await page.getByTestId('sign-out-anyway').click();
    await expectPath(page, '/sign-in');

    // Signed in again while the list cannot be fetched: no cached list is left to show, and
    // nothing of the deleted taps is sent.
    server.clearFaults();
    cutOff(server, ['/driver/orders']);
    const sent = actionRequests(page);
    await signIn(page, KARIM, DEMO_PASSWORD);
    await expectPath(page, '/orders');
    await page.getByText(t.noList, { exact: true }).waitFor();
    // Past the queue's first retry step: a tap left on the phone would have been tried by now.
    await clock.runFor(6_000);
    await page.evaluate(() => undefined);
    expect(sent).toEqual([]);
    expect(await page.getByTestId('order-ord-1005').count()).toBe(0);
    expect(await applications(server)).toEqual({});
    server.clearFaults();
    const states = await serverStates(server, await driverToken(server, KARIM));
    expect([states['ord-1005'], states['ord-1006']]).toEqual(['assigned', 'assigned']);
  });

  it('names one order in the singular', async ({ page, server }) => {
    await showOrders(page, language);
    await queueAcceptances(server, page, ['ord-1005']);
    await openAccount(page);
    await page.getByTestId('sign-out').click();
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain(t.one);
    // The system back closes the warning like Cancel.
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/account');
  });
});

describe('signing out during a shift', () => {
  it('checks out, ends the shift, and a new sign-in finds the shift off', async ({
    page,
    server,
    clock,
  }) => {
    await showOrders(page, 'en');
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(HUB);
    await page.getByTestId('start-shift').click();
    await expect.poll(() => page.getByTestId('end-shift').count(), { timeout: 15_000 }).toBe(1);
    await openAccount(page);
    server.requestLog.length = 0;

    await page.getByTestId('sign-out').click();
    await expectPath(page, '/sign-in');
    expect(posts(server)).toEqual(expect.arrayContaining(['/driver/check-out', '/auth/logout']));
    // The position stream has stopped: nothing more reaches the server.
    const sent = posts(server).filter((path) => path === '/driver/location').length;
    const sentSince = locationRequests(page);
    await page.context().setGeolocation({ ...HUB, latitude: HUB.latitude + 0.001 });
    // Past the shift's send period: a stream still running would have sent by now.
    await clock.runFor(12_000);
    await page.evaluate(() => undefined);
    expect(sentSince).toEqual([]);
    expect(posts(server).filter((path) => path === '/driver/location')).toHaveLength(sent);

    await signIn(page, KARIM, DEMO_PASSWORD);
    await expectPath(page, '/orders');
    await page.getByTestId('start-shift').waitFor();
    expect(await page.getByTestId('end-shift').count()).toBe(0);
  }, 60_000);
});

describe('signing out without a network', () => {
  it('gives the last check-out up within its limit and still reaches the sign-in screen', async ({
    page,
    server,
    clock,
  }) => {
    // Checked in from elsewhere: the phone learns it when it starts.
    const bearer = await driverToken(server, KARIM);
    const checkIn = await fetch(`${server.url}/driver/check-in`, {
      method: 'POST',
      headers: { authorization: bearer, 'content-type': 'application/json' },
      body: JSON.stringify({
        actionId: crypto.randomUUID(),
        at: new Date().toISOString(),
        place: { location: { lat: 30.0609, lng: 31.2186 }, accuracyMeters: 10 },
      }),
    });
    expect(checkIn.status).toBe(200);
    await showOrders(page, 'en');
    await openAccount(page);
    server.addFault({ path: '/driver/check-out', count: 10, hang: true });
    cutOff(server, ['/auth/logout', '/driver/attendance', '/driver/actions']);
    server.requestLog.length = 0;

    await page.getByTestId('sign-out').click();
    // The check-out gets no answer: the sign-out goes on once its limits have passed.
    await runUntilShown(clock, page.getByTestId('sign-in'));
    await expectPath(page, '/sign-in');
    expect(posts(server)).toContain('/driver/check-out');
  });
});
