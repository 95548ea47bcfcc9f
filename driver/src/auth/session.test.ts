import { createServer } from 'node:net';
import type { DevServer, Fault } from '@orvane/devserver';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_TEMP_PASSWORD,
  startDevServer,
} from '@orvane/devserver';
import { MeResponse, OrvaneApiException } from '@orvane/api';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app/app';
import type { DriverScope } from '../controllers/driver-scope';
import type { SecureStore } from '../platform/secure-store';
import { appServices, type AppServices } from '../services/app-services';
import type { Session, SignInErrorKind } from './session';
import {
  RECHECK_DELAYS_SECONDS,
  SessionLoading,
  SessionService,
  SessionUnreachable,
  SignedOut,
  SignInError,
} from './session';
import type { StoredTokens, TokenStore } from './token-store';
import { SecureTokenStore } from './token-store';
import { MemoryTokenStore } from './testing/memory-token-store';
import { demoAccount } from './testing/session-fixtures';

const KARIM = demoAccount('usr-karim').phone;
const MONA = demoAccount('usr-mona-nile').phone;
const HANY = demoAccount('usr-hany').phone;
const SALMA = demoAccount('usr-salma').phone;
const OMAR = demoAccount('usr-omar').phone;
const NEW_PASSWORD = 'Nile-Evening-2026';

/** The ways GET /auth/me goes unanswered at a start (no fault: nothing listens on the port). */
const UNANSWERED: [string, Fault | undefined][] = [
  ['the connection drops', { path: '/auth/me', count: 1, drop: true }],
  ['the server fails', { path: '/auth/me', count: 1, status: 503 }],
  ['the server is busy', { path: '/auth/me', count: 1, status: 429 }],
  ['the answer cannot be read', { path: '/auth/me', count: 1, status: 200, body: { who: '?' } }],
  ['nothing listens on the port', undefined],
];

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true, quiet: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.clearFaults();
  await fetch(`${server.url}/__test/reseed`, { method: 'POST' });
  server.requestLog.length = 0;
});

function requests(): string[] {
  return server.requestLog
    .filter((entry) => !entry.path.startsWith('/__test/'))
    .map((entry) => `${entry.method} ${entry.path}`);
}

const sessions: SessionService[] = [];
afterEach(() => {
  for (const session of sessions.splice(0)) session.dispose();
});

/**
 * The session as the app makes it, with the store in memory and the API aimed at `baseUrl`,
 * its stored session being opened.
 */
function app(store: TokenStore = new MemoryTokenStore(), baseUrl = server.url) {
  const services: AppServices = appServices({ tokenStore: store, apiBaseUrl: baseUrl });
  const session = new SessionService({
    api: services.api,
    tokenStore: services.tokenStore,
    sessionEnds: services.sessionEnds,
  });
  sessions.push(session);
  const states: Session[] = [session.state];
  session.store.subscribe((next) => states.push(next));
  // The work forgotten before a refused remembered session ends, as the app asks for it.
  let forgotten = 0;
  session.beforeRefusedEnd(() => {
    forgotten += 1;
    return Promise.resolve();
  });
  void session.restore();
  return { services, states, session, forgotten: () => forgotten };
}

/** The session state once the start (or a retry) has decided. */
function decided(session: SessionService): Promise<Session> {
  return new Promise((resolve) => {
    const stop = session.store.subscribe((next) => {
      if (next.kind === 'loading') return;
      stop();
      resolve(next);
    });
    const now = session.state;
    if (now.kind !== 'loading') {
      stop();
      resolve(now);
    }
  });
}

/** The signed-in user, as the header shows them. */
function userOf(session: SessionService): MeResponse | undefined {
  const state = session.state;
  return state.kind === 'signedIn' ? state.user : undefined;
}

async function issuedTokens(
  phone: string,
  password = DEFAULT_DEMO_PASSWORD,
): Promise<StoredTokens> {
  const answer = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: phone, password, realm: 'company' }),
  });
  const pair = (await answer.json()) as StoredTokens;
  return { accessToken: pair.accessToken, refreshToken: pair.refreshToken };
}

