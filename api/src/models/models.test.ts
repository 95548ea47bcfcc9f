/*
 * Pins down the JSON contract of the models through their public `fromJson` and `toJson`. Four
 * complete fixtures serve as valid input, and cases spread them with one member changed or
 * removed, so a result can be traced to that member. The first group covers reading: what is cut,
 * what falls back to unknown and what is rejected. The second runs under a fixed time zone to tell
 * local from UTC times. The last covers writing: key order, null against omitted keys, and reading
 * back what was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CheckInRefusal,
  DecodingError,
  DriverActionRequest,
  DriverActionResponse,
  DriverAttendance,
  DriverAttendanceRequest,
  DriverOrder,
  DriverOrderList,
  LoginRequest,
  MeResponse,
  OwnEarnings,
  OwnEarningsPeriod,
  OwnEarningsRequest,
  PasswordResetRequest,
  ReportLocationRequestPingsItem,
  ReportLocationResponse,
  TokenPair,
} from '../index';
import type { JsonObject } from '../json';

/**
 * Has every key the order writer produces, and its time is already in UTC with milliseconds. Both
 * are needed for the exact round trip in the writing tests; drop `notes` here and the writer would
 * add `notes: null`, making the two differ.
 */
const order: JsonObject = {
  id: 'o-1',
  number: 1024,
  state: 'picked_up',
  clientName: 'Cairo Books',
  pickup: {
    branchName: 'Dokki',
    address: '12 Tahrir St',
    phone: '+201111111111',
    location: { lat: 30.04, lng: 31.21 },
  },
  dropoff: { address: '5 Nile Corniche', location: { lat: 30.05, lng: 31.23 } },
  receiverName: 'Aya',
  receiverPhone: '+201222222222',
  cashToCollect: 15050,
  currency: 'EGP',
  notes: 'Ring twice',
  assignedAt: '2024-05-01T10:15:00.000Z',
  stop: 2,
};

/**
 * Leaves out `notes`, `stop` and most of the pickup's optional members but gives the dropoff
 * location as null, so both forms of "absent" are covered. Its time has an offset: 12:15+02:00 is
 * 10:15 UTC.
 */
const bareOrder: JsonObject = {
  id: 'o-2',
  number: 7,
  state: 'assigned',
  clientName: 'Cairo Books',
  pickup: { branchName: 'Dokki', address: '12 Tahrir St' },
  dropoff: { address: '5 Nile Corniche', location: null },
  receiverName: 'Aya',
  receiverPhone: '+201222222222',
  cashToCollect: 0,
  currency: 'EGP',
  assignedAt: '2024-05-01T12:15:00+02:00',
};

/**
 * Nine keys, with the optional ones such as `timeZone` and `clientKind` left out so that tests can
 * add them or watch them become null.
 */
const me: JsonObject = {
  userId: 'u-1',
  realm: 'company',
  type: 'driver',
  companyId: 'nile-express',
  fullName: 'Karim Adel',
  passwordChangeRequired: false,
  mfaEnabled: false,
  mfaSetupRequired: false,
  permissions: [{ key: 'orders.read', scope: 'own' }],
};

/**
 * The sums agree: 40000 + 30000 + 500 = 70500, and 900000 - 950000 = -50000 owed. `days` lists one
 * of the three days worked, which reading accepts because it does not compare the list with the
 * totals. Keep the keys in this order, as a writing test compares against it.
 */
const earnings: JsonObject = {
  period: {
    kind: 'weekly',
    from: '2024-04-27',
    to: '2024-05-03',
    previous: '2024-04-26',
    next: '2024-05-04',
  },
  daysWorked: 3,
  delivered: 20,
  failed: 1,
  perOrderPay: 40000,
  dailyPay: 30000,
  failedPay: 500,
  total: 70500,
  days: [
    {
      delivered: 7,
      failed: 0,
      perOrderPay: 14000,
      dailyPay: 10000,
      failedPay: 0,
      total: 24000,
      day: '2024-04-28',
      checkedIn: true,
    },
  ],
  earnedToDate: 900000,
  paid: 950000,
  owed: -50000,
  payments: [
    { id: 'p-1', amount: 950000, paidOn: '2024-04-30', method: 'kept_from_cash', cancelled: false },
  ],
  currency: 'EGP',
};

