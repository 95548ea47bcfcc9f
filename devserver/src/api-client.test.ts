// The app's own API client against this server: every answer must decode with the app's readers.
import {
  CompanyChoice,
  createOrvaneApi,
  OrvaneApiException,
  type OrvaneApi,
  type StoredTokens,
  type TokenStoreLike,
} from '@orvane/api';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './index';
import { DEMO_PASSWORD, KARIM, MONA, get, post } from './test-support';

class MemoryStore implements TokenStoreLike {
  tokens: StoredTokens | undefined;
  async read() {
    return this.tokens;
  }
  async write(tokens: StoredTokens) {
    this.tokens = tokens;
  }
  async clear() {
    this.tokens = undefined;
  }
}

let server: DevServer;
let store: MemoryStore;
let api: OrvaneApi;
let ended: number;

beforeAll(async () => {
  server = await startDevServer({ testMode: true, quiet: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await post(server.url, '/__test/reseed');
  server.clearFaults();
  store = new MemoryStore();
  ended = 0;
  api = createOrvaneApi({ baseUrl: server.url, tokenStore: store, onSessionEnded: () => ended++ });
});

async function signInKarim() {
  const pair = await api.login({ identifier: KARIM, password: DEMO_PASSWORD, realm: 'company' });
  await store.write(pair);
}

describe('the app client', () => {
  it('signs in, reads the user, the orders and an action answer', async () => {
    await signInKarim();
    expect(await api.me()).toMatchObject({ userId: 'usr-karim', type: 'driver', realm: 'company' });
    const { orders } = await api.driverOrders();
    // The demo orders mix left-out and null optional keys and Cairo offsets; each reads as
    // the instant and the values the server sent.
    const raw = await get(server.url, '/driver/orders', store.tokens?.accessToken);
    const sent = (raw.body as { orders: { id: string; assignedAt: string; notes?: unknown }[] })
      .orders;
    expect(orders.map((order) => order.id)).toEqual(sent.map((order) => order.id));
    expect(sent.length).toBeGreaterThanOrEqual(30);
    orders.forEach((order, index) => {
      const wire = sent[index];
      expect(order.assignedAt.getTime()).toBe(Date.parse(wire?.assignedAt ?? ''));
      expect(order.notes).toBe(wire?.notes ?? undefined);
    });
    expect(sent.some((order) => /[+-]\d\d:\d\d$/.test(order.assignedAt))).toBe(true);

    const answer = await api.driverAction({
      actionId: 'a3f1c2d4-5b6e-4f70-8a91-b2c3d4e5f607',
      orderId: 'ord-1001',
      type: 'deliver',
      cash: { collected: 45000 },
    });
    expect(answer).toMatchObject({ orderId: 'ord-1001', state: 'delivered' });
    expect(answer.order).toBeUndefined();
  });

  it('reads the company choice from a 409', async () => {
    const failure = await api
      .login({ identifier: MONA, password: DEMO_PASSWORD, realm: 'company' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OrvaneApiException);
    const choice = CompanyChoice.fromJson((failure as OrvaneApiException).body);
    expect(choice.companies.map((company) => company.id)).toEqual([
      'nile-express',
      'delta-couriers',
    ]);
  });

  it('reads a user whose optional members are left out rather than null', async () => {
    const pair = await api.login({
      identifier: MONA,
      password: DEMO_PASSWORD,
      companyId: 'delta-couriers',
      realm: 'company',
    });
    await store.write(pair);
    const raw = await get(server.url, '/auth/me', pair.accessToken);
    expect(raw.body).not.toHaveProperty('clientId');
    const me = await api.me();
    expect(me).toMatchObject({ userId: 'usr-mona-delta', companyName: 'Delta Couriers' });
    expect(me.clientId).toBeUndefined();
  });

  it('refreshes once and resends after the access tokens expired', async () => {
    await signInKarim();
    const before = store.tokens;
    server.expireAccessTokens();
    const start = server.requestLog.length;
    await expect(api.driverOrders()).resolves.toMatchObject({ orders: expect.any(Array) });
    expect(server.requestLog.slice(start).map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      'GET /driver/orders',
      'POST /auth/refresh',
      'GET /driver/orders',
    ]);
    expect(store.tokens?.refreshToken).not.toBe(before?.refreshToken);
    expect(ended).toBe(0);
  });

  it('ends the session when the refresh token is refused', async () => {
    await signInKarim();
    await post(server.url, '/__test/reseed');
    const failure = await api.me().catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 401 });
    expect(store.tokens).toBeUndefined();
    expect(ended).toBe(1);
  });

  it('sees a dropped connection as no answer', async () => {
    server.addFault({ path: '/auth/login', count: 1, drop: true });
    const failure = await api
      .login({ identifier: KARIM, password: DEMO_PASSWORD, realm: 'company' })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 0 });
  });
});

describe('a token refresh whose answer comes too late', () => {
  it('does not end the session: the next 401 refreshes again with the spent token and gets the same pair', async () => {
    await signInKarim();
    const signedIn = store.tokens;
    server.expireAccessTokens();
    // The server rotates the pair at once and answers 12 s later: past the client's 10 s limit.
    server.addFault({ path: '/auth/refresh', count: 1, answerDelayMs: 12_000 });
    const late = await api.driverOrders().catch((error: unknown) => error);
    expect(late).toMatchObject({ status: 0 });
    expect(store.tokens).toEqual(signedIn);

    const start = server.requestLog.length;
    await expect(api.driverOrders()).resolves.toMatchObject({ orders: expect.any(Array) });
    expect(server.requestLog.slice(start).map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      'GET /driver/orders',
      'POST /auth/refresh',
      'GET /driver/orders',
    ]);
    expect(store.tokens?.refreshToken).not.toBe(signedIn?.refreshToken);
    expect(ended).toBe(0);
    // The pair handed out the second time is the live one: it refreshes in turn.
    await expect(api.me()).resolves.toMatchObject({ userId: 'usr-karim' });
    const rotated = await post(server.url, '/auth/refresh', {
      refreshToken: store.tokens?.refreshToken,
    });
    expect(rotated.status).toBe(200);
  }, 20_000);
});
