/*
 * Drives the driver's pay screen and compares it with the answer the server gives to a request
 * made outside the app. Figures and dates are not fixed in the tests: `serverAnswer` signs in
 * separately as Karim, and `texts`, `iso` and `pounds` turn its answer into the exact strings
 * expected on screen. Pay settings, failures and delays are set on the server before the request
 * they are meant to shape. The last group opens the screen once and counts the requests in the
 * server's own log.
 */
import type { Page } from 'playwright-core';
import type { DevServer } from '@orvane/devserver';
import { DEMO_PASSWORD, KARIM, showSignIn, signIn } from './sign-in-steps';
import { LANGUAGES, type Language } from './support/language';
import { expectPath, settled } from './support/screen';
import { screenshot, shotsFolder } from './support/screenshots';
import { describe, expect, it } from './support/fixtures';

/**
 * Ranges, days and amounts are functions because their values come from the server's answer at run
 * time. The amounts hold a no-break space, which has to match the screen character for character.
 */
const texts = {
  ar: {
    title: 'أجري',
    range: (from: string, to: string) => `من ${iso(from)} إلى ${iso(to)}`,
    day: (day: string) => `يوم ${iso(day)}`,
    amount: (text: string) => `${text}\u00a0ج.م.`,
    notSet: 'لم تحدّد شركتك طريقة حساب الأجر بعد.',
    failed: 'تعذّر تحميل أجرك. حاول مرة أخرى.',
    owed: 'الباقي لك: ',
  },
  en: {
    title: 'My pay',
    range: (from: string, to: string) => `From ${iso(from)} to ${iso(to)}`,
    day: (day: string) => `Day ${iso(day)}`,
    amount: (text: string) => `${text}\u00a0EGP`,
    notSet: 'Your company has not set how drivers are paid yet.',
    failed: 'Could not load your pay. Try again.',
    owed: 'Still owed to you: ',
  },
} as const;

/**
 * Wraps a date in the Unicode marks for a left-to-right isolate (U+2066) and its end (U+2069), so
 * that its digits and hyphens keep their order inside Arabic text. The marks are invisible but
 * part of `textContent`, so the expected string needs them too.
 */
function iso(day: string): string {
  return `\u2066${day}\u2069`;
}

/** Pounds grouped by thousands, as every amount of the app reads. */
function pounds(piastres: number): string {
  // The sign is set aside first because cutting the fraction off a small negative amount would
  // give a negative zero. With it apart, -50 reads -0.50, 5 reads 0.05 and 123456 reads 1,234.56.
  const sign = piastres < 0 ? '-' : '';
  const absolute = Math.abs(piastres);
  const whole = Math.trunc(absolute / 100).toLocaleString('en-US');
  return `${sign}${whole}.${String(absolute % 100).padStart(2, '0')}`;
}

/**
 * `previous` and `next` are days that can be sent back as `day` to get the neighbouring period. A
 * missing or null `next` goes with the latest period, where the screen offers no step forward.
 */
type Period = { from: string; to: string; previous: string; next?: string | null };
/**
 * `period` is missing or null when the company has no pay setting. `total` and `owed` are whole
 * piastres, which `pounds` formats.
 */
type Answer = { period?: Period | null; total: number; owed: number };

/** What the server answers Karim for `day`, asked outside the app. */
async function serverAnswer(server: DevServer, day?: string): Promise<Answer> {
  // A login of its own, so the token is independent of the session the page holds.
  const login = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: KARIM, password: DEMO_PASSWORD, realm: 'company' }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  // Without `day` the body is an empty object, and the answer is for the current period.
  const answer = await fetch(`${server.url}/driver/earnings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: JSON.stringify(day === undefined ? {} : { day }),
  });
  return (await answer.json()) as Answer;
}

/**
 * Changes how the company pays on the development server. With `period` left out the request
 * carries the company alone, which the test without a pay setting relies on.
 */
async function setPaySetting(
  server: DevServer,
  period?: 'daily' | 'weekly' | 'monthly',
): Promise<void> {
  const answer = await fetch(`${server.url}/__test/pay-setting`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ companyId: 'nile-express', ...(period && { period }) }),
  });
  // Checked here so that a failed setup is reported as such and not as a wrong screen later.
  expect(answer.status).toBe(204);
}

/** Karim signed in, on the pay tab, in `language`. */
async function openPay(page: Page, language: Language): Promise<Page> {
  await showSignIn(page, language);
  await signIn(page, KARIM, DEMO_PASSWORD);
  await expectPath(page, '/orders');
  await page.getByTestId('earnings').click();
  await expectPath(page, '/earnings');
  return page;
}

/**
 * A locator is looked up again at each use, so the same call works before and after the screen is
 * redrawn.
 */
const periodLine = (page: Page) => page.getByTestId('earnings-period');

/** Every pay request fails, until the faults are cleared. */
const failingPay = { path: '/driver/earnings', count: 100, status: 503 };

/**
 * Throws when the element has no box, so a missing button fails with its test id in the message
 * and not as a wrong number.
 */
async function widthOf(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not shown`);
  return box.width;
}

