import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { ATTENDANCE_RULES, distanceM } from './attendance-routes';
import { KARIM, MONA, get, pinnedClock, post, signIn, startTestServer } from './test-support';
import { dayOf } from './zone-time';

const dev = startTestServer();
let karim: string;

beforeEach(async () => {
  karim = (await signIn(dev.url, KARIM)).accessToken;
});

const hub = ATTENDANCE_RULES['nile-express']!.zone!;
const inside = { location: { lat: hub.lat + 0.001, lng: hub.lng }, accuracyMeters: 8 };
// About 1.1 km north of the hub, so some 600 m outside its 500 m.
const outside = { location: { lat: hub.lat + 0.01, lng: hub.lng }, accuracyMeters: 8 };

function tap(over: Record<string, unknown> = {}) {
  return { actionId: randomUUID(), at: new Date().toISOString(), place: inside, ...over };
}

const checkIn = (body: unknown, token = karim) => post(dev.url, '/driver/check-in', body, token);
const checkOut = (body: unknown, token = karim) => post(dev.url, '/driver/check-out', body, token);
const attendance = (token = karim) => get(dev.url, '/driver/attendance', token);
const today = () => dayOf('Africa/Cairo', Date.now());

describe('attendance', () => {
  it('refuses a check-in outside the place with the zone and the distance beyond it', async () => {
    const answer = await checkIn(tap({ place: outside }));
    const beyond =
      distanceM(hub.lat, hub.lng, outside.location.lat, outside.location.lng) - hub.radiusM;
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({
      error: 'outside_zone',
      zone: hub.name,
      beyondMeters: Math.round(beyond * 10) / 10,
    });
    expect(beyond).toBeGreaterThan(500);
    expect((await attendance()).body).toMatchObject({ checkedIn: false });
  });

  it('wants a position where the company does, and not where it does not', async () => {
    expect(await checkIn(tap({ place: undefined }))).toMatchObject({
      status: 409,
      body: { error: 'location_required' },
    });
    const mona = (await signIn(dev.url, MONA, undefined, 'delta-couriers')).accessToken;
    expect(await checkIn(tap({ place: undefined }), mona)).toMatchObject({
      status: 200,
      body: { checkedIn: true },
    });
    // A check-out never needs one.
    expect((await checkOut(tap({ place: undefined }))).status).toBe(200);
  });

  it('answers a tap sent again with its first answer and counts it once', async () => {
    const first = tap();
    const out = tap({ place: undefined });
    const [a, b] = await Promise.all([checkIn(first), checkIn(first)]);
    expect(a).toMatchObject({ status: 200, body: { checkedIn: true } });
    expect(b.body).toEqual(a.body);
    await checkOut(out);
    // The resent check-in does not check the driver in again.
    expect((await checkIn(first)).body).toEqual(a.body);
    expect((await attendance()).body).toMatchObject({ checkedIn: false });
    // A refusal is given again too.
    const refused = tap({ place: outside });
    expect((await checkIn(refused)).status).toBe(409);
    expect((await checkIn({ ...refused, place: inside })).status).toBe(409);
    expect((await attendance()).body).toMatchObject({ checkedIn: false });
  });

  it("refuses another driver's action id, and the same id for the other kind of tap", async () => {
    const first = tap();
    await checkIn(first);
    const mona = (await signIn(dev.url, MONA, undefined, 'nile-express')).accessToken;
    expect(await checkIn(first, mona)).toMatchObject({
      status: 409,
      body: { error: 'duplicate_action_id' },
    });
    expect(await checkOut(first)).toMatchObject({
      status: 409,
      body: { error: 'duplicate_action_id' },
    });
  });

  it("keeps a tap of an earlier day out of today's state", async () => {
    const yesterday = new Date(Date.now() - 26 * 3600_000).toISOString();
    expect(await checkIn(tap({ at: yesterday }))).toMatchObject({
      status: 200,
      body: { checkedIn: false, day: today() },
    });
  });

  it.each([
    ['no action id', { actionId: undefined }, 'actionId'],
    ['an empty action id', { actionId: '' }, 'actionId'],
    ['a time that is no time', { at: '20/12/2026' }, 'at'],
    ['a place without a location', { place: { accuracyMeters: 3 } }, 'place.location'],
    [
      'a latitude as text',
      { place: { ...inside, location: { lat: '30', lng: 31 } } },
      'place.location.lat',
    ],
    ['a place without accuracy', { place: { location: inside.location } }, 'place.accuracyMeters'],
    ['a null place', { place: null }, 'place'],
  ])('refuses a tap with %s', async (_case, over, field) => {
    expect(await checkIn(tap(over))).toMatchObject({
      status: 400,
      body: { error: 'invalid_request', field },
    });
    expect((await attendance()).body).toMatchObject({ checkedIn: false });
  });

  it('forgets every tap when the demo data is seeded again', async () => {
    await checkIn(tap());
    expect((await post(dev.url, '/__test/reseed')).status).toBe(204);
    karim = (await signIn(dev.url, KARIM)).accessToken;
    expect((await attendance()).body).toMatchObject({ checkedIn: false });
  });
});

