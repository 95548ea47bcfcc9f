// What the driver sees when the server's answer cannot be read, and what the shift card says on
// shift while the internet works: the built app in Chromium against the development server.
import type { Page } from 'playwright-core';
import { storedPings } from './shift-steps';
import { DEMO_PASSWORD, KARIM, signIn } from './sign-in-steps';
import { LANGUAGES, switchLanguage, type Language } from './support/language';
import { expectPath, expectShown } from './support/screen';
import { screenshot, shotsFolder } from './support/screenshots';
import { describe, expect, it } from './support/fixtures';

const SOON = { timeout: 15_000 } as const;

const TEXTS = {
  ar: {
    loadFailed: 'تعذر تحميل الطلبات.',
    tryAgain: 'حاول مرة أخرى',
    onShift: 'أنت في الوردية. موقعك يُرسل لشركتك حتى تنهي الوردية أو تغلق التطبيق.',
    checkedIn: 'سجّلت حضورك اليوم. يمكن أن تصلك طلبات.',
    unsentCheckOut:
      'لم يُرسل تسجيل انصرافك بعد، فشركتك ما زالت تراك حاضرًا. إذا خرجت سيُحذف من الموبايل.',
  },
  en: {
    loadFailed: 'Could not load the orders.',
    tryAgain: 'Try again',
    onShift:
      'You are on shift. Your location is sent to your company until you end the shift or close the app.',
    checkedIn: 'You are checked in today. You can be given orders.',
    unsentCheckOut:
      'Your check-out has not been sent yet, so your company still sees you checked in. Signing out deletes it from the phone.',
  },
} as const;

/** Inside Nile Express's place around its Zamalek hub. */
const HUB = { latitude: 30.0612, longitude: 31.2186, accuracy: 12 };

/** Karim signs in on the fresh phone's `page`, in `language`; the orders screen comes next. */
async function signInAsKarim(page: Page, language: Language): Promise<void> {
  await page.goto('/');
  await page.waitForURL(/\/sign-in$/);
  await switchLanguage(page, language);
  await signIn(page, KARIM, DEMO_PASSWORD);
  await expectPath(page, '/orders');
}

describe.each(LANGUAGES)('answers and lines the driver can trust, %s', (language) => {
  const t = TEXTS[language];

  it('a list answer that cannot be read shows "Could not load the orders." with Try again, which loads the list', async ({
    page,
    server,
  }) => {
    // A captive portal's page with a 200, where the list should be.
    server.addFault({
      path: '/driver/orders',
      count: 1,
      status: 200,
      body: '<html><body>Sign in to the café Wi-Fi</body></html>',
    });
    await signInAsKarim(page, language);

    await page.getByTestId('no-list').waitFor(SOON);
    await expectShown(page, t.loadFailed);
    expect(await page.getByTestId('orders-loading').count()).toBe(0);
    const shots = await shotsFolder();
    await screenshot(page, shots, `orders-unreadable-answer-${language}`);

    await page.getByTestId('no-list-button').click();
    await page.getByTestId('order-list').waitFor(SOON);
    expect(await page.getByTestId('no-list').count()).toBe(0);
  });

  it('on shift with the internet working, the shift card never says locations wait', async ({
    page,
    server,
  }) => {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(HUB);
    await signInAsKarim(page, language);
    await page.getByTestId('shift-card').waitFor();
    // Every time the line would be drawn, the page notes it.
    await page.evaluate(() => {
      const seen = { waitingLine: 0 };
      Object.assign(window, { seen });
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="shift-waiting"]')) seen.waitingLine += 1;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });

    await page.getByTestId('start-shift').click();
    await expect.poll(() => page.getByTestId('shift-status').textContent(), SOON).toBe(t.onShift);
    // Positions are taken and sent every 10 s.
    await expect.poll(async () => (await storedPings(server)).length, SOON).toBeGreaterThan(0);
    await page.context().setGeolocation({ ...HUB, latitude: HUB.latitude + 0.0005 });
    await expect.poll(async () => (await storedPings(server)).length, SOON).toBeGreaterThan(1);

    const seen = await page.evaluate(() => (window as { seen?: { waitingLine: number } }).seen);
    expect(seen).toEqual({ waitingLine: 0 });
    expect(await page.getByTestId('shift-waiting').count()).toBe(0);
    await screenshot(page, await shotsFolder(), `shift-on-online-${language}`);
  });

  it('a check-out that could not be sent is named in the sign-out warning, and Cancel keeps it', async ({
    page,
    server,
  }) => {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(HUB);
    await signInAsKarim(page, language);
    await page.getByTestId('start-shift').click();
    await expect
      .poll(() => page.getByTestId('attendance-status').textContent(), SOON)
      .toBe(t.checkedIn);
    await expect.poll(() => page.getByTestId('attendance-waiting').count(), SOON).toBe(0);
    // Coverage goes as the driver ends the day.
    server.addFault({ path: '/driver/check-out', count: 1_000, drop: true });
    await page.getByTestId('end-shift').click();
    await page.getByTestId('check-out-anyway').click();
    await page.getByTestId('attendance-waiting').waitFor(SOON);

    await page.getByTestId('nav-account').click();
    await page.getByTestId('sign-out').click();

    const dialog = page.getByTestId('sign-out-dialog');
    await dialog.waitFor(SOON);
    expect(await page.locator('#sign-out-warning').textContent()).toBe(t.unsentCheckOut);
    await screenshot(page, await shotsFolder(), `sign-out-unsent-check-out-${language}`);
    await page.getByTestId('sign-out-cancel').click();
    await dialog.waitFor({ state: 'detached', ...SOON });
    await expectPath(page, '/account');
    expect(server.requestLog.some((r) => r.path === '/auth/logout')).toBe(false);
  });
});
