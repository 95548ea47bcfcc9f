/*
 * Runs the login, refresh, profile, logout and password-change routes over HTTP against a dev
 * server and checks the status and JSON body of the answers. A typical test signs in for a token
 * pair, then sends the access token to a protected route or the refresh token to `/auth/refresh`.
 * The tests share the `dev` server, except the expired-refresh test, which starts its own. Some of
 * them leave a number blocked or a password replaced while others sign in with the same accounts,
 * so the tests depend on such changes not carrying over.
 */
import { describe, expect, it } from 'vitest';
import { startDevServer } from './index';
import {
  DEMO_PASSWORD,
  HANY,
  KARIM,
  MONA,
  OMAR,
  SALMA,
  TEMP_PASSWORD,
  get,
  loginBody,
  post,
  signIn,
  type TokenPair,
  startTestServer,
} from './test-support';

/**
 * Test bodies read `dev.url` and `dev.server` when they run. The `it.each` tables do not touch
 * them, because Vitest evaluates those tables while collecting the file, before hooks and tests
 * run.
 */
const dev = startTestServer();

/**
 * Tokens are random, so only their type is compared. The lifetimes are in seconds (900 is 15
 * minutes, 30 * 24 * 3600 = 2,592,000 is 30 days) and must match the settings the test server runs
 * with.
 */
const tokenPair = (passwordChangeRequired: boolean) => ({
  accessToken: expect.any(String),
  accessTokenExpiresIn: 900,
  refreshToken: expect.any(String),
  refreshTokenExpiresIn: 30 * 24 * 3600,
  passwordChangeRequired,
  mfaSetupRequired: false,
});

// The rows pin the order of the route's checks: body shape (400), then password (401), then
// company choice (409), then suspension (403). That is why a wrong password gives a plain 401 even
// for a number of two companies or a suspended company. A chosen company the number does not
// belong to leaves no candidate row, which also ends in 401.
describe('POST /auth/login', () => {
  it.each([
    ['a driver of one company', loginBody(KARIM), 200, tokenPair(false)],
    [
      'a number of drivers of two companies, no company chosen',
      loginBody(MONA),
      409,
      {
        error: 'company_required',
        companies: [
          { id: 'nile-express', name: 'Nile Express' },
          { id: 'delta-couriers', name: 'Delta Couriers' },
        ],
      },
    ],
    [
      'the same number with a chosen company',
      loginBody(MONA, DEMO_PASSWORD, 'delta-couriers'),
      200,
      tokenPair(false),
    ],
    [
      'a company the number does not belong to',
      loginBody(MONA, DEMO_PASSWORD, 'sinai-freight'),
      401,
      { error: 'invalid_credentials' },
    ],
    [
      'a wrong password',
      loginBody(KARIM, 'Orvane-Demo-2025'),
      401,
      { error: 'invalid_credentials' },
    ],
    [
      'a wrong password on a number of two companies',
      loginBody(MONA, 'nope'),
      401,
      { error: 'invalid_credentials' },
    ],
    ['an unknown number', loginBody('+201099999999'), 401, { error: 'invalid_credentials' }],
    ['a driver of a suspended company', loginBody(OMAR), 403, { error: 'company_suspended' }],
    [
      'a suspended company with a wrong password',
      loginBody(OMAR, 'nope'),
      401,
      { error: 'invalid_credentials' },
    ],
    ['a temporary password', loginBody(HANY, TEMP_PASSWORD), 200, tokenPair(true)],
    ['a staff account', loginBody(SALMA), 200, tokenPair(false)],
    [
      'another realm',
      { ...loginBody(KARIM), realm: 'platform' },
      401,
      { error: 'invalid_credentials' },
    ],
    [
      'no password',
      { identifier: KARIM, realm: 'company' },
      400,
      { error: 'invalid_request', field: 'password' },
    ],
    [
      'a company id that is not a string',
      { ...loginBody(KARIM), companyId: 7 },
      400,
      { error: 'invalid_request', field: 'companyId' },
    ],
  ])('%s', async (_case, body, status, answer) => {
    const result = await post(dev.url, '/auth/login', body);
    expect(result.status).toBe(status);
    // `toEqual` rejects extra members, so a 401 that also carried the company list would fail. It
    // compares arrays in order too, which fixes the order of `companies` in the 409.
    expect(result.body).toEqual(answer);
  });

  // The token pair does not say which company was picked, so the proof comes from `/auth/me`: this
  // number has a separate user row per company.
  it('signs the chosen company in', async () => {
    const pair = await signIn(dev.url, MONA, DEMO_PASSWORD, 'delta-couriers');
    const me = await get(dev.url, '/auth/me', pair.accessToken);
    expect(me.body).toMatchObject({ userId: 'usr-mona-delta', companyName: 'Delta Couriers' });
  });

  it('refuses a number for 15 minutes after five failures, even with the right password', async () => {
    // An attempt is counted before its password is verified. The fifth one finds 4 earlier rows,
    // still under the limit of 5, and so gets 401 rather than 429.
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await post(dev.url, '/auth/login', loginBody(KARIM, 'wrong'))).status).toBe(401);
    }
    // The sixth attempt finds 5 rows and is refused before the password is looked at, so the right
    // one does not help.
    const blocked = await post(dev.url, '/auth/login', loginBody(KARIM));
    expect(blocked).toMatchObject({ status: 429, body: { error: 'too_many_attempts' } });
    // Another number is not held back.
    expect((await post(dev.url, '/auth/login', loginBody(HANY, TEMP_PASSWORD))).status).toBe(200);
  });

  // Login does not filter on the user's type; `requireDriver` is what turns staff away, with a
  // 403.
  it('lets a staff account sign in, and tells /auth/me it is staff', async () => {
    const pair = await signIn(dev.url, SALMA);
    const me = await get(dev.url, '/auth/me', pair.accessToken);
    expect(me.body).toMatchObject({ type: 'staff', realm: 'company', companyId: 'nile-express' });
  });
});

