/*
 * Drives the attendance controller against a test server, a local database and a position source
 * the tests can hold back, and checks what the driver sees, what is queued and what reaches the
 * server. A tap is shown at once, stored as a row of `queuedAttendance`, sent, and then either
 * removed or left waiting for a retry. The tests steer that path with server faults and held
 * positions, and move the retry and the time limits on by advancing fake timers. The second suite
 * changes the driver while such work is under way and checks that none of it carries over.
 */
import { CheckInRefusalCode } from '@orvane/api';
import { describe, expect, it, vi } from 'vitest';
import type { DriverDatabase } from '../local/database';
import { MONA_NILE, setUpControllerTests, until, type Harness } from './testing/controller-harness';
import type { GpsFix } from '../platform/position-source';
import { AttendanceController, RETRY_AFTER_MS } from './attendance-controller';

const suite = setUpControllerTests();

// The demo company's place is 500 m around its Zamalek hub (30.0609, 31.2186).
const INSIDE: GpsFix = { lat: 30.061, lng: 31.2186, accuracyM: 9, recordedAt: new Date() };
/**
 * 0.01° north of the hub is about 1,112 m, so this fix lies some 612 m beyond the 500 m circle;
 * `INSIDE` is only about 11 m from the centre.
 */
const OUTSIDE: GpsFix = { lat: 30.0709, lng: 31.2186, accuracyM: 9, recordedAt: new Date() };

/**
 * Counts attempts, not successes: a request the server drops or answers with an error is in the
 * log too.
 */
const taps = (h: Harness) =>
  h.server.requestLog.filter(
    (r) => r.method === 'POST' && (r.path === '/driver/check-in' || r.path === '/driver/check-out'),
  );

/**
 * Asks the server itself, past the controller, so a test can tell a tap that was recorded from one
 * that is merely shown. The token decides whose state is read; by default it is the first
 * driver's.
 */
async function serverSays(h: Harness, token = h.first.tokens.accessToken): Promise<boolean> {
  const answer = await fetch(`${h.server.url}/driver/attendance`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { checkedIn: boolean }).checkedIn;
}

const queued = (db: DriverDatabase, userId: string) =>
  db.queuedAttendance.select({ where: { userId }, orderBy: ['seq'] });

/** Fake one-shot timers (the retry), real everything else; the start-up has run. */
async function started(options: Parameters<typeof suite.start>[0] = {}) {
  // Must come before the start, so that timers the controller sets while starting are fake as
  // well. Only these two functions are replaced: `setImmediate`, `performance.now` and dates stay
  // real, and the tests below rely on that.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // `options` is spread last, so a caller's `make` replaces the default list; with an empty one
  // the controller is first made by the `get` below.
  const h = await suite.start({ make: [AttendanceController], ...options });
  const controller = h.get(AttendanceController);
  await until(() => h.server.requestLog.some((r) => r.path === '/driver/attendance'));
  // The request is logged before its answer has been taken in, so the state needs a wait of its
  // own.
  await until(() => controller.state.checkedIn !== undefined);
  return { h, controller };
}

/**
 * Looks the controller up on each call, so after a change of driver it reads the next driver's
 * state, while a `controller` kept from `started` is still the first one's.
 */
const view = (h: Harness) => h.get(AttendanceController).state;

