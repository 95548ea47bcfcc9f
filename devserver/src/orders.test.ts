import { beforeEach, describe, expect, it } from 'vitest';
import { wallTime } from './zone-time';
import {
  DEMO_PASSWORD,
  KARIM,
  MONA,
  SALMA,
  get,
  post,
  signIn,
  startTestServer,
} from './test-support';

const dev = startTestServer();
let karim: string;

beforeEach(async () => {
  karim = (await signIn(dev.url, KARIM)).accessToken;
});

type Order = { id: string; state: string; [key: string]: unknown };

async function orders(token = karim): Promise<Order[]> {
  const result = await get(dev.url, '/driver/orders', token);
  expect(result.status).toBe(200);
  return (result.body as { orders: Order[] }).orders;
}

let nextAction = 0;
function action(orderId: string, type: string, extra: object = {}) {
  nextAction += 1;
  return {
    actionId: `00000000-0000-4000-8000-${String(nextAction).padStart(12, '0')}`,
    orderId,
    type,
    ...extra,
  };
}

const deliverCash = { cash: { collected: 45000 } };
const why = { reason: 'Receiver not answering' };

describe('GET /driver/orders', () => {
  it("lists the driver's open orders by route: stops first, then by time given", async () => {
    const list = await orders();
    expect(list.length).toBeGreaterThanOrEqual(30);
    expect(list.slice(0, 3).map((order) => order.id)).toEqual(['ord-1001', 'ord-1002', 'ord-1003']);
    const stops = list.map((order) => order.stop ?? null);
    const firstWithout = stops.indexOf(null);
    expect(stops.slice(0, firstWithout)).toEqual(
      [...stops.slice(0, firstWithout)].sort((a, b) => Number(a) - Number(b)),
    );
    expect(stops.slice(firstWithout).every((stop) => stop === null)).toBe(true);
    const times = list.slice(firstWithout).map((order) => Date.parse(order.assignedAt as string));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(list.map((order) => order.state))).toEqual(
      new Set(['assigned', 'accepted', 'picked_up']),
    );
  });

  it('sends optional values both ways, left out and null, and times with an offset', async () => {
    const list = await orders();
    const forms = (read: (order: Order) => [object, string]) =>
      new Set(
        list.map((order) => {
          const [holder, key] = read(order);
          const value = (holder as Record<string, unknown>)[key];
          return !(key in holder) ? 'missing' : value === null ? 'null' : 'value';
        }),
      );
    const pickup = (order: Order) => order.pickup as object;
    const dropoff = (order: Order) => order.dropoff as object;
    for (const read of [
      (order: Order) => [order, 'notes'] as [object, string],
      (order: Order) => [order, 'stop'] as [object, string],
      (order: Order) => [pickup(order), 'phone'] as [object, string],
      (order: Order) => [pickup(order), 'location'] as [object, string],
      (order: Order) => [dropoff(order), 'location'] as [object, string],
    ]) {
      expect(forms(read)).toEqual(new Set(['missing', 'null', 'value']));
    }
    const times = list.map((order) => order.assignedAt as string);
    const withOffset = times.filter((time) => /[+-]\d\d:\d\d$/.test(time));
    expect(withOffset.length).toBeGreaterThan(0);
    expect(times.some((time) => time.endsWith('Z'))).toBe(true);
    // Each offset is Cairo's own at that instant, summer or winter.
    for (const time of withOffset) expect(wallTime('Africa/Cairo', Date.parse(time))).toBe(time);
    // Keys come in the wire order, whichever are left out.
    const wireOrder = [
      'id',
      'number',
      'state',
      'clientName',
      'pickup',
      'dropoff',
      'receiverName',
      'receiverPhone',
      'cashToCollect',
      'currency',
      'notes',
      'assignedAt',
      'stop',
    ];
    for (const order of list) {
      const keys = Object.keys(order);
      expect(keys).toEqual(wireOrder.filter((key) => keys.includes(key)));
    }
  });

  it('gives the demo driver a day worth seeing: no locations, Arabic, markup and long texts', async () => {
    const list = await orders();
    const texts = list.flatMap((order) => [
      order.notes,
      (order.dropoff as { address: string }).address,
      order.receiverName,
    ]);
    expect(texts.some((text) => typeof text === 'string' && /[\u0600-\u06ff]/.test(text))).toBe(
      true,
    );
    expect(texts.some((text) => typeof text === 'string' && text.includes('<script>'))).toBe(true);
    expect(texts.some((text) => typeof text === 'string' && text.length >= 400)).toBe(true);
    const located = (place: unknown) => (place as { location?: unknown }).location != null;
    expect(list.some((order) => !located(order.pickup) && !located(order.dropoff))).toBe(true);
  });

  it('keeps the first orders in their landed, all-keys form', async () => {
    const list = await orders();
    expect(list.find((order) => order.id === 'ord-1004')).toEqual({
      id: 'ord-1004',
      number: 1004,
      state: 'accepted',
      clientName: 'Dokki Pharmacy',
      pickup: {
        branchName: 'Mossadak branch',
        address: '45 Mossadak St, Dokki, Giza',
        phone: null,
        location: { lat: 30.0385, lng: 31.2049 },
      },
      dropoff: { address: '21 Talaat Harb St, Downtown, Cairo', location: null },
      receiverName: 'Omar Farouk',
      receiverPhone: '+201098765432',
      cashToCollect: 8000,
      currency: 'EGP',
      notes: null,
      assignedAt: expect.any(String),
      stop: null,
    });
  });

  it('gives each of the two Mona accounts its own orders', async () => {
    const nile = await orders(
      (await signIn(dev.url, MONA, DEMO_PASSWORD, 'nile-express')).accessToken,
    );
    const delta = await orders(
      (await signIn(dev.url, MONA, DEMO_PASSWORD, 'delta-couriers')).accessToken,
    );
    expect(nile.map((order) => order.id)).toEqual(['ord-2001', 'ord-2002']);
    expect(delta.map((order) => order.id)).toEqual(['ord-3001', 'ord-3002']);
  });

  it('refuses an account that is not a driver', async () => {
    const salma = (await signIn(dev.url, SALMA)).accessToken;
    expect((await get(dev.url, '/driver/orders', salma)).status).toBe(403);
  });
});

