// Every wire model meets a thousand hostile or random answers: missing keys, wrong types, huge
// numbers and strings, deep nesting, unknown enumeration values, keys that name the prototype.
// Reading one either gives a record that writes back to the same wire form, or fails with a
// DecodingError; nothing else ever escapes. ORVANE_FUZZ_SEED=<n> replays a run.
import { describe, expect, it } from 'vitest';
import {
  ChangePasswordRequest,
  CheckInRefusal,
  CompanyChoice,
  CompanyChoiceCompaniesItem,
  ConfirmPasswordResetRequest,
  DecodingError,
  DriverActionRequest,
  DriverActionRequestCash,
  DriverActionResponse,
  DriverAttendance,
  DriverAttendanceRequest,
  DriverAttendanceRequestPlace,
  DriverOrder,
  DriverOrderDropoff,
  DriverOrderList,
  DriverOrderPickup,
  Grant,
  Location,
  LoginRequest,
  MeResponse,
  OwnEarnings,
  OwnEarningsDaysItem,
  OwnEarningsPaymentsItem,
  OwnEarningsPeriod,
  OwnEarningsRequest,
  PasswordResetRequest,
  PasswordResetResponse,
  RefreshRequest,
  RegisterPushTokenRequest,
  ReportLocationRequest,
  ReportLocationRequestPingsItem,
  ReportLocationResponse,
  TokenPair,
} from '../index';

/**
 * Without the variable the seed is a whole number from 0 to 2147483647. A text that is not a
 * number gives NaN, which the xor that derives each model's own seed treats as 0.
 */
const seed = Number(process.env.ORVANE_FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));
// Printed while the module loads, so the seed is known even when a run dies before any test
// reports.
console.info(`decoder fuzz seed ${seed} (ORVANE_FUZZ_SEED=${seed} replays it)`);

const casesPerModel = 1000;

