/*
 * Exercises push registration end to end: an app built on an in-memory token store and a scripted
 * push service talks over HTTP to a development server, and the registrations that server recorded
 * are read back and compared. One server serves the whole suite, so its faults and data are reset
 * before each test, and the apps a test made are stopped and disposed after it. Tests first wait
 * for a session state, then either poll until a number of registrations has arrived or pause for a
 * fixed time to show that no more came.
 */
import type { DevServer } from '@orvane/devserver';
import { DEFAULT_DEMO_PASSWORD, startDevServer } from '@orvane/devserver';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MeResponse } from '@orvane/api';
import { createApp, type App } from '../app/app';
import { signedIn, type Session } from '../auth/session';
import { type StoredTokens } from '../auth/token-store';
import { MemoryTokenStore } from '../auth/testing/memory-token-store';
import { demoAccount } from '../auth/testing/session-fixtures';
import { TestSession } from '../auth/testing/test-session';
import { WebPushTokens, type PushTokens } from '../platform/push-tokens';
import { startPushRegistration } from './push-registration';
import { appServices } from '../services/app-services';

const KARIM = '+201000000001';
const MONA = demoAccount('usr-mona-nile');

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must take their address from
  // `server.url`.
  server = await startDevServer({ port: 0, testMode: true, quiet: true });
});

afterAll(async () => {
  await server.close();
});

/**
 * Filled by `app()` and emptied after each test, so an app is torn down even when its test fails
 * midway. Inside the tests a local `running` hides this list.
 */
const running: { app: App; stop: () => void }[] = [];

beforeEach(async () => {
  // A fault that was never used up would otherwise fail a request of the next test. The tests
  // compare whole lists of registrations, so they count on starting with none.
  server.clearFaults();
  await fetch(`${server.url}/__test/reseed`, { method: 'POST' });
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so no later test disposes the same
  // app again. A test may already have called `stop` itself, so a second call has to be harmless.
  for (const { app, stop } of running.splice(0)) {
    stop();
    await app.dispose();
  }
});

type Registration = { userId: string; token: string; platform: string; locale: string };

async function registrations(): Promise<Registration[]> {
  const answer = await fetch(`${server.url}/__test/push-tokens`);
  return ((await answer.json()) as { registrations: Registration[] }).registrations;
}

/**
 * Without a `companyId` the field is left out of the request, because `JSON.stringify` drops
 * undefined values.
 */
async function issuedTokens(phone = KARIM, companyId?: string): Promise<StoredTokens> {
  const answer = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      identifier: phone,
      password: DEFAULT_DEMO_PASSWORD,
      realm: 'company',
      companyId,
    }),
  });
  const pair = (await answer.json()) as StoredTokens;
  return { accessToken: pair.accessToken, refreshToken: pair.refreshToken };
}

/** A push service whose token requests the test answers, and which renews on demand. */
class ScriptedPushTokens implements PushTokens {
  /**
   * The resolvers of token requests made while `current` was unset, in the order asked. `renew`
   * does not answer them; a test calls one itself to deliver a token late.
   */
  readonly requests: ((token: string | undefined) => void)[] = [];
  private readonly _listeners = new Set<(token: string) => void>();
  /** Answers every request at once when set. */
  constructor(public current?: string) {}

  token(): Promise<string | undefined> {
    if (this.current !== undefined) return Promise.resolve(this.current);
    return new Promise((resolve) => this.requests.push(resolve));
  }