describe('POST /driver/actions', () => {
  it.each([
    ['accept an assigned order', 'ord-1005', 'accept', {}, 200, 'accepted', true],
    ['reject an assigned order', 'ord-1005', 'reject', why, 200, 'pending_assignment', false],
    ['reject an accepted order', 'ord-1003', 'reject', why, 200, 'pending_assignment', false],
    ['pick up an accepted order', 'ord-1003', 'pick_up', {}, 200, 'picked_up', true],
    ['deliver a picked-up order', 'ord-1001', 'deliver', deliverCash, 200, 'delivered', false],
    [
      'deliver with no cash to collect',
      'ord-1002',
      'deliver',
      { cash: { collected: 0 } },
      200,
      'delivered',
      false,
    ],
    ['fail a picked-up order', 'ord-1001', 'fail', why, 200, 'failed', false],
    ['pick up an assigned order', 'ord-1005', 'pick_up', {}, 409, 'invalid_transition', true],
    [
      'deliver an assigned order',
      'ord-1005',
      'deliver',
      { cash: { collected: 32075 } },
      409,
      'invalid_transition',
      true,
    ],
    ['fail an accepted order', 'ord-1003', 'fail', why, 409, 'invalid_transition', true],
    ['accept an accepted order', 'ord-1003', 'accept', {}, 409, 'invalid_transition', true],
    ['reject a picked-up order', 'ord-1001', 'reject', why, 409, 'invalid_transition', true],
    ['fail a delivered order', 'ord-1000', 'fail', why, 409, 'invalid_transition', false],
    ["accept another driver's order", 'ord-2001', 'accept', {}, 404, 'order_not_found', false],
    ['accept an order of no driver', 'ord-1007', 'accept', {}, 404, 'order_not_found', false],
    ['accept an unknown order', 'ord-9999', 'accept', {}, 404, 'order_not_found', false],
  ])('%s', async (_case, orderId, type, extra, status, outcome, listedAfter) => {
    const sent = action(orderId, type, extra);
    const result = await post(dev.url, '/driver/actions', sent, karim);
    expect(result.status).toBe(status);
    const after = (await orders()).find((order) => order.id === orderId);
    expect(after !== undefined).toBe(listedAfter);
    if (status !== 200) {
      expect(result.body).toEqual({ error: outcome });
      return;
    }
    expect(result.body).toEqual({
      actionId: sent.actionId,
      orderId,
      state: outcome,
      order: listedAfter ? after : null,
    });
    if (after) expect(after.state).toBe(outcome);
  });

  it.each([
    ['no action id', { orderId: 'ord-1005', type: 'accept' }, 400],
    ['an unknown type', action('ord-1005', 'cancel'), 400],
    ['a deliver without cash', action('ord-1001', 'deliver'), 422],
    ['a negative amount', action('ord-1001', 'deliver', { cash: { collected: -1 } }), 400],
    ['a fractional amount', action('ord-1001', 'deliver', { cash: { collected: 10.5 } }), 400],
    [
      'a cash note that is not text',
      action('ord-1001', 'deliver', { cash: { collected: 1, note: 5 } }),
      400,
    ],
    ['a fail without reason', action('ord-1001', 'fail'), 422],
    ['a reject with a blank reason', action('ord-1005', 'reject', { reason: '   ' }), 422],
    ['a body that is not an object', ['ord-1005'], 400],
  ])('refuses %s, changing nothing', async (_case, body, status) => {
    const before = await orders();
    expect((await post(dev.url, '/driver/actions', body, karim)).status).toBe(status);
    expect(await orders()).toEqual(before);
  });

  it('answers a repeated action id with its first answer and does not apply it again', async () => {
    const accept = action('ord-1005', 'accept');
    const first = await post(dev.url, '/driver/actions', accept, karim);
    expect(first.body).toMatchObject({ state: 'accepted' });
    expect(
      (await post(dev.url, '/driver/actions', action('ord-1005', 'pick_up'), karim)).status,
    ).toBe(200);

    // Accepting again would now be a 409; the resend gets the first answer instead.
    const resent = await post(dev.url, '/driver/actions', accept, karim);
    expect(resent).toMatchObject({ status: 200, body: first.body });
    expect((await orders()).find((order) => order.id === 'ord-1005')?.state).toBe('picked_up');
    // Tests read from here that no action reached an order twice.
    const counted = await get(dev.url, '/__test/action-applications');
    const { applications } = counted.body as { applications: Record<string, number> };
    expect(applications[accept.actionId]).toBe(1);
    expect(Object.values(applications)).toEqual([1, 1]);
  });

  it('answers a repeated refused action with its refusal', async () => {
    const early = action('ord-1005', 'pick_up');
    expect((await post(dev.url, '/driver/actions', early, karim)).status).toBe(409);
    await post(dev.url, '/driver/actions', action('ord-1005', 'accept'), karim);
    expect((await post(dev.url, '/driver/actions', early, karim)).status).toBe(409);
    expect((await orders()).find((order) => order.id === 'ord-1005')?.state).toBe('accepted');
  });

  it("does not answer another driver's action id with that driver's answer", async () => {
    const accept = action('ord-1005', 'accept');
    await post(dev.url, '/driver/actions', accept, karim);
    const mona = (await signIn(dev.url, MONA, DEMO_PASSWORD, 'nile-express')).accessToken;
    const reused = await post(dev.url, '/driver/actions', { ...accept, orderId: 'ord-2001' }, mona);
    expect(reused.status).toBe(409);
    expect(JSON.stringify(reused.body)).not.toContain('ord-1005');
  });

  it('carries an order from assigned to delivered and off the list', async () => {
    for (const [type, extra] of [
      ['accept', {}],
      ['pick_up', {}],
      ['deliver', { cash: { collected: 30000, note: 'Receiver paid less' } }],
    ] as const) {
      expect(
        (await post(dev.url, '/driver/actions', action('ord-1005', type, extra), karim)).status,
      ).toBe(200);
    }
    expect((await orders()).map((order) => order.id)).not.toContain('ord-1005');
  });
});

describe('every driver endpoint of the table', () => {
  it.each([
    ['GET', '/driver/orders'],
    ['POST', '/driver/actions'],
    ['POST', '/driver/location'],
    ['GET', '/driver/attendance'],
    ['POST', '/driver/check-in'],
    ['POST', '/driver/check-out'],
    ['POST', '/driver/earnings'],
    ['POST', '/driver/push-token'],
  ])('%s %s is routed', async (method, path) => {
    const result =
      method === 'GET' ? await get(dev.url, path, karim) : await post(dev.url, path, {}, karim);
    expect([404, 405]).not.toContain(result.status);
  });
});
