/*
 * Drives the shift controller through a harness and checks four things: which readings reach the
 * local queue, how the queue is sent in batches, what happens when the driver changes, and how a
 * shift starts and stops. Readings enter through a fake position source or are inserted straight
 * into `queued_pings`. Results are read from the controller's view, the local rows and what the
 * server recorded. Where intervals are faked, that happens before the harness starts, so the
 * controller's send timer is created on the fake clock and ticks only when the test advances it.
 * Database and HTTP work stays asynchronous, hence the many `until` waits.
 */
import type { MeResponse } from '@orvane/api';
import { describe, expect, it, vi } from 'vitest';
import type { DriverDatabase } from '../local/database';
import { LocationAccess, LocationLost, type GpsFix } from '../platform/position-source';
import { ScopeEnded } from '../controllers/driver-scope';
import { ShiftController } from './shift-controller';
import {
  MONA_DELTA,
  MONA_NILE,
  setUpControllerTests,
  until,
  type Harness,
} from './testing/controller-harness';
import { reading } from './testing/fake-position-source';

const suite = setUpControllerTests();

const TEXTS = { channelName: 'Location during a shift', text: 'Shared.', title: 'On shift' };

/**
 * `report` tells which request a position arrived in, so a test can check how the rows were split
 * into batches.
 */
type Stored = { userId: string; lat: number; report: number };

async function received(h: Harness): Promise<Stored[]> {
  const answer = await fetch(`${h.server.url}/__test/location-pings`);
  return ((await answer.json()) as { pings: Stored[] }).pings;
}

/**
 * Counts requests, not successes: a report answered with a fault is in the log too, though none of
 * its positions were taken.
 */
function reports(h: Harness) {
  return h.server.requestLog.filter((r) => r.method === 'POST' && r.path === '/driver/location');
}

/**
 * `count` rows for this driver, oldest first, 5 s apart up to `at` (the server keeps one reading
 * per driver and instant); latitudes 30.000, 30.001, ... tell them apart.
 */
async function queue(db: DriverDatabase, me: MeResponse, count: number, at = new Date()) {
  // The rows bypass the controller's filter and its count, so `waiting` does not change until the
  // controller next counts. With `count` 3 the times are `at` minus 10 s, minus 5 s and `at`
  // itself.
  for (let i = 0; i < count; i++) {
    await db.queuedPings.insert({
      userId: me.userId,
      lat: 30 + i / 1000,
      lng: 31.2,
      accuracyM: 5,
      recordedAt: new Date(at.getTime() - (count - 1 - i) * 5000),
    });
  }
}

/**
 * Ordered by `seq`, the same order in which the controller picks its batches, so the first row
 * here is the next to be sent.
 */
async function rowsOf(db: DriverDatabase, userId: string) {
  return db.queuedPings.select({ where: { userId }, orderBy: ['seq'] });
}

/**
 * `startShift` returns without throwing when access is refused, so the state is checked here;
 * otherwise a test could go on with no stream open.
 */
async function onShift(h: Harness) {
  const controller = h.get(ShiftController);
  await controller.startShift(TEXTS);
  expect(h.get(ShiftController).state.onShift).toBe(true);
  return controller;
}

/** Lets the readings already handed over reach the database. */
async function settle(h: Harness) {
  await until(async () => {
    await h.db.select('SELECT 1');
    return true;
  });
  // Keeping a reading awaits the database before it inserts, so one query alone could finish too
  // early. This turn of the event loop lets those inserts be issued before the second query.
  // `setImmediate` is never among the faked timers, so it still fires.
  await new Promise((resolve) => setImmediate(resolve));
  await h.db.select('SELECT 1');
}

