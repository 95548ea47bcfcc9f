// The contract, endpoint by endpoint: what a company server answers to each request, as status,
// error code (and the member a 400 names), or the keys of the answer with their JSON types.
// Add a case as one row of CASES.
import { describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  HANY,
  KARIM,
  MONA,
  SALMA,
  TEMP_PASSWORD,
  loginBody,
  signIn,
  startTestServer,
} from './test-support';
import { dayOf } from './zone-time';

/**
 * A JSON type: 'string', 'integer', 'number', 'boolean', 'array', 'object', '=text' (exactly that
 * string), an object shape, or [shape] (an array whose items all have it). A shape key ending in
 * "?" may be missing or null; every other key must be there, and no key outside the shape may be.
 */
type Type = string | Shape | [Type];
type Shape = { [key: string]: Type };

/** 'code' or 'code:field' for a refusal, a shape for a JSON answer, null for no body. */
type Expected = string | Shape | null;

/** Who sends it: no token, a token of that kind, or a demo account's fresh access token. */
type Who = 'nobody' | 'garbage' | 'expired' | 'karim' | 'mona' | 'hany' | 'salma';

type Case = [
  label: string,
  who: Who,
  method: string,
  path: string,
  body: unknown,
  status: number,
  expected: Expected,
];

const TOKEN_PAIR: Shape = {
  accessToken: 'string',
  accessTokenExpiresIn: 'integer',
  refreshToken: 'string',
  refreshTokenExpiresIn: 'integer',
  passwordChangeRequired: 'boolean',
  mfaSetupRequired: 'boolean',
};
const ME: Shape = {
  userId: 'string',
  realm: 'string',
  type: 'string',
  'companyId?': 'string',
  'companyName?': 'string',
  'timeZone?': 'string',
  'clientId?': 'string',
  'clientName?': 'string',
  'clientKind?': 'string',
  fullName: 'string',
  passwordChangeRequired: 'boolean',
  mfaEnabled: 'boolean',
  mfaSetupRequired: 'boolean',
  permissions: [{ key: 'string', scope: 'string' }],
};
const LOCATION: Shape = { lat: 'number', lng: 'number' };
const ORDER: Shape = {
  id: 'string',
  number: 'integer',
  state: 'string',
  clientName: 'string',
  pickup: { branchName: 'string', address: 'string', 'phone?': 'string', 'location?': LOCATION },
  dropoff: { address: 'string', 'location?': LOCATION },
  receiverName: 'string',
  receiverPhone: 'string',
  cashToCollect: 'integer',
  currency: 'string',
  'notes?': 'string',
  assignedAt: 'string',
  'stop?': 'integer',
};
const ACTION_ANSWER: Shape = {
  actionId: 'string',
  orderId: 'string',
  state: 'string',
  'order?': ORDER,
};
const ATTENDANCE: Shape = { checkedIn: 'boolean', 'since?': 'string', day: 'string' };
const EARNINGS_PERIOD: Shape = {
  kind: 'string',
  from: 'string',
  to: 'string',
  previous: 'string',
  'next?': 'string',
};
const EARNINGS_DAY: Shape = {
  delivered: 'integer',
  failed: 'integer',
  perOrderPay: 'integer',
  dailyPay: 'integer',
  failedPay: 'integer',
  total: 'integer',
  day: 'string',
  checkedIn: 'boolean',
};
const PAYMENT: Shape = {
  id: 'string',
  amount: 'integer',
  paidOn: 'string',
  method: 'string',
  cancelled: 'boolean',
};
const EARNINGS: Shape = {
  'period?': EARNINGS_PERIOD,
  daysWorked: 'integer',
  delivered: 'integer',
  failed: 'integer',
  perOrderPay: 'integer',
  dailyPay: 'integer',
  failedPay: 'integer',
  total: 'integer',
  days: [EARNINGS_DAY],
  earnedToDate: 'integer',
  paid: 'integer',
  owed: 'integer',
  payments: [PAYMENT],
  currency: 'string',
};

