// Most screens come in chunks of their own, which the app loads right after it starts: once that
// is done, a phone that can no longer fetch the app's files still opens every screen (but the
// order map, which loads Leaflet with its first opening).
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, KARIM, showSignIn, signIn } from './sign-in-steps';
import { expectPath } from './support/screen';
import { describe, expect, it } from './support/fixtures';

/**
 * From now on the app's own files cannot be fetched; gives the paths it still asks for. The
 * database's worker and its WebAssembly are left out: they are no screen, and the browser
 * fetches them with the first statement, after signing in.
 */
async function cutOffAppFiles(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.context().route(`${new URL(page.url()).origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (/^\/assets\/sqlite/.test(path)) return route.fallback();
    asked.push(path);
    return route.abort('internetdisconnected');
  });
  return asked;
}

async function tab(page: Page, testId: string, path: string): Promise<void> {
  await page.getByTestId(testId).click();
  await expectPath(page, path);
  await page.locator(`[data-testid="${testId}"][aria-current="page"]`).waitFor();
}

describe('screen chunks', () => {
  it('are all there once the app has started, so no screen needs the network afterwards', async ({
    page,
  }) => {
    await showSignIn(page, 'en');
    await page.waitForLoadState('networkidle');
    const asked = await cutOffAppFiles(page);

    await page.getByTestId('forgot-password').click();
    await page.getByTestId('reset-email').waitFor();
    await page.getByTestId('forgot-back').click();
    await signIn(page, KARIM, DEMO_PASSWORD);
    await expectPath(page, '/orders');
    await page.getByTestId('order-list').waitFor();

    await tab(page, 'earnings', '/earnings');
    await tab(page, 'nav-account', '/account');
    await page.getByTestId('change-password').click();
    await page.getByTestId('current').waitFor();
    await page.getByTestId('password-back').click();
    await page.getByTestId('change-password').waitFor();
    await tab(page, 'nav-orders', '/orders');

    expect(asked).toEqual([]);
  });
});