describe('ShiftController: which readings are kept', () => {
  // A whole second: the queue keeps whole seconds.
  const t0 = new Date(Math.trunc(Date.now() / 1000) * 1000);
  // Times are seconds after `t0`. A `speed` or `heading` left out of `kept` means null is expected
  // in the row.
  type Case = [
    name: string,
    readings: GpsFix[],
    kept: { at: number; speed?: number | null; heading?: number | null }[],
  ];
  const r = (s: number, changes: Partial<GpsFix> = {}) => reading(t0, s, changes);
  // In the 61 s case the good reading at 0 blocks the poor one at 30, since 30 is under 60. The
  // poor one at 61 is kept but does not move the good time, so the one at 70 is judged as 70 s
  // after good and 9 s after the last kept, and passes. Had 61 counted as good, 70 would be
  // ignored. In the invalid case the reading at 3 is only 0.5 s after the one before it, yet
  // passes because only kept readings start the 5 s gap.
  const cases: Case[] = [
    ['4.9 s after the last kept one: ignored', [r(0), r(4.9)], [{ at: 0 }]],
    ['5.0 s after it: taken', [r(0), r(5)], [{ at: 0 }, { at: 5 }]],
    ['4.9 s before it: ignored too', [r(10), r(5.1)], [{ at: 10 }]],
    [
      'accuracy 50 is good: a poor one 30 s later is ignored',
      [r(0, { accuracyM: 50 }), r(30, { accuracyM: 80 })],
      [{ at: 0 }],
    ],
    [
      'accuracy 51 is poor: another poor one 30 s later is taken',
      [r(0, { accuracyM: 51 }), r(30, { accuracyM: 80 })],
      [{ at: 0 }, { at: 30 }],
    ],
    [
      'a poor reading 61 s after a good one is taken, and the good time stays',
      [r(0), r(30, { accuracyM: 80 }), r(61, { accuracyM: 80 }), r(70, { accuracyM: 80 })],
      [{ at: 0 }, { at: 61 }, { at: 70 }],
    ],
    [
      'invalid positions are ignored and do not hold the next one up',
      [
        r(0, { lat: 91 }),
        r(0.5, { lng: -180.1 }),
        r(1, { accuracyM: 10001 }),
        r(1.5, { lat: Number.NaN }),
        r(2, { lng: Number.POSITIVE_INFINITY }),
        r(2.5, { accuracyM: -1 }),
        r(3, { lat: -90, lng: 180, accuracyM: 10000 }),
      ],
      [{ at: 3 }],
    ],
    [
      'speed up to 100.0 and heading up to 360 are stored, beyond them none',
      [
        r(0, { speedMps: 100, headingDeg: 360 }),
        r(5, { speedMps: 100.1, headingDeg: 0 }),
        r(10, { speedMps: 0 }),
      ],
      [
        { at: 0, speed: 100, heading: 360 },
        { at: 5, speed: null, heading: 0 },
        { at: 10, speed: 0, heading: null },
      ],
    ],
  ];

  it.each(cases)('%s', async (_name, readings, kept) => {
    // Only intervals are faked: the 10 s send timer must not send and delete rows before they are
    // read, while the waits on HTTP and the database need real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = await suite.start();
    await onShift(h);
    // No wait between readings: the controller notes the last kept time before its first await, so
    // each reading is judged against the one before even while that one is still being written.
    for (const fix of readings) h.source.emit(fix);
    await settle(h);
    const rows = await rowsOf(h.db, h.first.me.userId);
    expect(
      rows.map((row) => ({
        at: (row.recordedAt.getTime() - t0.getTime()) / 1000,
        speed: row.speedMps,
        heading: row.headingDeg,
      })),
    ).toEqual(kept.map((k) => ({ speed: null, heading: null, ...k })));
  });
});