const ID = 'a3f1c2d4-5b6e-4f70-8a91-b2c3d4e5f607';
/** A day of an earlier pay period, which the demo's history always reaches. */
const daysAgoInCairo = (days: number) => dayOf('Africa/Cairo', Date.now() - days * 24 * 3600_000);
/** ord-1001 is Karim's, picked up, 450.00 pounds to collect; ord-1005 his, assigned. */
const act = (orderId: string, type: string, extra: object = {}) => ({
  actionId: ID,
  orderId,
  type,
  ...extra,
});
const deliver = (cash: unknown) => act('ord-1001', 'deliver', { cash });
const reset = (extra: object) => ({
  email: 'karim@nile-express.example',
  realm: 'company',
  ...extra,
});
const ping = { lat: 30.0444, lng: 31.2357, accuracyM: 8, recordedAt: '2026-12-20T08:00:00.000Z' };
const tap = { actionId: ID, at: '2026-12-20T08:00:00.000Z' };
/** Inside Nile Express's place, 500 m around its Zamalek hub. */
const HUB = { lat: 30.0612, lng: 31.2186 };

// prettier-ignore
const CASES: Case[] = [
  // POST /auth/login
  ['sign-in', 'nobody', 'POST', '/auth/login', loginBody(KARIM), 200, TOKEN_PAIR],
  ['company choice', 'nobody', 'POST', '/auth/login', loginBody(MONA), 409, { error: '=company_required', companies: [{ id: 'string', name: 'string' }] }],
  ['wrong password', 'nobody', 'POST', '/auth/login', loginBody(KARIM, 'nope'), 401, 'invalid_credentials'],
  ['unknown number', 'nobody', 'POST', '/auth/login', loginBody('+201099999999'), 401, 'invalid_credentials'],
  ['companyId null is not absent', 'nobody', 'POST', '/auth/login', { ...loginBody(KARIM), companyId: null }, 400, 'invalid_request:companyId'],
  ['unknown realm', 'nobody', 'POST', '/auth/login', { ...loginBody(KARIM), realm: 'Company' }, 400, 'invalid_request:realm'],
  ['password not text', 'nobody', 'POST', '/auth/login', { ...loginBody(KARIM), password: 1234 }, 400, 'invalid_request:password'],
  ['no body', 'nobody', 'POST', '/auth/login', undefined, 400, 'invalid_request:body'],
  ['login by GET', 'nobody', 'GET', '/auth/login', undefined, 405, 'method_not_allowed'],
  // POST /auth/refresh
  ['unknown refresh token', 'nobody', 'POST', '/auth/refresh', { refreshToken: 'nope' }, 401, 'invalid_refresh_token'],
  ['refresh token not text', 'nobody', 'POST', '/auth/refresh', { refreshToken: null }, 400, 'invalid_request:refreshToken'],
  // GET /auth/me
  ['me', 'karim', 'GET', '/auth/me', undefined, 200, ME],
  ['me of staff', 'salma', 'GET', '/auth/me', undefined, 200, ME],
  ['me of a driver of Delta Couriers', 'mona', 'GET', '/auth/me', undefined, 200, ME],
  ['no token', 'nobody', 'GET', '/auth/me', undefined, 401, 'unauthenticated'],
  ['unknown token', 'garbage', 'GET', '/auth/me', undefined, 401, 'invalid_token'],
  ['expired token', 'expired', 'GET', '/auth/me', undefined, 401, 'token_expired'],
  ['me by POST', 'karim', 'POST', '/auth/me', {}, 405, 'method_not_allowed'],
  // POST /auth/logout
  ['sign-out', 'karim', 'POST', '/auth/logout', undefined, 204, null],
  ['sign-out without a token', 'nobody', 'POST', '/auth/logout', undefined, 401, 'unauthenticated'],
  // POST /auth/password
  ['password change', 'hany', 'POST', '/auth/password', { currentPassword: TEMP_PASSWORD, newPassword: 'A-long-new-password' }, 200, TOKEN_PAIR],
  ['wrong current password', 'hany', 'POST', '/auth/password', { currentPassword: 'nope', newPassword: 'A-long-new-password' }, 400, 'invalid_credentials'],
  ['new password too short', 'hany', 'POST', '/auth/password', { currentPassword: TEMP_PASSWORD, newPassword: '12345678901' }, 400, 'weak_password'],
  ['new password missing', 'hany', 'POST', '/auth/password', { currentPassword: TEMP_PASSWORD }, 400, 'invalid_request:newPassword'],
  // POST /auth/password-reset
  ['reset code', 'nobody', 'POST', '/auth/password-reset', reset({ locale: 'ar' }), 200, { resetId: 'string', expiresInMinutes: 'integer' }],
  ['reset of an unknown address', 'nobody', 'POST', '/auth/password-reset', reset({ email: 'nobody@x.example', locale: 'en' }), 200, { resetId: 'string', expiresInMinutes: 'integer' }],
  ['reset without locale', 'nobody', 'POST', '/auth/password-reset', reset({}), 400, 'invalid_request:locale'],
  ['reset in another locale', 'nobody', 'POST', '/auth/password-reset', reset({ locale: 'fr' }), 400, 'invalid_request:locale'],
  ['reset of no address', 'nobody', 'POST', '/auth/password-reset', reset({ email: 'karim', locale: 'en' }), 400, 'invalid_email'],
  // POST /auth/password-reset/confirm
  ['wrong reset id', 'nobody', 'POST', '/auth/password-reset/confirm', { resetId: 'nope', code: '123456', newPassword: 'A-long-new-password' }, 400, 'invalid_code'],
  ['code not text', 'nobody', 'POST', '/auth/password-reset/confirm', { resetId: 'nope', code: 123456, newPassword: 'A-long-new-password' }, 400, 'invalid_request:code'],
  // GET /driver/orders
  ['orders', 'karim', 'GET', '/driver/orders', undefined, 200, { orders: [ORDER] }],
  ['orders with a temporary password', 'hany', 'GET', '/driver/orders', undefined, 403, 'password_change_required'],
  ['orders of staff', 'salma', 'GET', '/driver/orders', undefined, 403, 'not_a_driver'],
  ['orders without a token', 'nobody', 'GET', '/driver/orders', undefined, 401, 'unauthenticated'],
  ['orders with an expired token', 'expired', 'GET', '/driver/orders', undefined, 401, 'token_expired'],
  ['orders by POST', 'karim', 'POST', '/driver/orders', {}, 405, 'method_not_allowed'],
  // POST /driver/actions
  ['accept', 'karim', 'POST', '/driver/actions', act('ord-1005', 'accept'), 200, ACTION_ANSWER],
  ['deliver the cash to collect', 'karim', 'POST', '/driver/actions', deliver({ collected: 45000 }), 200, ACTION_ANSWER],
  ['deliver less, with a note', 'karim', 'POST', '/driver/actions', deliver({ collected: 40000, note: 'Receiver paid less' }), 200, ACTION_ANSWER],
  ['deliver less, no note', 'karim', 'POST', '/driver/actions', deliver({ collected: 40000 }), 422, 'note_required'],
  ['deliver less, a blank note', 'karim', 'POST', '/driver/actions', deliver({ collected: 40000, note: ' \t ' }), 422, 'note_required'],
  ['deliver more, no note', 'karim', 'POST', '/driver/actions', deliver({ collected: 45001 }), 422, 'note_required'],
  ['a note of 500 UTF-16 units', 'karim', 'POST', '/driver/actions', deliver({ collected: 1, note: '😀'.repeat(250) }), 200, ACTION_ANSWER],
  ['a note of 501 characters', 'karim', 'POST', '/driver/actions', deliver({ collected: 1, note: 'x'.repeat(501) }), 422, 'note_too_long'],
  ['a note of 251 emoji (502 units)', 'karim', 'POST', '/driver/actions', deliver({ collected: 1, note: '😀'.repeat(251) }), 422, 'note_too_long'],
  ['deliver without cash', 'karim', 'POST', '/driver/actions', act('ord-1001', 'deliver'), 422, 'cash_required'],
  ['fail without reason', 'karim', 'POST', '/driver/actions', act('ord-1001', 'fail'), 422, 'reason_required'],
  ['reject with a blank reason', 'karim', 'POST', '/driver/actions', act('ord-1005', 'reject', { reason: '  ' }), 422, 'reason_required'],
  ["another driver's order, no reason", 'karim', 'POST', '/driver/actions', act('ord-2001', 'reject'), 404, 'order_not_found'],
  ["another driver's order, no cash", 'karim', 'POST', '/driver/actions', act('ord-2001', 'deliver'), 404, 'order_not_found'],
  ['a transition the order is not in', 'karim', 'POST', '/driver/actions', act('ord-1005', 'pick_up'), 409, 'invalid_transition'],
  ['collected 1.5', 'karim', 'POST', '/driver/actions', deliver({ collected: 1.5 }), 400, 'invalid_request:cash.collected'],
  ['collected "100"', 'karim', 'POST', '/driver/actions', deliver({ collected: '100' }), 400, 'invalid_request:cash.collected'],
  ['collected negative', 'karim', 'POST', '/driver/actions', deliver({ collected: -100 }), 400, 'invalid_request:cash.collected'],
  ['collected beyond a safe integer', 'karim', 'POST', '/driver/actions', deliver({ collected: 2 ** 53 }), 400, 'invalid_request:cash.collected'],
  ['collected missing', 'karim', 'POST', '/driver/actions', deliver({ note: 'x' }), 400, 'invalid_request:cash.collected'],
  ['cash null', 'karim', 'POST', '/driver/actions', deliver(null), 400, 'invalid_request:cash'],
  ['note null', 'karim', 'POST', '/driver/actions', deliver({ collected: 45000, note: null }), 400, 'invalid_request:cash.note'],
  ['reason null', 'karim', 'POST', '/driver/actions', act('ord-1001', 'fail', { reason: null }), 400, 'invalid_request:reason'],
  ['unknown type', 'karim', 'POST', '/driver/actions', act('ord-1005', 'Accept'), 400, 'invalid_request:type'],
  ['action id not a v4 UUID', 'karim', 'POST', '/driver/actions', { ...act('ord-1005', 'accept'), actionId: 'tap-1' }, 400, 'invalid_request:actionId'],
  ['actions with a temporary password', 'hany', 'POST', '/driver/actions', act('ord-1005', 'accept'), 403, 'password_change_required'],
  ['actions with an unknown token', 'garbage', 'POST', '/driver/actions', act('ord-1005', 'accept'), 401, 'invalid_token'],
  ['actions by GET', 'karim', 'GET', '/driver/actions', undefined, 405, 'method_not_allowed'],
  ['actions by DELETE', 'karim', 'DELETE', '/driver/actions', undefined, 405, 'method_not_allowed'],
  // POST /driver/location
  ['positions', 'karim', 'POST', '/driver/location', { pings: [ping] }, 200, { accepted: 'integer', dropped: 'integer' }],
  ['positions with a temporary password', 'hany', 'POST', '/driver/location', { pings: [ping] }, 403, 'password_change_required'],
  ['position latitude as text', 'karim', 'POST', '/driver/location', { pings: [{ ...ping, lat: '30' }] }, 400, 'invalid_request:pings[0].lat'],
  ['positions by GET', 'karim', 'GET', '/driver/location', undefined, 405, 'method_not_allowed'],
  ['positions of a driver whose company takes none', 'mona', 'POST', '/driver/location', { pings: [ping] }, 403, 'location_sharing_off'],
  ['101 positions in one report', 'karim', 'POST', '/driver/location', { pings: Array.from({ length: 101 }, () => ping) }, 400, 'invalid_request:pings'],
  // GET /driver/attendance, POST /driver/check-in, POST /driver/check-out
  ['attendance', 'karim', 'GET', '/driver/attendance', undefined, 200, ATTENDANCE],
  ['attendance with a temporary password', 'hany', 'GET', '/driver/attendance', undefined, 403, 'password_change_required'],
  ['check-in without a time', 'karim', 'POST', '/driver/check-in', { actionId: ID }, 400, 'invalid_request:at'],
  ['check-out with a temporary password', 'hany', 'POST', '/driver/check-out', tap, 403, 'password_change_required'],
  ['check-in by GET', 'karim', 'GET', '/driver/check-in', undefined, 405, 'method_not_allowed'],
  ['check-in inside the place', 'karim', 'POST', '/driver/check-in', { ...tap, place: { location: HUB, accuracyMeters: 8 } }, 200, ATTENDANCE],
  ['check-in outside the place', 'karim', 'POST', '/driver/check-in', { ...tap, place: { location: { lat: 30.0444, lng: 31.2357 }, accuracyMeters: 8 } }, 409, { error: '=outside_zone', zone: 'string', beyondMeters: 'number' }],
  ['check-in without the position the company needs', 'karim', 'POST', '/driver/check-in', tap, 409, { error: '=location_required', 'zone?': 'string', 'beyondMeters?': 'number' }],
  ['check-in without a position where none is needed', 'mona', 'POST', '/driver/check-in', tap, 200, ATTENDANCE],
  ['check-in with a place without accuracy', 'karim', 'POST', '/driver/check-in', { ...tap, place: { location: HUB } }, 400, 'invalid_request:place.accuracyMeters'],
  ['check-out', 'karim', 'POST', '/driver/check-out', tap, 200, ATTENDANCE],
  // POST /driver/earnings
  ['earnings', 'karim', 'POST', '/driver/earnings', {}, 200, EARNINGS],
  ['earnings with a temporary password', 'hany', 'POST', '/driver/earnings', {}, 403, 'password_change_required'],
  ['earnings of a day that is not text', 'karim', 'POST', '/driver/earnings', { day: 20261220 }, 400, 'invalid_request:day'],
  ['earnings of an earlier period', 'karim', 'POST', '/driver/earnings', { day: daysAgoInCairo(20) }, 200, EARNINGS],
  ['earnings without a pay setting', 'mona', 'POST', '/driver/earnings', {}, 200, EARNINGS],
  ['earnings of a day that is not a date', 'karim', 'POST', '/driver/earnings', { day: '2026-02-30' }, 400, 'invalid_request:day'],
  ['earnings of a day to come', 'karim', 'POST', '/driver/earnings', { day: '2999-01-01' }, 422, 'day_in_future'],
  ['earnings by GET', 'karim', 'GET', '/driver/earnings', undefined, 405, 'method_not_allowed'],
  // POST /driver/push-token
  ['push token', 'karim', 'POST', '/driver/push-token', { token: 'fcm-token', platform: 'android', locale: 'ar' }, 204, null],
  ['push token of another platform', 'karim', 'POST', '/driver/push-token', { token: 'fcm-token', platform: 'ios', locale: 'ar' }, 400, 'invalid_request:platform'],
  ['push token in another language', 'karim', 'POST', '/driver/push-token', { token: 'fcm-token', platform: 'android', locale: 'fr' }, 400, 'invalid_request:locale'],
  ['push token empty', 'karim', 'POST', '/driver/push-token', { token: '', platform: 'android', locale: 'ar' }, 400, 'invalid_request:token'],
  ['push token of staff', 'salma', 'POST', '/driver/push-token', { token: 'fcm-token', platform: 'android', locale: 'ar' }, 403, 'not_a_driver'],
  ['push token by GET', 'karim', 'GET', '/driver/push-token', undefined, 405, 'method_not_allowed'],
  ['push token with a temporary password', 'hany', 'POST', '/driver/push-token', { token: 'fcm-token', platform: 'android', locale: 'ar' }, 403, 'password_change_required'],
  // Anything else
  ['unknown path', 'karim', 'GET', '/driver/nothing', undefined, 404, 'not_found'],
];