describe('POST /auth/refresh', () => {
  it('rotates: the new pair works and replaces the old one', async () => {
    const first = await signIn(dev.url, KARIM);
    const rotated = await post(dev.url, '/auth/refresh', { refreshToken: first.refreshToken });
    expect(rotated).toMatchObject({ status: 200, body: tokenPair(false) });
    const second = rotated.body as TokenPair;
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect((await get(dev.url, '/auth/me', second.accessToken)).status).toBe(200);
    // The second refresh token has not been spent yet, so it can rotate in turn within the same
    // session.
    expect(
      (await post(dev.url, '/auth/refresh', { refreshToken: second.refreshToken })).status,
    ).toBe(200);
  });

  // Both kinds of token are stored by hash in one table, and the refresh lookup also asks for
  // `kind = 'refresh'`, so an access token is as unknown there as a made-up string. The rows hold
  // functions because the pair exists only once the test has signed in.
  it.each([
    ['an unknown token', () => 'not-a-token'],
    ['an access token', (pair: TokenPair) => pair.accessToken],
  ])('refuses %s', async (_case, pick) => {
    const pair = await signIn(dev.url, KARIM);
    const result = await post(dev.url, '/auth/refresh', { refreshToken: pick(pair) });
    expect(result).toMatchObject({ status: 401, body: { error: 'invalid_refresh_token' } });
  });

  it('refuses an expired refresh token', async () => {
    // With a lifetime of 0 the token expires at the moment it is issued, and the route refuses
    // `expiresAt <= now`, so the test need not wait.
    const shortLived = await startDevServer({ quiet: true, refreshTokenTtlSeconds: 0 });
    try {
      const pair = await signIn(shortLived.url, KARIM);
      const result = await post(shortLived.url, '/auth/refresh', {
        refreshToken: pair.refreshToken,
      });
      expect(result).toMatchObject({ status: 401, body: { error: 'invalid_refresh_token' } });
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving the extra server running.
      await shortLived.close();
    }
  });

  it('gives a working access token after every access token was expired', async () => {
    const pair = await signIn(dev.url, KARIM);
    dev.server.expireAccessTokens();
    // `token_expired` rather than `invalid_token` shows that the token's row is still found and
    // not revoked; only its time has passed.
    expect(await get(dev.url, '/auth/me', pair.accessToken)).toMatchObject({
      status: 401,
      body: { error: 'token_expired' },
    });
    const rotated = await post(dev.url, '/auth/refresh', { refreshToken: pair.refreshToken });
    expect((await get(dev.url, '/auth/me', (rotated.body as TokenPair).accessToken)).status).toBe(
      200,
    );
  });
});