describe('ShiftController: sending', () => {
  it('sends 250 rows left from an earlier run as 100, 100 and 50 in one pass, without a shift', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const views: number[] = [];
    const h = await suite.start({ before: (db, me) => queue(db, me, 250) });
    // Subscribed before the count made at start is published, because `views[0]` below has to be
    // that first count.
    h.get(ShiftController).view.subscribe((next) => views.push(next.waiting));

    await until(async () => (await received(h)).length === 250);
    const pings = await received(h);
    expect(pings.filter((p) => p.report === 1)).toHaveLength(100);
    expect(pings.filter((p) => p.report === 2)).toHaveLength(100);
    expect(pings.filter((p) => p.report === 3)).toHaveLength(50);
    // In the order they were queued.
    expect(pings.map((p) => p.lat)).toEqual(Array.from({ length: 250 }, (_, i) => 30 + i / 1000));
    // The server has the last batch before the phone has deleted its rows and counted again, so
    // the view needs a wait of its own.
    await until(() => h.get(ShiftController).state.waiting === 0);
    // The queue was shown before it went, and off shift with nothing left no timer runs.
    expect(views[0]).toBe(250);
    expect(vi.getTimerCount()).toBe(0);
    // The pass ends when a look at the queue finds no row; that last look sends no empty report.
    expect(reports(h)).toHaveLength(3);
  });

  it('keeps everything on a 500 and tries again on the next tick', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = await suite.start();
    // The fault is used up by one request, so the retry gets a normal answer.
    h.server.addFault({ path: '/driver/location', count: 1, status: 500 });
    await queue(h.db, h.first.me, 120);
    const controller = h.get(ShiftController);
    await controller.send();

    expect(await rowsOf(h.db, h.first.me.userId)).toHaveLength(120);
    expect(h.get(ShiftController).state.waiting).toBe(120);
    expect(vi.getTimerCount()).toBe(1);
    // Off shift the period is 30,000 ms, and on the fake clock the real time spent so far does not
    // count. One more millisecond fires the tick, which sends the 120 rows as 100 and 20.
    vi.advanceTimersByTime(29_999);
    expect(reports(h)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await until(() => h.get(ShiftController).state.waiting === 0);
    expect(await received(h)).toHaveLength(120);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops only the batch answered 422 and sends the next in the same pass', async () => {
    const h = await suite.start();
    h.server.addFault({ path: '/driver/location', count: 1, status: 422 });
    await queue(h.db, h.first.me, 150);
    await h.get(ShiftController).send();

    const pings = await received(h);
    // Rows 0 to 99 were refused and deleted. The first latitude to arrive is therefore 30 + 100 /
    // 1000 = 30.1, and the last is 30.149.
    expect(pings.map((p) => p.lat)).toEqual(
      Array.from({ length: 50 }, (_, i) => 30 + (100 + i) / 1000),
    );
    expect(await rowsOf(h.db, h.first.me.userId)).toEqual([]);
  });

  it('ends the shift as refused on a 403, drops that batch, and a new start clears it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The demo company of this driver does not take positions.
    const h = await suite.start({ who: MONA_DELTA });
    const controller = await onShift(h);
    await queue(h.db, h.first.me, 130);
    await controller.send();

    const view = h.get(ShiftController).state;
    // The 403 deletes the 100 rows it answered and ends the pass, so 130 - 100 = 30 are left and
    // no second report follows.
    expect(view).toMatchObject({ onShift: false, refused: true, waiting: 30 });
    expect(h.source.streams[0]?.cancelled).toBe(true);
    // The rest waits for the 30-second timer, batch by batch.
    expect((await rowsOf(h.db, h.first.me.userId))[0]?.lat).toBe(30.1);
    await controller.startShift(TEXTS);
    expect(h.get(ShiftController).state).toMatchObject({ onShift: true, refused: false });
  });

  it('deletes unsent a row older than 23 hours, and keeps one just younger', async () => {
    const h = await suite.start();
    const now = Date.now();
    // One second past the limit, so the clean-up that opens each pass deletes it. The row below is
    // ten seconds inside the limit, which leaves room for the time the test itself takes.
    await queue(h.db, h.first.me, 1, new Date(now - 23 * 3600_000 - 1000));
    await h.db.queuedPings.insert({
      userId: h.first.me.userId,
      lat: 29.5,
      lng: 31.2,
      accuracyM: 5,
      recordedAt: new Date(now - 23 * 3600_000 + 10_000),
    });
    await h.get(ShiftController).send();
    expect((await received(h)).map((p) => p.lat)).toEqual([29.5]);
    expect(await rowsOf(h.db, h.first.me.userId)).toEqual([]);
  });

  it('sends at once when 50 readings wait, without the timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = await suite.start();
    await onShift(h);
    const t0 = new Date();
    // Exactly 5 s apart, the smallest gap that is kept, so all 49 count and stay one short of the
    // 50 that trigger a send.
    for (let i = 0; i < 49; i++) h.source.emit(reading(t0, i * 5));
    await until(() => h.get(ShiftController).state.waiting === 49);
    expect(reports(h)).toHaveLength(0);
    h.source.emit(reading(t0, 49 * 5));
    await until(async () => (await received(h)).length === 50);
  });

  it('ends the shift when location is lost, and still sends what waits', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = await suite.start();
    await onShift(h);
    h.source.emit(reading(new Date(), 0));
    await until(() => h.get(ShiftController).state.waiting === 1);
    h.source.fail(new LocationLost(LocationAccess.denied));
    // Needs no wait: a loss stops the stream and publishes the new view in the same call.
    expect(h.get(ShiftController).state).toMatchObject({ onShift: false, access: 'denied' });
    // Later readings of a stream that was let go are not kept.
    h.source.streams[0]?.observer.fix(reading(new Date(), 30));
    // Losing the shift with one row waiting replaces the 10 s timer with the 30 s one, so a full
    // 30 s must pass for the tick.
    vi.advanceTimersByTime(30_000);
    await until(async () => (await received(h)).length === 1);
    await until(() => h.get(ShiftController).state.waiting === 0);
  });
});