describe('AttendanceController', () => {
  it('shows an offline check-in at once and sends it later with its position', async () => {
    const { h, controller } = await started();
    h.source.fix = INSIDE;
    h.server.addFault({ path: '/driver/check-in', count: 1, drop: true });
    // Not awaited yet: the view has to show the check-in while the tap is still running.
    const tap = controller.checkIn();
    await until(() => view(h).waiting);
    expect(view(h)).toMatchObject({ checkedIn: true, waiting: true });
    await tap;

    const [row] = await queued(h.db, h.first.me.userId);
    expect(row).toMatchObject({ type: 'check_in', lat: INSIDE.lat, lng: INSIDE.lng, accuracyM: 9 });
    // One millisecond short of the delay, the only tap logged is the dropped one; the next
    // millisecond sets off the retry.
    vi.advanceTimersByTime(RETRY_AFTER_MS - 1);
    expect(taps(h)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The company wants a position: the check-in is taken only because it carries one.
    await until(() => !view(h).waiting);
    expect(view(h)).toMatchObject({ checkedIn: true, waiting: false, refusal: undefined });
    expect(await serverSays(h)).toBe(true);
    expect(await queued(h.db, h.first.me.userId)).toEqual([]);
  });

  it('sends a check-in and a check-out made offline in that order', async () => {
    const { h, controller } = await started();
    h.source.fix = INSIDE;
    // Ten is more than the test uses up, so check-ins keep failing until `clearFaults`. The
    // check-out has no fault of its own and still waits, because it may not overtake the check-in
    // queued before it.
    h.server.addFault({ path: '/driver/check-in', count: 10, drop: true });
    await controller.checkIn();
    await controller.checkOut();
    expect(view(h)).toMatchObject({ checkedIn: false, waiting: true });

    h.server.clearFaults();
    vi.advanceTimersByTime(RETRY_AFTER_MS);
    await until(() => !view(h).waiting);
    // Failed check-ins come earlier in the log, so only the last two entries show the order of the
    // successful sends.
    expect(
      taps(h)
        .map((r) => r.path)
        .slice(-2),
    ).toEqual(['/driver/check-in', '/driver/check-out']);
    expect(view(h)).toMatchObject({ checkedIn: false, waiting: false });
    expect(await serverSays(h)).toBe(false);
  });

  it('shows why a check-in outside the place was refused, and a refresh keeps it', async () => {
    const { h, controller } = await started();
    h.source.fix = OUTSIDE;
    await controller.checkIn();
    await until(() => view(h).checkedIn === false);
    expect(view(h)).toMatchObject({ waiting: false });
    const refusal = view(h).refusal;
    expect(refusal).toMatchObject({
      error: CheckInRefusalCode.outsideZone,
      zone: 'Nile Express Zamalek hub',
    });
    // Whole metres, some 600 beyond the 500 m around the hub.
    expect(Number.isInteger(refusal?.beyondMeters)).toBe(true);
    expect(refusal?.beyondMeters).toBeGreaterThan(500);
    await controller.refresh();
    expect(view(h).refusal?.error).toBe(CheckInRefusalCode.outsideZone);
    expect(await queued(h.db, h.first.me.userId)).toEqual([]);
  });

  it('does not send a check-in whose position is still being read without it', async () => {
    const { h, controller } = await started();
    h.source.holdFixes = true;
    const tap = controller.checkIn();
    await until(() => h.source.heldFixes === 1);
    // The app comes back to the foreground meanwhile.
    await controller.send();
    // The tap is already known to the controller here, but a send must pass over it until its
    // position read ends. Otherwise it would go out without one, and this company would refuse it.
    expect(taps(h)).toEqual([]);
    h.source.answerFix(INSIDE);
    await tap;
    expect(taps(h)).toHaveLength(1);
    expect(view(h)).toMatchObject({ checkedIn: true, waiting: false });
    expect(await serverSays(h)).toBe(true);
  });

  it('sends without a position when none comes within 10 seconds', async () => {
    const { h, controller } = await started();
    h.source.holdFixes = true;
    const tap = controller.checkIn();
    await until(() => h.source.heldFixes === 1);
    vi.advanceTimersByTime(10_000);
    await tap;
    // This company needs one: the check-in is refused and the view says why.
    expect(view(h).refusal?.error).toBe(CheckInRefusalCode.locationRequired);
    // An ordinary tap passes no limit to the position source, unlike the last check-out at
    // sign-out, which asks for 3000 ms.
    expect(h.source.fixRequests).toEqual([{ withinMs: undefined }]);
  });

  // These outcomes say nothing final about the tap, so its row stays queued and the view goes on
  // showing it.
  it.each([
    ['no answer', { drop: true as const }],
    ['408', { status: 408 }],
    ['429', { status: 429 }],
    ['503', { status: 503 }],
  ])('keeps the tap on %s and tries again 30 seconds later', async (_case, fault) => {
    const { h, controller } = await started();
    h.source.fix = INSIDE;
    h.server.addFault({ path: '/driver/check-in', count: 1, ...fault });
    await controller.checkIn();
    expect(view(h)).toMatchObject({ checkedIn: true, waiting: true });
    expect(await queued(h.db, h.first.me.userId)).toHaveLength(1);
    vi.advanceTimersByTime(RETRY_AFTER_MS);
    await until(() => !view(h).waiting);
    expect(await serverSays(h)).toBe(true);
  });

  // Each case misses one condition of a refusal: it must be a check-in, answered 409, with an
  // object as its body. The array matters because `typeof` calls it an object too.
  it.each([
    [
      'a check-out answered 409',
      '/driver/check-out',
      { status: 409, body: { error: 'outside_zone' } },
    ],
    ['a check-in answered 409 with no object', '/driver/check-in', { status: 409, body: ['x'] }],
    [
      'a check-in answered 422',
      '/driver/check-in',
      { status: 422, body: { error: 'outside_zone' } },
    ],
  ])('drops %s without a refusal and fetches the state again', async (_case, path, fault) => {
    const { h, controller } = await started();
    h.source.fix = INSIDE;
    h.server.addFault({ path, count: 1, ...fault });
    // Counted before the tap, since the start-up has already fetched once; the dropped tap must
    // add exactly one more.
    const fetches = h.server.requestLog.filter((r) => r.path === '/driver/attendance').length;
    await (path === '/driver/check-in' ? controller.checkIn() : controller.checkOut());
    expect(view(h)).toMatchObject({ checkedIn: false, waiting: false, refusal: undefined });
    expect(await queued(h.db, h.first.me.userId)).toEqual([]);
    expect(h.server.requestLog.filter((r) => r.path === '/driver/attendance').length).toBe(
      fetches + 1,
    );
  });

  it('shows a queued check-out of an earlier run before any answer, then sends it', async () => {
    // `started` cannot be used here: it waits for a fetch of the attendance, and none is made
    // while a tap is queued.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = await suite.start({
      make: [AttendanceController],
      before: async (db, me) => {
        await db.queuedAttendance.insert({
          actionId: '6f1c2c4e-1d2b-4c8e-9a57-0f1d2e3c4b5a',
          userId: me.userId,
          type: 'check_out',
          createdAt: new Date(),
        });
      },
    });
    // With the answer held back, the check-out stays queued for the rest of the test.
    h.server.addFault({ path: '/driver/check-out', count: 1, hang: true });
    await until(() => view(h).waiting);
    expect(view(h)).toMatchObject({ checkedIn: false, waiting: true });
    // While a tap waits, the server's older word does not replace it.
    await h.get(AttendanceController).refresh();
    expect(h.server.requestLog.filter((r) => r.path === '/driver/attendance')).toEqual([]);
  });

  it('makes a last check-out at sign-out within 3 s for the position and 5 s for the answer', async () => {
    const { h, controller } = await started();
    h.source.fix = INSIDE;
    await controller.checkIn();
    expect(await serverSays(h)).toBe(true);
    h.source.holdFixes = true;
    h.server.addFault({ path: '/driver/check-out', count: 1, hang: true });
    let done = false;
    const last = controller.checkOutBeforeSignOut().then(() => (done = true));
    await until(() => h.source.heldFixes === 1);
    expect(h.source.fixRequests.at(-1)).toEqual({ withinMs: 3000 });
    vi.advanceTimersByTime(3000);
    // The check-in was the first tap; the second is the check-out, sent without a position once
    // the 3 seconds have run out.
    await until(() => taps(h).length === 2);
    vi.advanceTimersByTime(4999);
    // `setImmediate` is real, so promise callbacks already due run first; without this turn `done`
    // could be false merely because they had not run yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    vi.advanceTimersByTime(1);
    await last;
    // Nothing is queued for later.
    expect(await queued(h.db, h.first.me.userId)).toEqual([]);
  });

  it('makes no last check-out when the driver is not checked in', async () => {
    const { h, controller } = await started();
    await controller.checkOutBeforeSignOut();
    expect(taps(h)).toEqual([]);
  });
});

