/*
 * Runs the app's services against a real development server and checks what the API client does
 * around a request: which outcomes raise the server-answer and session-end signals, and how a
 * refused access token leads to a refresh and a resend. Each test builds its own token store and
 * services through a helper and can wrap the transport to record or delay requests. The server is
 * shared by the tests, so faults one test adds are cleared before the next.
 */
import type { HttpAdapter } from '@orvane/api';
import { fetchAdapter } from '@orvane/api';
import type { DevServer, Fault } from '@orvane/devserver';
import { DEFAULT_DEMO_PASSWORD, startDevServer } from '@orvane/devserver';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { SessionService, SignedOut } from '../auth/session';
import { MemoryTokenStore } from '../auth/testing/memory-token-store';
import { demoAccount } from '../auth/testing/session-fixtures';
import { appServices } from '../services/app-services';

let server: DevServer;

// Port 0 lets the system pick a free port, so the address has to be read from `server.url` once
// the server has started.
beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true, quiet: true });
});

afterAll(async () => {
  await server.close();
});

/** The app's services against the development server, with an empty token store. */
function appOver(adapter: HttpAdapter) {
  const store = new MemoryTokenStore();
  const services = appServices({ tokenStore: store, apiBaseUrl: server.url, httpAdapter: adapter });
  return { store, services };
}

/** Karim's pair, as his sign-in gives it. */
function karimsPair(services: ReturnType<typeof appOver>['services']) {
  return services.api.login({
    identifier: demoAccount('usr-karim').phone,
    password: DEFAULT_DEMO_PASSWORD,
    realm: 'company',
  });
}

// The number is how often the answer signal fires. A 403 or 503 still proves that the network
// works, so it counts as 1; a dropped connection brings no answer and counts as 0.
it.each<[string, Fault | undefined, number]>([
  ['an answer', undefined, 1],
  ['a refusal', { path: '/driver/orders', count: 1, status: 403, body: { error: 'forbidden' } }, 1],
  ['a server fault', { path: '/driver/orders', count: 1, status: 503 }, 1],
  ['a dropped connection', { path: '/driver/orders', count: 1, drop: true }, 0],
])(
  'tells the server answers after %s %i time(s), and the session ends not at all',
  async (_, fault, told) => {
    const { store, services } = appOver(fetchAdapter);
    await store.write(await karimsPair(services));
    const answers = vi.fn();
    const ends = vi.fn();
    services.serverAnswers.on(answers);
    services.sessionEnds.on(ends);
    if (fault) server.addFault(fault);

    // A failing row may reject here. Only the signals matter, so the rejection is swallowed and
    // the expectations below still run.
    await services.api.driverOrders().catch(() => undefined);

    expect(answers).toHaveBeenCalledTimes(told);
    expect(ends).not.toHaveBeenCalled();
    server.clearFaults();
  },
);

it('tells the session ends once when the server refuses the token refresh', async () => {
  const { store, services } = appOver(fetchAdapter);
  await store.write(await karimsPair(services));
  const ends = vi.fn();
  services.sessionEnds.on(ends);
  // The stored access token must be refused first, since that refusal is what makes the client try
  // the refresh that the fault answers with 401.
  server.expireAccessTokens();
  server.addFault({
    path: '/auth/refresh',
    count: 1,
    status: 401,
    body: { error: 'unauthorized' },
  });

  await expect(services.api.driverOrders()).rejects.toMatchObject({ status: 401 });

  expect(ends).toHaveBeenCalledTimes(1);
  // This test makes no SessionService, so the tokens must be gone without its help.
  expect(store.tokens).toBeUndefined();
  server.clearFaults();
});

it('sends every request through the given transport, the refresh and the resend included', async () => {
  const carried: string[] = [];
  const recording: HttpAdapter = (request) => {
    carried.push(`${request.method} ${new URL(request.url).pathname}`);
    return fetchAdapter(request);
  };
  const { store, services } = appOver(recording);
  const api = services.api;
  const pair = await api.login({
    identifier: demoAccount('usr-karim').phone,
    password: DEFAULT_DEMO_PASSWORD,
    realm: 'company',
  });
  await store.write(pair);
  server.expireAccessTokens();

  await api.driverOrders();

  // The first GET is refused for its expired token, the refresh brings a new pair, and the same
  // GET is sent again.
  expect(carried).toEqual([
    'POST /auth/login',
    'GET /driver/orders',
    'POST /auth/refresh',
    'GET /driver/orders',
  ]);
  expect(store.tokens?.accessToken).not.toBe(pair.accessToken);
});

it("never sends driver A's position batch with driver B's token when its 401 comes after B signed in", async () => {
  // A's batch is slow on its way out: it reaches the server only once B has signed in.
  let release!: () => void;
  const bSignedIn = new Promise<void>((resolve) => (release = resolve));
  // Only the location request waits. Holding sign-in or sign-out too would hang the test, because
  // `release` is called after both.
  const slowOut: HttpAdapter = async (request) => {
    if (new URL(request.url).pathname === '/driver/location') await bSignedIn;
    return fetchAdapter(request);
  };
  const { store, services } = appOver(slowOut);
  const session = new SessionService(services);
  void session.restore();
  await vi.waitFor(() => expect(session.state).toBe(SignedOut.none));
  await session.signIn(demoAccount('usr-karim').phone, DEFAULT_DEMO_PASSWORD);
  const batch = {
    pings: [{ lat: 30.0609, lng: 31.2186, accuracyM: 9, recordedAt: new Date(Date.now() - 5000) }],
  };

  // Not awaited, as it cannot settle before `release()`.
  const sending = services.api.reportLocation(batch);
  await session.signOut();
  const mona = demoAccount('usr-mona-nile');
  await session.signIn(mona.phone, DEFAULT_DEMO_PASSWORD, mona.companyId);
  const bearerOfB = `Bearer ${store.tokens?.accessToken}`;
  release();

  // A's 401 must reach the caller; refreshing and resending now would use the tokens of B, which
  // the store holds.
  await expect(sending).rejects.toMatchObject({ status: 401 });
  const sentForB = server.requestLog.filter((r) => r.authorization === bearerOfB);
  expect(sentForB.map((r) => r.path)).not.toContain('/driver/location');
  const stored = await fetch(`${server.url}/__test/location-pings`);
  expect(((await stored.json()) as { pings: unknown[] }).pings).toEqual([]);
  // The late 401 belongs to A's ended session and must leave B signed in.
  expect(session.state).toMatchObject({
    kind: 'signedIn',
    user: { userId: mona.id },
  });
  session.dispose();
});