describe('ShiftController: a change of driver', () => {
  const karimToken = (h: Harness) => `Bearer ${h.first.tokens.accessToken}`;

  it.each([
    ['made at sign-in', 'straight to the next driver'],
    ['made at sign-in', 'through a sign-out'],
    ['made when asked', 'straight to the next driver'],
    ['made when asked', 'through a sign-out'],
  ] as const)(
    'during a send pass (%s, %s): nothing more of the first is sent, nothing of the next touched',
    async (making, way) => {
      const h = await suite.start({
        make: making === 'made at sign-in' ? [ShiftController] : [],
      });
      const mona = await h.driver(MONA_NILE);
      await queue(h.db, h.first.me, 150);
      await queue(h.db, mona.me, 10, new Date(Date.now() - 1000));
      // The server takes the first batch but answers late: the change comes in between.
      h.server.addFault({ path: '/driver/location', count: 1, answerDelayMs: 600 });
      // Not awaited, so that the driver can change while the first batch is still unanswered.
      const pass = h.get(ShiftController).send();
      await until(() => reports(h).length === 1);
      if (way === 'through a sign-out') h.signOut();
      await h.become(mona);
      // The old pass has to finish without an error. Its 100 rows are deleted even though the
      // scope has ended, because that deletion uses plain waits; left in place, they would be sent
      // again at the driver's next sign-in.
      await pass;
      // A controller not made at the scope's start is made for the next driver when next asked.
      h.get(ShiftController);
      await until(
        async () => (await received(h)).filter((p) => p.userId === mona.me.userId).length === 10,
      );
      await until(() => h.get(ShiftController).state.waiting === 0);

      const pings = await received(h);
      expect(pings.filter((p) => p.userId === h.first.me.userId)).toHaveLength(100);
      // Exactly two reports: the first driver's 100 under that driver's token, then the next
      // driver's 10 under another.
      expect(reports(h).map((r) => r.authorization === karimToken(h))).toEqual([true, false]);
      // The first driver's other 50 stay on the phone, unsent.
      expect(await rowsOf(h.db, h.first.me.userId)).toHaveLength(50);
      expect(await rowsOf(h.db, mona.me.userId)).toEqual([]);
    },
  );

  it.each(['made at sign-in', 'made when asked'] as const)(
    'on shift (%s): the stream, the timer and an access check under way all stop',
    async (making) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const h = await suite.start({
        make: making === 'made at sign-in' ? [ShiftController] : [],
      });
      const controller = await onShift(h);
      const stream = h.source.streams[0]!;
      // On shift the timer runs even with nothing waiting.
      expect(vi.getTimerCount()).toBe(1);

      h.signOut();
      expect(stream.cancelled).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
      // A reading that was already on its way is not kept for anybody.
      stream.observer.fix(reading(new Date(), 0));
      // Gives a wrongly started insert time to land; checked at once, the table could be empty
      // merely because the write was still under way.
      await settle(h);
      expect(await rowsOf(h.db, h.first.me.userId)).toEqual([]);

      // A start whose access answer comes after the next sign-in opens no stream.
      await h.become(h.first);
      h.source.holdAccess = true;
      const next = h.get(ShiftController);
      // The rejection comes while the test is busy with the next sign-in. Catching it here turns
      // it into a value to examine later instead of an unhandled rejection.
      const starting = next.startShift(TEXTS).catch((error: unknown) => error);
      expect(next.state.starting).toBe(true);
      const mona = await h.driver(MONA_NILE);
      await h.become(mona);
      h.source.answerAccess(LocationAccess.granted);
      // The start stops at its wait: the driver it was for has left.
      expect(await starting).toBeInstanceOf(ScopeEnded);
      expect(h.source.streams).toHaveLength(1);
      expect(h.get(ShiftController).state).toMatchObject({ onShift: false, starting: false });
      expect(vi.getTimerCount()).toBe(0);
      // Every sign-in has controllers of its own; those of a scope that ended start nothing.
      expect(next).not.toBe(controller);
      expect(h.get(ShiftController)).not.toBe(next);
      await controller.startShift(TEXTS);
      await next.startShift(TEXTS);
      // One check from the first shift and one from the held start. The two calls on ended scopes
      // return before they ask.
      expect(h.source.accessChecks).toHaveLength(2);
      expect(h.source.streams).toHaveLength(1);
    },
  );
});

