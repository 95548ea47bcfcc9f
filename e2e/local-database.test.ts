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

it('waits for another tab to let go of the database, then stores the tap', async () => {
  const context = await browser.newContext();
  const first = await context.newPage();
  await first.goto(url);
  await harnessReady(first);
  await first.evaluate(() => window.harness!.write('a1b2c3d4-0000-4000-8000-000000000002', 0));

  const second = await context.newPage();
  await second.goto(url);
  await harnessReady(second);
  // The pool's files are held by the first tab: the second tab's worker logs a failed attempt.
  const refused = second.waitForEvent('console', (message) => message.type() === 'error');
  const writing = second.evaluate(() =>
    window.harness!.write('a1b2c3d4-0000-4000-8000-000000000003', 0).then(
      () => 'stored',
      (error: unknown) => String(error),
    ),
  );
  await refused;
  await first.close();

  expect(await writing).toBe('stored');
  const stored = await second.evaluate(() => window.harness!.read());
  expect(stored.map((row) => row.actionId)).toEqual([
    'a1b2c3d4-0000-4000-8000-000000000002',
    'a1b2c3d4-0000-4000-8000-000000000003',
  ]);
  await context.close();
});
