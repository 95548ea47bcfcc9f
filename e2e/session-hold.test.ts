// A start on the remembered driver while the company has asked for a new password: the tap made
// before the server answers waits, unsent, and reaches the server once the password is changed.
import type { DevServer } from '@orvane/devserver';
import type { Page, Route } from 'playwright-core';
import { cardLook, driverToken, SOON } from './orders-steps';
import { fillPasswords } from './password-steps';
import { DEMO_PASSWORD, KARIM, signIn } from './sign-in-steps';
import { expectPath } from './support/screen';
import { screenshot, shotsFolder } from './support/screenshots';
import { describe, expect, it } from './support/fixtures';

/** A demo order of Karim's day that waits for his acceptance. */
const ASSIGNED = 'ord-1005';
const NEW_PASSWORD = 'Nile-Evening-2027';

function count(server: DevServer, method: string, path: string): number {
  return server.requestLog.filter((r) => r.method === method && r.path === path).length;
}

/**
 * Holds the page's next GET /auth/me in the browser until the returned function is called: the
 * server's answer to the session check comes late.
 */
async function holdNextSessionCheck(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  let taken = false;
  await page.route(
    (url) => url.pathname === '/auth/me',
    async (route: Route) => {
      if (taken) return route.continue();
      taken = true;
      arrived();
      await released;
      await route.continue();
    },
  );
  return async () => {
    await arrival;
    release();
  };
}

describe('a start on the remembered driver whose company asks for a new password', () => {
  it('keeps the tap made before the session check answers, and sends it once after the change', async ({
    server,
    page,
  }) => {
    await page.goto('/');
    await page.waitForURL(/\/sign-in$/);
    await signIn(page, KARIM, DEMO_PASSWORD);
    await expectPath(page, '/orders');
    await page.getByTestId(`order-${ASSIGNED}`).waitFor();
    const asKarim = { headers: { authorization: await driverToken(server, KARIM) } };
    const me = (await (await fetch(`${server.url}/auth/me`, asKarim)).json()) as object;

    // From now on the server refuses Karim's session for the driver's work until he changes his
    // password, and the app's session check is slow to come back.
    for (const path of ['/driver/actions', '/driver/orders']) {
      server.addFault({ path, count: 5, status: 403, body: { error: 'password_change_required' } });
    }
    const releaseCheck = await holdNextSessionCheck(page);
    await page.reload();
    await page.getByTestId(`accept-${ASSIGNED}`).click();
    await expect
      .poll(() => cardLook(page, ASSIGNED), SOON)
      .toMatchObject({ unsent: true, actions: ['pick-up'] });
    await screenshot(page, await shotsFolder(), 'remembered-start-unsent-ar');
    expect(count(server, 'POST', '/driver/actions')).toBe(0);

    server.addFault({
      path: '/auth/me',
      count: 1,
      status: 200,
      body: { ...me, passwordChangeRequired: true },
    });
    await releaseCheck();
    await expectPath(page, '/password');
    expect(count(server, 'POST', '/driver/actions')).toBe(0);

    // The change itself: the server no longer refuses the session after it.
    server.clearFaults();
    await fillPasswords(page, DEMO_PASSWORD, NEW_PASSWORD, NEW_PASSWORD);
    await page.getByTestId('save-password').click();
    await expectPath(page, '/orders');
    await expect.poll(() => Object.values(server.actionApplications()), SOON).toEqual([1]);
    await expect
      .poll(() => cardLook(page, ASSIGNED), SOON)
      .toMatchObject({ unsent: false, actions: ['pick-up'] });
    expect(count(server, 'POST', '/driver/actions')).toBe(1);
  });
});