/** mulberry32: small, fast and the same on every machine for one seed. */
function randomFrom(start: number) {
  // Forces the seed into an unsigned 32-bit number: -1 becomes 4294967295. The seeds passed in
  // come from an xor and can be negative.
  let state = start >>> 0;
  const next = () => {
    // The sum wraps at 2 to the power 32. Because the added constant is odd, the state passes
    // through every 32-bit value before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits exactly, where an ordinary product could pass 2 to the power
    // 53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a number from 0 up to but not including 1, so the index
    // made from it never reaches the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // A whole number from 0 to n - 1: below(3) gives 0, 1 or 2.
  const below = (n: number) => Math.floor(next() * n);
  // The list must not be empty: an empty one would give undefined, which the cast hides.
  const pick = <T>(items: readonly T[]): T => items[below(items.length)] as T;
  return { next, below, pick };
}
type Random = ReturnType<typeof randomFrom>;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

// Valid answers and requests, the start of every mutation.
const location = { lat: 30.0444, lng: 31.2357 };
/**
 * The samples share objects, such as location inside pickup, order and place. That does no harm
 * because mutated works on a fresh copy for each case.
 */
const pickup = { branchName: 'Dokki', address: '12 Tahrir St', phone: '+201111111111', location };
const dropoff = { address: '5 Nile Corniche', location: null };
/**
 * Holds the optional members too, since mutations find their targets by walking the sample: a
 * member missing here would never be removed or replaced. Its pickup has a location and its
 * dropoff has null, so both forms are tried.
 */
const order = {
  id: 'o-1',
  number: 1024,
  state: 'picked_up',
  clientName: 'Cairo Books',
  pickup,
  dropoff,
  receiverName: 'Aya',
  receiverPhone: '+201222222222',
  cashToCollect: 15050,
  currency: 'EGP',
  notes: 'Ring twice',
  assignedAt: '2026-12-20T10:15:00.000Z',
  stop: 2,
};
const grant = { key: 'orders.read', scope: 'own' };
const company = { id: 'nile-express', name: 'Nile Express' };
const cash = { collected: 14000, note: 'Paid the rest by card' };
const ping = {
  lat: 30.06,
  lng: 31.21,
  accuracyM: 9.5,
  recordedAt: '2026-12-20T10:00:05+02:00',
  speedMps: 0,
  headingDeg: 360,
};
const place = { location, accuracyMeters: 12 };
const period = {
  kind: 'weekly',
  from: '2026-12-14',
  to: '2026-12-20',
  previous: '2026-12-13',
  next: null,
};
/**
 * The amounts agree with each other, 3600 + 5000 + 0 = 8600, but mutations change them one by one
 * and do not keep the sum.
 */
const day = {
  delivered: 12,
  failed: 1,
  perOrderPay: 3600,
  dailyPay: 5000,
  failedPay: 0,
  total: 8600,
  day: '2026-12-20',
  checkedIn: true,
};
const payment = {
  id: 'p-1',
  amount: 50000,
  paidOn: '2026-12-18',
  method: 'mobile_wallet',
  cancelled: false,
};

/**
 * The parameter type never lets models with different record types stand in one table; in return,
 * calls to toJson need a cast.
 */
type Model = { fromJson(json: unknown): unknown; toJson(value: never): unknown };

/**
 * A row is the name, the model and a valid message. The name also feeds the model's random seed,
 * so renaming a row changes its cases while moving it does not. A new model is tested only once it
 * has a row here.
 */
const models: [string, Model, Json][] = [
  ['Location', Location, location],
  [
    'LoginRequest',
    LoginRequest,
    { identifier: '+201000000001', password: 'p', companyId: 'c', realm: 'company' },
  ],
  ['RefreshRequest', RefreshRequest, { refreshToken: 'r1' }],
  [
    'TokenPair',
    TokenPair,
    {
      accessToken: 'a1',
      accessTokenExpiresIn: 900,
      refreshToken: 'r1',
      refreshTokenExpiresIn: 2592000,
      passwordChangeRequired: false,
      mfaSetupRequired: false,
    },
  ],
  ['Grant', Grant, grant],
  [
    'MeResponse',
    MeResponse,
    {
      userId: 'usr-karim',
      realm: 'company',
      type: 'driver',
      companyId: 'nile-express',
      companyName: 'Nile Express',
      timeZone: 'Africa/Cairo',
      clientId: null,
      clientName: null,
      clientKind: 'person',
      fullName: 'Karim Adel',
      passwordChangeRequired: false,
      mfaEnabled: false,
      mfaSetupRequired: false,
      permissions: [grant, { key: 'pay.read', scope: 'all' }],
    },
  ],
  ['CompanyChoiceCompaniesItem', CompanyChoiceCompaniesItem, company],
  ['CompanyChoice', CompanyChoice, { error: 'company_required', companies: [company, company] }],
  ['ChangePasswordRequest', ChangePasswordRequest, { currentPassword: 'a', newPassword: 'b' }],
  [
    'PasswordResetRequest',
    PasswordResetRequest,
    { email: 'karim@example.com', realm: 'company', locale: 'ar' },
  ],
  ['PasswordResetResponse', PasswordResetResponse, { resetId: 'r-1', expiresInMinutes: 15 }],
  [
    'ConfirmPasswordResetRequest',
    ConfirmPasswordResetRequest,
    { resetId: 'r-1', code: '123456', newPassword: 'b' },
  ],
  ['DriverOrderPickup', DriverOrderPickup, pickup],
  ['DriverOrderDropoff', DriverOrderDropoff, dropoff],
  ['DriverOrder', DriverOrder, order],
  ['DriverOrderList', DriverOrderList, { orders: [order, { ...order, id: 'o-2', stop: null }] }],
  ['DriverActionRequestCash', DriverActionRequestCash, cash],
  [
    'DriverActionRequest',
    DriverActionRequest,
    { actionId: 'a-1', orderId: 'o-1', type: 'deliver', cash },
  ],
  [
    'DriverActionResponse',
    DriverActionResponse,
    { actionId: 'a-1', orderId: 'o-1', state: 'delivered', order },
  ],
  ['ReportLocationRequestPingsItem', ReportLocationRequestPingsItem, ping],
  ['ReportLocationRequest', ReportLocationRequest, { pings: [ping, ping] }],
  ['ReportLocationResponse', ReportLocationResponse, { accepted: 2, dropped: 0 }],
  [
    'DriverAttendance',
    DriverAttendance,
    { checkedIn: true, since: '2026-12-20T08:00:00Z', day: '2026-12-20' },
  ],
  ['DriverAttendanceRequestPlace', DriverAttendanceRequestPlace, place],
  [
    'DriverAttendanceRequest',
    DriverAttendanceRequest,
    { actionId: 'a-2', at: '2026-12-20T08:00:00.000Z', place },
  ],
  [
    'CheckInRefusal',
    CheckInRefusal,
    { error: 'outside_zone', zone: 'Zamalek hub', beyondMeters: 420 },
  ],
  ['OwnEarningsRequest', OwnEarningsRequest, { day: '2026-12-20' }],
  ['OwnEarningsPeriod', OwnEarningsPeriod, period],
  ['OwnEarningsDaysItem', OwnEarningsDaysItem, day],
  ['OwnEarningsPaymentsItem', OwnEarningsPaymentsItem, payment],
  [
    'OwnEarnings',
    OwnEarnings,
    {
      period,
      daysWorked: 5,
      delivered: 60,
      failed: 2,
      perOrderPay: 18000,
      dailyPay: 25000,
      failedPay: 0,
      total: 43000,
      days: [day, day],
      earnedToDate: 120000,
      paid: 50000,
      owed: 70000,
      payments: [payment],
      currency: 'EGP',
    },
  ],
  [
    'RegisterPushTokenRequest',
    RegisterPushTokenRequest,
    { token: 'fcm-token', platform: 'android', locale: 'en' },
  ],
];

/**
 * Builds from the inside out: nested(2, true) goes from 1 to [1] to [[1]], and with false the
 * result is { a: { a: 1 } }.
 */
function nested(depth: number, inArray: boolean): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i += 1) value = inArray ? [value] : { a: value };
  return value;
}

