import { Capacitor } from '@capacitor/core';
import { loadedOnFirstUse } from '../loaded-on-first-use';
import type { SecureStore } from './secure-store';
import { WebSecureStore } from './web-secure-store';

/**
 * The secure store of the platform the app runs on, picked once at start: the Keystore on
 * Android, the browser's sealed IndexedDB substitute elsewhere.
 */
export function createPlatformSecureStore(): SecureStore {
  if (!Capacitor.isNativePlatform()) return new WebSecureStore();
  const store = loadedOnFirstUse(
    async () => new (await import('./capacitor-secure-store')).CapacitorSecureStore(),
  );
  return {
    read: async (key) => (await store()).read(key),
    write: async (key, value) => (await store()).write(key, value),
    delete: async (key) => (await store()).delete(key),
  };
}
