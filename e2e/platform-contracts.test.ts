// Brings in the page's `window.contracts` type.
import type {} from './harness/contracts/contracts-harness';
import { expect, it } from './support/fixtures';

// Each name is both the word in the test title and the method called on window.contracts, so a new
// entry needs a method of that name.
it.for(['tokenStore', 'sqlDriver', 'mapsLauncher'] as const)(
  'the browser implementation passes the %s contract in Chromium',
  async (contract, { page, slot }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(slot.contractsUrl);
    // The page's load does not guarantee that its script has set window.contracts, so the calls
    // wait for it.
    await page.waitForFunction(() => window.contracts !== undefined);

    const results = await page.evaluate((name) => window.contracts![name](), contract);
    // An empty list has no failures either, so without this check a contract that ran no cases
    // would pass.
    expect(results.length).toBeGreaterThan(0);
    expect(results.filter((result) => !result.passed)).toEqual([]);
    expect(errors).toEqual([]);
  },
);

const CAIRO = { latitude: 30.0444, longitude: 31.2357, accuracy: 12 };

it.for([
  ['allowed, at a known place', true],
  ['refused', false],
] as const)(
  'the browser position source passes its contract with location %s',
  async ([, allowed], { context, page, slot }) => {
    // Set before the page opens, so its code meets the permission and the place from the start.
    if (allowed) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(CAIRO);
    }
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(slot.contractsUrl);
    await page.waitForFunction(() => window.contracts !== undefined);

    // Passes the known place, or undefined when location is refused, telling the contract which
    // outcome to expect.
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
  },
);
