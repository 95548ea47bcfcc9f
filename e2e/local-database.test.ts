import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
// Brings in the page's `window.harness` type.
import type {} from './harness/local-database/main';
import { serveLocalDatabaseHarness } from './harness/local-database/serve';
import { launchChromium } from './support/browser';

let server: ViteDevServer;
let url: string;
let browser: Browser;

beforeAll(async () => {
  ({ server, url } = await serveLocalDatabaseHarness());
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function harnessReady(page: Page) {
  await page.waitForFunction(() => window.harness !== undefined);
}

it('keeps a queued row in the browser database across a reload', async () => {
  const page = await (await browser.newContext()).newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  await harnessReady(page);

  const tappedAt = Date.UTC(2025, 2, 1, 12, 0, 0, 900);
  await page.evaluate(
    (at) => window.harness!.write('a1b2c3d4-0000-4000-8000-000000000001', at),
    tappedAt,
  );

  await page.reload();
  await harnessReady(page);
  expect(await page.evaluate(() => window.harness!.version())).toBe(5);
  expect(await page.evaluate(() => window.harness!.read())).toEqual([
    {
      actionId: 'a1b2c3d4-0000-4000-8000-000000000001',
      userId: 'usr-karim',
      createdAtMs: Date.UTC(2025, 2, 1, 12, 0, 0),
      attempts: 0,
    },
  ]);
  expect(errors).toEqual([]);
});
