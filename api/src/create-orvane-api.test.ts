import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createOrvaneApi } from './create-orvane-api';
import type { StoredTokens, TokenStoreLike } from './create-orvane-api';
import { OrvaneApiException } from './exception';
import { DecodingError } from './json';

type Seen = {
  method: string;
  path: string;
  authorization?: string;
  contentType?: string;
  body: string;
};
type Reply =
  | { status: number; body?: unknown; text?: string }
  /** The body in pieces, `gapMs` apart. */
  | { status: number; chunks: string[]; gapMs: number }
  | 'drop'
  | 'hang'
  /** The status and the start of a body, then nothing more. */
  | 'stall';

const servers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A real HTTP server on a free loopback port that answers with `handle` and logs every request. */
async function startServer(handle: (seen: Seen) => Reply | Promise<Reply>) {
  const log: Seen[] = [];
  /** Paths whose answer the client broke off before it was complete. */
  const brokenOff: string[] = [];
  const server = createServer((req, res) => {
    res.on('close', () => {
      if (!res.writableFinished) brokenOff.push(req.url ?? '');
    });
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen: Seen = {
        method: req.method ?? '',
        path: req.url ?? '',
        ...(req.headers.authorization !== undefined && {
          authorization: req.headers.authorization,
        }),
        ...(req.headers['content-type'] !== undefined && {
          contentType: req.headers['content-type'],
        }),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      log.push(seen);
      void Promise.resolve(handle(seen)).then((reply) => {
        if (reply === 'drop') return req.socket.destroy();
        if (reply === 'hang') return;
        if (reply === 'stall') {
          res.writeHead(200, { 'Content-Type': 'application/json' }).write('{"orders": [');
          return;
        }
        if ('chunks' in reply) {
          void trickle(res.writeHead(reply.status), reply.chunks, reply.gapMs);
          return;
        }
        const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
        res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(text);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  servers.push({ close });
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, log, brokenOff, close };
}

async function trickle(res: ServerResponse, chunks: string[], gapMs: number) {
  for (const chunk of chunks) {
    res.write(chunk);
    await sleep(gapMs);
  }
  res.end();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class MemoryStore implements TokenStoreLike {
  constructor(public tokens?: StoredTokens) {}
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

const stale = { accessToken: 'a1', refreshToken: 'r1' };
const unauthorized: Reply = { status: 401, body: { error: 'unauthorized' } };

function pair(accessToken: string, refreshToken: string): Reply {
  return {
    status: 200,
    body: {
      accessToken,
      accessTokenExpiresIn: 900,
      refreshToken,
      refreshTokenExpiresIn: 2592000,
      passwordChangeRequired: false,
      mfaSetupRequired: false,
    },
  };
}

type Limits = { connectTimeoutMs?: number; answerTimeoutMs?: number };

function setUp(url: string, store: MemoryStore, limits: Limits = {}) {
  const ended = { count: 0 };
  const api = createOrvaneApi({
    baseUrl: url,
    tokenStore: store,
    onSessionEnded: () => void ended.count++,
    ...limits,
  });
  return { api, ended };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.fail('expected the call to fail'),
    (e: unknown) => e,
  );
}

const paths = (log: Seen[]) => log.map((s) => `${s.method} ${s.path}`);

describe('bearer and refresh hooks', () => {
  it('sends no Authorization while signed out, makes no refresh on a 401, and reads the store every time', async () => {
    const server = await startServer((seen) =>
      seen.authorization ? { status: 200, body: { orders: [] } } : unauthorized,
    );
    const store = new MemoryStore();
    const { api } = setUp(server.url, store);

    const e = await failure(api.driverOrders());
    expect(e).toBeInstanceOf(OrvaneApiException);
    expect(e).toMatchObject({ status: 401, code: 'unauthorized' });
    expect(paths(server.log)).toEqual(['GET /driver/orders']);
    expect(server.log[0]?.authorization).toBeUndefined();

    await store.write({ accessToken: 'fresh', refreshToken: 'r' });
    await api.driverOrders();
    expect(server.log[1]?.authorization).toBe('Bearer fresh');
  });

  it('passes a 401 of the login on without a refresh', async () => {
    const server = await startServer(() => ({
      status: 401,
      body: { error: 'invalid_credentials' },
    }));
    const { api, ended } = setUp(server.url, new MemoryStore(stale));

    const e = await failure(
      api.login({ identifier: '+201000000001', password: 'wrong', realm: 'company' }),
    );
    expect(e).toMatchObject({ status: 401, code: 'invalid_credentials' });
    expect(paths(server.log)).toEqual(['POST /auth/login']);
    expect(server.log[0]?.contentType).toBe('application/json');
    expect(server.log[0]?.body).toBe(
      '{"identifier":"+201000000001","password":"wrong","realm":"company"}',
    );
    expect(ended.count).toBe(0);
  });

  it('refreshes once for ten requests refused together and resends each once with the new token', async () => {
    let refused = 0;
    let release!: () => void;
    const allRefused = new Promise<void>((resolve) => (release = resolve));
    const server = await startServer(async (seen) => {
      if (seen.path === '/auth/refresh') {
        return JSON.parse(seen.body).refreshToken === 'r1' ? pair('a2', 'r2') : unauthorized;
      }
      if (seen.authorization === 'Bearer a2') return { status: 200, body: { orders: [] } };
      // Hold every refusal until all ten have arrived, so that they truly fail together.
      if (++refused === 10) release();
      await allRefused;
      return unauthorized;
    });
    const store = new MemoryStore(stale);
    const { api, ended } = setUp(server.url, store);

    const lists = await Promise.all(Array.from({ length: 10 }, () => api.driverOrders()));

    expect(lists).toEqual(Array.from({ length: 10 }, () => ({ orders: [] })));
    expect(paths(server.log).filter((p) => p === 'POST /auth/refresh')).toHaveLength(1);
    const orders = server.log.filter((s) => s.path === '/driver/orders');
    expect(orders.filter((s) => s.authorization === 'Bearer a1')).toHaveLength(10);
    expect(orders.filter((s) => s.authorization === 'Bearer a2')).toHaveLength(10);
    expect(server.log.find((s) => s.path === '/auth/refresh')?.authorization).toBeUndefined();
    expect(store.tokens).toEqual({ accessToken: 'a2', refreshToken: 'r2' });
    expect(ended.count).toBe(0);
  });

  it('gives the caller the 401 of a resent request without a second refresh', async () => {
    const server = await startServer((seen) =>
      seen.path === '/auth/refresh' ? pair('a2', 'r2') : unauthorized,
    );
    const store = new MemoryStore(stale);
    const { api } = setUp(server.url, store);

    const e = await failure(api.driverAttendance());
    expect(e).toMatchObject({ status: 401 });
    expect(paths(server.log)).toEqual([
      'GET /driver/attendance',
      'POST /auth/refresh',
      'GET /driver/attendance',
    ]);
    expect(server.log[2]?.authorization).toBe('Bearer a2');
    expect(store.tokens).toEqual({ accessToken: 'a2', refreshToken: 'r2' });
  });

  it.each<[string, Reply]>([
    ['503', { status: 503, body: { error: 'maintenance' } }],
    ['429', { status: 429, body: { error: 'too_many_attempts' } }],
    ['no answer', 'drop'],
  ])(
    'keeps the tokens and the session when the refresh gets %s, and reports no answer',
    async (_, reply) => {
      const server = await startServer((seen) =>
        seen.path === '/auth/refresh' ? reply : unauthorized,
      );
      const store = new MemoryStore(stale);
      const { api, ended } = setUp(server.url, store);

      const e = await failure(api.driverOrders());
      expect(e).toBeInstanceOf(OrvaneApiException);
      expect(e).toMatchObject({ status: 0, body: undefined });
      expect(store.tokens).toEqual(stale);
      expect(ended.count).toBe(0);
      expect(paths(server.log)).toEqual(['GET /driver/orders', 'POST /auth/refresh']);
    },
  );

  it('clears the store and ends the session when the refresh is refused, and gives the first 401', async () => {
    const server = await startServer((seen) =>
      seen.path === '/auth/refresh'
        ? { status: 401, body: { error: 'invalid_refresh_token' } }
        : unauthorized,
    );
    const store = new MemoryStore(stale);
    const { api, ended } = setUp(server.url, store);

    const e = await failure(api.driverCheckIn({ actionId: 'x', at: new Date() }));
    expect(e).toMatchObject({ status: 401, code: 'unauthorized' });
    expect(store.tokens).toBeUndefined();
    expect(ended.count).toBe(1);
  });

  it('fails the request with the reading error when the refresh answer is no token pair', async () => {
    const server = await startServer((seen) =>
      seen.path === '/auth/refresh' ? { status: 200, body: { accessToken: 'a2' } } : unauthorized,
    );
    const store = new MemoryStore(stale);
    const { api, ended } = setUp(server.url, store);

    expect(await failure(api.driverOrders())).toBeInstanceOf(DecodingError);
    expect(store.tokens).toEqual(stale);
    expect(ended.count).toBe(0);
  });

  it('fails the request with the error of a failing token store', async () => {
    const server = await startServer(() => ({ status: 200, body: { orders: [] } }));
    const broken = new Error('keystore locked');
    const store = new MemoryStore();
    store.read = () => Promise.reject(broken);
    const { api } = setUp(server.url, store);

    expect(await failure(api.driverOrders())).toBe(broken);
    expect(server.log).toEqual([]);
  });
});

describe('a request outlives its session', () => {
  const batchOfA = { pings: [{ lat: 30.06, lng: 31.21, accuracyM: 9, recordedAt: new Date() }] };
  const pairOfB = { accessToken: 'b1', refreshToken: 'rb1' };
  const ok = { status: 200, body: { accepted: 1, dropped: 0 } };

  /**
   * A's position batch reaches the server, which holds it while `between` runs (A signs out and B
   * signs in) and then refuses A's token; the refresh is answered with `refreshReply`.
   */
  async function lateRefusal(options: {
    sentWith: StoredTokens | undefined;
    refreshReply?: Reply;
    /** Runs while A's refresh is on its way, instead of while the batch is held. */
    duringRefresh?: boolean;
  }) {
    let arrived!: () => void;
    const batchArrived = new Promise<void>((resolve) => (arrived = resolve));
    let go!: () => void;
    const signedInB = new Promise<void>((resolve) => (go = resolve));
    const server = await startServer(async (seen) => {
      if (seen.path === '/auth/refresh') {
        if (options.duringRefresh) {
          arrived();
          await signedInB;
        }
        return options.refreshReply ?? pair('a2', 'r2');
      }
      if (seen.authorization === 'Bearer b1') return ok;
      if (!options.duringRefresh) {
        arrived();
        await signedInB;
      }
      return unauthorized;
    });
    const store = new MemoryStore(options.sentWith);
    const { api, ended } = setUp(server.url, store);

    const sending = failure(api.reportLocation(batchOfA));
    await batchArrived;
    await store.clear();
    await store.write(pairOfB);
    go();
    return { e: await sending, server, store, ended };
  }

  it.each<[string, Parameters<typeof lateRefusal>[0]]>([
    ['after B signed in', { sentWith: stale }],
    ['after B signed in, when it left while nobody was signed in', { sentWith: undefined }],
    ['after B signed in during the refresh of A', { sentWith: stale, duringRefresh: true }],
  ])(
    "gives A the 401 of a batch answered %s, and sends nothing of A with B's token",
    async (_, options) => {
      const { e, server, store, ended } = await lateRefusal(options);

      expect(e).toBeInstanceOf(OrvaneApiException);
      expect(e).toMatchObject({ status: 401 });
      const withB = server.log.filter((s) => s.authorization === 'Bearer b1');
      expect(withB).toEqual([]);
      // A refreshed pair of A never replaces B's.
      expect(store.tokens).toEqual(pairOfB);
      expect(ended.count).toBe(0);
    },
  );

  it("keeps B's session when A's refresh is refused after B signed in", async () => {
    const { e, store, ended } = await lateRefusal({
      sentWith: stale,
      duringRefresh: true,
      refreshReply: { status: 401, body: { error: 'invalid_refresh_token' } },
    });

    expect(e).toMatchObject({ status: 401, code: 'unauthorized' });
    expect(store.tokens).toEqual(pairOfB);
    expect(ended.count).toBe(0);
  });

  it('resends a request of the same session after two refreshes passed while it waited', async () => {
    let arrived!: () => void;
    const batchArrived = new Promise<void>((resolve) => (arrived = resolve));
    let go!: () => void;
    const refreshedTwice = new Promise<void>((resolve) => (go = resolve));
    const server = await startServer(async (seen) => {
      if (seen.path === '/auth/refresh') {
        return JSON.parse(seen.body).refreshToken === 'r1' ? pair('a2', 'r2') : pair('a3', 'r3');
      }
      if (seen.authorization === 'Bearer a3') {
        return seen.path === '/driver/orders' ? { status: 200, body: { orders: [] } } : ok;
      }
      if (seen.path === '/driver/location') {
        arrived();
        await refreshedTwice;
      }
      return unauthorized;
    });
    const store = new MemoryStore(stale);
    const { api, ended } = setUp(server.url, store);

    const sending = api.reportLocation(batchOfA);
    await batchArrived;
    // a1 is refreshed to a2, which the server refuses too; the next request refreshes a2 to a3.
    await failure(api.driverOrders());
    await api.driverOrders();
    go();

    await expect(sending).resolves.toEqual({ accepted: 1, dropped: 0 });
    expect(server.log.at(-1)).toMatchObject({
      path: '/driver/location',
      authorization: 'Bearer a3',
    });
    expect(store.tokens).toEqual({ accessToken: 'a3', refreshToken: 'r3' });
    expect(ended.count).toBe(0);
  });
});

describe('answers', () => {
  it.each<[string, Reply]>([
    ['an object of another shape', { status: 200, body: { orders: 'none' } }],
    ['an empty object', { status: 200, body: {} }],
    ['an array', { status: 200, body: [] }],
    ['text that is not JSON', { status: 200, text: 'ok' }],
    ['an empty body', { status: 204 }],
  ])('rejects a 2xx answer that is %s with a DecodingError', async (_, reply) => {
    const server = await startServer(() => reply);
    const { api } = setUp(server.url, new MemoryStore(stale));

    const e = await failure(api.driverOrders());
    expect(e).toBeInstanceOf(DecodingError);
    expect(e).not.toBeInstanceOf(OrvaneApiException);
  });

  it('accepts any 2xx answer where the answer is not read', async () => {
    const server = await startServer(() => ({ status: 204 }));
    const { api } = setUp(server.url, new MemoryStore(stale));

    await expect(api.logout()).resolves.toBeUndefined();
    await expect(
      api.driverRegisterPushToken({ token: 't', platform: 'android', locale: 'ar' }),
    ).resolves.toBeUndefined();
    expect(server.log.map((s) => s.contentType)).toEqual([undefined, 'application/json']);
  });

  it.each<[string, Reply, unknown]>([
    ['an HTML page', { status: 502, text: '<html>Bad gateway</html>' }, '<html>Bad gateway</html>'],
    ['an empty body', { status: 500 }, undefined],
    [
      'a JSON body',
      { status: 409, body: { error: 'company_required', companies: [] } },
      { error: 'company_required', companies: [] },
    ],
  ])('carries the status and body of an error answer with %s', async (_, reply, body) => {
    const server = await startServer(() => reply);
    const { api } = setUp(server.url, new MemoryStore());

    const e = await failure(api.login({ identifier: 'x', password: 'y', realm: 'company' }));
    expect(e).toBeInstanceOf(OrvaneApiException);
    expect((e as OrvaneApiException).status).toBe((reply as { status: number }).status);
    expect((e as OrvaneApiException).body).toEqual(body);
  });

  it('gives up on a server that never answers after the connect limit', async () => {
    const server = await startServer(() => 'hang');
    const { api } = setUp(server.url, new MemoryStore(), { connectTimeoutMs: 100 });

    expect(await failure(api.me())).toMatchObject({ status: 0, body: undefined });
  });

  it('reports a refused connection as no answer', async () => {
    const server = await startServer(() => ({ status: 200 }));
    await server.close();
    const { api } = setUp(server.url, new MemoryStore());

    expect(await failure(api.me())).toMatchObject({ status: 0, body: undefined });
  });
});

describe('time limits', () => {
  const action = { actionId: 'a-1', orderId: 'o-1', type: 'accept' } as const;

  it('fails an answer whose body stalls as no answer, stops reading it, and sends the next request', async () => {
    const server = await startServer((seen) =>
      seen.path === '/driver/actions' ? 'stall' : { status: 200, body: { orders: [] } },
    );
    const { api } = setUp(server.url, new MemoryStore(stale), {
      connectTimeoutMs: 5_000,
      answerTimeoutMs: 1_000,
    });

    const e = await failure(api.driverAction(action));
    expect(e).toBeInstanceOf(OrvaneApiException);
    expect(e).toMatchObject({ status: 0, body: undefined });
    await expect(api.driverOrders()).resolves.toEqual({ orders: [] });
    await vi.waitFor(() => expect(server.brokenOff).toEqual(['/driver/actions']));
  });

  it('gives up on a refresh whose body stalls, keeps the tokens and lets the next 401 through', async () => {
    let refreshes = 0;
    let refreshArrived!: () => void;
    const arrived = new Promise<void>((resolve) => (refreshArrived = resolve));
    const server = await startServer(async (seen) => {
      if (seen.path === '/auth/refresh') {
        refreshArrived();
        return ++refreshes === 1 ? 'stall' : pair('a2', 'r2');
      }
      if (seen.authorization === 'Bearer a2') return { status: 200, body: { orders: [] } };
      // The second request is refused while the first one's refresh hangs, so it queues behind it.
      if (seen.path === '/driver/orders') await arrived;
      return unauthorized;
    });
    const store = new MemoryStore(stale);
    const { api, ended } = setUp(server.url, store, { answerTimeoutMs: 1_000 });

    const [first, second] = await Promise.allSettled([api.driverAttendance(), api.driverOrders()]);

    expect(first).toMatchObject({ status: 'rejected', reason: { status: 0 } });
    expect(second).toEqual({ status: 'fulfilled', value: { orders: [] } });
    expect(paths(server.log).filter((p) => p === 'POST /auth/refresh')).toHaveLength(2);
    expect(store.tokens).toEqual({ accessToken: 'a2', refreshToken: 'r2' });
    expect(ended.count).toBe(0);
  });

  it('gives up on a transport that cannot be stopped, and tells it the answer is no longer wanted', async () => {
    const signals: AbortSignal[] = [];
    const api = createOrvaneApi({
      baseUrl: 'https://api.example.com',
      tokenStore: new MemoryStore(stale),
      onSessionEnded: () => expect.fail('the session must not end'),
      // Like the phone's native stack, which goes on until its own read limit.
      adapter: (request) => {
        signals.push(request.signal);
        return new Promise(() => undefined);
      },
      answerTimeoutMs: 200,
    });

    expect(await failure(api.driverAction(action))).toMatchObject({ status: 0, body: undefined });
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
  });

  it('takes a slow answer whose body arrives in pieces past the connect limit but within the whole limit', async () => {
    const server = await startServer(async () => {
      await sleep(100);
      return { status: 200, chunks: ['{"orders"', ': ', '[]}'], gapMs: 600 };
    });
    const { api } = setUp(server.url, new MemoryStore(stale), {
      connectTimeoutMs: 1_000,
      answerTimeoutMs: 8_000,
    });

    await expect(api.driverOrders()).resolves.toEqual({ orders: [] });
  });
});
