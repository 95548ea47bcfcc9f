// The app's sync over a real development server and SQLite file, with no screen shown: only the
// platform's lifecycle events are the test's own.
import { DriverActionType } from '@orvane/api';
import { describe, expect, it, vi } from 'vitest';
import { forgetDriverWork } from '../account/sign-out-driver';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { OrdersController } from '../orders/orders-controller';
import { FakeAppLifecycle } from '../platform/app-lifecycle/testing/fake-app-lifecycle';
import { AttendanceController } from '../shift/attendance-controller';
import { ShiftController } from '../shift/shift-controller';
import { setUpControllerTests, until, type Harness } from '../shift/testing/controller-harness';
import { startSync } from './app-sync';

const suite = setUpControllerTests();

async function started() {
  const lifecycle = new FakeAppLifecycle();
  const h = await suite.start({ services: { appLifecycle: lifecycle } });
  const stop = startSync(h.app.scopes);
  return { h, lifecycle, stop };
}

const requests = (h: Harness, method: string, path: string) =>
  h.server.requestLog.filter((r) => r.method === method && r.path === path).length;

/** One thing in each queue, each left there by a failed try: the phone had no coverage. */
async function offlineTaps(h: Harness) {
  const orders = h.get(OrdersController);
  const attendance = h.get(AttendanceController);
  const shift = h.get(ShiftController);
  await Promise.all([orders.startup, attendance.startup, shift.startup]);
  for (const path of ['/driver/actions', '/driver/check-in', '/driver/location']) {
    h.server.addFault({ path, count: 1, drop: true });
  }
  const order = orders.state.orders.find((o) => o.id === 'ord-1005')!;
  await orders.act(order, DriverActionType.accept);
  h.source.fix = { lat: 30.061, lng: 31.2186, accuracyM: 9, recordedAt: new Date() };
  await attendance.checkIn();
  await h.db.queuedPings.insert({
    userId: h.first.me.userId,
    lat: 30.06,
    lng: 31.22,
    accuracyM: 5,
    recordedAt: new Date(),
  });
  await shift.send();
  await Promise.all([orders.settled(), attendance.settled(), shift.settled()]);
  expect(await queuedRows(h)).toEqual([1, 1, 1]);
}

const queuedRows = async (h: Harness) => [
  (await h.db.queuedActions.select()).length,
  (await h.db.queuedAttendance.select()).length,
  (await h.db.queuedPings.select()).length,
];

describe('startSync', () => {
  it('hears the lifecycle only while a driver is signed in', async () => {
    const { h, lifecycle, stop } = await started();
    expect([lifecycle.resumes.size, lifecycle.onlines.size]).toEqual([1, 1]);
    h.signOut();
    expect([lifecycle.resumes.size, lifecycle.onlines.size]).toEqual([0, 0]);
    lifecycle.online();
    lifecycle.resume();
    await h.become(h.first);
    expect([lifecycle.resumes.size, lifecycle.onlines.size]).toEqual([1, 1]);
    // Stopped: a later driver's scope hears nothing.
    stop();
    h.signOut();
    await h.become(h.first);
    expect([lifecycle.resumes.size, lifecycle.onlines.size]).toEqual([0, 0]);
  });

  it('hears nothing once the app has gone', async () => {
    const { h, lifecycle } = await started();
    expect([lifecycle.resumes.size, lifecycle.onlines.size]).toEqual([1, 1]);
    await h.app.dispose();
    expect([lifecycle.resumes.size, lifecycle.onlines.size]).toEqual([0, 0]);
  });

  it("makes the driver's controllers as their scope begins, with no screen asking", async () => {
    const { h } = await started();
    const made = (scope = h.scope()) => [
      scope.find(OrdersController) !== undefined,
      scope.find(AttendanceController) !== undefined,
      scope.find(ShiftController) !== undefined,
    ];
    await until(() => made().every(Boolean));
    const first = h.scope();
    h.signOut();
    await h.become(h.first);
    expect(h.scope()).not.toBe(first);
    await until(() => made().every(Boolean));
  });

  it("stops hearing the lifecycle once sign-out has forgotten the driver's work, before the session ends", async () => {
    const { h, lifecycle } = await started();
    await forgetDriverWork(h.scope());
    expect(h.session.state.kind).toBe('signedIn');
    expect([lifecycle.resumes.size, lifecycle.onlines.size]).toEqual([0, 0]);
    h.signOut();
    await h.become(h.first);
    expect([lifecycle.resumes.size, lifecycle.onlines.size]).toEqual([1, 1]);
  });

  it('sends every queue when the network comes back, with no screen shown and no retry step waited', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { h, lifecycle } = await started();
    await offlineTaps(h);
    const listFetches = requests(h, 'GET', '/driver/orders');

    lifecycle.online();
    await until(async () => (await queuedRows(h)).every((n) => n === 0));
    // The list is not fetched for it: the answers to the taps carry what changed.
    expect(requests(h, 'GET', '/driver/orders')).toBe(listFetches);
    expect(h.get(AttendanceController).state).toMatchObject({ checkedIn: true, waiting: false });
  });

  it('on a return to the foreground fetches the list and attendance and sends every queue', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { h, lifecycle } = await started();
    await offlineTaps(h);
    const fetches = () => [
      requests(h, 'GET', '/driver/orders'),
      requests(h, 'GET', '/driver/attendance'),
    ];
    const [orders, attendance] = fetches();

    lifecycle.resume();
    await until(async () => (await queuedRows(h)).every((n) => n === 0));
    await until(() => fetches()[1] === attendance! + 1);
    expect(fetches()).toEqual([orders! + 1, attendance! + 1]);
  });

  it('tells the driver once when a step fails, and still runs the later ones', async () => {
    const { h } = await started();
    await h.get(OrdersController).startup;
    await h.get(AttendanceController).startup;
    // The phone's database can no longer be read: the fetched list cannot be shown, nor the
    // queues read; the attendance fetch needs no database.
    await h.db.close();
    const attendance = requests(h, 'GET', '/driver/attendance');
    const shown: unknown[] = [];
    h.app.messages.store.subscribe((next) => shown.push(next?.text));

    // What a pull, "Refresh" or "Try again" asks of the driver's sync.
    await h.scope().sync.refreshAll();
    // In the app's language, Arabic at every start.
    expect(shown).toEqual([lookupAppLocalizations('ar').somethingWentWrong]);
    expect(requests(h, 'GET', '/driver/attendance')).toBe(attendance + 1);
  });
});
