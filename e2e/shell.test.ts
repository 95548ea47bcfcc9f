import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { forgetRememberedDriver } from './offline-start-steps';
import { DEMO_PASSWORD, HANY, KARIM, TEMP_PASSWORD, signIn } from './sign-in-steps';
import { expectPath } from './support/screen';
import { shotsFolder } from './support/screenshots';
import { describe, expect, test } from './support/fixtures';

/**
 * The fresh phone's `page` opened at `url`, recording every path the app shows, in order, and
 * everything it reports as broken: script errors and what the security policy refused.
 */
async function openPhone(page: Page, url: string): Promise<Page> {
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { shownPaths: seen });
    const note = () => {
      if (seen[seen.length - 1] !== location.pathname) seen.push(location.pathname);
    };
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        note();
      };
    }
    note();
  });
  await page.goto(url);
  return page;
}

/** Every test here ends with no script error and nothing refused by the security policy. */
const it = test.extend('problems', { auto: true }, ({ page }, { onCleanup }): string[] => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) problems.push(message.text());
  });
  onCleanup(() => expect(problems).toEqual([]));
  return problems;
});

function shownPaths(on: Page): Promise<string[]> {
  return on.evaluate(() => (window as unknown as { shownPaths: string[] }).shownPaths);
}

async function expectLanguage(on: Page, lang: 'ar' | 'en'): Promise<void> {
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  await on.locator(`html[dir=${dir}][lang=${lang}]`).waitFor({ state: 'attached' });
}

/** Where the element starts horizontally, in CSS pixels. */
async function leftOf(on: Page, selector: string): Promise<number> {
  const box = await on.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  return box.x;
}

/** A picture for a person to look at, when asked for with ORVANE_SHOTS=folder. */
async function shoot(on: Page, name: string): Promise<void> {
  const folder = await shotsFolder();
  if (!folder) return;
  await on.evaluate(() => document.fonts.ready.then(() => undefined));
  // The spinner's arc grown from its first, nearly empty frame; for the picture only.
  await on.evaluate(() => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = 600;
    }
  });
  await on.screenshot({ path: join(folder, `${name}.png`) });
}

describe('start-up and language', () => {
  it('shows /loading, then the sign-in screen in Arabic, and switches language on demand', async ({
    page,
    slot,
  }) => {
    const app = await openPhone(page, slot.appUrl);
    await expectPath(app, '/sign-in');
    expect(await shownPaths(app)).toEqual(['/', '/loading', '/sign-in']);

    await expectLanguage(app, 'ar');
    expect(await app.title()).toBe('Orvane Fleet · السائق');
    const language = app.getByTestId('language');
    expect(await language.textContent()).toBe('English');
    const header = app.getByTestId('page-header');
    expect(await header.getByText('أورفان فليت', { exact: true }).isVisible()).toBe(true);
    expect(await header.getByText('تسجيل الدخول', { exact: true }).isVisible()).toBe(true);
    // Right to left: the brand symbol starts the header row on the right, the button sits left.
    expect(await leftOf(app, '[data-testid=language]')).toBeLessThan(
      await leftOf(app, '[data-testid=page-header] svg'),
    );

    await language.click();
    await expectLanguage(app, 'en');
    expect(await app.title()).toBe('Orvane Fleet · Driver');
    expect(await language.textContent()).toBe('العربية');
    expect(await header.getByText('Orvane Fleet', { exact: true }).isVisible()).toBe(true);
    expect(await header.getByText('Sign in', { exact: true }).isVisible()).toBe(true);
    expect(await leftOf(app, '[data-testid=language]')).toBeGreaterThan(
      await leftOf(app, '[data-testid=page-header] svg'),
    );
    await expectPath(app, '/sign-in');

    await language.click();
    await expectLanguage(app, 'ar');
    expect(await language.textContent()).toBe('English');
  });

  it('starts in Arabic again after English was chosen', async ({ page, slot }) => {
    const app = await openPhone(page, slot.appUrl);
    await expectPath(app, '/sign-in');
    await app.getByTestId('language').click();
    await expectLanguage(app, 'en');

    await app.reload();
    await expectPath(app, '/sign-in');
    await expectLanguage(app, 'ar');
    expect(await app.getByTestId('language').textContent()).toBe('English');
  });
});

