// Check-ins, check-outs and the positions of a shift under a random mix of the network's
// faults (no answer, 500, 429, an expired token, answers lost after the server stored the
// work), with the app's process ended at random moments: nothing lost, nothing stored twice.
import { driverToken, longDay } from './orders-steps';
import {
  KINDS,
  MIX_TIMEOUT_MS,
  applications,
  inject,
  mix,
  recordSent,
  seed,
  signInAsKarim,
  untilAllSent,
} from './fault-mix-steps';
import { HUB, attendanceOf, storedPings } from './shift-steps';
import { KARIM } from './sign-in-steps';
import { describe, expect, it } from './support/fixtures';

describe(`the fault mix (seed ${seed})`, () => {
  it(
    'stores every check-in, check-out and position once, through faults and reloads',
    async ({ server, page, context }) => {
      const random = mix(seed ^ 0x5eed);
      // No orders: a check-out asks nothing.
      await longDay(server, 0);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(HUB);
      const sent = recordSent(page, ['/driver/check-in', '/driver/check-out', '/driver/location']);
      await signInAsKarim(page);
      await page.getByTestId('shift-card').waitFor();

      const mixLog: string[] = [];
      const taps: string[] = [];
      /** The next batch that carries a position read at `lat`. */
      const batchWith = (lat: number) =>
        page.waitForRequest(
          (request) =>
            new URL(request.url()).pathname === '/driver/location' &&
            ((request.postDataJSON() as { pings?: { lat: number }[] }).pings ?? []).some(
              (ping) => ping.lat === lat,
            ),
          { timeout: 30_000 },
        );
      // The phone reads a new place no sooner than a GPS does: readings closer than 5 s count
      // as one, and these places must each be a reading of their own.
      let lastReadAt = 0;
      const moveTo = async (latitude: number) => {
        await expect
          .poll(() => Date.now() - lastReadAt, { timeout: 10_000 })
          .toBeGreaterThan(6_000);
        await context.setGeolocation({ ...HUB, latitude });
        lastReadAt = Date.now();
      };
      const start = async () => {
        // Check-ins happen at the hub.
        await moveTo(HUB.latitude);
        const kind = random.pick(KINDS);
        inject(server, '/driver/check-in', kind);
        mixLog.push(`check-in: ${kind}`);
        const firstBatch = batchWith(HUB.latitude);
        await page.getByTestId('start-shift').click();
        await page.getByTestId('end-shift').waitFor();
        // The shift's stream reads the hub as it starts.
        lastReadAt = Date.now();
        taps.push('check-in');
        await firstBatch;
      };
      await start();

      const positions: number[] = [];
      for (let round = 1; round <= 10; round += 1) {
        // A new place each round, read as a new position.
        const lat = HUB.latitude + round / 10_000;
        const kind = random.pick(KINDS);
        inject(server, '/driver/location', kind);
        mixLog.push(`position ${round}: ${kind}`);
        const batch = batchWith(lat);
        await moveTo(lat);
        await batch;
        positions.push(lat);
        if (random.chance(0.2)) {
          // The shift ends with the app's process: the driver opens it again and starts anew.
          mixLog.push('reload');
          await page.reload();
          await page.getByTestId('start-shift').waitFor();
          await start();
        }
      }

      const checkOutKind = random.pick(KINDS);
      inject(server, '/driver/check-out', checkOutKind);
      mixLog.push(`check-out: ${checkOutKind}`);
      await page.getByTestId('end-shift').click();
      await page.getByTestId('start-shift').waitFor();
      taps.push('check-out');

      server.clearFaults();
      const bearer = await driverToken(server, KARIM);
      const sentLats = () =>
        sent
          .filter((s) => s.path === '/driver/location')
          .flatMap((s) => (s.body.pings as { lat: number }[]).map((ping) => ping.lat));
      await untilAllSent(page, async () => {
        if (await page.getByTestId('attendance-waiting').isVisible()) return false;
        if (await page.getByTestId('shift-waiting').isVisible()) return false;
        const stored = new Set((await storedPings(server)).map((ping) => ping.lat));
        if (!sentLats().every((lat) => stored.has(lat))) return false;
        return !(await attendanceOf(server, bearer));
      });

      const ids = new Set(
        sent.filter((s) => s.path !== '/driver/location').map((s) => String(s.body.actionId)),
      );
      const applied = await applications(server);
      const replay = `seed ${seed}; the mix: ${mixLog.join(', ')}`;
      // One action id per tap, however often it went, each stored once.
      expect(ids.size, replay).toBe(taps.length);
      expect(
        [...ids].map((id) => applied[id] ?? 0),
        replay,
      ).toEqual(taps.map(() => 1));
      // Every position the phone sent is on the server, once, in the order it was read.
      const stored = (await storedPings(server)).map((ping) => ping.lat);
      expect(
        stored.filter((lat) => positions.includes(lat)),
        replay,
      ).toEqual(positions);
    },
    MIX_TIMEOUT_MS,
  );
});
