import { SecureStorageNative } from '@aparajita/capacitor-secure-storage/dist/esm/native.js';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  NATIVE_KEY_PREFIX,
  NATIVE_KEYS_METHOD,
  NATIVE_PLUGIN,
  secureStoreHolds,
} from './stored-keys';
import { WebSecureStore, webSecureStoreHolds } from './web-secure-store';

const NAMES = ['access_token', 'refresh_token'];

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('whether the browser store holds entries', () => {
  it.each([
    ['every entry and its key', NAMES, true],
    ['one entry of two', ['access_token'], false],
    ['no entry', [], false],
  ])('answers with %s', async (_, written, expected) => {
    const indexedDB = new IDBFactory();
    const store = new WebSecureStore({ indexedDB });
    for (const name of written) await store.write(name, 'value');
    expect(await webSecureStoreHolds(NAMES, { indexedDB })).toBe(expected);
    // The store goes on working beside the check.
    if (written.length > 0) expect(await store.read(written[0]!)).toBe('value');
  });

  it('creates no store where there is none, and answers no once the key is lost', async () => {
    const indexedDB = new IDBFactory();
    expect(await webSecureStoreHolds(NAMES, { indexedDB })).toBe(false);
    expect(await indexedDB.databases()).toEqual([]);

    const store = new WebSecureStore({ indexedDB });
    for (const name of NAMES) await store.write(name, 'value');
    const open = indexedDB.open('orvane-secure-store');
    await new Promise((resolve) => (open.onsuccess = resolve));
    const transaction = open.result.transaction('keys', 'readwrite');
    transaction.objectStore('keys').clear();
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    open.result.close();
    expect(await webSecureStoreHolds(NAMES, { indexedDB })).toBe(false);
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