describe('GET /auth/me', () => {
  it('describes a driver with all fourteen members, in order', async () => {
    const pair = await signIn(dev.url, KARIM);
    const me = await get(dev.url, '/auth/me', pair.accessToken);
    expect(me.status).toBe(200);
    // `toEqual` ignores the key order of objects, so the order is checked on the list of keys. The
    // three client members are there because this company is `nile-express`; for another company
    // the route leaves them out and sends eleven.
    expect(Object.keys(me.body as object)).toEqual([
      'userId',
      'realm',
      'type',
      'companyId',
      'companyName',
      'timeZone',
      'clientId',
      'clientName',
      'clientKind',
      'fullName',
      'passwordChangeRequired',
      'mfaEnabled',
      'mfaSetupRequired',
      'permissions',
    ]);
    expect(me.body).toEqual({
      userId: 'usr-karim',
      realm: 'company',
      type: 'driver',
      companyId: 'nile-express',
      companyName: 'Nile Express',
      timeZone: 'Africa/Cairo',
      clientId: null,
      clientName: null,
      clientKind: null,
      fullName: 'Karim Adel',
      passwordChangeRequired: false,
      mfaEnabled: false,
      mfaSetupRequired: false,
      permissions: [],
    });
  });

  // A temporary password does not block this route, since `requireUser` only reports the flag and
  // `requireDriver` is the one that refuses on it.
  it('shows a required password change', async () => {
    const pair = await signIn(dev.url, HANY, TEMP_PASSWORD);
    const me = await get(dev.url, '/auth/me', pair.accessToken);
    expect(me.body).toMatchObject({ fullName: 'Hany Fathy', passwordChangeRequired: true });
  });
});

describe('bearer check', () => {
  it.each([
    ['GET', '/auth/me'],
    ['POST', '/auth/logout'],
    ['POST', '/auth/password'],
    ['GET', '/driver/orders'],
    ['POST', '/driver/actions'],
    ['POST', '/driver/location'],
    ['GET', '/driver/attendance'],
    ['POST', '/driver/check-in'],
    ['POST', '/driver/check-out'],
    ['POST', '/driver/earnings'],
    ['POST', '/driver/push-token'],
  ])('%s %s without a token is unauthenticated', async (method, path) => {
    // The POST body is an empty object, so a 401 here also shows that the token is checked before
    // the body: `/auth/password` would otherwise answer 400 for the absent `currentPassword`.
    const result = method === 'GET' ? await get(dev.url, path) : await post(dev.url, path, {});
    expect(result).toMatchObject({ status: 401, body: { error: 'unauthenticated' } });
  });

  it.each([
    ['an unknown token', () => 'Bearer abc', 'invalid_token'],
    ['a refresh token', (pair: TokenPair) => `Bearer ${pair.refreshToken}`, 'invalid_token'],
    ['another scheme', (pair: TokenPair) => `Basic ${pair.accessToken}`, 'unauthenticated'],
  ])('refuses %s', async (_case, header, code) => {
    const pair = await signIn(dev.url, KARIM);
    // The request is built by hand because the rows vary the whole header, scheme included.
    // `Basic` does not match the bearer pattern and counts as no token, while the two `Bearer`
    // rows match it and then fail the lookup of an access token.
    const response = await fetch(`${dev.url}/auth/me`, {
      headers: { authorization: header(pair) },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: code });
  });

  it('tells a token of a signed-out session from an expired one', async () => {
    const pair = await signIn(dev.url, KARIM);
    await post(dev.url, '/auth/logout', undefined, pair.accessToken);
    // The token is now both revoked and expired. The lookup leaves out revoked rows before expiry
    // is compared, so `invalid_token` wins.
    dev.server.expireAccessTokens();
    expect((await get(dev.url, '/auth/me', pair.accessToken)).body).toEqual({
      error: 'invalid_token',
    });
  });
});

