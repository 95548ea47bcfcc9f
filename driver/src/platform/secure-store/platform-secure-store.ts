import { Capacitor } from '@capacitor/core';
import { CapacitorSecureStore } from './capacitor-secure-store';
import type { SecureStore } from './secure-store';
import { WebSecureStore } from './web-secure-store';

/**
 * The secure store of the platform the app runs on, picked once at start: the Keystore on
 * Android, the browser's sealed IndexedDB substitute elsewhere.
 */
export function createPlatformSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new CapacitorSecureStore() : new WebSecureStore();
}