  refreshed(listener: (token: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  deleteToken(): Promise<void> {
    return Promise.resolve();
  }

  renew(token: string): void {
    // Set before the listeners run, so a listener that calls `token()` straight away gets the
    // renewed token.
    this.current = token;
    for (const listener of this._listeners) listener(token);
  }

  get listening(): number {
    return this._listeners.size;
  }
}

/**
 * The app with push registration started, as its start does, on a real session opening what is
 * stored (or on `session`, which the test sets by hand).
 */
function app(tokens: PushTokens, stored?: StoredTokens, session?: TestSession) {
  const store = new MemoryTokenStore(stored);
  const made = createApp(
    appServices({ tokenStore: store, apiBaseUrl: server.url, pushTokens: tokens }),
    session ? { session } : {},
  );
  // Registration starts before the app does, so it is in place for the first session change. The
  // app is also listed for teardown before `start` runs.
  const stop = startPushRegistration(made, made.scopes);
  running.push({ app: made, stop });
  made.start();
  return Object.assign(made, { store, stop });
}

function until(app: App, kind: Session['kind']): Promise<void> {
  return new Promise((resolve) => {
    // The state may already be there, and waiting for a change that has gone by would never end.
    // There is no time limit here; the test runner's own timeout ends a wait for a state that
    // never comes.
    if (app.session.state.kind === kind) {
      resolve();
      return;
    }
    const stop = app.session.store.subscribe((next) => {
      if (next.kind !== kind) return;
      stop();
      resolve();
    });
  });
}

/** A driver as the server describes them, with a fresh pair of theirs. */
async function driver(
  phone: string,
  companyId?: string,
): Promise<{ me: MeResponse; tokens: StoredTokens }> {
  const tokens = await issuedTokens(phone, companyId);
  const answer = await fetch(`${server.url}/auth/me`, {
    headers: { authorization: `Bearer ${tokens.accessToken}` },
  });
  return { me: MeResponse.fromJson(await answer.json()), tokens };
}

/** Waits until the server has seen `count` registrations (or a short while has passed). */
async function registered(count: number): Promise<Registration[]> {
  // Up to 50 tries with 20 ms between them, so about a second plus the requests. Running out does
  // not throw: the caller gets what is there and its own assertion shows the difference. More than
  // `count` may come back, and later arrivals are not waited for.
  for (let tries = 0; tries < 50; tries++) {
    const seen = await registrations();
    if (seen.length >= count) return seen;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return registrations();
}

/** Lets every pending answer arrive, so that "nothing was sent" is a real observation. */
async function quiet(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 150));
}

describe('push registration', () => {
  it('registers once when a stored session turns out to be signed in', async () => {
    const running = app(new ScriptedPushTokens('fcm-a'), await issuedTokens());
    await until(running, 'signedIn');
    // Reading as soon as one registration arrived would miss a second one; the pause is what makes
    // "once" a real check.
    await quiet();
    expect(await registrations()).toEqual([
      expect.objectContaining({
        userId: 'usr-karim',
        token: 'fcm-a',
        platform: 'android',
        locale: 'ar',
      }),
    ]);
  });

  it('registers again on each change of language, the last one in the final language', async () => {
    const running = app(new ScriptedPushTokens('fcm-a'), await issuedTokens());
    await until(running, 'signedIn');
    await registered(1);
    const locale = running.locale;
    // Two toggles go from `ar` to `en` and back without waiting between them. With the
    // registration at sign-in that makes three, and the last must carry `ar` again.
    locale.toggle();
    locale.toggle();
    await registered(3);
    await quiet();
    const seen = await registrations();
    expect(seen).toHaveLength(3);
    expect(seen.at(-1)?.locale).toBe('ar');
  });

  it('sends the language the app shows when the request leaves', async () => {
    const running = app(new ScriptedPushTokens('fcm-a'), await issuedTokens());
    await until(running, 'signedIn');
    await registered(1);
    running.locale.toggle();
    expect((await registered(2)).map((entry) => entry.locale)).toEqual(['ar', 'en']);
  });

  it('sends nothing while signed out, whatever the language does', async () => {
    const tokens = new ScriptedPushTokens('fcm-a');
    const running = app(tokens);
    await until(running, 'signedOut');
    running.locale.toggle();
    tokens.renew('fcm-b');
    await quiet();
    expect(await registrations()).toEqual([]);
  });

  it('registers a renewed token while signed in', async () => {
    const tokens = new ScriptedPushTokens('fcm-a');
    const running = app(tokens, await issuedTokens());
    await until(running, 'signedIn');
    await registered(1);
    tokens.renew('fcm-b');
    await registered(2);
    await quiet();
    expect((await registrations()).map((entry) => entry.token)).toEqual(['fcm-a', 'fcm-b']);
  });

  it('with notifications refused sends nothing and never asks again', async () => {
    let asked = 0;
    const tokens = new WebPushTokens({
      devToken: 'dev-token',
      notifications: {
        permission: 'default',
        // The fake's `permission` stays `default` even after the refusal, so only a remembered
        // answer keeps the count at one over the sign-in and two toggles.
        requestPermission: () => {
          asked += 1;
          return Promise.resolve('denied');
        },
      },
    });
    const running = app(tokens, await issuedTokens());
    await until(running, 'signedIn');
    const locale = running.locale;
    locale.toggle();
    locale.toggle();
    await quiet();
    expect(await registrations()).toEqual([]);
    expect(asked).toBe(1);
  });

  it('drops a registration whose driver signed out while the token was awaited', async () => {
    // With no current token the request stays open, which leaves room to sign out before it is
    // answered.
    const tokens = new ScriptedPushTokens();
    const running = app(tokens, await issuedTokens());
    await until(running, 'signedIn');
    expect(tokens.requests).toHaveLength(1);
    await running.session.signOut();
    tokens.requests[0]?.('fcm-late');
    await quiet();
    expect(await registrations()).toEqual([]);
    // Nothing it sent could have ended the session another way.
    expect(running.session.state).toEqual({ kind: 'signedOut', reason: 'none' });
  });

  it('lets a failed registration go and registers at the next occasion', async () => {
    // Only one request fails. The toggle then sets off a new registration, and the single entry
    // with `en` shows that the failed `ar` one was not sent again later.
    server.addFault({ path: '/driver/push-token', count: 1, status: 503 });
    const running = app(new ScriptedPushTokens('fcm-a'), await issuedTokens());
    await until(running, 'signedIn');
    await quiet();
    expect(await registrations()).toEqual([]);
    running.locale.toggle();
    expect((await registered(1)).map((entry) => entry.locale)).toEqual(['en']);
  });

  it('stops listening for renewals when it is disposed', async () => {
    const tokens = new ScriptedPushTokens('fcm-a');
    const running = app(tokens);
    expect(tokens.listening).toBe(1);
    running.stop();
    expect(tokens.listening).toBe(0);
  });

  it('registers for each new driver, not again when the server confirms the same one', async () => {
    const karim = await driver(KARIM);
    const mona = await driver(MONA.phone, MONA.companyId);
    const session = new TestSession(signedIn(karim.me, false));
    const running = app(new ScriptedPushTokens('fcm-a'), karim.tokens, session);
    await registered(1);

    // A new state object for the same driver, differing only in the flag, must not lead to a
    // second registration.
    session.set(signedIn(karim.me, true));
    await quiet();
    expect((await registrations()).map((entry) => entry.userId)).toEqual(['usr-karim']);

    // The second driver's tokens go into the store before the session names that driver, since the
    // session change is what sets off the registration.
    await running.store.write(mona.tokens);
    session.set(signedIn(mona.me));
    await registered(2);
    await quiet();
    expect((await registrations()).map((entry) => entry.userId)).toEqual([
      'usr-karim',
      'usr-mona-nile',
    ]);
  });
});