describe('POST /auth/logout', () => {
  // Each login gets its own random session id and logout revokes by that id, so the phone loses
  // its access and refresh tokens while the tablet, signed in as the same user, keeps its own.
  it("ends this session's tokens and no other session", async () => {
    const phone = await signIn(dev.url, KARIM);
    const tablet = await signIn(dev.url, KARIM);
    // The app sends a JSON content type with no body here.
    const result = await post(dev.url, '/auth/logout', undefined, phone.accessToken);
    expect(result.status).toBe(204);
    expect((await get(dev.url, '/auth/me', phone.accessToken)).status).toBe(401);
    expect(
      (await post(dev.url, '/auth/refresh', { refreshToken: phone.refreshToken })).status,
    ).toBe(401);
    expect((await get(dev.url, '/auth/me', tablet.accessToken)).status).toBe(200);
  });
});

describe('POST /auth/password', () => {
  // Each row has one fault: the first new password is long enough, and the second row's current
  // password is right but its new one is a character short of the minimum of 12.
  it.each([
    ['a wrong current password', TEMP_PASSWORD + 'x', 'A-long-new-password', 'invalid_credentials'],
    ['a new password of 11 characters', TEMP_PASSWORD, '12345678901', 'weak_password'],
  ])('refuses %s', async (_case, currentPassword, newPassword, error) => {
    const pair = await signIn(dev.url, HANY, TEMP_PASSWORD);
    const result = await post(
      dev.url,
      '/auth/password',
      { currentPassword, newPassword },
      pair.accessToken,
    );
    // A wrong current password is a 400, not a 401, because the bearer token itself was accepted.
    expect(result).toMatchObject({ status: 400, body: { error } });
    // Nothing changed: the temporary password still signs in.
    expect((await signIn(dev.url, HANY, TEMP_PASSWORD)).passwordChangeRequired).toBe(true);
  });

  // Twelve characters is the exact lower limit, as only `length < 12` is refused.
  it('accepts 12 characters, clears the flag and ends every other session', async () => {
    const phone = await signIn(dev.url, HANY, TEMP_PASSWORD);
    const other = await signIn(dev.url, HANY, TEMP_PASSWORD);
    const result = await post(
      dev.url,
      '/auth/password',
      { currentPassword: TEMP_PASSWORD, newPassword: '123456789012' },
      phone.accessToken,
    );
    expect(result).toMatchObject({ status: 200, body: tokenPair(false) });
    const fresh = result.body as TokenPair;

    // The route revokes all tokens of the user and only then issues the new pair; in the reverse
    // order this fresh token would be refused as well.
    const me = await get(dev.url, '/auth/me', fresh.accessToken);
    expect(me.body).toMatchObject({ userId: 'usr-hany', passwordChangeRequired: false });
    expect((await get(dev.url, '/auth/me', other.accessToken)).status).toBe(401);
    expect(
      (await post(dev.url, '/auth/refresh', { refreshToken: other.refreshToken })).status,
    ).toBe(401);
    // The old password has to fail and the new one has to work, which shows that the stored hash
    // was replaced and not just the flag cleared.
    expect((await post(dev.url, '/auth/login', loginBody(HANY, TEMP_PASSWORD))).status).toBe(401);
    expect((await signIn(dev.url, HANY, '123456789012')).passwordChangeRequired).toBe(false);
  });
});
