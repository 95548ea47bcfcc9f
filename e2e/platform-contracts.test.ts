import type { Browser } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
// Brings in the page's `window.contracts` type.
import type {} from './harness/contracts/contracts-harness';
import { serveContractsHarness } from './harness/contracts/serve';
import { launchChromium } from './support/browser';

let server: ViteDevServer;
let url: string;
let browser: Browser;

beforeAll(async () => {
  ({ server, url } = await serveContractsHarness());
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it.each(['tokenStore', 'sqlDriver', 'mapsLauncher'] as const)(
  'the browser implementation passes the %s contract in Chromium',
  async (contract) => {
    const page = await (await browser.newContext()).newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    await page.waitForFunction(() => window.contracts !== undefined);

    const results = await page.evaluate((name) => window.contracts![name](), contract);
    expect(results.length).toBeGreaterThan(0);
    expect(results.filter((result) => !result.passed)).toEqual([]);
    expect(errors).toEqual([]);
  },
);

const CAIRO = { latitude: 30.0444, longitude: 31.2357, accuracy: 12 };

it.each([
  ['allowed, at a known place', true],
  ['refused', false],
] as const)(
  'the browser position source passes its contract with location %s',
  async (_, allowed) => {
    const context = await browser.newContext(
      allowed ? { permissions: ['geolocation'], geolocation: CAIRO } : { permissions: [] },
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    await page.waitForFunction(() => window.contracts !== undefined);

    const results = await page.evaluate(
      (known) => window.contracts!.positionSource(known),
      allowed ? { lat: CAIRO.latitude, lng: CAIRO.longitude } : undefined,
    );
    expect(results.filter((result) => !result.passed)).toEqual([]);
    // The cases had something to check: the browser gives the place, or nothing when refused.
    expect(await page.evaluate(() => window.contracts!.currentFix())).toEqual(
      allowed ? { lat: CAIRO.latitude, lng: CAIRO.longitude } : undefined,
    );
    expect(errors).toEqual([]);
    await context.close();
  },
);
