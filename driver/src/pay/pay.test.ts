import { createOrvaneApi, type OrvaneApi, type OwnEarnings } from '@orvane/api';
import type { DevServer } from '@orvane/devserver';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONES, startDevServer } from '@orvane/devserver';
import { QueryClient, QueryObserver, type QueryObserverResult } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryTokenStore } from '../auth/testing/memory-token-store';
import { earningsQuery, earningsState, type EarningsState } from './pay';

let server: DevServer;
let api: OrvaneApi;
let client: QueryClient;
const stops: (() => void)[] = [];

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
  api = createOrvaneApi({
    baseUrl: server.url,
    tokenStore: new MemoryTokenStore(pair),
    onSessionEnded: () => undefined,
  });
  client = new QueryClient();
  server.requestLog.length = 0;
});

afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  client.clear();
});

const dataOf = (state: EarningsState | undefined) =>
  state !== undefined && 'data' in state ? state.data : undefined;

/** Watches a period as the pay screen does; gives every state it went through. */
function watch(day: string | undefined) {
  const observer = new QueryObserver(client, earningsQuery(api, 'usr-karim', day));
  const states: EarningsState[] = [earningsState(observer.getCurrentResult())];
  const stop = observer.subscribe((result) => {
    const next = earningsState(result);
    const last = states.at(-1);
    if (last?.status !== next.status || dataOf(last) !== dataOf(next)) states.push(next);
  });
  stops.push(stop);
  return { states, stop, observer };
}

/** The state once the running request (if any) has its answer. */
async function settled(observer: { getCurrentResult(): QueryObserverResult<OwnEarnings> }) {
  for (;;) {
    const state = earningsState(observer.getCurrentResult());
    if (state.status !== 'loading') return state;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function answerOf(state: EarningsState): OwnEarnings {
  if (state.status !== 'data') throw new Error(`no answer: ${state.status}`);
  return state.data;
}

const earningsRequests = () =>
  server.requestLog.filter((entry) => entry.path === '/driver/earnings').length;

describe('earningsQuery', () => {
  it('asks for the period of its day, the current one without a day', async () => {
    const current = answerOf(await settled(watch(undefined).observer));
    const previous = current.period?.previous;
    expect(previous).toBeDefined();
    const earlier = answerOf(await settled(watch(previous).observer));
    expect(earlier.period?.to).toBe(previous);
    expect(earlier.period?.next).toBe(current.period?.from);
  });

  it('keeps showing the answer while a refresh runs, then shows the new one', async () => {
    const { states, observer } = watch(undefined);
    const first = await settled(observer);
    server.addFault({ path: '/driver/earnings', count: 1, delayMs: 200 });
    const refreshed = observer.refetch();
    expect(earningsState(observer.getCurrentResult())).toEqual({
      status: 'loading',
      data: answerOf(first),
    });
    await refreshed;
    expect((await settled(observer)).status).toBe('data');
    expect(states.map((state) => [state.status, 'data' in state])).toEqual([
      ['loading', false],
      ['data', true],
      ['loading', true],
      ['data', true],
    ]);
  });

  it('shows a failure, and loads again when asked', async () => {
    server.addFault({ path: '/driver/earnings', count: 1, status: 503 });
    const { observer } = watch(undefined);
    expect((await settled(observer)).status).toBe('error');
    const again = observer.refetch();
    // No stale data behind a failure: the screen shows the spinner.
    expect(earningsState(observer.getCurrentResult())).toEqual({ status: 'loading' });
    await again;
    expect((await settled(observer)).status).toBe('data');
  });

  it('asks once for a period two views show', async () => {
    const [one, two] = [watch(undefined), watch(undefined)];
    await settled(one.observer);
    await settled(two.observer);
    expect(earningsRequests()).toBe(1);
  });

  it('forgets a period nobody shows, so coming back asks the server again', async () => {
    const shown = watch(undefined);
    await settled(shown.observer);
    shown.stop();
    await new Promise((resolve) => setTimeout(resolve, 10));
    await settled(watch(undefined).observer);
    expect(earningsRequests()).toBe(2);
  });
});