/** Values no answer should carry where they land, and some it may. */
const hostile: ((random: Random) => unknown)[] = [
  () => null,
  () => true,
  () => 0,
  () => -0,
  () => -1,
  () => 3.9,
  () => -3.9,
  () => 2 ** 53 + 2,
  () => -(2 ** 63),
  () => 1e308,
  () => JSON.parse('1e400') as number, // Infinity, as a JSON reader gives it
  () => JSON.parse('-1e400') as number,
  () => ({ polluted: true }),
  () => '',
  () => ' ',
  () => '0',
  () => 'true',
  () => 'x'.repeat(100_000),
  () => '\u0000\ud800\u202e',
  () => '😀'.repeat(2000),
  () => '2026-02-30T10:00:00Z',
  () => '2026-12-20T24:00:00Z',
  () => '+275760-09-13T00:00:00.000Z',
  () => '+275761-01-01T00:00:00Z',
  () => '-271821-04-19T23:59:59Z',
  () => '2026-12-20T10:00:00.123456789+14:00',
  () => '2026-12-20',
  () => 'teleported',
  () => 'PICKED_UP',
  () => 'unknown',
  () => [],
  () => ({}),
  () => nested(5000, true),
  () => nested(5000, false),
  (random) => Array.from({ length: 1 + random.below(300) }, () => random.below(10)),
  (random) => randomJson(random, 3),
];

/**
 * Names that an ordinary object inherits or that act on its prototype, and near misses such as
 * "state" with a trailing NUL, which is a different key.
 */
const strangeKeys = ['__proto__', 'constructor', 'prototype', 'toString', '', ' ', 'state\u0000'];

function randomJson(random: Random, depth: number): unknown {
  // At depth 0 only kinds 0 to 4 can come up, so no further list or object is opened and the
  // recursion ends.
  const kind = random.below(depth > 0 ? 7 : 5);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return random.next() < 0.5;
    case 2:
      // Ranges up to about 5e18 either way, well past 2 to the power 53, where whole numbers stop
      // being exact.
      return (random.next() - 0.5) * 10 ** random.below(20);
    case 3:
      // Up to eleven arbitrary UTF-16 units, which may include half of a surrogate pair.
      return String.fromCharCode(
        ...Array.from({ length: random.below(12) }, () => random.below(0xffff)),
      );
    case 4:
      // The first thirty entries end at 'unknown', just before the lists, the deep nesting and the
      // entry that calls randomJson again with depth 3, which would undo the depth limit. An entry
      // inserted above that point shifts the cut.
      return random.pick(hostile.slice(0, 30))(random);
    case 5:
      return Array.from({ length: random.below(4) }, () => randomJson(random, depth - 1));
    default: {
      const object: Record<string, unknown> = {};
      // The count, 0 to 4, is drawn once at the start. A key drawn twice overwrites the earlier
      // one, so the object may end up with fewer members.
      for (let i = random.below(5); i > 0; i -= 1) {
        setOwn(
          object,
          random.pick([...strangeKeys, 'id', 'orders', 'k' + random.below(9)]),
          randomJson(random, depth - 1),
        );
      }
      return object;
    }
  }
}