describe('AttendanceController: a change of driver', () => {
  it.each([
    ['a send', 'made at sign-in'],
    ['a send', 'made when asked'],
    ['a position read', 'made at sign-in'],
    ['a position read', 'made when asked'],
    ['a retry timer', 'made at sign-in'],
    ['a retry timer', 'made when asked'],
  ] as const)(
    'while %s runs (%s): nothing more of the first driver is sent, nothing of the next touched',
    async (work, making) => {
      const { h, controller } = await started({
        make: making === 'made at sign-in' ? [AttendanceController] : [],
      });
      const mona = await h.driver(MONA_NILE);
      h.source.fix = INSIDE;
      if (work === 'a send') {
        h.server.addFault({ path: '/driver/check-in', count: 1, answerDelayMs: 500 });
        // Taps whose driver leaves stop at their next wait, which rejects.
        void controller.checkIn().catch(() => undefined);
        await until(() => taps(h).length === 1);
        // Queued behind the check-in still in flight, this is the tap that would go out next if
        // the first driver's sending went on.
        void controller.checkOut().catch(() => undefined);
      } else if (work === 'a position read') {
        h.source.holdFixes = true;
        void controller.checkIn().catch(() => undefined);
        await until(() => h.source.heldFixes === 1);
      } else {
        h.server.addFault({ path: '/driver/check-in', count: 1, status: 503 });
        await controller.checkIn();
        expect(view(h).waiting).toBe(true);
      }
      // Taken before the change of driver, so whatever the log gains after this point counts as a
      // leak.
      const before = taps(h).length;

      h.signOut();
      await h.become(mona);
      // The held position and the retry timer are released only after the next driver has signed
      // in, which gives the first driver's leftover work its chance to do harm.
      h.source.holdFixes = false;
      h.source.answerFix(INSIDE);
      vi.advanceTimersByTime(RETRY_AFTER_MS);
      // The first driver's work meets its next wait before the next driver's controller is made.
      const settled = performance.now() + 800;
      // `performance.now` is not faked, so this is a wait of 800 ms in real time.
      await until(() => performance.now() > settled);
      // The next driver's controller starts (one made when asked is made now).
      await until(() => view(h).checkedIn !== undefined);
      // Sets off a retry that may have been scheduled since the first advance.
      vi.advanceTimersByTime(RETRY_AFTER_MS);
      await until(async () => {
        await h.db.select('SELECT 1');
        return true;
      });

      // The next driver has nothing queued: any tap sent now would be the first driver's.
      expect(taps(h).slice(before)).toEqual([]);
      expect(view(h)).toMatchObject({ checkedIn: false, waiting: false, refusal: undefined });
      expect(await queued(h.db, mona.me.userId)).toEqual([]);
      // Needs her own token, as the default would ask about the first driver; a leftover check-in
      // sent in her session would show here.
      expect(await serverSays(h, mona.tokens.accessToken)).toBe(false);
    },
  );
});