/**
 * The width a full-width button is measured against: 32 less than the box of `main`, so a `main`
 * of 412 gives 380.
 */
async function mainWidth(page: Page): Promise<number> {
  const box = await page.locator('main').boundingBox();
  if (box === null) throw new Error('no main');
  return box.width - 32;
}

describe.each(LANGUAGES)('the pay screen, %s', (language) => {
  const t = texts[language];

  it('shows the current period, the latest, with only the previous step across the width', async ({
    page,
    server,
  }) => {
    await openPay(page, language);
    const answer = await serverAnswer(server);
    const period = answer.period as Period;
    // Polled because the answer may still be on its way. Total and owed are read without polling
    // afterwards, as they come with the same answer.
    await expect.poll(() => periodLine(page).textContent()).toBe(t.range(period.from, period.to));
    expect(await page.getByTestId('earnings-total').textContent()).toBe(
      t.amount(pounds(answer.total)),
    );
    expect(await page.getByTestId('earnings-owed').textContent()).toBe(
      `${t.owed}${t.amount(pounds(answer.owed))}`,
    );
    expect(await page.getByTestId('earnings-next').count()).toBe(0);
    // A difference below 2 pixels is accepted, which leaves room for rounding in the layout.
    expect(
      Math.abs((await widthOf(page, 'earnings-previous')) - (await mainWidth(page))),
    ).toBeLessThan(2);
    await screenshot(page, await shotsFolder(), `pay-full-${language}`);
  });

  it('steps back and forward through the periods the server names', async ({ page, server }) => {
    await openPay(page, language);
    const current = (await serverAnswer(server)).period as Period;
    await expect.poll(() => periodLine(page).textContent()).toBe(t.range(current.from, current.to));

    await page.getByTestId('earnings-previous').click();
    // The step puts the day into the address, and it must be the one the server named as previous.
    // The test then asks the server for that same day and expects the same range on screen.
    await page.waitForURL((url) => url.searchParams.get('day') === current.previous);
    const earlier = (await serverAnswer(server, current.previous)).period as Period;
    await expect.poll(() => periodLine(page).textContent()).toBe(t.range(earlier.from, earlier.to));
    // Two steps share the width.
    expect(
      Math.abs((await widthOf(page, 'earnings-previous')) - (await widthOf(page, 'earnings-next'))),
    ).toBeLessThan(2);
    // Focus stays on the step that was pressed.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('earnings-previous');
    await screenshot(page, await shotsFolder(), `pay-earlier-${language}`);

    await page.getByTestId('earnings-next').click();
    // The day comes from the earlier period's own `next`, so going forward also follows the
    // server's naming and not a date worked out by the app.
    await page.waitForURL((url) => url.searchParams.get('day') === earlier.next);
    await expect.poll(() => periodLine(page).textContent()).toBe(t.range(current.from, current.to));
    expect(await page.getByTestId('earnings-next').count()).toBe(0);

    // The system back leads to the orders, never out of the app.
    await page.goBack();
    // Two steps were taken and a single back reaches the orders, so stepping between periods must
    // not add entries to the history.
    await expectPath(page, '/orders');
  });

  it('reads a one-day period as that day', async ({ page, server }) => {
    // Set before the app opens, so the first answer already has one-day periods.
    await setPaySetting(server, 'daily');
    await openPay(page, language);
    // For a daily period the first day is the whole period, so `from` is enough for the expected
    // line.
    const today = ((await serverAnswer(server)).period as Period).from;
    await expect.poll(() => periodLine(page).textContent()).toBe(t.day(today));
  });

  it('without a pay setting shows the not-set text and still the account', async ({
    page,
    server,
  }) => {
    await setPaySetting(server, undefined);
    await openPay(page, language);
    await page.getByText(t.notSet, { exact: true }).waitFor();
    // Without a period there is nothing to step through and no total, but the sum still owed does
    // not depend on one and stays.
    expect(await page.getByTestId('earnings-previous').count()).toBe(0);
    expect(await page.getByTestId('earnings-total').count()).toBe(0);
    await page.getByTestId('earnings-owed').waitFor();
    await screenshot(page, await shotsFolder(), `pay-no-period-${language}`);
  });

  it('shows a failure with Try again, which loads the pay', async ({ server, page }) => {
    // The server fails every pay request until the failure is shown, then works again: a
    // request started while the screen is still being drawn may be dropped and sent again, so
    // a single failure could be spent on an answer the screen never shows.
    server.addFault(failingPay);
    await openPay(page, language);
    // The failure's button first: under load the screen's chunk and answer take a while.
    await page.getByTestId('earnings-retry').waitFor();
    expect(await page.getByRole('alert').first().textContent()).toBe(t.failed);
    await screenshot(page, await shotsFolder(), `pay-error-${language}`);
    // The faults go before the tap; otherwise the retry would fail as well.
    server.clearFaults();
    await page.getByTestId('earnings-retry').click();
    await periodLine(page).waitFor();
    // The alert element stays in the page after the failure and is emptied, so its text is checked
    // and not its absence.
    expect(await page.getByRole('alert').first().textContent()).toBe('');
  });

  it('pulled down, keeps the pay on screen until the new answer arrives', async ({
    server,
    page,
  }) => {
    await openPay(page, language);
    await periodLine(page).waitFor();
    // Set after the first answer is on screen, since that request would otherwise use up the
    // single delay. The 1.5 s leave time to look at the screen while the refresh is pending.
    server.addFault({ path: '/driver/earnings', count: 1, delayMs: 1500 });
    const requests: string[] = [];
    // Attached before the pull, so the refresh request cannot be missed.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/driver/earnings') requests.push(request.method());
    });
    await pull(page);
    await expect.poll(() => requests.length).toBeGreaterThan(0);
    // While the new answer is on its way the old one stays.
    expect(await periodLine(page).isVisible()).toBe(true);
    // The indicator goes when the refresh is over, which makes the check after it concern the new
    // answer.
    await page.getByTestId('refresh-indicator').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await periodLine(page).isVisible()).toBe(true);
  });
});

