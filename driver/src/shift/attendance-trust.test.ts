// Check-in and check-out when the server's answer is not what the design's models expect: real
// development server over HTTP, real SQLite file; only the position source stands in.
import { CheckInRefusalCode } from '@orvane/api';
import { describe, expect, it } from 'vitest';
import type { GpsFix } from '../platform/position-source';
import { AttendanceController } from './attendance-controller';
import { setUpControllerTests, until, type Harness } from './testing/controller-harness';

const suite = setUpControllerTests();

// Inside the demo company's 500 m around its Zamalek hub.
const INSIDE: GpsFix = { lat: 30.061, lng: 31.2186, accuracyM: 9, recordedAt: new Date() };

const view = (h: Harness) => h.get(AttendanceController).state;
const queued = (h: Harness) =>
  h.db.queuedAttendance.select({ where: { userId: h.first.me.userId } });
const posts = (h: Harness, path: string) =>
  h.server.requestLog.filter((r) => r.method === 'POST' && r.path === path).length;

async function started() {
  const h = await suite.start({ make: [AttendanceController] });
  h.source.fix = INSIDE;
  await until(() => view(h).checkedIn !== undefined);
  return { h, controller: h.get(AttendanceController) };
}

describe('A refused check-in', () => {
  it.each<[string, Record<string, unknown>, object]>([
    [
      'a zone that is not text',
      { error: 'outside_zone', zone: 42, beyondMeters: 120.9 },
      { error: CheckInRefusalCode.outsideZone, zone: undefined, beyondMeters: 120 },
    ],
    [
      'a distance that is not a number',
      { error: 'outside_zone', zone: 'Zamalek hub', beyondMeters: 'far' },
      { error: CheckInRefusalCode.outsideZone, zone: 'Zamalek hub', beyondMeters: undefined },
    ],
    [
      'a code that is not text and parts of other types',
      { error: ['outside_zone'], zone: { name: 'hub' }, beyondMeters: null },
      { error: CheckInRefusalCode.unknown, zone: undefined, beyondMeters: undefined },
    ],
  ])(
    'with %s shows as refused and not checked in, with nothing left to send',
    async (_, body, refusal) => {
      const { h, controller } = await started();
      h.server.addFault({ path: '/driver/check-in', count: 1, status: 409, body });

      await controller.checkIn();
      await until(() => !view(h).waiting);

      expect(view(h)).toMatchObject({ checkedIn: false, waiting: false });
      // toEqual: a part left absent and one given as undefined read the same.
      expect(view(h).refusal).toEqual(refusal);
      expect(await queued(h)).toEqual([]);
    },
  );
});

describe('A check-in or check-out the server took whose answer cannot be read', () => {
  it.each<[string, 'checkIn' | 'checkOut', string]>([
    ['check-in', 'checkIn', '/driver/check-in'],
    ['check-out', 'checkOut', '/driver/check-out'],
  ])('a %s leaves the queue at once and the card shows the server state', async (_, tap, path) => {
    const { h, controller } = await started();
    // A server that answers every resend with the same unreadable body.
    h.server.addFault({ path, count: 5, status: 200, body: '<html>saved</html>' });

    await controller[tap]();
    await until(() => !view(h).waiting);

    expect(posts(h, path)).toBe(1);
    expect(await queued(h)).toEqual([]);
    // What the server says now (the fault kept it from taking the tap): not checked in.
    expect(view(h)).toMatchObject({ checkedIn: false, waiting: false });
  });

  it('does not hold back the tap after it', async () => {
    const { h, controller } = await started();
    h.server.addFault({ path: '/driver/check-out', count: 5, status: 200, body: { ok: 1 } });
    await controller.checkOut();
    await until(() => !view(h).waiting);

    await controller.checkIn();
    await until(() => !view(h).waiting);

    expect(posts(h, '/driver/check-out')).toBe(1);
    expect(posts(h, '/driver/check-in')).toBe(1);
    expect(view(h)).toMatchObject({ checkedIn: true, waiting: false });
  });
});