/**
 * Removes a top-level key, giving a missing member as opposed to a null one.
 */
function without(json: JsonObject, key: string): JsonObject {
  // The copy is shallow, which is enough because the delete touches just the top level; without it
  // the shared fixture would lose the key for later tests.
  const copy = { ...json };
  delete copy[key];
  return copy;
}

describe('reading', () => {
  // Each row holds a function, not a value, so the read runs inside its own test and an error
  // there fails that row alone.
  it.each([
    [
      'TokenPair accessTokenExpiresIn 3600.0',
      () => tokenPair({ accessTokenExpiresIn: 3600.0 }).accessTokenExpiresIn,
      3600,
    ],
    [
      'DriverOrder number 1024.9',
      () => DriverOrder.fromJson({ ...order, number: 1024.9 }).number,
      1024,
    ],
    [
      'ReportLocationResponse accepted 3.9',
      () => ReportLocationResponse.fromJson({ accepted: 3.9, dropped: 0 }).accepted,
      3,
    ],
    [
      'OwnEarnings owed -3.9 toward zero',
      () => OwnEarnings.fromJson({ ...earnings, owed: -3.9 }).owed,
      -3,
    ],
    [
      'payment amount 1999.99',
      () =>
        OwnEarnings.fromJson({
          ...earnings,
          payments: [{ id: 'p', amount: 1999.99, paidOn: 'd', method: 'cash', cancelled: false }],
        }).payments[0]?.amount,
      1999,
    ],
  ])('cuts integers to whole numbers: %s', (_, read, expected) => {
    // Cutting goes toward zero, not down: -3.9 gives -3, where rounding down would give -4.
    // Rounding to nearest would also fail, as 1999.99 must give 1999.
    expect(read()).toBe(expected);
  });

  // A new server value in one of these members must not make the rest of the record unreadable, so
  // an unlisted, missing or wrongly typed one becomes the empty string. Matching is exact:
  // 'DELIVERED' is not 'delivered'.
  it.each([
    ['a state in capitals', () => DriverOrder.fromJson({ ...order, state: 'DELIVERED' }).state],
    ['a missing state', () => DriverOrder.fromJson(without(order, 'state')).state],
    ['an empty state', () => DriverOrder.fromJson({ ...order, state: '' }).state],
    [
      'a currency other than EGP',
      () => DriverOrder.fromJson({ ...order, currency: 'USD' }).currency,
    ],
    ['a numeric user type', () => MeResponse.fromJson({ ...me, type: 3 }).type],
    ['a missing user type', () => MeResponse.fromJson(without(me, 'type')).type],
    ['a missing realm', () => MeResponse.fromJson(without(me, 'realm')).realm],
    [
      'an unlisted clientKind',
      () => MeResponse.fromJson({ ...me, clientKind: 'robot' }).clientKind,
    ],
    [
      'an unlisted grant scope',
      () =>
        MeResponse.fromJson({ ...me, permissions: [{ key: 'k', scope: 'galaxy' }] }).permissions[0]
          ?.scope,
    ],
    [
      'an unlisted payment method',
      () =>
        OwnEarnings.fromJson({
          ...earnings,
          payments: [{ id: 'p', amount: 1, paidOn: 'd', method: 'cheque', cancelled: false }],
        }).payments[0]?.method,
    ],
    [
      'a missing period kind',
      () =>
        OwnEarnings.fromJson({ ...earnings, period: { from: 'a', to: 'b', previous: 'c' } }).period
          ?.kind,
    ],
  ])('reads %s as unknown', (_, read) => {
    // An empty list would give `undefined` through the `?.` in some rows, which is not the empty
    // string, so those rows cannot pass without a real item.
    expect(read()).toBe('');
  });

  // The counterpart of the unknown cases: a required member that is missing, null or of the wrong
  // type fails the entire read, and no partial object comes back. The locale row shows that a
  // fixed choice is not forgiving everywhere.
  it.each([
    ['MeResponse without fullName', () => MeResponse.fromJson(without(me, 'fullName'))],
    [
      'MeResponse with passwordChangeRequired null',
      () => MeResponse.fromJson({ ...me, passwordChangeRequired: null }),
    ],
    ['MeResponse without permissions', () => MeResponse.fromJson(without(me, 'permissions'))],
    ['MeResponse with a numeric userId', () => MeResponse.fromJson({ ...me, userId: 1 })],
    [
      'a DriverOrder without pickup.address',
      () => DriverOrder.fromJson({ ...order, pickup: { branchName: 'x' } }),
    ],
    [
      'a DriverOrder whose assignedAt is no date-time',
      () => DriverOrder.fromJson({ ...order, assignedAt: 'yesterday' }),
    ],
    [
      'a DriverOrder with an impossible day',
      () => DriverOrder.fromJson({ ...order, assignedAt: '2023-02-29T10:00:00Z' }),
    ],
    [
      'a DriverOrder with a string amount',
      () => DriverOrder.fromJson({ ...order, cashToCollect: '150' }),
    ],
    ['an empty DriverOrderList', () => DriverOrderList.fromJson({})],
    ['a DriverOrderList that is an array', () => DriverOrderList.fromJson([])],
    ['a DriverOrderList that is null', () => DriverOrderList.fromJson(null)],
    [
      'a ReportLocationResponse without dropped',
      () => ReportLocationResponse.fromJson({ accepted: 3 }),
    ],
    ['a DriverAttendance without day', () => DriverAttendance.fromJson({ checkedIn: true })],
    [
      'a DriverAttendance whose since is no date-time',
      () => DriverAttendance.fromJson({ checkedIn: true, since: 5, day: 'd' }),
    ],
    [
      'a CheckInRefusal whose zone is a number',
      () => CheckInRefusal.fromJson({ error: 'outside_zone', zone: 3 }),
    ],
    [
      'OwnEarnings with period null but no total',
      () => OwnEarnings.fromJson({ ...without(earnings, 'total'), period: null }),
    ],
    [
      'a PasswordResetRequest with another locale',
      () => PasswordResetRequest.fromJson({ email: 'a@b', realm: 'company', locale: 'fr' }),
    ],
  ])('rejects %s as a whole', (_, read) => {
    // `read` is passed uncalled; calling it here would throw before `expect` could catch it.
    expect(read).toThrow(DecodingError);
  });

  // The message must carry the dotted path, since `address` alone would not tell pickup from
  // dropoff.
  it('names the member that did not fit', () => {
    expect(() => DriverOrder.fromJson({ ...order, pickup: { branchName: 'x' } })).toThrow(
      /pickup\.address/,
    );
  });

  // Null and unlisted differ for `clientKind`: null means absent, while 'robot' in the table above
  // reads as unknown.
  it('accepts a user with an empty permission list and keeps a null clientKind absent', () => {
    const user = MeResponse.fromJson({
      ...me,
      type: 'client_user',
      permissions: [],
      clientKind: null,
      timeZone: null,
    });
    expect(user.type).toBe('client_user');
    expect(user.permissions).toEqual([]);
    // Tests the key itself, because `user.clientKind` would be `undefined` both for a missing key
    // and for a key set to `undefined`.
    expect('clientKind' in user).toBe(false);
    expect('timeZone' in user).toBe(false);
  });

  // Covers a full refusal, an unlisted error and null details. The distance is cut to whole
  // metres, 412.7 to 412.
  it('reads a check-in refusal', () => {
    expect(
      CheckInRefusal.fromJson({ error: 'outside_zone', zone: 'Dokki depot', beyondMeters: 412.7 }),
    ).toEqual({
      error: 'outside_zone',
      zone: 'Dokki depot',
      beyondMeters: 412,
    });
    // An unlisted error still gives a readable refusal, with neither `zone` nor `beyondMeters`
    // needed.
    expect(CheckInRefusal.fromJson({ error: 'too_late' }).error).toBe('');
    expect(
      CheckInRefusal.fromJson({ error: 'location_required', zone: null, beyondMeters: null }),
    ).toEqual({
      error: 'location_required',
    });
  });

  // A null `since` must not go through date parsing, as a value that is no date-time makes the
  // read fail, like the 5 in the rejection table.
  it('reads attendance with since absent or null as no date-time', () => {
    expect(DriverAttendance.fromJson({ checkedIn: false, day: '2024-05-01' })).toEqual({
      checkedIn: false,
      day: '2024-05-01',
    });
    expect(
      DriverAttendance.fromJson({ checkedIn: true, since: null, day: 'd' }).since,
    ).toBeUndefined();
  });

  // The null period replaces the whole object while the totals stay, which is the valid form of
  // the rejected case that also lacks `total`.
  it('reads earnings with no period, and a period without next', () => {
    expect(OwnEarnings.fromJson({ ...earnings, period: null }).period).toBeUndefined();
    const period = OwnEarnings.fromJson({
      ...earnings,
      period: { kind: 'daily', from: 'a', to: 'a', previous: 'b' },
    }).period;
    expect(period).toEqual({ kind: 'daily', from: 'a', to: 'a', previous: 'b' });
  });

  // The answer's own `state` is separate from the nested order, so it can still be read when the
  // order is null.
  it('reads an action answer whose order is null with no order', () => {
    const answer = DriverActionResponse.fromJson({
      actionId: 'a',
      orderId: 'o-1',
      state: 'delivered',
      order: null,
    });
    expect(answer.order).toBeUndefined();
    expect(
      DriverActionResponse.fromJson({ actionId: 'a', orderId: 'o-1', state: 'accepted', order })
        .order?.id,
    ).toBe('o-1');
  });

  // The input puts 'o-2' before 'o-1', so sorting by id would be noticed.
  it('keeps the orders of a list in the order received', () => {
    const list = DriverOrderList.fromJson({ orders: [bareOrder, order] });
    expect(list.orders.map((o) => o.id)).toEqual(['o-2', 'o-1']);
    expect(DriverOrderList.fromJson({ orders: [] }).orders).toEqual([]);
  });
});

