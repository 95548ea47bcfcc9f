// The company's day turns while the app is open: every day starts checked out at the server, and
// the card must not go on saying "checked in" from yesterday. Real development server over HTTP
// with its clock pinned by the test, real SQLite file; the one-shot timers are the test's.
import { describe, expect, it, vi } from 'vitest';
import { AttendanceController, NEW_DAY_MARGIN_MS } from './attendance-controller';
import { setUpControllerTests, until, type Harness } from './testing/controller-harness';

let serverMs = 0;
const suite = setUpControllerTests({ now: () => serverMs });
const at = (iso: string) => new Date(iso).getTime();

const asks = (h: Harness) =>
  h.server.requestLog.filter((r) => r.method === 'GET' && r.path === '/driver/attendance').length;
const view = (h: Harness) => h.get(AttendanceController).state;

// The last instant of a day, and the first of the next in Cairo: at the clocks going forward
// 00:00 never comes, and at their going back 23:00–24:00 comes twice.
const NIGHTS: [string, string, string][] = [
  ['an ordinary midnight', '2027-01-11T23:59:30+02:00', '2027-01-12T00:00:00+02:00'],
  ['the night the clocks go forward', '2027-04-29T23:59:30+02:00', '2027-04-30T01:00:00+03:00'],
  ['the night the clocks go back', '2027-10-28T23:59:30+02:00', '2027-10-29T00:00:00+02:00'],
  ['a year end', '2027-12-31T23:59:30+02:00', '2028-01-01T00:00:00+02:00'],
];

describe("Attendance at the company's midnight", () => {
  it.each(NIGHTS)('asks again when the day turns: %s', async (_name, evening, midnight) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serverMs = at(evening);
    const h = await suite.start({ make: [AttendanceController] });
    const controller = h.get(AttendanceController);
    await until(() => view(h).checkedIn === false);
    h.source.fix = { lat: 30.061, lng: 31.2186, accuracyM: 9, recordedAt: new Date(serverMs) };
    await controller.checkIn();
    await until(() => view(h).checkedIn === true && !view(h).waiting);

    // Nothing is asked before the day has turned by the server's clock.
    const before = asks(h);
    const toMidnight = at(midnight) - at(evening);
    vi.advanceTimersByTime(toMidnight + NEW_DAY_MARGIN_MS - 2_000);
    expect(asks(h)).toBe(before);

    serverMs = at(midnight) + NEW_DAY_MARGIN_MS;
    vi.advanceTimersByTime(2_000 + 1_500);
    await until(() => view(h).checkedIn === false);
    expect(asks(h)).toBe(before + 1);
  });
});
