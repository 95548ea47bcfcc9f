// When the shift card says locations are waiting for the internet: only when they really are.
// Real development server over HTTP, real SQLite file; the position stream stands in, and the
// clock and the send timer are driven by the test.
import { describe, expect, it, vi } from 'vitest';
import { ShiftController } from './shift-controller';
import type { ShiftView } from './shift-view';
import { setUpControllerTests, until } from './testing/controller-harness';
import { reading } from './testing/fake-position-source';

const suite = setUpControllerTests();

const TEXTS = { channelName: 'Location during a shift', text: 'Shared.', title: 'On shift' };

/** On shift, every published view recorded, the clocks and the timers the test's. */
async function onShift() {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date', 'performance'] });
  const h = await suite.start({ make: [ShiftController] });
  const views: ShiftView[] = [];
  h.get(ShiftController).view.subscribe((next) => views.push(next));
  await h.get(ShiftController).startShift(TEXTS);
  const t0 = new Date();
  let seconds = 0;
  const view = () => h.get(ShiftController).state;
  const sends = () => h.server.requestLog.filter((r) => r.path === '/driver/location').length;
  return {
    h,
    views,
    view,
    /** A reading of the phone's clock now, kept and counted. */
    async read() {
      const waiting = view().waiting;
      h.source.emit(reading(t0, seconds));
      await until(() => view().waiting > waiting);
    },
    /** Five seconds pass without a send. */
    later() {
      seconds += 5;
      vi.advanceTimersByTime(5_000);
    },
    /** Five seconds pass and the send timer ticks; waits until the view shows how it ended. */
    async tick(ended: (view: ShiftView) => boolean) {
      const before = sends();
      seconds += 5;
      vi.advanceTimersByTime(5_000);
      await until(() => sends() > before);
      await until(() => ended(view()));
    },
  };
}

const lateViews = (views: readonly ShiftView[]) => views.filter((v) => v.waiting > 0 && v.late);

type Shift = Awaited<ReturnType<typeof onShift>>;
const failNextSend = ({ h }: Shift, fault: { drop: true } | { status: number }) =>
  h.server.addFault({ path: '/driver/location', count: 1, ...fault });

describe('The locations waiting line', () => {
  it('never shows on shift while every send is answered', async () => {
    const shift = await onShift();
    for (let step = 0; step < 4; step++) {
      await shift.read();
      shift.later();
      await shift.read();
      await shift.tick((view) => view.waiting === 0);
    }

    expect(shift.views.some((v) => v.waiting > 0)).toBe(true);
    expect(lateViews(shift.views)).toEqual([]);
    expect(shift.view()).toMatchObject({ onShift: true, waiting: 0, late: false });
  });

  it('shows after a send that got no answer, and goes when the next send is answered', async () => {
    const shift = await onShift();
    await shift.read();
    shift.later();
    failNextSend(shift, { drop: true });
    await shift.tick((view) => view.late);
    expect(shift.view()).toMatchObject({ waiting: 1, late: true });

    await shift.read();
    shift.later();
    await shift.tick((view) => view.waiting === 0);

    expect(shift.view()).toMatchObject({ waiting: 0, late: false });
  });

  it('shows once rows have waited through more than a send step of server errors', async () => {
    const shift = await onShift();
    const errors = () => shift.h.server.requestLog.filter((r) => r.path === '/driver/location');
    await shift.read();
    shift.later();
    failNextSend(shift, { status: 503 });
    await shift.tick(() => errors().length === 1);
    await until(async () => (await shift.h.db.select('SELECT 1')).length === 1);
    // The server answered: one missed step does not blame the internet.
    expect(shift.view()).toMatchObject({ waiting: 1, late: false });

    failNextSend(shift, { status: 503 });
    failNextSend(shift, { status: 503 });
    shift.later();
    await shift.tick(() => errors().length === 2);
    shift.later();
    await shift.tick((view) => view.late);

    expect(shift.view()).toMatchObject({ waiting: 1, late: true });
  });

  // Phones are set by hand: the time that passed counts, not what the phone's clock says.
  it.each([
    ['an hour forward', 3_600_000, 1, false],
    ['an hour back', -3_600_000, 3, true],
  ])(
    'with the phone clock set %s, shows by the time that passed',
    async (_name, jump, failedSteps, late) => {
      const shift = await onShift();
      const errors = () => shift.h.server.requestLog.filter((r) => r.path === '/driver/location');
      await shift.read();
      vi.setSystemTime(Date.now() + jump);
      for (let step = 1; step <= failedSteps; step++) {
        failNextSend(shift, { status: 503 });
        shift.later();
        await shift.tick(() => errors().length === step);
        // The step has ended and shown what it found.
        await shift.h.get(ShiftController).settled();
      }
      expect(shift.view()).toMatchObject({ waiting: 1, late });
    },
  );

  it('shows for positions an earlier run left while they cannot be sent', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    suite.server().addFault({ path: '/driver/location', count: 1, drop: true });
    const h = await suite.start({
      make: [ShiftController],
      async before(db, me) {
        const at = new Date(Date.now() - 3_600_000);
        await db.queuedPings.insert({
          userId: me.userId,
          lat: 30,
          lng: 31,
          accuracyM: 5,
          recordedAt: at,
        });
      },
    });

    await until(() => h.get(ShiftController).state.late);
    expect(h.get(ShiftController).state).toMatchObject({
      onShift: false,
      waiting: 1,
      late: true,
    });
  });

  it('is not shown, nor the batch sent again, when the server took it with an unreadable answer', async () => {
    const shift = await onShift();
    await shift.read();
    shift.later();
    shift.h.server.addFault({
      path: '/driver/location',
      count: 3,
      status: 200,
      body: '<html>saved</html>',
    });

    await shift.tick((view) => view.waiting === 0);
    shift.later();
    await shift.read();
    shift.later();
    await shift.tick((view) => view.waiting === 0);

    const reports = shift.h.server.requestLog.filter((r) => r.path === '/driver/location');
    expect(reports).toHaveLength(2);
    expect(lateViews(shift.views)).toEqual([]);
  });
});
