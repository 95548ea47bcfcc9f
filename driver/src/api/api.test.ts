import type { HttpAdapter } from '@orvane/api';
import { fetchAdapter } from '@orvane/api';
import type { DevServer } from '@orvane/devserver';
import { DEFAULT_DEMO_PASSWORD, startDevServer } from '@orvane/devserver';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { tokenStoreProvider } from '../auth/token-store';
import { MemoryTokenStore } from '../auth/testing/memory-token-store';
import { demoAccount } from '../auth/testing/session-fixtures';
import { Container } from '../holders';
import { apiBaseUrlProvider, apiProvider, httpAdapterProvider } from './api';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true, quiet: true });
});

afterAll(async () => {
  await server.close();
});

it('sends every request through the given transport, the refresh and the resend included', async () => {
  const carried: string[] = [];
  const recording: HttpAdapter = (request) => {
    carried.push(`${request.method} ${new URL(request.url).pathname}`);
    return fetchAdapter(request);
  };
  const store = new MemoryTokenStore();
  const container = new Container({
    overrides: [
      tokenStoreProvider.overrideWithValue(store),
      apiBaseUrlProvider.overrideWithValue(server.url),
      httpAdapterProvider.overrideWithValue(recording),
    ],
  });
  const api = container.read(apiProvider);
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
