import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from '../platform/secure-store';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, WebSecureTokenStore } from './token-store';

const pair = { accessToken: 'access-1', refreshToken: 'refresh-1' };

describe('WebSecureTokenStore', () => {
  it('writes, reads and clears the pair under the two keys', async () => {
    const indexedDB = new IDBFactory();
    const tokens = new WebSecureTokenStore({ indexedDB });
    await tokens.write(pair);

    const raw = new WebSecureStore({ indexedDB });
    expect(await raw.read(ACCESS_TOKEN_KEY)).toBe('access-1');
    expect(await raw.read(REFRESH_TOKEN_KEY)).toBe('refresh-1');
    expect(await new WebSecureTokenStore({ indexedDB }).read()).toEqual(pair);

    await tokens.clear();
    expect(await tokens.read()).toBeUndefined();
    expect(await raw.read(REFRESH_TOKEN_KEY)).toBeUndefined();
  });

  it.each([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY])(
    'reads nothing when only %s is stored',
    async (key) => {
      const indexedDB = new IDBFactory();
      await new WebSecureStore({ indexedDB }).write(key, 'lonely');
      expect(await new WebSecureTokenStore({ indexedDB }).read()).toBeUndefined();
    },
  );
});
