import type { Browser } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
// Brings in the page's `window.contracts` type.
import type {} from './harness/contracts/main';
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

it.each(['tokenStore', 'sqlDriver'] as const)(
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
