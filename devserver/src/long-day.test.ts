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
});
