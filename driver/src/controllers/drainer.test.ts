// The one send rule, met by each of the three per-user controllers over a real development server
// and a real SQLite file: a request during a run is honoured after it, the thing that just failed
// waits for its retry step, and the network coming back sends it at once.
import { DriverActionType } from '@orvane/api';
import { describe, expect, it, vi } from 'vitest';
import { OrdersController } from '../orders/orders-controller';
import { AttendanceController, RETRY_AFTER_MS } from '../shift/attendance-controller';
import { OFF_SHIFT_PERIOD_MS, ShiftController } from '../shift/shift-controller';
import { setUpControllerTests, until, type Harness } from '../shift/testing/controller-harness';
import { Drainer, QueuePasses, type DrainRequest, type Pass, type Sendable } from './drainer';

const suite = setUpControllerTests();

/** The client gives up on a request whose answer never starts after this long. */
const HANG_FAILS_AFTER_MS = 10_000;

type Subject = {
  readonly path: string;
  start(h: Harness): Promise<{
    /** Queues a first thing; its send starts a run. */
    first(): Promise<void>;
    /** Queues a second thing; it asks for a run too. */
    second(): Promise<void>;
    /** What the app does when the network comes back. */
    reconnected(): Promise<void>;
    /** The current driver's controller has no run going. */
    settled(): Promise<void>;
    queued(): Promise<number>;
  }>;
  /** The retry step after a first failure. */
  readonly stepMs: number;
};

const ping = (h: Harness, secondsAgo: number) =>
  h.db.queuedPings.insert({
    userId: h.first.me.userId,
    lat: 30.06,
    lng: 31.22,
    accuracyM: 5,
    recordedAt: new Date(Date.now() - secondsAgo * 1000),
  });

const subjects: [string, Subject][] = [
  [
    'orders',
    {
      path: '/driver/actions',
      stepMs: 5_000,
      async start(h) {
        const controller = h.get(OrdersController);
        await controller.startup;
        const order = (id: string) => controller.state.orders.find((o) => o.id === id)!;
        const request = (r?: DrainRequest) => controller.flush(r);
        return {
          first: () => controller.act(order('ord-1005'), DriverActionType.accept),
          second: () => controller.act(order('ord-1006'), DriverActionType.accept),
          reconnected: () => request({ reconnected: true }),
          settled: () => h.get(OrdersController).settled(),
          queued: async () => (await h.db.queuedActions.select()).length,
        };
      },
    },
  ],
  [
    'attendance',
    {
      path: '/driver/check-in',
      stepMs: RETRY_AFTER_MS,
      async start(h) {
        const controller = h.get(AttendanceController);
        await controller.startup;
        h.source.fix = { lat: 30.061, lng: 31.2186, accuracyM: 9, recordedAt: new Date() };
        return {
          // A tap resolves once its own send has run: this one's hangs.
          first: async () => void controller.checkIn().catch(() => undefined),
          second: () => controller.checkOut(),
          reconnected: () => controller.send({ reconnected: true }),
          settled: () => h.get(AttendanceController).settled(),
          queued: async () => (await h.db.queuedAttendance.select()).length,
        };
      },
    },
  ],
  [
    'shift',
    {
      path: '/driver/location',
      stepMs: OFF_SHIFT_PERIOD_MS,
      async start(h) {
        const controller = h.get(ShiftController);
        await controller.startup;
        return {
          first: async () => {
            await ping(h, 60);
            void controller.send().catch(() => undefined);
          },
          second: async () => {
            await ping(h, 30);
            await controller.send();
          },
          reconnected: () => controller.send({ reconnected: true }),
          settled: () => h.get(ShiftController).settled(),
          queued: async () => (await h.db.queuedPings.select()).length,
        };
      },
    },
  ],
];

/** The controllers the app's start makes in every driver's scope. */
const drivers = [OrdersController, AttendanceController, ShiftController];

const posts = (h: Harness, path: string) =>
  h.server.requestLog.filter((r) => r.method === 'POST' && r.path === path).length;

const tick = () => new Promise((resolve) => setImmediate(resolve));

async function hangingFirst(subject: Subject) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const h = await suite.start({ make: drivers });
  const app = await subject.start(h);
  h.server.addFault({ path: subject.path, count: 1, hang: true });
  await app.first();
  await until(() => posts(h, subject.path) === 1);
  return { h, app };
}

