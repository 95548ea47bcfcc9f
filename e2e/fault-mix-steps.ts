// Steps of the fault-mix suites: a seeded mix of the network's faults switched on at the
// development server, the page's POSTs recorded across reloads, and the server's count of what
// each action id changed. ORVANE_FAULT_SEED=<n> replays a mix; the seed is printed at the start.
import type { DevServer, Fault } from '@orvane/devserver';
import type { Page, Request } from 'playwright-core';
import { networkBack } from './orders-steps';
import { DEMO_PASSWORD, KARIM, signIn } from './sign-in-steps';
import { expectPath } from './support/screen';
import { expect } from './support/fixtures';

export const seed = Number(process.env.ORVANE_FAULT_SEED ?? Math.floor(Math.random() * 2 ** 31));
console.info(`fault mix seed ${seed} (ORVANE_FAULT_SEED=${seed} replays it)`);

/** A small generator that gives the same mix for the same seed on every machine. */
export function mix(start: number) {
  let state = start >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)] as T,
  };
}

export type FaultKind = 'none' | 'no answer' | '500' | '429' | '401' | 'answer lost';
export const KINDS: readonly FaultKind[] = [
  'none',
  'none',
  'no answer',
  '500',
  '429',
  '401',
  'answer lost',
];

/** Switches on one fault for the next request to `path`. */
export function inject(server: DevServer, path: string, kind: FaultKind): void {
  const faults: Record<Exclude<FaultKind, 'none' | '401'>, Fault> = {
    'no answer': { path, count: 1, drop: true },
    '500': { path, count: 1, status: 500, body: { error: 'server_error' } },
    '429': { path, count: 1, status: 429, body: { error: 'too_many_requests' } },
    'answer lost': { path, count: 1, lostAnswer: true },
  };
  if (kind === 'none') return;
  // Every token issued so far is refused: the app meets a real 401 and refreshes.
  if (kind === '401') server.expireAccessTokens();
  else server.addFault(faults[kind]);
}

export type Sent = { path: string; body: Record<string, unknown> };

/** Every POST of the page to the given paths, with its body, across reloads. */
export function recordSent(page: Page, paths: readonly string[]): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() !== 'POST' || !paths.includes(path)) return;
    sent.push({ path, body: request.postDataJSON() as Record<string, unknown> });
  });
  return sent;
}

export async function applications(server: DevServer): Promise<Record<string, number>> {
  const answer = await fetch(`${server.url}/__test/action-applications`);
  return ((await answer.json()) as { applications: Record<string, number> }).applications;
}

/** Each tap's action ids as the page sent them, keyed "orderId/type" or the attendance path. */
export function idsByTap(sent: Sent[], keyOf: (s: Sent) => string): Map<string, Set<string>> {
  const ids = new Map<string, Set<string>>();
  for (const s of sent) {
    const key = keyOf(s);
    ids.set(key, (ids.get(key) ?? new Set()).add(String(s.body.actionId)));
  }
  return ids;
}

export async function signInAsKarim(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL(/\/sign-in$/);
  await signIn(page, KARIM, DEMO_PASSWORD);
  await expectPath(page, '/orders');
}

/** Until nothing waits on the phone, telling it the network is back each time it looks. */
export async function untilAllSent(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        await networkBack(page);
        return done();
      },
      { timeout: 120_000, interval: 1_000 },
    )
    .toBe(true);
}

/** A run of a hundred taps or ten position rounds, faults and reloads included. */
export const MIX_TIMEOUT_MS = 300_000;
