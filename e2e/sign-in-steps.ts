// Steps shared by the browser suites: set up a file's server and browser, open the app signed
// out in a language, type into the sign-in form, hold or watch the requests the page sends, and
// take screenshots.
import { mkdir } from 'node:fs/promises';
import type { DevServer } from '@orvane/devserver';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { launchChromium, openPhonePage } from './support/browser';
import { startAppDevServer } from './support/stack';

export const DEMO_PASSWORD = 'Orvane-Demo-2026';
export const TEMP_PASSWORD = 'Temp-Pass-2026';
export const KARIM = '+201000000001';
export const KARIM_EMAIL = 'karim@nile-express.example';
export const MONA = '+201000000002';
export const HANY = '+201000000003';
export const SALMA = '+201000000004';
export const OMAR = '+201000000005';

export type Language = 'ar' | 'en';
export const LANGUAGES: readonly Language[] = ['ar', 'en'];

/** Fresh demo data for the next test: passwords, sessions, failed-login counts and faults. */
export async function reseed(server: DevServer): Promise<void> {
  const answer = await fetch(`${server.url}/__test/reseed`, { method: 'POST' });
  expect(answer.ok).toBe(true);
  server.clearFaults();
}

export type SignInSuite = {
  server: DevServer;
  browser: Browser;
  /** A fresh phone on the sign-in screen in `language`, closed again after the test. */
  open: (language: Language) => Promise<Page>;
};

/**
 * One development server and one browser for the whole file, with fresh demo data before each
 * test. `server` and `browser` are set once the file's hooks have run.
 */
export function setUpSignInSuite(): SignInSuite {
  let opened: Page | undefined;
  const suite = {
    open: async (language: Language) => {
      opened = await openSignIn(suite.browser, language);
      return opened;
    },
  } as SignInSuite;

  beforeAll(async () => {
    suite.server = await startAppDevServer();
    suite.browser = await launchChromium();
  });

  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });

  beforeEach(async () => {
    await reseed(suite.server);
  });

  afterEach(async () => {
    await opened?.context().close();
    opened = undefined;
  });

  return suite;
}

/** Switches the app to `language` (it always starts in Arabic). */
export async function switchLanguage(page: Page, language: Language): Promise<void> {
  const current = await page.locator('html').getAttribute('lang');
  if (current !== language) await page.getByTestId('language').click();
  await expect.poll(() => page.locator('html').getAttribute('lang')).toBe(language);
}

/** A fresh phone, signed out, on the sign-in screen in `language`. */
export async function openSignIn(browser: Browser, language: Language): Promise<Page> {
  const page = await openPhonePage(browser, '/');
  await page.waitForURL(/\/sign-in$/);
  await switchLanguage(page, language);
  return page;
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

export async function expectShown(page: Page, text: string): Promise<void> {
  await expect.poll(() => shows(page, text), { message: text }).toBe(true);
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
