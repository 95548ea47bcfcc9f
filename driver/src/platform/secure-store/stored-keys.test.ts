// @vitest-environment jsdom
import { webcrypto } from 'node:crypto';
import { SecureStorageNative } from '@aparajita/capacitor-secure-storage/dist/esm/native.js';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  NATIVE_KEY_PREFIX,
  NATIVE_KEYS_METHOD,
  NATIVE_PLUGIN,
  secureStoreHolds,
} from './stored-keys';
import { WebSecureStore, webStoredNames } from './web-secure-store';

const NAMES = ['access_token', 'refresh_token'];

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('whether the browser store holds entries', () => {
  const crypto = webcrypto as Crypto;

  afterEach(() => {
    document.cookie = 'orvane-secure-store-names=; max-age=0';
  });

  it.each([
    ['every entry', NAMES, [], true],
    ['one entry of two', ['access_token'], [], false],
    ['no entry', [], [], false],
    ['an entry deleted since', NAMES, ['refresh_token'], false],
  ])('answers at once with %s', async (_, written, deleted, expected) => {
    const store = new WebSecureStore({ indexedDB: new IDBFactory(), crypto });
    for (const name of written) await store.write(name, 'value');
    for (const name of deleted) await store.delete(name);
    expect(secureStoreHolds(NAMES)).toBe(expected);
    // Names only: no value reaches the cookie.
    expect(document.cookie).not.toContain('value');
  });

  it('names no entry whose write failed', async () => {
    const store = new WebSecureStore({ indexedDB: new IDBFactory(), crypto });
    await store.write('access_token', 'value');
    const broken = new WebSecureStore({
      indexedDB: {
        open: () => {
          throw new Error('no storage');
        },
      } as unknown as IDBFactory,
      crypto,
    });
    await expect(broken.write('refresh_token', 'value')).rejects.toThrow();
    expect(webStoredNames()).toEqual(['access_token']);
    expect(secureStoreHolds(NAMES)).toBe(false);
  });
});

describe('whether the phone store holds entries', () => {
  /** The plugin's own listing of its keys, as its JavaScript side calls its native side. */
  async function pluginCall() {
    const calls: { method: string; options: unknown }[] = [];
    const native = new SecureStorageNative({
      getPrefixedKeys: (options: unknown) => {
        calls.push({ method: 'getPrefixedKeys', options });
        return Promise.resolve({ keys: [] });
      },
    } as unknown as SecureStorageNative);
    await native.keys();
    return calls[0];
  }

  it('asks the native side what the plugin itself asks for its keys', async () => {
    const plugin = await pluginCall();
    const asked: unknown[] = [];
    vi.stubGlobal('Capacitor', {
      isNativePlatform: () => true,
      nativePromise: (name: string, method: string, options: unknown) => {
        asked.push({ name, method, options });
        return Promise.resolve({ keys: NAMES.map((key) => NATIVE_KEY_PREFIX + key) });
      },
    });
    expect(await secureStoreHolds(NAMES)).toBe(true);
    expect(asked).toEqual([
      { name: NATIVE_PLUGIN, method: NATIVE_KEYS_METHOD, options: plugin?.options },
    ]);
    expect(plugin?.method).toBe(NATIVE_KEYS_METHOD);
  });

  it.each([
    ['one key missing', () => Promise.resolve({ keys: [NATIVE_KEY_PREFIX + 'access_token'] })],
    ['keys without the prefix', () => Promise.resolve({ keys: NAMES })],
    ['a refused call', () => Promise.reject(new Error('no plugin'))],
    ['an answer of another shape', () => Promise.resolve(null)],
  ])('answers no for %s', async (_, answer) => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, nativePromise: answer });
    expect(await secureStoreHolds(NAMES)).toBe(false);
  });
});