describe.each(subjects)('%s: one send rule', (_name, subject) => {
  it('a thing that failed while another request came waits for its retry step, then goes', async () => {
    const { h, app } = await hangingFirst(subject);
    // A second tap (or a pull, a resume) while the first try hangs.
    await app.second();
    vi.advanceTimersByTime(HANG_FAILS_AFTER_MS);
    await app.settled();
    await tick();
    // Not sent again at once: the back-off was stepped once, not twice.
    expect(posts(h, subject.path)).toBe(1);
    expect(await app.queued()).toBe(2);

    vi.advanceTimersByTime(subject.stepMs - 1);
    await tick();
    expect(posts(h, subject.path)).toBe(1);
    vi.advanceTimersByTime(1);
    await until(async () => (await app.queued()) === 0);
  });

  it('the network coming back while a try fails sends it again at once', async () => {
    const { h, app } = await hangingFirst(subject);
    await app.reconnected();
    vi.advanceTimersByTime(HANG_FAILS_AFTER_MS);
    // No retry step passes: the request made during the failing try is honoured after it.
    await until(async () => (await app.queued()) === 0);
    expect(posts(h, subject.path)).toBe(2);
  });
});

it('orders: the back-off counts one failure for a try that overlapping requests met', async () => {
  const { h, app } = await hangingFirst(subjects[0]![1]);
  await app.second();
  await h.get(OrdersController).flush();
  vi.advanceTimersByTime(HANG_FAILS_AFTER_MS);
  await app.settled();
  const rows = await h.db.queuedActions.select({ orderBy: ['seq'] });
  expect(rows.map((row) => row.attempts)).toEqual([1, 0]);
});

describe.each(subjects)('%s: one send loop whatever the sign-ins', (_name, subject) => {
  it('the same driver signed out and in again while a send waits sends each thing once', async () => {
    const h = await suite.start({ make: drivers });
    const app = await subject.start(h);
    // The answer to the first send comes late: the driver signs out and in meanwhile.
    h.server.addFault({ path: subject.path, count: 1, delayMs: 400 });
    await app.first();
    await until(() => posts(h, subject.path) === 1);

    h.signOut();
    await h.become(h.first);
    await until(async () => (await app.queued()) === 0);
    await app.settled();
    await tick();

    expect(posts(h, subject.path)).toBe(1);
  });
});

/** A queue of one thing whose send ends when the test says. */
function oneThing(driverId: string, sends: string[], name: string) {
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  let queued = true;
  const thing: Sendable = {
    key: 1,
    async send() {
      sends.push(`${name} starts`);
      await answered;
      sends.push(`${name} ends`);
      queued = false;
      return 'sent';
    },
  };
  const drainer = (passes: Set<Pass>) =>
    new Drainer(
      {
        user: () => driverId,
        next: () => Promise.resolve(queued ? thing : undefined),
        retryAfterMs: () => undefined,
      },
      passes,
    );
  return { drainer, answer };
}

describe('QueuePasses', () => {
  it.each([
    [
      'the same queue of the same driver waits for the first send to end',
      'orders',
      'usr-karim',
      true,
    ],
    ['another queue of the same driver goes at once', 'attendance', 'usr-karim', false],
    ["another driver's run of the same queue goes at once", 'orders', 'usr-mona-nile', false],
  ])("a second scope's run: %s", async (_name, queue, driverId, waits) => {
    const passes = new QueuePasses();
    const sends: string[] = [];
    const first = oneThing('usr-karim', sends, 'first');
    const second = oneThing(driverId, sends, 'second');
    const firstRun = first.drainer(passes.of('orders')).run();
    await until(() => sends.length === 1);
    const secondRun = second.drainer(passes.of(queue)).run();
    for (let i = 0; i < 5; i++) await tick();
    expect(sends).toEqual(waits ? ['first starts'] : ['first starts', 'second starts']);

    first.answer();
    await firstRun;
    await until(() => sends.includes('second starts'));
    second.answer();
    await secondRun;
    expect(sends).toEqual(
      waits
        ? ['first starts', 'first ends', 'second starts', 'second ends']
        : ['first starts', 'second starts', 'first ends', 'second ends'],
    );
  });
});