const dev = startTestServer();

/** The token a case sends; each sign-in is a password check, so only the one the case names. */
async function tokenFor(who: Who): Promise<string | undefined> {
  switch (who) {
    case 'nobody':
      return undefined;
    case 'garbage':
      return 'not-a-token';
    case 'expired': {
      const { accessToken } = await signIn(dev.url, KARIM);
      dev.server.expireAccessTokens();
      return accessToken;
    }
    case 'karim':
      return (await signIn(dev.url, KARIM)).accessToken;
    case 'mona':
      return (await signIn(dev.url, MONA, DEMO_PASSWORD, 'delta-couriers')).accessToken;
    case 'hany':
      return (await signIn(dev.url, HANY, TEMP_PASSWORD)).accessToken;
    case 'salma':
      return (await signIn(dev.url, SALMA)).accessToken;
  }
}

/** Where `value` departs from `type`, as "path: why"; empty when it matches. */
function mismatches(value: unknown, type: Type, path = '$'): string[] {
  if (Array.isArray(type)) {
    if (!Array.isArray(value)) return [`${path}: not an array`];
    return value.flatMap((item, index) => mismatches(item, type[0], `${path}[${index}]`));
  }
  if (typeof type === 'object') {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return [`${path}: not an object`];
    }
    const object = value as Record<string, unknown>;
    const keys = new Map(Object.keys(type).map((key) => [key.replace(/\?$/, ''), key]));
    const extra = Object.keys(object).filter((key) => !keys.has(key));
    return [
      ...extra.map((key) => `${path}.${key}: not in the contract`),
      ...[...keys].flatMap(([key, spec]) => {
        const optional = spec.endsWith('?');
        const member = object[key];
        if (member === undefined || member === null) {
          return optional ? [] : [`${path}.${key}: missing or null`];
        }
        return mismatches(member, type[spec] as Type, `${path}.${key}`);
      }),
    ];
  }
  if (type.startsWith('='))
    return value === type.slice(1) ? [] : [`${path}: not "${type.slice(1)}"`];
  const ok =
    type === 'integer'
      ? Number.isSafeInteger(value)
      : type === 'array'
        ? Array.isArray(value)
        : type === 'object'
          ? typeof value === 'object' && value !== null && !Array.isArray(value)
          : typeof value === type;
  return ok ? [] : [`${path}: not ${type}`];
}

