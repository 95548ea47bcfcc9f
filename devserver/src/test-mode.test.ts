/*
 * Checks the dev server over real HTTP in two suites, each with one server started before its
 * tests and closed after them. The first starts it without test mode and expects a 404 from the
 * `/__test` routes; the second turns test mode on and uses those routes to expire tokens, reseed
 * and read the request log. Tests in a suite share their server, so they sign in for themselves
 * and must not assume an empty log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './index';
import { KARIM, get, post, signIn, type TokenPair } from './test-support';

/**
 * Written by hand rather than read from the server, so a newly registered test route is covered
 * here only once it is added. The reset-code entry carries its query, with `@` escaped as `%40`.
 */
const TEST_ROUTES: [method: 'GET' | 'POST', path: string][] = [
  ['POST', '/__test/faults'],
  ['POST', '/__test/clear-faults'],
  ['GET', '/__test/reset-code?email=karim%40nile-express.example'],
  ['POST', '/__test/expire-access-tokens'],
  ['POST', '/__test/reseed'],
  ['GET', '/__test/requests'],
  ['GET', '/__test/action-applications'],
  ['POST', '/__test/long-day'],
];

describe('outside test mode', () => {
  let plain: DevServer;
  beforeAll(async () => {
    plain = await startDevServer({ quiet: true });
  });
  afterAll(() => plain.close());

  it.each(TEST_ROUTES)('%s %s does not exist', async (method, path) => {
    // One body serves the POST routes alike; the GET branch leaves it out.
    const body = { path: '/auth/me', count: 1, status: 500 };
    const result =
      method === 'GET' ? await get(plain.url, path) : await post(plain.url, path, body);
    expect(result).toMatchObject({ status: 404, body: { error: 'not_found' } });
  });

  it('keeps working after a would-be fault was posted', async () => {
    const fault = await post(plain.url, '/__test/faults', {
      path: '/auth/login',
      count: 1,
      status: 500,
    });
    expect(fault.status).toBe(404);
    // The sign-in the fault was meant for is answered as usual.
    expect(await signIn(plain.url, KARIM)).toMatchObject({ accessToken: expect.any(String) });
  });
});

describe('in test mode', () => {
  let server: DevServer;
  // Filled in by the hook below, so it can be read inside tests but not while the suite is being
  // declared.
  let url: string;
  beforeAll(async () => {
    server = await startDevServer({ testMode: true, quiet: true });
    url = server.url;
  });
  afterAll(() => server.close());

  it('expires every access token while refresh tokens keep working', async () => {
    const pair = await signIn(url, KARIM);
    expect((await post(url, '/__test/expire-access-tokens')).status).toBe(204);
    expect((await get(url, '/auth/me', pair.accessToken)).status).toBe(401);
    // The expiry touches only access tokens already issued: the one this refresh gives is accepted
    // on the next line.
    const rotated = await post(url, '/auth/refresh', { refreshToken: pair.refreshToken });
    expect((await get(url, '/auth/me', (rotated.body as TokenPair).accessToken)).status).toBe(200);
  });

  it('reseeds: orders come back and earlier sessions end', async () => {
    const { accessToken } = await signIn(url, KARIM);
    // Sent twice with the same `actionId`, before and after the reseed, so a remembered answer
    // would show.
    const reject = {
      actionId: '1c9a0f3e-2b4d-4c6e-8f10-a1b2c3d4e5f6',
      orderId: 'ord-1005',
      type: 'reject',
      reason: 'Too far',
    };
    expect((await post(url, '/driver/actions', reject, accessToken)).status).toBe(200);

    expect((await post(url, '/__test/reseed')).status).toBe(204);
    expect((await get(url, '/auth/me', accessToken)).status).toBe(401);
    // The old token was just refused, so the checks on the new data need a new sign-in.
    const fresh = (await signIn(url, KARIM)).accessToken;
    const list = await get(url, '/driver/orders', fresh);
    expect((list.body as { orders: { id: string }[] }).orders.map((o) => o.id)).toContain(
      'ord-1005',
    );
    // The stored answer went with the old data: the same action id is applied anew.
    expect(await post(url, '/driver/actions', reject, fresh)).toMatchObject({
      status: 200,
      body: { state: 'pending_assignment', order: null },
    });
  });

  it('logs every request in order, with its authorization header', async () => {
    const { accessToken } = await signIn(url, KARIM);
    // The log already holds this sign-in and whatever earlier tests sent, so entries are compared
    // from this position on.
    const start = server.requestLog.length;
    await get(url, '/auth/me?lang=ar', accessToken);
    await get(url, '/driver/orders');
    // Paths are logged without their query: `?lang=ar` is gone. The second request sent no token,
    // so its entry shows no authorization.
    expect(server.requestLog.slice(start)).toEqual([
      { method: 'GET', path: '/auth/me', authorization: `Bearer ${accessToken}` },
      { method: 'GET', path: '/driver/orders' },
    ]);
    const listed = await get(url, '/__test/requests');
    // The upper bound keeps out anything logged after the two requests, such as the listing
    // request itself.
    expect((listed.body as { requests: unknown[] }).requests.slice(start, start + 2)).toEqual(
      server.requestLog.slice(start, start + 2),
    );
  });

  it('answers a preflight from any origin, allowing Authorization and Content-Type', async () => {
    const preflight = await fetch(`${url}/driver/actions`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://192.168.1.20:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    // Order, spacing and additional headers don't matter, and the names were lower-cased because
    // header names are case-insensitive.
    expect(allowed.split(/,\s*/)).toEqual(
      expect.arrayContaining(['authorization', 'content-type']),
    );
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
  });
});
