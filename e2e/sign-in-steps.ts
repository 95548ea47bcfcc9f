// Steps shared by the browser suites: open the app signed out in a language, type into the
// sign-in form, hold or watch the requests the page sends, wait for screens to settle or for the
// app's timers on the page's clock, and take screenshots.
import { mkdir } from 'node:fs/promises';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_TEMP_PASSWORD,
  DEMO_ACCOUNTS,
  DEMO_PHONES,
} from '@orvane/devserver';
import type { Clock, Locator, Page, Route } from 'playwright-core';
import { expect } from 'vitest';

export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;
export const TEMP_PASSWORD = DEFAULT_DEMO_TEMP_PASSWORD;
export const { karim: KARIM, mona: MONA, hany: HANY, salma: SALMA, omar: OMAR } = DEMO_PHONES;
export const KARIM_EMAIL = DEMO_ACCOUNTS.find((account) => account.id === 'usr-karim')!.email;

export type Language = 'ar' | 'en';
export const LANGUAGES: readonly Language[] = ['ar', 'en'];

export { reseed } from './support/fixtures';

/** Switches the app to `language` (it always starts in Arabic). */
export async function switchLanguage(page: Page, language: Language): Promise<void> {
  const current = await page.locator('html').getAttribute('lang');
  if (current !== language) await page.getByTestId('language').click();
  await expect.poll(() => page.locator('html').getAttribute('lang')).toBe(language);
}

/** The slot's app opened on a fresh phone's `page`, signed out, on the sign-in screen. */
export async function showSignIn(page: Page, language: Language): Promise<Page> {
  await page.goto('/');
  await page.waitForURL(/\/sign-in$/);
  await switchLanguage(page, language);
  return page;
}

/**
 * Waits until no transition or animation that ends is still running: colours and places are
 * then the final ones. Endless ones (a spinner) are left running.
 */
export async function settled(page: Page): Promise<void> {
  // A transition starts on the frame after the change that causes it.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/**
 * Moves the page's clock on by `stepMs` at a time until `done` holds, for screens that follow one
 * of the app's timers. Gives up past `limitMs` of the page's time.
 */
export async function runUntil(
  clock: Clock,
  done: () => Promise<boolean>,
  { stepMs = 1_000, limitMs = 60_000, what = 'the condition' } = {},
): Promise<void> {
  for (let ran = 0; ; ran += stepMs) {
    if (await done()) return;
    if (ran >= limitMs) throw new Error(`${what} did not come within ${limitMs} ms`);
    await clock.runFor(stepMs);
  }
}

/** Moves the page's clock on until `target` shows (see runUntil). */
export function runUntilShown(
  clock: Clock,
  target: Locator,
  options: { stepMs?: number; limitMs?: number } = {},
): Promise<void> {
  return runUntil(clock, () => target.isVisible(), { ...options, what: target.toString() });
}

export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('phone').fill(phone);
  await page.getByTestId('password').fill(password);
  await page.getByTestId('sign-in').click();
}

export async function expectPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

/** Whether the text is on the page and visible. */
export function shows(page: Page, text: string): Promise<boolean> {
  return page.getByText(text, { exact: true }).isVisible();
}

/** The text shows within ten seconds: a screen may wait on the server, slow in a full run. */
export async function expectShown(page: Page, text: string): Promise<void> {
  await expect.poll(() => shows(page, text), { message: text, timeout: 10_000 }).toBe(true);
}

/**
 * Holds the next POST to `path` in the browser until the returned function is called, so a test
 * can look at the screen while the request runs.
 */
export async function holdNextPost(page: Page, path: string): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Boxed: a promise resolved with a promise would wait for that one.
  let arrived!: (held: { sent: Promise<void> }) => void;
  const arrival = new Promise<{ sent: Promise<void> }>((resolve) => (arrived = resolve));
  let taken = false;
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      if (route.request().method() !== 'POST' || taken) return route.continue();
      taken = true;
      const sent = released.then(() => route.continue());
      arrived({ sent });
      await sent;
    },
  );
  return async () => {
    const { sent } = await arrival;
    release();
    await sent;
  };
}

/** The JSON bodies of the POSTs to `path` that the page sends from now on, in order. */
export function recordPosts(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

/** Saves the page as `folder/name.png`, with animations stopped so the picture is steady. */
/** Saves a screenshot when a folder was asked for; without one it does nothing. */
export async function screenshot(page: Page, folder: string | undefined, name: string) {
  if (folder === undefined) return;
  await page.screenshot({ path: `${folder}/${name}.png`, animations: 'disabled' });
}

/** Where screenshots go when they are asked for (ORVANE_SHOTS=folder), else undefined. */
export async function shotsFolder(): Promise<string | undefined> {
  const folder = process.env.ORVANE_SHOTS;
  if (!folder) return undefined;
  await mkdir(folder, { recursive: true });
  return folder;
}