/** Like JSON.parse, an own member even for "__proto__", never the prototype. */
function setOwn(object: Record<string, unknown>, key: string, value: unknown): void {
  // Plain assignment to "__proto__" would change the prototype and leave no member behind. The
  // flags default to false here: enumerable lets Object.entries and JSON.stringify see the member,
  // and the other two let a later mutation replace or delete it.
  Object.defineProperty(object, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

type Container = Record<string, unknown> | unknown[];
/**
 * A spot in the message and what stood there when the list was made. No parent means the root
 * itself.
 */
type Place = { parent: Container | undefined; key: string | number; value: unknown };

/** Every member down to the sample's own depth (not into the deep nesting a mutation put in). */
function places(root: { value: unknown }): Place[] {
  // The root is always listed, so there is something to pick even when an earlier step has turned
  // the whole message into null.
  const found: Place[] = [{ parent: undefined, key: 'value', value: root.value }];
  const walk = (value: unknown, depth = 0) => {
    // Containers at depths 0 to 6 are opened, so a value nested 5000 deep adds only its outermost
    // levels to the list.
    if (typeof value !== 'object' || value === null || depth > 6) return;
    for (const [key, child] of Object.entries(value)) {
      // Object.entries gives list indexes as text, while splice and put work with numbers, hence
      // the conversion.
      found.push({
        parent: value as Container,
        key: Array.isArray(value) ? Number(key) : key,
        value: child,
      });
      walk(child, depth + 1);
    }
  };
  walk(root.value);
  return found;
}

/** A copy down to the depth mutations reach; the deep nesting below is shared, never changed. */
function copy(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null || depth > 16) return value;
  // The arrow function matters: passing copy itself to map would hand it the index as the depth,
  // and items past the sixteenth would be shared instead of copied.
  if (Array.isArray(value)) return value.map((item) => copy(item, depth + 1));
  const object: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(value)) setOwn(object, key, copy(child, depth + 1));
  return object;
}

function put(root: { value: unknown }, place: Place, value: unknown): void {
  // The root sits in a wrapper object so that replacing the whole message is visible to the
  // caller.
  if (place.parent === undefined) root.value = value;
  else if (Array.isArray(place.parent)) place.parent[place.key as number] = value;
  else setOwn(place.parent, place.key as string, value);
}

/** The sample with one to three things done to it, or now and then something else entirely. */
function mutated(random: Random, sample: Json): unknown {
  // About 15 in 100 cases ignore the sample, which reaches shapes that small edits to a valid
  // message would not.
  if (random.next() < 0.15) return randomJson(random, 4);
  // The round trip also separates twins: the same company listed twice becomes two objects, so a
  // change to one leaves the other alone.
  const root = { value: JSON.parse(JSON.stringify(sample)) as unknown };
  for (let step = 1 + random.below(3); step > 0; step -= 1) {
    // Listed anew for each step, because the step before may have removed or replaced a container,
    // and writing into a detached one would change nothing.
    const all = places(root);
    const place = random.pick(all);
    // Six equal draws; 4 and 5 both land in default, so a plain hostile value is twice as likely
    // as any other single case.
    switch (random.below(6)) {
      case 0: // a member left out
        // Splicing closes the gap, so the list gets shorter instead of keeping a hole, which JSON
        // cannot express. The root cannot be left out and becomes null instead.
        if (Array.isArray(place.parent)) place.parent.splice(place.key as number, 1);
        else if (place.parent !== undefined) delete place.parent[place.key as string];
        else root.value = null;
        break;
      case 1: // an unknown member
        // Only an object can take an extra member; at a list or a plain value this case puts a
        // hostile value there instead.
        if (
          typeof place.value === 'object' &&
          place.value !== null &&
          !Array.isArray(place.value)
        ) {
          setOwn(
            place.value as Record<string, unknown>,
            random.pick(strangeKeys),
            random.pick(hostile)(random),
          );
          break;
        }
        put(root, place, random.pick(hostile)(random));
        break;
      case 2: // the value of another member in its place
        // The copy prevents cycles: the picked value may contain the very place it is put into,
        // and no parsed JSON refers back to itself.
        put(root, place, copy(random.pick(all).value));
        break;
      case 3: {
        // Wrapped in a list, or a list grown long.
        const { value } = place;
        // Makes 200 to 499 separate copies of the first item. An empty list grows into one filled
        // with undefined.
        const grown = (items: unknown[]) =>
          Array.from({ length: 200 + random.below(300) }, () => copy(items[0]));
        // A value that is not a list is wrapped, so 'ar' becomes ['ar'].
        put(root, place, Array.isArray(value) ? grown(value) : [value]);
        break;
      }
      default:
        put(root, place, random.pick(hostile)(random));
    }
  }
  return root.value;
}