describe('the contract', () => {
  it.each(CASES)('%s: %s %s %s', async (_label, who, method, path, body, status, expected) => {
    const headers: Record<string, string> = {};
    const token = await tokenFor(who);
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(dev.url + path, {
      method,
      headers,
      ...(body !== undefined && { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    const answer = text === '' ? undefined : (JSON.parse(text) as unknown);
    expect({ status: response.status, answer }).toMatchObject({ status });

    if (expected === null) {
      expect(text).toBe('');
    } else if (typeof expected === 'string') {
      const [error, field] = expected.split(':');
      expect(answer).toEqual(field === undefined ? { error } : { error, field });
    } else {
      expect(mismatches(answer, expected)).toEqual([]);
    }
    if (status === 405) {
      const allow = (response.headers.get('allow') ?? '').split(', ');
      expect(allow.length).toBeGreaterThan(0);
      expect(allow).not.toContain(method);
      expect(allow.every((name) => /^[A-Z]+$/.test(name))).toBe(true);
    }
  });
});

describe('the type check of the table', () => {
  it.each([
    ['a missing required key', { a: 'string' }, {}, ['$.a: missing or null']],
    ['a null required key', { a: 'string' }, { a: null }, ['$.a: missing or null']],
    ['an optional key missing or null', { 'a?': 'string' }, {}, []],
    ['a key outside the shape', { a: 'string' }, { a: 'x', b: 1 }, ['$.b: not in the contract']],
    ['a fraction for an integer', { a: 'integer' }, { a: 1.5 }, ['$.a: not integer']],
    [
      'an array item',
      { a: [{ b: 'boolean' }] },
      { a: [{ b: true }, { b: 'no' }] },
      ['$.a[1].b: not boolean'],
    ],
  ] as const)('finds %s', (_case, type, value, found) => {
    expect(mismatches(value, type as unknown as Shape)).toEqual(found);
  });
});
