import type { Page } from 'playwright-core';
// Brings in the page's `window.harness` type.
import type {} from './harness/local-database/main';
import { expect, it } from './support/fixtures';

async function harnessReady(page: Page) {
  await page.waitForFunction(() => window.harness !== undefined);
}

it('keeps a queued row in the browser database across a reload', async ({ page, slot }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(slot.localDatabaseUrl);
  await harnessReady(page);

  const tappedAt = Date.UTC(2025, 2, 1, 12, 0, 0, 900);
  await page.evaluate(
    (at) => window.harness!.write('a1b2c3d4-0000-4000-8000-000000000001', at),
    tappedAt,
  );

  await page.reload();
  await harnessReady(page);
  expect(await page.evaluate(() => window.harness!.version())).toBe(7);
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

it('waits for another tab to let go of the database, then stores the tap', async ({
  context,
  slot,
}) => {
  const first = await context.newPage();
  await first.goto(slot.localDatabaseUrl);
  await harnessReady(first);
  await first.evaluate(() => window.harness!.write('a1b2c3d4-0000-4000-8000-000000000002', 0));

  const second = await context.newPage();
  await second.goto(slot.localDatabaseUrl);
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
});
