/*
 * Runs a real dev server over HTTP and checks what each kind of injected fault does to a request:
 * answer it, cut it off, hold it back, or let the work happen and withhold the answer. Most tests
 * share one test-mode server, and before each of them the faults are cleared, the data is seeded
 * again and a fresh token is fetched. A test that closes its server or needs it outside test mode
 * starts its own. Several tests read the order list or the record of applied actions after a
 * fault, because a client that got no answer cannot tell whether its request took effect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer, type Fault } from './index';
import { KARIM, get, loginBody, post, signIn } from './test-support';

let server: DevServer;
let url: string;
let token: string;

beforeAll(async () => {
  server = await startDevServer({ testMode: true, quiet: true });
  url = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  // Clearing comes first: a fault left over on `/auth/login` would otherwise hit the sign-in
  // below. The reseed call itself is out of reach of faults, as `/__test/` paths skip them.
  server.clearFaults();
  await post(url, '/__test/reseed');
  token = (await signIn(url, KARIM)).accessToken;
});

const ORIGIN = 'http://localhost:5173';

describe('status faults', () => {
  it('answer the next N requests to the path, then let requests through', async () => {
    server.addFault({
      path: '/driver/orders',
      count: 2,
      status: 503,
      body: { error: 'maintenance' },
    });
    // Each request takes one from the fault's remaining count, 2 to 1 to 0, and at 0 the fault is
    // removed, so the third request reaches the route.
    for (let i = 0; i < 2; i++) {
      expect(await get(url, '/driver/orders', token)).toMatchObject({
        status: 503,
        body: { error: 'maintenance' },
      });
    }
    expect((await get(url, '/driver/orders', token)).status).toBe(200);
  });

  // The requests are wrapped in functions because this table is built before `beforeAll` runs,
  // when `url` and `token` are still unset. The unknown path gets 500 instead of 404, and `?x=1`
  // is cut off before the path is compared.
  it.each([
    ['a sign-in', '/auth/login', () => post(url, '/auth/login', loginBody(KARIM))],
    ['an unknown path', '/no/such/path', () => get(url, '/no/such/path')],
    ['a request with a query', '/auth/me', () => get(url, '/auth/me?x=1', token)],
  ])('act before routing on %s', async (_case, path, send) => {
    // Without a `body` the fault answers with the default `injected_fault` error.
    server.addFault({ path, count: 1, status: 500 });
    expect(await send()).toMatchObject({ status: 500, body: { error: 'injected_fault' } });
  });

  it('leave other paths alone', async () => {
    server.addFault({ path: '/driver/actions', count: 1, status: 500 });
    expect((await get(url, '/driver/orders', token)).status).toBe(200);
    expect((await get(url, '/auth/me', token)).status).toBe(200);
  });

  it('let a preflight through and carry CORS headers for the real request', async () => {
    // With a count of 1, the 401 further down also proves that the preflight did not use the fault
    // up.
    server.addFault({ path: '/driver/orders', count: 1, status: 401 });
    const preflight = await fetch(`${url}/driver/orders`, {
      method: 'OPTIONS',
      headers: {
        origin: ORIGIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    const real = await fetch(`${url}/driver/orders`, {
      headers: { origin: ORIGIN, authorization: `Bearer ${token}` },
    });
    expect(real.status).toBe(401);
    // Node's `fetch` does not enforce CORS, so the header has to be checked by hand; a browser
    // would hide the 401 from the page without it.
    expect(real.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('queue in the order they were switched on', async () => {
    server.addFault({ path: '/auth/me', count: 1, status: 429 });
    server.addFault({ path: '/auth/me', count: 1, status: 502 });
    const statuses = [];
    // Each request is awaited before the next is sent, so the statuses line up with the queue: the
    // 429 is used up and removed, then the 502, then nothing is left.
    for (let i = 0; i < 3; i++) statuses.push((await get(url, '/auth/me', token)).status);
    expect(statuses).toEqual([429, 502, 200]);
  });

  it('can be switched on and off over HTTP', async () => {
    // A count of 5 leaves four uses after the single 500 below, so the final 200 can only come
    // from clearing, not from the fault running out.
    const fault: Fault = { path: '/auth/me', count: 5, status: 500 };
    expect((await post(url, '/__test/faults', fault)).status).toBe(204);
    expect((await get(url, '/auth/me', token)).status).toBe(500);
    expect((await post(url, '/__test/clear-faults')).status).toBe(204);
    expect((await get(url, '/auth/me', token)).status).toBe(200);
  });

  it.each([
    ['no kind', { path: '/auth/me', count: 1 }],
    ['two kinds', { path: '/auth/me', count: 1, status: 500, drop: true }],
    ['a count of zero', { path: '/auth/me', count: 0, status: 500 }],
    ['a path without "/"', { path: 'auth/me', count: 1, status: 500 }],
    ['a status that is not one', { path: '/auth/me', count: 1, status: 42 }],
    ['a negative delay', { path: '/auth/me', count: 1, delayMs: -5 }],
    ['an answer delay that is not a number', { path: '/auth/me', count: 1, answerDelayMs: '5' }],
    ['a lost answer that is not true', { path: '/auth/me', count: 1, lostAnswer: 'yes' }],
  ])('are refused with %s', async (_case, fault) => {
    expect((await post(url, '/__test/faults', fault)).status).toBe(400);
    // The cast gets the malformed value past the compiler, so that the check at run time is what
    // refuses it.
    expect(() => server.addFault(fault as Fault)).toThrow();
  });
});

describe('drop faults', () => {
  it('close the connection without an answer and without applying the request', async () => {
    server.addFault({ path: '/driver/actions', count: 1, drop: true });
    const sent = fetch(`${url}/driver/actions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        actionId: '6f1c2d3e-4a5b-4c6d-8e7f-8091a2b3c4d5',
        orderId: 'ord-1005',
        type: 'accept',
      }),
    });
    // `fetch` rejects with a `TypeError` when the connection fails, whereas any HTTP status, even
    // a 500, would resolve.
    await expect(sent).rejects.toThrow(TypeError);
    const list = await get(url, '/driver/orders', token);
    const orders = (list.body as { orders: { id: string; state: string }[] }).orders;
    expect(orders.find((order) => order.id === 'ord-1005')?.state).toBe('assigned');
  });

  it('work on /auth/* and leave the next request answered', async () => {
    server.addFault({ path: '/auth/login', count: 1, drop: true });
    await expect(post(url, '/auth/login', loginBody(KARIM))).rejects.toThrow(TypeError);
    expect((await post(url, '/auth/login', loginBody(KARIM))).status).toBe(200);
  });

  it('never meet a kept-alive connection: every answer closes its connection', async () => {
    const answer = await get(url, '/auth/me', token);
    // A drop destroys the request's whole socket. Closing after every answer gives each request a
    // fresh connection, so a client cannot mistake a drop for a stale reused connection and
    // quietly retry.
    expect(answer.headers.get('connection')).toBe('close');
  });
});

describe('delay faults', () => {
  it('let the request go on to its normal answer afterwards', async () => {
    server.addFault({ path: '/driver/actions', count: 1, delayMs: 50 });
    const body = {
      actionId: '0b6c2a4e-8d1f-4e3a-9b7c-5d2e1f0a9b8c',
      orderId: 'ord-1005',
      type: 'accept',
    };
    const late = await post(url, '/driver/actions', body, token);
    expect(late).toMatchObject({ status: 200, body: { state: 'accepted' } });
  });

  it('on the answer alone apply the request at once and answer it late', async () => {
    // The delay is far longer than the polling below lasts, so an order seen as accepted was
    // changed while its answer was still held back.
    server.addFault({ path: '/driver/actions', count: 1, answerDelayMs: 60_000 });
    const body = {
      actionId: '1c6d2a4e-8d1f-4e3a-9b7c-5d2e1f0a9b8c',
      orderId: 'ord-1005',
      type: 'accept',
    };
    const controller = new AbortController();
    const late = fetch(`${url}/driver/actions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    // Marks the promise as handled, so that a failure in the polling below does not also surface
    // as an unhandled rejection. `late` itself still rejects for the check at the end.
    late.catch(() => {});
    // The POST is not awaited, so the first read may come before it is applied; `waitFor` repeats
    // the read until the expectation holds.
    await vi.waitFor(async () => {
      const list = await get(url, '/driver/orders', token);
      const orders = (list.body as { orders: { id: string; state: string }[] }).orders;
      expect(orders.find((order) => order.id === 'ord-1005')?.state).toBe('accepted');
    });
    controller.abort();
    await expect(late).rejects.toThrow();
  });
});

describe('lost-answer faults', () => {
  it.each([
    ['an order action', '/driver/actions', { orderId: 'ord-1005', type: 'accept' }],
    ['a check-in', '/driver/check-in', { at: new Date().toISOString() }],
  ])(
    'apply %s, then close the connection without its answer; the same tap again is answered and not applied twice',
    async (_case, path, fields) => {
      server.addFault({ path, count: 1, lostAnswer: true });
      const body = { actionId: '2d7e3b5f-9e2a-4f4b-8c8d-6e3f2a1b0c9d', ...fields };
      if (path === '/driver/check-in') {
        Object.assign(body, {
          place: { location: { lat: 30.0612, lng: 31.2186 }, accuracyMeters: 9 },
        });
      }
      // To the client this looks just like a drop; the record of applications on the next line is
      // what tells them apart.
      await expect(post(url, path, body, token)).rejects.toThrow(TypeError);
      expect(server.actionApplications()).toEqual({ [body.actionId]: 1 });

      // The fault is used up, so this request is answered normally. It carries the same
      // `actionId`, and the count staying at 1 shows the server recognised it.
      expect((await post(url, path, body, token)).status).toBe(200);
      expect(server.actionApplications()).toEqual({ [body.actionId]: 1 });
    },
  );
});

describe('hang faults', () => {
  it('hold the request unanswered until the server closes', async () => {
    // This test closes its server, which would break the later tests if it were the shared one.
    const own = await startDevServer({ testMode: true, quiet: true });
    own.addFault({ path: '/auth/me', count: 1, hang: true });
    let settled = false;
    const held = fetch(`${own.url}/auth/me`).finally(() => {
      settled = true;
    });
    held.catch(() => {});
    // Waits until the server has seen the held request. Sent too early, the second request could
    // take the only fault and hang in its place.
    await vi.waitFor(() => {
      expect(own.requestLog.some((entry) => entry.path === '/auth/me')).toBe(true);
    });
    // A later request is answered while the held one still waits.
    expect((await get(own.url, '/auth/me')).status).toBe(401);
    expect(settled).toBe(false);

    // Closing destroys the sockets of held requests, which turns the endless wait into a rejected
    // `fetch`.
    await own.close();
    await expect(held).rejects.toThrow(TypeError);
  });
});

describe('outside test mode', () => {
  it('cannot be switched on', async () => {
    const plain = await startDevServer({ quiet: true });
    try {
      expect(() => plain.addFault({ path: '/auth/me', count: 1, status: 500 })).toThrow();
      // Only the header matters here, not the status: closing the connection after each answer
      // belongs to test mode alone.
      expect((await get(plain.url, '/auth/me')).headers.get('connection')).not.toBe('close');
    } finally {
      await plain.close();
    }
  });
});
