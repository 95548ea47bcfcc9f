// A driver's order taps under a random mix of the network's faults: no answer, 500, 429, an
// expired token (a real 401 and refresh), and answers lost after the server applied the tap,
// with the page reloaded at random moments. Every tap is applied exactly once and in tap order.
import { card, driverToken, longDay, networkBack, serverStates } from './orders-steps';
import {
  KINDS,
  MIX_TIMEOUT_MS,
  applications,
  idsByTap,
  inject,
  mix,
  recordSent,
  seed,
  signInAsKarim,
  untilAllSent,
} from './fault-mix-steps';
import { KARIM } from './sign-in-steps';
import { describe, expect, it } from './support/fixtures';

const LONG_DAY = 34;
const TAPS = 100;
const STEPS = ['accept', 'pick-up', 'deliver'] as const;
type Step = (typeof STEPS)[number];
const WIRE: Record<Step, string> = { accept: 'accept', 'pick-up': 'pick_up', deliver: 'deliver' };
/** What the server holds once a step is applied (a delivered order leaves the driver's list). */
const STATE_AFTER: Record<Step, string | undefined> = {
  accept: 'accepted',
  'pick-up': 'picked_up',
  deliver: undefined,
};
/** Longer than a double tap, which a card takes as one tap. */
const DOUBLE_TAP_MS = 600;

describe(`the fault mix (seed ${seed})`, () => {
  it(
    'applies 100 order taps exactly once each and in tap order, through faults and reloads',
    async ({ server, page }) => {
      const random = mix(seed);
      await longDay(server, LONG_DAY);
      const sent = recordSent(page, ['/driver/actions']);
      await signInAsKarim(page);
      await page.getByTestId('order-list').waitFor();

      const orders = Array.from({ length: LONG_DAY }, (_, i) => `long-${i}`);
      const done = new Map<string, number>(orders.map((id) => [id, 0]));
      const lastTapAt = new Map<string, number>();
      const taps: { orderId: string; step: Step }[] = [];
      const mixLog: string[] = [];
      // A handful of orders are under way at a time; the next tap goes to one of them.
      const working = orders.slice(0, 6);
      let nextOrder = working.length;

      while (taps.length < TAPS) {
        const ready = working.filter((id) => Date.now() - (lastTapAt.get(id) ?? 0) > DOUBLE_TAP_MS);
        if (ready.length === 0) {
          await expect
            .poll(() => working.some((id) => Date.now() - (lastTapAt.get(id) ?? 0) > DOUBLE_TAP_MS))
            .toBe(true);
          continue;
        }
        const orderId = random.pick(ready);
        const step = STEPS[done.get(orderId) ?? 0] as Step;
        const kind = random.pick(KINDS);
        inject(server, '/driver/actions', kind);
        mixLog.push(`${orderId} ${step}: ${kind}`);

        // The control this tap needs follows from the taps before it; missing, one was lost.
        const control = page.getByTestId(`${step}-${orderId}`);
        await control.waitFor({ timeout: 15_000 }).catch(() => {
          throw new Error(
            `${orderId} offers no ${step} after its earlier taps: one of them was lost ` +
              `(seed ${seed}; the mix: ${mixLog.join(', ')})`,
          );
        });
        await control.click();
        lastTapAt.set(orderId, Date.now());
        if (step === 'deliver') {
          await page.getByTestId('deliver-yes').click();
          await page.getByTestId('deliver-sheet').waitFor({ state: 'detached' });
        }
        // The tap's own effect, before any answer: the next control, or the card gone.
        const next = STEPS[STEPS.indexOf(step) + 1];
        if (next === undefined) await card(page, orderId).waitFor({ state: 'detached' });
        else await page.getByTestId(`${next}-${orderId}`).waitFor();
        taps.push({ orderId, step });
        done.set(orderId, (done.get(orderId) ?? 0) + 1);
        if (next === undefined) {
          working.splice(working.indexOf(orderId), 1);
          if (nextOrder < orders.length) working.push(orders[nextOrder++] as string);
        }

        if (kind !== 'none' && random.chance(0.5)) await networkBack(page);
        if (random.chance(0.08)) {
          mixLog.push('reload');
          await page.reload();
          await page.getByTestId('order-list').waitFor();
          lastTapAt.clear();
        }
      }

      server.clearFaults();
      const bearer = await driverToken(server, KARIM);
      const expectedStates = () =>
        Object.fromEntries(
          orders
            .filter(
              (id) =>
                (done.get(id) ?? 0) > 0 && STATE_AFTER[STEPS[(done.get(id) ?? 1) - 1] as Step],
            )
            .map((id) => [id, STATE_AFTER[STEPS[(done.get(id) ?? 1) - 1] as Step]]),
        );
      await untilAllSent(page, async () => {
        if ((await page.locator('[data-testid^="not-sent-"]').count()) > 0) return false;
        const states = await serverStates(server, bearer);
        const moved = Object.fromEntries(
          Object.entries(states).filter(([, state]) => state !== 'assigned'),
        );
        return JSON.stringify(moved) === JSON.stringify(expectedStates());
      });

      // Each tap went with one action id, however often it was sent, and changed its order once.
      const byTap = idsByTap(sent, (s) => `${String(s.body.orderId)}/${String(s.body.type)}`);
      const applied = await applications(server);
      const faults = taps.flatMap(({ orderId, step }) => {
        const ids = [...(byTap.get(`${orderId}/${WIRE[step]}`) ?? [])];
        if (ids.length !== 1) return [`${orderId} ${step}: sent with ${ids.length} action ids`];
        const times = applied[ids[0] as string] ?? 0;
        return times === 1 ? [] : [`${orderId} ${step}: applied ${times} times`];
      });
      expect(faults, `seed ${seed}; the mix: ${mixLog.join(', ')}`).toEqual([]);
      expect(Object.keys(applied)).toHaveLength(taps.length);
    },
    MIX_TIMEOUT_MS,
  );
});