// Date-times without an offset depend on the process's zone, so this group sets one to get the
// same results on any machine.
describe('date-times', () => {
  // Taken while the tests are being collected, before `beforeAll` changes it.
  const zone = process.env['TZ'];
  beforeAll(() => {
    process.env['TZ'] = 'Asia/Kolkata'; // +05:30 all year, so local and UTC readings differ
  });
  afterAll(() => {
    // Assigning `undefined` to an environment variable in Node stores the text 'undefined', so a
    // variable that was not set has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  // The first four rows carry an offset or Z and do not depend on the zone. The last two are
  // local: 10:15 minus 5:30 is 04:45 UTC. Digits past the milliseconds are dropped, .123456
  // becoming .123.
  it.each([
    ['2024-05-01T10:15:00Z', '2024-05-01T10:15:00.000Z'],
    ['2024-05-01T12:15:00+02:00', '2024-05-01T10:15:00.000Z'],
    ['2024-05-01T05:15:00-0500', '2024-05-01T10:15:00.000Z'],
    ['2024-05-01T10:15:00.123456Z', '2024-05-01T10:15:00.123Z'],
    ['2024-05-01T10:15:00', '2024-05-01T04:45:00.000Z'], // local time
    ['2024-05-01 10:15', '2024-05-01T04:45:00.000Z'],
  ])('reads %s as %s and writes it in UTC', (text, written) => {
    // Goes through a whole order, so one row checks both the date reader and the date writer.
    const read = DriverOrder.fromJson({ ...order, assignedAt: text });
    expect(DriverOrder.toJson(read)['assignedAt']).toBe(written);
  });

  it('writes ping and attendance times in UTC whatever the zone', () => {
    // Months count from 0, so 4 is May. The date is built inside the test because a table row
    // would be evaluated at collection, before the zone is changed.
    const at = new Date(2024, 4, 1, 10, 15, 0); // 10:15 in Kolkata
    expect(DriverAttendanceRequest.toJson({ actionId: 'a', at })['at']).toBe(
      '2024-05-01T04:45:00.000Z',
    );
    expect(
      ReportLocationRequestPingsItem.toJson({ lat: 1, lng: 2, accuracyM: 3, recordedAt: at })[
        'recordedAt'
      ],
    ).toBe('2024-05-01T04:45:00.000Z');
  });
});

// Key order is checked as well as content. `toEqual` ignores the order of object keys, so these
// tests compare `Object.keys` lists or JSON text where order matters.
describe('writing', () => {
  it.each([
    [
      { identifier: '+201000000001', password: 'pw', realm: 'company' } as const,
      ['identifier', 'password', 'realm'],
    ],
    [
      {
        identifier: '+201000000001',
        password: 'pw',
        companyId: 'nile-express',
        realm: 'company',
      } as const,
      ['identifier', 'password', 'companyId', 'realm'],
    ],
  ])('writes a LoginRequest with its keys in order: %j', (request, keys) => {
    // Without a `companyId` the key is left out, not written as null, and with one it comes before
    // `realm`.
    expect(Object.keys(LoginRequest.toJson(request))).toEqual(keys);
  });

  it('writes every key of an order, absent ones as null, and reads it back equal', () => {
    const read = DriverOrder.fromJson(bareOrder);
    const written = DriverOrder.toJson(read);
    // Comparing text catches a moved key and a missing null alike. The time shows the change to
    // UTC, from 12:15+02:00 to 10:15Z.
    expect(JSON.stringify(written)).toBe(
      JSON.stringify({
        id: 'o-2',
        number: 7,
        state: 'assigned',
        clientName: 'Cairo Books',
        pickup: { branchName: 'Dokki', address: '12 Tahrir St', phone: null, location: null },
        dropoff: { address: '5 Nile Corniche', location: null },
        receiverName: 'Aya',
        receiverPhone: '+201222222222',
        cashToCollect: 0,
        currency: 'EGP',
        notes: null,
        assignedAt: '2024-05-01T10:15:00.000Z',
        stop: null,
      }),
    );
    // Passes through text, as a stored copy would. `toStrictEqual` tells a missing key from one
    // set to `undefined`, so the written nulls must come back as missing keys.
    expect(DriverOrder.fromJson(JSON.parse(JSON.stringify(written)))).toStrictEqual(read);
    const full = DriverOrder.fromJson(order);
    expect(DriverOrder.toJson(full)).toEqual(order);
    // The writer does not check the state: 'DELIVERED' is written as it stands and turns into
    // unknown on the next read. The cast gets the bad value past the type.
    expect(
      DriverOrder.fromJson(DriverOrder.toJson({ ...full, state: 'DELIVERED' as never })).state,
    ).toBe('');
  });

  // `as const` keeps `type` a literal such as 'deliver'; widened to `string`, the rows would not
  // fit the request type.
  it.each([
    [
      'a deliver without a note',
      { actionId: 'a1', orderId: 'o-1', type: 'deliver', cash: { collected: 15050 } },
      { actionId: 'a1', orderId: 'o-1', type: 'deliver', cash: { collected: 15050 } },
    ],
    [
      'a deliver with a note',
      {
        actionId: 'a1',
        orderId: 'o-1',
        type: 'deliver',
        cash: { collected: 10000, note: 'Short' },
      },
      {
        actionId: 'a1',
        orderId: 'o-1',
        type: 'deliver',
        cash: { collected: 10000, note: 'Short' },
      },
    ],
    [
      'a reject',
      { actionId: 'a2', orderId: 'o-1', type: 'reject', reason: 'Too far' },
      { actionId: 'a2', orderId: 'o-1', type: 'reject', reason: 'Too far' },
    ],
    [
      'an accept',
      { actionId: 'a3', orderId: 'o-1', type: 'accept' },
      { actionId: 'a3', orderId: 'o-1', type: 'accept' },
    ],
  ] as const)('writes %s with only its own keys, in order', (_, request, expected) => {
    // A null for an unused `reason`, `cash` or `note` would show in the text and fail the row.
    expect(JSON.stringify(DriverActionRequest.toJson(request))).toBe(JSON.stringify(expected));
  });

  // The two absences differ: with no position the `place` key is left out, but a position without
  // accuracy is written with `accuracyMeters: 0`. The dates end in Z, so these rows do not depend
  // on the zone.
  it.each([
    [
      'no position',
      { actionId: 'a', at: new Date('2024-05-01T10:15:00Z') },
      { actionId: 'a', at: '2024-05-01T10:15:00.000Z' },
    ],
    [
      'a position without accuracy',
      {
        actionId: 'a',
        at: new Date('2024-05-01T10:15:00Z'),
        place: { location: { lat: 30, lng: 31 } },
      },
      {
        actionId: 'a',
        at: '2024-05-01T10:15:00.000Z',
        place: { location: { lat: 30, lng: 31 }, accuracyMeters: 0 },
      },
    ],
    [
      'a position with accuracy',
      {
        actionId: 'a',
        at: new Date('2024-05-01T10:15:00Z'),
        place: { location: { lat: 30, lng: 31 }, accuracyMeters: 8.5 },
      },
      {
        actionId: 'a',
        at: '2024-05-01T10:15:00.000Z',
        place: { location: { lat: 30, lng: 31 }, accuracyMeters: 8.5 },
      },
    ],
  ])('writes an attendance request with %s', (_, request, expected) => {
    expect(JSON.stringify(DriverAttendanceRequest.toJson(request))).toBe(JSON.stringify(expected));
  });

  // The zero speed and zero heading guard against a truthiness check in the writer, which would
  // drop them.
  it.each([
    ['without speed and heading', {}, ['lat', 'lng', 'accuracyM', 'recordedAt']],
    ['with speed 0', { speedMps: 0 }, ['lat', 'lng', 'accuracyM', 'recordedAt', 'speedMps']],
    [
      'with both',
      { speedMps: 4.2, headingDeg: 0 },
      ['lat', 'lng', 'accuracyM', 'recordedAt', 'speedMps', 'headingDeg'],
    ],
  ])('writes a ping %s', (_, extra, keys) => {
    const written = ReportLocationRequestPingsItem.toJson({
      lat: 30,
      lng: 31,
      accuracyM: 5,
      recordedAt: new Date('2024-05-01T10:15:00Z'),
      ...extra,
    });
    expect(Object.keys(written)).toEqual(keys);
    // The `in` check narrows the type of `extra` as well as skipping the row that has no speed.
    if ('speedMps' in extra) expect(written['speedMps']).toBe(extra.speedMps);
  });

  it('writes an earnings request with the day only when there is one', () => {
    expect(OwnEarningsRequest.toJson({})).toEqual({});
    expect(OwnEarningsRequest.toJson({ day: '2024-05-01' })).toEqual({ day: '2024-05-01' });
  });

  // Unlike the request, the answer keeps its keys when a value is absent, so a null `period` is
  // still listed.
  it('writes earnings with every key, period and next as null when absent', () => {
    const read = OwnEarnings.fromJson({ ...earnings, period: null });
    const written = OwnEarnings.toJson(read);
    // Both lists are in order, so this ties the writer's top-level key order to the fixture's.
    expect(Object.keys(written)).toEqual(Object.keys(earnings));
    expect(written['period']).toBeNull();
    expect(OwnEarningsPeriod.toJson({ kind: 'daily', from: 'a', to: 'a', previous: 'b' })).toEqual({
      kind: 'daily',
      from: 'a',
      to: 'a',
      previous: 'b',
      next: null,
    });
    // Works as an exact round trip because the fixture has whole amounts, listed enumeration
    // values and a `next` day.
    expect(OwnEarnings.toJson(OwnEarnings.fromJson(earnings))).toEqual(earnings);
  });

  // The fixture has nine keys, so the other five must come from the writer.
  it('writes a user with all fourteen keys, absent ones as null', () => {
    const written = MeResponse.toJson(MeResponse.fromJson(me));
    expect(Object.keys(written)).toHaveLength(14);
    expect(written).toMatchObject({
      companyName: null,
      timeZone: null,
      clientKind: null,
      companyId: 'nile-express',
    });
    // The added nulls must not change what is read.
    expect(MeResponse.fromJson(written)).toEqual(MeResponse.fromJson(me));
  });
});

/**
 * A valid token answer for cases that care about one member; the overrides are spread last so that
 * they win. As a function declaration it is hoisted and can be used above.
 */
function tokenPair(overrides: JsonObject) {
  return TokenPair.fromJson({
    accessToken: 'a',
    accessTokenExpiresIn: 900,
    refreshToken: 'r',
    refreshTokenExpiresIn: 2592000,
    passwordChangeRequired: false,
    mfaSetupRequired: false,
    ...overrides,
  });
}
