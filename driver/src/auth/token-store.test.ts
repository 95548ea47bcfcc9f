import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { SecureStore } from '../platform/secure-store';
import { WebSecureStore } from '../platform/secure-store';
import { CapacitorSecureStore } from '../platform/secure-store/capacitor-secure-store';
import { karim } from './testing/session-fixtures';
import {
  ACCESS_TOKEN_KEY,
  IDENTITY_KEY,
  REFRESH_TOKEN_KEY,
  SecureTokenStore,
  WebSecureTokenStore,
} from './token-store';

const pair = { accessToken: 'access-1', refreshToken: 'refresh-1' };

/** Stands in for the Keystore plug-in, which needs an Android device: it answers null for none. */
function keystorePlugin() {
  const entries = new Map<string, string>();
  return {
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: async (key: string, value: string) => void entries.set(key, value),
    removeItem: async (key: string) => void entries.delete(key),
  };
}

const backings: [string, () => SecureStore][] = [
  ['the browser store', () => new WebSecureStore({ indexedDB: new IDBFactory() })],
  ['the Keystore store', () => new CapacitorSecureStore(keystorePlugin())],
];

describe('SecureTokenStore', () => {
  it.each(backings)(
    'writes, reads and clears the pair under the two keys in %s',
    async (_, make) => {
      const backing = make();
      const tokens = new SecureTokenStore(backing);
      expect(await tokens.read()).toBeUndefined();

      await tokens.write(pair);
      expect(await backing.read(ACCESS_TOKEN_KEY)).toBe('access-1');
      expect(await backing.read(REFRESH_TOKEN_KEY)).toBe('refresh-1');
      expect(await new SecureTokenStore(backing).read()).toEqual(pair);

      await tokens.clear();
      expect(await tokens.read()).toBeUndefined();
      expect(await backing.read(ACCESS_TOKEN_KEY)).toBeUndefined();
      expect(await backing.read(REFRESH_TOKEN_KEY)).toBeUndefined();
    },
  );

  it.each(
    backings.flatMap(([name, make]) =>
      [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY].map((key) => [key, name, make] as const),
    ),
  )('reads nothing when only %s is stored in %s', async (key, _, make) => {
    const backing = make();
    await backing.write(key, 'lonely');
    expect(await new SecureTokenStore(backing).read()).toBeUndefined();
  });

  it.each(backings)(
    'keeps the remembered user beside the pair in %s, and clear forgets both',
    async (_, make) => {
      const backing = make();
      const tokens = new SecureTokenStore(backing);
      expect(await tokens.readIdentity()).toBeUndefined();
      await tokens.write(pair);
      const renamed = { ...karim, fullName: 'كريم عادل', timeZone: 'Africa/Cairo' };
      await tokens.writeIdentity(renamed);

      expect(await new SecureTokenStore(backing).readIdentity()).toEqual(renamed);
      // A refresh writes a new pair for the same user: the user stays.
      await tokens.write({ accessToken: 'access-2', refreshToken: 'refresh-2' });
      expect(await tokens.readIdentity()).toEqual(renamed);

      await tokens.clear();
      expect(await tokens.readIdentity()).toBeUndefined();
      expect(await backing.read(IDENTITY_KEY)).toBeUndefined();
    },
  );

  it.each([
    ['text that is not JSON', '{"userId":'],
    ['JSON of another shape', '{"userId":"usr-karim"}'],
    ['a JSON string', '"usr-karim"'],
  ])('reads no remembered user from %s', async (_, text) => {
    const backing = new CapacitorSecureStore(keystorePlugin());
    await backing.write(IDENTITY_KEY, text);
    expect(await new SecureTokenStore(backing).readIdentity()).toBeUndefined();
  });

  it('keeps the browser pair for a later start', async () => {
    const indexedDB = new IDBFactory();
    await new WebSecureTokenStore({ indexedDB }).write(pair);
    expect(await new WebSecureTokenStore({ indexedDB }).read()).toEqual(pair);
  });
});
