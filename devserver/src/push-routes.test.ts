/*
 * Checks how a driver's phone is registered for push messages, and what the server keeps of it.
 * Tests send through `register` and look at the result through `registered`, which reads a test
 * route with two views: `tokens`, the current holders, and `registrations`, the accepted calls in
 * order. Several tests expect exact lists, so nothing may be left over from the test before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PushRegistration } from './push-routes';
import { KARIM, MONA, get, post, signIn, startTestServer } from './test-support';

const dev = startTestServer();
let karim: string;

beforeEach(async () => {
  karim = (await signIn(dev.url, KARIM)).accessToken;
});

async function registered(): Promise<{
  tokens: PushRegistration[];
  registrations: PushRegistration[];
}> {
  const result = await get(dev.url, '/__test/push-tokens');
  expect(result.status).toBe(200);
  return result.body as { tokens: PushRegistration[]; registrations: PushRegistration[] };
}

const register = (body: unknown, token = karim) => post(dev.url, '/driver/push-token', body, token);

describe('POST /driver/push-token', () => {
  it("keeps each driver's last token, platform and language", async () => {
    expect((await register({ token: 'fcm-1', platform: 'android', locale: 'ar' })).status).toBe(
      204,
    );
    expect((await register({ token: 'fcm-2', platform: 'android', locale: 'en' })).status).toBe(
      204,
    );
    const { tokens, registrations } = await registered();
    // A one-element list, so the second token must replace the first instead of joining it, while
    // the history below keeps both.
    expect(tokens).toEqual([
      expect.objectContaining({ userId: 'usr-karim', token: 'fcm-2', locale: 'en' }),
    ]);
    expect(registrations.map((entry) => [entry.token, entry.locale])).toEqual([
      ['fcm-1', 'ar'],
      ['fcm-2', 'en'],
    ]);
  });

  it('gives a phone that another driver signs in on to that driver only', async () => {
    const mona = await signIn(dev.url, MONA, undefined, 'nile-express');
    await register({ token: 'shared-phone', platform: 'android', locale: 'ar' });
    // The same token arrives under a second driver. Karim's entry has to go, or messages meant for
    // him would reach a phone Mona now uses.
    await register({ token: 'shared-phone', platform: 'android', locale: 'ar' }, mona.accessToken);
    const { tokens } = await registered();
    expect(tokens.map((entry) => entry.userId)).toEqual(['usr-mona-nile']);
  });

  // Nothing is tidied up on the way in: a token with spaces around it and a locale in capitals are
  // refused, not corrected. A body that is no object at all is reported as the field `body`.
  it.each<[unknown, string]>([
    [{ platform: 'android', locale: 'ar' }, 'token'],
    [{ token: '', platform: 'android', locale: 'ar' }, 'token'],
    [{ token: ' fcm ', platform: 'android', locale: 'ar' }, 'token'],
    [{ token: 'x'.repeat(4097), platform: 'android', locale: 'ar' }, 'token'],
    [{ token: 42, platform: 'android', locale: 'ar' }, 'token'],
    [{ token: 'fcm', platform: 'ios', locale: 'ar' }, 'platform'],
    [{ token: 'fcm', platform: 'android', locale: 'fr' }, 'locale'],
    [{ token: 'fcm', platform: 'android', locale: 'AR' }, 'locale'],
    [{ token: 'fcm', platform: 'android' }, 'locale'],
    [['fcm'], 'body'],
  ])('refuses %j naming %s, and keeps nothing', async (body, field) => {
    const result = await register(body);
    expect(result.status).toBe(400);
    expect(result.body).toEqual({ error: 'invalid_request', field });
    expect((await registered()).registrations).toEqual([]);
  });

  it('serves only a signed-in driver', async () => {
    // Calls `post` directly because `register` would fill in Karim's token by default.
    const result = await post(dev.url, '/driver/push-token', {
      token: 'fcm',
      platform: 'android',
      locale: 'ar',
    });
    expect(result.status).toBe(401);
  });

  it('forgets the registrations when the demo data is seeded again', async () => {
    await register({ token: 'fcm-1', platform: 'android', locale: 'ar' });
    // The seed run must clear the history as well as the current tokens.
    await post(dev.url, '/__test/reseed');
    expect(await registered()).toEqual({ tokens: [], registrations: [] });
  });
});