// The server's clock pinned at instants around Cairo's midnight, with the company day each falls
// on. Taps are stamped at the pinned instant, so a tap in a day's first second is that day's.
const DAYS: [string, string, string][] = [
  ['the first second of a day', '2027-01-11T00:00:00+02:00', '2027-01-11'],
  ['the last second of a day', '2027-01-11T23:59:59+02:00', '2027-01-11'],
  ['the first minute after the clocks go forward', '2027-04-30T01:00:05+03:00', '2027-04-30'],
  ['the second 23:30 of the night the clocks go back', '2027-10-28T23:30:00+02:00', '2027-10-28'],
  ['the first second after that night', '2027-10-29T00:00:00+02:00', '2027-10-29'],
  ['a month end', '2027-11-30T23:59:30+02:00', '2027-11-30'],
  ['a year end', '2027-12-31T23:59:59+02:00', '2027-12-31'],
  ['a leap day', '2028-02-29T00:00:30+02:00', '2028-02-29'],
];

describe('attendance at the company day', () => {
  const clock = pinnedClock(DAYS[0]![1]);
  const pinned = startTestServer({ now: clock.now });
  const day = (token: string) => get(pinned.url, '/driver/attendance', token);
  const send = (path: string, body: unknown, token: string) => post(pinned.url, path, body, token);

  it.each(DAYS)(
    'starts checked out, follows the taps and names the day: %s',
    async (_n, at, today) => {
      clock.set(at);
      const token = (await signIn(pinned.url, KARIM)).accessToken;
      expect(await day(token)).toMatchObject({
        status: 200,
        body: { checkedIn: false, since: null, day: today },
      });
      const stamped = new Date(at).toISOString();
      const answer = await send('/driver/check-in', tap({ at: stamped }), token);
      expect(answer).toMatchObject({
        status: 200,
        body: { checkedIn: true, since: stamped, day: today },
      });
      expect((await day(token)).body).toEqual(answer.body);
      expect(
        await send('/driver/check-out', tap({ place: undefined, at: stamped }), token),
      ).toMatchObject({
        status: 200,
        body: { checkedIn: false, since: null, day: today },
      });
    },
  );

  it('starts a new day checked out, and counts a tap by the day it was made', async () => {
    clock.set('2027-01-11T23:59:00+02:00');
    const token = (await signIn(pinned.url, KARIM)).accessToken;
    const beforeMidnight = new Date('2027-01-11T23:59:50+02:00').toISOString();
    await send('/driver/check-in', tap({ at: new Date(clock.now()).toISOString() }), token);
    expect((await day(token)).body).toMatchObject({ checkedIn: true, day: '2027-01-11' });

    clock.set('2027-01-12T00:00:10+02:00');
    expect((await day(token)).body).toEqual({ checkedIn: false, since: null, day: '2027-01-12' });
    // Made before midnight, arriving after it: yesterday's tap, not today's.
    await send('/driver/check-in', tap({ at: beforeMidnight }), token);
    expect((await day(token)).body).toMatchObject({ checkedIn: false, day: '2027-01-12' });
  });
});
