// The shift card in Chromium against the development server: a shift started with the phone's
// position (Playwright's geolocation), positions reaching the server in batches, what the card
// says while they wait and when location fails, and the end of a shift with the question.
import {
  HUB,
  SHIFT_TEXTS,
  attendanceOf,
  lastBearer,
  line,
  moveTo,
  positionsOnPageClock,
  showShift,
  storedPings,
} from './shift-steps';
import { LANGUAGES } from './support/language';
import { runUntil, runUntilShown } from './support/page-clock';
import { screenshot, shotsFolder } from './support/screenshots';
import { describe, expect, it } from './support/fixtures';

const SOON = { timeout: 15_000 } as const;

describe('a shift in Chromium', () => {
  it('starts, sends its positions in batches, shows them waiting offline, and ends with the question', async ({
    context,
    page,
    server,
    clock,
  }) => {
    const t = SHIFT_TEXTS.en;
    await positionsOnPageClock(context);
    await showShift(page, 'en');
    const shots = await shotsFolder();
    expect(await line(page, 'driver-status')).toBe(t.chip.off);

    await page.getByTestId('start-shift').click();
    await expect.poll(() => line(page, 'shift-status'), SOON).toBe(t.onShift);
    await expect.poll(() => line(page, 'attendance-status'), SOON).toBe(t.checkedIn);
    // Karim has orders: on shift with orders is "on a trip".
    expect(await line(page, 'driver-status')).toBe(t.chip.trip);
    const bearer = lastBearer(server);
    // Sent with the position read after the tap, inside the company's place.
    await expect.poll(() => attendanceOf(server, bearer), SOON).toBe(true);

    // A new position every 5.5 s of the page's time; the card sends what waits every 10 s: two
    // positions reach the server before the next two are taken.
    const stored = async () => (await storedPings(server)).length;
    for (const batch of [
      [1, 2],
      [3, 4],
    ]) {
      for (const i of batch) {
        await clock.runFor(5_500);
        await moveTo(page, { ...HUB, latitude: HUB.latitude + i / 10_000 });
      }
      const taken = batch.at(-1)!;
      await runUntil(clock, async () => (await stored()) >= taken, {
        what: `${taken} stored positions`,
      });
    }
    const pings = await storedPings(server);
    const reports = new Set(pings.map((p) => p.report));
    expect(reports.size).toBeGreaterThanOrEqual(2);
    // In the order they were taken.
    expect(pings.map((p) => p.lat)).toEqual([...pings.map((p) => p.lat)].sort((a, b) => a - b));

    // Offline, positions wait on the phone and the card says how many.
    server.addFault({ path: '/driver/location', count: 10_000, drop: true });
    await clock.runFor(5_500);
    await moveTo(page, { ...HUB, latitude: HUB.latitude + 0.001 });
    await runUntilShown(clock, page.getByTestId('shift-waiting'));
    expect(await line(page, 'shift-waiting')).toMatch(t.waiting);
    if (shots) await screenshot(page, shots, 'shift-on-waiting-en');
    server.clearFaults();
    await runUntil(clock, async () => (await page.getByTestId('shift-waiting').count()) === 0, {
      what: 'the waiting line gone',
    });

    await page.getByTestId('end-shift').click();
    const question = page.locator('#check-out-question');
    await expect.poll(() => question.textContent(), SOON).toMatch(t.question);
    const count = Number(t.question.exec((await question.textContent()) ?? '')?.[1]);
    expect(count).toBeGreaterThan(0);
    if (shots) await screenshot(page, shots, 'shift-question-en');
    await page.getByTestId('check-out-anyway').click();
    await expect.poll(() => line(page, 'shift-status'), SOON).toBe(t.offShift);
    expect(await line(page, 'driver-status')).toBe(t.chip.off);
    await expect.poll(() => attendanceOf(server, bearer), SOON).toBe(false);
    // The end sends what was left: nothing waits.
    expect(await page.getByTestId('shift-waiting').count()).toBe(0);
  });
});

describe('the header chip', () => {
  it('reads "Free" on shift without orders', async ({ page, server }) => {
    const t = SHIFT_TEXTS.en;
    server.addFault({ path: '/driver/orders', count: 1, status: 200, body: { orders: [] } });
    await showShift(page, 'en');
    await page.getByTestId('no-orders').waitFor();
    await page.getByTestId('start-shift').click();
    await expect.poll(() => line(page, 'driver-status'), SOON).toBe(t.chip.free);
    // No orders: the end of the shift asks nothing.
    await page.getByTestId('end-shift').click();
    await expect.poll(() => line(page, 'driver-status'), SOON).toBe(t.chip.off);
    expect(await page.getByTestId('check-out-dialog').count()).toBe(0);
  });
});

describe.each(LANGUAGES)('the shift card, %s', (language) => {
  const t = SHIFT_TEXTS[language];

  it('off shift, and on shift with positions waiting', async ({ context, page, server, clock }) => {
    await positionsOnPageClock(context);
    await showShift(page, language);
    const shots = await shotsFolder();
    expect(await line(page, 'shift-status')).toBe(t.offShift);
    if (shots) await screenshot(page, shots, `shift-off-${language}`);
    server.addFault({ path: '/driver/location', count: 10_000, drop: true });
    await page.getByTestId('start-shift').click();
    await runUntilShown(clock, page.getByTestId('shift-waiting'));
    expect(await line(page, 'shift-waiting')).toMatch(t.waiting);
    expect(await line(page, 'shift-status')).toBe(t.onShift);
    expect(await page.getByTestId('shift-card').getAttribute('data-on-shift')).toBe('true');
    if (shots) await screenshot(page, shots, `shift-on-${language}`);
  });

  it('says so when the phone may not know the position', async ({ page }) => {
    await showShift(page, language, { where: null });
    await page.getByTestId('start-shift').click();
    await expect.poll(() => line(page, 'shift-problem'), SOON).toBe(t.denied);
    expect(await page.getByTestId('open-settings').count()).toBe(0);
    expect(await line(page, 'shift-status')).toBe(t.offShift);
    const shots = await shotsFolder();
    if (shots) await screenshot(page, shots, `shift-denied-${language}`);
  });

  it('ends the shift when the position can no longer be had', async ({ context, page, clock }) => {
    await positionsOnPageClock(context);
    await showShift(page, language);
    await page.getByTestId('start-shift').click();
    await expect.poll(() => line(page, 'shift-status'), SOON).toBe(t.onShift);
    await context.setGeolocation(null);
    await runUntilShown(clock, page.getByTestId('shift-problem'));
    expect(await line(page, 'shift-problem')).toBe(t.serviceOff);
    expect(await line(page, 'shift-status')).toBe(t.offShift);
    expect(await page.getByTestId('open-settings').isVisible()).toBe(true);
    const shots = await shotsFolder();
    if (shots) await screenshot(page, shots, `shift-service-off-${language}`);
  });

  it('ends the shift when the company does not take the position', async ({
    context,
    page,
    clock,
  }) => {
    await positionsOnPageClock(context);
    await showShift(page, language, { mona: 'delta-couriers' });
    await page.getByTestId('start-shift').click();
    // The first batch goes at the first 10-second tick, and is refused.
    await runUntilShown(clock, page.getByTestId('shift-problem'));
    expect(await line(page, 'shift-problem')).toBe(t.refused);
    expect(await line(page, 'shift-status')).toBe(t.offShift);
    const shots = await shotsFolder();
    if (shots) await screenshot(page, shots, `shift-refused-${language}`);
  });
});
