import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { StoredTokens } from '@orvane/api';
import { createOrvaneApi, OrvaneApiException } from '@orvane/api';
import { describe, expect, it } from 'vitest';
import { createCapacitorHttpAdapter } from './capacitor-http-adapter';

/** Stands in for the native HTTP plug-in, which needs an Android device. */
function fakePlugin(answer: (options: HttpOptions) => Promise<Partial<HttpResponse>>) {
  const calls: HttpOptions[] = [];
  const plugin = {
    calls,
    request(options: HttpOptions): Promise<HttpResponse> {
      calls.push(options);
      return answer(options).then((r) => ({
        status: 200,
        headers: {},
        url: options.url,
        data: undefined,
        ...r,
      }));
    },
  };
  return plugin;
}

function apiOver(plugin: ReturnType<typeof fakePlugin>) {
  let tokens: StoredTokens | undefined = { accessToken: 'a1', refreshToken: 'r1' };
  return createOrvaneApi({
    baseUrl: 'https://api.nile-express.example/v1',
    adapter: createCapacitorHttpAdapter(plugin),
    tokenStore: {
      read: () => Promise.resolve(tokens),
      write: (t) => Promise.resolve(void (tokens = t)),
      clear: () => Promise.resolve(void (tokens = undefined)),
    },
    onSessionEnded: () => undefined,
  });
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.fail('expected the call to fail'),
    (e: unknown) => e,
  );
}

describe('createCapacitorHttpAdapter', () => {
  it('hands the plug-in the request with the connect limit and a read limit, the body as JSON text', async () => {
    const plugin = fakePlugin(() => Promise.resolve({ data: { orders: [] } }));
    const api = apiOver(plugin);

    await api.driverOrders();
    await failure(api.driverAction({ actionId: 'x', orderId: 'o-1', type: 'accept' }));

    expect(plugin.calls).toEqual([
      {
        url: 'https://api.nile-express.example/v1/driver/orders',
        method: 'GET',
        headers: { Accept: 'application/json', Authorization: 'Bearer a1' },
        connectTimeout: 10_000,
        readTimeout: 30_000,
        responseType: 'text',
      },
      {
        url: 'https://api.nile-express.example/v1/driver/actions',
        method: 'POST',
        headers: {
          Accept: 'application/json',
          Authorization: 'Bearer a1',
          'Content-Type': 'application/json',
        },
        data: '{"actionId":"x","orderId":"o-1","type":"accept"}',
        connectTimeout: 10_000,
        readTimeout: 30_000,
        responseType: 'text',
      },
    ]);
  });

  it.each<[string, Partial<HttpResponse>]>([
    ['parsed by the plug-in', { data: { orders: [] } }],
    ['as text', { data: '{"orders":[]}' }],
  ])('reads a JSON answer handed over %s', async (_, response) => {
    const api = apiOver(fakePlugin(() => Promise.resolve(response)));
    await expect(api.driverOrders()).resolves.toEqual({ orders: [] });
  });

  it.each<[string, Partial<HttpResponse>, unknown]>([
    [
      'a parsed JSON body',
      { status: 409, data: { error: 'company_required', companies: [] } },
      { error: 'company_required', companies: [] },
    ],
    ['an HTML page', { status: 502, data: '<html>Bad gateway</html>' }, '<html>Bad gateway</html>'],
    ['an empty body', { status: 500, data: '' }, undefined],
  ])('carries the status and body of an error answer with %s', async (_, response, body) => {
    const api = apiOver(fakePlugin(() => Promise.resolve(response)));

    const e = await failure(api.login({ identifier: 'x', password: 'y', realm: 'company' }));
    expect(e).toBeInstanceOf(OrvaneApiException);
    expect(e).toMatchObject({ status: response.status, body });
  });

  it('reports a failed native request as no answer', async () => {
    const api = apiOver(
      fakePlugin(() => Promise.reject(new Error('SocketTimeoutException: failed to connect'))),
    );
    expect(await failure(api.me())).toMatchObject({ status: 0, body: undefined });
  });
});
