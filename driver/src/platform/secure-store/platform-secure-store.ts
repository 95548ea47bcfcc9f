import type { SecureStore } from './secure-store';
import { WebSecureStore } from './web-secure-store';

/**
 * The secure store of the platform the app runs on, picked once at start. Only the browser
 * substitute exists so far; the Android Keystore store plugs in here behind
 * `Capacitor.isNativePlatform()`.
 */
export function createPlatformSecureStore(): SecureStore {
  return new WebSecureStore();
}
