import { describe, expect, it } from 'vitest';
import { KARIM, get, post, signIn, startTestServer } from './test-support';

type Listed = { id: string; number: number; state: string; stop?: number };

async function karimsOrders(url: string, token: string): Promise<Listed[]> {
  const answer = await get(url, '/driver/orders', token);
  expect(answer.status).toBe(200);
  return (answer.body as { orders: Listed[] }).orders;
}

describe('a long day in test mode', () => {
  const started = startTestServer();

  it('gives the driver that many assigned orders in stop order, and a second one replaces it', async () => {
    const { accessToken } = await signIn(started.url, KARIM);
    const long = { driverUserId: 'usr-karim', count: 300 };
    expect((await post(started.url, '/__test/long-day', long)).status).toBe(204);
    const orders = await karimsOrders(started.url, accessToken);
    expect(orders).toHaveLength(300);
    expect(orders.every((order) => order.state === 'assigned')).toBe(true);
    expect(orders.map((order) => order.stop)).toEqual(orders.map((_, i) => i + 1));
    expect(orders[299]).toMatchObject({ id: 'long-299', number: 800299 });

    // The orders are the driver's own: an action on one far down the list is taken.
    const accept = { actionId: crypto.randomUUID(), orderId: 'long-250', type: 'accept' };
    const accepted = await post(started.url, '/driver/actions', accept, accessToken);
    expect(accepted.status).toBe(200);

    const short = { driverUserId: 'usr-karim', count: 3 };
    expect((await post(started.url, '/__test/long-day', short)).status).toBe(204);
    const after = await karimsOrders(started.url, accessToken);
    expect(after.map((order) => order.id)).toEqual(['long-0', 'long-1', 'long-2']);
    expect(after.every((order) => order.state === 'assigned')).toBe(true);
  });

  it.each([
    ['no count', { driverUserId: 'usr-karim' }, 400],
    ['a fractional count', { driverUserId: 'usr-karim', count: 2.5 }, 400],
    ['no driver', { count: 3 }, 400],
    ['a user unknown to the server', { driverUserId: 'usr-nobody', count: 3 }, 404],
  ])('refuses %s', async (_, body, status) => {
    expect((await post(started.url, '/__test/long-day', body)).status).toBe(status);
  });

  it('assigns more orders into the day at a stop, after the orders already there', async () => {
    const { accessToken } = await signIn(started.url, KARIM);
    await post(started.url, '/__test/long-day', { driverUserId: 'usr-karim', count: 4 });
    const more = { driverUserId: 'usr-karim', count: 2, stop: 2 };
    expect((await post(started.url, '/__test/assign-orders', more)).status).toBe(204);
    expect((await post(started.url, '/__test/assign-orders', more)).status).toBe(204);
    const orders = await karimsOrders(started.url, accessToken);
    expect(orders.map((order) => [order.id, order.stop, order.state])).toEqual([
      ['long-0', 1, 'assigned'],
      ['long-1', 2, 'assigned'],
      ['more-0', 2, 'assigned'],
      ['more-1', 2, 'assigned'],
      ['more-2', 2, 'assigned'],
      ['more-3', 2, 'assigned'],
      ['long-2', 3, 'assigned'],
      ['long-3', 4, 'assigned'],
    ]);
    // A new long day takes them away with the rest.
    await post(started.url, '/__test/long-day', { driverUserId: 'usr-karim', count: 1 });
    expect((await karimsOrders(started.url, accessToken)).map((order) => order.id)).toEqual([
      'long-0',
    ]);
  });

  it.each([
    ['no stop', { driverUserId: 'usr-karim', count: 3 }, 400],
    ['no orders', { driverUserId: 'usr-karim', count: 0, stop: 1 }, 400],
    ['a user unknown to the server', { driverUserId: 'usr-nobody', count: 3, stop: 1 }, 404],
  ])('refuses to assign orders with %s', async (_, body, status) => {
    expect((await post(started.url, '/__test/assign-orders', body)).status).toBe(status);
  });
});