describe('navigation bar and back', () => {
  /** Widths of the sand-filled parts of a destination: the selection pill, and nothing else. */
  /**
   * The address is `path` and its screen is drawn, its tab the current page: the address
   * changes a moment before the screen, and a tap in between reaches the screen being left.
   */
  async function expectTab(on: Page, path: string, testId: string): Promise<void> {
    await expectPath(on, path);
    await on.locator(`[data-testid="${testId}"][aria-current="page"]`).waitFor();
  }

  function sandWidths(on: Page, testId: string): Promise<number[]> {
    return on.evaluate((id) => {
      const button = document.querySelector(`[data-testid="${id}"]`);
      return Array.from(button?.children ?? [])
        .filter((child) => getComputedStyle(child).backgroundColor === 'rgb(235, 221, 187)')
        .map((child) => child.getBoundingClientRect().width);
    }, testId);
  }

  it('replaces the location on a tab tap, and the system back on the pay tab leads to orders', async ({
    page,
    slot,
  }) => {
    const app = await openPhone(page, slot.appUrl);
    await expectPath(app, '/sign-in');
    await signIn(app, KARIM, DEMO_PASSWORD);
    await expectPath(app, '/orders');
    const depth = await app.evaluate(() => history.length);

    await app.getByTestId('earnings').click();
    await expectTab(app, '/earnings', 'earnings');
    await app.getByTestId('earnings').click();
    await app.getByTestId('nav-account').click();
    await expectTab(app, '/account', 'nav-account');
    await app.getByTestId('earnings').click();
    await expectTab(app, '/earnings', 'earnings');
    expect(await app.evaluate(() => history.length)).toBe(depth);
    // A tap on the current tab changes nothing, and only the pill behind the icon is sand,
    // also once the tap has left its ripple layer (24 icon + 2 × 20 padding).
    await app.getByTestId('earnings').click();
    await expectPath(app, '/earnings');
    expect(await sandWidths(app, 'earnings')).toEqual([64]);

    await app.goBack();
    await expectPath(app, '/orders');
    expect(await app.evaluate(() => history.length)).toBe(depth);
  });

  it('keeps the browser back from the router where no screen takes it', async ({ page, slot }) => {
    const app = await openPhone(page, slot.appUrl);
    await expectPath(app, '/sign-in');
    await signIn(app, HANY, TEMP_PASSWORD);
    await expectPath(app, '/password');
    await app.getByTestId('current').fill(TEMP_PASSWORD);
    const before = await shownPaths(app);

    await app.goBack();
    await app.goBack();
    // Nothing happened: the same screen, with what was typed, at the same place.
    expect(await app.getByTestId('current').inputValue()).toBe(TEMP_PASSWORD);
    expect(new URL(app.url()).pathname).toBe('/password');
    expect(await shownPaths(app)).toEqual(before);
  });
});

describe('server out of reach', () => {
  it('shows the unreachable screen, keeps the tokens, and "Try again" goes on once the server is back', async ({
    page,
    servers,
    slot,
  }) => {
    const dbFile = join(await mkdtemp(join(tmpdir(), 'orvane-e2e-')), 'dev.sqlite');
    await servers.start({ dbFile });
    const app = await openPhone(page, slot.appUrl);
    await expectPath(app, '/sign-in');
    await signIn(app, KARIM, DEMO_PASSWORD);
    await expectPath(app, '/orders');

    // The tokens are stored, but not the driver they belong to; the next start cannot verify them.
    await forgetRememberedDriver(app);
    await servers.stop();
    await app.reload();
    await expectPath(app, '/unreachable');
    const tryAgain = app.getByRole('button', { name: 'حاول مرة أخرى', exact: true });
    await tryAgain.waitFor();
    expect(
      await app.getByText('لا يوجد اتصال بالإنترنت. حاول مرة أخرى.', { exact: true }).isVisible(),
    ).toBe(true);
    await expectLanguage(app, 'ar');
    await shoot(app, 'unreachable-ar');

    // Still out of reach: back to the same screen.
    await tryAgain.click();
    await app.waitForFunction(() => location.pathname === '/unreachable');
    expect((await shownPaths(app)).slice(-2)).toEqual(['/loading', '/unreachable']);

    // The server comes back with the sessions it had.
    await servers.start({ dbFile, keepData: true });
    // Hold the check of the stored session, to see the loading screen while it runs.
    const held = new Promise<Route>((resolve) => {
      void app.route('**/auth/me', (route) => resolve(route));
    });
    await tryAgain.click();
    await expectPath(app, '/loading');
    await app.getByTestId('loading-screen').waitFor();
    const check = await held;
    await shoot(app, 'loading-ar');
    await check.continue();
    await app.unroute('**/auth/me');
    // The kept tokens are still good: the driver is back without signing in again.
    await expectPath(app, '/orders');
  });
});

describe('start screens in English', () => {
  it('draws the loading screen left to right', async ({ page, slot }) => {
    const shell = await openPhone(page, `${slot.shellUrl}?session=loading&lang=en`);
    await shell.getByTestId('loading-screen').waitFor();
    await expectLanguage(shell, 'en');
    // No text is drawn: the screen's only words are its title for screen readers, one pixel.
    const title = shell.getByRole('heading', { level: 1 });
    expect(await shell.getByTestId('loading-screen').textContent()).toBe(await title.textContent());
    expect(await title.boundingBox()).toMatchObject({ width: 1, height: 1 });
    await shoot(shell, 'loading-en');
  });

  it('draws the unreachable screen in English, and its button goes to /loading', async ({
    page,
    slot,
  }) => {
    const shell = await openPhone(page, `${slot.shellUrl}?session=unreachable&lang=en`);
    await expectPath(shell, '/unreachable');
    await expectLanguage(shell, 'en');
    expect(await shell.title()).toBe('Orvane Fleet · Driver');
    expect(
      await shell.getByText('No internet connection. Try again.', { exact: true }).isVisible(),
    ).toBe(true);
    const tryAgain = shell.getByRole('button', { name: 'Try again', exact: true });
    await shoot(shell, 'unreachable-en');
    await tryAgain.click();
    await expectPath(shell, '/loading');
  });
});