function preview(value: unknown): string {
  let text: string;
  try {
    // JSON.stringify gives undefined for undefined, hence the fallback. It can also throw when the
    // nesting is too deep for the stack, and the catch then uses the plain text form.
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  // Some inputs hold strings of 100,000 characters, which would bury the rest of a failure report.
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}

describe(`reading hostile answers (seed ${seed})`, () => {
  // Each row becomes its own test with its three entries as arguments, so one failing model does
  // not keep the others from running.
  it.each(models)(
    '%s: a record that writes back unchanged, or a DecodingError',
    (name, model, sample) => {
      // The sample itself reads: the mutations start from a valid message.
      expect(() => model.fromJson(sample)).not.toThrow();
      // Mixing in a hash of the name gives each model its own sequence, so running one model alone
      // repeats the cases it had in the full run. The hash starts at 7: for "Grant" the first
      // letter gives 7 * 31 + 71 = 288.
      const random = randomFrom(
        seed ^ [...name].reduce((h, c) => Math.imul(h, 31) + c.charCodeAt(0), 7),
      );
      // Faults are collected rather than thrown, so one run shows several of them and still
      // completes its counts.
      const faults: string[] = [];
      const outcomes = { read: 0, refused: 0 };
      for (let i = 0; i < casesPerModel; i += 1) {
        // The cases draw from one generator in turn, so case 500 can be reached again only by
        // producing the 500 before it.
        const input = mutated(random, sample);
        let value: unknown;
        try {
          value = model.fromJson(input);
        } catch (e) {
          // A refusal is a valid outcome. Any other error, such as a TypeError or a stack
          // overflow, is recorded as a fault.
          if (e instanceof DecodingError) {
            outcomes.refused += 1;
            continue;
          }
          faults.push(`case ${i}: ${String(e)} for ${preview(input)}`);
          continue;
        }
        outcomes.read += 1;
        try {
          // The first write is the reference, not the input, which may hold unknown members or
          // spell a time differently. Writing to text also turns Infinity into null, so a reader
          // that let it through has to cope with that null next.
          const wire = JSON.stringify(model.toJson(value as never));
          // Reads the written text and writes it once more; comparing texts also catches a change
          // in member order. If the reader refuses the model's own output, the error lands in the
          // catch below and counts as a fault.
          const again = JSON.stringify(model.toJson(model.fromJson(JSON.parse(wire)) as never));
          if (again !== wire)
            faults.push(`case ${i}: wrote ${preview(wire)}, then ${preview(again)}`);
        } catch (e) {
          faults.push(
            `case ${i}: the record read from ${preview(input)} cannot be written back: ${String(e)}`,
          );
        }
      }
      // Comparing with an empty list makes the failure message print the faults themselves; five
      // are enough to start from.
      expect(faults.slice(0, 5), `seed ${seed}`).toEqual([]);
      // A fuzzer that only ever produced refusals (or only readable messages) would prove little.
      expect(outcomes.read).toBeGreaterThan(0);
      expect(outcomes.refused).toBeGreaterThan(0);
      // A new object has this member only if some reader has written the hostile { polluted: true
      // } into the prototype that all objects share.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
  );
});
