/*
 * Follows a password reset from the request, through the code, to the confirmation, and checks by
 * signing in which password counts afterwards. `codeFor` requests a reset and takes the code from
 * the server object, standing in for the e-mail, and `confirm` spends it. Most tests use the
 * shared `dev` server; those that need printed output or a code that has run out start their own
 * and must close it themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startDevServer } from './index';
import {
  DEMO_PASSWORD,
  KARIM,
  get,
  loginBody,
  post,
  signIn,
  startTestServer,
} from './test-support';

const KARIM_EMAIL = 'karim@nile-express.example';
const NEW_PASSWORD = 'Karim-New-Pass-1';

const dev = startTestServer();
afterEach(() => {
  vi.restoreAllMocks();
});

function requestReset(email: string, base = dev.url) {
  return post(base, '/auth/password-reset', { email, realm: 'company', locale: 'en' });
}

async function codeFor(email: string, base = dev.url) {
  const requested = await requestReset(email, base);
  expect(requested.status).toBe(200);
  const { resetId } = requested.body as { resetId: string };
  return { resetId, code: dev.server.lastResetCode(email)?.code ?? '' };
}

function confirm(resetId: string, code: string, newPassword = NEW_PASSWORD, base = dev.url) {
  return post(base, '/auth/password-reset/confirm', { resetId, code, newPassword });
}

describe('password reset', () => {
  it('prints a six-digit code that sets the new password and signs every device out', async () => {
    // Printing is what is tested here, so this server must not be quiet.
    const quietless = await startDevServer({ quiet: false });
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const device = await signIn(quietless.url, KARIM);
      // Sent in capitals with spaces around it, yet the code is found below under the plain
      // address: the server has to trim and ignore case.
      const requested = await requestReset(` ${KARIM_EMAIL.toUpperCase()} `, quietless.url);
      expect(requested.body).toEqual({ resetId: expect.any(String), expiresInMinutes: 15 });
      const sent = quietless.lastResetCode(KARIM_EMAIL);
      expect(sent?.resetId).toBe((requested.body as { resetId: string }).resetId);
      expect(sent?.code).toMatch(/^[0-9]{6}$/);
      const lines = printed.mock.calls.map((call) => String(call[0]));
      expect(lines.some((line) => line.includes(sent?.code ?? '?'))).toBe(true);

      const done = await confirm(
        sent?.resetId ?? '',
        `${sent?.code} `,
        NEW_PASSWORD,
        quietless.url,
      );
      expect(done.status).toBe(204);
      // The token from before the reset and the old password must both fail before the new
      // password is tried.
      expect((await get(quietless.url, '/auth/me', device.accessToken)).status).toBe(401);
      expect((await post(quietless.url, '/auth/login', loginBody(KARIM))).status).toBe(401);
      await signIn(quietless.url, KARIM, NEW_PASSWORD);
      // A code works once.
      const again = await confirm(
        sent?.resetId ?? '',
        sent?.code ?? '',
        'Yet-another-pass',
        quietless.url,
      );
      expect(again.body).toEqual({ error: 'invalid_code' });
    } finally {
      await quietless.close();
    }
  });

  it('answers an unknown address the same way, but sends it no code', async () => {
    const requested = await requestReset('nobody@nile-express.example');
    // Same status and body shape as for a real account, so the answer does not reveal whether the
    // address has one.
    expect(requested).toMatchObject({
      status: 200,
      body: { resetId: expect.any(String), expiresInMinutes: 15 },
    });
    expect(dev.server.lastResetCode('nobody@nile-express.example')).toBeUndefined();
    const { resetId } = requested.body as { resetId: string };
    for (const code of ['000000', '123456']) {
      expect((await confirm(resetId, code)).body).toEqual({ error: 'invalid_code' });
    }
  });

  it('refuses an address without "@"', async () => {
    expect((await requestReset('karim.nile-express.example')).status).toBe(400);
  });

  it('refuses a wrong code, and the right one after five wrong tries', async () => {
    const { resetId, code } = await codeFor(KARIM_EMAIL);
    // Picks a code sure to differ from the real one, even when that happens to be 999999.
    const wrong = code === '999999' ? '000000' : '999999';
    const first = await confirm(resetId, wrong);
    expect(first).toMatchObject({ status: 400, body: { error: 'invalid_code' } });
    // One wrong try above and four here (attempts 1 to 4) make five, so the right code comes sixth
    // and is refused. Signing in with the old password then shows that nothing was changed.
    for (let attempt = 1; attempt < 5; attempt++) await confirm(resetId, wrong);
    expect((await confirm(resetId, code)).body).toEqual({ error: 'invalid_code' });
    await signIn(dev.url, KARIM, DEMO_PASSWORD);
  });

  it('refuses an unknown reset id', async () => {
    expect((await confirm('no-such-reset', '123456')).body).toEqual({ error: 'invalid_code' });
  });

  it('refuses a weak password and keeps the code for a better one', async () => {
    const { resetId, code } = await codeFor(KARIM_EMAIL);
    // Eleven characters are refused and twelve accepted. The refusal must not use up the code,
    // because the next call sends the same one.
    const weak = await confirm(resetId, code, '12345678901');
    expect(weak).toMatchObject({ status: 400, body: { error: 'weak_password' } });
    expect((await confirm(resetId, code, '123456789012')).status).toBe(204);
  });

  it('refuses a run-out code like a wrong one', async () => {
    // With a lifetime of zero the code has run out as soon as it is made, so the test need not
    // wait.
    const expiring = await startDevServer({ quiet: true, resetCodeTtlSeconds: 0 });
    try {
      await requestReset(KARIM_EMAIL, expiring.url);
      const sent = expiring.lastResetCode(KARIM_EMAIL);
      const result = await confirm(
        sent?.resetId ?? '',
        sent?.code ?? '',
        NEW_PASSWORD,
        expiring.url,
      );
      expect(result).toMatchObject({ status: 400, body: { error: 'invalid_code' } });
      await signIn(expiring.url, KARIM, DEMO_PASSWORD);
    } finally {
      await expiring.close();
    }
  });

  it('gives the last code through the test route', async () => {
    const { resetId, code } = await codeFor('mona@nile-express.example');
    const looked = await get(
      dev.url,
      `/__test/reset-code?email=${encodeURIComponent('mona@nile-express.example')}`,
    );
    expect(looked).toMatchObject({ status: 200, body: { resetId, code } });
    expect((await get(dev.url, '/__test/reset-code?email=nobody%40x.example')).status).toBe(404);
  });
});
