import type { OwnEarnings } from '@orvane/api';
import type { DevServer } from '@orvane/devserver';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONES, startDevServer } from '@orvane/devserver';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiBaseUrlProvider } from '../api/api';
import { MemoryTokenStore } from '../auth/testing/memory-token-store';
import { tokenStoreProvider } from '../auth/token-store';
import { Container, type AsyncValue } from '../holders';
import { ownEarningsProvider } from './pay';

let server: DevServer;
let container: Container;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true, quiet: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.clearFaults();
  await fetch(`${server.url}/__test/reseed`, { method: 'POST' });
  const answer = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      identifier: DEMO_PHONES.karim,
      password: DEFAULT_DEMO_PASSWORD,
      realm: 'company',
    }),
  });
  const pair = (await answer.json()) as { accessToken: string; refreshToken: string };
  container = new Container({
    overrides: [
      tokenStoreProvider.overrideWithValue(new MemoryTokenStore(pair)),
      apiBaseUrlProvider.overrideWithValue(server.url),
    ],
  });
  server.requestLog.length = 0;
});

afterEach(() => {
  container.dispose();
});

/** Watches a member as the pay screen does; gives every state it went through. */
function watch(day: string | undefined) {
  const states: AsyncValue<OwnEarnings>[] = [];
  const stop = container.listen(ownEarningsProvider(day), (_, next) => states.push(next), {
    fireImmediately: true,
  });
  return { states, stop };
}

async function settled(day: string | undefined): Promise<AsyncValue<OwnEarnings>> {
  await container.read(ownEarningsProvider(day).future).catch(() => undefined);
  return container.read(ownEarningsProvider(day));
}

const earningsRequests = () =>
  server.requestLog.filter((entry) => entry.path === '/driver/earnings').length;

describe('ownEarningsProvider', () => {
  it('asks for the period of its day, the current one without a day', async () => {
    watch(undefined);
    const current = await settled(undefined);
    const previous = current.data?.period?.previous;
    expect(previous).toBeDefined();
    watch(previous);
    const earlier = await settled(previous);
    expect(earlier.data?.period?.to).toBe(previous);
    expect(earlier.data?.period?.next).toBe(current.data?.period?.from);
  });

  it('keeps showing the answer while a refresh runs, then shows the new one', async () => {
    const { states } = watch(undefined);
    const first = await settled(undefined);
    server.addFault({ path: '/driver/earnings', count: 1, delayMs: 200 });
    container.invalidate(ownEarningsProvider(undefined));
    expect(container.read(ownEarningsProvider(undefined))).toEqual({
      status: 'loading',
      data: first.data,
    });
    const next = await settled(undefined);
    expect(next.status).toBe('data');
    expect(states.map((state) => [state.status, state.data !== undefined])).toEqual([
      ['loading', false],
      ['data', true],
      ['loading', true],
      ['data', true],
    ]);
  });

  it('shows a failure, and loads again once invalidated', async () => {
    server.addFault({ path: '/driver/earnings', count: 1, status: 503 });
    watch(undefined);
    expect((await settled(undefined)).status).toBe('error');
    container.invalidate(ownEarningsProvider(undefined));
    // No stale data behind a failure: the screen shows the spinner.
    expect(container.read(ownEarningsProvider(undefined))).toEqual({ status: 'loading' });
    expect((await settled(undefined)).status).toBe('data');
  });

  it('forgets a period nobody shows, so coming back asks the server again', async () => {
    const shown = watch(undefined);
    await settled(undefined);
    shown.stop();
    await new Promise((resolve) => setTimeout(resolve, 10));
    watch(undefined);
    await settled(undefined);
    expect(earningsRequests()).toBe(2);
  });
});
