import type { HttpAdapter } from '@orvane/api';
import { fetchAdapter } from '@orvane/api';
import type { DevServer } from '@orvane/devserver';
import { DEFAULT_DEMO_PASSWORD, startDevServer } from '@orvane/devserver';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { SignedOut, sessionHolder } from '../auth/session';
import { MemoryTokenStore } from '../auth/testing/memory-token-store';
import { demoAccount } from '../auth/testing/session-fixtures';
import { Container } from '../holders';
import { apiHolder } from './api';
import { appServices, appServicesHolder } from '../services/app-services';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true, quiet: true });
});

afterAll(async () => {
  await server.close();
});

/** The app's holders against the development server, with an empty token store. */
function appOver(adapter: HttpAdapter) {
  const store = new MemoryTokenStore();
  const container = new Container({
    overrides: [
      appServicesHolder.overrideWithValue(
        appServices({ tokenStore: store, apiBaseUrl: server.url, httpAdapter: adapter }),
      ),
    ],
  });
  return { store, container };
}

it('sends every request through the given transport, the refresh and the resend included', async () => {
  const carried: string[] = [];
  const recording: HttpAdapter = (request) => {
    carried.push(`${request.method} ${new URL(request.url).pathname}`);
    return fetchAdapter(request);
  };
  const { store, container } = appOver(recording);
  const api = container.read(apiHolder);
  const pair = await api.login({
    identifier: demoAccount('usr-karim').phone,
    password: DEFAULT_DEMO_PASSWORD,
    realm: 'company',
  });
  await store.write(pair);
  server.expireAccessTokens();

  await api.driverOrders();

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
  const slowOut: HttpAdapter = async (request) => {
    if (new URL(request.url).pathname === '/driver/location') await bSignedIn;
    return fetchAdapter(request);
  };
  const { store, container } = appOver(slowOut);
  const session = container.read(sessionHolder.notifier);
  await vi.waitFor(() => expect(container.read(sessionHolder)).toBe(SignedOut.none));
  await session.signIn(demoAccount('usr-karim').phone, DEFAULT_DEMO_PASSWORD);
  const batch = {
    pings: [{ lat: 30.0609, lng: 31.2186, accuracyM: 9, recordedAt: new Date(Date.now() - 5000) }],
  };

  const sending = container.read(apiHolder).reportLocation(batch);
  await session.signOut();
  const mona = demoAccount('usr-mona-nile');
  await session.signIn(mona.phone, DEFAULT_DEMO_PASSWORD, mona.companyId);
  const bearerOfB = `Bearer ${store.tokens?.accessToken}`;
  release();

  await expect(sending).rejects.toMatchObject({ status: 401 });
  const sentForB = server.requestLog.filter((r) => r.authorization === bearerOfB);
  expect(sentForB.map((r) => r.path)).not.toContain('/driver/location');
  const stored = await fetch(`${server.url}/__test/location-pings`);
  expect(((await stored.json()) as { pings: unknown[] }).pings).toEqual([]);
  expect(container.read(sessionHolder)).toMatchObject({
    kind: 'signedIn',
    user: { userId: mona.id },
  });
  container.dispose();
});
