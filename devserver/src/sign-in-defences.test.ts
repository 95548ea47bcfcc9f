// The defences a company's auth server has, against real concurrency over HTTP.
import { describe, expect, it } from 'vitest';
import { startDevServer } from './index';
import { SCRYPT_HASHER } from './secrets';
import {
  HANY,
  KARIM,
  MONA,
  OMAR,
  TEMP_PASSWORD,
  get,
  loginBody,
  post,
  signIn,
  startTestServer,
  type TokenPair,
} from './test-support';

const dev = startTestServer();
const KARIM_EMAIL = 'karim@nile-express.example';

const statuses = (answers: { status: number }[]) =>
  answers.map((answer) => answer.status).sort((a, b) => a - b);

describe('attempt limits hold under concurrency', () => {
  it('judges only five of twenty wrong passwords sent at once; the rest and the right one get 429', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post(dev.url, '/auth/login', loginBody(KARIM, 'wrong'))),
    );
    expect(statuses(answers)).toEqual([...Array(5).fill(401), ...Array(15).fill(429)]);
    expect(await post(dev.url, '/auth/login', loginBody(KARIM))).toMatchObject({
      status: 429,
      body: { error: 'too_many_attempts' },
    });
    expect((await post(dev.url, '/auth/login', loginBody(OMAR))).status).toBe(403);
  });

  it('limits wrong current passwords on the password change the same way', async () => {
    const pair = await signIn(dev.url, HANY, TEMP_PASSWORD);
    const change = (currentPassword: string) =>
      post(
        dev.url,
        '/auth/password',
        { currentPassword, newPassword: 'A-long-new-password' },
        pair.accessToken,
      );
    const answers = await Promise.all(Array.from({ length: 20 }, () => change('wrong')));
    expect(statuses(answers)).toEqual([...Array(5).fill(400), ...Array(15).fill(429)]);
    expect((await change(TEMP_PASSWORD)).status).toBe(429);
  });

  it('forgives earlier failures once the right password is given', async () => {
    for (let i = 0; i < 4; i++) await post(dev.url, '/auth/login', loginBody(KARIM, 'wrong'));
    await signIn(dev.url, KARIM);
    for (let i = 0; i < 4; i++) {
      expect((await post(dev.url, '/auth/login', loginBody(KARIM, 'wrong'))).status).toBe(401);
    }
  });
});

describe('no answer tells which numbers are registered', () => {
  // Each login's password checks, counted behind the real hasher.
  const checks: string[] = [];
  const counted = startTestServer({
    passwordHasher: {
      hash: SCRYPT_HASHER.hash,
      verify: (password, stored) => {
        checks.push(password);
        return SCRYPT_HASHER.verify(password, stored);
      },
    },
  });

  it.each([
    ['an unknown number', '+201099999990', 1],
    ['a known number with a wrong password', KARIM, 1],
    ['a number of two companies with a wrong password', MONA, 2],
  ])('runs the same password check for %s', async (_name, identifier, expected) => {
    checks.length = 0;
    const answer = await post(counted.url, '/auth/login', loginBody(identifier, 'wrong'));
    expect(answer).toMatchObject({ status: 401, body: { error: 'invalid_credentials' } });
    expect(checks).toEqual(Array(expected).fill('wrong'));
  });
});

describe('password reset requests', () => {
  const request = (email = KARIM_EMAIL) =>
    post(dev.url, '/auth/password-reset', { email, realm: 'company', locale: 'ar' });
  const confirm = (resetId: string, code: string) =>
    post(dev.url, '/auth/password-reset/confirm', {
      resetId,
      code,
      newPassword: 'Karim-New-Pass-1',
    });

  it('keep one live code per address: a new request voids the earlier code', async () => {
    await request();
    const first = dev.server.lastResetCode(KARIM_EMAIL);
    await request();
    const second = dev.server.lastResetCode(KARIM_EMAIL);
    expect(second?.resetId).not.toBe(first?.resetId);
    expect(await confirm(first?.resetId ?? '', first?.code ?? '')).toMatchObject({
      status: 400,
      body: { error: 'invalid_code' },
    });
    expect((await confirm(second?.resetId ?? '', second?.code ?? '')).status).toBe(204);
  });

  it.each([
    ['an address with an account', KARIM_EMAIL],
    ['an address without one', 'nobody@nile-express.example'],
  ])('are limited per address, %s alike', async (_case, email) => {
    const answers = await Promise.all(Array.from({ length: 7 }, () => request(email)));
    expect(statuses(answers)).toEqual([...Array(5).fill(200), 429, 429]);
    expect((await request(email.toUpperCase())).body).toEqual({ error: 'too_many_requests' });
    expect((await request('mona@nile-express.example')).status).toBe(200);
  });
});

describe('spent refresh tokens', () => {
  const refresh = (base: string, refreshToken: string) =>
    post(base, '/auth/refresh', { refreshToken });

  it('honour a token that has just rotated once more, with the same new pair', async () => {
    const first = await signIn(dev.url, KARIM);
    const rotated = await refresh(dev.url, first.refreshToken);
    const again = await refresh(dev.url, first.refreshToken);
    expect(again).toMatchObject({ status: 200, body: rotated.body as TokenPair });
    expect((await get(dev.url, '/auth/me', (again.body as TokenPair).accessToken)).status).toBe(
      200,
    );
  });

  it('end the session on a third use, even inside the grace period', async () => {
    const first = await signIn(dev.url, KARIM);
    const other = await signIn(dev.url, KARIM);
    const rotated = (await refresh(dev.url, first.refreshToken)).body as TokenPair;
    await refresh(dev.url, first.refreshToken);
    expect(await refresh(dev.url, first.refreshToken)).toMatchObject({
      status: 401,
      body: { error: 'invalid_refresh_token' },
    });
    expect((await get(dev.url, '/auth/me', rotated.accessToken)).status).toBe(401);
    expect((await refresh(dev.url, rotated.refreshToken)).status).toBe(401);
    // Another device of the same driver keeps its session.
    expect((await get(dev.url, '/auth/me', other.accessToken)).status).toBe(200);
  });

  it('end the session when the new pair has already been refreshed in turn', async () => {
    const first = await signIn(dev.url, KARIM);
    const rotated = (await refresh(dev.url, first.refreshToken)).body as TokenPair;
    const latest = (await refresh(dev.url, rotated.refreshToken)).body as TokenPair;
    expect((await refresh(dev.url, first.refreshToken)).status).toBe(401);
    expect((await get(dev.url, '/auth/me', latest.accessToken)).status).toBe(401);
  });

  it('end the session when reused after the grace period', async () => {
    const strict = await startDevServer({ quiet: true, refreshGraceSeconds: 0 });
    try {
      const first = await signIn(strict.url, KARIM);
      const rotated = (await refresh(strict.url, first.refreshToken)).body as TokenPair;
      expect((await get(strict.url, '/auth/me', rotated.accessToken)).status).toBe(200);
      expect((await refresh(strict.url, first.refreshToken)).status).toBe(401);
      expect((await get(strict.url, '/auth/me', rotated.accessToken)).body).toEqual({
        error: 'invalid_token',
      });
      expect((await refresh(strict.url, rotated.refreshToken)).status).toBe(401);
    } finally {
      await strict.close();
    }
  });
});