describe('ShiftController: starting and stopping', () => {
  it('does nothing on a second start while the first waits for access', async () => {
    const h = await suite.start();
    h.source.holdAccess = true;
    const controller = h.get(ShiftController);
    const first = controller.startShift(TEXTS);
    // This await also proves the early return: had the second call asked for access, it would
    // hang, as the answer is still held back.
    await controller.startShift(TEXTS);
    expect(h.source.accessChecks).toHaveLength(1);
    h.source.answerAccess(LocationAccess.granted);
    await first;
    expect(h.source.streams.map((s) => s.texts)).toEqual([TEXTS]);
  });

  it.each([LocationAccess.denied, LocationAccess.deniedForever, LocationAccess.serviceOff])(
    'shows %s when a start finds no access, and opens the fitting settings',
    async (access) => {
      const h = await suite.start();
      h.source.access = access;
      const controller = h.get(ShiftController);
      await controller.startShift(TEXTS);
      expect(h.get(ShiftController).state).toMatchObject({
        onShift: false,
        starting: false,
        access,
      });
      expect(h.source.streams).toEqual([]);
      // The page opened follows the access problem stored in the view by the failed start, so the
      // start has to come first.
      await controller.openSettings();
      expect(h.source.settingsOpened).toEqual([access]);
    },
  );

  it('leaves the starting state when the access check itself fails', async () => {
    const h = await suite.start();
    h.source.ensureAccess = () => Promise.reject(new Error('plugin missing'));
    // The error reaches the caller, but `starting` must be reset first: left true, it would make
    // every later start of this controller return at once.
    await expect(h.get(ShiftController).startShift(TEXTS)).rejects.toThrow('plugin missing');
    expect(h.get(ShiftController).state).toMatchObject({ onShift: false, starting: false });
  });

  it('stop ends the stream and sends what waits', async () => {
    const h = await suite.start();
    const controller = await onShift(h);
    h.source.emit(reading(new Date(), 0));
    await until(() => h.get(ShiftController).state.waiting === 1);
    await controller.stop();
    expect(h.source.streams[0]?.cancelled).toBe(true);
    // `stop` waits for the whole pass, including the final count, so `waiting` is already 0
    // without another `until`.
    expect(h.get(ShiftController).state).toMatchObject({ onShift: false, waiting: 0 });
    expect(await received(h)).toHaveLength(1);
  });
});