/** A finger pulling the page down from its top edge and letting go. */
async function pull(page: Page): Promise<void> {
  // Runs inside the page, where touch events can be built and dispatched on the scrolling element
  // itself.
  await page.getByTestId('driver-page').evaluate(async (element) => {
    const box = element.getBoundingClientRect();

    const x = box.left + box.width / 2;
    const top = box.top + 120;
    // The identifier stays 1 throughout, so the events read as one finger. At `touchend` no finger
    // is left on the screen: `touches` is empty and the lifted one is found in `changedTouches`.
    const send = (type: string, y: number) => {
      const touch = new Touch({ identifier: 1, target: element, clientX: x, clientY: y });
      element.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : [touch],
          changedTouches: [touch],
          bubbles: true,
          cancelable: true,
        }),
      );
    };
    send('touchstart', top);
    // Six moves of 40, from 40 to 240 below the starting point. Waiting for a frame after each
    // lets the page react as it would to a real drag, which a single jump would not.
    for (let y = top + 40; y <= top + 240; y += 40) {
      send('touchmove', y);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    send('touchend', top + 240);
  });
}

describe('the pay screen on its first opening', () => {
  it('asks the server for the pay once', async ({ page, server }) => {
    // Emptied in place, so the server goes on writing to the same array and the count starts with
    // this opening.
    server.requestLog.length = 0;
    await openPay(page, 'en');
    await periodLine(page).waitFor();
    await settled(page);
    // Coverage and the foreground do not change here, so nothing else may ask again.
    await page.getByTestId('earnings-total').waitFor();
    const asked = server.requestLog.filter((entry) => entry.path === '/driver/earnings');
    // Counting POST alone leaves out other methods on the same path, such as a preflight the
    // browser may send.
    expect(asked.filter((entry) => entry.method === 'POST')).toHaveLength(1);
  });
});
