// Helpers shared by the dev server's own tests: plain fetch over a real socket.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import type { TokenPairJson } from './auth-routes';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_TEMP_PASSWORD,
  DEMO_PHONES,
  startDevServer,
  type DevServer,
  type DevServerOptions,
} from './index';

export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;
export const TEMP_PASSWORD = DEFAULT_DEMO_TEMP_PASSWORD;

export const { karim: KARIM, mona: MONA, hany: HANY, salma: SALMA, omar: OMAR } = DEMO_PHONES;

export type Answer = { status: number; body: unknown; headers: Headers };

export type TokenPair = TokenPairJson;

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? undefined : (JSON.parse(text) as unknown),
    headers: response.headers,
  };
}

export async function get(baseUrl: string, path: string, token?: string): Promise<Answer> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  return answer(await fetch(baseUrl + path, { headers }));
}

export async function post(
  baseUrl: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const init: RequestInit = { method: 'POST', headers };
  if (body !== undefined) init.body = JSON.stringify(body);
  return answer(await fetch(baseUrl + path, init));
}

export function loginBody(identifier: string, password = DEMO_PASSWORD, companyId?: string) {
  return companyId === undefined
    ? { identifier, password, realm: 'company' }
    : { identifier, password, companyId, realm: 'company' };
}

/** Signs in and gives the token pair; fails the test on any other answer. */
export async function signIn(
  baseUrl: string,
  identifier: string,
  password = DEMO_PASSWORD,
  companyId?: string,
): Promise<TokenPair> {
  const result = await post(baseUrl, '/auth/login', loginBody(identifier, password, companyId));
  if (result.status !== 200) {
    throw new Error(
      `sign-in of ${identifier} answered ${result.status} ${JSON.stringify(result.body)}`,
    );
  }
  return result.body as TokenPair;
}

/**
 * A test-mode server for the whole file, with fresh demo data before each test. The fields are
 * filled in once the file's hooks have run, so read them inside hooks and tests only.
 */
export function startTestServer(options: DevServerOptions = {}): {
  server: DevServer;
  url: string;
} {
  const started = {} as { server: DevServer; url: string };
  beforeAll(async () => {
    started.server = await startDevServer({ testMode: true, quiet: true, ...options });
    started.url = started.server.url;
  });
  afterAll(() => started.server.close());
  beforeEach(async () => {
    expect((await post(started.url, '/__test/reseed')).status).toBe(204);
  });
  return started;
}

/** A server clock that stands still at the instant a test names, until it is moved. */
export function pinnedClock(at: string | number) {
  let ms = typeof at === 'number' ? at : new Date(at).getTime();
  return {
    now: () => ms,
    set(to: string | number) {
      ms = typeof to === 'number' ? to : new Date(to).getTime();
    },
  };
}
