// The one send rule, met by each of the three per-user controllers over a real development server
// and a real SQLite file: a request during a run is honoured after it, the thing that just failed
// waits for its retry step, and the network coming back sends it at once.
import { DriverActionType } from '@orvane/api';
import { describe, expect, it, vi } from 'vitest';
import { ordersHolder } from '../orders/orders-controller';
import { attendanceHolder, RETRY_AFTER_MS } from '../shift/attendance-controller';
import { OFF_SHIFT_PERIOD_MS, shiftHolder } from '../shift/shift-controller';
import { setUpControllerTests, until, type Harness } from '../shift/testing/controller-harness';
import type { DrainRequest } from './drainer';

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
        const controller = h.container.read(ordersHolder.notifier);
        await controller.startup;
        const order = (id: string) =>
          h.container.read(ordersHolder).orders.find((o) => o.id === id)!;
        const request = (r?: DrainRequest) => controller.flush(r);
        return {
          first: () => controller.act(order('ord-1005'), DriverActionType.accept),
          second: () => controller.act(order('ord-1006'), DriverActionType.accept),
          reconnected: () => request({ reconnected: true }),
          settled: () => controller.settled(),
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
        const controller = h.container.read(attendanceHolder.notifier);
        await controller.startup;
        h.source.fix = { lat: 30.061, lng: 31.2186, accuracyM: 9, recordedAt: new Date() };
        return {
          // A tap resolves once its own send has run: this one's hangs.
          first: async () => void controller.checkIn().catch(() => undefined),
          second: () => controller.checkOut(),
          reconnected: () => controller.send({ reconnected: true }),
          settled: () => controller.settled(),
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
        const controller = h.container.read(shiftHolder.notifier);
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
          settled: () => controller.settled(),
          queued: async () => (await h.db.queuedPings.select()).length,
        };
      },
    },
  ],
];

const posts = (h: Harness, path: string) =>
  h.server.requestLog.filter((r) => r.method === 'POST' && r.path === path).length;

const tick = () => new Promise((resolve) => setImmediate(resolve));

async function hangingFirst(subject: Subject) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const h = await suite.start({ watch: [ordersHolder, attendanceHolder, shiftHolder] });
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
  await h.container.read(ordersHolder.notifier).flush();
  vi.advanceTimersByTime(HANG_FAILS_AFTER_MS);
  await app.settled();
  const rows = await h.db.queuedActions.select({ orderBy: ['seq'] });
  expect(rows.map((row) => row.attempts)).toEqual([1, 0]);
});

describe.each(subjects)('%s: one send loop whatever the sign-ins', (_name, subject) => {
  it('the same driver signed out and in again while a send waits sends each thing once', async () => {
    const h = await suite.start({ watch: [ordersHolder, attendanceHolder, shiftHolder] });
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