async function signInError(run: Promise<unknown>): Promise<SignInError> {
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof SignInError))
    throw new Error(`expected a SignInError, got ${String(error)}`);
  return error;
}

async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const address = probe.address();
  await new Promise<void>((done) => probe.close(() => done()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

describe('start', () => {
  it('with nothing stored goes from loading to signed out without asking the server', async () => {
    const { session, states } = app();
    expect(states).toEqual([SessionLoading]);
    await decided(session);
    expect(states).toEqual([SessionLoading, SignedOut.none]);
    expect(states[1]).toBe(SignedOut.none);
    expect(requests()).toEqual([]);
  });

  it('with a valid pair signs the driver in', async () => {
    const store = new MemoryTokenStore(await issuedTokens(KARIM));
    const { session } = app(store);
    const decision = await decided(session);
    expect(decision).toMatchObject({ kind: 'signedIn', user: { fullName: 'Karim Adel' } });
  });

  it.each(UNANSWERED)('when %s is unreachable and keeps the tokens', async (_, fault) => {
    const tokens = await issuedTokens(KARIM);
    const store = new MemoryTokenStore(tokens);
    if (fault) server.addFault(fault);
    const { session, states } = app(store, fault ? server.url : await closedPortUrl());
    await decided(session);
    expect(states).toEqual([SessionLoading, SessionUnreachable]);
    expect(store.tokens).toEqual(tokens);
  });

  it('retries through loading into the session once the server answers again', async () => {
    const store = new MemoryTokenStore(await issuedTokens(KARIM));
    server.addFault({ path: '/auth/me', count: 1, drop: true });
    const { states, session } = app(store);
    await decided(session);

    await session.retry();

    expect(states.map((s) => s.kind)).toEqual(['loading', 'unreachable', 'loading', 'signedIn']);
  });

  it('signs a stored staff session out: logout sent, store emptied, not a driver', async () => {
    const store = new MemoryTokenStore(await issuedTokens(SALMA));
    server.requestLog.length = 0;
    const { session, states } = app(store);
    await decided(session);
    expect(states).toEqual([SessionLoading, SignedOut.notADriver]);
    expect(requests()).toEqual(['GET /auth/me', 'POST /auth/logout']);
    expect(store.tokens).toBeUndefined();
  });

  it('ends the session when the stored refresh token is refused, and forgets the pair', async () => {
    const store = new MemoryTokenStore({ accessToken: 'stale', refreshToken: 'revoked' });
    const { session, states } = app(store);
    await decided(session);
    expect(states).toEqual([SessionLoading, SignedOut.sessionEnded]);
    expect(store.tokens).toBeUndefined();
    expect(requests()).toEqual(['GET /auth/me', 'POST /auth/refresh']);
  });

  it('is unreachable, without a request, when the secure store fails', async () => {
    const failing: SecureStore = {
      read: () => Promise.reject(new Error('keystore locked')),
      write: () => Promise.reject(new Error('keystore locked')),
      delete: () => Promise.reject(new Error('keystore locked')),
    };
    const { session } = app(new SecureTokenStore(failing));
    expect(await decided(session)).toBe(SessionUnreachable);
    expect(requests()).toEqual([]);
  });
});

describe('signIn', () => {
  it('enters the session without passing through loading, and keeps the pair', async () => {
    const store = new MemoryTokenStore();
    const { states, session } = app(store);
    await decided(session);

    // As a driver types it: national form.
    await session.signIn(KARIM.replace('+20', '0'), DEFAULT_DEMO_PASSWORD);

    expect(states.map((s) => s.kind)).toEqual(['loading', 'signedOut', 'signedIn']);
    expect(session.state).toMatchObject({ user: { userId: 'usr-karim' } });
    expect(store.tokens?.accessToken).toEqual(expect.any(String));
    // Remembered for a start without network: the user the session was entered with.
    expect(store.identity).toEqual((session.state as { user: MeResponse }).user);
  });

  it('asks for a company, in the server’s order, and then signs in to the chosen one', async () => {
    const store = new MemoryTokenStore();
    const { session } = app(store);
    await decided(session);

    const error = await signInError(session.signIn(MONA, DEFAULT_DEMO_PASSWORD));
    expect(error.kind).toBe('companyRequired');
    expect(error.companies).toEqual([
      { id: 'nile-express', name: 'Nile Express' },
      { id: 'delta-couriers', name: 'Delta Couriers' },
    ]);
    expect(store.tokens).toBeUndefined();
    expect(session.state).toBe(SignedOut.none);

    await session.signIn(MONA, DEFAULT_DEMO_PASSWORD, 'delta-couriers');
    expect(session.state).toMatchObject({
      kind: 'signedIn',
      user: { companyId: 'delta-couriers' },
    });
  });

  it.each<[string, string, string, Fault | undefined, SignInErrorKind]>([
    ['a wrong password', KARIM, 'not-the-password', undefined, 'credentials'],
    ['a suspended company', OMAR, DEFAULT_DEMO_PASSWORD, undefined, 'companySuspended'],
    [
      'no answer',
      KARIM,
      DEFAULT_DEMO_PASSWORD,
      { path: '/auth/login', count: 1, drop: true },
      'offline',
    ],
    [
      'a 401 with another code',
      KARIM,
      DEFAULT_DEMO_PASSWORD,
      { path: '/auth/login', count: 1, status: 401, body: { error: 'mfa_required' } },
      'other',
    ],
    [
      'a 403 with another code',
      KARIM,
      DEFAULT_DEMO_PASSWORD,
      { path: '/auth/login', count: 1, status: 403, body: { error: 'forbidden' } },
      'other',
    ],
    [
      'a 409 without companies',
      KARIM,
      DEFAULT_DEMO_PASSWORD,
      { path: '/auth/login', count: 1, status: 409, body: { error: 'company_required' } },
      'other',
    ],
    [
      'a server fault',
      KARIM,
      DEFAULT_DEMO_PASSWORD,
      { path: '/auth/login', count: 1, status: 500 },
      'other',
    ],
  ])('refuses %s as %s', async (_, phone, password, fault, kind) => {
    const store = new MemoryTokenStore();
    const { states, session } = app(store);
    await decided(session);
    if (fault) server.addFault(fault);

    const error = await signInError(session.signIn(phone, password));

    expect(error.kind).toBe(kind);
    expect(error.companies).toEqual([]);
    expect(store.tokens).toBeUndefined();
    expect(states).toEqual([SessionLoading, SignedOut.none]);
  });

  it('refuses after five wrong passwords in a row', async () => {
    const { session } = app();
    await decided(session);
    for (let i = 0; i < 5; i++) await signInError(session.signIn(KARIM, 'wrong'));
    expect((await signInError(session.signIn(KARIM, DEFAULT_DEMO_PASSWORD))).kind).toBe('tooMany');
  });

  it('signs a staff account out again: logout sent, store emptied, not a driver', async () => {
    const store = new MemoryTokenStore();
    const { session } = app(store);
    await decided(session);

    const error = await signInError(session.signIn(SALMA, DEFAULT_DEMO_PASSWORD));

    expect(error.kind).toBe('notADriver');
    expect(requests()).toEqual(['POST /auth/login', 'GET /auth/me', 'POST /auth/logout']);
    expect(store.tokens).toBeUndefined();
    expect(store.identity).toBeUndefined();
    expect(session.state).toBe(SignedOut.notADriver);
  });

  it('forgets the new pair when /auth/me then gets no answer', async () => {
    const store = new MemoryTokenStore();
    const { session } = app(store);
    await decided(session);
    server.addFault({ path: '/auth/me', count: 1, drop: true });

    expect((await signInError(session.signIn(KARIM, DEFAULT_DEMO_PASSWORD))).kind).toBe('offline');
    expect(store.tokens).toBeUndefined();
    expect(session.state).toBe(SignedOut.none);
  });
});

describe('changePassword', () => {
  async function signedInAs(phone: string, password: string) {
    const store = new MemoryTokenStore();
    const running = app(store);
    await decided(running.session);
    await running.session.signIn(phone, password);
    return { ...running, store };
  }

  it.each<[string, string, string, SignInErrorKind]>([
    ['a wrong current password', 'not-it', NEW_PASSWORD, 'currentPassword'],
    ['a weak new password', DEFAULT_DEMO_PASSWORD, 'short', 'weakPassword'],
  ])('refuses %s and keeps the session', async (_, current, next, kind) => {
    const { session, store } = await signedInAs(KARIM, DEFAULT_DEMO_PASSWORD);
    const before = session.state;
    const tokens = store.tokens;

    expect((await signInError(session.changePassword(current, next))).kind).toBe(kind);
    expect(session.state).toBe(before);
    expect(store.tokens).toEqual(tokens);
  });

  it.each<[string, Fault, SignInErrorKind]>([
    ['no answer', { path: '/auth/password', count: 1, drop: true }, 'offline'],
    ['too many tries', { path: '/auth/password', count: 1, status: 429 }, 'tooMany'],
    ['a server fault', { path: '/auth/password', count: 1, status: 500 }, 'other'],
    [
      'a refusal of another kind',
      { path: '/auth/password', count: 1, status: 403, body: { error: 'forbidden' } },
      'other',
    ],
  ])('reports %s as %s and keeps the session and the pair', async (_, fault, kind) => {
    const { session, store } = await signedInAs(KARIM, DEFAULT_DEMO_PASSWORD);
    const before = session.state;
    const tokens = store.tokens;
    server.addFault(fault);

    expect(
      (await signInError(session.changePassword(DEFAULT_DEMO_PASSWORD, NEW_PASSWORD))).kind,
    ).toBe(kind);
    expect(session.state).toBe(before);
    expect(store.tokens).toEqual(tokens);
  });

  it('replaces a temporary password, then enters the session with the new pair', async () => {
    const { session, store, states } = await signedInAs(HANY, DEFAULT_DEMO_TEMP_PASSWORD);
    expect(session.state.kind).toBe('passwordChangeNeeded');
    const firstPair = store.tokens;

    await session.changePassword(DEFAULT_DEMO_TEMP_PASSWORD, NEW_PASSWORD);

    expect(states.map((s) => s.kind)).toEqual([
      'loading',
      'signedOut',
      'passwordChangeNeeded',
      'signedIn',
    ]);
    expect(store.tokens).toBeDefined();
    expect(store.tokens?.accessToken).not.toBe(firstPair?.accessToken);
  });

  it('enters a new signed-in value for the same driver', async () => {
    const { session } = await signedInAs(KARIM, DEFAULT_DEMO_PASSWORD);
    const before = session.state;
    await session.changePassword(DEFAULT_DEMO_PASSWORD, NEW_PASSWORD);
    const after = session.state;
    expect(after).toEqual(before);
    expect(after).not.toBe(before);
  });
});

describe('signOut and ended', () => {
  it('signs out: logout sent, store emptied, signed out with no reason', async () => {
    const store = new MemoryTokenStore(await issuedTokens(KARIM));
    const { session } = app(store);
    await decided(session);
    server.requestLog.length = 0;

    expect(store.identity).toMatchObject({ userId: 'usr-karim' });
    await session.signOut();

    expect(requests()).toEqual(['POST /auth/logout']);
    expect(store.tokens).toBeUndefined();
    expect(store.identity).toBeUndefined();
    expect(session.state).toBe(SignedOut.none);
  });

  it('signs out even when the logout gets no answer', async () => {
    const store = new MemoryTokenStore(await issuedTokens(KARIM));
    const { session } = app(store);
    await decided(session);
    server.addFault({ path: '/auth/logout', count: 1, drop: true });

    await session.signOut();

    expect(store.tokens).toBeUndefined();
    expect(session.state).toBe(SignedOut.none);
  });

  it('leaves a signed-out session as it is', async () => {
    const { services, session, states } = app();
    await decided(session);
    // As the API client tells of a refused refresh.
    services.sessionEnds.emit();
    expect(states).toEqual([SessionLoading, SignedOut.none]);
  });

  it('ends a signed-in session when a request’s token refresh is refused', async () => {
    const store = new MemoryTokenStore(await issuedTokens(KARIM));
    const { services, session, forgotten } = app(store);
    await decided(session);
    server.expireAccessTokens();
    server.addFault({
      path: '/auth/refresh',
      count: 1,
      status: 401,
      body: { error: 'unauthorized' },
    });

    const failure = await services.api.driverOrders().catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(OrvaneApiException);
    expect((failure as OrvaneApiException).status).toBe(401);
    expect(session.state).toBe(SignedOut.sessionEnded);
    expect(store.tokens).toBeUndefined();
    expect(store.identity).toBeUndefined();
    // A confirmed session ended by the server keeps the driver's queued work for their return.
    expect(forgotten()).toBe(0);
  });
});

describe('a start on the remembered driver', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** GET /auth/me as the server answers it for this pair. */
  async function meOf(tokens: StoredTokens): Promise<MeResponse> {
    const answer = await fetch(`${server.url}/auth/me`, {
      headers: { authorization: `Bearer ${tokens.accessToken}` },
    });
    return MeResponse.fromJson(await answer.json());
  }

  /** A phone that signed in on an earlier run: its pair and the user that run entered as. */
  async function rememberedStore(phone = KARIM, password = DEFAULT_DEMO_PASSWORD) {
    const tokens = await issuedTokens(phone, password);
    const me = await meOf(tokens);
    server.requestLog.length = 0;
    return { store: new MemoryTokenStore(tokens, me), me, tokens };
  }

  /** The driver scopes the app makes as it follows this session, each one seen. */
  function followScopes(session: SessionService) {
    const { scopes } = createApp(appServices(), { session });
    const seen: (DriverScope | undefined)[] = [scopes.current];
    scopes.store.subscribe((scope) => seen.push(scope));
    return { seen, current: () => scopes.current };
  }

  function meRequests(): number {
    return requests().filter((r) => r === 'GET /auth/me').length;
  }

  it.each(UNANSWERED)(
    'opens signed in at once when %s, and keeps pair and user',
    async (_, fault) => {
      const { store, me, tokens } = await rememberedStore();
      if (fault) server.addFault(fault);
      const { states, session } = app(store, fault ? server.url : await closedPortUrl());

      // Decided before any answer: the first check is still on its way.
      expect(await decided(session)).toEqual({ kind: 'signedIn', user: me, confirmed: false });
      expect(session.unconfirmed).toBe(true);
      await session.recheck();

      expect(states.map((s) => s.kind)).toEqual(['loading', 'signedIn']);
      expect(session.unconfirmed).toBe(true);
      expect(store.tokens).toEqual(tokens);
      expect(store.identity).toEqual(me);
    },
  );

  it('confirms the same driver: the session says so, and nothing that follows the driver is rebuilt', async () => {
    const { store } = await rememberedStore();
    server.addFault({ path: '/auth/me', count: 1, drop: true });
    const { states, session } = app(store);
    const scopes = followScopes(session);
    const entered = await decided(session);
    const scope = scopes.current();
    expect(scope?.driverId).toBe('usr-karim');
    await session.recheck();
    expect(session.unconfirmed).toBe(true);

    await session.recheck();

    expect(session.unconfirmed).toBe(false);
    expect(entered).toMatchObject({ kind: 'signedIn', confirmed: false });
    const confirmed = { ...entered, confirmed: true };
    expect(session.state).toEqual(confirmed);
    expect(states).toEqual([SessionLoading, entered, confirmed]);
    // The scope of the loading start, then the driver's, kept through the confirmation.
    expect(scopes.seen).toEqual([undefined, scope]);
    expect(scope?.ended).toBe(false);
    // Confirmed: later calls ask nothing.
    const asked = meRequests();
    await session.recheck();
    expect(meRequests()).toBe(asked);
  });

  it('follows a renamed driver in the header and the remembered user, for the same driver', async () => {
    const { store, me } = await rememberedStore();
    store.identity = { ...me, fullName: 'Karim A.', companyName: 'Nile Exp.' };
    const { session } = app(store);
    const scopes = followScopes(session);
    const entered = await decided(session);
    const scope = scopes.current();
    expect(userOf(session)?.fullName).toBe('Karim A.');

    await session.recheck();

    expect(entered).toMatchObject({ kind: 'signedIn', confirmed: false });
    expect(session.state).toEqual({
      kind: 'signedIn',
      user: me,
      confirmed: true,
    });
    expect(scopes.seen).toEqual([undefined, scope]);
    expect(scope?.ended).toBe(false);
    expect(userOf(session)).toEqual(me);
    expect(store.identity).toEqual(me);
  });

  it('joins a check already on its way instead of asking twice', async () => {
    const { store } = await rememberedStore();
    server.addFault({ path: '/auth/me', count: 1, answerDelayMs: 200 });
    const { session } = app(store);
    await decided(session);

    await Promise.all([session.recheck(), session.recheck(), session.recheck()]);

    expect(meRequests()).toBe(1);
    expect(session.unconfirmed).toBe(false);
  });

  it.each<[string, (tokens: StoredTokens) => Promise<void> | void]>([
    [
      'its refresh is refused',
      async (tokens) => {
        // Signed out elsewhere: the server has revoked both tokens.
        await fetch(`${server.url}/auth/logout`, {
          method: 'POST',
          headers: { authorization: `Bearer ${tokens.accessToken}` },
        });
      },
    ],
    [
      'the server refuses it outright',
      () => server.addFault({ path: '/auth/me', count: 1, status: 403, body: { error: 'no' } }),
    ],
  ])(
    'ends the session when %s, forgets pair and user, and asks to forget the work',
    async (_, refuse) => {
      const { store, tokens } = await rememberedStore();
      await refuse(tokens);
      const { states, session, forgotten } = app(store);

      await decided(session);
      await session.recheck();

      expect(states.map((s) => s.kind)).toEqual(['loading', 'signedIn', 'signedOut']);
      expect(session.state).toBe(SignedOut.sessionEnded);
      expect(store.tokens).toBeUndefined();
      expect(store.identity).toBeUndefined();
      expect(forgotten()).toBe(1);
    },
  );

  it('enters anew as the user the server names when the remembered one is someone else', async () => {
    const { store, me } = await rememberedStore();
    store.identity = { ...me, userId: 'usr-someone-else', fullName: 'Someone Else' };
    const { session } = app(store);
    const scopes = followScopes(session);
    const entered = await decided(session);
    const theirs = scopes.current();
    expect(theirs?.driverId).toBe('usr-someone-else');

    await session.recheck();

    // Another driver: the remembered one's scope ends, the named one gets their own.
    const karims = scopes.current();
    expect(karims?.driverId).toBe('usr-karim');
    expect(scopes.seen).toEqual([undefined, theirs, karims]);
    expect(theirs?.ended).toBe(true);
    expect(karims?.ended).toBe(false);

    const now = session.state;
    expect(now).not.toBe(entered);
    expect(now).toEqual({ kind: 'signedIn', user: me, confirmed: true });
    expect(store.identity).toEqual(me);
    expect(session.unconfirmed).toBe(false);
  });

  it('asks for the new password when one is now required', async () => {
    const { store, me } = await rememberedStore(HANY, DEFAULT_DEMO_TEMP_PASSWORD);
    // Remembered from before the company asked for a new password.
    store.identity = { ...me, passwordChangeRequired: false };
    const { states, session, forgotten } = app(store);

    await decided(session);
    await session.recheck();

    expect(states.map((s) => s.kind)).toEqual(['loading', 'signedIn', 'passwordChangeNeeded']);
    expect(store.identity).toEqual(me);
    expect(forgotten()).toBe(0);
  });

  it('signs an account that is no longer a driver out: logout, store emptied, not a driver', async () => {
    const { store, me } = await rememberedStore(SALMA);
    store.identity = { ...me, type: 'driver' };
    const { states, session } = app(store);

    await decided(session);
    await session.recheck();

    expect(states.map((s) => s.kind)).toEqual(['loading', 'signedIn', 'signedOut']);
    expect(session.state).toBe(SignedOut.notADriver);
    expect(requests()).toEqual(['GET /auth/me', 'POST /auth/logout']);
    expect(store.tokens).toBeUndefined();
    expect(store.identity).toBeUndefined();
  });

  it.each<[string, (me: MeResponse) => MeResponse]>([
    ['must change the password', (me) => ({ ...me, passwordChangeRequired: true })],
    ['is not a driver', (me) => ({ ...me, type: 'staff' })],
  ])('waits for the server when the remembered user %s', async (_, remembered) => {
    const { store, me } = await rememberedStore();
    store.identity = remembered(me);
    server.addFault({ path: '/auth/me', count: 1, drop: true });
    const { session, states } = app(store);

    await decided(session);

    expect(states).toEqual([SessionLoading, SessionUnreachable]);
  });

  it('keeps the user of an online start without one (a first start after an upgrade)', async () => {
    const store = new MemoryTokenStore(await issuedTokens(KARIM));
    const { session } = app(store);
    await decided(session);
    expect(store.identity).toMatchObject({ userId: 'usr-karim', fullName: 'Karim Adel' });
  });

  it('asks again after 5, 15, 30 and then every 60 seconds, and stops once answered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store } = await rememberedStore();
    server.addFault({ path: '/auth/me', count: 5, drop: true });
    const { session } = app(store);
    await decided(session);
    await session.recheck();
    expect(meRequests()).toBe(1);

    const steps = [...RECHECK_DELAYS_SECONDS, 60];
    for (const [i, seconds] of steps.entries()) {
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(meRequests()).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      // Joins the check the timer has just started (its answer needs the network).
      await session.recheck();
      expect(meRequests()).toBe(i + 2);
    }

    expect(session.unconfirmed).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(meRequests()).toBe(steps.length + 1);
  });

  it('stops asking once the driver signs out, and a late answer changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store } = await rememberedStore();
    server.addFault({ path: '/auth/me', count: 1, answerDelayMs: 300 });
    const { session } = app(store);
    await decided(session);
    const check = session.recheck();

    await session.signOut();
    await vi.advanceTimersByTimeAsync(300);
    await check;

    expect(session.state).toBe(SignedOut.none);
    expect(store.identity).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(meRequests()).toBe(1);
  });

  it('does not enter the password screen after a sign-out made while the answer was being kept', async () => {
    let release!: () => void;
    class HeldStore extends MemoryTokenStore {
      override async writeIdentity(user: MeResponse): Promise<void> {
        await new Promise<void>((resolve) => (release = resolve));
        await super.writeIdentity(user);
      }
    }
    const { me, tokens } = await rememberedStore(HANY, DEFAULT_DEMO_TEMP_PASSWORD);
    const store = new HeldStore(tokens, { ...me, passwordChangeRequired: false });
    const { session } = app(store);
    await decided(session);
    const check = session.recheck();
    await vi.waitFor(() => expect(release).toBeDefined());

    await session.signOut();
    release();
    await check;

    expect(session.state).toBe(SignedOut.none);
  });

  it('leaves no timer behind when the app goes away while it waits to ask again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store } = await rememberedStore();
    server.addFault({ path: '/auth/me', count: 1, drop: true });
    const { session } = app(store);
    await decided(session);
    await session.recheck();
    expect(vi.getTimerCount()).toBe(1);

    session.dispose();

    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(meRequests()).toBe(1);
  });
});
